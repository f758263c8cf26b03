// The Gmail API mail operations: one page of a label's messages (sync filters or a server
// search), growing a folder by listed messages, saving and sending drafts, the send entry
// point, a message body with its classified headers, and a calendar event as a Google
// Calendar event resource.
import { easTimeToMs } from '../../../floor/recurrence';
import { acceptServiceAddress } from '../../../../common/serviceAddress';
import { logError, logInfo } from '../../floor/log/engineLog';
import { parseGmailFullMessage, ssHide } from '../parsers';
import type { GapiClient } from './client';
import { gapiSend } from './http';
import { grownMessageId, growTaskRecord } from '../../tasks/shared';
import { gapiSettings } from './settings';
import type { EngineHost } from '../../core/accounts/engineHost';

/**
 * Listing and growing are two steps joined by the sync state and the raw message resource: the
 * list step wraps each resource in a summary, and the grow step takes it out again and parses it
 * in full. Listing advances the page token kept on the sync state, and growing queues its result
 * there as a task. Drafts, sending a draft and body downloads go through the client handed in,
 * while the markup step of `gmailSend` posts directly with `gapiSend`. Growing logs its failures
 * and returns normally; the other operations let theirs reach the caller.
 */
type Rec = Record<string, any>;

export const GAPI = 'gapi';
const enc = (value: unknown) => encodeURIComponent(String(value));

/** What the operations need of the folder's sync state. */
export type GapiSyncState = {
  /**
   * Page position of the folder's sync. '0' and the empty string both mean the first page, so
   * neither is sent as a page token.
   */
  lmPageToken: string;
  issueUniqueMessageId(suffix: string): string;
  alreadyExists(serverId: string): boolean;
  _folderId: string;
  tasksToSchedule: Rec[];
};

export type ListArgs = { folderInfo: Rec; syncState: GapiSyncState; searchQuery?: Rec | null; req: Rec; daysToSync?: number; maxDateBack?: number | string | Date | null };
export type ListResult = { queryResultObjects: Rec[]; nextOffset: string | null; newerThan: null; olderThan: string | null; noMoreToSync: boolean };

/** A search text inside double quotes, its own quotes and backslashes escaped. */
export const quoted = (text: string): string => '"' + text.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';

/** The list query: server-search groups, else "after:Y/M/D" in local time with the filters. */
export function gmailQueryText(args: { remoteSearch?: unknown; searchQuery?: Rec | null; daysToSync?: number; maxDateBack?: ListArgs['maxDateBack'] }): string {
  // A single value and an array are handled alike, and empty strings are dropped. With no term
  // left the query falls through to the date form below.
  const terms = (Array.isArray(args.remoteSearch) ? args.remoteSearch : args.remoteSearch ? [args.remoteSearch] : []).map(String).filter((t) => t !== '');
  // Groups are joined with AND, so a message must match every term, each in at least one of four
  // ways. The date and the unread and starred filters are not applied to a server search.
  if (terms.length > 0) return terms.map((t) => '(' + quoted(t) + ' OR from:' + t + ' OR to:' + t + ' OR subject:' + t + ')').join(' AND ');
  // Of `daysToSync` only -1 matters here: it starts at the epoch whatever `maxDateBack` says. A
  // missing `maxDateBack` also gives the epoch.
  const start = args.daysToSync === -1 ? new Date(0) : new Date((args.maxDateBack ?? 0) as any);
  // An unparsable date would put NaN into the query text, so it falls back to the epoch.
  const day = Number.isFinite(start.getTime()) ? start : new Date(0);
  // `getMonth()` counts from 0, hence the + 1: 5 March 2024 local time gives "after:2024/3/5".
  let q = 'after:' + day.getFullYear() + '/' + (day.getMonth() + 1) + '/' + day.getDate();
  if (args.searchQuery?.unseen) q += ' is:unread';
  if (args.searchQuery?.flagged) q += ' is:starred';
  return q;
}

/** One message resource as a list summary. */
export function summaryOf(resource: Rec): Rec {
  // Without a label list the message counts as read and not starred, since read means that
  // "UNREAD" is absent.
  const labels: string[] = Array.isArray(resource?.labelIds) ? resource.labelIds : [];
  // Milliseconds since the epoch as text: "1700000000000" becomes 2023-11-14T22:13:20.000Z. A
  // missing or unreadable value gives a null date, where `toISOString()` would throw.
  const ms = Number.parseInt(String(resource?.internalDate ?? ''), 10);
  // `_gapiHeader` keeps the whole resource, because `gmailGrowMessages` parses from it and skips
  // entries that lack it.
  return {
    id: String(resource.id),
    receivedDateTime: Number.isFinite(ms) ? new Date(ms).toISOString() : null,
    isRead: !labels.includes('UNREAD'),
    flag: labels.includes('STARRED'),
    _gapiHeader: resource,
  };
}

