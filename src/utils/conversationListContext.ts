// The conversation list and its surroundings: finding a conversation wherever the list
// state shows it (the main list, the list contexts, or the open message list's
// conversation), the filter a folder's list opens with, the outbox and people-view tests,
// flow session ids, invitation-link parameters, the load-more trace and the badge count.
import { useCallback, useMemo } from 'react';
import { useSelector, useStore } from 'react-redux';
import { readAppGlobal } from '../pageContext/appGlobals';
import { readPublishedState } from '../pageContext/platformGlobals';
import { nativeLog } from './appServices';
import { addressOf } from './rosterAddress';
import { clusterRowMatcher } from './clusterIdentity/clusterId';
import { createKvStore } from './kvStorage/kvStore';
import { readLocalText } from './kvStorage/webStorage';

/**
 * Where a match was found: 'default' is the main list, 'messageListConversation' is the open
 * conversation, and the rest are keys of the state's contexts.
 */
export type ListName =
  | 'default'
  | 'KANBAN'
  | 'CLUSTER'
  | 'ORBINAI'
  | 'SUMMARIES'
  | 'PENDING_DRAFTS'
  | 'messageListConversation';

/**
 * The order here is the search order after the main list, and each name is also the key looked up
 * in contexts.
 */
export const SEARCHED_CONTEXTS = ['KANBAN', 'CLUSTER', 'ORBINAI', 'SUMMARIES', 'PENDING_DRAFTS'] as const;

type Row = Record<string, unknown>;

export type ConversationListLike = {
  items?: readonly unknown[];
  contexts?: Record<string, { items?: readonly unknown[] } | undefined>;
};

export type FindConversationArgs = {
  state: ConversationListLike | undefined;
  stateMessageListConversation?: unknown;
  threadId?: unknown;
  conversationId?: unknown;
  sharedConvId?: unknown;
  clusterId?: unknown;
};

/**
 * foundIndex counts within the list named by foundListName, so the two must be read together.
 */
export type FoundConversation<T = Row> = {
  foundConversation?: T;
  foundListName?: ListName;
  foundIndex?: number;
};

/**
 * Zero and false count as present, so a key of 0 is still searched for.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Only the first key present decides. A thread id that matches no row does not fall back to the
 * conversation id given with it. The first three keys compare strictly, so 5 does not match '5'.
 */
function matcher(args: FindConversationArgs): ((row: Row) => boolean) | undefined {
  if (present(args.threadId)) return (row) => row.threadId === args.threadId;
  if (present(args.conversationId)) return (row) => row.id === args.conversationId;
  if (present(args.sharedConvId)) return (row) => row.sharedConvId === args.sharedConvId;
  if (present(args.clusterId)) return clusterRowMatcher(args.clusterId);
  return undefined;
}

/**
 * The first list holding the conversation, searched in a fixed order, matched
 * by the first key given (thread id, conversation id, shared id, cluster id).
 * No match: index -1; no key: nothing searched, all three absent.
 */
export function getActiveConversationList<T = Row>(args: FindConversationArgs): FoundConversation<T> {
  const matches = matcher(args);
  if (!matches) return {};
  const state = args.state ?? {};
  const lists: [ListName, readonly unknown[] | undefined][] = [
    ['default', state.items],
    ...SEARCHED_CONTEXTS.map((name): [ListName, readonly unknown[] | undefined] => [name, state.contexts?.[name]?.items]),
  ];
  // Added last, so a conversation that is both listed and open is reported under its list, where
  // its index is a real row position.
  if (args.stateMessageListConversation) lists.push(['messageListConversation', [args.stateMessageListConversation]]);
  for (const [name, list] of lists) {
    if (!Array.isArray(list)) continue;
    // The guard runs before the matcher because the matcher reads properties of the row. Skipped
    // rows still count, so the index fits the original array.
    const index = list.findIndex((row) => row !== null && typeof row === 'object' && matches(row as Row));
    if (index >= 0) return { foundConversation: list[index] as T, foundListName: name, foundIndex: index };
  }
  return { foundIndex: -1 };
}

// ---------------------------------------------------------------- conversation filter

