/*
 * Each test drives the context-menu channels through an in-memory shell, so no real window, menu
 * or clipboard is involved. setUp registers the handlers on a fresh shell, a request goes in as if
 * sent by the page, and the test then clicks or closes the open menu and checks the answer, the
 * clipboard, the pushes to the page or the log. A show-context-menu answer settles only when its
 * menu is clicked or closed, so those tests hold the promise, act on the menu and then await it.
 * An openMenu request answers as soon as its menu is up, and its effects are looked for after the
 * click.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryMenu } from '../../../shell/memory/index.js';
import type { MenuItemOptions } from '../../../shell/types.js';
import { installMainFrameGate } from '../../security/mainFrameGate.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import type { SpellChecker } from '../spellCheck/index.js';
import { placeLinkMenu, registerContextMenuIpc, type ContextMenuIpcDeps, type ImageSaveOutcome } from './contextMenuIpc.js';

/**
 * Builds a new shell, log and window per call, so nothing carries over between tests. Without
 * options the session checks spelling in "en", there is no dictionary and developer tools are not
 * allowed.
 */
function setUp(options: { languages?: string[]; dict?: SpellChecker | null; isDevToolsAllowed?: boolean; onImageSaved?: (outcome: ImageSaveOutcome) => void } = {}) {
  // The work area is 60 pixels shorter than the display (900 against 960), so the placement tests
  // can tell which of the two limits a menu.
  const shell = createMemoryShell({ name: 'Corvane', platform: 'linux', display: { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 960 }, workArea: { x: 0, y: 0, width: 1440, height: 900 }, scaleFactor: 1 } });
  const log = createMemoryLog();
  installMainFrameGate({ channels: shell.channels, log });
  const window = shell.windows.create();
  window.webContents.session.setSpellCheckerLanguages(options.languages ?? ['en']);
  // The spies are returned to the tests, which assert on the words added and the dictionaries
  // loaded. A dict left out and a dict of null both read as no current dictionary.
  const dictionary = { getDict: vi.fn(() => options.dict ?? null), loadDictionary: vi.fn(), addWordToDictionary: vi.fn() };
  const deps: ContextMenuIpcDeps = {
    channels: shell.channels,
    windows: shell.windows,
    menus: shell.menus,
    dialogs: shell.dialogs,
    os: shell.os,
    clipboard: shell.clipboard,
    screen: shell.screen,
    log,
    isDevToolsAllowed: options.isDevToolsAllowed ?? false,
    languagesArr: ['en', 'fr', 'de'],
    getMainWindow: () => window,
    // Refuses every path in every test. The image test still saves with this in place: its source
    // is a data link and its target comes from the save dialog.
    assertAllowedFsPath: () => ({ ok: false, reason: 'path_not_allowed' }),
    // The system locale carries a region while languagesArr holds plain "en"; the language rows
    // show "en-US" for that entry, and the session is still given "en".
    systemLocale: () => 'en-US',
    suggestionTimeoutMs: 50,
    onImageSaved: options.onImageSaved,
    ...dictionary,
  };
  registerContextMenuIpc(deps);
  const contents = window.webContents;
  // A function rather than a value, because several tests open a second menu and need the one that
  // is open at the time of the call.
  const menu = () => shell.test.openMenu as MemoryMenu;
  return { shell, log, window, contents, dictionary, menu };
}

/** A menu as labels; separators as "—", submenus nested, radio rows with their check. */
function shape(rows: MenuItemOptions[]): unknown[] {
  // Turns rows into plain values that toEqual can compare in one go. An unchecked radio row "fr"
  // becomes "( ) fr", and a row with a submenu becomes an object with its label as the only key
  // and the nested rows as the value. Only an explicit enabled: false is marked, since a row
  // without the field counts as enabled.
  return rows.map((row) => {
    if (row.type === 'separator') return '—';
    const label = `${row.type === 'radio' ? (row.checked ? '(•) ' : '( ) ') : ''}${row.label}${row.enabled === false ? ' [off]' : ''}`;
    return row.submenu ? { [label]: shape(row.submenu) } : label;
  });
}

