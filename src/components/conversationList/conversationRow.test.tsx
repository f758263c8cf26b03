import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, renderHook, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ClusterRosterGroupProvider } from '../../chat/clusterRosterGroup';
import { GET_CONVERSATION_LIST_VIEW } from '../../redux/sharedActions';
import { activateMultiEdit } from '../../redux/multiEditSlice';
import { useAppSelector } from '../../redux/hooks';
import { openConversationHandler, setConversationScreenOpener } from '../../utils/openConversationHandler';
import { markSwipeActionTap } from './selection';
import * as desktopBridge from '../../pageContext/desktopBridge';
import { kvStorage } from '../../utils/kvStorage';
import { ConversationIcons, SenderRow, SnippetRow, SubjectDisplay, dateIsBold, getColor, subjectEmphasis } from './ConversationListItemParts';
import { ConversationListItemV1, newestMessageIdOf, type ConversationListItemV1Props } from './ConversationListItemV1';
import { ConversationList } from './ConversationList';
import CommentCountBadge from './CommentCountBadge';
import MentionBadge from './MentionBadge';
import { TimeContext, useRelativeTime } from './TimeContext';
import { resetRowRenderCounts, rowRenderCounts, setRowRenderCounterEnabled } from './renderCounter';

const ops = vi.hoisted(() => ({ setItemsRead: vi.fn() }));
vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, setItemsRead: ops.setItemsRead } };
});

const HOUR = 3600_000;
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  accountId: 'a1',
  subject: 'Subject ' + id,
  snippet: 'about ' + id,
  date: Date.now() - HOUR,
  hasUnread: 1,
  authors: [{ name: 'Grace Hopper', address: 'grace@example.com' }],
  ...extra,
});

beforeEach(() => {
  setRowRenderCounterEnabled(true);
  resetRowRenderCounts();
  ops.setItemsRead.mockReset();
});
afterEach(() => setRowRenderCounterEnabled(undefined));

describe('the newest message of a row', () => {
  it.each([
    ['the latest date, wherever it stands', { app: { tidbits: [{ id: 'm2', date: 200 }, { id: 'm3', date: 300 }, { id: 'm1', date: 100 }] } }, 'm3'],
    ['a date given as text', { app: { tidbits: [{ id: 'm1', date: '2026-12-30T10:00:00Z' }, { id: 'm2', date: '2026-12-31T10:00:00Z' }] } }, 'm2'],
    ['of equal dates the later entry', { app: { tidbits: [{ id: 'm1', date: 5 }, { id: 'm2', date: 5 }] } }, 'm2'],
    ['an entry without id passed over', { app: { tidbits: [{ id: 'm1', date: 1 }, { date: 9 }, { id: '', date: 8 }] } }, 'm1'],
    ['no messages listed', { app: null }, undefined],
    ['no app record', {}, undefined],
  ])('%s', (_name, conversation, id) => {
    expect(newestMessageIdOf(conversation)).toBe(id);
  });

  // oldest first: Bo's message in the inbox, the user's newer reply in Sent
  const thread = { app: { tidbits: [{ id: 'm1', date: 100, folderId: 'a1.0' }, { id: 'm2', date: 200, folderId: 'a1.3' }] } };
  const tie = { app: { tidbits: [{ id: 'm9', date: 100, folderId: 'a1.0' }, { id: 'm3', date: 100, folderId: 'a1.0' }, { id: 'm4', date: 300, folderId: 'a1.3' }] } };
  it.each([
    ["the inbox row: the newest of the inbox's, not the newer reply in Sent", thread, 'a1.0', 'm1'],
    ['the Sent row: the reply', thread, 'a1.3', 'm2'],
    ['a folder holding none of them: the newest of all', thread, 'a1.7', 'm2'],
    ['no folder: the newest of all', thread, undefined, 'm2'],
    ['of one date in the folder the greater id, whatever the order', tie, 'a1.0', 'm9'],
    ['entries that name no folder: the newest of all', { app: { tidbits: [{ id: 'm1', date: 1 }, { id: 'm2', date: 2 }] } }, 'a1.0', 'm2'],
  ])('in a folder: %s', (_name, conversation, folderId, id) => {
    expect(newestMessageIdOf(conversation, folderId)).toBe(id);
  });
});

