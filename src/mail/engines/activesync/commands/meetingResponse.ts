// Answers a meeting request with MeetingResponse; from 16.0 the server also mails the answer
// to the organizer unless told not to.
import { logInfo } from '../../../floor/log/engineLog';
import { ActiveSyncCodepages as CP } from '../codepages';
import type { Connection } from '../connection/Connection';
import { EventParser } from '../wbxml/EventParser';
import { WbxmlElement } from '../wbxml/WbxmlElement';
import type { Reader } from '../wbxml/Reader';
import { Writer } from '../wbxml/Writer';
import { commandError, statusText } from './commandError';

/**
 * The message id is sent as RequestId and its folder as CollectionId; the server looks the request
 * up by the two together.
 */
export type MeetingResponseInput = {
  MsgServerID: string;
  SrcFolderServerId: string;
  /** 1 accepted, 2 tentative, 3 declined. */
  UserResponse: number | string;
  /**
   * Matters from 16.0 on; below that, no SendResponse element is written either way.
   */
  doNotSendResponse?: boolean;
};

type MeetingConnection = Pick<Connection, 'postCommand' | 'currentVersion' | '_errorNormalizer' | 'normalizeBadStatus'>;

const M = CP.MeetingResponse.Tags;

/**
 * Keys are in lower case because userResponseOf lowers its input before the lookup.
 */
const USER_RESPONSES: Record<string, string> = { accepted: '1', accept: '1', tentative: '2', tentativelyaccepted: '2', declined: '3', decline: '3' };

/** The UserResponse value of an answer given as a number or a word ("accepted", …). */
export function userResponseOf(response: unknown): string | undefined {
  // Null and undefined become '', which matches no answer. The number 1, ' 1 ' and 'Accepted' all
  // give '1', while 4 gives undefined.
  const text = String(response ?? '').trim().toLowerCase();
  if (text === '1' || text === '2' || text === '3') return text;
  return USER_RESPONSES[text];
}

/**
 * Writes UserResponse as it stands; sendMeetingResponse has already turned words into '1', '2' or
 * '3'.
 */
export function meetingResponseRequest(conn: Pick<Connection, 'currentVersion'>, input: MeetingResponseInput): Writer {
  const w = new Writer('1.3', 1, 'UTF-8', null, 'blob');
  w.stagV2(M.MeetingResponse).stagV2(M.Request);
  w.tagV2(M.UserResponse, input.UserResponse).tagV2(M.CollectionId, input.SrcFolderServerId).tagV2(M.RequestId, input.MsgServerID);
  // An empty element is the whole instruction to mail the organizer. It is also left out while the
  // protocol version is not known.
  if (!input.doNotSendResponse && conn.currentVersion?.gte('16.0')) w.tagV2(M.SendResponse);
  w.etag().etag();
  return w;
}

/** The element names of an answer, for a message that must not carry its content. */
function outline(doc: Reader | undefined): string[] | null {
  // Null means there was no document, which the message can then tell apart from a document
  // without elements, [].
  if (!doc) return null;
  // End tags are dropped so that an element is not listed twice; a tag without a name shows as its
  // number.
  return doc.document.filter((n): n is WbxmlElement => n instanceof WbxmlElement && n.type !== 'ETAG').map((n) => n.localTagName ?? String(n.tag));
}

/** Answers the new calendar item's id when the server gives one. */
export async function sendMeetingResponse(conn: MeetingConnection, input: MeetingResponseInput): Promise<{ calendarId?: string }> {
  // All input checks run before the request is posted, so a bad answer or a missing id never
  // reaches the server.
  const response = userResponseOf(input.UserResponse);
  if (!response) throw new TypeError('not a meeting answer: ' + String(input.UserResponse));
  if (!input.MsgServerID || !input.SrcFolderServerId) throw new TypeError('the meeting request has no server id or folder');
  const doc = await conn.postCommand(meetingResponseRequest(conn, { ...input, UserResponse: response }));
  let status: string | undefined;
  let calendarId: string | undefined;
  if (doc) {
    const parser = new EventParser();
    parser.addEventListener([M.MeetingResponse, M.Result, M.Status], (el) => (status = el.textContent));
    parser.addEventListener([M.MeetingResponse, M.Result, M.CalendarId], (el) => (calendarId = el.textContent));
    parser.run(doc);
  }
  if (status !== undefined) logInfo('sendMeetingResponse finished with status ' + status);
  // An empty CalendarId counts as none, so the caller gets {} and not an empty id.
  if (status === CP.MeetingResponse.Enums.Status.Success) return calendarId ? { calendarId } : {};
  if (status !== undefined) {
    // The extra field puts the readable status on the error as `normalized`, beside the raw status
    // and the recovery record.
    throw commandError(conn, 'unknown', status, 'sendMeetingResponse status wasnt a success, status = ' + status, { normalized: statusText(conn, CP.MeetingResponse.Enums.Status, status) });
  }
  throw commandError(conn, null, undefined, 'sendMeetingResponse answered without a status: ' + JSON.stringify(outline(doc)));
}
