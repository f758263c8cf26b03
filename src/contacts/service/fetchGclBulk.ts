// The bulk sender classification over the page's gateway client: one request per chunk to
// `gcl_servlet`; a refusal, a non-200 answer or a time-out fails the chunk.
import { GCL_SERVLET, MESSAGE_SUB_TYPES, MESSAGE_TYPES, type GclBulkAnswer } from '../../floor/appletProtocol';
import { readWebLib, type WebLibClient } from '../../pageContext/appGlobals';
import type { FetchGclBulk, GclItem } from './gclQueue';
import type { GclResult } from './gclPhoto';

export const GCL_LOOKUP_TIMEOUT_MS = 30_000;

type Sender = (envelope: Record<string, unknown>) => unknown;

/**
 * Takes the payload from `msg_data.data` when present, else from the envelope's own `data`, and
 * parses it if it came as JSON text. Text that does not parse, or a payload that is no object,
 * gives undefined, which the caller turns into a refusal.
 */
function answerOf(reply: unknown): GclBulkAnswer | undefined {
  const envelope = (reply ?? {}) as Record<string, unknown>;
  const msgData = envelope.msg_data as Record<string, unknown> | undefined;
  let answer = msgData && msgData.data !== undefined ? msgData.data : envelope.data;
  if (typeof answer === 'string') {
    try {
      answer = JSON.parse(answer) as unknown;
    } catch {
      return undefined;
    }
  }
  return answer && typeof answer === 'object' ? (answer as GclBulkAnswer) : undefined;
}

/**
 * Keeps message ids apart when several lookups start within the same millisecond.
 */
let seq = 0;

/**
 * The client is looked up anew for each request, so a fetcher made before the client exists works
 * once it appears. Every failure is a rejection, which is what the queue needs to tell a failed
 * chunk from a classified one.
 */
export function makeFetchGclBulk(client: () => WebLibClient | undefined = readWebLib, timeoutMs = GCL_LOOKUP_TIMEOUT_MS): FetchGclBulk {
  return (items: GclItem[]) =>
    new Promise<GclResult[]>((resolve, reject) => {
      const lib = client();
      const send = lib?.sendMessage as Sender | undefined;
      if (typeof send !== 'function') return reject(new Error('the gateway client is not there'));
      // Started before sending, so a send that never calls back still ends. A reply arriving after
      // the time-out changes nothing, as a promise settles once.
      const timer = setTimeout(() => reject(new Error('classification timed out')), timeoutMs);
      const mid = `gcl-${Date.now().toString(36)}-${(++seq).toString(36)}`;
      const callback = (error: unknown, reply?: unknown) => {
        clearTimeout(timer);
        if (error) return reject(error instanceof Error ? error : new Error(String(error)));
        const answer = answerOf(reply);
        if (!answer || answer.status !== 200) return reject(new Error(`classification refused (${answer?.status ?? 'no answer'})`));
        // An answer with status 200 but no results array resolves to an empty list. The queue
        // counts that as a success and takes the chunk off its rows.
        resolve(Array.isArray(answer.results) ? answer.results.filter((r) => r && typeof r === 'object') : []);
      };
      try {
        // `send` was read off the client, so `call` gives it back its `this`.
        const sent = send.call(lib, { mid, to: GCL_SERVLET, options: { msg_type: MESSAGE_TYPES.GCL, msg_subtype: MESSAGE_SUB_TYPES.GCL.BULK_LOOKUP }, data: { items }, callback });
        // Covers a `sendMessage` that returns a promise as well as one that returns a plain value.
        // Only a rejection is used: a fulfilled send says nothing about the answer, which comes
        // through `callback`.
        Promise.resolve(sent).catch((error: unknown) => callback(error ?? new Error('send failed')));
      } catch (error) {
        callback(error ?? new Error('send failed'));
      }
    });
}

/** Whether the gateway can carry a lookup now. */
export function gatewayReady(client: () => WebLibClient | undefined = readWebLib): () => boolean {
  // Evaluated on each call, so a dropped connection shows up at the next check; a client without a
  // `state` counts as not ready.
  return () => {
    const lib = client();
    return Boolean(lib && typeof lib.sendMessage === 'function' && lib.state?.connected === true);
  };
}
