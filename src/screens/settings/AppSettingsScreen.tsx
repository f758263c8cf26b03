// The settings: a first list of the pages and the global settings, and the page picked from it.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { SETTINGS_REGISTRY } from '../../redux/settingsRegistry';
import { EnableSettingsPerAccount, SETTINGS_PAGES, SettingsNotice, SettingsPage, translateSetting, type SettingsPageDescriptor } from '../../components/settings';
import { NotificationSettingsEntryScreen } from './notifications';
import { AppLockPage } from './pages/AppLockPage';
import { PrivacySettingsScreen } from './privacy/PrivacySettingsScreen';
import { AccountSettingsScreen, OfflineStorageList, useSettingsRoster } from './account/AccountSettingsScreens';
import { AppIconSettingsScreen } from './appIcon/AppIconSettingsScreen';
import { ContactsPane } from './ContactsPane';

/** The pages of the first list, in order; each opens from a row of its own. */
export const APP_SETTINGS_PAGES = [
  { slot: 'conversations', labelKey: 'settings_conversations_screen' },
  { slot: 'calendarSettings', labelKey: 'preferences_general_title' },
  { slot: 'clusters', labelKey: 'clusters' },
  { slot: 'quietDays', labelKey: 'settings_quiet_days' },
  { slot: 'privacy', labelKey: 'privacy_settings_title' },
  { slot: 'add-ons', labelKey: 'ios_settings_add_ons' },
  { slot: 'notifications', labelKey: 'settings_notifications' },
  { slot: 'appLock', labelKey: 'settings_app_lock' },
  { slot: 'appIcon', labelKey: 'settings_app_icon' },
  { slot: 'contacts', labelKey: 'settings_contacts' },
] as const;

const ACCOUNT_SLOT = 'account:';

const onPages = new Set(Object.values(SETTINGS_PAGES).flatMap((page) => page.sections.flatMap((section) => section.rows.flatMap((row) => (row.kind === 'setting' ? [row.setting] : [])))));
// the lock switch sits on the app lock page with the passcode
onPages.add('lock_screen_enabled');

/** The registry's global settings that no page shows. */
export const GLOBAL_SETTING_IDS: readonly string[] = Object.freeze(Object.values(SETTINGS_REGISTRY).filter((d) => d.scope === 'global' && !onPages.has(d.id)).map((d) => d.id));

export const APP_SETTINGS_ROOT: SettingsPageDescriptor = {
  id: 'appSettings',
  titleKey: 'settings_all_title',
  sections: [
    { titleKey: 'settings_pages_category', rows: APP_SETTINGS_PAGES.map(({ slot, labelKey }) => ({ kind: 'customNav' as const, slot, labelKey })) },
    { titleKey: 'settings_global_category', rows: GLOBAL_SETTING_IDS.map((setting) => ({ kind: 'setting' as const, setting })) },
  ],
};

type AccountsRoot = { clientSettingsSlice: { accounts?: Record<string, { general?: { id?: unknown } }> } };
const selectFirstAccountId = (state: AccountsRoot): string | undefined => {
  const first = Object.values(state.clientSettingsSlice.accounts ?? {}).find((record) => typeof record?.general?.id === 'string');
  return first?.general?.id as string | undefined;
};
/** The first list with a section of the accounts, each opening its own settings. */
function rootWithAccounts(accounts: Array<[string, string]>): SettingsPageDescriptor {
  if (accounts.length === 0) return APP_SETTINGS_ROOT;
  const [pages, ...rest] = APP_SETTINGS_ROOT.sections;
  return { ...APP_SETTINGS_ROOT, sections: [pages!, { titleKey: 'settings_accounts_category', rows: accounts.map(([id, address]) => ({ kind: 'customNav' as const, slot: ACCOUNT_SLOT + id, labelKey: address })) }, ...rest] };
}

/** The page a requested screen opens on. */
function openingOf(screen: unknown): Open | null {
  if (screen === 'PGPSettingsScreen' || screen === 'PrivacySettings') return { page: 'privacy', screen };
  if (screen === 'OfflineStorage') return { page: 'offlineStorage' };
  if (screen === 'AppIcon') return { page: 'appIcon' };
  return null;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

type Open = { page: string; accountId?: string; screen?: string; from?: Open };

export type AppSettingsScreenProps = { onBack: () => void; route?: { params?: { screen?: unknown } } };

export function AppSettingsScreen({ onBack, route }: AppSettingsScreenProps) {
  const { t } = useTranslation();
  const firstAccount = useSelector(selectFirstAccountId);
  const accounts = useSettingsRoster();
  const [open, setOpen] = useState<Open | null>(() => openingOf(route?.params?.screen));
  const back = () => setOpen(open?.from ?? null);
  const show = (page: string, accountId?: string) => () => setOpen({ page, accountId, from: open ?? undefined });

  let content;
  if (!open) {
    content = <SettingsPage config={rootWithAccounts(accounts)} onBack={onBack} accountId={firstAccount} customNavPress={(slot) => (slot.startsWith(ACCOUNT_SLOT) ? show('account', slot.slice(ACCOUNT_SLOT.length)) : show(slot))} />;
  } else if (open.page === 'privacy') {
    content = <PrivacySettingsScreen onBack={back} screen={open.screen} />;
  } else if (open.page === 'account' && open.accountId) {
    content = <AccountSettingsScreen accountId={open.accountId} onBack={back} />;
  } else if (open.page === 'offlineStorage') {
    content = <OfflineStorageList onBack={back} />;
  } else if (open.page === 'appIcon') {
    content = <AppIconSettingsScreen onBack={back} />;
  } else if (open.page === 'notifications') {
    content = <NotificationSettingsEntryScreen onBack={back} />;
  } else if (open.page === 'appLock') {
    content = <AppLockPage onBack={back} />;
  } else if (open.page === 'contacts') {
    content = <ContactsPane onBack={back} />;
  } else if (open.page === 'quietDays' && !open.accountId) {
    content = <EnableSettingsPerAccount title={translateSetting(t, 'settings_quiet_days')} onBack={back} onPressPerAccount={(accountId) => show('quietDays', accountId)()} />;
  } else {
    const config = SETTINGS_PAGES[open.page];
    content = config ? (
      <SettingsPage
        config={config}
        onBack={back}
        accountId={open.accountId}
        customNavPress={(slot) => (SETTINGS_PAGES[slot] ? show(slot) : undefined)}
        renderSlot={(slot) => (slot === 'attachmentsNotice' ? <SettingsNotice card text={t('privacy_attachments_notice', { defaultValue: 'Attachments are checked on this computer before they open.' })} /> : null)}
      />
    ) : null;
  }
  return (
    <View style={styles.fill} testID="app-settings">
      {content}
    </View>
  );
}
