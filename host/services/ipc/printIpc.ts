// Printing of a message in a window of its own.
import type { ShellChannels, ShellWindows } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';

export interface PrintIpcDeps {
  channels: ShellChannels;
  windows: ShellWindows;
  log: HostLog;
  sanitizePrintTitle: (value: unknown) => string;
}

export function registerPrintIpc(deps: PrintIpcDeps): void {
  // The print channel is not built yet: nothing is registered.
  void deps;
}
