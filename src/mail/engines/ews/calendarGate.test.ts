/*
 * Checks whether `syncFolder` asks for a connection under each `syncCalendar` setting. `refresh`
 * builds an account whose connection always rejects, starts one sync from a stored cursor, and
 * returns the mocks with the pending promise. Each case then awaits that promise before it looks
 * at the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TaskContext } from '../../core/tasks';
import { EwsApi, type EwsApiAccount } from './api';

// A calendar folder's refresh reaches the server only for an account whose calendar is on.
describe('the calendar folder refresh of an EWS account', () => {
  const cursor = JSON.stringify({ ewsSyncState: 'state-3' });
  function refresh(accountDef: Record<string, unknown>) {
    // The rejection makes any attempt to reach the server visible as a failed sync.
    const connection = vi.fn(async () => Promise.reject(new Error('the server was asked')));
    const sink = { addEasEvents: vi.fn(), removeEasEvents: vi.fn(), easEventIds: vi.fn(() => []) };
    const account = { id: '4', name: 'ada@corp.test', foldersTOC: null, host: null, accountDef, connection } as unknown as EwsApiAccount;
    const ctx = { environment: { calendarApi: sink } } as unknown as TaskContext;
    const done = new EwsApi(account).syncFolder(ctx, { folder: { id: '4.9', type: 'calendar', serverId: 'AAMk-cal' }, folderServerId: 'AAMk-cal', cursor });
    return { connection, sink, done };
  }

  it('turned off: nothing is asked or stored, and the sync state stays for later', async () => {
    const { connection, sink, done } = refresh({ syncCalendar: false });
    await expect(done).resolves.toMatchObject({ cursor, noChanges: true });
    expect(connection).not.toHaveBeenCalled();
    expect(sink.addEasEvents).not.toHaveBeenCalled();
  });

  // An absent setting must behave like true, so only an explicit false holds the sync back.
  it.each([['saying nothing', {}], ['turned on', { syncCalendar: true }]])('%s: the server is asked', async (_case, def) => {
    const { connection, done } = refresh(def);
    await expect(done).rejects.toThrow();
    expect(connection).toHaveBeenCalledTimes(1);
  });
});
