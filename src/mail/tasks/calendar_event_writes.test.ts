/*
 * Checks that a write carrying an occurrence start reaches only that occurrence and never the
 * whole series. Each case builds a task root around a mocked engine api, seeds one calendar folder
 * with its sync state, and runs the real change and delete tasks through the scheduler. The
 * assertions look at three places: which mock was called, what the task answered, and what the
 * sync state holds afterwards. The second case leaves the occurrence methods out of the api to see
 * the refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { change_calendar_event, delete_calendar_event } from './calendar_event_writes';
import { taskTestEnv, type TaskRoot } from './testing';

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());
type Rec = Record<string, any>;

/**
 * The raw fields are spread last, so a case can override the default ids. The task's own answer
 * sits under wrappedResult.
 */
const run = async (root: TaskRoot, raw: Rec & { type: string }) => ((await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ accountId: 'a1', folderId: 'a1.20', eventServerId: 'ev-1', ...raw })) as Rec).wrappedResult as Rec;

async function rootWith(api: Rec) {
  const root = await env.root([change_calendar_event, delete_calendar_event], { account: { api } });
  // The task reads the folder's server id and cursor from these records, which is why S-CAL turns
  // up in the request although no case passes it.
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({
    type: 'put_records',
    accountId: 'a1',
    records: { folders: [{ id: 'a1.20', name: 'Calendar', type: 'calendar', serverId: 'S-CAL' }], syncStates: [{ id: 'a1.20', cursor: '{"s":1}', eventChangeKeys: { 'ev-1': 'ck1' } }] },
  });
  return root;
}

describe('calendar event writes of one occurrence', () => {
  it('an occurrence start routes the change and the delete to the occurrence methods, and the answered series comes back', async () => {
    const series = { ServerId: 'ev-1', exceptions: [{ ExceptionStartTime: '20250102T090000Z', Deleted: '1' }] };
    const api = {
      changeEvent: vi.fn(),
      deleteEvent: vi.fn(),
      changeOccurrence: vi.fn(async () => ({ cursor: '{"s":2}', eventXml: series })),
      deleteOccurrence: vi.fn(async () => ({ cursor: '{"s":3}', eventXml: series })),
    };
    const root = await rootWith(api);
    // 1_735_808_400_000 is 2 January 2025, 09:00 UTC, the same instant as the ExceptionStartTime
    // in the answered series.
    const changed = await run(root, { type: 'change_calendar_event', occurrenceStart: 1_735_808_400_000, eventDetails: { title: 'x' } });
    expect(api.changeOccurrence).toHaveBeenCalledWith(expect.anything(), null, expect.objectContaining({ eventServerId: 'ev-1', occurrenceStart: 1_735_808_400_000, eventDetails: { title: 'x' }, folderServerId: 'S-CAL' }));
    expect(changed).toMatchObject({ eventId: 'ev-1', eventXml: series });
    const deleted = await run(root, { type: 'delete_calendar_event', occurrenceStart: 1_735_808_400_000 });
    expect(deleted).toMatchObject({ eventId: 'ev-1', eventXml: series });
    // The whole-series methods are mocked only so that a wrong route would show up here.
    expect(api.changeEvent).not.toHaveBeenCalled();
    expect(api.deleteEvent).not.toHaveBeenCalled();
    // the series is still there: its change key stays
    const state = (await root.db.read({}, { syncStates: new Map([['a1.20', null]]) })).syncStates!.get('a1.20') as Rec;
    // The cursor went from 1 to 2 with the change and to 3 with the delete. Deleting the whole
    // event would have dropped the ck1 entry.
    expect(state).toMatchObject({ cursor: '{"s":3}', eventChangeKeys: { 'ev-1': 'ck1' } });
  });

  it('an engine without occurrence writes refuses; the whole series is not touched', async () => {
    // With no occurrence methods, falling back to these two would change or delete the entire
    // series.
    const api = { changeEvent: vi.fn(), deleteEvent: vi.fn() };
    const root = await rootWith(api);
    expect(await run(root, { type: 'change_calendar_event', occurrenceStart: 1_735_808_400_000, eventDetails: { title: 'x' } })).toMatchObject({ error: 'client.unsupported_operation' });
    expect(await run(root, { type: 'delete_calendar_event', occurrenceStart: 1_735_808_400_000 })).toMatchObject({ error: 'client.unsupported_operation' });
    expect(api.changeEvent).not.toHaveBeenCalled();
    expect(api.deleteEvent).not.toHaveBeenCalled();
  });
});
