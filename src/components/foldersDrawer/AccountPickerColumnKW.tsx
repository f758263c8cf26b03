// The Kestrow edition's account column beside the folder list: one entry per account of the
// roster (provider picture and short label, the shown one marked), and at the bottom the
// settings, add-account and account-actions buttons.
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import { Ionicons, type IoniconsName } from '../icons';
import { useGlobalStyles, type StyleInput } from '../styles';
import type { ActionSheetAnchor } from '../actionSheets';
import { DRAWER_WIDTH, IS_TABLET_DEVICE } from '../dimensions/screenDimensions';
import { TopBarAccountAvatar } from '../topBar/kit';
import { topBarAccountAvatarProps } from '../topBar/metrics';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { isPseudoAccountId, selectUserAccount } from '../../redux/userListSlice';
import { useSelectAccount } from '../../accounts/useAccountScope';
import { isIOS26 } from '../../utils/platform/platformChecks';
import { useOrientation } from '../../utils/pageEnvironment';
import { accountSheetRoute, useAccountActionSheet, useDrawerNavigation } from './drawerPieces';
import { openSettingsScreen } from '../settings/SettingsScreenButton';

export const ACCOUNT_ICON_SIZE = 40;
export const ACCOUNT_LABEL_SIZE = 12;
/**
 * As tall as the account icon, so the bar at the edge spans exactly the picture and not the label
 * under it.
 */
export const ACCOUNT_MARKER = Object.freeze({ width: 5, height: 40 });

export type AccountPickerColumnKWProps = {
  isKestrow?: boolean;
  /**
   * When given, it receives the params of a `ModalManager` target, and no navigation takes place
   * for that target.
   */
  setActiveModalScreen?: (screen: unknown) => void;
  setActiveModalForceClose?: (close: boolean) => void;
  /** The account whose folders show; the store's selected one when absent. */
  selectedAccountId?: string;
  /** The drawer's width; the column takes about a fifth of it. */
  drawerWidth?: number;
  /** Follows a pick, after the account was selected (the drawer shows its folders). */
  onSelectAccount?: (accountId: string) => void;
};

/** The column's width: a fifth of the drawer, at most 80 when narrow, at least 100 in landscape, 60 on tablets. */
export function accountColumnWidth({ drawerWidth, narrow, landscape, tablet }: { drawerWidth: number; narrow: boolean; landscape: boolean; tablet: boolean }): number {
  // The checks run in order, so a narrow drawer ignores landscape and tablet. A drawer of 280 has
  // a fifth of 56: narrow keeps 56, landscape raises it to 100, a tablet to 60, and with none of
  // them it stays 56. A narrow drawer of 500 would have 100 and is cut to 80.
  const fifth = Math.round(drawerWidth / 5);
  if (narrow) return Math.min(fifth, 80);
  if (landscape) return Math.max(fifth, 100);
  if (tablet) return Math.max(fifth, 60);
  return fifth;
}

/**
 * `matches` expects a domain already trimmed and in lower case, and the first hit wins. Where
 * subdomains count, the suffix test includes the dot, so mail.yahoo.com matches while notyahoo.com
 * does not.
 */
const PROVIDERS: readonly { icon: IoniconsName; color: string; matches(domain: string): boolean }[] = [
  { icon: 'logo-google', color: '#DB4437', matches: (d) => d === 'gmail.com' || d === 'googlemail.com' },
  { icon: 'logo-microsoft', color: '#0078D4', matches: (d) => ['outlook.com', 'hotmail.com', 'live.com', 'msn.com', 'office365.com'].includes(d) || d.endsWith('.onmicrosoft.com') },
  { icon: 'logo-yahoo', color: '#5F01D1', matches: (d) => ['yahoo.com', 'ymail.com', 'rocketmail.com'].some((s) => d === s || d.endsWith('.' + s)) },
  { icon: 'logo-apple', color: '#3E82F4', matches: (d) => ['icloud.com', 'me.com', 'mac.com'].includes(d) },
];

/** The provider picture of an address by its domain, or null (the account's monogram then). */
export function accountProviderGlyph(address: unknown): { icon: IoniconsName; color: string } | null {
  if (typeof address !== 'string') return null;
  // The last at sign starts the domain, so an earlier one inside the local part does no harm.
  const at = address.lastIndexOf('@');
  if (at < 0) return null;
  const domain = address.slice(at + 1).trim().toLowerCase();
  // Text that ends in the at sign has an empty domain and skips the lookup, which gives null like
  // an unknown provider.
  const hit = domain === '' ? undefined : PROVIDERS.find((p) => p.matches(domain));
  return hit ? { icon: hit.icon, color: hit.color } : null;
}

