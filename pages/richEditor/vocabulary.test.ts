/*
 * Pins the strings that host and editor exchange, so renaming a command or message on one side
 * shows up here. The tables check selected key-to-command pairs and the exact message list, then
 * pass sample envelopes through both direction filters. A valid envelope must be accepted by one
 * filter and refused by the other, and malformed or unlisted ones must be refused by both.
 */
import { describe, expect, it } from 'vitest';
import { actions, messages, toEditorEnvelope, toHostEnvelope } from './vocabulary';

describe('actions', () => {
  it.each([
    ['content', 'content'],
    ['updateHeight', 'UPDATE_HEIGHT'],
    ['setBold', 'bold'],
    ['heading1', 'heading1'],
    ['heading6', 'heading6'],
    ['insertLine', 'line'],
    ['line', 'line'],
    ['setParagraph', 'paragraph'],
    ['alignFull', 'justifyFull'],
    ['insertBulletsList', 'unorderedList'],
    ['insertOrderedList', 'orderedList'],
    ['insertLink', 'link'],
    ['insertHTML', 'html'],
    ['insertImage', 'image'],
    ['setStrikethrough', 'strikeThrough'],
    ['setHR', 'horizontalRule'],
    ['blockquote', 'quote'],
    ['prepareInsert', 'PREPARE_INSERT'],
    ['restoreSelection', 'RESTORE_SELECTION'],
    ['setPlatform', 'SET_PLATFORM'],
  ])('%s → %s', (key, command) => {
    expect(actions[key as keyof typeof actions]).toBe(command);
  });

  it('has the 56 keys of the vocabulary and cannot be changed', () => {
    // This counts keys, not distinct commands: `insertLine` and `line` both map to "line". Adding
    // or removing a command means changing this number.
    expect(Object.keys(actions)).toHaveLength(56);
    expect(Object.isFrozen(actions)).toBe(true);
  });
});

describe('messages', () => {
  it('names each of the 16 messages by itself', () => {
    expect(Object.entries(messages).every(([key, value]) => key === value)).toBe(true);
    // Array equality includes order, so moving a name within the list fails as well as adding one.
    expect(Object.keys(messages)).toEqual([
      'CONTENT_HTML_RESPONSE', 'LOG', 'CONTENT_FOCUSED', 'CONTENT_BLUR', 'SELECTION_CHANGE', 'CONTENT_CHANGE', 'CONTENT_PASTED', 'CONTENT_KEYUP',
      'CONTENT_KEYDOWN', 'SELECTED_TEXT_RESPONSE', 'LINK_TOUCHED', 'SELECTED_TEXT_CHANGED', 'OFFSET_HEIGHT', 'OFFSET_Y', 'ON_INPUT', 'CONTENT_CONTEXT_MENU',
    ]);
  });
});

describe('envelopes', () => {
  it.each([
    ['a command', { type: 'bold' }, 'editor'],
    ['a page call', { type: 'pasteWithOriginalStyle', data: '<b>x</b>' }, 'editor'],
    ['a message', { type: 'CONTENT_HTML_RESPONSE', data: '<p>x</p>' }, 'host'],
    ['a callback', { type: 'onPlatformKeyEnter' }, 'host'],
  ])('%s is taken by its side only', (_name, value, side) => {
    // Both filters see the same value, so a type put on both lists would fail one of these two
    // lines.
    expect(toEditorEnvelope(value) !== null).toBe(side === 'editor');
    expect(toHostEnvelope(value) !== null).toBe(side === 'host');
  });

  // The prototype names would be found by a plain property lookup on an object; these rows hold
  // the filters to listed names.
  it.each([
    ['an unknown type', { type: 'eval' }],
    ['a prototype name', { type: 'constructor' }],
    ['the prototype itself', { type: '__proto__' }],
    ['toString', { type: 'toString' }],
    ['no type', { data: 1 }],
    ['a text', 'bold'],
    ['a list', ['bold']],
    ['null', null],
  ])('%s is dropped on both sides', (_name, value) => {
    expect(toEditorEnvelope(value)).toBeNull();
    expect(toHostEnvelope(value)).toBeNull();
  });
});
