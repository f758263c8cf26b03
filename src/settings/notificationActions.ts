// The actions a new-mail notification may show, and the ones shown until the user picks.
import { DEFAULT_EMAIL_ACTIONS, EMAIL_ACTION_CHOICES, EMAIL_ACTION_SETTING_IDS, sanitizeActionList, type EmailActionId } from './emailActions';

export const NOTIFICATION_ACTIONS: readonly string[] = EMAIL_ACTION_CHOICES.notification;
export const DEFAULT_NOTIFICATION_ACTIONS: readonly string[] = DEFAULT_EMAIL_ACTIONS.notification;

const RENAMED: Readonly<Record<string, string>> = Object.freeze({ block: 'spam', done: 'done-undone' });

/**
 * A list read from storage or from another device: older names renamed, known actions kept once
 * each, the rest replaced by actions of the vocabulary not yet in the list.
 */
export function sanitizeNotificationViewActions(actions: unknown, fallback: readonly string[] = DEFAULT_NOTIFICATION_ACTIONS): string[] {
  const input = (Array.isArray(actions) ? actions : []).filter((a): a is string => typeof a === 'string').map((a) => RENAMED[a] ?? a);
  if (input.length === 0) return [...fallback];
  const taken: string[] = [];
  for (const entry of input) {
    if (NOTIFICATION_ACTIONS.includes(entry) && !taken.includes(entry)) {
      taken.push(entry);
      continue;
    }
    const replacement = NOTIFICATION_ACTIONS.find((a) => !taken.includes(a) && !input.includes(a));
    if (replacement) taken.push(replacement);
  }
  return taken.length > 0 ? taken : [...fallback];
}

/** The stored notification list as the settings screen and the notifications use it. */
export function notificationActionList(stored: unknown): EmailActionId[] {
  // the repaired list holds only notification actions; the list rule then bounds its length
  return sanitizeActionList('notification', sanitizeNotificationViewActions(stored));
}

/** The notification actions the user ordered in the settings, else the default ones. */
export function storedNotificationActions(globalSettings: unknown): string[] {
  const record = globalSettings !== null && typeof globalSettings === 'object' ? (globalSettings as Record<string, unknown>) : {};
  return notificationActionList(record[EMAIL_ACTION_SETTING_IDS.notification]);
}
