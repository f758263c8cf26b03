/*
 * Exercises the brief's variant choice, events, availability check and speech stubs against real
 * key-value storage, with only analytics and the model status replaced. Sent events land in one
 * shared list, and the model status is scripted by each test. The module under test keeps its
 * result and its running check in module variables, so storage, list, mock and those variables are
 * all reset before each test. Tests that need the phone platform override it, and the override is
 * undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sent: [string, Record<string, unknown>][] = [];
vi.mock('../../services/analytics', () => ({ sendAnalyticsEvent: (name: string, fields: Record<string, unknown>) => void sent.push([name, fields]) }));
const modelStatus = vi.fn<() => Promise<string>>();
// vi.mock is hoisted above the imports, so the mock is reached through an arrow function that
// looks up modelStatus only when called, after it has been initialised.
vi.mock('../ai/onDevice', () => ({ isFoundationModelsEnabled: () => modelStatus() }));

import { kvStorage } from '../../utils/kvStorage';
import { setPlatformOverride } from '../../utils/platform/platformIdentity';
import { publishKestrowPageFlag } from '../../pageContext/platformGlobals';
import {
  cleanTextForTTS,
  clearTTSCache,
  getBriefNotificationVariant,
  initMorningBriefAvailability,
  isMorningBriefAvailable,
  isMorningBriefAvailableSync,
  overrideBriefVariant,
  requestTTS,
  resetMorningBriefAvailabilityCache,
  sendBriefEvent,
} from './availability';

/**
 * A string is stored as it is, which lets a test plant a record that is not valid JSON.
 */
const flags = (value: Record<string, unknown> | string) => kvStorage.set('featureFlags', typeof value === 'string' ? value : JSON.stringify(value));
const events = (name: string) => sent.filter(([event]) => event === name);

beforeEach(() => {
  localStorage.clear();
  // Emptied in place, because the analytics mock pushes into this very array.
  sent.length = 0;
  modelStatus.mockReset();
  resetMorningBriefAvailabilityCache();
});
afterEach(() => {
  setPlatformOverride(null);
  publishKestrowPageFlag(false);
});

