// Shared pieces of settings screens: per-account switches, choice sections, an action button,
// a footnote, a bottom section and a notice box.
import { useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { shallowEqual, useSelector } from 'react-redux';
import { addressOf } from '../../../redux/accountRoster';
import { useGlobalStyles, type StyleInput } from '../../styles';
import { IS_WEB_MOBILE_RESOLUTION } from '../../dimensions/screenDimensions';
import { settingsSectionStyles, settingsSurface } from '../panes/sectionStyles';
import { SettingsHeader, SettingsRows, SettingsSection, type SettingsListRow } from './SettingsList';

/**
 * Replaces the accent colour in the title of a disabled action button, destructive or not.
 */
export const SETTINGS_DISABLED_INK = 'hsl(208, 8%, 63%)';

/**
 * Some theme colours are optional and fall back to another, such as colorGray1 to colorGrayB. Side
 * margins are set only in the mobile web resolution; elsewhere the landscape section style is
 * added by the components. The shared section styles come last and win on equal names.
 */
const blockStyles = (input: StyleInput) =>
  StyleSheet.create({
    fill: { flex: 1 },
    card: { backgroundColor: settingsSurface(input.colors), borderRadius: 10, padding: 16, marginVertical: 16, marginHorizontal: IS_WEB_MOBILE_RESOLUTION ? 20 : 0 },
    button: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    buttonIcon: { marginHorizontal: 5 },
    buttonTitle: { fontSize: 18, textAlign: 'center' },
    footnote: { paddingHorizontal: 20, paddingTop: 12, fontSize: 14, lineHeight: 20, color: String(input.colors.colorGray1 ?? input.colors.colorGrayB), opacity: 0.6 },
    check: { width: 20, height: 20, textAlign: 'center', color: String(input.colors.featuredPrimaryB) },
    notice: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12, backgroundColor: String(input.colors.featuredPrimaryB_A1 ?? input.colors.backgroundC) },
    noticeIcon: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: String(input.colors.backgroundB) },
    noticeText: { flex: 1, fontSize: 13, color: String(input.colors.colorGray0) },
    noticeCard: { margin: 16, padding: 8, borderRadius: 10, backgroundColor: settingsSurface(input.colors) },
    ...settingsSectionStyles(input),
  });

type AccountRecord = { general?: { id?: unknown; emailAddress?: unknown } };
type AccountsRoot = { clientSettingsSlice: { accounts?: Record<string, AccountRecord> } };

/** The accounts in key order: whole-number keys ascending first, then the rest as added. */
export const selectSettingsAccounts = (state: AccountsRoot): Record<string, AccountRecord> => state.clientSettingsSlice.accounts ?? {};

/**
 * Entries may be null, and an id may be of any type, so the selector checks both before using
 * them.
 */
type RosterRoot = { userList?: { accountList?: Array<{ id?: unknown } | null> } };
/**
 * Roster entries with these ids get no row, as per-account settings are not offered for them.
 */
const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);

/** The roster's real accounts as [id, address], for those the settings hold no record of yet. */
export const selectRosterAccounts = (state: RosterRoot): Array<[string, string]> =>
  (state.userList?.accountList ?? []).flatMap((entry): Array<[string, string]> => {
    const id = entry?.id;
    // Returning an empty array from flatMap drops the entry, so filtering and mapping take one
    // pass. A null entry ends here too, because its id reads as undefined.
    if (typeof id !== 'string' || PSEUDO_ACCOUNTS.has(id)) return [];
    const address = addressOf(entry as never);
    // An entry without an address is left out, since the row would have no title.
    return address ? [[id, address]] : [];
  });
/**
 * The selector builds new arrays on every run, so the default reference check would re-render on
 * each store change. This compares the pairs by content instead. Lengths are compared first, and a
 * changed order counts as a difference.
 */
export const sameAccounts = (a: Array<[string, string]>, b: Array<[string, string]>) => a.length === b.length && a.every((pair, i) => shallowEqual(pair, b[i]));

/**
 * Offers two modes: with onPressPerAccount each row is a button, otherwise it carries a switch fed
 * by the getter and setter. The getter receives the settings records as they are, so it must cope
 * with an id that has no record there, because some rows come from the roster.
 */
