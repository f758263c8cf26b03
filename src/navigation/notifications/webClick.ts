// The in-page click of a web notification: one handler slot, called like the host's
// "open-screen" push (an event, here none, and the data).

export type NotificationClickHandler = (event: unknown, data: unknown) => void;

let handler: NotificationClickHandler | undefined;

export function registerWebNotificationClickHandler(next: NotificationClickHandler): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = undefined;
  };
}

export function emitWebNotificationClick(data: unknown): void {
  try {
    if (typeof window !== 'undefined') window.focus();
  } catch {
    // the window may refuse focus
  }
  handler?.(undefined, data);
}
