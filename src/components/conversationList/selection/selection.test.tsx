/*
 * Exercises the conversation list's row selection and swipe behaviour through hooks, plain curve
 * functions and rendered components. The selection cases share one helper that seeds a real store,
 * mounts the hook over it and reads the outcome back from the slice, so hook and reducers are
 * checked together. The swipe cases use fake row handles with a close spy, explicit clock values
 * for the tap guard and the animation library's own interpolation for the curves. Platform, screen
 * size and mail facade are set for the whole module, so the suites that change them put them back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react';
import { Animated, LayoutAnimation, Text } from 'react-native';
import { Provider } from 'react-redux';
import type { ReactNode } from 'react';
import { createAppStore } from '../../../redux/store';
import { activateMultiEdit, multiEditSelect } from '../../../redux/multiEditSlice';
import { setFilterTAActive } from '../../../redux/searchSlice';
import { setPlatformOverride } from '../../../utils/platform';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { SheetProvider } from '../../sheets';
import { recomputeScreenDimensions } from '../../dimensions/screenDimensions';
import { addConversation, initialConversationListState } from '../../../redux/conversationListSlice';
import { setInfraFacade } from '../../../services/mailOperations/infraAccess';
import {
  deleteContainerCurve,
  markSwipeActionTap,
  shouldSuppressRowPressAfterSwipeAction,
  SwipeActionButton,
  SwipeActionsPanel,
  translateXCurve,
  useListMultiEditSelection,
  useMultiEditSelection,
  useSwipeableRows,
} from '.';

/**
 * The order matters: a range from a to c is expected to take in b, and activation hands these ids
 * over in this sequence.
 */
const rows = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }];

/**
 * Seeds the store through dispatched actions before the hook mounts, so its first render already
 * sees the mode, the selection and the filter. An omitted option means an Inbox on a wide layout
 * with no conversation open.
 */
function setup(opts: { active?: boolean; selected?: readonly string[]; filterTA?: boolean; openConv?: string | null; tablet?: boolean; screen?: string; startedOn?: string; context?: string }) {
  // With a context the rows sit only under that context and the top-level list is given none, so
  // the named-context case can pass only if the hook looks its rows up by context.
  const store = createAppStore({
    conversationList: opts.context ? { contexts: { [opts.context]: { items: rows, itemsById: {} } } } : { items: rows },
  });
  // The screen recorded at activation is separate from the one the hook is mounted for. Both
  // default to Inbox and so match unless a case sets them apart.
  if (opts.active) store.dispatch(activateMultiEdit({ conversationList: rows.map((r) => r.id), selectedScreen: opts.startedOn ?? 'Inbox' }));
  for (const id of opts.selected ?? []) store.dispatch(multiEditSelect(id));
  if (opts.filterTA) store.dispatch(setFilterTAActive(true));
  const closeCurrentRow = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = renderHook(
    () => {
      // A snapshot taken at render; this callback sets up no subscription of its own, which is why
      // the outcomes below are read from the store.
      const s = store.getState();
      return useMultiEditSelection({
        context: opts.context,
        screenName: opts.screen ?? 'Inbox',
        multiEditSlice: s.multiEditSlice,
        isFilterTAActive: s.searchSlice.isFilterTAActive,
        selectedConversationIdRef: { current: opts.openConv ?? null },
        isTabletDimension: opts.tablet ?? true,
        closeCurrentRow,
      });
    },
    { wrapper },
  );
  // Lists the keys, not the true values: an unselected row kept as false would still show up here,
  // so the expectations also require its entry to be gone. Sorting makes the result independent of
  // the order of selection.
  const selected = () => Object.keys(store.getState().multiEditSlice.items).sort();
  return { store, hook, closeCurrentRow, selected };
}

