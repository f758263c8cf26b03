// The app's one host of the add-account module: the app's services, translator and theme, the
// module standalone in its own navigation tree, and the way out.
import { useCallback, useEffect } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { AddAccountModule, type AddAccountModuleProps } from './addAccount';
import { useAddAccountHost } from './addAccountHost';
import { markAddAccountMounted } from '../components/rootChrome';

export type AddAccountScreenHostProps = {
  isBottomSheet?: boolean;
  initialScreen?: unknown;
  webWelcomeCard?: boolean;
  /** Leaves the module (back to where it was opened from). */
  onClose?: () => void;
  [prop: string]: unknown;
};

export function AddAccountScreenHost({ isBottomSheet = false, onClose, ...props }: AddAccountScreenHostProps) {
  const close = useCallback(() => onClose?.(), [onClose]);
  const host = useAddAccountHost(close);
  // the root chrome leaves the status bar to the flow while it is on screen
  useEffect(() => markAddAccountMounted(), []);
  const moduleProps = { ...props, isStandalone: true, ...(isBottomSheet ? { isBottomSheet: true } : { isBottomSheet: false }) } as AddAccountModuleProps;
  const { height } = useWindowDimensions();
  const module = <AddAccountModule {...host} {...moduleProps} />;
  if (isBottomSheet || Platform.OS !== 'web') return module;
  const frame = webFrameOf(props.webWelcomeCard === true ? 'card' : 'full', height);
  return (
    <View style={styles.centre} testID="add-account-host-centre">
      <View style={[frame, props.webWelcomeCard === true && styles.card]} testID={props.webWelcomeCard === true ? 'add-account-host-card' : 'add-account-host-full'}>
        {module}
      </View>
    </View>
  );
}

/** The size of the module's frame on the web layouts: a welcome card, or the full form. */
export function webFrameOf(variant: 'card' | 'full', windowHeight: number): { width: '100%'; maxWidth?: number; minWidth?: number; height: number } {
  if (variant === 'card') return { width: '100%', maxWidth: 460, height: Math.max(520, Math.min(760, windowHeight * 0.88)) };
  return { width: '100%', minWidth: 400, height: Math.min(744, windowHeight * 0.8) };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 24, overflow: 'hidden' },
});
