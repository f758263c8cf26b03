/*
 * Checks which links in a text become anchors and that the rest stays text. Each case parses the
 * returned markup back into elements and compares those, so the serialised string itself is not
 * pinned.
 */
import { describe, expect, it } from 'vitest';
import { meetingLinkOf, urlify } from './urlify';

const parse = (markup: string) => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
};
/**
 * The id is an empty string where none was set, and getAttribute gives the href as written, not
 * resolved.
 */
const anchors = (markup: string) => [...parse(markup).querySelectorAll('a')].map((a) => [a.id, a.getAttribute('href'), a.textContent]);

describe('urlify', () => {
  it('keeps markup and script links as text and makes only the https link an anchor', () => {
    const markup = urlify('see <img src=x onerror="window.__hit=1"> and javascript:alert(1) or https://example.test/a?b=1 done');
    const box = parse(markup);
    expect(box.querySelectorAll('img, script').length).toBe(0);
    expect(anchors(markup)).toEqual([['', 'https://example.test/a?b=1', 'https://example.test/a?b=1']]);
    expect(box.textContent).toBe('see <img src=x onerror="window.__hit=1"> and javascript:alert(1) or https://example.test/a?b=1 done');
  });

  it('does not let a quote in a link break out of its attribute', () => {
    // The link pattern runs to the first whitespace, so the quote and the start of the tag belong
    // to the link and the rest follows as text.
    const markup = urlify('https://example.test/"><img src=x onerror=alert(1)>');
    expect(parse(markup).querySelectorAll('img').length).toBe(0);
    expect(anchors(markup)).toHaveLength(1);
  });

  // A meeting link ends the search, so the other link in its row stays text. The zoom row runs
  // past the space in "ab cd" and stops at the newline.
  it.each([
    ['the own meeting link first', 'join https://meet.corvane.test/12345 or https://zoom.test/j/99?pwd=x', 'corvaneUrl', 'https://meet.corvane.test/12345', 1],
    ['a zoom link up to the end of its line', 'Zoom: https://zoom.test/j/987?pwd=ab cd\nnext https://other.test', 'zoomUrl', 'https://zoom.test/j/987?pwd=ab cd', 1],
    ['every plain link when no meeting host matches', 'a https://one.test b http://two.test', '', 'https://one.test', 2],
  ])('%s', (_, text, id, first, count) => {
    const markup = urlify(text, { corvane: 'meet.corvane.test', zoom: 'zoom.test' });
    const found = anchors(markup);
    expect([found[0]?.[0], found[0]?.[2], found.length]).toEqual([id, first, count]);
    if (id) expect(meetingLinkOf(markup, id as 'corvaneUrl' | 'zoomUrl')).toBe(first);
  });

  it('looks for no meeting host it is not given', () => {
    expect(anchors(urlify('https://meet.corvane.test/1'))).toEqual([['', 'https://meet.corvane.test/1', 'https://meet.corvane.test/1']]);
    expect(meetingLinkOf(urlify('https://meet.corvane.test/1'), 'corvaneUrl')).toBeUndefined();
  });
});
