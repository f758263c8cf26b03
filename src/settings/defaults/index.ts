export { defaultCalendarSettings, FetchIntervalMinutes, readCalendarSettings, WorkDay, type CalendarSettings } from './calendar';
export {
  clientDaysToRestrictDays,
  convertStringToQuietDaysSettings,
  defaultNotificationSettings,
  defaultQuietDaysSettings,
  type NotificationSettings,
  type QuietDay,
  type QuietDaysSettings,
} from './notifications';