describe('long press', () => {
  // The third column holds the arguments of the press as id, isSelected, range and anchor; then
  // come the ids selected afterwards and whether the open swipe row gets closed. The two range
  // cases differ only in the open conversation: from a to c it gives a, b, c with one open, but
  // just a and c without.
  it.each([
    ['off: activates with all ids and selects the row', { }, ['c', false, false, false], ['c'], true],
    ['off with the anchor flag, then a range to the row', { openConv: 'x' }, ['b', false, true, true], ['b'], true],
    ['type-ahead on: only closes the filter', { filterTA: true }, ['c', false, false, false], [], false],
    ['range with an open conversation', { active: true, selected: ['a'], openConv: 'x' }, ['c', false, true, false], ['a', 'b', 'c'], true],
    ['range without an open conversation toggles the row', { active: true, selected: ['a'] }, ['c', false, true, false], ['a', 'c'], true],
    ['selected row: unselects', { active: true, selected: ['a', 'b'] }, ['b', true, false, false], ['a'], true],
    ['rows of a named context', { context: 'ORBINAI' }, ['d', false, false, false], ['d'], true],
  ] as const)('%s', (_name, opts, [id, isSelected, range, anchor], expected, closes) => {
    const { store, hook, closeCurrentRow, selected } = setup(opts);
    act(() => hook.result.current.handleLongPress(isSelected, { id }, range, anchor));
    const me = store.getState().multiEditSlice;
    // Holds for the type-ahead case too: the mode ends up active with the full order, while no row
    // is selected and the open swipe row is left alone.
    expect(me.isMultiEditActive).toBe(true);
    expect(me.order).toEqual(['a', 'b', 'c', 'd']);
    expect(selected()).toEqual(expected);
    expect(closeCurrentRow).toHaveBeenCalledTimes(closes ? 1 : 0);
    if ('filterTA' in opts) expect(store.getState().searchSlice.isFilterTAActive).toBe(false);
    if (anchor) expect(me.anchorId).toBe(id);
  });

  it('on a wide layout another screen shows no selection; a phone layout ignores the screen', () => {
    // Row a is selected in the store in both halves. On the wide layout the mode belongs to Inbox,
    // so a hook mounted for Search reports neither the mode nor the row; with the tablet flag off
    // the same state reports both.
    const wide = setup({ active: true, selected: ['a'], screen: 'Search', startedOn: 'Inbox' });
    expect([wide.hook.result.current.isMultiEditActiveForScreen, wide.hook.result.current.isItemSelected('a')]).toEqual([false, false]);
    const phone = setup({ active: true, selected: ['a'], screen: 'Search', startedOn: 'Inbox', tablet: false });
    expect([phone.hook.result.current.isMultiEditActiveForScreen, phone.hook.result.current.isItemSelected('a')]).toEqual([true, true]);
  });

  it('the selection control toggles and ranges without closing swipe rows', () => {
    const { hook, closeCurrentRow, selected } = setup({ active: true, selected: ['a'] });
    // No conversation is open here, yet the range still fills in b. A long press from the same
    // state selects only a and c, so the two entry points must not be merged.
    act(() => hook.result.current.handleMultiEditToggle(false, 'c', true));
    expect(selected()).toEqual(['a', 'b', 'c']);
    act(() => hook.result.current.handleMultiEditToggle(true, 'b'));
    expect(selected()).toEqual(['a', 'c']);
    expect(closeCurrentRow).not.toHaveBeenCalled();
  });
});

describe('list summary', () => {
  // The override outlives a test, so a later suite would otherwise run as macOS or iOS.
  afterEach(() => setPlatformOverride(null));
  it('keeps only exact true flags, in key order', () => {
    setPlatformOverride({ OS: 'macos' });
    // The string 'true' and the number 1 are truthy but not true, so a loose check would let d and
    // e in. Putting b before a shows that key order is kept and nothing is sorted.
    const slice = { isMultiEditActive: true, currentScreen: null, items: { b: true, a: true, c: false, d: 'true', e: 1 } as never };
    const { result } = renderHook(() => useListMultiEditSelection(slice, { current: 'b' }));
    expect([result.current.multiEditItemIds, result.current.multiEditItemIdsString, result.current.multiEditTrueItems]).toEqual([['b', 'a'], 'b,a', ['b', 'a']]);
    expect([result.current.isDragMultipleItems('a'), result.current.isDragMultipleItems('c'), result.current.isConvSelected('b')]).toEqual([true, false, true]);
  });
  it('phones get no true items list and no multi-row drag', () => {
    setPlatformOverride({ OS: 'ios', Version: '18.0' });
    // Row a is flagged true, so the empty list expected below does not come from an empty
    // selection.
    const slice = { isMultiEditActive: true, currentScreen: null, items: { a: true } };
    const { result } = renderHook(() => useListMultiEditSelection(slice));
    expect([result.current.multiEditTrueItems, result.current.isDragMultipleItems('a')]).toEqual([[], false]);
  });
});

