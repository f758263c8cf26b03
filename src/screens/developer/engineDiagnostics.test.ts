// The engine diagnostics: counts over real per-account SQLite files through the page's opener,
// the purge runner's status lines, the switch readout and the awaiting-bodies count.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostStandIn, type HostStandIn } from '../../../test/support/sqliteBridgeStandIn';
import type { DbOpener } from '../../services/sqlite/types';
import { NO_PURGE_HOOK, countAccountMessages, countAwaitingBodies, readEngineSwitch, runBodyPurge, type AccountCountDeps } from './engineDiagnostics';

type Page = { __cvClaimPrivileged?: unknown; new_db?: unknown; openDbReady?: unknown; openDbReadyResolve?: unknown };
/**
 * The opener publishes itself on the global object, so the tests reach it through this typed view
 * and must clear it after each case.
 */
const page = globalThis as unknown as Page;

describe('countAccountMessages over real account files', () => {
  let host: HostStandIn;
  let opener: DbOpener;
  beforeEach(async () => {
    host = createHostStandIn();
    vi.resetModules();
    // The bridge can be claimed once: the first call gets the object, later calls get null. Each
    // case fills a new slot.
    let slot: object | null = Object.freeze({ sqlite: host.bridge });
    page.__cvClaimPrivileged = () => {
      const claimed = slot;
      slot = null;
      return claimed;
    };
    // Imported here and not at the top of the file, because the module must be evaluated anew
    // after the reset, with the claim function of this case already in place.
    const { installSqliteOpener } = await import('../../services/sqlite');
    await installSqliteOpener();
    // Can be read only after the install has finished, since that is what publishes new_db.
    opener = page.new_db as DbOpener;
  });
  afterEach(() => {
    host.cleanup();
    // Removes the claim function and the published opener globals, so the next case cannot pick up
    // an opener bound to a host that has been cleaned up.
    for (const key of ['__cvClaimPrivileged', 'new_db', 'openDbReady', 'openDbReadyResolve'] as const) delete page[key];
  });

  // Makes a real database file with the given number of rows and closes it, so the code under test
  // has to open the file itself.
  async function accountFile(id: string, messages: number): Promise<void> {
    const db = await opener({ name: `${id}.db` });
    await db.execute('CREATE TABLE messages (id INTEGER PRIMARY KEY, subject TEXT)');
    for (let i = 0; i < messages; i++) await db.execute('INSERT INTO messages (subject) VALUES (?)', [`m${i}`]);
    await db.close();
  }

  const prefs = (value: string | null) => ({
    execute: vi.fn(async (sql: string, params?: unknown[]) => {
      // Pins the exact query and key. The account list is read outside the per-account error
      // handling, so a mismatch rejects the whole count instead of turning into a "failed" line.
      expect([sql, params]).toEqual(['SELECT value FROM preferences_storage WHERE primKey = ?', ['accountUuids']]);
      return { rows: value === null ? [] : [{ value }] };
    }),
  });

  // Each call gets an empty handle store unless the test passes its own, which is how a test
  // chooses between a first count and a repeated one.
  function deps(value: string | null, kept = new Map<string, unknown>()): AccountCountDeps {
    return {
      preferencesDb: () => prefs(value),
      engineAccountIds: () => [],
      open: opener,
      // The host answers null for the size of a file that does not exist, while an empty database
      // still has a size.
      fileExists: async (name) => (await host.bridge.dbSize(name)) !== null,
      kept: { get: (name) => kept.get(name), set: (name, handle) => void kept.set(name, handle) },
    };
  }

  it('counts each listed account in order, says which file is missing and creates none', async () => {
    await accountFile('0a1b2c3d-1111-2222-3333-444455556666', 3);
    await accountFile('9f8e7d6c-aaaa-bbbb-cccc-ddddeeeeffff', 0);
    const missing = '11112222-0000-0000-0000-000000000000';
    const text = await countAccountMessages(deps(`0a1b2c3d-1111-2222-3333-444455556666,${missing},9f8e7d6c-aaaa-bbbb-cccc-ddddeeeeffff`));
    // Each label is the id up to its first dash, the lines are joined by a carriage return and
    // line feed, and the trailing break is trimmed. The missing file sits in the middle to show
    // that the count goes on after it.
    expect(text).toBe('Account 0a1b2c3d: 3\r\nAccount 11112222: no database file\r\nAccount 9f8e7d6c: 0');
    // Opening a missing SQLite file creates an empty one, so the count must ask whether it exists
    // before opening it.
    expect(existsSync(join(host.root, `${missing}.db`))).toBe(false);
  });

  it('keeps each opened handle for the next count, which sees rows added since', async () => {
    const id = 'abcd0001-0000-0000-0000-000000000000';
    await accountFile(id, 1);
    const kept = new Map<string, unknown>();
    expect(await countAccountMessages(deps(id, kept))).toBe('Account abcd0001: 1');
    expect([...kept.keys()]).toEqual(['db' + id]);
    const again = kept.get('db' + id);
    // A second handle on the same file adds the row, so the kept handle has to see a change it did
    // not make itself: the count goes from 1 to 2.
    const db = await opener({ name: `${id}.db` });
    await db.execute('INSERT INTO messages (subject) VALUES (?)', ['later']);
    expect(await countAccountMessages(deps(id, kept))).toBe('Account abcd0001: 2');
    expect(kept.get('db' + id)).toBe(again);
  });

  it.each([
    ['no row', null],
    ['an empty value', ''],
  ])('%s under "accountUuids" answers nothing to show', async (_case, value) => {
    // An empty list gives null, not an empty text, so the caller can tell that there is nothing to
    // show.
    expect(await countAccountMessages(deps(value))).toBeNull();
  });

  it('a file without a messages table fails on its own line only', async () => {
    const db = await opener({ name: 'bad00000-0.db' });
    await db.execute('CREATE TABLE other (x)');
    await accountFile('good0000-0', 2);
    const text = await countAccountMessages(deps('bad00000-0,good0000-0'));
    // The pattern leaves room for words the database layer puts before the SQLite message. The
    // account after the broken one is still counted.
    expect(text?.split('\r\n')).toEqual([expect.stringMatching(/^Account bad00000: failed: .*no such table: messages/), 'Account good0000: 2']);
  });
});

