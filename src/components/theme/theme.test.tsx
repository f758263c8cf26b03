/*
 * Renders the theme providers and hooks through renderWithProviders and reads back what a consumer
 * sees. The probe components print context values or styles as JSON text, so the tests parse the
 * screen instead of reaching into React. Store state, the emulated device scheme and explicit
 * props are varied to show which of them wins. The emulated scheme is shared between tests and is
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { Appearance, Pressable, Text, View } from 'react-native';
import { renderWithProviders } from '../testing/renderWithProviders';
import { useGlobalStyles } from '../styles/useGlobalStyles';
import { PellumHeaderThemeProvider } from './PellumHeaderThemeProvider';
import { useOptionalThemeContext } from './themeContext';
import { getThemePalette } from './themePalettes';
import { useDarkModeOptions } from './useDarkModeOptions';
import { setActiveTheme } from '../../redux/persistenceSlice';

/**
 * JSON.stringify leaves out undefined fields, so a token missing from the palette, such as
 * topBarIconPrimary in the default one, is absent from the parsed object.
 */
function ContextProbe({ testID = 'probe' }: { testID?: string }) {
  const value = useOptionalThemeContext();
  return (
    <Text testID={testID}>
      {JSON.stringify({
        dark: value?.isDarkModeValue,
        custom: value?.isCustomTheme,
        header: value?.activeThemeValue.headerPrimary,
        headerText: value?.activeThemeValue.headerTextPrimary,
        headerTextSecondary: value?.activeThemeValue.headerTextSecondary,
        topBarIcon: value?.activeThemeValue.topBarIconPrimary,
        accent: value?.activeThemeValue.featuredPrimaryB,
      })}
    </Text>
  );
}

const read = (testID = 'probe') => JSON.parse(screen.getByTestId(testID).textContent ?? '{}');

// Clears the emulated scheme, which would otherwise carry over into the next test; act flushes the
// renders this causes in components that are still mounted.
afterEach(() => {
  act(() => Appearance.setColorScheme(undefined as never));
});

describe('ThemeProvider', () => {
  it('"device" follows the emulated scheme; a manual choice stops following it', async () => {
    act(() => Appearance.setColorScheme('light'));
    const { store } = renderWithProviders(<ContextProbe />, { state: { persistenceSlice: { activeTheme: 'mint' } } });
    expect(read()).toMatchObject({ dark: false, header: getThemePalette('mint', false).headerPrimary, custom: true });
    act(() => Appearance.setColorScheme('dark'));
    expect(read()).toMatchObject({ dark: true, accent: getThemePalette('mint', true).featuredPrimaryB });
    // The device is still dark at this point, so a light result shows that the manual choice
    // outranks the scheme.
    act(() => {
      store.dispatch({ type: 'persistence/toggleDarkMode', payload: false });
    });
    expect(read().dark).toBe(false);
  });

  it('reads the theme from the store and falls back to default for an unsupported name', () => {
    // 'Mint' differs from 'mint' in case alone, which is enough to make it unsupported.
    const { store } = renderWithProviders(<ContextProbe />, {
      state: { persistenceSlice: { activeTheme: 'Mint', useDeviceTheme: false, isDarkMode: false } },
    });
    expect(read()).toMatchObject({ custom: false, accent: getThemePalette('default', false).featuredPrimaryB });
    act(() => void store.dispatch(setActiveTheme('fire')));
    expect(read()).toMatchObject({ custom: true, header: getThemePalette('fire', false).headerPrimary });
  });

  it('takes an explicit theme and mode over the store', () => {
    // The store disagrees with the props on both theme and mode, so the expected crimson dark
    // header can come from the props alone.
    renderWithProviders(<ContextProbe />, {
      themeName: 'crimson',
      isDarkMode: true,
      state: { persistenceSlice: { activeTheme: 'mint', useDeviceTheme: false, isDarkMode: false } },
    });
    expect(read()).toMatchObject({ dark: true, header: 'rgba(114, 0, 38, 1)' });
  });
});

