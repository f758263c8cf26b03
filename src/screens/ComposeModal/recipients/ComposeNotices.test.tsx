/*
 * Renders both notices and checks when they are present. The assistant notice depends on its props
 * alone, so one view is rerendered through the combinations; the lock pill depends on a change of
 * nonce and on time, so its test drives fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { AssistantMentionNotice, LOCK_PILL_FADE_MS, LOCK_PILL_STAY_MS, PellumLockPill } from './ComposeNotices';

describe('compose notices', () => {
  it('the assistant notice names who sees the answer, is absent for chips, and its close ends assistant mode', () => {
    const onClose = vi.fn();
    const view = renderWithProviders(<AssistantMentionNotice active everyone={false} onClose={onClose} />);
    expect(screen.getByTestId('compose-assistant-notice').textContent).toContain('for you only');
    fireEvent.click(screen.getByTestId('compose-assistant-notice-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    view.rerender(<AssistantMentionNotice active everyone onClose={onClose} />);
    expect(screen.getByTestId('compose-assistant-notice').textContent).toContain('send it to everyone');
    // `everyone` stays true here, so the disappearance comes from `active` alone.
    view.rerender(<AssistantMentionNotice active={false} everyone onClose={onClose} />);
    expect(screen.queryByTestId('compose-assistant-notice')).toBeNull();
    view.rerender(<AssistantMentionNotice active everyone onClose={onClose} variant="chip" />);
    expect(screen.queryByTestId('compose-assistant-notice')).toBeNull();
  });

  it('the lock pill shows on a new nonce, not on mount, and is gone after its stay and fade', async () => {
    vi.useFakeTimers();
    try {
      // The first nonce is only remembered, so reopening a message that already has one shows no
      // pill.
      const view = renderWithProviders(<PellumLockPill nonce={1} message="Locked: only Pellum members can read it" />);
      expect(screen.queryByTestId('pellum-lock-pill')).toBeNull();
      view.rerender(<PellumLockPill nonce={2} message="Locked: only Pellum members can read it" />);
      expect(screen.getByTestId('pellum-lock-pill').textContent).toBe('Locked: only Pellum members can read it');
      // That is 2500 ms after the nonce change, just short of the 2600 ms stay. The async `act`
      // lets React apply state changes before the check.
      await act(async () => void vi.advanceTimersByTime(LOCK_PILL_STAY_MS - 100));
      expect(screen.queryByTestId('pellum-lock-pill')).not.toBeNull();
      // Another 680 ms brings the total to 3180 ms, past the 2780 ms that stay and fade take
      // together.
      await act(async () => void vi.advanceTimersByTime(LOCK_PILL_FADE_MS + 500));
      expect(screen.queryByTestId('pellum-lock-pill')).toBeNull();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
