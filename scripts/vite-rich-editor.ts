// The editor page is served from an origin of its own whose root is dist/richEditor/. The page
// build writes its HTML there as richEditor/index.html and copies every file that page loads
// (its chunks, styles and assets, found through the import graph) under richEditor/ at the same
// paths, so that "/assets/x.js" resolves on either origin.
import type { Plugin, Rollup } from 'vite';

type OutputAsset = Rollup.OutputAsset;
type OutputChunk = Rollup.OutputChunk;
type OutputBundle = Rollup.OutputBundle;

export const RICH_EDITOR_DIR = 'richEditor';
export const RICH_EDITOR_SOURCE_HTML = 'pages/richEditor/index.html';

/** Absolute addresses of the page's own files in an HTML text. */
export function referencedFiles(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/\b(?:src|href)="\/([^"?#]+)[^"]*"/g)) found.add(decodeURIComponent(match[1]!));
  return [...found];
}

/** Every bundle file `roots` load, statically or on demand, with their styles and assets. */
export function closureOf(bundle: Record<string, OutputAsset | OutputChunk>, roots: string[]): string[] {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const name = queue.pop()!;
    if (seen.has(name) || !bundle[name]) continue;
    seen.add(name);
    const item = bundle[name]!;
    if (item.type === 'chunk') {
      queue.push(...item.imports, ...item.dynamicImports);
      const meta = (item as OutputChunk & { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata;
      if (meta) queue.push(...meta.importedCss, ...meta.importedAssets);
    }
  }
  return [...seen];
}

export function richEditorPage(): Plugin {
  return {
    name: 'corvane:rich-editor-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle: OutputBundle) {
      const html = bundle[RICH_EDITOR_SOURCE_HTML];
      if (!html || html.type !== 'asset') return;
      const target = `${RICH_EDITOR_DIR}/index.html`;
      delete bundle[RICH_EDITOR_SOURCE_HTML];
      const text = typeof html.source === 'string' ? html.source : new TextDecoder().decode(html.source);
      this.emitFile({ type: 'asset', fileName: target, source: text });
      for (const name of closureOf(bundle, referencedFiles(text))) {
        const item = bundle[name]!;
        const source = item.type === 'chunk' ? item.code : item.source;
        this.emitFile({ type: 'asset', fileName: `${RICH_EDITOR_DIR}/${name}`, source });
      }
    },
  };
}
