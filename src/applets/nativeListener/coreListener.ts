// The native bridge listener: a host calls an operation of an API object by name with an
// operation id and hears the outcome through `receivedNativeResponse`.
import { readAppFunction } from '../../pageContext/appGlobals';
import { writeLog } from '../../services/pageLog';
import { ownMember } from '../eventBus/dispatcher';
import { createPageHttp } from '../user/pageHttp';
import { createSendHttp, type SendHttp } from '../user/sendHttp';

export const METHOD_MISSING_TEXT = 'Core listener Error -> method does not exist';
export const NO_PROMISE_TEXT = 'Core listener Error -> method does not return promise';

export type NativeCall = { func?: unknown; data?: unknown };
export type NativeReply = { status: 200; result: unknown; op_id: unknown } | { status: 400; error: unknown; op_id: unknown };
type Receiver = (text: string) => unknown;
/** A hosted frame: the reply goes to its page's `receivedNativeResponse`. */
export type FrameTarget = { frameRef: { contentWindow?: unknown } | null | undefined };

type Operation = (content: unknown) => unknown;

// the built-in table: `sendHttp` goes through the host's HTTP proxy under the hosted-page rules
function builtIns(http: SendHttp): Record<string, Operation> {
  return { sendHttp: createPageHttp(http, (line) => writeLog(line, 'info'), 'nativeListener') };
}

function readData(data: unknown): { op_id?: unknown; content?: unknown } {
  if (typeof data === 'string') {
    try {
      const parsed = JSON.parse(data) as unknown;
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

function receiverOf(holder: unknown): Receiver | undefined {
  try {
    const fn = ownMember(holder, 'receivedNativeResponse');
    return typeof fn === 'function' ? (fn as Receiver) : undefined;
  } catch {
    return undefined;
  }
}

function findOperation(api: unknown, name: unknown, own: Record<string, Operation>): Operation {
  if (typeof name === 'string' && Object.hasOwn(own, name)) return own[name]!;
  let found: unknown;
  try {
    found = ownMember(api, name);
  } catch {
    found = undefined;
  }
  if (typeof found === 'function') return (content) => (found as (c: unknown) => unknown).call(api, content);
  return () => Promise.reject({ status: 404, message: METHOD_MISSING_TEXT, method: name });
}

/** `http` carries the built-in `sendHttp`; the host's proxy unless a caller hands another. */
export function getCoreListener(api: unknown, target?: FrameTarget, http: SendHttp = createSendHttp()): (call: NativeCall) => Promise<void> {
  const own = builtIns(http);
  const deliver = (reply: NativeReply) => {
    const text = JSON.stringify(reply);
    const receiver = target ? receiverOf(target.frameRef?.contentWindow) : readAppFunction('receivedNativeResponse');
    receiver?.(text);
  };
  return async (call) => {
    const { func, data } = call ?? {};
    const { op_id, content } = readData(data);
    const operation = findOperation(api, func, own);
    if (op_id === undefined || op_id === null) {
      try {
        await operation(content);
      } catch {
        // no one waits for an outcome without an id
      }
      return;
    }
    let pending: unknown;
    try {
      pending = operation(content);
    } catch (error) {
      deliver({ status: 400, error: error instanceof Error ? { name: error.name, message: error.message } : error, op_id });
      return;
    }
    if (pending === undefined) throw { status: 404, message: NO_PROMISE_TEXT, method: func };
    try {
      deliver({ status: 200, result: await pending, op_id });
    } catch (error) {
      deliver({ status: 400, error: error instanceof Error ? { name: error.name, message: error.message } : error, op_id });
    }
  };
}
