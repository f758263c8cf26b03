/*
 * Checks how locked and hidden folder marks, kept per account in localStorage, change what the
 * folders column shows and opens. The tree walk and the stored marks are tested first as plain
 * functions, then the whole column is rendered with a lock context made for the test. There
 * `drawer` renders, applies the marks and hands back ways to find and press rows. Marks take
 * effect in the column only once the lock feature is switched on, so most column tests set both.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../testing/renderWithProviders';
import { DEFAULT_LOCK_SCREEN_CONTEXT, FOLDER_MARKS_KEY, LockScreenContext, isFolderLocked, readFolderMarks, setFolderMark, setLockScreenFeatureEnabled, type LockScreenContextValue } from '../../services/appLock';
import { FoldersDrawerContent } from './FoldersDrawerContent';
import { folderTreeNodes, folderTreeRows } from './folderRules';

/**
 * Two parents with one child each, beside a lone inbox: one branch carries the lock, while the
 * other is hidden or serves as the untouched sibling. The column tests look for 'Inbox', not
 * 'INBOX', because the row shows a display name.
 */
const FOLDERS = [
  { id: 'a1.0', name: 'INBOX', type: 'inbox' },
  { id: 'a1.5', name: 'Private' },
  { id: 'a1.6', name: 'Taxes', parentId: 'a1.5' },
  { id: 'a1.7', name: 'Work' },
  { id: 'a1.8', name: 'Old', parentId: 'a1.7' },
];
const state = { userList: { accountList: [{ id: 'a1', emailAddress: 'ada@example.com' }], selectedUserId: 'a1', folderListPerAccount: { a1: FOLDERS } } } as never;

/** The column for account a1; `mark` runs after the first draw (the helper starts from empty storage), so the column follows changes. */
function drawer(lock: Partial<LockScreenContextValue>, mark: () => void) {
  const onOpenFolder = vi.fn();
  renderWithProviders(
    <LockScreenContext.Provider value={{ ...DEFAULT_LOCK_SCREEN_CONTEXT, ...lock }}>
      <FoldersDrawerContent onOpenFolder={onOpenFolder} />
    </LockScreenContext.Provider>,
    { state },
  );
  act(mark);
  // Rows are searched again on each call, so the result reflects the column as it is now. The
  // match is a case-sensitive substring, and a folder that left the list gives undefined.
  const row = (name: string) => screen.getAllByTestId('folder-item').find((n) => n.textContent?.includes(name));
  // The click goes to the pressable part inside the row; a missing row throws here and fails the
  // test.
  const press = (name: string) => fireEvent.click(row(name)!.querySelector('[data-testid="folder-item-press"]')!);
  return { onOpenFolder, row, press };
}

// Marks and the feature switch both live in storage, so a switch left on would break the test that
// expects the lock to be off.
afterEach(() => localStorage.clear());

const lockPrivate = () => {
  setFolderMark('a1', 'a1.5', { isLocked: true });
  setLockScreenFeatureEnabled(true);
};

describe('the folder tree the lock walks', () => {
  it('nests the column rows as the folders do, so a mark reaches the subfolders and not the siblings', () => {
    const nodes = folderTreeNodes(folderTreeRows(FOLDERS));
    expect(nodes.map((n) => [n.id, n.children.map((c) => c.id)])).toEqual([
      ['a1.0', []],
      ['a1.5', ['a1.6']],
      ['a1.7', ['a1.8']],
    ]);
    // Nothing is rendered here, so the switch is written straight to storage, while the marks are
    // passed in as an argument. The mark on a1.5 then covers its child a1.6 but not a1.7 or a1.8.
    localStorage.setItem('locked_folder_enabled', 'true');
    const marks = { 'a1.5': { isLocked: true } };
    expect(['a1.0', 'a1.5', 'a1.6', 'a1.7', 'a1.8'].filter((id) => isFolderLocked(id, nodes, marks))).toEqual(['a1.5', 'a1.6']);
  });
});

