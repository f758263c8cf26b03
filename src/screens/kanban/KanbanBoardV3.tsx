// The task board: snoozed, done and filed conversations in horizontal lanes; a card is dragged
// with the pointer onto another lane.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Icon, Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles } from '../../components/styles';
import { AvatarColumn, SenderRow, SnippetRow, SubjectRow } from '../../components/conversationList';
import { subscribeColumnsChanged } from '../../sync/laterBoard';
import { findOrder } from '../../mail/syncLink';
import {
  CARD_RADIUS,
  PAGE_GUTTER,
  buildColumns,
  cardAuthor,
  columnAccent,
  isCardStarred,
  isCardUnread,
  laneWidth,
  settlePendingMoves,
  type ColumnOrderEntry,
  type KanbanCard,
  type KanbanColumn,
  type PendingMove,
} from './columns';
import { defaultCardMoveDeps, moveCard } from './cardMove';
import { archiveConversations, boardAccountId, loadBoardCards, loadColumnOrder, setSpecialFolder } from './boardData';
import { DueBadgeView } from './DueBadgeView';
import { LaterOptionsSheet, type LaterOptionsSheetHandle } from './laterOptions';
import { getLaterOptionSubtitle, type LaterOption, type Translate } from './laterOptionSubtitle';
import { laterParking, SNOOZE_STRING, snoozeTimeOfChoice } from './snooze';
import { EventName, sendAnalyticsEvent } from '../../pageContext/analytics';
import { requestMainListLiveBarRefetch } from '../../utils/mailDisplay';
import { taskListAnalytics } from './taskListAnalytics';
import { writeLog } from '../../services/pageLog';
import { useFocusHandOver } from '../../utils/pageEnvironment';

/**
 * Each entry pairs a translation key with the text used when no translation exists. A tag without
 * an entry gets the custom-column text in EmptyColumn.
 */
const EMPTY_LABELS: Record<string, [string, string]> = {
  today: ['kanban_empty_today_title', 'All clear for today!'],
  overdue: ['kanban_empty_today_title', 'All clear for today!'],
  done: ['kanban_empty_done_title', 'Nothing marked done yet'],
  later: ['kanban_empty_later_title', 'Nothing parked for later'],
};
export const PRESET_TITLES: Record<string, [string, string]> = { today: ['kanban_column_today', 'Today'], later: ['kanban_column_later', 'Later'], done: ['kanban_column_done', 'Done'] };
/**
 * Pointer travel in pixels, horizontal plus vertical, that must be exceeded before a press counts
 * as a drag.
 */
const DRAG_SLOP = 4;

export function EmptyColumn({ tag }: { tag: string }) {
  const { t } = useTranslation();
  const [key, text] = EMPTY_LABELS[tag] ?? ['kanban_empty_custom_title', 'Nothing in this column yet'];
  return (
    <View style={styles.empty} pointerEvents="none" testID={'kanban-v2-empty-' + tag}>
      <View style={{ opacity: 0.16 }}>
        <Icon category="ui" name={tag === 'done' ? 'Done' : 'Overdue'} size={64} tint={columnAccent(tag)} />
      </View>
      <Text variant="body" tone="secondary" numberOfLines={2} style={styles.emptyLabel}>
        {t(key, { defaultValue: text })}
      </Text>
    </View>
  );
}

/** A task row: the due badge (or the sender's avatar) beside the row parts of the main list. */
export function TaskRow({ card, layout = 'badge' }: { card: KanbanCard; layout?: 'badge' | 'avatar' }) {
  const author = cardAuthor(card);
  const unread = isCardUnread(card);
  // The badge layout turns a missing or non-numeric specialFolder into 0 before passing it on. The
  // sender row falls back to the address when the author has no name.
  return (
    <View style={styles.row}>
      {layout === 'badge' ? (
        <DueBadgeView specialFolder={Number(card.specialFolder) || 0} testID={'kanban-v2-badge-' + card.id} />
      ) : (
        <AvatarColumn author={author} size={30} singleInitial accountColor={card.accountColor} isUnread={unread} />
      )}
      <View style={styles.rowText}>
        <SenderRow
          senderName={author.name || author.address}
          senderSuffix={card.hasDrafts ? ' Draft' : undefined}
          formattedTime={card.timeToDisplay ?? ''}
          showStar={isCardStarred(card)}
          showAttachment={card.rmType !== 1 && Array.isArray(card.attachments) && card.attachments.length > 0}
          isUnread={unread}
          unreadIndication={2}
          senderFontSize={16}
          dateTimeFontSize={14}
        />
        <SubjectRow subject={String(card.subject ?? '')} isUnread={unread} fontSize={15} showMessageCount={false} />
        {card.snippet ? <SnippetRow snippet={card.snippet} showPreviewForServices isService={Boolean(card.isService)} fontSize={14} /> : null}
      </View>
    </View>
  );
}

