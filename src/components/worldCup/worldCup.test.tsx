/*
 * Tests the analytics object and the badge hook through the folder's index, so the exports are
 * covered too. Analytics tests build a fresh object with a recording sender and a counting clock,
 * then inspect the collected records. Badge tests run the hook with their own store and a stub
 * that only logs event names, after switching the tab on in localStorage.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createKvStore, type KvStore } from '../../utils/kvStorage';
import { WC_TAB_ONBOARDING_SEEN, createWcAnalytics, useWcNewBadge } from '.';

describe('world-cup analytics', () => {
  // Every call builds a new analytics object, so an impression sent in one test does not silence
  // the next. With failing set, the sender throws before recording anything.
  const rig = (failing = false) => {
    const sent: Array<[string, Record<string, unknown>]> = [];
    let clock = 1000;
    const analytics = createWcAnalytics({
      send: (name, fields) => {
        if (failing) throw new Error('offline');
        sent.push([name, fields]);
      },
      // Each reading is one higher than the last, so the first record carries 1000 and the second
      // 1001.
      now: () => clock++,
      platform: () => 'web',
    });
    return { analytics, sent };
  };

  it('heads every record with the area, platform and time, then its own fields', () => {
    const { analytics, sent } = rig();
    analytics.follow({ id: 'brazil', kind: 'team' });
    analytics.liveBarToggle(true, false);
    expect(sent).toEqual([
      ['WcFollow', { functional_area: 140, platform: 'web', timestamp: 1000, id: 'brazil', kind: 'team' }],
      ['WcLiveBarToggle', { functional_area: 140, platform: 'web', timestamp: 1001, on: true, any_live: false }],
    ]);
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(sent[0]![1]).slice(0, 3)).toEqual(['functional_area', 'platform', 'timestamp']);
  });

  // Seven calls leave five records: the repeated impression and the second f1 strip are dropped,
  // the latter despite its new state.
  it('sends the impression once and each fixture strip once, while taps go every time', () => {
    const { analytics, sent } = rig();
    analytics.tabImpression();
    analytics.tabImpression();
    analytics.stripShown('f1', 'live');
    analytics.stripShown('f1', 'ended');
    analytics.stripShown('f2', 'live');
    analytics.stripTap('f1', 'live');
    analytics.stripTap('f1', 'live');
    expect(sent.map(([name, fields]) => [name, fields.fixture_id ?? null])).toEqual([
      ['WcTabImpression', null],
      ['WcStripShown', 'f1'],
      ['WcStripShown', 'f2'],
      ['WcStripTap', 'f1'],
      ['WcStripTap', 'f1'],
    ]);
  });

  it.each([
    ['with an address', 'ann@x.test', { email: 'ann@x.test' }],
    ['without one', undefined, {}],
    ['with a blank one', '  ', {}],
  ])('names the address of a match opened %s', (_name, email, extra) => {
    const { analytics, sent } = rig();
    analytics.matchOpen('f9', 'group', 'strip', email);
    // The timestamp is taken out before comparing; toEqual would also pass an email key holding
    // undefined.
    const { timestamp: _t, ...fields } = sent[0]![1];
    expect(fields).toEqual({ functional_area: 140, platform: 'web', fixture_id: 'f9', phase: 'group', source: 'strip', ...extra });
  });

  it('keeps a failing sender away from the caller', () => {
    const { analytics } = rig(true);
    expect(() => analytics.tabOpen()).not.toThrow();
  });
});

describe('the new badge of the world-cup tab', () => {
  let store: KvStore;
  let run = 0;
  let events: string[];
  // One object for all renders: the hook's effect depends on its identity, so a new object per
  // render would count the impression again. The callbacks read the events variable when called
  // and so push to the current test's array.
  const analytics = { tabImpression: () => void events.push('impression'), tabBadgeDismissed: () => void events.push('dismissed') };
  beforeEach(() => {
    store = createKvStore(`wc-badge-${run++}`);
    store.clearAll();
    events = [];
    localStorage.setItem('show_world_cup_tab', 'true');
  });

  it('shows until dismissed; a second dismissal sends nothing more and the flag is kept', () => {
    const { result } = renderHook(() => useWcNewBadge({ store, analytics }));
    expect(result.current.showWcNewBadge).toBe(true);
    act(() => result.current.dismissWcBadge());
    // By now the store holds the flag, so this call returns before it reaches the analytics.
    act(() => result.current.dismissWcBadge());
    expect(result.current.showWcNewBadge).toBe(false);
    // Checked before the second hook is mounted, as that mount logs an impression of its own.
    expect(events).toEqual(['impression', 'dismissed']);
    expect(store.getBoolean(WC_TAB_ONBOARDING_SEEN)).toBe(true);
    // a later page starts seen
    const again = renderHook(() => useWcNewBadge({ store, analytics }));
    expect(again.result.current.showWcNewBadge).toBe(false);
  });

  // The hook compares the stored value with true strictly, so neither of these values hides the
  // badge.
  it.each([
    ['a stored text "true"', 'true'],
    ['a stored false', false],
  ])('counts only a stored true as seen, not %s', (_name, value) => {
    store.set(WC_TAB_ONBOARDING_SEEN, value);
    const { result } = renderHook(() => useWcNewBadge({ store, analytics }));
    expect(result.current.showWcNewBadge).toBe(true);
  });

  // The flag is turned off before the hook mounts, so its effect finds no tab to report.
  it('shows nothing and counts no impression while the tab is not offered', () => {
    localStorage.setItem('show_world_cup_tab', 'false');
    const { result } = renderHook(() => useWcNewBadge({ store, analytics }));
    expect(result.current.showWcNewBadge).toBe(false);
    expect(events).toEqual([]);
  });
});
