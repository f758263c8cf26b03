/*
 * Drives the shortcuts page by clicking its controls and sending key events to `window`, then
 * checks both the page and the stored overrides. The first test ends a capture without a change,
 * and the second completes one, resets it and turns on the advanced switch.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../testing/renderWithProviders';
import { KeyboardShortcutsPage } from './KeyboardShortcutsPage';
import { isCapturingChord } from './commandBus';
import { getEffectiveKeys, isCustomised } from './overrides';
import { isAdvancedShortcutsEnabled } from './advancedShortcuts';

const press = (init: KeyboardEventInit) => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })));

describe('the keyboard shortcuts page', () => {
  it('records a chord while capturing, shows a conflict with the other command and keeps the keys, and Escape ends the capture', () => {
    renderWithProviders(<KeyboardShortcutsPage onBack={vi.fn()} />);
    fireEvent.click(screen.getByTestId('shortcut-add-mail.search'));
    expect(isCapturingChord()).toBe(true);
    // `c` already runs New message, so the press is refused and the capture stays open with a
    // conflict look.
    press({ key: 'c' });
    expect(screen.getByTestId('shortcut-hint').textContent).toContain('New message');
    expect(screen.getByTestId('shortcut-recording-mail.search').getAttribute('data-look')).toBe('conflict');
    expect(getEffectiveKeys('mail.search')).toEqual(['/']);
    press({ key: 'Escape' });
    expect(isCapturingChord()).toBe(false);
    expect(screen.queryByTestId('shortcut-hint')).toBeNull();
    expect(isCustomised('mail.search')).toBe(false);
  });

  it('replaces a chord, then resets it; the switch writes the stored value', () => {
    renderWithProviders(<KeyboardShortcutsPage onBack={vi.fn()} />);
    fireEvent.click(screen.getByTestId('shortcut-chord-mail.search-/'));
    // A modifier alone must not complete the chord; the capture waits for the next key.
    press({ key: 'Shift' });
    // The event carries a capital S, but the chord is stored in lower case with the modifier
    // named: `shift+s`.
    press({ key: 'S', shiftKey: true });
    expect(getEffectiveKeys('mail.search')).toEqual(['shift+s']);
    expect(isCapturingChord()).toBe(false);
    fireEvent.click(screen.getByTestId('shortcut-reset-mail.search'));
    expect(getEffectiveKeys('mail.search')).toEqual(['/']);
    // After the only changed command is reset, there is nothing left for a reset-all button to act
    // on.
    expect(screen.queryByTestId('shortcuts-reset-all')).toBeNull();

    // The click goes to the `input` inside the switch, since that element carries the change on
    // the web.
    const toggle = screen.getByTestId('shortcuts-advanced').querySelector('input')!;
    fireEvent.click(toggle);
    expect(isAdvancedShortcutsEnabled()).toBe(true);
  });
});
