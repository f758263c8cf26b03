import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { GET_CONVERSATION_LIST_VIEW } from '../../redux/sharedActions';
import type { PreloadedRootState } from '../../redux/store';
import { MailboxScreen } from './MailboxScreen';
import { SEARCH_DEBOUNCE_MS, useConversationList, type ConversationListState } from './useConversationList';
import { installPageFacts } from '../../utils/pageFacts';
import { LAST_ACCOUNT_ID_KEY } from '../../utils/accountNetwork';
import { kvStorage } from '../../utils/kvStorage';
import { openConversationList } from '../../mail/core/mailApi/conversationList';
import { MailViews } from '../../mail/db/views/MailViews';
import { commit, folder, msg, openStore, settle } from '../../mail/db/views/testing/store';
import type { ConversationItem } from '../../redux/conversationListSlice';
import { onConversationListOpened } from '../../services/infraEvents';
import { installAdPlacementFacts, setForceKestrowAdModeEnabled, setForcedKestrowAdMode } from '../../ads/placement';

const ops = vi.hoisted(() => ({
  openFolder: vi.fn(),
  releaseListView: vi.fn(),
  pullToRefresh: vi.fn(),
  seek: vi.fn(),
}));

vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return {
    ...actual,
    listOperations: { ...actual.listOperations, openFolder: ops.openFolder, releaseListView: ops.releaseListView },
    mailOperations: { ...actual.mailOperations, pullToRefresh: ops.pullToRefresh },
    liveConversationListView: (ctx: string) => (ctx === 'default' ? { seek: ops.seek } : undefined),
  };
});

const ACCOUNTS = [
  { id: 'a1', emailAddress: 'ada@example.com' },
  { id: 'a2', emailAddress: 'bob@example.com' },
];
const withAccounts = (accountList: unknown[] = ACCOUNTS): PreloadedRootState => ({ userList: { accountList } as never });

const HOUR = 3600_000;
const row = (id: string, subject: string, hoursAgo: number, extra: Record<string, unknown> = {}) => ({
  id,
  subject,
  snippet: 'about ' + subject,
  date: Date.now() - hoursAgo * HOUR,
  authors: [{ name: 'Grace Hopper', address: 'grace@example.com' }],
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  ops.openFolder.mockReset().mockResolvedValue({ success: true, result: {} });
  ops.releaseListView.mockReset().mockReturnValue({ success: true, result: true });
  ops.pullToRefresh.mockReset().mockResolvedValue({ success: true, result: null });
  ops.seek.mockReset();
});
afterEach(() => vi.useRealTimers());

function renderMailbox(state: PreloadedRootState = withAccounts()) {
  const onOpenConversation = vi.fn();
  const onAddAccount = vi.fn();
  const view = renderWithProviders(<MailboxScreen onOpenConversation={onOpenConversation} onAddAccount={onAddAccount} />, { state });
  const deliver = (items: unknown[]) => act(() => void view.store.dispatch(GET_CONVERSATION_LIST_VIEW({ ctx: 'default', items: items as never })));
  return { ...view, onOpenConversation, onAddAccount, deliver };
}

// the list recycles its cells, so the document order is not the list order: read by row index
const inListOrder = () =>
  [...screen.queryAllByTestId('conversation-row')].sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')));
const subjects = () => inListOrder().map((row) => row.querySelector('[data-testid="conversation-row-subject"]')?.textContent);
const emptyText = () => screen.queryByTestId('mailbox-empty-text')?.textContent ?? null;
const type = (text: string) => fireEvent.change(screen.getByTestId('search_TopBarV1BottomSheet'), { target: { value: text } });
const filters = () => ops.openFolder.mock.calls.map((call) => [call[0], call[2]]);

