// What's-new coach mark of compose and the compose mode selector's style.
import { useCallback } from 'react';
import { choice, writeText } from './storage';
import { notifyDevToolsChange, useSwitchValue } from './devToolsChange';

export const getComposeWhatsNewCoachmark = (): 'mic' | 'lock' => choice('compose_whats_new_coachmark', ['mic', 'lock'] as const, 'lock');

export type ComposeModeSelector = 'tabs' | 'dropdown';
export const COMPOSE_MODE_SELECTOR_KEY = 'compose_mode_selector';
export const COMPOSE_MODE_SELECTOR_DEFAULT: ComposeModeSelector = 'dropdown';

export const getComposeModeSelector = (): ComposeModeSelector => choice<ComposeModeSelector>(COMPOSE_MODE_SELECTOR_KEY, ['tabs'], COMPOSE_MODE_SELECTOR_DEFAULT);

/** The selector style, following changes, and its setter (which tells other open screens). */
export function useComposeModeSelector(): [ComposeModeSelector, (next: ComposeModeSelector) => void] {
  const selector = useSwitchValue(COMPOSE_MODE_SELECTOR_KEY, getComposeModeSelector);
  const set = useCallback((next: ComposeModeSelector) => {
    writeText(COMPOSE_MODE_SELECTOR_KEY, next);
    notifyDevToolsChange(COMPOSE_MODE_SELECTOR_KEY);
  }, []);
  return [selector, set];
}
