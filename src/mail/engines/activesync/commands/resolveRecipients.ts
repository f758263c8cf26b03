// Resolves addresses or names against the server's directory and contacts (ResolveRecipients).
import { ActiveSyncCodepages as CP } from '../codepages';
import type { Connection } from '../connection/Connection';
import { EventParser } from '../wbxml/EventParser';
import { WbxmlElement } from '../wbxml/WbxmlElement';
import { Writer } from '../wbxml/Writer';
import { commandError, statusText } from './commandError';

/**
 * Tag numbers of the ResolveRecipients code page, used both to write the request and to match the
 * elements of the answer.
 */
const R = CP.ResolveRecipients.Tags;

/** Type 1: the global address list; 2: the user's contacts. */
export type ResolvedRecipient = { type: string; displayName: string; emailAddress: string };
/**
 * One entry per Response element. `status` is for this one text and is not checked here, so a
 * caller must look at it before using `recipients`. A field whose element is absent is ''.
 */
export type Resolution = { to: string; status: string; recipients: ResolvedRecipient[] };

export async function resolveRecipients(conn: Pick<Connection, 'postCommand' | 'normalizeBadStatus' | '_errorNormalizer'>, names: string[], options: { maxAmbiguous?: number } = {}): Promise<Resolution[]> {
  // Trims and drops blanks, so [' ann ', '', null] becomes ['ann']. Positions can shift against
  // `names`; match results by `to`, not by index.
  const wanted = (names ?? []).map((n) => String(n ?? '').trim()).filter((n) => n !== '');
  if (wanted.length === 0) return [];
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(R.ResolveRecipients);
  for (const name of wanted) w.tagV2(R.To, name);
  // Only null or undefined falls back to 10; an explicit 0 is sent as 0.
  w.stagV2(R.Options).tagV2(R.MaxAmbiguousRecipients, options.maxAmbiguous ?? 10).etag(R.Options);
  w.etag();
  const doc = await conn.postCommand(w, { extraParams: { loggingParams: 'resolve_recipients' } });
  let status: string | undefined;
  const out: Resolution[] = [];
  if (doc) {
    const parser = new EventParser();
    // The Status directly under the root covers the whole command; the one for each text is read
    // in the Response handler below.
    parser.addEventListener([R.ResolveRecipients, R.Status], (el) => (status = el.textContent));
    parser.addEventListener([R.ResolveRecipients, R.Response], (el) => {
      const kids = (el.children ?? []).filter((c): c is WbxmlElement => c instanceof WbxmlElement);
      const text = (node: WbxmlElement, tag: number) => (node.children ?? []).find((c) => c instanceof WbxmlElement && c.tag === tag)?.textContent ?? '';
      out.push({
        to: text(el, R.To),
        status: text(el, R.Status),
        recipients: kids.filter((c) => c.tag === R.Recipient).map((r) => ({ type: text(r, R.Type), displayName: text(r, R.DisplayName), emailAddress: text(r, R.EmailAddress) })),
      });
    });
    parser.run(doc);
  }
  const table = CP.ResolveRecipients.Enums.Status;
  // With no document `status` is still undefined, so an empty answer is thrown as "none" and not
  // returned as no matches.
  if (status !== table.Success) throw commandError(conn, 'unknown', status, 'resolveRecipients ' + statusText(conn, table, status ?? 'none'));
  return out;
}
