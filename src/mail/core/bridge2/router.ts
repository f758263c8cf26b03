// The in-window router: typed records {type, uid, cmd, args} posted within the page, with
// one-way commands, request and reply, and addressable instances. `installRouter` makes its
// dispatcher the page's message handler.
import { getPagePost, setPageMessageHandler } from '../../../pageContext/engineGlobals';
import { errorToJSON } from '../../floor/primitives/errors';

export type RouterMessage = { type: string; uid: number | null; cmd: string; args?: any };
export type RouterHandler = (message: RouterMessage) => void;
export type RequestFunction = (cmd: string, args?: unknown) => Promise<any>;
export type RouterInstance = {
  sendMessage(cmd: string, args?: any, transfer?: unknown[]): void;
  unregister(): void;
};

const handlers = new Map<string, RouterHandler>();
const requestFunctions = new Map<string, RequestFunction>();
const replyHandlers = new Map<string, RouterHandler>();
const instanceCounters = new Map<string, number>();
let stopped = false;

const isRecord = (value: unknown): value is Record<string, any> => value !== null && typeof value === 'object';

function post(message: RouterMessage, transfer?: unknown[]): void {
  const postFn = getPagePost();
  if (!postFn) throw new Error('[router] the page has no post function');
  postFn(message, '*', transfer);
}

/**
 * The page's message handler: a record (or an event whose `data` is one) goes, whole, to the
 * handler of its type; anything else, and records of types without a handler, are ignored.
 */
export function dispatchMessage(incoming: unknown): void {
  if (stopped) return;
  let message: unknown = incoming;
  if (isRecord(incoming) && typeof incoming.type !== 'string' && isRecord(incoming.data)) message = incoming.data;
  if (!isRecord(message) || typeof message.type !== 'string') return;
  const handler = handlers.get(message.type);
  if (handler) handler(message as RouterMessage);
}

/** Puts the handler under the type (when given); answers a one-way sender. */
export function registerSimple(type: string, handler?: RouterHandler | null): (cmd: string, args?: unknown) => void {
  stopped = false;
  if (typeof handler === 'function') handlers.set(type, handler);
  return (cmd, args) => post({ type, uid: null, cmd, args });
}

/** A request function for the type: one awaitable per request, completed by its reply. */
export function registerCallbackType(type: string): RequestFunction {
  stopped = false;
  const cached = requestFunctions.get(type);
  if (cached) {
    // a type that was unregistered hears its replies again
    if (!handlers.has(type)) handlers.set(type, replyHandlers.get(type)!);
    return cached;
  }
  const pending = new Map<number, (value: unknown) => void>();
  let counter = 0;
  const onReply: RouterHandler = (message) => {
    const resolve = typeof message.uid === 'number' ? pending.get(message.uid) : undefined;
    if (!resolve) return;
    pending.delete(message.uid as number);
    resolve(message.args);
  };
  const request: RequestFunction = (cmd, args) =>
    new Promise((resolve, reject) => {
      const uid = counter++;
      pending.set(uid, resolve);
      try {
        post({ type, uid, cmd, args });
      } catch (error) {
        pending.delete(uid);
        reject(error);
      }
    });
  replyHandlers.set(type, onReply);
  handlers.set(type, onReply);
  requestFunctions.set(type, request);
  return request;
}

/** Installs the instance dispatcher of the type; a second registration replaces the first. */
export function registerInstanceType(type: string): { register(handler: RouterHandler): RouterInstance } {
  stopped = false;
  const instances = new Map<number, RouterHandler>();
  handlers.set(type, (message) => {
    const handler = typeof message.uid === 'number' ? instances.get(message.uid) : undefined;
    if (handler) handler(message);
  });
  return {
    register(handler) {
      // numbers are never reused for the type, even across registrations
      const uid = instanceCounters.get(type) ?? 0;
      instanceCounters.set(type, uid + 1);
      instances.set(uid, handler);
      return {
        sendMessage(cmd, args, transfer) {
          let sent = args;
          if (isRecord(args) && args.error instanceof Error) sent = { ...args, error: JSON.stringify(errorToJSON(args.error)) };
          post({ type, uid, cmd, args: sent }, transfer);
        },
        unregister() {
          instances.delete(uid);
        },
      };
    },
  };
}

/** Removes the type's handler; a cached request function stays cached. */
export function unregister(type: string): void {
  handlers.delete(type);
}

/** Stops delivery and forgets every handler and request function; a new registration resumes. */
export function shutdown(): void {
  stopped = true;
  handlers.clear();
  requestFunctions.clear();
  replyHandlers.clear();
  instanceCounters.clear();
}

/** Makes the dispatcher the page's message handler (`onmessage`). */
export function installRouter(): void {
  setPageMessageHandler(dispatchMessage);
}
