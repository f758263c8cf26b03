/*
 * Drives the folder move by key press against a fake ActiveSync server and compares three places:
 * the app's list, its selection or focus, and the mailbox on the server. The two tests are one
 * sequence. The first starts the app, turns the shortcuts on and moves one of three conversations;
 * the second goes on in the same app with the two that are left, so it cannot run alone.
 */
import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, addThreeThreads, canRunSecretService, heldSubjects, shownRowSubjects } from '../support/activeSyncRig.js';

// The keyboard's move on a kept ActiveSync account: with the advanced shortcuts on and a
// conversation selected, its key opens the folder sheet; the picked folder gets the conversation
// on the server too, and the list selects the conversation after it. With none selected the key
// does nothing. Moved by keys from the open conversation's menu, the focus lands on the row that
// took the conversation's place.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easkm-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easkm1';
const INBOX = '1';
/**
 * The server's own folder ids, used to look into the fake mailbox. The app gives folders ids of
 * its own, which the tests look up by name.
 */
const PROJECTS = '4';

/**
 * Builds a new mailbox on each call, so moves made in one do not show in another.
 */
function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  addThreeThreads(box, INBOX, ADDRESS, true);
  return box;
}

describe('moving the selected conversation from the keyboard', () => {
  const rig = activeSyncForFile({ name: 'easkm', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easkmdevice001', name: 'Ada' } });
  let app: AppOnChromium | undefined;

  // Both tests hang on the same condition, so the second is not run without the app the first one
  // starts.
  it.runIf(canRunSecretService)('opens the folder sheet for the selected conversation, moves it, and selects the next one', async () => {
    app = await rig.start('easkm', { keepAccount: true, beforeEngine: (started) => started.page.setViewportSize({ width: 1400, height: 900 }) });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toHaveLength(3);
    const folders = await page.evaluate(async (id) => {
      const list = await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id);
      // Turns the list into a lookup from name to the app's folder id, which the sheet's test ids
      // end with.
      return Object.fromEntries(list.map((f: { id: string; name: string }) => [f.name, f.id])) as Record<string, string>;
    }, ACCOUNT_ID);
    const selected = () => page.evaluate(() => (window as unknown as PageWindow).gs().conversationList.selectedConversationId as string | null);
    const rowOf = (subject: string) => page.getByTestId('conversation-row').filter({ hasText: subject }).first();

    // the shortcuts turned on in the settings
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('picker-popup').waitFor();
    await page.getByTestId('top-bar-picker-popup-settings-button').click();
    await page.getByTestId('settings-slot-keyboardShortcuts').click();
    await page.getByTestId('shortcuts-advanced').getByRole('switch').click();
    await expect.poll(() => page.getByTestId('shortcuts-advanced').getByRole('switch').isChecked()).toBe(true);
    await page.getByTestId('settings-display-close').click();
    await expect.poll(() => page.getByTestId('app-settings').count()).toBe(0);
    // Waits for the element to exist, not to be visible, before any key is pressed.
    await page.getByTestId('shortcuts-host').waitFor({ state: 'attached' });

    // nothing selected: the key does nothing
    expect(await selected()).toBeNull();
    // A press near the screen's corner, away from the rows, so the key afterwards goes to the
    // mailbox and no conversation gets selected.
    await page.getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('v');
    expect(await page.getByTestId('swipe-move-sheet').count()).toBe(0);

    // Both ids are read before the move, since the first row is gone from the list afterwards.
    const quarterly = (await rowOf('Quarterly numbers').getAttribute('data-conversation-id'))!;
    const offsite = (await rowOf('Team offsite').getAttribute('data-conversation-id'))!;
    await rowOf('Quarterly numbers').click();
    await page.getByTestId('conversation-screen').waitFor();
    expect(await selected()).toBe(quarterly);
    // Going back leaves the conversation selected, and that selection is what the key acts on
    // next.
    await page.getByTestId('conversation-back').click();
    await page.getByTestId('mailbox-screen').waitFor();

    await page.getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('v');
    await page.getByTestId('swipe-move-sheet').waitFor();
    // The conversation already lies in the inbox, so the sheet does not offer it as a target.
    expect(await page.getByTestId(`swipe-move-sheet-${folders.Inbox}`).count()).toBe(0);
    await page.getByTestId(`swipe-move-sheet-${folders.Projects}`).click();
    await page.getByTestId('swipe-move-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => shownRowSubjects(page), { timeout: 10_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), expect.stringContaining('Team offsite')]);
    // Quarterly numbers stood between the two others, so the one after it is Team offsite and not
    // the Trip to Lisbon above.
    await expect.poll(selected).toBe(offsite);
    // The list changes before the server has to know of the move, so the server's folder is polled
    // separately and for longer.
    await expect.poll(() => heldSubjects(rig.fake, PROJECTS), { timeout: 20_000 }).toContain('Quarterly numbers');
  });

  it.runIf(canRunSecretService)('moved by keys from the open conversation, the focus goes to the row that took its place', async () => {
    const page = app!.page;
    const folders = await page.evaluate(async (id) => {
      const list = await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id);
      return Object.fromEntries(list.map((f: { id: string; name: string }) => [f.name, f.id])) as Record<string, string>;
    }, ACCOUNT_ID);
    // The subject is filled in just when a row has the focus; on a button or menu entry it is
    // null.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return { testId: el?.getAttribute('data-testid') ?? null, subject: el?.querySelector('[data-testid="conversation-row-subject"]')?.textContent ?? null };
      });
    const tabTo = async (testId: string) => {
      // Looks before each press, so nothing is pressed when the target already has the focus.
      // After 12 presses it gives up, and the check below names the element reached instead.
      for (let presses = 0; presses < 12 && (await focused()).testId !== testId; presses++) await page.keyboard.press('Tab');
      expect((await focused()).testId).toBe(testId);
    };
    // Starts from what the first test left behind, and fails here if that move did not go through.
    await expect.poll(() => shownRowSubjects(page)).toEqual([expect.stringContaining('Trip to Lisbon'), expect.stringContaining('Team offsite')]);
    await page.getByTestId('conversation-row').filter({ hasText: 'Trip to Lisbon' }).first().focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('conversation-screen').waitFor();
    // The focus may arrive after the screen does, so it is polled before the first Tab; a Tab
    // pressed too early would start from the wrong place.
    await expect.poll(focused).toMatchObject({ testId: 'conversation-back' });
    await tabTo('top-bar-convu-dots-menu');
    await page.keyboard.press('Enter');
    // Any entry of the menu will do here, as the walk to Move starts from whichever has the focus.
    await expect.poll(focused).toMatchObject({ testId: expect.stringMatching(/^top-bar-convu-dots-menu-/) });
    await tabTo('top-bar-convu-dots-menu-move');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toMatchObject({ testId: expect.stringMatching(/^convu-move-sheet-/) });
    await tabTo(`convu-move-sheet-${folders.Projects}`);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('conversation-screen').count()).toBe(0);
    // Team offsite is the one row left, so it has moved up into the place of the moved
    // conversation.
    await expect.poll(focused).toEqual({ testId: 'conversation-row', subject: expect.stringContaining('Team offsite') });
    await expect.poll(() => heldSubjects(rig.fake, PROJECTS), { timeout: 20_000 }).toContain('Trip to Lisbon');
  });
});
