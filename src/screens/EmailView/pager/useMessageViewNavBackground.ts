// On phones this paints the message screen's navigation background; the desktop page has none.
export function useMessageViewNavBackground(): void {}
