// The settings: a first list of the pages and the global settings, and the page picked from it.
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { SETTINGS_REGISTRY } from '../../redux/settingsRegistry';
import { EnableSettingsPerAccount, SETTINGS_PAGES, SETTINGS_ROUTES, SettingsNotice, SettingsPage, translateSetting, WorkDaysPage, type SettingsPageDescriptor, type SettingsPageRow } from '../../components/settings';
import { EMAIL_ACTION_SETTING_IDS, LONG_SWIPE_SETTING_IDS } from '../../settings/emailActions';
import { renderEmailActionScreen } from './emailActions/emailActionScreens';
import { NotificationSettingsEntryScreen } from './notifications';
import { AppLockPage } from './pages/AppLockPage';
import { PrivacySettingsScreen } from './privacy/PrivacySettingsScreen';
import { AccountSettingsScreen, OfflineStorageList, useSettingsRoster } from './account/AccountSettingsScreens';
import { AppIconSettingsScreen } from './appIcon/AppIconSettingsScreen';
import { ContactsPane } from './ContactsPane';
import { MorningBriefTimeScreen } from './morningBrief/MorningBriefTimeScreen';
import { KeyboardShortcutsPage } from '../../components/shortcuts/KeyboardShortcutsPage';
import { SignatureSettingsScreen } from './signature';
import { DarkModeScheduleScreen } from './darkModeSchedule';
import { MeetingSettingsScreen } from './meetings/MeetingSettingsScreen';
import { SettingsDisplay, type SettingsSubScreen } from './root/SettingsDisplay';
import type { SettingsOpening } from './root/requestedScreen';
import { PAGE_ROUTES, useRouteOpener } from './root/routeRows';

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
  { slot: 'morningBrief', labelKey: 'morning_brief_settings_title' },
  { slot: 'keyboardShortcuts', labelKey: 'settings_keyboard_shortcuts' },
  { slot: 'signature', labelKey: 'settings_signature_screen' },
  { slot: 'darkModeSchedule', labelKey: 'settings_dark_mode_schedule' },
  { slot: 'meetings', labelKey: 'settings_meetings_title' },
] as const;

/**
 * Prefix of the account rows' slots. Account rows and page rows share one press callback, which
 * tells them apart by this prefix and cuts it off to get the id, so no page slot may begin with
 * it.
 */
const ACCOUNT_SLOT = 'account:';
/** The calendar settings' row that opens the work days. */
const WORK_DAYS_SLOT = 'workDaysSection';

/**
 * Collects the setting ids that a page already shows as a row; rows of other kinds add nothing.
 * GLOBAL_SETTING_IDS is computed once from this set, so the ids added below have to be in it
 * before that constant is reached.
 */
const onPages = new Set(Object.values(SETTINGS_PAGES).flatMap((page) => page.sections.flatMap((section) => section.rows.flatMap((row) => (row.kind === 'setting' ? [row.setting] : [])))));
// the lock switch sits on the app lock page with the passcode
onPages.add('lock_screen_enabled');
// the action lists and long swipes are kept by their own screens
[...Object.values(EMAIL_ACTION_SETTING_IDS), ...Object.values(LONG_SWIPE_SETTING_IDS)].forEach((id) => onPages.add(id));

/** The rows that open the screens ordering the actions of the mail screens and swipe menus. */
export const EMAIL_ACTION_ROWS: readonly SettingsPageRow[] = Object.freeze(
  (
    [
      ['customizeEmailActionsBottomBarNewToolbar', 'customize_email_actions_bottomBar'],
      ['customizeEmailActionsMultiEdit', 'customize_email_actions_multiEdit'],
      ['customizeEmailActionsNotification', 'customize_email_actions_notification'],
      ['customizeSwipeMenuRight', 'customize_swipe_menu_right'],
      ['customizeSwipeMenuLeft', 'customize_swipe_menu_left'],
    ] as const
  ).map(([slot, labelKey]) => ({ kind: 'customNav' as const, slot, labelKey })),
);

/** The row of the accounts' offline storage, each account opening its own. */
const OFFLINE_STORAGE_ROW: SettingsPageRow = { kind: 'customNav', slot: 'offlineStorage', labelKey: 'settings_offline_storage' };

/** The registry's global settings that no page shows. */
export const GLOBAL_SETTING_IDS: readonly string[] = Object.freeze(Object.values(SETTINGS_REGISTRY).filter((d) => d.scope === 'global' && !onPages.has(d.id)).map((d) => d.id));

/**
 * The order of the two sections matters: rootWithAccounts puts the accounts after the first, and
 * GLOBAL_SETTINGS_PAGE takes the second by its index.
 */
