// A bench's page entry bundled for the web screen toolkit, served from loopback and run in a
// fresh headless Chromium: answers what its global bench function returns.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { openDevtoolsPipe } from './benchBrowser.js';

/**
 * Relative entry paths are resolved against this folder, whatever directory the bench is started
 * from.
 */
const ROOT = resolve(import.meta.dirname, '..');

/**
 * Builds in memory and answers the script's text. `.web.*` files win over plain ones of the same
 * name, and fonts, images and wasm load as empty modules. The `iife` format keeps top-level names
 * local, so an entry must set its bench function on `globalThis` itself.
 */
async function bundle(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [entry],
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
        // The import is moved to a namespace of its own, where loading yields a module whose
        // default export is null, so the real file is never read.
        setup(b) {
          b.onResolve({ filter: /NativeSvgSoundModule$/ }, () => ({ path: 'native-svg-sound', namespace: 'stand-in' }));
          b.onLoad({ filter: /.*/, namespace: 'stand-in' }, () => ({ contents: 'export default null;', loader: 'js' }));
        },
      },
    ],
  });
  return out.outputFiles[0]!.text;
}

/** Runs `entry` in a page titled `title` and answers the value of `await <benchGlobal>()`. */
export async function runReactPageBench<T>(entry: string, title: string, benchGlobal: string): Promise<T> {
  // Bundled before the server and browser start, so a failed build leaves neither of them to stop.
  const script = await bundle(entry);
  const server = createServer((req, res) => {
    if (req.url === '/bench.js') return void res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<!doctype html><meta charset="utf-8"><title>${title}</title><body><script src="/bench.js"></script></body>`);
  });
  // Port 0 lets the system pick a free port, so benches running side by side do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const { call, close } = openDevtoolsPipe(`corvane-${benchGlobal}-`);
  try {
    const { targetId } = await call('Target.createTarget', { url });
    // With `flatten`, the page's commands share the one pipe and are told apart by `sessionId`.
    const { sessionId } = (await call('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    // The target's creation is answered without waiting for the page's script, so the page is
    // probed every 10 ms until the bench function exists.
    const wait = `new Promise((done) => { const probe = () => typeof ${benchGlobal} === 'function' ? done() : setTimeout(probe, 10); probe(); })`;
    await call('Runtime.evaluate', { expression: wait, awaitPromise: true }, sessionId);
    // `returnByValue` sends the result as JSON, so the bench must return plain data, not DOM nodes
    // or functions.
    const { result, exceptionDetails } = (await call('Runtime.evaluate', { expression: `${benchGlobal}()`, awaitPromise: true, returnByValue: true }, sessionId)) as {
      result: { value: T };
      exceptionDetails?: unknown;
    };
    // An exception inside the page is part of a successful reply, so `call` does not reject for
    // it.
    if (exceptionDetails) throw new Error(JSON.stringify(exceptionDetails));
    return result.value;
  } finally {
    // The browser goes first, so that its connections do not hold the server open.
    await close();
    server.close();
  }
}
