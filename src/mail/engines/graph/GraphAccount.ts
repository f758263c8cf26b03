// The account object of a Graph account: its definition, a current access token (renewed
// through the engine's token refresher and kept by the account administration in secure
// storage), a Graph client for that token, and the engine API the shared tasks call.
import { mixAccountHelpers, type AccountHelpers } from '../../core/accounts/accountMixins';
import { ensureUpdatedCredentials } from '../../core/accounts/oauth';
import { logWarn } from '../../core/engineLog';
import type { GraphGetPort } from '../parsers';
import { GraphApi } from './api';
import { GraphClient } from './connection';
import { graphSend, graphUrl, parseJson } from './http';
import { attachMsoLogger } from './protocolLog';
import type { GraphTokenHost } from './settings';

/* eslint-disable @typescript-eslint/no-explicit-any */

const isUnauthorized = (error: unknown): boolean => {
  const e = (error ?? {}) as { status?: unknown; code?: unknown; details?: { status?: unknown } };
  return e.status === 401 || e.details?.status === 401 || e.code === 'auth.oauth_expired';
};

export class GraphAccount {
  readonly engine = 'graph';
  readonly universe: any;
  readonly accountDef: any;
  readonly foldersTOC: any;
  readonly db: unknown;
  conn: GraphClient | null = null;
  private connToken: string | null = null;
  shutdownDone = false;
  private _api: GraphApi | null = null;

  constructor(universe: unknown, accountDef: any, foldersTOC: unknown, db: unknown, stashedConnection?: unknown) {
    this.universe = universe;
    this.accountDef = accountDef;
    this.foldersTOC = foldersTOC;
    this.db = db;
    if (stashedConnection instanceof GraphClient) {
      this.conn = stashedConnection;
      this.connToken = String(accountDef?.credentials?.oauth2?.accessToken ?? '');
    }
    this.scheduleFolderListSync();
  }

  get api(): GraphApi {
    this._api ??= new GraphApi(this);
    return this._api;
  }

  get id(): string {
    return this.accountDef.id;
  }

  get name(): string {
    return String(this.accountDef.name ?? this.accountDef.emailAddress ?? '');
  }

  get folders(): any[] | null {
    return this.foldersTOC?.folders ?? this.foldersTOC?.items ?? null;
  }

  /** Each load brings the folder list up to date (a new account gets its inbox). */
  private scheduleFolderListSync(): void {
    const tasks = this.universe?.taskManagerManagment;
    if (typeof tasks?.scheduleNonPersistentTasks !== 'function' || typeof this.accountDef?.id !== 'string') return;
    queueMicrotask(() => {
      try {
        tasks.scheduleNonPersistentTasks([{ type: 'sync_folder_list', accountId: this.accountDef.id }], 'graph_account_loaded');
      } catch (error) {
        logWarn('[graph account] planning the folder list sync failed', error instanceof Error ? error.message : String(error));
      }
    });
  }

  /** The access token, renewed first when it is about to expire (or when forced). */
  async accessToken(force = false): Promise<string> {
    const credentials = this.accountDef.credentials;
    const host: GraphTokenHost = { engine: 'graph', accountId: this.id, name: this.name };
    try {
      await ensureUpdatedCredentials(credentials, host, () => this.saveDefinition(), force, false);
    } catch (error) {
      // a refresh token the service refuses for good: the user has to sign in again
      if (error instanceof Error && error.message.startsWith('[Permanent]')) this.universe?.__reportAccountProblem?.(this, 'needs-oauth-reauth', 'incoming');
      throw error;
    }
    return String(credentials.oauth2.accessToken);
  }

  private saveDefinition(): Promise<void> {
    const admin = this.universe?.accountAdminManager;
    if (!admin || typeof admin.saveAccountDef !== 'function') return Promise.reject(new Error('[graph account] no account administration'));
    return new Promise<void>((resolve, reject) => {
      Promise.resolve(admin.saveAccountDef(this.accountDef, null, () => resolve())).catch(reject);
    });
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

  /** A client for the current token; a renewed token gets a new one. */
  async connection(): Promise<GraphClient> {
    const token = String(this.accountDef.credentials?.oauth2?.accessToken ?? '');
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

  _isBadUserOrPassError(error: unknown): boolean {
    return isUnauthorized(error) || (error as { code?: unknown } | null)?.code === 'auth.oauth_refresh_failed';
  }

  shutdown(): void {
    this.shutdownDone = true;
    this.conn = null;
  }

  toJSON(): Record<string, unknown> {
    return { id: this.accountDef.id, engine: this.engine, type: this.accountDef.type ?? null };
  }
}

export interface GraphAccount extends AccountHelpers {}
mixAccountHelpers(GraphAccount.prototype);
