/*
 * Checks the design primitives, from the pure token resolvers up to the rendered components. The
 * pure functions are tested through tables of input and expected output; the components are
 * rendered into a DOM and read back by test id, as inline styles, attributes or text. Themed cases
 * wrap the component in a `ThemeProvider` or pass a palette directly. Rendered trees and the
 * platform override are shared state, so both are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '../theme/ThemeProvider';
import { defaultLight, getThemePalette } from '../theme/themePalettes';
import { setPlatformOverride } from '../../utils/platform/platformIdentity';
import { Card, Icon, ICON_SIZE, Press, Stack, Text, isOpaqueSurface, lookupIcon, resolveIconSize, useResolvedTheme } from './index';
import { stackStyle } from './Stack';
import { elevationStyle, withAlpha } from './elevation';
import { normalizeFontWeight, resolveDuration, resolveLeading, resolveRadius, resolveSpace } from './resolvers';
import { SHADOW_RGB, type ElevationLevel } from './tokens';
import { uiIcons } from '../icons/uiIcons';

afterEach(() => {
  cleanup();
  // Without this reset, a test that switches to Android or iOS would leave later shadow tests on
  // the wrong platform.
  setPlatformOverride(null);
});

/**
 * Reads the inline style only, where an unset property is the empty string; the assertions on ''
 * below rely on that.
 */
const styleOf = (testID: string) => screen.getByTestId(testID).style;

describe('resolvers', () => {
  // Numbers pass through a resolver as they are, and unknown tokens give undefined. The "toString"
  // row makes sure that a name inherited from `Object.prototype` does not pass for a token.
  it.each([
    [resolveSpace, 'md', 12],
    [resolveSpace, 7, 7],
    [resolveSpace, 'huge', undefined],
    [resolveSpace, undefined, undefined],
    [resolveRadius, 'md', 12],
    [resolveRadius, 'full', 9999],
    [resolveDuration, 'fast', 120],
    [resolveIconSize, 'toolbar', 20],
    [resolveIconSize, 'toString', undefined],
  ] as const)('%o(%j) is %j', (resolver, value, expected) => {
    // The cast lets one body call resolvers whose parameter types differ.
    expect((resolver as (v: unknown) => unknown)(value)).toBe(expected);
  });

  // Line heights come out as whole numbers. The relaxed rows fit 1.5 times the size: 16 gives 24,
  // and 11 gives 16.5, rounded to 17.
  it.each([
    ['tight', 16, 18],
    ['normal', 16, 21],
    ['relaxed', 16, 24],
    ['relaxed', 11, 17],
    ['tight', 10, 12],
    [undefined, 16, undefined],
  ] as const)('leading %s at %i is %j', (leading, size, expected) => {
    expect(resolveLeading(leading, size)).toBe(expected);
  });

  // Numeric weights must come out as strings, and an absent weight must stay absent rather than
  // turn into the normal one.
  it.each([
    [undefined, undefined],
    ['bold', '700'],
    ['normal', '400'],
    [600, '600'],
    ['300', '300'],
  ] as const)('font weight %j is %j', (weight, expected) => {
    expect(normalizeFontWeight(weight)).toBe(expected);
  });
});

// The table sets no platform override, so these rows run through the `boxShadow` branch. Level 0
// has to be the word "none", not a shadow of zero size.
describe('elevationStyle', () => {
  it.each([
    [0, SHADOW_RGB.light, 'none'],
    [1, SHADOW_RGB.light, '0px 1px 1px rgba(0, 0, 0, 0.2)'],
    [2, SHADOW_RGB.light, '0px 1px 3px rgba(0, 0, 0, 0.25)'],
    [3, SHADOW_RGB.dark, '0px 2px 4px rgba(77, 77, 77, 0.25)'],
    [4, SHADOW_RGB.light, '0px 4px 8px rgba(0, 0, 0, 0.25)'],
    [5, SHADOW_RGB.light, '0px 4px 14.1px rgba(0, 0, 0, 0.25)'],
  ] as const)('desktop level %i with %s', (level, colour, boxShadow) => {
    expect(elevationStyle(level as ElevationLevel, colour)).toEqual({ boxShadow });
  });

  it('android gives the elevation number, iOS the shadow record', () => {
    // The override must be set before the call, because `elevationStyle` asks for the platform
    // each time it runs.
    setPlatformOverride({ OS: 'android', Version: 34 });
    expect(elevationStyle(5)).toEqual({ elevation: 14.1 });
    setPlatformOverride({ OS: 'ios', Version: '18.0' });
    // On iOS level 0 is still a full record of zeros, unlike the "none" of the CSS branch. The
    // exact match also pins the default shadow colour.
    expect(elevationStyle(0)).toEqual({
      shadowColor: '#000000',
      shadowOffset: { width: 0, height: 0 },
      shadowRadius: 0,
      shadowOpacity: 0,
    });
    // Only the two listed fields are compared here; the offset and the colour are left open.
    expect(elevationStyle(3, '#4D4D4D')).toMatchObject({ shadowRadius: 4, shadowOpacity: 0.25 });
  });

  // An existing alpha is multiplied, a missing one counts as 1, and outer spaces are trimmed. The
  // last two rows hold colours that the function cannot take apart, which must come back
  // untouched.
  it.each([
    ['rgba(0, 0, 0, 0.5)', 0.25, 'rgba(0, 0, 0, 0.125)'],
    ['rgb(10,20,30)', 0.5, 'rgba(10, 20, 30, 0.5)'],
    ['  #4D4D4D ', 0.25, 'rgba(77, 77, 77, 0.25)'],
    ['#abc', 0.25, '#abc'],
    ['black', 0.25, 'black'],
  ])('elevation alpha of %j at %s', (colour, factor, expected) => {
    expect(withAlpha(colour, factor)).toBe(expected);
  });
});

