/*
 * Binds transparentizeColor to the active theme's featuredPrimaryB_A1, so callers pass only the
 * input. The function keeps its identity until that colour changes, and so can serve as a hook
 * dependency.
 */
import { useCallback } from 'react';
import { useGlobalStyles } from '../styles/useGlobalStyles';
import { transparentizeColor, type TransparentizeInput } from './colorUtils';

const emptyFactory = () => ({});

export function useTransparentizeColor(): { getTransparentizeColor: (input: TransparentizeInput) => string } {
  const { activeThemeValue } = useGlobalStyles({ styleFactory: emptyFactory });
  const unified = activeThemeValue.featuredPrimaryB_A1;
  const getTransparentizeColor = useCallback(
    (input: TransparentizeInput) => transparentizeColor({ featuredPrimaryB_A1: unified as string }, input),
    [unified],
  );
  return { getTransparentizeColor };
}
