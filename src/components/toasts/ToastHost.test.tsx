/*
 * Checks the toasts from the choice of component to their dismissal: what the host picks for a
 * variant and its switches, how the fade ends by hiding the toast in the slice, what the default
 * toast and the sent pill draw, and which variant showSurfaceToast sends. The rendering tests
 * dispatch showToast or deliver an engine event, then read the screen by test id or the slice
 * itself. The fade tests run on fake timers, while the secure-storage test waits in real time. The
 * once-only notice and the navigation reader live outside the rendered store, so the tests reset
 * them explicitly.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../i18n';
import { createInfraEventRegistry } from '../../services/infraEvents/registry';
import { attachInfraEventHandlers, deliverInfraEvent } from '../../services/infraEvents/attach';
import { resetSecureStorageNotice, SECURE_STORAGE_TOAST_KEY } from '../../services/infraEvents/secureStorageEvents';
import { showToast } from '../../redux/toastSlice';
import { ENGINE_UNAVAILABLE_TEXT } from '../../mail/engines/contract';
import { USER_ERROR_GENERIC } from '../../utils/userErrors';
import { SheetProvider } from '../sheets';
import { renderWithProviders } from '../testing/renderWithProviders';
import { TOAST_FADE_IN_DURATION, TOAST_FADE_OUT_DURATION } from './constants';
import { installRootNavigationReader, type RootNavigationReader } from './navigationReader';
import { showSurfaceToast, surfaceToastVariant } from './showSurfaceToast';
import { ToastHost, resolveToastComponent, type ToastChoice, type ToastHostProps } from './ToastHost';

describe('which toast a host draws', () => {
  const none: ToastHostProps = {};
  const modal: ToastHostProps = { fromModalManager: true };
  const onlyPill: ToastHostProps = { onlySentPill: true };
  const noPill: ToastHostProps = { hideSentPill: true };
  // Each row holds visible, switches, variant and the expected choice. A variant the host does not
  // know falls back to 'default'. fromModalManager lets only 'modal_manager' through, drawn as the
  // default toast; onlySentPill drops the other variants, and hideSentPill drops just the pill.
  const cases: Array<[boolean, ToastHostProps, string, ToastChoice]> = [
    [false, none, 'default', 'none'],
    [false, modal, 'modal_manager', 'none'],
    [true, none, 'default', 'default'],
    [true, none, 'modal_manager', 'default'],
    [true, none, 'undo_send_delay', 'undo_send_delay'],
    [true, none, 'sent_pill', 'sent_pill'],
    [true, none, 'no_such_variant', 'default'],
    [true, modal, 'modal_manager', 'default'],
    [true, modal, 'default', 'none'],
    [true, modal, 'sent_pill', 'none'],
    [true, onlyPill, 'sent_pill', 'sent_pill'],
    [true, onlyPill, 'default', 'none'],
    [true, onlyPill, 'undo_send_delay', 'none'],
    [true, noPill, 'sent_pill', 'none'],
    [true, noPill, 'undo_send_delay', 'undo_send_delay'],
    [true, noPill, 'default', 'default'],
  ];
  it.each(cases)('visible %s, switches %j, variant %s → %s', (visible, props, variant, choice) => {
    expect(resolveToastComponent({ visible, variant }, props)).toBe(choice);
  });
});

describe('the toast fade', () => {
  beforeEach(() => {
    // Animation frames and the clocks are faked together with the timers, because the fade has to
    // advance on the same time as the waits. Microtasks are not in the list, so awaited promises
    // still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  // The secure-storage test further down waits on a real setTimeout and would hang if the fake one
  // stayed installed.
  afterEach(() => vi.useRealTimers());

  /** Counts the store's changes from visible to hidden. */
  function watchHides(store: ReturnType<typeof renderWithProviders>['store']) {
    // Counts changes rather than states: a store update while the toast is already hidden adds
    // nothing, so a second hide shows only if the toast became visible in between.
    let hides = 0;
    let wasVisible = store.getState().toastSlice.visible;
    store.subscribe(() => {
      const visible = store.getState().toastSlice.visible;
      if (wasVisible && !visible) hides += 1;
      wasVisible = visible;
    });
    return () => hides;
  }
  // The async act flushes the React updates and promise callbacks that the passing time sets off,
  // so assertions after it see the settled screen.
  const advance = async (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

  it('fades in, stays for its duration, fades out and clears the toast once', async () => {
    const { store } = renderWithProviders(<ToastHost />);
    const hides = watchHides(store);
    act(() => void store.dispatch(showToast({ message: 'Copied', duration: 1000 })));
    expect(screen.getByTestId('toast-status-message').textContent).toBe('Copied');
    await advance(TOAST_FADE_IN_DURATION + 1000);
    // The toast has stood its full time, but the slice must stay visible until the fade-out is
    // over; hiding it now would remove the text mid-fade.
    expect(hides()).toBe(0);
    await advance(TOAST_FADE_OUT_DURATION + 100);
    expect(hides()).toBe(1);
    expect(screen.queryByTestId('app-toast')).toBeNull();
  });

  it('a host that goes away during the fade-out clears nothing', async () => {
    const { store, unmount } = renderWithProviders(<ToastHost />);
    act(() => void store.dispatch(showToast({ message: 'Copied', duration: 500 })));
    // Stops halfway through the fade-out, so the unmount meets an animation that is still running.
    await advance(TOAST_FADE_IN_DURATION + 500 + TOAST_FADE_OUT_DURATION / 2);
    unmount();
    // Four fade-out lengths are well beyond the half that was left. A toast still visible after
    // that shows that the unmounted host dropped its pending clear.
    await advance(TOAST_FADE_OUT_DURATION * 4);
    expect(store.getState().toastSlice.visible).toBe(true);
  });

  it('a new toast of the same variant and duration changes the text and keeps the running cycle', async () => {
    const { store } = renderWithProviders(<ToastHost />);
    const hides = watchHides(store);
    act(() => void store.dispatch(showToast({ message: 'First', duration: 1000 })));
    // These 600 ms are subtracted again in the last advance, which therefore ends 100 ms after the
    // first toast's cycle. Had the second toast started its own cycle, it would still have 500 ms
    // to run and hides would be 0.
    await advance(600);
    act(() => void store.dispatch(showToast({ message: 'Second', duration: 1000 })));
    expect(screen.getByTestId('toast-status-message').textContent).toBe('Second');
    // the first toast's time is up: the second goes with it
    await advance(TOAST_FADE_IN_DURATION + 1000 - 600 + TOAST_FADE_OUT_DURATION + 100);
    expect(hides()).toBe(1);
  });

  it('"default" and "modal_manager" keep the same fade; the sent pill starts its own', async () => {
    const { store } = renderWithProviders(<ToastHost />);
    act(() => void store.dispatch(showToast({ message: 'One', duration: 1000 })));
    await advance(600);
    act(() => void store.dispatch(showToast({ message: 'Two', variant: 'modal_manager', duration: 1000 })));
    // With the 600 ms above this adds up to one whole cycle of the first toast plus 100 ms, so a
    // hidden toast here means the change of variant did not restart the fade.
    await advance(TOAST_FADE_IN_DURATION + 400 + TOAST_FADE_OUT_DURATION + 100);
    expect(store.getState().toastSlice.visible).toBe(false);

    act(() => void store.dispatch(showToast({ message: 'Three', duration: 1000 })));
    await advance(600);
    act(() => void store.dispatch(showToast({ message: 'Sent', variant: 'sent_pill', duration: 1000 })));
    // The same sum as before, but the pill began its cycle 600 ms late and so has 500 ms left.
    await advance(TOAST_FADE_IN_DURATION + 400 + TOAST_FADE_OUT_DURATION + 100);
    // the pill's own cycle is still running
    expect(store.getState().toastSlice.visible).toBe(true);
    // Covers the 500 ms the pill still needed, with room to spare.
    await advance(1000);
    expect(store.getState().toastSlice.visible).toBe(false);
  });
});

