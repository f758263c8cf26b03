// SQLite bench over the channels: the workloads of run.ts from pages in headless Chromium, each call
// one request and its reply through the bridge script, the main-frame gate and the SQL channels, with
// the concurrent holders as windows of their own. The same run measures the facade inside the host
// process and prints both and their ratio; then the batch and the select (each alone, and as the mean of
// several timed together) as medians of rounds in which the host, the channels and two bare page WebSockets take turns: one with the same rows as
// JSON at each end, one with the very frames the channels carry and no work at either end (what
// the bytes alone cost), and the host's own work on those frames; exits non-zero when a write was lost. Usage: tsx host/utils/sqlite/bench/channels.ts [--write-seconds=10]
// [--cpu-prof=DIR] (after the rounds, a CPU profile of the page over as many more rounds, batch.cpuprofile in DIR)
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildBridgeScript, HOST_BRIDGE, launchHeadlessShell, writeSite, type HeadlessShell } from '../../../../shell/chromium/headless/index.js';
import { installMainFrameGate } from '../../../security/mainFrameGate.js';
import type { HostLog } from '../../logger/index.js';
import { batchRequest } from '../../../preload.js';
import { readFrame, writeFrame } from '../../../../shell/chromium/channelSocket.js';
import { decodeArgs, encodeArgs } from '../../../../shell/chromium/wire.js';
import { batchCommands, packedReply, registerSqliteIpc } from '../sqliteIpc.js';
import { DB_NAME, facadeTarget, type BenchTarget } from './targets.js';
import { WebSocketServer } from 'ws';
import { openDevtoolsPipe } from '../../../../scripts/benchBrowser.js';

const writeSeconds = Number(process.argv.find((a) => a.startsWith('--write-seconds='))?.split('=')[1] ?? 10);
const profileDir = process.argv.find((a) => a.startsWith('--cpu-prof='))?.slice('--cpu-prof='.length) ?? '';
const TABLE = 'CREATE TABLE IF NOT EXISTS bench(id INTEGER PRIMARY KEY, body TEXT)';
const TABLE2 = 'CREATE TABLE IF NOT EXISTS bench2(id INTEGER PRIMARY KEY, body TEXT)';
const TABLE3 = 'CREATE TABLE IF NOT EXISTS bench3(id INTEGER PRIMARY KEY, body TEXT)';
/** Repeats of the batch and the select whose median the rate compares (one run of each is noisy). */
const REPEATS = 9;
/** Calls of each timed together in a round, beside the one timed alone: the page's clock steps by 0.1 ms. */
const CALLS = 5;
const body = (i: number) => `row ${i} — lorem ipsum dolor sit amet, consectetur`;

type Figures = Record<string, number>;
type Page = Awaited<ReturnType<HeadlessShell['shell']['pageOf']>>;

/** The time at position floor(p·n) of the sorted times, or the last one past the end. */
function percentile(times: number[], p: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(Math.floor(p * sorted.length), sorted.length - 1)]!;
}
const walSize = (path: string) => (existsSync(path) ? statSync(path).size : 0);
const timed = (fn: () => void) => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};

// ---------------------------------------------------------------- in the host process

function inserts(table: string, from: number, n: number): [string, unknown][] {
  return [[`INSERT INTO ${table}(body) VALUES (?)`, Array.from({ length: n }, (_, i) => [body(from + i)])]];
}

function interleaved(t: BenchTarget, table: string, holders: number, each: number): number {
  const sql = `INSERT INTO ${table}(body) VALUES (?)`;
  return timed(() => {
    for (let i = 0; i < each; i++) for (let h = 1; h <= holders; h++) t.exec(h, sql, [body(i)]);
  });
}

