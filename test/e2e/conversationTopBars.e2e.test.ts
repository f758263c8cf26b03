/*
 * Runs three ordered tests on one set of user data: the first seeds the conversations and a
 * message body, and the later ones reuse them. The second test shuts the app down and starts
 * another on the same data, so the app variable changes midway and the helpers look up the page
 * afresh at call time. Tests move between mailbox and conversation with open and back, and compare
 * what is drawn with the read flags stored in the page's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelEvent } from '../../shell/types.js';
import type { ChannelRegistry } from '../../shell/core/channelRegistry.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The conversation bar and the reading page in the running app: a conversation opened from the
// mailbox shows, in each message's reading page, the sender, the date, five of six receivers
// and "... +1", the attachments, a working quote toggle and its wide table fitted; the bar's
// read/unread button marks the conversation unread and the mailbox row shows it, still after a
// restart on the same user data; the dots menu marks it read again; a one-message conversation
// gets the message menu, whose headers sheet shows the message's headers; a conversation of
// several people shows their avatar mosaic in the bar.

const NOW = Date.now();
const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('tb1', SELF);
const GRACE = { name: 'Grace Hopper', address: 'grace@partner.example' };
/**
 * Six receivers, the account's own address first. That is one more than the recipients line names,
 * which produces the "... +1" ending.
 */
const TO = [{ name: 'Ada', address: SELF }, ...[1, 2, 3, 4, 5].map((n) => ({ name: `Colleague ${n}`, address: `c${n}@acme.example` }))];
/**
 * Higher numbers are newer: message 1 is dated three hours before NOW and message 2 two hours
 * before, which is where the "2h" label comes from. Fields in extra override the defaults because
 * they are spread last.
 */
const message = (conv: string, n: number, subject: string, extra: Record<string, unknown> = {}) => ({
  id: `tb1.${conv}.m${n}`,
  convId: `tb1.${conv}`,
  date: NOW - (4 - n) * 3600_000,
  guid: `<tb-${conv}-m${n}-${process.pid}@acme.example>`,
  uid: (conv === 'c1' ? 100 : 200) + n,
  subject,
  snippet: subject,
  author: GRACE,
  to: TO,
  ...extra,
});
/**
 * Only the first entry is expected in the attachment list; the second is marked inline and has to
 * be left out.
 */
const ATTACHMENTS = [
  { relId: '1', name: 'figures.xlsx', type: 'application/vnd.ms-excel', sizeEstimate: 20_000, disposition: 'attachment' },
  { relId: '2', name: 'inline.png', type: 'image/png', sizeEstimate: 100, disposition: 'inline' },
];
const C1 = [message('c1', 1, 'Budget review'), message('c1', 2, 'Re: Budget review', { attachments: ATTACHMENTS, messageType: 'external' })];
const C2 = [message('c2', 1, 'Single note')];
/**
 * Holds a reply, a 600 px table in a 300 px pane, and two kinds of quote with the typed one first.
 * The ids are what the checks below use to find these parts inside the body frame.
 */
const QUOTED = '<p id="reply">Numbers attached.</p><div id="pane" style="width:300px;padding:0;margin:0"><table id="wide" style="width:600px;height:40px"><tr><td>wide</td></tr></table></div><div class="type_quote" id="t">typed</div><div class="gmail_quote" id="g">older</div>';

