// The cluster screen's chip row, footer, loading state and empty art.
import { useCallback, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector } from 'react-redux';
import { trackMailFilterSelected } from '../../assistant/engagement/mailFilterAnalytics';
import { setClusterFilter } from '../../redux/searchSlice';
import { detailStyles } from '../DetailPageKit';
import { SegmentedChips } from '../segmented';
import { useGlobalStyles, type StyleInput } from '../styles';
import { ClusterArt, FolderArt } from './emptyArt';
import { EMPTY_CLUSTER_ART_HEIGHT, IN_FLOW_TOP_RATIO, clusterFilterChipIndex, clusterFilterChipKey, isClusterChipChange, type ClusterFilter } from './clusterLogic';

/**
 * Both levels are optional, so the selector also works on a store without the search slice.
 */
type SearchRoot = { searchSlice?: { clusterFilter?: ClusterFilter } };
/**
 * Folds a missing slice and a missing filter into null, which stands for no filter and selects the
 * first chip.
 */
const selectClusterFilter = (state: SearchRoot): ClusterFilter => state.searchSlice?.clusterFilter ?? null;

/** Handles a tap on chip `index`: dispatches always, tracks only a change. */
export function handleClusterChipTap(
  index: number,
  filter: ClusterFilter,
  dispatch: (action: ReturnType<typeof setClusterFilter>) => unknown,
  { clusterOrigin, clusterType }: { clusterOrigin?: string; clusterType?: string },
): void {
  // An index outside the chips, such as 3 or -1, has no key and ends here, before anything is
  // dispatched or tracked.
  const key = clusterFilterChipKey(index);
  if (!key) return;
  dispatch(setClusterFilter(key));
  // Compares with the filter the caller held before the dispatch. Reading the store at this point
  // would find the new filter already in place, and no tap would look like a change.
  if (!isClusterChipChange(key, filter)) return;
  // Both states are spelled out as plain booleans, so a null filter reads as all false. Going from
  // "all" to the unread chip sends unseen false before and true after.
  trackMailFilterSelected({
    surface: 'cluster',
    prev: { peopleView: false, unseen: filter?.unseen === true, flagged: filter?.flagged === true },
    next: { peopleView: false, unseen: key === 'unseen', flagged: key === 'flagged' },
    source: 'cluster_chips',
    via: 'tap',
    clusterOrigin,
    clusterType,
  });
}

/**
 * The labels must stay in the order of clusterFilterChipKey: 0 is all, 1 is unread, 2 is flagged.
 * Only the position is passed on by a tap, so swapped labels would set the wrong filter.
 */
export function ClusterFilterChips({ clusterOrigin, clusterType }: { clusterOrigin?: string; clusterType?: string }) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const filter = useSelector(selectClusterFilter);
  // The filter has to be among the dependencies; with an outdated one, a second tap on the same
  // chip would be tracked as a change again.
  const onChange = useCallback((index: number) => handleClusterChipTap(index, filter, dispatch, { clusterOrigin, clusterType }), [filter, dispatch, clusterOrigin, clusterType]);
  return (
    <View style={detailStyles.tabsTopGap}>
      <SegmentedChips
        values={[t('messages_filter_all'), t('messages_filter_unread'), t('messages_filter_flagged')]}
        selectedIndex={clusterFilterChipIndex(filter)}
        onChange={onChange}
        style={detailStyles.tabsChips}
        testID="cluster-filter-chips"
      />
    </View>
  );
}

/**
 * One sheet serves the footer, the loader and the empty art. The 96 of spinnerBox is repeated as a
 * number in clusterLoaderTop, so the two must change together.
 */
const footerStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    lead: { textAlign: 'center', marginBottom: 8 },
    none: { textAlign: 'center', fontSize: 18, color: colors.colorGray0, marginTop: 24 },
    row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, paddingVertical: 12 },
    hint: { color: colors.colorGrayI, fontSize: 14 },
    link: { color: colors.featuredPrimaryB, fontSize: 15, fontWeight: '500' },
    artTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center', color: colors.colorGray0 },
    artBody: { fontSize: 16, textAlign: 'center', color: colors.colorGrayI, marginTop: 6 },
    spinnerBox: { width: 96, height: 96, alignItems: 'center', justifyContent: 'center' },
  });

export type ClusterListFooterProps = {
  showNoResultsMsg?: boolean;
  emptyState?: ReactNode;
  showSearchFurther?: boolean;
  onSearchFurther?: () => void;
  searchingFurther?: boolean;
};

