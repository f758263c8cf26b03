// The account object of an engine this version keeps but cannot connect: it is stored,
// restored, listed and removed; every core method, sync and send fails with
// `config.engine_unavailable`.
import { engineUnavailableError, unavailableEngineApi, type CoreEngineApi, type EngineName } from '../contract';
import { mixAccountHelpers, type AccountHelpers } from '../../core/accounts/accountMixins';
import type { EngineHost } from '../../core/accounts/engineHost';

type Rec = Record<string, unknown>;
type Folder = { id?: string; type?: string; [field: string]: unknown };

export type AccountDef = {
  id: string;
  name?: string;
  type?: string;
  engine?: string;
  receiveConnInfo?: { hostname?: string; port?: number | string; [field: string]: unknown } | null;
  sendConnInfo?: { hostname?: string; port?: number | string; [field: string]: unknown } | null;
  [field: string]: unknown;
};

export type FoldersTocArg = { foldersById?: Map<string, Folder> | Record<string, Folder>; folders?: Folder[]; items?: Folder[] } | null | undefined;

/** The one failure of every protocol operation of such an account. */
export function unavailableFor(accountDef: AccountDef | null | undefined, engine: EngineName, operation: string) {
  return engineUnavailableError({ engine, accountId: accountDef?.id ?? null, operation });
}

export class StoredAccount {
  readonly host: EngineHost | null;
  readonly accountDef: AccountDef;
  readonly foldersTOC: FoldersTocArg;
  readonly db: unknown;
  readonly engine: EngineName;
  /** The engine API: every core method rejects with `config.engine_unavailable`. */
  readonly api: CoreEngineApi;
  /** Always null: no connection is ever made. */
  readonly conn: null = null;
  /** Whether `shutdown()` ran. */
  shutdownDone = false;

  constructor(host: EngineHost | null, accountDef: AccountDef, foldersTOC: FoldersTocArg, db: unknown, _stashedConnection: unknown, engine: EngineName) {
    this.host = host;
    this.accountDef = accountDef;
    this.foldersTOC = foldersTOC;
    this.db = db;
    this.engine = engine;
    this.api = unavailableEngineApi({ engine, accountId: accountDef?.id ?? null });
  }

  get id(): string {
    return this.accountDef.id;
  }

  /** The folder records in list order. */
  get folders(): Folder[] | null {
    const toc = this.foldersTOC;
    return (toc?.folders ?? toc?.items ?? null) as Folder[] | null;
  }

  /** Rejects: no connection can be opened. */
  ensureConnection(): Promise<never> {
    return Promise.reject(unavailableFor(this.accountDef, this.engine, 'ensureConnection'));
  }

  /** Nothing to close: safe at any time, and more than once. */
  shutdown(): void {
    this.shutdownDone = true;
  }

  toJSON(): Rec {
    return { id: this.accountDef.id, engine: this.engine, type: this.accountDef.type ?? null };
  }
}

export interface StoredAccount extends AccountHelpers {}
mixAccountHelpers(StoredAccount.prototype);
