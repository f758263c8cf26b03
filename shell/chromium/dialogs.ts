// Dialogs: message boxes in a small window of their own; open and save dialogs through the
// desktop's file chooser (the portal), else our own drawn inside the app window.
import type { BrowserContext, Page } from 'playwright-core';
import type { MessageBoxOptions, OpenDialogOptions, SaveDialogOptions, ShellDialogs, ShellWindow } from '../types.js';
import { openInWindowSurface, runFileDialog, startFolder, type FileDialogRequest, type FileDialogResult } from './fileDialog.js';
import { runPortalFileDialog } from './portalFileChooser.js';

/** What the dialogs need of an app window. */
export interface DialogWindow {
  isDestroyed(): boolean;
  isFocused(): boolean;
  readonly webContents: { whenPage(): Promise<Page> };
}

export interface DialogHost {
  readonly context: BrowserContext | null;
  readonly app: { readonly name: string };
  /** The app's windows, to draw a dialog in. */
  readonly windowList: readonly DialogWindow[];
  /** A page of the shell's own (not a window the app did not ask for). */
  newOwnPage(): Promise<Page>;
}

export interface DialogOptions {
  /** Runs a dialog through the desktop's chooser; null where none answers. */
  portal?: (req: FileDialogRequest, start: { folder: string; name: string }) => Promise<FileDialogResult | null>;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const isWindow = (value: unknown): value is DialogWindow => !!value && typeof value === 'object' && 'webContents' in value;

export function createDialogs(backend: DialogHost, options: DialogOptions = {}): ShellDialogs {
  const portal = options.portal ?? ((req, start) => runPortalFileDialog(req, { start }));

  const messageBox = async (parent: ShellWindow | null, opts: MessageBoxOptions) => {
    // A small window of its own: the answer never passes through the page.
    const context = backend.context;
    if (!context) throw new Error('The app is not ready');
    const buttons = opts.buttons?.length ? opts.buttons : ['OK'];
    const page = await backend.newOwnPage();
    try {
      const html = `<!doctype html><meta charset="utf-8"><title>${escapeHtml(opts.title ?? backend.app.name)}</title>
<body style="font:14px sans-serif;margin:20px"><p style="font-weight:600">${escapeHtml(opts.message)}</p><p>${escapeHtml(opts.detail ?? '')}</p>
<div>${buttons.map((b, i) => `<button data-i="${i}" ${i === (opts.defaultId ?? 0) ? 'autofocus' : ''}>${escapeHtml(b)}</button>`).join(' ')}</div></body>`;
      await page.setContent(html);
      const clicked = await Promise.race([
        page.evaluate(
          () =>
            new Promise<number>((res) => {
              document.querySelectorAll('button').forEach((b) => b.addEventListener('click', () => res(Number(b.dataset.i))));
            }),
        ),
        new Promise<number>((res) => page.once('close', () => res(opts.cancelId ?? 0))),
      ]);
      return { response: clicked, checkboxChecked: false };
    } catch {
      return { response: opts.cancelId ?? 0, checkboxChecked: false };
    } finally {
      void page.close().catch(() => {});
      void parent;
    }
  };

  /** The window a dialog belongs to: the one asked for, else the focused one, else the first. */
  const windowFor = (parent: unknown): DialogWindow => {
    const live = backend.windowList.filter((w) => !w.isDestroyed());
    const chosen = (isWindow(parent) && !parent.isDestroyed() ? parent : null) ?? live.find((w) => w.isFocused()) ?? live[0];
    if (!chosen) throw new Error('The app has no window to show the dialog in');
    return chosen;
  };

  const fileDialog = async (parent: unknown, req: FileDialogRequest): Promise<FileDialogResult> => {
    if (!backend.context) throw new Error('The app is not ready');
    const chosen = await portal(req, await startFolder(req.defaultPath));
    if (chosen) return chosen;
    const page = await windowFor(parent).webContents.whenPage();
    return runFileDialog(req, (title) => openInWindowSurface(page, title));
  };

  return {
    showMessageBox(a, b) {
      const parent = b !== undefined ? ((a as ShellWindow | null) ?? null) : null;
      const opts = (b ?? a) as MessageBoxOptions;
      return messageBox(parent, opts);
    },
    async showOpenDialog(a, b) {
      const opts = (b ?? (a && !isWindow(a) ? a : {})) as OpenDialogOptions;
      return fileDialog(isWindow(a) ? a : null, { ...opts, mode: 'open' });
    },
    async showSaveDialog(a, b) {
      const opts = (b ?? (a && !isWindow(a) ? a : {})) as SaveDialogOptions;
      const result = await fileDialog(isWindow(a) ? a : null, { ...opts, mode: 'save' });
      return result.canceled ? { canceled: true } : { canceled: false, filePath: result.filePaths[0] };
    },
  };
}
