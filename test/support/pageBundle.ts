// Bundles a page-side test entry (TypeScript) into plain ES modules for a browser: the entry
// as "harness.js" beside its lazily loaded chunks.
import { mkdtempSync } from 'node:fs';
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
