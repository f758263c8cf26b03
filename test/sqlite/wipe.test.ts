/*
 * Covers deleting the stored databases and what is built on it: the wipe for the host and for the
 * worker backend, the one-line description of its report, and the reset on a fresh install that
 * calls a wipe and stores the description as its detail. The rule running through it is that flags
 * follow the files: a wipe clears only its own backend's migration flag, and only when it really
 * ran, and the reset marks itself done only after a wipe that did not throw.
 */
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DISK_MIGRATED_FLAG, FRESH_INSTALL_FLAG, FRESH_INSTALL_RESET_DONE_FLAG, OPFS_MIGRATED_FLAG } from '../../src/services/sqlite/constants';
import { resetSqliteOnFreshInstall } from '../../src/services/sqlite/freshInstall';
import { openDesktopDb } from '../../src/services/sqlite/openDesktopDb';
import type { OpfsDbDir } from '../../src/services/sqlite/opfsDir';
import type { FlagStore, SqliteBridge, SqliteWipeReport } from '../../src/services/sqlite/types';
import { describeSqliteWipe, wipeOpfsStorage, wipeSqliteStorage } from '../../src/services/sqlite/wipe';
import { createHostStandIn, type HostStandIn } from '../support/sqliteBridgeStandIn';

/**
 * Each operation can be told to fail. The error is thrown before the map is touched, so a failed
 * write or removal leaves the old state, and `values` stays readable even when getBoolean throws.
 */
function memoryFlags(initial: Record<string, boolean> = {}, failing: { read?: Error; write?: Error; remove?: Error } = {}) {
  const values = new Map(Object.entries(initial));
  const store: FlagStore = {
    getBoolean: (key) => {
      if (failing.read) throw failing.read;
      return values.get(key);
    },
    set: (key, value) => {
      if (failing.write) throw failing.write;
      values.set(key, value);
    },
    remove: (key) => {
      if (failing.remove) throw failing.remove;
      values.delete(key);
    },
  };
  return { store, values };
}

/**
 * Expected in two roles: as the error thrown by the wipe itself, and as the `detail` of a reset
 * whose wipe failed with it.
 */
const MISSING = '[sqlite-wipe] wipeAll is not available — it is exposed on dev builds only (ORRIS-10842).';

describe('wipeSqliteStorage, native', () => {
  let host: HostStandIn;
  // Optional, because `host` is still undefined if the first set-up throws before assigning it.
  afterEach(() => host?.cleanup());

  it('wipes the host folder and clears only the host flag', async () => {
    host = createHostStandIn();
    const sqlite = host.bridge as unknown as SqliteBridge;
    const db = await openDesktopDb({ name: 'searchDB.sqlite' }, sqlite);
    // The database is not closed before the wipe, so the wipe has to cope with a file that is
    // still open.
    await db.execute('CREATE TABLE t(x)');
    // A directory is not a database and has to survive; it is reported under `kept` with the
    // reason.
    mkdirSync(join(host.root, 'keep-me'));
    const kv = memoryFlags({ [DISK_MIGRATED_FLAG]: true, [OPFS_MIGRATED_FLAG]: true });

    const report = await wipeSqliteStorage({ sqlite, kv: kv.store });
    expect(report).toMatchObject({ backend: 'native', available: true, kept: [{ name: 'keep-me', reason: 'directory — not a database file' }], migrationFlagCleared: true });
    // Looks for the one name instead of the whole list, which may also hold side files of the open
    // database.
    expect(report.removed).toContain('searchDB.sqlite');
    expect(readdirSync(host.root)).toEqual(['keep-me']);
    // Both flags were set at the start. The worker's must stay, because its files were not part of
    // this wipe.
    expect([...kv.values]).toEqual([[OPFS_MIGRATED_FLAG, true]]);
  });

  it('throws without wipeAll and touches neither files nor flags', async () => {
    host = createHostStandIn({ withWipeAll: false });
    const sqlite = host.bridge as unknown as SqliteBridge;
    await (await openDesktopDb({ name: 'a.db' }, sqlite)).execute('CREATE TABLE t(x)');
    const kv = memoryFlags({ [DISK_MIGRATED_FLAG]: true });
    // The error has to come before any change: clearing the flag while the files are still there
    // would let a later start migrate again on top of them.
    await expect(wipeSqliteStorage({ sqlite, kv: kv.store })).rejects.toThrow(MISSING);
    expect(existsSync(join(host.root, 'a.db'))).toBe(true);
    expect(kv.values.get(DISK_MIGRATED_FLAG)).toBe(true);
  });

  // `cleared` follows from two conditions: the host reports the wipe as available, and the removal
  // of the flag succeeds. The refused reply misses the first and the failing store the second, so
  // both keep the flag; the reply without lists meets both.
  it.each([
    { what: 'a refused wipe keeps the flag', reply: { available: false, removed: [], kept: [], refused: true }, failRemove: false, cleared: false, flagLeft: true },
    { what: 'a reply without lists', reply: { available: true }, failRemove: false, cleared: true, flagLeft: false },
    { what: 'a failing flag removal', reply: { available: true, removed: ['a.db'], kept: [] }, failRemove: true, cleared: false, flagLeft: true },
  ])('$what', async ({ reply, failRemove, cleared, flagLeft }) => {
    // The removal error must not reject the wipe, since the files are gone by then; it shows only
    // as migrationFlagCleared: false.
    const kv = memoryFlags({ [DISK_MIGRATED_FLAG]: true }, failRemove ? { remove: new Error('quota') } : {});
    const sqlite = { wipeAll: vi.fn(async () => reply) } as unknown as SqliteBridge;
    const report = await wipeSqliteStorage({ sqlite, kv: kv.store });
    // toEqual compares the whole report, so the host's extra `refused` field must not be passed
    // on, and lists missing from the reply have to come out as empty arrays.
    expect(report).toEqual({
      backend: 'native',
      available: reply.available,
      removed: (reply as { removed?: string[] }).removed ?? [],
      kept: [],
      migrationFlagCleared: cleared,
    });
    expect(kv.values.has(DISK_MIGRATED_FLAG)).toBe(flagLeft);
  });
});

