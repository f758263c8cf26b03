/*
 * Checks the account column of the edition from its pure rules up to its place inside the whole
 * drawer. The rule tests call the width, provider and label functions directly. The column tests
 * render it with a shared store state, and observe presses through mocks for the page's openFolder
 * operation, navigation and closing. Those mocks live for the whole describe block, so the cleanup
 * after each test is what keeps the call counts correct. The last test mounts FoldersDrawerContent
 * and switches the edition on through localStorage.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../testing/renderWithProviders';
import { installPageFacts } from '../../utils/pageFacts';
import { SheetProvider } from '../sheets/SheetProvider';
import { DrawerNavigationProvider } from './drawerPieces';
import { AccountPickerColumnKW, accountColumnWidth, accountProviderGlyph, accountShortLabel } from './AccountPickerColumnKW';
import { FoldersDrawerContent } from './FoldersDrawerContent';

/**
 * The entries cover the label and provider cases: an address alone, a name beside an address, and
 * an address held only in the name. The unified entry is there to prove that the column leaves it
 * out.
 */
const ACCOUNTS = [
  { id: 'a1', emailAddress: 'ada@gmail.com' },
  { id: 'a2', emailAddress: 'bob@example.org', name: 'Bob at work' },
  { id: 'a4', name: 'cy@outlook.com' },
  { id: 'unified', emailAddress: '' },
];
/**
 * The cast to never lets a partial state stand in for the full store type. The two accounts have
 * different folders, so the last test can tell whose list is shown.
 */
const state = { userList: { accountList: ACCOUNTS, selectedUserId: 'a1', folderListPerAccount: { a1: [{ id: 'a1.0', name: 'INBOX', type: 'inbox' }], a2: [{ id: 'a2.3', name: 'Receipts' }] } } } as never;

describe('the account column rules', () => {
  // The second row sets all three flags and still expects 80, so narrow takes precedence. A fifth
  // of the drawer fits the first and last rows (280 gives 56, 600 gives 120), while 280 on a
  // tablet expects 60 instead of 56.
  it.each([
    [{ drawerWidth: 280, narrow: false, landscape: false, tablet: false }, 56],
    [{ drawerWidth: 500, narrow: true, landscape: true, tablet: true }, 80],
    [{ drawerWidth: 280, narrow: false, landscape: true, tablet: false }, 100],
    [{ drawerWidth: 280, narrow: false, landscape: false, tablet: true }, 60],
    [{ drawerWidth: 600, narrow: false, landscape: false, tablet: true }, 120],
  ])('width %j → %d', (input, width) => {
    expect(accountColumnWidth(input)).toBe(width);
  });

  it('providers come from the domain; labels are short', () => {
    // Covers mixed case and subdomains of a known provider. An unknown domain, a text without "@"
    // and undefined all expect null.
    expect([accountProviderGlyph('a@GMail.com')?.icon, accountProviderGlyph('a@corp.onmicrosoft.com')?.icon, accountProviderGlyph('a@mail.yahoo.com')?.icon, accountProviderGlyph('x@example.org'), accountProviderGlyph('gmail.com'), accountProviderGlyph(undefined)]).toEqual(['logo-google', 'logo-microsoft', 'logo-yahoo', null, null, null]);
    // Expected in turn: the part before "@" when there is no name, the name itself, the id when
    // nothing else is known, and again the part before "@" when the name is just the address.
    expect([accountShortLabel(ACCOUNTS[0]!), accountShortLabel(ACCOUNTS[1]!), accountShortLabel({ id: 'a9' }), accountShortLabel({ id: 'a3', name: 'c@x.org', emailAddress: 'c@x.org' })]).toEqual(['ada', 'Bob at work', 'a9', 'c']);
  });
});

