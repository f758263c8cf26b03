// The UI kit gallery in headless Chromium, served from https://app.local/:
// every panel draws its palette, the icon fonts load from the origin, and the
// live panel follows theme, dark-mode and "device" changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { contentTypeFor, findChromium } from '../../shell/chromium/index.js';
import { steady } from '../support/waitFor.js';

/**
 * Two levels up from this test's directory, so the paths below do not depend on the working
 * directory the runner was started in.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
const GALLERY = join(ROOT, 'test', 'ui-gallery');
/**
 * `fileFor` reads nothing outside this directory, so the gallery's build has to put its output
 * here.
 */
const DIST = join(GALLERY, 'dist');
const SHOTS = join(ROOT, 'test-results');
/**
 * No server listens at this address: the route handler in `beforeAll` answers each request to it
 * from disk. The https scheme makes the page a secure context, as a deployed one would be.
 */
const ORIGIN = 'https://app.local';

/**
 * The tests share one page and run in order, so what one of them leaves behind is the next one's
 * starting point. The live-panel test, for example, leaves the fire theme and dark mode switched
 * on. The row test opens a page of its own.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Both lists grow during the whole run and are asserted empty in the last test, so a failure there
 * may stem from something an earlier test did.
 */
const outside: string[] = [];
const problems: string[] = [];

/**
 * Maps a request URL to a file in the build output, or null when there is none to serve. `/`
 * becomes index.html and the query string plays no part, so `/?desktop` gives the same document.
 * The path is decoded before it is normalised: `/..%2fvite.config.ts` turns into
 * `/../vite.config.ts`, lands beside `dist` and yields null.
 */
function fileFor(url: URL): string | null {
  const path = decodeURIComponent(url.pathname);
  const target = normalize(join(DIST, path === '/' ? 'index.html' : path));
  // The separator matters: a bare prefix test would also accept a sibling such as `dist-old`.
  // `DIST` itself passes here but is a directory, so the `isFile` check below turns it into null.
  if (target !== DIST && !target.startsWith(DIST + sep)) return null;
  try {
    // `statSync` throws when the path does not exist; the catch turns that into the same null as a
    // directory, and the route handler answers both with 404.
    return statSync(target).isFile() ? target : null;
  } catch {
    return null;
  }
}

// The order matters: the build must exist before anything is served, the route must be in place
// before the first navigation because nothing real answers at the origin, and the error listeners
// must be attached before `goto` to hear errors raised while the page loads. The long timeout at
// the end covers the build as well as the browser start.
beforeAll(async () => {
  await build({ configFile: join(GALLERY, 'vite.config.ts'), logLevel: 'error' });
  const executablePath = findChromium();
  // Stops here with an instruction, instead of letting the launch fail later with a less direct
  // message.
  if (!executablePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  // Chromium refuses to start its sandbox as root, which is common in containers, so the flag is
  // passed for uid 0 and not otherwise. `getuid` does not exist on Windows, hence the optional
  // call.
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  // The light scheme is a precondition of the live-panel test, whose first expectation is "default
  // light". New pages of this context start with it too.
  context = await browser.newContext({ viewport: { width: 1400, height: 900 }, colorScheme: 'light' });
  // Registered on the context and not on the page, so it also serves the second page that the row
  // test opens.
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    // Foreign requests are recorded and then aborted, so the run needs no network and the last
    // test can list the exact URLs.
    if (url.origin !== ORIGIN) {
      outside.push(url.href);
      return route.abort('blockedbyclient');
    }
    const file = fileFor(url);
    // Chromium logs a failed resource load as a console error, so a missing asset also shows up in
    // `problems` and fails the last test.
    if (!file) return route.fulfill({ status: 404, body: 'not found' });
    // With `nosniff` the browser holds to the declared type and refuses a script or stylesheet
    // sent under a wrong one, so a bad answer from `contentTypeFor` is not papered over by
    // sniffing.
    return route.fulfill({
      status: 200,
      headers: { 'content-type': contentTypeFor(file), 'x-content-type-options': 'nosniff' },
      body: readFileSync(file),
    });
  });
  page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  await page.goto(`${ORIGIN}/`);
  // Waits until the app has rendered this panel. The fonts come second because a browser starts
  // loading a web font when rendered text needs it; asking for `ready` before any glyph exists
  // could resolve too early.
  await page.waitForSelector('[data-testid="gallery-panel-ginger-dark"]');
  await page.evaluate(() => document.fonts.ready);
}, 180_000);

afterAll(async () => {
  // `browser` is still undefined if the build or the search for Chromium failed, and the cleanup
  // should not add a second error to that one.
  await browser?.close();
});

