/*
 * Drives the folder management screen with a chosen lock context and checks which changes need the
 * passcode. Marks and the folder lock setting are read back through the app lock service, so the
 * tests see what was stored and not just what the switch shows. Taking protection away waits for
 * `unlock`, while adding it goes straight through.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { DEFAULT_LOCK_SCREEN_CONTEXT, LockScreenContext, isLockScreenFeatureEnabled, readFolderMarks, setFolderMark, setLockScreenFeatureEnabled, type LockScreenContextValue } from '../../../services/appLock';
import { FolderManagementScreen } from './FolderManagementScreen';

const FOLDERS = [
  { id: 'a1.0', name: 'INBOX', type: 'inbox' },
  { id: 'a1.5', name: 'Personal' },
  { id: 'a1.6', name: 'Taxes', parentId: 'a1.5' },
];
const state = { userList: { accountList: [{ id: 'a1', emailAddress: 'ada@example.com' }], selectedUserId: 'a1', folderListPerAccount: { a1: FOLDERS } } } as never;

/**
 * `lock` overrides single fields of the default context. `before` runs after the first render,
 * inside `act`, so the mounted screen has to pick up the marks it sets.
 */
function open(lock: Partial<LockScreenContextValue>, before: () => void = () => undefined) {
  renderWithProviders(
    <LockScreenContext.Provider value={{ ...DEFAULT_LOCK_SCREEN_CONTEXT, ...lock }}>
      <FolderManagementScreen accountId="a1" onBack={() => undefined} />
    </LockScreenContext.Provider>,
    { state },
  );
  act(before);
}
/**
 * The test id may sit on the switch itself or on an element around it; both give the switch.
 */
const switchOf = (testID: string) => {
  const node = screen.getByTestId(testID);
  return (node.getAttribute('role') === 'switch' ? node : node.querySelector('[role="switch"]')) as HTMLInputElement;
};
const lockedOn = () => {
  setLockScreenFeatureEnabled(true);
  setFolderMark('a1', 'a1.5', { isLocked: true });
};

// Stored marks and settings would otherwise carry over into the next test.
afterEach(() => localStorage.clear());

describe('the folder management screen', () => {
  it('without a passcode the lock cannot be turned on; marks can still be set', () => {
    open({ pinEnabled: false });
    expect(switchOf('folder-lock-enabled-switch').disabled).toBe(true);
    screen.getByTestId('folder-lock-needs-passcode');
    fireEvent.click(switchOf('folder-marks-a1.5-hidden'));
    expect(readFolderMarks('a1')).toEqual({ 'a1.5': { isHidden: true } });
  });

  it('shows what a subfolder takes from its parent', () => {
    open({ pinEnabled: true }, lockedOn);
    expect(screen.getByTestId('folder-marks-a1.6-subtitle').textContent).toBe('Locked with its parent folder');
    // The inbox has no `parentId`, so it takes nothing over, while a1.6 gets its subtitle from the
    // locked a1.5.
    expect(screen.queryByTestId('folder-marks-a1.0-subtitle')).toBeNull();
  });

  it.each([
    { what: 'taking a lock mark off', testID: 'folder-marks-a1.5-locked', kept: () => readFolderMarks('a1')['a1.5']?.isLocked === true },
    { what: 'turning the folder lock off', testID: 'folder-lock-enabled-switch', kept: () => isLockScreenFeatureEnabled() },
  ])('$what waits for the passcode; a cancelled ask changes nothing', async ({ testID, kept }) => {
    let answer: { resolve: () => void; reject: (e: Error) => void } | undefined;
    // Each ask replaces `answer`, so the test first rejects the ask of the first click and later
    // resolves that of the second.
    const unlock = vi.fn(() => new Promise<void>((resolve, reject) => void (answer = { resolve, reject })));
    open({ pinEnabled: true, unlock }, lockedOn);
    fireEvent.click(switchOf(testID));
    expect(unlock).toHaveBeenCalledTimes(1);
    // The ask is still open here, so the old value must hold until the passcode is given.
    expect(kept()).toBe(true);
    await act(async () => answer!.reject(new Error('cancelled')));
    expect(kept()).toBe(true);
    fireEvent.click(switchOf(testID));
    await act(async () => answer!.resolve());
    expect(kept()).toBe(false);
  });

  it('tightening asks for nothing', () => {
    const unlock = vi.fn(() => Promise.resolve());
    open({ pinEnabled: true, unlock }, lockedOn);
    // The inbox starts without a lock mark, so this click adds protection.
    fireEvent.click(switchOf('folder-marks-a1.0-locked'));
    expect(unlock).not.toHaveBeenCalled();
    expect(readFolderMarks('a1')['a1.0']).toEqual({ isLocked: true });
  });
});
