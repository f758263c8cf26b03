// Tests only: a real mail database on a temporary file and helpers to fill it.
import { vi } from 'vitest';
import { MailDB } from '../../MailDB';
import { taskCtx } from '../../testing/fakes';
import { makeNodeOpener, type NodeOpener } from '../../nodeOpener';

type Rec = Record<string, any>;

/**
 * Shared by all stores of the module, so each commit gets a new task id: seed-1, seed-2 and so on.
 */
let step = 0;

export type Store = { opener: NodeOpener; db: MailDB; root: Rec; cleanup(): Promise<void> };

/**
 * The returned `cleanup` also cleans up an opener the caller passed in.
 */
export async function openStore(opener: NodeOpener = makeNodeOpener()): Promise<Store> {
  const db = await MailDB.open({ openDb: opener });
  const root: Rec = {
    db,
    _folderConvsTOCs: new Map(),
    getSyncState: vi.fn(() => 'synced'),
    accountManager: { getAccountDefById: (id: string) => ({ id, name: id + '@me.test' }) },
  };
  return {
    opener,
    db,
    root,
    async cleanup() {
      // Order matters: views are destroyed while the database is still open, the short wait lets
      // their pending work run, and the opener goes last, after the database has closed.
      for (const toc of root._folderConvsTOCs.values()) toc.destroy?.();
      await settle(5);
      await db.close();
      opener.cleanup();
    },
  };
}

export const folder = (id: string, type = 'inbox', fields: Rec = {}) => ({ id, type, name: id, ...fields });

/** A message of conversation `conv` of the account; its id is "{account}.{conv}.{n}". */
export function msg(account: string, conv: string, n: number | string, date: number, folderIds: string[], fields: Rec = {}): Rec {
  // `fields` comes last and overrides any default, but changing `id` there does not change
  // `convId` or `guid`.
  return {
    id: `${account}.${conv}.${n}`,
    convId: `${account}.${conv}`,
    date,
    guid: `g-${account}-${conv}-${n}`,
    folderIds: new Set(folderIds),
    flags: [] as string[],
    subject: 'subject ' + conv,
    snippet: 'snippet ' + conv + ' ' + n,
    author: { name: 'Ann', address: 'ann@x.test' },
    to: [{ name: '', address: account + '@me.test' }],
    ...fields,
  };
}

/** Commits one step: folders, messages (null values remove by [id, date]) and conversations. */
export async function commit(db: MailDB, writes: { folders?: Rec[]; messages?: Rec[]; remove?: [string, number][]; conversations?: Rec[] }): Promise<void> {
  const mutations: Rec = {};
  if (writes.folders) mutations.folders = new Map(writes.folders.map((f) => [f.id, f]));
  if (writes.messages || writes.remove) {
    const map = new Map<unknown, unknown>((writes.messages ?? []).map((m) => [[m.id, m.date], m]));
    // Array keys compare by identity, so removing a message written in the same step adds a second
    // entry after it instead of replacing the first.
    for (const key of writes.remove ?? []) map.set(key, null);
    mutations.messages = map;
  }
  if (writes.conversations) mutations.conversations = new Map(writes.conversations.map((c) => [c.id, c]));
  await db.finishMutate(taskCtx({ id: 'seed-' + ++step, taskStored: false }), { mutations });
}

/** Lets timers and pending promises run. */
export const settle = (ms = 15) => new Promise((resolve) => setTimeout(resolve, ms));
