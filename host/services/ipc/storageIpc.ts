// Secure storage channels over the keychain front. The three that carry
// secrets answer only the top-level frame of a window, tested once more here
// behind the main-frame gate (which lets the host's own calls through).
import type { ShellApp, ShellChannels } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { KeyChainPc } from '../keyChainPc.js';

export interface StorageIpcDeps {
  channels: ShellChannels;
  app: Pick<ShellApp, 'getPath'>;
  log: Pick<HostLog, 'error'>;
  keyChainPc: KeyChainPc;
  isFromMainFrame: (event: unknown) => boolean;
}

function argument(channel: string, arg: unknown): { key: unknown; val: unknown } {
  if (arg === null || typeof arg !== 'object' || Array.isArray(arg)) throw new TypeError(`${channel}: expected an object with a key`);
  const { key, val } = arg as { key?: unknown; val?: unknown };
  return { key, val };
}

export function registerStorageIpc(deps: StorageIpcDeps): void {
  const { channels, log, keyChainPc, isFromMainFrame } = deps;
  const refused = (event: unknown, channel: string): boolean => {
    if (isFromMainFrame(event)) return false;
    log.error(`[security] ${channel} refused: not main frame`);
    return true;
  };

  channels.handle('setItem', async (event, arg: unknown) => {
    if (refused(event, 'setItem')) return undefined;
    const { key, val } = argument('setItem', arg);
    await keyChainPc.setItem(key as string, val);
    return undefined;
  });
  channels.handle('getItem', async (event, arg: unknown) => {
    if (refused(event, 'getItem')) return null;
    const { key } = argument('getItem', arg);
    return keyChainPc.getItem(key as string);
  });
  channels.handle('mergeItem', async (event, arg: unknown) => {
    if (refused(event, 'mergeItem')) return undefined;
    const { key, val } = argument('mergeItem', arg);
    await keyChainPc.mergeItem(key as string, val);
    return undefined;
  });
  channels.handle('get-keychain-info', () => ({
    userDataPath: deps.app.getPath('userData'),
    // a keyring started after the app is found the next time the page asks
    isSecureEncryptionAvailable: keyChainPc.probeAgain(),
  }));
}
