// The selection's actions in the bar, in the order of the user's multiple-selection list: each
// runs on every selected conversation at once. An action the selection cannot take is left out
// (a move or an archive across accounts, a delete in the trash itself).
import { useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ReactReduxContext } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { uiIcons } from '../icons';
import { emailActionIcon } from '../settings/emailActions/EmailActionRow';
import { useOptionalSheet } from '../sheets/SheetProvider';
import { showSurfaceToast } from '../toasts/showSurfaceToast';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { deactivateMultiEdit } from '../../redux/multiEditSlice';
import { mailOperations } from '../../services/mailOperations';
import { accountIdOf } from '../../services/mailOperations/infraAccess';
import { EMAIL_ACTION_SETTING_IDS, MULTI_EDIT_ACTIONS, sanitizeActionList, type EmailActionId } from '../../settings/emailActions';
import { moveTargetsOf } from '../conversationTopBars/menuBuilders';
import { topBarDataOf } from '../conversationTopBars/useTopBarData';
import { multiEditCounts } from './rules';

/**
 * The fields are unknown because the list may hold a boolean or a number for each; `unread` and
 * `starred` below are where the forms are told apart.
 */
type Row = { hasUnread?: unknown; hasStarred?: unknown };
type Roster = Parameters<typeof topBarDataOf>[0];
type Folder = { id: string; name: string; type?: string };

export type SelectionFacts = {
  /** the selected conversations' ids */
  ids: readonly string[];
  /** what the list knows of each */
  rows: Readonly<Record<string, Row | undefined>>;
  /** the one account of the whole selection, when it has one */
  accountId: string | null;
  /**
   * The folders of that one account; the bar passes an empty list when the selection spans
   * several.
   */
  folders: readonly Folder[];
  /** the folder the list shows */
  folderId: string;
  /**
   * Empty when the trash is not known.
   */
  trashFolderId: string;
};

/**
 * Accepts true or a count above zero. A row the list does not know counts as read, and in
 * `starred` as not starred.
 */
const unread = (row: Row | undefined) => row?.hasUnread === true || (typeof row?.hasUnread === 'number' && row.hasUnread > 0);
const starred = (row: Row | undefined) => row?.hasStarred === true || row?.hasStarred === 1;

/** The account all ids belong to, or null when they span several (the unified inbox). */
export function selectionAccount(ids: readonly string[]): string | null {
  // The set folds repeated accounts together: conversations of a1 and a1 give a1, of a1 and a2
  // give null. An empty selection gives null too, because the set is then empty.
  const accounts = new Set(ids.map(accountIdOf));
  return accounts.size === 1 ? [...accounts][0]! : null;
}

/** The archive folder of the selection's account, when it has one. */
const archiveOf = (facts: SelectionFacts) => (facts.accountId ? facts.folders.find((f) => f.type === 'archive') : undefined);

/** The stored list's actions that this selection can take, in the list's order. */
export function runnableActions(list: readonly EmailActionId[], facts: SelectionFacts, oneHasItsOwnRead: boolean): EmailActionId[] {
  if (facts.ids.length === 0) return [];
  const M = MULTI_EDIT_ACTIONS;
  // The test for an empty trash id is needed because an unknown shown folder is also '': without
  // it the two would match and Delete would vanish from a list that is not the trash.
  const inTrash = facts.trashFolderId !== '' && facts.folderId === facts.trashFolderId;
  return list.filter((action) => {
    switch (action) {
      case M.DELETE:
        return !inTrash;
      case M.MOVE:
        // Targets come from a single account's folders, so a selection across accounts has none,
        // and an account without another folder to move to offers no Move either.
        return facts.accountId !== null && moveTargetsOf(facts.folders, facts.folderId).length > 0;
      case M.READ_UNREAD:
        // The caller sets this flag when a read toggle is already offered elsewhere, and the
        // action is then left out here.
        return !oneHasItsOwnRead;
      case M.STAR:
      // Star and spam need no folder list, so they remain available when the selection spans
      // accounts.
      case M.SPAM:
        return true;
      case M.ARCHIVE: {
        // `archiveOf` gives undefined for a mixed selection, so this one lookup covers both that
        // and an account without an archive. The id test leaves the action out while the archive
        // itself is shown.
        const archive = archiveOf(facts);
        return !!archive && archive.id !== facts.folderId;
      }
      default:
        // blocking asks per sender and done belongs to the task board: the row menus offer them
        return false;
    }
  });
}

