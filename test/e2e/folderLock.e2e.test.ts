/*
 * Seeds one account with four folders and two messages straight into the app's store, then works
 * the settings and the folders column by test id. `beforeAll` starts the app, writes the records
 * from inside the page and reloads it, and both tests run on that data in order. The second test
 * needs the passcode and the marks the first one sets, so it cannot run alone. `restart` puts a
 * new app into the shared `app` variable, which is why the helpers ask for the page anew at each
 * use.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The folder lock on the real host: a passcode set in the settings, folders marked from the
// folder management screen the account's "Manage folders" opens; the folders column leaves the
// hidden folder out and asks the passcode for the locked one and its subfolder. Marks and the
// wait after wrong passcodes are kept over a restart on the same user-data folder.

const NOW = Date.now();
const ACCOUNT = keptImapAccount('fl1', 'ada@example.com');
/**
 * `parentId` makes Taxes a child of Personal, so a lock on Personal alone has to cover it. The
 * column shows `INBOX` as "Inbox", and the tests look rows up by that shown name.
 */
const F = {
  inbox: { id: 'fl1.0', name: 'INBOX', path: 'INBOX', type: 'inbox' },
  personal: { id: 'fl1.5', name: 'Personal', path: 'Personal', type: 'normal' },
  taxes: { id: 'fl1.6', name: 'Taxes', path: 'Personal/Taxes', type: 'normal', parentId: 'fl1.5', depth: 1 },
  work: { id: 'fl1.7', name: 'Work', path: 'Work', type: 'normal' },
};
/**
 * `n` sets both the ids and the age: `message(2, ...)` becomes `fl1.c2.m1`, dated two hours before
 * `NOW`. `folder` is not stored as it stands; the seeding below turns it into a `folderIds` set.
 */
const message = (n: number, folder: string, subject: string) => ({
  id: `fl1.c${n}.m1`,
  convId: `fl1.c${n}`,
  date: NOW - n * 3600_000,
  subject,
  snippet: `Body of ${subject}`,
  author: { name: 'Grace', address: 'grace@example.com' },
  to: [{ name: 'Ada', address: 'ada@example.com' }],
  folder,
  flags: [] as string[],
});
/**
 * One message per folder, so the listed subject tells which folder is open: "Hello" means Inbox,
 * "Tax return 2026" means Taxes was opened.
 */
const MESSAGES = [message(1, F.inbox.id, 'Hello'), message(2, F.taxes.id, 'Tax return 2026')];
/**
 * Must differ from the wrong guesses in both tests: 9999, 1111, 2222, 3333 and 5555.
 */
const PASSCODE = '4071';

