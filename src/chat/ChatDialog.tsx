// A centred dialog of the chat screens for wide desktop windows. Hidden, it keeps its
// children mounted, so what they loaded survives the next showing.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type DimensionValue, type ViewStyle } from 'react-native';
import type { ChatPalette } from './chatPalette';

export type ChatDialogProps = {
  palette: ChatPalette;
  visible: boolean;
  /**
   * Called when the backdrop is pressed. The dialog holds no state of its own, so it stays open
   * until the caller passes visible as false.
   */
  onDismiss(): void;
  width?: DimensionValue;
  height?: DimensionValue;
  testID?: string;
  children?: ReactNode;
};

/**
 * The backdrop is a sibling placed before the card, so the card lies on top and a press inside it
 * doesn't dismiss. The layer and card lose their testID while hidden; the backdrop keeps its own.
 */
export function ChatDialog({ palette, visible, onDismiss, width = 400, height = '80%', testID = 'chat-dialog', children }: ChatDialogProps) {
  return (
    <View style={[styles.layer, visible ? null : styles.hidden]} testID={visible ? testID + '-layer' : undefined} aria-hidden={!visible}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} testID={testID + '-backdrop'} accessibilityLabel="close" />
      <View
        style={[styles.card, { width, height, backgroundColor: palette.card, borderColor: palette.hairStrong }]}
        testID={visible ? testID : undefined}
        accessibilityRole={'dialog' as never}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * The layer fills the window and centres the card, so a percentage height such as the default 80%
 * is measured against the window.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  hidden: { display: 'none' },
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
});
