/*
 * Exercises the sheets through the DOM: the declarative `Sheet`, the controller from `useSheet`,
 * the action list helper, the anchored placement, the close delay and the overlay scope. Most
 * controller tests render a provider through `renderController`, which hands back the controller
 * that `Grab` stores in a module variable. Opening and updating are wrapped in `act` so the panel
 * can be queried at once, while removal is awaited. Checks that something does not happen wait a
 * fixed real time first, so real timers must be in force for them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformOverride } from '../../utils/platform';
import { renderWithProviders } from '../testing/renderWithProviders';
import {
  backdropOpacityFor,
  presentOverlayActions,
  settleAfterSheetClose,
  Sheet,
  SheetHeader,
  useInSheetOverlay,
  useIos26NativeMenu,
  SheetProvider,
  useSheet,
  type ActionListRequest,
  type SheetController,
} from '.';
import { placeAnchoredPanel } from './placement';

/**
 * The event is sent to `document` and bubbles, so listeners there and on `window` both receive it.
 * `void` keeps the boolean from `dispatchEvent` out of what the `act` callback returns.
 */
function escape() {
  act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
}

/**
 * `onClose` is passed on without touching `visible`. A close by the user therefore leaves
 * `visible` true, which is the state the second test depends on.
 */
function Toggle({ onClose, initial = false }: { onClose(): void; initial?: boolean }) {
  const [visible, setVisible] = useState(initial);
  return (
    <>
      <Text testID="toggle" onPress={() => setVisible((v) => !v)}>
        toggle
      </Text>
      <Sheet visible={visible} onClose={onClose} testID="decl">
        <Text testID="decl-content">inside</Text>
      </Sheet>
    </>
  );
}

