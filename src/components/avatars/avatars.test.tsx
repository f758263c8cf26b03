/*
 * Checks the picture rules both as plain functions and through the components that use them.
 * Tables of sizes, item counts and addresses pin the numbers and decisions, and rendering then
 * shows that they reach the page: the dot's colour, the badge's text, and the element chosen for
 * an accepted or a refused address. Where a test queries a rendered view by test id and then
 * finishes with it, it unmounts that view.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppImage, PresenceDot, SeenAvatarsStack, stackItemAuthor } from './Avatars';
import { isAllowedImageUri, presenceDotMetrics, seenStackSlice, type ChatPalette } from './avatarRules';

const palette: ChatPalette = { green: 'rgb(0, 128, 0)', amber: 'rgb(255, 191, 0)', red: 'rgb(255, 0, 0)', faint: 'rgb(200, 200, 200)', accent: 'rgb(18, 52, 86)', card: 'rgb(255, 255, 255)' };

describe('presence dot', () => {
  it('draws nothing for an unknown indicator; a custom status takes the accent', () => {
    const { container } = render(<PresenceDot palette={palette} indicator={{ kind: 'unknown' }} size={12} />);
    expect(container.innerHTML).toBe('');
    const view = render(<PresenceDot palette={palette} indicator={{ kind: 'status', status: 'custom' }} size={12} />);
    // Spaces are removed and both `rgb` and `rgba` accepted, so the check rests on the three
    // channels and not on how the colour is written out.
    expect(getComputedStyle(view.getByTestId('chat2-presence-custom')).backgroundColor.replace(/\s/g, '')).toMatch(/^rgba?\(18,52,86/);
    view.unmount();
  });

  // Size 25 shows halves going up: 0.18 × 25 = 4.5 becomes 5 and 12.5 becomes 13. Size 4 sits at
  // the lower limits, with a bar 2 wide and 1 high.
  it.each([
    [4, { border: 1, barWidth: 2, barHeight: 1 }],
    [10, { border: 2, barWidth: 5, barHeight: 2 }],
    [25, { border: 5, barWidth: 13, barHeight: 4 }],
  ])('size %i', (size, metrics) => {
    expect(presenceDotMetrics(size)).toEqual(metrics);
  });
});

describe('seen avatars stack', () => {
  // Two items fit without a badge. Twelve leave ten over, which the cap turns into `+9`.
  it.each([
    [2, null],
    [3, '+1'],
    [12, '+9'],
  ])('%i items → badge %s', (n, badge) => {
    const items = Array.from({ length: n }, (_, i) => ({ id: `c${i}`, name: `N${i}` }));
    expect(seenStackSlice(items).badge).toBe(badge);
    const view = render(<SeenAvatarsStack items={items} />);
    if (badge) expect(view.getByTestId('seen-avatars-count').textContent).toBe(badge);
    else expect(view.queryByTestId('seen-avatars-count')).toBeNull();
    // Queries on a render result search the whole body, so a badge left from one row could be
    // found by the next.
    view.unmount();
  });

  it('a group without a loaded group shows its first author; a person its name and address', () => {
    expect(stackItemAuthor({ isGroup: true, name: 'G', authors: [{ name: 'Ann', address: 'ann@x' }] })).toEqual({ name: 'Ann', address: 'ann@x' });
    expect(stackItemAuthor({ name: 'Bo', email: 'bo@x' })).toEqual({ name: 'Bo', address: 'bo@x' });
  });
});

describe('image sources', () => {
  it.each([
    ['https://example.com/a.png', true],
    ['http://example.com/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['data:text/html,<script>', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['blob:https://app.local/x', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (uri, allowed) => {
    // No media origin is passed, so a blob address has nothing to match and is refused.
    expect(isAllowedImageUri(uri)).toBe(allowed);
  });

  it('a refused source loads nothing and reports onError', async () => {
    const onError = vi.fn();
    render(<AppImage source={{ uri: 'javascript:alert(1)' }} testID="pic" onError={onError} />);
    expect(screen.getByTestId('pic').tagName).toBe('SPAN');
    // The refusal is reported from an effect, not during rendering, hence the wait.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    render(<AppImage source={{ uri: 'https://example.com/a.png' }} testID="ok" resizeMode="contain" />);
    expect(screen.getByTestId('ok').getAttribute('src')).toBe('https://example.com/a.png');
    expect((screen.getByTestId('ok') as HTMLImageElement).style.objectFit).toBe('contain');
  });
});