describe('the account column', () => {
  // The rest parameter types the recorded calls as open argument lists, so a test can read the
  // fifth argument by index.
  const openFolder = vi.fn((..._args: unknown[]) => Promise.resolve({ success: true }));
  const navigate = vi.fn();
  const closeDrawer = vi.fn();
  let restore: () => void;
  beforeEach(() => {
    // Installing returns the function that undoes it. It is kept so that the mocked operation does
    // not stay in place for later tests.
    restore = installPageFacts({ openFolder });
  });
  afterEach(() => {
    restore();
    // Clears the recorded calls but keeps openFolder's implementation, so it still resolves with
    // success in the next test.
    vi.clearAllMocks();
    // The last test sets this flag. Removing it here works even when an assertion there fails
    // midway.
    localStorage.removeItem('isKestrow');
  });
  const column = (props: Parameters<typeof AccountPickerColumnKW>[0] = {}) => (
    <SheetProvider>
      <DrawerNavigationProvider value={{ navigate, closeDrawer, narrow: false }}>
        <AccountPickerColumnKW {...props} />
      </DrawerNavigationProvider>
    </SheetProvider>
  );

  it('lists the real accounts; only the shown one carries the marker and the bold accent label', () => {
    renderWithProviders(column(), { state });
    // The pattern ends in "account-", so it matches the entries but not their marker, label or
    // provider parts. The exact list also fixes the order and the absence of the unified account.
    expect(screen.getAllByTestId(/^kw-account-picker-account-/).map((n) => n.getAttribute('data-testid'))).toEqual(['kw-account-picker-account-a1', 'kw-account-picker-account-a2', 'kw-account-picker-account-a4']);
    const first = screen.getByTestId('kw-account-picker-account-a1');
    const second = screen.getByTestId('kw-account-picker-account-a2');
    // Counted over the whole screen first, then looked up inside the first entry: together they
    // prove both that there is one marker and where it sits.
    expect(screen.getAllByTestId('kw-account-picker-marker')).toHaveLength(1);
    const marker = within(first).getByTestId('kw-account-picker-marker');
    const box = getComputedStyle(marker);
    expect([box.width, box.height, box.left, box.position]).toEqual(['5px', '40px', '0px', 'absolute']);
    expect(within(second).queryByTestId('kw-account-picker-marker')).toBeNull();
    const label = (entry: HTMLElement) => within(entry).getByTestId('kw-account-picker-label');
    const on = getComputedStyle(label(first));
    const off = getComputedStyle(label(second));
    expect([label(first).textContent, label(second).textContent]).toEqual(['ada', 'Bob at work']);
    expect([on.fontWeight, on.fontSize]).toEqual(['700', '12px']);
    expect(off.fontWeight).not.toBe('700');
    // Compared with the other label instead of a fixed value, so a change of theme colours does
    // not break the test.
    expect(on.color).not.toBe(off.color);
    // a provider picture for the Google address, the monogram for the other
    const icon = getComputedStyle(within(first).getByTestId('kw-account-picker-provider'));
    expect([icon.width, icon.height, icon.borderRadius]).toEqual(['40px', '40px', '20px']);
    expect(within(second).queryByTestId('kw-account-picker-provider')).toBeNull();
    // an account known only by an address as its name still gets its provider
    expect(within(screen.getByTestId('kw-account-picker-account-a4')).getByTestId('kw-account-picker-provider')).toBeTruthy();
    expect(within(screen.getByTestId('kw-account-picker-account-a4')).getByTestId('kw-account-picker-label').textContent).toBe('cy');
  });

  it('a press selects the account through the select-account operation and closes the drawer', () => {
    renderWithProviders(column(), { state });
    fireEvent.click(screen.getByTestId('kw-account-picker-account-a2'));
    expect(openFolder).toHaveBeenCalledTimes(1);
    // The folder id is the account id with ".0" added, although the state lists only a2.3 for this
    // account. The expected folder is therefore not taken from the loaded list.
    expect(openFolder.mock.calls[0]!.slice(0, 2)).toEqual(['a2.0', undefined]);
    // The fifth argument is checked on its own; the third and fourth are left open.
    expect(openFolder.mock.calls[0]![4]).toBe('useEmailUtils');
    expect(navigate).toHaveBeenCalledWith('home', { mailbox: 'a2' });
    expect(closeDrawer).toHaveBeenCalledTimes(1);
  });

  it('the bottom buttons open settings, add an account and show the account actions', () => {
    const setActiveModalScreen = vi.fn();
    const setActiveModalForceClose = vi.fn();
    const view = renderWithProviders(column(), { state });
    fireEvent.click(screen.getByTestId('kw-account-picker-settings'));
    fireEvent.click(screen.getByTestId('kw-account-picker-add'));
    // Without the modal setters both buttons go through navigate, and comparing the full call list
    // also fixes their order.
    expect(navigate.mock.calls).toEqual([
      ['ModalManager', { screenName: 'AppSettings' }],
      ['ModalManager', { screenName: 'AddAccount' }],
    ]);
    // with the modal host's setters the wide screens open there instead
    view.rerender(column({ setActiveModalScreen, setActiveModalForceClose }));
    fireEvent.click(screen.getByTestId('kw-account-picker-add'));
    expect(setActiveModalScreen).toHaveBeenCalledWith({ screenName: 'AddAccount' });
    expect(setActiveModalForceClose).toHaveBeenCalledWith(false);
    // Still the two calls from before the rerender, so the press that used the setters did not
    // navigate as well.
    expect(navigate).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('account-sheet-add')).toBeNull();
    fireEvent.click(screen.getByTestId('kw-account-picker-more'));
    fireEvent.click(screen.getByTestId('account-sheet-folders'));
    // The actions sheet goes through navigate although the modal setters are given. The account is
    // a1, the roster's selected one.
    expect(navigate).toHaveBeenLastCalledWith('ModalManager', { screenName: 'AppSettings', data: { screen: 'FolderManagement', accountId: 'a1' } });
  });

  it('the drawer shows the column left of the folders only in the edition', () => {
    // The empty first render sets up the store with the state. The drawer is then brought in by
    // rerender, once without the flag and once with it.
    const view = renderWithProviders(<></>, { state });
    view.rerender(<FoldersDrawerContent />);
    expect(screen.queryByTestId('kw-account-picker-column')).toBeNull();
    localStorage.setItem('isKestrow', 'true');
    // The new key makes React mount a fresh drawer instead of updating the one drawn before the
    // flag was set.
    view.rerender(<FoldersDrawerContent key="kw" />);
    const frame = screen.getByTestId('kw-drawer-frame');
    // The order of the children is the order on screen, since the frame lays them out in a row.
    expect([...frame.children].map((n) => n.getAttribute('data-testid'))).toEqual(['kw-account-picker-column', 'folders-drawer']);
    expect(within(screen.getByTestId('kw-account-picker-account-a1')).getAllByTestId('kw-account-picker-marker')).toHaveLength(1);
    // a pick shows that account's folders and moves the marker
    fireEvent.click(screen.getByTestId('kw-account-picker-account-a2'));
    // No accountId prop is passed, so the drawer follows the roster's selection, and the press
    // alone has to change both the list and the marker.
    expect(screen.getByTestId('kw-folder-item-a2.3-name').textContent).toBe('Receipts');
    expect(screen.queryByTestId('kw-folder-item-a1.0-name')).toBeNull();
    expect(within(screen.getByTestId('kw-account-picker-account-a2')).getAllByTestId('kw-account-picker-marker')).toHaveLength(1);
    expect(openFolder.mock.calls[0]![0]).toBe('a2.0');
  });
});
