// The apps the user pinned to the bar (at most two) and the one-time customise tip, both kept in
// the key-value store; every change reaches the subscribers in memory.
import { useEffect, useState } from 'react';
import { kvStorage } from '../../utils/kvStorage';
import { isOverflowAppId, type OverflowAppId } from './catalog';

export const BOTTOM_BAR_SHORTCUTS = 'bottom_bar_shortcuts';
export const APPS_CUSTOMIZE_TIP_SEEN = 'apps_customize_tip_seen';
export const MAX_BOTTOM_BAR_SHORTCUTS = 2;
export const DEFAULT_BOTTOM_BAR_SHORTCUTS: readonly OverflowAppId[] = Object.freeze(['contacts', 'calendar']);

export type ShortcutOptions = { notesEnabled?: boolean; showAiHub?: boolean };
type ShortcutListener = (list: OverflowAppId[]) => void;

const shortcutListeners = new Set<ShortcutListener>();
const tipListeners = new Set<() => void>();

const defaults = (): OverflowAppId[] => [...DEFAULT_BOTTOM_BAR_SHORTCUTS];

export function sanitizeShortcuts(list: unknown, options?: ShortcutOptions): OverflowAppId[] {
  if (!Array.isArray(list)) return defaults();
  const kept: OverflowAppId[] = [];
  for (const id of list) {
    if (kept.length >= MAX_BOTTOM_BAR_SHORTCUTS) break;
    if (!isOverflowAppId(id) || kept.includes(id)) continue;
    if (id === 'notes' && options?.notesEnabled === false) continue;
    if (id === 'aiHub' && options?.showAiHub === false) continue;
    kept.push(id);
  }
  return kept;
}

export function getBottomBarShortcuts(options?: ShortcutOptions): OverflowAppId[] {
  let text: string | undefined;
  try {
    text = kvStorage.getString(BOTTOM_BAR_SHORTCUTS);
  } catch {
    text = undefined;
  }
  if (text === undefined) return defaults();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return defaults();
  }
  return Array.isArray(parsed) ? sanitizeShortcuts(parsed, options) : defaults();
}

function notifyShortcuts(list: OverflowAppId[]): void {
  for (const listener of [...shortcutListeners]) {
    try {
      listener([...list]);
    } catch {
      // one listener's fault stays its own
    }
  }
}

export function setBottomBarShortcuts(list: readonly unknown[]): OverflowAppId[] {
  const clean = sanitizeShortcuts(list);
  try {
    kvStorage.set(BOTTOM_BAR_SHORTCUTS, JSON.stringify(clean));
  } catch {
    // kept in memory for this page only
  }
  notifyShortcuts(clean);
  return clean;
}

/** Adds an app last; a repeat or a third app returns `current` itself. */
export function addBottomBarShortcut(id: OverflowAppId, current: OverflowAppId[]): OverflowAppId[] {
  if (current.includes(id) || current.length >= MAX_BOTTOM_BAR_SHORTCUTS) return current;
  return setBottomBarShortcuts([...current, id]);
}

export function removeBottomBarShortcut(id: OverflowAppId, current: readonly OverflowAppId[]): OverflowAppId[] {
  return setBottomBarShortcuts(current.filter((entry) => entry !== id));
}

export function resetBottomBarShortcuts(): void {
  try {
    kvStorage.remove(BOTTOM_BAR_SHORTCUTS);
  } catch {
    // the default shows from memory
  }
  notifyShortcuts(defaults());
}

export function subscribeBottomBarShortcuts(listener: ShortcutListener): () => void {
  shortcutListeners.add(listener);
  return () => void shortcutListeners.delete(listener);
}

/** The pinned apps to draw: follows every change from mount on, filtered on each render. */
export function useBottomBarShortcuts(options?: ShortcutOptions): OverflowAppId[] {
  const [list, setList] = useState<OverflowAppId[]>(() => getBottomBarShortcuts(options));
  useEffect(() => subscribeBottomBarShortcuts(setList), []);
  return sanitizeShortcuts(list, options);
}

export function isAppsCustomizeTipSeen(): boolean {
  try {
    return kvStorage.getBoolean(APPS_CUSTOMIZE_TIP_SEEN) === true;
  } catch {
    return false;
  }
}

function notifyTip(): void {
  for (const listener of [...tipListeners]) {
    try {
      listener();
    } catch {
      // one listener's fault stays its own
    }
  }
}

export function setAppsCustomizeTipSeen(): void {
  try {
    kvStorage.set(APPS_CUSTOMIZE_TIP_SEEN, true);
  } catch {
    // shown again next run
  }
  notifyTip();
}

export function resetAppsCustomizeTipSeen(): void {
  try {
    kvStorage.remove(APPS_CUSTOMIZE_TIP_SEEN);
  } catch {
    // nothing kept
  }
  notifyTip();
}

export function subscribeAppsCustomizeTipSeen(listener: () => void): () => void {
  tipListeners.add(listener);
  return () => void tipListeners.delete(listener);
}
