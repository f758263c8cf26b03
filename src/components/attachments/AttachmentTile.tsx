// One attachment tile: the picture as its background ("cover", for images with a local copy) or
// its kind and icon ("default"), the name on one line, the readable size, and the download /
// save-as button ("<tile test id>-download"); blocked attachments show a blocked icon instead. A
// notice under the name says why the file is blocked or what to check before opening it.
import { ActivityIndicator, Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../designPrimitives';
import { Ionicons } from '../icons';
import { formatFileSize, getFileIcon } from '../../utils/files/fileDisplay';
import { resolveAttachmentKind, resolveAttachmentMetaLine, type AttachmentDownloadState, type AttachmentTileVariant } from './attachmentLayout';
import { loadableMediaUri } from './mediaUri';

/**
 * The entries are lower case and carry no parameters, so look types up through isPreviewType,
 * which cuts at the first semicolon, trims and lower-cases: "Image/PNG; name=a.png" becomes
 * "image/png" and matches. A null type becomes an empty string and does not match. Adding a type
 * here also changes the viewer and the options sheet, which ask the same function.
 */
const PREVIEW_TYPES = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/gif', 'image/webp', 'image/bmp']);

/** Whether the type is one the tile can draw as its background. */
export const isPreviewType = (type: string | null | undefined): boolean => PREVIEW_TYPES.has(String(type ?? '').split(';')[0]!.trim().toLowerCase());

export type AttachmentTileProps = {
  name: string;
  mimeType?: string | null;
  size?: number;
  /**
   * Picks the button's icon and label, and disables the button while 'downloading'. The tile's own
   * press and long press stay active in that state.
   */
  downloadState: AttachmentDownloadState;
  /** The local address once the file is on the device. */
  localUri?: string | null;
  /**
   * Swaps the download button for a plain view, so onDownloadPress cannot fire. onPress and
   * onLongPress stay wired, so the owner of the tile has to refuse those for a blocked file
   * itself.
   */
  blocked?: boolean;
  /** Why the file is blocked, or what it is warned about. */
  notice?: { tone: 'blocked' | 'warning'; text: string } | null;
  /**
   * 'cover' is a request: it takes effect only when the type is also one isPreviewType accepts.
   * Otherwise the tile falls back to the icon layout.
   */
  variant?: AttachmentTileVariant;
  width?: number;
  testID: string;
  onPress?: () => void;
  onLongPress?: () => void;
  onDownloadPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

const styles = StyleSheet.create({
  tile: { borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(0,0,0,0.15)', overflow: 'hidden', backgroundColor: 'rgba(127,127,127,0.06)' },
  cover: { height: 96, width: '100%' },
  coverEmpty: { height: 96, alignItems: 'center', justifyContent: 'center' },
  info: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  texts: { flex: 1, minWidth: 0, marginLeft: 6 },
  notice: { marginTop: 2 },
  button: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
});

/**
 * The order of the tests is the rule: blocked wins over the download state, so a blocked file that
 * is already saved shows the ban icon and not the check mark. The test ids carry the state, which
 * lets a test tell the icons apart.
 */
function StateIcon({ state, blocked, testID }: { state: AttachmentDownloadState; blocked?: boolean; testID: string }) {
  if (blocked) return <Ionicons name="ban-outline" size={18} color="#9CA3AF" testID={`${testID}-blocked`} />;
  if (state === 'downloading') return <ActivityIndicator size="small" testID={`${testID}-state-downloading`} />;
  if (state === 'saved') return <Ionicons name="checkmark-circle" size={18} color="#16A34A" testID={`${testID}-state-saved`} />;
  if (state === 'error') return <Ionicons name="alert-circle-outline" size={18} color="#DC2626" testID={`${testID}-state-error`} />;
  // Any state other than the three above ends here, so a state added to AttachmentDownloadState
  // shows the download arrow until it gets a branch of its own.
  return <Ionicons name="download-outline" size={18} color="#4B5563" testID={`${testID}-state-idle`} />;
}

export function AttachmentTile({ name, mimeType, size, downloadState, localUri, blocked, notice, variant = 'default', width, testID, onPress, onLongPress, onDownloadPress, style }: AttachmentTileProps) {
  const { t } = useTranslation();
  // An empty result drops the second line altogether, so the tile gets shorter and no blank row is
  // left.
  const meta = resolveAttachmentMetaLine(resolveAttachmentKind(name, mimeType), formatFileSize(size));
  // Decided from the variant and type alone, not from localUri. An image without a local copy
  // therefore gets the placeholder, which is 96 high like the picture, and the tile keeps its
  // height when the file arrives. With a null type and the name "a.png" this is false, and the
  // row's icon is looked up from the name instead.
  const cover = variant === 'cover' && isPreviewType(mimeType);
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={name} onPress={onPress} onLongPress={onLongPress} style={[styles.tile, width !== undefined ? { width } : null, style]}>
      {cover ? (
        localUri ? (
          <Image testID={`${testID}-preview`} source={{ uri: loadableMediaUri(localUri) }} style={styles.cover} resizeMode="cover" accessibilityLabel={name} />
        ) : (
          <View style={styles.coverEmpty}>
            <Ionicons name="image-outline" size={28} color="#9CA3AF" />
          </View>
        )
      ) : null}
      <View style={styles.info}>
        {!cover ? <Ionicons name={getFileIcon(mimeType ?? name) as 'document-attach-outline'} size={22} color="#4B5563" /> : null}
        <View style={styles.texts}>
          <Text variant="captionStrong" tone="primary" numberOfLines={1} ellipsizeMode="tail" testID={`${testID}-name`}>
            {name}
          </Text>
          {meta !== '' ? (
            <Text variant="caption" tone="secondary" numberOfLines={1} testID={`${testID}-meta`}>
              {meta}
            </Text>
          ) : null}
          {notice ? (
            <Text
              variant="caption"
              numberOfLines={2}
              style={[styles.notice, { color: notice.tone === 'blocked' ? '#DC2626' : '#B45309' }]}
              testID={`${testID}-${notice.tone === 'blocked' ? 'blocked-reason' : 'warning'}`}
            >
              {notice.text}
            </Text>
          ) : null}
        </View>
        {blocked ? (
          <View style={styles.button}>
            <StateIcon state={downloadState} blocked testID={testID} />
          </View>
        ) : (
          <Pressable
            testID={`${testID}-download`}
            accessibilityRole="button"
            accessibilityLabel={downloadState === 'saved' ? t('attachment_save_as', { defaultValue: 'Save Attachment…' }) : t('download', { defaultValue: 'Download' })}
            disabled={downloadState === 'downloading'}
            onPress={onDownloadPress}
            style={styles.button}
          >
            <StateIcon state={downloadState} testID={testID} />
          </Pressable>
        )}
      </View>
    </Pressable>
  );
}
