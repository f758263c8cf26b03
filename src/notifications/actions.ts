// Notification action ids: the supported set, those that bring the window forward, the older spellings.
export { DEFAULT_NOTIFICATION_ACTIONS } from '../settings/notificationActions';

export const SUPPORTED_NOTIFICATION_ACTIONS: ReadonlySet<string> = new Set([
  'read-unread',
  'archive',
  'delete',
  'star-unstar',
  'reply',
  'reply_all',
  'forward',
  'done',
  'spam',
  'mark_all',
  'later-default',
]);

export const WAKE_APP_NOTIFICATION_ACTIONS: ReadonlySet<string> = new Set(['reply', 'reply_all', 'forward', 'move', 'later-options', 'print', 'show_original']);

const OLDER_SPELLINGS: Readonly<Record<string, string>> = Object.freeze({ block: 'spam', 'done-undone': 'done' });

export function normalizeNotificationActionId(id: unknown): string {
  if (typeof id !== 'string' || id === '') return '';
  return Object.prototype.hasOwnProperty.call(OLDER_SPELLINGS, id) ? OLDER_SPELLINGS[id]! : id;
}

export function isNotificationActionSupported(id: unknown): boolean {
  return SUPPORTED_NOTIFICATION_ACTIONS.has(normalizeNotificationActionId(id));
}

/** The actions a notification offers, from the user's list: current ids, supported ones, once each, in order. */
export function notificationRequestActions(list: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const entry of list) {
    const id = normalizeNotificationActionId(entry);
    if (SUPPORTED_NOTIFICATION_ACTIONS.has(id) && !out.includes(id)) out.push(id);
  }
  return out;
}
