// No secure storage (keyring) while a task or an account needed a secret: the user is told once
// per page, in a toast that stays until it is dismissed.
import { markAccountNotKept } from '../../accounts/unkeptAccounts';
import { showToast } from '../../redux/toastSlice';
import { writeLog } from '../pageLog';
import { dispatch } from './nativeHost';

export const SECURE_STORAGE_TOAST_KEY = 'secure_storage_unavailable_secrets';

let told = false;

export function onSecureStorageUnavailableEvent(info: unknown): void {
  const event = info as { what?: unknown; accountId?: unknown } | null;
  // each account told is marked for this run, whatever the toast did before
  if (event?.what === 'account' && typeof event.accountId === 'string') markAccountNotKept(event.accountId);
  if (told) return;
  told = true;
  const what = (info as { what?: unknown } | null)?.what === 'account' ? 'an account' : 'a task';
  writeLog(`[engine] secure storage is unavailable: ${what} that needs a password or token is kept in memory only and nothing is written in clear`, 'warn');
  dispatch(showToast({ message_key: SECURE_STORAGE_TOAST_KEY, variant: 'error', duration: 0 }));
}

/** For tests: the next event is told again. */
export function resetSecureStorageNotice(): void {
  told = false;
}
