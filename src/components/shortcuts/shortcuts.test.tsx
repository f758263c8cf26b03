/*
 * Exercises the keyboard shortcuts from a raw key event to the handler that runs. Key events
 * become chord strings, chords are resolved to command ids under a given page context, and the bus
 * runs the handler registered for an id. User overrides change which chord belongs to which
 * command, and the advanced switch is tested both as a stored value and through its hook.
 * Overrides, platform and chord capture are module or storage state shared between tests, so the
 * hooks at the top put them back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { kvStorage } from '../../utils/kvStorage';
import { APP_EVENTS, appEventEmitter } from '../../utils/appEventEmitter';
import { eventToChord, LEGACY_CHORDS, resetMacPlatformForTests, type KeyLike } from './chords';
import { executeCommand, registerCommandHandlers, setCapturingChord, useCommandHandlers } from './commandBus';
import { COMMANDS } from './commands';
import { assignChord, findConflict, getEffectiveChordMap, getEffectiveKeys, isCustomised, removeChord, replaceChord, resetAllCommands, resetCommand } from './overrides';
import { resolveCommand, type KeyPressContext } from './resolveCommand';
import { ADVANCED_SHORTCUTS_KV_KEY, ADVANCED_SHORTCUTS_LOCAL_KEY, isAdvancedShortcutsEnabled, setAdvancedShortcutsEnabled, useShortcutSettings } from './advancedShortcuts';

/**
 * Chord building depends on the platform, so the stub and the reset belong together: the reset
 * makes the next chord be worked out for the platform just stubbed.
 */
const onPlatform = (platform: string) => {
  vi.stubGlobal('navigator', { platform });
  resetMacPlatformForTests();
};

beforeEach(() => {
  // Both stores are emptied because the advanced switch reads from either one, and overrides left
  // by an earlier test would change the effective chords.
  localStorage.clear();
  kvStorage.clearAll();
  // A non-Mac default means that ctrlKey stands for mod in the tests that do not choose a
  // platform.
  onPlatform('Linux x86_64');
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetMacPlatformForTests();
  // The first resolveCommand case turns capturing on and does not turn it off; left on, it would
  // make the later keys resolve to nothing.
  setCapturingChord(false);
});

describe('eventToChord', () => {
  // Rows hold a title, platform, event and expected chord. Shift is kept for letters and named
  // keys, but dropped where the character already shows it ('!') and for the space. The mod part
  // is Ctrl off a Mac and Cmd on one; the other of the two keys adds nothing, so Ctrl+Shift+V on a
  // Mac is 'shift+v'.
  it.each<[string, string, KeyLike, string]>([
    ['Shift+N', 'Linux', { key: 'N', shiftKey: true }, 'shift+n'],
    ['Shift+1 gives the character alone', 'Linux', { key: '!', shiftKey: true }, '!'],
    ['Shift+ArrowUp', 'Linux', { key: 'ArrowUp', shiftKey: true }, 'shift+ArrowUp'],
    ['Ctrl+Shift+V off a Mac', 'Win32', { key: 'V', ctrlKey: true, shiftKey: true }, 'mod+shift+v'],
    ['Ctrl+Shift+V on a Mac', 'MacIntel', { key: 'V', ctrlKey: true, shiftKey: true }, 'shift+v'],
    ['Cmd+Shift+V on a Mac', 'MacIntel', { key: 'V', metaKey: true, shiftKey: true }, 'mod+shift+v'],
    ['Meta off a Mac is no modifier', 'Linux', { key: 'k', metaKey: true }, 'k'],
    ['Alt+Shift+Space', 'Linux', { key: ' ', altKey: true, shiftKey: true }, 'alt+ '],
    ['no key', 'Linux', { key: '' }, ''],
  ])('%s', (_name, platform, event, chord) => {
    onPlatform(platform);
    expect(eventToChord(event)).toBe(chord);
  });
});

/**
 * The base context lets a mapped key through, apart from commands that need a selected
 * conversation. A case overrides just the field it is about, so a 'none' result can be traced to
 * that field.
 */
