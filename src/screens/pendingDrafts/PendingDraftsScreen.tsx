// The AI hub: conversations with assistant reply drafts or summaries, which are generated, a run
// that generates every missing one with its progress, and opening an item.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../components/designPrimitives';
import { MaterialDesignIcons } from '../../components/icons';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { useAppSelector } from '../../redux/hooks';
import { followConversationList, isConversationListHandle } from '../../services/infraEvents/conversationListViewEvents';
import { listOperations } from '../../services/mailOperations';
import { generateAllPending, runGenerationCleanups, type GenerationProgress, type RowGenerationHandle } from './generateAll';
import { PENDING_FOLDER, contextOfMode, isDone, newestMessageIdOf, periodBounds, periodLabel, summarizeFilter, type PendingItem, type PendingMode, type PeriodLabel, type StatusFilter } from './model';
import { PendingDraftsEmptyState } from './PendingDraftsEmptyState';
import { defaultRowGenerationDeps, generatePendingRow, type RowGenerationDeps } from './rowGeneration';

export const PENDING_DRAFTS_ROUTE = 'PendingDraftsScreen';
export { PENDING_FOLDER };
const LIST_WINDOW = 200;

const STATUS_FILTERS: readonly StatusFilter[] = ['all', 'not_generated', 'generated'];
const PERIODS: readonly PeriodLabel[] = ['today', 'this_week', 'this_month'];
const EMPTY: readonly PendingItem[] = [];

const screenStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
    chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1, borderColor: colors.colorGrayE },
    chipOn: { backgroundColor: colors.featuredPrimaryB, borderColor: colors.featuredPrimaryB },
    run: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
    button: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 8, backgroundColor: colors.featuredPrimaryB },
    bar: { flex: 1, height: 6, borderRadius: 3, backgroundColor: colors.colorGrayE, overflow: 'hidden' },
    fill: { height: 6, backgroundColor: colors.featuredPrimaryB },
    row: { marginHorizontal: 16, marginVertical: 4, padding: 12, borderRadius: 10, borderWidth: 1, borderColor: colors.colorGrayE, gap: 4 },
    rowTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    grow: { flex: 1 },
  });

export type PendingDraftsNavigation = { navigate?(name: string, params?: Record<string, unknown>): void; goBack?(): void; canGoBack?(): boolean };

export type PendingDraftsScreenProps = {
  onBack?: () => void;
  /**
   * Receives the mode along with the item, since the same conversation can be opened for its draft
   * or for its summary.
   */
  onOpenItem?: (item: PendingItem, mode: PendingMode) => void;
  initialMode?: PendingMode;
  /** Row generation's parts; tests give fakes. */
  generationDeps?: RowGenerationDeps;
  /**
   * Should keep its identity between renders: it is a dependency of the memo that feeds the list
   * effect, so a new function each time can reopen the list again and again.
   */
  now?: () => number;
};

type RowProps = {
  item: PendingItem;
  index: number;
  mode: PendingMode;
  /**
   * The time at which the list was opened, not the current time, so the row labels agree with the
   * period bounds used in the filter.
   */
  now: number;
  generating: boolean;
  /**
   * A null handle takes the row out of the map; rows do this when they unmount.
   */
  register(id: string, handle: RowGenerationHandle | null): void;
  generate(item: PendingItem, onComplete: () => void): void;
  onOpen(item: PendingItem): void;
};

