// @vitest-environment happy-dom
import { act, cleanup, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../redux/store';
import { setContribution } from '../../redux/policySlice';
import { kvStorage } from '../../utils/kvStorage';
import { useSelectedConvSync, useShowDrawerTriggerAvatar, useSmimeEnabled } from './index';

// Each test builds its own store and runs the hooks under a Provider, changing policy, stored
// switches or navigation focus to see the answers follow. The focus test needs a real navigation
// container, because its hook depends on focus events. Cleanup unmounts the trees and empties
// localStorage so that nothing set in one test carries over to the next.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

const withStore = (store: ReturnType<typeof createAppStore>) =>
  function Wrapper({ children }: { children: ReactNode }) {
    return <Provider store={store}>{children}</Provider>;
  };

describe('presentation hooks', () => {
  it('gives the same S/MIME answer for every account, following the policy', () => {
    const store = createAppStore();
    // Three calls in one component compare two accounts and a missing account id against the same
    // store state.
    const { result } = renderHook(() => [useSmimeEnabled('a1'), useSmimeEnabled('a2'), useSmimeEnabled()], { wrapper: withStore(store) });
    expect(result.current).toEqual([false, false, false]);
    // The contribution names only account a1, yet all three answers change, because the hook does
    // not pass its account to the selector.
    act(() => void store.dispatch(setContribution({ source: 'login', cap: 'smime', account: 'a1', contribution: { entitled: true } })));
    expect(result.current).toEqual([true, true, true]);
  });

  it('shows the drawer avatar only with both switches "true" and the assistant on', () => {
    // The store part is on from the start, so the two stored switches alone decide the results
    // below.
    const store = createAppStore({ clientSettingsSlice: { globalSettings: { global_enable_orbin: true }, accounts: {}, accountColorVersion: 0 } as never });
    kvStorage.set('show_drawer_trigger_avatar', 'true');
    // The upper-case text checks that the comparison is exact: anything but "true" keeps the
    // avatar hidden, even with the other two conditions met.
    kvStorage.set('foundation_models_enabled', 'TRUE');
    expect(renderHook(() => useShowDrawerTriggerAvatar(), { wrapper: withStore(store) }).result.current).toBe(false);
    kvStorage.set('foundation_models_enabled', 'true');
    // A fresh mount reads the switches again, so this result does not depend on the first hook
    // noticing the change.
    expect(renderHook(() => useShowDrawerTriggerAvatar(), { wrapper: withStore(store) }).result.current).toBe(true);
  });

  it('selects the conversation when its screen gains focus again', async () => {
    const store = createAppStore();
    const Stack = createNativeStackNavigator();
    const ref = createNavigationContainerRef<Record<string, undefined>>();
    function Conversation() {
      useSelectedConvSync('a1.c7');
      return null;
    }
    const Other = () => null;
    render(
      <Provider store={store}>
        <NavigationContainer ref={ref} documentTitle={{ enabled: false }}>
          <Stack.Navigator initialRouteName="Conversation">
            <Stack.Screen name="Conversation" component={Conversation} />
            <Stack.Screen name="Other" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    const selected = () => (store.getState().conversationList as { selectedConversationId?: unknown }).selectedConversationId;
    // The first focus already selects the conversation; waiting for it ensures that the null set
    // next is not overwritten by that initial effect.
    await waitFor(() => expect(selected()).toBe('a1.c7'));
    // Clearing the selection does not change the hook's id, so its callback keeps its identity and
    // does not run again while the screen stays focused.
    act(() => void store.dispatch({ type: 'conversationList/selectConversationIdAction', payload: null }));
    act(() => ref.navigate('Other'));
    // Moving to Other must not select anything. Conversation stays mounted beneath it in the
    // stack, so the later selection comes from regained focus and not from a new mount.
    expect(selected()).toBeNull();
    act(() => ref.goBack());
    await waitFor(() => expect(selected()).toBe('a1.c7'));
  });
});
