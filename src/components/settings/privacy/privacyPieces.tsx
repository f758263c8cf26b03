// The privacy screen's pieces: level colours, tool tiles, status pills, the level backdrop,
// change summaries and the spam filter level.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '../../styles';

/**
 * These names are also the keys of the palette below, so adding a level without giving it colours
 * fails type checking.
 */
export type PrivacyLevel = 'off' | 'low' | 'medium' | 'high' | 'custom';

export const LEVEL_PALETTE: Readonly<Record<PrivacyLevel, { from: string; to: string; deep: string }>> = Object.freeze({
  off: { from: '#4B5563', to: '#1F2937', deep: '#374151' },
  low: { from: '#22A6E6', to: '#1466E8', deep: '#0F5BD1' },
  medium: { from: '#1F6BF1', to: '#4338CA', deep: '#3730A3' },
  high: { from: '#4F46E5', to: '#8B2FD8', deep: '#5B21B6' },
  custom: { from: '#3B6FE0', to: '#6D4FCB', deep: '#4C3FAE' },
});

/**
 * The keys form the `ToolTile` type and also end up in the icon's test id, so renaming one changes
 * both.
 */
export const TOOL_TILE = Object.freeze({ blocked: '#F0506E', encryption: '#7C5CFF', lock: '#F59E0B', permissions: '#64748B', advanced: '#0EA5A4', report: '#2563EB' });
export type ToolTile = keyof typeof TOOL_TILE;
export const TOOL_TILE_SIZE = 34;
export const TOOL_TILE_GLYPH = 19;

/** White at the given opacity, for text and lines on the level card. */
export const onCard = (alpha: number): string => 'rgba(255, 255, 255, ' + alpha + ')';

/**
 * Maps a setting's key to the translation key of its label. Two settings may share a label on
 * purpose of folding: `enableBiometrics` and `blur_when_out_of_focus` both give `app_lock_screen`,
 * so a change to both yields one line in `describeSettingChanges`. A key absent from this map is
 * left out of the summary.
 */
export const PROFILE_SETTING_LABEL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  auto_download_tracking_images: 'settings_tracking_images',
  settings_show_pictures: 'account_settings_show_pictures_label_disabled',
  open_links_without_params: 'settings_open_links_without_params',
  block_dangerous_attachments: 'privacy_attachments_block_dangerous_title',
  warn_risky_archives: 'privacy_attachments_warn_archives_title',
  warn_suspicious_filenames: 'privacy_attachments_warn_names_title',
  auto_scan_attachments: 'settings_antivirus_title',
  spam_sensitivity: 'privacy_spam_sensitivity_title',
  spam_learn_from_actions: 'privacy_spam_learn_title',
  spam_show_phishing_warnings: 'privacy_spam_warnings_title',
  email_authentication_check: 'privacy_spam_email_auth_check_title',
  encryptNotifications: 'encrypt_notifications',
  lockScreenTimeout: 'app_lock_timeout',
  folderLockScreenTimeout: 'folder_lock_timeout',
  enableBiometrics: 'app_lock_screen',
  blur_when_out_of_focus: 'app_lock_screen',
  smartFilter: 'enable_smart_filter_title',
  smartFilterGCL: 'settings_spam_filter',
});

type Translate = (key: string) => string;

/** One line per labelled change; a label already used by an earlier change is not repeated. */
export function describeSettingChanges(changes: ReadonlyArray<{ key: string; value: unknown }>, t: Translate): string[] {
  // Holds label keys, not setting keys or translated text, so settings that share a label are
  // folded whatever the language.
  const used = new Set<string>();
  const lines: string[] = [];
  for (const { key, value } of changes) {
    // The own-property check keeps a key such as `toString` from picking up an inherited member of
    // the object as its label.
    const label = Object.prototype.hasOwnProperty.call(PROFILE_SETTING_LABEL_KEYS, key) ? PROFILE_SETTING_LABEL_KEYS[key]! : undefined;
    // The first change with a given label wins. With `enableBiometrics` true followed by
    // `blur_when_out_of_focus` false, the line says on and the second value is not shown.
    if (!label || used.has(label)) continue;
    used.add(label);
    let valueText: string | undefined;
    // Booleans and the spam sensitivity string get a value text. Anything else, such as a timeout
    // of 60000, leaves `valueText` undefined and the line is the label alone.
    if (typeof value === 'boolean') valueText = t(value ? 'passcode_on' : 'passcode_off');
    else if (key === 'spam_sensitivity' && typeof value === 'string') valueText = t('privacy_spam_sensitivity_' + value);
    lines.push(valueText === undefined ? t(label) : t(label) + ': ' + valueText);
  }
  return lines;
}

export type SpamFilterLevel = 'off' | 'low' | 'high';
/**
 * Two booleans allow four combinations but there are three levels. False with true has no entry
 * here; `spamFilterLevelOf` reads it as off.
 */
