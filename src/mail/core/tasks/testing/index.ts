// Tests only: a root with a real mail database on a temporary SQLite file, an accounts TOC
// and the task machinery attached.
import { vi } from 'vitest';
import { MailDB } from '../../../db/MailDB';
import { fakeSecureStorage } from '../../../db/testing/fakes';
import { makeNodeOpener, type NodeOpener } from '../../../db/nodeOpener';
import { Emitter } from '../../../floor/primitives/emitter';
import { attachTaskManagers, type TaskManagerManagment } from '../TaskManagerManagment';
import type { TaskDefinition } from '../definers';

export type TestAccount = { id: string; engine?: string; address?: string };

/**
 * The accounts table of contents the test root uses: a plain list plus an event. The item is
 * pushed before `add` is emitted, so a listener that reads `items` already finds the new account
 * there.
 */
export class FakeAccountsTOC extends Emitter {
  items: { id: string; engine?: string }[] = [];
  add(item: { id: string; engine?: string }): void {
    this.items.push(item);
    this.emit('add', item);
  }
}

/**
 * Accounts are held twice: definitions by id for lookups, and items in the table of contents for
 * listing. Starting accounts are assigned straight to `items`, so no `add` event goes out for
 * them; `addAccount` does emit one.
 */
export function fakeAccountManager(accounts: TestAccount[]) {
  const accountsTOC = new FakeAccountsTOC();
  accountsTOC.items = accounts.map((a) => ({ id: a.id, engine: a.engine }));
  const defs = new Map(accounts.map((a) => [a.id, { id: a.id, engine: a.engine, identities: [{ address: a.address ?? a.id + '@example.com' }] }]));
  return {
    accountsTOC,
    accountFoldersTOCs: new Map<string, unknown>(),
    getAccountDefById: (id: string) => defs.get(id) ?? null,
    addAccount(account: TestAccount) {
      // The definition is stored before the item is announced, so an `add` listener that calls
      // `getAccountDefById` finds it.
      defs.set(account.id, { id: account.id, engine: account.engine, identities: [{ address: account.address ?? account.id + '@example.com' }] });
      accountsTOC.add({ id: account.id, engine: account.engine });
    },
  };
}

export type TestRoot = {
  universe: Record<string, unknown> & {
    db: MailDB;
    sendAnalytics: ReturnType<typeof vi.fn>;
    toast: ReturnType<typeof vi.fn>;
    updateSyncStateForFolder: ReturnType<typeof vi.fn>;
  };
  db: MailDB;
  managment: TaskManagerManagment;
  accountManager: ReturnType<typeof fakeAccountManager>;
};

/** A root over the opener's file; the same opener and storage give the same file after a restart. */
export async function makeRoot(options: {
  opener: NodeOpener;
  storage?: ReturnType<typeof fakeSecureStorage>;
  accounts?: TestAccount[];
  definitions?: TaskDefinition[];
  register?: (m: TaskManagerManagment) => void;
}): Promise<TestRoot> {
  const db = await MailDB.open({ openDb: options.opener, secureStorage: options.storage ?? fakeSecureStorage() });
  // With no accounts given the root has one, "a1" on the `vanillaImap` engine; an empty list gives
  // a root without accounts.
  const accountManager = fakeAccountManager(options.accounts ?? [{ id: 'a1', engine: 'vanillaImap' }]);
  const universe = {
    db,
    accountManager,
    sendAnalytics: vi.fn(),
    toast: vi.fn(),
    updateSyncStateForFolder: vi.fn(),
  } as TestRoot['universe'];
  const managment = attachTaskManagers(universe);
  // The definitions go in before `register` runs, so that callback can build on them or add its
  // own through the same `managment`.
  if (options.definitions) managment.registry.registerTaskDefinitions(options.definitions);
  options.register?.(managment);
  return { universe, db, managment, accountManager };
}

export { makeNodeOpener, fakeSecureStorage };
