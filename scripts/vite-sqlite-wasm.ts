// Puts the page-side SQLite library into the page build as "sqlite-wasm/<file>", under the
// names it ships with (the worker backend loads it from there at run time), and serves the
// same folder from the dev server.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export const SQLITE_WASM_DIR = 'sqlite-wasm';

/** The library's files the browser needs: its modules, scripts and the wasm binary. */
export function sqliteWasmFiles(distDir = sqliteWasmDist()): string[] {
  return readdirSync(distDir)
    .filter((name) => /\.(mjs|js|wasm)$/.test(name) && name !== 'node.mjs')
    .sort();
}

export function sqliteWasmDist(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json')) + '/dist';
}

const REQUIRED = ['index.mjs', 'sqlite3-worker1.mjs', 'sqlite3-opfs-async-proxy.js', 'sqlite3-worker1-promiser.mjs', 'sqlite3.wasm'];

export function sqliteWasm(): Plugin {
  const distDir = sqliteWasmDist();
  return {
    name: 'corvane:sqlite-wasm',
    buildStart() {
      const files = sqliteWasmFiles(distDir);
      const missing = REQUIRED.filter((name) => !files.includes(name));
      if (missing.length > 0) this.error(`@sqlite.org/sqlite-wasm lacks ${missing.join(', ')} — is the pinned version installed?`);
    },
    generateBundle() {
      for (const name of sqliteWasmFiles(distDir)) {
        this.emitFile({ type: 'asset', fileName: `${SQLITE_WASM_DIR}/${name}`, source: readFileSync(join(distDir, name)) });
      }
    },
    configureServer(server) {
      server.middlewares.use(`/${SQLITE_WASM_DIR}/`, (req, res, next) => {
        const name = (req.url ?? '').split('?')[0]!.replace(/^\/+/, '');
        if (!sqliteWasmFiles(distDir).includes(name)) return next();
        res.setHeader('content-type', name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
        res.end(readFileSync(join(distDir, name)));
      });
    },
  };
}