/** Cards stand out from the board in both modes: white on light, a raised grey on dark. */
function useCardSurface() {
  const { activeThemeValue, isDarkModeValue } = useGlobalStyles({});
  return { backgroundColor: String(isDarkModeValue ? activeThemeValue.backgroundC : activeThemeValue.backgroundA) };
}

/**
 * startX and startY are the pointer's viewport position at the press, and dx and dy its travel
 * since then. `active` stays false until the travel exceeds DRAG_SLOP.
 */
type Drag = { card: KanbanCard; width: number; startX: number; startY: number; dx: number; dy: number; active: boolean };

/** The lifted copy of the dragged card, drawn above the board at the pointer. */
export function DragOverlay({ drag }: { drag: Drag | null }) {
  const cardSurface = useCardSurface();
  // Kept in a ref so that the renders caused by each pointer move go on using the same animated
  // value and do not restart the fade.
  const opacity = useRef(new Animated.Value(0)).current;
  // Depends on `active` and not on the whole drag, which is a new object at every move; otherwise
  // the 120 ms fade would begin again each time.
  useEffect(() => {
    Animated.timing(opacity, { toValue: drag?.active ? 1 : 0, duration: 120, useNativeDriver: false }).start();
  }, [drag?.active, opacity]);
  if (!drag) return null;
  return (
    <Animated.View
      pointerEvents="none"
      testID="kanban-v2-drag-overlay"
      style={[styles.overlay, { width: drag.width, left: drag.startX, top: drag.startY, opacity, transform: [{ translateX: drag.dx }, { translateY: drag.dy }, { scale: 1.03 }] }]}
    >
      <View style={[styles.card, cardSurface, styles.lifted, { borderLeftColor: columnAccent('today'), marginHorizontal: 16 }]}>
        <TaskRow card={drag.card} />
      </View>
    </Animated.View>
  );
}

/**
 * Finds the lane under a viewport point and a position in it by reading the rendered page, so it
 * depends on the data-lane and data-card attributes set in the board's markup.
 */
function laneAt(x: number, y: number): { tag: string; index: number } | null {
  if (typeof document === 'undefined') return null;
  // Elements come topmost first, and the drag overlay is not among them because it takes no
  // pointer events. The first one inside a lane decides; a point outside the lanes gives null and
  // the drop is ignored.
  for (const element of document.elementsFromPoint(x, y)) {
    const lane = (element as HTMLElement).closest?.('[data-lane]') as HTMLElement | null;
    if (!lane) continue;
    const cards = [...lane.querySelectorAll('[data-card]')].filter((node) => !(node as HTMLElement).closest('[data-testid="kanban-v2-drag-overlay"]'));
    // Counts the cards whose vertical middle lies above the pointer. With middles at 100, 200 and
    // 300, a pointer at 250 gives index 2.
    const index = cards.filter((node) => {
      const box = node.getBoundingClientRect();
      return box.top + box.height / 2 < y;
    }).length;
    return { tag: lane.dataset.lane!, index };
  }
  return null;
}

/**
 * The card's own order wins; one that is null or undefined falls back to the order kept in its
 * special folder data.
 */
const orderOf = (card: KanbanCard | undefined): unknown => card?.order ?? card?.specialFolderData?.order ?? undefined;

