// Tests only: a real mail database on a temporary file, a task context, an engine account
// class and a live conversation view.
import { vi } from 'vitest';
import { MailDB } from '../../../db/MailDB';
import { fakeSecureStorage, taskCtx } from '../../../db/testing/fakes';
import { makeNodeOpener, type NodeOpener } from '../../../db/nodeOpener';
import { mixAccountHelpers } from '../../accounts/accountMixins';
import type { Rec } from '../shared';
import type { EngineHost } from '../../accounts/engineHost';

export async function openTestDb(opener: NodeOpener = makeNodeOpener(), storage = fakeSecureStorage()) {
  const db = await MailDB.open({ openDb: opener, secureStorage: storage });
  return { db, opener, storage };
}

export const folder = (id: string, type = 'normal', extra: Rec = {}): Rec => ({ id, type, name: type + ' ' + id, ...extra });

/** Stores the folders as a task's commit would. */
export async function seedFolders(db: MailDB, folders: Rec[]): Promise<void> {
  await db.finishMutate(taskCtx({ id: 'seed:' + folders.map((f) => f.id).join(',') }), {
    mutations: { folders: new Map(folders.map((f) => [f.id, f])) },
  });
}

/** A task context whose `acquire` records what it was given. */
export function fakeCtx() {
  const held: unknown[] = [];
  return { held, acquire: vi.fn(async <T>(resource: T): Promise<T> => (held.push(resource), resource)) };
}

/** An engine account class recording its construction and shutdown. */
export function fakeEngineClass() {
  const made: FakeAccount[] = [];
  class FakeAccount {
    shutdown = vi.fn();
    conn: Rec | null = null;
    declare getFirstFolderWithType: (type: string) => Rec | null;
    constructor(
      readonly host: EngineHost | null,
      readonly accountDef: Rec,
      readonly foldersTOC: Rec,
      readonly db: unknown,
      readonly connection?: unknown,
    ) {
      made.push(this);
    }
    get folders(): Rec[] {
      return this.foldersTOC.folders;
    }
  }
  mixAccountHelpers(FakeAccount.prototype);
  return { FakeAccount, made };
}

/** A live conversation view of one folder. */
export function fakeView(folderId: string, extra: Rec = {}): Rec {
  return {
    _folderId: folderId,
    destroyed: false,
    noMoreUidsToGrow: new Set<string>(),
    bottomLoadingDone: new Set<string>(),
    applyTOCMetaChanges: vi.fn(() => true),
    handleNoMoreToSyncState: vi.fn(),
    handleLoadMoreState: vi.fn(),
    clusterV2WalkLanded: vi.fn(),
    ...extra,
  };
}

export { makeNodeOpener, fakeSecureStorage };
