/*
 * Checks colour parsing, contrast ratios, the tab colours, the track glass and the icon picker
 * through the folder's index. The colour functions are called directly, while the picker is
 * rendered and read through its accessibility labels. The palette cases measure their results with
 * `contrastRatio` itself, so they mean something only as long as the fixed ratios tested before
 * them hold.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { senderCategoryIcons } from '../icons';
import { renderWithProviders } from '../testing/renderWithProviders';
import { themePalettes } from '../theme';
import { AA_LARGE, AA_TEXT, CategoryIconPicker, contrastRatio, parseColor, resolveSegmentedTabColors, resolveSegmentedTabsGlass } from '.';
import { setPlatformOverride } from '../../utils/platform/platformIdentity';

describe('parseColor', () => {
  // The accepted inputs cover trimming, letter case, doubled digits, clamping at both ends and a
  // fractional channel, which is kept as 12.5. The rejected ones include too few channels, a
  // four-digit hex and a value that isn't a string.
  it.each([
    ['  #FA0 ', { r: 255, g: 170, b: 0, a: 1 }],
    ['#0a0B0c', { r: 10, g: 11, b: 12, a: 1 }],
    ['RGBA(300, -4, 12.5, 2)', { r: 255, g: 0, b: 12.5, a: 1 }],
    ['rgb(1,2,3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(1,2,3,0.25)', { r: 1, g: 2, b: 3, a: 0.25 }],
    ['rgb(1,2)', null],
    ['rgb(1,x,3)', null],
    ['red', null],
    ['#abcd', null],
    [42, null],
  ])('%s', (input, expected) => {
    expect(parseColor(input)).toEqual(expected);
  });
});

describe('contrastRatio', () => {
  it('matches the known ratios and the NaN and transparency rules', () => {
    expect(contrastRatio('#000', '#fff')).toBeCloseTo(21, 5);
    // Equal colours give equal luminances, so the quotient is exactly 1 and needs no tolerance.
    expect(contrastRatio('#3a7', '#3a7')).toBe(1);
    // A fully transparent text shows only what lies behind it, hence the ratio of 1.
    expect(contrastRatio('rgba(0,0,0,0)', '#123456')).toBe(1);
    expect(contrastRatio('nope', '#fff')).toBeNaN();
    // An unreadable base gives NaN even though the white background is opaque and would hide it.
    expect(contrastRatio('#000', '#fff', 'blue')).toBeNaN();
    // A half-transparent black base is laid over white first: grey behind, so black text reaches less than 21.
    const overGreyBase = contrastRatio('#000', 'rgba(0,0,0,0)', 'rgba(0,0,0,0.5)');
    expect(overGreyBase).toBeCloseTo(contrastRatio('#000', 'rgb(127.5,127.5,127.5)'), 5);
    expect(overGreyBase).toBeLessThan(21);
  });
});

describe('resolveSegmentedTabColors', () => {
  const entries = Object.entries(themePalettes).filter(([name]) => name !== 'defaultLight' && name !== 'defaultDark');
  // Guards the table below against silently losing palettes; adding or removing one means updating
  // this number.
  it('covers every palette', () => expect(entries.length).toBe(36));
  it.each(entries)('%s: each label meets its threshold or is the better of white and black', (_name, colors) => {
    for (const large of [false, true]) {
      const threshold = large ? AA_LARGE : AA_TEXT;
      const tint = resolveSegmentedTabColors(colors, { large });
      // The same base the resolver uses by default, so both sides measure a translucent background
      // alike.
      const base = colors.backgroundB!;
      for (const [label, behind, token] of [
        [tint.label, tint.track, colors.colorGray0],
        [tint.selectedLabel, tint.selected, colors.colorWhite],
      ] as const) {
        const ratio = contrastRatio(label, behind, base);
        if (label === token) expect(ratio).toBeGreaterThanOrEqual(threshold);
        else {
          // The token must really have failed, which catches a fallback chosen without need.
          expect(contrastRatio(token, behind, base)).toBeLessThan(threshold);
          // A label that isn't the token can only be one of these two strings, so the other one is
          // the rejected candidate.
          const other = label === '#ffffff' ? '#000000' : '#ffffff';
          expect(ratio).toBeGreaterThanOrEqual(contrastRatio(other, behind, base));
        }
      }
    }
  });

  it('falls back when the token is too faint', () => {
    // On white, #eeeeee reaches about 1.16, and white on yellow about 1.07. Both miss 4.5, and
    // black wins each time.
    const tint = resolveSegmentedTabColors({ colorGray0: '#eeeeee', colorGrayButtons: '#ffffff', featuredPrimaryB: '#ffff00', colorWhite: '#ffffff', backgroundB: '#ffffff' });
    expect([tint.label, tint.selectedLabel]).toEqual(['#000000', '#000000']);
  });

  it('the track glass exists only with header glass', () => {
    expect(resolveSegmentedTabsGlass(37)).toBeNull();
    setPlatformOverride({ OS: 'ios', Version: '18' });
    // Half of 37 is 18.5, rounded down to 18.
    expect(resolveSegmentedTabsGlass(37)?.radius).toBe(18);
    // Clears the override so that the tests that follow don't run as iOS.
    setPlatformOverride(null);
  });
});

describe('CategoryIconPicker', () => {
  const buttons = () => screen.getAllByRole('button').map((node) => node.getAttribute('aria-label'));
  it('shows the first selection once and first, keeps that order, and reports taps', () => {
    const onIconChange = vi.fn();
    // The default key is left out because the picker is expected to offer it only while it is
    // selected.
    const keys = Object.keys(senderCategoryIcons).filter((key) => key !== 'AaaDefaultIcon');
    // Deliberately not the first key, so finding it in front shows that it was moved there.
    const chosen = keys[3]!;
    const view = renderWithProviders(<CategoryIconPicker icon={chosen} onIconChange={onIconChange} />);
    const first = buttons();
    expect(first[0]).toBe(chosen);
    expect(first.filter((key) => key === chosen)).toHaveLength(1);
    expect(first).not.toContain('AaaDefaultIcon');
    expect(first).toHaveLength(keys.length);
    // A rerender keeps the component mounted and its stored order with it; a fresh render would
    // compute a new order and prove nothing.
    view.rerender(<CategoryIconPicker icon={keys[0]!} onIconChange={onIconChange} />);
    expect(buttons()).toEqual(first);
    fireEvent.click(screen.getByTestId(`category-icon-picker-${keys[5]}`));
    expect(onIconChange).toHaveBeenCalledWith(keys[5]);
  });

  it('shows the default drawing only when it is the selection', () => {
    renderWithProviders(<CategoryIconPicker icon="AaaDefaultIcon" onIconChange={() => {}} />);
    expect(buttons().filter((key) => key === 'AaaDefaultIcon')).toHaveLength(1);
    expect(buttons()[0]).toBe('AaaDefaultIcon');
  });
});
