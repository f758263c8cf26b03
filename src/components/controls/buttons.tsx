// The shared pressables and buttons.
import { forwardRef, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, TouchableOpacity, View, type StyleProp, type TextStyle, type TouchableOpacityProps, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles } from '../styles/useGlobalStyles';
import type { StyleInput } from '../styles/styleCache';
import { useTransparentizeColor } from '../theme/useTransparentizeColor';
import { Feather, Ionicons, MaterialDesignIcons, type IoniconsName } from '../icons/iconFonts';
import { Text } from '../designPrimitives';
import { useAppearanceFontScale } from '../../utils/accountNetwork/fontScale';
import { isWeb } from '../../utils/platform';

export type AppTouchableProps = TouchableOpacityProps;

/** The one pressable with opacity feedback every button stands on. */
export const AppTouchable = forwardRef<View, AppTouchableProps>(function AppTouchable(props, ref) {
  // The props are spread after `activeOpacity`, so a caller can replace the 0.7.
  return <TouchableOpacity ref={ref as never} activeOpacity={0.7} {...props} />;
});

/**
 * Kept at module level so that the controls below hand the same function to `useGlobalStyles`.
 * Only looks that depend on the theme or are shared stand here; what depends on a prop is added
 * inline by each control.
 */
function controlStyles({ colors }: StyleInput) {
  return StyleSheet.create({
    circle: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.colorGrayButtons },
    filled: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 40 },
    filledText: { fontSize: 16 },
    pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderRadius: 52, minHeight: 24, paddingHorizontal: 10, gap: 4 },
    close: { alignItems: 'center', justifyContent: 'center', borderRadius: 15, padding: 4, backgroundColor: colors.colorGrayButtons },
    copy: { minHeight: 30, alignItems: 'center', justifyContent: 'center' },
    headerStrip: { padding: 10 },
    outlined: { borderRadius: 10, borderWidth: 2, paddingVertical: 8, alignItems: 'center' },
    tag: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, gap: 2 },
    tagText: { fontWeight: '500', fontSize: 10 },
  });
}

export type CircleButtonProps = { onPress?: () => void; children?: ReactNode; size?: number; style?: StyleProp<ViewStyle>; disabled?: boolean; testID?: string };

/**
 * The radius is half the size, which makes the box round: the default 36 gives 18. `style` comes
 * last, so a caller who changes width or height there must also set the radius.
 */
export function CircleButton({ onPress, children, size = 36, style, disabled = false, testID }: CircleButtonProps) {
  const { styles } = useGlobalStyles({ styleFactory: controlStyles });
  return (
    <AppTouchable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      testID={testID}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, style]}
    >
      {children}
    </AppTouchable>
  );
}

export type FilledTextButtonProps = {
  text: string;
  variantColor?: 'default' | 'light';
  variant?: 'default' | 'rounded';
  /**
   * Despite its name this is the row's `justifyContent`: it places the label within the button and
   * does not align lines of text.
   */
  textAlign?: ViewStyle['justifyContent'];
  disabled?: boolean;
  onPress?: () => void;
  testID?: string;
};

export function FilledTextButton({ text, variantColor = 'default', variant = 'default', textAlign = 'flex-start', disabled, onPress, testID }: FilledTextButtonProps) {
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: controlStyles });
  const { getTransparentizeColor } = useTransparentizeColor();
  const light = variantColor === 'light';
  // Disabled is tested first, so it hides the difference between the light and default
  // backgrounds. The label colour does not look at `disabled` and still follows `variantColor`. An
  // enabled light button has the primary colour at 0.1 alpha behind a label in the full colour.
  const background = disabled
    ? colors.backgroundF
    : light
      ? getTransparentizeColor({ activeColor: colors.featuredPrimaryB as string, alpha: 0.1 })
      : colors.featuredPrimaryB;
  return (
    <AppTouchable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
      style={[styles.filled, { backgroundColor: background, borderRadius: variant === 'rounded' ? 18 : 8, justifyContent: textAlign }]}
    >
      <Text style={[styles.filledText, { color: light ? colors.featuredPrimaryB : colors.colorWhite }]}>{text}</Text>
    </AppTouchable>
  );
}

/**
 * `onPress` belongs to the cross, not to the pill itself, so with `canRemove` false it is never
 * called.
 */
export type PillButtonProps = { children?: ReactNode; canRemove?: boolean; variant?: 'default' | 'danger' | 'grey'; onPress?: () => void; testID?: string };

export function PillButton({ children, canRemove = true, variant = 'default', onPress, testID = 'pill-button' }: PillButtonProps) {
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: controlStyles });
  // Box and tint are chosen together because the tint colours both the text and the cross and has
  // to match the border or background of the same variant. A variant other than danger or grey
  // takes the last branch.
  const look: { box: ViewStyle; tint: string } =
    variant === 'danger'
      ? { box: { backgroundColor: colors.colorWhite, borderWidth: 1, borderColor: colors.colorDanger }, tint: colors.colorDanger as string }
      : variant === 'grey'
        ? { box: { backgroundColor: colors.colorWhite, borderWidth: 1, borderColor: colors.colorGrayB_A08 }, tint: colors.colorGrayB as string }
        : { box: { backgroundColor: colors.featuredPrimaryA_A15, borderWidth: 0 }, tint: colors.featuredPrimaryA as string };
  // The cross is only 12 wide, so its hit slop asks for a much larger target: 30 to the left and
  // 10 on the other sides make about 52 by 32. The wide left side reaches over the end of the
  // text.
  return (
    <View style={[styles.pill, look.box]} testID={testID}>
      <Text numberOfLines={1} style={{ color: look.tint }}>
        {children}
      </Text>
      {canRemove ? (
        <Pressable onPress={onPress} hitSlop={{ top: 10, bottom: 10, right: 10, left: 30 }} accessibilityRole="button" testID={`${testID}-remove`}>
          <Ionicons name="close" size={12} color={look.tint} />
        </Pressable>
      ) : null}
    </View>
  );
}

