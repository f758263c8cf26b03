/*
 * Checks the installation of the page's database opener, with and without a host bridge, and the
 * latch that stores wait on. The code under test works through globals on the page, so each test
 * sets those it needs, imports the modules afresh and then reads the globals back. Both module
 * state and globals are reset between tests.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbOpener } from '../../src/services/sqlite/types';
import { createHostStandIn, type HostStandIn } from '../support/sqliteBridgeStandIn';

type Page = { __cvClaimPrivileged?: unknown; new_db?: DbOpener; openDbReady?: Promise<void>; openDbReadyResolve?: () => void; wipeSqliteStorage?: unknown };
const page = globalThis as Page;

let host: HostStandIn;
beforeEach(() => {
  host = createHostStandIn();
  // The installer remembers its first report, so each test needs its own module instance.
  vi.resetModules();
});
afterEach(() => {
  host.cleanup();
  // Resetting modules does not touch globalThis, so the globals are deleted separately.
  for (const key of ['__cvClaimPrivileged', 'new_db', 'openDbReady', 'openDbReadyResolve', 'wipeSqliteStorage'] as const) delete page[key];
});

describe('installSqliteOpener', () => {
  it('installs new_db on the host, resolves the latch a store was already waiting on, and runs once', async () => {
    let slot: object | null = Object.freeze({ sqlite: host.bridge });
    page.__cvClaimPrivileged = () => {
      const claimed = slot;
      slot = null;
      return claimed;
    };
    const { ensureOpenDbReady } = await import('../../src/pageContext/latches');
    const latch = ensureOpenDbReady();
    // Reads new_db at the moment the latch resolves. If the latch were resolved before the opener
    // was installed, this would give undefined.
    const waiting = latch.then(() => page.new_db);
    const { installSqliteOpener } = await import('../../src/services/sqlite');
    const report = await installSqliteOpener();
    expect(report).toEqual({ freshInstall: { ran: false, reason: 'not-fresh-install' }, migration: expect.objectContaining({ status: 'completed' }), backend: 'native' });
    // The installer must resolve the existing latch; a replacement would leave the earlier waiter
    // hanging.
    expect(page.openDbReady).toBe(latch);

    const opener = await waiting;
    expect(opener).toBe(page.new_db);
    const db = await opener!({ name: 'searchDB.sqlite' });
    await db.execute('CREATE TABLE t(x)');
    expect(existsSync(join(host.root, 'searchDB.sqlite'))).toBe(true);
    await db.close();

    // The very same report object shows that the second call did not install again.
    expect(await installSqliteOpener()).toBe(report);
    expect(page.wipeSqliteStorage).toBeUndefined();
  });

  it('without a bridge installs the worker backend and publishes the wipe only when asked', async () => {
    const { installSqliteOpener, openWorkerDb } = await import('../../src/services/sqlite');
    const report = await installSqliteOpener({ exposeWipe: true });
    // No claim function was set on the page, so there is no bridge and the worker backend is used.
    expect(report.backend).toBe('opfs');
    expect(report.migration).toEqual({ status: 'no-target', migrated: [], failed: [] });
    expect(page.new_db).toBe(openWorkerDb);
    expect(typeof page.wipeSqliteStorage).toBe('function');
    await expect(page.openDbReady).resolves.toBeUndefined();
  });
});

describe('ensureOpenDbReady', () => {
  it('keeps a latch that another installer created', async () => {
    const resolve = vi.fn();
    // It never settles, which is fine because only identity is compared. Promise and resolver
    // belong together, so both must be left as they are.
    const existing = new Promise<void>(() => {});
    page.openDbReady = existing;
    page.openDbReadyResolve = resolve;
    const { ensureOpenDbReady } = await import('../../src/pageContext/latches');
    expect(ensureOpenDbReady()).toBe(existing);
    expect(page.openDbReadyResolve).toBe(resolve);
  });
});
