// The actions a new-mail notification may show, and the ones shown until the user picks.
export const NOTIFICATION_ACTIONS: readonly string[] = Object.freeze(['reply', 'read-unread', 'delete', 'archive', 'spam', 'done-undone']);
export const DEFAULT_NOTIFICATION_ACTIONS: readonly string[] = Object.freeze(['reply', 'read-unread', 'delete']);
