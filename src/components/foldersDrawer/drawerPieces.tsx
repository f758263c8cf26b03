// The drawer's header and account pieces: the morning brief entry, the profile line, an
// account's heading in the unified list, the account action sheet and the card shown when a
// group already exists.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import { NotKeptMark } from '../notKeptMark/NotKeptMark';
import { Ionicons } from '../icons';
import { useGlobalStyles, type StyleInput } from '../styles';
import { AppActionSheet, ConfirmDiscardModal, type ActionSheetAnchor } from '../actionSheets';
import { IS_WEB_MOBILE_RESOLUTION } from '../dimensions/screenDimensions';
import { isMorningBriefAvailableSync } from '../listSurface/morningBrief';
import { useAppearanceFontScale } from '../../utils/accountNetwork/fontScale';
import { useAppSelector } from '../../redux/hooks';

export type DrawerNavigate = (route: string, params?: Record<string, unknown>) => void;
/**
 * `openFolder` is the one optional member and the fallback below has none, so a piece that uses it
 * must check for it first. `narrow` decides which of the two route shapes `accountSheetRoute`
 * builds.
 */
export type DrawerNavigation = { navigate: DrawerNavigate; closeDrawer: () => void; narrow: boolean; openFolder?: (folderId: string) => void };

/**
 * A piece drawn outside a provider gets this value, so its presses do nothing instead of throwing,
 * and its account routes take the wide shape.
 */
const NO_NAVIGATION: DrawerNavigation = { navigate: () => undefined, closeDrawer: () => undefined, narrow: false };
const DrawerNavigationContext = createContext<DrawerNavigation>(NO_NAVIGATION);

/** Gives the drawer's pieces the page's navigation and the drawer's close. */
export function DrawerNavigationProvider({ value, children }: { value: Partial<DrawerNavigation>; children: ReactNode }) {
  // Later spreads win: the fallback, then the screen's own width, then the given value, so a
  // caller can force `narrow`. A key passed as undefined still overwrites the one before it. The
  // memo follows the identity of `value`; an object built inline on each render makes a new
  // context value each time and redraws every piece that reads it.
  const merged = useMemo(() => ({ ...NO_NAVIGATION, narrow: IS_WEB_MOBILE_RESOLUTION, ...value }), [value]);
  return <DrawerNavigationContext.Provider value={merged}>{children}</DrawerNavigationContext.Provider>;
}
export const useDrawerNavigation = (): DrawerNavigation => useContext(DrawerNavigationContext);

const pieceStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    brief: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 6, marginBottom: 6, paddingHorizontal: 10, paddingVertical: 8, borderRadius: 8, backgroundColor: colors.featuredPrimaryB_A1 },
    briefText: { color: colors.featuredPrimaryB, fontWeight: '600' },
    profile: { paddingHorizontal: 16, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e5e5e5' },
    profileText: { color: colors.colorGray0 },
    heading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10, paddingHorizontal: 16, paddingVertical: 6 },
    headingText: { flex: 1, color: colors.colorGray0, fontWeight: '600' },
  });

/** The morning brief's entry at the top of the folder list, while the brief is available; it opens the brief of the shown account. */
export function MorningBriefDrawerEntry({ accountId }: { accountId?: string }) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: pieceStyles });
  const { navigate, closeDrawer } = useDrawerNavigation();
  const selected = useAppSelector((state) => state.userList.selectedUserId);
  // This return stays below the hooks because React needs the same hooks in the same order on each
  // render, whether or not the brief is available. The answer is read while rendering, and the
  // component sets up no subscription to it.
  if (!isMorningBriefAvailableSync()) return null;
  return (
    <Press
      style={styles.brief}
      onPress={() => {
        // The given account wins over the selected one: with 'a1' given and 'a2' selected, the
        // brief opens for 'a1'. The final `undefined` turns a null selection into a missing id. An
        // empty string would pass through, as `??` skips only null and undefined.
        navigate('MorningBrief', { accountId: accountId ?? selected ?? undefined });
        closeDrawer();
      }}
      accessibilityRole="button"
      testID="morning-brief-drawer-entry"
    >
      <Ionicons name="sunny-outline" size={16} color={colors.featuredPrimaryB} />
      <Text style={styles.briefText}>{t('morning_brief_drawer_title', { defaultValue: 'Morning brief' })}</Text>
    </Press>
  );
}

/**
 * The fields are unknown, so readers check each type before use, and a missing user is a valid
 * value here.
 */
export type ProfileUser = { id?: unknown; emailAddress?: unknown; name?: unknown } | null | undefined;

/** The account's address, else its name. */
const profileAddress = (user: ProfileUser): string =>
  typeof user?.emailAddress === 'string' && user.emailAddress !== '' ? user.emailAddress : typeof user?.name === 'string' ? user.name : '';

