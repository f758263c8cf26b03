// The reply field under a conversation: a text box and a send action that hands the reply to
// the outbox, then the reply's state as the outbox reports it.
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { mailOperations } from '../../services/mailOperations';
import { REPLY_SEND_FAILED_TEXT, handOverFailureText, replyHtml, replyStateOf } from './replyFooterState';
import { useDraftBeat } from './useDraftBeat';

export type ReplyFooterProps = {
  /** The message answered (the conversation's newest). */
  messageId: string;
  /**
   * The account the reply is sent from; the conversation screen derives it from the same message
   * id, so the two props belong together.
   */
  accountId: string;
};

const footerStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    footer: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.colorGrayE, padding: 10, backgroundColor: colors.backgroundB },
    row: { flexDirection: 'row', alignItems: 'flex-end' },
    input: { flex: 1, minHeight: 36, maxHeight: 140, borderWidth: 1, borderColor: colors.colorGrayE, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, color: colors.colorGray },
    send: { marginLeft: 8, paddingHorizontal: 14, paddingVertical: 9, borderRadius: 8, backgroundColor: colors.featuredPrimaryB },
    sendText: { color: colors.backgroundB },
    state: { marginTop: 6 },
  });

export function ReplyFooter({ messageId, accountId }: ReplyFooterProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: footerStyles });
  const [text, setText] = useState('');
  // The id that the outbox hand-over resolved with, or null before the first send and while a new
  // one is being handed over. It is what useDraftBeat follows.
  const [draftId, setDraftId] = useState<string | null>(null);
  // True only between the press and the settling of the hand-over. It says nothing about delivery,
  // which comes later through the beat.
  const [handing, setHanding] = useState(false);
  // Holds a failure of the hand-over itself, when there is no draft id to follow. replyStateOf
  // gets it beside the beat, so both stages end in the one state line under the field.
  const [handOverFailure, setHandOverFailure] = useState<string | null>(null);
  const { beat } = useDraftBeat(draftId);
  const replyState = replyStateOf(draftId, beat, handOverFailure);
  // Whitespace alone does not count as a reply: '  \n' leaves the button disabled, while 'Hi '
  // enables it. The same value drives the button, its accessibility state and the guard in send.
  const canSend = text.trim() !== '' && !handing;

  const send = () => {
    // Repeats the button's condition inside the handler, so that send keeps the rule whichever way
    // it is called.
    if (!canSend) return;
    const typed = text;
    // Set before the call and cleared in finally, so success and failure both make the button
    // usable again. If it stayed true, canSend would remain false and no further reply could be
    // sent from this footer.
    setHanding(true);
    setHandOverFailure(null);
    // Lets go of the previous reply before the new one starts; otherwise its "sent" or "failed"
    // line would stay under the field while the next hand-over is running.
    setDraftId(null);
    // mode "all": the engine's reply composition addresses the author and everyone else on the message
    mailOperations
      .quicklySendReply({ messageId, accountId, mode: 'all', html: replyHtml(typed.trim()) })
      .then(
        (id) => {
          // From here the state line follows this draft: the new id goes through useDraftBeat on
          // the next render, and its beat into replyStateOf.
          setDraftId(id);
          // The field is emptied only after the hand-over succeeded. When it is rejected the text
          // stays, so the user can press send again without retyping.
          setText('');
        },
        (error: unknown) => setHandOverFailure(handOverFailureText(error, REPLY_SEND_FAILED_TEXT)),
      )
      .finally(() => setHanding(false));
  };

  return (
    <View style={styles.footer} testID="reply-footer">
      <View style={styles.row}>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          multiline
          placeholder={t('type_a_reply', { defaultValue: 'Type a reply...' })}
          accessibilityLabel={t('type_a_reply', { defaultValue: 'Type a reply...' })}
          testID="reply-footer-input"
        />
        <Press
          style={styles.send}
          onPress={send}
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
      {replyState.kind === 'sending' ? (
        <Text variant="caption" tone="secondary" style={styles.state} testID="reply-footer-state-sending">
          {t('reply_state_sending', { defaultValue: 'Sending…' })}
        </Text>
      ) : null}
      {replyState.kind === 'sent' ? (
        <Text variant="caption" tone="secondary" style={styles.state} testID="reply-footer-state-sent">
          {t('reply_state_sent', { defaultValue: 'Sent' })}
        </Text>
      ) : null}
      {replyState.kind === 'failed' ? (
        <Text variant="caption" tone="danger" style={styles.state} testID="reply-footer-state-failed">
          {replyState.text}
        </Text>
      ) : null}
    </View>
  );
}