describe('getColor of a hash at the 32-bit minimum', () => {
  it.each([
    [false, '#f07901'],
    [true, '#475F77'],
  ])('(other edition %s) is %s', (kestrow, colour) => {
    expect(getColor('polygenelubricants', kestrow)).toBe(colour);
  });
});

describe('badges', () => {
  it.each([
    [0, null],
    [-3, null],
    [99, '99'],
    [100, '99+'],
  ])('a comment count of %s shows %j', (count, shown) => {
    renderWithProviders(<CommentCountBadge count={count} />);
    expect(screen.queryByTestId('main-list-item-comment-indicator-count')?.textContent ?? null).toBe(shown);
  });

  it.each([
    ['a plain row takes iAmMentionedV2', { iAmMentionedV2: true }, true],
    ['a team-mailbox row ignores iAmMentionedV2', { localType: 'tma', iAmMentionedV2: true }, false],
    ['a team-mailbox row takes indicationFlag', { localType: 'tma', indicationFlag: true }, true],
    ['a Pellum row takes indicationFlag', { localType: 'pellum', indicationFlag: 1 }, true],
    ['a plain row ignores indicationFlag', { indicationFlag: true }, false],
  ])('mention: %s', (_case, itemData, shown) => {
    renderWithProviders(<MentionBadge itemData={itemData} />);
    expect(screen.queryByTestId('main-list-item-mention-indicator') !== null).toBe(shown);
  });
});

describe('row parts', () => {
  const iconIds = () => ['conversation-icons-pellum-lock-info', 'email-starred-indicator', 'email-important-indicator', 'email-pgp-indicator', 'email-attachment-indicator'].filter((id) => screen.queryByTestId(id));

  it.each([
    ['all off: no group at all', {}, []],
    ['every icon, in order', { showLock: true, showStar: true, showImportance: true, showPgp: true, showAttachment: true }, ['conversation-icons-pellum-lock-info', 'email-starred-indicator', 'email-important-indicator', 'email-pgp-indicator', 'email-attachment-indicator']],
    ['star and attachment', { showStar: true, showAttachment: true }, ['email-starred-indicator', 'email-attachment-indicator']],
  ])('sender row icons: %s', (_case, switches, shown) => {
    renderWithProviders(<SenderRow senderName="Ada" formattedTime="09:05" {...switches} />);
    expect(iconIds()).toEqual(shown);
    if (shown.length === 0) expect(screen.queryByTestId('conversation-icons')).toBeNull();
  });

  it('a lock element takes the icon group place and hides the other icons', () => {
    renderWithProviders(<SenderRow senderName="Ada" formattedTime="09:05" showStar showAttachment showLock lockIconComponent={<Text testID="given-lock">L</Text>} />);
    expect(screen.getByTestId('given-lock')).toBeTruthy();
    expect(iconIds()).toEqual([]);
  });

  it('icons alone draw nothing when all switches are off', () => {
    const { container } = renderWithProviders(<ConversationIcons />);
    expect(container.innerHTML).toBe('');
  });

  it('an empty subject shows the no-subject text', () => {
    renderWithProviders(<SubjectDisplay subject="" testID="s" />);
    expect(screen.getByTestId('s').textContent).toBe('(no subject)');
  });

  it.each([
    // isUnread, level, dark: subject; date in the classic style, date in the new style
    [true, 2, false, 'strong', true, false],
    [true, 1, false, 'normal', true, false],
    [true, 0, false, 'normal', false, false],
    [false, 2, true, 'dim', false, false],
    [false, 2, false, 'normal', false, false],
    [true, 2, true, 'strong', true, false],
  ])('emphasis: unread %s, level %s, dark %s', (unread, level, dark, subject, classicDate, newDate) => {
    expect(subjectEmphasis(unread, level, dark)).toBe(subject);
    expect(dateIsBold(unread, level, false)).toBe(classicDate);
    expect(dateIsBold(unread, level, true)).toBe(newDate);
  });

  it('draws the subject emphasis it decided', () => {
    renderWithProviders(<SubjectDisplay subject="Hi" isUnread unreadIndication={2} testID="s" />, { isDarkMode: true });
    expect(screen.getByTestId('s').getAttribute('data-emphasis')).toBe('strong');
  });

  it.each([
    ['a hidden service preview', { snippet: 'x', isService: true, showPreviewForServices: false }, null],
    ['nothing to show', { snippet: '' }, null],
    ['a summary alone', { snippet: '', aiData: { summary: { text: 'In short' } } }, 'In short'],
    ['a snippet', { snippet: 'Hello' }, 'Hello'],
  ])('snippet line: %s', (_case, props, shown) => {
    renderWithProviders(<SnippetRow testID="snip" {...(props as { snippet: string })} />);
    expect(screen.queryByTestId('snip')?.textContent ?? null).toBe(shown);
  });
});