describe('runBodyPurge', () => {
  // Builds the same shape as the engine's account map: the id as key and the definition under
  // accountDef.
  const accounts = (...defs: Record<string, unknown>[]) => new Map(defs.map((def) => [String(def.id), { accountDef: def }]));
  const real = { id: 'a1', type: 'imap+smtp' };

  it.each([
    ['no engine', () => undefined, ['infra not up']],
    ['no accounts', () => ({ accounts: () => undefined as never }), ['infra not up']],
    ['no purge hook', () => ({ accounts: () => accounts(real), bodyRetentionDays: () => 30 }), [NO_PURGE_HOOK]],
    ['no retention hook', () => ({ accounts: () => accounts(real), schedulePurge: async () => undefined }), [NO_PURGE_HOOK]],
    [
      'a failing purge',
      () => ({ accounts: () => accounts(real), bodyRetentionDays: () => 30, schedulePurge: async () => Promise.reject(new Error('planning refused')) }),
      ['running for 1 account(s), retention 30 d…', 'failed: planning refused'],
    ],
    [
      'a purge failing with a bare value',
      () => ({ accounts: () => accounts(real), bodyRetentionDays: () => 30, schedulePurge: async () => Promise.reject('busy') }),
      ['running for 1 account(s), retention 30 d…', 'failed: busy'],
    ],
  ])('%s', async (_case, debug, lines) => {
    const report: string[] = [];
    // The runner resolves even when the purge rejects, so the report lines are the only sign of
    // failure. The "running" line goes out before the purge starts, which is why the failing cases
    // expect two lines. The bare "busy" has no message property and is shown as it is.
    await expect(runBodyPurge((line) => report.push(line), debug as never)).resolves.toBeUndefined();
    expect(report).toEqual(lines);
  });

  it('hands every definition over, pseudo accounts included, and purges with an unreadable retention', async () => {
    const schedulePurge = vi.fn(async () => undefined);
    const defs = [{ id: 'unified' }, real, { id: 'favorite' }];
    const report: string[] = [];
    await runBodyPurge((line) => report.push(line), () => ({
      accounts: () => accounts(...defs),
      schedulePurge,
      // An unreadable retention only affects the wording: it is shown as "?" and the purge still
      // runs.
      bodyRetentionDays: () => {
        throw new Error('settings not read');
      },
    }));
    expect(report).toEqual(['running for 3 account(s), retention ? d…', 'done — see [expire_bodies] in the log (retention ? d)']);
    // The definitions go over in map order and unfiltered, unlike the message count, which drops
    // the pseudo accounts when it takes its ids from the engine.
    expect(schedulePurge).toHaveBeenCalledWith(defs, true);
  });
});

describe('readEngineSwitch', () => {
  // Replaces local storage as the reader; a key that is not in the object reads as undefined,
  // meaning absent.
  const stored = (values: Record<string, string>) => (key: string) => values[key];

  it.each([
    ['a plain key holding "true"', 'enable_pellum_groups', { enable_pellum_groups: 'true' }, 'true'],
    ['a plain key in capitals', 'enable_pellum_groups', { enable_pellum_groups: 'TRUE' }, 'false'],
    ['a plain key absent', 'enable_pellum_groups', {}, 'false'],
    ['cluster search holding "yes"', 'cluster_search_enabled', { cluster_search_enabled: 'yes' }, 'false'],
    ['cluster search holding "true"', 'cluster_search_enabled', { cluster_search_enabled: 'true' }, 'true'],
    ['cluster fetch holding an empty text', 'enable_pellum_cluster_fetch', { enable_pellum_cluster_fetch: '' }, 'false'],
  ])('%s reads %s', (_case, key, values, expected) => {
    // An empty text counts as a stored value, so the cluster fetch row reads "false" from the text
    // itself without asking for the default.
    expect(readEngineSwitch(key, stored(values))).toBe(expected);
  });

  it('an absent cluster key reads its own default: search on, fetch off', () => {
    // Only an absent cluster key falls back to its build flag. A plain key has no such step and
    // reads "false".
    expect([readEngineSwitch('cluster_search_enabled', stored({})), readEngineSwitch('enable_pellum_cluster_fetch', stored({}))]).toEqual(['true', 'false']);
  });
});

describe('countAwaitingBodies', () => {
  // One flag per message, oldest first, so the last argument describes the newest message.
  const conv = (...needs: boolean[]) => ({ app: { tidbits: needs.map((needsDownload) => ({ needsDownload })) } });
  it('counts a conversation by its newest message only', () => {
    // Traced: the first conversation counts because its last flag is true, and so does the final
    // one. The second has older bodies missing but a complete newest message, and the empty,
    // null-app and null entries add nothing, which leaves 2.
    expect(countAwaitingBodies([conv(false, false, true), conv(true, true, false), conv(), { app: null }, null, conv(true)])).toBe(2);
  });
});
