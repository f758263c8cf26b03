import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/browser.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { startVirtualDisplay, type VirtualDisplay } from '../support/xvfb.js';
import { lowContrast } from '../support/contrast.js';

// The release build in a real browser window on a 1440 by 900 virtual display, driven by real key
// presses and clicks (they reach the browser as a user's do, unlike keys sent to the page): the
// first start shows one clean window under one name; the app's keys work and the browser's never
// act; closing a typed message asks; every screen is readable in dark mode.

const SHOTS = join(ROOT, 'test-results', 'desktop-app');
const ACCOUNT = keptImapAccount('dk1', 'ada@example.com');
const NOW = Date.now();
const MESSAGES = [
  {
    id: 'dk1.c1.m1',
    convId: 'dk1.c1',
    date: NOW - 3600_000,
    guid: `<dk-${process.pid}@example.com>`,
    subject: 'Trip to Lisbon',
    snippet: 'Shall we go on Friday?',
    author: { name: 'Linus', address: 'linus@example.com' },
    to: [{ name: 'Ada', address: 'ada@example.com' }],
  },
];

/** Every page target of the browser, in any of its contexts (a private window included). */
async function browserPages(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: Array<{ type: string; url: string }> };
    return targetInfos.filter((t) => t.type === 'page').map((t) => t.url);
  } finally {
    await cdp.detach().catch(() => {});
  }
}


