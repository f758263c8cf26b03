// A long first sync of an ActiveSync inbox over the strict fake: the refresh goes on while the
// server says MoreAvailable (further refreshes past one execution's pages), every message
// arrives once, and the folder's sync state is read once per execution, never per message.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_REFRESH_CHUNKS } from '../../src/mail/tasks/sync_refresh';
import { startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer';
import { AS, decode, textAt } from '../fakes/activesync/wire';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer';
import { bigMailbox, installMemoryFetch, refreshInbox, syncRoot, USER, type SyncRoot } from './firstSyncHarness';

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

// server ids that are also the names of an object's inherited members or of its prototype
const MEMBER_NAMES = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];

function namedItem(i: number) {
  return mailItem({ from: `"S${i}" <s${i}@example.test>`, to: USER, subject: `Named ${i}`, text: `Body ${i}`, date: new Date(Date.now() - i * 60_000), messageId: `<n${i}@example.test>` });
}

it('server ids named like object members are kept as ids: synced once each, removed and added after a restart', { timeout: 60_000 }, async () => {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  const ids: string[] = [];
  // spread over the first pages, so later pages meet them among the ids already stored
  for (let i = 0; i < 130; i++) {
    const serverId = i % 30 === 5 ? MEMBER_NAMES[(i - 5) / 30]! : '1:' + i;
    ids.push(serverId);
    box.addItem('1', { serverId, ...namedItem(i) });
  }
  const fake = await startFakeActiveSyncServer({ users: { [USER]: 'sync-pass' }, mailbox: box });
  const dir = mkdtempSync(join(tmpdir(), 'maildb-members-'));
  const syncOnce = async (root: SyncRoot) => {
    await root.attach(fake.origin, 'dev-members');
    const done = root.settled();
    await refreshInbox(root);
    expect(await done).toEqual({ ok: true });
    return (await root.folderMessages()).map((m) => String(m.uid));
  };
  try {
    let root = await syncRoot(dir);
    let uids = await syncOnce(root);
    expect(uids).toHaveLength(130);
    expect(new Set(uids)).toEqual(new Set(ids));
    await root.close(true);

    // after a restart the ids come from the stored rows: a removal must find its message
    box.removeItem('1', '__proto__');
    box.removeItem('1', 'constructor');
    box.addItem('1', { serverId: 'isPrototypeOf', ...namedItem(200) });
    root = await syncRoot(dir);
    try {
      uids = await syncOnce(root);
      const expected = ids.filter((id) => id !== '__proto__' && id !== 'constructor').concat('isPrototypeOf');
      expect(uids).toHaveLength(expected.length);
      expect(new Set(uids)).toEqual(new Set(expected));
      expect(await root.storedCount()).toBe(expected.length);
      const rows = (await root.handle.execute("SELECT serverId FROM syncStateIds WHERE serverId NOT LIKE '1:%'")).rows.map((r) => r.serverId);
      expect(rows.sort()).toEqual(['hasOwnProperty', 'isPrototypeOf', 'toString', 'valueOf']);
    } finally {
      await root.close(true);
    }
  } finally {
    await fake.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
