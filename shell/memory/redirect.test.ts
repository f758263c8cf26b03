/*
 * Checks two rules of the memory shell: a will-redirect listener decides whether a redirect is
 * followed, and a partition keeps the cache setting it was made with. Redirects are simulated with
 * fireRedirect, whose boolean result says whether the page moved.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from './index.js';

describe('memory shell: server redirects and partition options', () => {
  it('lets will-redirect cancel a redirect, and follows it otherwise', () => {
    const shell = createMemoryShell();
    const contents = shell.windows.create().webContents;
    const seen: Array<[string, boolean]> = [];
    contents.on('will-redirect', (event, url, details) => {
      seen.push([url, details.isMainFrame]);
      // Only the first address contains 'stop', so that redirect returns false and the page stays
      // at about:blank; the second is left alone and becomes the current URL.
      if (url.includes('stop')) event.preventDefault();
    });
    expect(contents.fireRedirect('https://a.test/stop')).toBe(false);
    expect(contents.getURL()).toBe('about:blank');
    expect(contents.fireRedirect('https://a.test/go')).toBe(true);
    expect(contents.getURL()).toBe('https://a.test/go');
    expect(seen).toEqual([
      ['https://a.test/stop', true],
      ['https://a.test/go', true],
    ]);
  });

  it('keeps the cache option of the call that made a partition', () => {
    const shell = createMemoryShell();
    expect(shell.sessions.fromPartition('oauth-temp', { cache: false }).cache).toBe(false);
    // The partition exists by now, so leaving the option out does not bring back the default of
    // true that a new partition gets.
    expect(shell.sessions.fromPartition('oauth-temp').cache).toBe(false);
    expect(shell.sessions.fromPartition('other').cache).toBe(true);
  });
});