export async function gmailSearchQuery(account: { conn: GapiClient }, args: ListArgs): Promise<ListResult> {
  const { folderInfo, syncState, req } = args;
  const isSearch = Array.isArray(req?.remoteSearch) ? req.remoteSearch.length > 0 : !!req?.remoteSearch;
  const q = gmailQueryText({ remoteSearch: req?.remoteSearch, searchQuery: args.searchQuery, daysToSync: args.daysToSync, maxDateBack: args.maxDateBack });
  // A search pages by the offset its caller hands back, a sync by the token on the sync state, so
  // searching never moves the folder's sync position.
  const token = isSearch ? (req.nextOffset ?? '') : syncState.lmPageToken || '0';
  const path =
    'messages?labelIds=' + enc(folderInfo.serverId) + '&maxResults=50&fields=messages(id),nextPageToken&q=' + enc(q) + (token && token !== '0' ? '&pageToken=' + enc(token) : '');
  // The list request asks for ids and the next token only; the resources come from a second call,
  // skipped when the page is empty.
  const { messageIds, nextPageToken } = await account.conn.getMessageIds(path);
  const resources = messageIds.length > 0 ? await account.conn.getMessagesData(messageIds) : [];
  // Stored only after both fetches succeeded, so a failure leaves the old token and the next run
  // asks for the same page again. After the last page it returns to '0'.
  if (!isSearch) syncState.lmPageToken = nextPageToken ?? '0';
  const back = args.maxDateBack != null ? new Date(args.maxDateBack as any) : null;
  // The end is judged by the missing token, not by the number of messages: an empty page with a
  // token still has more to sync.
  return {
    queryResultObjects: resources.map(summaryOf),
    nextOffset: nextPageToken,
    newerThan: null,
    olderThan: back && Number.isFinite(back.getTime()) ? back.toISOString() : null,
    noMoreToSync: !nextPageToken,
  };
}

export type GrowArgs = { ctx: Rec; syncState: GapiSyncState; moreAvailableToSync?: boolean; req: Rec; daysToSync?: number; messages: Rec[]; continueRefresh?: boolean; folderInfo: Rec };
export type GrowAccount = { id: string; conn: GapiClient; hideFeatures?: boolean };

/**
 * Shared by all accounts in this module, so fallback suffixes made within the same millisecond
 * still differ.
 */
let suffixCounter = 0;

/**
 * Takes a run of numbers from the context in one call: a first value of 41 with count 3 gives
 * "41", "42", "43". Without that function, or when its answer is not a finite number, suffixes are
 * built from the time and the counter.
 */
async function suffixesFor(ctx: Rec, count: number): Promise<string[]> {
  if (typeof ctx?.getNextSuffix === 'function') {
    const first = Number(await ctx.getNextSuffix(count));
    if (Number.isFinite(first)) return Array.from({ length: count }, (_, i) => String(first + i));
  }
  return Array.from({ length: count }, () => Date.now().toString(36) + '-' + (suffixCounter++).toString(36));
}

/**
 * Message resources as the full-message parser's records: large bodies fetched by attachment
 * id, drafts linked through the drafts of the last resource labelled "DRAFT".
 */
export async function parseResources(conn: GapiClient, resources: Rec[]): Promise<{ message: Rec }[]> {
  const ids = resources.map((r) => String(r.id));
  const attachmentsData = await conn.getAttachmentsData(ids, resources);
  // The list is copied before reversing, since `reverse()` works in place and would change the
  // order of the caller's array.
  const lastDraft = [...resources].reverse().find((r) => Array.isArray(r?.labelIds) && r.labelIds.includes('DRAFT'));
  // Draft ids are requested only when the batch holds a draft, which saves the call for ordinary
  // pages.
  const draftIds = lastDraft ? await conn.getDraftIds({ lastMessageId: String(lastDraft.id) }) : null;
  return parseGmailFullMessage({ messageHeaders: resources, attachmentsData, historyId: 0, draftIds }).messages as { message: Rec }[];
}

