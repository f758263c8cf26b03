// Rows drawn with the selection, swipe and tooltip kit over the gallery's real store.
import { useCallback, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, View } from 'react-native';
import { Press, Stack, Text } from '../../src/components/designPrimitives';
import { useGlobalStyles } from '../../src/components/styles/useGlobalStyles';
import type { StyleInput } from '../../src/components/styles/styleCache';
import { useAppSelector } from '../../src/redux/hooks';
import {
  handleShiftClick,
  renderConversationSwipeActions,
  shouldSuppressRowPressAfterSwipeAction,
  SwipeableRow,
  useMultiEditSelection,
  useSwipeableRows,
} from '../../src/components/conversationList/selection';
import { WebTooltip } from '../../src/components/listBadges';
import { SmimeLockIcon } from '../../src/components/smime';
import { IS_TABLET_DIMENSION } from '../../src/components/dimensions';

/**
 * Draws five rows that can be selected, swiped and opened, plus tooltips in the middle and at the
 * window's corner. The panel owns one selection object and one swipe object and hands both to its
 * rows, because selecting several rows and closing the open swipe involve more than one row. The
 * selection state lives in the store, which the gallery fills with these same rows, while the open
 * row and the counters are local. Status texts at the top and in each row make the outcome of a
 * press or swipe readable.
 */
export const GALLERY_ROWS = ['r1', 'r2', 'r3', 'r4', 'r5'].map((id, i) => ({ id, subject: `Subject ${i + 1}`, date: 0 }));

/**
 * Selected and checked hold only a background and are layered over row and check, so they must
 * come later in the style array.
 */
function rowStyles({ colors }: StyleInput) {
  // The edge style uses the web's "fixed" position, which pins it to the window. React Native's
  // types don't list that value, hence the cast to "absolute", which has no effect at run time.
  return StyleSheet.create({
    panel: { width: 560, margin: 8, padding: 12, gap: 8, borderRadius: 12, backgroundColor: colors.backgroundB },
    row: { flexDirection: 'row', alignItems: 'center', gap: 10, height: 56, paddingHorizontal: 12, backgroundColor: colors.backgroundB, borderBottomWidth: 1, borderBottomColor: colors.colorGrayButtons },
    selected: { backgroundColor: colors.multiEditBg },
    check: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: colors.featuredPrimaryB },
    checked: { backgroundColor: colors.featuredPrimaryB },
    text: { color: colors.colorGray0 },
    button: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, backgroundColor: colors.featuredPrimaryB },
    buttonText: { color: colors.colorWhite, fontSize: 12 },
    edge: { position: 'fixed' as 'absolute', right: 2, bottom: 2, zIndex: 10000, paddingHorizontal: 8, paddingVertical: 6, borderRadius: 6, backgroundColor: colors.featuredPrimaryB },
  });
}

/**
 * Derived from the fixture, so a field added to the rows reaches this type by itself.
 */
type Item = (typeof GALLERY_ROWS)[number];

/**
 * Takes its selection and swipe state from the panel and keeps only its own log. A press has one
 * of four outcomes: ignored, range or shift selection, toggle, or open.
 */
function Row({
  item,
  selection,
  swipe,
  onOpen,
  onIgnored,
}: {
  item: Item;
  /**
   * The one object shared by the rows. A row calling the hook for itself would not be tied to the
   * panel's open-row ref.
   */
  selection: ReturnType<typeof useMultiEditSelection>;
  swipe: ReturnType<typeof useSwipeableRows>;
  onOpen: (id: string) => void;
  /**
   * Called in place of onOpen when a press is dropped, so the panel can count those presses.
   */
  onIgnored: () => void;
}) {
  const { styles } = useGlobalStyles({ styleFactory: rowStyles });
  // Holds the latest swipe action only: moving r2 shows "move r2", and a later delete replaces it
  // with "delete r2".
  const [log, setLog] = useState('');
  // Worked out once per render and passed to the press, long-press and checkbox handlers, so they
  // agree on the state the user saw.
  const isSelected = selection.isItemSelected(item.id);
  // The two last callbacks only write to the log, so the row stays in the list after a move or
  // delete.
  const actions = renderConversationSwipeActions(
    item.id, undefined, 'inbox', false, false, undefined, swipe.onSwipeableRowRemoved,
    (t) => setLog(`move ${t.conversationId}`), (t) => setLog(`delete ${t.conversationId}`),
  );
  // The checkbox is a pressable inside a pressable and handles its own press, so ticking it
  // doesn't also open the row. It passes on the shift key, read through a cast because the native
  // event type has no such field. The dataSet object is spread through a cast for a similar
  // reason.
  return (
    <SwipeableRow
      rowId={item.id}
      registerRef={swipe.registerRef}
      onSwipeableWillOpen={swipe.onSwipeableWillOpen}
      onSwipeableWillClose={swipe.onSwipeableWillClose}
      renderRightActions={actions}
      testID={`gallery-row-${item.id}-swipe`}
    >
      <Pressable
        testID={`gallery-row-${item.id}`}
        style={[styles.row, isSelected && styles.selected]}
        {...({ dataSet: { selected: isSelected ? 'true' : 'false' } } as object)}
        onLongPress={() => selection.handleLongPress(isSelected, item, false, false)}
        onPress={(event) => {
          // Must come first: a press that follows a swipe action on this row would otherwise go on
          // to select or open it.
          if (shouldSuppressRowPressAfterSwipeAction(item.id)) return onIgnored();
          // Comes before the plain toggle, so a shift-click can be handled even when multi-edit is
          // off. A true result means the press is used up.
          if (handleShiftClick(event as never, { isSelected, item }, selection)) return;
          // While multi-edit is active a plain press toggles the row, and opening is reached only
          // outside that mode.
          if (selection.isMultiEditActiveForScreen) return selection.handleMultiEditToggle(isSelected, item.id);
          onOpen(item.id);
        }}
      >
        <Pressable
          testID={`gallery-row-${item.id}-check`}
          style={[styles.check, isSelected && styles.checked]}
          onPress={(event) => selection.handleMultiEditToggle(isSelected, item.id, !!(event as unknown as { shiftKey?: boolean }).shiftKey)}
        />
        <Text style={styles.text}>{item.subject}</Text>
        <Text style={styles.text} testID={`gallery-row-${item.id}-log`}>{log}</Text>
      </Pressable>
    </SwipeableRow>
  );
}

