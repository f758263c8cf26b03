// FolderSync: the server's folder hierarchy changes since a hierarchy key ("0": the whole list).
import { ActiveSyncCodepages as CP } from '../codepages';
import type { Connection } from '../connection/Connection';
import { EventParser } from '../wbxml/EventParser';
import { WbxmlElement as WbxmlElementClass, type WbxmlElement } from '../wbxml/WbxmlElement';
import { Writer } from '../wbxml/Writer';
import { commandError, parseFailure, statusText, type CommandError } from './commandError';

/**
 * The part of Connection that a command needs. The draft, modify and move commands take the same
 * type, so a member added here is asked of their callers too.
 */
export type CommandConnection = Pick<Connection, 'postCommand' | 'currentVersion' | 'normalizeBadStatus' | '_errorNormalizer'>;

export type FolderEntry = { ServerId: string; ParentId: string; DisplayName: string; Type: string };
export type FolderSyncAnswer = { syncKey: string; added: FolderEntry[]; updated: FolderEntry[]; deleted: string[] };

const F = CP.FolderHierarchy.Tags;

/** The text of each direct child of a captured element, by tag. */
export function childTexts(el: WbxmlElement): Map<number, string> {
  const out = new Map<number, string>();
  // Children without a numeric tag, such as text, are skipped. When a tag occurs twice, the later
  // text wins.
  for (const c of el.children ?? []) if ('tag' in c && typeof c.tag === 'number') out.set(c.tag, c.textContent);
  return out;
}

function entryOf(el: WbxmlElement): FolderEntry {
  const t = childTexts(el);
  // Each field ends up a string: a missing parent is read as '0', the top of the hierarchy, and
  // the others as ''.
  return { ServerId: t.get(F.ServerId) ?? '', ParentId: t.get(F.ParentId) ?? '0', DisplayName: t.get(F.DisplayName) ?? '', Type: t.get(F.Type) ?? '' };
}

export function folderSyncRequest(syncKey: string): Writer {
  return new Writer('1.3', 1, 'UTF-8').stagV2(F.FolderSync).tagV2(F.SyncKey, syncKey).etag();
}

export async function folderSync(conn: CommandConnection, syncKey: string): Promise<FolderSyncAnswer> {
  const doc = await conn.postCommand(folderSyncRequest(syncKey), { extraParams: { loggingParams: 'folder_sync' } });
  const answer: FolderSyncAnswer = { syncKey: '', added: [], updated: [], deleted: [] };
  let status: string | undefined;
  let failure: unknown;
  try {
    const parser = new EventParser();
    // Errors reported during the run are held back, the first one winning, and thrown once the run
    // is over.
    parser.onerror = (error) => (failure ??= error);
    parser.addEventListener([F.FolderSync, F.Status], (el) => (status = el.textContent));
    parser.addEventListener([F.FolderSync, F.SyncKey], (el) => (answer.syncKey = el.textContent));
    parser.addEventListener([F.FolderSync, F.Changes, F.Add], (el) => answer.added.push(entryOf(el)));
    parser.addEventListener([F.FolderSync, F.Changes, F.Update], (el) => answer.updated.push(entryOf(el)));
    // For a deleted folder just the id is kept, not a whole entry.
    parser.addEventListener([F.FolderSync, F.Changes, F.Delete], (el) => answer.deleted.push(childTexts(el).get(F.ServerId) ?? ''));
    if (doc) parser.run(doc);
  } catch (error) {
    failure = error;
  }
  if (failure) throw parseFailure('Error parsing FolderSync response:', failure);
  // An answer without a document or without a Status also fails here: the message then says
  // 'none', while the error's own status stays undefined.
  if (status !== '1') {
    const error: CommandError = commandError(conn, 'FolderSync', status, 'folderSync ' + statusText(conn, CP.FolderHierarchy.Enums.Status, status ?? 'none'));
    throw error;
  }
  return answer;
}

/** A copy of a captured element that outlives the parser's run (which drops the capture). */
export function detach(el: WbxmlElement): WbxmlElement {
  const copy = new WbxmlElementClass(el.ownerDocument, el.tag!, 'TAG');
  // Nested elements are copied recursively, since they would be dropped with the capture; other
  // children, such as text, are carried over as the same objects. Just the tag and the children
  // are taken from the source.
  copy.children = (el.children ?? []).map((c) => (c instanceof WbxmlElementClass ? detach(c) : c));
  return copy;
}
