/*
 * Checks forwardPageKey in a jsdom document: Escape is repeated on the frame's holder and reported
 * as true only when the frame has the focus, while other keys, non-text values and a null frame
 * give false. setUp builds the page and returns the frame with a log of keydown events, so the
 * cases can compare the result with what the document heard.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forwardPageKey } from './EmailViewFrame';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A reading-page frame in its holder, a button beside it, and the keys the document hears. */
function setUp() {
  document.body.innerHTML = '<div id="holder"><iframe id="frame"></iframe></div><button id="other">Other</button>';
  const frame = document.getElementById('frame') as HTMLIFrameElement;
  const heard: { key: string; target: string }[] = [];
  // Listening on the document catches a key only if it bubbles up, and the logged target id tells
  // which element it was dispatched on.
  document.addEventListener('keydown', (event) => heard.push({ key: event.key, target: (event.target as HTMLElement).id }));
  return { frame, heard };
}

describe('forwardPageKey', () => {
  it('presses Escape again on the holder of the frame that has the focus', () => {
    const { frame, heard } = setUp();
    frame.focus();
    expect(document.activeElement).toBe(frame);
    expect(forwardPageKey(frame, 'Escape')).toBe(true);
    expect(heard).toEqual([{ key: 'Escape', target: 'holder' }]);
  });

  it.each([
    ['a key the page does not act on', 'a', true],
    ['Enter, which the page keeps', 'Enter', true],
    ['a key that is no text', { key: 'Escape' }, true],
    ['Escape while the focus is elsewhere (a late or stray report)', 'Escape', false],
  ])('ignores %s', (_name, key, focusFrame) => {
    const { frame, heard } = setUp();
    if (focusFrame) frame.focus();
    else document.getElementById('other')!.focus();
    expect(forwardPageKey(frame, key)).toBe(false);
    expect(heard).toEqual([]);
  });

  it('ignores a report once the frame is gone', () => {
    expect(forwardPageKey(null, 'Escape')).toBe(false);
  });
});
