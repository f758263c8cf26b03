// Native context menus, spelling suggestions and clipboard channels.
import type { ShellChannels, ShellClipboard, ShellDialogs, ShellMenus, ShellOs, ShellScreen, ShellWindow, ShellWindows } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { SpellCheckDictionary } from '../spellCheckDictionary.js';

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

export function registerContextMenuIpc(deps: ContextMenuIpcDeps): void {
  // The context-menu channels are not built yet: nothing is registered.
  void deps;
}
