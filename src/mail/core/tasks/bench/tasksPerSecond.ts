// Prints tasks per second for 10 000 simple tasks on one account, stored (persistent) against
// kept in memory (non-persistent), each over a fresh SQLite file, with the stored run's journal and
// synchronous modes (those of the host's connections).
// Run: npx tsx src/mail/core/tasks/bench/tasksPerSecond.ts [count] [rounds]
import { readWindowOrGlobal, setPageGlobal } from '../../../../pageContext/engineGlobals';
import { MailDB } from '../../../db/MailDB';
import { makeNodeOpener } from '../../../db/nodeOpener';
import { setVerboseLogging } from '../../../floor/log/engineLog';
import { defineSimpleTask } from '../definers';
import { attachTaskManagers } from '../TaskManagerManagment';
import type { RawTask } from '../types';

const COUNT = Number(process.argv[2] ?? 10_000);
const ROUNDS = Number(process.argv[3] ?? 5);

const bump = defineSimpleTask([
  {
    name: 'bench_bump',
    // Returning n + 1 ties each result to its task, so the result check in run can tell a lost,
    // repeated or misplaced outcome from a right one.
    execute: (_ctx: unknown, state: { n: number }) => state.n + 1,
  },
]);

/**
 * Does one complete run: opens a database, attaches the task managers, executes COUNT tasks and
 * closes everything again. The clock covers only scheduling up to the last outcome, so opening,
 * restoring, checking and closing do not count towards the rate.
 */
async function run(persistent: boolean): Promise<{ seconds: number; perSecond: number; mode: string }> {
  const opener = makeNodeOpener();
  const db = await MailDB.open({ openDb: opener });
  // the host's connections: WAL, and the driver's WAL default of synchronous = NORMAL (1)
  const pragma = async (name: string) => Object.values((await opener.handles[0]!.execute('PRAGMA ' + name)).rows[0] ?? {})[0];
  const universe: Record<string, unknown> = { db, accountManager: { accountsTOC: { items: [{ id: 'a1' }] } } };
  const managment = attachTaskManagers(universe);
  managment.registry.registerTaskDefinitions([bump]);
  await managment.__restoreFromDB();
  const queue = managment.pairFor('a1').regular;
  const tasks: RawTask[] = Array.from({ length: COUNT }, (_, n) => ({ type: 'bench_bump', accountId: 'a1', n }));
  const started = performance.now();
  const ids = persistent ? await managment.scheduleTasks(tasks, 'bench') : managment.scheduleNonPersistentTasks(tasks, 'bench');
  const outcomes = await queue.waitForTasksToBeExecuted(ids);
  const seconds = (performance.now() - started) / 1000;
  // Relies on outcomes coming back in the order of the ids, and so of the tasks: position 0 must
  // hold 1 and position 9 must hold 10. An absent outcome reads as undefined and counts as wrong.
  const wrong = outcomes.filter((o, n) => (o as { wrappedResult?: unknown })?.wrappedResult !== n + 1).length;
  if (wrong > 0) throw new Error(wrong + ' task(s) gave a wrong result');
  // A stored task has to be gone from the database once it is executed, or the rate would leave
  // out part of the work. The in-memory run passes the same check because it should have stored
  // nothing.
  const left = (await db.loadTasks()).wrappedTasks.length;
  if (left > 0) throw new Error(left + ' stored task(s) left after execution');
  managment.shutdown();
  // The modes are asked over the opener's first handle, so this has to come before the database is
  // closed.
  const mode = `journal ${String(await pragma('journal_mode'))}, synchronous ${String(await pragma('synchronous'))}`;
  await db.close();
  opener.cleanup();
  return { seconds, perSecond: COUNT / seconds, mode };
}

async function main(): Promise<void> {
  setVerboseLogging(false);
  const logger = readWindowOrGlobal('logger');
  // An empty logger stands in while the runs last, which keeps logging out of the measured time;
  // the finally block puts the former one back even when a run throws.
  setPageGlobal('logger', {});
  try {
    // rounds alternate so that neither kind runs only on a cold or only on a warm engine
    const rates: Record<'persistent' | 'non-persistent', number[]> = { persistent: [], 'non-persistent': [] };
    let mode = '';
    // One unmeasured run of each kind warms the engine up; their results are dropped.
    await run(true);
    await run(false);
    for (let round = 0; round < ROUNDS; round++) {
      for (const persistent of round % 2 === 0 ? [true, false] : [false, true]) {
        const result = await run(persistent);
        rates[persistent ? 'persistent' : 'non-persistent'].push(result.perSecond);
        if (persistent) mode = result.mode;
      }
    }
    // Sorts a copy and takes the middle: with five rounds index 2, the third smallest. An even
    // number gives the upper of the two middle values, so four rounds also give index 2.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    const stored = median(rates.persistent);
    const memory = median(rates['non-persistent']);
    console.log(`persistent     ${COUNT} tasks, median of ${ROUNDS}: ${Math.round(stored)} tasks/s (${mode}; commits grouped, acknowledged once durable)`);
    console.log(`non-persistent ${COUNT} tasks, median of ${ROUNDS}: ${Math.round(memory)} tasks/s`);
    // Below 1 means storing costs speed: 5000 against 20000 tasks/s prints 0.25x.
    console.log(`stored / in memory: ${(stored / memory).toFixed(2)}x`);
  } finally {
    setPageGlobal('logger', logger);
  }
}

main().catch((error) => {
  console.error(error);
  // Setting the exit code instead of exiting at once lets pending output and handles finish.
  process.exitCode = 1;
});
