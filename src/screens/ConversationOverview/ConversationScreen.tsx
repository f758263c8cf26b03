// One conversation: the conversation bar (back, subject, read/unread, the dots menu), the
// assistant's summary line, its messages oldest first as a transcript with the internal
// comments and notes woven in by time, and the reply field for the newest message.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { useInternalCommentPublisherSink } from '../../components/internalComments';
import { accountIdOf, getAccountEmailById, mailOperations } from '../../services/mailOperations';
import type { RootState } from '../../redux/store';
import { ReplyFooter } from '../../components/ReplyFooter/ReplyFooter';
import { ReadOnlyFooter } from '../../components/ReplyFooter/ReadOnlyFooter';
import { AssistantStandaloneFooter } from '../../components/ReplyFooter/AssistantStandaloneFooter';
import { EmailRequestFooter } from '../../components/ReplyFooter/EmailRequestFooter';
import type { ReplyActionRequest } from '../../components/ReplyFooter/hooks';
import { composeDataFromFooter, type ComposeData, type NewMessageData } from '../EmailView/messageScreen/messageActions';
import { OrbinScreenSheet } from '../orbinScreenSheet';
import { ConversationTopBar } from '../../components/conversationTopBars';
import { SummarizedText, type SummaryRecord } from '../../components/topBarActions';
import { conversationMembers } from '../../components/conversationTopBars/people';
import { UpcomingMeetingChip } from './UpcomingMeetingChip';
import { conversationDrafts, conversationMessages } from './conversationMessages';
import { Press, Text } from '../../components/designPrimitives';
import { useAutoRead } from './useAutoRead';
import { isTextEntry, useFocusHandOver } from '../../utils/pageEnvironment';
import { normalizeSubject } from '../../utils/mailDisplay';
import { ConvuTranscript } from './ConvuTranscript';
import { useConvuThreadChrome } from './useConvuThreadChrome';
import { useConvuRenderItem } from './convuRows';
import { useConversationComments, weaveTranscript } from './useConversationComments';
import { markCommentsRead } from '../../chat/internalCommentStore';
import { sharedNotesConversationId } from '../../chat/sharedNotes/notesAddress';
import { allNonDraftsArePellum, buildOpenConversationArgs, isPartOfRegularConversation, isServiceConversation, resolveOpenConversationContext, shouldClearConversationCache, uninvertedListContentStyle } from './convuModel';
import { isInRequestsFolder, replyFooterModeFor } from '../EmailView/messageScreen/messageScreenRules';

/** Outbox beats of a reply still on its way. */
const IN_FLIGHT = new Set(['init', 'sending', 'retry']);

export interface ConversationScreenProps {
  conversationId: string;
  onBack(): void;
  /** The context it was opened in; a modal without one is the later board. */
  context?: string;
  isModal?: boolean;
  previousRouteName?: string;
  previousConvId?: string;
  /** Opens one message on its own (a press on its row); rows are not pressable without it. */
  onOpenMessage?: (messageId: string, conversationId: string) => void;
  /** Opens a draft of the conversation for editing (a press on its draft row); no draft rows without it. */
  onOpenDraft?: (messageId: string) => void;
  /** Opens the compose modal (the reply field expanded, or one of its reply options). */
  onCompose?: (data: ComposeData | NewMessageData) => void;
  /** A text the reply field starts with (an assistant draft opened from the AI hub). */
  injectedText?: string;
  /** Opens the conversation's shared notes; no notes entry without it. */
  onOpenNotes?: (params: { conversationId: string; accountEmail: string; subject: string }) => void;
}

const screenStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    list: { flex: 1 },
    notesEntry: { alignSelf: 'flex-end', marginHorizontal: 16, marginTop: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.colorGrayE },
    draft: { marginHorizontal: 16, marginVertical: 6, padding: 12, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.colorGrayE, gap: 2 },
  });

const addressLike = (value: unknown): string | undefined => (typeof value === 'string' && value.includes('@') ? value.trim().toLowerCase() : undefined);

/** The account's own address from the roster: its address field, else its login or name when they are addresses. */
const shownRow = (selector: string): HTMLElement | undefined =>
  typeof document === 'undefined' ? undefined : Array.from(document.querySelectorAll<HTMLElement>(selector)).find((row) => row.getClientRects().length > 0);

/** The list's row of the conversation that is on screen, if any. */
export function rowOfConversation(conversationId: string): HTMLElement | undefined {
  return shownRow(`[data-testid="conversation-row"][data-conversation-id="${CSS.escape(conversationId)}"]`);
}

