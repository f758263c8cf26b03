/*
 * Drives the send functions, the store and the rendered toast host against a fake outbox, and
 * checks both what the outbox was asked and what is on screen. A send hands its draft to
 * composeSendDraft; the outcome comes back as a heartbeat beat, which the undo bar matches to its
 * own draft. The fake answers an abort by itself, while the tests send the other outcomes through
 * beat. Timers are real, so a hold that a test waits out is a few hundred milliseconds, and one
 * that must not run out is several seconds or more.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { onOutboxHeartbeatEvent } from '../../services/infraEvents/outboxEvents';
import { isSendHeld, quicklySendNewEmail, quicklySendReply } from '../../services/mailOperations';
import { createFakeInfra, resetLayer } from '../../services/mailOperations/testing/fakeInfra';
import { editGlobalSettingsProperty } from '../../redux/clientSettingsSlice';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ToastHost } from './ToastHost';

// A fake outbox behind the engine facade: compositions get ids, a send is recorded (held, with
// a delay), and an undo ("abort") answers with the outbox's beat "aborted" as the real task does.
function fakeOutbox() {
  // The count starts anew with each fake, so its first composition is a1.c1.m1, an id some tests
  // write out.
  let next = 0;
  const sends: Array<{ draftId: string; options: Record<string, unknown> }> = [];
  const fake = createFakeInfra({
    beginMessageComposition: () => ({ id: `a1.c${++next}.m1` }),
    composeSendDraft: (draftId: string, options: Record<string, unknown> = {}) => {
      sends.push({ draftId, options });
      if (options.intent === 'abort') {
        // The conversation id is the message id without its last part: a1.c1.m1 gives a1.c1. The
        // beat goes out before the call returns its answer.
        onOutboxHeartbeatEvent({ status: 'aborted', messageId: draftId, convId: draftId.split('.').slice(0, 2).join('.'), accountId: 'a1' });
        return { status: 'aborted', messageId: draftId };
      }
      // A missing delay becomes NaN, which is not above 0, so a release answers "init" just as a
      // send with delay 0 does.
      return { status: Number(options.delay) > 0 ? 'held' : 'init', messageId: draftId };
    },
  });
  const beat = (draftId: string, status: string, extra: Record<string, unknown> = {}) =>
    act(() => onOutboxHeartbeatEvent({ status, messageId: draftId, convId: draftId.split('.').slice(0, 2).join('.'), accountId: 'a1', ...extra }));
  // The first hand-over of a draft carries no intent, so asking for undefined picks out exactly
  // those calls.
  const of = (intent: string | undefined) => sends.filter((s) => s.options.intent === intent).map((s) => s.draftId);
  return { fake, sends, beat, handedOver: () => of(undefined), released: () => of('release'), aborted: () => of('abort') };
}

/**
 * The wait runs inside act so that state changes made by timers meanwhile are applied before the
 * next check.
 */
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

afterEach(() => resetLayer());

