/*
 * Installs a replacement sender and compares the calls it receives with an expected list. The
 * wcAnalytics object is created once for the module, so its memory of what was already sent lasts
 * from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WC_FUNCTIONAL_AREA, setWcAnalyticsSender, wcAnalytics } from './wcAnalytics';

afterEach(() => setWcAnalyticsSender(null));

describe('World Cup analytics', () => {
  it('stamps every event with the area, the platform and the time, and sends impressions and strips once per run', () => {
    const send = vi.fn();
    setWcAnalyticsSender(send);
    wcAnalytics.tabImpression();
    wcAnalytics.tabImpression();
    wcAnalytics.stripShown({ fixture_id: 'f1', state: 'live' });
    wcAnalytics.stripShown({ fixture_id: 'f1', state: 'finished' });
    wcAnalytics.stripShown({ fixture_id: 'f2', state: 'live' });
    wcAnalytics.matchOpen({ fixture_id: 'f1', phase: 'live', source: 'live_bar' });
    wcAnalytics.matchOpen({ fixture_id: 'f1', phase: 'live', source: 'live_bar', email: 'ann@x.test' });
    // Each call is reduced to its name, its fixture or null, and whether an email key is present
    // at all. Fixture f1 is expected once among the strips although its state changed, while both
    // match opens are expected.
    expect(send.mock.calls.map(([event, fields]) => [event, fields.fixture_id ?? null, 'email' in fields])).toEqual([
      ['wc_tab_impression', null, false],
      ['wc_strip_shown', 'f1', false],
      ['wc_strip_shown', 'f2', false],
      ['wc_match_open', 'f1', false],
      ['wc_match_open', 'f1', true],
    ]);
    for (const [, fields] of send.mock.calls) expect(fields).toMatchObject({ functional_area: WC_FUNCTIONAL_AREA, platform: expect.any(String), timestamp: expect.any(Number) });
  });

  it('a failing sender is ignored', () => {
    setWcAnalyticsSender(() => {
      throw new Error('queue gone');
    });
    expect(() => wcAnalytics.liveBarToggle({ on: true, any_live: false })).not.toThrow();
  });
});
