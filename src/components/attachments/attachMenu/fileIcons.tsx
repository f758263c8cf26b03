// File icons by extension, in two sets: v1 (outlined badges) and v2 (filled badges, no "txt").
import { StyleSheet, Text, View } from 'react-native';
import { isWeb } from '../../../utils/platform';

export type FileIconEntry = { label: string; color: string };
export type FileIconVariant = 'v1' | 'v2';

const entry = (label: string, color: string): FileIconEntry => ({ label, color });
/**
 * Shared by both sets, keyed by extension without the dot. Two keys may give one label, as jpg and
 * jpeg both show JPG. The "file" entry has to stay, because fileIconFor falls back to it with a
 * non-null assertion.
 */
const SHARED: Readonly<Record<string, FileIconEntry>> = {
  zip: entry('ZIP', '#6B7280'), xml: entry('XML', '#0EA5E9'), xls: entry('XLS', '#16A34A'), wma: entry('WMA', '#7C3AED'),
  wav: entry('WAV', '#7C3AED'), tiff: entry('TIFF', '#DB2777'), svg: entry('SVG', '#F59E0B'), rss: entry('RSS', '#F97316'),
  raw: entry('RAW', '#DB2777'), rar: entry('RAR', '#6B7280'), pub: entry('PUB', '#0D9488'), PS: entry('PS', '#1D4ED8'),
  ppt: entry('PPT', '#EA580C'), png: entry('PNG', '#DB2777'), pdf: entry('PDF', '#DC2626'), mpeg: entry('MPEG', '#9333EA'),
  mp4: entry('MP4', '#9333EA'), mp3: entry('MP3', '#7C3AED'), mov: entry('MOV', '#9333EA'), mid: entry('MID', '#7C3AED'),
  mdb: entry('MDB', '#B91C1C'), jpg: entry('JPG', '#DB2777'), jpeg: entry('JPG', '#DB2777'), js: entry('JS', '#CA8A04'),
  iso: entry('ISO', '#6B7280'), html: entry('HTML', '#EA580C'), gif: entry('GIF', '#DB2777'), flv: entry('FLV', '#9333EA'),
  file: entry('FILE', '#9CA3AF'), exe: entry('EXE', '#374151'), eps: entry('EPS', '#F59E0B'), dwg: entry('DWG', '#0891B2'),
  docx: entry('DOCX', '#2563EB'), doc: entry('DOC', '#2563EB'), dll: entry('DLL', '#374151'), csv: entry('CSV', '#16A34A'),
  cdr: entry('CDR', '#65A30D'), bmp: entry('BMP', '#DB2777'), avi: entry('AVI', '#9333EA'), ai: entry('AI', '#EA580C'),
};

/**
 * Object.freeze is shallow: entries cannot be added or replaced, but the entry objects are the
 * same ones in both sets, so changing one would show in v1 and v2.
 */
export const FILE_ICONS_V1: Readonly<Record<string, FileIconEntry>> = Object.freeze({ ...SHARED, txt: entry('TXT', '#6B7280') });
/**
 * With no txt key here, a text file gets the FILE badge in v2 and TXT in v1.
 */
export const FILE_ICONS_V2: Readonly<Record<string, FileIconEntry>> = Object.freeze({ ...SHARED });

/** The icon of an extension (with or without its dot) in a set; "file" when the set has none. */
export function fileIconFor(extension: string | null | undefined, variant: FileIconVariant = 'v1'): FileIconEntry {
  const set = variant === 'v2' ? FILE_ICONS_V2 : FILE_ICONS_V1;
  // Drops one leading dot, so ".pdf" and "pdf" give the same key. Null and undefined become an
  // empty key, which no set holds, and end at the "file" entry.
  const key = String(extension ?? '').replace(/^\./, '');
  // The key is tried as written first, since PS is stored in capitals, and then in lower case, so
  // "PDF" finds pdf. Object.hasOwn keeps an extension such as "constructor" from finding a member
  // inherited from Object.prototype.
  return (Object.hasOwn(set, key) ? set[key] : Object.hasOwn(set, key.toLowerCase()) ? set[key.toLowerCase()] : undefined) ?? set.file!;
}

/** The size: given, else 24 for v2, else 32 on the web, else 40. */
export const fileIconSize = (size: number | undefined, variant: FileIconVariant): number => size ?? (variant === 'v2' ? 24 : isWeb() ? 32 : 40);

export function FileIcon({ extension, variant = 'v1', size, testID }: { extension?: string | null; variant?: FileIconVariant; size?: number; testID?: string }) {
  const icon = fileIconFor(extension, variant);
  // One size drives both the box and its label. At 40 px, PDF is drawn at 40 / 3.4, rounded to 12,
  // while the four letters of DOCX use the larger divisor, 40 / 4.2, rounded to 10, so they fit
  // the same box. The label does not go below 6.
  const px = fileIconSize(size, variant);
  const filled = variant === 'v2';
  return (
    <View
      testID={testID}
      accessibilityLabel={icon.label}
      style={[styles.badge, { width: px, height: px, borderColor: icon.color, backgroundColor: filled ? icon.color : 'transparent' }]}
    >
      <Text numberOfLines={1} style={[styles.label, { fontSize: Math.max(6, Math.round(px / (icon.label.length > 3 ? 4.2 : 3.4))), color: filled ? '#FFFFFF' : icon.color }]}>
        {icon.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 4, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  label: { fontWeight: '700' },
});
