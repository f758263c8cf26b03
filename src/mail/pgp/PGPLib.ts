// The page's PGP library object: the backup export of a private key.
import { protect, unlock } from './openpgpLib';

export type ExportOption = { passphrase?: string } | string | null | undefined;

/**
 * The armoured backup of a private key, always protected: by the option's passphrase when
 * it gives one, else by the key's own. A key that would leave unprotected is refused.
 */
async function exportPrivateKey(privateKeyArmored: string, passphrase: string, option?: ExportOption): Promise<string> {
  const key = await unlock(privateKeyArmored, passphrase);
  const backupPassphrase = typeof option === 'string' ? option : option && typeof option === 'object' && typeof option.passphrase === 'string' ? option.passphrase : passphrase;
  if (!backupPassphrase) throw new Error('a private key is exported only protected by a passphrase');
  return protect(key, backupPassphrase);
}

export const PGPLib = Object.freeze({ exportPrivateKey });
