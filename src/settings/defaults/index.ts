export { calendarSettingOf, defaultCalendarSettings, FetchIntervalMinutes, readCalendarSettings, readWorkDays, withWorkDay, WorkDay, type CalendarSettings } from './calendar';
export {
  clientDaysToRestrictDays,
  convertStringToQuietDaysSettings,
  defaultNotificationSettings,
  defaultQuietDaysSettings,
  type NotificationSettings,
  type QuietDay,
  type QuietDaysSettings,
} from './notifications';
