// The Vossel request channel: one type-20 message to "vossel_servlet" over the page's socket
// client per call, kept alive through a dropped reply (one re-send) and a socket that is still
// connecting, with a hard time-out counted from the call.
import { fullJitterDelay } from '../../../../floor/backoff';
import { logError, logWarn } from '../../../floor/log/engineLog';
import { getWebLib } from '../../../../pageContext/engineGlobals';
import { MESSAGE_TYPES, VOSSEL_SERVLET } from '../../../../floor/appletProtocol';

/**
 * A falsy error means success, and only then is the reply used.
 */
export type VosselCallback = (error: unknown, reply?: unknown) => void;
export type VosselRequest = { mid: string; to: string; options: { msg_type: number; msg_subtype: number }; data: unknown; from: string; callback: VosselCallback };

/** What the transport needs of the socket client. */
export type VosselSocketClient = {
  sendMessage?: (request: VosselRequest) => Promise<unknown> | unknown;
  state?: { connected?: boolean } | null;
  config?: { server?: string } | null;
};

/**
 * hardTimeoutMs and connectWaitMs count from the call, fuseMs from the first send. With the
 * defaults, a socket that connects after 30 s gets its first send then, the fuse blows at 42 s,
 * and the call still ends at 80 s at the latest.
 */
export type VosselTimings = { hardTimeoutMs: number; fuseMs: number; resendCapMs: number; pollMs: number; connectWaitMs: number };

export const VOSSEL_TIMINGS: Readonly<VosselTimings> = Object.freeze({ hardTimeoutMs: 80_000, fuseMs: 12_000, resendCapMs: 12_000, pollMs: 250, connectWaitMs: 60_000 });

export type VosselTransportEnv = {
  /**
   * A function rather than a client, so each call looks up the client that exists at that moment.
   */
  webLib: () => VosselSocketClient | undefined;
  random: () => number;
  timings: VosselTimings;
};

const defaults: VosselTransportEnv = {
  webLib: () => getWebLib() as VosselSocketClient | undefined,
  random: Math.random,
  timings: VOSSEL_TIMINGS,
};

/**
 * Read once at the start of each call, so replacing it leaves requests already under way on their
 * old client and timings.
 */
let env: VosselTransportEnv = defaults;

/** Replaces parts of the transport's surroundings (null: the page's socket client again). */
export function setVosselTransportEnv(partial: Partial<VosselTransportEnv> | null): void {
  // Builds on the defaults, not on the current env, so two calls in a row do not add up. Timings
  // are merged by field.
  env = partial ? { ...defaults, ...partial, timings: { ...VOSSEL_TIMINGS, ...(partial.timings ?? {}) } } : defaults;
}

/** The socket client the transport uses now. */
export const vosselSocketClient = (): VosselSocketClient | undefined => env.webLib();

const TAG = '[pellum_fetch_ws] ';

/**
 * Never reset, so two sends within the same millisecond still get different ids.
 */
let serial = 0;
/** A message id of its own for each send: the gateway answers by it. */
const nextMid = (): string => 'vs-' + Date.now().toString(36) + '-' + (++serial).toString(36);

/**
 * Falls back to String where JSON.stringify throws (a cycle) or gives undefined.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Resolves with the servlet's reply, or rejects with an `Error`. */
export function vosselTransport(subtype: number, payload: unknown, fromJid: string): Promise<unknown> {
  const client = env.webLib();
  // A missing client fails at once; only a client that reports itself as not connected is waited
  // for.
  if (!client || typeof client.sendMessage !== 'function') {
    return Promise.reject(new Error(TAG + 'weblib mode on but web_lib not connected (subtype ' + subtype + ')'));
  }
  const { timings, random } = env;
  return new Promise<unknown>((resolve, reject) => {
    let settled = false;
    let hardTimer: ReturnType<typeof setTimeout> | undefined;
    let fuseTimer: ReturnType<typeof setTimeout> | undefined;
    let resendTimer: ReturnType<typeof setTimeout> | undefined;
    let pollTimer: ReturnType<typeof setInterval> | undefined;

    // Every outcome ends here and the first one wins: a second reply, a late time-out or a late
    // rejection is dropped. All timers are cleared, so nothing fires after the promise has
    // settled.
    const settle = (error: unknown, reply?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(hardTimer);
      clearTimeout(fuseTimer);
      clearTimeout(resendTimer);
      clearInterval(pollTimer);
      if (error) {
        const text = errorText(error);
        logError(TAG + 'subtype ' + subtype + ' failed: ' + text);
        reject(error instanceof Error ? error : new Error(text));
      } else resolve(reply);
    };

    // Each send has a new mid but the same payload and the same settle, so after a re-send a late
    // reply to the first request still counts.
    const send = () => {
      const request: VosselRequest = {
        mid: nextMid(),
        to: VOSSEL_SERVLET,
        options: { msg_type: MESSAGE_TYPES.VOSSEL, msg_subtype: subtype },
        data: payload,
        from: fromJid,
        callback: (error, reply) => settle(error ?? null, reply),
      };
      let sent: unknown;
      try {
        sent = client.sendMessage!(request);
      } catch (error) {
        settle(error ?? new Error(TAG + 'send rejected'));
        return;
      }
      // The value sendMessage resolves with is ignored, since the reply comes through the
      // callback; only a rejection ends the call.
      Promise.resolve(sent).catch((error: unknown) => settle(error ?? new Error(TAG + 'send rejected')));
    };

    const arm = () => {
      // Set before the first send, so that a callback running synchronously inside sendMessage
      // finds this timer and clears it. The fuse is not set again after the re-send, which limits
      // a call to two sends.
      fuseTimer = setTimeout(() => {
        if (settled) return;
        const delay = fullJitterDelay(0, { baseMs: timings.resendCapMs, capMs: timings.resendCapMs, random });
        logWarn(TAG + 'reply fuse blew — re-sending on the live socket in ' + delay + 'ms (subtype ' + subtype + ')');
        resendTimer = setTimeout(() => {
          if (!settled) send();
        }, delay);
      }, timings.fuseMs);
      send();
    };

    // Started before the connection check, so waiting uses up the same budget: a socket that
    // connects after 50 s leaves 30 s for the reply.
    hardTimer = setTimeout(() => settle(new Error(TAG + 'subtype ' + subtype + ' timed out (80s)')), timings.hardTimeoutMs);

    const state = client.state;
    // Only an explicit false waits; a client without state is sent to at once.
    if (!state || state.connected !== false) {
      arm();
      return;
    }
    const began = Date.now();
    pollTimer = setInterval(() => {
      if (settled) return void clearInterval(pollTimer);
      if (client.state?.connected) {
        clearInterval(pollTimer);
        arm();
        return;
      }
      // Checked after the connected test, so a socket found connected on the last tick is still
      // used.
      if (Date.now() - began > timings.connectWaitMs) {
        clearInterval(pollTimer);
        settle(new Error(TAG + 'web_lib not connected within 60s (subtype ' + subtype + ')'));
      }
    }, timings.pollMs);
  });
}
