/*
 * Checks the header through its index module, from the pure slot rules up to the assembled bar.
 * The slot, spacing and icon colour rules are called directly with small literal values, while
 * components and the chrome hook are rendered through `renderWithProviders`, which supplies the
 * theme. Presses are fired on the rendered elements and followed to mock handlers. The platform
 * override is the state shared between tests: one test sets it to iOS, and it is cleared after
 * each, so no test depends on the order they run in.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformOverride } from '../../utils/platform/platformIdentity';
import { renderWithProviders } from '../testing/renderWithProviders';
import { getThemePalette } from '../theme';
import {
  HeaderAction,
  HeaderBackButton,
  HeaderTitle,
  ScreenHeader,
  headerBackSlot,
  isHeaderGlassEnabled,
  resolveCenterMinWidth,
  resolveCenterSeams,
  resolveHeaderSide,
  resolveHeaderSlot,
  resolveSideGap,
  resolveTopBarRightIconColor,
  useAppHeaderChrome,
  type HeaderChrome,
} from '.';

// Without this reset, the iOS override from the glass test would leak into later tests, among them
// the one that expects desktop colours.
afterEach(() => setPlatformOverride(null));
/**
 * Reduces a colour string to its numbers, so 'rgb(1, 2, 3)' and 'rgb(1,2,3)' compare equal as [1,
 * 2, 3]. A missing string gives an empty list instead of an error.
 */
const channels = (text: string | null | undefined) => (String(text).match(/[\d.]+/g) ?? []).map(Number);

describe('slot rules', () => {
  // Each row is a label, the input and the expected result. The last one shows that `surface:
  // true` does not save a record whose content is null.
  it.each([
    ['true', true, null],
    ['false', false, null],
    ['none', undefined, null],
    ['empty list', [], null],
    ['list of nones', [null, undefined, false], null],
    ['record with no content', { content: null, surface: true }, null],
  ])('%s is no slot', (_name, value, expected) => {
    expect(resolveHeaderSlot(value)).toBe(expected);
  });

  it('an empty text is a slot; records keep their fields with booleans', () => {
    // Empty text is a value the caller chose, so it is wrapped like other plain content, with both
    // flags false.
    expect(resolveHeaderSlot('')).toEqual({ content: '', glass: false, surface: false });
    // The number 1 becomes true and the absent `glass` becomes false, while the extra `key` field
    // passes through unchanged.
    expect(resolveHeaderSlot({ content: 'x', surface: 1, key: 'k' })).toEqual({ content: 'x', glass: false, surface: true, key: 'k' });
  });

  it('one painting slot: side 10, gap 16; both painting: 16; glass without glass on does not paint', () => {
    const plain = { content: 'a' };
    const surface = { content: 'b', surface: true };
    // This slot paints only when glass is enabled, so its gap depends on the third argument: 10
    // with false, 16 with true.
    const glassOnly = { content: 'c', glass: true };
    // Glass is taken as enabled here, since the third argument defaults to true; these two slots
    // do not set `glass`, so it makes no difference to them.
    expect(resolveHeaderSide(plain, surface).seam).toBe(10);
    expect(resolveHeaderSide(surface, { ...surface }).seam).toBe(16);
    expect(resolveHeaderSide(plain, null).seam).toBe(0);
    // The same pair that gave a seam of 10 inside one side gives 16 between sides, because there a
    // single painting slot is enough.
    expect(resolveSideGap(resolveHeaderSlot(plain), resolveHeaderSlot(surface))).toBe(16);
    expect(resolveSideGap(resolveHeaderSlot(plain), resolveHeaderSlot(glassOnly), false)).toBe(10);
    expect(resolveSideGap(resolveHeaderSlot(plain), resolveHeaderSlot(glassOnly), true)).toBe(16);
    // A gap needs a slot at both ends, so a lone painting slot still gives 0.
    expect(resolveSideGap(null, resolveHeaderSlot(surface))).toBe(0);
  });

  it('centre seams and minimum width', () => {
    const surface = resolveHeaderSlot({ content: 'b', surface: true });
    const plain = resolveHeaderSlot('a');
    // Both neighbours paint, yet there is nothing between them to hold apart, so no seam is
    // reserved.
    expect(resolveCenterSeams(false, surface, surface)).toEqual({ left: 0, right: 0 });
    expect(resolveCenterSeams(true, surface, plain)).toEqual({ left: 16, right: 0 });
    // 20 - 16 - 16 is -12, which is held at 0; the next case is 100 - 16 - 0 = 84.
    expect(resolveCenterMinWidth(20, { left: 16, right: 16 })).toBe(0);
    expect(resolveCenterMinWidth(100, { left: 16, right: 0 })).toBe(84);
  });

  it('header glass is off on the desktop and on iOS only outside Kestrow', () => {
    expect(isHeaderGlassEnabled()).toBe(false);
    // The override changes the platform for calls made after it, which works because the glass
    // check is made anew on each call and not stored at import.
    setPlatformOverride({ OS: 'ios', Version: '18' });
    expect(isHeaderGlassEnabled()).toBe(true);
    expect(headerBackSlot({}).surface).toBe(true);
  });
});

