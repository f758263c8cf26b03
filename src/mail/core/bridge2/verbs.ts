// The small functions the verbs use to reach the engine root and shape its answers.
import { getLogger } from '../../../pageContext/engineGlobals';
import { whenUniverseReady } from './universeGate';

export type RootReader = () => any;
export type Outcome<T> = { success: true; result: T } | { success: false; error: unknown };

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  !!value && (typeof value === 'object' || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function';

/**
 * fn(root) at once when the reader gives a root (its result unwrapped); otherwise waits for
 * the gate, reads again and fails when there is still no root.
 */
export function viaUniverse<T>(reader: RootReader, name: string, fn: (root: any) => T): T | Promise<Awaited<T>> {
  const root = reader();
  if (root) return fn(root);
  return whenUniverseReady().then(() => {
    const again = reader();
    if (!again) throw new TypeError('bridge2.' + name + ': universe not available');
    return fn(again) as Awaited<T>;
  });
}

/** The root's member `method`, bound to the root; throws at once when it is not a function. */
export function universeMethod(root: any, name: string, method: string): (...args: any[]) => any {
  const fn = root?.[method];
  if (typeof fn !== 'function') throw new TypeError('bridge2.' + name + ' is not a function (no universe.' + method + ')');
  return (...args: any[]) => fn.apply(root, args);
}

/** Logs a failure of an awaitable result; success is ignored. */
export function fireAndForget(name: string, result: unknown): void {
  if (!isThenable(result)) return;
  result.then(undefined, (error: unknown) => {
    const logger = getLogger();
    if (typeof logger?.error === 'function') {
      try {
        logger.error('[bridge2][verbs] ' + name + ' rejected', error);
      } catch {
        // a broken logger must not surface here
      }
    }
  });
}

/**
 * The member `key` of the result; a set member `errorKey` becomes the failure. An absent
 * result passes through.
 */
export function pickResult(result: unknown, key: string, errorKey?: string): Promise<any> {
  return Promise.resolve(result).then((value: any) => {
    if (value === null || value === undefined) return value;
    if (errorKey !== undefined && value[errorKey] !== undefined && value[errorKey] !== null) throw value[errorKey];
    return value[key];
  });
}

/** The result, whose failure reason becomes a record of its own fields with `success` false. */
export function rejectWithSuccessFalse<T>(result: T | PromiseLike<T>): Promise<T> {
  return Promise.resolve(result).catch((reason: unknown) => {
    if (reason !== null && typeof reason === 'object') {
      const copy: Record<string, unknown> = { ...(reason as Record<string, unknown>) };
      // an error's message is not an own enumerable field; keep it
      if (reason instanceof Error && !('message' in copy)) copy.message = reason.message;
      copy.success = false;
      throw copy;
    }
    throw { error: reason, success: false };
  });
}

/** The result as a value: `{success: true, result}` or `{success: false, error}`; never fails. */
export function settleTo<T>(result: T | PromiseLike<T> | (() => T | PromiseLike<T>)): Promise<Outcome<Awaited<T>>> {
  try {
    const value = typeof result === 'function' ? (result as () => T | PromiseLike<T>)() : result;
    return Promise.resolve(value).then(
      (resolved) => ({ success: true as const, result: resolved as Awaited<T> }),
      (error: unknown) => ({ success: false as const, error }),
    );
  } catch (error) {
    return Promise.resolve({ success: false as const, error });
  }
}
