// Rows of the contacts tables as readers receive them.
import type { Row } from './database';
import { ContactStatus, GroupType } from './constants';

/**
 * Both id types are plain string aliases, so the compiler accepts a group id where a contact id is
 * expected.
 */
export type ContactId = string;
export type GroupId = string;

/**
 * Shape built by `contactFromRow`: mostly one field per ct_contacts column, plus derived fields
 * and whatever keys the row's extra_data JSON holds.
 */
export type ContactRow = {
  id: ContactId;
  accountId: string;
  email: string;
  fn: string;
  nGiven: string | null;
  nFamily: string | null;
  org: string | null;
  title: string | null;
  tel: string | null;
  photo: string | null;
  bday: string | null;
  note: string | null;
  status: string;
  score: number;
  interactionCount: number;
  lastInteractionAt: number | null;
  /**
   * Left empty by `contactFromRow`, as ct_contacts has no such column; an empty list here does not
   * mean the contact has no source records.
   */
  sourceTypes: string[];
  /**
   * Derived from the next field and `isService`; it has no column of its own.
   */
  hiddenFromAutocomplete: boolean;
  hiddenAutocompleteUser: number | null;
  isService: boolean;
  gclVersion: number;
  gclLastUpdate: number | null;
  /**
   * Three states: null means not known, which is different from false.
   */
  isRegistered: boolean | null;
  verified: number | null;
  emailCategory: string | null;
  serviceCatUser: string | null;
  profileSubscribedAt: number | null;
  createdAt: number;
  updatedAt: number;
  /**
   * Values from extra_data arrive unchecked, so test their type before use.
   */
  [extended: string]: unknown;
};

/**
 * A group is identified by `accountId` and `id` together; the table's key allows the same `id`
 * under two accounts.
 */
export type ContactGroupRow = {
  accountId: string;
  id: GroupId;
  memberCount: number;
  hasService: boolean;
  frequency: number;
  groupType: string;
  conversationId: string | null;
  name: string | null;
  photo: string | null;
  ownerEmail: string | null;
  changeVersion: number;
  rawData: string | null;
  membersHash: string | null;
  lastInteractionAt: number | null;
  createdAt: number;
  updatedAt: number;
};

/**
 * One source's version of a contact's fields; the table allows one row per contact, source type
 * and source key. The optional fields may be left out by whoever builds a record, while
 * `sourceFromRow` fills each of them with text or null.
 */
export type SourceRecordRow = {
  id: string;
  contactId: ContactId;
  accountId: string;
  sourceType: string;
  sourceKey: string;
  fn?: string | null;
  nGiven?: string | null;
  nFamily?: string | null;
  org?: string | null;
  title?: string | null;
  tel?: string | null;
  photo?: string | null;
  bday?: string | null;
  note?: string | null;
  /**
   * Stays raw text here, unlike a contact's extra_data, which `contactFromRow` parses and spreads
   * over the contact.
   */
  extraData?: string | null;
  rawData?: string | null;
  gclRaw?: string | null;
  updatedAt: number;
};

export type InteractionRow = { contactId: ContactId; occurredAt: number; role: string; messageId?: string | null };

/**
 * Property names follow the ct_gcl_queue columns in snake case, unlike the camelCase row types
 * above.
 */
export type GclQueueRow = { account_id: string; email: string; direction: string; status?: string; reason?: string | null };

const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
/**
 * Null is caught before the conversion because Number(null) is 0, which would make "no value" look
 * like a real zero. Text that is not numeric comes out as NaN, not null.
 */
const num = (v: unknown): number | null => (v === undefined || v === null || v === '' ? null : Number(v));

/** Column fields an extended key never replaces. */
const PROTECTED = new Set(['id', 'accountId', 'email', 'createdAt', 'updatedAt']);

/**
 * Answers an empty object for a missing value, broken JSON, an array or a bare scalar, so one bad
 * extra_data cell adds no keys instead of failing the whole read. '{"location":"Oslo"}' gives one
 * key, while '[1]' gives none.
 */