export const SPAM_FILTER_LEVELS: Readonly<Record<SpamFilterLevel, { smartFilter: boolean; smartFilterGCL: boolean }>> = Object.freeze({
  high: { smartFilter: true, smartFilterGCL: true },
  low: { smartFilter: true, smartFilterGCL: false },
  off: { smartFilter: false, smartFilterGCL: false },
});

/**
 * The reverse of `SPAM_FILTER_LEVELS`: each pair in that table has to read back as its own level.
 */
export function spamFilterLevelOf(globals: { smartFilter?: unknown; smartFilterGCL?: unknown }): SpamFilterLevel {
  // Comparing with true means that absent values and truthy ones of another type, such as 1 or
  // 'true', do not count as on. A missing `smartFilterGCL` beside a true `smartFilter` gives low.
  if (globals.smartFilter === true) return globals.smartFilterGCL === true ? 'high' : 'low';
  return 'off';
}

/**
 * A string icon is wrapped in `Text`, because React Native does not allow bare strings inside a
 * `View`; any other node is placed as it is and brings its own size and colour.
 */
export function PrivacyToolIcon({ icon, tile }: { icon: ReactNode; tile: ToolTile }) {
  return (
    <View style={[pieceStyles.tile, { backgroundColor: TOOL_TILE[tile] }]} testID={`privacy-tool-icon-${tile}`}>
      {typeof icon === 'string' ? <Text style={pieceStyles.glyph}>{icon}</Text> : icon}
    </View>
  );
}

/**
 * `on` picks the colours alone. The wording comes from `label`, so the caller has to keep the two
 * in agreement.
 */
export function StatusPill({ label, on, testID }: { label: string; on: boolean; testID?: string }) {
  const { activeThemeValue: colors } = useGlobalStyles();
  const ink = String(on ? colors.featuredPrimaryB : colors.colorGrayI);
  return (
    <View style={[pieceStyles.pill, { backgroundColor: String(on ? colors.featuredPrimaryB_A1 : colors.colorGrayB_A08) }]} testID={testID}>
      <View style={[pieceStyles.dot, { backgroundColor: String(on ? colors.featuredPrimaryB : colors.colorGrayK) }]} />
      <Text style={[pieceStyles.pillText, { color: ink }]}>{label}</Text>
    </View>
  );
}

/**
 * `backgroundImage` with a CSS gradient string is web styling, and the cast to `object` keeps the
 * style types from being applied to it.
 */
const gradient = (from: string, to: string) => ({ backgroundImage: `linear-gradient(to bottom right, ${from}, ${to})` }) as object;

/** A layer that fills its parent with a diagonal gradient, fading in a new pair of colours. */
export function GradientBackdrop({ from, to, animated = true }: { from: string; to: string; animated?: boolean }) {
  // Two layers are kept: `previous` lies fully opaque underneath and `next` fades in above it.
  // Both start with the same colours, so the first render shows them with no fade.
  const [pairs, setPairs] = useState(() => ({ previous: { from, to }, next: { from, to } }));
  // The ref keeps one animated value for the component's whole life, so renders during a fade do
  // not restart it.
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // Storing the new pair changes `pairs.next`, which is a dependency and runs this effect again.
    // This check ends that second run; without it the state would be set over and over.
    if (from === pairs.next.from && to === pairs.next.to) return;
    // The old top pair moves to the bottom layer and the new one starts at opacity 0 above it.
    // Going from low to high thus begins on the low colours and ends on the high ones 420 ms
    // later, or at once when `animated` is false.
    setPairs({ previous: pairs.next, next: { from, to } });
    opacity.setValue(0);
    if (animated) Animated.timing(opacity, { toValue: 1, duration: 420, useNativeDriver: false }).start();
    else opacity.setValue(1);
  }, [from, to, animated, pairs.next, opacity]);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="privacy-backdrop">
      <View style={[StyleSheet.absoluteFill, gradient(pairs.previous.from, pairs.previous.to)]} />
      <Animated.View style={[StyleSheet.absoluteFill, gradient(pairs.next.from, pairs.next.to), { opacity }]} />
      <View style={[pieceStyles.circle, { width: 340, height: 340, borderRadius: 170, top: -170, right: -120, opacity: 0.13 }]} />
      <View style={[pieceStyles.circle, { width: 240, height: 240, borderRadius: 120, bottom: -130, left: -80, opacity: 0.08 }]} />
    </View>
  );
}

const pieceStyles = StyleSheet.create({
  tile: { width: TOOL_TILE_SIZE, height: TOOL_TILE_SIZE, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  glyph: { color: '#FFFFFF', fontSize: TOOL_TILE_GLYPH, lineHeight: TOOL_TILE_GLYPH + 2 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  dot: { width: 6, height: 6, borderRadius: 3 },
  pillText: { fontSize: 12, fontWeight: '600' },
  circle: { position: 'absolute', backgroundColor: '#FFFFFF' },
});
