// Open and save dialogs of our own, drawn inside an app window on a surface of the shell's own
// (windowSurface.ts). The host lists the folders and renders each step; the frame only reports
// which entry or button was clicked.
import { statSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, extname, isAbsolute, join, parse, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { FileFilter, OpenDialogOptions, SaveDialogOptions } from '../types.js';
import { openInWindowSurface as openSurface, type WindowSurface } from './windowSurface.js';

export type FileDialogRequest =
  | ({ mode: 'open' } & OpenDialogOptions)
  | ({ mode: 'save' } & SaveDialogOptions & { properties?: string[] });

/**
 * filePaths is empty when canceled. Otherwise it holds one path for a save or a chosen folder, and
 * one or more for opened files.
 */
export type FileDialogResult = { canceled: boolean; filePaths: string[] };

/**
 * One row of the list; dir is also true for a symbolic link that leads to a folder.
 */
interface Entry {
  name: string;
  dir: boolean;
}

/**
 * What the page reports back. index is the row's place in View.entries, null for a button without
 * data-i; filename is null when the page shows no name field.
 */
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
  // usable only now that every answer is heard
  document.body.inert = false;
  document.querySelector('[data-focus]')?.focus();
})`;

const FOLDER_ICON =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M3 6.5A1.5 1.5 0 0 1 4.5 5h4.6l2 2h8.4A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z" fill="#e0a526" stroke="#b07c0c"/></svg>';
const FILE_ICON =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M6 3h8l4 4v14H6z" fill="#fff" stroke="#6b7280"/><path d="M14 3v4h4" fill="none" stroke="#6b7280"/></svg>';

/**
 * Quotes are covered as well as angle brackets because the file name also goes into a value="..."
 * attribute. "a<b" becomes "a&#60;b".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Whether a file name passes the dialog's filters ("*" or no filter passes everything). */
export function matchesFilters(name: string, filters: FileFilter[] | undefined): boolean {
  if (!filters || filters.length === 0) return true;
  // The part after the last dot counts: "a.tar.gz" gives "gz". A name such as ".mbox" has no
  // extension for extname, so it gives an empty string and does not pass an "mbox" filter.
  const ext = extname(name).slice(1).toLowerCase();
  return filters.some((f) => f.extensions.some((e) => e === '*' || e.toLowerCase() === ext));
}

/** A plain file name typed into the save dialog; null when it names anything else. */
export function plainFileName(text: string | null): string | null {
  const name = (text ?? '').trim();
  // The name is joined to the folder on show, so a separator or ".." would move the target out of
  // that folder.
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
  return name;
}

/**
 * Reads one folder into rows. A folder that cannot be read rejects, and runFileDialog turns that
 * into a message.
 */
async function listFolder(folder: string, showHidden: boolean): Promise<Entry[]> {
  const dirents = await readdir(folder, { withFileTypes: true });
  const entries: Entry[] = [];
  for (const d of dirents) {
    if (!showHidden && d.name.startsWith('.')) continue;
    let dir = d.isDirectory();
    // The entry of a symbolic link describes the link itself, so stat follows it to learn what it
    // leads to. A broken link is listed as a file instead of failing the whole listing.
    if (d.isSymbolicLink()) dir = await stat(join(folder, d.name)).then((s) => s.isDirectory(), () => false);
    entries.push({ name: d.name, dir });
  }
  // Folders come first, then names in locale order: files "b" and "a" with a folder "z" are listed
  // as z, a, b.
  return entries.sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name) : a.dir ? -1 : 1));
}

/**
 * A missing or unreadable path makes statSync throw, which counts here as not being a folder.
 */
const isFolder = (path: string) => {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
};

/** Where a dialog starts without a folder of its own: the user's Downloads folder, else home. */
export function defaultFolder(home: string = homedir()): string {
  const downloads = join(home, 'Downloads');
  return isFolder(downloads) ? downloads : home;
}

/**
 * The folder and file name a dialog starts on. A bare or relative name is taken inside the
 * default folder (never the process's working folder); a folder that does not exist falls back
 * to the default folder.
 */
export async function startFolder(defaultPath: string | undefined, base: string = defaultFolder()): Promise<{ folder: string; name: string }> {
  if (!defaultPath) return { folder: base, name: '' };
  // resolve also tidies an absolute path, so "/home/u/../v" becomes "/home/v" before it is looked
  // up and shown.
  const full = isAbsolute(defaultPath) ? resolve(defaultPath) : resolve(base, defaultPath);
  // A path that does not exist is an ordinary case here, as when a save dialog proposes a new
  // file, so a failed stat becomes null.
  const info = await stat(full).catch(() => null);
  if (info?.isDirectory()) return { folder: full, name: '' };
  const parent = dirname(full);
  const parentInfo = await stat(parent).catch(() => null);
  // With base "/home/u/Downloads", "Inbox" becomes "/home/u/Downloads/Inbox". If nothing is there,
  // the dialog opens on its parent with "Inbox" as the name. The name survives even when the
  // parent is missing and base takes its place.
  return { folder: parentInfo?.isDirectory() ? parent : base, name: basename(full) };
}

/**
 * The state of one running dialog. runFileDialog changes it after each click and render draws it
 * anew, so nothing has to be kept in the page between two steps.
 */
interface View {
  title: string;
  folder: string;
  entries: Entry[];
  /**
   * Places in entries, not names, so they mean something for the folder on show alone; moving to
   * another folder clears them.
   */
  selected: Set<number>;
  filename: string;
  message: string;
  /**
   * True while the footer asks whether to replace an existing file instead of showing the name
   * field.
   */
  confirmReplace: boolean;
}

/**
 * Builds the whole document for one step. File names, the folder, the message and the labels pass
 * through escapeHtml, because a file name may itself contain markup.
 */
function render(req: FileDialogRequest, view: View): string {
  const pickFolders = req.mode === 'open' && req.properties?.includes('openDirectory');
  const rows = view.entries
    .map((e, i) => {
      const chosen = view.selected.has(i) ? ' chosen' : '';
      // These words come back as Click.action and are matched in runFileDialog's switch, so both
      // places must change together. data-i carries the row's place in entries.
      const action = e.dir ? 'enter' : 'pick';
      return `<li><button class="entry${chosen}" data-kind="${e.dir ? 'folder' : 'file'}" data-action="${action}" data-i="${i}" data-testid="dialog-entry-${i}">${e.dir ? FOLDER_ICON : FILE_ICON}<span class="name">${escapeHtml(e.name)}</span></button></li>`;
    })
    .join('');
  const confirm = req.mode === 'save' ? req.buttonLabel ?? 'Save' : req.buttonLabel ?? (pickFolders ? 'Choose this folder' : 'Open');
  // The replace question draws no name field, so its clicks report a null filename and the name
  // already checked stands. Its Cancel button has the focus, so pressing Enter straight away keeps
  // the existing file.
  const footer = view.confirmReplace
    ? `<p>${escapeHtml(view.filename)} already exists. Replace it?</p>
       <button data-action="replace" data-testid="dialog-replace">Replace</button> <button data-action="keep" data-testid="dialog-keep" data-focus>Cancel</button>`
    : `${req.mode === 'save' ? `<label>Name <input id="filename" data-testid="dialog-filename" value="${escapeHtml(view.filename)}" data-focus></label>` : ''}
       <button data-action="cancel" data-testid="dialog-cancel">Cancel</button>
       <button data-action="${req.mode === 'save' ? 'save' : 'choose'}" data-testid="dialog-confirm"${req.mode === 'open' ? ' data-focus' : ''}>${escapeHtml(confirm)}</button>`;
  return `<!doctype html><meta charset="utf-8"><title>${escapeHtml(view.title)}</title>
