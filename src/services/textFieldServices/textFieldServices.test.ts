/*
 * Exercises the text field menu, word lookup, share links and failure texts, search visibility and
 * the session certificate-ignore list without a DOM. The menu tests write a fake generalBridge
 * global, run handleContextMenu against a small mutable state, and then inspect what the host was
 * asked and how the text changed. The certificate tests also work through a page global. Groups
 * that write a global delete it after each test, so no answer leaks into the next one; the
 * remaining groups call pure functions with tables of input and expected result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { readSessionCertIgnore } from '../../pageContext/platformGlobals';
import { handleContextMenu, wordAround } from './contextMenu';
import { clearAllSessionCertIgnore, clearSessionCertIgnoreForEmail, ensureSessionCertIgnoreMap, isSessionCertIgnored, setSessionCertIgnoreForEmail } from './certIgnore';
import { canToggleSearchbar, showListSearchPill, showTopBarSearchIcon, showWebSearchResultsTabs } from './searchVisibility';
import { ShareFailure, ShareStage, buildShareTargetUrl, describeShareFailure } from './share';

describe('the text field menu', () => {
  afterEach(() => deleteGlobal('generalBridge'));

  /** A field of the given text and selection whose host menu answers `choice`. */
  function field(text: string, selection: { start: number; end: number }, choice: unknown, clipboard?: string) {
    // One object plays both sides: text and selection are the field, while copied and asked record
    // what reached the host.
    const state = { text, selection, copied: [] as string[], asked: [] as unknown[] };
    writeGlobal('generalBridge', {
      // The comma expression records the request first and then resolves to the prepared choice.
      showContextMenu: async (request: unknown) => (state.asked.push(request), choice),
      copyText: (copied: string) => void state.copied.push(copied),
    });
    // The refs are built inside run, so they hold the state as it is at the time of the call.
    const run = () =>
      handleContextMenu({
        textValueRef: { current: state.text },
        selectionRef: { current: state.selection },
        event: { pageX: 12, pageY: 34, preventDefault: () => undefined },
        handleSelectionChange: (next) => void (state.selection = next),
        // The updater is applied at once to the current text, so a test can read the result
        // without rendering anything.
        setText: (updater) => void (state.text = updater(state.text)),
      });
    return { state, run, clipboard };
  }

  it('asks the host for Paste and Copy at the click, as a content menu without languages', async () => {
    // An undefined choice stands for a menu closed without picking, which is why the text must
    // stay as it was.
    const { state, run } = field('abc', { start: 0, end: 0 }, undefined);
    await run();
    expect(state.asked).toEqual([{ menuItems: [{ id: 'pasteAction', label: 'Paste' }, { id: 'copyAction', label: 'Copy' }], position: { x: 12, y: 34 }, type: 'content', hideLocale: true }]);
    expect(state.text).toBe('abc');
  });

  // Choice 1 is the position of Copy. An empty selection such as {3, 3} falls back to the whole
  // text, while {2, 5} copies offsets 2 to 4, "cde".
  it.each([
    ['a caret copies the whole text', { start: 3, end: 3 }, 'abcdefg'],
    ['a range copies the range', { start: 2, end: 5 }, 'cde'],
  ])('%s', async (_, selection, copied) => {
    const { state, run } = field('abcdefg', selection, 1);
    await run();
    expect(state.copied).toEqual([copied]);
  });

  // The selection is not empty, so a wrongly accepted choice would show up as a copied "cde" or a
  // changed text.
  it.each([[5], [-1], [null]])('a choice of %j outside the list does nothing', async (choice) => {
    const { state, run } = field('abcdefg', { start: 2, end: 5 }, choice);
    await run();
    expect(state.copied).toEqual([]);
    expect(state.text).toBe('abcdefg');
  });

  it('paste without a privileged bridge leaves the field as it is', async () => {
    const { state, run } = field('abcdefg', { start: 2, end: 5 }, 0);
    await run();
    // A short wait gives a late paste the chance to land before the text is checked; without it
    // the test could pass too early.
    await new Promise((r) => setTimeout(r, 5));
    expect(state.text).toBe('abcdefg');
  });
});

