// The Pellum lock beside the unread button, the lock label, and the secure chip and lid.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { uiIcons } from '../../icons';
import { useGlobalStyles } from '../../styles/useGlobalStyles';
import { pageFacts } from '../../../utils/pageFacts';
import { PELLUM_IDENTITY_COLOR, pellumSecureInk, pellumSecureSurface } from './pellumSurface';

/**
 * Each pair is one hue in two strengths, a faint fill and a stronger border, so the frame takes on
 * part of the background behind it. Frozen because the same objects are handed to every caller.
 */
const FRAME_TINTS = Object.freeze({
  coloredHeader: { fill: 'rgba(255, 255, 255, 0.12)', border: 'rgba(255, 255, 255, 0.5)' },
  dark: { fill: 'rgba(91, 140, 255, 0.18)', border: 'rgba(91, 140, 255, 0.55)' },
  light: { fill: 'rgba(19, 106, 235, 0.10)', border: 'rgba(19, 106, 235, 0.30)' },
});

/**
 * The coloured header is tested first and wins over the mode: (true, true) gives the white pair,
 * (false, true) the dark blue pair and (false, false) the light blue one.
 */
export function pellumFrameTint(onColoredHeader: boolean, isDark: boolean): { fill: string; border: string } {
  return onColoredHeader ? FRAME_TINTS.coloredHeader : isDark ? FRAME_TINTS.dark : FRAME_TINTS.light;
}

export type PellumLockUnreadRowProps = {
  framed?: boolean;
  onColoredHeader?: boolean;
  lock?: ReactNode;
  showLock?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The lock followed by the unread button; framed only while the lock shows. */
export function PellumLockUnreadRow({ framed, onColoredHeader = false, lock, showLock = true, children, style, testID = 'pellum-lock-unread-row' }: PellumLockUnreadRowProps) {
  const { isDarkModeValue } = useGlobalStyles();
  // A missing lock counts the same as a hidden one, so callers may pass null and get neither a
  // frame nor the place for a lock.
  const withLock = showLock && lock != null;
  const tint = pellumFrameTint(onColoredHeader, isDarkModeValue);
  // Needs both the wish for a frame and a lock to put in it; otherwise the unread button would
  // stand alone inside a border. The null is skipped in the style list below, where the caller's
  // style comes last and can override the frame.
  const frame = framed && withLock ? [styles.frame, { backgroundColor: tint.fill, borderColor: tint.border }] : null;
  return (
    <View style={[styles.row, frame, style]} testID={framed && withLock ? `${testID}-framed` : testID}>
      {withLock ? lock : null}
      {children}
    </View>
  );
}

/**
 * Takes no touches itself, so a press on it goes to whatever target lies around or behind it.
 */
export function PellumLockLabel({ collapsed = false, style, testID = 'pellum-lock-label' }: { collapsed?: boolean; style?: StyleProp<ViewStyle>; testID?: string }) {
  const { t } = useTranslation();
  const { isDarkModeValue } = useGlobalStyles();
  const Lock = uiIcons.Lock;
  // The collapsed divider stays in the row with no width, so its height of 14 and the gap before
  // it remain. Collapsed, the row measures 17 + 6 + 0 = 23 wide; expanded, it is the text width
  // plus 17 + 6 + 6 + 1 = 30.
  const divider = collapsed ? styles.dividerCollapsed : [styles.divider, { backgroundColor: isDarkModeValue ? 'rgba(255, 255, 255, 0.22)' : '#DCDEE1' }];
  return (
    <View style={[styles.row, style]} pointerEvents="none" testID={testID}>
      <Lock width={17} height={17} color={PELLUM_IDENTITY_COLOR} />
      {collapsed ? null : (
        <Text numberOfLines={1} style={styles.label} testID={`${testID}-text`}>
          {t('pellum', { defaultValue: 'Pellum' })}
        </Text>
      )}
      <View style={divider} testID={`${testID}-divider`} />
    </View>
  );
}

type SecureSurfaceProps = { style?: StyleProp<ViewStyle>; activeThemeValue?: { colorGrayButtons?: unknown }; isDarkModeValue?: boolean };

/**
 * Lets a caller draw the surface for another theme or mode than the current one. Only null or
 * undefined falls back to the global value: an explicit false gives the light surface even in dark
 * mode, and an empty theme object is used as given, which leads to the default grey.
 */
function useSecureSurface(props: SecureSurfaceProps) {
  const global = useGlobalStyles();
  const isDark = props.isDarkModeValue ?? global.isDarkModeValue;
  const surface = pellumSecureSurface(props.activeThemeValue ?? global.activeThemeValue, isDark);
  // The ink is taken from the same resolved mode as the surface, so that text and fill cannot come
  // from different modes.
  return { surface, ink: pellumSecureInk(isDark) };
}

/**
 * The app name is read while rendering and put into the translated sentence, so chip and lid carry
 * the same wording.
 */
function useSecureText(): string {
  const { t } = useTranslation();
  return t('pellum_secure_private_message', { defaultValue: 'This is a secure private {{brandName}} message', brandName: pageFacts().appName() });
}

/**
 * Uses the solid mix as its fill, so content passing behind the chip does not show through the
 * text. The outer row spans the width but is box-none: touches beside the chip go through to what
 * is below.
 */
export function PellumSecureChip(props: SecureSurfaceProps) {
  const { surface, ink } = useSecureSurface(props);
  const text = useSecureText();
  const Lock = uiIcons.Lock;
  return (
    <View style={[styles.chipRow, props.style]} pointerEvents="box-none">
      <View style={[styles.chip, { borderColor: surface.chipBorder, backgroundColor: surface.opaqueFill }]} testID="pellum-secure-chip">
        <Lock width={12} height={12} color={PELLUM_IDENTITY_COLOR} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.secureText, { color: ink }]}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/**
 * Unlike the chip, it is tinted with the translucent ink and its lock has the ink colour, not the
 * identity blue. A padding of 0 is kept; only a missing one becomes 14. The caller's style comes
 * last and may override all of these.
 */
export function PellumSecureLid(props: SecureSurfaceProps & { paddingHorizontal?: number }) {
  const { surface, ink } = useSecureSurface(props);
  const text = useSecureText();
  const Lock = uiIcons.Lock;
  return (
    <View
      style={[styles.lid, { paddingHorizontal: props.paddingHorizontal ?? 14, borderBottomColor: surface.border, backgroundColor: surface.tintFill }, props.style]}
      pointerEvents="none"
      testID="pellum-secure-lid"
    >
      <Lock width={12} height={12} color={ink} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.secureText, { color: ink }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Some values hang together: the chip's radius of 13 is half its height of 26, which makes round
 * ends, and secureText must be able to shrink, or a long text would push past the chip's maxWidth
 * instead of ending in an ellipsis.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  frame: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 6, paddingVertical: 3 },
  label: { fontSize: 14, fontWeight: '600', color: PELLUM_IDENTITY_COLOR },
  divider: { width: 1, height: 14 },
  dividerCollapsed: { width: 0, height: 14, backgroundColor: 'transparent' },
  chipRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  chip: { height: 26, borderRadius: 13, borderWidth: StyleSheet.hairlineWidth, flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, maxWidth: '100%' },
  secureText: { flexShrink: 1, fontSize: 12, fontWeight: '500', letterSpacing: 0.3 },
  lid: { height: 26, flexDirection: 'row', alignItems: 'center', gap: 6, borderBottomWidth: StyleSheet.hairlineWidth },
});
