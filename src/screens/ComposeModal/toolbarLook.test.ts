/*
 * Pins the button look for selected versions, states and the "rmBg" variant. Each palette entry
 * has its own short string, so an icon or background taken from the wrong key fails visibly.
 */
import { describe, expect, it } from 'vitest';
import { composeToolbarButtonLook } from './toolbarLook';

const colors = { featuredPrimaryA: '#A', featuredPrimaryB_A1: '#B1', featuredPrimaryB_A3: '#B3', colorWhite: '#FFF', colorGray0: '#000' };

describe('composeToolbarButtonLook', () => {
  it.each([
    ['v4', false, undefined, 'transparent', '#000', 36],
    ['V4', true, undefined, '#A', '#FFF', 36],
    ['V5', true, undefined, '#A', '#FFF', 36],
    ['v3', false, undefined, '#B1', '#000', undefined],
    ['v3', true, undefined, '#B3', '#000', undefined],
    ['v3', true, 'rmBg', 'transparent', '#000', undefined],
    ['V4', true, 'rmBg', 'transparent', '#A', 36],
  ] as const)('%s selected=%s variant=%s → %s on %s', (version, selected, variant, background, icon, height) => {
    const look = composeToolbarButtonLook(version, selected, colors, variant);
    expect(look.box).toMatchObject({ width: 36, backgroundColor: background });
    // Checked apart from the match above: undefined passes when the older look's box has no height
    // key.
    expect(look.box.height).toBe(height);
    expect(look.iconColor).toBe(icon);
  });
});
