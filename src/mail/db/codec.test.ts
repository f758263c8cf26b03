/*
 * Holds the codec to a second, plainer rendering of the same JSON format. Sample values go through
 * encodeRecord and must give the very text that the reference replacer gives; that text then goes
 * through decodeRecord and must match the reference reviver. The reference takes no shortcuts,
 * while the codec skips its replacer, its reviver or the whole text round trip when a value looks
 * simple, so a shortcut taken wrongly shows up as a difference. Separate tables pin the answers of
 * keptByText, tag names written with escapes, and the errors.
 */
import { describe, expect, it } from 'vitest';
import { cloneRecord, decodeRecord, encodeRecord, keptByText } from './codec';

// The stored form as every record of the database and every stored file has it: each value
// through the tagging replacer, each text through the reviving parse.
const TAG = '__cvType';
/**
 * JSON.stringify runs toJSON before the replacer, so the raw member is taken from the holder
 * through `this`, which is why this is no arrow function. At the top the holder is a wrapper with
 * an empty key. A Set of 1 and 'two' becomes {"__cvType":"Set","v":[1,"two"]}, and the list inside
 * is then walked in turn, which tags nested sets.
 */
function referenceText(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, replaced: unknown) {
    const raw = this[key];
    if (raw instanceof Set) return { [TAG]: 'Set', v: Array.from(raw) };
    if (raw instanceof Map) return { [TAG]: 'Map', v: Array.from(raw.entries()) };
    return replaced;
  });
}
/**
 * The reviver works from the inside out: when an outer Map is built, the sets in its entries are
 * already real sets. A tag whose v is no list stays a plain record.
 */
function referenceValue(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    const tagged = value as { [TAG]?: unknown; v?: unknown } | null;
    if (!tagged || typeof tagged !== 'object' || Array.isArray(tagged) || (tagged[TAG] !== 'Set' && tagged[TAG] !== 'Map') || !Array.isArray(tagged.v)) return value;
    return tagged[TAG] === 'Set' ? new Set(tagged.v) : new Map(tagged.v as [unknown, unknown][]);
  });
}

/**
 * JSON text drops the class: new Point(1, 2) reads back as the plain record { x: 1, y: 2 }, so an
 * instance cannot count as kept.
 */
class Point {
  constructor(
    public x: number,
    public y: number,
  ) {}
}
/**
 * The Set appears only once toJSON has run, so a walk over the instance itself cannot find it; a
 * toJSON other than a Date's must therefore lead to the replacer.
 */
class Held {
  toJSON() {
    return { folders: new Set(['x']) };
  }
}
/**
 * JSON writes own members only, so the text is {"own":"o"}. The codec's walk does see the hidden
 * Set and picks the replacer, which must not change that text.
 */
const inherited = Object.create({ hidden: new Set([1]) }) as Record<string, unknown>;
inherited.own = 'o';

const VALUES: [string, unknown][] = [
  ['a task record', { id: 12, rawTask: { type: 'sync_refresh', accountId: 'a1', folderId: 'a1.3' }, state: null }],
  ['a message record', { id: 'a1.c1.0', date: 1767000000000, folderIds: new Set(['a1.0', 'a1.3']), flags: ['\\Seen'], author: { address: 'x@example.test' } }],
  ['a set and a map nested in lists and maps', { m: new Map<unknown, unknown>([[1, new Set(['x'])], ['k', [new Map([['a', 1]])]]]), list: [new Set(), new Map()] }],
  ['a set at the top', new Set([1, 'two', null])],
  ['a map at the top, object keys', new Map([[{ k: 1 }, 'v']])],
  ['dates', { at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)), list: [new Date(0)], bad: new Date(NaN) }],
  ['undefined in objects and lists, functions, symbols', { a: undefined, f: () => 1, s: Symbol('s'), list: [undefined, () => 1, Symbol('t'), 2] }],
  ['non-finite numbers and minus zero', { n: NaN, i: Infinity, m: -Infinity, z: -0, list: [NaN, -0] }],
  ['a plain record shaped like a tag', { x: { [TAG]: 'Set', v: [1, 2] }, y: { [TAG]: 'Map', v: [['a', 1]] } }],
  ['near-tags left as they are', { a: { [TAG]: 'Set', v: 'no list' }, b: { [TAG]: 'Other', v: [] }, c: [TAG, 'Set'] }],
  ['strings that look like tags', { s: '{"__cvType":"Set","v":[1]}', t: TAG, u: '\\u005f_cvType' }],
  ['escapes in strings', { s: 'line\nbreak \u0001 "quoted" \\ back', lone: '\ud800', emoji: '✉️' }],
  ['a class toJSON that gives a set', { held: new Held() }],
  ['an own toJSON that gives a map', { own: { a: 1, toJSON: () => ({ m: new Map([[1, 2]]) }) } }],
  ['a class instance', { p: new Point(1, 2) }],
  ['inherited members left out', { r: inherited }],
  ['sparse lists', { list: [1, , 3] }],
  ['integer-like keys', { b: 1, 2: 'two', 1: 'one', a: [] }],
  ['deep nesting with a set at the bottom', (() => {
    let v: unknown = new Set(['deep']);
    // A hundred levels pass the codec's depth limit of 64, so its walk gives up before it reaches
    // the Set, and the replacer has to tag it.
    for (let i = 0; i < 100; i++) v = { v };
    return v;
  })()],
  ['deep nesting without a set', (() => {
    let v: unknown = 'leaf';
    // Also past the limit, but with nothing to tag: the replacer must write the same text as a
    // plain JSON.stringify.
    for (let i = 0; i < 100; i++) v = [v];
    return v;
  })()],
  ['scalars', [null, true, false, 0, 'text', '']],
  ['a flat record of strings, numbers, booleans and null', { id: 'a1.x@y', convId: 'a1.c1', n: 3.5, ok: true, none: null, 7: 'seven' }],
  ['a flat record with minus zero', { id: 'a', z: -0 }],
  ['a flat record with undefined and non-finite numbers', { id: 'a', u: undefined, n: NaN, i: -Infinity }],
  ['a flat record with a date', { id: 'a', at: new Date(0) }],
  ['a flat record without a prototype', Object.assign(Object.create(null) as Record<string, unknown>, { id: 'a', n: 1 })],
  ['a flat class instance', new Point(1, 2)],
  ['a flat record with a symbol key', { id: 'a', [Symbol('s')]: 'hidden' }],
  ['a flat record with an inherited member', Object.assign(Object.create({ hidden: 'h' }) as Record<string, unknown>, { own: 'o' })],
];

