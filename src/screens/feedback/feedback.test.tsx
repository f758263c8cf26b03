import { describe, expect, it, vi } from 'vitest';
import { categoryLabelKey, filterCategories, resolveCategoryChips } from './categories';
import { FEEDBACK_HEADER, FEEDBACK_REF_HEADER, NO_SUPPORT_ADDRESS, buildReference, sendFeedbackReport, watchOutboxOutcome, type ReportInput } from './report';
import { createSubscriberSet } from '../../services/waiters';
import { collectFeedbackLogs } from './logs';

describe('categories', () => {
  it.each([
    ["Can't sync", 'feedback_category_can_t_sync'],
    ["Email won't display / render", 'feedback_category_email_won_t_display_render'],
    ['Broken formatting (HTML)', 'feedback_category_broken_formatting_html'],
    ['Snooze & Email Later', 'feedback_category_snooze_email_later'],
  ])('%s has the key %s', (category, key) => expect(categoryLabelKey(category)).toBe(key));

  // The search ignores case and outer spaces: " SYNC " finds "Can't sync" among the bugs and
  // "Account & sync" among the help topics. An unknown kind gives an empty list even when the
  // search is empty and would otherwise match everything.
  it.each([
    ['BUG', ' SYNC ', ["Can't sync"]],
    ['HELP', ' SYNC ', ['Account & sync']],
    ['FEATURE', 'zzz', []],
    ['NOPE', '', []],
  ])('%s searched for %j', (kind, search, expected) => expect(filterCategories(kind, search)).toEqual(expected));

  // Three spaces are trimmed to nothing, so they behave as no search at all.
  it('an empty search answers the whole list, top ones first', () => {
    const all = filterCategories('FEATURE', '   ');
    expect(all.slice(0, 4)).toEqual(['Inbox', 'Compose', 'Notifications', 'Design']);
    expect(all.at(-1)).toBe('Other');
    expect(all).toHaveLength(14);
  });

  // A selected category outside the top ones is appended, as "Other" is here, while "Compose" is
  // already among them and must not appear twice. A selection cannot bring chips to an unknown
  // kind.
  it.each([
    ['FEATURE', 'Other', ['Inbox', 'Compose', 'Notifications', 'Design', 'Other']],
    ['FEATURE', 'Compose', ['Inbox', 'Compose', 'Notifications', 'Design']],
    ['HELP', null, ['Account & sync', 'Notifications', 'Filters & rules', 'Getting started']],
    ['NOPE', 'Other', []],
  ])('chips of %s with %j selected', (kind, selected, expected) => expect(resolveCategoryChips(kind, selected)).toEqual(expected));
});

/**
 * The month argument counts from zero, so this is 1 January 2027, 09:30:05 UTC, which the
 * references print as 20270101-093005.
 */
const NOW = Date.UTC(2027, 0, 1, 9, 30, 5);
/**
 * The override is shallow: a case that passes a draft replaces the whole draft, so it must spread
 * base().draft to keep the other fields. The fraction 0.5 gives 839808 of the 1679616 possible
 * tails, which is I000 in base 36.
 */
const base = (over: Partial<ReportInput> = {}): ReportInput => ({
  draft: { screen: 'BUG', kind: 'BUG', category: "Can't send", subject: 'Outbox stuck', text: 'It <script>alert(1)</script> hangs' },
  accountId: 'a1',
  diagnostics: { os: 'linux', appVersion: '1.2.3' },
  logAttachments: [{ name: 'main.log', base64: 'bG9n' }],
  journalAttachments: [{ name: 'journal<1>.json', base64: 'e30=' }],
  language: 'en',
  now: NOW,
  randomSuffix: 0.5,
  ...over,
});

/**
 * The default quick send answers a non-empty draft id, which makes the sender go on to ask for the
 * outcome. An outcome of null means handed on, a string means failed. Passing undefined as the
 * first argument keeps the default send while the later ones change.
 */
function rig(send: (request: Record<string, unknown>) => Promise<unknown> = async () => 'a1.7.1', address = 'support@x.test', outcome: string | null = null) {
  const quickSend = vi.fn(send);
  const track = vi.fn();
  return { quickSend, track, deps: { quickSend, track, feedbackAddress: () => address, watchOutcome: () => ({ outcome: async () => outcome, stop: () => undefined }) } };
}

