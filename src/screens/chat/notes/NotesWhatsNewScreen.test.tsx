/*
 * Renders the list of all accounts' notes against a small fixed account state and checks which
 * rows appear, how they are marked and which target a press hands out. The notes come from the
 * shared summary cache, which the cases fill directly, before mounting or while the screen is up,
 * so no notes service takes part. Group conversations come from the chat transport, a stub that
 * one case replaces with its own lookup. Cache and transport are both module-wide, so they are
 * reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { noteSummaries } from '../../../chat/sharedNotes/summaryCache';
import { createChatTransportStub, setChatTransport } from '../../../chat/transport';
import { NotesWhatsNewScreen } from './NotesWhatsNewScreen';

const ADA = 'ada@x.test';
const BEA = 'bea@x.test';
/**
 * Both groups sit under the first account, so a group press is expected to carry ADA's address;
 * BEA has no folders and contributes notes alone. The inbox entry has no jid and must not turn
 * into a group.
 */
const state = {
  userList: {
    accountList: [
      { id: 'a1', emailAddress: ADA },
      { id: 'a2', emailAddress: BEA },
    ],
    folderListPerAccount: {
      a1: [
        { id: 'a1.0', type: 'inbox' },
        { id: 'a1.5', localType: 'pellum', jid: 'team@g.x', name: 'Team', conversationId: 'c-team' },
        { id: 'a1.6', localType: 'pellum', jid: 'band@g.x', name: 'Band', conversationId: 'c-band' },
      ],
    },
  } as never,
};

// The cache and the transport outlive an unmounted screen, so leftovers would change the rows and
// badge of the next case. The limit of 100 is far above the two notes a case stores for one
// account.
afterEach(() => {
  setChatTransport(createChatTransportStub());
  for (const account of [ADA, BEA]) for (const item of noteSummaries.notesList(account, 100).items) noteSummaries.remove(account, item.noteId);
});

const mount = (initialNoteId?: string) => {
  const onOpenNote = vi.fn();
  const onOpenGroup = vi.fn();
  const view = renderWithProviders(<NotesWhatsNewScreen params={{ initialNoteId }} onClose={() => undefined} onOpenNote={onOpenNote} onOpenGroup={onOpenGroup} />, { state });
  return { ...view, onOpenNote, onOpenGroup };
};
/**
 * Test ids in the order they are rendered, so comparing the array also checks the sorting. The
 * anchored prefix leaves out labels, badges, marks and group rows.
 */
const noteIds = () => screen.queryAllByTestId(/^notes-table-note-/).map((n) => n.getAttribute('data-testid'));

describe('the notes of every account', () => {
  it('lists both accounts newest first, marks new and unseen notes, then the groups without notes', () => {
    noteSummaries.merge(ADA, [
      { noteId: 'n-old', conversationId: 'c-team', lastSeq: 3, seenSeq: 3, title: 'Minutes', updatedAt: '2026-12-01T00:00:00Z' },
      { noteId: 'n-seen', conversationId: 'c-x', lastSeq: 5, seenSeq: 2, title: 'Budget', updatedAt: '2026-12-03T00:00:00Z' },
    ]);
    // Without a seenSeq the note counts as new. Together with n-seen, read up to 2 of 5, that
    // makes the badge 2; n-old is read up to 3 of 3 and adds nothing.
    noteSummaries.merge(BEA, [{ noteId: 'n-new', conversationId: 'c-y', lastSeq: 1, title: 'Ideas', updatedAt: '2026-12-04T00:00:00Z' }]);
    const { onOpenNote, onOpenGroup } = mount();
    expect(noteIds()).toEqual(['notes-table-note-n-new', 'notes-table-note-n-seen', 'notes-table-note-n-old']);
    expect(screen.getByTestId('notes-table-new-n-new')).toBeTruthy();
    expect(screen.getByTestId('notes-table-unseen-n-seen')).toBeTruthy();
    expect(screen.queryByTestId('notes-table-unseen-n-old')).toBeNull();
    expect(screen.getByTestId('notes-table-badge-notes').textContent).toBe('2');
    // the team's conversation has a note; only the band is offered
    expect(screen.queryByTestId('notes-table-group-team@g.x')).toBeNull();
    fireEvent.click(screen.getByTestId('notes-table-group-band@g.x'));
    expect(onOpenGroup).toHaveBeenCalledWith({ externalId: 'band@g.x', conversationId: 'c-band', accountEmail: ADA });
    fireEvent.click(screen.getByTestId('notes-table-note-n-new'));
    expect(onOpenNote).toHaveBeenCalledWith({ conversationId: 'c-y', accountEmail: BEA, initialNoteId: 'n-new' });
    // Pressing the label folds the notes section alone: its rows go, while the group rows stay.
    fireEvent.click(screen.getByTestId('notes-table-label-notes'));
    expect(noteIds()).toEqual([]);
    expect(screen.getByTestId('notes-table-group-band@g.x')).toBeTruthy();
  });

  it("counts a note in a conversation the chat keeps of a group as the group's, and still opens the group at its folder's conversation", async () => {
    // The earlier conversation is in no folder, so the chat's lookup is the one thing that ties
    // the note to the band.
    const kept: Record<string, string[]> = { 'band@g.x': ['c-band-earlier'], 'team@g.x': [] };
    setChatTransport({ ...createChatTransportStub(), groupConversationIds: async (externalId) => kept[externalId] ?? [] });
    noteSummaries.merge(ADA, [{ noteId: 'n-gig', conversationId: 'c-band-earlier', lastSeq: 1, title: 'Gig', updatedAt: '2026-12-02T00:00:00Z' }]);
    const { onOpenGroup } = mount();
    // until the chat has said, the band looks like a group without notes
    expect(screen.getByTestId('notes-table-group-band@g.x')).toBeTruthy();
    // A zero timeout lets the chained lookup promises finish, and act applies the state they set
    // before the next check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByTestId('notes-table-group-band@g.x')).toBeNull();
    fireEvent.click(screen.getByTestId('notes-table-group-team@g.x'));
    expect(onOpenGroup).toHaveBeenCalledWith({ externalId: 'team@g.x', conversationId: 'c-team', accountEmail: ADA });
  });

  it('opens a note asked for once the list knows it, and only once', () => {
    const { onOpenNote, rerender } = mount('n-late');
    expect(onOpenNote).not.toHaveBeenCalled();
    act(() => void noteSummaries.merge(ADA, [{ noteId: 'n-late', conversationId: 'c-z', lastSeq: 2, title: 'Late', updatedAt: '2026-12-05T00:00:00Z' }]));
    expect(onOpenNote).toHaveBeenCalledWith({ conversationId: 'c-z', accountEmail: ADA, initialNoteId: 'n-late' });
    // A higher lastSeq gives the list a changed entry for the same note, and the rerender asks for
    // the same id again; neither may open it a second time.
    act(() => void noteSummaries.merge(ADA, [{ noteId: 'n-late', conversationId: 'c-z', lastSeq: 3, updatedAt: '2026-12-06T00:00:00Z' }]));
    rerender(<NotesWhatsNewScreen params={{ initialNoteId: 'n-late' }} onClose={() => undefined} onOpenNote={onOpenNote} onOpenGroup={() => undefined} />);
    expect(onOpenNote).toHaveBeenCalledTimes(1);
  });
});
