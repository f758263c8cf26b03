// How a formatting button of the compose toolbar looks in each toolbar version: "v4"/"V4" boxes
// of 36 by 36 (a selected one filled, its icon white), the older look 36 wide on a light tint
// (a selected one on a stronger tint), and "rmBg" without a background.
import type { ComposeToolbarVersion } from './state/ComposeContext';

export type ToolbarLookColors = { featuredPrimaryA?: unknown; featuredPrimaryB_A1?: unknown; featuredPrimaryB_A3?: unknown; colorWhite?: unknown; colorGray0?: unknown };
export type ToolbarButtonLook = { box: { width: number; height?: number; minHeight?: number; borderRadius: number; alignItems: 'center'; justifyContent: 'center'; backgroundColor: string }; iconColor: string };

const colour = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

export function composeToolbarButtonLook(version: ComposeToolbarVersion, selected: boolean, colors: ToolbarLookColors, variant?: 'rmBg'): ToolbarButtonLook {
  const plainIcon = colour(colors.colorGray0, '#000000');
  const modern = version === 'v4' || version === 'V4' || version === 'V5';
  let backgroundColor: string;
  let iconColor = plainIcon;
  if (modern) {
    backgroundColor = selected ? colour(colors.featuredPrimaryA, 'transparent') : 'transparent';
    if (selected) iconColor = colour(colors.colorWhite, '#ffffff');
  } else {
    backgroundColor = colour(selected ? colors.featuredPrimaryB_A3 : colors.featuredPrimaryB_A1, 'transparent');
  }
  if (variant === 'rmBg') {
    backgroundColor = 'transparent';
    // without its fill a selected icon keeps the fill's colour, never white on the page
    if (modern && selected) iconColor = colour(colors.featuredPrimaryA, plainIcon);
  }
  const box = modern
    ? { width: 36, height: 36, borderRadius: 8, alignItems: 'center' as const, justifyContent: 'center' as const, backgroundColor }
    : { width: 36, minHeight: 32, borderRadius: 8, alignItems: 'center' as const, justifyContent: 'center' as const, backgroundColor };
  return { box, iconColor };
}
