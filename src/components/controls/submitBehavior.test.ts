/*
 * Checks the choice of Enter behaviour as a table of props and expected results, without rendering
 * a field. The rows cover the defaults, both values of `blurOnSubmit` on one and several lines,
 * and the precedence of an explicit `submitBehavior`.
 */
import { describe, expect, it } from 'vitest';
import { submitBehaviorOf } from './submitBehavior';

describe('submitBehaviorOf', () => {
  // The `as const` on the table keeps the strings as literal types, which the function's parameter
  // needs.
  it.each([
    ['a one-line field keeps the focus by default', {}, 'submit'],
    ['a multiline field takes Enter as a new line', { multiline: true }, 'newline'],
    ['blurOnSubmit true blurs', { blurOnSubmit: true }, 'blurAndSubmit'],
    ['blurOnSubmit false on one line keeps the focus', { blurOnSubmit: false }, 'submit'],
    ['blurOnSubmit false on several lines takes a new line', { blurOnSubmit: false, multiline: true }, 'newline'],
    ['blurOnSubmit true on several lines blurs', { blurOnSubmit: true, multiline: true }, 'blurAndSubmit'],
    ['a given submitBehavior wins over blurOnSubmit', { submitBehavior: 'submit', blurOnSubmit: true }, 'submit'],
  ] as const)('%s', (_, props, expected) => {
    expect(submitBehaviorOf(props)).toBe(expected);
  });
});
