// One match with its events and live refresh, the running clock, each team's next match and its
// one-line text.
import { useCallback, useEffect, useRef, useState } from 'react';
import { i18n } from '../../../i18n';
import { getWcMatch, sharedMatchById, useWcMatches } from './client';
import type { WcMatch, WcMatchEvent } from './types';

/** 22 a missed shootout kick, 23 a scored one. */
export const WC_SHOOTOUT_EVENT_TYPES: ReadonlySet<number> = new Set([22, 23]);
export const WC_SCORED_PENALTY = 23;
/** Live states without a running clock: half time, the break before extra time, extra-time half time, the shootout. */
export const WC_UNTIMED_LIVE_STATES: ReadonlySet<number> = new Set([3, 5, 7, 9]);
/**
 * Also a member of the untimed set, so a shootout is live and polled but has no clock.
 */
export const WC_SHOOTOUT_STATE = 9;
export const LIVE_REFRESH_MS = 20_000;
export const CLOCK_TICK_MS = 1000;
export const MISSING_MATCH_ID = 'missing match id';

/**
 * match and error can both be set: after a failed refresh the last match and events stay beside
 * the error text.
 */
export type MatchResult = { match: WcMatch | null; events: WcMatchEvent[]; loading: boolean; error: string | null; refresh(): Promise<void> };

export type MatchOptions = { fetchMatch?: (matchId: string) => Promise<{ match: WcMatch | null; events?: WcMatchEvent[] | null }> };

/**
 * Takes a non-empty message from an Error, then one from any other object, and otherwise the value
 * as a string. An Error with an empty message gives "Error", and a thrown null gives "null".
 */
const textOf = (failure: unknown): string => (failure instanceof Error && failure.message ? failure.message : typeof (failure as { message?: unknown })?.message === 'string' && (failure as { message: string }).message ? (failure as { message: string }).message : String(failure));

/**
 * Fetches when mounted and when the id changes, then polls while the match is live. The match may
 * come from the shared list, but the events come only from this hook's own fetch.
 */
