/*
 * Drives one app instance and one browser page, started before the first test and shared by both.
 * The first test seeds the conversations, writes flags and comment records into the page's own
 * storage, then reloads, so what the screen draws has to come from stored data. The second test
 * seeds nothing and depends on what the first left behind, so the order of the two matters.
 * Results are checked both through drawn elements and through flags read directly from the
 * database inside the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The conversation screen on the real host: a three-message conversation (one unread) with an
// internal comment and a personal note kept before the page starts. Opening it from its
// mailbox row shows the transcript in time order and clears the unread mark; the comment and
// note are still there after a reload; with "mark_as_read_from_conversation" off another
// unread conversation stays unread.

const NOW = Date.now();
const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('co1', SELF);
/**
 * The process id keeps ids apart between runs. This is the bare form used by the comment records;
 * message() wraps it in angle brackets for the stored message, so both sides must be built from
 * this one helper to match.
 */
const guid = (n: number, conv = 'c1') => `${conv}-m${n}-${process.pid}@acme.example`;
/**
 * The id and convId prefixes repeat the account id. The uid base keeps the two conversations from
 * colliding within the account: message 3 of c1 gets 103, message 1 of c2 gets 201.
 */
const message = (conv: string, n: number, date: number, author: { name: string; address: string }, subject: string, text: string) => ({
  id: `co1.${conv}.m${n}`,
  convId: `co1.${conv}`,
  date,
  guid: `<${guid(n, conv)}>`,
  uid: (conv === 'c1' ? 100 : 200) + n,
  subject,
  snippet: text,
  author,
  to: [{ name: 'Ada', address: SELF }, { name: 'Bob', address: 'bob@acme.example' }],
});
const GRACE = { name: 'Grace', address: 'grace@partner.example' };
const BOB = { name: 'Bob', address: 'bob@acme.example' };
/**
 * Sent five, four and two hours ago. The gap at three hours is where the internal comment has to
 * appear, so the expected order cannot come from listing messages first and comments after.
 */
const C1 = [
  message('c1', 1, NOW - 5 * 3600_000, GRACE, 'Quarterly figures', 'Here are the figures.'),
  message('c1', 2, NOW - 4 * 3600_000, BOB, 'Re: Quarterly figures', 'Thanks, looking now.'),
  message('c1', 3, NOW - 2 * 3600_000, GRACE, 'Re: Quarterly figures', 'Any questions?'),
];
const C2 = [message('c2', 1, NOW - 3600_000, GRACE, 'Second topic', '<b>not bold</b>')];

const record = (entityId: string, commentId: string, author: string, body: string, createdMs: number) => ({
  entityId, commentId, seq: 0, author, body, mentions: [], createdMs, editedAt: null, deletedAt: null, changeVersion: 0, recipients: [], pendingOp: null, parentCommentId: null,
});
/**
 * An internal comment is keyed by the bare guid of its message; a personal note adds the "note:"
 * prefix and the owner's address. The times, three hours and one hour ago, put the first between
 * messages 2 and 3 and the second after message 3.
 */
const KEPT = [
  record(guid(2), 'k1', BOB.address, '<i>Check the Q3 line</i>', NOW - 3 * 3600_000),
  record(`note:${SELF}:${guid(3)}`, 'k2', SELF, 'Call Grace tomorrow', NOW - 3600_000),
];

