/*
 * Drives the compose body through the message channel the app itself uses, then checks what
 * reaches the document and what comes back. One app start serves the whole file, so the tests
 * share the page, two frame handles and an array on the app page that collects the editor's
 * envelopes. Commands are posted to the outer frame, their effect is read from `#content` in the
 * inner frame, and answers are drained from that array. Nothing clears the body between tests, so
 * a test that depends on its content writes it first.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ENGINE_UNAVAILABLE_TEXT, keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The compose screen of the built app on the real host: its body is the editor page, loaded from
// an origin of its own into a sandboxed frame, talking to the app only through checked messages.

const EDITOR_ORIGIN = 'https://editor.app.local';
/**
 * Handed to `page.evaluate` as an argument where needed, since a callback that runs in the browser
 * cannot close over constants of the test process.
 */
const FRAME = '[data-testid="compose-body-field-frame"]';

describe('the rich-text editor in the compose screen', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];
  // The outer frame takes the app's messages; `body` is its child frame, which holds the editable
  // `#content`. Both handles are taken once in `beforeAll`, so a test that closed the compose
  // screen would leave the later ones with detached frames.
  let editorPage: Frame;
  let body: Frame;

  /** A command or page call from the app page, as the compose screen sends it. */
  const send = (type: string, data?: unknown) =>
    page.evaluate(
      ([type, data, origin, selector]) => (document.querySelector(selector as string) as HTMLIFrameElement).contentWindow!.postMessage({ type, data }, origin as string),
      [type, data, EDITOR_ORIGIN, FRAME],
    );
  /** Every envelope the app page has received from the editor since the last call. */
  const received = async (settleMs = 150): Promise<Array<{ type: string; data?: unknown }>> => {
    // the editor marks no end of what it sends: a settle time lets the envelopes of a step arrive
    await page.waitForTimeout(settleMs);
    // `splice(0)` empties the array in place. The message listener holds a reference to this same
    // array, so assigning a new one here would cut it off from later envelopes.
    return page.evaluate(() => (window as unknown as PageWindow).__editorSeen.splice(0));
  };
  /** Waits until every image in the body has failed or loaded, so that its error or load event has been dispatched. */
  const imagesFailed = () => expect.poll(() => body.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true);
  /** Puts HTML into the body and selects the text `selected` in it (all of it when absent). */
  const setBody = (html: string, selected?: string) =>
    body.evaluate(
      ([html, selected]) => {
        const content = document.getElementById('content')!;
        content.innerHTML = html as string;
        content.focus();
        const range = document.createRange();
        // The search looks at one text node at a time, so a `selected` text split by an element is
        // not found and the whole content is selected instead. For `<div>ab</div>` and "b", `at`
        // is 1 and the range runs from 1 to 2.
        const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
        let node: Node | null = null;
        let at = -1;
        while (selected && (node = walker.nextNode())) {
          at = node.textContent!.indexOf(selected as string);
          if (at >= 0) break;
        }
        if (selected && node && at >= 0) {
          range.setStart(node, at);
          range.setEnd(node, at + (selected as string).length);
        } else range.selectNodeContents(content);
        // The old range has to go first: `addRange` does nothing while the selection still holds
        // one.
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
      },
      [html, selected],
    );
  const bodyHtml = () => body.evaluate(() => document.getElementById('content')!.innerHTML);

  beforeAll(async () => {
    app = await startAppOnChromium('rich-editor');
    page = app.page;
    await seedKeptAccount(app, keptImapAccount('re1', 'ada@example.com'), []);
    await page.getByTestId('mailbox-screen').waitFor();
    await page.getByTestId('compose-action').click();
    await page.getByTestId('compose-screen').waitFor();
    // Waits for "attached" because an empty editable element may have no height, and a wait for
    // visibility would then not end. The frame lookups below rely on this wait, as both frames
    // must exist by then.
    await page.frameLocator(FRAME).frameLocator('#editor').locator('#content').waitFor({ state: 'attached' });
    editorPage = page.frames().find((frame) => frame.url().startsWith(EDITOR_ORIGIN))!;
    body = editorPage.childFrames()[0]!;
    // Installed once the editor is loaded, so envelopes it sent before this point are not
    // recorded. The origin check keeps messages of other senders out of the array.
    await page.evaluate((origin) => {
      const seen: unknown[] = [];
      (window as unknown as PageWindow).__editorSeen = seen;
      window.addEventListener('message', (event) => {
        if (event.origin === origin) seen.push(event.data);
      });
    }, EDITOR_ORIGIN);
  });
  // `app` is still undefined when the start itself failed, hence the optional call.
  afterAll(async () => {
    await app?.remove();
  });
  // The key tests switch the platform to a Mac, so each test begins from Windows again; the drain
  // then drops envelopes the previous test left behind.
  beforeEach(async () => {
    await send('SET_PLATFORM', 'Win32');
    await received(50);
  });

  it('runs apart from the app: its own origin, a sandboxed frame, no bridge', async () => {
    expect(editorPage.url()).toBe(`${EDITOR_ORIGIN}/index.html`);
    expect(await page.locator(FRAME).getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    // the app page cannot reach into the editor, and the editor finds none of the host's bridges
    expect(await page.evaluate((selector) => {
      // Reading `document` of a window of another origin throws, so the marker comes from the
      // catch; a frame of the same origin would return its title instead.
      try {
        return (document.querySelector(selector) as HTMLIFrameElement).contentWindow!.document.title;
      } catch {
        return 'cross-origin';
      }
    }, FRAME)).toBe('cross-origin');
    for (const frame of [editorPage, body]) {
      expect(await frame.evaluate(() => ['__cvClaimPrivileged', 'windowControlBridge', 'generalBridge', 'isDesktopHost'].filter((name) => name in window))).toEqual([]);
    }
    // the sanitiser was evaluated in the body's frame at start
    expect(await body.evaluate(() => (window as unknown as PageWindow).__cvSanitizeReady)).toBe(true);
    expect(await editorPage.evaluate(() => typeof (window as unknown as PageWindow).actions?.setBold)).toBe('string');
  });

  // Only "hello" is selected. Inline commands wrap just that word, while block commands such as
  // `heading2` change the whole line. `line` replaces the selection: "hello" goes, a rule takes
  // its place, and the space left in front of "world" may come back as `&nbsp;`.
  it.each([
    ['bold', undefined, /^<div><b>hello<\/b> world<\/div>$/],
    ['strikeThrough', undefined, /^<div><strike>hello<\/strike> world<\/div>$/],
    ['justifyCenter', undefined, /^<div style="text-align: center;">hello world<\/div>$/],
    ['heading2', undefined, /^<h2>hello world<\/h2>$/],
    ['orderedList', undefined, /^<ol><li>hello world<\/li><\/ol>$/],
    ['quote', undefined, /^<blockquote>hello world<\/blockquote>$/],
    ['line', undefined, /^<hr><div>(&nbsp;| )world<\/div>$/],
    ['foreColor', '#ff0000', /^<div><font color="#ff0000">hello<\/font> world<\/div>$/],
  ])('the command %s changes the body as the editing command does', async (command, value, expected) => {
    await setBody('<div>hello world</div>', 'hello');
    await send(command, value);
    // Polled because posting a message returns before the editor has handled it.
    await expect.poll(bodyHtml).toMatch(expected);
  });

  it('undo takes back the last command', async () => {
    await setBody('<div>hello world</div>', 'hello');
    await send('bold');
    // Confirms that bold took effect before it is undone; otherwise the last check could pass with
    // neither command carried out.
    await expect.poll(bodyHtml).toBe('<div><b>hello</b> world</div>');
    await send('undo');
    await expect.poll(bodyHtml).toBe('<div>hello world</div>');
  });

  it('gives text typed and made bold back bold in "CONTENT_HTML_RESPONSE"', async () => {
    await setBody('');
    await page.keyboard.type('Bold move');
    // Typing leaves a bare caret, on which bold would affect only text typed later, so the text is
    // selected first.
    await body.evaluate(() => getSelection()!.selectAllChildren(document.getElementById('content')!));
    await send('bold');
    await received();
    await send('content');
    const answers = (await received()).filter((m) => m.type === 'CONTENT_HTML_RESPONSE');
    expect(answers).toEqual([{ type: 'CONTENT_HTML_RESPONSE', data: '<b>Bold move</b>' }]);
  });

  // The platform key is Control on Windows and Meta on a Mac. With it, Enter asks for
  // `onPlatformKeyEnter` and then `onKeyEnter`, in that order; the other modifier gives only
  // `onKeyEnter`.
  it.each([
    ['Escape on Windows', 'Win32', 'Escape', ['onEscClick']],
    ['Control+Enter on Windows', 'Win32', 'Control+Enter', ['onPlatformKeyEnter', 'onKeyEnter']],
    ['Meta+Enter on Windows', 'Win32', 'Meta+Enter', ['onKeyEnter']],
    ['Meta+Enter on a Mac', 'MacIntel', 'Meta+Enter', ['onPlatformKeyEnter', 'onKeyEnter']],
    ['Control+Enter on a Mac', 'MacIntel', 'Control+Enter', ['onKeyEnter']],
    ['Enter', 'Win32', 'Enter', ['onKeyEnter']],
  ])('%s asks the app for its callbacks', async (_name, platform, keys, callbacks) => {
    await send('SET_PLATFORM', platform);
    await setBody('<div>x</div>');
    // Drains what setting the platform and body caused, so that the next read holds only the key's
    // envelopes.
    await received(50);
    await page.keyboard.press(keys);
    const asked = (await received()).map((m) => m.type).filter((type) => type.startsWith('on'));
    expect(asked).toEqual(callbacks);
  });

  it.each([
    ['Control+Shift+V on Windows', 'Win32', 'Control+Shift+V'],
    ['Meta+Shift+v on a Mac', 'MacIntel', 'Meta+Shift+v'],
  ])('%s: no paste of its own, one "onFormattedPaste"', async (_name, platform, keys) => {
    await send('SET_PLATFORM', platform);
    await setBody('<div>x</div>');
    await body.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__pastes = 0;
      // The listener is not removed, so in the second case two of them count and a single paste
      // adds 2. That is why the last check asks for more than 0 and not for exactly 1.
      document.addEventListener('paste', () => (w.__pastes += 1), { capture: true });
    });
    await received(50);
    await page.keyboard.press(keys);
    const asked = (await received()).map((m) => m.type).filter((type) => type.startsWith('on'));
    expect(asked).toEqual(['onFormattedPaste']);
    expect(await body.evaluate(() => (window as unknown as PageWindow).__pastes)).toBe(0);
    // the probe does see the browser's own paste (Control+V on this machine)
    await page.keyboard.press('Control+V');
    await expect.poll(() => body.evaluate(() => (window as unknown as PageWindow).__pastes)).toBeGreaterThan(0);
  });

  it('Control+Enter reaches the compose screen, which sends', async () => {
    await page.getByTestId('compose-to-field').fill('bo@example.org');
    await page.getByTestId('compose-modal-subject-field').fill('Keys');
    await setBody('<div>Sent with the keys</div>');
    await page.keyboard.press('Control+Enter');
    // the engine of this build cannot send: the message went to the outbox and failed there
    await expect.poll(() => page.getByTestId('compose-state-failed').textContent().catch(() => null), { timeout: 20_000 }).toBe(ENGINE_UNAVAILABLE_TEXT);
    const draftId = await page.evaluate(() => (window as unknown as PageWindow).store.getState().messageList.outboxHeartbeat?.messageId);
    const readText = () => page.evaluate(async (id) => (await (window as unknown as PageWindow).universe.getMessage(id))?.textBody, draftId);
    await expect.poll(readText, { timeout: 10_000 }).toBe('Sent with the keys');
  });

  it('pasteText keeps runs of spaces and line breaks, the caret after them', async () => {
    await setBody('<div>ab</div>', 'b');
    // Puts the caret between "a" and "b". The two pasted spaces become two `&nbsp;` and the
    // newline a `<br>`; the typed "Z" then lands between the span and "b", which shows where the
    // caret was left.
    await body.evaluate(() => getSelection()!.collapseToStart());
    await send('pasteText', 'a  b\n');
    await expect.poll(bodyHtml).toBe('<div>a<span>a&nbsp;&nbsp;b<br></span>b</div>');
    await page.keyboard.type('Z');
    await expect.poll(bodyHtml).toBe('<div>a<span>a&nbsp;&nbsp;b<br></span>Zb</div>');
  });

  it('pasteWithOriginalStyle keeps the style of a fragment and runs none of it', async () => {
    await setBody('<div>x</div>', 'x');
    await body.evaluate(() => getSelection()!.collapseToEnd());
    // The handler would set a mark on its own window and on the parent, so both frames are checked
    // for it below.
    await send('pasteWithOriginalStyle', '<span style="color: red;">red</span><img src="x" onerror="window.__ran = 1; parent.__ran = 1">');
    await expect.poll(bodyHtml).toBe('<div>x<span style="color: red;">red</span><img src="x"></div>');
    // the broken image's error event, which a kept handler would run on, has been dispatched
    await imagesFailed();
    expect(await body.evaluate(() => (window as unknown as PageWindow).__ran)).toBeUndefined();
    expect(await editorPage.evaluate(() => (window as unknown as PageWindow).__ran)).toBeUndefined();
  });

  // Each row breaks one condition: the origin, the source window or the type. "constructor" is
  // there because every plain object inherits a property of that name, so a bare lookup in a
  // command table would find it.
  it.each([
    ['another origin', 'https://evil.example', 'parent', { type: 'bold' }],
    ['the right origin from another window', 'https://app.local', 'self', { type: 'bold' }],
    ['an unknown type', 'https://app.local', 'parent', { type: 'execCommand', data: 'bold' }],
    ['"constructor"', 'https://app.local', 'parent', { type: 'constructor' }],
    ['a message name', 'https://app.local', 'parent', { type: 'CONTENT_HTML_RESPONSE' }],
  ])('drops a command from %s', async (_name, origin, source, data) => {
    await setBody('<div>hello</div>');
    // Builds the event inside the editor page, because a real `postMessage` lets the sender choose
    // neither `origin` nor `source`.
    const deliver = (message: unknown, from: string, by: string) =>
      editorPage.evaluate(([message, from, by]) => window.dispatchEvent(new MessageEvent('message', { data: message, origin: from as string, source: by === 'parent' ? window.parent : window })), [message, from, by] as const);
    await deliver(data, origin, source);
    expect(await bodyHtml()).toBe('<div>hello</div>');
    // the same delivery from the app page's window and origin is carried out, after the dropped one:
    // a dropped bold carried out as well would have toggled it back
    await deliver({ type: 'bold' }, 'https://app.local', 'parent');
    await expect.poll(bodyHtml).toBe('<div><b>hello</b></div>');
  });

  it('lets no handler written straight into the body run, and no request go out', async () => {
    // Writes the markup directly, past the paste commands and their cleaning, so the document
    // itself has to stop the handlers. `click()` dispatches synchronously, so an `onclick` that
    // was allowed would already have run when this returns.
    await body.evaluate(() => {
      document.getElementById('content')!.innerHTML = '<img src="x" onerror="window.__ran = 1"><a href="#" onclick="window.__ran = 2" id="l">l</a>';
      document.getElementById('l')!.click();
    });
    await imagesFailed();
    expect(await body.evaluate(() => (window as unknown as PageWindow).__ran)).toBeUndefined();
    for (const frame of [body, editorPage]) {
      // `fetch` resolves for any HTTP answer, error statuses included, so "refused" means that the
      // request itself was rejected.
      const outcome = await frame.evaluate(() =>
        fetch(`${location.origin}/index.html`).then(
          () => 'fetched',
          () => 'refused',
        ),
      );
      expect(outcome).toBe('refused');
    }
  });
});