function inHost(t: BenchTarget): Figures {
  const f: Figures = {};
  const count = (table: string) => (t.exec(1, `SELECT count(*) n FROM ${table}`).rows[0] as { n: number }).n;
  t.exec(1, TABLE);
  f.batch5000 = timed(() => t.batch(1, inserts('bench', 0, 5000)));
  let selected = 0;
  f.select5000 = timed(() => {
    selected = t.exec(1, 'SELECT * FROM bench').rows.length;
  });
  if (selected !== 5000) throw new Error(`in host: select returned ${selected} rows`);
  const single: number[] = [];
  for (let i = 0; i < 200; i++) single.push(timed(() => t.exec(1, 'INSERT INTO bench(body) VALUES (?)', [body(i)])));
  f.singleMedian = percentile(single, 0.5);
  f.singleP99 = percentile(single, 0.99);
  f.singleMax = Math.max(...single);
  const outside: number[] = [];
  for (let i = 0; i < 30; i++) outside.push(timed(() => t.exec(1, 'SELECT count(*) n FROM bench')));
  t.begin(1);
  t.exec(1, 'INSERT INTO bench(body) VALUES (?)', [body(-1)]);
  const inside: number[] = [];
  for (let i = 0; i < 30; i++) inside.push(timed(() => t.exec(1, 'SELECT count(*) n FROM bench')));
  t.commit(1);
  f.countMedian = percentile(outside, 0.5);
  f.countInTxMedian = percentile(inside, 0.5);
  f.twoHolders = interleaved(t, 'bench', 2, 300);
  f.walAfterFive = walSize(t.walPath);
  f.rows1 = count('bench');
  t.exec(1, TABLE2);
  f.batch100k = timed(() => t.batch(1, inserts('bench2', 0, 100_000)));
  f.eightHolders = interleaved(t, 'bench2', 8, 500);
  f.rows2 = count('bench2');
  let writes = 0;
  let walMax = 0;
  const start = performance.now();
  let nextSample = start;
  for (let now = start; now < start + writeSeconds * 1000; now = performance.now()) {
    t.exec(1, 'INSERT INTO bench2(body) VALUES (?)', [body(writes)]);
    writes++;
    if (now >= nextSample) {
      walMax = Math.max(walMax, walSize(t.walPath));
      nextSample += 250;
    }
  }
  f.writes = writes;
  f.perWrite = (performance.now() - start) / writes;
  f.walMax = walMax;
  return f;
}

/** A round's times: one batch of 5 000 and one select of 5 000, each alone, then the mean of CALLS more of each timed together. */
type RoundTimes = [batch: number, select: number, batchMean: number, selectMean: number];

/** One round of the interleaved medians in the host. */
function hostRound(t: BenchTarget, round: number): RoundTimes {
  if (round === 0) t.exec(1, TABLE3);
  const from = round * 5000 * (CALLS + 1);
  const batch = timed(() => t.batch(1, inserts('bench3', from, 5000)));
  const select = timed(() => t.exec(1, 'SELECT * FROM bench3 LIMIT 5000'));
  const batchMean = timed(() => {
    for (let k = 1; k <= CALLS; k++) t.batch(1, inserts('bench3', from + k * 5000, 5000));
  });
  const selectMean = timed(() => {
    for (let k = 0; k < CALLS; k++) t.exec(1, 'SELECT * FROM bench3 LIMIT 5000');
  });
  return [batch, select, batchMean / CALLS, selectMean / CALLS];
}

// ---------------------------------------------------------------- over the channels (page code as text)

const PAGE_SETUP = `(() => {
  const sqlite = __cvClaimPrivileged().sqlite;
  const body = (i) => 'row ' + i + ' — lorem ipsum dolor sit amet, consectetur';
  const pct = (times, p) => { const s = times.slice().sort((a, b) => a - b); return s[Math.min(Math.floor(p * s.length), s.length - 1)]; };
  const timed = async (fn) => { const t = performance.now(); await fn(); return performance.now() - t; };
  const rows = (table, from, n) => [['INSERT INTO ' + table + '(body) VALUES (?)', Array.from({ length: n }, (_, i) => [body(from + i)])]];
  window.__bench = { sqlite, body, pct, timed, rows };
})()`;

