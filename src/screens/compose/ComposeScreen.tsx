// The new-message screen: From among the stored accounts, To, Cc on demand, a subject and a
// body written in the rich-text editor. Send hands the message to the outbox and follows its state there; Close
// with unsaved text asks whether to save it as a draft or discard it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { RichEditor, type RichEditorHandle } from '../../components/compose/richEditor';
import { ConfirmDiscardModal } from '../../components/actionSheets';
import { Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { useAppSelector } from '../../redux/hooks';
import { isPseudoAccountId } from '../../redux/userListSlice';
import { mailOperations } from '../../services/mailOperations';
import { handOverFailureText, replyHtml, replyStateOf } from '../ConversationOverview/replyFooterState';
import { useDraftBeat } from '../ConversationOverview/useDraftBeat';
import { parseContactsFromText, toRecipientPayload, type Contact, type ParsedContacts } from './recipients';

export type ComposeScreenProps = {
  /**
   * The screen never hides itself: it calls this after a sent message, a saved draft, a discard,
   * or a close with nothing unsaved, and the owner has to take it down.
   */
  onClose(): void;
  /** The account to send from first (the mailbox's chosen one); else the first stored account. */
  accountId?: string;
  /** What the message starts with (a mail link's fields, a shared text). */
  message?: ComposeMessage;
};

/**
 * The lists are loosely typed because their entries may come as plain strings or as contact
 * objects. recipientText sorts them out and drops entries of another shape.
 */
export type ComposeMessage = { subject?: string; iframeContent?: string; to?: unknown[]; cc?: unknown[]; bcc?: unknown[]; attachments?: unknown[] };

/** A recipient list as the field's text: addresses, or contacts with an address. */
const recipientText = (list: unknown): string =>
  Array.isArray(list)
    ? list
        .map((entry) => (typeof entry === 'string' ? entry : entry && typeof entry === 'object' && typeof (entry as { address?: unknown }).address === 'string' ? (entry as { address: string }).address : ''))
        .filter((text) => text !== '')
        .join(', ')
    : '';

/** How long "Sent" stays before the screen closes. */
export const SENT_CLOSE_DELAY_MS = 1200;
export const COMPOSE_SEND_FAILED_TEXT = 'Your message could not be sent.';
export const COMPOSE_SAVE_FAILED_TEXT = 'The draft could not be saved.';
export const COMPOSE_KEPT_AS_DRAFT_TEXT = 'It was kept as a draft: try again when the account can send.';
/**
 * Shown in place of the draft question when there is no account; the Save choice is left out then
 * as well.
 */
export const COMPOSE_NO_ACCOUNT_DISCARD_TEXT = 'Without an account this message cannot be saved as a draft. Discard it?';

/**
 * A single value holds the open question, so the empty-subject prompt and the discard dialog
 * cannot show at the same time.
 */
type Ask = 'none' | 'emptySubject' | 'discardOrSave';
type Field = 'to' | 'cc';

/**
 * The error's left margin of 64 is the label's width of 56 plus the row gap of 8, which lines it
 * up under the input; change them together. The body style is applied after the input style and
 * removes its padding.
 */
const composeStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, height: 56, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    title: { flex: 1 },
    form: { padding: 16, gap: 10 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    label: { width: 56 },
    input: { flex: 1, minHeight: 36, borderWidth: 1, borderColor: colors.colorGrayE, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, color: colors.colorGray0 },
    body: { height: 260, padding: 0, overflow: 'hidden' },
    choice: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 16, borderWidth: 1, borderColor: colors.colorGrayE },
    chosen: { borderColor: colors.featuredPrimaryB, backgroundColor: colors.backgroundC },
    link: { paddingHorizontal: 8, paddingVertical: 6 },
    error: { marginLeft: 64 },
    primary: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 8, backgroundColor: colors.featuredPrimaryB },
    primaryText: { color: colors.colorWhite },
    secondary: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 8, borderWidth: 1, borderColor: colors.colorGrayE },
    ask: { margin: 16, padding: 12, gap: 10, borderRadius: 8, backgroundColor: colors.backgroundC },
    askActions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
    failed: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
    failedTexts: { flexShrink: 1 },
  });