/** The place of the conversation's row in the list (shown or not), if it has one. */
export function rowIndexOf(conversationId: string): number | undefined {
  if (typeof document === 'undefined') return undefined;
  const row = document.querySelector<HTMLElement>(`[data-testid="conversation-row"][data-conversation-id="${CSS.escape(conversationId)}"]`);
  const index = Number(row?.dataset.index);
  return row && Number.isInteger(index) ? index : undefined;
}

/**
 * Where the focus goes back as the conversation closes: its row; when the conversation left the
 * list (moved, archived, deleted), the row that took its place, else the one before it.
 */
export function rowToReturnTo(conversationId: string, index: number | undefined): HTMLElement | undefined {
  const at = (i: number) => (i < 0 ? undefined : shownRow(`[data-testid="conversation-row"][data-index="${i}"]`));
  return rowOfConversation(conversationId) ?? (index === undefined ? undefined : (at(index) ?? at(index - 1)));
}

export function accountAddressIn(accountList: unknown, accountId: string): string | undefined {
  if (!Array.isArray(accountList)) return undefined;
  const account = accountList.find((a) => a && typeof a === 'object' && (a as { id?: unknown }).id === accountId) as Record<string, unknown> | undefined;
  if (!account) return undefined;
  const credentials = (account.credentials ?? {}) as Record<string, unknown>;
  return addressLike(account.emailAddress) ?? addressLike(account.email) ?? addressLike(credentials.username) ?? addressLike(account.name);
}

