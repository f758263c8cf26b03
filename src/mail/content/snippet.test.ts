/*
 * Checks the list preview from both ends: whole bodies through `makeSnippet`, and the blank
 * collapsing and cutting of `cutSnippet` on its own. Expected values are exact strings, so a stray
 * blank at an end or between words fails a case. The length case is built from
 * `DESIRED_SNIPPET_LENGTH` and follows that constant when it changes.
 */
import { describe, expect, it } from 'vitest';
import { cutSnippet, decodeEntities, makeSnippet } from './snippet';
import { DESIRED_SNIPPET_LENGTH } from '../floor/constants/syncConstants';

describe('makeSnippet', () => {
  it.each([
    ['the text part first', { text: 'Plain  words\n\nhere', html: '<p>html words</p>' }, 'Plain words here'],
    ['quoted lines of the text left out', { text: 'My answer.\n> their question\n>> older' }, 'My answer.'],
    ['the HTML when the text part is empty', { text: '  \n', html: '<p>From <b>HTML</b></p>' }, 'From HTML'],
    ['no style, script, head or quote', { html: '<head><title>T</title><style>p{x:1}</style></head><p>Keep</p><script>drop()</script><blockquote>old mail</blockquote><p>this</p>' }, 'Keep this'],
    ['entities decoded', { html: '<p>Fish &amp; chips &lt;3 &#x1F600; &nbsp;ok</p>' }, 'Fish & chips <3 😀 ok'],
    ['blocks and breaks become single blanks', { html: '<div>a</div><div>b<br>c</div><table><tr><td>d</td><td>e</td></tr></table>' }, 'a b c d e'],
    ['void elements do not hide what follows', { html: '<p>x<img src="a"><br>y<hr>z</p>' }, 'x y z'],
    ['nothing gives the empty text', {}, ''],
  ])('%s', (_, body, expected) => {
    // No length is passed, so the default applies. In the empty-text row, '  \n' trims to '' and
    // only then is the HTML read.
    expect(makeSnippet(body)).toBe(expected);
  });

  it('cuts at the desired length between code points, never inside a surrogate pair', () => {
    // With N as the desired length, this starts with N - 1 letters and two emoji of two UTF-16
    // units each. The cut keeps the letters and the first emoji: N code points, but N + 1 units.
    const text = 'a'.repeat(DESIRED_SNIPPET_LENGTH - 1) + '😀😀 tail';
    const snippet = makeSnippet({ text });
    // `Array.from` splits by code point; `snippet.length` would count the emoji twice.
    expect(Array.from(snippet)).toHaveLength(DESIRED_SNIPPET_LENGTH);
    expect(snippet.endsWith('a😀')).toBe(true);
    expect(cutSnippet('éé', 1)).toBe('é');
  });

  // the collapse may be skipped only for a text whose blanks are all single spaces
  it.each([
    ['single spaces kept', 'a b c', 'a b c'],
    ['ends trimmed', ' a b ', 'a b'],
    ['two spaces made one', 'a  b', 'a b'],
    ['tab, line break and form feed', 'a\tb\r\nc\fd', 'a b c d'],
    ['no-break and ideographic spaces', 'a\u00a0b\u3000c', 'a b c'],
    ['zero-width characters and a byte-order mark', 'a\u200bb\u200c\u200dc\ufeffd', 'a b c d'],
    ['a line separator', 'a\u2028b', 'a b'],
    ['a zero-width character at the end', 'a b\u200b', 'a b'],
  ])('cutSnippet: %s', (_, text, expected) => {
    expect(cutSnippet(text)).toBe(expected);
  });

  it('decodeEntities keeps a literal "<" as text', () => {
    // Each "<" is escaped before parsing, so "< b" cannot be taken for a tag, and the same
    // decoding pass turns it back.
    expect(decodeEntities('a < b &amp;&amp; c &quot;d&quot;')).toBe('a < b && c "d"');
  });
});
