// The compose modal: From among the stored accounts, To, Cc and Bcc as chips, a subject, the
// body in the rich-text editor and attached files. Send runs the send checks and hands the
// message to the outbox, following its state there; the draft is saved after a pause; Close
// with changes asks whether to discard or save.
import { shallowEqual } from 'react-redux';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Modal, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { RichEditor, type RichEditorHandle } from '../../components/compose/richEditor';
import { ConfirmDiscardModal } from '../../components/actionSheets';
import { ResizeImageSheet } from '../../components/compose/imageResize';
import { selectOrbinEnabled } from '../../components/ReplyFooter/hooks/footerMisc';
import { OrbinScreenSheet } from '../orbinScreenSheet';
import { Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { showSurfaceToast } from '../../components/toasts/showSurfaceToast';
import { useAppSelector } from '../../redux/hooks';
import { mailOperations } from '../../services/mailOperations';
import { usePgpValidation } from '../../services/secureMail';
import { getGeneralBridge } from '../../pageContext/platformGlobals';
import { nativeLog } from '../../utils/appServices';
import { formatFileSize } from '../../utils/files/fileDisplay';
import { getPlatformOS } from '../../utils/platform/platformIdentity';
import { handOverFailureText, replyHtml, replyStateOf } from '../../components/ReplyFooter/replyFooterState';
import { useDraftBeat } from '../../components/toasts/useDraftBeat';
import { addFiles, imageAttachmentsOf, measureImageVariants, mergeResized, persistCopy, type ComposeAttachment } from './attachments';
import { CONFIRM_TEXTS, confirmationsFor, type ConfirmKind } from './confirmations';
import { createDraftSaveSend } from './draftSaveSend';
import { useComposeAccount, useComposeAnalytics, useComposeMentions, useComposeRecipients, useComposeRouteParams, useDesktopSubjectContextMenu, useDraftAutosave, useFileOpener, useOrbinAIMode, useSendFlow, type ComposeRouteMessage, type ComposeRouteParams } from './hooks';
import { draftMessageIdOf } from './hooks/useComposeAnalytics';
import { LinkDialog } from './LinkDialog';
import { composeToolbarButtonLook } from './toolbarLook';
import { ComposeToolbar } from './ComposeToolbar';
import { RecipientField } from './recipients/RecipientField';
import { AssistantMentionNotice, PellumLockPill } from './recipients/ComposeNotices';
import { MentionList } from './recipients/MentionList';
import { assistantMentionAppendScript, mentionCandidates, ORBINAI_MENTION_NAME } from './recipients/mentions';
import { contactBookSuggestions } from './recipients/suggestions';
import { SUGGESTION_DELAY_MS } from './recipients/RecipientField';
import { parseContactsFromText, toRecipientPayload, type Contact, type ParsedContacts } from './recipients/parse';
import type { Recipient } from './recipients/chips';
import { ComposeActionTypes } from './state/composeState';
import { ComposeContextProvider, useGetComposeContextData } from './state/ComposeContext';
import { closeFacts, composeTitle, shouldCancelOrbinOnUnlock } from './state/rules';
import { selectComposeToolbarVersion, selectGlobalSettingsForCompose } from './state/selectors';

export type ComposeMessage = ComposeRouteMessage;

export type ComposeScreenProps = {
  onClose(): void;
  /** The account to send from first (the mailbox's chosen one); else the first stored account. */
  accountId?: string;
  /** What the message starts with (a mail link's fields, a shared text, a draft opened again). */
  message?: ComposeMessage;
  /** "reply" or "forward" on `message`, "edit" of the draft `message`; absent for a new one. */
  command?: string;
  isReplyBar?: boolean;
  action?: unknown;
};

/** How long "Sent" stays before the screen closes. */
export const SENT_CLOSE_DELAY_MS = 1200;
/** How long a close waits before it asks. */
export const CLOSE_PROMPT_DELAY_MS = 50;
export const COMPOSE_SEND_FAILED_TEXT = 'Your message could not be sent.';
export const COMPOSE_SAVE_FAILED_TEXT = 'The draft could not be saved.';
export const COMPOSE_KEPT_AS_DRAFT_TEXT = 'It was kept as a draft: try again when the account can send.';
export const COMPOSE_NO_ACCOUNT_DISCARD_TEXT = 'Without an account this message cannot be saved as a draft. Discard it?';

type Field = 'to' | 'cc' | 'bcc';
type Confirming = { kind: ConfirmKind; answer(yes: boolean): void } | null;

const composeStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, height: 56, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    title: { flex: 1 },
    form: { padding: 16, gap: 10 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
    label: { width: 56 },
    input: { flex: 1, minHeight: 36, borderWidth: 1, borderColor: colors.colorGrayE, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, color: colors.colorGray0, fontSize: 16 },
    body: { height: 260, padding: 0, overflow: 'hidden' },
    choice: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 16, borderWidth: 1, borderColor: colors.colorGrayE },
    chosen: { borderColor: colors.featuredPrimaryB, backgroundColor: colors.backgroundC },
    link: { paddingHorizontal: 8, paddingVertical: 6 },
    primary: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 8, backgroundColor: colors.featuredPrimaryB },
    primaryText: { color: colors.colorWhite },
    secondary: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 8, borderWidth: 1, borderColor: colors.colorGrayE },
    tool: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, borderWidth: 1, borderColor: colors.colorGrayE },
    failed: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
    failedTexts: { flexShrink: 1 },
    file: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, backgroundColor: colors.backgroundC },
    preview: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
  });