const PAGE_ROWS = [{ label: 'Cut', id: 'cut' }, { type: 'separator' }, { label: 'Paste', id: 'paste' }];
/**
 * The language rows as they look while the session language is "en": the en-US row holds the
 * check.
 */
const LANGUAGES = ['(•) en-US', '( ) fr', '( ) de'];

describe('registration', () => {
  // The list is compared whole, so an added, missing, doubled or reordered registration fails
  // here, as does a change between handle and on.
  it('registers the seven channels once each, in order and kind', () => {
    const { shell } = setUp();
    expect(shell.channels.registrations.map(({ op, channel }) => `${op} ${channel}`)).toEqual([
      'handle openMenu',
      'handle show-context-menu',
      'handle paste-content',
      'handle paste-content-html',
      'on copy-content',
      'on copy-text',
      'handle get-dictionary-suggestions',
    ]);
  });
});

describe('show-context-menu', () => {
  // Each row gives a name, the setUp options, the request and the expected menu in the notation of
  // shape.
  it.each([
    [
      'a content menu with suggestions',
      { languages: ['en'] },
      { menuItems: PAGE_ROWS, type: 'content', selectedText: 'teh', dictionarySuggestions: ['the', 'ten'] },
      ['the', 'ten', '—', 'Add To Dictionary', { 'Spellcheck Language': ['( ) Disable', ...LANGUAGES] }, 'Cut', '—', 'Paste'],
    ],
    ['hideLocale: only the suggestions', { languages: ['en'] }, { menuItems: [{ label: 'Cut' }], type: 'content', selectedText: 'teh', dictionarySuggestions: ['the'], hideLocale: true }, ['the', '—', 'Cut']],
    [
      'spell checking off: no suggestions, no Add To Dictionary',
      { languages: [] },
      { menuItems: [{ label: 'Cut' }], type: 'content', selectedText: 'teh', dictionarySuggestions: ['the'] },
      [{ 'Spellcheck Language': ['(•) Disable', '( ) en-US', '( ) fr', '( ) de'] }, 'Cut'],
    ],
    ['another type: the page rows alone', { languages: ['en'] }, { menuItems: PAGE_ROWS, type: 'list', dictionarySuggestions: ['the'] }, ['Cut', '—', 'Paste']],
    ['selectedIndex disables that row', {}, { menuItems: [{ label: 'Reply' }, { label: 'Delete' }], selectedIndex: 0 }, ['Reply [off]', 'Delete']],
    ['a submenu', {}, { menuItems: [{ label: 'Move', submenu: [{ label: 'Inbox' }, { label: 'Archive' }] }] }, [{ Move: ['Inbox', 'Archive'] }]],
  ])('%s', (_name, options, request, rows) => {
    const { contents, menu } = setUp(options);
    // The answer is dropped because nothing closes this menu. The next line reads the menu without
    // awaiting, so the handler has to open it synchronously.
    void contents.invokeFromPage('show-context-menu', [{ position: { x: 10, y: 20 }, ...request }]);
    expect(shape(menu().items)).toEqual(rows);
  });

  it('answers the clicked page row by its index and opens at the position in the sender window', async () => {
    const { contents, menu, window } = setUp();
    // Separators count towards the index: Reply is 0, the separator 1, Delete 2. The fractional x
    // of 33.4 reaches the popup as 33.
    const answer = contents.invokeFromPage('show-context-menu', [{ menuItems: [{ label: 'Reply' }, { type: 'separator' }, { label: 'Delete' }], position: { x: 33.4, y: 71 } }]);
    expect(menu().popups[0]).toMatchObject({ window, x: 33, y: 71 });
    menu().click('Delete');
    await expect(answer).resolves.toBe(2);
  });

  // A plain count within the submenu would answer 1 for Archive, which is also the index of
  // Delete; the path [0, 1] keeps the two apart.
  it('answers a nested row by its index path, never as a later top-level row', async () => {
    const { contents, menu } = setUp();
    const answer = contents.invokeFromPage('show-context-menu', [{ menuItems: [{ label: 'Move', submenu: [{ label: 'Inbox' }, { label: 'Archive' }] }, { label: 'Delete' }] }]);
    menu().click('Move', 'Archive');
    await expect(answer).resolves.toEqual([0, 1]);
  });

  it('answers null when the menu closes without a page row, or a spell-check row is chosen', async () => {
    const { contents, menu, window, dictionary } = setUp();
    const dismissed = contents.invokeFromPage('show-context-menu', [{ menuItems: [{ label: 'Cut' }] }]);
    menu().closePopup();
    await expect(dismissed).resolves.toBeNull();

    // A suggestion is no page row, so the page learns of the choice from a replace-misspelled-word
    // push carrying the selected word and its replacement, while the request itself answers null.
    const corrected = contents.invokeFromPage('show-context-menu', [{ menuItems: [{ label: 'Cut' }], type: 'content', selectedText: 'teh', dictionarySuggestions: ['the', 'ten'] }]);
    menu().click('the');
    await expect(corrected).resolves.toBeNull();
    expect(window.webContents.pushes).toContainEqual({ channel: 'replace-misspelled-word', args: ['teh', 'the'] });

    // With no page rows at all, a content request still opens a menu, made of the spell-check
    // rows.
    const added = contents.invokeFromPage('show-context-menu', [{ menuItems: [], type: 'content', selectedText: 'teh' }]);
    menu().click('Add To Dictionary');
    await expect(added).resolves.toBeNull();
    expect(dictionary.addWordToDictionary).toHaveBeenCalledWith('teh', 'en');
  });

  it('closes an open menu when another opens, answering the first with null', async () => {
    const { contents, menu } = setUp();
    const first = contents.invokeFromPage('show-context-menu', [{ menuItems: [{ label: 'A' }] }]);
    // Sent while the first request is still pending; opening this menu is what settles the first
    // one.
    const second = contents.invokeFromPage('show-context-menu', [{ menuItems: [{ label: 'B' }] }]);
    await expect(first).resolves.toBeNull();
    menu().click('B');
    await expect(second).resolves.toBe(0);
  });

  it('switches the language from the submenu, or turns spell checking off', () => {
    const { contents, menu, window, dictionary } = setUp({ languages: ['en'] });
    const session = window.webContents.session;
    void contents.invokeFromPage('show-context-menu', [{ menuItems: [], type: 'content' }]);
    menu().click('Spellcheck Language', 'fr');
    expect(session.getSpellCheckerLanguages()).toEqual(['fr']);
    expect(dictionary.loadDictionary).toHaveBeenLastCalledWith('fr');
    // A click ends the menu, so every further choice needs a new request.
    void contents.invokeFromPage('show-context-menu', [{ menuItems: [], type: 'content' }]);
    menu().click('Spellcheck Language', 'en-US');
    // The session gets the short tag "en", whereas the dictionary is loaded under "en-US".
    expect(session.getSpellCheckerLanguages()).toEqual(['en']);
    // the first entry loads with the full tag
    expect(dictionary.loadDictionary).toHaveBeenLastCalledWith('en-US');
    void contents.invokeFromPage('show-context-menu', [{ menuItems: [], type: 'content' }]);
    menu().click('Spellcheck Language', 'Disable');
    // Disabling is stored as an empty language list, the same state the "spell checking off" row
    // above starts from.
    expect(session.getSpellCheckerLanguages()).toEqual([]);
  });

  it.each([
    ['nothing', []],
    ['a number', [7]],
    ['an empty record', [{}]],
    ['rows of the wrong type', [{ menuItems: 'Cut', position: 'here' }]],
  ])('answers null at once for %s, opening no menu', async (_name, args) => {
    const { contents, shell } = setUp();
    // The promise resolves without any click, which shows that the request was turned down before
    // a menu was built.
    await expect(contents.invokeFromPage('show-context-menu', args)).resolves.toBeNull();
    expect(shell.test.openedMenus).toHaveLength(0);
  });
});