describe('the default toast and the sent pill', () => {
  it.each([
    // a raw failure reads as its cause; an engine's own text as it is; anything else as the general sentence
    ['connect ECONNREFUSED 127.0.0.1:8765', 'Nothing is listening at 127.0.0.1:8765. Check the server address and port, and that the server is running.'],
    ['Unauthorized', 'The server refused the user name or password. Check them and enter them again.'],
    [ENGINE_UNAVAILABLE_TEXT, ENGINE_UNAVAILABLE_TEXT],
    ['<b>refused</b> at 0x7f3a', USER_ERROR_GENERIC],
  ])('draws the error %j as a second line in plain words, as text only', (rawError, shown) => {
    const { store } = renderWithProviders(<ToastHost />);
    act(() => void store.dispatch(showToast({ message: 'undo_send_failed', rawError })));
    expect(screen.getByTestId('toast-raw-error').textContent).toBe(shown);
    // The markup case would leave a b element here if the text were ever parsed as HTML.
    expect(screen.getByTestId('toast-raw-error').querySelector('b')).toBeNull();
    // a payload without the fields clears them
    act(() => void store.dispatch(showToast({ message: 'Copied' })));
    expect(screen.queryByTestId('toast-raw-error')).toBeNull();
    // Fields left out of the payload return to their defaults, a duration of 3000 among them,
    // instead of keeping the previous toast's values.
    expect(store.getState().toastSlice).toMatchObject({ variant: 'default', duration: 3000, rawError: null, messageData: null });
  });

  it('shows the view action only for a known message on a screen with sheets; it hides the toast before the sheet', async () => {
    const bare = renderWithProviders(<ToastHost />);
    act(() => void bare.store.dispatch(showToast({ message: 'message_sent', variant: 'sent_pill', messageData: { messageId: 'a1.c1.m1' } })));
    expect(screen.getByTestId('toast-status-message')).toBeTruthy();
    expect(screen.queryByTestId('toast-sent-pill-view')).toBeNull();
    // Both renders share one document, and getByTestId throws on two matches, so the first host
    // has to go before the second is drawn.
    bare.unmount();

    const { store } = renderWithProviders(
      <SheetProvider>
        <ToastHost />
      </SheetProvider>,
    );
    // A conversation id alone is not enough: the action depends on messageId.
    act(() => void store.dispatch(showToast({ message: 'message_sent', variant: 'sent_pill', messageData: { convId: 'a1.c1' } })));
    expect(screen.queryByTestId('toast-sent-pill-view')).toBeNull();
    act(() => void store.dispatch(showToast({ message: 'message_sent', variant: 'sent_pill', messageData: { messageId: 'a1.c1.m1', convId: 'a1.c1', accountId: 'a1' } })));
    const seen: boolean[] = [];
    // Subscribed after the toast is shown, so seen[0] is the visibility right after the first
    // dispatch that the click causes.
    store.subscribe(() => seen.push(store.getState().toastSlice.visible));
    fireEvent.click(screen.getByTestId('toast-sent-pill-view'));
    expect(seen[0]).toBe(false);
    // Waits for the sheet, which need not be on screen as soon as the click returns.
    expect(await screen.findByTestId('sent-email-sheet-content')).toBeTruthy();
  });

  it('the secure-storage notice shows once, from the engine event, and stays until the user dismisses it', async () => {
    const { user } = renderWithProviders(<ToastHost />);
    // Clears the once-only mark first, so that an earlier delivery in the same run cannot swallow
    // the event below.
    resetSecureStorageNotice();
    const registry = createInfraEventRegistry();
    attachInfraEventHandlers(registry, { listOperations: {}, listOpenGate: {}, hooks: {} } as never);
    expect(screen.queryByTestId('app-toast')).toBeNull();

    act(() => void deliverInfraEvent(registry, 'secureStorageUnavailable', { what: 'task', accountId: 'a1', taskType: 'outbox_send' }));
    expect(screen.getByTestId('toast-status-message').textContent).toBe(en[SECURE_STORAGE_TOAST_KEY]);
    // Real time, and longer than the default duration of 3000 ms, so a toast that is still there
    // has no timer. This wait is why the test sets a longer timeout.
    await act(() => new Promise((r) => setTimeout(r, 3500)));
    expect(screen.getByTestId('app-toast')).toBeTruthy();

    await user.click(screen.getByTestId('app-toast-dismiss'));
    expect(screen.queryByTestId('app-toast')).toBeNull();
    // Another kind of event and another account still bring no second notice: once means once
    // overall, not once per account.
    act(() => void deliverInfraEvent(registry, 'secureStorageUnavailable', { what: 'account', accountId: 'a2', taskType: '' }));
    expect(screen.queryByTestId('app-toast')).toBeNull();
  }, 10_000);
});

