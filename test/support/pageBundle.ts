// Bundles a page-side test entry (TypeScript) into plain ES modules for a browser: the entry
// as "harness.js" beside its lazily loaded chunks.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';

export async function bundlePage(entry: string, outDir = mkdtempSync(join(tmpdir(), 'corvane-page-'))): Promise<string> {
  await build({
    entryPoints: { harness: entry },
    outdir: outDir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
    define: { 'import.meta.env': JSON.stringify({ BASE_URL: '/', DEV: true }) },
  });
  return outDir;
}

// Bundles a React test page (react-native-web, the app's aliases) into one script text for a
// page's <script>.
export async function bundleReactTestPage(entry: string): Promise<string> {
  const built = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"development"', 'import.meta.env': '{}', global: 'globalThis', __DEV__: 'true' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    logLevel: 'silent',
  });
  return built.outputFiles[0]!.text;
}

/**
 * Writes a React page-side harness as the entry document of `dir`: the entry bundled as
 * "harness.js" (react-native-web, the app's aliases) and an index.html under `csp`.
 */
export async function writeHarnessDocument(entry: string, dir: string, csp: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await build({
    entryPoints: { harness: entry },
    outdir: dir,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'],
    define: { 'import.meta.env': JSON.stringify({ BASE_URL: '/', DEV: true }), __DEV__: 'true', global: 'globalThis' },
  });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${csp}"></head><body><script type="module" src="./harness.js"></script></body></html>`,
  );
}
