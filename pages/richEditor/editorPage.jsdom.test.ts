import { afterEach, describe, expect, it, vi } from 'vitest';
import { startEditorPage, type EditorPage } from './editorPage';

const APP = 'https://app.local';

let started: EditorPage | null = null;
afterEach(() => {
  // Disposing comes first because the page's message listener sits on the real window, where
  // clearing the body would not remove it.
  started?.dispose();
  started = null;
  document.body.innerHTML = '';
});

/** The page's markup and a hosting window that records what the editor tells it. */
function start(platform = 'Win32', development = false) {
  // The markup has to exist before startEditorPage runs, since it throws when the editor frame is
  // missing.
  document.body.innerHTML = `
    <div id="toolbar"><button id="bold" data-toolbar-item>B</button><button id="italic" data-toolbar-item>I</button><button data-toolbar-item class="no-id">?</button></div>
    <iframe id="editor"></iframe>`;
  const parent = { postMessage: vi.fn() };
  // A parent that differs from win makes the page count as hosted; otherwise it would post
  // nothing. The listener functions are bound because they are called on this plain object, not on
  // the window.
  const win = {
    document,
    parent,
    navigator: { platform },
    location: window.location,
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
  } as unknown as Window;
  started = startEditorPage({ win, parentOrigin: APP, development });
  const frame = started.frame;
  const frameDoc = frame.contentDocument!;
  const frameWin = frame.contentWindow as Window & { editor: { onToolbarClick(id: string): unknown } };
  const asked = () => parent.postMessage.mock.calls.map(([message]) => (message as { type: string }).type);
  // Returns what dispatchEvent returns: false once a handler has called preventDefault, which
  // needs a cancelable event.
  const key = (init: KeyboardEventInit) => frameDoc.dispatchEvent(new (frameWin as unknown as typeof globalThis).KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
  const fromHost = (data: unknown, origin = APP, source: unknown = parent) => window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return { win, parent, frameDoc, frameWin, asked, key, fromHost };
}

describe('the editor page', () => {
  it('writes the editor document into its frame and evaluates its scripts there', () => {
    const { frameDoc, frameWin, win } = start();
    expect(frameDoc.body.id).toBe('content');
    expect(frameDoc.querySelectorAll('script')).toHaveLength(0);
    expect(typeof frameWin.editor.onToolbarClick).toBe('function');
    expect((frameWin as unknown as { __cvSanitizeReady: unknown }).__cvSanitizeReady).toBe(true);
    expect((win as unknown as { actions: { setBold: string } }).actions.setBold).toBe('bold');
  });

  // Rows give the platform, the key event and the messages expected in order. Meta+Enter on
  // Windows yields only onKeyEnter, because the command key there is Control.
  it.each([
    ['Escape', 'Win32', { key: 'Escape' }, ['onEscClick']],
    ['Control+Enter on Windows', 'Win32', { key: 'Enter', ctrlKey: true }, ['onPlatformKeyEnter', 'onKeyEnter']],
    ['Meta+Enter on Windows', 'Win32', { key: 'Enter', metaKey: true }, ['onKeyEnter']],
    ['Meta+Enter on a Mac', 'MacIntel', { key: 'Enter', metaKey: true }, ['onPlatformKeyEnter', 'onKeyEnter']],
    ['Control+Shift+V on Windows', 'Win32', { key: 'V', ctrlKey: true, shiftKey: true }, ['onFormattedPaste']],
    ['Meta+Shift+v on a Mac', 'MacIntel', { key: 'v', metaKey: true, shiftKey: true }, ['onFormattedPaste']],
    ['Control+Shift+V on a Mac', 'MacIntel', { key: 'V', ctrlKey: true, shiftKey: true }, []],
    ['Control+V', 'Win32', { key: 'v', ctrlKey: true }, []],
  ])('%s', (_name, platform, init, callbacks) => {
    const { key, asked, parent } = start(platform);
    const allowed = key(init);
    expect(asked()).toEqual(callbacks);
    // Only the formatted paste cancels the key's default action; Enter and Escape leave it to the
    // editor.
    expect(allowed).toBe(!callbacks.includes('onFormattedPaste'));
    // every message names the app's origin as its target
    for (const [, target] of parent.postMessage.mock.calls) expect(target).toBe(APP);
  });

  it('takes the platform for its keys from "SET_PLATFORM"', () => {
    const { key, asked, fromHost } = start('Win32');
    fromHost({ type: 'SET_PLATFORM', data: 'MacIntel' });
    // Under the starting Win32 platform this key would give onKeyEnter alone, so the extra message
    // proves the switch.
    key({ key: 'Enter', metaKey: true });
    expect(asked()).toEqual(['onPlatformKeyEnter', 'onKeyEnter']);
  });

  it("reports the sanitiser's self-test through \"LOG\" in developer builds only", async () => {
    const developer = start('Win32', true);
    // The self-test runs unawaited after the page has started, so its report arrives later.
    await vi.waitFor(() => expect(developer.parent.postMessage).toHaveBeenCalled(), { timeout: 2000 });
    expect(developer.parent.postMessage.mock.calls).toEqual([[{ type: 'LOG', data: expect.stringMatching(/^\[sanitize-selftest\] PASS .* xssFired=0 failures=0$/) }, APP]]);
    // The next start overwrites the variable, and afterEach would then never dispose this first
    // page.
    started?.dispose();
    const release = start('Win32', false);
    // Silence can only be checked after leaving time for a report to arrive.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(release.parent.postMessage).not.toHaveBeenCalled();
  });

  it('starts with an empty body', () => {
    expect(start().frameDoc.body.innerHTML).toBe('');
  });

  it('pastes text only where there is a selection, and only from the hosting window at its origin', () => {
    const { frameDoc, frameWin, fromHost } = start();
    // The frame has no selection yet, so the text has nowhere to go and is dropped.
    fromHost({ type: 'pasteText', data: 'x' });
    expect(frameDoc.body.innerHTML).toBe('');
    frameDoc.body.innerHTML = 'ab';
    frameWin.getSelection()!.collapse(frameDoc.body.firstChild, 1);
    fromHost({ type: 'pasteText', data: 'no' }, 'https://evil.example');
    // The origin is right here but the source is not the hosting window; both must match.
    fromHost({ type: 'pasteText', data: 'no' }, APP, window);
    expect(frameDoc.body.innerHTML).toBe('ab');
    fromHost({ type: 'pasteText', data: 'a  b\n' });
    // The caret stood after "a", so the text node splits around the new span. Each space becomes a
    // non-breaking one and the newline a line break.
    expect(frameDoc.body.innerHTML).toBe('a<span>a&nbsp;&nbsp;b<br></span>b');
  });

  it('pastes HTML with its styles, cleaned first', () => {
    const { frameDoc, frameWin, fromHost } = start();
    frameDoc.body.innerHTML = 'x';
    frameWin.getSelection()!.collapse(frameDoc.body.firstChild, 1);
    fromHost({ type: 'pasteWithOriginalStyle', data: '<span style="color: red;">red</span><img src="x" onerror="alert(1)">' });
    // Unlike plain text, the cleaned nodes go in without a wrapping span; the style stays and the
    // handler is gone.
    expect(frameDoc.body.innerHTML).toBe('x<span style="color: red;">red</span><img src="x">');
  });

  it('sends toolbar clicks to the editor by item id; an item without one does nothing', () => {
    const { frameWin } = start();
    const clicks = vi.fn();
    // The page looks the editor up at each click, so a replacement made after the start still
    // receives the call.
    frameWin.editor = { onToolbarClick: clicks };
    // The click must bubble, because the listener is on the toolbar and finds the item from the
    // event's target.
    (document.querySelector('#bold b') ?? document.getElementById('bold'))!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    document.querySelector<HTMLElement>('.no-id')!.click();
    expect(clicks.mock.calls).toEqual([['bold']]);
  });

  it('marks the toolbar items that are active; an empty list changes nothing', () => {
    const { frameWin } = start();
    const marked = () => Array.from(document.querySelectorAll('.selected')).map((item) => item.id);
    // Posing as the frame takes both its window as source and the page's own origin.
    const relay = (formats: unknown) => window.dispatchEvent(new MessageEvent('message', { data: { type: 'SELECTION_CHANGE', data: formats }, origin: window.location.origin, source: frameWin }));
    // No toolbar item has the id "orderedList", so that format is passed over.
    relay(['bold', 'orderedList']);
    expect(marked()).toEqual(['bold']);
    relay([]);
    relay(undefined);
    expect(marked()).toEqual(['bold']);
    // A list with entries sets every item anew, which also clears "bold".
    relay(['italic']);
    expect(marked()).toEqual(['italic']);
  });
});
