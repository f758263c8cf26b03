// IMAP and POP3 accounts: this version cannot connect to their servers. Their accounts load,
// list and are removed like any other; every operation that would reach a server fails with
// the engine contract's "config.engine_unavailable" error.
import { mixAccountHelpers } from '../accounts/accountMixins';
import { engineUnavailableError } from '../../engines/contract/EngineError';
import { type Rec } from './shared';
import type { EngineHost } from '../accounts/engineHost';

/** Account types whose engines this version does not run. */
export const UNAVAILABLE_ACCOUNT_TYPES: readonly string[] = Object.freeze(['imap+smtp', 'pop3+smtp']);

/** Engines behind those types. */
export const UNAVAILABLE_ENGINES: readonly string[] = Object.freeze(['vanillaImap', 'gmailImap', 'pop3']);

function refuse(account: UnavailableEngineAccount, operation: string): Promise<never> {
  const def = account.accountDef ?? {};
  return Promise.reject(engineUnavailableError({ operation, accountId: def.id, engine: def.engine, type: def.type }));
}

export class UnavailableEngineAccount {
  readonly engineUnavailable = true;
  readonly host: EngineHost | null;
  readonly accountDef: Rec;
  readonly foldersTOC: Rec;
  readonly db: unknown;
  conn: unknown = null;
  shutdownCalled = false;
  declare getFirstFolderWithType: (type: string) => Rec | null;
  declare getFolderById: (folderId: string) => Rec | undefined;

  /** Account creation asks the engine to check the server first; this one cannot. */
  static tryToCreateAccount(universe: unknown, userDetails: Rec | null | undefined): Promise<never> {
    return Promise.reject(engineUnavailableError({ operation: 'tryToCreateAccount', type: userDetails?.type }));
  }

  constructor(host: EngineHost | null, accountDef: Rec, foldersTOC: Rec, db: unknown, stashedConnection?: unknown) {
    this.host = host;
    this.accountDef = accountDef;
    this.foldersTOC = foldersTOC;
    this.db = db;
    // a stashed connection is not used: nothing can be sent over it
    void stashedConnection;
  }

  get id(): string {
    return this.accountDef.id;
  }

  get folders(): Rec[] {
    return this.foldersTOC?.folders ?? [];
  }

  ensureConnection(): Promise<never> {
    return refuse(this, 'ensureConnection');
  }

  checkAccount(): Promise<never> {
    return refuse(this, 'checkAccount');
  }

  syncFolderList(): Promise<never> {
    return refuse(this, 'syncFolderList');
  }

  sendMessage(): Promise<never> {
    return refuse(this, 'sendMessage');
  }

  refreshFolder(): Promise<never> {
    return refuse(this, 'refreshFolder');
  }

  shutdown(): void {
    this.shutdownCalled = true;
  }
}

mixAccountHelpers(UnavailableEngineAccount.prototype);
