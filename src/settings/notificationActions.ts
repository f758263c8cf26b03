// The actions a new-mail notification may show, and the ones shown until the user picks.
import { DEFAULT_EMAIL_ACTIONS, EMAIL_ACTION_CHOICES, EMAIL_ACTION_SETTING_IDS, sanitizeActionList } from './emailActions';

export const NOTIFICATION_ACTIONS: readonly string[] = EMAIL_ACTION_CHOICES.notification;
export const DEFAULT_NOTIFICATION_ACTIONS: readonly string[] = DEFAULT_EMAIL_ACTIONS.notification;

/** The notification actions the user ordered in the settings, else the default ones. */
export function storedNotificationActions(globalSettings: unknown): string[] {
  const record = globalSettings !== null && typeof globalSettings === 'object' ? (globalSettings as Record<string, unknown>) : {};
  return sanitizeActionList('notification', record[EMAIL_ACTION_SETTING_IDS.notification]);
}
