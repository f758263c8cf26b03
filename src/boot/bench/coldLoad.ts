// Cold loads of the built page in headless Chromium: from the start of the page's script to
// the root mounted, and the sum of the boot phases, beside a page that mounts an empty root.
// Each load is a fresh browser on a fresh profile. Needs `npx vite build` first.
// Run: npx tsx src/boot/bench/coldLoad.ts [runs]
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { openDevtoolsPipe } from '../../../scripts/benchBrowser';
import { buildSync } from 'esbuild';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const DIST = join(ROOT, 'dist');
const RUNS = Number(process.argv[2] ?? 10);

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.ttf': 'font/ttf', '.wasm': 'application/wasm', '.json': 'application/json' };

/** The empty-root page: the toolkit's registry mounting a root that renders one empty view. */
function buildEmptyRoot(dir: string): void {
  const entry = join(dir, 'empty.tsx');
  // The mark is a module of its own, imported first, so it runs before the toolkit evaluates.
  writeFileSync(join(dir, 'mark.ts'), "performance.mark('script-start');\n");
  writeFileSync(
    entry,
    `import './mark';
import { useEffect } from 'react';
import { AppRegistry, View } from 'react-native';
function Empty() { useEffect(() => { performance.mark('root-mounted'); }, []); return <View style={{ flex: 1 }} />; }
AppRegistry.registerComponent('empty', () => Empty);
AppRegistry.runApplication('empty', { rootTag: document.getElementById('app-root') });
`,
  );
  buildSync({
    entryPoints: [entry],
    outfile: join(dir, 'empty.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    minify: true,
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    nodePaths: [join(ROOT, 'node_modules')],
    logLevel: 'silent',
  });
  writeFileSync(join(dir, 'empty.html'), '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body><div id="app-root" style="display:flex;height:100dvh"></div><script type="module" src="/__empty/empty.js"></script></body></html>');
}

function serve(emptyDir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    const [base, rel] = url.pathname.startsWith('/__empty/') ? [emptyDir, url.pathname.slice('/__empty/'.length)] : [DIST, url.pathname === '/' ? 'index.html' : url.pathname.slice(1)];
    const file = normalize(join(base, rel));
    if (!file.startsWith(base) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

/** One cold load over the DevTools protocol on a pipe; answers the page's figures. */
async function coldLoad(url: string): Promise<{ mounted: number; phases: number }> {
  const { call, close } = openDevtoolsPipe('corvane-bench-');
  try {
    // A target made with the URL may still show its first blank document when the probe below
    // runs, whose context then goes with the navigation: navigate once attached instead, as
    // Page.navigate answers once the new document is committed.
    const { targetId } = await call('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = (await call('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    const navigated = (await call('Page.navigate', { url }, sessionId)) as { errorText?: string };
    if (navigated.errorText) throw new Error(`${url}: ${navigated.errorText}`);
    const expression = `new Promise((done) => {
      const until = Date.now() + 20000;
      const probe = () => {
        const start = performance.getEntriesByName('script-start')[0];
        const mounted = performance.getEntriesByName('root-mounted')[0];
        if (start && mounted) {
          const phases = typeof getBootPhaseTimings === 'function' ? getBootPhaseTimings().reduce((s, p) => s + p.ms, 0) : 0;
          return done(JSON.stringify({ mounted: mounted.startTime - start.startTime, phases }));
        }
        if (Date.now() > until) return done('null');
        setTimeout(probe, 5);
      };
      probe();
    })`;
    const { result } = (await call('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId)) as { result: { value: string } };
    const figures = JSON.parse(result.value) as { mounted: number; phases: number } | null;
    if (!figures) throw new Error(`the root did not mount at ${url}`);
    return figures;
  } finally {
    await close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('no page build: run npx vite build first');
  const emptyDir = mkdtempSync(join(tmpdir(), 'corvane-empty-root-'));
  mkdirSync(emptyDir, { recursive: true });
  buildEmptyRoot(emptyDir);
  const server = await serve(emptyDir);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const app: { mounted: number; phases: number }[] = [];
    const empty: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldLoad(`${origin}/`));
      empty.push((await coldLoad(`${origin}/__empty/empty.html`)).mounted);
    }
    const appMounted = median(app.map((r) => r.mounted));
    const emptyMounted = median(empty);
    console.log(`cold loads: ${RUNS} each, headless Chromium, medians`);
    console.log(`  app page    script start → root mounted  ${appMounted.toFixed(1)} ms`);
    console.log(`  app page    sum of boot phases           ${median(app.map((r) => r.phases)).toFixed(1)} ms`);
    console.log(`  empty root  script start → root mounted  ${emptyMounted.toFixed(1)} ms`);
    console.log(`  difference                               ${(appMounted - emptyMounted).toFixed(1)} ms`);
  } finally {
    server.close();
    rmSync(emptyDir, { recursive: true, force: true });
  }
}

await main();
