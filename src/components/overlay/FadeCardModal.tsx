// A small card over a cancelling backdrop, fading in and out.
import type { ComponentType } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles } from '../styles/useGlobalStyles';
import { getThemePalette } from '../theme/themePalettes';

export type FadeCardModalProps<P> = {
  visible: boolean;
  onCancel(): void;
  /**
   * The content gets the caller's remaining props plus `onCancel`, so a button inside the card can
   * close it through the same handler as the backdrop.
   */
  content: ComponentType<P & { onCancel(): void }>;
} & P;

/**
 * Visibility belongs to the caller: a backdrop press, the system's close request and the content
 * all just call `onCancel`, and the card stays until `visible` turns false. The card itself is a
 * Pressable with an empty handler, so a tap on its padding ends there and does not reach the
 * backdrop beneath.
 */
export function FadeCardModal<P extends object>({ visible, onCancel, content: Content, ...rest }: FadeCardModalProps<P>) {
  const { t } = useTranslation();
  const { isDarkModeValue } = useGlobalStyles();
  const sheet = getThemePalette('default', isDarkModeValue);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={t('cancel', { defaultValue: 'Cancel' })}
          testID="fade-card-backdrop"
        />
        <Pressable style={[styles.card, { backgroundColor: sheet.backgroundB }]} onPress={() => {}} testID="fade-card">
          <Content {...(rest as P)} onCancel={onCancel} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  card: { borderRadius: 16, padding: 16, maxWidth: '90%' },
});
