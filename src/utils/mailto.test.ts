/*
 * Runs whole URLs through the parser and compares the complete field object, so a stray or missing
 * field fails a row. The accepted forms come first, then hostile field names, then input that is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { isMailtoUrl, parseMailtoUrl } from './mailto';

describe('parseMailtoUrl', () => {
  it.each([
    ['mailto:a+b@x.test', { to: ['a+b@x.test'], cc: [], bcc: [], subject: '', body: '' }],
    [
      'MailTo:a@x.test,%20b@x.test?To=c+d@x.test&CC=e@x.test&bcc=f%40x.test&subject=1+1%3D2&body=line%0D%0Atwo',
      { to: ['a@x.test', 'b@x.test', 'c+d@x.test'], cc: ['e@x.test'], bcc: ['f@x.test'], subject: '1+1=2', body: 'line\ntwo' },
    ],
    ['mailto:?subject=100%&body=%E2%9C%93', { to: [], cc: [], bcc: [], subject: '100%', body: '\u2713' }],
    ['mailto:a@x.test?subject=first&subject=second', { to: ['a@x.test'], cc: [], bcc: [], subject: 'first', body: '' }],
  ])('%s', (url, expected) => {
    // In the second row the `To` field is appended after the addresses before "?", and CRLF in the
    // body becomes "\n".
    expect(parseMailtoUrl(url)).toEqual(expected);
  });

  it('keeps outside field names as data', () => {
    const parsed = parseMailtoUrl('mailto:a@x.test?__proto__=polluted&constructor=x&toString=y');
    expect(parsed).toEqual({ to: ['a@x.test'], cc: [], bcc: [], subject: '', body: '' });
    // Reads from a fresh object to show that `Object.prototype` was left untouched.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['https://x.test', 'mail:a@x.test', '', null, 42])('refuses %j', (url) => {
    expect(parseMailtoUrl(url)).toBeNull();
    expect(isMailtoUrl(url)).toBe(false);
  });
});
