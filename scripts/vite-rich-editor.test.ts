/*
 * Checks the two steps that choose the files copied for the editor page: reading addresses from
 * its HTML, then walking the bundle's import graph from them. Both run on hand-made input, without
 * a build.
 */
import { describe, expect, it } from 'vitest';
import { closureOf, referencedFiles } from './vite-rich-editor.js';

describe('the editor page build', () => {
  it('finds the files its HTML loads from the page build', () => {
    const html = '<script type="module" crossorigin src="/assets/richEditor-1.js"></script><link rel="modulepreload" href="/assets/poly-2.js"><a href="https://example.com/x.js">x</a><img src="data:image/png;base64,x">';
    // The pattern needs a slash right after the quote, so the https and data: addresses drop out;
    // that slash is cut to match the bundle's keys.
    expect(referencedFiles(html)).toEqual(['assets/richEditor-1.js', 'assets/poly-2.js']);
  });

  it('follows static and lazy imports with their styles and assets, and nothing else', () => {
    const chunk = (imports: string[], dynamicImports: string[] = [], css: string[] = []) => ({ type: 'chunk', imports, dynamicImports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() } });
    const bundle = {
      'assets/richEditor-1.js': chunk(['assets/shared-3.js'], ['assets/lazy-4.js'], ['assets/editor-5.css']),
      'assets/shared-3.js': chunk([]),
      'assets/lazy-4.js': chunk(['assets/shared-3.js']),
      'assets/editor-5.css': { type: 'asset' },
      'assets/index-6.js': chunk(['assets/shared-3.js']),
    } as never;
    // index-6.js imports shared-3.js, but imports are followed only forwards, so it stays out.
    // Sorted, since the walk's order is no part of the result.
    expect(closureOf(bundle, ['assets/richEditor-1.js']).sort()).toEqual(['assets/editor-5.css', 'assets/lazy-4.js', 'assets/richEditor-1.js', 'assets/shared-3.js']);
  });
});
