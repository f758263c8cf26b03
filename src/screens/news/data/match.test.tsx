/*
 * Checks the running clock, the polling of one match, the next match picked per entity, the split
 * of people into squads and press, and the one-time explainers. Fake timers start at T0, which
 * makes clock texts and refresh intervals exact to the millisecond. The shared match list is reset
 * around the tests and its transport has no base and rejects, so the match a hook returns here
 * comes from the injected fetchMatch.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveClockText, nextMatchByEntity, nextMatchLine, useLiveMatchClock, useWcMatch } from './match';
import { partitionPeople, hasSquads } from './people';
import { resetSharedMatches, setNewsTransport } from './client';
import type { NewsEntity, WcMatch } from './types';

/**
 * Date.UTC counts months from zero, so 5 is June.
 */
const T0 = Date.UTC(2026, 5, 20, 18, 0, 0);
/**
 * By default x plays at home and y away. The spread replaces whole top-level fields, so a test
 * that overrides home has to give a complete side.
 */
const match = (id: string, over: Partial<WcMatch> = {}): WcMatch => ({ id, phase: 'scheduled', home: { entityId: 'x', name: 'Xland' }, away: { entityId: 'y', name: 'Yland' }, ...over });

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  resetSharedMatches();
  // the shared list asks nothing in these tests
  setNewsTransport({ base: () => null, fetch: (() => Promise.reject(new Error('no'))) as typeof fetch });
});
afterEach(() => {
  vi.useRealTimers();
  resetSharedMatches();
});

describe('the running clock', () => {
  // In whole seconds, as the match records hold it. Counting from 45 minutes gives 2700 + 125 =
  // 2825 s, which reads 47:05; counting from 0 leaves 125 s, which reads 2:05.
  const started = Math.floor(T0 / 1000) - 125;
  // The row before the start has an elapsed time of -5 s, which is clamped to 0 and so reads
  // 45:00. The half-time row has both period fields and is stopped by state 3 alone.
  it.each([
    ['45 minutes started 125 s ago', { periodCountsFrom: 45, periodStartedAt: started }, T0, '47:05'],
    ['with added time', { periodCountsFrom: 45, periodStartedAt: started, minuteExtra: 3 }, T0, '47:05 (+3)'],
    ['5 s before the period starts', { periodCountsFrom: 45, periodStartedAt: started }, (started - 5) * 1000, '45:00'],
    ['the first minutes, not padded', { periodCountsFrom: 0, periodStartedAt: started }, T0, '2:05'],
    ['at half time', { stateId: 3, periodCountsFrom: 45, periodStartedAt: started }, T0, null],
    ['without a start', { periodCountsFrom: 45 }, T0, null],
  ])('%s', (_name, fields, now, text) => {
    expect(liveClockText(match('m', { phase: 'live', stateId: 4, ...fields }), now)).toBe(text);
  });

  // Both period fields are set, so only the phase can be what stops the clock.
  it('a match not live has no clock', () => expect(liveClockText(match('m', { phase: 'finished', periodCountsFrom: 45, periodStartedAt: 1 }), T0)).toBeNull());

  it('ticks every second while it runs', () => {
    // The callback builds a new match object on every render. The interval survives that because
    // its effect depends on the boolean from clockRuns, not on the object.
    const { result } = renderHook(() => useLiveMatchClock(match('m', { phase: 'live', stateId: 4, periodCountsFrom: 45, periodStartedAt: Math.floor(T0 / 1000) })));
    expect(result.current).toBe('45:00');
    // Advancing the fake timers also moves Date.now(), and the text is computed from that: 2700 +
    // 3 = 2703 s, or 45:03.
    act(() => void vi.advanceTimersByTime(3000));
    expect(result.current).toBe('45:03');
  });
});