describe('PellumHeaderThemeProvider', () => {
  // headerTextSecondary is not among the overridden tokens, so it must still hold the default
  // theme's value while active.
  it.each([
    [false, { custom: false, header: getThemePalette('default', false).headerPrimary }],
    [
      true,
      {
        custom: true,
        header: '#136AEB',
        headerText: '#FFFFFF',
        topBarIcon: '#FFFFFF',
        headerTextSecondary: getThemePalette('default', false).headerTextSecondary,
      },
    ],
  ])('active %s', (active, expected) => {
    renderWithProviders(
      <PellumHeaderThemeProvider active={active}>
        <ContextProbe />
      </PellumHeaderThemeProvider>,
      { themeName: 'default', isDarkMode: false },
    );
    expect(read()).toMatchObject(expected);
  });

  it('keeps its value while its inputs stay the same', () => {
    // A Set compares objects by identity, so a context value rebuilt on the second render would
    // raise the size to 2.
    const seen = new Set<unknown>();
    function Keep() {
      seen.add(useOptionalThemeContext());
      return null;
    }
    const { rerender } = renderWithProviders(
      <PellumHeaderThemeProvider active>
        <Keep />
      </PellumHeaderThemeProvider>,
    );
    rerender(
      <PellumHeaderThemeProvider active>
        <Keep />
      </PellumHeaderThemeProvider>,
    );
    expect(seen.size).toBe(1);
  });
});

/**
 * Packs the label, both icon names and the selected flag into one string, so a single comparison
 * covers them and the flag can be read from the end.
 */
function DarkModeChoices({ after }: { after?: () => void }) {
  const options = useDarkModeOptions(after);
  return (
    <View>
      {options.map((o) => (
        <Pressable key={o.id} testID={`dark-mode-${o.id}`} onPress={o.onPress} accessibilityState={{ selected: o.selected }}>
          <Text testID={`dark-mode-${o.id}-label`}>{`${o.label}|${o.icon}|${o.iosIcon}|${o.selected}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Reads by id in this fixed order, whatever order the hook returns.
 */
const rows = () =>
  ['device', 'on', 'off'].map((id) => screen.getByTestId(`dark-mode-${id}-label`).textContent);

describe('useDarkModeOptions', () => {
  it('lists device, on and off with their English texts; only "device" is selected while following', () => {
    // The stored mode is dark, yet 'On' must stay unselected while the device is followed.
    renderWithProviders(<DarkModeChoices />, { state: { persistenceSlice: { useDeviceTheme: true, isDarkMode: true } } });
    expect(rows()).toEqual([
      'Same as device|Sunset|circle.lefthalf.filled|true',
      'On|Moon|moon.fill|false',
      'Off|Sun|sun.max.fill|false',
    ]);
  });

  it('dispatches each choice, then runs the callback', async () => {
    const after = vi.fn();
    const { user, store } = renderWithProviders(<DarkModeChoices after={after} />, {
      state: { persistenceSlice: { useDeviceTheme: true, isDarkMode: false } },
    });
    await user.click(screen.getByTestId('dark-mode-on'));
    expect(store.getState().persistenceSlice).toMatchObject({ useDeviceTheme: false, isDarkMode: true });
    expect(rows().map((r) => r!.endsWith('true'))).toEqual([false, true, false]);
    await user.click(screen.getByTestId('dark-mode-off'));
    expect(rows().map((r) => r!.endsWith('true'))).toEqual([false, false, true]);
    await user.click(screen.getByTestId('dark-mode-device'));
    expect(store.getState().persistenceSlice.useDeviceTheme).toBe(true);
    expect(after).toHaveBeenCalledTimes(3);
  });
});

function Forced({ force }: { force?: boolean }) {
  const { activeThemeValue, isDarkModeValue, styles } = useGlobalStyles({
    // The factory stores the flag it receives, which shows that the forced mode reaches the styles
    // as well as the palette.
    styleFactory: ({ colors, isDarkModeValue: d }) => ({ box: { backgroundColor: colors.backgroundB, dark: d } }),
    forceDarkModeValue: force,
  });
  return <Text testID="forced">{JSON.stringify({ bg: activeThemeValue.backgroundB, isDarkModeValue, styles })}</Text>;
}

describe('forceDarkModeValue', () => {
  // The first two rows force the opposite of the app's mode; the third leaves the force undefined,
  // so the app's mode applies.
  it.each([
    [true, false, getThemePalette('lapis', true)],
    [false, true, getThemePalette('lapis', false)],
    [undefined, true, getThemePalette('lapis', true)],
  ])('forced %s over app dark %s gives that palette', (force, appDark, palette) => {
    renderWithProviders(<Forced force={force} />, { themeName: 'lapis', isDarkMode: appDark });
    const got = JSON.parse(screen.getByTestId('forced').textContent!);
    // With ?? a forced false still counts; || would fall back to the app's mode and expect dark in
    // the second row.
    const dark = force ?? appDark;
    expect(got).toEqual({ bg: palette.backgroundB, isDarkModeValue: dark, styles: { box: { backgroundColor: palette.backgroundB, dark } } });
  });
});
