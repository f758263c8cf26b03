// The compose highlight gate: the first compose visit, then every second day, never from the
// sixth day after the first showing (or once the intro was accepted).

const DAY_MS = 86_400_000;

/**
 * `success` tells whether to show the highlight now. The other fields are for the caller to keep
 * and pass back next time; they are absent when the gate answers before looking at the times.
 */
export type HighlightAnswer = {
  success: boolean;
  intro_accepted?: unknown;
  highlight_shown?: unknown;
  highlight_first_shown_at?: number;
  highlight_last_shown_at?: number;
};

const localMidnight = (ms: number): number => {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};
/**
 * Counts calendar days, not spans of 24 hours: from 23:50 to 00:10 the next day is ordinarily 1.
 */
const daysBetween = (from: number, to: number): number => Math.floor((localMidnight(to) - localMidnight(from)) / DAY_MS);
const asTime = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function createHighlightGate(now: () => number = Date.now) {
  // Once false, this gate stays closed for its lifetime, whatever later calls pass in.
  let open = true;
  return function showShouldHighlight(screen: unknown, introAccepted: unknown, highlightShown: unknown, firstShownAt: unknown = 0, lastShownAt: unknown = 0, enabled: unknown = false): HighlightAnswer {
    if (!open) return { success: false };
    if (introAccepted) {
      open = false;
      return { success: false };
    }
    if (screen !== 'compose' || !enabled) return { success: false };
    const first = asTime(firstShownAt);
    const last = asTime(lastShownAt);
    const t = now();
    // Zero, or anything that is not a finite number, counts as never shown, so both times start
    // now.
    if (first === 0) return { success: true, intro_accepted: introAccepted, highlight_shown: true, highlight_first_shown_at: t, highlight_last_shown_at: t };
    const unchanged = { intro_accepted: introAccepted, highlight_shown: highlightShown, highlight_first_shown_at: first, highlight_last_shown_at: last };
    // First shown on the 1st, it may show again on the 3rd and 5th; on the 7th the difference is 6
    // and the gate closes.
    if (daysBetween(first, t) >= 6) {
      open = false;
      return { success: false, ...unchanged };
    }
    if (daysBetween(last, t) >= 2) return { success: true, intro_accepted: introAccepted, highlight_shown: true, highlight_first_shown_at: first, highlight_last_shown_at: t };
    return { success: false, ...unchanged };
  };
}
