/*
 * Walks one pass in light mode and one in dark over the account picker, mailbox, an opened
 * conversation, the composer and a toast, and collects the text that fails the contrast check on
 * each. Every finding goes into one record that is compared once after both passes, so a failure
 * names all the bad surfaces together. The nested mail and editor frames are measured one by one,
 * and their background is checked as well. Both passes use the same running app and each must end
 * back on the mailbox, because the next one starts there. The last step restarts on the same user
 * data.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { AppOnChromium } from '../support/appOnChromium.js';
import { lowContrast } from '../support/contrast.js';
import { animationsSettled, steady } from '../support/waitFor.js';
import { demoMailbox } from '../fakes/activesync/demoMailbox.js';
import { activeSyncForFile, canRunSecretService } from '../support/activeSyncRig.js';

// Light and dark mode on the demo mailbox: every text of the mailbox, a conversation's reading
// page, the composer's typed text and a toast is readable; a dark mode chosen stays on after a
// restart.

const ADDRESS = 'demo@example.com';
/**
 * The process id and the time in base 36 make the password differ from run to run.
 */
const PASSWORD = `darkmode-${process.pid}-${Date.now().toString(36)}`;

/** The frames of a kind below the page: the reading pages, their bodies, the editor. */
const framesOf = (page: Page, path: RegExp) => page.frames().filter((f) => path.test(f.url()) || path.test(f.name()));

/**
 * lowContrast is typed for a page; the cast hands it a frame instead, so `root` is looked up in
 * that frame's own document.
 */
const contrastIn = (frame: Frame, root = 'body') => lowContrast(frame as unknown as Page, root);

