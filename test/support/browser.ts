// Helpers for end-to-end tests: bridge scripts built on the fly and a headless
// Chromium shell on a temporary user-data folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildSync } from 'esbuild';
import { createChromiumShell, findChromium, type ChromiumShell, type ChromiumShellOptions } from '../../shell/chromium/index.js';

export const ROOT = resolve(import.meta.dirname, '..', '..');
// CORVANE_TEST_DIST points the e2e tests at another build of the page (parallel builds).
export const DIST = process.env.CORVANE_TEST_DIST ? join(ROOT, process.env.CORVANE_TEST_DIST) : join(ROOT, 'dist');

/** Compiles a bridge script (TypeScript) into one plain script file; returns its path. */
export function buildBridgeScript(entry: string, outDir = mkdtempSync(join(tmpdir(), 'corvane-bridge-'))): string {
  const outfile = join(outDir, 'bridge.js');
  buildSync({ entryPoints: [entry], outfile, bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'silent' });
  return outfile;
}

export const TEST_BRIDGE = join(ROOT, 'test', 'support', 'testBridge.ts');
export const HOST_BRIDGE = join(ROOT, 'host', 'preload.ts');

export function requireChromium(): string {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return path;
}

export interface TestShell {
  shell: ChromiumShell;
  userData: string;
  /** Closes the browser without ending the test process. */
  close(): Promise<void>;
}

/** A headless Chromium shell serving `distDir` (a folder of files) at https://app.local/. */
export async function launchTestShell(options: Partial<ChromiumShellOptions> = {}): Promise<TestShell> {
  const userData = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
  let exited!: () => void;
  const gone = new Promise<void>((r) => (exited = r));
  const shell = createChromiumShell({
    distDir: DIST,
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
