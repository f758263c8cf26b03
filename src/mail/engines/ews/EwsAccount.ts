// The account object of an EWS account: its definition, one opened connection (reopened after
// a failure), and the engine API the shared tasks call.
import { EngineAccountBase } from '../../core/accounts/engineAccountBase';
import { logWarn } from '../../floor/log/engineLog';
import { EwsApi } from './api';
import { openEwsConnection } from './connection';
import { EwsService } from './service';
import type { EngineHost } from '../../core/accounts/engineHost';

export class EwsAccount extends EngineAccountBase {
  readonly engine = 'ews';
  conn: EwsService | null = null;
  private opening: Promise<EwsService> | null = null;
  private _api: EwsApi | null = null;
  /** Aborted at shutdown: the account's requests in flight are cancelled in the host. */
  private readonly ended = new AbortController();

  constructor(host: EngineHost | null, accountDef: any, foldersTOC: unknown, db: unknown, stashedConnection?: unknown) {
    super(host, accountDef, foldersTOC, db);
    if (stashedConnection instanceof EwsService) {
      this.conn = stashedConnection;
      this.conn.http.endWith(this.ended.signal);
    }
  }

  get api(): EwsApi {
    this._api ??= new EwsApi(this);
    return this._api;
  }

  /** The open connection; one opening at a time, a failed one is tried again next time. */
  connection(): Promise<EwsService> {
    if (this.conn) return Promise.resolve(this.conn);
    this.opening ??= openEwsConnection({ connInfo: this.accountDef.connInfo ?? {}, credentials: this.accountDef.credentials ?? {}, email: this.name, signal: this.ended.signal })
      .then((opened) => {
        if (opened.error !== undefined) {
          if (opened.error === 'certificate-error') this.reportCertificateProblem(opened.nonNormalizedError);
          throw Object.assign(new Error(opened.nonNormalizedError), { normalizedError: opened.error, status: opened.errorDetails.status, responseCode: opened.errorDetails.code });
        }
        this.clearProblemsAfterSuccess();
        this.conn = opened.conn;
        return opened.conn;
      })
      .finally(() => {
        this.opening = null;
      });
    return this.opening;
  }

  /** A refused certificate is shown on the account, with the TLS layer's reason. */
  private reportCertificateProblem(reason: string): void {
    try {
      this.host?.reportAccountProblem(this, 'certificate-error', 'incoming', reason.trim());
    } catch (thrown) {
      logWarn('[ews account] reporting the problem failed', thrown instanceof Error ? thrown.message : String(thrown));
    }
  }

  /** The server refused the password: shown on the account, whose work waits for a password it takes. */
  reportCredentialsRefused(asOf?: number): void {
    try {
      this.host?.reportAccountProblem(this, 'bad-user-or-pass', 'incoming', undefined, asOf);
    } catch (thrown) {
      logWarn('[ews account] reporting the problem failed', thrown instanceof Error ? thrown.message : String(thrown));
    }
  }

  dropConnection(): void {
    this.conn = null;
  }

  usesOAuth(): boolean {
    return Boolean(this.accountDef.credentials?.oauth2?.accessToken);
  }

  _isBadUserOrPassError(error: unknown): boolean {
    const e = (error ?? {}) as { status?: unknown; code?: unknown };
    return e.status === 401 || e.code === 'auth.bad_credentials';
  }

  shutdown(): void {
    this.shutdownDone = true;
    this.conn = null;
    this.ended.abort();
  }
}
