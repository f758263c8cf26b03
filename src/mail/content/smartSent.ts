// Mail that the user's own sending produced (meeting answers, automatic replies): it is
// not shown as a sent conversation of its own.
import { logError } from '../floor/log/engineLog';
import { errorToString } from '../floor/primitives/errors';
import { decodeMIME, parseHeaderParams } from './mimeWords';

/** Subject prefixes of meeting answers and automatic replies, compared without case. */
export const AUTOMATIC_SUBJECT_PREFIXES: readonly string[] = Object.freeze([
  'accepted:',
  'declined:',
  'tentative:',
  'tentatively accepted:',
  'new time proposed:',
  'automatic reply:',
  'auto reply:',
  'auto-reply:',
  'autoreply:',
  'out of office:',
]);

/** True when the subject begins with a meeting-answer or automatic-reply prefix. */
export function isAutomaticSubject(subject: unknown): boolean {
  if (typeof subject !== 'string') return false;
  const text = subject.trim().toLowerCase();
  return AUTOMATIC_SUBJECT_PREFIXES.some((prefix) => text.startsWith(prefix));
}

function hasReplyMethod(params: unknown): boolean {
  if (!params || typeof params !== 'object') return false;
  return Object.entries(params).some(
    ([name, value]) => name.toLowerCase() === 'method' && typeof value === 'string' && value.trim().toLowerCase() === 'reply',
  );
}

function isCalendarReply(attachment: any): boolean {
  try {
    const params = attachment?._partInfo?.params;
    if (params && typeof params === 'object') return hasReplyMethod(params);
    if (typeof attachment?.type !== 'string') return false;
    return hasReplyMethod(parseHeaderParams(decodeMIME(attachment.type)));
  } catch (error) {
    logError('[util][isSmartSent] reading an attachment failed: ' + errorToString(error));
    return false;
  }
}

function addressOf(author: any): string {
  const address = author && typeof author === 'object' ? author.address : author;
  return typeof address === 'string' ? address.toLowerCase() : '';
}

/** True for a message that only the user's own sending produced (see the checks below). */
export function isSmartSent(message: any): boolean {
  if (!message || typeof message !== 'object') return false;
  const authors: unknown[] = Array.isArray(message.authors) ? message.authors : message.author ? [message.author] : [];
  const first = authors.length > 0 ? addressOf(authors[0]) : '';
  if (!authors.every((author) => addressOf(author) === first)) return false;
  const folderIds: unknown[] = Array.isArray(message.folderIds) ? message.folderIds : [];
  if (folderIds.some((id) => typeof id === 'string' && id.endsWith('.0'))) return false;
  if (message.ssSingleHide) return false;
  const attachments: unknown[] = Array.isArray(message.attachments) ? message.attachments : [];
  if (attachments.some(isCalendarReply)) return false;
  const meeting = message.meetingRequest;
  if (meeting && !(typeof meeting === 'object' && Object.hasOwn(meeting, 'responseRequested'))) return false;
  return !isAutomaticSubject(message.subject);
}
