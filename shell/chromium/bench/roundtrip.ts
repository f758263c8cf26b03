// Channel figures on the Chromium backend: request/reply round trips (sequential and 1 000 at
// once) and the host-to-page push rate over the page's socket, beside the same workloads over
// the browser binding alone, a bare WebSocket between the same page and the host (the floor of
// the round trip, in blocks taking turns with the page socket's) and an in-page function. Then a 20 MB text (the base64
// of 15 MB, as an HTTP body crosses) and 15 MB of bytes echoed over the socket, as segments after
// the frame's JSON, beside the same text kept inside the JSON (a lone surrogate at its end keeps
// it there: the frame every long text took before segments).
// Run: npm run bench:shell
// Page-side code is passed as text: functions compiled by the TS loader carry helpers the page lacks.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { buildBridgeScript, launchHeadlessShell, RAW_BRIDGE, writeSite } from '../headless/index.js';

const ROUND_TRIPS = 1000;
const PUSHES = 20_000;

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

const MEASURE = (n: number, viaHost: boolean) => `(async () => {
  const bridge = window.__testBridge;
  const local = async (v) => v;
  const times = [];
  for (let i = 0; i < ${n}; i++) {
    const start = performance.now();
    await (${viaHost} ? bridge.invoke('bench-echo', { i }) : local({ i }));
    times.push(performance.now() - start);
  }
  return times;
})()`;

/**
 * The floor: round trips over a bare WebSocket between the same page and the host process (the
 * host parses and answers the same JSON), in blocks of 50 taking turns with blocks over the page
 * channel, so that both see the same load. The page's clock counts in steps of 0.1 ms, so the
 * medians are taken over the mean call of each run of 10 calls; the 99th percentiles over single calls.
 */
const MEASURE_WITH_FLOOR = (n: number, url: string) => `(async () => {
  const bridge = window.__testBridge;
  const ws = new WebSocket(${JSON.stringify(url)});
  await new Promise((ok, fail) => { ws.onopen = ok; ws.onerror = fail; });
  let answer = null;
  ws.onmessage = (e) => answer(JSON.parse(e.data));
  const bare = (value) => new Promise((ok) => { answer = ok; ws.send(JSON.stringify(value)); });
  const channel = { calls: [], tens: [] };
  const floor = { calls: [], tens: [] };
  const viaChannel = (v) => bridge.invoke('bench-echo', v);
  for (let block = 0; block < ${n} / 50; block++) {
    for (const [times, call] of block % 2 ? [[floor, bare], [channel, viaChannel]] : [[channel, viaChannel], [floor, bare]]) {
      for (let ten = 0; ten < 5; ten++) {
        const tenStart = performance.now();
        for (let i = 0; i < 10; i++) {
          const start = performance.now();
          await call({ i });
          times.calls.push(performance.now() - start);
        }
        times.tens.push((performance.now() - tenStart) / 10);
      }
    }
  }
  ws.close();
  return { channel, floor };
})()`;

const ARM_PUSHES = (n: number) => `(() => {
  window.__count = 0;
  window.__done = new Promise((resolve) => {
    window.__testBridge.on('bench-push', () => { if (++window.__count === ${n}) resolve(true); });
  });
})()`;

const FLOOR_PUSHES = (n: number) => `(() => {
  const target = new EventTarget();
  let count = 0;
  target.addEventListener('p', () => count++);
  const start = performance.now();
  for (let i = 0; i < ${n}; i++) target.dispatchEvent(new CustomEvent('p', { detail: i }));
  return count === ${n} ? performance.now() - start : NaN;
})()`;

const CONCURRENT = (n: number) => `(async () => {
  const bridge = window.__testBridge;
  const start = performance.now();
  await Promise.all(Array.from({ length: ${n} }, (_, i) => bridge.invoke('bench-echo', { i })));
  return (performance.now() - start) / ${n};
})()`;

const BIG_MB = 15;
const BIG = `(async () => {
  const bridge = window.__testBridge;
  const bytes = new Uint8Array(${BIG_MB} * 1024 * 1024);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 255;
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
  const text = btoa(s);
  const kept = text.slice(0, -1) + '\\ud800';
  const median = async (value, same) => {
    const times = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      const back = await bridge.invoke('bench-echo', value);
      times.push(performance.now() - start);
      if (!same(back)) throw new Error('the echo changed the value');
    }
    return times.sort((a, b) => a - b)[3];
  };
  return {
    chars: text.length,
    text: await median(text, (b) => b === text),
    kept: await median(kept, (b) => b === kept),
    bytes: await median(bytes, (b) => b.length === bytes.length && b[12345] === bytes[12345] && b[bytes.length - 1] === bytes[bytes.length - 1]),
  };
})()`;

const site = writeSite({ 'index.html': '<!doctype html><meta charset="utf-8"><title>bench</title><body>bench</body>' });
const fmt = (x: number) => x.toFixed(3);

