/*
 * Draws one icon from the icon table at a resolved size and colour. `lookupIcon` picks the
 * drawing, and the palette from `useResolvedTheme` turns a tint token into a colour.
 */
import type { Palette } from '../theme/themePalettes';
import { lookupIcon } from './iconTable';
import { resolveIconSize } from './resolvers';
import type { IconSizeToken } from './tokens';
import { useResolvedTheme } from './useResolvedTheme';

export type IconProps = {
  category: string;
  name: string;
  size?: IconSizeToken | number;
  /** A palette token name, or else a colour used unchanged. */
  tint?: string;
  testID?: string;
  activeThemeValue?: Palette;
  isDarkModeValue?: boolean;
};

export function Icon({ category, name, size, tint, testID, activeThemeValue, isDarkModeValue }: IconProps) {
  const { theme } = useResolvedTheme({ activeThemeValue, isDarkModeValue });
  const Drawing = lookupIcon(category, name);
  // This exit must stay below the hook call, or the hook order would change when an icon name
  // becomes unknown.
  if (!Drawing) return null;
  const px = resolveIconSize(size);
  const token = tint !== undefined ? theme[tint] : undefined;
  // A tint that names no text entry of the palette, such as "#123456", passes through as the
  // colour itself.
  const color = typeof token === 'string' ? token : tint;
  return (
    <Drawing
      testID={testID}
      {...(px !== undefined ? { width: px, height: px } : {})}
      {...(color !== undefined ? { color } : {})}
    />
  );
}
