// The five boot phases, the boot step record and the runner that runs them strictly in order.
import { hasLogChannel, logError, logTo } from '../../floor/log/engineLog';

export const BootPhase = Object.freeze({
  Construct: 'Construct',
  ConfigLoad: 'ConfigLoad',
  AccountsRestore: 'AccountsRestore',
  EnginesAttach: 'EnginesAttach',
  Ready: 'Ready',
} as const);
export type BootPhase = (typeof BootPhase)[keyof typeof BootPhase];

/** Every boot runs the phases in this order and no other. */
export const BOOT_ORDER: readonly BootPhase[] = Object.freeze([
  BootPhase.Construct,
  BootPhase.ConfigLoad,
  BootPhase.AccountsRestore,
  BootPhase.EnginesAttach,
  BootPhase.Ready,
]);

/** What the runner needs of the root: the phase broadcast goes through its data overlay manager. */
export type BootBroadcastTarget = {
  dataOverlayManager?: { broadcast?: (name: string, payload: unknown) => unknown } | null;
};

export type BootContext<U extends object = BootBroadcastTarget> = { universe: U };

export type BootStep<U extends object = BootBroadcastTarget> = {
  phase: BootPhase;
  /** Short kebab-case name used in log lines and failure texts. */
  name: string;
  run: (context: BootContext<U>) => unknown | Promise<unknown>;
};

export function makeBootContext<U extends object>(universe: U): BootContext<U> {
  return { universe };
}

function failureMessage(failure: unknown): string {
  if (failure !== null && typeof failure === 'object' && 'message' in failure) {
    return String((failure as { message: unknown }).message);
  }
  return String(failure);
}

export class BootRunner<U extends object = BootBroadcastTarget> {
  readonly steps: BootStep<U>[] = [];

  /** Appends a step; no check of phase, name or duplicates. */
  register(step: BootStep<U>): void {
    this.steps.push(step);
  }

  /**
   * Runs the steps phase by phase and broadcasts "boot.phase" after each phase, also one
   * without steps. The first failing step fails the run with "<phase>:<step> — <message>"
   * and nothing after it runs or is broadcast.
   */
  async run(context: BootContext<U>): Promise<void> {
    for (const phase of BOOT_ORDER) {
      const steps = this.steps.filter((step) => step.phase === phase);
      for (const step of steps) {
        if (hasLogChannel('startUp')) logTo('startUp', '[boot] ' + phase + ':' + step.name);
        try {
          await step.run(context);
        } catch (failure) {
          throw new Error(phase + ':' + step.name + ' \u2014 ' + failureMessage(failure), { cause: failure });
        }
      }
      broadcastPhase(context.universe as BootBroadcastTarget, phase);
    }
  }
}

function broadcastPhase(universe: BootBroadcastTarget, phase: BootPhase): void {
  try {
    const overlay = universe?.dataOverlayManager;
    if (overlay && typeof overlay.broadcast === 'function') overlay.broadcast('boot.phase', { phase });
  } catch (error) {
    logError('[boot] phase broadcast failed', error);
  }
}
