// The people cluster screen: one contact's or group's conversations with a back header,
// the chip filter, a local search and paging at the end of the list.
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useAppSelector } from '../../redux/hooks';
import { ConversationList } from '../../components/conversationList';
import {
  ClusterFilterChips,
  ClusterListFooter,
  ClusterLoadingState,
  EmptyFolderArt,
  clusterRowMatchesQuery,
  decideClusterPresentation,
  isSuggestedBannerDismissed,
  resolveClusterEmptyState,
  resolveClusterType,
  setSuggestedBannerDismissed,
  suggestedSetKey,
} from '../../components/clusterList';
import { HeaderTitle, ScreenHeader, headerBackSlot } from '../../components/ScreenHeader';
import { uiIcons } from '../../components/icons';
import { ClusterDotsMenu } from '../../components/peopleLists';
import { useSafeRoute } from '../../utils/navigation';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { findClusterConversation } from '../../utils/clusterIdentity/clusterIdentity';
import { groupsSupported, useGroup } from '../../chat-sdk/groupsWiring';
import type { ChatThreadParams } from '../../chat/threadParams';
import { useClusterList, type ClusterListOperations } from './useClusterList';
import { GroupFolderSurfaceProvider, GroupFolderSwitch, groupFolderOf, useGroupFolderSelection } from '../../components/listSurface';

/**
 * The optional callbacks also decide what is shown: without onCompose there is no floating button,
 * without onOpenChat no chat button, and without onCreateGroup no create link in the banner. The
 * names and addresses are only seeds from the route; the store's conversation and the group
 * service can add to them or override them.
 */
export type ClusterOverviewProps = {
  clusterId: string | number;
  accountId: string;
  clusterOrigin?: string;
  groupJid?: string;
  groupName?: string;
  contactEmail?: string;
  contactName?: string;
  /**
   * Serves three ends: the list opened for a set of people without an id, the key of a dismissed
   * banner, and the recipients of new mail.
   */
  members?: string[];
  /** Who new mail from this screen goes to when the cluster is no one contact's (its known people). */
  composeTo?: string[];
  onBack(): void;
  onOpenConversation?: (conversationId: string) => void;
  onCompose?: (to: string[]) => void;
  /** Opens the chat of the cluster's group or contact. */
  onOpenChat?: (thread: ChatThreadParams) => void;
  /** Makes a group of the suggested group's people. */
  onCreateGroup?: (members: string[]) => void;
  /**
   * Keep the same object between renders. The hook's effects depend on it, so a new one releases
   * the context and opens the list again.
   */
  operations?: ClusterListOperations;
  pageSize?: number;
};

const screenStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    search: { marginHorizontal: 16, marginTop: 8, height: 36, borderRadius: 10, paddingHorizontal: 12, backgroundColor: colors.colorGrayButtons, color: colors.colorGray0 },
    banner: { flexDirection: 'row', alignItems: 'center', margin: 16, padding: 12, borderRadius: 12, backgroundColor: colors.featuredPrimaryB_A1, gap: 8 },
    bannerText: { flex: 1, color: colors.colorGray0 },
    bannerClose: { color: colors.featuredPrimaryB, fontWeight: '600' },
    fabs: { position: 'absolute', right: 16, bottom: 16, flexDirection: 'row', gap: 8 },
    fab: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.featuredPrimaryB },
    name: { fontSize: 16, fontWeight: '600', color: colors.colorGray0 },
    headerActions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  });

/** The compact floating buttons: circle 40, icon 20, 8 apart, 16 from the corner. */
const FAB_ICON = 20;

/**
 * Fields of a store row stay unknown here, which makes each use below check the type before a
 * value reaches the title or the group lookup.
 */
type AuthorRow = { authors?: { name?: unknown; address?: unknown }[] | null; group_jid?: unknown; isGroup?: unknown; isService?: unknown; members?: unknown };

/**
 * Data comes in through useClusterList, is narrowed by the local search, and is then judged by
 * decideClusterPresentation, which picks between loader, list, messages and art. Requests go the
 * other way through list.endReached, either from scrolling or from the footer's link. The search
 * text lives only in this component, while the chip filter lives in the store.
 */
