// The reply field under a conversation: a text box and a send action that hands a reply to all
// to the outbox, then the reply's state as the outbox reports it. The field empties once the
// reply is handed over; a failed reply brings its text back, is kept as a draft and can be sent
// again. A mail reply not sent yet is kept for its conversation for the run and is back when the
// conversation opens again. "@" offers the conversation's people as mentions. The assistant
// entry opens the assistant sheet, whose text comes back into the field. The toolbar above it chooses the
// signature and the compose options, mentions the assistant, proofreads and drafts, switches
// PGP and the Pellum lock, offers the reply options and records voice notes; the expand button
// hands the text, files and options to the compose modal.
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { ReplyActionTypes, ReplyContextProvider, useGetReplyContextData } from '../../components/quickReply';
import { SecureSwitches } from '../../components/smime';
import { useFooterCrypto } from '../../services/secureMail';
import type { RootState } from '../../redux/store';
import { mailOperations } from '../../services/mailOperations';
import { type ReplyMention, type ReplyState, REPLY_KEPT_AS_DRAFT_TEXT, REPLY_SEND_FAILED_TEXT, REPLY_WILL_RETRY_TEXT, REPLY_WAITS_FOR_PASSWORD_TEXT, REPLY_WAITS_FOR_SIGN_IN_TEXT, handOverFailureText, waitsForCredentials, replyStateOf } from './replyFooterState';
import { useDraftBeat } from './useDraftBeat';
import { ReauthButton, useReauthNeed, useReauthTarget } from '../accountPicker/ReauthAction';
import { resolveFooterSendFocusPolicy, useFooterAttachments, useFooterExpand, useFooterPersistedFlags, useReplyOptions, useToolbarOrbinAiButton, type FooterFile, type ReplyActionRequest, type ReplyOptionMessage } from './hooks';
import { FooterToolbar } from './FooterToolbar';
import { decideSignature, type SignatureChoice } from './signatureChoice';
import { stripMention } from './mentions';
import { ExpandCollapseButton } from '../topBarActions/actionsKit';
import type { AudioFileRecord } from '../voice';
import { saveFileToTemp } from '../../utils/files/fileRecords';
import { isInDesktopHost } from '../../utils/platform/platformChecks';
import { attachTextFieldMenu } from '../../services/textFieldServices';
import { ComposeModeFrame, ComposeModeSwitcher, composeModeLeading, useCommentComposerPill, useReplyFooterModes, type MentionRow } from './modes';
import { applyMention, filterMentionCandidates, mentionTokenAt } from '../../components/internalComments';
import { getAccountEmailById, undoSendDelayFromSettings } from '../../services/mailOperations';
import { getStateIfCreated } from '../../redux/storeAccess';
import { selectHoveringFooterText, setHoveringFooterText, type PersistenceRoot } from '../../redux/persistenceSlice';
import { isAccountPellumOnly } from '../../utils/accountNetwork';
import { resolveEffectiveUndoDelay, shouldSendVossel } from '../../utils/pellum/pellumRules';
import { readAccountSignatureSettings, readSendingRules } from '../compose/signature/accountSignatureSettings';
import { buildMailReplyRequest, ownAddressesOf, replyAliasOf, replyMentionPool, rosterAccount } from './mailReply';
import { MentionSuggestions } from './MentionSuggestions';

/** What the footer hands the assistant sheet it is given. */
export type ReplyAssistantSheetProps = {
  mode: 'proofread' | 'generate' | 'summarize';
  messageId: string;
  sourceText: string;
  instruction?: string;
  generateType?: string;
  placeholders: { message: { id: string; accountId: string }; selectedUserId: string };
  offerContextChoice?: boolean;
  onApply(text: string): void;
  onClose(): void;
};

export type ReplyFooterProps = {
  /** The message answered (the conversation's newest). */
  messageId: string;
  accountId: string;
  /** The assistant sheet the screen offers; without one the assistant entries do not show. */
  assistantSheet?: ComponentType<ReplyAssistantSheetProps>;
  /** Told each state the reply goes through (the message screen shows a failed one). */
  onReplyState?: (state: ReplyState) => void;
  /** Opens the compose modal: the expanded field (a reply to all) or a reply option, with the field's text, files and options. */
  onCompose?: (request: ReplyActionRequest) => void;
  /** A text the field starts with (an assistant draft the screen was opened with). */
  injectedText?: string;
};

const footerStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    footer: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.colorGrayE, padding: 10, backgroundColor: colors.backgroundB },
    row: { flexDirection: 'row', alignItems: 'flex-end' },
    input: { flex: 1, minHeight: 36, maxHeight: 140, borderWidth: 1, borderColor: colors.colorGrayE, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, color: colors.colorGray0 },
    expand: { marginLeft: 6, padding: 6, borderRadius: 8, alignSelf: 'center' },
    send: { marginLeft: 8, paddingHorizontal: 14, paddingVertical: 9, borderRadius: 8, backgroundColor: colors.featuredPrimaryB },
    sendText: { color: colors.colorWhite },
    state: { marginTop: 6 },
    failed: { marginTop: 6, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
    failedTexts: { flexShrink: 1 },
    retry: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8, borderWidth: 1, borderColor: colors.colorGrayE },
    assistant: { marginRight: 8, paddingHorizontal: 10, paddingVertical: 9, borderRadius: 8, borderWidth: 1, borderColor: colors.featuredPrimaryB_A3 },
    entries: { flexDirection: 'row', gap: 8, marginBottom: 8 },
    entry: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: colors.featuredPrimaryB_A1 },
    sheet: { marginBottom: 8 },
    toolbar: { marginBottom: 6 },
    files: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 6 },
    file: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingLeft: 10, paddingRight: 4, paddingVertical: 4, borderRadius: 12, backgroundColor: colors.featuredPrimaryB_A1 },
    fileRemove: { paddingHorizontal: 6 },
  });

/** A picked file as the footer keeps it: its record without the file's bytes. */
async function footerFileOf(file: File): Promise<FooterFile> {
  const saved = isInDesktopHost() ? await saveFileToTemp(file, { fileName: file.name, fileType: file.type || undefined }) : await saveFileToTemp(file, { fileName: file.name }, undefined);
  const { file: _bytes, blobUri: _blob, ...kept } = saved as unknown as Record<string, unknown>;
  return kept as FooterFile;
}

type Rec = Record<string, unknown>;

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback);

/**
 * The signature a reply from the footer carries, by the account's settings: the account's own
 * footer line counts as its footer; the app's default line is not added to quick replies.
 */
function footerSignatureInput(state: unknown, accountId: string, messageId: string, messageCount: number) {
  const root = state as { clientSettingsSlice?: { accounts?: Record<string, Rec | undefined> } } | undefined;
  const settings = readAccountSignatureSettings(accountId, root as never);
  const own = root?.clientSettingsSlice?.accounts?.[accountId]?.footerHtml;
  return {
    includeSignature: settings.includeSignature,
    shortOnReplies: readSendingRules(accountId, root as never).shortOnReplies,
    messageId,
    messageCount,
    signature: settings.signature,
    signatureCompact: settings.signatureCompact,
    footer: typeof own === 'string' ? own : '',
  };
}

function footerSignatureHtml(state: unknown, accountId: string, messageId: string, messageCount: number, choice: SignatureChoice = 'default'): string {
  return decideSignature({ ...footerSignatureInput(state, accountId, messageId, messageCount), choice }).html;
}

const messageCountOf = (state: Rec | undefined, conversationId: string) =>
  numberOr((((state?.conversationList as Rec | undefined)?.itemsById as Rec | undefined)?.[conversationId] as Rec | undefined)?.messageCount, 1);

/** The sheet's mode for the panel's segment. */
const SHEET_MODES: Record<string, 'proofread' | 'generate'> = { proofread: 'proofread', drafts: 'generate', OrbinAI: 'generate', translate: 'generate' };

const conversationIdOf = (messageId: string) => messageId.split('.').slice(0, 2).join('.');

