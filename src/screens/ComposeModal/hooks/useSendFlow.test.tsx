/*
 * Checks the order of the steps in useSendFlow and where a press may stop. The recording helper
 * renders the hook with dependencies that note their own name when called, so a test can compare
 * the whole sequence and the requests that reached saveSend. Results are read from what
 * onSendPress resolves to: stopped, offer, saved or sent. Single dependencies are overridden per
 * case, and an override notes nothing unless it does so itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { installAppServices } from '../../../utils/appServices';
import { useSendFlow, type SendFlowDeps } from './useSendFlow';
import { isOrbinStepPending } from './smallHooks';

/**
 * Just the fields these tests need of a file; the hook is generic over the file type.
 */
type File = { name: string; type: string; blobMeta: { size: number } };

/** Deps that record every step they are asked for, in order. */
function recording(overrides: Partial<SendFlowDeps<File>> = {}) {
  const steps: string[] = [];
  const calls: unknown[] = [];
  // The comma expressions note the step first and then give the value the flow waits for. By
  // default everything passes and there are no images, so a press runs through to the send.
  const deps: SendFlowDeps<File> = {
    getHtml: async () => (steps.push('html'), '<body>hi</body>'),
    saveSend: async (request) => void (steps.push('saveSend'), calls.push(request)),
    hasRecipients: () => (steps.push('recipients'), true),
    isOrbinMode: () => false,
    sendPressFields: () => ({ email: 'ada@x.test' }),
    showToast: (key) => void steps.push('toast:' + key),
    confirmations: [async () => (steps.push('confirm1'), true), async () => (steps.push('confirm2'), true)],
    offerAllowed: () => (steps.push('offerAllowed'), true),
    imageAttachments: () => [],
    measureVariants: async () => null,
    afterSend: () => void steps.push('afterSend'),
    ...overrides,
  };
  const analytics: string[] = [];
  // The analytics service is swapped for a recorder. Each test calls restore at its end, so the
  // swap does not reach the next one.
  const restore = installAppServices({ sendAnalyticsEvent: (name: string) => void analytics.push(name) });
  const hook = renderHook(() => useSendFlow(deps));
  return { steps, calls, analytics, hook, restore };
}

/**
 * Stands for the original as well as for its smaller copies; only the size differs.
 */
const resized = (bytes: number) => ({ name: 'p.jpg', type: 'image/jpeg', blobMeta: { size: bytes } });

