// One message on its own: a top bar with back, the message bar's actions and dots menu, the
// moves to the neighbour message and conversation, the reply options, the assistant's options
// and the message's options (also on a long press of its header), the message's header, its
// voice player and body, the send-error line of the conversation's last reply, and the reply
// field for the message. The shown message is marked read.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { Icon, Press, Text } from '../../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';
import { ReplyFooter } from '../../../components/ReplyFooter/ReplyFooter';
import { ReadOnlyFooter } from '../../../components/ReplyFooter/ReadOnlyFooter';
import { AssistantStandaloneFooter } from '../../../components/ReplyFooter/AssistantStandaloneFooter';
import { EmailRequestFooter } from '../../../components/ReplyFooter/EmailRequestFooter';
import type { ReplyState } from '../../../components/ReplyFooter/replyFooterState';
import { accountIdOf, mailOperations } from '../../../services/mailOperations';
import type { RootState } from '../../../redux/store';
import { normalizeSubject } from '../../../utils/mailDisplay';
import { OrbinScreenSheet } from '../../orbinScreenSheet';
import { conversationMessages } from '../../ConversationOverview/conversationMessages';
import { buildOpenConversationArgs } from '../../ConversationOverview/convuModel';
import { MessageBody } from '../MessageBody';
import { UnusualSenderNotice } from '../../../components/senderNotices/UnusualSenderNotice';
import { useReplyOptions, type ReplyActionRequest, type ReplyOptionMessage } from '../../../components/ReplyFooter/hooks';
import { MessageAssistantOptionsSheet, MessageAudioPlayer, MessageOptionsMenu, MessageScreenPlaceholder, ReplyOptionsDropdown, ReplyOptionsSheet, useReplyOptionsTrigger } from './MessageScreenParts';
import { MessageBottomBar, MessageTopBar } from './MessageTopBar';
import { resolveEmvuBottomActionIds } from '../../../components/conversationTopBars/resolvers';
import { shouldShowTopBarBottomActions } from '../../../components/ReplyFooter/modes/footerMode';
import { EMAIL_ACTION_SETTING_IDS, sanitizeActionList } from '../../../settings/emailActions';
import { afterMessageLeft, composeDataForReply, composeDataFromFooter, type ComposeData, type NewMessageData } from './messageActions';
import { useMessageAutoRead } from './useMessageAutoRead';
import { messageAudioDeps, WebAudioPlayer } from './messageAudio';
import { accountAddressIn } from '../../ConversationOverview/ConversationScreen';
import { isInRequestsFolder, messageHasSendError, messageStepForKey, replyFooterModeFor, resolveLastSendError } from './messageScreenRules';
import { useEmailPaginationConfig } from '../services/configReaders';
import { keyPressFacts } from '../../../components/shortcuts/dispatcher';
import { getStateIfCreated } from '../../../redux/storeAccess';
import { isPartOfRegularConversation, isServiceConversation } from '../../ConversationOverview/convuModel';
import { resolveConversationMove, type ConversationMove, type NeighbourConversation } from './neighbours';
import { startPaginationToMessage } from '../../../services/messageOpenTimeline';
import { SWIPE_THRESHOLD, VELOCITY_THRESHOLD, createPagerTouchState, decidePagerTouchMove, type PagerConversation, type PagerTouchState, type PaginationMode } from '../pager';
import { messageScreenPages, shownPageIndex } from './messagePages';
import { getPlatformOS } from '../../../utils/platform/platformIdentity';

export type MessageScreenProps = {
  convId: string;
  /** The message shown; without one the conversation's first. */
  messageId?: string;
  /**
   * Besides the back button, this also runs once an invitation in the body has been answered and
   * once the email request footer is done, so it must be able to leave the screen without a press
   * on back.
   */
  onBack(): void;
  /** Shows another message in this screen. */
  onShowMessage(messageId: string, convId: string): void;
  /** Carries out a move to a neighbour conversation. */
  onConversationMove(move: ConversationMove): void;
  /** The message bar's actions; by default the message bar of the shown message. */
  topBar?: ReactNode;
  /** Opens the compose modal for a reply option (reply, reply to all, forward). */
  onCompose?(data: ComposeData | NewMessageData): void;
  /**
   * Passed on unchanged to each resolveConversationMove call, so stepping by message, stepping by
   * conversation and leaving after a delete or move resolve the neighbour under the same
   * condition.
   */
  inClusterOverview?: boolean;
  /** What the screen pages through: the conversation's messages, or the list's conversations. */
  paginationMode?: PaginationMode;
  /** A narrow window: with the new toolbar the message's actions stand in a bar at the bottom. */
  narrow?: boolean;
};

