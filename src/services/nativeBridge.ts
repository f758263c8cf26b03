// The facade a native host may call into (`__nativeBridge`) and the operation callbacks through
// which a native host answers an operation by its id. The desktop host calls neither; they serve
// hosts that embed the page natively.
import type { PageContext } from '../pageContext/appContext';
import type { EngineRequests, EngineVerb } from '../mail/api';
import { defineReadOnlyAppGlobal, publishAppGlobal, readAppGlobal } from '../pageContext/appGlobals';
import { maybeInfra } from './mailOperations/infraAccess';

/** A reply of a native operation. */
export interface OperationStatusEnvelope {
  func?: string;
  event?: string;
  json: string | OperationStatusJson;
}

export interface OperationStatusJson {
  op_id: number;
  status: number | string;
  response?: unknown;
  error?: unknown;
}

export type OperationCallback = (error: unknown, result?: unknown) => void;


function callbackTable(): Record<number, OperationCallback> {
  const existing = readAppGlobal('ial_op_id_callbacks');
  if (typeof existing === 'object' && existing !== null) return existing;
  const created: Record<number, OperationCallback> = {};
  publishAppGlobal('ial_op_id_callbacks', created);
  return created;
}

let nextOpId = 1;

/** Registers a callback under the next free operation id and answers the id. */
export function createCallback(
  resolve: (result: unknown) => void,
  reject: (error: unknown) => void,
  timer?: ReturnType<typeof setTimeout> | null,
  custom?: OperationCallback,
): number {
  const table = callbackTable();
  let id = nextOpId;
  while (Object.hasOwn(table, id)) id += 1;
  nextOpId = id + 1;
  table[id] =
    custom ??
    ((error, result) => {
      if (timer !== undefined && timer !== null) clearTimeout(timer);
      if (error) reject(error);
      else resolve(result);
    });
  return id;
}

/** A pending waiter and the operation id whose reply settles it. */
export function getWaiterAndOpId(): { waiter: Promise<unknown>; op_id: number } {
  let op_id = 0;
  const waiter = new Promise<unknown>((resolve, reject) => {
    op_id = createCallback(resolve, reject);
  });
  return { waiter, op_id };
}

const parsed = (value: unknown): unknown => (typeof value === 'string' ? (JSON.parse(value) as unknown) : value);

/** Settles one operation from its reply; other envelopes and unknown ids are ignored. */
export function proxy(envelope: OperationStatusEnvelope): void {
  if (typeof envelope !== 'object' || envelope === null) return;
  const json = parsed(envelope.json) as Partial<OperationStatusJson> | null;
  const kind = envelope.event ?? envelope.func;
  if (kind !== 'operationStatus' || typeof json !== 'object' || json === null) return;
  const table = callbackTable();
  const id = Number(json.op_id);
  if (!Object.hasOwn(table, id)) return;
  const response = parsed(json.response);
  const error = parsed(json.error);
  const body = response !== undefined && response !== null ? response : error;
  const callback = table[id]!;
  delete table[id];
  const status = Number(json.status);
  if (status === 200) callback(null, body);
  else if (status === 409) {
    const withCode = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    withCode.code = 409;
    callback(null, withCode);
  } else callback(body);
}

/** The callback table and the hook whose `proxy` receives every reply. */
export function installNativeCallbacks(): void {
  callbackTable();
  const existing = readAppGlobal('callbackIdHandler');
  if (typeof existing?.proxy === 'function') return;
  const handler = typeof existing === 'object' && existing !== null ? existing : {};
  if (handler !== existing) publishAppGlobal('callbackIdHandler', handler);
  handler.proxy = proxy;
}

// ---------------------------------------------------------------- the native facade

/** Calls the verb of the loaded engine; nothing while the engine is not loaded or does not serve it. */
function engineCall<V extends EngineVerb>(verb: V, ...args: EngineRequests[V]): unknown {
  const face = maybeInfra();
  if (!face?.offers(verb)) return undefined;
  return (face[verb] as (...a: EngineRequests[V]) => unknown)(...args);
}

function swallowing(run: () => unknown): unknown {
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).then === 'function') return (result as Promise<unknown>).catch(() => undefined);
    return result;
  } catch {
    return undefined;
  }
}

/** The members of the native facade; the native host's modules and the list operations come from the page context. */
export function createNativeFacadeMembers(context: Pick<PageContext, 'nativeModules' | 'listOperations'>) {
  /** Posts a message to the native host, when one is there. */
  const nativePost = (name: string, data: unknown): void => {
    const post = context.nativeModules.DMInterface?.nativePost;
    if (typeof post === 'function') (post as (name: string, data: unknown) => void)(name, data);
  };
  return Object.freeze({
    setNetworkState: (state: unknown) => engineCall('setNetworkState', state),
    setInfraLogLevelDebug: () => engineCall('setInfraLogLevel', 'debug'),
    setInfraLogLevelNone: () => engineCall('setInfraLogLevel', 'none'),
    writePerfLog: (text: unknown) => engineCall('writePerfLog', text),
    openWidgetContexts: (a: unknown, b: unknown, c: unknown) => swallowing(() => engineCall('openWidgetContexts', a, b, c)),
    openFolder: (folderId: unknown) => swallowing(() => context.listOperations?.openFolder?.(folderId)),
    handleDM2LocalMessages: (data: unknown) => swallowing(() => engineCall('handleDM2LocalMessages', data)),
    syncAllAccounts: () => engineCall('rootSyncAllAccounts'),
    updateDM2MigrationProgress: (progress: unknown) => nativePost('updateDM2MigrationProgress', progress),
    receiveResponseToInfraFromMobile: (_value?: unknown) => undefined,
  });
}

export type NativeFacadeMembers = ReturnType<typeof createNativeFacadeMembers>;

export const NATIVE_PASS_THROUGH = Object.freeze(['onTcpData', 'onTcpEnd', 'onTcpError', 'pushSyncMessage', 'pushSyncMessages', 'writeInfraLog'] as const satisfies readonly EngineVerb[]);

type PassThroughVerb = (typeof NATIVE_PASS_THROUGH)[number];

const isPassThrough = (name: string): name is PassThroughVerb => (NATIVE_PASS_THROUGH as readonly string[]).includes(name);

function createFacade(members: NativeFacadeMembers): object {
  const target = Object.create(null) as object;
  return new Proxy(target, {
    get(_t, property) {
      if (typeof property !== 'string') return undefined;
      if (Object.hasOwn(members, property)) return members[property as keyof NativeFacadeMembers];
      if (!isPassThrough(property)) return undefined;
      const face = maybeInfra();
      return face?.offers(property) ? face[property] : undefined;
    },
    has(_t, property) {
      return typeof property === 'string' && (Object.hasOwn(members, property) || isPassThrough(property));
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}

let facade: object | undefined;

/** Defines the read-only `__nativeBridge` once per page; a failed definition is tried again later. */
export function installNativeBridge(context: Pick<PageContext, 'nativeModules' | 'listOperations'>): boolean {
  if (facade) return false;
  const candidate = createFacade(createNativeFacadeMembers(context));
  if (!defineReadOnlyAppGlobal('__nativeBridge', candidate)) return false;
  facade = candidate;
  return true;
}
