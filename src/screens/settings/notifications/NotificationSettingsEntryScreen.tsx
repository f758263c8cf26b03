// The way into the notification settings: the permission first (always granted on the desktop),
// then one row per account with its status, and an account's own notification settings.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { editNotificationProperty } from '../../../redux/clientSettingsSlice';
import { SettingsChoiceSectionsScreen, SettingsPage, translateSetting, type SettingsPageDescriptor, type SettingsPageRow } from '../../../components/settings';
import { SettingsHeader, SettingsRows, SettingsSection } from '../../../components/settings/blocks/SettingsList';
import { useGlobalStyles } from '../../../components/styles';
import { selectRosterAccounts, sameAccounts } from '../../../components/settings/blocks/blocks';
import { useRouteOpener } from '../root/routeRows';
import { NotificationVibrationSettings } from './NotificationVibrationSettings';
import { DESKTOP_DELIVERY_MODES, deliveryModeLabel, deliveryModeLabelKey, resolveNotificationStatus, type AccountNotifications } from './notificationStatus';

/**
 * The id and the address are typed unknown, so they have to be narrowed or converted before use.
 */
type AccountRecord = { general?: { id?: unknown; emailAddress?: unknown }; notifications?: AccountNotifications };
type Root = { clientSettingsSlice: { accounts?: Record<string, AccountRecord> } };
const selectAccounts = (state: Root) => state.clientSettingsSlice.accounts ?? {};

const styles = StyleSheet.create({
  busy: { height: 200, width: '100%', alignItems: 'center', justifyContent: 'center' },
  indicator: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  fill: { flex: 1 },
});

/** On the desktop the notification permission always counts as granted. */
const checkPermission = (): Promise<boolean> => Promise.resolve(true);

export function NotificationStatusIndicator({ accountId }: { accountId: string }) {
  const { t } = useTranslation();
  const { activeThemeValue: colors } = useGlobalStyles();
  const accounts = useSelector(selectAccounts);
  // An account without a record, such as one known only from the roster, passes undefined here and
  // leaves its status to the resolver.
  const status = resolveNotificationStatus((key) => translateSetting(t, key), accounts[accountId]?.notifications);
  // A tone other than 'on' or 'limited' falls to grey. The dot and the label share the colour, so
  // they cannot disagree.
  const colour = String(status.tone === 'on' ? colors.featuredPrimaryB : status.tone === 'limited' ? (colors.colorRoyalblue ?? 'royalblue') : colors.colorGrayE);
  return (
    <View style={styles.indicator} testID={`notification-status-${accountId}`} data-tone={status.tone}>
      <View style={[styles.dot, { backgroundColor: colour }]} />
      <Text style={{ color: colour }}>{status.label}</Text>
    </View>
  );
}

/**
 * The 'setting' rows name a setting, while a 'customNav' row carries a slot whose press action the
 * screen supplies. The slot names must match those tested in accountNotificationsPage and in the
 * screen's press function; otherwise the row gets no subtitle or no action.
 */
export const ACCOUNT_NOTIFICATIONS_PAGE: SettingsPageDescriptor = {
  id: 'accountNotifications',
  titleKey: 'settings_notifications',
  sections: [{ rows: [{ kind: 'setting', setting: 'isNotificationEnabled' }, { kind: 'setting', setting: 'doNotDisturb' }, { kind: 'customNav', slot: 'deliveryMode', labelKey: 'settings_account_data_plan' }, { kind: 'setting', setting: 'fetchIntervalMinutes' }, { kind: 'customNav', slot: 'vibration', labelKey: 'settings_vibration' }] }],
};

/** The account's notification page, its delivery row showing the account's mode once it has one. */
export function accountNotificationsPage(mode: unknown): SettingsPageDescriptor {
  // Without a mode the shared descriptor itself is returned, unchanged.
  if (typeof mode !== 'string') return ACCOUNT_NOTIFICATIONS_PAGE;
  // Copies the delivery row and passes the others through. The descriptor is one constant used for
  // all accounts, so writing the subtitle into it would show one account's mode on another's page.
  const withMode = (row: SettingsPageRow): SettingsPageRow => (row.kind === 'customNav' && row.slot === 'deliveryMode' ? { ...row, subtitleKey: deliveryModeLabelKey(mode) } : row);
  return { ...ACCOUNT_NOTIFICATIONS_PAGE, sections: ACCOUNT_NOTIFICATIONS_PAGE.sections.map((section) => ({ ...section, rows: section.rows.map(withMode) })) };
}

/**
 * The section key 'pushOrFetch' is more than a label: onSelect hands it back and it becomes the
 * property name in the dispatched edit. It must therefore stay the same property that the initial
 * value is read from. A choice is dispatched at once and does not itself close the chooser.
 */
export function DeliveryModeChooser({ accountId, onBack }: { accountId: string; onBack: () => void }) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const accounts = useSelector(selectAccounts);
  const tr = (key: string) => translateSetting(t, key);
  return (
    <SettingsChoiceSectionsScreen
      onBack={onBack}
      title={tr('settings_account_data_plan')}
      sections={[{ key: 'pushOrFetch', title: tr('settings_account_data_plan'), possibleValues: DESKTOP_DELIVERY_MODES.map((mode) => ({ value: mode, displayText: deliveryModeLabel(tr, mode) })), initiallySelectedValue: accounts[accountId]?.notifications?.pushOrFetch }]}
      onSelect={(key, value) => dispatch(editNotificationProperty({ accountId, key, value }))}
    />
  );
}

