/*
 * Mounts a real native stack of blank screens on the shared container reference and checks which
 * routes the modal open and dismiss helpers leave on it; a second suite drives the hardware back
 * registry through a probe component. Each navigation case runs a helper inside act, then reads
 * the container's root state back as route names with their overlay screen. Platform override and
 * window dimensions are module-wide, so they are put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { recomputeScreenDimensions } from '../components/dimensions/screenDimensions';
import { createAppStore } from '../redux/store';
import { setPlatformOverride } from '../utils/platform';
import { useCardHardwareBackRegistry } from './hardwareBack';
import { dismissModalOverlay, dismissModalOverlayFromRoot, insideModalOverlay, openComposeModal, openCreateGroup, openViaModalManager } from './modalRoute';
import { navigationRef } from './navigationRef';

const Stack = createNativeStackNavigator();
const Blank = () => null;
/**
 * The helpers navigate by route name, and a name not registered here would leave the stack
 * unchanged.
 */
const ROUTES = ['home', 'ModalManager', 'ComposeModal', 'CreateGroup', 'Chat2NewGroup', 'Chat2Members', 'EmailView'];

beforeEach(async () => {
  // The overlay opens only on web outside the mobile resolution, so the wide size is set before
  // anything renders.
  recomputeScreenDimensions({ width: 1280, height: 800 });
  render(
    <Provider store={createAppStore()}>
      <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
        <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false, animation: 'none' }}>
          {ROUTES.map((name) => (
            <Stack.Screen key={name} name={name} component={Blank} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // Until the container is ready the helpers use the navigation they are given, which is undefined
  // in most calls here, so nothing would open.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
});
afterEach(() => {
  cleanup();
  setPlatformOverride(null);
  recomputeScreenDimensions();
});

const stack = () => (navigationRef.getRootState()!.routes as Array<{ name: string; params?: any }>).map((route) => [route.name, route.params?.screenName ?? null]);
/**
 * The async callback makes act return a promise; awaiting it lets the navigation's state updates
 * settle before the stack is read.
 */
const run = (work: () => void) => act(async () => work());

describe('the modal route helpers on the desktop', () => {
  it('opens the composer in the overlay, and a second one replaces the screen shown there', async () => {
    await run(() => openComposeModal(undefined, { accountId: 'a1' }));
    expect(insideModalOverlay()).toBe(true);
    expect(stack()).toEqual([['home', null], ['ModalManager', 'ComposeModal']]);
    // The overlay is focused, so this goes straight to CreateGroup on the given navigation and
    // adds a plain route, not a nested overlay.
    await run(() => openViaModalManager(navigationRef as never, 'CreateGroup', {}));
    // With CreateGroup focused, this puts a second ModalManager entry on top, the one the next
    // call has to replace.
    await run(() => navigationRef.navigate('ModalManager', { screenName: 'Chat2Members', data: {} }));
    await run(() => openComposeModal(undefined, { accountId: 'a2' }));
    // the overlay showing the members became the composer: no second overlay on top
    expect(stack()).toEqual([['home', null], ['ModalManager', 'ComposeModal'], ['CreateGroup', null], ['ModalManager', 'ComposeModal']]);
    expect((navigationRef.getRootState()!.routes.at(-1) as { params: any }).params.data).toEqual({ accountId: 'a2' });
  });

  it('dismisses the overlay from the root, and answers false where no overlay shows', async () => {
    expect(dismissModalOverlayFromRoot()).toBe(false);
    expect(dismissModalOverlay()).toBe(false);
    await run(() => openComposeModal(undefined, {}));
    let dismissed = false;
    // The answer leaves through the outer variable, since run types its work as returning nothing.
    await run(() => void (dismissed = dismissModalOverlayFromRoot()));
    expect(dismissed).toBe(true);
    expect(stack()).toEqual([['home', null]]);
  });

  it.each([
    ['a new group', { mode: 'create', source: 's' }, ['ModalManager', 'Chat2NewGroup']],
    ['an existing group', { mode: 'edit', initialData: { id: 'g1' } }, ['ModalManager', 'Chat2Members']],
    ['a suggested group with seed members', { mode: 'edit', initialData: { id: 'g1', isSuggestedGroup: true }, seedMembers: ['a@x'], fromSuggested: true }, ['ModalManager', 'Chat2NewGroup']],
    ['a suggested group without members', { mode: 'edit', initialData: { id: 'g1', isSuggestedGroup: true }, seedMembers: [] }, ['ModalManager', 'CreateGroup']],
  ])('openCreateGroup: %s', async (_name, options, top) => {
    await run(() => openCreateGroup(undefined, options));
    expect(stack().at(-1)).toEqual(top);
    const params = (navigationRef.getRootState()!.routes.at(-1) as { params: any }).params.data;
    // Only the seeded row gets here; its options carry no source, so analyticsSource stays
    // undefined.
    if (options.mode === 'edit' && (options as { seedMembers?: unknown[] }).seedMembers?.length) expect(params).toEqual({ origin: 'mail', analyticsSource: undefined, picked: ['a@x'], fromSuggested: true });
  });

  it('on a phone the helpers navigate to the screens themselves', async () => {
    // The window is still 1280 wide: the platform alone turns the overlay off.
    setPlatformOverride({ OS: 'android' });
    await run(() => openComposeModal(undefined, { accountId: 'a1' }));
    // Edit mode with no id and no seeds reaches the last branch, a plain navigate without the push
    // option.
    await run(() => openCreateGroup(undefined, { mode: 'edit', seedMembers: [] }));
    expect(stack()).toEqual([['home', null], ['ComposeModal', null], ['CreateGroup', null]]);
  });
});

describe('the hardware back registry', () => {
  it('runs the newest interceptor first, stops at the first that consumes, and skips one that throws', () => {
    let registry!: ReturnType<typeof useCardHardwareBackRegistry>;
    function Probe() {
      registry = useCardHardwareBackRegistry();
      return null;
    }
    render(<Probe />);
    const calls: string[] = [];
    registry.register(() => (calls.push('old'), true));
    const removeMiddle = registry.register(() => (calls.push('middle'), false));
    registry.register(() => {
      calls.push('new');
      throw new Error('broken');
    });
    expect(registry.runInterceptors()).toBe(true);
    expect(calls).toEqual(['new', 'middle', 'old']);
    calls.length = 0;
    removeMiddle();
    registry.register(() => (calls.push('newest'), true));
    // The newest consumes at once, so 'new' and 'old', still registered, are not reached.
    expect(registry.runInterceptors()).toBe(true);
    expect(calls).toEqual(['newest']);
  });
});
