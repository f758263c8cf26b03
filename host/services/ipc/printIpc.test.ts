/*
 * Checks how a message becomes a printable document and how the "print-content" channel prints it.
 * The first suite compares results of preparePrintHtml as exact strings, then parses them with a
 * standard HTML parser to see which element the policy really ends up in. The second suite runs
 * the registered handler on an in-memory shell: print() sends a request from a page, and the test
 * reads the options, loads and isolated scripts of the window collected in printWindows. Shell,
 * log and window list start afresh for each test.
 */
import { parse } from 'parse5';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../../shell/memory/index.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { sanitizePrintTitle } from '../../utils/hostIdentity.js';
import { preparePrintHtml, PRINT_CSP, PRINT_TRIGGER, PRINT_TRIGGER_WORLD_ID, printDataUrl, registerPrintIpc } from './printIpc.js';

/**
 * Has to equal the module's own policy element character for character, because the table below
 * compares whole documents.
 */
const P = `<meta http-equiv="Content-Security-Policy" content="${PRINT_CSP}">`;

/**
 * The part of a parser node that the helpers read. Text nodes have neither children nor
 * attributes, hence the optional fields.
 */
interface TreeNode {
  nodeName: string;
  childNodes?: TreeNode[];
  attrs?: Array<{ name: string; value: string }>;
}
const child = (node: TreeNode | undefined, name: string) => node?.childNodes?.find((c) => c.nodeName === name);
const attr = (node: TreeNode, name: string) => node.attrs?.find((a) => a.name === name)?.value;

/** The policy elements of the head that the standard HTML parser builds. */
function headPolicies(documentText: string): string[] {
  // The parser supplies html and head even where the source has none, as a browser does. Only
  // direct children of that head are looked at, so a policy that slid into the body is missing
  // from the result.
  const head = child(child(parse(documentText) as unknown as TreeNode, 'html'), 'head');
  return (head?.childNodes ?? [])
    .filter((n) => n.nodeName === 'meta' && attr(n, 'http-equiv')?.toLowerCase() === 'content-security-policy')
    .map((n) => attr(n, 'content') ?? '');
}

describe('preparePrintHtml', () => {
  // The "header" row falls to the html branch: after "<html>" the pattern meets "<head" but needs
  // a blank or ">" next and finds "e". A new head therefore goes in right after the html tag, and
  // the later "<head>" stays as plain content.
  it.each([
    ['a head with attributes', '<html lang=en><head><title>Re: lunch</title></head><body>ok</body></html>', `<html lang=en><head>${P}<title>Re: lunch</title></head><body>ok</body></html>`],
    ['an html tag without head', '<html><body>ok</body></html>', `<html><head>${P}</head><body>ok</body></html>`],
    ['a fragment', '<p>ok</p>', `<!DOCTYPE html><html><head>${P}<meta charset="utf-8"></head><body><p>ok</p></body></html>`],
    ['a head in capitals', '<!doctype html><HEAD id=x><title>t</title>', `<!doctype html><HEAD id=x>${P}<title>t</title>`],
    ['null', null, `<!DOCTYPE html><html><head>${P}<meta charset="utf-8"></head><body></body></html>`],
    ['42', 42, `<!DOCTYPE html><html><head>${P}<meta charset="utf-8"></head><body>42</body></html>`],
    ['a ">" inside a head attribute', '<head data-x="a>b"><title>t</title>', `<head data-x="a>b">${P}<title>t</title>`],
    ['a header element before the head', '<html><header>top</header><head></head><body>ok</body></html>', `<html><head>${P}</head><header>top</header><head></head><body>ok</body></html>`],
  ])('%s', (_name, input, expected) => {
    expect(preparePrintHtml(input)).toBe(expected);
  });

  // The policy must land in the head the browser builds, whatever the message's HTML tries.
  it.each([
    '<html lang=en><head><title>x</title></head><body>ok</body></html>',
    '<header>top</header><head></head><script>alert(1)</script>',
    '<p>hi</p><head></head><img src=x onerror=alert(1)>',
    '<!-- <head> --><head><title>t</title></head>',
    '<!--><head><p>x</p>--><head>',
    '<html data-a="<head>"><body>x',
    '<title><head></title><script>1</script>',
    '<HTML><BODY><HEAD>',
    '<head',
    '',
  ])('keeps the policy in the real head of %j', (input) => {
    // Two of the harder inputs: "<!-->" is already a complete comment, so the "<head>" after it is
    // the real one. An unfinished "<head" has no ">" to match, so the text is wrapped and ends up
    // in the body.
    expect(headPolicies(preparePrintHtml(input))).toContain(PRINT_CSP);
  });

  it('encodes the document as a data URL with only the unreserved marks left as they are', () => {
    // "#" must be escaped or it would start the URL's fragment and cut the document short. "ü"
    // becomes its two UTF-8 bytes, %C3%BC, which fits the charset named in the URL.
    expect(printDataUrl("<p a='1'>ü ~*!()#%</p>")).toBe("data:text/html;charset=utf-8,%3Cp%20a%3D'1'%3E%C3%BC%20~*!()%23%25%3C%2Fp%3E");
  });
});

