// Microsoft Graph messages downloaded in full by their ids: in JSON batches of 20 through a batch
// port where the account has one (an answer the batch could not give is asked for again on its
// own), else one GET per id through a Graph GET port, a few at a time; answered as one Graph
// message record per id in the order given. A message gone from the server answers a removed
// record; any other failure rejects with an engine error, so the caller retries the whole set.
import { proxyFetch } from '../../floor/contract/http';
import { EngineError, codeForHttpStatus } from '../contract';

type Rec = Record<string, any>;

/**
 * One Graph GET: the path below the API root (with its query), the bearer token; the status and
 * JSON body back. `signal` cancels it, in the host too.
 */
export type GraphGetPort = (path: string, accessToken: string, signal?: AbortSignal) => Promise<{ status: number; body: unknown }>;

/** One request of a JSON batch: its id in the batch and its path below the API root. */
export type GraphBatchRequest = { id: string; method: 'GET'; url: string };
export type GraphBatchAnswer = { id: string; status: number; body?: unknown; headers?: Record<string, string> };
/** One JSON batch: the batch's own status, and its answers (null when the reply held none). */
export type GraphBatchPort = (requests: GraphBatchRequest[], accessToken: string) => Promise<{ status: number; responses: GraphBatchAnswer[] | null }>;

export const BATCH_SIZE = 20;
export const GRAPH_API_ROOT = 'https://graph.microsoft.com/v1.0';
const PARALLEL = 4;
const MEETING_TYPES = new Set(['#microsoft.graph.eventMessageRequest', '#microsoft.graph.eventMessage']);

/** The port over the host's HTTP proxy (its signal cancels the host's request; the call fails with `RequestCancelledError`). */
export const proxyGraphGet: GraphGetPort = async (path, accessToken, signal) => {
  // the JSON crosses the page channel as its bytes (an older host still answers base64)
  const reply = await proxyFetch({ url: GRAPH_API_ROOT + path, method: 'GET', headers: { Authorization: 'Bearer ' + accessToken, Accept: 'application/json' }, replyBytes: 'text' }, signal);
  const text = new TextDecoder().decode(reply.body);
  let body: unknown = null;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: reply.status, body };
};

const mailboxPath = (account: Rec | null | undefined): string => {
  const shared = typeof account?.sharedMailbox === 'string' && account.sharedMailbox !== '' ? account.sharedMailbox : null;
  return shared ? '/users/' + encodeURIComponent(shared) : '/me';
};

function failure(status: number, id: string): EngineError {
  const code = status === 401 ? 'auth.oauth_expired' : status === 403 ? 'auth.not_authorized' : codeForHttpStatus(status);
  return new EngineError(code, { message: `Graph message ${id} could not be downloaded (HTTP ${status}).`, details: { status, id } });
}

/**
 * The Graph records of the messages `ids` of the folder; `full` also asks for the Internet
 * headers and the attachments, and for a meeting request its event. `signal` goes to each GET
 * of the port: an abort cancels the requests in flight and fails the download.
 */
