/*
 * Checks that chat screens can be reached both as overlay screens and as stack routes, and that
 * the overlay opens and closes through the shared navigationRef. The first group compares the two
 * screen tables and renders ModalManagerRoute with a stub navigation object. The second mounts a
 * real container with one stack nested in another, then opens and dismisses the overlay in it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { recomputeScreenDimensions } from '../components/dimensions/screenDimensions';
import { createAppStore } from '../redux/store';
import { SCREEN_MANIFEST } from './manifest';
import { MODAL_MANAGER_SCREENS } from './modalScreens';
import { dismissModalOverlay, insideModalOverlay, openViaModalManager } from './modalRoute';
import { navigationRef } from './navigationRef';
import ModalManagerRoute from './routes/ModalManagerRoute';

afterEach(() => {
  cleanup();
  // Called without a size, so the 1280 by 800 passed in by a test does not stay for the next one.
  recomputeScreenDimensions();
});

describe('chat routes', () => {
  it.each(['Chat2NewGroup', 'Chat2Members', 'ChatGroup', 'Chat2Notes', 'Chat2AddMembers', 'Chat2Crop'])('%s opens over the panes and on the stack', (name) => {
    expect(MODAL_MANAGER_SCREENS[name]).toBeTypeOf('function');
    // Identity matters here: both tables must hold the very same component. The check above rules
    // out two undefined values passing as equal.
    expect(SCREEN_MANIFEST.find((entry) => entry.name === name)?.component).toBe(MODAL_MANAGER_SCREENS[name]);
  });

  it.each(['ChatList', 'Chat2Thread'])('%s is a route of the stack', (name) => {
    expect(SCREEN_MANIFEST.some((entry) => entry.name === name)).toBe(true);
  });

  it('closes the overlay again on a screen it does not have', () => {
    const navigation = { canGoBack: () => true, goBack: vi.fn(), navigate: vi.fn() };
    render(
      <Provider store={createAppStore()}>
        <ModalManagerRoute route={{ key: 'm', name: 'ModalManager', params: { screenName: 'Chat2Nowhere', data: {} } }} navigation={navigation} />
      </Provider>,
    );
    // Exactly one step back, since a second would also close the screen beneath the overlay.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the overlay inside a nested stack', () => {
  const Outer = createNativeStackNavigator();
  const Inner = createNativeStackNavigator();
  const Blank = () => null;
  function InnerStack() {
    return (
      <Inner.Navigator initialRouteName="home" screenOptions={{ headerShown: false, animation: 'none' }}>
        {['home', 'ModalManager', 'Chat2Members'].map((name) => (
          <Inner.Screen key={name} name={name} component={Blank} />
        ))}
      </Inner.Navigator>
    );
  }

  it('is found below the outer navigator and closed from there', async () => {
    recomputeScreenDimensions({ width: 1280, height: 800 });
    render(
      <Provider store={createAppStore()}>
        <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
          <Outer.Navigator screenOptions={{ headerShown: false }}>
            <Outer.Screen name="RootStackNavigator" component={InnerStack} />
          </Outer.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(insideModalOverlay()).toBe(false);
    // With "home" in front there is nothing to dismiss, and the false result tells the caller so.
    expect(dismissModalOverlay()).toBe(false);
    await act(async () => openViaModalManager(navigationRef as never, 'Chat2Members', { externalId: 'g1' }));
    expect(insideModalOverlay()).toBe(true);
    await act(async () => void dismissModalOverlay());
    expect(insideModalOverlay()).toBe(false);
    // The current route is the focused leaf, so this shows that the inner stack went back to its
    // first screen.
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
  });
});
