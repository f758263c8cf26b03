/*
 * Checks the rules of the screen host one by one, then the component that combines them into a
 * record. The rules are pure and run from tables that concentrate on limits and unusable numbers.
 * The component tests place a probe inside one or more hosts, which prints the record it receives
 * and stores it, so both the content and the identity of the record can be compared. Each test
 * that reads the stored records must empty the list first.
 */
import { render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { describe, expect, it } from 'vitest';
import {
  isMeasuredInsideWindow,
  resolveHostInsets,
  resolveKeyboardPadding,
  resolveKeyboardVerticalOffset,
  resolveOverlayStyle,
  resolvePayableWindowInsets,
  resolveWidthClass,
  ScreenHost,
  useScreenHost,
  useScreenListPadding,
  type ScreenHostRecord,
} from '.';
import { resolveOverlayHostTop } from '../sheets/overlayLayer';

describe('screen host rules', () => {
  // Covers both sides of each limit. Infinity is compact and not expanded, because the check for a
  // finite number comes before the comparisons.
  it.each([
    [599, 'compact'],
    [600, 'regular'],
    [899, 'regular'],
    [900, 'expanded'],
    [0, 'compact'],
    [-10, 'compact'],
    [Number.NaN, 'compact'],
    [Number.POSITIVE_INFINITY, 'compact'],
  ])('width %s is %s', (width, expected) => {
    expect(resolveWidthClass(width)).toBe(expected);
  });

  // The last row is the telling one: a compact container still gets a dialog when the window
  // around it is wide.
  it.each([
    ['compact', 'compact', 'sheet'],
    ['regular', 'compact', 'dialog'],
    ['compact', 'expanded', 'dialog'],
  ] as const)('container %s in window %s presents as %s', (width, windowWidth, expected) => {
    expect(resolveOverlayStyle(width, windowWidth)).toBe(expected);
  });

  const safe = { top: 20, right: 5, bottom: 34, left: 7 };
  // An edges list narrows a route to its bottom inset. Without one the kind decides, so the column
  // loses right: 5 and the popup loses everything. A negative or NaN inset counts as 0.
  it.each([
    { kind: 'route', edges: ['bottom'], insets: safe, expected: { top: 0, right: 0, bottom: 34, left: 0 } },
    { kind: 'route', edges: undefined, insets: { top: -3, right: Number.NaN, bottom: 34, left: 7 }, expected: { top: 0, right: 0, bottom: 34, left: 7 } },
    { kind: 'column', edges: undefined, insets: safe, expected: { top: 20, right: 0, bottom: 34, left: 7 } },
    { kind: 'popup', edges: undefined, insets: safe, expected: { top: 0, right: 0, bottom: 0, left: 0 } },
  ] as const)('$kind with edges $edges', ({ kind, edges, insets, expected }) => {
    expect(resolveHostInsets(insets, kind, edges)).toEqual(expected);
  });

  it('android pays no window insets', () => {
    expect(resolvePayableWindowInsets(safe, 'android')).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    // Other platforms get the very object they passed in, hence toBe and not toEqual.
    expect(resolvePayableWindowInsets(safe, 'ios')).toBe(safe);
  });

  // An unusable gap counts as 0 and leaves the full 300, while an unusable or negative keyboard
  // height gives no padding at all.
  it.each([
    [300, 34, 266],
    [20, 34, 0],
    [300, Number.NaN, 300],
    [Number.NaN, 0, 0],
    [-5, 0, 0],
  ])('keyboard padding of (%s, %s) is %s', (height, gap, expected) => {
    expect(resolveKeyboardPadding(height, gap)).toBe(expected);
  });

  // With the default tolerance of 1, a top of -1 still passes and -2 fails; at the lower end 801
  // passes and 802 fails. A window height of 0 fails whatever was measured.
  it.each([
    [-1, 100, 800, true],
    [-2, 100, 800, false],
    [700, 101, 800, true],
    [700, 102, 800, false],
    [0, 10, 0, false],
    [Number.NaN, 10, 800, false],
  ])('measured (%s, %s) in %s inside: %s', (top, height, windowHeight, expected) => {
    expect(isMeasuredInsideWindow(top, height, windowHeight)).toBe(expected);
  });
});

/**
 * Shared by every Probe in the file and filled on each render, in render order.
 */
let seen: ScreenHostRecord[] = [];
function Probe({ id }: { id: string }) {
  const host = useScreenHost();
  seen.push(host);
  return <Text testID={id}>{`${host.kind}:${host.chrome.back}:${host.chrome.close}:${host.insets.bottom}:${host.keyboard}`}</Text>;
}

describe('ScreenHost', () => {
  it('nested hosts: fallbackOnly keeps the outer record, otherwise the inner replaces it', () => {
    render(
      <ScreenHost kind="column">
        <ScreenHost kind="route" fallbackOnly>
          <Probe id="fallback" />
        </ScreenHost>
        <ScreenHost kind="popup" chrome={{ back: true }}>
          <Probe id="inner" />
        </ScreenHost>
      </ScreenHost>,
    );
    // The inner route steps back, so the probe reads the column. No safe-area provider is mounted,
    // which makes the bottom inset 0.
    expect(screen.getByTestId('fallback').textContent).toBe('column:false:false:0:none');
    // close comes from the popup's defaults and back from the chrome prop, so the two are merged.
    expect(screen.getByTestId('inner').textContent).toBe('popup:true:true:0:none');
  });

  // fallbackOnly gives way only to an outer host. With none above, the record is built as usual,
  // and the bottom inset of 30 arrives through the safe-area context.
  it('a lone fallbackOnly host provides its own record; insets come from the safe area', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 10, right: 0, bottom: 30, left: 0 }}>
        <ScreenHost kind="route" fallbackOnly edges={['bottom']}>
          <Probe id="lone" />
        </ScreenHost>
      </SafeAreaInsetsContext.Provider>,
    );
    expect(screen.getByTestId('lone').textContent).toBe('route:false:false:30:none');
  });

  it('keeps the record and the list padding while the inputs are equal', () => {
    seen = [];
    const paddings: object[] = [];
    function Pad() {
      paddings.push(useScreenListPadding());
      return null;
    }
    // The chrome and edges literals are new on every render but equal in content, which must not
    // produce a new record.
    function Host({ tick }: { tick: number }) {
      // The ref holds on to the first function. A fresh arrow on each render would change onBack
      // and with it the record.
      const back = useRef(() => {}).current;
      return (
        <ScreenHost kind="pane" chrome={{ title: true }} edges={['bottom']} onBack={back}>
          <Probe id={`p${tick % 1}`} />
          <Pad />
        </ScreenHost>
      );
    }
    const { rerender } = render(<Host tick={0} />);
    rerender(<Host tick={1} />);
    // The probe did render twice, so the identity checks below compare two separate reads.
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(seen[1]);
    expect(paddings[0]).toBe(paddings[1]);
    rerender(
      <ScreenHost kind="modalCard">
        <Probe id="changed" />
      </ScreenHost>,
    );
    // A different kind must give a different record, which shows that the identity above is not
    // simply fixed.
    expect(seen[2]).not.toBe(seen[1]);
  });
});

describe('keyboard avoider offset and overlay layer top', () => {
  // The offset is the height the container lacks: 800 - 700 = 100. A taller, absent or unmeasured
  // container gives 0.
  it.each([
    [{ width: 400, height: 800 }, { width: 400, height: 700 }, 100],
    [{ width: 400, height: 800 }, { width: 400, height: 900 }, 0],
    [{ width: 400, height: 800 }, undefined, 0],
    [{ width: 400, height: 800 }, { width: 400, height: Number.NaN }, 0],
  ])('window %o, container %o: offset %s', (window, container, expected) => {
    expect(resolveKeyboardVerticalOffset(window, container)).toBe(expected);
  });

  it.each([
    [true, 24, -24],
    [false, 24, 0],
    [true, Number.NaN, 0],
  ])('edge to edge %s with top inset %s: layer top %s', (edgeToEdge, inset, expected) => {
    // Negating 0 yields -0, which toBe tells apart from 0; adding 0 turns it back into plain 0.
    expect(resolveOverlayHostTop(edgeToEdge, inset) + 0).toBe(expected);
  });
});
