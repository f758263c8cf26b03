/*
 * Checks the pure functions behind the privacy screens without rendering anything. Small builders
 * make events and category totals, which go through the score, the distinct counts, the domain
 * ranking and the log row mapping. A second group feeds setting changes and stored filter values
 * to the summary and level functions. The expected numbers follow from the scoring and
 * de-duplication rules, so a change to those rules has to be worked through again here.
 */
import { describe, expect, it } from 'vitest';
import { computeSecuritySummary, eventLogRow, trackingDomainCounts, type DashboardEvent } from './securitySummary';
import { describeSettingChanges, SPAM_FILTER_LEVELS, spamFilterLevelOf } from './privacyPieces';

/**
 * Shared by all the tests in the file so that each built event gets an id of its own; no
 * expectation depends on the number.
 */
let n = 0;
/**
 * Message id comes before details because most rules turn on it: null stands for an event tied to
 * no message. The creation time is fixed, as no tested rule depends on it.
 */
const ev = (type: string, severity: string, messageId: string | null, details: Record<string, unknown> = {}, accountId: string | null = null): DashboardEvent => ({ id: `e${++n}`, type, severity, messageId, accountId, createdAt: 1_700_000_000_000, details });
/**
 * Message ids restart at m0 on each call, so two batches joined in one list share messages. The
 * score cases are not affected, since severities are counted per event.
 */
const many = (count: number, severity: string) => Array.from({ length: count }, (_, i) => ev('phishing_heuristic_hit', severity, `m${i}`));
const summaryOf = (...totals: number[]) => ({ categories: totals.map((total) => ({ total })) });

describe('security summary', () => {
  // The score is 100 less 10 for each high or critical event and 2 for each other counted event,
  // held at 40 or more. Five events with one high give 100 - 10 - 8 = 82; twelve with four
  // critical give 100 - 40 - 16 = 44; twenty with six high would give 12 and are held at 40. A
  // total of 0 gives 100 whatever the list contains.
  it.each([
    ['nothing recorded', null, [], 100],
    ['5 events, 1 high', summaryOf(3, 2), [...many(1, 'high'), ...many(4, 'low')], 82],
    ['12 events, 4 critical', summaryOf(12), many(4, 'critical'), 44],
    ['20 events, 6 high: held at 40', summaryOf(20), many(6, 'high'), 40],
    ['total 0 with listed events', summaryOf(0), many(3, 'critical'), 100],
    ['low events lower only through the total', summaryOf(2), many(2, 'low'), 96],
  ])('%s → %i', (_name, summary, events, score) => {
    expect(computeSecuritySummary(summary, events).securityScore).toBe(score);
  });

  it('counts distinct attachments, messages and links, and leaves out events without a message', () => {
    const events = [
      ev('suspicious_attachment', 'high', 'm1', { fileName: 'a.exe', blocked: true }),
      ev('suspicious_attachment', 'high', 'm1', { attachmentName: 'a.exe', blocked: true }),
      ev('suspicious_attachment', 'high', 'm2', { filename: 'a.exe', blocked: true }),
      ev('suspicious_attachment', 'high', 'm3', { fileName: 'b.exe', blocked: false }),
      ev('suspicious_attachment', 'high', null, { fileName: 'c.exe', blocked: true }),
      ev('phishing_heuristic_hit', 'medium', 'm1'),
      ev('phishing_heuristic_hit', 'medium', 'm1'),
      ev('phishing_heuristic_hit', 'medium', null),
      ev('tracking_link', 'low', 'm1', { targetUrl: 'https://t.example/p' }),
      ev('tracking_link', 'low', 'm1', { targetUrl: 'https://t.example/p' }),
      ev('tracking_link', 'low', 'm2', { targetUrl: 'https://t.example/p' }),
      ev('tracking_link', 'low', 'm4', { targetDomain: 'x.example' }),
    ];
    // The two blocked threats are a.exe in m1, named through two different fields, and a.exe in
    // m2. Phishing counts m1 once. Tracking counts the link in m1 and in m2, while m4 has a domain
    // but no link and is left out.
    expect(computeSecuritySummary(summaryOf(events.length), events)).toMatchObject({ totalEvents: 12, threatsBlocked: 2, phishingAttempts: 1, trackingBlocked: 2 });
  });

  it('orders tracking domains by count, ties in first-met order', () => {
    const events = [
      ev('tracking_link', 'low', 'm1', { targetUrl: 'https://b.example/1' }),
      ev('tracking_link', 'low', 'm1', { targetUrl: 'https://a.example/1' }),
      ev('tracking_link', 'low', 'm1', { targetUrl: 'https://c.example/1', targetDomain: 'c.example' }),
      ev('tracking_link', 'low', 'm2', { targetUrl: 'https://c.example/1' }),
      ev('tracking_link', 'low', 'm2', { targetUrl: 'https://c.example/1' }),
      ev('tracking_link', 'low', 'm3', { targetDomain: 'd.example' }),
      ev('tracking_link', 'low', null, { targetUrl: 'https://e.example/1' }),
      ev('tracking_link', 'low', 'm4', { targetUrl: 'not a url' }),
    ];
    // c.example reaches 2 through m1 and m2, the repeat in m2 adding nothing. The last three
    // events drop out: one has no link, one no message and one a link that gives no host.
    expect(trackingDomainCounts(events)).toEqual([
      { domain: 'c.example', count: 2 },
      { domain: 'b.example', count: 1 },
      { domain: 'a.example', count: 1 },
    ]);
  });

  // The rows walk through the fallbacks: description from `reasonDescription`, then `reason`, then
  // the raw type; sender from the address, then the account, then SYSTEM. The last event has no
  // details at all to draw on.
  it.each([
    [ev('suspicious_attachment', 'critical', 'm1', { blocked: true, reasonDescription: 'Program file', reason: 'exe', senderAddress: 's@x.example' }, 'acc'), { severityStyle: 'critical', type: 'suspicious attachment', description: 'Program file', sender: 's@x.example', actionKey: 'security_dashboard_action_blocked' }],
    [ev('phishing_heuristic_hit', 'medium', 'm1', { quarantined: true, reason: 'lookalike' }, 'acc'), { severityStyle: 'warning', description: 'lookalike', sender: 'acc', actionKey: 'security_dashboard_action_quarantined' }],
    [ev('device_av_status', 'low', null), { severityStyle: 'info', type: 'device av status', description: 'device_av_status', sender: 'SYSTEM', actionKey: 'security_dashboard_action_logged' }],
  ])('log row %#', (event, expected) => {
    expect(eventLogRow(event, () => 'when')).toMatchObject({ ...expected, time: 'when' });
  });
});

