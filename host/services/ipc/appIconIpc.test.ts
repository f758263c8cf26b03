/*
 * Drives the icon channels from a page of an in-memory shell and checks three things: the reply,
 * the calls the shell recorded, and the settings file on disk. Each start builds a new shell and a
 * new store over a temporary folder, so starting twice on one folder plays a restart. Registration
 * itself reinstalls a kept choice, which is why some tests expect an icon call before the page has
 * asked for anything.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appIconSvg } from '../../../common/appIconPictures.js';
import { createMemoryShell } from '../../../shell/memory/index.js';
import { installMainFrameGate } from '../../security/mainFrameGate.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { HostSettingsStore } from '../../utils/settingsStore.js';
import { APP_ICON_FAILED, APP_ICON_UNKNOWN, APP_ICON_UNSUPPORTED, GET_APP_ICON_CHANNEL, registerAppIconIpc, SET_APP_ICON_CHANNEL } from './appIconIpc.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test's cleanup does
  // not visit them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function start(dir?: string) {
  const folder = dir ?? mkdtempSync(join(tmpdir(), 'corvane-app-icon-'));
  // A folder passed in stays the caller's to list for removal; one made here is listed at once.
  if (!dir) dirs.push(folder);
  const shell = createMemoryShell({ platform: 'linux' });
  const log = createMemoryLog();
  installMainFrameGate({ channels: shell.channels, log });
  registerAppIconIpc({ channels: shell.channels, app: shell.app, store: new HostSettingsStore({ dir: folder }), log, loginItemName: 'me.tollund.win' });
  const contents = shell.windows.create().webContents;
  return {
    shell,
    log,
    dir: folder,
    set: (choice: unknown) => contents.invokeFromPage(SET_APP_ICON_CHANNEL, [choice]),
    get: () => contents.invokeFromPage(GET_APP_ICON_CHANNEL, []),
  };
}

/**
 * The dot in the key `appIcon.choice` becomes nesting in the file, so this returns the object
 * around the choice.
 */
const kept = (dir: string) => (JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8')) as { appIcon?: unknown }).appIcon;

describe('the app icon channel', () => {
  it('installs the table picture of a known icon, keeps the choice and installs it again at the next start', async () => {
    const first = start();
    expect(await first.get()).toBeNull();
    expect(await first.set({ id: 12, edition: 'default' })).toEqual({ ok: true, choice: { id: 12, edition: 'default' } });
    expect(first.shell.app.appIconCalls).toEqual([{ key: 'default-12', svg: appIconSvg(12, 'default'), loginItemName: 'me.tollund.win' }]);
    expect(kept(first.dir)).toEqual({ choice: { id: 12, edition: 'default' } });

    const second = start(first.dir);
    // The second shell starts with no recorded calls, so this single call comes from its
    // registration.
    expect(second.shell.app.appIconCalls).toEqual([{ key: 'default-12', svg: appIconSvg(12, 'default'), loginItemName: 'me.tollund.win' }]);
    expect(await second.get()).toEqual({ id: 12, edition: 'default' });
  });

  it.each([
    ['an id outside the table', { id: 19, edition: 'default' }],
    ["the other edition's id", { id: 200, edition: 'default' }],
    ['a Kestrow id as a default one', { id: 1, edition: 'kestrow' }],
    ['an id given as text', { id: '12', edition: 'default' }],
    ['a fraction', { id: 1.5, edition: 'default' }],
    ['an unknown edition', { id: 12, edition: '../..' }],
    ['a path in place of a choice', '/tmp/evil.svg'],
    ['nothing', null],
  ])('refuses %s and changes nothing', async (_name, choice) => {
    const h = start();
    expect(await h.set({ id: 3, edition: 'default' })).toMatchObject({ ok: true });
    expect(await h.set(choice)).toEqual({ ok: false, error: APP_ICON_UNKNOWN });
    // The one call belongs to the accepted icon 3: a refused choice is turned away before the
    // shell is asked.
    expect(h.shell.app.appIconCalls).toHaveLength(1);
    expect(await h.get()).toEqual({ id: 3, edition: 'default' });
  });

  it('keeps the earlier choice when the system cannot change the icon or a write fails', async () => {
    const h = start();
    await h.set({ id: 3, edition: 'default' });
    h.shell.app.appIconError = new Error('EACCES');
    expect(await h.set({ id: 4, edition: 'default' })).toEqual({ ok: false, error: APP_ICON_FAILED });
    expect(h.log.at('error')).toEqual(['[appIcon] installing the icon failed:']);
    h.shell.app.appIconError = null;
    // The shell now reports false instead of throwing, which gives the other error text. Both
    // failures return before the store is written, so icon 3 is still the answer below.
    h.shell.app.setAppIcon = () => false;
    expect(await h.set({ id: 5, edition: 'default' })).toEqual({ ok: false, error: APP_ICON_UNSUPPORTED });
    expect(await h.get()).toEqual({ id: 3, edition: 'default' });
  });

  it('drops a kept choice that is not one of the table, without installing anything', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-app-icon-'));
    dirs.push(dir);
    // Writes straight to the store, since the channel would refuse id 999.
    new HostSettingsStore({ dir }).set('appIcon.choice', { id: 999, edition: 'default' });
    const h = start(dir);
    expect(h.shell.app.appIconCalls).toEqual([]);
    expect(await h.get()).toBeNull();
    // Deleting the nested key leaves its empty parent object behind.
    expect(kept(dir)).toEqual({});
  });
});
