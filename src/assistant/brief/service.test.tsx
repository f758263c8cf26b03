/*
 * Drives MorningBriefService with fixed sources and a movable clock, and checks the cached brief,
 * its generation, the warm-up guards and the mock's answer. A brief goes from the stub inputs
 * through the mock answer and the parse into the key-value store, where getCachedBrief reads it
 * back. Every test starts from empty storage, so those that need a written brief call `enable`
 * first. Time moves through `at`, which keeps the sources' clock and the page's Date on the same
 * instant.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kvStorage } from '../../utils/kvStorage';
import { readAppGlobal, removeAppGlobal } from '../../pageContext/appGlobals';
import { warmUpMorningBriefs } from '../../redux/middleware/liveBarWarmupMiddleware';
import { resetMorningBriefAvailabilityCache } from './availability';
import type { BriefSources } from './inputs';
import { MorningBriefService, installMorningBriefGlobals, mockBriefAnswer } from './service';
import { dismissBanner, getBriefCacheKey, isBannerVisible, morningBriefStorage } from './storage';
import type { BriefRecord } from './types';

const DAY = 86_400_000;
/**
 * Built from local date parts, so getHours() gives 8 in whatever time zone the tests run; the
 * warm-up compares that local hour. Month 5 is June.
 */
let now = new Date(2026, 5, 10, 8, 0).getTime();
/**
 * The sources read `now` when they are called, so moving the clock also reaches a service that was
 * built earlier.
 */
const sources = (): BriefSources => ({
  now: () => now,
  views: () => ({
    getFirstFolderIdOfType: () => 'a1.5',
    // Only the unreplied query finds a mail. Its date, three days back, becomes "3 days" in the
    // brief, and the markup in its subject shows whether the text is passed on unchanged.
    getDirectConvItems: (_folder, filter) => (filter.unreplied ? [{ id: 'c1', date: now - 3 * DAY, subject: '<b>Lease</b>', conversationParticipants: ['Ann'], authors: [] }] : []),
    getFolderUnreadCountsSince: () => ({ unreadMessageCount: 4 }),
  }),
  calendar: () => ({ getEvents: async () => [{ title: 'Stand-up', start: now, end: now + 1000 }] }),
  state: () => undefined,
  interactionData: async () => null,
  interests: async () => [],
});

/**
 * Without the mock only the feature flag is set, and generateBrief still answers null.
 */
const enable = ({ mock = true } = {}) => {
  kvStorage.set('featureFlags', JSON.stringify({ enableMorningBrief: true }));
  if (mock) kvStorage.set('mock_morning_brief', 'true');
};

/**
 * The defaults make a real brief: an emailCount other than 0 keeps isPlaceholderMorningBrief from
 * looking for placeholder phrases in the body. The stamp is the clock at the time of the call.
 */
const record = (fields: Partial<BriefRecord> = {}): BriefRecord => ({ headline: 'H', brief: 'Body', accountId: 'a1', generatedAt: now, wordCount: 1, generationTimeMs: 1, fromCache: false, emailCount: 2, calendarCount: 0, briefKind: 'complete', ...fields });

beforeEach(() => {
  localStorage.clear();
  resetMorningBriefAvailabilityCache();
  now = new Date(2026, 5, 10, 8, 0).getTime();
  // the parse stamps records with the page clock; it follows the test's
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  // Vitest runs a function returned from beforeEach as clean-up after the test, which gives back
  // the real Date.
  return () => vi.useRealTimers();
});
const at = (time: number) => {
  now = time;
  vi.setSystemTime(time);
};

describe('the cached brief', () => {
  it('is per account, marked as from the cache, and dropped once older than the clean-up age', () => {
    const service = new MorningBriefService(sources());
    expect(service.getCachedBrief('a1')).toBeNull();
    service.saveBrief(record());
    expect(service.getCachedBrief('a1')).toMatchObject({ brief: 'Body', fromCache: true });
    expect(service.getCachedBrief('a2')).toBeNull();
    // The record was stamped before this move, so it is now 31 days old. The read that finds it
    // too old also removes it, as the last check shows.
    at(now + 31 * DAY);
    expect(service.getCachedBrief('a1')).toBeNull();
    expect(morningBriefStorage.get(getBriefCacheKey('a1'))).toBeUndefined();
  });

  it('reads a damaged entry as none', () => {
    morningBriefStorage.set(getBriefCacheKey('a1'), '{"brief":');
    expect(new MorningBriefService(sources()).getCachedBrief('a1')).toBeNull();
  });

  it('a new real brief shows the dismissed banner again; a placeholder does not', () => {
    const service = new MorningBriefService(sources());
    dismissBanner('a1');
    // The placeholder is cached as well, but saveBrief leaves the dismissal key in place for it.
    service.saveBrief(record({ briefKind: 'placeholder' }));
    expect(isBannerVisible('a1')).toBe(false);
    service.saveBrief(record());
    expect(isBannerVisible('a1')).toBe(true);
  });
});

describe('writing a brief', () => {
  it('answers null and caches nothing while the brief is unavailable', async () => {
    enable({ mock: false });
    const service = new MorningBriefService(sources());
    expect(await service.generateBrief('a1')).toBeNull();
    expect(service.getCachedBrief('a1')).toBeNull();
  });

  it('with the mock, writes the brief from the inputs as text and caches it; concurrent calls share the run', async () => {
    enable();
    const service = new MorningBriefService(sources());
    const first = service.generateBrief('a1');
    // Compares the promises themselves: making generateBrief an async function would wrap the
    // shared run in a new promise and fail here.
    expect(service.generateBrief('a1')).toBe(first);
    const brief = await first;
    expect(brief).toMatchObject({ accountId: 'a1', calendarCount: 1, briefKind: 'complete', fromCache: false });
    expect(brief!.brief).toContain('“<b>Lease</b>” to Ann has had no reply for 3 days.');
    expect(brief!.brief).toContain('4 unread messages');
    expect(service.getCachedBrief('a1')).toMatchObject({ brief: brief!.brief, fromCache: true });
  });
});