describe('MailboxScreen', () => {
  it('opens the unified inbox and shows the rows of each list window in order, a new one on top', async () => {
    const view = renderMailbox();
    expect(filters()).toEqual([['unified.inbox', { filter: {} }]]);
    expect(ops.openFolder.mock.calls[0]![3]).toBe('default');
    expect(ops.pullToRefresh).toHaveBeenCalledWith('unified.inbox', undefined, true);
    // until the first window arrives it waits rather than saying the folder is empty
    expect(screen.getByTestId('mailbox-loading')).toBeTruthy();

    view.deliver([row('a1.c2', 'Quarterly numbers', 1, { hasUnread: 2, hasStarred: 1 }), row('a1.c1', 'Welcome aboard', 30)]);
    expect(subjects()).toEqual(['Quarterly numbers', 'Welcome aboard']);
    expect(screen.getAllByTestId('conversation-row-unread')).toHaveLength(1);
    expect(screen.getAllByTestId('email-starred-indicator')).toHaveLength(1);
    expect(screen.getAllByTestId('conversation-row-header-sender')[0]!.textContent).toBe('Grace Hopper');

    view.deliver([row('a1.c3', 'Invoice overdue', 0), row('a1.c2', 'Quarterly numbers', 1), row('a1.c1', 'Welcome aboard', 30)]);
    expect(subjects()).toEqual(['Invoice overdue', 'Quarterly numbers', 'Welcome aboard']);
    // live updates do not reopen the list
    expect(ops.openFolder).toHaveBeenCalledTimes(1);

    fireEvent.click(inListOrder()[1]!);
    expect(view.onOpenConversation).toHaveBeenCalledWith('a1.c2');
  });

  it('places its first ad from the row count and the window, and shows no ad', () => {
    installAdPlacementFacts({ windowHeight: () => 800, footerHeight: () => 48 });
    try {
      const view = renderMailbox();
      const list = () => screen.getByTestId('mailbox-list');
      const rows = (n: number) => Array.from({ length: n }, (_, i) => row(`a1.c${i}`, `Subject ${i}`, i));
      const seen: [string | null, string | null][] = [];
      for (const n of [4, 20]) {
        view.deliver(rows(n));
        seen.push([list().getAttribute('data-first-ad-position'), list().getAttribute('data-ads-shown')]);
      }
      // a forced mode changes the placement at the next render
      setForceKestrowAdModeEnabled(true);
      setForcedKestrowAdMode('B');
      view.deliver(rows(21));
      seen.push([list().getAttribute('data-first-ad-position'), list().getAttribute('data-ads-shown')]);
      expect(seen).toEqual([['3', '0'], ['6', '0'], ['7', '0']]);
      expect(screen.queryAllByTestId(/(^|[-_])(native)?ads?([-_]|$)/i)).toEqual([]);
    } finally {
      installAdPlacementFacts(null);
      setForceKestrowAdModeEnabled(false);
      setForcedKestrowAdMode(null);
    }
  });

  it('reopens the list once with the settled search text, and without a filter when cleared', async () => {
    renderMailbox();
    for (const text of ['l', 'lu', 'lun', 'lunch']) {
      type(text);
      await act(async () => void vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 50));
    }
    expect(filters()).toEqual([['unified.inbox', { filter: {} }]]);
    await act(async () => void vi.advanceTimersByTime(60));
    expect(filters()).toEqual([
      ['unified.inbox', { filter: {} }],
      ['unified.inbox', { filter: { search: 'lunch' } }],
    ]);
    // blanks alone are no search
    type('   ');
    await act(async () => void vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS + 10));
    fireEvent.click(screen.getByTestId('search-clear'));
    await act(async () => void vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS + 10));
    expect(filters().slice(2)).toEqual([['unified.inbox', { filter: {} }]]);
    // searching does not ask for another sync
    expect(ops.pullToRefresh).toHaveBeenCalledTimes(1);
  });

  it('switches to one account inbox and back to the unified one', async () => {
    renderMailbox({ userList: { accountList: ACCOUNTS, folderMappingPerAccount: { a2: { inboxId: 'a2.7' } } } as never });
    // the mailboxes are in the account picker, which closes after each choice
    const openPicker = () => fireEvent.click(screen.getByTestId('top-bar-account-avatar'));
    openPicker();
    const chips = screen.getAllByTestId('mailbox-choice-account');
    expect(screen.getAllByTestId('mailbox-choice-label').map((label) => label.textContent)).toEqual(['All inboxes', 'ada@example.com', 'bob@example.com']);
    fireEvent.click(chips[1]!);
    openPicker();
    fireEvent.click(screen.getAllByTestId('mailbox-choice-account')[0]!);
    openPicker();
    fireEvent.click(screen.getByTestId('mailbox-choice-unified'));
    expect(filters().map(([folderId]) => folderId)).toEqual(['unified.inbox', 'a2.7', 'a1.0', 'unified.inbox']);
  });

  it('switches accounts through the account switch, which opens the inbox once and remembers the account', async () => {
    const switchOpen = vi.fn((..._args: unknown[]) => Promise.resolve({ success: true, result: {} }));
    const restore = installPageFacts({ openFolder: switchOpen });
    try {
      const view = renderMailbox();
      fireEvent.click(screen.getByTestId('top-bar-account-avatar'));
      fireEvent.click(screen.getAllByTestId('mailbox-choice-account')[1]!);
      await act(async () => {});
      expect(switchOpen.mock.calls.map((call) => [call[0], call[4]])).toEqual([['a2.0', 'useEmailUtils']]);
      // the list adopts the switch's opening instead of opening the folder again
      expect(filters().map(([folderId]) => folderId)).toEqual(['unified.inbox']);
      fireEvent.click(screen.getByTestId('top-bar-account-avatar'));
      expect(screen.getAllByTestId('mailbox-choice-account')[1]!.getAttribute('aria-selected')).toBe('true');
      expect(kvStorage.getString(LAST_ACCOUNT_ID_KEY)).toBe('a2');
      view.unmount();
    } finally {
      restore();
    }
  });

  it('with the live bar on, its Unread chip reopens the list unread only, and a second tap clears it', async () => {
    renderMailbox({ ...withAccounts(), clientSettingsSlice: { globalSettings: { enable_main_list_live_bar: true } } as never });
    const chip = () => screen.getAllByRole('tab').find((node) => node.textContent === 'Unread')!;
    fireEvent.click(chip());
    fireEvent.click(chip());
    expect(filters()).toEqual([
      ['unified.inbox', { filter: {} }],
      ['unified.inbox', { filter: { unseen: true } }],
      ['unified.inbox', { filter: {} }],
    ]);
  });

  it('shows a folded subject on one line', () => {
    const view = renderMailbox();
    view.deliver([row('a1.c1', 'Quarterly\r\n numbers\nfor\r\n\r\nQ3', 1)]);
    expect(subjects()).toEqual(['Quarterly numbers for Q3']);
  });

  it('starts on the account opened last', () => {
    const state = withAccounts();
    // renderWithProviders empties the storage first, so the id is written from inside the tree
    function Remember() {
      kvStorage.set(LAST_ACCOUNT_ID_KEY, 'a1');
      return null;
    }
    renderWithProviders(
      <>
        <Remember />
        <MailboxScreen onOpenConversation={vi.fn()} onAddAccount={vi.fn()} />
      </>,
      { state },
    );
    expect(filters()).toEqual([['a1.0', { filter: {} }]]);
  });

  it.each([
    ['no accounts', [], '', null, 'No accounts yet. Add one to see your mail here.'],
    ['an empty inbox', ACCOUNTS, '', [], 'No messages'],
    ['a search without hits', ACCOUNTS, 'zebra', [], 'No results'],
  ])('with %s shows its empty state', async (_case, accounts, search, items, text) => {
    const view = renderMailbox(withAccounts(accounts));
    if (search) {
      type(search);
      await act(async () => void vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS + 10));
    }
    if (items) view.deliver(items);
    expect(emptyText()).toBe(text);
    expect(screen.queryByTestId('conversation-list')).toBeNull();
    if (accounts.length === 0) {
      expect(ops.openFolder).not.toHaveBeenCalled();
      fireEvent.click(screen.getByTestId('mailbox-empty-add-account'));
      expect(view.onAddAccount).toHaveBeenCalledOnce();
    }
  });

  it('says so when the list cannot be opened', async () => {
    ops.openFolder.mockResolvedValue({ success: false, error: new Error('engine verb missing') });
    renderMailbox();
    expect(await screen.findByTestId('mailbox-empty-text')).toHaveProperty('textContent', 'The list could not be opened.');
  });

  it('follows the list it opened: one window reaches it once, typed, a seek reaches its subscription, and leaving releases it', async () => {
    // a live list over a registry subscription the test drives, as the engine answers an opening
    const sub = { send: (_payload: unknown): void => undefined, seek: vi.fn(), release: vi.fn() };
    const handle = openConversationList(
      { folderId: 'a1.0', ctx: 'default', count: 50 },
      {
        whenRegistry: (callback) =>
          callback({
            openFolderConversationsSearch: async () => ({
              onUpdate: (listener: (payload: unknown) => void) => {
                sub.send = listener;
                return () => undefined;
              },
              seek: sub.seek,
              release: sub.release,
            }),
          }),
        reopen: () => undefined,
      },
    );
    // the engine announces each list it opens; the hook follows the same list: one subscription
    onConversationListOpened(handle);
    ops.openFolder.mockResolvedValue({ success: true, result: handle });
    let list!: ConversationListState;
    const renders: ConversationItem[][] = [];
    function Probe() {
      list = useConversationList('a1.0', '', true);
      renders.push(list.rows);
      return null;
    }
    const view = renderWithProviders(<Probe />, { state: withAccounts() });
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect(list.loaded).toBe(false);
    const before = new Set(renders);
    act(() => sub.send({ rows: [row('a1.c1', 'Lunch', 1, { authors: [{ name: 'Ada', address: 'ada@example.com' }, { name: 'Grace', address: 'grace@example.com' }] })] }));
    const arrived = [...new Set(renders)].filter((rows) => !before.has(rows));
    expect(arrived).toHaveLength(1);
    expect(arrived[0]).toEqual([
      expect.objectContaining({ id: 'a1.c1', accountId: 'a1', isReplyable: false, subject: 'Lunch', authors: [{ name: 'You', address: 'ada@example.com', contactInfo: {} }, { name: 'Grace', address: 'grace@example.com', contactInfo: {} }] }),
    ]);
    expect(list.loaded).toBe(true);

    const page = (n: number) => Array.from({ length: n }, (_, i) => row('a1.c' + i, 'm' + i, i));
    act(() => sub.send({ rows: page(50) }));
    handle.seek(100);
    expect([sub.seek.mock.calls, handle.query.count]).toEqual([[[{ visibleDesired: 100 }]], 100]);

    view.unmount();
    expect([handle.released, sub.release.mock.calls.length]).toEqual([true, 1]);
    const kept = view.store.getState().conversationList.items;
    sub.send({ rows: page(60) });
    expect(view.store.getState().conversationList.items).toBe(kept);
  });

  it('a message committed to the mail store reaches the hook once, as its row with the user named "You"', async () => {
    const mail = await openStore();
    try {
      await commit(mail.db, { folders: [folder('a1.0')], messages: [msg('a1', 'c1', 1, 100, ['a1.0'])] });
      const views = new MailViews({ root: mail.root, db: mail.db as never });
      const handle = openConversationList({ folderId: 'a1.0', ctx: 'default', count: 50 }, { whenRegistry: (callback) => callback(views), reopen: () => undefined });
      ops.openFolder.mockResolvedValue({ success: true, result: handle });
      let list!: ConversationListState;
      const renders: ConversationItem[][] = [];
      function Probe() {
        list = useConversationList('a1.0', '', true);
        renders.push(list.rows);
        return null;
      }
      const view = renderWithProviders(<Probe />, { state: withAccounts() });
      await act(() => settle(30));
      expect(list.rows.map((r) => r.id)).toEqual(['a1.c1']);
      const before = new Set(renders);
      await act(async () => {
        await commit(mail.db, { messages: [msg('a1', 'c2', 1, 200, ['a1.0'], { author: { name: 'Ada', address: 'ada@example.com' } })] });
        await settle(30);
      });
      const arrived = [...new Set(renders)].filter((rows) => !before.has(rows));
      expect(arrived.map((rows) => rows.map((r) => r.id))).toEqual([['a1.c2', 'a1.c1']]);
      expect(arrived[0]?.[0]).toMatchObject({ id: 'a1.c2', accountId: 'a1', folderId: 'a1.0', hasUnread: true, messageCount: 1, authors: [{ name: 'You', address: 'ada@example.com', contactInfo: {} }] });
      view.unmount();
      expect(handle.released).toBe(true);
    } finally {
      await mail.cleanup();
    }
  });
});
