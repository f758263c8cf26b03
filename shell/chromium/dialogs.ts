// Dialogs: message boxes in a small window of their own, file dialogs through fileDialog.ts.
import type { BrowserContext, Page } from 'playwright-core';
import type { MessageBoxOptions, OpenDialogOptions, SaveDialogOptions, ShellDialogs, ShellWindow } from '../types.js';
import { runFileDialog } from './fileDialog.js';

export interface DialogHost {
  readonly context: BrowserContext | null;
  readonly app: { readonly name: string };
  /** A page of the shell's own (not a window the app did not ask for). */
  newOwnPage(): Promise<Page>;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function createDialogs(backend: DialogHost): ShellDialogs {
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

  return {
    showMessageBox(a, b) {
      const parent = b !== undefined ? ((a as ShellWindow | null) ?? null) : null;
      const opts = (b ?? a) as MessageBoxOptions;
      return messageBox(parent, opts);
    },
    async showOpenDialog(a, b) {
      const opts = (b ?? (a && !('webContents' in a) ? a : {})) as OpenDialogOptions;
      if (!backend.context) throw new Error('The app is not ready');
      return runFileDialog(backend.context, { ...opts, mode: 'open' }, () => backend.newOwnPage());
    },
    async showSaveDialog(a, b) {
      const opts = (b ?? (a && !('webContents' in a) ? a : {})) as SaveDialogOptions;
      if (!backend.context) throw new Error('The app is not ready');
      const result = await runFileDialog(backend.context, { ...opts, mode: 'save' }, () => backend.newOwnPage());
      return result.canceled ? { canceled: true } : { canceled: false, filePath: result.filePaths[0] };
    },
  };
}
