/*
 * Runs the page's two lifecycle messages through the deep-link service, a settings store on disk
 * and the main-frame gate, all on an in-memory shell. A link enters through checkMailToandDeepLink
 * or straight into the store under "mailUrl"; the page then sends "renderer-ready", and pushes()
 * lists the links that reached it. The window lives in a variable inside setUp that the link
 * service reads on each request, so open() decides when a page exists and must run before
 * pushes().
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../../../shell/memory/index.js';
import { installMainFrameGate } from '../../security/mainFrameGate.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { HostSettingsStore } from '../../utils/settingsStore.js';
import { createDeepLinks, rendererReadyMarker } from '../deepLinks.js';
import { registerRendererLifecycleIpc } from './rendererLifecycleIpc.js';

function setUp() {
  const shell = createMemoryShell({ platform: 'win32' });
  const log = createMemoryLog();
  // The "renderer-ready" listener does not look at the sending frame itself; the sub-frame test
  // depends on this gate.
  installMainFrameGate({ channels: shell.channels, log });
  // A new folder for each setup keeps a link stored by one test out of the next.
  const store = new HostSettingsStore({ dir: mkdtempSync(join(tmpdir(), 'corvane-lifecycle-')) });
  let window: MemoryWindow | null = null;
  let accountConfig: Record<string, unknown> = {};
  const links = createDeepLinks({ channels: shell.channels, log, bundleId: 'me.tollund.win', getMainWindow: () => window, platform: 'win32', store });
  // Remembered so that only what registerRendererLifecycleIpc adds is compared, not registrations
  // made earlier by the gate or the link service.
  const before = shell.channels.registrations.length;
  registerRendererLifecycleIpc({
    channels: shell.channels,
    store,
    checkMailToAndDeepLink: links.checkMailToandDeepLink,
    setAccountConfig: (config) => void (accountConfig = config),
    markRendererReady: rendererReadyMarker(links),
    log,
  });
  const registrations = shell.channels.registrations.slice(before);
  const open = () => (window = shell.windows.create());
  const pushes = () => window!.webContents.pushes.filter((p) => p.channel === 'mailto-link').map((p) => p.args[0]);
  return { shell, store, links, registrations, open, pushes, config: () => accountConfig, log };
}

it('registers both messages once each, as persistent one-way listeners, in order', () => {
  expect(setUp().registrations).toEqual([
    { op: 'on', channel: 'renderer-ready' },
    { op: 'on', channel: 'account-data-loaded' },
  ]);
});

it('a link kept before the page was up is replayed once at "renderer-ready"; later links go at once', () => {
  const s = setUp();
  // With no window the link goes into the store. The first "renderer-ready" removes and pushes it,
  // so the second finds nothing to replay.
  s.links.checkMailToandDeepLink(['C:\\corvane.exe', 'mailto:a@b.c']); // no window yet
  const window = s.open();
  window.webContents.sendFromPage('renderer-ready');
  expect(s.pushes()).toEqual(['mailto:a@b.c']);
  expect(s.store.has('mailUrl')).toBe(false);
  window.webContents.sendFromPage('renderer-ready');
  expect(s.pushes()).toEqual(['mailto:a@b.c']);

  s.links.checkMailToandDeepLink('mailto:later@b.c');
  expect(s.pushes()).toEqual(['mailto:a@b.c', 'mailto:later@b.c']);
});

it('after a reload the page must say it is ready again; the link waits and comes once', () => {
  const s = setUp();
  const window = s.open();
  window.webContents.sendFromPage('renderer-ready');
  // The reload ends the readiness announced before it, so the next link is kept instead of being
  // pushed to a page that is not listening yet.
  window.webContents.reload();
  s.links.checkMailToandDeepLink('mailto:a@b.c');
  expect(s.pushes()).toEqual([]);
  window.webContents.sendFromPage('renderer-ready');
  window.webContents.sendFromPage('renderer-ready');
  expect(s.pushes()).toEqual(['mailto:a@b.c']);
});

it('a sub-frame cannot claim readiness or take the kept link', () => {
  const s = setUp();
  const window = s.open();
  s.store.set('mailUrl', 'mailto:a@b.c');
  window.webContents.sendFromPage('renderer-ready', [], window.webContents.addFrame());
  expect(s.store.get('mailUrl')).toBe('mailto:a@b.c');
  // Had the sub-frame's message counted, the page would be marked ready and this link would be
  // pushed at once.
  s.links.checkMailToandDeepLink('mailto:other@b.c');
  expect(s.pushes()).toEqual([]);
});

it('"renderer-ready" with nothing kept, or junk kept, pushes nothing and never fails', () => {
  const s = setUp();
  const window = s.open();
  window.webContents.sendFromPage('renderer-ready');
  // The listener deletes the entry before it checks for a string, so junk is dropped at the first
  // message and not met again at each load.
  s.store.set('mailUrl', { not: 'a link' });
  window.webContents.sendFromPage('renderer-ready');
  expect(s.pushes()).toEqual([]);
  expect(s.store.has('mailUrl')).toBe(false);
  // The listener catches its own errors, so a failure would show up only in the log.
  expect(s.log.at('error')).toEqual([]);
});

it('"account-data-loaded" hands the configuration over unchanged; a non-record becomes an empty one', () => {
  const s = setUp();
  const contents = s.open().webContents;
  const config = { accounts: { 'acc-1': { notifications: { incomingSound: 'no_sound', enabled: true } } }, extra: [1, 2] };
  contents.sendFromPage('account-data-loaded', [config]);
  expect(s.config()).toEqual(config);
  // The empty record replaces the earlier configuration; nothing of the accounts set before is
  // merged in or left over.
  contents.sendFromPage('account-data-loaded', [null]);
  expect(s.config()).toEqual({});
});
