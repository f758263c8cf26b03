// Puts the page-side SQLite library into the page build as "sqlite-wasm/<file>" and serves the
// same folder from the dev server. The library's browser files keep the names they ship with;
// two small modules of the page's own stand beside them as the folder's fixed entry points:
// "index.mjs" (the promise-based worker client) and "sqlite3-worker1.mjs" (the worker module).
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export const SQLITE_WASM_DIR = 'sqlite-wasm';

/** The library's files the browser needs, as the pinned version ships them. */
const LIBRARY_FILES = [
  'sqlite3-bundler-friendly.mjs',
  'sqlite3-worker1-bundler-friendly.mjs',
  'sqlite3-worker1-promiser.mjs',
  'sqlite3-opfs-async-proxy.js',
  'sqlite3.wasm',
];

/** The page's entry points into the library. */
const ENTRY_MODULES: Record<string, string> = {
  // The module export of the promiser is its promise-returning form; its default worker is the
  // library's worker module beside it.
  'index.mjs': "export { default as sqlite3Worker1Promiser } from './sqlite3-worker1-promiser.mjs';\n",
  // Started in place of the library's worker when the library lies on another origin.
  'sqlite3-worker1.mjs': "import './sqlite3-worker1-bundler-friendly.mjs';\n",
};

export function sqliteWasmDist(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json')), 'sqlite-wasm', 'jswasm');
}

/** Every file of the built "sqlite-wasm/" folder, sorted by name. */
export function sqliteWasmFiles(): string[] {
  return [...LIBRARY_FILES, ...Object.keys(ENTRY_MODULES)].sort();
}

/** The contents of one file of the folder. */
export function sqliteWasmSource(name: string, distDir = sqliteWasmDist()): Buffer {
  const entry = ENTRY_MODULES[name];
  if (entry !== undefined) return Buffer.from(entry);
  if (!LIBRARY_FILES.includes(name)) throw new Error(`sqlite-wasm/${name} is not a file of the library folder`);
  return readFileSync(join(distDir, name));
}

export function sqliteWasm(): Plugin {
  const distDir = sqliteWasmDist();
  return {
    name: 'corvane:sqlite-wasm',
    buildStart() {
      const missing = LIBRARY_FILES.filter((name) => !existsSync(join(distDir, name)));
      if (missing.length > 0) this.error(`@sqlite.org/sqlite-wasm lacks ${missing.join(', ')} — is the pinned version installed?`);
    },
    generateBundle() {
      for (const name of sqliteWasmFiles()) {
        this.emitFile({ type: 'asset', fileName: `${SQLITE_WASM_DIR}/${name}`, source: sqliteWasmSource(name, distDir) });
      }
    },
    configureServer(server) {
      server.middlewares.use(`/${SQLITE_WASM_DIR}/`, (req, res, next) => {
        const name = (req.url ?? '').split('?')[0]!.replace(/^\/+/, '');
        if (!sqliteWasmFiles().includes(name)) return next();
        res.setHeader('content-type', name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
        res.end(sqliteWasmSource(name, distDir));
      });
    },
  };
}
