// The modal shown while an e-mail is being generated, and the hook holding its state.
import { useCallback, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { AssistLoadingView } from './AssistLoadingView';

/**
 * The box has a fixed size because the loading view inside it stretches to its parent and brings
 * no height of its own.
 */
const modalStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
    box: { width: 240, height: 260, alignItems: 'center', justifyContent: 'center' },
    cancel: { marginTop: 12, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20, backgroundColor: colors.backgroundB },
    cancelText: { color: colors.featuredPrimaryB, fontWeight: '600' },
  });

export type GenerateEmailModalProps = { visible: boolean; onCancel: () => void };

/**
 * Visibility belongs to the owner. The cancel button and the system's close request both just call
 * onCancel, and the modal stays up until the owner passes visible as false.
 */
export function GenerateEmailModal({ visible, onCancel }: GenerateEmailModalProps) {
  const { styles } = useGlobalStyles({ styleFactory: modalStyles });
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop} testID="generate-email-modal">
        <View style={styles.box}>
          <AssistLoadingView />
        </View>
        <Pressable style={styles.cancel} onPress={onCancel} accessibilityRole="button" testID="generate-email-modal-cancel">
          <Text variant="body" style={styles.cancelText}>
            Cancel
          </Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * Holds only the pending flag and starts no work itself. generateEmailProcess turns the flag on;
 * whoever uses the hook has to turn it off through the setter, both on cancel and when the work
 * ends.
 */
export function useGenerateEmail() {
  const [generateEmailPending, setGenerateEmailPending] = useState(false);
  // Keeps one identity across renders, so it can be passed as a handler or listed as a dependency.
  // Calling it while already pending changes nothing.
  const generateEmailProcess = useCallback(() => setGenerateEmailPending(true), []);
  return { generateEmailPending, setGenerateEmailPending, generateEmailProcess };
}
