import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conversationMessage, keptImapAccount, seedKeptAccount, seededMessage, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// The mailbox walked with the keyboard alone on the real host: Tab goes from row to row with a
// visible ring, Up and Down too, Enter opens the conversation with the focus on its first control,
// and going back (Back or Escape) puts the focus on the row the conversation was opened from; the
// controls drawn as a glyph and the message frames are named; a new message takes the
// focus into its To field and keeps Tab inside, Escape asks about the draft from any field, and
// each dialog and menu takes the focus, keeps Tab inside and hands the focus back when it closes;
// the task board likewise.

const ACCOUNT = keptImapAccount('kr1', 'ada@example.com');
// and, oldest, a conversation of two messages with their bodies
const OLDEST = Date.now() - 10 * 3600_000;
const SEEDED = [
  ...[1, 2, 3].map((n) => seededMessage('kr1', n, { subject: `Subject ${n}`, snippet: `Snippet ${n}` })),
  conversationMessage('kr1', 'talk', 1, { date: OLDEST, from: 'Bob', subject: 'Talk', html: '<p>First</p>' }),
  conversationMessage('kr1', 'talk', 2, { date: OLDEST + 60_000, from: 'Cy', subject: 'Re: Talk', html: '<p>Second</p>' }),
];

type Focused = { testId: string | null; role: string | null; name: string; conversationId: string | null; ring: string };

