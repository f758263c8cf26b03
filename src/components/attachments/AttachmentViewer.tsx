// The attachment viewer: one attachment a page, opened at a given index; the current page starts
// its download unless the file is saved, local or downloading; a downward swipe past 100 points
// closes it with a 300 ms slide, a shorter one springs back in 200 ms.
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../designPrimitives';
import { Ionicons } from '../icons';
import { isPreviewType } from './AttachmentTile';
import { loadableMediaUri } from './mediaUri';
import { useAttachmentDownload, type MessageAttachment } from './useAttachmentDownload';

/**
 * The comparison is strict: a release at exactly 100 springs back, and 101 closes.
 */
export const VIEWER_CLOSE_DISTANCE = 100;
export const VIEWER_CLOSE_MS = 300;
export const VIEWER_SPRING_MS = 200;

/** What a released downward drag does. */
export const resolveViewerRelease = (dy: number): 'close' | 'spring' => (dy > VIEWER_CLOSE_DISTANCE ? 'close' : 'spring');

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.92)' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  picture: { width: '100%', height: '80%' },
  bar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 12 },
  light: { color: '#FFFFFF' },
});

/**
 * The viewer mounts this with the page index as its key, so moving to another page discards the
 * old instance and starts the download hook afresh for the new attachment. Without that key the
 * hook's state would be carried from one attachment to the next.
 */
function ViewerPage({ attachment, messageId, messageTimestamp, current, testID }: { attachment: MessageAttachment; messageId: string; messageTimestamp: number; current: boolean; testID: string }) {
  const { t } = useTranslation();
  const { downloadState, localUri, startDownload } = useAttachmentDownload({ attachment, messageId, messageTimestamp });
  useEffect(() => {
    if (current && downloadState !== 'saved' && downloadState !== 'downloading' && !localUri) void startDownload();
  }, [current, downloadState, localUri, startDownload]);
  const name = String(attachment.name ?? '');
  // Tested before the picture, so an error shows the retry page even if a local address is known.
  // It comes after the hooks, which have to run in the same order on each render.
  if (downloadState === 'error') {
    return (
      <View style={styles.page} testID={`${testID}-error`}>
        <Text style={styles.light}>{name}</Text>
        <Text style={styles.light}>{t('error', { defaultValue: 'error' })}</Text>
        <Pressable testID={`${testID}-retry`} onPress={() => void startDownload()}>
          <Text style={styles.light}>{t('retry', { defaultValue: 'Retry' })}</Text>
        </Pressable>
      </View>
    );
  }
  // The picture needs both a local address and a drawable type. The icon covers the other two
  // cases: an image still on its way, and a file that cannot be drawn.
  return (
    <View style={styles.page} testID={testID}>
      {localUri && isPreviewType(attachment.type) ? (
        <Image source={{ uri: loadableMediaUri(localUri) }} style={styles.picture} resizeMode="contain" accessibilityLabel={name} />
      ) : (
        <Ionicons name="document-attach-outline" size={64} color="#FFFFFF" />
      )}
      <Text style={styles.light}>{name}</Text>
    </View>
  );
}

export type AttachmentViewerProps = {
  attachments: readonly MessageAttachment[];
  messageId: string;
  messageTimestamp: number;
  /**
   * Counts from 0 and is read only when the viewer mounts; a later change does not turn the page.
   */
  initialIndex?: number;
  onClose: () => void;
  testID?: string;
};

export function AttachmentViewer({ attachments, messageId, messageTimestamp, initialIndex = 0, onClose, testID = 'attachment-viewer' }: AttachmentViewerProps) {
  // Clamps the start into the list: with 3 attachments, 7 becomes 2 and -1 becomes 0. The inner
  // maximum keeps an empty list at 0 and not -1.
  const [index, setIndex] = useState(Math.min(Math.max(0, initialIndex), Math.max(0, attachments.length - 1)));
  const drag = useRef(new Animated.Value(0)).current;
  // The pan responder is built once and keeps the closures of the first render. Reading the
  // callback through this ref, refreshed on each render, makes a swipe call the current onClose
  // and not the first one.
  const close = useRef(onClose);
  close.current = onClose;
  const pan = useRef(
    PanResponder.create({
      // Claims the touch only once it has moved down more than 8 points and further down than
      // sideways, so taps still reach the buttons. A move of 4 across and 12 down is taken; 20
      // across and 12 down is not.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      // Moving back above the starting point gives a negative dy, held at 0 so that the viewer
      // never rises above its place.
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        // The slide starts from the offset the finger left, and the sheet is closed from the
        // animation's callback. Calling close earlier would remove the viewer before it had moved
        // out.
        if (resolveViewerRelease(g.dy) === 'close') Animated.timing(drag, { toValue: 1000, duration: VIEWER_CLOSE_MS, useNativeDriver: false }).start(() => close.current());
        else Animated.timing(drag, { toValue: 0, duration: VIEWER_SPRING_MS, useNativeDriver: false }).start();
      },
    }),
  ).current;
  // Undefined for an empty list, or when the list has shrunk below the current index; nothing is
  // drawn then. The return has to stay below the hooks.
  const attachment = attachments[index];
  if (!attachment) return null;
  return (
    <Animated.View testID={testID} style={[styles.backdrop, { transform: [{ translateY: drag }] }]} {...pan.panHandlers}>
      <View style={styles.bar}>
        <Pressable testID={`${testID}-close`} accessibilityRole="button" onPress={() => close.current()}>
          <Ionicons name="close" size={26} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.light}>{`${index + 1} / ${attachments.length}`}</Text>
        <View style={{ flexDirection: 'row' }}>
          <Pressable testID={`${testID}-previous`} disabled={index === 0} onPress={() => setIndex(index - 1)}>
            <Ionicons name="chevron-back" size={26} color="#FFFFFF" />
          </Pressable>
          <Pressable testID={`${testID}-next`} disabled={index >= attachments.length - 1} onPress={() => setIndex(index + 1)}>
            <Ionicons name="chevron-forward" size={26} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>
      <ViewerPage key={index} attachment={attachment} messageId={messageId} messageTimestamp={messageTimestamp} current testID={`${testID}-page-${index}`} />
    </Animated.View>
  );
}
