import { execFile } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { startVirtualDisplay, type VirtualDisplay } from '../support/xvfb.js';
import { colourAt, lightSurfaceBox, luminanceOf, watchFrames, type FrameWatch, type WatchedFrame } from '../support/frameWatch.js';
import { waitFor } from '../support/waitFor.js';
import { readStartBackground, readStartTheme } from '../../shell/chromium/startBackground.js';
import { SPLASH_BACKGROUND, SPLASH_HEIGHT, SPLASH_WIDTH } from '../../host/utils/splash/index.js';

// A real window on a virtual display with a window manager: the browser's first window is the
// splash, in its own colour from launch on; the colour the main window paints is kept, and the
// next start's main window paints it before any page of the app (dark after a dark run, never
// the white of a light system). The screen is watched every ~2 ms from the browser's start until
// the splash has handed over.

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

/** The document the browser's first window opened with at this start, fetched again from where it came (it stays the same for the run). */
async function firstDocument(firstUrl: string): Promise<string> {
  const { port, hostname } = new URL(firstUrl);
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

type Client = { id: string; name: string; width: number; height: number; shown: number; framed: number[]; bare?: number; above?: number };

/**
 * The window manager's client windows as xprop and xwininfo see them, every few ms from the
 * browser's start: when each was first listed, its size, the times it was seen framed (frame
 * extents other than 0 0 0 0) and when first without a frame and in the "above" state.
 */
function watchClients(display: string, began: number) {
  const env = { ...process.env, DISPLAY: display };
  const run = (tool: string, args: string[]) => new Promise<string>((res) => execFile(tool, args, { env }, (error, out) => res(error ? '' : out)));
  const clients = new Map<string, Client>();
  let on = true;
  const loop = (async () => {
    while (on) {
      const ids = (await run('xprop', ['-root', '_NET_CLIENT_LIST'])).match(/0x[0-9a-f]+/g) ?? [];
      await Promise.all(
        ids.map(async (id) => {
          const [props, info] = await Promise.all([run('xprop', ['-id', id, '_NET_WM_NAME', '_NET_FRAME_EXTENTS', '_NET_WM_STATE']), run('xwininfo', ['-id', id])]);
          const at = performance.now() - began;
          // its latest size: a window may open at another's size and take its own after
          const size = /Width: (\d+)[\s\S]*Height: (\d+)/.exec(info);
          let client = clients.get(id);
          if (!client) {
            if (!size) return;
            client = { id, name: '', width: 0, height: 0, shown: at, framed: [] };
            clients.set(id, client);
          }
          if (size) [client.width, client.height] = [Number(size[1]), Number(size[2])];
          client.name = /_NET_WM_NAME\(UTF8_STRING\) = "(.*)"/.exec(props)?.[1] ?? client.name;
          const extents = /_NET_FRAME_EXTENTS\(CARDINAL\) = ([\d, ]+)/.exec(props)?.[1]?.replace(/\s/g, '');
          if (extents && extents !== '0,0,0,0') client.framed.push(at);
          if (extents === '0,0,0,0') client.bare ??= at;
          if (/_NET_WM_STATE\(ATOM\) = .*_NET_WM_STATE_ABOVE/.test(props)) client.above ??= at;
        }),
      );
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  return {
    async stop() {
      on = false;
      await loop;
      return [...clients.values()];
    },
  };
}

const WIDTH = 1200;
// below the window manager's title bars
const TOP = 40;

type Box = { x: number; y: number; width: number; height: number };
/** Whether a box lies on another, its title bar included. */
const within = (b: Box, o: Box) => b.x + b.width / 2 >= o.x && b.x + b.width / 2 <= o.x + o.width && b.y + b.height / 2 >= o.y && b.y + b.height / 2 <= o.y + o.height && b.width <= o.width + 20 && b.height <= o.height + 40;

/**
 * The frames of one start, from before the browser starts until the splash has handed over, and
 * where the splash was (as its window reported itself).
 */
async function watchedStart(screen: VirtualDisplay, start: () => Promise<AppOnChromium>): Promise<{ app: AppOnChromium; frames: WatchedFrame[]; watch: FrameWatch; splash: Box; splashHistory: string[]; handOff: number; clients: Client[] }> {
  const began = performance.now();
  const watch = watchFrames(screen.frameFile, WIDTH, { top: TOP });
  const clients = watchClients(screen.display, began);
  const app = await start();
  let splash: Box | undefined;
  let splashHistory: Promise<string[]> | undefined;
  // seen a second before the main window is shown
  let handOff = Infinity;
  await waitFor(() => {
    const shown = app.shell.windows.getAllWindows().find((w) => !w.isDestroyed() && w.getBounds().width === SPLASH_WIDTH);
    if (shown) {
      splash = shown.getBounds();
      splashHistory ??= app.shell.pageOf(shown).then(history);
    }
    const lines = app.log.at('info');
    if (handOff === Infinity && lines.includes('[splash] dataLoadedCallback 1')) handOff = performance.now() - began;
    return lines.includes('[splash] dataLoadedCallback 6');
  }, 20_000);
  // the fade of both windows
  await new Promise((r) => setTimeout(r, 400));
  const frames = await watch.stop();
  expect(splash, 'the splash window').toBeDefined();
  return { app, frames, watch, splash: splash!, splashHistory: (await splashHistory) ?? [], handOff, clients: await clients.stop() };
}

/**
 * The colours a point of the splash (inside its edge, off its content) went through from the
 * first window's appearance on, where the points a grid step above and below show the same: a
 * surface, not the title bar the window manager sweeps over the screen as it minimises or
 * restores the main window.
 */
function splashCorner(start: { frames: WatchedFrame[]; watch: FrameWatch; splash: Box }): string[] {
  const { x, y } = start.splash;
  const at = (f: WatchedFrame, dy: number) => colourAt(start.watch, f, x + 12, y + 22 + dy);
  const seen = start.frames.map((f) => at(f, 0)).map((c, i) => (c === at(start.frames[i]!, -start.watch.step) && c === at(start.frames[i]!, start.watch.step) ? c : null));
  // the screen is black before
  const first = seen.findIndex((c) => c !== null && c !== '#000000');
  return first === -1 ? [] : [...new Set(seen.slice(first).filter((c): c is string => c !== null))];
}

/** Longest the browser's own white may show over a window it puts on screen. */
const FLASH_MS = 50;

/**
 * The frames in which the browser shows its own white over a window as it puts it on screen (a new
 * window, or one brought back from minimised), before the window's page has drawn: a run of frames
 * whose light surface is that pure white and that is gone within FLASH_MS. On a busy machine the
 * browser draws it for a frame or two; its colour is the browser's, not a page's, and no shell
 * setting changes it (`bench:new-window` measures it). Anything else light counts.
 */
function browserWhite(watch: FrameWatch, frames: WatchedFrame[]): Set<WatchedFrame> {
  const white = (f: WatchedFrame) => {
    const { points } = lightSurfaceBox(watch, f);
    if (points < 100) return false;
    // the light points are the browser's #ffffff (a cursor or an edge aside)
    const n = f.grid.length / 7;
    let light = 0;
    let pure = 0;
    for (let i = 0; i < n; i++) {
      const c = f.grid.slice(i * 7, i * 7 + 7);
      if (luminanceOf(c) <= 160) continue;
      light++;
      if (c === '#ffffff') pure++;
    }
    return pure >= light * 0.98;
  };
  const flashes = new Set<WatchedFrame>();
  for (let i = 0; i < frames.length; i++) {
    if (!white(frames[i]!)) continue;
    let end = i;
    while (end + 1 < frames.length && white(frames[end + 1]!)) end++;
    // gone by the next frame: within FLASH_MS of the run's first
    const after = frames[end + 1];
    if (after && after.at - frames[i]!.at <= FLASH_MS && lightSurfaceBox(watch, after).points < 100) for (let k = i; k <= end; k++) flashes.add(frames[k]!);
    i = end;
  }
  return flashes;
}

/**
 * The splash's client window of a start (the first client listed that took the splash's size):
 * it is never seen with a frame once it has lost it, is kept above other windows, and the time
 * it was listed with one is reported.
 */
function bareSplash(start: { clients: Client[] }, label: string): Client {
  const splash = start.clients.filter((c) => c.width === SPLASH_WIDTH && c.height === SPLASH_HEIGHT).sort((a, b) => a.shown - b.shown)[0];
  expect(splash, `the splash among ${JSON.stringify(start.clients)}`).toBeDefined();
  expect(splash!.bare, 'seen without a frame').toBeDefined();
  expect(splash!.above, 'seen above other windows').toBeDefined();
  expect(splash!.framed.filter((at) => at > splash!.bare!), 'framed again after').toEqual([]);
  // how long the window manager showed it framed (listed until first seen bare; polled every few ms)
  console.info(`${label}: splash listed at ${Math.round(splash!.shown)} ms, framed in ${splash!.framed.length} polls, bare at ${Math.round(splash!.bare!)} ms, above at ${Math.round(splash!.above!)} ms`);
  return splash!;
}

describe('the colour of the first window', () => {
  let screen: VirtualDisplay;
  let app: AppOnChromium | undefined;
  beforeAll(async () => {
    screen = await startVirtualDisplay(WIDTH, 800, { windowManager: true });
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
    const first = await watchedStart(screen, () => start());
    app = first.app;
    await app.engineReady();
    const userData = app.userData;
    // the splash loaded its page, and on a light desktop appears in the light window colour it
    // has before it paints: no dark box in a light start
    expect(app.log.at('error')).not.toContainEqual(expect.stringMatching(/splash/));
    bareSplash(first, 'first start');
    expect(app.log.at('info')).toContainEqual(expect.stringMatching(/^\[splash\] the splash window 0x[0-9a-f]+ has no frame and stays on top/));
    const lightSplash = splashCorner(first);
    expect(lightSplash, 'the splash on screen').not.toHaveLength(0);
    // (nor dimmed: the browser's note over a page it holds is a grey veil)
    expect(lightSplash.filter((c) => luminanceOf(c) < 200), lightSplash.join(' ')).toEqual([]);
    // the browser's first window is the splash, in the splash's colour from launch on
    expect(await firstDocument(first.splashHistory[0] ?? '')).toContain(`html{background:${SPLASH_BACKGROUND}}`);
    // a first start has nothing kept: the app's document paints its own colour only
    expect(served.length).toBeGreaterThan(0);
    expect(served.filter((html) => html.includes('id="start-background"'))).toEqual([]);
    await seedKeptAccount(app, keptImapAccount('sc1', 'ada@example.com'), []);
    await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await expect.poll(() => readStartBackground(userData), { timeout: 10_000 }).toBe('#ffffff');
    await darkChoice(app.page, true);
    await expect.poll(() => readStartTheme(userData), { timeout: 10_000 }).toEqual({ colour: '#121214', dark: true });

    await app.exit();
    const dark = await watchedStart(screen, () => start(userData));
    app = dark.app;
    await app.engineReady();
    // no light surface in any frame (100 points: 100 × 100 px) but the browser's own white of a
    // window it puts on screen: the app's documents appear in the kept colour, the splash too
    // each light frame says when and where it was (the splash, title bar included, or elsewhere)
    const flashes = browserWhite(dark.watch, dark.frames);
    if (flashes.size > 0) console.info(`dark start: the browser's white over a window it put on screen at ${[...flashes].map((f) => Math.round(f.at)).join(', ')} ms`);
    const painted = dark.frames.filter((f) => !flashes.has(f));
    const lit = painted
      .map((f) => ({ at: Math.round(f.at), ...lightSurfaceBox(dark.watch, f) }))
      .filter((f) => f.points >= 100)
      .map((f) => `${f.at} ms: ${f.points} points ${within(f.box!, dark.splash) ? 'on the splash' : `at ${JSON.stringify(f.box)}`}`);
    expect(lit, 'frames with a light surface').toEqual([]);
    // after a dark run the splash opens beside the main window, without a frame all the same
    bareSplash(dark, 'dark start');
    const darkSplash = splashCorner({ ...dark, frames: painted });
    expect(darkSplash, 'the splash on screen').not.toHaveLength(0);
    expect(darkSplash.filter((c) => luminanceOf(c) >= 100), darkSplash.join(' ')).toEqual([]);
    // the app's document paints it until the app paints its own, then drops it
    await expect.poll(() => served.some((html) => html.includes('<style id="start-background">html{background:#121214}</style>'))).toBe(true);
    expect(await app.page.evaluate(() => [document.getElementById('start-background'), getComputedStyle(document.documentElement).backgroundColor])).toEqual([null, 'rgb(18, 18, 20)']);
    // back to light: the start after it is light again
    await darkChoice(app.page, false);
    await expect.poll(() => readStartTheme(userData), { timeout: 10_000 }).toEqual({ colour: '#ffffff', dark: false });
    await app.exit();
    const light = await watchedStart(screen, () => start(userData));
    app = light.app;
    await app.engineReady();
    await expect.poll(() => served.some((html) => html.includes('<style id="start-background">html{background:#ffffff}</style>'))).toBe(true);
    // after a light run the first window is the splash where it was last placed, light from
    // launch on: until the hand-off nothing light shows beside it (no white main window, no
    // splash appearing elsewhere first)
    expect(light.handOff).toBeLessThan(Infinity);
    const beside = light.frames
      .filter((f) => f.at < light.handOff)
      .map((f) => ({ at: Math.round(f.at), ...lightSurfaceBox(light.watch, f) }))
      .filter((f) => f.points >= 100 && !within(f.box!, light.splash))
      .map((f) => `${f.at} ms: ${f.points} points at ${JSON.stringify(f.box)}`);
    expect(beside, 'light frames beside the splash').toEqual([]);
    bareSplash(light, 'light start after a run');
    const again = splashCorner(light);
    expect(again, 'the splash on screen').not.toHaveLength(0);
    expect(again.filter((c) => luminanceOf(c) < 200), again.join(' ')).toEqual([]);
    expect(await firstDocument(light.splashHistory[0] ?? '')).toContain('html{background:#f6f5f4}');
  }, 150_000);

  it('a desktop window follows the desktop\'s dark setting while the app follows the device', async () => {
    await app?.remove();
    app = await startAppOnChromium('startcolour-device', { headless: false, browserEnv: { DISPLAY: screen.display, GTK_THEME: 'Adwaita:dark' } });
    await app.engineReady();
    await seedKeptAccount(app, keptImapAccount('sc2', 'bo@example.com'), []);
    await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    expect(await app.page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    await expect.poll(() => app!.page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(18, 18, 20)');
    // followed, not chosen: the next start gets no dark theme of its own
    await expect.poll(() => readStartTheme(app!.userData), { timeout: 10_000 }).toEqual({ colour: '#121214', dark: false });
  }, 60_000);
});