/** An order key between the neighbours at the drop position; none when neither has one. */
export function orderBetween(column: KanbanColumn | undefined, card: KanbanCard, index: number): string | undefined {
  // The moved card is taken out first so that its old key cannot serve as a neighbour. A missing
  // column counts as empty.
  const others = (column?.cards ?? []).filter((c) => c.id !== card.id);
  // The index is the gap to fill: with keys 'b' and 'd', index 1 lies between both, while index 0
  // has no lower neighbour and only 'b' above.
  const lower = orderOf(others[index - 1]);
  const upper = orderOf(others[index]);
  const present = (key: unknown) => key !== undefined && key !== null && key !== '';
  // One key is enough, the other side then being open. With neither, undefined is returned and
  // moveCard is given no order.
  return present(lower) || present(upper) ? findOrder(lower, upper) : undefined;
}

export interface KanbanBoardV3Props {
  withoutBack?: boolean;
  onBack?: () => void;
  /** Opens the same board as the hosted board page. */
  onOpenPage?: () => void;
  /** The board's clock (the later times are reckoned from it). */
  clock?: () => number;
}

export function KanbanBoardV3({ withoutBack, onBack, onOpenPage, clock = Date.now }: KanbanBoardV3Props) {
  const { t } = useTranslation();
  const { activeThemeValue } = useGlobalStyles({});
  const cardSurface = useCardSurface();
  // null means not loaded yet and shows the loading text; an empty array is a loaded board without
  // cards and shows the empty lanes.
  const [cards, setCards] = useState<KanbanCard[] | null>(null);
  const [order, setOrder] = useState<ColumnOrderEntry[]>([]);
  // Moves already dropped but perhaps not yet in the loaded cards, by card id. buildColumns
  // receives them with the cards, so a drop can show before its write ends.
  const [pending, setPending] = useState<ReadonlyMap<string, PendingMove>>(new Map());
  const [width, setWidth] = useState(0);
  const [drag, setDrag] = useState<Drag | null>(null);
  // Mirrors `drag` for the window listeners: they need the newest value at once, while the state
  // lags until the next render.
  const dragRef = useRef<Drag | null>(null);
  // A ref, so the column subscription made on mount can read the account found later without
  // subscribing again.
  const accountRef = useRef<string | null>(null);
  const sheetRef = useRef<LaterOptionsSheetHandle>(null);
  const [sheetCard, setSheetCard] = useState<KanbanCard | null>(null);
  const [laterRefused, setLaterRefused] = useState(false);
  // the later list is reckoned as of the moment it opens
  const [listTime, setListTime] = useState<number | null>(null);

  // A failed load counts as an empty list, so the loading text still goes away. The list is also
  // returned because the new state cannot be read in the same pass.
  const reloadCards = useCallback(async () => {
    const list = await loadBoardCards().catch(() => [] as KanbanCard[]);
    setCards(list);
    return list;
  }, []);
  const reloadOrder = useCallback(async (accountId: string | null) => {
    // Without an account the present order is kept; a failed load, by contrast, sets an empty one.
    if (!accountId) return;
    setOrder(await loadColumnOrder(accountId).catch(() => [] as ColumnOrderEntry[]));
  }, []);

  useEffect(() => {
    taskListAnalytics.open();
    // The account is worked out from the loaded cards, so the column order can only be fetched
    // after them.
    void reloadCards().then((list) => {
      accountRef.current = boardAccountId(list);
      return reloadOrder(accountRef.current);
    });
    // the columns lane names the account whose order changed; the board follows it
    return subscribeColumnsChanged(() => {
      // Before the first load has set the account this does nothing, and only the cards are read
      // again.
      void reloadOrder(accountRef.current);
      void reloadCards();
    });
  }, [reloadCards, reloadOrder]);

  // Each fresh set of cards is checked against the pending moves; the updater form works on the
  // newest map, including a drop made while the load was running.
  useEffect(() => {
    if (cards) setPending((moves) => settlePendingMoves(moves, cards));
  }, [cards]);

  // Turns the preset pairs into plain titles by tag, such as today to the translation of
  // 'kanban_column_today' or else 'Today'. Rebuilt when the translator changes.
  const titles = useMemo(() => Object.fromEntries(Object.entries(PRESET_TITLES).map(([tag, [key, text]]) => [tag, t(key, { defaultValue: text })])), [t]);
  // A date of 0 gives an empty text; without the check it would be shown as a day around 1 January
  // 1970.
  const format = useCallback((date: number) => (date ? new Date(date).toLocaleDateString(undefined, { month: 'short', day: 'numeric' }) : ''), []);
  const columns: KanbanColumn[] = useMemo(() => buildColumns(cards ?? [], {}, format, order, titles, pending), [cards, order, titles, pending, format]);

  // Carries a drop through: it records the pending move, writes it, then reads the cards again,
  // whose arrival settles the pending map.
  const drop = useCallback(
    async (card: KanbanCard, tag: string, index: number) => {
      const from = columns.find((column) => column.cards.some((c) => c.id === card.id));
      // Nothing is recorded or written when lane and index equal the card's present ones. The
      // index is compared too, so reordering within one lane still goes through.
      if (from?.tag === tag && from.cards.findIndex((c) => c.id === card.id) === index) return;
      // A new Map is needed because React skips the render when the state keeps the same
      // reference. A second drop of the same card replaces its earlier entry.
      setPending((moves) => new Map(moves).set(card.id, { tag, index, at: Date.now() }));
      // The order key comes from the columns as they stood in the render this callback belongs to,
      // so the pending move just recorded does not affect the neighbours.
      await moveCard(defaultCardMoveDeps(setSpecialFolder, archiveConversations), card, tag, undefined, orderBetween(columns.find((c) => c.tag === tag), card, index));
      await reloadCards();
    },
    [columns, reloadCards],
  );

  // The listeners sit on the window so a drag goes on after the pointer leaves its card. They are
  // replaced whenever `drop` changes; a running drag survives that because it lives in dragRef.
  useEffect(() => {
    const move = (event: PointerEvent) => {
      const current = dragRef.current;
      if (!current) return;
      const dx = event.clientX - current.startX;
      const dy = event.clientY - current.startY;
      // Travel of 3 and 1 sums to 4 and is still a press; 3 and 2 makes 5 and starts the drag.
      // Once active it stays so, even if the pointer returns to its start.
      const next = { ...current, dx, dy, active: current.active || Math.abs(dx) + Math.abs(dy) > DRAG_SLOP };
      dragRef.current = next;
      setDrag(next);
    };
    const up = (event: PointerEvent) => {
      const current = dragRef.current;
      // Cleared before anything else, so later pointer moves find no drag and cannot bring the
      // overlay back.
      dragRef.current = null;
      setDrag(null);
      // A press that never became a drag ends here, which lets the Snooze button inside a card be
      // clicked without moving the card.
      if (!current?.active) return;
      const target = laneAt(event.clientX, event.clientY);
      if (target) void drop(current.card, target.tag, target.index);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
  }, [drop]);

  const startDrag = (card: KanbanCard) => (event: { nativeEvent: PointerEvent; currentTarget: unknown }) => {
    const native = event.nativeEvent;
    // Only the main button starts a drag; an event that carries no button number is let through.
    if (native.button !== undefined && native.button !== 0) return;
    // The overlay copies the card's measured width, or takes 320 where the element cannot be
    // measured.
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect?.();
    const next: Drag = { card, width: box?.width ?? 320, startX: native.clientX, startY: native.clientY, dx: 0, dy: 0, active: false };
    dragRef.current = next;
    setDrag(next);
  };

  const laterOptions: LaterOption[] = useMemo(() => {
    // While the sheet is in use, the choices and their displayed times are reckoned from the
    // moment Snooze was pressed, not from each render.
    const now = listTime ?? clock();
    const choices: Array<[string, string, string]> = [
      [SNOOZE_STRING.LATER_TODAY, 'later_option_later_today', 'Later today'],
      [SNOOZE_STRING.THIS_EVENING, 'later_option_this_evening', 'This evening'],
      [SNOOZE_STRING.TOMORROW_MORNING, 'later_option_tomorrow', 'Tomorrow morning'],
      [SNOOZE_STRING.NEXT_WEEK, 'later_option_next_week', 'Next week'],
      [SNOOZE_STRING.SOMEDAY, 'later_option_someday', 'Someday'],
    ];
    // Builds the press handler for one choice. It checks the time again, parks each card in turn,
    // and only then refreshes the main list and the board.
    const snooze = (choice: string) => async (ids: string[]) => {
      // the time as of the press: a sheet opened before 18:00 still offers this evening after it
      const parking = laterParking(choice, clock());
      if (!parking) {
        writeLog(`[laterBoard] ${choice} is no longer ahead; nothing parked`, 'info');
        // Shows the message that the time has passed; it stays until a sheet is opened again.
        setLaterRefused(true);
        return;
      }
      // The writes run one after another, and all ids get the same parking time because it was
      // worked out once before the loop.
      for (const id of ids) {
        const card = (cards ?? []).find((c) => c.id === id);
        // The board may have been reloaded since the sheet opened, so an id whose card is not in
        // the list is skipped.
        if (!card) continue;
        sendAnalyticsEvent(EventName.LaterSnooze, { id, source: 'later_board', location: 'menu', later_option: choice });
        // The existing special folder data is spread first, so its other fields survive while the
        // tag is replaced by the one for the chosen time.
        await setSpecialFolder({ convId: id, timeMs: parking.timeMs, order: undefined, requiredAction: card.requiredAction, specialFolderData: { ...(card.specialFolderData ?? {}), tag: parking.tag } });
      }
      requestMainListLiveBarRefetch();
      await reloadCards();
    };
    // A choice for which laterParking finds no time as of `now` is not offered at all.
    return choices
      .filter(([choice]) => laterParking(choice, now) !== undefined)
      .map(([choice, key, text]) => {
        // The time shown comes from the list's fixed moment, while the handler reckons its own
        // when pressed.
        const option: LaterOption = { id: choice.toLowerCase(), text: t(key, { defaultValue: text }), kind: choice === SNOOZE_STRING.SOMEDAY ? 'someday' : 'timed', actionTime: snoozeTimeOfChoice(choice, now), onPress: snooze(choice) };
        return { ...option, subtitle: getLaterOptionSubtitle(option, t as Translate) };
      });
  }, [cards, t, reloadCards, listTime, clock]);
  // With no card chosen this gives no ids, and a snooze handler then parks nothing.
  const resolveSheetIds = useCallback(() => (sheetCard ? [sheetCard.id] : []), [sheetCard]);
  // Opening waits for an effect so that the sheet is shown after the render that gave it the
  // chosen card's id and the new list time.
  useEffect(() => {
    if (!sheetCard) return;
    setLaterRefused(false);
    sheetRef.current?.show();
  }, [sheetCard]);

  // the keyboard's focus comes in with the board and goes back to what opened it
  const boardRef = useRef<View>(null);
  useFocusHandOver(boardRef);

  // The width is 0 until the first layout event, so lanes are sized as if for 1000 until the board
  // has been measured.
  const lane = laneWidth(width || 1000);
  return (
    <View ref={boardRef} style={[styles.board, { backgroundColor: activeThemeValue.backgroundB as string }]} testID="later-board" onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <View style={styles.header}>
        {withoutBack ? null : (
          <Press onPress={onBack} testID="later-board-back" accessibilityRole="button" accessibilityLabel={t('back', { defaultValue: 'Back' })} style={styles.back}>
            <Icon category="ui" name="Back" size={20} tint="colorGray0" />
          </Press>
        )}
        <Text variant="title" tone="primary">
          {t('kanban_title', { defaultValue: 'Tasks' })}
        </Text>
        {onOpenPage ? (
          <Press onPress={onOpenPage} testID="later-board-open-page" accessibilityRole="button" accessibilityLabel={t('kanban_open_page', { defaultValue: 'Open board page' })}>
            <Text variant="body" tone="primary">
              {t('kanban_open_page', { defaultValue: 'Open board page' })}
            </Text>
          </Press>
        ) : null}
      </View>
      {cards === null ? (
        <Text variant="body" tone="primary" testID="later-board-loading" style={{ padding: PAGE_GUTTER }}>
          {t('loading', { defaultValue: 'Loading…' })}
        </Text>
      ) : (
        <ScrollView horizontal contentContainerStyle={styles.lanes}>
          {columns.map((column) => (
            <View key={column.tag} style={[styles.lane, { width: lane }]} {...({ dataSet: { lane: column.tag } } as object)} testID={'kanban-v2-lane-' + column.tag}>
              <View style={styles.laneHeader}>
                <View style={[styles.dot, { backgroundColor: columnAccent(column.tag) }]} />
                <Text variant="label" tone="primary" testID={'kanban-v2-title-' + column.tag}>
                  {column.title}
                </Text>
                <Text variant="caption" tone="secondary">
                  {String(column.cards.length)}
                </Text>
              </View>
              <ScrollView style={styles.laneBody}>
                {column.cards.length === 0 ? <EmptyColumn tag={column.tag} /> : null}
                {column.cards.map((card) => (
                  <View
                    key={card.id}
                    {...({ dataSet: { card: card.id } } as object)}
                    testID={'kanban-v2-card-' + card.id}
                    style={[styles.card, cardSurface, { borderLeftColor: columnAccent(column.tag), opacity: drag?.active && drag.card.id === card.id ? 0.35 : 1 }]}
                    {...({ onPointerDown: startDrag(card) } as object)}
                  >
                    <TaskRow card={card} />
                    <Press
                      onPress={() => {
                        // Fixes the list's time together with the chosen card, so the sheet opens
                        // with choices reckoned from this press.
                        setListTime(clock());
                        // The copy is a new object, so pressing Snooze again on the same card
                        // still runs the effect that shows the sheet; the same reference would
                        // change nothing.
                        setSheetCard({ ...card });
                      }}
                      style={styles.laterButton}
                      testID={'kanban-v2-later-' + card.id}
                      accessibilityRole="button"
                      accessibilityLabel={t('kanban_menu_later', { defaultValue: 'Snooze' })}
                    >
                      <Text variant="caption" tone="primary">{t('kanban_menu_later', { defaultValue: 'Snooze' })}</Text>
                    </Press>
                  </View>
                ))}
              </ScrollView>
            </View>
          ))}
        </ScrollView>
      )}
      <DragOverlay drag={drag?.active ? drag : null} />
      {laterRefused ? (
        <Text variant="body" tone="primary" testID="later-board-time-passed" style={{ padding: PAGE_GUTTER }}>
          {t('later_time_passed', { defaultValue: 'That time has passed. Choose another.' })}
        </Text>
      ) : null}
      <LaterOptionsSheet ref={sheetRef} textsAndHandlers={laterOptions} resolveMessageIds={resolveSheetIds} />
    </View>
  );
}

/**
 * The card style is cast because `cursor` and the text selection rule are meant for the web; the
 * latter keeps a drag from selecting text. Lanes must not shrink, so that they scroll sideways,
 * and the row text's minWidth of 0 lets long subjects be cut instead of widening the card.
 */
const styles = StyleSheet.create({
  board: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, height: 56, paddingHorizontal: PAGE_GUTTER },
  back: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  lanes: { paddingHorizontal: PAGE_GUTTER, gap: 12, flexGrow: 1 },
  lane: { flexShrink: 0, borderRadius: CARD_RADIUS, backgroundColor: 'rgba(127,127,127,0.08)', padding: 8 },
  laneHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, height: 36 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  laneBody: { flex: 1 },
  card: { borderRadius: CARD_RADIUS, padding: 12, marginBottom: 8, borderLeftWidth: 4, cursor: 'grab', userSelect: 'none' } as object,
  lifted: { shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 12, shadowOffset: { width: 0, height: 6 } },
  overlay: { position: 'absolute', zIndex: 999 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  laterButton: { alignSelf: 'flex-end', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, marginTop: 6, backgroundColor: 'rgba(127,127,127,0.12)' },
  rowText: { flex: 1, minWidth: 0 },
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, gap: 8 },
  emptyLabel: { fontSize: 14, textAlign: 'center', opacity: 0.7 },
});
