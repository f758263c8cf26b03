// Starts the profile receiver with an account resolver that reads the roster.
import { accountIdByEmail } from './accountRoster';
import { getStore, getStateIfCreated } from './storeAccess';
import { readAppFunction } from '../pageContext/appGlobals';

let started = false;

/** The roster's account id for the address (trimmed, without case), or null. */
export function resolveAccountIdForEmail(email: unknown): string | null {
  const address = String(email ?? '').trim().toLowerCase();
  if (address === '') return null;
  const id = accountIdByEmail(address);
  return id === undefined ? null : String(id);
}

export const RESOLVE_ACCOUNT_WAIT_MS = 30000;
const STORE_POLL_MS = 100;

/**
 * The account id of the address, waiting for the roster to hold it; null for
 * an empty address or when `timeoutMs` passes first.
 */
export function resolveAccountIdWaiting(email: unknown, timeoutMs = RESOLVE_ACCOUNT_WAIT_MS): Promise<string | null> {
  const known = resolveAccountIdForEmail(email);
  if (known !== null || String(email ?? '').trim() === '') return Promise.resolve(known);
  return new Promise((resolve) => {
    let unsubscribe: (() => void) | undefined;
    let poll: ReturnType<typeof setInterval> | undefined;
    const finish = (value: string | null) => {
      clearTimeout(timer);
      if (poll !== undefined) clearInterval(poll);
      unsubscribe?.();
      resolve(value);
    };
    const check = () => {
      const id = resolveAccountIdForEmail(email);
      if (id !== null) finish(id);
    };
    const subscribe = () => {
      if (getStateIfCreated() === undefined) return false;
      unsubscribe = getStore().subscribe(check);
      check();
      return true;
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    if (!subscribe()) {
      poll = setInterval(() => {
        if (subscribe() && poll !== undefined) {
          clearInterval(poll);
          poll = undefined;
        }
      }, STORE_POLL_MS);
    }
  });
}

/** Arms the profile receiver once (again only after a failed arming). */
export async function startProfileSdk(options: Record<string, unknown> = {}): Promise<void> {
  if (started) return;
  started = true;
  try {
    const arm = readAppFunction('armProfileReceiver');
    if (!arm) throw new Error('[profileSdk] no profile receiver on the page');
    await arm({ resolveAccountId: resolveAccountIdWaiting, ...options });
  } catch {
    started = false;
  }
}
