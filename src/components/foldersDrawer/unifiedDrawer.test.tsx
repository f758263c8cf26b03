/*
 * Renders the drawer over a fixed state of two accounts and reads it back as flat text lines,
 * which makes order, headings, counts and hidden folders visible in one comparison. The selected
 * user id decides which account's folders show, and most tests choose the unified one, where the
 * summed folders come first and each account follows under its heading. Presses go through the
 * real rows and end in the recorded open or unlock calls. Rows are addressed by position, so the
 * expected numbers depend on the order of the folders above and on which are hidden.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../testing/renderWithProviders';
import { DEFAULT_LOCK_SCREEN_CONTEXT, LockScreenContext, setFolderMark, setLockScreenFeatureEnabled } from '../../services/appLock';
import { FoldersDrawerContent } from './FoldersDrawerContent';
import { drawerAccountOf } from './folderRules';

const ACCOUNTS = [
  { id: 'a1', emailAddress: 'ada@example.com' },
  { id: 'a2', emailAddress: 'bob@example.com' },
];
// the unified folders as the engine sums them per type, calendars and contacts included
const FOLDERS = {
  unified: [
    { id: 'unified.sent', name: 'Unified SENT', type: 'sent' },
    { id: 'unified.calendar', name: 'Unified CALENDAR', type: 'calendar' },
    { id: 'unified.inbox', name: 'Unified INBOX', type: 'inbox', unreadMessages: 3 },
  ],
  a1: [
    { id: 'a1.0', name: 'INBOX', type: 'inbox', unreadMessages: 1 },
    { id: 'a1.4', name: 'Work' },
  ],
  a2: [
    { id: 'a2.0', name: 'INBOX', type: 'inbox', unreadMessages: 2 },
    { id: 'a2.3', name: 'Receipts' },
    { id: 'a2.5', name: '2026', parentId: 'a2.3' },
    { id: 'a2.6', name: 'Private' },
  ],
};

// Clears what a test may have written there, so that nothing carries over into the next one.
afterEach(() => localStorage.clear());

/**
 * The default unlock never settles, so a press that has to wait for it goes no further. Fields
 * given in userList are spread last and replace the defaults.
 */
function drawer(userList: Record<string, unknown>, unlock = vi.fn(() => new Promise<void>(() => undefined))) {
  const onOpenFolder = vi.fn();
  renderWithProviders(
    <LockScreenContext.Provider value={{ ...DEFAULT_LOCK_SCREEN_CONTEXT, pinEnabled: true, unlock }}>
      <FoldersDrawerContent onOpenFolder={onOpenFolder} />
    </LockScreenContext.Provider>,
    { state: { userList: { accountList: ACCOUNTS, folderListPerAccount: FOLDERS, selectedFolderId: null, ...userList } } as never },
  );
  // the lines of the list in order: a heading as "# address", a folder as its name and unread count
  const lines = () =>
    [...screen.getByTestId('folder-row-list').querySelectorAll('[data-testid="folders-drawer-account"], [data-testid="folder-item"]')].map((node) =>
      node.getAttribute('data-testid') === 'folders-drawer-account'
        ? '# ' + node.querySelector('[data-testid="folders-drawer-account-name"]')?.textContent
        : [node.querySelector('[data-testid="folder-item-name"]')?.textContent, node.querySelector('[data-testid="folder-item-count"]')?.textContent].filter(Boolean).join(' '),
    );
  // Counts folder lines only, not headings. With everything open, 0 and 1 are the unified folders,
  // 2 and 3 those of a1, and 4 to 7 those of a2. The rows are queried anew on each call, so the
  // numbers shift when a folder is hidden.
  const rowOf = (index: number) => screen.getAllByTestId('folder-item')[index]!;
  const press = (index: number) => fireEvent.click(within(rowOf(index)).getByTestId('folder-item-press'));
  return { onOpenFolder, lines, rowOf, press };
}

describe('the account the drawer shows', () => {
  // Neither 'unified' nor 'favorite' is an account id, so both take the same way as an account
  // that left: whatever is not on the roster falls back to the unified account.
  it.each([
    ['nothing chosen yet', null, 'unified'],
    ['all inboxes', 'unified', 'unified'],
    ['the favourites', 'favorite', 'unified'],
    ['an account that left the roster', 'gone', 'unified'],
    ['an account of the roster', 'a2', 'a2'],
  ])('%s → %s', (_case, selected, shown) => {
    expect(drawerAccountOf(selected, ['a1', 'a2'])).toBe(shown);
  });

  it('the only account when there is one, none without accounts', () => {
    // The number of accounts is looked at before the selection, so a single account wins even when
    // the unified one is selected.
    expect(drawerAccountOf('unified', ['a1'])).toBe('a1');
    expect(drawerAccountOf(null, ['a1'])).toBe('a1');
    expect(drawerAccountOf('unified', [])).toBeUndefined();
  });
});