/** The account's address: its address field, else a name that is an address. */
export function accountAddress(account: { emailAddress?: unknown; name?: unknown }): string | undefined {
  // The address field is tried before the name, and a value without an at sign is passed over. The
  // result is trimmed but keeps its case; `accountProviderGlyph` lowers the domain itself.
  for (const value of [account.emailAddress, account.name]) if (typeof value === 'string' && value.includes('@')) return value.trim();
  return undefined;
}

/**
 * Cuts at the first at sign, and only when something stands before it: text that begins with one
 * stays whole, as the label would otherwise be empty.
 */
const localPart = (text: string): string => (text.indexOf('@') > 0 ? text.slice(0, text.indexOf('@')) : text);

/** The short label of an account: its name, an address cut before its at sign, else its id. */
export function accountShortLabel(account: { id: unknown; emailAddress?: unknown; name?: unknown }): string {
  // Trimming comes before the emptiness test, so a name of spaces counts as missing and the
  // address takes its place.
  const name = typeof account.name === 'string' ? account.name.trim() : '';
  const address = typeof account.emailAddress === 'string' ? account.emailAddress.trim() : '';
  const shown = name !== '' ? name : address;
  // The cut applies to the name as well, since an account may carry its address there. The id is
  // turned into text without being cut.
  return shown !== '' ? localPart(shown) : String(account.id);
}

/**
 * `space-between` holds the accounts at the top and the buttons at the bottom. Entries stretch
 * over the column so that the marker, placed absolutely at left 0, sits on the column's edge;
 * being out of the flow, it does not shift the icon when the selection moves.
 */
const columnStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    column: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.colorGrayE, paddingTop: 8, paddingBottom: 6, justifyContent: 'space-between' },
    accounts: { alignItems: 'stretch', gap: 10 },
    entry: { alignItems: 'center', paddingHorizontal: 4, gap: 4 },
    marker: { position: 'absolute', left: 0, top: 0, width: ACCOUNT_MARKER.width, height: ACCOUNT_MARKER.height, borderTopRightRadius: 3, borderBottomRightRadius: 3, backgroundColor: colors.featuredPrimaryB },
    icon: { width: ACCOUNT_ICON_SIZE, height: ACCOUNT_ICON_SIZE, borderRadius: ACCOUNT_ICON_SIZE / 2, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.backgroundC },
    label: { fontSize: ACCOUNT_LABEL_SIZE, lineHeight: 15, color: colors.colorGrayB, textAlign: 'center', maxWidth: '100%' },
    labelOn: { fontWeight: '700', color: colors.featuredPrimaryB },
    buttons: { alignItems: 'center', gap: 4 },
    button: { alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  });

/**
 * Renders from two sources: the roster in the store gives the entries, and the `selectedAccountId`
 * property, or else the store, decides which is marked. Presses go through `pick` for accounts and
 * `openScreen` for the settings and add buttons; both end by closing the drawer. The
 * account-actions button leaves the drawer open and shows its sheet.
 */
