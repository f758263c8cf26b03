// The 45×45 tile of an attached file in compose: the picture for svg, jpg and png files, the file
// icon (v2) for the rest.
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { isAndroid, isInDesktopHost } from '../../../utils/platform';
import { FileIcon } from './fileIcons';
import { convertFileUrlToDataUrl } from './previewUri';

export type ThumbnailFile = { name?: string | null; type?: string | null; localAddress?: string | null; blobUri?: string | null };

/**
 * Holds only "jpg" because thumbnailIconName turns "jpeg" into it; test its result here, not a raw
 * extension.
 */
const IMAGE_ICONS = new Set(['svg', 'jpg', 'png']);

/** The icon key of a file: its extension, lower case ("jpeg" counts as "jpg"). */
export function thumbnailIconName(file: ThumbnailFile): string {
  const name = String(file.name ?? '');
  // The dot must not be the first character: ".png" has its dot at 0 and is judged by its type
  // instead. "a.tar.gz" gives "gz", and "photo" with the type "image/svg+xml" gives "svg+xml", cut
  // to "svg" below.
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : String(file.type ?? '').split('/')[1]?.toLowerCase() ?? '';
  return ext === 'jpeg' ? 'jpg' : ext.replace('svg+xml', 'svg');
}

export function ComposeFileThumbnail({ bgColor, file, isForward = false, testID = 'compose-file-thumbnail' }: { bgColor?: string; file: ThumbnailFile; isForward?: boolean; testID?: string }) {
  const icon = thumbnailIconName(file);
  const picture = IMAGE_ICONS.has(icon);
  const address = typeof file.localAddress === 'string' ? file.localAddress : '';
  const inHost = isInDesktopHost();
  // In the desktop host an object URL is ready at once, so the first render already draws it.
  // Otherwise the file icon shows until the effect sets an address.
  const [source, setSource] = useState<string | null>(() => (inHost && file.blobUri ? file.blobUri : null));
  useEffect(() => {
    if (!picture) return;
    // The conversion may finish after the file has changed or the tile is gone; the cleanup clears
    // this flag and the late result is dropped.
    let live = true;
    if (inHost && file.blobUri) setSource(file.blobUri);
    else if (address.startsWith('file://') || isForward) void convertFileUrlToDataUrl(address, file.type || 'image/jpeg').then((uri) => live && setSource(uri ?? address));
    else setSource(isAndroid() && address.startsWith('/') ? `file://${address}` : address);
    return () => {
      live = false;
    };
  }, [picture, inHost, file.blobUri, file.type, address, isForward]);
  return (
    <View testID={testID} style={[styles.tile, bgColor ? { backgroundColor: bgColor } : null]}>
      {picture && source ? <Image testID={`${testID}-image`} source={{ uri: source }} style={styles.tile} resizeMode="cover" /> : <FileIcon extension={icon} variant="v2" />}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: 45, height: 45, borderRadius: 6, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