/**
 * Falls back from the address to the name to the id, so each account choice has a text even if the
 * stored fields are empty or of another type.
 */
const accountLabel = (account: { id: string; emailAddress?: unknown; name?: unknown }): string =>
  typeof account.emailAddress === 'string' && account.emailAddress !== '' ? account.emailAddress : typeof account.name === 'string' && account.name !== '' ? account.name : account.id;

/** What a draft keeps of a field: its valid contacts and, so nothing typed is lost, the other entries as typed. */
const draftRecipients = (parsed: ParsedContacts): Contact[] => [...parsed.valid.map(toRecipientPayload), ...parsed.invalid.map((entry) => ({ address: entry, name: '' }))];

/**
 * Sending runs in two stages. First the message is handed over, which handing covers and which
 * yields a draft id; after that the outbox reports through beats on that id. What the screen shows
 * is derived on each render from the id, the beat and the failure text, and is not stored as a
 * state of its own.
 */
export function ComposeScreen({ onClose, accountId, message }: ComposeScreenProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: composeStyles });
  const placeholderColour = activeThemeValue.colorGrayB as string;
  const accountList = useAppSelector((state) => state.userList.accountList);
  // Pseudo accounts are left out because they cannot be a sender here. A list that is not an array
  // counts as no accounts.
  const accounts = useMemo(() => (Array.isArray(accountList) ? accountList.filter((a) => a && !isPseudoAccountId(a.id)) : []), [accountList]);

  // Stays undefined until the user picks an account, so until then the sender follows the
  // accountId prop.
  const [chosenFrom, setChosenFrom] = useState<string | undefined>(undefined);
  // The fields take their starting text at mount alone; a message prop that changes later does not
  // overwrite what was typed.
  const [toText, setToText] = useState(() => recipientText(message?.to));
  const [ccText, setCcText] = useState(() => recipientText(message?.cc));
  // Opens the Cc row at once when the starting message has Cc recipients, so nobody is written to
  // unseen.
  const [showCc, setShowCc] = useState(() => recipientText(message?.cc) !== '');
  const [subject, setSubject] = useState(() => (typeof message?.subject === 'string' ? message.subject : ''));
  // what the editor last reported: its text tells whether anything was typed, its HTML whether it changed
  const [body, setBody] = useState('');
  const [bodyHtml, setBodyHtml] = useState('');
  // Gives access to the editor's current content when sending or saving; the states above hold
  // just its last report.
  const editor = useRef<RichEditorHandle>(null);
  // Tells which recipient field is being typed in, so that a half-written address is not marked as
  // an error yet.
  const [focused, setFocused] = useState<Field | null>(null);
  const [ask, setAsk] = useState<Ask>('none');

  // Null until a hand-over succeeds. From then on it names the draft whose beats are followed and
  // that a retry sends again.
  const [draftId, setDraftId] = useState<string | null>(null);
  // Covers the gap between the press and the answer with the draft id, when no beat can tell that
  // sending is under way.
  const [handing, setHanding] = useState(false);
  // Set when the hand-over itself fails. If it succeeded and the sending failed later, this stays
  // null while draftId is set, and that combination shows the line saying the message was kept as
  // a draft.
  const [handOverFailure, setHandOverFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveFailure, setSaveFailure] = useState<string | null>(null);
  // the content last handed to the engine, to tell whether a close would lose anything
  const [handedContent, setHandedContent] = useState<string | null>(null);

  // Checks against the current accounts, so an id whose account has been removed no longer counts.
  const has = (id: string | undefined) => id !== undefined && accounts.some((a) => a.id === id);
  // Worked out anew on each render: the user's choice if it still exists, else the prop, else the
  // first account. With no accounts it is undefined, which blocks sending and saving.
  const fromId = has(chosenFrom) ? chosenFrom : has(accountId) ? accountId : accounts[0]?.id;

  // the latest beat of this message's draft; another draft's beat does not overwrite it
  const { beat: ownBeat, forget: forgetBeat } = useDraftBeat(draftId);
  // While handing is true it overrides the rest, so a retry shows as sending and not as the
  // earlier failure.
  const sendState = handing ? ({ kind: 'sending' } as const) : replyStateOf(draftId, ownBeat, handOverFailure, COMPOSE_SEND_FAILED_TEXT);
  // The recipient fields, the subject and the account choice are closed in both states. After a
  // failure they open again for corrections.
  const locked = sendState.kind === 'sending' || sendState.kind === 'sent';

  useEffect(() => {
    // The effect depends on the kind, not on the state object, so other renders do not restart the
    // countdown. A new onClose function does restart it, so the owner should pass a stable one.
    // Unmounting or leaving 'sent' clears the timer.
    if (sendState.kind !== 'sent') return undefined;
    const timer = setTimeout(onClose, SENT_CLOSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [sendState.kind, onClose]);

  const to = useMemo(() => parseContactsFromText(toText), [toText]);
  const cc = useMemo(() => parseContactsFromText(ccText), [ccText]);
  // A fingerprint of the message. JSON keeps the fields apart, so "ab" with an empty neighbour
  // differs from "a" next to "b". The sender is part of it: switching the account after a failed
  // send counts as a change.
  const content = JSON.stringify([fromId, toText, ccText, subject, bodyHtml]);
  // Spaces alone do not count, and neither does a changed sender on its own. The editor's plain
  // text is used for the body, because its HTML may hold tags even when nothing is written.
  const typed = [toText, ccText, subject, body].some((text) => text.trim() !== '');
  // handedContent starts as null, so fields filled from the message prop count as unsaved before
  // the user types anything. After a hand-over this turns false until something is changed.
  const unsaved = typed && content !== handedContent;
  const canSend = fromId !== undefined && to.valid.length + cc.valid.length > 0 && to.invalid.length + cc.invalid.length === 0 && !locked && !saving;

  const send = () => {
    // Checked again because the empty-subject prompt and the retry button call this directly,
    // without passing through pressSend. The test on fromId also narrows its type for the request.
    if (!canSend || fromId === undefined) return;
    setAsk('none');
    setHanding(true);
    setHandOverFailure(null);
    // Drops the earlier try's beat. The retry reuses the same draft id, so an old failure could
    // otherwise be taken for the result of the new try.
    forgetBeat();
    // the body is what the editor answers with its content
    readBodyHtml()
      .then((html) => {
        // Recipients, sender and subject are those of the render in which Send was pressed; the
        // body is read from the editor at that moment. Only valid contacts go in, which canSend
        // has already made sure is all of them.
        const request = { accountId: fromId, to: to.valid.map(toRecipientPayload), cc: cc.valid.map(toRecipientPayload), subject, html };
        // a new try after a failure sends the kept draft again instead of making a second one
        return draftId ? mailOperations.quicklySaveSendDraft({ ...request, draftId, toSend: true }) : mailOperations.quicklySendNewEmail(request);
      })
      .then(
        (id) => {
          // The id is stored before handing ends in the finally step, so the state passes from
          // sending to the draft's own state. If the hand-over or the reading of the body fails,
          // the second handler runs and the id stays as it was.
          setDraftId(id);
          // This is the fingerprint from the time of the press, so a later edit makes the message
          // unsaved again.
          setHandedContent(content);
        },
        (error: unknown) => setHandOverFailure(handOverFailureText(error, COMPOSE_SEND_FAILED_TEXT)),
      )
      .finally(() => setHanding(false));
  };

  // Reading the editor is asynchronous and gives its content at the time of the call, wrapped in a
  // body element. If the editor is not mounted, the last reported plain text is turned into HTML
  // instead.
  const readBodyHtml = (): Promise<string> =>
    editor.current ? editor.current.getContentHtml().then((html) => `<body>${html}</body>`) : Promise.resolve(replyHtml(body));

  // Shared by the Send button and the editor's key command. The key does not go through the
  // button's disabled state, so canSend has to be tested here as well.
  const pressSend = () => {
    if (!canSend) return;
    // A subject of spaces counts as empty. The prompt's own button calls send directly; going
    // through this function again would ask forever.
    if (subject.trim() === '') setAsk('emptySubject');
    else send();
  };

  const close = () => {
    // A running save closes the screen itself when it succeeds, so a second close is ignored until
    // it has ended.
    if (saving) return;
    // typed text is never lost without a question, with or without an account to keep it in
    if (unsaved) setAsk('discardOrSave');
    else onClose();
  };

  const saveAndClose = () => {
    // Needs an account to keep the draft in, but no valid recipient: unlike send, it accepts
    // unfinished addresses and stores them as typed through draftRecipients.
    if (fromId === undefined || saving) return;
    // Disables the close button, the dialog's choices and sending while the save runs. On success
    // it is not reset, because onClose takes the screen away.
    setSaving(true);
    setSaveFailure(null);
    readBodyHtml()
      .then((html) => mailOperations.quicklySaveSendDraft({ draftId: draftId ?? '', accountId: fromId, to: draftRecipients(to), cc: draftRecipients(cc), subject, html, toSend: false, localOnly: true }))
      .then(
        () => onClose(),
        (error: unknown) => {
          // A failed save keeps the screen and its text. The dialog has to go so that the error
          // under the form can be seen, and clearing saving allows another try.
          setSaveFailure(handOverFailureText(error, COMPOSE_SAVE_FAILED_TEXT));
          setAsk('none');
          setSaving(false);
        },
      );
  };

  // Names the invalid entries once the user has left the field. Sending is blocked earlier than
  // that, since canSend does not look at the focus.
  const recipientError = (field: Field, parsed: ParsedContacts) =>
    parsed.invalid.length > 0 && focused !== field ? (
      <Text variant="caption" tone="danger" style={styles.error} testID={`compose-${field}-error`}>
        {t('username_create_error_1', { defaultValue: 'Not a valid email address:' })} {parsed.invalid.join(', ')}
      </Text>
    ) : null;

  // A plain function that returns elements, not a component: a component type defined inside this
  // render would be new each time, and React would remount the input and lose the focus on each
  // keystroke. On blur the focus is cleared only if this field still holds it, so a focus event of
  // the other field that came first is kept.
  const field = (name: Field, label: string, value: string, onChange: (text: string) => void) => (
    <View style={styles.row}>
      <Text variant="label" tone="secondary" style={styles.label}>
        {label}
      </Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChange}
        onFocus={() => setFocused(name)}
        onBlur={() => setFocused((current) => (current === name ? null : current))}
        editable={!locked}
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="off"
        spellCheck={false}
        keyboardType="email-address"
        accessibilityLabel={label}
        testID={`compose-${name}-field`}
      />
    </View>
  );

  return (
    <View style={styles.screen} testID="compose-screen">
      <View style={styles.bar}>
        <Text variant="title" tone="primary" style={styles.title}>
          {t('message_compose_new_message', { defaultValue: 'New message' })}
        </Text>
        <Press style={styles.secondary} onPress={close} disabled={saving} accessibilityRole="button" testID="compose-close">
          <Text variant="body" tone="primary">{t('close', { defaultValue: 'Close' })}</Text>
        </Press>
        <Press style={styles.primary} onPress={pressSend} disabled={!canSend} accessibilityRole="button" accessibilityState={{ disabled: !canSend }} testID="compose-send">
          <Text variant="body" style={styles.primaryText}>
            {t('send', { defaultValue: 'Send' })}
          </Text>
        </Press>
      </View>

      {ask === 'emptySubject' ? (
        <View style={styles.ask} testID="compose-empty-subject">
          <Text variant="body" tone="primary">{t('message_compose_empty_subject', { defaultValue: 'Send this message without a subject?' })}</Text>
          <View style={styles.askActions}>
            <Press style={styles.primary} onPress={send} accessibilityRole="button" testID="compose-empty-subject-send">
              <Text variant="body" style={styles.primaryText}>
                {t('message_compose_send_anyway', { defaultValue: 'Send anyway' })}
              </Text>
            </Press>
            <Press style={styles.secondary} onPress={() => setAsk('none')} accessibilityRole="button" testID="compose-empty-subject-cancel">
              <Text variant="body" tone="primary">{t('cancel', { defaultValue: 'Cancel' })}</Text>
            </Press>
          </View>
        </View>
      ) : null}

      <ConfirmDiscardModal
        discardModalVisible={ask === 'discardOrSave'}
        setDiscardModalVisible={(visible) => {
          // The dialog can ask only to be hidden here; it is opened through ask. While a save runs
          // the request is ignored, so the dialog stays until the outcome is known.
          if (!visible && !saving) setAsk('none');
        }}
        onDiscard={onClose}
        testID="discard-or-save"
        actions={[
          ...(fromId !== undefined
            ? [{ text: t('save_draft_option', { defaultValue: 'Save draft' }), onPress: saveAndClose, disabled: saving, testID: 'discard-or-save-save' }]
            : []),
          { text: t('discard_draft_option', { defaultValue: 'Discard' }), onPress: onClose, disabled: saving, testID: 'discard-or-save-discard' },
          { text: t('message_compose_keep_writing', { defaultValue: 'Keep writing' }), onPress: () => setAsk('none'), disabled: saving, style: 'cancel', testID: 'discard-or-save-cancel' },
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
            accounts.map((account) => (
              <Press
                key={account.id}
                style={[styles.choice, account.id === fromId ? styles.chosen : null]}
                onPress={() => setChosenFrom(account.id)}
                disabled={locked}
                accessibilityRole="radio"
                accessibilityState={{ selected: account.id === fromId }}
                testID="compose-from-option"
              >
                <Text variant="body" tone="primary">{accountLabel(account)}</Text>
              </Press>
            ))
          )}
        </View>
        {field('to', t('message_compose_to', { defaultValue: 'To' }), toText, setToText)}
        {recipientError('to', to)}
        {showCc ? (
          <>
            {field('cc', t('message_compose_cc', { defaultValue: 'Cc' }), ccText, setCcText)}
            {recipientError('cc', cc)}
          </>
        ) : (
          <Press style={styles.link} onPress={() => setShowCc(true)} accessibilityRole="button" testID="compose-show-cc">
            <Text variant="label" tone="secondary">
              {t('message_compose_add_cc', { defaultValue: 'Add Cc' })}
            </Text>
          </Press>
        )}
        <TextInput
          style={styles.input}
          value={subject}
          onChangeText={setSubject}
          editable={!locked}
          autoCapitalize="sentences"
          placeholder={t('message_compose_subject_hint', { defaultValue: 'Subject' }) + ':'}
          placeholderTextColor={placeholderColour}
          accessibilityLabel={t('message_compose_subject_hint', { defaultValue: 'Subject' })}
          testID="compose-modal-subject-field"
        />
        <RichEditor
          ref={editor}
          style={[styles.input, styles.body]}
          initialContentHTML={typeof message?.iframeContent === 'string' && message.iframeContent !== '' ? message.iframeContent : undefined}
          placeholder={t('message_compose_body_hint', { defaultValue: 'Write your message' })}
          onChange={({ html, text }) => {
            // Both values come from one report, so the typed test and the fingerprint describe the
            // same content. They are not fed back into the editor, which owns its content after
            // the initial HTML.
            setBodyHtml(html);
            setBody(text);
          }}
          // the platform's command key with Enter sends, as the send button does
          onPlatformKeyEnter={pressSend}
          testID="compose-body-field"
        />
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
            <Press style={styles.secondary} onPress={send} disabled={!canSend} accessibilityRole="button" testID="compose-retry">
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
