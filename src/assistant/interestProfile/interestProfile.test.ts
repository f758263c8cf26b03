/*
 * Exercises the tag table, the store and service together, and the switch. The first group checks
 * that groups and the reverse lookup agree. The second drives the store directly, then through the
 * shared service, and expects empty answers each time; a subclass with fixed data then shows what
 * the service does with a filled store. The switch cases run against a replaced flag module whose
 * answer depends on a value each case sets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InterestProfileService, InterestProfileSqliteStore, TAG_GROUPS, TAG_TO_GROUP, isInterestProfileEnabled } from './index';

/**
 * Vitest moves vi.mock calls above the imports, so the value the mock factory reads has to be
 * hoisted as well.
 */
const toggle = vi.hoisted(() => ({ value: undefined as string | undefined }));
vi.mock('../../featureFlags/assistantFlags', () => ({ getEnableInterestProfile: () => toggle.value === 'true' }));

// The toggle object is shared by the whole file; resetting it keeps one case's value from reaching
// the next.
beforeEach(() => {
  toggle.value = undefined;
});

describe('the tag vocabulary', () => {
  it('has seven groups in order, and every tag maps back to the one group that lists it', () => {
    expect(Object.keys(TAG_GROUPS)).toEqual(['commerce', 'professional', 'finance', 'lifestyle', 'information', 'social', 'system']);
    const pairs = Object.entries(TAG_GROUPS).flatMap(([group, tags]) => tags.map((tag) => [tag, group]));
    // A Set drops repeats, so equal sizes prove that no tag is listed twice. With a repeat, the
    // reverse table would keep just the last group, since later pairs win in Object.fromEntries.
    expect(new Set(pairs.map(([tag]) => tag)).size).toBe(pairs.length);
    // Both sides are sorted, so this compares the pairs and not their order.
    expect(Object.entries(TAG_TO_GROUP).sort()).toEqual(pairs.sort());
  });

  it.each([
    ['realestate', 'finance'],
    ['finance', 'finance'],
    ['news', 'information'],
    ['security', 'system'],
    ['food', 'commerce'],
    ['gardening', undefined],
  ])('%s belongs to %s', (tag, group) => {
    expect(TAG_TO_GROUP[tag]).toBe(group);
  });
});

describe('the desktop profile', () => {
  it('keeps nothing: a recorded message is never processed and the profile stays empty and cold', async () => {
    const store = new InterestProfileSqliteStore();
    await store.init();
    await store.recordTags('a1', 'm1', ['shopping'], 3, Date.now());
    await store.recordAdClickBoost('a1', 'shopping');
    expect(await store.isProcessed('a1', 'm1')).toBe(false);
    expect(await store.getRankedInterests('a1', 10)).toEqual([]);
    expect(await store.getAccountMeta('a1')).toEqual({ totalEmailsProcessed: 0, lastUpdatedAt: 0 });
    await expect(store.clearProfile('a1')).resolves.toBeUndefined();
    await expect(store.cleanupOldMessages('a1')).resolves.toBeUndefined();

    const service = InterestProfileService.getInstance();
    expect(InterestProfileService.getInstance()).toBe(service);
    const heard = vi.fn();
    const remove = service.onChange(heard);
    // The service replaces priority 0 with 3 and timestamp 0 with the current time before it calls
    // the store.
    await service.recordTags('a1', 'c1', ['travel', 'news'], 0, 0);
    expect(await service.getRankedInterestsAsync('a1', 24)).toEqual([]);
    expect(await service.getProfileAsync('a1')).toMatchObject({ totalEmailsProcessed: 0 });
    expect(await service.isColdStartAsync('a1')).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    expect(service.listenerCount).toBe(1);
    // The instance is static and outlives this test, so the listener has to be taken off again.
    remove();
    expect(service.listenerCount).toBe(0);
  });

  it('a store with data is ranked and counts as warm once enough mail is in', async () => {
    // Overrides just the two reads the service needs. The ranked list has three entries whatever
    // limit is asked, so the cut to two below is the service's own slice.
    class Kept extends InterestProfileSqliteStore {
      override async getAccountMeta() {
        // 5 is exactly COLD_START_THRESHOLD, the lowest count that is no longer cold.
        return { totalEmailsProcessed: 5, lastUpdatedAt: 9 };
      }
      override async getRankedInterests() {
        return [1, 2, 3].map((n) => ({ tag: `t${n}`, group: 'g', score: 1 / n, count: n, trending: false, category: 'strong' as const }));
      }
    }
    const service = new InterestProfileService(new Kept());
    expect((await service.getRankedInterestsAsync('a1', 2)).map((i) => i.tag)).toEqual(['t1', 't2']);
    expect(await service.isColdStartAsync('a1')).toBe(false);
  });
});

describe('the switch', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['TRUE', false],
    ['true', true],
  ])('%s is %s', (value, on) => {
    toggle.value = value;
    expect(isInterestProfileEnabled()).toBe(on);
  });
});
