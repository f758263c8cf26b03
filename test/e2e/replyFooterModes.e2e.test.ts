/*
 * Works one seeded conversation through the page's own controls, then reads the outcome from the
 * transcript, the store and the stored draft. The helpers look up the shared `page` variable at
 * each call, so the second test can point it at the restarted app and use them unchanged. That
 * test needs the first one to have run: it seeds nothing itself and expects the comment and note
 * written there. Each start goes through `openWithModesOn` before the field is used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE_UNAVAILABLE_TEXT, keptImapAccount, recordShownStates, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The reply field's modes on the real host: a conversation between two colleagues and an
// outside sender, with internal comments, personal notes and the tabs selector on. The tabs
// switch the field between mail, comment and note (placeholder, tint and audience follow); a
// comment and a note land in the transcript and stay over a restart; back in mail mode a reply
// goes to the outbox and fails with the engine's text (this build reaches no IMAP server).

const NOW = Date.now();
const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('rm1', SELF);
const GRACE = { name: 'Grace', address: 'grace@partner.example' };
const BOB = { name: 'Bob', address: 'bob@acme.example' };
/**
 * Message 1 gets id rm1.c1.m1, uid 301 and the plain subject; message 2 gets rm1.c1.m2, uid 302
 * and "Re:". The shared convId puts both in one conversation. Bob is a recipient of each, which
 * makes him a colleague the mention list can offer.
 */
const message = (n: number, date: number, author: { name: string; address: string }, text: string) => ({
  id: `rm1.c1.m${n}`,
  convId: 'rm1.c1',
  date,
  guid: `<rm-m${n}-${process.pid}@acme.example>`,
  uid: 300 + n,
  subject: n === 1 ? 'Launch plan' : 'Re: Launch plan',
  snippet: text,
  author,
  to: [{ name: 'Ada', address: SELF }, BOB],
});
/**
 * Both dates count back from the one NOW, three hours and one hour, so message 2 is the newer one.
 */
const SEEDED = [message(1, NOW - 3 * 3600_000, GRACE, 'Here is the plan.'), message(2, NOW - 3600_000, GRACE, 'Any thoughts?')];
const COMMENT = 'Bob, can you check the dates?';
const NOTE = 'Ask Grace about the budget';
const REPLY = 'Thanks, we will look at it';

