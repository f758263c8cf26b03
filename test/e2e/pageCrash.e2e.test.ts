// A page whose process went away comes back on the real host; a page that keeps crashing right
// after its start is loaded once more with the crash-loop flag, then no more, and the user is asked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { waitFor } from '../support/waitFor.js';

/** Kills the page's renderer the way a fault in it would. */
const crash = (page: Page) => page.goto('chrome://crash').catch(() => undefined);

describe('a crashed page', () => {
  let app: AppOnChromium;
  beforeAll(async () => {
    app = await startAppOnChromium('pagecrash');
    await app.engineReady();
  }, 60_000);
  afterAll(async () => {
    await app?.remove();
  });

  /** The window's page now: a crashed one is replaced by a new one. */
  const current = () => app.shell.pageOf(app.handle.getMainWindow()!);

  /** The page's address once it is the app again with its bridge, or a failure after 20 s. */
  const loaded = async () => {
    const until = Date.now() + 20_000;
    while (Date.now() < until) {
      const page = await current();
      const ready = await page
        .evaluate(() => typeof (window as unknown as PageWindow).__cvClaimPrivileged === 'function' && document.readyState === 'complete')
        .catch(() => false);
      if (ready) return page.url();
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`the page did not come back: ${(await current()).url()} ${JSON.stringify(app.log.lines.slice(-15))}`);
  };

  it('is loaded again, flagged after a second early crash, and after a third only when the user asks', async () => {
    const boxes: string[] = [];
    let answer: (response: number) => void = () => {};
    app.handle.ctx.shell.dialogs.showMessageBox = (a: unknown, b?: unknown) => {
      boxes.push(((b ?? a) as { message: string }).message);
      return new Promise((resolve) => (answer = (response) => resolve({ response, checkboxChecked: false })));
    };
    await crash(await current());
    expect(await loaded()).toBe('https://app.local/index.html');
    // the page reads no flag after a single crash
    expect(await (await current()).evaluate(() => new URLSearchParams(location.search).get('crashLoop'))).toBeNull();

    await crash(await current());
    expect(await loaded()).toBe('https://app.local/index.html?crashLoop=1');
    expect(await (await current()).evaluate(() => new URLSearchParams(location.search).get('crashLoop'))).toBe('1');
    // the engine comes up again over the new page's bridge
    await (await current()).waitForFunction(() => (window as unknown as PageWindow).universe?.ready === true, undefined, { timeout: 20_000 });

    const crashed = await current();
    await crash(crashed);
    await waitFor(() => (boxes.length === 1 ? true : undefined));
    expect(boxes).toEqual(['The window keeps crashing']);
    expect(app.log.at('error')).toContain('[crash] the page keeps going away right after its start: not loading it again by itself');
    // nothing is loaded while the question is open
    await new Promise((r) => setTimeout(r, 500));
    expect(await current()).toBe(crashed);
    expect(app.log.at('error').filter((l) => l.startsWith('Renderer gone:'))).toHaveLength(3);

    answer(0); // "Reload"
    expect(await loaded()).toBe('https://app.local/index.html?crashLoop=1');
    expect(await current()).not.toBe(crashed);
  }, 90_000);
});
