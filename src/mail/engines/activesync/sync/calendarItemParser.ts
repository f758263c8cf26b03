// One calendar item of a Sync answer (its ApplicationData) as the event record the calendar
// engine stores for ActiveSync accounts (Calendar tag names, as `EasEvent`).
import type { EasAttendee, EasEvent, EasRecurrence } from '../../../../floor/recurrence';
export { easCalendarEventId } from '../../../../floor/easIds';
import { ActiveSyncCodepages as CP } from '../codepages';
import { WbxmlElement } from '../wbxml/WbxmlElement';
import { firstChildText } from '../parsers/parseRecurrence';

const C = CP.Calendar.Tags;
const B = CP.AirSyncBase.Tags;

/**
 * A key left out means the element was absent, so an exception that names just its
 * ExceptionStartTime and Deleted has those two keys alone. Values stay text, Deleted included.
 */
export type EasExceptionRecord = { ExceptionStartTime?: string; Deleted?: string; StartTime?: string; EndTime?: string; Subject?: string; Location?: string };

/** The stored record: the fields of `EasEvent` plus those the engine keeps. */
export type EasEventRecord = EasEvent & {
  ServerId: string;
  UID?: string;
  BusyStatus?: string;
  Sensitivity?: string;
  MeetingStatus?: string;
  ResponseType?: string;
  DtStamp?: string;
  exceptions?: EasExceptionRecord[];
};

/**
 * Tags whose text is copied as it stands. TimeZone is stored as Timezone, the one key here that
 * differs from its tag; Location and Body are left out because either code page may supply them,
 * in different shapes.
 */
const TEXT: Readonly<Record<number, keyof EasEventRecord>> = {
  [C.StartTime]: 'StartTime',
  [C.EndTime]: 'EndTime',
  [C.Subject]: 'Subject',
  [C.OrganizerName]: 'OrganizerName',
  [C.OrganizerEmail]: 'OrganizerEmail',
  [C.UID]: 'UID',
  [C.Reminder]: 'Reminder',
  [C.BusyStatus]: 'BusyStatus',
  [C.Sensitivity]: 'Sensitivity',
  [C.MeetingStatus]: 'MeetingStatus',
  [C.ResponseType]: 'ResponseType',
  [C.DtStamp]: 'DtStamp',
  [C.AllDayEvent]: 'AllDayEvent',
  [C.TimeZone]: 'Timezone',
};

const RECURRENCE: Readonly<Record<number, keyof EasRecurrence>> = {
  [C.Type]: 'Type',
  [C.Interval]: 'Interval',
  [C.Until]: 'Until',
  [C.Occurrences]: 'Occurrences',
  [C.DayOfWeek]: 'DayOfWeek',
  [C.DayOfMonth]: 'DayOfMonth',
  [C.WeekOfMonth]: 'WeekOfMonth',
  [C.MonthOfYear]: 'MonthOfYear',
  [C.FirstDayOfWeek]: 'FirstDayOfWeek',
};

/**
 * Missing children count as none, and text nodes are dropped, so the loops below see elements
 * alone.
 */
const elements = (node: WbxmlElement): WbxmlElement[] => (node.children ?? []).filter((c): c is WbxmlElement => c instanceof WbxmlElement);
/**
 * Looks at direct children and takes the first match. Undefined for a missing tag is what lets
 * callers chain a fallback with `??`.
 */
const childText = (node: WbxmlElement, tag: number): string | undefined => {
  const found = elements(node).find((c) => c.tag === tag);
  return found ? firstChildText(found) : undefined;
};

function attendeeOf(node: WbxmlElement): EasAttendee {
  const a: EasAttendee = {};
  for (const c of elements(node)) {
    if (c.tag === C.Email) a.Email = firstChildText(c);
    else if (c.tag === C.Name) a.Name = firstChildText(c);
    else if (c.tag === C.AttendeeStatus) a.AttendeeStatus = firstChildText(c);
    else if (c.tag === C.AttendeeType) a.AttendeeType = firstChildText(c);
  }
  return a;
}

/**
 * Elements are read in document order, so a repeated one overwrites the earlier value. An
 * AirSyncBase Location without a DisplayName gives '', while an exception with no Location at all
 * has no such key.
 */
function exceptionOf(node: WbxmlElement): EasExceptionRecord {
  const e: EasExceptionRecord = {};
  for (const c of elements(node)) {
    if (c.tag === C.ExceptionStartTime) e.ExceptionStartTime = firstChildText(c);
    else if (c.tag === C.Deleted) e.Deleted = firstChildText(c);
    else if (c.tag === C.StartTime) e.StartTime = firstChildText(c);
    else if (c.tag === C.EndTime) e.EndTime = firstChildText(c);
    else if (c.tag === C.Subject) e.Subject = firstChildText(c);
    else if (c.tag === C.Location) e.Location = firstChildText(c);
    else if (c.tag === B.Location) e.Location = childText(c, B.DisplayName) ?? '';
  }
  return e;
}

/** Reads the ApplicationData element of a calendar item (inside the parser's listener). */
export function parseCalendarItem(serverId: string, data: WbxmlElement): EasEventRecord {
  const record: EasEventRecord = { ServerId: serverId };
  // The same object under a looser type, since `field` is chosen at run time. Writes through it
  // land in `record`.
  const out = record as Record<string, unknown>;
  for (const c of elements(data)) {
    const field = c.tag === undefined ? undefined : TEXT[c.tag];
    // The table is asked first, so a tag added to TEXT would hide its branch below. Body has two
    // shapes: AirSyncBase gives an object such as { Data: 'Agenda' }, the Calendar page's own Body
    // a bare value, and readers must take both.
    if (field) out[field] = firstChildText(c);
    else if (c.tag === C.Location) record.Location = firstChildText(c);
    else if (c.tag === B.Location) record.Location = childText(c, B.DisplayName) ?? firstChildText(c);
    else if (c.tag === B.Body) record.Body = { Data: childText(c, B.Data) ?? '' };
    else if (c.tag === C.Body) record.Body = firstChildText(c);
    else if (c.tag === C.Attendees) record.Attendees = elements(c).filter((a) => a.tag === C.Attendee).map(attendeeOf);
    else if (c.tag === C.Recurrence) {
      // Built afresh and assigned whole; an empty Recurrence element still leaves {} on the
      // record, which differs from no recurrence.
      const recurrence: EasRecurrence = {};
      for (const r of elements(c)) {
        const name = r.tag === undefined ? undefined : RECURRENCE[r.tag];
        if (name) recurrence[name] = firstChildText(r);
      }
      record.Recurrence = recurrence;
    } else if (c.tag === C.Exceptions) record.exceptions = elements(c).filter((e) => e.tag === C.Exception).map(exceptionOf);
  }
  return record;
}
