// The page's hand-off to the registration agent, the socket client's connect and disconnect,
// and its instrumentation.
import { readAppGlobal, readWebLib } from '../../pageContext/appGlobals';
import { getLocalStorage } from '../../pageContext/engineGlobals';
import { readGlobal, writeGlobal } from '../../pageContext/slot';
import { maybeInfra } from '../mailOperations/infraAccess';

type Rec = Record<string, any>;
const noop = (): void => undefined;

let handOffStarted = false;
let readyFired = false;

/** Tests: a fresh page. */
export function resetHandOffForTests(): void {
  handOffStarted = false;
  readyFired = false;
}

function kvText(key: string): string | null {
  try {
    return getLocalStorage()?.getItem(key) ?? null;
  } catch {
    // A store that throws reads like one without the key, so callers handle a single kind of
    // absence.
    return null;
  }
}

function jsonField(key: string, field: string): unknown {
  try {
    // A missing key is parsed as 'null' and the optional chain turns that into undefined;
    // malformed JSON ends in the catch with the same answer.
    return (JSON.parse(kvText(key) ?? 'null') as Rec | null)?.[field];
  } catch {
    return undefined;
  }
}

/** The analytics user id: "analyticsJid", else the first of the older entries (written back). */
export function analyticsUserId(): number | undefined {
  let value: unknown = kvText('analyticsJid');
  if (value === null || value === '') {
    value = kvText('userId') ?? jsonField('regResult', 'id') ?? jsonField('user_reg', 'user_id');
    if (value !== null && value !== undefined && value !== '') {
      try {
        getLocalStorage()?.setItem('analyticsJid', String(value));
      } catch {
        // the id is still used for this call
      }
    }
  }
  // Number(null) and Number('') are both 0, so the checks below keep an absent id from being
  // reported as user 0. Text such as 'abc' gives NaN and is refused by isFinite.
  const id = Number(value);
  return value !== null && value !== undefined && value !== '' && Number.isFinite(id) ? id : undefined;
}

function bridgeEngine(): void {
  try {
    const engine = maybeInfra();
    if (!engine) return;
    if (engine.offers('baseOnWebReady')) engine.baseOnWebReady();
    for (const name of ['refreshGclData', 'refreshDomainData'] as const) {
      // A function the page already has under this name wins, and one the engine does not offer is
      // left undefined.
      if (typeof readGlobal(name) === 'function' || !engine.offers(name)) continue;
      // The engine's method is looked up at each call and called on the engine, so it keeps its
      // `this`.
      writeGlobal(name, (arg: unknown) => engine[name](arg));
    }
  } catch {
    // the engine keeps working without the bridge
  }
}

function fireReady(): void {
  const agent = readAppGlobal('UserReg') as Rec | undefined;
  if (!agent || typeof agent.proxy !== 'function' || agent.isSetKeys) return;
  const previousKeys = readGlobal('setKeys');
  const previousParams = readGlobal('setDeviceParamsJSON');
  // While proxy runs, both setters do nothing, so a synchronous call to them through the globals
  // has no effect. The earlier values are read first because the finally block puts them back.
  writeGlobal('setKeys', noop);
  writeGlobal('setDeviceParamsJSON', noop);
  try {
    const uid = analyticsUserId();
    // The uid field is left out when there is no id, not sent as undefined. noUserFrame is true
    // only for an absent key; an empty stored text makes it false.
    agent.proxy({ func: 'onWebReady', json: { noUserFrame: kvText('userFrame') === null, ...(uid !== undefined ? { uid } : {}) } });
  } catch {
    // the agent's failure is its own
  } finally {
    // Runs after a throw too. A value that was not a function is replaced by noop, so the global
    // stays callable.
    writeGlobal('setKeys', typeof previousKeys === 'function' ? previousKeys : noop);
    writeGlobal('setDeviceParamsJSON', typeof previousParams === 'function' ? previousParams : noop);
  }
}

