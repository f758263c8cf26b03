// One conversation of the main list: avatar column, sender row, subject, snippet and badges,
// with the selection overlay and the swipe panel. Drawn again only when its item's content
// or one of the listed properties changes; callbacks are read through references.
import { memo, useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../styles';
import { SWIPEABLE_CONTENT_WIDTH } from '../dimensions';
import { SmimeLockIcon, isSmimeIndicatorVisible } from '../smime';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { selectConversationIdAction, type ConversationItem } from '../../redux/conversationListSlice';
import { openConversationHandler } from '../../utils/openConversationHandler';
import { useClusterRowGroup, useConversationAvatar } from './avatar';
import {
  SwipeableRow,
  handleShiftClick,
  renderSideSwipeActions,
  shouldSuppressRowPressAfterSwipeAction,
  useMultiEditSelection,
  type SwipeTarget,
} from './selection';
import { AvatarColumn, SenderRow, SnippetRow, SubjectDisplay } from './ConversationListItemParts';
import CommentCountBadge from './CommentCountBadge';
import MentionBadge from './MentionBadge';
import { useConversationItemData, useRelativeTime, useWebContextMenu } from './rowHooks';
import { useConversationCommentIndicator } from '../listSurface/internalComments';
import { countRowRender, rowRenderCounterEnabled } from './renderCounter';
import { useBlockedSender } from './blockedSender';

export { rowFacts } from './rowHooks';

export const SNIPPET_SENDER_AVATAR_SIZE = 36;
export const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 8;

/** What the list passes each row about its look; one object for the whole list. */
export type ListItemSettings = {
  unreadIndication?: number;
  showAvatar?: boolean;
  showPreviewForServices?: boolean;
  snippetLines?: number;
  showMessageCount?: boolean;
  dateTimeFormat?: string;
  swipeEnabled?: boolean;
};

/** Handlers of the list, read at press time; their identity does not redraw a row. */
export type RowSwipeHandlers = {
  registerRef?: (id: string, handle: { close(): void } | null) => void;
  onSwipeableWillOpen?: (id: string) => void;
  onSwipeableWillClose?: (id: string) => void;
  onSwipeableRowRemoved?: (id: string) => void;
  closeCurrentRow?: () => void;
  /** The panel's move (the folder sheet) and delete (its confirmation). */
  openMoveActionSheet?: (target: SwipeTarget) => void;
  openDeleteConfirmActionSheet?: (target: SwipeTarget) => void;
  /** The panel's later (its options sheet), spam and archive (moved at once). */
  openLaterOptions?: (target: SwipeTarget) => void;
  spamConversation?: (target: SwipeTarget) => void;
  archiveConversation?: (target: SwipeTarget) => void;
  canArchive?: (target: SwipeTarget) => boolean;
  canSpam?: (target: SwipeTarget) => boolean;
  /** The panel's forward: compose forwarding the target's message. */
  forwardConversation?: (target: SwipeTarget) => void;
};

type Tidbit = { id?: unknown; date?: unknown; folderId?: unknown };

const timeOf = (entry: Tidbit): number => {
  const at = typeof entry.date === 'number' ? entry.date : Date.parse(String(entry.date));
  return Number.isFinite(at) ? at : -Infinity;
};

/**
 * The id of the message a row stands for, when the row lists its messages: the newest of those
 * filed in `folderId` (of one date the greater id), else, without a folder or with none filed
 * there, the newest of all (of one date the later entry: the list gives messages oldest first).
 */
export function newestMessageIdOf(conversation: { app?: unknown }, folderId?: string): string | undefined {
  const tidbits = (conversation.app as { tidbits?: unknown } | null | undefined)?.tidbits;
  if (!Array.isArray(tidbits)) return undefined;
  let newest: { id: string; at: number } | undefined;
  let inFolder: { id: string; at: number } | undefined;
  for (const entry of tidbits as Tidbit[]) {
    if (typeof entry?.id !== 'string' || entry.id === '') continue;
    const at = timeOf(entry);
    if (!newest || at >= newest.at) newest = { id: entry.id, at };
    if (folderId && entry.folderId === folderId && (!inFolder || at > inFolder.at || (at === inFolder.at && entry.id > inFolder.id))) inFolder = { id: entry.id, at };
  }
  return (inFolder ?? newest)?.id;
}

/** The folder a row was read from: its own (a unified list holds rows of several), else the list's. */
const rowFolderOf = (conversation: { folderId?: unknown }, listFolderId?: string): string | undefined =>
  typeof conversation.folderId === 'string' && conversation.folderId !== '' ? conversation.folderId : listFolderId;

export type ConversationListItemV1Props = {
  conversation: ConversationItem;
  index: number;
  variant?: string;
  globalSettingsAppearance?: unknown;
  accountsState?: unknown;
  isFollowupOpen?: boolean;
  folderId?: string;
  referencableMessageId?: string;
  isDrftFolder?: boolean;
  showOnDelete?: boolean;
  listItemSettings?: ListItemSettings;
  vosselAccountIds?: readonly string[];
  textFontSizeFactor?: number;
  backgroundColor?: string;
  selectionOverlayColor?: string;
  onClusterAvatarPress?: (conversation: ConversationItem) => void;
  // left out of the equality test
  /** A press calls this instead of opening the conversation (lists shown inside another screen). */
  onPress?: (conversationId: string) => void;
  context?: string;
  screenName?: string;
  swipe?: RowSwipeHandlers;
};

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.hasOwn(b, key) && deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

const IDENTITY_PROPS = [
  'variant',
  'globalSettingsAppearance',
  'accountsState',
  'isFollowupOpen',
  'folderId',
  'referencableMessageId',
  'isDrftFolder',
  'showOnDelete',
  'listItemSettings',
  'vosselAccountIds',
  'textFontSizeFactor',
  'backgroundColor',
  'selectionOverlayColor',
  'onClusterAvatarPress',
] as const satisfies readonly (keyof ConversationListItemV1Props)[];

/** Equal when the position, the item's content and each listed property are the same; callbacks are left out. */
export function areConversationListItemV1PropsEqual(previous: ConversationListItemV1Props, next: ConversationListItemV1Props): boolean {
  if (previous.index !== next.index) return false;
  if (!deepEqual(previous.conversation, next.conversation)) return false;
  return IDENTITY_PROPS.every((name) => Object.is(previous[name], next[name]));
}

export const conversationListItemV1Styles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    // no text selection: a Shift+click selects rows, not the text between them
    row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 10, gap: 12, backgroundColor: colors.backgroundB, userSelect: 'none' } as ViewStyle,
    unreadDot: { position: 'absolute', left: 5, top: 24, width: 7, height: 7, borderRadius: 4, backgroundColor: colors.featuredPrimaryB },
    content: { flex: 1, minWidth: 0, gap: 2 },
    blocked: { fontSize: 12, color: '#b3261e' },
    bottomLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, minWidth: 0 },
    badges: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 0 },
    // over the check box too, as it sits on the row
    overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.featuredPrimaryB, opacity: 0.12, zIndex: 1 },
    // the check box sits beside the row's button, not in it, over the room the row leaves for it
    rowWithSelect: { paddingLeft: 16 + 20 + 12 },
    select: {
      position: 'absolute',
      left: 16,
      top: '50%',
      marginTop: -10,
      zIndex: 1,
      width: 20,
      height: 20,
      borderRadius: 10,
      borderWidth: 2,
      borderColor: colors.colorGrayE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    selectOn: { backgroundColor: colors.featuredPrimaryB, borderColor: colors.featuredPrimaryB },
    selectMark: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.colorWhite },
  });

