// The close button of the desktop: top right, shown only with `showCloseOnWeb` and a dismissal.
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from '../../../components/designPrimitives';
import { isWeb } from '../../../utils/platform';
import { useTheme } from '../context/providers';

/**
 * Calls the dismissal if there is one, and draws the desktop's close button that leads to it.
 * Without a dismissal the call does nothing and the button is not rendered.
 */
export function handleDismiss({ onDismiss }: { onDismiss?: (() => void) | undefined }): void {
  if (typeof onDismiss === 'function') onDismiss();
}

const styles = StyleSheet.create({
  button: { position: 'absolute', top: 10, right: 16, zIndex: 10, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});

export function CloseButton({ onDismiss, showCloseOnWeb, testID = 'add-account-close' }: { onDismiss?: (() => void) | undefined; showCloseOnWeb?: boolean; testID?: string }) {
  const { activeThemeValue } = useTheme();
  // The theme hook has to run before this return, because hooks must be called in the same order
  // on every render. All three conditions are needed for the button to appear.
  if (!isWeb() || !showCloseOnWeb || typeof onDismiss !== 'function') return null;
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel="Close" style={styles.button} onPress={() => handleDismiss({ onDismiss })}>
      <Icon category="ui" name="Close" size={24} tint="colorGray0" activeThemeValue={activeThemeValue} />
    </Pressable>
  );
}
