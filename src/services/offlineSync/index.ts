// Asks the mail engine to run its offline sync for every account, at most once per account
// within the de-duplication window.
import { maybeInfra } from '../mailOperations/infraAccess';

export const OFFLINE_SYNC_DEDUPE_MS = 30000;

export type OfflineSyncEngine = {
  accountDefs(): { name?: unknown }[];
  handleOfflineSyncEvent(event: { emailAddress: string; isFreshInstall: boolean }): unknown;
};

const lastTriggered = new Map<string, number>();

function pageEngine(): OfflineSyncEngine | undefined {
  const face = maybeInfra();
  if (!face) return undefined;
  return {
    accountDefs: () => face.umgSeat()?.accountDefs() ?? [],
    handleOfflineSyncEvent: (event) => face.handleOfflineSyncEvent(event),
  };
}

/** The addresses the engine was asked for; the reason is only the caller's. */
export function triggerOfflineSyncForAllAccounts(reason?: string, now: number = Date.now(), engine: () => OfflineSyncEngine | undefined = pageEngine): string[] {
  void reason;
  const asked: string[] = [];
  try {
    const seat = engine();
    if (!seat) return asked;
    const defs = seat.accountDefs();
    if (!Array.isArray(defs) || defs.length === 0) return asked;
    for (const def of defs) {
      const emailAddress = typeof def?.name === 'string' ? def.name : '';
      const key = emailAddress.trim().toLowerCase();
      if (key === '') continue;
      const last = lastTriggered.get(key);
      if (last !== undefined && now - last < OFFLINE_SYNC_DEDUPE_MS) continue;
      // recorded before the call: a failing call is not repeated within the window either
      lastTriggered.set(key, now);
      try {
        const answer = seat.handleOfflineSyncEvent({ emailAddress, isFreshInstall: false });
        if (answer && typeof (answer as Promise<unknown>).then === 'function') (answer as Promise<unknown>).then(undefined, () => undefined);
        asked.push(emailAddress);
      } catch {
        // not listed
      }
    }
  } catch {
    // the list so far
  }
  return asked;
}

/** Test hook. */
export function __resetOfflineSyncTrigger(): void {
  lastTriggered.clear();
}