/** Runs in the page: batch, select, single inserts and counts, as in the host. */
const FIRST_FOUR = (db: string) => `(async () => {
  const { sqlite, body, pct, timed, rows } = window.__bench;
  const db = ${JSON.stringify(db)};
  const f = {};
  await sqlite.execute(db, ${JSON.stringify(TABLE)}, []);
  f.batch5000 = await timed(() => sqlite.executeBatch(db, rows('bench', 0, 5000)));
  let selected = 0;
  f.select5000 = await timed(async () => { selected = (await sqlite.execute(db, 'SELECT * FROM bench', [])).rows.length; });
  if (selected !== 5000) throw new Error('select returned ' + selected + ' rows');
  const single = [];
  for (let i = 0; i < 200; i++) single.push(await timed(() => sqlite.execute(db, 'INSERT INTO bench(body) VALUES (?)', [body(i)])));
  f.singleMedian = pct(single, 0.5);
  f.singleP99 = pct(single, 0.99);
  f.singleMax = Math.max(...single);
  const outside = [];
  for (let i = 0; i < 30; i++) outside.push(await timed(() => sqlite.execute(db, 'SELECT count(*) n FROM bench', [])));
  await sqlite.txBegin(db);
  await sqlite.execute(db, 'INSERT INTO bench(body) VALUES (?)', [body(-1)]);
  const inside = [];
  for (let i = 0; i < 30; i++) inside.push(await timed(() => sqlite.execute(db, 'SELECT count(*) n FROM bench', [])));
  await sqlite.txFinish(db, 'COMMIT');
  f.countMedian = pct(outside, 0.5);
  f.countInTxMedian = pct(inside, 0.5);
  return f;
})()`;

/** Runs in each holder's page at once; answers its start and end on the shared clock. */
const HOLDER = (db: string, table: string, each: number) => `(async () => {
  const { sqlite, body } = window.__bench;
  const start = performance.timeOrigin + performance.now();
  for (let i = 0; i < ${each}; i++) await sqlite.execute(${JSON.stringify(db)}, 'INSERT INTO ${table}(body) VALUES (?)', [body(i)]);
  return [start, performance.timeOrigin + performance.now()];
})()`;

const BATCH_100K = (db: string) => `(async () => {
  const { sqlite, timed, rows } = window.__bench;
  await sqlite.execute(${JSON.stringify(db)}, ${JSON.stringify(TABLE2)}, []);
  return timed(() => sqlite.executeBatch(${JSON.stringify(db)}, rows('bench2', 0, 100000)));
})()`;

const WRITES = (db: string, seconds: number) => `(async () => {
  const { sqlite, body } = window.__bench;
  let writes = 0;
  const start = performance.now();
  while (performance.now() - start < ${seconds * 1000}) {
    await sqlite.execute(${JSON.stringify(db)}, 'INSERT INTO bench2(body) VALUES (?)', [body(writes)]);
    writes++;
  }
  return [writes, performance.now() - start];
})()`;

/** One round of the interleaved medians in the page, as hostRound does it. */
const ROUND = (db: string, round: number) => `(async () => {
  const { sqlite, timed, rows } = window.__bench;
  const db = ${JSON.stringify(db)};
  if (${round} === 0) await sqlite.execute(db, ${JSON.stringify(TABLE3)}, []);
  const from = ${round * 5000 * (CALLS + 1)};
  const batch = await timed(() => sqlite.executeBatch(db, rows('bench3', from, 5000)));
  const select = await timed(() => sqlite.execute(db, 'SELECT * FROM bench3 LIMIT 5000', []));
  const batchMean = await timed(async () => {
    for (let k = 1; k <= ${CALLS}; k++) await sqlite.executeBatch(db, rows('bench3', from + k * 5000, 5000));
  });
  const selectMean = await timed(async () => {
    for (let k = 0; k < ${CALLS}; k++) await sqlite.execute(db, 'SELECT * FROM bench3 LIMIT 5000', []);
  });
  return [batch, select, batchMean / ${CALLS}, selectMean / ${CALLS}];
})()`;

const COUNT = (db: string, table: string) => `window.__bench.sqlite.execute(${JSON.stringify(db)}, 'SELECT count(*) n FROM ${table}', []).then((r) => r.rows[0].n)`;

