/*
 * Checks the styling kit with no document passed in, so no style element is written: class names
 * and their cache, the text of declarations, and the colour arithmetic. The class numbers come
 * from one counter shared by the whole module, so the tests match them as digits and not as exact
 * values.
 */
import { describe, expect, it } from 'vitest';
import { darken, declarations, DIALOG_WIDTHS, fade, lighten, makeClasses, PROGRESS } from './styleKit';

describe('the reading page styling kit', () => {
  it('names classes "<name>-<key>-<n>" once per style object', () => {
    const styles = { root: { display: 'flex' }, title: { fontSize: 14 } };
    const first = makeClasses(styles, 'ev', null);
    expect(first.root).toMatch(/^ev-root-\d+$/);
    expect(first.title).toMatch(/^ev-title-\d+$/);
    expect(first.root).not.toBe(first.title);
    // The cache is keyed by the identity of the style object, so an equal copy would get new class
    // names.
    expect(makeClasses(styles, 'ev', null)).toBe(first);
    const other = makeClasses({ root: { display: 'flex' } }, 'x', null);
    expect(other.root).toMatch(/^x-root-\d+$/);
  });

  it('writes declarations with pixel units where CSS needs them', () => {
    expect(declarations({ fontSize: 14, opacity: 0.5, borderLeft: '3px solid red', fontWeight: 600 })).toBe('font-size:14px;opacity:0.5;border-left:3px solid red;font-weight:600');
  });

  it('darkens, lightens (by 0.15 unless told) and fades colours', () => {
    // 255 * 0.5 is 127.5, printed as 128; below, 255 * 0.15 is 38.25, printed as 38.
    expect(darken('#ffffff', 0.5)).toBe('rgba(128, 128, 128, 1)');
    expect(lighten('#000000')).toBe('rgba(38, 38, 38, 1)');
    expect(lighten('#000', 1)).toBe('rgba(255, 255, 255, 1)');
    expect(fade('rgb(10, 20, 30)', 0.25)).toBe('rgba(10, 20, 30, 0.25)');
    expect([PROGRESS, DIALOG_WIDTHS.xs, DIALOG_WIDTHS.xl]).toEqual([{ size: 40, thickness: 3.6, durationSeconds: 1.4 }, 444, 1536]);
  });
});
