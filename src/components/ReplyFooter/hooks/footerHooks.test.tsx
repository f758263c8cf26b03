/*
 * Tests the footer's hooks and rule functions through the index module. Plain functions are called
 * with explicit times and values, while hooks run inside small probe components that pass their
 * latest result out through a ref or an outer variable. State changes go through act, and file
 * checks, timers and frames are injected or faked so that each test decides when asynchronous work
 * finishes. The focus hand-off, localStorage and the timer mode are shared between tests, so they
 * are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import { useImperativeHandle, forwardRef, useState, createRef } from 'react';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { setHoveringFooterAttachments } from '../../../redux/persistenceSlice';
import {
  armFocusOnArrival,
  attachmentExists,
  consumeFocusOnArrival,
  filterExistingFiles,
  findActiveConversation,
  forwardAttachmentIds,
  footerKeyboardMetrics,
  initialFooterLock,
  isFocusArmed,
  noteFooterInputBlurred,
  noteFooterInputFocused,
  noteFooterUnmounted,
  resetFooterFocusHandoff,
  resolveFooterSendFocusPolicy,
  resolveSmimeStatus,
  toolbarAudioState,
  useFooterAttachments,
  useFooterExpand,
  useFooterPersistedFlags,
  useReplyOptions,
  useToolbarOrbinAiButton,
  wasRecentlyFocused,
  appendOrbinMention,
} from './index';

// The hand-off lives in a module-level object and would otherwise carry an armed or focused state
// into the next test. Real timers return here because the expand test switches to fake ones, and
// the recorder test leaves its switch in localStorage.
afterEach(() => {
  resetFooterFocusHandoff();
  vi.useRealTimers();
  localStorage.clear();
});

describe('focus hand-off', () => {
  it('takes an arrival armed within 5000 ms once, and refuses one armed 5001 ms earlier (disarming it)', () => {
    expect(consumeFocusOnArrival(10)).toBe(false);
    armFocusOnArrival(1000);
    // Asking whether focus is armed does not use it up, so the consume at the same time still
    // succeeds. The limit is inclusive: 6000 - 1000 is exactly 5000.
    expect(isFocusArmed(6000)).toBe(true);
    expect(consumeFocusOnArrival(6000)).toBe(true);
    expect(consumeFocusOnArrival(6000)).toBe(false);
    armFocusOnArrival(1000);
    // 6001 - 1000 is 5001, one too many. The refusal still clears the arming, which is why the
    // later call with 1001, only 1 ms after the arming time, is refused as well.
    expect(consumeFocusOnArrival(6001)).toBe(false);
    expect(isFocusArmed(6001)).toBe(false);
    expect(consumeFocusOnArrival(1001)).toBe(false);
  });

  it('counts a field focused now or blurred within 1500 ms; an unmount blurs only a focused field', () => {
    expect(wasRecentlyFocused(0)).toBe(false);
    noteFooterInputFocused();
    // While the field is focused the clock is not consulted, so even a far later time counts.
    expect(wasRecentlyFocused(99999)).toBe(true);
    noteFooterInputBlurred(1000);
    // Blurred at 1000, the field counts through 2500, a gap of exactly 1500 ms, and stops counting
    // at 2501.
    expect(wasRecentlyFocused(2500)).toBe(true);
    expect(wasRecentlyFocused(2501)).toBe(false);
    // The field is already blurred, so the unmount leaves the blur time at 1000 and 9100 is 8100
    // ms later. Had it stamped 9000, the gap would be 100 ms and the field would wrongly count as
    // recent.
    noteFooterUnmounted(9000);
    expect(wasRecentlyFocused(9100)).toBe(false);
  });

  it.each([
    ['web', false, false, { dismissKeyboard: false, restoreFocus: true }],
    ['web', true, false, { dismissKeyboard: true, restoreFocus: false }],
    ['ios', false, false, { dismissKeyboard: true, restoreFocus: false }],
    ['ios', false, true, { dismissKeyboard: false, restoreFocus: true }],
  ] as const)('send focus on %s (mobile web %s, force %s)', (platform, mobile, force, expected) => {
    // Focus is restored for desktop web or when forced; the two flags in the result are opposites
    // in each case.
    expect(resolveFooterSendFocusPolicy(platform, mobile, force)).toEqual(expected);
  });
});

describe('attachment existence', () => {
  it('in the host: "" present; true, false, throw → kept, dropped, kept', async () => {
    const answers: Record<string, () => Promise<unknown>> = {
      '/a': async () => true,
      '/b': async () => false,
      '/c': async () => {
        throw new Error('gone');
      },
    };
    // An empty address returns before the host is asked, so the table needs no entry for it. The
    // error from '/c' is caught inside attachmentExists and counts as present, since a failed
    // check does not prove the file is gone.
    const exists = (uri: string) => attachmentExists(uri, { inHost: () => true, hostIsFileExists: (u) => answers[u]!() });
    expect(await exists('')).toBe(true);
    const files = [{ uri: '/a' }, { uri: '/b' }, { uri: '/c' }, { name: 'no uri' }];
    // The entry without a uri is kept without calling the check, and the survivors stay in their
    // original order.
    expect(await filterExistingFiles(files, exists)).toEqual([{ uri: '/a' }, { uri: '/c' }, { name: 'no uri' }]);
    expect(await filterExistingFiles([], exists)).toEqual([]);
  });
});

type AttachmentsHandle = ReturnType<typeof useFooterAttachments>;
/**
 * Exposes the hook's current return value through the ref. The handle depends on that value, so
 * the ref is renewed when the hook returns a new one; read ref.current afresh after each change
 * instead of keeping an old copy.
 */
