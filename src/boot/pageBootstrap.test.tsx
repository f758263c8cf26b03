/*
 * Runs the page bootstrap on a hand-built window whose navigation, closing and posting are
 * recorded in arrays instead of performed. Each test picks an address, runs the bootstrap once and
 * compares the stored record, the posted message and the order of steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runPageBootstrap, type BootstrapWindow } from './pageBootstrap';

/** A page window over the environment's real key-value store, recording what the guards do. */
function pageAt(address: string, options: { opener?: boolean; failingStore?: boolean } = {}) {
  const url = new URL(address);
  const steps: string[] = [];
  const posted: Array<{ message: unknown; targetOrigin: string }> = [];
  const win: BootstrapWindow = {
    location: {
      search: url.search,
      hash: url.hash,
      origin: url.origin,
      replace: (to) => void steps.push(`replace ${to}`),
    },
    localStorage: options.failingStore
      ? {
          // Stands in for a full store: the write throws, as a browser does when the quota is
          // exceeded.
          setItem: () => {
            throw new Error('quota');
          },
        }
      : window.localStorage,
    opener: options.opener === false ? null : { postMessage: (message, targetOrigin) => void posted.push({ message, targetOrigin }) },
    stop: () => void steps.push('stop'),
    close: () => void steps.push('close'),
  };
  return { win, steps, posted };
}

// The store is shared by the tests, and the ordinary-load test expects it to be empty.
afterEach(() => window.localStorage.clear());

describe('page bootstrap', () => {
  it('sets the layout breakpoint and changes nothing on an ordinary load', () => {
    // Both the query and the fragment carry a code and a state, but neither holds a guard's
    // marker, so both guards return before any step.
    const { win, steps, posted } = pageAt('https://app.local/?code=abc&state=plain#code=x&state=other');
    runPageBootstrap(win);
    expect(win.__WEB_MOBILE_BREAKPOINT__).toBe(1024);
    expect(steps).toEqual([]);
    expect(posted).toEqual([]);
    expect(window.localStorage.length).toBe(0);
  });

  it('stores a no-scope return, posts it to the opener at its own origin only, and closes', () => {
    const { win, steps, posted } = pageAt('https://app.local/?state=corvane_noscopes_7f&code=4%2F0Ab&scope=x');
    runPageBootstrap(win);
    // Parsing the query decodes `4%2F0Ab` to `4/0Ab`, the missing error becomes null, and `scope`
    // is left out. The whole state value ends the key.
    expect(window.localStorage.getItem('cv_noscopes_result:corvane_noscopes_7f')).toBe('{"state":"corvane_noscopes_7f","code":"4/0Ab","error":null}');
    expect(posted).toEqual([{ message: { type: 'cv_noscopes', state: 'corvane_noscopes_7f', code: '4/0Ab', error: null }, targetOrigin: 'https://app.local' }]);
    // The blank page is loaded even after the close call, so a window that stays open does not go
    // on showing the application.
    expect(steps).toEqual(['stop', 'close', 'replace about:blank']);
  });

  it('takes an Office 365 return from the fragment when the query has none', () => {
    // `?x=1` has neither a code nor an error, so the second guard reads the fragment with its `#`
    // turned into `?`. The first guard looks at the query alone and finds nothing.
    const { win, steps, posted } = pageAt('https://app.local/?x=1#state=corvane_o365_9&error=access_denied');
    runPageBootstrap(win);
    expect(window.localStorage.getItem('cv_o365_result:corvane_o365_9')).toBe('{"state":"corvane_o365_9","code":null,"error":"access_denied"}');
    expect(posted.map((p) => p.message)).toEqual([{ type: 'cv_o365', state: 'corvane_o365_9', code: null, error: 'access_denied' }]);
    expect(steps).toEqual(['stop', 'close', 'replace about:blank']);
  });

  it('still posts and closes when the store fails, and posts nothing without an opener', () => {
    // Storing, posting, stopping and closing each have their own try block, so the failed write
    // does not hold up the later ones.
    const failing = pageAt('https://app.local/?state=corvane_noscopes_1&code=c', { failingStore: true });
    runPageBootstrap(failing.win);
    expect(failing.posted).toHaveLength(1);
    expect(failing.steps).toEqual(['stop', 'close', 'replace about:blank']);
    const alone = pageAt('https://app.local/?state=corvane_noscopes_2&code=c', { opener: false });
    runPageBootstrap(alone.win);
    expect(alone.posted).toEqual([]);
    // The result is stored before the opener is looked at, so it is kept even with nobody to post
    // to.
    expect(window.localStorage.getItem('cv_noscopes_result:corvane_noscopes_2')).not.toBeNull();
  });

  it('logs any other failure under its guard tag', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { win } = pageAt('https://app.local/?state=corvane_noscopes_3&code=c');
    // Replacing the location is the one step without its own try block, so its error reaches the
    // guard's outer catch and is logged there.
    win.location.replace = () => {
      throw new Error('navigation blocked');
    };
    runPageBootstrap(win);
    expect(errors).toHaveBeenCalledWith('[noscopes-oauth-guard]', expect.objectContaining({ message: 'navigation blocked' }));
    errors.mockRestore();
  });
});
