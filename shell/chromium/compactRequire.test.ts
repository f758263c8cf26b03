/*
 * Checks that escaping characters beyond Latin-1 leaves a program unchanged, first on bare text
 * and then through Node's module loader. The text cases run both the source and its rewritten form
 * and compare their exports. The loader cases write small packages to a temporary folder and
 * require them under a low length limit, then compare the prototype's `_compile` with the one read
 * before the load, because the swap affects the whole process while it lasts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { compactSource, requireCompact } from './compactRequire.js';

const LATIN1_ONLY = /^[\x00-\xff]*$/;

describe('compactSource', () => {
  // [case, source, whether it is rewritten]
  const cases: [string, string, boolean][] = [
    ['a comment and a string', '// ΔE — a note\nmodule.exports = { dash: "a — b", quote: \'’\', template: `◯─◉` };', true],
    // (a regular expression matches the same; its `source` shows the escapes, as a function's text does)
    ['a regular expression', 'module.exports = { hit: "x◉◯y".match(/[◯◉]+/)[0], miss: /[◯◉]/.test("o") };', true],
    ['Latin-1 only', 'module.exports = { text: "café" };', false],
    ['an escaped character', 'module.exports = { text: "a\\—b" };', false],
    ['a character beyond the basic plane', 'module.exports = { text: "mail ✉️ 📬" };', false],
  ];
  it.each(cases)('%s: the same program', (_name, source, rewritten) => {
    const out = compactSource(source, 0);
    expect(out !== source).toBe(rewritten);
    if (rewritten) expect(out).toMatch(LATIN1_ONLY);
    const run = (code: string) => {
      const module = { exports: {} as unknown };
      // Each run gets a fresh module object, and an escape that broke the syntax would throw here.
      new Function('module', code)(module);
      return module.exports;
    };
    expect(run(out)).toEqual(run(source));
  });

  it('leaves a text under the length alone', () => {
    expect(compactSource('"—"', 10)).toBe('"—"');
    // Padded to 10, the text meets the limit exactly and is rewritten: one dash becomes six
    // characters, and the seven spaces stay.
    expect(compactSource('"—"'.padEnd(10), 10)).toBe('"\\u2014"' + ' '.repeat(7));
  });
});

describe('requireCompact', () => {
  const dir = mkdtempSync(join(tmpdir(), 'compact-require-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('loads a package from its compact text, and the loader is as it was afterwards', () => {
    // Twenty padding lines of 11 characters put this file past the limit of 100; index.js stays
    // under it, so only the nested require is rewritten.
    writeFileSync(join(dir, 'big.js'), '// — a long file\nexports.dash = function dash() { return "a — b"; };\n' + '// padding\n'.repeat(20));
    writeFileSync(join(dir, 'index.js'), 'module.exports = require("./big.js");');
    const compile = (Module.prototype as unknown as { _compile: unknown })._compile;
    // entry.js is never written: only its folder matters for resolving the id.
    const loaded = requireCompact<{ dash(): string }>('./index.js', pathToFileURL(join(dir, 'entry.js')).href, 100);
    expect(loaded.dash()).toBe('a — b');
    // the function's text is the one compiled
    expect(loaded.dash.toString()).toContain('"a \\u2014 b"');
    expect((Module.prototype as unknown as { _compile: unknown })._compile).toBe(compile);
  });

  it('puts the loader back when the package fails to load', () => {
    writeFileSync(join(dir, 'broken.js'), 'throw new Error("no — start");');
    const compile = (Module.prototype as unknown as { _compile: unknown })._compile;
    expect(() => requireCompact('./broken.js', pathToFileURL(join(dir, 'entry.js')).href, 0)).toThrow('no — start');
    expect((Module.prototype as unknown as { _compile: unknown })._compile).toBe(compile);
  });
});
