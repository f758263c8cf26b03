// The live bar above the main list: a status line naming the sync state, the filter chips,
// and a panel of live items that the handle's drag opens and closes. Shown while the global
// setting `enable_main_list_live_bar` is on; reloads its items on "mainListLiveBarRefetch".
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../styles';
import { useOptionalAppSelector } from '../../redux/hooks';
import { requireSettingDescriptor, selectSettingValue } from '../../redux/settingsRegistry';
import type { RootState } from '../../redux/store';
import { appEventEmitter } from '../../utils/appEventEmitter';
import { MAIN_LIST_LIVE_BAR_REFETCH } from '../../utils/mailDisplay';
import { useAppearanceFontScale } from '../../utils/accountNetwork';
import { isNewMainListStyle } from '../../featureFlags/mainListStyleFlags';
import { LiveBarLabel } from './LiveBarLabel';
import { LiveBarPeopleChips } from './LiveBarPeopleChips';
import { CategoryPressContext, LiveBarCategoryStrip } from './LiveBarCategoryStrip';
import { MainListViewSwitcher } from './MainListViewSwitcher';
import {
  ALL_SELECTION,
  COLLAPSED_VIEW_HEIGHT,
  EXPANDED_MAX_HEIGHT,
  LIVE_BAR_COLLAPSED_HEIGHT,
  LIVE_BAR_COLLAPSED_HEIGHT_LEGACY,
  LIVE_BAR_SPRING,
  buildLiveBarItems,
  resolveLiveBarSnap,
  type FilterSelection,
} from './liveBarRules';

const barStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    bar: { backgroundColor: colors.backgroundB, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE, paddingBottom: 6 },
    panel: { overflow: 'hidden', paddingHorizontal: 16 },
    top: { height: COLLAPSED_VIEW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
    label: { color: colors.colorGrayB },
    labelError: { color: colors.colorRed },
    errorLabel: { color: colors.colorRed },
    action: { color: colors.featuredPrimaryB },
    item: { paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.colorGrayE },
    itemTitle: { fontSize: 13, color: colors.colorGray0 },
    itemSub: { fontSize: 12, color: colors.colorGrayI },
    handle: { alignSelf: 'center', width: 36, height: 5, borderRadius: 3, marginTop: 4, backgroundColor: colors.colorGrayE },
    handleArea: { height: 14, justifyContent: 'center', cursor: 'grab' } as never,
  });

export type MainListLiveBarProps = {
  rows: readonly Record<string, unknown>[];
  syncState?: unknown;
  /**
   * The parent owns the selection. The chips, the category strip and the switcher each report a
   * complete new selection through onSelect, and the bar changes only when that comes back as this
   * prop.
   */
  selection: FilterSelection;
  onSelect(next: FilterSelection): void;
  onPressProblems?: () => void;
  onOpenItem?: (conversationId: string) => void;
};

/**
 * The setting must be exactly true; a missing value or a truthy one of another type keeps the bar
 * hidden.
 */
const liveBarSetting = (state: RootState) => selectSettingValue(state, requireSettingDescriptor('enable_main_list_live_bar')) === true;

/**
 * One drag in progress: y and startHeight stay as they were at the press, while lastY and lastT
 * move on with each pointer move. vy is in pixels per second, positive when the pointer goes down.
 */
type Drag = { y: number; startHeight: number; lastY: number; lastT: number; vy: number };

