/*
 * Exercises the people-list helpers and components at two levels. Name cutting, the chat member
 * key, the open-chat test, member ordering and badge colours are plain calls checked against
 * expected values. The names line, recipients, sections, menu and cards are rendered through
 * renderWithProviders and read back by test id. The menu cases also work on the store that the
 * render returns, so the order of dispatching, opening the menu and pressing an entry decides
 * their outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithProviders } from '../testing/renderWithProviders';
import { SheetProvider } from '../sheets';
import { removeConversation } from '../../redux/conversationListSlice';
import { orbinAiAddress } from '../../config/orbinAi';
import { activateMultiEdit } from '../../redux/multiEditSlice';
import { ClusterDotsMenu } from './ClusterDotsMenu';
import { MemberNamesLine, MemberSectionsList, QuoteHeaderRecipients } from './MemberLists';
import { isOpenChatAvailable, resolveChatMembers, truncateString } from './memberNames';
import { conversationMembersOf } from './useConversationMembers';
import { ActionCard, insightBadgeColors } from './insights';

describe('member names', () => {
  // An undefined maximum lets the default of 6 apply: "Bartholomew" is cut to its first six
  // letters and the dots come on top, so the result is nine characters long. "Hopper" is exactly
  // six and stays whole, because only longer words are cut.
  it.each([
    ['a long first word', 'Bartholomew Smith', undefined, 'Bartho...'],
    ['an address with a short local part', 'bob@example.com', undefined, 'bob'],
    ['a two-letter first word', 'Al Gore', undefined, 'Al'],
    ['exactly the maximum', 'Hopper', 6, 'Hopper'],
    ['a wider maximum', 'Bartholomew Smith', 20, 'Bartholomew'],
    ['nothing', undefined, undefined, ''],
  ])('truncateString: %s', (_name, text, max, expected) => {
    expect(truncateString(text, max)).toBe(expected);
  });

  it.each([
    ['the message group wins', { contactGroupId: 'g1', author: { address: 'a@x.io' } }, { contactGroupId: 'g2' }, 'g1'],
    ['then the conversation group', { author: { address: 'a@x.io' } }, { contactGroupId: 'g2' }, 'g2'],
    [
      'else the distinct addresses, folded and sorted',
      { author: { address: ' Zed@X.io' }, to: [{ address: 'amy@x.io' }, { address: 'zed@x.io' }], cc: [{ address: '' }, { name: 'No address' }] },
      undefined,
      'amy@x.io,zed@x.io',
    ],
  ])('resolveChatMembers: %s', (_name, message, conversation, expected) => {
    expect(resolveChatMembers(message, conversation)).toBe(expected);
  });

  it.each([
    ['one of the entries', 'a@x.io,me@x.io', 'me@x.io', true],
    ['other letter case', 'ME@x.io', 'me@x.io', false],
    ['with blanks', 'a@x.io, me@x.io', 'me@x.io', false],
    ['no list', undefined, 'me@x.io', false],
    ['an unknown account', 'me@x.io', undefined, false],
  ])('isOpenChatAvailable: %s', (_name, list, address, expected) => {
    expect(isOpenChatAvailable(list, 'acc', () => address)).toBe(expected);
  });

  it('the user comes first as "You" (last occurrence kept), the assistant never shows, others keep their order', () => {
    const members = [
      { name: 'Grace', address: 'grace@x.io' },
      { name: 'Me once', address: 'me@x.io' },
      { name: 'Bot', address: orbinAiAddress() },
      { name: 'Alan', address: 'alan@x.io' },
      { name: 'Me twice', address: 'me@x.io' },
    ];
    expect(conversationMembersOf(members, 'me@x.io', 'You')).toEqual([
      { name: 'You', address: 'me@x.io' },
      { name: 'Grace', address: 'grace@x.io' },
      { name: 'Alan', address: 'alan@x.io' },
    ]);
    // compared exactly: another letter case is someone else
    expect(conversationMembersOf([{ name: 'Me', address: 'ME@x.io' }], 'me@x.io', 'You')).toEqual([{ name: 'Me', address: 'ME@x.io' }]);
  });
});

describe('member lines and sections', () => {
  const five = ['Ann Lee', 'Bob Ray', 'Cy Young', 'Di Fox', 'Ed Ho'].map((name) => ({ name, address: `${name.split(' ')[0]!.toLowerCase()}@x.io` }));

  it('the names line shows three names and "+2" for five members; a member with nothing shows as empty', () => {
    renderWithProviders(<MemberNamesLine memberData={five} />);
    expect(screen.getByTestId('member-names-line').textContent).toBe('Ann, Bob, Cy +2');
    // The first render stays mounted; the two components are told apart by their test ids. The
    // empty member still takes its place in the list, which leaves nothing between "To " and the
    // comma.
    renderWithProviders(<QuoteHeaderRecipients to={[{}, { address: 'zoe@x.io' }]} />);
    expect(screen.getByTestId('quote-header-recipients').textContent).toBe('To , zoe');
  });

  it('sections come as From, Cc, To, Bcc; empty ones and hidden members are left out', () => {
    // All five members are passed together with hideMemberData, so an extra section for them would
    // show up in the exact list of children below.
    renderWithProviders(<MemberSectionsList memberData={five} hideMemberData author={{ name: 'Ann Lee', address: 'ann@x.io' }} to={[five[1]!]} cc={[five[2]!, five[3]!]} bcc={[]} />);
    const sections = screen.getByTestId('member-sections').children;
    expect([...sections].map((node) => node.getAttribute('data-testid'))).toEqual(['member-section-from', 'member-section-cc', 'member-section-to']);
    expect(within(screen.getByTestId('member-section-cc')).getAllByTestId('member-row').map((row) => row.textContent)).toEqual(['Cy Youngcy@x.io', 'Di Foxdi@x.io']);
  });
});

describe('cluster dots menu', () => {
  const renderMenu = (props: Parameters<typeof ClusterDotsMenu>[0]) =>
    renderWithProviders(
      <SheetProvider>
        <ClusterDotsMenu {...props}>
          <span>dots</span>
        </ClusterDotsMenu>
      </SheetProvider>,
      { state: { conversationList: { contexts: { CLUSTER: { items: [{ id: 'k1' }, { id: 'k2' }] } } } as never } },
    );
  // Pressing an entry closes the menu, and the helper waits until it has left the document so that
  // the next press starts from a closed menu. The trigger itself opens the menu, so there is
  // nothing to wait for.
  const press = async (testID: string) => {
    fireEvent.click(screen.getByTestId(testID));
    if (testID !== 'cluster-dots-menu') await waitFor(() => expect(screen.queryByTestId('cluster-dots-menu-menu')).toBeNull());
  };
  // Matches come back in document order, so comparing the list checks the order of the entries as
  // well as their presence.
  const entries = () => screen.queryAllByTestId(/^cluster-dots-menu-(create_group|multi_edit|refresh)$/).map((node) => node.getAttribute('data-testid'));

  it('offers create-group only with a handler', async () => {
    const first = renderMenu({ showCreateGroup: true });
    await press('cluster-dots-menu');
    expect(entries()).toEqual(['cluster-dots-menu-multi_edit', 'cluster-dots-menu-refresh']);
    // The second menu carries the same test ids, and getByTestId throws on two matches, so the
    // first one has to go before it is drawn.
    first.unmount();
    const onCreateGroup = vi.fn();
    renderMenu({ showCreateGroup: true, onCreateGroup });
    await press('cluster-dots-menu');
    expect(entries()).toEqual(['cluster-dots-menu-create_group', 'cluster-dots-menu-multi_edit', 'cluster-dots-menu-refresh']);
    await press('cluster-dots-menu-create_group');
    expect(onCreateGroup).toHaveBeenCalledTimes(1);
  });

  it('turns multi-edit on with the cluster rows of the moment of the press, and off again; refresh re-reads', async () => {
    const onRefresh = vi.fn();
    const view = renderMenu({ onRefresh });
    // the rows change after the menu was drawn: the press takes the rows of its own moment
    act(() => void view.store.dispatch(removeConversation({ foundIndex: 0, listName: 'CLUSTER' })));
    await press('cluster-dots-menu');
    await press('cluster-dots-menu-multi_edit');
    const edit = view.store.getState().multiEditSlice;
    expect(edit.isMultiEditActive).toBe(true);
    // The state began with k1 and k2, and removing index 0 left k2. Rows remembered from the first
    // drawing would give both ids here.
    expect(edit.order).toEqual(['k2']);
    expect(edit.currentScreen).toBe('DummyRoute');
    await press('cluster-dots-menu');
    await press('cluster-dots-menu-multi_edit');
    expect(view.store.getState().multiEditSlice.isMultiEditActive).toBe(false);
    await press('cluster-dots-menu');
    await press('cluster-dots-menu-refresh');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('multi-edit of another screen counts as off here', async () => {
    const view = renderMenu({});
    // Multi-edit is active in the store, but for "Mailbox". The entry must therefore still offer
    // to start selecting instead of ending it.
    act(() => void view.store.dispatch(activateMultiEdit({ conversationList: ['m1'], selectedScreen: 'Mailbox' })));
    await press('cluster-dots-menu');
    expect(screen.getByTestId('cluster-dots-menu-multi_edit').textContent).toContain('Select conversations');
  });
});

describe('insight badge colours', () => {
  it.each([
    ['default', false, 'rgba(19, 17, 20, 0.7)', 'rgba(255, 255, 255, 0.5)'],
    ['default', true, 'rgba(255, 255, 255, 0.7)', 'rgba(255, 255, 255, 0.12)'],
    ['urgent', true, 'rgba(255, 152, 82, 1)', 'rgba(239, 90, 0, 0.1)'],
    ['accent', true, 'rgba(96, 165, 250, 1)', 'rgba(37, 99, 235, 0.1)'],
  ] as const)('%s (dark %s)', (variant, dark, text, background) => {
    // The match is partial, so the border colour is not checked by these rows; the unread case
    // below compares the whole object.
    expect(insightBadgeColors(variant, dark)).toMatchObject({ color: text, background });
  });

  it('the unread variant takes the caller colour', () => {
    // The caller's colour is used unchanged for the text, while background and border take the
    // same red, green and blue with the alpha lowered from 1 to 0.1.
    expect(insightBadgeColors('unread', false, { unreadColor: 'rgba(1, 2, 3, 1)' })).toEqual({ background: 'rgba(1, 2, 3, 0.1)', color: 'rgba(1, 2, 3, 1)', borderColor: 'rgba(1, 2, 3, 0.1)' });
  });
});

describe('action card', () => {
  it('a disabled card does not respond; an enabled one does', () => {
    const onPress = vi.fn();
    renderWithProviders(
      <>
        <ActionCard title="Off" onPress={onPress} disabled testID="card-off" />
        <ActionCard title="On" onPress={onPress} testID="card-on" />
      </>,
    );
    // Both cards share one handler. Pressing the disabled one first and finding no call means the
    // single call counted at the end comes from the enabled card.
    fireEvent.click(screen.getByTestId('card-off'));
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('card-on'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