/** The sizes of the profile line before the user's folder text size applies. */
export function profileLineSizes(user: ProfileUser): { fontSize: number; lineHeight: number; fontWeight: '500' | '400'; text: 'unified' | 'address' } {
  // Only the exact id 'unified' gets the larger, heavier line. A null user falls to the address
  // sizes, 15 on 18, and its label is then the empty string. `text` tells the caller which label
  // to show, so size and wording come from one decision.
  return user?.id === 'unified' ? { fontSize: 17, lineHeight: 20, fontWeight: '500', text: 'unified' } : { fontSize: 15, lineHeight: 18, fontWeight: '400', text: 'address' };
}

/** One line naming the account whose folders show; pressing it opens `onPress` (the account actions). */
export function DrawerUserProfile({ selectedUser, onPress }: { selectedUser: ProfileUser; onPress?: (anchor: ActionSheetAnchor) => void }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: pieceStyles });
  const { setFolderStyles } = useAppearanceFontScale();
  const sizes = profileLineSizes(selectedUser);
  // Only the size and line height go through the user's folder text scale; the weight is taken
  // from `sizes` unchanged when the line is drawn.
  const scaled = setFolderStyles({ fontSize: sizes.fontSize, lineHeight: sizes.lineHeight }) as { fontSize: number; lineHeight: number };
  const label = sizes.text === 'unified' ? t('unified', { defaultValue: 'All inboxes' }) : profileAddress(selectedUser);
  const line = (
    <>
      <Text style={[styles.profileText, { fontSize: scaled.fontSize, lineHeight: scaled.lineHeight, fontWeight: sizes.fontWeight }]} numberOfLines={1} ellipsizeMode="tail" testID="kw-drawer-user-profile-text">
        {label}
      </Text>
      {sizes.text === 'address' ? <NotKeptMark accountId={selectedUser?.id} address={label} /> : null}
    </>
  );
  // The ref is needed only by the pressable form, but as a hook it has to run before the early
  // return for the plain form.
  const box = useRef<View>(null);
  // Without a handler the line is a plain view, not a button, and it keeps the same test id in
  // both forms.
  if (!onPress) return <View style={styles.profile} testID="kw-drawer-user-profile">{line}</View>;
  return (
    <View ref={box}>
    <Press
      style={styles.profile}
      onPress={() => {
        // the sheet opens under the line
        const node = box.current as unknown as { getBoundingClientRect?: () => { left: number; bottom: number } } | null;
        // The anchor is the left and bottom edge of the wrapper in viewport coordinates: a line at
        // left 0 reaching from y 40 to y 76 gives x 0, y 76. Without a rectangle the sheet is
        // anchored at 0, 0.
        const rect = node?.getBoundingClientRect?.();
        onPress({ x: rect?.left ?? 0, y: rect?.bottom ?? 0 });
      }}
      accessibilityRole="button"
      testID="kw-drawer-user-profile"
    >
      {line}
    </Press>
    </View>
  );
}

/** An account's heading above its own folders in the unified list; a press folds them away or back. */
export function DrawerAccountHeading({ accountId, label, expanded, onToggle }: { accountId: string; label: string; expanded: boolean; onToggle: (accountId: string) => void }) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: pieceStyles });
  // The heading keeps no fold state: `expanded` comes from the parent and a press only reports the
  // account id. The chevron shows the current state, while the accessibility label names what the
  // press will do, with i18next filling in the account.
  return (
    <Press
      style={styles.heading}
      onPress={() => onToggle(accountId)}
      accessibilityRole="button"
      accessibilityLabel={t(expanded ? 'folders_drawer_hide_account_folders' : 'folders_drawer_show_account_folders', { defaultValue: expanded ? 'Hide the folders of {{account}}' : 'Show the folders of {{account}}', account: label })}
      testID="folders-drawer-account"
    >
      <Ionicons name={expanded ? 'chevron-down' : 'chevron-forward'} size={14} color={colors.colorGray0} />
      <Text variant="label" style={styles.headingText} numberOfLines={1} ellipsizeMode="tail" testID="folders-drawer-account-name">
        {label}
      </Text>
    </Press>
  );
}

/**
 * Position is the contract here: the sheet reports a chosen index, which `accountSheetRoute` looks
 * up in this list, and the labels and the sheet's test ids follow the same order. Moving or adding
 * an entry means changing the test ids with it.
 */
export const ACCOUNT_SHEET_OPTIONS = ['cancel_action', 'action_bar_choose_domain', 'settings_account_settings', 'manage_folders'] as const;
/**
 * The key type comes from the option list, so an option added there without a text here fails type
 * checking.
 */
const ACCOUNT_SHEET_DEFAULTS: Record<(typeof ACCOUNT_SHEET_OPTIONS)[number], string> = {
  cancel_action: 'Cancel',
  action_bar_choose_domain: 'Add account',
  settings_account_settings: 'Account settings',
  manage_folders: 'Manage folders',
};

