/*
 * Checks that a signature goes in right before the closing body tag, or at the end of a fragment
 * without one, by comparing exact markup, and that it survives the conversion to plain text.
 */
import { describe, expect, it } from 'vitest';
import { htmlToText, withSignature } from './composeHost';

describe('the signature of a one-call composition', () => {
  it.each([
    ['inside the body, after the text', '<body><div>Hi</div></body>', '<p>Ada</p>', '<body><div>Hi</div><div class="signature"><p>Ada</p></div></body>'],
    ['after a fragment without a body', '<div>Hi</div>', '<p>Ada</p>', '<div>Hi</div><div class="signature"><p>Ada</p></div>'],
    ['a blank signature adds nothing', '<body><div>Hi</div></body>', '  ', '<body><div>Hi</div></body>'],
    ['the first closing body tag, any case', '<BODY>Hi</BODY >', 'S', '<BODY>Hi<div class="signature">S</div></BODY >'],
  ])('%s', (_case, html, signature, expected) => {
    expect(withSignature(html, signature)).toBe(expected);
  });
  it('the plain text of the body carries it once', () => {
    const text = htmlToText(withSignature('<body><div>Hi</div></body>', '<p>Ada Lovelace</p>'));
    // Splitting on a text that occurs n times gives n + 1 pieces, so 2 pieces mean one signature.
    expect(text.split('Ada Lovelace')).toHaveLength(2);
    expect(text.indexOf('Hi')).toBeLessThan(text.indexOf('Ada Lovelace'));
  });
});
