// The actions panels behind a swiped row: the squares of the user's right (or left) swipe menu in
// its order, the outermost pulled out by a long swipe while that is on.
import { useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { Animated, Text } from 'react-native';
import { ReactReduxContext } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { uiIcons } from '../../icons';
import { useGlobalStyles } from '../../styles';
import { SWIPEABLE_CONTENT_WIDTH } from '../../dimensions';
import { mailOperations } from '../../../services/mailOperations';
import { DEFAULT_EMAIL_ACTIONS, EMAIL_ACTION_SETTING_IDS, LONG_SWIPE_SETTING_IDS, sanitizeActionList, SWIPE_ACTION_BUTTONS, type EmailActionId } from '../../../settings/emailActions';
import type { MenuOption } from '../../menu';
import { SwipeActionButton } from './SwipeActionButton';
import { useSwipeMoreMenu } from './useSwipeMoreMenu';
import { markSwipeActionTap, type SwipeHandle } from './swipeableRows';
import { deleteContainerCurve, mirrorCurve, SWIPE_ACTIONS_MIN_LAYOUT_HEIGHT, translateXCurve } from './swipeMotion';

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
  /**
   * Whether a handler is passed also decides what is offered: without this one, "later" appears
   * neither as a square nor in the menu.
   */
  onLaterOptionsPressed?: Open;
  onLaterTodayPressed?: Open;
  /** moves the row to its account's junk folder; absent where that cannot be done (in the junk folder itself) */
  spamConversation?: Open;
  /** moves the row to its account's archive folder; absent where the account has none */
  archiveConversation?: Open;
  /** opens compose forwarding the row's newest message; absent where the row names none */
  forwardConversation?: Open;
  /** the menu: the right one (uncovered by a drag to the left) unless said */
  side?: 'right' | 'left';
  /** the menu's actions; by default the user's stored menu of that side */
  actions?: readonly EmailActionId[];
  /** whether a long swipe pulls out the last action; by default the stored switch */
  longSwipe?: boolean;
  /**
   * These last three come from the row being swiped, not from the caller: its close handle, its
   * live offset, and the panel offset derived from it.
   */
  swipeable: SwipeHandle;
  dragX: Animated.Value;
  animTranslateX: Animated.AnimatedInterpolation<number>;
};

type StoreLike = { getState: () => unknown; subscribe: (listener: () => void) => () => void };
/**
 * Stands in for a store subscription: calling it gives an unsubscribe function that does nothing.
 */
const NO_SUBSCRIPTION = () => () => undefined;

/** One global client setting, read from the store when there is one (a bare panel has none). */
function useGlobalSetting(key: string): unknown {
  // Reads the context directly because useSelector throws when there is no Provider, and a panel
  // may be drawn without one. The setting is then undefined.
  const store = (useContext(ReactReduxContext) as { store?: StoreLike } | null)?.store;
  // Kept stable per store; a new function on each render would make useSyncExternalStore
  // unsubscribe and subscribe again each time.
  const subscribe = useCallback((listener: () => void) => (store ? store.subscribe(listener) : NO_SUBSCRIPTION()), [store]);
  const read = () => {
    const globals = (store?.getState() as { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } } | undefined)?.clientSettingsSlice?.globalSettings;
    return globals?.[key];
  };
  // Returns the stored value itself, so React compares it by identity and the panel renders only
  // when this one setting changes, not on every store update.
  return useSyncExternalStore(subscribe, read, read);
}

/** The stored swipe menu of a side and its long-swipe switch (on until turned off). */
export function useSwipeMenu(side: 'right' | 'left'): { actions: EmailActionId[]; longSwipe: boolean } {
  const stored = useGlobalSetting(EMAIL_ACTION_SETTING_IDS[side]);
  const long = useGlobalSetting(LONG_SWIPE_SETTING_IDS[side]);
  // Memoised because the panel's own memo depends on the array; a fresh list on each render would
  // defeat it.
  const actions = useMemo(() => sanitizeActionList(side, stored), [side, stored]);
  // Only an explicit false turns the long swipe off; a setting never stored is undefined and
  // counts as on.
  return { actions, longSwipe: long !== false };
}

