// A fresh headless Chromium driven over the DevTools protocol on a pipe, for benches that
// measure inside a plain page, without the app's shell.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * `CHROMIUM_PATH` is tried first, but a path that does not exist is passed over for the system
 * ones without a message.
 */
export function chromiumPath(): string {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) if (candidate && existsSync(candidate)) return candidate;
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * `call` resolves with the reply's `result` and rejects with its `error` as JSON text. A
 * `sessionId` directs the command to an attached target; without one it goes to the browser
 * itself.
 */
export interface DevtoolsPipe {
  call(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<Record<string, unknown>>;
  /** Stops the browser and removes its profile. */
  close(): Promise<void>;
}

/**
 * Each browser gets a new profile folder, so no cache or setting carries over from one run to the
 * next.
 */
export function openDevtoolsPipe(profilePrefix = 'corvane-bench-'): DevtoolsPipe {
  const profile = mkdtempSync(join(tmpdir(), profilePrefix));
  const args = ['--headless=new', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--no-first-run', '--disable-gpu', 'about:blank'];
  // Chromium refuses to start as root with its sandbox on; `getuid` does not exist on Windows.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  // In pipe mode Chromium reads commands from descriptor 3 and writes replies to descriptor 4, so
  // the order of this list matters.
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const toBrowser = child.stdio[3] as NodeJS.WritableStream;
  const fromBrowser = child.stdio[4] as NodeJS.ReadableStream;
  let buffer = '';
  let nextId = 1;
  const waiting = new Map<number, (reply: { result?: Record<string, unknown>; error?: unknown }) => void>();
  fromBrowser.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    let end: number;
    // Messages end with a NUL and need not match chunks: one chunk may complete several, and an
    // unfinished tail waits in `buffer` for the next.
    while ((end = buffer.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffer.slice(0, end)) as { id?: number; result?: Record<string, unknown>; error?: unknown };
      buffer = buffer.slice(end + 1);
      // Events carry no `id` and are dropped; replies find their caller by it, in whatever order
      // they come.
      if (message.id !== undefined) waiting.get(message.id)?.(message);
    }
  });
  return {
    call: (method, params = {}, sessionId) =>
      new Promise<Record<string, unknown>>((ok, fail) => {
        const id = nextId++;
        waiting.set(id, (reply) => (reply.error ? fail(new Error(JSON.stringify(reply.error))) : ok(reply.result ?? {})));
        toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
      }),
    async close() {
      child.kill();
      // The profile is removed only after the exit, since a running browser still writes to it.
      await new Promise((r) => child.once('exit', r));
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch {
        // a helper process may still hold the profile; the temporary folder is left behind
      }
    },
  };
}
