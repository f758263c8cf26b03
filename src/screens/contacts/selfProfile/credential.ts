// The user's credential with the makers' services: the user id of the registration record and
// the secret the sign-up answered, kept in the host's secure storage (never in local storage).
import { USER_REG_CREDENTIAL_KEY, USER_REG_KEY } from '../../../applets/user/userRegRecord';
import { createSecureStorage } from '../../../services/secureStorage';
import { readLocalText } from '../../../utils/kvStorage';

export type ServiceCredential = { uid: string; secret: string };

/** The registered user id, or null before a sign-up. */
export function registeredUserId(read: (key: string) => string | undefined = readLocalText): string | null {
  try {
    const record = JSON.parse(read(USER_REG_KEY) ?? '{}') as { user_id?: unknown; id?: unknown };
    const id = record.user_id ?? record.id;
    return typeof id === 'string' || typeof id === 'number' ? String(id) || null : null;
  } catch {
    return null;
  }
}

/** The credential, or null while this device has none (not signed up, or no keychain). */
export async function readServiceCredential(): Promise<ServiceCredential | null> {
  const uid = registeredUserId();
  if (!uid) return null;
  try {
    const secret = await (await createSecureStorage()).get(USER_REG_CREDENTIAL_KEY);
    return typeof secret === 'string' && secret !== '' && secret !== 'null' ? { uid, secret } : null;
  } catch {
    return null;
  }
}