/** The listed messages parsed in full and appended as one grow record; failures add nothing. */
export async function gmailGrowMessages(account: GrowAccount, args: GrowArgs): Promise<void> {
  // Everything runs inside the try and the push comes last, so a failure at any step queues no
  // partial record.
  try {
    const { ctx, syncState, req } = args;
    const listed = Array.isArray(args.messages) ? args.messages : [];
    if (listed.length === 0) return;
    const messages = await parseResources(account.conn, listed.map((m) => m._gapiHeader).filter(Boolean));
    // Counted from the parsed messages rather than the listed ones, so that each index below has
    // its suffix.
    const suffixes = await suffixesFor(ctx, messages.length);
    const kept: Rec[] = [];
    messages.forEach(({ message }, index) => {
      const record = message as Rec;
      const umid = syncState.issueUniqueMessageId(suffixes[index]!);
      record.uid = String(record.uid);
      record.id = grownMessageId(account.id, umid);
      record.umid = umid;
      // A record marked `ssHide` on an account with `hideFeatures` is not assigned to the
      // requested folder; its `folderIds` stay as the parser left them.
      if (!(record.ssHide && account.hideFeatures)) record.folderIds = new Set([req.folderId]);
      // Checked after `uid` became a string, the form `alreadyExists` takes. A known message is
      // dropped once its id has been issued, so issued ids can have gaps.
      if (!syncState.alreadyExists(record.uid)) kept.push(record);
    });
    // Queued even when `kept` is empty, as when all listed messages were already known.
    syncState.tasksToSchedule.push(growTaskRecord(account.id, args, kept, GAPI));
  } catch (error) {
    logInfo('[gapi][gmailGrowMessages] nothing grown: ' + String((error as Error)?.message ?? error));
  }
}

// ---- drafts and send ----

export type DraftResult = { serverId: string; draftId: string | null; guid: string | null; folderSyncKey: string | null };

/** A draft failure's HTTP status, or undefined when no reply came. */
export const statusOf = (error: unknown): number | undefined => {
  // Zero and non-numeric values count as no reply. The plain "Network Error" from `gapiSend`
  // carries no status and so gives undefined.
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status > 0 ? status : undefined;
};

/**
 * Saves the raw message as a draft (a new one, or over "drafts/<id>") and, with `send`, sends
 * it. A send that fails fails the operation, whatever the status: 400 carries the to-do
 * {message "bad-message"}; the error keeps the saved draft, so a retry updates it.
 */
export async function gmailSaveDraft(client: GapiClient, { messageInfo, eml, send }: { messageInfo?: Rec | null; eml: string; send?: boolean }): Promise<DraftResult> {
  const draftId = messageInfo?.draftInfo?.draftId;
  const isUpdate = typeof draftId === 'string' && draftId !== '';
  // Outside the try below: a failed save reaches the caller without `savedDraft`, as there is
  // nothing to resume from.
  const saved = await client.saveDraft(isUpdate ? 'drafts/' + enc(draftId) : 'drafts', eml, isUpdate);
  if (!send) return { serverId: saved.serverId, draftId: saved.draftId, guid: saved.guid, folderSyncKey: saved.historyId };
  try {
    const sent = await client.sendDraft(saved.draftId);
    // `draftId` is null after a send, and the guid of the saved draft stands in when the send
    // returns none.
    return { serverId: sent.serverId, draftId: null, guid: sent.guid ?? saved.guid, folderSyncKey: sent.historyId };
  } catch (error) {
    // A thrown non-Error is wrapped so that properties can be attached. A retry passes
    // `savedDraft.draftId` as `messageInfo.draftInfo.draftId` to take the update path.
    const failure = error instanceof Error ? error : new Error(String(error));
    if (statusOf(failure) === 400) Object.assign(failure, { todo: { message: 'bad-message' } });
    Object.assign(failure, { savedDraft: saved });
    throw failure;
  }
}

export const JSON_LD_FAILURE = 'Failed to convert EML file to JSON-LD';

/** The configured autoconfiguration service: https, or http to this machine. */
function autoconfigRoot(): string | null {
  return acceptServiceAddress(gapiSettings().autoconfigEndpoint, { trimSlashes: true });
}

/** The send entry point: the markup step for "sendGMessageUp", then always a failure. */
export async function gmailSend({ account, composer, api }: { account: { name?: string; host?: EngineHost | null }; composer: Rec; api?: string | null }): Promise<never> {
  const umid = composer?.umid ?? composer?.message?.umid;
  if (api === 'sendGMessageUp') {
    try {
      const root = autoconfigRoot();
      // the message goes to the configured service only
      if (!root) throw new Error('no autoconfiguration service');
      const raw = String(composer?.eml ?? composer?.raw ?? '');
      const reply = await gapiSend({ url: root + '/p7', method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ content: raw }) });
      if (reply.status < 200 || reply.status > 299) throw new Error('status ' + reply.status);
      const parsed = JSON.parse(reply.data) as Rec;
      if (parsed?.type !== 'none' && parsed?.data && typeof parsed.data === 'object' && '@type' in parsed.data) {
        await account.host?.updateMessageWithMdc(umid, parsed);
      }
    } catch {
      // Any failure in this step, including a rejected host update, surfaces as this one message.
      throw new Error(JSON_LD_FAILURE);
    }
  }
  throw new Error(
    '[sendGMessage] proxy-mode send (' + (api || 'sendGMessage') + ') unsupported — the base RTM send arm was removed (ORRIS-10899); umid ' + String(umid) + ' from ' + String(account?.name ?? ''),
  );
}

