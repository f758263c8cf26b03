// The account object of a Vossel account. It never opens a connection: every request goes
// over the gateway through the transport, so its connection operations always succeed.
import { mixAccountHelpers, type AccountHelpers } from '../../../core/accounts/accountMixins';
import { createVosselApi, type VosselApi } from '../transport/vosselApi';
import { vosselOutboxMembers } from '../tasks/vosselTasks';
import { scheduleVosselFolderList, syncVosselFolderList } from './folders';
import { vossel_execute } from '../tasks/body';
import type { TaskContext } from '../../../core/tasks';
import type { EngineHost } from '../../../core/accounts/engineHost';

type Rec = Record<string, any>;

export interface VosselAccount extends AccountHelpers {}

export class VosselAccount {
  readonly type = 'vossel';
  readonly supportsServerFolders = true;
  /** What the account uses of the engine; none for an account made without one. */
  readonly host: EngineHost | null;
  readonly id: string;
  readonly accountDef: Rec;
  readonly _db: unknown;
  conn: any;
  enabled = true;
  problems: unknown[] = [];
  _alive = true;
  identities: unknown;
  foldersTOC: Rec;
  folders: Rec[];
  pellumFolders: unknown;
  TMAFolders: unknown;
  TMAChannelFolders: unknown;
  meta: unknown;
  _syncsInProgress = 0;
  _lastSyncKey: string | null = null;
  _lastSyncResponseWasEmpty = false;
  api: VosselApi;
  private readonly _saves: Promise<unknown>[] = [];

  constructor(host: EngineHost | null, accountDef: Rec, foldersTOC: Rec | null | undefined, db: unknown, conn?: unknown) {
    this.host = host;
    this.id = accountDef?.id;
    this.accountDef = accountDef;
    this._db = db;
    this.conn = conn ?? null;
    this.identities = accountDef?.identities;
    this.foldersTOC = foldersTOC ?? {};
    this.folders = this.foldersTOC.items ?? [];
    this.pellumFolders = this.foldersTOC.pellumFolders;
    this.TMAFolders = this.foldersTOC.TMAFolders;
    this.TMAChannelFolders = this.foldersTOC.TMAChannelFolders;
    this.meta = this.foldersTOC.meta;
    this.api = Object.assign(createVosselApi(this), vosselOutboxMembers(this), {
      syncFolderList: (ctx: TaskContext) => syncVosselFolderList(ctx, this),
      downloadBodies: (ctx: TaskContext, _conn: unknown, request: { messageId: string }) => vossel_execute(ctx, this, request),
    });
    scheduleVosselFolderList(this);
  }

  toString(): string {
    return '[VosselAccount: ' + this.id + ']';
  }

  __acquire(): Promise<this> {
    return Promise.resolve(this);
  }

  __release(): void {}

  withConnection(_onError: unknown, callback: () => unknown, _label?: string): void {
    callback();
  }

  ensureConnection(): Promise<unknown> {
    if (this.conn?.connected) return Promise.resolve(this.conn);
    return new Promise((resolve) => this.withConnection(null, () => resolve(this.conn)));
  }

  get numActiveConns(): number {
    return 0;
  }

  shutdown(callback?: () => void): void {
    callback?.();
  }

  accountDeleted(): void {
    this._alive = false;
    this.shutdown();
  }

  /** Stores the account's sync state (its folder table's `meta`) through the database. */
  saveAccountState(reuseTrans?: unknown, callback?: () => void, reason?: string): Promise<unknown> {
    const db: any = this._db;
    const save = Promise.resolve(typeof db?.saveAccountFolderStates === 'function' ? db.saveAccountFolderStates(this.id, this.meta, reuseTrans, reason) : undefined)
      .catch(() => undefined)
      .finally(() => {
        const at = this._saves.indexOf(save);
        if (at >= 0) this._saves.splice(at, 1);
        callback?.();
      });
    this._saves.push(save);
    return save;
  }

  /** Runs the callback once every save under way has finished. */
  runAfterSaves(callback: () => void): void {
    void Promise.allSettled([...this._saves]).then(() => callback());
  }
}

mixAccountHelpers(VosselAccount.prototype);
