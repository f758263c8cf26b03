// One conversation: a top bar with back and the subject, its messages oldest first as the
// store has them, and the reply field for the newest message.
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { Icon, Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { accountIdOf, mailOperations } from '../../services/mailOperations';
import type { RootState } from '../../redux/store';
import { ReplyFooter } from './ReplyFooter';
import { conversationMessages, messageAuthor, messageText, type ShownMessage } from './conversationMessages';
import { useAutoRead } from './useAutoRead';
import { normalizeSubject } from '../../utils/mailDisplay';

export interface ConversationScreenProps {
  conversationId: string;
  onBack(): void;
}

const screenStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    back: { padding: 6, marginRight: 6 },
    subject: { flex: 1 },
    list: { flex: 1 },
    row: { padding: 10, paddingBottom: 5 },
    rowHead: { flexDirection: 'row', justifyContent: 'space-between' },
    body: { marginTop: 4 },
    empty: { padding: 20, alignItems: 'center' },
  });

/**
 * A null date gives an empty string, so the row keeps its author line and simply shows no time
 * beside it.
 */
function formatDate(date: number | null, locale: string): string {
  if (date === null) return '';
  // toLocaleString throws a RangeError for a malformed language tag, for instance "en_US" with an
  // underscore. Without the catch one such tag would stop every dated row from rendering; the ISO
  // form below takes no locale.
  try {
    return new Date(date).toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
  } catch {
    return new Date(date).toISOString();
  }
}

/**
 * The index serves only the test id; the caller's React key is the message id, so a row keeps its
 * identity when earlier messages are inserted above it.
 */
function MessageRow({ message, index, locale }: { message: ShownMessage; index: number; locale: string }) {
  const { styles } = useGlobalStyles({ styleFactory: screenStyles });
  return (
    <View style={styles.row} testID={'convu-message-row-' + index}>
      <View style={styles.rowHead}>
        <Text variant="defaultStrong" tone="primary" numberOfLines={1}>
          {messageAuthor(message)}
        </Text>
        <Text variant="caption" tone="secondary">
          {formatDate(message.date, locale)}
        </Text>
      </View>
      <Text variant="default" tone="primary" style={styles.body}>
        {messageText(message)}
      </Text>
    </View>
  );
}

export function ConversationScreen({ conversationId, onBack }: ConversationScreenProps) {
  const { t, i18n } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: screenStyles });
  const list = useSelector((state: RootState) => state.messageList);
  // Depends on the two slices it reads and not on the whole messageList, so a change elsewhere in
  // that state re-renders the screen but does not rebuild the messages.
  const messages = useMemo(() => conversationMessages(list.conversation, list.items, conversationId), [list.conversation, list.items, conversationId]);
  // The last element is the newest because the list runs oldest first. It is undefined while there
  // are no messages, and then no footer is drawn. Its id also keys ReplyFooter, so a new newest
  // message mounts a fresh footer and the send state of one reply is not shown under another
  // message.
  const newest = messages.at(-1);
  // The oldest message with a non-empty subject names the conversation: from '', 'Plan', 'Re:
  // Plan' it is 'Plan' that goes to normalizeSubject. With no subject at all the title is
  // normalized from an empty string.
  const subject = normalizeSubject(messages.find((m) => m.subject !== '')?.subject ?? '');

  // Runs after the first render and again for each new conversationId, so the screen must be able
  // to render before the call has had any effect.
  useEffect(() => {
    mailOperations.openConversation(conversationId);
  }, [conversationId]);
  useAutoRead(conversationId, list.conversation, list.items, false);

  return (
    <View style={styles.screen} testID="conversation-screen">
      <View style={styles.topBar}>
        <Press style={styles.back} onPress={onBack} accessibilityRole="button" accessibilityLabel={t('back', { defaultValue: 'Back' })} testID="conversation-back">
          <Icon category="ui" name="Back" tint="colorGray0" />
        </Press>
        <Text variant="subtitle" tone="primary" numberOfLines={1} style={styles.subject} testID="conversation-subject">
          {subject}
        </Text>
      </View>
      <ScrollView style={styles.list} testID="convu-v2-transcript">
        {messages.map((message, index) => (
          <MessageRow key={message.id} message={message} index={index} locale={i18n.language} />
        ))}
      </ScrollView>
      {newest ? <ReplyFooter key={newest.id} messageId={newest.id} accountId={accountIdOf(newest.id)} /> : null}
    </View>
  );
}
