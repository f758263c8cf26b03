/*
 * Runs the system-item and remote-command installers against an in-memory page: local storage, an
 * applet that records what it is shown, and a socket client store whose callbacks answer at once.
 * The page globals are rebuilt before each test, while the installers' install-once flags live in
 * the module, so a test imports a new copy through fresh() before installing. The tests then call
 * what the installers put on app and compare the recorded lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../test/ui/memoryStorage';

type Page = Record<string, unknown>;
const page = globalThis as Page;
const WEEK = 604_800_000;

let kept: { owner: unknown; item: Record<string, unknown> }[];
let commands: Map<string, Record<string, unknown>>;
let shown: unknown[];

beforeEach(() => {
  kept = [];
  commands = new Map();
  shown = [];
  page.localStorage = new MemoryStorage();
  page.app = { umg_applet: { handleNewMessage: (m: unknown) => void shown.push(m) } };
  // The callbacks pass false for success and the string 'not-found' for an absent id; the
  // installers read the first as no error and the second as an undefined result.
  page.web_lib = {
    storage: {
      systemMessages: { add: (owner: unknown, item: Record<string, unknown>, cb: (e: unknown) => void) => (kept.push({ owner, item }), cb(false)) },
      remoteCommands: {
        add: (c: Record<string, unknown>, cb: (e: unknown, r?: unknown) => void) => (commands.set(String(c.command_id), c), cb(false, c)),
        get: (id: unknown, cb: (e: unknown, r?: unknown) => void) => (commands.has(String(id)) ? cb(false, commands.get(String(id))) : cb('not-found')),
      },
    },
  };
});
afterEach(() => {
  for (const name of ['localStorage', 'app', 'web_lib']) delete page[name];
});

async function fresh() {
  vi.resetModules();
  return import('./serviceInstallers');
}

describe('the system-item list', () => {
  it('keeps a server item by mid and shows a subtype-50 item once; another within the week is answered without keeping or showing', async () => {
    // Starts above zero because a stored time of 0 counts as nothing shown yet.
    let now = 1_000_000;
    const m = await fresh();
    expect(m.installSystemMessages(() => now)).toBe(true);
    expect(m.installSystemMessages()).toBe(false);
    const handle = (page.app as Page).handleSystemMessage as (...args: unknown[]) => Promise<unknown>;
    const item = { id: 3, mid: 'sm-1', command: 'systemMessage', subtype: 50, text: '<p>Hi</p>' };
    expect(await handle('4545', 'sm-1', JSON.stringify(item), 'new', true)).toEqual({ kept: true, shown: true });
    expect(kept).toEqual([{ owner: '4545', item: { ...item, version: 'new' } }]);
    expect(shown).toEqual([{ msgId: 'sm-1', html: '<p>Hi</p>', timeToShow: now, displayOnlyOnce: true }]);
    // One millisecond short of the gap: 604,799,999 is below 604,800,000, so the handler returns
    // before it reaches the store and leaves the stored time as it was.
    now += WEEK - 1;
    expect(await handle('4545', 'sm-2', JSON.stringify({ ...item, mid: 'sm-2' }), 'new', true)).toEqual({ kept: false, shown: false });
    // Exactly the gap since sm-1: the comparison is strict, so this item goes through.
    now += 1;
    expect(await handle('4545', 'sm-3', JSON.stringify({ ...item, mid: 'sm-3' }), 'new', true)).toEqual({ kept: true, shown: true });
    expect(kept.map((k) => k.item.mid)).toEqual(['sm-1', 'sm-3']);
  });

  it('an item of another subtype is kept and not shown', async () => {
    const m = await fresh();
    m.installSystemMessages();
    const handle = (page.app as Page).handleSystemMessage as (...args: unknown[]) => Promise<unknown>;
    expect(await handle('1', 'c-1', JSON.stringify({ mid: 'c-1', subtype: 51, text: 'cert' }), 'new', true)).toEqual({ kept: true, shown: false });
    expect(shown).toEqual([]);
  });
});

describe('the remote commands helper', () => {
  it('reads and adds commands in the socket client store; a missing one reads as nothing', async () => {
    const m = await fresh();
    m.installRemoteCommands();
    const helper = (page.app as Page).remoteCommandsHelper as { getCommand(id: string): Promise<unknown>; addCommand(c: unknown): Promise<unknown> };
    expect(await helper.getCommand('x')).toBeUndefined();
    await helper.addCommand({ command_id: 'x', mergedUids: [1] });
    expect(await helper.getCommand('x')).toEqual({ command_id: 'x', mergedUids: [1] });
    // The store is looked up on each call, so removing web_lib takes effect on the helper already
    // installed.
    delete page.web_lib;
    await expect(helper.addCommand({ command_id: 'y' })).rejects.toThrow('the remote command store is not open');
  });
});
