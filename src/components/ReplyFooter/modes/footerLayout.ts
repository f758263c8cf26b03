// The room the message page keeps for the footer, and where the hovering footer floats.

export const ANDROID_STICKY_CLOSED_OFFSET = -20;
export const ANDROID_STICKY_ELEVATION = 10;

/** A row of the mention suggestions. */
export const SUGGESTION_ROW_HEIGHT = 47;

export type FooterBodyPaddingInput = {
  platform: string;
  showHoveringFooter: boolean;
  showServiceFooter: boolean;
  isOrbinAi: boolean;
  isGlassEffectReplyBar: boolean;
  shouldUseGlassEffect: boolean;
  /** The measured height of the footer component (0 before it is laid out). */
  footerHeight: number;
  /** The platform's own padding added to a measured footer. */
  platformPadding: number;
  /** The height used by the Android classic footer before it is measured. */
  fallbackFooterHeight: number;
  /** The top padding of the glass keyboard sticky view. */
  glassStickyTopPadding: number;
  bottomInset: number;
};

export type FooterBodyPadding = { isAndroidClassicFooter: boolean; shouldInject: boolean; padding: number };

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function computeFooterBodyPadding(input: FooterBodyPaddingInput): FooterBodyPadding {
  const height = num(input.footerHeight);
  const isAndroidClassicFooter = !input.showHoveringFooter && input.platform === 'android' && !input.showServiceFooter && !input.isOrbinAi;
  const shouldInject = Boolean(input.showHoveringFooter) || isAndroidClassicFooter;
  let padding = 0;
  if (!shouldInject) padding = 0;
  else if (isAndroidClassicFooter) padding = height > 0 ? height + num(input.platformPadding) : num(input.fallbackFooterHeight);
  else if (input.showHoveringFooter && input.platform !== 'ios' && !input.showServiceFooter) padding = height > 0 ? height + num(input.platformPadding) : 60;
  else if (input.isGlassEffectReplyBar || input.shouldUseGlassEffect) {
    padding = height - (input.showServiceFooter ? 0 : num(input.glassStickyTopPadding)) + num(input.bottomInset);
  }
  return { isAndroidClassicFooter, shouldInject, padding };
}

export function getHoveringFooterBottomOffset({ keyboardHeight, platform, webOffset }: { keyboardHeight: number; platform: string; webOffset?: number }): number {
  const keyboard = num(keyboardHeight);
  if (keyboard > 110) return keyboard - (platform === 'ios' ? 9 : 20);
  if (platform === 'android') return 10;
  if (platform === 'web') return num(webOffset);
  if (platform === 'ios') return 6;
  return 0;
}

export function getSuggestionsHeight({ count, platform, orientation }: { count: number; platform: string; orientation?: string }): number {
  const rows = Math.max(0, Math.floor(num(count)));
  if (rows === 0) return 0;
  if (platform !== 'web' && orientation === 'Landscape') return 1.5 * SUGGESTION_ROW_HEIGHT;
  if (rows > 3) return 3 * SUGGESTION_ROW_HEIGHT;
  return rows * SUGGESTION_ROW_HEIGHT;
}
