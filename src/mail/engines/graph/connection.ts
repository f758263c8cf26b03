// The Graph connection: a small client over the engine's HTTP requests (bearer token from its
// authentication provider, one replaceable `sendRequest`), the refresh-token exchange with its
// retries, the connection check and the account probe.
import { makeAnalyticsEvent } from '../../floor/log/analytics';
import { postRefreshGrant, type RenewedTokens } from '../../core/accounts/oauth';
import { GraphHttpError, graphReplyJson, graphSend, graphUrl, parseJson, type GraphReply, type GraphRequest } from './http';
import { attachMsoLogger } from './protocolLog';
import { graphSettings, sendGraphAnalytics } from './settings';

/**
 * Sends one account's Graph requests and trades its refresh token for new ones. A client request
 * asks the provider for a token, passes through `httpClient.sendRequest` and ends as parsed JSON
 * from `graphReplyJson`. The probe builds on the connection function, which tests a new client
 * with one read before handing it out. Token renewal runs apart from the client: exchanges in
 * flight are shared through a module-level map, and callers must put a renewed token to use
 * themselves.
 */
export const EVENT_GRAPH_MIGRATION_ATTEMPT_FAILURE = makeAnalyticsEvent('graph_migration_attempt_failure', 'warning');

/**
 * Asked again before each request, so a provider that returns the current token lets one client
 * outlive a renewal.
 */
export type AuthProvider = () => string | Promise<string>;

/** A resource of the client: its path below the API root (or a service link). */
export type GraphResource = {
  get(): Promise<any>;
  post(body: unknown, contentType?: string): Promise<any>;
  patch(body: unknown): Promise<any>;
};

export class GraphClient {
  /** The HTTP layer: a reply of a 2xx status, else a `GraphHttpError`. */
  readonly httpClient: { sendRequest(request: GraphRequest): Promise<GraphReply>; __msoLogged?: boolean };

  constructor(readonly authProvider: AuthProvider) {
    this.httpClient = {
      sendRequest: async (request) => {
        const reply = await graphSend(request);
        // The parsed body goes along so that the error text can carry Graph's own error code next
        // to the status.
        if (reply.status < 200 || reply.status > 299) throw new GraphHttpError(reply.status, reply.statusText, parseJson(reply.text), reply.headers);
        return reply;
      },
    };
  }

  /**
   * Nothing is sent until one of the returned methods is called.
   */
  api(path: string): GraphResource {
    return {
      get: () => this.request('GET', path),
      post: (body, contentType) => this.request('POST', path, body, contentType),
      patch: (body) => this.request('PATCH', path, body),
    };
  }

  async request(method: string, path: string, body?: unknown, contentType = 'application/json'): Promise<any> {
    const token = await this.authProvider();
    const headers: Record<string, string> = { Authorization: 'Bearer ' + token, Accept: 'application/json' };
    let text: string | undefined;
    // A string goes out as it stands, for content that is already serialised; other values become
    // JSON. Without a body, neither a content type nor a payload is sent.
    if (body !== undefined) {
      headers['Content-Type'] = contentType;
      text = typeof body === 'string' ? body : JSON.stringify(body);
    }
    // `sendRequest` is looked up at each call, so replacing it also affects clients already in
    // use. `graphUrl` throws for a link outside the service root before anything is sent.
    const reply = await this.httpClient.sendRequest({ url: graphUrl(path), method, headers, ...(text !== undefined ? { body: text } : {}) });
    return graphReplyJson(reply, method);
  }
}

// ---- refresh-token exchange ----

/** The longest wait between two attempts. */
export const MAX_TOKEN_WAIT_MS = 3600_000;

/**
 * Doubles from one second, held between 10 s and the cap: attempts 0 to 3 wait 10 s, attempt 4
 * waits 16 s, attempt 11 waits 2048 s, and attempt 12 would reach 4096 s, so it waits 3600 s.
 */
export const tokenWaitMs = (attempt: number): number => Math.min(MAX_TOKEN_WAIT_MS, Math.max(10_000, 1000 * 2 ** attempt));

export type GraphAccountDef = { id?: string; name?: string; credentials?: { oauth2?: { refreshToken?: string; accessToken?: string; [f: string]: unknown } } };

