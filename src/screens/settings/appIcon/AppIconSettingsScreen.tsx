// The app icon settings: what the unread badge counts, with a preview of the icon and badge.
import { useContext, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSelector, useStore } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { NavigationContext } from '@react-navigation/native';
import { getAppName } from '../../../config/appName';
import { createSettingWriterById, type SettingsStoreLike } from '../../../redux/settingsRegistry';
import { addressOf } from '../../../redux/accountRoster';
import { AppIconBadgePreview } from '../../../components/settings/appIcon/badgePreview';
import { SettingsHeader, SettingsRows, SettingsSection, type SettingsListRow } from '../../../components/settings';
import { APP_ICONS_MODE } from '../../../../pages/theme_picker/contract';
import { SelectThemeScreen } from '../../selectTheme/SelectThemeScreen';

/**
 * English wording handed to the translator as the default value, so a key without a translation
 * still shows readable text. Both screens below read from it.
 */
const TEXTS: Record<string, string> = {
  settings_unread_count: 'Unread count',
  settings_badge_account: 'Count of',
  settings_badge_unified: 'All accounts',
  settings_badge_none: 'No count',
  settings_badge_since_visit: 'Only mail since the last visit',
  settings_app_icon_choice: 'App icon',
};

/**
 * The narrow slice of the store that the selectors here read. The account list and its fields are
 * optional or unknown, which is why the address selector falls back to an empty list and leaves
 * reading an account to addressOf.
 */
type Root = { clientSettingsSlice: { globalSettings: Record<string, unknown> }; userList?: { accountList?: Array<{ id?: unknown; emailAddress?: unknown; name?: unknown }> } };
const styles = StyleSheet.create({ fill: { flex: 1 }, check: { width: 24, textAlign: 'center', fontSize: 18 } });

/** Whose count the badge shows and which count. */
export function AppIconCounterBadgeScreen({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  // A key with neither a translation nor an entry in TEXTS is shown as the key itself.
  const tr = (key: string) => t(key, { defaultValue: TEXTS[key] ?? key });
  const store = useStore() as unknown as SettingsStoreLike;
  // The writer is addressed with the same two setting names that the selectors below read from
  // globalSettings, so a renamed setting has to change in both places.
  const writer = createSettingWriterById(store);
  // The value is taken as stored, without a default. While nothing is stored it equals no row's
  // value, so no row carries the check mark.
  const selected = useSelector((state: Root) => state.clientSettingsSlice.globalSettings.selectedBadgeAccount);
  // Just the boolean true counts as on. A missing value reads as false, which gives the Switch
  // below a boolean from the first render.
  const sinceVisit = useSelector((state: Root) => state.clientSettingsSlice.globalSettings.badgeSinceVisit === true);
  // an account's wire record names its address in `name` when it has no `emailAddress`
  const addresses = useSelector((state: Root) => (state.userList?.accountList ?? []).flatMap((a) => (a && a.id !== 'unified' && a.id !== 'favorite' ? (addressOf(a) ?? []) : [])), (a, b) => a.join() === b.join());
  // All accounts come first, then one entry per address, then no count. Each value serves as the
  // stored setting, the row key and part of the test id, so it has to be unique. The address
  // selector builds a new array on each run; its comparison by joined text keeps unrelated store
  // changes from rendering this screen again.
  const choices: Array<{ value: string; title: string }> = [{ value: 'unified', title: tr('settings_badge_unified') }, ...addresses.map((address) => ({ value: address, title: address })), { value: 'value_none', title: tr('settings_badge_none') }];
  // The mark depends on strict equality with the stored value, so an address that differs just in
  // letter case is not marked. Unmarked rows get an empty view with the same 24-wide style, so the
  // right edge keeps its width when the mark moves.
  const rows: SettingsListRow[] = choices.map(({ value, title }) => ({
    key: value,
    title,
    hideChevron: true,
    testID: `badge-account-${value}`,
    rightElement: selected === value ? <Text style={styles.check} testID="badge-account-check">✓</Text> : <View style={styles.check} />,
    // Nothing is kept locally: the check mark and the preview move when the selector above
    // delivers the new value.
    onPress: () => writer.set('selectedBadgeAccount', value),
  }));
  return (
    <View style={styles.fill} testID="app-icon-counter-badge">
      <SettingsHeader title={tr('settings_unread_count')} onBack={onBack} />
      <ScrollView>
        <AppIconBadgePreview selectedBadgeAccount={selected} badgeSinceVisit={sinceVisit} />
        <SettingsSection title={tr('settings_badge_account')}>
          <SettingsRows rows={rows} />
        </SettingsSection>
        <SettingsSection>
          <SettingsRows rows={[{ key: 'since', title: tr('settings_badge_since_visit'), hideChevron: true, testID: 'badge-since-visit', rightElement: <Switch value={sinceVisit} onValueChange={(value) => writer.set('badgeSinceVisit', value)} testID="badge-since-visit-switch" /> }]} />
        </SettingsSection>
      </ScrollView>
    </View>
  );
}

/**
 * Shows a two-row menu and swaps in a sub-page through local state, so it works without routes for
 * those pages. A caller that has its own route for the badge page passes onOpenCounterBadge
 * instead.
 */
export function AppIconSettingsScreen({ onBack, onOpenCounterBadge }: { onBack: () => void; onOpenCounterBadge?: () => void }) {
  const { t } = useTranslation();
  // Reading the context directly gives undefined outside a navigator, where the useNavigation hook
  // would throw. It serves just as the fallback when onBack is absent.
  const navigation = useContext(NavigationContext);
  const [badge, setBadge] = useState(false);
  const [choosing, setChoosing] = useState(false);
  // The early returns have to stay below the hooks above, because React needs the same hooks in
  // the same order on each render. Going back resets the flag, and the menu shows again without
  // any navigation.
  if (badge) return <AppIconCounterBadgeScreen onBack={() => setBadge(false)} />;
  // The icon choice reuses the theme screen, switched by the mode in its route parameter. The
  // header is supplied here, so its back button closes the page by clearing the flag.
  if (choosing)
    return (
      <View style={styles.fill} testID="app-icon-choice">
        <SettingsHeader title={t('settings_app_icon_choice', { defaultValue: TEXTS.settings_app_icon_choice })} onBack={() => setChoosing(false)} />
        <SelectThemeScreen route={{ params: { mode: APP_ICONS_MODE } }} />
      </View>
    );
  // A given callback replaces the inline page entirely: badge then stays false and the first
  // return above is not reached.
  const open = onOpenCounterBadge ?? (() => setBadge(true));
  return (
    <View style={styles.fill} testID="app-icon-settings">
      <SettingsHeader title={getAppName() + ' App Icon'} onBack={onBack ?? (() => navigation?.goBack())} />
      <ScrollView>
        <SettingsSection>
          <SettingsRows
            rows={[
              { key: 'unread', title: t('settings_unread_count', { defaultValue: TEXTS.settings_unread_count }), onPress: open, testID: 'app-icon-unread-count' },
              { key: 'choice', title: t('settings_app_icon_choice', { defaultValue: TEXTS.settings_app_icon_choice }), onPress: () => setChoosing(true), testID: 'app-icon-choose' },
            ]}
          />
        </SettingsSection>
      </ScrollView>
    </View>
  );
}
