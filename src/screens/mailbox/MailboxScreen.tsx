// The mailbox: the top bar with search and the account picker, the chips of the picker's
// filters, the live bar with its filter chips and the conversation list of the chosen inbox,
// newest first, live from the store; or the empty state that fits.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { requireSettingDescriptor, selectSettingValue } from '../../redux/settingsRegistry';
import { deactivateMultiEdit } from '../../redux/multiEditSlice';
import { isPseudoAccountId } from '../../redux/userListSlice';
import { UNIFIED_ID, getLastAccountId, inboxFolderIdOf, useNetInfo } from '../../utils/accountNetwork';
import { ConversationList, PeopleList, SyncReachNotice, type PersonRow } from '../../components/conversationList';
import { ConversationListHeader, GroupFolderSurfaceProvider, GroupFolderSwitch, ReauthPrompt, useShownFolderSelection } from '../../components/listSurface';
import { ALL_SELECTION, MainListLiveBar, MainListViewSwitcher, type FilterSelection } from '../../components/liveBar';
import { openConversationHandler, setConversationScreenOpener } from '../../utils/openConversationHandler';
import { TabTopBarHost } from '../../components/topBar';
import { ActiveFilterChips, UNIFIED_INBOX_ID, mailboxOptions, pickerAccountsOf, startReauth, useReauthNeed, type MailboxOption, type PickerNavigate } from '../../components/accountPicker';
import { buildConvFilters } from '../../utils/conversationListContext';
import { SyncHeldNotice } from './SyncHeldNotice';
import { SyncWindowNotice } from './SyncWindowNotice';
import { CertificateNotice } from './CertificateNotice';
import { MAIN_CONTEXT, useLoadMore } from '../../hooks/feature';
import { adoptableOpening, useConversationList, useDebouncedValue, type AdoptedOpening } from './useConversationList';
import { usePeopleList } from './usePeopleList';
import { useFirstAdPlacement } from './useFirstAdPlacement';
import { CreateConversationBar } from '../../components/topBarActions';
import { selectOrbinEnabled } from '../../components/ReplyFooter/hooks/footerMisc';
import type { ForwardedMessage } from '../../components/conversationTopBars/useSwipeRowSheets';
import { composeDataForReply, type ComposeData } from '../EmailView/messageScreen/messageActions';

export type MailboxScreenProps = {
  /** Shows a conversation; registered as the app's conversation screen opener while the mailbox is shown. */
  onOpenConversation?(conversationId: string): void;
  onAddAccount(): void;
  /** Opens a new message; the account is the chosen mailbox's, none for all inboxes. */
  onCompose?(accountId?: string): void;
  /** Opens compose on prepared data (a swipe menu's forward). */
  onComposeData?(data: ComposeData): void;
  /** Opens the task board. */
  onOpenBoard?(): void;
  /** Opens the cluster of a person's row in the people view. */
  onOpenCluster?(person: PersonRow): void;
  /** Opens another screen (the account picker's entries). */
  onNavigate?: PickerNavigate;
  /** Opens the folders drawer (the narrow top bar). */
  onOpenDrawer?(): void;
  /** A folder picked in the folders column, shown in place of the chosen inbox. */
  folderId?: string;
  /** A pane beside the list, under the top bar (the wide layout's conversations pane). */
  aside?: ReactNode;
  /** The list's width while the pane stands beside it. */
  listWidth?: number;
};

export type MailboxEmptyState = 'noAccounts' | 'loading' | 'failed' | 'noMessages' | 'noResults' | null;

/** What stands in place of the rows, or null when the rows show. */
export function mailboxEmptyState(input: { accountCount: number; rowCount: number; loaded: boolean; failed: boolean; searching: boolean }): MailboxEmptyState {
  if (input.accountCount === 0) return 'noAccounts';
  if (input.failed) return 'failed';
  if (input.rowCount > 0) return null;
  if (!input.loaded) return 'loading';
  return input.searching ? 'noResults' : 'noMessages';
}

const screenStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    list: { flex: 1 },
    emptyHeader: { paddingHorizontal: 16, paddingVertical: 6 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
    action: { height: 36, borderRadius: 18, paddingHorizontal: 16, justifyContent: 'center', backgroundColor: colors.featuredPrimaryB },
    actionText: { color: colors.colorWhite },
    switcherRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingVertical: 4 },
    switcherOn: { color: colors.featuredPrimaryB },
    switcherOff: { color: colors.colorGrayB },
    besideRow: { flex: 1, flexDirection: 'row' },
    besideList: { flexShrink: 0 },
    aside: { flex: 1, minWidth: 0, borderLeftWidth: 1, borderLeftColor: colors.colorGrayE },
  });

const addressLike = (value: unknown): string => (typeof value === 'string' && value.includes('@') ? value.trim().toLowerCase() : '');
/** The account's own address: its e-mail address, else a name that is one. */
const ownAddressOf = (account: { emailAddress?: unknown; name?: unknown }): string => addressLike(account.emailAddress) || addressLike(account.name);

export function MailboxScreen({ onOpenConversation, onAddAccount, onCompose, onComposeData, onOpenBoard, onOpenCluster, onNavigate, onOpenDrawer, folderId: pickedFolderId, aside, listWidth }: MailboxScreenProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: screenStyles });
  const accountList = useAppSelector((state) => state.userList.accountList);
  const folderMapping = useAppSelector((state) => state.userList.folderMappingPerAccount);
  const accounts = useMemo(() => (Array.isArray(accountList) ? accountList.filter((a) => a && !isPseudoAccountId(a.id)) : []), [accountList]);
  const options = useMemo(
    () => mailboxOptions(pickerAccountsOf(accounts), folderMapping ?? {}, t('mailbox_all_inboxes', { defaultValue: 'All inboxes' })),
    [accounts, folderMapping, t],
  );
  // the account opened last, as the account switch remembered it
  const [chosenAccount, setChosenAccount] = useState(() => getLastAccountId() ?? UNIFIED_ID);
  // a chosen account that went away (or has not arrived yet) falls back to the unified inbox
  // a folder picked in the column stands until a mailbox is chosen in the picker
  const [pickedFolder, setPickedFolder] = useState(pickedFolderId);
  const folderId = pickedFolder ?? options.find((option) => option.accountId === chosenAccount)?.folderId ?? UNIFIED_INBOX_ID;
  const [searchText, setSearchText] = useState('');
  // a swipe menu's forward goes through the same compose data as the message screen's
  const forwardMessage = useCallback(
    (message: ForwardedMessage) => {
      const data = composeDataForReply({ kind: 'forward', message: message as never }, undefined);
      if (data) onComposeData?.(data);
    },
    [onComposeData],
  );
  // blanks around the text change no search
  const settledSearch = useDebouncedValue(searchText.trim());
  const hasAccounts = accounts.length > 0;
  const orbinEnabled = useAppSelector(selectOrbinEnabled);
  const network = useNetInfo();
  const adopted = useRef<AdoptedOpening | null>(null);
  const [selection, setSelection] = useState<FilterSelection>(ALL_SELECTION);
  // the picker's filters (the slice) and the live bar's chips filter the list together
  const filterType = useAppSelector((state) => state.searchSlice.filterType);
  const pickerFilters = useMemo(() => buildConvFilters({ filterType }), [filterType]);
  const chips = useMemo(
    () => ({ ...selection, unseen: selection.unseen === true || pickerFilters.unseen === true, flagged: selection.flagged === true || pickerFilters.flagged === true }),
    [selection, pickerFilters],
  );
  const list = useConversationList(folderId, settledSearch, hasAccounts, adopted, chips);
  // the people view groups the stored conversations, not only the pages loaded here
  const peopleRows = usePeopleList(folderId, settledSearch, hasAccounts && selection.peopleView === true, chips);
  // a new folder, search or filter starts again at one page
  const listFilters = useMemo(() => [folderId, settledSearch, chips], [folderId, settledSearch, chips]);
  const { onScrolledToEnd } = useLoadMore({ contextType: MAIN_CONTEXT, selectedUserId: chosenAccount, selectedFolderId: folderId, dependencies: { existingFilters: listFilters } });
  const tocMeta = useAppSelector((state) => state.conversationList.tocMeta) as { syncState?: unknown; noMoreToSync?: boolean } | null;
  const selectedUserId = useAppSelector((state) => state.userList.selectedUserId);
  const multiEditSlice = useAppSelector((state) => state.multiEditSlice);
  const dispatch = useAppDispatch();
  const exitMultiEdit = useCallback(() => void dispatch(deactivateMultiEdit()), [dispatch]);
  const liveBarOn = useAppSelector((state) => selectSettingValue(state, requireSettingDescriptor('enable_main_list_live_bar')) === true);
  const ownAddresses = useMemo(
    () => new Map(accounts.map((a) => [String(a.id), ownAddressOf(a)] as const)),
    [accounts],
  );
  const openPerson = useCallback((person: PersonRow) => onOpenCluster?.(person), [onOpenCluster]);
  const switchView = useCallback((on: boolean) => setSelection(on ? { ...ALL_SELECTION, peopleView: true } : ALL_SELECTION), []);
  const switcherIcon = useCallback((active: boolean) => ({ width: 16, height: 16, color: active ? styles.switcherOn.color : styles.switcherOff.color }), [styles]);

  useEffect(() => (onOpenConversation ? setConversationScreenOpener((id) => onOpenConversation(id)) : undefined), [onOpenConversation]);

  const choose = useCallback(
    (option: MailboxOption, opening: unknown) => {
      if (option.folderId === folderId) return;
      adopted.current = settledSearch === '' && selection === ALL_SELECTION ? adoptableOpening(option.folderId, opening, inboxFolderIdOf(option.accountId)) : null;
      setPickedFolder(undefined);
      setChosenAccount(option.accountId);
    },
    [folderId, settledSearch, selection],
  );

  const mailbox = useMemo(() => ({ options, selectedFolderId: folderId, onSelect: choose }), [options, folderId, choose]);

  const adPlacement = useFirstAdPlacement(list.rows.length);

  const empty = mailboxEmptyState({
    accountCount: accounts.length,
    rowCount: list.rows.length,
    loaded: list.loaded,
    failed: list.failed,
    searching: settledSearch !== '',
  });

  const compose = useCallback(() => {
    if (!onCompose) return;
    if (folderId === UNIFIED_INBOX_ID) return onCompose();
    const index = options.findIndex((option) => option.folderId === folderId);
    // the options follow the accounts after the unified entry
    onCompose(index > 0 ? accounts[index - 1]?.id : undefined);
  }, [onCompose, folderId, options, accounts]);

  // the account shown (a folder's own, or the chosen one) when its server no longer takes its sign-in
  const shownAccount = pickedFolder ? pickedFolder.split('.')[0] : chosenAccount;
  // the folder shown is the roster's selected folder
  useShownFolderSelection(folderId);
  const reauth = useReauthNeed(shownAccount);
  const reauthKind = reauth?.kind;
  const reauthRef = useRef(reauth);
  reauthRef.current = reauth;
  const openReauth = useCallback(() => {
    if (reauthRef.current) startReauth(reauthRef.current);
  }, []);

  const openItem = useCallback((conversationId: string) => void openConversationHandler({ convId: conversationId, showScreen: true }), []);
  const header = useMemo(
    () => (
      <ConversationListHeader
        selectedUserId={selectedUserId}
        isInboxFolder
        conversationListItemsLength={list.rows.length}
        conversationListTocMetaNoMoreToSync={tocMeta?.noMoreToSync === true}
        conversationListTocMetaSyncState={typeof tocMeta?.syncState === 'string' ? tocMeta.syncState : null}
        selectedFolderId={folderId}
        multiEditSlice={multiEditSlice}
        onExitMultiEdit={exitMultiEdit}
        needsReauth={reauthKind !== undefined}
        reauthKind={reauthKind}
        openReauthModal={openReauth}
        onNavigate={onNavigate}
        shownAccountId={shownAccount}
      />
    ),
    [shownAccount, selectedUserId, list.rows.length, tocMeta?.noMoreToSync, tocMeta?.syncState, folderId, multiEditSlice, exitMultiEdit, reauthKind, openReauth, onNavigate],
  );

  const content = (
    <>
      {/* offline, or the shown accounts whose server could not be reached */}
      <SyncReachNotice online={network.isConnected !== false} />
      {hasAccounts ? <SyncHeldNotice /> : null}
      {hasAccounts ? <CertificateNotice /> : null}
      {hasAccounts ? <SyncWindowNotice accountId={shownAccount} /> : null}
      {hasAccounts ? <ActiveFilterChips /> : null}
      {/* a new conversation with the assistant, where the assistant is on */}
      {hasAccounts && orbinEnabled && onNavigate ? <CreateConversationBar navigate={onNavigate} /> : null}
      <GroupFolderSurfaceProvider>
        {hasAccounts ? (
          <MainListLiveBar rows={list.rows} syncState={tocMeta?.syncState} selection={selection} onSelect={setSelection} onOpenItem={openItem} />
        ) : null}
        {hasAccounts && !liveBarOn ? (
          // without the live bar the view switcher stands alone above the list
          <View style={styles.switcherRow} testID="mailbox-view-switcher">
            <MainListViewSwitcher
              styles={{}}
              peopleView={selection.peopleView}
              mailSelected={!selection.peopleView}
              getSwitcherIconProps={switcherIcon}
              onMailPress={() => switchView(false)}
              onFiltersPress={() => switchView(!selection.peopleView)}
              onCategoryViewChange={switchView}
              t={t as never}
            />
          </View>
        ) : null}
        <GroupFolderSwitch folderId={folderId} accountId={shownAccount}>
          {empty === null ? (
            <View
              style={styles.list}
              testID="mailbox-list"
              {...({ dataSet: { firstAdPosition: String(adPlacement.firstAdPosition), adsShown: String(adPlacement.adsShown) } } as object)}
            >
              {selection.peopleView ? (
                <PeopleList rows={peopleRows ?? list.rows} ownAddresses={ownAddresses} onOpenPerson={openPerson} onEndReached={peopleRows ? undefined : onScrolledToEnd} />
              ) : (
                <ConversationList conversationListItems={list.rows} folderId={folderId} onEndReached={onScrolledToEnd} ListHeaderComponent={header} onForwardMessage={onComposeData ? forwardMessage : undefined} />
              )}
            </View>
          ) : (
            <>
              {reauthKind !== undefined ? (
                <View style={styles.emptyHeader}>
                  <ReauthPrompt kind={reauthKind} onOpen={openReauth} />
                </View>
              ) : null}
              <EmptyState kind={empty} onAddAccount={onAddAccount} />
            </>
          )}
        </GroupFolderSwitch>
      </GroupFolderSurfaceProvider>
    </>
  );

  return (
    <View style={styles.screen} testID="mailbox-screen">
      <TabTopBarHost
        searchText={searchText}
        onSearchText={setSearchText}
        onAddAccount={onAddAccount}
        onCompose={compose}
        onOpenBoard={onOpenBoard}
        mailbox={hasAccounts ? mailbox : undefined}
        filtered={pickerFilters.unseen === true || pickerFilters.flagged === true}
        navigate={onNavigate}
        onOpenDrawer={onOpenDrawer}
      />
      {aside !== undefined && aside !== null && listWidth !== undefined ? (
        <View style={styles.besideRow}>
          <View style={[styles.besideList, { width: listWidth }]} testID="mailbox-list-column">
            {content}
          </View>
          <View style={styles.aside} testID="mailbox-aside">
            {aside}
          </View>
        </View>
      ) : (
        content
      )}
    </View>
  );
}