describe('the conversation screen', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];

  beforeAll(async () => {
    app = await startAppOnChromium('conversation-overview');
    page = app.page;
  });
  afterAll(async () => {
    await app?.remove();
  });

  const rowOf = (subject: string) => page.getByTestId('conversation-row').filter({ hasText: subject });
  // Gives one flag list per id, in the order asked. An id that is not found yields an empty list,
  // just like a message without flags.
  const storedFlags = (ids: string[]) =>
    page.evaluate(async (ids) => {
      const u = (window as unknown as PageWindow).universe;
      const found = await u.db.read({}, { messagesByUid: new Map(ids.map((id: string) => [id, null])) });
      return ids.map((id: string) => [...(found.messagesByUid.get(id)?.[0]?.flags ?? [])]);
    }, ids);
  /** The transcript's rows and tags in the order they are drawn. */
  const transcriptOrder = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="convu-v2-transcript"] [data-testid]')]
        .map((el) => el.getAttribute('data-testid') ?? '')
        .filter((id) => /^convu-message-row-\d+$|^convu-v2-comment-(internal|note)-tag$/.test(id)),
    );

  it('shows messages, the comment and the note in time order, and marks the conversation read once', async () => {
    await seedKeptAccount(app, ACCOUNT, [...C1, ...C2]);
    // the first two messages were read before; the comment and note were kept before this start
    await page.evaluate(
      async ({ ids, kept, self }) => {
        const u = (window as unknown as PageWindow).universe;
        const found = await u.db.read({}, { messagesByUid: new Map(ids.map((id: string) => [id, null])) });
        // Pairs a key of id and date with a copy of the stored row whose flags are replaced. The
        // row is destructured without a fallback, so seeding must have finished or this throws.
        const rows = ids.map((id: string): [unknown, unknown] => {
          const [row] = found.messagesByUid.get(id);
          return [[id, row.date], { ...row, flags: ['\\Seen'] }];
        });
        await u.db.finishMutate({ id: 'e2e-read', accountId: 'co1' }, { mutations: { messages: new Map(rows) } });
        localStorage.setItem(`kv.default:internal_comments_v1:${self}`, 's:' + JSON.stringify(kept));
      },
      { ids: [C1[0].id, C1[1].id], kept: KEPT, self: SELF },
    );
    // Drops the page's in-memory state, so the flags and comments written above are picked up by a
    // fresh start.
    await page.reload();
    await page.waitForLoadState('load');
    await app.engineReady();

    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => rowOf('Quarterly figures').count(), { timeout: 15_000 }).toBe(1);
    expect(await rowOf('Quarterly figures').getByTestId('conversation-row-unread').count()).toBe(1);

    await rowOf('Quarterly figures').click();
    await page.getByTestId('convu-v2-transcript').waitFor();
    await expect
      .poll(transcriptOrder, { timeout: 10_000 })
      .toEqual(['convu-message-row-0', 'convu-message-row-1', 'convu-v2-comment-internal-tag', 'convu-message-row-2', 'convu-v2-comment-note-tag']);
    // texts are drawn as text
    await expect.poll(() => page.getByTestId('convu-v2-transcript').getByText('<i>Check the Q3 line</i>').count()).toBe(1);
    expect(await page.getByTestId('convu-v2-comment-internal-tag').innerText()).toMatch(/internal/i);
    expect(await page.getByTestId('convu-v2-comment-note-tag').innerText()).toMatch(/only me/i);
    // Messages 1 and 2 were seeded as read, so only the flag on message 3 shows that opening the
    // conversation did the marking.
    await expect.poll(() => storedFlags(C1.map((m) => m.id)), { timeout: 10_000 }).toEqual([['\\Seen'], ['\\Seen'], ['\\Seen']]);

    await page.getByTestId('conversation-back').click();
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => rowOf('Quarterly figures').getByTestId('conversation-row-unread').count(), { timeout: 10_000 }).toBe(0);
    expect(await rowOf('Second topic').getByTestId('conversation-row-unread').count()).toBe(1);
  });

  it('keeps the comment and note over a reload, and leaves a conversation unread with the setting off', async () => {
    await page.reload();
    await page.waitForLoadState('load');
    await app.engineReady();
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => rowOf('Quarterly figures').count(), { timeout: 15_000 }).toBe(1);
    await rowOf('Quarterly figures').click();
    // Three message rows plus two comment tags.
    await expect.poll(transcriptOrder, { timeout: 10_000 }).toHaveLength(5);
    await page.getByTestId('conversation-back').click();
    await page.getByTestId('mailbox-screen').waitFor();

    // Must come after the first conversation was reopened and before the second one is, because
    // the setting has to be off by the time "Second topic" opens.
    await page.evaluate(() =>
      (window as unknown as { store: { dispatch(action: unknown): void } }).store.dispatch({
        type: 'clientSettings/editConversationProperty',
        payload: { key: 'mark_as_read_from_conversation', value: false },
      }),
    );
    await rowOf('Second topic').click();
    await expect.poll(() => page.locator('[data-testid^="convu-message-row-"]').count(), { timeout: 10_000 }).toBe(1);
    // The search includes the tag characters, so it finds nothing if the text was parsed as HTML
    // and drawn in bold.
    await expect.poll(() => page.getByTestId('convu-v2-transcript').getByText('<b>not bold</b>').count()).toBe(1);
    // a mark not made sends no event: a quiet period gives a wrong one time to land
    await page.waitForTimeout(1500);
    expect(await storedFlags([C2[0].id])).toEqual([[]]);
    await page.getByTestId('conversation-back').click();
    await page.getByTestId('mailbox-screen').waitFor();
    expect(await rowOf('Second topic').getByTestId('conversation-row-unread').count()).toBe(1);
  });
});
