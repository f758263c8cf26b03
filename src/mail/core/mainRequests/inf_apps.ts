// The page-global proxy through which page code calls the applets of the main side:
// `inf_apps.get.<applet>.<api>(...args)` answers a promise, `inf_apps.post...` answers
// nothing. Every call is a `requestFromMain` record posted to the installation's target; the
// answers come back through `workerListener.respond`.
import { logError, logWarn } from '../../floor/log/engineLog';
import { getIsRN, publishRequestBridge } from '../../../pageContext/engineGlobals';

export const REQUEST_FROM_MAIN = 'requestFromMain';

export type RequestFromMain = { event: typeof REQUEST_FROM_MAIN; applet: string; api: string; args: unknown[]; handle?: number };
export type MainReply = { content?: unknown; ok?: boolean; handle?: number };
export type MessageTarget = { postMessage(message: unknown): unknown };

type AppletCalls = Record<string, Record<string, (...args: unknown[]) => any>>;
export type InfApps = { get: AppletCalls; post: AppletCalls };
export type WorkerListener = { respond(reply: MainReply | string): void };
export type RequestBridge = { inf_apps: InfApps; workerListener: WorkerListener; pendingCount(): number };

const isPhoneRuntime = (): boolean => getIsRN();

// "then" is never a name here, so neither table is taken for a promise
const usable = (key: string | symbol): key is string => typeof key === 'string' && key !== 'then';

function namedTable(call: (applet: string, api: string, args: unknown[]) => unknown): AppletCalls {
  return new Proxy(Object.create(null), {
    get(_target, applet) {
      if (!usable(applet)) return undefined;
      return new Proxy(Object.create(null), {
        get(_inner, api) {
          if (!usable(api)) return undefined;
          return (...args: unknown[]) => call(applet, api, args);
        },
      });
    },
  }) as AppletCalls;
}

/** Installs the bridge over the target: sets `inf_apps` and `workerListener` with a fresh counter. */
export function installRequestBridge(target: MessageTarget): RequestBridge {
  if (!target || typeof target.postMessage !== 'function') throw new TypeError('installRequestBridge: the target has no postMessage');
  let counter = 0;
  const waiters = new Map<number, { resolve(value: unknown): void; reject(reason: unknown): void }>();

  const post = (record: RequestFromMain): void => {
    target.postMessage(isPhoneRuntime() ? JSON.stringify(record) : record);
  };

  const get = (applet: string, api: string, args: unknown[]): Promise<unknown> => {
    const handle = ++counter;
    return new Promise((resolve, reject) => {
      // recorded before posting: an answer given inside the post still finds its waiter
      waiters.set(handle, { resolve, reject });
      try {
        post({ event: REQUEST_FROM_MAIN, applet, api, args, handle });
      } catch (error) {
        waiters.delete(handle);
        reject(error);
      }
    });
  };

  const postOnly = (applet: string, api: string, args: unknown[]): void => {
    try {
      post({ event: REQUEST_FROM_MAIN, applet, api, args });
    } catch (error) {
      logError('[inf_apps] post ' + applet + '.' + api + ' failed', error);
    }
  };

  const workerListener: WorkerListener = {
    respond(reply) {
      let record: MainReply | undefined;
      try {
        record = typeof reply === 'string' ? (JSON.parse(reply) as MainReply) : reply;
      } catch {
        record = undefined;
      }
      const handle = record?.handle;
      const waiter = typeof handle === 'number' ? waiters.get(handle) : undefined;
      if (!record || !waiter) {
        logWarn('[inf_apps] a reply without a waiting request was dropped (handle ' + String(handle) + ')');
        return;
      }
      waiters.delete(handle!);
      if (record.ok === true) waiter.resolve(record.content);
      else waiter.reject(record.content);
    },
  };

  const inf_apps: InfApps = { get: namedTable(get), post: namedTable(postOnly) };
  publishRequestBridge(workerListener, inf_apps);
  return { inf_apps, workerListener, pendingCount: () => waiters.size };
}