describe('the mailbox by keyboard', () => {
  let app: AppOnChromium;
  const page = () => app.page;
  const rows = () => page().getByTestId('conversation-row');

  beforeAll(async () => {
    app = await startAppOnChromium('keyboard-road');
    await page().setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await page().getByTestId('mailbox-screen').waitFor();
    await rows().nth(3).waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await app?.remove();
  });

  // what has the focus: its test id, role and accessible name, its row's conversation, its outline
  const focused = () =>
    page().evaluate((): Focused => {
      const el = document.activeElement as HTMLElement | null;
      const style = el ? getComputedStyle(el) : null;
      return {
        testId: el?.getAttribute('data-testid') ?? null,
        role: el?.getAttribute('role') ?? null,
        name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
        conversationId: el?.getAttribute('data-conversation-id') ?? null,
        ring: style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 ? style.outlineStyle : 'none',
      };
    });
  // Tab until a row has the focus (the controls above the list come first)
  const tabToFirstRow = async () => {
    for (let presses = 0; presses < 60; presses++) {
      await page().keyboard.press('Tab');
      if ((await focused()).testId === 'conversation-row') return;
    }
    throw new Error('no row took the focus from Tab');
  };

  it('Tab goes from a row to the next one, never to the hidden actions behind a row, and the focus is ringed', async () => {
    await tabToFirstRow();
    const first = await focused();
    expect(first).toMatchObject({ testId: 'conversation-row', role: 'button', ring: 'solid' });
    await page().keyboard.press('Tab');
    const second = await focused();
    expect(second).toMatchObject({ testId: 'conversation-row', role: 'button', ring: 'solid' });
    expect(second.conversationId).not.toBe(first.conversationId);
    // no row's content was scrolled aside to show a square behind it
    const shifted = await page()
      .locator('[data-testid="conversation-row-swipe"]')
      .evaluateAll((frames) => frames.filter((frame) => frame.scrollLeft !== 0).length);
    expect(shifted).toBe(0);
    // a pointer press draws no ring
    await page().getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await rows().first().focus();
    expect((await focused()).ring).toBe('none');
  });

  it('Enter opens the conversation with the focus on Back; Back by Enter returns the focus to the row', async () => {
    await page().getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await tabToFirstRow();
    await page().keyboard.press('Tab');
    const row = await focused();
    expect(row.testId).toBe('conversation-row');
    // every frame drawn until Back has the focus, and every change of the page before it, has
    // the focus on a control in sight, never on the page, while the screen's code loads too
    await page().evaluate(() => {
      const lost: string[] = [];
      (window as unknown as { lostFocusFrames: string[] }).lostFocusFrames = lost;
      let done = false;
      const sample = () => {
        if (done) return;
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body || el.getClientRects().length === 0) lost.push(el?.getAttribute('data-testid') ?? el?.tagName ?? 'none');
        done = el?.getAttribute('data-testid') === 'conversation-back';
      };
      const everyFrame = () => {
        sample();
        if (!done) requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
      const changes = new MutationObserver(() => (done ? changes.disconnect() : sample()));
      changes.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // on a slow machine (the page's CPU six times slower) as on a fast one
    const cdp = await page().context().newCDPSession(page());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    try {
      await page().keyboard.press('Enter');
      await page().getByTestId('conversation-screen').waitFor();
      await expect.poll(focused).toMatchObject({ testId: 'conversation-back', name: 'Back', ring: 'solid' });
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    const lost = await page().evaluate(() => (window as unknown as { lostFocusFrames: string[] }).lostFocusFrames);

    await page().keyboard.press('Enter');
    await page().getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => page().getByTestId('conversation-screen').count()).toBe(0);
    await expect.poll(focused).toMatchObject({ testId: 'conversation-row', conversationId: row.conversationId, ring: 'solid' });
    // and the walk goes on from there
    await page().keyboard.press('Tab');
    expect((await focused()).testId).toBe('conversation-row');
    // checked once back on the list, so that a miss leaves the next tests on the list
    expect(lost).toEqual([]);
  });

  it('Up and Down go from row to row, Enter opens the row reached, and Escape goes back to it', async () => {
    await page().getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await tabToFirstRow();
    const seen = [(await focused()).conversationId];
    const count = await rows().count();
    for (let n = 1; n < count; n++) {
      await page().keyboard.press('ArrowDown');
      const row = await focused();
      expect(row).toMatchObject({ testId: 'conversation-row', ring: 'solid' });
      expect(seen).not.toContain(row.conversationId);
      seen.push(row.conversationId);
    }
    // the last row stays where it is; Up goes back
    await page().keyboard.press('ArrowDown');
    expect((await focused()).conversationId).toBe(seen.at(-1));
    await page().keyboard.press('ArrowUp');
    expect((await focused()).conversationId).toBe(seen.at(-2));

    await page().keyboard.press('Enter');
    await page().getByTestId('conversation-screen').waitFor();
    await expect.poll(focused).toMatchObject({ testId: 'conversation-back' });
    await page().keyboard.press('Escape');
    await expect.poll(() => page().getByTestId('conversation-screen').count()).toBe(0);
    await expect.poll(focused).toMatchObject({ testId: 'conversation-row', conversationId: seen.at(-2), ring: 'solid' });
  });

  it("each message's frame is named for its sender", async () => {
    await rows().filter({ hasText: 'Talk' }).first().focus();
    await page().keyboard.press('Enter');
    await page().getByTestId('conversation-screen').waitFor();
    const frames = page().getByTestId('conversation-screen').getByTestId('email-view-page');
    await expect.poll(() => frames.count(), { timeout: 10_000 }).toBe(2);
    expect(await frames.evaluateAll((all) => all.map((frame) => frame.getAttribute('title')))).toEqual(['Message from Bob', 'Message from Cy']);
    await page().keyboard.press('Escape');
    await expect.poll(() => page().getByTestId('conversation-screen').count()).toBe(0);
  });

  it("Escape with the focus in a message's text goes back to the list, as from the rest of the conversation", async () => {
    const talk = rows().filter({ hasText: 'Talk' }).first();
    const conversationId = await talk.getAttribute('data-conversation-id');
    await talk.focus();
    await page().keyboard.press('Enter');
    await page().getByTestId('conversation-screen').waitFor();
    const body = page().getByTestId('conversation-screen').getByTestId('email-view-page').first().contentFrame().getByTestId('email-view-body-frame').contentFrame();
    await body.getByText('First').click();
    // the focus is in the body's own document, two frames down
    expect(await body.locator('body').evaluate((el) => el.ownerDocument.hasFocus())).toBe(true);
    // a key of the text (a letter, an arrow) stays in it
    await page().keyboard.press('ArrowDown');
    await page().keyboard.press('a');
    expect(await page().getByTestId('conversation-screen').count()).toBe(1);
    await page().keyboard.press('Escape');
    await expect.poll(() => page().getByTestId('conversation-screen').count()).toBe(0);
    await expect.poll(focused).toMatchObject({ testId: 'conversation-row', conversationId });
  });

  const tabTo = async (testId: string) => {
    for (let presses = 0; presses < 8; presses++) {
      if ((await focused()).testId === testId) return;
      await page().keyboard.press('Tab');
    }
    expect((await focused()).testId).toBe(testId);
  };

  it('a new message by keyboard: the focus goes into To, on into Cc as it shows, into the draft question on Escape, and back each time', async () => {
    await page().getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await page().getByTestId('compose-action').focus();
    await page().keyboard.press('Enter');
    await page().getByTestId('compose-screen').waitFor({ timeout: 10_000 });
    await expect.poll(focused).toMatchObject({ testId: 'compose-to-field', name: 'To', ring: 'solid' });
    // Shift+Tab goes round the message's controls, past its first one, never to the page behind
    for (let presses = 0; presses < 6; presses++) {
      await page().keyboard.press('Shift+Tab');
      expect(await page().evaluate(() => !!document.activeElement?.closest('[data-testid="compose-screen"]'))).toBe(true);
    }
    await page().getByTestId('compose-to-field').focus();
    await page().keyboard.type('bob@example.com');
    await page().keyboard.press('Enter');
    await page().getByTestId('compose-to-chip').waitFor();
    expect((await focused()).testId).toBe('compose-to-field');
    await tabTo('compose-show-cc');
    await page().keyboard.press('Enter');
    await expect.poll(focused).toMatchObject({ testId: 'compose-cc-field', name: 'Cc' });

    // Escape from a field asks first; Escape again keeps writing where the focus was
    await page().keyboard.press('Escape');
    await expect.poll(focused).toMatchObject({ testId: 'discard-or-save-save', name: 'Save draft', ring: 'solid' });
    await page().keyboard.press('Escape');
    await expect.poll(() => page().getByTestId('discard-or-save').count()).toBe(0);
    await expect.poll(focused).toMatchObject({ testId: 'compose-cc-field' });

    // discarded, the message closes and the focus is on New message again
    await page().keyboard.press('Escape');
    await expect.poll(focused).toMatchObject({ testId: 'discard-or-save-save' });
    await tabTo('discard-or-save-discard');
    await page().keyboard.press('Enter');
    await expect.poll(() => page().getByTestId('compose-screen').count()).toBe(0);
    await expect.poll(focused).toMatchObject({ testId: 'compose-action', name: 'New message', ring: 'solid' });
  });

  // where the focus is: the page, or the closest element with a test id around it
  const focusWithin = () =>
    page().evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return 'page';
      return el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
    });
  // a field that blurs on Enter does so from a timer set during the key: this comes after it
  const afterEnter = () => page().evaluate(() => new Promise((done) => setTimeout(done, 0)));

  it("Enter in a new message's one-line fields: the subject goes on to the message, the link's text on to its address, a refused address keeps the focus, an inserted one closes the dialog", async () => {
    await page().getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await page().getByTestId('compose-action').focus();
    await page().keyboard.press('Enter');
    await page().getByTestId('compose-screen').waitFor({ timeout: 10_000 });
    await page().getByTestId('compose-modal-subject-field').focus();
    await page().keyboard.type('Plans');
    await page().keyboard.press('Enter');
    // the text takes the focus once its editor is drawn, which on a slow machine comes after the key
    await page().waitForFunction(() => !!document.activeElement?.closest('[data-testid="compose-body-field-frame"]'));
    expect(await page().getByTestId('compose-modal-subject-field').inputValue()).toBe('Plans');

    await page().getByTestId('compose-tool-link').focus();
    await page().keyboard.press('Enter');
    await page().getByTestId('compose-link-dialog').waitFor();
    await page().getByTestId('compose-link-text-field').focus();
    await page().keyboard.type('the map');
    await page().keyboard.press('Enter');
    await afterEnter();
    expect(await focused()).toMatchObject({ testId: 'compose-link-url-field' });
    await page().keyboard.type('javascript:alert(1)');
    await page().keyboard.press('Enter');
    await page().getByTestId('compose-link-refused').waitFor();
    await afterEnter();
    // every key typed in the dialog's fields is in them
    expect(await focused()).toMatchObject({ testId: 'compose-link-url-field' });
    expect([await page().getByTestId('compose-link-text-field').inputValue(), await page().getByTestId('compose-link-url-field').inputValue()]).toEqual(['the map', 'javascript:alert(1)']);
    await page().keyboard.press('ControlOrMeta+A');
    await page().keyboard.type('maps.example.test');
    await page().keyboard.press('Enter');
    await page().getByTestId('compose-link-dialog').waitFor({ state: 'detached' });
    await expect.poll(focusWithin).not.toBe('page');
    expect(await page().evaluate(() => !!document.activeElement?.closest('[data-testid="compose-screen"]'))).toBe(true);

    await page().getByTestId('compose-to-field').focus();
    await page().keyboard.press('Escape');
    await expect.poll(focused).toMatchObject({ testId: 'discard-or-save-save' });
    await tabTo('discard-or-save-discard');
    await page().keyboard.press('Enter');
    await expect.poll(() => page().getByTestId('compose-screen').count()).toBe(0);
  });

  // the accessible name a screen reader says for the element with this test id
  const nameOf = (testId: string) =>
    page()
      .getByTestId(testId)
      .first()
      .evaluate((el) => {
        const named = el.matches('input, button, [role]') ? el : (el.querySelector('input, button, [role]') ?? el);
        return (named.getAttribute('aria-label') ?? '').trim();
      });

  it('the controls drawn as a glyph or a letter are named: the list view switch, Bold and Italic, the check boxes of a selection', async () => {
    expect(await nameOf('main-list-view-switcher-toggle')).toBe('Show people first');
    await page().getByTestId('compose-action').focus();
    await page().keyboard.press('Enter');
    await page().getByTestId('compose-screen').waitFor({ timeout: 10_000 });
    for (const [testId, name] of [
      ['compose-tool-bold', 'Bold'],
      ['compose-tool-italic', 'Italic'],
    ]) {
      expect(await nameOf(testId!)).toBe(name);
    }
    await page().keyboard.press('Escape');
    await expect.poll(() => page().getByTestId('compose-screen').count()).toBe(0);
    // selecting from a row's menu shows each row's check box, named
    await rows().first().focus();
    await page().keyboard.press('ContextMenu');
    await page().getByTestId('conversation-row-context-select').click();
    await page().getByTestId('conversation-row-select').first().waitFor();
    expect(await nameOf('conversation-row-select')).toBe('Select');
    await rows().first().focus();
    await page().keyboard.press('Escape');
    await expect.poll(() => page().getByTestId('conversation-row-select').count()).toBe(0);
  });

  it("a selection by keys: the row's menu selects, Shift+Tab reaches its actions, and Escape gives the focus back to the row", async () => {
    await rows().first().focus();
    const row = await focused();
    await page().keyboard.press('ContextMenu');
    await expect.poll(focused).toMatchObject({ role: 'menuitem' });
    await tabTo('conversation-row-context-select');
    await page().keyboard.press('Enter');
    await page().getByTestId('multi-edit-action-delete').waitFor();
    await expect.poll(focused).toMatchObject({ testId: 'conversation-row', conversationId: row.conversationId });
    for (let presses = 0; presses < 12 && (await focused()).testId !== 'multi-edit-action-delete'; presses++) await page().keyboard.press('Shift+Tab');
    expect(await focused()).toMatchObject({ testId: 'multi-edit-action-delete', name: 'Delete', ring: 'solid' });
    await page().keyboard.press('Escape');
    await expect.poll(() => page().getByTestId('multi-edit-action-delete').count()).toBe(0);
    await expect.poll(focused).toMatchObject({ testId: 'conversation-row', conversationId: row.conversationId, ring: 'solid' });
  });

  it("a row's check box is a control of its own beside the row: Space on it selects the row and opens nothing", async () => {
    await rows().first().focus();
    await page().keyboard.press('ContextMenu');
    await page().getByTestId('conversation-row-context-select').click();
    const second = rows().nth(1);
    await expect.poll(() => second.getAttribute('data-selected')).toBe('false');
    const box = page().getByTestId('conversation-row-select').nth(1);
    // one control each, in the order they are read: the box, then its row, whose name is the subject
    expect(await box.evaluate((el) => ({ inRow: !!el.parentElement?.closest('[data-testid="conversation-row"]'), next: el.nextElementSibling?.getAttribute('data-testid') }))).toEqual({ inRow: false, next: 'conversation-row' });
    const subject = await second.getByTestId('conversation-row-subject').textContent();
    expect(await second.getAttribute('aria-label')).toBe(subject?.trim());
    await box.focus();
    await page().keyboard.press('Space');
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
    expect(await second.getAttribute('data-selected')).toBe('true');
    expect(await page().getByTestId('conversation-screen').count()).toBe(0);
    // Tab from the box goes on to its row
    await page().keyboard.press('Tab');
    expect(await focused()).toMatchObject({ testId: 'conversation-row', conversationId: await second.getAttribute('data-conversation-id') });
    await page().keyboard.press('Escape');
    await expect.poll(() => page().getByTestId('conversation-row-select').count()).toBe(0);
  });

  it('search by keys: Enter keeps the focus in the field, Clear search hands it back there', async () => {
    const field = page().getByTestId('search_TopBarV1BottomSheet');
    await field.focus();
    await page().keyboard.type('Subject');
    // the list narrows once the search answers, which a loaded machine may take a while for
    await rows().filter({ hasText: 'Talk' }).first().waitFor({ state: 'detached' });
    expect(await rows().allTextContents()).toEqual([expect.stringContaining('Subject'), expect.stringContaining('Subject'), expect.stringContaining('Subject')]);
    await page().keyboard.press('Enter');
    // a field that blurs on Enter does so from a timer set during the key: this one comes after it
    await page().evaluate(() => new Promise((done) => setTimeout(done, 0)));
    expect(await focused()).toMatchObject({ testId: 'search_TopBarV1BottomSheet', name: 'Search' });
    expect(await field.inputValue()).toBe('Subject');
    await tabTo('search-clear');
    await page().keyboard.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(focused).toMatchObject({ testId: 'search_TopBarV1BottomSheet' });
    // the whole list again, drawn at once: the three messages and the conversation, no more (a
    // draft left by a discarded message would be one more)
    await rows().filter({ hasText: 'Talk' }).first().waitFor();
    expect(await rows().count()).toBe(SEEDED.length - 1);
  });

  it("a folder's menu by keys: the focus goes to its first entry, Tab stays in the menu, Escape gives the focus back", async () => {
    await page().getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await page().getByTestId('folder-item-menu').first().focus();
    await page().keyboard.press('Enter');
    await expect.poll(focused).toMatchObject({ testId: expect.stringMatching(/^folder-item-menu-/), role: 'menuitem', ring: 'solid' });
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page().keyboard.press(key);
      expect((await focused()).testId).toMatch(/^folder-item-menu-/);
    }
    await page().keyboard.press('Escape');
    await expect.poll(focused).toMatchObject({ testId: 'folder-item-menu', name: 'Folder options', ring: 'solid' });
  });

  it('the task board by keys: its named Back takes the focus, and Back returns it to Tasks', async () => {
    await page().getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await page().getByTestId('open-later-board').focus();
    await page().keyboard.press('Enter');
    await page().getByTestId('later-board').waitFor();
    await expect.poll(focused).toMatchObject({ testId: 'later-board-back', role: 'button', name: 'Back', ring: 'solid' });
    await page().keyboard.press('Enter');
    await expect.poll(() => page().getByTestId('later-board').count()).toBe(0);
    await expect.poll(focused).toMatchObject({ testId: 'open-later-board', name: 'Tasks', ring: 'solid' });
  });

  // the focus inside the calendar page's frame: its test id and accessible name, or where it rests
  const focusedInCalendar = () =>
    page().evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>('[data-testid="calendar-page-frame"]');
      if (!frame || document.activeElement !== frame) return { outside: (document.activeElement as HTMLElement | null)?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? 'none' };
      const el = frame.contentDocument?.activeElement as HTMLElement | null | undefined;
      return { testId: el?.getAttribute('data-testid') ?? el?.tagName ?? null, name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim() };
    });

  it("the calendar page by keys: Enter opens it with the focus on its Back, the time grid is named for the day or week shown, and Escape goes back with the focus on Calendar", async () => {
    await page().evaluate(() => localStorage.setItem('new_calendar', 'false'));
    await page().getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await page().getByTestId('open-calendar').focus();
    expect(await focused()).toMatchObject({ testId: 'open-calendar', name: 'Calendar' });
    await page().keyboard.press('Enter');
    await page().getByTestId('calendar-page-frame').waitFor();
    await expect.poll(focusedInCalendar, { timeout: 10_000 }).toEqual({ testId: 'calendar-page-close', name: 'Back' });
    // the header's controls, then the toolbar's
    await page().keyboard.press('Shift+Tab');
    expect(await focusedInCalendar()).toEqual({ testId: 'calendar-page-date-picker-toggle', name: 'Choose a date' });
    await page().keyboard.press('Shift+Tab');
    expect(await focusedInCalendar()).toEqual({ testId: 'calendar-page-drawer-toggle', name: 'Calendars' });

    // the week grid by Tab: one stop, named for the week, never the text of every hour
    const frame = page().frameLocator('[data-testid="calendar-page-frame"]');
    await frame.getByTestId('calendar-page-view-week').click();
    await frame.getByTestId('calendar-page-time-grid').waitFor();
    const title = (await frame.getByTestId('calendar-page-title').textContent())?.trim();
    expect(title).toMatch(/\d/);
    let grid: { role: string | null; name: string } | undefined;
    for (let presses = 0; presses < 40 && !grid; presses++) {
      await page().keyboard.press('Tab');
      const at = await page().frameLocator('[data-testid="calendar-page-frame"]').locator(':focus').evaluate((el) => ({ inGrid: !!el.closest('[data-testid="calendar-page-time-grid"]'), role: el.getAttribute('role'), name: el.getAttribute('aria-label') ?? '' })).catch(() => null);
      if (at?.inGrid) grid = { role: at.role, name: at.name };
    }
    expect(grid).toEqual({ role: 'region', name: title });

    await page().keyboard.press('Escape');
    await expect.poll(() => page().getByTestId('calendar-page-frame').count()).toBe(0);
    await expect.poll(focused).toMatchObject({ testId: 'open-calendar', name: 'Calendar', ring: 'solid' });
  });

  it('the calendar surface by keys: Enter opens it with the focus on its Back, Enter keeps the focus in the searches and goes on through the editor\'s fields, saving from the last, and Escape closes the search, the editor, then the calendar', async () => {
    await page().evaluate(() => localStorage.setItem('new_calendar', 'true'));
    await page().getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await page().getByTestId('open-calendar').focus();
    await page().keyboard.press('Enter');
    await page().getByTestId('calendar-screen').waitFor();
    await expect.poll(focused, { timeout: 10_000 }).toMatchObject({ testId: 'calendar-top-bar-back', role: 'button', ring: 'solid' });
    // a field that blurs on Enter does so from a timer set during the key: each check comes after it
    const enter = async () => {
      await page().keyboard.press('Enter');
      await page().evaluate(() => new Promise((done) => setTimeout(done, 0)));
    };

    await page().getByTestId('calendar-top-bar-search').focus();
    await page().keyboard.press('Enter');
    await expect.poll(focused).toMatchObject({ testId: 'calendar-search-input' });
    await page().keyboard.type('standup');
    await enter();
    expect(await focused()).toMatchObject({ testId: 'calendar-search-input' });
    await page().keyboard.press('Escape');
    await expect.poll(() => page().getByTestId('calendar-search-screen').count()).toBe(0);
    await expect.poll(focused).toMatchObject({ testId: 'calendar-top-bar-search' });

    await page().getByTestId('calendar-create-event-fab').click();
    await page().getByTestId('calendar-editor').waitFor();
    await page().getByTestId('calendar-editor-tz').click();
    await page().getByTestId('calendar-tz-search').focus();
    await page().keyboard.type('Berlin');
    await enter();
    expect(await focused()).toMatchObject({ testId: 'calendar-tz-search' });
    await page().getByTestId('calendar-tz-cancel').click();
    await page().getByTestId('calendar-editor-title').focus();
    await page().keyboard.type('Plan');
    for (const next of ['calendar-editor-location', 'calendar-editor-start-date', 'calendar-editor-start-time', 'calendar-editor-end-date']) {
      await enter();
      expect(await focused()).toMatchObject({ testId: next });
    }
    // the last one-line field saves: without a calendar to save to the editor stays and says so
    await page().getByTestId('calendar-editor-attendees').focus();
    await enter();
    await page().getByTestId('calendar-editor-error').waitFor();
    expect(await focused()).toMatchObject({ testId: 'calendar-editor-attendees' });

    await page().keyboard.press('Escape');
    await expect.poll(() => page().getByTestId('calendar-editor').count()).toBe(0);
    expect(await page().getByTestId('calendar-screen').count()).toBe(1);
    await page().keyboard.press('Escape');
    await expect.poll(() => page().getByTestId('calendar-screen').count()).toBe(0);
    await expect.poll(focused).toMatchObject({ testId: 'open-calendar', name: 'Calendar', ring: 'solid' });
  });

  it("the signature studio's one-line fields keep the focus on Enter; Enter in the social address adds it", async () => {
    await page().getByTestId('mailbox-screen').click({ position: { x: 5, y: 5 } });
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    await page().getByTestId(`account-settings-${ACCOUNT.id}`).getByTestId('account-settings-signature').click();
    await page().getByTestId('signature-design').click();
    await page().getByTestId('signature-studio').waitFor();
    // a field that blurs on Enter does so from a timer set during the key: each check comes after it
    const enter = async () => {
      await page().keyboard.press('Enter');
      await page().evaluate(() => new Promise((done) => setTimeout(done, 0)));
    };
    await page().getByTestId('signature-studio-set-company').click();
    await page().getByTestId('signature-studio-set-company-screen').waitFor();
    // typed key by key: each change redraws the preview, and the scroll that follows must not blur the field
    await page().getByTestId('signature-studio-field-ctaLabel').focus();
    await page().keyboard.type('Book a demo');
    await enter();
    expect(await focused()).toMatchObject({ testId: 'signature-studio-field-ctaLabel' });
    expect(await page().getByTestId('signature-studio-field-ctaLabel').inputValue()).toBe('Book a demo');

    await page().getByTestId('next-section').click();
    await page().getByTestId('signature-studio-set-social-screen').waitFor();
    await page().getByTestId('signature-studio-social-network-github').click();
    await page().getByTestId('signature-studio-social-url').focus();
    await page().keyboard.type('ada');
    await enter();
    await page().getByTestId('signature-studio-social-github').waitFor();
    expect(await page().getByTestId('signature-studio-social-url').inputValue()).toBe('');
    expect(await focused()).toMatchObject({ testId: 'signature-studio-social-url' });
    await page().getByTestId('signature-studio-set-back').click();
    await page().getByTestId('signature-studio-back').click();
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);
  });
});