const exchanges = new Map<string, Promise<RenewedTokens>>();

/**
 * Exchanges the account's refresh token for new tokens. One exchange per account at a time:
 * refresh tokens rotate, so a second caller joins the first.
 */
export function refreshGraphToken(accountDef: GraphAccountDef, maxRetries = 20): Promise<RenewedTokens> {
  // The id comes first because it does not change when the token rotates; the refresh token serves
  // for a definition that has no id.
  const key = String(accountDef?.id ?? accountDef?.credentials?.oauth2?.refreshToken ?? '');
  const running = exchanges.get(key);
  if (running) return running;
  // The entry goes on success and on failure alike, so a later call starts afresh. A caller that
  // joined gets the first caller's outcome, and its own `maxRetries` has no effect.
  const exchange = exchangeWithRetries(accountDef, maxRetries).finally(() => exchanges.delete(key));
  exchanges.set(key, exchange);
  return exchange;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function exchangeWithRetries(accountDef: GraphAccountDef, maxRetries: number): Promise<RenewedTokens> {
  const { TOKEN_URL, CLIENT_ID, SCOPE } = graphSettings().oAuth;
  const scope = (Array.isArray(SCOPE) ? SCOPE : []).join(' ');
  const refreshToken = String(accountDef?.credentials?.oauth2?.refreshToken ?? '');
  // `n` counts from 0, so a `maxRetries` of 20 allows 21 attempts; the 20 waits between them alone
  // add up to a little over nine hours.
  for (let n = 0; ; n++) {
    let failure: Error;
    try {
      return await postRefreshGrant({ tokenUrl: TOKEN_URL, clientId: CLIENT_ID, scope, refreshToken }, graphSend);
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
    // Only this message prefix ends the loop early; other failures are retried until the attempts
    // run out.
    const isPermanent = failure.message.startsWith('[Permanent]');
    const isLastAttempt = n === maxRetries;
    sendGraphAnalytics(EVENT_GRAPH_MIGRATION_ATTEMPT_FAILURE, { accountId: accountDef?.id, email: accountDef?.name, error: failure.message, isLastAttempt, attempt: n, isPermanent });
    if (isPermanent || isLastAttempt) throw failure;
    await sleep(tokenWaitMs(n));
  }
}

// ---- connection and probe ----

export type ConnectionResult = {
  conn?: GraphClient;
  error: string | null;
  errorDetails: string | null;
  nonNormalizedError?: string;
  errorProtocolMessage?: null;
};

export const NEW_TOKEN_NEEDED = 'new token is needed';

/** A client for the credentials' access token, checked with GET "/me/"; never rejects. */
export async function createGraphConnection({ credentials }: { connInfo?: unknown; credentials?: GraphAccountDef['credentials'] }, tag = 'graph'): Promise<ConnectionResult> {
  const token = String(credentials?.oauth2?.accessToken ?? '');
  try {
    // The token is fixed for the life of this client, so a renewed token needs a new connection.
    const client = new GraphClient(() => token);
    attachMsoLogger(client, tag);
    await client.api('/me/').get();
    return { conn: client, error: null, errorDetails: null };
  } catch {
    return { error: 'needs-oauth-reauth', errorDetails: NEW_TOKEN_NEEDED, nonNormalizedError: NEW_TOKEN_NEEDED, errorProtocolMessage: null };
  }
}

export type GraphProbeResult =
  | { engineFields: { engine: 'graph'; engineData: Record<string, never> }; receiveProtoConn: GraphClient }
  | { error: string; errorDetails: string | null; nonNormalizedError?: string; errorProtocolMessage?: null };

export async function graphProbe({ credentials, connInfoFields }: { credentials?: GraphAccountDef['credentials']; connInfoFields?: { connInfo?: unknown } }): Promise<GraphProbeResult> {
  const result = await createGraphConnection({ connInfo: connInfoFields?.connInfo, credentials });
  if (result.error || !result.conn) {
    return { error: result.error ?? 'unknown', errorDetails: result.errorDetails, nonNormalizedError: result.nonNormalizedError, errorProtocolMessage: result.errorProtocolMessage ?? null };
  }
  return { engineFields: { engine: 'graph', engineData: {} }, receiveProtoConn: result.conn };
}