describe('spelling in the text field menu', () => {
  afterEach(() => deleteGlobal('generalBridge'));

  it.each([
    ['a caret inside a word', 'I saw teh cat', { start: 7, end: 7 }, 'teh'],
    ['a caret at the end of a word', 'I saw teh', { start: 9, end: 9 }, 'teh'],
    ['a selected word', 'I saw teh cat', { start: 6, end: 9 }, 'teh'],
    ["a word with an apostrophe", "it's fine", { start: 1, end: 1 }, "it's"],
    ['a caret between spaces', 'a  b', { start: 2, end: 2 }, null],
    ['a selection of two words', 'I saw teh cat', { start: 2, end: 9 }, null],
  ])('%s stands on %s', (_name, text, selection, word) => {
    // The result is a start and an excluded end, as slice expects, or null when no single word is
    // there.
    const found = wordAround(text, selection);
    expect(found ? text.slice(found.start, found.end) : null).toBe(word);
  });

  /** A field whose host offers `suggestions` and keeps the replacement callback it is given. */
  function spellingField(text: string, caret: number) {
    // push keeps the callback the menu registers, so a test can act as the host and deliver a
    // suggestion later.
    const state = { text, asked: [] as unknown[], looked: [] as string[], push: null as null | ((event: unknown, misspelt: unknown, suggestion: unknown) => void) };
    writeGlobal('generalBridge', {
      getDictionarySuggestions: async (word: string) => (state.looked.push(word), ['the', 'ten']),
      updateTextWithSuggestion: (callback: typeof state.push) => void (state.push = callback),
      // The menu itself answers null, so the text can change only through the registered callback.
      showContextMenu: async (request: unknown) => (state.asked.push(request), null),
    });
    const run = () =>
      handleContextMenu({
        textValueRef: { current: state.text },
        selectionRef: { current: { start: caret, end: caret } },
        event: { pageX: 5, pageY: 6 },
        spelling: true,
        handleSelectionChange: () => undefined,
        setText: (updater) => void (state.text = updater(state.text)),
      });
    return { state, run };
  }

  it('asks suggestions for the word at the caret and opens the menu with the spelling section', async () => {
    const { state, run } = spellingField('I saw teh cat', 7);
    await run();
    expect(state.looked).toEqual(['teh']);
    // Compared with the plain menu, hideLocale turns false, and the word and its suggestions
    // travel with the request.
    expect(state.asked).toEqual([
      { menuItems: [{ id: 'pasteAction', label: 'Paste' }, { id: 'copyAction', label: 'Copy' }], position: { x: 5, y: 6 }, type: 'content', hideLocale: false, selectedText: 'teh', dictionarySuggestions: ['the', 'ten'] },
    ]);
  });

  it('replaces the word with the chosen suggestion, but not once the field changed there', async () => {
    const { state, run } = spellingField('I saw teh cat', 7);
    await run();
    state.push!({}, 'teh', 'the');
    expect(state.text).toBe('I saw the cat');
    // Offsets 6 to 9 now read "the" instead of "teh", so a second answer for the old word must not
    // overwrite them.
    state.push!({}, 'teh', 'ten');
    expect(state.text).toBe('I saw the cat');
  });
});