describe('useSendFlow', () => {
  it('runs the steps in order and ends in the save/send call with the desktop fields', async () => {
    const { steps, calls, analytics, hook, restore } = recording();
    await act(() => hook.result.current.onSendPress(true, false, 'voice.webm'));
    // The body is read after the questions and the offer check, right before the save, so the
    // request carries the text as it is at the end of the press.
    expect(steps).toEqual(['recipients', 'confirm1', 'confirm2', 'offerAllowed', 'html', 'saveSend', 'afterSend']);
    // The second argument of the press arrives as isMinimizing and the third as audFile.
    expect(calls).toEqual([{ html: '<body>hi</body>', toSend: true, dontClose: false, isMinimizing: false, audFile: 'voice.webm' }]);
    expect(analytics).toEqual(['ComposeSendPress']);
    restore();
  });

  it('no recipients: a toast, the recording kept, nothing saved; in assistant mode it passes', async () => {
    const keepRecording = vi.fn();
    const a = recording({ hasRecipients: () => false, recorderInUse: () => true, keepRecording });
    // The recorder is reported as in use, so the audio file given to the press has to go to
    // keepRecording instead of being lost with the stopped send.
    await act(async () => expect(await a.hook.result.current.onSendPress(true, false, 'voice.webm')).toBe('stopped'));
    expect(a.steps).toEqual(['toast:message_compose_error_no_recipients']);
    expect(a.calls).toEqual([]);
    expect(keepRecording).toHaveBeenCalledWith('voice.webm');
    a.restore();

    // The same missing recipients, but the mode lets the press through to saveSend.
    const b = recording({ hasRecipients: () => false, isOrbinMode: () => true });
    await act(() => b.hook.result.current.onSendPress());
    expect(b.calls).toHaveLength(1);
    b.restore();
  });

  it('assistant mode with its step pending: a send press only opens the step; a save still saves', async () => {
    let mode = true;
    const openOrbinStep = vi.fn();
    // The pending check reads the mode variable at each call, so changing it later in the test
    // acts on the hook already rendered.
    const a = recording({ hasRecipients: () => false, isOrbinMode: () => mode, orbinStepPending: () => isOrbinStepPending({ isOrbinMode: mode }), openOrbinStep });
    await act(async () => expect(await a.hook.result.current.onSendPress(true, false, 'voice.webm')).toBe('stopped'));
    expect(openOrbinStep).toHaveBeenCalledTimes(1);
    // Not even the missing-recipients toast is noted, which shows that the pending step is looked
    // at before the recipient check.
    expect(a.steps).toEqual([]);
    expect(a.analytics).toEqual([]);
    expect(a.calls).toEqual([]);
    // With toSend false the pending step does not hold the call back, and openOrbinStep keeps its
    // count of one.
    await act(async () => expect(await a.hook.result.current.onSendPress(false, true)).toBe('saved'));
    expect(openOrbinStep).toHaveBeenCalledTimes(1);
    expect(a.calls).toEqual([{ html: '<body>hi</body>', toSend: false, dontClose: false, isMinimizing: true, audFile: undefined }]);
    // the mode over (the answer taken or the notice closed), the press runs the checks again
    mode = false;
    await act(async () => expect(await a.hook.result.current.onSendPress()).toBe('stopped'));
    // Only the last entry is compared, because the save before it has left its own steps in the
    // list.
    expect(a.steps.slice(-1)).toEqual(['toast:message_compose_error_no_recipients']);
    expect(openOrbinStep).toHaveBeenCalledTimes(1);
    a.restore();
  });

  it('a false confirmation stops silently, and later ones are not asked', async () => {
    const { steps, calls, hook, restore } = recording({ confirmations: [async () => false, async () => (steps.push('never'), true)] });
    await act(async () => expect(await hook.result.current.onSendPress()).toBe('stopped'));
    // The body is never read either: a refused question ends the press before any of the work for
    // the save.
    expect(steps).toEqual(['recipients']);
    expect(calls).toEqual([]);
    restore();
  });

  it('saving skips the recipient check, the confirmations and the offer', async () => {
    const { steps, calls, analytics, hook, restore } = recording({ hasRecipients: () => false });
    await act(() => hook.result.current.onSendPress(false, true));
    // afterSend is missing as well, since nothing was sent.
    expect(steps).toEqual(['html', 'saveSend']);
    expect(calls).toEqual([{ html: '<body>hi</body>', toSend: false, dontClose: false, isMinimizing: true, audFile: undefined }]);
    expect(analytics).toEqual([]);
    restore();
  });

  it('the compression offer stops the press; the choice resumes with the remembered toSend and audio file', async () => {
    const original = resized(2_000_000);
    const busy: boolean[] = [];
    // Throws on purpose, to show that the send goes on when replacing the images fails.
    const applyResized = vi.fn(async () => {
      throw new Error('removal failed');
    });
    const { steps, calls, hook, restore } = recording({
      imageAttachments: () => [original],
      // The 2,000,000 byte original has variants of 90,000 and 300,000 bytes, so there is
      // something smaller to offer.
      measureVariants: async (images) => ({ default: images, small: [resized(90_000)], medium: [resized(300_000)], total: '2 MB', smallTotal: '90 KB', mediumTotal: '300 KB', totalBytes: 2_000_000, smallTotalBytes: 90_000, mediumTotalBytes: 300_000 }),
      applyResized,
      setBusy: (b) => void busy.push(b),
    });
    // The press resolves to offer rather than sent; toSend and the audio file have to be kept
    // until a size is chosen.
    await act(async () => expect(await hook.result.current.onSendPress(true, false, 'voice.webm')).toBe('offer'));
    expect(hook.result.current.offerVisible).toBe(true);
    expect(hook.result.current.resizedImage.smallTotal).toBe('90 KB');
    // Busy goes on and off again within the press, so it is already off while the offer waits for
    // an answer.
    expect(busy).toEqual([true, false]);
    expect(calls).toEqual([]);

    await act(() => hook.result.current.onSelectCompression([resized(90_000)]));
    // a failed removal does not stop the send
    expect(applyResized).toHaveBeenCalledTimes(1);
    expect(hook.result.current.offerVisible).toBe(false);
    // The resumed call was given only the chosen files, so toSend and the audio file come from the
    // first press. toEqual ignores undefined properties, so this does not tell whether the other
    // fields are absent or undefined.
    expect(calls).toEqual([{ html: '<body>hi</body>', toSend: true, audFile: 'voice.webm' }]);
    expect(steps.slice(-2)).toEqual(['saveSend', 'afterSend']);

    // chosen once: the next press sends without offering again
    await act(() => hook.result.current.onSendPress());
    // imageAttachments still returns the large original here, so it is the earlier choice that
    // keeps the offer from coming back.
    expect(calls).toHaveLength(2);
    restore();
  });

  it('a failure while measuring counts as no offer', async () => {
    const { calls, hook, restore } = recording({
      imageAttachments: () => [resized(2_000_000)],
      // Stands for a platform that cannot measure images; the press must end as sent, with the
      // files as they are.
      measureVariants: async () => {
        throw new Error('no canvas');
      },
    });
    await act(async () => expect(await hook.result.current.onSendPress()).toBe('sent'));
    expect(calls).toHaveLength(1);
    restore();
  });
});
