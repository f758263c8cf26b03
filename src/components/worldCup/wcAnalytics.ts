// The world-cup tab's analytics: every record names area 140, the platform and the time, then
// its own fields. The tab impression, and a strip per fixture, are sent once per page.
import { sendAnalyticsEvent } from '../../services/analytics/event';
import { getPlatformOS } from '../../utils/platform';

export const WC_FUNCTIONAL_AREA = 140;

type Fields = Record<string, unknown>;
/**
 * The sender, the clock and the platform are passed in, so records can be checked with fixed
 * values.
 */
export type WcAnalyticsDeps = { send(eventName: string, fields: Fields): void; now(): number; platform(): string };

export type WcAnalytics = {
  tabImpression(): void;
  tabOpen(): void;
  tabBadgeDismissed(): void;
  screenOpen(source: unknown): void;
  follow(fields?: Fields): void;
  unfollow(fields?: Fields): void;
  stripShown(fixtureId: unknown, state: unknown): void;
  stripTap(fixtureId: unknown, state: unknown): void;
  stripDismissed(fixtureId: unknown): void;
  liveBarToggle(on: unknown, anyLive: unknown): void;
  matchOpen(fixtureId: unknown, phase: unknown, source: unknown, email?: unknown): void;
};

/**
 * The once-only memory lives in this closure, so each created object starts afresh.
 */
export function createWcAnalytics(deps: WcAnalyticsDeps): WcAnalytics {
  let impressionSent = false;
  const stripsShown = new Set<string>();
  // Own fields are spread last and would replace a heading field of the same name. The platform
  // and the clock are read inside the try, so a throw from either is swallowed as well.
  const emit = (eventName: string, own: Fields = {}) => {
    try {
      deps.send(eventName, { functional_area: WC_FUNCTIONAL_AREA, platform: deps.platform(), timestamp: deps.now(), ...own });
    } catch {
      // analytics never break the tab
    }
  };
  return {
    tabImpression() {
      if (impressionSent) return;
      // Set before the send, so an impression whose send throws is not tried again.
      impressionSent = true;
      emit('WcTabImpression');
    },
    tabOpen: () => emit('WcTabOpen'),
    tabBadgeDismissed: () => emit('WcTabBadgeDismissed'),
    screenOpen: (source) => emit('WcScreenOpen', { source }),
    follow: (fields = {}) => emit('WcFollow', { ...fields }),
    unfollow: (fields = {}) => emit('WcUnfollow', { ...fields }),
    stripShown(fixtureId, state) {
      // Keyed by text, so 7 and '7' are one strip. The state plays no part: f1 as live and later
      // as ended sends only the live record.
      const key = String(fixtureId);
      if (stripsShown.has(key)) return;
      stripsShown.add(key);
      emit('WcStripShown', { fixture_id: fixtureId, state });
    },
    stripTap: (fixtureId, state) => emit('WcStripTap', { fixture_id: fixtureId, state }),
    stripDismissed: (fixtureId) => emit('WcStripDismissed', { fixture_id: fixtureId }),
    liveBarToggle: (on, anyLive) => emit('WcLiveBarToggle', { on, any_live: anyLive }),
    matchOpen(fixtureId, phase, source, email) {
      // A blank string, null or undefined leaves the email key out altogether. A given address is
      // sent untrimmed, as trimming serves only the test for blank.
      const given = typeof email === 'string' ? email.trim() !== '' : email !== undefined && email !== null;
      emit('WcMatchOpen', { fixture_id: fixtureId, phase, source, ...(given ? { email } : {}) });
    },
  };
}

/**
 * Shared by its importers, which makes the once-only rules hold across all of them together.
 */
export const wcAnalytics: WcAnalytics = createWcAnalytics({ send: sendAnalyticsEvent, now: () => Date.now(), platform: () => getPlatformOS() });