/** Compares, in the page, each drawn colour with the palette value it carries. */
async function panelReport(p: Page) {
  // The callback is serialised and runs inside the page, so it cannot use anything from this
  // module: its helpers are defined within, and what it returns must be plain data, not elements.
  return p.evaluate(() => {
    const probe = document.createElement('div');
    document.body.appendChild(probe);
    // Turns any CSS colour into the form computed styles use, so the two can be compared as
    // strings: `#872d27` becomes `rgb(135, 45, 39)`. The property is cleared first because the
    // browser ignores an invalid value, which would otherwise leave the previous colour in place
    // and could produce a false match. The probe has to be attached to the document to have a
    // computed style.
    const norm = (colour: string) => {
      probe.style.color = '';
      probe.style.color = colour;
      return getComputedStyle(probe).color;
    };
    const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    // The prefix selector also catches parts inside a panel, such as
    // `gallery-panel-fire-dark-header`. The anchored pattern keeps the ids that end right after
    // the mode, which are the panels themselves.
    const panels = [...document.querySelectorAll<HTMLElement>('[data-testid^="gallery-panel-"]')].filter((el) =>
      /^gallery-panel-[a-z]+-(light|dark)$/.test(el.dataset.testid ?? ''),
    );
    const mismatches: string[] = [];
    const headers: Record<string, string> = {};
    const luminance: Record<string, number> = {};
    for (const panel of panels) {
      const id = panel.dataset.testid!;
      // Collects differences instead of throwing, so one run reports the wrong colours of all
      // panels together.
      const check = (what: string, drawn: string, expected: string) => {
        if (drawn !== norm(expected)) mismatches.push(`${id} ${what}: drawn ${drawn}, palette ${expected}`);
      };
      check('background', getComputedStyle(panel).backgroundColor, panel.dataset.bg!);
      const header = byId(`${id}-header`)!;
      check('header', getComputedStyle(header).backgroundColor, header.dataset.color!);
      headers[id] = getComputedStyle(header).backgroundColor;
      for (const swatch of panel.querySelectorAll<HTMLElement>('[data-testid*="-swatch-"]')) {
        check(`swatch ${swatch.dataset.token}`, getComputedStyle(swatch).backgroundColor, swatch.dataset.color!);
      }
      // The accent text carries no colour value of its own; the swatch for this token supplies the
      // expected one.
      const accent = byId(`${id}-swatch-featuredPrimaryB`)!.dataset.color!;
      check('accent text', getComputedStyle(byId(`${id}-accent`)!).color, accent);
      // Picks the channels out of the computed string: `rgb(26, 26, 26)` gives 26, 26, 26. The
      // weights add up to 1, so the result lies between 0 for black and 1 for white; this grey
      // gives 26 / 255, about 0.10. The channels are not linearised, which is enough to tell a
      // light background from a dark one.
      const [r, g, b] = getComputedStyle(panel).backgroundColor.match(/\d+/g)!.map(Number);
      luminance[id] = (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
    }
    // The page is shared with the later tests, so the helper element must not stay in it.
    probe.remove();
    return { count: panels.length, mismatches, headers, luminance };
  });
}

describe('UI kit gallery in Chromium', () => {
  it('draws 36 panels in their palettes colours', async () => {
    const report = await panelReport(page);
    // Without the count, a page with no panels would pass, since an empty loop finds no
    // mismatches.
    expect(report.count).toBe(36);
    expect(report.mismatches).toEqual([]);
    // The comparison above takes its expected values from the page itself, so a wrong palette
    // value would be drawn and expected alike. These literals pin a few colours from outside.
    expect(report.headers['gallery-panel-fire-dark']).toBe('rgb(135, 45, 39)');
    expect(report.headers['gallery-panel-apricot-light']).toBe('rgb(249, 132, 74)');
    expect(report.headers['gallery-panel-lemon-light']).toBe('rgb(250, 255, 26)');
    for (const [id, lum] of Object.entries(report.luminance)) {
      if (id.endsWith('-dark')) expect(lum, id).toBeLessThan(0.3);
      else expect(lum, id).toBeGreaterThan(0.7);
    }
  });

  it('loads the three icon fonts from the origin, served as font/ttf', async () => {
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const families = ['Ionicons', 'Feather', 'MaterialDesignIcons'];
      const faces = [...document.fonts];
      // Three separate facts per family: `check` says text in it can be drawn without waiting for
      // a load, `loaded` finds a face of that name that really arrived, and `drawnIn` shows that
      // the glyph element asks for this family. Quotes are stripped because a family name may be
      // reported with or without them.
      return families.map((family) => ({
        family,
        check: document.fonts.check(`20px "${family}"`),
        loaded: faces.some((f) => f.family.replace(/"/g, '') === family && f.status === 'loaded'),
        drawnIn: getComputedStyle(
          document.querySelector(`[data-testid="gallery-panel-default-light-glyph-${family === 'MaterialDesignIcons' ? 'mdi' : family.toLowerCase()}"]`)!,
        ).fontFamily.replace(/"/g, ''),
      }));
    });
    expect(fonts).toEqual([
      { family: 'Ionicons', check: true, loaded: true, drawnIn: 'Ionicons' },
      { family: 'Feather', check: true, loaded: true, drawnIn: 'Feather' },
      { family: 'MaterialDesignIcons', check: true, loaded: true, drawnIn: 'MaterialDesignIcons' },
    ]);
    const fontType = await page.evaluate(async () => {
      // Reads the font's address out of the page's own `<style>` text, so the test does not need
      // to know the file name the build chose. The fetch then passes through the route handler,
      // and the header it returns is the one `contentTypeFor` picked for that file.
      const url = [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n').match(/url\("([^"]+Ionicons[^"]+)"\)/)?.[1];
      const response = await fetch(url!);
      return response.headers.get('content-type');
    });
    expect(fontType).toBe('font/ttf');
  });

  it('redraws the live panel on theme, dark-mode and "device" changes', async () => {
    // Queries the elements again on each call, so it can be polled across redraws without holding
    // on to a replaced node.
    const live = async () =>
      page.evaluate(() => {
        const panel = document.querySelector<HTMLElement>('[data-testid="gallery-live"]')!;
        const header = document.querySelector<HTMLElement>('[data-testid="gallery-live-header"]')!;
        return {
          title: document.querySelector('[data-testid="gallery-live-title"]')!.textContent,
          bg: getComputedStyle(panel).backgroundColor,
          header: getComputedStyle(header).backgroundColor,
          expectedBg: panel.dataset.bg,
        };
      });
    const panelBg = (id: string) =>
      page.evaluate((testId) => getComputedStyle(document.querySelector(`[data-testid="${testId}"]`)!).backgroundColor, id);

    // Holds as long as no earlier test has touched the theme or mode controls on the shared page.
    expect((await live()).title).toBe('live: default light');
    expect((await live()).bg).toBe(await panelBg('gallery-panel-default-light'));

    await page.emulateMedia({ colorScheme: 'dark' });
    // The redraw follows the media change asynchronously, so the title is polled. Once it has
    // changed, the background is read once and compared with the fixed panel of the same theme and
    // mode.
    await expect.poll(async () => (await live()).title).toBe('live: default dark');
    expect((await live()).bg).toBe(await panelBg('gallery-panel-default-dark'));

    await page.click('[data-testid="gallery-theme-fire"]');
    // The same literal as the fire-dark header in the first test: choosing a theme must keep the
    // dark mode that the device setting brought.
    await expect.poll(async () => (await live()).header).toBe('rgb(135, 45, 39)');

    // The emulated device is still dark here, so a light result shows that "off" overrides it.
    await page.click('[data-testid="gallery-dark-mode-off"]');
    await expect.poll(async () => (await live()).title).toBe('live: fire light');
    expect((await live()).bg).toBe(await panelBg('gallery-panel-fire-light'));
    expect(await page.getAttribute('[data-testid="gallery-dark-mode-off"]', 'aria-selected')).toBe('true');

    // Going back to "device" must pick up the dark scheme still being emulated, and then follow
    // the switch to light. The last step is the reverse of "off": "on" gives dark although the
    // device is now light.
    await page.click('[data-testid="gallery-dark-mode-device"]');
    await expect.poll(async () => (await live()).title).toBe('live: fire dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await live()).title).toBe('live: fire light');

    await page.click('[data-testid="gallery-dark-mode-on"]');
    await expect.poll(async () => (await live()).title).toBe('live: fire dark');
    expect((await live()).header).toBe(await page.evaluate(() =>
      getComputedStyle(document.querySelector('[data-testid="gallery-panel-fire-dark-header"]')!).backgroundColor,
    ));
  });

  it('draws the add-account kit in both modes: frame, overlay, buttons, input, linked text and logos', async () => {
    const report = await page.evaluate(() => {
      const probe = document.createElement('div');
      document.body.appendChild(probe);
      const norm = (colour: string) => {
        probe.style.color = '';
        probe.style.color = colour;
        return getComputedStyle(probe).color;
      };
      const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      // Copies the rectangle into a plain object and gives undefined for a missing element. Places
      // that use `!` on the result would then throw and fail the whole evaluation.
      const box = (id: string) => {
        const rect = byId(id)?.getBoundingClientRect();
        return rect ? { x: rect.x, y: rect.y, w: rect.width, h: rect.height, right: rect.right, bottom: rect.bottom } : undefined;
      };
      const out: Record<string, unknown> = {};
      // Most checks are reduced to a boolean under a name, so the final `toEqual` shows by key
      // which part failed in which mode.
      for (const mode of ['light', 'dark']) {
        const id = `gallery-kit-${mode}`;
        const panel = byId(id)!;
        const expected = panel.dataset;
        const frame = box(`${id}-frame`)!;
        const overlay = box(`${id}-overlay`)!;
        const close = box(`${id}-frame-close`)!;
        const logos = [...byId(`${id}-logos`)!.children].map((child) => child.getBoundingClientRect());
        // Positions are tested as relations, not exact pixels: the close button must start right
        // of the frame's middle, end within it and begin less than 60 px below its top. A computed
        // background of `rgba(0, 0, 0, 0)` means fully transparent, which separates the outline
        // button from the filled one. The loading button must show its spinner in place of the
        // arrow, not next to it.
        out[mode] = {
          frameBackground: getComputedStyle(byId(`${id}-frame`)!).backgroundColor === norm(expected.bg!),
          titleColour: getComputedStyle(byId(`${id}-frame-title`)!).color === norm(expected.text!),
          closeTopRight: close.right <= frame.right && close.x > frame.x + frame.w / 2 && close.y < frame.y + 60,
          overlayCoversBody: overlay.w > 300 && overlay.h > 150 && getComputedStyle(byId(`${id}-overlay`)!).backgroundColor === 'rgba(0, 0, 0, 0.5)',
          overlayCancel: byId(`${id}-overlay-cancel`)?.textContent,
          button: getComputedStyle(byId(`${id}-button`)!).backgroundColor === norm(expected.primary!),
          outline: getComputedStyle(byId(`${id}-button-outline`)!).borderTopColor === norm(expected.ink!) && getComputedStyle(byId(`${id}-button-outline`)!).backgroundColor === 'rgba(0, 0, 0, 0)',
          disabled: getComputedStyle(byId(`${id}-button-disabled`)!).backgroundColor === norm(expected.disabled!),
          loadingSpinner: Boolean(byId(`${id}-button-loading-spinner`)) && !byId(`${id}-button-loading-arrow`),
          inputSuffix: byId(`${id}-input-box`)!.textContent?.includes('@corp.test'),
          links: [...byId(`${id}-linked`)!.querySelectorAll('[role="link"]')].map((link) => [link.textContent, getComputedStyle(link).color === norm(expected.primary!)]),
          logosDrawn: logos.length >= 15 && logos.every((rect) => rect.width >= 20 && rect.height >= 20),
          wave: (box(`${id}-wave`)?.h ?? 0) === 60 && byId(`${id}-wave`)!.querySelector('svg')!.getBoundingClientRect().height === 60,
        };
      }
      probe.remove();
      return out;
    });
    const expected = {
      frameBackground: true,
      titleColour: true,
      closeTopRight: true,
      overlayCoversBody: true,
      overlayCancel: 'Cancel',
      button: true,
      outline: true,
      disabled: true,
      loadingSpinner: true,
      inputSuffix: true,
      links: [
        ['www.corvane.test/help', true],
        ['https://corvane.test/faq', true],
      ],
      logosDrawn: true,
      wave: true,
    };
    expect(report).toEqual({ light: expected, dark: expected });
    // the two modes differ where the palette does
    const colours = await page.evaluate(() =>
      ['light', 'dark'].map((mode) => getComputedStyle(document.querySelector(`[data-testid="gallery-kit-${mode}-frame"]`)!).backgroundColor),
    );
    // Each mode was compared with its own data attributes, which would also hold if both had been
    // given the same palette.
    expect(colours[0]).not.toBe(colours[1]);
    // With `recursive` this is no error when the directory exists, so each test that saves
    // pictures can call it and still run on its own.
    mkdirSync(SHOTS, { recursive: true });
    const shot = await page.locator('[data-testid="gallery-kit-section"]').screenshot({ path: join(SHOTS, 'gallery-add-account-kit.png') });
    // The picture is not compared with a reference; the byte count only rules out an almost empty
    // image.
    expect(shot.length).toBeGreaterThan(10_000);
  });

  it('opens and closes sheets, a dialog, menus, an action list and the confirm card through one controller', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const panel = page.getByTestId('gallery-sheets');
    await panel.scrollIntoViewIfNeeded();
    // Waits for removal from the document, not for mere invisibility, so a sheet that is hidden
    // but still mounted fails here.
    const gone = (id: string) => page.getByTestId(id).waitFor({ state: 'detached' });
    const shot = async (name: string) => expect((await page.screenshot({ path: join(SHOTS, `gallery-sheets-${name}.png`) })).length).toBeGreaterThan(10_000);
    // The id is passed as an argument because the callback runs in the page and cannot see this
    // closure. An element without size counts as not in the window.
    const inWindow = (id: string) =>
      page.evaluate((testId) => {
        const r = document.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
      }, id);

    // the looping illustrations play our own animation files
    await page.locator('[data-testid="illustration-image"] svg').waitFor();
    await page.locator('[data-testid="small-loop-animation"] svg').waitFor();

    // bottom sheet, with the close glyph drawn from the icon font
    await page.getByTestId('gallery-sheets-open-bottom').click();
    await page.getByTestId('gallery-sheets-bottom-text').waitFor();
    const glyph = await page.evaluate(() => {
      const close = document.querySelector('[data-testid="gallery-sheets-bottom"] [data-testid="sheet-header-close"]')!;
      // Takes the first descendant that has text and no child elements, since that is the node
      // whose font family decides how the glyph is drawn.
      const node = [...close.querySelectorAll<HTMLElement>('*')].find((el) => el.textContent && el.children.length === 0)!;
      return { family: getComputedStyle(node).fontFamily, loaded: document.fonts.check('22px Ionicons') };
    });
    expect(glyph.family).toContain('Ionicons');
    expect(glyph.loaded).toBe(true);
    await steady(page.getByTestId('gallery-sheets-bottom-text'));
    await shot('bottom');
    // a dialog over it: Escape closes only the top one
    await page.getByTestId('gallery-sheets-bottom-stack').click();
    await page.getByTestId('gallery-sheets-center-text').waitFor();
    await steady(page.getByTestId('gallery-sheets-center-text'));
    await shot('center');
    await page.keyboard.press('Escape');
    await gone('gallery-sheets-center-text');
    expect(await page.getByTestId('gallery-sheets-bottom-text').isVisible()).toBe(true);
    // The search is limited to this sheet because the header's test id is not specific to one
    // sheet, and a Playwright click fails if its locator matches several elements.
    await page.getByTestId('gallery-sheets-bottom').getByTestId('sheet-header-close').click();
    await gone('gallery-sheets-bottom-text');

    // an anchored menu: no cancel row; a choice runs its entry
    await page.getByTestId('gallery-sheets-menu').click();
    await page.getByTestId('gallery-sheets-menu-archive').waitFor();
    // `count` does not wait, so it gives a meaningful zero only because the archive row of the
    // same menu has already appeared.
    expect(await page.getByTestId('gallery-sheets-menu-menu-cancel').count()).toBe(0);
    await steady(page.getByTestId('gallery-sheets-menu-archive'));
    await shot('menu');
    await page.getByTestId('gallery-sheets-menu-archive').click();
    await gone('gallery-sheets-menu-menu');
    expect(await page.getByTestId('gallery-sheets-picked').textContent()).toBe('archive');

    // the action list: the cancel row reports nothing, a choice its position
    await page.getByTestId('gallery-sheets-open-actions').click();
    await page.getByTestId('gallery-sheets-actions-forward').waitFor();
    await steady(page.getByTestId('gallery-sheets-actions-forward'));
    await shot('actions');
    await page.getByTestId('gallery-sheets-actions-cancel').click();
    await gone('gallery-sheets-actions-forward');
    // Still the value from the menu step, which shows that cancelling reported nothing. The next
    // choice replaces it with "2", and the confirm card is then checked against that in the same
    // way.
    expect(await page.getByTestId('gallery-sheets-picked').textContent()).toBe('archive');
    await page.getByTestId('gallery-sheets-open-actions').click();
    await page.getByTestId('gallery-sheets-actions-forward').click();
    await gone('gallery-sheets-actions-forward');
    expect(await page.getByTestId('gallery-sheets-picked').textContent()).toBe('2');

    // the confirm card: Escape and the backdrop keep it unanswered, Discard answers
    await page.getByTestId('gallery-sheets-open-confirm').click();
    await page.getByTestId('gallery-sheets-confirm').waitFor();
    await steady(page.getByTestId('gallery-sheets-confirm'));
    // half the modal manager's width on a wide desktop window
    expect((await page.getByTestId('gallery-sheets-confirm').boundingBox())!.width).toBe(360);
    await shot('confirm');
    await page.keyboard.press('Escape');
    await gone('gallery-sheets-confirm');
    await page.getByTestId('gallery-sheets-open-confirm').click();
    // The position counts from the backdrop's top left corner. A default click aims at the centre,
    // where the card can cover the backdrop.
    await page.getByTestId('gallery-sheets-confirm-sheet-backdrop').click({ position: { x: 5, y: 5 } });
    await gone('gallery-sheets-confirm');
    expect(await page.getByTestId('gallery-sheets-picked').textContent()).toBe('2');
    await page.getByTestId('gallery-sheets-open-confirm').click();
    await page.getByTestId('gallery-sheets-confirm-discard').click();
    await gone('gallery-sheets-confirm');
    expect(await page.getByTestId('gallery-sheets-picked').textContent()).toBe('discarded');

    // a delete question dismissed with Escape deletes nothing
    await page.getByTestId('gallery-sheets-open-delete').click();
    await page.getByTestId('delete-confirm-yes').waitFor();
    await page.keyboard.press('Escape');
    await gone('delete-confirm-yes');
    expect(await page.getByTestId('gallery-sheets-picked').textContent()).toBe('discarded');

    // menus at the right and bottom edges stay inside the window
    await page.getByTestId('gallery-sheets-edges').click();
    // Each menu is closed and gone before the next one opens, so the measurement concerns one menu
    // at a time.
    for (const edge of ['right', 'bottom']) {
      await page.getByTestId(`gallery-sheets-edge-${edge}`).click();
      await page.getByTestId(`gallery-sheets-edge-${edge}-refresh`).waitFor();
      await steady(page.getByTestId(`gallery-sheets-edge-${edge}-menu`));
      expect(await inWindow(`gallery-sheets-edge-${edge}-menu`)).toBe(true);
      await page.keyboard.press('Escape');
      await gone(`gallery-sheets-edge-${edge}-menu`);
    }
    await page.getByTestId('gallery-sheets-edges').click();

    // the portal covers the whole window, also on a scrolled page
    await page.getByTestId('gallery-sheets-open-portal').click();
    const cover = await page.evaluate(() => {
      const r = document.querySelector('[data-testid="gallery-sheets-portal"]')!.getBoundingClientRect();
      // Confirms the precondition of this step: some element must really be scrolled, as the
      // scroll at the start of the test arranged, or full coverage would prove nothing about a
      // scrolled page.
      const scrolled = [...document.querySelectorAll<HTMLElement>('*')].some((el) => el.scrollTop > 0);
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return { r: [r.left, r.top, r.width, r.height], size: [innerWidth, innerHeight], scrolled, onTop: !!hit?.closest('[data-testid="gallery-sheets-portal"]') };
    });
    expect(cover.scrolled).toBe(true);
    // In the 1400 by 900 viewport this means `[0, 0, 1400, 900]`. The hit test at the centre adds
    // that nothing lies above the portal there.
    expect(cover.r).toEqual([0, 0, ...cover.size]);
    expect(cover.onTop).toBe(true);
    await shot('portal');
    await page.getByTestId('gallery-sheets-portal').click();
    await gone('gallery-sheets-portal');
  }, 60_000);

  it('draws the assistant footers, options and send buttons in every palette, and opens and cancels the modal', async () => {
    const report = await page.evaluate(() => {
      const probe = document.createElement('div');
      document.body.appendChild(probe);
      const norm = (colour: string) => {
        probe.style.color = colour;
        return getComputedStyle(probe).color;
      };
      // The pattern drops ids that share the prefix but are not panels, such as
      // `gallery-assist-open-modal` and `gallery-assist-section`.
      const panels = [...document.querySelectorAll<HTMLElement>('[data-testid^="gallery-assist-"]')].filter((el) => /^gallery-assist-[a-z]+-(light|dark)$/.test(el.dataset.testid ?? ''));
      const problems: string[] = [];
      for (const panel of panels) {
        const id = panel.dataset.testid!;
        const inPanel = (sel: string) => [...panel.querySelectorAll<HTMLElement>(sel)];
        // Counts matches inside one named part of the panel, so the checks below can demand
        // exactly one in the generate footer and none in the proofread one.
        const within = (part: string, testId: string) => panel.querySelectorAll(`[data-testid="${id}-${part}"] [data-testid="${testId}"]`).length;
        // A stand-alone helper, since the test library's `expect` does not exist inside the page.
        // It records a failure under the panel's id and carries on; `problems` is likewise a local
        // list that reaches the test through the return value.
        const expect = (what: string, ok: boolean) => ok || problems.push(`${id}: ${what}`);
        expect('background', getComputedStyle(panel).backgroundColor === norm(panel.dataset.bg!));
        for (const use of inPanel('[data-testid="orbin-ai-use-button"]')) expect('use button accent', getComputedStyle(use).backgroundColor === norm(panel.dataset.primary!));
        // Gives the loop before it its force: with no buttons found, that loop would check nothing
        // and report nothing.
        expect('two use buttons', inPanel('[data-testid="orbin-ai-use-button"]').length === 2);
        expect('configure only in generate', within('generate', 'assist-action-bar-configure') === 1 && within('proofread', 'assist-action-bar-configure') === 0);
        expect('retry only in generate', within('generate', 'assist-sheet-retry') === 1 && within('proofread', 'assist-sheet-retry') === 0);
        expect('context switch in generate', within('generate', 'assist-sheet-context') === 1);
        expect('summary footer is its content', (panel.querySelector(`[data-testid="${id}-summarize"]`)?.textContent ?? '') === 'summary footer');
        // The pattern demands "Shorter" before "Longer" in the options' text, while the emoji
        // label may stand anywhere in the panel.
        expect('options', /Shorter.*Longer/.test(panel.querySelector(`[data-testid="${id}-options"]`)?.textContent ?? '') && (panel.textContent ?? '').includes('A few emoji'));
        const on = panel.querySelector<HTMLElement>(`[data-testid="${id}-send-on-icon"]`)!;
        const off = panel.querySelector<HTMLElement>(`[data-testid="${id}-send-off-icon"]`)!;
        expect('send on accent', getComputedStyle(on).color === norm(panel.dataset.primary!));
        expect('send off grey', getComputedStyle(off).color === norm(panel.dataset.grey!));
        expect('send off inert', panel.querySelector(`[data-testid="${id}-send-off"]`)?.getAttribute('aria-disabled') === 'true');
        const use = panel.querySelector<HTMLElement>('[data-testid="orbin-ai-use-button"]')!.getBoundingClientRect();
        expect('use button drawn', use.width > 60 && use.height >= 40);
      }
      probe.remove();
      return { count: panels.length, problems };
    });
    expect(report.count).toBe(36);
    expect(report.problems).toEqual([]);

    await page.getByTestId('gallery-assist-open-modal').click();
    const modal = page.getByTestId('generate-email-modal');
    await modal.waitFor();
    // Black at half opacity, so the page behind stays visible through the modal's backdrop.
    expect(await modal.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');
    await page.getByTestId('generate-email-modal-cancel').click();
    await modal.waitFor({ state: 'detached' });
    const shot = await page.locator('[data-testid="gallery-assist-section"]').screenshot({ path: join(SHOTS, 'gallery-assistant.png') });
    expect(shot.length).toBeGreaterThan(10_000);
  }, 60_000);

  it('selects, range-selects, toggles and swipes rows, and places the desktop tooltip', async () => {
    mkdirSync(SHOTS, { recursive: true });
    // A second page in the same context: it is served by the same route handler and starts light,
    // because `emulateMedia` on the shared page affects that page alone. Its uncaught errors go
    // into the common `problems` list.
    const desk = await context.newPage();
    desk.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
    await desk.goto(`${ORIGIN}/?desktop`);
    const panel = desk.getByTestId('gallery-rows');
    await panel.waitFor();
    await panel.scrollIntoViewIfNeeded();
    // Cuts the 12 characters of `gallery-row-` from each id, so `gallery-row-r1` gives `r1`. The
    // result follows document order, not the order of selection, which is why the expected lists
    // below run from top to bottom.
    const selected = () =>
      desk.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid^="gallery-row-r"][data-selected="true"]')].map((el) => el.dataset.testid!.slice(12)),
      );
    const text = (id: string) => desk.getByTestId(id).textContent();
    const longPress = async (id: string) => {
      const box = (await desk.getByTestId(id).boundingBox())!;
      await desk.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await desk.mouse.down();
      // a long press needs the real hold time
      await desk.waitForTimeout(800);
      await desk.mouse.up();
    };
    // Starts 40 px inside the row's right edge, and a negative `dx` pulls to the left: on a row
    // 400 px wide, -260 moves from 360 to 100. The 12 steps send intermediate mouse moves, so the
    // page sees a drag and not a single jump.
    const drag = async (id: string, dx: number) => {
      const box = (await desk.getByTestId(id).boundingBox())!;
      const y = box.y + box.height / 2;
      await desk.mouse.move(box.x + box.width - 40, y);
      await desk.mouse.down();
      await desk.mouse.move(box.x + box.width - 40 + dx, y, { steps: 12 });
      await desk.mouse.up();
      // the panel eases to its place after the release
      await steady(desk.getByTestId(`swipe-${id.slice('gallery-row-'.length)}-panel`));
    };
    const isOpen = (id: string) => desk.getByTestId(`gallery-row-${id}-swipe`).getAttribute('data-swipe-open');

    // a plain click opens the conversation beside the list
    await desk.getByTestId('gallery-row-r2').click();
    // More than a check of the click: the Shift+click further down needs an open conversation to
    // select a range.
    expect(await text('gallery-rows-open')).toBe('open: r2');
    // long press switches multi-edit on and selects the row
    await longPress('gallery-row-r1');
    expect([await text('gallery-rows-mode'), await selected()]).toEqual(['multi-edit', ['r1']]);
    // Shift+click ranges from the last selection while a conversation is open
    await desk.getByTestId('gallery-row-r4').click({ modifiers: ['Shift'] });
    // The long press on r1 set the starting point, and both ends belong to the range.
    expect(await selected()).toEqual(['r1', 'r2', 'r3', 'r4']);
    // the selection control toggles
    await desk.getByTestId('gallery-row-r2-check').click();
    expect(await selected()).toEqual(['r1', 'r3', 'r4']);
    await desk.getByTestId('gallery-row-r5-check').click();
    expect(await selected()).toEqual(['r1', 'r3', 'r4', 'r5']);
    await desk.screenshot({ path: join(SHOTS, 'gallery-rows-selection.png') });

    // one swipe panel at a time
    await drag('gallery-row-r1', -260);
    expect(await isOpen('r1')).toBe('true');
    const panelBox = (await desk.getByTestId('swipe-r1-panel').boundingBox())!;
    const rowBox = (await desk.getByTestId('gallery-row-r1-swipe').boundingBox())!;
    // An open panel ends where its row ends; the 2 px allow for fractional layout and the end of
    // the easing.
    expect(Math.abs(panelBox.x + panelBox.width - (rowBox.x + rowBox.width))).toBeLessThan(2);
    await desk.screenshot({ path: join(SHOTS, 'gallery-rows-swipe.png') });
    await drag('gallery-row-r3', -260);
    expect([await isOpen('r1'), await isOpen('r3')]).toEqual(['false', 'true']);
    // a tap on a swipe action runs it, and a press on the row within 500 ms is ignored
    await desk.getByTestId('swipe-r3-move').click();
    expect(await text('gallery-row-r3-log')).toBe('move r3');
    // This click has to follow the tap on the action within 500 ms, so no wait or other slow step
    // may be put between them.
    await desk.getByTestId('gallery-row-r3').click();
    expect(await text('gallery-rows-ignored')).toBe('ignored: 1');
    // past the 500 ms in which a press is ignored: that time is what is checked
    await desk.waitForTimeout(600);
    // Taken after the wait, so the next check measures the effect of one click. r3 is among the
    // selected rows and the press is now accepted, so it is toggled off: four selected rows become
    // three, while the ignored counter stays at 1.
    const before = await selected();
    await desk.getByTestId('gallery-row-r3').click();
    expect([await text('gallery-rows-ignored'), (await selected()).length]).toEqual(['ignored: 1', before.length - 1]);

    // the tooltip: not before 1600 ms, shown after, hidden 500 ms after leaving (the waits are the delays checked)
    const tip = desk.getByTestId('gallery-tooltip-center-tooltip');
    await desk.getByTestId('gallery-tooltip-center-anchor').hover();
    // Sampled on both sides of the 1600 ms delay: at about 1300 ms nothing may be there, and at
    // about 1900 ms the tooltip must be. The 300 ms on either side absorb timing jitter.
    await desk.waitForTimeout(1300);
    expect(await tip.count()).toBe(0);
    await desk.waitForTimeout(600);
    expect(await tip.textContent()).toBe('Shown after a pause');
    expect(await tip.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    const placed = await tip.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const a = document.querySelector('[data-testid="gallery-tooltip-center-anchor"]')!.getBoundingClientRect();
      // Works out from the measured height whether the tooltip fits under its anchor, and expects
      // it to touch the anchor's lower edge if so and the upper edge if not. The check therefore
      // holds wherever the anchor is scrolled to.
      const roomBelow = a.bottom + r.height <= innerHeight;
      return { beside: roomBelow ? Math.abs(r.top - a.bottom) < 1 : Math.abs(r.bottom - a.top) < 1, centred: Math.abs(r.left + r.width / 2 - (a.left + a.width / 2)) < 1 };
    });
    expect(placed).toEqual({ beside: true, centred: true });
    // The same method for hiding: present at about 300 ms after the pointer leaves, gone at about
    // 700 ms, with the 500 ms delay in between.
    await desk.mouse.move(5, 5);
    await desk.waitForTimeout(300);
    expect(await tip.count()).toBe(1);
    await desk.waitForTimeout(400);
    expect(await tip.count()).toBe(0);
    // at the window's right and bottom edges it stays inside
    await desk.getByTestId('gallery-tooltip-edge-toggle').click();
    await desk.getByTestId('gallery-tooltip-edge').hover();
    const edgeTip = desk.getByTestId('gallery-tooltip-edge-tooltip');
    await edgeTip.waitFor();
    await steady(edgeTip);
    const fit = await edgeTip.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const a = document.querySelector('[data-testid="gallery-tooltip-edge"]')!.getBoundingClientRect();
      // At the corner the tooltip must move above its anchor and line up with the anchor's right
      // edge instead of being centred. Half a pixel is allowed because layout positions can be
      // fractional.
      return { inside: r.left >= 0 && r.top >= 0 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5, above: r.bottom <= a.top + 0.5, endsAtAnchor: Math.abs(r.right - a.right) < 1 };
    });
    expect(fit).toEqual({ inside: true, above: true, endsAtAnchor: true });
    await desk.screenshot({ path: join(SHOTS, 'gallery-rows-tooltip.png') });
    await desk.close();
  }, 90_000);

  // Has to stay the last test: its two final checks judge what the route handler and the error
  // listeners gathered during all the tests before it, including those on the second page.
  it('saves a screenshot per mode, and no request left the origin', async () => {
    mkdirSync(SHOTS, { recursive: true });
    for (const mode of ['light', 'dark']) {
      const shot = await page.locator(`[data-testid="gallery-${mode}"]`).screenshot({ path: join(SHOTS, `gallery-${mode}.png`) });
      expect(shot.length).toBeGreaterThan(10_000);
    }
    expect(outside).toEqual([]);
    expect(problems).toEqual([]);
  });
});
