/*
 * Covers how manifest entries turn into screen elements, how hosted and lazily loaded screens
 * behave, and how the wide layout reshapes the manifest. Most checks never mount a navigator: they
 * call the render functions with a stub stack and read the key and props of the returned elements.
 * Only the lazy screen is really rendered, because its loading can be seen only through React.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';
import { renderManifestEntry, RootStackScreens, type ManifestEntry, type NavContext } from './manifest';
import { withRouteHost } from './withRouteHost';

// Unmounts what a test rendered, so the next one can't find its test ids in the document.
afterEach(() => cleanup());

/**
 * Describes a wide web window; a test overrides just the fields its rule depends on.
 */
const context = (change: Partial<NavContext> = {}): NavContext => ({
  platform: 'web',
  layoutMode: 'tablet-web',
  isIOS26: false,
  brand: 'cv',
  isOnboarding: false,
  enableAddAccount: false,
  compactMode: false,
  width: 1200,
  theme: {},
  t: (key: string) => key,
  ...change,
});

/**
 * Never called, since the elements are only created and inspected. Its identity as an element type
 * is all the stack needs.
 */
const Screen = (props: any) => props;
const stack = { Screen };
const Plain = () => null;

describe('the manifest entries', () => {
  it('drops an entry whose rule says no, keeps one without a rule, in manifest order', () => {
    const entries: ManifestEntry[] = [
      { name: 'home', component: Plain },
      { name: 'ModalManager', component: Plain, enabled: (c) => c.layoutMode !== 'mobile' },
      { name: 'EmailView', component: Plain, getOptions: () => ({ title: 'x' }) },
    ];
    expect(RootStackScreens(stack, entries, context()).map((element) => element.key)).toEqual(['home', 'ModalManager', 'EmailView']);
    // The same entries in the mobile mode lose ModalManager through its rule, while the order of
    // the rest holds.
    expect(RootStackScreens(stack, entries, context({ layoutMode: 'mobile' })).map((element) => element.key)).toEqual(['home', 'EmailView']);
    expect((renderManifestEntry(stack, entries[2]!, context()) as ReactElement<any>).props).toMatchObject({ name: 'EmailView', options: { title: 'x' } });
  });

  it('an Android tablet wraps the asking entry as a transparent modal, keeping options that are functions', () => {
    const entry: ManifestEntry = { name: 'ComposeModal', component: Plain, getOptions: () => (props: { id: string }) => ({ title: props.id }), wrapAndroidTabletModal: true };
    const wrapped = renderManifestEntry(stack, entry, context({ platform: 'android', layoutMode: 'tablet' })) as ReactElement<any>;
    expect(wrapped.props.component).not.toBe(Plain);
    // Calling the merged options shows that a function stays a function: the title still comes
    // from the route's props and the presentation is added to the result.
    expect(wrapped.props.options({ id: 'p' })).toEqual({ title: 'p', presentation: 'transparentModal' });
    // the desktop registers it as it is
    expect((renderManifestEntry(stack, entry, context()) as ReactElement<any>).props.component).toBe(Plain);
  });
});

describe('route hosts', () => {
  it('names the hosted screen after its role and the screen, "Screen" for an anonymous one', () => {
    function Inbox() {
      return null;
    }
    expect(withRouteHost(Inbox, 'detail').displayName).toBe('withRouteHost.detail(Inbox)');
    // Taking the function out of an array keeps it from being named after the variable, and the
    // next line fixes its name as empty.
    const anonymous = [() => null][0];
    Object.defineProperty(anonymous, 'name', { value: '' });
    expect(withRouteHost(anonymous, 'picker').displayName).toMatch(/\(Screen\)$/);
  });

  it('lazyScreen fetches the code on the first visit only, and passes the properties through', async () => {
    const loader = vi.fn(async () => ({ default: ({ word }: { word: string }) => <Text testID="lazy">{word}</Text> }));
    const Lazy = lazyScreen(loader);
    expect(Lazy.displayName).toBe('LazyScreen');
    // Creating the lazy component must not start the import; the first render does.
    expect(loader).not.toHaveBeenCalled();
    const view = render(<Lazy word="one" />);
    expect(screen.getByTestId('lazy-screen-fallback')).toBeTruthy();
    expect((await screen.findByTestId('lazy')).textContent).toBe('one');
    view.unmount();
    render(<Lazy word="two" />);
    // A synchronous query is enough here: the loaded component is remembered outside the mounted
    // tree, so the second mount shows no fallback.
    expect(screen.getByTestId('lazy').textContent).toBe('two');
    // Lets pending work settle first, so a late second fetch would still be counted below.
    await act(async () => undefined);
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

describe('buildTabletManifest', () => {
  it('the wide layout shows the overlay routes as transparent modals; a phone keeps the manifest', async () => {
    const { buildTabletManifest, SCREEN_MANIFEST } = await import('./manifest');
    const options = (entries: ManifestEntry[], name: string, c: NavContext) => entries.find((entry) => entry.name === name)?.getOptions?.(c);
    const wide = buildTabletManifest(SCREEN_MANIFEST, context(), { isCustomTheme: true, isAndroidTabletLandscape: false });
    expect(options(wide, 'ComposeModal', context())).toEqual({ presentation: 'transparentModal', contentStyle: { backgroundColor: 'transparent' } });
    expect(options(wide, 'ModalManager', context())).toMatchObject({ presentation: 'transparentModal' });
    // EmailView is no overlay route and has no options of its own, so the lookup ends in
    // undefined.
    expect(options(wide, 'EmailView', context())).toBeUndefined();
    const phone = buildTabletManifest(SCREEN_MANIFEST, context({ layoutMode: 'mobile' }), { isCustomTheme: false, isAndroidTabletLandscape: false });
    expect(options(phone, 'ComposeModal', context({ layoutMode: 'mobile' }))).toBeUndefined();
    // The phone's manifest still holds the ModalManager entry; it is the entry's rule that drops
    // it at rendering.
    expect(RootStackScreens(stack, phone, context({ layoutMode: 'mobile' })).map((element) => element.key)).not.toContain('ModalManager');
  });
});
