/*
 * Checks the assistant's small controls through the folder's index, so its exports are covered as
 * well. The option lists are compared with their title tables, and the components are rendered
 * with the shared providers and then found by testID. Most cases are a plain render, click and
 * assert. Two depend on timing: the "use" button is pressed in the short gap between drawing and
 * effects, and the modal needs its closing animation ended by hand before it leaves the page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { renderWithProviders } from '../testing/renderWithProviders';
import {
  AssistActionBar,
  emojiOptions,
  emojiTitles,
  FollowUpSuggestionChip,
  GenerateEmailModal,
  lengthOptions,
  lengthTitles,
  OrbinConvoLoadingComponent,
  toneOptions,
  toneTitles,
  useGenerateEmail,
} from '.';

describe('assist options', () => {
  it('every option has its title key, in the order of the lists', () => {
    // Mapping the list through the table checks the order and the keys together: swapping two
    // options fails just as a wrong title would.
    expect(lengthOptions.map((value) => lengthTitles[value])).toEqual(['lumeth_assist_length_default', 'lumeth_assist_shorter', 'lumeth_assist_longer']);
    // The third option is 'few' but its key is 'emoji_some', so emoji keys cannot be built from
    // the option's name.
    expect(emojiOptions.map((value) => emojiTitles[value])).toEqual(['emoji_none', 'emoji_one', 'emoji_some']);
    expect(toneOptions).toHaveLength(11);
    // slice(1) leaves out 'default', whose key does not follow the 'option_' pattern and is
    // checked on its own below.
    expect(toneOptions.slice(1).every((value) => toneTitles[value] === 'option_' + value)).toBe(true);
    expect(toneTitles.default).toBe('lumeth_assist_tone_default');
  });
});

describe('FollowUpSuggestionChip', () => {
  // The rows cover the defaults, the chip without its arrow, and a pressable reply. The last row
  // sets isReply and onPress together, so it checks the side and the button role in one render.
  it.each([
    { props: {}, text: '\u21AA\uFE0E  Why?', button: false, justify: 'flex-start' },
    { props: { showIcon: false }, text: 'Why?', button: false, justify: 'flex-start' },
    { props: { isReply: true, onPress: () => undefined }, text: '\u21AA\uFE0E  Why?', button: true, justify: 'flex-end' },
  ])('$props', ({ props, text, button, justify }) => {
    renderWithProviders(<FollowUpSuggestionChip suggestion="Why?" {...props} />);
    expect(screen.getByTestId('follow-up-suggestion-chip-text').textContent).toBe(text);
    expect(screen.getByTestId('follow-up-suggestion-chip').getAttribute('role') === 'button').toBe(button);
    expect(screen.getByTestId('follow-up-suggestion-chip-line').style.justifyContent).toBe(justify);
  });

  it('calls onPress once per press', () => {
    const onPress = vi.fn();
    renderWithProviders(<FollowUpSuggestionChip suggestion="Why?" onPress={onPress} />);
    fireEvent.click(screen.getByTestId('follow-up-suggestion-chip'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('AssistActionBar', () => {
  it('"proofread" without a retry button shows only the use button', () => {
    const onUse = vi.fn();
    renderWithProviders(<AssistActionBar mode="proofread" onUseButtonPress={onUse} />);
    const bar = screen.getByTestId('assist-action-bar');
    expect(screen.queryByTestId('assist-action-bar-configure')).toBeNull();
    // Listing every testID inside the bar shows that nothing else tagged was drawn, which a single
    // lookup could not.
    expect([...bar.querySelectorAll('[data-testid]')].map((el) => el.getAttribute('data-testid'))).toEqual(['orbin-ai-use-button']);
    fireEvent.click(screen.getByTestId('orbin-ai-use-button'));
    expect(onUse).toHaveBeenCalledTimes(1);
  });

  it('"generate" puts configure, retry and use in that order', () => {
    const onConfigure = vi.fn();
    renderWithProviders(<AssistActionBar mode="generate" onConfigurePress={onConfigure} renderRetryButton={() => <Text testID="retry">again</Text>} />);
    // querySelectorAll returns elements in document order, so the list below also proves the order
    // of the controls.
    const ids = [...screen.getByTestId('assist-action-bar').querySelectorAll('[data-testid]')].map((el) => el.getAttribute('data-testid'));
    expect(ids).toEqual(['assist-action-bar-configure', 'retry', 'orbin-ai-use-button']);
    fireEvent.click(screen.getByTestId('assist-action-bar-configure'));
    expect(onConfigure).toHaveBeenCalledTimes(1);
  });

  it('"use" takes a press that comes as soon as it is drawn enabled, and none while disabled', async () => {
    const onUse = vi.fn();
    // the answer arrives outside any act(): its effects run a task after the drawing
    function Answering() {
      const [waiting, setWaiting] = useState(true);
      // The flag flips in a promise callback, not in the effect itself, so the first drawing is
      // still disabled when the test makes its first click.
      useEffect(() => void Promise.resolve().then(() => setWaiting(false)), []);
      return <AssistActionBar mode="proofread" onUseButtonPress={onUse} useDisabled={waiting} />;
    }
    renderWithProviders(<Answering />);
    // The same element is used before and after the change. This works because the button is
    // updated in place rather than mounted again.
    const button = screen.getByTestId('orbin-ai-use-button');
    // No await comes before this click, so the promise callback has not run yet and the press must
    // be swallowed.
    fireEvent.click(button);
    expect(onUse).not.toHaveBeenCalled();
    await new Promise<void>((resolve) => {
      // Observer callbacks run as microtasks right after the DOM changes. The click therefore
      // lands once the enabled button is drawn but before its effects have run, which a waitFor
      // poll could miss.
      const drawn = new MutationObserver(() => {
        // Any attribute change wakes the observer, so it keeps waiting until aria-disabled is no
        // longer 'true'.
        if (button.getAttribute('aria-disabled') === 'true') return;
        // Disconnected before the click, because a press may change attributes itself and would
        // otherwise cause a second one.
        drawn.disconnect();
        fireEvent.click(button);
        resolve();
      });
      drawn.observe(button, { attributes: true });
    });
    expect(onUse).toHaveBeenCalledTimes(1);
  });
});

/** Ends the slide-out animation, which happy-dom never runs. */
function endAnimations(testID: string) {
  // Fires the event on the element and on each of its ancestors, because the animated wrapper is
  // somewhere above the tagged view. If the element is already gone the loop does nothing.
  for (let el = screen.queryByTestId(testID) as HTMLElement | null; el; el = el.parentElement) fireEvent.animationEnd(el);
}

