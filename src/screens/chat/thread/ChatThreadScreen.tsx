// One chat: its header, its messages in runs with their receipts, the typing dots, the empty
// state of a new chat and the composer. Everything goes through the chat transport.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, Pressable, useWindowDimensions, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { computeRuns } from '../../../chat/messageRuns';
import { SPACING, TYPE, RADIUS } from '../../../chat/chatPalette';
import { chatTransport, type ChatViewMessage } from '../../../chat/transport';
import type { ChatThreadParams } from '../../../chat/threadParams';
import { groupsSdk } from '../../../chat-sdk/groupsWiring';
import { BubbleText, ChatAvatar, ChatBubble, ChatThreadHeader, Facepile, IcebreakerChip, ReceiptGlyph, TypingDots, useChatPalette } from './pieces';
import { formatChatTime, resolveEmptyStateRoster, resolveThreadDensity, resolveThreadIdentity, threadEmptyMetrics, type GroupDetails } from './threadLayout';
import { isOutgoing, linkSegments, mergeThreadMessage } from './threadMessages';
import { openUrlVerdict } from '../../../utils/links/openUrl';
import { ChatAttachmentView } from './ChatAttachmentView';
import { ChatAttachPicker, ChatComposerArea, ChatDropZone, attachFailureText, useChatFileSend, type ChatAttachPickerHandle } from './ChatAttachPicker';
import type { PickedSendOutcome } from '../../../chat/attachments/pickedFiles';
import { actingChatAccount } from '../chatAccounts';

export type ChatThreadScreenProps = {
  params: ChatThreadParams;
  onClose?: () => void;
  /** Opens the group's details (groups only). */
  onOpenInfo?: (params: ChatThreadParams) => void;
  /** Opens a link of a message (web addresses and mail links only). */
  onOpenLink?: (url: string) => void;
};

/**
 * One rule for links inside text and for attachment addresses: every verdict except 'refused'
 * passes. Living outside the component, it keeps the same identity between renders.
 */
const linkAllowed = (url: string): boolean => openUrlVerdict(url) !== 'refused';

/**
 * Each text is also its chip's React key, so the entries must differ. Pressing a chip puts its
 * text into the draft through changeDraft and does not send it.
 */
const ICEBREAKERS = ['Hi!', 'How are you?', 'Got a minute?'];

/**
 * Two effects feed the screen: one ties messages, typing and presence to the transport, the other
 * loads group details, and both start over when the chat, its kind or the account changes.
 * Messages reach the list through mergeThreadMessage, whether they arrive live or with the first
 * load. Typed text, sends from the attach picker and file failures all report into the same
 * failure line above the composer.
 */
