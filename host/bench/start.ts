// Cold starts of the built application under a private virtual display, with 0, 10 000 and
// 100 000 stored messages, in rounds that take turns with the reference: the bare browser. Per start: spawn → splash visible, spawn → the first mailbox rows in the page, spawn →
// the mailbox visible to the user (rows in the page, the splash closed and the main window faded
// in: the hand-off included), and the proportional set size (PSS) of each process kind after
// the idle time, and when the host has spawned the browser. The bare browser's is its blank app window.
// Needs `npm run build`, Xvfb and xdotool.
// --no-port: no debugging port (none to seed a profile or look into a page through): per start
// only what the screen shows, spawn → splash visible and spawn → splash gone (the hand-off), on
// one profile without mail kept between starts, in rounds with the baseline build.
// Run: npx tsx host/bench/start.ts [--counts=0,10000,100000] [--runs=5] [--idle-ms=10000]
// [--heap=DIR] [--baseline=DIR] (another build, in the same rounds). --cpu-prof=DIR writes a CPU profile of each cold start's host (node's) and of its
// page from the moment the bench reaches it to the first rows (the browser's debugging protocol).
// --heap=DIR adds one start per message count, outside the rounds (the host's inspector is on),
// that writes heap snapshots of the host and of the page after the idle time and prints what
// each holds: the host's heap, external and array buffers, the page's heap, and the largest
// groups of the snapshots by constructor. --smaps adds, per message count, the median PSS of the
// host and of the renderers by kind of mapping (./smaps.ts). --memory-dump adds, after the PSS is
// read, the browser's own memory dump of the renderers, the browser and the GPU process by
// allocator (./memoryDump.ts); the bare browser then opens a debugging port too.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { findChromium } from '../../shell/chromium/findChromium.js';
import { memoryDump } from './memoryDump.js';
import { KINDS, rollupOf, smapsBreakdown, type Breakdown } from './smaps.js';

const ROOT = resolve(import.meta.dirname, '..', '..');
const BUILD = join(ROOT, 'build');
// the packaged layout, copied, so a rebuild of dist/ while the bench runs changes nothing
const RESOURCES = join(BUILD, `.bench-start-${process.pid}`);
const ENTRY = join(RESOURCES, 'host', 'entry.js');
// another build of the app (host/, shell/, common/, vendor/ and dist/, as `npm run build` leaves
// them in build/ and dist/), started in the same rounds: a before/after comparison in one run
const BASELINE = process.argv.find((a) => a.startsWith('--baseline='))?.slice('--baseline='.length) ?? '';
const BASE_RESOURCES = join(BUILD, `.bench-base-${process.pid}`);
const BASE_ENTRY = join(BASE_RESOURCES, 'host', 'entry.js');
const arg = (name: string, fallback: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const COUNTS = arg('counts', '0,10000,100000').split(',').map(Number);
const RUNS = Number(arg('runs', '5'));
const IDLE_MS = Number(arg('idle-ms', '10000'));
const PROFILE_DIR = arg('cpu-prof', '');
const HEAP_DIR = arg('heap', '');
const SMAPS = process.argv.includes('--smaps');
const SMAPS_OF = ['host (node)', 'renderer'];
const BATCH = 5000;
const NO_PORT = process.argv.includes('--no-port');
const MEMORY_DUMP = process.argv.includes('--memory-dump');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;
  await new Promise((r) => server.close(r));
  return port;
}

function startDisplay(): { display: string; stop(): void } {
  let number = 200 + Math.floor(Math.random() * 300);
  while (existsSync(`/tmp/.X${number}-lock`)) number++;
  const child = spawn('Xvfb', [`:${number}`, '-screen', '0', '1440x900x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  return { display: `:${number}`, stop: () => child.kill() };
}

/** Sizes ("WxH") and names of the visible top-level windows on the display. */
function visibleWindows(display: string): { size: string; name: string }[] {
  const env = { ...process.env, DISPLAY: display };
  const run = (args: string[]) => execFileSync('xdotool', args, { env, stdio: ['ignore', 'pipe', 'ignore'] }).toString();
  try {
    const ids = run(['search', '--onlyvisible', '--name', '.']).trim().split('\n').filter(Boolean);
    return ids.map((id) => {
      try {
        return { size: /Geometry: (\d+x\d+)/.exec(run(['getwindowgeometry', id]))?.[1] ?? '', name: run(['getwindowname', id]).trim() };
      } catch {
        return { size: '', name: '' }; // gone meanwhile
      }
    });
  } catch {
    return []; // xdotool answers 1 when it finds nothing
  }
}
const SPLASH_SIZE = '301x352';

/** Every process below `pid`, itself included. */
function processTree(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    out.push(p);
    for (const child of parents.get(p) ?? []) walk(child);
  };
  walk(pid);
  return out;
}

/** The kind of a process of the app, or of the browser, by its command line. */
function kindOf(pid: number): string {
  let argv: string[];
  try {
    // the browser rewrites its children's command lines into one text
    argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/).filter(Boolean);
  } catch {
    return 'gone';
  }
  const type = argv.find((a) => a.startsWith('--type='))?.slice(7);
  if (type) return type === 'gpu-process' ? 'gpu' : type === 'utility' ? 'utility (network, storage)' : type;
  if (/node$/.test(argv[0] ?? '')) return 'host (node)';
  if (/\/(sh|bash|dash)$/.test(argv[0] ?? '')) return 'launcher script';
  return 'main';
}