describe('open swipe rows', () => {
  it('a second row opening closes the first; the same row again stays open', () => {
    // The calls go without act because the hook keeps its state in refs: nothing re-renders, and
    // result.current answers with the new state at once.
    const { result } = renderHook(() => useSwipeableRows());
    const a = { close: vi.fn() };
    const b = { close: vi.fn() };
    result.current.registerRef('a', a);
    result.current.registerRef('b', b);
    result.current.onSwipeableWillOpen('a');
    // Opening the row that is already recorded must not close it, which is what the id comparison
    // in the hook is for.
    result.current.onSwipeableWillOpen('a');
    expect(a.close).not.toHaveBeenCalled();
    result.current.onSwipeableWillOpen('b');
    expect([a.close.mock.calls.length, result.current.isRowOpen('b'), result.current.isRowOpen('a')]).toEqual([1, true, false]);
    // A late close event of the first row, arriving after b has opened, must not clear b: the hook
    // forgets the open row only when the ids match.
    result.current.onSwipeableWillClose('a');
    expect(result.current.isRowOpen('b')).toBe(true);
    result.current.closeCurrentRow();
    // The id is null although the fake handle never reports a close, so closeCurrentRow clears it
    // itself.
    expect([b.close.mock.calls.length, result.current.prevOpenedRowId.current]).toEqual([1, null]);
  });

  it('removal clears the open row, forgets its handle and prepares the list for the layout change', () => {
    const prepare = vi.fn();
    const configure = vi.spyOn(LayoutAnimation, 'configureNext');
    const { result } = renderHook(() => useSwipeableRows({ current: { prepareForLayoutAnimationRender: prepare } }));
    const a = { close: vi.fn() };
    result.current.registerRef('a', a);
    result.current.onSwipeableWillOpen('a');
    result.current.onSwipeableRowRemoved('a');
    expect([result.current.isRowOpen('a'), prepare.mock.calls.length, configure.mock.calls.length]).toEqual([false, 1, 1]);
    // Call order numbers are shared by all mocks, so they can be compared across the two. The list
    // has to be prepared before the layout animation is configured.
    expect(prepare.mock.invocationCallOrder[0]!).toBeLessThan(configure.mock.invocationCallOrder[0]!);
    // Opening a again records its id, but its handle is gone. When b opens, the lookup finds
    // nothing and a.close stays uncalled, which proves the removal dropped the handle.
    result.current.onSwipeableWillOpen('a');
    result.current.onSwipeableWillOpen('b');
    expect(a.close).not.toHaveBeenCalled();
    configure.mockRestore();
  });
});

describe('tap guard', () => {
  // The limit is inclusive: with the tap at 10000, a press at 10500 is still suppressed and one at
  // 10501 goes through. Passing the time in avoids fake timers.
  it.each([
    ['same row at 500 ms', 'r1', 500, true],
    ['same row at 501 ms', 'r1', 501, false],
    ['same row at once', 'r1', 0, true],
    ['another row', 'r2', 10, false],
  ])('%s', (_name, row, after, suppressed) => {
    // The mark lives in the module and carries over between tests, so each case sets its own
    // first.
    markSwipeActionTap('r1', 10_000);
    expect(shouldSuppressRowPressAfterSwipeAction(row, 10_000 + after)).toBe(suppressed);
  });
  // Asking has no side effect: at 100 ms and again at 200 ms after the tap the answer is the same.
  it('the mark is not cleared by a suppressed press', () => {
    markSwipeActionTap('r9', 1000);
    expect([shouldSuppressRowPressAfterSwipeAction('r9', 1100), shouldSuppressRowPressAfterSwipeAction('r9', 1200)]).toEqual([true, true]);
  });
});

