// Channel and notification ids shared with the phone hosts; the desktop host ignores the channels.
export const DEFAULT_CHANNEL_ID = 'default';
export const DEFAULT_CHANNEL_NAME = 'Default Channel';
/**
 * On Android a user's choices for a channel are kept under its id, so editing one of these strings
 * makes a new channel and leaves those choices behind with the old one. Treat the values as fixed
 * once they are in use.
 */
export const EMAIL_CHANNEL_ID = 'Email';
export const CALENDAR_CHANNEL_ID = 'Calendar';
export const TASKS_CHANNEL_ID = 'Tasks';
export const SILENT_CHANNEL_ID = 'Silent';
export const CHAT_CHANNEL_ID = 'CHAT';
export const BADGE_ANCHOR_CHANNEL_ID = 'BadgeAnchorLowV1';
export const BADGE_ANCHOR_CHANNEL_NO_BADGE_ID = 'BadgeAnchorLowNoBadgeV2';
export const BADGE_ANCHOR_NOTIFICATION_ID = 'unread-badge-anchor';
export const INITIAL_MAIL_NOTIFICATION_PRESS_ID = 'initial-mail-notification-press';
export const UPDATED_MAIL_NOTIFICATION_PRESS_ID = 'updated-mail-notification-notification-press';
export const CALENDAR_NOTIF_DEBUG_TAG = 'CalendarNotifDebug';

export const MONOGRAM_SIZE_PX = 256;
