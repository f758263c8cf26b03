// Accounts not kept for want of a keyring: while there are any, the host is asked now and then,
// and each time the window gets the focus back (the user may have just started one), whether a
// keyring has started since. Once one has, the marks of those accounts offer to keep
// them, and keeping one moves its secrets to the keyring and its definition to the store.
import { accountsNotKeptNow, markAccountKept, noteKeyringAppeared } from '../accounts/unkeptAccounts';
import { showToast } from '../redux/toastSlice';
import { dispatch } from './infraEvents/nativeHost';
import { maybeInfra, type EngineFace } from './mailOperations/infraAccess';
import { writeLog } from './pageLog';
import type { PageSecureStorage } from './secureStorage';

export const KEYRING_APPEARED_TOAST_KEY = 'keyring_appeared_keep';
export const ACCOUNT_KEPT_TOAST_KEY = 'account_kept_in_keyring';
export const ACCOUNT_KEEP_FAILED_TOAST_KEY = 'account_keep_failed';
export const KEYRING_PROBE_EVERY_MS = 30_000;

export type KeyringWatchDeps = {
  storage: Pick<PageSecureStorage, 'available' | 'probeAgain'>;
  every?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** Calls `run` each time the window gets the focus; answers the function that stops that. */
  onFocus?: (run: () => void) => () => void;
};

const windowFocus = (run: () => void): (() => void) => {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('focus', run);
  return () => window.removeEventListener('focus', run);
};

/** Starts asking; answers the function that stops it. Does nothing where a keyring is there already. */
export function watchForKeyring(deps: KeyringWatchDeps): () => void {
  if (deps.storage.available) return () => undefined;
  const setTimer = deps.setTimer ?? ((run, ms) => setInterval(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearInterval(timer as ReturnType<typeof setInterval>));
  let asking = false;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    clearTimer(timer);
    stopFocus();
  };
  const tick = async () => {
    // nothing waits for a keyring: the host is not asked
    if (asking || stopped || accountsNotKeptNow().length === 0) return;
    asking = true;
    try {
      if (!(await deps.storage.probeAgain())) return;
      stop();
      writeLog('[engine] a keyring is there now: accounts kept in memory may be kept', 'info');
      noteKeyringAppeared();
      dispatch(showToast({ message_key: KEYRING_APPEARED_TOAST_KEY, variant: 'default', duration: 0 }));
    } catch {
      // asked again at the next turn
    } finally {
      asking = false;
    }
  };
  const timer = setTimer(() => void tick(), deps.every ?? KEYRING_PROBE_EVERY_MS);
  const stopFocus = (deps.onFocus ?? windowFocus)(() => void tick());
  return stop;
}

/** Keeps this run's accounts held in memory; answers the ids kept. A failure is told, and they run on from memory. */
export async function keepAccountsNow(face: Pick<EngineFace, 'keepAccountsInMemory'> | undefined = maybeInfra()): Promise<string[]> {
  let kept: string[] = [];
  try {
    kept = face ? await face.keepAccountsInMemory() : [];
  } catch (error) {
    writeLog(`[engine] keeping accounts held in memory failed: ${error instanceof Error ? error.message : String(error)}`, 'warn');
  }
  for (const id of kept) markAccountKept(id);
  dispatch(showToast(kept.length > 0 ? { message_key: ACCOUNT_KEPT_TOAST_KEY, variant: 'default' } : { message_key: ACCOUNT_KEEP_FAILED_TOAST_KEY, variant: 'error', duration: 0 }));
  return kept;
}
