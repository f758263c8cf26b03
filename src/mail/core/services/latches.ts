// Callback latches: wait for several callbacks before going on.
import { logError } from '../../floor/log/engineLog';

/**
 * One callback per name, each callable once. The first argument is stored under the name (all
 * arguments as a list when there are several); `done` runs inside the last callback.
 */
export function allbackMaker(
  names: readonly string[],
  done: (results: Record<string, unknown>) => void,
): Record<string, (...args: unknown[]) => void> {
  const results: Record<string, unknown> = {};
  const callbacks: Record<string, (...args: unknown[]) => void> = {};
  const fired = new Set<string>();
  let remaining = names.length;
  for (const name of names) {
    results[name] = undefined;
    callbacks[name] = (...args: unknown[]) => {
      if (fired.has(name)) {
        const text = "Callback '" + name + "' fired multiple times!";
        logError(text);
        throw new Error(text);
      }
      fired.add(name);
      results[name] = args.length > 1 ? args : args[0];
      remaining -= 1;
      if (remaining === 0) done(results);
    };
  }
  return callbacks;
}

export type Latch = {
  defer(name?: string): (...args: unknown[]) => void;
  then<A = Record<string, unknown[]>, B = never>(
    onFulfilled?: ((results: Record<string, unknown[]>) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B>;
};

/**
 * Resolves with the stored argument lists on a later turn, once every deferred function has
 * been called and `then` has been called at least once.
 */
export function latch(): Latch {
  const results: Record<string, unknown[]> = {};
  let outstanding = 0;
  let thenCalled = false;
  let scheduled = false;
  let resolve!: (value: Record<string, unknown[]>) => void;
  const promise = new Promise<Record<string, unknown[]>>((r) => (resolve = r));
  const maybeResolve = () => {
    if (scheduled || !thenCalled || outstanding > 0) return;
    scheduled = true;
    setTimeout(() => resolve(results), 0);
  };
  return {
    defer(name?: string) {
      outstanding += 1;
      let called = false;
      return (...args: unknown[]) => {
        if (called) {
          const text = 'You have already resolved this deferred!';
          logError(text, new Error(text).stack);
          throw new Error(text);
        }
        called = true;
        if (name !== undefined) results[name] = args;
        outstanding -= 1;
        maybeResolve();
      };
    },
    then(onFulfilled, onRejected) {
      thenCalled = true;
      maybeResolve();
      return promise.then(onFulfilled, onRejected);
    },
  };
}

/** The first stored argument list, in record order, whose first element is set. */
export function extractErrFromCallbackArgs(results: Record<string, unknown>): unknown {
  for (const key of Object.keys(results ?? {})) {
    const args = results[key];
    if (Array.isArray(args) && args[0] !== undefined && args[0] !== null) return args[0];
  }
  return null;
}

export type Settled = { resolved: true; value: unknown } | { resolved: false; value: unknown };

/** Waits for every promise of the record; never rejects. */
export async function latchedWithRejections(
  promises: Record<string, PromiseLike<unknown> | unknown>,
): Promise<Record<string, Settled>> {
  const names = Object.keys(promises ?? {});
  const outcomes = await Promise.allSettled(names.map((name) => promises[name]));
  const out: Record<string, Settled> = {};
  names.forEach((name, i) => {
    const outcome = outcomes[i]!;
    out[name] =
      outcome.status === 'fulfilled' ? { resolved: true, value: outcome.value } : { resolved: false, value: outcome.reason };
  });
  return out;
}
