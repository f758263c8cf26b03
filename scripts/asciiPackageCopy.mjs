// A copy of a CommonJS package whose large files hold only ASCII text. The runtime keeps the source
// of every loaded module for its lazily compiled functions, one byte a character when the text is
// Latin-1 and two bytes otherwise: a few characters beyond it (in comments, mostly) double what a
// multi-megabyte bundle costs for as long as the process runs.
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformSync } from 'esbuild';

/** The program as the parser reads it: no comments, no layout, escapes in strings read as characters. */
const canonical = (code) => transformSync(code, { loader: 'js', charset: 'utf8', legalComments: 'none', minifyWhitespace: true, logLevel: 'silent' }).code;

/**
 * The text with every character beyond ASCII written as a \u escape, when that leaves the program
 * the same (they stand in comments, strings or names); null when it would not (a template's raw
 * text, a regular expression) or the text has line separators or spaces beyond ASCII.
 */
export function asciiOnly(code) {
  if (!/[^\x00-\x7f]/.test(code)) return code;
  if (/[\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/.test(code)) return null;
  const escaped = code.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  try {
    return canonical(escaped) === canonical(code) ? escaped : null;
  } catch {
    return null; // an escape where the grammar allows none (a comment-like text inside a regular expression, say)
  }
}

/**
 * Copies the package folder `from` to `to` (replaced) and rewrites each of `files` (paths inside
 * it) in ASCII where that keeps the program; answers the files left as they were.
 */
export function copyPackageInAscii(from, to, files) {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true, dereference: true });
  const kept = [];
  for (const file of files) {
    const ascii = asciiOnly(readFileSync(join(from, file), 'utf8'));
    if (ascii === null) kept.push(file);
    else writeFileSync(join(to, file), ascii);
  }
  return kept;
}
