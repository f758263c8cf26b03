// A loopback page server for browser tests that need a cross-origin-isolated page
// (SharedArrayBuffer): every reply carries COOP "same-origin" and COEP "require-corp",
// and is readable from other origins (CORS and CORP), so one server can play two
// origins: http://127.0.0.1:<port> and http://localhost:<port>.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, relative, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../../shell/chromium/findChromium.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

export const ISOLATION_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'cross-origin',
  'access-control-allow-origin': '*',
  'cache-control': 'no-store',
});

export interface IsolatedServer {
  port: number;
  /** http://127.0.0.1:<port> */
  origin: string;
  /** The same server as a second origin: http://localhost:<port> */
  otherOrigin: string;
  /** Paths asked for, in order (path and query). */
  requests: string[];
  close(): Promise<void>;
}

/** Serves `mounts` (URL prefix → folder, the longest prefix wins); `pages` are fixed texts by path. */
export async function startIsolatedServer(mounts: Record<string, string>, pages: Record<string, string> = {}): Promise<IsolatedServer> {
  const requests: string[] = [];
  const prefixes = Object.keys(mounts).sort((a, b) => b.length - a.length);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://x');
    requests.push(url.pathname + url.search);
    const send = (status: number, type: string, body: Buffer | string) => {
      res.writeHead(status, { ...ISOLATION_HEADERS, 'content-type': type });
      res.end(body);
    };
    const fixed = pages[url.pathname];
    if (fixed !== undefined) return send(200, TYPES[extname(url.pathname)] ?? TYPES['.html']!, fixed);
    const prefix = prefixes.find((p) => url.pathname.startsWith(p));
    if (prefix === undefined) return send(404, 'text/plain', 'not found');
    const root = resolve(mounts[prefix]!);
    const full = resolve(root, decodeURIComponent(url.pathname.slice(prefix.length)) || 'index.html');
    const back = relative(root, full);
    if (back.startsWith('..') || back.includes(`..${sep}`)) return send(404, 'text/plain', 'not found');
    try {
      send(200, TYPES[extname(full)] ?? 'application/octet-stream', await readFile(full));
    } catch {
      send(404, 'text/plain', 'not found');
    }
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    otherOrigin: `http://localhost:${port}`,
    requests,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

export interface TestBrowser {
  browser: Browser;
  /** A fresh context (its own storage, OPFS included). */
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** Debian's chromium, headless, driven directly (no shell); `args` adds switches (fake media, say). */
export async function launchTestBrowser(args: string[] = []): Promise<TestBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const root = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...(root ? ['--no-sandbox'] : []), ...args],
    chromiumSandbox: !root,
  });
  return {
    browser,
    newContext: () => browser.newContext(),
    close: () => browser.close(),
  };
}
