// The inline audio and video players of chat attachments.
import { createElement, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { posterFrameUrl } from './attachSheet';

/** Width over height of a player while the video has not told its own. */
export const MEDIA_PLAYER_RATIO = 16 / 9;

/** The largest box of this ratio inside `maxWidth` × `maxHeight`. */
export function fitMediaBox(maxWidth: number, maxHeight: number, ratio: number = MEDIA_PLAYER_RATIO): { width: number; height: number } {
  // A zero, negative, NaN or infinite ratio would break the divisions below, so the default stands
  // in for it.
  const r = Number.isFinite(ratio) && ratio > 0 ? ratio : MEDIA_PLAYER_RATIO;
  const w = Math.max(0, maxWidth);
  const h = Math.max(0, maxHeight);
  // Full width is tried first and height limits only when that is too tall. In 320 × 400, a 16:9
  // video gets 320 × 180; a 9:16 one would need a height of 569, so it gets 225 × 400.
  if (w / r <= h) return { width: Math.round(w), height: Math.round(w / r) };
  return { width: Math.round(h * r), height: Math.round(h) };
}

export type AttachmentMediaProps = {
  kind: 'audio' | 'video';
  url: string;
  maxWidth: number;
  maxHeight: number;
  ratio?: number;
  radius: number;
  onUnplayable(): void;
};

type MediaTarget = { videoWidth?: number; videoHeight?: number };

/**
 * Sizes the player from the best known shape: the given ratio, else 16:9, until the video's
 * metadata brings its real one. Audio uses only the width of that box.
 */
export function AttachmentMedia({ kind, url, maxWidth, maxHeight, ratio, radius, onUnplayable }: AttachmentMediaProps) {
  // `ratio` is just the starting value; later renders keep the state, which the metadata handler
  // replaces.
  const [shape, setShape] = useState<number | undefined>(ratio);
  const [loaded, setLoaded] = useState(false);
  const box = fitMediaBox(maxWidth, maxHeight, shape);
  if (kind === 'audio') {
    return createElement('audio', {
      src: url,
      controls: true,
      preload: 'metadata',
      onError: onUnplayable,
      style: { width: box.width, borderRadius: radius },
      'data-testid': 'chat2-attachment-audio',
    });
  }
  return (
    <View style={{ width: box.width, height: box.height, borderRadius: radius, overflow: 'hidden', backgroundColor: '#000000' }}>
      {createElement('video', {
        src: posterFrameUrl(url),
        controls: true,
        playsInline: true,
        preload: 'auto',
        onError: onUnplayable,
        // Data for the first frame has arrived, so the placeholder goes. Until then it covers the
        // video but lets presses through to the controls.
        onLoadedData: () => setLoaded(true),
        onLoadedMetadata: (event: { currentTarget: MediaTarget }) => {
          const { videoWidth = 0, videoHeight = 0 } = event.currentTarget;
          // Sizes of zero are ignored, as dividing them would give no usable ratio; the earlier
          // shape then stays.
          if (videoWidth > 0 && videoHeight > 0) setShape(videoWidth / videoHeight);
        },
        style: { width: '100%', height: '100%', objectFit: 'contain', borderRadius: radius },
        'data-testid': 'chat2-attachment-video',
      })}
      {loaded ? null : (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.placeholder, { borderRadius: radius }]} testID="chat2-attachment-video-placeholder">
          <Text style={styles.play}>▶</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#1C1C1E', alignItems: 'center', justifyContent: 'center' },
  play: { color: '#ffffff', opacity: 0.92, fontSize: 28, lineHeight: 32 },
});
