// The apps behind the bar's apps entry: ids, labels, icons and accents, in overflow order.

export type OverflowAppId = 'calendar' | 'tasks' | 'notes' | 'contacts' | 'screener' | 'aiHub';

/**
 * `mciName` goes with iconKind 'mci', though the type does not enforce the pair: an entry of that
 * kind without a name still compiles.
 */
export type OverflowApp = {
  id: OverflowAppId;
  labelKey: string;
  defaultLabel: string;
  accent: string;
  iconKind: 'mci' | 'aiHub';
  mciName?: string;
  requiresNotes?: true;
  requiresAiHub?: true;
};

/** Each app's accent colour, shared with the apps screen's tiles. */
export const APP_ACCENT: Readonly<Record<OverflowAppId, string>> = Object.freeze({
  calendar: '#3b82f6',
  tasks: '#22a06b',
  notes: '#f59e0b',
  contacts: '#8b5cf6',
  screener: '#ef4444',
  aiHub: '#ec4899',
});

/**
 * The array order is what users see, since `resolveOverflowApps` filters without sorting.
 * `satisfies` checks the entries against the type at compile time.
 */
export const OVERFLOW_APP_CATALOG: readonly OverflowApp[] = Object.freeze([
  { id: 'calendar', labelKey: 'calendar', defaultLabel: 'Calendar', accent: APP_ACCENT.calendar, iconKind: 'mci', mciName: 'calendar' },
  { id: 'tasks', labelKey: 'tasks_label', defaultLabel: 'Tasks', accent: APP_ACCENT.tasks, iconKind: 'mci', mciName: 'check-bold' },
  { id: 'notes', labelKey: 'chat2_group_notes', defaultLabel: 'Group Notes', accent: APP_ACCENT.notes, iconKind: 'mci', mciName: 'file-document', requiresNotes: true },
  { id: 'contacts', labelKey: 'contacts', defaultLabel: 'Contacts', accent: APP_ACCENT.contacts, iconKind: 'mci', mciName: 'account-multiple' },
  { id: 'screener', labelKey: 'screener_title', defaultLabel: 'Screener', accent: APP_ACCENT.screener, iconKind: 'mci', mciName: 'eye' },
  { id: 'aiHub', labelKey: 'action_bar_orbinai_hub_title', defaultLabel: 'AI Hub', accent: APP_ACCENT.aiHub, iconKind: 'aiHub', requiresAiHub: true },
] satisfies OverflowApp[]);

/**
 * Typed as a set of plain strings so that `has` accepts an unchecked id.
 */
const IDS: ReadonlySet<string> = new Set(OVERFLOW_APP_CATALOG.map((app) => app.id));

/**
 * Narrows an unknown value, such as an id read from storage, before it is used as a catalog id;
 * non-strings give false.
 */
export function isOverflowAppId(id: unknown): id is OverflowAppId {
  return typeof id === 'string' && IDS.has(id);
}

/**
 * Throws instead of returning undefined, so check ids of uncertain origin with `isOverflowAppId`
 * first.
 */
export function overflowAppById(id: string): OverflowApp {
  const app = OVERFLOW_APP_CATALOG.find((entry) => entry.id === id);
  if (!app) throw new Error(`Unknown overflow app: ${id}`);
  return app;
}

export type ResolveOverflowOptions = { pinned?: readonly string[]; notesEnabled?: boolean; showAiHub?: boolean };

/** The catalog ids the overflow list shows: not pinned, notes and the hub only when on. */
export function resolveOverflowApps({ pinned = [], notesEnabled, showAiHub }: ResolveOverflowOptions): OverflowAppId[] {
  // With pinned ['tasks'] and no options, tasks goes as pinned, notes and aiHub go as not switched
  // on, and calendar, contacts and screener remain.
  return OVERFLOW_APP_CATALOG.filter((app) => {
    if (pinned.includes(app.id)) return false;
    // An option left out counts as off here, whereas `sanitizeShortcuts` drops notes only when
    // told they are off.
    if (app.id === 'notes' && notesEnabled !== true) return false;
    if (app.id === 'aiHub' && showAiHub !== true) return false;
    return true;
  }).map((app) => app.id);
}
