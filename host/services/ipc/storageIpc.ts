// Secure storage channels over the keychain front.
import type { ShellApp, ShellChannels } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { KeyChainPc } from '../keyChainPc.js';

export interface StorageIpcDeps {
  channels: ShellChannels;
  app: ShellApp;
  log: HostLog;
  keyChainPc: KeyChainPc;
  isFromMainFrame: (event: unknown) => boolean;
}

export function registerStorageIpc(deps: StorageIpcDeps): void {
  // The secure storage channels are not built yet: nothing is registered.
  void deps;
}