describe('the reply field modes', () => {
  let app: AppOnChromium;
  // Kept apart from `app`, whose user data path is still needed after its exit. Teardown removes
  // the restarted app first, as it runs on that same folder.
  let restarted: AppOnChromium | undefined;
  let page: AppOnChromium['page'];

  beforeAll(async () => {
    app = await startAppOnChromium('reply-footer-modes');
    page = app.page;
  });
  afterAll(async () => {
    await restarted?.remove();
    await app?.remove();
  });

  const input = () => page.getByTestId('reply-footer-input');
  const placeholder = () => input().getAttribute('placeholder');
  // Null means that the frame is not in the page, which is how the tests recognise mail mode;
  // comment and note mode give a computed colour.
  const frameTint = () =>
    page.evaluate(() => {
      const frame = document.querySelector('[data-testid="compose-mode-frame"]');
      return frame ? getComputedStyle(frame).backgroundColor : null;
    });
  // The prefix selector can match other parts of a comment as well, so the pattern keeps just the
  // tag elements. They come in document order, which lets the tests check that the comment stands
  // before the note.
  const commentTags = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="convu-v2-transcript"] [data-testid^="convu-v2-comment-"]')]
        .map((el) => el.getAttribute('data-testid') ?? '')
        .filter((id) => /^convu-v2-comment-(internal|note)-tag$/.test(id)),
    );
  const transcriptText = () => page.getByTestId('convu-v2-transcript').innerText();

  // Turns on the tabs selector through localStorage and the two modes through the store, before
  // the conversation is opened, so the field first shows with them on.
  async function openWithModesOn() {
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      localStorage.setItem('compose_mode_selector', 'tabs');
      for (const key of ['enable_internal_comments', 'enable_personal_notes']) w.store.dispatch({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key, value: true } });
    });
    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row').filter({ hasText: 'Launch plan' });
    // Exactly one row shows that the two seeded messages were grouped, and the click below needs a
    // single match.
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await row.click();
    await page.getByTestId('convu-v2-transcript').waitFor();
  }

  it('switches between mail, comment and note, keeps a comment and a note, and sends a reply in mail mode', async () => {
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await openWithModesOn();

    expect(await placeholder()).toBe('Type a reply...');
    await page.getByTestId('compose-mode-tabs').waitFor();
    expect(await page.getByTestId('compose-mode-tab-mail').getAttribute('aria-selected')).toBe('true');
    expect(await frameTint()).toBeNull();

    await page.getByTestId('compose-mode-tab-comment').click();
    // The placeholder is polled until the switch has taken effect; the audience and tint after it
    // are then read once.
    await expect.poll(placeholder).toBe('Write a comment\u2026');
    expect(await page.getByTestId('compose-mode-audience').innerText()).toBe('bob and you');
    expect(await frameTint()).toBe('rgba(22, 163, 74, 0.12)');
    // the mention control of comment mode starts a mention after the typed word
    await input().fill('Bob');
    await page.getByTestId('compose-mode-mention').click();
    await expect.poll(() => input().inputValue()).toBe('Bob @');
    // the "@" lists the colleagues on the conversation; a pick puts the mention in the text
    const suggestions = page.getByTestId('reply-footer-mention-suggestions');
    await suggestions.waitFor();
    // Bob shares Ada's domain, acme.example. Grace wrote both messages but is at partner.example,
    // so she must not be offered.
    expect(await suggestions.innerText()).toContain(BOB.address);
    expect(await suggestions.innerText()).not.toContain(GRACE.address);
    await page.getByTestId('reply-footer-mention-0').click();
    await expect.poll(() => input().inputValue()).toBe('Bob @bob ');
    expect(await suggestions.count()).toBe(0);
    // `fill` replaces the whole text, so the picked mention is gone and the comment is sent as
    // plain words.
    await input().fill(COMMENT);
    await page.getByTestId('reply-footer-send').click();
    // Comparing the whole list also proves that the comment was added once and that no note exists
    // yet.
    await expect.poll(commentTags, { timeout: 10_000 }).toEqual(['convu-v2-comment-internal-tag']);
    await expect.poll(() => input().inputValue()).toBe('');
    expect(await transcriptText()).toContain(COMMENT);

    await page.getByTestId('compose-mode-tab-note').click();
    await expect.poll(placeholder).toBe('Write a note\u2026');
    expect(await page.getByTestId('compose-mode-audience').innerText()).toBe('Only visible to you');
    // Either opacity passes, 0.35 or 0.16, but the colour itself is fixed.
    expect(await frameTint()).toMatch(/^rgba\(253, 230, 138, 0\.(35|16)\)$/);
    expect(await page.getByTestId('compose-mode-mention').count()).toBe(0);
    await input().fill(NOTE);
    await page.getByTestId('reply-footer-send').click();
    await expect.poll(commentTags, { timeout: 10_000 }).toEqual(['convu-v2-comment-internal-tag', 'convu-v2-comment-note-tag']);
    expect(await transcriptText()).toContain(NOTE);

    // back in mail mode the reply goes to the outbox
    await page.getByTestId('compose-mode-tab-mail').click();
    await expect.poll(placeholder).toBe('Type a reply...');
    expect(await frameTint()).toBeNull();
    // Recording starts before the send because the sending state can be too brief for a poll to
    // catch, and after the comment and note so that their sends are not in the list.
    const shownStates = await recordShownStates(page, 'reply-footer-state-');
    await input().fill(REPLY);
    await page.getByTestId('reply-footer-send').click();
    const failed = page.getByTestId('reply-footer-state-failed');
    await failed.waitFor({ timeout: 20_000 });
    expect(await failed.textContent()).toBe(ENGINE_UNAVAILABLE_TEXT);
    expect(await shownStates()).toEqual(['reply-footer-state-sending', 'reply-footer-state-failed']);
    // The latest outbox beat names the draft. The id is read once, after the failure shows, so
    // each poll below looks at the same message.
    const draftId = await page.evaluate(() => (window as unknown as PageWindow).store.getState().messageList.outboxHeartbeat?.messageId);
    const readDraft = () =>
      page.evaluate(async (id) => {
        const found = await (window as unknown as PageWindow).universe.getMessage(id);
        return found ? { status: found.draftInfo?.status, textBody: found.textBody, subject: found.subject } : null;
      }, draftId);
    // The stored draft may be updated later than the field's state, hence the poll. The failed
    // reply must keep its typed text, and its subject has a single "Re:" although the answered
    // message already had one.
    await expect.poll(readDraft, { timeout: 10_000 }).toEqual({ status: 'failed', textBody: REPLY, subject: 'Re: Launch plan' });
    // the comment and note were not sent as mail
    expect(await commentTags()).toHaveLength(2);
  });

  it('keeps the comment and the note over a restart on the same user data', async () => {
    // The app is exited and not removed, since the second start needs its user data folder.
    await app.exit();
    restarted = await startAppOnChromium('reply-footer-modes-restart', { userData: app.userData });
    // Must be set before the helpers run, or they would still address the closed page.
    page = restarted.page;
    await restarted.engineReady();
    await openWithModesOn();
    // The account and its messages are not seeded again, so what shows here was read from the kept
    // user data.
    await expect.poll(commentTags, { timeout: 10_000 }).toEqual(['convu-v2-comment-internal-tag', 'convu-v2-comment-note-tag']);
    const text = await transcriptText();
    expect(text).toContain(COMMENT);
    expect(text).toContain(NOTE);
  });
});
