// The lock of a Pellum row: a press target that explains the secure feature and never lets
// the press reach the row under it.
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { pageFacts } from '../utils/pageFacts';

/**
 * The card's title, the help link's text and the filled button all take this colour, so a change
 * here recolours them together.
 */
export const PELLUM_IDENTITY_COLOR = '#0069E5';

export type PellumInfoModalProps = {
  visible: boolean;
  /**
   * Called by the backdrop, the "Got it!" button, the help action and the platform's own close
   * request. The modal keeps no state, so the owner must answer by passing `visible` as false.
   */
  onClose(): void;
  /** Opens Pellum's help page; its "Learn more" action shows when given. */
  onLearnMore?: () => void;
  testID?: string;
};

/** The explanation of Pellum; nothing while not visible. */
export function PellumInfoModal({ visible, onClose, onLearnMore, testID = 'pellum-info-modal' }: PellumInfoModalProps) {
  const { t } = useTranslation();
  // The translation hook stands above this return so that the same hooks run whether the modal is
  // shown or not. Closing removes the Modal from the tree instead of passing it a false `visible`.
  if (!visible) return null;
  return (
    <Modal transparent visible onRequestClose={onClose} animationType="fade">
      <Pressable style={styles.backdrop} onPress={onClose} testID={testID + '-backdrop'}>
        <Pressable style={styles.card} onPress={(event) => event.stopPropagation()} testID={testID}>
          <Text style={styles.title}>{t('pellum', { defaultValue: 'Pellum' })}</Text>
          <Text style={styles.body}>
            {t('pellum_info_explanation', {
              defaultValue:
                'Pellum is a hybrid messaging feature within {{brandName}} that merges traditional email with real-time chat. It allows users to send secure, end-to-end encrypted messages, see when emails are read, and know when a teammate is typing. Messages marked with the lock were sent as Pellum.',
              brandName: pageFacts().appName(),
            })}
          </Text>
          <View style={styles.actions}>
            {onLearnMore ? (
              <Pressable
                onPress={() => {
                  // Asks for the close first, so the explanation does not stay open over whatever
                  // `onLearnMore` brings up.
                  onClose();
                  onLearnMore();
                }}
                accessibilityRole="link"
                style={styles.secondary}
                testID={testID + '-learn-more'}
              >
                <Text style={styles.secondaryText}>{t('learn_more', { defaultValue: 'Learn more' })}</Text>
              </Pressable>
            ) : null}
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.action} testID={testID + '-got-it'}>
              <Text style={styles.actionText}>{t('got_it_bang', { defaultValue: 'Got it!' })}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

export type PellumLockInfoButtonProps = { children?: ReactNode; testID?: string; style?: StyleProp<ViewStyle>; onLearnMore?: () => void };

/**
 * The event and its methods may all be missing; `stop` then does nothing instead of throwing.
 */
type PressLike = { stopPropagation?: () => void; preventDefault?: () => void } | null | undefined;

/**
 * Holds the open state for one lock, so two locks in a list open independently. The modal is a
 * sibling of the press target, not its child: a press inside the modal therefore cannot bubble
 * into the lock's own handler and open it again.
 */
export function PellumLockInfoButton({ children, testID, style, onLearnMore }: PellumLockInfoButtonProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // Ends the event's way up to the row. It is used for both press-in and press, since these are
  // separate events and stopping one leaves the other free to bubble.
  const stop = (event: PressLike) => {
    event?.stopPropagation?.();
  };
  return (
    <View>
      <Pressable
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel={t('pellum', { defaultValue: 'Pellum' })}
        style={style}
        testID={testID}
        onPressIn={stop as never}
        onPress={(event) => {
          stop(event as PressLike);
          // Opening only sets state; the modal appears on the render that follows, and its
          // `onClose` sets the same state back.
          setOpen(true);
        }}
      >
        {children}
      </Pressable>
      <PellumInfoModal visible={open} onClose={() => setOpen(false)} onLearnMore={onLearnMore} />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  card: { width: 360, maxWidth: '90%', borderRadius: 14, padding: 20, gap: 12, backgroundColor: '#FFFFFF' },
  title: { fontSize: 17, fontWeight: '600', color: PELLUM_IDENTITY_COLOR },
  body: { fontSize: 14, lineHeight: 20, color: '#3C3F46' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  secondary: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 10 },
  secondaryText: { color: PELLUM_IDENTITY_COLOR, fontWeight: '600' },
  action: { alignSelf: 'flex-end', paddingHorizontal: 14, paddingVertical: 8, borderRadius: 10, backgroundColor: PELLUM_IDENTITY_COLOR },
  actionText: { color: '#FFFFFF', fontWeight: '600' },
});
