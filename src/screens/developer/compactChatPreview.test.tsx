/*
 * Drives the compact chat hook with a real store and an in-memory desktop layout. The layout keeps
 * one target and a set of listeners; presenting or dismissing changes the target, tells the
 * listeners and dispatches the popup flag, and the hook picks up both. It is installed into module
 * state, so it has to be there before the hook renders and is taken out after each case.
 */
import { act, renderHook } from '@testing-library/react';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatThreadParams } from '../../chat/threadParams';
import { hideChatPopup, persistenceReducer, showChatPopup } from '../../redux/persistenceSlice';
import { installCompactChatSurface, useCompactChatPreview, type CompactChatSurface } from './compactChat';

// a desktop layout in memory: one target, its listeners, and the popup flag in the store
function desktop(target: ChatThreadParams | null, currentTarget?: () => ChatThreadParams | null) {
  let current = target;
  const listeners = new Set<() => void>();
  const surface: CompactChatSurface = {
    isDesktopShell: () => true,
    currentTarget: currentTarget ?? (() => current),
    // The comma expression registers the listener and returns the function that removes it.
    onTargetChange: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
    present: (dispatch, next) => {
      // Set before the listeners run, since they make React read the target again.
      current = next;
      listeners.forEach((l) => l());
      dispatch(showChatPopup());
    },
    dismiss: (dispatch, chatId) => {
      // Clears the target only when the id given is that of the current one; the popup is hidden
      // in either case.
      if (chatId === current?.chatId) current = null;
      listeners.forEach((l) => l());
      dispatch(hideChatPopup());
    },
  };
  // Comes before any render, because the hook decides only once, at mount, whether it is
  // supported.
  installCompactChatSurface(surface);
  const store = configureStore({ reducer: { persistenceSlice: persistenceReducer } });
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return {
    store,
    wrapper,
    rename: (title: string) => {
      // Makes a new object: changing the title in place would keep the reference, and React would
      // see no change.
      current = current && { ...current, title };
      listeners.forEach((l) => l());
    },
  };
}

// Without this the last layout would still be installed in the case that expects none.
afterEach(() => installCompactChatSurface(undefined));

describe('the compact chat hook', () => {
  it('shows the open chat, follows its title while visible, and hides it again', async () => {
    const layout = desktop({ chatId: 'bo@x.test', kind: '1to1', title: 'Bo', accountEmail: 'me@x.test' });
    const { result } = renderHook(() => useCompactChatPreview(), { wrapper: layout.wrapper });
    expect(result.current).toMatchObject({ supported: true, visible: false, busy: false, status: '' });
    await act(() => result.current.show());
    expect(result.current).toMatchObject({ visible: true, busy: false, status: 'Showing "Bo"' });
    act(() => layout.rename('Bo Builder'));
    // No second show() is needed, as the text follows the target while the popup is visible.
    expect(result.current.status).toBe('Showing "Bo Builder"');
    act(() => result.current.hide());
    expect(result.current).toMatchObject({ visible: false, status: '' });
  });

  it('a failing resolution leaves the popup as it was and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Throws on each read. Rendering survives because the hook's snapshot turns the error into
    // null, while the resolver lets it through to the catch in show().
    const layout = desktop(null, () => {
      throw new Error('pane gone');
    });
    const { result } = renderHook(() => useCompactChatPreview(), { wrapper: layout.wrapper });
    await act(() => result.current.show());
    expect(result.current).toMatchObject({ visible: false, busy: false, status: 'Failed to resolve a chat — see the console.' });
    // The flag in the store confirms that nothing was presented.
    expect(layout.store.getState().persistenceSlice.showChatPopup).toBe(false);
  });

  it('is unsupported without the desktop layout', () => {
    const store = configureStore({ reducer: { persistenceSlice: persistenceReducer } });
    const { result } = renderHook(() => useCompactChatPreview(), { wrapper: ({ children }) => <Provider store={store}>{children}</Provider> });
    expect(result.current.supported).toBe(false);
  });
});
