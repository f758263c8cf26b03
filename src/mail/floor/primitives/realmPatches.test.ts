// Patches the globals of this test file's realm; kept apart from every other test.
import { describe, expect, it } from 'vitest';
import { installRealmPatches } from './realmPatches';

type Patched = { hashCode(): number; absoluteHashCode(): number };

describe('installRealmPatches', () => {
  it('makes errors, maps and sets readable as JSON and gives texts their hashes', () => {
    installRealmPatches();
    const error = new Error('broken pipe');
    // An error's `message` and `stack` are not enumerable, so without the patched `toJSON` this
    // would give `{"error":{}}`.
    const json = JSON.parse(JSON.stringify({ error }));
    expect(json.error.message).toBe('broken pipe');
    expect(json.error.stack).toContain('broken pipe');
    expect(json.error.name).toBe('Error');
    expect(JSON.parse(String(error)).message).toBe('broken pipe');
    expect((new TypeError('t') as unknown as { isJSError(): boolean }).isJSError()).toBe(true);
    expect((new Error('e') as unknown as { isJSError(): boolean }).isJSError()).toBe(false);
    expect(JSON.stringify({ m: new Map([['k', 1]]), s: new Set(['v']) })).toBe('{"m":[["k",1]],"s":["v"]}');
    expect(('a' as unknown as Patched).hashCode()).toBe(97);
    // With the 31-multiplier 32-bit hash this text comes to -2147483648. Its absolute value is one
    // above the largest signed 32-bit integer, so forcing the result back to 32 bits would make it
    // negative again.
    expect(('polygenelubricants' as unknown as Patched).absoluteHashCode()).toBe(2147483648);
  });

  it('a second call changes nothing more, and the patches do not show in enumeration', () => {
    // Relies on the test above having installed the patches. Functions compare by identity, so a
    // repeated install would fail here with its fresh closure.
    const before = Object.getOwnPropertyDescriptor(Error.prototype, 'toJSON');
    installRealmPatches();
    expect(Object.getOwnPropertyDescriptor(Error.prototype, 'toJSON')).toEqual(before);
    const keys: string[] = [];
    // `for...in` also walks the prototype chain, where an enumerable `hashCode` would follow the
    // indexes.
    for (const key in new String('ab')) keys.push(key);
    expect(keys).toEqual(['0', '1']);
    expect(Object.keys(new Error('x'))).toEqual([]);
  });
});
