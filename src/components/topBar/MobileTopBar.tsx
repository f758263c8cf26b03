// The top bar of a narrow window: the drawer button, the account avatar with the picker, the
// folder and account, the actions, and the search field below.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { getAppName } from '../../config/appName';
import { AccountPickerPopup, useAccountPickerPopup } from '../accountPicker';
import { Text } from '../designPrimitives';
import { Ionicons } from '../icons';
import { useTopBarActionInk } from '../ScreenHeader/chrome';
import { useGlobalStyles, type StyleInput } from '../styles';
import { useSelectedMailbox, type DesktopTopBarProps } from './DesktopTopBar';
import { TopBarAccountAvatar, TopBarPress, TopBarSearchOverlay } from './kit';
import { topBarAccountAvatarProps } from './metrics';
import { SearchField } from './SearchField';
import { TopBarRightIcons } from './TopBarRightIcons';
import { AppsBar } from '../appsBar/AppsBar';

/**
 * Draws a 56-pixel row of buttons and titles and, unless the search is hidden, a 44-pixel row with
 * the search field under it. The avatar and the filter button both toggle one picker state, which
 * the popup at the end of the tree reads, so either press opens the same account list. The names
 * shown come from the hook the wide bar also uses, so both bars find the open folder by the same
 * rules. Nothing typed is kept here: the search text comes in as a prop and each change goes back
 * to the owner.
 */
export type MobileTopBarProps = DesktopTopBarProps & { openComposeOrbinAi?: boolean; onOpenDrawer?(): void };

/**
 * In `searchRow`, 44 less the 8 of bottom padding leaves 36, the height of the search field;
 * change one and the other has to follow. `titles` pairs flexShrink with minWidth 0 so that a long
 * account name is cut to one line instead of pushing the buttons out.
 */
const barStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    frame: { zIndex: 10, backgroundColor: colors.backgroundB, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    bar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 10, height: 56 },
    titles: { flexShrink: 1, minWidth: 0 },
    searchRow: { height: 44, paddingHorizontal: 10, paddingBottom: 8, position: 'relative' },
  });

/**
 * Without `navigate` a function that does nothing stands in, so the popup and the calendar button
 * can call it unchecked. The drawer button is drawn only when `onOpenDrawer` is given.
 */
export function MobileTopBar({ searchText, onSearchText, onAddAccount, onCompose, onOpenBoard, mailbox, filtered = false, navigate = () => undefined, hideSearch = false, onOpenDrawer }: MobileTopBarProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: barStyles });
  const ink = useTopBarActionInk();
  // Hooks must run on every render, so a bar without a mailbox still calls this one, with an empty
  // list and a select that does nothing. The popup itself is rendered only when there is a
  // mailbox.
  const picker = useAccountPickerPopup({ options: mailbox?.options ?? [], onSelect: mailbox?.onSelect ?? (() => undefined) });
  // Undefined without a mailbox, or when neither the picker's options nor the folder lists know
  // the open folder; the caption is then left out and the avatar is labelled with the app name. An
  // inbox has no `folder`, so its caption is the account alone: "Work", against "Sent · Work" for
  // another folder.
  const selected = useSelectedMailbox(mailbox);
  // the desktop build shows no top-bar search icon: the field stays under the bar
  const showSearch = !hideSearch;
  // The avatar needs more than one option, but the filter button toggles the picker with a single
  // one too.
  return (
    <View style={styles.frame} testID="mailbox-top-bar">
      <View style={styles.bar} testID="mobile-top-bar">
        {onOpenDrawer ? (
          <TopBarPress insidePill onPress={onOpenDrawer} accessibilityRole="button" accessibilityLabel={t('folders', { defaultValue: 'Folders' })} testID="top-bar-drawer-button">
            <Ionicons name="menu-outline" size={22} color={ink} />
          </TopBarPress>
        ) : null}
        {mailbox && mailbox.options.length > 1 ? (
          <TopBarPress onPress={picker.togglePopup} accessibilityRole="button" accessibilityLabel={t('accounts_title', { defaultValue: 'Accounts' })} testID="top-bar-account-avatar">
            <TopBarAccountAvatar {...topBarAccountAvatarProps(undefined)} label={selected?.account ?? getAppName()} unified={selected?.unified ?? false} />
          </TopBarPress>
        ) : null}
        <View style={styles.titles}>
          <Text variant="title" tone="primary" testID="app-body-name" numberOfLines={1}>
            {getAppName()}
          </Text>
          {selected ? (
            <Text variant="caption" tone="secondary" numberOfLines={1} testID="top-bar-folder-account">
              {selected.folder ? `${selected.folder} · ${selected.account}` : selected.account}
            </Text>
          ) : null}
        </View>
        <AppsBar style={{ marginLeft: 'auto' }} />
        <TopBarRightIcons narrow filtered={filtered} onFilterPress={picker.togglePopup} onCompose={onCompose} onAddAccount={onAddAccount} onOpenBoard={onOpenBoard} onOpenCalendar={() => navigate('CalendarScreen')} />
      </View>
      {showSearch ? (
        <View style={styles.searchRow}>
          <TopBarSearchOverlay shouldRenderSearch searchContainerStyle={{ paddingHorizontal: 10, paddingBottom: 8 }}>
            <SearchField value={searchText} onChangeText={onSearchText} listHeader />
          </TopBarSearchOverlay>
        </View>
      ) : null}
      {mailbox ? (
        <AccountPickerPopup visible={picker.isOpen} onClose={picker.closePopup} options={mailbox.options} selectedFolderId={mailbox.selectedFolderId} selectAccount={picker.selectAccount} navigate={navigate} />
      ) : null}
    </View>
  );
}