/** Whether read-unread marks the selection read (any of it unread) and star stars it (not all starred). */
export function selectionToggles(facts: Pick<SelectionFacts, 'ids' | 'rows'>): { markRead: boolean; star: boolean } {
  // A mixed selection moves towards read and starred: one unread row among read ones gives
  // markRead true, and one unstarred row gives star true. Only when all are read or all are
  // starred does the toggle go the other way. An id missing from `rows` counts as read and
  // unstarred.
  const rows = facts.ids.map((id) => facts.rows[id]);
  return { markRead: rows.some(unread), star: !rows.every(starred) };
}

const barStyles = ({ colors, isDarkModeValue }: StyleInput) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    button: { paddingHorizontal: 8, paddingVertical: 6 },
    text: { fontSize: 14, color: isDarkModeValue ? colors.colorGray0 : colors.headerTextPrimary },
  });

type StoreLike = { getState: () => unknown; subscribe: (listener: () => void) => () => void };

/**
 * Reads the stored list through the context itself, so a missing store gives undefined and a
 * subscription that does nothing. The result is sanitised before use, whatever the stored value
 * looks like.
 */
function useStoredMultiEditList(): EmailActionId[] {
  const store = (useContext(ReactReduxContext) as { store?: StoreLike } | null)?.store;
  // Kept stable with useCallback because useSyncExternalStore subscribes anew whenever it is given
  // a different function.
  const subscribe = useCallback((listener: () => void) => (store ? store.subscribe(listener) : () => undefined), [store]);
  // Returns the stored value as it is. The snapshot is compared by identity, so sanitising here
  // could give a new array at each read and rerender without end; that step waits for the useMemo
  // below.
  const read = () => (store?.getState() as { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } } | undefined)?.clientSettingsSlice?.globalSettings?.[EMAIL_ACTION_SETTING_IDS.multiEdit];
  const stored = useSyncExternalStore(subscribe, read, read);
  return useMemo(() => sanitizeActionList('multiEdit', stored), [stored]);
}

export type MultiEditActionsProps = {
  ids: readonly string[];
  oneHasItsOwnRead?: boolean;
  /** Opens the ordering of this list; told whether every row of the list is selected. */
  onCustomize?: (allSelected: boolean) => void;
  /** Icons in place of the names, for a narrow bar. */
  compact?: boolean;
};

/**
 * Gathers what is known of the selection into `facts`, from which `runnableActions` picks the
 * buttons and `selectionToggles` the direction of read and star. The handlers in `press` and the
 * names in `labels` are then looked up by action id, so an action added to `runnableActions` needs
 * an entry in both.
 */