describe('wipeSqliteStorage, worker backend', () => {
  // An Error as an entry's value stands for a file that is listed normally but cannot be removed.
  function dir(entries: Record<string, 'file' | 'directory' | Error>): OpfsDbDir & { left: string[] } {
    const left = Object.keys(entries);
    return {
      left,
      list: async () => Object.entries(entries).map(([name, v]) => ({ name, kind: v === 'directory' ? 'directory' : 'file' })),
      read: async () => new Uint8Array(),
      write: async () => {},
      remove: async (name) => {
        const v = entries[name];
        if (v instanceof Error) throw v;
        // Changes the array in place, so the `left` held by the test shows what remains after the
        // wipe.
        left.splice(left.indexOf(name), 1);
      },
    };
  }

  it('closes the open databases, removes the files, keeps folders and failures, and clears its own flag', async () => {
    const kv = memoryFlags({ [OPFS_MIGRATED_FLAG]: true, [DISK_MIGRATED_FLAG]: true });
    // One entry for each result: two files that go, a folder that is not tried, and a file whose
    // removal fails. The failure must not end the loop or reject the wipe.
    const folder = dir({ 'a.db': 'file', 'a.db-journal': 'file', sub: 'directory', 'locked.db': new Error('NoModificationAllowedError: busy') });
    const order: string[] = [];
    const report = await wipeSqliteStorage({
      sqlite: null,
      wipeOpfs: () =>
        wipeOpfsStorage({
          kv: kv.store,
          available: true,
          closeAll: async () => void order.push('closeAll'),
          openDir: async () => (order.push('openDir'), folder),
        }),
    });
    // Open databases have to be closed before the folder is gone through, as files still in use
    // may refuse to be removed.
    expect(order).toEqual(['closeAll', 'openDir']);
    // `kept` follows the order of the listing, and the reason for locked.db is the error's
    // message. The flag counts as cleared even though one file stayed behind.
    expect(report).toEqual({
      backend: 'opfs',
      available: true,
      removed: ['a.db', 'a.db-journal'],
      kept: [
        { name: 'sub', reason: 'directory — not a database file' },
        { name: 'locked.db', reason: 'NoModificationAllowedError: busy' },
      ],
      migrationFlagCleared: true,
    });
    expect(folder.left).toEqual(['sub', 'locked.db']);
    expect([...kv.values]).toEqual([[DISK_MIGRATED_FLAG, true]]);
  });

  it('answers not available where the page has no origin-private file system', async () => {
    const closeAll = vi.fn(async () => {});
    // Neither a flag store nor a folder is passed: the answer is given before either is needed,
    // and before closeAll.
    expect(await wipeOpfsStorage({ available: false, closeAll })).toEqual({ backend: 'opfs', available: false, removed: [], kept: [], migrationFlagCleared: false });
    expect(closeAll).not.toHaveBeenCalled();
  });
});

describe('describeSqliteWipe', () => {
  // Fills in a plain native report, so each case below names only the fields that shape its text.
  const report = (r: Partial<SqliteWipeReport>): SqliteWipeReport => ({ backend: 'native', available: true, removed: [], kept: [], migrationFlagCleared: false, ...r });
  // Empty parts are left out of the text together with their dash. 'not available' replaces
  // everything else, so the name in `removed` does not appear there.
  it.each([
    [
      report({ removed: ['a.db', 'b.db'], kept: [{ name: 'x', reason: 'busy' }], migrationFlagCleared: true }),
      'native: removed 2 — a.db, b.db — kept 1: x (busy) — migration flag cleared',
    ],
    [report({ available: false, removed: ['ignored'] }), 'native: not available'],
    [report({ backend: 'opfs' }), 'opfs: removed 0'],
    [report({ backend: 'opfs', kept: [{ name: 'd', reason: 'r1' }, { name: 'e', reason: 'r2' }] }), 'opfs: removed 0 — kept 2: d (r1), e (r2)'],
    [report({ migrationFlagCleared: true }), 'native: removed 0 — migration flag cleared'],
  ])('%j', (r, text) => {
    expect(describeSqliteWipe(r)).toBe(text);
  });
});

