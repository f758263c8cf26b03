// Requiring a CommonJS package whose large source files hold a few characters beyond Latin-1
// (in comments, mostly): the engine keeps each file's whole text for as long as its functions
// live, as two bytes a character because of those few. Written as escapes, the text is one byte
// a character, and the same program.
import { createRequire } from 'node:module';
import Module from 'node:module';

/** Files smaller than this are loaded as they are: what they could save is not worth a copy. */
export const COMPACT_MIN_LENGTH = 1 << 20;

const BEYOND_LATIN1 = /[^\x00-\xff]/;
const BEYOND_LATIN1_ALL = /[^\x00-\xff]/g;
const SURROGATE = /[\ud800-\udfff]/;

/**
 * The text with every character beyond Latin-1 written as its `\uXXXX` escape, held one byte a
 * character; the text itself where that could change the program: a character right after a
 * backslash (the escape would be read as text), or one beyond the basic plane (its escape is
 * not valid in a name).
 */
export function compactSource(text: string, minLength = COMPACT_MIN_LENGTH): string {
  if (text.length < minLength || !BEYOND_LATIN1.test(text) || SURROGATE.test(text)) return text;
  let safe = true;
  const escaped = text.replace(BEYOND_LATIN1_ALL, (c: string, at: number) => {
    if (text.charCodeAt(at - 1) === 0x5c) safe = false;
    return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
  });
  if (!safe) return text;
  // a string made from Latin-1 bytes is held one byte a character
  return Buffer.from(escaped, 'latin1').toString('latin1');
}

type Compile = (this: unknown, content: string, filename: string, ...rest: unknown[]) => unknown;

/** `require(id)` from `from`, each large file of what it loads now compiled from its compact text. */
export function requireCompact<T>(id: string, from: string, minLength = COMPACT_MIN_LENGTH): T {
  const proto = Module.prototype as unknown as { _compile: Compile };
  const compile = proto._compile;
  proto._compile = function (this: unknown, content: string, filename: string, ...rest: unknown[]) {
    return compile.call(this, compactSource(content, minLength), filename, ...rest);
  };
  try {
    return createRequire(from)(id) as T;
  } finally {
    proto._compile = compile;
  }
}