describe('useRelativeTime', () => {
  it('gives "" for null and absent, formats 0, and moves on with the clock context', () => {
    const { result: none } = renderHook(() => [useRelativeTime(null), useRelativeTime(undefined)]);
    expect(none.current).toEqual(['', '']);
    const { result: zero } = renderHook(() => useRelativeTime(0));
    expect(zero.current).not.toBe('');

    const stamp = new Date(2025, 5, 18, 9, 5).getTime();
    let setTick!: (n: number) => void;
    function Clock({ children }: { children?: ReactNode }) {
      const [tick, set] = useState(new Date(2025, 5, 18, 23, 59).getTime());
      setTick = set;
      return <TimeContext.Provider value={tick}>{children}</TimeContext.Provider>;
    }
    const { result } = renderHook(() => useRelativeTime(stamp), { wrapper: Clock });
    // the same day: a time of day
    expect(result.current).toMatch(/9:05|09:05/);
    act(() => setTick(new Date(2025, 5, 19, 0, 1).getTime()));
    // the next day: a weekday, no longer the time
    expect(result.current).not.toMatch(/9:05/);
  });
});

function Rows({ items, extra = {} }: { items: ReturnType<typeof item>[]; extra?: Partial<Record<string, Partial<ConversationListItemV1Props>>> }) {
  return (
    <>
      {items.map((conversation, index) => (
        <ConversationListItemV1 key={conversation.id} conversation={conversation} index={index} folderId="a1.0" onPress={() => undefined} {...extra[conversation.id]} />
      ))}
    </>
  );
}

describe('redraws', () => {
  const ids = ['a1.c1', 'a1.c2', 'a1.c3'];
  const counts = () => ids.map((id) => rowRenderCounts()[id] ?? 0);

  it.each([
    ['content-equal copies and new press callbacks', () => ids.map((id) => item(id)), {}, [1, 1, 1]],
    ['a changed item field', () => ids.map((id) => item(id, id === 'a1.c2' ? { hasUnread: 0 } : {})), {}, [1, 2, 1]],
    ['a changed text size factor on one row', () => ids.map((id) => item(id)), { 'a1.c3': { textFontSizeFactor: 1.2 } }, [1, 1, 2]],
    ['a changed index on one row', () => ids.map((id) => item(id)), { 'a1.c1': { index: 7 } }, [2, 1, 1]],
  ])('%s', (_case, next, extra, expected) => {
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const view = renderWithProviders(<Rows items={ids.map((id) => item(id))} />);
    expect(counts()).toEqual([1, 1, 1]);
    view.rerender(<Rows items={next()} extra={extra as never} />);
    expect(counts()).toEqual(expected);
    vi.restoreAllMocks();
  });

  it('a list update that marks one conversation read redraws that row only', () => {
    function Connected() {
      const items = useAppSelector((state) => state.conversationList.items);
      return <ConversationList conversationListItems={items} />;
    }
    const view = renderWithProviders(<Connected />);
    const deliver = (items: unknown[]) => act(() => void view.store.dispatch(GET_CONVERSATION_LIST_VIEW({ ctx: 'default', items: items as never })));
    const date = Date.now() - HOUR;
    deliver(ids.map((id) => item(id, { date })));
    const before = counts();
    expect(before).toEqual([1, 1, 1]);
    // the engine sends every row anew, one of them read
    deliver(ids.map((id) => item(id, { date, ...(id === 'a1.c2' ? { hasUnread: 0 } : {}) })));
    expect(counts()).toEqual([1, 2, 1]);
    expect(screen.getAllByTestId('conversation-row-unread')).toHaveLength(2);
  });
});