/**
 * Joins the hook and the modal as a real owner would: the start text turns the flag on and
 * onCancel turns it off.
 */
function ModalHost() {
  const { generateEmailPending, setGenerateEmailPending, generateEmailProcess } = useGenerateEmail();
  return (
    <>
      <Text testID="start" onPress={generateEmailProcess}>
        start
      </Text>
      <GenerateEmailModal visible={generateEmailPending} onCancel={() => setGenerateEmailPending(false)} />
    </>
  );
}

describe('GenerateEmailModal', () => {
  it('generateEmailProcess shows it; "Cancel" and the system close hide it', async () => {
    renderWithProviders(<ModalHost />);
    expect(screen.queryByTestId('generate-email-modal')).toBeNull();
    fireEvent.click(screen.getByTestId('start'));
    expect(await screen.findByTestId('generate-email-modal')).toBeTruthy();
    expect(screen.getByTestId('generate-email-modal-cancel').textContent).toBe('Cancel');
    fireEvent.click(screen.getByTestId('generate-email-modal-cancel'));
    endAnimations('generate-email-modal');
    // Cancelling only starts the slide-out, and the content goes away after the animation's end
    // has been handled, hence the wait.
    await vi.waitFor(() => expect(screen.queryByTestId('generate-email-modal')).toBeNull());

    // Opening it a second time also shows that a cancelled run leaves the flag ready for the next
    // one.
    fireEvent.click(screen.getByTestId('start'));
    await screen.findByTestId('generate-email-modal');
    // Escape reaches the modal as a close request and so takes the onRequestClose path, not the
    // cancel button's. The braceless void keeps act from receiving the event's return value.
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    endAnimations('generate-email-modal');
    await vi.waitFor(() => expect(screen.queryByTestId('generate-email-modal')).toBeNull());
  });
});

describe('OrbinConvoLoadingComponent', () => {
  it('draws the shimmer over the figure', () => {
    renderWithProviders(<OrbinConvoLoadingComponent />);
    expect(screen.getByTestId('orbin-convo-loading-figure').style.width).toBe('200px');
    const shimmer = screen.getByTestId('orbin-convo-loading-shimmer');
    // The margin has to cancel the figure's 200 points exactly, so these numbers and the width
    // checked above belong together.
    expect([shimmer.style.width, shimmer.style.marginTop]).toEqual(['400px', '-200px']);
  });
});
