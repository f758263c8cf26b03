// Channel figures on the Chromium backend: request/reply round trips, host-to-page
// push rate, and the same calls answered by an in-page function as the floor.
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

const site = writeSite({ 'index.html': '<!doctype html><meta charset="utf-8"><title>bench</title><body>bench</body>' });
const t = await launchHeadlessShell({ distDir: site });
try {
  const window = t.shell.windows.create({ webPreferences: { preload: buildBridgeScript(RAW_BRIDGE) } });
  await window.loadFile(join(site, 'index.html'));
  const page = await t.shell.pageOf(window);
  t.shell.channels.handle('bench-echo', (_event, value: unknown) => value);

  await page.evaluate(MEASURE(200, true)); // warm-up
  const host = ((await page.evaluate(MEASURE(ROUND_TRIPS, true))) as number[]).sort((a, b) => a - b);
  const floor = ((await page.evaluate(MEASURE(ROUND_TRIPS, false))) as number[]).sort((a, b) => a - b);

  await page.evaluate(ARM_PUSHES(PUSHES));
  const pushStart = performance.now();
  for (let i = 0; i < PUSHES; i++) window.webContents.send('bench-push', i);
  await page.evaluate('window.__done');
  const pushMs = performance.now() - pushStart;
  const floorPushMs = (await page.evaluate(FLOOR_PUSHES(PUSHES))) as number;

  const fmt = (x: number) => x.toFixed(3);
  console.log(`request/reply round trips (${ROUND_TRIPS} sequential)`);
  console.log(`  through the host:   median ${fmt(percentile(host, 50))} ms   p99 ${fmt(percentile(host, 99))} ms`);
  console.log(`  in-page function:   median ${fmt(percentile(floor, 50))} ms   p99 ${fmt(percentile(floor, 99))} ms   (floor)`);
  console.log(`host-to-page pushes (${PUSHES}, in order)`);
  console.log(`  through the host:   ${Math.round(PUSHES / (pushMs / 1000))} per second`);
  console.log(`  in-page events:     ${Math.round(PUSHES / (floorPushMs / 1000))} per second   (floor)`);
} finally {
  await t.close();
}
