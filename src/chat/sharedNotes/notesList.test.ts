/*
 * Checks the pure functions behind the notes list with plain data and no service. The first block
 * covers reading a list answer, the second the table rows and the choice of groups without notes,
 * and the third which note is a group's one pad and when its view is empty. Input is often
 * malformed on purpose, since these functions take loosely typed values and have to drop or
 * default what does not fit.
 */
import { describe, expect, it } from 'vitest';
import { buildNotesTableRows, parseNotesListPayload, pickSingleGroupPadId, selectGroupsWithoutNotes, shouldShowSingleNotesEmpty, type NotesSection } from './notesList';

describe('a notes list answer', () => {
  it.each([
    ['its own list and id', { conversationId: 'c1', notes: [{ id: 'a' }, { id: 2 }, null, 'x', { title: 'no id' }] }, 'c1', ['a']],
    ['its payload when it has no list', { payload: { conversationId: 'c2', notes: [{ id: 'b' }] } }, 'c2', ['b']],
    ['its own list before the payload', { notes: [{ id: 'a' }], payload: { conversationId: 'c2', notes: [{ id: 'b' }] } }, 'c2', ['a']],
    ['no text id', { conversationId: 7, notes: 'nope' }, undefined, []],
  ])('takes %s', (_, payload, conversationId, ids) => {
    // Entries without a text id are dropped: of the five in the first case only 'a' stays. The
    // list and the conversation id fall back to the payload separately, so the third case takes
    // its notes from outside and 'c2' from within.
    const parsed = parseNotesListPayload(payload);
    expect(parsed.conversationId).toBe(conversationId);
    expect(parsed.notes.map((n) => n.id)).toEqual(ids);
    // Keys are those of the outer object even when the list came from the payload, so the second
    // case yields just 'payload'.
    expect(parsed.keys).toEqual(Object.keys(payload));
  });

  it('reads nothing from what is not an object', () => {
    expect(parseNotesListPayload(null)).toEqual({ conversationId: undefined, notes: [], keys: [] });
  });
});

describe('the notes table', () => {
  const labels = { notes: 'Notes', groups: 'Groups' };
  const notes = [
    { noteId: 'n1', unseen: true },
    { noteId: 'n2', unseen: false },
    { noteId: 'n3', unseen: true },
  ];
  const groups = [{ externalId: 'g1', name: 'Team' }];
  // Builds the `isCollapsed` callback from the sections to collapse; called with none, it leaves
  // both open.
  const collapsed = (...sections: NotesSection[]) => (section: NotesSection) => sections.includes(section);
  const keys = (rows: ReturnType<typeof buildNotesTableRows>) => rows.map((r) => r.key);

  it('labels the notes with their unseen count when groups follow, and collapses each section alone', () => {
    const rows = buildNotesTableRows({ notes, groups, labels, isCollapsed: collapsed() });
    expect(keys(rows)).toEqual(['label:notes', 'note:n1', 'note:n2', 'note:n3', 'label:notes-groups', 'group:g1']);
    // n1 and n3 are unseen, which makes the badge 2.
    expect(rows[0]).toMatchObject({ type: 'label', label: 'Notes', badge: 2 });
    expect(rows[4]).toMatchObject({ type: 'label', label: 'Groups' });
    expect(rows[4]).not.toHaveProperty('badge');
    // A collapsed section keeps its label row and loses only its entries.
    expect(keys(buildNotesTableRows({ notes, groups, labels, isCollapsed: collapsed('notes') }))).toEqual(['label:notes', 'label:notes-groups', 'group:g1']);
    expect(keys(buildNotesTableRows({ notes, groups, labels, isCollapsed: collapsed('notes-groups') }))).toEqual(['label:notes', 'note:n1', 'note:n2', 'note:n3', 'label:notes-groups']);
  });

  it('shows every note without a label when there are no groups, even with the notes section collapsed', () => {
    // The notes label appears only when there are both notes and groups. Without it the user would
    // have nothing to expand again, so the collapsed state is ignored.
    expect(keys(buildNotesTableRows({ notes, groups: [], labels, isCollapsed: collapsed('notes') }))).toEqual(['note:n1', 'note:n2', 'note:n3']);
    expect(keys(buildNotesTableRows({ notes: [], groups, labels, isCollapsed: collapsed() }))).toEqual(['label:notes-groups', 'group:g1']);
  });

  it('offers the groups whose conversations have no note, by name', () => {
    const all = [
      { externalId: 'g1', name: 'Zed', conversationIds: ['c1'] },
      { externalId: 'g2', name: 'alpha', conversationIds: ['c2', 'c3'] },
      { externalId: 'g3', name: 'Beta', conversationIds: ['c4', 'c5'] },
      { externalId: 'g4', name: 'None', conversationIds: [] },
      { externalId: 'g5', conversationIds: ['c6'] },
    ];
    // 'c3' rules out g2, though its other conversation has no note. The numeric id 42 is ignored,
    // and g4 drops out for having no conversations.
    const picked = selectGroupsWithoutNotes(all, [{ conversationId: 'c3' }, { conversationId: 42 }]);
    // g5 has no name and sorts as '', ahead of 'Beta' and 'Zed'.
    expect(picked.map((g) => g.externalId)).toEqual(['g5', 'g3', 'g1']);
  });
});

describe('the one pad of a group', () => {
  // A left out `lastSeq` counts as 0, the same as a pad nobody has written in.
  const group = (id: string, lastSeq?: number) => ({ id, kind: 'group', lastSeq });
  it.each([
    ['the most written group note', [group('p1', 2), { id: 'd1', kind: 'doc', lastSeq: 50 }, group('p2', 7)], 'p1', 'p2'],
    ['the remembered note while nothing is written', [group('p1', 0), group('p2')], 'p2', 'p2'],
    ['the remembered note even of another kind', [group('p1', 0), { id: 'd1', kind: 'doc', lastSeq: 3 }], 'd1', 'd1'],
    ['the first group note when the remembered one is gone', [group('p1', 0), group('p2', 0)], 'gone', 'p1'],
    ['the remembered id when there is no group note', [{ id: 'd1', kind: 'doc', lastSeq: 3 }], 'gone', 'gone'],
    ['nothing without group notes or a remembered id', [{ id: 'd1', kind: 'doc', lastSeq: 3 }], null, undefined],
  ])('is %s', (_, notes, remembered, expected) => {
    // In the first case p2 with 7 beats p1 with 2 although p1 is remembered, and d1 with 50 does
    // not compete because it is no group note. The remembered id matters only while no group note
    // is above 0.
    expect(pickSingleGroupPadId(notes, remembered)).toBe(expected);
  });

  it.each([
    ['a loaded list without any pad', { listOutcome: 'ok', notes: [{ id: 'd1', kind: 'doc' }] }, true],
    ['a list still pending', { listOutcome: 'pending', notes: [] }, false],
    ['an open note', { listOutcome: 'ok', openNoteId: 'd1', notes: [] }, false],
    ['a pad to open', { listOutcome: 'ok', notes: [group('p1', 0)] }, false],
    ['a remembered pad', { listOutcome: 'ok', notes: [], rememberedId: 'p9' }, false],
  ])('the empty view shows for %s: %s', (_, input, expected) => {
    // 'p9' is not in the list, yet the remembered id is still picked as the last resort, so the
    // view does not count as empty.
    expect(shouldShowSingleNotesEmpty(input)).toBe(expected);
  });
});
