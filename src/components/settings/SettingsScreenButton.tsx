// The button that opens the settings: its own press first, then the stack route in a narrow
// window or the modal card in a wide one.
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IS_WEB_MOBILE_RESOLUTION } from '../dimensions/screenDimensions';

export type SettingsNavigate = (route: string, params?: Record<string, unknown>) => void;
export type SettingsScreenButtonHandle = { triggerPress(): void };
export type SettingsScreenButtonProps = {
  children?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  innerStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  onMouseEnter?: () => void;
  onMouseLeave?: () => void;
  /** the road to the settings routes of the caller's navigator */
  navigate: SettingsNavigate;
  narrow?: boolean;
  testID?: string;
  accessibilityLabel?: string;
};

/** Opens the settings the way the window's layout asks for. */
export function openSettingsScreen(navigate: SettingsNavigate, narrow: boolean = IS_WEB_MOBILE_RESOLUTION): void {
  if (narrow) navigate('AppSettings', {});
  else navigate('ModalManager', { screenName: 'AppSettings' });
}

const styles = StyleSheet.create({ inner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5 } });

export const SettingsScreenButton = forwardRef<SettingsScreenButtonHandle, SettingsScreenButtonProps>(function SettingsScreenButton(
  { children, containerStyle, innerStyle, onPress, onMouseEnter, onMouseLeave, navigate, narrow, testID, accessibilityLabel },
  ref,
) {
  const press = () => {
    onPress?.();
    openSettingsScreen(navigate, narrow ?? IS_WEB_MOBILE_RESOLUTION);
  };
  useImperativeHandle(ref, () => ({ triggerPress: press }));
  return (
    <Pressable style={containerStyle} onPress={press} onHoverIn={onMouseEnter} onHoverOut={onMouseLeave} accessibilityRole="button" accessibilityLabel={accessibilityLabel} testID={testID}>
      <View style={[styles.inner, innerStyle]}>{children}</View>
    </Pressable>
  );
});
