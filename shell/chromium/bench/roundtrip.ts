// Channel figures on the Chromium backend: request/reply round trips (sequential and 1 000 at
// once) and the host-to-page push rate over the page's socket, beside the same workloads over
// the browser binding alone and an in-page function as the floor.
// Run: npm run bench:shell
// Page-side code is passed as text: functions compiled by the TS loader carry helpers the page lacks.
import { join } from 'node:path';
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

const site = writeSite({ 'index.html': '<!doctype html><meta charset="utf-8"><title>bench</title><body>bench</body>' });
const fmt = (x: number) => x.toFixed(3);

async function measure(pageSocket: boolean) {
  const t = await launchHeadlessShell({ distDir: site, pageSocket });
  try {
    const window = t.shell.windows.create({ webPreferences: { preload: buildBridgeScript(RAW_BRIDGE) } });
    await window.loadFile(join(site, 'index.html'));
    const page = await t.shell.pageOf(window);
    t.shell.channels.handle('bench-echo', (_event, value: unknown) => value);
    await page.evaluate(MEASURE(200, true)); // warm-up
    if (t.shell.pageSocketCount !== (pageSocket ? 1 : 0)) throw new Error('the page is not on the transport under test');
    const host = ((await page.evaluate(MEASURE(ROUND_TRIPS, true))) as number[]).sort((a, b) => a - b);
    const floor = ((await page.evaluate(MEASURE(ROUND_TRIPS, false))) as number[]).sort((a, b) => a - b);
    const concurrent = (await page.evaluate(CONCURRENT(ROUND_TRIPS))) as number;
    await page.evaluate(ARM_PUSHES(PUSHES));
    const pushStart = performance.now();
    for (let i = 0; i < PUSHES; i++) window.webContents.send('bench-push', i);
    await page.evaluate('window.__done');
    const pushMs = performance.now() - pushStart;
    const floorPushMs = (await page.evaluate(FLOOR_PUSHES(PUSHES))) as number;
    return { host, floor, concurrent, pushMs, floorPushMs };
  } finally {
    await t.close();
  }
}

const socket = await measure(true);
const binding = await measure(false);
console.log(`request/reply round trips (${ROUND_TRIPS} sequential; then ${ROUND_TRIPS} at once)`);
for (const [name, r] of [['over the page socket:', socket], ['binding (reference):', binding]] as const) {
  console.log(`  ${name.padEnd(22)} median ${fmt(percentile(r.host, 50))} ms   p99 ${fmt(percentile(r.host, 99))} ms   at once ${fmt(r.concurrent)} ms a call`);
}
console.log(`  ${'in-page function:'.padEnd(22)} median ${fmt(percentile(socket.floor, 50))} ms   p99 ${fmt(percentile(socket.floor, 99))} ms   (floor)`);
console.log(`host-to-page pushes (${PUSHES}, in order)`);
console.log(`  ${'over the page socket:'.padEnd(22)} ${Math.round(PUSHES / (socket.pushMs / 1000))} per second`);
console.log(`  ${'binding (reference):'.padEnd(22)} ${Math.round(PUSHES / (binding.pushMs / 1000))} per second`);
console.log(`  ${'in-page events:'.padEnd(22)} ${Math.round(PUSHES / (socket.floorPushMs / 1000))} per second   (floor)`);
console.log(`median round trip, binding / socket: ${(percentile(binding.host, 50) / percentile(socket.host, 50)).toFixed(1)}x`);
