/*
 * Runs the app against a private session bus and a temporary XDG config folder, and checks the
 * autostart entry file, the stored mode and the visibility of the main window. The tests share one
 * app variable, one user-data folder and one tray watcher, and have to run in order: the first
 * leaves "minimized" stored, and the two hidden starts after it launch on that same folder. The
 * second test has a tray host and brings the window up by activating the tray item. The third
 * disconnects the host first and expects the window to come up by itself.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSessionBus, startPrivateSessionBus, type PrivateSessionBus } from '../support/notificationServer.js';
import { startTrayWatcher, type TrayWatcher } from '../support/trayWatcher.js';
import { waitFor } from '../support/waitFor.js';

// Start at sign-in on the real host and the Chromium shell on Linux: the page's writer and the
// bridge write the XDG autostart entry, the mode survives a restart, and a hidden start lives in
// the tray item until the tray host activates it.

describe.skipIf(!canRunSessionBus)('start at sign-in on Linux', () => {
  const configHome = mkdtempSync(join(tmpdir(), 'corvane-xdg-'));
  const entry = join(configHome, 'autostart', 'me.tollund.win.desktop');
  // The earlier values are kept for afterAll, where undefined means that the variable was not set.
  const saved = { xdg: process.env.XDG_CONFIG_HOME, bus: process.env.DBUS_SESSION_BUS_ADDRESS };
  let bus: PrivateSessionBus;
  let watcher: TrayWatcher;
  let app: AppOnChromium | undefined;
  let userData: string | undefined;

  beforeAll(async () => {
    process.env.XDG_CONFIG_HOME = configHome;
    bus = await startPrivateSessionBus();
    process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;
    // The watcher has to be on the bus before the first launch, because the second test counts the
    // tray items registered with it.
    watcher = await startTrayWatcher(bus.address);
  });
  afterAll(async () => {
    // The app exits before its folder is deleted, and the watcher disconnects before its bus
    // stops. The optional calls cover a setup that failed partway.
    await app?.exit();
    if (userData) rmSync(userData, { recursive: true, force: true });
    watcher?.disconnect();
    bus?.stop();
    rmSync(configHome, { recursive: true, force: true });
    for (const [key, value] of [['XDG_CONFIG_HOME', saved.xdg], ['DBUS_SESSION_BUS_ADDRESS', saved.bus]] as const) {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset is deleted instead.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  });

  // Looks app up on each call, since every restart puts a new instance there.
  const page = () => app!.page;
  const execLine = () => readFileSync(entry, 'utf8').split('\n').find((line) => line.startsWith('Exec='));
  // Reads the mode from the page's own settings state, while askedMode asks through the window
  // bridge; the two are checked separately.
  const shownMode = () => page().evaluate(() => (window as unknown as PageWindow).gs().clientSettingsSlice.globalSettings.autoStart);
  const askedMode = () => page().evaluate(() => (window as unknown as PageWindow).windowControlBridge.getAutoStartMode());

  it('the writer and the bridge write and remove the entry, and the mode survives a restart', async () => {
    app = await startAppOnChromium('autostart');
    userData = app.userData;
    await app.engineReady();
    expect(existsSync(entry)).toBe(false);
    expect(await askedMode()).toBeNull();

    await page().evaluate(() => (window as unknown as PageWindow).settingsWriter.set('autoStart', 'enabled'));
    // While the file is missing, false becomes undefined, which keeps the wait going.
    await waitFor(() => existsSync(entry) || undefined);
    expect(execLine()).not.toContain('--hidden');
    expect(readFileSync(entry, 'utf8')).toContain('\nType=Application\n');
    await expect.poll(shownMode).toBe('enabled');

    await page().evaluate(() => (window as unknown as PageWindow).settingsWriter.set('autoStart', 'disabled'));
    await waitFor(() => !existsSync(entry) || undefined);
    await expect.poll(shownMode).toBe('disabled');

    // The entry and config.json are read straight after this call with no polling, so both have to
    // be written by the time the bridge answers.
    expect(await page().evaluate(() => (window as unknown as PageWindow).windowControlBridge.updateAutoStart('minimized'))).toBe('minimized');
    expect(execLine()).toMatch(/ --hidden$/);
    expect(JSON.parse(readFileSync(join(userData, 'config.json'), 'utf8')).auto_start_mode).toBe('minimized');

    await app.exit();
    app = await startAppOnChromium('autostart', { userData });
    await app.engineReady();
    expect(await askedMode()).toBe('minimized');
    // a start without --hidden shows the window; it is shown once its page has loaded, which
    // the engine being ready does not wait for
    const shown = app.handle.getMainWindow();
    await waitFor(() => shown?.isVisible() || undefined, 10_000);
  });

  it('a --hidden launch with "minimized" stored shows no window until the tray item is activated', async () => {
    await app?.exit();
    // The watcher lives across tests and still lists items from earlier launches; only a count
    // above this one proves that the new app has registered.
    const before = watcher.registered.length;
    app = await startAppOnChromium('autostart', { userData, argv: [process.execPath, 'host/entry.js', '--hidden'] });
    const window = app.handle.getMainWindow()!;
    await waitFor(() => (watcher.registered.length > before ? true : undefined), 10_000);
    const item = watcher.registered[watcher.registered.length - 1]!;
    await app.engineReady();
    // Checked only after the tray item is registered and the engine is ready, so the window is not
    // merely hidden because startup is at an early stage.
    expect(window.isVisible()).toBe(false);
    expect(app.log.at('info')).toContain('[autostart] launch: mode=minimized autostart=true hidden=true abort=false argv=host/entry.js --hidden');
    expect((await watcher.itemProperties(item)).Id).toBe('Corvane');

    await watcher.activate(item);
    await waitFor(() => window.isVisible() || undefined, 10_000);
    // Without this warning in the log, the window was shown by the activation and not by the
    // fallback for a missing tray host.
    expect(app.log.at('warn')).not.toContain('[autostart] no tray host: showing the window of a hidden start');
  });

  it('without a tray host a hidden start shows its window, and says so', async () => {
    await app?.exit();
    // The bus keeps running; only the tray host goes away, and it has to be gone before the
    // launch.
    watcher.disconnect();
    app = await startAppOnChromium('autostart', { userData, argv: [process.execPath, 'host/entry.js', '--hidden'] });
    const window = app.handle.getMainWindow()!;
    await waitFor(() => window.isVisible() || undefined, 15_000);
    expect(app.log.at('warn')).toContain('[autostart] no tray host: showing the window of a hidden start');
    // Puts a connected watcher back in the shared variable, which afterAll disconnects.
    watcher = await startTrayWatcher(bus.address);
  });
});
