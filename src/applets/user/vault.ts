// The page's secret vault for queued registrations: the host's secure storage, refused without a keyring.
import { createSecureStorage, type PageSecureStorage } from '../../services/secureStorage';
import type { SecretVault } from './queues/secrets';

export function createPageVault(open: () => Promise<PageSecureStorage> = () => createSecureStorage()): SecretVault {
  let opened: Promise<PageSecureStorage> | undefined;
  const storage = () => (opened ??= open());
  return {
    available: async () => (await storage()).available,
    get: async (key) => (await storage()).get(key),
    set: async (key, value) => (await storage()).set(key, value),
    delete: async (key) => {
      const s = await storage();
      if (s.available) await s.delete(key);
    },
  };
}