describe('resolveTopBarRightIconColor', () => {
  // Each token has its own short value, so a failing row shows at once which token was picked.
  const base = { colorGray0: 'g0', featuredPrimaryB: 'fp', headerTextSecondary: 'ts', headerIconPrimary: 'ip' };
  // The rows walk the resolver's branches in order: light mode, the default theme with the circle
  // flag, the final fallback, and the desktop build. `desktopBuild` is passed in each, so the
  // platform running the tests has no say.
  it.each([
    [{ isDarkModeValue: false, activeTheme: 'ocean', circleFooterHeader: true, desktopBuild: false }, 'ip'],
    [{ isDarkModeValue: true, activeTheme: 'default', circleFooterHeader: true, desktopBuild: false }, 'g0'],
    [{ isDarkModeValue: true, activeTheme: 'ocean', circleFooterHeader: true, desktopBuild: false }, 'ts'],
    [{ isDarkModeValue: true, activeTheme: 'ocean', circleFooterHeader: false, desktopBuild: true }, 'g0'],
  ])('%o → %s', (input, expected) => {
    expect(resolveTopBarRightIconColor({ ...base, ...input })).toBe(expected);
  });
});

describe('header components', () => {
  it('busy HeaderAction shows the spinner, reports busy/disabled and ignores presses; text-only keeps an empty text', () => {
    const onPress = vi.fn();
    // The four actions cover busy with a handler, busy without one, empty text, and a glyph
    // competing with text.
    renderWithProviders(
      <>
        <HeaderAction busy icon={<span data-testid="icon" />} onPress={onPress} testID="busy" />
        <HeaderAction busy testID="plain-busy" />
        <HeaderAction text="" testID="text-only" />
        <HeaderAction glyph="+" text="x" testID="glyph" />
      </>,
    );
    const busy = screen.getByTestId('busy');
    expect(screen.getByTestId('busy-busy')).toBeTruthy();
    // The spinner replaces the icon; the two are not shown side by side.
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(busy.getAttribute('aria-busy')).toBe('true');
    expect(busy.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(busy);
    expect(onPress).not.toHaveBeenCalled();
    // With no `onPress` the action is a plain view, so it has no role, though it still shows its
    // spinner as the next check proves.
    expect(screen.getByTestId('plain-busy').getAttribute('role')).toBeNull();
    expect(screen.getByTestId('plain-busy-busy')).toBeTruthy();
    const textOnly = getComputedStyle(screen.getByTestId('text-only'));
    // 36 is the default box size, applied as a minimum height only; the width check makes sure
    // that no fixed width comes with it.
    expect(textOnly.minHeight).toBe('36px');
    expect(textOnly.width).not.toBe('36px');
    // The glyph is chosen before the text, so the 'x' does not appear.
    expect(screen.getByTestId('glyph').textContent).toBe('+');
  });

  it('HeaderTitle hides a blank subtitle and keeps the trailing node without a title', () => {
    // Three spaces trim to an empty string, so the subtitle must vanish and not leave a blank
    // line.
    renderWithProviders(<HeaderTitle subtitle="   " trailing={<span data-testid="trail" />} testID="ht" />);
    expect(screen.queryByTestId('ht-subtitle')).toBeNull();
    expect(screen.queryByTestId('ht-title')).toBeNull();
    expect(screen.getByTestId('trail')).toBeTruthy();
  });

  it.each([
    [false, 'featuredPrimaryB'],
    [true, 'colorWhite'],
  ])('desktop back colour in dark=%s is %s', (dark, token) => {
    const palette = getThemePalette('default', dark);
    renderWithProviders(<HeaderBackButton onPress={() => {}} />, { isDarkMode: dark });
    const icon = screen.getByTestId('header-back-icon');
    // The colour may sit on the icon as `stroke`, as `color`, or on a shape inside it, so the
    // three places are tried in turn.
    const stroke = icon.getAttribute('stroke') ?? icon.getAttribute('color') ?? icon.querySelector('[stroke]')?.getAttribute('stroke');
    expect(channels(stroke)).toEqual(channels(palette[token]));
    // `getByRole` throws when it finds more than one button, so this line also proves that the
    // glass wrapper adds no second one.
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Back');
  });

  it('ScreenHeader shows the back slot and the centre; back presses reach the handler', () => {
    const onBack = vi.fn();
    renderWithProviders(<ScreenHeader left={headerBackSlot({ onPress: onBack, testID: 'hdr-back' })} center={<HeaderTitle title="Ann" testID="hdr-title" />} />);
    expect(screen.getByTestId('hdr-title-title').textContent).toBe('Ann');
    // The test ID belongs to the outer action, the element that owns the handler, and not to the
    // icon drawn inside it.
    fireEvent.click(screen.getByTestId('hdr-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('useAppHeaderChrome', () => {
  it('keeps its record while the colours stay; the "pim" family in dark mode inks with colorGray0', () => {
    const seen: HeaderChrome[] = [];
    // Records what the hook returns on each render, so that results can be compared by identity
    // afterwards. Changing `tick` gives a new render without touching the colours.
    function Probe({ family, tick }: { family?: string; tick: number }) {
      seen.push(useAppHeaderChrome({ family }));
      return <span>{tick}</span>;
    }
    const dark = getThemePalette('default', true);
    const view = renderWithProviders(<Probe tick={1} />, { isDarkMode: true });
    view.rerender(<Probe tick={2} />);
    // `toBe` compares identity: an equal but newly built record would fail, and would also defeat
    // memoised consumers of the chrome.
    expect(seen[1]).toBe(seen[0]);
    expect(seen[0]).toMatchObject({ action: dark.colorGray0, surface: dark.headerPrimary });
    // The family changes but the ink stays `colorGray0`, as the palette is a dark one.
    view.rerender(<Probe family="pim" tick={3} />);
    expect(seen[2]!.action).toBe(dark.colorGray0);
    expect(typeof seen[2]!.renderGlass).toBe('function');
  });
});
