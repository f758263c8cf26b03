// The busy overlay: covers its parent above all other content, with a spinner and a cancel.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * Lays a tinted layer over its parent with a spinner, the caller's children and a cancel button
 * stacked in the centre. It has no visibility flag: the caller shows it by rendering it and ends
 * it by removing it.
 */
export type LoadingOverlayProps = {
  /**
   * Shared by the spinner and the cancel text, so it must stand out against `backgroundColor`.
   */
  color?: string;
  size?: number;
  backgroundColor?: string;
  showActivityIndicator?: boolean;
  /**
   * Without a handler no cancel button is drawn. Pressing it only calls the handler; the overlay
   * does not close itself.
   */
  onCancel?: () => void;
  cancelText?: string;
  testID?: string;
  children?: ReactNode;
};

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000, alignItems: 'center', justifyContent: 'center', gap: 12 },
  cancel: { paddingHorizontal: 16, paddingVertical: 8 },
});

export function LoadingOverlay({
  color = '#ffffff',
  size = 60,
  backgroundColor = 'rgba(0, 0, 0, 0.5)',
  showActivityIndicator = true,
  onCancel,
  cancelText = 'Cancel',
  testID = 'add-account-busy',
  children,
}: LoadingOverlayProps) {
  return (
    <View style={[styles.cover, { backgroundColor }]} testID={testID}>
      {showActivityIndicator && <ActivityIndicator size={size} color={color} testID={`${testID}-spinner`} />}
      {children}
      {onCancel && (
        <Pressable accessibilityRole="button" style={styles.cancel} onPress={onCancel} testID={`${testID}-cancel`}>
          <Text style={{ color, fontSize: 16 }}>{cancelText}</Text>
        </Pressable>
      )}
    </View>
  );
}
