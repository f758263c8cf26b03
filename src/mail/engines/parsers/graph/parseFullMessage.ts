// A Microsoft Graph message resource as the engine's message record, `id` and `uid` = the Graph
// id. A record that is not a message with an id is refused as an engine error.
import { cutSnippet, makeBodyPart, makeDraftInfo, makeSnippet, type AttachmentRecord, type Mailbox, type MessageRecord } from '../../../content';
import { EngineError } from '../../contract';
import { idsOf, mailbox, timeOf } from '../common';
import { firstValuesAnyCase, GRAPH_MARKER_NAMES, graphHideMarkers, headerEntries, type HeaderEntry } from '../ssHide';

type Rec = Record<string, any>;

export type GraphChangeKind = 'Create' | 'Update' | 'Delete';
export type MailboxOwner = { name?: string | null; address?: string | null };

const boxOf = (recipient: Rec | null | undefined): Mailbox | null => mailbox(recipient?.emailAddress?.name, recipient?.emailAddress?.address);
const boxesOf = (list: unknown): Mailbox[] => (Array.isArray(list) ? list.map(boxOf).filter((m): m is Mailbox => m !== null) : []);

function attachmentsOf(list: unknown): AttachmentRecord[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((a: Rec) => a && typeof a === 'object')
    .map((a: Rec, index) => {
      const record: AttachmentRecord = {
        relId: index,
        name: typeof a.name === 'string' ? a.name : null,
        // an attached message comes down as its MIME
        type: typeof a.contentType === 'string' && a.contentType !== '' ? a.contentType.toLowerCase() : a['@odata.type'] === '#microsoft.graph.itemAttachment' ? 'message/rfc822' : 'application/octet-stream',
        sizeEstimate: typeof a.size === 'number' ? a.size : 0,
        part: typeof a.id === 'string' ? a.id : null,
        contentId: typeof a.contentId === 'string' && a.contentId !== '' ? a.contentId.replace(/^<(.*)>$/, '$1') : null,
        disposition: a.isInline ? 'inline' : 'attachment',
      };
      if (typeof a['@odata.type'] === 'string' && a['@odata.type'] !== '#microsoft.graph.fileAttachment') record.graphType = a['@odata.type'];
      return record;
    });
}

/** The headers the record reads, in lower case: threading, the sender's authentication and the hide markers. */
const READ_HEADERS: ReadonlySet<string> = new Set(['references', 'in-reply-to', 'authentication-results', ...GRAPH_MARKER_NAMES]);

/** The service's headers as entries: its list as it is when every item is a name and a text already. */
function headersOf(list: unknown): HeaderEntry[] {
  if (!Array.isArray(list)) return headerEntries(list);
  for (let i = 0; i < list.length; i++) {
    const h = list[i];
    if (typeof h?.name !== 'string' || h.name === '' || typeof h.value !== 'string') return headerEntries(list);
  }
  return list as HeaderEntry[];
}

/**
 * The message record of a Graph message for a change of the kind, the mailbox owner filling in a
 * draft's author. `headersText` false leaves out the headers as one text (a sync's parsed
 * message does not keep it).
 */
export function parseFullMessage(graphMessage: unknown, changeKind: GraphChangeKind = 'Create', owner: MailboxOwner = {}, headersText = true): MessageRecord {
  const m = graphMessage as Rec;
  if (!m || typeof m !== 'object' || typeof m.id !== 'string' || m.id === '') {
    throw new EngineError('server.bad_response', { message: 'The Graph message has no id.', details: { changeKind } });
  }
  if (changeKind === 'Delete' || m['@removed']) return { id: m.id, uid: m.id, date: 0, deleted: true };
  const headers = headersOf(m.internetMessageHeaders);
  const read = firstValuesAnyCase(headers, READ_HEADERS);
  const isDraft = m.isDraft === true;
  const author = boxOf(m.from) ?? boxOf(m.sender) ?? (isDraft ? mailbox(owner.name, owner.address) : null);
  const bodyType = String(m.body?.contentType ?? '').toLowerCase() === 'html' ? 'html' : 'plain';
  const content = typeof m.body?.content === 'string' ? m.body.content : null;
  const flagged = String(m.flag?.flagStatus ?? '').toLowerCase() === 'flagged';
  const isUnread = m.isRead === false;
  const flags: string[] = [];
  if (!isUnread) flags.push('\\Seen');
  if (flagged) flags.push('\\Flagged');
  if (isDraft) flags.push('\\Draft');
  const attachments = attachmentsOf(m.attachments);
  const preview = typeof m.bodyPreview === 'string' ? cutSnippet(m.bodyPreview) : '';
  const record: MessageRecord = {
    id: m.id,
    uid: m.id,
    guid: typeof m.internetMessageId === 'string' && m.internetMessageId !== '' ? m.internetMessageId : null,
    threadId: typeof m.conversationId === 'string' ? m.conversationId : null,
    folderServerId: typeof m.parentFolderId === 'string' ? m.parentFolderId : null,
    changeKey: typeof m.changeKey === 'string' ? m.changeKey : null,
    messageType: typeof m['@odata.type'] === 'string' ? m['@odata.type'] : null,
    date: timeOf(m.receivedDateTime, m.sentDateTime, m.createdDateTime, m.lastModifiedDateTime) ?? 0,
    author,
    to: boxesOf(m.toRecipients),
    cc: boxesOf(m.ccRecipients),
    bcc: boxesOf(m.bccRecipients),
    replyTo: boxesOf(m.replyTo),
    subject: typeof m.subject === 'string' ? m.subject : '',
    snippet: preview || (content !== null ? makeSnippet(bodyType === 'html' ? { html: content } : { text: content }) : ''),
    flags,
    isUnread,
    isFlagged: flagged,
    isDraft,
    hasAttachments: m.hasAttachments === true || attachments.some((a) => a.disposition !== 'inline'),
    references: idsOf(read.get('references')),
    inReplyTo: idsOf(read.get('in-reply-to'))[0] ?? null,
    bodyReps: [
      content !== null
        ? makeBodyPart({ type: bodyType, contentBlob: content, isDownloaded: true })
        : makeBodyPart({ type: bodyType, isDownloaded: false, part: m.id }),
    ],
    attachments,
    importance: typeof m.importance === 'string' ? m.importance : null,
    categories: Array.isArray(m.categories) ? m.categories.filter((c: unknown) => typeof c === 'string') : [],
    ...graphHideMarkers(read),
  };
  // the first one is the topmost: the one the account's own server added
  const authResults = read.get('authentication-results');
  if (authResults) record.authResults = authResults;
  if (headersText && headers.length > 0) record.headers = headers.map((h) => h.name + ': ' + h.value).join('\n');
  if (isDraft) record.draftInfo = makeDraftInfo({ draftType: 'composing' });
  if (m.meetingRequest !== undefined) record.meetingRequest = m.meetingRequest;
  return record;
}