describe('the announcement variant', () => {
  it.each([
    ['no id', undefined, 'control'],
    ['id 0', '0', 'control'],
    ['a negative id', '-3', 'control'],
    ['an id that is no number', 'abc', 'control'],
  ])('%s: control, nothing stored, no event', (_label, jid, variant) => {
    if (jid !== undefined) kvStorage.set('analyticsJid', jid);
    expect(getBriefNotificationVariant()).toBe(variant);
    expect(kvStorage.getString('brief_ab_variant')).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('id 7 assigns "both" once: stored first, one event carrying its own variant', () => {
    // Without an id the answer is 'control' but nothing is stored; otherwise this call would fix
    // the variant before the id arrives.
    expect(getBriefNotificationVariant()).toBe('control');
    // Four variants: 7 % 4 = 3, and index 3 is 'both'.
    kvStorage.set('analyticsJid', '7');
    expect(getBriefNotificationVariant()).toBe('both');
    expect(getBriefNotificationVariant()).toBe('both');
    expect(kvStorage.getString('brief_ab_variant')).toBe('both');
    expect(events('MorningBriefVariantAssigned')).toHaveLength(1);
    // The event reads the variant again for its common fields. That works because the variant is
    // stored before sending; the other order would start a second assignment from inside the
    // first.
    expect(events('MorningBriefVariantAssigned')[0]![1]).toMatchObject({ variant: 'both', brief_ab_variant: 'both', functional_area: 127 });
  });

  it('an override wins while set, one outside the four is ignored, and removing it restores the stored one', () => {
    kvStorage.set('brief_ab_variant', 'notification');
    overrideBriefVariant('banner');
    expect(getBriefNotificationVariant()).toBe('banner');
    // The unknown value is stored all the same; it is ignored on reading, so the stored
    // 'notification' shows through.
    overrideBriefVariant('sometimes');
    expect(getBriefNotificationVariant()).toBe('notification');
    overrideBriefVariant(null);
    expect(kvStorage.getString('brief_ab_variant_override')).toBeUndefined();
    expect(getBriefNotificationVariant()).toBe('notification');
  });
});

describe('brief events', () => {
  it('carry the common fields, which the caller may replace, and never fail', () => {
    kvStorage.set('brief_ab_variant', 'banner');
    sendBriefEvent('MorningBriefBannerShown', { platform: 'ios' });
    const [[name, fields]] = sent as [[string, Record<string, unknown>]];
    expect(name).toBe('MorningBriefBannerShown');
    expect(fields).toMatchObject({ functional_area: 127, brief_ab_variant: 'banner', platform: 'ios', country_code: '' });
    expect(typeof fields.timestamp).toBe('number');
    sendBriefEvent('MorningBriefBannerShown');
    expect(sent[1]![1].platform).toBe('web');
  });
});

describe('availability', () => {
  // The enabling flag must be the boolean true, so the string 'true' does not count, and a parse
  // error is taken as not allowed.
  it.each([
    ['no flags at all', undefined],
    ['flags that are not JSON', '{oops'],
    ['the brief not enabled', { enableMorningBrief: 'true' }],
    ['the assistant switched off', { enableMorningBrief: true, disableOrbinAI: true }],
  ])('%s: unavailable even with the mock, and nothing is cached', async (_label, value) => {
    if (value !== undefined) flags(value);
    // With the mock on, only the flags can still say no, which shows that they are checked first.
    kvStorage.set('mock_morning_brief', 'true');
    expect(await isMorningBriefAvailable()).toBe(false);
    expect(isMorningBriefAvailableSync()).toBe(false);
    flags({ enableMorningBrief: true });
    expect(await isMorningBriefAvailable()).toBe(true);
  });

  it('on the desktop without the mock: false, cached, and no check event; the mock then makes it true', async () => {
    flags({ enableMorningBrief: true });
    expect(isMorningBriefAvailableSync()).toBe(false);
    expect(await isMorningBriefAvailable()).toBe(false);
    expect(kvStorage.getBoolean('morning_brief_available_cached')).toBe(false);
    // The platform is tested before the model, so the desktop never asks for a status.
    expect(modelStatus).not.toHaveBeenCalled();
    expect(events('MorningBriefAvailabilityCheck')).toEqual([]);
    // The mock is consulted before the cache, so it overrides the false cached just above.
    localStorage.setItem('mock_morning_brief', 'true');
    expect(isMorningBriefAvailableSync()).toBe(true);
    expect(await isMorningBriefAvailable()).toBe(true);
  });

  it("the mock's yes is not kept for the next start", async () => {
    flags({ enableMorningBrief: true });
    localStorage.setItem('mock_morning_brief', 'true');
    // This yes is held in memory only; the stored key that the next start reads is not written.
    expect(await isMorningBriefAvailable()).toBe(true);
    // a new page run with the mock switched off
    localStorage.removeItem('mock_morning_brief');
    // Dropping the module registry makes the next import start with an empty in-memory cache while
    // storage survives, much like a page reload.
    vi.resetModules();
    const nextRun = await import('./availability');
    expect(nextRun.isMorningBriefAvailableSync()).toBe(false);
  });

  it('the Kestrow edition is unavailable on the phone platform too', async () => {
    flags({ enableMorningBrief: true });
    // The platform test now passes, so the Kestrow flag alone decides.
    setPlatformOverride({ OS: 'ios', Version: '26.1' });
    publishKestrowPageFlag(true);
    expect(await isMorningBriefAvailable()).toBe(false);
    expect(modelStatus).not.toHaveBeenCalled();
  });

  it.each([
    ['modelNotReady', () => Promise.resolve('modelNotReady')],
    ['a failing status request', () => Promise.reject(new Error('busy'))],
  ])('on the phone platform, %s gives false for that call only', async (_label, answer) => {
    flags({ enableMorningBrief: true });
    setPlatformOverride({ OS: 'ios', Version: '26.1' });
    modelStatus.mockImplementation(answer);
    expect(await isMorningBriefAvailable()).toBe(false);
    expect(await isMorningBriefAvailable()).toBe(false);
    // Neither answer is cached, so each call asks the model again.
    expect(modelStatus).toHaveBeenCalledTimes(2);
    modelStatus.mockResolvedValue('available');
    expect(await isMorningBriefAvailable()).toBe(true);
    // One event for three checks: the undecided ones send none.
    expect(events('MorningBriefAvailabilityCheck').map(([, f]) => f.available)).toEqual([true]);
  });

  it('concurrent callers share one check and one event; a reset forgets the result', async () => {
    flags({ enableMorningBrief: true });
    setPlatformOverride({ OS: 'ios', Version: '26.1' });
    let release: (status: string) => void = () => undefined;
    modelStatus.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const first = initMorningBriefAvailability();
    const second = initMorningBriefAvailability();
    // The same promise, not merely an equal result: the first call records its check before
    // returning.
    expect(second).toBe(first);
    await Promise.resolve();
    // The check runs without a pause up to the model request, so release already holds that
    // promise's resolver.
    release('available');
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(modelStatus).toHaveBeenCalledTimes(1);
    expect(events('MorningBriefAvailabilityCheck')).toHaveLength(1);
    expect(isMorningBriefAvailableSync()).toBe(true);
    resetMorningBriefAvailabilityCache();
    // False needs both caches cleared: the variable in memory and the stored key behind it.
    expect(isMorningBriefAvailableSync()).toBe(false);
    modelStatus.mockResolvedValue('unavailable');
    expect(await initMorningBriefAvailability()).toBe(false);
    expect(modelStatus).toHaveBeenCalledTimes(2);
  });

  it('an undecided shared check is dropped, so the next call asks again', async () => {
    flags({ enableMorningBrief: true });
    setPlatformOverride({ OS: 'ios', Version: '26.1' });
    modelStatus.mockResolvedValue('modelNotReady');
    expect(await initMorningBriefAvailability()).toBe(false);
    await Promise.resolve();
    expect(await initMorningBriefAvailability()).toBe(false);
    // An undecided answer leaves the cache at null, which is what makes the shared check be
    // dropped. A decided false would be kept, and the count would stay at 1.
    expect(modelStatus).toHaveBeenCalledTimes(2);
  });
});

describe('speech on the desktop', () => {
  it('is never available', async () => {
    // The failure arrives as a rejected promise, not as a synchronous throw.
    await expect(requestTTS('Good morning', { voice: 'x' })).rejects.toThrow('TTS is not available on web.');
    expect(cleanTextForTTS('  *Hi*  ')).toBe('  *Hi*  ');
    await expect(clearTTSCache()).resolves.toBeUndefined();
  });
});