export type FilterType = { unseen?: unknown; flagged?: unknown; [field: string]: unknown } | null | undefined;

/**
 * unseen, flagged and cluster are absent when off, never false or empty. disableConvs is absent
 * when the setting is not a boolean.
 */
export type ConvFilters = { peopleView: unknown; disableConvs?: boolean; unseen?: true; flagged?: true; cluster?: string };

/**
 * For example, an unseen value of 1 with cluster setting 'none' and conversations enabled gives
 * peopleView as passed, disableConvs false and unseen true, with no cluster key.
 */
export function buildConvFilters(input: {
  filterType?: FilterType;
  clusterSetting?: unknown;
  peopleView?: unknown;
  settingsEnableConversations?: unknown;
}): ConvFilters {
  const filters: ConvFilters = { peopleView: input?.peopleView };
  // The setting says "enable" and the filter says "disable", hence the negation; an unset setting
  // must not turn into true.
  if (typeof input?.settingsEnableConversations === 'boolean') filters.disableConvs = !input.settingsEnableConversations;
  if (input?.filterType?.unseen) filters.unseen = true;
  if (input?.filterType?.flagged) filters.flagged = true;
  const cluster = input?.clusterSetting;
  if (typeof cluster === 'string' && cluster !== '' && cluster !== 'none') filters.cluster = cluster;
  return filters;
}

/** The store fields read here, typed as far as they are read. */
export type ListContextState = {
  conversationList?: ConversationListLike;
  messageList?: { conversation?: { id?: unknown } | null };
  searchSlice?: { filterType?: FilterType; clusterSetting?: unknown; peopleView?: unknown; searchValue?: unknown };
  clientSettingsSlice?: { globalSettings?: Record<string, unknown> };
  userList?: {
    selectedUserId?: unknown;
    selectedFolderId?: unknown;
    folderMappingPerAccount?: Record<string, { outboxId?: unknown } | undefined>;
    accountList?: ReadonlyArray<{ id?: unknown; emailAddress?: unknown; intCounter?: { inbox?: unknown; email?: unknown } }>;
  };
};

const enableConversationsOf = (state: ListContextState): unknown => {
  const conversations = state.clientSettingsSlice?.globalSettings?.conversations as Record<string, unknown> | undefined;
  return conversations && typeof conversations === 'object' ? conversations.settings_enable_conversations : undefined;
};

/**
 * Builds a new record on each call, so it suits one-off reads. Given straight to useSelector, it
 * would look changed after every store update; useConvFilters avoids that.
 */
export function selectConvFilters(state: ListContextState): ConvFilters {
  const search = state?.searchSlice;
  return buildConvFilters({
    filterType: search?.filterType,
    clusterSetting: search?.clusterSetting,
    peopleView: search?.peopleView,
    settingsEnableConversations: enableConversationsOf(state ?? {}),
  });
}

/** The conversation filter; the same record while its four inputs are unchanged. */
export function useConvFilters(): ConvFilters {
  // Each input is selected separately as the stored value itself, so useSelector's reference
  // comparison ignores unrelated store changes and the memo below keeps its record.
  const filterType = useSelector((state: ListContextState) => state.searchSlice?.filterType);
  const clusterSetting = useSelector((state: ListContextState) => state.searchSlice?.clusterSetting);
  const peopleView = useSelector((state: ListContextState) => state.searchSlice?.peopleView);
  const settingsEnableConversations = useSelector(enableConversationsOf);
  return useMemo(
    () => buildConvFilters({ filterType, clusterSetting, peopleView, settingsEnableConversations }),
    [filterType, clusterSetting, peopleView, settingsEnableConversations],
  );
}

// ---------------------------------------------------------------- outbox and people view

export function useOutboxFolderId(): string | undefined {
  // The selected account id is turned into text for the mapping lookup. An account without a
  // non-empty text outbox id gives undefined.
  return useSelector((state: ListContextState) => {
    const selected = state.userList?.selectedUserId;
    if (selected === undefined || selected === null || selected === '') return undefined;
    const outboxId = state.userList?.folderMappingPerAccount?.[String(selected)]?.outboxId;
    return typeof outboxId === 'string' && outboxId !== '' ? outboxId : undefined;
  });
}

