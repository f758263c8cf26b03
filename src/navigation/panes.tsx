// The panes of the wide layout: the navigation rail, the drawer column of the section, the
// main pane (never narrower than the desktop minimum), and the host's window fit and minimum
// width that follow them.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { StackActions } from '@react-navigation/native';
import { DRAWER_WIDTH, SIDEBAR_WIDTH } from '../components/dimensions/screenDimensions';
import { Press, Text } from '../components/designPrimitives';
import { FoldersDrawerContent } from '../components/foldersDrawer';
import { useGlobalStyles, type StyleInput } from '../components/styles';
import { useAppDispatch, useAppSelector } from '../redux/hooks';
import { isPseudoAccountId, selectUserAccount } from '../redux/userListSlice';
import { readAppRecord } from '../pageContext/appGlobals';
import { UNIFIED_ID, useEmailUtils } from '../utils/accountNetwork';
import { getDesktopMainPaneMinWidth, shouldUseWideDesktopSizing } from '../utils/desktopHoverFooterSizing';
import { resolveFourthPaneWindowFit, WEB_SECTIONS, type FourthPaneWindowFit, type WebSection } from './layout';
import { navigationRef } from './navigationRef';

export const WEB_SIDEBAR_WIDTH = SIDEBAR_WIDTH;

const paneStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    rail: { width: WEB_SIDEBAR_WIDTH, alignItems: 'center', paddingTop: 12, gap: 8, backgroundColor: colors.backgroundC },
    railItem: { width: WEB_SIDEBAR_WIDTH - 8, height: WEB_SIDEBAR_WIDTH - 8, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
    railItemActive: { backgroundColor: colors.featuredPrimaryB_A1 },
    railMark: { position: 'absolute', left: 0, top: 8, bottom: 8, width: 3, borderRadius: 2, backgroundColor: colors.featuredPrimaryB },
    railLabel: { fontSize: 10, fontWeight: '600' },
    column: { width: DRAWER_WIDTH, borderRightWidth: 1, borderRightColor: colors.colorGrayE, backgroundColor: colors.backgroundB, paddingVertical: 12 },
    columnTitle: { paddingHorizontal: 16, paddingBottom: 8 },
    folder: { paddingHorizontal: 16, paddingVertical: 9 },
  });

const CONTACTS_ROUTES: ReadonlySet<string> = new Set(['ContactList', 'ContactsTabScreen', 'Contacts2Profile']);

/** The section of a focused route: the chat list's, the contacts', else mail; an overlay keeps the section under it. */
export function sectionOfRoute(routeName: string | undefined, previous: WebSection): WebSection {
  if (routeName === undefined || routeName === 'ModalManager' || routeName === 'ComposeModal') return previous;
  if (routeName === WEB_SECTIONS.CHAT_LIST) return WEB_SECTIONS.CHAT_LIST;
  return CONTACTS_ROUTES.has(routeName) ? WEB_SECTIONS.CONTACT_LIST : WEB_SECTIONS.MAIL;
}

/** The section the focused route belongs to, following the navigator. */
export function useWebSection(): WebSection {
  const [section, setSection] = useState<WebSection>(WEB_SECTIONS.MAIL);
  useEffect(() => {
    const follow = () => setSection((previous) => sectionOfRoute(navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined, previous));
    follow();
    return navigationRef.addListener('state', follow);
  }, []);
  return section;
}

type NavState = { key?: string; type?: string; index?: number; routes?: Array<{ name?: string; state?: NavState }> };

/** The root stack's state (inside the wide layout's drawer), or nothing. */
function rootStackState(): NavState | undefined {
  let state = (navigationRef.isReady() ? navigationRef.getRootState() : undefined) as NavState | undefined;
  while (state && state.type !== 'stack') state = state.routes?.[state.index ?? 0]?.state;
  return state;
}

/** A section opens where it already is in the stack (what is above it closes), else on top. */
function openSection(route: string): void {
  if (!navigationRef.isReady()) return;
  const stack = rootStackState();
  if (stack?.key && stack.routes?.some((r) => r.name === route)) navigationRef.dispatch({ ...StackActions.popTo(route), target: stack.key });
  else (navigationRef.navigate as (name: string) => void)(route);
}

const RAIL_ITEMS: readonly { section: WebSection; route: string; key: string; label: string; testID: string }[] = [
  { section: WEB_SECTIONS.MAIL, route: 'home', key: 'mail', label: 'Mail', testID: 'rail-item-mail' },
  { section: WEB_SECTIONS.CHAT_LIST, route: WEB_SECTIONS.CHAT_LIST, key: 'chats', label: 'Chats', testID: 'rail-item-chats' },
  { section: WEB_SECTIONS.CONTACT_LIST, route: 'ContactList', key: 'contacts', label: 'Contacts', testID: 'rail-item-contacts' },
];

/** The rail: one item per landed section, the active one marked. */
export function NavigationRail({ section }: { section: WebSection }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: paneStyles });
  return (
    <View style={styles.rail} testID="navigation-rail">
      {RAIL_ITEMS.map((item) => {
        const active = section === item.section;
        return (
          <Press
            key={item.key}
            style={[styles.railItem, active ? styles.railItemActive : null]}
            onPress={() => openSection(item.route)}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            testID={item.testID}
          >
            {active ? <View style={styles.railMark} /> : null}
            <Text variant="caption" tone={active ? 'primary' : 'secondary'} style={styles.railLabel}>
              {t(item.key, { defaultValue: item.label })}
            </Text>
          </Press>
        );
      })}
    </View>
  );
}

