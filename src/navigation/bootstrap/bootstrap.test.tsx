/*
 * Drives the deferred compose listener, the launch notification step and the pending action set as
 * plain functions, with no hook rendered. The store, container and notification source are
 * in-memory objects passed as arguments, and state events fire only when a test emits them. The
 * pending actions sit in module state instead, so that test empties them before it starts.
 */
import { describe, expect, it } from 'vitest';
import { clearAllPendingNavigationActions, consumePendingNavigationAction, hasPendingNavigationAction, markPendingNavigationAction } from './pendingActions';
import { launchGateOf, runLaunchNotificationStep } from './useNavigationBootstrap';
import { DEFERRED_COMPOSE_REQUEST_KEY, deferComposeRequest, listenForDeferredCompose } from './useReceiveShareIntent';

/**
 * Each call builds its own map, listener set and navigation log, so cases share nothing through
 * them.
 */
function fakes(ready = false) {
  const values = new Map<string, string>();
  const store = { getString: (key: string) => values.get(key), set: (key: string, value: string) => void values.set(key, value), remove: (key: string) => void values.delete(key) };
  const listeners = new Set<() => void>();
  const navigations: Array<[string, object | undefined]> = [];
  // Readiness is a property read on every isReady call, so a test can register the listener first
  // and make the container ready afterwards.
  const container = {
    ready,
    isReady: () => container.ready,
    navigate: (name: string, params?: object) => void navigations.push([name, params]),
    addListener: (_type: 'state', listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener)),
  };
  const emit = () => listeners.forEach((listener) => listener());
  return { values, store, container, navigations, emit, listeners };
}

describe('the deferred compose request', () => {
  it('opens the composer once, on the first state change after readiness, and is deleted', () => {
    const { store, container, navigations, emit, values } = fakes();
    const request = { accountId: 'a1', message: { subject: 'Shared', iframeContent: '<p>x</p>', attachments: [] }, focusToField: 'to' };
    deferComposeRequest(request, store);
    const stop = listenForDeferredCompose(container, store);
    // Not ready yet: the listener returns before it reads the store, so the request stays saved
    // and the listener is not used up.
    emit();
    expect(navigations).toEqual([]);
    container.ready = true;
    emit();
    // The listener's one use is spent by now, so the next state event leaves this second request
    // in the store for a later listener.
    deferComposeRequest({ accountId: 'later' }, store);
    emit();
    expect(navigations).toEqual([['ComposeModal', request]]);
    expect(values.get(DEFERRED_COMPOSE_REQUEST_KEY)).toBe(JSON.stringify({ accountId: 'later' }));
    stop();
  });

  // The first value fails in JSON.parse; the array and the string parse but fail the object check.
  // Removal comes before parsing, so a broken value cannot come back on the next event.
  it.each(['{not json', '[1,2]', '"text"'])('a broken request %s is deleted and opens nothing', (saved) => {
    const { store, container, navigations, emit, values } = fakes(true);
    values.set(DEFERRED_COMPOSE_REQUEST_KEY, saved);
    listenForDeferredCompose(container, store);
    emit();
    expect(values.has(DEFERRED_COMPOSE_REQUEST_KEY)).toBe(false);
    expect(navigations).toEqual([]);
  });

  it('the clean-up removes the state listener', () => {
    const { store, container, listeners } = fakes(true);
    const stop = listenForDeferredCompose(container, store);
    expect(listeners.size).toBe(1);
    stop();
    expect(listeners.size).toBe(0);
  });
});

describe('the launch notification step', () => {
  // The columns are notification present, opened from it, expected gate and number of presses. In
  // the second row a notification exists but did not cause the launch, so it is not handed on.
  it.each([
    [true, true, 'accepted', 1],
    [true, false, 'skipped-no-launch-intent', 0],
    [false, false, 'none', 0],
  ] as const)('notification %s, launch cause %s → %s', async (hasNotification, opened, gate, presses) => {
    expect(launchGateOf(hasNotification, opened)).toBe(gate);
    const pressed: unknown[] = [];
    const source = { wasOpenedFromNotification: () => opened, initialNotification: () => (hasNotification ? { id: 'n1', data: { guid: 'g' } } : null) };
    expect(await runLaunchNotificationStep(source, (n) => void pressed.push(n))).toBe(gate);
    expect(pressed).toHaveLength(presses);
  });
});

describe('pending navigation actions', () => {
  it('a name marked twice is pending once; consuming the last leaves none', () => {
    clearAllPendingNavigationActions();
    markPendingNavigationAction('open');
    markPendingNavigationAction('open');
    markPendingNavigationAction('other');
    expect(consumePendingNavigationAction('open')).toBe(true);
    // The set holds a name once however often it was marked, so the first consume removes it and
    // the second finds nothing to delete.
    expect(consumePendingNavigationAction('open')).toBe(false);
    expect(hasPendingNavigationAction()).toBe(true);
    consumePendingNavigationAction('other');
    expect(hasPendingNavigationAction()).toBe(false);
  });
});
