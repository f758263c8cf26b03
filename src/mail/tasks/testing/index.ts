// Tests only: a root over a real mail database with the shared tasks registered, an account
// manager whose accounts are plain objects, and a record of the broadcasts.
import { vi } from 'vitest';
import { fakeLogger, stubPage } from '../../core/testing';
import { defineSimpleTask, type TaskContext, type TaskDefinition } from '../../core/tasks';
import { fakeSecureStorage, makeNodeOpener, makeRoot, type TestRoot } from '../../core/tasks/testing';
import type { NodeOpener } from '../../db/nodeOpener';

type Rec = Record<string, any>;

/** Stores the given records: {records: {store: [record, ...]}}. */
export const put_records = defineSimpleTask([
  { name: 'put_records', execute: (ctx: TaskContext, state: Rec) => ctx.finishTask({ newData: state.records }) },
]);

export type TaskRoot = TestRoot & { broadcasts: [string, Rec][]; accounts: Map<string, Rec>; statuses: (name: string) => string[] };

export function taskTestEnv() {
  let opener: NodeOpener;
  let roots: TaskRoot[] = [];
  return {
    setup() {
      opener = makeNodeOpener();
      stubPage({ logger: fakeLogger() });
    },
    async teardown() {
      for (const root of roots) {
        root.managment.shutdown();
        await root.db.close();
      }
      roots = [];
      opener.cleanup();
      vi.unstubAllGlobals();
    },
    async root(definitions: TaskDefinition[], options: { storage?: ReturnType<typeof fakeSecureStorage>; engine?: string; universe?: Rec; account?: Rec } = {}): Promise<TaskRoot> {
      const made = await makeRoot({ opener, storage: options.storage, accounts: [{ id: 'a1', engine: options.engine ?? 'activesync' }], definitions: [...definitions, put_records] });
      const broadcasts: [string, Rec][] = [];
      const accounts = new Map<string, Rec>();
      const u = made.universe as Rec;
      u.broadcastOverBridges = (name: string, payload: Rec) => broadcasts.push([name, payload]);
      u.taskManagerManagment = made.managment;
      Object.assign(u, options.universe ?? {});
      (made.accountManager as Rec).accounts = accounts;
      if (options.account) accounts.set('a1', options.account);
      (made.accountManager as Rec).acquireAccount = async (_ctx: unknown, id: string) => accounts.get(id) ?? null;
      await made.managment.__restoreFromDB();
      const root: TaskRoot = {
        ...made,
        broadcasts,
        accounts,
        statuses: (name: string) => broadcasts.filter(([n]) => n === name).map(([, p]) => p.status),
      };
      roots.push(root);
      return root;
    },
    async restart(previous: TaskRoot, definitions: TaskDefinition[], storage: ReturnType<typeof fakeSecureStorage>, account?: Rec) {
      previous.managment.shutdown();
      await previous.db.close();
      roots = roots.filter((r) => r !== previous);
      return this.root(definitions, { storage, account });
    },
  };
}

/** Waits until the check holds (or fails after about two seconds). */
export async function until(check: () => unknown, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('timed out waiting for ' + what);
}

export { fakeSecureStorage };