/** The socket held by the page's shared worker (the app's way), by the document itself, or the binding alone. */
async function measure(transport: 'worker' | 'document' | 'binding') {
  const pageSocket = transport !== 'binding';
  const t = await launchHeadlessShell({ distDir: site, pageSocket, socketInWorker: transport === 'worker' });
  try {
    const window = t.shell.windows.create({ webPreferences: { preload: buildBridgeScript(RAW_BRIDGE) } });
    await window.loadFile(join(site, 'index.html'));
    const page = await t.shell.pageOf(window);
    t.shell.channels.handle('bench-echo', (_event, value: unknown) => value);
    await page.evaluate(MEASURE(200, true)); // warm-up
    if (t.shell.pageSocketCount !== (pageSocket ? 1 : 0)) throw new Error('the page is not on the transport under test');
    let host: number[];
    let bare: number[] | null = null;
    let tens: { channel: number[]; bare: number[] } | null = null;
    if (transport === 'worker') {
      const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
      await new Promise((ok) => wss.once('listening', ok));
      wss.on('connection', (ws) => ws.on('message', (data: Buffer) => ws.send(JSON.stringify(JSON.parse(data.toString('utf8'))))));
      try {
        const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`;
        await page.evaluate(MEASURE_WITH_FLOOR(200, url)); // warm-up
        type Times = { calls: number[]; tens: number[] };
        const both = (await page.evaluate(MEASURE_WITH_FLOOR(ROUND_TRIPS, url))) as { channel: Times; floor: Times };
        host = both.channel.calls.sort((a, b) => a - b);
        bare = both.floor.calls.sort((a, b) => a - b);
        tens = { channel: both.channel.tens.sort((a, b) => a - b), bare: both.floor.tens.sort((a, b) => a - b) };
      } finally {
        wss.close();
      }
    } else host = ((await page.evaluate(MEASURE(ROUND_TRIPS, true))) as number[]).sort((a, b) => a - b);
    const floor = ((await page.evaluate(MEASURE(ROUND_TRIPS, false))) as number[]).sort((a, b) => a - b);
    const concurrent = (await page.evaluate(CONCURRENT(ROUND_TRIPS))) as number;
    await page.evaluate(ARM_PUSHES(PUSHES));
    const pushStart = performance.now();
    for (let i = 0; i < PUSHES; i++) window.webContents.send('bench-push', i);
    await page.evaluate('window.__done');
    const pushMs = performance.now() - pushStart;
    const floorPushMs = (await page.evaluate(FLOOR_PUSHES(PUSHES))) as number;
    const big = pageSocket ? ((await page.evaluate(BIG)) as { chars: number; text: number; kept: number; bytes: number }) : null;
    return { host, bare, tens, floor, concurrent, pushMs, floorPushMs, big };
  } finally {
    await t.close();
  }
}

const socket = await measure('worker');
const inDocument = await measure('document');
const binding = await measure('binding');
console.log(`request/reply round trips (${ROUND_TRIPS} sequential; then ${ROUND_TRIPS} at once)`);
for (const [name, r] of [['over the page socket:', socket], ['socket in the document:', inDocument], ['binding (reference):', binding]] as const) {
  console.log(`  ${name.padEnd(22)} median ${fmt(percentile(r.host, 50))} ms   p99 ${fmt(percentile(r.host, 99))} ms   at once ${fmt(r.concurrent)} ms a call`);
}
const bare = socket.bare!;
const tens = socket.tens!;
console.log(`  ${'bare page WebSocket:'.padEnd(22)} median ${fmt(percentile(bare, 50))} ms   p99 ${fmt(percentile(bare, 99))} ms   (the floor of any socket, blocks taking turns with the page socket's)`);
console.log(`  the same two, median of the mean call in runs of 10 (the page's clock steps by 0.1 ms): page socket ${percentile(tens.channel, 50).toFixed(3)} ms, bare WebSocket ${percentile(tens.bare, 50).toFixed(3)} ms`);
console.log(`  ${'in-page function:'.padEnd(22)} median ${fmt(percentile(socket.floor, 50))} ms   p99 ${fmt(percentile(socket.floor, 99))} ms   (floor)`);
console.log(`host-to-page pushes (${PUSHES}, in order)`);
console.log(`  ${'over the page socket:'.padEnd(22)} ${Math.round(PUSHES / (socket.pushMs / 1000))} per second`);
console.log(`  ${'socket in the document:'.padEnd(22)} ${Math.round(PUSHES / (inDocument.pushMs / 1000))} per second`);
console.log(`  ${'binding (reference):'.padEnd(22)} ${Math.round(PUSHES / (binding.pushMs / 1000))} per second`);
console.log(`  ${'in-page events:'.padEnd(22)} ${Math.round(PUSHES / (socket.floorPushMs / 1000))} per second   (floor)`);
console.log(`median round trip, page socket / bare WebSocket (runs of 10): ${(percentile(tens.channel, 50) / percentile(tens.bare, 50)).toFixed(2)}x`);
console.log(`median round trip, binding / socket: ${(percentile(binding.host, 50) / percentile(socket.host, 50)).toFixed(1)}x`);
const big = socket.big!;
console.log(`long values echoed over the page socket (median of 7; ${(big.chars / 1e6).toFixed(1)} M characters, ${BIG_MB} MB of bytes)`);
console.log(`  ${'text as a segment:'.padEnd(30)} ${big.text.toFixed(1)} ms`);
console.log(`  ${'text inside the JSON (ref.):'.padEnd(30)} ${big.kept.toFixed(1)} ms   ${(big.kept / big.text).toFixed(2)}x the segment`);
console.log(`  ${'bytes as a segment:'.padEnd(30)} ${big.bytes.toFixed(1)} ms`);
const mirrored = inDocument.big!;
console.log(`  the same over a socket of the document itself, whose frames the browser copies to the automation library:`);
console.log(`  ${'text as a segment:'.padEnd(30)} ${mirrored.text.toFixed(1)} ms   ${(mirrored.text / big.text).toFixed(2)}x`);
console.log(`  ${'bytes as a segment:'.padEnd(30)} ${mirrored.bytes.toFixed(1)} ms   ${(mirrored.bytes / big.bytes).toFixed(2)}x`);