/**
 * Creates the shared selection and swipe state and shows its effects as text, such as "open: r3"
 * or "ignored: 1".
 */
export function ListRowKitPanel() {
  const { styles } = useGlobalStyles({ styleFactory: rowStyles });
  const multiEditSlice = useAppSelector((s) => s.multiEditSlice);
  const isFilterTAActive = useAppSelector((s) => s.searchSlice.isFilterTAActive);
  // The open row is kept twice: the selection hook gets this ref, which can be read at any time
  // without a render, and the state beside it makes the label redraw.
  const openRef = useRef<string | null>(null);
  const [openConv, setOpenConv] = useState<string | null>(null);
  const [ignored, setIgnored] = useState(0);
  const [corner, setCorner] = useState(false);
  // Has to precede the selection hook, which is given closeCurrentRow from this object.
  const swipe = useSwipeableRows();
  const selection = useMultiEditSelection({
    screenName: 'GalleryInbox',
    multiEditSlice,
    isFilterTAActive,
    selectedConversationIdRef: openRef,
    isTabletDimension: IS_TABLET_DIMENSION,
    closeCurrentRow: swipe.closeCurrentRow,
  });
  // Writes ref and state together so they can't drift apart. The empty dependency list is sound
  // because refs and state setters keep their identity.
  const open = useCallback((id: string) => {
    openRef.current = id;
    setOpenConv(id);
  }, []);
  // The ignored counter uses the updater form, so several presses before a render are each
  // counted. The corner tooltip goes through a portal because an ancestor that clips or transforms
  // its content could otherwise cut it off or shift its fixed position. document.body is touched
  // only once the corner is switched on.
  return (
    <View style={styles.panel} testID="gallery-rows">
      <Stack direction="row" gap="sm">
        <Text style={styles.text} testID="gallery-rows-open">{`open: ${openConv ?? 'none'}`}</Text>
        <Text style={styles.text} testID="gallery-rows-ignored">{`ignored: ${ignored}`}</Text>
        <Text style={styles.text} testID="gallery-rows-mode">{selection.isMultiEditActiveForScreen ? 'multi-edit' : 'single'}</Text>
        <SmimeLockIcon smime={{ encrypted: true, decrypt: 'success', signed: true, signature: 'valid' }} />
      </Stack>
      <View>
        {GALLERY_ROWS.map((item) => (
          <Row key={item.id} item={item} selection={selection} swipe={swipe} onOpen={open} onIgnored={() => setIgnored((n) => n + 1)} />
        ))}
      </View>
      <WebTooltip tooltipText="Shown after a pause" testID="gallery-tooltip-center">
        <Press style={styles.button} accessibilityRole="button" testID="gallery-tooltip-center-anchor">
          <Text style={styles.buttonText}>Hover me</Text>
        </Press>
      </WebTooltip>
      {/* the corner anchor sits on the page's body at the window's corner, drawn only on demand */}
      <Press style={styles.button} accessibilityRole="button" testID="gallery-tooltip-edge-toggle" onPress={() => setCorner((on) => !on)}>
        <Text style={styles.buttonText}>{corner ? 'Hide corner' : 'Show corner'}</Text>
      </Press>
      {corner
        ? createPortal(
            <WebTooltip tooltipText="A tooltip at the window's corner" testID="gallery-tooltip-edge" customePressableStyle={styles.edge}>
              <Text style={styles.buttonText}>Corner</Text>
            </WebTooltip>,
            document.body,
          )
        : null}
    </View>
  );
}