describe('showSurfaceToast', () => {
  // The reader is installed module-wide, so null removes it before the next case.
  afterEach(() => installRootNavigationReader(null));
  // By default navigation is ready but has no state; each case overrides only what it is about.
  const reader = (over: Partial<RootNavigationReader>): RootNavigationReader => ({ isReady: () => true, getRootState: () => undefined, focusedTabOf: () => undefined, ...over });

  // The overlay counts only as the top route: the one at index, or the last one when there is no
  // index. With index 1 and routes ModalManager, home, the top is home and the answer is
  // 'default'. A reader that is absent, not ready or throwing gives 'default' too, so showing a
  // toast does not depend on navigation.
  it.each([
    ['the overlay route on top (by index)', reader({ getRootState: () => ({ index: 1, routes: [{ name: 'home' }, { name: 'ModalManager' }] }) }), 'modal_manager'],
    ['the overlay route last, no index', reader({ getRootState: () => ({ routes: [{ name: 'home' }, { name: 'ModalManager' }] }) }), 'modal_manager'],
    ['the overlay route below the top', reader({ getRootState: () => ({ index: 1, routes: [{ name: 'ModalManager' }, { name: 'home' }] }) }), 'default'],
    ['navigation not ready', reader({ isReady: () => false, getRootState: () => ({ routes: [{ name: 'ModalManager' }] }) }), 'default'],
    ['a throwing state read', reader({ getRootState: () => { throw new Error('boom'); } }), 'default'],
    ['no navigator', null, 'default'],
  ])('%s', (_, given, variant) => {
    installRootNavigationReader(given);
    expect(surfaceToastVariant()).toBe(variant);
    const sent: unknown[] = [];
    // The caller's 'sent_pill' is there to be overridden: the action sent carries the variant of
    // the surface, with the message unchanged. The second argument stands in for dispatch, so no
    // store is needed.
    showSurfaceToast({ message: 'Copied', variant: 'sent_pill' }, (action) => sent.push(action));
    expect(sent).toEqual([showToast({ message: 'Copied', variant })]);
  });
});
