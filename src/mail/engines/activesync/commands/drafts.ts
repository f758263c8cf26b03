// Drafts kept on the server (protocol 16.0 and later): one Sync of the Drafts folder that adds,
// changes or deletes one Email item written from the draft's recipients, subject and body.
import { ActiveSyncCodepages as CP } from '../codepages';
import { EventParser } from '../wbxml/EventParser';
import type { Reader } from '../wbxml/Reader';
import { Writer } from '../wbxml/Writer';
import { commandError, parseFailure, statusText } from './commandError';
import type { CommandConnection } from './folderSync';

const A = CP.AirSync.Tags;
const E = CP.Email.Tags;
const E2 = CP.Email2.Tags;
const B = CP.AirSyncBase.Tags;

type Rec = Record<string, any>;

export type DraftFields = { to: string; cc: string; bcc: string; subject: string; body: { type: '1' | '2'; data: string } };
export type DraftWriteInput = { folderSyncKey: string; folderServerId: string; clientId?: string; serverId?: string; fields?: DraftFields };

type Kind = 'add' | 'change' | 'delete';
const KIND_TAG: Record<Kind, number> = { add: A.Add, change: A.Change, delete: A.Delete };
const LOGGING: Record<Kind, string> = { add: 'draft_add', change: 'draft_change', delete: 'draft_delete' };

/** Whether the server keeps drafts written by the client. */
export function serverDraftsSupported(conn: Pick<CommandConnection, 'currentVersion'>): boolean {
  return !!conn.currentVersion && conn.currentVersion.gte('16.0');
}

function mailbox(m: Rec | null | undefined): string | null {
  const address = typeof m?.address === 'string' ? m.address.trim() : '';
  if (!address) return null;
  const name = typeof m?.name === 'string' ? m.name.replace(/["\\]/g, '').trim() : '';
  return name ? `"${name}" <${address}>` : address;
}

const list = (value: unknown): string =>
  (Array.isArray(value) ? value : [])
    .map(mailbox)
    .filter((m): m is string => m !== null)
    .join(', ');

/** The fields of a draft record as the server takes them: its HTML when it has some, else its text. */
export function draftFields(draft: Rec): DraftFields {
  const html = typeof draft.editedHtml === 'string' && draft.editedHtml !== '' ? draft.editedHtml : null;
  const text = typeof draft.textBody === 'string' ? draft.textBody : '';
  return {
    to: list(draft.to),
    cc: list(draft.cc),
    bcc: list(draft.bcc),
    subject: typeof draft.subject === 'string' ? draft.subject : '',
    body: html !== null ? { type: '2', data: html } : { type: '1', data: text },
  };
}

const optional = (w: Writer, tag: number, value: string) => (value === '' ? w.tagV2(tag) : w.tagV2(tag, value));

export function draftRequest(kind: Kind, input: DraftWriteInput): Writer {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(A.Sync).stagV2(A.Collections).stagV2(A.Collection);
  w.tagV2(A.SyncKey, input.folderSyncKey).tagV2(A.CollectionId, input.folderServerId).tagV2(A.GetChanges, '0');
  w.stagV2(A.Commands).stagV2(KIND_TAG[kind]);
  if (kind === 'add') w.tagV2(A.ClientId, input.clientId);
  else w.tagV2(A.ServerId, input.serverId);
  if (kind !== 'delete') {
    const f = input.fields!;
    w.stagV2(A.ApplicationData);
    // every field is written, empty ones too, so a change clears what the draft no longer has
    optional(w, E.To, f.to);
    optional(w, E.Cc, f.cc);
    optional(w, E2.Bcc, f.bcc);
    optional(w, E.Subject, f.subject);
    w.stagV2(B.Body).tagV2(B.Type, f.body.type);
    optional(w, B.Data, f.body.data);
    w.etag().etag();
  }
  w.etag().etag().etag().etag().etag();
  return w;
}

type Outcome = { folderSyncKey?: string; collectionStatus?: string; syncStatus?: string; itemStatus?: string; serverId?: string };

function readAnswer(doc: Reader | undefined, kind: Kind): Outcome {
  const out: Outcome = {};
  const collection = [A.Sync, A.Collections, A.Collection];
  const item = [...collection, A.Responses, KIND_TAG[kind]];
  const parser = new EventParser();
  let failure: unknown;
  parser.onerror = (error) => (failure ??= error);
  parser.addEventListener([...collection, A.SyncKey], (el) => (out.folderSyncKey = el.textContent));
  parser.addEventListener([...collection, A.Status], (el) => (out.collectionStatus = el.textContent));
  parser.addEventListener([A.Sync, A.Status], (el) => (out.syncStatus = el.textContent));
  parser.addEventListener([...item, A.Status], (el) => (out.itemStatus = el.textContent));
  if (kind === 'add') parser.addEventListener([...item, A.ServerId], (el) => (out.serverId = el.textContent));
  try {
    if (doc) parser.run(doc);
  } catch (error) {
    failure ??= error;
  }
  if (failure !== undefined) throw parseFailure('Error parsing sync ' + kind + ' draft response:', failure);
  return out;
}

async function run(conn: CommandConnection, kind: Kind, input: DraftWriteInput, alsoDone?: string): Promise<Outcome> {
  if (!input.folderServerId) throw new TypeError('the drafts folder has no server id');
  if (!input.folderSyncKey || input.folderSyncKey === '0') throw new TypeError('the drafts folder has no sync key');
  const doc = await conn.postCommand(draftRequest(kind, input), { extraParams: { loggingParams: LOGGING[kind] } });
  const out = readAnswer(doc, kind);
  const status = out.itemStatus ?? out.collectionStatus;
  if (status === CP.AirSync.Enums.Status.Success || (alsoDone !== undefined && out.itemStatus === alsoDone && out.collectionStatus === '1')) return out;
  const failing = status ?? out.syncStatus ?? 'none';
  throw commandError(conn, 'Sync', failing, 'sync ' + kind + ' draft ' + statusText(conn, CP.AirSync.Enums.Status, failing));
}

/** Adds the draft; answers its server id and the folder's next key. */
export async function addDraft(conn: CommandConnection, input: DraftWriteInput): Promise<{ serverId: string; folderSyncKey: string }> {
  const out = await run(conn, 'add', input);
  // without it the draft could never be changed or removed
  if (!out.serverId) throw commandError(conn, null, out.itemStatus ?? out.collectionStatus, 'sync add draft answered no server id');
  return { serverId: out.serverId, folderSyncKey: out.folderSyncKey ?? input.folderSyncKey };
}

/** Changes the draft; `found` false when the server no longer has it (the key still moved on). */
export async function changeDraft(conn: CommandConnection, input: DraftWriteInput): Promise<{ folderSyncKey: string; found: boolean }> {
  const out = await run(conn, 'change', input, CP.AirSync.Enums.Status.ObjectNotFound);
  return { folderSyncKey: out.folderSyncKey ?? input.folderSyncKey, found: out.itemStatus !== CP.AirSync.Enums.Status.ObjectNotFound };
}

/** Removes the draft; one the server no longer has counts as removed. */
export async function deleteDraft(conn: CommandConnection, input: DraftWriteInput): Promise<{ folderSyncKey: string }> {
  const out = await run(conn, 'delete', input, CP.AirSync.Enums.Status.ObjectNotFound);
  return { folderSyncKey: out.folderSyncKey ?? input.folderSyncKey };
}
