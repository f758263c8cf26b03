// A headless Chromium shell on a temporary user-data folder, for the benches and the end-to-end
// tests: bridge scripts built on the fly, small sites to serve, and the raw bridge script.
// Development tooling: the application never loads it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildSync } from 'esbuild';
import { createChromiumShell, findChromium, type ChromiumShell, type ChromiumShellOptions } from '../index.js';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');

/** The bridge script that publishes the raw channel calls as `__testBridge`. */
export const RAW_BRIDGE = join(ROOT, 'shell', 'chromium', 'headless', 'rawBridge.ts');
/** The host's own bridge script. */
export const HOST_BRIDGE = join(ROOT, 'host', 'preload.ts');

/** Compiles a bridge script (TypeScript) into one plain script file; returns its path. */
export function buildBridgeScript(entry: string, outDir = mkdtempSync(join(tmpdir(), 'corvane-bridge-'))): string {
  const outfile = join(outDir, 'bridge.js');
  buildSync({ entryPoints: [entry], outfile, bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'silent' });
  return outfile;
}

export function requireChromium(): string {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return path;
}

export interface HeadlessShell {
  shell: ChromiumShell;
  userData: string;
  /** Closes the browser without ending the process. */
  close(): Promise<void>;
}

/** A headless Chromium shell serving `options.distDir` (a folder of files) at https://app.local/. */
export async function launchHeadlessShell(options: Partial<ChromiumShellOptions> & Pick<ChromiumShellOptions, 'distDir'>): Promise<HeadlessShell> {
  const userData = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
  let exited!: () => void;
  const gone = new Promise<void>((r) => (exited = r));
  const shell = createChromiumShell({
    executablePath: requireChromium(),
    headless: true,
    userDataDir: userData,
    autoLaunch: false,
    exit: () => exited(),
    ...options,
  });
  await shell.launch();
  return {
    shell,
    userData,
    async close() {
      shell.app.exit(0);
      await gone;
      rmSync(userData, { recursive: true, force: true });
    },
  };
}

/** Writes a small folder of pages to serve. */
export function writeSite(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-site-'));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}
