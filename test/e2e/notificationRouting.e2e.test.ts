// Notification clicks on the real host in headless Chromium (Linux): a click the page reports
// comes back as open-screen, toast requests only log, and a toast's protocol launch handed
// over by a second start only raises the window.
import type { EventEmitter } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preventable } from '../../shell/core/emitter.js';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { waitFor } from '../support/waitFor.js';

/**
 * Polls a check that returns a promise, which the page reads here need. The check runs at least
 * once, and the deadline is looked at only after a failed one, so a check that never settles is
 * not cut short; a rejection passes straight to the caller.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

// The tests share one app and one page-side list of records that is never cleared, so they depend
// on their order: the first leaves one record, the second must add none, and the third adds the
// marker.
describe('notification routing in the running application', () => {
  let app: AppOnChromium;

  beforeAll(async () => {
    app = await startAppOnChromium('notification-routing');
    await app.page.waitForFunction(() => typeof (window as unknown as PageWindow).generalBridge?.onOpenScreen === 'function');
    await app.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__openScreens = [];
      w.generalBridge.onOpenScreen((_event: unknown, record: unknown) => w.__openScreens.push(record));
    });
  });
  afterAll(async () => {
    await app?.remove();
  });

  const openScreens = () => app.page.evaluate(() => (window as unknown as PageWindow).__openScreens as unknown[]);

  it("the page's notification-clicked comes back to its open-screen listener", async () => {
    const window = app.handle.getMainWindow()!;
    // Minimised first, so that the last expectation shows the click brought the window back.
    window.minimize();
    await app.page.evaluate(() => (window as unknown as PageWindow).generalBridge.sendNotificationClicked({ screen: 'x' }));
    await until(async () => (await openScreens()).length > 0);
    expect(await openScreens()).toEqual([{ screen: 'x' }]);
    expect(window.isMinimized()).toBe(false);
  });

  it('toast requests only log on Linux', async () => {
    await app.page.evaluate(() => {
      const general = (window as unknown as PageWindow).generalBridge;
      general.sendWinNotificationClicked({ id: 'm1', convId: 'c1', author: 'Ann', subject: 'Hi' });
      general.sendWinChatNotificationClicked({ title: 'Team', body: 'Hello', data: { chatId: 'c' } });
    });
    // The chat request was sent second, so once its line is logged the first request's line must
    // be there too.
    await waitFor(() => app.log.lines.some((l) => l.message === '[sendChatNotification]  no ToastNotification'));
    expect(app.log.lines.filter((l) => l.message === '[sendNotification]  no ToastNotification')).toHaveLength(1);
    expect(await openScreens()).toEqual([{ screen: 'x' }]);
  });

  it('a second start with the toast scheme raises the window and pushes nothing', async () => {
    const window = app.handle.getMainWindow()!;
    window.minimize();
    expect(window.isMinimized()).toBe(true);
    // Emits the event on the app object with an event, a command line and a working directory, so
    // no second process is started.
    (app.shell.app as unknown as EventEmitter).emit('second-instance', preventable(), ['/usr/bin/corvane', 'corvane-notif://'], '/');
    await waitFor(() => !window.isMinimized());
    // a round trip through the page, so a push would have arrived by now
    await app.page.evaluate(() => (window as unknown as PageWindow).generalBridge.sendNotificationClicked({ screen: 'marker' }));
    // More than one, because the first test's record is still in the list.
    await until(async () => (await openScreens()).length > 1);
    expect(await openScreens()).toEqual([{ screen: 'x' }, { screen: 'marker' }]);
    expect(app.log.lines.some((l) => l.message.includes('ignored a duplicate autostart launch'))).toBe(false);
  });
});
