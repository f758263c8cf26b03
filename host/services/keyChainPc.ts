// The keychain front. Where the platform has no secure store it says so; it
// never keeps secrets in clear text instead.
import type { ShellKeychain } from '../../shell/types.js';

export interface KeyChainPc {
  isSecureEncryptionAvailable(): boolean;
}

export function createKeyChainPc(keychain: ShellKeychain): KeyChainPc {
  return {
    isSecureEncryptionAvailable() {
      try {
        return keychain.isEncryptionAvailable();
      } catch {
        return false;
      }
    },
  };
}
