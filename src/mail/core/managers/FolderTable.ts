// The account folder table the account manager builds until the live tables of contents take
// its place: the folder records in order, kept current by the account's folder events.
import { Emitter } from '../../floor/primitives/emitter';
import { type Rec } from './shared';

export type FoldersTOCOptions = { db: Rec; accountDef: Rec; folders: Rec[]; dataOverlayManager?: unknown };

/** What the account manager needs of a folder table class. */
export type FoldersTOCClass = new (options: FoldersTOCOptions) => Rec;

export class FolderTable extends Emitter {
  readonly accountDef: Rec;
  readonly foldersById = new Map<string, Rec>();
  readonly folders: Rec[] = [];
  readonly TMAFolders: Rec[] = [];
  private readonly db: Rec;
  private readonly eventName: string;
  private readonly holders = new Set<unknown>();
  private readonly onChange = (folderId: string, folder: Rec | null, isNew: boolean) => this.apply(folderId, folder, isNew);

  constructor({ db, accountDef, folders }: FoldersTOCOptions) {
    super();
    this.db = db;
    this.accountDef = accountDef;
    for (const folder of folders ?? []) this.apply(folder?.id, folder, true);
    this.eventName = 'acct!' + accountDef.id + '!folders!tocChange';
    db?.on?.(this.eventName, this.onChange);
  }

  get items(): Rec[] {
    return this.folders;
  }

  private apply(folderId: string, folder: Rec | null, isNew: boolean): void {
    if (typeof folderId !== 'string') return;
    const known = this.foldersById.get(folderId);
    if (!folder) {
      if (!known) return;
      this.foldersById.delete(folderId);
      this.folders.splice(this.folders.indexOf(known), 1);
      this.emit('remove', known);
      return;
    }
    if (known) {
      this.folders[this.folders.indexOf(known)] = folder;
      this.foldersById.set(folderId, folder);
      this.emit('change', folder);
      return;
    }
    if (!isNew) return;
    this.foldersById.set(folderId, folder);
    this.folders.push(folder);
    this.emit('add', folder);
  }

  getCanonicalFolderByType(type: string): Rec | null {
    return this.folders.find((folder) => folder.type === type) ?? null;
  }

  __acquire(ctx: unknown): Promise<this> {
    this.holders.add(ctx);
    return Promise.resolve(this);
  }

  __release(ctx: unknown): void {
    if (!this.holders.delete(ctx)) throw new Error('context does not ref this resource!');
  }

  /** Stops following the folder events (the account is gone). */
  __deactivate(): void {
    this.db?.removeListener?.(this.eventName, this.onChange);
  }
}
