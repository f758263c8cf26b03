// Native context menus, spelling suggestions and clipboard channels.
import type { ShellChannels, ShellClipboard, ShellDialogs, ShellMenus, ShellOs, ShellScreen, ShellWindow, ShellWindows } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { SpellCheckDictionary } from '../spellCheck/index.js';

export interface ContextMenuIpcDeps extends SpellCheckDictionary {
  channels: ShellChannels;
  windows: ShellWindows;
  menus: ShellMenus;
  dialogs: ShellDialogs;
  os: ShellOs;
  clipboard: ShellClipboard;
  screen: ShellScreen;
  log: HostLog;
  isDevToolsAllowed: boolean;
  supportedLanguages: readonly string[];
  getMainWindow: () => ShellWindow | null;
}

/** What the page may put on the clipboard: a text, or a text and its HTML form. */
export function copyContentToClipboard(clipboard: Pick<ShellClipboard, 'writeText' | 'writeHTML'>, content: unknown): boolean {
  if (typeof content === 'string') {
    clipboard.writeText(content);
    return true;
  }
  if (content === null || typeof content !== 'object') return false;
  const { text, html } = content as { text?: unknown; html?: unknown };
  if (typeof html === 'string') clipboard.writeHTML(html);
  if (typeof text === 'string') clipboard.writeText(text);
  return typeof text === 'string' || typeof html === 'string';
}

export function registerContextMenuIpc(deps: ContextMenuIpcDeps): void {
  // The context menus and spelling channels are not built yet; the clipboard copy is.
  deps.channels.on('copy-content', (_event, content: unknown) => {
    if (!copyContentToClipboard(deps.clipboard, content)) deps.log.warn?.('[clipboard] copy-content ignored: neither text nor html');
  });
}
