// The attachment fetch: one ItemOperations with one Fetch per part, every part answered by its
// relId; a part the server refuses fails the whole fetch with its status.
import { logError } from '../../../floor/log/engineLog';
import { ActiveSyncCodepages as CP } from '../codepages';
import { EventParser } from '../wbxml/EventParser';
import type { WbxmlElement } from '../wbxml/WbxmlElement';
import { Writer } from '../wbxml/Writer';
import { commandError, parseFailure, statusText } from './commandError';
import type { CommandConnection } from './folderSync';

const IO = CP.ItemOperations.Tags;
const B = CP.AirSyncBase.Tags;

export type AttachmentPart = { part: string; relId: string };
export type FetchedAttachment = { type: string; base64: string };

/**
 * Each part gets its own Fetch, opened by stagV2 and closed by the etag at the end of the same
 * chain, so two parts give two sibling Fetch elements inside the one ItemOperations that the last
 * etag closes.
 */
export function attachmentFetchRequest(parts: AttachmentPart[]): Writer {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(IO.ItemOperations);
  for (const p of parts) w.stagV2(IO.Fetch).tagV2(IO.Store, 'Mailbox').tagV2(B.FileReference, p.part).etag();
  w.etag();
  return w;
}

export async function downloadAttachments(conn: CommandConnection, request: { parts: AttachmentPart[] }): Promise<Record<string, FetchedAttachment>> {
  // An empty or absent list of parts is answered at once with an empty record, and no request is
  // sent.
  const parts = request.parts ?? [];
  if (parts.length === 0) return {};
  const doc = await conn.postCommand(attachmentFetchRequest(parts), { extraParams: { loggingParams: { tag: '[download_attachment]', relId: parts.map((p) => p.relId), part: parts.length } } });
  let outer: string | undefined;
  const fetched: { status?: string; reference?: string; type: string; base64: string }[] = [];
  const parser = new EventParser();
  let failure: unknown;
  // Of several errors the parser reports, the first is kept. An error thrown out of run replaces
  // it in the catch below.
  parser.onerror = (error) => (failure ??= error);
  parser.addEventListener([IO.ItemOperations, IO.Status], (el) => (outer = el.textContent));
  // Answers are pushed in document order, so fetched[i] is the i-th Fetch of the response. The
  // positional match further down relies on that.
  parser.addEventListener([IO.ItemOperations, IO.Response, IO.Fetch], (el) => {
    const one: { status?: string; reference?: string; type: string; base64: string } = { type: '', base64: '' };
    for (const c of (el.children ?? []) as WbxmlElement[]) {
      if (c.tag === IO.Status) one.status = c.textContent;
      else if (c.tag === B.FileReference) one.reference = c.textContent;
      else if (c.tag === IO.Properties) {
        for (const p of (c.children ?? []) as WbxmlElement[]) {
          if (p.tag === B.ContentType) one.type = p.textContent;
          else if (p.tag === IO.Data) one.base64 = p.textContent;
        }
      }
    }
    fetched.push(one);
  });
  try {
    // Without a document the listeners never fire, outer stays undefined, and the status check
    // below throws with the text for 'none'.
    if (doc) parser.run(doc);
  } catch (error) {
    failure = error;
  }
  if (failure) {
    logError('Error parsing Download response:', failure instanceof Error ? failure.message : String(failure));
    throw parseFailure('Error parsing Download response:', failure);
  }
  const fail = (status: string | undefined) => commandError(conn, 'ItemOperaions', status, 'Download ' + statusText(conn, CP.ItemOperations.Enums.Status, status ?? 'none'));
  // The status of the whole command is tested before that of any part, so a refused command is
  // reported with its own status.
  if (outer !== '1') throw fail(outer);
  const answer: Record<string, FetchedAttachment> = {};
  // With parts a and b answered as b, a by reference, each part still finds its own answer. An
  // answer without a reference is taken by position; one at that position with a foreign reference
  // is not used, and the part fails as 'none'.
  parts.forEach((p, i) => {
    // the server answers in request order; the file reference, when echoed, must match
    const one = fetched.find((f) => f.reference === p.part) ?? (fetched[i]?.reference === undefined ? fetched[i] : undefined);
    if (!one) throw fail('none');
    // The throw leaves the whole function, so parts already collected in answer are never handed
    // out.
    if (one.status !== '1') throw fail(one.status);
    answer[p.relId] = { type: one.type, base64: one.base64 };
  });
  return answer;
}