export const APP_SETTINGS_ROOT: SettingsPageDescriptor = {
  id: 'appSettings',
  titleKey: 'settings_all_title',
  sections: [
    { titleKey: 'settings_pages_category', rows: APP_SETTINGS_PAGES.map(({ slot, labelKey }) => ({ kind: 'customNav' as const, slot, labelKey })) },
    { titleKey: 'settings_global_category', rows: [...GLOBAL_SETTING_IDS.map((setting) => ({ kind: 'setting' as const, setting })), OFFLINE_STORAGE_ROW, ...EMAIL_ACTION_ROWS] },
  ],
};

type AccountsRoot = { clientSettingsSlice: { accounts?: Record<string, { general?: { id?: unknown } }> } };
/**
 * Takes the first record with a string id, in the key order of `accounts`, and gives undefined
 * when the map is missing or holds none. The result is a plain string, so useSelector rerenders
 * only when the id itself changes.
 */
const selectFirstAccountId = (state: AccountsRoot): string | undefined => {
  const first = Object.values(state.clientSettingsSlice.accounts ?? {}).find((record) => typeof record?.general?.id === 'string');
  return first?.general?.id as string | undefined;
};
const styles = StyleSheet.create({ fill: { flex: 1 } });

/** The first list with a section of the accounts, each opening its own settings. */
function rootWithAccounts(accounts: Array<[string, string]>): SettingsPageDescriptor {
  // Without accounts the shared descriptor is returned as it is, which avoids an empty section.
  // Otherwise a new object is built and the shared one stays unchanged.
  if (accounts.length === 0) return APP_SETTINGS_ROOT;
  const [pages, ...rest] = APP_SETTINGS_ROOT.sections;
  // An account with the id 'a1' gets the slot 'account:a1'. The sections then run pages, accounts,
  // global settings.
  return { ...APP_SETTINGS_ROOT, sections: [pages!, { titleKey: 'settings_accounts_category', rows: accounts.map(([id, address]) => ({ kind: 'customNav' as const, slot: ACCOUNT_SLOT + id, labelKey: address })) }, ...rest] };
}

/** The global settings: the registry's global settings no page shows. */
export const GLOBAL_SETTINGS_PAGE: SettingsPageDescriptor = { id: 'globalSettings', titleKey: 'settings_global_category', sections: [APP_SETTINGS_ROOT.sections[1]!] };

/** The sub-screen an opening by name shows. */
function subOfOpening(opening: SettingsOpening, accountId: string | undefined, firstAccount: string | undefined): SettingsSubScreen | null {
  // A null result means that the opening has no sub-screen here.
  switch (opening.page) {
    case 'account': {
      // The account named by the route wins over the first known one; with neither there is
      // nothing to open.
      const id = accountId ?? firstAccount;
      return id ? { page: 'account', accountId: id, hideLeftContent: opening.hideLeftContent, screen: opening.setSpecificAccountSettings } : null;
    }
    case 'privacy':
      return { page: 'privacy', screen: opening.screen };
    case 'global':
      // These two names lead to pages of their own; another name, or none, lands on the global
      // list.
      if (opening.specificGlobalSettingsScreen === 'OfflineStorage') return { page: 'offlineStorage' };
      if (opening.specificGlobalSettingsScreen === 'LockScreenMenu') return { page: 'appLock' };
      return { page: 'global' };
    default:
      return null;
  }
}

/** The requested screens that open a page of their own rather than a section. */
function pageOfScreen(screen: unknown): string | null {
  // A name matched here makes AppSettingsScreen show that page directly, without SettingsDisplay
  // and the first list.
  if (screen === 'AppIcon') return 'appIcon';
  return null;
}

/**
 * The route's values are unknown because they are checked on use: accountId counts only when it is
 * a string.
 */
export type AppSettingsScreenProps = { onBack: () => void; route?: { params?: { screen?: unknown; accountId?: unknown } } };

/**
 * Works out from the route what was asked for, then either renders one page alone or hands
 * SettingsDisplay the callbacks that draw the first list, draw a sub-screen and translate an
 * opening into one.
 */
