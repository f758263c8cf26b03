/*
 * Checks the list surface from pure rules up to mounted hooks and components. The folder state,
 * comment badge and address table are called directly with small inputs, while the group folder
 * hook, unseen notes and notes sheet are rendered and driven through store changes, timers and
 * rerenders. Chat behaviour comes from partial service overrides, which a test must install before
 * it renders and which are undone after each test. Where requests are counted, one spy runs
 * through the whole test, so a count covers each step up to the assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, renderHook, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { createAppStore } from '../../redux/store';
import { setUserListData } from '../../redux/userListSlice';
import { renderWithProviders } from '../testing/renderWithProviders';
import { installChatServices, type ChatServices } from '../../chat/chatServices';
import { addressTable } from './internalComments';
import {
  GroupFolderSurfaceProvider,
  GroupNotesSheet,
  InternalCommentsIndexProvider,
  OUTBOX_TABS,
  folderState,
  resolveCommentIndicator,
  useConversationCommentIndicator,
  useGroupFolderSurface,
  useGroupNotesUnseen,
  type FolderStateInput,
} from '.';

/**
 * Starts as a no-op so that afterEach can call it even when a test installed no services.
 */
let restoreServices: () => void = () => undefined;
// Runs after failing tests too, so neither service overrides nor fake timers reach the next test.
afterEach(() => {
  restoreServices();
  vi.useRealTimers();
});
/**
 * Installs only the given members and keeps the returned undo function for afterEach.
 */
const services = (over: Partial<ChatServices>) => {
  restoreServices = installChatServices(over);
};

describe('folder state', () => {
  // The starting point is an empty, synced inbox without a day limit; a case states only what
  // differs from it.
  const base: FolderStateInput = { conversationListItemsLength: 0, selectedFolderCount: 0, isUnlimited: true, folderEverSynced: true };
  // Expectations name only the fields a case is about, since toMatchObject ignores the rest. In
  // the outbox pair, for example, a search text alone turns isFolderEmpty from true to false.
  it.each([
    ['an empty synced inbox without a day limit', {}, { isEmptyFolder: true, isFolderEmpty: true, emptyFolderType: 'inbox' }],
    ['an empty inbox with a day limit', { isUnlimited: false }, { isEmptyFolder: false, isFolderEmpty: false }],
    ['a folder never synced with more to come', { folderEverSynced: false, conversationListTocMetaNoMoreToSync: false }, { isEmptyFolder: false }],
    ['a folder never synced with nothing more', { folderEverSynced: false, conversationListTocMetaNoMoreToSync: true }, { isEmptyFolder: true }],
    ['an empty outbox without search', { isOutboxFolder: true, isUnlimited: false }, { isEmptyFolder: false, isFolderEmpty: true, emptyFolderType: 'outbox' }],
    ['an empty outbox while searching', { isOutboxFolder: true, searchValue: 'x' }, { isFolderEmpty: false }],
    ['the follow-up tab', { isOutboxFolder: true, selectedOutboxTab: OUTBOX_TABS.FOLLOW_UP }, { emptyFolderType: 'followUp' }],
    ['a category, even in the outbox', { isOutboxFolder: true, category: 3 }, { emptyFolderType: 'category_3' }],
    ['the list category with rows', { category: 3, conversationListServiceCategory: 3, conversationListItemsLength: 2 }, { isFolderEmpty: false }],
    ['the list category without rows, limited sync', { category: 3, conversationListServiceCategory: 3, isUnlimited: false }, { isFolderEmpty: true }],
    ['rows', { conversationListItemsLength: 1 }, { isEmptyFolder: false, isFolderEmpty: false }],
    ['a folder count', { selectedFolderCount: 4 }, { isEmptyFolder: false }],
  ])('%s', (_case, input, expected) => {
    // The case is spread last, so its values override the base.
    expect(folderState({ ...base, ...input })).toMatchObject(expected);
  });

  // A day count of 30 alone gives false. Once more is available, the result must equal the four
  // fields exactly, as toEqual would reject an extra one.
  it('long syncing carries the four fields only while more is available', () => {
    expect(folderState({ ...base, conversationListTocMetaDaysToSync: 30 }).longSyncing).toBe(false);
    expect(
      folderState({ ...base, conversationListTocMetaMoreAvailableToSync: true, conversationListTocMetaEstimatedRemoteMessages: 900, conversationListTocMetaLocalMessageCount: 120, conversationListTocMetaDaysToSync: 30 }).longSyncing,
    ).toEqual({ conversationListTocMetaMoreAvailableToSync: true, conversationListTocMetaEstimatedRemoteMessages: 900, conversationListTocMetaLocalMessageCount: 120, conversationListTocMetaDaysToSync: 30 });
  });
});

