/*
 * Checks when ads may be shown and how long an ad stays hidden after the user engages with it. The
 * gate is driven from two sides: a minimal state store supplies the feature flag, and the real
 * key-value store supplies consent, cohort and switches. The dismissal tests write times through
 * recordAdEngagementDismissal, or raw text straight into the store, then read them back at a
 * chosen moment. Both sides are reset before each test, because the gate reads them afresh on each
 * call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Action, Store } from '@reduxjs/toolkit';
import { setStore } from '../../redux/storeAccess';
import { kvStorage } from '../../utils/kvStorage';
import {
  getEngagementDismissalState,
  getHideAdAfterEngagementDurationMs,
  recordAdEngagementDismissal,
  shouldShowAds,
} from './gate';

/**
 * Passing undefined installs a state with no featureFlags slice at all, which the gate must treat
 * the same as the flag being off.
 */
const useFlags = (featureFlags: Record<string, unknown> | undefined) =>
  setStore({ getState: () => (featureFlags ? { featureFlags } : {}), dispatch: (a: Action) => a, subscribe: () => () => undefined } as unknown as Store<unknown, Action>);

/**
 * The master switch is left out on purpose, since an absent key counts as on.
 */
const admitting = { consent_flow_completed: true, ad_cohort: 'with_ads' } as const;
/**
 * Values keep their own type on the way into the store. That matters because the gate tells
 * boolean true from the text "true".
 */
const store = (values: Record<string, string | number | boolean>) => Object.entries(values).forEach(([k, v]) => kvStorage.set(k, v));

beforeEach(() => {
  localStorage.clear();
  useFlags({ enableAds: true });
});
afterEach(() => useFlags(undefined));

describe('the ad gate', () => {
  it('nothing stored gives no ads', () => {
    expect(shouldShowAds()).toBe(false);
  });

  // Most rows change one thing from the admitting set, so a wrong result points at a single
  // condition. The two text rows pin down that switches accept boolean true only.
  it.each<[string, Record<string, string | number | boolean>, Record<string, unknown> | undefined, boolean]>([
    ['consent, cohort and the flag, no master key', admitting, { enableAds: true }, true],
    ['the feature flag off', admitting, { enableAds: false }, false],
    ['no state store slice', admitting, undefined, false],
    ['consent false', { ...admitting, consent_flow_completed: false }, { enableAds: true }, false],
    ['another cohort', { ...admitting, ad_cohort: 'no_ads' }, { enableAds: true }, false],
    ['another cohort, forced with boolean true', { ...admitting, ad_cohort: 'no_ads', debug_force_ads_enabled: true }, { enableAds: true }, true],
    ['another cohort, forced with the text "true"', { ...admitting, ad_cohort: 'no_ads', debug_force_ads_enabled: 'true' }, { enableAds: true }, false],
    ['master switch false', { ...admitting, server_ads_master_switch: false }, { enableAds: true }, false],
    ['master switch true', { ...admitting, server_ads_master_switch: true }, { enableAds: true }, true],
    ['master switch as the text "true" is not on', { ...admitting, server_ads_master_switch: 'true' }, { enableAds: true }, false],
  ])('%s → %s', (_label, values, flags, expected) => {
    store(values);
    useFlags(flags);
    expect(shouldShowAds()).toBe(expected);
  });

  it('a caller that does not allow ads gets none even when everything else admits them', () => {
    store(admitting);
    // The argument defaults to true, so the first call shows that the stored values do admit ads
    // and the second that the caller's refusal alone blocks them.
    expect([shouldShowAds(), shouldShowAds(false)]).toEqual([true, false]);
  });
});

