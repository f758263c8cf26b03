// The World Cup analytics events: each carries functional area 140, the platform and the time;
// a failure is ignored. Impressions and strip showings are sent once per page run.
import { sendAnalyticsEvent } from '../../services/analytics/event';
import { getPlatformOS } from '../../utils/platform';

export const WC_FUNCTIONAL_AREA = 140;

type Fields = Record<string, unknown>;
type Send = (event: string, fields: Fields) => void;

let send: Send = sendAnalyticsEvent;
let tabImpressed = false;
const stripsShown = new Set<string>();

/** Replaces the sender (tests) and forgets what was sent once. */
export function setWcAnalyticsSender(next: Send | null): void {
  send = next ?? sendAnalyticsEvent;
  tabImpressed = false;
  stripsShown.clear();
}

function emit(event: string, fields: Fields = {}): void {
  try {
    send(event, { ...fields, functional_area: WC_FUNCTIONAL_AREA, platform: getPlatformOS(), timestamp: Date.now() });
  } catch {
    // analytics never stands in the way
  }
}

export const wcAnalytics = Object.freeze({
  tabImpression(): void {
    if (tabImpressed) return;
    tabImpressed = true;
    emit('wc_tab_impression');
  },
  tabOpen: () => emit('wc_tab_open'),
  tabBadgeDismissed: () => emit('wc_tab_badge_dismissed'),
  screenOpen: (fields: { source: string }) => emit('wc_screen_open', { source: fields.source }),
  follow: (fields: Fields) => emit('wc_follow', fields),
  unfollow: (fields: Fields) => emit('wc_unfollow', fields),
  stripShown(fields: { fixture_id: string; state: string }): void {
    if (stripsShown.has(fields.fixture_id)) return;
    stripsShown.add(fields.fixture_id);
    emit('wc_strip_shown', { fixture_id: fields.fixture_id, state: fields.state });
  },
  stripTap: (fields: Fields = {}) => emit('wc_strip_tap', fields),
  stripDismissed: (fields: { fixture_id: string }) => emit('wc_strip_dismissed', { fixture_id: fields.fixture_id }),
  liveBarToggle: (fields: { on: boolean; any_live: boolean }) => emit('wc_live_bar_toggle', { on: fields.on, any_live: fields.any_live }),
  matchOpen: (fields: { fixture_id: string; phase: string; source: string; email?: string }) =>
    emit('wc_match_open', { fixture_id: fields.fixture_id, phase: fields.phase, source: fields.source, ...(fields.email ? { email: fields.email } : {}) }),
});
