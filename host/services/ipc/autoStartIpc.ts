// Start-at-sign-in channels; only the instance that holds the lock registers them.
import type { ShellChannels } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { AutoStartMode, AutoStartService } from '../autoStart.js';

export interface AutoStartIpcDeps {
  channels: ShellChannels;
  log: HostLog;
  autoStart: AutoStartService;
  applyAutoStartMode: (mode: AutoStartMode) => Promise<unknown>;
  getAutoStartReady: () => Promise<void>;
}

export function registerAutoStartIpc(deps: AutoStartIpcDeps): void {
  // The start-at-sign-in channels are not built yet: nothing is registered.
  void deps;
}