describe('panel curves', () => {
  const W = 300;
  // Runs the curve through a real Animated.Value, so extrapolation is tested as well. The cast is
  // there because __getValue is not part of the public types.
  const at = (curve: ReturnType<typeof translateXCurve>, x: number) =>
    (new Animated.Value(x).interpolate(curve) as unknown as { __getValue(): number }).__getValue();
  // The drag is negative to the left. Past -300 the offset stays 0, because the last segment, from
  // -301 to -300, is flat and is the one extended. To the right the slope is 1, so 100 gives 400.
  it.each([
    [0, W],
    [-W / 2, W / 2],
    [-W, 0],
    [-W - 1, 0],
    [-W - 50, 0],
    [100, W + 100],
  ])('panel offset at %s', (x, y) => {
    expect(at(translateXCurve(W), x)).toBeCloseTo(y);
  });
  // The panel's width plus one square, 300 + 100 = 400: the pull at which the square stops
  // standing still.
  const X = W + W / 3;
  // From 0 to -300 the offset falls from 300 to -100, a slope of 4/3, so -150 gives 100 and 50
  // gives about 366.7. It rests at -100 until -400, jumps within one pixel to -401, then follows
  // the drag one to one, so -460 gives -460.
  it.each([
    [0, W],
    [-W / 2, (W - W / 3) / 2],
    [-W, -W / 3],
    [-(W + X) / 2, -W / 3],
    [-X, -W / 3],
    [-X - 1, -X - 1],
    [-X - 2, -X - 2],
    [-X - 60, -X - 60],
    [50, W + 50 * (W + W / 3) / W],
  ])('delete square at %s', (x, y) => {
    expect(at(deleteContainerCurve(W), x)).toBeCloseTo(y);
  });
});

describe('SwipeActionButton', () => {
  // The isMore flag alone does not decide: with an empty options array there is nothing to open,
  // so the click has to reach onPress.
  it('isMore with an empty menu is a plain press target; with entries it opens the menu', async () => {
    const onPress = vi.fn();
    const { user } = renderWithProviders(
      <>
        <SwipeActionButton isMore menuOptions={[]} onPress={onPress} testID="more-empty"><Text>More</Text></SwipeActionButton>
        <SwipeActionButton isMore menuOptions={[{ id: 'x', label: 'Mark as read' }]} testID="more-full"><Text>More</Text></SwipeActionButton>
      </>,
    );
    await user.click(screen.getByTestId('more-empty'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('more-full').getAttribute('role')).toBe('button');
  });
});

describe("the swipe panel's open menu", () => {
  // Both settings are module-wide; left in place, the recording facade and the 1400 by 900 screen
  // would reach later tests.
  afterEach(() => {
    setInfraFacade(undefined);
    recomputeScreenDimensions();
  });

  it("follows the row's read state as the store has it while open, and acts on it", async () => {
    recomputeScreenDimensions({ width: 1400, height: 900 });
    const read: unknown[] = [];
    // Records each call's arguments as one array; void drops the number push returns, so the
    // promise resolves to undefined.
    setInfraFacade({ setItemsRead: async (...args: unknown[]) => void read.push(args) });
    // An unread count of 1 agrees with the isConversationRead={false} given to the panel, so prop
    // and store start out the same.
    const row = { id: 'a1.c1', accountId: 'a1', hasUnread: 1 };
    const dragX = new Animated.Value(0);
    const { store } = renderWithProviders(
      <SheetProvider>
        <SwipeActionsPanel conversationId="a1.c1" folderId="a1.0" isConversationRead={false} longSwipe={false} swipeable={{ close: () => {} }} dragX={dragX} animTranslateX={dragX} />
      </SheetProvider>,
      { state: { conversationList: { ...initialConversationListState(), items: [row], itemsById: { 'a1.c1': row } } } as never },
    );
    fireEvent.click(screen.getByTestId('swipe-a1.c1-more'));
    await screen.findByTestId('swipe-a1.c1-more-read');
    // read on another device: the sync brings the row as read while the menu is open
    act(() => void store.dispatch(addConversation({ ...row, hasUnread: 0 })));
    // The prop still says unread, but the store's count is now 0. The store wins, so the entry
    // turns from read to unread without the menu being reopened.
    const unread = await screen.findByTestId('swipe-a1.c1-more-unread');
    expect(screen.queryByTestId('swipe-a1.c1-more-read')).toBeNull();
    fireEvent.click(unread);
    // Exactly one call is expected, with the id list and false for "mark as unread". The wait is
    // needed because the operation may reach the facade after the click has returned.
    await waitFor(() => expect(read).toEqual([[['a1.c1'], false]]));
  });
});