describe('comment badge of a row', () => {
  // Only a1 has an address, so a row of account a9 stops at the address lookup.
  const ADDRESSES = { a1: 'me@acme.com' };
  // a colleague and an outsider: the user may comment
  const row = (extra: Record<string, unknown> = {}) => ({
    accountId: 'a1',
    referencableMessageId: '<m1@acme.com>',
    app: { tidbits: [{ messageGuid: '<m0@acme.com>', author: { address: 'kim@acme.com' }, to: ['out@other.org'] }] },
    ...extra,
  });
  beforeEach(() =>
    services({
      getConversationCommentCount: (_address, ids) => (ids.includes('m1@acme.com') ? 3 : 0),
      hasUnreadCommentsInConversation: (address, _ids, reader) => address === reader,
    }),
  );

  // Each null case breaks a single condition and leaves the others fulfilled. The colleagues-only
  // row still has 3 comments by the fake count, so its null can come only from the permission
  // check.
  it.each([
    ['the setting off', row(), false, null],
    ['no row', null, true, null],
    ['no address for the account', row({ accountId: 'a9' }), true, null],
    ['no message ids', row({ referencableMessageId: undefined, app: { tidbits: [] } }), true, null],
    ['no comments', row({ referencableMessageId: '<m2@acme.com>' }), true, null],
    ['colleagues only: may not comment', row({ app: { tidbits: [{ messageGuid: '<m0@acme.com>', author: { address: 'kim@acme.com' } }] } }), true, null],
    ['comments the user may see', row(), true, { count: 3, hasUnread: true }],
  ])('%s', (_case, input, enabled, expected) => {
    expect(resolveCommentIndicator(input, enabled, ADDRESSES)).toEqual(expected);
  });

  it('asks again after every change of the comment store', () => {
    // The fake service reads this variable on each call, so raising it changes the answer without
    // telling the hook.
    let count = 1;
    // Replaced by the provider's listener when its effect subscribes; calling it then plays a
    // change of the comment store.
    let notify = () => undefined as void;
    services({
      subscribeInternalComments: (listener) => {
        notify = listener;
        return () => undefined;
      },
      getConversationCommentCount: () => count,
    });
    // Both parts are needed for a badge: the setting switches comments on, and the account list
    // supplies the address for a1.
    const store = createAppStore({
      clientSettingsSlice: { globalSettings: { enable_internal_comments: true } } as never,
      userList: { accountList: [{ id: 'a1', emailAddress: 'me@acme.com' }] } as never,
    });
    // Created once outside the render callback, so the row keeps its identity. The step from 1 to
    // 5 must then come from a new resolver, not from a new row.
    const item = row();
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <Provider store={store}>
        <InternalCommentsIndexProvider>{children}</InternalCommentsIndexProvider>
      </Provider>
    );
    const { result } = renderHook(() => useConversationCommentIndicator(item), { wrapper });
    expect(result.current?.count).toBe(1);
    count = 5;
    // act flushes the provider's state update, so the new count is rendered before the assertion.
    act(() => notify());
    expect(result.current?.count).toBe(5);
  });
});

describe('the rows\' account addresses', () => {
  // The second case shows the fallback order: the login 'me' has no @, so the name is used. The
  // first shows trimming and lower-casing, and the last that an account without an address gets no
  // entry at all.
  it.each([
    ['an address field', { id: 'a1', emailAddress: ' Me@Acme.com ' }, { a1: 'me@acme.com' }],
    ['an account named by its address', { id: 'a1', name: 'me@acme.com', credentials: { username: 'me' } }, { a1: 'me@acme.com' }],
    ['a login that is an address', { id: 'a1', name: 'Work', credentials: { username: 'me@acme.com' } }, { a1: 'me@acme.com' }],
    ['no address anywhere', { id: 'a1', name: 'Work' }, {}],
  ])('%s', (_case, account, table) => {
    expect(addressTable([account])).toEqual(table);
  });
});

