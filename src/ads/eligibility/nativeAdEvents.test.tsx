/*
 * Checks what a native ad's events lead to, and the signal that announces the first loaded ad. A
 * fake ad holds the listeners that the binding registers, so a test can fire an event and watch
 * the outcome. Reports go through the real tracking service to a captured `sendAnalytics` global,
 * while hiding shows up as an ordered list of steps. The signal tests build their own instances,
 * so flags and listeners do not leak between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishAppGlobal, removeAppGlobal } from '../../pageContext/appGlobals';
import { kvStorage } from '../../utils/kvStorage';
import { AdTrackingService } from '../tracking/AdTrackingService';
import { FirstAdLoadedSignal } from './firstAdLoadedSignal';
import { NativeAdEventBinding, type NativeAdEventName } from './nativeAdEvents';
import { CURRENT_AD_VARIANT } from './variants';

type Queued = { event: string; record: Record<string, unknown> };

/**
 * Holds one listener per event, which suits the binding's single subscription to each. Firing an
 * event whose listener was removed does nothing.
 */
function fakeAd() {
  const listeners = new Map<NativeAdEventName, () => void>();
  return {
    listeners,
    fire: (event: NativeAdEventName) => listeners.get(event)?.(),
    addAdEventListener(event: NativeAdEventName, listener: () => void) {
      listeners.set(event, listener);
      return { remove: () => listeners.delete(event) };
    },
  };
}

let queued: Queued[] = [];
beforeEach(() => {
  localStorage.clear();
  AdTrackingService.resetInstance();
  queued = [];
  // The function pushes to whatever array `queued` holds at call time, so the fresh array assigned
  // above is the one it fills.
  publishAppGlobal('sendAnalytics', ((_level: unknown, event: string, record: Record<string, unknown>) => void queued.push({ event, record })) as never);
});
afterEach(() => removeAppGlobal('sendAnalytics'));

describe('a native ad in the list', () => {
  const bind = (ad: ReturnType<typeof fakeAd>, steps: string[]) =>
    NativeAdEventBinding({
      nativeAd: ad,
      // Given as a function so that the resolver form of the unit id is the one exercised.
      adUnitId: () => 'unit-7',
      testMode: true,
      adVariant: 'v2',
      adIndex: 4,
      onAdHidden: (index) => steps.push(`hidden ${index}`),
      markHidden: () => steps.push('marked'),
      // Calling `done` at once makes the whole closing sequence synchronous, so the steps can be
      // compared right after the event is fired.
      animateOut: (to, ms, done) => {
        steps.push(`animate ${to} ${ms}`);
        done();
      },
    });

  it('reports an impression and a click with the unit, variant, configured mode and index', async () => {
    const ad = fakeAd();
    bind(ad, []);
    ad.fire('impression');
    ad.fire('click');
    // The binding does not wait for its reports, so the test yields one microtask turn before
    // looking at the queue.
    await Promise.resolve();
    expect(queued.map((q) => q.event)).toEqual(['ad_shown', 'ad_cta_click']);
    for (const { record } of queued) {
      // The variant bound to this ad and the configured one travel in separate fields and must not
      // be mixed up.
      expect(record).toMatchObject({ adUnitId: 'unit-7', testMode: true, adVariant: 'v2', adConfigVariant: CURRENT_AD_VARIANT, functional_area: 121, ad_index: 4 });
    }
  });

  // The order matters: the ad is marked hidden, fades to 0 over 250 ms, and only then is the list
  // told its index.
  it.each<[string, boolean, string[]]>([
    ['on', true, ['marked', 'animate 0 250', 'hidden 4']],
    ['off', false, []],
  ])('a closed ad with hiding %s', (_label, hiding, expected) => {
    // An absent key reads as off, so the second row writes nothing. The switch is read when the ad
    // closes, not when it is bound.
    if (hiding) kvStorage.set('ads_hide_after_engagement', true);
    const ad = fakeAd();
    const steps: string[] = [];
    bind(ad, steps);
    ad.fire('opened');
    ad.fire('closed');
    expect(steps).toEqual(expected);
  });

  it('tear-down removes all four subscriptions', () => {
    const ad = fakeAd();
    const teardown = bind(ad, []);
    expect([...ad.listeners.keys()].sort()).toEqual(['click', 'closed', 'impression', 'opened']);
    teardown();
    expect(ad.listeners.size).toBe(0);
  });
});

describe('the first-ad-loaded signal', () => {
  it('tells the listeners once per arming, in subscription order, and scrolling every time', () => {
    const signal = new FirstAdLoadedSignal();
    const heard: string[] = [];
    signal.subscribe((event) => heard.push(`a:${event}`));
    const off = signal.subscribe((event) => heard.push(`b:${event}`));
    // Its throw must not reach whoever calls notify, otherwise the calls below would never run.
    signal.subscribe(() => {
      throw new Error('a failing listener');
    });
    signal.notifyFirstAdLoaded();
    // Ignored, because the first call already set the flag. Scrolling has no such guard, so
    // listener a hears it twice.
    signal.notifyFirstAdLoaded();
    signal.notifyUserStartedScrolling();
    off();
    signal.notifyUserStartedScrolling();
    expect(heard).toEqual(['a:firstAdLoaded', 'b:firstAdLoaded', 'a:userStartedScrolling', 'b:userStartedScrolling', 'a:userStartedScrolling']);
    expect([signal.isFirstAdLoaded(), signal.hasUserStartedScrolling()]).toEqual([true, true]);
    signal.reset();
    expect([signal.isFirstAdLoaded(), signal.hasUserStartedScrolling()]).toEqual([false, false]);
    // After the reset the event goes out again. Listener b has left, so a's entry is the last one.
    signal.notifyFirstAdLoaded();
    expect(heard.at(-1)).toBe('a:firstAdLoaded');
  });

  it('is one signal per page', () => {
    expect(FirstAdLoadedSignal.getInstance()).toBe(FirstAdLoadedSignal.getInstance());
  });
});
