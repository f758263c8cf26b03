// The page's secure storage: the host's keychain over the claimed bridge. Values are texts kept
// under one key each. Whether the host has a keychain is asked once; without one (or without a
// bridge) the storage says it is unavailable and every write fails with
// "secure storage unavailable", so that callers never fall back to keeping secrets in clear.
// `probeAgain` asks once more: a keyring started since makes the same storage available.
import { genericRoute, privileged, type GenericRoute } from '../pageContext/desktopBridge';

export const SECURE_STORAGE_UNAVAILABLE = 'secure storage unavailable';

export type PageSecureStorage = {
  readonly available: boolean;
  /** Where there was no keychain, asks the host again; answers whether there is one now. */
  probeAgain(): Promise<boolean>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Kept entries cannot be removed over the bridge: the entry is overwritten with null. */
  delete(key: string): Promise<void>;
  /** Merges a record into the record kept under the key (the host's member-by-member merge). */
  merge(key: string, value: Record<string, unknown>): Promise<void>;
};

export type SecureStorageDeps = {
  route?: Pick<GenericRoute, 'invoke'> | undefined;
  getKeychainInfo?: (() => unknown) | undefined;
};

function defaults(): SecureStorageDeps {
  const info = privileged('getKeychainInfo');
  return { route: genericRoute(), getKeychainInfo: typeof info === 'function' ? (info as () => unknown) : undefined };
}

async function probe(getKeychainInfo: SecureStorageDeps['getKeychainInfo']): Promise<boolean> {
  if (!getKeychainInfo) return false;
  try {
    const info = (await getKeychainInfo()) as { isSecureEncryptionAvailable?: unknown } | null | undefined;
    return info?.isSecureEncryptionAvailable === true;
  } catch {
    return false;
  }
}

/** The storage, once the host has said whether it has a keychain. */
export async function createSecureStorage(deps: SecureStorageDeps = defaults()): Promise<PageSecureStorage> {
  const route = deps.route;
  let available = Boolean(route) && (await probe(deps.getKeychainInfo));
  const requireStore = (): Pick<GenericRoute, 'invoke'> => {
    if (!available || !route) throw new Error(SECURE_STORAGE_UNAVAILABLE);
    return route;
  };
  return {
    get available() {
      return available;
    },
    async probeAgain() {
      if (!available && route) available = await probe(deps.getKeychainInfo);
      return available;
    },
    async get(key) {
      if (!available || !route) return null;
      const value = await route.invoke('getItem', { key });
      if (value === null || value === undefined) return null;
      return typeof value === 'string' ? value : JSON.stringify(value);
    },
    async set(key, value) {
      await requireStore().invoke('setItem', { key, val: value });
    },
    async delete(key) {
      await requireStore().invoke('setItem', { key, val: null });
    },
    async merge(key, value) {
      await requireStore().invoke('mergeItem', { key, val: value });
    },
  };
}
