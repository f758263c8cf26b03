// Conversation transcript in headless Chromium: ms to the first 8 rows of a 400-message
// conversation, and rows drawn and ms per update when one message changes, for the
// memoised row beside the same row without its memo (the in-run reference).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { openDevtoolsPipe } from '../../../../scripts/benchBrowser';

const ROOT = resolve(import.meta.dirname, '..', '..', '..', '..');

type Figures = { kind: string; msToFirstRows: number; rowsPerUpdate: number; msPerUpdate: number };

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [join(import.meta.dirname, 'pageEntry.tsx')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.ttf': 'empty', '.png': 'empty', '.svg': 'empty', '.wasm': 'empty' },
    define: {
      __DEV__: 'false',
      global: 'globalThis',
      'process.env.NODE_ENV': '"production"',
      'import.meta.env': JSON.stringify({ BASE_URL: '/', DEV: false, PROD: true, MODE: 'production' }),
    },
    absWorkingDir: ROOT,
    plugins: [
      {
        // the SVG library's Android touch sound reads a native module registry the web lacks
        name: 'no-native-svg-sound',
        setup(b) {
          b.onResolve({ filter: /NativeSvgSoundModule$/ }, () => ({ path: 'native-svg-sound', namespace: 'stand-in' }));
          b.onLoad({ filter: /.*/, namespace: 'stand-in' }, () => ({ contents: 'export default null;', loader: 'js' }));
        },
      },
    ],
  });
  return out.outputFiles[0]!.text;
}

async function main(): Promise<void> {
  const script = await bundle();
  const server = createServer((req, res) => {
    if (req.url === '/bench.js') return void res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><meta charset="utf-8"><title>conversation bench</title><body><script src="/bench.js"></script></body>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const { call, close } = openDevtoolsPipe('corvane-convo-bench-');
  try {
    const { targetId } = await call('Target.createTarget', { url });
    const { sessionId } = (await call('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    const wait = `new Promise((done) => { const probe = () => typeof conversationBench === 'function' ? done() : setTimeout(probe, 10); probe(); })`;
    await call('Runtime.evaluate', { expression: wait, awaitPromise: true }, sessionId);
    const { result, exceptionDetails } = (await call('Runtime.evaluate', { expression: 'conversationBench()', awaitPromise: true, returnByValue: true }, sessionId)) as {
      result: { value: { figures: Figures[]; userAgent: string } };
      exceptionDetails?: unknown;
    };
    if (exceptionDetails) throw new Error(JSON.stringify(exceptionDetails));
    const { figures, userAgent } = result.value;
    console.log(`conversation transcript: 400 messages, 50 single-message changes (${userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'})`);
    console.log('row kind         ms to first 8 rows   rows drawn/update   ms/update');
    for (const f of figures) console.log(`${f.kind.padEnd(16)} ${f.msToFirstRows.toFixed(1).padStart(18)}   ${f.rowsPerUpdate.toFixed(1).padStart(17)}   ${f.msPerUpdate.toFixed(3).padStart(9)}`);
  } finally {
    await close();
    server.close();
  }
}

await main();