/** PSS of the process tree in MB, in all and by process kind. */
function pssOf(pid: number): { total: number; withoutFiles: number; byKind: Record<string, number>; processes: Record<string, number> } {
  let total = 0;
  let withoutFiles = 0;
  const byKind: Record<string, number> = {};
  const processes: Record<string, number> = {};
  for (const p of processTree(pid)) {
    try {
      const rollup = rollupOf(readFileSync(`/proc/${p}/smaps_rollup`, 'utf8'));
      if (!rollup) continue;
      total += rollup.pss;
      withoutFiles += rollup.fileBacked === null ? Number.NaN : rollup.pss - rollup.fileBacked;
      const kind = kindOf(p);
      byKind[kind] = (byKind[kind] ?? 0) + rollup.pss;
      processes[kind] = (processes[kind] ?? 0) + 1;
    } catch {
      // gone meanwhile
    }
  }
  return { total, withoutFiles, byKind, processes };
}

/** ", without file pages N MB" (NaN where the kernel does not tell them apart: nothing). */
const withoutFilesText = (mb: number) => (Number.isNaN(mb) ? '' : `; without file pages ${mb.toFixed(0)} MB`);

/** The host's and the renderers' mappings by kind, summed per process kind (empty without --smaps). */
function smapsOf(pid: number): Record<string, Breakdown> {
  const out: Record<string, Breakdown> = {};
  if (!SMAPS) return out;
  for (const p of processTree(pid)) {
    const kind = kindOf(p);
    if (!SMAPS_OF.includes(kind)) continue;
    const b = smapsBreakdown(p);
    if (!b) continue;
    const sum = (out[kind] ??= Object.fromEntries(KINDS.map((k) => [k, { pss: 0, anonymous: 0 }])) as Breakdown);
    for (const k of KINDS) sum[k].pss += b[k].pss;
  }
  return out;
}

/** Median MB per kind of mapping of the host and the renderers, one line each. */
function smapsLines(list: Record<string, Breakdown>[]): string[] {
  return SMAPS_OF.filter((kind) => list.some((s) => s[kind])).map((kind) => {
    const parts = KINDS.map((k) => [k, median(list.map((s) => s[kind]?.[k].pss ?? 0))] as const).filter(([, mb]) => mb >= 0.5);
    return `    ${kind} by mapping (MB): ${parts.map(([k, mb]) => `${k} ${mb.toFixed(1)}`).join(', ')}`;
  });
}

/** A browser launcher that also opens a debugging port, so the bench can look into the page. */
function browserWithPort(dir: string, port: number): string {
  const browser = findChromium();
  if (!browser) throw new Error('Chromium not found');
  const path = join(dir, 'chromium-with-port');
  writeFileSync(path, `#!/bin/sh\nexec ${JSON.stringify(browser)} --remote-debugging-port=${port} "$@"\n`);
  chmodSync(path, 0o755);
  return path;
}

/** The browser's memory dump summed by allocator per process kind (taken after the PSS is read). */
async function allocatorsOf(port: number, root: number): Promise<Record<string, Record<string, number>>> {
  const browser = await Cdp.toTarget(port, performance.now() + 10_000, () => true, true);
  try {
    const totals = await memoryDump((m, p) => browser.send(m, p), (m, l) => browser.on(m, l));
    const out: Record<string, Record<string, number>> = {};
    for (const p of processTree(root)) {
      const groups = totals.get(p);
      if (!groups) continue;
      const sum = (out[kindOf(p)] ??= {});
      for (const [g, bytes] of Object.entries(groups)) sum[g] = (sum[g] ?? 0) + bytes / 1048576;
    }
    return out;
  } finally {
    browser.close();
  }
}

