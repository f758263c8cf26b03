// Native open and save dialogs of the main window.
import type { ShellChannels, ShellDialogs, ShellWindow } from '../../../shell/types.js';

export interface DialogsIpcDeps {
  channels: ShellChannels;
  dialogs: ShellDialogs;
  getMainWindow: () => ShellWindow | null;
}

export function registerDialogsIpc(deps: DialogsIpcDeps): void {
  // The dialog channels are not built yet: nothing is registered.
  void deps;
}
