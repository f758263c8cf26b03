// Header metrics shared by screen headers and the mailbox top bar.
export const HEADER_PILL_HEIGHT = 40;
/**
 * Also the default box size of `HeaderAction`, so a change here resizes header actions that pass
 * no `boxSize`.
 */
export const HEADER_PILL_BUTTON_SIZE = 36;
/**
 * The space between two neighbouring slots when the painting rules do not ask for the wider
 * `HEADER_PILL_SEAM`.
 */
export const HEADER_PILL_GAP = 10;
export const HEADER_PILL_PADDING = 6;
export const HEADER_PILL_SEAM = 16;
export const HEADER_BAR_PADDING = 10;
export const HEADER_BAR_HEIGHT = 52;
export const HEADER_ACCOUNT_AVATAR = 36;
/**
 * Tied to the pill gap: changing that one also moves the leading node and the title in
 * `HeaderTitle`.
 */
export const HEADER_ACCOUNT_GAP = HEADER_PILL_GAP;
export const HEADER_ACCOUNT_TITLE = Object.freeze({ fontSize: 12, fontWeight: '500' as const });
export const HEADER_ACCOUNT_SUBTITLE = Object.freeze({ fontSize: 12, fontWeight: '500' as const });
export const HEADER_ACCOUNT_TITLE_IOS26 = Object.freeze({ fontSize: 14 });
export const HEADER_ACCOUNT_SUBTITLE_IOS26 = Object.freeze({ fontSize: 13, lineHeight: 16 });
/**
 * A radius of half the side, 36 / 2 = 18, makes the button a circle. The object is shared and
 * frozen, so spread it into a new one to vary it.
 */
export const headerPillButtonStyle = Object.freeze({
  width: HEADER_PILL_BUTTON_SIZE,
  height: HEADER_PILL_BUTTON_SIZE,
  borderRadius: HEADER_PILL_BUTTON_SIZE / 2,
  alignItems: 'center' as const,
  justifyContent: 'center' as const,
  marginHorizontal: 0,
  backgroundColor: 'transparent',
});