<style>html,body{height:100%;margin:0} body{font:14px system-ui,sans-serif;color:#1f2328;background:#fff;display:flex;flex-direction:column;padding:14px 16px;box-sizing:border-box}
h1{font-size:16px;margin:0 0 10px} .bar{display:flex;gap:6px;align-items:center;flex-wrap:wrap}
ul{list-style:none;padding:0;margin:8px 0;flex:1;min-height:0;overflow:auto;border:1px solid #c9ced6;border-radius:6px}
.entry{display:flex;gap:8px;align-items:center;width:100%;text-align:left;border:0;background:none;padding:5px 8px;font:inherit;color:inherit;cursor:pointer}
.entry:hover,.entry:focus{background:#eef2f8} .entry.chosen{background:#cfe0ff} .icon{width:20px;height:20px;flex:none}
.path{font-family:monospace;word-break:break-all;color:#3d4450} .msg{color:#a40e26;min-height:1em;margin:4px 0}
button{font:inherit} .foot{display:flex;gap:8px;align-items:center;justify-content:flex-end;flex-wrap:wrap} .foot label{flex:1;display:flex;gap:6px;align-items:center}
#filename{flex:1;font:inherit;padding:4px 6px}</style>
<body inert><h1>${escapeHtml(view.title)}</h1>
<div class="bar"><button data-action="up" data-testid="dialog-up">Up</button><button data-action="home" data-testid="dialog-home">Home</button><button data-action="downloads" data-testid="dialog-downloads">Downloads</button>
<span class="path" data-testid="dialog-folder">${escapeHtml(view.folder)}</span></div>
<ul>${rows}</ul><p class="msg" data-testid="dialog-message">${escapeHtml(view.message)}</p><div class="foot">${footer}</div></body>`;
}

/** Where a dialog is drawn. */
export type DialogSurface = WindowSurface;

/** Draws an empty dialog surface over an app window's page, centred and dimming the page. */
export function openInWindowSurface(page: Page, title: string): Promise<DialogSurface> {
  return openSurface(page, { marker: 'data-corvane-file-dialog', namePrefix: 'corvane-dialog-', title, layout: { kind: 'centred', width: '680px', height: '520px' } });
}

async function waitForClick(surface: DialogSurface): Promise<Click | null> {
  // When the surface goes away first, the answer is null, which runFileDialog treats as a cancel.
  const closed = surface.gone.then(() => null);
  // The evaluation can also reject, for instance when the frame is torn down while waiting. That
  // gives null too, so the dialog ends as canceled instead of failing.
  return Promise.race([surface.frame.evaluate(WAIT_FOR_CLICK) as Promise<Click>, closed]).catch(() => null);
}

/** Runs one dialog on a surface of its own and answers what the user chose. */
export async function runFileDialog(req: FileDialogRequest, openSurface: (title: string) => Promise<DialogSurface>): Promise<FileDialogResult> {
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
  const surface = await openSurface(view.title);
  try {
    // Each round lists the folder, draws the view, waits for one answer and applies it. A break
    // below leaves just the switch and leads to another round; a return ends the dialog by way of
    // the finally block.
    for (;;) {
      try {
        const all = await listFolder(view.folder, showHidden);
        // Folders stay whatever the filter says, so the user can still move through them; when a
        // folder is being chosen, files are left out. The rows are numbered after this filtering,
        // so a reported index must be looked up in view.entries, not in all.
        view.entries = all.filter((e) => e.dir || (!pickFolders && matchesFilters(e.name, req.filters)));
      } catch (error) {
        // The dialog stays open with an empty list, so Up, Home and Downloads still lead out of an
        // unreadable folder.
        view.entries = [];
        view.message = `This folder cannot be read: ${(error as Error).message}`;
      }
      await surface.frame.setContent(render(req, view));
      const click = await waitForClick(surface);
      if (!click || click.action === 'cancel') return canceled;
      // Taken over on each click, whatever the button, because the next draw replaces the page and
      // would lose what was typed.
      if (click.filename !== null) view.filename = click.filename;
      // Cleared before the action runs, so a message set below lasts for one draw.
      view.message = '';
      const entry = click.index !== null ? view.entries[click.index] : undefined;
      switch (click.action) {
        case 'up':
          // At the root there is nothing above and the folder stays; "/home/u" becomes "/home".
          view.folder = parse(view.folder).root === view.folder ? view.folder : dirname(view.folder);
          view.selected.clear();
          break;
        case 'home':
        case 'downloads':
          view.folder = click.action === 'home' ? homedir() : defaultFolder();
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
          // In a save dialog, clicking a file copies its name into the field; saving then finds
          // that the file exists and asks before replacing it.
          if (req.mode === 'save') view.filename = entry.name;
          else if (multi && view.selected.has(click.index)) view.selected.delete(click.index);
          else {
            // Without multiSelections a new pick takes the place of the old one, and picking the
            // chosen file again leaves it chosen. With it, a second click on a chosen file has
            // already removed it in the branch above.
            if (!multi) view.selected.clear();
            view.selected.add(click.index);
          }
          break;
        case 'choose': {
          // The answer is the folder on show, so a user chooses a folder by entering it.
          if (pickFolders) return { canceled: false, filePaths: [view.folder] };
          // The confirm button carries no index and leaves the selection as it is. A double click
          // carries one, and that file then replaces the whole selection.
          if (click.index !== null && entry && !entry.dir) view.selected = new Set([click.index]);
          // A Set keeps the order of insertion, so the paths come back in the order the files were
          // clicked, not in list order.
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
          // Keeps the trimmed name, so that "replace" later builds the same path that is checked
          // here.
          view.filename = name;
          const target = join(view.folder, name);
          const existing = await stat(target).catch(() => null);
          if (existing?.isDirectory()) {
            view.message = 'That name is a folder.';
            break;
          }
          if (existing) {
            // Nothing is answered yet: the next draw puts the question, and the user's reply
            // arrives as "replace" or "keep".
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
    // gone before the answer is given: the next dialog never meets this one
    await surface.close();
  }
}