describe('group folder surface', () => {
  // Follows one mounted hook through a tab change and then a folder change, with the provider
  // reading the selected folder from the store.
  it('starts on mail, switches to notes, and is back on mail in another group folder', () => {
    const store = createAppStore({ userList: { selectedFolder: { localType: 'pellum', jid: 'g1@groups.x' } } as never });
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <Provider store={store}>
        <GroupFolderSurfaceProvider>{children}</GroupFolderSurfaceProvider>
      </Provider>
    );
    const { result } = renderHook(() => useGroupFolderSurface(), { wrapper });
    expect(result.current).toMatchObject({ tab: 'mail', isGroupFolder: true, notesLayout: false });
    // Kept from before the switch to prove that the setter's identity survives a tab change, so
    // consumers may list it as a dependency.
    const setTab = result.current.setTab;
    act(() => result.current.setTab('notes'));
    expect(result.current).toMatchObject({ tab: 'notes', notesLayout: true });
    expect(result.current.setTab).toBe(setTab);
    // another group folder
    act(() => void store.dispatch(setUserListData({ selectedFolder: { localType: 'pellum', jid: 'g2@groups.x' } })));
    // Only the jid went from g1 to g2 while the folder type stayed the same, so the reset to mail
    // depends on which group is open.
    expect(result.current.tab).toBe('mail');
  });

  // Without a provider the hook must still return a usable value, and its setter must accept a
  // call without throwing.
  it('outside a provider is on mail with both flags off', () => {
    const { result } = renderHook(() => useGroupFolderSurface());
    expect(result.current).toMatchObject({ tab: 'mail', isGroupFolder: false, notesLayout: false });
    expect(() => result.current.setTab('notes')).not.toThrow();
  });
});

