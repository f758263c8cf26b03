// Deadlines on awaited operations: the operation's outcome, or a coded error once `ms` passed.

export const DEADLINE_CODE = 'ELOGINV2DEADLINE';

export type DeadlineError = Error & { code: typeof DEADLINE_CODE; boundary: string; deadlineMs: number };
export type TimerFns = { setTimeout?: (fn: () => void, ms: number) => unknown; clearTimeout?: (handle: unknown) => void };

export function deadlineError(boundary: string, ms: number): DeadlineError {
  return Object.assign(new Error(boundary + ' did not settle within ' + ms + 'ms'), { code: DEADLINE_CODE, boundary, deadlineMs: ms } as const);
}

export function isDeadlineError(error: unknown): error is DeadlineError {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === DEADLINE_CODE;
}

/** The value when it is a finite number above 0, else the fallback. */
export function resolveDeadlineMs(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export function createDeadline(timers: TimerFns = {}) {
  const arm = timers.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const disarm = timers.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  return function deadline<T>(operation: Promise<T> | (() => Promise<T>), ms: number, boundary: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const handle = arm(() => {
        if (done) return;
        done = true;
        reject(deadlineError(boundary, ms));
      }, ms);
      (handle as { unref?: () => void } | undefined)?.unref?.();
      const settle = (fn: () => void) => {
        if (done) return;
        done = true;
        disarm(handle);
        fn();
      };
      let running: Promise<T>;
      try {
        running = Promise.resolve(typeof operation === 'function' ? operation() : operation);
      } catch (error) {
        running = Promise.reject(error);
      }
      running.then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  };
}
