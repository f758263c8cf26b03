// Popup menus as a small window of the shell's own, placed at the point: rows are drawn from the
// menu's labels as text, chosen by click or keyboard (arrows, Enter, Escape), and the page only
// reports which row was chosen. The window closes on a choice, on Escape and on losing focus.
import type { Page } from 'playwright-core';
import type { MenuItemOptions, PopupOptions, ShellMenu, ShellMenus, ShellWindow } from '../types.js';

export interface MenuWindowHost {
  /** A page of the shell's own in a window of its own at the place. */
  newOwnWindow(bounds: { left: number; top: number; width: number; height: number }): Promise<Page>;
}

/** What the menu window draws of a row. */
export interface DrawnRow {
  label: string;
  type: string;
  enabled: boolean;
  checked: boolean;
  submenu?: DrawnRow[];
}

const ROW_HEIGHT = 26;
const MENU_WIDTH = 220;

export function drawnRows(items: MenuItemOptions[]): DrawnRow[] {
  return items
    .filter((item) => item.visible !== false)
    .map((item) => ({
      label: item.label ?? '',
      type: item.type ?? (item.submenu ? 'submenu' : 'normal'),
      enabled: item.enabled !== false,
      checked: item.checked === true,
      ...(item.submenu ? { submenu: drawnRows(item.submenu) } : {}),
    }));
}

const PAGE = `<!doctype html><meta charset="utf-8"><title>Menu</title>
<style>
  html, body { margin: 0; font: 13px sans-serif; background: #fff; color: #1c1c1e; user-select: none; }
  #menu { padding: 4px 0; }
  .row { padding: 4px 14px; height: 18px; line-height: 18px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; cursor: default; }
  .row.active { background: #2f6fde; color: #fff; }
  .row.off { color: #a0a0a6; }
  .sub { padding-left: 12px; }
  hr { border: 0; border-top: 1px solid #e2e2e6; margin: 4px 0; }
</style>
<div id="menu" role="menu"></div>`;

// Page side, passed as text: draws the rows and settles with the chosen row's index path, or null.
const RUN_MENU = `(tree) => new Promise((settle) => {
  const root = document.getElementById('menu');
  // the menu is findable only while its rows are drawn and nothing is chosen yet
  const resolve = (value) => { root.removeAttribute('data-testid'); root.hidden = true; settle(value); };
  let active = null;
  const shown = () => [...root.querySelectorAll('.row')].filter((r) => !r.closest('.sub[hidden]') && !r.classList.contains('off'));
  const highlight = (row) => {
    if (active) active.classList.remove('active');
    active = row || null;
    if (active) { active.classList.add('active'); active.scrollIntoView({ block: 'nearest' }); }
  };
  const draw = (rows, container, path) => rows.forEach((row, i) => {
    const at = [...path, i];
    if (row.type === 'separator') { container.appendChild(document.createElement('hr')); return; }
    const el = document.createElement('div');
    el.className = 'row';
    el.setAttribute('role', row.type === 'radio' ? 'menuitemradio' : 'menuitem');
    el.setAttribute('data-testid', 'shell-menu-row');
    el.dataset.path = JSON.stringify(at);
    const mark = row.type === 'radio' || row.type === 'checkbox' ? (row.checked ? '● ' : '○ ') : '';
    el.textContent = mark + row.label + (row.submenu ? ' ›' : '');
    if (row.type === 'radio' || row.type === 'checkbox') el.setAttribute('aria-checked', String(row.checked));
    if (!row.enabled) { el.classList.add('off'); el.setAttribute('aria-disabled', 'true'); }
    container.appendChild(el);
    if (row.submenu) {
      const sub = document.createElement('div');
      sub.className = 'sub';
      sub.hidden = true;
      sub.setAttribute('role', 'menu');
      container.appendChild(sub);
      el.sub = sub;
      el.setAttribute('aria-haspopup', 'menu');
      draw(row.submenu, sub, at);
    }
  });
  draw(tree, root, []);
  root.setAttribute('data-testid', 'shell-menu');
  const choose = (row) => {
    if (!row || row.classList.contains('off')) return;
    if (row.sub) { row.sub.hidden = !row.sub.hidden; if (!row.sub.hidden) highlight(row.sub.querySelector('.row:not(.off)') || row); return; }
    resolve(JSON.parse(row.dataset.path));
  };
  root.addEventListener('click', (e) => choose(e.target.closest('.row')));
  root.addEventListener('mousemove', (e) => { const row = e.target.closest('.row'); if (row && !row.classList.contains('off')) highlight(row); });
  document.addEventListener('keydown', (e) => {
    const rows = shown();
    const at = active ? rows.indexOf(active) : -1;
    if (e.key === 'Escape') resolve(null);
    else if (e.key === 'ArrowDown') highlight(rows[(at + 1) % rows.length]);
    else if (e.key === 'ArrowUp') highlight(rows[at < 0 ? rows.length - 1 : (at - 1 + rows.length) % rows.length]);
    else if (e.key === 'Home') highlight(rows[0]);
    else if (e.key === 'End') highlight(rows[rows.length - 1]);
    else if (e.key === 'Enter' || e.key === ' ') choose(active);
    else if (e.key === 'ArrowRight' && active && active.sub && active.sub.hidden) choose(active);
    else if (e.key === 'ArrowLeft' && active) {
      const sub = active.sub && !active.sub.hidden ? active.sub : active.closest('.sub');
      if (sub) { sub.hidden = true; highlight(sub.previousElementSibling); }
    } else return;
    e.preventDefault();
  });
  window.addEventListener('blur', () => resolve(null));
  window.focus();
})`;

