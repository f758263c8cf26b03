// The glyph and colour of a folder row: each special folder its own drawing, the done and
// snoozed folders in their later-state colours, any other folder the plain folder drawing.
import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { Icon } from '../designPrimitives';
import { SPECIAL_FOLDER_COLORS, snoozedColor } from '../../utils/mailDisplay/specialFolder';

export const FOLDER_GLYPH_SIZE = 16;

const GLYPHS: Record<string, string> = {
  inbox: 'Inbox',
  drafts: 'Drafts',
  sent: 'Sent',
  trash: 'Trash',
  junk: 'Spam',
  outbox: 'Outbox',
  archive: 'Archive',
  HiddenConversations: 'Hidden',
  snoozed: 'Outbox',
};

/**
 * The drawing name and fixed colour of a folder's glyph: the Google all-mail folder its own
 * drawing, the done folder `null` (it has `DoneFolderGlyph`), the snoozed folder the snoozed
 * colour; other glyphs follow the row's text colour (`color` absent).
 */
export function folderGlyphFor(type: unknown, serverPath: unknown, isDark: boolean): { name: string | null; color?: string } {
  if (type === 'done') return { name: null, color: SPECIAL_FOLDER_COLORS.done };
  if (type === 'snoozed') return { name: GLYPHS.snoozed!, color: snoozedColor(isDark) };
  if (type === 'archive' && typeof serverPath === 'string' && serverPath.startsWith('[Gmail]')) return { name: 'AllMail' };
  const name = typeof type === 'string' && Object.hasOwn(GLYPHS, type) ? GLYPHS[type]! : 'Folder';
  return { name };
}

/** The circular glyph of the done folder: a ring with a check mark. */
export const DoneFolderGlyph = memo(function DoneFolderGlyph({ size = FOLDER_GLYPH_SIZE, color = SPECIAL_FOLDER_COLORS.done }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="done-folder-glyph">
      <Circle cx={12} cy={12} r={10} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M7.5 12.5l3 3 6-6.5" stroke={color} strokeWidth={2} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
});

/** A folder row's glyph, in `tint` unless the folder has a colour of its own. */
export function FolderGlyph({ type, serverPath, isDark, tint, testID }: { type: unknown; serverPath: unknown; isDark: boolean; tint: string; testID?: string }) {
  const { name, color } = folderGlyphFor(type, serverPath, isDark);
  return (
    <View style={{ width: FOLDER_GLYPH_SIZE, height: FOLDER_GLYPH_SIZE, marginRight: 8 }} testID={testID} accessibilityElementsHidden>
      {name === null ? <DoneFolderGlyph color={color} /> : <Icon category="folder" name={name} size={FOLDER_GLYPH_SIZE} tint={color ?? tint} />}
    </View>
  );
}
