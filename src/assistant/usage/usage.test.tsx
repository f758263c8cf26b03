/*
 * Checks the assistant's daily counters along their whole path: the stored record, the slice
 * seeded from it, the listener that writes back after a count, the remote limits, and the hook
 * that turns the slice into request metadata. The tests run on a real app store, with storage
 * emptied before and after each one. Only the date is faked, and moving it from DAY1 to DAY2 is
 * how a test crosses midnight. A record meant to seed the slice must be stored before setup()
 * runs, because seeding happens at install.
 */
import { act, renderHook } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../redux/store';
import { INFRA_ACTION_TYPES } from '../../redux/sharedActions';
import { freshStorage } from '../../components/testing/renderWithProviders';
import { kvStorage } from '../../utils/kvStorage';
import {
  applyOrbinRemoteLimits,
  defaultOrbinAiLimits,
  getOrbinAiLimits,
  installOrbinUsageCounters,
  ORBIN_AI_LIMITS_KEY,
  storeOrbinAiLimits,
  useOrbinRequestData,
} from '.';

/**
 * Months count from 0, so 4 is May. The two moments are fifteen minutes apart but fall on local
 * days 2026-05-03 and 2026-05-04, which shows that the calendar day decides and not the elapsed
 * time.
 */
const DAY1 = new Date(2026, 4, 3, 23, 50);
const DAY2 = new Date(2026, 4, 4, 0, 5);
// the page's own clock decides the day
const deps = {};

beforeEach(() => {
  freshStorage();
  // Faking Date alone leaves timers and promises real, so React and the store's listener run as
  // usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DAY1);
});
afterEach(() => {
  freshStorage();
  vi.useRealTimers();
});

/**
 * The message limit of 50 differs from the default 20, so a test can tell a kept limit from one
 * reset to its default.
 */
const stored = { ...defaultOrbinAiLimits, dailyCountAIConvoMessage: 7, dailyCountAIConvoAvatar: 2, dailyLimitAIConvoMessage: 50 };

describe('the stored counter record', () => {
  it('reads the six defaults when nothing is stored', () => {
    expect(getOrbinAiLimits(deps)).toEqual({
      dailyCountAIConvoAvatar: 0,
      dailyCountAIConvoNew: 0,
      dailyCountAIConvoMessage: 0,
      dailyLimitAIConvoAvatar: 3,
      dailyLimitAIConvoNew: 5,
      dailyLimitAIConvoMessage: 20,
    });
  });

  it('gives back what was stored on the same day, and zero counts the next day', () => {
    storeOrbinAiLimits(stored, deps);
    expect(getOrbinAiLimits(deps)).toEqual(stored);
    vi.setSystemTime(DAY2);
    // Only the counts fall to 0 while the limit of 50 stays. The count of new conversations was
    // already 0 in the stored record.
    expect(getOrbinAiLimits(deps)).toEqual({ ...stored, dailyCountAIConvoMessage: 0, dailyCountAIConvoAvatar: 0 });
  });

  // The first text makes JSON.parse throw. The next two parse to something that is not an object,
  // and in the last the count is a string, which normalizing replaces with the default 0.
  it.each(['{not json', '"text"', 'null', '{"dailyCountAIConvoMessage":"3"}'])('%s reads as the defaults', (text) => {
    kvStorage.set(ORBIN_AI_LIMITS_KEY, text);
    expect(getOrbinAiLimits(deps)).toEqual(defaultOrbinAiLimits);
  });
});

function setup() {
  const store = createAppStore();
  installOrbinUsageCounters(store, deps);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  // The void callback keeps act synchronous, and act flushes the re-render, so result.current
  // already reflects the count when the next line reads it.
  const count = (isFirstReply: boolean) => act(() => void store.dispatch({ type: INFRA_ACTION_TYPES.ORBIN_INCREMENT_EVENT, payload: { isFirstReply } }));
  return { store, wrapper, count };
}

