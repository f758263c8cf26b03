// Tests only: a root with the real account manager over a real mail database, the legacy
// methods installed, and fake task managers, counters and bridges.
import { vi } from 'vitest';
import { MailDB } from '../../../db/MailDB';
import { fakeSecureStorage, taskCtx } from '../../../db/testing/fakes';
import { makeNodeOpener } from '../../../db/nodeOpener';
import { attachMailManagers } from '../../managers/attach';
import { fakeEngineClass } from '../../managers/testing';
import { installLegacyMethods } from '../legacyMethods';

export type Rec = Record<string, any>;

/**
 * `extra` is spread last, so a test can replace a default such as `type` as well as add fields.
 */
export const def = (id: string, engine: string, extra: Rec = {}): Rec => ({ id, name: id + '@example.com', type: 'fake', engine, userRegAccount: { id }, ...extra });
export const folderRec = (id: string, type: string, extra: Rec = {}): Rec => ({ id, type, name: type, lastSuccessfulSyncAt: 1, ...extra });
/**
 * `folderIds` comes in as a list and is held as a Set; an `extra.folderIds` replaces that Set
 * unconverted.
 */
export const messageRec = (id: string, date: number, folderIds: string[], extra: Rec = {}): Rec => ({
  id,
  date,
  guid: 'g-' + id,
  folderIds: new Set(folderIds),
  flags: [],
  ...extra,
});

export function fakeTaskManagers() {
  // Ids restart at 1 on each `scheduleTasks` call: three tasks give [1, 2, 3], and the next call
  // begins at 1 again.
  return {
    scheduleTasks: vi.fn(async (tasks: Rec[]) => tasks.map((_t, i) => i + 1)),
    scheduleNonPersistentTaskAndWaitForExecutedResult: vi.fn(async (_task: Rec, _why?: string): Promise<unknown> => ({ wrappedResult: 'done' })),
    forceRunPlanPersistantTask: vi.fn(async (_task: Rec): Promise<unknown> => ({ wrappedResult: 'ok' })),
    changeResourceAvailability: vi.fn(() => true),
  };
}

export async function makeRoot(defs: Rec[], folders: Rec[], messages: Rec[] = [], conversations: Rec[] = []) {
  const opener = makeNodeOpener();
  const db = await MailDB.open({ openDb: opener, secureStorage: fakeSecureStorage() });
  // Messages are keyed by an `[id, date]` array. A Map compares arrays by identity, so two records
  // with the same id both stay in it, while folders or conversations sharing an id collapse to the
  // last one.
  await db.finishMutate(taskCtx({ id: 'seed' }), {
    mutations: {
      folders: new Map(folders.map((f) => [f.id, f])),
      messages: new Map(messages.map((m) => [[m.id, m.date], m])),
      conversations: new Map(conversations.map((c) => [c.id, c])),
    },
  });
  const engine = fakeEngineClass();
  const root: Rec = attachMailManagers({ db } as Rec, { loaders: { fake: () => engine.FakeAccount } });
  installLegacyMethods(root);
  root.config = {};
  root.taskManagerManagment = fakeTaskManagers();
  root.intCounters = {};
  root.broadcastOverBridges = vi.fn();
  root.intCounterChanged = vi.fn(() => root.broadcastOverBridges('intCounterChanged', { provider: 'MailUniverse', data: {} }));
  // An entry starts with zeros, so a first `email` value of 0 returns false and broadcasts
  // nothing; 5 then returns true with one broadcast, and a repeated 5 returns false.
  root.updateIntCounter = vi.fn(async (accountId: string, kind: string, _k: unknown, _e: unknown, value: number) => {
    const entry = (root.intCounters[accountId] ??= { email: 0, inbox: 0, pellum: 0, tma: {}, chat: {}, er: {} });
    if (entry[kind] === value) return false;
    entry[kind] = value;
    root.intCounterChanged();
    return true;
  });
  // Runs after the records are stored and the fakes are on `root`, so account start-up can find
  // both.
  await root.accountManager.initFromDB(defs);
  // The caller has to run this itself; the database closes before its opener is cleaned up.
  const cleanup = async () => {
    await db.close();
    opener.cleanup();
  };
  return { root, db, opener, engine, cleanup };
}

/** The stored folder records by id. */
export async function storedFolders(db: MailDB, accountId: string): Promise<Record<string, Rec>> {
  return Object.fromEntries((await db.loadFoldersByAccount(accountId)).map((f) => [f.id as string, f]));
}
