// Icon drawings: components that render one vector image. Every property goes
// to the vector root: size with `width` and `height`, tint with `color`.
import type { ComponentType, ReactNode } from 'react';
import Svg, { Path, Rect, type SvgProps } from 'react-native-svg';

export type IconDrawingProps = SvgProps & { color?: string };
export type IconDrawing = ComponentType<IconDrawingProps>;
export type IconRegistry = Readonly<Record<string, IconDrawing>>;

/** A drawing of our own in a square view box, painted in the current colour. */
export function drawing(name: string, box: 20 | 24 | 32 | 40, body: ReactNode): IconDrawing {
  const Drawing = (props: IconDrawingProps) => (
    <Svg width={box} height={box} viewBox={`0 0 ${box} ${box}`} fill="none" {...props}>
      {body}
    </Svg>
  );
  Drawing.displayName = name;
  return Drawing;
}

/** A stroked outline drawing (24 units). */
export const outline = (name: string, d: string): IconDrawing =>
  drawing(
    name,
    24,
    <Path d={d} stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />,
  );

/** A filled drawing (24 units). */
export const filled = (name: string, d: string): IconDrawing => drawing(name, 24, <Path d={d} fill="currentColor" />);

/** A coloured badge: a rounded square in a fixed colour with a white mark. */
export const badge = (name: string, background: string, mark: string): IconDrawing =>
  drawing(
    name,
    32,
    <>
      <Rect x={0} y={0} width={32} height={32} rx={8} fill={background} />
      <Path d={mark} fill="#FFFFFF" />
    </>,
  );

/** Freezes a registry after checking every entry is a component. */
export function registry(entries: Record<string, IconDrawing>): IconRegistry {
  for (const [name, entry] of Object.entries(entries)) {
    if (typeof entry !== 'function' && typeof entry !== 'object') throw new Error(`icon ${name} has no drawing`);
  }
  return Object.freeze(entries);
}
