// Lock screens swallow the hardware back press; the page has no such button, so nothing to do.
export function useDisableBackButton(): void {
  // the desktop page runs as the web platform, which has no hardware back button
}
