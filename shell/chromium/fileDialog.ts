// Open and save dialogs as a small window of our own: the host lists the folders and
// renders each step; the page only reports which entry or button was clicked.
import { readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, extname, join, parse, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { FileFilter, OpenDialogOptions, SaveDialogOptions } from '../types.js';

export type FileDialogRequest =
  | ({ mode: 'open' } & OpenDialogOptions)
  | ({ mode: 'save' } & SaveDialogOptions & { properties?: string[] });

export type FileDialogResult = { canceled: boolean; filePaths: string[] };

interface Entry {
  name: string;
  dir: boolean;
}

interface Click {
  action: string;
  index: number | null;
  filename: string | null;
}

// Page side, passed as text: it reports the first click on an element with data-action.
const WAIT_FOR_CLICK = `new Promise((resolve) => {
  const input = document.getElementById('filename');
  const report = (action, index) => resolve({ action, index, filename: input ? input.value : null });
  document.addEventListener('click', (e) => {
    const el = e.target.closest('[data-action]');
    if (el) report(el.dataset.action, el.dataset.i === undefined ? null : Number(el.dataset.i));
  });
  document.addEventListener('dblclick', (e) => {
    const el = e.target.closest('[data-action="pick"]');
    if (el) report('choose', Number(el.dataset.i));
  });
  if (input) input.addEventListener('keydown', (e) => { if (e.key === 'Enter') report('save', null); });
  document.addEventListener('keydown', (e) => { if (e.key === 'Escape') report('cancel', null); });
})`;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Whether a file name passes the dialog's filters ("*" or no filter passes everything). */
export function matchesFilters(name: string, filters: FileFilter[] | undefined): boolean {
  if (!filters || filters.length === 0) return true;
  const ext = extname(name).slice(1).toLowerCase();
  return filters.some((f) => f.extensions.some((e) => e === '*' || e.toLowerCase() === ext));
}

/** A plain file name typed into the save dialog; null when it names anything else. */
export function plainFileName(text: string | null): string | null {
  const name = (text ?? '').trim();
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
  return name;
}

async function listFolder(folder: string, showHidden: boolean): Promise<Entry[]> {
  const dirents = await readdir(folder, { withFileTypes: true });
  const entries: Entry[] = [];
  for (const d of dirents) {
    if (!showHidden && d.name.startsWith('.')) continue;
    let dir = d.isDirectory();
    if (d.isSymbolicLink()) dir = await stat(join(folder, d.name)).then((s) => s.isDirectory(), () => false);
    entries.push({ name: d.name, dir });
  }
  return entries.sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name) : a.dir ? -1 : 1));
}

async function startFolder(defaultPath: string | undefined): Promise<{ folder: string; name: string }> {
  if (!defaultPath) return { folder: homedir(), name: '' };
  const full = resolve(defaultPath);
  const info = await stat(full).catch(() => null);
  if (info?.isDirectory()) return { folder: full, name: '' };
  const parent = dirname(full);
  const parentInfo = await stat(parent).catch(() => null);
  return { folder: parentInfo?.isDirectory() ? parent : homedir(), name: basename(full) };
}

interface View {
  title: string;
  folder: string;
  entries: Entry[];
  selected: Set<number>;
  filename: string;
  message: string;
  confirmReplace: boolean;
}

function render(req: FileDialogRequest, view: View): string {
  const pickFolders = req.mode === 'open' && req.properties?.includes('openDirectory');
  const rows = view.entries
    .map((e, i) => {
      const chosen = view.selected.has(i) ? ' chosen' : '';
      const action = e.dir ? 'enter' : 'pick';
      return `<li><button class="entry${chosen}" data-action="${action}" data-i="${i}" data-testid="dialog-entry-${i}">${e.dir ? '📁' : '📄'} ${escapeHtml(e.name)}</button></li>`;
    })
    .join('');
  const confirm = req.mode === 'save' ? req.buttonLabel ?? 'Save' : req.buttonLabel ?? (pickFolders ? 'Choose this folder' : 'Open');
  const footer = view.confirmReplace
    ? `<p>${escapeHtml(view.filename)} already exists. Replace it?</p>
       <button data-action="replace" data-testid="dialog-replace">Replace</button> <button data-action="keep" data-testid="dialog-keep">Cancel</button>`
    : `${req.mode === 'save' ? `<label>Name <input id="filename" data-testid="dialog-filename" value="${escapeHtml(view.filename)}" autofocus></label>` : ''}
       <button data-action="cancel" data-testid="dialog-cancel">Cancel</button>
       <button data-action="${req.mode === 'save' ? 'save' : 'choose'}" data-testid="dialog-confirm">${escapeHtml(confirm)}</button>`;
  return `<!doctype html><meta charset="utf-8"><title>${escapeHtml(view.title)}</title>
<style>body{font:14px sans-serif;margin:12px} ul{list-style:none;padding:0;margin:8px 0;max-height:60vh;overflow:auto;border:1px solid #ccc}
.entry{display:block;width:100%;text-align:left;border:0;background:none;padding:4px 8px;font:inherit} .entry.chosen{background:#cfe0ff}
.path{font-family:monospace;word-break:break-all} .msg{color:#a00}</style>
<body><div><button data-action="up" data-testid="dialog-up">⬆ Up</button> <span class="path" data-testid="dialog-folder">${escapeHtml(view.folder)}</span></div>
<ul>${rows}</ul><p class="msg">${escapeHtml(view.message)}</p>${footer}</body>`;
}