export type CloseButtonProps = {
  onPress?: () => void;
  /**
   * The size of the icon, not of the button. The style adds 4 of padding on each side, so the
   * default 20 gives a button of about 28, which the radius of 15 rounds fully.
   */
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  iconName?: IoniconsName;
  disabled?: boolean;
  /**
   * Handed to `useGlobalStyles`, so it affects both the button's background and the default icon
   * colour. An explicit `color` still wins for the icon.
   */
  forceDarkModeValue?: boolean;
  testID?: string;
};

export function CloseButton({ onPress, size = 20, color, style, iconName = 'close-outline', disabled = false, forceDarkModeValue, testID = 'close-button' }: CloseButtonProps) {
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: controlStyles, forceDarkModeValue });
  return (
    <AppTouchable onPress={onPress} disabled={disabled} accessibilityRole="button" accessibilityLabel="Close" testID={testID} style={[styles.close, style]}>
      <Ionicons name={iconName} size={size} color={color ?? (colors.featuredPrimaryC as string)} />
    </AppTouchable>
  );
}

/**
 * How long the check mark stays after the last press, in milliseconds. Exported with the button,
 * and the tests count on the value 2000.
 */
export const COPY_CONFIRM_MS = 2000;

/**
 * The button does not touch the clipboard: copying is up to `onPress`. It shows the check without
 * waiting for a result, so an `onPress` that finishes later or returns a rejected promise does not
 * change what is shown.
 */
export function CopyButton({ onPress, testID = 'copy-button' }: { onPress?: () => void; testID?: string }) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: controlStyles });
  const [confirming, setConfirming] = useState(false);
  // The pending timer, or null when none is running. A ref keeps it across renders, and changing
  // it causes no render of its own.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs its cleanup on unmount only, because of the empty dependency list. Without it the timer
  // would outlive the button and set state on a component that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const press = () => {
    // The caller's handler runs first, so if it throws, no check appears.
    onPress?.();
    setConfirming(true);
    // Each press starts the full time again. With presses at 0 and 1500 ms, the first timer would
    // otherwise fire at 2000 and remove the check 500 ms after the second press; cleared here, the
    // check stays until 3500.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setConfirming(false);
    }, COPY_CONFIRM_MS);
  };
  return (
    <Pressable
      onPress={press}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={confirming ? t('copied', { defaultValue: 'Copied' }) : t('copy_action', { defaultValue: 'Copy' })}
      testID={testID}
      style={styles.copy}
    >
      {confirming ? (
        <Feather name="check" size={16} color={colors.featuredPrimaryC as string} testID={`${testID}-check`} />
      ) : (
        <Feather name="copy" size={16} color={colors.colorGrayA as string} testID={`${testID}-copy`} />
      )}
    </Pressable>
  );
}

export type StatusTagProps = {
  status?: string;
  tag?: { id: string | number; name?: string } | null;
  /**
   * `color` is not a box style: it is read out separately and given to the text and the cross.
   */
  tagStyle?: StyleProp<ViewStyle> & { color?: string };
  /**
   * Passing this is what makes the cross appear; there is no separate flag.
   */
  removeTag?: () => void;
  testID?: string;
};

export function StatusTag({ status, tag, tagStyle, removeTag, testID = 'status-tag' }: StatusTagProps) {
  const { styles } = useGlobalStyles({ styleFactory: controlStyles });
  // The style can be an array or nested, so it is flattened before the colour is read. Without a
  // style the result is undefined and the text keeps its default colour.
  const color = (StyleSheet.flatten(tagStyle) as TextStyle | undefined)?.color;
  // The first non-empty value wins: status, then the tag's name, then its id. An empty name
  // therefore falls through to the id. The id is compared with undefined, not tested for truth, so
  // an id of 0 shows as "0". With neither status nor tag the text is empty.
  const text = status || tag?.name || (tag?.id !== undefined ? String(tag.id) : '');
  return (
    <View style={[styles.tag, tagStyle]} testID={testID}>
      <Text style={[styles.tagText, { color }]} testID={`${testID}-text`}>
        {text}
      </Text>
      {removeTag ? (
        <Pressable onPress={removeTag} accessibilityRole="button" testID={`${testID}-remove`}>
          <MaterialDesignIcons name="close" size={24} color={color as string} />
        </Pressable>
      ) : null}
    </View>
  );
}

export function OutlinedHeaderButton({ onPress, text, testID = 'outlined-header-button' }: { onPress?: () => void; text: string; testID?: string }) {
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: controlStyles });
  const { setEmailStyles } = useAppearanceFontScale();
  // The base size of 13 goes through the same hook that scales mail text, so the label follows the
  // user's font scale. The hook works on style objects, hence the wrapping and reading back.
  const fontSize = (setEmailStyles({ fontSize: 13 }) as { fontSize: number }).fontSize;
  return (
    <AppTouchable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={[styles.headerStrip, { backgroundColor: isWeb() ? colors.backgroundB : colors.colorGray248 }]}
    >
      <View style={[styles.outlined, { borderColor: colors.limitFooterBorder }]}>
        <Text style={{ color: colors.featuredPrimaryB, fontSize }}>{text}</Text>
      </View>
    </AppTouchable>
  );
}