describe('the conversation bar and the reading page in the app', () => {
  let app: AppOnChromium;

  beforeAll(async () => {
    app = await startAppOnChromium('conversation-top-bars');
  });
  afterAll(async () => {
    await app?.remove();
  });

  // A function rather than a constant, because the restart in the second test replaces the app and
  // a stored page would belong to the closed one.
  const page = () => app.page;
  const rowOf = (subject: string) => page().getByTestId('conversation-row').filter({ hasText: subject });
  const frameOf = (id: string) => page().frameLocator(`[data-testid="email-view-frame-${id}"] [data-testid="email-view-page"]`);
  // Goes one frame deeper than frameOf: the reading page is a frame in the main page, and the
  // message body is another frame inside it.
  const bodyOf = (id: string) => frameOf(id).frameLocator('[data-testid="email-view-body-frame"]').locator('body');
  // Expects the mailbox to be on screen, so a test that left a conversation open must call back
  // first. The row is found by a substring, so a row reading "Re: Budget review" matches as well,
  // while the subject in the bar must be exactly the given text.
  const open = async (subject: string) => {
    await page().getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => rowOf(subject).count(), { timeout: 15_000 }).toBe(1);
    await rowOf(subject).click();
    await expect.poll(() => page().getByTestId('conversation-subject').textContent(), { timeout: 15_000 }).toBe(subject);
  };
  const back = async () => {
    await page().getByTestId('conversation-back').click();
    await page().getByTestId('mailbox-screen').waitFor();
  };
  // Gives one boolean per id, in the order asked; an id that is not found counts as not seen.
  const seen = (ids: string[]) =>
    page().evaluate(async (ids) => {
      const u = (window as unknown as PageWindow).universe;
      const found = await u.db.read({}, { messagesByUid: new Map(ids.map((id: string) => [id, null])) });
      return ids.map((id: string) => [...(found.messagesByUid.get(id)?.[0]?.flags ?? [])].includes('\\Seen'));
    }, ids);
  const unreadMark = (subject: string) => rowOf(subject).getByTestId('conversation-row-unread').count();

  it('shows header, recipients, date, attachments, the quote toggle and a fitted table in the reading page', async () => {
    await seedKeptAccount(app, ACCOUNT, [...C1, ...C2]);
    // Calls the shell's channel handler directly from the test process, with no sending window.
    // The body is stored before the conversation is opened, and the quote and table checks further
    // down read this HTML.
    await (app.shell.channels as ChannelRegistry).dispatchInvoke({ sender: null, senderFrame: null } as unknown as ChannelEvent, 'saveEmailBody', [{ accountId: 'tb1', messageId: C1[1]!.id, contentBlob: QUOTED }]);
    await open('Budget review');
    // the six other people of the conversation: their mosaic before the subject, the account's own address left out
    await expect.poll(() => page().getByTestId('convu-group-avatar-tile').count(), { timeout: 15_000 }).toBe(6);
    // One initial per tile: Grace, then the five colleagues. An extra A would mean that Ada, the
    // account's own address, was not left out.
    expect(await page().getByTestId('convu-group-avatar').textContent()).toBe('GCCCCC');
    const newest = frameOf(C1[1]!.id);
    await expect.poll(() => newest.getByTestId('email-view-sender').textContent(), { timeout: 15_000 }).toBe('Grace Hopper');
    expect(await newest.getByTestId('email-view-avatar').textContent()).toBe('G');
    expect(await newest.getByTestId('email-view-recipients-line').textContent()).toBe('To: Ada, Colleague 1, Colleague 2, Colleague 3, Colleague 4... +1');
    expect(await newest.getByTestId('email-view-date').textContent()).toBe('2h');
    // the sender's domain is not the account's: the badge says so
    expect(await newest.getByTestId('email-view-type-badge-external').getAttribute('title')).toBe('Sent from outside acme.example');
    expect(await newest.getByTestId('email-view-attachment').allTextContents()).toEqual(['figures.xlsx']);
    // Clicking the line opens the full list, where the sixth receiver, hidden behind "+1" until
    // now, has to appear.
    await newest.getByTestId('email-view-recipients-line').click();
    expect(await newest.getByTestId('email-view-info-to').textContent()).toContain('Colleague 5 <c5@acme.example>');
    // the quote: the first of the typed quote (the gmail one stands after it)
    const body = bodyOf(C1[1]!.id);
    await expect.poll(() => body.locator('#showMoreLabel').count(), { timeout: 10_000 }).toBe(1);
    // The toggle must stand directly before the typed quote, and that quote must start out hidden.
    expect(await body.evaluate((b) => [b.querySelector('#showMoreLabel')?.nextElementSibling?.id, getComputedStyle(b.querySelector('#t')!).display])).toEqual(['t', 'none']);
    await body.locator('#showMoreLabel').click();
    await expect.poll(() => body.evaluate((b) => [getComputedStyle(b.querySelector('#t')!).display, b.querySelector('#showMoreLabel')?.textContent])).toEqual(['block', 'Hide original message']);
    // The pane is 300 px wide and the table 600 px, so the factor is 300 / 600 = 0.5.
    await expect.poll(() => body.locator('#wide').evaluate((t: HTMLElement) => t.style.transform)).toBe('scale(0.5)');
    expect(await newest.locator('meta[name="viewport"]').getAttribute('content')).toBe('width=device-width, initial-scale=1.0, user-scalable=1, shrink-to-fit=no');
    await back();
  });

  it('marks the conversation unread from the bar, the row shows it, and it holds over a restart; the dots menu reads it again', async () => {
    await open('Budget review');
    // opening marked it read
    await expect.poll(() => seen(C1.map((m) => m.id)), { timeout: 10_000 }).toEqual([true, true]);
    // Waits for the bar to show the read state before clicking, since the same button serves both
    // directions.
    await expect.poll(() => page().getByTestId('top-bar-convu-read-unread-read').count(), { timeout: 10_000 }).toBe(1);
    await page().getByTestId('top-bar-convu-read-unread').click();
    await expect.poll(() => seen(C1.map((m) => m.id)), { timeout: 10_000 }).toEqual([false, false]);
    await back();
    await expect.poll(() => unreadMark('Budget review'), { timeout: 10_000 }).toBe(1);

    // Kept before the exit and handed to the next start, so the unread mark checked afterwards can
    // only come from what was saved on disk. The new instance takes over the shared variable, and
    // afterAll then removes that one.
    const userData = app.userData;
    await app.exit();
    app = await startAppOnChromium('conversation-top-bars', { userData });
    await app.engineReady();
    await page().getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => unreadMark('Budget review'), { timeout: 15_000 }).toBe(1);

    // Turned off before the conversation is opened; otherwise opening would mark it read and the
    // menu's own effect could not be told apart.
    await page().evaluate(() =>
      (window as unknown as { store: { dispatch(action: unknown): void } }).store.dispatch({ type: 'clientSettings/editConversationProperty', payload: { key: 'mark_as_read_from_conversation', value: false } }),
    );
    await open('Budget review');
    // a mark not made sends no event: a quiet period gives a wrong one time to land
    await page().waitForTimeout(800);
    expect(await seen(C1.map((m) => m.id))).toEqual([false, false]);
    await page().getByTestId('top-bar-convu-dots-menu').click();
    await page().getByTestId('top-bar-convu-dots-menu-read').click();
    await expect.poll(() => seen(C1.map((m) => m.id)), { timeout: 10_000 }).toEqual([true, true]);
    await back();
    await expect.poll(() => unreadMark('Budget review'), { timeout: 10_000 }).toBe(0);
  });

  // Uses the second conversation seeded by the first test. With a single message the menu is
  // reached under the "emvu" test ids instead of the "convu" ones.
  it('gives a one-message conversation the message menu, whose headers sheet shows the headers', async () => {
    await open('Single note');
    await page().getByTestId('top-bar-emvu-dots-menu').click();
    await page().getByTestId('top-bar-emvu-dots-menu-headers').click();
    await page().getByTestId('emvu-headers-sheet-content').waitFor();
    expect(await page().getByTestId('emvu-headers-from').textContent()).toContain('Grace Hopper <grace@partner.example>');
    expect(await page().getByTestId('emvu-headers-to').textContent()).toContain('Colleague 5 <c5@acme.example>');
    // The sheet may wrap the id in other characters, so only the part between the angle brackets
    // is compared.
    expect(await page().getByTestId('emvu-headers-message-id').textContent()).toContain(`tb-c2-m1-${process.pid}@acme.example`);
  });
});
