// The agent's secure store for the sign-up result: its credential goes to the host's secure
// storage under the one registration key, its ids to "user_reg"; refused without a keyring.
import { setUserReg, USER_REG_CREDENTIAL_KEY } from '../user/userRegRecord';
import { createSecureStorage, SECURE_STORAGE_UNAVAILABLE, type PageSecureStorage } from '../../services/secureStorage';

export type KeychainManager = { setItem(key: string, value: string): Promise<void> };

export function createKeychainManager(open: () => Promise<PageSecureStorage> = () => createSecureStorage(), writeUserReg: (record: Record<string, unknown>) => void = setUserReg): KeychainManager {
  return {
    async setItem(key, value) {
      const secure = await open();
      if (!secure.available) throw new Error(SECURE_STORAGE_UNAVAILABLE);
      if (key !== 'regResult') return secure.set(key, value);
      const result = JSON.parse(value) as { id?: unknown; pass_ct?: unknown; device_id?: unknown; created_at?: unknown };
      await secure.set(USER_REG_CREDENTIAL_KEY, String(result.pass_ct));
      writeUserReg({ user_id: result.id, device_id: result.device_id, created_at: result.created_at });
    },
  };
}
