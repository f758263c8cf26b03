/*
 * Exercises the platform checks, the locale conversion with its cache, and the stored list
 * typography modes through the package index, plus one check from the brand configuration. Each
 * platform case injects an identity, a navigator and page flags, then calls the checks, which read
 * that state at call time. This state is global, so the hooks around each test reset it. The
 * locale cache is module state that is not reset here, so the cache test must hold whatever
 * earlier cases left in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { freshStorage } from '../../components/testing/renderWithProviders';
import { kvStorage } from '../kvStorage';
import { isIOS26OrHigher } from '../../config/brand/kestrow';
import {
  getKWListTypographyMode,
  getLocaleCacheSize,
  getQXListTypographyMode,
  isAndroidEdgeToEdge,
  isDesktop,
  isInDesktopHost,
  isIOS26,
  isIOS27OrHigher,
  isLinux,
  isMacOS,
  isMobileBrowser,
  isWindows,
  localeCacheHas,
  setKWListTypographyMode,
  setPlatformOverride,
  setQXListTypographyMode,
  toBCP47Locale,
  useKWListTypographyMode,
  useQXListTypographyMode,
  type PlatformIdentity,
} from './index';

const page = globalThis as Record<string, unknown>;

// The typography rows that store nothing expect defaults, so modes written by an earlier test must
// not carry over.
beforeEach(() => freshStorage());
// The page flags are assigned directly to the global object, so `vi.unstubAllGlobals` does not
// remove them and each needs its own delete. Clearing the override returns later tests to the
// toolkit's own platform.
afterEach(() => {
  cleanup();
  setPlatformOverride(null);
  vi.unstubAllGlobals();
  delete page.isDesktopHost;
  delete page.generalBridge;
  delete page.isKestrow;
});

/**
 * `userAgentData` is left out entirely unless a third value is given, which makes the checks fall
 * back to `platform`.
 */
function setNavigator(platform: string, userAgent: string, uaPlatform?: string) {
  vi.stubGlobal('navigator', { platform, userAgent, ...(uaPlatform ? { userAgentData: { platform: uaPlatform } } : {}) });
}

describe('platform checks', () => {
  // `expected` is partial: a row names just the checks it cares about, and the others are not
  // called for it.
  type Row = {
    label: string;
    platform: PlatformIdentity;
    nav?: [string, string, string?];
    host?: 'marker' | 'bridge';
    kestrow?: boolean;
    expected: Partial<Record<string, boolean>>;
  };
  const rows: Row[] = [
    {
      label: 'desktop host on Linux, agent says Mobile',
      platform: { OS: 'web' },
      nav: ['Linux x86_64', 'Mozilla/5.0 (X11; Linux x86_64) Mobile'],
      host: 'marker',
      expected: { isInDesktopHost: true, isDesktop: true, isMacOS: false, isWindows: false, isLinux: true, isMobileBrowser: false },
    },
    {
      label: 'desktop host on macOS through the general bridge',
      platform: { OS: 'web' },
      nav: ['MacIntel', 'Mozilla/5.0 (Macintosh)'],
      host: 'bridge',
      expected: { isInDesktopHost: true, isMacOS: true, isLinux: false },
    },
    {
      label: 'user-agent data wins over the platform string',
      platform: { OS: 'web' },
      nav: ['MacIntel', 'Mozilla/5.0', 'Windows'],
      expected: { isWindows: true, isMacOS: false, isDesktop: false },
    },
    {
      label: 'browser on a phone',
      platform: { OS: 'web' },
      nav: ['Linux armv8l', 'Mozilla/5.0 (Linux; Android 14) Mobile Safari'],
      expected: { isMobileBrowser: true, isInDesktopHost: false },
    },
    {
      label: 'iOS 26.1 in the Kestrow edition',
      platform: { OS: 'ios', Version: '26.1' },
      kestrow: true,
      expected: { isIOS26: true, isIOS26OrHigher: false, isIOS27OrHigher: false, isLinux: true, isMobileBrowser: false },
    },
    {
      label: 'iOS 27 elsewhere',
      platform: { OS: 'ios', Version: '27.0' },
      kestrow: false,
      expected: { isIOS26: true, isIOS26OrHigher: true, isIOS27OrHigher: true },
    },
    { label: 'iOS with an unreadable version', platform: { OS: 'ios', Version: 'beta' }, expected: { isIOS26: false } },
    { label: 'Android 35', platform: { OS: 'android', Version: 35 }, expected: { isAndroidEdgeToEdge: true, isIOS26: false } },
    { label: 'Android "35" as text', platform: { OS: 'android', Version: '35' }, expected: { isAndroidEdgeToEdge: false } },
    { label: 'native Windows', platform: { OS: 'windows' }, expected: { isDesktop: true, isWindows: true, isLinux: false } },
  ];
  // Maps the names used in the rows to the functions. `isIOS26OrHigher` comes from the brand
  // configuration and is kept apart from `isIOS26`: the Kestrow row on 26.1 expects true from
  // `isIOS26` and false from the other.
  const checks: Record<string, () => boolean> = {
    isInDesktopHost,
    isDesktop,
    isMacOS,
    isWindows,
    isLinux,
    isMobileBrowser,
    isIOS26,
    isIOS26OrHigher,
    isIOS27OrHigher,
    isAndroidEdgeToEdge,
  };
  it.each(rows)('$label', ({ platform, nav, host, kestrow, expected }) => {
    setPlatformOverride(platform);
    // Rows without a navigator still stub one with empty texts, so the test environment's own
    // navigator cannot influence the result.
    setNavigator(...(nav ?? ['', '']));
    if (host === 'marker') page.isDesktopHost = true;
    if (host === 'bridge') page.generalBridge = {};
    if (kestrow !== undefined) page.isKestrow = kestrow;
    const got = Object.fromEntries(Object.keys(expected).map((k) => [k, checks[k]!()]));
    expect(got).toEqual(expected);
  });

  // With no navigator both browser texts are empty, so macOS and Windows fail to match. Linux is
  // true because it is defined as neither of those two.
  it('never throws without a navigator', () => {
    vi.stubGlobal('navigator', undefined);
    expect([isMacOS(), isWindows(), isLinux(), isMobileBrowser()]).toEqual([false, false, true, false]);
  });
});

