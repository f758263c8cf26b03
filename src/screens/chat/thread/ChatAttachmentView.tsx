// One attachment of a chat message: a picture, an inline player, or a file card. Pictures and
// files open through the screen's open-link path, which only takes allowed addresses.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { RADIUS, TYPE, type ChatPalette } from '../../../chat/chatPalette';
import { attachmentFileName, resolveAttachmentPresentation, CAN_PLAY_MEDIA_INLINE } from '../../../chat/attachments/presentation';
import { AttachmentMedia } from '../../../chat/attachments/media';
import type { ChatViewAttachment } from '../../../chat/transport';

/**
 * Pictures and inline players share this width and height limit, and the file card takes the same
 * maximum width.
 */
export const ATTACHMENT_MAX_WIDTH = 260;
export const ATTACHMENT_MAX_HEIGHT = 320;

/** Picture size kept inside the maximum box, by its own ratio when known. */
export function pictureSize(width: number | undefined, height: number | undefined): { width: number; height: number } {
  // With a missing, zero or negative side no ratio can be worked out, so the box becomes 260 by
  // 195, three quarters as high as it is wide.
  if (!width || !height || width <= 0 || height <= 0) return { width: ATTACHMENT_MAX_WIDTH, height: Math.round(ATTACHMENT_MAX_WIDTH * 0.75) };
  // The smallest of the three factors wins, so both limits hold and the ratio is kept. A 1000 by
  // 2000 picture gets min(1, 0.26, 0.16) = 0.16 and becomes 160 by 320; a 100 by 50 one gets 1,
  // because small pictures are not enlarged.
  const scale = Math.min(1, ATTACHMENT_MAX_WIDTH / width, ATTACHMENT_MAX_HEIGHT / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export type ChatAttachmentViewProps = {
  attachment: ChatViewAttachment;
  palette: ChatPalette;
  outgoing: boolean;
  linkAllowed(url: string): boolean;
  onOpenLink?: (url: string) => void;
};

export function ChatAttachmentView({ attachment, palette, outgoing, linkAllowed, onOpenLink }: ChatAttachmentViewProps) {
  // Goes from false to true when the player reports that it cannot play, and nothing here sets it
  // back. A different attachment therefore needs a fresh mount, which the thread gives by putting
  // the address in the key.
  const [unplayable, setUnplayable] = useState(false);
  const presentation = unplayable ? 'file' : resolveAttachmentPresentation(attachment, CAN_PLAY_MEDIA_INLINE);
  const name = attachmentFileName(attachment);
  const openable = linkAllowed(attachment.url);
  // Stays undefined when the address is refused or no handler was given; the card below then shows
  // as disabled.
  const open = openable && onOpenLink ? () => onOpenLink(attachment.url) : undefined;

  // The kind check lets the compiler see width and height on the attachment. The address check
  // matters before any press, since drawing the image already loads its address; a refused one
  // falls through to the file card.
  if (presentation === 'image' && attachment.kind === 'image' && openable) {
    const size = pictureSize(attachment.width, attachment.height);
    return (
      <Pressable onPress={open} accessibilityRole="imagebutton" accessibilityLabel={name} testID="chat2-attachment-image">
        <Image source={{ uri: attachment.url }} style={[size, { borderRadius: RADIUS.card }]} resizeMode="cover" />
      </Pressable>
    );
  }
  if ((presentation === 'video' || presentation === 'audio') && openable) {
    return <AttachmentMedia kind={presentation} url={attachment.url} maxWidth={ATTACHMENT_MAX_WIDTH} maxHeight={ATTACHMENT_MAX_HEIGHT} radius={RADIUS.card} onUnplayable={() => setUnplayable(true)} />;
  }
  // The size label is read for the file kind only, so a picture or a clip that ends up as a card
  // shows just its name.
  const size = attachment.kind === 'file' ? attachment.sizeLabel : undefined;
  return (
    <Pressable onPress={open} disabled={!open} accessibilityRole="button" accessibilityLabel={name} style={[styles.card, { backgroundColor: palette.card, borderColor: palette.hair }]} testID="chat2-attachment-file">
      <Text style={[styles.icon, { color: palette.accent }]}>📄</Text>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[TYPE.rowTitle as TextStyle, { color: palette.ink }]} testID="chat2-attachment-name">
          {name}
        </Text>
        {size ? (
          <Text style={[TYPE.captionSmall as TextStyle, { color: outgoing ? palette.sub : palette.faint }]} testID="chat2-attachment-size">
            {size}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: RADIUS.card, paddingHorizontal: 12, paddingVertical: 10, maxWidth: ATTACHMENT_MAX_WIDTH },
  icon: { fontSize: 22 },
  texts: { flexShrink: 1, gap: 2 },
});
