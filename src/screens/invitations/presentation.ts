// How an invitation open is shown while it runs: nothing at first, a modal after a moment, a
// banner once it takes long or has ended. A dismissal holds until the status changes.
import { useEffect, useReducer, useRef } from 'react';
import { getNrmOpenStatus, noteNrmStatusShown, subscribeNrmOpenStatus, type NrmOpenStatus, type NrmPhase } from '../../invitations/status';

export const APPEAR_AFTER_MS = 600;
export const DEMOTE_AFTER_MS = 6000;
/** The page-wide version number. */
export const WS_VERSION = 9;

export type NrmGroup = 'progress' | 'terminal' | 'none';
export type NrmPresentation = 'none' | 'modal' | 'banner';

/**
 * The two running phases share one group, so moving from 'account' to 'fetching' keeps the same
 * clock; a phase not listed here shows nothing.
 */
export function nrmGroupOf(phase: NrmPhase | string | undefined): NrmGroup {
  if (phase === 'account' || phase === 'fetching') return 'progress';
  if (phase === 'ready' || phase === 'not_found' || phase === 'wrong_account') return 'terminal';
  return 'none';
}

/**
 * Decides from its arguments alone. For 'progress' with no dismissal, 599 ms gives 'none', 600 to
 * 5999 ms 'modal', and 6000 ms 'banner'; a terminal group skips the wait.
 */
export function resolveNrmPresentation(group: NrmGroup, elapsedMs: number, dismissed: NrmGroup): NrmPresentation {
  if (group === 'none' || group === dismissed) return 'none';
  if (group === 'terminal') return 'banner';
  if (elapsedMs < APPEAR_AFTER_MS) return 'none';
  return elapsedMs < DEMOTE_AFTER_MS ? 'modal' : 'banner';
}

let progressStart: number | undefined;
let dismissedGroup: NrmGroup = 'none';
const wakers = new Set<() => void>();
/**
 * Walks a copy, so a waker that adds or removes entries while it runs cannot change this round.
 */
const wakeAll = () => {
  for (const wake of [...wakers]) wake();
};

function onStatus(status: NrmOpenStatus): void {
  // Only the first progress status sets the start; later ones keep it, so the thresholds measure
  // the whole run and not each phase.
  if (nrmGroupOf(status.phase) === 'progress') progressStart ??= Date.now();
  else progressStart = undefined;
  dismissedGroup = 'none';
  wakeAll();
}
subscribeNrmOpenStatus(onStatus);

export function dismissNrmOpen(group: NrmGroup): void {
  dismissedGroup = group;
  // A dismissal does not pass through the status store, so mounted hooks must be told here to
  // render again.
  wakeAll();
}

/** Back to a fresh page (tests): the status store's listeners are cleared there too. */
export function resetNrmPresentation(): void {
  progressStart = undefined;
  dismissedGroup = 'none';
  subscribeNrmOpenStatus(onStatus);
}

export type NrmPresentationState = { status: NrmOpenStatus; group: NrmGroup; presentation: NrmPresentation };

export function useNrmOpenPresentation(surface?: 'modal' | 'banner'): NrmPresentationState {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The two subscriptions cover different causes: wakers for dismissals, the store for status
  // changes. The reducer's dispatch is stable, so subscribing once is enough.
  useEffect(() => {
    wakers.add(rerender);
    const stop = subscribeNrmOpenStatus(() => rerender());
    return () => {
      wakers.delete(rerender);
      stop();
    };
  }, []);

  const status = getNrmOpenStatus();
  const group = nrmGroupOf(status.phase);
  useEffect(() => {
    if (group !== 'progress') return undefined;
    const start = progressStart ?? Date.now();
    // Elapsed time alone causes no render, so a timer fires at each threshold. With a start 2000
    // ms ago the delays are 0 and 4000 ms.
    const timers = [APPEAR_AFTER_MS, DEMOTE_AFTER_MS].map((offset) => setTimeout(rerender, Math.max(0, start + offset - Date.now())));
    return () => timers.forEach(clearTimeout);
  }, [group, status]);

  const elapsed = progressStart === undefined ? 0 : Date.now() - progressStart;
  const presentation = resolveNrmPresentation(group, elapsed, dismissedGroup);
  const matches = surface !== undefined && presentation === surface;
  const noted = useRef('');
  // Reports a status only when this surface is the one showing it; the ref holds the last
  // combination, so a repeated run with equal values reports nothing.
  useEffect(() => {
    const key = status.phase + '\n' + String(surface) + '\n' + String(matches);
    if (noted.current === key) return;
    noted.current = key;
    if (matches && surface) noteNrmStatusShown(status.phase, surface);
  }, [status.phase, surface, matches]);
  return { status, group, presentation };
}
