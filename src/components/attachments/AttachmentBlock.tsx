// A message's attachments in blocks of two tiles a row: two shown collapsed with a "+N" control,
// all when expanded; the last of an odd number takes the whole row.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../designPrimitives';
import { ATTACHMENT_BLOCK_GAP, resolveAttachmentBlockRows, resolveAttachmentBlockTileWidthAt } from './attachmentLayout';

/**
 * renderTile is called inside a map, so the element it returns should carry its own key. Its width
 * can be undefined, and a tile has to cope with that.
 */
export type AttachmentBlockProps<T> = {
  items: readonly T[];
  renderTile: (item: T, index: number, width: number | undefined) => ReactNode;
  testID?: string;
  /** Width before the first layout (tests and first paint). */
  initialWidth?: number;
};

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: ATTACHMENT_BLOCK_GAP },
  more: { marginTop: 6, alignSelf: 'flex-start', paddingVertical: 4, paddingHorizontal: 8, borderRadius: 8, backgroundColor: 'rgba(127,127,127,0.12)' },
});

export function AttachmentBlock<T>({ items, renderTile, testID = 'attachment-block', initialWidth = 0 }: AttachmentBlockProps<T>) {
  const { t } = useTranslation();
  const [expanded, setExpanded] = useState(false);
  const [width, setWidth] = useState(initialWidth);
  // Worked out afresh on each render from the item count and the toggle, so new items are counted
  // at once. Five items collapsed give two tiles and a "+3" control.
  const { visible, hidden } = resolveAttachmentBlockRows(items.length, expanded);
  // Placed after the hooks, so their order stays the same when the list goes from empty to filled.
  if (visible === 0) return null;
  const onLayout = (event: LayoutChangeEvent) => {
    // Rounded down so that tiles sized from it do not add up to more than the real width: 320.6
    // counts as 320. Changes within the same whole point set no state.
    const next = Math.floor(event.nativeEvent.layout.width);
    if (next !== width) setWidth(next);
  };
  // Once expanded nothing is hidden, so the second condition keeps the control there as "Show
  // less". With one or two items neither condition holds and no control is drawn. The control's
  // testID ends in '-more' or '-less' to match what a press will do.
  return (
    <View testID={testID} onLayout={onLayout}>
      <View style={styles.grid}>{items.slice(0, visible).map((item, index) => renderTile(item, index, resolveAttachmentBlockTileWidthAt({ index, visible, containerWidth: width })))}</View>
      {hidden > 0 || (expanded && items.length > 2) ? (
        <Pressable testID={`${testID}-${expanded ? 'less' : 'more'}`} accessibilityRole="button" onPress={() => setExpanded(!expanded)} style={styles.more}>
          <Text variant="captionStrong" tone="secondary">
            {expanded ? t('show_less', { defaultValue: 'Show less' }) : `+${hidden}`}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}
