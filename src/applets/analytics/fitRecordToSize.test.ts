/*
 * Checks by example how an oversized record is shortened: which member is cut first, when a member
 * is deleted and when trimming gives up. The limits are picked so that the arithmetic lands on a
 * chosen branch, and sizes are measured as JSON length, as the function itself does. The cases
 * share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { fitRecordToSize } from './fitRecordToSize';

const size = (value: unknown) => JSON.stringify(value).length;

describe('fitRecordToSize', () => {
  const long = 'x'.repeat(500);
  it.each([
    ['a text', 'plain', 10, 'plain'],
    ['null', null, 10, null],
    ['a record under the limit', { a: 'short' }, 100, { a: 'short' }],
  ])('%s comes back unchanged', (_name, record, limit, expected) => {
    expect(fitRecordToSize(record, limit)).toEqual(expected);
  });

  it('cuts the longest member to fit, keeps the short one and marks the record', () => {
    const record = { a: long, b: 'x' };
    const fitted = fitRecordToSize(record, 120) as Record<string, unknown>;
    expect(fitted.b).toBe('x');
    expect(fitted.msg_to_large).toBe(true);
    expect(size(fitted)).toBeLessThanOrEqual(120);
    // With its mark the record is 536 characters, 416 over, so 84 of the 500 stay and the result
    // is exactly 120.
    expect(String(fitted.a).length).toBeGreaterThan(50);
    expect(long.startsWith(String(fitted.a))).toBe(true);
    // the caller's record is not touched
    expect(record.a).toBe(long);
  });

  it('turns an oversized numeric member into a shortened text', () => {
    // 36 characters; the mark adds 20, so one character of the number may stay
    const fitted = fitRecordToSize({ n: 12345678901234567890123, k: 'v' }, 35) as Record<string, unknown>;
    // Quoting the kept digit brings the text to 37, still two over. The mark is now the longest
    // member, so it is cut to "tr" and then deleted, which is why it is not expected here.
    expect(fitted.n).toBe('1');
    expect(fitted.k).toBe('v');
    expect(size(fitted)).toBeLessThanOrEqual(35);
  });

  it('removes a member that cannot keep anything', () => {
    const fitted = fitRecordToSize({ a: long, b: 'y' }, 30) as Record<string, unknown>;
    // The excess is 506 characters against a text of 500, so nothing of a can stay; what is left
    // measures 29.
    expect(fitted).toEqual({ b: 'y', msg_to_large: true });
  });

  it('stops when no member is truthy left, the mark itself trimmed away', () => {
    const record = { ['k'.repeat(80)]: 0, z: '' };
    const fitted = fitRecordToSize(record, 20);
    expect(fitted).toEqual(record);
    // Falsy members are not candidates for trimming, so the result may stay over the limit. It is
    // the copy, equal in content to the input.
    expect(fitted).not.toBe(record);
  });

  it('gives up with an empty record after 100 passes', () => {
    // every member keeps one character more than fits: each pass trims only a little
    const record = Object.fromEntries(Array.from({ length: 150 }, (_, i) => [`m${i}`, [1, 2]]));
    // Each pass deletes one whole member, so 50 of the 150 remain when the pass limit is reached.
    expect(fitRecordToSize(record, 10)).toEqual({});
  });

  it('returns the record as given when it cannot be serialised', () => {
    const record: Record<string, unknown> = { a: long };
    record.self = record;
    // The cycle makes the first JSON.stringify throw, before any copy exists.
    expect(fitRecordToSize(record, 10)).toBe(record);
  });
});