export async function downloadMessagesByIds(
  accessToken: string,
  ids: readonly string[],
  account: Rec | null,
  folderServerId: string | null,
  full = true,
  port: GraphGetPort = typeof account?.graphGet === 'function' ? account.graphGet : proxyGraphGet,
  batch: GraphBatchPort | null = typeof account?.graphBatch === 'function' ? account.graphBatch : null,
  signal?: AbortSignal,
): Promise<Rec[]> {
  const base = mailboxPath(account) + (folderServerId ? '/mailFolders/' + encodeURIComponent(folderServerId) : '') + '/messages/';
  const query = full ? '?$expand=attachments&$select=*,internetMessageHeaders' : '';
  const results: Rec[] = new Array(ids.length);
  const messagePath = (id: string) => base + encodeURIComponent(id) + query;
  const eventPath = (id: string) => base + encodeURIComponent(id) + '?$expand=microsoft.graph.eventMessage/event';
  const ask = async (path: string, id: string) => {
    try {
      return await port(path, accessToken, signal);
    } catch (error) {
      // a cancelled download fails as cancelled, not as a network failure to retry
      if (signal?.aborted) throw error;
      throw error instanceof EngineError ? error : new EngineError('network.unreachable', { message: 'The Graph request failed.', cause: error, details: { id } });
    }
  };
  /** The record of one answer; null for one to ask again alone (throttled, a passing server fault). */
  const recordOf = (id: string, reply: { status: number; body?: unknown }, again: boolean): Rec | null => {
    if (reply.status === 404) return { id, '@removed': { reason: 'deleted' } };
    if (again && (reply.status === 429 || reply.status >= 500)) return null;
    if (reply.status < 200 || reply.status > 299 || !reply.body || typeof reply.body !== 'object') throw failure(reply.status, id);
    return { ...(reply.body as Rec), id: (reply.body as Rec).id ?? id };
  };
  const isMeeting = (record: Rec) => full && !record['@removed'] && MEETING_TYPES.has(String(record['@odata.type']));
  const withEvent = (record: Rec, reply: { status: number; body?: unknown } | null) => {
    const meeting = reply && reply.status >= 200 && reply.status < 300 ? (reply.body as Rec | null)?.event : null;
    if (meeting) record.meetingRequest = meeting;
  };
  const one = async (index: number) => {
    const id = String(ids[index]);
    const record = recordOf(id, await ask(messagePath(id), id), false)!;
    if (isMeeting(record)) withEvent(record, await port(eventPath(id), accessToken, signal).catch(() => null));
    results[index] = record;
  };
  /** The answers of one batch by request id; null when the batch as a whole was not answered. */
  const batchOf = async (paths: string[], first: string): Promise<Map<string, GraphBatchAnswer> | null> => {
    let reply: Awaited<ReturnType<GraphBatchPort>>;
    try {
      reply = await batch!(paths.map((url, i) => ({ id: String(i), method: 'GET', url })), accessToken);
    } catch (error) {
      throw error instanceof EngineError ? error : new EngineError('network.unreachable', { message: 'The Graph request failed.', cause: error, details: { id: first } });
    }
    if (reply.status === 401 || reply.status === 403) throw failure(reply.status, first);
    if (reply.status < 200 || reply.status > 299 || !reply.responses) return null;
    return new Map(reply.responses.filter((r) => r && typeof r === 'object').map((r) => [String(r.id), r]));
  };
  const chunk = async (indexes: number[]) => {
    const answers = await batchOf(indexes.map((i) => messagePath(String(ids[i]))), String(ids[indexes[0]!]));
    // a refused batch: its messages one by one
    if (!answers) {
      for (const index of indexes) await one(index);
      return;
    }
    const alone: number[] = [];
    indexes.forEach((index, n) => {
      const answer = answers.get(String(n));
      const record = answer ? recordOf(String(ids[index]), answer, true) : null;
      if (record) results[index] = record;
      else alone.push(index);
    });
    for (const index of alone) await one(index);
    const meetings = indexes.filter((i) => !alone.includes(i) && isMeeting(results[i]!));
    if (meetings.length === 0) return;
    const events = await batchOf(meetings.map((i) => eventPath(String(ids[i]))), String(ids[meetings[0]!])).catch(() => null);
    meetings.forEach((index, n) => withEvent(results[index]!, events?.get(String(n)) ?? null));
  };
  let next = 0;
  if (batch) {
    const chunks: number[][] = [];
    for (let i = 0; i < ids.length; i += BATCH_SIZE) chunks.push(Array.from({ length: Math.min(BATCH_SIZE, ids.length - i) }, (_, k) => i + k));
    const workers = Array.from({ length: Math.min(PARALLEL, chunks.length) }, async () => {
      while (next < chunks.length) await chunk(chunks[next++]!);
    });
    await Promise.all(workers);
    return results;
  }
  const workers = Array.from({ length: Math.min(PARALLEL, ids.length) }, async () => {
    while (next < ids.length) await one(next++);
  });
  await Promise.all(workers);
  return results;
}
