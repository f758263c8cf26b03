// The account object of a Graph account: its definition, a current access token (renewed
// through the engine's token refresher and kept by the account administration in secure
// storage), a Graph client for that token, and the engine API the shared tasks call.
import { EngineAccountBase } from '../../core/accounts/engineAccountBase';
import type { GraphBatchPort, GraphGetPort } from '../parsers';
import { GraphApi } from './api';
import { graphCalendarClient, type GraphCalendarClient } from './calendar';
import { GraphClient } from './connection';
import { bindGraphToken, graphSend, graphUrl, parseJson, unbindGraphToken } from './http';
import { attachMsoLogger } from './protocolLog';
import type { GraphTokenHost } from './settings';
import type { EngineHost } from '../../core/accounts/engineHost';

const isUnauthorized = (error: unknown): boolean => {
  const e = (error ?? {}) as { status?: unknown; code?: unknown; details?: { status?: unknown } };
  return e.status === 401 || e.details?.status === 401 || e.code === 'auth.oauth_expired';
};

export class GraphAccount extends EngineAccountBase {
  readonly engine = 'graph';
  conn: GraphClient | null = null;
  private connToken: string | null = null;
  private _api: GraphApi | null = null;
  /** Aborted at shutdown: the requests in flight with the account's tokens are cancelled in the host. */
  private readonly ended = new AbortController();
  /** The tokens bound to the account's end: the current one and the one before (requests may still carry it). */
  private boundTokens: string[] = [];

  constructor(host: EngineHost | null, accountDef: any, foldersTOC: unknown, db: unknown, stashedConnection?: unknown) {
    super(host, accountDef, foldersTOC, db);
    if (stashedConnection instanceof GraphClient) {
      this.conn = stashedConnection;
      this.connToken = String(accountDef?.credentials?.oauth2?.accessToken ?? '');
    }
    this.bindToken(String(accountDef?.credentials?.oauth2?.accessToken ?? ''));
  }

  private bindToken(token: string): void {
    if (token === '' || this.boundTokens.includes(token)) return;
    bindGraphToken(token, this.ended.signal);
    this.boundTokens.push(token);
    while (this.boundTokens.length > 2) unbindGraphToken(this.boundTokens.shift()!, this.ended.signal);
  }

  get api(): GraphApi {
    this._api ??= new GraphApi(this);
    return this._api;
  }

  /** The access token, renewed first when it is about to expire (or when forced). */
  async accessToken(force = false): Promise<string> {
    const host: GraphTokenHost = { engine: 'graph', accountId: this.id, name: this.name };
    const token = await this.renewedAccessToken(host, force);
    this.bindToken(token);
    return token;
  }

  async withToken<T>(run: (token: string) => Promise<T>): Promise<T> {
    const token = await this.accessToken();
    try {
      return await run(token);
    } catch (error) {
      // a token the server no longer takes is renewed once
      if (!isUnauthorized(error)) throw error;
      return run(await this.accessToken(true));
    }
  }

  /** The account's calendar requests, with its tokens. */
  calendarClient(): GraphCalendarClient {
    return graphCalendarClient(this);
  }

  /** A client for the current token; a renewed token gets a new one. */
  async connection(): Promise<GraphClient> {
    const token = String(this.accountDef.credentials?.oauth2?.accessToken ?? '');
    this.bindToken(token);
    if (!this.conn || this.connToken !== token) {
      const client = new GraphClient(() => token);
      attachMsoLogger(client, 'graph:' + this.id);
      this.conn = client;
      this.connToken = token;
    }
    return this.conn;
  }

  /** The GET port of the message download: a path below the API root, status and JSON back. */
  readonly graphGet: GraphGetPort = async (path, accessToken) => {
    const reply = await graphSend({ url: graphUrl(path), method: 'GET', headers: { Authorization: 'Bearer ' + accessToken, Accept: 'application/json' } });
    return { status: reply.status, body: parseJson(reply.text) ?? null };
  };

  /** The batch port of the message download: one JSON batch, its status and answers back. */
  readonly graphBatch: GraphBatchPort = async (requests, accessToken) => {
    const reply = await graphSend({ url: graphUrl('/$batch'), method: 'POST', headers: { Authorization: 'Bearer ' + accessToken, Accept: 'application/json', 'Content-Type': 'application/json' }, body: JSON.stringify({ requests }) });
    const body = parseJson(reply.text) as { responses?: unknown } | undefined;
    return { status: reply.status, responses: Array.isArray(body?.responses) ? body.responses : null };
  };

  _isBadUserOrPassError(error: unknown): boolean {
    return isUnauthorized(error) || (error as { code?: unknown } | null)?.code === 'auth.oauth_refresh_failed';
  }

  shutdown(): void {
    this.shutdownDone = true;
    this.conn = null;
    this.ended.abort();
  }
}