describe('openMenu', () => {
  it('keeps the menu inside the work area of the display nearest the point', () => {
    const { shell } = setUp();
    // Both coordinates are pulled in: x from 1400 to 1290, which is 1440 − 150, and y from 950 to
    // 900, the bottom of the work area rather than of the display.
    expect(placeLinkMenu(shell.screen, 1400, 950)).toEqual({ x: 1290, y: 900 });
    // A point well inside is only rounded: 100.6 becomes 101 and 200.2 becomes 200.
    expect(placeLinkMenu(shell.screen, 100.6, 200.2)).toEqual({ x: 101, y: 200 });
  });

  // The last column lists what the shell should have been asked to open; an empty list means the
  // link was refused.
  it.each([
    ['an https link', 'https://example.org/a', ['https://example.org/a']],
    ['a mailto link in capitals', 'MAILTO:bo@example.org', ['MAILTO:bo@example.org']],
    ['a file link', 'file:///etc/passwd', []],
    ['a script link', 'javascript:alert(1)', []],
  ])('opens %s only when the scheme is safe; Copy copies it', async (_name, link, opened) => {
    // Developer tools are allowed here because a refusal is logged only then.
    const { contents, menu, shell, log } = setUp({ isDevToolsAllowed: true });
    // Unlike show-context-menu, this request can be awaited before the click, and it answers
    // undefined.
    await expect(contents.invokeFromPage('openMenu', [{ link, x: 1400, y: 950, options: ['Open', 'Copy'] }])).resolves.toBeUndefined();
    expect(shape(menu().items)).toEqual(['Open', 'Copy']);
    expect(menu().popups[0]).toMatchObject({ x: 1290, y: 900 });
    menu().click('Open');
    // Lets promise callbacks already queued by the click run before the opened links are read.
    await Promise.resolve();
    expect(shell.test.openedExternal).toEqual(opened);
    if (opened.length === 0) expect(log.at('error')).toContain(`[security] refusing to open non-safe link: ${link}`);
    void contents.invokeFromPage('openMenu', [{ link, options: ['Open', 'Copy'] }]);
    menu().click('Copy');
    // Copying a link puts the same string on the clipboard as text and as HTML.
    expect([shell.clipboard.readText(), shell.clipboard.readHTML()]).toEqual([link, link]);
  });

  it('logs a refused link only when developer tools are allowed', () => {
    const { contents, menu, log } = setUp({ isDevToolsAllowed: false });
    void contents.invokeFromPage('openMenu', [{ link: 'file:///etc/passwd', options: ['Open', 'Copy'] }]);
    menu().click('Open');
    expect(log.at('error')).toEqual([]);
  });

  it('copies a selection as text and HTML in one write', () => {
    const { contents, menu, shell } = setUp();
    // Old text and old HTML are put there first, so a Copy that replaced only one of them would
    // show in the final pair.
    shell.clipboard.write({ text: 'before', html: '<i>before</i>' });
    void contents.invokeFromPage('openMenu', [{ link: '', text: 'hello', html: '<b>hello</b>', options: ['Copy'] }]);
    expect(shape(menu().items)).toEqual(['Copy']);
    menu().click('Copy');
    expect([shell.clipboard.readText(), shell.clipboard.readHTML()]).toEqual(['hello', '<b>hello</b>']);
  });

  it('saves an image to the chosen path, and the outcome stays in the host', async () => {
    const outcomes: ImageSaveOutcome[] = [];
    const { contents, menu, shell } = setUp({ onImageSaved: (outcome) => outcomes.push(outcome) });
    const target = join(mkdtempSync(join(tmpdir(), 'corvane-menu-image-')), 'saved.png');
    // The dialog's answer must be in place before the click, as Save Image asks for the path then.
    shell.test.scriptSaveDialog({ canceled: false, filePath: target });
    await expect(contents.invokeFromPage('openMenu', [{ link: 'data:image/png;base64,cGl4ZWxz', isImage: true, options: ['Save Image'] }])).resolves.toBeUndefined();
    expect(shape(menu().items)).toEqual(['Save Image']);
    menu().click('Save Image');
    // The page already has its undefined answer, so the end of the save can be seen only through
    // onImageSaved, some time after the click.
    await vi.waitFor(() => expect(outcomes).toEqual([{ success: true, filePath: target }]));
    expect(readFileSync(target, 'utf8')).toBe('pixels');
    rmSync(dirname(target), { recursive: true });
  });

  it('opens no menu for a request without row labels', async () => {
    const { contents, shell } = setUp();
    // In turn: no request, no options, an empty list of labels, and a label that is not text.
    for (const bad of [null, {}, { options: [] }, { options: [3] }]) await contents.invokeFromPage('openMenu', [bad]);
    expect(shell.test.openedMenus).toHaveLength(0);
  });
});

