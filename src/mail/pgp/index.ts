// OpenPGP: the key manager, published as `clientKeyManager` when the start-up loads it, and the
// page's PGP library object `PGPLib`.
import { publishAppGlobal, readAppRecord } from '../../pageContext/appGlobals';
import { getLocalStorage, getWebLib } from '../../pageContext/engineGlobals';
import { KeyManager, type HkpSocketClient, type PgpSecrets } from './KeyManager';
import { PGPLib } from './PGPLib';

export { KeyManager, PgpDecryptError, HKP_SERVLET, type KeyRecord, type KeySecrets } from './KeyManager';
export { PGPLib } from './PGPLib';

/** Makes the page's one key manager and publishes it (and `PGPLib`); later calls answer the same one. */
export function installClientKeyManager(secrets: PgpSecrets | null): KeyManager {
  const existing = readAppRecord('clientKeyManager');
  if (existing instanceof KeyManager) return existing;
  const manager = new KeyManager({ secrets, kv: (getLocalStorage() as never) ?? null, socket: () => getWebLib() as HkpSocketClient | undefined });
  publishAppGlobal('clientKeyManager', manager as never);
  publishAppGlobal('PGPLib', PGPLib);
  return manager;
}
