// The tray item against a strict watcher of our own on a private session bus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunSessionBus, startPrivateSessionBus, type PrivateSessionBus } from '../../test/support/notificationServer.js';
import { startTrayWatcher, type TrayWatcher } from '../../test/support/trayWatcher.js';
import { waitFor } from '../../test/support/waitFor.js';
import { createMemoryShell } from '../memory/index.js';
import { createStatusNotifierTrays, type StatusNotifierTray } from './statusNotifier.js';

// Runs the tray end to end over a real message bus. One bus and one watcher serve the whole suite:
// the first test registers an item, reads its properties, activates it and presses a menu row, all
// as a tray host would. The second covers the two ways of having no host. Where no session bus can
// be run, the suite is skipped.
describe.skipIf(!canRunSessionBus)('the tray as a StatusNotifierItem', () => {
  let bus: PrivateSessionBus;
  let watcher: TrayWatcher;
  beforeAll(async () => {
    bus = await startPrivateSessionBus();
    watcher = await startTrayWatcher(bus.address);
  });
  afterAll(() => {
    // Either may still be unset if the setup failed part way, hence the optional calls.
    watcher?.disconnect();
    bus?.stop();
  });

  it('registers with the watcher; its properties, activation and menu rows answer over the bus', async () => {
    const trays = createStatusNotifierTrays({ appName: () => 'Corvane', busAddress: () => bus.address });
    const tray = trays.create('/opt/corvane/icons/tray.png') as StatusNotifierTray;
    const clicks: string[] = [];
    tray.on('click', () => clicks.push('click'));
    tray.setToolTip('Corvane: 3 unread');
    const menus = createMemoryShell().menus;
    tray.setContextMenu(
      menus.buildFromTemplate([
        { label: 'Show App', click: () => clicks.push('show') },
        { type: 'separator' },
        { label: 'Quit', click: () => clicks.push('quit') },
      ]),
    );
    // Registration runs in the background, so the name can be looked for only once this settles.
    // The tooltip and menu set above are read from the exported objects afterwards.
    expect(await tray.hosted).toBe(true);
    expect(watcher.registered).toContain(tray.busName);

    expect(await watcher.itemProperties(tray.busName)).toMatchObject({
      Id: 'Corvane',
      Title: 'Corvane',
      Status: 'Active',
      IconName: '/opt/corvane/icons/tray.png',
      ToolTip: ['', [], 'Corvane: 3 unread', ''],
      Menu: '/MenuBar',
    });
    await watcher.activate(tray.busName);
    await waitFor(() => clicks.includes('click') || undefined);

    const rows = await watcher.menuRows(tray.busName);
    // Ids start at 1 because 0 is the root, and a separator uses one up too, so Quit is row 3.
    expect(rows).toEqual([
      [1, 'Show App'],
      [2, '-'],
      [3, 'Quit'],
    ]);
    await watcher.clickMenuRow(tray.busName, 3);
    await waitFor(() => clicks.includes('quit') || undefined);
    // The exact list also shows that pressing row 3 ran no other row's callback.
    expect(clicks).toEqual(['click', 'quit']);

    tray.setImage('/opt/corvane/icons/tray-unread.png');
    expect((await watcher.itemProperties(tray.busName)).IconName).toBe('/opt/corvane/icons/tray-unread.png');
    tray.destroy();
    expect(tray.isDestroyed()).toBe(true);
  });

  it('with no watcher on the bus, or no bus at all, the item says it is not shown', async () => {
    // A bus of its own, since the shared one has a watcher.
    const lonely = await startPrivateSessionBus();
    try {
      const tray = createStatusNotifierTrays({ appName: () => 'Corvane', busAddress: () => lonely.address }).create('/x.png');
      expect(await tray.hosted).toBe(false);
      tray.destroy();
    } finally {
      lonely.stop();
    }
    // An address is given here but nothing listens on it, so the connection fails instead of the
    // watcher call.
    const nowhere = createStatusNotifierTrays({ appName: () => 'Corvane', busAddress: () => 'unix:path=/nonexistent/bus' }).create('/x.png');
    expect(await nowhere.hosted).toBe(false);
  });
});
