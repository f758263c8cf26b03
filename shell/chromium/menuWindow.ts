// Popup menus drawn inside the window whose page asked, at the point, on a surface of the
// shell's own (windowSurface.ts): rows are drawn from the menu's labels as text, chosen by click or
// keyboard (arrows, Home/End, Enter/Space, Right/Left for submenus), and the frame only reports
// which row was chosen. The menu closes on a choice, on Escape, on a press outside it and when
// the window loses the focus.
import type { Page } from 'playwright-core';
import type { MenuItemOptions, PopupOptions, ShellMenu, ShellMenus, ShellWindow } from '../types.js';
import { openInWindowSurface, type WindowSurface } from './windowSurface.js';

export interface MenuWindowHost {
  /** The page of the window a menu is drawn in: the one given, else the focused one, else the first. */
  pageFor(window: ShellWindow | undefined): Promise<Page>;
}

/** What the menu draws of a row. */
export interface DrawnRow {
  label: string;
  type: string;
  enabled: boolean;
  checked: boolean;
  submenu?: DrawnRow[];
}

const ROW_HEIGHT = 26;
const SEPARATOR_HEIGHT = 9;
const MENU_WIDTH = 220;
/** Room around the drawn menu for its shadow. */
const SHADOW = 8;
const MENU_MARKER = 'data-corvane-menu';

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
  :root { color-scheme: light; }
  html, body { margin: 0; height: 100%; font: 13px sans-serif; background: transparent; color: #1c1c1e; user-select: none; }
  #menu { box-sizing: border-box; width: ${MENU_WIDTH}px; max-height: calc(100% - ${SHADOW}px); overflow: auto; padding: 4px 0; background: #fff; border: 1px solid #d0d0d6; border-radius: 6px; box-shadow: 0 4px 14px rgba(0,0,0,.22); }
  #menu:focus { outline: none; }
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
  // the frame's room around the menu is outside it
  document.addEventListener('mousedown', (e) => { if (!root.contains(e.target)) { e.preventDefault(); resolve(null); } });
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
  root.tabIndex = -1;
  root.focus();
})`;

/** The room the menu takes for its rows, submenus open. */
export function menuWindowSize(rows: DrawnRow[]): { width: number; height: number } {
  const tall = (list: DrawnRow[]): number => list.reduce((n, r) => n + (r.type === 'separator' ? SEPARATOR_HEIGHT : ROW_HEIGHT) + (r.submenu ? tall(r.submenu) : 0), 0);
  return { width: MENU_WIDTH + SHADOW, height: Math.min(600, tall(rows) + 10 + SHADOW) };
}

/** Draws a menu's surface at the point of the page (moved back inside the window where it would overflow). */
export function openMenuSurface(page: Page, rows: DrawnRow[], at: { x: number; y: number }): Promise<WindowSurface> {
  return openInWindowSurface(page, { marker: MENU_MARKER, namePrefix: 'corvane-menu-', title: 'Menu', layout: { kind: 'at', x: Math.round(at.x), y: Math.round(at.y), ...menuWindowSize(rows) }, closeOnOutsidePress: true });
}

/** Draws the menu on its surface and settles with the chosen row's index path, or null when it closed. */
export async function runMenuWindow(surface: WindowSurface, rows: DrawnRow[], closing: Promise<void>): Promise<number[] | null> {
  const chosen = await Promise.race([
    surface.frame
      .setContent(PAGE)
      .then(() => surface.frame.evaluate(`(${RUN_MENU})(${JSON.stringify(rows).replace(/</g, '\\u003c')})`) as Promise<number[] | null>),
    surface.gone.then(() => null),
    closing.then(() => null),
  ]).catch(() => null);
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
  let shown: Promise<void> = Promise.resolve();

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
        const rows = drawnRows(items);
        // one menu on a window at a time: the next is drawn once the last is taken away
        const after = shown;
        shown = after.then(async () => {
          if (done) return;
          let path: number[] | null = null;
          try {
            const page = await host.pageFor(options.window);
            if (done) return;
            const surface = await openMenuSurface(page, rows, { x: options.x ?? 0, y: options.y ?? 0 });
            try {
              path = await runMenuWindow(surface, rows, closing);
            } finally {
              await surface.close();
            }
          } finally {
            finish(path ? rowAt(items, path) : undefined);
          }
        }).catch(() => {});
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
