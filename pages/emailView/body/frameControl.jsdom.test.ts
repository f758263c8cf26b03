/*
 * Checks which key presses get out of the message frame to the hosting page, first as a plain
 * decision about one event, then through a real iframe. The first group dispatches a bubbling
 * keydown from a marked element and takes the answer in a document listener. The second attaches
 * the handling to an iframe's own document and counts the callback's calls before and after
 * detaching.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachToFrame, pageKeyOf } from './frameControl';

afterEach(() => {
  document.body.innerHTML = '';
});

/** The key a keydown on the element of `html` marked `id="at"` hands up, with these modifiers. */
function keyFrom(html: string, init: KeyboardEventInit): string | null {
  document.body.innerHTML = html;
  const at = document.getElementById('at')!;
  // Starts as a marker, so a listener that never ran cannot pass for one that answered null.
  let seen: string | null = 'not seen';
  // Removed after one event, because the document outlives each case and the cleanup empties only
  // its body.
  document.addEventListener('keydown', (event) => (seen = pageKeyOf(event)), { once: true });
  at.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
  return seen;
}

describe('pageKeyOf', () => {
  it.each([
    ['Escape in the text', '<p id="at">Hello</p>', { key: 'Escape' }, 'Escape'],
    ['Escape on a link', '<a id="at" href="https://example.test">x</a>', { key: 'Escape' }, 'Escape'],
    ['Escape on a check box', '<input id="at" type="checkbox">', { key: 'Escape' }, 'Escape'],
    ['a letter', '<p id="at">Hello</p>', { key: 'a' }, null],
    ['an arrow (the text scrolls)', '<p id="at">Hello</p>', { key: 'ArrowDown' }, null],
    ['Shift+Escape', '<p id="at">Hello</p>', { key: 'Escape', shiftKey: true }, null],
    ['Ctrl+Escape', '<p id="at">Hello</p>', { key: 'Escape', ctrlKey: true }, null],
    ['Escape while composing', '<p id="at">Hello</p>', { key: 'Escape', isComposing: true }, null],
    ['Escape in a text field', '<input id="at">', { key: 'Escape' }, null],
    ['Escape in a search field', '<input id="at" type="search">', { key: 'Escape' }, null],
    ['Escape in a text area', '<textarea id="at"></textarea>', { key: 'Escape' }, null],
    ['Escape in a list box', '<select id="at"><option>a</option></select>', { key: 'Escape' }, null],
  ])('%s → %s', (_name, html, init, expected) => {
    expect(keyFrom(html, init)).toBe(expected);
  });

  it('an Escape a handler of the page already took is not handed up', () => {
    document.body.innerHTML = '<p id="at">Hello</p>';
    // The paragraph's listener runs before the document's as the event bubbles, so the default is
    // already prevented when pageKeyOf looks. This needs a cancelable event.
    document.getElementById('at')!.addEventListener('keydown', (event) => event.preventDefault());
    let seen: string | null = 'not seen';
    document.addEventListener('keydown', (event) => (seen = pageKeyOf(event)), { once: true });
    document.getElementById('at')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(seen).toBeNull();
  });
});

describe('attachToFrame', () => {
  it("hands up Escape pressed in the body's document, once, and nothing after it is detached", () => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    const doc = frame.contentDocument!;
    doc.body.innerHTML = '<p id="at">Hello</p><input id="field">';
    const onPageKey = vi.fn();
    const control = attachToFrame(frame, { onLink: vi.fn(), onPageKey })!;
    const press = (id: string, key: string) => {
      const event = new (frame.contentWindow as unknown as typeof window).KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      doc.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The presses run in the order listed. The letter and the Escape in the field give no page
    // key, so their default stays; only the third is prevented and handed up.
    expect([press('at', 'a'), press('field', 'Escape'), press('at', 'Escape')]).toEqual([false, false, true]);
    expect(onPageKey.mock.calls).toEqual([['Escape']]);
    control.detach();
    press('at', 'Escape');
    // The count is still the one from before detach, which shows that the keydown listener is
    // gone.
    expect(onPageKey).toHaveBeenCalledTimes(1);
  });
});
