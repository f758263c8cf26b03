// The transcript list: virtualised, 8 rows first and per batch, reporting whether it is
// pinned to the newest row on every scroll.
import { useCallback, useRef } from 'react';
import { FlatList, Platform, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactElement } from 'react';
import { CONVU_V2_INITIAL_NUM_TO_RENDER, CONVU_V2_SCROLL_THROTTLE_MS, CONVU_V2_WINDOW_SIZE, isPinnedToNewest } from './convuModel';

export type ConvuTranscriptProps<T> = {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  extraData?: unknown;
  inverted?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  onPinnedToNewestChange?: (pinned: boolean) => void;
  testID?: string;
};

/**
 * Keys a row by its own non-empty string id, so the row keeps its identity when others are added
 * or removed before it. A numeric or empty id, or an item that is no object, falls back to the
 * position: { id: 7 } at index 3 gets the key "3".
 */
const keyOf = (item: unknown, index: number): string => {
  const id = item && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? id : String(index);
};

export function ConvuTranscript<T>({ data, renderItem, extraData, inverted = false, contentContainerStyle, ListHeaderComponent, ListFooterComponent, onPinnedToNewestChange, testID = 'convu-v2-transcript' }: ConvuTranscriptProps<T>) {
  const report = useRef(onPinnedToNewestChange);
  // Refreshed on each render, so the scroll handler reaches the latest callback without depending
  // on it. A parent that passes a new inline function each time therefore leaves onScroll
  // unchanged.
  report.current = onPinnedToNewestChange;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      // Runs for each scroll event delivered, so the receiver can get the same value many times in
      // a row. Nothing is reported before the first event, so the receiver has to hold its own
      // starting value.
      report.current?.(isPinnedToNewest(inverted, contentOffset.y, layoutMeasurement.height, contentSize.height));
    },
    [inverted],
  );
  return (
    <FlatList
      testID={testID}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyOf}
      extraData={extraData}
      inverted={inverted}
      contentContainerStyle={contentContainerStyle}
      ListHeaderComponent={ListHeaderComponent}
      ListFooterComponent={ListFooterComponent}
      initialNumToRender={CONVU_V2_INITIAL_NUM_TO_RENDER}
      maxToRenderPerBatch={CONVU_V2_INITIAL_NUM_TO_RENDER}
      windowSize={CONVU_V2_WINDOW_SIZE}
      scrollEventThrottle={CONVU_V2_SCROLL_THROTTLE_MS}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
      automaticallyAdjustKeyboardInsets={false}
      onScroll={onScroll}
    />
  );
}