/** Median MB per allocator of the renderers, largest first. */
function allocatorLines(list: Record<string, Record<string, number>>[]): string[] {
  if (!MEMORY_DUMP) return [];
  return ['renderer', 'browser (main)', 'gpu'].filter((kind) => list.some((a) => a[kind === 'browser (main)' ? 'main' : kind])).map((kind) => {
    const key = kind === 'browser (main)' ? 'main' : kind;
    const groups = [...new Set(list.flatMap((a) => Object.keys(a[key] ?? {})))];
    const parts = groups.map((g) => [g, median(list.map((a) => a[key]?.[g] ?? 0))] as const).filter(([, mb]) => mb >= 0.1).sort((a, b) => b[1] - a[1]);
    return `    ${kind} by allocator (MB, the browser's memory dump): ${parts.map(([g, mb]) => `${g} ${mb.toFixed(1)}`).join(', ')}`;
  });
}

class Cdp {
  private next = 1;
  private readonly waiting = new Map<number, (reply: { result?: unknown; error?: unknown }) => void>();
  private readonly listeners = new Map<string, (params: unknown) => void>();
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { id?: number; method?: string; params?: unknown; result?: unknown; error?: unknown };
      if (message.id !== undefined) this.waiting.get(message.id)?.(message);
      else if (message.method) this.listeners.get(message.method)?.(message.params);
    });
  }
  /** The first debugging target at `port` that `pick` accepts (the host's inspector has one). */
  static async toTarget(port: number, until: number, pick: (t: { type: string; url: string }) => boolean, browser = false): Promise<Cdp> {
    for (;;) {
      if (performance.now() > until) throw new Error(`no debugging target at ${port}`);
      try {
        const targets = browser
          ? [{ type: 'browser', url: '', ...((await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string }) }]
          : ((await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { type: string; url: string; webSocketDebuggerUrl: string }[]);
        const target = targets.find(pick);
        if (target) {
          const ws = new WebSocket(target.webSocketDebuggerUrl, { maxPayload: 1 << 30 });
          await new Promise((r, j) => ws.once('open', r).once('error', j));
          return new Cdp(ws);
        }
      } catch {
        // not listening yet
      }
      await sleep(10);
    }
  }
  on(method: string, listener: (params: unknown) => void) {
    this.listeners.set(method, listener);
  }
  /** A heap snapshot of the target, as the snapshot file's text. */
  async heapSnapshot(): Promise<string> {
    const chunks: string[] = [];
    this.on('HeapProfiler.addHeapSnapshotChunk', (p) => chunks.push((p as { chunk: string }).chunk));
    await this.send('HeapProfiler.enable');
    await this.send('HeapProfiler.collectGarbage');
    await this.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    return chunks.join('');
  }
  static toAppPage(port: number, until: number): Promise<Cdp> {
    return Cdp.toTarget(port, until, (t) => t.type === 'page' && t.url.startsWith('https://app.local/'));
  }
  async send<T>(method: string, params: unknown = {}): Promise<T> {
    const id = this.next++;
    const reply = await new Promise<{ result?: unknown; error?: unknown }>((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ id, method, params }));
    });
    this.waiting.delete(id);
    if (reply.error) throw new Error(`${method} failed: ${JSON.stringify(reply.error).slice(0, 300)}`);
    return reply.result as T;
  }
  async evaluate<T>(expression: string): Promise<T> {
    const id = this.next++;
    const reply = await new Promise<{ result?: { result?: { value?: unknown }; exceptionDetails?: unknown }; error?: unknown }>((resolve) => {
      this.waiting.set(id, resolve as never);
      this.ws.send(JSON.stringify({ id, method: 'Runtime.evaluate', params: { expression, awaitPromise: true, returnByValue: true } }));
    });
    this.waiting.delete(id);
    if (reply.error || reply.result?.exceptionDetails) throw new Error('evaluate failed: ' + JSON.stringify(reply.error ?? reply.result?.exceptionDetails).slice(0, 300));
    return reply.result?.result?.value as T;
  }
  close() {
    this.ws.close();
  }
}

type Started = { child: ChildProcess; spawnedAt: number; exited: Promise<void> };

