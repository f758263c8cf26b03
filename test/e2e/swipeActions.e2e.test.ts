/*
 * Drags conversation rows open with the mouse, presses the actions they uncover, and checks each
 * move on both sides: in the rows on the page and in the folders of the fake server. It is one
 * long test whose steps build on each other, because four seeded conversations of two messages are
 * used up one by one until the inbox is empty. The list is polled before the server, as the row
 * goes first and the sync follows. The swipe menu is changed halfway through the app's store, so
 * the later steps need the earlier ones to have run.
 */
import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, addThread, addThreeThreads, canRunSecretService, heldSubjects, shownRowSubjects } from '../support/activeSyncRig.js';

// A kept ActiveSync account on the strict fake: a row dragged to the left uncovers its panel;
// its Move opens the folder sheet and puts the conversation in the picked folder, its Delete asks
// first and sends the conversation to the trash; a menu holding Archive and Spam moves it to
// those folders.
// Each leaves the list at once and reaches the server.

const ADDRESS = 'ada@example.test';
/**
 * Made from the process id and the clock, so it differs from run to run; the rig gives the same
 * value to the server's user and to the account.
 */
const PASSWORD = `eassw-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'eassw1';
/**
 * These are the server's folder ids. Inbox, trash and projects have to exist in DEFAULT_FOLDERS
 * under these numbers, while junk and archive are added by mailbox() below.
 */
const INBOX = '1';
const TRASH = '3';
const PROJECTS = '4';
const JUNK = '5';
const ARCHIVE = '6';

/**
 * Builds the server's starting state. The subjects checked later depend on it: a further thread
 * here would change the expected lists of both the page and the server.
 */
function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  // mail folders the engine knows by their names
  box.addFolder({ serverId: JUNK, parentId: '0', displayName: 'Junk Email', type: '12' });
  box.addFolder({ serverId: ARCHIVE, parentId: '0', displayName: 'Archive', type: '12' });
  addThreeThreads(box, INBOX, ADDRESS, true);
  // Seven hours old, which makes it the last row in the list the test expects.
  addThread(box, INBOX, ADDRESS, { n: 4, subject: 'Invoice overdue', from: '"Barbara L" <barbara@example.test>', hoursAgo: 7, read: true });
  return box;
}

describe('the swipe panel’s move and delete', () => {
  const rig = activeSyncForFile({ name: 'eassw', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easswdevice001', name: 'Ada' } });
  let app: AppOnChromium | undefined;

  // Skipped where the secret service cannot run. The steps share one mailbox, so none can be moved
  // or left out without changing the lists expected after it.
  it.runIf(canRunSecretService)('moves a swiped row to a picked folder and deletes another after the confirmation, on the server too', async () => {
    app = await rig.start('eassw', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), expect.stringContaining('Quarterly numbers'), expect.stringContaining('Team offsite'), expect.stringContaining('Invoice overdue')]);
    // The sheet's test ids carry the app's own folder ids, not the server's numbers, so they are
    // looked up by name. The account id is passed as an argument because a function run in the
    // page cannot see the test's variables.
    const folders = await page.evaluate(async (id) => {
      const list = await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id);
      return Object.fromEntries(list.map((f: { id: string; name: string }) => [f.name, f.id])) as Record<string, string>;
    }, ACCOUNT_ID);

    const rowOf = (subject: string) => page.getByTestId('conversation-row').filter({ hasText: subject }).first();
    // Returns the conversation id, which the test ids of the panel's buttons are built from. The
    // row must be on screen, as its box gives the mouse positions.
    const swipeOpen = async (subject: string) => {
      const row = rowOf(subject);
      const id = (await row.getAttribute('data-conversation-id'))!;
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      // Ten moves of 40 pixels, 400 in all, so the page sees a drag and not one jump. For a row
      // from x 0 to 500 the pointer goes from 480 to 80.
      for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 40, box.y + box.height / 2);
      await page.mouse.up();
      await page.locator(`[data-testid="conversation-row-swipe"][data-swipe-open="true"]`).first().waitFor();
      return id;
    };

    // move: the sheet offers the account's other folders, not the inbox itself
    const offsite = await swipeOpen('Team offsite');
    await page.getByTestId(`swipe-${offsite}-move`).click();
    await page.getByTestId('swipe-move-sheet').waitFor();
    // A count does not wait, so it says something only because the sheet is known to be open.
    expect(await page.getByTestId(`swipe-move-sheet-${folders.Inbox}`).count()).toBe(0);
    await page.getByTestId(`swipe-move-sheet-${folders.Projects}`).click();
    await page.getByTestId('swipe-move-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => shownRowSubjects(page), { timeout: 10_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), expect.stringContaining('Quarterly numbers'), expect.stringContaining('Invoice overdue')]);
    // Both subjects must arrive: the action moves the whole conversation, not just its newest
    // message.
    await expect.poll(() => heldSubjects(rig.fake, PROJECTS), { timeout: 20_000 }).toEqual(['Re: Team offsite', 'Team offsite']);
    // the list stays: a swipe action never opens the conversation
    expect(await page.getByTestId('mailbox-screen').count()).toBe(1);
    expect(await page.getByTestId('conversation-screen').count()).toBe(0);

    // delete: cancelling the confirmation keeps the row; confirming sends it to the trash
    const numbers = await swipeOpen('Quarterly numbers');
    await page.getByTestId(`swipe-${numbers}-delete`).click();
    await page.getByTestId('swipe-delete-cancel').click();
    await page.getByTestId('swipe-delete-sheet').waitFor({ state: 'detached' });
    // Read once without polling, since after a cancel the rows must not have changed at all.
    expect(await shownRowSubjects(page)).toEqual([expect.stringContaining('Trip to Lisbon'), expect.stringContaining('Quarterly numbers'), expect.stringContaining('Invoice overdue')]);
    // Pressed without a new swipe: the panel is still open after the cancel.
    await page.getByTestId(`swipe-${numbers}-delete`).click();
    await page.getByTestId('swipe-delete-confirm').click();
    await page.getByTestId('swipe-delete-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => shownRowSubjects(page), { timeout: 10_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), expect.stringContaining('Invoice overdue')]);
    await expect.poll(() => heldSubjects(rig.fake, TRASH), { timeout: 20_000 }).toEqual(['Quarterly numbers', 'Re: Quarterly numbers']);
    // Eight messages were seeded; two went to Projects and two to the trash, which leaves these
    // four.
    expect(heldSubjects(rig.fake, INBOX)).toEqual(['Invoice overdue', 'Re: Invoice overdue', 'Re: Trip to Lisbon', 'Trip to Lisbon']);

    // a menu of later, archive, spam and delete: later opens its options, archive and spam move the row
    await page.evaluate(() =>
      (window as unknown as PageWindow).store.dispatch({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key: 'swipe_actions_right', value: ['later', 'archive', 'spam', 'delete'] } }),
    );
    const invoice = await swipeOpen('Invoice overdue');
    // The panel lists the actions in the order of the setting just dispatched, so the change took
    // effect without a restart.
    expect(await page.getByTestId(`swipe-${invoice}-panel`).getAttribute('data-actions')).toBe('later archive spam delete');
    await page.getByTestId(`swipe-${invoice}-archive`).click();
    // No sheet comes up for archive; the row leaves on the press alone.
    await expect.poll(() => shownRowSubjects(page), { timeout: 10_000 }).toEqual([expect.stringContaining('Trip to Lisbon')]);
    await expect.poll(() => heldSubjects(rig.fake, ARCHIVE), { timeout: 20_000 }).toEqual(['Invoice overdue', 'Re: Invoice overdue']);
    const lisbon = await swipeOpen('Trip to Lisbon');
    await page.getByTestId(`swipe-${lisbon}-later`).click();
    await page.getByTestId('swipe-later-sheet').waitFor();
    // Closes the options without picking one, so the conversation is still in the inbox for the
    // spam step.
    await page.keyboard.press('Escape');
    await page.getByTestId('swipe-later-sheet').waitFor({ state: 'detached' });
    // Swiped anew after the sheet has closed, and the id is read again from the row.
    const again = await swipeOpen('Trip to Lisbon');
    await page.getByTestId(`swipe-${again}-spam`).click();
    await expect.poll(() => shownRowSubjects(page), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => heldSubjects(rig.fake, JUNK), { timeout: 20_000 }).toEqual(['Re: Trip to Lisbon', 'Trip to Lisbon']);
    // The last two messages have gone to junk, so nothing may be left behind in the inbox.
    expect(heldSubjects(rig.fake, INBOX)).toEqual([]);
  });
});
