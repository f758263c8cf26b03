/*
 * Renders the chat avatar through the app's test providers and checks what a user would see: the
 * picture or the letters, their size, and the presence badge. Measures are read from computed
 * styles, so the cases cover the size formulas together with the monogram and dot components that
 * apply them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { makeChatPalette } from '../../../chat/chatPalette';
import { ChatAvatar } from '.';

afterEach(cleanup);

const online = { kind: 'status' as const, status: 'online' };

describe('ChatAvatar', () => {
  // At size 30 the badge would be 8.4, so the minimum of 10 applies; the font is 11.4, rounded to
  // 11. At 50 both formulas give whole numbers, 19 and 14.
  it.each([
    [30, '11px', '10px'],
    [40, '15px', '11px'],
    [50, '19px', '14px'],
  ])('at size %i: monogram font %s, badge %s', (size, font, badge) => {
    renderWithProviders(<ChatAvatar id="ann@x.test" name="Ann Lee" size={size} presence={online} palette={makeChatPalette(false)} />);
    const monogram = screen.getByTestId('chat2-avatar-monogram');
    expect(monogram.textContent).toBe('AL');
    expect(getComputedStyle(screen.getByText('AL')).fontSize).toBe(font);
    const dot = screen.getByTestId('chat2-presence-online');
    expect(getComputedStyle(dot).width).toBe(badge);
  });

  it('shows no badge with a presence but no palette', () => {
    renderWithProviders(<ChatAvatar name="Ann Lee" size={40} presence={online} />);
    expect(screen.getByTestId('chat2-avatar-monogram').textContent).toBe('AL');
    expect(screen.queryByTestId('chat2-avatar-badge')).toBeNull();
  });

  it('shows the picture clipped to the shape; 0 gives a square', () => {
    // A radius of 0 must not be mistaken for a missing one, which would give 20 here.
    renderWithProviders(<ChatAvatar name="Ann Lee" avatarUrl="https://x.test/a.png" size={40} borderRadius={0} />);
    expect(screen.queryByTestId('chat2-avatar-monogram')).toBeNull();
    expect(getComputedStyle(screen.getByTestId('chat2-avatar-image')).borderTopLeftRadius).toBe('0px');
  });

  it('given initials win over the name', () => {
    // The name alone would give `AL`, so `TE` shows that the given initials were used.
    renderWithProviders(<ChatAvatar kind="group" id="g1" name="Ann Lee" initials="TE" size={40} testID="avatar" />);
    expect(screen.getByTestId('avatar').textContent).toBe('TE');
  });
});
