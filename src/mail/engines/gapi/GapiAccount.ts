// The account object of a Gmail API account: its definition, a current access token (renewed
// at the configured token endpoint and kept by the account administration in secure storage),
// a client for that token, and the engine API the shared tasks call.
import { EngineAccountBase } from '../../core/accounts/engineAccountBase';
import { GapiApi } from './api';
import { GapiClient } from './client';
import { registerGapiTokenRefresher, type GapiTokenHost } from './token';
import type { EngineHost } from '../../core/accounts/engineHost';

const isUnauthorized = (error: unknown): boolean => {
  const e = (error ?? {}) as { status?: unknown; code?: unknown; details?: { status?: unknown } };
  return e.status === 401 || e.details?.status === 401 || e.code === 'auth.oauth_expired';
};

export class GapiAccount extends EngineAccountBase {
  readonly engine = 'gapi';
  private client: GapiClient | null = null;
  private clientToken: string | null = null;
  private _api: GapiApi | null = null;
  /** Aborted at shutdown: the account's requests in flight are cancelled in the host. */
  private readonly ended = new AbortController();

  constructor(host: EngineHost | null, accountDef: any, foldersTOC: unknown, db: unknown, stashedConnection?: unknown) {
    super(host, accountDef, foldersTOC, db);
    if (stashedConnection instanceof GapiClient) {
      this.client = stashedConnection;
      this.clientToken = String(accountDef?.credentials?.oauth2?.accessToken ?? '');
    }
  }

  get api(): GapiApi {
    this._api ??= new GapiApi(this);
    return this._api;
  }

  /** The client of the current token (what tasks hand back as `conn`). */
  get conn(): GapiClient | null {
    return this.client;
  }

  /** Messages with a hide marker stay out of folders while the team-mailbox or assistant feature is on. */
  get hideFeatures(): boolean {
    const host = this.host;
    return !!(host?.setting('teamMailboxes') || host?.setting('orbinAI'));
  }

  /** The access token, renewed first when it is about to expire (or when forced). */
  async accessToken(force = false): Promise<string> {
    const credentials = this.accountDef.credentials;
    if (!credentials?.oauth2 || typeof credentials.oauth2 !== 'object') throw Object.assign(new Error('[gapi account] the account has no OAuth tokens'), { status: 401 });
    // the renewal goes through the core, which asks the Gmail refresher for this host
    registerGapiTokenRefresher();
    const host: GapiTokenHost = { engine: 'gapi', accountId: this.id, name: this.name };
    return this.renewedAccessToken(host, force);
  }

  /** Runs with a client of a current token; a refused token is renewed once and the run repeated. */
  async withClient<T>(run: (client: GapiClient) => Promise<T>): Promise<T> {
    try {
      return await run(this.clientFor(await this.accessToken()));
    } catch (error) {
      if (!isUnauthorized(error)) throw error;
      return run(this.clientFor(await this.accessToken(true)));
    }
  }

  private clientFor(token: string): GapiClient {
    // a probe's client the account took over is made anew, to end with the account
    if (!this.client || this.clientToken !== token || this.client.signal !== this.ended.signal) {
      this.client = new GapiClient(token, String(this.accountDef.credentials?.username ?? this.accountDef.credentials?.emailAddress ?? this.name), this.ended.signal);
      this.clientToken = token;
    }
    return this.client;
  }

  _isBadUserOrPassError(error: unknown): boolean {
    return isUnauthorized(error) || (error as { code?: unknown } | null)?.code === 'auth.oauth_refresh_failed';
  }

  shutdown(): void {
    this.shutdownDone = true;
    this.client = null;
    this.ended.abort();
  }
}