describe('Stack', () => {
  // The comparison covers the whole object, so a property that was not asked for would fail the
  // row. The first row shows that no props give an empty style.
  it.each([
    [{}, {}],
    [{ wrap: false }, { flexWrap: 'nowrap' }],
    [{ wrap: true, gap: 'md' }, { flexWrap: 'wrap', gap: 12 }],
    [{ gap: 7, direction: 'row', align: 'center', justify: 'between', flex: 2 }, {
      gap: 7,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      flex: 2,
    }],
  ] as const)('computes %j as %j', (props, expected) => {
    expect(stackStyle(props)).toEqual(expected);
  });

  it('passes testID and children on, with the caller style winning', () => {
    // Direction is given twice on purpose: "row" as a prop and "column" in the style. The gap is
    // given only as a prop, which shows that the computed style survives beside the caller's.
    render(
      <Stack testID="stack" direction="row" gap="lg" style={{ flexDirection: 'column' }}>
        <Text testID="stack-child">child</Text>
      </Stack>,
    );
    expect(styleOf('stack').flexDirection).toBe('column');
    expect(styleOf('stack').gap).toBe('16px');
    expect(screen.getByTestId('stack-child').textContent).toBe('child');
  });
});

describe('Text', () => {
  it('caption with normal leading gets 13 and 17', () => {
    render(<Text testID="t" variant="caption" leading="normal">x</Text>);
    // No style is passed, so both values come from tokens: the variant supplies 13, and the
    // leading is then worked out from that 13.
    expect(styleOf('t').fontSize).toBe('13px');
    expect(styleOf('t').lineHeight).toBe('17px');
  });

  it('takes the font size for leading from the caller style, and no line height without one', () => {
    // Three sources of a font size: a number in the style (20 gives 30), none at all, and the text
    // "20px", which is not a number and therefore yields no line height.
    render(
      <>
        <Text testID="from-style" leading="relaxed" style={{ fontSize: 20 }}>x</Text>
        <Text testID="none" leading="relaxed">x</Text>
        <Text testID="text-size" leading="relaxed" style={{ fontSize: '20px' as unknown as number }}>x</Text>
      </>,
    );
    expect(styleOf('from-style').lineHeight).toBe('30px');
    expect(styleOf('none').lineHeight).toBe('');
    expect(styleOf('text-size').lineHeight).toBe('');
  });

  it('colours a tone from the palette in force, and not at all when the palette lacks the token', () => {
    // The second text passes its own palette, which takes precedence over the provider's and lacks
    // the accent token. The third sets both a tone and a style colour, and the style wins.
    render(
      <ThemeProvider themeName="crimson" isDarkMode>
        <Text testID="accent" tone="accent">x</Text>
        <Text testID="bare" tone="accent" activeThemeValue={{ colorGray0: '#111111' }}>x</Text>
        <Text testID="winner" tone="danger" style={{ color: '#00ff00' }}>x</Text>
      </ThemeProvider>,
    );
    // Colours are read back in the renderer's normalized rgba form, not as they were written, so
    // "#00ff00" appears as "rgba(0, 255, 0, 1.00)".
    expect(styleOf('accent').color).toBe('rgba(64, 145, 108, 1.00)');
    expect(styleOf('bare').color).toBe('');
    expect(styleOf('winner').color).toBe('rgba(0, 255, 0, 1.00)');
  });
});

