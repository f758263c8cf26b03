// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Text, View } from 'react-native';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { resolveAndContributeLoginPolicy, setResolvedRestrictionsCache, startPolicyMirror } from '../../services/policy';
import { useChatEnabled } from './useChatEnabled';

/**
 * The mail tab is drawn unconditionally and serves as the control: when chat disappears, it proves
 * that the screen itself is still rendered.
 */
function TabsScreen() {
  const chat = useChatEnabled();
  return (
    <View>
      <Text testID="tab-mail">Mail</Text>
      {chat ? <Text testID="tab-chat">Chat</Text> : null}
    </View>
  );
}

const reply = (data: Record<string, unknown>) => ({ status: 200, offlineMessages: { user_policy: JSON.stringify([{ payload: { email: 'Ann@Acme.Test', data } }]) } });

describe('a login reply on a test screen', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    stop?.();
    // The resolved restrictions outlive a single store, so they are emptied after each test;
    // otherwise a restriction from one test could reach the next.
    setResolvedRestrictionsCache({});
  });

  it('hides chat when the reply restricts it for an account, and shows it again when a later reply lifts it', () => {
    const view = renderWithProviders(<TabsScreen />);
    expect(screen.queryByTestId('tab-chat')).not.toBeNull();
    // The dispatch runs inside `act`, so the screen has already followed the policy when the
    // assertions read it. The kill switches are replaced by a function that does nothing.
    const login = (r: unknown) => act(() => resolveAndContributeLoginPolicy(r, ['ann@acme.test'], view.store.dispatch, { applyServerKillSwitches: () => undefined }));
    login(reply({ disable_chat: true }));
    expect(screen.queryByTestId('tab-chat')).toBeNull();
    expect(screen.queryByTestId('tab-mail')).not.toBeNull();
    login(reply({ disable_chat: false }));
    expect(screen.queryByTestId('tab-chat')).not.toBeNull();
  });

  it('sets the analytics level to "5" when the reply restricts analytics', () => {
    const view = renderWithProviders(<TabsScreen />);
    // Starts from a different level, so the "5" read at the end must have been written during the
    // test. The mirror is started before the reply arrives and is stopped in `afterEach`.
    localStorage.setItem('analyticsLogLevel', '2');
    stop = startPolicyMirror(view.store as never);
    act(() => resolveAndContributeLoginPolicy(reply({ disable_analytics: true }), ['ann@acme.test'], view.store.dispatch, { applyServerKillSwitches: () => undefined }));
    expect(localStorage.getItem('analyticsLogLevel')).toBe('5');
  });
});