describe('share links and failures', () => {
  // The rows cover the edges of the encoding: a blank subject is trimmed away and leaves no stray
  // space, parentheses and "!" stay as they are, and "é" becomes its two UTF-8 bytes, %C3%A9.
  // LinkedIn's link drops the subject. "copy" and "myspace" have no host, and an empty or absent
  // link gives null for a known target too.
  it.each([
    ['whatsapp', { link: 'https://x.test/a?b=1', subject: 'Hi there' }, 'https://wa.me/?text=Hi%20there%20https%3A%2F%2Fx.test%2Fa%3Fb%3D1'],
    ['whatsapp', { link: 'https://x.test/a', subject: '   ' }, 'https://wa.me/?text=https%3A%2F%2Fx.test%2Fa'],
    ['telegram', { link: 'https://x.test/a', subject: 'Look (now)!' }, "https://t.me/share/url?url=https%3A%2F%2Fx.test%2Fa&text=Look%20(now)!"],
    ['telegram', { link: 'https://x.test/a', subject: '' }, 'https://t.me/share/url?url=https%3A%2F%2Fx.test%2Fa'],
    ['x', { link: 'https://x.test/a', subject: 'é' }, 'https://x.com/intent/post?url=https%3A%2F%2Fx.test%2Fa&text=%C3%A9'],
    ['x', { link: 'https://x.test/a' }, 'https://x.com/intent/post?url=https%3A%2F%2Fx.test%2Fa'],
    ['linkedin', { link: 'https://x.test/a', subject: 'ignored' }, 'https://www.linkedin.com/sharing/share-offsite/?url=https%3A%2F%2Fx.test%2Fa'],
    ['copy', { link: 'https://x.test/a' }, null],
    ['myspace', { link: 'https://x.test/a' }, null],
    ['x', { link: '' }, null],
    ['x', {}, null],
  ])('%s of %j → %s', (target, request, url) => {
    expect(buildShareTargetUrl(target, request)).toBe(url);
  });

  // An object that contains itself makes JSON.stringify throw, which forces the fallback to the
  // type name.
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  // Only a ShareFailure brings its own stage. The last row's cause already stands in the message,
  // so it isn't repeated in brackets.
  it.each([
    ['a text', 'offline', { reason: 'offline', stage: 'unattributed' }],
    ['an error', new Error('boom'), { reason: 'boom', stage: 'unattributed' }],
    ['an error without message', new TypeError(''), { reason: 'TypeError', stage: 'unattributed' }],
    ['a record with a numeric message and a text reason', { message: 42, reason: 'denied' }, { reason: 'denied', stage: 'unattributed' }],
    ['a record with none of the fields', { code: 7 }, { reason: '{"code":7}', stage: 'unattributed' }],
    ['an empty record', {}, { reason: 'Object', stage: 'unattributed' }],
    ['a record without a JSON form', circular, { reason: 'Object', stage: 'unattributed' }],
    ['nothing', undefined, { reason: 'rejected with no reason', stage: 'unattributed' }],
    ['null', null, { reason: 'rejected with null', stage: 'unattributed' }],
    ['a number', 12, { reason: '12', stage: 'unattributed' }],
    ['a failure with a cause', new ShareFailure(ShareStage.Upload, 'upload failed', new Error('HTTP 413')), { reason: 'upload failed (HTTP 413)', stage: 'upload' }],
    ['a failure whose cause is already said', new ShareFailure(ShareStage.Target, 'open failed: HTTP 413', 'HTTP 413'), { reason: 'open failed: HTTP 413', stage: 'share_target' }],
  ])('%s', (_, error, described) => {
    expect(describeShareFailure(error)).toEqual(described);
  });

  it('cuts a long reason to 500 characters', () => {
    expect(describeShareFailure('x'.repeat(800)).reason).toBe('x'.repeat(500));
    expect(new ShareFailure(ShareStage.Compose, 'm').name).toBe('ShareFailure');
  });
});

