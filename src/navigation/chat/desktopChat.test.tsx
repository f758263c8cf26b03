/*
 * Checks the module-level chat target through its setters, its listeners, the popup helpers and
 * the React hook. The target outlives a single test, so it is reset after each one, and tests drop
 * the listeners they add. Dispatch is a plain recording function, which makes the order of actions
 * and target changes visible.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatThreadParams } from '../../chat/threadParams';
import {
  clearDesktopChatTarget,
  dismissCompactChat,
  getDesktopChatTarget,
  onDesktopChatTargetChange,
  presentCompactChat,
  setDesktopChatTarget,
  useDesktopChatTarget,
} from './desktopChat';

const A: ChatThreadParams = { chatId: 'ana@example.test', kind: '1to1', title: 'Ana', avatarUrl: 'https://img.test/a.png' };
const B: ChatThreadParams = { chatId: 'team-7', kind: 'group', title: 'Team', accountEmail: 'me@example.test' };

afterEach(() => setDesktopChatTarget(null));

describe('the desktop chat target', () => {
  // The call count includes the first set of A. An empty account equals a missing one, so the
  // first row stays at 1. In the second row id and account match, so only title and avatar are
  // taken over and the changed kind is ignored.
  it.each([
    { name: 'an empty address is the same chat as none', second: { ...A, accountEmail: '' }, calls: 1, expected: A },
    { name: 'a new avatar keeps the kept kind', second: { ...A, kind: 'group' as const, avatarUrl: 'https://img.test/a2.png' }, calls: 2, expected: { ...A, avatarUrl: 'https://img.test/a2.png' } },
    { name: 'the same id under another account is another chat', second: { ...A, accountEmail: 'other@example.test' }, calls: 2, expected: { ...A, accountEmail: 'other@example.test' } },
  ])('$name', ({ second, calls, expected }) => {
    const heard = vi.fn();
    const off = onDesktopChatTargetChange(heard);
    setDesktopChatTarget(A);
    setDesktopChatTarget(second);
    off();
    expect(heard).toHaveBeenCalledTimes(calls);
    expect(getDesktopChatTarget()).toEqual(expected);
  });

  // Notification walks a copy of the listener set, so the first listener can remove itself and the
  // throwing one is caught, and the third still runs.
  it('clears only its own chat, and tells every listener even past one that throws or leaves', () => {
    const order: string[] = [];
    const offs = [
      onDesktopChatTargetChange(() => {
        order.push('first');
        offs[0]!();
      }),
      onDesktopChatTargetChange(() => {
        throw new Error('bad listener');
      }),
      onDesktopChatTargetChange(() => void order.push('third')),
    ];
    setDesktopChatTarget(A);
    // The id does not match the target, so nothing is cleared and no listener is told.
    clearDesktopChatTarget(B.chatId);
    expect(getDesktopChatTarget()).toEqual(A);
    clearDesktopChatTarget(A.chatId);
    // The target is already null, so this stays silent. Only the set and the matching clear
    // notify, which is why 'third' appears twice and 'first' once.
    setDesktopChatTarget(null);
    offs.forEach((off) => off());
    expect(getDesktopChatTarget()).toBeNull();
    expect(order).toEqual(['first', 'third', 'third']);
  });

  it('the popup hides the fourth pane, then shows; dismissing another chat hides it and keeps the target', () => {
    const actions: string[] = [];
    // Each entry pairs the action with the target at the moment of dispatch, '-' meaning none;
    // that proves the target is set between hiding the pane and showing the popup.
    const dispatch = (action: { type: string }) => {
      actions.push(`${action.type}:${getDesktopChatTarget()?.chatId ?? '-'}`);
    };
    presentCompactChat(dispatch, A);
    dismissCompactChat(dispatch, B.chatId);
    expect(getDesktopChatTarget()).toEqual(A);
    dismissCompactChat(dispatch, A.chatId);
    expect(actions).toEqual([
      'persistence/hideWebFourthPane:-',
      'persistence/showChatPopup:ana@example.test',
      'persistence/hideChatPopup:ana@example.test',
      'persistence/hideChatPopup:-',
    ]);
  });

  it('the screen hook follows changes and stops on unmount', () => {
    setDesktopChatTarget(A);
    const { result, unmount } = renderHook(() => useDesktopChatTarget());
    expect(result.current).toEqual(A);
    // The change reaches the hook through a state update, which act flushes before the next
    // expectation.
    act(() => setDesktopChatTarget(B));
    expect(result.current).toEqual(B);
    unmount();
    const heard = vi.fn();
    const off = onDesktopChatTargetChange(heard);
    setDesktopChatTarget(null);
    off();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