export function useIsOutboxFolder(): boolean {
  const outboxId = useOutboxFolderId();
  const selectedFolderId = useSelector((state: ListContextState) => state.userList?.selectedFolderId);
  // Without the first test, an unknown outbox and an unselected folder would both be undefined and
  // compare as equal.
  return outboxId !== undefined && outboxId === selectedFolderId;
}

/** An account's inbox ("<account>.0") or the unified inbox ("unified.inbox"). */
export function isPeopleViewFolder(folderId: unknown): boolean {
  if (typeof folderId !== 'string' || folderId === '') return false;
  // '12.0' gives '0' and 'unified.inbox' gives 'inbox', which both pass. '12.3' gives '3' and an
  // id without a dot gives undefined, which both fail.
  const second = folderId.split('.')[1];
  return second === '0' || second === 'inbox';
}

export function showPeopleViewLayout(input: { peopleView?: unknown; selectedFolderId?: unknown }): boolean {
  return Boolean(input?.peopleView) && isPeopleViewFolder(input?.selectedFolderId);
}

export type SearchFields = { author?: string; recipients?: string; subject?: string; body?: string };

/**
 * One search text is repeated in all four fields; an empty or non-text value gives a record with
 * no fields.
 */
export function searchFieldsOf(searchValue: unknown): SearchFields {
  if (typeof searchValue !== 'string' || searchValue === '') return {};
  return { author: searchValue, recipients: searchValue, subject: searchValue, body: searchValue };
}

/** `getSearchValue` reads the store when it is called, not when the hook renders. */
export function useSearchValueGetter(): { getSearchValue(): SearchFields } {
  const store = useStore<ListContextState>();
  // Reading through the store instead of a selector means a changed search text does not re-render
  // the caller, and the getter stays the same while the store does.
  const getSearchValue = useCallback(() => searchFieldsOf(store.getState()?.searchSlice?.searchValue), [store]);
  return useMemo(() => ({ getSearchValue }), [getSearchValue]);
}

// ---------------------------------------------------------------- flow session ids

const FLOW_SESSION_PREFIX = 'flow_session_id_';

/** Flow session ids live in a key-value instance of their own. */
export const flowSessionStore = createKvStore('flowSessionIds');

