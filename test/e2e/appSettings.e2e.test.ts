/*
 * Drives the settings of a running app through its page and checks each change on screen, in the
 * page's settings store or in what is written to disk. The cases share one app and one user-data
 * folder and must run in order: early ones make the choices that later ones look for after a
 * restart. A restart replaces `app`, so the helpers reach the page through a function. Most cases
 * begin and end on the mailbox with the settings closed. The search helpers at the top serve the
 * last case, which looks for its passcode in the files before setting it and after the app has
 * exited.
 */
import type { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conversationMessage, filesHolding, keptImapAccount, seedKeptAccount, seededMessage, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { waitFor } from '../support/waitFor.js';

// The settings on the real host: opened from the account picker (in the modal card of a wide
// window, on the stack of a narrow one), a conversations setting that changes what opening a
// conversation does, the order inside one, a global setting and an account's notifications, all
// kept over a restart; the app lock with a passcode set from the settings, which is kept
// nowhere in the user-data folder or the log.

const ACCOUNT = keptImapAccount('st1', 'ada@example.com');
/**
 * The two messages of the conversation are dated 5 - n hours back: Bob's is 4 hours old and
 * Carol's 3, so Bob's is the older one. The "Budget for May" message has to stay first, because a
 * test reads its flags through `SEEDED[0]`.
 */
const SEEDED = [
  seededMessage('st1', 1, { subject: 'Budget for May', snippet: 'The numbers are in.' }),
  // a conversation of two messages, for the order inside one
  ...[1, 2].map((n) => conversationMessage('st1', 'c9', n, { date: Date.now() - (5 - n) * 3600_000, from: n === 1 ? 'Bob' : 'Carol', subject: 'Launch plan', text: `Launch step ${n}` })),
];

// Four digits turn up by chance in what the browser writes on its own while the test runs (its
// session and state files, database pages): what counts as the passcode kept in clear is the
// digits standing alone, as text, in a JSON string or in UTF-16, near a passcode key.
const KEY = /passcode/gi;
/**
 * Counted in characters of the decoded text on each side of the key: 256 bytes when read as
 * latin1, 512 bytes when read as UTF-16.
 */
const NEAR = 256;
/**
 * `offset` is a byte position in the file, or -1 if the file could not be read again. `around` is
 * the text near the key, escaped as JSON so that control characters show in a failure message.
 */
type Spot = { file: string; offset: number; form: string; around: string };
/**
 * Decodes the bytes in three ways, finds each passcode key in each reading and looks for the
 * digits in a window around it. Digits that lie near two keys are reported once for each.
 */
function spotsNearKey(bytes: Buffer, digits: string): Omit<Spot, 'file'>[] {
  // For 7391 this matches `7391` or the same digits with a zero byte after each, which is how
  // UTF-16 text looks in the latin1 reading. A letter or digit before them rules a match out, but
  // after them only a digit does: `73915` is no match, `7391a` is one.
  const alone = new RegExp(`(?<![0-9A-Za-z])(?:${digits}|${digits.split('').join('\\x00')}\\x00)(?![0-9])`, 'g');
  const spots: Omit<Spot, 'file'>[] = [];
  // Latin1 gives one character for each byte, so its index is the byte offset. UTF-16 is read
  // twice because a string may begin on an odd byte: character 10 lies at byte 20 in the first
  // reading and at byte 21 in the second.
  const forms = [
    { form: 'text', text: bytes.toString('latin1'), toByte: (i: number) => i },
    { form: 'UTF-16', text: bytes.toString('utf16le'), toByte: (i: number) => 2 * i },
    { form: 'UTF-16, odd offset', text: bytes.subarray(1).toString('utf16le'), toByte: (i: number) => 2 * i + 1 },
  ];
  for (const { form, text, toByte } of forms) {
    // `matchAll` works on a copy of the expression, so the shared global `KEY` carries no position
    // over from one text to the next.
    for (const key of text.matchAll(KEY)) {
      // A key near the start has fewer than 256 characters before it. A negative start would make
      // `slice` count from the end, hence the lower bound of 0. An end past the text needs no such
      // care.
      const from = Math.max(0, key.index - NEAR);
      const near = text.slice(from, key.index + key[0].length + NEAR);
      // The hit's index counts from the window, so the window's start is added before it is turned
      // into bytes. With a key at character 1000 the window starts at 744, and a hit at 20 is
      // character 764: byte 764 as latin1, 1528 as UTF-16.
      for (const hit of near.matchAll(alone)) spots.push({ offset: toByte(from + hit.index), form, around: JSON.stringify(near) });
    }
  }
  return spots;
}
/** Every place below `folder` holding the digits near a passcode key, by file (from `folder`) and byte offset. */
function passcodeSpots(folder: string, digits: string): Spot[] {
  // The first pass only picks the files, with the same search that later gives the exact places.
  const files = filesHolding(folder, (bytes) => spotsNearKey(bytes, digits).length > 0, { maxBytes: 64 * 1024 * 1024 });
  return files.flatMap((file) => {
    const name = relative(folder, file);
    let bytes: Buffer;
    // The app may be running during the search, so a file picked a moment ago can be gone. It is
    // still reported, with offset -1, so that the find isn't lost.
    try {
      bytes = readFileSync(file);
    } catch {
      return [{ file: name, offset: -1, form: 'gone before it was read again', around: '' }];
    }
    return spotsNearKey(bytes, digits).map((spot) => ({ file: name, ...spot }));
  });
}
/**
 * For log lines, where no key has to be near: the digits standing alone are enough. The limits on
 * both sides are those of the file search.
 */
const standingAlone = (text: string, digits: string) => new RegExp(`(?<![0-9A-Za-z])${digits}(?![0-9])`).test(text);

describe('the settings in the app', () => {
  let app: AppOnChromium;
  let userData: string;
  const page = () => app.page;
  // start at sign-in writes its XDG entry here, never into the user's own folder
  const configHome = mkdtempSync(join(tmpdir(), 'corvane-xdg-'));
  const autostartEntry = join(configHome, 'autostart', 'me.tollund.win.desktop');
  const savedConfigHome = process.env.XDG_CONFIG_HOME;

  beforeAll(async () => {
    // Set before the app starts, so that the host has the test folder from its first moment.
    process.env.XDG_CONFIG_HOME = configHome;
    app = await startAppOnChromium('app-settings');
    userData = app.userData;
    await page().setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await page().getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
    rmSync(configHome, { recursive: true, force: true });
    // Assigning `undefined` to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (savedConfigHome === undefined) delete process.env.XDG_CONFIG_HOME;
    else process.env.XDG_CONFIG_HOME = savedConfigHome;
  });

  // Starts from the mailbox, where the avatar is in the top bar, and leaves the settings open.
  // Closing them is up to the caller, since a wide and a narrow window do it differently.
  const openSettings = async () => {
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('picker-popup').waitFor();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    await page().getByTestId('app-settings').waitFor();
  };
  const flip = (testID: string) => page().getByTestId(testID).getByRole('switch').click();
  // Reads the page's live store, not local storage, so it shows a change as soon as the page has
  // taken it in.
  const globals = () => page().evaluate(() => (window as unknown as PageWindow).gs().clientSettingsSlice.globalSettings);
  const unreadMarks = () => page().getByTestId('conversation-row').filter({ hasText: 'Budget for May' }).getByTestId('conversation-row-unread').count();
  // Opens "Launch plan", reads the order of its messages from top to bottom and returns to the
  // mailbox, so it can be called again at once.
  const launchPlanOrder = async () => {
    await page().getByTestId('conversation-row').filter({ hasText: 'Launch plan' }).click();
    await page().getByTestId('conversation-screen').waitFor();
    const rows = page().locator('[data-testid^="convu-message-row-"]');
    // `allTextContents` doesn't wait for rows, so both must be there before it reads them.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(2);
    // A row without the expected text gives undefined, which makes the comparison of the order
    // fail.
    const shown = (await rows.allTextContents()).map((text) => /Launch step \d/.exec(text)?.[0]);
    await page().getByTestId('conversation-back').click();
    await page().getByTestId('mailbox-screen').waitFor();
    return shown;
  };
  const OLDEST_FIRST = ['Launch step 1', 'Launch step 2'];
  // opens Bob's message of "Launch plan" in the message view, presses the key and answers whose message is shown then
  const visible = (id: string) => page().locator(`[data-testid="${id}"]:visible`);
  // Looks only inside the message screen that is visible, so the author of a hidden one is not
  // taken by mistake.
  const author = () => visible('message-screen').getByTestId('message-author').textContent();
  const openBobsMessage = async () => {
    await page().getByTestId('conversation-row').filter({ hasText: 'Launch plan' }).click();
    await page().getByTestId('conversation-screen').waitFor();
    await expect.poll(() => page().locator('[data-testid^="convu-message-row-"]').count(), { timeout: 10_000 }).toBe(2);
    await page().locator('[data-testid^="convu-message-author-"]:visible').filter({ hasText: 'Bob' }).click();
    await expect.poll(author, { timeout: 10_000 }).toBe('Bob');
  };
  // Two steps back: from the message to its conversation, and from there to the mailbox.
  const leaveMessage = async () => {
    await visible('message-screen').getByTestId('message-back').click();
    await visible('conversation-screen').getByTestId('conversation-back').click();
    await page().getByTestId('mailbox-screen').waitFor();
  };
  // Answers `Bob` when the key did nothing and `Carol` when it turned to the next message. It
  // leaves the message view again, so each call starts from the mailbox.
  const shownAfterKey = async (key: string) => {
    await openBobsMessage();
    await page().keyboard.press(key);
    // a turn is drawn by the next frames: past two, a missing one would show
    await page().evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const shown = await author();
    await leaveMessage();
    return shown;
  };
  // the calendar settings rows besides the work days: the reminders switch and the chosen options
  const CALENDAR_DEFAULTS = { reminders: 'on', firstDayOfWeek: 'Monday', initialViewMode: 'Day', timeFormat: '12-hour' };
  // A row whose subtitle doesn't appear within 2 seconds gives null instead of throwing, so the
  // comparison shows all the rows and which one is missing.
  const calendarRows = async () => ({
    reminders: (await page().getByTestId('settings-enable-calendar-notifications-on').count()) === 1 ? 'on' : 'off',
    ...Object.fromEntries(await Promise.all(['firstDayOfWeek', 'initialViewMode', 'timeFormat'].map(async (id) => [id, await page().getByTestId(`settings-row-${id}-subtitle`).textContent({ timeout: 2_000 }).catch(() => null)]))),
  });
  const arrowsSwitch = () => page().getByTestId('settings-row-enable_arrows_to_navigate_emails').getByRole('switch');
  const pagingSwitch = () => page().getByTestId('settings-row-enable_email_pagination').getByRole('switch');
  // Looks only in the visible message's header, and by the exact name, so no other button with a
  // similar label can be meant.
  const headerArrow = (name: 'Previous message' | 'Next message') => visible('message-screen').getByTestId('message-press-area').getByRole('button', { name, exact: true });

  it('opens in the modal card, turns mark-as-read off, and a conversation then opened stays unread', async () => {
    // Three messages were seeded, but two of them share a conversation, so the list has two rows.
    await expect.poll(() => page().getByTestId('conversation-row').count(), { timeout: 15_000 }).toBe(2);
    // The starting point: the same count after the conversation was opened shows that nothing was
    // marked as read.
    expect(await unreadMarks()).toBe(1);
    await openSettings();
    expect(await page().getByTestId('modal-manager').getByTestId('app-settings').count()).toBe(1);
    // a wide window shows the first account's settings beside the root list at once
    await page().getByTestId('settings-columns-main').getByTestId(`account-settings-${ACCOUNT.id}`).waitFor();

    await page().getByTestId('settings-slot-conversations').click();
    await page().getByTestId('settings-page-conversations').waitFor();
    // The switch's test id ends in its state. It is pressed as `-on`, and the `-off` id appearing
    // is the proof that it turned.
    await flip('settings-mark-as-read-from-conversation-on');
    await page().getByTestId('settings-mark-as-read-from-conversation-off').waitFor();
    await page().getByTestId('settings-header-back').click();

    await page().getByTestId('settings-row-undo_send_delay').click();
    await page().getByTestId('settings-choice-undo_send_delay-10000').click();
    await expect.poll(() => page().getByTestId('settings-row-undo_send_delay-subtitle').textContent()).toBe('10 seconds');
    expect((await globals()).undo_send_delay).toBe(10000);

    await page().getByTestId('settings-slot-morningBrief').click();
    await page().getByTestId('morning-brief-hour-9').click();
    await page().getByTestId('morning-brief-hour-9').getByTestId('morning-brief-hour-chosen').waitFor();

    // the wide window closes through the main column's close button
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);
    await page().getByTestId('conversation-row').filter({ hasText: 'Budget for May' }).click();
    await page().getByTestId('conversation-screen').waitFor();
    // Waits until the message is really shown. Going back sooner would prove little, as the
    // conversation would hardly have been opened.
    await expect.poll(() => page().locator('[data-testid^="convu-message-row-"]').count(), { timeout: 10_000 }).toBe(1);
    await page().getByTestId('conversation-back').click();
    await page().getByTestId('mailbox-screen').waitFor();
    expect(await unreadMarks()).toBe(1);
    // The mark on the row is only what is drawn, so the engine's database is asked as well. The
    // flags are spread into a plain array to be handed back from the page.
    const flags = await page().evaluate(async (id) => {
      const u = (window as unknown as PageWindow).universe;
      const found = await u.db.read({}, { messagesByUid: new Map([[id, null]]) });
      return [...(found.messagesByUid.get(id)?.[0]?.flags ?? [])];
    }, SEEDED[0]!.id);
    // The string holds a single backslash: `\Seen` is the IMAP flag for a message that has been
    // read.
    expect(flags).not.toContain('\\Seen');
  });

  it('the account actions open the settings on the account section, and close again', async () => {
    for (const [entry, section, screen] of [
      ['account-sheet-settings', 'settings-display-AccountSettings', `account-settings-${ACCOUNT.id}`],
      // "Manage folders" opens the account's folders at once
      ['account-sheet-folders', 'settings-display-AccountSettings', `folder-management-${ACCOUNT.id}`],
    ] as const) {
      // Each round starts from the account actions again, because the one before closed the modal
      // card.
      await page().getByTestId('kw-drawer-user-profile').click();
      await page().getByTestId(entry).click();
      await page().getByTestId('modal-manager').getByTestId(section).waitFor();
      await page().getByTestId(screen).waitFor();
      await page().getByTestId('settings-display-close').click();
      await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);
    }
  });

  it('the start-at-sign-in row writes the autostart entry without --hidden and removes it; "minimized" is not offered here', async () => {
    const execLine = () => readFileSync(autostartEntry, 'utf8').split('\n').find((line) => line.startsWith('Exec='));
    // No entry may be there yet, or the wait for the file further down would prove nothing.
    expect(existsSync(autostartEntry)).toBe(false);
    await openSettings();
    const row = page().getByTestId('settings-row-autoStart');
    await row.click();
    // The chooser is open at this point, so the count is taken among its choices.
    expect(await page().getByTestId('settings-choice-autoStart-minimized').count()).toBe(0);
    await page().getByTestId('settings-choice-autoStart-enabled').click();
    await waitFor(() => existsSync(autostartEntry) || undefined);
    expect(execLine()).not.toContain('--hidden');
    // The file is written by the host and the setting is kept by the page. Both must follow the
    // choice, so they are checked apart.
    await expect.poll(async () => (await globals()).autoStart).toBe('enabled');
    await expect.poll(() => page().getByTestId('settings-row-autoStart-subtitle').textContent()).toBe('Start');

    await row.click();
    await page().getByTestId('settings-choice-autoStart-disabled').click();
    // "Disabled" has to take the file away again, not just change what it says.
    await waitFor(() => !existsSync(autostartEntry) || undefined);
    await expect.poll(async () => (await globals()).autoStart).toBe('disabled');
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);
  });

  it('an account\'s notifications: on, do not disturb, a delivery mode from its titled chooser and a fetch interval, each shown at once', async () => {
    await openSettings();
    await page().getByTestId('settings-slot-notifications').click();
    await page().getByTestId(`notification-account-${ACCOUNT.id}`).click();
    await flip('settings-row-isNotificationEnabled');
    await page().getByTestId('settings-is-notification-enabled-on').waitFor();
    await flip('settings-row-doNotDisturb');
    await page().getByTestId('settings-do-not-disturb-on').waitFor();
    await page().getByTestId('settings-slot-deliveryMode').click();
    // Looks in the main column only, since the root list beside it may have a header of its own.
    expect(await page().getByTestId('settings-columns-main').getByTestId('settings-header').textContent()).toContain('Delivery');
    await page().getByTestId('settings-choice-pushOrFetch-no_push').click();
    // The delivery mode is chosen on a page of its own, which has to be left before its subtitle
    // can be read. The fetch interval below is chosen from its row and needs no step back.
    await page().getByTestId('settings-header-back').click();
    await expect.poll(() => page().getByTestId('settings-slot-deliveryMode-subtitle').textContent()).toBe('No push');
    await page().getByTestId('settings-row-fetchIntervalMinutes').click();
    await page().getByTestId('settings-choice-fetchIntervalMinutes-60').click();
    await expect.poll(() => page().getByTestId('settings-row-fetchIntervalMinutes-subtitle').textContent()).toBe('Every hour');
    await page().getByTestId('settings-header-back').click();
    // Notifications are on as well by now, but the account's line in the list names the stricter
    // state.
    await expect.poll(() => page().getByTestId(`notification-status-${ACCOUNT.id}`).textContent()).toBe('Do not disturb');
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);
  });

  it('"Arrow keys move between messages" turns the message view\'s Right key into the next message once on', async () => {
    // With the setting still off the key must leave Bob's message in place. Without this check the
    // turn to Carol's at the end could not be put down to the switch.
    expect(await shownAfterKey('ArrowRight')).toBe('Bob');
    await openSettings();
    expect(await arrowsSwitch().isChecked()).toBe(false);
    await arrowsSwitch().click();
    await expect.poll(() => arrowsSwitch().isChecked()).toBe(true);
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);
    expect(await shownAfterKey('ArrowRight')).toBe('Carol');
  });

  it('"Page through messages" beside the arrow keys puts arrows in the message header that turn to the neighbour message', async () => {
    // the arrow keys alone show no arrows
    await openBobsMessage();
    // The arrow keys were turned on by the test before and paging is still off, so this tells the
    // two settings apart.
    expect(await headerArrow('Next message').count()).toBe(0);
    await leaveMessage();
    await openSettings();
    expect(await pagingSwitch().isChecked()).toBe(false);
    await pagingSwitch().click();
    await expect.poll(() => pagingSwitch().isChecked()).toBe(true);
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);

    // Bob's message is the first of the list's last conversation, Carol's its last
    await openBobsMessage();
    await headerArrow('Next message').click();
    await expect.poll(author).toBe('Carol');
    // Carol's message is the last one, so there is nothing to go on to. The button stays in the
    // header and is marked as disabled.
    expect(await headerArrow('Next message').getAttribute('aria-disabled')).toBe('true');
    // Both a missing attribute and the value `false` count as enabled.
    expect(await headerArrow('Previous message').getAttribute('aria-disabled')).not.toBe('true');
    await headerArrow('Previous message').click();
    await expect.poll(author).toBe('Bob');
    await leaveMessage();
  });

  it('"Order in a conversation" shows the conversation\'s newest message first once chosen', async () => {
    expect(await launchPlanOrder()).toEqual(OLDEST_FIRST);
    await openSettings();
    await page().getByTestId('settings-slot-conversations').click();
    await expect.poll(() => page().getByTestId('settings-row-global_sort_conversation-subtitle').textContent()).toBe('Oldest first');
    await page().getByTestId('settings-row-global_sort_conversation').click();
    await page().getByTestId('settings-choice-global_sort_conversation-newest').click();
    await expect.poll(() => page().getByTestId('settings-row-global_sort_conversation-subtitle').textContent()).toBe('Newest first');
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);
    // Copied before it is reversed, because `reverse` changes the array in place and the order is
    // used again after the restart.
    expect(await launchPlanOrder()).toEqual([...OLDEST_FIRST].reverse());
  });

  it('"Work days" on the calendar settings opens the days of the week; the days chosen there are stored and the other calendar rows keep their defaults', async () => {
    await openSettings();
    await page().getByTestId('settings-slot-calendarSettings').click();
    // no calendar setting stored yet: every row shows its default
    expect((await globals()).calendar).toBeUndefined();
    await page().getByTestId('settings-slot-workDaysSection').waitFor();
    expect(await calendarRows()).toEqual(CALENDAR_DEFAULTS);
    await page().getByTestId('settings-slot-workDaysSection').click();
    await page().getByTestId('settings-page-workDays').waitFor();
    // Monday to Friday until chosen otherwise
    await page().getByTestId('settings-work-day-monday-on').waitFor();
    await page().getByTestId('settings-work-day-saturday-off').waitFor();
    await flip('settings-work-day-saturday');
    await page().getByTestId('settings-work-day-saturday-on').waitFor();
    await flip('settings-work-day-monday');
    await page().getByTestId('settings-work-day-monday-off').waitFor();
    // The days are stored as numbers with Monday as 1. Monday to Friday is 1 to 5; Saturday adds 6
    // and switching Monday off takes 1 away, which leaves 2 to 6.
    expect(((await globals()).calendar as { workDays?: unknown } | undefined)?.workDays).toEqual([2, 3, 4, 5, 6]);
    await page().getByTestId('settings-header-back').click();
    await page().getByTestId('settings-slot-workDaysSection').waitFor();
    // Storing the work days creates the calendar record. The rows that have no value in it must go
    // on showing their defaults.
    expect(await calendarRows()).toEqual(CALENDAR_DEFAULTS);
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);
  });

  it('after a restart a narrow window opens the settings on the stack and both settings are kept', async () => {
    await app.exit();
    // The new start gets the same user-data folder, so what the earlier cases chose has to come
    // from what was kept there.
    app = await startAppOnChromium('app-settings', { userData });
    await app.engineReady();
    // At 1400 wide the settings open in a modal card, at 700 on the stack, where there is no card
    // and the way out is the header's back button.
    await page().setViewportSize({ width: 700, height: 900 });
    await page().getByTestId('mailbox-screen').waitFor();
    await openSettings();
    expect(await page().getByTestId('modal-manager').count()).toBe(0);
    await expect.poll(() => page().getByTestId('settings-row-undo_send_delay-subtitle').textContent()).toBe('10 seconds');
    await page().getByTestId('settings-slot-conversations').click();
    await page().getByTestId('settings-mark-as-read-from-conversation-off').waitFor();
    await page().getByTestId('settings-header-back').click();
    await page().getByTestId('settings-slot-morningBrief').click();
    await page().getByTestId('morning-brief-hour-9').getByTestId('morning-brief-hour-chosen').waitFor();
    await page().getByTestId('settings-header-back').click();
    // the notifications open as a route of their own over the list
    await page().getByTestId('settings-slot-notifications').click();
    // The notifications lie over the settings list, so the lookups stay inside the route and
    // cannot hit something beneath it.
    const route = page().getByTestId('route-container');
    await expect.poll(() => route.getByTestId(`notification-status-${ACCOUNT.id}`).textContent()).toBe('Do not disturb');
    await route.getByTestId(`notification-account-${ACCOUNT.id}`).click();
    await route.getByTestId('settings-is-notification-enabled-on').waitFor();
    await route.getByTestId('settings-do-not-disturb-on').waitFor();
    expect(await route.getByTestId('settings-slot-deliveryMode-subtitle').textContent()).toBe('No push');
    expect(await route.getByTestId('settings-row-fetchIntervalMinutes-subtitle').textContent()).toBe('Every hour');
    // From the account back to the list of accounts, then out of the route altogether. The
    // settings underneath are closed by a third step back.
    await route.getByTestId('settings-header-back').click();
    await route.getByTestId('notification-settings').waitFor();
    await route.getByTestId('settings-header-back').click();
    await expect.poll(() => route.count()).toBe(0);
    await page().getByTestId('settings-header-back').click();
    await page().getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => page().getByTestId('app-settings').count()).toBe(0);
    // The order chosen two cases earlier is kept too, this time read in the narrow window.
    expect(await launchPlanOrder()).toEqual([...OLDEST_FIRST].reverse());
  });

  it('after the restart the work days chosen are kept, and the other calendar rows still show their defaults', async () => {
    // The case before left the window narrow. The modal card and its close button need the wide
    // one again.
    await page().setViewportSize({ width: 1400, height: 900 });
    await openSettings();
    await page().getByTestId('settings-slot-calendarSettings').click();
    await page().getByTestId('settings-slot-workDaysSection').waitFor();
    expect(await calendarRows()).toEqual(CALENDAR_DEFAULTS);
    await page().getByTestId('settings-slot-workDaysSection').click();
    // Picks only the marks of days that are on, by the start and the end of their test id. They
    // come in the order of the page, so the expected list runs from Tuesday to Saturday.
    const days = page().getByTestId('settings-page-workDays').locator('[data-testid^="settings-work-day-"][data-testid$="-on"]');
    await expect.poll(() => days.evaluateAll((found) => found.map((el) => el.getAttribute('data-testid')))).toEqual(['tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map((day) => `settings-work-day-${day}-on`));
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);
  });

  it('after the restart the arrows and paging switches are still on and the Right key still turns to the next message', async () => {
    await page().setViewportSize({ width: 1400, height: 900 });
    await openSettings();
    expect(await arrowsSwitch().isChecked()).toBe(true);
    expect(await pagingSwitch().isChecked()).toBe(true);
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);
    // Turning the page again shows that the kept switch also takes effect, and isn't just drawn as
    // on.
    expect(await shownAfterKey('ArrowRight')).toBe('Carol');
  });

  it('a passcode set in the settings locks the window that comes back after the timeout, and opens with the right one', async () => {
    await page().setViewportSize({ width: 1400, height: 900 });
    // a passcode whose digits no file holds near a passcode key yet, so that finding them there later means it was written
    const passcode = ['7391', '8264', '5917', '3085', '6402'].find((candidate) => passcodeSpots(userData, candidate).length === 0)!;
    // `find` gives undefined if every candidate already occurs near a key. It is better to stop
    // here than to search later for digits that were there before.
    expect(passcode).toBeDefined();

    await openSettings();
    await page().getByTestId('settings-slot-appLock').click();
    await page().getByTestId('settings-slot-passcode').click();
    await page().getByTestId('passcode-new-input').fill(passcode);
    await page().getByTestId('passcode-new-submit').click();
    await page().getByTestId('settings-lock-screen-enabled-on').waitFor();
    await page().getByTestId('settings-row-lockScreenTimeout').click();
    await page().getByTestId('settings-choice-lockScreenTimeout-0').click();
    // Waits until the store has the timeout, because the lock below depends on it.
    await expect.poll(async () => (await globals()).lockScreenTimeout).toBe(0);
    await page().getByTestId('settings-header-back').click();
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);

    // The events are sent to the host's window object, where the operating system's focus changes
    // would arrive, so no real window has to lose focus.
    const window = app.handle.getMainWindow() as unknown as EventEmitter;
    window.emit('blur');
    // With a timeout of 0 a short absence is enough. The pause makes sure that some time lies
    // between leaving and coming back.
    await page().waitForTimeout(20);
    window.emit('focus');
    await page().getByTestId('app-lock-screen').waitFor();

    // The digits in reverse, such as 1937 for 7391. No candidate reads the same both ways, so this
    // is wrong whichever one was picked.
    await page().getByTestId('app-lock-input').fill(passcode.split('').reverse().join(''));
    await page().getByTestId('app-lock-submit').click();
    await page().getByTestId('app-lock-error').waitFor();
    await page().getByTestId('app-lock-input').fill(passcode);
    await page().getByTestId('app-lock-submit').click();
    await expect.poll(() => page().getByTestId('app-lock-screen').count()).toBe(0);

    // the kept form is the verifier; neither the files nor the log hold the digits
    const stored = await page().evaluate(() => Object.entries(localStorage).find(([key]) => key.endsWith('PASSCODE'))?.[1] ?? null);
    // The app is shut down before the search, so that what it writes on its way out is searched
    // too.
    await app.exit();
    const spots = passcodeSpots(userData, passcode);
    expect(spots, `the passcode ${passcode} is kept in ${[...new Set(spots.map((spot) => spot.file))].join(', ')}`).toEqual([]);
    // Each line is turned into JSON first, so that digits inside nested fields are found as well.
    const logged = app.log.lines.map((line) => JSON.stringify(line)).filter((line) => standingAlone(line, passcode));
    expect(logged, `the passcode ${passcode} is in the log`).toEqual([]);
    // The form is checked only if local storage had a key ending in `PASSCODE`; the searches above
    // hold either way.
    if (stored !== null) expect(stored).toMatch(/v1\$pbkdf2-sha256\$310000\$/);

    // a new start on the same folder is locked at once
    app = await startAppOnChromium('app-settings', { userData });
    // No blur or focus this time: the lock must be there from the start, and the kept verifier
    // must still accept the same digits.
    await page().getByTestId('app-lock-screen').waitFor({ timeout: 20_000 });
    await page().getByTestId('app-lock-input').fill(passcode);
    await page().getByTestId('app-lock-submit').click();
    await expect.poll(() => page().getByTestId('app-lock-screen').count()).toBe(0);
  });
});
