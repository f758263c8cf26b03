// The directory's small state: collapsed sections and the sort kept in the key-value store, the
// recents flag and the tab's top bar content for the page's lifetime.
import { useCallback, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { kvStorage } from '../../utils/kvStorage';

export const SECTIONS_COLLAPSED_KEY = 'contacts2_sections_collapsed';
export const TODAY_COLLAPSED_KEY = 'contacts2_today_collapsed';
export const CONTACT_SORT_KEY = 'contacts2_sort';

export const alphaSection = (letter: string): string => `alpha:${letter}`;

type Listener = () => void;
/**
 * Every call makes a separate listener set, so a change of sort doesn't wake subscribers of the
 * collapsed sections.
 */
function channel() {
  const listeners = new Set<Listener>();
  return {
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    notify() {
      // Loops over a copy, so listeners that subscribe or unsubscribe during the round don't
      // change who is called in it.
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch {
          // a failing subscriber is skipped
        }
      }
    },
  };
}

// ---------------------------------------------------------------- collapsed sections

let collapsed: ReadonlySet<string> | null = null;
const sections = channel();

/**
 * Serves as a snapshot for `useSyncExternalStore`, so it must return the same set until something
 * changes; a new one per call would make React render without end. An unreadable store counts as
 * nothing collapsed, and that answer is cached too.
 */
export function readCollapsedSections(): ReadonlySet<string> {
  if (collapsed) return collapsed;
  let ids: string[] = [];
  try {
    const list = kvStorage.getString(SECTIONS_COLLAPSED_KEY) ?? '';
    ids = list.split(',').filter((id) => id !== '');
    // The older key counts only while the list is empty. With 'alpha:R' stored, a '1' there is
    // ignored.
    if (ids.length === 0 && kvStorage.getString(TODAY_COLLAPSED_KEY) === '1') ids = ['today'];
  } catch {
    ids = [];
  }
  collapsed = new Set(ids);
  return collapsed;
}

/**
 * Builds a new set instead of changing the cached one, because React detects the change by
 * identity. The cache is replaced before the write, so the toggle works even if storage fails, and
 * listeners are told last so that they read the new set.
 */
export function toggleSection(id: string): void {
  const next = new Set(readCollapsedSections());
  if (next.has(id)) next.delete(id);
  else next.add(id);
  collapsed = next;
  try {
    // The comma is the separator, so an id must not contain one: 'a,b' would come back as two
    // sections.
    kvStorage.set(SECTIONS_COLLAPSED_KEY, [...next].join(','));
    // the list holds the choice from now on; the older key would collapse "today" again
    kvStorage.remove(TODAY_COLLAPSED_KEY);
  } catch {
    // the choice lasts for this page
  }
  sections.notify();
}

export function useCollapsedSections() {
  const current = useSyncExternalStore(sections.subscribe, readCollapsedSections);
  const isCollapsed = useCallback((id: string) => current.has(id), [current]);
  return { collapsed: current, isCollapsed, toggle: toggleSection };
}

export function useSectionCollapsed(id: string): [boolean, () => void] {
  const { isCollapsed } = useCollapsedSections();
  return [isCollapsed(id), useCallback(() => toggleSection(id), [id])];
}

// ---------------------------------------------------------------- recents

export const RECENTS_COLLAPSED_MAX = 5;
let recentsExpanded = false;
const recents = channel();

export const readRecentsExpanded = (): boolean => recentsExpanded;

/**
 * An unchanged flag returns early and wakes no subscriber.
 */
export function setRecentsExpanded(flag: boolean): void {
  if (flag === recentsExpanded) return;
  recentsExpanded = flag;
  recents.notify();
}

/**
 * The returned function can only expand; collapsing again takes `setRecentsExpanded(false)`.
 */
export function useRecentsExpanded(): [boolean, () => void] {
  const expanded = useSyncExternalStore(recents.subscribe, readRecentsExpanded);
  return [expanded, useCallback(() => setRecentsExpanded(true), [])];
}

// ---------------------------------------------------------------- sort

export type ContactSort = 'name' | 'recent' | 'score';
export const DEFAULT_CONTACT_SORT: ContactSort = 'name';
const SORTS: readonly ContactSort[] = ['name', 'recent', 'score'];
/**
 * A missing or unknown value, such as undefined from an empty store, becomes 'name'.
 */
export const asContactSort = (value: unknown): ContactSort => (SORTS.includes(value as ContactSort) ? (value as ContactSort) : DEFAULT_CONTACT_SORT);

let sort: ContactSort | null = null;
const sorts = channel();

export function readContactSort(): ContactSort {
  if (sort) return sort;
  try {
    sort = asContactSort(kvStorage.getString(CONTACT_SORT_KEY));
  } catch {
    sort = DEFAULT_CONTACT_SORT;
  }
  return sort;
}

/**
 * The value is checked before it is cached and stored, so an unknown sort is saved as 'name' and
 * not as given.
 */
export function writeContactSort(value: unknown): void {
  sort = asContactSort(value);
  try {
    kvStorage.set(CONTACT_SORT_KEY, sort);
  } catch {
    // shown, not kept
  }
  sorts.notify();
}

export function useContactSort(): [ContactSort, (value: ContactSort) => void] {
  return [useSyncExternalStore(sorts.subscribe, readContactSort), writeContactSort];
}

// ---------------------------------------------------------------- tab chrome

let chrome: ReactNode | null = null;
const chromes = channel();

export const getContactsTabChrome = (): ReactNode | null => chrome;

/**
 * The content is held by reference and notified on every call; passing null clears it.
 */
export function setContactsTabChrome(content: ReactNode | null): void {
  chrome = content;
  chromes.notify();
}

export const useContactsTabChrome = (): ReactNode | null => useSyncExternalStore(chromes.subscribe, getContactsTabChrome);

/** Tests: forget what was read, as a new page would. */
export function resetDirectoryStateForTests(): void {
  // Nulls make the next read go to storage again. Stored keys and subscribers stay as they are,
  // and nobody is notified.
  collapsed = null;
  sort = null;
  recentsExpanded = false;
  chrome = null;
}
