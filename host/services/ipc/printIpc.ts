// Printing of a message in a window of its own. The message's HTML is
// untrusted: it is loaded as a data URL under a policy that runs none of its
// scripts, and the print dialog is started by one fixed script of the host in
// an isolated world. The window closes once the dialog is done.
import type { ChannelEvent, ShellChannels, ShellWindows } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';

export interface PrintIpcDeps {
  channels: ShellChannels;
  windows: ShellWindows;
  log: HostLog;
  sanitizePrintTitle: (value: unknown) => string;
}

export const PRINT_CSP =
  "default-src 'none'; img-src data: blob: cid: http: https:; style-src 'unsafe-inline'; font-src data: http: https:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
export const PRINT_TRIGGER_WORLD_ID = 1;
/** The only script text the host ever sends to a print window. */
export const PRINT_TRIGGER = 'window.print();';

const POLICY_ELEMENT = `<meta http-equiv="Content-Security-Policy" content="${PRINT_CSP}">`;

// What may stand before the html and head start tags of a document without
// making the browser open the body first: blanks, comments (including the
// short forms "<!-->" and "<!--->"), a doctype and processing instructions.
const LEAD = String.raw`(?:[\s\uFEFF]|<!--(?:-?>|[\s\S]*?--!?>)|<!doctype[^>]*>|<\?[^>]*>)*`;
// A start tag's attributes, with ">" allowed inside quoted values.
const ATTRIBUTES = String.raw`(?:[^>"']|"[^"]*"|'[^']*')*`;
const REAL_HEAD = new RegExp(String.raw`^${LEAD}(?:<html(?=[\s>])${ATTRIBUTES}>${LEAD})?<head(?=[\s>])${ATTRIBUTES}>`, 'i');
const REAL_HTML = new RegExp(String.raw`^${LEAD}<html(?=[\s>])${ATTRIBUTES}>`, 'i');

/**
 * The printable document: the policy element right after the document's head
 * start tag; else a head holding it right after the html start tag; else the
 * text wrapped in a document of its own. A head or html tag counts only where
 * the browser would take it as the document's own (not inside a comment, an
 * attribute, or after body content), so the policy always lands in the head
 * the browser builds.
 */
export function preparePrintHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : html === null || html === undefined ? '' : String(html);
  const head = REAL_HEAD.exec(text);
  if (head) return text.slice(0, head[0].length) + POLICY_ELEMENT + text.slice(head[0].length);
  const root = REAL_HTML.exec(text);
  if (root) return `${text.slice(0, root[0].length)}<head>${POLICY_ELEMENT}</head>${text.slice(root[0].length)}`;
  return `<!DOCTYPE html><html><head>${POLICY_ELEMENT}<meta charset="utf-8"></head><body>${text}</body></html>`;
}

export function printDataUrl(documentText: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(documentText)}`;
}

export function registerPrintIpc(deps: PrintIpcDeps): void {
  const { channels, windows, log } = deps;

  channels.handle('print-content', async (_event: ChannelEvent, request: unknown) => {
    const { htmlContent, subject } = (typeof request === 'object' && request !== null ? request : {}) as { htmlContent?: unknown; subject?: unknown };
    const documentText = preparePrintHtml(htmlContent);
    const window = windows.create({
      show: true,
      title: deps.sanitizePrintTitle(subject),
      webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, webSecurity: true },
    });
    try {
      await window.loadURL(printDataUrl(documentText));
      // Returns once the user has dismissed the print dialog.
      await window.webContents.executeJavaScriptInIsolatedWorld(PRINT_TRIGGER_WORLD_ID, [{ code: PRINT_TRIGGER }]);
    } catch (error) {
      log.error('[print-content] print failed:', error);
    } finally {
      if (!window.isDestroyed()) window.close();
    }
  });
}