describe('Sheet', () => {
  it('draws nothing hidden, shows on visible, closes on visible false and calls onClose once', async () => {
    const onClose = vi.fn();
    renderWithProviders(
      <SheetProvider>
        <Toggle onClose={onClose} />
      </SheetProvider>,
    );
    expect(screen.queryByTestId('decl-content')).toBeNull();
    fireEvent.click(screen.getByTestId('toggle'));
    expect(screen.getByTestId('decl-content')).toBeTruthy();
    fireEvent.click(screen.getByTestId('toggle'));
    // The removal is awaited rather than expected at once, so the test holds whether or not the
    // panel takes time to leave.
    await waitFor(() => expect(screen.queryByTestId('decl-content')).toBeNull());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays closed after a user close while visible stays true, until toggled again', async () => {
    const onClose = vi.fn();
    renderWithProviders(
      <SheetProvider>
        <Toggle onClose={onClose} initial />
      </SheetProvider>,
    );
    expect(screen.getByTestId('decl-content')).toBeTruthy();
    escape();
    await waitFor(() => expect(screen.queryByTestId('decl-content')).toBeNull());
    expect(onClose).toHaveBeenCalledTimes(1);
    // `visible` is still true here, so a sheet that followed the prop alone would open again. The
    // pause gives such a reopening time to show before the next check.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByTestId('decl-content')).toBeNull();
    // Two clicks are needed because `visible` never changed: the first only brings it to false,
    // and the second gives the change to true that opens the sheet.
    fireEvent.click(screen.getByTestId('toggle')); // visible false
    fireEvent.click(screen.getByTestId('toggle')); // visible true
    expect(screen.getByTestId('decl-content')).toBeTruthy();
  });

  it('calls the latest onClose', async () => {
    const first = vi.fn();
    const second = vi.fn();
    // There is no `SheetProvider` in this tree, so the case also shows that a declarative `Sheet`
    // renders without one.
    const { rerender } = render(
      <Sheet visible onClose={first}>
        <Text testID="c">x</Text>
      </Sheet>,
    );
    // Visibility and handler change in the same render. The close must call the handler that
    // arrived with it, not the one the sheet was opened with.
    rerender(
      <Sheet visible={false} onClose={second}>
        <Text testID="c">x</Text>
      </Sheet>,
    );
    await waitFor(() => expect(screen.queryByTestId('c')).toBeNull());
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

/**
 * Written by `Grab` on each render, so it holds the controller of the tree rendered last. Tests
 * take it from `renderController` and not from an earlier test.
 */
let controller: SheetController;
function Grab() {
  controller = useSheet();
  return null;
}

function renderController() {
  renderWithProviders(
    <SheetProvider>
      <Grab />
    </SheetProvider>,
  );
  return controller;
}

describe('the sheet controller', () => {
  it('stacks panels; Escape closes only the top one, and only when dismissible; onClose once', async () => {
    const c = renderController();
    const closes = { a: vi.fn(), b: vi.fn(), c: vi.fn() };
    act(() => void c.open(<Text testID="a">a</Text>, { onClose: closes.a }));
    // The second panel is centred and the first keeps the default position, so the stacking is
    // checked across different positions.
    act(() => void c.open(<Text testID="b">b</Text>, { onClose: closes.b, position: 'center' }));
    escape();
    await waitFor(() => expect(screen.queryByTestId('b')).toBeNull());
    expect(screen.getByTestId('a')).toBeTruthy();
    expect(closes.b).toHaveBeenCalledTimes(1);
    expect(closes.a).not.toHaveBeenCalled();

    // The third panel opens above `a`, which is dismissible. If Escape skipped a locked top panel
    // and went on to the next one, `a` would close and the checks below would fail.
    act(() => void c.open(<Text testID="c">c</Text>, { onClose: closes.c, dismissible: false, testID: 'stuck' }));
    escape();
    // The backdrop's test id is the panel's own id with `-backdrop` added.
    fireEvent.click(screen.getByTestId('stuck-backdrop'));
    // `waitFor` would succeed at once on a panel that is still present, so the test lets real time
    // pass before checking that nothing closed.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByTestId('c')).toBeTruthy();
    expect(screen.getByTestId('a')).toBeTruthy();
    expect(closes.c).not.toHaveBeenCalled();
  });

  it('a handle closes and updates in place; a second close does not run onClose again', async () => {
    const c = renderController();
    const onClose = vi.fn();
    // The assignment happens inside the `act` callback, where the compiler cannot follow it, hence
    // the `!`.
    let handle!: ReturnType<SheetController['open']>;
    act(() => void (handle = c.open(<Text testID="one">one</Text>, { onClose })));
    act(() => handle.update({ content: <Text testID="two">two</Text> }));
    expect(screen.queryByTestId('one')).toBeNull();
    expect(screen.getByTestId('two')).toBeTruthy();
    // Both calls run in one `act`, so the second comes before the first has had a chance to take
    // the panel away. The later `close` covers the other case, a handle whose panel is already
    // gone.
    act(() => {
      handle.close();
      handle.close();
    });
    await waitFor(() => expect(screen.queryByTestId('two')).toBeNull());
    act(() => handle.close());
    // Leaves time for a late extra `onClose` before the calls are counted.
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('an action row runs its action and closes the list; the cancel row defaults to Cancel', async () => {
    const c = renderController();
    const picked = vi.fn();
    act(() => void c.showActions({ title: 'Pick', actions: [{ label: 'One', onPress: picked, testID: 'row-one' }], sheetOptions: { testID: 'pick' } }));
    // No `cancelLabel` was given, which yields the default row. The `null` passed further down is
    // different and removes the row.
    expect(screen.getByTestId('pick-cancel').textContent).toBe('Cancel');
    fireEvent.click(screen.getByTestId('row-one'));
    expect(picked).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('row-one')).toBeNull());
    act(() => void c.showActions({ actions: [{ label: 'One' }], cancelLabel: null, sheetOptions: { testID: 'bare' } }));
    expect(screen.queryByTestId('bare-cancel')).toBeNull();
  });

  it('useSheet outside a provider throws', () => {
    // React reports errors thrown while rendering to `console.error`, so the expected one is kept
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Grab />)).toThrow('useSheet must be used within a <SheetProvider>');
  });
});

describe('presentOverlayActions', () => {
  // Records each request instead of drawing it, so the table below can compare exactly what the
  // helper passes to `showActions`. The returned handles do nothing.
  function fakeController() {
    const requests: ActionListRequest[] = [];
    const fake: SheetController = {
      open: () => ({ close() {}, update() {} }),
      showActions: (request) => {
        requests.push(request);
        return { close() {}, update() {} };
      },
    };
    return { fake, requests };
  }

  // An undefined `cancelIndex` triggers the default 0, so A becomes the cancel row. Only two test
  // ids are supplied, so C has none, either as a row or as the cancel row. Index 5 lies past the
  // end, so all three labels stay as actions. `chosen` is the position of the first remaining row
  // in the full list: 1 when A is the cancel row, otherwise 0.
  it.each([
    { cancelIndex: undefined, destructiveIndex: 2, rows: ['B', 'C'], ids: ['t1', undefined], destructive: [false, true], cancel: 'A', cancelId: 't0', chosen: 1 },
    { cancelIndex: 2, destructiveIndex: 0, rows: ['A', 'B'], ids: ['t0', 't1'], destructive: [true, false], cancel: 'C', cancelId: undefined, chosen: 0 },
    { cancelIndex: 5, destructiveIndex: undefined, rows: ['A', 'B', 'C'], ids: ['t0', 't1', undefined], destructive: [false, false, false], cancel: null, cancelId: undefined, chosen: 0 },
  ])('cancel at $cancelIndex, destructive at $destructiveIndex', ({ cancelIndex, destructiveIndex, rows, ids, destructive, cancel, cancelId, chosen }) => {
    const { fake, requests } = fakeController();
    const onSelect = vi.fn();
    presentOverlayActions(fake, ['A', 'B', 'C'], onSelect, { title: 'T', cancelIndex, destructiveIndex, testIds: ['t0', 't1'] });
    const [request] = requests;
    expect(request!.title).toBe('T');
    expect(request!.actions.map((a) => a.label)).toEqual(rows);
    expect(request!.actions.map((a) => a.testID)).toEqual(ids);
    expect(request!.actions.map((a) => a.destructive)).toEqual(destructive);
    expect(request!.cancelLabel).toBe(cancel);
    expect(request!.cancelTestID).toBe(cancelId);
    // The row is run directly, since the fake controller has nothing on screen to press.
    request!.actions[0]!.onPress!();
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(chosen);
  });

  it('on the real controller the cancel row reports nothing and a choice reports its position', async () => {
    const c = renderController();
    const onSelect = vi.fn();
    act(() => void presentOverlayActions(c, ['Cancel', 'B', 'C'], onSelect, { testIds: ['id-cancel', 'id-b'] }));
    fireEvent.click(screen.getByTestId('id-cancel'));
    // The first list must be gone before the second opens with the same test ids, or the next
    // lookup could find two matching rows.
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
    expect(onSelect).not.toHaveBeenCalled();
    act(() => void presentOverlayActions(c, ['Cancel', 'B', 'C'], onSelect, { testIds: ['id-cancel', 'id-b'] }));
    fireEvent.click(screen.getByTestId('id-b'));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(1);
  });
});

describe('sheet parts and timing', () => {
  // The rows cover an overshoot, a negative value, the linear middle and a value that is not a
  // number.
  it.each([
    [2, 0.5],
    [-1, 0],
    [0.5, 0.25],
    [Number.NaN, 0],
  ])('backdrop at progress %s has opacity %s', (progress, opacity) => {
    expect(backdropOpacityFor(progress, 0.5)).toBe(opacity);
  });

  it('a header without onClose has no close button', () => {
    const { rerender } = renderWithProviders(<SheetHeader title="T" />);
    expect(screen.queryByTestId('sheet-header-close')).toBeNull();
    // The rerender drops the title as well as adding `onClose`, so one render checks both that the
    // button appears and that the title disappears.
    rerender(<SheetHeader onClose={() => {}} />);
    expect(screen.getByTestId('sheet-header-close').getAttribute('aria-label')).toBe('Close');
    expect(screen.queryByTestId('sheet-header-title')).toBeNull();
  });

  it('settles no earlier than 240 ms', async () => {
    vi.useFakeTimers();
    try {
      let done = false;
      void settleAfterSheetClose().then(() => (done = true));
      // The async form also lets promise callbacks run, so `done` is up to date at each check.
      // Stopping at 239 and adding 1 pins the delay to exactly 240 ms.
      await vi.advanceTimersByTimeAsync(239);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      // Restored even when a check fails, because other tests here wait on a real `setTimeout` and
      // would hang under fake timers.
      vi.useRealTimers();
    }
  });

  // The window is 1000 by 760 and the expected numbers imply a margin of 8. At the right edge 980
  // + 200 passes 992, so left becomes 1000 - 8 - 200 = 792. At the bottom 720 + 200 passes 752, so
  // the panel goes above at 700 - 200 = 500. The 700 high panel fits neither below 170 nor above
  // 150, so top is 760 - 8 - 700 = 52.
  it.each([
    { name: 'below the anchor', anchor: { x: 100, y: 50, width: 40, height: 20 }, expected: { left: 100, top: 70 } },
    { name: 'at the right edge', anchor: { x: 980, y: 50, width: 40, height: 20 }, expected: { left: 792, top: 70 } },
    { name: 'at the bottom edge, above it', anchor: { x: 100, y: 700, width: 40, height: 20 }, expected: { left: 100, top: 500 } },
    { name: 'too tall for either side', anchor: { x: 100, y: 150, width: 40, height: 20 }, expected: { left: 100, top: 52 }, panel: { width: 200, height: 700 } },
  ])('an anchored panel $name stays inside the window', ({ anchor, expected, panel }) => {
    expect(placeAnchoredPanel(anchor, panel ?? { width: 200, height: 200 }, { width: 1000, height: 760 })).toEqual(expected);
  });
});

describe('the sheet overlay scope', () => {
  // The override is shared state outside React, so it is cleared after each case to keep one
  // platform from leaking into the next.
  afterEach(() => setPlatformOverride(null));

  it.each([
    [{ OS: 'ios', Version: '26.1' }, 'true', 'false'],
    [{ OS: 'ios', Version: '18.0' }, 'false', 'false'],
    [{ OS: 'web' }, 'false', 'false'],
  ] as const)('on %o the native menu is used outside a sheet (%s) and never inside (%s)', (platform, outside, inside) => {
    setPlatformOverride(platform);
    // Prints both hooks as one text, such as `true:false`, so a single comparison covers the
    // native menu and the sheet scope.
    function Probe({ id }: { id: string }) {
      const native = useIos26NativeMenu();
      const inSheet = useInSheetOverlay();
      return <Text testID={id}>{`${native}:${inSheet}`}</Text>;
    }
    const c = renderController();
    // This probe is mounted as a second tree beside the controller's. `screen` searches the whole
    // document, so both probes can be read together while the sheet is open.
    renderWithProviders(<Probe id="outside" />);
    act(() => void c.open(<Probe id="inside" />));
    expect(screen.getByTestId('outside').textContent).toBe(`${outside}:false`);
    expect(screen.getByTestId('inside').textContent).toBe(`${inside}:true`);
  });
});