describe('Icon', () => {
  it('renders nothing for a missing name or category', () => {
    // Each icon has one wrong half: a real category with an unknown name, then an unknown category
    // with a real name.
    render(
      <Stack testID="box">
        <Icon testID="missing" category="ui" name="NoSuchIcon" />
        <Icon testID="missing-category" category="nope" name="Check" />
      </Stack>,
    );
    expect(screen.queryByTestId('missing')).toBeNull();
    expect(screen.queryByTestId('missing-category')).toBeNull();
    // The empty box proves that not even a placeholder element is left, which the test id queries
    // alone would not show.
    expect(screen.getByTestId('box').childElementCount).toBe(0);
  });

  it('sizes and tints the drawing from a token or a plain colour', () => {
    // The first icon takes size and tint from tokens, the second gives both as plain values.
    render(
      <ThemeProvider themeName="fire" isDarkMode>
        <Icon testID="token" category="ui" name="Check" size="toolbar" tint="featuredPrimaryB" />
        <Icon testID="plain" category="ui" name="Check" size={31} tint="#123456" />
      </ThemeProvider>,
    );
    const token = screen.getByTestId('token');
    expect([token.getAttribute('width'), token.getAttribute('height')]).toEqual(['20', '20']);
    // The colour may sit on either attribute, and the pattern allows for commas with or without a
    // space.
    expect(token.getAttribute('color') ?? token.getAttribute('stroke')).toMatch(/255, ?140, ?66/);
    const plain = screen.getByTestId('plain');
    expect(plain.getAttribute('width')).toBe('31');
    // Searches the whole markup, so the test does not depend on which attribute or child carries
    // the colour.
    expect(plain.outerHTML).toContain('#123456');
  });

  it('looks drawings up by category and name', () => {
    // Compares by identity: the lookup has to return the registered drawing itself, not a wrapper
    // around it.
    expect(lookupIcon('ui', 'Check')).toBe(uiIcons.Check);
    expect(lookupIcon('ui', 'constructor')).toBeUndefined();
    expect(resolveIconSize('toolbar')).toBe(ICON_SIZE.toolbar);
  });
});

describe('useResolvedTheme', () => {
  // A hook can run only inside a component, so this one writes the result out as JSON text and
  // `resolved` parses it back. The palette is reduced to whether it is the base light object,
  // compared by identity.
  function Probe(props: Parameters<typeof useResolvedTheme>[0]) {
    const r = useResolvedTheme(props);
    return <Text testID="resolved">{JSON.stringify({ base: r.theme === defaultLight, isDark: r.isDark, isFallback: r.isFallback })}</Text>;
  }
  const resolved = () => JSON.parse(screen.getByTestId('resolved').textContent!);

  it('falls back to the base light palette outside a provider', () => {
    render(<Probe />);
    expect(resolved()).toEqual({ base: true, isDark: false, isFallback: true });
  });

  it('an explicit palette is no fallback even outside a provider', () => {
    // `isFallback` reports that neither a palette nor a provider was found, so passing a palette
    // must clear it.
    render(<Probe activeThemeValue={getThemePalette('mint', true)} isDarkModeValue />);
    expect(resolved()).toEqual({ base: false, isDark: true, isFallback: false });
  });

  it('reads the provider otherwise', () => {
    render(
      <ThemeProvider themeName="default" isDarkMode>
        <Probe />
      </ThemeProvider>,
    );
    // Here `base` is false because the provider is in dark mode and hands out another palette than
    // the light one.
    expect(resolved()).toEqual({ base: false, isDark: true, isFallback: false });
  });
});

describe('Press and Card', () => {
  it('calls onPress, and not while disabled', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    const { rerender } = render(<Press testID="press" onPress={onPress} accessibilityRole="button" />);
    await user.click(screen.getByTestId('press'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Rerendering keeps the same mock, so its call count carries over and must still be 1 after
    // the second click.
    rerender(<Press testID="press" onPress={onPress} disabled />);
    // By default user-event refuses to click an element whose pointer events are off. Turning that
    // check off lets the click go ahead, so that the unchanged count is what decides the test.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByTestId('press'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('press').getAttribute('aria-disabled')).toBe('true');
  });

  it('draws a card on the palette surface', () => {
    render(
      <ThemeProvider themeName="navy" isDarkMode={false}>
        <Card testID="card" />
      </ThemeProvider>,
    );
    // No surface is given, so this is the default `backgroundB` of the light navy palette.
    expect(styleOf('card').backgroundColor).toBe('rgba(255, 255, 255, 1.00)');
  });

  // Full alpha counts as opaque whether written out or implied by a hex colour. "transparent" has
  // alpha 0, and undefined is turned away by the type check before any parsing.
  it.each([
    ['rgba(1, 2, 3, 1)', true],
    ['#ffffff', true],
    ['rgba(1, 2, 3, 0.5)', false],
    ['transparent', false],
    [undefined, false],
  ])('isOpaqueSurface(%j) is %s', (colour, expected) => {
    expect(isOpaqueSurface(colour)).toBe(expected);
  });
});