/** A few thousand calls of every kind on a scratch database, so that measured runs start warm. */
const WARM_UP = `(async () => {
  const { sqlite, rows } = window.__bench;
  const db = 'warm.sqlite';
  await sqlite.execute(db, ${JSON.stringify(TABLE)}, []);
  await sqlite.executeBatch(db, rows('bench', 0, 2000));
  await sqlite.execute(db, 'SELECT * FROM bench', []);
  for (let i = 0; i < 1000; i++) await sqlite.execute(db, 'INSERT INTO bench(body) VALUES (?)', ['warm']);
  await sqlite.txBegin(db);
  for (let i = 0; i < 200; i++) await sqlite.execute(db, 'SELECT count(*) n FROM bench', []);
  await sqlite.txFinish(db, 'COMMIT');
  await sqlite.remove(db);
})()`;

async function holdersAtOnce(pages: Page[], db: string, table: string, each: number): Promise<number> {
  const spans = (await Promise.all(pages.map((p) => p.evaluate(HOLDER(db, table, each))))) as Array<[number, number]>;
  return Math.max(...spans.map((s) => s[1])) - Math.min(...spans.map((s) => s[0]));
}

/** The other parties' turn in a round of the medians. */
type Round = (round: number) => Promise<void>;

/**
 * The workloads over the channels; then the batch and the select in rounds that take turns with
 * `others` (the host and the bare socket), so that each figure of the medians sees the same load.
 */
async function overChannels(log: HostLog, others: Round): Promise<Figures> {
  const site = writeSite({ 'index.html': '<!doctype html><meta charset="utf-8"><title>bench</title><body>bench</body>' });
  // --socket-in-document: the page's socket held by its document, whose frames the browser copies to the automation library (the old way)
  const t = await launchHeadlessShell({ distDir: site, bridgeEnv: { NODE_ENV: 'production' }, socketInWorker: !process.argv.includes('--socket-in-document') });
  try {
    installMainFrameGate({ channels: t.shell.channels, log });
    const sqlitePc = registerSqliteIpc({ registry: t.shell.channels, app: t.shell.app, log, env: {}, isDevToolsAllowed: false });
    const preload = buildBridgeScript(HOST_BRIDGE);
    const pages: Page[] = [];
    for (let i = 0; i < 8; i++) {
      const window = t.shell.windows.create({ webPreferences: { preload, contextIsolation: true, sandbox: true } });
      await window.loadFile(join(site, 'index.html'));
      const page = await t.shell.pageOf(window);
      await page.evaluate(PAGE_SETUP);
      pages.push(page);
    }
    const [first] = pages as [Page];
    await first.evaluate(WARM_UP);
    const walPath = `${sqlitePc.getDbPath(DB_NAME)}-wal`;

    const f = (await first.evaluate(FIRST_FOUR(DB_NAME))) as Figures;
    f.twoHolders = await holdersAtOnce(pages.slice(0, 2), DB_NAME, 'bench', 300);
    f.walAfterFive = walSize(walPath);
    f.rows1 = (await first.evaluate(COUNT(DB_NAME, 'bench'))) as number;
    f.batch100k = (await first.evaluate(BATCH_100K(DB_NAME))) as number;
    f.eightHolders = await holdersAtOnce(pages, DB_NAME, 'bench2', 500);
    f.rows2 = (await first.evaluate(COUNT(DB_NAME, 'bench2'))) as number;

    let walMax = 0;
    const sampler = setInterval(() => (walMax = Math.max(walMax, walSize(walPath))), 250);
    try {
      const [writes, ms] = (await first.evaluate(WRITES(DB_NAME, writeSeconds))) as [number, number];
      f.writes = writes;
      f.perWrite = ms / writes;
    } finally {
      clearInterval(sampler);
    }
    f.walMax = Math.max(walMax, walSize(walPath));
    const rounds: RoundTimes[] = [];
    for (let i = 0; i < REPEATS; i++) {
      // ABAB, the order turned every round
      if (i % 2 === 1) await others(i);
      rounds.push((await first.evaluate(ROUND(DB_NAME, i))) as RoundTimes);
      if (i % 2 === 0) await others(i);
    }
    Object.assign(f, roundMedians(rounds));
    if (profileDir !== '') await profiled(first, REPEATS);
    return f;
  } finally {
    await t.close();
    rmSync(site, { recursive: true, force: true });
  }
}

