// Signature pictures and photo picks in headless Chromium: remote pictures through a host proxy
// of the test's own over a loopback server, pictures conformed on the page's canvas, and photo
// picks from a file, a fake camera, and a camera the permission policy refuses.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/browser.js';
import { bundleReactTestPage } from '../support/pageBundle.js';
import { launchTestBrowser, type TestBrowser } from '../support/isolatedServer.js';
import { png } from '../support/png.js';


/**
 * A fixed seed makes the picture bytes the same on every run, so the size checks below cannot
 * flicker. Each call steps the seed, keeps its low 31 bits and divides by the largest 31-bit
 * number: from 7 the next seed is 1282168116 and the result about 0.597. banded and grain draw
 * from this one sequence in turn, so reordering them changes their bytes.
 */
let seed = 7;
const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
// a picture that compresses: broad bands with a little grain
const banded = png(900, 600, (x, y) => [((x >> 5) * 40) & 255, ((y >> 5) * 60) & 255, random() < 0.5 ? 120 : 124]);
// a picture that does not: grain everywhere
const grain = png(700, 700, () => [random() * 256, random() * 256, random() * 256].map(Math.floor) as [number, number, number]);
/**
 * Thirteen leading bytes followed by size zero bytes: gif(130000) is 130013 bytes, above the
 * 122880 budget the tests check, and gif(100) is 113.
 */
const gif = (size: number) => Buffer.concat([Buffer.from('GIF89a', 'ascii'), Buffer.from([1, 0, 1, 0, 0, 0, 0]), Buffer.alloc(size)]);
const dataUri = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

let server: Server;
let origin = '';
/**
 * Requests per path, counted for the life of the server; a test that checks a count clears the map
 * first.
 */
const hits = new Map<string, number>();
let bundle = '';

/**
 * Keys are matched against the whole request path. small.gif is served with a type that names no
 * picture, and broken.png has 40 real PNG bytes followed by filler, so the page cannot go by the
 * response header alone.
 */
const routes: Record<string, [string, Buffer]> = {
  '/pic/banded.png': ['image/png', banded],
  '/pic/grain.png': ['image/png', grain],
  '/pic/big.gif': ['image/gif', gif(130000)],
  '/pic/small.gif': ['application/octet-stream', gif(100)],
  '/pic/page.html': ['text/html', Buffer.from('<!doctype html><p>not a picture</p>')],
  '/pic/broken.png': ['image/png', Buffer.concat([banded.subarray(0, 40), Buffer.alloc(200, 7)])],
};

let browser: TestBrowser;

beforeAll(async () => {
  bundle = await bundleReactTestPage(join(ROOT, 'test/ui/signaturePicturesPage.tsx'));
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      // the host hands the page its privileged bridge: here a proxy that asks the test
      res.end('<!doctype html><html><body><div id="root"></div><script>window.__cvClaimPrivileged = () => ({ performFetch: (request) => window.hostPerformFetch(request) });</script><script src="/bundle.js"></script></body></html>');
      return;
    }
    if (path === '/bundle.js') return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(bundle);
    const route = routes[path];
    if (!route) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('missing');
    res.writeHead(200, { 'content-type': route[0] }).end(route[1]);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The flag gives Chromium a synthetic camera, so the capture test needs no hardware; whether a
  // page may use it is still decided by each context's permissions.
  browser = await launchTestBrowser(['--use-fake-device-for-media-stream']);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((done) => server?.close(() => done()));
});

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The function has to be exposed before the page loads, since the bridge in the served html
  // calls it. It runs in the test process, where fetch is not bound by the page's origin rules,
  // and hands the body back as base64 text with the headers copied into a plain object, which can
  // cross into the page.
  await page.exposeFunction('hostPerformFetch', async (request: { url: string; method?: string; headers?: Record<string, string> }) => {
    const response = await fetch(request.url, { method: request.method ?? 'GET', headers: request.headers });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    return { status: response.status, statusText: response.statusText, headers, data: Buffer.from(await response.arrayBuffer()).toString('base64') };
  });
  await page.goto(`${origin}/`);
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