describe('the warm-up', () => {
  it('a forced run writes every target; an automatic one keeps the morning hours and the cool-down', async () => {
    enable();
    const service = new MorningBriefService(sources());
    const generate = vi.spyOn(service, 'generateBrief');
    // A forced run skips the hour, cool-down and freshness checks and records no automatic run, so
    // it starts no cool-down for the steps below.
    await service.runWarmup({ targetAccountIds: ['a1', 'a2'], forceRefresh: true });
    expect(generate.mock.calls.map(([id]) => id)).toEqual(['a1', 'a2']);

    generate.mockClear();
    // The cached brief is from the day before and would be due, so only the hour check can stop
    // this run.
    at(new Date(2026, 5, 11, 13, 0).getTime());
    await service.runWarmup({ targetAccountIds: ['a1'] });
    expect(generate).not.toHaveBeenCalled();

    // The clock goes back to 7:00 on the same day. The 13:00 run returned before recording
    // anything, so no cool-down stands in the way.
    at(new Date(2026, 5, 11, 7, 0).getTime());
    await service.runWarmup({ targetAccountIds: ['a1'] });
    expect(generate).toHaveBeenCalledTimes(1);
    // a fresh brief of today holds off the next run
    at(now + 20 * 60_000);
    // Twenty minutes is past the cool-down, so here it is the fresh brief that prevents a run.
    await service.runWarmup({ targetAccountIds: ['a1'] });
    expect(generate).toHaveBeenCalledTimes(1);
    // the developer reset clears the guards and makes cached briefs stale for a while
    service.resetAutoGenGuards();
    service.resetWarmupGuards();
    // Clearing the guards is not enough, as the brief is only 20 minutes old; the bypass makes
    // needsBrief answer true for the next 120 seconds.
    service.armStalenessBypass(120_000);
    await service.runWarmup({ targetAccountIds: ['a1'] });
    expect(generate).toHaveBeenCalledTimes(2);
  });

  it('after a run that wrote nothing, the next automatic one waits out the cool-down', async () => {
    enable();
    const service = new MorningBriefService(sources());
    // Nothing is cached when the result is null, so a brief stays due and only the cool-down can
    // hold a run back. It counts from the attempt, not from a success.
    const generate = vi.spyOn(service, 'generateBrief').mockResolvedValue(null);
    await service.runWarmup({ targetAccountIds: ['a1'] });
    at(now + 14 * 60_000);
    await service.runWarmup({ targetAccountIds: ['a1'] });
    expect(generate).toHaveBeenCalledTimes(1);
    // The clock already stands at 14 minutes, so this makes 16 since the first run.
    at(now + 2 * 60_000);
    await service.runWarmup({ targetAccountIds: ['a1'] });
    expect(generate).toHaveBeenCalledTimes(2);
  });

  it('does nothing while the brief is unavailable', async () => {
    const service = new MorningBriefService(sources());
    const generate = vi.spyOn(service, 'generateBrief');
    // Even a forced run checks availability first, and this test never calls `enable`.
    await service.runWarmup({ targetAccountIds: ['a1'], forceRefresh: true });
    expect(generate).not.toHaveBeenCalled();
  });

  it("the store's live-bar warm-up reaches the published service and skips accounts with a real brief", async () => {
    installMorningBriefGlobals();
    try {
      const run = vi.fn();
      const published = readAppGlobal('MorningBriefService')!;
      expect(published).toBe(MorningBriefService);
      // replace the published warm-up so the middleware's call is seen
      (globalThis as Record<string, unknown>).runMorningBriefWarmup = run;
      (globalThis as Record<string, unknown>).getWarmupTargetAccountIds = () => ['a1'];
      MorningBriefService.getInstance().saveBrief(record());
      await warmUpMorningBriefs();
      expect(run).not.toHaveBeenCalled();
      // Overwrites the real brief under the same cache key, so the account counts as lacking one
      // again.
      MorningBriefService.getInstance().saveBrief(record({ briefKind: 'placeholder' }));
      await warmUpMorningBriefs();
      expect(run).toHaveBeenCalledWith({ trigger: 'settings_enable_main_list_live_bar', targetAccountIds: ['a1'], forceRefresh: true });
    } finally {
      // Published values live on the global object and would leak into later tests, so they are
      // removed even when a check fails.
      for (const name of ['MorningBriefService', 'isPlaceholderMorningBrief', 'runMorningBriefWarmup', 'getWarmupTargetAccountIds'] as const) removeAppGlobal(name);
    }
  });
});

describe('the mock answer', () => {
  it('is the JSON the parse reads, with an empty action part when nothing waits', () => {
    // A count of 1 selects the singular sentence. The empty action text makes parseResponse leave
    // out that section with its heading.
    const answer = JSON.parse(mockBriefAnswer({ emailCount: 0, emails: [], calendarEvents: [], interests: [], unrepliedEmails: [], awaitingReplyEmails: [], unreadCount: 1 }));
    expect(answer).toEqual({ headline: 'Your morning brief', actionRequired: '', updates: 'One unread message arrived in the last day. Nothing is on your calendar today.' });
  });
});