describe('one match', () => {
  it('without an id says so and fetches nothing', async () => {
    const fetchMatch = vi.fn();
    const { result } = renderHook(() => useWcMatch(undefined, { fetchMatch }));
    // Lets the effect's async refresh and its state update settle before the assertions.
    await act(async () => undefined);
    // The hook starts with loading true, so false here proves that the missing id ended the
    // loading state.
    expect(result.current).toMatchObject({ match: null, events: [], loading: false, error: 'missing match id' });
    expect(fetchMatch).not.toHaveBeenCalled();
  });

  it('refreshes a live match every 20 s, keeps it through a failure and stops when it ends', async () => {
    // Answers are used up in order, one per fetch. The failure sits between two live answers to
    // show that polling outlasts it, and the finished one comes last because it must end the
    // polling.
    const answers: Array<() => Promise<{ match: WcMatch; events: [] }>> = [
      async () => ({ match: match('m1', { phase: 'live', homeScore: 0 }), events: [] }),
      async () => Promise.reject(new Error('timeout')),
      async () => ({ match: match('m1', { phase: 'live', homeScore: 1 }), events: [] }),
      async () => ({ match: match('m1', { phase: 'finished', homeScore: 1 }), events: [] }),
    ];
    // Once the list is empty a further fetch rejects with its own text, so an extra poll would
    // show up in error as well as in the call count.
    const fetchMatch = vi.fn(() => (answers.shift() ?? (async () => Promise.reject(new Error('asked too often'))))());
    const { result } = renderHook(() => useWcMatch('m1', { fetchMatch }));
    await act(async () => undefined);
    expect(result.current).toMatchObject({ loading: false, error: null, match: { homeScore: 0 } });
    // The first fetch ran on mount, and the interval began when its live answer arrived. One
    // millisecond short of 20 s there must still be a single call.
    await act(async () => void (await vi.advanceTimersByTimeAsync(19_999)));
    expect(fetchMatch).toHaveBeenCalledTimes(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(fetchMatch).toHaveBeenCalledTimes(2);
    // A failed refresh replaces only loading and error. The old match stays, so the phase is still
    // live and the next poll is due as before.
    expect(result.current).toMatchObject({ error: 'timeout', match: { homeScore: 0 }, loading: false });
    await act(async () => void (await vi.advanceTimersByTimeAsync(20_000)));
    expect(result.current).toMatchObject({ error: null, match: { homeScore: 1 } });
    await act(async () => void (await vi.advanceTimersByTimeAsync(20_000)));
    expect(result.current.match?.phase).toBe('finished');
    // Room for three more intervals. The finished phase cleared the timer, so the count stays at
    // the four scripted answers.
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect(fetchMatch).toHaveBeenCalledTimes(4);
  });
});

describe("each entity's next match", () => {
  // C starts at 12:00, A at 18:00 and B at 20:00. B is live and has to win although it starts
  // last.
  const A = match('A', { startingAt: '2026-06-20T18:00:00Z' });
  const B = match('B', { phase: 'live', startingAt: '2026-06-20T20:00:00Z' });
  const C = match('C', { startingAt: '2026-06-20T12:00:00Z' });
  const F = match('F', { phase: 'finished', startingAt: '2026-06-19T12:00:00Z' });
  // Has no startingAt, which is compared as an empty string and therefore sorts before any date
  // text.
  const open = match('N');
  it.each([
    ['a live one wins', [A, B, C], 'B'],
    ['else the earliest', [A, C], 'C'],
    ['a finished one never', [F], undefined],
    ['one without a start sorts first', [A, open], 'N'],
    ['equal starts keep the first', [A, match('A2', { startingAt: A.startingAt })], 'A'],
  ])('%s', (_name, matches, expected) => {
    // These fixtures all have x at home and y away, so both entities must end up with the same
    // match.
    const map = nextMatchByEntity(matches);
    expect(map.get('x')?.id).toBe(expected);
    expect(map.get('y')?.id).toBe(expected);
  });

  it('skips an empty entity id', () => {
    // Only the home side lacks an id, so the away side must still get its entry.
    expect([...nextMatchByEntity([match('E', { home: { entityId: '', name: '?' } })]).keys()]).toEqual(['y']);
  });

  // The entity passed in is the tile's own side, so the line names the other one: x reads Yland
  // and y reads Xland.
  it.each([
    ['live, for the home side', match('m', { phase: 'live' }), 'x', 'Live vs Yland'],
    // six in the evening of a Saturday where the test runs
    ['upcoming, for the away side', match('m', { startingAt: new Date(2026, 5, 20, 18, 0).toISOString() }), 'y', 'vs Xland · Sat 18:00'],
    ['without a time', match('m'), 'x', 'vs Yland'],
  ])('line of a match %s', (_name, m, entity, text) => {
    // Passing undefined keeps the default translator while the locale is fixed. Locale formatting
    // can put a narrow no-break space into times, so it is turned into a plain one before
    // comparing.
    expect(nextMatchLine(m, entity, undefined, 'en-GB').replace(/\u202f/g, ' ')).toBe(text);
  });
});

describe('people', () => {
  // Zoë stands before Ana and Press B before Press A, so sorted squads and unsorted press can be
  // told apart in the results.
  const people: NewsEntity[] = [
    { id: '1', kind: 'person', name: 'Zoë', team: 'BRA' },
    { id: '2', kind: 'person', name: 'Press B' },
    { id: '3', kind: 'person', name: 'Ana', team: 'ARG' },
    { id: '4', kind: 'person', name: 'Press A' },
  ];
  it('squads by name, press in their order', () => {
    const { squads, press } = partitionPeople(people, 'en');
    expect(squads.map((p) => p.name)).toEqual(['Ana', 'Zoë']);
    expect(press.map((p) => p.name)).toEqual(['Press B', 'Press A']);
    expect(hasSquads(people)).toBe(true);
    expect(hasSquads(press)).toBe(false);
  });
});

describe('one-time explainers', () => {
  it('show until dismissed, and stay away for the key afterwards', async () => {
    const { useWcExplainer, WC_MATCH_POPUP_SEEN } = await import('./explainer');
    const { createKvStore } = await import('../../../utils/kvStorage');
    const store = createKvStore('explainer-test');
    // A flag left under this store name would keep the first show() from opening anything.
    store.clearAll();
    const first = renderHook(() => useWcExplainer(WC_MATCH_POPUP_SEEN, store));
    expect(first.result.current.visible).toBe(false);
    act(() => first.result.current.show());
    expect(first.result.current.visible).toBe(true);
    act(() => first.result.current.dismiss());
    expect(first.result.current.visible).toBe(false);
    // A second hook instance has state of its own, so staying hidden after show() proves that the
    // flag was read back from the store.
    const again = renderHook(() => useWcExplainer(WC_MATCH_POPUP_SEEN, store));
    act(() => again.result.current.show());
    expect(again.result.current.visible).toBe(false);
    // The same store with another key still opens, because dismissal is recorded per key.
    const other = renderHook(() => useWcExplainer('another_popup_seen', store));
    act(() => other.result.current.show());
    expect(other.result.current.visible).toBe(true);
  });
});