type Sig = {
  conformImage(source: string, slot?: string): Promise<string | null>;
  fetchImageAsDataUri(url: string): Promise<string | null>;
  cropImageFile(uri: string, area: { x: number; y: number; size: number }): Promise<{ ok: boolean; uri?: string }>;
  sizeOf(src: string): Promise<[number, number]>;
  copySignature(html: string, text: string): Promise<string>;
};
/**
 * The body is sent into the page as source text and rebuilt there with new Function, so it can use
 * nothing from the test file: what it needs must come in through s, the page's sig object, or a,
 * the one string argument.
 */
const sig = <T,>(page: Page, body: (s: Sig, arg: string) => Promise<T>, arg = '') =>
  page.evaluate(({ source, a }) => new Function('s', 'a', `return (${source})(s, a)`)((window as unknown as { sig: Sig }).sig, a) as Promise<T>, { source: body.toString(), a: arg });

/**
 * The budget counts picture bytes, not characters of the URI: 122880 bytes take 163840 characters
 * in base64.
 */
const decoded = (uri: string) => Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64').length;

describe('pictures', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await browser.newContext();
    page = await openPage(context);
  });
  afterAll(() => context.close());

  it('scales a large PNG logo into 320 px and keeps it PNG within budget', async () => {
    // The source must exceed the budget, or returning it untouched would already satisfy the byte
    // check below.
    expect(banded.length).toBeGreaterThan(122880);
    const uri = await sig(page, (s, a) => s.conformImage(a, 'logo'), dataUri('image/png', banded));
    expect(uri!.startsWith('data:image/png;base64,')).toBe(true);
    expect(decoded(uri!)).toBeLessThanOrEqual(122880);
    // 900 by 600 scaled by 320/900 gives a height of 213.33, which comes out as 213.
    expect(await sig(page, (s, a) => s.sizeOf(a), uri!)).toEqual([320, 213]);
  });

  it('retries an over-budget PNG as JPEG', async () => {
    // At 320 by 320 the grain holds 307200 bytes of raw colour and PNG can shrink noise very
    // little, so JPEG is what brings it under 122880.
    const uri = await sig(page, (s, a) => s.conformImage(a, 'banner'), dataUri('image/png', grain));
    expect(uri!.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(decoded(uri!)).toBeLessThanOrEqual(122880);
    expect(await sig(page, (s, a) => s.sizeOf(a), uri!)).toEqual([320, 320]);
  });

  it('keeps a small picture as it is and refuses an over-budget gif instead of re-encoding it', async () => {
    const small = dataUri('image/png', png(40, 30, () => [1, 2, 3]));
    // Comparing the whole string catches a re-encoding even if it keeps the type and the
    // dimensions.
    expect(await sig(page, (s, a) => s.conformImage(a), small)).toBe(small);
    expect(await sig(page, (s, a) => s.conformImage(a), dataUri('image/gif', gif(130000)))).toBeNull();
    expect(await sig(page, (s, a) => s.conformImage(a), 'javascript:alert(1)')).toBeNull();
  });

  it('fetches remote pictures through the host proxy, once per address', async () => {
    hits.clear();
    // Both calls start together, so a single hit means that the second shares the request of the
    // first.
    const [a, b] = await sig(page, (s, url) => Promise.all([s.fetchImageAsDataUri(url), s.conformImage(url)]), `${origin}/pic/banded.png`);
    expect(a).toBe(b);
    expect(a!.startsWith('data:image/png;base64,')).toBe(true);
    expect(hits.get('/pic/banded.png')).toBe(1);
    const gifUri = await sig(page, (s, url) => s.fetchImageAsDataUri(url), `${origin}/pic/small.gif`);
    // The server called this application/octet-stream, so the image/gif in the answer has to come
    // from somewhere other than the header.
    expect(gifUri).toBe(dataUri('image/gif', gif(100)));
  });

  // Four ways to fail: a 404, a type that is no picture, PNG bytes that stop making sense after
  // 40, and a gif of 130013 bytes that is over budget. Each must end in null, not in a rejected
  // promise.
  it.each([['/pic/missing.png'], ['/pic/page.html'], ['/pic/broken.png'], ['/pic/big.gif']])('answers null for %s', async (path) => {
    expect(await sig(page, (s, url) => s.fetchImageAsDataUri(url), `${origin}${path}`)).toBeNull();
  });

  // The exported side has limits at both ends: 100 is enlarged to 256 and 1000 reduced to 512.
  // With the corner at 10, 20 the larger square ends at 1010 and 1020, inside the 1200 by 1100
  // source.
  it.each([
    [100, 256],
    [1000, 512],
  ])('crops a square of side %i into a JPEG of side %i', async (size, side) => {
    const source = dataUri('image/png', png(1200, 1100, (x) => [x & 255, 80, 80]));
    // sig passes a single string, so a call that also needs an area goes through evaluate
    // directly.
    const result = await page.evaluate(({ src, size }) => (window as unknown as { sig: Sig }).sig.cropImageFile(src, { x: 10, y: 20, size }), { src: source, size });
    expect(result.ok).toBe(true);
    expect(result.uri!.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await sig(page, (s, a) => s.sizeOf(a), result.uri!)).toEqual([side, side]);
  });
  it('crops through the crop screen at the side the user chose', async () => {
    const source = dataUri('image/png', png(800, 600, (x) => [x & 255, 30, 30]));
    await page.evaluate((src) => ((window as unknown as { cropSource: string }).cropSource = src), source);
    await page.click('[data-testid="crop"]');
    await page.waitForSelector('[data-testid="photo-crop"] img');
    // At 50 the square is half the picture's shorter side, 600 / 2 = 300, a side that needs
    // neither enlarging nor reducing.
    await page.fill('[data-testid="photo-crop-zoom"]', '50');
    await page.click('[data-testid="photo-crop-use"]');
    await page.waitForFunction(() => (window as unknown as { seen: { crops: unknown[] } }).seen.crops.length === 1);
    const [crop] = await page.evaluate(() => (window as unknown as { seen: { crops: { ok: boolean; uri: string }[] } }).seen.crops);
    expect(crop!.ok).toBe(true);
    // a 300 px square of a 800 by 600 picture: exported at 300
    expect(await sig(page, (s, a) => s.sizeOf(a), crop!.uri)).toEqual([300, 300]);
    expect(await page.locator('[data-testid="photo-crop"]').count()).toBe(0);
  });
});