export function MainListLiveBar({ rows, syncState, selection, onSelect, onPressProblems, onOpenItem }: MainListLiveBarProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: barStyles });
  const { setMessageStyles } = useAppearanceFontScale();
  const enabled = useOptionalAppSelector(liveBarSetting as never, false) as boolean;

  // the panel's items, rebuilt on a refetch request or when the sync state changes
  const rowsRef = useRef(rows);
  // Written on every render so that the items memo reads the newest rows when it does run, without
  // the rows being one of its dependencies.
  rowsRef.current = rows;
  // The number itself is not shown; raising it is what makes the items memo run again.
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const reload = () => setVersion((v) => v + 1);
    appEventEmitter.on(MAIN_LIST_LIVE_BAR_REFETCH, reload);
    return () => void appEventEmitter.off(MAIN_LIST_LIVE_BAR_REFETCH, reload);
  }, []);
  // hasUnread may be a boolean or a count: true and 3 both count as one unread row, 0 and false as
  // none.
  const unreadCount = rows.filter((row) => row?.hasUnread === true || (typeof row?.hasUnread === 'number' && row.hasUnread > 0)).length;
  // A new rows array alone does not rebuild the items. A changed subject with the same unread
  // count and sync state therefore waits for the next refetch request, while a row that becomes
  // unread shows at once.
  const items = useMemo(() => buildLiveBarItems({ rows: rowsRef.current as never, syncState }), [version, syncState, unreadCount]); // eslint-disable-line react-hooks/exhaustive-deps

  const height = useRef(new Animated.Value(0)).current;
  // A plain copy of the animated height, kept by the listener below, because the drag handlers
  // need a number at once and Animated.Value hands its value out through callbacks.
  const current = useRef(0);
  useEffect(() => {
    const id = height.addListener(({ value }) => (current.current = value));
    return () => height.removeListener(id);
  }, [height]);
  // Changes in the end callback of the spring, not at the release, and feeds only the data
  // attribute on the bar; the panel's size comes from height.
  const [expanded, setExpandedFromSnap] = useState(false);
  const spring = useCallback(
    (open: boolean) => {
      // The animated value is the panel alone, without the row above it, so the open target is the
      // full height less the collapsed part. The native driver stays off because it cannot animate
      // a layout property such as height.
      Animated.spring(height, { toValue: open ? EXPANDED_MAX_HEIGHT - COLLAPSED_VIEW_HEIGHT : 0, useNativeDriver: false, ...LIVE_BAR_SPRING }).start(() => setExpandedFromSnap(open));
    },
    [height],
  );
  // Null while no drag is under way, which is how the move and release handlers tell a drag from a
  // pointer merely passing over the handle.
  const drag = useRef<Drag | null>(null);
  const handle = {
    onPointerDown: (e: { nativeEvent: { clientY?: number; pointerId?: number }; currentTarget?: unknown }) => {
      const y = e.nativeEvent.clientY ?? 0;
      // Starting from the mirrored height lets a press during a spring carry on from where the
      // panel is at that moment.
      drag.current = { y, startHeight: current.current, lastY: y, lastT: Date.now(), vy: 0 };
      const target = e.currentTarget as { setPointerCapture?: (id: number) => void } | undefined;
      // Capturing the pointer keeps the move and release events coming to the handle after the
      // pointer has left its small area. Without it a fast drag would lose its release and
      // drag.current would stay set.
      if (e.nativeEvent.pointerId !== undefined) target?.setPointerCapture?.(e.nativeEvent.pointerId);
    },
    onPointerMove: (e: { nativeEvent: { clientY?: number } }) => {
      const d = drag.current;
      if (!d || items.length === 0) return;
      const y = e.nativeEvent.clientY ?? d.lastY;
      const now = Date.now();
      // Speed of the latest step alone: 12 pixels in 16 ms gives 750. Two events in the same
      // millisecond would divide by zero, so the earlier speed is kept then.
      if (now > d.lastT) d.vy = ((y - d.lastY) / (now - d.lastT)) * 1000;
      d.lastY = y;
      d.lastT = now;
      // The height follows the pointer's whole distance from the press and is held between closed
      // and fully open. Pulling 30 down from 0 gives 30, as long as the open limit is larger;
      // pulling up from 0 stays at 0.
      height.setValue(Math.min(EXPANDED_MAX_HEIGHT - COLLAPSED_VIEW_HEIGHT, Math.max(0, d.startHeight + (y - d.y))));
    },
    onPointerUp: (e: { nativeEvent: { clientY?: number } }) => {
      const d = drag.current;
      // Cleared before anything else, so that moves after the release no longer change the height.
      drag.current = null;
      if (!d) return;
      // Total travel since the press, not the last step; this is what lets the rule tell a tap
      // from a drag.
      const dy = (e.nativeEvent.clientY ?? d.lastY) - d.y;
      // the drag moves the panel down to open it; the rule speaks of upward speed as negative
      const snap = resolveLiveBarSnap({ height: COLLAPSED_VIEW_HEIGHT + current.current, dy, vy: -d.vy, hasItems: items.length > 0 });
      // Null means the rule made no decision, as for a bar without items, and the panel stays
      // where it is.
      if (snap !== null) spring(snap === 'open');
    },
  } as Record<string, unknown>;

  // The refs hold the selection and handler of the latest render, so the callbacks below can keep
  // one identity for the life of the component and still not act on an old selection.
  const latestSelection = useRef(selection);
  latestSelection.current = selection;
  const onSelectRef = useRef(onSelect);
  onSelectRef.current = onSelect;
  // Only the category and the people view change here; the unread and flagged filters of the
  // current selection are kept.
  const pressCategory = useCallback((category: number) => onSelectRef.current({ ...latestSelection.current, peopleView: true, category }), []);
  // Switching views replaces the whole selection, so a category, unread or flagged filter that was
  // set is not carried over.
  const switchView = useCallback((on: boolean) => onSelectRef.current(on ? { ...ALL_SELECTION, peopleView: true } : ALL_SELECTION), []);
  const switcherIcon = useCallback((active: boolean) => ({ width: 16, height: 16, color: active ? activeThemeValue.featuredPrimaryB : activeThemeValue.colorGrayB }), [activeThemeValue]);

  // This return comes after all the hooks, since React needs the same hooks in the same order on
  // each render even when the setting is switched while the bar is mounted.
  if (!enabled) return null;
  // A parsing error reads the same as a failed sync. Missing credentials are kept apart because
  // they show the sign-in text and its action in place of the underlined label.
  const failed = syncState === 'failed' || syncState === 'parsing_error';
  const noCredentials = syncState === 'no_credentials';
  // Any state not named here, undefined included, reads as 'Up to date', so a new sync state needs
  // its own branch if it should say something else.
  const label =
    syncState === 'syncing' || syncState === 'migrating'
      ? t('live_bar_syncing', { defaultValue: 'Checking for new mail…' })
      : syncState === 'offline'
        ? t('live_bar_offline', { defaultValue: 'Offline' })
        : failed
          ? t('live_bar_sync_failed', { defaultValue: 'Sync failed' })
          : noCredentials
            ? t('live_bar_no_credentials', { defaultValue: 'Not syncing' })
            : t('live_bar_up_to_date', { defaultValue: 'Up to date' });
  // Overrides the height in the top style, which is listed first in the style array. The drag and
  // snap arithmetic goes on using COLLAPSED_VIEW_HEIGHT whichever row height is drawn.
  const collapsed = isNewMainListStyle() ? LIVE_BAR_COLLAPSED_HEIGHT : LIVE_BAR_COLLAPSED_HEIGHT_LEGACY;
  return (
    <View style={styles.bar} testID="main-list-live-bar" {...({ dataSet: { expanded: expanded ? 'true' : 'false', syncState: String(syncState ?? '') } } as object)}>
      <View style={[styles.top, { height: collapsed }]}>
        <LiveBarLabel
          styles={{ label: styles.label, labelError: styles.labelError, errorLabel: styles.errorLabel, action: styles.action }}
          renderLabel={label}
          errorLabel={t('live_bar_sign_in_again', { defaultValue: 'The account needs you to sign in again.' })}
          editEventLabelText={t('live_bar_fix', { defaultValue: 'Fix' })}
          showSyncFailedIndication={failed}
          showSyncError={noCredentials}
          activeThemeColorGrayE={activeThemeValue.colorGrayE}
          onPressProblems={onPressProblems}
          setMessageStyles={setMessageStyles}
        />
        <View style={{ flex: 1 }} />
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
      <LiveBarPeopleChips peopleView={selection.peopleView} category={selection.category} unseen={selection.unseen} flagged={selection.flagged} onSelect={onSelect} />
      {typeof selection.category === 'number' ? (
        <CategoryPressContext.Provider value={{ onPress: pressCategory, selected: selection.category }}>
          <LiveBarCategoryStrip />
        </CategoryPressContext.Provider>
      ) : null}
      <Animated.View style={[styles.panel, { height }]} testID="live-bar-panel">
        {items.map((item) => (
          <Pressable
            key={item.id}
            style={styles.item}
            onPress={item.conversationId ? () => onOpenItem?.(item.conversationId!) : undefined}
            testID={'live-bar-item-' + item.kind}
          >
            <Text style={styles.itemTitle} numberOfLines={1}>
              {item.title}
            </Text>
            {item.subtitle ? (
              <Text style={styles.itemSub} numberOfLines={1}>
                {item.subtitle}
              </Text>
            ) : null}
          </Pressable>
        ))}
      </Animated.View>
      {items.length > 0 ? (
        <View style={styles.handleArea} testID="live-bar-handle" {...handle}>
          <View style={styles.handle} />
        </View>
      ) : null}
    </View>
  );
}
