// Boot phases: each start-up step runs under `runPhase`, which times its synchronous part and
// records it; one summary line at the end names every phase.
import { hasPrivilegedBridge } from '../pageContext/desktopBridge';
import { launchLog, logBootstrap } from '../services/pageLog';
import { getDataLoadedPromise, getLatch, type LatchName } from '../pageContext/latches';

export interface BootPhase {
  name: string;
  ms: number;
  failed: boolean;
}

const phases: BootPhase[] = [];

const now = (): number => (typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now());

/** Runs a step, records it and answers its result unchanged; a thrown error is re-thrown after the record. */
export function runPhase<T>(name: string, step: () => T): T {
  const start = now();
  let failed = false;
  try {
    return step();
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    const ms = Math.round(now() - start);
    phases.push({ name, ms, failed });
    launchLog(`boot:${name}`, failed ? { ms, failed: true } : { ms });
  }
}

export function getBootPhaseTimings(): BootPhase[] {
  return phases.map((phase) => ({ ...phase }));
}

export function formatBootPhases(list: readonly BootPhase[] = phases): string {
  return list.map((p) => `${p.name}=${p.ms}${p.failed ? '!' : ''}`).join(',');
}

/** The summary entry; it also tells whether the page holds the privileged bridge. */
export function logBootSummary(): void {
  launchLog('boot:summary', { phases: formatBootPhases(), privilegedBridge: hasPrivilegedBridge() });
}

const WATCHED: readonly (LatchName | 'dataLoadedPromise')[] = ['infraLoadedPromise', 'dataLoadedPromise', 'baseLoadedPromise', 'translationsLoadedPromise'];

function watched(name: LatchName | 'dataLoadedPromise'): Promise<unknown> | undefined {
  return name === 'dataLoadedPromise' ? getDataLoadedPromise() : getLatch(name);
}

/** The bootstrap line that the application script ran, then one line per latch as it settles. */
export function logBundleExecuted(): void {
  logBootstrap('bundle executed');
  for (const name of WATCHED) {
    const latch = watched(name);
    if (!latch) continue;
    latch.then(
      () => logBootstrap(`${name} resolved`),
      (error: unknown) => logBootstrap(`${name} rejected:${error instanceof Error ? error.message : String(error)}`),
    );
  }
}
