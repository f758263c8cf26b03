// The mail page's frame of the hosted task board page: hands it the in-app board's columns and
// answers its moves with the in-app board's move, then hands it the columns again.
import { useCallback, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useStore } from 'react-redux';
import { PAGE_OBJECT } from '../../../pages/kanban_client/contract';
import { Icon, Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles } from '../../components/styles';
import { writeLog } from '../../services/pageLog';
import { notifyColumnsChanged } from '../../sync/laterBoard';
import { HostedPageFrame } from '../calendarPage/hostedFrame';
import { archiveConversations, boardAccountId, loadBoardCards, loadColumnOrder, setSpecialFolder, storeColumn } from '../kanban/boardData';
import { defaultCardMoveDeps, moveCard } from '../kanban/cardMove';
import { buildColumns, type KanbanCard, type KanbanColumn } from '../kanban/columns';
import { orderBetween, PRESET_TITLES } from '../kanban/KanbanBoardV3';
import { createSendHttp } from '../../applets/user/sendHttp';
import { createPageHttp } from '../../applets/user/pageHttp';
import { colorsFromOrder } from './columnEdits';
import { createFrameGlobals } from './frameGlobals';
import { boardData, createKanbanBag } from './kanbanBag';

export const KANBAN_PAGE_ROUTE = 'KanbanPageScreen';
export const KANBAN_PAGE_FOLDER = 'kanban_client';
export const KANBAN_PAGE_DOCUMENT = 'kanban_client_index.html';

/**
 * The globals shared with the framed page: the host sets native, gs and abstractionLayer, while
 * createColumnClick is read from the page.
 */
type PageWindow = Window & { native?: unknown; createColumnClick?: unknown; gs?: unknown; abstractionLayer?: unknown; [PAGE_OBJECT]?: Record<string, unknown> };
type RosterState = { userList?: { selectedUser?: { emailAddress?: unknown } | null } };

