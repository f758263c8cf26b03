// The recurrence of a meeting request (Email Recurrence) as a plain record.
import { ActiveSyncCodepages as CP } from '../codepages';
import { WbxmlElement, type WbxmlNode } from '../wbxml/WbxmlElement';

/**
 * Numbers and dates stay as the text sent, so an interval of two is "2"; `isLeapMonth` alone is
 * converted. Parts that were not sent are left unset.
 */
export type MeetingRecurrence = {
  type?: string;
  occurrences?: string;
  interval?: string;
  weekOfMonth?: string;
  dayOfWeek?: string;
  monthOfYear?: string;
  until?: string;
  dayOfMonth?: string;
  calendarType?: string;
  isLeapMonth?: boolean;
  firstDayOfWeek?: string;
};

const E = CP.Email.Tags;
const E2 = CP.Email2.Tags;

/**
 * `isLeapMonth` is excluded because it needs a boolean; a tag added here is stored as text with no
 * further code.
 */
const TEXT_FIELDS: Readonly<Record<number, Exclude<keyof MeetingRecurrence, 'isLeapMonth'>>> = {
  [E.Recurrence_Type]: 'type',
  [E.Recurrence_Occurrences]: 'occurrences',
  [E.Recurrence_Interval]: 'interval',
  [E.Recurrence_WeekOfMonth]: 'weekOfMonth',
  [E.Recurrence_DayOfWeek]: 'dayOfWeek',
  [E.Recurrence_MonthOfYear]: 'monthOfYear',
  [E.Recurrence_Until]: 'until',
  [E.Recurrence_DayOfMonth]: 'dayOfMonth',
  [E2.CalendarType]: 'calendarType',
  [E2.FirstDayOfWeek]: 'firstDayOfWeek',
};

/** The text of an element's first child; an empty element gives "". */
export const firstChildText = (element: WbxmlElement): string => element.children?.[0]?.textContent ?? '';

/**
 * Anything but an element, undefined included, gives {}, so `parseMeetingRequest` can pass the
 * first child of Recurrences unchecked. If a tag occurs twice, the later value wins.
 */
export function parseRecurrence(element: WbxmlNode | undefined): MeetingRecurrence {
  const record: MeetingRecurrence = {};
  if (!(element instanceof WbxmlElement)) return record;
  for (const child of element.children ?? []) {
    if (!(child instanceof WbxmlElement) || child.tag === undefined) continue;
    const value = firstChildText(child);
    // "0" has to pass through Number to become false, as a non-empty string is truthy by itself.
    if (child.tag === E2.IsLeapMonth) record.isLeapMonth = Boolean(Number(value));
    else {
      const field = TEXT_FIELDS[child.tag];
      if (field) record[field] = value;
    }
  }
  return record;
}
