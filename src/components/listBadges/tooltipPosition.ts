// Where the desktop tooltip goes beside the element it describes.
import { Dimensions, StyleSheet } from 'react-native';

export type TooltipAlignment = 'center' | 'left';
export type MeasuredBox = { pageX: number; pageY: number; width: number; height: number };
export type TooltipMeasurement = { children: MeasuredBox; tooltip: { width: number; height: number }; measured: boolean };
export type TooltipPosition = { left?: number; top?: number };

type AnchorStyle = { position?: string; left?: unknown; right?: unknown; top?: unknown; bottom?: unknown };

/**
 * NaN is refused as well as strings such as '50%', so no arithmetic below runs on them.
 */
const num = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

function anchoredStyle(element: unknown): AnchorStyle | null {
  const style = (element as { props?: { style?: unknown } } | null | undefined)?.props?.style;
  if (!style) return null;
  return (StyleSheet.flatten(style as never) as AnchorStyle | undefined) ?? null;
}

/**
 * Chooses an anchor first, then places the tooltip horizontally and vertically against it.
 */
export function getTooltipPosition(
  { children, tooltip, measured }: TooltipMeasurement,
  element: unknown,
  alignment: TooltipAlignment = 'center',
  windowSize: { width: number; height: number } = Dimensions.get('window'),
): TooltipPosition {
  // Without real sizes no place can be computed, so the result is empty and sets neither left nor
  // top.
  if (!measured) return {};
  let anchor = { x: children.pageX, y: children.pageY, width: children.width, height: children.height };
  const style = anchoredStyle(element);
  if (style?.position === 'absolute') {
    const x = num(style.right) ? children.width - style.right : num(style.left) ? style.left : 0;
    let y = children.pageY;
    if (num(style.top)) y += style.top;
    if (num(style.bottom)) y -= style.bottom;
    // Zero width turns centring off below, and zero height puts the tooltip's top at y itself.
    anchor = { x, y, width: 0, height: 0 };
  }
  let left: number;
  if (alignment === 'left') left = anchor.x;
  else {
    const centred = anchor.width ? anchor.x + (anchor.width - tooltip.width) / 2 : anchor.x;
    // A box at 0, 40 wide, with a 200 wide tooltip centres at -80, so it starts at 0 instead. One
    // at 940, 60 wide, centres at 870 and would end at 1070 in a 1000 wide window, so its right
    // edges are aligned: 940 + 60 - 200 = 800.
    if (centred < 0) left = anchor.x;
    else if (centred + tooltip.width > windowSize.width) left = anchor.x + anchor.width - tooltip.width;
    else left = centred;
  }
  const below = anchor.y + anchor.height;
  // A box at 770, 20 high, with a 30 high tooltip would reach 820 in an 800 high window, so it
  // goes above, at 740.
  const top = below + tooltip.height > windowSize.height ? anchor.y - tooltip.height : below;
  return { left, top };
}
