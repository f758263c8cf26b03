// Renaming, deleting and adding a board column as writes of the account's stored column order.
// A column the store does not hold yet (a preset, a column shown for its cards) is written, after
// the stored ones and in the order shown, before one that follows it, so no column moves.
import { COLOR_CHOICES } from '../../../pages/kanban_client/contract';
import { isLockedColumn, PRESET_TAGS, type ColumnOrderEntry, type KanbanColumn } from '../kanban/columns';

export type ColumnRecord = { tag: string; name?: string; order?: string; deleted?: true; [field: string]: unknown };
export type ColumnEdit = { kind: 'rename'; tag: string; name: string } | { kind: 'delete'; tag: string } | { kind: 'create'; tag: string; name: string } | { kind: 'color'; tag: string; color: string };

export const COLUMN_NAME_MAX = 64;

const entryTag = (entry: ColumnOrderEntry): string => (typeof entry === 'string' ? entry : typeof entry?.tag === 'string' ? entry.tag : '');
const entryOrder = (entry: ColumnOrderEntry): string => (entry && typeof entry === 'object' && entry.order !== undefined && entry.order !== null ? String(entry.order) : '');

/** The trimmed name, or an error text. */
export function checkColumnName(name: unknown): { name: string } | { error: string } {
  if (typeof name !== 'string') return { error: 'the name is not a text' };
  const trimmed = name.trim();
  if (trimmed === '') return { error: 'the name is empty' };
  if (trimmed.length > COLUMN_NAME_MAX) return { error: `the name is longer than ${COLUMN_NAME_MAX} characters` };
  return { name: trimmed };
}

/** The records to store for an edit of the shown columns, or why it is refused. */
export function columnWrites(shown: readonly KanbanColumn[], stored: readonly ColumnOrderEntry[], edit: ColumnEdit): { writes: ColumnRecord[] } | { error: string } {
  const column = shown.find((c) => c.tag === edit.tag);
  if (edit.kind === 'create') {
    if (column || stored.some((e) => entryTag(e) === edit.tag)) return { error: 'the column exists' };
  } else if (edit.kind === 'color') {
    // today, later and done take a colour too; the columns the board makes up do not
    if (!column) return { error: 'no such column' };
    if (isLockedColumn(edit.tag) && !(PRESET_TAGS as readonly string[]).includes(edit.tag)) return { error: 'this column cannot be changed' };
    if (!COLOR_CHOICES.some((c) => c.value === edit.color)) return { error: 'no such colour' };
  } else {
    if (!column) return { error: 'no such column' };
    if (isLockedColumn(edit.tag)) return { error: 'this column cannot be changed' };
    if (edit.kind === 'delete' && column.cards.length > 0) return { error: 'the column still holds tasks' };
  }
  const own = stored.find((e) => entryTag(e) === edit.tag);
  if (edit.kind === 'delete') return { writes: own ? [{ ...(typeof own === 'object' ? own : {}), tag: edit.tag, deleted: true }] : [] };
  if (edit.kind === 'rename' && own && typeof own === 'object') return { writes: [{ ...own, tag: edit.tag, name: edit.name }] };
  if (edit.kind === 'color' && own) return { writes: [{ ...(typeof own === 'object' ? own : {}), tag: edit.tag, color: edit.color }] };
  const held = new Set(stored.map(entryTag));
  const last = stored.reduce((max, e) => (entryOrder(e) > max ? entryOrder(e) : max), '');
  // keys after every stored one, ascending in the order shown
  let next = 0;
  const key = () => last + '~' + String(++next).padStart(4, '0');
  const writes: ColumnRecord[] = [];
  for (const c of shown) {
    if (held.has(c.tag)) continue;
    if (c.tag !== edit.tag) writes.push({ tag: c.tag, name: c.title, order: key() });
    else {
      writes.push(edit.kind === 'color' ? { tag: c.tag, ...(isLockedColumn(c.tag) ? {} : { name: c.title }), color: edit.color, order: key() } : { tag: c.tag, name: edit.name, order: key() });
      return { writes };
    }
  }
  // a colour goes only to a shown column, which the loop met
  if (edit.kind === 'color') return { error: 'no such column' };
  writes.push({ tag: edit.tag, name: edit.name, order: key() });
  return { writes };
}

/** Column tag → its stored colour, for colours of the table only. */
export function colorsFromOrder(stored: readonly ColumnOrderEntry[]): Record<string, string> {
  const colors: Record<string, string> = {};
  for (const entry of stored) {
    if (!entry || typeof entry !== 'object' || entry.deleted === true) continue;
    const tag = entryTag(entry);
    if (tag && COLOR_CHOICES.some((c) => c.value === entry.color)) colors[tag] = entry.color as string;
  }
  return colors;
}
