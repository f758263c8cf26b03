/*
 * Checks the parts around the folder list, partly as plain functions and partly as rendered trees.
 * Glyphs, routes, sizes, mosaic tiles and tree folding are compared as input and output values.
 * The brief entry, the group dialog and the whole drawer are rendered, pressed and judged by the
 * callbacks they reach. Two switches live outside the store: the brief's flags in kvStorage and
 * the edition's flag in localStorage, and both are set before the component under test mounts.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../testing/renderWithProviders';
import { SheetProvider } from '../sheets/SheetProvider';
import { kvStorage } from '../../utils/kvStorage';
import { accountSheetRoute, DrawerNavigationProvider, DrawerUserProfile, GroupExistsDialog, MorningBriefDrawerEntry, profileLineSizes } from './drawerPieces';
import { folderGlyphFor } from './folderGlyphs';
import { FoldersDrawerContent, folderPressTarget } from './FoldersDrawerContent';
import { visibleTreeRows } from './folderRules';
import { mosaicLayout, mosaicLetter, xLogoDiscMetrics } from '../avatars';

describe('folder glyphs', () => {
  // The path matters beside the type: "archive" gives AllMail for the Gmail path and Archive
  // otherwise. "done" has a colour but no glyph name, and "snoozed" changes its colour with dark
  // mode. toEqual ignores undefined properties, so a missing colour and an undefined one both
  // pass.
  it.each([
    ['inbox', 'INBOX', false, { name: 'Inbox' }],
    ['archive', '[Gmail]/All Mail', false, { name: 'AllMail' }],
    ['archive', 'Archive', false, { name: 'Archive' }],
    ['junk', 'Junk', false, { name: 'Spam' }],
    ['done', '', false, { name: null, color: '#939393' }],
    ['snoozed', '', true, { name: 'Outbox', color: '#FF9F0A' }],
    ['snoozed', '', false, { name: 'Outbox', color: '#FF9500' }],
    ['normal', 'Projects', false, { name: 'Folder' }],
  ])('%s (%s, dark %s)', (type, path, dark, glyph) => {
    expect(folderGlyphFor(type, path, dark)).toEqual(glyph);
  });
});

describe('the drawer pieces', () => {
  it('account actions go to the add-account, settings and folder screens, through the modal host when wide', () => {
    // The first argument is the position of the action in the sheet. Position 0 leads to no route.
    expect([0, 1, 2, 3].map((i) => accountSheetRoute(i, true, 'a2'))).toEqual([
      null,
      { route: 'AddAccount' },
      { route: 'AccountSettings', params: { accountId: 'a2' } },
      { route: 'AppSettings', params: { screen: 'FolderManagement', accountId: 'a2' } },
    ]);
    // When not wide, the same target is wrapped: its route becomes screenName and its params
    // become data. Without params, as for AddAccount, no data is expected.
    expect(accountSheetRoute(1, false)).toEqual({ route: 'ModalManager', params: { screenName: 'AddAccount' } });
    expect(accountSheetRoute(2, false, 'a2')).toEqual({ route: 'ModalManager', params: { screenName: 'AccountSettings', data: { accountId: 'a2' } } });
    // With no account given, the folder screen is still reached, just without an accountId.
    expect(accountSheetRoute(3, false)).toEqual({ route: 'ModalManager', params: { screenName: 'AppSettings', data: { screen: 'FolderManagement' } } });
  });

  it('the profile line names the account, larger for the unified one', () => {
    expect(profileLineSizes({ id: 'unified' })).toMatchObject({ fontSize: 17, lineHeight: 20, fontWeight: '500' });
    expect(profileLineSizes({ id: 'a1', emailAddress: 'ada@example.com' })).toMatchObject({ fontSize: 15, lineHeight: 18, fontWeight: '400' });
    renderWithProviders(<DrawerUserProfile selectedUser={{ id: 'a1', emailAddress: 'ada@example.com' }} />);
    expect(screen.getByTestId('kw-drawer-user-profile-text').textContent).toBe('ada@example.com');
  });

  it('the morning brief entry shows only while the brief is available; a press navigates and closes the drawer', () => {
    const navigate = vi.fn();
    const closeDrawer = vi.fn();
    const tree = () => (
      <DrawerNavigationProvider value={{ navigate, closeDrawer }}>
        <MorningBriefDrawerEntry />
      </DrawerNavigationProvider>
    );
    const first = renderWithProviders(tree());
    expect(screen.queryByTestId('morning-brief-drawer-entry')).toBeNull();
    // The first tree has to go before the second is rendered, or both would be in the document for
    // the queries that follow.
    first.unmount();
    const shown = renderWithProviders(<></>, { state: { userList: { selectedUserId: 'a1' } } as never });
    // Both values are written before the entry mounts, so its first render already sees the brief
    // as available.
    kvStorage.set('featureFlags', JSON.stringify({ enableMorningBrief: true }));
    kvStorage.set('mock_morning_brief', 'true');
    shown.rerender(tree());
    fireEvent.click(screen.getByTestId('morning-brief-drawer-entry'));
    // The entry gets no accountId prop here; a1 comes from the roster's selection in the store.
    expect(navigate).toHaveBeenCalledWith('MorningBrief', { accountId: 'a1' });
    expect(closeDrawer).toHaveBeenCalled();
  });

  it('the group-exists card opens or closes', () => {
    const onClose = vi.fn();
    const onOpen = vi.fn();
    renderWithProviders(
      <SheetProvider>
        <GroupExistsDialog visible onClose={onClose} onOpen={onOpen} />
      </SheetProvider>,
    );
    fireEvent.click(screen.getByTestId('group-exists-open'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('group-exists-cancel'));
    expect(onClose).toHaveBeenCalled();
  });

  it('a group folder whose cluster is loaded opens that cluster; the others open their own list', () => {
    // Three cases: a plain folder, a group with a loaded conversation that carries a cluster id,
    // and a group without one.
    const folders = [
      { id: 'a1.0', name: 'INBOX', type: 'inbox' },
      { id: 'a1.7', name: 'Team', type: 'normal', group_jid: 'team@groups' },
      { id: 'a1.8', name: 'Crew', type: 'normal', group_jid: 'crew@groups' },
    ];
    const navigate = vi.fn();
    const onOpenFolder = vi.fn();
    renderWithProviders(<FoldersDrawerContent navigate={navigate} onOpenFolder={onOpenFolder} />, {
      state: {
        userList: { accountList: [{ id: 'a1', emailAddress: 'ada@example.com' }], selectedUserId: 'a1', folderListPerAccount: { a1: folders } },
        conversationList: { items: [{ id: 'a1.c1', accountId: 'a1', group_jid: 'team@groups', clusterId: 'k7' }] },
      } as never,
    });
    // Rows are found by the text they show, which is why the folder named INBOX is pressed as
    // "Inbox". With no match, find gives undefined and the click throws.
    const press = (name: string) => fireEvent.click(screen.getAllByTestId('folder-item-press').find((n) => n.textContent?.includes(name))!);
    press('Team');
    expect(navigate).toHaveBeenCalledWith('ConversationClusterOverview', expect.objectContaining({ clusterId: 'k7', accountId: 'a1', groupJid: 'team@groups', groupName: 'Team' }));
    press('Crew');
    press('Inbox');
    // Comparing the full call list also proves that the Team press, made first, did not reach
    // onOpenFolder.
    expect(onOpenFolder.mock.calls).toEqual([['a1', 'a1.8'], ['a1', 'a1.0']]);
    // Team and Crew both draw an avatar: it depends on the group id, not on whether a cluster is
    // known. The inbox draws its glyph instead.
    expect(screen.getAllByTestId('folder-item-avatar')).toHaveLength(2);
  });

  it('a group folder without a known cluster opens as a folder; a plain folder always does', () => {
    // Without a group id the function returns before it looks at the conversation list, so
    // undefined is fine there.
    expect(folderPressTarget({ id: 'f1', name: 'Projects' }, 'a1', undefined)).toEqual({ kind: 'folder' });
    expect(folderPressTarget({ id: 'f2', name: 'Team', group_jid: 'team@groups' }, 'a1', { contexts: {} })).toEqual({ kind: 'folder' });
  });
});

describe('mosaic and the X disc', () => {
  it('tiles fill a square grid; letters come from the first word', () => {
    expect(mosaicLayout(1, 40)).toEqual({ columns: 1, tile: 40 });
    // The numbers fit a gap of 2 between tiles: 3 tiles need 2 columns, (40 - 2) / 2 = 19. In the
    // next case 5 tiles need 3 columns with two gaps, (38 - 4) / 3 = 34 / 3.
    expect(mosaicLayout(3, 40)).toEqual({ columns: 2, tile: 19 });
    expect(mosaicLayout(5, 38)).toEqual({ columns: 3, tile: 34 / 3 });
    // The name gives one upper-case letter, the address serves when there is no name, and with
    // neither the result is an empty string.
    expect([mosaicLetter({ name: 'grace hopper' }), mosaicLetter({ address: 'bob@example.com' }), mosaicLetter({})]).toEqual(['G', 'B', '']);
  });
  it('the X disc border is 0.14 of the size, at least 2; the glyph 0.55 rounded', () => {
    // Here 0.14 * 10 is 1.4, so the minimum of 2 applies, and 0.55 * 10 = 5.5 rounds up to 6.
    expect(xLogoDiscMetrics(10)).toEqual({ border: 2, glyph: 6 });
    // The border is not rounded. Writing the product instead of 5.6 gives the same floating-point
    // value for the exact comparison.
    expect(xLogoDiscMetrics(40)).toEqual({ border: 0.14 * 40, glyph: 22 });
  });
});

describe('the Kestrow tree', () => {
  it('a collapsed folder hides its sub-folders at every depth', () => {
    // The rows are a flat list with parents before their children; the depth alone tells which
    // rows belong under which.
    const row = (id: string, depth: number) => ({ folder: { id }, depth });
    const rows = [row('a', 0), row('a1', 1), row('a1x', 2), row('a2', 1), row('b', 0), row('b1', 1)];
    // Folding "a" drops a1, a1x and a2, up to the next row at depth 0. "b" and its child stay.
    expect(visibleTreeRows(rows, new Set(['a'])).map((r) => r.folder.id)).toEqual(['a', 'b', 'b1']);
    // Folding a1 hides a1x but not a2, which has the same depth as a1. Two folded folders work
    // independently.
    expect(visibleTreeRows(rows, new Set(['a1', 'b'])).map((r) => r.folder.id)).toEqual(['a', 'a1', 'a2', 'b']);
  });

  it('the edition draws tree rows whose toggle folds the sub-folders; a press opens the folder', () => {
    const onOpenFolder = vi.fn();
    const folders = [{ id: 'a1.0', name: 'INBOX', type: 'inbox' }, { id: 'a1.5', name: 'Projects' }, { id: 'a1.6', name: 'Plans', parentId: 'a1.5' }];
    const view = renderWithProviders(<></>, { state: { userList: { accountList: [{ id: 'a1', emailAddress: 'ada@example.com' }], selectedUserId: 'a1', folderListPerAccount: { a1: folders } } } as never });
    localStorage.setItem('isKestrow', 'true');
    // This block has no afterEach, so finally removes the flag even when an assertion throws. Left
    // set, it would switch later tests to the edition's rows.
    try {
      view.rerender(<FoldersDrawerContent onOpenFolder={onOpenFolder} />);
      expect(screen.getByTestId('kw-folder-subtree-a1.6')).toBeTruthy();
      // The inbox has no sub-folders, so its toggle is present but disabled.
      expect((screen.getByTestId('kw-folder-tree-toggle-a1.0') as HTMLElement).getAttribute('aria-disabled')).toBe('true');
      fireEvent.click(screen.getByTestId('kw-folder-tree-toggle-a1.5'));
      expect(screen.queryByTestId('kw-folder-subtree-a1.6')).toBeNull();
      // The second press brings the sub-folder back: the drawer keeps a set of collapsed ids, and
      // a press adds or removes the folder's id.
      fireEvent.click(screen.getByTestId('kw-folder-tree-toggle-a1.5'));
      expect(screen.getByTestId('kw-folder-subtree-a1.6')).toBeTruthy();
      fireEvent.click(screen.getByTestId('kw-folder-item-a1.0-press'));
      // No navigate is given, so the press skips the cluster lookup and goes straight to
      // onOpenFolder with the owning account.
      expect(onOpenFolder).toHaveBeenCalledWith('a1', 'a1.0');
      // The row shows the name derived from the folder's type and path, not the stored INBOX.
      expect(screen.getByTestId('kw-folder-item-a1.0-name').textContent).toBe('Inbox');
    } finally {
      localStorage.removeItem('isKestrow');
    }
  });
});