describe('locked and hidden folders', () => {
  let app: AppOnChromium;
  let userData: string;
  // A function and not a stored `Page`: after `restart` a kept reference would still point into
  // the app that has exited.
  const page = (): Page => app.page;
  const names = () => page().getByTestId('folder-item-name').allTextContents();
  // Sorted, so the expectations do not depend on the order of the rows.
  const subjects = async () => (await page().getByTestId('conversation-row-subject').allTextContents()).sort();
  // Matches the whole name inside the name element, so other text in a row cannot select it.
  const row = (name: string) => page().getByTestId('folder-item').filter({ has: page().getByTestId('folder-item-name').getByText(name, { exact: true }) });
  // Toggles from whatever state the switch is in, so the caller has to know that state beforehand.
  const flip = (testID: string) => page().getByTestId(testID).getByRole('switch').click();
  // Ends the app with `exit` and starts the next one on the `userData` kept from the first start.
  // The window size is set again because the new page does not inherit it, and the mailbox has to
  // be up before the caller clicks.
  const restart = async () => {
    await app.exit();
    app = await startAppOnChromium('folder-lock', { userData });
    await page().setViewportSize({ width: 1400, height: 900 });
    await app.engineReady();
    await page().getByTestId('mailbox-screen').waitFor();
  };

  beforeAll(async () => {
    app = await startAppOnChromium('folder-lock');
    userData = app.userData;
    await page().setViewportSize({ width: 1400, height: 900 });
    await app.engineReady();
    await page().evaluate(
      async ({ account, folders, messages }) => {
        const u = (window as unknown as PageWindow).universe;
        await u.saveAccountDef(account);
        await u.db.finishMutate({ id: 'e2e-folders', accountId: account.id }, { mutations: { folders: new Map(folders.map((f) => [f.id, f])) } });
        // Takes `folder` out of each message and keys the row by id and date, for example
        // `['fl1.c1.m1', NOW - 3600000]`.
        const rows = messages.map(({ folder, ...m }): [[string, number], Record<string, unknown>] => [[m.id, m.date], { guid: 'guid-' + m.id, ...m, folderIds: new Set([folder]) }]);
        await u.db.finishMutate({ id: 'e2e-messages', accountId: account.id }, { mutations: { messages: new Map(rows) } });
      },
      { account: ACCOUNT, folders: Object.values(F), messages: MESSAGES },
    );
    // The reload makes the page load again with the account and folders already stored; the engine
    // then has to be awaited a second time.
    await page().reload();
    await page().waitForLoadState('load');
    await app.engineReady();
    await page().getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    // `app` is still undefined when the first start failed, hence the `?.`.
    await app?.remove();
  });

  it('marks set in the folder management screen: the hidden folder leaves the column, the locked one asks for the passcode', async () => {
    await expect.poll(names, { timeout: 15_000 }).toEqual(['Inbox', 'Personal', 'Taxes', 'Work']);
    // without a passcode the folder lock cannot be turned on
    await page().getByTestId('kw-drawer-user-profile').click();
    await page().getByTestId('account-sheet-folders').click();
    await page().getByTestId(`folder-management-${ACCOUNT.id}`).waitFor();
    await page().getByTestId('folder-lock-needs-passcode').waitFor();
    expect(await page().getByTestId('folder-lock-enabled').getByRole('switch').isDisabled()).toBe(true);
    await page().getByTestId('settings-display-close').click();

    // a passcode set on the app lock page
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    await page().getByTestId('settings-slot-appLock').click();
    await page().getByTestId('settings-slot-passcode').click();
    await page().getByTestId('passcode-new-input').fill(PASSCODE);
    await page().getByTestId('passcode-new-submit').click();
    // The test id of this switch ends in its state. Saving the passcode turns the app lock on, so
    // waiting for `-on` also shows that the passcode was taken.
    await page().getByTestId('settings-lock-screen-enabled-on').waitFor();
    // the app lock itself off: the passcode stays and the folders still ask for it
    await flip('settings-lock-screen-enabled-on');
    await page().getByTestId('settings-lock-screen-enabled-off').waitFor();
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);

    await page().getByTestId('kw-drawer-user-profile').click();
    await page().getByTestId('account-sheet-folders').click();
    await page().getByTestId(`folder-management-${ACCOUNT.id}`).waitFor();
    // The hint seen before the passcode was set has to go first, as the switch was disabled while
    // it showed.
    await expect.poll(() => page().getByTestId('folder-lock-needs-passcode').count()).toBe(0);
    await flip('folder-lock-enabled');
    // Only Personal is marked as locked. Taxes gets no click of its own, so its subtitle below can
    // only come from the parent's mark.
    await page().getByTestId(`folder-marks-${F.personal.id}-locked`).click();
    await page().getByTestId(`folder-marks-${F.work.id}-hidden`).click();
    await expect.poll(() => page().getByTestId(`folder-marks-${F.taxes.id}-subtitle`).textContent()).toBe('Locked with its parent folder');
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);

    // Only the hidden Work is gone; locked folders keep their rows.
    await expect.poll(names).toEqual(['Inbox', 'Personal', 'Taxes']);
    expect(await row('Taxes').getByTestId('folder-item-locked').count()).toBe(1);
    expect(await row('Inbox').getByTestId('folder-item-locked').count()).toBe(0);
    // Inbox is the open folder, so an unchanged "Hello" in the steps below means that no locked
    // mail was shown.
    await expect.poll(subjects, { timeout: 15_000 }).toEqual(['Hello']);

    // cancelled: the folder stays closed
    await row('Taxes').getByTestId('folder-item-press').click();
    await page().getByTestId('app-lock-screen').waitFor();
    await page().getByTestId('app-lock-cancel').click();
    await expect.poll(() => page().getByTestId('app-lock-screen').count()).toBe(0);
    expect(await subjects()).toEqual(['Hello']);
    // Escape in the passcode field cancels the same way
    await row('Taxes').getByTestId('folder-item-press').click();
    await page().getByTestId('app-lock-input').press('Escape');
    await expect.poll(() => page().getByTestId('app-lock-screen').count()).toBe(0);
    expect(await subjects()).toEqual(['Hello']);

    // a wrong passcode is refused, the right one opens the folder
    await row('Taxes').getByTestId('folder-item-press').click();
    await page().getByTestId('app-lock-input').fill('9999');
    await page().getByTestId('app-lock-submit').click();
    await page().getByTestId('app-lock-error').waitFor();
    expect(await subjects()).toEqual(['Hello']);
    // `fill` replaces the wrong digits. A single wrong guess brings no wait, so the right passcode
    // goes through in the same prompt.
    await page().getByTestId('app-lock-input').fill(PASSCODE);
    await page().getByTestId('app-lock-submit').click();
    await expect.poll(() => page().getByTestId('app-lock-screen').count()).toBe(0);
    await expect.poll(subjects, { timeout: 15_000 }).toEqual(['Tax return 2026']);
    await row('Inbox').getByTestId('folder-item-press').click();
    await expect.poll(subjects, { timeout: 15_000 }).toEqual(['Hello']);
  }, 120_000);

  it('after a restart the marks hold; wrong passcodes make the next ones wait, and the wait survives a restart', async () => {
    await restart();
    await expect.poll(names, { timeout: 15_000 }).toEqual(['Inbox', 'Personal', 'Taxes']);
    await row('Personal').getByTestId('folder-item-press').click();
    // The passcode accepted in the first test does not carry over the restart: the prompt comes up
    // again.
    await page().getByTestId('app-lock-screen').waitFor();
    for (const guess of ['1111', '2222', '3333', '5555']) {
      await page().getByTestId('app-lock-input').fill(guess);
      await page().getByTestId('app-lock-submit').click();
      await page().getByTestId('app-lock-error').waitFor();
    }
    // The remaining seconds depend on when the text is read, so the pattern takes any number.
    await expect.poll(() => page().getByTestId('app-lock-error').textContent()).toMatch(/^Too many wrong passcodes\. Try again in \d+ s\.$/);
    // during the wait even the right passcode cannot be sent
    await page().getByTestId('app-lock-input').fill(PASSCODE);
    // The field is filled first, so an empty input cannot be what disables the button.
    expect(await page().getByTestId('app-lock-submit').isDisabled()).toBe(true);

    await restart();
    await row('Personal').getByTestId('folder-item-press').click();
    await page().getByTestId('app-lock-screen').waitFor();
    // Nothing has been typed since this start, so the message can only come from the kept wait.
    await expect.poll(() => page().getByTestId('app-lock-error').textContent()).toMatch(/^Too many wrong passcodes/);
    await page().getByTestId('app-lock-cancel').click();
    expect(await subjects()).toEqual(['Hello']);
  }, 120_000);
});