export function AccountPickerColumnKW({ isKestrow = true, setActiveModalScreen, setActiveModalForceClose, selectedAccountId, drawerWidth = DRAWER_WIDTH, onSelectAccount }: AccountPickerColumnKWProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: columnStyles });
  const { navigate, closeDrawer, narrow } = useDrawerNavigation();
  const selectAccount = useSelectAccount();
  const dispatch = useAppDispatch();
  const { orientation } = useOrientation();
  const accountList = useAppSelector((state) => state.userList.accountList);
  const storeSelected = useAppSelector((state) => state.userList.selectedUserId);
  // A roster that is not an array gives an empty column. The `a &&` test has to come first,
  // because the id of an empty entry cannot be read.
  const accounts = useMemo(() => (Array.isArray(accountList) ? accountList.filter((a) => a && !isPseudoAccountId(a.id)) : []), [accountList]);
  // The property wins over the store, and a null from the store becomes undefined, the one value
  // that means no selection below.
  const selected = selectedAccountId ?? storeSelected ?? undefined;
  // The undefined check keeps a missing selection from turning into the text "undefined" as an
  // account id.
  const { getActionSheet, openActionSheet } = useAccountActionSheet(selected === undefined ? undefined : String(selected));
  // Holds both the sheet's place and whether it is shown: null means closed. Dismissing must set
  // it back to null, or the sheet would stay visible.
  const [anchor, setAnchor] = useState<ActionSheetAnchor | null>(null);
  // The tablet flag is a live binding and not React state: a changed value is picked up at the
  // next render but does not cause one.
  const columnWidth = accountColumnWidth({ drawerWidth, narrow, landscape: orientation === 'Landscape', tablet: IS_TABLET_DEVICE });
  const buttonSize = isIOS26() ? 48 : 40;
  const buttons = useRef<View>(null);

  // The order matters to `onSelectAccount`, which is told after the selection and before the
  // navigation. Picking the account already shown runs the whole sequence again, as there is no
  // early return.
  const pick = useCallback(
    (accountId: string) => {
      selectAccount(accountId);
      // the roster's selected account is the one picked here
      dispatch(selectUserAccount(accountId));
      onSelectAccount?.(accountId);
      // the mailbox follows the account just chosen
      navigate('home', { mailbox: accountId });
      closeDrawer();
    },
    [selectAccount, dispatch, onSelectAccount, navigate, closeDrawer],
  );
  /** A screen of the wide layout opens in the modal host the drawer was given, else through the route. */
  const openScreen = useCallback(
    (target: { route: string; params?: Record<string, unknown> } | null) => {
      // Returns before `closeDrawer`, so without a target the drawer stays as it is.
      if (!target) return;
      if (target.route === 'ModalManager' && setActiveModalScreen) {
        // The force-close flag is lowered before the new screen is handed over, so the two
        // requests do not contradict each other. The setter is optional, and the screen is set
        // without it too.
        setActiveModalForceClose?.(false);
        setActiveModalScreen(target.params);
      } else navigate(target.route, target.params);
      closeDrawer();
    },
    [navigate, closeDrawer, setActiveModalScreen, setActiveModalForceClose],
  );
  // A plain function that returns an element, not a component, so it may be called inside the
  // render without hooks of its own. The `testID` doubles as the key and must differ between
  // buttons.
  const button = (glyph: IoniconsName, label: string, testID: string, onPress: () => void) => (
    <Press key={testID} style={[styles.button, { width: buttonSize, height: buttonSize }]} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <Ionicons name={glyph} size={22} color={colors.colorGray0 as string} />
    </Press>
  );

  return (
    <View style={[styles.column, { width: columnWidth }]} testID="kw-account-picker-column">
      <View style={styles.accounts} accessibilityRole="tablist">
        {accounts.map((account) => {
          // Ids are turned into text once here; the key, the test id, the marking and `pick` all
          // use this form.
          const id = String(account.id);
          const on = id === selected;
          const label = accountShortLabel(account);
          // Serves two ends: it chooses the provider picture, and it is the accessibility label,
          // so a screen reader gets the full address where the eye sees the short label. Without
          // an address there is no provider, and the avatar is drawn from the label.
          const address = accountAddress(account);
          const provider = accountProviderGlyph(address);
          return (
            <Press key={id} style={styles.entry} onPress={() => pick(id)} accessibilityRole="tab" accessibilityState={{ selected: on }} accessibilityLabel={address ?? label} testID={`kw-account-picker-account-${id}`}>
              {on ? <View style={styles.marker} testID="kw-account-picker-marker" /> : null}
              {provider ? (
                <View style={styles.icon} testID="kw-account-picker-provider">
                  <Ionicons name={provider.icon} size={22} color={provider.color} />
                </View>
              ) : (
                <TopBarAccountAvatar {...topBarAccountAvatarProps(undefined)} size={ACCOUNT_ICON_SIZE} label={label} />
              )}
              <Text style={[styles.label, on ? styles.labelOn : null]} numberOfLines={1} ellipsizeMode="tail" testID="kw-account-picker-label">
                {label}
              </Text>
            </Press>
          );
        })}
      </View>
      <View ref={buttons} style={styles.buttons} testID="kw-account-picker-buttons">
        {button(isKestrow ? 'options-outline' : 'settings-outline', t('settings_all_title', { defaultValue: 'Settings' }), 'kw-account-picker-settings', () => openSettingsScreen((route, params) => openScreen({ route, params }), narrow))}
        {button('add-circle-outline', t('add_account', { defaultValue: 'Add account' }), 'kw-account-picker-add', () => openScreen(accountSheetRoute(1, narrow)))}
        {button('ellipsis-horizontal', t('account_actions', { defaultValue: 'Account actions' }), 'kw-account-picker-more', () => {
          // the sheet opens beside the buttons
          const node = buttons.current as unknown as { getBoundingClientRect?: () => { right: number; bottom: number } } | null;
          // DOM nodes have this method; where the node lacks it, or the ref is empty, `rect` is
          // undefined and the sheet is opened by `openActionSheet` without a position.
          const rect = node?.getBoundingClientRect?.();
          // The bottom right corner of the button group becomes the anchor: a right edge of 56 and
          // a bottom of 700 give x 56, y 700. Setting it is also what makes the sheet visible.
          if (rect) setAnchor({ x: rect.right, y: rect.bottom });
          else openActionSheet();
        })}
      </View>
      {getActionSheet({ anchor, menuVisible: anchor !== null, onDismiss: () => setAnchor(null) })}
    </View>
  );
}
