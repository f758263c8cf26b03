import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// Internal comments on the real host: a comment kept by the build before (in the key-value
// store) moves into the comment database at start and counts in the mailbox row; a comment
// written from the reply field joins it; both stay over a restart on the same user data, and the
// key-value records are gone. The colleague's comment marks the row unread until the
// conversation shows it, and stays read after the restart.

const NOW = Date.now();
const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('ic1', SELF);
const GRACE = { name: 'Grace', address: 'grace@partner.example' };
const BOB = { name: 'Bob', address: 'bob@acme.example' };
const GUID = `ic-m1-${process.pid}@acme.example`;
const SEEDED = [
  {
    id: 'ic1.c1.m1',
    convId: 'ic1.c1',
    date: NOW - 3600_000,
    guid: `<${GUID}>`,
    uid: 401,
    subject: 'Quarterly figures',
    snippet: 'Figures attached.',
    author: GRACE,
    to: [{ name: 'Ada', address: SELF }, BOB],
  },
  // a colleague's answer: the row's authors are a colleague and an outsider, so comments count
  {
    id: 'ic1.c1.m2',
    convId: 'ic1.c1',
    date: NOW - 1200_000,
    guid: `<ic-m2-${process.pid}@acme.example>`,
    uid: 402,
    subject: 'Re: Quarterly figures',
    snippet: 'Looking now.',
    author: BOB,
    to: [GRACE, { name: 'Ada', address: SELF }],
  },
];
const KEPT = { entityId: GUID, commentId: 'kept-1', seq: 0, author: BOB.address, body: 'Numbers look off', mentions: [], createdMs: NOW - 1800_000, editedAt: null, deletedAt: null, changeVersion: 0, recipients: [], pendingOp: null, parentCommentId: null };
const COMMENT = 'I will ask Grace';

describe('internal comments', () => {
  let app: AppOnChromium;
  let restarted: AppOnChromium | undefined;

  beforeAll(async () => {
    app = await startAppOnChromium('internal-comments');
  });
  afterAll(async () => {
    await restarted?.remove();
    await app?.remove();
  });

  const enable = (a: AppOnChromium) =>
    a.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      localStorage.setItem('compose_mode_selector', 'tabs');
      w.store.dispatch({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key: 'enable_internal_comments', value: true } });
    });
  const row = (a: AppOnChromium) => a.page.getByTestId('conversation-row').filter({ hasText: 'Quarterly figures' });
  const rowCount = (a: AppOnChromium) =>
    row(a)
      .getByTestId('main-list-item-comment-indicator-count')
      .allInnerTexts()
      .then((texts) => texts.join(''));
  // a colleague's comment newer than the read pointer marks the row's badge
  const rowUnread = (a: AppOnChromium) => row(a).getByTestId('main-list-item-comment-indicator').getAttribute('data-unread');
  const kvKeys = (a: AppOnChromium) => a.page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('internal_comments_v1')));

  it('imports the kept comment, counts a new one in the row, and keeps both over a restart', async () => {
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await app.page.evaluate(({ self, kept }) => localStorage.setItem(`kv.default:internal_comments_v1:${self}`, 's:' + JSON.stringify([kept])), { self: SELF, kept: KEPT });
    await app.page.reload({ waitUntil: 'load' });
    await app.engineReady();
    await enable(app);
    await app.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => row(app).count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => rowCount(app), { timeout: 10_000 }).toBe('1');
    expect(await kvKeys(app)).toEqual([]);
    expect(await rowUnread(app)).toBe('true');

    await row(app).click();
    // the transcript is drawn first and filled once the thread has loaded
    await expect.poll(() => app.page.getByTestId('convu-v2-transcript').innerText(), { timeout: 10_000 }).toContain(KEPT.body);
    // shown, the comment counts as read
    await expect.poll(() => rowUnread(app), { timeout: 10_000 }).toBe('false');
    await app.page.getByTestId('compose-mode-tab-comment').click();
    await app.page.getByTestId('reply-footer-input').fill(COMMENT);
    await app.page.getByTestId('reply-footer-send').click();
    await expect.poll(() => app.page.getByTestId('convu-v2-transcript').innerText(), { timeout: 10_000 }).toContain(COMMENT);

    await app.exit();
    restarted = await startAppOnChromium('internal-comments-restart', { userData: app.userData });
    await restarted.engineReady();
    await enable(restarted);
    await restarted.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => row(restarted!).count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => rowCount(restarted!), { timeout: 10_000 }).toBe('2');
    expect(await rowUnread(restarted)).toBe('false');
    expect(await kvKeys(restarted)).toEqual([]);
    await row(restarted).click();
    const shown = () => restarted!.page.getByTestId('convu-v2-transcript').innerText().then((text) => [KEPT.body, COMMENT].filter((part) => text.includes(part)));
    await expect.poll(shown, { timeout: 10_000 }).toEqual([KEPT.body, COMMENT]);
  });
});