type HostCommand = (runtime: string, entry: string) => string[];
// Each build is started as its own launch command starts it (the runtime's options with it); a
// build without one, with the plain runtime.
const hostCommands = new Map<string, HostCommand>();
async function loadHostCommand(resources: string, entry: string): Promise<string[]> {
  const module = join(resources, 'shell', 'chromium', 'hostRuntime.js');
  const command: HostCommand = existsSync(module) ? ((await import(pathToFileURL(module).href)) as { hostCommand: HostCommand }).hostCommand : (runtime, e) => [runtime, e];
  hostCommands.set(entry, command);
  return command('node', entry).slice(1, -1);
}

function spawnApp(display: string, userData: string, browser: string, profile = false, inspectPort = 0, entry = ENTRY): Started {
  const spawnedAt = performance.now();
  const flags = [...(profile ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []), ...(inspectPort ? [`--inspect=127.0.0.1:${inspectPort}`] : [])];
  const [runtime, ...args] = hostCommands.get(entry)!(process.execPath, entry);
  const child = spawn(runtime!, [...flags, ...args], {
    cwd: ROOT,
    env: { ...process.env, DISPLAY: display, CORVANE_USER_DATA: userData, CHROMIUM_PATH: browser, CORVANE_UNPACKAGED: '0' },
    stdio: 'ignore',
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return { child, spawnedAt, exited };
}

const alive = (pid: number) => existsSync(`/proc/${pid}`) && !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));

async function quit(app: Started) {
  // the browser too: the next start's browser needs its debugging port
  const tree = processTree(app.child.pid!);
  app.child.kill('SIGINT');
  const done = await Promise.race([app.exited.then(() => true), sleep(15_000).then(() => false)]);
  const until = performance.now() + 15_000;
  while (done && tree.some((p) => { try { return alive(p); } catch { return false; } }) && performance.now() < until) await sleep(20);
  for (const p of [...tree].reverse()) {
    try {
      if (alive(p)) process.kill(p, 'SIGKILL');
    } catch {
      // gone
    }
  }
  if (!done) await app.exited;
}

const SEED = (count: number, from: number) => `(async () => {
  const u = window.universe;
  const account = { id: 'b1', name: 'bench@example.test', emailAddress: 'bench@example.test', type: 'imap+smtp', engine: 'vanillaImap',
    credentials: { username: 'bench@example.test' }, receiveConnInfo: { hostname: '127.0.0.1', port: 9, crypto: 'none' } };
  if (${from} === 0) {
    await u.saveAccountDef(account);
    await u.db.finishMutate({ id: 'bench-folder', accountId: 'b1' }, { mutations: { folders: new Map([['b1.0', { id: 'b1.0', name: 'Inbox', path: 'INBOX', type: 'inbox' }]]) } });
  }
  const rows = [];
  for (let i = ${from}; i < ${from} + ${count}; i++) {
    const id = 'b1.c' + Math.floor(i / 3) + '.m' + i;
    rows.push([[id, 1600000000000 + i * 60000], { id, date: 1600000000000 + i * 60000, guid: 'g' + i, folderIds: new Set(['b1.0']), flags: i % 3 ? ['\\\\Seen'] : [],
      subject: 'Subject of conversation ' + Math.floor(i / 3), snippet: 'A few words of message ' + i, author: { name: 'Person ' + (i % 97), address: 'p' + (i % 97) + '@example.test' } }]);
  }
  if (rows.length) await u.db.finishMutate({ id: 'bench-messages-' + ${from}, accountId: 'b1' }, { mutations: { messages: new Map(rows) } });
  // commits share a transaction for a few milliseconds: durable before the app quits
  await u.db.flush?.();
  return true;
})()`;

const READY = `(window.universe && window.universe.ready === true) || false`;

async function seedProfile(display: string, count: number, browser: string, port: number): Promise<string> {
  const userData = mkdtempSync(join(tmpdir(), `corvane-start-${count}-`));
  const app = spawnApp(display, userData, browser);
  try {
    const cdp = await Cdp.toAppPage(port, performance.now() + 60_000);
    while (!(await cdp.evaluate<boolean>(READY))) await sleep(50);
    for (let from = 0; from === 0 || from < count; from += BATCH) await cdp.evaluate(SEED(Math.min(BATCH, count - from), from));
    cdp.close();
  } finally {
    await quit(app);
  }
  return userData;
}

