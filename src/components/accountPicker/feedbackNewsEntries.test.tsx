/*
 * Mounts the feedback and news entries together and checks the routes their presses produce. Both
 * share one list of recorded navigate calls and one onFinish counter, so an assertion on the whole
 * list also shows that a single press opened a single screen. The feedback cases vary the wizard
 * flag after mounting to prove that the press reads its current value.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kvStorage } from '../../utils/kvStorage';
import { getFeedbackAddress } from '../../utils/files/feedbackAddress';
import { renderWithProviders } from '../testing/renderWithProviders';
import { FeedbackEntry, NewsEntry } from './feedbackNewsEntries';
import { AccountPickerContext } from './pickerContext';

function show() {
  const routes: unknown[][] = [];
  let closed = 0;
  renderWithProviders(
    <AccountPickerContext.Provider value={{ navigate: (...args: unknown[]) => void routes.push(args) }}>
      <FeedbackEntry onFinish={() => void (closed += 1)} />
      <NewsEntry onFinish={() => void (closed += 1)} />
    </AccountPickerContext.Provider>,
  );
  return { routes, closed: () => closed };
}

describe("the picker's feedback and news entries", () => {
  // Unset and 'off' lead to the compose window, while both 'on' and 'true' select the wizard.
  it.each([
    ['unset', undefined, 'compose'],
    ['off', 'off', 'compose'],
    ['on', 'on', 'wizard'],
    ['true', 'true', 'wizard'],
  ])('feedback with the wizard flag %s opens the %s, read at the press', (_name, flag, opens) => {
    const { routes, closed } = show();
    // set after the entry is shown: the press reads it
    if (flag !== undefined) kvStorage.set('feedback_wizard', flag);
    fireEvent.click(screen.getByTestId('top-bar-picker-popup-feedback-entry'));
    const address = getFeedbackAddress();
    // The entry leaves out the recipient when the address is empty, so the compose expectation
    // below holds just for a non-empty address.
    expect(address).not.toBe('');
    expect(routes).toEqual([opens === 'wizard' ? ['FeedbackWizard', {}] : ['ComposeModal', { message: { to: [address], subject: 'Feedback' } }]]);
    expect(closed()).toBe(1);
  });

  it('news opens the feed', () => {
    const { routes } = show();
    fireEvent.click(screen.getByTestId('top-bar-picker-popup-news-entry'));
    expect(routes).toEqual([['NewsFeed', { source: 'account_picker' }]]);
  });
});
