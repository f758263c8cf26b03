// The page's pictograms: each fills its box unless given a size, takes the text colour unless
// given a fill, and always carries the class "svg-icon".
import type { CSSProperties, ReactNode } from 'react';

/**
 * A viewBox given here replaces the drawing's own box while the shapes keep their coordinates, so
 * another box crops or rescales the picture.
 */
export type PageIconProps = { style?: CSSProperties; fill?: string; width?: number | string; height?: number | string; className?: string; viewBox?: string };

/**
 * Builds a component from a coordinate box and a drawing function. The drawing gets the colour on
 * each render and decides itself whether to use it as fill or as stroke, so one fill prop serves
 * solid and outlined pictures alike.
 */
function icon(box: string, draw: (fill: string) => ReactNode, fixed?: { width: number; height: number }) {
  return function PageIcon({ style, fill = 'currentColor', width = fixed?.width ?? '100%', height = fixed?.height ?? '100%', className, viewBox = box }: PageIconProps) {
    // A fixed size wins over the width and height props: with 9 by 6 fixed, width={40} still
    // renders 9. The svg is hidden from assistive technology, so a button holding nothing else
    // needs its own label.
    return (
      <svg className={'svg-icon' + (className ? ' ' + className : '')} style={style} width={fixed?.width ?? width} height={fixed?.height ?? height} viewBox={viewBox} aria-hidden="true">
        {draw(fill)}
      </svg>
    );
  };
}

/**
 * The stroke width is in viewBox units and grows with the picture. Half of it, 0.6, falls outside
 * each shape, which the margin of 1 around the drawings has room for.
 */
const outline = (fill: string) => ({ fill: 'none', stroke: fill, strokeWidth: 1.2 });

export const MenuBarsIcon = icon('0 0 21 12', (fill) => (
  <g fill={fill}>
    <rect width={21} height={2} rx={1} />
    <rect y={5} width={21} height={2} rx={1} />
    <rect y={10} width={21} height={2} rx={1} />
  </g>
));
/**
 * Round caps add 1 unit at each end, so a line from 2 to 16 paints from 1 to 17 inside the box of
 * 18.
 */
export const ListLinesIcon = icon('0 0 18 18', (fill) => (
  <g stroke={fill} strokeWidth={2} strokeLinecap="round">
    <path d="M2 4h14" />
    <path d="M2 9h9" />
    <path d="M2 14h14" />
  </g>
));
export const ChevronLeftIcon = icon('0 0 56 81', (fill) => <path fill={fill} d="M48 0l8 8-32 32.5L56 73l-8 8L8 40.5z" />);
/**
 * The left chevron mirrored: each x becomes 56 - x, so a change to one outline has to be carried
 * over to the other.
 */
export const ChevronRightIcon = icon('0 0 56 81', (fill) => <path fill={fill} d="M8 0L0 8l32 32.5L0 73l8 8 40-40.5z" />);
export const ThreeRowsIcon = icon('0 0 14 14', (fill) => (
  <g {...outline(fill)}>
    <rect x={1} y={1} width={12} height={3} rx={1} />
    <rect x={1} y={5.5} width={12} height={3} rx={1} />
    <rect x={1} y={10} width={12} height={3} rx={1} />
  </g>
));
export const TwoRowsIcon = icon('0 0 14 14', (fill) => (
  <g {...outline(fill)}>
    <rect x={1} y={1} width={12} height={5} rx={1} />
    <rect x={1} y={8} width={12} height={5} rx={1} />
  </g>
));
/**
 * Neither coordinate is unique by itself, so the key joins both: 1-1, 1-8, 8-1 and 8-8.
 */
export const FourTilesIcon = icon('0 0 14 14', (fill) => (
  <g {...outline(fill)}>
    {[1, 8].flatMap((x) => [1, 8].map((y) => <rect key={`${x}-${y}`} x={x} y={y} width={5} height={5} rx={1} />))}
  </g>
));
/**
 * Tiles of 3 with gaps of 1.5 give the starts 1, 5.5 and 10, and the last one ends at 13.
 */
export const NineTilesIcon = icon('0 0 14 14', (fill) => (
  <g {...outline(fill)}>
    {[1, 5.5, 10].flatMap((x) => [1, 5.5, 10].map((y) => <rect key={`${x}-${y}`} x={x} y={y} width={3} height={3} rx={0.8} />))}
  </g>
));
export const StackedPanelsIcon = icon('0 0 14 14', (fill) => (
  <g {...outline(fill)}>
    <rect x={1} y={1} width={12} height={5.5} rx={1} />
    <rect x={1} y={8} width={12} height={5} rx={1} />
  </g>
));
export const TwoColumnsIcon = icon('0 0 14 14', (fill) => (
  <g {...outline(fill)}>
    <rect x={1} y={1} width={5} height={12} rx={1} />
    <rect x={8} y={1} width={5} height={12} rx={1} />
  </g>
));
export const ThreeColumnsIcon = icon('0 0 14 14', (fill) => (
  <g {...outline(fill)}>
    <rect x={1} y={1} width={3} height={12} rx={1} />
    <rect x={5.5} y={1} width={3} height={12} rx={1} />
    <rect x={10} y={1} width={3} height={12} rx={1} />
  </g>
));
export const MosaicIcon = icon('0 0 14 14', (fill) => (
  <g {...outline(fill)}>
    <rect x={1} y={1} width={5} height={12} rx={1} />
    <rect x={8} y={1} width={5} height={5} rx={1} />
    <rect x={8} y={8} width={5} height={5} rx={1} />
  </g>
));
/**
 * The frame is left open at the upper right, where the plus sits. Without fill="none" SVG would
 * paint the open path solid.
 */
export const NewEventIcon = icon('0 0 18 18', (fill) => (
  <g fill="none" stroke={fill} strokeWidth={1.5} strokeLinecap="round">
    <path d="M10 2H3a1 1 0 00-1 1v12a1 1 0 001 1h12a1 1 0 001-1V8" />
    <path d="M15 1v6M12 4h6" />
  </g>
));
export const ChevronDownIcon = icon('0 0 9 6', (fill) => <path d="M1 1l3.5 3.5L8 1" fill="none" stroke={fill} strokeWidth={2} strokeLinecap="round" />, { width: 9, height: 6 });

/** The pictogram of each view's button. */
export const VIEW_ICONS = { day: StackedPanelsIcon, week: ThreeColumnsIcon, work_week: TwoColumnsIcon, month: NineTilesIcon, agenda: ThreeRowsIcon } as const;