/** Rows in the page, and whether the user sees them: the splash closed and the main window faded in. */
const ROWS_STATE = `(() => {
  const rows = !!document.querySelector('[data-testid="conversation-row"], [data-testid="mailbox-empty"]');
  const opacity = document.body ? document.body.style.opacity : '0';
  return { rows, opaque: opacity === '' || Number(opacity) >= 1 };
})()`;

async function coldStart(display: string, userData: string, browser: string, port: number, entry = ENTRY) {
  const app = spawnApp(display, userData, browser, PROFILE_DIR !== '', 0, entry);
  const until = performance.now() + 90_000;
  let spawned = NaN;
  let splash = NaN;
  let splashGone = NaN;
  let rows = NaN;
  let visible = NaN;
  try {
    const watchWindows = (async () => {
      while (Number.isNaN(splashGone) && performance.now() < until) {
        const shown = visibleWindows(display).some((w) => w.size === SPLASH_SIZE);
        if (shown && Number.isNaN(splash)) splash = performance.now() - app.spawnedAt;
        else if (!shown && !Number.isNaN(splash)) splashGone = performance.now() - app.spawnedAt;
        await sleep(5);
      }
    })();
    const watchBrowser = (async () => {
      while (Number.isNaN(spawned) && performance.now() < until) {
        if (processTree(app.child.pid!).some((p) => p !== app.child.pid && kindOf(p) === 'main')) spawned = performance.now() - app.spawnedAt;
        else await sleep(2);
      }
    })();
    const cdp = await Cdp.toAppPage(port, until);
    if (PROFILE_DIR) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    while (Number.isNaN(visible)) {
      if (performance.now() > until) throw new Error('the mailbox never showed');
      const state = await cdp.evaluate<{ rows: boolean; opaque: boolean }>(ROWS_STATE).catch(() => ({ rows: false, opaque: false }));
      const at = performance.now() - app.spawnedAt;
      if (state.rows && Number.isNaN(rows)) {
        rows = at;
        if (PROFILE_DIR) {
          const { profile } = await cdp.send<{ profile: unknown }>('Profiler.stop');
          writeFileSync(join(PROFILE_DIR, `page-${app.child.pid}.cpuprofile`), JSON.stringify(profile));
        }
      }
      if (state.rows && state.opaque && !Number.isNaN(splashGone)) visible = Math.max(at, splashGone);
      else await sleep(5);
    }
    await Promise.all([watchWindows, watchBrowser]);
    cdp.close();
    await sleep(IDLE_MS);
    const pss = pssOf(app.child.pid!);
    const smaps = smapsOf(app.child.pid!);
    return { spawned, splash, rows, visible, pss, smaps, allocators: MEMORY_DUMP ? await allocatorsOf(port, app.child.pid!) : {} };
  } finally {
    await quit(app);
  }
}

/** A start watched on the screen only: spawn → splash visible, spawn → splash gone. */
async function windowsStart(display: string, userData: string, entry = ENTRY) {
  const app = spawnApp(display, userData, findChromium()!, false, 0, entry);
  const until = performance.now() + 90_000;
  let splash = NaN;
  let splashGone = NaN;
  try {
    while (Number.isNaN(splashGone) && performance.now() < until) {
      const shown = visibleWindows(display).some((w) => w.size === SPLASH_SIZE);
      if (shown && Number.isNaN(splash)) splash = performance.now() - app.spawnedAt;
      else if (!shown && !Number.isNaN(splash)) splashGone = performance.now() - app.spawnedAt;
      await sleep(5);
    }
    if (Number.isNaN(splashGone)) throw new Error('the splash never handed over');
    // the main window's page settles and keeps its start colour for the next start
    await sleep(3000);
    return { splash, splashGone };
  } finally {
    await quit(app);
  }
}