function EmptyState({ kind, onAddAccount }: { kind: Exclude<MailboxEmptyState, null>; onAddAccount(): void }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: screenStyles });
  if (kind === 'loading') {
    return (
      <View style={styles.empty} testID="mailbox-loading">
        <ActivityIndicator />
      </View>
    );
  }
  const texts: Record<Exclude<MailboxEmptyState, null | 'loading'>, string> = {
    noAccounts: t('mailbox_no_accounts', { defaultValue: 'No accounts yet. Add one to see your mail here.' }),
    failed: t('mailbox_list_failed', { defaultValue: 'The list could not be opened.' }),
    noMessages: t('mailbox_no_messages', { defaultValue: 'No messages' }),
    noResults: t('mailbox_no_results', { defaultValue: 'No results' }),
  };
  return (
    <View style={styles.empty} testID="mailbox-empty">
      <Text variant="body" tone="secondary" testID="mailbox-empty-text">
        {texts[kind]}
      </Text>
      {kind === 'noAccounts' ? (
        <Press onPress={onAddAccount} style={styles.action} testID="mailbox-empty-add-account" accessibilityRole="button">
          <Text variant="label" style={styles.actionText}>
            {t('mailbox_add_account', { defaultValue: 'Add account' })}
          </Text>
        </Press>
      ) : null}
    </View>
  );
}