/** Whether a row's panel can run the action: later, spam, archive and forward only where the row has them. */
export function runnableOnRow(action: EmailActionId, row: { later: boolean; spam: boolean; archive: boolean; forward: boolean }): boolean {
  switch (action) {
    case SWIPE_ACTION_BUTTONS.LATER:
      return row.later;
    case SWIPE_ACTION_BUTTONS.SPAM:
      return row.spam;
    case SWIPE_ACTION_BUTTONS.ARCHIVE:
      return row.archive;
    case SWIPE_ACTION_BUTTONS.FORWARD:
      return row.forward;
    case SWIPE_ACTION_BUTTONS.MORE:
    case SWIPE_ACTION_BUTTONS.MOVE:
    case SWIPE_ACTION_BUTTONS.DELETE:
    case SWIPE_ACTION_BUTTONS.READ_UNREAD:
    case SWIPE_ACTION_BUTTONS.STAR:
      return true;
    // An action without a case here is dropped from the panel. A new action needs a case here, one
    // in squareOf and a colour in colourOf.
    default:
      return false;
  }
}

export function SwipeActionsPanel(p: SwipeActionsPanelProps) {
  const { t } = useTranslation();
  const { activeThemeValue: c } = useGlobalStyles();
  const side = p.side ?? 'right';
  const left = side === 'left';
  // Called even when actions and longSwipe are passed in, since hooks must run in the same order
  // on every render.
  const stored = useSwipeMenu(side);
  // An empty list counts as not given, so the stored menu is used instead of a panel without
  // squares.
  const chosen = p.actions && p.actions.length > 0 ? p.actions : stored.actions;
  // an action this row cannot take is left out; the side's defaults stand in for a menu left empty
  const actions = useMemo(() => {
    const can = (action: EmailActionId) =>
      runnableOnRow(action, { later: !!p.onLaterOptionsPressed && !p.isConversationDone, spam: !!p.spamConversation, archive: !!p.archiveConversation, forward: !!p.forwardConversation && !!p.refMessageId });
    // Say the menu holds only "later" and the conversation is done: kept is empty, so the side's
    // defaults are used, themselves filtered by the same test. Forward needs both its handler and
    // a message id to forward.
    const kept = chosen.filter(can);
    return kept.length > 0 ? kept : DEFAULT_EMAIL_ACTIONS[side].filter(can);
  }, [chosen, side, p.onLaterOptionsPressed, p.isConversationDone, p.spamConversation, p.archiveConversation, p.forwardConversation, p.refMessageId]);
  const longSwipe = p.longSwipe ?? stored.longSwipe;
  const W = SWIPEABLE_CONTENT_WIDTH;
  // The squares share the panel's width equally: with W at 180, three actions get 60 each and two
  // get 90.
  const square = W / actions.length;
  // The offset of the pulled square, driven by the row's own drag. The curve depends on the width
  // of a square, so it changes with the number of actions.
  const lastX = useMemo(() => {
    const curve = deleteContainerCurve(W, square);
    return p.dragX.interpolate(left ? mirrorCurve(curve) : curve);
  }, [p.dragX, W, square, left]);
  // animTranslateX is built on the right side's curve, so the left panel ignores it and derives
  // its own mirrored one.
  const panelX = useMemo(() => (left ? p.dragX.interpolate(mirrorCurve(translateXCurve(W))) : p.animTranslateX), [left, p.dragX, p.animTranslateX, W]);
  // What each handler receives: the identity of the row and the few fields the sheets may need, so
  // handlers need not look the row up again.
  const target: SwipeTarget = {
    conversationId: p.conversationId,
    refMessageId: p.refMessageId,
    folderId: p.folderId,
    date: p.date,
    undownloadedAttachments: p.undownloadedAttachments,
  };
  // Wraps an action as a press handler. The tap is marked before the action runs, so a press that
  // also reaches the row can be recognised as belonging to the swipe action; the row is closed
  // last unless `close` is false.
  const tap = (run?: () => void, close = true) => () => {
    markSwipeActionTap(p.conversationId);
    run?.();
    if (close) p.swipeable.close();
  };
  // onDone lets the menu's entries close the row themselves, since optionsOf wraps them without
  // closing.
  const moreInput = { conversationId: p.conversationId, isConversationRead: p.isConversationRead, onDone: () => p.swipeable.close() };
  const menu = useSwipeMoreMenu(moreInput);
  // "Later" moves into the menu only when the row could run it and the panel has no square for it,
  // so it is never offered in both places.
  const laterEntry =
    p.onLaterOptionsPressed && !p.isConversationDone && !actions.includes(SWIPE_ACTION_BUTTONS.LATER)
      ? [{ id: 'later', label: t('swipe_later'), onPress: tap(() => p.onLaterOptionsPressed?.(target)) }]
      : [];
  // read and unread sit in the menu only while the panel has no square of their own
  const ownRead = actions.includes(SWIPE_ACTION_BUTTONS.READ_UNREAD);
  // Every entry is wrapped to mark the tap. Passing false does not keep "later" from closing the
  // row: its own handler above is already a closing tap.
  const optionsOf = (entries: readonly MenuOption[]) => [...entries.filter((o) => !(ownRead && (o.id === 'read' || o.id === 'unread'))), ...laterEntry].map((o) => ({ ...o, onPress: tap(o.onPress, false) }));
  const menuOptions = optionsOf(menu);
  // the open menu draws its entries again from the row as the store has it then
  const useOpenMenuOptions = () => optionsOf(useSwipeMoreMenu(moreInput));
  // In the spam folder the move square turns into a block square, but only if a block handler was
  // passed; otherwise it stays a move.
  const block = !!p.isSpamFolder && !!p.openBlockActionSheet;
  // The single-conversation confirmation is preferred and the cluster one is the fallback. With
  // neither, the delete square still marks the tap but does nothing else.
  const remove = p.openDeleteConfirmActionSheet ?? p.openDeleteClusterConfirmActionSheet;
  const squareStyle = { width: square, minHeight: SWIPE_ACTIONS_MIN_LAYOUT_HEIGHT, height: '100%' as const, alignItems: 'center' as const, justifyContent: 'center' as const };
  const label = (text: string, Icon: (typeof uiIcons)[string]) => (
    <>
      {Icon ? <Icon width={18} height={18} color="#FFFFFF" /> : null}
      <Text style={{ color: '#FFFFFF', fontSize: 12, marginTop: 2 }}>{text}</Text>
    </>
  );
  // Prefix of the test ids. The side is added only for the left, so conversation a1.c1 gives
  // swipe-a1.c1-more on the right and swipe-a1.c1-left-more on the left.
  const id = left ? `swipe-${p.conversationId}-left` : `swipe-${p.conversationId}`;
  // The state to set, not the present one: an unread row gives true, so the square reads "mark as
  // read" and the operation is called with true.
  const read = !p.isConversationRead;
  const starred = !!p.isConversationStarred;

  // Draws the square of one action, for the standing squares and the pulled one alike. Handlers
  // that may be absent were already checked by runnableOnRow, so the optional calls to later,
  // spam, archive and forward find one here.
  const squareOf = (action: EmailActionId, style: object): ReactNode => {
    switch (action) {
      // The row is not closed on this press, as the menu opens from it. With entries,
      // SwipeActionButton shows the menu and this handler runs as it opens, only marking the tap;
      // without entries it is a plain button that opens the sheet.
      case SWIPE_ACTION_BUTTONS.MORE:
        return (
          <SwipeActionButton
            key={action}
            isMore
            menuOptions={menuOptions}
            useMenuOptions={useOpenMenuOptions}
            onPress={() => {
              markSwipeActionTap(p.conversationId);
              if (menuOptions.length === 0) p.openMoreActionSheet?.(target, p.moreButtonRef);
            }}
            style={[style, { backgroundColor: c.colorGrayB }]}
            testID={`${id}-more`}
          >
            {label(t('swipe_more'), uiIcons.Ellipsis)}
          </SwipeActionButton>
        );
      // Label, colour, test id and handler all follow `block` together. The key stays the
      // action's, so React keeps the same square when the row's folder state changes.
      case SWIPE_ACTION_BUTTONS.MOVE:
        return (
          <SwipeActionButton
            key={action}
            onPress={tap(() => (block ? p.openBlockActionSheet?.(target, p.blockButtonRef) : p.openMoveActionSheet?.(target)))}
            style={[style, { backgroundColor: block ? c.colorGrayI : c.featuredPrimaryB }]}
            testID={`${id}-${block ? 'block' : 'move'}`}
          >
            {label(t(block ? 'swipe_block' : 'swipe_move'), uiIcons.Folder)}
          </SwipeActionButton>
        );
      // Unlike most squares, this one leaves the row swiped open; closing it is left to whatever
      // the confirmation leads to.
      case SWIPE_ACTION_BUTTONS.DELETE:
        return (
          <SwipeActionButton key={action} onPress={tap(() => remove?.(target), false)} style={[style, { backgroundColor: c.colorRed }]} testID={`${id}-delete`}>
            {label(t('swipe_delete'), uiIcons.CircleX)}
          </SwipeActionButton>
        );
      case SWIPE_ACTION_BUTTONS.READ_UNREAD:
        return (
          <SwipeActionButton
            key={action}
            // the operation logs its own failure and never rejects
            onPress={tap(() => void mailOperations.setItemsRead([p.conversationId], read))}
            style={[style, { backgroundColor: c.featuredPrimaryB }]}
            testID={`${id}-read-unread`}
          >
            {label(t(read ? 'mark_as_read' : 'mark_as_unread'), uiIcons.Mail)}
          </SwipeActionButton>
        );
      // The current state is inverted for the call, while the label names what the press will do:
      // a starred row offers "unstar" and sends false.
      case SWIPE_ACTION_BUTTONS.STAR:
        return (
          <SwipeActionButton key={action} onPress={tap(() => void mailOperations.setItemsStarred([p.conversationId], !starred))} style={[style, { backgroundColor: '#E8A317' }]} testID={`${id}-star`}>
            {label(t(starred ? 'swipe_unstar' : 'swipe_star'), uiIcons.Star)}
          </SwipeActionButton>
        );
      case SWIPE_ACTION_BUTTONS.LATER:
        return (
          <SwipeActionButton key={action} onPress={tap(() => p.onLaterOptionsPressed?.(target))} style={[style, { backgroundColor: c.featuredPrimaryB }]} testID={`${id}-later`}>
            {label(t('swipe_later', { defaultValue: 'Later' }), uiIcons.Folder)}
          </SwipeActionButton>
        );
      case SWIPE_ACTION_BUTTONS.SPAM:
        return (
          <SwipeActionButton key={action} onPress={tap(() => p.spamConversation?.(target))} style={[style, { backgroundColor: c.colorGrayI }]} testID={`${id}-spam`}>
            {label(t('swipe_spam', { defaultValue: 'Spam' }), uiIcons.CircleX)}
          </SwipeActionButton>
        );
      case SWIPE_ACTION_BUTTONS.ARCHIVE:
        return (
          <SwipeActionButton key={action} onPress={tap(() => p.archiveConversation?.(target))} style={[style, { backgroundColor: '#2E7D32' }]} testID={`${id}-archive`}>
            {label(t('swipe_archive', { defaultValue: 'Archive' }), uiIcons.Folder)}
          </SwipeActionButton>
        );
      case SWIPE_ACTION_BUTTONS.FORWARD:
        return (
          <SwipeActionButton key={action} onPress={tap(() => p.forwardConversation?.(target))} style={[style, { backgroundColor: c.featuredPrimaryB }]} testID={`${id}-forward`}>
            {label(t('swipe_forward', { defaultValue: 'Forward' }), uiIcons.ForwardV4New)}
          </SwipeActionButton>
        );
      // Draws nothing for an unknown action. The filter above already removes those, so this
      // mainly satisfies the switch.
      default:
        return null;
    }
  };

  // the outermost square: the last of the right menu, the first of the left
  const pulled = longSwipe ? (left ? actions[0] : actions[actions.length - 1]) : undefined;
  // the pulled container carries its action's colour over the whole pull
  const colourOf = (action: EmailActionId): unknown =>
    ({ more: c.colorGrayB, move: block ? c.colorGrayI : c.featuredPrimaryB, delete: c.colorRed, 'read-unread': c.featuredPrimaryB, star: '#E8A317', later: c.featuredPrimaryB, spam: c.colorGrayI, archive: '#2E7D32', forward: c.featuredPrimaryB })[action as string];
  // The pulled action is taken out here so it is not drawn twice. With more, move and delete on
  // the right and long swipe on, delete is pulled while more and move stand; on the left, more
  // would be pulled.
  const standing = pulled ? (left ? actions.slice(1) : actions.slice(0, -1)) : actions;
  // The panel sits at its side's edge and moves by panelX. The pulled container is its child, so
  // it moves with the panel, starts one full width beyond it and comes in by lastX on top. It is
  // as wide as the panel, so its colour fills the area a long pull uncovers, with the square at
  // the edge nearest the standing ones.
  return (
    <Animated.View
      testID={`${id}-panel`}
      style={{ position: 'absolute', ...(left ? { left: 0 } : { right: 0 }), top: 0, bottom: 0, width: W, flexDirection: 'row', justifyContent: left ? 'flex-end' : 'flex-start', transform: [{ translateX: panelX }] }}
      {...({ dataSet: { actions: actions.join(' ') } } as object)}
    >
      {standing.map((action) => squareOf(action, squareStyle))}
      {pulled ? (
        <Animated.View style={{ position: 'absolute', top: 0, bottom: 0, left: left ? -W : W, width: W, flexDirection: 'row', justifyContent: left ? 'flex-end' : 'flex-start', backgroundColor: colourOf(pulled) as string, transform: [{ translateX: lastX }] }} testID={`${id}-pulled`}>
          {squareOf(pulled, squareStyle)}
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

/**
 * What a caller knows about a row before any drag. The three omitted values exist only once
 * SwipeableRow calls the renderer.
 */
export type PanelValues = Omit<SwipeActionsPanelProps, 'swipeable' | 'dragX' | 'animTranslateX'>;

/**
 * A positional way to build the right panel's renderer. Many neighbouring parameters share the
 * type Open, so the type checker will not notice two of them swapped. Spam, archive and forward
 * handlers cannot be passed this way, so those actions are filtered out of the panel;
 * renderSideSwipeActions accepts them.
 */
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
  return renderSideSwipeActions('right', values);
}

/** The panel renderer of one side's menu, for a row's right or left actions. */
export function renderSideSwipeActions(side: 'right' | 'left', values: PanelValues) {
  // Matches the signature SwipeableRow expects for its right and left actions. SwipeableRow calls
  // it as a plain function, not as a component, so it must use no hooks itself; those live in
  // SwipeActionsPanel. The progress argument is ignored because all motion derives from dragX.
  return function SwipeActions(_progress: unknown, dragX: Animated.Value, swipeable: SwipeHandle) {
    const W = SWIPEABLE_CONTENT_WIDTH;
    return (
      <SwipeActionsPanel
        {...values}
        side={side}
        swipeable={swipeable}
        dragX={dragX}
        animTranslateX={dragX.interpolate(translateXCurve(W))}
      />
    );
  };
}
