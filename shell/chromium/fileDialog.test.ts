import { describe, expect, it } from 'vitest';
import { matchesFilters, plainFileName } from './fileDialog.js';

describe('file dialog rules', () => {
  it.each([
    ['a.MBOX', [{ name: 'mbox', extensions: ['mbox'] }], true],
    ['a.eml', [{ name: 'mbox', extensions: ['mbox'] }], false],
    ['a.eml', [{ name: 'all', extensions: ['*'] }], true],
    ['noext', undefined, true],
    ['noext', [{ name: 'mbox', extensions: ['mbox'] }], false],
  ])('filter %s', (name, filters, expected) => {
    expect(matchesFilters(name, filters)).toBe(expected);
  });

  it.each([
    ['report.pdf', 'report.pdf'],
    ['  spaced.txt ', 'spaced.txt'],
    ['', null],
    ['..', null],
    ['a/b', null],
    ['a\\b', null],
    [null, null],
  ])('file name %j → %j', (input, expected) => {
    expect(plainFileName(input)).toBe(expected);
  });
});
