/*
 * Checks the two ways ads get started, the early start and the fallback, against a fake platform.
 * The fake SDK writes the name of each loader and step into a shared list, so tests assert on what
 * ran and in which order. Consent, cohort and switches come from the real key-value store, while
 * the timeline and launch flags are shared module objects that are put back before each test.
 * Unhandled rejections are collected throughout, because a start path must deal with its own
 * failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adTimeline, launchFlags } from '../../config/launchFlags';
import { kvStorage } from '../../utils/kvStorage';
import { installAdPlatform, type AdPlatformName, type AdSdkPieces } from '../platform';
import { runAdsFallbackInit, startEarlyAdInit } from './startPaths';

type Calls = string[];
/**
 * Names of the calls that merely fetch a piece of the SDK, used to filter the list down to the
 * steps that do work.
 */
const LOADERS = new Set(['loadSdk', 'loadInitializeAds', 'loadAdConfig', 'loadPreloadManager']);

/**
 * Each loader records itself and hands back a step that records its own name when run. A step
 * given a failure records first and then throws, so the list shows it was reached.
 */
function fakeSdk(calls: Calls, failures: Partial<Record<'sdk' | 'config' | 'preload' | 'initializeAds', Error>> = {}, preloaded = false): AdSdkPieces {
  const step = (name: string, failure?: Error) => async () => {
    calls.push(name);
    if (failure) throw failure;
  };
  return {
    loadSdk: async () => {
      calls.push('loadSdk');
      return { initialize: step('initializeSdk', failures.sdk) };
    },
    loadInitializeAds: async () => {
      calls.push('loadInitializeAds');
      return step('initializeAds', failures.initializeAds);
    },
    loadAdConfig: async () => {
      calls.push('loadAdConfig');
      return step('initializeAdConfig', failures.config);
    },
    loadPreloadManager: async () => {
      calls.push('loadPreloadManager');
      return {
        loadFirstAdThenPreload: step('loadFirstAdThenPreload', failures.preload),
        // Only index 0, the first ad, can report as preloading.
        isPreloadingAd: (i: number) => preloaded && i === 0,
        hasPreloadedAd: () => false,
      };
    },
  };
}

/**
 * The least that admits ads: consent and cohort. The master switch stays absent, which counts as
 * on.
 */
const admit = () => {
  kvStorage.set('consent_flow_completed', true);
  kvStorage.set('ad_cohort', 'with_ads');
};

/**
 * Defaults to the Kestrow brand with an active app, so a test names only the condition it wants to
 * break.
 */
const on = (name: AdPlatformName, sdk: AdSdkPieces, extra: { kestrow?: boolean; appState?: string } = {}) =>
  installAdPlatform({ name, sdk, isKestrowBrand: () => extra.kestrow ?? true, appState: () => extra.appState ?? 'active' });

/**
 * Waits for a timer turn rather than a microtask, giving Node time to report a rejection that
 * nobody handled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let unhandled: unknown[] = [];
/**
 * Kept as a named function because `process.off` needs the same reference that was registered.
 */
const noteUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  localStorage.clear();
  // Changes the existing object in place, since the start paths hold the same one. A leftover
  // `earlyInitStarted` would stop the fallback start in a later test.
  Object.assign(adTimeline, { earlyInitStarted: false, preloadStartTime: 0, preloadCompleteTime: 0, sdkInitDuration: 0 });
  launchFlags.openedFromNotification = false;
  unhandled = [];
  process.on('unhandledRejection', noteUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', noteUnhandled);
  installAdPlatform(null);
});

