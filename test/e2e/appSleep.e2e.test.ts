// The host's sleep in the running app reaches the mail engine: it goes to the background, and the
// page's way back brings it to the foreground again, with no failing engine verb in the log. The
// engine's log level switched off stays off over a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventEmitter } from 'node:events';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

describe('the engine through sleep and restart', () => {
  let app: AppOnChromium;

  beforeAll(async () => {
    app = await startAppOnChromium('app-sleep');
    await app.engineReady();
    await app.page.getByTestId('mailbox-screen').waitFor();
  }, 60_000);
  afterAll(async () => {
    await app?.remove();
  });

  const logText = () => app.log.lines.map((line) => JSON.stringify(line)).join('\n');
  const foreground = () => app.page.evaluate(() => (window as unknown as PageWindow).universe.isAppInForeground as unknown);
  const logLevel = () => app.page.evaluate(() => (window as unknown as PageWindow).universe.getConsoleLogLevel() as number);

  it('a sleep puts the engine in the background and the way back brings it to the foreground', async () => {
    (app.shell.power as unknown as EventEmitter).emit('suspend');
    await expect.poll(foreground, { timeout: 5_000 }).toBe(false);
    // the desktop host sends no idle state: the page's own way back
    await app.page.evaluate(() => (window as unknown as PageWindow).mailOperations.appDidGoToForeground());
    await expect.poll(foreground, { timeout: 5_000 }).toBe(true);
    expect(logText()).not.toMatch(/engine verb (deactivateCurrentAccount|activateAccountId)|(deactivateCurrentAccount|activateAccountId) failed/);
  });

  it('the engine log switched off stays off over a restart', async () => {
    expect(await logLevel()).toBe(4);
    await app.page.evaluate(() => (window as unknown as PageWindow).mailOperations.setInfraLogLevelNone());
    // the level is applied after its delay of three seconds
    await expect.poll(logLevel, { timeout: 10_000 }).toBe(0);
    const userData = app.userData;
    await app.exit();
    app = await startAppOnChromium('app-sleep', { userData });
    await app.engineReady();
    await expect.poll(logLevel, { timeout: 10_000 }).toBe(0);
    expect(logText()).not.toContain('setConsoleLogLevel failed');
  }, 90_000);
});
