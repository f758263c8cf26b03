/*
 * Checks the two block-list lookups against one small rule table, then what safeStringify writes
 * for values that JSON would lose or reject. The lookup cases compare by identity, so the very row
 * object from the table has to come back, not an equal copy. The stringify cases parse the text
 * again before comparing, which pins the shape of each marker but not spacing or key order.
 */
import { describe, expect, it } from 'vitest';
import { hasDomainRule, hasSuffixRule, type BlockListRuleRow } from './blockListRules';
import { safeStringify } from './safeStringify';

const rule = (ruleType: string, ruleAddress: string): BlockListRuleRow => ({ payload: { ruleType, ruleAddress } });
/**
 * Order matters here: both suffix rules fit sub.example.com, and the shorter one wins because it
 * stands first. The "address" rule has a type that neither lookup accepts.
 */
const rows = [rule('address', 'mail.example.com'), rule('domain', 'example.com'), rule('suffix', 'ample.com'), rule('suffix', 'example.com')];

describe('block-list rules', () => {
  it.each([
    [hasDomainRule, 'a@example.com', rows[1]],
    [hasDomainRule, 'a@EXAMPLE.com', undefined],
    [hasDomainRule, 'a@sub.example.com', undefined],
    [hasDomainRule, 'a@example.com@evil.org', rows[1]],
    [hasDomainRule, 'example.com', undefined],
    [hasSuffixRule, 'a@sub.example.com', rows[2]],
    [hasSuffixRule, 'a@sample.com', rows[2]],
    [hasSuffixRule, 'a@example.org', undefined],
    [hasSuffixRule, 'example.com', undefined],
  ])('%o of %s', (lookup, address, expected) => {
    expect(lookup(rows, address)).toBe(expected);
  });
});

describe('safeStringify', () => {
  // The marker means "met before", not strictly "cyclic": b is no cycle, yet it is marked because
  // a already wrote the same object.
  it('marks a cycle and a shared reference met twice', () => {
    const shared = { n: 1 };
    const self: Record<string, unknown> = { a: shared, b: shared };
    self.me = self;
    expect(JSON.parse(safeStringify(self)!)).toEqual({ a: { n: 1 }, b: { __cycle: true }, me: { __cycle: true } });
  });

  // The long text is one character over the 2000 kept, and the list keeps 100 items plus one
  // marker item. The anonymous function comes out of a call because a function written directly as
  // the property value would take the name "anon". NaN becomes null, and the undefined field
  // vanishes from the text.
  it('writes the markers for values JSON cannot hold', () => {
    function named() {}
    const value = {
      long: 'x'.repeat(2001),
      fn: named,
      anon: (() => () => {})(),
      sym: Symbol('s'),
      big: 10n ** 20n,
      date: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
      err: new TypeError('boom'),
      bytes: new Uint8Array(5),
      map: new Map([[1, 2]]),
      set: new Set([1, 2, 3]),
      list: Array.from({ length: 150 }, (_, i) => i),
      nan: Number.NaN,
      gone: undefined,
    };
    const out = JSON.parse(safeStringify(value)!);
    expect(out).toEqual({
      long: { __str_truncated: 2001, head: 'x'.repeat(2000) },
      fn: { __fn: 'named' },
      anon: { __fn: 'anonymous' },
      sym: 'Symbol(s)',
      big: { __bigint: '100000000000000000000' },
      date: { __type: 'Date', iso: '2024-01-02T03:04:05.000Z' },
      err: { __type: 'Error', name: 'TypeError', message: 'boom' },
      bytes: { __type: 'TypedArray', length: 5 },
      map: { __type: 'Map', size: 1 },
      set: { __type: 'Set', size: 3 },
      list: [...Array.from({ length: 100 }, (_, i) => i), { __arr_truncated: 150 }],
      nan: null,
    });
  });

  // Ten wrappers put a plain object at depth 8, where the marker replaces it. Eight wrappers put
  // the date at that same depth, and it is still written in full.
  it('stops at depth 8 but still writes a date at depth 8', () => {
    const nest = (depth: number, leaf: unknown): unknown => (depth === 0 ? leaf : { d: nest(depth - 1, leaf) });
    const objects = JSON.parse(safeStringify(nest(10, { end: true }))!);
    let node = objects;
    for (let i = 0; i < 8; i += 1) node = node.d;
    expect(node).toEqual({ __depth_limit: true });
    const dated = JSON.parse(safeStringify(nest(8, new Date(0)))!);
    node = dated;
    for (let i = 0; i < 8; i += 1) node = node.d;
    expect(node).toEqual({ __type: 'Date', iso: '1970-01-01T00:00:00.000Z' });
  });

  // One failing value replaces the whole result, not just its own field. A thrown text serves as
  // the message as it is, without an Error around it.
  it('answers a capture marker when the conversion fails, and no text for an absent top value', () => {
    expect(JSON.parse(safeStringify({ when: new Date(Number.NaN) })!)).toEqual({ __capture_err: 'Invalid time value' });
    const hostile = { get boom() { throw 'raw failure'; } };
    expect(JSON.parse(safeStringify(hostile)!)).toEqual({ __capture_err: 'raw failure' });
    expect(safeStringify(undefined)).toBeUndefined();
    expect(safeStringify('plain')).toBe('"plain"');
  });
});
