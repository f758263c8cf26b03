/*
 * Drives the rendered field through DOM events, with a small stateful parent and fake suggestion
 * sources standing in for the app. Typed text goes to the parent's state, comes back as a prop and
 * starts the field's delay, after which the fake source is asked. The tests run on real timers, so
 * their waits are expressed as fractions or multiples of the exported delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { RecipientField, SUGGESTION_DELAY_MS } from './RecipientField';
import type { Recipient } from './chips';

/**
 * The field keeps neither its chips nor its text, so this parent must store both or typing would
 * have no effect. Each new chip list is also passed to onChips for the assertions.
 */
function Field({ suggest, onChips }: { suggest: (a: string | undefined, text: string) => Promise<Recipient[]>; onChips?: (chips: Recipient[]) => void }) {
  const [chips, setChips] = useState<Recipient[]>([]);
  const [text, setText] = useState('');
  return (
    <RecipientField
      name="to"
      label="To"
      chips={chips}
      setChips={(next) => (setChips(next), onChips?.(next))}
      text={text}
      setText={setText}
      accountId="a1"
      accountAddress="me@x.test"
      suggest={suggest}
    />
  );
}

describe('RecipientField suggestions', () => {
  it('asks once the typing pauses, for the latest text only, and a pressed group becomes one chip', async () => {
    // The query is built into the returned name, so the row's text shows which query produced it.
    const suggest = vi.fn(async (_a: string | undefined, text: string): Promise<Recipient[]> => [{ address: 'team@x.test', name: 'Team ' + text, isGroup: true, members: [{ address: 'me@x.test', name: 'Me' }, { address: 'bo@x.test', name: 'Bo' }] }]);
    const onChips = vi.fn();
    const view = renderWithProviders(<Field suggest={suggest} onChips={onChips} />);
    const input = screen.getByTestId('compose-to-field');
    fireEvent.change(input, { target: { value: 't' } });
    fireEvent.change(input, { target: { value: 'te' } });
    fireEvent.change(input, { target: { value: 'tea' } });
    // Half of the 100 ms delay: the timer set by the last change is still pending, and those of
    // "t" and "te" were cleared.
    await new Promise((resolve) => setTimeout(resolve, SUGGESTION_DELAY_MS / 2));
    expect(suggest).not.toHaveBeenCalled();
    await screen.findByTestId('compose-to-suggestion');
    expect(suggest.mock.calls.map(([, text]) => text)).toEqual(['tea']);
    // The name line and the member line are separate text elements, and textContent joins them
    // without a space.
    expect(screen.getByTestId('compose-to-suggestion').textContent).toBe('Team tea <team@x.test>Me, Bo');
    expect(view.calls.filter((c) => c.service === 'sendAnalyticsEvent').map((c) => (c as { eventName: string }).eventName)).toEqual(['GroupComposeAutocompleteShown']);
    fireEvent.click(screen.getByTestId('compose-to-suggestion'));
    await waitFor(() => expect(onChips).toHaveBeenCalled());
    expect(onChips.mock.lastCall![0]).toMatchObject([{ address: 'team@x.test', isGroup: true }]);
    expect(screen.queryByTestId('compose-to-suggestion')).toBeNull();
  });

  it('a failing source shows nothing and one character asks nothing', async () => {
    const suggest = vi.fn(async () => {
      throw new Error('offline');
    });
    renderWithProviders(<Field suggest={suggest} />);
    fireEvent.change(screen.getByTestId('compose-to-field'), { target: { value: 'b' } });
    // Twice the delay, so a timer wrongly started for one character would have fired by now.
    await new Promise((resolve) => setTimeout(resolve, SUGGESTION_DELAY_MS * 2));
    expect(suggest).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId('compose-to-field'), { target: { value: 'bo' } });
    await waitFor(() => expect(suggest).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('compose-to-suggestions')).toBeNull();
  });
});