function PendingRow({ item, index, mode, now, generating, register, generate, onOpen }: RowProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: screenStyles });
  const [pulse, setPulse] = useState(false);
  // Holds the item of the latest render, so the handle registered below does not need renewing
  // when the item changes under the same id.
  const itemRef = useRef(item);
  itemRef.current = item;
  useEffect(() => {
    // The run's index and list arguments are ignored; the row generates its own current item and
    // reports through onComplete.
    register(item.id, { generateDraft: (_index, _list, onComplete) => generate(itemRef.current, onComplete) });
    // FlatList mounts rows near the visible area and may unmount distant ones, so a handle exists
    // only while its row is mounted. This is why the run needs a way to scroll to a row.
    return () => register(item.id, null);
  }, [item.id, register, generate]);
  useEffect(() => {
    // The pulse timer lives only while this row is generating; the cleanup stops it when
    // generation ends or the row unmounts.
    if (!generating) return undefined;
    const timer = setInterval(() => setPulse((on) => !on), 600);
    return () => clearInterval(timer);
  }, [generating]);
  const done = isDone(item, mode);
  // The stored draft and summary are loosely typed, so text may be anything here; the render below
  // shows it only when it is a non-empty string and the item counts as done.
  const text = mode === 'drafts' ? item.ai_sum?.draft && (item.ai_sum.draft as { text?: unknown }).text : item.ai_sum?.summary && (item.ai_sum.summary as { text?: unknown }).text;
  // Both the width and the colour change with the pulse, 3 to 5 and back every 600 ms; null leaves
  // the normal row border in place.
  const border = generating ? { borderWidth: pulse ? 5 : 3, borderColor: pulse ? colors.featuredPrimaryB : colors.colorGrayB } : null;
  // lastMessageDate wins over date, and a row with neither is treated as time 0.
  const date = Number(item.lastMessageDate ?? item.date ?? 0);
  return (
    <Press onPress={() => onOpen(item)} style={[styles.row, border]} accessibilityRole="button" testID="pending-draft-row" accessibilityLabel={String(item.subject ?? '')}>
      <View style={styles.rowTop}>
        <Text variant="defaultStrong" tone="primary" style={styles.grow} numberOfLines={1} testID="pending-draft-row-subject">{String(item.subject ?? '')}</Text>
        <Text variant="caption" tone="secondary" testID="pending-draft-row-period">{t(periodLabel(date, now), { defaultValue: periodText(periodLabel(date, now)) })}</Text>
      </View>
      <Text variant="caption" tone={done ? 'accent' : 'secondary'} testID="pending-draft-row-status">
        {generating ? t('pending_drafts_generating', { defaultValue: 'Generating…' }) : done ? t('pending_drafts_generated', { defaultValue: 'Generated' }) : t('pending_drafts_not_generated', { defaultValue: 'Not generated' })}
      </Text>
      {mode === 'drafts' && done && item.ai_sum?.draft?.draft_used === true ? (
        <Text variant="caption" tone="secondary" testID="pending-draft-row-used">{t('pending_drafts_used', { defaultValue: 'Used in a reply' })}</Text>
      ) : null}
      {done && typeof text === 'string' && text !== '' ? (
        <Text variant="default" tone="primary" numberOfLines={3} testID="pending-draft-row-text">{text}</Text>
      ) : null}
    </Press>
  );
}

function periodText(period: PeriodLabel): string {
  return period === 'today' ? 'Today' : period === 'this_week' ? 'This week' : 'This month';
}

const STATUS_TEXT: Record<StatusFilter, string> = { all: 'All', not_generated: 'Not generated', generated: 'Generated' };

/**
 * The selected mode, status and period form a filter that opens a list view; its items arrive
 * through the store and are read back by context. Rows register handles in a map, and the run uses
 * those handles to generate one item after another. Refs mirror the state that long-lived
 * callbacks read, so a run started earlier sees current values without the callbacks being
 * rebuilt.
 */