async function windowsOnly(display: string, fmt: (ms: number) => string) {
  const profile = mkdtempSync(join(tmpdir(), 'corvane-start-windows-'));
  const baseProfile = mkdtempSync(join(tmpdir(), 'corvane-start-windows-base-'));
  try {
    const app: Awaited<ReturnType<typeof windowsStart>>[] = [];
    const base: typeof app = [];
    // a first start of each keeps what later starts begin from
    await windowsStart(display, profile);
    if (BASELINE) await windowsStart(display, baseProfile, BASE_ENTRY);
    const kinds = [async () => app.push(await windowsStart(display, profile))];
    if (BASELINE) kinds.push(async () => base.push(await windowsStart(display, baseProfile, BASE_ENTRY)));
    for (let i = 0; i < RUNS; i++) for (let k = 0; k < kinds.length; k++) await kinds[(i + k) % kinds.length]!();
    const show = (name: string, list: typeof app) =>
      console.log(`  ${name}: splash ${fmt(median(list.map((r) => r.splash)))}, splash gone ${fmt(median(list.map((r) => r.splashGone)))} (each: ${list.map((r) => `${fmt(r.splash)}/${fmt(r.splashGone)}`).join(' ')})`);
    console.log(`medians of ${RUNS} starts each on a profile without mail, in rounds taking turns${BASELINE ? ' with the baseline build' : ''}`);
    show('app', app);
    if (BASELINE) show('baseline build', base);
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) bare.push((await bareBrowser(display, 0)).shown);
    console.log(`  bare browser: blank window visible ${fmt(median(bare))}`);
  } finally {
    rmSync(profile, { recursive: true, force: true });
    rmSync(baseProfile, { recursive: true, force: true });
  }
}

type HeapGroup = { name: string; mb: number; count: number };

/** Self sizes of a heap snapshot summed by constructor (objects, closures) or by node type. */
function heapGroups(snapshotText: string): { totalMb: number; groups: HeapGroup[] } {
  const snapshot = JSON.parse(snapshotText) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number];
  const types = snapshot.snapshot.meta.node_types[0];
  const sums = new Map<string, { bytes: number; count: number }>();
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    const size = snapshot.nodes[i + sizeAt]!;
    total += size;
    const name = type === 'object' || type === 'closure' || type === 'native' ? `${snapshot.strings[snapshot.nodes[i + nameAt]!]!.slice(0, 60)}${type === 'closure' ? '()' : ''}` : `(${type})`;
    const sum = sums.get(name) ?? { bytes: 0, count: 0 };
    sum.bytes += size;
    sum.count++;
    sums.set(name, sum);
  }
  const groups = [...sums].map(([name, { bytes, count }]) => ({ name, mb: bytes / 1048576, count })).sort((a, b) => b.mb - a.mb);
  return { totalMb: total / 1048576, groups };
}

const MEMORY_USAGE = `(() => { const m = process.memoryUsage(); return { rss: m.rss, heapUsed: m.heapUsed, heapTotal: m.heapTotal, external: m.external, arrayBuffers: m.arrayBuffers }; })()`;

/** One start with the host's inspector on: what the host and the page hold after the idle time. */
async function heapStart(display: string, userData: string, browser: string, port: number, count: number) {
  const inspectPort = await freePort();
  const app = spawnApp(display, userData, browser, false, inspectPort);
  const until = performance.now() + 90_000;
  try {
    const page = await Cdp.toAppPage(port, until);
    while (!(await page.evaluate<{ rows: boolean }>(ROWS_STATE).catch(() => ({ rows: false }))).rows) {
      if (performance.now() > until) throw new Error('the mailbox never showed');
      await sleep(20);
    }
    await sleep(IDLE_MS);
    const pss = pssOf(app.child.pid!);
    const host = await Cdp.toTarget(inspectPort, until, (t) => t.type === 'node');
    const usage = await host.evaluate<Record<string, number>>(MEMORY_USAGE);
    const pageHeap = await page.send<{ usedSize: number; totalSize: number }>('Runtime.getHeapUsage');
    const dom = await page.send<{ documents: number; nodes: number; jsEventListeners: number }>('Memory.getDOMCounters').catch(() => null);
    await host.send('HeapProfiler.collectGarbage');
    await page.send('HeapProfiler.collectGarbage');
    await sleep(1000);
    const afterGc = pssOf(app.child.pid!);
    const usageAfterGc = await host.evaluate<Record<string, number>>(MEMORY_USAGE);
    const hostSnapshot = await host.heapSnapshot();
    const pageSnapshot = await page.heapSnapshot();
    writeFileSync(join(HEAP_DIR, `host-${count}.heapsnapshot`), hostSnapshot);
    writeFileSync(join(HEAP_DIR, `page-${count}.heapsnapshot`), pageSnapshot);
    host.close();
    page.close();
    return { pss, afterGc, usage, usageAfterGc, pageHeap, dom, host: heapGroups(hostSnapshot), page: heapGroups(pageSnapshot) };
  } finally {
    await quit(app);
  }
}

function killTree(pid: number) {
  for (const p of processTree(pid).reverse()) {
    try {
      process.kill(p, 'SIGKILL');
    } catch {
      // gone
    }
  }
}

