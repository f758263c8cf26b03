// The routing as the host wires it, on the memory backend under Windows.
import { EventEmitter } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../../../shell/memory/index.js';
import { startMain } from '../../main.js';
import { createMemoryLog } from '../../utils/logger/index.js';

/**
 * setImmediate resolves only after the promise callbacks already queued have run, so the start-up
 * work that hangs on fireReady gets its turn before a test reads the main window.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * Runs the real host start-up on the memory shell, replacing only its surroundings: analytics,
 * paths, environment, log and sound player. The tests therefore go through the host's own channel
 * registration rather than calling the routing directly.
 */
async function start(platform: NodeJS.Platform) {
  const root = mkdtempSync(join(tmpdir(), 'corvane-routing-'));
  const shell = createMemoryShell({ platform, root });
  const dist = mkdtempSync(join(tmpdir(), 'corvane-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  // Filled by the replaced player, so a test counts sounds without any audio output.
  const played: string[] = [];
  const main = startMain(
    shell,
    { createAnalytics: () => ({ report() {}, trackWindow() {} }) },
    {
      paths: { hostDir: join(dist, 'host'), resourcesDir: dist, assetsDir: join(dist, 'assets'), distDir: dist, preloadPath: join(dist, 'preload.js') },
      env: {},
      cwd: root,
      process: new EventEmitter(),
      createLog: () => createMemoryLog(),
      services: { soundPlayer: { play: async (path) => void played.push(path) } },
    },
  );
  shell.app.fireReady();
  await flush();
  const window = main.getMainWindow() as MemoryWindow;
  // A function rather than a list, because the pushes are filtered at the moment of the call and a
  // click emitted later is still seen.
  const openScreens = () => window.webContents.pushes.filter((p) => p.channel === 'open-screen').map((p) => p.args[0]);
  return { shell, window, played, openScreens };
}

/**
 * The author and subject become the two toast lines; the id, convId, guid and toEmail come back
 * after a click, with id renamed to messageId.
 */
const REQUEST = { id: 'm1', convId: 'c1', guid: 'g1', toEmail: 'me@example.com', author: 'Ann', subject: 'Hi', isSilent: false };

describe('toasts and the badge on the host', () => {
  it('under win32 a toast request and its activation deliver open-screen with the four fields', async () => {
    const { shell, window, played, openScreens } = await start('win32');
    window.webContents.sendFromPage('notification-win-clicked', [REQUEST]);
    expect(shell.test.notifications).toHaveLength(1);
    expect(shell.test.notifications[0]!.options.toastXml).toContain('launch="corvane-notif://"');
    // One sound also shows that the window counts as unfocused here, since the routing stays quiet
    // when it has focus or isSilent is true.
    expect(played).toHaveLength(1);
    shell.test.notifications[0]!.emit('click');
    expect(openScreens()).toEqual([{ messageId: 'm1', convId: 'c1', guid: 'g1', toEmail: 'me@example.com' }]);
  });

  // The request is the same one that raises a toast from the main frame, so the sending frame
  // alone makes the difference.
  it('a request from a sub-frame is dropped by the gate', async () => {
    const { shell, window } = await start('win32');
    window.webContents.sendFromPage('notification-win-clicked', [REQUEST], window.webContents.addFrame());
    expect(shell.test.notifications).toEqual([]);
  });

  // Each platform uses one badge and must leave the other untouched: win32 describes its overlay
  // as '7' and sets no application count, while linux sets [7] and has no overlay.
  it.each([
    ['win32', '7', []],
    ['linux', null, [7]],
  ] as const)('update-badge 7 on %s: overlay %j, application badge %j', async (platform, overlay, appBadge) => {
    const { shell, window } = await start(platform);
    window.webContents.sendFromPage('update-badge', [7]);
    expect(window.overlayIcon?.description ?? null).toBe(overlay);
    expect(shell.app.badgeCounts).toEqual(appBadge);
  });

  it('on linux a toast request is a desktop notification whose click delivers open-screen', async () => {
    const { shell, window, played, openScreens } = await start('linux');
    // Minimised first, so the last expectation can show that the click restores the window and
    // does not merely push the record.
    window.minimize();
    window.webContents.sendFromPage('notification-win-clicked', [REQUEST]);
    expect(shell.test.notifications.map((n) => [n.options.title, n.options.body, n.options.silent])).toEqual([['Ann', 'Hi', false]]);
    expect(shell.test.notifications[0]!.options.icon).toMatch(/icons[/\\]icon\.png$/);
    expect(played).toHaveLength(1);
    shell.test.notifications[0]!.emit('click');
    // No wait is needed after the click: the push happens in the same call, and only the focusing
    // is put off by a timer.
    expect(openScreens()).toEqual([{ messageId: 'm1', convId: 'c1', guid: 'g1', toEmail: 'me@example.com' }]);
    expect(window.isMinimized()).toBe(false);
  });

  // Without a toast API the routing falls back to desktop notifications on linux alone, so here
  // the request ends after its log lines, before any sound.
  it('on darwin toast requests only log', async () => {
    const { shell, window, played } = await start('darwin');
    window.webContents.sendFromPage('notification-win-clicked', [REQUEST]);
    expect([shell.test.notifications.length, played.length]).toEqual([0, 0]);
  });
});
