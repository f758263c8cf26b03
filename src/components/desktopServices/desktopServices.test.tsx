/*
 * Exercises the desktop services through their index, from plain functions to rendered components.
 * The inert services are checked for their fixed answers, the picture and width rules by tables of
 * cases, and the app switcher hook and the drag pair by driving events by hand. The hook reads
 * shared storage and the drag pair shares a module-level record, so these tests clean up or use up
 * what they set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, renderHook, screen } from '@testing-library/react';
import { AppState } from 'react-native';
import { renderWithProviders } from '../testing/renderWithProviders';
import { kvStorage } from '../../utils/kvStorage';
import { availableContentWidth, BackgroundFetch, DocumentPicker, DropZone, DragItem, handlePickResult, isFoldableAsync, takePhoto, useAppSwitcher, type DropInfo } from './index';

// Undoes the spy on AppState.addEventListener even when its test fails halfway.
afterEach(() => vi.restoreAllMocks());

describe('inert desktop services', () => {
  it('background fetch is denied and never available; the picker picks nothing', async () => {
    expect(await BackgroundFetch.configure({}, () => {}, () => {})).toBe(BackgroundFetch.STATUS_DENIED);
    // 1 is the value of STATUS_DENIED.
    expect([await BackgroundFetch.start(), await BackgroundFetch.status()]).toEqual([1, 1]);
    expect([await BackgroundFetch.scheduleTask({}), await BackgroundFetch.stop('t')]).toEqual([false, false]);
    expect([await DocumentPicker.pick(), DocumentPicker.isCancel(new Error('x')), await isFoldableAsync()]).toEqual([undefined, false, false]);
  });

  it('takePhoto never answers', async () => {
    const got = vi.fn();
    takePhoto(got);
    // The pause gives a late, asynchronous callback the chance to show up before the check.
    await new Promise((r) => setTimeout(r, 10));
    expect(got).not.toHaveBeenCalled();
  });
});

describe('a picked picture', () => {
  // Each row holds a name, the chooser's result, whether SVG is refused, and the data URLs
  // expected. An empty type does not get an SVG past the refusal, because the `uri` is searched as
  // well. With no type at all the URL starts with plain `data:image`.
  it.each([
    ['a PNG', { assets: [{ type: 'image/png', base64: 'AAA' }] }, false, ['data:image/png;base64,AAA']],
    ['an SVG, refused', { assets: [{ type: 'image/svg+xml', base64: 'PHN2Zz4=' }] }, true, []],
    ['an SVG by its location, refused', { assets: [{ type: '', uri: 'data:image/svg+xml;base64,x', base64: 'x' }] }, true, []],
    ['an SVG, allowed', { assets: [{ type: 'image/svg+xml', base64: 'PHN2Zz4=' }] }, false, ['data:image/svg+xml;base64,PHN2Zz4=']],
    ['a typeless picture', { assets: [{ base64: 'QkM=' }] }, false, ['data:image;base64,QkM=']],
    ['a cancelled choice', { didCancel: true, assets: [{ type: 'image/png', base64: 'AAA' }] }, false, []],
    ['no picture', { assets: [] }, false, []],
  ])('%s', (_name, result, refuse, expected) => {
    const got: string[] = [];
    const errors: string[] = [];
    handlePickResult(result, (url) => got.push(url), refuse, (text) => errors.push(text));
    expect(got).toEqual(expected);
    // A refusal or a cancel is silent: neither counts as an error to show.
    expect(errors).toEqual([]);
  });

  it('a chooser error shows its message and hands nothing on', () => {
    const got = vi.fn();
    const errors: string[] = [];
    // The result holds a usable asset on purpose, to show that the error is looked at first.
    handlePickResult({ errorCode: 'others', errorMessage: 'the picture could not be decoded', assets: [{ type: 'image/png', base64: 'A' }] }, got, false, (text) => errors.push(text));
    expect(errors).toEqual(['the picture could not be decoded']);
    expect(got).not.toHaveBeenCalled();
  });
});

describe('available width', () => {
  // Each case overrides a few of these fields. The window is wider than the current width, so the
  // result shows which of the two was used.
  const base = { container: 0, windowWidth: 1400, currentWidth: 1300, tablet: false, landscape: false, android: false, expanded: false, drawerOpen: false };
  // The literals 64 and 280 pin the side bar and drawer widths: with both taken off, 1400 leaves
  // 1056.
  it.each([
    ['a measured container wins', { container: 640, tablet: true, landscape: true }, 640],
    ['0 counts as not measured', { container: 0 }, 1300],
    ['tablet landscape less side bar and drawer', { tablet: true, landscape: true, drawerOpen: true }, 1400 - 64 - 280],
    ['tablet landscape, drawer closed', { tablet: true, landscape: true }, 1400 - 64],
    ['Android expanded landscape takes the window', { tablet: true, landscape: true, android: true, expanded: true }, 1400],
    ['portrait tablet: the smaller width', { tablet: true }, 1300],
  ])('%s', (_name, change, width) => {
    expect(availableContentWidth({ ...base, ...change })).toBe(width);
  });
});

describe('useAppSwitcher', () => {
  it('follows the stored flag on the next turn, and the application state', async () => {
    const handlers: ((state: string) => void)[] = [];
    // Captures the hook's handler so the test can send state changes itself. The returned `remove`
    // is needed because the hook calls it on unmount.
    vi.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      handlers.push(handler as (state: string) => void);
      return { remove: () => {} } as never;
    });
    const { result, unmount } = renderHook(() => useAppSwitcher());
    expect(result.current).toBe(false);
    act(() => kvStorage.set('isInAppSwitcher', true));
    // Still false, because the hook puts off reading the flag to a zero-delay timer.
    expect(result.current).toBe(false);
    // This timer is queued after the hook's own, so the hook has read the flag by the time the
    // wait ends.
    await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
    expect(result.current).toBe(true);
    // The latest signal wins: 'active' gives false although the stored flag is still true.
    act(() => handlers[0]!('active'));
    expect(result.current).toBe(false);
    act(() => handlers[0]!('background'));
    expect(result.current).toBe(true);
    unmount();
    // The storage is shared, so a flag left behind could reach later tests.
    kvStorage.remove('isInAppSwitcher');
  });
});

describe('drag and drop', () => {
  const drag = (type: string, target: Element, data?: DataTransfer) => fireEvent[type as 'dragEnter'](target, { dataTransfer: data ?? { getData: () => '', setData: () => {}, dropEffect: 'none', effectAllowed: 'all' } });

  it.each([
    [false, '1px solid'],
    [true, ''],
  ])('withoutStyle %s: the border, the drag-over reports and the drop', (withoutStyle, border) => {
    const reports: boolean[] = [];
    const drops: DropInfo[] = [];
    renderWithProviders(
      <>
        <DragItem dragItemData={{ convId: 'c1' }} iconVariant="mail">
          <span>row</span>
        </DragItem>
        <DropZone withoutStyle={withoutStyle} dropItemData={{ folderId: 'f1' }} getIsDragOverValue={(over) => reports.push(over)} callbackDrop={(info) => drops.push(info)}>
          <span>folder</span>
        </DropZone>
      </>,
    );
    const zone = screen.getByTestId('drop-zone');
    drag('dragStart', screen.getByTestId('drag-item'));
    drag('dragEnter', zone);
    drag('dragOver', zone);
    expect(zone.getAttribute('data-drag-over')).toBe('true');
    // The border may be readable as the shorthand or only through its separate properties, so
    // either is accepted. With `withoutStyle` the zone must carry no style at all.
    if (border) expect(zone.style.border || `${zone.style.borderWidth} ${zone.style.borderStyle}`).toContain(border);
    else expect(zone.getAttribute('style') ?? '').toBe('');
    drag('drop', zone);
    // `dragOver` adds no report because the state was already true; the drop reports the false.
    expect(reports).toEqual([true, false]);
    expect(drops.map((d) => [d.dragItemData, d.dropItemData, d.iconVariant])).toEqual([[{ convId: 'c1' }, { folderId: 'f1' }, 'mail']]);
    // The first drop used up the carried record, so a second one without a new drag start delivers
    // nothing.
    drag('drop', zone);
    expect(drops).toHaveLength(1);
  });
});
