import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MenuItemOptions, ShellWindow } from '../../shell/types.js';
import { launchTestShell, type TestShell, writeSite } from '../support/browser.js';

// The Chromium shell's popup menu: a window of its own whose rows are the menu's, chosen by click
// or keys; Escape and losing focus close it; every close fires the callback once, after a click.

describe('popup menus on the Chromium shell', () => {
  let t: TestShell;
  let appWindow: ShellWindow;

  beforeAll(async () => {
    const site = writeSite({ 'index.html': '<!doctype html><title>app</title><p>app</p>' });
    t = await launchTestShell({ distDir: site });
    appWindow = t.shell.windows.create({});
    await appWindow.loadFile(join(site, 'index.html'));
  });
  afterAll(async () => {
    await t?.close();
  });

  async function menuWindow(): Promise<Page> {
    for (let i = 0; i < 400; i++) {
      for (const page of t.shell.context!.pages()) {
        if (!page.isClosed() && (await page.locator('[data-testid="shell-menu"]').count().catch(() => 0)) > 0) return page;
      }
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error('no menu window');
  }

  /** Opens a menu of the rows; answers what was clicked and when the callback came. */
  function open(labels: MenuItemOptions[]) {
    const events: string[] = [];
    const mark = (rows: MenuItemOptions[]): MenuItemOptions[] =>
      rows.map((row) => ({ ...row, ...(row.submenu ? { submenu: mark(row.submenu) } : { click: () => void events.push(`click ${row.label}`) }) }));
    let closed!: () => void;
    const done = new Promise<void>((r) => (closed = r));
    const menu = t.shell.menus.buildFromTemplate(mark(labels));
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
    const page = await menuWindow();
    const rows = page.getByTestId('shell-menu-row');
    expect((await rows.allTextContents()).map((r) => r.trim())).toEqual(['Reply', 'Archive', 'Language ›', '● en', '○ fr', 'Delete']);
    expect(await page.locator('hr').count()).toBe(1);
    expect(await rows.filter({ hasText: 'Archive' }).getAttribute('aria-disabled')).toBe('true');
    // a disabled row does nothing; the submenu opens on its row
    await rows.filter({ hasText: 'Archive' }).click({ force: true });
    await rows.filter({ hasText: 'Language' }).click();
    await rows.filter({ hasText: 'fr' }).click();
    await done;
    expect(events).toEqual(['click fr', 'closed']);
    await expect.poll(() => page.isClosed()).toBe(true);
  });

  it.each([
    ['Down past the disabled row to the last, Enter', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'], 'click Delete'],
    ['Right into the submenu, Down, Enter', ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'Enter'], 'click fr'],
    ['Up from nothing to the last row', ['ArrowUp', 'Enter'], 'click Delete'],
    ['Left out of the submenu, Up, Enter', ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowLeft', 'ArrowUp', 'Enter'], 'click Reply'],
  ])('is driven by keys: %s', async (_name, keys, clicked) => {
    const { events, done } = open(ROWS);
    const page = await menuWindow();
    // the last key closes the menu as it goes down: its window is gone before the key comes up
    for (const key of keys.slice(0, -1)) await page.keyboard.press(key);
    await page.keyboard.down(keys[keys.length - 1]!);
    await done;
    expect(events).toEqual([clicked, 'closed']);
  });

  it.each([
    ['Escape', (page: Page) => page.keyboard.down('Escape')],
    ['losing focus', (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('blur')))],
    ['its window closing', (page: Page) => page.close()],
  ])('closes on %s with no row run', async (_name, close) => {
    const { events, done } = open(ROWS);
    await close(await menuWindow());
    await done;
    expect(events).toEqual(['closed']);
  });

  it('closes an open menu when another opens, and on closePopup', async () => {
    const first = open([{ label: 'One' }]);
    await menuWindow();
    const second = open([{ label: 'Two' }]);
    await first.done;
    expect(first.events).toEqual(['closed']);
    const page = await menuWindow();
    expect((await page.getByTestId('shell-menu-row').allTextContents()).map((r) => r.trim())).toEqual(['Two']);
    second.menu.closePopup();
    await second.done;
    expect(second.events).toEqual(['closed']);
  });
});
