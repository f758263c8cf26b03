/*
 * Checks the ASCII rewriting by running programs: a rewritten text must give the same value as its
 * original in a fresh context, and a text that escapes would alter must be refused with null. The
 * copying is tried on a small package built in a temporary folder, whose copy is then loaded as a
 * module.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error a plain build script without types
import { asciiOnly, copyPackageInAscii } from './asciiPackageCopy.mjs';

const rewrite = asciiOnly as (code: string) => string | null;
const copy = copyPackageInAscii as (from: string, to: string, files: string[]) => string[];
const isAscii = (text: string) => !/[^\x00-\x7f]/.test(text);

describe('asciiOnly', () => {
  // each program's value must not change, wherever the wide characters stand
  it.each([
    ['a string', `'Δé — ✓'`],
    ['a cooked template', '`ΔE ${1 + 1} ≥`'],
    ['an identifier', `(() => { const größe = 3; return größe * 2; })()`],
    ['a character beyond the basic plane', `['🙂'.length, '🙂'.codePointAt(0)]`],
    ['comments of both kinds', `/* ΔE ≥ ◯──◉ */ 1 + // §2.7 — “quoted”\n 2`],
  ])('%s: written in ASCII, same value', (_, program) => {
    const out = rewrite(program);
    expect(out !== null && isAscii(out)).toBe(true);
    expect(runInNewContext(out!)).toEqual(runInNewContext(program));
  });

  // The first two are refused because the escaped program no longer prints the same; the last two
  // by the earlier check for separators and spaces. Escaping U+2028 would remove the line end and
  // pull `+ 2` into the comment.
  it.each([
    ['a raw template', 'String.raw`é→`'],
    ['a regular expression', `/^[à-ÿ]+$/.test('éè')`],
    ['a line separator ending a line comment', '1 // note\u2028+ 2'],
    ['a space beyond ASCII between tokens', '1 +\u00a02'],
  ])('%s: left as it is', (_, program) => {
    expect(rewrite(program)).toBeNull();
  });
});

describe('copyPackageInAscii', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('copies the whole package, rewrites the named files only, and the copy still loads', () => {
    dir = mkdtempSync(join(tmpdir(), 'ascii-copy-'));
    const from = join(dir, 'pkg');
    mkdirSync(join(from, 'lib'), { recursive: true });
    writeFileSync(join(from, 'package.json'), '{"name":"pkg","main":"index.js"}');
    writeFileSync(join(from, 'index.js'), "module.exports = require('./lib/big.js');");
    // `this` is undefined in a plain call only under strict mode, so `strict` shows that the
    // directive still works after the rewrite.
    writeFileSync(join(from, 'lib', 'big.js'), "'use strict'; // — scale ◯──◉\nexports.label = 'ΔE ≥ 2'; exports.strict = (function () { return this === undefined; })();");
    writeFileSync(join(from, 'lib', 'other.js'), '// é stays\n');
    const to = join(dir, 'copy');
    // A raw template cannot be escaped, so this file must be reported back and its copy left
    // unchanged.
    writeFileSync(join(from, 'lib', 'raw.js'), 'exports.raw = String.raw`é`;');
    expect(copy(from, to, ['lib/big.js', 'lib/raw.js'])).toEqual(['lib/raw.js']);
    expect(readFileSync(join(to, 'lib', 'raw.js'), 'utf8')).toBe('exports.raw = String.raw`é`;');
    expect(isAscii(readFileSync(join(to, 'lib', 'big.js'), 'utf8'))).toBe(true);
    expect(readFileSync(join(to, 'lib', 'other.js'), 'utf8')).toBe('// é stays\n');
    // The package is CommonJS and this test an ES module, hence a `require` made for the occasion.
    const loaded = createRequire(import.meta.url)(join(to, 'index.js')) as { label: string; strict: boolean };
    expect(loaded).toEqual({ label: 'ΔE ≥ 2', strict: true });
  });
});
