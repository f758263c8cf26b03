/*
 * Checks that text typed into the signature field survives being stored as HTML and shown again,
 * and that a designed signature stays untouched until typing replaces it.
 */
import { describe, expect, it } from 'vitest';
import { isSignatureMarkup, signatureFieldMode, signatureFieldText, signatureFromField } from './signatureField';

describe('the signature settings field', () => {
  it.each([
    ['an address in angle brackets', 'Tom & Jerry <tom@example.com>', 'Tom &amp; Jerry &lt;tom@example.com&gt;'],
    ['lines and a comparison', 'Dana Demo\nPhone: 1 < 2', 'Dana Demo\nPhone: 1 &lt; 2'],
    ['an entity typed as text', 'AT&amp;T', 'AT&amp;amp;T'],
    ['nothing to escape', 'Ada Lovelace — Analyst', 'Ada Lovelace — Analyst'],
    ['empty', '', ''],
  ])('typed text is kept as text: %s', (_, typed, stored) => {
    expect(signatureFromField('', typed, 'typed')).toBe(stored);
    expect(isSignatureMarkup(stored)).toBe(false);
    expect(signatureFieldMode(stored)).toBe('typed');
    // Unescaping is a single pass, so a typed entity comes back whole: AT&amp;amp;T turns into
    // AT&amp;T, not AT&T.
    expect(signatureFieldText(stored)).toBe(typed);
  });

  const DESIGNED = '<table><tr><td>Dana &amp; Co</td></tr></table>';
  // Each row gives the stored signature, the replace choice, the expected mode and field text,
  // then what is typed and what is saved. In designed mode the typed text is ignored, hence the
  // stray text.
  it.each([
    ['a typed signature', 'Dana &amp; Co', false, 'typed', 'Dana & Co', 'Dana & Co', 'Dana &amp; Co'],
    ['an empty one', '', false, 'typed', '', '', ''],
    ['a designed one: a preview, kept as it is', DESIGNED, false, 'designed', '', 'stray text', DESIGNED],
    ['a designed one typed over: the typed text replaces it', DESIGNED, true, 'typed', '', 'Dana <d@co.test>', 'Dana &lt;d@co.test&gt;'],
    ['a typed one with the replace choice left on', 'Dana', true, 'typed', 'Dana', 'Dana', 'Dana'],
  ] as const)('%s', (_, stored, typingInstead, mode, fieldText, typed, saved) => {
    expect(signatureFieldMode(stored, typingInstead)).toBe(mode);
    expect(signatureFieldText(stored)).toBe(fieldText);
    expect(signatureFromField(stored, typed, mode)).toBe(saved);
  });
});
