/*
 * Checks how a page's message becomes one bounded log line and how its level name becomes one of
 * six known levels.
 */
import { describe, expect, it } from 'vitest';
import { ALLOWED_LOG_LEVELS, resolveLogLevel, sanitizeLogMessage } from './logSanitize.js';

describe('sanitizeLogMessage', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  // JSON.stringify throws on the self reference, so the text falls back to String(), which gives
  // [object Object].
  cyclic.self = cyclic;
  const throwing = { toJSON() { throw new Error('no'); }, toString: () => 'throwing-record' };
  const long = 'x'.repeat(20000);

  it.each([
    ['line feed escaped', 'a\nFAKE', 'a\\nFAKE'],
    ['CR LF escaped', 'a\r\nb', 'a\\r\\nb'],
    ['escape sequences and controls removed', 'a\u001b[31mred\u001b[0m b\u0000c\u0007d', 'a[31mred[0m bcd'],
    ['tab, dash, emoji, accents kept', 'tab\there — 😀 café', 'tab\there — 😀 café'],
    ['DEL removed', 'a\u007fb', 'ab'],
    ['absent', undefined, 'undefined'],
    ['null', null, 'null'],
    ['number', 42, '42'],
    ['record', { a: 1 }, '{"a":1}'],
    ['line feed inside a record field', { m: 'x\ny' }, '{"m":"x\\ny"}'],
    ['cyclic record', cyclic, '[object Object]'],
    ['record whose serialisation throws', throwing, 'throwing-record'],
  ])('%s', (_name, input, expected) => {
    const out = sanitizeLogMessage(input);
    expect(out).toBe(expected);
    expect(out).not.toMatch(/[\r\n]/);
  });

  it('cuts at 8192 characters and says how many were dropped', () => {
    const out = sanitizeLogMessage(long);
    // Of 20000 characters 8192 stay and 11808 are counted; the suffix comes on top of the cap.
    expect(out).toBe('x'.repeat(8192) + '\u2026[truncated 11808 chars]');
  });

  it('counts escapes in the length', () => {
    // Five line feeds become ten characters once escaped, so a cap of 6 keeps three escapes and
    // drops 4 characters.
    expect(sanitizeLogMessage('\n'.repeat(5), 6)).toBe('\\n\\n\\n' + '\u2026[truncated 4 chars]');
  });
});

describe('resolveLogLevel', () => {
  // Names inherited from Object.prototype, such as constructor, must not pass as levels. Case
  // counts too: INFO becomes info only through the fallback.
  it.each([
    ['warn', 'warn'],
    ['silly', 'silly'],
    ['constructor', 'info'],
    ['__proto__', 'info'],
    ['transports', 'info'],
    ['toString', 'info'],
    ['INFO', 'info'],
    ['Error', 'info'],
    [42, 'info'],
    ['', 'info'],
    [undefined, 'info'],
  ])('%s → %s', (level, expected) => {
    expect(resolveLogLevel(level)).toBe(expected);
  });

  it('lists exactly the six levels in order', () => {
    expect([...ALLOWED_LOG_LEVELS]).toEqual(['error', 'warn', 'info', 'verbose', 'debug', 'silly']);
  });
});