const context = (over: Partial<KeyPressContext> = {}): KeyPressContext => ({ target: document.body, isKeyboardOwningSurfaceOpen: false, hasSelectedConversation: false, advancedEnabled: true, ...over });

/**
 * Replaces the whole body, so an element returned earlier is detached by the next call. The
 * selector must match, since the non-null assertion hides a miss from the type checker.
 */
function element(html: string, selector: string): Element {
  document.body.innerHTML = html;
  return document.querySelector(selector)!;
}

describe('resolveCommand', () => {
  // The question mark arrives with shift held, yet it matches the '?' default because shift is
  // dropped for such characters.
  const helpKey = { key: '?', shiftKey: true };
  // Rows hold a title, a setup step, the key event, context overrides and the expected command id,
  // with null for no command. The overrides are functions so that the markup is built while the
  // case runs; built with the table, later rows would have replaced the body of earlier ones.
  it.each<[string, () => void, KeyLike, () => Partial<KeyPressContext>, string | null]>([
    ['a chord is being captured', () => setCapturingChord(true), helpKey, () => ({}), null],
    ['the switch is off', () => undefined, helpKey, () => ({ advancedEnabled: false }), null],
    ['an unmapped key', () => undefined, { key: 'q' }, () => ({}), null],
    ['a plain key in an input', () => undefined, helpKey, () => ({ target: element('<input id="i">', '#i') }), null],
    ['a plain key inside editable content', () => undefined, helpKey, () => ({ target: element('<div contenteditable="true"><p><b id="b">x</b></p></div>', '#b') }), null],
    ['a plain key with a surface open', () => undefined, helpKey, () => ({ isKeyboardOwningSurfaceOpen: true }), null],
    ['a mod chord inside a text field', () => void assignChord('mail.search', 'mod+j'), { key: 'j', ctrlKey: true }, () => ({ target: element('<textarea id="t"></textarea>', '#t') }), 'mail.search'],
    ['Enter on a button', () => void assignChord('app.keyboardHelp', 'Enter'), { key: 'Enter' }, () => ({ target: element('<button id="b">x</button>', '#b') }), null],
    ['Enter on a role link', () => void assignChord('app.keyboardHelp', 'Enter'), { key: 'Enter' }, () => ({ target: element('<span role="link" id="s">x</span>', '#s') }), null],
    ['Enter on plain text', () => void assignChord('app.keyboardHelp', 'Enter'), { key: 'Enter' }, () => ({ target: element('<span id="s">x</span>', '#s') }), 'app.keyboardHelp'],
    ['a selection command with none selected', () => undefined, { key: 'v' }, () => ({}), null],
    ['a selection command with one selected', () => undefined, { key: 'v' }, () => ({ hasSelectedConversation: true }), 'conversation.move'],
    ['the help key on the page', () => undefined, helpKey, () => ({}), 'app.keyboardHelp'],
  ])('%s', (_name, arrange, event, over, expected) => {
    // The setup has to come first: it may assign the chord that the next line expects to resolve.
    arrange();
    expect(resolveCommand(event, context(over()))).toEqual(expected ? { type: 'command', id: expected } : { type: 'none' });
  });

  it('no legacy chord ever resolves, even when stored as a user chord', () => {
    // Gives all commands the full set of legacy chords, written straight to storage because
    // assignChord would refuse them.
    const stored = Object.fromEntries(COMMANDS.map((command) => [command.id, [...LEGACY_CHORDS]]));
    kvStorage.set('shortcuts.overrides', JSON.stringify(stored));
    // Turns a chord back into an event: 'mod+shift+x' splits into three parts, the last is the key
    // and the rest become flags. Using ctrlKey for mod relies on the Linux platform set before the
    // test.
    const asEvent = (chord: string): KeyLike => {
      const parts = chord.split('+');
      const key = parts.pop()!;
      return { key, ctrlKey: parts.includes('mod'), shiftKey: parts.includes('shift') };
    };
    // A conversation is selected so that a 'none' result cannot come from a missing selection. The
    // chord is passed as the message, which names the culprit when the loop fails.
    for (const chord of LEGACY_CHORDS) expect(resolveCommand(asEvent(chord), context({ hasSelectedConversation: true })), chord).toEqual({ type: 'none' });
    // Stored chords take the place of the defaults, and the legacy ones are filtered out on
    // reading, so nothing is left in the map.
    expect(getEffectiveChordMap().size).toBe(0);
  });
});

