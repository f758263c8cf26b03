// Reading a notes list answer, the rows of the notes table (notes, then the groups that have
// none), and which of a group's notes is its one pad.
type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

export type ParsedNotesList = { conversationId: string | undefined; notes: Rec[]; keys: string[] };

/** The notes of a list answer (its own list, else its payload's), its conversation id, and its own keys. */
export function parseNotesListPayload(payload: unknown): ParsedNotesList {
  const outer = rec(payload);
  const inner = rec(outer.payload);
  const list = Array.isArray(outer.notes) ? outer.notes : Array.isArray(inner.notes) ? inner.notes : [];
  const notes = list.filter((n): n is Rec => !!n && typeof n === 'object' && !Array.isArray(n) && typeof (n as Rec).id === 'string');
  const conversationId = typeof outer.conversationId === 'string' ? outer.conversationId : typeof inner.conversationId === 'string' ? inner.conversationId : undefined;
  return { conversationId, notes, keys: Object.keys(outer) };
}

export const NOTES_SECTION = 'notes';
export const NOTES_GROUPS_SECTION = 'notes-groups';
export type NotesSection = typeof NOTES_SECTION | typeof NOTES_GROUPS_SECTION;

export type NotesTableNote = { noteId: string; unseen?: boolean; [field: string]: unknown };
export type NotesTableGroup = { externalId: string; name?: string | null; conversationIds?: readonly string[]; [field: string]: unknown };

export type NotesTableRow =
  | { type: 'label'; key: string; section: NotesSection; label: string; badge?: number }
  | { type: 'note'; key: string; note: NotesTableNote }
  | { type: 'group'; key: string; group: NotesTableGroup };

export type NotesTableInput = {
  notes: readonly NotesTableNote[];
  groups: readonly NotesTableGroup[];
  labels: { notes: string; groups: string };
  isCollapsed(section: NotesSection): boolean;
};

/** The notes table: the notes (under a label with the unseen count when groups follow), then the groups. */
export function buildNotesTableRows({ notes, groups, labels, isCollapsed }: NotesTableInput): NotesTableRow[] {
  const rows: NotesTableRow[] = [];
  const labelled = notes.length > 0 && groups.length > 0;
  if (labelled) rows.push({ type: 'label', key: 'label:' + NOTES_SECTION, section: NOTES_SECTION, label: labels.notes, badge: notes.filter((n) => n.unseen === true).length });
  // without a label there is nothing to collapse: every note shows
  if (!(labelled && isCollapsed(NOTES_SECTION))) for (const note of notes) rows.push({ type: 'note', key: 'note:' + note.noteId, note });
  if (groups.length > 0) {
    rows.push({ type: 'label', key: 'label:' + NOTES_GROUPS_SECTION, section: NOTES_GROUPS_SECTION, label: labels.groups });
    if (!isCollapsed(NOTES_GROUPS_SECTION)) for (const group of groups) rows.push({ type: 'group', key: 'group:' + group.externalId, group });
  }
  return rows;
}

/** The groups with conversations none of which has a note, by name. */
export function selectGroupsWithoutNotes<G extends NotesTableGroup>(groups: readonly G[], notes: readonly { conversationId?: unknown }[]): G[] {
  const noted = new Set(notes.map((n) => n.conversationId).filter((id): id is string => typeof id === 'string'));
  const name = (g: G) => (typeof g.name === 'string' ? g.name : '');
  return groups
    .filter((g) => Array.isArray(g.conversationIds) && g.conversationIds.length > 0 && !g.conversationIds.some((id) => noted.has(id)))
    .sort((a, b) => name(a).localeCompare(name(b)));
}

export type PadNote = { id?: unknown; noteId?: unknown; kind?: unknown; lastSeq?: unknown };
const idOf = (n: PadNote): string | undefined => (typeof n.id === 'string' ? n.id : typeof n.noteId === 'string' ? n.noteId : undefined);
const seqOf = (n: PadNote): number => (typeof n.lastSeq === 'number' && Number.isFinite(n.lastSeq) ? n.lastSeq : 0);

/** The group's pad: its most written group note, else the remembered one while it exists, else its first group note. */
export function pickSingleGroupPadId(notes: readonly PadNote[], rememberedId?: string | null): string | undefined {
  const remembered = rememberedId || undefined;
  const pads = notes.filter((n) => n.kind === 'group' && idOf(n) !== undefined);
  const written = [...pads].sort((a, b) => seqOf(b) - seqOf(a)).find((n) => seqOf(n) > 0);
  if (written) return idOf(written);
  if (remembered && notes.some((n) => idOf(n) === remembered)) return remembered;
  if (pads[0]) return idOf(pads[0]);
  return remembered;
}

export type SingleNotesEmptyInput = { listOutcome: string; openNoteId?: string | null; notes: readonly PadNote[]; rememberedId?: string | null };

/** Whether the one-pad view has nothing to show: the list came back, nothing is open and no pad can be picked. */
export function shouldShowSingleNotesEmpty({ listOutcome, openNoteId, notes, rememberedId }: SingleNotesEmptyInput): boolean {
  return listOutcome === 'ok' && !openNoteId && pickSingleGroupPadId(notes, rememberedId) === undefined;
}
