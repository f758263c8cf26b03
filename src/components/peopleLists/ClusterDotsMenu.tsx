// The more-actions menu of the cluster list: create a group (with a handler only), multi-edit
// of the cluster list on and off, and refresh.
import { useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'react-redux';
import { UserRoundPlus } from 'lucide-react-native';
import { useAppSelector } from '../../redux/hooks';
import { activateMultiEdit, deactivateMultiEdit } from '../../redux/multiEditSlice';
import { getPlatformOS } from '../../utils/platform';
import { useSafeRoute } from '../../utils/navigation';
import { AppMenu, type MenuOption } from '../menu';

export const CLUSTER_LIST_CONTEXT = 'CLUSTER';

/**
 * Every level is optional because the state arrives as unknown and the cluster context may not
 * exist yet.
 */
type ClusterRoot = { conversationList?: { contexts?: Record<string, { items?: Array<{ id?: unknown }> }> } };

/** The ids of the cluster list's rows at this moment. */
export function clusterConversationIds(state: unknown): string[] {
  // A gap at any level ends in an empty list instead of an exception.
  const items = (state as ClusterRoot)?.conversationList?.contexts?.[CLUSTER_LIST_CONTEXT]?.items ?? [];
  // Keeps non-empty string ids in row order: rows with the ids 'a', '', 7 and 'b' give ['a', 'b'].
  return items.map((item) => item?.id).filter((id): id is string => typeof id === 'string' && id !== '');
}

export type ClusterDotsMenuProps = {
  children?: ReactNode;
  showCreateGroup?: boolean;
  onCreateGroup?: () => void;
  /** Re-reads the cluster list. */
  onRefresh?: () => void;
};

export function ClusterDotsMenu({ children, showCreateGroup = false, onCreateGroup, onRefresh }: ClusterDotsMenuProps) {
  const { t } = useTranslation();
  // The store is taken whole, without subscribing to the conversation list, so changes to its rows
  // do not re-render this menu.
  const store = useStore();
  const route = useSafeRoute();
  const editing = useAppSelector((state) => state.multiEditSlice.isMultiEditActive);
  const editingScreen = useAppSelector((state) => state.multiEditSlice.currentScreen);
  // On web, selecting counts as active here only if it was started for this route; if another
  // screen started it, the entry still offers to select. On other platforms the flag alone
  // decides.
  const activeHere = editing && (getPlatformOS() !== 'web' || editingScreen === route.name);

  const options = useMemo<MenuOption[]>(() => {
    const list: MenuOption[] = [];
    // Both are needed: the flag without a handler adds no entry.
    if (showCreateGroup && onCreateGroup) {
      list.push({ id: 'create_group', label: t('create_group_option', { defaultValue: 'Create Group' }), icon: UserRoundPlus, iosIcon: 'person.badge.plus', onPress: onCreateGroup });
    }
    // One entry with the same id switches between stopping and starting, so its derived test id
    // does not change with the mode.
    list.push(
      activeHere
        ? { id: 'multi_edit', label: t('disable_multi_edit', { defaultValue: 'Stop selecting' }), iosIcon: 'checkmark.circle', onPress: () => void store.dispatch(deactivateMultiEdit()) }
        : {
            id: 'multi_edit',
            label: t('enable_multi_edit', { defaultValue: 'Select conversations' }),
            iosIcon: 'checkmark.circle',
            // The ids are read at the press, not when the options were built. Reading them in the
            // memo would hand over an outdated list, since the rows are not among its
            // dependencies.
            onPress: () => void store.dispatch(activateMultiEdit({ conversationList: clusterConversationIds(store.getState()), selectedScreen: route.name })),
          },
    );
    list.push({ id: 'refresh', label: 'Refresh', iosIcon: 'arrow.clockwise', onPress: onRefresh });
    return list;
  }, [showCreateGroup, onCreateGroup, activeHere, t, store, route.name, onRefresh]);

  return (
    <AppMenu options={options} testID="cluster-dots-menu" accessibilityLabel={t('more_actions', { defaultValue: 'More actions' })}>
      {children}
    </AppMenu>
  );
}