// ---- body ----

export type BodyRecord = { bodyContent: string; headers: string; listUnsubscribe?: string; utmParams?: Record<string, string>; ssHide?: string; sesType?: string; ssSingleHide?: string; xType?: string; isHtml?: boolean };

function utmParamsOf(text: string): Record<string, string> | undefined {
  const found: Record<string, string> = {};
  // A value ends at "&", white space or ">", since List-Unsubscribe wraps its addresses in angle
  // brackets. "?utm_source=news&utm_medium=e%20mail" gives utm_source "news" and utm_medium "e
  // mail"; for a repeated name the last value wins.
  for (const match of text.matchAll(/[?&](utm_[a-z_]+)=([^&\s>]*)/gi)) {
    try {
      found[match[1]!.toLowerCase()] = decodeURIComponent(match[2]!);
    } catch {
      // `decodeURIComponent` throws on a malformed escape such as "%zz"; the raw text is kept
      // then.
      found[match[1]!.toLowerCase()] = match[2]!;
    }
  }
  return Object.keys(found).length > 0 ? found : undefined;
}

export async function gmailDownloadBody(client: GapiClient, { messageServerId }: { messageServerId: string }, options: { hideFeatures?: boolean } = {}): Promise<BodyRecord> {
  try {
    const body = await client.downloadBody('messages/' + enc(messageServerId) + '?fields=payload(parts,headers,body)');
    const record: BodyRecord = { bodyContent: body.bodyContent, headers: '', isHtml: body.isHtml };
    // Without headers the record keeps its empty `headers` text and gets no classification fields.
    if (body.headers.length > 0) {
      record.headers = body.headers.map((h) => h.name + ': ' + h.value).join('\n');
      // Header names are case-insensitive, so the lookup compares them in lower case.
      const unsubscribe = body.headers.find((h) => h.name.toLowerCase() === 'list-unsubscribe')?.value;
      if (unsubscribe !== undefined) {
        record.listUnsubscribe = unsubscribe;
        const utm = utmParamsOf(unsubscribe);
        if (utm) record.utmParams = utm;
      }
      Object.assign(record, ssHide(body.headers, 'gmail', { hideFeatures: options.hideFeatures === true }));
    }
    return record;
  } catch (error) {
    logError('[gapi][downloadBody] error');
    throw error;
  }
}

// ---- calendar event ----

export type CalendarEventRecord = { startTime: unknown; endTime?: unknown; allDayEvent?: unknown; subject?: string; body?: string; attendees?: Rec[]; organizerEmail?: string };

const isoOf = (value: unknown): string => {
  const ms = easTimeToMs(value as any);
  if (!Number.isFinite(ms)) throw new Error('[gapi][toGoogleCalendarEvent] not a time');
  return new Date(ms).toISOString();
};

export function toGoogleCalendarEvent(event: CalendarEventRecord): Rec {
  // All-day comes as true, 1 or "1"; any other value makes a timed event.
  const allDay = event.allDayEvent === true || event.allDayEvent === 1 || event.allDayEvent === '1';
  const when = (value: unknown) => {
    const iso = isoOf(value);
    // An all-day event carries the UTC date alone: "2024-03-05T00:00:00.000Z" becomes
    // "2024-03-05".
    return allDay ? { timeZone: 'UTC', date: iso.slice(0, 10) } : { timeZone: 'UTC', dateTime: iso };
  };
  const out: Rec = { start: when(event.startTime) };
  // A missing, null or empty end is left out, whereas 0 is still converted as a time.
  if (event.endTime !== undefined && event.endTime !== null && event.endTime !== '') out.end = when(event.endTime);
  out.summary = event.subject;
  // In Google Calendar a transparent event does not block the time as busy.
  out.transparency = 'transparent';
  if (event.body) out.description = event.body;
  if (Array.isArray(event.attendees) && event.attendees.length > 0) {
    const organizer = String(event.organizerEmail ?? '').toLowerCase();
    out.attendees = event.attendees.map((a) => {
      const email = String(a?.email ?? a?.Email ?? '');
      // The organizer counts as having accepted, compared without regard to case. The test for an
      // empty organizer keeps attendees without an address from matching it.
      return { email, displayName: a?.name ?? a?.Name ?? a?.displayName, responseStatus: organizer !== '' && email.toLowerCase() === organizer ? 'accepted' : 'needsAction' };
    });
  }
  return out;
}
