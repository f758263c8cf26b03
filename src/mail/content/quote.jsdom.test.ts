/*
 * Checks reply quoting at two levels. The first two suites call the quote functions directly with
 * literal messages and compare exact strings. The last one runs tasks against a test root that is
 * set up and torn down around each test, then reads the stored draft back from its database, so it
 * covers what is persisted as well as what the task returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attributionOf, quoteForReply, replySubject } from './quote';
import { taskTestEnv, type TaskRoot } from '../tasks/testing';
import * as tasks from '../tasks/index';

type Rec = Record<string, any>;
/**
 * Months count from 0 in Date.UTC, so 4 is May: 6 May 2024, 09:30 UTC.
 */
const DATE = Date.UTC(2024, 4, 6, 9, 30);
const AUTHOR = { name: 'Grace Hopper', address: 'grace@example.com' };
/**
 * Pinned so that the expected attribution does not depend on the locale or time zone of the
 * machine.
 */
const options = { locale: 'en-US', timeZone: 'UTC' };

describe('replySubject', () => {
  // The prefix counts only with its colon: "Reunion" gains "Re: ", while "re : Lunch" is merely
  // trimmed because blanks may precede the colon.
  it.each([
    ['Lunch', 'Re: Lunch'],
    ['Re: Lunch', 'Re: Lunch'],
    ['RE:Lunch', 'RE:Lunch'],
    ['  re : Lunch ', 're : Lunch'],
    ['Reunion', 'Re: Reunion'],
    ['', 'Re: '],
  ])('%j → %j', (subject, expected) => expect(replySubject(subject)).toBe(expected));
});

describe('quoteForReply', () => {
  it('quotes the HTML sanitised in a blockquote under the attribution, the text with "> "', () => {
    const html = '<p>Hi <b>all</b></p><script>x()</script><img src="a.png" onerror="y()">';
    // With a plain part present, the quoted text comes from it and not from the HTML. Its line ">
    // older" already starts with ">", so it gets one more ">" and no blank.
    const quote = quoteForReply({ subject: 'Plans', date: DATE, author: AUTHOR, bodyReps: [{ type: 'plain', isDownloaded: true, contentBlob: 'Hi all\n> older' }, { type: 'html', isDownloaded: true, contentBlob: html }] }, options);
    expect(quote.subject).toBe('Re: Plans');
    expect(quote.attribution).toBe('On May 6, 2024, 9:30 AM, Grace Hopper <grace@example.com> wrote:');
    expect(quote.html).toBe(
      '<br><div class="cv-quote-attribution">On May 6, 2024, 9:30 AM, Grace Hopper &lt;grace@example.com&gt; wrote:</div>' +
        '<blockquote type="cite" style="margin:0 0 0 .8ex;border-left:1px solid #ccc;padding-left:1ex"><p>Hi <b>all</b></p><img src="a.png"></blockquote>',
    );
    expect(quote.text).toBe('\n\nOn May 6, 2024, 9:30 AM, Grace Hopper <grace@example.com> wrote:\n> Hi all\n>> older');
  });

  it('a text-only message is quoted escaped, its line breaks kept', () => {
    // This part has no isDownloaded flag and is still quoted; an explicit false, as in the next
    // test, leaves the body out.
    const quote = quoteForReply({ subject: 'x', date: DATE, author: { address: 'a@b.c' }, bodyReps: [{ type: 'plain', contentBlob: '<b>not bold</b>\nline 2' }] }, options);
    expect(quote.html).toContain('>&lt;b&gt;not bold&lt;/b&gt;<br>line 2</blockquote>');
    expect(attributionOf({ author: null })).toBe('someone wrote:');
  });

  it('a message without a downloaded body quotes nothing', () => {
    expect(quoteForReply({ subject: 'x', bodyReps: [{ type: 'html', isDownloaded: false, contentBlob: '<p>stale</p>' }] })).toMatchObject({ html: '', text: '', subject: 'Re: x' });
  });
});

describe('draft_create from a reference', () => {
  const env = taskTestEnv();
  beforeEach(() => env.setup());
  afterEach(() => env.teardown());
  // The raw fields are spread last, so the caller's type replaces the empty one.
  const run = (root: TaskRoot, raw: Rec) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ accountId: 'a1', type: '', ...raw }) as Promise<Rec>;
  const stored = async (root: TaskRoot, id: string) => ((await root.db.read({}, { messagesByUid: new Map([[id, null]]) })).messagesByUid!.get(id) as Rec[])[0];

  it('stores the quote, the threading headers and parts the composition reads; draft_attach agrees with its entries', async () => {
    const root = await env.root([tasks.draft_create, tasks.draft_attach]);
    const ref = { id: 'a1.7.1', date: DATE, subject: 'Re: Plans', guid: '<m1@x>', references: ['<m0@x>'], author: AUTHOR, bodyReps: [{ type: 'html', isDownloaded: true, contentBlob: '<p onclick="z()">Hello</p>' }] };
    // The message must be stored first, since draft_create receives only its id.
    await run(root, { type: 'put_records', records: { messages: [ref] } });
    const made = (await run(root, { type: 'draft_create', refMessageId: 'a1.7.1', draftType: 'reply', mode: 'all' })).wrappedResult;
    const draft = await stored(root, made.messageId);
    // The references are the original's own list followed by its guid.
    expect(draft).toMatchObject({
      subject: 'Re: Plans',
      isDraft: true,
      inReplyTo: '<m1@x>',
      references: ['<m0@x>', '<m1@x>'],
      draftInfo: { draftType: 'reply', mode: 'all', refMessageId: 'a1.7.1', refMessageDate: DATE, status: 'draft' },
    });
    // The pattern is anchored at the end, so nothing may follow the quote.
    expect(draft.editedHtml).toMatch(/<blockquote[^>]*><p>Hello<\/p><\/blockquote>$/);
    expect(draft.bodyReps.map((p: Rec) => [p.type, typeof p.contentBlob])).toEqual([['plain', 'string'], ['html', 'string']]);
    expect(draft.bodyReps[0].contentBlob).toBe(draft.textBody);

    const entry = { relId: 0, name: 'a.pdf', type: 'application/pdf', attachmentHeaders: {}, vs_metadata: null, blobMeta: { size: 3 } };
    // Entries are keyed by relId, not name: the second call replaces a.pdf under 0, and the third
    // adds another a.pdf under 1.
    await run(root, { type: 'draft_attach', messageId: made.messageId, attachmentDef: entry });
    await run(root, { type: 'draft_attach', messageId: made.messageId, attachmentDef: { ...entry, name: 'b.pdf' } });
    await run(root, { type: 'draft_attach', messageId: made.messageId, attachmentDef: { ...entry, relId: 1 } });
    expect((await stored(root, made.messageId)).attachments.map((a: Rec) => [a.relId, a.name])).toEqual([[0, 'b.pdf'], [1, 'a.pdf']]);
    // A missing attachment resolves with an error value; the task does not reject.
    expect((await run(root, { type: 'draft_attach', messageId: made.messageId, attachmentDef: null })).wrappedResult).toEqual({ error: 'no attachment' });
  });
});