function parseExtra(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'string' || raw === '') return {};
  try {
    const value = JSON.parse(raw) as unknown;
    // The truthiness test is needed because JSON "null" parses to null, whose typeof is also
    // 'object'.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Expects a row with the id, account, address and time columns selected: these have no fallback,
 * so a column missing from the query would turn into the text "undefined" or NaN. Nullable columns
 * go through `text` and `num`, and counters fall back to 0.
 */
export function contactFromRow(row: Row): ContactRow {
  // The user's own choice outranks the service flag. With 1 the contact is hidden, with 0 it is
  // shown even if it is a service, and with null the service flag decides.
  const hiddenUser = num(row.hidden_autocomplete_user);
  const isService = Number(row.is_service ?? 0) !== 0;
  const registered = row.is_registered;
  const contact: ContactRow = {
    id: String(row.id),
    accountId: String(row.account_id),
    email: String(row.email),
    fn: String(row.fn ?? ''),
    nGiven: text(row.n_given),
    nFamily: text(row.n_family),
    org: text(row.org),
    title: text(row.title),
    tel: text(row.tel),
    photo: text(row.photo),
    bday: text(row.bday),
    note: text(row.note),
    status: String(row.status ?? ContactStatus.ACTIVE),
    score: Number(row.score ?? 0),
    interactionCount: Number(row.interaction_count ?? 0),
    lastInteractionAt: num(row.last_interaction_at),
    sourceTypes: [],
    hiddenFromAutocomplete: hiddenUser !== null ? hiddenUser === 1 : isService,
    hiddenAutocompleteUser: hiddenUser,
    isService,
    gclVersion: Number(row.gcl_version ?? 0),
    gclLastUpdate: num(row.gcl_last_update),
    isRegistered: registered === null || registered === undefined ? null : Number(registered) === 1,
    verified: num(row.verified),
    emailCategory: text(row.email_category),
    serviceCatUser: text(row.service_cat_user),
    profileSubscribedAt: num(row.profile_subscribed_at),
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  };
  // extended keys follow the column fields; identity and time columns always win
  for (const [key, value] of Object.entries(parseExtra(row.extra_data))) {
    // A key named like an unprotected field replaces the column's value: {"org":"Ridge","id":"9"}
    // sets `org` to "Ridge" and leaves `id` alone.
    if (!PROTECTED.has(key)) contact[key] = value;
  }
  contact.createdAt = Number(row.created_at);
  contact.updatedAt = Number(row.updated_at);
  return contact;
}

/**
 * Null counters become 0 and a null type becomes INFERRED, while name, photo, owner and
 * conversation stay null so readers can tell they are unset. The members are not part of the row;
 * they live in ct_group_members.
 */
export function groupFromRow(row: Row): ContactGroupRow {
  return {
    accountId: String(row.account_id),
    id: String(row.id),
    memberCount: Number(row.member_count ?? 0),
    hasService: Number(row.has_service ?? 0) !== 0,
    frequency: Number(row.frequency ?? 0),
    groupType: String(row.group_type ?? GroupType.INFERRED),
    conversationId: text(row.conversation_id),
    name: text(row.name),
    photo: text(row.photo),
    ownerEmail: text(row.owner_email),
    changeVersion: Number(row.change_version ?? 0),
    rawData: text(row.raw_data),
    membersHash: text(row.members_hash),
    lastInteractionAt: num(row.last_interaction_at),
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  };
}

/**
 * Keeps extra_data, raw_data and gcl_raw as stored text, so a caller that needs their content has
 * to parse it and handle malformed JSON itself.
 */
export function sourceFromRow(row: Row): SourceRecordRow {
  return {
    id: String(row.id),
    contactId: String(row.contact_id),
    accountId: String(row.account_id),
    sourceType: String(row.source_type),
    sourceKey: String(row.source_key),
    fn: text(row.fn),
    nGiven: text(row.n_given),
    nFamily: text(row.n_family),
    org: text(row.org),
    title: text(row.title),
    tel: text(row.tel),
    photo: text(row.photo),
    bday: text(row.bday),
    note: text(row.note),
    extraData: text(row.extra_data),
    rawData: text(row.raw_data),
    gclRaw: text(row.gcl_raw),
    updatedAt: Number(row.updated_at ?? 0),
  };
}
