/*
 * Sends one table of values through both scheme tests, then looks at the parsed URL itself. The
 * columns are the value, the navigation answer and the external answer; they differ only for
 * mailto and tel.
 */
import { describe, expect, it } from 'vitest';
import { isSafeExternalUrl, isSafeNavigationUrl, parseUrlIfProtocolAllowed, SAFE_NAVIGATION_PROTOCOLS } from './safeUrl.js';

describe('scheme rules', () => {
  // The upper-case row passes because the URL parser lower-cases the scheme. Relative paths and
  // bare words fail to parse without a base, and the object is refused before parsing because it
  // is not a string.
  it.each([
    ['https://example.com/a', true, true],
    ['http://example.com', true, true],
    ['mailto:someone@example.com', false, true],
    ['tel:+4412345', false, true],
    ['HTTPS://EXAMPLE.COM', true, true],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['smb://server/share', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['/relative/path', false, false],
    ['bare word', false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
    [42, false, false],
    [{ href: 'https://example.com' }, false, false],
  ])('%j: navigation %s, external %s', (value, navigation, external) => {
    expect(isSafeNavigationUrl(value)).toBe(navigation);
    expect(isSafeExternalUrl(value)).toBe(external);
  });

  it('answers the parsed URL, judging only the scheme', () => {
    const url = parseUrlIfProtocolAllowed('https://10.0.0.1:8443/x?y', SAFE_NAVIGATION_PROTOCOLS);
    // The port stays in host because 8443 is not the default port of https.
    expect(url?.host).toBe('10.0.0.1:8443');
  });
});
