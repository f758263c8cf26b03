// Fetching a message body: by ItemOperations (by folder and item id, or by a search's LongId),
// or by a Sync Fetch; and GetItemEstimate, the count of a folder's items to sync.
import { logError } from '../../../floor/log/engineLog';
import { ActiveSyncCodepages as CP } from '../codepages';
import { EventParser } from '../wbxml/EventParser';
import type { Reader } from '../wbxml/Reader';
import { Writer } from '../wbxml/Writer';
import { commandError, parseFailure, statusText } from './commandError';
import type { CommandConnection } from './folderSync';

const A = CP.AirSync.Tags;
const B = CP.AirSyncBase.Tags;
const IO = CP.ItemOperations.Tags;
const E = CP.Email.Tags;
/**
 * A tag constant belongs to its code page, so equal names are not interchangeable: the estimate
 * request takes CollectionId from ItemEstimate but SyncKey and FilterType from AirSync.
 */
const IE = CP.ItemEstimate.Tags;

/**
 * Listeners must be added before this call, since they fill the caller's variables while the
 * parser runs. Without a document nothing runs and the variables keep their initial values; the
 * caller's check for status '1' then turns the empty answer into an error.
 */
function run(parser: EventParser, doc: Reader | undefined, prefix: string): void {
  let failure: unknown;
  parser.onerror = (error) => (failure ??= error);
  try {
    if (doc) parser.run(doc);
  } catch (error) {
    // A thrown error takes the place of one reported earlier through onerror.
    failure = error;
  }
  if (failure) {
    logError(prefix, failure instanceof Error ? failure.message : String(failure));
    throw parseFailure(prefix, failure);
  }
}

/**
 * Either longId or the pair of folder and message ids names the message. The type does not enforce
 * this, and longId wins when both are given.
 */
export type DownloadBodyInput = { folderServerId?: string; messageServerId?: string; longId?: string; bodyType: number | string; truncationSize?: number };

export function downloadBodyRequest(input: DownloadBodyInput): Writer {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(IO.ItemOperations).stagV2(IO.Fetch).tagV2(IO.Store, 'Mailbox');
  // An empty longId counts as absent and falls through to the pair of ids.
  if (input.longId) w.tagV2(CP.Search.Tags.LongId, input.longId);
  else w.tagV2(A.CollectionId, input.folderServerId).tagV2(A.ServerId, input.messageServerId);
  // The etag closes Schema only. Options stays open, because BodyPreference and MIMESupport are
  // written into it as well.
  w.stagV2(IO.Options).stagV2(IO.Schema).tagV2(B.Body).etag();
  w.stagV2(B.BodyPreference).tagV2(B.Type, String(input.bodyType));
  // A size of 0 is written like any other number; only undefined and null leave the element out.
  if (input.truncationSize !== undefined && input.truncationSize !== null) w.tagV2(B.TruncationSize, String(input.truncationSize));
  // This closes BodyPreference, so that MIMESupport below becomes its sibling inside Options.
  w.etag();
  // The comparison is made on the string, so 4 and '4' both add the element.
  if (String(input.bodyType) === '4') w.tagV2(A.MIMESupport, '2');
  // The three ends close Options, Fetch and ItemOperations, in that order.
  w.etag().etag().etag();
  return w;
}

export async function downloadBody(conn: CommandConnection, input: DownloadBodyInput): Promise<{ bodyContent: string }> {
  const doc = await conn.postCommand(downloadBodyRequest(input), {
    extraParams: { loggingParams: { tag: '[download_body]', messageServerId: input.messageServerId, folderServerId: input.folderServerId, longId: input.longId } },
  });
  let outer: string | undefined;
  let fetchStatus: string | undefined;
  // A successful answer without a Data element yields this empty string, not an error.
  let bodyContent = '';
  const parser = new EventParser();
  parser.addEventListener([IO.ItemOperations, IO.Status], (el) => (outer = el.textContent));
  parser.addEventListener([IO.ItemOperations, IO.Response, IO.Fetch, IO.Status], (el) => (fetchStatus = el.textContent));
  parser.addEventListener([IO.ItemOperations, IO.Response, IO.Fetch, IO.Properties, B.Body, B.Data], (el) => (bodyContent = el.textContent));
  run(parser, doc, 'Error parsing downloaBody response:');
  // Both the command and its single Fetch must report '1'. The outer status is reported first:
  // outer '1' with fetch '6' gives 6, outer '2' gives 2 whatever the fetch says, and no outer
  // status gives the text for 'none'.
  if (outer !== '1' || fetchStatus !== '1') {
    const status = outer === '1' ? fetchStatus : outer;
    throw commandError(conn, 'ItemOperaions', status, 'downloadBody ' + statusText(conn, CP.ItemOperations.Enums.Status, status ?? 'none'));
  }
  return { bodyContent };
}

export type DownloadBodyBySyncInput = { folderSyncKey: string; folderServerId: string; messageServerId: string; bodyType: number | string };

