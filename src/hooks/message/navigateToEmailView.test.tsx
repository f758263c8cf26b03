// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { NavigationContainer, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../redux/store';
import { navigateToEmailView, returnRouteOfParams, useNavigateToEmailView, type EmailViewNavigation, type NavigateToEmailViewOptions } from './navigateToEmailView';

// The first group mounts the hook in a real store and native stack, opens a conversation from the
// Cluster screen, and checks the resulting routes and selected id. The second group calls
// navigateToEmailView directly with plain navigation objects and spies, so each option can be
// tested without a navigator. Both groups feed route params to returnRouteOfParams to check which
// of them give a way back.
afterEach(cleanup);

type Open = (conversation: { id?: unknown } | null) => void;

/**
 * The handler leaves the tree through onReady, which Cluster calls on every render. The stack
 * starts on home, so a test has to navigate to Cluster and wait before it has a handler to call.
 */
function renderStack(onReady: (open: Open) => void) {
  const store = createAppStore();
  const Stack = createNativeStackNavigator();
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  function Cluster() {
    const navigation = useNavigation();
    const { handleNavigateToEmailView } = useNavigateToEmailView({ navigation: navigation as unknown as EmailViewNavigation });
    onReady(handleNavigateToEmailView);
    return null;
  }
  const Blank = () => null;
  render(
    <Provider store={store}>
      <NavigationContainer ref={ref} documentTitle={{ enabled: false }}>
        <Stack.Navigator initialRouteName="home">
          <Stack.Screen name="home" component={Blank} />
          <Stack.Screen name="Cluster" component={Cluster} />
          <Stack.Screen name="EmailView" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // getRootState is undefined until the container is ready, so callers wait for isReady first.
  // Keeping only name and params drops the generated route keys, which would make an exact
  // comparison impossible.
  const routes = () => ref.getRootState()!.routes.map((route) => ({ name: route.name, params: route.params }));
  const selected = () => (store.getState().conversationList as { selectedConversationId?: unknown }).selectedConversationId;
  return { ref, routes, selected };
}

describe('opening the message view from a list', () => {
  it('replaces the stack with the view of the conversation, selects it, and remembers the list to return to', async () => {
    let open: Open | undefined;
    const view = renderStack((handler) => (open = handler));
    await waitFor(() => expect(view.ref.isReady()).toBe(true));
    act(() => view.ref.navigate('Cluster', { clusterId: 7, accountId: 'a1' }));
    await waitFor(() => expect(open).toBeDefined());

    act(() => open!({ id: 'a1.c9' }));
    // Before the call the stack was home and Cluster, with Cluster focused. The reset leaves a
    // single route at index 0, so the way back exists only as returnTo inside its params,
    // including the params Cluster itself was opened with.
    expect(view.routes()).toEqual([{ name: 'EmailView', params: { convId: 'a1.c9', context: 'default', returnTo: { name: 'Cluster', params: { clusterId: 7, accountId: 'a1' } } } }]);
    expect(view.selected()).toBe('a1.c9');
    expect(returnRouteOfParams(view.routes()[0]!.params)).toEqual({ name: 'Cluster', params: { clusterId: 7, accountId: 'a1' } });
  });

  it.each([
    ['no conversation', null],
    ['a conversation without an id', { id: '' }],
  ])('with %s, nothing moves and nothing is selected', async (_case, conversation) => {
    let open: Open | undefined;
    const view = renderStack((handler) => (open = handler));
    await waitFor(() => expect(view.ref.isReady()).toBe(true));
    act(() => view.ref.navigate('Cluster', {}));
    await waitFor(() => expect(open).toBeDefined());
    act(() => open!(conversation));
    // Both inputs fail the id check before the selection callback or the reset runs, so the stack
    // keeps its two routes and the selection stays null.
    expect(view.routes().map((route) => route.name)).toEqual(['home', 'Cluster']);
    expect(view.selected()).toBeNull();
  });
});

describe('the message view of a conversation', () => {
  // The extra options are spread last, so a case overrides just the defaults it names.
  const base = (navigation: EmailViewNavigation, extra: Partial<NavigateToEmailViewOptions> = {}) => {
    const onNavigate = vi.fn();
    const setActiveConv = vi.fn();
    const opened = navigateToEmailView({ conversation: { id: 'a2.c1' }, isEmailRequest: false, variant: 'default', sameRoute: false, toogleDrawer: false, navigation, onNavigate, setActiveConv, ...extra });
    return { opened, onNavigate, setActiveConv };
  };

  it.each([
    ['a request of a screened sender opens in the requests list', { isEmailRequest: true }, { convId: 'a2.c1', context: 'emailRequests' }],
    ['a variant other than the default travels with it', { variant: 'compact' }, { convId: 'a2.c1', context: 'default', variant: 'compact' }],
  ])('%s', (_case, extra, params) => {
    // An empty navigation object has no getState, so no returnTo is added and the expected params
    // can be matched exactly.
    const { opened, onNavigate, setActiveConv } = base({}, extra);
    expect(opened).toBe(true);
    expect(onNavigate).toHaveBeenCalledWith({ name: 'EmailView', params });
    expect(setActiveConv).toHaveBeenCalledWith('a2.c1');
  });

  it('on the view itself, shows the conversation there instead of opening another, without a way back to itself', () => {
    const setParams = vi.fn();
    // The focused route is the message view, which is not accepted as a return route. Because
    // setParams exists and sameRoute is true, the open view gets the new params and onNavigate
    // stays unused.
    const navigation = { setParams, getState: () => ({ index: 0, routes: [{ name: 'EmailView', params: { convId: 'a2.c0' } }] }) };
    const { onNavigate } = base(navigation, { sameRoute: true });
    expect(onNavigate).not.toHaveBeenCalled();
    expect(setParams).toHaveBeenCalledWith({ convId: 'a2.c1', context: 'default' });
  });

  it('closes the drawer only when asked to', () => {
    const closeDrawer = vi.fn();
    base({ closeDrawer });
    expect(closeDrawer).not.toHaveBeenCalled();
    base({ closeDrawer }, { toogleDrawer: true });
    expect(closeDrawer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing given', undefined],
    ['a route without a name', { returnTo: { params: {} } }],
    ['the message view itself', { returnTo: { name: 'EmailView' } }],
  ])('a view opened with %s has no list to return to', (_case, params) => {
    // Accepting the message view as its own return route would make "back" lead to the same view
    // again.
    expect(returnRouteOfParams(params)).toBeUndefined();
  });
});
