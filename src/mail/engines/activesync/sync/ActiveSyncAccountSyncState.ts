// The account's sync state: the hierarchy sync key and the map from server folder ids to local
// folder ids, stored with the account's sync states under the account id.
import type { TaskContext } from '../../../core/tasks';
import { encodeInt } from '../../../db/views/folderMeta';
import { idsRecord } from '../../../db/syncStateIds';
import { ACCOUNT_CURSOR_KEYS, fold, unfold } from '../../contract';

export type RawActiveSyncAccountState = {
  hierarchySyncKey: string;
  contactsSyncKey?: string;
  trashFolderId?: string;
  rootFolderId?: string;
  serverIdToFolderId: Record<string, string>;
  calendars: Record<string, unknown>;
  /** The counter behind `issueFolderId`; a new account starts past the inbox's ".0". */
  nextFolderNum?: number;
};

export const FIRST_FOLDER_NUM = 1;

export function newAccountSyncState(): RawActiveSyncAccountState {
  return { hierarchySyncKey: '0', serverIdToFolderId: idsRecord<Record<string, string>>(null), calendars: {} };
}

/** The legacy view's marker and one property per account cursor key. */
export type LegacyView = { __legacyView: true } & Record<(typeof ACCOUNT_CURSOR_KEYS)[number], string | undefined>;

export class ActiveSyncAccountSyncState {
  readonly _ctx: TaskContext | null;
  readonly _accountId: string;
  readonly rawSyncState: RawActiveSyncAccountState;
  readonly serverIdToFolderId: Record<string, string>;

  constructor(ctx: TaskContext | null, raw: RawActiveSyncAccountState | null | undefined, accountId: string) {
    this._ctx = ctx;
    this._accountId = accountId;
    this.rawSyncState = raw ?? newAccountSyncState();
    // server folder ids are keys of a record without a prototype ("constructor" is an id like any other)
    const map = this.rawSyncState.serverIdToFolderId;
    if (!map || Object.getPrototypeOf(map) !== null) this.rawSyncState.serverIdToFolderId = idsRecord(map);
    this.rawSyncState.calendars ??= {};
    this.rawSyncState.hierarchySyncKey ??= '0';
    this.serverIdToFolderId = this.rawSyncState.serverIdToFolderId;
  }

  get accountId(): string {
    return this._accountId;
  }

  get cursor(): string {
    return fold(this.rawSyncState, ACCOUNT_CURSOR_KEYS);
  }

  set cursor(text: string | null | undefined) {
    if (text === null || text === undefined) {
      this.rawSyncState.hierarchySyncKey = '0';
      delete this.rawSyncState.contactsSyncKey;
      return;
    }
    unfold(text, this.rawSyncState, ACCOUNT_CURSOR_KEYS);
  }

  /** The same state under the legacy field names: each key reads and writes the raw state. */
  get legacyView(): LegacyView {
    const raw = this.rawSyncState as unknown as Record<string, string | undefined>;
    const view = { __legacyView: true } as LegacyView;
    for (const key of ACCOUNT_CURSOR_KEYS) {
      Object.defineProperty(view, key, {
        enumerable: true,
        get: () => raw[key],
        set: (value: string | undefined) => {
          if (value === undefined) delete raw[key];
          else raw[key] = value;
        },
      });
    }
    return view;
  }

  get trashFolderId(): string | undefined {
    return this.rawSyncState.trashFolderId;
  }
  set trashFolderId(id: string | undefined) {
    this.rawSyncState.trashFolderId = id;
  }
  get rootFolderId(): string | undefined {
    return this.rawSyncState.rootFolderId;
  }
  set rootFolderId(id: string | undefined) {
    this.rawSyncState.rootFolderId = id;
  }

  issueFolderId(): string {
    const num = this.rawSyncState.nextFolderNum ?? FIRST_FOLDER_NUM;
    this.rawSyncState.nextFolderNum = num + 1;
    return this._accountId + '.' + encodeInt(num);
  }

  addedFolder(folder: { id: string; serverId?: unknown }): void {
    if (folder.serverId !== undefined && folder.serverId !== null && folder.serverId !== '') this.serverIdToFolderId[String(folder.serverId)] = folder.id;
  }

  removedFolder(serverId: string): void {
    delete this.serverIdToFolderId[serverId];
  }
}
