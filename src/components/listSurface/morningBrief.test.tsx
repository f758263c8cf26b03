/*
 * Checks when the morning brief banner appears and which events and counters its use leaves
 * behind. Availability is switched through stored flags, analytics names are collected in an array
 * instead of being sent, and rerendering an empty fragment unmounts the banner so that later
 * renders count as new mounts. Flags have to be set before the render that should show the banner,
 * since it reads them while rendering.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be hoisted as well.
 */
const sent = vi.hoisted(() => [] as string[]);
vi.mock('../../services/analytics', () => ({ sendAnalyticsEvent: (name: string) => void sent.push(name) }));

import { renderWithProviders } from '../testing/renderWithProviders';
import { kvStorage } from '../../utils/kvStorage';
import { readStat, resetMorningBriefAvailabilityCache } from '../../assistant/brief';
import { MorningBriefBanner } from './morningBrief';

/**
 * The banner needs both entries; the first test sets only the feature flag and expects nothing.
 */
const turnOn = () => {
  kvStorage.set('featureFlags', JSON.stringify({ enableMorningBrief: true }));
  kvStorage.set('mock_morning_brief', 'true');
};

// The array is emptied in place because the mocked function holds on to this same array. The
// availability cache is reset so that a test does not start with the previous answer.
beforeEach(() => {
  sent.length = 0;
  resetMorningBriefAvailabilityCache();
});

describe('the morning brief banner', () => {
  it('renders nothing, and sends nothing, without the mock or without an account', () => {
    const view = renderWithProviders(<MorningBriefBanner accountId="a1" />);
    kvStorage.set('featureFlags', JSON.stringify({ enableMorningBrief: true }));
    view.rerender(<MorningBriefBanner accountId="a1" />);
    expect(screen.queryByTestId('morning-brief-banner')).toBeNull();
    // Now both switches are on, so the null account alone must keep the banner away.
    kvStorage.set('mock_morning_brief', 'true');
    view.rerender(<MorningBriefBanner accountId={null} />);
    expect(screen.queryByTestId('morning-brief-banner')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('sends its shown event once per mount across re-renders, and again for a new mount', () => {
    const view = renderWithProviders(<></>);
    turnOn();
    view.rerender(<MorningBriefBanner accountId="a1" />);
    view.rerender(<MorningBriefBanner accountId="a1" onOpen={() => undefined} />);
    view.rerender(<MorningBriefBanner accountId="a1" />);
    expect(screen.getByTestId('morning-brief-banner').textContent).toContain('Your morning brief is ready');
    expect(sent).toEqual(['MorningBriefBannerShown']);
    // Unmounting drops the banner's memory of having reported itself, so the next mount adds a
    // second event.
    view.rerender(<></>);
    view.rerender(<MorningBriefBanner accountId="a1" />);
    expect(sent).toEqual(['MorningBriefBannerShown', 'MorningBriefBannerShown']);
  });

  // One press is checked in three places: the route call with its account, the stored counter and
  // the event list.
  it('a tap counts, sends its event and opens the brief for the account', () => {
    const onOpen = vi.fn();
    const view = renderWithProviders(<></>);
    turnOn();
    view.rerender(<MorningBriefBanner accountId="a1" onOpen={onOpen} />);
    fireEvent.click(screen.getByTestId('morning-brief-banner-open'));
    expect(onOpen).toHaveBeenCalledWith('MorningBrief', { accountId: 'a1' });
    expect(readStat('a1', 'banner_tap')).toBe(1);
    expect(sent).toEqual(['MorningBriefBannerShown', 'MorningBriefBannerTapped']);
  });

  it('a dismissal hides it for that account only, also in a later mount', () => {
    const view = renderWithProviders(<></>);
    turnOn();
    const both = (
      <>
        <div data-testid="one">
          <MorningBriefBanner accountId="a1" />
        </div>
        <div data-testid="two">
          <MorningBriefBanner accountId="a2" />
        </div>
      </>
    );
    view.rerender(both);
    // Buttons come in document order, so the first belongs to a1.
    const [first] = screen.getAllByTestId('morning-brief-banner-dismiss');
    fireEvent.click(first!);
    expect(screen.getByTestId('one').textContent).toBe('');
    expect(screen.getByTestId('two').textContent).toContain('Your morning brief is ready');
    expect(readStat('a1', 'banner_dismiss')).toBe(1);
    expect(sent.filter((name) => name === 'MorningBriefBannerDismissed')).toHaveLength(1);
    // Removes both banners and mounts them again; a1 staying empty shows that the dismissal was
    // stored, not just held in component state.
    view.rerender(<></>);
    view.rerender(both);
    expect(screen.getAllByTestId('morning-brief-banner')).toHaveLength(1);
    expect(screen.getByTestId('one').textContent).toBe('');
  });
});
