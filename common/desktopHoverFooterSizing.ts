// Minimum widths of the main window and of the page's main pane, shared by the host
// (window minimum width) and the page (main pane).

export const LEGACY_MAIN_PANE_MIN_WIDTH = 250;
export const WIDE_HOVER_FOOTER_MAIN_PANE_MIN_WIDTH = 320;
export const LEGACY_HOST_MIN_WIDTH = 1000;
export const WIDE_HOVER_FOOTER_HOST_MIN_WIDTH = 1140;

export interface DesktopSizingOptions {
  useNewToolbar?: boolean;
  showPellumInHoverFooter?: boolean;
}

export function shouldUseWideDesktopSizing(options: DesktopSizingOptions = {}): boolean {
  return options.useNewToolbar === true || options.showPellumInHoverFooter === true;
}

export function getDesktopMainPaneMinWidth(options: DesktopSizingOptions = {}): number {
  return shouldUseWideDesktopSizing(options) ? WIDE_HOVER_FOOTER_MAIN_PANE_MIN_WIDTH : LEGACY_MAIN_PANE_MIN_WIDTH;
}

export function getHostMinimumWidth(options: DesktopSizingOptions = {}): number {
  return shouldUseWideDesktopSizing(options) ? WIDE_HOVER_FOOTER_HOST_MIN_WIDTH : LEGACY_HOST_MIN_WIDTH;
}