export function useWcMatch(matchId: string | null | undefined, options: MatchOptions = {}): MatchResult {
  const shared = useWcMatches();
  const [state, setState] = useState<{ match: WcMatch | null; events: WcMatchEvent[]; loading: boolean; error: string | null }>({ match: null, events: [], loading: true, error: null });
  const fetchRef = useRef(options.fetchMatch ?? getWcMatch);
  // Updated on every render so that refresh calls the latest function without depending on it. A
  // caller passing a new inline fetchMatch each time would otherwise trigger a new fetch with
  // every render.
  fetchRef.current = options.fetchMatch ?? getWcMatch;
  const current = useRef(matchId);
  // Holds the id of the latest render, which refresh compares after its await with the id it
  // started from.
  current.current = matchId;

  const refresh = useCallback(async () => {
    const id = matchId;
    if (!id) {
      setState((s) => ({ ...s, loading: false, error: MISSING_MATCH_ID }));
      return;
    }
    try {
      const answer = await fetchRef.current(id);
      // The id may have changed during the await. If m1 answers after a switch to m2, the answer
      // is dropped so that it cannot overwrite the state of m2.
      if (current.current !== id) return;
      setState({ match: answer.match, events: answer.events ?? [], loading: false, error: null });
    } catch (failure) {
      if (current.current !== id) return;
      // The spread keeps the previous match and events. A live match therefore stays live through
      // a failure, and its polling goes on.
      setState((s) => ({ ...s, loading: false, error: textOf(failure) }));
    }
  }, [matchId]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // An entry in the shared list wins, then sharedMatchById, then the last fetched match.
  const match = (matchId ? (shared.find((entry) => entry.id === matchId) ?? sharedMatchById(matchId)) : undefined) ?? state.match;
  // Taken from the merged match, so a phase change in the shared list also starts or stops the
  // polling.
  const live = match?.phase === 'live';
  // Depends on the boolean and not on the match, so a new live answer does not restart the
  // interval.
  useEffect(() => {
    if (!live) return undefined;
    const timer = setInterval(() => void refresh(), LIVE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [live, refresh]);

  return { match, events: state.events, loading: state.loading, error: state.error, refresh };
}

/**
 * Zero counts as set, which a period counting from minute 0 needs; null, undefined, NaN and
 * infinities do not.
 */
const isSet = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value);

/** Whether the match shows a running clock. */
export function clockRuns(match: WcMatch | null | undefined): boolean {
  // A missing stateId becomes -1, which is not in the untimed set, so a live match without a state
  // can still run its clock.
  return !!match && match.phase === 'live' && !WC_UNTIMED_LIVE_STATES.has(match.stateId ?? -1) && isSet(match.periodStartedAt) && isSet(match.periodCountsFrom);
}

/** The clock text at a time (milliseconds), or null when the clock does not run. */
export function liveClockText(match: WcMatch | null | undefined, nowMs: number): string | null {
  if (!clockRuns(match)) return null;
  // clockRuns has already proved the match and both period fields present, which the non-null
  // assertions rely on.
  const m = match!;
  // periodStartedAt is in seconds, so nowMs is reduced to seconds first. With 45 minutes and 125 s
  // elapsed this gives 2825. The clamp keeps a start still in the future from pulling the clock
  // below the period's first minute.
  const seconds = 60 * m.periodCountsFrom! + Math.max(0, Math.floor(nowMs / 1000) - m.periodStartedAt!);
  // Minutes run on past 60 without an hour part, so 5400 s reads 90:00.
  const text = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return isSet(m.minuteExtra) ? `${text} (+${m.minuteExtra})` : text;
}

/** The clock text, re-rendering every second while the clock runs. */
export function useLiveMatchClock(match: WcMatch | null | undefined): string | null {
  // The count itself is not read; setting it forces a render. The text comes from Date.now(), so
  // late ticks do not add up to a drifting clock.
  const [, setTick] = useState(0);
  const runs = clockRuns(match);
  useEffect(() => {
    if (!runs) return undefined;
    const timer = setInterval(() => setTick((n) => n + 1), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [runs]);
  return liveClockText(match, Date.now());
}

/** For each entity, the match its tile shows: a live one first, else the earliest to start. */
export function nextMatchByEntity(matches: readonly WcMatch[]): Map<string, WcMatch> {
  const held = new Map<string, WcMatch>();
  // A held live match is not replaced, even by another live one. Otherwise the start texts are
  // compared, which follows time as long as they share one ISO format and zone. A missing start
  // sorts first, and the strict comparison keeps the earlier offer on a tie.
  const offer = (entityId: string, match: WcMatch) => {
    if (!entityId) return;
    const current = held.get(entityId);
    if (!current) return void held.set(entityId, match);
    if (current.phase === 'live') return;
    if (match.phase === 'live') return void held.set(entityId, match);
    if ((match.startingAt ?? '') < (current.startingAt ?? '')) held.set(entityId, match);
  };
  for (const match of matches) {
    // An entity with only finished matches gets no entry in the map.
    if (match.phase === 'finished') continue;
    offer(match.home.entityId, match);
    offer(match.away.entityId, match);
  }
  return held;
}

/** The kick-off's local time, hours and minutes. */
export function kickoffTime(startingAt: string, locale: string = i18n.language || 'en'): string {
  const date = new Date(startingAt);
  // Formatting an invalid date would yield the text "Invalid Date", so an empty string is returned
  // instead.
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

export const NEXT_MATCH_TEXTS = Object.freeze({
  wc_tile_live_vs: 'Live vs {{opponent}}',
  wc_tile_vs_at: 'vs {{opponent}} · {{when}}',
  wc_tile_vs: 'vs {{opponent}}',
});

type Translate = (key: keyof typeof NEXT_MATCH_TEXTS, values: Record<string, string>) => string;
/**
 * The built-in English text is used when the translations lack the key, and the values fill its
 * placeholders.
 */
const translate: Translate = (key, values) => i18n.t(key, { defaultValue: NEXT_MATCH_TEXTS[key], ...values });

/** One line for an entity's tile about its next match. */
export function nextMatchLine(match: WcMatch, entityId: string, t: Translate = translate, locale: string = i18n.language || 'en'): string {
  // An id that is not the home side is treated as the away side.
  const opponent = match.home.entityId === entityId ? match.away.name : match.home.name;
  if (match.phase === 'live') return t('wc_tile_live_vs', { opponent });
  if (match.startingAt) {
    const date = new Date(match.startingAt);
    const weekday = Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString(locale, { weekday: 'short' });
    return t('wc_tile_vs_at', { opponent, when: `${weekday} ${kickoffTime(match.startingAt, locale)}`.trim() });
  }
  return t('wc_tile_vs', { opponent });
}
