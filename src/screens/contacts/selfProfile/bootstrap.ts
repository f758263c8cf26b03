// The start-up pass: every account address gets its own profile once per pass, asked again
// after a pause when the answer is nothing, then given up.
import { isRegisteredNow as registeredNow, whenRegistered as onceRegistered } from '../../../services/webLibHelpers/registration';
import type { SelfProfile } from './model';

export type SelfProfileBootstrapDeps = {
  armRefresher(): void;
  ensureProfile(address: string): Promise<SelfProfile | null | undefined>;
  getAccountEmails(): readonly string[];
  subscribe(listener: () => void): () => void;
  whenReady?: (run: () => void) => void;
  schedule?: (run: () => void, ms: number) => void;
  maxAttempts?: number;
  retryDelayMs?: number;
  onSettled?: (address: string, profile: SelfProfile | null) => void;
  publishProfile?: (profile: SelfProfile, address: string) => void;
  log?: (text: string) => void;
  isRegisteredNow?: (address: string) => boolean;
  whenRegistered?: (address: string) => Promise<void>;
};

/**
 * Each new address goes through scan once, then attempt until a profile comes or the tries run
 * out, then settle. With the defaults and immediate empty answers, an address is asked at 0, 3000
 * and 6000 ms and settled with null.
 */
export function startSelfProfileBootstrap(deps: SelfProfileBootstrapDeps): () => void {
  const whenReady = deps.whenReady ?? ((run: () => void) => run());
  const schedule = deps.schedule ?? ((run: () => void, ms: number) => void setTimeout(run, ms));
  const maxAttempts = deps.maxAttempts ?? 3;
  const retryDelayMs = deps.retryDelayMs ?? 3000;
  const isRegistered = deps.isRegisteredNow ?? registeredNow;
  const registered = deps.whenRegistered ?? onceRegistered;
  const log = (text: string) => {
    try {
      deps.log?.(text);
    } catch {
      // logging never stops the pass
    }
  };
  // seen stops a later scan from asking again, and is filled before any waiting; settled makes
  // onSettled fire at most once for an address.
  const seen = new Set<string>();
  const settled = new Set<string>();
  const settle = (address: string, profile: SelfProfile | null) => {
    if (settled.has(address)) return;
    settled.add(address);
    try {
      deps.onSettled?.(address, profile);
    } catch {
      // the listener's failure is its own
    }
  };
  const attempt = async (address: string, n: number): Promise<void> => {
    let profile: SelfProfile | null | undefined;
    try {
      profile = await deps.ensureProfile(address);
    } catch {
      // A throw counts as an empty answer and takes the same retry path.
      profile = null;
    }
    if (profile) {
      try {
        deps.publishProfile?.(profile, address);
      } catch {
        // published or not, the address is settled
      }
      return settle(address, profile);
    }
    if (n >= maxAttempts) return settle(address, null);
    log(`[contacts-v2] self profile: retrying ${address} (attempt ${n + 1})`);
    schedule(() => void attempt(address, n + 1), retryDelayMs);
  };
  const scan = () => {
    let emails: readonly string[];
    try {
      emails = deps.getAccountEmails();
    } catch {
      // A list that cannot be read ends this scan alone; the next change the subscription reports
      // scans anew.
      return;
    }
    for (const raw of emails) {
      // Trimmed and lower-cased, so two spellings of one address that differ in case or outer
      // spaces are asked for once.
      const address = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
      if (address === '' || seen.has(address)) continue;
      seen.add(address);
      log(`[contacts-v2] self profile: ensuring ${address}`);
      // An address not yet registered waits for its registration before the first attempt; retries
      // do not check it again.
      if (isRegistered(address)) whenReady(() => void attempt(address, 1));
      else void registered(address).then(() => whenReady(() => void attempt(address, 1)));
    }
  };
  try {
    deps.armRefresher();
  } catch {
    // the pass runs without it
  }
  scan();
  // The scan above takes in the accounts there now; the subscription brings in those added later.
  return deps.subscribe(scan);
}
