// The actions the mail screens offer in their swipe menus, multiple selection and notifications,
// the ones each list may hold, and the ordered lists the user keeps in the client settings.

export const SWIPE_ACTION_BUTTONS = Object.freeze({
  MORE: 'more',
  MOVE: 'move',
  DELETE: 'delete',
  READ_UNREAD: 'read-unread',
  STAR: 'star',
  LATER: 'later',
  REPLY: 'reply',
  FORWARD: 'forward',
  ARCHIVE: 'archive',
  SPAM: 'spam',
  DONE_UNDONE: 'done-undone',
} as const);

export const MULTI_EDIT_ACTIONS = Object.freeze({
  DELETE: 'delete',
  MOVE: 'move',
  READ_UNREAD: 'read-unread',
  STAR: 'star',
  ARCHIVE: 'archive',
  SPAM: 'spam',
  BLOCK: 'block',
  DONE_UNDONE: 'done-undone',
} as const);

export type EmailActionId = (typeof SWIPE_ACTION_BUTTONS)[keyof typeof SWIPE_ACTION_BUTTONS] | (typeof MULTI_EDIT_ACTIONS)[keyof typeof MULTI_EDIT_ACTIONS];

/** The lists a user orders: three of the mail screens and the two swipe menus. */
export type EmailActionListKind = 'bottomBar' | 'multiEdit' | 'notification' | 'right' | 'left';

const S = SWIPE_ACTION_BUTTONS;
const M = MULTI_EDIT_ACTIONS;

/** What each list may hold, in the order the add menu offers them. */
export const EMAIL_ACTION_CHOICES: Readonly<Record<EmailActionListKind, readonly EmailActionId[]>> = Object.freeze({
  bottomBar: Object.freeze([S.REPLY, S.FORWARD, S.DELETE, S.MOVE, S.READ_UNREAD, S.STAR, S.ARCHIVE, S.SPAM]),
  multiEdit: Object.freeze([M.DELETE, M.MOVE, M.READ_UNREAD, M.STAR, M.ARCHIVE, M.SPAM, M.BLOCK, M.DONE_UNDONE]),
  notification: Object.freeze([S.REPLY, S.READ_UNREAD, S.DELETE, S.ARCHIVE, S.SPAM, S.DONE_UNDONE]),
  // the swipe panel runs these itself (later, spam, archive and forward on rows that have them)
  right: Object.freeze([S.MORE, S.MOVE, S.DELETE, S.READ_UNREAD, S.STAR, S.LATER, S.ARCHIVE, S.SPAM, S.FORWARD]),
  left: Object.freeze([S.READ_UNREAD, S.STAR, S.MOVE, S.DELETE, S.MORE, S.LATER, S.ARCHIVE, S.SPAM, S.FORWARD]),
});

/** The lists until the user orders them; the right menu is the panel's own first look. */
export const DEFAULT_EMAIL_ACTIONS: Readonly<Record<EmailActionListKind, readonly EmailActionId[]>> = Object.freeze({
  bottomBar: Object.freeze([S.REPLY, S.FORWARD, S.DELETE, S.MOVE]),
  multiEdit: Object.freeze([M.DELETE, M.MOVE, M.READ_UNREAD, M.STAR]),
  notification: Object.freeze([S.REPLY, S.READ_UNREAD, S.DELETE]),
  right: Object.freeze([S.MORE, S.MOVE, S.DELETE]),
  left: Object.freeze([S.READ_UNREAD, S.STAR]),
});

/** The most actions a list holds: a swipe menu has room for four squares. */
export const EMAIL_ACTION_LIST_LIMIT: Readonly<Record<EmailActionListKind, number>> = Object.freeze({ bottomBar: 5, multiEdit: 6, notification: 3, right: 4, left: 4 });

/** The registry ids of the stored lists and of the long-swipe switches. */
export const EMAIL_ACTION_SETTING_IDS: Readonly<Record<EmailActionListKind, string>> = Object.freeze({
  bottomBar: 'email_actions_bottom_bar',
  multiEdit: 'email_actions_multi_edit',
  notification: 'email_actions_notification',
  right: 'swipe_actions_right',
  left: 'swipe_actions_left',
});
export const LONG_SWIPE_SETTING_IDS: Readonly<Record<'right' | 'left', string>> = Object.freeze({ right: 'long_swipe_right', left: 'long_swipe_left' });

export const isEmailActionListKind = (value: unknown): value is EmailActionListKind => typeof value === 'string' && Object.prototype.hasOwnProperty.call(EMAIL_ACTION_CHOICES, value);

/**
 * A stored list as the screens use it: only the list's own actions, each once, at most the
 * limit; an absent, malformed or empty value gives the default list.
 */
export function sanitizeActionList(kind: EmailActionListKind, stored: unknown): EmailActionId[] {
  const choices = EMAIL_ACTION_CHOICES[kind];
  const kept: EmailActionId[] = [];
  if (Array.isArray(stored)) {
    for (const entry of stored) {
      if (kept.length >= EMAIL_ACTION_LIST_LIMIT[kind]) break;
      if ((choices as readonly unknown[]).includes(entry) && !kept.includes(entry as EmailActionId)) kept.push(entry as EmailActionId);
    }
  }
  return kept.length > 0 ? kept : [...DEFAULT_EMAIL_ACTIONS[kind]];
}

/** The list less one action; the last action is never taken out. */
export function removeEmailAction(list: readonly EmailActionId[], id: EmailActionId): EmailActionId[] {
  if (list.length <= 1) return [...list];
  return list.filter((entry) => entry !== id);
}

/** The list with the action at `from` moved to `to`; out-of-range positions change nothing. */
export function moveEmailAction(list: readonly EmailActionId[], from: number, to: number): EmailActionId[] {
  const next = [...list];
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || to < 0 || from >= next.length || to >= next.length) return next;
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved!);
  return next;
}

/** The actions that can still be added to the list, none once it is full. */
export function addableEmailActions(kind: EmailActionListKind, list: readonly EmailActionId[]): EmailActionId[] {
  if (list.length >= EMAIL_ACTION_LIST_LIMIT[kind]) return [];
  return EMAIL_ACTION_CHOICES[kind].filter((id) => !list.includes(id));
}

/** The list with the action added at its end, when the list may take it. */
export function addEmailAction(kind: EmailActionListKind, list: readonly EmailActionId[], id: EmailActionId): EmailActionId[] {
  return addableEmailActions(kind, list).includes(id) ? [...list, id] : [...list];
}