const AttachmentsProbe = forwardRef<AttachmentsHandle, { conv: string; focused: boolean; exists: (u: string) => Promise<boolean> }>(function AttachmentsProbe({ conv, focused, exists }, ref) {
  const value = useFooterAttachments(undefined, conv, false, focused, { exists });
  useImperativeHandle(ref, () => value, [value]);
  return <div data-testid="count">{value.selectedFiles.length}</div>;
});

describe('useFooterAttachments', () => {
  it('takes back a conversation\'s kept files when focused, drops missing ones, writes changes back per conversation', async () => {
    const ref = createRef<AttachmentsHandle>();
    const exists = async (uri: string) => uri !== '/gone';
    const view = renderWithProviders(<AttachmentsProbe ref={ref} conv="a.1" focused={false} exists={exists} />);
    act(() => void view.store.dispatch(setHoveringFooterAttachments({ conversationId: 'a.1', files: [{ uri: '/kept', name: 'k' }, { uri: '/gone', name: 'g' }] })));
    // The files are in the store, but the field is not focused yet, so nothing is taken back.
    expect(ref.current!.selectedFiles).toEqual([]);
    view.rerender(<AttachmentsProbe ref={ref} conv="a.1" focused exists={exists} />);
    await waitFor(() => expect(ref.current!.selectedFiles).toEqual([{ uri: '/kept', name: 'k' }]));
    // The load also writes its filtered result back, so the missing file disappears from the store
    // and not only from the selection.
    expect(view.store.getState().persistenceSlice.hoveringFooterAttachments['a.1']).toEqual([{ uri: '/kept', name: 'k' }]);
    // The new file joins the kept one, giving two entries, and the store is updated within the
    // same act.
    act(() => ref.current!.handleFileSelection([{ uri: '/new', name: 'n' }]));
    expect(view.store.getState().persistenceSlice.hoveringFooterAttachments['a.1']).toHaveLength(2);
    // another conversation starts empty and does not touch the first one's files
    view.rerender(<AttachmentsProbe ref={ref} conv="a.2" focused exists={exists} />);
    await waitFor(() => expect(ref.current!.selectedFiles).toEqual([]));
    expect(view.store.getState().persistenceSlice.hoveringFooterAttachments['a.1']).toHaveLength(2);
    view.rerender(<AttachmentsProbe ref={ref} conv="a.1" focused exists={exists} />);
    // Returning to the first conversation runs the load again; both files pass the check and come
    // back in the order they were added.
    await waitFor(() => expect(ref.current!.selectedFiles.map((f) => f.name)).toEqual(['k', 'n']));
  });

  it('drops a load that finishes after the user picked files', async () => {
    const ref = createRef<AttachmentsHandle>();
    let release: (v: boolean) => void = () => {};
    // Each check stays pending until the test calls release, which holds the resolver of the
    // latest call.
    const slow = () => new Promise<boolean>((r) => (release = r));
    const view = renderWithProviders(<AttachmentsProbe ref={ref} conv="a.1" focused={false} exists={slow} />);
    act(() => void view.store.dispatch(setHoveringFooterAttachments({ conversationId: 'a.1', files: [{ uri: '/old' }] })));
    view.rerender(<AttachmentsProbe ref={ref} conv="a.1" focused exists={slow} />);
    act(() => ref.current!.handleFileSelection([{ uri: '/picked' }], true));
    // Answering true would keep '/old', so only discarding the late result leaves the picked file
    // alone. The async act lets the pending promise steps finish before the selection is read.
    await act(async () => release(true));
    expect(ref.current!.selectedFiles).toEqual([{ uri: '/picked' }]);
  });
});

