// A long first sync of an ActiveSync inbox over the strict fake: the refresh goes on while the
// server says MoreAvailable (further refreshes past one execution's pages), every message
// arrives once, and the folder's sync state is read once per execution, never per message.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_REFRESH_CHUNKS } from '../../src/mail/tasks/sync_refresh';
import { startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer';
import { AS, decode, textAt } from '../fakes/activesync/wire';
import { bigMailbox, installMemoryFetch, refreshInbox, syncRoot } from './firstSyncHarness';

let undoFetch: () => void;
beforeAll(() => {
  undoFetch = installMemoryFetch();
});
afterAll(() => undoFetch());

/** The Sync requests with a key other than "0" (those that fetch messages). */
function syncExchanges(fake: FakeActiveSyncServer): { requests: number } {
  const requests = fake.requests
    .filter((r) => r.query.get('Cmd') === 'Sync' && r.body.length > 0)
    .map((r) => textAt(decode(r.body), AS.Collections, AS.Collection, AS.SyncKey));
  return { requests: requests.filter((key) => key !== '0').length };
}

it.each([
  [120, 'within one execution'],
  [5000, 'over further refreshes'],
])('a first sync of %i messages (%s) stores each once and reads the sync state a constant number of times', { timeout: 60_000 }, async (count) => {
  const fake = await startFakeActiveSyncServer({ users: { 'user@example.test': 'sync-pass' }, mailbox: bigMailbox(count) });
  const root = await syncRoot();
  try {
    await root.attach(fake.origin, 'dev-first-' + count);
    const before = root.handle.calls.length;
    const done = root.settled();
    await refreshInbox(root);
    expect(await done).toEqual({ ok: true });
    const calls = root.handle.calls.slice(before);

    const stored = await root.folderMessages();
    const uids = stored.map((m) => String(m.uid));
    expect(new Set(uids).size).toBe(uids.length);
    expect(new Set(uids)).toEqual(new Set(Array.from({ length: count }, (_, i) => '1:' + i)));
    expect(new Set(stored.map((m) => m.guid)).size).toBe(count);
    expect(await root.storedCount()).toBe(count);

    // one read of the folder's sync state per execution of the refresh, however many messages
    const { requests } = syncExchanges(fake);
    const executions = Math.ceil(requests / MAX_REFRESH_CHUNKS);
    const stateReads = calls.filter((sql) => /FROM syncStates\b/.test(sql)).length;
    expect(stateReads).toBeGreaterThan(0);
    expect(stateReads).toBeLessThanOrEqual(executions);
    // a stored message costs no SQL of its own: the statements are per page
    expect(calls.length / count).toBeLessThan(0.5);
    if (count > 1000) expect(executions).toBeGreaterThan(1);
  } finally {
    await root.close();
    await fake.close();
  }
});
