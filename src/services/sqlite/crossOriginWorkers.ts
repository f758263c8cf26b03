// When the SQLite library lies on another origin than the page, the browser refuses to start
// its workers from their addresses. The page's worker constructor is then replaced: a worker of
// the library starts from an in-memory module instead, which fetches the library's OPFS proxy
// as text, starts it (and the library's other workers) from in-memory scripts as well, and
// then imports the library's worker module.
import type { SqliteWasmLocation } from './sqliteWasmLocation';

/** How the OPFS proxy reads the query of its own address, and what it reads instead. */
export const PROXY_QUERY_READ = 'new URL(globalThis.location.href).searchParams';
export const PROXY_QUERY_REPLACEMENT = 'new URLSearchParams(globalThis.__sqliteProxyQuery || "")';

const INSTALLED = Symbol.for('sqlite-wasm.crossOriginWorkers');

/** The in-memory module a library worker starts from. */
export function libraryWorkerScript(libraryDir: string): string {
  return `const LIB = ${JSON.stringify(libraryDir)};
const READ = ${JSON.stringify(PROXY_QUERY_READ)};
const response = await fetch(LIB + 'sqlite3-opfs-async-proxy.js');
if (!response.ok) throw new Error('[sqlite-wasm] could not fetch the OPFS proxy: ' + response.status);
const proxyText = await response.text();
// A proxy either reads its query as expected or does not look at its own address at all.
if (!proxyText.includes(READ) && /\\blocation\\b/.test(proxyText)) throw new Error('[sqlite-wasm] the OPFS proxy does not read its query as expected');
const patched = proxyText.split(READ).join(${JSON.stringify(PROXY_QUERY_REPLACEMENT)});
const NativeWorker = globalThis.Worker;
const ownOrigin = globalThis.location.origin;
const fromText = (text) => URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
const absolute = (url) => {
  try {
    return new URL(String(url)).href;
  } catch {
    return new URL(String(url), LIB).href;
  }
};
class LibraryWorker extends NativeWorker {
  constructor(url, options) {
    const href = absolute(url);
    if (href.includes('sqlite3-opfs-async-proxy')) {
      const query = new URL(href).search;
      super(fromText('globalThis.__sqliteProxyQuery = ' + JSON.stringify(query) + ';\\n' + patched), options);
    } else if (new URL(href).origin === ownOrigin || !href.startsWith(LIB)) {
      super(url, options);
    } else if (options && options.type === 'module') {
      super(fromText('import ' + JSON.stringify(href) + ';'), options);
    } else {
      super(fromText('importScripts(' + JSON.stringify(href) + ');'), options);
    }
  }
}
globalThis.Worker = LibraryWorker;
await import(LIB + 'sqlite3-worker1.mjs');
`;
}

type WorkerScope = {
  Worker?: typeof Worker;
  location?: { href: string };
  document?: { baseURI?: string };
  [INSTALLED]?: true;
};

/** Replaces the page's worker constructor so that the library's workers start from memory. */
export function installCrossOriginWorkers(location: SqliteWasmLocation, scope: WorkerScope = globalThis as WorkerScope): void {
  const NativeWorker = scope.Worker;
  if (!NativeWorker || scope[INSTALLED]) return;
  const script = libraryWorkerScript(location.libraryDir);
  // Resolved as the browser resolves a worker's address: against the document's base address.
  const base = scope.document?.baseURI ?? scope.location?.href;

  class PageWorker extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      const href = new URL(String(url), base).href;
      if (href.startsWith(location.libraryDir)) {
        const inMemory = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
        super(inMemory, { ...options, type: 'module' });
      } else {
        super(url, options);
      }
    }
  }

  scope.Worker = PageWorker;
  scope[INSTALLED] = true;
}