describe('get-dictionary-suggestions', () => {
  // Whatever goes wrong, the page gets an empty list. The promise that never settles is cut off by
  // the 50 ms suggestionTimeoutMs from setUp, and the number 42 yields an empty list although its
  // dictionary would offer "x".
  it.each([
    ['the dictionary list', { suggest: () => ['the', 'ten'] }, 'teh', ['the', 'ten']],
    ['a later list', { suggest: async () => ['the'] }, 'teh', ['the']],
    ['null as an empty list', { suggest: () => null }, 'teh', []],
    ['a failing suggest as an empty list', { suggest: () => Promise.reject(new Error('broken')) }, 'teh', []],
    ['no current dictionary', null, 'teh', []],
    ['a dictionary still being built as an empty list, in time', { suggest: () => new Promise(() => {}) }, 'teh', []],
    ['a word that is no text', { suggest: () => ['x'] }, 42, []],
  ])('answers %s', async (_name, dict, word, list) => {
    // The row supplies suggest, and the two stubs fill in the rest of the dictionary. A null row
    // is passed on as null, not as a dictionary without suggestions.
    const { contents, log } = setUp({ dict: dict ? ({ add() {}, correct: () => false, ...dict } as SpellChecker) : null });
    await expect(contents.invokeFromPage('get-dictionary-suggestions', [word])).resolves.toEqual(list);
    // Only the rejected suggest is checked for a log entry; the row is picked out by its name, so
    // renaming it would drop this check.
    if (_name.includes('failing')) expect(log.at('error')).toContain('Error getting dictionary suggestions:');
  });
});

