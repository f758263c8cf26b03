// When the app lock is due again.
import { deleteGlobal, readGlobal, writeGlobal } from '../../pageContext/slot';

export type LockTimeoutInput = { enteredForegroundAt?: number | null; lockScreenTimeout: number; now: number };
export type ColdStartInput = LockTimeoutInput & { pinEnabled: boolean; warmRelock: boolean };

/** The timeout has passed: foreground time (0 when absent) plus the timeout lies before now. */
export function isLockTimeoutExpired({ enteredForegroundAt, lockScreenTimeout, now }: LockTimeoutInput): boolean {
  return (enteredForegroundAt ?? 0) + lockScreenTimeout < now;
}

export function shouldLockOnColdStart(input: ColdStartInput): boolean {
  return input.pinEnabled && (input.warmRelock || isLockTimeoutExpired(input));
}

const MARKER = 'APP_WARM_RELOCK_PENDING';

/** Asks the next start decision to lock again; kept only as long as the page. */
export function markWarmRelockPending(): void {
  writeGlobal(MARKER, true);
}

/** The marker as a boolean; cleared by reading it. */
export function consumeWarmRelockPending(): boolean {
  const pending = readGlobal(MARKER) === true;
  deleteGlobal(MARKER);
  return pending;
}