describe('lock and crypto', () => {
  type FlagsHandle = ReturnType<typeof useFooterPersistedFlags>;
  // Wraps the lock hook for one fixed conversation, so the tests vary only the message, the
  // account setting and the PGP callback.
  const FlagsProbe = forwardRef<FlagsHandle, { message: Record<string, unknown>; pellumOnly?: boolean; setPgp?: (v: boolean) => void }>(function FlagsProbe({ message, pellumOnly = false, setPgp }, ref) {
    const value = useFooterPersistedFlags({ accountPellumOnly: pellumOnly, message, conversationId: 'a.1', setPgpEncrypt: setPgp });
    useImperativeHandle(ref, () => value, [value]);
    return null;
  });

  it('starts from the account, the message (not the assistant\'s) or the conversation', () => {
    expect(initialFooterLock({ accountPellumOnly: true })).toBe(true);
    expect(initialFooterLock({ accountPellumOnly: false, message: { localType: 'pellum', author: { address: 'x@y.z' } } })).toBe(true);
    // The assistant as author outweighs isVossel, so its own message does not start the footer
    // locked.
    expect(initialFooterLock({ accountPellumOnly: false, message: { isVossel: true, author: { address: 'orbinai@veltrane.invalid' } } })).toBe(false);
    expect(initialFooterLock({ accountPellumOnly: false, conversation: { isVossel: true } })).toBe(true);
    expect(initialFooterLock({ accountPellumOnly: false, conversation: { localType: 'mail' } })).toBe(false);
  });

  it('a Pellum-only account never unlocks', () => {
    const ref = createRef<FlagsHandle>();
    renderWithProviders(<FlagsProbe ref={ref} message={{ id: 'a.1.1' }} pellumOnly />);
    expect(ref.current!.locked).toBe(true);
    // Both ways of changing the lock are tried, because a guard in only one of them would let the
    // other unlock the footer.
    act(() => ref.current!.handleSetLocked(false));
    act(() => ref.current!.toggleLocked());
    expect(ref.current!.locked).toBe(true);
  });

  it('a hand choice survives the message\'s Pellum change and resets for another message; PGP follows a PGP-encrypted message', () => {
    const ref = createRef<FlagsHandle>();
    const setPgp = vi.fn();
    const view = renderWithProviders(<FlagsProbe ref={ref} message={{ id: 'a.1.1', isVossel: false }} setPgp={setPgp} />);
    expect(ref.current!.locked).toBe(false);
    // From here the message keeps its id while its Pellum fields change. The choice made by hand
    // belongs to that id, so these rerenders must not undo it.
    act(() => ref.current!.handleSetLocked(true));
    view.rerender(<FlagsProbe ref={ref} message={{ id: 'a.1.1', isVossel: false, localType: 'mail' }} setPgp={setPgp} />);
    view.rerender(<FlagsProbe ref={ref} message={{ id: 'a.1.1', isVossel: true }} setPgp={setPgp} />);
    expect(ref.current!.locked).toBe(true);
    act(() => ref.current!.handleSetLocked(false));
    view.rerender(<FlagsProbe ref={ref} message={{ id: 'a.1.1', isVossel: false }} setPgp={setPgp} />);
    expect(ref.current!.locked).toBe(false);
    // A new id drops the earlier unlocked choice, and the lock is worked out again from isVossel.
    // The PGP setter gets true because this message is encrypted.
    view.rerender(<FlagsProbe ref={ref} message={{ id: 'a.1.2', isVossel: true, pgpEncrypted: true }} setPgp={setPgp} />);
    expect(ref.current!.locked).toBe(true);
    expect(setPgp).toHaveBeenLastCalledWith(true);
    // An unencrypted draft must not switch PGP off: the last call is still the one with true.
    view.rerender(<FlagsProbe ref={ref} message={{ id: 'a.1.3', isDraft: true, pgpEncrypted: false }} setPgp={setPgp} />);
    expect(setPgp).toHaveBeenLastCalledWith(true);
  });

  it('reads the S/MIME status of a message', () => {
    // A message without S/MIME fields gives undefined rather than a status filled with negative
    // values.
    expect(resolveSmimeStatus({ subject: 'plain' })).toBeUndefined();
    // An explicit decryption failure reads as failed, while a signed message that carries no
    // verification result reads as pending. Trust is reported separately, so it can be trusted
    // while the signature is still pending.
    expect(resolveSmimeStatus({ smimeEncrypted: true, smimeDecryptSuccess: false, smimeSigned: true, smimeSignerTrusted: true, smimeSignKeyId: 'k' })).toEqual({
      encrypted: true,
      decrypt: 'failed',
      signed: true,
      signature: 'pending',
      trust: 'trusted',
      signKeyId: 'k',
    });
  });
});