describe('the preview frame', () => {
  it('shows outside markup without running its script or handlers', async () => {
    const context = await browser.newContext();
    const page = await openPage(context);
    await page.click('[data-testid="preview"]');
    const frame = page.frameLocator('[data-testid="frame"]');
    await frame.locator('text=Brand text').waitFor();
    // Without allow-scripts the frame runs no script, while allow-same-origin still lets the outer
    // page reach its document.
    expect(await page.getAttribute('[data-testid="frame"]', 'sandbox')).toBe('allow-same-origin');
    expect(await page.getAttribute('[data-testid="frame"]', 'title')).toBe('Signature preview');
    // the broken picture has failed to load by now, and a script would have run before the text showed
    await frame.locator('img').evaluate((img: HTMLImageElement) => (img.complete ? null : new Promise((done) => img.addEventListener('error', done, { once: true }))));
    expect(await page.evaluate(() => (window as unknown as { ran?: string }).ran ?? null)).toBeNull();
    await context.close();
  });
});

describe('copying a signature', () => {
  it('puts the html with its text on a clipboard that takes items, and the text alone on one that does not', async () => {
    const context = await browser.newContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    const page = await openPage(context);
    expect(await page.evaluate(() => (window as unknown as { sig: Sig }).sig.copySignature('<b>Ada</b>', 'Ada'))).toBe('rich');
    const held = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      return Promise.all(['text/html', 'text/plain'].map(async (type) => (item!.types.includes(type) ? (await item!.getType(type)).text() : null)));
    });
    expect(held[0]).toContain('<b>Ada</b>');
    expect(held[1]).toBe('Ada');

    // a clipboard without rich items
    await page.evaluate(() => void delete (window as unknown as { ClipboardItem?: unknown }).ClipboardItem);
    // 'Bo' differs from the 'Ada' copied before, so a copy that did nothing would be noticed.
    expect(await page.evaluate(() => (window as unknown as { sig: Sig }).sig.copySignature('<i>Bo</i>', 'Bo'))).toBe('plain');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Bo');
    await context.close();
  });
});