describe('print-content', () => {
  let shell: MemoryShell;
  let log: ReturnType<typeof createMemoryLog>;
  const printWindows: MemoryWindow[] = [];
  beforeEach(() => {
    shell = createMemoryShell();
    log = createMemoryLog();
    printWindows.length = 0;
    shell.app.on('browser-window-created', (_e, w) => printWindows.push(w as MemoryWindow));
    registerPrintIpc({ channels: shell.channels, windows: shell.windows, log, sanitizePrintTitle });
  });
  // Without a request the argument list is empty, so the handler sees undefined rather than an
  // empty object.
  const print = (request?: unknown) => shell.test.createContents({ type: 'window' }).invokeFromPage('print-content', request === undefined ? [] : [request]);

  it('prints the prepared document in a sandboxed window without a bridge, then closes it', async () => {
    let seenOpen = false;
    shell.app.on('web-contents-created', (_e, contents) => {
      (contents as MemoryWindow['webContents']).isolatedWorldHandler = () => {
        // Noted while the trigger script runs. The flag starts as false, so the test also fails if
        // the script never ran.
        seenOpen = !printWindows[0]!.isDestroyed();
      };
    });
    await expect(print({ htmlContent: '<p>ok</p>', subject: 'Re:\r\nlunch' })).resolves.toBeUndefined();
    const [window] = printWindows;
    // CR and LF each turn into one space, which gives the two spaces in the title.
    expect(window!.options).toMatchObject({ show: true, title: 'Re:  lunch', webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, webSecurity: true } });
    // toMatchObject ignores additional options, so the absence of a parent and a preload needs
    // checks of its own.
    expect(window!.options.parent).toBeUndefined();
    expect(window!.options.webPreferences?.preload).toBeUndefined();
    expect(window!.webContents.loads).toEqual([printDataUrl(preparePrintHtml('<p>ok</p>'))]);
    expect(window!.webContents.isolatedScripts).toEqual([{ worldId: PRINT_TRIGGER_WORLD_ID, code: PRINT_TRIGGER }]);
    expect(seenOpen).toBe(true);
    expect(window!.isDestroyed()).toBe(true);
  });

  it('prints an empty document under an empty title for an absent request', async () => {
    await print();
    expect(printWindows[0]!.options.title).toBe('');
    expect(printWindows[0]!.webContents.loads).toEqual([printDataUrl(preparePrintHtml(''))]);
  });

  it('logs a failed load or trigger, closes the window and answers', async () => {
    shell.app.on('web-contents-created', (_e, contents) => {
      // Replaced as soon as the contents exist, before the handler gets to load anything. The
      // throw skips the trigger, yet the call still resolves because the handler logs the error
      // itself.
      (contents as MemoryWindow['webContents']).loadURL = async () => {
        throw new Error('URL too long');
      };
    });
    await expect(print({ htmlContent: 'x' })).resolves.toBeUndefined();
    expect(log.at('error')).toEqual([expect.stringContaining('[print-content] print failed:')]);
    expect(printWindows[0]!.isDestroyed()).toBe(true);
    expect(printWindows[0]!.webContents.isolatedScripts).toEqual([]);
  });

  it('does not close again a window the user closed during the dialog', async () => {
    shell.app.on('web-contents-created', (_e, contents) => {
      // Destroying the window inside the script plays the user closing it while the dialog is up.
      (contents as MemoryWindow['webContents']).isolatedWorldHandler = () => printWindows[0]!.destroy();
    });
    let closes = 0;
    shell.app.on('browser-window-created', (_e, w) => {
      const window = w as MemoryWindow;
      // The original is bound before it is replaced, so the counting version can still call it.
      // The count stays at 0 because the handler asks isDestroyed() before closing.
      const close = window.close.bind(window);
      window.close = () => (closes++, close());
    });
    await print({ htmlContent: 'x' });
    expect(printWindows[0]!.webContents.isolatedScripts).toHaveLength(1);
    expect(closes).toBe(0);
    expect(log.at('error')).toEqual([]);
  });
});