export function KanbanPageScreen({ goBack, openTask }: { goBack(): void; openTask?(id: string): void }) {
  const { t } = useTranslation();
  const { isDarkModeValue } = useGlobalStyles();
  // A ref rather than state, so a new or released window causes no render and every callback sees
  // the current one.
  const frameWindow = useRef<PageWindow | null>(null);
  const store = useStore<RosterState>();
  const titles = useMemo(() => Object.fromEntries(Object.entries(PRESET_TITLES).map(([tag, [key, text]]) => [tag, t(key, { defaultValue: text })])), [t]);
  // Zero means no date and gives an empty text instead of a day in 1970.
  const format = useCallback((date: number) => (date ? new Date(date).toLocaleDateString(undefined, { month: 'short', day: 'numeric' }) : ''), []);
  // Reads cards and column order afresh on each call; nothing is cached, so every push, move and
  // column query works from what is stored at that moment.
  const load = useCallback(async (): Promise<{ columns: KanbanColumn[]; accountId: string | null; colors: Record<string, string> }> => {
    // A failed read counts as an empty board, so the page still gets its columns. The order read
    // below is treated alike.
    const cards = await loadBoardCards().catch(() => []);
    const accountId = boardAccountId(cards);
    // The account comes from the loaded cards; without one there is no order to read and the
    // columns are built from an empty order.
    const order = accountId ? await loadColumnOrder(accountId).catch(() => []) : [];
    return { columns: buildColumns(cards, {}, format, order, titles), accountId, colors: colorsFromOrder(order) };
  }, [format, titles]);

  // Hands the page a full new set of board data. It does nothing while no window is held, which
  // makes it harmless to call after a release.
  const push = useCallback(async () => {
    const win = frameWindow.current;
    if (!win) return;
    const { columns, accountId, colors } = await load();
    // Merges into the object already on the window, so functions the page has put there, such as
    // init, survive each push.
    const page = (win[PAGE_OBJECT] = Object.assign(win[PAGE_OBJECT] ?? {}, {
      ...boardData(columns, colors),
      accountId: accountId ?? '',
      isDarkTheme: isDarkModeValue,
      translationsObject: { new_column: t('new_column', { defaultValue: 'New column' }), rename_column: t('rename_column', { defaultValue: 'Rename' }), delete_column: t('delete_column', { defaultValue: 'Delete' }), remove_all_tasks: t('remove_all_tasks', { defaultValue: 'Remove all tasks first' }), add_tag: t('add_tag', { defaultValue: 'Add tag' }), edit_task: t('edit_task', { defaultValue: 'Edit task' }), close: t('close', { defaultValue: 'Close' }), task_tag: t('task_tag', { defaultValue: 'Tag' }), task_later: t('task_later', { defaultValue: 'Later' }), later_this_evening: t('later_this_evening', { defaultValue: 'This evening' }), later_tomorrow_morning: t('later_tomorrow_morning', { defaultValue: 'Tomorrow morning' }), later_next_week: t('later_next_week', { defaultValue: 'Next week' }), later_someday: t('later_someday', { defaultValue: 'Someday' }), remove_tag: t('remove_tag', { defaultValue: 'No tag' }), column_color: t('column_color', { defaultValue: 'Colour' }), mark_done: t('mark_done', { defaultValue: 'Mark as done' }), later_pick: t('later_pick', { defaultValue: 'Pick a time' }), later_set: t('later_set', { defaultValue: 'Set' }), later_time_refused: t('later_time_refused', { defaultValue: 'Choose a time ahead' }) },
    }));
    // Called after the fields are in place, so init finds the new data. When the page has not
    // defined it yet, the data simply waits on the object.
    if (typeof page.init === 'function') (page.init as () => void)();
  }, [load, isDarkModeValue, t]);

  // Shared by the page's moves and by the archive global, so both write, notify and refresh in the
  // same way.
  const move = useCallback(
    async (card: KanbanCard, tag: string, index: number) => {
      // Loads the columns again so that the order key is worked out between the neighbours stored
      // now, not those the page last drew.
      const { columns } = await load();
      const answer = await moveCard(defaultCardMoveDeps(setSpecialFolder, archiveConversations), card, tag, undefined, orderBetween(columns.find((c) => c.tag === tag), card, index));
      // the in-app board below this route reloads its cards on the notice
      notifyColumnsChanged(String(card.id).split('.')[0]);
      // Not awaited: the page gets its answer without waiting for the reload. It runs whatever the
      // answer is, so a refused move is redrawn from the stored state.
      void push();
      return answer;
    },
    [load, push],
  );
  const globals = useMemo(
    () =>
      createFrameGlobals({
        // Reads the store when asked, so a change of user needs no new globals. A missing, empty
        // or non-text address becomes null.
        selectedAddress: () => {
          const address = store.getState().userList?.selectedUser?.emailAddress;
          return typeof address === 'string' && address ? address : null;
        },
        columns: async () => (await load()).columns,
        archive: (card) => move(card, 'archive', 0),
        log: (line) => writeLog(line, 'info'),
      }),
    [store, load, move],
  );
  // The bag is the page's way back into the app: its column and card edits arrive here, and the
  // writing callbacks notify the in-app board and push fresh data.
  const bag = useMemo(
    () =>
      createKanbanBag({
        columns: async () => (await load()).columns,
        move,
        accountId: async () => (await load()).accountId,
        storedOrder: (accountId) => loadColumnOrder(accountId),
        storeColumn: (accountId, column) => storeColumn(accountId, column),
        // The suffix is the first eight hex digits of a random UUID, giving tags shaped like
        // column_1a2b3c4d.
        newTag: () => 'column_' + crypto.randomUUID().slice(0, 8),
        columnsChanged: (accountId) => {
          notifyColumnsChanged(accountId);
          void push();
        },
        park: async (card, timeMs, tag) => {
          // Keeps the card's other folder data and replaces only the tag. The order is left
          // undefined because the old key belonged to the place the card is leaving.
          const answer = await setSpecialFolder({ convId: card.id, timeMs, order: undefined, requiredAction: card.requiredAction, specialFolderData: { ...(card.specialFolderData ?? {}), tag } });
          notifyColumnsChanged(String(card.id).split('.')[0]);
          void push();
          return answer;
        },
        now: Date.now,
        tagCard: async (card, taskTag) => {
          // Sends the card's present time and order back unchanged, so a new task tag neither
          // moves nor reschedules it.
          const answer = await setSpecialFolder({ convId: card.id, timeMs: Number(card.specialFolder), order: card.order, requiredAction: card.requiredAction, specialFolderData: { ...(card.specialFolderData ?? {}), taskTag } });
          notifyColumnsChanged(String(card.id).split('.')[0]);
          void push();
          return answer;
        },
        openTask: (card) => openTask?.(card.id),
        close: goBack,
        // the host keeps only the frame's window: without it no fresh data is pushed into the page
        release: () => {
          // From here on push returns at its window check, and holding answers false.
          frameWindow.current = null;
        },
        holding: () => frameWindow.current !== null,
        sendHttp: createPageHttp(createSendHttp(), (line) => writeLog(line, 'info'), 'kanbanPage'),
        log: (line) => writeLog(line, 'info'),
      }),
    [load, push, move, openTask, goBack],
  );

  const onWindow = useCallback(
    (win: Window | null) => {
      // Null arrives when there is no window, and the steps below then do nothing.
      frameWindow.current = win as PageWindow | null;
      // The bridge objects go onto the window before the push, because the push may call the
      // page's init, which can then already reach them.
      if (frameWindow.current) Object.assign(frameWindow.current, { native: bag, gs: globals.gs, abstractionLayer: globals.abstractionLayer });
      void push();
    },
    [bag, globals, push],
  );

  return (
    <View style={{ flex: 1 }} testID="kanban-page-screen">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, height: 48, paddingHorizontal: 16 }}>
        <Press onPress={goBack} testID="kanban-page-back" accessibilityRole="button" accessibilityLabel={t('back', { defaultValue: 'Back' })}>
          <Icon category="ui" name="Back" size={20} tint="colorGray0" />
        </Press>
        <Text variant="title" tone="primary">
          {t('kanban_title', { defaultValue: 'Tasks' })}
        </Text>
        <View style={{ flex: 1 }} />
        <Press
          onPress={() => {
            // The button in the app's header calls the page's own function; until the page has
            // defined it, a press has no effect.
            const add = frameWindow.current?.createColumnClick;
            if (typeof add === 'function') (add as () => void)();
          }}
          testID="kanban-page-new-column"
          accessibilityRole="button"
          accessibilityLabel={t('new_column', { defaultValue: 'New column' })}
        >
          <Text variant="body" tone="primary">
            {t('new_column', { defaultValue: 'New column' })}
          </Text>
        </Press>
      </View>
      <HostedPageFrame folder={KANBAN_PAGE_FOLDER} document={KANBAN_PAGE_DOCUMENT} title={t('kanban_title', { defaultValue: 'Tasks' })} testID="kanban-page-frame" onWindow={onWindow} onRefused={(reason) => writeLog('[kanbanPage] frame refused: ' + reason, 'error')} />
    </View>
  );
}
