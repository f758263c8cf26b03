/*
 * Seeds two accounts and then uses one page for all the tests, so each of them has to leave the
 * window size, the popup and the search field as the next one expects. The account chosen in the
 * second test stays chosen, which is why later lists hold only Ada's two messages. The nested
 * group sends real drafts from the composer with a hold delay written straight into the page's
 * store, and reads the outcome from the store and the engine. Screenshots are saved along the way
 * and compared with nothing.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE_UNAVAILABLE_TEXT, keptImapAccount, seedKeptAccount, seededMessage, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The built page on the real host with two kept accounts: the top bar of a wide and of a narrow
// window, the account picker (accounts, the unread filter and its chip, dark mode, add
// account), the undo bar of a held send, and the page's focus modality.

const SHOTS = resolve(import.meta.dirname, '..', '..', 'test-results');
/**
 * 'tb1' and 'tb2' are the account ids, used again for the seeded messages and for the flag change
 * in beforeAll.
 */
const ADA = keptImapAccount('tb1', 'ada@example.com');
const BOB = keptImapAccount('tb2', 'bob@example.com');
const message = (account: string, n: number, subject: string) => seededMessage(account, n, { subject });

describe('the top bar and the account picker in the app', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startAppOnChromium('top-bar');
    page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    // Kept in a variable because the flag change below needs its id and date.
    const read = message('tb1', 1, 'Ada read');
    await seedKeptAccount(app, ADA, [read, message('tb1', 2, 'Ada unread')]);
    await seedKeptAccount(app, BOB, [message('tb2', 1, 'Bob one')]);
    // one message read, as a sync of its flags would store it
    await page.evaluate(
      async ({ id, date }) => {
        const u = (window as unknown as PageWindow).universe;
        const stored = await u.getMessage(id);
        // The message is keyed by the pair of id and date. Spreading the stored record keeps its
        // other fields, so only the flags are replaced; the doubled backslash yields the IMAP flag
        // \Seen.
        await u.db.finishMutate({ id: 'e2e-seen', accountId: 'tb1' }, { mutations: { messages: new Map([[[id, date], { ...stored, flags: ['\\Seen'] }]]) } });
      },
      { id: read.id, date: read.date },
    );
    await page.getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
  });

  // Sorted, so the checks do not depend on the order of the list. allTextContents does not wait
  // for rows and may return an empty array, so the callers poll this.
  const subjects = async () => (await page.getByTestId('conversation-row-subject').allTextContents()).sort();
  const openPicker = async () => {
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('picker-popup').waitFor();
  };

  it('a wide window shows the desktop bar, a 900-pixel one the mobile bar', async () => {
    await page.getByTestId('desktop-top-bar').waitFor();
    // count() answers at once without waiting, so the wait for the bar that should be there comes
    // first.
    expect(await page.getByTestId('mobile-top-bar').count()).toBe(0);
    await page.getByTestId('mailbox-top-bar').screenshot({ path: join(SHOTS, 'top-bar-desktop.png') });
    await page.setViewportSize({ width: 900, height: 900 });
    await page.getByTestId('mobile-top-bar').waitFor();
    expect(await page.getByTestId('desktop-top-bar').count()).toBe(0);
    // the search field and the actions are there in both
    expect(await page.getByTestId('search_TopBarV1BottomSheet').count()).toBe(1);
    expect(await page.getByTestId('compose-action').count()).toBe(1);
    await page.getByTestId('mailbox-top-bar').screenshot({ path: join(SHOTS, 'top-bar-mobile.png') });
    // The next tests expect the wide window again.
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByTestId('desktop-top-bar').waitFor();
  });

  it('lists the unified inbox and both accounts; choosing one shows its inbox', async () => {
    await expect.poll(subjects, { timeout: 15_000 }).toEqual(['Ada read', 'Ada unread', 'Bob one']);
    await openPicker();
    // Not sorted here, so the order counts too: the unified inbox first, then the accounts as they
    // were seeded.
    expect(await page.getByTestId('mailbox-choice-label').allTextContents()).toEqual(['All inboxes', 'ada@example.com', 'bob@example.com']);
    await page.getByTestId('picker-popup').screenshot({ path: join(SHOTS, 'top-bar-picker.png') });
    // This choice is not undone; the filter and search tests below count on Ada's inbox being
    // shown.
    await page.getByTestId('mailbox-choice-account').filter({ hasText: 'ada@example.com' }).click();
    expect(await page.getByTestId('picker-popup').count()).toBe(0);
    await expect.poll(subjects, { timeout: 10_000 }).toEqual(['Ada read', 'Ada unread']);
    expect(await page.getByTestId('top-bar-folder-account').textContent()).toContain('ada@example.com');
  });

  it('the unread entry leaves the unread mail and its chip, which clears it', async () => {
    await openPicker();
    await page.getByTestId('top-bar-picker-popup-filter-unseen').click();
    expect(await page.getByTestId('picker-popup').count()).toBe(0);
    await expect.poll(subjects, { timeout: 10_000 }).toEqual(['Ada unread']);
    await page.getByTestId('active-filter-chip-unseen').waitFor();
    // The dot and the chip both stand for the active filter, so they are checked together here and
    // again once it is cleared.
    expect(await page.getByTestId('top-bar-filter-dot').count()).toBe(1);
    await page.getByTestId('active-filter-chip-unseen').click();
    await expect.poll(subjects, { timeout: 10_000 }).toEqual(['Ada read', 'Ada unread']);
    expect(await page.getByTestId('active-filter-chips').count()).toBe(0);
    expect(await page.getByTestId('top-bar-filter-dot').count()).toBe(0);
  });

  it('at 1280 pixels beside the folders column, an account chosen leaves the search field whole and clickable', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The page is shared, so the finally block restores the width even when a check in between
    // fails; otherwise the later tests would run in the narrower window.
    try {
      // the bar answers its narrower room once it has been laid out at the new width: the pinned
      // apps go to the apps menu, the actions to icons; the field is measured after that
      await page.getByTestId('apps-bar-app-contacts').waitFor({ state: 'detached', timeout: 5_000 });
      expect(await page.getByTestId('top-bar-folder-account').textContent()).toContain('ada@example.com');
      const field = page.getByTestId('search_TopBarV1BottomSheet');
      const fit = await field.evaluate((input) => {
        const box = input.getBoundingClientRect();
        const room = input.closest('[data-testid="top-bar-search-overlay"]')!.getBoundingClientRect();
        // elementFromPoint returns the topmost element, so anything lying over the middle of the
        // field makes atCentre false. A field at left 400 and top 10, 300 wide and 40 high, is
        // probed at 550, 30.
        return { width: box.width, inside: box.left >= room.left && box.right <= room.right, atCentre: document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === input };
      });
      expect(fit.inside && fit.atCentre).toBe(true);
      // room for a word or two, not a sliver
      expect(fit.width).toBeGreaterThan(120);
      // The text is typed at the keyboard, not filled in, so it reaches the field only if this
      // click really gave it the focus.
      await field.click({ timeout: 5_000 });
      await page.keyboard.type('Ada');
      await expect.poll(subjects, { timeout: 10_000 }).toEqual(['Ada read', 'Ada unread']);
      // Emptied so that no search is left over for the tests that follow.
      await field.fill('');
    } finally {
      await page.setViewportSize({ width: 1400, height: 900 });
    }
  });

  it('dark mode flips with the popup open, and the popup stays', async () => {
    await openPicker();
    // A function, because the colour is read again after the switch.
    const background = () => page.getByTestId('picker-popup').evaluate((node) => getComputedStyle(node).backgroundColor);
    const before = await background();
    const value = page.getByTestId('top-bar-picker-popup-dark-mode-value');
    expect(await value.textContent()).toBe('Off');
    await page.getByTestId('top-bar-picker-popup-dark-mode').click();
    await expect.poll(() => value.textContent()).toBe('On');
    // The popup must survive its own entry being clicked, unlike the account and filter entries,
    // which close it.
    expect(await page.getByTestId('picker-popup').count()).toBe(1);
    expect(await background()).not.toBe(before);
    await page.getByTestId('picker-popup').screenshot({ path: join(SHOTS, 'top-bar-picker-dark.png') });
    // Switched back so that the later tests and their screenshots run in the light look again.
    await page.getByTestId('top-bar-picker-popup-dark-mode').click();
    await expect.poll(() => value.textContent()).toBe('Off');
    await page.getByTestId('picker-popup-close').click();
  });

  it('the picker layout entry writes its setting, which a restart keeps', async () => {
    await openPicker();
    const value = page.getByTestId('top-bar-picker-popup-layout-value');
    // the image of the variant shown is the packaged one, answered by the host, and it loads
    const layoutImage = () =>
      page.getByTestId('top-bar-picker-popup-layout-image').evaluate((node) => {
        // The test id may sit on the image itself or on an element around it, so both cases are
        // handled.
        const img = node instanceof HTMLImageElement ? node : node.querySelector('img');
        // null means the image is missing or still loading, and the callers turn that into '' or 0
        // so that their polling goes on. A browser also reports a failed image as complete, but
        // with a natural width of 0.
        return img && img.complete ? { src: img.currentSrc || img.src, width: img.naturalWidth } : null;
      });
    expect(await value.textContent()).toBe('collapsed');
    // the host's copy through the media scheme replaces the page's own default address
    await expect.poll(async () => (await layoutImage())?.src ?? '').toMatch(/^https:\/\/media\.app\.local\/.*assets%2Fpng%2Fpicker-collapsed\.png$/);
    // The address alone does not prove that the host answered with an image; a width above 0 does.
    await expect.poll(async () => (await layoutImage())?.width ?? 0).toBeGreaterThan(0);
    await page.getByTestId('top-bar-picker-popup-layout').click();
    await expect.poll(() => value.textContent()).toBe('expanded');
    await expect.poll(async () => (await layoutImage())?.src ?? '').toMatch(/^https:\/\/media\.app\.local\/.*picker-expanded\.png$/);
    await expect.poll(async () => (await layoutImage())?.width ?? 0).toBeGreaterThan(0);
    // Only the page is loaded again here, the host keeps running. The value must therefore come
    // from where the setting was stored, not from the old page's memory.
    await page.reload();
    await page.waitForLoadState('load');
    await app.engineReady();
    await openPicker();
    expect(await page.getByTestId('top-bar-picker-popup-layout-value').textContent()).toBe('expanded');
    await page.getByTestId('picker-popup-close').click();
  });

  it('add account opens "AddAccount" in the modal card', async () => {
    await openPicker();
    await page.getByTestId('top-bar-picker-popup-add-account-button').click();
    // Looked up inside the modal manager, so the screen showing up anywhere else in the page would
    // not count.
    await page.getByTestId('modal-manager').locator('[data-testid="add-account-screen"]').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('picker-popup').count()).toBe(0);
    await page.getByTestId('add-account-close').click();
    // Waits until the card is gone, so that it cannot catch the clicks of the next test.
    await page.getByTestId('modal-manager').waitFor({ state: 'detached' });
  });

  it('Tab moves to keyboard focus, Ctrl+C leaves it, a click goes back to pointer', async () => {
    const modality = () => page.evaluate(() => document.documentElement.dataset.focusModality);
    // Gives a known start: the earlier tests may have left either modality behind.
    await page.getByTestId('app-body-name').click();
    expect(await modality()).toBe('pointer');
    await page.keyboard.press('Tab');
    expect(await modality()).toBe('keyboard');
    await page.getByTestId('app-body-name').click();
    expect(await modality()).toBe('pointer');
    // A shortcut is a key press too, but it does not move the focus, so the modality has to stay
    // at pointer.
    await page.keyboard.press('Control+c');
    expect(await modality()).toBe('pointer');
  });

  describe('undo send', () => {
    const SUBJECT = 'Held back';
    /** Writes and sends a message in the composer, as a user does. */
    async function composeAndSend() {
      await page.getByTestId('compose-action').click();
      await page.getByTestId('compose-screen').waitFor();
      await page.getByTestId('compose-to-field').fill('Bo Berg <bo@example.org>');
      await page.getByTestId('compose-modal-subject-field').fill(SUBJECT);
      // The editable body sits two frames deep, so the locator steps through both.
      const body = page.frameLocator('[data-testid="compose-body-field-frame"]').frameLocator('#editor').locator('#content');
      // keyboard.type goes to whatever has the focus, so the body is clicked first; otherwise the
      // words would land in another field.
      await body.click();
      await page.keyboard.type('Some words.');
      await page.getByTestId('compose-send').click();
    }
    // messageData is null when no toast is showing, which gives undefined here. The id is
    // therefore read while the undo bar is up, before Undo is clicked.
    const heldDraftId = () => page.evaluate(() => ((window as unknown as PageWindow).store.getState().toastSlice.messageData as { messageId?: string } | null)?.messageId);

    it('the undo bar counts down; Undo removes it and the draft stays', async () => {
      // 8 seconds leave room to watch the countdown, take the screenshot and click Undo before the
      // message is let go.
      await page.evaluate(() => (window as unknown as PageWindow).store.dispatch({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key: 'undo_send_delay', value: 8000 } }));
      // the page's timers from here on are the test's, so the held send's delay can be passed at once
      await page.clock.install();
      // Sending comes after the clock is installed, so the hold timer is created on it. An
      // installed clock keeps running by itself, which is why the countdown falls without being
      // moved.
      await composeAndSend();
      const bar = page.getByTestId('undo-send-bar');
      await bar.waitFor({ timeout: 15_000 });
      const seconds = () => page.getByTestId('undo-send-countdown').getAttribute('aria-valuenow').then(Number);
      const first = await seconds();
      expect(first).toBeGreaterThan(0);
      // Compared with the first reading, not with a fixed number, because the time until the bar
      // is first read varies.
      await expect.poll(seconds, { timeout: 5_000 }).toBeLessThan(first);
      await bar.screenshot({ path: join(SHOTS, 'top-bar-undo-send.png') });
      const draftId = await heldDraftId();
      expect(typeof draftId).toBe('string');

      await page.getByTestId('undo-send-undo').click();
      await bar.waitFor({ state: 'detached', timeout: 10_000 });
      const beat = await page.evaluate(() => (window as unknown as PageWindow).store.getState().messageList.outboxHeartbeat);
      // The beat must carry the id read from the bar, which ties the abort to this very draft.
      expect(beat).toMatchObject({ status: 'aborted', messageId: draftId });
      // past the delay nothing went out, and the draft is kept
      await page.clock.fastForward(8500);
      // The clock has just been moved 8500 ms, past the 8000 ms delay, so a timer still alive
      // would have fired. The stored message is then asked for by id; null would mean that the
      // draft is gone.
      const kept = await page.evaluate(async (id) => {
        const found = await (window as unknown as PageWindow).universe.getMessage(id);
        return found ? { isDraft: found.isDraft, subject: found.subject } : null;
      }, draftId);
      expect(kept).toEqual({ isDraft: true, subject: SUBJECT });
      // a send let go at the delay's end would have beaten again by the engine's answer above
      expect(await page.evaluate(() => (window as unknown as PageWindow).store.getState().messageList.outboxHeartbeat)).toMatchObject({ status: 'aborted', messageId: draftId });
      expect(await page.getByTestId('undo-send-bar').count()).toBe(0);
      // The composer is closed if it is showing, so that the next test can open a fresh one from
      // the mailbox.
      if ((await page.getByTestId('compose-screen').count()) > 0) await page.getByTestId('compose-close').click();
      await page.getByTestId('mailbox-screen').waitFor();
    }, 60_000);

    it('a held send left to run on an IMAP account ends in a toast with the engine text', async () => {
      // Short, since this send is meant to run out untouched. The clock installed by the test
      // before is still in place, but it runs on at normal speed.
      await page.evaluate(() => (window as unknown as PageWindow).store.dispatch({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key: 'undo_send_delay', value: 1500 } }));
      await composeAndSend();
      await page.getByTestId('undo-send-bar').waitFor({ timeout: 15_000 });
      const raw = page.getByTestId('toast-raw-error');
      await raw.waitFor({ timeout: 25_000 });
      // The toast shows two texts: the engine's own, compared with the shared constant, and the
      // app's sentence about the failed send.
      expect(await raw.textContent()).toBe(ENGINE_UNAVAILABLE_TEXT);
      expect(await page.getByTestId('toast-status-message').textContent()).toBe('The message was not sent');
      expect(await page.getByTestId('undo-send-bar').count()).toBe(0);
      await page.getByTestId('app-toast').screenshot({ path: join(SHOTS, 'top-bar-send-failed-toast.png') });
    }, 60_000);
  });
});