describe('toBCP47Locale', () => {
  // In the last row "EN_gb" keeps its letter case: validation only tests the tag, and its
  // canonical spelling is not returned.
  it.each([
    ['zhTW', 'zh-Hant'],
    ['pt_BR', 'pt-BR'],
    [' fr ', 'fr'],
    [undefined, 'en'],
    ['   ', 'en'],
    ['en US', 'en'],
    ['EN_gb', 'EN-gb'],
  ])('%j gives %j', (code, expected) => {
    expect(toBCP47Locale(code)).toBe(expected);
  });

  it('caches under the trimmed text and empties the whole cache on the 65th entry', () => {
    toBCP47Locale(' de ');
    expect(localeCacheHas('de')).toBe(true);
    // Eighty distinct valid tags are enough to pass the limit of 64 from any starting size.
    // Starting from 6 entries, for example, the 58th tag fills the cache and the 59th clears it.
    const inputs = Array.from({ length: 80 }, (_, i) => `fr-${100 + i}`);
    const sizes: number[] = [];
    for (const input of inputs) {
      toBCP47Locale(input);
      sizes.push(getLocaleCacheSize());
    }
    expect(Math.max(...sizes)).toBe(64);
    // Finds the first point where the size shrinks. It must be 1 there, since the entry that
    // triggered the clearing is stored right after it.
    const drop = sizes.findIndex((s, i) => i > 0 && s < sizes[i - 1]!);
    expect(sizes[drop]).toBe(1);
    expect(localeCacheHas('de')).toBe(false);
    // Some of these tags were dropped by the clearing and are worked out again, so this shows that
    // eviction never changes an answer.
    expect(inputs.map((i) => toBCP47Locale(i))).toEqual(inputs);
  });
});

describe('list typography modes', () => {
  // An undefined mode means nothing is written. The third row shows that a stored "light" does not
  // override the iOS default for the first mode, and the fourth that an unknown "bold" falls back
  // to "regular" for the second.
  it.each([
    ['web', undefined, undefined, 'light', 'regular'],
    ['ios', undefined, undefined, 'regular', 'regular'],
    ['ios', 'light', 'light', 'regular', 'light'],
    ['web', 'regular', 'bold', 'regular', 'regular'],
  ] as const)('on %s with stored %j / %j', (os, kw, qx, expectedKw, expectedQx) => {
    setPlatformOverride({ OS: os });
    if (kw) setKWListTypographyMode(kw);
    if (qx) setQXListTypographyMode(qx);
    expect([getKWListTypographyMode(), getQXListTypographyMode()]).toEqual([expectedKw, expectedQx]);
  });

  it('hooks follow writes of their key from anywhere and unsubscribe on unmount', () => {
    function Probe() {
      return <Text testID="modes">{`${useKWListTypographyMode()} ${useQXListTypographyMode()}`}</Text>;
    }
    // The spy has to be in place before rendering, because the hooks subscribe in an effect during
    // `render` and their handles are collected from its results.
    const spy = vi.spyOn(kvStorage, 'addOnValueChangedListener');
    const { unmount } = render(<Probe />);
    expect(screen.getByTestId('modes').textContent).toBe('light regular');
    // Writes go straight to the storage rather than through the setters, so the hooks can learn of
    // them only through their listeners.
    act(() => kvStorage.set('qx_list_typography_mode', 'light'));
    act(() => kvStorage.set('kw_list_typography_mode', 'regular'));
    expect(screen.getByTestId('modes').textContent).toBe('regular light');
    const handles = spy.mock.results.map((r) => r.value as { remove(): void });
    // Spying on `remove` after subscribing still works, because the effect's cleanup looks the
    // method up on the handle when it runs.
    const removes = handles.map((h) => vi.spyOn(h, 'remove'));
    unmount();
    for (const r of removes) expect(r).toHaveBeenCalled();
    spy.mockRestore();
  });
});
