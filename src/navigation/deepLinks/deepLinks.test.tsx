/*
 * Tests how links and messages from outside move the navigator: URL parsing and account choice as
 * plain functions, mail links up to the composer's params, window messages up to the roster and
 * route, and the hook's order of subscribing. mountContainer binds navigationRef to a stack of
 * blank screens, so navigation is judged by route names and params in the root state. The last
 * mail link is kept in kvStorage, which is cleared before each test so that an earlier link cannot
 * count as a repeat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { recomputeScreenDimensions } from '../../components/dimensions/screenDimensions';
import { createAppStore } from '../../redux/store';
import { installStandIns } from '../../pageContext/testing/standIns';
import { kvStorage } from '../../utils/kvStorage';
import { navigationRef } from '../navigationRef';
import { isRepeatedMailto, LAST_HANDLED_MAILTO_URL_KEY, openMailtoLink } from './mailtoLinks';
import { getUrlPrefix, parseUrl, resolveDeepLinkAccountId } from './urls';
import useWindowMessageHandler, { isOwnPageMessage, subscribeToWindowMessages } from './windowMessages';

const Stack = createNativeStackNavigator();
const Blank = () => null;

let store: ReturnType<typeof createAppStore>;
beforeEach(async () => {
  kvStorage.clearAll();
  recomputeScreenDimensions({ width: 1280, height: 800 });
  // With one account and none selected, resolveDeepLinkAccountId returns that account, which is
  // why the composer test expects "a1".
  store = createAppStore({ userList: { accountList: [{ id: 'a1', emailAddress: 'ada@example.com' }] } as never });
});
afterEach(() => cleanup());

/**
 * The children are rendered beside the container, not inside it, so they have no navigation
 * context and must go through navigationRef.
 */
