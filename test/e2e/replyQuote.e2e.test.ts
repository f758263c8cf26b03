import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import PostalMime from 'postal-mime';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The built page on the real host: a kept IMAP account with one message whose HTML body holds a
// script and an image with an error handler. A reply typed under it in the conversation screen
// is stored as a draft (sending fails: this build reaches no SMTP server) whose HTML has the
// typed text above the original, sanitised, in a blockquote, and whose subject has "Re: " once;
// the page's MIME builder writes that draft with a cid image and a file read through the host.

const NOW = Date.now();
const ACCOUNT = keptImapAccount('rq1', 'ada@example.com');
const HOSTILE =
  '<div><p>Lunch at <b>noon</b>? See <a href="https://example.com/menu">the menu</a> or <a href="javascript:window.__rqLink=1">this</a>.</p>' +
  '<script>window.__rqScript = 1</script><img src="x" onerror="window.__rqError = 1"><svg><animate onbegin="window.__rqSvg = 1"/></svg></div>';
const ORIGINAL = {
  id: 'rq1.c1.m1',
  convId: 'rq1.c1',
  date: NOW - 3600_000,
  guid: `<rq-${process.pid}@example.com>`,
  subject: 'Lunch plans',
  snippet: 'Lunch at noon? See the menu',
  author: { name: 'Grace', address: 'grace@example.com' },
  to: [{ name: 'Ada', address: 'ada@example.com' }],
  bodyReps: [{ type: 'html', isDownloaded: true, sizeEstimate: HOSTILE.length, contentBlob: HOSTILE }],
};
const REPLY = 'Noon works for me';

describe('a reply quoting a message in the app', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];

  beforeAll(async () => {
    app = await startAppOnChromium('replyQuote');
    page = app.page;
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('stores the typed reply as a draft quoting the original sanitised in a blockquote, "Re: " once, and writes it as a message', async () => {
    await seedKeptAccount(app, ACCOUNT, [ORIGINAL]);
    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row');
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await row.click();
    await page.getByTestId('conversation-screen').waitFor();

    await page.getByTestId('reply-footer-input').fill(REPLY);
    await page.getByTestId('reply-footer-send').click();
    await page.locator('[data-testid="reply-footer-state-failed"], [data-testid="reply-footer-state-sent"]').first().waitFor({ timeout: 20_000 });

    // the stored row itself, as the database holds it
    const readDrafts = () =>
      page.evaluate(async (accountId) => {
        const db = (window as unknown as PageWindow).universe.db.rawDb().db;
        const result = (await db.execute("SELECT id, value FROM messages WHERE accountId = ? AND json_extract(value, '$.isDraft') = 1", [accountId])) as { rows: { id: string; value: string }[] };
        return result.rows.map((row) => ({ id: row.id, ...JSON.parse(row.value) }));
      }, ACCOUNT.id);
    await expect.poll(async () => (await readDrafts()).length, { timeout: 10_000 }).toBe(1);
    const [draft] = await readDrafts();

    expect(draft.subject).toBe('Re: Lunch plans');
    expect(draft.draftInfo).toMatchObject({ draftType: 'reply', refMessageId: ORIGINAL.id });
    const html: string = draft.editedHtml;
    // the typed text, then the attribution, then the quote
    expect(html.indexOf(REPLY)).toBeGreaterThanOrEqual(0);
    expect(html.indexOf(REPLY)).toBeLessThan(html.indexOf('Grace &lt;grace@example.com&gt; wrote:'));
    const quote = html.slice(html.indexOf('<blockquote'));
    expect(quote).toMatch(/^<blockquote[^>]*>[\s\S]*Lunch at <b>noon<\/b>\?[\s\S]*<\/blockquote>$/);
    expect(quote).toContain('<a href="https://example.com/menu">the menu</a>');
    expect(quote).toContain('<img src="x">');
    for (const gone of ['<script', 'onerror', 'onbegin', 'javascript:', '__rq']) expect(html).not.toContain(gone);
    // the stored parts agree: text first, as the composition reads it, then the HTML
    expect(draft.bodyReps.map((part: { type: string }) => part.type)).toEqual(['plain', 'html']);
    expect(draft.bodyReps[1].contentBlob).toBe(html);

    // put into a live document of the real browser, the stored quote runs nothing
    const fired = await page.evaluate(async (stored) => {
      const holder = document.createElement('div');
      holder.innerHTML = stored;
      document.body.appendChild(holder);
      await new Promise((resolve) => setTimeout(resolve, 500));
      holder.remove();
      const w = window as unknown as Record<string, unknown>;
      return ['__rqScript', '__rqError', '__rqSvg', '__rqLink'].filter((name) => name in w);
    }, html);
    expect(fired).toEqual([]);

    // the draft as the page's builder writes it: an encoded subject, the quote, a cid image in
    // multipart/related and a file the host reads from its confined roots; parsed back here
    const dir = join(app.userData, 'e2e-attachments');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, 'Übersicht €.pdf');
    writeFileSync(file, '%PDF-1.4 from the host');
    const build = (attachments: Record<string, unknown>[]) =>
      page.evaluate(
        async ({ draft, attachments }) => {
          const u = (window as unknown as PageWindow).universe;
          const withImage = { ...draft, subject: draft.subject + ' — süß', editedHtml: draft.editedHtml + '<img src="cid:logo@rq">', attachments };
          return u.buildDraftEml(withImage, { includeBcc: false });
        },
        { draft, attachments },
      );
    const logo = { name: 'logo.png', type: 'image/png', disposition: 'inline', contentId: '<logo@rq>', base64: 'iVBORw0KGgo=' };
    const built = await build([logo, { relId: 1, name: 'Übersicht €.pdf', type: 'application/pdf', localAddress: file }]);
    expect(built.success).toBe(true);
    expect(built.result).toMatch(/multipart\/related/);
    const parsed = await PostalMime.parse(built.result);
    expect(parsed.subject).toBe('Re: Lunch plans — süß');
    expect(parsed.html).toContain('<blockquote');
    expect(parsed.html).not.toContain('onerror');
    const related = parsed.attachments.find((a) => a.filename === 'logo.png');
    const stored = parsed.attachments.find((a) => a.filename === 'Übersicht €.pdf');
    expect([related?.related, related?.contentId, stored?.related ?? false, stored?.disposition]).toEqual([true, '<logo@rq>', false, 'attachment']);
    expect(new TextDecoder().decode(stored!.content as ArrayBuffer)).toBe('%PDF-1.4 from the host');
    // a reference outside the host's roots is refused there, and the build says so
    const refused = await build([{ relId: 2, name: 'hostname', localAddress: '/etc/hostname' }]);
    expect(refused).toMatchObject({ success: false, error: { code: 'mime.attachment_unreadable' } });
  });
});