async function bareBrowser(display: string, idleMs = IDLE_MS) {
  const browser = findChromium()!;
  const profile = mkdtempSync(join(tmpdir(), 'corvane-bare-'));
  const spawnedAt = performance.now();
  const args = ['--no-first-run', '--no-default-browser-check', `--user-data-dir=${profile}`, '--app=data:text/html,<title>blank</title>'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const port = MEMORY_DUMP ? await freePort() : 0;
  if (port) args.push(`--remote-debugging-port=${port}`);
  const child = spawn(browser, args, { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  let shown = NaN;
  while (Number.isNaN(shown) && performance.now() - spawnedAt < 60_000) {
    if (visibleWindows(display).length >= 1) shown = performance.now() - spawnedAt;
    else await sleep(5);
  }
  await sleep(idleMs);
  const pss = pssOf(child.pid!);
  const smaps = smapsOf(child.pid!);
  const allocators = port ? await allocatorsOf(port, child.pid!) : {};
  killTree(child.pid!);
  rmSync(profile, { recursive: true, force: true });
  return { shown, pss, smaps, allocators };
}

type Pss = { total: number; byKind: Record<string, number>; processes: Record<string, number> };
/** Median PSS by kind, as "kind n MB" pairs, with the number of processes of a kind where it is more than one. */
const byKind = (list: Pss[]) => {
  const kinds = [...new Set(list.flatMap((p) => Object.keys(p.byKind)))].sort();
  return kinds
    .map((k) => {
      const n = median(list.map((p) => p.processes[k] ?? 0));
      return `${k}${n > 1 ? ` ×${n}` : ''} ${median(list.map((p) => p.byKind[k] ?? 0)).toFixed(0)}`;
    })
    .join(', ');
};

async function main() {
  if (!existsSync(join(BUILD, 'host', 'entry.js')) || !existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('run `npm run build` first');
  if (PROFILE_DIR) mkdirSync(PROFILE_DIR, { recursive: true });
  if (HEAP_DIR) mkdirSync(HEAP_DIR, { recursive: true });
  const layOut = (build: string, dist: string, to: string) => {
    for (const part of ['host', 'shell', 'common', 'vendor']) if (existsSync(join(build, part))) cpSync(join(build, part), join(to, part), { recursive: true });
    cpSync(dist, join(to, 'dist'), { recursive: true });
    if (existsSync(join(ROOT, 'assets'))) cpSync(join(ROOT, 'assets'), join(to, 'assets'), { recursive: true });
  };
  layOut(BUILD, join(ROOT, 'dist'), RESOURCES);
  console.log(`the host's runtime options: ${(await loadHostCommand(RESOURCES, ENTRY)).join(' ') || 'none'}`);
  if (BASELINE) {
    if (!existsSync(join(BASELINE, 'host', 'entry.js')) || !existsSync(join(BASELINE, 'dist', 'index.html'))) throw new Error(`--baseline: no build in ${BASELINE}`);
    layOut(resolve(BASELINE), join(resolve(BASELINE), 'dist'), BASE_RESOURCES);
    console.log(`the baseline host's runtime options: ${(await loadHostCommand(BASE_RESOURCES, BASE_ENTRY)).join(' ') || 'none'}`);
  }
  const x = startDisplay();
  const scratch = mkdtempSync(join(tmpdir(), 'corvane-start-bench-'));
  const profiles: string[] = [];
  try {
    await sleep(500);
    if (NO_PORT) return await windowsOnly(x.display, (ms: number) => (Number.isNaN(ms) ? '—' : (ms / 1000).toFixed(2) + ' s'));
    const port = await freePort();
    const browser = browserWithPort(scratch, port);
    const fmt = (ms: number) => (Number.isNaN(ms) ? '—' : (ms / 1000).toFixed(2) + ' s');
    console.log(`medians of ${RUNS} cold starts each, in rounds taking turns (app, ${BASELINE ? 'bare browser, baseline build' : 'bare browser'}; the first of each round moves on); PSS after ${IDLE_MS / 1000} s idle`);
    for (const count of COUNTS) {
      const appProfile = await seedProfile(x.display, count, browser, port);
      profiles.push(appProfile);
      const app: Awaited<ReturnType<typeof coldStart>>[] = [];
      const bare: Awaited<ReturnType<typeof bareBrowser>>[] = [];
      const base: Awaited<ReturnType<typeof coldStart>>[] = [];
      const kinds = [async () => app.push(await coldStart(x.display, appProfile, browser, port)), async () => bare.push(await bareBrowser(x.display))];
      if (BASELINE) kinds.push(async () => base.push(await coldStart(x.display, appProfile, browser, port, BASE_ENTRY)));
      for (let i = 0; i < RUNS; i++) for (let k = 0; k < kinds.length; k++) await kinds[(i + k) % kinds.length]!();
      const m = (pick: (r: (typeof app)[number]) => number) => median(app.map(pick));
      const appVisible = m((r) => r.visible);
      const appPss = m((r) => r.pss.total);
      const appAnon = m((r) => r.pss.withoutFiles);
      console.log(`\n${count} messages`);
      console.log(`  app:   browser spawned ${fmt(m((r) => r.spawned))}, splash ${fmt(m((r) => r.splash))}, rows in the page ${fmt(m((r) => r.rows))}, mailbox visible ${fmt(appVisible)}; PSS ${appPss.toFixed(0)} MB (${byKind(app.map((r) => r.pss))})${withoutFilesText(appAnon)}`);
      for (const line of [...smapsLines(app.map((r) => r.smaps)), ...allocatorLines(app.map((r) => r.allocators))]) console.log(line);
      if (BASELINE) {
        const b = (pick: (r: (typeof base)[number]) => number) => median(base.map(pick));
        console.log(`  baseline build: rows in the page ${fmt(b((r) => r.rows))}, mailbox visible ${fmt(b((r) => r.visible))}; PSS ${b((r) => r.pss.total).toFixed(0)} MB (${byKind(base.map((r) => r.pss))})${withoutFilesText(b((r) => r.pss.withoutFiles))}; app − baseline ${(appPss - b((r) => r.pss.total)).toFixed(0)} MB${withoutFilesText(appAnon - b((r) => r.pss.withoutFiles))}`);
        for (const line of [...smapsLines(base.map((r) => r.smaps)), ...allocatorLines(base.map((r) => r.allocators))]) console.log(line);
      }
      if (HEAP_DIR) {
        const heap = await heapStart(x.display, appProfile, browser, port, count);
        const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
        const top = (groups: HeapGroup[]) => groups.slice(0, 12).map((g) => `${g.name} ${g.mb.toFixed(1)} (${g.count})`).join('; ');
        console.log(`  heap (one start, inspector on): PSS ${heap.pss.total.toFixed(0)} MB (${byKind([heap.pss])})`);
        console.log(`  after a full collection in the host and the page: PSS ${heap.afterGc.total.toFixed(0)} MB (${byKind([heap.afterGc])}); host heap used ${mb(heap.usageAfterGc.heapUsed!)} of ${mb(heap.usageAfterGc.heapTotal!)} MB`);
        console.log(`    host: RSS ${mb(heap.usage.rss!)} MB, heap used ${mb(heap.usage.heapUsed!)} of ${mb(heap.usage.heapTotal!)} MB, external ${mb(heap.usage.external!)} MB (array buffers ${mb(heap.usage.arrayBuffers!)} MB); snapshot ${heap.host.totalMb.toFixed(1)} MB`);
        console.log(`      largest (MB, count): ${top(heap.host.groups)}`);
        console.log(`    page: heap used ${mb(heap.pageHeap.usedSize)} of ${mb(heap.pageHeap.totalSize)} MB${heap.dom ? `, ${heap.dom.nodes} DOM nodes, ${heap.dom.jsEventListeners} listeners` : ''}; snapshot ${heap.page.totalMb.toFixed(1)} MB`);
        console.log(`      largest (MB, count): ${top(heap.page.groups)}`);
      }
      const barePss = median(bare.map((b) => b.pss.total));
      const bareAnon = median(bare.map((b) => b.pss.withoutFiles));
      console.log(`  bare browser: blank window visible ${fmt(median(bare.map((b) => b.shown)))}; PSS ${barePss.toFixed(0)} MB (${byKind(bare.map((b) => b.pss))})${withoutFilesText(bareAnon)}; app − bare ${(appPss - barePss).toFixed(0)} MB${withoutFilesText(appAnon - bareAnon)}`);
      for (const line of [...smapsLines(bare.map((r) => r.smaps)), ...allocatorLines(bare.map((r) => r.allocators))]) console.log(line);
    }
  } finally {
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
    rmSync(RESOURCES, { recursive: true, force: true });
    rmSync(BASE_RESOURCES, { recursive: true, force: true });
    x.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