export function PendingDraftsScreen({ onBack, onOpenItem, initialMode = 'drafts', generationDeps, now = Date.now }: PendingDraftsScreenProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: screenStyles });
  const [mode, setMode] = useState<PendingMode>(initialMode);
  const [status, setStatus] = useState<StatusFilter>('all');
  const [period, setPeriod] = useState<PeriodLabel>('this_month');
  const context = contextOfMode(mode);
  const rawItems = useAppSelector((state) => (state as { conversationList: { contexts: Record<string, { items?: PendingItem[] } | undefined> } }).conversationList.contexts[context]?.items);
  // The id serves as list key, handle key and generation argument, so entries without a string id
  // are dropped. The memo keeps the same array until the store's items change.
  const items = useMemo(() => (rawItems ?? EMPTY).filter((item): item is PendingItem => typeof item?.id === 'string'), [rawItems]);
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const assistantOff = useAppSelector((state) => (state as { featureFlags?: { disableOrbinAI?: unknown } }).featureFlags?.disableOrbinAI === true);
  const offRef = useRef(assistantOff);
  offRef.current = assistantOff;
  // The flag is passed as a function that reads the ref, so switching the assistant off takes
  // effect on the next read without new deps. New deps would change generate and make the mounted
  // rows register again.
  const deps = useMemo(() => generationDeps ?? defaultRowGenerationDeps(() => offRef.current), [generationDeps]);
  const [progress, setProgressState] = useState<GenerationProgress>({ completed: 0, total: 0, isGenerating: false });
  // State updates become visible only on the next render; this mirror gives the run and the mode
  // switch the latest progress at once.
  const progressRef = useRef(progress);
  const [generatingId, setGeneratingId] = useState<string | null>(null);
  const handles = useRef(new Map<string, RowGenerationHandle>());
  // Shared by the cancel button, the unmount cleanup and the run; a ref, so that changing it
  // causes no render and is seen immediately.
  const cancelled = useRef(false);
  const listRef = useRef<FlatList<PendingItem> | null>(null);
  // the period's end: taken again with each new opening of the list
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const nowAtOpen = useMemo(() => now(), [now, mode, status, period]);

  useEffect(() => {
    // Opening is asynchronous, so the filter may change or the screen close before the answer
    // comes; live tells the late answer that nobody is waiting for it.
    let live = true;
    let release: (() => void) | null = null;
    const filter = { summarize: summarizeFilter(mode, status, periodBounds(period, nowAtOpen)) };
    void Promise.resolve(listOperations.openFolder(PENDING_FOLDER, LIST_WINDOW, { filter }, context)).then((outcome) => {
      // A failed opening, or a result that is no list handle, is ignored: nothing is followed and
      // there is no handle to release.
      if (!outcome.success || !isConversationListHandle(outcome.result)) return;
      const list = outcome.result;
      if (!live) {
        // The cleanup has already run and found no release function, so the late handle must be
        // released here or it would stay open.
        list.release();
        return;
      }
      followConversationList(list);
      // Set once the list is followed, so the cleanup can give back the handle that belongs to
      // this particular opening.
      release = () => list.release();
    });
    return () => {
      live = false;
      release?.();
      // Called even when the opening has not answered yet, in which case release is still null and
      // does nothing.
      void listOperations.releaseListView(context);
    };
  }, [mode, status, period, context, nowAtOpen]);

  // leaving the screen stops the run and fails the wait in flight
  useEffect(
    () => () => {
      // Raised before the cleanups run, so whatever they wake up already finds the run cancelled.
      cancelled.current = true;
      runGenerationCleanups();
    },
    [],
  );

  // Has no dependencies, so its identity is stable and the rows' registration effect does not
  // rerun because of it.
  const register = useCallback((id: string, handle: RowGenerationHandle | null) => {
    if (handle) handles.current.set(id, handle);
    else handles.current.delete(id);
  }, []);
  // Lets generate, runAll and open read the current mode while keeping their identity when the
  // mode changes.
  const modeRef = useRef(mode);
  modeRef.current = mode;
  const generate = useCallback(
    (item: PendingItem, onComplete: () => void) => {
      setGeneratingId(item.id);
      // The finally step runs on success and on failure, so onComplete is called in both cases and
      // a run waiting for this row is not left hanging by a failed generation.
      void generatePendingRow(item.id, modeRef.current, deps, newestMessageIdOf(item)).finally(() => {
        // Clears the mark only if it still belongs to this item: when row A ends after row B has
        // started, B keeps its pulsing border.
        setGeneratingId((current) => (current === item.id ? null : current));
        onComplete();
      });
    },
    [deps],
  );
  const setProgress = useCallback((next: GenerationProgress) => {
    // The ref is written before the state, so a getProgress call right after setProgress already
    // returns the new value.
    progressRef.current = next;
    setProgressState(next);
  }, []);
  // Passes getters for items, progress and cancellation, so the run can follow changes while it
  // works. The mode is read once at the start, which holds because switchMode refuses to change it
  // during a run.
  const runAll = useCallback(() => {
    void generateAllPending({
      mode: modeRef.current,
      getItems: () => itemsRef.current,
      handles: handles.current,
      getProgress: () => progressRef.current,
      setProgress,
      isCancelled: () => cancelled.current,
      clearCancel: () => {
        // Leaves the reset to the run, since an earlier cancel leaves the flag raised and it would
        // otherwise stop the next one too.
        cancelled.current = false;
      },
      scrollToIndex: (index) => {
        try {
          // A viewPosition of 0.5 brings the row to the middle of the list, which also gets it
          // mounted so that its handle can be registered.
          listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
        } catch {
          // a row not laid out yet: the run goes on
        }
      },
    });
  }, [setProgress]);
  const cancel = useCallback(() => {
    // Only raises the flag; the run ends when it next asks isCancelled, so the button keeps
    // showing Cancel until progress reports that generation has stopped.
    cancelled.current = true;
  }, []);
  const open = useCallback((item: PendingItem) => onOpenItem?.(item, modeRef.current), [onOpenItem]);
  const switchMode = (next: PendingMode) => {
    // A run works on the list of one mode, so switching is refused until it ends; the ref is
    // checked because it is current even before the next render. The status and period chips are
    // blocked in the same way.
    if (progressRef.current.isGenerating || next === mode) return;
    setMode(next);
    // The counts belong to the mode just left; a total of 0 also hides the progress bar.
    setProgress({ completed: 0, total: 0, isGenerating: false });
  };

  // A total of 0 gives 0 and avoids dividing by zero; 3 of 7 gives 43, and the cap keeps the bar
  // within its track if completed ever exceeds total.
  const percent = progress.total > 0 ? Math.min(100, Math.round((progress.completed / progress.total) * 100)) : 0;
  // A plain function rather than a component, so it adds no component type that would remount on
  // each render. The test id doubles as the React key and must be unique within its row of chips.
  const chip = (on: boolean, label: string, onPress: () => void, testID: string) => (
    <Press key={testID} onPress={onPress} style={[styles.chip, on ? styles.chipOn : null]} accessibilityRole="button" accessibilityState={{ selected: on }} testID={testID}>
      <Text variant="caption" tone={on ? 'inverse' : 'primary'}>{label}</Text>
    </Press>
  );

  return (
    <View style={styles.screen} testID="pending-drafts-screen">
      <View style={styles.header}>
        {onBack ? (
          <Press onPress={onBack} accessibilityRole="button" accessibilityLabel={t('back', { defaultValue: 'Back' })} testID="pending-drafts-back">
            <MaterialDesignIcons name="arrow-left" size={22} color={colors.colorGray0} />
          </Press>
        ) : null}
        <Text variant="title" tone="primary">{t('action_bar_orbinai_hub_title', { defaultValue: 'AI Hub' })}</Text>
      </View>
      <View style={styles.chips}>
        {chip(mode === 'drafts', t('pending_drafts_drafts', { defaultValue: 'drafts' }), () => switchMode('drafts'), 'pending-drafts-mode-drafts')}
        {chip(mode === 'summaries', t('pending_drafts_summaries', { defaultValue: 'summaries' }), () => switchMode('summaries'), 'pending-drafts-mode-summaries')}
      </View>
      <View style={styles.chips}>
        {STATUS_FILTERS.map((value) => chip(status === value, t(`pending_drafts_filter_${value}`, { defaultValue: STATUS_TEXT[value] }), () => !progress.isGenerating && setStatus(value), `pending-drafts-status-${value}`))}
        {PERIODS.map((value) => chip(period === value, t(value, { defaultValue: periodText(value) }), () => !progress.isGenerating && setPeriod(value), `pending-drafts-period-${value}`))}
      </View>
      <View style={styles.run}>
        <Press
          onPress={progress.isGenerating ? cancel : runAll}
          style={styles.button}
          accessibilityRole="button"
          accessibilityState={{ disabled: !progress.isGenerating && items.length === 0 }}
          testID={progress.isGenerating ? 'pending-drafts-cancel' : 'pending-drafts-generate-all'}
        >
          <Text variant="defaultStrong" tone="inverse">
            {progress.isGenerating ? t('cancel', { defaultValue: 'Cancel' }) : t('pending_drafts_generate_all', { defaultValue: 'Generate all' })}
          </Text>
        </Press>
        {progress.total > 0 ? (
          <>
            <View style={styles.bar} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: percent }} testID="pending-drafts-progress-bar">
              <View style={[styles.fill, { width: `${percent}%` }]} />
            </View>
            <Text variant="caption" tone="secondary" testID="pending-drafts-progress">{`${progress.completed}/${progress.total}`}</Text>
          </>
        ) : null}
      </View>
      {items.length === 0 ? (
        <PendingDraftsEmptyState />
      ) : (
        <FlatList
          ref={listRef}
          data={items as PendingItem[]}
          keyExtractor={(item) => item.id}
          onScrollToIndexFailed={() => undefined}
          renderItem={({ item, index }) => (
            <PendingRow item={item} index={index} mode={mode} now={nowAtOpen} generating={generatingId === item.id} register={register} generate={generate} onOpen={open} />
          )}
          testID="pending-drafts-list"
        />
      )}
    </View>
  );
}
