// SendMail: a finished MIME message, sent with a copy kept in Sent Items.
import { absoluteHashCode } from '../../../../floor/hashing';
import { logError, logInfo } from '../../../floor/log/engineLog';
import { ActiveSyncCodepages as CP } from '../codepages';
import { EventParser } from '../wbxml/EventParser';
import { Writer } from '../wbxml/Writer';
import { commandError } from './commandError';
import type { CommandConnection } from './folderSync';

const C = CP.ComposeMail.Tags;

export type SendMailInput = { eml: string | Uint8Array; progress?: (event: unknown) => void; brandName?: string; now?: () => number; messageId?: string };

/** The server's answer to a ClientId it has already sent. */
const PREVIOUSLY_SENT = '118';
/** The longest ClientId a server takes. */
const CLIENT_ID_MAX = 40;

/**
 * The send's ClientId: one per message, so that a try again after a lost answer is known to the
 * server, which then sends nothing twice; without a message id, the time of the send.
 */
export function sendClientId(input: Pick<SendMailInput, 'messageId' | 'brandName' | 'now'>): string {
  const id = input.messageId;
  if (!id) return String((input.now ?? Date.now)()) + '@' + (input.brandName ?? 'Corvane');
  return id.length <= CLIENT_ID_MAX ? id : absoluteHashCode(id).toString(36) + '.' + id.slice(-(CLIENT_ID_MAX - 8));
}

export function sendMailRequest(input: SendMailInput): Writer {
  const w = new Writer('1.3', 1, 'UTF-8', null, 'blob');
  const clientId = sendClientId(input);
  w.stagV2(C.SendMail).tagV2(C.ClientId, clientId).tagV2(C.SaveInSentItems).stagV2(C.Mime).opaque(input.eml).etag().etag();
  return w;
}

export async function sendMail(conn: CommandConnection, input: SendMailInput): Promise<void> {
  logInfo('[activeSync][smotocol][sendMail] 1');
  const doc = await conn.postCommand(sendMailRequest(input), { uploadProgress: input.progress });
  if (!doc) return;
  let status: string | undefined;
  const parser = new EventParser();
  parser.addEventListener([C.SendMail, C.Status], (el) => (status = el.textContent));
  try {
    parser.run(doc);
  } catch {
    // an answer that cannot be read is a failure all the same
  }
  if (status?.trim() === PREVIOUSLY_SENT) {
    logInfo('[activeSync][smotocol][sendMail] already sent');
    return;
  }
  if (status !== undefined) {
    logError('sendMail failed to send mail', status);
    throw commandError(conn, 'unknown', status, 'sendMail status wasnt a success, status = ' + status);
  }
  throw new Error('sendMail failed to send mail' + JSON.stringify({ root: (doc.document[0] as { localTagName?: string } | undefined)?.localTagName ?? null }));
}