describe('the app as a desktop application (release build, a real window)', () => {
  let screen: VirtualDisplay;
  let app: AppOnChromium;
  let page: Page;
  let windowId = '';

  /** A real key press into the app's window. */
  const press = async (keys: string) => {
    screen.xdotool('key', '--clearmodifiers', keys);
    await page.waitForTimeout(400);
  };

  beforeAll(async () => {
    screen = await startVirtualDisplay(1440, 900);
    app = await startAppOnChromium('desktop', { headless: false, packaged: true, browserEnv: { DISPLAY: screen.display }, assetsDir: join(ROOT, 'assets') });
    page = app.page;
  }, 90_000);
  afterAll(async () => {
    await app?.remove();
    screen?.stop();
  });

  it('first start: one window, centred at its default size, with no browser or warning bar, under the name of its title', async () => {
    // a real window paints in software on the virtual display: its first start may take longer
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 45_000 });
    const main = app.handle.getMainWindow()!;
    // the splash has handed over and closed
    await expect.poll(() => [app.shell.windows.getAllWindows().length, main.isVisible(), main.getOpacity()], { timeout: 15_000 }).toEqual([1, true, 1]);
    await expect.poll(() => browserPages(page)).toHaveLength(1);
    // no stray window opened (and was closed) on the way
    expect(app.shell.unaskedPages).toEqual([]);

    // the page fills the window: no address bar, tab strip or warning bar above it
    const frame = await page.evaluate(() => ({ x: screenX, y: screenY, width: outerWidth, height: outerHeight, chrome: [outerWidth - innerWidth, outerHeight - innerHeight] }));
    expect(frame).toEqual({ x: 208, y: 66, width: 1024, height: 768, chrome: [0, 0] });

    const title = await page.title();
    expect(title).toBe('Corvane');
    expect(await page.getByTestId('app-body-name').textContent()).toBe(title);
    // the page tries to rename the window: the title stays
    await page.evaluate(() => (document.title = 'Something else'));
    await expect.poll(() => page.title()).toBe('Corvane');

    mkdirSync(SHOTS, { recursive: true });
    await page.waitForTimeout(800);
    const shot = screen.screenshot(join(SHOTS, 'first-start.png'));
    // the screen shows the app's top bar at the window's top edge, not a light browser bar
    const pixel = (x: number, y: number) => [...shot.rgb.subarray((y * shot.width + x) * 3, (y * shot.width + x) * 3 + 3)];
    const expected = await page.evaluate(() => {
      for (let at = document.elementFromPoint(512, 2); at; at = at.parentElement) {
        const m = /rgba?\((\d+), (\d+), (\d+)(, ([\d.]+))?\)/.exec(getComputedStyle(at).backgroundColor);
        if (m && (m[5] === undefined || Number(m[5]) === 1)) return [Number(m[1]), Number(m[2]), Number(m[3])];
      }
      return [255, 255, 255];
    });
    expect(pixel(208 + 512, 66 + 2)).toEqual(expected);

    // a routine start logs nothing at error level; its steps are at info
    expect(app.log.at('error')).toEqual([]);
    expect(app.log.at('info')).toEqual(expect.arrayContaining(['starting', 'Main window finished loading all resources']));

    windowId = screen.xdotool('search', '--name', '^Corvane$').split('\n')[0]!;
    expect(windowId).toMatch(/^\d+$/);
    // the desktop knows the window by the app's name, as its instance and its class
    expect(screen.xdotool('search', '--classname', '^corvane$').split('\n')).toContain(windowId);
    expect(screen.xdotool('search', '--class', '^Corvane$').split('\n')).toContain(windowId);
  });

  it('Ctrl+N with the focus in the search field opens a new message, and the browser has one page afterwards', async () => {
    screen.xdotool('windowfocus', '--sync', windowId);
    await page.getByTestId('search_TopBarV1BottomSheet').click();
    await press('ctrl+n');
    await page.getByTestId('compose-screen').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(800);
    expect(await browserPages(page)).toHaveLength(1);
    expect(app.shell.windows.getAllWindows()).toHaveLength(1);
    // the key never reached the browser: no window opened, not even one closed at once
    expect(app.shell.unaskedPages).toEqual([]);
  });

  it("Ctrl+N typed in the message body goes to the host as the app's shortcut, never to the browser", async () => {
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__shortcuts = [];
      w.generalBridge.onComposeShortcut((shortcut: unknown) => w.__shortcuts.push(shortcut));
    });
    await page.frameLocator('[data-testid="compose-body-field-frame"]').frameLocator('#editor').locator('#content').click();
    screen.xdotool('windowfocus', '--sync', windowId);
    await press('ctrl+n');
    await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).__shortcuts)).toEqual([{ command: 'new' }]);
    expect(await browserPages(page)).toHaveLength(1);
    expect(app.shell.unaskedPages).toEqual([]);
    // a message is being written: the shortcut keeps it
    await page.getByTestId('compose-screen').waitFor();
  });

  it('closing a new message with typed text asks first, with no account kept', async () => {
    await page.getByTestId('compose-modal-subject-field').fill('Lunch?');
    await page.getByTestId('compose-close').click();
    expect(await page.getByTestId('discard-or-save-no-account').textContent()).toBe('Without an account this message cannot be saved as a draft. Discard it?');
    await page.getByTestId('discard-or-save-discard').click();
    await page.getByTestId('mailbox-screen').waitFor();
  });

  it("the browser's keys and right-click change nothing: no window, no tab, no reload, no menu", async () => {
    const search = page.getByTestId('search_TopBarV1BottomSheet');
    await search.fill('lisbon');
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__marker = 'still this document';
      w.__menus = [];
      addEventListener('contextmenu', (e) => w.__menus.push(e.defaultPrevented));
    });
    const before = { url: page.url(), pages: await browserPages(page), unasked: app.shell.unaskedPages.length };
    screen.xdotool('windowfocus', '--sync', windowId);
    await search.click();
    for (const keys of ['ctrl+t', 'ctrl+shift+n', 'F5', 'ctrl+r', 'ctrl+o', 'ctrl+p', 'ctrl+u']) await press(keys);
    screen.xdotool('mousemove', '700', '400', 'click', '3');
    await page.waitForTimeout(800);
    await press('Escape');

    // nothing opened, not even a window closed at once
    expect({ url: page.url(), pages: await browserPages(page), unasked: app.shell.unaskedPages.length }).toEqual(before);
    const state = await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      return { marker: w.__marker, menus: w.__menus };
    });
    expect(state).toEqual({ marker: 'still this document', menus: [true] });
    expect(await search.inputValue()).toBe('lisbon');
    await search.fill('');
  });

  it('a window the app did not ask for is closed before it stays', async () => {
    // a tab opened behind the app's back (as a browser key would)
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    await cdp.detach();
    await expect.poll(() => browserPages(page), { timeout: 5000 }).toHaveLength(1);
    expect(app.shell.unaskedPages).toHaveLength(1);
    expect(app.shell.windows.getAllWindows()).toHaveLength(1);
    // the app's window is not left paused behind it
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
  });

  it('with an account kept: a typed message asks to save or discard; dark mode is readable on every screen', async () => {
    await seedKeptAccount(app, ACCOUNT, MESSAGES);
    await page.getByTestId('mailbox-screen').waitFor();
    await page.getByTestId('compose-action').click();
    await page.getByTestId('compose-to-field').fill('bo@example.org');
    await page.getByTestId('compose-close').click();
    await page.getByTestId('discard-or-save-save').waitFor();
    await page.getByTestId('discard-or-save-cancel').click();

    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(18, 18, 20)');
    await page.getByTestId('compose-modal-subject-field').fill('Trip');
    await page.getByTestId('compose-show-cc').click();
    expect(await lowContrast(page, '[data-testid="compose-screen"]')).toEqual([]);
    await page.getByTestId('compose-close').click();
    await page.getByTestId('discard-or-save').waitFor();
    expect(await lowContrast(page, '[data-testid="discard-or-save"]')).toEqual([]);
    await page.getByTestId('discard-or-save-discard').click();

    await page.getByTestId('mailbox-screen').waitFor();
    await page.getByTestId('search_TopBarV1BottomSheet').fill('');
    await expect.poll(() => page.getByTestId('conversation-row').count(), { timeout: 15_000 }).toBe(1);
    expect(await lowContrast(page, '[data-testid="mailbox-screen"]')).toEqual([]);

    await page.getByTestId('conversation-row').click();
    await page.getByTestId('conversation-screen').waitFor();
    await page.getByTestId('reply-footer-input').fill('See you there');
    expect(await lowContrast(page, '[data-testid="conversation-screen"]')).toEqual([]);
  });

  it('a reply that fails keeps its text, says it was kept as a draft, and its retry sends that same draft again', async () => {
    await page.getByTestId('reply-footer-send').click();
    await page.getByTestId('reply-footer-state-failed').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('reply-footer-input').inputValue()).toBe('See you there');
    expect(await page.getByTestId('reply-footer-kept-draft').textContent()).toBe('It was kept as a draft: try again when the account can send.');
    expect(await lowContrast(page, '[data-testid="reply-footer"]')).toEqual([]);
    const draftOf = () => page.evaluate(() => (window as unknown as PageWindow).store.getState().messageList.outboxHeartbeat?.messageId);
    const firstDraft = await draftOf();

    await page.getByTestId('reply-footer-retry').click();
    await page.getByTestId('reply-footer-state-sending').waitFor();
    // this build still cannot send: it fails again, with the same draft and the text in place
    await page.getByTestId('reply-footer-state-failed').waitFor({ timeout: 20_000 });
    expect(await draftOf()).toBe(firstDraft);
    expect(await page.getByTestId('reply-footer-input').inputValue()).toBe('See you there');
  });

  it('in light mode every screen is readable, and the add-account screens in both modes', async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(255, 255, 255)');
    expect(await lowContrast(page, '[data-testid="conversation-screen"]')).toEqual([]);
    await page.getByTestId('conversation-back').click();
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => page.getByTestId('conversation-row').count(), { timeout: 15_000 }).toBe(1);
    expect(await lowContrast(page, '[data-testid="mailbox-screen"]')).toEqual([]);
    await page.getByTestId('compose-action').click();
    await page.getByTestId('compose-to-field').fill('bo@example.org');
    await page.getByTestId('compose-modal-subject-field').fill('Trip');
    await page.getByTestId('compose-show-cc').click();
    expect(await lowContrast(page, '[data-testid="compose-screen"]')).toEqual([]);
    await page.getByTestId('compose-close').click();
    await page.getByTestId('discard-or-save').waitFor();
    expect(await lowContrast(page, '[data-testid="discard-or-save"]')).toEqual([]);
    await page.getByTestId('discard-or-save-discard').click();
    await page.getByTestId('mailbox-screen').waitFor();

    const addAccount = '[data-testid="add-account-screen"]';
    const seen: Record<string, unknown> = {};
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // the address step, empty (its Next is off) and typed; the providers; the manual choices; the server settings
      const steps: Array<[string, () => Promise<unknown>]> = [
        ['address', () => page.getByTestId('add-account-action').click()],
        ['address typed', () => page.getByTestId('add-account-email').fill('ada@example.com')],
        ['providers', () => page.getByTestId('add-account-providers').click()],
        ['manual choices', () => page.getByTestId('add-account-provider-choice-other').click()],
        ['server settings', () => page.getByTestId('add-account-manual-imap').click()],
      ];
      for (const [name, step] of steps) {
        await step();
        await page.locator(addAccount).waitFor();
        await page.waitForTimeout(300);
        seen[`${scheme}: ${name}`] = await lowContrast(page, addAccount);
      }
      // the server settings have no close of their own: start over from the mailbox
      await page.reload();
      await page.getByTestId('mailbox-screen').waitFor({ timeout: 30_000 });
    }
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((name) => [name, []])));
    expect(Object.keys(seen)).toHaveLength(10);
  });
});

