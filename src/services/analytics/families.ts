// Area analytics: every record of an area carries its area number and schema version, which
// the level gate lets through at any threshold.
import { getStateIfCreated } from '../../redux/storeAccess';
import { trackGroupEntryClk, trackMailFilterSelected, mailFilterKey, mailFilterSelectedRecord } from '../../assistant/engagement/mailFilterAnalytics';
import { getAnalyticsEmail } from './email';
import { sendAnalyticsEvent } from './event';

export {
  CLUSTER_ORIGIN,
  MAIL_FILTER_ANALYTICS_VERSION,
  MAIL_FILTER_FUNCTIONAL_AREA,
  MAIL_FILTER_SOURCE,
  MAIL_FILTER_SURFACE,
  type FilterSelection,
  type MailFilterSelectedInput,
} from '../../assistant/engagement/mailFilterAnalytics';
export { mailFilterKey, mailFilterSelectedRecord, trackGroupEntryClk, trackMailFilterSelected };

type Fields = Record<string, unknown>;

/**
 * `send` passes the fields on as given, `managed` only builds a record with the version and area
 * in it, and `sendManaged` does both. The choice matters at the level gate: analyticsAllowed
 * admits a record at any threshold once its functional_area is neither null nor undefined, and
 * otherwise judges it by its level.
 */
export type AreaAnalytics = {
  send(eventName: string, fields?: Fields): void;
  managed(extra?: Fields): Fields;
  sendManaged(eventName: string, extra?: Fields): void;
};

export function createAreaAnalytics({ area, version }: { area: number; version: number; tag?: string }): AreaAnalytics {
  const send = (eventName: string, fields: Fields = {}): void => {
    try {
      sendAnalyticsEvent(eventName, fields);
    } catch {
      // a failing sender never reaches the feature
    }
  };
  // The caller's fields are spread last, so they win over the two fixed ones: with version 2 and
  // area 142, managed({ v: 3 }) gives v 3 and functional_area 142.
  const managed = (extra: Fields = {}): Fields => ({ v: version, functional_area: area, ...extra });
  return { send, managed, sendManaged: (eventName, extra) => send(eventName, managed(extra)) };
}

// ---------------------------------------------------------------- contacts

export const CONTACTS_FUNCTIONAL_AREA = 142;
export const CONTACTS_ANALYTICS_VERSION = 2;
export const CONTACT_SOURCE = Object.freeze({
  directory: 'contacts2_directory',
  profile: 'contacts2_profile',
  selfProfile: 'contacts2_self_profile',
  resolveByEmail: 'contacts2_resolve',
} as const);

export const contactsAnalytics = createAreaAnalytics({ area: CONTACTS_FUNCTIONAL_AREA, version: CONTACTS_ANALYTICS_VERSION, tag: 'contacts-analytics' });

/**
 * The test is on the trimmed text, so a string of spaces counts as empty while 0 and false count
 * as filled.
 */
const filled = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== '';

/**
 * Describes a contact by flags and a count, so none of its values enter the result. For fn 'Ann',
 * tel ' ', photo null and extended { org: 'X', note: '' } it gives has_name true, has_phone false,
 * has_avatar false and fields_num 2 (fn and org). An empty-string photo sets has_avatar but adds
 * nothing to fields_num.
 */
export function contactShapeDims(contact: { fn?: unknown; tel?: unknown; photo?: unknown; extended?: unknown } = {}): Fields {
  // Reads one level deep: a nested plain object counts as one filled field, and an `extended` that
  // is not an object adds none.
  const extended = contact.extended && typeof contact.extended === 'object' ? Object.values(contact.extended as Fields) : [];
  return {
    has_name: filled(contact.fn),
    has_phone: filled(contact.tel),
    has_avatar: contact.photo !== undefined && contact.photo !== null,
    fields_num: [contact.fn, contact.tel, contact.photo].filter(filled).length + extended.filter(filled).length,
  };
}

const CONTACT_OP_EVENTS: Record<string, Record<string, string>> = {
  create: { start: 'ContactCreateStart', success: 'ContactCreateSuccess', fail: 'ContactCreateFail' },
  update: { start: 'ContactUpdateStart', success: 'ContactUpdateSuccess', fail: 'ContactUpdateFail' },
  delete: { start: 'ContactDeleteStart', success: 'ContactDeleteSuccess', fail: 'ContactDeleteFail' },
};

/**
 * The table has plain string keys and is read with optional chaining, so a pair it does not list
 * sends nothing instead of throwing. For example, ('update', 'fail') sends ContactUpdateFail with
 * area 142 and version 2.
 */
export function trackContactOp(op: 'create' | 'update' | 'delete', phase: 'start' | 'success' | 'fail', fields: Fields = {}): void {
  const member = CONTACT_OP_EVENTS[op]?.[phase];
  if (member) contactsAnalytics.sendManaged(member, fields);
}

export const trackContactFormInvalid = (fields: Fields = {}): void => contactsAnalytics.sendManaged('ContactFormInvalid', fields);
export const trackContactResolveMiss = (fields: Fields = {}): void => contactsAnalytics.sendManaged('ContactResolveMiss', fields);
/**
 * Uses `send`, unlike the two above, so the record has an area or version only if the caller's
 * fields hold them.
 */
export const trackContactsUiShown = (fields: Fields = {}): void => contactsAnalytics.send('ContactsUiShown', fields);

// ---------------------------------------------------------------- profiles

