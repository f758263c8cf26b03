// A note's rich field edited as plain text: one paragraph per line. A change inside one line
// edits that paragraph's text in place, so a peer's typing elsewhere in the note survives;
// other changes replace only the lines between the unchanged first and last ones.
import * as Y from 'yjs';
import { applyTextDiff, fragmentPlainText, getRichFragment, migrateLegacyPlainText, notePlainText, type NoteDocument, type NoteFragment, type NoteNode, type NoteText } from './text';

const asNoteDoc = (doc: Y.Doc): NoteDocument => doc as unknown as NoteDocument;

/** A "paragraph" element holding one text node with the line. */
export function paragraphOf(line: string): Y.XmlElement {
  const element = new Y.XmlElement('paragraph');
  element.insert(0, [new Y.XmlText(line)]);
  return element;
}

/** The note's text as the editor shows it. */
export const noteText = (doc: Y.Doc): string => notePlainText(asNoteDoc(doc));

const linesOf = (fragment: Y.XmlFragment): string[] => (fragment.length === 0 ? [] : fragmentPlainText(fragment as unknown as NoteFragment).split('\n'));

/** The paragraph's only text node, when it holds exactly one. */
function soleText(node: unknown): Y.XmlText | null {
  if (!(node instanceof Y.XmlElement)) return null;
  const children = node.toArray();
  return children.length === 1 && children[0] instanceof Y.XmlText ? children[0] : null;
}

/** Turns the note's rich field into `next`, moving a legacy plain text in first. */
export function setNoteText(doc: Y.Doc, next: string): void {
  migrateLegacyPlainText(asNoteDoc(doc), (line) => paragraphOf(line) as unknown as NoteNode);
  const fragment = getRichFragment(asNoteDoc(doc)) as unknown as Y.XmlFragment;
  const before = linesOf(fragment);
  const after = next.split('\n');
  if (before.length === after.length && before.every((line, i) => line === after[i])) return;
  let prefix = 0;
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (suffix < before.length - prefix && suffix < after.length - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix++;
  const removed = before.length - prefix - suffix;
  const added = after.slice(prefix, after.length - suffix);
  if (removed === 1 && added.length === 1) {
    const text = soleText(fragment.get(prefix));
    if (text) {
      applyTextDiff(text as unknown as NoteText, before[prefix], added[0]);
      return;
    }
  }
  doc.transact(() => {
    if (removed > 0) fragment.delete(prefix, removed);
    if (added.length > 0) fragment.insert(prefix, added.map(paragraphOf));
  });
}