export function MultiEditActions({ ids, oneHasItsOwnRead = false, onCustomize, compact = false }: MultiEditActionsProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors, isDarkModeValue } = useGlobalStyles({ styleFactory: barStyles });
  const ink = String(isDarkModeValue ? colors.colorGray0 : colors.headerTextPrimary);
  const dispatch = useAppDispatch();
  // May be absent. Delete and Move go through a sheet and do nothing without one; the other
  // actions do not need it.
  const sheets = useOptionalSheet();
  const list = useStoredMultiEditList();
  const roster = useAppSelector((state) => state.userList as unknown as Roster);
  const itemsById = useAppSelector((state) => state.conversationList.itemsById) as Record<string, Row | undefined> | undefined;
  const facts = useMemo((): SelectionFacts => {
    const accountId = selectionAccount(ids);
    // A selection across accounts has no data of its own, so the folder falls back to the roster's
    // selected one and the folder list and trash id are empty.
    const data = accountId ? topBarDataOf(roster, accountId) : null;
    const shown = (roster as { selectedFolderId?: string } | undefined)?.selectedFolderId ?? '';
    return { ids, rows: itemsById ?? {}, accountId, folders: data?.folders ?? [], folderId: data?.selectedFolderId ?? shown, trashFolderId: data?.trashFolderId ?? '' };
  }, [ids, roster, itemsById]);
  const actions = runnableActions(list, facts, oneHasItsOwnRead);
  const items = useAppSelector((state) => state.multiEditSlice.items);
  const order = useAppSelector((state) => state.multiEditSlice.order);
  // Counted from the multi-edit slice and not from `ids`; it is used only to tell `onCustomize`
  // whether the whole list is selected.
  const { allSelected } = multiEditCounts(items, order);
  const toggles = selectionToggles(facts);
  const count = ids.length;

  // a failed action says so and keeps the selection; one that takes the rows away ends it
  const run = (work: () => Promise<{ success: boolean }>, ends: boolean) => {
    void work().then((outcome) => {
      if (!outcome.success) showSurfaceToast({ message: t('action_failed', { defaultValue: 'The action did not complete.' }) });
      else if (ends) dispatch(deactivateMultiEdit());
    });
  };
  // Left undefined for a selection across accounts, where the shown folder is not the source of
  // one account's conversations.
  const fromFolder = facts.accountId ? facts.folderId : undefined;
  const press: Partial<Record<EmailActionId, () => void>> = {
    // Delete asks first, and the operation runs from the confirm button. The count is also
    // replaced by hand in case the translation comes back with its placeholder still in it; when
    // it was already filled in, the replace changes nothing.
    delete: () =>
      sheets?.showActions({
        title: t('multi_edit_delete_title', { defaultValue: 'Delete {{count}} conversations?', count }).replace('{{count}}', String(count)),
        actions: [{ label: t('delete_action', { defaultValue: 'Delete' }), destructive: true, testID: 'multi-edit-delete-confirm', onPress: () => run(() => mailOperations.trash(ids, fromFolder), true) }],
        cancelLabel: t('cancel', { defaultValue: 'Cancel' }),
        cancelTestID: 'multi-edit-delete-cancel',
        sheetOptions: { testID: 'multi-edit-delete-sheet' },
      }),
    // Offers one row per target, from the same `moveTargetsOf` call that decided whether Move is
    // shown, so the sheet is not empty when it opens.
    move: () =>
      sheets?.showActions({
        title: t('move_to_folder_action', { defaultValue: 'Move to…' }),
        actions: moveTargetsOf(facts.folders, facts.folderId).map((f) => ({ label: f.name, testID: `multi-edit-move-sheet-${f.id}`, onPress: () => run(() => mailOperations.move(ids, f.id, fromFolder), true) })),
        cancelLabel: t('cancel', { defaultValue: 'Cancel' }),
        sheetOptions: { testID: 'multi-edit-move-sheet' },
      }),
    'read-unread': () => run(() => mailOperations.setItemsRead(ids, toggles.markRead), false),
    // Like read-unread, this leaves the rows in the list, so the selection is kept and the action
    // can be repeated or undone at once.
    star: () => run(() => mailOperations.setItemsStarred(ids, toggles.star), false),
    // Runs without a confirmation and, on success, ends the selection because the rows leave the
    // list.
    spam: () => run(() => mailOperations.spam(ids, fromFolder), true),
    archive: () => {
      // Archiving is a move to the archive folder. The button is shown only when one exists, so
      // the check here mainly narrows the type.
      const archive = archiveOf(facts);
      if (archive) run(() => mailOperations.move(ids, archive.id, fromFolder), true);
    },
  };
  // Read and star take their names from the same `toggles` their handlers use, so a button does
  // what it says. The labels also serve as accessibility names when the compact bar shows icons.
  const labels: Partial<Record<EmailActionId, string>> = {
    delete: t('delete_action', { defaultValue: 'Delete' }),
    move: t('move_to_folder_action', { defaultValue: 'Move to…' }),
    'read-unread': toggles.markRead ? t('mark_as_read', { defaultValue: 'Mark as read' }) : t('mark_as_unread', { defaultValue: 'Mark as unread' }),
    star: toggles.star ? t('star_action', { defaultValue: 'Star' }) : t('unstar_action', { defaultValue: 'Remove star' }),
    spam: t('move_to_spam_action', { defaultValue: 'Move to spam' }),
    archive: t('archive_action', { defaultValue: 'Archive' }),
  };
  // Placed after the hooks, which must run in the same order on each render. With `onCustomize`
  // given, the bar is drawn even without a runnable action, so the list can still be edited.
  if (actions.length === 0 && !onCustomize) return null;
  const customizeLabel = t('multi_edit_customize', { defaultValue: 'Edit actions' });
  const CustomizeIcon = uiIcons.SettingsIcon ?? uiIcons.Ellipsis!;
  return (
    <View style={styles.row} testID="multi-edit-actions">
      {actions.map((action) => {
        const Icon = emailActionIcon(action);
        return (
          <Press key={action} style={styles.button} onPress={press[action]} accessibilityRole="button" accessibilityLabel={labels[action]} testID={`multi-edit-action-${action}`}>
            {compact ? <Icon width={20} height={20} color={ink} /> : <Text style={styles.text}>{labels[action]}</Text>}
          </Press>
        );
      })}
      {onCustomize ? (
        <Press style={styles.button} onPress={() => onCustomize(allSelected)} accessibilityRole="button" accessibilityLabel={customizeLabel} testID="multi-edit-customize">
          {compact ? <CustomizeIcon width={20} height={20} color={ink} /> : <Text style={styles.text}>{customizeLabel}</Text>}
        </Press>
      ) : null}
    </View>
  );
}
