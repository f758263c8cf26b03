import { describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { act, useContext } from 'react';
import { NavigationContainer, NavigationContext } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useIsAddAccountMounted } from '../components/rootChrome';
import { renderWithProviders } from '../components/testing/renderWithProviders';
import { AddAccountScreenHost, addAccountFrameOf } from './AddAccountScreenHost';

/**
 * Hoisted because the mock factory below is moved above the imports and may run before ordinary
 * constants of this file exist.
 */
const seen = vi.hoisted(() => ({ props: [] as Record<string, unknown>[], navigation: [] as unknown[] }));
vi.mock('./addAccount', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AddAccountModule: (props: Record<string, unknown>) => {
    seen.props.push(props);
    // what navigator the module's own tree would find above it
    seen.navigation.push(useContext(NavigationContext));
    return null;
  },
}));

describe('the add-account host', () => {
  it.each([
    ['the page form', { initialScreen: 'Main' }, { isStandalone: true, isBottomSheet: false, initialScreen: 'Main' }],
    ['the bottom sheet', { isBottomSheet: true, initialScreen: 'VeltraneAccountCreation', extra: 1 }, { isStandalone: true, isBottomSheet: true, initialScreen: 'VeltraneAccountCreation', extra: 1 }],
    ['the web welcome', { initialScreen: 'WebAddAccount', webWelcomeCard: true }, { isStandalone: true, initialScreen: 'WebAddAccount', webWelcomeCard: true }],
  ])('mounts the module standalone with the app services: %s', (_name, given, expected) => {
    seen.props.length = 0;
    const onClose = vi.fn();
    renderWithProviders(<AddAccountScreenHost {...given} onClose={onClose} />);
    // Each render adds an entry, so the last one holds the props currently in force.
    const props = seen.props.at(-1)!;
    expect(props).toMatchObject(expected);
    expect(typeof (props.services as { signInWithProvider?: unknown }).signInWithProvider).toBe('function');
    // The host wraps onClose in its own callback, so calling onDismiss by hand proves the way out
    // is wired through.
    (props.onDismiss as () => void)();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('marks the flow as on screen while it is mounted, for the root chrome', () => {
    const chrome = renderHook(() => useIsAddAccountMounted().isAddAccountV2OrV3Mounted);
    expect(chrome.result.current).toBe(false);
    let shown: ReturnType<typeof renderWithProviders> | undefined;
    // The hook lives in a separate React tree; act flushes the host's mount effect and the update
    // it causes there before the next check. Unmounting needs the same, since the mark is taken
    // back by the effect's cleanup.
    act(() => {
      shown = renderWithProviders(<AddAccountScreenHost />);
    });
    expect(chrome.result.current).toBe(true);
    act(() => shown!.unmount());
    expect(chrome.result.current).toBe(false);
  });
});

describe('the add-account host in the app', () => {
  it("keeps the module out of the app's navigator", () => {
    const Stack = createNativeStackNavigator();
    const Route = () => <AddAccountScreenHost initialScreen="Main" />;
    seen.navigation.length = 0;
    const shown = renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="AddAccount" component={Route} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(seen.navigation.length).toBeGreaterThan(0);
    expect(seen.navigation.every((navigation) => navigation === undefined)).toBe(true);
    shown.unmount();
  });

  it('gives the bottom sheet no frame', () => {
    const shown = renderWithProviders(<AddAccountScreenHost isBottomSheet />);
    expect(shown.queryByTestId('add-account-host')).toBeNull();
    expect(seen.props.at(-1)).toMatchObject({ isBottomSheet: true, isStandalone: true });
  });
});

describe('the frame of the add-account form', () => {
  it.each([
    // the welcome card: at most 460 wide, 88 % of the height within 520..760, never above the area
    ['card', 1400, 720, { fill: false, width: 460, height: 633, radius: 24 }],
    ['card', 1400, 1000, { fill: false, width: 460, height: 760, radius: 24 }],
    ['card', 420, 560, { fill: false, width: 420, height: 520, radius: 24 }],
    ['card', 420, 480, { fill: false, width: 420, height: 480, radius: 24 }],
    // the full form: half the width within 400..640, 80 % of the height up to 744
    ['full', 1400, 720, { fill: false, width: 640, height: 576, radius: 0 }],
    ['full', 1056, 1000, { fill: false, width: 528, height: 744, radius: 0 }],
    ['full', 420, 720, { fill: false, width: 400, height: 576, radius: 0 }],
    // no room for a frame: the form takes the whole area
    ['full', 399, 720, { fill: true }],
    ['card', 340, 720, { fill: true }],
    ['full', 340, 720, { fill: true }],
    ['card', 0, 0, { fill: true }],
    ['full', Number.NaN, 720, { fill: true }],
  ] as const)('%s in an area %d by %d', (variant, width, height, expected) => {
    // For a card 720 high, 88 % is 633.6, floored to 633; at 560 the result 492 is raised to 520,
    // and at 480 that 520 is cut back to the area's 480. A full form 420 wide halves to 210 and is
    // raised to 400. NaN fails the minimum-width comparison and so fills the area.
    expect(addAccountFrameOf(variant, { width, height })).toEqual(expected);
  });
});
