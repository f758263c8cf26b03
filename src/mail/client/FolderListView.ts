// The folder list base: an account's folders as `MailFolder` items, in the lists the folder
// feed sends. Each folder not seen before is announced with "add"; each update ends with
// "update!FolderListView".
import { Emitter } from '../floor/primitives/emitter';
import { MailFolder, type FolderWireRep } from './MailFolder';

export const FOLDER_LIST_UPDATE = 'update!FolderListView';

/** One update of the folder feed; an absent list is an empty one. */
export type FolderListPayload = {
  rows?: FolderWireRep[] | null;
  TMAFolders?: FolderWireRep[] | null;
  pellumFolders?: FolderWireRep[] | null;
  TMAChannelFolders?: FolderWireRep[] | null;
  serviceFolders?: FolderWireRep[] | null;
};

const LISTS = ['TMAFolders', 'pellumFolders', 'TMAChannelFolders', 'serviceFolders'] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type CleanupApi = { _cleanupContext?: (handle: unknown, argument?: unknown) => unknown; [member: string]: any };

export class FolderListView extends Emitter {
  _api: CleanupApi;
  handle: unknown;
  released = false;
  serial = 0;
  items: MailFolder[] = [];
  TMAFolders: MailFolder[] = [];
  pellumFolders: MailFolder[] = [];
  TMAChannelFolders: MailFolder[] = [];
  serviceFolders: MailFolder[] = [];
  _foldersById = new Map<string, MailFolder>();
  private readonly releaseHooks: Array<() => void> = [];

  constructor(api: CleanupApi, handle: unknown) {
    super();
    this._api = api;
    this.handle = handle;
  }

  __update(payload: FolderListPayload | null | undefined): void {
    if (this.released || !payload) return;
    const known = this._foldersById;
    const next = new Map<string, MailFolder>();
    const added: MailFolder[] = [];
    const build = (records: FolderWireRep[] | null | undefined): MailFolder[] => {
      const out: MailFolder[] = [];
      for (const record of Array.isArray(records) ? records : []) {
        if (!record || typeof record !== 'object' || typeof record.id !== 'string') continue;
        let folder = next.get(record.id) ?? known.get(record.id);
        if (folder) folder.__update(record);
        else {
          folder = new MailFolder(this._api, record);
          added.push(folder);
        }
        next.set(record.id, folder);
        out.push(folder);
      }
      return out;
    };
    this.items = build(payload.rows);
    for (const list of LISTS) this[list] = build(payload[list]);
    this._foldersById = next;
    this.serial++;
    for (const folder of added) this.emit('add', folder);
    this.emit(FOLDER_LIST_UPDATE, this);
  }

  toJSON(): { type: string; handle: unknown } {
    return { type: 'FolderListView', handle: this.handle };
  }

  /** Runs `hook` once when the view is released. */
  onRelease(hook: () => void): void {
    if (this.released) hook();
    else this.releaseHooks.push(hook);
  }

  release(context?: unknown): void {
    if (this.released) return;
    this.released = true;
    for (const hook of this.releaseHooks.splice(0)) {
      try {
        hook();
      } catch {
        // a failing hook does not stop the next one or the clean-up
      }
    }
    this._api?._cleanupContext?.(this.handle, context);
  }
}
