// The bottom area under mail from a sender the user has not written to yet: no reply field, a
// line saying why, and the two answers to the request: accept (the conversation goes to the
// inbox) or spam (it goes to the junk folder).
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { mailOperations } from '../../services/mailOperations';
import { inboxFolderIdOf } from '../../utils/accountNetwork';

/**
 * Shows a notice with two buttons and carries out the chosen answer through mailOperations. Both
 * buttons run the same `answer` callback, which marks the footer busy, waits for the operation and
 * then either shows an error or reports the choice to onDone. The footer does not hide itself
 * after a success; the parent does that in response to onDone.
 */
export type EmailRequestFooterProps = {
  /**
   * The whole conversation is answered at once: its id is sent as a list of one.
   */
  conversationId: string;
  /**
   * Used to find the inbox an accepted conversation is moved to; the spam call does not need it.
   */
  accountId: string;
  /** Told once the conversation has left the requests (the screen closes). */
  onDone?: (answer: 'accept' | 'spam') => void;
};

const footerStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    footer: { gap: 8, paddingHorizontal: 16, paddingVertical: 10, borderTopWidth: 1, borderTopColor: colors.colorGrayF, backgroundColor: colors.backgroundB },
    row: { flexDirection: 'row', gap: 8, justifyContent: 'flex-end' },
    accept: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 8, backgroundColor: colors.featuredPrimaryB },
    acceptText: { color: colors.colorWhite },
    spam: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 8, borderWidth: 1, borderColor: colors.colorGrayE },
  });

export function EmailRequestFooter({ conversationId, accountId, onDone }: EmailRequestFooterProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: footerStyles });
  // Disables both buttons while an answer is under way, so that accept and spam cannot overlap.
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const answer = useCallback(
    async (choice: 'accept' | 'spam') => {
      // An error from an earlier try is cleared here, so it is not on screen while the new try
      // runs.
      setBusy(true);
      setFailed(false);
      // Both operations give a result with a `success` flag, so the steps below are the same for
      // either answer.
      const outcome = choice === 'accept' ? await mailOperations.move([conversationId], inboxFolderIdOf(accountId)) : await mailOperations.spam([conversationId]);
      setBusy(false);
      // On failure onDone is not called, so the parent keeps the footer open; the buttons are
      // enabled again by now and the user can retry.
      if (!outcome.success) {
        setFailed(true);
        return;
      }
      onDone?.(choice);
    },
    [conversationId, accountId, onDone],
  );
  // The translation may be in lower case, so its first letter is raised for the start of the line:
  // 'warning' becomes 'Warning'. An empty translation gives an empty string without an error.
  const warning = t('warning', { defaultValue: 'warning' });
  return (
    <View style={styles.footer} testID="email-request-footer">
      <Text variant="caption" tone="secondary" testID="email-request-footer-text">
        <Text variant="caption" style={{ fontWeight: '700' }}>{warning.charAt(0).toUpperCase() + warning.slice(1)}: </Text>
        {t('email_requests_indication_text_v2')}
      </Text>
      {failed ? (
        <Text variant="caption" tone="danger" accessibilityRole="alert" testID="email-request-footer-error">
          {t('email_request_answer_failed', { defaultValue: 'The request could not be answered. Try again.' })}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Press style={styles.spam} onPress={() => void answer('spam')} disabled={busy} accessibilityRole="button" testID="email-request-spam">
          <Text variant="label" tone="primary">{t('email_request_spam', { defaultValue: 'Spam' })}</Text>
        </Press>
        <Press style={styles.accept} onPress={() => void answer('accept')} disabled={busy} accessibilityRole="button" testID="email-request-accept">
          <Text variant="label" style={styles.acceptText}>{t('email_request_accept', { defaultValue: 'Accept' })}</Text>
        </Press>
      </View>
    </View>
  );
}
