// The compose modal: From among the stored accounts, To, Cc and Bcc as chips, a subject, the
// body in the rich-text editor and attached files. Send runs the send checks and hands the
// message to the outbox, following its state there; the draft is saved after a pause; Close
// with changes asks whether to discard or save.
import { shallowEqual } from 'react-redux';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { RichEditor } from '../../components/compose/richEditor';
import { ResizeImageSheet } from '../../components/compose/imageResize';
import type { AudioFileRecord } from '../../components/voice';
import { selectOrbinEnabled } from '../../components/ReplyFooter/hooks/footerMisc';
import { OrbinScreenSheet } from '../orbinScreenSheet';
import { useGlobalStyles } from '../../components/styles';
import { useAppSelector } from '../../redux/hooks';
import { getPlatformOS } from '../../utils/platform/platformIdentity';
import { focusIsLost, useFocusHandOver, wrapTabWithin } from '../../utils/pageEnvironment';
import { addFiles } from './attachments';
import { contentKey, orbinRequestText } from './composeContent';
import { composeStyles } from './composeStyles';
import { useComposeAccount, useComposeAnalytics, useComposeRecipients, useComposeRouteParams, useFileOpener, type ComposeRouteMessage, type ComposeRouteParams } from './hooks';
import { useComposeClose } from './hooks/useComposeClose';
import { useComposeDraft } from './hooks/useComposeDraft';
import { useComposeEditor, useEditorLinkInsertion } from './hooks/useComposeEditor';
import { useComposeFields } from './hooks/useComposeFields';
import { showComposeToast, useComposeSend } from './hooks/useComposeSend';
import { useComposeSendState } from './hooks/useComposeSendState';
import { useMentionSuggestions } from './hooks/useMentionSuggestions';
import { usePgpLock } from './hooks/usePgpLock';
import { LinkDialog } from './LinkDialog';
import { AssistantMentionNotice, PellumLockPill } from './recipients/ComposeNotices';
import { MentionList } from './recipients/MentionList';
import { AttachmentList } from './sections/AttachmentList';
import { ComposeBottomBar } from './sections/ComposeBottomBar';
import { DiscardOrSaveDialog, ImagePreview, SendConfirmDialog } from './sections/ComposeDialogs';
import { ComposeTopBar } from './sections/ComposeTopBar';
import { FormatTools } from './sections/FormatTools';
import { FromPicker } from './sections/FromPicker';
import { RecipientFields } from './sections/RecipientFields';
import { SendStatus } from './sections/SendStatus';
import { ComposeActionTypes } from './state/composeState';
import { ComposeContextProvider, useGetComposeContextData } from './state/ComposeContext';
import { selectComposeToolbarVersion, selectGlobalSettingsForCompose } from './state/selectors';
import { useComposeChoices } from './hooks/useComposeChoices';
import { useComposeSignature } from './hooks';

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
  /** The reply field's choices when it was expanded into the modal. */
  choices?: { readReceipt?: boolean; highImportance?: boolean };
};

export { CLOSE_PROMPT_DELAY_MS, COMPOSE_KEPT_AS_DRAFT_TEXT, COMPOSE_NO_ACCOUNT_DISCARD_TEXT, COMPOSE_SAVE_FAILED_TEXT, COMPOSE_SEND_FAILED_TEXT, SENT_CLOSE_DELAY_MS } from './composeTexts';