/**
 * The anchors are positioned absolutely with a zIndex so that the menus lie over the message
 * instead of pushing it down. The reply anchor has no fixed place here: its left and top are set
 * at render time from the measured button, and its zIndex of 11 puts it over the other menus at
 * 10.
 */
const screenStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8, gap: 4, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    icon: { padding: 6 },
    move: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8 },
    subject: { flex: 1 },
    headerRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
    header: { flex: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6 },
    body: { flex: 1 },
    bodyContent: { flexGrow: 1, paddingHorizontal: 8 },
    menuAnchor: { position: 'absolute', right: 8, top: 48, zIndex: 10 },
    replyAnchor: { position: 'absolute', zIndex: 11 },
    assistantAnchor: { position: 'absolute', right: 8, top: 48, zIndex: 10 },
    assistantSheet: { marginHorizontal: 8 },
    audio: { paddingHorizontal: 16, paddingBottom: 6 },
    sendError: { marginHorizontal: 16, marginVertical: 6, padding: 10, borderRadius: 8, backgroundColor: colors.featuredPrimaryB_A1 },
  });

// the page runs the desktop branches of the moves
const DESKTOP_BRANCHES = true;

/**
 * Store records are untyped, so a value that is not a string becomes the empty string. That lets
 * the callers chain candidates with || and have missing, wrongly typed and empty values fall
 * through alike.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The text a failed reply shows: the draft's own error text, else the reply field's. */
function sendErrorText(last: Record<string, unknown> | undefined, footer: ReplyState | null): string {
  // Missing draftInfo or sendProblems become empty objects, so the reads below cannot throw. With
  // errorMessage empty and a problem message of "Mailbox full", the result is "Mailbox full". If
  // no source has text the result is empty, and the render then shows the translated general
  // sentence instead.
  const draft = (last?.draftInfo ?? {}) as Record<string, unknown>;
  const problems = (draft.sendProblems ?? {}) as Record<string, unknown>;
  return textOf(draft.errorMessage) || textOf(problems.message) || (footer?.kind === 'failed' ? footer.text : '');
}

/**
 * One run of the assistant's sheet. forReply decides what happens to the applied text: true puts
 * it into a reply to all, false just closes the sheet. instruction is set for the translation,
 * which runs as a "generate" with a fixed request.
 */
type AssistantRun = { mode: 'generate' | 'summarize'; instruction?: string; forReply: boolean };

/**
 * The store's messageList feeds the screen: opening the conversation is requested in an effect,
 * and the render follows whatever the list holds by then. The screen never changes the shown
 * message itself; it works out a target and reports it through onShowMessage or
 * onConversationMove, and the parent answers with new props. State that belongs to one message is
 * cleared when the shown id changes.
 */