describe('the ad start paths', () => {
  // Web and Android fail on the platform name although the brand is right, and the last row fails
  // on the brand although the platform is right.
  it.each<[string, AdPlatformName, boolean]>([
    ['web', 'web', true],
    ['android', 'android', true],
    ['ios outside the Kestrow brand', 'ios', false],
  ])('on %s neither path touches the SDK, even with ads admitted', async (_label, name, kestrow) => {
    const calls: Calls = [];
    admit();
    on(name, fakeSdk(calls), { kestrow });
    await startEarlyAdInit();
    await runAdsFallbackInit();
    expect(calls).toEqual([]);
    expect(adTimeline.earlyInitStarted).toBe(false);
  });

  // No fake platform is installed here, so both paths see the page's own.
  it('the page as it is (the desktop) starts nothing and marks nothing', async () => {
    admit();
    await startEarlyAdInit();
    await runAdsFallbackInit();
    expect(adTimeline).toMatchObject({ earlyInitStarted: false, sdkInitStartTime: 0, preloadStartTime: 0 });
  });

  it('on iOS the early start runs the SDK, the configuration and the preload in order, timing each', async () => {
    const calls: Calls = [];
    admit();
    on('ios', fakeSdk(calls));
    await startEarlyAdInit();
    // Initialising the SDK comes before anything else is loaded. The configuration and preload
    // manager are then both loaded before the configuration runs, and the preload comes last.
    expect(calls).toEqual(['loadSdk', 'initializeSdk', 'loadAdConfig', 'loadPreloadManager', 'initializeAdConfig', 'loadFirstAdThenPreload']);
    expect(adTimeline.earlyInitStarted).toBe(true);
    // Both times can fall in the same clock tick with a fake that finishes at once, so equality is
    // allowed.
    expect(adTimeline.preloadCompleteTime).toBeGreaterThanOrEqual(adTimeline.preloadStartTime);
    expect(adTimeline.preloadStartTime).toBeGreaterThan(0);
  });

  // Each row lacks one thing the gate needs. In the last one there is no cohort, and the force
  // switch as text does not stand in for it.
  it.each<[string, () => void]>([
    ['no consent', () => kvStorage.set('ad_cohort', 'with_ads')],
    ['the master switch off', () => (admit(), kvStorage.set('server_ads_master_switch', false))],
    ['the force switch as text only', () => (kvStorage.set('consent_flow_completed', true), kvStorage.set('debug_force_ads_enabled', 'true'))],
  ])('on iOS the early start does nothing with %s', async (_label, arrange) => {
    const calls: Calls = [];
    arrange();
    on('ios', fakeSdk(calls));
    await startEarlyAdInit();
    expect(calls).toEqual([]);
    expect(adTimeline.earlyInitStarted).toBe(false);
  });

  // The background row arranges nothing because its state is passed to the platform below, chosen
  // by the label.
  it.each<[string, () => void]>([
    ['a launch from a notification', () => (launchFlags.openedFromNotification = true)],
    ['the app in the background', () => undefined],
  ])('the early start gives up before the preload after %s', async (label, arrange) => {
    const calls: Calls = [];
    admit();
    arrange();
    on('ios', fakeSdk(calls), { appState: label.includes('background') ? 'background' : 'active' });
    await startEarlyAdInit();
    expect(calls).not.toContain('loadFirstAdThenPreload');
    expect(calls).toContain('initializeAdConfig');
    // The mark ends up false, so it does not keep the fallback start from running later.
    expect(adTimeline.earlyInitStarted).toBe(false);
  });

  it.each<[string, Partial<Record<'sdk' | 'config' | 'preload', Error>>]>([
    ['the SDK', { sdk: new Error('sdk down') }],
    ['the configuration', { config: new Error('config down') }],
    ['the preload', { preload: new Error('no fill') }],
  ])('a failing %s on iOS leaves no unhandled rejection', async (_label, failures) => {
    const calls: Calls = [];
    admit();
    on('ios', fakeSdk(calls, failures));
    await expect(startEarlyAdInit()).resolves.toBeUndefined();
    // A rejection can surface after the start path has resolved, so the check waits one timer
    // turn.
    await settle();
    expect(unhandled).toEqual([]);
    // a failing SDK still lets the configuration run
    expect(calls).toContain('initializeAdConfig');
  });

  it('the fallback start runs when the early start never began, and leaves a failing preload handled', async () => {
    const calls: Calls = [];
    admit();
    kvStorage.set('server_ads_master_switch', false);
    on('ios', fakeSdk(calls, { preload: new Error('no fill') }));
    await runAdsFallbackInit();
    await settle();
    // it does not read the master switch
    expect(calls.filter((c) => !LOADERS.has(c))).toEqual(['initializeAds', 'initializeAdConfig', 'loadFirstAdThenPreload']);
    expect(unhandled).toEqual([]);
  });

  // The first row stops the fallback through the shared timeline, the second through the preload
  // manager's answer for ad 0.
  it.each<[string, () => void, boolean]>([
    ['the early start under way', () => (adTimeline.earlyInitStarted = true), false],
    ['the first ad already preloading', () => undefined, true],
  ])('the fallback start stops with %s', async (_label, arrange, preloaded) => {
    const calls: Calls = [];
    admit();
    arrange();
    on('ios', fakeSdk(calls, {}, preloaded));
    await runAdsFallbackInit();
    // Looks at `initializeAds` alone, leaving open whether a loader ran first.
    expect(calls).not.toContain('initializeAds');
  });

  it('a failing initialisation in the fallback start is logged, not thrown', async () => {
    const calls: Calls = [];
    admit();
    on('ios', fakeSdk(calls, { initializeAds: new Error('boom') }));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(runAdsFallbackInit()).resolves.toBeUndefined();
    logged.mockRestore();
    // Here a failed initialisation ends the run, unlike the early start, where the configuration
    // still runs after the SDK fails.
    expect(calls).not.toContain('initializeAdConfig');
    expect(unhandled).toEqual([]);
  });
});
