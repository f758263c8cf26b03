/*
 * Drives the list badges through their folder's index. Tooltip position, row choice and icon look
 * are checked as plain function results, while the message row and the due chip are rendered and
 * read back from the page. The listener cases use small hand-made targets that record what is
 * called on them. The clock is the one piece of global state changed here, and the due badge group
 * puts it back after each of its tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { renderWithProviders } from '../testing/renderWithProviders';
import {
  addEventListener,
  addListener,
  getTooltipPosition,
  laterDueIconLook,
  SnoozeDueChip,
  systemMessageKind,
  SystemMessageRow,
} from '.';

/**
 * Passed as the fourth argument, so the window's real size never enters: the right edge is at 1000
 * and the bottom edge at 800.
 */
const win = { width: 1000, height: 800 };
const box = (pageX: number, pageY: number, width = 100, height = 20) => ({ pageX, pageY, width, height });
/**
 * Shaped like a React element as far as the position code looks, which is props.style.
 */
const el = (style: unknown) => ({ props: { style } });

describe('getTooltipPosition', () => {
  // Centring gives 200 + (100 - 60) / 2 = 220, with the top at 100 + 20 = 120. For an absolute
  // style the x comes from the style and not from the box: right 30 in a box 100 wide gives 100 -
  // 30 = 70, and top 15 with bottom 5 gives 100 + 15 - 5 = 110. The list style puts left and right
  // in separate entries, so it has to be flattened before right can win.
  it.each<[string, Parameters<typeof getTooltipPosition>[0], unknown, 'center' | 'left', object]>([
    ['not measured', { children: box(10, 10), tooltip: { width: 50, height: 10 }, measured: false }, null, 'center', {}],
    ['centred', { children: box(200, 100), tooltip: { width: 60, height: 30 }, measured: true }, null, 'center', { left: 220, top: 120 }],
    ['"left" alignment', { children: box(200, 100), tooltip: { width: 60, height: 30 }, measured: true }, null, 'left', { left: 200, top: 120 }],
    ['left-edge clamp', { children: box(0, 100, 40), tooltip: { width: 200, height: 30 }, measured: true }, null, 'center', { left: 0, top: 120 }],
    ['right-edge end', { children: box(940, 100, 60), tooltip: { width: 200, height: 30 }, measured: true }, null, 'center', { left: 800, top: 120 }],
    ['bottom flip', { children: box(200, 770, 100, 20), tooltip: { width: 60, height: 30 }, measured: true }, null, 'center', { left: 220, top: 740 }],
    ['absolute with left', { children: box(300, 100), tooltip: { width: 60, height: 30 }, measured: true }, el({ position: 'absolute', left: 12 }), 'left', { left: 12, top: 100 }],
    ['absolute with right', { children: box(300, 100), tooltip: { width: 60, height: 30 }, measured: true }, el({ position: 'absolute', right: 30 }), 'left', { left: 70, top: 100 }],
    ['absolute, right wins over left', { children: box(300, 100), tooltip: { width: 60, height: 30 }, measured: true }, el([{ position: 'absolute', left: 5 }, { right: 30 }]), 'left', { left: 70, top: 100 }],
    ['absolute with top and bottom', { children: box(300, 100), tooltip: { width: 60, height: 30 }, measured: true }, el({ position: 'absolute', top: 15, bottom: 5 }), 'left', { left: 0, top: 110 }],
    ['relative style keeps the box', { children: box(200, 100), tooltip: { width: 60, height: 30 }, measured: true }, el({ position: 'relative', left: 12 }), 'left', { left: 200, top: 120 }],
  ])('%s', (_name, m, element, alignment, expected) => {
    expect(getTooltipPosition(m, element, alignment, win)).toEqual(expected);
  });
});

