// First sync of a large inbox over the strict loopback fakes (ActiveSync and Graph, each in a
// thread of its own, through the host's real "perform-fetch" handler on the memory shell) into
// the mail database
// over SQLite: the time to the first rows the inbox's list sees and to every message stored,
// beside committing the same records straight into the store, in the same page sizes, in the
// same run. The two alternate which runs first from round to round.
// Run: npx tsx test/engine/bench/sync.ts [count ...] [--rounds=N] [--engines=activesync,graph] [--cpu-prof=DIR] [--heap-prof=DIR]
// --cpu-prof writes a CPU profile of each sync and of each reference into DIR; --heap-prof a
// sampled profile of what each allocates (every 4 KB, the garbage kept in it).
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { refreshPageSize } from '../../../src/mail/tasks/sync_refresh';
import type { Rec } from '../../../src/mail/tasks/shared';
import { setGraphSettingsSource } from '../../../src/mail/engines/graph';
import { graphAccountOn, installMemoryFetch, pagesToPut, refreshInbox, syncRoot, type SyncRoot } from '../firstSyncHarness';

const args = process.argv.slice(2);
const counts = args.filter((a) => /^\d+$/.test(a)).map(Number);
const COUNTS = counts.length ? counts : [1000, 10_000];
const ROUNDS = Number(args.find((a) => a.startsWith('--rounds='))?.split('=')[1] ?? 3);
const PROFILE_DIR = args.find((a) => a.startsWith('--cpu-prof='))?.split('=')[1];
const HEAP_DIR = args.find((a) => a.startsWith('--heap-prof='))?.split('=')[1];
const ENGINES = (args.find((a) => a.startsWith('--engines='))?.split('=')[1] ?? 'activesync,graph').split(',');

/** `commitMs`: the time SQLite spent in the commits themselves (writing and syncing the file). */
type Figures = { firstRowsMs: number; allMs: number; commitMs: number };
/** `busy`: the share of the sync's time this thread was running, not waiting on the server. */
type SyncFigures = Figures & { statements: number; requests: number; pages: number[]; busy: number };

/** An engine under the bench: its fake with `count` messages, and a root syncing from it. */
type Engine = {
  name: string;
  start(count: number): Promise<{ rootFor(): Promise<SyncRoot>; requests(): number; settle?(): Promise<void>; close(): Promise<void> }>;
};

/** Asks the fake's worker and waits for the answer that has `field`. */
function ask(worker: Worker, message: string, field: string): Promise<Rec> {
  return new Promise((resolve) => {
    const on = (answer: Rec) => {
      if (!(field in answer)) return;
      worker.off('message', on);
      resolve(answer);
    };
    worker.on('message', on);
    if (message) worker.postMessage(message);
  });
}

/** A fake's server in a thread of its own (the request count is kept there), from `script`. */
async function fakeWorker(script: string, count: number): Promise<{ answer: Rec; requests(): number; settle(): Promise<void>; close(): Promise<void> }> {
  const url = new URL(script, import.meta.url).href;
  // a worker takes no loader flags: it registers the TypeScript loader itself, then loads the script
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(url)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: { count } });
  const answer = await ask(worker, '', 'origin');
  let seen = 0;
  return {
    answer,
    requests: () => seen,
    async settle() {
      seen = Number((await ask(worker, 'requests', 'requests')).requests);
    },
    async close() {
      await ask(worker, 'close', 'closed');
      await worker.terminate();
    },
  };
}

const activesync: Engine = {
  name: 'ActiveSync',
  async start(count) {
    const server = await fakeWorker('./activesyncFakeWorker.ts', count);
    let device = 0;
    return {
      ...server,
      async rootFor() {
        const root = await syncRoot();
        await root.attach(String(server.answer.origin), 'dev-bench-' + count + '-' + device++);
        return root;
      },
    };
  },
};

const graph: Engine = {
  name: 'Graph',
  async start(count) {
    const server = await fakeWorker('./graphFakeWorker.ts', count);
    const inbox = String(server.answer.inbox);
    return {
      ...server,
      async rootFor() {
        const root = await syncRoot(undefined, inbox);
        root.use(graphAccountOn(String(server.answer.origin), inbox));
        return root;
      },
      async close() {
        await server.close();
        setGraphSettingsSource(null);
        delete (globalThis as Rec).localStorage;
      },
    };
  },
};

/** Refreshes the inbox until the server has nothing more; the stored records for the reference. */
type Server = Awaited<ReturnType<Engine['start']>>;

let profiled = 0;

/** Times the handle's COMMIT statements from now on; gives the total so far and the undo. */
function timingCommits(handle: SyncRoot['handle']): { ms(): number; undo(): void } {
  const execute = handle.execute;
  let ms = 0;
  handle.execute = async (sql, params) => {
    if (sql !== 'COMMIT') return execute.call(handle, sql, params);
    const started = performance.now();
    try {
      return await execute.call(handle, sql, params);
    } finally {
      ms += performance.now() - started;
    }
  };
  return { ms: () => ms, undo: () => (handle.execute = execute) };
}

