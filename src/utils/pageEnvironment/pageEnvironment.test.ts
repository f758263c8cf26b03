/*
 * Table-driven checks of the page environment helpers: reading a system version from a user agent,
 * joining an asset path to a base, naming a download from its URL, and classing an input event as
 * keyboard or pointer. These helpers get their input as arguments, so a new case is a new row and
 * no page is needed. The last suite goes further and relies on the test environment having no
 * document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webAssetUrl } from './assets';
import { downloadFileInBrowser, fileNameFromUrl } from './download';
import { __focusModalityInternals, focusModalityForEvent, keepHostFocusOnPressIn } from './focusModality';
import { UNKNOWN_VERSION, parseOsVersionFromUserAgent } from './version';

describe('the page environment', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14.1.2; Pixel 8) AppleWebKit/537.36', '14.1.2'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15', '17.4.1'],
    ['Mozilla/5.0 (iPad; CPU OS 16_2 like Mac OS X) AppleWebKit/605.1.15', '16.2'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', '10.15.7'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', '10.0'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36', '14541.0.0'],
    ['Mozilla/5.0 (X11; Linux x86_64)', UNKNOWN_VERSION],
    ['', UNKNOWN_VERSION],
    [undefined, UNKNOWN_VERSION],
  ])('the operating system version of %j is %s', (agent, version) => {
    // The iPhone and iPad rows carry "Mac OS X" with no number after it, so their version must
    // come from the "OS 17_4_1" part, with underscores turned into dots. The Chrome OS row skips
    // the architecture word before the number.
    expect(parseOsVersionFromUserAgent(agent)).toBe(version);
  });

  it.each([
    ['/img/a.png', { boot: 'https://app.local/base/' }, 'https://app.local/base/img/a.png'],
    ['img/a.png', { boot: '', bundle: 'https://cdn.example.com/p' }, 'https://cdn.example.com/p/img/a.png'],
    ['/img/a.png', { boot: undefined, bundle: './' }, '/img/a.png'],
    ['img/a.png', {}, '/img/a.png'],
  ])('the asset %s with bases %j is at %s', (path, bases, url) => {
    // The boot base wins when it has text, and an empty one hands over to the bundle base. A base
    // of "./" or no base leaves a path from the root. One slash joins the parts whether or not the
    // path starts with one.
    expect(webAssetUrl(path, bases)).toBe(url);
  });

  it.each([
    ['https://h.example/files/', 'download'],
    ['https://h.example/files/R%C3%A9sum%C3%A9%20final.pdf?token=1/2', 'Résumé final.pdf'],
    ['https://h.example/a/b.txt', 'b.txt'],
    ['https://h.example/bad%E0%A4%A', 'bad%E0%A4%A'],
  ])('the download name of %s is %s', (url, name) => {
    // The slash in "token=1/2" belongs to the query and must not cut the name down to "2". A
    // broken percent escape keeps its raw text instead of failing, and a path that ends in a slash
    // has no name to give.
    expect(fileNameFromUrl(url)).toBe(name);
  });

  it('tells keyboard focus moves from shortcuts and pointer presses', () => {
    expect(focusModalityForEvent('keydown', {})).toBe('keyboard');
    // A key pressed with Ctrl, Meta or Alt is a shortcut and not a focus move, so it answers null
    // like an unrelated event.
    expect(focusModalityForEvent('keydown', { ctrlKey: true })).toBeNull();
    expect(focusModalityForEvent('keydown', { metaKey: true })).toBeNull();
    expect(focusModalityForEvent('keydown', { altKey: true })).toBeNull();
    for (const type of ['pointerdown', 'mousedown', 'touchstart']) expect(focusModalityForEvent(type)).toBe('pointer');
    expect(focusModalityForEvent('focus')).toBeNull();
    expect(__focusModalityInternals.TRACKED_EVENTS).toEqual(['keydown', 'pointerdown', 'mousedown', 'touchstart']);
  });

  it('keeps the focus in the field only for mouse presses', () => {
    const cancelled: string[] = [];
    // Cancelling is recorded by type, and String() makes a missing type visible as the text
    // "undefined".
    const event = (type?: string) => ({ nativeEvent: { type, preventDefault: () => void cancelled.push(String(type)) } });
    keepHostFocusOnPressIn(event('mousedown'));
    keepHostFocusOnPressIn(event(undefined));
    keepHostFocusOnPressIn(event('touchstart'));
    keepHostFocusOnPressIn(event('keydown'));
    // An event without a type is handled like a mouse press, while touch and key events keep their
    // default action.
    expect(cancelled).toEqual(['mousedown', 'undefined']);
  });
});

describe('downloadFileInBrowser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('without a document it fails at once', async () => {
    // Matching the message shows that the refusal comes from the document check and not from a
    // failed request to the address.
    await expect(downloadFileInBrowser('http://127.0.0.1:1/x', 'x')).rejects.toThrow('downloadFileInBrowser called without a document');
  });
});