const accountLabel = (account: { id: string; emailAddress?: unknown; name?: unknown }): string =>
  typeof account.emailAddress === 'string' && account.emailAddress !== '' ? account.emailAddress : typeof account.name === 'string' && account.name !== '' ? account.name : account.id;

/** What a draft keeps of a field: its chips, its valid typed contacts and, so nothing typed is lost, the other entries as typed. */
const draftRecipients = (chips: Recipient[], parsed: ParsedContacts): Contact[] => [...chips.map(toRecipientPayload), ...parsed.valid.map(toRecipientPayload), ...parsed.invalid.map((entry) => ({ address: entry, name: '' }))];
const sendRecipients = (chips: Recipient[], parsed: ParsedContacts): Contact[] => {
  const seen = new Set<string>();
  return [...chips.map(toRecipientPayload), ...parsed.valid].filter((c) => {
    const key = c.address.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
};

const showToast = (key: string) => showSurfaceToast({ message: key });

/** What the body asks of the assistant: its text without the mention. */
const orbinRequestText = (text: string): string =>
  text
    .split('@' + ORBINAI_MENTION_NAME)
    .join(' ')
    .replace(/[ \t\u00a0]+/g, ' ')
    .trim();

function ComposeMain({ onClose, accountId, message, command, isReplyBar, action }: ComposeScreenProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: composeStyles });
  const { dispatch, setShowLinkDialog, setInsertLink, toolbarVersion } = useGetComposeContextData();
  const placeholderColour = activeThemeValue.colorGrayB as string;
  const routeParams = useMemo<ComposeRouteParams>(() => ({ message, command, is_reply_bar: isReplyBar, action, accountId }), [message, command, isReplyBar, action, accountId]);
  const route = useComposeRouteParams(routeParams);
  const { composeSessionIdRef, logFirstBodyEdit, logFirstSubjectEdit } = useComposeAnalytics({ route: { params: routeParams } });
  const { accounts, fromId, account, setChosenFrom } = useComposeAccount(route.accountId ?? (route.messageId ? route.messageId.split('.')[0] : undefined));
  // a fresh record each read: compared field by field, so other store changes do not redraw
  const settings = useAppSelector(selectGlobalSettingsForCompose, shallowEqual);
  const orbinEnabled = useAppSelector(selectOrbinEnabled);

  const recipients = useComposeRecipients({ initialTo: route.initialTo, initialCc: route.initialCc, initialBcc: route.initialBcc });
  const [toText, setToText] = useState('');
  const [ccText, setCcText] = useState('');
  const [bccText, setBccText] = useState('');
  const [showBcc, setShowBcc] = useState(route.initialBcc.length > 0);
  const [subject, setSubjectState] = useState(route.initialSubject);
  // what the editor last reported: its text tells whether anything was typed, its HTML whether it changed
  const [body, setBody] = useState('');
  const [bodyHtml, setBodyHtml] = useState('');
  // a draft opened again brings its stored files
  const [attachments, setAttachments] = useState<ComposeAttachment[]>(route.initialAttachments);
  const initialAttachments = useRef<ComposeAttachment[]>(route.initialAttachments);
  const editor = useRef<RichEditorHandle>(null);
  const editorScripting = useCallback(() => editor.current, []);
  const mentions = useComposeMentions(editorScripting);
  // assistant mode: the assistant mentioned in the body; the send hands the body to it first
  const orbin = useOrbinAIMode(editorScripting);
  // the word after an "@" the editor reports at the caret; null when none is being typed
  const [mentionQuery, setMentionQuery] = useState<string | null>(null);
  // the lock: the message goes encrypted (and signed) with PGP; each change shows the pill
  // the editor's selection as last reported: its text and the address of the link it lies in
  const editorSelection = useRef({ text: '', link: '' });
  // the formats active at the editor's caret, which the toolbar shows selected
  const [activeFormats, setActiveFormats] = useState<readonly string[]>([]);
  const [pgpLocked, setPgpLocked] = useState(false);
  const [lockNonce, setLockNonce] = useState<number | null>(null);
  const bodyEdited = useRef(false);
  const subjectRef = useRef<TextInput>(null);
  const fileInput = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState<Field | null>(null);
  const [asking, setAsking] = useState(false);
  const [confirming, setConfirming] = useState<Confirming>(null);
  const [busy, setBusy] = useState(false);
  const { previewUri, setPreviewUri, openFile } = useFileOpener();

  const [draftId, setDraftId] = useState<string | null>(route.editsDraft ? route.messageId! : null);
  const [handing, setHanding] = useState(false);
  // the draft a send handed to the outbox; its beats are the send's state
  const [sentDraftId, setSentDraftId] = useState<string | null>(null);
  const [handOverFailure, setHandOverFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveFailure, setSaveFailure] = useState<string | null>(null);
  // the content last handed to the engine, to tell whether a close would lose anything
  const [handedContent, setHandedContent] = useState<string | null>(null);

  const setSubject = useCallback(
    (next: string) => {
      logFirstSubjectEdit();
      setSubjectState(next);
    },
    [logFirstSubjectEdit],
  );
  useDesktopSubjectContextMenu({ subjectRefInput: subjectRef, subject, setSubject });

  // the latest beat of this message's draft; another draft's beat does not overwrite it
  const { beat: ownBeat, forget: forgetBeat } = useDraftBeat(draftId);
  const sendState = handing ? ({ kind: 'sending' } as const) : replyStateOf(sentDraftId, ownBeat, handOverFailure, COMPOSE_SEND_FAILED_TEXT);
  const locked = sendState.kind === 'sending' || sendState.kind === 'sent';

  useEffect(() => {
    if (sendState.kind !== 'sent') return undefined;
    const timer = setTimeout(() => {
      dispatch({ type: ComposeActionTypes.CLEANUP });
      onClose();
    }, SENT_CLOSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [sendState.kind, onClose, dispatch]);

  const to = useMemo(() => parseContactsFromText(toText), [toText]);
  const cc = useMemo(() => parseContactsFromText(ccText), [ccText]);
  const bcc = useMemo(() => parseContactsFromText(bccText), [bccText]);
  const { toContacts, ccContacts, bccContacts } = recipients;
  const content = JSON.stringify([fromId, toContacts.map((c) => c.address), ccContacts.map((c) => c.address), bccContacts.map((c) => c.address), toText, ccText, bccText, subject, bodyHtml, attachments.map((a) => a.localAddress)]);
  const invalidTyped = to.invalid.length + cc.invalid.length + bcc.invalid.length > 0;
  const canSend = fromId !== undefined && !invalidTyped && !locked && !saving && !busy;

  // the mention list a moment after the "@…" changes: the message's recipients, then the contact book
  const { showSuggestions } = mentions;
  useEffect(() => {
    if (mentionQuery === null) {
      showSuggestions([]);
      return undefined;
    }
    let live = true;
    const people = [...toContacts, ...ccContacts, ...bccContacts];
    const timer = setTimeout(() => {
      const search = mentionQuery.trim().length > 1 ? contactBookSuggestions(fromId, mentionQuery.trim(), 'Emails').catch(() => []) : Promise.resolve([]);
      void search.then((found) => {
        if (live) showSuggestions(mentionCandidates(mentionQuery, people, found, orbinEnabled));
      });
    }, SUGGESTION_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [mentionQuery, toContacts, ccContacts, bccContacts, fromId, showSuggestions, orbinEnabled]);

  const pgpValidation = usePgpValidation({ pgpEncrypt: pgpLocked, pgpSign: pgpLocked, accountList: accounts, selectedUserId: fromId, getRecipients: () => ({ to: [...toContacts, ...to.valid], cc: [...ccContacts, ...cc.valid], bcc: [...bccContacts, ...bcc.valid] }) });
  const recipientsWithoutKeys = pgpValidation.status === 'missing_keys' ? pgpValidation.missingRecipients : [];
  const toggleLock = () => {
    const next = !pgpLocked;
    if (shouldCancelOrbinOnUnlock({ nextLocked: next, orbinMentionEnabled: orbinEnabled, orbinModeActive: orbin.isOrbinMode })) orbin.cancelOrbinMode();
    setPgpLocked(next);
    setLockNonce((n) => (n ?? 0) + 1);
  };

  const readBodyHtml = useCallback((): Promise<string> => (editor.current ? editor.current.getContentHtml().then((html) => `<body>${html}</body>`) : Promise.resolve(replyHtml(body))), [body]);

  const latest = useRef({ fromId, toContacts, ccContacts, bccContacts, to, cc, bcc, subject, attachments, content, pgpLocked, recipientsWithoutKeys });
  latest.current = { fromId, toContacts, ccContacts, bccContacts, to, cc, bcc, subject, attachments, content, pgpLocked, recipientsWithoutKeys };

  // one draft for the modal: saves and the send all go into it
  const saveSend = useMemo(
    () =>
      createDraftSaveSend({
        draftId: route.editsDraft ? route.messageId : undefined,
        replyToId: command === 'reply' ? route.messageId : undefined,
        content: () => {
          const l = latest.current;
          if (l.fromId === undefined) return null;
          return {
            accountId: l.fromId,
            to: draftRecipients(l.toContacts, l.to),
            cc: draftRecipients(l.ccContacts, l.cc),
            bcc: draftRecipients(l.bccContacts, l.bcc),
            subject: l.subject,
            ...(l.pgpLocked ? { pgpEncrypt: true, pgpSign: true } : {}),
            ...(l.attachments.length > 0 ? { attachments: l.attachments.map(({ file: _file, ...rest }) => rest) } : {}),
          };
        },
        onDraftId: (id) => setDraftId(id),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const edited = content !== JSON.stringify([fromId, route.initialTo.map((c) => c.address), route.initialCc.map((c) => c.address), route.initialBcc.map((c) => c.address), '', '', '', route.initialSubject, bodyHtml, route.initialAttachments.map((a) => a.localAddress)]) || (body.trim() !== '' && route.initialHtml === undefined);
  const autosave = useDraftAutosave({
    changeKey: fromId !== undefined && edited && !locked && !handing ? content : null,
    openedDraftId: route.editsDraft ? route.messageId : undefined,
    save: async (isMinimizing) => {
      const key = latest.current.content;
      const html = await readBodyHtml();
      const id = await saveSend({ html, toSend: false, isMinimizing });
      setHandedContent((current) => (current === null || latest.current.content === key ? key : current));
      return id;
    },
  });

  // the send press's save/send call
  const sendNow = useCallback(
    async ({ html, toSend, isMinimizing }: { html: string; toSend: boolean; isMinimizing?: boolean }) => {
      if (!toSend) {
        await saveSend({ html, toSend: false, isMinimizing });
        return;
      }
      // the typed entries become recipients for good
      const l = latest.current;
      const finalTo = sendRecipients(l.toContacts, l.to);
      const finalCc = sendRecipients(l.ccContacts, l.cc);
      const finalBcc = sendRecipients(l.bccContacts, l.bcc);
      // whatever mode let the press through, a message without recipients never reaches the outbox
      if (finalTo.length + finalCc.length + finalBcc.length === 0) {
        showToast('message_compose_error_no_recipients');
        return;
      }
      autosave.stop();
      setHanding(true);
      setHandOverFailure(null);
      forgetBeat();
      const key = latest.current.content;
      try {
        latest.current = { ...l, toContacts: finalTo, ccContacts: finalCc, bccContacts: finalBcc, to: { valid: [], invalid: [] }, cc: { valid: [], invalid: [] }, bcc: { valid: [], invalid: [] } };
        const id = await saveSend({ html, toSend: true, isMinimizing, localOnly: false });
        setSentDraftId(id ?? null);
        setHandedContent(key);
      } catch (error) {
        setHandOverFailure(handOverFailureText(error, COMPOSE_SEND_FAILED_TEXT));
      } finally {
        setHanding(false);
      }
    },
    [saveSend, autosave, forgetBeat],
  );

  const askConfirm = (kind: ConfirmKind) => new Promise<boolean>((resolve) => setConfirming({ kind, answer: (yes) => (setConfirming(null), resolve(yes)) }));
  const pendingKinds = useRef<ConfirmKind[]>([]);

  const sendFlow = useSendFlow<ComposeAttachment>({
    getHtml: readBodyHtml,
    saveSend: sendNow,
    hasRecipients: () => {
      const l = latest.current;
      return l.toContacts.length + l.ccContacts.length + l.bccContacts.length + l.to.valid.length + l.cc.valid.length + l.bcc.valid.length > 0;
    },
    isOrbinMode: () => orbin.isOrbinModeRef.current,
    orbinStepPending: orbin.orbinStepPending,
    openOrbinStep: orbin.openOrbinStep,
    sendPressFields: () => ({ email: typeof account?.emailAddress === 'string' ? account.emailAddress : '', is_reply_bar: route.isReplyBar, functional_area: 106, protocol: account?.protocol ?? account?.type, provider: account?.type, sendAsVossel: orbin.isOrbinModeRef.current }),
    showToast,
    confirmations: [0, 1, 2, 3, 4].map((i) => async () => {
      if (i === 0) {
        const html = await readBodyHtml();
        pendingKinds.current = confirmationsFor({ subject: latest.current.subject, html, attachments: latest.current.attachments, encrypt: latest.current.pgpLocked, recipientsWithoutKeys: latest.current.recipientsWithoutKeys });
      }
      const kinds = pendingKinds.current;
      const kind = (['emptySubject', 'missingAttachment', 'missingKeys', 'emptyBody', 'largeAttachments'] as const)[i]!;
      return kinds.includes(kind) ? askConfirm(kind) : true;
    }),
    offerAllowed: () => Number(settings.send_adjust_images ?? 1) !== 0,
    imageAttachments: () => imageAttachmentsOf(latest.current.attachments),
    measureVariants: (images) => measureImageVariants(images),
    applyResized: async (resized) => {
      const originals = imageAttachmentsOf(latest.current.attachments);
      const copies = await Promise.all(resized.map((copy) => persistCopy(copy)));
      const merged = mergeResized(latest.current.attachments, originals, copies).list;
      // the save that follows reads the list at once
      latest.current = { ...latest.current, attachments: merged };
      setAttachments(merged);
    },
    setBusy,
    afterSend: () => {
      if (settings.send_message_sound !== false && settings.send_message_sound !== 0) {
        try {
          (getGeneralBridge() as { playEmailSound?: (name: string) => void } | undefined)?.playEmailSound?.('sent');
        } catch {
          // no sound is no failure
        }
      }
    },
  });

  const pressSend = () => {
    if (!canSend) return;
    void sendFlow.onSendPress(true, false).catch(() => undefined);
  };

  const logClose = (kind: 'showPrompt' | 'skipPrompt', html: string, facts?: ReturnType<typeof closeFacts>) => {
    try {
      const head = `[ComposeModal.close] ${kind} sessionId=${composeSessionIdRef.current} draftMessageId=${draftMessageIdOf({ params: routeParams })} platform=${getPlatformOS()} htmlLen=${html.length}`;
      nativeLog(
        facts
          ? `${head} recipientsChg=${facts.recipientsChg} subjChg=${facts.subjChg} filesChg=${facts.filesChg} initialHtmlReady=${facts.initialHtmlReady} normHtmlEqual=${facts.normHtmlEqual === 'n/a' ? 'n/a' : facts.normHtmlEqual} normLens=${facts.normLens}`
          : head,
      );
    } catch {
      // a log line is never worth a failed close
    }
  };

  const close = async (): Promise<boolean> => {
    if (saving) return true;
    // the editor reports only what the user changes: untouched, it holds what the route gave
    const html = bodyEdited.current ? bodyHtml : route.initialHtml ?? '';
    // a draft opened again, a reply or a forward is compared with what it opened with; a new
    // message (a mail link's fields included) with what an empty one holds
    const fromRoute = route.editsDraft || route.command !== undefined;
    const typedText = [toText, ccText, bccText].some((text) => text.trim() !== '');
    const facts = closeFacts({
      html,
      recipientsChanged: typedText || (fromRoute ? recipients.haveRecipientsChanged() : toContacts.length + ccContacts.length + bccContacts.length > 0),
      subject,
      initialSubject: fromRoute ? route.initialSubject : '',
      files: attachments,
      initialFiles: initialAttachments.current,
      initialHtml: fromRoute ? route.initialHtml : undefined,
    });
    // what the engine already holds is not lost by closing
    const ask = facts.ask && content !== handedContent;
    if (ask) {
      logClose('showPrompt', html);
      (typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null))?.blur?.();
      setTimeout(() => setAsking(true), CLOSE_PROMPT_DELAY_MS);
      return true;
    }
    logClose('skipPrompt', html, facts);
    autosave.stop();
    onClose();
    return false;
  };

  const saveAndClose = () => {
    if (fromId === undefined || saving) return;
    setSaving(true);
    setSaveFailure(null);
    autosave.stop();
    readBodyHtml()
      // saved on close, the draft goes to the server too
      .then((html) => saveSend({ html, toSend: false, localOnly: false }))
      .then(
        () => onClose(),
        (error: unknown) => {
          setSaveFailure(handOverFailureText(error, COMPOSE_SAVE_FAILED_TEXT));
          setAsking(false);
          setSaving(false);
        },
      );
  };

  const discard = () => {
    autosave.stop();
    setAsking(false);
    onClose();
    // the draft the modal opened, and the one its saves made; never the message a reply answers
    const ids = new Set<string>();
    void saveSend.settled().then(async () => {
      if (route.editsDraft && route.messageId) ids.add(route.messageId);
      const made = saveSend.createdDraftId() ?? autosave.autosavedDraftIdRef.current;
      if (made) ids.add(made);
      for (const id of ids) await Promise.resolve(mailOperations.deleteDraft(id)).catch(() => undefined);
    });
  };

  const onPickFiles = async (files: FileList | null) => {
    if (!files || files.length === 0) return;
    try {
      const added = await addFiles(files);
      setAttachments((list) => [...list, ...added]);
    } catch {
      showToast('message_compose_attach_failed');
    } finally {
      // the same file can be picked again
      if (fileInput.current) fileInput.current.value = '';
    }
  };

  useEffect(() => {
    setInsertLink((title, url) => editor.current?.sendAction('link', { title, url }));
    return () => setInsertLink(null);
  }, [setInsertLink]);

  const field = (name: Field, label: string, chips: Recipient[], setChips: (next: Recipient[]) => void, text: string, setText: (next: string) => void, parsed: ParsedContacts, inputRef: { current: TextInput | null }) => (
    <RecipientField
      name={name}
      label={label}
      chips={chips}
      setChips={setChips}
      text={text}
      setText={setText}
      locked={locked}
      accountId={fromId}
      accountAddress={typeof account?.emailAddress === 'string' ? account.emailAddress : undefined}
      onInvalid={showToast}
      inputRef={inputRef}
      onFocusChange={(isFocused) => setFocused((current) => (isFocused ? name : current === name ? null : current))}
      error={parsed.invalid.length > 0 && focused !== name ? parsed.invalid.join(', ') : null}
    />
  );

  const confirmText = confirming ? CONFIRM_TEXTS[confirming.kind] : null;

  return (
    <View style={styles.screen} testID="compose-screen">
      <View style={styles.bar}>
        <Text variant="title" tone="primary" style={styles.title} numberOfLines={1} testID="compose-title">
          {composeTitle(subject, t('message_compose_new_message', { defaultValue: 'New message' }))}
        </Text>
        <Press style={styles.secondary} onPress={() => void close()} disabled={saving} accessibilityRole="button" testID="compose-close">
          <Text variant="body" tone="primary">{t('close', { defaultValue: 'Close' })}</Text>
        </Press>
        <Press style={styles.primary} onPress={pressSend} disabled={!canSend} accessibilityRole="button" accessibilityState={{ disabled: !canSend }} testID="compose-send">
          <Text variant="body" style={styles.primaryText}>
            {t('send', { defaultValue: 'Send' })}
          </Text>
        </Press>
      </View>

      {/* each question before a send: two buttons; Escape and the backdrop answer no */}
      <ConfirmDiscardModal
        discardModalVisible={confirming !== null}
        setDiscardModalVisible={(visible) => {
          if (!visible) confirming?.answer(false);
        }}
        testID={confirmText?.testID ?? 'compose-confirm'}
        actions={[
          { text: t('message_compose_send_anyway', { defaultValue: 'Send anyway' }), onPress: () => confirming?.answer(true), testID: `${confirmText?.testID ?? 'compose-confirm'}-send` },
          { text: t('cancel', { defaultValue: 'Cancel' }), onPress: () => confirming?.answer(false), style: 'cancel', testID: `${confirmText?.testID ?? 'compose-confirm'}-cancel` },
        ]}
      >
        {confirmText ? (
          <Text variant="body" tone="primary">
            {t(confirmText.key, { defaultValue: confirmText.text })}
          </Text>
        ) : null}
      </ConfirmDiscardModal>

      <ConfirmDiscardModal
        discardModalVisible={asking}
        setDiscardModalVisible={(visible) => {
          // dismissing keeps the message and its edits
          if (!visible && !saving) setAsking(false);
        }}
        onDiscard={discard}
        testID="discard-or-save"
        actions={[
          ...(fromId !== undefined ? [{ text: t('save_draft_option', { defaultValue: 'Save draft' }), onPress: saveAndClose, disabled: saving, testID: 'discard-or-save-save' }] : []),
          { text: t('discard_draft_option', { defaultValue: 'Discard' }), onPress: discard, disabled: saving, testID: 'discard-or-save-discard' },
          { text: t('message_compose_keep_writing', { defaultValue: 'Keep writing' }), onPress: () => setAsking(false), disabled: saving, style: 'cancel', testID: 'discard-or-save-cancel' },
        ]}
      >
        {fromId !== undefined ? (
          <Text variant="body" tone="primary">
            {t('message_compose_keep_draft', { defaultValue: 'Save this message as a draft?' })}
          </Text>
        ) : (
          <Text variant="body" tone="primary" testID="discard-or-save-no-account">
            {t('message_compose_no_account_discard', { defaultValue: COMPOSE_NO_ACCOUNT_DISCARD_TEXT })}
          </Text>
        )}
      </ConfirmDiscardModal>

      <ResizeImageSheet visible={sendFlow.offerVisible} resizedImage={sendFlow.resizedImage} onClose={sendFlow.closeOffer} onSelectCompression={(list) => void sendFlow.onSelectCompression(list).catch(() => undefined)} />
      <LinkDialog inject={(code) => editor.current?.injectJavascript(code)} />

      <Modal transparent visible={previewUri !== null} onRequestClose={() => setPreviewUri(null)}>
        <Press style={styles.preview} onPress={() => setPreviewUri(null)} accessibilityRole="button" testID="compose-image-preview">
          {previewUri ? <Image source={{ uri: previewUri }} style={{ width: '80%', height: '80%' }} resizeMode="contain" /> : null}
        </Press>
      </Modal>

      <PellumLockPill
        nonce={lockNonce}
        message={
          pgpLocked
            ? recipientsWithoutKeys.length > 0
              ? t('compose_lock_on_missing_keys', { defaultValue: 'Locked: it goes encrypted, but some recipients have no key.' })
              : t('compose_lock_on', { defaultValue: 'Locked: the message goes encrypted and signed.' })
            : t('compose_lock_off', { defaultValue: 'Unlocked: the message goes as it is.' })
        }
      />
      <AssistantMentionNotice active={orbin.isOrbinMode && getPlatformOS() !== 'ios'} everyone={toContacts.length + ccContacts.length + bccContacts.length + to.valid.length + cc.valid.length + bcc.valid.length > 0} onClose={orbin.cancelOrbinMode} />

      <ScrollView contentContainerStyle={styles.form}>
        <View style={styles.row} testID="compose-from">
          <Text variant="label" tone="secondary" style={styles.label}>
            {t('message_compose_from', { defaultValue: 'From' })}
          </Text>
          {accounts.length === 0 ? (
            <Text variant="body" tone="danger" testID="compose-no-accounts">
              {t('message_compose_no_accounts', { defaultValue: 'Add an account to send mail.' })}
            </Text>
          ) : (
            accounts.map((entry) => (
              <Press
                key={entry.id}
                style={[styles.choice, entry.id === fromId ? styles.chosen : null]}
                onPress={() => setChosenFrom(entry.id)}
                disabled={locked}
                accessibilityRole="radio"
                accessibilityState={{ selected: entry.id === fromId }}
                testID="compose-from-option"
              >
                <Text variant="body" tone="primary">{accountLabel(entry)}</Text>
              </Press>
            ))
          )}
        </View>
        {field('to', t('message_compose_to', { defaultValue: 'To' }), toContacts, recipients.setToContacts, toText, setToText, to, recipients.toContactInputRef)}
        {recipients.showCC ? (
          field('cc', t('message_compose_cc', { defaultValue: 'Cc' }), ccContacts, recipients.setCcContacts, ccText, setCcText, cc, recipients.ccContactInputRef)
        ) : (
          <Press style={styles.link} onPress={() => recipients.setShowCC(true)} accessibilityRole="button" testID="compose-show-cc">
            <Text variant="label" tone="secondary">
              {t('message_compose_add_cc', { defaultValue: 'Add Cc' })}
            </Text>
          </Press>
        )}
        {showBcc ? (
          field('bcc', t('message_compose_bcc', { defaultValue: 'Bcc' }), bccContacts, recipients.setBccContacts, bccText, setBccText, bcc, recipients.bccContactInputRef)
        ) : (
          <Press style={styles.link} onPress={() => setShowBcc(true)} accessibilityRole="button" testID="compose-show-bcc">
            <Text variant="label" tone="secondary">
              {t('message_compose_add_bcc', { defaultValue: 'Add Bcc' })}
            </Text>
          </Press>
        )}
        <TextInput
          ref={subjectRef}
          style={styles.input}
          value={subject}
          onChangeText={setSubject}
          editable={!locked}
          autoCapitalize="sentences"
          numberOfLines={1}
          placeholder={t('message_compose_subject_hint', { defaultValue: 'Subject' }) + ':'}
          placeholderTextColor={placeholderColour}
          accessibilityLabel={t('message_compose_subject_hint', { defaultValue: 'Subject' })}
          testID="compose-modal-subject-field"
        />
        <View style={styles.row}>
          {(['bold', 'italic'] as const).map((format) => {
            const look = composeToolbarButtonLook(toolbarVersion, activeFormats.includes(format), activeThemeValue);
            return (
              <Press key={format} style={look.box} onPress={() => editor.current?.sendAction(format)} accessibilityRole="button" accessibilityState={{ selected: activeFormats.includes(format) }} testID={`compose-tool-${format}`}>
                <Text variant="label" style={{ color: look.iconColor, fontWeight: format === 'bold' ? '700' : '400', fontStyle: format === 'italic' ? 'italic' : 'normal' }}>
                  {format === 'bold' ? 'B' : 'I'}
                </Text>
              </Press>
            );
          })}
          <Press style={styles.tool} onPress={() => setShowLinkDialog({ visible: true, selectedText: editorSelection.current.text, selectedLink: editorSelection.current.link })} accessibilityRole="button" testID="compose-tool-link">
            <Text variant="label" tone="primary">{t('ios_insert_link', { defaultValue: 'Insert link' })}</Text>
          </Press>
          <Press style={[styles.tool, pgpLocked ? styles.chosen : null]} onPress={toggleLock} disabled={locked} accessibilityRole="switch" accessibilityState={{ checked: pgpLocked }} testID="compose-lock-switch">
            <Text variant="label" tone="primary">{pgpLocked ? t('compose_lock_locked', { defaultValue: 'Locked' }) : t('compose_lock_unlocked', { defaultValue: 'Lock' })}</Text>
          </Press>
          <input ref={fileInput} type="file" multiple style={{ display: 'none' }} data-testid="compose-file-input" onChange={(event) => void onPickFiles(event.currentTarget.files)} />
        </View>
        <RichEditor
          ref={editor}
          style={[styles.input, styles.body]}
          initialContentHTML={route.initialHtml}
          placeholder={t('message_compose_body_hint', { defaultValue: 'Write your message' })}
          onChange={({ html, text }) => {
            bodyEdited.current = true;
            if (text.trim() !== '') logFirstBodyEdit();
            orbin.onBodyHtml(html);
            setBodyHtml(html);
            setBody(text);
          }}
          onMessage={(type, data) => {
            if (type === 'SELECTION_CHANGE') {
              const next = Array.isArray(data) ? data.filter((f): f is string => typeof f === 'string') : [];
              setActiveFormats((current) => (current.join() === next.join() ? current : next));
            }
            if (type === 'SELECTED_TEXT_CHANGED') editorSelection.current = { text: typeof data === 'string' ? data : '', link: '' };
            if (type === 'LINK_TOUCHED') editorSelection.current = { ...editorSelection.current, link: typeof data === 'string' ? data : '' };
            if (type !== 'CONTENT_CHANGE') return;
            const query = data && typeof data === 'object' ? (data as { mention?: unknown }).mention : null;
            setMentionQuery(typeof query === 'string' ? query : null);
          }}
          // Escape closes the mention list first, then the message
          onEscClick={() => {
            if (mentions.suggestions.length > 0) setMentionQuery(null);
            else void close();
          }}
          // the platform's command key with Enter sends, as the send button does
          onPlatformKeyEnter={pressSend}
          onFormattedPaste={() => {
            const clipboard = (typeof navigator === 'undefined' ? undefined : navigator.clipboard) as unknown as { read?: () => Promise<Array<{ types: string[]; getType(type: string): Promise<Blob> }>> } | undefined;
            void clipboard
              ?.read?.()
              .then(async (items) => {
                const item = items.find((entry) => entry.types.includes('text/html'));
                if (item) editor.current?.pasteWithOriginalStyle(await (await item.getType('text/html')).text());
              })
              .catch(() => undefined);
          }}
          testID="compose-body-field"
        />
        <MentionList
          items={mentions.suggestions}
          onAddMention={(item) => {
            setMentionQuery(null);
            mentions.addMention(item);
            if (item.isAssistant) orbin.setIsOrbinMode(true);
          }}
        />
        {orbin.panel ? (
          // the assistant's step: the body (less the mention) is the request; its answer, once
          // taken, becomes the body; without an endpoint it says so and nothing is sent
          <OrbinScreenSheet
            mode={orbin.panel}
            messageId={route.messageId ?? ''}
            instruction={orbinRequestText(body)}
            sourceText={orbin.panel === 'proofread' ? orbinRequestText(body) : undefined}
            isReply={command === 'reply'}
            offerContextChoice={command === 'reply'}
            placeholders={{ selectedUserId: fromId ?? null, isReply: command === 'reply', toContacts }}
            onApply={orbin.takeAnswer}
            onClose={orbin.closePanel}
          />
        ) : null}
        {/* the bottom bar: the shared toolbar of the compose surface */}
        <View style={styles.row} testID="compose-bottom-bar">
          <ComposeToolbar
            toolbarVersion={toolbarVersion}
            panel={orbin.panel}
            context={{
              source: 'compose',
              t: (key, options) => t(key, options ?? {}),
              activeThemeValue: activeThemeValue as never,
              iconColor: activeThemeValue.colorGray0 as string,
              ICON_SIZE: 20,
              audHideUnrelated: locked,
              openFileSelector: () => fileInput.current?.click(),
              isOrbinAIModeActive: orbin.isOrbinMode,
              // the assistant's mention from the toolbar: put at the end of the body, or taken out
              onMentionPress: orbinEnabled
                ? () => {
                    if (orbin.isOrbinModeRef.current) orbin.cancelOrbinMode();
                    else {
                      editor.current?.injectJavascript(assistantMentionAppendScript());
                      orbin.setIsOrbinMode(true);
                    }
                  }
                : undefined,
              onProofreadPress: orbinEnabled ? () => orbin.openPanel('proofread') : undefined,
              proofreadTestID: 'compose-tool-proofread',
              onAiComposerPress: orbinEnabled ? () => orbin.openPanel('generate') : undefined,
              aiComposerTestID: 'compose-tool-ai-composer',
            }}
          />
        </View>
        {attachments.length > 0 ? (
          <View style={styles.row} testID="compose-attachments">
            {attachments.map((file, i) => (
              <View key={file.localAddress + i} style={styles.file} testID="compose-attachment">
                <Press onPress={() => openFile(file)} accessibilityRole="button">
                  <Text variant="body" tone="primary">{file.name}</Text>
                </Press>
                <Text variant="caption" tone="secondary">{formatFileSize(file.size)}</Text>
                <Press onPress={() => setAttachments((list) => list.filter((entry) => entry !== file))} disabled={locked} accessibilityRole="button" testID="compose-attachment-remove">
                  <Text variant="caption" tone="secondary">×</Text>
                </Press>
              </View>
            ))}
          </View>
        ) : null}
        {busy ? (
          <Text variant="caption" tone="secondary" testID="compose-busy">
            {t('message_compose_measuring_images', { defaultValue: 'Preparing the images…' })}
          </Text>
        ) : null}
        {sendState.kind === 'sending' ? (
          <Text variant="caption" tone="secondary" testID="compose-state-sending">
            {t('reply_state_sending', { defaultValue: 'Sending…' })}
          </Text>
        ) : null}
        {sendState.kind === 'sent' ? (
          <Text variant="caption" tone="secondary" testID="compose-state-sent">
            {t('reply_state_sent', { defaultValue: 'Sent' })}
          </Text>
        ) : null}
        {sendState.kind === 'failed' ? (
          <View style={styles.failed}>
            <View style={styles.failedTexts}>
              <Text variant="caption" tone="danger" testID="compose-state-failed">
                {sendState.text}
              </Text>
              {draftId !== null && handOverFailure === null ? (
                <Text variant="caption" tone="secondary" testID="compose-kept-draft">
                  {t('message_compose_kept_as_draft', { defaultValue: COMPOSE_KEPT_AS_DRAFT_TEXT })}
                </Text>
              ) : null}
            </View>
            <Press style={styles.secondary} onPress={pressSend} disabled={!canSend} accessibilityRole="button" testID="compose-retry">
              <Text variant="body" tone="primary">
                {t('try_again', { defaultValue: 'Try again' })}
              </Text>
            </Press>
          </View>
        ) : null}
        {saveFailure !== null ? (
          <Text variant="caption" tone="danger" testID="compose-save-failed">
            {saveFailure}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** The compose modal: the main component inside its context. */
export function ComposeScreen(props: ComposeScreenProps) {
  const toolbarVersion = useAppSelector(selectComposeToolbarVersion);
  return (
    <ComposeContextProvider toolbarVersion={toolbarVersion} keepSafeAreaViewStyles keepKeyboardAvoidingViewStyles disableKeyboardAvoidingView presentationModal={getPlatformOS() === 'ios'} useRelativePaths={getPlatformOS() === 'ios'}>
      <ComposeMain {...props} />
    </ComposeContextProvider>
  );
}

export default ComposeScreen;