/** Runs `work` under the CPU or the allocation profiler when asked to, writing the profile as `name`. */
async function profiling<T>(name: string, work: () => Promise<T>): Promise<T> {
  if (!PROFILE_DIR && !HEAP_DIR) return work();
  const session = new Session();
  session.connect();
  if (PROFILE_DIR) {
    await session.post('Profiler.enable');
    await session.post('Profiler.setSamplingInterval', { interval: 100 });
    await session.post('Profiler.start');
  } else {
    await session.post('HeapProfiler.enable');
    await session.post('HeapProfiler.startSampling', { samplingInterval: 4096, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
  }
  try {
    return await work();
  } finally {
    if (PROFILE_DIR) {
      const { profile } = await session.post('Profiler.stop');
      writeFileSync(`${PROFILE_DIR}/${name}-${profiled++}.cpuprofile`, JSON.stringify(profile));
    } else {
      const { profile } = await session.post('HeapProfiler.stopSampling');
      writeFileSync(`${HEAP_DIR}/${name}-${profiled++}.heapprofile`, JSON.stringify(profile));
    }
    session.disconnect();
  }
}

async function firstSync(root: SyncRoot, count: number, server: Server): Promise<SyncFigures & { records: Rec[] }> {
  const callsBefore = root.handle.calls.length;
  await server.settle?.();
  const requestsBefore = server.requests();
  const pages: number[] = [];
  const loop = performance.eventLoopUtilization();
  const started = performance.now();
  let firstRowsMs = -1;
  // one commit announces its new messages in one turn: a turn's count is a page's size
  let open = false;
  const onAdd = () => {
    if (firstRowsMs < 0) firstRowsMs = performance.now() - started;
    if (!open) {
      open = true;
      pages.push(0);
      queueMicrotask(() => (open = false));
    }
    pages[pages.length - 1]!++;
  };
  root.db.on('msg!*!add', onAdd);
  const commits = timingCommits(root.handle);
  const outcome = await profiling(`sync-${count}`, async () => {
    const done = root.settled();
    await refreshInbox(root);
    return done;
  });
  const allMs = performance.now() - started;
  const busy = performance.eventLoopUtilization(loop).utilization;
  const commitMs = commits.ms();
  commits.undo();
  root.db.removeListener('msg!*!add', onAdd);
  if (!outcome.ok) throw new Error('the sync failed: ' + JSON.stringify(outcome.error));
  const statements = root.handle.calls.length - callsBefore;
  await server.settle?.();
  const requests = server.requests() - requestsBefore;
  const records = await root.folderMessages();
  if (records.length !== count || new Set(records.map((r) => r.uid)).size !== count) throw new Error(`stored ${records.length} of ${count}`);
  return { firstRowsMs, allMs, commitMs, statements, requests, pages, records, busy };
}

/** The same records committed straight into a fresh store, one commit per page of the sync's sizes. */
async function reference(records: Rec[], sizes: number[]): Promise<Figures> {
  const root = await syncRoot();
  pagesToPut.length = 0;
  for (let i = 0, chunk = 0; i < records.length; chunk++) {
    const size = sizes[chunk] ?? refreshPageSize(chunk + 1);
    pagesToPut.push(records.slice(i, i + size));
    i += size;
  }
  const commits = timingCommits(root.handle);
  const started = performance.now();
  let firstRowsMs = -1;
  root.db.on('msg!*!add', () => {
    if (firstRowsMs < 0) firstRowsMs = performance.now() - started;
  });
  await profiling(`store-${records.length}`, async () => {
    for (let page = 0; page < pagesToPut.length; page++) {
      await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'bench_put_page', accountId: 'a1', page });
    }
  });
  const allMs = performance.now() - started;
  const commitMs = commits.ms();
  commits.undo();
  await root.close();
  return { firstRowsMs, allMs, commitMs };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function measure(engine: Engine, count: number): Promise<Rec> {
  const server = await engine.start(count);
  const sync: SyncFigures[] = [];
  const ref: Figures[] = [];
  try {
    let records: Rec[] = [];
    let sizes: number[] = [];
    // a warm-up sync gives the records; then the sync and the reference alternate which goes first
    for (let round = -1; round < ROUNDS; round++) {
      const referenceFirst = round >= 0 && round % 2 === 1;
      if (referenceFirst) ref.push(await reference(records, sizes));
      const root = await server.rootFor();
      const a = await firstSync(root, count, server);
      await root.close();
      records = a.records;
      sizes = a.pages;
      if (round < 0) continue;
      sync.push(a);
      if (!referenceFirst) ref.push(await reference(records, sizes));
    }
  } finally {
    await server.close();
  }
  const s = { first: median(sync.map((x) => x.firstRowsMs)), all: median(sync.map((x) => x.allMs)) };
  const r = { first: median(ref.map((x) => x.firstRowsMs)), all: median(ref.map((x) => x.allMs)) };
  return {
    engine: engine.name,
    messages: count,
    'first rows ms': s.first.toFixed(0),
    'all stored ms': s.all.toFixed(0),
    'msg/s': ((count / s.all) * 1000).toFixed(0),
    'store ms': r.all.toFixed(0),
    // the sync's and the store's time in COMMIT: it grows faster than the count (see docs/benchmarks.md)
    'commit ms sync/store': median(sync.map((x) => x.commitMs)).toFixed(0) + ' / ' + median(ref.map((x) => x.commitMs)).toFixed(0),
    'sync / store': (r.all / s.all).toFixed(3),
    'page busy': median(sync.map((x) => x.busy)).toFixed(2),
    'SQL / msg': (median(sync.map((x) => x.statements)) / count).toFixed(2),
    requests: median(sync.map((x) => x.requests)),
    commits: median(sync.map((x) => x.pages.length)),
  };
}

async function main(): Promise<void> {
  const undo = installMemoryFetch();
  try {
    const rows: Rec[] = [];
    for (const engine of [activesync, graph].filter((e) => ENGINES.includes(e.name.toLowerCase()))) {
      const mine: Rec[] = [];
      for (const count of COUNTS) mine.push(await measure(engine, count));
      rows.push(...mine);
      if (mine.length >= 2) console.log(`${engine.name}: time ${mine.at(-1)!.messages} / ${mine[0]!.messages}: ${(Number(mine.at(-1)!['all stored ms']) / Number(mine[0]!['all stored ms'])).toFixed(2)}×`);
    }
    console.table(rows);
  } finally {
    undo();
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
