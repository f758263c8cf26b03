// What every engine's account object shares: its definition and folder table, the folder list
// sync planned on each load, the save of a changed definition and the renewal of OAuth tokens.
import { logWarn } from '../../floor/log/engineLog';
import { mixAccountHelpers, type AccountHelpers } from './accountMixins';
import { ensureUpdatedCredentials } from './oauth';
import type { EngineHost } from './engineHost';

export abstract class EngineAccountBase {
  abstract readonly engine: string;
  /** What the account uses of the engine; none for an account made without one. */
  readonly host: EngineHost | null;
  readonly accountDef: any;
  readonly foldersTOC: any;
  readonly db: unknown;
  shutdownDone = false;

  constructor(host: EngineHost | null, accountDef: any, foldersTOC: unknown, db: unknown) {
    this.host = host;
    this.accountDef = accountDef;
    this.foldersTOC = foldersTOC;
    this.db = db;
    this.scheduleFolderListSync();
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

  /** Each load brings the folder list up to date (a new account gets its inbox), but a held start's. */
  private scheduleFolderListSync(): void {
    const host = this.host;
    if (!host || typeof this.accountDef?.id !== 'string' || host.syncHeld()) return;
    // planned after the subclass has finished constructing (its engine name is set by then)
    queueMicrotask(() => {
      try {
        host.scheduleTasks([{ type: 'sync_folder_list', accountId: this.accountDef.id }], this.engine + '_account_loaded');
      } catch (error) {
        logWarn('[' + this.engine + ' account] planning the folder list sync failed', error instanceof Error ? error.message : String(error));
      }
    });
  }

  protected saveDefinition(): Promise<void> {
    return this.host?.saveAccountDef(this.accountDef) ?? Promise.reject(new Error('[' + this.engine + ' account] no account administration'));
  }

  /** The OAuth access token, renewed first when it is about to expire (or when forced). */
  protected async renewedAccessToken(host: object, force: boolean): Promise<string> {
    const credentials = this.accountDef.credentials;
    try {
      await ensureUpdatedCredentials(credentials, host, () => this.saveDefinition(), force, false);
    } catch (error) {
      // a refresh token the service refuses for good: the user has to sign in again
      if (error instanceof Error && error.message.startsWith('[Permanent]')) this.host?.reportAccountProblem(this, 'needs-oauth-reauth', 'incoming');
      throw error;
    }
    return String(credentials.oauth2.accessToken);
  }

  /**
   * The connection works again: the server takes the credentials it has, so the account's tasks
   * held by a refusal go, and a refused password, an expired sign-in or a certificate shown on the
   * account goes.
   */
  protected clearProblemsAfterSuccess(): void {
    const id = String(this.accountDef.id);
    try {
      this.host?.credentialsAccepted(id);
    } catch (thrown) {
      logWarn(`[${this.engine} account] releasing the held tasks failed`, thrown instanceof Error ? thrown.message : String(thrown));
    }
    const problems = Array.isArray(this.accountDef?.problems) ? (this.accountDef.problems as { error?: unknown; direction?: unknown }[]) : [];
    for (const problem of ['certificate-error', 'bad-user-or-pass', 'needs-oauth-reauth'] as const) {
      if (!problems.some((p) => p?.error === problem && p?.direction === 'incoming')) continue;
      try {
        this.host?.clearAccountProblem(id, problem, 'incoming');
      } catch (thrown) {
        logWarn(`[${this.engine} account] clearing the problem failed`, thrown instanceof Error ? thrown.message : String(thrown));
      }
    }
  }

  toJSON(): Record<string, unknown> {
    return { id: this.accountDef.id, engine: this.engine, type: this.accountDef.type ?? null };
  }
}

export interface EngineAccountBase extends AccountHelpers {}
mixAccountHelpers(EngineAccountBase.prototype);