export type EnableSettingsPerAccountProps = {
  onBack?: () => void;
  title: string;
  getValuePerAccount?: (accounts: Record<string, AccountRecord>, accountId: string) => boolean;
  setValuePerAccount?: (accountId: string, value: boolean) => void;
  onPressPerAccount?: (accountId: string) => void;
  hideChevron?: boolean;
  footerComponent?: () => ReactElement;
};

/**
 * Merges the accounts known to the settings with those known only to the roster and turns each
 * into a row. It keeps no switch state of its own: a switch reports through setValuePerAccount and
 * moves once the getter returns the new value.
 */
export function EnableSettingsPerAccount({ onBack, title, getValuePerAccount, setValuePerAccount, onPressPerAccount, hideChevron = false, footerComponent }: EnableSettingsPerAccountProps) {
  const { styles } = useGlobalStyles({ styleFactory: blockStyles });
  const accounts = useSelector(selectSettingsAccounts);
  const roster = useSelector(selectRosterAccounts, sameAccounts);
  // an account whose settings record has no identity yet is listed from the roster
  const listed = Object.values(accounts).flatMap((account): Array<[string, string]> => {
    // The id comes from inside the record and not from its key; a record without a string id is
    // skipped here and may still be listed through the roster.
    const id = account?.general?.id;
    return typeof id === 'string' ? [[id, String(account.general?.emailAddress ?? '')]] : [];
  });
  // Prevents double rows, with the settings record winning. If the settings hold a and the roster
  // a and c, the list is a from the settings, then c from the roster.
  const known = new Set(listed.map(([id]) => id));
  const rows: SettingsListRow[] = [...listed, ...roster.filter(([id]) => !known.has(id))].flatMap(([id, title]): SettingsListRow[] => {
    // Takes precedence over the switch: when a press handler is given, getter and setter are not
    // used. The hideChevron prop has an effect only in this mode.
    if (onPressPerAccount) return [{ key: id, title, hideChevron, onPress: () => onPressPerAccount(id), testID: `settings-account-${id}` }];
    // Without a getter each switch shows off.
    const value = Boolean(getValuePerAccount?.(accounts, id));
    return [
      {
        key: id,
        title,
        hideChevron: true,
        testID: `settings-account-${id}`,
        rightElement: <Switch value={value} onValueChange={(next) => setValuePerAccount?.(id, next)} testID={`settings-account-${id}-switch`} />,
      },
    ];
  });
  // The footerComponent card is drawn above the rows, inside the same scroll area.
  return (
    <View style={styles.fill}>
      <SettingsHeader title={title} onBack={onBack} />
      <ScrollView>
        {footerComponent ? <View style={styles.card}>{footerComponent()}</View> : null}
        <SettingsSection>
          <SettingsRows rows={rows} />
        </SettingsSection>
      </ScrollView>
    </View>
  );
}

/**
 * Values are matched with ===, so an initial '1' does not tick the value 1, and objects must be
 * the same reference. Values also go through String() for row keys and test ids, so they must stay
 * distinct as text within a section.
 */
export type ChoiceSection = { key: string; title: string; possibleValues: ReadonlyArray<{ value: unknown; displayText: string }>; initiallySelectedValue: unknown };

/**
 * Holds one selected value per section key and shows a tick on the matching row. Section keys must
 * therefore be unique, or two sections would share a selection. A section added after the first
 * render has no stored value until one of its rows is pressed.
 */
