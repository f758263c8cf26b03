// Cold starts of the built application under a private virtual display, with 0, 10 000 and
// 100 000 stored messages: medians of five starts of spawn → splash visible, spawn → the first
// mailbox rows in the page (or its empty inbox; the window shows them after the 1000 ms
// hand-off, which is not counted), and the proportional set size (PSS) of the host and every
// browser process 10 s after the mailbox shows. The in-run reference is the bare browser: spawn
// → a blank app window visible, and its PSS after the same idle time.
// Needs `npm run build`, Xvfb and xdotool. Run: npx tsx host/bench/start.ts [--counts=0,10000,100000] [--runs=5]
// [--idle-ms=10000] (the idle time before the PSS is read).
// --cpu-prof=DIR writes a CPU profile of each cold start's host (node's) and of its page from the
// moment the bench reaches it to the first rows (the browser's debugging protocol) into DIR.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { findChromium } from '../../shell/chromium/findChromium.js';

const ROOT = resolve(import.meta.dirname, '..', '..');
const BUILD = join(ROOT, 'build');
// the packaged layout, copied, so a rebuild of dist/ while the bench runs changes nothing
const RESOURCES = join(BUILD, `.bench-start-${process.pid}`);
const ENTRY = join(RESOURCES, 'host', 'entry.js');
const arg = (name: string, fallback: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const COUNTS = arg('counts', '0,10000,100000').split(',').map(Number);
const RUNS = Number(arg('runs', '5'));
const IDLE_MS = Number(arg('idle-ms', '10000'));
const PROFILE_DIR = arg('cpu-prof', '');
const BATCH = 5000;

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

/** Sizes ("WxH") of the visible top-level windows on the display. */
function visibleWindows(display: string): string[] {
  const env = { ...process.env, DISPLAY: display };
  try {
    const ids = execFileSync('xdotool', ['search', '--onlyvisible', '--name', '.'], { env, stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim().split('\n').filter(Boolean);
    return ids.map((id) => {
      try {
        return /Geometry: (\d+x\d+)/.exec(execFileSync('xdotool', ['getwindowgeometry', id], { env, stdio: ['ignore', 'pipe', 'ignore'] }).toString())?.[1] ?? '';
      } catch {
        return ''; // gone meanwhile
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

/** PSS of the process tree in MB. */
function pssOf(pid: number): number {
  let kb = 0;
  for (const p of processTree(pid)) {
    try {
      const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${p}/smaps_rollup`, 'utf8'));
      if (match) kb += Number(match[1]);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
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

class Cdp {
  private next = 1;
  private readonly waiting = new Map<number, (reply: { result?: unknown; error?: unknown }) => void>();
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { id?: number; result?: unknown; error?: unknown };
      if (message.id !== undefined) this.waiting.get(message.id)?.(message);
    });
  }
  static async toAppPage(port: number, until: number): Promise<Cdp> {
    for (;;) {
      if (performance.now() > until) throw new Error('no app page to look into');
      try {
        const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { type: string; url: string; webSocketDebuggerUrl: string }[];
        const page = targets.find((t) => t.type === 'page' && t.url.startsWith('https://app.local/'));
        if (page) {
          const ws = new WebSocket(page.webSocketDebuggerUrl);
          await new Promise((r, j) => ws.once('open', r).once('error', j));
          return new Cdp(ws);
        }
      } catch {
        // the browser is not listening yet
      }
      await sleep(10);
    }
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

function spawnApp(display: string, userData: string, browser: string, profile = false): Started {
  const spawnedAt = performance.now();
  const child = spawn(process.execPath, [...(profile ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []), ENTRY], {
    cwd: ROOT,
    env: { ...process.env, DISPLAY: display, CORVANE_USER_DATA: userData, CHROMIUM_PATH: browser, CORVANE_UNPACKAGED: '0' },
    stdio: 'ignore',
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return { child, spawnedAt, exited };
}

async function quit(app: Started) {
  app.child.kill('SIGINT');
  const done = await Promise.race([app.exited.then(() => true), sleep(15_000).then(() => false)]);
  if (!done) {
    for (const p of processTree(app.child.pid!).reverse()) {
      try {
        process.kill(p, 'SIGKILL');
      } catch {
        // gone
      }
    }
    await app.exited;
  }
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
const ROWS_SHOWN = `!!document.querySelector('[data-testid="conversation-row"], [data-testid="mailbox-empty"]')`;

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

async function coldStart(display: string, userData: string, browser: string, port: number) {
  const app = spawnApp(display, userData, browser, PROFILE_DIR !== '');
  const until = performance.now() + 90_000;
  let splash = NaN;
  let rows = NaN;
  try {
    const watchWindows = (async () => {
      while (Number.isNaN(splash) && performance.now() < until) {
        if (visibleWindows(display).includes(SPLASH_SIZE)) splash = performance.now() - app.spawnedAt;
        else await sleep(5);
      }
    })();
    const cdp = await Cdp.toAppPage(port, until);
    if (PROFILE_DIR) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    while (!(await cdp.evaluate<boolean>(ROWS_SHOWN).catch(() => false))) {
      if (performance.now() > until) throw new Error('the mailbox never showed');
      await sleep(5);
    }
    rows = performance.now() - app.spawnedAt;
    if (PROFILE_DIR) {
      const { profile } = await cdp.send<{ profile: unknown }>('Profiler.stop');
      writeFileSync(join(PROFILE_DIR, `page-${app.child.pid}.cpuprofile`), JSON.stringify(profile));
    }
    await watchWindows;
    cdp.close();
    await sleep(IDLE_MS);
    return { splash, rows, pss: pssOf(app.child.pid!) };
  } finally {
    await quit(app);
  }
}

async function bareBrowser(display: string) {
  const browser = findChromium()!;
  const profile = mkdtempSync(join(tmpdir(), 'corvane-bare-'));
  const spawnedAt = performance.now();
  const args = ['--no-first-run', '--no-default-browser-check', `--user-data-dir=${profile}`, '--app=data:text/html,<title>blank</title>'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(browser, args, { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  let shown = NaN;
  while (Number.isNaN(shown) && performance.now() - spawnedAt < 60_000) {
    if (visibleWindows(display).length >= 1) shown = performance.now() - spawnedAt;
    else await sleep(5);
  }
  await sleep(IDLE_MS);
  const pss = pssOf(child.pid!);
  for (const p of processTree(child.pid!).reverse()) {
    try {
      process.kill(p, 'SIGKILL');
    } catch {
      // gone
    }
  }
  rmSync(profile, { recursive: true, force: true });
  return { shown, pss };
}

async function main() {
  if (!existsSync(join(BUILD, 'host', 'entry.js')) || !existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('run `npm run build` first');
  if (PROFILE_DIR) mkdirSync(PROFILE_DIR, { recursive: true });
  for (const part of ['host', 'shell', 'common']) if (existsSync(join(BUILD, part))) cpSync(join(BUILD, part), join(RESOURCES, part), { recursive: true });
  cpSync(join(ROOT, 'dist'), join(RESOURCES, 'dist'), { recursive: true });
  if (existsSync(join(ROOT, 'assets'))) cpSync(join(ROOT, 'assets'), join(RESOURCES, 'assets'), { recursive: true });
  const x = startDisplay();
  const scratch = mkdtempSync(join(tmpdir(), 'corvane-start-bench-'));
  const profiles: string[] = [];
  try {
    await sleep(500);
    const port = await freePort();
    const browser = browserWithPort(scratch, port);
    const fmt = (ms: number) => (Number.isNaN(ms) ? '—' : (ms / 1000).toFixed(2) + ' s');
    const bare: { shown: number; pss: number }[] = [];
    for (let i = 0; i < RUNS; i++) bare.push(await bareBrowser(x.display));
    console.log(`reference, the bare browser: spawn → blank window visible ${fmt(median(bare.map((b) => b.shown)))}, PSS after ${IDLE_MS / 1000} s ${median(bare.map((b) => b.pss)).toFixed(0)} MB`);
    console.log(`\nmedians of ${RUNS} cold starts`);
    console.log('messages   splash visible   mailbox rows in the page   PSS, all processes');
    for (const count of COUNTS) {
      const profile = await seedProfile(x.display, count, browser, port);
      profiles.push(profile);
      const runs: Awaited<ReturnType<typeof coldStart>>[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await coldStart(x.display, profile, browser, port));
      const m = (pick: (r: (typeof runs)[number]) => number) => median(runs.map(pick));
      console.log(
        `${String(count).padStart(8)}   ${fmt(m((r) => r.splash)).padStart(14)}   ${fmt(m((r) => r.rows)).padStart(24)}   ${m((r) => r.pss).toFixed(0).padStart(15)} MB`,
      );
    }
  } finally {
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
    rmSync(RESOURCES, { recursive: true, force: true });
    x.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