describe('unseen group notes', () => {
  // Lets settled promises run their callbacks inside act. It does not move the fake clock, so
  // requests and retry delays can be stepped separately.
  const flush = () => act(async () => void (await Promise.resolve()));

  // Only an answer without conversations is retried; a cooling service or a rejected request ends
  // after the first try.
  it.each([
    ['sessions without conversations: 3 tries, 10000 ms apart', {}, 3],
    ['the service cooling down: 1 try', { groupResolveCoolingDown: () => true }, 1],
    ['a failing request: 1 try', { resolveGroupNotesSession: () => Promise.reject(new Error('down')) }, 1],
  ])('%s', async (_case, over, tries) => {
    // Set before the hook renders, so that the retry timers it creates are the fake ones.
    vi.useFakeTimers();
    // Wraps the case's own implementation, or else one that answers with no conversations, so that
    // calls are counted either way.
    const resolve = vi.fn((over as Partial<ChatServices>).resolveGroupNotesSession ?? (() => Promise.resolve({ conversationIds: [] })));
    // The spy comes after the spread; otherwise the failing case's own function would replace it
    // and no call would be counted.
    services({ isNotesEnabled: () => true, ...over, resolveGroupNotesSession: resolve });
    renderHook(() => useGroupNotesUnseen('g1@groups.x', 'a1'));
    // Five rounds of 9,999 + 1 ms pass 50,000 ms in all. Tries at 0, 10,000 and 20,000 ms leave
    // ample time for a fourth, so a count of 3 shows that the retries stop.
    for (let i = 0; i < 5; i++) {
      await flush();
      await act(async () => void vi.advanceTimersByTime(9_999));
      await flush();
      await act(async () => void vi.advanceTimersByTime(1));
    }
    expect(resolve).toHaveBeenCalledTimes(tries);
    // Retries must repeat the same group and account, not just the right number of calls.
    expect(resolve.mock.calls.every((call) => call[0] === 'g1@groups.x' && call[1] === 'a1')).toBe(true);
  });

  // The first request goes out on mount and the second from the timer already waiting at unmount.
  // Another 30,000 ms then shows that the second empty answer schedules no third.
  it('after unmount a waiting retry sends its one request and no more', async () => {
    vi.useFakeTimers();
    const resolve = vi.fn(() => Promise.resolve({ conversationIds: [] }));
    services({ isNotesEnabled: () => true, resolveGroupNotesSession: resolve });
    const hook = renderHook(() => useGroupNotesUnseen('g1@groups.x', 'a1'));
    await flush();
    hook.unmount();
    await act(async () => void vi.advanceTimersByTime(30_000));
    await flush();
    await act(async () => void vi.advanceTimersByTime(30_000));
    expect(resolve).toHaveBeenCalledTimes(2);
  });

  // The fake answers true only for the account's address together with both conversation ids, so a
  // true result proves that the session's ids and the badge addresses reached it.
  it('answers from the notes badge and follows its changes', async () => {
    let unseen = true;
    let badge = () => undefined as void;
    services({
      isNotesEnabled: () => true,
      resolveGroupNotesSession: () => Promise.resolve({ conversationIds: ['c1', 'c2'] }),
      badgeAccountEmails: () => ['me@acme.com'],
      hasUnseenNotesForAccounts: (addresses, ids) => unseen && addresses[0] === 'me@acme.com' && ids.length === 2,
      subscribeNotesBadge: (listener) => {
        badge = listener;
        return () => undefined;
      },
    });
    const { result } = renderHook(() => useGroupNotesUnseen('g1@groups.x', 'a1'));
    await flush();
    expect(result.current).toBe(true);
    // Changing the variable alone does nothing; the hook asks again when the captured badge
    // listener is called.
    unseen = false;
    act(() => badge());
    expect(result.current).toBe(false);
  });

  // Two separate reasons share one spy: first notes are not switched on, then they are on but the
  // group is null. One assertion at the end covers both.
  it('notes off or no group: no request', () => {
    const resolve = vi.fn(() => Promise.resolve(null));
    services({ resolveGroupNotesSession: resolve });
    renderHook(() => useGroupNotesUnseen('g1@groups.x', 'a1'));
    services({ isNotesEnabled: () => true, resolveGroupNotesSession: resolve });
    renderHook(() => useGroupNotesUnseen(null, 'a1'));
    expect(resolve).not.toHaveBeenCalled();
  });
});

describe('group notes sheet', () => {
  // The request waits for the first opening, and its result has to outlast a close, because
  // reopening must not ask again.
  it('resolves the session once over open, close and open, and shows the notes view', async () => {
    const resolve = vi.fn(() => Promise.resolve({ conversationIds: ['c1'], title: 'Team notes' }));
    // Prints its props as text, so that one assertion can check the title from the session along
    // with the host and mode set by the sheet.
    function NotesSession(props: { title?: string; host: string; mode: string; onRequestClose?: () => void }) {
      return (
        <Pressable onPress={props.onRequestClose} testID="notes-session">
          <Text>{`${props.title} ${props.host} ${props.mode}`}</Text>
        </Pressable>
      );
    }
    services({ resolveGroupNotesSession: resolve, NotesSession: NotesSession as never });
    const onClose = vi.fn();
    const view = renderWithProviders(<GroupNotesSheet visible={false} onClose={onClose} groupJid="g1@groups.x" accountId="a1" />);
    expect(resolve).not.toHaveBeenCalled();
    view.rerender(<GroupNotesSheet visible onClose={onClose} groupJid="g1@groups.x" accountId="a1" />);
    // Checked before the promise callbacks run; the await below then lets the session arrive.
    expect(screen.getByTestId('group-folder-notes-loading')).toBeTruthy();
    await act(async () => void (await Promise.resolve()));
    expect(screen.getByTestId('notes-session').textContent).toBe('Team notes embedded single');
    view.rerender(<GroupNotesSheet visible={false} onClose={onClose} groupJid="g1@groups.x" accountId="a1" />);
    view.rerender(<GroupNotesSheet visible onClose={onClose} groupJid="g1@groups.x" accountId="a1" />);
    expect(resolve).toHaveBeenCalledTimes(1);
    // The press goes through onRequestClose, which shows that the sheet hands its onClose on to
    // the notes view.
    fireEvent.click(screen.getByTestId('notes-session'));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
