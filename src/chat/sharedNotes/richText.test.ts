/*
 * Drives setNoteText and noteText on real Yjs documents and checks both the text shown and the
 * number of paragraphs behind it. Starting notes are made with setNoteText too, except the legacy
 * one, which is written straight into the legacy field. The merge cases fork one document into two
 * replicas, edit each apart and exchange updates, so they fail if an edit replaces more than it
 * has to.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { noteText, setNoteText } from './richText';
import { LEGACY_TEXT_FIELD, RICH_FIELD } from './text';

/**
 * An empty text leaves the document untouched, so that case starts with no paragraph at all
 * instead of one empty paragraph.
 */
const docWith = (text: string) => {
  const doc = new Y.Doc();
  if (text !== '') setNoteText(doc, text);
  return doc;
};

/** Two replicas of one note, edited apart and then merged. */
function mergedEdits(start: string, left: string, right: string): string {
  const a = docWith(start);
  const b = new Y.Doc();
  // The second replica is loaded from the first one's state. Typing the same text into both would
  // create separate Yjs content, and the merge would then show it twice.
  Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
  setNoteText(a, left);
  setNoteText(b, right);
  Y.applyUpdate(a, Y.encodeStateAsUpdate(b));
  Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
  expect(noteText(b)).toBe(noteText(a));
  return noteText(a);
}

describe('a note edited as plain text', () => {
  it.each([
    ['typing into an empty note', '', 'Hello', 'Hello', 1],
    ['a new line', 'Hello', 'Hello\nworld', 'Hello\nworld', 2],
    ['a blank line kept as an empty paragraph', 'a\nb', 'a\n\nb', 'a\n\nb', 3],
    ['lines removed from the middle', 'a\nb\nc\nd', 'a\nd', 'a\nd', 2],
    ['everything cleared', 'a\nb', '', '', 1],
  ])('%s', (_name, start, next, shown, paragraphs) => {
    const doc = docWith(start);
    setNoteText(doc, next);
    expect(noteText(doc)).toBe(shown);
    // Clearing the note still leaves one paragraph, since splitting "" into lines gives one empty
    // line.
    expect(doc.getXmlFragment(RICH_FIELD).length).toBe(paragraphs);
  });

  it('changes nothing when the text is the same', () => {
    const doc = docWith('a\nb');
    let updates = 0;
    // Attached after the note is filled, so only the repeated edit could be counted.
    doc.on('update', () => updates++);
    setNoteText(doc, 'a\nb');
    expect(updates).toBe(0);
  });

  it('moves a legacy plain text into paragraphs before the first edit and keeps the legacy text', () => {
    const doc = new Y.Doc();
    doc.getText(LEGACY_TEXT_FIELD).insert(0, 'old one\nold two');
    // Read before any edit, while the text exists only in the legacy field.
    expect(noteText(doc)).toBe('old one\nold two');
    setNoteText(doc, 'old one\nold two!');
    expect(noteText(doc)).toBe('old one\nold two!');
    expect(doc.getXmlFragment(RICH_FIELD).length).toBe(2);
    expect(doc.getText(LEGACY_TEXT_FIELD).toString()).toBe('old one\nold two');
  });

  // an edit inside one line edits that line's text in place, so two writers' changes merge
  it.each([
    ['both ends of one line', 'budget', 'big budget', 'budget plan', 'big budget plan'],
    ['two different lines', 'one\ntwo', 'one!\ntwo', 'one\ntwo?', 'one!\ntwo?'],
  ])('two writers on %s keep both changes', (_name, start, left, right, merged) => {
    // Both edits of "budget" only add letters, four near its start and five at its end, so neither
    // deletes what the other relies on. In the second case each writer touches a different
    // paragraph.
    expect(mergedEdits(start, left, right)).toBe(merged);
  });
});