describe('command table and overrides', () => {
  it('no default chord is legacy and no two commands share one', () => {
    const defaults = COMMANDS.flatMap((command) => command.defaultKeys);
    expect(defaults.filter((chord) => LEGACY_CHORDS.has(chord))).toEqual([]);
    // A set drops repeats, so equal sizes mean that no chord is listed twice, whether across
    // commands or within one.
    expect(new Set(defaults).size).toBe(defaults.length);
    expect(COMMANDS.some((command) => command.id === 'app.keyboardHelp')).toBe(true);
  });

  it('assigns, replaces and removes chords, refusing legacy chords and conflicts, and tells each change', () => {
    const changes = vi.fn();
    appEventEmitter.on(APP_EVENTS.shortcutsOverrides, changes);
    expect(assignChord('mail.search', 'mod+k')).toMatchObject({ ok: false, reason: 'legacy' });
    expect(assignChord('mail.search', 'c')).toEqual({ ok: false, reason: 'conflict', conflictWith: 'mail.newMessage' });
    expect(assignChord('nope', 'g')).toMatchObject({ ok: false, reason: 'unknownCommand' });
    // The three refusals above must not announce a change, as listeners re-read their rows on this
    // event.
    expect(changes).not.toHaveBeenCalled();

    expect(assignChord('mail.search', 'g')).toEqual({ ok: true });
    // An added chord goes after the default ones.
    expect(getEffectiveKeys('mail.search')).toEqual(['/', 'g']);
    expect(replaceChord('mail.search', '/', 'alt+s')).toEqual({ ok: true });
    // The replacement takes the position of the old chord: '/' at index 0 becomes 'alt+s' while
    // 'g' stays second.
    expect(getEffectiveKeys('mail.search')).toEqual(['alt+s', 'g']);
    expect(getEffectiveChordMap().get('alt+s')).toBe('mail.search');
    expect(getEffectiveChordMap().has('/')).toBe(false);
    expect(findConflict('g')).toBe('mail.search');
    // Naming a command as the second argument leaves it out of the search, so its own chord is no
    // conflict with itself.
    expect(findConflict('g', 'mail.search')).toBeNull();
    expect(removeChord('mail.search', 'g')).toEqual({ ok: true });
    // What remains is 'alt+s' alone, which still differs from the default '/'.
    expect(isCustomised('mail.search')).toBe(true);
    // One event for each accepted edit: the assign, the replace and the remove. The reset below
    // comes after this count.
    expect(changes).toHaveBeenCalledTimes(3);

    resetCommand('mail.search');
    expect(getEffectiveKeys('mail.search')).toEqual(['/']);
    expect(isCustomised('mail.search')).toBe(false);
    // The emitter is shared by the module's users, so the listener has to be taken off or it would
    // go on receiving events from later tests.
    appEventEmitter.off(APP_EVENTS.shortcutsOverrides, changes);
  });

  it('changing a command back to its defaults is no customisation; reset all clears every command', () => {
    assignChord('mail.newMessage', 'n');
    expect(isCustomised('mail.newMessage')).toBe(true);
    // Being customised is judged by comparing with the defaults, not by whether an edit was made:
    // adding 'n' and removing it leaves the default list.
    removeChord('mail.newMessage', 'n');
    expect(isCustomised('mail.newMessage')).toBe(false);
    // One command loses a default and another gains a chord, so the reset is tried against both
    // kinds of change.
    removeChord('app.keyboardHelp', '?');
    assignChord('mail.search', 'g');
    resetAllCommands();
    expect(COMMANDS.map((command) => getEffectiveKeys(command.id))).toEqual(COMMANDS.map((command) => [...command.defaultKeys]));
  });

  it('unreadable stored overrides count as none', () => {
    // Text that is not valid JSON must fall back to the defaults instead of throwing.
    kvStorage.set('shortcuts.overrides', '{not json');
    expect(getEffectiveKeys('mail.search')).toEqual(['/']);
  });
});

