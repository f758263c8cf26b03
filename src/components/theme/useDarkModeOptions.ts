// The three dark-mode choices shown in settings.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { toggleDarkMode, toggleUseDeviceTheme } from '../../redux/persistenceSlice';

/**
 * The labels, icons and press handlers for the choices are rebuilt together, so selected and
 * onPress in one list come from the same render.
 */
export type DarkModeOption = Readonly<{
  id: 'device' | 'on' | 'off';
  label: string;
  icon: 'Sunset' | 'Moon' | 'Sun';
  iosIcon: string;
  /**
   * Exactly one option has this set, because the device flag outranks the dark flag:
   * useDeviceTheme true with isDarkMode true marks only 'device'.
   */
  selected: boolean;
  onPress: () => void;
}>;

/**
 * afterChoice is a dependency of the memo, so a caller that passes a new function on each render
 * gets a new list each time.
 */
export function useDarkModeOptions(afterChoice?: () => void): readonly DarkModeOption[] {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const useDeviceTheme = useAppSelector((s) => s.persistenceSlice.useDeviceTheme);
  const isDarkMode = useAppSelector((s) => s.persistenceSlice.isDarkMode);
  return useMemo(() => {
    // Returns the press handler instead of dispatching at once. The action is built with the list
    // and sent again on each press; afterChoice runs after the dispatch call.
    const choose = (action: Parameters<typeof dispatch>[0]) => () => {
      dispatch(action);
      afterChoice?.();
    };
    return [
      {
        id: 'device',
        label: t('setting_theme_device'),
        icon: 'Sunset',
        iosIcon: 'circle.lefthalf.filled',
        selected: useDeviceTheme,
        onPress: choose(toggleUseDeviceTheme(true)),
      },
      {
        id: 'on',
        label: t('setting_theme_dark_on'),
        icon: 'Moon',
        iosIcon: 'moon.fill',
        selected: !useDeviceTheme && isDarkMode,
        onPress: choose(toggleDarkMode(true)),
      },
      {
        id: 'off',
        label: t('setting_theme_dark_off'),
        icon: 'Sun',
        iosIcon: 'sun.max.fill',
        selected: !useDeviceTheme && !isDarkMode,
        onPress: choose(toggleDarkMode(false)),
      },
    ];
  }, [t, dispatch, useDeviceTheme, isDarkMode, afterChoice]);
}