describe('a cluster row of a saved chat group', () => {
  const ME = { address: 'me@example.com', isYou: true };
  const people = [ME, { address: 'grace@example.com' }, { address: 'alan@example.com' }];
  const groups = [
    { id: 'g-crew', accountId: 'a1', memberEmails: ['me@example.com', 'grace@example.com', 'alan@example.com'], name: 'Compiler crew' },
    { id: 'g-two', accountId: 'a2', memberEmails: ['x@example.com', 'grace@example.com', 'alan@example.com'], name: 'Elsewhere' },
  ];
  it.each([
    { name: 'the same people on the account', row: { clusterId: 41, conversationMemberData: people }, account: 'a1', shown: 'Compiler crew' },
    { name: 'a row that is no cluster', row: { conversationMemberData: people }, account: 'a1', shown: 'Grace Hopper' },
    { name: 'one more person', row: { clusterId: 41, conversationMemberData: [...people, { address: 'ada@example.com' }] }, account: 'a1', shown: 'Grace Hopper' },
    { name: "another account's group of the same people", row: { clusterId: 41, conversationMemberData: people }, account: 'a3', shown: 'Grace Hopper' },
  ])('$name', ({ row, account, shown }) => {
    const conversation = item('a1.c9', { ...row, accountId: account });
    renderWithProviders(
      <ClusterRosterGroupProvider accounts={[{ accountId: 'a1', email: 'me@example.com' }, { accountId: 'a3', email: 'me@other.example' }]} groups={groups}>
        <ConversationListItemV1 conversation={conversation} index={0} folderId="a1.0" />
      </ClusterRosterGroupProvider>,
      { state: { conversationList: { items: [conversation] } as never } },
    );
    expect(screen.getByTestId('conversation-row-header').textContent).toContain(shown);
  });
});