export function ChatThreadScreen({ params, onClose, onOpenInfo, onOpenLink }: ChatThreadScreenProps) {
  const { t, i18n } = useTranslation();
  const palette = useChatPalette();
  const { chatId, kind, accountEmail } = params;
  const [messages, setMessages] = useState<ChatViewMessage[]>([]);
  // Means that the first load has ended, well or badly. The empty state waits for it, so a chat
  // with messages does not flash its greeting while they load.
  const [loaded, setLoaded] = useState(false);
  const [typing, setTypingShown] = useState(false);
  const [draft, setDraft] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  // Null stands for no known presence, which is also the value for a group; false means the
  // transport reported the peer as not online.
  const [online, setOnline] = useState<boolean | null>(null);
  const [groupDetails, setGroupDetails] = useState<GroupDetails | null>(null);
  const scroller = useRef<ScrollView>(null);
  const { width, height } = useWindowDimensions();
  // Window size picks the density, and the density sets the avatar, facepile and hero sizes of the
  // empty state, so these follow a resize.
  const metrics = threadEmptyMetrics(resolveThreadDensity({ width, height }));

  // Subscribing, loading and marking as read belong together per chat. Whatever is subscribed here
  // must also be released in the cleanup, or a former chat would keep writing into this state.
  useEffect(() => {
    const transport = chatTransport();
    let gone = false;
    // The component may stay mounted while the chat changes, so the former chat's messages must go
    // before the new ones are merged in.
    setMessages([]);
    setLoaded(false);
    // Subscribing comes before the list request, so a message that arrives while the list is still
    // loading is not lost.
    const off = transport.onMessage(chatId, (message) => setMessages((list) => mergeThreadMessage(list, message)), accountEmail);
    void transport.listMessages(chatId, accountEmail).then(
      (list) => {
        // An answer that arrives after the chat changed or the screen closed would otherwise mix
        // one chat's messages into another.
        if (gone) return;
        // The loaded list is folded into what is already held instead of replacing it. If message
        // C arrives live while A and B load, the fold starts from a list holding C and merges A,
        // then B, into it.
        setMessages((held) => list.reduce(mergeThreadMessage, held));
        setLoaded(true);
      },
      () => !gone && setLoaded(true),
    );
    // Marking as read is best effort: a failure is swallowed, so it neither disturbs the thread
    // nor surfaces as an unhandled rejection.
    void transport.markRead(chatId, accountEmail).catch(() => undefined);
    // This subscription names no chat, so events of other chats arrive here too and are dropped by
    // comparing the id.
    const offTyping = transport.onTyping((id, on) => id === chatId && setTypingShown(on));
    // Reads the current value from the transport rather than taking it from an event, so the same
    // function serves the first read and both subscriptions below.
    const readPresence = () => setOnline(kind === '1to1' ? (transport.presence(chatId, accountEmail)?.online ?? null) : null);
    readPresence();
    const offPreviews = transport.onPreviewChange(readPresence);
    // A transport may lack this subscription; presence is then refreshed by preview changes alone,
    // and the cleanup skips the missing unsubscribe function.
    const offPresence = transport.onPresenceChange?.(readPresence);
    return () => {
      gone = true;
      off();
      offTyping();
      offPreviews();
      offPresence?.();
    };
  }, [chatId, kind, accountEmail]);

  // a group's name, picture and members from the groups service
  useEffect(() => {
    // Clears the former group's details first, so its name and members are not shown under the new
    // chat while the request runs, or after it fails.
    setGroupDetails(null);
    if (kind !== 'group') return;
    // Plays the same part as the flag in the effect above: once the cleanup has run, a late answer
    // no longer sets state.
    let live = true;
    groupsSdk()
      .api.getGroupDetails({ externalId: chatId, account: accountEmail })
      .then(
        (details) => live && details && setGroupDetails(details),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [chatId, kind, accountEmail]);

  // Used by the composer and by the attach picker. The returned function does not wait for the
  // send; a caller that must undo something on failure passes onFailed.
  const sendTextMessage = useCallback(
    (text: string, onFailed?: () => void) => {
      // A new attempt removes the message of an earlier failure, including one left by a file
      // send.
      setFailure(null);
      chatTransport()
        .sendText(chatId, text, accountEmail)
        .catch((error: { code?: string; message?: string }) => {
          // The caller's undo runs before the failure text is set. A missing chat account gets its
          // own sentence, and every other error shares the general one.
          onFailed?.();
          setFailure(error?.code === 'NotWired' ? t('chat2_no_account', { defaultValue: 'No chat account is set up.' }) : t('chat2_send_failed', { defaultValue: 'The message could not be sent.' }));
        });
    },
    [chatId, accountEmail, t],
  );

  // Reached from both the send button and the keyboard's submit. The button is disabled for a
  // blank draft but the keyboard is not, so the check on the trimmed text is needed here as well.
  const send = useCallback(() => {
    const text = draft.trim();
    if (!text) return;
    // The field empties at once instead of waiting for the transport, and the text is put back if
    // the send fails.
    setDraft('');
    // Emptying the draft by state does not go through changeDraft, so the end of typing has to be
    // told to the transport separately.
    chatTransport().setTyping(chatId, false, accountEmail);
    // What comes back after a failure is the trimmed text: a draft of "  hi " returns as "hi".
    sendTextMessage(text, () => setDraft(text));
  }, [draft, chatId, accountEmail, sendTextMessage]);
  // read at each render: the chat accounts arm after the screen may first draw
  const contactsAccountId = actingChatAccount(accountEmail)?.accountId;

  // Turns the outcome of a file send into the shared failure line. It is memoized because it is
  // handed to the file hook as its callback.
  const attachFailed = useCallback((outcome: PickedSendOutcome | null) => setFailure(attachFailureText(outcome, t)), [t]);
  // This one object is given to the drop zone, the composer area and the attach picker, so files
  // from each of them take the same send path.
  const files = useChatFileSend({ chatId, accountEmail, onFailure: attachFailed });
  const picker = useRef<ChatAttachPickerHandle>(null);

  // Handles typing and icebreaker chips alike, so a chip's text is also saved as a draft and
  // reported as typing. Unlike send it does not trim: a draft of one space still counts as typing.
  const changeDraft = useCallback(
    (text: string) => {
      setDraft(text);
      const transport = chatTransport();
      transport.saveDraft(chatId, text, accountEmail);
      transport.setTyping(chatId, text !== '', accountEmail);
    },
    [chatId, accountEmail],
  );

  // Title and picture can come from the opening parameters or from the group details. It is worked
  // out at each render, so the header and the empty state follow once the details arrive.
  const identity = resolveThreadIdentity({ kind, chatId, title: params.title, avatarUrl: params.avatarUrl, groupDetails });
  // Before the details arrive, members and count are undefined. The empty state then draws a
  // single avatar for as long as the roster has no faces.
  const roster = resolveEmptyStateRoster({ members: groupDetails?.members, memberCount: groupDetails?.memberCount, selfEmail: accountEmail, maxFaces: metrics.facepileMax });
  // Grouping depends on the messages alone, so typing in the composer does not regroup the whole
  // thread at each key press.
  const runs = useMemo(() => computeRuns(messages), [messages]);
  const locale = i18n?.language;

  // The list jumps to its end whenever its content changes height, which covers the first load, a
  // new message and the typing dots; the jump is not animated.
  return (
    <View style={[styles.screen, { backgroundColor: palette.pageBgBottom }]} testID="chat2-thread">
      <ChatThreadHeader
        palette={palette}
        kind={kind}
        chatId={chatId}
        accountEmail={accountEmail}
        title={identity.title}
        avatarUrl={identity.avatarUrl}
        subtitle={kind === '1to1' ? chatId : undefined}
        memberCount={groupDetails?.memberCount}
        online={online}
        onBack={onClose}
        onTitlePress={kind === 'group' && onOpenInfo ? () => onOpenInfo(params) : undefined}
      />
      <ChatDropZone palette={palette} files={files}>
        <ScrollView ref={scroller} style={styles.list} contentContainerStyle={{ padding: SPACING.screenPadding }} onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })} testID="chat2-thread-messages">
          {loaded && runs.length === 0 ? (
            <View style={[styles.empty, { paddingHorizontal: metrics.gutter }]} testID="chat2-thread-empty">
              {kind === 'group' && roster.faces.length > 0 ? (
                <Facepile palette={palette} members={roster.faces} size={metrics.facepileSize} max={metrics.facepileMax} discLabel={roster.discLabel} />
              ) : (
                <ChatAvatar palette={palette} email={chatId} name={identity.title} avatarUrl={identity.avatarUrl} size={metrics.dmAvatar} />
              )}
              <Text style={[metrics.hero as TextStyle, { color: palette.ink, textAlign: 'center' }]} numberOfLines={metrics.heroLines} testID="chat2-thread-empty-hero">
                {kind === 'group' && roster.enumerated.length > 0
                  ? t('chat2_empty_hero_group', { names: roster.enumerated.map((f) => f.name).join(', '), defaultValue: 'Say hello to {{names}}' })
                  : t('chat2_empty_hero', { name: identity.title, defaultValue: 'Say hello to {{name}}' })}
              </Text>
              <View style={styles.chips}>
                {ICEBREAKERS.map((text) => (
                  <IcebreakerChip key={text} palette={palette} text={text} onInsert={changeDraft} />
                ))}
              </View>
            </View>
          ) : null}
          {runs.map((message) => {
            // Side, colours and the alignment of the time line all follow from this one value,
            // decided per message against the account that opened the chat.
            const outgoing = isOutgoing(message, accountEmail);
            // An undefined text has two meanings here. With attachments the bubble is drawn as
            // media without any text; without them the message is shown as deleted. An empty
            // string is still text and takes the normal path. Time, receipt and the resend button
            // appear under the last message of a run.
            return (
              <View key={message.id} testID="chat2-message">
                <ChatBubble palette={palette} outgoing={outgoing} tail={message.lastInRun} firstInRun={message.firstInRun} dimmed={message.receipt === 'sending'} media={message.text === undefined && !!message.attachments?.length}>
                  {message.text !== undefined ? (
                    <BubbleText palette={palette} outgoing={outgoing} testID="chat2-message-text">
                      {linkSegments(message.text, linkAllowed).map((piece, i) =>
                        piece.url ? (
                          <Text key={i} style={styles.link} onPress={() => onOpenLink?.(piece.url!)} accessibilityRole="link" testID="chat2-message-link">
                            {piece.text}
                          </Text>
                        ) : (
                          piece.text
                        ),
                      )}
                    </BubbleText>
                  ) : message.attachments?.length ? null : (
                    <BubbleText palette={palette} outgoing={outgoing}>
                      {t('chat2_message_deleted', { defaultValue: 'Message deleted' })}
                    </BubbleText>
                  )}
                  {message.attachments?.map((attachment, i) => (
                    <ChatAttachmentView key={`${attachment.url}-${i}`} attachment={attachment} palette={palette} outgoing={outgoing} linkAllowed={linkAllowed} onOpenLink={onOpenLink} />
                  ))}
                </ChatBubble>
                {message.lastInRun ? (
                  <View style={[styles.meta, { alignSelf: outgoing ? 'flex-end' : 'flex-start' }]}>
                    <Text style={[TYPE.captionSmall as TextStyle, { color: palette.faint }]}>{formatChatTime(message.sentAt, Date.now(), locale)}</Text>
                    {message.receipt ? <ReceiptGlyph palette={palette} state={message.receipt} /> : null}
                    {message.receipt === 'failed' ? (
                      <Pressable onPress={() => void chatTransport().resend(chatId, message.id, accountEmail).catch(() => undefined)} accessibilityRole="button" testID="chat2-message-resend">
                        <Text style={[TYPE.captionSmall as TextStyle, { color: palette.red }]}>{t('chat2_resend', { defaultValue: 'Send again' })}</Text>
                      </Pressable>
                    ) : null}
                  </View>
                ) : null}
              </View>
            );
          })}
          {typing ? <TypingDots palette={palette} /> : null}
        </ScrollView>
      </ChatDropZone>
      {failure ? (
        <Text style={[TYPE.caption as TextStyle, styles.failure, { color: palette.red }]} testID="chat2-composer-error">
          {failure}
        </Text>
      ) : null}
      <ChatComposerArea files={files} picker={picker}>
        <View style={[styles.composer, { borderTopColor: palette.hair, backgroundColor: palette.card }]}>
          <ChatAttachPicker palette={palette} files={files} handle={picker} contactsAccountId={contactsAccountId} sendText={sendTextMessage} onNotice={setFailure} />
          <TextInput
            value={draft}
            onChangeText={changeDraft}
            onSubmitEditing={send}
            submitBehavior="submit"
            placeholder={t('chat2_composer_placeholder', { defaultValue: 'Message' })}
            placeholderTextColor={palette.faint}
            style={[styles.input, TYPE.body as TextStyle, { backgroundColor: palette.fieldBg, color: palette.ink }]}
            testID="chat2-composer-input"
          />
          <Pressable onPress={send} disabled={!draft.trim()} accessibilityRole="button" accessibilityLabel={t('chat2_send', { defaultValue: 'Send' })} style={[styles.send, { backgroundColor: draft.trim() ? palette.accent : palette.fieldBg }]} testID="chat2-composer-send">
            <Text style={{ color: draft.trim() ? '#ffffff' : palette.faint, fontWeight: '600' }}>{t('chat2_send', { defaultValue: 'Send' })}</Text>
          </Pressable>
        </View>
      </ChatComposerArea>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  composer: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderTopWidth: 1 },
  input: { flex: 1, borderRadius: RADIUS.pill, paddingHorizontal: 14, paddingVertical: 8 },
  send: { borderRadius: RADIUS.pill, paddingHorizontal: 14, paddingVertical: 8 },
  failure: { paddingHorizontal: SPACING.screenPadding, paddingVertical: 4 },
  link: { textDecorationLine: 'underline' },
});