describe('sending a report', () => {
  it('hands one mail to the support address with both headers, the attachments in order and an escaped body', async () => {
    const { quickSend, track, deps } = rig();
    // The first picture has a name but no type, the second a type but no name. The second
    // therefore gets its name from its position and type, screenshot-2.jpg, although it is the
    // first unnamed one.
    const result = await sendFeedbackReport(
      base({ draft: { ...base().draft, shots: [{ name: 'one.png', base64: 'AA==' }, { type: 'image/jpeg', base64: 'AQ==' }] } }),
      deps,
    );
    expect(result).toEqual({ ok: true, reference: 'BUG-20270101-093005-I000' });
    expect(quickSend).toHaveBeenCalledTimes(1);
    const request = quickSend.mock.calls[0]![0] as Record<string, unknown> & { attachments: { name: string }[]; html: string; headers: unknown };
    expect(request).toMatchObject({ accountId: 'a1', to: ['support@x.test'], sendAsVossel: false, delay: 0, subject: '[Feedback: bug] Outbox stuck' });
    expect(request.headers).toEqual({ [FEEDBACK_HEADER]: 'bug', [FEEDBACK_REF_HEADER]: result.reference });
    // The order is logs, then journal, then pictures. File names stay raw here because they are
    // plain data; they are escaped only where they enter the HTML.
    expect(request.attachments.map((a: { name: string }) => a.name)).toEqual(['main.log', 'journal<1>.json', 'one.png', 'screenshot-2.jpg']);
    const html = request.html as string;
    expect(html).toContain('It &lt;script&gt;alert(1)&lt;/script&gt; hangs');
    expect(html).not.toContain('<script>');
    // the body names the log and journal files only, escaped
    expect(html).toContain('<li>main.log</li><li>journal&lt;1&gt;.json</li></ul>');
    expect(html).not.toContain('one.png');
    expect(html).toContain('1.2.3');
    // the analytics record knows the category and the outcome only
    expect(track).toHaveBeenCalledWith('feedback_report', { category: "Can't send", outcome: 'sent' });
    expect(JSON.stringify(track.mock.calls)).not.toContain('Outbox stuck');
  });

  // The general subject and text hold "ignored" where a screen has fields of its own, so finding
  // that word in the body would mean the wrong fields were read. The diagnostics and help rows
  // leave their subject empty to show the title being taken from the text.
  it.each([
    ['translation', { screen: 'translation', subject: 'ignored', text: 'ignored', trSubject: 'Menu label', trFixed: 'Einstellungen' }, '[Feedback: translation] Menu label', 'Einstellungen'],
    ['diagnostics', { screen: 'diag', subject: 'ignored', text: 'ignored', diagSubject: '', diagIssue: 'Sync stops after an hour' }, '[Feedback: diag] Sync stops after an hour', 'Sync stops after an hour'],
    ['help', { screen: 'HELP', kind: 'HELP' as const, subject: '', text: 'How do I add an alias?' }, '[Feedback: help] How do I add an alias?', 'How do I add an alias?'],
  ])('a %s report reads its own fields', async (_name, draft, subject, body) => {
    const { quickSend, deps } = rig();
    const result = await sendFeedbackReport(base({ draft }), deps);
    expect(result.ok).toBe(true);
    const request = quickSend.mock.calls[0]![0] as Record<string, unknown> & { attachments: { name: string }[]; html: string; headers: unknown };
    expect(request.subject).toBe(subject);
    expect(request.html).toContain(body);
    expect(request.html).not.toContain('ignored');
  });

  // The last column tells how far the report got: a missing address stops it before the quick
  // send, the others fail during or after that call. The third row throws a bare string
  // synchronously, so it covers both a failure outside a promise and one that is not an Error.
  it.each([
    ['no support address', rig(undefined, ''), NO_SUPPORT_ADDRESS, 0],
    ['a rejected quick send', rig(() => Promise.reject(new Error('no account'))), 'no account', 1],
    ['a throwing quick send', rig(() => { throw 'exploded'; }), 'exploded', 1],
    ['a send the engine refuses', rig(undefined, 'support@x.test', 'This version cannot connect to IMAP, POP3 or SMTP servers.'), 'This version cannot connect to IMAP, POP3 or SMTP servers.', 1],
  ])('%s comes back as not sent, with the reference', async (_name, { quickSend, deps }, error, calls) => {
    const result = await sendFeedbackReport(base(), deps);
    expect(result).toEqual({ ok: false, reference: 'BUG-20270101-093005-I000', error });
    expect(quickSend).toHaveBeenCalledTimes(calls);
  });

  // A missing input falls back to an empty draft, hence the FEEDBACK- prefix, and fails when its
  // attachments are read. In the second call the shots are a string, which has no map method. Both
  // fail before the mail is handed over.
  it('a malformed input still resolves, as not sent', async () => {
    const { quickSend, deps } = rig();
    await expect(sendFeedbackReport(undefined as never, deps)).resolves.toMatchObject({ ok: false, reference: expect.stringMatching(/^FEEDBACK-/) });
    await expect(sendFeedbackReport({ draft: { screen: 'BUG', shots: 'nope' } } as never, deps)).resolves.toMatchObject({ ok: false });
    expect(quickSend).not.toHaveBeenCalled();
  });

  // The largest fraction is capped just below one and still gives ZZZZ, not a fifth digit. The
  // last pair gives the tails 9000 and 9CYK.
  it('references differ by the random fraction and stay within four digits', () => {
    expect(buildReference('bug', NOW, 0)).toBe('BUG-20270101-093005-0000');
    expect(buildReference('bug', NOW, 0.9999999999)).toBe('BUG-20270101-093005-ZZZZ');
    expect(buildReference('diag', NOW, 0.25)).not.toBe(buildReference('diag', NOW, 0.26));
  });
});