describe('the drawer of all inboxes', () => {
  it("lists the unified mail folders, then each account's folders under its address; an account shows only its own", () => {
    const { lines } = drawer({ selectedUserId: 'unified' });
    expect(screen.getByTestId('kw-drawer-user-profile-text').textContent).toBe('All inboxes');
    // The calendar folder is dropped because its type is not a special one, and Inbox precedes
    // Sent by rank although the state lists them the other way round. The names of special folders
    // come from the type, hence "Inbox" and not "Unified INBOX". 2026 would sort before Private by
    // name but stays behind its parent Receipts.
    expect(lines()).toEqual(['Inbox 3', 'Sent', '# ada@example.com', 'Inbox 1', 'Work', '# bob@example.com', 'Inbox 2', 'Private', 'Receipts', '2026']);
  });

  it("an account's folders open on that account, the unified ones on the unified account; only an account's folder offers the export", () => {
    const { onOpenFolder, rowOf, press } = drawer({ selectedUserId: 'unified' });
    // Pressed out of list order, so that the recorded calls show which row each press belongs to;
    // row 6 is Receipts of a2.
    press(1);
    press(6);
    press(0);
    expect(onOpenFolder.mock.calls).toEqual([
      ['unified', 'unified.sent'],
      ['a2', 'a2.3'],
      ['unified', 'unified.inbox'],
    ]);
    expect(within(rowOf(0)).queryByTestId('folder-item-menu')).toBeNull();
    expect(within(rowOf(6)).queryByTestId('folder-item-menu')).not.toBeNull();
  });

  it("a unified folder keeps the menu's room empty, so its count lines up with the accounts' counts", () => {
    const { rowOf } = drawer({ selectedUserId: 'unified' });
    // Row 3 is Work of a1, a folder with a real menu to measure the empty space against.
    const menu = within(rowOf(3)).getByTestId('folder-item-menu');
    const space = within(rowOf(0)).getByTestId('folder-item-menu-space');
    expect(within(rowOf(0)).queryByTestId('folder-item-menu')).toBeNull();
    // the same box around the same glyph, unseen and not announced
    const box = (node: Element) => ['paddingLeft', 'paddingRight', 'marginLeft', 'marginRight'].map((key) => getComputedStyle(node)[key as 'paddingLeft']);
    expect(box(space)).toEqual(box(menu));
    expect(box(menu)).toEqual(['6px', '6px', '0px', '0px']);
    // The same glyph gives both boxes the same content width. Opacity hides it without taking it
    // out of the layout, which would move the count.
    expect(space.textContent).toBe(menu.textContent);
    expect(getComputedStyle(space.firstElementChild!).opacity).toBe('0');
    expect(space.getAttribute('aria-hidden')).toBe('true');
    expect(within(rowOf(0)).getByTestId('folder-item-count').textContent).toBe('3');
  });

  it("a heading folds its account's folders away and back; the other account's stay", () => {
    const { lines } = drawer({ selectedUserId: 'unified' });
    // Folding removes the folder lines but keeps the heading, so the same position can be clicked
    // again to open it.
    fireEvent.click(screen.getAllByTestId('folders-drawer-account')[0]!);
    expect(lines()).toEqual(['Inbox 3', 'Sent', '# ada@example.com', '# bob@example.com', 'Inbox 2', 'Private', 'Receipts', '2026']);
    fireEvent.click(screen.getAllByTestId('folders-drawer-account')[0]!);
    expect(lines()).toContain('Work');
  });

  it('marks the folder the list shows', () => {
    const { rowOf } = drawer({ selectedUserId: 'unified', selectedFolderId: 'unified.inbox' });
    const selected = screen.getAllByTestId('folder-item-press').filter((node) => node.getAttribute('aria-selected') === 'true');
    // Compared with a list of one, so a second marked row would fail, such as the inbox of either
    // account, which shows the same name.
    expect(selected).toEqual([within(rowOf(0)).getByTestId('folder-item-press')]);
  });

  it("applies each account's folder lock marks to its own folders", () => {
    const unlock = vi.fn(() => new Promise<void>(() => undefined));
    const { lines, rowOf, press, onOpenFolder } = drawer({ selectedUserId: 'unified' }, unlock);
    // The marks are set after the first render, so the drawer has to follow the change by itself;
    // act lets it redraw before the lines are read. A mark is stored under account and folder id
    // together.
    act(() => {
      setFolderMark('a2', 'a2.6', { isHidden: true });
      setFolderMark('a2', 'a2.3', { isLocked: true });
      setLockScreenFeatureEnabled(true);
    });
    // Private is gone altogether, which moves Receipts from row 6 to 5 and 2026 from 7 to 6 in the
    // checks below.
    expect(lines()).toEqual(['Inbox 3', 'Sent', '# ada@example.com', 'Inbox 1', 'Work', '# bob@example.com', 'Inbox 2', 'Receipts', '2026']);
    // Receipts and its sub-folder carry the lock; the other account's folders do not
    expect([3, 4, 5, 6].map((i) => within(rowOf(i)).queryByTestId('folder-item-locked') !== null)).toEqual([false, false, true, true]);
    // a locked folder asks for the passcode first
    press(5);
    expect(unlock).toHaveBeenCalledTimes(1);
    // The unlock is still pending here, so this shows that the folder does not open ahead of the
    // passcode.
    expect(onOpenFolder).not.toHaveBeenCalled();
  });
});
