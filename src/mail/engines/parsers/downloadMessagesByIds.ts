// Microsoft Graph messages downloaded in full by their ids: one GET per id through a Graph GET
// port, a few at a time, answered as one Graph message record per id in the order given. A
// message gone from the server answers a removed record; any other failure rejects with an
// engine error, so the caller retries the whole set.
import { proxyFetch } from '../../floor/contract/http';
import { EngineError, codeForHttpStatus } from '../contract';

type Rec = Record<string, any>;

/** One Graph GET: the path below the API root (with its query), the bearer token; the status and JSON body back. */
export type GraphGetPort = (path: string, accessToken: string) => Promise<{ status: number; body: unknown }>;

export const GRAPH_API_ROOT = 'https://graph.microsoft.com/v1.0';
const PARALLEL = 4;
const MEETING_TYPES = new Set(['#microsoft.graph.eventMessageRequest', '#microsoft.graph.eventMessage']);

/** The port over the host's HTTP proxy. */
export const proxyGraphGet: GraphGetPort = async (path, accessToken) => {
  const reply = await proxyFetch({ url: GRAPH_API_ROOT + path, method: 'GET', headers: { Authorization: 'Bearer ' + accessToken, Accept: 'application/json' } });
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
 * headers and the attachments, and for a meeting request its event.
 */
export async function downloadMessagesByIds(
  accessToken: string,
  ids: readonly string[],
  account: Rec | null,
  folderServerId: string | null,
  full = true,
  port: GraphGetPort = typeof account?.graphGet === 'function' ? account.graphGet : proxyGraphGet,
): Promise<Rec[]> {
  const base = mailboxPath(account) + (folderServerId ? '/mailFolders/' + encodeURIComponent(folderServerId) : '') + '/messages/';
  const query = full ? '?$expand=attachments&$select=*,internetMessageHeaders' : '';
  const results: Rec[] = new Array(ids.length);
  let next = 0;
  const one = async (index: number) => {
    const id = String(ids[index]);
    let reply: { status: number; body: unknown };
    try {
      reply = await port(base + encodeURIComponent(id) + query, accessToken);
    } catch (error) {
      throw error instanceof EngineError ? error : new EngineError('network.unreachable', { message: 'The Graph request failed.', cause: error, details: { id } });
    }
    if (reply.status === 404) {
      results[index] = { id, '@removed': { reason: 'deleted' } };
      return;
    }
    if (reply.status < 200 || reply.status > 299 || !reply.body || typeof reply.body !== 'object') throw failure(reply.status, id);
    const record: Rec = { ...(reply.body as Rec), id: (reply.body as Rec).id ?? id };
    if (full && MEETING_TYPES.has(String(record['@odata.type']))) {
      const event = await port(base + encodeURIComponent(id) + '?$expand=microsoft.graph.eventMessage/event', accessToken).catch(() => null);
      const meeting = event && event.status >= 200 && event.status < 300 ? (event.body as Rec)?.event : null;
      if (meeting) record.meetingRequest = meeting;
    }
    results[index] = record;
  };
  const workers = Array.from({ length: Math.min(PARALLEL, ids.length) }, async () => {
    while (next < ids.length) await one(next++);
  });
  await Promise.all(workers);
  return results;
}