/**
 * The page appends one entry per finished pick, so tests wait for the length to grow and then read
 * by index.
 */
const outcomes = (page: Page) => page.evaluate(() => (window as unknown as { seen: { outcomes: { status: string; uri?: string; blocked?: boolean }[] } }).seen.outcomes);

describe('photo pick', () => {
  it('takes a photo from the camera through the capture screen, and picks a file', async () => {
    const context = await browser.newContext();
    await context.grantPermissions(['camera'], { origin });
    const page = await openPage(context);
    await page.click('[data-testid="camera"]');
    await page.waitForSelector('[data-testid="photo-capture"] video');
    // A video has width 0 until its stream has delivered its dimensions, and a shot taken then
    // would have no picture to draw.
    await page.waitForFunction(() => (document.querySelector('[data-testid="photo-capture"] video') as HTMLVideoElement).videoWidth > 0);
    expect(await page.textContent('[data-testid="photo-capture-shutter"]')).toBe('Snap');
    await page.click('[data-testid="photo-capture-shutter"]');
    expect(await page.isVisible('[data-testid="photo-capture-still"]')).toBe(true);
    await page.click('[data-testid="photo-capture-use"]');
    await page.waitForFunction(() => (window as unknown as { seen: { outcomes: unknown[] } }).seen.outcomes.length === 1);
    const [taken] = await outcomes(page);
    expect(taken!.status).toBe('picked');
    expect(taken!.uri!.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await page.locator('[data-testid="photo-capture"]').count()).toBe(0);

    // The listener is set up before the click, because the chooser may open before a later wait
    // would begin.
    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-testid="library"]');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(10, 10, () => [9, 9, 9]) });
    await page.waitForFunction(() => (window as unknown as { seen: { outcomes: unknown[] } }).seen.outcomes.length === 2);
    expect((await outcomes(page))[1]).toEqual({ status: 'picked', uri: dataUri('image/png', png(10, 10, () => [9, 9, 9])) });
    expect(await page.locator('input[type="file"]').count()).toBe(0);
    await context.close();
  });

  it('says why where the permission policy refuses the camera, then offers a file instead', async () => {
    const context = await browser.newContext();
    await context.clearPermissions();
    const page = await openPage(context);
    const told: string[] = [];
    // An open dialog blocks the page until it is answered, so the handler accepts it at once after
    // noting its text.
    page.on('dialog', (dialog) => {
      told.push(dialog.message());
      void dialog.accept();
    });
    // Here the camera button itself has to open the chooser after the denial, so the wait begins
    // before that click.
    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-testid="camera"]');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(12, 12, () => [5, 5, 5]) });
    await page.waitForFunction(() => (window as unknown as { seen: { outcomes: unknown[] } }).seen.outcomes.length === 1);
    expect(told).toEqual(['Permission for Camera was denied\nAllow camera access for this site in your browser settings, then try again.']);
    expect(await page.locator('[data-testid="photo-capture"]').count()).toBe(0);
    expect((await outcomes(page))[0]).toEqual({ status: 'picked', uri: dataUri('image/png', png(12, 12, () => [5, 5, 5])) });
    await context.close();
  });
});