function ComposeMain({ onClose, accountId, message, command, isReplyBar, action, choices: givenChoices }: ComposeScreenProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: composeStyles });
  const { dispatch, setShowLinkDialog, setInsertLink, toolbarVersion } = useGetComposeContextData();
  const routeParams = useMemo<ComposeRouteParams>(() => ({ message, command, is_reply_bar: isReplyBar, action, accountId }), [message, command, isReplyBar, action, accountId]);
  const route = useComposeRouteParams(routeParams);
  const { composeSessionIdRef, logFirstBodyEdit, logFirstSubjectEdit } = useComposeAnalytics({ route: { params: routeParams } });
  const { accounts, fromId, account, setChosenFrom } = useComposeAccount(route.accountId ?? (route.messageId ? route.messageId.split('.')[0] : undefined));
  const accountAddress = typeof account?.emailAddress === 'string' ? account.emailAddress : undefined;
  // a fresh record each read: compared field by field, so other store changes do not redraw
  const settings = useAppSelector(selectGlobalSettingsForCompose, shallowEqual);
  const orbinEnabled = useAppSelector(selectOrbinEnabled);

  const recipients = useComposeRecipients({ initialTo: route.initialTo, initialCc: route.initialCc, initialBcc: route.initialBcc });
  const { toContacts, ccContacts, bccContacts } = recipients;
  const fields = useComposeFields(route, logFirstSubjectEdit);
  const { to, cc, bcc, subject, attachments } = fields;
  const bodyEditor = useComposeEditor(logFirstBodyEdit);
  // a new message or a reply starts with the account's signature; a draft opened again or the reply field's text already has its own
  const signed = useComposeSignature({
    initialContent: route.initialHtml,
    selectedUserId: fromId ?? null,
    messageId: route.editsDraft ? null : (route.messageId ?? null),
    convId: (route.message as { convId?: unknown } | undefined)?.convId === undefined ? null : String((route.message as { convId?: unknown }).convId),
    forceSignatureValue: route.editsDraft || route.isReplyBar ? false : undefined,
  });
  // the editor takes its first content once: it waits for the signature, then keeps what it got
  const [startHtml, setStartHtml] = useState<string | undefined | null>(null);
  useEffect(() => {
    if (startHtml === null && !signed.isProcessingInitialContent) setStartHtml(signed.parsedInitialContent || undefined);
  }, [startHtml, signed.isProcessingInitialContent, signed.parsedInitialContent]);
  const { editor, mentions, orbin } = bodyEditor;
  // Enter in the subject before the editor is drawn: the editor takes the focus once it is, unless
  // the user went elsewhere since
  const bodyFocusWish = useRef<Element | null | undefined>(undefined);
  const focusBody = () => {
    if (editor.current) editor.current.focus();
    else bodyFocusWish.current = document.activeElement;
  };
  useEffect(() => {
    const wish = bodyFocusWish.current;
    if (startHtml === null || wish === undefined) return;
    bodyFocusWish.current = undefined;
    if (document.activeElement === wish || focusIsLost(document)) editor.current?.focus();
  }, [startHtml, editor]);
  const fileInput = useRef<HTMLInputElement | null>(null);
  const { previewUri, setPreviewUri, openFile } = useFileOpener();

  const closeSent = useCallback(() => {
    dispatch({ type: ComposeActionTypes.CLEANUP });
    onClose();
  }, [onClose, dispatch]);
  const sendState = useComposeSendState({ openedDraftId: route.editsDraft ? route.messageId! : null, closeSent });
  const { locked } = sendState;

  const typed = [fields.toText, fields.ccText, fields.bccText] as const;
  const content = contentKey({ fromId, to: toContacts, cc: ccContacts, bcc: bccContacts, typed, subject, bodyHtml: bodyEditor.bodyHtml, attachments });
  const invalidTyped = to.invalid.length + cc.invalid.length + bcc.invalid.length > 0;

  useMentionSuggestions({ mentionQuery: bodyEditor.mentionQuery, recipients: [toContacts, ccContacts, bccContacts], fromId, showSuggestions: mentions.showSuggestions, orbinEnabled });
  const lock = usePgpLock({ accounts, fromId, getRecipients: () => ({ to: [...toContacts, ...to.valid], cc: [...ccContacts, ...cc.valid], bcc: [...bccContacts, ...bcc.valid] }), orbin, orbinEnabled });

  const choices = useComposeChoices(fromId, settings.plain_text_compose, givenChoices);

  const draft = useComposeDraft({
    route,
    command,
    snapshot: { fromId, toContacts, ccContacts, bccContacts, to, cc, bcc, subject, attachments, content: content + choices.key, pgpLocked: lock.pgpLocked, recipientsWithoutKeys: lock.recipientsWithoutKeys, choices: choices.value },
    body: bodyEditor.body,
    bodyHtml: bodyEditor.bodyHtml,
    readBodyHtml: bodyEditor.readBodyHtml,
    paused: locked || sendState.handing,
    onDraftId: sendState.setDraftId,
  });
  const send = useComposeSend({
    latest: draft.latest,
    saveSend: draft.saveSend,
    autosave: draft.autosave,
    readBodyHtml: bodyEditor.readBodyHtml,
    sendState,
    setHandedContent: draft.setHandedContent,
    setAttachments: fields.setAttachments,
    orbin,
    account,
    isReplyBar: route.isReplyBar,
    settings,
  });
  const closing = useComposeClose({
    route,
    routeParams,
    composeSessionIdRef,
    fromId,
    bodyHtml: bodyEditor.bodyHtml,
    bodyEdited: bodyEditor.bodyEdited,
    typed,
    recipientCount: toContacts.length + ccContacts.length + bccContacts.length,
    haveRecipientsChanged: recipients.haveRecipientsChanged,
    subject,
    attachments,
    initialAttachments: fields.initialAttachments,
    content,
    handedContent: draft.handedContent,
    saveSend: draft.saveSend,
    autosave: draft.autosave,
    readBodyHtml: bodyEditor.readBodyHtml,
    onClose,
  });
  const canSend = fromId !== undefined && !invalidTyped && !locked && !closing.saving && !send.busy;

  const pressSend = () => {
    if (!canSend) return;
    void send.sendFlow.onSendPress(true, false).catch(() => undefined);
  };

  const onPickFiles = async (files: FileList | null) => {
    if (!files || files.length === 0) return;
    try {
      const added = await addFiles(files);
      fields.setAttachments((list) => [...list, ...added]);
    } catch {
      showComposeToast('message_compose_attach_failed');
    } finally {
      // the same file can be picked again
      if (fileInput.current) fileInput.current.value = '';
    }
  };

  // a voice note sent from the recorder: attached first, then sent once the list holds it
  const [voiceToSend, setVoiceToSend] = useState<AudioFileRecord | null>(null);
  const voice = useMemo(
    () => ({
      onSave: (file: AudioFileRecord) => fields.setAttachments((list) => [...list, file]),
      onSend: (file: AudioFileRecord) => {
        fields.setAttachments((list) => [...list, file]);
        setVoiceToSend(file);
      },
    }),
    [fields],
  );
  const pressSendRef = useRef(pressSend);
  pressSendRef.current = pressSend;
  useEffect(() => {
    if (voiceToSend === null || !attachments.includes(voiceToSend)) return;
    setVoiceToSend(null);
    pressSendRef.current();
  }, [voiceToSend, attachments]);

  useEditorLinkInsertion(editor, setInsertLink);

  // a dialog: the keyboard's focus comes into its first field, and goes back where it was after
  const screenRef = useRef<View>(null);
  useFocusHandOver(screenRef, { take: 'always', first: firstTextFieldIn });
  // Escape closes the message from any of its fields and controls, as it does from the body;
  // Tab goes round its controls
  const closeOnEscape = useRef<() => void>(() => undefined);
  closeOnEscape.current = () => {
    if (!closing.asking && !closing.saving && send.confirming === null) void closing.close();
  };
  useEffect(() => {
    const root = screenRef.current as unknown as HTMLElement | null;
    if (!root?.addEventListener) return undefined;
    const onKey = (event: KeyboardEvent) => {
      // Tab stays in the message, as it is a dialog over the page
      if (event.key === 'Tab' && !event.defaultPrevented) wrapTabWithin(root, event);
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      event.preventDefault();
      closeOnEscape.current();
    };
    root.addEventListener('keydown', onKey);
    return () => root.removeEventListener('keydown', onKey);
  }, []);

  return (
    <View ref={screenRef} style={styles.screen} testID="compose-screen">
      <ComposeTopBar styles={styles} subject={subject} saving={closing.saving} canSend={canSend} onClose={() => void closing.close()} onSend={pressSend} options={choices.menu} />
      <SendConfirmDialog confirming={send.confirming} />
      <DiscardOrSaveDialog visible={closing.asking} saving={closing.saving} canSave={fromId !== undefined} onSave={closing.saveAndClose} onDiscard={closing.discard} onKeepWriting={closing.keepWriting} />
      <ResizeImageSheet visible={send.sendFlow.offerVisible} resizedImage={send.sendFlow.resizedImage} onClose={send.sendFlow.closeOffer} onSelectCompression={(list) => void send.sendFlow.onSelectCompression(list).catch(() => undefined)} />
      <LinkDialog inject={(code) => editor.current?.injectJavascript(code)} />
      <ImagePreview styles={styles} uri={previewUri} onClose={() => setPreviewUri(null)} />

      <PellumLockPill
        nonce={lock.lockNonce}
        message={
          lock.pgpLocked
            ? lock.recipientsWithoutKeys.length > 0
              ? t('compose_lock_on_missing_keys', { defaultValue: 'Locked: it goes encrypted, but some recipients have no key.' })
              : t('compose_lock_on', { defaultValue: 'Locked: the message goes encrypted and signed.' })
            : t('compose_lock_off', { defaultValue: 'Unlocked: the message goes as it is.' })
        }
      />
      <AssistantMentionNotice active={orbin.isOrbinMode && getPlatformOS() !== 'ios'} everyone={toContacts.length + ccContacts.length + bccContacts.length + to.valid.length + cc.valid.length + bcc.valid.length > 0} onClose={orbin.cancelOrbinMode} />

      <ScrollView contentContainerStyle={styles.form}>
        <FromPicker styles={styles} accounts={accounts} fromId={fromId} locked={locked} onChoose={setChosenFrom} />
        <RecipientFields styles={styles} recipients={recipients} fields={fields} locked={locked} fromId={fromId} accountAddress={accountAddress} onInvalid={showComposeToast} />
        <TextInput
          // Enter goes on to the message
          submitBehavior="submit"
          onSubmitEditing={focusBody}
          ref={fields.subjectRef}
          style={styles.input}
          value={subject}
          onChangeText={fields.setSubject}
          editable={!locked}
          autoCapitalize="sentences"
          numberOfLines={1}
          placeholder={t('message_compose_subject_hint', { defaultValue: 'Subject' }) + ':'}
          placeholderTextColor={activeThemeValue.colorGrayB as string}
          accessibilityLabel={t('message_compose_subject_hint', { defaultValue: 'Subject' })}
          testID="compose-modal-subject-field"
        />
        <FormatTools
          styles={styles}
          toolbarVersion={toolbarVersion}
          theme={activeThemeValue}
          activeFormats={bodyEditor.activeFormats}
          onFormat={(format) => editor.current?.sendAction(format)}
          onInsertLink={() => setShowLinkDialog({ visible: true, selectedText: bodyEditor.editorSelection.current.text, selectedLink: bodyEditor.editorSelection.current.link })}
          pgpLocked={lock.pgpLocked}
          locked={locked}
          onToggleLock={lock.toggleLock}
          fileInput={fileInput}
          onPickFiles={(files) => void onPickFiles(files)}
        />
        {startHtml === null ? null : <RichEditor
          ref={editor}
          style={[styles.input, styles.body]}
          initialContentHTML={startHtml}
          placeholder={t('message_compose_body_hint', { defaultValue: 'Write your message' })}
          onChange={bodyEditor.onChange}
          onMessage={bodyEditor.onMessage}
          // Escape closes the mention list first, then the message
          onEscClick={() => {
            if (mentions.suggestions.length > 0) bodyEditor.setMentionQuery(null);
            else void closing.close();
          }}
          // the platform's command key with Enter sends, as the send button does
          onPlatformKeyEnter={pressSend}
          onFormattedPaste={bodyEditor.pasteFormatted}
          testID="compose-body-field"
        />}
        <MentionList
          items={mentions.suggestions}
          onAddMention={(item) => {
            bodyEditor.setMentionQuery(null);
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
            instruction={orbinRequestText(bodyEditor.body)}
            sourceText={orbin.panel === 'proofread' ? orbinRequestText(bodyEditor.body) : undefined}
            isReply={command === 'reply'}
            offerContextChoice={command === 'reply'}
            placeholders={{ selectedUserId: fromId ?? null, isReply: command === 'reply', toContacts }}
            onApply={orbin.takeAnswer}
            onClose={orbin.closePanel}
          />
        ) : null}
        <ComposeBottomBar styles={styles} toolbarVersion={toolbarVersion} theme={activeThemeValue} orbin={orbin} orbinEnabled={orbinEnabled} locked={locked} editor={editor} openFileSelector={() => fileInput.current?.click()} voice={voice} />
        <AttachmentList styles={styles} attachments={attachments} locked={locked} onOpen={openFile} onRemove={(file) => fields.setAttachments((list) => list.filter((entry) => entry !== file))} />
        <SendStatus
          styles={styles}
          busy={send.busy}
          sendState={sendState.sendState}
          keptAsDraft={sendState.draftId !== null && sendState.handOverFailure === null}
          canSend={canSend}
          onRetry={pressSend}
          saveFailure={closing.saveFailure}
          accountId={fromId}
        />
      </ScrollView>
    </View>
  );
}

/** The first field of the message to type in (the To field of a new one). */
export function firstTextFieldIn(root: Element): HTMLElement | undefined {
  const fields = root.querySelectorAll<HTMLElement>('input:not([type="file"]):not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea');
  return Array.from(fields).find((field) => !field.hasAttribute('disabled') && !field.hasAttribute('readonly') && field.getClientRects().length > 0);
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
