// The modal's dialogs: a question before the send, discard-or-save on close, and the preview of
// an attached image.
import { Image, Modal } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ConfirmDiscardModal } from '../../../components/actionSheets';
import { Press, Text } from '../../../components/designPrimitives';
import type { ComposeStyles } from '../composeStyles';
import { COMPOSE_NO_ACCOUNT_DISCARD_TEXT } from '../composeTexts';
import { CONFIRM_TEXTS } from '../confirmations';
import type { Confirming } from '../hooks/useComposeSend';

/** Each question before a send: two buttons; Escape and the backdrop answer no. */
export function SendConfirmDialog({ confirming }: { confirming: Confirming }) {
  // The question lives in confirming, which is null while none is open. The dialog keeps no state
  // of its own and reports through confirming.answer: true for "Send anyway", false for "Cancel".
  const { t } = useTranslation();
  // The dialog element is rendered even with no question, so the text is left out and the test ids
  // fall back to compose-confirm in that case.
  const confirmText = confirming ? CONFIRM_TEXTS[confirming.kind] : null;
  return (
    <ConfirmDiscardModal
      discardModalVisible={confirming !== null}
      setDiscardModalVisible={(visible) => {
        // Dismissing gives the same false as Cancel. The optional call does nothing if the
        // question is already gone when the hide is reported.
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
  );
}

/** On a close with changes: save the draft (with an account to save it in), discard, or keep writing. */
export function DiscardOrSaveDialog({ visible, saving, canSave, onSave, onDiscard, onKeepWriting }: { visible: boolean; saving: boolean; canSave: boolean; onSave(): void; onDiscard(): void; onKeepWriting(): void }) {
  // The caller owns visible and reacts to the three callbacks. While saving is true the listed
  // buttons are disabled and a dismissal is ignored, so the dialog stays up until the caller
  // changes visible. When canSave is false the save action is left out of the list altogether, and
  // the text changes with it; Discard and Keep writing remain.
  const { t } = useTranslation();
  return (
    <ConfirmDiscardModal
      discardModalVisible={visible}
      setDiscardModalVisible={(shown) => {
        // dismissing keeps the message and its edits
        if (!shown && !saving) onKeepWriting();
      }}
      onDiscard={onDiscard}
      testID="discard-or-save"
      actions={[
        ...(canSave ? [{ text: t('save_draft_option', { defaultValue: 'Save draft' }), onPress: onSave, disabled: saving, testID: 'discard-or-save-save' }] : []),
        { text: t('discard_draft_option', { defaultValue: 'Discard' }), onPress: onDiscard, disabled: saving, testID: 'discard-or-save-discard' },
        { text: t('message_compose_keep_writing', { defaultValue: 'Keep writing' }), onPress: onKeepWriting, disabled: saving, style: 'cancel', testID: 'discard-or-save-cancel' },
      ]}
    >
      {canSave ? (
        <Text variant="body" tone="primary">
          {t('message_compose_keep_draft', { defaultValue: 'Save this message as a draft?' })}
        </Text>
      ) : (
        <Text variant="body" tone="primary" testID="discard-or-save-no-account">
          {t('message_compose_no_account_discard', { defaultValue: COMPOSE_NO_ACCOUNT_DISCARD_TEXT })}
        </Text>
      )}
    </ConfirmDiscardModal>
  );
}

/**
 * The uri is also the switch: null hides the modal, and the caller has to clear it in onClose. The
 * whole surface is one button, so a press on the image closes it as well as a press beside it, and
 * so does the platform's own close request. The image is fitted whole inside 80% of the width and
 * height, without cropping.
 */
export function ImagePreview({ styles, uri, onClose }: { styles: ComposeStyles; uri: string | null; onClose(): void }) {
  return (
    <Modal transparent visible={uri !== null} onRequestClose={onClose}>
      <Press style={styles.preview} onPress={onClose} accessibilityRole="button" testID="compose-image-preview">
        {uri ? <Image source={{ uri }} style={{ width: '80%', height: '80%' }} resizeMode="contain" /> : null}
      </Press>
    </Modal>
  );
}
