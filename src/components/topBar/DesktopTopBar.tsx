// The top bar of a wide window: the account avatar that opens the picker, the folder and
// account, the search, the right-hand actions and, on Windows, the caption buttons.
import { useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';
import { getAppName } from '../../config/appName';
import { AccountPickerPopup, useAccountPickerPopup, type MailboxOption, type PickerNavigate } from '../accountPicker';
import { Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { TopBarAccountAvatar, TopBarPress, TopBarSearchOverlay } from './kit';
import { topBarAccountAvatarProps } from './metrics';
import { SearchField } from './SearchField';
import { TopBarRightIcons } from './TopBarRightIcons';
import { WindowsTitleBarControls } from './WindowsTitleBarControls';
import { AppsBar } from '../appsBar/AppsBar';
import { useAppSelector } from '../../redux/hooks';
import { UNIFIED_ID } from '../../utils/accountNetwork';
import { FOLDER_NAME_DEFAULTS, renderFolderName, type FolderRecord } from '../foldersDrawer/folderRules';
import { ConvReadButton, MultiEditActions, MultiEditTopBar, TopBarReactionButton } from '../topBarActions';

export { SEARCH_FIELD_ID } from './SearchField';

export type TopBarMailbox = { options: readonly MailboxOption[]; selectedFolderId: string; onSelect(option: MailboxOption, opening: unknown): void };

export type DesktopTopBarProps = {
  searchText: string;
  onSearchText(text: string): void;
  onAddAccount(): void;
  onCompose(): void;
  onOpenBoard?(): void;
  /** The mailboxes the picker offers and the one shown; without it the bar has no picker. */
  mailbox?: TopBarMailbox;
  /** A list filter is in force (the filter button's dot). */
  filtered?: boolean;
  /** Opens another screen for the picker's entries. */
  navigate?: PickerNavigate;
  isOrbinAi?: boolean;
  hideSearch?: boolean;
};

const barStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, height: 56, zIndex: 10, backgroundColor: colors.backgroundB, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    who: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1, minWidth: 0 },
    titles: { flexShrink: 1, minWidth: 0 },
    // the titles give way before the search goes narrower than this
    searchBox: { flex: 1, minWidth: 160, maxWidth: 560, height: 36, position: 'relative' },
  });

const noNavigate: PickerNavigate = () => undefined;

/** The narrowest bar whose actions show as words beside the titles and the search. */
const FULL_ACTIONS_BAR_WIDTH = 1024;

/** The selection list's ordering, opened from the selection: Block and Done cannot run on a selection of all rows. */
export const customizeSelectionParams = (allSelected: boolean) => ({
  screenName: 'CustomizeEmailActions',
  data: { type: 'multiEdit', actsOnAllItems: true, selection: allSelected ? 'all' : 'some' },
});

/** What the bar names of the open folder: its account (all accounts for a unified folder) and, past an inbox, the folder. */
export type SelectedMailbox = {
  /** The account as the picker names it ("All inboxes" for the unified inbox). */
  account: string;
  /** The folder's display name, as the folders column shows it; undefined for an inbox. */
  folder?: string;
  unified: boolean;
};

type FolderLists = Record<string, readonly FolderRecord[] | undefined>;

/**
 * The open mailbox: one of the picker's inboxes, else a folder of the folders column, found in
 * the store's folder lists (the unified folders under the unified account); undefined when
 * neither knows it.
 */
export function selectedMailboxOf(mailbox: TopBarMailbox | undefined, folderLists: FolderLists | null | undefined, texts: { folderName(folder: FolderRecord): string; allAccounts: string }): SelectedMailbox | undefined {
  if (!mailbox) return undefined;
  const inbox = mailbox.options.find((option) => option.folderId === mailbox.selectedFolderId);
  if (inbox) return { account: inbox.label, unified: inbox.accountId === UNIFIED_ID };
  for (const [accountId, folders] of Object.entries(folderLists ?? {})) {
    const folder = folders?.find((f) => f?.id === mailbox.selectedFolderId);
    if (!folder) continue;
    const unified = accountId === UNIFIED_ID;
    const account = unified ? texts.allAccounts : (mailbox.options.find((option) => option.accountId === accountId)?.label ?? accountId);
    return folder.type === 'inbox' ? { account: unified ? (mailbox.options[0]?.label ?? account) : account, unified } : { account, folder: texts.folderName(folder), unified };
  }
  return undefined;
}

/** The open mailbox as `selectedMailboxOf` reads it from the store's folder lists, in the page's language. */
export function useSelectedMailbox(mailbox: TopBarMailbox | undefined): SelectedMailbox | undefined {
  const { t } = useTranslation();
  const folderLists = useAppSelector((state) => state.userList.folderListPerAccount) as unknown as FolderLists | null | undefined;
  return useMemo(
    () =>
      selectedMailboxOf(mailbox, folderLists, {
        allAccounts: t('folder_all_accounts', { defaultValue: 'All accounts' }),
        folderName: (folder) => {
          const key = renderFolderName(folder.name, folder.type, folder.serverPath ?? folder.path);
          return t(key, { defaultValue: FOLDER_NAME_DEFAULTS[key] ?? key });
        },
      }),
    [mailbox, folderLists, t],
  );
}

