// Lookup tables of the Exchange Web Services engine: folder types and the calendar record's codes.

export type EwsSpecialType = 'archive' | 'junk' | 'inbox' | 'sent' | 'drafts' | 'trash';
export type EwsFolderType = EwsSpecialType | 'outbox' | 'normal';

/** Well-known folder names to folder types; names absent here are not shown. */
export const WELL_KNOWN_FOLDER_TYPES: Readonly<Record<string, EwsFolderType>> = Object.freeze({
  inbox: 'inbox',
  sentitems: 'sent',
  drafts: 'drafts',
  deleteditems: 'trash',
  junkemail: 'junk',
  archivemsgfolderroot: 'archive',
  archive: 'archive',
  outbox: 'outbox',
  msgfolderroot: 'normal',
});

/** Lower-case display names that claim a special type while no well-known folder has. */
export const DISPLAY_NAME_TYPES: Readonly<Record<EwsSpecialType, readonly string[]>> = Object.freeze({
  archive: ['archive', 'archives'],
  junk: ['junk', 'junk e-mail', 'junk email', 'spam', 'bulk mail'],
  inbox: ['inbox'],
  sent: ['sent', 'sent items', 'sent mail', 'sent messages'],
  drafts: ['drafts', 'draft'],
  trash: ['trash', 'deleted items', 'deleted', 'bin'],
});

export const SPECIAL_TYPE_ORDER: readonly EwsSpecialType[] = ['archive', 'junk', 'inbox', 'sent', 'drafts', 'trash'];

/** Lower-case display names of server folders that hold no mail of the user's. */
export const EXCLUDED_FOLDER_NAMES: readonly string[] = Object.freeze([
  'calendar', 'contacts', 'tasks', 'notes', 'journal', 'conversation history', 'sync issues', 'conflicts',
  'local failures', 'server failures', 'rss feeds', 'rss subscriptions', 'quick step settings', 'conversation action settings',
  'yammer root', 'files', 'social activity notifications', 'externalcontacts', 'personmetadata', 'recipient cache',
]);

/** Event record kinds to the calendar record's instance types. */
export const INSTANCE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  Single: '0', RecurringMaster: '1', Occurrence: '2', exception: '3', Exception: '3',
});

/** EWS sensitivity names to the calendar record's codes. */
export const SENSITIVITY_CODES: Readonly<Record<string, string>> = Object.freeze({ Normal: '0', Personal: '1', Private: '2', Confidential: '3' });

/** Recurrence patterns to the calendar record's recurrence types. */
export const RECURRENCE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  daily: '0', weekly: '1', absoluteMonthly: '2', relativeMonthly: '3', absoluteYearly: '5', relativeYearly: '6',
});
export const RECURRENCE_PATTERNS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(RECURRENCE_TYPES).map(([k, v]) => [v, k])),
);

/** Week index counted from 0 to the record's week of month (5 = last). */
export const WEEK_INDEX_TO_WEEK: readonly string[] = ['1', '2', '3', '4', '5'];
/** EWS day-of-week-index names in the record's week order. */
export const EWS_WEEK_INDEX_NAMES: readonly string[] = ['First', 'Second', 'Third', 'Fourth', 'Last'];

/** EWS day names in the record's order (Sunday = 0, bit 1). */
export const EWS_DAY_NAMES: readonly string[] = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function dayIndexOf(day: string | number): number {
  if (typeof day === 'number') return day >= 0 && day < 7 ? day : -1;
  return EWS_DAY_NAMES.findIndex((n) => n.toLowerCase() === String(day).trim().toLowerCase());
}

/** Day names (or indexes) to the record's day-of-week mask. */
export function dayMaskOf(days: readonly (string | number)[] | undefined): number {
  let mask = 0;
  for (const day of days ?? []) {
    const index = dayIndexOf(day);
    if (index >= 0) mask |= 1 << index;
  }
  return mask;
}

/** The record's day-of-week mask to EWS day names. */
export function dayNamesOf(mask: number | string | undefined): string[] {
  const bits = Number(mask ?? 0) | 0;
  return EWS_DAY_NAMES.filter((_, i) => (bits & (1 << i)) !== 0);
}