describe('hiding an ad after engagement', () => {
  // The functions under test take the time as an argument, so a fixed moment is enough and no
  // clock has to be faked.
  const t = Date.UTC(2026, 5, 1, 12);
  const HOUR = 3_600_000;
  const stored = () => kvStorage.getString('ads_engagement_dismissals');

  // Only a positive stored number is used, as 1.5 × 60,000 = 90,000 ms. Zero, negatives, text and
  // an absent key fall back to one hour.
  it.each<[string, number | string | undefined, number]>([
    ['1.5 minutes', 1.5, 90_000],
    ['0 minutes', 0, HOUR],
    ['a negative number', -5, HOUR],
    ['text instead of a number', '30', HOUR],
    ['nothing stored', undefined, HOUR],
  ])('a duration of %s is %i ms', (_label, minutes, expected) => {
    if (minutes !== undefined) kvStorage.set('ads_hide_after_engagement_minutes', minutes);
    expect(getHideAdAfterEngagementDurationMs()).toBe(expected);
  });

  it('keeps the ads still hidden, drops the expired ones from the store and names the next expiry', () => {
    kvStorage.set('ads_hide_after_engagement', true);
    recordAdEngagementDismissal(3, t);
    // With the default hour this one ran out at t − 1 h, while ad 3 lasts until t + 1 h. Reading
    // at t + 10 min therefore finds one of each.
    recordAdEngagementDismissal(7, t - 2 * HOUR);
    const state = getEngagementDismissalState(t + 10 * 60_000);
    expect([...state.dismissedAdIndices]).toEqual([3]);
    expect(state.nextExpiryAt).toBe(t + HOUR);
    expect(JSON.parse(stored() ?? 'null')).toEqual({ 3: t });
    // an hour later nothing is hidden and the key is gone
    expect(getEngagementDismissalState(t + HOUR)).toEqual({ dismissedAdIndices: new Set(), nextExpiryAt: null });
    // The expiry moment itself counts as expired. When no entry is left the key is removed instead
    // of being stored as an empty object.
    expect(kvStorage.contains('ads_engagement_dismissals')).toBe(false);
  });

  it('the earliest of several live dismissals is the next expiry', () => {
    kvStorage.set('ads_hide_after_engagement', true);
    kvStorage.set('ads_hide_after_engagement_minutes', 30);
    recordAdEngagementDismissal(0, t);
    // With 30 minutes of hiding, ad 0 returns at t + 30 min and ad 4 at t + 20 min. The later
    // recorded ad has the earlier expiry, so recording order must not decide the answer.
    recordAdEngagementDismissal(4, t - 10 * 60_000);
    const state = getEngagementDismissalState(t + 60_000);
    expect([...state.dismissedAdIndices].sort()).toEqual([0, 4]);
    expect(state.nextExpiryAt).toBe(t + 20 * 60_000);
  });

  it('drops entries whose time is not a number and keeps the others', () => {
    kvStorage.set('ads_hide_after_engagement', true);
    // One bad entry must not cost the others: text and null are dropped, and the cleaned map is
    // written back.
    kvStorage.set('ads_engagement_dismissals', JSON.stringify({ 1: 'yesterday', 2: null, 5: t }));
    const state = getEngagementDismissalState(t + 1);
    expect([...state.dismissedAdIndices]).toEqual([5]);
    expect(JSON.parse(stored() ?? 'null')).toEqual({ 5: t });
  });

  // These texts yield no entries, so reading drops nothing and leaves them stored. It is the next
  // recorded dismissal that overwrites them with a proper map.
  it.each([['not JSON', '{oops'], ['a JSON array', '[1,2]'], ['a JSON number', '42']])('%s reads as no dismissals and the next dismissal replaces it', (_label, text) => {
    kvStorage.set('ads_hide_after_engagement', true);
    kvStorage.set('ads_engagement_dismissals', text);
    expect(getEngagementDismissalState(t)).toEqual({ dismissedAdIndices: new Set(), nextExpiryAt: null });
    recordAdEngagementDismissal(2, t);
    expect(JSON.parse(stored() ?? 'null')).toEqual({ 2: t });
  });

  it('with hiding off nothing is hidden and the stored map is left as it is', () => {
    // Recording does not check the switch, so this is stored even with hiding off. At five hours
    // old it would be pruned by an enabled read, which makes the unchanged text below meaningful.
    recordAdEngagementDismissal(3, t - 5 * HOUR);
    const before = stored();
    // The switch is stored as text, which does not turn hiding on.
    kvStorage.set('ads_hide_after_engagement', 'true');
    expect(getEngagementDismissalState(t)).toEqual({ dismissedAdIndices: new Set(), nextExpiryAt: null });
    expect(stored()).toBe(before);
  });
});