export function ConversationClusterOverview(props: ClusterOverviewProps) {
  const { clusterId, accountId, clusterOrigin = 'mail_list', groupJid, groupName, contactEmail, contactName, members, composeTo, onBack, onOpenConversation, onCompose, onOpenChat, onCreateGroup, operations, pageSize } = props;
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: screenStyles });
  const filter = useAppSelector((state) => state.searchSlice.clusterFilter) as { unseen?: unknown; flagged?: unknown } | null;
  const clusterSetting = useAppSelector((state) => state.searchSlice.clusterSetting);
  const conversationList = useAppSelector((state) => state.conversationList);
  // Only an exact true switches a chip on; a missing filter or any other value counts as off.
  const unseen = filter?.unseen === true;
  const flagged = filter?.flagged === true;
  const list = useClusterList({ clusterId, accountId, groupJid, members, unseen, flagged, clusterSetting, operations, pageSize });
  // Looked up by the effective id and not the route's, so a cluster that was given another id is
  // still found. It is undefined when the store has no such conversation, and every use below
  // allows for that.
  const header = findClusterConversation(conversationList as never, list.effectiveId) as AuthorRow | undefined;
  const [query, setQuery] = useState('');
  // A query of blanks alone is no search, so the usual paging and empty states stay in force.
  const searchActive = query.trim() !== '';
  // Searches only the rows already loaded; typing asks nothing of the server.
  const visible = useMemo(() => list.rows.filter((row) => clusterRowMatchesQuery(row as never, query)), [list.rows, query]);

  // The route's group wins; the conversation's own group_jid fills in when the screen was opened
  // without one. Anything but a string is ignored.
  const groupJidShown = groupJid || (typeof header?.group_jid === 'string' ? header.group_jid : undefined);
  // the service's current name wins over the one the route was opened with
  const { group } = useGroup({ groupJid: groupJidShown, accountId, hydrate: true });
  const firstAuthor = header?.authors?.[0];
  // The first non-empty candidate wins, and || is used so that an empty string is passed over too.
  // With no group and contactName "Ann Example", that is the title even if the row's author has
  // another name. The last resort is the id as text, so cluster 9 without any name is titled "9".
  const name = group?.name || groupName || contactName || (typeof firstAuthor?.name === 'string' && firstAuthor.name) || contactEmail || (typeof firstAuthor?.address === 'string' ? firstAuthor.address : '') || String(clusterId);
  const clusterType = resolveClusterType({ routeGroupJid: groupJid, headerGroupJid: header?.group_jid, headerIsGroup: header?.isGroup, seedMemberCount: members?.length ?? 0, groupsSupported: groupsSupported(), contactEmail, memberData: header?.members });
  // isInboxFolder is fixed because the hook opens this list on the account's inbox.
  const emptyState = resolveClusterEmptyState({ groupJid, groupName, membersSeedCount: members?.length ?? 0, contactEmail, contactName: contactName ?? firstAuthor?.name, headerConversation: header ?? null, isInboxFolder: true });
  // Visible and loaded counts go in separately: with 2 rows loaded and 0 matching "zebra", the
  // result is the no-results message with a link to search further, not the art of an empty
  // contact.
  const presentation = decideClusterPresentation({
    visibleCount: visible.length,
    loadedCount: list.loadedCount,
    searchActive,
    isFetched: list.isFetched,
    isContextForThisCluster: list.isContextForThisCluster,
    noMoreToSync: list.noMoreToSync,
    contextOpening: list.contextOpening,
    loadMoreInFlight: list.loadMoreInFlight,
    chipFilterActive: unseen || flagged,
    isOutboxFolder: false,
    isEntityEmptyState: emptyState.type === 'cluster_contact' || emptyState.type === 'cluster_group',
    isUnlimited: true,
  });

  // A null key means there is no banner at all. The key is made of the account and the people, so
  // a dismissal belongs to that set and not to one visit.
  const bannerKey = clusterType === 'suggested_group' ? suggestedSetKey(accountId, members) : null;
  // The initialiser function runs on the first render only, so the stored dismissal is not looked
  // up on every keystroke in the search field.
  const [bannerGone, setBannerGone] = useState(() => isSuggestedBannerDismissed(bannerKey));
  const dismissBanner = useCallback(() => {
    // Stored for later visits; the state set next is what takes the banner off the screen now.
    setSuggestedBannerDismissed(bannerKey);
    setBannerGone(true);
  }, [bannerKey]);

  // Passes the number of rows on screen after the search; the hook adds the loaded count itself
  // and decides whether anything is asked. The decision it returns isn't needed here.
  const onEndReached = useCallback(() => void list.endReached({ searchActive, visibleCount: visible.length }), [list, searchActive, visible.length]);
  // Differs from scrolling only by explicit, which tells the paging decision that the user asked
  // during a search and makes the hook request older mail from the server.
  const searchFurther = useCallback(() => void list.endReached({ searchActive, visibleCount: visible.length, explicit: true }), [list, searchActive, visible.length]);

  const art = presentation.entityArt || presentation.legacyArt ? <EmptyFolderArt type={emptyState.type} entityName={emptyState.entityName} /> : null;
  const footer = (
    <ClusterListFooter
      showNoResultsMsg={presentation.noResultsMsg}
      showSearchFurther={presentation.searchFurther}
      searchingFurther={presentation.searchingFurther}
      onSearchFurther={searchFurther}
      emptyState={art}
    />
  );
  // Used both above the loader and as the list's header, so chips and search stay within reach
  // while loading. Moving between the two mounts a new text field, but the typed text survives
  // because query is held by the component.
  const listHeader = (
    <View>
      {bannerKey && !bannerGone ? (
        <View style={styles.banner} testID="cluster-suggested-banner">
          <Text style={styles.bannerText}>{t('cluster_suggested_group_banner')}</Text>
          {onCreateGroup && members?.length ? (
            <Pressable onPress={() => onCreateGroup(members)} accessibilityRole="button" testID="cluster-suggested-banner-create">
              <Text style={styles.bannerClose}>{t('cluster_make_group', { defaultValue: 'Make a group' })}</Text>
            </Pressable>
          ) : null}
          <Pressable onPress={dismissBanner} accessibilityRole="button" testID="cluster-suggested-banner-dismiss">
            <Text style={styles.bannerClose}>{t('close')}</Text>
          </Pressable>
        </View>
      ) : null}
      <ClusterFilterChips clusterOrigin={clusterOrigin} clusterType={clusterType} />
      <TextInput
        submitBehavior="submit"
        value={query}
        onChangeText={setQuery}
        placeholder={t('cluster_search_placeholder')}
        placeholderTextColor={colors.colorGrayI}
        style={styles.search}
        testID="cluster-search"
      />
    </View>
  );
  const route = useSafeRoute();
  // Undefined unless there are people and a handler, so the menu never gets an action that would
  // make a group of nobody.
  const createGroup = onCreateGroup && members?.length ? () => onCreateGroup(members) : undefined;
  // Refresh opens the list again from its first page, with the same cluster and chips.
  const dotsMenu = (
    <ClusterDotsMenu showCreateGroup={clusterType === 'suggested_group'} onCreateGroup={createGroup} onRefresh={list.refresh}>
      <uiIcons.DotsHorizontalThick width={22} height={22} color={colors.colorGray0} />
    </ClusterDotsMenu>
  );
  // The lists are not merged: a contact's address stands alone, then the members, then composeTo.
  // An empty members array is skipped by its length, which lets composeTo apply. If nothing is
  // left the list is empty and the compose button is not rendered.
  const recipients = contactEmail ? [contactEmail] : members?.length ? members : (composeTo ?? []);
  // a group's folder: it is the selected folder while this screen is open, with mail and notes tabs
  useGroupFolderSelection(accountId, groupJidShown);
  // The selector returns the id and not the folder object, so a folder replaced in the store under
  // the same id causes no render here.
  const groupFolderId = useAppSelector((state) => (groupFolderOf(state, accountId, groupJidShown)?.id as string | undefined) ?? null);
  // the chat of a group the chat service knows, or of the one contact
  const chatThread: ChatThreadParams | null =
    groupJidShown && groupsSupported() ? { chatId: groupJidShown, kind: 'group', title: name } : contactEmail ? { chatId: contactEmail.trim().toLowerCase(), kind: '1to1', title: contactName || contactEmail } : null;
  const chatButton =
    onOpenChat && chatThread ? (
      <Pressable onPress={() => onOpenChat(chatThread)} accessibilityRole="button" accessibilityLabel={t('cluster_open_chat', { defaultValue: 'Chat' })} testID="cluster-chat-button">
        <Text style={styles.bannerClose}>{t('cluster_open_chat', { defaultValue: 'Chat' })}</Text>
      </Pressable>
    ) : null;

  // The loader replaces the list only while no row is visible; once there are rows, further
  // loading shows in the footer and the scroll position is not lost.
  return (
    <GroupFolderSurfaceProvider>
      <View style={styles.screen} testID="cluster-screen">
        <ScreenHeader
          left={headerBackSlot({ onPress: onBack, testID: 'cluster-back' })}
          center={<HeaderTitle title={name} titleStyle={styles.name} testID="cluster-title" />}
          right={
            <View style={styles.headerActions}>
              {chatButton}
              {dotsMenu}
            </View>
          }
          testID="cluster-header"
        />
        <GroupFolderSwitch folderId={groupFolderId} accountId={accountId}>
          {presentation.loader && visible.length === 0 ? (
            <View style={{ flex: 1 }}>
              {listHeader}
              <ClusterLoadingState />
            </View>
          ) : (
            <ConversationList
              conversationListItems={visible}
              context="CLUSTER"
              screenName={route.name}
              navigateFromScreen={Boolean(onOpenConversation)}
              onPressItem={onOpenConversation}
              onEndReached={onEndReached}
              ListHeaderComponent={listHeader}
              ListFooterComponent={footer}
              testID="cluster-list"
            />
          )}
        </GroupFolderSwitch>
        {onCompose && recipients.length > 0 ? (
          <View style={styles.fabs} pointerEvents="box-none">
            <Pressable style={styles.fab} onPress={() => onCompose(recipients)} accessibilityRole="button" accessibilityLabel={t('cluster_new_mail')} testID="cluster-fab-compose">
              <uiIcons.MailPlusIcon width={FAB_ICON} height={FAB_ICON} color={colors.colorWhite} />
            </Pressable>
          </View>
        ) : null}
      </View>
    </GroupFolderSurfaceProvider>
  );
}