describe('undo send', () => {
  it('hands the send to the outbox held for the delay, with the undo bar; Undo takes it back through the outbox', async () => {
    const view = renderWithProviders(<ToastHost />);
    const outbox = fakeOutbox();
    const draftId = await act(() => quicklySendNewEmail({ accountId: 'a1', to: ['bo@example.org'], subject: 'Hi', delay: 400, htmlTemplateFunc: () => '<p></p>', smimeSign: true }));
    expect(view.store.getState().toastSlice).toMatchObject({ visible: true, variant: 'undo_send_delay', duration: 400, messageData: { messageId: draftId, convId: 'a1.c1', accountId: 'a1' } });
    expect(screen.getByTestId('undo-send-bar')).toBeTruthy();
    // the outbox holds it (and stores it) from the press on: closing the app now loses nothing
    expect(outbox.sends).toEqual([{ draftId, options: expect.objectContaining({ delay: 400, smimeSign: true }) }]);

    fireEvent.click(screen.getByTestId('undo-send-undo'));
    // The "aborted" beat reaches the bar through the store, and the controller answers it by
    // hiding the toast.
    await waitFor(() => expect(screen.queryByTestId('undo-send-bar')).toBeNull());
    expect(outbox.aborted()).toEqual([draftId]);
    expect(outbox.sends.at(-1)).toEqual({ draftId, options: { intent: 'abort' } });
    expect(view.store.getState().messageList.outboxHeartbeat).toMatchObject({ status: 'aborted', messageId: draftId });
    // the hold is over and its time passes with nothing more asked of the outbox
    await sleep(600);
    // The two calls are the hand-over and the abort; 600 ms is well past the 400 ms hold, so a
    // late third call would show here.
    expect(outbox.sends).toHaveLength(2);
    expect(isSendHeld(draftId)).toBe(false);
  });

  it('a hold the outbox refuses ends the bar with the failure and holds nothing', async () => {
    renderWithProviders(<ToastHost />);
    let next = 0;
    createFakeInfra({
      beginMessageComposition: () => ({ id: `a1.c${++next}.m1` }),
      // The rejection stands for an outbox that never took the draft, so no beat will come to end
      // the bar.
      composeSendDraft: () => Promise.reject(new Error('bridge2 composeSendDraft: no draft a1.c1.m1')),
    });
    const draftId = await act(() => quicklySendNewEmail({ accountId: 'a1', to: ['bo@example.org'], delay: 60_000 }));
    await waitFor(() => expect(screen.queryByTestId('toast-raw-error')).toBeTruthy());
    expect(screen.queryByTestId('undo-send-bar')).toBeNull();
    expect(isSendHeld(draftId)).toBe(false);
  });

  it('send now releases the held send at once; its "sent" beat shows the sent pill', async () => {
    const view = renderWithProviders(<ToastHost />);
    const outbox = fakeOutbox();
    const draftId = await act(() => quicklySendReply({ accountId: 'a1', messageId: 'a1.c0.m0', html: '<p>ok</p>', delay: 60_000 }));
    fireEvent.click(screen.getByTestId('undo-send-now'));
    await waitFor(() => expect(outbox.released()).toEqual([draftId]));
    // The hold ends at the press, but the bar stays up to wait for the outcome, as the next checks
    // show.
    expect(isSendHeld(draftId)).toBe(false);
    // a beat of another draft changes nothing
    outbox.beat('a1.c77.m1', 'sent');
    expect(screen.getByTestId('undo-send-bar')).toBeTruthy();
    // "sending" is no final status, so the controller leaves the bar alone.
    outbox.beat(draftId, 'sending');
    expect(screen.getByTestId('undo-send-bar')).toBeTruthy();
    outbox.beat(draftId, 'sent');
    await waitFor(() => expect(view.store.getState().toastSlice.variant).toBe('sent_pill'));
    expect(view.store.getState().toastSlice.messageData).toEqual({ messageId: draftId, convId: 'a1.c1', accountId: 'a1' });
    expect(screen.getByTestId('toast-sent-pill')).toBeTruthy();
  });

  it('a held send left to run that then fails shows the failure in a toast, in plain words', async () => {
    const view = renderWithProviders(<ToastHost />);
    const outbox = fakeOutbox();
    const draftId = await act(() => quicklySendNewEmail({ accountId: 'a1', to: ['bo@example.org'], delay: 150 }));
    // another draft failing does not end this bar
    outbox.beat('a1.c55.m1', 'failed', { errorMessage: 'not mine' });
    expect(screen.getByTestId('undo-send-bar')).toBeTruthy();
    // The hold's 150 ms pass here. The host does not set hideOnFinish, so the bar is still mounted
    // and can pick up the failure below.
    await sleep(300);
    // the outbox sends it when its time comes: the page asks nothing more of it
    expect([outbox.handedOver(), outbox.released(), isSendHeld(draftId)]).toEqual([[draftId], [], false]);
    outbox.beat(draftId, 'failed', { errorMessage: 'Unauthorized' });
    await waitFor(() => expect(screen.getByTestId('toast-raw-error').textContent).toBe('The server refused the user name or password. Check them and enter them again.'));
    expect(view.store.getState().toastSlice).toMatchObject({ variant: 'default', message_key: 'undo_send_failed' });
  });

  it("an earlier try's failed beat of the same draft does not end the new hold", async () => {
    renderWithProviders(<ToastHost />);
    const outbox = fakeOutbox();
    // This beat is in the store before the send begins, under the id the first composition will
    // get. The controller remembers the beat it found at its start and skips that same object,
    // though the message id matches.
    outbox.beat('a1.c1.m1', 'failed', { errorMessage: 'the first try' });
    await act(() => quicklySendNewEmail({ accountId: 'a1', to: ['bo@example.org'], delay: 60_000 }));
    // A toast that must not appear cannot be waited for, so the effects get a short time to run
    // first.
    await sleep(50);
    expect(screen.getByTestId('undo-send-bar')).toBeTruthy();
    expect(screen.queryByTestId('toast-raw-error')).toBeNull();
  });

  it('the undo delay setting holds a send that names none; without it a send goes at once', async () => {
    const view = renderWithProviders(<ToastHost />);
    const outbox = fakeOutbox();
    await act(() => quicklySendNewEmail({ accountId: 'a1', to: ['bo@example.org'] }));
    // With no delay named and the setting untouched, the outbox is handed a delay of 0 and no
    // toast opens.
    expect(outbox.sends.map((s) => s.options.delay)).toEqual([0]);
    expect(view.store.getState().toastSlice.visible).toBe(false);
    // The void makes the callback return nothing, so act runs synchronously and the setting is in
    // place before the next send.
    act(() => void view.store.dispatch(editGlobalSettingsProperty({ key: 'undo_send_delay', value: 5000, skipSave: true })));
    const held = await act(() => quicklySendNewEmail({ accountId: 'a1', to: ['bo@example.org'] }));
    expect(outbox.sends.map((s) => s.options.delay)).toEqual([0, 5000]);
    expect(isSendHeld(held)).toBe(true);
    expect(view.store.getState().toastSlice).toMatchObject({ variant: 'undo_send_delay', duration: 5000 });
  });
});
