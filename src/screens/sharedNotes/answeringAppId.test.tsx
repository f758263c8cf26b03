// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAnsweringAppId } from './answeringAppId';

const IDS = ['configured', 'shared-notes', 'notes-service'];
type Props = { conversationId: string; asked: number; answer: unknown };

function mount(initial: Props) {
  // The 4000 ms wait is passed in, so the timings below hold whatever the hook's default is.
  return renderHook((p: Props) => useAnsweringAppId(IDS, p.conversationId, p.asked, p.answer, 4000), { initialProps: initial });
}

describe('the notes id a conversation speaks under', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves on after each unanswered list and stays at the last id', () => {
    const hook = mount({ conversationId: 'c1', asked: 0, answer: undefined });
    act(() => void vi.advanceTimersByTime(10_000));
    expect(hook.result.current).toBe('configured'); // nothing asked yet, nothing to wait for
    hook.rerender({ conversationId: 'c1', asked: 1, answer: undefined });
    // One millisecond short of the wait, then the last one: the switch falls exactly at 4000.
    act(() => void vi.advanceTimersByTime(3999));
    expect(hook.result.current).toBe('configured');
    act(() => void vi.advanceTimersByTime(1));
    expect(hook.result.current).toBe('shared-notes');
    hook.rerender({ conversationId: 'c1', asked: 2, answer: undefined });
    act(() => void vi.advanceTimersByTime(4000));
    hook.rerender({ conversationId: 'c1', asked: 3, answer: undefined });
    // Index 2 is the last of three candidates, so no timer is set and 20 seconds change nothing.
    act(() => void vi.advanceTimersByTime(20_000));
    expect(hook.result.current).toBe('notes-service');
  });

  it('keeps an id that answered, and a list cached before the screen is no answer', () => {
    // The reference given on the first render is what the hook compares with, so this array does
    // not count as a reply and the id moves on after 4000 ms.
    const cached = ['n-old'];
    const hook = mount({ conversationId: 'c1', asked: 1, answer: cached });
    act(() => void vi.advanceTimersByTime(4000));
    expect(hook.result.current).toBe('shared-notes');
    hook.rerender({ conversationId: 'c1', asked: 2, answer: cached });
    // An empty list is still a new reference and so a reply, which cancels the timer started for
    // the second list.
    hook.rerender({ conversationId: 'c1', asked: 2, answer: [] });
    act(() => void vi.advanceTimersByTime(20_000));
    expect(hook.result.current).toBe('shared-notes');
  });
});
