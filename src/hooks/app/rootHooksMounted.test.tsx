// The root's hooks mounted over a real store: timers, the style element, the locale written
// back, and the settings loaded again once the engine has loaded.
import { act, cleanup, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../redux/store';
import { i18n } from '../../i18n';
import { kvStorage } from '../../utils/kvStorage';
import { FOOTER_MIGRATED_KEY } from '../../components/settings/signature/footer';
import { resolveLatch } from '../../pageContext/latches';
import { CONNECTED_TEXT, DISCONNECTED_TEXT, useConnectionStatusIndicator, useLoadTimeTicker } from './timers';
import { useWebScrollbarStyles } from './webPage';
import { useAppLocaleSync } from './localeSync';
import { useClientSettingsLoader } from './infraLoading';

/**
 * Mounts the root's hooks with a real store and checks what they leave behind over time: returned
 * texts and numbers, style elements, store state and stored flags. Timer cases move a fake clock,
 * while engine cases settle a promise inside an async act so that the effects that follow have
 * finished before the checks. The engine latch lives on the global object and the storages are
 * shared by the tests, so the cleanup after each test has to reset them.
 */
const page = globalThis as Record<string, unknown>;

afterEach(() => {
  // Unmounting comes before the real timers return, so the hooks clear their intervals on the same
  // fake clock that created them.
  cleanup();
  vi.useRealTimers();
  // Without this, a latch settled by one test would still be settled for the next, which expects
  // to start while the engine is loading.
  for (const name of ['infraLoadedPromise', 'infraLoadedResolve']) delete page[name];
  localStorage.clear();
  kvStorage.clearAll();
});

describe('timers', () => {
  // The fake clock drives the date as well as the intervals, so elapsed seconds come out as exact
  // figures.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));

  it('the load-time ticker counts from the first render, across a pause', () => {
    const view = renderHook(({ running }) => useLoadTimeTicker(running), { initialProps: { running: true } });
    expect(view.result.current).toBe(0);
    act(() => void vi.advanceTimersByTime(1000));
    expect(view.result.current).toBeCloseTo(1, 5);
    view.rerender({ running: false });
    // No interval runs during the pause, so the value stands at 1 although the clock moves on by
    // five seconds.
    act(() => void vi.advanceTimersByTime(5000));
    expect(view.result.current).toBeCloseTo(1, 5);
    view.rerender({ running: true });
    act(() => void vi.advanceTimersByTime(200));
    // The start time is kept through the pause: 1000 + 5000 + 200 ms have passed since the first
    // render, and the first tick after resuming reports 6.2.
    expect(view.result.current).toBeCloseTo(6.2, 5);
  });

  it('the connection dot polls only while enabled and not suppressed, and keeps its last text', () => {
    const client = { state: { connected: true } };
    const view = renderHook(({ suppressed, enabled }) => useConnectionStatusIndicator(suppressed, enabled, () => client), { initialProps: { suppressed: false, enabled: false } });
    // The client is connected all along, so the unchanged initial text shows that nothing is read
    // while the hook is disabled.
    act(() => void vi.advanceTimersByTime(3000));
    expect(view.result.current).toBe(DISCONNECTED_TEXT);
    view.rerender({ suppressed: false, enabled: true });
    act(() => void vi.advanceTimersByTime(1000));
    expect(view.result.current).toBe(CONNECTED_TEXT);
    view.rerender({ suppressed: true, enabled: true });
    // The client drops only after polling has been suppressed; a poll still running would turn the
    // text to the disconnected one.
    client.state.connected = false;
    act(() => void vi.advanceTimersByTime(3000));
    expect(view.result.current).toBe(CONNECTED_TEXT);
  });
});

describe('useWebScrollbarStyles', () => {
  // Queries the document anew at each call, so the count covers elements left over from an earlier
  // render too.
  const sheets = () => [...document.head.querySelectorAll('style[data-app-scrollbars]')].map((s) => s.textContent ?? '');

  it('keeps exactly one style element while mounted, following the theme, and removes it at unmount', () => {
    const view = renderHook(({ dark }) => useWebScrollbarStyles(dark), { initialProps: { dark: false } });
    expect(sheets()).toHaveLength(1);
    expect(sheets()[0]).toContain('::-webkit-scrollbar-track { background: #ffffff; }');
    view.rerender({ dark: true });
    // The theme change runs the effect's cleanup before the effect itself, so the light element is
    // gone when the dark one is added.
    expect(sheets()).toHaveLength(1);
    expect(sheets()[0]).toContain('rgba(30, 30, 30, 1)');
    view.unmount();
    expect(sheets()).toEqual([]);
  });
});

/**
 * The default argument is evaluated per call, giving each test a fresh store unless it passes one.
 */
function withStore(store = createAppStore()) {
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { store, wrapper };
}

describe('useAppLocaleSync', () => {
  afterEach(() => void i18n.changeLanguage('en'));

  it('waits for the engine, then switches the language and writes "default" for the device language', async () => {
    const { store, wrapper } = withStore();
    let release!: () => void;
    // The hook's effect calls this during the first render's act, so the release function is set
    // by the time the test uses it.
    const infraLoaded = () => new Promise<void>((r) => (release = r));
    const changed: string[] = [];
    renderHook(() => useAppLocaleSync({ saved_locale: 'de', isChangedLanguageFromApp: false }, { infraLoaded, device: () => 'de', changeLanguage: (l) => void changed.push(l) }), { wrapper });
    // An empty async act lets waiting promise callbacks run, which proves that the language is
    // held back by the latch and not just by timing.
    await act(async () => undefined);
    expect(changed).toEqual([]);
    await act(async () => release());
    expect(changed).toEqual(['de']);
    // The saved "de" equals the device's "de", so the real slice receives "default". The hook's
    // own settings are literals here and do not change, so its effect runs only once.
    expect(store.getState().clientSettingsSlice.globalSettings.saved_locale).toBe('default');
  });
});

describe('useClientSettingsLoader', () => {
  it('loads the stored settings at mount and again once the engine has loaded, without proxy passwords; the footer step runs once accounts exist', async () => {
    // The accounts record is empty at first, so the footer step has nothing to work on and must
    // not mark itself as done yet.
    localStorage.setItem('clientSettings', JSON.stringify({ globalSettings: { a: 1 }, accounts: {} }));
    const { store, wrapper } = withStore();
    const view = renderHook(() => useClientSettingsLoader(), { wrapper });
    expect(view.result.current.isInfraLoading).toBe(true);
    expect(store.getState().clientSettingsSlice.globalSettings).toEqual({ a: 1 });
    expect(kvStorage.getString(FOOTER_MIGRATED_KEY)).toBeUndefined();
    // the start's setup writes the settings before the engine loads
    localStorage.setItem(
      'clientSettings',
      JSON.stringify({ globalSettings: { a: 2 }, accounts: { '7': { general: { emailAddress: 'p@x.example' }, signature: '', proxySettings: { mode: 'custom', host: 'h', port: 1, password: 'clear' } } } }),
    );
    // Settling the latch turns the loading flag to false, and since the loader's effect depends on
    // that flag, the settings are read a second time. The act waits for the promise so that this
    // has happened before the checks.
    await act(async () => {
      resolveLatch('infraLoadedPromise');
      await page.infraLoadedPromise;
    });
    expect(view.result.current.isInfraLoading).toBe(false);
    const state = store.getState().clientSettingsSlice;
    expect(state.globalSettings).toEqual({ a: 2 });
    // The stored proxy settings hold a password as well; mode, host and port reach the store, the
    // password does not.
    expect(state.accounts['7']?.proxySettings).toEqual({ mode: 'custom', host: 'h', port: 1 });
    expect(kvStorage.getString(FOOTER_MIGRATED_KEY)).toBe('done');
  });
});

it('an unescaped translation value is drawn as text, not markup', async () => {
  const { reinitTranslations } = await import('./webPage');
  const { Text } = await import('react-native');
  // Added before the engine is initialised again, so the test also relies on that step keeping the
  // instance's existing resources.
  i18n.addResource('en', 'translation', 'probe_html', 'Hi {{name}}');
  reinitTranslations(i18n);
  const view = render(<Text testID="t">{i18n.t('probe_html', { name: '<b>x</b>' })}</Text>);
  // With escaping left on, the value would reach the screen with its angle brackets written as
  // entities, because the text component does not decode them.
  expect(view.getByTestId('t').textContent).toBe('Hi <b>x</b>');
  expect(view.getByTestId('t').querySelector('b')).toBeNull();
});
