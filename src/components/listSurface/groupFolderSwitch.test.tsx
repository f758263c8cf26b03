/*
 * Exercises the group folder's tabs and the store's folder selection through rendered components.
 * The first group installs fake chat services, mounts the switch inside its provider with a
 * prepared roster, and presses tabs to move between mail and notes. The second mounts a mailbox
 * and a group screen that render nothing and act only through their selection hooks, then reads
 * the selection from the store. Installed services are global, so they are restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { useState } from 'react';
import { setUserListData } from '../../redux/userListSlice';
import { renderWithProviders } from '../testing/renderWithProviders';
import { installChatServices } from '../../chat/chatServices';
import { GroupFolderSurfaceProvider, GroupFolderSwitch, useGroupFolderSelection, useShownFolderSelection } from '.';

/**
 * Starts as a no-op, so the afterEach below can run even when no test has installed services yet.
 */
let restoreServices: () => void = () => undefined;
afterEach(() => restoreServices());

/**
 * The part of the id before the dot is the account, which is how a folder's record is found in
 * folderListPerAccount. The localType and jid together make it a group's folder; INBOX has
 * neither.
 */
const TEAM = { id: 'a1.7', name: 'Team', type: 'normal', localType: 'pellum', jid: 'team@groups.x' };
const OTHER = { id: 'a1.8', name: 'Crew', type: 'normal', localType: 'pellum', jid: 'crew@groups.x' };
const INBOX = { id: 'a1.0', name: 'INBOX', type: 'inbox' };
/**
 * Entries in over replace the defaults, so a test can add a selection while keeping the a1 folder
 * list.
 */
const roster = (over: Record<string, unknown> = {}) => ({ userList: { folderListPerAccount: { a1: [INBOX, TEAM, OTHER] }, selectedUserId: 'a1', ...over } as never });
/**
 * Reads the id and the record separately, because an id can be selected before its record exists:
 * that state reads as ['a1.9', null].
 */
const selection = (store: { getState(): unknown }) => {
  const { selectedFolderId, selectedFolder } = (store.getState() as { userList: { selectedFolderId: unknown; selectedFolder: { id?: unknown } | null } }).userList;
  return [selectedFolderId, selectedFolder?.id ?? null];
};

describe('the tabs of a group folder', () => {
  const sessionServices = (unseen: boolean) => {
    const resolve = vi.fn(() => Promise.resolve({ conversationIds: ['c1'], conversationId: 'c1' }));
    // Shows the host and mode it was given as text, and turns a press into the close request, so
    // the test can check both from outside.
    function NotesSession(props: { groupJid?: string; host: string; mode: string; onRequestClose?: () => void }) {
      return (
        <Pressable onPress={props.onRequestClose} testID="notes-session">
          <Text>{`${props.host} ${props.mode}`}</Text>
        </Pressable>
      );
    }
    // Installing returns the function that puts the former services back; it is kept for the
    // afterEach.
    restoreServices = installChatServices({
      isNotesEnabled: () => true,
      resolveGroupNotesSession: resolve,
      badgeAccountEmails: () => ['me@x.test'],
      // True only when the ids asked about include c1, so the mark also depends on the group's
      // session having been resolved first.
      hasUnseenNotesForAccounts: (_, ids) => unseen && ids.includes('c1'),
      NotesSession: NotesSession as never,
    });
    return resolve;
  };
  // The folder on screen and the folder selected in the store are given separately, so that they
  // can disagree.
  const mount = (folderId: string, selected: Record<string, unknown> | null) =>
    renderWithProviders(
      <GroupFolderSurfaceProvider>
        <GroupFolderSwitch folderId={folderId} accountId="a1">
          <Text testID="the-mail">mail</Text>
        </GroupFolderSwitch>
      </GroupFolderSurfaceProvider>,
      { state: roster({ selectedFolderId: selected?.id ?? null, selectedFolder: selected }) },
    );

  it('switches between the mail and the group notes, whose close goes back to the mail', async () => {
    const resolve = sessionServices(true);
    mount(TEAM.id, TEAM);
    expect(screen.getByTestId('the-mail')).toBeTruthy();
    // Lets the resolved session promise settle inside act; the unseen mark can only appear after
    // that.
    await act(async () => void (await Promise.resolve()));
    // the group has notes the user has not seen
    expect(screen.getByTestId('group-folder-notes-unseen')).toBeTruthy();
    fireEvent.click(screen.getByTestId('group-folder-tab-notes'));
    expect(screen.queryByTestId('the-mail')).toBeNull();
    // The panel mounts with the press and resolves a session of its own, so a second wait is
    // needed before the notes are there.
    await act(async () => void (await Promise.resolve()));
    expect(screen.getByTestId('notes-session').textContent).toBe('embedded single');
    expect(resolve).toHaveBeenLastCalledWith('team@groups.x', 'a1');
    // The panel got no close handler from the switch, so this goes through setTab('mail').
    fireEvent.click(screen.getByTestId('notes-session'));
    expect(screen.getByTestId('the-mail')).toBeTruthy();
  });

  // The second row is the subtle one: the selected folder is a group folder, but its id a1.8 is
  // not the a1.7 on screen.
  it.each([
    ['a plain folder is selected', INBOX.id, INBOX],
    ['another group folder is selected than the one shown', TEAM.id, OTHER],
    ['nothing is selected', TEAM.id, null],
  ])('shows only the mail when %s', (_, shown, selected) => {
    sessionServices(false);
    mount(shown, selected);
    expect(screen.getByTestId('the-mail')).toBeTruthy();
    expect(screen.queryByTestId('group-folder-tabs')).toBeNull();
  });
});

