// Server search of the mailbox (Search, store "Mailbox"): free text, optionally in one folder.
import { ActiveSyncCodepages as CP } from '../codepages';
import { EventParser } from '../wbxml/EventParser';
import type { WbxmlElement } from '../wbxml/WbxmlElement';
import { Writer } from '../wbxml/Writer';
import { activeSyncItemParser, type ActiveSyncItemRecord } from '../parsers/activeSyncItemParser';
import { commandError, parseFailure, statusText } from './commandError';
import { detach, type CommandConnection } from './folderSync';

const S = CP.Search.Tags;
const A = CP.AirSync.Tags;

export type SearchInput = { text: string; folderServerId?: string; offset?: number; limit?: number };
/**
 * `total` is the server's count of matches, not the length of `messages`; `nextOffset` is the
 * `offset` for the next call, or null when paging ends.
 */
export type SearchAnswer = { messages: (ActiveSyncItemRecord & { longId: string })[]; total: number; nextOffset: number | null };

/**
 * Posts one query, gathers raw results through parser listeners, and turns them into message
 * records only after the parse has ended, since the item parser is awaited and listeners are not.
 */
export async function searchMailbox(conn: CommandConnection, input: SearchInput): Promise<SearchAnswer> {
  const offset = Math.max(0, Math.floor(input.offset ?? 0));
  // Clamps to 1 to 100: 500 becomes 100 and 0 becomes 1, while only a missing limit becomes 25.
  const limit = Math.max(1, Math.min(100, Math.floor(input.limit ?? 25)));
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(S.Search).stagV2(S.Store).tagV2(S.Name, 'Mailbox').stagV2(S.Query).stagV2(S.And).tagV2(A.Class, 'Email');
  // An empty folder id leaves the element out, which makes the search cover the whole mailbox.
  if (input.folderServerId) w.tagV2(A.CollectionId, input.folderServerId);
  w.tagV2(S.FreeText, input.text).etag().etag();
  // Both ends of the range are inclusive, hence the minus one: offset 25 with limit 25 asks for
  // "25-49".
  w.stagV2(S.Options).tagV2(S.Range, offset + '-' + (offset + limit - 1)).tagV2(S.DeepTraversal).etag();
  w.etag().etag();
  const doc = await conn.postCommand(w, { extraParams: { loggingParams: 'search' } });
  let status: string | undefined;
  let storeStatus: string | undefined;
  let total = 0;
  const results: { longId: string; collectionId: string; properties?: WbxmlElement }[] = [];
  const store = [S.Search, S.Response, S.Store];
  const parser = new EventParser();
  let failure: unknown;
  // Errors reported here keep the first one; an error thrown by `run` replaces it. Either way the
  // search fails as a whole, with no partial list.
  parser.onerror = (error) => (failure ??= error);
  parser.addEventListener([S.Search, S.Status], (el) => (status = el.textContent));
  parser.addEventListener([...store, S.Status], (el) => (storeStatus = el.textContent));
  // A total that is not a number counts as 0, which also ends paging.
  parser.addEventListener([...store, S.Total], (el) => (total = parseInt(el.textContent, 10) || 0));
  parser.addEventListener([...store, S.Result], (el) => {
    const one: { longId: string; collectionId: string; properties?: WbxmlElement } = { longId: '', collectionId: '' };
    for (const c of (el.children ?? []) as WbxmlElement[]) {
      if (c.tag === S.LongId) one.longId = c.textContent;
      else if (c.tag === A.CollectionId) one.collectionId = c.textContent;
      else if (c.tag === S.Properties) one.properties = detach(c);
    }
    if (one.longId) results.push(one);
  });
  try {
    if (doc) parser.run(doc);
  } catch (error) {
    failure = error;
  }
  if (failure) throw parseFailure('Error parsing Search response:', failure);
  const failing = status !== '1' ? status : storeStatus !== '1' ? storeStatus : undefined;
  if (failing !== undefined) throw commandError(conn, 'unknown', failing, 'search ' + statusText(conn, CP.Search.Enums.Status, failing ?? 'none'));
  const messages: SearchAnswer['messages'] = [];
  // Awaiting one at a time keeps the server's order. `longId` comes after the spread so that it
  // wins over a field of the same name.
  for (const r of results) messages.push({ ...(await activeSyncItemParser(r.longId, r.collectionId, r.properties)), longId: r.longId });
  const next = offset + results.length;
  // With offset 25, 25 results and a total of 60, the next offset is 50; 10 more results reach 60
  // and give null. An empty page also gives null, so a caller that pages in a loop stops even if
  // the total promises more.
  return { messages, total, nextOffset: results.length > 0 && next < total ? next : null };
}
