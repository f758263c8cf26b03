// A main window whose page process went away comes back: the host loads the entry document
// again. A page that crashes within a minute of its start again is not reloaded in a loop:
// after its second such crash it is loaded once more with `crashLoop=1` in its address (the
// page reads there that its last starts crashed, and starts with less), and after a crash of
// that start too the host reloads no more by itself and asks the user.
import { CRASH_LOOP_PARAM } from '../../common/crashLoop.js';
import type { HostLog } from '../utils/logger/index.js';

/** A crash this soon after the page's start counts toward a loop. */
export const EARLY_CRASH_MS = 60_000;

export type CrashVerdict = 'reload' | 'reload-flagged' | 'stopped';

export interface CrashRecoveryDeps {
  log: Pick<HostLog, 'error'>;
  /** Loads the entry document again, with the crash-loop flag or without. */
  reload: (crashLoop: boolean) => void;
  /** Asked once the host stopped reloading; true: the user wants one more start. */
  askAfterLoop: () => Promise<boolean>;
  now?: () => number;
}

export interface CrashRecovery {
  /** The page process went away; what the host does about it. */
  onGone(): CrashVerdict;
}

/** The entry document's address with the crash-loop flag. */
export function withCrashLoopFlag(url: string): string {
  const flagged = new URL(url);
  flagged.searchParams.set(CRASH_LOOP_PARAM, '1');
  return flagged.href;
}

export function createCrashRecovery(deps: CrashRecoveryDeps): CrashRecovery {
  const now = deps.now ?? Date.now;
  let startedAt = now();
  // crashes in a row, each within EARLY_CRASH_MS of the start before it
  let early = 0;
  let asking = false;
  const start = (crashLoop: boolean) => {
    startedAt = now();
    deps.reload(crashLoop);
  };
  return {
    onGone() {
      const at = now();
      early = at - startedAt < EARLY_CRASH_MS ? early + 1 : 0;
      if (early <= 1) {
        deps.log.error(early === 0 ? '[crash] the page went away: loading it again' : '[crash] the page went away soon after its start: loading it again');
        start(false);
        return 'reload';
      }
      if (early === 2) {
        deps.log.error(`[crash] the page went away twice within a minute of its start: loading it once more with ${CRASH_LOOP_PARAM}=1`);
        start(true);
        return 'reload-flagged';
      }
      deps.log.error('[crash] the page keeps going away right after its start: not loading it again by itself');
      if (!asking) {
        asking = true;
        deps
          .askAfterLoop()
          .then((again) => {
            if (again) start(true);
          })
          .catch((error: unknown) => deps.log.error('[crash] the question after the crash loop failed', error))
          .finally(() => (asking = false));
      }
      return 'stopped';
    },
  };
}
