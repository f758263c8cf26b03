/*
 * Checks the add-account log from both ends: writing stamped, redacted lines and filtering a
 * stored log down to its last 48 hours. The filter tests build lines relative to a fixed time and
 * pass that time in, so they do not depend on the clock. The writer tests catch lines through a
 * sink passed as an argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { addAccountDebugLog, beginAddAccountSession, filterAddAccountLog, formatAddAccountLog, formatLogStamp } from './addAccountLog';

/**
 * Months count from zero, so this is noon on 10 June 2026 in local time.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();
const at = (hoursAgo: number) => formatLogStamp(new Date(NOW - hoursAgo * 3600_000));
/**
 * Builds the other time format a line may begin with, in local time: one hour before NOW it is
 * "11:00:00 06/10/2026,".
 */
const prefixOf = (hoursAgo: number) => {
  const d = new Date(NOW - hoursAgo * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())} ${p(d.getMonth() + 1)}/${p(d.getDate())}/${d.getFullYear()},`;
};

describe('the add-account log filter', () => {
  // A line without a time follows the line before it: 'continued' stays after a recent line, while
  // a leading one is dropped and not counted in the note. When a line has both times, the stamp
  // decides, so a 1-hour prefix does not save a 60-hour stamp.
  it.each([
    ['an unstamped first line dropped, one old line noted', ['log of the app', `${at(49)} old`, `${at(0)} recent`], `(retention: last 48h only \u2014 1 line older than 48h filtered)\n${at(0)} recent`],
    ['nothing recent', [`${at(50)} a`, `${at(49)} b`], '(no add-account activity within 48h \u2014 2 lines older than 48h filtered)'],
    ['all recent, an unstamped line inside kept', [`${at(1)} a`, 'continued', `${at(47.9)} b`], `${at(1)} a\ncontinued\n${at(47.9)} b`],
    ['the writer prefix alone gives the time', [`${prefixOf(49)} old`, `${prefixOf(1)} new`], `(retention: last 48h only \u2014 1 line older than 48h filtered)\n${prefixOf(1)} new`],
    ['the prefix goes where a stamp follows it', [`${prefixOf(1)} ${at(1)} both`], `${at(1)} both`],
    ['the stamp wins over the prefix', [`${prefixOf(1)} ${at(60)} old`], '(no add-account activity within 48h \u2014 1 line older than 48h filtered)'],
  ])('%s', (_name, lines, expected) => {
    expect(filterAddAccountLog(lines.join('\n'), NOW)).toBe(expected);
  });

  it('answers "" for no text', () => {
    expect(filterAddAccountLog('', NOW)).toBe('');
    expect(filterAddAccountLog(undefined, NOW)).toBe('');
  });

  it('keeps the line its own stamp gives, at the cut-off', () => {
    // The limit is inclusive: a line exactly 48 hours old stays, and no retention note is added.
    expect(filterAddAccountLog(`${at(48)} edge`, NOW)).toBe(`${at(48)} edge`);
  });
});

describe('the add-account debug line', () => {
  it('is stamped, keeps the event and redacts passwords, tokens and codes', () => {
    // Redaction must reach nested objects and both key spellings, access_token and refreshToken.
    // It must also match code as a whole key, since errorCode has to stay readable.
    const line = formatAddAccountLog('oauth.done', { email: 'ada@example.com', password: 'pw-1', tokens: { access_token: 'at-1', refreshToken: 'rt-1' }, code: 'c-1', errorCode: 'bad' }, new Date(NOW));
    expect(line.startsWith(`${formatLogStamp(new Date(NOW))} oauth.done `)).toBe(true);
    expect(line).toContain('ada@example.com');
    expect(line).toContain('"errorCode":"bad"');
    for (const secret of ['pw-1', 'at-1', 'rt-1', 'c-1']) expect(line).not.toContain(secret);
  });

  it('goes to the sink when given and swallows its failure', () => {
    const sink = vi.fn();
    addAccountDebugLog('session.start', { attempt: 1 }, sink);
    expect(sink.mock.calls[0]?.[0]).toMatch(/ session\.start \{"attempt":1\}$/);
    // Logging must not break the add-account flow, so an error thrown by the sink may not reach
    // the caller.
    expect(() =>
      addAccountDebugLog('x', {}, () => {
        throw new Error('sink down');
      }),
    ).not.toThrow();
  });
});

describe('the add-account session marker', () => {
  it('counts attempts and names the platform, unknown versions as "(unknown)"', () => {
    const lines: string[] = [];
    const first = beginAddAccountSession((line) => lines.push(line));
    const second = beginAddAccountSession((line) => lines.push(line));
    // The counter outlives a single call, so the test compares two attempts instead of expecting
    // fixed numbers.
    expect(second).toBe(first + 1);
    // Finding the second attempt at index 1 also shows that the first one wrote exactly one line.
    expect(lines[1]).toContain(`session.start {"email":"(add-account)","attempt":${second},"appVersion":"(unknown)","build":"(unknown)","platform":"web"}`);
  });
});