export function AppSettingsScreen({ onBack, route }: AppSettingsScreenProps) {
  const { t } = useTranslation();
  const accounts = useSettingsRoster();
  // The settings records come first; the roster, whose entries are [id, address], fills in when no
  // record has an id.
  const firstAccount = useSelector(selectFirstAccountId) ?? accounts[0]?.[0];
  const asked = route?.params?.screen;
  const askedAccount = typeof route?.params?.accountId === 'string' ? route.params.accountId : undefined;
  const ownPage = pageOfScreen(asked);
  const openRoute = useRouteOpener();

  // A pressed row first tries a route from PAGE_ROUTES; when openRoute gives null or undefined,
  // the page opens in place. The slot 'account:a1' becomes the account page with the id 'a1', and
  // other slots serve as the page name themselves.
  const renderRoot = (open: (sub: SettingsSubScreen) => void, wide: boolean) => (
    <SettingsPage
      config={rootWithAccounts(accounts)}
      onBack={onBack}
      hideLeftContent={wide}
      accountId={firstAccount}
      customNavPress={(slot) => openRoute(PAGE_ROUTES[slot]) ?? (() => open(slot.startsWith(ACCOUNT_SLOT) ? { page: 'account', accountId: slot.slice(ACCOUNT_SLOT.length) } : { page: slot }))}
    />
  );
  // The first match wins: pages with a component of their own, then the entries of
  // SETTINGS_ROUTES, then a descriptor from SETTINGS_PAGES. A special case therefore has to stand
  // above the general lookups.
  const renderSub = (open: SettingsSubScreen, back: () => void, push: (next: SettingsSubScreen) => void) => {
    // Returns a handler instead of pushing at once, so the result can be given to a row as its
    // press callback.
    const show = (page: string, accountId?: string) => () => push({ page, accountId });
    if (open.page === 'privacy') return <PrivacySettingsScreen onBack={back} screen={open.screen} />;
    // AccountSettingsScreen takes its first sub-screen from `screen` at mount only. With id and
    // screen in the key, a change of either mounts a new instance instead of keeping the old one's
    // open sub-screen.
    if (open.page === 'account' && open.accountId) return <AccountSettingsScreen key={`${open.accountId}:${open.screen ?? ''}`} accountId={open.accountId} onBack={back} hideLeftContent={open.hideLeftContent} screen={open.screen} />;
    if (open.page === 'offlineStorage') return <OfflineStorageList onBack={back} />;
    if (open.page === 'appIcon') return <AppIconSettingsScreen onBack={back} />;
    if (open.page === 'notifications') return <NotificationSettingsEntryScreen onBack={back} />;
    if (open.page === 'appLock') return <AppLockPage onBack={back} />;
    if (open.page === 'morningBrief') return <MorningBriefTimeScreen onBack={back} />;
    if (open.page === 'signature') return <SignatureSettingsScreen onBack={back} />;
    if (open.page === 'contacts') return <ContactsPane onBack={back} />;
    if (open.page === 'darkModeSchedule') return <DarkModeScheduleScreen onBack={back} />;
    if (open.page === 'meetings') return <MeetingSettingsScreen onBack={back} />;
    if (open.page === 'keyboardShortcuts') return <KeyboardShortcutsPage onBack={back} />;
    if (open.page === WORK_DAYS_SLOT) return <WorkDaysPage onBack={back} />;
    // Rows of the global page also try a route first. After that only the slots of SETTINGS_ROUTES
    // and the offline storage get a handler, both of which this function can show.
    if (open.page === 'global') return <SettingsPage config={GLOBAL_SETTINGS_PAGE} onBack={back} accountId={firstAccount} customNavPress={(slot) => openRoute(PAGE_ROUTES[slot]) ?? (SETTINGS_ROUTES[slot] || slot === 'offlineStorage' ? show(slot) : undefined)} />;
    // This `route` is the page's entry in the table and hides the component's prop of the same
    // name.
    const route = SETTINGS_ROUTES[open.page];
    if (route) return renderEmailActionScreen(route.screen, route.params, back);
    // Without an account, the accounts are listed first. Picking one pushes quietDays again with
    // its id, which passes this check and goes on to the lookup below.
    if (open.page === 'quietDays' && !open.accountId) {
      return <EnableSettingsPerAccount title={translateSetting(t, 'settings_quiet_days')} onBack={back} onPressPerAccount={(accountId) => show('quietDays', accountId)()} />;
    }
    // Pages described by data alone end here, and an unknown name renders nothing. Their
    // navigation rows get a handler only when the slot names another described page or the work
    // days.
    const config = SETTINGS_PAGES[open.page];
    return config ? (
      <SettingsPage
        config={config}
        onBack={back}
        accountId={open.accountId}
        customNavPress={(slot) => (SETTINGS_PAGES[slot] || slot === WORK_DAYS_SLOT ? show(slot) : undefined)}
        renderSlot={(slot) => (slot === 'attachmentsNotice' ? <SettingsNotice card text={t('privacy_attachments_notice', { defaultValue: 'Attachments are checked on this computer before they open.' })} /> : null)}
      />
    ) : null;
  };

  // A page asked for by its own name has no first list beneath it, so its back is the screen's
  // onBack and its push does nothing.
  return (
    <View style={styles.fill} testID="app-settings">
      {ownPage ? (
        renderSub({ page: ownPage }, onBack, () => undefined)
      ) : (
        <SettingsDisplay onBack={onBack} screen={asked} hasAccount={Boolean(askedAccount ?? firstAccount)} renderRoot={renderRoot} renderSub={renderSub} subOfOpening={(opening) => subOfOpening(opening, askedAccount, firstAccount)} />
      )}
    </View>
  );
}
