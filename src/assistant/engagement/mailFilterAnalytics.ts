// Mail filter and group entry analytics of the list.
import { sendAnalyticsEvent } from '../../utils/appServices';

export const MAIL_FILTER_FUNCTIONAL_AREA = 145;
export const MAIL_FILTER_ANALYTICS_VERSION = 1;
export const MAIL_FILTER_SURFACE = Object.freeze({ mailList: 'mail_list', cluster: 'cluster' } as const);
export const MAIL_FILTER_SOURCE = Object.freeze({
  chips: 'chips',
  categoryStrip: 'category_strip',
  toggle: 'toggle',
  picker: 'picker',
  filterSheet: 'filter_sheet',
  clusterChips: 'cluster_chips',
  launch: 'launch',
} as const);
export const CLUSTER_ORIGIN = Object.freeze({
  mailList: 'mail_list',
  contacts: 'contacts',
  contactInsights: 'contact_insights',
  groupFolder: 'group_folder',
  emailView: 'email_view',
} as const);

export type FilterSelection = { peopleView?: unknown; category?: unknown; unseen?: unknown; flagged?: unknown } | null | undefined;

/** The filter bar chip a selection selects: a services category first, then people, unread, flagged. */
export function mailFilterKey(selection: FilterSelection): 'all' | 'people' | 'services' | 'unseen' | 'flagged' {
  if (!selection) return 'all';
  // Tests for null and undefined rather than truthiness, so category 0 still gives 'services'. {
  // category: 3, unseen: true } ends here and the unseen flag has no effect on the key.
  if (selection.category !== null && selection.category !== undefined) return 'services';
  if (selection.peopleView) return 'people';
  if (selection.unseen) return 'unseen';
  if (selection.flagged) return 'flagged';
  return 'all';
}

export type MailFilterSelectedInput = {
  surface: string;
  next: FilterSelection;
  prev?: FilterSelection;
  source?: string;
  via?: string;
  isInbox?: boolean;
  clusterOrigin?: string;
  clusterType?: string;
};

/**
 * Reduces both selections to keys through mailFilterKey and adds the fields in a fixed order,
 * which the tests compare. Optional fields are left out when they don't apply, but source and via
 * are written even when undefined.
 */
export function mailFilterSelectedRecord({ surface, next, prev, source, via, isInbox, clusterOrigin, clusterType }: MailFilterSelectedInput): Record<string, unknown> {
  const record: Record<string, unknown> = {
    v: MAIL_FILTER_ANALYTICS_VERSION,
    functional_area: MAIL_FILTER_FUNCTIONAL_AREA,
    feature_id: 'mail_filters',
    surface,
    filter: mailFilterKey(next),
  };
  // A category that is not a number still makes the filter 'services', but its value stays out: {
  // category: 'x' } yields no filter_category.
  if (record.filter === 'services' && typeof next?.category === 'number') record.filter_category = next.category;
  // Without a previous selection there is no prev_filter at all, whereas an empty object gives
  // prev_filter 'all'.
  if (prev) {
    record.prev_filter = mailFilterKey(prev);
    if (record.prev_filter === 'services' && typeof prev.category === 'number') record.prev_filter_category = prev.category;
  }
  record.source = source;
  record.via = via;
  // false is an answer of its own and is recorded; the field is dropped only when the flag is
  // neither true nor false.
  if (isInbox === true || isInbox === false) record.is_inbox = isInbox;
  // Cluster fields passed with another surface are ignored: 'mail_list' with clusterOrigin
  // 'contacts' gets no cluster_origin.
  if (surface === MAIL_FILTER_SURFACE.cluster) {
    if (clusterOrigin !== undefined) record.cluster_origin = clusterOrigin;
    if (clusterType !== undefined) record.cluster_type = clusterType;
  }
  return record;
}

export function trackMailFilterSelected(input: MailFilterSelectedInput): void {
  sendAnalyticsEvent('MailFilterSelected', mailFilterSelectedRecord(input));
}

/** A tap that enters a group (its chat, notes or cluster). */
export function trackGroupEntryClk({ source, opens, location }: { source?: string; opens?: string; location?: string }): void {
  sendAnalyticsEvent('GroupEntryClk', { source, opens, location });
}