describe('resetSqliteOnFreshInstall', () => {
  // Described as 'native: removed 1 — a.db — migration flag cleared', the detail expected wherever
  // this wipe succeeds.
  const WIPED: SqliteWipeReport = { backend: 'native', available: true, removed: ['a.db'], kept: [], migrationFlagCleared: true };
  // `wiped` says whether the wipe was called, not whether it worked: it is true in the case where
  // the wipe throws. `doneAfter` is undefined when the done flag was not stored.
  type Case = { what: string; flags: Record<string, boolean>; failing: { read?: Error; write?: Error }; wipe: SqliteWipeReport | Error; outcome: object; wiped: boolean; doneAfter: boolean | undefined };
  // The order of the checks shows in the outcomes: unreadable flags end the reset first, then the
  // done flag, then the lack of the fresh flag. Where the wipe throws, the done flag stays unset;
  // where writing it fails, the outcome is still 'fresh-install'.
  const cases: Case[] = [
    { what: 'flags unreadable', flags: {}, failing: { read: new Error('storage gone') }, wipe: WIPED, outcome: { ran: false, reason: 'flag-unreadable', detail: 'storage gone' }, wiped: false, doneAfter: undefined },
    { what: 'already reset, tested before the fresh flag', flags: { [FRESH_INSTALL_FLAG]: true, [FRESH_INSTALL_RESET_DONE_FLAG]: true }, failing: {}, wipe: WIPED, outcome: { ran: false, reason: 'already-reset' }, wiped: false, doneAfter: true },
    { what: 'not a fresh install', flags: {}, failing: {}, wipe: WIPED, outcome: { ran: false, reason: 'not-fresh-install' }, wiped: false, doneAfter: undefined },
    { what: 'fresh install, wipe answers', flags: { [FRESH_INSTALL_FLAG]: true }, failing: {}, wipe: WIPED, outcome: { ran: true, reason: 'fresh-install', detail: 'native: removed 1 — a.db — migration flag cleared' }, wiped: true, doneAfter: true },
    {
      what: 'fresh install, wipe not available still counts as done',
      flags: { [FRESH_INSTALL_FLAG]: true },
      failing: {},
      wipe: { ...WIPED, available: false, removed: [], migrationFlagCleared: false },
      outcome: { ran: true, reason: 'fresh-install', detail: 'native: not available' },
      wiped: true,
      doneAfter: true,
    },
    { what: 'fresh install, wipe throws', flags: { [FRESH_INSTALL_FLAG]: true }, failing: {}, wipe: new Error(MISSING), outcome: { ran: false, reason: 'wipe-failed', detail: MISSING }, wiped: true, doneAfter: undefined },
    { what: 'fresh install, a failing done-flag write is ignored', flags: { [FRESH_INSTALL_FLAG]: true }, failing: { write: new Error('full') }, wipe: WIPED, outcome: { ran: true, reason: 'fresh-install', detail: 'native: removed 1 — a.db — migration flag cleared' }, wiped: true, doneAfter: undefined },
  ];

  it.each(cases)('$what', async ({ flags, failing, wipe, outcome, wiped, doneAfter }) => {
    const kv = memoryFlags(flags, failing);
    const wipeFn = vi.fn(async () => {
      if (wipe instanceof Error) throw wipe;
      return wipe;
    });
    expect(await resetSqliteOnFreshInstall({ kv: kv.store, wipe: wipeFn })).toEqual(outcome);
    expect(wipeFn).toHaveBeenCalledTimes(wiped ? 1 : 0);
    // Reads the map and not the store, because in the first case the store's own read throws.
    expect(kv.values.get(FRESH_INSTALL_RESET_DONE_FLAG)).toBe(doneAfter);
  });

  it('on a build without the host wipe ends in wipe-failed and is tried again at the next start', async () => {
    const kv = memoryFlags({ [FRESH_INSTALL_FLAG]: true });
    // A bridge without wipeAll, so the real wipeSqliteStorage throws instead of a scripted error.
    const sqlite = {} as SqliteBridge;
    const wipe = () => wipeSqliteStorage({ sqlite, kv: kv.store });
    // Both starts share one flag store. Getting 'wipe-failed' a second time, and not
    // 'already-reset', shows that the failure left no done mark behind.
    for (let start = 0; start < 2; start++) {
      expect(await resetSqliteOnFreshInstall({ kv: kv.store, wipe })).toEqual({ ran: false, reason: 'wipe-failed', detail: MISSING });
    }
    expect(kv.values.has(FRESH_INSTALL_RESET_DONE_FLAG)).toBe(false);
  });
});
