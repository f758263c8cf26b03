/*
 * Pins down how compose HTML becomes plain text, how attachment lists are compared and how bodies
 * are normalised before comparison. The cases are mostly tables of input and expected result, run
 * against the real parser without mocks. Expected strings spell out each newline, because a
 * trailing or doubled one is part of the contract. The signature id is imported from the signature
 * rules, so the reply fixture follows that constant if it changes.
 */
import { describe, expect, it } from 'vitest';
import { SIGNATURE_BLOCK_ID } from '../signature/signatureRules';
import { areFilesEqual, extractAllContent, hasCarriedInBodyText, htmlToText, normalizeHtmlForComparison, randomString } from './bodyText';

describe('extractAllContent', () => {
  it('keeps what the user wrote of a reply: quote, reply header and signature block gone, divs joined by newlines', () => {
    const reply = `<!DOCTYPE html><html><head><meta charset="utf-8"><style>p{}</style></head><body>
      <div dir="auto"><br></div>
      <div dir="auto">Thanks &amp; see you</div>
      <div dir="auto">Line one<br/>line two</div>
      <div dir="auto" id="${SIGNATURE_BLOCK_ID}"><div>Ann Example</div><div>CEO</div></div>
      <div class="compose-body-wrapper"></div>
      <div class="replyHeader">On Monday Bob wrote:</div>
      <div class="type_quote"><div>old text</div><div class="type_quote">older</div></div>
    </body></html>`;
    // The div holding only a break leaves no blank line, since it is removed before parsing. The
    // signature and the outer quote go with everything nested in them, and the break inside the
    // third div still yields its own line.
    expect(extractAllContent(reply)).toBe('Thanks & see you\nLine one\nline two');
  });

  it('drops quotes at any depth and keeps text outside divs', () => {
    expect(extractAllContent('<div>Top<div class="type_quote">q</div></div>')).toBe('Top');
    expect(extractAllContent('just text')).toBe('just text');
    expect(extractAllContent('')).toBe('');
  });
});

describe('htmlToText', () => {
  // A closing block adds a newline only if there is text that does not already end with one. That
  // is why the leading empty div gives nothing and 'x<br>' in a div gives one newline, not two.
  // Table cells are not blocks, so 1 and 2 join as '12'.
  it.each([
    ['<p>a</p><p>b</p>', 'a\nb\n'],
    ['a<br>b<hr>c', 'a\nb\nc'],
    ['<ul><li>one</li><li>two</li></ul>', 'one\ntwo\n'],
    ['<div></div><div>x</div>', 'x\n'],
    ['<div>x<br></div><div>y</div>', 'x\ny\n'],
    ['<table><tr><td>1</td><td>2</td></tr></table>', '12\n'],
    ['<h2>T</h2>&lt;tag&gt; &amp; &nbsp;', 'T\n<tag> & \u00a0'],
    ['<style>p{color:red}</style><span>a</span>', 'a'],
  ])('%j → %j', (html, text) => expect(htmlToText(html)).toBe(text));
});

describe('areFilesEqual', () => {
  const a = { relId: 'r1', name: 'a.pdf', size: 1 };
  const b = { localAddress: '/tmp/b', name: 'b.pdf' };
  const c = { name: 'c.txt', size: 3 };
  // Files are matched by key and count, not position. In the second row both lists have three
  // entries, but the second b finds no count left, which a plain membership test would miss.
  it.each([
    ['same files in another order', [a, b, c], [c, a, b], true],
    ['a file twice against once', [a, a, b], [a, b, b], false],
    ['a duplicate on one side', [a, a], [a], false],
    ['relId wins over the address', [{ relId: 'r1', localAddress: '/x' }], [{ relId: 'r1', localAddress: '/y' }], true],
    ['the address wins over the name', [{ localAddress: '/x', name: 'n' }], [{ localAddress: '/y', name: 'n' }], false],
    ['a missing size is 0', [{ name: 'n' }], [{ name: 'n', size: 0 }], true],
    ['name and size', [{ name: 'n', size: 1 }], [{ name: 'n', size: 2 }], false],
    ['missing and missing', undefined, null, true],
    ['missing and empty', undefined, [], false],
  ] as const)('%s', (_name, left, right, equal) => {
    // The casts are needed because the table mixes readonly tuples, null and undefined, which do
    // not fit one parameter type.
    expect(areFilesEqual(left as never, right as never)).toBe(equal);
  });
  it('the same list is equal to itself', () => {
    const list = [a];
    expect(areFilesEqual(list, list)).toBe(true);
  });
});

describe('carried text and normalisation', () => {
  it.each([
    ['<br><br/>\n&nbsp;\u00a0 <br />', false],
    ['', false],
    ['&nbsp;x', true],
    ['</br>a', true],
  ])('hasCarriedInBodyText(%j) is %s', (html, expected) => expect(hasCarriedInBodyText(html)).toBe(expected));

  it('turns empty blocks and every break form into <br>', () => {
    // The three empty blocks, whether bare, holding a space or holding a newline with an attribute
    // on the tag, each become one break, which gives the three in front of 'a'.
    expect(normalizeHtmlForComparison('<div></div><p> </p><div dir="auto">\n</div>a<br/>b</br>c<BR >')).toBe('<br><br><br>a<br>b<br>c<br>');
    expect(normalizeHtmlForComparison(undefined)).toBe('');
  });

  it('random strings are of letters and digits', () => {
    const value = randomString(200);
    expect(value).toMatch(/^[A-Za-z0-9]{200}$/);
    expect(randomString(0)).toBe('');
    // With 2000 draws from 62 characters nearly all of them turn up, so 55 leaves ample room for
    // chance while still catching a generator stuck on part of the alphabet.
    expect(new Set(randomString(2000)).size).toBeGreaterThan(55);
  });
});