export function ConversationScreen({ conversationId, onBack, context, isModal = false, previousRouteName, previousConvId, onOpenMessage, onOpenDraft, onCompose, injectedText, onOpenNotes }: ConversationScreenProps) {
  const { styles } = useGlobalStyles({ styleFactory: screenStyles });
  const { t } = useTranslation();
  const list = useSelector((state: RootState) => state.messageList);
  const listItem = useSelector((state: RootState) => (state.conversationList as { itemsById?: Record<string, unknown> }).itemsById?.[conversationId]);
  const messages = useMemo(() => conversationMessages(list.conversation, list.items, conversationId), [list.conversation, list.items, conversationId]);
  const allDrafts = useMemo(() => conversationDrafts(list.conversation, list.items, conversationId), [list.conversation, list.items, conversationId]);
  // the reply the outbox is sending shows as an outbox row until it is sent
  const beat = useSelector((state: RootState) => state.messageList.outboxHeartbeat);
  const sendingId = beat && IN_FLIGHT.has(String(beat.status)) ? String(beat.messageId ?? '') : '';
  const outgoing = useMemo(() => allDrafts.filter((d) => d.id === sendingId), [allDrafts, sendingId]);
  const drafts = useMemo(() => (onOpenDraft ? allDrafts.filter((d) => d.id !== sendingId) : []), [onOpenDraft, allDrafts, sendingId]);
  const newest = messages.at(-1);
  const subject = normalizeSubject(messages.find((m) => m.subject !== '')?.subject ?? '');
  const accountId = accountIdOf(conversationId);
  const ownAddress = useSelector((state: RootState) => accountAddressIn((state.userList as { accountList?: unknown }).accountList, accountId));
  const composeFromFooter = useCallback(
    (request: ReplyActionRequest) => {
      const data = composeDataFromFooter(request, ownAddress);
      if (data) onCompose?.(data);
    },
    [ownAddress, onCompose],
  );
  const rosterAddress = useSelector((state: RootState) => accountAddressIn((state.userList as { accountList?: unknown }).accountList, accountId));
  const folderMapping = useSelector((state: RootState) => (state.userList as { folderMappingPerAccount?: Record<string, { activeScrenerId?: string }> }).folderMappingPerAccount);
  const accountEmail = rosterAddress ?? getAccountEmailById(accountId);

  useInternalCommentPublisherSink(accountEmail);
  const screenRef = useRef<View>(null);
  // the keyboard's focus comes in with the screen, and goes back to the conversation's row, or
  // to the one after it once it has left the list
  const [listIndex] = useState(() => rowIndexOf(conversationId));
  useFocusHandOver(screenRef, { returnTo: () => rowToReturnTo(conversationId, listIndex) });
  // Escape that no sheet, menu or field took goes back to the list
  const backOnEscape = useRef(onBack);
  backOnEscape.current = onBack;
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (isTextEntry(event.target instanceof Element ? event.target : null)) return;
      // a screen left under another one stays mounted, hidden
      const root = screenRef.current as unknown as HTMLElement | null;
      if (!root?.getClientRects || root.getClientRects().length === 0 || root.closest('[inert]')) return;
      event.preventDefault();
      backOnEscape.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  useEffect(() => {
    const clearCache = shouldClearConversationCache(previousRouteName, previousConvId, conversationId);
    mailOperations.openConversation(buildOpenConversationArgs({ conversationId, context: resolveOpenConversationContext(context, isModal), clearCache }));
    // opened once per conversation
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [conversationId]);
  useAutoRead(conversationId, list.conversation, list.items, false);
  const coloredTopbar = useSelector((state: RootState) => (state.clientSettingsSlice.globalSettings as Record<string, unknown>).pellum_colored_topbar === true);
  const vosselMeta = (listItem as { vossel_metadata?: unknown; isVossel?: unknown } | undefined) ?? undefined;
  // a service among the conversation's people: its mail gets no reply field
  const isFromService = [listItem, list.conversation].some((source) => {
    const c = source as { isService?: unknown; conversationMemberData?: unknown } | null | undefined;
    return isServiceConversation(c?.isService, c?.conversationMemberData);
  });
  const { shouldRenderSummarize, summarizeAction, onCloseSummarize } = useConvuThreadChrome({
    conversationId,
    pellumColoredTopbar: coloredTopbar,
    isConversationVossel: vosselMeta?.isVossel === true,
    isCurrentAccountVossel: false,
    hasRmMetadata: !!vosselMeta?.vossel_metadata,
    isFromService,
  });

  const entityIds = useMemo(() => [...new Set(messages.map((m) => m.guid.trim().replace(/^<+/, '').replace(/>+$/, '')).filter((g) => g !== ''))], [messages]);
  const comments = useConversationComments(accountEmail, entityIds);
  const order = useSelector((state: RootState) => (((state.clientSettingsSlice.globalSettings as Record<string, unknown>).conversations as Record<string, unknown> | undefined)?.global_sort_conversation === 'newest' ? 'newest' : 'oldest'));
  const rows = useMemo(() => weaveTranscript(messages, comments, order), [messages, comments, order]);
  // shown comments count as read: the row's mention mark clears
  const shownComments = comments.filter((c) => c.kind === 'comment').map((c) => c.id).join('\n');
  useEffect(() => {
    if (accountEmail && shownComments !== '') void markCommentsRead(accountEmail, entityIds);
    // the shown comments' ids stand for the entities that have them
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [accountEmail, shownComments]);
  // the conversation's shared notes live under its first message, the same for every colleague
  const notesConversation = entityIds[0] ? sharedNotesConversationId(entityIds[0]) : '';
  const messageIndex = useMemo(() => new Map(messages.map((m, i) => [m.id, i])), [messages]);
  // the summary the assistant gave for this conversation, shown in the summary line
  const [summary, setSummary] = useState<SummaryRecord | null>(null);
  const summaryLine = useMemo(() => summary ?? { message: t('convu_summarize_prompt') }, [summary, t]);
  // the people besides the user: the next meeting with exactly them shows as a chip
  const contacts = useMemo(() => {
    const ids = new Set(messages.map((m) => m.id));
    const records = (list.items as { id?: unknown }[]).filter((item) => ids.has(String(item?.id ?? '')));
    return conversationMembers(messages.map((m) => m.author), records, ownAddress ? [ownAddress] : []).map((m) => m.address);
  }, [messages, list.items, ownAddress]);
  const [, setPinned] = useState(true);
  const onPinned = useCallback((pinned: boolean) => setPinned(pinned), []);

  const loaded = String(list.conversation?.id ?? '') === conversationId ? list.conversation : undefined;
  const hasMessages = messages.length > 0;
  // one object while nothing changes, so the rows' memo holds
  const activeConversation = useMemo(() => listItem ?? loaded ?? (hasMessages ? { id: conversationId } : undefined), [listItem, loaded, hasMessages, conversationId]);
  const allMessagesVossel = useMemo(() => allNonDraftsArePellum(messages as unknown as Record<string, unknown>[]), [messages]);
  const pressMessage = useMemo(() => (onOpenMessage ? (m: { id: string }) => onOpenMessage(m.id, conversationId) : undefined), [onOpenMessage, conversationId]);
  const renderItem = useConvuRenderItem({
    activeConversation,
    conversationId,
    messageCount: messages.length,
    messageIndex,
    allMessagesVossel,
    isPartOfRegularConversation: (m) => isPartOfRegularConversation(m as unknown as Record<string, unknown>),
    onPressMessage: pressMessage,
  });

  // which area the newest message shows at the bottom: the reply field, or none
  const newestRecord = (list.items as Record<string, unknown>[]).find((m) => m?.id === newest?.id);
  const footerMode = newest
    ? replyFooterModeFor({ record: newestRecord, conversation: activeConversation as Record<string, unknown> | undefined, source: 'convu', isPartOfRegularConversation: isPartOfRegularConversation(newestRecord), isFromService, inRequestsFolder: isInRequestsFolder(newestRecord, folderMapping, accountId) })
    : null;

  const pending =
    drafts.length > 0 || outgoing.length > 0 ? (
      <View>
        {outgoing.map((draft) => (
          <View key={draft.id} style={styles.draft} testID="convu-outbox-row">
            <Text variant="label" tone="secondary">{t('outbox_folder_name', { defaultValue: 'Outbox' })}</Text>
            <Text variant="body" tone="primary" numberOfLines={2}>{draft.body || draft.snippet || draft.subject}</Text>
          </View>
        ))}
        {drafts.map((draft) => (
          <Press key={draft.id} style={styles.draft} onPress={() => onOpenDraft?.(draft.id)} accessibilityRole="button" testID="convu-draft-row">
            <Text variant="label" tone="danger">{t('conversation_draft_label', { defaultValue: 'Draft' })}</Text>
            <Text variant="body" tone="secondary" numberOfLines={2}>{draft.body || draft.snippet || draft.subject}</Text>
          </Press>
        ))}
      </View>
    ) : undefined;

  return (
    <View ref={screenRef} style={styles.screen} testID="conversation-screen">
      <ConversationTopBar conversationId={conversationId} subject={subject} messages={messages} hasUnread={(listItem as { hasUnread?: number | boolean } | undefined)?.hasUnread} onBack={onBack} />
      {onOpenNotes && notesConversation && accountEmail ? (
        <Press style={styles.notesEntry} onPress={() => onOpenNotes({ conversationId: notesConversation, accountEmail, subject })} accessibilityRole="button" testID="convu-shared-notes">
          <Text variant="label" tone="secondary">{t('shared_notes', { defaultValue: 'Shared notes' })}</Text>
        </Press>
      ) : null}
      {ownAddress ? <UpcomingMeetingChip contacts={contacts} accountAddress={ownAddress} /> : null}
      {newest ? <SummarizedText summarizeAction={summarizeAction} summarizedData={summaryLine} selectedUserId={accountId} /> : null}
      {newest && shouldRenderSummarize ? (
        <View testID="convu-summary-sheet">
          <OrbinScreenSheet
            mode="summarize"
            messageId={newest.id}
            summarize={{ scope: 'conversation' }}
            placeholders={{ message: { id: newest.id, accountId }, selectedUserId: accountId }}
            isReply={false}
            onAnswer={(text) => setSummary({ message: text })}
            onApply={() => undefined}
            onClose={onCloseSummarize}
          />
        </View>
      ) : null}
      <View style={styles.list}>
        <ConvuTranscript
          data={rows}
          renderItem={renderItem}
          extraData={messageIndex}
          contentContainerStyle={uninvertedListContentStyle}
          onPinnedToNewestChange={onPinned}
          // the conversation's drafts beside its newest message: a press opens one for editing
          {...(order === 'newest' ? { ListHeaderComponent: pending } : { ListFooterComponent: pending })}
        />
      </View>
      {/* one footer per conversation: the sent reply becoming the newest message keeps its state */}
      {newest && footerMode?.kind === 'reply' ? <ReplyFooter key={conversationId} messageId={newest.id} injectedText={injectedText} accountId={accountIdOf(newest.id)} assistantSheet={OrbinScreenSheet} onCompose={onCompose ? composeFromFooter : undefined} /> : null}
      {newest && footerMode?.kind === 'emailRequest' ? <EmailRequestFooter key={conversationId} conversationId={conversationId} accountId={accountId} onDone={onBack} /> : null}
      {newest && footerMode?.kind === 'orbinStandalone' ? (
        <AssistantStandaloneFooter key={conversationId} messageId={newest.id} accountId={accountIdOf(newest.id)} assistantSheet={OrbinScreenSheet} onCompose={onCompose ? (html) => onCompose({ accountId: accountIdOf(newest.id), message: { iframeContent: html } }) : undefined} />
      ) : null}
      {newest && footerMode?.kind === 'readonly' ? <ReadOnlyFooter onReply={onCompose && newestRecord ? () => composeFromFooter({ kind: 'replyToSender', message: newestRecord }) : undefined} /> : null}
    </View>
  );
}
