// No secure storage (keyring) while a task or an account needed a secret: the user is told once
// per page, in a toast that stays until it is dismissed.
import { showToast } from '../../redux/toastSlice';
import { writeLog } from '../pageLog';
import { dispatch } from './nativeHost';

export const SECURE_STORAGE_TOAST_KEY = 'secure_storage_unavailable_secrets';

let told = false;

export function onSecureStorageUnavailableEvent(info: unknown): void {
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
