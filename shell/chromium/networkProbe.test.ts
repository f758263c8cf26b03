/*
 * Pins down which requests pass as the network probe, and that the page's policy gains one origin
 * in one directive.
 */
import { describe, expect, it } from 'vitest';
import { isProbeRequest, probeOrigin, withChannelSource } from './protocols.js';

describe('the network probe route', () => {
  const probe = 'http://127.0.0.1:8123/probe';

  // The path, port, query and POST rows each change one thing, so a failure shows which comparison
  // was lost.
  it.each([
    ['the address itself', probe, 'GET', true],
    ['its https form after the upgrade', 'https://127.0.0.1:8123/probe', 'GET', true],
    ['another path', 'http://127.0.0.1:8123/other', 'GET', false],
    ['another port', 'http://127.0.0.1:8124/probe', 'GET', false],
    ['a query added', 'http://127.0.0.1:8123/probe?x=1', 'GET', false],
    ['a POST', probe, 'POST', false],
    ['no URL', 'not a url', 'GET', false],
  ])('%s: %s', (_case, url, method, expected) => {
    expect(isProbeRequest(url, method, probe)).toBe(expected);
  });

  it('never opens the app origin or a non-web address, and widens only connect-src', () => {
    // Both addresses are identical here, so a match alone must not be enough.
    expect(isProbeRequest('https://app.local/x', 'GET', 'https://app.local/x')).toBe(false);
    expect([probeOrigin('https://app.local/x'), probeOrigin('file:///etc/passwd'), probeOrigin(''), probeOrigin(probe)]).toEqual([null, null, null, 'http://127.0.0.1:8123']);
    const html = `<meta content="default-src 'self'; connect-src 'self'; img-src 'self'">`;
    // All three directives hold 'self', so a plain replacement of that word would widen the wrong
    // one.
    expect(withChannelSource(html, 'http://127.0.0.1:8123')).toBe(`<meta content="default-src 'self'; connect-src 'self' http://127.0.0.1:8123; img-src 'self'">`);
  });
});
