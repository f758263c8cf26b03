// Graph mail sync: the search specification of a folder's sync state, one page of a folder's
// messages, growing the folder by listed messages, a message's body with its classified
// headers, and the walks of a folder's delta feed and of its full message list.
import { logError, logInfo } from '../../floor/log/engineLog';
import { makeAnalyticsEvent } from '../../floor/log/analytics';
import { getLocalStorage } from '../../../pageContext/engineGlobals';
import { downloadMessagesByIds, parseGraphFullMessage, type GraphBatchPort, type GraphGetPort } from '../parsers';
import { graphJson, NETWORK_ERROR } from './http';
import type { GraphClient } from './connection';
import { sendGraphAnalytics } from './settings';
import type { EngineHost } from '../../core/accounts/engineHost';
import { grownMessageId, growTaskRecord } from '../../tasks/shared';

type Rec = Record<string, any>;

export const EVENT_GRAPH_TEMP_DELTA_LINK_COMPLETE = makeAnalyticsEvent('graph_temp_delta_link_complete', 'info');
export const EVENT_GRAPH_TEMP_DELTA_TOKEN_EXPIRED = makeAnalyticsEvent('graph_temp_delta_token_expired', 'warning');
export const EVENT_GRAPH_TEMP_DELTA_TOKEN_ERROR = makeAnalyticsEvent('graph_temp_delta_token_error', 'error');

export const EPOCH = '1970-01-01T00:00:00.000Z';
export const DELTA_KEY_PREFIX = 'tempSyncStateToken::';
export const FULL_KEY_PREFIX = 'fullSyncStateTokenNext::';
export const LIST_PAGE_PREFER = 'odata.maxpagesize=50';
export const DELTA_PAGE_PREFER = 'odata.maxpagesize=500';
const DELTA_QUERY = '$select=id,isRead,flag&$filter=receivedDateTime gt 1970-02-13T22:00:00.000Z&$orderby=receivedDateTime desc';

const enc = (value: unknown) => encodeURIComponent(String(value));

// ---- key-value positions and in-progress marks ----

function kv(): { getItem(key: string): string | null; setItem(key: string, value: string): void; removeItem?(key: string): void } | undefined {
  try {
    return getLocalStorage() as any;
  } catch {
    return undefined;
  }
}

export const deltaKey = (folder: string) => DELTA_KEY_PREFIX + folder;
export const fullKey = (accountId: string, folder: string) => FULL_KEY_PREFIX + accountId + '::' + folder;

/** Keeps the link the walk continues with; a page without one leaves the last link in place. */
export function writeDeltaPosition(folder: string, link: string | null | undefined): void {
  if (typeof link === 'string' && link !== '') kv()?.setItem(deltaKey(folder), link);
}

function removeKey(key: string): void {
  const store = kv();
  if (typeof store?.removeItem === 'function') store.removeItem(key);
  else store?.setItem(key, '');
}

