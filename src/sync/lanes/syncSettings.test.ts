/*
 * Checks the settings store against an in-memory storage that logs its calls and answers through
 * callbacks. Each case builds its own storage and store, so nothing is shared between them. The
 * call log shows which operations reached the storage and in what order, while the returned values
 * show that failures come back as undefined.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSyncSettingsStore, type SyncSettingsSource } from './syncSettings';

type Setting = { key: string; uid: string; owner: number };
type Cb = (error: unknown, result?: unknown) => void;

// an in-memory settings storage with the socket client's callback operations; answers later
function memorySource(initial: Setting[] = []) {
  let rows = [...initial];
  const calls: string[] = [];
  // Answers come from a timer of under 3 ms, so the store has to wait for the callback and cannot
  // count on a synchronous reply.
  const later = (cb: Cb, error: unknown, result?: unknown) => setTimeout(() => cb(error, result), Math.random() * 3);
  const source: SyncSettingsSource = {
    // Adding replaces a row with the same key and puts the new one at the end.
    add: (s: Setting, cb: Cb) => (calls.push(`add:${s.key}`), (rows = [...rows.filter((r) => r.key !== s.key), s]), later(cb, null, s)),
    get: (key: string, cb: Cb) => {
      calls.push(`get:${key}`);
      const row = rows.find((r) => r.key === key);
      // The error is a plain string here, which the store treats as an empty result and not as a
      // failure.
      later(cb, row ? null : 'not-found', row);
    },
    clear: (cb: Cb) => (calls.push('clear'), (rows = []), later(cb, null)),
    // This operation fails on purpose and leaves the rows alone; the store wraps the string in an
    // Error, so the log test can read its message.
    removeByUid: (uid: string, cb: Cb) => (calls.push(`removeByUid:${uid}`), later(cb, 'disk full')),
    getAll: (cb: Cb) => (calls.push('getAll'), later(cb, null, [...rows])),
    getAllByOwner: (owner: number, cb: Cb) => (calls.push(`getAllByOwner:${owner}`), later(cb, null, rows.filter((r) => r.owner === owner))),
    remove: (args: unknown[], cb: Cb) => (calls.push(`remove:${JSON.stringify(args)}`), later(cb, 'gone')),
  };
  return { source, calls, rows: () => rows };
}

describe('sync settings store', () => {
  it('runs operations one at a time in call order', async () => {
    const mem = memorySource();
    const store = createSyncSettingsStore(() => mem.source, { log: () => {} });
    const results = await Promise.all([store.saveSetting({ key: 'a', uid: 'u', owner: 1 }), store.getSetting('a'), store.clearDb(), store.getSetting('a'), store.getAll()]);
    expect(mem.calls).toEqual(['add:a', 'get:a', 'clear', 'get:a', 'getAll']);
    // The first result is skipped. The two undefined values come from the clear and from the
    // second get, which no longer finds the row.
    expect(results.slice(1)).toEqual([{ key: 'a', uid: 'u', owner: 1 }, undefined, undefined, []]);
  });

  it('resolves nothing on a failure or a missing source, logging inside', async () => {
    const log = vi.fn();
    const mem = memorySource();
    await expect(createSyncSettingsStore(() => mem.source, { log }).deleteSettingsByUid('u1')).resolves.toBeUndefined();
    await expect(createSyncSettingsStore(() => undefined, { log }).getAll()).resolves.toBeUndefined();
    expect(log.mock.calls.map(([line, error]) => [line, (error as Error).message])).toEqual([
      ['[sync-settings:store] operation failed', 'disk full'],
      ['[sync-settings:store] operation failed', '[sync-settings:store] web_lib.storage.syncSettings unavailable for getAll'],
    ]);
  });

  it('unlinkMyself keeps only this device owner’s settings', async () => {
    const mem = memorySource([
      { key: 'a', uid: 'u1', owner: 7 },
      { key: 'b', uid: 'u2', owner: 8 },
      { key: 'c', uid: 'u1', owner: 7 },
    ]);
    await createSyncSettingsStore(() => mem.source, { ownerId: () => 7, log: () => {} }).unlinkMyself();
    // Owner 7's rows a and c are read first, then everything is cleared and those two are saved
    // again in the order read, so b is gone.
    expect(mem.rows().map((r) => r.key)).toEqual(['a', 'c']);
  });

  it('unlinkMyself clears nothing without an owner id', async () => {
    const mem = memorySource([{ key: 'a', uid: 'u1', owner: 7 }]);
    await createSyncSettingsStore(() => mem.source, { ownerId: () => undefined, log: () => {} }).unlinkMyself();
    expect(mem.rows()).toHaveLength(1);
    // An empty log shows that the owner check comes before the first read, not just before the
    // clear.
    expect(mem.calls).toEqual([]);
  });

  it('deleteAllSettingsForEmail removes each distinct uid, swallowing failures', async () => {
    const mem = memorySource([
      { key: 'a', uid: 'u1', owner: 7 },
      { key: 'b', uid: 'u2', owner: 8 },
      { key: 'c', uid: 'u1', owner: 7 },
    ]);
    await expect(createSyncSettingsStore(() => mem.source, { log: () => {} }).deleteAllSettingsForEmail('me@x.io')).resolves.toBeUndefined();
    // Three rows hold two distinct uids, so there are two removals. The first fails with "gone"
    // and the second still runs, since a failed operation resolves to undefined.
    expect(mem.calls).toEqual(['getAll', 'remove:["u1","accountSettings","me@x.io"]', 'remove:["u2","accountSettings","me@x.io"]']);
  });
});
