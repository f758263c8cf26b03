// The chrome around every screen on the real host: the status strip, a requested status-bar
// colour as the top strip, and the developer tools overlay loaded once, only while switched on.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

let app: AppOnChromium;
/**
 * Filled from start-up on, one entry per request whose URL names the overlay. The second test
 * reads it twice: empty proves that loading the app did not fetch the chunk, and a length of one
 * proves that switching on again did not fetch it anew.
 */
const chunkRequests: string[] = [];

beforeAll(async () => {
  app = await startAppOnChromium('root-chrome', {
    onAppFile: (url) => /DeveloperToolsOverlay/.test(url) && chunkRequests.push(url),
  });
  await app.engineReady();
}, 60_000);

afterAll(async () => {
  // The variable is still undefined if the start itself failed, and the optional call then lets
  // that first error stand alone.
  await app?.remove();
});

/**
 * The function runs in the page and cannot see this scope, so type and payload travel as one
 * serialised tuple, evaluate taking a single argument.
 */
const dispatch = (type: string, payload: unknown) => app.page.evaluate(([t, p]) => (window as unknown as PageWindow).store.dispatch({ type: t, payload: p }), [type, payload] as const);

it('draws the status strip in the header colour and no colour strip until one is requested', async () => {
  const strip = app.page.getByTestId('app-status-bar-strip');
  // Waiting for attachment is enough here: the default wait asks for a visible box, which a strip
  // without height would never have.
  await strip.waitFor({ state: 'attached' });
  const header = await app.page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="app-status-bar-strip"]')!).backgroundColor);
  expect(header).toMatch(/^rgba?\(/);
  expect(await app.page.getByTestId('system-bars-color-strip').count()).toBe(0);

  await dispatch('persistence/setPellumStatusBarColor', 'rgb(0, 120, 90)');
  const colour = app.page.getByTestId('system-bars-color-strip');
  await colour.waitFor();
  const drawn = await colour.evaluate((node) => {
    const style = getComputedStyle(node);
    const box = node.getBoundingClientRect();
    return { background: style.backgroundColor, z: style.zIndex, top: box.top, width: box.width, height: box.height, pointer: style.pointerEvents };
  });
  // Computed styles are strings, hence '9999'. With pointer events off, the strip lies over the
  // page yet lets clicks through to what is beneath it.
  expect(drawn).toMatchObject({ background: 'rgb(0, 120, 90)', z: '9999', top: 0, pointer: 'none' });
  expect(drawn.width).toBe(await app.page.evaluate(() => window.innerWidth));
  expect(drawn.height).toBeGreaterThanOrEqual(4);

  await dispatch('persistence/setPellumStatusBarColor', null);
  await colour.waitFor({ state: 'detached' });
});

it('loads the developer tools overlay chunk once, only while it is switched on', async () => {
  // Both tests share one app, so this also covers everything the first test did before the tools
  // were switched on.
  expect(chunkRequests).toEqual([]);
  expect(await app.page.getByTestId('developer-tools-overlay').count()).toBe(0);
  await dispatch('persistence/setShowDebugTools', true);
  await app.page.getByTestId('developer-tools-overlay').waitFor();
  // the overlay's own readouts, the host's process figures first
  await expect.poll(() => app.page.getByTestId('developer-tools-overlay').textContent()).toMatch(/^CPU \d+\.\d{2}%MEM \d+\.\d{2}/);
  await dispatch('persistence/setShowDebugTools', false);
  await app.page.getByTestId('developer-tools-overlay').waitFor({ state: 'detached' });
  // The second switch-on draws the overlay again from the module already loaded in the page, so
  // the count below stays at one.
  await dispatch('persistence/setShowDebugTools', true);
  await app.page.getByTestId('developer-tools-overlay').waitFor();
  expect(chunkRequests).toHaveLength(1);
});