export function readFullPosition(accountId: string, folder: string): { nextLink?: string; processedMessagesSoFar?: number } {
  try {
    const text = kv()?.getItem(fullKey(accountId, folder));
    const parsed = text ? JSON.parse(text) : {};
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

const deltaMarks = new Set<string>();
const fullMarks = new Set<string>();
export const deltaWalkMarks = Object.freeze({
  has: (folder: string) => deltaMarks.has(folder),
  set: (folder: string) => void deltaMarks.add(folder),
  clear: (folder: string) => void deltaMarks.delete(folder),
});
export const fullWalkMarks = Object.freeze({
  has: (folder: string) => fullMarks.has(folder),
  set: (folder: string) => void fullMarks.add(folder),
  clear: (folder: string) => void fullMarks.delete(folder),
});

// ---- search specification and list ----

export type SearchSpec = {
  undeleted?: boolean;
  flags?: { unseen?: boolean; flagged?: boolean };
  newerThan?: string;
  olderThan?: string;
  term?: string;
  nextOffset?: string | null;
  contacts?: string[];
};

export type SyncStateLike = {
  getFilterFlagsSinceDates(): Record<string, number>;
  issueUniqueMessageId(suffix: string): string;
  alreadyExists(serverId: string): boolean;
  _folderId: string;
  accountId?: string;
  tasksToSchedule: Rec[];
};

export function buildGraphSearchSpec(syncState: Pick<SyncStateLike, 'getFilterFlagsSinceDates'>, searchQuery: Rec | null | undefined, req: Rec, daysToSync: number, maxDateBack: number, filterName?: string): { searchSpec: SearchSpec } {
  if (searchQuery && typeof searchQuery === 'object') delete searchQuery.attachments;
  const filter = searchQuery && Object.keys(searchQuery).length > 0 ? searchQuery : null;
  const flags: SearchSpec['flags'] = {};
  if (filter && 'unseen' in filter) flags.unseen = filter.unseen;
  if (filter?.flagged === true) flags.flagged = true;
  const since = filterName ? syncState.getFilterFlagsSinceDates()[filterName] : undefined;
  const searchSpec: SearchSpec = {
    undeleted: true,
    flags,
    newerThan: daysToSync === -1 ? EPOCH : new Date(maxDateBack).toISOString(),
    olderThan: typeof since === 'number' && Number.isFinite(since) ? new Date(since).toISOString() : new Date().toISOString(),
  };
  if (req?.remoteSearch) {
    searchSpec.term = String(req.remoteSearch);
    searchSpec.newerThan = EPOCH;
    searchSpec.nextOffset = req.nextOffset ?? null;
  }
  return { searchSpec };
}

/** The path and query of a folder's message page for a search specification. */
export function graphListUrl(folder: string, spec: SearchSpec, select: readonly string[]): string {
  const params = ['$top=50'];
  const conditions: string[] = [];
  const terms: string[] = [];
  let ordering = true;
  const flags = spec.flags ?? {};
  if (flags.unseen === true) conditions.push('isRead eq false');
  else if (flags.unseen === false) conditions.push('isRead eq true');
  const flagged = flags.flagged === true;
  if (flagged) {
    conditions.push('isflagged:true');
    ordering = false;
  }
  if (spec.term) terms.push(enc(spec.term));
  for (const contact of spec.contacts ?? []) terms.push(enc(contact));
  if (terms.length > 0) ordering = false;
  if (ordering) params.push('$orderby=receivedDateTime desc');
  if (spec.newerThan) conditions.push(flagged ? 'received >= ' + spec.newerThan : 'receivedDateTime ge ' + spec.newerThan);
  if (spec.olderThan) conditions.push(flagged ? 'received <= ' + spec.olderThan : 'receivedDateTime lt ' + spec.olderThan);
  let query = params.join('&');
  if (terms.length > 0) query += '&$search="' + terms.join(' ') + '"';
  else if (conditions.length > 0) query += flagged ? '&$search="' + conditions.join(' AND ') + '"' : '&$filter=' + conditions.join(' and ');
  query += '&$select=' + select.join(',');
  return '/me/mailFolders/' + enc(folder) + '/messages?' + query;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const timeOf = (m: Rec) => {
  const t = Date.parse(String(m?.receivedDateTime ?? ''));
  return Number.isFinite(t) ? t : 0;
};

export async function graphPagedFetch(accessToken: string, folder = 'inbox', searchSpec: SearchSpec = {}, select: readonly string[] = ['id']): Promise<{ queryResultObjects: Rec[]; nextOffset: string | null }> {
  const url = searchSpec.nextOffset ? searchSpec.nextOffset : graphListUrl(folder, searchSpec, select);
  let reply: Rec | undefined;
  for (let attempt = 1; ; attempt++) {
    try {
      reply = await graphJson(accessToken, url, { headers: { Prefer: LIST_PAGE_PREFER } });
      break;
    } catch (error) {
      if ((error as Error)?.message !== NETWORK_ERROR || attempt >= 4) throw error;
      await sleep(500 * attempt);
    }
  }
  const value: Rec[] = Array.isArray(reply?.value) ? [...reply!.value] : [];
  value.sort((a, b) => timeOf(b) - timeOf(a));
  const next = reply?.['@odata.nextLink'];
  return { queryResultObjects: value, nextOffset: typeof next === 'string' && next !== '' ? next : null };
}

export type ListArgs = { folderInfo: Rec; syncState: SyncStateLike; searchQuery?: Rec | null; req: Rec; daysToSync: number; maxDateBack: number; filterName?: string };

export async function graphListMessages(account: { accountDef: Rec }, args: ListArgs) {
  const { searchSpec } = buildGraphSearchSpec(args.syncState, args.searchQuery, args.req, args.daysToSync, args.maxDateBack, args.filterName);
  const token = String(account.accountDef?.credentials?.oauth2?.accessToken ?? '');
  const page = await graphPagedFetch(token, String(args.folderInfo?.serverId ?? 'inbox'), searchSpec, ['id', 'receivedDateTime', 'flag', 'isRead']);
  return { queryResultObjects: page.queryResultObjects, nextOffset: page.nextOffset, newerThan: searchSpec.newerThan, olderThan: searchSpec.olderThan, noMoreToSync: false };
}

// ---- grow ----

export type GrowAccount = { id: string; name?: string; accountDef: Rec; host?: EngineHost | null; graphGet?: GraphGetPort; graphBatch?: GraphBatchPort };
export type GrowArgs = { ctx: Rec; syncState: SyncStateLike; moreAvailableToSync?: boolean; req: Rec; daysToSync?: number; messages: Rec[]; continueRefresh?: boolean; folderInfo: Rec };

let suffixCounter = 0;

export async function graphGrowMessages(account: GrowAccount, args: GrowArgs): Promise<void> {
  try {
    const { ctx, syncState, req, folderInfo } = args;
    const listed = Array.isArray(args.messages) ? args.messages : [];
    const suffixes = listed.map(() => (typeof ctx?.getNextSuffix === 'function' ? String(ctx.getNextSuffix()) : Date.now().toString(36) + '-' + (suffixCounter++).toString(36)));
    const acquired = (await ctx?.environment?.acquireAccount?.(ctx, account.id)) ?? account;
    const token = String(account.accountDef?.credentials?.oauth2?.accessToken ?? '');
    const downloads = await downloadMessagesByIds(token, listed.map((m) => String(m.id)), acquired, folderInfo?.serverId ?? null, true, account.graphGet, account.graphBatch);
    const host = account.host;
    const hideOn = !!(host?.setting('teamMailboxes') || host?.setting('orbinAI') || host?.setting('orbinAi'));
    const kept: Rec[] = [];
    downloads.forEach((download, index) => {
      const owner = { name: account.name ?? account.accountDef?.name, address: account.name ?? account.accountDef?.name };
      const message: Rec = parseGraphFullMessage(download, 'Create', owner);
      const graphId = String(message.id);
      const umid = syncState.issueUniqueMessageId(suffixes[index]!);
      message.uid = graphId;
      message.id = grownMessageId(account.id, umid);
      message.umid = umid;
      if (!(message.ssHide && hideOn)) message.folderIds = new Set([req.folderId]);
      if (download.meetingRequest !== undefined) message.meetingRequest = download.meetingRequest;
      if (!syncState.alreadyExists(graphId)) kept.push(message);
    });
    syncState.tasksToSchedule.push(growTaskRecord(account.id, args, kept, 'graph'));
  } catch (error) {
    // the folder simply gains nothing from this page
    logInfo('[graph][graphGrowMessages] nothing grown: ' + String((error as Error)?.message ?? error));
  }
}

// ---- body ----

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Plain text as HTML: escaped, line breaks kept. */
export function textToHtml(text: string): string {
  return '<div dir="auto">' + escapeHtml(text).replace(/\r?\n/g, '<br>') + '</div>';
}

function utmParamsOf(text: string): Record<string, string> | undefined {
  const found: Record<string, string> = {};
  for (const match of text.matchAll(/[?&](utm_[a-z_]+)=([^&\s>]*)/gi)) found[match[1]!.toLowerCase()] = decodeURIComponent(match[2]!);
  return Object.keys(found).length > 0 ? found : undefined;
}

export type BodyRecord = { bodyContent: string; headers: string; listUnsubscribe?: string; utmParams?: Record<string, string>; ssHide?: string; ssSingleHide?: string; xType?: string; sesType?: string; messageType?: string };

export async function downloadBody(conn: Pick<GraphClient, 'api'>, { folderServerId, messageServerId }: { folderServerId: string; messageServerId: string }): Promise<BodyRecord> {
  try {
    const message: Rec = await conn.api('/me/mailFolders/' + enc(folderServerId) + '/messages/' + enc(messageServerId) + '?$select=internetMessageHeaders,body').get();
    let bodyContent = String(message?.body?.content ?? '');
    if (String(message?.body?.contentType ?? '').toLowerCase() === 'text') {
      try {
        bodyContent = textToHtml(bodyContent);
      } catch {
        logError('[graph][downloadBody] error converting text to html');
      }
    }
    const record: BodyRecord = { bodyContent, headers: '' };
    const headers: Rec[] = Array.isArray(message?.internetMessageHeaders) ? message.internetMessageHeaders : [];
    if (headers.length > 0) {
      record.headers = headers.map((h) => String(h.name) + ': ' + String(h.value)).join('\n');
      const value = (name: string) => headers.find((h) => String(h.name).toLowerCase() === name)?.value as string | undefined;
      const unsubscribe = value('list-unsubscribe');
      if (unsubscribe !== undefined) {
        record.listUnsubscribe = unsubscribe;
        const utm = utmParamsOf(unsubscribe);
        if (utm) record.utmParams = utm;
      }
      const pairs: [keyof BodyRecord, string][] = [['ssHide', 'x-sshide'], ['sesType', 'x-ses-type'], ['ssSingleHide', 'x-sssinglehide'], ['xType', 'x-type']];
      for (const [field, name] of pairs) {
        const found = value(name);
        if (found !== undefined) (record as Rec)[field] = found;
      }
    }
    const type = message?.['@odata.type'];
    if (typeof type === 'string') record.messageType = type;
    return record;
  } catch (error) {
    logError('[graph][downloadBody] error');
    throw error;
  }
}

// ---- delta walk ----

export type WalkDone = (error: unknown, link?: string) => void;
/**
 * What a starter hears of each page: its messages. With `pages`, the walk stops after that many
 * pages while the feed has more, calls `onMore` and answers the next link (the walk goes on from
 * it later).
 */
/** `pageSize`: the items a delta page asks for at most (the service's default page otherwise). */
/** `firstReply`: the reply to the walk's first link, asked for already. */
/**
 * `keep`: where the walk keeps its position after each page (the folder's delta position key
 * otherwise). A starter that stores the pages' messages keeps the position with them instead,
 * so that it never runs ahead of what is stored.
 */
/**
 * `onExpired`: a starter that starts the folder over itself hears of a link the service no
 * longer takes (410); the walk then ends with that error instead of walking again from the start.
 */
export type WalkHooks = { onPage?: (messages: Rec[]) => void; pages?: number; onMore?: (next: string) => void; pageSize?: number; firstReply?: Rec; keep?: (link: string | null) => void; onExpired?: (error: unknown) => void };

/** One page of a delta feed at `url`, of at most `pageSize` items (the service's default page otherwise). */
export function readDeltaPage(accessToken: string, url: string, pageSize?: number): Promise<Rec> {
  const prefer = pageSize && pageSize > 0 ? 'odata.maxpagesize=' + Math.floor(pageSize) : DELTA_PAGE_PREFER;
  return graphJson(accessToken, url, { headers: { Prefer: prefer } });
}

const statusOf = (error: unknown): number | undefined => {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status > 0 ? status : undefined;
};
const messageOf = (error: unknown) => String((error as Error)?.message ?? error);

export async function graphDeltaSync(accessToken: string, folder: string, savedLink: string | null | undefined, done: WalkDone, email?: string, hooks: WalkHooks = {}): Promise<void> {
  const started = Date.now();
  const hadSavedDeltaLink = !!savedLink;
  let messagesProcessed = 0;
  let iterations = 0;
  let early = savedLink ? hooks.firstReply : undefined;
  const get = async (url: string) => {
    const reply: Rec = early ?? (await readDeltaPage(accessToken, url, hooks.pageSize));
    early = undefined;
    const value: Rec[] = Array.isArray(reply?.value) ? reply.value : [];
    messagesProcessed += value.length;
    hooks.onPage?.(value);
    return reply;
  };
  const keep = hooks.keep ?? ((link: string | null) => writeDeltaPosition(folder, link));
  const linkOf = (reply: Rec) => (reply['@odata.deltaLink'] as string | undefined) || (reply['@odata.nextLink'] as string | undefined) || null;
  try {
    const first = await get(savedLink || '/me/mailFolders/' + enc(folder) + '/messages/delta?' + DELTA_QUERY);
    let current = linkOf(first);
    let deltaLink: string | null = null;
    let pages = 1;
    const pause = (reply: Rec): boolean => {
      const next = reply['@odata.nextLink'];
      if (hooks.pages === undefined || pages < hooks.pages || reply['@odata.deltaLink'] || typeof next !== 'string' || next === '') return false;
      keep(next);
      deltaWalkMarks.clear(folder);
      hooks.onMore?.(next);
      done(null, next);
      return true;
    };
    if (pause(first)) return;
    while (current) {
      iterations++;
      const reply = await get(current);
      pages++;
      const next = (reply['@odata.nextLink'] as string | undefined) || null;
      keep(next);
      if (typeof reply['@odata.deltaLink'] === 'string' && reply['@odata.deltaLink'] !== '') {
        deltaLink = reply['@odata.deltaLink'];
        break;
      }
      if (pause(reply)) return;
      current = next;
    }
    if (!deltaLink) {
      // a reply without either link ends the walk: its caller hears of it
      const error = Object.assign(new Error('[graph] the delta feed ended without a delta link'), { status: 0 });
      deltaWalkMarks.clear(folder);
      sendGraphAnalytics(EVENT_GRAPH_TEMP_DELTA_TOKEN_ERROR, { folderId: folder, hadSavedDeltaLink, error: error.message, email });
      done(error);
      return;
    }
    keep(deltaLink);
    deltaWalkMarks.clear(folder);
    done(null, deltaLink);
    sendGraphAnalytics(EVENT_GRAPH_TEMP_DELTA_LINK_COMPLETE, { folderId: folder, hadSavedDeltaLink, timeTook: (Date.now() - started) / 1000, messagesProcessed, iterations, email });
  } catch (error) {
    const status = statusOf(error);
    if (status === 410) {
      sendGraphAnalytics(EVENT_GRAPH_TEMP_DELTA_TOKEN_EXPIRED, { folderId: folder, hadSavedDeltaLink, error: messageOf(error), email });
      removeKey(deltaKey(folder));
      deltaWalkMarks.clear(folder);
      if (hadSavedDeltaLink && hooks.onExpired) hooks.onExpired(error);
      else if (hadSavedDeltaLink) return graphDeltaSync(accessToken, folder, null, done, email, hooks);
      done(error);
      return;
    }
    sendGraphAnalytics(EVENT_GRAPH_TEMP_DELTA_TOKEN_ERROR, { folderId: folder, hadSavedDeltaLink, ...(status !== undefined ? { status } : {}), error: messageOf(error), email });
    done(error);
  }
}

// ---- full walk ----

export type FullWalkAccount = { id: string; name?: string; accountDef: Rec };

export async function resumeGraphFullSync(account: FullWalkAccount, folder: string, done: WalkDone, hooks: WalkHooks = {}): Promise<void> {
  if (fullWalkMarks.has(folder)) return;
  const position = readFullPosition(account.id, folder);
  if (position.nextLink === '-1') return;
  fullWalkMarks.set(folder);
  const token = String(account.accountDef?.credentials?.oauth2?.accessToken ?? '');
  await graphFullSync(token, folder, position.nextLink || null, account.id, done, Number(position.processedMessagesSoFar) || 0, account.name ?? account.accountDef?.name, hooks);
}

/** Messages a list page in full holds at most: their bodies and files come with them. */
export const FULL_RECORDS_TOP = 100;

/**
 * The folder's messages `offset` to `offset + count` in full, newest first (the order of a first
 * delta walk), in pages of at most `FULL_RECORDS_TOP` asked for side by side: by id, the records
 * the message download would give. A page that fails gives nothing (its messages are downloaded
 * one by one).
 */
export async function listInFull(accessToken: string, folder: string, offset: number, count: number): Promise<Map<string, Rec>> {
  const found = new Map<string, Rec>();
  const starts: number[] = [];
  for (let at = offset; at < offset + count; at += FULL_RECORDS_TOP) starts.push(at);
  await Promise.all(
    starts.map(async (at) => {
      const top = Math.min(FULL_RECORDS_TOP, offset + count - at);
      const url = '/me/mailFolders/' + enc(folder) + '/messages?$orderby=receivedDateTime desc&$top=' + top + '&$skip=' + at + '&$select=*,internetMessageHeaders&$expand=attachments';
      try {
        const reply: Rec = await graphJson(accessToken, url, { headers: { Prefer: 'odata.maxpagesize=' + top } });
        for (const m of Array.isArray(reply?.value) ? reply.value : []) if (typeof m?.id === 'string') found.set(m.id, m);
      } catch (error) {
        logInfo('[graph][listInFull] a page of messages in full failed: ' + messageOf(error));
      }
    }),
  );
  return found;
}

/** The largest page of a message list the service gives. */
export const FULL_PAGE_TOP = 1000;

// the list's items are small: the service's largest page keeps the walk to a few requests
const fullListStart = (folder: string) => '/me/mailFolders/' + enc(folder) + '/messages?$top=' + FULL_PAGE_TOP + '&$orderby=receivedDateTime desc&$select=id,receivedDateTime,isRead,flag';

async function fullListPage(accessToken: string, url: string): Promise<{ value: Rec[]; next: string | null }> {
  const reply: Rec = await graphJson(accessToken, url, { headers: { Prefer: 'odata.maxpagesize=' + FULL_PAGE_TOP } });
  const next = typeof reply['@odata.nextLink'] === 'string' && reply['@odata.nextLink'] !== '' ? (reply['@odata.nextLink'] as string) : null;
  return { value: Array.isArray(reply?.value) ? reply.value : [], next };
}

const writeFullPosition = (accountId: string, folder: string, next: string | null, processed: number) => kv()?.setItem(fullKey(accountId, folder), JSON.stringify({ nextLink: next ?? '-1', processedMessagesSoFar: processed }));

/** The folder's whole list as a full walk from the start reads it, keeping no position (a failed page fails it). */
export async function readFullList(accessToken: string, folder: string): Promise<Rec[]> {
  const items: Rec[] = [];
  for (let url: string | null = fullListStart(folder); url; ) {
    const page = await fullListPage(accessToken, url);
    items.push(...page.value);
    url = page.next;
  }
  return items;
}

/**
 * The folder's full walk from the start for a starter that stores what `onPage` hears and keeps
 * the walk's end with it: no position is kept on the way. Null when the walk went through, its
 * error when it failed, undefined when the folder's walk runs already.
 */
export function graphFullWalkFromStart(accessToken: string, folder: string, accountId: string, onPage: (messages: Rec[]) => void): Promise<unknown> {
  if (fullWalkMarks.has(folder)) return Promise.resolve(undefined);
  fullWalkMarks.set(folder);
  return new Promise((resolve) => void graphFullSync(accessToken, folder, null, accountId, (error) => resolve(error ?? null), 0, undefined, { onPage, keep: () => undefined }));
}

/** Pages through the folder's whole list, newest first, keeping the position after each page. */
export async function graphFullSync(accessToken: string, folder: string, nextLink: string | null, accountId: string, done: WalkDone, processedSoFar: number, _accountName: string | undefined, hooks: WalkHooks = {}): Promise<void> {
  let processed = processedSoFar;
  let url: string | null = nextLink || fullListStart(folder);
  try {
    while (url) {
      const { value, next } = await fullListPage(accessToken, url);
      processed += value.length;
      hooks.onPage?.(value);
      if (hooks.keep) hooks.keep(next);
      else writeFullPosition(accountId, folder, next, processed);
      url = next;
    }
    fullWalkMarks.clear(folder);
    done(null);
  } catch (error) {
    fullWalkMarks.clear(folder);
    done(error);
  }
}
