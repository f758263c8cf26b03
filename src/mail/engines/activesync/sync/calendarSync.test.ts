/*
 * Runs the calendar folder step against a stub connection that rejects with a known error, so a
 * request to the server shows without any answer being needed. `run` builds the context, sink and
 * arguments around a given account definition. With syncCalendar false the cursor must come back
 * as it went in; otherwise that same error must surface.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TaskContext } from '../../../core/tasks';
import { syncCalendarFolder } from './calendarSync';
import type { CalendarFolderSyncArgs } from './calendarHook';

// The calendar folder's step asks the server only for an account whose calendar is on.
describe('the calendar folder step of an account', () => {
  // A key other than '0' skips inferFilterType, so the Sync request itself is what reaches
  // postCommand.
  const cursor = JSON.stringify({ syncKey: '7', filterType: '0' });
  const refused = new Error('the server was asked');
  function run(accountDef: Record<string, unknown>) {
    const conn = { postCommand: vi.fn(async () => Promise.reject(refused)) };
    const sink = { addEasEvents: vi.fn(), removeEasEvents: vi.fn(), easEventIds: vi.fn(() => []) };
    const ctx = { environment: { calendarApi: sink } } as unknown as TaskContext;
    const args = { conn, cursor, window: {}, folder: { id: '3.5', serverId: '10', type: 'calendar' }, folderId: '3.5', urgent: false, account: { accountDef: { name: 'ada@corp.test', ...accountDef } } };
    return { conn, sink, done: syncCalendarFolder(ctx, args as unknown as CalendarFolderSyncArgs) };
  }

  it('turned off: nothing is asked or stored, and the sync key stays for later', async () => {
    const { conn, sink, done } = run({ syncCalendar: false });
    await expect(done).resolves.toMatchObject({ cursor, noChanges: true, invalidSyncKey: false });
    expect(conn.postCommand).not.toHaveBeenCalled();
    expect(sink.addEasEvents).not.toHaveBeenCalled();
  });

  it.each([['saying nothing', {}], ['turned on', { syncCalendar: true }]])('%s: the server is asked', async (_case, def) => {
    const { conn, done } = run(def);
    await expect(done).rejects.toBe(refused);
    expect(conn.postCommand).toHaveBeenCalled();
  });
});
