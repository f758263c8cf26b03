// The pictures of the empty states: a letter with a person for a contact, a letter with
// three people for a group, an open tray for a folder.
import Svg, { Circle, Path, Rect } from 'react-native-svg';

export type ArtColors = { tint: string; soft: string; ink: string; paper: string };

/**
 * Coordinates are those of the 264 by 176 view box in ClusterArt. The flap runs from (56, 66) down
 * to (132, 120) and up to (208, 66), just inside the sheet's edges at 52 and 212.
 */
function Letter({ colors }: { colors: ArtColors }) {
  return (
    <>
      <Rect x={52} y={58} width={160} height={104} rx={14} fill={colors.paper} stroke={colors.ink} strokeWidth={3} />
      <Path d="M56 66l76 54 76-54" fill="none" stroke={colors.ink} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
    </>
  );
}

function Person({ x, y, scale, colors }: { x: number; y: number; scale: number; colors: ArtColors }) {
  // The point (x, y) is the centre of the disc, and head and shoulders are placed from it in
  // multiples of scale. At 0.8 the radius is 20.8, while the outline stays 4 wide.
  const r = 26 * scale;
  return (
    <>
      <Circle cx={x} cy={y} r={r} fill={colors.tint} stroke={colors.paper} strokeWidth={4} />
      <Circle cx={x} cy={y - 6 * scale} r={8 * scale} fill={colors.paper} />
      <Path d={`M${x - 14 * scale} ${y + 16 * scale}c${3 * scale}-${10 * scale} ${25 * scale}-${10 * scale} ${28 * scale} 0`} fill={colors.paper} />
    </>
  );
}

/** The cluster pictures, 264 wide and `height` high. */
export function ClusterArt({ group, height, colors }: { group: boolean; height: number; colors: ArtColors }) {
  // Later shapes cover earlier ones, so the full-size middle person comes last and overlaps both
  // neighbours. The width is fixed: at height 176 the drawing has scale 1, at 88 it shrinks to
  // half and is centred.
  return (
    <Svg width={264} height={height} viewBox="0 0 264 176" testID={group ? 'empty-art-drawing-group' : 'empty-art-drawing-contact'}>
      <Circle cx={132} cy={96} r={80} fill={colors.soft} />
      <Letter colors={colors} />
      {group ? (
        <>
          <Person x={168} y={44} scale={0.8} colors={colors} />
          <Person x={228} y={56} scale={0.8} colors={colors} />
          <Person x={198} y={36} scale={1} colors={colors} />
        </>
      ) : (
        <Person x={204} y={44} scale={1.1} colors={colors} />
      )}
    </Svg>
  );
}

/** The folder picture, square. */
export function FolderArt({ size, colors }: { size: number; colors: ArtColors }) {
  // The rim is stroked after the filled tray, which would otherwise hide it. Both paths start at x
  // 40 and reach x 140, so a change to one width must be made in the other.
  return (
    <Svg width={size} height={size} viewBox="0 0 180 180" testID="empty-art-drawing-folder">
      <Circle cx={90} cy={90} r={78} fill={colors.soft} />
      <Path d="M40 96l18-38h64l18 38v30a8 8 0 0 1-8 8H48a8 8 0 0 1-8-8z" fill={colors.paper} stroke={colors.ink} strokeWidth={3} strokeLinejoin="round" />
      <Path d="M40 96h30l6 12h28l6-12h30" fill="none" stroke={colors.ink} strokeWidth={3} strokeLinejoin="round" />
      <Path d="M72 78h36M78 66h24" stroke={colors.tint} strokeWidth={4} strokeLinecap="round" />
    </Svg>
  );
}
