/*
 * Checks the rules for requests that the page sends through the host's HTTP proxy: which URLs
 * pass, which headers survive, whether redirects are followed and how large a reply may grow. The
 * functions are pure and share no state, so the cases can run in any order. Settings are passed in
 * as plain records, which leaves the real environment untouched.
 */
import { describe, expect, it } from 'vitest';
import { assertFetchUrlAllowed, evaluateFetchUrl, maxRedirectsFor, readImageSaveLimit, readReplyLimits, sanitizeFetchHeaders } from './fetchPolicy.js';

describe('proxy URL verdict', () => {
  // The verdict looks at the scheme, not the host, so private and loopback addresses and unusual
  // ports pass. The last two names begin like private IPv6 prefixes but are ordinary host names.
  it.each([
    'https://mail.example.com/EWS/Exchange.asmx',
    'http://autodiscover.example.com/autodiscover/autodiscover.xml',
    'https://10.0.0.50/',
    'https://192.168.1.20:993/',
    'http://172.16.4.4/',
    'http://127.0.0.1:1080/',
    'http://localhost:8080/',
    'https://[fd00::1]/',
    'https://fc-mail.example/',
    'https://fdserver/',
  ])('allows %s', (url) => {
    const verdict = evaluateFetchUrl(url);
    expect(verdict.ok).toBe(true);
  });

  // The reason tells where a value failed. "javascript:alert(1)" parses as a URL and fails on its
  // scheme, while "not a url" and non-strings never get that far.
  it.each([
    ['file:///etc/passwd', 'scheme_not_allowed'],
    ['ftp://example.com/', 'scheme_not_allowed'],
    ['data:text/plain,x', 'scheme_not_allowed'],
    ['javascript:alert(1)', 'scheme_not_allowed'],
    ['', 'invalid_url'],
    ['not a url', 'invalid_url'],
    [null, 'invalid_url'],
    [undefined, 'invalid_url'],
    [42, 'invalid_url'],
    [{}, 'invalid_url'],
  ])('refuses %j with %s', (url, reason) => {
    expect(evaluateFetchUrl(url)).toEqual({ ok: false, reason });
  });

  // "word" has no scheme and no base to resolve against, so the URL parser rejects it. The parsed
  // result gives the host name without its port.
  it('assertFetchUrlAllowed throws with the reason, or answers the parsed URL', () => {
    expect(() => assertFetchUrlAllowed('file:///x')).toThrow('[security] perform-fetch refused (scheme_not_allowed)');
    expect(() => assertFetchUrlAllowed('word')).toThrow(/invalid_url/);
    expect(assertFetchUrlAllowed('https://imap.example.com:993/x').hostname).toBe('imap.example.com');
  });
});

describe('header cleaning', () => {
  // A lone CR or a lone LF is enough to drop an entry. The callback receives names in entry order,
  // without the values.
  it('drops only entries whose value holds a line break and reports their names', () => {
    const dropped: string[] = [];
    const out = sanitizeFetchHeaders(
      { 'X-Split': 'a\r\nInjected: yes', 'X-Lf': 'a\nb', 'X-Cr': 'a\rb', Authorization: 'Bearer t' },
      (name) => dropped.push(name),
    );
    expect(out).toEqual({ Authorization: 'Bearer t' });
    expect(dropped).toEqual(['X-Split', 'X-Lf', 'X-Cr']);
  });

  // Values are turned into text just for the line break test and copied as they were, so 42 stays
  // a number. Key order is compared separately because toEqual ignores it, and the result must be
  // a new object.
  it('keeps ordinary mail-flow headers as they are, numbers included', () => {
    const headers = {
      Authorization: 'NTLM TlRMTVNTUAABAAAAB4IIogAAAAAAAAAAAAAAAAAAAAAGAbEdAAAADw==',
      'Proxy-Authorization': 'Basic dXNlcjpwYXNz',
      Connection: 'keep-alive',
      'Keep-Alive': 'timeout=5',
      Host: 'mail.example.com',
      'Content-Type': 'application/x-www-form-urlencoded',
      'Content-Length': 42,
      'Transfer-Encoding': 'chunked',
      'User-Agent': 'Corvane/1.0',
      'X-AnchorMailbox': 'user@example.com',
    };
    const out = sanitizeFetchHeaders(headers);
    expect(out).toEqual(headers);
    expect(Object.keys(out)).toEqual(Object.keys(headers));
    expect(typeof out['Content-Length']).toBe('number');
    expect(out).not.toBe(headers);
  });

  // Anything that is not a record comes back as the same reference; an array is not copied either.
  it.each([undefined, null, 'Authorization: x', ['a', 'b']])('returns %j unchanged', (value) => {
    expect(sanitizeFetchHeaders(value)).toBe(value);
  });
});

describe('redirects', () => {
  // Other falsy values do not count as a refusal: 0, an empty text, null and NaN all leave the
  // policy without a limit of its own.
  it('only followRedirect === false gives 0', () => {
    expect(maxRedirectsFor({ followRedirect: false })).toBe(0);
    for (const request of [{ followRedirect: true }, {}, undefined, null, { followRedirect: 0 }, { followRedirect: '' }, { followRedirect: null }, { followRedirect: NaN }]) {
      expect(maxRedirectsFor(request)).toBeUndefined();
    }
  });
});

describe('reply limits', () => {
  const MB = 1024 * 1024;
  // 256 is the largest accepted setting, and 257 falls back to the default instead of being
  // clamped. Spaces around " 1 " are trimmed; "-5" and "1.5" fail the digits test, and "0" fails
  // the minimum. Each setting falls back on its own. For example, "200" gives 200 × 1,048,576 =
  // 209,715,200 bytes.
  it.each([
    [{}, 64 * MB, 48 * MB],
    [{ CORVANE_MAX_REPLY_MB: '200', CORVANE_MAX_PROTOCOL_REPLY_MB: '8' }, 200 * MB, 8 * MB],
    [{ CORVANE_MAX_REPLY_MB: '256', CORVANE_MAX_PROTOCOL_REPLY_MB: ' 1 ' }, 256 * MB, 1 * MB],
    [{ CORVANE_MAX_REPLY_MB: '257', CORVANE_MAX_PROTOCOL_REPLY_MB: '0' }, 64 * MB, 48 * MB],
    [{ CORVANE_MAX_REPLY_MB: '-5', CORVANE_MAX_PROTOCOL_REPLY_MB: '1.5' }, 64 * MB, 48 * MB],
    [{ CORVANE_MAX_REPLY_MB: 'lots', CORVANE_MAX_PROTOCOL_REPLY_MB: '' }, 64 * MB, 48 * MB],
  ])('%j gives %i bytes for byte replies and %i for text replies', (env, bytes, text) => {
    expect(readReplyLimits(env)).toEqual({ bytes, text });
  });
  // The same parser with another default: 300 exceeds the 256 ceiling, so the result is 50
  // megabytes.
  it.each([
    [{}, 50 * MB],
    [{ CORVANE_MAX_IMAGE_SAVE_MB: '5' }, 5 * MB],
    [{ CORVANE_MAX_IMAGE_SAVE_MB: '0' }, 50 * MB],
    [{ CORVANE_MAX_IMAGE_SAVE_MB: '300' }, 50 * MB],
  ])('image saves: %j allows %i bytes', (env, bytes) => {
    expect(readImageSaveLimit(env)).toBe(bytes);
  });
});