describe('stored form', () => {
  it.each(VALUES)('%s: same text as the tagging replacer, and read back as the reviver does', (_name, value) => {
    const text = encodeRecord(value);
    expect(text).toBe(referenceText(value));
    // The strict comparison tells a missing member from an undefined one, a hole from undefined, 0
    // from minus zero and a class instance from a plain record.
    expect(decodeRecord(text)).toStrictEqual(referenceValue(text));
    // a copy is the record as read back, and writes the same text again (a copy's text is the row's)
    expect(cloneRecord(value)).toStrictEqual(referenceValue(text));
    expect(encodeRecord(cloneRecord(value))).toBe(text);
    // a value kept as it is (not copied) is the value the stored form reads back
    if (keptByText(value)) expect(value).toStrictEqual(referenceValue(text));
  });

  it.each([
    ['a message record of lists and records', { id: 'a1.c1.m1', date: 7, to: [{ name: null, address: 'x@example.test' }], flags: ['\\Seen'], seen: true }, true],
    ['scalars in a list', [null, true, 0, 'text'], true],
    ['a member undefined', { id: 'a', u: undefined }, false],
    ['undefined in a list', ['a', undefined], false],
    ['a hole in a list', [1, , 3], false],
    ['minus zero', { n: [-0] }, false],
    ['a number JSON cannot hold', { n: NaN }, false],
    ['a date', { at: new Date(0) }, false],
    ['a set', { folderIds: new Set(['a1.0']) }, false],
    ['a record reading back as a tagged set', { s: { [TAG]: 'Set', v: [1] } }, false],
    ['a class instance', { p: new Point(1, 2) }, false],
    ['a record without a prototype', { r: Object.assign(Object.create(null) as Record<string, unknown>, { a: 1 }) }, false],
    ['a symbol key', { r: { [Symbol('s')]: 1 } }, false],
    ['an inherited member', { r: Object.create({ hidden: 'h' }) as Record<string, unknown> }, false],
    ['a cycle', (() => { const c: Record<string, unknown> = {}; c.self = c; return c; })(), false],
  ])('kept as it is: %s', (_name, value, kept) => {
    // The test above checks true answers only; this table also pins the false ones. The cycle must
    // end at the depth limit with false, not overflow the stack.
    expect(keptByText(value)).toBe(kept);
  });

  it.each([
    ['an escaped tag name', '{"a":{"\\u005f_cvType":"Set","v":[1,2]}}', { a: new Set([1, 2]) }],
    ['an escaped key elsewhere', '{"\\u0061":1}', { a: 1 }],
    ['a tag in a string only', '{"s":"__cvType"}', { s: '__cvType' }],
    ['plain text', '{"a":[1,{"b":null}]}', { a: [1, { b: null }] }],
  ])('reads %s as the reviver does', (_name, text, expected) => {
    expect(decodeRecord(text)).toStrictEqual(expected);
    expect(decodeRecord(text)).toStrictEqual(referenceValue(text));
  });

  it('fails as before on what JSON cannot hold', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = { back: cycle };
    // The walk stops at its depth limit and hands the cycle to JSON.stringify, which throws the
    // TypeError.
    expect(() => encodeRecord(cycle)).toThrow(TypeError);
    expect(() => encodeRecord({ big: 1n })).toThrow(TypeError);
    expect(() => decodeRecord('{"a":')).toThrow(SyntaxError);
    // Undefined has to return early: as the text 'undefined' it would make JSON.parse throw.
    expect([decodeRecord(null), decodeRecord(undefined), decodeRecord('')]).toEqual([null, null, null]);
  });
});