export function MessageScreen({ convId, messageId, onBack, onShowMessage, onConversationMove, topBar, onCompose, inClusterOverview = false, paginationMode = 'message-list', narrow = false }: MessageScreenProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: screenStyles });
  const list = useSelector((state: RootState) => state.messageList);
  const conversationList = useSelector((state: RootState) => (state.conversationList as { items?: NeighbourConversation[] }).items ?? []);
  const listRow = useSelector((state: RootState) => (state.conversationList as { itemsById?: Record<string, unknown> }).itemsById?.[convId]);
  const folderMapping = useSelector((state: RootState) => (state.userList as { folderMappingPerAccount?: Record<string, { activeScrenerId?: string }> }).folderMappingPerAccount);
  // Two views of the same data are kept side by side: messages is the readable form used for
  // display and paging, while record, found below by the same id, is the raw store item with the
  // fields the readable form may lack.
  const messages = useMemo(() => conversationMessages(list.conversation, list.items, convId), [list.conversation, list.items, convId]);
  // A given messageId that is not among the messages leaves shown undefined, which leads to the
  // placeholder. It does not fall back to the first message, since that would briefly show a
  // different message from the one asked for.
  const shown = useMemo(() => (messageId ? messages.find((m) => m.id === messageId) : messages[0]), [messages, messageId]);
  const record = useMemo(() => (list.items as Record<string, unknown>[]).find((m) => m?.id === shown?.id), [list.items, shown?.id]);
  const [optionsOpen, setOptionsOpen] = useState(false);
  // Reported by the reply footer through onReplyState. Here only its "failed" kind matters: it
  // makes the error line appear and can supply its text when the draft has none.
  const [footerState, setFooterState] = useState<ReplyState | null>(null);
  const [assistantOpen, setAssistantOpen] = useState(false);
  const [assistantRun, setAssistantRun] = useState<AssistantRun | null>(null);
  const [replySheetOpen, setReplySheetOpen] = useState(false);
  const useNewToolbar = useSelector((state: RootState) => (state.clientSettingsSlice.globalSettings as Record<string, unknown>).useNewToolbar === true);
  const storedBottomBar = useSelector((state: RootState) => (state.clientSettingsSlice.globalSettings as Record<string, unknown>)[EMAIL_ACTION_SETTING_IDS.bottomBar]);
  // Memoized on the stored setting, so the list of ids keeps its identity between renders. Its
  // length helps decide whether the actions move to the bottom, and the same list is then given to
  // the bottom bar.
  const bottomBarIds = useMemo(() => resolveEmvuBottomActionIds(sanitizeActionList('bottomBar', storedBottomBar)), [storedBottomBar]);
  const ownAddress = useSelector((state: RootState) => accountAddressIn((state.userList as { accountList?: unknown }).accountList, accountIdOf(convId)));
  useMessageAutoRead(convId, shown?.id, list.conversation, record);
  // The readable message is spread last, so its fields win over the raw record's where both have
  // them. Null while nothing is shown, which the reply options hook is given as it is, because
  // hooks have to run before the early return further down.
  const replyTarget = useMemo<ReplyOptionMessage | null>(() => (shown ? ({ ...(record ?? {}), ...shown } as unknown as ReplyOptionMessage) : null), [shown, record]);
  const runReplyAction = useCallback(
    (request: ReplyActionRequest) => {
      // The result can be empty, in which case nothing is opened. onCompose is optional as well,
      // so without it a reply option has no effect.
      const data = composeDataForReply(request, ownAddress);
      if (data) onCompose?.(data);
    },
    [ownAddress, onCompose],
  );
  const composeFromFooter = useCallback(
    (request: ReplyActionRequest) => {
      const data = composeDataFromFooter(request, ownAddress);
      if (data) onCompose?.(data);
    },
    [ownAddress, onCompose],
  );
  const replyRows = useReplyOptions(replyTarget, undefined, { runAction: runReplyAction, t });
  // Memoized with no dependencies so that the trigger hook gets the same object on each render.
  // The state setter is stable, so the closure cannot go stale.
  const replySheet = useMemo(() => ({ show: () => setReplySheetOpen(true) }), []);
  const replyTrigger = useReplyOptionsTrigger(replySheet);
  // a right click on the message (its header or around its body) is the desktop's long press
  const pressTarget = useRef<{ addEventListener?: HTMLElement['addEventListener']; removeEventListener?: HTMLElement['removeEventListener'] } | null>(null);
  // No dependency list: the effect runs after each render. The press area does not exist while the
  // placeholder is shown, so an effect that ran on mount alone could find no node and never
  // attach. The cleanup removes the previous listener first, so one right click opens the menu
  // once.
  useEffect(() => {
    const node = pressTarget.current;
    if (!node?.addEventListener) return undefined;
    const open = (event: Event) => {
      // Keeps the browser's own context menu from opening over the message options.
      event.preventDefault();
      setOptionsOpen(true);
    };
    node.addEventListener('contextmenu', open);
    return () => node.removeEventListener?.('contextmenu', open);
  });

  useEffect(() => {
    // Runs on mount and whenever the conversation changes, but not for a step between messages of
    // the same conversation. Nothing is awaited here; the messages are read from the store by the
    // selectors above.
    mailOperations.openConversation(buildOpenConversationArgs({ conversationId: convId, clearCache: false }));
  }, [convId]);
  // Without this, a menu, an assistant run or a failed reply of the previous message would carry
  // over to the next, as the component stays mounted when only its props change. It also runs when
  // a message first appears after the placeholder, because shown?.id then goes from undefined to
  // an id.
  useEffect(() => {
    setOptionsOpen(false);
    setFooterState(null);
    setAssistantOpen(false);
    setAssistantRun(null);
    setReplySheetOpen(false);
    replyTrigger.onDismiss();
    // reset for each shown message
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown?.id]);

  // Built from the list row, the opened record and both message forms, so that pages can exist
  // before the messages are loaded. Until then the requested messageId stands in for the shown
  // one, and the placeholder looks up its author and subject in these pages.
  const pages = useMemo(
    () =>
      messageScreenPages({
        paginationMode,
        convId,
        messageId: shown?.id ?? messageId,
        row: listRow as PagerConversation | undefined,
        openRecord: list.conversation as PagerConversation,
        conversationList: conversationList as PagerConversation[],
        readable: messages as unknown as Record<string, unknown>[],
        records: list.items as Record<string, unknown>[],
      }),
    [paginationMode, convId, shown?.id, messageId, listRow, list.conversation, conversationList, messages, list.items],
  );
  // The value -1 means that nothing is shown or that the message has no page. stepMessage then
  // returns at once, and both message buttons are disabled.
  const pageIndex = shown ? shownPageIndex(pages, paginationMode, convId, shown.id) : -1;
  // The some() check is needed because findIndex gives -1 for a conversation that is not in the
  // list. With three rows, -1 < 2 would hold and offer a next conversation that has no meaning.
  // For a listed one at index 2, 2 < 2 is false, so the last row has no next.
  const hasNextConversation = conversationList.findIndex((c) => c?.id === convId) < conversationList.length - 1 && conversationList.some((c) => c?.id === convId);
  // No separate membership check is needed here: both -1 for an unlisted conversation and 0 for
  // the first row fail the comparison.
  const hasPreviousConversation = conversationList.findIndex((c) => c?.id === convId) > 0;
  // past the conversation's last message the next conversation follows
  const crossesConversations = paginationMode === 'message-list';
  const stepMessage = useCallback(
    (delta: 1 | -1) => {
      if (!shown || pageIndex < 0) return;
      // Stepping past either end reads undefined, which is the signal to go on to the neighbour
      // conversation. On page 2 of 3, a delta of 1 reads pages[3] when the index is already 2,
      // finds nothing and falls through to the code below.
      const page = pages[pageIndex + delta];
      if (page?.messageId) {
        startPaginationToMessage(page.messageId);
        return onShowMessage(page.messageId, page.convId ?? convId);
      }
      // When paging through conversations the pages already cover the neighbours, so running out
      // of them is a real end and the step does nothing.
      if (!crossesConversations) return;
      const { move } = resolveConversationMove({ list: conversationList, convId, delta, isDesktop: DESKTOP_BRANCHES, inClusterOverview });
      // Only a "replace" is carried out from a message step, so a swipe or an arrow key at the end
      // of the list leaves the screen as it is. stepConversation, in contrast, hands over whatever
      // move was resolved.
      if (move.kind === 'replace') onConversationMove(move);
    },
    [shown, pages, pageIndex, convId, crossesConversations, conversationList, onShowMessage, onConversationMove, inClusterOverview],
  );
  // With three pages and index 2 there is no page left, so the button stays enabled only in
  // message-list mode with a following conversation. An index of -1 fails the first test, whatever
  // the list holds.
  const canNextMessage = pageIndex >= 0 && (pageIndex < pages.length - 1 || (crossesConversations && hasNextConversation));
  // The two cases are kept apart so that -1 matches neither. Index 1 can go back to page 0; index
  // 0 needs a previous conversation and a mode that crosses into it.
  const canPreviousMessage = pageIndex > 0 || (pageIndex === 0 && crossesConversations && hasPreviousConversation);
  // a horizontal swipe over the message turns the page, by the pager's touch rules
  const swipe = useRef<{ state: PagerTouchState; at: number; x: number } | null>(null);
  // A ref holding the latest step function and position. The key listener is attached once per
  // setting change and the touch handlers can outlast a render, so both read from here instead of
  // from values captured when they were created.
  const turn = useRef({ stepMessage, pageIndex, pageCount: pages.length });
  // Written on each render, so the listeners act on the message now shown. Without it, a second
  // arrow press would repeat the step from the first message.
  turn.current = { stepMessage, pageIndex, pageCount: pages.length };
  // Attached again after each render for the same reason as the right click listener. The gesture
  // itself lives in the swipe ref, so a render in the middle of a swipe swaps the handlers without
  // losing the start point.
  useEffect(() => {
    const node = pressTarget.current;
    if (!node?.addEventListener) return undefined;
    const point = (t: Touch) => ({ x: t.clientX, y: t.clientY });
    const down = (event: Event) => {
      const touches = (event as TouchEvent).touches;
      const first = touches?.[0];
      // The page position is taken at the start of the touch and stays with the gesture's state,
      // which the pager's rules use for the following moves.
      const { pageIndex: at, pageCount } = turn.current;
      swipe.current = first ? { state: createPagerTouchState({ absoluteStartX: first.clientX, pageIndex: at, pageCount }), at: performance.now(), x: first.clientX } : null;
    };
    const moved = (event: Event) => {
      const gesture = swipe.current;
      if (!gesture) return;
      const touch = event as TouchEvent;
      // The same state object goes in for each move of the gesture, and touchend later reads
      // activated from it, so it must not be rebuilt along the way.
      const decision = decidePagerTouchMove(gesture.state, { numberOfTouches: touch.touches.length, changedTouches: Array.from(touch.changedTouches, point) }, getPlatformOS());
      // Dropping the gesture makes the remaining moves and the touchend of this touch do nothing;
      // the next touchstart begins a new one.
      if (decision === 'fail') swipe.current = null;
    };
    const up = (event: Event) => {
      const gesture = swipe.current;
      // Cleared before the checks, so that an early return cannot leave a finished gesture behind
      // for a later event.
      swipe.current = null;
      const last = (event as TouchEvent).changedTouches?.[0];
      if (!gesture?.state.activated || !last) return;
      const dx = last.clientX - gesture.x;
      // Pixels per second: 60 px in 100 ms gives 60 * 1000 / 100 = 600. The lower bound of 1 ms
      // avoids a division by zero when start and end fall on the same timestamp.
      const speed = (Math.abs(dx) * 1000) / Math.max(1, performance.now() - gesture.at);
      // Either enough distance or enough speed turns the page, so a short quick flick counts too.
      // A finger moving left gives a negative dx and steps forward by 1; moving right steps back.
      if (Math.abs(dx) > SWIPE_THRESHOLD || speed > VELOCITY_THRESHOLD) turn.current.stepMessage(dx < 0 ? 1 : -1);
    };
    const cancel = () => {
      swipe.current = null;
    };
    // The start and move handlers never call preventDefault, so they are registered as passive and
    // the browser need not wait for them before it scrolls.
    node.addEventListener('touchstart', down, { passive: true });
    node.addEventListener('touchmove', moved, { passive: true });
    node.addEventListener('touchend', up);
    node.addEventListener('touchcancel', cancel);
    return () => {
      node.removeEventListener?.('touchstart', down);
      node.removeEventListener?.('touchmove', moved);
      node.removeEventListener?.('touchend', up);
      node.removeEventListener?.('touchcancel', cancel);
    };
  });
  // with the arrows switch on, Left and Right turn to the previous and next message; with paging
  // on as well the header shows arrows that do the same
  const { enableArrowsToNavigateEmails, showPaginationArrowsInScrollableHeader } = useEmailPaginationConfig();
  // Keys are heard on the document, so the message need not have the focus. The effect depends on
  // the switch alone; the current message comes from the turn ref.
  useEffect(() => {
    if (!enableArrowsToNavigateEmails || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      // The store is read at the moment of the press, so a surface that took over the keyboard
      // after this listener was attached is still taken into account.
      const delta = messageStepForKey(event, true, keyPressFacts(getStateIfCreated()).isKeyboardOwningSurfaceOpen);
      // a message screen left under another route of the stack stays mounted, hidden
      const node = pressTarget.current as HTMLElement | null;
      // A node that is not displayed has no client rects, which tells a hidden screen from the
      // visible one. Without this check each mounted screen would react to the same press. The
      // node is also null while the placeholder is shown.
      if (delta === null || !node || node.getClientRects?.().length === 0) return;
      // Called only once the key is accepted, so keys that are ignored keep their normal effect in
      // the browser.
      event.preventDefault();
      turn.current.stepMessage(delta);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [enableArrowsToNavigateEmails]);
  const stepConversation = useCallback(
    (delta: 1 | -1) => onConversationMove(resolveConversationMove({ list: conversationList, convId, delta, isDesktop: DESKTOP_BRANCHES, inClusterOverview }).move),
    [conversationList, convId, inClusterOverview, onConversationMove],
  );

  // after a delete or move: another message of this conversation, else the neighbour conversation
  const messageIds = useMemo(() => messages.map((m) => m.id), [messages]);
  // Given to both action bars as onLeave. The choice is made from the ids as they stand in this
  // render, with the left message's id naming the position to move from. When no other message is
  // offered, the step goes forward, with a delta of 1, to the following conversation.
  const leave = useCallback(() => {
    if (!shown) return;
    const next = afterMessageLeft(messageIds, shown.id);
    if (next.kind === 'message') onShowMessage(next.messageId, convId);
    else onConversationMove(resolveConversationMove({ list: conversationList, convId, delta: 1, isDesktop: DESKTOP_BRANCHES, inClusterOverview }).move);
  }, [shown, messageIds, convId, conversationList, inClusterOverview, onShowMessage, onConversationMove]);
  // These only record which run is wanted; the sheet itself is drawn further down while
  // assistantRun is set. State setters are stable, so the empty dependency list is enough.
  const assistantActions = useMemo(
    () => ({
      reply: () => setAssistantRun({ mode: 'generate', forReply: true }),
      summarize: () => setAssistantRun({ mode: 'summarize', forReply: false }),
      translate: () => setAssistantRun({ mode: 'generate', instruction: 'Translate the message into English.', forReply: false }),
    }),
    [],
  );

  // This return must stay below the hooks: React requires the same hooks in the same order on each
  // render, and the screen moves from this branch to the full one when the message arrives.
  if (!shown) {
    // the page's provisional record draws the header before the message is loaded
    const early = (messageId ? pages.find((p) => p.messageId === messageId)?.message : undefined) as { author?: { name?: unknown; address?: unknown }; subject?: unknown } | undefined;
    // The name is preferred and the address is used when the name is missing or empty. An author
    // that is not an object gives an empty string instead of a failed read.
    const author = early?.author && typeof early.author === 'object' ? textOf(early.author.name) || textOf(early.author.address) : '';
    return <MessageScreenPlaceholder author={author} subject={normalizeSubject(textOf(early?.subject))} />;
  }

  // The dot after the conversation id is part of the test: for a conversation "x.1" it accepts
  // "x.1.4" but not "x.12.4". The last match in list order is taken.
  const last = (list.items as Record<string, unknown>[]).filter((m) => textOf(m?.id).startsWith(convId + '.')).at(-1);
  const newestReply = messages.at(-1);
  // The error line is about the conversation's newest message, which need not be the one shown.
  // The raw record of the newest readable message is looked up by id, and the last raw record
  // stands in when there is none.
  const lastRecord = (list.items as Record<string, unknown>[]).find((m) => m?.id === newestReply?.id) ?? last;
  // A record is passed on only if it has a send error itself; a failure reported by the reply
  // footer is given separately, so it can show before the store's record tells of it.
  const failed = resolveLastSendError(lastRecord && messageHasSendError(lastRecord) ? lastRecord : undefined, footerState?.kind === 'failed');
  const subject = normalizeSubject(shown.subject);
  const conversation = list.conversation as { isService?: unknown; conversationMemberData?: unknown } | null | undefined;
  // the list's row carries the service mark; the opened conversation's record may carry members
  const row = listRow as { isService?: unknown; conversationMemberData?: unknown } | undefined;
  // Either source is enough to count as a service. The row can be missing when the conversation is
  // not in the loaded list, and the opened record can still be empty while loading.
  const fromService = isServiceConversation(row?.isService, row?.conversationMemberData) || isServiceConversation(conversation?.isService, conversation?.conversationMemberData);
  // One kind is chosen here and the render compares against it, so at most one footer is drawn. A
  // kind that none of the comparisons names leaves the screen without a footer.
  const footerKind = replyFooterModeFor({
    record,
    conversation: conversation as Record<string, unknown> | undefined,
    source: 'emvu',
    isPartOfRegularConversation: isPartOfRegularConversation(record),
    isFromService: fromService,
    inRequestsFolder: isInRequestsFolder(record, folderMapping, accountIdOf(convId)),
  }).kind;
  // a narrow window with the new toolbar has the actions at the bottom (a service's mail keeps them on top)
  const actionsAtBottom = narrow && !topBar && shouldShowTopBarBottomActions({ useNewToolbar, hasBottomBarActions: bottomBarIds.length > 0, isService: fromService, actionsAtTop: false, useHoveringFooter: false, variant: 'mobile' });
  // Shared by the top bar and the header arrows. A glyph replaces only the visible text; the label
  // is still what assistive technology reads, so an arrow keeps a spoken name.
  const move = (testID: string, label: string, enabled: boolean, onPress: () => void, glyph?: string) => (
    <Press style={styles.move} onPress={onPress} disabled={!enabled} accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ disabled: !enabled }} testID={testID}>
      <Text variant="label" tone={enabled ? 'primary' : 'secondary'}>
        {glyph ?? label}
      </Text>
    </Press>
  );

  return (
    <View style={styles.screen} testID="message-screen">
      <View style={styles.topBar}>
        <Press style={styles.icon} onPress={onBack} accessibilityRole="button" accessibilityLabel={t('back', { defaultValue: 'Back' })} testID="message-back">
          <Icon category="ui" name="Back" tint="colorGray0" />
        </Press>
        <Text variant="subtitle" tone="primary" numberOfLines={1} style={styles.subject} testID="message-subject">
          {subject}
        </Text>
        {topBar ?? <MessageTopBar convId={convId} message={shown} record={record} onLeave={leave} actionsAtBottom={actionsAtBottom} />}
        <Pressable
          ref={(node) => {
            // Hands the button to the trigger hook, whose menu then carries x, y and height for
            // placing the dropdown. A button at x 300 puts it at left 180, while x 80 would give
            // -40 and is held at 0.
            replyTrigger.buttonRef.current = node as never;
          }}
          style={styles.move}
          onPress={replyTrigger.open}
          accessibilityRole="button"
          accessibilityLabel={t('reply_options', { defaultValue: 'Reply options' })}
          testID="message-reply-options-button"
        >
          <Text variant="label" tone="primary">
            {t('reply_action', { defaultValue: 'Reply' })}
          </Text>
        </Pressable>
        <Press style={styles.move} onPress={() => setAssistantOpen((open) => !open)} accessibilityRole="button" accessibilityLabel="OrbinAI" testID="message-assistant-button">
          <Text variant="label" tone="primary">
            OrbinAI
          </Text>
        </Press>
        {move('message-previous', t('previous_message', { defaultValue: 'Previous' }), canPreviousMessage, () => stepMessage(-1))}
        {move('message-next', t('next_message', { defaultValue: 'Next' }), canNextMessage, () => stepMessage(1))}
        {move('conversation-previous', t('previous_conversation', { defaultValue: 'Previous conversation' }), hasPreviousConversation, () => stepConversation(-1))}
        {move('conversation-next', t('next_conversation', { defaultValue: 'Next conversation' }), hasNextConversation, () => stepConversation(1))}
        <Press style={styles.icon} onPress={() => setOptionsOpen((open) => !open)} accessibilityRole="button" accessibilityLabel={t('more_options', { defaultValue: 'More options' })} testID="message-options-button">
          <Icon category="ui" name="Ellipsis" tint="colorGray0" />
        </Press>
      </View>
      <View style={styles.menuAnchor}>
        <MessageOptionsMenu messageRef={{ id: shown.id, accountId: accountIdOf(shown.id), convId }} record={record} visible={optionsOpen} onClose={() => setOptionsOpen(false)} />
      </View>
      <View style={styles.assistantAnchor}>
        <MessageAssistantOptionsSheet visible={assistantOpen} replyAll isFromService={fromService || (record as { isService?: unknown } | undefined)?.isService === true} actions={assistantActions} onClose={() => setAssistantOpen(false)} />
      </View>
      {replyTrigger.menu ? (
        <View style={[styles.replyAnchor, { left: Math.max(0, replyTrigger.menu.x - 120), top: replyTrigger.menu.y + replyTrigger.menu.height }]}>
          <ReplyOptionsDropdown visible rows={replyRows} onClose={replyTrigger.onDismiss} />
        </View>
      ) : null}
      {replySheetOpen ? (
        <View style={styles.menuAnchor}>
          <ReplyOptionsSheet visible rows={replyRows} onClose={() => setReplySheetOpen(false)} />
        </View>
      ) : null}
      <View style={styles.body} ref={pressTarget as never} testID="message-press-area">
        <View style={styles.headerRow}>
          <Pressable style={styles.header} onLongPress={() => setOptionsOpen(true)} delayLongPress={500} testID="message-header">
            <Text variant="defaultStrong" tone="primary" numberOfLines={1} testID="message-author">
              {shown.author.name || shown.author.address}
            </Text>
            {shown.date !== null ? (
              <Text variant="caption" tone="secondary" testID="message-date">
                {new Date(shown.date).toLocaleString()}
              </Text>
            ) : null}
          </Pressable>
          {showPaginationArrowsInScrollableHeader ? (
            <>
              {move('message-header-previous', t('page_previous_message', { defaultValue: 'Previous message' }), canPreviousMessage, () => stepMessage(-1), '‹')}
              {move('message-header-next', t('page_next_message', { defaultValue: 'Next message' }), canNextMessage, () => stepMessage(1), '›')}
            </>
          ) : null}
        </View>
        <UnusualSenderNotice messageId={shown.id} author={shown.author} />
        {assistantRun ? (
          <View style={styles.assistantSheet} testID="message-assistant-run">
            <OrbinScreenSheet
              mode={assistantRun.mode}
              messageId={shown.id}
              instruction={assistantRun.instruction}
              isReply={assistantRun.forReply}
              placeholders={{ message: { id: shown.id, accountId: accountIdOf(shown.id) }, selectedUserId: accountIdOf(shown.id) } as never}
              onApply={(text) => {
                // The sheet closes first, so it goes away for a summary or translation as well,
                // where the next line ends the work.
                setAssistantRun(null);
                if (!assistantRun.forReply) return;
                const data = composeDataForReply({ kind: 'replyToAll', message: replyTarget }, ownAddress);
                // The text is plain, so its markup characters are escaped before it becomes the
                // body. Line breaks are converted afterwards, as the inserted tags would otherwise
                // be escaped too. The single pass over the three characters keeps the ampersands
                // it adds from being escaped again. iframeContent is spread last and replaces any
                // content the reply data brought along.
                if (data) onCompose?.({ ...data, message: { ...data.message, iframeContent: `<body>${text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;')).replace(/\n/g, '<br>')}</body>` } });
              }}
              onClose={() => setAssistantRun(null)}
            />
          </View>
        ) : null}
        <View style={styles.audio}>
          <MessageAudioPlayer message={replyTarget as never} deps={messageAudioDeps(shown)} Player={WebAudioPlayer} />
        </View>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          <MessageBody
            message={{ ...shown, id: shown.id }}
            onInvitationAnswered={onBack}
            reportsOpenTiming
            fallback={
              <Text variant="body" tone="primary" testID="message-snippet">
                {shown.body || shown.snippet}
              </Text>
            }
          />
        </ScrollView>
      </View>
      {actionsAtBottom ? <MessageBottomBar convId={convId} message={shown} record={record} onLeave={leave} actionIds={bottomBarIds} /> : null}
      {failed ? (
        <View style={styles.sendError} testID="message-send-error">
          <Text variant="caption" tone="danger" testID="message-send-error-text">
            {sendErrorText(lastRecord, footerState) || t('message_send_failed', { defaultValue: 'The message could not be sent.' })}
          </Text>
        </View>
      ) : null}
      {footerKind === 'reply' ? (
        <ReplyFooter key={shown.id} messageId={shown.id} accountId={accountIdOf(shown.id)} assistantSheet={OrbinScreenSheet} onReplyState={setFooterState} onCompose={onCompose ? composeFromFooter : undefined} />
      ) : null}
      {footerKind === 'emailRequest' ? <EmailRequestFooter key={convId} conversationId={convId} accountId={accountIdOf(convId)} onDone={onBack} /> : null}
      {footerKind === 'orbinStandalone' ? (
        <AssistantStandaloneFooter key={shown.id} messageId={shown.id} accountId={accountIdOf(shown.id)} assistantSheet={OrbinScreenSheet} onCompose={onCompose ? (html) => onCompose({ accountId: accountIdOf(shown.id), message: { iframeContent: html } }) : undefined} />
      ) : null}
      {footerKind === 'readonly' ? <ReadOnlyFooter onReply={onCompose ? () => composeFromFooter({ kind: 'replyToSender', message: replyTarget }) : undefined} /> : null}
    </View>
  );
}