const DEFAULT_SETTINGS: ListItemSettings = Object.freeze({ unreadIndication: 2, showAvatar: true, showPreviewForServices: true, snippetLines: 1, swipeEnabled: true });

type MultiEditRoot = { multiEditSlice?: { isMultiEditActive?: boolean; items?: Record<string, boolean>; currentScreen?: string | null } };

function ConversationListItemV1Body(props: ConversationListItemV1Props) {
  const { conversation, index, listItemSettings = DEFAULT_SETTINGS, folderId, backgroundColor, selectionOverlayColor, textFontSizeFactor } = props;
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const { styles } = useGlobalStyles({ styleFactory: conversationListItemV1Styles });
  const facts = useConversationItemData(conversation);
  const blocked = useBlockedSender(facts.accountId, facts.authorAddress);
  const renders = countRowRender(facts.id);
  const time = useRelativeTime(conversation.date ?? null, listItemSettings.dateTimeFormat);
  // a cluster of exactly a saved chat group's people shows as that group
  const rosterGroup = useClusterRowGroup(conversation as Parameters<typeof useClusterRowGroup>[0]);
  const avatar = useConversationAvatar(true, facts.authorAddress, null, facts.picture, rosterGroup?.avatar ?? null, listItemSettings.showAvatar !== false, facts.groupJid ?? rosterGroup?.groupJid ?? null, null, false);
  const comment = useConversationCommentIndicator(conversation);

  // selection state, per row, so a selection change redraws only the rows it touches
  const isMultiEditActive = useAppSelector((state) => (state as MultiEditRoot).multiEditSlice?.isMultiEditActive === true);
  const isSelected = useAppSelector((state) => (state as MultiEditRoot).multiEditSlice?.items?.[facts.id] === true);
  const currentScreen = useAppSelector((state) => (state as MultiEditRoot).multiEditSlice?.currentScreen ?? null);
  const multiEditView = useMemo(
    () => ({ isMultiEditActive, items: isSelected ? { [facts.id]: true } : {}, currentScreen }),
    [isMultiEditActive, isSelected, currentScreen, facts.id],
  );

  // callbacks read the latest props through a reference
  const latest = useRef(props);
  latest.current = props;
  const closeCurrentRow = useCallback(() => latest.current.swipe?.closeCurrentRow?.(), []);
  const selection = useMultiEditSelection({
    // the main list ("default") keeps its rows in the list's own items, not in a context
    context: props.context && props.context !== 'default' ? props.context : null,
    screenName: props.screenName ?? null,
    multiEditSlice: multiEditView,
    closeCurrentRow,
  });

  const item = conversation as Record<string, unknown>;
  const onPress = useCallback(
    (event?: unknown) => {
      const id = facts.id;
      // the click that ends a long press
      if (heldDone.current) {
        heldDone.current = false;
        return;
      }
      if (!id || shouldSuppressRowPressAfterSwipeAction(id)) return;
      if (handleShiftClick(event as never, { isSelected, item }, selection)) return;
      if (selection.isMultiEditActiveForScreen) {
        selection.handleMultiEditToggle(isSelected, id);
        return;
      }
      const { onPress: replace, context } = latest.current;
      if (replace) return replace(id);
      dispatch(selectConversationIdAction(id));
      openConversationHandler({ convId: id, context: context ?? 'default', showScreen: true });
    },
    [dispatch, facts.id, isSelected, item, selection],
  );
  const onLongPress = useCallback(() => selection.handleLongPress(isSelected, item), [selection, isSelected, item]);
  // the long press is timed here from the pointer, so the press that follows it is never lost
  const hold = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const heldDone = useRef(false);
  const longPressRef = useRef(onLongPress);
  longPressRef.current = onLongPress;
  const cancelHold = useCallback(() => {
    if (hold.current) clearTimeout(hold.current.timer);
    hold.current = null;
  }, []);
  useEffect(() => cancelHold, [cancelHold]);
  const holdHandlers = useMemo(
    () => ({
      onPointerDown: (e: { nativeEvent: { clientX?: number; clientY?: number; button?: number } }) => {
        cancelHold();
        heldDone.current = false;
        if ((e.nativeEvent.button ?? 0) !== 0) return;
        const timer = setTimeout(() => {
          hold.current = null;
          heldDone.current = true;
          longPressRef.current();
        }, LONG_PRESS_MS);
        hold.current = { timer, x: e.nativeEvent.clientX ?? 0, y: e.nativeEvent.clientY ?? 0 };
      },
      onPointerMove: (e: { nativeEvent: { clientX?: number; clientY?: number } }) => {
        const h = hold.current;
        if (h && Math.hypot((e.nativeEvent.clientX ?? 0) - h.x, (e.nativeEvent.clientY ?? 0) - h.y) > LONG_PRESS_SLOP) cancelHold();
      },
      onPointerUp: cancelHold,
      onPointerCancel: cancelHold,
    }),
    [cancelHold],
  );
  const onSelectControl = useCallback(
    (event?: unknown) => {
      (event as { stopPropagation?: () => void } | undefined)?.stopPropagation?.();
      const shift = !!(event as { nativeEvent?: { shiftKey?: boolean } } | undefined)?.nativeEvent?.shiftKey;
      selection.handleMultiEditToggle(isSelected, facts.id, shift);
    },
    [selection, isSelected, facts.id],
  );
  const contextMenu = useWebContextMenu({
    conversationId: facts.id,
    isRead: !facts.isUnread,
    onSelect: useCallback(() => selection.handleLongPress(false, item), [selection, item]),
  });

  const lock: ReactElement | null = isSmimeIndicatorVisible(facts.smime) ? <SmimeLockIcon smime={facts.smime} size={16} /> : null;
  const unreadIndication = listItemSettings.unreadIndication ?? 2;
  const scale = typeof textFontSizeFactor === 'number' && textFontSizeFactor > 0 ? textFontSizeFactor : 1;
  const sized = (base: number) => Math.round(base * scale * 10) / 10;
  const showSelectControl = selection.isMultiEditActiveForScreen;
  const devData = rowRenderCounterEnabled() ? { renders: String(renders) } : {};

  // the check box is the row button's sibling: one control each, and a press or Space on the
  // box never reaches the row
  const body = (
    <View>
      {showSelectControl ? (
        <Pressable
          onPress={onSelectControl}
          style={[styles.select, isSelected ? styles.selectOn : null]}
          testID="conversation-row-select"
          accessibilityRole="checkbox"
          accessibilityLabel={t('select', { defaultValue: 'Select' })}
          accessibilityState={{ checked: isSelected }}
        >
          {isSelected ? <View style={styles.selectMark} /> : null}
        </Pressable>
      ) : null}
      <Pressable
        onPress={onPress}
        style={[styles.row, showSelectControl ? styles.rowWithSelect : null, backgroundColor ? { backgroundColor } : null]}
        testID="conversation-row"
        accessibilityRole="button"
        accessibilityLabel={facts.subject || t('general_no_subject', { defaultValue: '(no subject)' })}
        accessibilityState={{ selected: isSelected }}
        {...({ ...holdHandlers, onContextMenu: contextMenu.onContextMenu, dataSet: { conversationId: facts.id, index: String(index), selected: isSelected ? 'true' : 'false', ...devData } } as object)}
      >
        {facts.isUnread ? <View style={styles.unreadDot} testID="conversation-row-unread" /> : null}
        <AvatarColumn author={facts.author} avatar={avatar} accountId={facts.accountId} showAvatar={listItemSettings.showAvatar !== false} isUnread={facts.isUnread} size={SNIPPET_SENDER_AVATAR_SIZE} />
        <View style={styles.content}>
          <SenderRow
            senderName={rosterGroup?.name || facts.senderName}
            senderSuffix={facts.hasDrafts ? ' ' + t('draft_suffix', { defaultValue: 'Draft' }) : undefined}
            isVerified={facts.isVerified}
            fromAddress={facts.authorAddress}
            formattedTime={time}
            showStar={facts.isStarred}
            showImportance={facts.isImportant}
            showPgp={facts.hasPgp}
            showAttachment={facts.hasAttachment}
            showLock={facts.isPellum}
            lockIconComponent={lock}
            isUnread={facts.isUnread}
            unreadIndication={unreadIndication}
            senderFontSize={scale !== 1 ? sized(15) : undefined}
            dateTimeFontSize={scale !== 1 ? sized(14) : undefined}
            testID="conversation-row-header"
          />
          <SubjectDisplay
            subject={facts.subject}
            isUnread={facts.isUnread}
            unreadIndication={unreadIndication}
            fontSize={scale !== 1 ? sized(15) : undefined}
            testID="conversation-row-subject"
          />
          {blocked ? (
            <Text style={styles.blocked} testID="conversation-row-blocked">
              {t('blocked_sender', { defaultValue: 'Blocked sender' })}
            </Text>
          ) : null}
          <View style={styles.bottomLine}>
            <SnippetRow
              snippet={facts.snippet || (facts.smime?.encrypted && facts.smime.decrypt === 'failed' ? t('secure_unopened_preview') : '')}
              aiData={facts.aiData}
              isService={facts.isService}
              showPreviewForServices={listItemSettings.showPreviewForServices !== false}
              numberOfLines={listItemSettings.snippetLines ?? 1}
              fontSize={scale !== 1 ? sized(14) : undefined}
              testID="conversation-row-snippet"
            />
            <View style={styles.badges}>
              <CommentCountBadge count={comment?.count} hasUnread={comment?.hasUnread} />
              <MentionBadge itemData={conversation as never} />
            </View>
          </View>
        </View>
      </Pressable>
      {isSelected ? (
        <View pointerEvents="none" style={[styles.overlay, selectionOverlayColor ? { backgroundColor: selectionOverlayColor } : null]} testID="conversation-row-selected" />
      ) : null}
    </View>
  );

  // no swipe panel before the window has a width to size the panel by; in multi-edit the row
  // keeps its place in the tree (a press under way is not lost) but does not swipe
  if (listItemSettings.swipeEnabled === false || !(SWIPEABLE_CONTENT_WIDTH > 0)) return body;
  const swipe = props.swipe;
  // the message the row shows: the one its forward takes
  const refMessageId = props.referencableMessageId ?? newestMessageIdOf(conversation, rowFolderOf(conversation, folderId));
  const target: SwipeTarget = { conversationId: facts.id, refMessageId, folderId };
  const panelValues = {
    conversationId: facts.id,
    refMessageId,
    folderId,
    isConversationRead: !facts.isUnread,
    isConversationStarred: facts.isStarred,
    onSwipeableRowRemoved: swipe?.onSwipeableRowRemoved,
    openMoveActionSheet: swipe?.openMoveActionSheet,
    openDeleteConfirmActionSheet: swipe?.openDeleteConfirmActionSheet,
    onLaterOptionsPressed: swipe?.openLaterOptions,
    spamConversation: swipe?.canSpam?.(target) ? swipe.spamConversation : undefined,
    archiveConversation: swipe?.canArchive?.(target) ? swipe.archiveConversation : undefined,
    forwardConversation: refMessageId ? swipe?.forwardConversation : undefined,
  };
  return (
    <SwipeableRow
      rowId={facts.id}
      enabled={!isMultiEditActive}
      registerRef={swipe?.registerRef}
      onSwipeableWillOpen={swipe?.onSwipeableWillOpen}
      onSwipeableWillClose={swipe?.onSwipeableWillClose}
      renderRightActions={isMultiEditActive ? undefined : renderSideSwipeActions('right', panelValues)}
      renderLeftActions={isMultiEditActive ? undefined : renderSideSwipeActions('left', panelValues)}
      testID="conversation-row-swipe"
    >
      {body}
    </SwipeableRow>
  );
}

export const ConversationListItemV1 = memo(ConversationListItemV1Body, areConversationListItemV1PropsEqual);
