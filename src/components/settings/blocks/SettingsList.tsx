// The settings list kit: a header, a section of rows, one row.
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { useGlobalStyles, type StyleInput } from '../../styles';
import { IS_WEB_MOBILE_RESOLUTION } from '../../dimensions/screenDimensions';
import { settingsSectionStyles } from '../panes/sectionStyles';
import { useSettingsHeaderInk } from '../panes/paneRules';

/**
 * Describes a row as data, so screens can build lists without markup. Without onPress the row is
 * static; a rightElement takes the place of the chevron even on a pressable row. The key must be
 * unique within its list.
 */
export type SettingsListRow = {
  key: string;
  title: string;
  subtitle?: string;
  onPress?: () => void;
  disabled?: boolean;
  hideChevron?: boolean;
  titleStyle?: StyleProp<TextStyle>;
  rightElement?: ReactElement;
  refProp?: boolean;
  testID?: string;
};

/**
 * Built from the theme's colours by useGlobalStyles. The section styles are spread last, so an
 * entry of the same name there would replace one from this list.
 */
const listStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
    back: { paddingHorizontal: 8, paddingVertical: 4 },
    backText: { fontSize: 22, color: String(colors.featuredPrimaryB) },
    headerTitle: { fontSize: 17, fontWeight: '600', flex: 1 },
    sectionTitle: { fontSize: 13, marginHorizontal: 28, marginTop: 18, marginBottom: 6, color: String(colors.colorGrayE), textTransform: 'uppercase' },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, gap: 12 },
    divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: String(colors.colorGrayK) },
    rowText: { flex: 1, paddingVertical: 8 },
    rowTitle: { fontSize: 16, color: String(colors.colorGray0) },
    rowSubtitle: { fontSize: 13, marginTop: 2, color: String(colors.colorGrayE) },
    chevron: { fontSize: 18, color: String(colors.colorGrayE) },
    disabled: { opacity: 0.5 },
    ...settingsSectionStyles({ colors } as StyleInput),
  });

/**
 * The back button needs a handler and hideBack unset; without it the title starts at the left
 * edge. The button's test id is derived from the header's, for example 'settings-header-back'.
 */
export function SettingsHeader({ title, onBack, hideBack = false, testID = 'settings-header' }: { title: string; onBack?: () => void; hideBack?: boolean; testID?: string }) {
  const { styles } = useGlobalStyles({ styleFactory: listStyles });
  // The ink comes from its own hook and not from the style factory, so it is laid over headerTitle
  // inline.
  const ink = useSettingsHeaderInk();
  return (
    <View style={styles.header} testID={testID}>
      {onBack && !hideBack ? (
        <Pressable style={styles.back} onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" testID={`${testID}-back`}>
          <Text style={styles.backText}>‹</Text>
        </Pressable>
      ) : null}
      <Text style={[styles.headerTitle, { color: ink }]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * A missing or empty title leaves out the heading line. The landscape style is added only outside
 * the mobile web resolution.
 */
export function SettingsSection({ title, children, testID }: { title?: string; children?: ReactNode; testID?: string }) {
  const { styles } = useGlobalStyles({ styleFactory: listStyles });
  return (
    <View testID={testID}>
      {title ? <Text style={styles.sectionTitle}>{title}</Text> : null}
      <View style={[styles.settingsSectionContainer, IS_WEB_MOBILE_RESOLUTION ? null : styles.settingsSectionContainerLandscape]}>{children}</View>
    </View>
  );
}

/**
 * Draws one row, either as a button or as a plain view around the same content. The caller says
 * whether it is the first, since a row cannot know its place in the list.
 */
export function SettingsRow({ row, first }: { row: SettingsListRow; first: boolean }) {
  const { styles } = useGlobalStyles({ styleFactory: listStyles });
  // A disabled row with a handler is treated as static: it loses the press, the button role and
  // the chevron.
  const pressable = Boolean(row.onPress) && !row.disabled;
  // Shared by both branches below so that they look alike. The subtitle is tested against
  // undefined, so an empty string still takes up its line.
  const content = (
    <>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, row.titleStyle]}>{row.title}</Text>
        {row.subtitle !== undefined ? (
          <Text style={styles.rowSubtitle} testID={row.testID ? `${row.testID}-subtitle` : undefined}>
            {row.subtitle}
          </Text>
        ) : null}
      </View>
      {row.rightElement ?? null}
      {pressable && !row.hideChevron && !row.rightElement ? <Text style={styles.chevron}>›</Text> : null}
    </>
  );
  // The divider is a top border left off the first row, so three rows get two lines, both between
  // rows and none at the outer edges.
  const style = [styles.row, first ? null : styles.divider, row.disabled ? styles.disabled : null];
  // A plain view has no press handling of its own, so a switch placed in rightElement is the only
  // control in such a row. The aria attribute is left out entirely when the row is not disabled.
  if (!pressable) {
    return (
      <View style={style} testID={row.testID} aria-disabled={row.disabled || undefined}>
        {content}
      </View>
    );
  }
  return (
    <Pressable style={style} onPress={row.onPress} accessibilityRole="button" testID={row.testID}>
      {content}
    </Pressable>
  );
}

/**
 * Renders without a wrapper, so the rows become direct children of the surrounding section. The
 * index serves only to find the first row; identity comes from row.key, which keeps a row's state
 * when the order changes.
 */
export function SettingsRows({ rows }: { rows: readonly SettingsListRow[] }) {
  return (
    <>
      {rows.map((row, index) => (
        <SettingsRow key={row.key} row={row} first={index === 0} />
      ))}
    </>
  );
}
