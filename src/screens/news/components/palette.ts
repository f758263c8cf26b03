// The colour roles of the news components, from the active theme.
import { useMemo } from 'react';
import { useGlobalStyles } from '../../../components/styles';

/**
 * A role added here must get a value in the light palette, or that constant no longer compiles.
 */
export type NewsPalette = {
  accent: string;
  accentLo: string;
  accentHi: string;
  isDark: boolean;
  ink: string;
  sub: string;
  faint: string;
  card: string;
  cardAlt: string;
  chip: string;
  hair: string;
  pageBg: string;
  fieldBg: string;
  segmentBg: string;
  iconMuted: string;
  disabled: string;
  green: string;
  red: string;
};

export const LIGHT_NEWS_PALETTE: NewsPalette = {
  accent: '#2F6BFF',
  accentLo: '#4C8DFF',
  accentHi: '#2446D8',
  isDark: false,
  ink: '#111318',
  sub: '#5B6170',
  faint: '#8D93A1',
  card: '#FFFFFF',
  cardAlt: '#F4F6FA',
  chip: '#EEF1F6',
  hair: '#E1E5EC',
  pageBg: '#F7F8FB',
  fieldBg: '#FFFFFF',
  segmentBg: '#E9EDF3',
  iconMuted: '#9AA1AE',
  disabled: '#B8BEC9',
  green: '#16A34A',
  red: '#DC2626',
};

/**
 * Starts from the light palette and overrides it; only `accent` is inherited unchanged. Because of
 * the spread, a new role set only in the light palette compiles and shows its light colour in dark
 * mode too.
 */
export const DARK_NEWS_PALETTE: NewsPalette = {
  ...LIGHT_NEWS_PALETTE,
  accentLo: '#5B95FF',
  accentHi: '#2E55E6',
  isDark: true,
  ink: '#F3F5F9',
  sub: '#A5ACBA',
  faint: '#737A88',
  card: '#1A1D23',
  cardAlt: '#22262D',
  chip: '#2A2F37',
  hair: '#30353E',
  pageBg: '#111317',
  fieldBg: '#1A1D23',
  segmentBg: '#22262D',
  iconMuted: '#6C7380',
  disabled: '#4A505B',
  green: '#22C55E',
  red: '#F87171',
};

/**
 * Answers one of the two module constants, so the palette keeps its identity until the theme flips
 * and can serve as a hook dependency or memoised prop.
 */
export function useNewsPalette(): NewsPalette {
  const { isDarkModeValue } = useGlobalStyles();
  return useMemo(() => (isDarkModeValue ? DARK_NEWS_PALETTE : LIGHT_NEWS_PALETTE), [isDarkModeValue]);
}