describe('folder marks', () => {
  it('changes one field at a time, drops a mark with nothing set, and keeps accounts apart', () => {
    setFolderMark('a1', 'f', { isLocked: true });
    setFolderMark('a1', 'f', { isHidden: true });
    setFolderMark('a2', 'f', { isHidden: true });
    expect(readFolderMarks('a1')).toEqual({ f: { isLocked: true, isHidden: true } });
    // Setting false removes the field instead of storing it; `toEqual` would fail on a kept false.
    setFolderMark('a1', 'f', { isLocked: false });
    expect(readFolderMarks('a1')).toEqual({ f: { isHidden: true } });
    // Once its last field goes, the folder's entry goes too, leaving an empty object, while the
    // same folder id under a2 keeps its mark.
    setFolderMark('a1', 'f', { isHidden: false });
    expect(readFolderMarks('a1')).toEqual({});
    expect(readFolderMarks('a2')).toEqual({ f: { isHidden: true } });
  });

  // Each value breaks at a different depth: the JSON itself, the outer object, the account's
  // entry, and a field that isn't a boolean.
  it.each(['not json', '[1]', '{"a1": 3}', '{"a1": {"f": {"isLocked": "yes"}}}'])('an unreadable kept value %s counts as no mark', (raw) => {
    localStorage.setItem(FOLDER_MARKS_KEY, raw);
    expect(readFolderMarks('a1')).toEqual({});
  });
});

describe('the folders column with the folder lock', () => {
  it('with the lock on, a hidden folder leaves the list with its subfolders and a locked one shows its mark', () => {
    const { row } = drawer({ pinEnabled: true }, () => {
      setFolderMark('a1', 'a1.7', { isHidden: true });
      setFolderMark('a1', 'a1.5', { isLocked: true });
      setLockScreenFeatureEnabled(true);
    });
    expect(row('Work')).toBeUndefined();
    expect(row('Old')).toBeUndefined();
    // The mark was set on Private, so finding it on Taxes shows that the lock is inherited.
    expect(row('Taxes')!.querySelector('[data-testid="folder-item-locked"]')).not.toBeNull();
    expect(row('Inbox')!.querySelector('[data-testid="folder-item-locked"]')).toBeNull();
  });

  it('with the lock off, the marks change nothing', () => {
    // The passcode is enabled but the feature switch is never set, which shows that a passcode
    // alone doesn't activate the marks.
    const { row, press, onOpenFolder } = drawer({ pinEnabled: true, unlock: vi.fn() }, () => {
      setFolderMark('a1', 'a1.7', { isHidden: true });
      setFolderMark('a1', 'a1.5', { isLocked: true });
    });
    expect(row('Work')).toBeDefined();
    press('Taxes');
    expect(onOpenFolder).toHaveBeenCalledWith('a1', 'a1.6');
  });

  it('a locked folder opens after the passcode, not when the ask is cancelled; an unlocked one at once', async () => {
    let answer: { resolve: () => void; reject: (e: Error) => void } | undefined;
    // The promise stays pending and its two ends are kept in `answer`, so the test decides when
    // the passcode succeeds or is cancelled. Each press that asks again replaces them.
    const unlock = vi.fn(() => new Promise<void>((resolve, reject) => void (answer = { resolve, reject })));
    const { press, onOpenFolder } = drawer({ pinEnabled: true, unlock }, lockPrivate);
    press('Inbox');
    expect(onOpenFolder.mock.calls).toEqual([['a1', 'a1.0']]);
    press('Taxes');
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(onOpenFolder).toHaveBeenCalledTimes(1);
    // The awaited `act` lets the rejection reach the column's handlers before the count is
    // checked; it stays at 1, from the inbox.
    await act(async () => answer!.reject(new Error('cancelled')));
    expect(onOpenFolder).toHaveBeenCalledTimes(1);
    press('Private');
    await act(async () => answer!.resolve());
    expect(onOpenFolder.mock.calls).toEqual([['a1', 'a1.0'], ['a1', 'a1.5']]);
  });

  it('a locked folder with no passcode set does not open and says why', () => {
    // This `unlock` would succeed at once, so a column that asked for the passcode anyway would be
    // caught by the checks below.
    const unlock = vi.fn(() => Promise.resolve());
    const handlePinNotEnabledLockedFolderPress = vi.fn();
    const { press, onOpenFolder } = drawer({ pinEnabled: false, unlock, handlePinNotEnabledLockedFolderPress }, lockPrivate);
    press('Private');
    expect(handlePinNotEnabledLockedFolderPress).toHaveBeenCalledTimes(1);
    expect(unlock).not.toHaveBeenCalled();
    expect(onOpenFolder).not.toHaveBeenCalled();
  });
});