describe('light and dark mode on the demo mailbox', () => {
  const rig = activeSyncForFile({ name: 'darkmode', users: { [ADDRESS]: PASSWORD }, mailbox: () => demoMailbox(ADDRESS).mailbox, account: { id: 'demo1', address: ADDRESS, password: PASSWORD, deviceId: 'darkmodedevice01', name: 'Demo' } });
  let app: AppOnChromium | undefined;

  // Leaves the popup open on return: the loop goes on to click the switch in it, measure it and
  // close it.
  const darkValue = async (page: Page) => {
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('picker-popup').waitFor();
    return page.getByTestId('top-bar-picker-popup-dark-mode-value').textContent();
  };

  it.runIf(canRunSecretService)('every text reaches 4.5:1 in both modes, and dark mode is kept over a restart', async () => {
    app = await rig.start('darkmode', { keepAccount: true });
    const userData = app.userData;
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => page.getByTestId('conversation-row').count(), { timeout: 30_000 }).toBeGreaterThan(4);

    const seen: Record<string, unknown> = {};
    for (const mode of ['light', 'dark'] as const) {
      // Holds for both passes: the light one changes nothing, so the dark one still finds Off and
      // one click turns it On.
      expect(await darkValue(page)).toBe('Off');
      if (mode === 'dark') {
        await page.getByTestId('top-bar-picker-popup-dark-mode').click();
        await expect.poll(() => page.getByTestId('top-bar-picker-popup-dark-mode-value').textContent()).toBe('On');
      }
      // the account picker's cards, the chosen ones included
      seen[`${mode}: account picker`] = await lowContrast(page, '[data-testid="picker-popup"]');
      await page.getByTestId('picker-popup-close').click();
      // The popup has to be gone and the animations at rest before measuring, or colours halfway
      // through a fade would be read.
      await page.getByTestId('picker-popup').waitFor({ state: 'hidden' });
      await animationsSettled(page);
      seen[`${mode}: mailbox`] = await lowContrast(page, '[data-testid="mailbox-screen"]');

      await page.getByTestId('conversation-row').filter({ hasText: 'Quarterly planning' }).first().click();
      await page.getByTestId('conversation-screen').waitFor();
      await page.frameLocator('[data-testid^="email-view-frame-"] [data-testid="email-view-page"]').first().frameLocator('[data-testid="email-view-body-frame"]').locator('body').getByText('Can we meet on Thursday').waitFor({ timeout: 20_000 });
      await steady(page.getByTestId('conversation-screen'));
      const reading = framesOf(page, /emailView/);
      expect(reading.length).toBeGreaterThan(0);
      // A body is a frame whose direct parent is a reading page. The main frame has no parent, so
      // its null is never found in the list.
      const bodies = page.frames().filter((f) => reading.includes(f.parentFrame()!) && f !== page.mainFrame());
      expect(bodies.length).toBeGreaterThan(0);
      // a shown body is downloaded again once, and the server's copy (its HTML form of the plain
      // text, not the synced text kept as written) is drawn in its place: measured once it is
      const fromServer = () => Promise.all(bodies.map((f) => f.evaluate(() => document.readyState === 'complete' && document.body.textContent !== '' && !document.querySelector('[style*="pre-wrap"]')).catch(() => false)));
      // A frame that cannot be evaluated counts as not ready and is asked again on the next poll.
      // The length check on the bodies matters here too, since `every` on an empty list is true.
      await expect.poll(async () => (await fromServer()).every(Boolean), { timeout: 10_000 }).toBe(true);
      await steady(page.getByTestId('conversation-screen'));
      seen[`${mode}: conversation`] = await lowContrast(page, '[data-testid="conversation-screen"]');
      seen[`${mode}: reading pages`] = (await Promise.all(reading.map((f) => contrastIn(f)))).flat();
      // each frame paints its own surface (a clear one would be measured as if on white), dark in dark mode
      const surfaceOf = (f: Frame) => f.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
      // Every channel must be below 80: rgb(18, 18, 20) is dark, rgb(255, 255, 255) is not. A
      // colour with an alpha part, such as rgba(0, 0, 0, 0), does not match the pattern, so a
      // clear surface throws here and does not pass as dark.
      const dark = (colour: string) => /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour)!.slice(1).every((v) => Number(v) < 80);
      seen[`${mode}: message bodies`] = (await Promise.all(bodies.map((f) => contrastIn(f)))).flat();
      for (const f of [...reading, ...bodies]) expect(dark(await surfaceOf(f))).toBe(mode === 'dark');
      await page.getByTestId('conversation-back').click();
      await page.getByTestId('mailbox-screen').waitFor();

      await page.getByTestId('compose-action').click();
      await page.getByTestId('compose-screen').waitFor();
      const editor = page.frameLocator('[data-testid="compose-body-field-frame"]').frameLocator('#editor').locator('#content');
      await editor.click();
      await page.keyboard.type('Typed in the editor');
      await expect.poll(() => editor.textContent()).toContain('Typed in the editor');
      // `&&` binds before `||`: either a frame named editor, or one with a richEditor address and
      // no frames inside it, which rules out the outer frame around the editor.
      const editorFrame = page.frames().find((f) => f.name() === 'editor' || /richEditor/.test(f.url()) && f.childFrames().length === 0);
      expect(editorFrame).toBeDefined();
      seen[`${mode}: typed text`] = await contrastIn(editorFrame!, '#content');
      expect(dark(await surfaceOf(editorFrame!))).toBe(mode === 'dark');
      // a send with no recipient answers with a toast
      await page.getByTestId('compose-send').click();
      await page.getByTestId('app-toast').waitFor();
      seen[`${mode}: toast`] = await lowContrast(page, '[data-testid="app-toast"]');
      // The toast must leave the page first, or the dark pass could measure the one left over from
      // the light pass.
      await page.getByTestId('app-toast').waitFor({ state: 'detached', timeout: 10_000 });
      // Filled in only now, because the send above needs an empty recipient field to bring up the
      // toast.
      await page.getByTestId('compose-to-field').fill('ann@example.com');
      await page.getByTestId('compose-close').click();
      await page.getByTestId('discard-or-save-discard').click();
      await page.getByTestId('mailbox-screen').waitFor();
    }
    // Expects an empty list under every name collected: seven surfaces in two modes, so 14
    // entries.
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((name) => [name, []])));

    await app.exit();
    app = await rig.start('darkmode', { userData });
    await app.page.getByTestId('mailbox-screen').waitFor();
    expect(await darkValue(app.page)).toBe('On');
    expect(await app.page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(18, 18, 20)');
  }, 150_000);
});