describe("the development run keeps the browser's reload, developer tools and menu, never its windows", () => {
  let app: AppOnChromium;
  let page: Page;

  beforeAll(async () => {
    app = await startAppOnChromium('desktop-dev');
    page = app.page;
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('cancels what the browser would do with each input, by build', async () => {
    await app.engineReady();
    await page.getByTestId('mailbox-screen').waitFor();
    const cancelled = await page.evaluate(() => {
      const key = (init: KeyboardEventInit) => !document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
      const fire = (event: Event) => !document.body.dispatchEvent(event);
      return {
        'Ctrl+N': key({ key: 'n', ctrlKey: true }),
        'Ctrl+Shift+N': key({ key: 'N', ctrlKey: true, shiftKey: true }),
        'Ctrl+T': key({ key: 't', ctrlKey: true }),
        'Alt+Left': key({ key: 'ArrowLeft', altKey: true }),
        F5: key({ key: 'F5' }),
        'Ctrl+Shift+I': key({ key: 'I', ctrlKey: true, shiftKey: true }),
        'Ctrl+C': key({ key: 'c', ctrlKey: true }),
        'Ctrl+B': key({ key: 'b', ctrlKey: true }),
        contextmenu: fire(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
        back: fire(new MouseEvent('mouseup', { bubbles: true, cancelable: true, button: 3 })),
        dragover: fire(new DragEvent('dragover', { bubbles: true, cancelable: true })),
        drop: fire(new DragEvent('drop', { bubbles: true, cancelable: true })),
      };
    });
    expect(cancelled).toEqual({
      'Ctrl+N': true,
      'Ctrl+Shift+N': true,
      'Ctrl+T': true,
      'Alt+Left': true,
      // a development run may reload and open the developer tools, and shows the browser's menu
      F5: false,
      'Ctrl+Shift+I': false,
      'Ctrl+C': false,
      // bold stays with editors; outside one the browser would act on it
      'Ctrl+B': true,
      contextmenu: false,
      back: true,
      dragover: true,
      drop: true,
    });
  });

  it('Ctrl+N typed in the search field opens a new message', async () => {
    // the key events above reached the host too: Ctrl+N opened a new message already
    await page.getByTestId('compose-close').click();
    await page.getByTestId('search_TopBarV1BottomSheet').click();
    await page.keyboard.press('Control+n');
    await page.getByTestId('compose-screen').waitFor({ timeout: 10_000 });
  });
});
