// One account's notification state in a tone and a label, and the delivery mode labels.
type Translate = (key: string, options?: Record<string, unknown>) => string;

export type NotificationTone = 'on' | 'limited' | 'off';
export type NotificationStatus = { tone: NotificationTone; label: string };
export type AccountNotifications = { isNotificationEnabled?: unknown; doNotDisturb?: unknown; pushOrFetch?: unknown; fetchIntervalMinutes?: unknown };

/**
 * 'no_push' has no entry here; it gets its label through the fallback in deliveryModeLabelKey, as
 * unknown modes do.
 */
const MODE_LABEL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  push: 'ios_settings_fetch_mode_entries_push',
  fetch: 'ios_settings_fetch_mode_entries_fetch',
  manual: 'push_option_manual',
  direct_push: 'push_option_direct_push',
});

/**
 * The own-property test keeps a stored value such as 'constructor' from finding something
 * inherited from Object.prototype; it gets the no-push key, just as undefined does.
 */
export const deliveryModeLabelKey = (mode: unknown): string =>
  typeof mode === 'string' && Object.prototype.hasOwnProperty.call(MODE_LABEL_KEYS, mode) ? MODE_LABEL_KEYS[mode]! : 'settings_fetch_mode_entries_no_push';

export const deliveryModeLabel = (t: Translate, mode: unknown): string => t(deliveryModeLabelKey(mode));

/** The delivery modes the desktop offers, in order. */
export const DESKTOP_DELIVERY_MODES: readonly string[] = Object.freeze(['fetch', 'no_push', 'manual']);

/**
 * The first matching rule wins, so the order of the checks is the ranking: off, then
 * do-not-disturb, then the delivery mode.
 */
export function resolveNotificationStatus(t: Translate, notifications: AccountNotifications | null | undefined): NotificationStatus {
  // Anything but the boolean true counts as off, be it an absent record, 1 or 'true'. Past this
  // line the record is known to exist.
  if (notifications?.isNotificationEnabled !== true) return { tone: 'off', label: t('notifications_status_off') };
  if (notifications.doNotDisturb === true) return { tone: 'limited', label: t('settings_do_not_disturb') };
  // Plain 'push' alone counts as fully on: 'direct_push' ends here as 'limited', with its own
  // label.
  if (notifications.pushOrFetch !== 'push') return { tone: 'limited', label: deliveryModeLabel(t, notifications.pushOrFetch) };
  return { tone: 'on', label: t('notifications_status_on') };
}
