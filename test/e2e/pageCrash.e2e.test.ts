// A page whose process went away comes back on the real host; a page that keeps crashing right
// after its start is loaded once more with the crash-loop flag, then no more, and the user is asked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { waitFor } from '../support/waitFor.js';
import { DEFAULT_FOLDERS, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';
import { canRunSecretService, shownRowSubjects, startActiveSyncRig, type ActiveSyncRig } from '../support/activeSyncRig.js';

/** Kills the page's renderer the way a fault in it would. */
const crash = (page: Page) => page.goto('chrome://crash').catch(() => undefined);

/** The window's page once it is the app again with its bridge, or a failure after 20 s. */
async function loadedPage(app: AppOnChromium): Promise<Page> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    const page = await app.shell.pageOf(app.handle.getMainWindow()!);
    const ready = await page
      .evaluate(() => typeof (window as unknown as PageWindow).__cvClaimPrivileged === 'function' && document.readyState === 'complete')
      .catch(() => false);
    if (ready) return page;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the page did not come back: ${JSON.stringify(app.log.lines.slice(-15))}`);
}

const ADDRESS = 'ada@example.test';
const PASSWORD = `pagecrash-${process.pid}-${Date.now().toString(36)}`;
const HOUR = 3600_000;

// One keyring for the file, up before any app: the keyring library keeps the session bus it
// first finds for the whole process.
let rig: ActiveSyncRig;
beforeAll(async () => {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  box.addItem('1', { serverId: '1:1', ...mailItem({ from: 'grace@example.test', to: ADDRESS, subject: 'Before the crash', text: 'First.', date: new Date(Date.now() - 3 * HOUR), messageId: '<before@example.test>' }) });
  rig = await startActiveSyncRig('pagecrash', { [ADDRESS]: PASSWORD }, box);
});
afterAll(async () => {
  await rig?.close();
});

describe('a crashed page', () => {
  let app: AppOnChromium;
  beforeAll(async () => {
    app = await startAppOnChromium('pagecrash');
    await app.engineReady();
  }, 60_000);
  afterAll(async () => {
    await app?.remove();
  });

  /** The window's page now: a crashed one is replaced by a new one. */
  const current = () => app.shell.pageOf(app.handle.getMainWindow()!);

  /** The page's address once it is the app again with its bridge. */
  const loaded = async () => (await loadedPage(app)).url();

  it('is loaded again, flagged after a second early crash, and after a third only when the user asks', async () => {
    const boxes: string[] = [];
    let answer: (response: number) => void = () => {};
    app.handle.ctx.shell.dialogs.showMessageBox = (a: unknown, b?: unknown) => {
      boxes.push(((b ?? a) as { message: string }).message);
      return new Promise((resolve) => (answer = (response) => resolve({ response, checkboxChecked: false })));
    };
    await crash(await current());
    expect(await loaded()).toBe('https://app.local/index.html');
    // the page reads no flag after a single crash
    expect(await (await current()).evaluate(() => new URLSearchParams(location.search).get('crashLoop'))).toBeNull();

    await crash(await current());
    expect(await loaded()).toBe('https://app.local/index.html?crashLoop=1');
    expect(await (await current()).evaluate(() => new URLSearchParams(location.search).get('crashLoop'))).toBe('1');
    // the engine comes up again over the new page's bridge
    await (await current()).waitForFunction(() => (window as unknown as PageWindow).universe?.ready === true, undefined, { timeout: 20_000 });

    const crashed = await current();
    await crash(crashed);
    await waitFor(() => (boxes.length === 1 ? true : undefined));
    expect(boxes).toEqual(['The window keeps crashing']);
    expect(app.log.at('error')).toContain('[crash] the page keeps going away right after its start: not loading it again by itself');
    // nothing is loaded while the question is open
    await new Promise((r) => setTimeout(r, 500));
    expect(await current()).toBe(crashed);
    expect(app.log.at('error').filter((l) => l.startsWith('Renderer gone:'))).toHaveLength(3);

    answer(0); // "Reload"
    expect(await loaded()).toBe('https://app.local/index.html?crashLoop=1');
    expect(await current()).not.toBe(crashed);
  }, 90_000);
});

// A start after a crash loop syncs no account by itself: the mailbox shows the stored mail and
// says so, with a button that syncs again; the next normal start syncs as usual.
describe('the start after a crash loop with a kept account', () => {
  let fake: FakeActiveSyncServer;
  let app: AppOnChromium | undefined;

  beforeAll(() => {
    fake = rig.fake;
  });
  afterAll(async () => {
    await app?.remove();
  });

  const adds = (n: number, subject: string, hoursAgo: number) =>
    fake.mailbox.addItem('1', { serverId: '1:' + n, ...mailItem({ from: 'linus@example.test', to: ADDRESS, subject, text: subject + '.', date: new Date(Date.now() - hoursAgo * HOUR), messageId: `<n${n}@example.test>` }) });
  it.runIf(canRunSecretService)('syncs nothing by itself, says so, syncs when the user asks, and the next start syncs as usual', async () => {
    app = await startAppOnChromium('pagecrashloop', { alsoRemove: [rig.home] });
    const userData = app.userData;
    await app.engineReady();
    await keepActiveSyncAccount(app, { id: 'pcl1', address: ADDRESS, password: PASSWORD, server: fake.origin, deviceId: 'pagecrashdev01', name: 'Ada' });
    await app.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(app!.page), { timeout: 20_000 }).toEqual(['Before the crash']);

    // two crashes soon after the start: the second reload carries the flag
    await crash(app.page);
    const reloaded = await loadedPage(app);
    expect(reloaded.url()).toBe('https://app.local/index.html');
    // this normal start syncs and starts push on its own
    await expect.poll(() => fake.requests.filter((r) => r.query.get('Cmd') === 'Ping').length, { timeout: 20_000 }).toBeGreaterThan(0);
    await crash(reloaded);
    adds(2, 'While held', 1);
    const held = await loadedPage(app);
    // from here every request would be the held page's: the crashed one is gone
    fake.requests.length = 0;
    expect(held.url()).toBe('https://app.local/index.html?crashLoop=1');
    await held.waitForFunction(() => (window as unknown as PageWindow).universe?.ready === true, undefined, { timeout: 20_000 });
    await held.getByTestId('sync-held-notice').waitFor({ timeout: 20_000 });
    expect(await held.getByTestId('sync-held-notice-text').textContent()).toContain('no account was synced this time');
    // the stored mail shows; nothing reaches the server while the start is held
    await expect.poll(() => shownRowSubjects(held), { timeout: 20_000 }).toEqual(['Before the crash']);
    await new Promise((r) => setTimeout(r, 3000));
    expect(fake.requests.map((r) => r.method + ' ' + (r.query.get('Cmd') ?? ''))).toEqual([]);
    expect(await shownRowSubjects(held)).toEqual(['Before the crash']);

    // the user asks: the inbox syncs, push starts, the notice goes
    await held.getByTestId('sync-held-resume').click();
    await expect.poll(() => shownRowSubjects(held), { timeout: 20_000 }).toEqual(['While held', 'Before the crash']);
    await expect.poll(() => fake.requests.filter((r) => r.query.get('Cmd') === 'Ping').length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await held.getByTestId('sync-held-notice').count()).toBe(0);
    await app.exit();

    // a normal start afterwards: mail that came while closed arrives without the user, no notice
    adds(3, 'After the restart', 0);
    fake.requests.length = 0;
    app = await startAppOnChromium('pagecrashloop', { userData, alsoRemove: [rig.home] });
    await app.engineReady();
    await expect.poll(() => shownRowSubjects(app!.page), { timeout: 20_000 }).toEqual(['After the restart', 'While held', 'Before the crash']);
    expect(fake.requests.some((r) => r.query.get('Cmd') === 'Sync')).toBe(true);
    expect(await app.page.getByTestId('sync-held-notice').count()).toBe(0);
    await app.exit();
  }, 150_000);
});
