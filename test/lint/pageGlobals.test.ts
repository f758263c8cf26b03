// The page's global object is a store only through the page context: outside src/pageContext/,
// production code of src/ names `globalThis`, or writes members on `window`, only in modules
// that install a built-in by an explicit call.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const repo = resolve(__dirname, '../..');
const src = join(repo, 'src');

// modules whose exported install…() call puts a built-in in place (the entry makes the call)
const INSTALLERS = new Set<string>(['src/services/sqlite/crossOriginWorkers.ts', 'src/chat/sharedNotes/base64.ts']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Folders named testing or bench are dropped at any depth, so nothing below them is scanned.
    if (entry.isDirectory()) return entry.name === 'testing' || entry.name === 'bench' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function withoutComments(text: string): string {
  // Block comments go first, then line comments. The character before the two slashes is captured
  // and put back as $1; a colon, quote or word character there blocks the match, so the slashes
  // after the colon of a URL do not cut off the rest of its line.
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\w])\/\/.*$/gm, '$1');
}

/**
 * The last pattern wants a single equals sign: window.infraLoaded = true matches, while in
 * window.innerWidth === 3 the lookahead meets a second one and refuses. None has the g flag, which
 * would make test() carry a position over from one text to the next.
 */
const GLOBAL_STORE = [/\bglobalThis\b/, /\(\s*window\s+as\b/, /\bwindow\s*\[/, /\bwindow\.\w+\s*=(?!=)/];

function usesGlobalStore(text: string): boolean {
  const code = withoutComments(text);
  return GLOBAL_STORE.some((pattern) => pattern.test(code));
}

describe('page globals', () => {
  it('the pattern finds global-store uses and ignores comments and plain window reads', () => {
    const cases: Array<[string, boolean]> = [
      ['const x = (globalThis as any).foo;', true],
      ['(window as unknown as Bag).universe = root;', true],
      ["window['web_lib'] = client;", true],
      ['window.infraLoaded = true;', true],
      ['if (window.innerWidth === 3) {}', false],
      ["window.addEventListener('resize', f);", false],
      ['// globalThis is read by the page context', false],
      ['/* (window as Bag).x */ const y = 1;', false],
    ];
    for (const [line, expected] of cases) expect([line, usesGlobalStore(line)]).toEqual([line, expected]);
  });

  it('only the page context and explicit installers use the global object as a store', () => {
    const offenders = sources(src)
      .map((path) => relative(repo, path))
      .filter((path) => !path.startsWith('src/pageContext/') && !INSTALLERS.has(path))
      .filter((path) => usesGlobalStore(readFileSync(join(repo, path), 'utf8')));
    expect(offenders).toEqual([]);
  });

  it('every listed installer still installs by an exported call', () => {
    for (const path of INSTALLERS) {
      const text = readFileSync(join(repo, path), 'utf8');
      // The path is compared along with the result so that a failure names the installer. An entry
      // must export an install function and also still touch the global object, or its exemption
      // has become stale.
      expect([path, /export (async )?function install\w*\(/.test(text) && usesGlobalStore(text)]).toEqual([path, true]);
    }
  });
});
