/*
 * Checks the hour labels, the choice of an hour and the greeting editor, reading results from the
 * key-value store that the screen itself writes. That store outlasts a single test, so both keys
 * are removed before each one and the screen starts from its defaults. The editor is tried once
 * alone with a recorded save, and once through the screen, where saving, closing and reopening
 * work together.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { kvStorage } from '../../../utils/kvStorage';
import { BRIEF_GREETING_KEY, BRIEF_HOUR_KEY, DEFAULT_INTRO_TEMPLATE, formatBriefHour, MorningBriefTimeScreen, OpeningGreetingEditor } from './MorningBriefTimeScreen';

beforeEach(() => {
  kvStorage.remove(BRIEF_HOUR_KEY);
  kvStorage.remove(BRIEF_GREETING_KEY);
});

describe('the brief hour', () => {
  // The rows sit on both sides of midnight and noon, where the 12 and the half of the day change.
  it.each([
    [0, '12:00 AM'],
    [1, '1:00 AM'],
    [11, '11:00 AM'],
    [12, '12:00 PM'],
    [13, '1:00 PM'],
    [23, '11:00 PM'],
  ])('%i is %s', (hour, label) => expect(formatBriefHour(hour)).toBe(label));

  it('a chosen hour is stored and marked alone', () => {
    renderWithProviders(<MorningBriefTimeScreen onBack={() => {}} />);
    // No hour is stored at this point, so the default of 7 carries the mark.
    expect(screen.getByTestId('morning-brief-hour-7').contains(screen.getByTestId('morning-brief-hour-chosen'))).toBe(true);
    fireEvent.click(screen.getByTestId('morning-brief-hour-9'));
    expect(kvStorage.getNumber(BRIEF_HOUR_KEY)).toBe(9);
    // Exactly one mark means it moved away from 7 and was not merely added to 9.
    expect(screen.getAllByTestId('morning-brief-hour-chosen')).toHaveLength(1);
    expect(screen.getByTestId('morning-brief-hour-9').contains(screen.getByTestId('morning-brief-hour-chosen'))).toBe(true);
  });
});

describe('the opening greeting', () => {
  // Looked up anew on each call, because the editor is closed and opened again between uses.
  const input = () => screen.getByTestId('opening-greeting-input') as HTMLTextAreaElement;

  it('stops at 120 characters and saves what is typed, not a later initial value', () => {
    const onSave = vi.fn();
    const view = renderWithProviders(<OpeningGreetingEditor initialValue="Hello" onSave={onSave} onReset={() => {}} onBack={() => {}} />);
    // One character past the limit. The event sets the value directly, bypassing the typing limit,
    // so the cut in the change handler is what gets tried.
    fireEvent.change(input(), { target: { value: 'x'.repeat(121) } });
    expect(screen.getByTestId('opening-greeting-counter').textContent).toBe('120/120');
    // The same component in the same place keeps its state, so only the initial value changes.
    view.rerender(<OpeningGreetingEditor initialValue="Changed meanwhile" onSave={onSave} onReset={() => {}} onBack={() => {}} />);
    fireEvent.click(screen.getByTestId('opening-greeting-save'));
    expect(onSave).toHaveBeenCalledWith('x'.repeat(120));
  });

  it('an empty greeting is saved empty and the default shows in its place', () => {
    renderWithProviders(<MorningBriefTimeScreen onBack={() => {}} />);
    fireEvent.click(screen.getByTestId('morning-brief-greeting'));
    fireEvent.change(input(), { target: { value: 'Morning, team' } });
    fireEvent.click(screen.getByTestId('opening-greeting-save'));
    expect(kvStorage.getString(BRIEF_GREETING_KEY)).toBe('Morning, team');
    fireEvent.click(screen.getByTestId('morning-brief-greeting'));
    // A newly mounted editor starts from the greeting the screen has just saved.
    expect(input().value).toBe('Morning, team');
    expect(input().placeholder).toBe(DEFAULT_INTRO_TEMPLATE);
    fireEvent.change(input(), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('opening-greeting-save'));
    // An empty string and not undefined: saving keeps the key, and only a reset removes it.
    expect(kvStorage.getString(BRIEF_GREETING_KEY)).toBe('');
    expect(screen.getByTestId('morning-brief-greeting').textContent).toContain(DEFAULT_INTRO_TEMPLATE);
  });
});