/** Opens the menu window and settles with the chosen row's index path, or null when it closed. */
/** The window's size for its rows. */
export function menuWindowSize(rows: DrawnRow[]): { width: number; height: number } {
  const count = (list: DrawnRow[]): number => list.length + list.reduce((n, r) => n + (r.submenu ? count(r.submenu) : 0), 0);
  return { width: MENU_WIDTH, height: Math.min(600, count(rows) * ROW_HEIGHT + 40) };
}

/** Draws the menu in its window and settles with the chosen row's index path, or null when it closed. */
export async function runMenuWindow(page: Page, rows: DrawnRow[], closing: Promise<void>): Promise<number[] | null> {
  await page.setContent(PAGE);
  const chosen = await Promise.race([
    page.evaluate(`(${RUN_MENU})(${JSON.stringify(rows).replace(/</g, '\\u003c')})`) as Promise<number[] | null>,
    new Promise<null>((resolve) => page.once('close', () => resolve(null))),
    closing.then(() => null),
  ]);
  return Array.isArray(chosen) && chosen.every((i) => Number.isInteger(i)) ? chosen : null;
}

function rowAt(items: MenuItemOptions[], path: number[]): MenuItemOptions | undefined {
  let rows: MenuItemOptions[] | undefined = items.filter((item) => item.visible !== false);
  let row: MenuItemOptions | undefined;
  for (const index of path) {
    row = rows?.[index];
    rows = row?.submenu?.filter((item) => item.visible !== false);
  }
  return row;
}

export function createMenus(host: MenuWindowHost): ShellMenus {
  let applicationMenu: ShellMenu | null = null;
  let open: { menu: ShellMenu; close(): void } | null = null;

  const build = (items: MenuItemOptions[]): ShellMenu => {
    const menu: ShellMenu = {
      items,
      popup(options: PopupOptions = {}) {
        open?.close();
        let closeNow!: () => void;
        const closing = new Promise<void>((resolve) => (closeNow = resolve));
        let done = false;
        const finish = (chosen: MenuItemOptions | undefined) => {
          if (done) return;
          done = true;
          if (open?.menu === menu) open = null;
          try {
            if (chosen && chosen.enabled !== false && !chosen.submenu) chosen.click?.(chosen, options.window ?? null);
          } finally {
            options.callback?.();
          }
        };
        open = { menu, close: () => (closeNow(), finish(undefined)) };
        const window: ShellWindow | undefined = options.window;
        const bounds = window && !window.isDestroyed() ? window.getBounds() : null;
        const rows = drawnRows(items);
        const place = { left: Math.round((bounds?.x ?? 0) + (options.x ?? 0)), top: Math.round((bounds?.y ?? 0) + (options.y ?? 0)), ...menuWindowSize(rows) };
        void host
          .newOwnWindow(place)
          .then(async (page) => {
            try {
              if (done) return;
              const path = await runMenuWindow(page, rows, closing);
              finish(path ? rowAt(items, path) : undefined);
            } finally {
              void page.close().catch(() => {});
            }
          })
          .catch(() => finish(undefined));
      },
      closePopup() {
        if (open?.menu === menu) open.close();
      },
    };
    return menu;
  };

  return {
    buildFromTemplate: build,
    setApplicationMenu(menu) {
      applicationMenu = menu;
    },
    getApplicationMenu: () => applicationMenu,
  };
}
