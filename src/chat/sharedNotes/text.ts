// The two views of a note's text and the edit of a shared text from a plain-text change. The
// document model is structural: any collaborative document with named XML fragments and
// texts, run in transactions, fits.

export const RICH_FIELD = 'rich';
export const LEGACY_TEXT_FIELD = 'content';

export type TextInsert = { insert: unknown };

/** A text node: its content as a list of inserts (text or embedded objects). */
export interface NoteTextNode {
  toDelta(): readonly TextInsert[];
}

/** An element holding text nodes or elements. */
export interface NoteElement {
  readonly nodeName: string;
  toArray(): readonly NoteNode[];
}

export type NoteNode = NoteTextNode | NoteElement;

export interface NoteFragment {
  readonly length: number;
  toArray(): readonly NoteNode[];
  insert(index: number, nodes: NoteNode[]): void;
}

export interface NoteText {
  readonly length: number;
  toString(): string;
  insert(index: number, text: string): void;
  delete(index: number, length: number): void;
  readonly doc: { transact(work: () => void): void } | null;
}

export interface NoteDocument {
  getXmlFragment(name: string): NoteFragment;
  getText(name: string): NoteText;
  transact(work: () => void): void;
}

/** Makes the nodes of a migrated note: one "paragraph" element holding one text node. */
export type ParagraphFactory = (line: string) => NoteNode;

export const getRichFragment = (doc: NoteDocument): NoteFragment => doc.getXmlFragment(RICH_FIELD);

const isTextNode = (node: unknown): node is NoteTextNode => !!node && typeof (node as NoteTextNode).toDelta === 'function';
const isElement = (node: unknown): node is NoteElement => !!node && typeof (node as NoteElement).toArray === 'function' && typeof (node as NoteElement).nodeName === 'string';

function nodeText(node: unknown): string {
  if (isTextNode(node)) return node.toDelta().map((part) => (typeof part.insert === 'string' ? part.insert : '')).join('');
  if (isElement(node)) return node.toArray().map(nodeText).join('');
  return '';
}

/** Each child's text, joined by one line feed. */
export const fragmentPlainText = (fragment: NoteFragment): string => fragment.toArray().map(nodeText).join('\n');

export function notePlainText(doc: NoteDocument): string {
  const rich = getRichFragment(doc);
  return rich.length > 0 ? fragmentPlainText(rich) : doc.getText(LEGACY_TEXT_FIELD).toString();
}

/** Moves the legacy text into the empty rich field, a paragraph per line; the legacy text stays. */
export function migrateLegacyPlainText(doc: NoteDocument, paragraph: ParagraphFactory): boolean {
  const rich = getRichFragment(doc);
  const legacy = doc.getText(LEGACY_TEXT_FIELD).toString();
  if (rich.length > 0 || legacy === '') return false;
  doc.transact(() => rich.insert(0, legacy.split('\n').map(paragraph)));
  return true;
}

/** Pieces of the trimmed text between runs of white space. */
export function wordCount(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

/** Turns the change from the old to the new text into one delete and one insert at the changed middle. */
export function applyTextDiff(shared: NoteText, oldText: string, newText: string): void {
  if (oldText === newText) return;
  const limit = Math.min(oldText.length, newText.length);
  let prefix = 0;
  while (prefix < limit && oldText.charCodeAt(prefix) === newText.charCodeAt(prefix)) prefix++;
  let suffix = 0;
  while (suffix < limit - prefix && oldText.charCodeAt(oldText.length - 1 - suffix) === newText.charCodeAt(newText.length - 1 - suffix)) suffix++;
  const removed = oldText.length - prefix - suffix;
  const added = newText.slice(prefix, newText.length - suffix);
  const work = () => {
    if (removed > 0) shared.delete(prefix, removed);
    if (added !== '') shared.insert(prefix, added);
  };
  if (shared.doc) shared.doc.transact(work);
  else work();
}
