export { NotificationSettingsEntryScreen, NotificationStatusIndicator, DeliveryModeChooser, vibrationWrite } from './NotificationSettingsEntryScreen';
export { resolveNotificationStatus, deliveryModeLabel, deliveryModeLabelKey, DESKTOP_DELIVERY_MODES } from './notificationStatus';
export type { NotificationStatus, NotificationTone, AccountNotifications } from './notificationStatus';
export { parseTimeString, formatTime24Hour, convert12HourTo24Hour, convert24HourTo12Hour } from './timeOfDay';
export { NotificationVibrationSettings } from './NotificationVibrationSettings';
