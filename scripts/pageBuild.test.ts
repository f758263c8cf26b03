// The page build as `npm test` runs it: it prints no notice of its own, lays out the SQLite
// library folder the page loads, and ships no chunk over the size Vite warns about (the lazy
// Exchange library aside).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, createLogger } from 'vite';
import { sqliteWasmFiles } from './vite-sqlite-wasm.js';

const ROOT = join(import.meta.dirname, '..');

describe('the page build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'corvane-page-build-'));
  const notices: string[] = [];

  beforeAll(async () => {
    const logger = createLogger('warn');
    logger.warn = (message) => void notices.push(message);
    logger.warnOnce = (message) => void notices.push(message);
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', customLogger: logger, build: { outDir, emptyOutDir: true, manifest: true } });
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('prints no notice', () => {
    expect(notices).toEqual([]);
  });

  it("lays out the SQLite library under the page's entry names, the promiser's worker beside it", () => {
    const folder = join(outDir, 'sqlite-wasm');
    expect(readdirSync(folder).sort()).toEqual(sqliteWasmFiles());
    expect(readFileSync(join(folder, 'index.mjs'), 'utf8')).toContain("from './sqlite3-worker1-promiser.mjs'");
    // the library's own modules find their worker, wasm and proxy beside them
    expect(readFileSync(join(folder, 'sqlite3-worker1-promiser.mjs'), 'utf8')).toContain("'sqlite3-worker1-bundler-friendly.mjs'");
    expect(readFileSync(join(folder, 'sqlite3-worker1-bundler-friendly.mjs'), 'utf8')).toContain("from './sqlite3-bundler-friendly.mjs'");
    expect(readFileSync(join(folder, 'sqlite3.wasm')).subarray(0, 4)).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]));
  });

  it("ships no script chunk over 500 kB, nor the animation player's expression engine (it evaluates code from files)", () => {
    const assets = join(outDir, 'assets');
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    // The Exchange client library is one lazy chunk, fetched when an Exchange account first needs it;
    // nothing reached from an entry's static imports may be that large.
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; isEntry?: boolean; imports?: string[] }>;
    const onStartPath = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || onStartPath.has(chunk.file)) return;
      onStartPath.add(chunk.file);
      for (const next of chunk.imports ?? []) visit(next);
    };
    for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
    const large = scripts.filter((name) => statSync(join(assets, name)).size > 500_000);
    expect(large.filter((name) => onStartPath.has('assets/' + name) || !/^ExchangeWebService-[\w-]+\.js$/.test(name))).toEqual([]);
    expect(onStartPath.size).toBeGreaterThan(3);
    expect(scripts.filter((name) => readFileSync(join(assets, name), 'utf8').includes('_expression_function'))).toEqual([]);
  });

  it('ships its scripts as ASCII: the page keeps a script with one character beyond Latin-1 at two bytes a character', () => {
    const assets = join(outDir, 'assets');
    const wide = readdirSync(assets).filter((name) => name.endsWith('.js') && /[^\x00-\x7f]/.test(readFileSync(join(assets, name), 'utf8')));
    expect(wide).toEqual([]);
  });
});
