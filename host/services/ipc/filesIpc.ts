// File channels (save, open, external links, base64, temp files).
import type { ShellApp, ShellChannels, ShellDialogs, ShellOs, ShellWindow, ShellWindows } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';

export type PathVerdict = { ok: true; path: string } | { ok: false; reason: string };

export interface FilesIpcDeps {
  channels: ShellChannels;
  app: ShellApp;
  dialogs: ShellDialogs;
  os: ShellOs;
  log: HostLog;
  windows: ShellWindows;
  isDevToolsAllowed: boolean;
  assertAllowedFsPath: (path: unknown, label: string) => PathVerdict;
  confirmDangerousOpen: (request: { parent: ShellWindow | null; fileName: string; appName: string }) => Promise<boolean>;
}

export function registerFilesIpc(deps: FilesIpcDeps): void {
  // The file channels are not built yet: nothing is registered.
  void deps;
}