describe('command bus', () => {
  it('the later registration runs; once it is gone the earlier runs again', () => {
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = registerCommandHandlers({ 'test.cmd': first });
    const removeSecond = registerCommandHandlers({ 'test.cmd': second, 'test.other': () => undefined });
    // The return value tells whether a handler was found, which is why the same call gives false
    // at the end, when both registrations are gone.
    expect(executeCommand('test.cmd')).toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
    // Removing the later registration uncovers the earlier one, so the next run reaches the first
    // handler.
    removeSecond();
    executeCommand('test.cmd');
    expect(first).toHaveBeenCalledTimes(1);
    removeFirst();
    expect(executeCommand('test.cmd')).toBe(false);
  });

  it('a re-rendered component runs its newest handler and keeps its place under a later registration', () => {
    const later = vi.fn();
    // The handlers push the count they closed over, so the numbers show which render's handler
    // ran: a stale one would push 0 or 1.
    const seen: number[] = [];
    let bump: () => void = () => undefined;
    function Counter() {
      const [count, setCount] = useState(0);
      bump = () => setCount((c) => c + 1);
      useCommandHandlers({ 'test.count': () => void seen.push(count), 'test.mine': () => void seen.push(-count) });
      return null;
    }
    const view = render(<Counter />);
    // Registered after the component mounted, so it sits on top for 'test.count'. The two
    // re-renders that follow must not lift the component's handlers above it.
    const removeLater = registerCommandHandlers({ 'test.count': later });
    act(() => bump());
    act(() => bump());
    executeCommand('test.count');
    expect(later).toHaveBeenCalledTimes(1);
    // No later registration covers this command, so the component's handler runs and pushes -2
    // after two bumps.
    executeCommand('test.mine');
    expect(seen).toEqual([-2]);
    removeLater();
    executeCommand('test.count');
    // With the later handler gone, the component's own is reached again and also sees count 2.
    expect(seen).toEqual([-2, 2]);
    view.unmount();
    // Unmounting must withdraw the handlers, or a command would run code of a component no longer
    // on the page.
    expect(executeCommand('test.mine')).toBe(false);
  });
});

describe('advanced switch', () => {
  // Rows hold a title, a setup step and the expected switch. The older localStorage entry counts
  // when the newer store holds no value; a stored false is a value, so it wins over an old "true".
  it.each<[string, () => void, boolean]>([
    ['nothing stored', () => undefined, false],
    ['the old entry says "true"', () => localStorage.setItem(ADVANCED_SHORTCUTS_LOCAL_KEY, 'true'), true],
    ['a stored false beats the old "true"', () => (localStorage.setItem(ADVANCED_SHORTCUTS_LOCAL_KEY, 'true'), kvStorage.set(ADVANCED_SHORTCUTS_KV_KEY, false)), false],
    [
      'a failing read of the old entry',
      () =>
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation((key: string) => {
          // Throws for the old entry alone; other reads get null, as if nothing were stored.
          if (key === ADVANCED_SHORTCUTS_LOCAL_KEY) throw new Error('denied');
          return null;
        }),
      false,
    ],
  ])('%s', (_name, arrange, expected) => {
    arrange();
    expect(isAdvancedShortcutsEnabled()).toBe(expected);
    // The spy sits on the shared Storage prototype, so it has to be undone before the next test
    // reads storage.
    vi.restoreAllMocks();
  });

  // Writes through the module function and through the hook's own setter must both re-render the
  // hook, and the last check confirms that the setter also reached the store.
  it('useShortcutSettings follows every write', () => {
    const { result } = renderHook(() => useShortcutSettings());
    expect(result.current.enabled).toBe(false);
    act(() => setAdvancedShortcutsEnabled(true));
    expect(result.current.enabled).toBe(true);
    act(() => result.current.setEnabled(false));
    expect(result.current.enabled).toBe(false);
    expect(kvStorage.getBoolean(ADVANCED_SHORTCUTS_KV_KEY)).toBe(false);
  });
});