describe('clipboard channels', () => {
  it('puts a text, or a text with its HTML, on the clipboard; anything else leaves it as it was', () => {
    const { shell, contents } = setUp();
    // The leading space has to survive, so the text may not be trimmed.
    contents.sendFromPage('copy-content', [' Booked & paid']);
    expect(shell.clipboard.readText()).toBe(' Booked & paid');
    contents.sendFromPage('copy-content', [{ text: 'plain', html: '<b>plain</b>' }]);
    expect(shell.clipboard.readText()).toBe('plain');
    expect(shell.clipboard.readHTML()).toBe('<b>plain</b>');
    // None of these may touch the clipboard, not even the record whose text is a number; "plain"
    // from the write before must still be there.
    for (const bad of [42, null, { text: 7 }, ['x']]) contents.sendFromPage('copy-content', [bad]);
    expect(shell.clipboard.readText()).toBe('plain');
  });

  it("writes the page's {selectedHTML, selectedText} together; copy-text writes the text alone", async () => {
    const { shell, contents } = setUp();
    // The second record shape that copy-content takes, with selectedText and selectedHTML in place
    // of text and html.
    contents.sendFromPage('copy-content', [{ selectedText: 'Hi & bye', selectedHTML: 'Hi &amp; bye' }]);
    await expect(contents.invokeFromPage('paste-content')).resolves.toBe('Hi & bye');
    await expect(contents.invokeFromPage('paste-content-html')).resolves.toBe('Hi &amp; bye');
    contents.sendFromPage('copy-text', ['only text']);
    // Writing text alone also clears the HTML left by the earlier copy, so a later
    // paste-content-html cannot return markup belonging to another selection.
    expect([shell.clipboard.readText(), shell.clipboard.readHTML()]).toEqual(['only text', '']);
    contents.sendFromPage('copy-text', [{ not: 'text' }]);
    expect(shell.clipboard.readText()).toBe('only text');
  });
});