function newUuid(): string {
  // Browsers offer randomUUID only in secure contexts, so the rest builds a version 4 id from 16
  // random bytes.
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Keeps the low four bits and sets the version: 0xab becomes 0x4b, so the third group starts
  // with 4.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  // Sets the top two bits to the variant 10: 0xff becomes 0xbf, so the fourth group starts with 8,
  // 9, a or b.
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  // Padding keeps byte 5 as '05'; without it the text could fall short of 32 digits and the slices
  // below would shift.
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Numbers are accepted, including 0. Since the id is joined to a text prefix, 7 and '7' share one
 * stored entry.
 */
const usableId = (conversationId: unknown): conversationId is string | number =>
  (typeof conversationId === 'string' && conversationId !== '') || typeof conversationId === 'number';

export function getFlowSessionId(conversationId: unknown): string | undefined {
  if (!usableId(conversationId)) return undefined;
  return flowSessionStore.getString(FLOW_SESSION_PREFIX + conversationId);
}

/**
 * Replaces any id already stored. With no usable value it makes a new one, and it returns what was
 * stored so the caller need not read it back.
 */
export function setFlowSessionId(conversationId: unknown, value?: string): string | undefined {
  if (!usableId(conversationId)) return undefined;
  const stored = typeof value === 'string' && value !== '' ? value : newUuid();
  flowSessionStore.set(FLOW_SESSION_PREFIX + conversationId, stored);
  return stored;
}

export function getOrCreateFlowSessionId(conversationId: unknown): string | undefined {
  if (!usableId(conversationId)) return undefined;
  // Creates only when the lookup gives undefined or null, so an existing id stays stable over
  // repeated calls.
  return getFlowSessionId(conversationId) ?? setFlowSessionId(conversationId);
}

export function removeFlowSessionId(conversationId: unknown): void {
  if (!usableId(conversationId)) return;
  flowSessionStore.remove(FLOW_SESSION_PREFIX + conversationId);
}

/**
 * Lets code outside React read the store. A throwing read and a non-object state both come out as
 * undefined, which callers treat as nothing loaded.
 */
function publishedState(): ListContextState | undefined {
  try {
    const state = readPublishedState();
    return state && typeof state === 'object' ? (state as ListContextState) : undefined;
  } catch {
    return undefined;
  }
}

/** The open message list's conversation's flow session id, made when missing. */
export function getOrSaveFlowSessionIdForCurrentConversationFromState(): string | undefined {
  // With no open conversation the id is undefined, and the call below returns undefined without
  // writing anything.
  const conversationId = publishedState()?.messageList?.conversation?.id;
  return getOrCreateFlowSessionId(conversationId);
}

// ---------------------------------------------------------------- invitation-link parameters

/** Base64 of the query with one random letter after the fourth character. */
export function modifyParams(query: string): string {
  // btoa throws on characters above U+00FF, so the query must already be escaped if it holds any.
  const encoded = btoa(query);
  const letter = String.fromCharCode(97 + Math.floor(Math.random() * 26));
  // For example, 'm=1' encodes to 'bT0x'; with the letter q the result is 'bT0xq'.
  return encoded.slice(0, 4) + letter + encoded.slice(4);
}

/**
 * Undoes modifyParams by dropping the fifth character, whatever it is, so both must use the same
 * position. atob throws on text that is not base64.
 */
export function decodeParams(scrambled: string): string {
  return atob(scrambled.slice(0, 4) + scrambled.slice(5));
}

export function isEncodedParam(text: unknown): boolean {
  // A guess from shape: 200 characters is still ordinary and 201 may be encoded. An equals sign
  // marks the text as ordinary.
  return typeof text === 'string' && text.length > 200 && !text.includes('=');
}

export type ParamRecord = Record<string, string>;

/**
 * With no prototype, a parameter named '__proto__' is a plain key, and the "in" tests in
 * decodeNrmQuery see only names from the query.
 */
const nullRecord = (): ParamRecord => Object.create(null) as ParamRecord;

/** The query's parameters in a record without a prototype (a repeated name keeps its last value). */
export function decodeToObject(query: string): ParamRecord {
  const out = nullRecord();
  const text = query.startsWith('?') ? query.slice(1) : query;
  for (const [name, value] of new URLSearchParams(text)) out[name] = value;
  return out;
}

export function parseDirectUrlParams(params: URLSearchParams | Record<string, unknown> | null | undefined): ParamRecord {
  const out = nullRecord();
  if (!params) return out;
  // Object.entries would find no pairs in a URLSearchParams, so that case uses its own iterator.
  // Other values become text, so null turns into 'null'.
  const entries: Iterable<[string, unknown]> = params instanceof URLSearchParams ? params.entries() : Object.entries(params);
  for (const [name, value] of entries) out[name] = typeof value === 'string' ? value : String(value);
  return out;
}

// Percent escapes only: a "+" of a scrambled base64 value must stay a "+".
const rawDecode = (text: string): string => {
  // decodeURIComponent throws on a malformed escape such as '%zz'; the text is then used
  // undecoded.
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

function locationQuery(): string | undefined {
  const search: unknown = typeof window === 'undefined' ? undefined : window.location?.search;
  return typeof search === 'string' ? search : undefined;
}

/**
 * The record of a message invitation query: the first key or value when it is encoded, else the
 * whole query when it names `dT`, `u` or `m`. Read raw (percent escapes only) so base64 survives.
 * Throws when an encoded part does not decode.
 */
export function decodeNrmQuery(search: string): ParamRecord | undefined {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const first = query.split('&')[0] ?? '';
  // For a bare encoded value ending in padding, this cut drops the equals signs; atob accepts
  // base64 without them.
  const cut = first.indexOf('=');
  const name = rawDecode(cut < 0 ? first : first.slice(0, cut));
  const value = cut < 0 ? '' : rawDecode(first.slice(cut + 1));
  if (isEncodedParam(name)) return decodeToObject(decodeParams(name));
  if (isEncodedParam(value)) return decodeToObject(decodeParams(value));
  const own = decodeToObject(query);
  // Presence is enough, so 'm=' with no value counts. A query holding only flow_session_id gives
  // undefined.
  return 'dT' in own || 'u' in own || 'm' in own ? own : undefined;
}

export function urlHasNrmFlowSession(): boolean {
  try {
    const search = locationQuery();
    if (search === undefined) return false;
    const record = decodeNrmQuery(search);
    return typeof record?.flow_session_id === 'string' && record.flow_session_id !== '';
  } catch {
    return false;
  }
}

export function storedNrmFlowSession(): boolean {
  try {
    const text = readLocalText('decodedObject');
    if (text === undefined) return false;
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return false;
    const id = (parsed as { flow_session_id?: unknown }).flow_session_id;
    // Stored JSON can hold other types, unlike the URL record, whose values are text. The number 7
    // counts as an id; '', null, false and 0 do not.
    return typeof id === 'string' ? id !== '' : id !== undefined && id !== null && id !== false && id !== 0;
  } catch {
    return false;
  }
}

export function hasNrmFlowSession(): boolean {
  // The URL is tried first, and local storage is read only when the URL has no session id.
  return urlHasNrmFlowSession() || storedNrmFlowSession();
}

// ---------------------------------------------------------------- fresh-install icons, load-more trace

export function shouldApplyFreshInstallOrangeIcons(platform: unknown, flag: unknown): boolean {
  // False only for the web platform with the flag exactly false; an undefined flag on the web
  // still gives true.
  return !(platform === 'web' && flag === false);
}

/**
 * Undefined means "not set", which is kept apart from false so the caller can try its next source.
 * Text forms are needed because local storage holds only text.
 */
const switchValue = (value: unknown): boolean | undefined =>
  value === true || value === 'true' ? true : value === false || value === 'false' ? false : undefined;

export function loadMoreTraceEnabled(): boolean {
  try {
    const stored = switchValue(readLocalText('loadMoreTrace'));
    // A stored 'false' wins here, so it switches the trace off even when appInfo turns it on.
    if (stored !== undefined) return stored;
    return switchValue(readAppGlobal('appInfo')?.loadMoreTrace) ?? false;
  } catch {
    return false;
  }
}

/** Takes the snapshot only while the trace is on; records go nowhere. */
export function lmTrace(label: string, snapshot: () => unknown): void {
  if (!loadMoreTraceEnabled()) return;
  try {
    snapshot();
  } catch {
    // a failing snapshot is ignored
  }
  void label;
}

// ---------------------------------------------------------------- badge count

export type BadgeResult = { badgeCount: number; accountList?: NonNullable<ListContextState['userList']>['accountList'] };

/**
 * Missing, non-numeric and non-finite counters become 0, so the badge count is a finite number.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The badge count of the chosen badge account; nothing while the client settings are not loaded. */
export function calcBadge(): BadgeResult | undefined {
  const state = publishedState();
  const globals = state?.clientSettingsSlice?.globalSettings;
  if (!globals || typeof globals !== 'object') return undefined;
  const setting = globals.selectedBadgeAccount;
  // Returns before any account is looked up, so this result has no accountList.
  if (setting === 'value_none') return { badgeCount: 0 };
  const accountList = state?.userList?.accountList ?? [];
  // 'unified' is matched by entry id, any other setting by the entry's address.
  let account = accountList.find((entry) => (setting === 'unified' ? entry?.id === 'unified' : entry && addressOf(entry) === setting));
  if (!account) {
    nativeLog(`[badge] no account matches ${String(setting)} among ${accountList.length} accounts; the first is used`);
    // With an empty list the account stays undefined and the count below is 0.
    account = accountList[0];
  }
  const badgeSinceVisit = globals.badgeSinceVisit === true;
  // With counters inbox 12 and email 3, badgeSinceVisit gives 3; otherwise the badge shows 12.
  const badgeCount = count(badgeSinceVisit ? account?.intCounter?.email : account?.intCounter?.inbox);
  nativeLog('Showing badge count: ' + badgeCount);
  nativeLog(`[badge] setting=${String(setting)} badgeSinceVisit=${badgeSinceVisit} accounts=${accountList.length}`);
  return { badgeCount, accountList };
}
