// The kinds of report with their categories: the chips shown first and the searchable list.

export type ReportKind = 'BUG' | 'FEATURE' | 'HELP';

type CategoryList = { top: readonly string[]; all: readonly string[] };

const list = (top: readonly string[], rest: readonly string[]): CategoryList => Object.freeze({ top: Object.freeze([...top]), all: Object.freeze([...top, ...rest]) });

export const FEEDBACK_CATEGORIES: Readonly<Record<ReportKind, CategoryList>> = Object.freeze({
  BUG: list(
    ["Can't sync", "Can't send", "Can't receive", 'Crashes'],
    [
      'Login issues',
      "Email won't display / render",
      'Broken formatting (HTML)',
      'Images not loading',
      'Password not accepted',
      'Keeps asking to sign in',
      'Stuck in Outbox',
      'Delayed emails',
      'Duplicate emails',
      'Missing emails',
      'Drafts not saving',
      'Notifications late or missing',
      'Wrong badge count',
      "Can't open attachments",
      "Can't attach files",
      'Search not finding emails',
      'Folders & labels',
      'Calendar',
      'Contacts',
      'Widgets',
      'Battery & performance',
      'Other',
    ],
  ),
  FEATURE: list(
    ['Inbox', 'Compose', 'Notifications', 'Design'],
    ['Calendar', 'Contacts', 'Search', 'Folders & labels', 'Swipe gestures', 'Widgets', 'Integrations', 'AI features', 'Security & privacy', 'Other'],
  ),
  HELP: list(
    ['Account & sync', 'Notifications', 'Filters & rules', 'Getting started'],
    [
      'Adding an email account',
      'Aliases & identities',
      'Unified inbox',
      'Snooze & Email Later',
      'Send later & scheduling',
      'Blocking senders & spam',
      'Folders & labels',
      'Attachments & files',
      'Signatures & templates',
      'Swipe gestures',
      'Dark mode & appearance',
      'Multiple devices',
      'Backup & migration',
      'Security & app lock',
      'Other',
    ],
  ),
});

const listOf = (kind: string): CategoryList | undefined => (Object.prototype.hasOwnProperty.call(FEEDBACK_CATEGORIES, kind) ? FEEDBACK_CATEGORIES[kind as ReportKind] : undefined);

/** The translation key of a category: lower case, every other run of characters one "_". */
export function categoryLabelKey(category: string): string {
  const slug = String(category)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return 'feedback_category_' + slug;
}

/** The kind's categories containing the trimmed search text, case aside; all for an empty search. */
export function filterCategories(kind: string, search: string): string[] {
  const all = listOf(kind)?.all ?? [];
  const needle = String(search ?? '')
    .trim()
    .toLowerCase();
  if (needle === '') return [...all];
  return all.filter((category) => category.toLowerCase().includes(needle));
}

/** The kind's top chips, with a selection found by search added at the end. */
export function resolveCategoryChips(kind: string, selected?: string | null): string[] {
  const top = listOf(kind)?.top;
  if (!top) return [];
  return selected && !top.includes(selected) ? [...top, selected] : [...top];
}