describe('change summaries and the spam level', () => {
  // The angle brackets show which parts of a line went through translation.
  const t = (key: string) => `<${key}>`;
  it.each([
    ['lock keys fold into one line with the first value', [{ key: 'enableBiometrics', value: true }, { key: 'blur_when_out_of_focus', value: false }], ['<app_lock_screen>: <passcode_on>']],
    ['a number adds no value text', [{ key: 'lockScreenTimeout', value: 60000 }], ['<app_lock_timeout>']],
    ['spam sensitivity names its value', [{ key: 'spam_sensitivity', value: 'high' }], ['<privacy_spam_sensitivity_title>: <privacy_spam_sensitivity_high>']],
    ['unknown keys are skipped', [{ key: 'nothing', value: true }, { key: 'smartFilter', value: false }], ['<enable_smart_filter_title>: <passcode_off>']],
  ])('%s', (_name, changes, lines) => {
    expect(describeSettingChanges(changes, t)).toEqual(lines);
  });

  // A stored `smartFilterGCL` of true counts for nothing while `smartFilter` is not true. That
  // pair reads as off, and writing off back clears both, so the round trip is checked on the level
  // and not on the original values.
  it.each([
    [{ smartFilter: true, smartFilterGCL: true }, 'high'],
    [{ smartFilter: true, smartFilterGCL: false }, 'low'],
    [{ smartFilter: true }, 'low'],
    [{ smartFilter: false, smartFilterGCL: true }, 'off'],
    [{}, 'off'],
  ])('%j reads as %s, and the level writes its own values back', (globals, level) => {
    const read = spamFilterLevelOf(globals);
    expect(read).toBe(level);
    expect(spamFilterLevelOf(SPAM_FILTER_LEVELS[read])).toBe(read);
  });
});
