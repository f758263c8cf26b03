// The group mosaic (members' pictures or lettered tiles in a circle) and the X logo disc.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { getColor } from '../conversationList/ConversationListItemParts';
import { readableInk } from '../../utils/readableInk';
import { AppImage } from './Avatars';

/**
 * All fields are optional. A tile prefers the picture, then a letter and colour from the name,
 * then from the address; with none of them it is a coloured tile without a letter.
 */
export type MosaicMember = { name?: string; address?: string; avatar?: string };

export const MOSAIC_GAP = 2;

/** The grid of a mosaic: columns enough for a square, and each tile's side. */
export function mosaicLayout(count: number, size: number, gap = MOSAIC_GAP): { columns: number; tile: number } {
  // Rounding the square root up makes a grid with room for the whole count. Five members need 3
  // columns, and at size 40 with a gap of 2 each tile is (40 - 4) / 3 = 12. A count of 0 is
  // treated as 1, giving one column and a tile of the full size.
  const columns = Math.max(1, Math.ceil(Math.sqrt(Math.max(1, count))));
  return { columns, tile: (size - gap * (columns - 1)) / columns };
}

/** The letter of a tile: the first word of the name (else the address), its first letter upper-cased. */
export const mosaicLetter = (member: MosaicMember): string => ((member.name?.trim() || member.address?.trim() || '').split(/\s+/)[0] ?? '').charAt(0).toUpperCase();

/**
 * `memo` compares `members` by reference, so a changed group must arrive as a new array; one
 * altered in place would not trigger a redraw. The letter's ink is computed from the same colour
 * as its tile, so the two expressions must keep the same name-then-address order.
 */
export const GroupAvatarMosaic = memo(function GroupAvatarMosaic({ members, size, testID = 'group-avatar-mosaic' }: { members: readonly MosaicMember[]; size: number; testID?: string }) {
  const { columns, tile } = mosaicLayout(members.length, size);
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }} testID={testID}>
      <View style={[styles.grid, { width: size, height: size, gap: MOSAIC_GAP }]}>
        {members.slice(0, columns * columns).map((member, i) => (
          <View key={member.address || member.name || String(i)} style={{ width: tile, height: tile }} testID={`${testID}-tile`}>
            {member.avatar ? (
              <AppImage source={{ uri: member.avatar }} style={{ width: tile, height: tile, objectFit: 'cover' }} />
            ) : (
              <View style={[styles.letterTile, { backgroundColor: getColor(member.name || member.address || '') }]}>
                <Text style={[styles.letter, { color: readableInk(getColor(member.name || member.address || '')) }]}>{mosaicLetter(member)}</Text>
              </View>
            )}
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * Centring applies to an unfilled last row too: five members show as three tiles with two centred
 * below. The gap comes from `MOSAIC_GAP` at render time and must equal the one used by
 * `mosaicLayout`, or the tiles would wrap differently.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'center', justifyContent: 'center' },
  letterTile: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 12, fontWeight: '600' },
});

const X_LOGO = 'M17.75 3h3.07l-6.7 7.66L22 21h-6.17l-4.83-6.32L5.47 21H2.4l7.17-8.19L2 3h6.33l4.37 5.77L17.75 3zm-1.08 16.17h1.7L7.4 4.74H5.58l11.09 14.43z';

/** A black disc with a white ring and the X logo in white. */
export function xLogoDiscMetrics(size: number): { border: number; glyph: number } {
  // The ring is at least 2 wide and is not rounded; the glyph is rounded to a whole number, halves
  // upward. Size 10 gives a ring of 2 (0.14 × 10 is 1.4) and a glyph of 6 (from 5.5).
  return { border: Math.max(2, 0.14 * size), glyph: Math.floor(0.55 * size + 0.5) };
}

/**
 * `style` comes last, so a caller can override the disc's own values, including its size, but the
 * ring and glyph still follow `size`.
 */
export function XLogoDisc({ size, style }: { size: number; style?: object }) {
  const { border, glyph } = xLogoDiscMetrics(size);
  return (
    <View style={[{ width: size, height: size, borderRadius: size / 2, backgroundColor: '#000000', borderWidth: border, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' }, style]} testID="x-logo-disc">
      <Svg width={glyph} height={glyph} viewBox="0 0 24 24">
        <Path d={X_LOGO} fill="#FFFFFF" />
      </Svg>
    </View>
  );
}