/**
 * The body comes back as part of a Sync on the folder, so the answer also carries a sync key,
 * which is returned beside the body. It is an empty string when the answer holds none.
 */
export async function downloadBodyBySync(conn: CommandConnection, input: DownloadBodyBySyncInput): Promise<{ syncKey: string; bodyContent: string }> {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(A.Sync).stagV2(A.Collections).stagV2(A.Collection).tagV2(A.Class, 'Email').tagV2(A.SyncKey, input.folderSyncKey).tagV2(A.CollectionId, input.folderServerId);
  // The first etag closes BodyPreference and the second Options, which leaves Collection open for
  // the Commands that follow.
  w.stagV2(A.Options).tagV2(A.MIMESupport, '0').stagV2(B.BodyPreference).tagV2(B.Type, String(input.bodyType)).etag().etag();
  w.stagV2(A.Commands).stagV2(A.Fetch).tagV2(A.ServerId, input.messageServerId).etag().etag();
  // These close Collection, Collections and Sync.
  w.etag().etag().etag();
  const doc = await conn.postCommand(w, { extraParams: { loggingParams: 'download_body_25' } });
  let syncKey = '';
  let status: string | undefined;
  let bodyContent = '';
  const c = [A.Sync, A.Collections, A.Collection];
  const parser = new EventParser();
  parser.addEventListener([...c, A.SyncKey], (el) => (syncKey = el.textContent));
  parser.addEventListener([...c, A.Status], (el) => (status = el.textContent));
  // The body is accepted from two places, the AirSyncBase Body with its Data and the Email page's
  // own Body. Both listeners write the same variable, so if an answer held both, the later one
  // would stand.
  parser.addEventListener([...c, A.Responses, A.Fetch, A.ApplicationData, B.Body, B.Data], (el) => (bodyContent = el.textContent));
  parser.addEventListener([...c, A.Responses, A.Fetch, A.ApplicationData, E.Body], (el) => (bodyContent = el.textContent));
  run(parser, doc, 'Error parsing downloaBody25 response:');
  if (status !== '1') throw commandError(conn, 'ItemOperaions', status, 'downloaBody25 ' + statusText(conn, CP.AirSync.Enums.Status, status ?? 'none'));
  return { syncKey, bodyContent };
}

export type EstimateInput = { folderSyncKey: string; folderServerId: string; filterType: string | number };

/**
 * The order and nesting of the elements depend on the protocol version, so a change to one branch
 * must not be copied to the others unexamined. Version 16.1 takes the first branch with the filter
 * inside Options, 12.1 the second, and an older or unknown version the last, which alone sends a
 * Class.
 */
export function getItemEstimateRequest(conn: CommandConnection, input: EstimateInput): Writer {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(IE.GetItemEstimate).stagV2(IE.Collections).stagV2(IE.Collection);
  const v = conn.currentVersion;
  const filter = String(input.filterType);
  if (v?.gte('14.0')) {
    w.tagV2(A.SyncKey, input.folderSyncKey).tagV2(IE.CollectionId, input.folderServerId).stagV2(A.Options).tagV2(A.FilterType, filter).etag();
  } else if (v?.gte('12.0')) {
    w.tagV2(IE.CollectionId, input.folderServerId).tagV2(A.FilterType, filter).tagV2(A.SyncKey, input.folderSyncKey);
  } else {
    w.tagV2(IE.Class, 'Email').tagV2(A.SyncKey, input.folderSyncKey).tagV2(IE.CollectionId, input.folderServerId).tagV2(A.FilterType, filter);
  }
  // Each branch leaves the same three elements open, Collection, Collections and GetItemEstimate,
  // so one set of ends serves them all.
  w.etag().etag().etag();
  return w;
}

export async function getItemEstimate(conn: CommandConnection, input: EstimateInput): Promise<{ estimate: number }> {
  const doc = await conn.postCommand(getItemEstimateRequest(conn, input), { extraParams: { loggingParams: 'get_item_estimate' } });
  let status: string | undefined;
  let estimate = 0;
  const parser = new EventParser();
  parser.addEventListener([IE.GetItemEstimate, IE.Response, IE.Status], (el) => (status = el.textContent));
  // parseInt gives NaN for a text without leading digits; the return below turns that into 0.
  parser.addEventListener([IE.GetItemEstimate, IE.Response, IE.Collection, IE.Estimate], (el) => (estimate = parseInt(el.textContent, 10)));
  run(parser, doc, 'Error parsing GetItemEstimate response:');
  // The status is tested before the number is used, so an estimate of 0 is returned only from an
  // answer with status '1'.
  if (status !== '1') throw commandError(conn, null, status, 'getItemEstimate ' + statusText(conn, CP.ItemEstimate.Enums.Status, status ?? 'none'));
  return { estimate: Number.isFinite(estimate) ? estimate : 0 };
}