describe('counting in the slice', () => {
  it('three first replies reach the avatar limit; the record is stored after each count', () => {
    const { wrapper, count, store } = setup();
    const { result } = renderHook(() => useOrbinRequestData({ isOrbinAIModeActive: true }), { wrapper });
    count(true);
    count(true);
    // A first reply raises all three counts. Two are below the limit (2 >= 3 is false); the third
    // reaches it (3 >= 3).
    expect(result.current.getRequestData('reply')?.orbinConvAvatarLimitReached).toBe(false);
    count(true);
    expect(result.current.getRequestData('reply')?.orbinConvAvatarLimitReached).toBe(true);
    expect(getOrbinAiLimits(deps)).toEqual({ ...defaultOrbinAiLimits, dailyCountAIConvoAvatar: 3, dailyCountAIConvoNew: 3, dailyCountAIConvoMessage: 3 });
    expect(store.getState().persistenceSlice.orbinAILimits).toEqual(getOrbinAiLimits(deps));
  });

  it('three other replies only raise the messages to 3', () => {
    const { wrapper, count } = setup();
    const { result } = renderHook(() => useOrbinRequestData({ isOrbinAIModeActive: true }), { wrapper });
    count(false);
    count(false);
    count(false);
    expect(result.current.getRequestData('reply')?.orbinConvAvatarLimitReached).toBe(false);
    expect(getOrbinAiLimits(deps)).toEqual({ ...defaultOrbinAiLimits, dailyCountAIConvoMessage: 3 });
  });

  it('is seeded from the stored record, and the first count of a new day starts from 0', () => {
    storeOrbinAiLimits(stored, deps);
    const { store, count } = setup();
    expect(store.getState().persistenceSlice.orbinAILimits).toEqual(stored);
    vi.setSystemTime(DAY2);
    // The slice still holds the old day's 7, 2 and 0 when this count makes them 8, 3 and 1. The
    // listener subtracts the state from before the action, which leaves 1 for each count.
    count(true);
    const expected = { ...stored, dailyCountAIConvoMessage: 1, dailyCountAIConvoAvatar: 1, dailyCountAIConvoNew: 1 };
    expect(store.getState().persistenceSlice.orbinAILimits).toEqual(expected);
    expect(getOrbinAiLimits(deps)).toEqual(expected);
  });

  it('delivered maxima become the limits; a missing one keeps its value', () => {
    const { store } = setup();
    // The text 'many' is not a whole number and the maximum for new conversations is absent, so
    // these limits keep 20 and 5.
    applyOrbinRemoteLimits({ maxDailyCountAIConvoAvatar: 10, maxDailyCountAIConvoMessage: 'many' }, store, deps);
    expect(store.getState().persistenceSlice.orbinAILimits).toMatchObject({ dailyLimitAIConvoAvatar: 10, dailyLimitAIConvoMessage: 20, dailyLimitAIConvoNew: 5 });
    expect(getOrbinAiLimits(deps).dailyLimitAIConvoAvatar).toBe(10);
  });
});

describe('useOrbinRequestData', () => {
  it('makes a fresh record each time, and nothing without the mode', () => {
    kvStorage.set('orbin_model', 'small');
    const { wrapper } = setup();
    // Two of the four entries have a true isVossel; the false one and the empty one are not
    // counted.
    const conversation = { app: { tidbits: [{ isVossel: true }, { isVossel: false }, {}, { isVossel: true }] } };
    const { result, rerender } = renderHook((active: boolean) => useOrbinRequestData({ isOrbinAIModeActive: active, conversation }), { wrapper, initialProps: true });
    const first = result.current.getRequestData('reply');
    const second = result.current.getRequestData('reply');
    expect(first).toMatchObject({
      fromType: 'reply',
      source: 'compose',
      orbinConvAvatarNoCache: false,
      orbinConvAvatarLimitReached: false,
      model: 'small',
      vosselEmailsCount: 2,
      feature_id: 'orbinai_tamsyn',
    });
    // The pattern is that of a random (version 4) UUID: a 4 opens the third group, and 8, 9, a or
    // b opens the fourth.
    expect(first!.flow_session_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second!.flow_session_id).not.toBe(first!.flow_session_id);
    rerender(false);
    expect(result.current.getRequestData('reply')).toBeUndefined();
  });

  it('leaves the count out for a conversation without a message list', () => {
    const { wrapper } = setup();
    const { result } = renderHook(() => useOrbinRequestData({ isOrbinAIModeActive: true, conversation: { app: {} } }), { wrapper });
    // The property must be absent and not 0, since 0 would mean a list with no matching entries.
    expect(result.current.getRequestData('x')).not.toHaveProperty('vosselEmailsCount');
  });
});
