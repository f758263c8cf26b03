/*
 * Runs the calendar commands and the meeting response through a Connection whose postCommand is
 * replaced, so nothing reaches a network. Each test chooses a protocol version and an answer as an
 * element tree; the replacement records the bytes of the command, encodes the tree and hands back
 * a Reader over it. Requests are then compared with golden bytes written by hand, and answers are
 * checked through the resolved value or the error. Fixed clocks and random sources keep the bytes
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { encode, type Element } from '../../../../../test/fakes/activesync/wire';
import { ActiveSyncCodepages as CP } from '../codepages';
import { Connection } from '../connection/Connection';
import { ProtocolVersion } from '../connection/ProtocolVersion';
import { hex } from '../testing/replay';
import { Reader } from '../wbxml/Reader';
import type { Writer } from '../wbxml/Writer';
import { UTC_TIME_ZONE } from '../sync/calendarEventWriter';
import type { CommandError } from './commandError';
import { changeEvent, createEvent, deleteEvent, randomClientId } from './calendar';
import { sendMeetingResponse } from './meetingResponse';

/** A text element's bytes: STR_I, the text in ASCII, its terminator. */
const str = (text: string) => '03 ' + Array.from(text, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(' ') + ' 00';
/**
 * The token opens the element, the inline string is its content, and 01 ends it, so each use is
 * balanced in itself.
 */
const el = (token: string, text: string) => `${token} ${str(text)} 01`;

const A = CP.AirSync.Tags;
const M = CP.MeetingResponse.Tags;

/**
 * The answer function receives the bytes just sent, and a null from it stands for an empty
 * response. The returned sent array is the one the replacement pushes to, so a test reads it after
 * awaiting the command.
 */
function connectionAt(version: string, answer: (sent: Uint8Array) => Element | null) {
  // The request function throws, so a command that went past the replaced postCommand would fail
  // the test.
  const conn = new Connection('dev1', 'Linux', false, 'a1', false, { makeRequest: () => { throw new Error('no network here'); } });
  conn.currentVersion = new ProtocolVersion(version);
  const sent: Uint8Array[] = [];
  conn.postCommand = async (command) => {
    const bytes = (command as Writer).bytes;
    sent.push(bytes);
    const root = answer(bytes);
    return root ? new Reader(new Uint8Array(encode(root)), CP) : undefined;
  };
  return { conn, sent };
}

/**
 * An element is a pair of its tag and either a text or a list of children. Responses is added only
 * when item has entries, which makes answers with a collection status alone possible.
 */
const syncAnswer = (collection: Element[], kind = A.Add, item: Element[] = []): Element => [
  A.Sync,
  [[A.Collections, [[A.Collection, [...collection, ...(item.length ? [[A.Responses, [[kind, item]]] as Element] : [])]]]]],
];
const okAdd = syncAnswer([[A.SyncKey, 'k2'], [A.CollectionId, '5'], [A.Status, '1']], A.Add, [[A.ClientId, 'u1'], [A.ServerId, '5:9'], [A.Status, '1']]);

/**
 * Date.UTC counts months from 0, so this is 1 January 2026 and appears as 20260101T000000Z where
 * the stamp is sent.
 */
const NOW = Date.UTC(2026, 0, 1);
const event = { start: Date.UTC(2026, 0, 5, 9), end: Date.UTC(2026, 0, 5, 10), title: 'Plan', location: 'Room 7', uid: 'u1' };
const input = { folderSyncKey: 'k1', folderServerId: '5', eventDetails: event };

// The head is the WBXML header (version 1.3, public id 1, character set UTF-8, no string table)
// and the openings of Sync, Collections and Collection. Bit 40 in a token says that the element
// has content: tag 05 is written as 45.
describe('createEvent request bytes', () => {
  // hand-written from the code pages: AirSync 0, Calendar 4, AirSyncBase 17
  const head = `03 01 6A 00 45 5C 4F`;
  // After the key, the folder id and GetChanges come the openings of Commands and Add (56 47), the
  // ClientId and the opening of ApplicationData (5D). The pair 00 04 switches to the Calendar
  // page, so 45 no longer means Sync from there on.
  const collection = `${el('4B', 'k1')} ${el('52', '5')} ${el('53', '0')} 56 47 ${el('4C', 'u1')} 5D 00 04 ${el('45', UTC_TIME_ZONE)} ${el('46', '0')} ${el('4D', '2')}`;
  // Six ends, for ApplicationData, Add, Commands, Collection, Collections and Sync.
  const tail = '01 01 01 01 01 01';

  it('at 12.1 sends Class "Calendar", DtStamp, the Calendar Location and UID', async () => {
    const { conn, sent } = connectionAt('12.1', () => okAdd);
    await createEvent(conn, input, { now: () => NOW });
    // The Class stands between head and collection because it is written before the sync key.
    const golden = `${head} ${el('50', 'Calendar')} ${collection} ${el('51', '20260101T000000Z')} ${el('52', '20260105T100000Z')} ${el('57', 'Room 7')} ${el('58', '0')} ${el('65', '0')} ${el('66', 'Plan')} ${el('67', '20260105T090000Z')} ${el('68', 'u1')} ${tail}`;
    expect(sent[0]).toEqual(hex(golden));
  });

  it('at 16.0 sends no Class, the AirSyncBase Location with its DisplayName and ClientUid', async () => {
    const { conn, sent } = connectionAt('16.0', () => okAdd);
    await createEvent(conn, input, { now: () => NOW });
    // 00 11 switches to page 17, where 60 opens Location and 50 is its DisplayName. After the end,
    // 00 04 returns to the Calendar page, without which the following tokens would be read on the
    // wrong page.
    const location = `00 11 60 ${el('50', 'Room 7')} 01 00 04`;
    const golden = `${head} ${collection} ${el('52', '20260105T100000Z')} ${location} ${el('58', '0')} ${el('65', '0')} ${el('66', 'Plan')} ${el('67', '20260105T090000Z')} ${el('7C', 'u1')} ${tail}`;
    expect(sent[0]).toEqual(hex(golden));
  });

  it('at 14.0 sends no Class but the Calendar Location', async () => {
    const { conn, sent } = connectionAt('14.0', () => okAdd);
    await createEvent(conn, input, { now: () => NOW });
    const bytes = Array.from(sent[0]!);
    // Four header bytes and three openings fill indexes 0 to 6. Index 7 therefore shows what comes
    // first in the collection: 4B is the sync key, where a Class would have put 50.
    expect(bytes.slice(7, 9)).toEqual([0x4b, 0x03]);
    expect(Buffer.from(sent[0]!).includes(Buffer.from(hex(el('57', 'Room 7'))))).toBe(true);
  });
});

describe('delete and change requests', () => {
  it('a delete carries the server id and no ApplicationData, and answers the new key on collection status 1', async () => {
    const { conn, sent } = connectionAt('14.1', () => syncAnswer([[A.SyncKey, 'k3'], [A.CollectionId, '5'], [A.Status, '1']]));
    await expect(deleteEvent(conn, { folderSyncKey: 'k2', folderServerId: '5', eventServerId: '5:9' })).resolves.toEqual({ folderSyncKey: 'k3' });
    // Only five ends follow, one fewer than for an add, since no ApplicationData was opened.
    expect(sent[0]).toEqual(hex(`03 01 6A 00 45 5C 4F ${el('4B', 'k2')} ${el('52', '5')} ${el('53', '0')} 56 49 ${el('4D', '5:9')} 01 01 01 01 01`));
  });

  it('a change at 12.1 writes Class, the server id and the event', async () => {
    const { conn, sent } = connectionAt('12.1', () => syncAnswer([[A.SyncKey, 'k4'], [A.Status, '1']]));
    await expect(changeEvent(conn, { ...input, eventServerId: '5:9' }, { now: () => NOW })).resolves.toEqual({ folderSyncKey: 'k4' });
    const start = `03 01 6A 00 45 5C 4F ${el('50', 'Calendar')} ${el('4B', 'k1')} ${el('52', '5')} ${el('53', '0')} 56 48 ${el('4D', '5:9')} 5D 00 04`;
    // Only the bytes up to the switch to the Calendar page are compared; the event's own fields
    // are left to the create tests.
    expect(Buffer.from(sent[0]!).subarray(0, hex(start).length)).toEqual(Buffer.from(hex(start)));
  });
});

describe('outcomes', () => {
  const collectionOk: Element[] = [[A.SyncKey, 'k2'], [A.Status, '1']];
  // Each row gives a name, the command, the answer, the exact message and the status expected on
  // the error. Together they fix the precedence: item status, then collection status, then that of
  // Sync.
  it.each([
    ['create: item status 6 over collection status 1', 'create', syncAnswer(collectionOk, A.Add, [[A.ClientId, 'u1'], [A.Status, '6']]), 'sync add calendar event status 6 (ConversionError)', '6'],
    ['create: collection status 3 asks for a new key', 'create', syncAnswer([[A.SyncKey, 'k2'], [A.Status, '3']]), 'sync add calendar event status 3 (InvalidSyncKey)', '3'],
    ['create: only a Sync status', 'create', [A.Sync, [[A.Status, '4']]] as Element, 'sync add calendar event status 4 (ProtocolError)', '4'],
    ['change: item status 8', 'change', syncAnswer(collectionOk, A.Change, [[A.ServerId, '5:9'], [A.Status, '8']]), 'sync change event status is not a success ,status = "status 8 (ObjectNotFound)"', '8'],
    ['delete: collection status 8', 'delete', syncAnswer([[A.SyncKey, 'k2'], [A.Status, '8']]), 'sync delete event status is not a success ,status = "status 8 (ObjectNotFound)"', '8'],
  ])('%s', async (_name, kind, answer, message, status) => {
    const { conn } = connectionAt('14.1', () => answer);
    const request = { ...input, eventServerId: '5:9' };
    const call = kind === 'create' ? createEvent(conn, request) : kind === 'change' ? changeEvent(conn, request) : deleteEvent(conn, request);
    // The catch turns the rejection into a value. If the command resolved instead, its plain
    // result would fail the instance check below.
    const error = (await call.catch((e: unknown) => e)) as CommandError;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
    expect(error.todo).not.toBeNull();
    if (status === '3') expect(error.todo?.clearSyncKey).toBe(true);
    // Both rows that are not creates use status 8, which is why the name in the text can be fixed
    // here.
    if (kind !== 'create') expect(error.normalized).toBe(`status ${status} (ObjectNotFound)`);
  });

  it('a create answers the new server id and key; one without uid sends a 24-character client id', async () => {
    const { conn, sent } = connectionAt('14.1', () => okAdd);
    // 0.123 becomes 0.1230000000000000, and without the point the 17 digits 01230000000000000.
    // Base64 of 17 bytes is 24 characters long, padding included.
    await expect(createEvent(conn, { ...input, eventDetails: { ...event, uid: undefined as unknown as string } }, { random: () => 0.123 })).resolves.toEqual({ serverId: '5:9', folderSyncKey: 'k2' });
    // Latin-1 maps each byte to one character, so the pattern can look for L (4C, the ClientId
    // token), the inline string mark 03 and the text up to its zero.
    const clientId = Buffer.from(sent[0]!).toString('latin1').match(/L\x03([^\x00]*)\x00/)?.[1];
    expect(clientId).toHaveLength(24);
    expect(atob(clientId!)).toBe('01230000000000000');
    expect(randomClientId(() => 0.5)).toHaveLength(24);
  });

  it('a status 1 without a server id for the new event fails', async () => {
    const { conn } = connectionAt('14.1', () => syncAnswer(collectionOk, A.Add, [[A.ClientId, 'u1'], [A.Status, '1']]));
    await expect(createEvent(conn, input)).rejects.toThrow('answered no server id');
  });
});

describe('sendMeetingResponse', () => {
  const ok: Element = [M.MeetingResponse, [[M.Result, [[M.RequestId, 'm1'], [M.Status, '1'], [M.CalendarId, '5:12']]]]];
  // 00 08 switches to the MeetingResponse page before the first element. The answer 'accepted' is
  // expected as '1', followed by the folder id and the message id.
  const base = `03 01 6A 00 00 08 47 49 ${el('4C', '1')} ${el('46', 'f1')} ${el('48', 'm1')}`;
  // 12 lacks the content bit, so it is an empty element and needs no end of its own. It is
  // expected only at 16.0 when a response is wanted.
  it.each([
    ['14.1, answer wanted', '14.1', false, `${base} 01 01`],
    ['16.0, answer wanted', '16.0', false, `${base} 12 01 01`],
    ['16.0, no answer wanted', '16.0', true, `${base} 01 01`],
  ])('%s', async (_name, version, doNotSendResponse, golden) => {
    const { conn, sent } = connectionAt(version, () => ok);
    await expect(sendMeetingResponse(conn, { MsgServerID: 'm1', SrcFolderServerId: 'f1', UserResponse: 'accepted', doNotSendResponse })).resolves.toEqual({ calendarId: '5:12' });
    expect(sent[0]).toEqual(hex(golden));
  });

  // toThrow with a string looks for it inside the message. The second row shows that the message
  // names the tags that did arrive, the third that an empty answer is shown as null.
  it.each([
    ['a failing status', [M.MeetingResponse, [[M.Result, [[M.Status, '2']]]]] as Element, 'sendMeetingResponse status wasnt a success, status = 2'],
    ['no status', [M.MeetingResponse, [[M.Result, [[M.RequestId, 'm1']]]]] as Element, 'sendMeetingResponse answered without a status: ["MeetingResponse","Result","RequestId"]'],
    ['an empty answer', null, 'sendMeetingResponse answered without a status: null'],
  ])('%s fails', async (_name, answer, message) => {
    const { conn } = connectionAt('16.0', () => answer);
    await expect(sendMeetingResponse(conn, { MsgServerID: 'm1', SrcFolderServerId: 'f1', UserResponse: 3 })).rejects.toThrow(message);
  });
});
