// The conversation list: a virtualised list of V1 rows over the given items. Its callbacks
// keep their identity and read current state through references, and the records it hands
// each row stay the same objects until their content changes, so an update redraws only the
// rows whose item changed.
import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useGlobalStyles, type StyleInput } from '../styles';
import type { ConversationItem } from '../../redux/conversationListSlice';
import { ConversationListItemV1, type ListItemSettings, type RowSwipeHandlers } from './ConversationListItemV1';
import { useSwipeableRows } from './selection';
import { useSwipeRowSheets, type ForwardedMessage } from '../conversationTopBars/useSwipeRowSheets';
import { TimeProvider } from './TimeContext';
import { useAdvanceToSelection } from '../shortcuts/pageKeys';
import { InternalCommentsIndexProvider } from '../listSurface/internalComments';
import { useRowArrowKeys, useRowFocusAfterSelection } from './rowKeys';
import { useAppSelector } from '../../redux/hooks';

export type ConversationListProps = {
  conversationListItems: readonly ConversationItem[];
  folderId?: string;
  /** Shown inside another screen: a press calls `onPressItem` instead of opening the conversation. */
  navigateFromScreen?: boolean;
  onPressItem?: (conversationId: string) => void;
  onEndReached?: () => void;
  listItemSettings?: ListItemSettings;
  textFontSizeFactor?: number;
  context?: string;
  screenName?: string;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  testID?: string;
  /** Opens compose forwarding a message; without it the swipe menus offer no forward. */
  onForwardMessage?: (message: ForwardedMessage) => void;
};

export type ConversationListHandle = { closeOpenRow(): void; scrollToTop(): void };

const listStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    list: { flex: 1 },
    separator: { height: StyleSheet.hairlineWidth, marginLeft: 64, backgroundColor: colors.colorGrayE },
  });

/** Within this many pixels of the top the list counts as at its top. */
const AT_TOP_PX = 8;
// at its top the list shows a new first row; scrolled down, the rows in sight stay where they are
const KEEP_POSITION = { disabled: false } as const;
const FOLLOW_TOP = { disabled: true } as const;

const keyOf = (item: ConversationItem, index: number) => (item.id === undefined || item.id === null ? 'row-' + index : String(item.id));

function Separator() {
  const { styles } = useGlobalStyles({ styleFactory: listStyles });
  return <View style={styles.separator} />;
}

/** One settings record for the list, the same object while its fields are the same. */
export function useStableRecord<T extends object>(record: T): T {
  const kept = useRef(record);
  const prev = kept.current as Record<string, unknown>;
  const next = record as Record<string, unknown>;
  const keys = Object.keys(next);
  const same = keys.length === Object.keys(prev).length && keys.every((key) => Object.is(prev[key], next[key]));
  if (!same) kept.current = record;
  return kept.current;
}

export const ConversationList = forwardRef<ConversationListHandle, ConversationListProps>(function ConversationList(
  {
    conversationListItems,
    folderId,
    navigateFromScreen = false,
    onPressItem,
    onEndReached,
    listItemSettings,
    textFontSizeFactor,
    context = 'default',
    screenName = 'Inbox',
    ListHeaderComponent,
    ListFooterComponent,
    testID = 'conversation-list',
    onForwardMessage,
  },
  ref,
) {
  const { styles } = useGlobalStyles({ styleFactory: listStyles });
  // the keyboard's move asks the list to select the neighbour of the row that left
  useAdvanceToSelection();
  const listRef = useRef<FlashListRef<ConversationItem> | null>(null);
  const swipeRows = useSwipeableRows(listRef);
  const rowCount = useRef(conversationListItems.length);
  rowCount.current = conversationListItems.length;
  useRowArrowKeys(testID, listRef, useCallback(() => rowCount.current, []));
  useRowFocusAfterSelection(testID, useAppSelector((state) => (state as { multiEditSlice?: { isMultiEditActive?: boolean } }).multiEditSlice?.isMultiEditActive === true));
  // a row moved or deleted from its panel leaves the list: the rows below slide up
  const rowSheets = useSwipeRowSheets(swipeRows.onSwipeableRowRemoved, onForwardMessage);
  const canForward = onForwardMessage !== undefined;
  const swipe = useMemo<RowSwipeHandlers>(
    () => ({
      registerRef: swipeRows.registerRef,
      onSwipeableWillOpen: swipeRows.onSwipeableWillOpen,
      onSwipeableWillClose: swipeRows.onSwipeableWillClose,
      onSwipeableRowRemoved: swipeRows.onSwipeableRowRemoved,
      closeCurrentRow: swipeRows.closeCurrentRow,
      openMoveActionSheet: rowSheets.openMoveActionSheet,
      openDeleteConfirmActionSheet: rowSheets.openDeleteConfirmActionSheet,
      openLaterOptions: rowSheets.openLaterOptions,
      spamConversation: rowSheets.spamConversation,
      archiveConversation: rowSheets.archiveConversation,
      canArchive: rowSheets.canArchive,
      canSpam: rowSheets.canSpam,
      ...(canForward ? { forwardConversation: rowSheets.forwardConversation } : {}),
    }),
    [swipeRows.registerRef, swipeRows.onSwipeableWillOpen, swipeRows.onSwipeableWillClose, swipeRows.onSwipeableRowRemoved, swipeRows.closeCurrentRow, rowSheets, canForward],
  );
  const settings = useStableRecord(listItemSettings ?? {});

  // the latest callbacks, read when they are called
  const latest = useRef({ onPressItem, onEndReached });
  latest.current = { onPressItem, onEndReached };
  const pressItem = useCallback((id: string) => latest.current.onPressItem?.(id), []);
  const endReached = useCallback(() => latest.current.onEndReached?.(), []);
  const [atTop, setAtTop] = useState(true);
  const scrolled = useCallback((event: { nativeEvent?: { contentOffset?: { y?: number } } }) => {
    const y = event?.nativeEvent?.contentOffset?.y;
    if (typeof y === 'number') setAtTop(y <= AT_TOP_PX);
  }, []);

  useImperativeHandle(
    ref,
    () => ({ closeOpenRow: swipeRows.closeCurrentRow, scrollToTop: () => listRef.current?.scrollToOffset({ offset: 0, animated: false }) }),
    [swipeRows.closeCurrentRow],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: ConversationItem; index: number }) => (
      <ConversationListItemV1
        conversation={item}
        index={index}
        folderId={folderId}
        listItemSettings={settings}
        textFontSizeFactor={textFontSizeFactor}
        onPress={navigateFromScreen ? pressItem : undefined}
        context={context}
        screenName={screenName}
        swipe={swipe}
      />
    ),
    [folderId, settings, textFontSizeFactor, navigateFromScreen, pressItem, context, screenName, swipe],
  );

  return (
    <InternalCommentsIndexProvider>
      <TimeProvider>
        <FlashList
          ref={listRef}
          style={styles.list}
          data={conversationListItems}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ItemSeparatorComponent={Separator}
          onEndReached={endReached}
          onEndReachedThreshold={0.5}
          onScroll={scrolled}
          maintainVisibleContentPosition={atTop ? FOLLOW_TOP : KEEP_POSITION}
          ListHeaderComponent={ListHeaderComponent}
          ListFooterComponent={ListFooterComponent}
          testID={testID}
        />
      </TimeProvider>
    </InternalCommentsIndexProvider>
  );
});
