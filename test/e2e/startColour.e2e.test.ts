import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { startVirtualDisplay, type VirtualDisplay } from '../support/xvfb.js';
import { readStartBackground } from '../../shell/chromium/startBackground.js';

// A real window on a virtual display: the colour the main window paints is kept, and the next
// start's first window, before any page of the app, paints it (dark after a dark run, never the
// white of a light system).

/** The addresses this window's tab went through, oldest first. */
async function history(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { entries } = (await cdp.send('Page.getNavigationHistory')) as { entries: Array<{ url: string }> };
    return entries.map((e) => e.url);
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** The document the first window opened with at this start, fetched again from where it came (it stays the same for the run). */
async function firstDocument(page: Page): Promise<string> {
  const first = (await history(page))[0]!;
  const { port, hostname } = new URL(first);
  expect(hostname).toBe('corvane');
  return (await fetch(`http://127.0.0.1:${port}/`)).text();
}

const darkChoice = async (page: Page, on: boolean) => {
  await page.getByTestId('top-bar-account-avatar').click({ timeout: 20_000 });
  const value = page.getByTestId('top-bar-picker-popup-dark-mode-value');
  if ((await value.textContent()) !== (on ? 'On' : 'Off')) await page.getByTestId('top-bar-picker-popup-dark-mode').click();
  await expect.poll(() => value.textContent()).toBe(on ? 'On' : 'Off');
  await page.getByTestId('picker-popup-close').click();
};

describe('the colour of the first window', () => {
  let screen: VirtualDisplay;
  let app: AppOnChromium | undefined;
  beforeAll(async () => {
    screen = await startVirtualDisplay(1200, 800);
  });
  afterAll(async () => {
    await app?.remove();
    screen?.stop();
  });

  it('the first document of a start paints what the main window last painted', async () => {
    // the app documents of the main window as served
    let served: string[] = [];
    const start = (userData?: string) => {
      served = [];
      return startAppOnChromium('startcolour', {
        headless: false,
        browserEnv: { DISPLAY: screen.display },
        ...(userData ? { userData } : {}),
        onPage: (page) =>
          page.on('response', (response) => {
            if (response.request().isNavigationRequest() && new URL(response.url()).hostname === 'app.local') void response.text().then((html) => served.push(html), () => {});
          }),
      });
    };
    app = await start();
    await app.engineReady();
    const userData = app.userData;
    // a first start has nothing kept: the system's own colour
    expect(await firstDocument(app.page)).toContain('html{background:Canvas}');
    await seedKeptAccount(app, keptImapAccount('sc1', 'ada@example.com'), []);
    await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await expect.poll(() => readStartBackground(userData), { timeout: 10_000 }).toBe('#ffffff');
    await darkChoice(app.page, true);
    await expect.poll(() => readStartBackground(userData), { timeout: 10_000 }).toBe('#121214');

    await app.exit();
    app = await start(userData);
    await app.engineReady();
    expect(await firstDocument(app.page)).toContain('html{background:#121214}');
    // the app's document too paints it until the app paints its own, then drops it
    await expect.poll(() => served.some((html) => html.includes('<style id="start-background">html{background:#121214}</style>'))).toBe(true);
    expect(await app.page.evaluate(() => [document.getElementById('start-background'), getComputedStyle(document.documentElement).backgroundColor])).toEqual([null, 'rgb(18, 18, 20)']);
    // back to light: the start after it is light again
    await darkChoice(app.page, false);
    await expect.poll(() => readStartBackground(userData), { timeout: 10_000 }).toBe('#ffffff');
    await app.exit();
    app = await start(userData);
    await app.engineReady();
    expect(await firstDocument(app.page)).toContain('html{background:#ffffff}');
  }, 150_000);
});