describe('the outcome of the outbox', () => {
  // The beat of another draft arrives before the outcome is asked for and must not settle it.
  // "sending" is only a stage on the way, so the promise stays open until "failed" follows.
  it('answers the failure of its own draft, ignores other drafts and counts "sent" and "retry" as handed on', async () => {
    const beats = createSubscriberSet<Record<string, unknown>>();
    const watch = watchOutboxOutcome(1000, beats.subscribe);
    beats.notify({ messageId: 'other.1', status: 'failed', errorMessage: 'not mine' });
    const failing = watch.outcome('a1.5.1');
    beats.notify({ messageId: 'a1.5.1', status: 'sending' });
    beats.notify({ messageId: 'a1.5.1', status: 'failed', errorCode: 'config.engine_unavailable', errorMessage: 'cannot send' });
    expect(await failing).toBe('cannot send');
    // This beat comes before its outcome is requested, so the answer depends on the watcher
    // keeping earlier beats.
    beats.notify({ messageId: 'a1.5.2', status: 'retry' });
    expect(await watch.outcome('a1.5.2')).toBeNull();
    watch.stop();
    expect(beats.size).toBe(0);
  });

  // The async advance also lets pending promise callbacks run between timers. Real timers are
  // restored in the finally block, since a failed expectation would otherwise leave the fake clock
  // in place for later tests.
  it('without a beat, the mail counts as handed over once the wait is up', async () => {
    vi.useFakeTimers();
    try {
      const beats = createSubscriberSet<Record<string, unknown>>();
      const pending = watchOutboxOutcome(500, beats.subscribe).outcome('a1.5.3');
      await vi.advanceTimersByTimeAsync(500);
      expect(await pending).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the log files of a report', () => {
  // The "ü" takes two bytes in UTF-8, so the round trip shows that the text is encoded to bytes
  // before base64. In the last row undefined selects the parameter's default, so the reader looks
  // for a host route itself and must find none.
  it.each([
    ['the host log as one text file', async () => 'line one\nline ü', [{ name: 'main.log', type: 'text/plain', text: 'line one\nline ü' }]],
    ['nothing for an empty log', async () => '', []],
    ['nothing for a refused channel', async () => Promise.reject(new Error('refused')), []],
    ['nothing without a host', undefined, []],
  ])('%s', async (_name, invoke, expected) => {
    const files = await collectFeedbackLogs(invoke as never);
    expect(files.map(({ base64, ...rest }) => ({ ...rest, text: new TextDecoder().decode(Uint8Array.from(atob(base64!), (c) => c.charCodeAt(0))) }))).toEqual(expected);
  });
});