describe('useFooterExpand', () => {
  type ExpandHandle = ReturnType<typeof useFooterExpand>;
  it('sends the footer along with its options and analytics, and clears it only after 100 ms and a frame', () => {
    vi.useFakeTimers();
    // Requested frames are collected here instead of being run, so the test can look at the state
    // between the timeout and the frame.
    const frames: (() => void)[] = [];
    const clearFooter = vi.fn();
    const openComposer = vi.fn();
    const ref = createRef<ExpandHandle>();
    const Probe = forwardRef<ExpandHandle>(function Probe(_p, r) {
      const value = useFooterExpand({
        getText: () => '@OrbinAI please answer',
        selectedFiles: [{ name: 'a.pdf', downloadState: 'saved' }],
        isOrbinAIModeActive: true,
        readReceipt: true,
        highImportance: true,
        includeSignature: false,
        locked: true,
        source: 'email_view',
        openComposer,
        clearFooter,
        schedule: { setTimeout: (fn, ms) => setTimeout(fn, ms), requestAnimationFrame: (fn) => frames.push(fn) },
      });
      useImperativeHandle(r, () => value, [value]);
      return null;
    });
    const view = renderWithProviders(<Probe ref={ref} />);
    act(() => void ref.current!.handleExpand());
    // The leading mention is cut from the text because the assistant mode travels as its own
    // option. The file goes from saved to draft and gains a disposition, and highImportance
    // becomes the importance value 'high'.
    expect(openComposer).toHaveBeenCalledWith({
      text: 'please answer',
      files: [{ name: 'a.pdf', downloadState: 'draft', disposition: 'attachment' }],
      options: { advancedOptions: { readReceipt: true, importance: 'high' }, includeSignature: false, locked: true, fromReplyBar: true, source: 'email_view', isOrbinAIModeActive: true },
      replyBarAction: 'expand',
      mode: 'replyAll',
    });
    const event = view.calls.find((c) => c.service === 'sendAnalyticsEvent' && c.eventName === 'ReplyBarExpand');
    expect(event).toMatchObject({ fields: { functional_area: 106, source: 'email_view', num_attachments: 1, has_text: true, read_receipt: true, importance: 'high', action: 'expand', has_attachments: true } });
    // At 99 ms no frame has been requested. The next millisecond requests one, but the footer is
    // cleared only when that frame runs, so the order is timeout, then frame, then clear.
    vi.advanceTimersByTime(99);
    expect(frames).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(clearFooter).not.toHaveBeenCalled();
    frames.shift()!();
    expect(clearFooter).toHaveBeenCalledTimes(1);

    const chosen = vi.fn(() => 'forward' as const);
    let action = '';
    // The void keeps act from receiving the returned string as the callback's result; the action
    // is read from the outer variable instead.
    act(() => void (action = ref.current!.onReplyOptionPress(chosen)));
    // The handler's return value decides the action, which is both handed back to the caller and
    // sent as the analytics action.
    expect(action).toBe('forward');
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ text: 'please answer' }));
    expect(view.calls.find((c) => c.service === 'sendAnalyticsEvent' && c.eventName === 'ReplyBarReplyOptionSelected')).toMatchObject({ fields: { action: 'forward' } });
  });
});

