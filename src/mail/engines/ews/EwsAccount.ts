// The account object of an EWS account: its definition, one opened connection (reopened after
// a failure), and the engine API the shared tasks call.
import { mixAccountHelpers, type AccountHelpers } from '../../core/accounts/accountMixins';
import { logWarn } from '../../core/engineLog';
import { EwsApi } from './api';
import { openEwsConnection } from './connection';
import { EwsService } from './service';

/* eslint-disable @typescript-eslint/no-explicit-any */
export class EwsAccount {
  readonly engine = 'ews';
  readonly universe: any;
  readonly accountDef: any;
  readonly foldersTOC: any;
  readonly db: unknown;
  conn: EwsService | null = null;
  private opening: Promise<EwsService> | null = null;
  shutdownDone = false;
  private _api: EwsApi | null = null;

  constructor(universe: unknown, accountDef: any, foldersTOC: unknown, db: unknown, stashedConnection?: unknown) {
    this.universe = universe;
    this.accountDef = accountDef;
    this.foldersTOC = foldersTOC;
    this.db = db;
    if (stashedConnection instanceof EwsService) this.conn = stashedConnection;
    this.scheduleFolderListSync();
  }

  get api(): EwsApi {
    this._api ??= new EwsApi(this);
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

  private scheduleFolderListSync(): void {
    const tasks = this.universe?.taskManagerManagment;
    if (typeof tasks?.scheduleNonPersistentTasks !== 'function' || typeof this.accountDef?.id !== 'string') return;
    queueMicrotask(() => {
      try {
        tasks.scheduleNonPersistentTasks([{ type: 'sync_folder_list', accountId: this.accountDef.id }], 'ews_account_loaded');
      } catch (error) {
        logWarn('[ews account] planning the folder list sync failed', error instanceof Error ? error.message : String(error));
      }
    });
  }

  /** The open connection; one opening at a time, a failed one is tried again next time. */
  connection(): Promise<EwsService> {
    if (this.conn) return Promise.resolve(this.conn);
    this.opening ??= openEwsConnection({ connInfo: this.accountDef.connInfo ?? {}, credentials: this.accountDef.credentials ?? {}, email: this.name })
      .then((opened) => {
        if (opened.error !== undefined) throw Object.assign(new Error(opened.nonNormalizedError), { normalizedError: opened.error, status: opened.errorDetails.status, responseCode: opened.errorDetails.code });
        this.conn = opened.conn;
        return opened.conn;
      })
      .finally(() => {
        this.opening = null;
      });
    return this.opening;
  }

  dropConnection(): void {
    this.conn = null;
  }

  _isBadUserOrPassError(error: unknown): boolean {
    const e = (error ?? {}) as { status?: unknown; code?: unknown };
    return e.status === 401 || e.code === 'auth.bad_credentials';
  }

  shutdown(): void {
    this.shutdownDone = true;
    this.conn = null;
  }

  toJSON(): Record<string, unknown> {
    return { id: this.accountDef.id, engine: this.engine, type: this.accountDef.type ?? null };
  }
}

export interface EwsAccount extends AccountHelpers {}
mixAccountHelpers(EwsAccount.prototype);
