// The client's stores on real database files: through the page's `new_db` over the host's SQL
// facade, as in the desktop app.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostStandIn, type HostStandIn } from '../../../../test/support/sqliteBridgeStandIn';
import type { ReliabilityHandler } from './reliabilityHandler';

type Page = { __cvClaimPrivileged?: unknown; new_db?: unknown; openDbReady?: unknown; openDbReadyResolve?: unknown };
const page = globalThis as Page;

let host: HostStandIn;
let handler: ReliabilityHandler;
let mod: typeof import('./reliabilityHandler');

const call = <T = unknown>(run: (cb: (error: unknown, result?: unknown) => void) => void) =>
  new Promise<{ error: unknown; result?: T }>((resolve) => run((error, result) => resolve({ error, result: result as T })));

beforeEach(async () => {
  host = createHostStandIn();
  vi.resetModules();
  let slot: object | null = Object.freeze({ sqlite: host.bridge });
  page.__cvClaimPrivileged = () => {
    const claimed = slot;
    slot = null;
    return claimed;
  };
  const { installSqliteOpener } = await import('../../../services/sqlite');
  await installSqliteOpener();
  mod = await import('./reliabilityHandler');
  handler = new mod.ReliabilityHandler('4242');
});
afterEach(() => {
  host.cleanup();
  for (const key of ['__cvClaimPrivileged', 'new_db', 'openDbReady', 'openDbReadyResolve'] as const) delete page[key];
});

describe('reliabilityHandler', () => {
  it('creates its file and tables with one statement per CREATE; removeData before open touches nothing', async () => {
    const before = host.calls.length;
    await handler.removeData('4242');
    expect(host.calls.length).toBe(before);
    await handler.open();
    expect(existsSync(join(host.root, 'reliabilityHandler'))).toBe(true);
    const tables = await handler.db!.all("SELECT name FROM sqlite_master WHERE type IN ('table','index') AND name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(tables.map((t) => t.name)).toEqual([
      'remote_cmd_processed',
      'remote_commands',
      'sync_settings',
      'sync_settings_email',
      'system_messages',
      'system_messages_processed',
      'unakaed_account',
      'unakaed_messages',
      'unakaed_owner',
    ]);
  });

  it('lists unprocessed remote commands in descending text order, keeps the later of two adds, answers not-found for an empty id', async () => {
    await handler.open();
    const store = handler.remoteCommands;
    for (const id of ['9', 'a', '10', 'b', 'done']) await call((cb) => store.add({ command_id: id, isProcessed: id === 'done', n: 1 }, cb));
    const again = await call<unknown>((cb) => store.add({ command_id: 'a', isProcessed: 0, n: 2 }, cb));
    expect(again.error).toBe(false);
    const { result } = await call<Record<string, unknown>[]>((cb) => store.getAllUnprocessed(null, cb));
    expect(result!.map((c) => c.command_id)).toEqual(['b', 'a', '9', '10']);
    expect(result!.find((c) => c.command_id === 'a')).toEqual({ command_id: 'a', isProcessed: 0, n: 2, acked: true, messageDBId: 'a' });
    const calls = host.calls.length;
    expect(await call((cb) => store.get('', cb))).toEqual({ error: mod.NOT_FOUND });
    expect(host.calls.length).toBe(calls);
    expect((await call((cb) => store.get('nope', cb))).error).toBe(mod.NOT_FOUND);
  });

  it('removes only its own owner\'s unacknowledged message; removeData clears an account', async () => {
    await handler.open();
    const other = new mod.ReliabilityHandler('other');
    await other.open();
    for (const [account, mid] of [['4242', 'm1'], ['other', 'm1'], ['4242', 'm2']]) await call((cb) => handler.unakaedMessages.add({ account, mid, owner: 'inbox', body: mid }, cb));
    await call((cb) => handler.unakaedMessages.remove('m1', cb));
    expect((await call((cb) => handler.unakaedMessages.get(['other', 'm1'], cb))).result).toEqual({ account: 'other', mid: 'm1', owner: 'inbox', body: 'm1', acked: true });
    expect((await call((cb) => handler.unakaedMessages.get(['4242', 'm1'], cb))).error).toBe(mod.NOT_FOUND);
    expect((await call<unknown[]>((cb) => handler.unakaedMessages.getAll('inbox', cb))).result).toHaveLength(1);
    await handler.removeData('4242');
    expect((await call<unknown[]>((cb) => handler.unakaedMessages.getAll('inbox', cb))).result).toEqual([]);
    expect((await call((cb) => other.unakaedMessages.get(['other', 'm1'], cb))).error).toBe(false);
  });

  it('keeps system messages per owner and settings per user and address', async () => {
    await handler.open();
    const sm = handler.systemMessages;
    await call((cb) => sm.add('4242', { mid: 's1', subtype: 50 }, cb));
    await call((cb) => sm.add('4242', { mid: 's2', isProcessed: true }, cb));
    await call((cb) => sm.add('9', { mid: 's1' }, cb));
    expect((await call<unknown[]>((cb) => sm.getAllUnprocessed('4242', null, cb))).result).toEqual([{ mid: 's1', subtype: 50 }]);
    await call((cb) => sm.remove('4242', 's1', cb));
    expect((await call((cb) => sm.get('4242', 's1', cb))).error).toBe(mod.NOT_FOUND);
    expect((await call((cb) => sm.get('9', 's1', cb))).result).toEqual({ mid: 's1' });

    const ss = handler.syncSettings;
    await call((cb) => ss.add({ uid: '1', category: 'accountSettings', email: 'a@x.test', v: 1 }, cb));
    await call((cb) => ss.add({ uid: '1', category: 'accountSettings', email: 'b@x.test', v: 2 }, cb));
    await call((cb) => ss.add({ uid: '2', category: 'accountSettings', email: 'a@x.test', v: 3 }, cb));
    await call((cb) => ss.remove(['1', 'accountSettings', 'a@x.test'], cb));
    expect((await call<Record<string, unknown>[]>((cb) => ss.getAllByOwner('1', cb))).result!.map((s) => s.v)).toEqual([2]);
    await call((cb) => ss.removeByUid('2', cb));
    expect((await call<Record<string, unknown>[]>((cb) => ss.getAll(null, cb))).result!.map((s) => s.v)).toEqual([2]);
  });

  it.each([
    ['a store used before open', async (h: ReliabilityHandler) => call((cb) => h.remoteCommands.get('x', cb))],
    [
      'a stored record that is not JSON',
      async (h: ReliabilityHandler) => {
        await h.open();
        await h.db!.run("INSERT INTO remote_commands (command_id, isProcessed, data) VALUES ('bad', 0, '{oops')");
        return call((cb) => h.remoteCommands.getAllUnprocessed(null, cb));
      },
    ],
  ])('fails %s through the callback', async (_name, run) => {
    const { error } = await run(handler);
    expect(error).toBeInstanceOf(Error);
  });

  it('without new_db fails with a [ws-client] error', async () => {
    delete page.new_db;
    const { openSqlDatabase } = await import('./database');
    await expect(openSqlDatabase('reliabilityHandler')).rejects.toThrow(/^\[ws-client\].*new_db/);
  });
});
