// The surface's own English texts, used when the app has no translation of a key.
import type { TranslateOptions } from './types';

/**
 * Keys are flat strings with dots in them, not nested objects, and fallbackTranslate looks them up
 * whole. grids.test.tsx finds the load error by its English text, so rewording that entry means
 * changing the test too.
 */
export const defaultI18nBundle: Readonly<Record<string, string>> = Object.freeze({
  calendar: 'Calendar',
  back: 'Back',
  search: 'Search',
  'calendar.today': 'Today',
  'calendar.view.day': 'Day',
  'calendar.view.workWeek': 'Work week',
  'calendar.view.week': 'Week',
  'calendar.view.month': 'Month',
  'calendar.calendars': 'Calendars',
  'calendar.newEvent': 'New event',
  'calendar.editEvent': 'Edit event',
  'calendar.search.placeholder': 'Search events',
  'calendar.search.empty': 'No events found',
  'calendar.field.title': 'Title',
  'calendar.field.location': 'Location',
  'calendar.field.description': 'Notes',
  'calendar.field.start': 'Starts',
  'calendar.field.end': 'Ends',
  'calendar.field.allDay': 'All day',
  'calendar.field.calendar': 'Calendar',
  'calendar.field.attendees': 'Attendees',
  'calendar.field.repeat': 'Repeat',
  'calendar.field.repeatEnd': 'End repeat',
  'calendar.field.timeZone': 'Time zone',
  'calendar.repeat.none': 'Never',
  'calendar.repeat.daily': 'Every day',
  'calendar.repeat.weekly': 'Every week',
  'calendar.repeat.monthly': 'Every month',
  'calendar.repeat.yearly': 'Every year',
  'calendar.repeatEnd.never': 'Never',
  'calendar.repeatEnd.until': 'On date',
  'calendar.repeatEnd.count': 'After a number of times',
  'calendar.timezone.title': 'Time zone',
  'calendar.timezone.search': 'Search time zones',
  'calendar.action.save': 'Save',
  'calendar.action.cancel': 'Cancel',
  'calendar.action.delete': 'Delete event',
  'calendar.action.edit': 'Edit',
  'calendar.action.close': 'Close',
  'calendar.rsvp.accept': 'Accept',
  'calendar.rsvp.tentative': 'Maybe',
  'calendar.rsvp.decline': 'Decline',
  'calendar.allDay': 'All day',
  'calendar.repeats': 'Repeats',
  'calendar.organizer': 'Organizer',
  'calendar.error.loadFailed': 'Could not load events',
  'calendar.error.saveFailed': 'Could not save the event',
  'calendar.error.invalidTime': 'The end must be after the start',
  'calendar.error.noCalendar': 'No calendar to save to',
  'calendar.confirm.deleteSeries.title': 'Delete repeating event?',
  'calendar.confirm.deleteSeries.message': 'Every occurrence of this event will be deleted.',
  'calendar.confirm.delete.confirm': 'Delete all',
});

/** The default bundle's text of a key, with {{name}} placeholders filled; the key when absent. */
export function fallbackTranslate(key: string, options?: TranslateOptions): string {
  // The bundle wins over a defaultValue passed by the caller; the default counts only for a key
  // the bundle lacks, and only if it is a string. Failing both, the key itself is the text, so a
  // missing entry shows up on screen as its key.
  const own = defaultI18nBundle[key];
  const text = own ?? (typeof options?.defaultValue === 'string' ? options.defaultValue : key);
  // A placeholder without a value stays as written, while 0 or an empty string does fill it: '{{
  // count }} left' with count 0 gives '0 left', and without a count it is unchanged. Spaces inside
  // the braces are allowed, but a name may hold only letters, digits and underscores. Because the
  // replacement is a function, a value containing $& is inserted literally, and inserted text is
  // not searched for further placeholders.
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => (options && options[name] !== undefined ? String(options[name]) : whole));
}
