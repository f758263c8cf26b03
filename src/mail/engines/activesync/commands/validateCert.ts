// Asks the server to check certificates (base64 DER) with ValidateCert; answers one status per
// certificate ("1" valid, others as the ValidateCert status table names them).
import { ActiveSyncCodepages as CP } from '../codepages';
import type { Connection } from '../connection/Connection';
import { EventParser } from '../wbxml/EventParser';
import { Writer } from '../wbxml/Writer';
import { commandError, statusText } from './commandError';

const V = CP.ValidateCert.Tags;

/**
 * `valid` and `text` are both derived from `status`, so a rejected certificate is a normal result
 * and not an exception.
 */
export type CertificateStatus = { status: string; valid: boolean; text: string };

/**
 * The answers come in document order and do not carry their certificate, so a caller can pair them
 * with `certificates` only by position.
 */
export async function validateCert(conn: Pick<Connection, 'postCommand' | 'normalizeBadStatus' | '_errorNormalizer'>, certificates: string[], options: { checkCrl?: boolean } = {}): Promise<CertificateStatus[]> {
  // Refused before anything is written or posted.
  if (!Array.isArray(certificates) || certificates.length === 0) throw new TypeError('no certificate to validate');
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(V.ValidateCert).stagV2(V.Certificates);
  for (const cert of certificates) w.tagV2(V.Certificate, cert);
  w.etag(V.Certificates);
  // CheckCRL is left out, not sent as "0", when the option is off.
  if (options.checkCrl) w.tagV2(V.CheckCRL, '1');
  w.etag();
  const doc = await conn.postCommand(w, { extraParams: { loggingParams: 'validate_cert' } });
  let status: string | undefined;
  const each: string[] = [];
  if (doc) {
    const parser = new EventParser();
    parser.addEventListener([V.ValidateCert, V.Status], (el) => (status = el.textContent));
    // One Status per Certificate, apart from the command's own Status above.
    parser.addEventListener([V.ValidateCert, V.Certificate, V.Status], (el) => each.push(el.textContent));
    parser.run(doc);
  }
  const table = CP.ValidateCert.Enums.Status;
  // Only the command's own status throws, and a missing one counts as a failure; the statuses of
  // single certificates never do.
  if (status !== table.Success) throw commandError(conn, 'unknown', status, 'validateCert ' + statusText(conn, table, status ?? 'none'));
  return each.map((s) => ({ status: s, valid: s === table.Success, text: statusText(conn, table, s) }));
}
