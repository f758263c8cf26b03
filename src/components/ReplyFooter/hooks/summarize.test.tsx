/*
 * Runs the summarize hook inside a small probe component and checks what a press causes: the
 * sheet, the analytics events and the toast. The probe hands the hook's value out through a ref,
 * so a test calls `summarize` on it and then reads the updated value from the same ref. The
 * success case controls the delay with fake timers, while the failure case makes the summary call
 * reject. The last block tests two plain functions without rendering anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { forwardRef, useImperativeHandle, createRef } from 'react';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { resolveRecipientLabel, useToolbarSummarize, SUMMARY_SHEET_START_HEIGHT, isFromServiceConversation } from './index';

type Handle = ReturnType<typeof useToolbarSummarize>;

describe('useToolbarSummarize', () => {
  // A hook can run only inside a component, so the probe calls it with fixed input and renders
  // nothing. Only the parts that differ between tests come in as props.
  const Probe = forwardRef<Handle, { summarize(): Promise<string | null>; sheet: { present(b: string): void; isMounted(): boolean }; remember?: (s: unknown) => void }>(function Probe({ summarize, sheet, remember }, ref) {
    const value = useToolbarSummarize({ conversation: { members: [{ isService: true }] }, source: 'email_view', replyBar: true, email: 'a@b.c', summarize, sheet, rememberSheet: remember });
    // Published again whenever the hook returns a new value, so `ref.current` read after an `act`
    // shows the state after the press.
    useImperativeHandle(ref, () => value, [value]);
    return null;
  });

  it('reports the press, presents the summary as text (after 100 ms when the sheet is not mounted) and remembers the sheet', async () => {
    // Switched on before rendering, so the timer started by the press belongs to the fake clock.
    vi.useFakeTimers();
    const ref = createRef<Handle>();
    const present = vi.fn();
    const remember = vi.fn();
    // An unmounted sheet selects the delayed path, which presents only after 100 ms.
    const sheet = { present, isMounted: () => false };
    const view = renderWithProviders(<Probe ref={ref} summarize={async () => 'Three points.'} sheet={sheet} remember={remember} />);
    expect(ref.current!.sheetHeight).toBe(SUMMARY_SHEET_START_HEIGHT);
    expect(ref.current!.isFromService).toBe(true);
    // The async form of `act` waits for the summary promise and the state updates that follow it,
    // which the next lines depend on.
    await act(async () => ref.current!.summarize());
    expect(ref.current!.shouldRenderSheet).toBe(true);
    expect(present).not.toHaveBeenCalled();
    // `void` discards the timer call's return value, so the callback returns nothing, as the
    // synchronous form of `act` expects.
    act(() => void vi.advanceTimersByTime(100));
    expect(present).toHaveBeenCalledWith('Three points.');
    expect(remember).toHaveBeenCalledWith(sheet);
    // Calls to other services are filtered out. The comparison below fixes the order of the two
    // events too, and expects `isService` as the text 'true'.
    const events = view.calls.filter((c) => c.service === 'sendAnalyticsEvent').map((c) => [c.eventName, c.fields]);
    expect(events).toEqual([
      ['SummarizeClk', { source: 'email_view', functional_area: 99, reply_bar: true, email: 'a@b.c' }],
      ['OrbinAction', { functional_area: 99, source: 'email_view', action: 'orbin_summarize', feature: 'orbin_summarize', isService: 'true' }],
    ]);
    // The fake clock is global, so the next test would otherwise run on it.
    vi.useRealTimers();
  });

  it('without a body (or on a failed check) shows the try-again toast and no sheet', async () => {
    const ref = createRef<Handle>();
    const present = vi.fn();
    // The sheet counts as mounted here, so a presentation would not be waiting on the 100 ms delay
    // when `present` is checked.
    const view = renderWithProviders(<Probe ref={ref} summarize={async () => { throw new Error('limit'); }} sheet={{ present, isMounted: () => true }} />);
    await act(async () => ref.current!.summarize());
    expect(present).not.toHaveBeenCalled();
    expect(view.store.getState().toastSlice).toMatchObject({ visible: true, message_key: 'please_try_again_after_message' });
  });
});

describe('small rules', () => {
  it('a recipient label falls back to the member label without a group name', () => {
    // The blank and the undefined id return before the index is read; 'group-1' passes that check
    // and falls back because no name is found for it.
    expect(resolveRecipientLabel('  ', 'Grace')).toBe('Grace');
    expect(resolveRecipientLabel(undefined, 'Grace')).toBe('Grace');
    expect(resolveRecipientLabel('group-1', 'Grace')).toBe('Grace');
    expect(isFromServiceConversation({ isService: true })).toBe(true);
    expect(isFromServiceConversation({ members: [{ address: 'x' }] })).toBe(false);
  });
});
