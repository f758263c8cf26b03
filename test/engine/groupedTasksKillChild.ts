// A child process for the grouped-commit kill test (run with the tsx loader):
//   run <dir> <round>   the mail database over the page's desktop opener and the host's SQLite
//                       service on <dir>; stores tasks in batches and runs them, each adding one
//                       credit record and counting it in a tally, until killed. Lines:
//                       "stored a-b" once a batch is durable, "ran n" when a task's step has
//                       committed into the open group, "done n" once the task is acknowledged;
//   drain <dir>         restores what is stored, runs it to the end and prints "drained".
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { createSqlitePc, loadBetterSqlite3 } from '../../host/utils/sqlitePc/index.js';
import { setVerboseLogging } from '../../src/mail/floor/log/engineLog';
import { defineSimpleTask } from '../../src/mail/core/tasks/definers';
import { attachTaskManagers } from '../../src/mail/core/tasks/TaskManagerManagment';
import { MailDB } from '../../src/mail/db/MailDB';
import type { DbOpener } from '../../src/mail/db/types';
import { openDesktopDb } from '../../src/services/sqlite/openDesktopDb';
import type { SqliteBridge } from '../../src/services/sqlite/types';

const [mode, dir, round] = process.argv.slice(2);
const say = (line: string) => process.stdout.write(line + '\n');
const BATCH = 40;

function hostBridge(): SqliteBridge {
  const app = { getPath: () => dir!, isPackaged: false, platform: process.platform, arch: process.arch, versions: { node: process.versions.node } };
  const pc = createSqlitePc({ loadDriver: loadBetterSqlite3, app: app as never, env: {}, log: createMemoryLog() });
  const holder = 1;
  // every answer a turn later, as over the page channel
  const answer = <T>(work: () => T) => Promise.resolve().then(work);
  return {
    open: (name: string) => answer(() => pc.open(name, holder)),
    execute: (name: string, sql: string, params: unknown) => answer(() => pc.execute(name, sql, params, holder)),
    close: (name: string) => answer(() => pc.close(name, holder)),
  } as unknown as SqliteBridge;
}

const credit = defineSimpleTask([
  {
    name: 'kill_credit',
    async execute(ctx: { beginMutate(r: unknown): Promise<Record<string, Map<unknown, unknown>>>; finishTask(r: unknown): Promise<unknown> }, state: { n: number }) {
      const found = await ctx.beginMutate({ config: new Map([['tally', null]]) });
      const tally = (found.config?.get('tally') as { count: number } | undefined) ?? { count: 0 };
      await ctx.finishTask({
        mutations: { config: new Map<string, unknown>([['credit:' + state.n, { n: state.n, round }], ['tally', { count: tally.count + 1 }]]) },
      });
      say('ran ' + state.n);
      return state.n;
    },
  },
]);

async function start() {
  setVerboseLogging(false);
  const bridge = hostBridge();
  const opener: DbOpener = ((options: { name: string }) => openDesktopDb(options as never, bridge)) as never;
  const db = await MailDB.open({ openDb: opener });
  const universe: Record<string, unknown> = { db, accountManager: { accountsTOC: { items: [{ id: 'k1' }] } } };
  const managment = attachTaskManagers(universe);
  managment.registry.registerTaskDefinitions([credit]);
  const queue = managment.pairFor('k1').regular;
  // every acknowledgement is printed, also of the tasks the restore hands the queue
  const emit = queue.emit.bind(queue);
  queue.emit = (name: string, ...args: unknown[]) => {
    const n = /^executed:/.test(name) ? (args[0] as { wrappedResult?: unknown } | undefined)?.wrappedResult : undefined;
    if (typeof n === 'number') say('done ' + n);
    return emit(name, ...args);
  };
  await managment.__restoreFromDB();
  return { db, managment, queue };
}

async function runUntilKilled(): Promise<void> {
  const { queue, managment } = await start();
  let next = Number(round) * 1_000_000;
  for (;;) {
    const raw = Array.from({ length: BATCH }, (_, i) => ({ type: 'kill_credit', accountId: 'k1', n: next + i }));
    const ids = await managment.scheduleTasks(raw, 'kill');
    say(`stored ${next}-${next + BATCH - 1}`);
    next += BATCH;
    // the next batch while this one runs, but never far ahead of the queue
    if (queue._priorities.hasTasksToExecute() || queue._tasksToPlan.length > BATCH) await queue.waitForTasksToBeExecuted(ids.slice(0, 1));
  }
}

async function drain(): Promise<void> {
  const { db, queue } = await start();
  await new Promise<void>((resolve) => {
    const check = () => {
      if (queue._tasksToPlan.length === 0 && !queue._priorities.hasTasksToExecute() && !queue._activePromise) resolve();
      else setTimeout(check, 20);
    };
    check();
  });
  await db.flush();
  await db.close();
  say('drained');
  process.exit(0);
}

(mode === 'run' ? runUntilKilled : drain)().catch((error) => {
  process.stderr.write(String(error?.stack ?? error) + '\n');
  process.exit(1);
});
