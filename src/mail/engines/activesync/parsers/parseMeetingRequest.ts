// The meeting request of an invitation (Email MeetingRequest) as a plain record.
import { addressParser } from 'postal-mime';
import { logWarn } from '../../../floor/log/engineLog';
import { ActiveSyncCodepages as CP } from '../codepages';
import { WbxmlElement, type WbxmlNode } from '../wbxml/WbxmlElement';
import { firstChildText, parseRecurrence, type MeetingRecurrence } from './parseRecurrence';

/**
 * Each field is optional, and one whose element is absent stays unset. Values keep the text as
 * sent, numbers and dates included; just `allDay` and `responseRequested` are turned into
 * booleans, so `disallowNewTimeProposal` is still a string such as "0", which is truthy.
 */
export type MeetingRequest = {
  allDay?: boolean;
  startTime?: string;
  dtStamp?: string;
  endTime?: string;
  instanceType?: string;
  location?: string;
  organizerName?: string;
  organizerEmail?: string;
  recurrenceId?: string;
  reminder?: string;
  responseRequested?: boolean;
  recurrence?: MeetingRecurrence;
  sensitivity?: string;
  busyStatus?: string;
  timezone?: string;
  globalObjId?: string;
  disallowNewTimeProposal?: string;
  proposedStartTime?: string;
  proposedEndTime?: string;
  meetingMessageType?: string;
  uid?: string;
};

/**
 * The fields that take an element's text unchanged. The five excluded ones are filled by their own
 * cases in `parseMeetingRequest`, and leaving them out lets `record[field] = value` type-check
 * with a string.
 */
type TextField = Exclude<keyof MeetingRequest, 'allDay' | 'responseRequested' | 'recurrence' | 'organizerName' | 'organizerEmail'>;

const E = CP.Email.Tags;

/**
 * Tags of several codepages share this one table, so it relies on their numbers differing between
 * pages.
 */
const TEXT_FIELDS: Readonly<Record<number, TextField>> = {
  [E.StartTime]: 'startTime',
  [E.DTStamp]: 'dtStamp',
  [E.EndTime]: 'endTime',
  [E.InstanceType]: 'instanceType',
  [CP.AirSyncBase.Tags.Location]: 'location',
  [E.Location]: 'location',
  [E.RecurrenceId]: 'recurrenceId',
  [E.Reminder]: 'reminder',
  [E.Sensitivity]: 'sensitivity',
  [E.BusyStatus]: 'busyStatus',
  [E.TimeZone]: 'timezone',
  [E.GlobalObjId]: 'globalObjId',
  [E.DisallowNewTimeProposal]: 'disallowNewTimeProposal',
  [CP.MeetingResponse.Tags.ProposedStartTime]: 'proposedStartTime',
  [CP.MeetingResponse.Tags.ProposedEndTime]: 'proposedEndTime',
  [CP.Email2.Tags.MeetingMessageType]: 'meetingMessageType',
  [CP.Calendar.Tags.UID]: 'uid',
};

/** A location of the newer form holds its text in DisplayName. */
function locationText(child: WbxmlElement): string {
  if (child.tag !== CP.AirSyncBase.Tags.Location) return firstChildText(child);
  const name = (child.children ?? []).find((c) => c instanceof WbxmlElement && c.tag === CP.AirSyncBase.Tags.DisplayName);
  // Without a DisplayName the first child's text is used; an empty DisplayName gives "" and does
  // not fall back.
  return name instanceof WbxmlElement ? firstChildText(name) : firstChildText(child);
}

export function parseMeetingRequest(element: WbxmlNode | undefined): MeetingRequest {
  const record: MeetingRequest = {};
  if (!(element instanceof WbxmlElement)) return record;
  for (const child of element.children ?? []) {
    if (!(child instanceof WbxmlElement) || child.tag === undefined) continue;
    // The try sits inside the loop, so a child that throws costs its own field and the rest are
    // still read.
    try {
      const value = firstChildText(child);
      switch (child.tag) {
        case E.AllDayEvent:
          // Through Number, because Boolean("0") would be true: "1" gives true, while "0", an
          // empty element and text that is no number give false.
          record.allDay = Boolean(Number(value));
          break;
        case E.ResponseRequested:
          record.responseRequested = Boolean(Number(value));
          break;
        case E.Organizer: {
          const [first] = addressParser(value);
          // An empty Organizer yields no entry and a group entry has no `address`; both leave the
          // two organizer fields unset.
          if (first && 'address' in first) {
            record.organizerName = first.name;
            record.organizerEmail = first.address;
          }
          break;
        }
        case E.Recurrences:
          // One recurrence is kept, the first child; an empty Recurrences passes undefined and
          // gives {}.
          record.recurrence = parseRecurrence(child.children?.[0]);
          break;
        case CP.AirSyncBase.Tags.Location:
          record.location = locationText(child);
          break;
        default: {
          const field = TEXT_FIELDS[child.tag];
          // A tag missing from the table, such as Categories, is skipped.
          if (field) record[field] = value;
        }
      }
    } catch (error) {
      // the value is left out: it may hold someone's address
      logWarn('parseMeetingRequest error', child.localTagName ?? child.tag, error instanceof Error ? error.message : String(error));
    }
  }
  return record;
}