describe('a row press', () => {
  const renderRow = (extra: Partial<ConversationListItemV1Props> = {}, conversation = item('a1.c1')) => {
    const view = renderWithProviders(<ConversationListItemV1 conversation={conversation} index={0} folderId="a1.0" {...extra} />, {
      state: { conversationList: { items: [conversation, item('a1.c2')] } as never },
    });
    return view;
  };
  let shown: string[] = [];
  let restore: () => void = () => undefined;
  beforeEach(() => {
    shown = [];
    restore = setConversationScreenOpener((id) => void shown.push(id));
  });
  afterEach(() => restore());

  it('selects the conversation and shows it through the registered opener', () => {
    const view = renderRow();
    fireEvent.click(screen.getByTestId('conversation-row'));
    expect(view.store.getState().conversationList.selectedConversationId).toBe('a1.c1');
    expect(shown).toEqual(['a1.c1']);
  });

  it('right after a tap on its swipe action, does nothing', () => {
    // a row of its own: the guard is page-wide
    renderRow({}, item('a1.c9'));
    markSwipeActionTap('a1.c9');
    fireEvent.click(screen.getByTestId('conversation-row'));
    expect(shown).toEqual([]);
  });

  it('toggles the row in multi-edit instead of opening it', () => {
    const view = renderRow();
    act(() => void view.store.dispatch(activateMultiEdit({ conversationList: ['a1.c1', 'a1.c2'], selectedScreen: null })));
    fireEvent.click(screen.getByTestId('conversation-row'));
    expect(view.store.getState().multiEditSlice.items['a1.c1']).toBe(true);
    expect(screen.getByTestId('conversation-row-selected')).toBeTruthy();
    fireEvent.click(screen.getByTestId('conversation-row'));
    expect(view.store.getState().multiEditSlice.items['a1.c1']).not.toBe(true);
    fireEvent.click(screen.getByTestId('conversation-row-select'));
    expect(view.store.getState().multiEditSlice.items['a1.c1']).toBe(true);
    expect(shown).toEqual([]);
  });

  it("draws the check box beside the row's button, not in it: Space and a press on it select the row alone", () => {
    const view = renderRow();
    act(() => void view.store.dispatch(activateMultiEdit({ conversationList: ['a1.c1', 'a1.c2'], selectedScreen: null })));
    const row = screen.getByTestId('conversation-row');
    const box = screen.getByTestId('conversation-row-select');
    expect(row.contains(box)).toBe(false);
    expect(box.parentElement).toBe(row.parentElement);
    expect(row.querySelector('[role], button, input')).toBeNull();
    expect([row.getAttribute('aria-label'), box.getAttribute('role'), box.getAttribute('aria-label')]).toEqual(['Subject a1.c1', 'checkbox', 'Select']);
    const selected = () => [view.store.getState().multiEditSlice.items['a1.c1'] === true, box.getAttribute('aria-checked')];
    box.focus();
    fireEvent.keyDown(box, { key: ' ', code: 'Space' });
    fireEvent.keyUp(box, { key: ' ', code: 'Space' });
    expect(selected()).toEqual([true, 'true']);
    fireEvent.click(box);
    expect(selected()).toEqual([false, 'false']);
    expect(shown).toEqual([]);
  });

  it('with Shift starts multi-edit with the row selected instead of opening it', () => {
    const view = renderRow();
    fireEvent.click(screen.getByTestId('conversation-row'), { shiftKey: true });
    expect(view.store.getState().multiEditSlice.isMultiEditActive).toBe(true);
    expect(view.store.getState().multiEditSlice.items['a1.c1']).toBe(true);
    expect(shown).toEqual([]);
  });

  it('held for the long-press time selects the row, and the click that ends the hold opens nothing', () => {
    vi.useFakeTimers();
    try {
      const view = renderRow();
      const target = screen.getByTestId('conversation-row');
      fireEvent.pointerDown(target, { button: 0, clientX: 10, clientY: 10 });
      act(() => void vi.advanceTimersByTime(499));
      expect(view.store.getState().multiEditSlice.isMultiEditActive).toBe(false);
      act(() => void vi.advanceTimersByTime(1));
      expect(view.store.getState().multiEditSlice).toMatchObject({ isMultiEditActive: true, items: { 'a1.c1': true } });
      fireEvent.pointerUp(target);
      fireEvent.click(target);
      expect(view.store.getState().multiEditSlice.items['a1.c1']).toBe(true);
      expect(shown).toEqual([]);
      // a hold that moves is no long press
      fireEvent.pointerDown(target, { button: 0, clientX: 10, clientY: 10 });
      fireEvent.pointerMove(target, { clientX: 40, clientY: 10 });
      act(() => void vi.advanceTimersByTime(600));
      expect(view.store.getState().multiEditSlice.items['a1.c1']).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a registered screen opener answers a failure instead of throwing', () => {
    restore();
    expect(openConversationHandler({ convId: 'a1.c1', showScreen: true })).toEqual({ success: false, error: 'no conversation screen opener is registered' });
    expect(openConversationHandler({ showScreen: true })).toEqual({ success: false, error: 'no conversation to show' });
  });

  it('on its Pellum lock opens the explanation and not the conversation', () => {
    renderRow({}, item('a1.c1', { localType: 'pellum' }));
    fireEvent.click(screen.getByTestId('conversation-icons-pellum-lock-info'));
    expect(shown).toEqual([]);
    expect(screen.getByTestId('pellum-info-modal')).toBeTruthy();
  });

  it.each([
    ['the configured page', 'pellum-secure-messages/', '/pellum-secure-messages/?hd=1'],
    ['the help centre home without one', '', '/?hd=1'],
  ])("the explanation's Learn more closes it and opens %s in the browser", (_case, page, tail) => {
    const opened: string[] = [];
    const spy = vi.spyOn(desktopBridge, 'privileged').mockImplementation((name: string) => (name === 'openExternal' ? (url: string) => void opened.push(url) : undefined));
    try {
      renderRow({}, item('a1.c1', { localType: 'pellum' }));
      // the rendering starts from an empty store
      kvStorage.set('pellumHelpLink', page);
      fireEvent.click(screen.getByTestId('conversation-icons-pellum-lock-info'));
      fireEvent.click(screen.getByTestId('pellum-info-modal-learn-more'));
      expect(screen.queryByTestId('pellum-info-modal')).toBeNull();
      expect(shown).toEqual([]);
      expect(opened).toHaveLength(1);
      expect(opened[0]).toMatch(/^https:\/\/help\.corvane\.app\//);
      expect(opened[0]!.slice(-tail.length)).toBe(tail);
    } finally {
      spy.mockRestore();
      kvStorage.remove('pellumHelpLink');
    }
  });

  it('a right click never shows the browser menu and is answered by the row', () => {
    renderRow();
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    screen.getByTestId('conversation-row').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