export async function handOffWebReady(): Promise<void> {
  if (handOffStarted) return;
  // Set before the first await, so a second call made during the wait returns at once; it does not
  // wait for the first to finish.
  handOffStarted = true;
  // Done ahead of the wait, so code calling these globals in the meantime finds a function.
  for (const name of ['setKeys', 'setDeviceParamsJSON']) if (typeof readGlobal(name) !== 'function') writeGlobal(name, noop);
  // Latches are read once, here: a global that is missing or has no then method at this moment is
  // not waited for.
  const latches = ['infraLoadedPromise', 'baseCodeLoaded'].map((n) => readGlobal(n)).filter((p): p is PromiseLike<unknown> => !!p && typeof (p as PromiseLike<unknown>).then === 'function');
  if (latches.length) {
    try {
      // Promise.all rejects at the first failure, so one failed latch also ends the wait for the
      // other.
      await Promise.all(latches);
    } catch {
      // one latch failed: go on
    }
  }
  if (readyFired) return;
  readyFired = true;
  // The bridge comes first, so the refresh globals are in place when the agent hears that the page
  // is ready.
  bridgeEngine();
  fireReady();
}

export function connectWebLib(): void {
  const webLib = readWebLib();
  if (!webLib?.state) return;
  // An attempt under way counts like an open connection, so repeated calls do not start a second
  // one.
  if (webLib.state.connected || webLib.state.connecting) return;
  webLib.connect?.();
}

export function disconnectWebLib(): void {
  readWebLib()?.disconnect?.();
}

/** Writes nothing: the counts stay in the page. */
export function wsDebugLog(_label: string, _fields?: Rec): void {}

const WRAPPED = '__wsInstrumented';
const SAMPLE_MS = 2000;
const SAMPLES = 30;

export function instrumentWebLib(webLib: Rec | null | undefined): void {
  if (!webLib || webLib[WRAPPED]) return;
  // The mark makes a second call return early; otherwise the methods would get another timer.
  webLib[WRAPPED] = true;
  const counts: Record<string, number> = {};
  for (const name of ['connect', 'disconnect', 'disconnectSockets', 'resolveWebSocketServers', 'updateWebSocketConnections', 'socketHandler']) {
    const original = webLib[name];
    if (typeof original !== 'function' || original[WRAPPED]) continue;
    // A plain function, not an arrow, so the caller's `this` reaches the original along with its
    // arguments and result.
    const wrapped = function (this: unknown, ...args: unknown[]) {
      counts[name] = (counts[name] ?? 0) + 1;
      wsDebugLog('call', { name, count: counts[name] });
      const socket = args[0] as Rec | undefined;
      if (name === 'socketHandler' && socket && typeof socket.on === 'function' && !socket[WRAPPED]) {
        // Marked so that a socket handed over again does not get the four listeners twice.
        socket[WRAPPED] = true;
        for (const event of ['connect', 'disconnect', 'reconnect_attempt', 'reconnect']) socket.on(event, () => wsDebugLog('socket', { event }));
      }
      return original.apply(this, args);
    } as Rec;
    wrapped[WRAPPED] = true;
    webLib[name] = wrapped;
  }
  let samples = 0;
  const timer = setInterval(() => {
    samples++;
    const sockets = Array.isArray(webLib.sockets) ? webLib.sockets : [];
    // The counts are copied because the live object goes on changing after the sample.
    wsDebugLog('sample', { connected: sockets.filter((s: Rec) => s?.connected).length, counts: { ...counts } });
    // 30 samples at 2000 ms each stop the timer after about a minute.
    if (samples >= SAMPLES) clearInterval(timer);
  }, SAMPLE_MS);
  // Node timers have unref, which lets the process exit while the timer runs; a browser's numeric
  // handle does not, hence the optional call.
  (timer as { unref?: () => void }).unref?.();
}
