/*
 * Drives the packaged app in Chromium through its developer screens, once with DEBUG_PROD set and
 * once without it. The tests of the first describe share one app and depend on their order: the
 * three seeded messages become eight after the import, and from the second test on each begins on
 * the storage screen that the one before left open. The last of them quits the app and starts a
 * second one on the same user-data folder to see what was kept. The second describe has its own
 * app, seeded with a single message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// The developer screens on a release host: with DEBUG_PROD the account picker offers
// "Developer", whose storage screen counts the seeded account's messages and index rows and
// imports mock mail, and whose switches survive a restart on the same user-data folder;
// without the flag the picker offers no such entry.

const NOW = Date.now();
const ACCOUNT = keptImapAccount('dv1', 'ada@acme.example');
/**
 * Message n lies n hours before NOW: n = 2 gives conversation dv1.c2, two hours old, with uid 502.
 * The process id in the guid keeps the messages of two test processes apart.
 */
const SEEDED = [1, 2, 3].map((n) => ({
  id: `dv1.c${n}.m1`,
  convId: `dv1.c${n}`,
  date: NOW - n * 3600_000,
  guid: `<dv1-m${n}-${process.pid}@acme.example>`,
  uid: 500 + n,
  subject: `Quarterly numbers ${n}`,
  snippet: 'Figures attached.',
  author: { name: 'Grace', address: 'grace@partner.example' },
  to: [{ name: 'Ada', address: 'ada@acme.example' }],
}));

/**
 * With developer tools not allowed, DEBUG_PROD is left out of the given environment instead of
 * being set to 'false', so the second describe tests an absent flag. The userData key is likewise
 * passed only when a folder was given.
 */
async function start(name: string, options: { userData?: string; allowDeveloperTools: boolean }): Promise<AppOnChromium> {
  const app = await startAppOnChromium(name, { packaged: true, ...(options.userData ? { userData: options.userData } : {}), env: options.allowDeveloperTools ? { DEBUG_PROD: 'true' } : {} });
  await app.page.setViewportSize({ width: 1400, height: 900 });
  // the app's message boxes are confirmations on this platform: each is answered yes
  app.page.on('dialog', (dialog) => void dialog.accept());
  return app;
}

/**
 * Nothing here navigates to the mailbox, so this works only while the app shows it or is on its
 * way there after a start.
 */
async function openPicker(app: AppOnChromium) {
  await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
  await app.page.getByTestId('top-bar-account-avatar').click();
  await app.page.getByTestId('picker-popup').waitFor();
  // the picker's own entries are there before the developer entry is judged
  await app.page.getByTestId('top-bar-picker-popup-settings-button').waitFor();
}

/**
 * Use it only on an app started with developer tools allowed: without the entry in the picker the
 * click finds nothing and fails.
 */
async function openDeveloper(app: AppOnChromium) {
  await openPicker(app);
  await app.page.getByTestId('top-bar-picker-popup-developer-button').click();
  await app.page.getByTestId('dev-settings-screen').waitFor({ timeout: 15_000 });
}

/** The storage screen's four readouts, read after a refresh. */
async function storageReadouts(app: AppOnChromium): Promise<string[]> {
  // Nothing here waits for the refresh to bring new figures. Callers that expect a change
  // therefore poll this function, and each try presses refresh again.
  await app.page.getByTestId('storage-refresh').click();
  // Promise.all keeps the order of the ids, so callers can pick the readouts by position. count()
  // answers at once, which lets a readout that is not drawn yield '' where textContent() would
  // wait for it.
  return Promise.all(['storage-message-count', 'storage-index-count', 'storage-reported-size', 'storage-disk-size'].map(async (id) => (await app.page.getByTestId(id).count()) ? ((await app.page.getByTestId(id).textContent()) ?? '') : ''));
}

