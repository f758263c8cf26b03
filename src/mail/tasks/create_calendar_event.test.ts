/*
 * Runs the calendar event task against a mocked `createEvent` and compares the request the engine
 * gets, the answer the caller gets and the sync state left in the database. `rootWith` seeds
 * folders and a sync state through `put_records`, so the task has to find the server id and cursor
 * by its own lookups. Tests then call `run` and, where storage matters, read the record back with
 * `syncStateOf`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineError } from '../engines/contract';
import { create_calendar_event } from './create_calendar_event';
import { taskTestEnv, type TaskRoot } from './testing';

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());
type Rec = Record<string, any>;

const run = (root: TaskRoot, raw: Rec) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'create_calendar_event', accountId: 'a1', ...raw }) as Promise<Rec>;
const syncStateOf = async (root: TaskRoot, id: string) => (await root.db.read({}, { syncStates: new Map([[id, null]]) })).syncStates!.get(id) as Rec | undefined;
const event = { subject: 'Planning', startTime: '20250101T090000Z', endTime: '20250101T100000Z', location: 'Room 1', uid: 'u-1' };
/**
 * Compared as exact text below, so key order counts: storing sync key 42 must give
 * `{"syncKey":"42","filterType":0}`, with `filterType` kept.
 */
const storedCursor = JSON.stringify({ syncKey: '41', filterType: 0 });

async function rootWith(createEvent: (...args: unknown[]) => unknown) {
  const root = await env.root([create_calendar_event], { account: { api: { createEvent } } });
  // Folder a1.21 has no server id, which the refusal test needs. `serverIds` and the `older`
  // change key are there to show that storing a new cursor leaves them in place.
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({
    type: 'put_records',
    accountId: 'a1',
    records: {
      folders: [{ id: 'a1.20', name: 'Calendar', type: 'calendar', serverId: 'S-CAL' }, { id: 'a1.21', name: 'Unsynced', type: 'calendar' }],
      syncStates: [{ id: 'a1.20', cursor: storedCursor, serverIds: { keep: ['a1.20.1', 1] }, eventChangeKeys: { older: 'ck0' } }],
    },
  });
  return root;
}

describe('create_calendar_event', () => {
  // The second row's cursor replaces the stored one whole, so `filterType` goes. The last row
  // answers neither cursor nor sync key, so `nextCursor` keeps the stored text with key 41.
  it.each([
    ['a folder sync key', { serverId: 'ev-1', folderSyncKey: '42' }, JSON.stringify({ syncKey: '42', filterType: 0 }), 'ev-1', undefined],
    ['a cursor', { serverId: 'ev-1', cursor: '{"syncKey":"43"}' }, '{"syncKey":"43"}', 'ev-1', undefined],
    ['an item id with its change key', { serverId: { UniqueId: 'ev-2', ChangeKey: 'ck2' }, folderSyncKey: '44' }, JSON.stringify({ syncKey: '44', filterType: 0 }), 'ev-2', 'ck2'],
    ['a change key of its own', { serverId: 'ev-3', changeKey: 'ck3' }, storedCursor, 'ev-3', 'ck3'],
  ])('the engine answers %s: the cursor and change key are stored, the event answered', async (_name, answer, cursor, eventId, changeKey) => {
    const createEvent = vi.fn(async () => answer);
    const root = await rootWith(createEvent);
    expect(await run(root, { folderId: 'a1.20', eventDetails: event })).toEqual({
      wrappedResult: { accountId: 'a1', calendarId: 'a1.20', eventId, eventXml: event },
    });
    // The task state names no server id or cursor, so S-CAL must come from the folder record and
    // the cursor from the sync state. Comparing the whole call list also proves there was one
    // call.
    expect(createEvent.mock.calls).toEqual([[expect.objectContaining({ taskType: 'create_calendar_event' }), null, { eventDetails: event, urgent: true, folderServerId: 'S-CAL', cursor: storedCursor }]]);
    const stored = await syncStateOf(root, 'a1.20');
    expect(stored).toEqual({
      id: 'a1.20',
      cursor,
      serverIds: { keep: ['a1.20.1', 1] },
      eventChangeKeys: changeKey ? { older: 'ck0', [eventId]: changeKey } : { older: 'ck0' },
    });
  });

  it('a folder without stored sync state sends no cursor and gets one stored', async () => {
    // The rest parameter types the mock's calls so that index 2, the request, can be read below.
    const createEvent = vi.fn(async (..._args: unknown[]) => ({ serverId: 'ev-9', folderSyncKey: '1' }));
    const root = await env.root([create_calendar_event], { account: { api: { createEvent } } });
    await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { folders: [{ id: 'a1.30', serverId: 'S-30' }] } });
    expect((await run(root, { folderId: 'a1.30', eventDetails: event })).wrappedResult).toMatchObject({ calendarId: 'a1.30', eventId: 'ev-9' });
    expect(createEvent.mock.calls[0]![2]).toMatchObject({ folderServerId: 'S-30', cursor: null });
    // With no record to spread, the task starts from the id alone; no change key was answered, so
    // `eventChangeKeys` stays absent.
    expect(await syncStateOf(root, 'a1.30')).toEqual({ id: 'a1.30', cursor: '{"syncKey":"1"}' });
  });

  it('a folder without server id is refused before the engine; a failure answers its code and stores nothing', async () => {
    const createEvent = vi.fn().mockRejectedValue(Object.assign(new Error('sync add calendar event Invalid item'), { todo: { message: 'x' } }));
    const root = await rootWith(createEvent);
    expect(await run(root, { folderId: 'a1.21', eventDetails: event })).toEqual({ wrappedResult: { error: 'no server id' } });
    // Has to come before the next run, which does reach the mock.
    expect(createEvent).not.toHaveBeenCalled();
    expect(await run(root, { folderId: 'a1.20', eventDetails: event })).toEqual({ wrappedResult: { error: 'client.unknown', message: 'sync add calendar event Invalid item' } });
    // Takes precedence over the standing rejection for one call, so this run fails with a coded
    // error.
    createEvent.mockRejectedValueOnce(new EngineError('network.timeout'));
    expect((await run(root, { folderId: 'a1.20', eventDetails: event })).wrappedResult).toMatchObject({ error: 'network.timeout' });
    // Both failures return before the task writes, so sync key 41 is still stored.
    expect((await syncStateOf(root, 'a1.20'))!.cursor).toBe(storedCursor);
  });
});
