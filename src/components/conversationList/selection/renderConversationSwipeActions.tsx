// The actions panel behind a swiped row: three squares of W/3, the last (delete) pulled out by a long swipe.
import type { RefObject } from 'react';
import { Animated, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { uiIcons } from '../../icons';
import { useGlobalStyles } from '../../styles';
import { SWIPEABLE_CONTENT_WIDTH } from '../../dimensions';
import { SwipeActionButton } from './SwipeActionButton';
import { useSwipeMoreMenu } from './useSwipeMoreMenu';
import { markSwipeActionTap, type SwipeHandle } from './swipeableRows';
import { deleteContainerCurve, SWIPE_ACTIONS_MIN_LAYOUT_HEIGHT, translateXCurve } from './swipeMotion';

export type SwipeTarget = { conversationId: string; refMessageId?: string; folderId?: string; date?: unknown; undownloadedAttachments?: unknown };
type Open = (target: SwipeTarget, anchor?: RefObject<unknown>) => void;

export type SwipeActionsPanelProps = {
  conversationId: string;
  refMessageId?: string;
  folderId?: string;
  isConversationRead?: boolean;
  isConversationStarred?: boolean;
  openMoreActionSheet?: Open;
  onSwipeableRowRemoved?: (id: string) => void;
  openMoveActionSheet?: Open;
  openDeleteConfirmActionSheet?: Open;
  openDeleteClusterConfirmActionSheet?: Open;
  moreButtonRef?: RefObject<unknown>;
  date?: unknown;
  undownloadedAttachments?: unknown;
  openBlockActionSheet?: Open;
  blockButtonRef?: RefObject<unknown>;
  isSpamFolder?: boolean;
  hasTouchEnded?: boolean;
  swipeableOpen?: boolean;
  isConversationDone?: boolean;
  onLaterOptionsPressed?: Open;
  onLaterTodayPressed?: Open;
  swipeable: SwipeHandle;
  dragX: Animated.Value;
  animTranslateX: Animated.AnimatedInterpolation<number>;
  animDeleteContainerTranslatedPosX: Animated.AnimatedInterpolation<number>;
};

export function SwipeActionsPanel(p: SwipeActionsPanelProps) {
  const { t } = useTranslation();
  const { activeThemeValue: c } = useGlobalStyles();
  const W = SWIPEABLE_CONTENT_WIDTH;
  const square = W / 3;
  const target: SwipeTarget = {
    conversationId: p.conversationId,
    refMessageId: p.refMessageId,
    folderId: p.folderId,
    date: p.date,
    undownloadedAttachments: p.undownloadedAttachments,
  };
  const tap = (run?: () => void, close = true) => () => {
    markSwipeActionTap(p.conversationId);
    run?.();
    if (close) p.swipeable.close();
  };
  const menu = useSwipeMoreMenu({ conversationId: p.conversationId, isConversationRead: p.isConversationRead, onDone: () => p.swipeable.close() });
  const laterEntry =
    p.onLaterOptionsPressed && !p.isConversationDone
      ? [{ id: 'later', label: t('swipe_later'), onPress: tap(() => p.onLaterOptionsPressed?.(target)) }]
      : [];
  const menuOptions = [...menu, ...laterEntry].map((o) => ({ ...o, onPress: tap(o.onPress, false) }));
  const block = !!p.isSpamFolder && !!p.openBlockActionSheet;
  const remove = p.openDeleteConfirmActionSheet ?? p.openDeleteClusterConfirmActionSheet;
  const squareStyle = { width: square, minHeight: SWIPE_ACTIONS_MIN_LAYOUT_HEIGHT, height: '100%' as const, alignItems: 'center' as const, justifyContent: 'center' as const };
  const label = (text: string, Icon: (typeof uiIcons)[string]) => (
    <>
      {Icon ? <Icon width={18} height={18} color="#FFFFFF" /> : null}
      <Text style={{ color: '#FFFFFF', fontSize: 12, marginTop: 2 }}>{text}</Text>
    </>
  );
  const id = `swipe-${p.conversationId}`;
  return (
    <Animated.View
      testID={`${id}-panel`}
      style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: W, flexDirection: 'row', transform: [{ translateX: p.animTranslateX }] }}
    >
      <SwipeActionButton
        isMore
        menuOptions={menuOptions}
        onPress={() => {
          markSwipeActionTap(p.conversationId);
          if (menuOptions.length === 0) p.openMoreActionSheet?.(target, p.moreButtonRef);
        }}
        style={[squareStyle, { backgroundColor: c.colorGrayB }]}
        testID={`${id}-more`}
      >
        {label(t('swipe_more'), uiIcons.Ellipsis)}
      </SwipeActionButton>
      <SwipeActionButton
        onPress={tap(() => (block ? p.openBlockActionSheet?.(target, p.blockButtonRef) : p.openMoveActionSheet?.(target)))}
        style={[squareStyle, { backgroundColor: block ? c.colorGrayI : c.featuredPrimaryB }]}
        testID={`${id}-${block ? 'block' : 'move'}`}
      >
        {label(t(block ? 'swipe_block' : 'swipe_move'), uiIcons.Folder)}
      </SwipeActionButton>
      <Animated.View style={{ position: 'absolute', top: 0, bottom: 0, left: W, width: W, transform: [{ translateX: p.animDeleteContainerTranslatedPosX }], backgroundColor: c.colorRed }}>
        <SwipeActionButton onPress={tap(() => remove?.(target), false)} style={squareStyle} testID={`${id}-delete`}>
          {label(t('swipe_delete'), uiIcons.CircleX)}
        </SwipeActionButton>
      </Animated.View>
    </Animated.View>
  );
}