/**
 * The row below the message has one place and two uses: a running search takes it before the
 * button does, so a second search cannot be started from here meanwhile. Both need
 * showNoResultsMsg; without it their flags have no effect. The emptyState node is drawn regardless
 * of the message.
 */
export function ClusterListFooter({ showNoResultsMsg, emptyState, showSearchFurther, onSearchFurther, searchingFurther }: ClusterListFooterProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: footerStyles });
  return (
    <View testID="cluster-list-footer">
      <View style={styles.lead} />
      {showNoResultsMsg ? <Text style={styles.none} testID="cluster-no-results">{t('no_conversations_found_message')}</Text> : null}
      {showNoResultsMsg && searchingFurther ? (
        <View style={styles.row} testID="cluster-searching-further">
          <ActivityIndicator size="small" color={colors.featuredPrimaryB} />
          <Text style={styles.hint}>{t('pgp_recipient_search_loading')}</Text>
        </View>
      ) : showNoResultsMsg && showSearchFurther ? (
        <Pressable style={styles.row} accessibilityRole="button" onPress={onSearchFurther} testID="cluster-search-further">
          <Text style={styles.link}>{t('load_more_messages_fmt')}</Text>
        </Pressable>
      ) : null}
      {emptyState}
    </View>
  );
}

/** The space above the loader: it centres the 96-high loader in the art band. */
export function clusterLoaderTop(windowHeight: number): number {
  // The first part is the distance from the top to the art band, the second is half of the band's
  // height left over by the loader. A window height of 800 gives 192. Only the first part is
  // rounded.
  return Math.round(windowHeight * IN_FLOW_TOP_RATIO) + (EMPTY_CLUSTER_ART_HEIGHT - 96) / 2;
}

/**
 * Takes the height from the hook, so the loader is placed anew when the window is resized or
 * turned.
 */
export function ClusterLoadingState() {
  const { height } = useWindowDimensions();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: footerStyles });
  return (
    <View style={{ alignItems: 'center', paddingTop: clusterLoaderTop(height) }} testID="cluster-loading-state">
      <View style={styles.spinnerBox}>
        <ActivityIndicator size="large" color={colors.featuredPrimaryB} />
      </View>
    </View>
  );
}

/**
 * Holds translation keys, not texts. Inbox and folder share one body and differ only in the title.
 */
const ART_TEXT: Record<string, { title: string; body: string }> = {
  cluster_contact: { title: 'cluster_empty_contact_title', body: 'cluster_empty_contact_body' },
  cluster_group: { title: 'cluster_empty_group_title', body: 'cluster_empty_group_body' },
  inbox: { title: 'folder_empty_inbox_title', body: 'folder_empty_body' },
  folder: { title: 'folder_empty_title', body: 'folder_empty_body' },
};

/** The empty-state drawing and its two lines for a cluster or a folder. */
export function EmptyFolderArt({ type, entityName, web = true }: { type: string; entityName?: string; web?: boolean }) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: footerStyles });
  const cluster = type === 'cluster_contact' || type === 'cluster_group';
  // Clusters have a wide box as high as the band the loader is centred in, so art can replace the
  // loader in the same place. Folders get a square, 180 on the web and 230 elsewhere; `web` has no
  // effect on clusters.
  const box = cluster ? { width: 264, height: EMPTY_CLUSTER_ART_HEIGHT } : web ? { width: 180, height: 180 } : { width: 230, height: 230 };
  // A type without an entry reads as a plain folder. For a cluster without a name the title key
  // gets "_unnamed" added below, as in cluster_empty_contact_title_unnamed, so the sentence has no
  // hole where the name belongs. Folder titles need no name and keep their key.
  const text = ART_TEXT[type] ?? ART_TEXT.folder!;
  // The same four theme colours go to either drawing, so both follow the theme.
  const art = { tint: colors.featuredPrimaryB, soft: colors.featuredPrimaryB_A1, ink: colors.colorGrayI, paper: colors.backgroundB };
  return (
    <View style={{ alignItems: 'center', paddingHorizontal: 24 }} testID={`empty-art-${type}`}>
      <View style={[box, { alignItems: 'center', justifyContent: 'center' }]}>
        {cluster ? <ClusterArt group={type === 'cluster_group'} height={box.height} colors={art} /> : <FolderArt size={box.width} colors={art} />}
      </View>
      <Text style={styles.artTitle}>{entityName || !cluster ? t(text.title, { name: entityName ?? '' }) : t(text.title + '_unnamed')}</Text>
      <Text style={styles.artBody}>{t(text.body, { name: entityName ?? '' })}</Text>
    </View>
  );
}
