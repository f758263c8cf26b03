// A boot latch is a promise on the page's global object with its resolver (and, for one latch,
// a reject function) beside it; applets and the engine wait on and settle them by name. A latch
// is created only where its global is absent: whichever installer runs first owns it and later
// installers keep it. Resolving twice changes nothing.
import { readGlobal, writeGlobal } from './slot';

export type LatchName =
  | 'infraLoadedPromise'
  | 'baseLoadedPromise'
  | 'webLibReady'
  | 'gclReady'
  | 'umgAppletReady'
  | 'openDbReady'
  | 'translationsLoadedPromise';

export const LATCH_RESOLVERS: Readonly<Record<LatchName, string>> = Object.freeze({
  infraLoadedPromise: 'infraLoadedResolve',
  baseLoadedPromise: 'baseLoadedResolve',
  webLibReady: 'webLibReadyResolve',
  gclReady: 'gclReadyResolve',
  umgAppletReady: 'umgAppletReadyResolve',
  openDbReady: 'openDbReadyResolve',
  translationsLoadedPromise: 'translationsLoadedResolve',
});

/** The one latch that can also fail, with its reject function. */
export const LATCH_REJECTERS: Readonly<Partial<Record<LatchName, string>>> = Object.freeze({ gclReady: 'gclReadyReject' });

function isThenable(value: unknown): value is Promise<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/** Creates the latch and its resolver where the latch is absent; answers the latch in place. */
export function ensureLatch(name: LatchName): Promise<unknown> {
  const existing = readGlobal(name);
  if (isThenable(existing)) return existing;
  let resolve!: (value?: unknown) => void;
  let reject!: (reason?: unknown) => void;
  const latch = new Promise<unknown>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  writeGlobal(name, latch);
  writeGlobal(LATCH_RESOLVERS[name], (value?: unknown) => resolve(value));
  const rejecter = LATCH_REJECTERS[name];
  if (rejecter) writeGlobal(rejecter, (reason?: unknown) => reject(reason));
  return latch;
}

/** The latch when it exists. */
export function getLatch(name: LatchName): Promise<unknown> | undefined {
  const value = readGlobal(name);
  return isThenable(value) ? value : undefined;
}

/** Calls the latch's resolver when there is one. */
export function resolveLatch(name: LatchName, value?: unknown): void {
  const resolver = readGlobal(LATCH_RESOLVERS[name]);
  if (typeof resolver === 'function') (resolver as (value?: unknown) => void)(value);
}

/** Creates `openDbReady` and `openDbReadyResolve` where absent; answers the latch in place. */
export function ensureOpenDbReady(): Promise<void> {
  return ensureLatch('openDbReady') as Promise<void>;
}

/** `dataLoadedPromise`: the shell's data latch, which the start-up points at the base latch when absent. */
export function getDataLoadedPromise(): Promise<unknown> | undefined {
  const value = readGlobal('dataLoadedPromise');
  return isThenable(value) ? value : undefined;
}

/** Points `dataLoadedPromise` at the given latch unless the page already has one. */
export function ensureDataLoadedPromise(latch: Promise<unknown>): void {
  if (readGlobal('dataLoadedPromise') === undefined) writeGlobal('dataLoadedPromise', latch);
}
