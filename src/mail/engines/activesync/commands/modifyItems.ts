// Read, flag and delete of mail items: one Sync of the folder with Change and Delete commands.
import { ActiveSyncCodepages as CP } from '../codepages';
import { EventParser } from '../wbxml/EventParser';
import type { WbxmlElement } from '../wbxml/WbxmlElement';
import { Writer } from '../wbxml/Writer';
import { commandError, parseFailure, statusText } from './commandError';
import type { CommandConnection } from './folderSync';

const A = CP.AirSync.Tags;
const E = CP.Email.Tags;

/**
 * An undefined `read` or `flagged` means leave it as it is, while false actively marks unread or
 * clears the flag.
 */
export type ItemChange = { serverId: string; read?: boolean; flagged?: boolean; delete?: boolean };
export type ModifyInput = { folderSyncKey: string; folderServerId: string; changes: ItemChange[] };

export function modifyRequest(conn: CommandConnection, input: ModifyInput): Writer {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(A.Sync).stagV2(A.Collections).stagV2(A.Collection);
  // Class is written up to 12.1 and must come first in the Collection; newer versions identify the
  // folder by CollectionId alone.
  if (conn.currentVersion?.lte('12.1')) w.tagV2(A.Class, 'Email');
  // DeletesAsMoves '1' moves deleted mail to the Deleted Items folder and does not erase it.
  // GetChanges '0' keeps the server's own changes out of this answer, which is not read for them.
  w.tagV2(A.SyncKey, input.folderSyncKey).tagV2(A.CollectionId, input.folderServerId).tagV2(A.DeletesAsMoves, '1').tagV2(A.GetChanges, '0');
  w.stagV2(A.Commands);
  for (const c of input.changes) {
    // Delete wins: read or flagged on the same change is ignored.
    if (c.delete) {
      w.stagV2(A.Delete).tagV2(A.ServerId, c.serverId).etag();
      continue;
    }
    // A change that sets nothing is skipped, as it would send an empty ApplicationData.
    if (c.read === undefined && c.flagged === undefined) continue;
    w.stagV2(A.Change).tagV2(A.ServerId, c.serverId).stagV2(A.ApplicationData);
    if (c.read !== undefined) w.tagV2(E.Read, c.read ? '1' : '0');
    if (c.flagged !== undefined) {
      // Setting the flag needs the full element with its status and type; an empty Flag element
      // clears it.
      if (c.flagged) w.stagV2(E.Flag).tagV2(E.Status, '2').tagV2(E.FlagType, 'Flag for follow up').etag();
      else w.tagV2(E.Flag);
    }
    w.etag().etag();
  }
  w.etag().etag().etag().etag();
  return w;
}

/** Answers the folder's next Sync key; an item the server refuses fails with its status. */
export async function modifyItems(conn: CommandConnection, input: ModifyInput): Promise<{ folderSyncKey: string }> {
  const doc = await conn.postCommand(modifyRequest(conn, input), { extraParams: { loggingParams: 'modify_items' } });
  const c = [A.Sync, A.Collections, A.Collection];
  let key = '';
  let status: string | undefined;
  let syncStatus: string | undefined;
  let itemStatus: string | undefined;
  const parser = new EventParser();
  let failure: unknown;
  parser.onerror = (error) => (failure ??= error);
  // This status belongs to the whole Sync and is used below when the collection gave none.
  parser.addEventListener([A.Sync, A.Status], (el) => (syncStatus = el.textContent));
  parser.addEventListener([...c, A.SyncKey], (el) => (key = el.textContent));
  parser.addEventListener([...c, A.Status], (el) => (status = el.textContent));
  for (const kind of [A.Change, A.Delete]) {
    parser.addEventListener([...c, A.Responses, kind], (el) => {
      // An item without a status is not a failure. With several refused items the first status is
      // kept, and a Change of a vanished item still counts as refused.
      const s = ((el.children ?? []) as WbxmlElement[]).find((x) => x.tag === A.Status)?.textContent;
      // an item already gone is what a delete wanted
      if (s && s !== '1' && !(kind === A.Delete && s === CP.AirSync.Enums.Status.ObjectNotFound)) itemStatus ??= s;
    });
  }
  try {
    if (doc) parser.run(doc);
  } catch (error) {
    failure = error;
  }
  if (failure) throw parseFailure('Error parsing sync change response:', failure);
  // A refused item comes first, even when the collection reports '1'. Otherwise a collection
  // status other than '1' fails, then the Sync status stands in for a missing one, and an empty
  // answer ends as 'none'.
  const failing = itemStatus ?? (status !== '1' ? (status ?? syncStatus ?? 'none') : undefined);
  if (failing !== undefined) throw commandError(conn, 'Sync', failing, 'sync change ' + statusText(conn, CP.AirSync.Enums.Status, failing));
  // When the answer has no key, the caller keeps the one it sent.
  return { folderSyncKey: key || input.folderSyncKey };
}
