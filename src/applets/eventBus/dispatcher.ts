// The page dispatcher: hosted pages call an operation of the page's applets ("base") or of the
// engine's applets ("infra") by name.
import { ensureAppObject } from '../../pageContext/appGlobals';
import { getInfApps } from '../../pageContext/engineGlobals';
import { awaitOperationStatus, forgetOperationStatus, isWrapped } from '../app/opIdWrapper';

/**
 * Thrown as a plain string, so callers can compare the rejection with this constant directly but
 * will find no `message` or `stack` on it.
 */
export const WORKER_NAME_REQUIRED = 'workerToWorkerHandler error -> "workerName" is required';

export type DispatcherRequest = { workerName?: unknown; applet?: unknown; api?: unknown; account?: unknown; content?: unknown; args?: unknown };

const REFUSED = new Set(['__proto__', 'constructor', 'prototype']);

/** An own member of the value under a name that cannot reach a prototype. */
export function ownMember(value: unknown, name: unknown): unknown {
  // A missing parent fails here, so nested calls stop at the first gap: with an unknown account
  // the inner call gives undefined and the outer one throws.
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) throw new TypeError(`cannot read "${String(name)}"`);
  if (typeof name !== 'string' || REFUSED.has(name)) throw new TypeError(`refused name "${String(name)}"`);
  return Object.prototype.hasOwnProperty.call(value, name) ? (value as Record<string, unknown>)[name] : undefined;
}

/**
 * Turns a missing or non-function member into a TypeError that names the operation, for example
 * "umg_applet.nothing is not a function".
 */
function callable(value: unknown, what: string): (...args: unknown[]) => unknown {
  if (typeof value !== 'function') throw new TypeError(`${what} is not a function`);
  return value as (...args: unknown[]) => unknown;
}

export type WorkerToWorkerHandler = { call(request: DispatcherRequest): Promise<unknown> };

/**
 * The sources are functions called anew for each request, so applets added after the dispatcher
 * was created are found.
 */
export function createDispatcher(sources: { app?: () => unknown; infApps?: () => unknown } = {}): WorkerToWorkerHandler {
  const app = sources.app ?? ensureAppObject;
  const infApps = sources.infApps ?? getInfApps;
  let nextCall = 0;
  return {
    async call(request) {
      const { workerName, applet, api, account, content, args } = (request ?? {}) as DispatcherRequest;
      if (workerName === 'base') {
        const entry = ownMember(ownMember(app(), account), applet);
        const operation = callable(ownMember(entry, api), `${String(applet)}.${String(api)}`);
        // a wrapped operation answers by its id's report rather than by its result
        if (!isWrapped(operation)) return await operation.call(entry, { callbackId: true, content });
        // A fresh id per call keeps the outcomes of concurrent calls apart: the first is 'w2w-1',
        // the next 'w2w-2'.
        const callbackId = `w2w-${++nextCall}`;
        // The waiter must be in place before the operation starts. A report that finds no waiter
        // goes to the gateway client instead, and this call would never settle.
        const reported = awaitOperationStatus(callbackId);
        try {
          await operation.call(entry, { callbackId, content });
        } catch (error) {
          // A call that rejects brings no report to wait for, so its waiter is removed rather than
          // left in the shared map.
          forgetOperationStatus(callbackId);
          throw error;
        }
        // The wrapped call itself completes with undefined; the value, or the rejection for a 400
        // report, comes from the waiter.
        return await reported;
      }
      if (workerName === 'infra') {
        if (!Array.isArray(args)) throw new TypeError('infra call without args');
        // The lookup below uses plain property access, unlike ownMember, so inherited methods are
        // reachable and these names have to be refused first.
        if (typeof applet !== 'string' || REFUSED.has(applet) || typeof api !== 'string' || REFUSED.has(api)) throw new TypeError('refused name');
        const get = (infApps() as { get?: Record<string, Record<string, unknown>> } | undefined)?.get;
        const operation = callable(get?.[applet]?.[api], `${applet}.${api}`);
        // `args` is spread into positional arguments, and the operation is called without its
        // applet as `this`.
        return await operation(...(args as unknown[]));
      }
      throw WORKER_NAME_REQUIRED;
    },
  };
}

export const workerToWorkerHandler: WorkerToWorkerHandler = createDispatcher();
