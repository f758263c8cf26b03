/*
 * Checks that useAppStateChanged reports visibility correctly from mount to unmount. One test
 * drives the real AppState through the document's visibility; the others replace its current state
 * and its listener registration with a script, which can also report "inactive" and count live
 * handlers. Both kinds alter shared objects, so the cleanup after each test restores the spies and
 * makes the page visible again.
 */
import { act, renderHook } from '@testing-library/react';
import { AppState } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStateChanged } from './appState';

function setVisibility(state: 'visible' | 'hidden') {
  // The property must stay configurable, or the next call could not redefine it. Redefining it
  // raises no event, hence the explicit dispatch.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The toolkit's own states plus "inactive", which only a native host reports. */
function scriptedAppState(initial: string) {
  let current = initial;
  const handlers = new Set<(state: string) => void>();
  vi.spyOn(AppState, 'currentState', 'get').mockImplementation(() => current as typeof AppState.currentState);
  vi.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, handler: (state: string) => void) => {
    handlers.add(handler);
    // Removing the subscription takes the handler out of the set, so listeners() shows whether the
    // hook cleaned up.
    return { remove: () => handlers.delete(handler) };
  }) as typeof AppState.addEventListener);
  return {
    change(state: string) {
      // The state changes before the handlers run, so a handler and a direct read of currentState
      // agree.
      current = state;
      act(() => handlers.forEach((h) => h(state)));
    },
    listeners: () => handlers.size,
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  setVisibility('visible');
});

describe('useAppStateChanged', () => {
  it('follows the page visibility through the toolkit', () => {
    setVisibility('visible');
    const { result } = renderHook(() => useAppStateChanged());
    expect(result.current).toBe(true);
    act(() => setVisibility('hidden'));
    expect(result.current).toBe(false);
    act(() => setVisibility('visible'));
    expect(result.current).toBe(true);
  });

  it('starts from the state at mount', () => {
    scriptedAppState('background');
    const { result } = renderHook(() => useAppStateChanged());
    expect(result.current).toBe(false);
  });

  it.each([
    [undefined, [true, false, false, true]],
    [['active', 'inactive'], [true, true, false, true]],
  ])('visibleStates %j over active, inactive, background, active', (visibleStates, expected) => {
    const app = scriptedAppState('active');
    const { result } = renderHook(() => useAppStateChanged(visibleStates ? { visibleStates } : undefined));
    // The value at mount comes first, so three changes give four entries; with the default list
    // "inactive" counts as not visible.
    const seen = [result.current];
    for (const state of ['inactive', 'background', 'active']) {
      app.change(state);
      seen.push(result.current);
    }
    expect(seen).toEqual(expected);
  });

  it('unsubscribes on unmount and when the list changes', () => {
    const app = scriptedAppState('inactive');
    const { result, rerender, unmount } = renderHook(({ states }) => useAppStateChanged({ visibleStates: states }), { initialProps: { states: ['active'] } });
    expect(result.current).toBe(false);
    rerender({ states: ['active', 'inactive'] });
    // No change event was sent: the new list alone must make the hook read the current state
    // again.
    expect(result.current).toBe(true);
    // A count of 1 after the list changed shows that the old handler was removed when the new one
    // was added.
    expect(app.listeners()).toBe(1);
    unmount();
    expect(app.listeners()).toBe(0);
  });
});