/** `rounds` more rounds in `page` under the browser's profiler, sampled every 50 µs; the profile goes to batch.cpuprofile in --cpu-prof's folder. */
async function profiled(page: Page, rounds: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
    for (let i = 0; i < rounds; i++) await page.evaluate(ROUND(DB_NAME, REPEATS + i));
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(profileDir, { recursive: true });
    writeFileSync(join(profileDir, 'batch.cpuprofile'), JSON.stringify(profile));
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** The medians of each of a round's times. */
function roundMedians(rounds: RoundTimes[]): Figures {
  const median = (i: number) => percentile(rounds.map((r) => r[i]!), 0.5);
  return { batch5000Median: median(0), select5000Median: median(1), batch5000MeanMedian: median(2), select5000MeanMedian: median(3) };
}

// ---------------------------------------------------------------- the floor: a bare page socket

/** The page's part, in a plain page of http://127.0.0.1 (no shell, no bridge, no gate, no SQL): a socket and one round. */
const FLOOR = (url: string, call: string) => `(async () => {
  const ws = new WebSocket(${JSON.stringify(url)});
  ws.binaryType = 'arraybuffer';
  await new Promise((ok, fail) => { ws.onopen = ok; ws.onerror = fail; });
  const body = (i) => 'row ' + i + ' — lorem ipsum dolor sit amet, consectetur';
  const batch = [${JSON.stringify(DB_NAME)}, [['INSERT INTO bench(body) VALUES (?)', Array.from({ length: 5000 }, (_, i) => [body(i)])]]];
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const reply = () => new Promise((ok) => { ws.onmessage = (e) => ok(JSON.parse(decoder.decode(e.data))); });
  const bytes = new WebSocket(${JSON.stringify(url + 'bytes')});
  bytes.binaryType = 'arraybuffer';
  await new Promise((ok, fail) => { bytes.onopen = ok; bytes.onerror = fail; });
  const call = Uint8Array.from(atob(${JSON.stringify('%CALL%')}), (c) => c.charCodeAt(0));
  const ask = new Uint8Array(8);
  const answered = () => new Promise((ok) => { bytes.onmessage = (e) => ok(e.data); });
  window.__floorBytesRound = async () => {
    let start = performance.now();
    let answer = answered();
    bytes.send(call.slice());
    await answer;
    const batchMs = performance.now() - start;
    start = performance.now();
    answer = answered();
    bytes.send(ask);
    if ((await answer).byteLength < 5000) throw new Error('the floor lost rows');
    return JSON.stringify([batchMs, performance.now() - start]);
  };
  for (let i = 0; i < 5; i++) await window.__floorBytesRound();
  window.__floorRound = async () => {
    let start = performance.now();
    let answer = reply();
    ws.send(encoder.encode(JSON.stringify(batch)));
    await answer;
    const batchMs = performance.now() - start;
    start = performance.now();
    answer = reply();
    ws.send(encoder.encode('"select"'));
    if ((await answer).v.length !== 5000) throw new Error('the floor lost rows');
    return JSON.stringify([batchMs, performance.now() - start]);
  };
  for (let i = 0; i < 5; i++) await window.__floorRound();
  return 'ready';
})()`.replace('%CALL%', call);

/**
 * The batch and the select over plain WebSockets between a plain page and a plain server on
 * 127.0.0.1: `round` sends the rows as JSON, each side doing only JSON; `bytesRound` sends the
 * channels' own frames (built here as the channels build them) and answers with theirs, decoding
 * nothing. Open while the channel's rounds run; each call is one batch and one select.
 */
async function openBareSocketFloor(): Promise<{ round: () => Promise<[number, number]>; bytesRound: () => Promise<[number, number]>; hostPart: () => [number, number]; close(): Promise<void> }> {
  const lists = Array.from({ length: 5000 }, (_, i) => [i + 1, body(i)]);
  const rows = JSON.stringify({ $t: 'rows', k: ['id', 'body'], v: lists });
  // the frames the channels carry for the batch, its answer and the select's answer, built as they build them
  const framed = (header: unknown[], value: unknown) => {
    const segs: Uint8Array[] = [];
    return writeFrame(header, encodeArgs([value], segs).slice(1, -1), segs);
  };
  const callFrame = framed(['i', 1, 'sqlite-execute-batch'], batchRequest(DB_NAME, [['INSERT INTO bench3(body) VALUES (?)', lists.map((l) => [l[1]])]]));
  // the same batch as a page's call: its arguments a list
  const callSegs: Uint8Array[] = [];
  const pageCall = writeFrame(['i', 1, 'sqlite-execute-batch'], encodeArgs([batchRequest(DB_NAME, [['INSERT INTO bench3(body) VALUES (?)', lists.map((l) => [l[1]])]])], callSegs), callSegs);
  const batchAnswer = framed(['r', 1, 1], { rowsAffected: 5000 });
  const selectAnswer = framed(['r', 2, 1], packedReply({ rowsAffected: 0, rawRows: lists, columnNames: ['id', 'body'] }));
  const server = createServer((_request, response) => response.end('<!doctype html><title>floor</title>'));
  const wss = new WebSocketServer({ server, perMessageDeflate: false });
  wss.on('connection', (ws, request) =>
    ws.on('message', (data: Buffer) => {
      // the packed frames: only the bytes, no work at either end
      if (request.url === '/bytes') ws.send(data.length > 8 ? batchAnswer : selectAnswer);
      else ws.send(Buffer.from(JSON.parse(data.toString('utf8')) === 'select' ? rows : '1'));
    }),
  );
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const { call, close } = openDevtoolsPipe('corvane-floor-');
  const shut = async () => {
    await close();
    wss.close();
    server.close();
  };
  try {
    const { targetId } = await call('Target.createTarget', { url: `http://${address}/` });
    const { sessionId } = (await call('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    // the new target shows about:blank first: wait for the floor's own document, loaded (a
    // poll that meets the navigation itself finds its context gone and polls again)
    const page = `http://${address}/`;
    for (let i = 0; ; i++) {
      if (i === 250) throw new Error('the floor page did not load');
      const polled = await call('Runtime.evaluate', { expression: 'document.readyState + " " + location.href', returnByValue: true }, sessionId).catch(() => null);
      if ((polled as { result?: { value?: string } } | null)?.result?.value === 'complete ' + page) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    const evaluate = async (expression: string): Promise<string> => {
      const { result, exceptionDetails } = (await call('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId)) as {
        result: { value: string };
        exceptionDetails?: unknown;
      };
      if (exceptionDetails) throw new Error('the floor failed in the page: ' + JSON.stringify(exceptionDetails));
      return result.value;
    };
    await evaluate(FLOOR(`ws://${address}/`, callFrame.toString('base64')));
    return {
      round: async () => JSON.parse(await evaluate('window.__floorRound()')) as [number, number],
      hostPart: () => hostPart(pageCall, lists),
      bytesRound: async () => JSON.parse(await evaluate('window.__floorBytesRound()')) as [number, number],
      close: shut,
    };
  } catch (error) {
    await shut();
    throw error;
  }
}

/**
 * The host's own work on the channels' frames, in this process and without a socket: the batch's
 * call frame read, its values decoded and its lists rebuilt (all before the first insert); the
 * select's rows packed, encoded and framed (all after the last row is read). Medians of 5 of each.
 */
function hostPart(pageCall: Buffer, lists: unknown[][]): [number, number] {
  const batch: number[] = [];
  const select: number[] = [];
  for (let i = 0; i < 5; i++) {
    // a fresh frame each time, as the socket gives
    const bytes = Buffer.from(pageCall);
    batch.push(timed(() => {
      const frame = readFrame(bytes);
      const [request] = decodeArgs(frame.text ?? '[]', frame.segs) as [{ commands: unknown; packed: unknown }];
      if ((batchCommands(request.commands, request.packed)[0]![1] as unknown[]).length !== 5000) throw new Error('the host part lost lists');
    }));
    select.push(timed(() => {
      const segs: Uint8Array[] = [];
      writeFrame(['r', 2, 1], encodeArgs([packedReply({ rowsAffected: 0, rawRows: lists, columnNames: ['id', 'body'] })], segs).slice(1, -1), segs);
    }));
  }
  return [percentile(batch, 0.5), percentile(select, 0.5)];
}

// ---------------------------------------------------------------- the table

interface Row {
  key: string;
  label: string;
  unit: 'ms' | 'bytes' | 'count';
}

const ROWS: Row[] = [
  { key: 'batch5000', label: 'batch of 5000 inserts', unit: 'ms' },
  { key: 'select5000', label: 'select of 5000 rows', unit: 'ms' },
  { key: 'singleMedian', label: '200 single inserts: median', unit: 'ms' },
  { key: 'singleP99', label: '200 single inserts: 99th percentile', unit: 'ms' },
  { key: 'singleMax', label: '200 single inserts: longest', unit: 'ms' },
  { key: 'countMedian', label: '30 counts: median', unit: 'ms' },
  { key: 'countInTxMedian', label: '30 counts in a transaction: median', unit: 'ms' },
  { key: 'twoHolders', label: 'two holders × 300 inserts', unit: 'ms' },
  { key: 'walAfterFive', label: '-wal size after the five workloads', unit: 'bytes' },
  { key: 'rows1', label: 'rows after the five workloads', unit: 'count' },
  { key: 'batch100k', label: 'batch of 100,000 inserts', unit: 'ms' },
  { key: 'eightHolders', label: 'eight holders × 500 inserts', unit: 'ms' },
  { key: 'rows2', label: 'rows after the 100,000 batch and eight holders', unit: 'count' },
  { key: 'writes', label: `row-by-row writes in ${writeSeconds} s`, unit: 'count' },
  { key: 'perWrite', label: 'time per row-by-row write', unit: 'ms' },
  { key: 'walMax', label: 'largest -wal during the writes', unit: 'bytes' },
];

const show = (value: number, unit: Row['unit']) =>
  unit === 'ms' ? `${value.toFixed(value < 1 ? 4 : 2)} ms` : unit === 'bytes' ? `${value.toLocaleString('en')} B` : value.toLocaleString('en');

async function main(): Promise<number> {
  const write = (message: string, ...meta: unknown[]) => console.error(message, ...meta);
  const log: HostLog = { error: write, warn: write, info: () => {}, verbose: () => {}, debug: () => {}, silly: () => {} };

  const dirs: string[] = [];
  const host = () => {
    const dir = mkdtempSync(join(tmpdir(), 'sqlite-bench-'));
    dirs.push(dir);
    return facadeTarget({ getPath: () => dir, isPackaged: false, versions: { shell: 'bench', runtime: 'node', node: process.versions.node, abi: process.versions.modules }, platform: process.platform, arch: process.arch }, log);
  };
  let local: Figures;
  try {
    const scratch = host();
    try {
      scratch.exec(1, TABLE);
      scratch.batch(1, inserts('bench', 0, 2000));
      scratch.exec(1, 'SELECT * FROM bench');
      interleaved(scratch, 'bench', 2, 1000);
    } finally {
      scratch.close();
    }
    const target = host();
    console.log('running the workloads in the host process…');
    try {
      local = inHost(target);
    } finally {
      target.close();
    }
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
  console.log('running the workloads over the channels from headless Chromium, then the batch and the select in turns with the host and a bare page socket…');
  const floorRuns: Array<[number, number]> = [];
  const bytesRuns: Array<[number, number]> = [];
  const hostRuns: RoundTimes[] = [];
  const partRuns: Array<[number, number]> = [];
  const floorSocket = await openBareSocketFloor();
  const mediansDir = mkdtempSync(join(tmpdir(), 'sqlite-bench-'));
  const mediansHost = facadeTarget({ getPath: () => mediansDir, isPackaged: false, versions: { shell: 'bench', runtime: 'node', node: process.versions.node, abi: process.versions.modules }, platform: process.platform, arch: process.arch }, log);
  let remote: Figures;
  try {
    remote = await overChannels(log, async (round) => {
      hostRuns.push(hostRound(mediansHost, round));
      floorRuns.push(await floorSocket.round());
      bytesRuns.push(await floorSocket.bytesRound());
    });
    // after the rounds: its garbage would fall into theirs
    for (let i = 0; i < REPEATS; i++) partRuns.push(floorSocket.hostPart());
  } finally {
    mediansHost.close();
    rmSync(mediansDir, { recursive: true, force: true });
    await floorSocket.close();
  }
  Object.assign(local, roundMedians(hostRuns));
  const floor: Figures = { batch5000: percentile(floorRuns.map((r) => r[0]), 0.5), select5000: percentile(floorRuns.map((r) => r[1]), 0.5) };
  const bytesFloor: Figures = { batch5000: percentile(bytesRuns.map((r) => r[0]), 0.5), select5000: percentile(bytesRuns.map((r) => r[1]), 0.5) };

  // every figure beside the same workload in the host, in this run
  const head = ['workload', 'in host', 'over channels', 'channels/host'];
  const lines: string[][] = [head];
  for (const row of ROWS) {
    const ratio = row.unit === 'count' || local[row.key]! <= 0 ? '' : (remote[row.key]! / local[row.key]!).toFixed(2);
    lines.push([row.label, show(local[row.key]!, row.unit), show(remote[row.key]!, row.unit), ratio]);
  }
  const widths = head.map((_, i) => Math.max(...lines.map((l) => l[i]!.length)));
  console.log('');
  for (const line of lines) console.log(line.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));

  let lost = false;
  for (const [label, f] of [['in host', local], ['over channels', remote]] as const) {
    if (f.rows1 !== 5801 || f.rows2 !== 104_000) {
      console.error(`${label}: expected 5801 and 104000 rows, found ${f.rows1} and ${f.rows2}`);
      lost = true;
    }
  }
  console.log(`\nrow counts ${lost ? 'WRONG' : 'exact'}`);
  // the rate over the channels against the in-host rate, and what the bare socket alone leaves possible
  console.log(`\nmedians of ${REPEATS} rounds, the host, the channels and the bare socket taking turns`);
  console.log(`                       in host    over channels  rate channels/host  bare socket, JSON  rate it allows  bare socket, the channels' bytes  rate they allow`);
  for (const [key, label] of [['batch5000', 'batch of 5000 inserts'], ['select5000', 'select of 5000 rows  ']] as const) {
    const host = local[key + 'Median']!;
    const remoteMs = remote[key + 'Median']!;
    console.log(
      `${label}  ${host.toFixed(2).padStart(7)} ms  ${remoteMs.toFixed(2).padStart(10)} ms  ${(host / remoteMs).toFixed(2).padStart(17)}×  ${floor[key]!.toFixed(2).padStart(14)} ms  ${(host / (host + floor[key]!)).toFixed(2).padStart(13)}×  ${bytesFloor[key]!.toFixed(2).padStart(29)} ms  ${(host / (host + bytesFloor[key]!)).toFixed(2).padStart(14)}×`,
    );
  }
  console.log(`the same, each the mean of ${CALLS} calls timed together (medians of ${REPEATS} rounds)`);
  for (const [key, label] of [['batch5000', 'batch of 5000 inserts'], ['select5000', 'select of 5000 rows  ']] as const) {
    const host = local[key + 'MeanMedian']!;
    const remoteMs = remote[key + 'MeanMedian']!;
    console.log(`${label}  ${host.toFixed(2).padStart(7)} ms  ${remoteMs.toFixed(2).padStart(10)} ms  ${(host / remoteMs).toFixed(2).padStart(17)}×`);
  }
  const [batchPart, selectPart] = [0, 1].map((i) => percentile(partRuns.map((r) => r[i]!), 0.5)) as [number, number];
  console.log(`the host's own work on the frames (medians of ${REPEATS}×5 after the rounds): ${batchPart.toFixed(3)} ms from the batch's frame to its lists, ${selectPart.toFixed(3)} ms from the select's rows to its frame`);
  return lost ? 1 : 0;
}

process.exitCode = await main();