export function SettingsChoiceSectionsScreen({ onBack, sections, onSelect, title = 'Settings' }: { onBack?: () => void; sections: readonly ChoiceSection[]; onSelect: (key: string, value: unknown) => void; title?: string }) {
  const { styles } = useGlobalStyles({ styleFactory: blockStyles });
  // taken from the sections once; later changes of the sections keep the user's choice
  const [selected, setSelected] = useState<Record<string, unknown>>(() => Object.fromEntries(sections.map((s) => [s.key, s.initiallySelectedValue])));
  return (
    <View style={styles.fill}>
      <SettingsHeader title={title} onBack={onBack} />
      <ScrollView>
        {sections.map((section) => (
          <SettingsSection key={section.key} title={section.title} testID={`settings-choice-${section.key}`}>
            <SettingsRows
              rows={section.possibleValues.map(({ value, displayText }) => ({
                key: `${String(value)}`,
                title: displayText,
                hideChevron: true,
                testID: `settings-choice-${section.key}-${String(value)}`,
                rightElement: selected[section.key] === value ? <Text style={styles.check} testID={`settings-choice-${section.key}-check`}>✓</Text> : undefined,
                // The updater form builds on the latest state, so presses in two sections before a
                // re-render are both kept.
                onPress: () => {
                  setSelected((current) => ({ ...current, [section.key]: value }));
                  // Called on each press, also for the row already ticked, so the handler must
                  // tolerate repeats. The tick does not wait for the handler or depend on its
                  // result.
                  onSelect(section.key, value);
                },
              }))}
            />
          </SettingsSection>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The icon stands before the title and disappears with it while loading.
 */
export type SettingsActionButtonProps = {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  isDestructive?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  icon?: ReactNode;
  testID?: string;
};

/**
 * Draws a section-styled button that swaps its content for a spinner while loading. When both
 * flags are set the spinner is shown, still in the accent colour.
 */
export function SettingsActionButton({ title, onPress, disabled = false, loading = false, isDestructive = false, containerStyle, icon, testID = 'settings-action-button' }: SettingsActionButtonProps) {
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: blockStyles });
  const accent = String(isDestructive ? colors.colorRed : colors.featuredPrimaryB);
  // Combined once and used for the handler, the disabled flag and the pressed look, so these three
  // cannot disagree.
  const blocked = disabled || loading;
  // The caller's containerStyle comes last and can override the section's own look.
  return (
    <View style={[styles.settingsSectionContainer, IS_WEB_MOBILE_RESOLUTION ? null : styles.settingsSectionContainerLandscape, containerStyle]}>
      <Pressable
        style={({ pressed }) => [styles.button, pressed && !blocked ? { opacity: 0.3 } : null]}
        onPress={blocked ? undefined : onPress}
        disabled={blocked}
        accessibilityRole="button"
        accessibilityState={{ disabled, busy: loading }}
        testID={testID}
      >
        {loading ? (
          <ActivityIndicator size="small" color={accent} testID={`${testID}-loading`} />
        ) : (
          <>
            {icon ? <View style={styles.buttonIcon}>{icon}</View> : null}
            <Text style={[styles.buttonTitle, { color: disabled ? SETTINGS_DISABLED_INK : accent }]}>{title}</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The given style is applied after the default, so a caller can change single properties and keep
 * the rest.
 */
export function SettingsFootnote({ children, style }: { children?: ReactNode; style?: StyleProp<TextStyle> }) {
  const { styles } = useGlobalStyles({ styleFactory: blockStyles });
  return <Text style={[styles.footnote, style]}>{children}</Text>;
}

/**
 * Uses the second container style of the shared section styles, with the same landscape addition
 * as the other sections.
 */
export function SettingsBottomSection({ children }: { children?: ReactNode }) {
  const { styles } = useGlobalStyles({ styleFactory: blockStyles });
  return <View style={[styles.settingsSectionContainer2, IS_WEB_MOBILE_RESOLUTION ? null : styles.settingsSectionContainerLandscape]}>{children}</View>;
}

/**
 * Shows an icon and a text in a tinted box, alone or set in a card. A null or undefined icon is
 * replaced by the letter i.
 */
export function SettingsNotice({ text, icon, card = false, testID = 'settings-notice' }: { text: string; icon?: ReactNode; card?: boolean; testID?: string }) {
  const { styles } = useGlobalStyles({ styleFactory: blockStyles });
  const box = (
    <View style={styles.notice} testID={testID}>
      <View style={styles.noticeIcon}>{icon ?? <Text>i</Text>}</View>
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
  if (!card) return box;
  // The test id stays on the inner box, so it is found the same way with and without the card.
  return <View style={[styles.noticeCard, IS_WEB_MOBILE_RESOLUTION ? null : styles.settingsSectionContainerLandscape]}>{box}</View>;
}