type PanelValues = Omit<SwipeActionsPanelProps, 'swipeable' | 'dragX' | 'animTranslateX' | 'animDeleteContainerTranslatedPosX'>;

export default function renderConversationSwipeActions(
  conversationId: string,
  refMessageId?: string,
  folderId?: string,
  isConversationRead?: boolean,
  isConversationStarred?: boolean,
  openMoreActionSheet?: Open,
  onSwipeableRowRemoved?: (id: string) => void,
  openMoveActionSheet?: Open,
  openDeleteConfirmActionSheet?: Open,
  openDeleteClusterConfirmActionSheet?: Open,
  moreButtonRef?: RefObject<unknown>,
  date?: unknown,
  undownloadedAttachments?: unknown,
  openBlockActionSheet?: Open,
  blockButtonRef?: RefObject<unknown>,
  isSpamFolder?: boolean,
  hasTouchEnded?: boolean,
  swipeableOpen?: boolean,
  isConversationDone?: boolean,
  onLaterOptionsPressed?: Open,
  onLaterTodayPressed?: Open,
) {
  const values: PanelValues = {
    conversationId, refMessageId, folderId, isConversationRead, isConversationStarred, openMoreActionSheet, onSwipeableRowRemoved,
    openMoveActionSheet, openDeleteConfirmActionSheet, openDeleteClusterConfirmActionSheet, moreButtonRef, date, undownloadedAttachments,
    openBlockActionSheet, blockButtonRef, isSpamFolder, hasTouchEnded, swipeableOpen, isConversationDone, onLaterOptionsPressed, onLaterTodayPressed,
  };
  return function SwipeActions(_progress: unknown, dragX: Animated.Value, swipeable: SwipeHandle) {
    const W = SWIPEABLE_CONTENT_WIDTH;
    return (
      <SwipeActionsPanel
        {...values}
        swipeable={swipeable}
        dragX={dragX}
        animTranslateX={dragX.interpolate(translateXCurve(W))}
        animDeleteContainerTranslatedPosX={dragX.interpolate(deleteContainerCurve(W))}
      />
    );
  };
}