describe('system message row choice', () => {
  // Pins the border between 54 and 55, numbers and numeric strings alike, and text without leading
  // digits as classic. The last row shows that the certificate reason outranks a subtype that is
  // otherwise high enough for the new style.
  it.each([
    [{ subtype: '55' }, 'newStyle'],
    [{ subtype: '60abc' }, 'newStyle'],
    [{ subtype: 55 }, 'newStyle'],
    [{ subtype: 'abc' }, 'classic'],
    [{ subtype: 54 }, 'classic'],
    [{}, 'classic'],
    [{ subtype: 99, reason: 'certificate_error_client' }, 'certificate'],
  ])('%j → %s', (message, kind) => {
    expect(systemMessageKind(message)).toBe(kind);
  });

  it('passes the item row properties to the chosen row', () => {
    renderWithProviders(<SystemMessageRow item={{ message: { subtype: '70', title: 'Storage full', body: 'Free some space' } }} testID="sys-row" />);
    expect(screen.getByTestId('sys-row').textContent).toBe('Storage fullFree some space');
  });
});

describe('due badges', () => {
  afterEach(() => vi.useRealTimers());
  // The two clock-based values are computed when the table is built, before the tests run; a full
  // minute of margin keeps them ahead or past. Zero and -1 are special values, not times to
  // compare.
  it.each([
    [0, { glyph: 'Overdue', tone: 'colorRed' }],
    [-1, { glyph: 'Done', tone: 'featuredPrimaryB' }],
    [Date.now() + 60_000, { glyph: 'Overdue', tone: 'featuredPrimaryB' }],
    [Date.now() - 60_000, { glyph: 'Overdue', tone: 'colorRed' }],
  ])('LaterDueIcon for %s', (value, look) => {
    expect(laterDueIconLook(value)).toEqual(look);
  });

  it.each([
    ['a minute ahead', 60_000, 'rgba(255, 149, 0', /^Today, /],
    ['a minute past', -60_000, 'rgb(220, 38, 38', /^Overdue$/],
  ])('the chip %s', (_name, offset, colour, label) => {
    // Only Date is faked, so real timers keep working for rendering. Noon leaves a minute on
    // either side within the same day, which the "Today" label depends on.
    vi.useFakeTimers({ now: new Date(2026, 5, 10, 12, 0, 0), toFake: ['Date'] });
    renderWithProviders(<SnoozeDueChip specialFolder={Date.now() + offset} testID="due" />, { isDarkMode: false });
    const text = screen.getByTestId('due-label');
    expect(text.textContent).toMatch(label);
    // Spaces and the rgb( or rgba( prefix are dropped before comparing, so 'rgba(255, 149, 0'
    // becomes '255,149,0' and matches with or without an alpha part.
    expect(getComputedStyle(text).color.replace(/\s/g, '')).toContain(colour.replace(/\s/g, '').replace(/^rgba?\(/, ''));
  });

  it('draws nothing for done or none', () => {
    renderWithProviders(<><SnoozeDueChip specialFolder={-1} testID="a" /><SnoozeDueChip specialFolder={0} testID="b" /></>);
    expect([screen.queryByTestId('a'), screen.queryByTestId('b')]).toEqual([null, null]);
  });
});

describe('listener shims', () => {
  it('remove() detaches once, on every remover the target has', () => {
    const calls: string[] = [];
    const target = { addEventListener: () => undefined, removeEventListener: () => void calls.push('rel'), remove: () => void calls.push('rm') };
    // This addEventListener returns undefined, so the shim has to build its own handle.
    const sub = addEventListener(target, 'change', () => undefined);
    sub.remove();
    sub.remove();
    expect(calls).toEqual(['rel', 'rm']);
  });
  it('a subscription from the target is the answer', () => {
    const own = { remove: vi.fn() };
    // toBe checks identity: the target's own subscription comes back unwrapped, and its remove is
    // left as it was.
    expect(addEventListener({ addEventListener: () => own }, 'x', () => undefined)).toBe(own);
    expect(addListener({ addListener: () => own }, 'x', () => undefined)).toBe(own);
  });
  it('addListener removes through removeEventListener once', () => {
    const rel = vi.fn();
    const sub = addListener({ addListener: () => undefined, removeEventListener: rel }, 'x', () => undefined);
    sub.remove();
    sub.remove();
    expect(rel).toHaveBeenCalledTimes(1);
  });
});
