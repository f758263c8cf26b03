// Prints the time of one recount of an account with 50 folders of 2 000 messages (a third
// unread) on a real SQLite file, beside the time of the same reads alone. Medians of 5 runs.
// Run: npx tsx src/mail/core/methods/bench/fixUnreadCount.ts
import { performance } from 'node:perf_hooks';
import { MailDB } from '../../../db/MailDB';
import { makeNodeOpener } from '../../../db/nodeOpener';
import type { MutateContext, SecureStorage } from '../../../db/types';
import { attachMailManagers } from '../../managers/attach';
import { installLegacyMethods } from '../legacyMethods';

/**
 * The seed makes 50 × 2 000 = 100 000 messages. Every third one is unread, which gives 667 per
 * folder (n = 0, 3, … 1998).
 */
const FOLDERS = 50;
const PER_FOLDER = 2_000;
const RUNS = 5;
/**
 * Sorts a copy, so the caller's timings keep their run order. Five values give index 2, the middle
 * one; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function memorySecureStorage(): SecureStorage {
  const items = new Map<string, string>();
  return {
    available: true,
    // A missing key answers null, not the undefined that a Map gives.
    get: async (key) => items.get(key) ?? null,
    set: async (key, value) => void items.set(key, value),
    delete: async (key) => void items.delete(key),
  };
}

/** The context the task manager makes for a stored task. */
const taskCtx = ({ id }: { id: string }): MutateContext => ({
  accountId: 'a1',
  taskType: 'bench_task',
  isPlanning: false,
  isMarker: false,
  _taskThing: { id, rawTask: { type: 'bench_task', accountId: 'a1' }, state: null },
});

async function main(): Promise<void> {
  const opener = makeNodeOpener();
  const db = await MailDB.open({ openDb: opener, secureStorage: memorySecureStorage() });
  const now = Date.now();
  // One folder is an inbox, so the timing includes the counter and team-mailbox branch. The
  // non-zero lastSuccessfulSyncAt matters: fixUnreadCount skips folders without it, and nothing
  // would be measured.
  const folders = Array.from({ length: FOLDERS }, (_, i) => ({ id: 'a1.' + i, type: i === 0 ? 'inbox' : 'normal', name: 'f' + i, lastSuccessfulSyncAt: 1 }));
  await db.finishMutate(taskCtx({ id: 'folders' }), { mutations: { folders: new Map(folders.map((f) => [f.id, f])) } });
  for (const folder of folders) {
    const messages = new Map<unknown, unknown>();
    // Dates step back one minute per message, so 2 000 messages span about 33 hours.
    for (let n = 0; n < PER_FOLDER; n += 1) {
      const id = folder.id + 'c' + n + '.m';
      const date = now - n * 60_000;
      messages.set([id, date], { id, date, guid: 'g' + id, folderIds: new Set([folder.id]), flags: n % 3 === 0 ? [] : ['\\Seen'] });
    }
    // Each folder is seeded by its own mutation under its own task id.
    await db.finishMutate(taskCtx({ id: 'seed ' + folder.id }), { mutations: { messages } });
  }
  const root: any = attachMailManagers({ db } as any, { loaders: { fake: () => class {} } });
  installLegacyMethods(root);
  root.config = {};
  // The inbox recount awaits this member, so a stub keeps the counter work out of the timing.
  root.updateIntCounter = async () => true;
  // The name must match the address given to fixUnreadCount below; an unknown address returns at
  // once with an empty list.
  await root.accountManager.initFromDB([{ id: 'a1', name: 'a1@example.com', type: 'fake', engine: 'activesync', userRegAccount: { id: 1 } }]);

  const recount: number[] = [];
  const reads: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    let start = performance.now();
    // These are the same two lookups per folder that the recount makes, one folder at a time. The
    // gap between the two medians is therefore the filtering and the writes.
    for (const folder of folders) {
      await db.read(root, { folderMessages: new Map([[folder.id + '!unseen!true', null]]), foldersConversations: new Map([[folder.id, null]]) });
    }
    reads.push(performance.now() - start);
    start = performance.now();
    await root.fixUnreadCount('a1@example.com');
    recount.push(performance.now() - start);
  }
  // Reading a count back shows that the recount really stored something and did not return early.
  const stored = await db.loadFoldersByAccount('a1');
  console.log(`fixUnreadCount over ${FOLDERS} folders of ${PER_FOLDER} messages (median of ${RUNS}):`);
  console.log(`  raw reads alone: ${median(reads).toFixed(1)} ms`);
  console.log(`  fixUnreadCount:  ${median(recount).toFixed(1)} ms`);
  console.log(`  unread in folder a1.1: ${stored.find((f) => f.id === 'a1.1')?.unreadMessages}`);
  await db.close();
  opener.cleanup();
}

main().catch((error) => {
  // Setting exitCode marks the run as failed yet lets pending output finish, which process.exit
  // could cut off.
  console.error(error);
  process.exitCode = 1;
});
