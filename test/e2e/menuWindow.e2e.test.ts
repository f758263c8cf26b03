/*
 * Opens menus through the shell's menu API and works them with a real mouse and keyboard, reading
 * the result from an event list. One shell, one window and one page serve all the tests, so each
 * test has to end with its menu closed. A test opens a menu, finds its frame by polling, acts on
 * it, then awaits the promise that the close callback resolves. Only after that is the event list
 * complete enough to compare.
 */
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MenuItemOptions, ShellWindow } from '../../shell/types.js';
import { launchTestShell, type TestShell, writeSite } from '../support/browser.js';

// The Chromium shell's popup menu, drawn inside the app window at the point: its rows are the
// menu's, chosen by click or keys; Escape, a press outside and losing focus close it; every close
// fires the callback once, after a click. No page of its own is opened for it.

describe('popup menus on the Chromium shell', () => {
  let t: TestShell;
  let appWindow: ShellWindow;
  let appPage: Page;

  beforeAll(async () => {
    // The input gives the focus tests an element that can take the focus and get it back.
    const site = writeSite({ 'index.html': '<!doctype html><title>app</title><p>app</p><input id="field">' });
    t = await launchTestShell({ distDir: site });
    appWindow = t.shell.windows.create({});
    await appWindow.loadFile(join(site, 'index.html'));
    appPage = await t.shell.pageOf(appWindow);
  });
  afterAll(async () => {
    await t?.close();
  });

  /** The open menu's frame, in whichever page it is drawn, once its rows take input. */
  async function menuWindow(): Promise<Frame> {
    // 400 tries with 25 ms between them wait at least 10 seconds before giving up. All pages are
    // searched, not just the app's, so a menu drawn elsewhere is still found and the page check in
    // the test can tell.
    for (let i = 0; i < 400; i++) {
      for (const page of t.shell.context!.pages()) {
        for (const frame of page.isClosed() ? [] : page.frames()) {
          // A frame can go away between being listed and being asked; the catch counts that as no
          // menu, and the loop goes on.
          if (frame.name().startsWith('corvane-menu-') && (await frame.locator('[data-testid="shell-menu"]').count().catch(() => 0)) > 0) return frame;
        }
      }
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error('no menu in any window');
  }
  const overlays = () => appPage.locator('[data-corvane-menu]').count();

  /** Opens a menu of the rows; answers what was clicked and when the callback came. */
  function open(labels: MenuItemOptions[]) {
    const events: string[] = [];
    // Rows are copied, so the shared ROWS stay unchanged between tests. A row with a submenu is
    // marked one level down and gets no click of its own; any other row records its label, so
    // choosing fr adds "click fr".
    const mark = (rows: MenuItemOptions[]): MenuItemOptions[] =>
      rows.map((row) => ({ ...row, ...(row.submenu ? { submenu: mark(row.submenu) } : { click: () => void events.push(`click ${row.label}`) }) }));
    let closed!: () => void;
    // The promise runs its function at once, so closed is set before popup can call back.
    const done = new Promise<void>((r) => (closed = r));
    const menu = t.shell.menus.buildFromTemplate(mark(labels));
    // The event is recorded before the promise resolves, so whoever awaits done finds "closed"
    // already in the list.
    menu.popup({ window: appWindow, x: 40, y: 60, callback: () => (events.push('closed'), closed()) });
    return { events, done, menu };
  }

  const ROWS: MenuItemOptions[] = [
    { label: 'Reply' },
    { type: 'separator' },
    { label: 'Archive', enabled: false },
    { label: 'Language', submenu: [{ label: 'en', type: 'radio', checked: true }, { label: 'fr', type: 'radio' }] },
    { label: 'Delete' },
  ];

  it('draws separators, disabled and radio rows and a submenu, and a click runs its row before closing', async () => {
    const { events, done } = open(ROWS);
    const frame = await menuWindow();
    // inside the app window, out of reach of its page, with no page of its own
    expect(frame.page()).toBe(appPage);
    expect(t.shell.context!.pages()).toEqual([appPage]);
    const seen = await appPage.evaluate(() => {
      const host = document.querySelector('[data-corvane-menu]');
      return { overlay: !!host, shadow: host?.shadowRoot ?? null, frames: window.frames.length };
    });
    // The host element is seen by the page, but its shadow root reads as null because it is
    // closed, and a frame inside a shadow tree is not counted in window.frames.
    expect(seen).toEqual({ overlay: true, shadow: null, frames: 0 });
    // An origin of "null" is an opaque one: the menu's document shares no origin with the app
    // page.
    expect(await frame.evaluate(() => window.origin)).toBe('null');
    const rows = frame.getByTestId('shell-menu-row');
    // drawn at the point asked for, in the window's content
    const first = (await rows.first().boundingBox())!;
    expect(Math.abs(first.x - 40)).toBeLessThan(8);
    expect(Math.abs(first.y - 60)).toBeLessThan(12);
    // Text is read from hidden elements too, so en and fr are listed before the submenu is opened.
    // The separator is not a row and is counted as an hr below.
    expect((await rows.allTextContents()).map((r) => r.trim())).toEqual(['Reply', 'Archive', 'Language ›', '● en', '○ fr', 'Delete']);
    expect(await frame.locator('hr').count()).toBe(1);
    expect(await rows.filter({ hasText: 'Archive' }).getAttribute('aria-disabled')).toBe('true');
    // a disabled row does nothing; the submenu opens on its row
    await rows.filter({ hasText: 'Archive' }).click({ force: true });
    await rows.filter({ hasText: 'Language' }).click();
    await rows.filter({ hasText: 'fr' }).click();
    await done;
    // The forced click on Archive left no event, and the row's click comes before the close.
    expect(events).toEqual(['click fr', 'closed']);
    await expect.poll(() => frame.isDetached()).toBe(true);
    await expect.poll(overlays).toBe(0);
  });

  it.each([
    ['past the right and bottom edges', 5000, 5000],
    ['before the left and top edges', -300, -300],
  ])('is moved back inside the window when opened %s', async (_name, x, y) => {
    // The point varies here while open() fixes it at 40, 60, so the popup is called directly. ROWS
    // go in unmarked, leaving the close as the one event to record.
    const events: string[] = [];
    let closed!: () => void;
    const done = new Promise<void>((r) => (closed = r));
    t.shell.menus.buildFromTemplate(ROWS).popup({ window: appWindow, x, y, callback: () => (events.push('closed'), closed()) });
    const frame = await menuWindow();
    const view = await appPage.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    const rows = frame.getByTestId('shell-menu-row');
    // The first and last rows stand for the menu's top and bottom ends; both must lie wholly
    // inside the window's inner size.
    for (const row of [rows.first(), rows.last()]) {
      const box = (await row.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(view.width);
      expect(box.y + box.height).toBeLessThanOrEqual(view.height);
    }
    await appPage.keyboard.down('Escape');
    await done;
    expect(events).toEqual(['closed']);
  });

  // Down goes Reply, Language, Delete, stepping over the separator and the disabled Archive. Right
  // enters the submenu at en, so one more Down reaches fr. Left returns to Language, from where Up
  // skips Archive and lands on Reply.
  it.each([
    ['Down past the disabled row to the last, Enter', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'], 'click Delete'],
    ['Right into the submenu, Down, Enter', ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'Enter'], 'click fr'],
    ['Up from nothing to the last row', ['ArrowUp', 'Enter'], 'click Delete'],
    ['Left out of the submenu, Up, Enter', ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowLeft', 'ArrowUp', 'Enter'], 'click Reply'],
    ['End, Home, Space', ['End', 'Home', ' '], 'click Reply'],
  ])('is driven by keys: %s', async (_name, keys, clicked) => {
    const { events, done } = open(ROWS);
    const keyboard = (await menuWindow()).page().keyboard;
    // the last key closes the menu as it goes down: it is gone before the key comes up
    for (const key of keys.slice(0, -1)) await keyboard.press(key);
    await keyboard.down(keys[keys.length - 1]!);
    await done;
    expect(events).toEqual([clicked, 'closed']);
    // Polled, since the callback may come before the overlay is gone, and the next test needs a
    // page without one.
    await expect.poll(overlays).toBe(0);
  });

  // The point 5, 5 lies outside a menu opened at 40, 60. The blur is dispatched by hand inside the
  // menu's frame, while the last two cases act from the app page.
  it.each([
    ['Escape', (frame: Frame) => frame.page().keyboard.down('Escape')],
    ['a press outside it', (frame: Frame) => frame.page().mouse.click(5, 5)],
    ['losing focus', (frame: Frame) => frame.evaluate(() => window.dispatchEvent(new Event('blur')))],
    ['the page taking the focus', (frame: Frame) => frame.page().evaluate(() => document.getElementById('field')!.focus())],
    ['the page removing it', (frame: Frame) => frame.page().evaluate(() => document.querySelector('[data-corvane-menu]')!.remove())],
  ])('closes on %s with no row run', async (_name, close) => {
    const { events, done } = open(ROWS);
    await close(await menuWindow());
    await done;
    expect(events).toEqual(['closed']);
    await expect.poll(overlays).toBe(0);
  });

  it('gives the focus back to where it was when it closes', async () => {
    await appPage.evaluate(() => document.getElementById('field')!.focus());
    const { done } = open(ROWS);
    const frame = await menuWindow();
    // Without this check the test would pass even if the menu had left the focus in the field all
    // along.
    expect(await appPage.evaluate(() => document.activeElement?.id ?? null)).not.toBe('field');
    await frame.page().keyboard.down('Escape');
    await done;
    await expect.poll(() => appPage.evaluate(() => document.activeElement?.id ?? null)).toBe('field');
    // Clears the focus so that the following test does not start with the field holding it.
    await appPage.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  });

  it('closes an open menu when another opens, and on closePopup', async () => {
    const first = open([{ label: 'One' }]);
    const firstFrame = await menuWindow();
    const second = open([{ label: 'Two' }]);
    await first.done;
    expect(first.events).toEqual(['closed']);
    // The old frame must be gone before menuWindow() is called again, or it could return the first
    // menu instead of the second.
    await expect.poll(() => firstFrame.isDetached()).toBe(true);
    const frame = await menuWindow();
    expect((await frame.getByTestId('shell-menu-row').allTextContents()).map((r) => r.trim())).toEqual(['Two']);
    expect(await overlays()).toBe(1);
    second.menu.closePopup();
    await second.done;
    expect(second.events).toEqual(['closed']);
    await expect.poll(overlays).toBe(0);
  });
});
