// Shared measures of sheets.
export const SHEET_CONTENT_PADDING = Object.freeze({ paddingLeft: 12, paddingRight: 12, paddingTop: 0, paddingBottom: 8 });

/** How long code waits after a sheet closed before opening a system picker. */
export const SHEET_CLOSE_SETTLE_MS = 240;

/** Open and close animation of a panel. */
export const SHEET_ANIMATION_MS = 180;

/** Room kept between a panel and the window edge. */
export const SHEET_WINDOW_MARGIN = 8;

export function settleAfterSheetClose(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, SHEET_CLOSE_SETTLE_MS));
}
