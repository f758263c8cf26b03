/*
 * Drives one running app through a chain of tests that share its window, its data folder and three
 * seeded messages. The tests depend on the order they are written in: the second turns the
 * advanced switch on, the fourth moves new message from c to n, and the later ones press n and
 * expect the switch to be on still. Most of them start from the mailbox, so a test that opens a
 * conversation or a compose screen goes back before it ends. The last test swaps the app for a
 * second one on the same folder to see what was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, seededMessage, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The advanced keyboard shortcuts on the real host, with real key presses: off until turned on
// in the settings' "Keyboard shortcuts" page (and kept over a restart), the keyboard help from
// the keyboard in the mailbox and the conversation screen, a chord reassigned there, Escape
// leaving multi-edit, nothing in a narrow window; Ctrl+N opens one new message either way.

const ACCOUNT = keptImapAccount('ks1', 'ada@example.com');
/**
 * The number matters elsewhere: rows are counted from 0, so setup waits for nth(2) as the third
 * one, and the restart test expects exactly 3 rows.
 */
const SEEDED = [1, 2, 3].map((n) => seededMessage('ks1', n, { subject: `Subject ${n}`, snippet: `Snippet ${n}` }));

describe('keyboard shortcuts in the app', () => {
  let app: AppOnChromium;
  let userData: string;
  // A function and not a constant, because the restart test assigns a new app; a page held from
  // the first start would belong to the app that has exited.
  const page = () => app.page;
  // count() answers at once without waiting, so a change that takes time is polled for, and a
  // plain expect tells only what is on screen at that moment.
  const helpShown = () => page().getByTestId('keyboard-help').count();
  const composeScreens = () => page().getByTestId('compose-screen').count();
  const rows = () => page().getByTestId('conversation-row');

  beforeAll(async () => {
    app = await startAppOnChromium('keyboard-shortcuts');
    // Remembered so that the restart test can open the same folder again.
    userData = app.userData;
    await page().setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await page().getByTestId('mailbox-screen').waitFor();
    await rows().nth(2).waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    // If the start itself failed, app is still undefined; the ?. keeps the cleanup from throwing
    // an error of its own on top.
    await app?.remove();
  });

  const openShortcutSettings = async () => {
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('picker-popup').waitFor();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    await page().getByTestId('app-settings').waitFor();
    await page().getByTestId('settings-slot-keyboardShortcuts').click();
    await page().getByTestId('keyboard-shortcuts-page').waitFor();
  };
  const closeSettings = async () => {
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('app-settings').count()).toBe(0);
  };
  // the listener is loaded once the switch is on
  const listening = () => page().getByTestId('shortcuts-host').waitFor({ state: 'attached' });
  const advancedSwitch = () => page().getByTestId('shortcuts-advanced').getByRole('switch');
  const closeCompose = async () => {
    await page().getByTestId('compose-close').click();
    await expect.poll(composeScreens).toBe(0);
  };
  // what reaches an element handler of the page after the document's capture listeners
  const watchKeys = () =>
    page().evaluate(() => {
      // This body listener runs in the bubbling phase, after any capture listener on the document.
      // A key whose propagation was stopped there never gets into __keysSeen; one that got through
      // is noted together with whether its default was prevented.
      const w = window as unknown as PageWindow;
      w.__keysSeen = [];
      document.body.addEventListener('keydown', (event) => void w.__keysSeen.push({ key: event.key, prevented: event.defaultPrevented }));
    });
  const keysSeen = () => page().evaluate(() => (window as unknown as PageWindow).__keysSeen as Array<{ key: string; prevented: boolean }>);

  it('off at first: single keys do nothing, and Ctrl+N opens one new message', async () => {
    await rows().first().click();
    await page().getByTestId('conversation-screen').waitFor();
    await page().keyboard.press('?');
    await page().keyboard.press('c');
    expect(await helpShown()).toBe(0);
    expect(await composeScreens()).toBe(0);
    await page().keyboard.press('Control+n');
    await page().getByTestId('compose-screen').waitFor({ timeout: 10_000 });
    // The wait is met by a single compose screen; the count of 1 states that the same press did
    // not open two.
    expect(await composeScreens()).toBe(1);
    await closeCompose();
    await page().getByTestId('conversation-back').click();
    await page().getByTestId('mailbox-screen').waitFor();
  });

  it('turned on in the settings, the help opens and closes by keyboard before any element handler sees the key', async () => {
    await openShortcutSettings();
    expect(await advancedSwitch().isChecked()).toBe(false);
    await advancedSwitch().click();
    await expect.poll(() => advancedSwitch().isChecked()).toBe(true);
    await closeSettings();
    // Pressing keys before the listener is attached would do nothing, and the help would never
    // appear.
    await listening();

    await watchKeys();
    await page().getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await page().keyboard.press('?');
    await page().getByTestId('keyboard-help').waitFor();
    await expect(page().getByTestId('keyboard-help-mail.newMessage').textContent()).resolves.toContain('C');
    // a key no command claims passes on untouched
    await page().keyboard.press('q');
    await page().keyboard.press('?');
    await expect.poll(helpShown).toBe(0);
    // Three keys were pressed since watchKeys: ?, q and ?. Only q is in the list, so both ?
    // presses were stopped before the body, the opening one and the closing one.
    expect(await keysSeen()).toEqual([{ key: 'q', prevented: false }]);
  });

  it('the help opens in the conversation screen too, but not while typing in a field', async () => {
    await rows().nth(1).click();
    await page().getByTestId('conversation-screen').waitFor();
    await page().keyboard.press('?');
    await page().getByTestId('keyboard-help').waitFor();
    await page().getByTestId('keyboard-help-close').click();
    await expect.poll(helpShown).toBe(0);
    await page().getByTestId('conversation-back').click();
    await page().getByTestId('mailbox-screen').waitFor();
    await page().getByTestId('search_TopBarV1BottomSheet').click();
    await page().keyboard.press('?');
    // The ? landing in the field shows that the key was typed as text and not just lost.
    expect(await page().getByTestId('search_TopBarV1BottomSheet').inputValue()).toContain('?');
    expect(await helpShown()).toBe(0);
    // The app is shared, so the search text would otherwise stay for the next test.
    await page().getByTestId('search_TopBarV1BottomSheet').fill('');
  });

  it('a chord reassigned in the settings runs its command; the old one no longer does; Ctrl+N still opens one message', async () => {
    await openShortcutSettings();
    // The test id ends in the chord's key, so the wait for the id ending in n further down is the
    // proof that the chord changed.
    await page().getByTestId('shortcut-chord-mail.newMessage-c').click();
    await page().getByTestId('shortcut-hint').waitFor();
    // a key of the page itself is refused, then a free one taken
    await page().keyboard.press('Control+k');
    await expect.poll(() => page().getByTestId('shortcut-hint').textContent()).toContain('already uses');
    // No second click on the chord is needed: after a refusal the page still waits for a key.
    await page().keyboard.press('n');
    await page().getByTestId('shortcut-chord-mail.newMessage-n').waitFor();
    expect(await page().getByTestId('shortcut-reset-mail.newMessage').count()).toBe(1);
    await closeSettings();

    await page().getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await page().keyboard.press('c');
    expect(await composeScreens()).toBe(0);
    await page().keyboard.press('n');
    await page().getByTestId('compose-screen').waitFor({ timeout: 10_000 });
    expect(await composeScreens()).toBe(1);
    await closeCompose();

    await page().keyboard.press('Control+n');
    await page().getByTestId('compose-screen').waitFor({ timeout: 10_000 });
    expect(await composeScreens()).toBe(1);
    await closeCompose();
  });

  it('Escape leaves multi-edit', async () => {
    const selected = () => page().locator('[data-testid="conversation-row"][data-selected="true"]').count();
    // boundingBox() gives null for a row that is not visible; the ! relies on the mailbox showing
    // its rows here.
    const box = (await rows().first().boundingBox())!;
    await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page().mouse.down();
    // a long press needs the real hold time
    await page().waitForTimeout(800);
    await page().mouse.up();
    await expect.poll(() => page().evaluate(() => (window as unknown as PageWindow).gs().multiEditSlice.isMultiEditActive)).toBe(true);
    // The row that was held down is itself the first selected one.
    expect(await selected()).toBe(1);
    await page().keyboard.press('Escape');
    await expect.poll(() => page().evaluate(() => (window as unknown as PageWindow).gs().multiEditSlice.isMultiEditActive)).toBe(false);
    expect(await selected()).toBe(0);
  });

  it('in a narrow window no key runs a command', async () => {
    await page().setViewportSize({ width: 900, height: 900 });
    // Wait until the listener is gone before pressing keys, or they could still reach it while the
    // layout changes.
    await expect.poll(() => page().getByTestId('shortcuts-host').count()).toBe(0);
    await page().getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await page().keyboard.press('?');
    await page().keyboard.press('n');
    expect(await helpShown()).toBe(0);
    expect(await composeScreens()).toBe(0);
    // Widening the window brings the listener back without a visit to the settings, so the narrow
    // width did not turn the switch off.
    await page().setViewportSize({ width: 1400, height: 900 });
    await listening();
  });

  it('after a restart on the same folder the switch and the reassigned chord are kept; turned off, keys behave as before', async () => {
    // The app is only exited here, as its folder is needed by the next start; remove() is left to
    // the cleanup.
    await app.exit();
    app = await startAppOnChromium('keyboard-shortcuts', { userData });
    await app.engineReady();
    await page().setViewportSize({ width: 1400, height: 900 });
    await page().getByTestId('mailbox-screen').waitFor();
    // Nothing is seeded after the restart, so these 3 rows come from the kept folder.
    await expect.poll(() => rows().count(), { timeout: 15_000 }).toBe(3);
    await listening();
    await page().getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await page().keyboard.press('?');
    await page().getByTestId('keyboard-help').waitFor();
    await expect(page().getByTestId('keyboard-help-mail.newMessage').textContent()).resolves.toContain('N');
    await page().keyboard.press('?');
    await expect.poll(helpShown).toBe(0);

    await openShortcutSettings();
    expect(await advancedSwitch().isChecked()).toBe(true);
    await advancedSwitch().click();
    await expect.poll(() => advancedSwitch().isChecked()).toBe(false);
    await closeSettings();
    // The switch takes the listener away without a restart; the keys pressed next are the two that
    // worked earlier, ? and the reassigned n.
    await expect.poll(() => page().getByTestId('shortcuts-host').count()).toBe(0);
    await page().getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await page().keyboard.press('?');
    await page().keyboard.press('n');
    expect(await helpShown()).toBe(0);
    expect(await composeScreens()).toBe(0);
    await page().keyboard.press('Control+n');
    await page().getByTestId('compose-screen').waitFor({ timeout: 10_000 });
    expect(await composeScreens()).toBe(1);
  });
});
