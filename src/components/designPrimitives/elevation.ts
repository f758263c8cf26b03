// Elevation styles per platform.
import { getPlatformOS } from '../../utils/platform/platformIdentity';
import { ELEVATION, SHADOW_RGB, type ElevationLevel } from './tokens';

/** The shadow colour at a factor of its alpha (distinct from the theme's colour utility). */
export function withAlpha(color: string, factor: number): string {
  const c = color.trim();
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c);
  if (hex) {
    // This hex form carries no alpha, so the factor becomes the alpha: "#4D4D4D" at 0.25 gives
    // "rgba(77, 77, 77, 0.25)".
    return `rgba(${parseInt(hex[1]!, 16)}, ${parseInt(hex[2]!, 16)}, ${parseInt(hex[3]!, 16)}, ${factor})`;
  }
  const fn = /^rgba?\((.*)\)$/i.exec(c);
  if (fn) {
    const parts = fn[1]!.split(',').map((p) => p.trim());
    // A colour without a fourth part counts as fully opaque; an existing alpha is multiplied, so
    // 0.5 at 0.25 gives 0.125.
    const alpha = parts.length >= 4 ? Number(parts[3]) : 1;
    return `rgba(${parts[0]}, ${parts[1]}, ${parts[2]}, ${alpha * factor})`;
  }
  // Colour names and short hex such as "#abc" come back unchanged, without the factor.
  return color;
}
export { withAlpha as withElevationAlpha };

export type ElevationStyle =
  | { elevation: number }
  | { boxShadow: string }
  | {
      shadowColor: string;
      shadowOffset: { width: number; height: number };
      shadowRadius: number;
      shadowOpacity: number;
    };

export function elevationStyle(levelNumber: ElevationLevel, shadowColor: string = SHADOW_RGB.light): ElevationStyle {
  // A level missing from the table is drawn as level 0.
  const entry = ELEVATION[levelNumber] ?? ELEVATION[0];
  const os = getPlatformOS();
  // Android takes only the elevation number, so the shadow colour has no effect here.
  if (os === 'android') return { elevation: entry.android };
  if (os === 'ios') {
    return {
      shadowColor,
      shadowOffset: { ...entry.shadowOffset },
      shadowRadius: entry.shadowRadius,
      shadowOpacity: entry.shadowOpacity,
    };
  }
  if (levelNumber === 0) return { boxShadow: 'none' };
  const { width, height } = entry.shadowOffset;
  // The remaining platforms get one CSS shadow with the opacity folded into the colour: level 3
  // with the dark colour gives "0px 2px 4px rgba(77, 77, 77, 0.25)".
  return { boxShadow: `${width}px ${height}px ${entry.shadowRadius}px ${withAlpha(shadowColor, entry.shadowOpacity)}` };
}