describe('reply options and the assistant mention', () => {
  it('lists reply, reply all and forward (unless off); forward carries the unsaved attachments', () => {
    const run = vi.fn();
    let rows: ReturnType<typeof useReplyOptions> = [];
    function Probe({ disableForward }: { disableForward?: boolean }) {
      // Refreshed on each render so the test sees the current rows. Of the attachments, 'x' is
      // left out as saved, 'y' is a draft, and 'z' has no state or id, so it is carried by its
      // relId.
      rows = useReplyOptions({ id: 'a.1.1', attachments: [{ id: 'x', downloadState: 'saved' }, { id: 'y', downloadState: 'draft' }, { relId: 'z' }] }, undefined, { runAction: run, disableForward });
      return null;
    }
    const view = renderWithProviders(<Probe />);
    expect(rows.map((r) => r.testID)).toEqual(['reply-options-reply', 'reply-options-reply-all', 'reply-options-forward']);
    rows[2]!.onPress();
    expect(run).toHaveBeenCalledWith(expect.objectContaining({ kind: 'forward', attachmentIds: ['y', 'z'] }));
    view.rerender(<Probe disableForward />);
    expect(rows.map((r) => r.key)).toEqual(['reply', 'replyAll']);
    expect(forwardAttachmentIds(null)).toEqual([]);
  });

  it('writes the mention into the footer\'s own field even when another field\'s placeholder holds "message"', () => {
    // A decoy placed in the document before the footer is rendered. A page-wide search for a
    // placeholder containing "message" would find it first and write the mention into the wrong
    // field.
    const other = document.createElement('input');
    other.placeholder = 'Search message';
    document.body.appendChild(other);
    let press: () => void = () => {};
    let text = '';
    function Probe() {
      const [value, setValue] = useState('Hi');
      const [mode, setMode] = useState(false);
      text = value;
      // The text is changed through the component's own setter, so the controlled input follows
      // its state. The outer press is replaced on each render and must be read at the time of the
      // call.
      press = useToolbarOrbinAiButton({ isOrbinAIModeActive: mode, setOrbinAIModeActive: setMode, setText: (fn) => setValue(fn), platform: 'web' });
      return <input data-testid="footer-field" placeholder="Type a reply..." value={value} onChange={(e) => setValue(e.target.value)} />;
    }
    renderWithProviders(<Probe />);
    act(() => press());
    // Existing text gets a separating space before the mention; the empty text checked below gets
    // none. Both end with a space, ready for typing.
    expect(text).toBe('Hi @OrbinAI ');
    expect(other.value).toBe('');
    expect(appendOrbinMention('')).toBe('@OrbinAI ');
    // Added by hand outside the React tree, so unmounting the probe would not remove it.
    other.remove();
  });
});

