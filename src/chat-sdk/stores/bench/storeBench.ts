// Chat store figures: ms per putMessages batch of 50 and per getMessagesBefore page of 50 over
// a conversation of 20000 rows, IndexedDB in headless Chromium beside the memory store in the
// same page, and the memory store in Node as a reference.
// Run: npx tsx src/chat-sdk/stores/bench/storeBench.ts [rows]
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { openDevtoolsPipe } from '../../../../scripts/benchBrowser';
import { build } from 'esbuild';
import { MemoryMessageStore } from '../memoryStore';
import { measureStore, type StoreFigures } from './measure';

/**
 * Bundles the page entry in memory, serves it from a loopback server, lets a Chromium page measure
 * both stores, then measures the memory store in Node and prints one table. The page run is
 * awaited before the Node run starts, so the two do not compete for time. A row count that is zero
 * or not a number falls back to 20000.
 */
const ROWS = Number(process.argv[2] ?? 20000) || 20000;

async function inChromium(url: string, expression: string): Promise<unknown> {
  const { call, close } = openDevtoolsPipe('corvane-chat-bench-');
  try {
    const { targetId } = await call('Target.createTarget', { url });
    const { sessionId } = (await call('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    // Attaching does not wait for the page's script, so this polls at 10 ms steps until the bench
    // function exists; calling it earlier would throw.
    const wait = `new Promise((done) => { const probe = () => typeof chatStoreBench === 'function' ? done() : setTimeout(probe, 10); probe(); })`;
    await call('Runtime.evaluate', { expression: wait, awaitPromise: true }, sessionId);
    // The result is copied back as plain data instead of a remote handle. A throw inside the page
    // arrives as exceptionDetails on a successful call, hence the check below.
    const { result, exceptionDetails } = (await call('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId)) as { result: { value: unknown }; exceptionDetails?: unknown };
    if (exceptionDetails) throw new Error(JSON.stringify(exceptionDetails));
    return result.value;
  } finally {
    // Runs on failure too, so an error in the page does not leave the devtools connection open.
    await close();
  }
}

async function main(): Promise<void> {
  const out = await build({ entryPoints: [join(import.meta.dirname, 'pageEntry.ts')], bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', write: false, logLevel: 'silent' });
  const script = out.outputFiles[0].text;
  const server = createServer((req, res) => {
    if (req.url === '/bench.js') return void res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><meta charset="utf-8"><title>chat store bench</title><script src="/bench.js"></script>');
  });
  // Port 0 lets the system pick a free port, which can be read from the server once it listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    const page = (await inChromium(url, `chatStoreBench(${ROWS})`)) as { indexedDb: StoreFigures; memory: StoreFigures; userAgent: string };
    const node = await measureStore(new MemoryMessageStore(), ROWS);
    const f = (n: number) => n.toFixed(3).padStart(9);
    console.log(`chat store over ${ROWS} rows of one conversation, batches and pages of 50 (${page.userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'})`);
    console.log('store                         put batch ms    page ms   pages');
    for (const [name, r] of [['IndexedDB (Chromium)', page.indexedDb], ['memory (Chromium)', page.memory], ['memory (Node, reference)', node]] as const) {
      console.log(`${name.padEnd(28)} ${f(r.putBatchMs)}   ${f(r.pageMs)}   ${String(r.pages).padStart(5)}`);
    }
  } finally {
    server.close();
  }
}

await main();