export const PROFILE_FUNCTIONAL_AREA = 146;
export const PROFILE_ANALYTICS_VERSION = 1;
export const PROFILE_SURFACE = Object.freeze({ myProfiles: 'my_profiles', selfProfile: 'self_profile', moreDetails: 'more_details', accountRow: 'account_row' } as const);
/**
 * profileFailReason returns five of these values; no_address is not among them, so a caller has to
 * set that one itself.
 */
export const PROFILE_LOAD_FAIL_REASON = Object.freeze({
  notOwned: 'not_owned',
  notConnected: 'not_connected',
  refused: 'refused',
  timeout: 'timeout',
  noAddress: 'no_address',
  unknown: 'unknown',
} as const);
export const PROFILE_SAVE_FAIL_REASON = Object.freeze({ servlet: 'servlet', avatarUpload: 'avatar_upload', noDraft: 'no_draft', unknown: 'unknown' } as const);

export const profileAnalytics = createAreaAnalytics({ area: PROFILE_FUNCTIONAL_AREA, version: PROFILE_ANALYTICS_VERSION, tag: 'profile-analytics' });

/**
 * Turns a thrown value into text for the patterns below: a string as it is, then a string
 * `message`, then String(error). Null and undefined give an empty text, which matches no pattern.
 */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string') return message;
  // String() can itself throw, for instance on an object without a prototype; such an error also
  // reads as empty text.
  try {
    return error === undefined || error === null ? '' : String(error);
  } catch {
    return '';
  }
}

/**
 * The first matching pattern wins, so the order of the tests is part of the result: "request timed
 * out, status 504" is a timeout, not refused. Text that matches nothing, the empty text included,
 * is 'unknown'.
 */
export function profileFailReason(error: unknown): (typeof PROFILE_LOAD_FAIL_REASON)[keyof typeof PROFILE_LOAD_FAIL_REASON] {
  const text = errorText(error);
  if (/ACCOUNT_NOT_OWNED|not linked to uid/i.test(text)) return 'not_owned';
  if (/web_lib not connected/i.test(text)) return 'not_connected';
  if (/timed? ?out/i.test(text)) return 'timeout';
  if (/status \d/i.test(text)) return 'refused';
  return 'unknown';
}

/**
 * Needs three digits after "status ", where the 'refused' test above is content with one: "status
 * 403" gives 403, while "status 5" is refused but has no status here. It does not depend on the
 * reason, so a timeout whose text holds a status reports both.
 */
export function profileFailStatus(error: unknown): number | undefined {
  const match = /status (\d{3})/i.exec(errorText(error));
  return match ? Number(match[1]) : undefined;
}

export const trackProfilesScreenOpen = (fields: Fields = {}): void => profileAnalytics.send('ProfilesScreenOpen', fields);
export const trackProfileEditStart = (fields: Fields = {}): void => profileAnalytics.sendManaged('ProfileEditStart', fields);
export const trackProfileLoadFail = (fields: Fields = {}): void => profileAnalytics.sendManaged('ProfileLoadFail', fields);
export const trackProfileSave = (fields: Fields = {}): void => profileAnalytics.sendManaged('ProfileEditSave', fields);
export const trackAccountTypeSet = (fields: Fields = {}): void => profileAnalytics.sendManaged('ProfileAccountTypeSet', fields);

// ---------------------------------------------------------------- AI hub

export const AI_HUB_FUNCTIONAL_AREA = 111;
/**
 * The status at which a draft or summary no longer counts as remaining. The comparison is strict,
 * so the string '2' is not done.
 */
const DONE = 2;

type HubItem = { ai_sum?: { draft?: { draftStatus?: unknown }; summary?: { summaryStatus?: unknown } } };
type HubContext = { items?: HubItem[]; filter?: { summarize?: Fields; [field: string]: unknown } };
type HubState = { conversationList?: { contexts?: Record<string, HubContext | undefined> } };

/** The apps bar's AI hub record; null before the store exists or when reading fails. */
export function getAiHubAnalyticsData(): Fields | null {
  try {
    const state = getStateIfCreated() as HubState | undefined;
    if (!state) return null;
    // Each step falls back to an empty value, so a context that is not loaded counts as zero items
    // with no filter instead of turning the whole record into null.
    const contexts = state.conversationList?.contexts ?? {};
    const drafts = contexts.PENDING_DRAFTS?.items ?? [];
    const summaries = contexts.SUMMARIES?.items ?? [];
    const draftFilter = contexts.PENDING_DRAFTS?.filter?.summarize ?? {};
    const summaryFilter = contexts.SUMMARIES?.filter?.summarize ?? {};
    // An item without a status counts as remaining: statuses 2, 1 and undefined give drafts_count
    // 3 and remaining_drafts_count 2.
    const remainingDrafts = drafts.filter((item) => item?.ai_sum?.draft?.draftStatus !== DONE).length;
    const remainingSummaries = summaries.filter((item) => item?.ai_sum?.summary?.summaryStatus !== DONE).length;
    return {
      source: 'main_list',
      feature: 'ai_hub',
      functional_area: AI_HUB_FUNCTIONAL_AREA,
      email: getAnalyticsEmail(),
      has_badge: remainingDrafts > 0 || remainingSummaries > 0,
      drafts_count: drafts.length,
      summaries_count: summaries.length,
      remaining_drafts_count: remainingDrafts,
      remaining_summaries_count: remainingSummaries,
      filter_value_obj: {
        draftStatus: draftFilter.draftStatus ?? 'all',
        summaryStatus: summaryFilter.summaryStatus ?? 'all',
        draftMinDate: draftFilter.minDate,
        draftMaxDate: draftFilter.maxDate,
        summaryMinDate: summaryFilter.minDate,
        summaryMaxDate: summaryFilter.maxDate,
      },
    };
  } catch {
    return null;
  }
}
