// The bridge only on the app's own documents: the main window never leaves them, and a document
// that replaced the app anyway claims nothing and reaches no channel.
import type { EventEmitter } from 'node:events';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { waitFor } from '../support/waitFor.js';

const HOME = 'https://app.local/index.html';

describe('the main window on its own documents', () => {
  let app: AppOnChromium;
  beforeAll(async () => {
    app = await startAppOnChromium('documents');
    await app.engineReady();
  }, 60_000);
  afterAll(async () => {
    await app?.remove();
  });

  // Starts a navigation from the page itself, a moment later, as page script would.
  const navigateFromPage = (target: string, html = '<p>x</p>') =>
    app.page.evaluate(
      ({ target, html }) =>
        void setTimeout(() => {
          // Runs 20 ms later so that `evaluate` has returned before the document can be replaced
          // under it. The blob address has to be created in the page, because it takes its origin
          // from there.
          location.href = target === 'blob' ? URL.createObjectURL(new Blob([html], { type: 'text/html' })) : target;
        }, 20),
      { target, html },
    );

  // The last column says whether the host is expected to log a refusal for that target.
  it.each([
    ['a same-origin blob: document', 'blob', true],
    ['a data: document', 'data:text/html,<p>x</p>', false],
    ['about:blank', 'about:blank', true],
    ['a filesystem: address', 'filesystem:https://app.local/temporary/x.html', false],
    ['a file of the build that is no page', '/assets/none.js', true],
    ['the reading page as the window\'s own document', '/emailView/index.html', true],
    ['a page outside', 'https://example.com/', false],
  ])('stays on the app for %s', async (_name, target, logged) => {
    // One app serves all the cases, so only log lines written from here on may count for this one.
    const lines = app.log.at('error').length;
    await navigateFromPage(target);
    // A navigation that does not happen gives no event to wait for. The pause covers the 20 ms
    // delay and leaves time for a wrong navigation to show.
    await new Promise((r) => setTimeout(r, 400));
    await app.page.waitForLoadState('load');
    expect(app.page.url().startsWith(HOME) || app.page.url() === 'https://app.local/').toBe(true);
    // The address alone would not prove that the app's document is intact; the claim function must
    // be there too.
    const claim = await app.page.evaluate(() => typeof (window as unknown as PageWindow).__cvClaimPrivileged);
    expect(claim).toBe('function');
    // The browser itself refuses some (data:, filesystem:, other origins); the host refuses and logs the rest.
    if (logged) expect(app.log.at('error').slice(lines).some((l) => l.startsWith('[security] window '))).toBe(true);
  });

  it("lets the document reach the channel's one address and no other loopback socket", async () => {
    const policy = await app.page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '');
    // Compares the whole list, so any further source fails the test. Only the port may vary.
    expect(/connect-src ([^;]*)/.exec(policy)?.[1]!.trim().split(/\s+/)).toEqual(["'self'", expect.stringMatching(/^ws:\/\/127\.0\.0\.1:\d+$/)]);
    let connections = 0;
    // A real listener, so that a failed connection cannot be explained by nobody listening. Port 0
    // lets the system choose a free one.
    const other = createServer((socket) => {
      connections++;
      socket.destroy();
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const port = (other.address() as AddressInfo).port;
      const outcome = await app.page.evaluate(
        (port) =>
          new Promise<string>((resolve) => {
            // Registered before the socket is created, so the violation cannot be missed. A block
            // may show as this event or as an exception from the constructor, and both are
            // accepted; an opened socket is not.
            document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true });
            try {
              const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
              socket.onopen = () => resolve('open');
            } catch {
              resolve('refused');
            }
          }),
        port,
      );
      expect(['connect-src', 'refused']).toContain(outcome);
      expect(connections).toBe(0);
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });

  // Has to stay the last test of this group: the listeners it removes are not put back, and the
  // tests above rely on the window staying on the app.
  it('gives a document that replaced the app no bridge, and the host answers it nothing', async () => {
    // Take the window's navigation guard away: the host's check of the sending document must hold alone.
    const contents = app.handle.getMainWindow()!.webContents as unknown as EventEmitter;
    contents.removeAllListeners('will-navigate');
    contents.removeAllListeners('did-navigate');
    // Earlier refusals may already be in the log, so the check at the end asks for more lines than
    // this.
    const refusedBefore = app.log.at('error').filter((l) => l.includes('not from a document of the app')).length;
    // The blob document shares the app's origin and tries to claim the bridge as soon as it loads.
    // If there is no claim function, `claimed` stays undefined and is reported as null.
    await navigateFromPage('blob', '<script>window.claimed = window.__cvClaimPrivileged && window.__cvClaimPrivileged();</script>');
    await waitFor(() => (app.page.url().startsWith('blob:') ? true : undefined));
    await app.page.waitForLoadState('load');
    const seen = await app.page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const general = w.generalBridge as { getPlatform(): Promise<unknown> } | undefined;
      const platform = general ? await general.getPlatform().then(() => 'answered', () => 'refused') : 'no bridge';
      return { claimed: w.claimed ?? null, platform };
    });
    // "refused" and not "no bridge" is expected: `generalBridge` does exist in the new document,
    // but its call is rejected. The added log line then shows that the host turned it away because
    // of the document.
    expect(seen).toEqual({ claimed: null, platform: 'refused' });
    expect(app.log.at('error').filter((l) => l.includes('not from a document of the app')).length).toBeGreaterThan(refusedBefore);
    await app.page.goto(HOME);
  });
});
