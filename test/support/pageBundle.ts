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