describe('the developer screens where the host allows developer tools', () => {
  let app: AppOnChromium;
  // Stays undefined when a test fails before the second start, hence the optional call in
  // afterAll.
  let restarted: AppOnChromium | undefined;

  beforeAll(async () => {
    app = await start('dev-screens', { allowDeveloperTools: true });
    await seedKeptAccount(app, ACCOUNT, SEEDED);
  });
  afterAll(async () => {
    // The second app runs on the first one's user-data folder, so it is ended before the first is
    // removed.
    await restarted?.exit();
    await app?.remove();
  });

  it('"Developer" opens the developer settings, whose storage screen counts the stored messages and their index rows', async () => {
    await openDeveloper(app);
    await app.page.getByTestId('dev-open-StorageStatsScreen').click();
    await app.page.getByTestId('storage-stats-screen').waitFor();
    // the index follows the store a moment after a start
    await expect.poll(async () => (await storageReadouts(app)).slice(0, 2), { timeout: 15_000 }).toEqual(['Messages: 3', 'Index rows: 3']);
    const [, , reported, disk] = await storageReadouts(app);
    // The first digit must be 1 to 9, so a size of 0 bytes fails; "98,304 bytes (0.09 MB)" would
    // pass.
    expect(reported).toMatch(/^Index size \(SQLite\): [1-9][\d,]* bytes \(\d+\.\d\d MB\)$/);
    expect(disk).toMatch(/^Index file: [1-9][\d,]* bytes \(\d+\.\d\d MB\)$/);
  });

  it('imports numbered mock mail into the account\'s inbox', async () => {
    await app.page.getByTestId('storage-import').click();
    await app.page.getByTestId('email-import-input').fill('5');
    await app.page.getByTestId('email-import-submit').click();
    // Three seeded messages and five imported ones make 8. Both counts have to reach it, so the
    // import has passed only once its index rows are there too.
    await expect.poll(async () => (await storageReadouts(app)).slice(0, 2), { timeout: 15_000 }).toEqual(['Messages: 8', 'Index rows: 8']);
  });

  it('the other developer screens show the tracker, the accounts, the profile and the suggested contacts of this app', async () => {
    const { page } = app;
    // Leaves the screen named by screenId through its back control and opens the next one from the
    // developer settings. A click on a locator with several matches throws, so last() settles on
    // one back control.
    const visit = async (name: string, screenId: string) => {
      await page.getByTestId(`${screenId}-back`).last().click();
      await page.getByTestId('dev-settings-screen').waitFor();
      await page.getByTestId(`dev-open-${name}`).click();
    };
    await visit('PushDeliveryQaScreen', 'storage-stats-screen');
    await page.getByTestId('push-delivery-screen').waitFor();
    // the engine runs its tracker: a snapshot, not the "not available" line
    await page.getByText('Device and flags').waitFor();
    expect(await page.getByTestId('push-delivery-none').count()).toBe(0);

    await visit('AccountsDebugScreen', 'push-delivery-screen');
    // The lines are compared as a whole list, so an extra, missing or reordered line fails as
    // well.
    const lines = await page.getByTestId('accounts-debug-list').locator('div[dir="auto"]').allTextContents();
    // the seeded account names no provider or protocol
    expect(lines).toEqual(['accounts:', 'accountId: dv1', expect.stringMatching(/^description: /), expect.stringMatching(/^email address: /), 'provider: (none)', 'protocol: (none)']);
    const json = (await page.getByTestId('json-view').textContent()) ?? '';
    expect(json).toContain('"emailAddress": "ada@acme.example"');

    await visit('InterestProfileDebugScreen', 'accounts-debug-screen');
    await page.getByTestId('interest-dump').click();
    // The dump is expected to answer with an error text here; the check covers that path and not a
    // listing.
    await expect.poll(() => page.getByTestId('interest-output').textContent()).toMatch(/^SQLite dump error: /);

    await visit('SuggestedContactsDevScreen', 'interest-profile-screen');
    // Reading "off" first shows that the later "on" comes from the click.
    expect(await page.getByTestId('suggested-override-switch-description').textContent()).toBe('off');
    await page.getByTestId('suggested-override-switch').click();
    expect(await page.getByTestId('suggested-override-switch-description').textContent()).toBe('on');
    await page.getByTestId('suggested-contacts-screen-back').click();
    await page.getByTestId('dev-settings-screen').waitFor();
    // The next test starts by pressing this screen's back control, so the storage screen has to be
    // open at the end.
    await page.getByTestId('dev-open-StorageStatsScreen').click();
    await page.getByTestId('storage-stats-screen').waitFor();
  });

  it('a switch set there is kept over a restart on the same user-data folder', async () => {
    await app.page.getByTestId('storage-stats-screen-back').click();
    await app.page.getByTestId('dev-settings-screen').waitFor();
    const tile = app.page.getByTestId('dev-tile-enable_ai_toasts-description');
    expect(await tile.textContent()).toBe('enable_ai_toasts · off');
    await app.page.getByTestId('dev-tile-enable_ai_toasts').click();
    expect(await tile.textContent()).toBe('enable_ai_toasts · on');
    await app.page.getByTestId('dev-tile-mock-ai-hub').click();
    // Local storage holds strings, hence 'true' in quotes. The last two keys are checked after the
    // single press on the mock-ai-hub tile.
    expect(await app.page.evaluate(() => [localStorage.getItem('enable_ai_toasts'), localStorage.getItem('enableMockSummarizer'), localStorage.getItem('foundation_models_enabled')])).toEqual(['true', 'true', 'true']);

    // The first app has to be gone before another one opens its folder. exit() is used and not
    // remove(), because the folder is still needed.
    await app.exit();
    restarted = await start('dev-screens-restart', { userData: app.userData, allowDeveloperTools: true });
    await restarted.engineReady();
    await openDeveloper(restarted);
    expect(await restarted.page.getByTestId('dev-tile-enable_ai_toasts-description').textContent()).toBe('enable_ai_toasts · on');
    expect(await restarted.page.getByTestId('dev-tile-mock-ai-hub-description').textContent()).toMatch(/ · on$/);
    // and the imported mail is still there
    await restarted.page.getByTestId('dev-open-StorageStatsScreen').click();
    // The non-null assertion is needed because TypeScript drops the narrowing of a reassignable
    // variable inside a callback.
    await expect.poll(async () => (await storageReadouts(restarted!))[0], { timeout: 15_000 }).toBe('Messages: 8');
  });
});

describe('a release host without DEBUG_PROD', () => {
  let app: AppOnChromium;
  beforeAll(async () => {
    app = await start('dev-screens-release', { allowDeveloperTools: false });
    await seedKeptAccount(app, ACCOUNT, SEEDED.slice(0, 1));
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('offers no "Developer" entry, as the host\'s app information says', async () => {
    await openPicker(app);
    // the picker asked the host when it opened; a later question on the same channel is answered after it
    const info = await app.page.evaluate(async () => {
      const bridge = (window as unknown as { windowControlBridge: { getAppInfo(): Promise<{ isDevToolsAllowed?: unknown }> } }).windowControlBridge;
      const answer = await bridge.getAppInfo();
      // The second callback runs one frame after the first, which gives the page time to draw an
      // entry that the host's answer would have brought. The count() below does not wait, so it
      // would miss an entry drawn later.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return answer;
    });
    // Only a real false passes; an answer without the field would give undefined and fail.
    expect(info.isDevToolsAllowed).toBe(false);
    expect(await app.page.getByTestId('top-bar-picker-popup-developer-button').count()).toBe(0);
    expect(await app.page.getByTestId('dev-settings-screen').count()).toBe(0);
  });
});
