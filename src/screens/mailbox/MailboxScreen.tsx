// The mailbox: the top bar with search, the mailbox choice and the conversation list of the
// chosen inbox, newest first, live from the store; or the empty state that fits.
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { useAppSelector } from '../../redux/hooks';
import type { ConversationItem } from '../../redux/conversationListSlice';
import { isPseudoAccountId } from '../../redux/userListSlice';
import { UNIFIED_ID, getLastAccountId, inboxFolderIdOf, useNetInfo } from '../../utils/accountNetwork';
import { ConversationListItemV1 } from './ConversationListItemV1';
import { DesktopTopBar } from './DesktopTopBar';
import { MailboxChoice, UNIFIED_INBOX_ID, mailboxOptions, type MailboxOption } from './MailboxChoice';
import { adoptableOpening, useConversationList, useDebouncedValue, type AdoptedOpening } from './useConversationList';

export type MailboxScreenProps = {
  onOpenConversation(conversationId: string): void;
  onAddAccount(): void;
  /** Opens a new message; the account is the chosen mailbox's, none for all inboxes. */
  onCompose?(accountId?: string): void;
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
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
    action: { height: 36, borderRadius: 18, paddingHorizontal: 16, justifyContent: 'center', backgroundColor: colors.featuredPrimaryB },
    actionText: { color: colors.colorWhite },
    separator: { height: StyleSheet.hairlineWidth, marginLeft: 64, backgroundColor: colors.colorGrayE },
    offline: { paddingHorizontal: 16, paddingVertical: 6, backgroundColor: colors.colorGrayButtons },
  });

const keyOf = (item: ConversationItem, index: number) => (item.id === undefined || item.id === null ? 'row-' + index : String(item.id));

export function MailboxScreen({ onOpenConversation, onAddAccount, onCompose }: MailboxScreenProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: screenStyles });
  const accountList = useAppSelector((state) => state.userList.accountList);
  const folderMapping = useAppSelector((state) => state.userList.folderMappingPerAccount);
  const accounts = useMemo(() => (Array.isArray(accountList) ? accountList.filter((a) => a && !isPseudoAccountId(a.id)) : []), [accountList]);
  const options = useMemo(
    () => mailboxOptions(accounts, folderMapping ?? {}, t('mailbox_all_inboxes', { defaultValue: 'All inboxes' })),
    [accounts, folderMapping, t],
  );
  // the account opened last, as the account switch remembered it
  const [chosenAccount, setChosenAccount] = useState(() => getLastAccountId() ?? UNIFIED_ID);
  // a chosen account that went away (or has not arrived yet) falls back to the unified inbox
  const folderId = options.find((option) => option.accountId === chosenAccount)?.folderId ?? UNIFIED_INBOX_ID;
  const [searchText, setSearchText] = useState('');
  // blanks around the text change no search
  const settledSearch = useDebouncedValue(searchText.trim());
  const hasAccounts = accounts.length > 0;
  const network = useNetInfo();
  const adopted = useRef<AdoptedOpening | null>(null);
  const list = useConversationList(folderId, settledSearch, hasAccounts, adopted);

  const choose = useCallback(
    (option: MailboxOption, opening: unknown) => {
      if (option.folderId === folderId) return;
      adopted.current = settledSearch === '' ? adoptableOpening(option.folderId, opening, inboxFolderIdOf(option.accountId)) : null;
      setChosenAccount(option.accountId);
    },
    [folderId, settledSearch],
  );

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

  const renderItem = useCallback(
    ({ item, index }: { item: ConversationItem; index: number }) => (
      <ConversationListItemV1 conversation={item} index={index} folderId={folderId} onPress={onOpenConversation} />
    ),
    [folderId, onOpenConversation],
  );

  return (
    <View style={styles.screen} testID="mailbox-screen">
      <DesktopTopBar searchText={searchText} onSearchText={setSearchText} onAddAccount={onAddAccount} onCompose={compose} />
      {network.isConnected === false ? (
        <View style={styles.offline} testID="network-offline" accessibilityRole="alert">
          <Text variant="caption" tone="secondary">
            {t('network_offline', { defaultValue: 'You are offline' })}
          </Text>
        </View>
      ) : null}
      {hasAccounts ? <MailboxChoice options={options} selected={folderId} onSelect={choose} /> : null}
      {empty === null ? (
        <FlatList
          style={styles.list}
          data={list.rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ItemSeparatorComponent={Separator}
          onEndReached={list.loadMore}
          onEndReachedThreshold={0.5}
          testID="conversation-list"
        />
      ) : (
        <EmptyState kind={empty} onAddAccount={onAddAccount} />
      )}
    </View>
  );
}

function Separator() {
  const { styles } = useGlobalStyles({ styleFactory: screenStyles });
  return <View style={styles.separator} />;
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
