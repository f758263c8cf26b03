// The settings display: a root list of the sections beside (wide) or before (narrow) the
// sub-screen picked from it or asked for by name.
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { IS_WEB_MOBILE_RESOLUTION } from '../../../components/dimensions/screenDimensions';
import { Ionicons } from '../../../components/icons';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';
import { openingForScreen, type SettingsOpening, type SettingsSectionName } from './requestedScreen';

/** Whether the window takes the two-column layout; read again at each size change. */
export function useWideSettings(): boolean {
  useWindowDimensions();
  return !IS_WEB_MOBILE_RESOLUTION;
}

const columnStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    row: { flex: 1, flexDirection: 'row' },
    side: { width: 280, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.colorGray3 as string },
    sideTitle: { fontSize: 20, fontWeight: '600', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 4, color: colors.colorGray0 as string },
    main: { flex: 1 },
    close: { alignSelf: 'flex-end', padding: 10 },
    fill: { flex: 1 },
  });

export type SettingsColumnsProps = { activeContent: ReactNode | null; initialContent: ReactNode; onClose?: () => void };

export function SettingsColumns({ activeContent, initialContent, onClose }: SettingsColumnsProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: columnStyles });
  const wide = useWideSettings();
  if (!wide) return <View style={styles.fill}>{activeContent ?? initialContent}</View>;
  return (
    <View style={styles.row} testID="settings-columns">
      <View style={styles.side} testID="settings-columns-side">
        <Text style={styles.sideTitle} accessibilityRole="header">
          {t('settings_all_title', { defaultValue: 'Settings' })}
        </Text>
        <View style={styles.fill}>{initialContent}</View>
      </View>
      <View style={styles.main} testID="settings-columns-main">
        <Pressable style={styles.close} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="settings-display-close">
          <Ionicons name="close" size={22} color={colors.featuredPrimaryB as string} />
        </Pressable>
        <View style={styles.fill}>{activeContent}</View>
      </View>
    </View>
  );
}

/** What the display shows in its main column: a page of the root list or an opening by name. */
export type SettingsSubScreen = { page: string; accountId?: string; screen?: string; hideLeftContent?: boolean; from?: SettingsSubScreen };

export type SettingsDisplayRender = {
  /** the root list; `open` replaces the active content */
  renderRoot(open: (sub: SettingsSubScreen) => void, wide: boolean): ReactNode;
  /** one sub-screen, with the display's own back and a push of a page below it */
  renderSub(sub: SettingsSubScreen, back: () => void, push: (next: SettingsSubScreen) => void): ReactNode;
  /** the sub-screen of an opening by name */
  subOfOpening(opening: SettingsOpening): SettingsSubScreen | null;
  hasAccount: boolean;
};

export type SettingsDisplayProps = { onBack: () => void; screen?: unknown } & SettingsDisplayRender;

export function SettingsDisplay({ onBack, screen, renderRoot, renderSub, subOfOpening, hasAccount }: SettingsDisplayProps) {
  const wide = useWideSettings();
  const [section, setSection] = useState<SettingsSectionName | null>(null);
  const [active, setActive] = useState<SettingsSubScreen | null>(null);
  useEffect(() => {
    // without an account the global settings already stand in the root list
    const opening = openingForScreen(screen, { wide, hasAccount, defaultOff: !hasAccount });
    setSection(opening?.section ?? null);
    setActive(opening ? subOfOpening(opening) : null);
    // opened again when the asked screen changes, or once the first account has come
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen, hasAccount]);
  const back = () => setActive((current) => current?.from ?? null);
  // the root list replaces the active content; a page inside it stacks on it
  const open = (sub: SettingsSubScreen) => setActive({ ...sub, from: undefined });
  const push = (next: SettingsSubScreen) => setActive((current) => ({ ...next, from: current ?? undefined }));
  return (
    <View style={{ flex: 1 }} testID={section ? `settings-display-${section}` : 'settings-display'}>
      <SettingsColumns initialContent={renderRoot(open, wide)} activeContent={active ? renderSub(active, back, push) : null} onClose={onBack} />
    </View>
  );
}
