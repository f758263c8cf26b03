// The performance sampler the metrics bar follows: the host's process figures (processor use in
// percent, memory in MB) asked over the app-info channel at a steady rate while it runs.
import { getWindowControlBridge } from '../../../pageContext/platformGlobals';

export type PerformanceSample = { usedCpu: number; usedRam: number };

type Listener = (sample: PerformanceSample) => void;

export const SAMPLE_INTERVAL_MS = 1000;

export type SamplerDeps = {
  ask(): Promise<unknown> | unknown;
  every(run: () => void, ms: number): () => void;
};

const defaultDeps: SamplerDeps = {
  ask: () => {
    const bridge = getWindowControlBridge() as { getProcessMetrics?: () => unknown } | undefined;
    return typeof bridge?.getProcessMetrics === 'function' ? bridge.getProcessMetrics() : undefined;
  },
  every: (run, ms) => {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
};

const asSample = (answer: unknown): PerformanceSample | null => {
  const { usedCpu, usedRam } = (answer ?? {}) as { usedCpu?: unknown; usedRam?: unknown };
  return typeof usedCpu === 'number' && Number.isFinite(usedCpu) && typeof usedRam === 'number' && Number.isFinite(usedRam) ? { usedCpu, usedRam } : null;
};

export function createPerformanceSampler(deps: SamplerDeps = defaultDeps) {
  const listeners = new Set<Listener>();
  let stop: (() => void) | null = null;
  let asking = false;
  const tick = async () => {
    // a slow answer is not asked again over itself
    if (asking) return;
    asking = true;
    try {
      const sample = asSample(await deps.ask());
      if (sample) for (const listener of [...listeners]) listener(sample);
    } catch {
      // a missed sample waits for the next tick
    } finally {
      asking = false;
    }
  };
  return {
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    start(options: { cpu?: boolean } = {}): void {
      void options;
      if (stop) return;
      stop = deps.every(() => void tick(), SAMPLE_INTERVAL_MS);
      void tick();
    },
    stop(): void {
      stop?.();
      stop = null;
    },
    get running(): boolean {
      return stop !== null;
    },
  };
}

export type PerformanceSampler = ReturnType<typeof createPerformanceSampler>;

export const performanceSampler: PerformanceSampler = createPerformanceSampler();