export function ReplyFooter(props: ReplyFooterProps) {
  const { messageId, accountId, assistantSheet, onReplyState, onCompose } = props;
  // the reply left unsent in this conversation, unless the screen brings a text of its own
  const store = useStore<PersistenceRoot>();
  const [keptText] = useState(() => selectHoveringFooterText(store.getState(), conversationIdOf(messageId)));
  const injectedText = props.injectedText || keptText;
  const parentProps = useMemo(() => (injectedText ? { messageId, accountId, injectedText } : { messageId, accountId }), [messageId, accountId, injectedText]);
  return (
    <ReplyContextProvider parentProps={parentProps}>
      <ReplyFooterBar messageId={messageId} accountId={accountId} assistantSheet={assistantSheet} onReplyState={onReplyState} onCompose={onCompose} />
    </ReplyContextProvider>
  );
}

function ReplyFooterBar({ messageId, accountId, assistantSheet: AssistantSheet, onReplyState, onCompose }: ReplyFooterProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: footerStyles });
  const reply = useGetReplyContextData()!;
  const { text, orbinAi } = reply.state;
  // how the account signs in again, for a reply refused or held for its password or sign-in
  const reauth = useReauthTarget(accountId);
  const accountWaits = useReauthNeed(accountId) !== null;
  const setText = (next: string | ((current: string) => string)) =>
    reply.dispatch({ type: ReplyActionTypes.SET_TEXT, payload: typeof next === 'function' ? next(text) : next });
  const inputRef = useRef<TextInput | null>(null);
  // the caret, for the "@" word being typed; unknown means the end of the text
  const [caret, setCaret] = useState<number | undefined>(undefined);
  const putText = useCallback(
    (next: string, at: number) => {
      reply.dispatch({ type: ReplyActionTypes.SET_TEXT, payload: next });
      setCaret(at);
    },
    [reply],
  );
  // the host's right-click menu, with spelling for the word under the caret
  const latestText = useRef(text);
  latestText.current = text;
  useEffect(() => {
    if (!isInDesktopHost()) return undefined;
    return attachTextFieldMenu(inputRef.current, { getText: () => latestText.current, setText: (next) => putText(next, next.length) });
  }, [putText]);
  const [entriesShown, setEntriesShown] = useState(false);
  const openEntry = (entry: string) => {
    setEntriesShown(false);
    reply.handleOrbinAIClick(entry);
  };
  const closeSheet = () => reply.dispatch({ type: ReplyActionTypes.RESET_ORBIN_AI });
  const [draftId, setDraftId] = useState<string | null>(null);
  // the text of the draft handed over last: sending it again reuses that draft
  const [draftText, setDraftText] = useState<string | null>(null);
  const [handing, setHanding] = useState(false);
  const [handOverFailure, setHandOverFailure] = useState<string | null>(null);
  const { beat, forget } = useDraftBeat(draftId);
  // the secure-mail switches, offered when the account holds a key or certificate
  const answered = useSelector((state: RootState) => (state.messageList.items as Record<string, any>[]).find((m) => m?.id === messageId));
  const accountList = useSelector((state: RootState) => (state.userList as { accountList?: Record<string, unknown>[] }).accountList);
  const crypto = useFooterCrypto(null, answered, { accountList, messageAccountId: accountId });
  // mail, internal comment or private note; a comment or note never goes to the outbox
  const modes = useReplyFooterModes({ messageId, accountId, message: answered, subject: typeof answered?.subject === 'string' ? answered.subject : undefined, text, caret, setText: putText });
  const mailMode = modes.state.mode === 'mail';
  // who the reply goes to and who it can mention: the conversation's people less the user
  const account = useMemo(() => rosterAccount(accountList, accountId), [accountList, accountId]);
  const ownAddresses = useMemo(() => ownAddressesOf(account, [getAccountEmailById(accountId)]), [account, accountId]);
  const conversationItems = useSelector((state: RootState) => (state.messageList.items as Rec[]) ?? []);
  const convPrefix = messageId.split('.').slice(0, 2).join('.') + '.';
  const mentionPool = useMemo(
    () => replyMentionPool(conversationItems.filter((m) => typeof m?.id === 'string' && (m.id as string).startsWith(convPrefix) && m.isDraft !== true), ownAddresses),
    [conversationItems, convPrefix, ownAddresses],
  );
  // the people picked into a mail reply; "@<name>" of each becomes their anchor
  const [mailMentions, setMailMentions] = useState<ReplyMention[]>([]);
  const mailToken = mailMode ? mentionTokenAt(text, caret ?? text.length) : null;
  const mailSuggestions = useMemo(() => (mailToken ? filterMentionCandidates(mentionPool, mailToken.query) : []), [mailToken?.query, mentionPool]); // eslint-disable-line react-hooks/exhaustive-deps
  const replyMentions = useMemo(
    () => ({
      enabled: mailSuggestions.length > 0,
      suggestions: mailSuggestions,
      height: Math.min(mailSuggestions.length, 3) * 47,
      onAdd(row: MentionRow) {
        const token = mentionTokenAt(text, caret ?? text.length);
        const picked = mentionPool.find((p) => p.address.toLowerCase() === row.address.toLowerCase());
        if (!token || !picked) return;
        const next = applyMention(text, token, picked);
        putText(next.text, next.caret);
        setMailMentions((current) => (current.some((m) => m.address.toLowerCase() === picked.address.toLowerCase()) ? current : [...current, { name: picked.label, address: picked.address }]));
        inputRef.current?.focus();
      },
    }),
    [mailSuggestions, mentionPool, text, caret, putText],
  );
  const clearField = useCallback(() => putText('', 0), [putText]);
  const pill = useCommentComposerPill({ composer: modes.composer, isAudioVisible: false, replyMentions, text, clearText: clearField });
  // the Pellum lock of the conversation, for how the reply goes
  const conversationId = conversationIdOf(messageId);
  const flags = useFooterPersistedFlags({ accountId, message: answered, conversationId });
  // the unsent mail reply is kept for the conversation when the field or the conversation is
  // left (never on each key); a text handed over is not (its draft holds it), unless the
  // hand-over fails
  const dispatchToStore = useDispatch();
  const keepText = useCallback((kept: string) => void dispatchToStore(setHoveringFooterText({ conversationId, text: kept })), [dispatchToStore, conversationId]);
  const mailModeNow = useRef(mailMode);
  mailModeNow.current = mailMode;
  const handingText = useRef<string | null>(null);
  const textToKeep = () => (mailModeNow.current && latestText.current !== handingText.current ? latestText.current : '');
  useEffect(() => () => keepText(textToKeep()), [keepText]);
  // the picked files, kept per conversation until the reply goes
  const [fieldFocused, setFieldFocused] = useState(false);
  const footerFiles = useFooterAttachments(undefined, conversationId, false, fieldFocused);
  const fileInput = useRef<HTMLInputElement | null>(null);
  const onPickFiles = async (list: FileList | null) => {
    const picked = list ? Array.from(list) : [];
    if (picked.length === 0) return;
    const records = await Promise.all(picked.map(footerFileOf));
    footerFiles.handleFileSelection(records);
    if (fileInput.current) fileInput.current.value = '';
  };
  const replyState = handing ? ({ kind: 'sending' } as const) : replyStateOf(draftId, beat, handOverFailure);
  // a failed try the outbox retries by itself: its failure shows, the field stays locked
  const retryFailure = replyState.kind === 'sending' && 'retryFailure' in replyState ? replyState.retryFailure : undefined;
  // a send held until the account's password is entered again
  const waitsForPassword = waitsForCredentials(replyState, accountWaits);
  // the field is free again once a reply is handed over; the next one may be written meanwhile
  const busy = handing || retryFailure !== undefined;
  const canSend = text.trim() !== '' && !busy;

  // the toolbar's choices for this reply: the signature, a read receipt, high importance and the assistant's mention
  const [signatureChoice, setSignatureChoice] = useState<SignatureChoice>('default');
  const [readReceipt, setReadReceipt] = useState(false);
  const [highImportance, setHighImportance] = useState(false);
  const [orbinMode, setOrbinMode] = useState(false);
  const [summaryOpen, setSummaryOpen] = useState(false);
  const signatureState = useSelector((state: RootState) => ({ settings: state.clientSettingsSlice, list: state.conversationList }), shallowEqual);
  const signatureInput = useMemo(
    () => footerSignatureInput({ clientSettingsSlice: signatureState.settings }, accountId, messageId, messageCountOf({ conversationList: signatureState.list } as Rec, conversationId)),
    [signatureState, accountId, messageId, conversationId],
  );
  const signatureEnabled = decideSignature({ ...signatureInput, choice: signatureChoice }).variant !== 'none';
  const mentionPress = useToolbarOrbinAiButton({ isOrbinAIModeActive: orbinMode, setOrbinAIModeActive: setOrbinMode, removeMention: () => {
    setOrbinMode(false);
    setText((current) => stripMention(current, 'OrbinAI'));
  }, inputRef, setText: (next) => setText(next) });
  const replyTarget = useMemo<ReplyOptionMessage | null>(() => (answered ? (answered as ReplyOptionMessage) : { id: messageId }), [answered, messageId]);
  const compose = useCallback((request: ReplyActionRequest) => onCompose?.(request), [onCompose]);
  const expand = useFooterExpand({
    getText: () => latestText.current,
    selectedFiles: footerFiles.selectedFiles as never,
    isOrbinAIModeActive: orbinMode,
    readReceipt,
    highImportance,
    includeSignature: signatureEnabled,
    locked: flags.locked,
    source: 'email_view',
    openComposer: ({ text: expanded, files, options }) => compose({ kind: 'replyToAll', message: replyTarget, text: expanded, files, options: options as never }),
    clearFooter: () => {
      setText('');
      keepText('');
      setCaret(undefined);
      setMailMentions([]);
      setOrbinMode(false);
      // the composer took them over
      setReadReceipt(false);
      setHighImportance(false);
      footerFiles.setSelectedFiles([]);
      footerFiles.clearPersistedAttachments();
      setFieldFocused(false);
    },
  });
  const replyRows = useReplyOptions(replyTarget, onCompose ? (action) => void expand.onReplyOptionPress(action) : undefined, { runAction: compose, t });
  const sendVoiceNote = (file: AudioFileRecord) => {
    const { file: _bytes, blobUri: _blob, ...kept } = file as unknown as Record<string, unknown>;
    send(kept as FooterFile);
  };

  const stateText = replyState.kind === 'failed' ? replyState.text : '';
  useEffect(() => {
    onReplyState?.(replyState);
    // told once per state and text
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [replyState.kind, stateText, onReplyState]);

  // a kept text that is still in the field empties once sent
  useEffect(() => {
    if (replyState.kind !== 'sent') return;
    setText((current) => (current === draftText ? '' : current));
  }, [replyState.kind, draftText]);
  // a reply that failed brings its text back into an empty field, so sending it again reuses its draft
  useEffect(() => {
    if (replyState.kind !== 'failed' || draftText === null || handOverFailure !== null) return;
    setText((current) => (current === '' ? draftText : current));
  }, [replyState.kind, draftText, handOverFailure]);

  const send = (voiceNote?: FooterFile) => {
    if (voiceNote ? busy : !canSend) return;
    const typed = voiceNote ? '' : text;
    if (!mailMode) {
      setHanding(true);
      void modes.submitTyped(typed, () => setText((current) => (current === typed ? '' : current))).finally(() => setHanding(false));
      return;
    }
    setHanding(true);
    setHandOverFailure(null);
    if (!voiceNote && draftId !== null && typed === draftText && replyState.kind === 'failed') {
      // the kept draft goes again, so no second draft is made
      forget();
      // the draft keeps this text: it is not kept for the conversation as well
      handingText.current = typed;
      keepText('');
      mailOperations
        .composeSendDraft(draftId, { delay: 0, ...crypto.switches })
        .catch((error: unknown) => setHandOverFailure(handOverFailureText(error, REPLY_SEND_FAILED_TEXT)))
        .finally(() => setHanding(false));
      return;
    }
    setDraftId(null);
    setDraftText(null);
    if (!voiceNote) {
      // on its way: no longer kept for the conversation, unless the hand-over fails
      handingText.current = typed;
      keepText('');
    }
    // a voice note goes on its own; the field's text and files stay for the next reply
    const files = voiceNote ? [voiceNote] : footerFiles.selectedFiles;
    const state = getStateIfCreated() as Rec | undefined;
    const globals = ((state?.clientSettingsSlice as Rec | undefined)?.globalSettings ?? {}) as Rec;
    const messageCount = messageCountOf(state, conversationId);
    const accountPellumOnly = isAccountPellumOnly(accountId);
    const isAudio = voiceNote !== undefined;
    const sendAsVossel = shouldSendVossel({ isReply: true, isPellumContext: flags.locked, lockedByUser: flags.locked, isOrbinMode: false, isAudio, accountPellumOnly });
    const delay = resolveEffectiveUndoDelay({
      isAudio,
      pellumSignal: sendAsVossel,
      accountVossel: account?.type === 'vossel',
      pellumUndoDelay: numberOr(globals.pellum_undo_send_delay, 0),
      accountUndoDelay: undoSendDelayFromSettings(state),
    });
    const request = buildMailReplyRequest({
      messageId,
      accountId,
      message: answered,
      ownAddresses,
      text: orbinMode ? stripMention(typed, 'OrbinAI') : typed,
      mentions: voiceNote ? [] : mailMentions,
      signatureHtml: footerSignatureHtml(state, accountId, messageId, messageCount, signatureChoice),
      attachments: files,
      delay,
      sendAsVossel,
      alias: replyAliasOf(answered, account),
      switches: crypto.switches,
      readReceipt,
      highImportance,
    });
    // started, not awaited: the draft id comes back at once, the outcome as outbox beats
    mailOperations
      .quicklySendReply(request)
      .then(
        (id) => {
          setDraftId(id);
          setDraftText(typed);
          if (voiceNote) return;
          // the text, the mentions and the files went with the draft
          setText((current) => (current === typed ? '' : current));
          setCaret(undefined);
          setMailMentions([]);
          setOrbinMode(false);
          // a receipt or importance asked for this reply is not asked again for the next one
          setReadReceipt(false);
          setHighImportance(false);
          if (files.length > 0) {
            footerFiles.setSelectedFiles([]);
            footerFiles.clearPersistedAttachments();
          }
          const focus = resolveFooterSendFocusPolicy(Platform.OS, false);
          if (focus.restoreFocus) inputRef.current?.focus();
          else if (focus.dismissKeyboard) inputRef.current?.blur();
        },
        (error: unknown) => {
          if (!voiceNote) {
            handingText.current = null;
            keepText(typed);
          }
          setHandOverFailure(handOverFailureText(error, REPLY_SEND_FAILED_TEXT));
        },
      )
      .finally(() => setHanding(false));
  };

  // the way to the password sheet (or the provider's sign-in), for a reply the server refused or holds for it
  const enterPassword = reauth ? <ReauthButton need={reauth} style={styles.retry} textVariant="label" testID="reply-footer-enter-password" /> : null;

  return (
    <View style={styles.footer} testID="reply-footer">
      {orbinAi.isOpen && AssistantSheet ? (
        <View style={styles.sheet}>
          <AssistantSheet
            mode={SHEET_MODES[orbinAi.orbinSegment] ?? 'generate'}
            messageId={messageId}
            sourceText={text}
            instruction={orbinAi.orbinSegment === 'translate' ? 'Translate the text into English.' : undefined}
            generateType={orbinAi.messageType || undefined}
            placeholders={{ message: { id: messageId, accountId }, selectedUserId: accountId }}
            offerContextChoice
            onApply={(applied) => setText(applied)}
            onClose={closeSheet}
          />
        </View>
      ) : null}
      {summaryOpen && AssistantSheet ? (
        <View style={styles.sheet} testID="reply-footer-summary-sheet">
          <AssistantSheet
            mode="summarize"
            messageId={messageId}
            sourceText=""
            placeholders={{ message: { id: messageId, accountId }, selectedUserId: accountId }}
            onApply={() => setSummaryOpen(false)}
            onClose={() => setSummaryOpen(false)}
          />
        </View>
      ) : null}
      {entriesShown && !orbinAi.isOpen && AssistantSheet ? (
        <View style={styles.entries} testID="reply-footer-assistant-entries">
          <Press style={styles.entry} onPress={() => openEntry('Proofread')} accessibilityRole="button" testID="reply-footer-assistant-proofread">
            <Text variant="label" tone="primary">
              {t('reply_footer_assistant_proofread')}
            </Text>
          </Press>
          <Press style={styles.entry} onPress={() => openEntry('AIWriter')} accessibilityRole="button" testID="reply-footer-assistant-writer">
            <Text variant="label" tone="primary">
              {t('reply_footer_assistant_writer')}
            </Text>
          </Press>
          <Press
            style={styles.entry}
            onPress={() => {
              setEntriesShown(false);
              setSummaryOpen(true);
            }}
            accessibilityRole="button"
            testID="reply-footer-assistant-summarize"
          >
            <Text variant="label" tone="primary">
              {t('orbin_type_summarize', { defaultValue: 'Summarize' })}
            </Text>
          </Press>
        </View>
      ) : null}
      {mailMode ? (
      <SecureSwitches
        showSmime={crypto.hasSmimeKey || crypto.smimeEncrypt || crypto.smimeSign}
        smimeEncrypt={crypto.smimeEncrypt}
        setSmimeEncrypt={crypto.setSmimeEncrypt}
        smimeSign={crypto.smimeSign}
        setSmimeSign={crypto.setSmimeSign}
        smimeValidation={crypto.smimeValidation}
        showPgp={crypto.hasPgpKey || crypto.pgpEncrypt}
        pgpEncrypt={crypto.pgpEncrypt}
        setPgpEncrypt={crypto.setPgpEncrypt}
        pgpValidation={crypto.pgpValidation}
        pgpSwitchElsewhere={Platform.OS === 'web'}
      />
      ) : null}
      <ComposeModeSwitcher state={modes.state} />
      <MentionSuggestions field={pill.mentionField} />
      {Platform.OS === 'web' && mailMode ? (
        <View style={styles.toolbar}>
          <FooterToolbar
            t={t}
            theme={activeThemeValue as never}
            busy={busy}
            writing={fieldFocused}
            openFileSelector={() => fileInput.current?.click()}
            signature={signatureInput}
            signatureChoice={signatureChoice}
            signatureEnabled={signatureEnabled}
            onSignatureChoice={setSignatureChoice}
            readReceipt={readReceipt}
            setReadReceipt={setReadReceipt}
            highImportance={highImportance}
            setHighImportance={setHighImportance}
            assistant={
              AssistantSheet
                ? { mentionActive: orbinMode, onMention: mentionPress, onProofread: () => openEntry('Proofread'), onComposer: () => openEntry('AIWriter') }
                : undefined
            }
            pgp={{ show: crypto.hasPgpKey || crypto.pgpEncrypt, on: crypto.pgpEncrypt, set: crypto.setPgpEncrypt }}
            lock={{ show: flags.showLockIcon, locked: flags.locked, mode: flags.showLockIcon ? (isAccountPellumOnly(accountId) ? 'forcedOn' : 'editable') : 'hidden', toggle: flags.toggleLocked }}
            replyRows={onCompose ? replyRows : []}
            voice={{ onSend: sendVoiceNote }}
          />
          <input ref={fileInput} type="file" multiple style={{ display: 'none' }} data-testid="reply-footer-file-input" onChange={(event) => void onPickFiles(event.currentTarget.files)} />
        </View>
      ) : null}
      {footerFiles.selectedFiles.length > 0 ? (
        <View style={styles.files} testID="reply-footer-attachments">
          {footerFiles.selectedFiles.map((file, index) => (
            <View key={String(file.uri ?? index) + index} style={styles.file} testID={`reply-footer-attachment-${index}`}>
              <Text variant="caption" tone="primary" numberOfLines={1}>
                {typeof file.name === 'string' ? file.name : ''}
              </Text>
              <Press
                style={styles.fileRemove}
                onPress={() => footerFiles.setSelectedFiles((current) => current.filter((_f, i) => i !== index))}
                accessibilityRole="button"
                accessibilityLabel={t('remove', { defaultValue: 'Remove' })}
                testID={`reply-footer-attachment-remove-${index}`}
              >
                <Text variant="caption" tone="secondary">
                  ×
                </Text>
              </Press>
            </View>
          ))}
        </View>
      ) : null}
      <ComposeModeFrame state={modes.state}>
      <View style={styles.row}>
        {AssistantSheet && mailMode ? (
          <Press
            style={styles.assistant}
            onPress={() => (orbinAi.isOpen ? closeSheet() : setEntriesShown((shown) => !shown))}
            accessibilityRole="button"
            accessibilityLabel={t('reply_footer_assistant')}
            accessibilityState={{ selected: entriesShown || orbinAi.isOpen }}
            testID="reply-footer-assistant"
          >
            <Text variant="label" tone="primary">
              {t('reply_footer_assistant')}
            </Text>
          </Press>
        ) : null}
        {composeModeLeading({ state: modes.state, mention: { text, setText: (next) => putText(next, next.length), focus: () => inputRef.current?.focus() } })}
        <TextInput
          ref={inputRef}
          style={styles.input}
          value={text}
          onChangeText={(next) => {
            // a text typed anew is kept even when it reads as the one sent
            handingText.current = null;
            setText(next);
            setCaret(undefined);
          }}
          onSelectionChange={(event) => setCaret(event.nativeEvent.selection.end)}
          onFocus={() => setFieldFocused(true)}
          onBlur={() => keepText(textToKeep())}
          editable={!busy}
          multiline
          placeholder={modes.state.placeholder}
          placeholderTextColor={activeThemeValue.colorGrayB as string}
          accessibilityLabel={modes.state.placeholder}
          testID="reply-footer-input"
        />
        {onCompose && mailMode ? <ExpandCollapseButton expanded={false} onPress={() => void expand.handleExpand()} style={styles.expand} testID="reply-footer-expand" /> : null}
        <Press
          style={[styles.send, pill.pill?.sendFill ? { backgroundColor: pill.pill.sendFill } : null]}
          onPress={() => send()}
          disabled={!canSend}
          accessibilityRole="button"
          accessibilityLabel={t('send', { defaultValue: 'Send' })}
          accessibilityState={{ disabled: !canSend }}
          testID="reply-footer-send"
        >
          <Text variant="body" style={styles.sendText}>
            {t('send', { defaultValue: 'Send' })}
          </Text>
        </Press>
      </View>
      </ComposeModeFrame>
      {modes.failure !== null && !mailMode ? (
        <Text variant="caption" tone="danger" style={styles.state} testID="reply-footer-comment-failed">
          {modes.failure}
        </Text>
      ) : null}
      {replyState.kind === 'sending' && retryFailure === undefined && !waitsForPassword ? (
        <Text variant="caption" tone="secondary" style={styles.state} testID="reply-footer-state-sending">
          {t('reply_state_sending', { defaultValue: 'Sending…' })}
        </Text>
      ) : null}
      {replyState.kind === 'sent' ? (
        <Text variant="caption" tone="secondary" style={styles.state} testID="reply-footer-state-sent">
          {t('reply_state_sent', { defaultValue: 'Sent' })}
        </Text>
      ) : null}
      {retryFailure !== undefined ? (
        <View style={styles.failed}>
          <View style={styles.failedTexts}>
            <Text variant="caption" tone="danger" testID="reply-footer-state-failed">
              {retryFailure}
            </Text>
            <Text variant="caption" tone="secondary" testID="reply-footer-will-retry">
              {t('reply_will_retry', { defaultValue: REPLY_WILL_RETRY_TEXT })}
            </Text>
          </View>
        </View>
      ) : null}
      {waitsForPassword ? (
        <View style={styles.failed}>
          <View style={styles.failedTexts}>
            <Text variant="caption" tone="secondary" testID="reply-footer-waits-for-password">
              {reauth?.kind === 'signIn' ? t('reply_waits_for_sign_in', { defaultValue: REPLY_WAITS_FOR_SIGN_IN_TEXT }) : t('reply_waits_for_password', { defaultValue: REPLY_WAITS_FOR_PASSWORD_TEXT })}
            </Text>
          </View>
          {enterPassword}
        </View>
      ) : null}
      {replyState.kind === 'failed' ? (
        <View style={styles.failed}>
          <View style={styles.failedTexts}>
            <Text variant="caption" tone="danger" testID="reply-footer-state-failed">
              {replyState.text}
            </Text>
            {draftId !== null && handOverFailure === null ? (
              <Text variant="caption" tone="secondary" testID="reply-footer-kept-draft">
                {t('reply_kept_as_draft', { defaultValue: REPLY_KEPT_AS_DRAFT_TEXT })}
              </Text>
            ) : null}
          </View>
          {replyState.passwordRefused ? enterPassword : null}
          <Press style={styles.retry} onPress={() => send()} disabled={!canSend} accessibilityRole="button" testID="reply-footer-retry">
            <Text variant="label" tone="primary">
              {t('try_again', { defaultValue: 'Try again' })}
            </Text>
          </Press>
        </View>
      ) : null}
    </View>
  );
}