async function waitForClick(page: Page): Promise<Click | null> {
  const closed = new Promise<null>((res) => page.once('close', () => res(null)));
  return Promise.race([page.evaluate(WAIT_FOR_CLICK) as Promise<Click>, closed]).catch(() => null);
}

/** Runs one dialog in a window of its own and answers what the user chose. */
export async function runFileDialog(context: BrowserContext, req: FileDialogRequest, newPage: () => Promise<Page> = () => context.newPage()): Promise<FileDialogResult> {
  const canceled: FileDialogResult = { canceled: true, filePaths: [] };
  const start = await startFolder(req.defaultPath);
  const showHidden = req.mode === 'open' && !!req.properties?.includes('showHiddenFiles');
  const pickFolders = req.mode === 'open' && !!req.properties?.includes('openDirectory');
  const multi = req.mode === 'open' && !!req.properties?.includes('multiSelections');
  const view: View = {
    title: req.title ?? (req.mode === 'save' ? 'Save' : 'Open'),
    folder: start.folder,
    entries: [],
    selected: new Set(),
    filename: start.name,
    message: '',
    confirmReplace: false,
  };
  const page = await newPage();
  try {
    for (;;) {
      try {
        const all = await listFolder(view.folder, showHidden);
        view.entries = all.filter((e) => e.dir || (!pickFolders && matchesFilters(e.name, req.filters)));
      } catch (error) {
        view.entries = [];
        view.message = `This folder cannot be read: ${(error as Error).message}`;
      }
      await page.setContent(render(req, view));
      const click = await waitForClick(page);
      if (!click || click.action === 'cancel') return canceled;
      if (click.filename !== null) view.filename = click.filename;
      view.message = '';
      const entry = click.index !== null ? view.entries[click.index] : undefined;
      switch (click.action) {
        case 'up':
          view.folder = parse(view.folder).root === view.folder ? view.folder : dirname(view.folder);
          view.selected.clear();
          break;
        case 'enter':
          if (entry?.dir) {
            view.folder = join(view.folder, entry.name);
            view.selected.clear();
          }
          break;
        case 'pick':
          if (!entry || click.index === null) break;
          if (req.mode === 'save') view.filename = entry.name;
          else if (multi && view.selected.has(click.index)) view.selected.delete(click.index);
          else {
            if (!multi) view.selected.clear();
            view.selected.add(click.index);
          }
          break;
        case 'choose': {
          if (pickFolders) return { canceled: false, filePaths: [view.folder] };
          if (click.index !== null && entry && !entry.dir) view.selected = new Set([click.index]);
          const picked = [...view.selected].map((i) => view.entries[i]).filter((e): e is Entry => !!e && !e.dir);
          if (picked.length === 0) {
            view.message = 'Choose a file first.';
            break;
          }
          return { canceled: false, filePaths: picked.map((e) => join(view.folder, e.name)) };
        }
        case 'save': {
          const name = plainFileName(view.filename);
          if (!name) {
            view.message = 'Type a file name (no folders).';
            break;
          }
          view.filename = name;
          const target = join(view.folder, name);
          const existing = await stat(target).catch(() => null);
          if (existing?.isDirectory()) {
            view.message = 'That name is a folder.';
            break;
          }
          if (existing) {
            view.confirmReplace = true;
            break;
          }
          return { canceled: false, filePaths: [target] };
        }
        case 'replace':
          return { canceled: false, filePaths: [join(view.folder, view.filename)] };
        case 'keep':
          view.confirmReplace = false;
          break;
      }
    }
  } finally {
    void page.close().catch(() => {});
  }
}