describe('the selected folder', () => {
  function GroupScreen({ jid }: { jid: string }) {
    useGroupFolderSelection('a1', jid);
    return null;
  }
  function Mailbox({ folderId }: { folderId: string }) {
    useShownFolderSelection(folderId);
    return null;
  }
  // The mailbox stands before the group screen, so on a joint mount its effect runs first and the
  // group's selection lands on top, with INBOX remembered as the earlier one.
  function Host({ initial }: { initial: 'mailbox' | 'both' }) {
    const [group, setGroup] = useState(initial === 'both');
    const [folder, setFolder] = useState(INBOX.id);
    return (
      <>
        <Mailbox folderId={folder} />
        {group ? <GroupScreen jid={TEAM.jid} /> : null}
        <Pressable onPress={() => setGroup((on) => !on)} testID="toggle-group" />
        <Pressable onPress={() => setFolder('a1.9')} testID="pick-other" />
      </>
    );
  }

  it("is the mailbox's folder, the group's folder while its screen is open, then the mailbox's again", () => {
    const view = renderWithProviders(<Host initial="mailbox" />, { state: roster() });
    const store = view.store;
    expect(selection(store)).toEqual([INBOX.id, INBOX.id]);
    fireEvent.click(screen.getByTestId('toggle-group'));
    expect(selection(store)).toEqual([TEAM.id, TEAM.id]);
    // Unmounting the group screen runs its cleanup, which finds a1.7 still selected and therefore
    // puts INBOX back.
    fireEvent.click(screen.getByTestId('toggle-group'));
    expect(selection(store)).toEqual([INBOX.id, INBOX.id]);
  });

  it('keeps a selection made while the group screen was open, and takes a record that arrives later', () => {
    const view = renderWithProviders(<Host initial="both" />, { state: roster() });
    const store = view.store;
    expect(selection(store)).toEqual([TEAM.id, TEAM.id]);
    // a folder the folder list does not hold yet
    fireEvent.click(screen.getByTestId('pick-other'));
    // The mailbox's effect runs for the new id while the group screen is still mounted, and finds
    // no record for it.
    expect(selection(store)).toEqual(['a1.9', null]);
    // The cleanup now sees a1.9 instead of its own a1.7, so it leaves the selection alone.
    fireEvent.click(screen.getByTestId('toggle-group'));
    expect(selection(store)).toEqual(['a1.9', null]);
    // The record's arrival changes the mailbox hook's known flag from false to true, which runs
    // its effect again and fills in the folder.
    act(() => void store.dispatch(setUserListData({ folderListPerAccount: { a1: [INBOX, TEAM, { id: 'a1.9', name: 'Later' }] } })));
    expect(selection(store)).toEqual(['a1.9', 'a1.9']);
  });
});