describe('footer rules', () => {
  it('keyboard sizes and offsets', () => {
    expect(footerKeyboardMetrics({ platform: 'web', keyboardShown: false, keyboardHeight: 0, attachMenuOpen: false, isGlassEffectReplyBar: false })).toEqual({ hideButtons: false, minFooterHeight: 110, minInputHeight: 65, bottomOffset: 10 });
    // The raised keyboard lifts the footer to 291, which is 9 less than the keyboard's height of
    // 300, and the glass style uses 40 for both minimum heights.
    expect(footerKeyboardMetrics({ platform: 'ios', keyboardShown: true, keyboardHeight: 300, attachMenuOpen: false, isGlassEffectReplyBar: true })).toEqual({ hideButtons: false, minFooterHeight: 40, minInputHeight: 40, bottomOffset: 291 });
    // With no keyboard shown, android hides the buttons and shrinks both heights to 32, while web
    // keeps its buttons at 110 and 65.
    expect(footerKeyboardMetrics({ platform: 'android', keyboardShown: false, keyboardHeight: 0, attachMenuOpen: false, isGlassEffectReplyBar: false })).toEqual({ hideButtons: true, minFooterHeight: 32, minInputHeight: 32, bottomOffset: 10 });
  });

  it('a recording owns the toolbar; the recorder needs its stored switch', () => {
    // The switch is stored as text and must be set before the state is computed. In the second
    // check audioDisabled wins even though the switch is still on.
    localStorage.setItem('audio_recorder_enabled', 'true');
    expect(toolbarAudioState({ wantsRecorder: true }, false).audioRecorderEnabled).toBe(true);
    expect(toolbarAudioState({ wantsRecorder: true, audioDisabled: true }, false).audioRecorderEnabled).toBe(false);
    expect(toolbarAudioState({ isRecording: true }, true).audHideUnrelated).toBe(true);
    const lockShown = toolbarAudioState({ source: 'email_view', lockInFooterEnabled: true, orbinGloballyEnabled: true, screenSmallerSide: 320 }, true);
    expect(lockShown.showLockIcon()).toBe(true);
    // On a smaller side of 320 the lock icon is shown although the whole toolbar does not fit, so
    // the two answers are independent.
    expect(lockShown.canFitEntireToolbar).toBe(false);
    expect(toolbarAudioState({ source: 'email_view', lockInFooterEnabled: true, isRecording: true }, true).showLockIcon()).toBe(false);
  });

  it('finds the active conversation in the route context, the main list, then the contexts in order', () => {
    // The ids repeat across lists on purpose, and from tells which list supplied the match.
    const list = { items: [{ id: 'c', from: 'main' }], contexts: { KANBAN: { items: [{ id: 'c', from: 'kanban' }, { id: 'k', from: 'kanban' }] }, CLUSTER: { items: [{ id: 'k', from: 'cluster' }] }, PENDING_DRAFTS: { items: [{ id: 'p', from: 'drafts' }] } } };
    expect(findActiveConversation(list, 'c')?.from).toBe('main');
    // Naming KANBAN as the route context moves its list ahead of the main one, so the same id now
    // gives another record.
    expect(findActiveConversation(list, 'c', undefined, 'KANBAN')?.from).toBe('kanban');
    // Both contexts hold 'k'. CLUSTER wins because it comes first in the fixed lookup order,
    // although KANBAN is written first in this object.
    expect(findActiveConversation(list, 'k')?.from).toBe('cluster');
    // An empty conversation id falls back to the route's id 'p', which only the last context in
    // the order holds.
    expect(findActiveConversation(list, '', 'p')?.from).toBe('drafts');
    expect(findActiveConversation(list, 'none')).toBeUndefined();
  });
});