export function DesktopTopBar({ searchText, onSearchText, onAddAccount, onCompose, onOpenBoard, mailbox, filtered = false, navigate = noNavigate, hideSearch = false }: DesktopTopBarProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: barStyles });
  const picker = useAccountPickerPopup({ options: mailbox?.options ?? [], onSelect: mailbox?.onSelect ?? (() => undefined) });
  const selected = useSelectedMailbox(mailbox);
  // below this width the actions show as icons, so the search keeps its room; so they do in a
  // bar that the folders column leaves too narrow for their words
  const [barWidth, setBarWidth] = useState<number | null>(null);
  const compactActions = useWindowDimensions().width < 1280 || (barWidth !== null && barWidth < FULL_ACTIONS_BAR_WIDTH);
  // during multi-edit the selection's bar stands in the title's place; one selected row gets its read/unread button
  const multiEdit = useAppSelector((state) => state.multiEditSlice);
  const chosen = useMemo(() => Object.keys(multiEdit.items ?? {}).filter((id) => multiEdit.items[id] === true), [multiEdit.items]);
  const selectedOne = chosen.length === 1 ? chosen[0] : undefined;
  const selectedItem = useAppSelector((state) => (selectedOne ? state.conversationList.itemsById?.[selectedOne] : undefined));
  // the newest message of the selected conversation, as its row knows it
  const newestMessage = useMemo(() => (selectedItem ? { ...selectedItem, id: selectedItem.lastMessageId ?? selectedItem.latestMessageId ?? selectedItem.id, reactions: selectedItem.reactions } : null), [selectedItem]);
  const selectedUnread = useAppSelector((state) => (selectedOne ? Number(state.conversationList.itemsById?.[selectedOne]?.hasUnread ?? 0) > 0 || state.conversationList.itemsById?.[selectedOne]?.hasUnread === true : false));
  return (
    <View style={styles.bar} testID="mailbox-top-bar" onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}>
      <View style={styles.who} testID="desktop-top-bar">
        {mailbox && mailbox.options.length > 1 ? (
          <TopBarPress onPress={picker.togglePopup} accessibilityRole="button" accessibilityLabel={t('accounts_title', { defaultValue: 'Accounts' })} testID="top-bar-account-avatar">
            <TopBarAccountAvatar {...topBarAccountAvatarProps(undefined)} label={selected?.account ?? getAppName()} unified={selected?.unified ?? false} />
          </TopBarPress>
        ) : null}
        {multiEdit.isMultiEditActive ? <MultiEditTopBar /> : null}
        {multiEdit.isMultiEditActive && selectedOne ? <ConvReadButton conversationId={selectedOne} unread={selectedUnread} compact={compactActions} /> : null}
        {multiEdit.isMultiEditActive && selectedOne ? <TopBarReactionButton message={newestMessage} /> : null}
        {multiEdit.isMultiEditActive ? <MultiEditActions ids={chosen} oneHasItsOwnRead={selectedOne !== undefined} compact={compactActions} {...(navigate !== noNavigate ? { onCustomize: (all: boolean) => navigate('ModalManager', customizeSelectionParams(all)) } : {})} /> : null}
        <View style={[styles.titles, multiEdit.isMultiEditActive ? { display: 'none' } : null]}>
          <Text variant="title" tone="primary" testID="app-body-name" numberOfLines={1}>
            {getAppName()}
          </Text>
          {selected ? (
            <Text variant="caption" tone="secondary" numberOfLines={1} testID="top-bar-folder-account">
              {selected.folder ?? t('folder_inbox', { defaultValue: 'Inbox' })} · {selected.account}
            </Text>
          ) : null}
        </View>
      </View>
      {/* while rows are selected the selection's actions take the search's room */}
      {hideSearch || multiEdit.isMultiEditActive ? <View style={{ flex: 1 }} /> : (
        <View style={styles.searchBox}>
          <TopBarSearchOverlay shouldRenderSearch>
            <SearchField value={searchText} onChangeText={onSearchText} />
          </TopBarSearchOverlay>
        </View>
      )}
      {/* the selection's actions need the room while rows are selected */}
      {/* in a narrower window the search keeps its room: the pinned apps stay in the apps menu */}
      {multiEdit.isMultiEditActive ? null : <AppsBar compact={compactActions} />}
      {/* and so do the right-hand buttons: Cancel brings them back */}
      {multiEdit.isMultiEditActive ? null : <TopBarRightIcons filtered={filtered} onFilterPress={picker.togglePopup} onCompose={onCompose} onAddAccount={onAddAccount} onOpenBoard={onOpenBoard} {...(navigate !== noNavigate ? { onOpenCalendar: () => navigate('CalendarScreen') } : {})} narrow={compactActions} />}
      <WindowsTitleBarControls />
      {mailbox ? (
        <AccountPickerPopup visible={picker.isOpen} onClose={picker.closePopup} options={mailbox.options} selectedFolderId={mailbox.selectedFolderId} selectAccount={picker.selectAccount} navigate={navigate} />
      ) : null}
    </View>
  );
}
