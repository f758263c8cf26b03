import { describe, expect, it } from 'vitest';
import { AS, encode, type Element } from '../../../../../test/fakes/activesync/wire';
import { mailItem } from '../../../../../test/fakes/activesync/mailbox';
import { activeSyncItemParser } from './activeSyncItemParser';
import { ActiveSyncCodepages as CP } from '../codepages';
import { EventParser } from '../wbxml/EventParser';
import { Reader } from '../wbxml/Reader';
import type { WbxmlElement } from '../wbxml/WbxmlElement';
import { parseMeetingRequest } from './parseMeetingRequest';
import { parseRecurrence } from './parseRecurrence';

const E = CP.Email.Tags;
const E2 = CP.Email2.Tags;

/** What a parse gives for the root of an encoded document, read inside the listener as the item parser does. */
function parsed<T>(root: Element, parse: (el: WbxmlElement) => T): T {
  let result: T | undefined;
  const parser = new EventParser();
  parser.addEventListener([root[0]], (el) => (result = parse(el)));
  parser.run(new Reader(new Uint8Array(encode(root)), CP));
  return result!;
}

const recurrence: Element = [
  E.Recurrence,
  [[E.Recurrence_Type, '1'], [E.Recurrence_Interval, '2'], [E.Recurrence_DayOfWeek, '10'], [E.Recurrence_Until, '20260301T000000Z'], [E2.IsLeapMonth, '0'], [E2.FirstDayOfWeek, '1'], [E2.CalendarType, '1']],
];

describe('parseMeetingRequest', () => {
  it('reads an all-day request with its organizer, location, recurrence and uid', () => {
    const request = parsed(
      [
        E.MeetingRequest,
        [
          [E.AllDayEvent, '1'],
          [E.StartTime, '2026-01-05T00:00:00.000Z'],
          [E.EndTime, '2026-01-06T00:00:00.000Z'],
          [E.Organizer, '"Ann Lee" <ann@example.test>'],
          [E.ResponseRequested, '0'],
          [CP.AirSyncBase.Tags.Location, [[CP.AirSyncBase.Tags.DisplayName, 'Hall B']]],
          [E.Recurrences, [recurrence]],
          [E.Categories, [[E.Category, 'skipped']]],
          [E2.MeetingMessageType, '1'],
          [CP.Calendar.Tags.UID, 'uid-1'],
        ],
      ],
      parseMeetingRequest,
    );
    expect(request).toEqual({
      allDay: true,
      startTime: '2026-01-05T00:00:00.000Z',
      endTime: '2026-01-06T00:00:00.000Z',
      organizerName: 'Ann Lee',
      organizerEmail: 'ann@example.test',
      responseRequested: false,
      location: 'Hall B',
      recurrence: { type: '1', interval: '2', dayOfWeek: '10', until: '20260301T000000Z', isLeapMonth: false, firstDayOfWeek: '1', calendarType: '1' },
      meetingMessageType: '1',
      uid: 'uid-1',
    });
  });

  it.each([
    ['AllDayEvent "0"', [E.AllDayEvent, '0'], { allDay: false }],
    ['the older Location', [E.Location, 'Room 2'], { location: 'Room 2' }],
    ['an empty Organizer', [E.Organizer], {}],
    ['ResponseRequested "1"', [E.ResponseRequested, '1'], { responseRequested: true }],
  ] as [string, Element, object][])('%s', (_name, child, expected) => {
    expect(parsed([E.MeetingRequest, [child]], parseMeetingRequest)).toEqual(expected);
  });

  it('an empty recurrence gives an empty record; a leap month "1" is true', () => {
    expect(parsed([E.Recurrence, [[E2.IsLeapMonth, '1']]], parseRecurrence)).toEqual({ isLeapMonth: true });
    expect(parseRecurrence(undefined)).toEqual({});
  });
});

describe('activeSyncItemParser', () => {
  it("reads the server's ConversationId as the message's thread id, the same for every message of a thread", async () => {
    const started = new Date('2026-03-01T09:00:00Z');
    const itemOf = (messageId: string, references: string[]) => {
      const { data } = mailItem({ from: 'ann@example.test', to: 'me@example.test', subject: 'Plan', text: 'x', date: started, messageId, references }, started);
      return parsed([AS.ApplicationData, data], (el) => activeSyncItemParser('1:1', '1', el));
    };
    const first = await itemOf('<p1@example.test>', []);
    const reply = await itemOf('<p2@example.test>', ['<p1@example.test>']);
    const other = await itemOf('<q1@example.test>', []);
    expect(first.threadId).toMatch(/^[0-9a-f]{32}$/);
    expect(reply.threadId).toBe(first.threadId);
    expect(other.threadId).not.toBe(first.threadId);
  });
});
