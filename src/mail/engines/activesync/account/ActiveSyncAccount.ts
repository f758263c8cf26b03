// The account object of an ActiveSync account: its definition and its one connection.
import { EngineAccountBase } from '../../../core/accounts/engineAccountBase';
import { isPermanentRefusal } from '../../../core/accounts/oauth';
import { logWarn } from '../../../floor/log/engineLog';
import { fromEasError, isEngineError, type EngineError } from '../../contract';
import type { Connection } from '../connection/Connection';
import { ActiveSyncCodepages as CP } from '../codepages';
import { EventParser } from '../wbxml/EventParser';
import { Writer } from '../wbxml/Writer';
import { open } from './activeSyncConnectionOpener';
import { ActiveSyncApi } from '../api';
import type { EngineHost } from '../../../core/accounts/engineHost';

export type ServerFolder = { serverId: string; parentId: string; displayName: string; type: string };

const CREDENTIAL_WORDS = new Set(['bad-user-or-pass', 'not-authorized', 'needs-oauth-reauth']);

/** The failure's own words (the TLS layer's reason), for the account's problem. */
function certificateText(error: unknown): string {
  const e = error as { message?: unknown; error?: unknown };
  const text = typeof e.message === 'string' ? e.message : typeof e.error === 'string' ? e.error : '';
  return text.trim();
}

export class ActiveSyncAccount extends EngineAccountBase {
  readonly engine = 'activesync';
  conn: Connection | null;
  private _api: ActiveSyncApi | null = null;

  constructor(host: EngineHost | null, accountDef: any, foldersTOC: unknown, db: unknown, stashedConnection?: unknown) {
    super(host, accountDef, foldersTOC, db);
    this.conn = (stashedConnection as Connection | undefined) ?? null;
  }

  /** The engine API the shared tasks call. */
  get api(): ActiveSyncApi {
    this._api ??= new ActiveSyncApi(this);
    return this._api;
  }

  /** Resolves to the connected connection; a failure is an `EngineError`. */
  ensureConnection(): Promise<Connection> {
    return new Promise((resolve, reject) => {
      open(this, {
        callback: () => resolve(this.conn!),
        errback: (word, error) => reject(this.engineError(error ?? { normalizedError: word }, word)),
      });
    });
  }

  /** Whether the account signs in at its provider (an OAuth token) instead of with a password. */
  get signsInWithOauth(): boolean {
    const oauth2 = this.accountDef?.credentials?.oauth2;
    return !!oauth2 && typeof oauth2 === 'object' && Object.keys(oauth2).length > 0;
  }

  engineError(error: unknown, word?: string): EngineError {
    const status = error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
    const httpError = typeof status === 'number' || !!(error as { isCertificateError?: unknown } | null)?.isCertificateError;
    const options = { httpError, oauth: this.signsInWithOauth };
    const base = fromEasError(error, options);
    // a refused token (or one that can no longer be renewed) is an expired sign-in, not a password
    if (options.oauth && (word === 'bad-user-or-pass' || (!word && (base.code === 'auth.bad_credentials' || isPermanentRefusal(error))))) word = 'needs-oauth-reauth';
    // a failure word chosen by the caller wins over the one read from the failure
    if (!word || word.startsWith('{') || base.details.legacy === word) return base;
    return fromEasError({ normalizedError: word, status, message: base.message }, options);
  }

  /** Connects and reads the server's whole folder list (a FolderSync from key "0"). */
  async checkAccount(): Promise<{ folders: ServerFolder[] }> {
    const conn = await this.ensureConnection();
    const F = CP.FolderHierarchy.Tags;
    let doc;
    try {
      doc = await conn.postCommand(new Writer('1.3', 1, 'UTF-8').stagV2(F.FolderSync).tagV2(F.SyncKey, '0').etag());
    } catch (error) {
      throw this.engineError(error);
    }
    if (!doc) throw this.engineError({ normalizedError: 'server.bad_response', message: 'empty FolderSync reply' });
    let status = '';
    const folders: ServerFolder[] = [];
    const parser = new EventParser();
    parser.onerror = (error) => logWarn('[activeSync account][checkAccount] Error parsing FolderSync', error instanceof Error ? error.message : String(error));
    parser.addEventListener([F.FolderSync, F.Status], (el) => (status = el.textContent));
    parser.addEventListener([F.FolderSync, F.Changes, F.Add], (el) => {
      const field = (tag: number) => (el.children ?? []).find((c) => 'tag' in c && c.tag === tag)?.textContent ?? '';
      folders.push({ serverId: field(F.ServerId), parentId: field(F.ParentId), displayName: field(F.DisplayName), type: field(F.Type) });
    });
    parser.run(doc);
    if (status !== CP.FolderHierarchy.Enums.Status.Success) {
      const todo = conn._errorNormalizer(conn, 'FolderSync', status);
      throw Object.assign(this.engineError({ normalizedError: 'server.bad_response', message: todo?.message ?? 'FolderSync failed' }), { todo });
    }
    return { folders };
  }

