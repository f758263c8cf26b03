/*
 * Checks the three escapers by their effect: exact HTML output, a pattern that matches its own
 * source text, and a template that evaluates back to its input. Non-text input must give an empty
 * string.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeForHTML, sanitizeForStringReplacement, sanitizeForTemplateLiteral } from './index';

describe('escapers', () => {
  it.each([
    ['a<BR/>b<c>\'', 'a<br>b&lt;c&gt;&#x27;'],
    ['x< br >y<br>"&', 'x<br>y<br>&quot;&amp;'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['kept ___BR_TAG___ text', 'kept <br> text'],
    ['<bra>', '&lt;bra&gt;'],
  ])('HTML of %j', (input, expected) => {
    expect(sanitizeForHTML(input)).toBe(expected);
  });

  it('makes a text match itself literally inside a regular expression', () => {
    const literal = 'a.b*c+d?e^f$g{h}(i)|j[k]\\l';
    const pattern = new RegExp(`^${sanitizeForStringReplacement(literal)}$`);
    expect(pattern.test(literal)).toBe(true);
    // An unescaped dot would match the X too, so this proves the escaping.
    expect(pattern.test(literal.replace('.', 'X'))).toBe(false);
  });

  it('makes a text survive inside a template text', () => {
    const input = 'cost `${price}` \\ n';
    // Evaluates the escaped text as a real template; an unescaped ${price} would throw, as no such
    // variable exists.
    const roundTrip = new Function(`return \`${sanitizeForTemplateLiteral(input)}\`;`)() as string;
    expect(roundTrip).toBe(input);
  });

  it.each([undefined, null, 12, {}, ''])('gives "" for %j', (value) => {
    expect([sanitizeForHTML(value), sanitizeForStringReplacement(value), sanitizeForTemplateLiteral(value)]).toEqual(['', '', '']);
  });
});
