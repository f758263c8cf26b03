// How much the user's text-size settings enlarge each kind of text.
import { useCallback, useMemo } from 'react';
import { useSelector } from 'react-redux';
import { getComposeEditorTextZoomPercent, textSizeStep } from '../conversationView';
import type { AccountNetworkState } from './storeShape';

type Sizes = Record<string, unknown>;

/** Adds `offset` to every numeric field and keeps only those; offset 0 gives the record itself. */
export function adjustSizes<T extends Sizes>(sizes: T, offset: number): T | Record<string, number> {
  // The same object comes back, text fields included. With offset 2, { fontSize: 14, fontFamily:
  // 'x' } becomes { fontSize: 16 }, so callers cannot count on non-numeric fields surviving.
  if (offset === 0) return sizes;
  const out: Record<string, number> = {};
  for (const [key, value] of Object.entries(sizes ?? {})) if (typeof value === 'number') out[key] = value + offset;
  return out;
}

/**
 * Gives undefined when the settings have not loaded or appearance is not an object.
 */
const appearanceOf = (state: AccountNetworkState, key: string): unknown => {
  const appearance = state.clientSettingsSlice?.globalSettings?.appearance as Record<string, unknown> | undefined;
  return appearance && typeof appearance === 'object' ? appearance[key] : undefined;
};

/**
 * Each setting has its own selector, so a change elsewhere in the store does not re-render the
 * caller.
 */
export function useAppearanceFontScale(baseOffset = 0) {
  const messages = useSelector((state: AccountNetworkState) => appearanceOf(state, 'text_font_size_messages'));
  const folders = useSelector((state: AccountNetworkState) => appearanceOf(state, 'text_font_size_folders'));
  const compose = useSelector((state: AccountNetworkState) => appearanceOf(state, 'text_font_size_compose'));
  const email = useSelector((state: AccountNetworkState) => appearanceOf(state, 'text_font_size_email'));
  // Turns one setting into a function that shifts a size record by the setting's step plus
  // baseOffset.
  const adjuster = useCallback(
    (value: unknown) =>
      <T extends Sizes>(sizes: T) =>
        adjustSizes(sizes, textSizeStep(value) + baseOffset),
    [baseOffset],
  );
  // The result stays the same until a setting or baseOffset changes; then all the functions are
  // rebuilt together. setStandardValues follows no user setting, and composeTextZoomPercent leaves
  // baseOffset out.
  return useMemo(
    () => ({
      setMessageStyles: adjuster(messages),
      setFolderStyles: adjuster(folders),
      setComposeStyles: adjuster(compose),
      setEmailStyles: adjuster(email),
      setStandardValues: adjuster(undefined),
      composeTextZoomPercent: getComposeEditorTextZoomPercent(compose),
    }),
    [adjuster, messages, folders, compose, email],
  );
}
