// Under the form: images being prepared, the send's state (sending, a failed try the outbox
// tries again by itself, waiting for the account's password or sign-in with the way to enter it
// again, sent, or failed with Try again and whether the message was kept as a draft) and a failed
// save.
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../../components/designPrimitives';
import { REPLY_WAITS_FOR_PASSWORD_TEXT, REPLY_WAITS_FOR_SIGN_IN_TEXT, REPLY_WILL_RETRY_TEXT, waitsForCredentials, type ReplyState } from '../../../components/ReplyFooter/replyFooterState';
import { ReauthButton, useReauthNeed, useReauthTarget } from '../../../components/accountPicker';
import type { ComposeStyles } from '../composeStyles';
import { COMPOSE_KEPT_AS_DRAFT_TEXT } from '../composeTexts';

/**
 * Keeps no state of its own: each block is tested separately against the props, so the image
 * notice, one send state and a failed save can show together. The two sending blocks and the
 * waiting block exclude each other through waits.
 */
export function SendStatus({
  styles,
  busy,
  sendState,
  keptAsDraft,
  canSend,
  onRetry,
  saveFailure,
  accountId,
}: {
  styles: ComposeStyles;
  /** The sending account: a send held for its password (or sign-in) offers to enter it again. */
  accountId: string | undefined;
  /**
   * Independent of sendState: the image notice can stand above any send state.
   */
  busy: boolean;
  /**
   * The kind selects the block. Within sending, retryFailure tells a first try (undefined) from
   * one that failed and will be repeated; failed brings its own text.
   */
  sendState: ReplyState;
  /**
   * Read only in the failed state, where it adds the line about the draft under the failure text.
   */
  keptAsDraft: boolean;
  /**
   * Gates just the Try again button; the failure text shows either way.
   */
  canSend: boolean;
  /**
   * Reached only from the failed state, since the other states offer no Try again.
   */
  onRetry(): void;
  /**
   * Null means no failed save. It is shown last, whatever the send is doing.
   */
  saveFailure: string | null;
}) {
  const { t } = useTranslation();
  // Gives the ReauthButton what it needs and selects the wording: kind signIn asks for a sign-in,
  // everything else for the password. Without a target the waiting text still shows, but with no
  // button.
  const reauth = useReauthTarget(accountId);
  // The hook is called as an argument, so it runs on every render as React requires, whatever
  // sendState is. Its result counts only as present or not: null means that the account needs
  // nothing entered again.
  const waits = waitsForCredentials(sendState, useReauthNeed(accountId) !== null);
  // A sending state with waits true skips both sending blocks and shows the waiting one. With
  // waits false, an undefined retryFailure gives the plain sending text, and a set one gives the
  // failure followed by the promise of another try.
  return (
    <>
      {busy ? (
        <Text variant="caption" tone="secondary" testID="compose-busy">
          {t('message_compose_measuring_images', { defaultValue: 'Preparing the images…' })}
        </Text>
      ) : null}
      {sendState.kind === 'sending' && !waits && sendState.retryFailure === undefined ? (
        <Text variant="caption" tone="secondary" testID="compose-state-sending">
          {t('reply_state_sending', { defaultValue: 'Sending…' })}
        </Text>
      ) : null}
      {sendState.kind === 'sending' && !waits && sendState.retryFailure !== undefined ? (
        <View style={styles.failedTexts}>
          <Text variant="caption" tone="danger" testID="compose-retry-failure">
            {sendState.retryFailure}
          </Text>
          <Text variant="caption" tone="secondary" testID="compose-will-retry">
            {t('reply_will_retry', { defaultValue: REPLY_WILL_RETRY_TEXT })}
          </Text>
        </View>
      ) : null}
      {waits ? (
        <View style={styles.failed}>
          <View style={styles.failedTexts}>
            <Text variant="caption" tone="secondary" testID="compose-state-waits-for-password">
              {reauth?.kind === 'signIn' ? t('reply_waits_for_sign_in', { defaultValue: REPLY_WAITS_FOR_SIGN_IN_TEXT }) : t('reply_waits_for_password', { defaultValue: REPLY_WAITS_FOR_PASSWORD_TEXT })}
            </Text>
          </View>
          {reauth ? <ReauthButton need={reauth} style={styles.secondary} textVariant="body" testID="compose-enter-password" /> : null}
        </View>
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
            {keptAsDraft ? (
              <Text variant="caption" tone="secondary" testID="compose-kept-draft">
                {t('message_compose_kept_as_draft', { defaultValue: COMPOSE_KEPT_AS_DRAFT_TEXT })}
              </Text>
            ) : null}
          </View>
          <Press style={styles.secondary} onPress={onRetry} disabled={!canSend} accessibilityRole="button" testID="compose-retry">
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
    </>
  );
}