async function mountContainer(children: React.ReactNode = null) {
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
        <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false, animation: 'none' }}>
          {['home', 'ModalManager', 'ComposeModal', 'ConversationOverview'].map((name) => (
            <Stack.Screen key={name} name={name} component={Blank} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      {children}
    </Provider>,
  );
  // The message handler skips navigation while the ref is not ready, so a test that went on too
  // early would see no route change.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

const routes = () => navigationRef.getRootState()!.routes as Array<{ name: string; params?: any }>;

describe('URL helpers', () => {
  it('parseUrl keeps every parameter in a record without a prototype, "+" as written, the last of a repeated name', () => {
    // "open" is the URL's host, which leaves "/mail" as the path. On an ordinary object, assigning
    // a string to "__proto__" would create no entry and the parameter would be lost.
    const parsed = parseUrl('corvane://open/mail?to=a+b@x.org&__proto__=p&n=1&n=2&e=%41')!;
    expect(parsed.path).toBe('/mail');
    expect(Object.getPrototypeOf(parsed.queryParams)).toBeNull();
    expect(Object.entries(parsed.queryParams)).toEqual([['to', 'a+b@x.org'], ['__proto__', 'p'], ['n', '2'], ['e', 'A']]);
    expect(parsed.openedFrom).toBe('terminated');
    expect(parseUrl('not a url')).toBeNull();
  });

  it.each([
    ['MAILTO:ada@example.com', 'mailto'],
    ['https://x', 'https'],
    ['plain', 'plain'],
    ['', 'unknown'],
    [':x', 'unknown'],
    [undefined, 'unknown'],
  ])('the prefix of %o is %s', (url, prefix) => {
    expect(getUrlPrefix(url)).toBe(prefix);
  });

  // The rows follow the order of precedence. A selected account wins, and a lone account beats
  // even "always_unified". With two accounts the setting decides, and "gone" fails because it is
  // not among them. With an empty list "x" is accepted unchecked, and an unknown setting ends at
  // "unified" although "a" is known.
  it.each([
    [{ selectedUserId: 's', accountIds: ['a', 'b'] }, 's'],
    [{ accountIds: ['a'], launchOnStartup: 'always_unified' }, 'a'],
    [{ accountIds: ['a', 'b'], launchOnStartup: 'always_unified', lastAccountId: 'a' }, 'unified'],
    [{ accountIds: ['a', 'b'], lastAccountId: 'b' }, 'b'],
    [{ accountIds: ['a', 'b'], lastAccountId: 'gone' }, 'unified'],
    [{ accountIds: [], lastAccountId: 'x' }, 'x'],
    [{ accountIds: ['a', 'b'], launchOnStartup: 'something', lastAccountId: 'a' }, 'unified'],
  ])('resolveDeepLinkAccountId(%o) is %s', (inputs, id) => {
    expect(resolveDeepLinkAccountId(inputs)).toBe(id);
  });
});

describe('mail links', () => {
  it('drops only a repeat of one delivery: the same link within 5 s, not 10 s later, not another link', () => {
    expect(isRepeatedMailto('mailto:a@x', 1_000)).toBe(false);
    // Three seconds after the recorded 1,000 counts as a repeat. A repeat does not renew the
    // record, so the next call is measured from 1,000 too: 13 seconds, outside the window.
    expect(isRepeatedMailto('mailto:a@x', 4_000)).toBe(true);
    expect(isRepeatedMailto('mailto:a@x', 14_000)).toBe(false);
    expect(isRepeatedMailto('mailto:b@x', 14_500)).toBe(false);
    // Only 100 ms have passed since this link was recorded, so an intact record would have made it
    // a repeat. The unreadable one counts as none.
    kvStorage.set(LAST_HANDLED_MAILTO_URL_KEY, '{broken');
    expect(isRepeatedMailto('mailto:b@x', 14_600)).toBe(false);
  });

  it('opens the composer in the overlay with the recipients and subject, the body escaped as text', async () => {
    await mountContainer();
    let opened = false;
    // The void drops the assigned value, so the callback resolves to undefined while the result is
    // kept in "opened".
    await act(async () => void (opened = await openMailtoLink('mailto:bob@example.com?cc=carol@example.com&subject=Hello%20there&body=%3Cb%3Ebold%3C%2Fb%3E%20%26%20more')));
    expect(opened).toBe(true);
    const top = routes().at(-1)!;
    expect(top.name).toBe('ModalManager');
    expect(top.params.screenName).toBe('ComposeModal');
    const { accountId, message } = top.params.data;
    expect(accountId).toBe('a1');
    expect(message).toMatchObject({ to: ['bob@example.com'], cc: ['carol@example.com'], subject: 'Hello there' });
    expect(message.bcc).toBeUndefined();
    // The body arrives as plain text but is placed in HTML content, so markup carried by the link
    // must show as characters.
    expect(message.iframeContent).toContain('&lt;b&gt;bold&lt;/b&gt; &amp; more');
    expect(message.iframeContent).not.toContain('<b>');
    // the same delivery again opens nothing more
    await act(async () => void (opened = await openMailtoLink('mailto:bob@example.com?cc=carol@example.com&subject=Hello%20there&body=%3Cb%3Ebold%3C%2Fb%3E%20%26%20more')));
    expect(opened).toBe(false);
    // The repeat is caught before navigation, so the first overlay stays the only one.
    expect(routes().filter((route) => route.name === 'ModalManager')).toHaveLength(1);
  });
});

describe('window messages', () => {
  function Listener() {
    const { handleEventListener } = useWindowMessageHandler();
    subscribeToWindowMessages(handleEventListener);
    return null;
  }

  // The id differs from the "a1" in the starting store, so a replaced roster can be told from an
  // untouched one.
  const roster = { accountList: [{ id: 'z9', emailAddress: 'zed@example.com' }] };

  it('"store_setUserList" from the page itself sets the roster and opens "ConversationOverview"', async () => {
    await mountContainer(<Listener />);
    // A constructed MessageEvent has an empty origin and a null source by default; both must be
    // set for isOwnPageMessage to accept it.
    await act(async () => window.dispatchEvent(new MessageEvent('message', { data: { type: 'store_setUserList', data: roster }, origin: window.location.origin, source: window })));
    expect(store.getState().userList.accountList.map((a) => a.id)).toEqual(['z9']);
    // The handler navigates only to a registered route. "TabNav", its choice for the narrow
    // layout, is not registered here.
    expect(routes().at(-1)).toMatchObject({ name: 'ConversationOverview', params: {} });
  });

  // Each row breaks one condition and keeps the other valid, so neither the origin nor the source
  // is enough alone.
  it.each([
    ['another origin', { origin: 'https://evil.example', source: window }],
    ['no source', { origin: window.location.origin, source: null }],
  ])('from %s nothing happens', async (_name, from) => {
    await mountContainer(<Listener />);
    await act(async () => window.dispatchEvent(new MessageEvent('message', { data: { type: 'store_setUserList', data: roster }, ...(from as object) })));
    expect(store.getState().userList.accountList.map((a) => a.id)).toEqual(['a1']);
    expect(routes().map((route) => route.name)).toEqual(['home']);
  });

  it('accepts an unsandboxed frame of the page, refuses a sandboxed one', () => {
    const frame = document.createElement('iframe');
    const sandboxed = document.createElement('iframe');
    // Even "allow-same-origin" does not help the frame: the check looks for the attribute itself,
    // not its tokens.
    sandboxed.setAttribute('sandbox', 'allow-same-origin');
    // the test DOM loads no frame documents: each frame gets a window of its own
    Object.defineProperty(frame, 'contentWindow', { value: { name: 'frame' } });
    Object.defineProperty(sandboxed, 'contentWindow', { value: { name: 'sandboxed' } });
    // The frames must be attached, because the source is matched against the frames found in the
    // document.
    document.body.append(frame, sandboxed);
    try {
      const origin = window.location.origin;
      expect(isOwnPageMessage({ origin, source: frame.contentWindow })).toBe(true);
      expect(isOwnPageMessage({ origin, source: sandboxed.contentWindow })).toBe(false);
      // "null" is the origin browsers report for a frame with an opaque origin. It already fails
      // the comparison with the page's origin, before the frames are searched.
      expect(isOwnPageMessage({ origin: 'null', source: sandboxed.contentWindow })).toBe(false);
      expect(isOwnPageMessage({ origin, source: {} })).toBe(false);
    } finally {
      // Removed even after a failed expectation, so later tests do not find these frames in the
      // shared document.
      frame.remove();
      sandboxed.remove();
    }
  });
});

describe('the deep-link hook', () => {
  it('subscribes to mail links before saying the page is ready, so the host\'s one replay opens the composer once', async () => {
    // The hook keeps its "already subscribed" flag at module level. Importing it after a reset
    // starts with the flag unset, whatever ran before.
    vi.resetModules();
    const { useDeepLinkHandler } = await import('./useDeepLinkHandler');
    const order: string[] = [];
    let mailto: ((url: unknown) => void) | undefined;
    let kept: string | null = 'mailto:ann@example.com?subject=Replay';
    const bridge = {
      onMailto: (callback: (url: unknown) => void) => {
        order.push('onMailto');
        mailto = callback;
      },
      // the host replays the link it kept once, then has none
      signalAppReady: () => {
        order.push('signalAppReady');
        if (kept !== null) {
          const link = kept;
          kept = null;
          // If nothing has subscribed by the time this fires, the link is gone, as it was already
          // cleared above. That is what makes the order of the two bridge calls matter.
          setTimeout(() => mailto?.(link), 0);
        }
      },
    };
    const restore = installStandIns({ generalBridge: bridge } as never);
    const handled: unknown[] = [];
    function Hook() {
      // A recording handler replaces the default one, so the test counts deliveries without
      // needing a navigator.
      useDeepLinkHandler((event) => void handled.push(event.url));
      return null;
    }
    try {
      const first = render(<Hook />);
      await waitFor(() => expect(handled).toEqual(['mailto:ann@example.com?subject=Replay']));
      first.unmount();
      render(<Hook />);
      // A second delivery that should not happen cannot be waited for, so a short pause gives it
      // time to show up.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The second mount says it is ready again but does not subscribe again, since the bridge
      // offers no way to unsubscribe.
      expect(order).toEqual(['onMailto', 'signalAppReady', 'signalAppReady']);
      expect(handled).toHaveLength(1);
    } finally {
      restore();
    }
  });
});
