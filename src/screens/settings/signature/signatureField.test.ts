import { describe, expect, it } from 'vitest';
import { isSignatureMarkup, signatureFieldText, signatureFromField } from './signatureField';

describe('the signature settings field', () => {
  it.each([
    ['an address in angle brackets', 'Tom & Jerry <tom@example.com>', 'Tom &amp; Jerry &lt;tom@example.com&gt;'],
    ['lines and a comparison', 'Dana Demo\nPhone: 1 < 2', 'Dana Demo\nPhone: 1 &lt; 2'],
    ['an entity typed as text', 'AT&amp;T', 'AT&amp;amp;T'],
    ['nothing to escape', 'Ada Lovelace — Analyst', 'Ada Lovelace — Analyst'],
    ['empty', '', ''],
  ])('typed text is kept as text: %s', (_, typed, stored) => {
    expect(signatureFromField(typed, false)).toBe(stored);
    expect(isSignatureMarkup(stored)).toBe(false);
    expect(signatureFieldText(stored)).toBe(typed);
  });

  it('a designed signature is shown and saved as its HTML', () => {
    const designed = '<table><tr><td>Dana &amp; Co</td></tr></table>';
    expect(signatureFieldText(designed)).toBe(designed);
    expect(signatureFromField(signatureFieldText(designed), isSignatureMarkup(designed))).toBe(designed);
  });
});
