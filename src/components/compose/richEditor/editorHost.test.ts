/*
 * Tests the hosting side of the editor bridge without a browser: a fake window collects the
 * message listeners, and a fake frame records what is posted to it. Commands go out through the
 * host and are read from the frame's mock, while replies are played back by calling the listeners
 * with a chosen origin and source. The last two groups cover plain functions, one choosing the
 * editor's address and origin, the other turning values into code text.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEditorHost, editorScript, type EditorCallbacks } from './editorHost';
import { editorLocationFor } from './editorLocation';

const EDITOR = 'https://editor.app.local';

/**
 * Builds a fresh host for each test, so listeners and recorded calls don't carry over. The 50 ms
 * content timeout keeps the test of a missing answer short.
 */
function setup(callbacks: EditorCallbacks = {}) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const win = {
    addEventListener: (_type: string, fn: (event: MessageEvent) => void) => void listeners.add(fn),
    removeEventListener: (_type: string, fn: (event: MessageEvent) => void) => void listeners.delete(fn),
  };
  const frame = { postMessage: vi.fn() };
  const otherWindow = { postMessage: vi.fn() };
  const onMessage = vi.fn();
  const host = createEditorHost({ win: win as unknown as Window, frameWindow: () => frame as unknown as Window, editorOrigin: EDITOR, callbacks: () => callbacks, onMessage, contentTimeoutMs: 50 });
  // By default a message comes from the editor's own origin and frame; a test overrides either one
  // to play a different sender.
  const deliver = (data: unknown, origin = EDITOR, source: unknown = frame) => {
    for (const fn of listeners) fn({ data, origin, source } as MessageEvent);
  };
  return { host, frame, otherWindow, onMessage, deliver, listeners };
}

describe('the editor bridge, hosting side', () => {
  it('sends commands and page calls to the frame at its exact origin, and nothing off the lists', () => {
    const { host, frame } = setup();
    expect(host.send('bold')).toBe(true);
    expect(host.send('pasteWithOriginalStyle', '<b>x</b>')).toBe(true);
    expect(host.send('eval', 'x')).toBe(false);
    // 'constructor' is a name every plain object inherits, so a careless lookup in a command table
    // would accept it.
    expect(host.send('constructor')).toBe(false);
    expect(frame.postMessage.mock.calls).toEqual([
      [{ type: 'bold', data: undefined }, EDITOR],
      [{ type: 'pasteWithOriginalStyle', data: '<b>x</b>' }, EDITOR],
    ]);
  });

  // The first two rows have a wrong sender with a valid type, the others the right sender with a
  // type the host doesn't take from the editor.
  it.each([
    ['another origin', { type: 'CONTENT_CHANGE', data: 1 }, 'https://app.local', 'frame'],
    ['the right origin from another window', { type: 'CONTENT_CHANGE', data: 1 }, EDITOR, 'other'],
    ['an unknown type', { type: 'RUN', data: 1 }, EDITOR, 'frame'],
    ['"constructor"', { type: 'constructor', data: 1 }, EDITOR, 'frame'],
    ['a command sent back', { type: 'bold' }, EDITOR, 'frame'],
  ])('drops a message from %s', (_name, data, origin, from) => {
    const onEscClick = vi.fn();
    const { deliver, onMessage, frame, otherWindow } = setup({ onEscClick });
    deliver(data, origin, from === 'frame' ? frame : otherWindow);
    // A second message of a valid type from the same sender shows why the first was dropped. When
    // origin and frame are right, the callback runs once, so only the type was at fault; otherwise
    // this one is dropped too.
    deliver({ type: 'onEscClick' }, origin, from === 'frame' ? frame : otherWindow);
    if (from === 'frame' && origin === EDITOR) expect(onEscClick).toHaveBeenCalledTimes(1);
    else expect(onEscClick).not.toHaveBeenCalled();
    // This holds for the onEscClick message as well: it goes to the parent's callback and is not
    // passed on to onMessage.
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('calls a parent callback only when it is a function', () => {
    const onPlatformKeyEnter = vi.fn();
    const { deliver } = setup({ onPlatformKeyEnter, onKeyEnter: 'not a function' as unknown as () => void });
    deliver({ type: 'onPlatformKeyEnter' });
    // One callback here is a string and the next is absent; both messages have to pass without a
    // call or an exception.
    expect(() => deliver({ type: 'onKeyEnter' })).not.toThrow();
    deliver({ type: 'onFormattedPaste' });
    expect(onPlatformKeyEnter).toHaveBeenCalledTimes(1);
  });

  it('answers the content with the next "CONTENT_HTML_RESPONSE", and fails when none comes', async () => {
    const { host, deliver, frame, onMessage } = setup();
    // Not awaited yet, because the promise settles only once the reply is delivered below.
    const content = host.getContentHtml();
    expect(frame.postMessage).toHaveBeenLastCalledWith({ type: 'content', data: undefined }, EDITOR);
    deliver({ type: 'CONTENT_HTML_RESPONSE', data: '<b>hi</b>' });
    await expect(content).resolves.toBe('<b>hi</b>');
    expect(onMessage).toHaveBeenCalledWith('CONTENT_HTML_RESPONSE', '<b>hi</b>');
    // The second request gets no reply and rejects at the timeout, so the earlier answer is not
    // reused.
    await expect(host.getContentHtml()).rejects.toThrow('The editor did not answer with its content');
  });

  it('stops listening when disposed', async () => {
    const { host, listeners } = setup();
    const waiting = host.getContentHtml();
    host.dispose();
    expect(listeners.size).toBe(0);
    // Disposal settles a request still in flight, with a message of its own that tells it apart
    // from a timeout.
    await expect(waiting).rejects.toThrow('The editor was closed');
  });
});

describe('editorLocationFor', () => {
  // A host path gives the packaged editor address whatever its own form, and it wins over a
  // development server, as the second row shows. The server's address is used only without a host
  // path, and the origin is then taken from that address.
  it.each([
    ['a packaged file address', 'file:///opt/corvane/dist/richEditor/index.html', undefined, `${EDITOR}/index.html`, EDITOR],
    ['the app origin address', 'https://app.local/richEditor/index.html', 'http://127.0.0.1:5173/pages/richEditor/index.html', `${EDITOR}/index.html`, EDITOR],
    ['a development run', null, undefined, `${EDITOR}/index.html`, EDITOR],
    ['a development run with a server', null, 'http://127.0.0.1:5173/pages/richEditor/index.html', 'http://127.0.0.1:5173/pages/richEditor/index.html', 'http://127.0.0.1:5173'],
  ])('%s', (_name, hostPath, devUrl, url, origin) => {
    expect(editorLocationFor(hostPath, devUrl, EDITOR)).toEqual({ url, origin });
  });
});

describe('editorScript', () => {
  it('passes values as data: a quote, a closing tag or a line separator stays a value', () => {
    const hostile = ['"); alert(1); ("', '</script><script>alert(2)</script>', 'a\u2028b', { n: 1 }];
    const code = editorScript('function (...values) { return values; }', ...hostile);
    // A literal closing tag would end an inline script early, so it must not appear in the
    // generated text.
    expect(code).not.toContain('</script>');
    // The generated code has to be a single expression, since it is placed after 'return'. Running
    // it gives back the same four values, which shows that none of them was executed as code.
    expect(new Function(`return ${code}`)()).toEqual(hostile);
  });
});