  _attachLoggerToConnection(connection: Connection): void {
    connection._accountId = this.accountDef.id;
  }

  _isBadUserOrPassError(error: unknown): boolean {
    if (isEngineError(error)) return CREDENTIAL_WORDS.has(error.legacy);
    // a refresh token the provider refuses for good: the user has to sign in again
    if (isPermanentRefusal(error) && this.signsInWithOauth) return true;
    const e = (error ?? {}) as { status?: unknown; normalizedError?: unknown };
    return e.status === 401 || e.status === 403 || (typeof e.normalizedError === 'string' && CREDENTIAL_WORDS.has(e.normalizedError));
  }

  _isCertificateError(error: unknown): boolean {
    return !!error && typeof error === 'object' && (error as { isCertificateError?: unknown }).isCertificateError === true;
  }

  /**
   * A credential or certificate failure is shown on the account; others only reach the log.
   * `asOf`: the credentials generation the refused request went under.
   */
  _reportErrorIfNecessary(error: unknown, asOf?: number): void {
    const certificate = this._isCertificateError(error);
    if (!certificate && !this._isBadUserOrPassError(error)) return;
    try {
      if (certificate) this.host?.reportAccountProblem(this, 'certificate-error', 'incoming', certificateText(error));
      else this.host?.reportAccountProblem(this, this.signsInWithOauth ? 'needs-oauth-reauth' : 'bad-user-or-pass', 'incoming', undefined, asOf);
    } catch (thrown) {
      logWarn('[activeSync account] reporting the problem failed', thrown instanceof Error ? thrown.message : String(thrown));
    }
  }

  /** The connection opener's call once a connection succeeds (see `clearProblemsAfterSuccess`). */
  _clearProblemsAfterSuccess(): void {
    this.clearProblemsAfterSuccess();
  }

  /**
   * Starts the push loop on the inbox when it was synced before (in this run or an earlier
   * one): new mail then arrives after a start without waiting for an inbox sync.
   */
  async tryToStartIdle(): Promise<void> {
    if (this.shutdownDone) return;
    const toc = this.foldersTOC as { folders?: unknown } | null | undefined;
    const folders = Array.isArray(toc?.folders) ? (toc.folders as { id?: unknown; type?: unknown; serverId?: unknown; lastSuccessfulSyncAt?: unknown }[]) : [];
    const inbox = folders.find((f) => f?.type === 'inbox');
    if (!inbox || typeof inbox.serverId !== 'string' || inbox.serverId === '' || !(Number(inbox.lastSuccessfulSyncAt) > 0)) return;
    try {
      const conn = await this.ensureConnection();
      if (conn.ping && !conn.ping.active) conn.ping.start([{ serverId: inbox.serverId, localId: String(inbox.id), class: 'Email' }]);
    } catch (error) {
      // the start's inbox sync tries the connection again and reports what fails
      logWarn('[activeSync account] push not started', error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error));
    }
  }

  /** A connection whose credentials the server refused holds the old ones: the next is made from the definition. */
  _dropRefusedConnection(): void {
    const conn = this.conn;
    if (!conn) return;
    conn.ping?.stop();
    this.conn = null;
  }

  /** Ends the push loop (the application goes to the background): its Ping in flight goes without an error. */
  stopIdle(): void {
    this.conn?.ping?.stop();
  }

  shutdown(): void {
    this.shutdownDone = true;
    this.conn?.unsubscribe();
  }
}