/** Where an account action goes: the route and its parameters, narrow or wide. */
export function accountSheetRoute(index: number, narrow: boolean, accountId?: string): { route: string; params?: Record<string, unknown> } | null {
  // An unknown account gives an empty object, so the `accountId` key is absent from the parameters
  // rather than present as undefined.
  const account = accountId === undefined ? {} : { accountId };
  // Cancel, at index 0, and an index outside the list both reach the default branch and answer
  // null.
  switch (ACCOUNT_SHEET_OPTIONS[index]) {
    case 'action_bar_choose_domain':
      return narrow ? { route: 'AddAccount' } : { route: 'ModalManager', params: { screenName: 'AddAccount' } };
    case 'settings_account_settings':
      // A narrow screen opens the page itself; a wide one goes through `ModalManager`, which gets
      // the page's name and its parameters under `data`. For 'a1' on a wide screen the parameters
      // are screenName 'AccountSettings' and data with accountId 'a1'.
      return narrow ? { route: 'AccountSettings', params: account } : { route: 'ModalManager', params: { screenName: 'AccountSettings', data: account } };
    case 'manage_folders':
      // `screen` names the page inside the settings, so it travels beside the account id: directly
      // in the parameters when narrow, within `data` when wide.
      return narrow
        ? { route: 'AppSettings', params: { screen: 'FolderManagement', ...account } }
        : { route: 'ModalManager', params: { screenName: 'AppSettings', data: { screen: 'FolderManagement', ...account } } };
    default:
      return null;
  }
}

/** The account actions: add an account, the account's settings, folder management. */
export function useAccountActionSheet(accountId?: string) {
  const { t } = useTranslation();
  const { navigate, narrow } = useDrawerNavigation();
  // The sheet can be opened in two ways, by the caller's `menuVisible` or by `openActionSheet`
  // through this flag, and it shows while either is true.
  const [shownByCall, setShownByCall] = useState(false);
  const labels = useMemo(() => ACCOUNT_SHEET_OPTIONS.map((key) => t(key, { defaultValue: ACCOUNT_SHEET_DEFAULTS[key] })), [t]);
  const choose = useCallback(
    (index: number) => {
      const target = accountSheetRoute(index, narrow, accountId);
      if (target) navigate(target.route, target.params);
    },
    [navigate, narrow, accountId],
  );
  const ref = useRef<{ show(): void } | null>(null);
  // This answers an element, not a component, so the caller has to render the result for
  // `openActionSheet` to show anything. The function changes when `shownByCall` does, which lets
  // callers that memoise on it draw the new visibility.
  const getActionSheet = useCallback(
    ({ anchor, menuVisible, onDismiss }: { anchor?: ActionSheetAnchor | null; menuVisible?: boolean; onDismiss?: () => void }) => (
      <AppActionSheet
        actionSheetRef={ref}
        options={labels}
        onSelectAction={(index) => {
          // Choosing clears only the hook's own flag, before navigating; a `menuVisible` passed in
          // remains the caller's to reset.
          setShownByCall(false);
          choose(index);
        }}
        menuVisible={!!menuVisible || shownByCall}
        onDismiss={() => {
          // Both sources of visibility are told of the dismissal: the flag here, and the caller
          // through its own handler if it gave one.
          setShownByCall(false);
          onDismiss?.();
        }}
        anchor={anchor}
        separator
        testIds={['account-sheet-cancel', 'account-sheet-add', 'account-sheet-settings', 'account-sheet-folders']}
      />
    ),
    [labels, choose, shownByCall],
  );
  const openActionSheet = useCallback(() => setShownByCall(true), []);
  return { getActionSheet, openActionSheet };
}

/** The card asking whether to open the group that already exists. */
export function GroupExistsDialog({ visible, onClose, onOpen }: { visible: boolean; onClose: () => void; onOpen: () => void }) {
  const { t } = useTranslation();
  // The dialog's visibility belongs to the parent, so this stands in for a state setter. It
  // accepts a plain value or an updater, which it runs on the current `visible`: an updater that
  // negates true gives false and calls `onClose`. Anything other than exactly false is ignored.
  const setVisible = useCallback((next: unknown) => {
    const value = typeof next === 'function' ? (next as (current: boolean) => boolean)(visible) : next;
    if (value === false) onClose();
  }, [visible, onClose]);
  return (
    <ConfirmDiscardModal
      discardModalVisible={visible}
      setDiscardModalVisible={setVisible as (visible: boolean) => void}
      title={t('group_exists_title', { defaultValue: 'The group already exists' })}
      description={t('group_exists_message', { defaultValue: 'A group with these members exists already. Open it?' })}
      actions={[
        { text: t('cancel', { defaultValue: 'Cancel' }), style: 'cancel', onPress: onClose, testID: 'group-exists-cancel' },
        { text: t('group_exists_open', { defaultValue: 'Open group' }), onPress: onOpen, testID: 'group-exists-open' },
      ]}
      ignoreiOS
      testID="group-exists-dialog"
    />
  );
}