/** An account as the column names it: its address, else its name, else its id. */
const accountLabel = (account: { id: string; emailAddress?: unknown; name?: unknown }): string =>
  typeof account.emailAddress === 'string' && account.emailAddress !== '' ? account.emailAddress : typeof account.name === 'string' && account.name !== '' ? account.name : String(account.id);

const drawerNavigate = (route: string, params?: Record<string, unknown>) => {
  if (navigationRef.isReady()) (navigationRef.navigate as (name: string, params?: object) => void)(route, params);
};

/** The mail section's column: the unified inbox and each account's inbox. */
function MailFoldersColumn({ width, onPicked }: { width?: number; onPicked?: () => void }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: paneStyles });
  const { selectAccount } = useEmailUtils();
  const accountList = useAppSelector((state) => state.userList.accountList);
  const accounts = useMemo(() => (Array.isArray(accountList) ? accountList.filter((a) => a && !isPseudoAccountId(a.id)) : []), [accountList]);
  const entries = useMemo(
    () => [
      { accountId: UNIFIED_ID, label: t('mailbox_all_inboxes', { defaultValue: 'All inboxes' }) },
      ...accounts.map((account) => ({ accountId: String(account.id), label: accountLabel(account) })),
    ],
    [accounts, t],
  );
  const dispatch = useAppDispatch();
  const open = (accountId: string) => {
    selectAccount(accountId);
    // the other screens and the folder tree below follow the account picked here
    dispatch(selectUserAccount(accountId));
    // the mailbox opens on the account just remembered
    if (navigationRef.isReady()) navigationRef.navigate('home', { mailbox: accountId });
    onPicked?.();
  };
  const openFolder = useCallback(
    (accountId: string, folderId: string) => {
      selectAccount(accountId);
      dispatch(selectUserAccount(accountId));
      if (navigationRef.isReady()) navigationRef.navigate('home', { mailbox: accountId, folder: folderId });
      onPicked?.();
    },
    [selectAccount, dispatch, onPicked],
  );
  return (
    <View style={[styles.column, width ? { width } : null]} testID="folders-column">
      <Text variant="label" tone="secondary" style={styles.columnTitle}>
        {t('folders', { defaultValue: 'Folders' })}
      </Text>
      {entries.map((entry) => (
        <Press key={entry.accountId} style={styles.folder} onPress={() => open(entry.accountId)} accessibilityRole="button" testID="folders-column-inbox">
          <Text variant="body" tone="primary">
            {entry.label}
          </Text>
        </Press>
      ))}
      {/* the drawer marks the folder the list shows */}
      <FoldersDrawerContent onOpenFolder={openFolder} navigate={drawerNavigate} closeDrawer={onPicked} />
    </View>
  );
}

/** The drawer column of a section, or nothing; `onPicked` follows a pick in it (the overlay closes). */
export function renderWebDrawer(section: WebSection, visible: boolean, width?: number, onPicked?: () => void): ReactNode {
  if (!visible) return null;
  if (section === WEB_SECTIONS.MAIL) return <MailFoldersColumn width={width} onPicked={onPicked} />;
  return null;
}

/** The sidebar content of a section, or nothing (no section has landed its own yet). */
export function renderWebSidebarContent(section: WebSection, collapsed: boolean): ReactNode {
  if (collapsed) return null;
  void section;
  return null;
}

type Bridge = { togglePane?: (expanding: boolean) => void; updateMinWidth?: (flags: object) => void };
const bridge = () => readAppRecord('generalBridge') as Bridge | undefined;

/**
 * Asks the host to widen or narrow the window when the fourth pane's fit changes; the host's
 * own resize answers nothing, and the same fit twice is sent once.
 */
export function useFourthPaneWindowFit(routeName: string | undefined, replacesMainColumn: boolean): FourthPaneWindowFit {
  const fit = resolveFourthPaneWindowFit({ replacesMainColumn, routeName });
  const sent = useRef<FourthPaneWindowFit>('collapse');
  useEffect(() => {
    if (fit === 'unchanged' || fit === sent.current) return;
    sent.current = fit;
    try {
      bridge()?.togglePane?.(fit === 'expand');
    } catch {
      // no host: the window keeps its size
    }
  }, [fit]);
  return fit;
}

/** Sends the desktop sizing switch to the host when it changes; answers the main pane's minimum. */
export function useDesktopSizing(): number {
  const useNewToolbar = useAppSelector((state) => state.clientSettingsSlice.globalSettings.useNewToolbar === true);
  const showPellumInHoverFooter = useAppSelector((state) => state.clientSettingsSlice.globalSettings.showPellumInHoverFooter === true);
  const wide = shouldUseWideDesktopSizing({ useNewToolbar, showPellumInHoverFooter });
  const sent = useRef(false);
  useEffect(() => {
    if (wide === sent.current) return;
    sent.current = wide;
    try {
      bridge()?.updateMinWidth?.({ useNewToolbar, showPellumInHoverFooter });
    } catch {
      // no host: the window keeps its minimum
    }
  }, [wide, useNewToolbar, showPellumInHoverFooter]);
  return getDesktopMainPaneMinWidth({ useNewToolbar, showPellumInHoverFooter });
}