describe('search visibility', () => {
  it('on the desktop ("web") the pill, the icon and the toggle never show', () => {
    for (const isKestrow of [true, false])
      for (const uiV2 of [true, false])
        for (const dontShowSearchbar of [true, false]) {
          // isSearchActive stays false because true would hide the pill by itself and mask the
          // platform rule.
          const input = { platformOS: 'web', isKestrow, uiV2, dontShowSearchbar, isSearchActive: false };
          expect([showTopBarSearchIcon(input), showListSearchPill(input), canToggleSearchbar(input)]).toEqual([false, false, false]);
        }
  });

  // Icon and pill exclude each other. With isKestrow set, dontShowSearchbar brings the icon back
  // and removes the pill, yet leaves the toggle alone. In the last row the active search hides the
  // pill, and uiV2 keeps the icon away.
  it.each([
    [{ isKestrow: false, uiV2: false, platformOS: 'ios' }, [true, false, false]],
    [{ isKestrow: true, uiV2: false, platformOS: 'ios' }, [false, true, true]],
    [{ isKestrow: true, uiV2: false, platformOS: 'ios', dontShowSearchbar: true }, [true, false, true]],
    [{ isKestrow: false, uiV2: true, platformOS: 'android', isSearchActive: true }, [false, false, true]],
  ])('on a phone %j gives icon, pill, toggle %j', (input, expected) => {
    expect([showTopBarSearchIcon(input), showListSearchPill(input), canToggleSearchbar(input)]).toEqual(expected);
  });

  // The contacts tab is enough even with an empty search, but a compact layout or a live bar
  // owning the scope overrules it. Search text counts after trimming, so three spaces are no
  // search.
  it.each([
    [{ platformOS: 'web', searchResultsTab: 'contacts', searchValue: '' }, true],
    [{ platformOS: 'web', searchResultsTab: 'contacts', compactLayout: true }, false],
    [{ platformOS: 'web', searchResultsTab: 'contacts', liveBarOwnsSearchScope: true }, false],
    [{ platformOS: 'web', searchValue: '  ada ' }, true],
    [{ platformOS: 'web', searchValue: '   ' }, false],
    [{ platformOS: 'web', isWebSearchSession: true }, true],
    [{ platformOS: 'ios', isWebSearchSession: true }, false],
  ])('results tabs for %j: %s', (input, shown) => {
    expect(showWebSearchResultsTabs(input)).toBe(shown);
  });
});

describe('the session certificate-ignore list', () => {
  afterEach(() => deleteGlobal('sessionCertIgnore'));

  it('keeps answers per account on the page only, and clearing before setting makes no record', () => {
    clearSessionCertIgnoreForEmail('ada@example.com');
    // Read with the function that doesn't create the record; ensureSessionCertIgnoreMap would make
    // one and hide what this checks.
    expect(readSessionCertIgnore()).toBeUndefined();
    setSessionCertIgnoreForEmail('');
    expect(readSessionCertIgnore()).toBeUndefined();
    setSessionCertIgnoreForEmail('ada@example.com');
    // A refusal is stored as false rather than left out. isSessionCertIgnored answers false both
    // for it and for an account never asked about, so the map itself has to be compared to tell
    // them apart.
    setSessionCertIgnoreForEmail('bob@example.com', false);
    expect(ensureSessionCertIgnoreMap()).toEqual({ 'ada@example.com': true, 'bob@example.com': false });
    expect([isSessionCertIgnored('ada@example.com'), isSessionCertIgnored('bob@example.com'), isSessionCertIgnored('eve@example.com')]).toEqual([true, false, false]);
    // Clearing one account removes its key and leaves the other account's answer in place.
    clearSessionCertIgnoreForEmail('ada@example.com');
    expect(ensureSessionCertIgnoreMap()).toEqual({ 'bob@example.com': false });
    clearAllSessionCertIgnore();
    expect(ensureSessionCertIgnoreMap()).toEqual({});
  });

  it('replaces a record that is not one', () => {
    writeGlobal('sessionCertIgnore', 'nonsense');
    expect(ensureSessionCertIgnoreMap()).toEqual({});
    // The second read shows that the new map was written back to the page, not merely returned.
    expect(readSessionCertIgnore()).toEqual({});
  });
});