/** Writes a vibration field of the account as received; other fields are ignored. */
export function vibrationWrite(accountId: string, field: string, value: unknown) {
  // The incoming field names differ from the stored ones: vib_pattern is written as
  // vibrate_pattern and vib_times as vibrate_times. The action is only built here; dispatching it
  // is up to the caller.
  if (field === 'vib_pattern') return editNotificationProperty({ accountId, key: 'vibrate_pattern', value });
  if (field === 'vib_times') return editNotificationProperty({ accountId, key: 'vibrate_times', value });
  // A caller has to test for undefined before dispatching.
  return undefined;
}

/**
 * Two states choose among three levels: no account shows the list, an account alone shows its
 * page, and an account with open set shows the chooser or the vibration settings. Going back
 * clears one state at a time, first open and then the account, so each step leads up one level.
 */
function NotificationSettingsScreen({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  const accounts = useSelector(selectAccounts);
  const [accountId, setAccountId] = useState<string | null>(null);
  const roster = useSelector(selectRosterAccounts, sameAccounts);
  const [open, setOpen] = useState<'deliveryMode' | 'vibration' | null>(null);
  const openRoute = useRouteOpener();
  // The returns from here on must stay below the hooks, which have to run in the same order at
  // each level.
  if (accountId && open === 'deliveryMode') return <DeliveryModeChooser accountId={accountId} onBack={() => setOpen(null)} />;
  if (accountId && open === 'vibration') return <NotificationVibrationSettings accountId={accountId} onBack={() => setOpen(null)} />;
  if (accountId) {
    // Returns the handler for a slot instead of acting on it; a slot it does not know gets none.
    const press = (slot: string) => {
      if (slot === 'deliveryMode') return () => setOpen('deliveryMode');
      // The route opener is asked first. When it gives no handler, the vibration settings open
      // inside this screen through the open state.
      if (slot === 'vibration') return openRoute('NotificationVibrationSettings', { accountId }) ?? (() => setOpen('vibration'));
      return undefined;
    };
    // The mode is taken from the store on each render, so the delivery row shows a new choice as
    // soon as the chooser is left.
    return <SettingsPage config={accountNotificationsPage(accounts[accountId]?.notifications?.pushOrFetch)} accountId={accountId} onBack={() => setAccountId(null)} customNavPress={press} />;
  }
  // the accounts with a settings record, then the roster's accounts that have none yet
  const listed = Object.values(accounts).flatMap((account): Array<[string, string]> => {
    // A record without a text id is left out, since the id is the row's key and the way to its
    // page. Without an address the id serves as the title.
    const id = account?.general?.id;
    return typeof id === 'string' ? [[id, String(account.general?.emailAddress ?? id)]] : [];
  });
  // Keeps an account that is in both sources from being listed twice, and the settings record
  // wins. With records a and b and a roster of b and c, the rows are a, b, c.
  const known = new Set(listed.map(([id]) => id));
  const rows = [...listed, ...roster.filter(([id]) => !known.has(id))].map(([id, title]) => ({ key: id, title, testID: `notification-account-${id}`, onPress: () => setAccountId(id), rightElement: <NotificationStatusIndicator accountId={id} /> }));
  return (
    <View style={styles.fill} testID="notification-settings">
      <SettingsHeader title={translateSetting(t, 'settings_notifications')} onBack={onBack} />
      <SettingsSection>
        <SettingsRows rows={rows} />
      </SettingsSection>
    </View>
  );
}

export function NotificationSettingsEntryScreen({ onBack }: { onBack: () => void }) {
  // Null means not answered yet and is kept apart from false, so the busy indicator shows until
  // the first answer instead of the view for a missing permission.
  const [granted, setGranted] = useState<boolean | null>(null);
  // A check that rejects counts as not granted. The empty dependency list keeps the function the
  // same between renders, so the effect does not run again and the listener it removes is the one
  // it added.
  const check = useCallback(() => void checkPermission().then(setGranted, () => setGranted(false)), []);
  // Checks on mount and again whenever the window gets the focus or the page becomes visible.
  useEffect(() => {
    check();
    const onVisible = () => {
      // The event fires on hiding as well, and only the return to view asks for a check.
      if (document.visibilityState === 'visible') check();
    };
    window.addEventListener('focus', check);
    document.addEventListener('visibilitychange', onVisible);
    // Both listeners sit on global objects and would outlive the screen if they were not removed
    // here.
    return () => {
      window.removeEventListener('focus', check);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [check]);
  if (granted === null) {
    return (
      <View style={styles.busy} testID="notification-settings-busy">
        <ActivityIndicator size="large" color="#1f6bf1" />
      </View>
    );
  }
  // the desktop never lands here: its permission is always granted
  if (!granted) return <SettingsHeader title="Notifications" onBack={onBack} />;
  return <NotificationSettingsScreen onBack={onBack} />;
}
