// Gmail message resources (format "full") as the engine's message records, `uid` = the Gmail
// id: base64url bodies decoded by their charset, large bodies from the fetched attachment data,
// labels as flags, the entity-encoded snippet decoded, drafts known from the drafts list.
import { addressParser } from 'postal-mime';
import { cutSnippet, decodeEntities, makeBodyPart, makeDraftInfo, makeSnippet, type AttachmentRecord, type Mailbox, type MessageRecord } from '../../../content';
import { headerValue, idsOf, mailbox, timeOf } from '../common';
import { headerEntries, ssHide, type HeaderEntry } from '../ssHide';
import { contentTypeOf } from '../../../content/securedEntity';

type Rec = Record<string, any>;

export type GmailParseInput = {
  /** Gmail message resources (one, or a list). */
  messageHeaders: unknown;
  /** Attachment id → base64url data (or {data}), for parts whose body came apart. */
  attachmentsData?: Record<string, unknown> | Map<string, unknown> | null;
  /**
   * Used only for a resource that carries no history id of its own.
   */
  historyId?: string | number | null;
  /** The drafts: message ids, or message id → draft id. */
  draftIds?: Iterable<string> | Record<string, string> | Map<string, string> | null;
};

export type GmailParseResult = { messages: { message: MessageRecord }[] };

/** Bytes of base64url (or base64) text; invalid text gives null. */
export function base64UrlBytes(data: string): Uint8Array | null {
  const b64 = data.replace(/-/g, '+').replace(/_/g, '/').replace(/\s+/g, '');
  // Padding is accepted only at the end and at most two signs of it; any other character outside
  // the alphabet gives null before decoding is tried.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return null;
  try {
    // Restores the padding that base64url usually omits: 6 characters get 2 signs, 7 get 1, 8 get
    // none. A length of 5 would get 3, which atob refuses, so the result is null.
    const binary = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function decodeText(bytes: Uint8Array, charset: string | undefined): string {
  try {
    // An unknown charset label makes the constructor throw, and the bytes are then read as UTF-8.
    // Malformed bytes do not throw, because the decoder is not fatal; they become replacement
    // characters.
    return new TextDecoder(charset || 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

const lookup = (source: GmailParseInput['attachmentsData'], key: string): unknown =>
  source instanceof Map ? source.get(key) : source && typeof source === 'object' ? (source as Rec)[key] : undefined;

/**
 * Three outcomes that the caller tells apart: undefined means the message is not among the drafts,
 * null means it is a draft whose draft id is not known, and a string is the draft id.
 */
function draftIdOf(draftIds: GmailParseInput['draftIds'], messageId: string): string | null | undefined {
  if (!draftIds) return undefined;
  if (draftIds instanceof Map) return draftIds.has(messageId) ? (draftIds.get(messageId) ?? null) : undefined;
  // An iterable such as an array or a Set holds message ids alone, so a hit can only answer null.
  if (typeof (draftIds as Iterable<string>)[Symbol.iterator] === 'function' && typeof draftIds !== 'string') {
    for (const id of draftIds as Iterable<string>) if (id === messageId) return null;
    return undefined;
  }
  const value = (draftIds as Record<string, string>)[messageId];
  // The own-property test keeps names inherited from Object.prototype from counting as drafts.
  return Object.hasOwn(draftIds as object, messageId) ? (value ?? null) : undefined;
}

const boxesOf = (value: string | undefined): Mailbox[] => {
  if (!value) return [];
  const out: Mailbox[] = [];
  // An address group is replaced by its members; entries without an address are dropped by
  // mailbox().
  for (const entry of addressParser(value)) for (const box of entry.group ?? [entry]) {
    const m = mailbox(box.name, box.address);
    if (m) out.push(m);
  }
  return out;
};

/**
 * Filled in by walk() across the whole part tree. A null text or html means no body of that kind
 * has been decoded yet, while an empty string counts as found.
 */
type Walked = { text: string | null; html: string | null; attachments: AttachmentRecord[]; pending: { type: 'plain' | 'html'; part: string; size: number }[] };

function walk(part: Rec, input: GmailParseInput, out: Walked): void {
  if (!part || typeof part !== 'object') return;
  const headers = headerEntries(part.headers);
  const { contentType, params } = contentTypeOf(headerValue(headers, 'Content-Type') ?? String(part.mimeType ?? 'text/plain'));
  const mimeType = String(part.mimeType ?? contentType).toLowerCase();
  // A part with children is only a container: its children are visited depth first, in order, and
  // it never becomes a body or an attachment itself.
  if (Array.isArray(part.parts) && part.parts.length > 0) {
    for (const child of part.parts) walk(child, input, out);
    return;
  }
  const disposition = (headerValue(headers, 'Content-Disposition') ?? '').trim().toLowerCase();
  const filename = typeof part.filename === 'string' ? part.filename : '';
  const attachmentId = typeof part.body?.attachmentId === 'string' ? part.body.attachmentId : null;
  // A text part with a filename or an attachment disposition is listed as an attachment instead of
  // being shown as the body.
  const isBodyText = (mimeType === 'text/plain' || mimeType === 'text/html') && filename === '' && !disposition.startsWith('attachment');
  if (isBodyText) {
    const kind = mimeType === 'text/html' ? 'html' : 'plain';
    // The first decoded body of each kind is kept. One that is still pending does not block a
    // later part of the same kind.
    if ((kind === 'html' ? out.html : out.text) !== null) return;
    // Data inside the part comes first; the separately fetched data is looked up only when the
    // part has none.
    const held = typeof part.body?.data === 'string' ? part.body.data : attachmentId ? lookup(input.attachmentsData, attachmentId) : undefined;
    const data = typeof held === 'string' ? held : typeof (held as Rec)?.data === 'string' ? (held as Rec).data : null;
    const bytes = data !== null ? base64UrlBytes(data) : null;
    // When no bytes result but the part has an attachment id, the body is noted as pending so that
    // it can be downloaded later.
    if (bytes) {
      if (kind === 'html') out.html = decodeText(bytes, params.charset);
      else out.text = decodeText(bytes, params.charset);
    } else if (attachmentId) out.pending.push({ type: kind, part: attachmentId, size: Number(part.body?.size) || 0 });
    return;
  }
  // The surrounding angle brackets are stripped below, so the stored id is the bare one.
  const contentId = headerValue(headers, 'Content-ID') ?? headerValue(headers, 'X-Attachment-Id');
  out.attachments.push({
    relId: out.attachments.length,
    name: filename || null,
    type: mimeType || 'application/octet-stream',
    sizeEstimate: Number(part.body?.size) || 0,
    part: attachmentId ?? (typeof part.partId === 'string' ? part.partId : null),
    contentId: contentId ? contentId.trim().replace(/^<(.*)>$/, '$1') : null,
    disposition: disposition.startsWith('inline') ? 'inline' : 'attachment',
  });
}

/**
 * The seen flag is not in this table because it is the reverse of a label: it is set when UNREAD
 * is absent.
 */
const LABEL_FLAGS: Array<[string, string]> = [
  ['STARRED', '\\Flagged'],
  ['DRAFT', '\\Draft'],
];

function parseOne(resource: Rec, input: GmailParseInput): MessageRecord | null {
  if (!resource || typeof resource !== 'object' || typeof resource.id !== 'string' || resource.id === '') return null;
  // Without a payload the walk sees an empty text/plain part and adds neither body nor attachment.
  const payload: Rec = resource.payload && typeof resource.payload === 'object' ? resource.payload : {};
  const headers: HeaderEntry[] = headerEntries(payload.headers);
  const walked: Walked = { text: null, html: null, attachments: [], pending: [] };
  walk(payload, input, walked);
  const labels: string[] = Array.isArray(resource.labelIds) ? resource.labelIds.filter((l: unknown) => typeof l === 'string') : [];
  const draftId = draftIdOf(input.draftIds, resource.id);
  // Either source is enough: the label on the message or its presence in the drafts given by the
  // caller.
  const isDraft = labels.includes('DRAFT') || draftId !== undefined;
  const isUnread = labels.includes('UNREAD');
  // A draft known only from the drafts list still gets the draft flag. For example, the label
  // STARRED alone on a listed draft gives seen, flagged and draft.
  const flags = [...(isUnread ? [] : ['\\Seen']), ...LABEL_FLAGS.filter(([label]) => labels.includes(label) || (label === 'DRAFT' && isDraft)).map(([, flag]) => flag)];
  // Entities are decoded before the cut, so the cut cannot split one. Without a snippet from the
  // service, one is made from the decoded bodies.
  const snippet = typeof resource.snippet === 'string' && resource.snippet !== '' ? cutSnippet(decodeEntities(resource.snippet)) : makeSnippet({ text: walked.text, html: walked.html });
  // Decoded bodies come first, plain before html; pending ones follow with their size and the
  // attachment id to fetch them by.
  const bodyReps = [
    ...(walked.text !== null ? [makeBodyPart({ type: 'plain', contentBlob: walked.text, isDownloaded: true })] : []),
    ...(walked.html !== null ? [makeBodyPart({ type: 'html', contentBlob: walked.html, isDownloaded: true })] : []),
    ...walked.pending.map((p) => makeBodyPart({ type: p.type, sizeEstimate: p.size, isDownloaded: false, part: p.part })),
  ];
  // The service's internal date is preferred to the Date header, and 0 stands for neither being
  // readable. Inline parts stay in the attachments list but do not set hasAttachments. The hide
  // markers are spread last, so they would replace a field of the same name.
  const record: MessageRecord = {
    id: resource.id,
    uid: resource.id,
    threadId: typeof resource.threadId === 'string' ? resource.threadId : null,
    historyId: resource.historyId != null ? String(resource.historyId) : input.historyId != null ? String(input.historyId) : null,
    guid: idsOf(headerValue(headers, 'Message-ID'))[0] ?? null,
    date: timeOf(resource.internalDate, headerValue(headers, 'Date')) ?? 0,
    author: boxesOf(headerValue(headers, 'From'))[0] ?? null,
    to: boxesOf(headerValue(headers, 'To')),
    cc: boxesOf(headerValue(headers, 'Cc')),
    bcc: boxesOf(headerValue(headers, 'Bcc')),
    replyTo: boxesOf(headerValue(headers, 'Reply-To')),
    subject: headerValue(headers, 'Subject') ?? '',
    snippet,
    labels,
    flags,
    isUnread,
    isFlagged: labels.includes('STARRED'),
    isDraft,
    hasAttachments: walked.attachments.some((a) => a.disposition !== 'inline'),
    references: idsOf(headerValue(headers, 'References')),
    inReplyTo: idsOf(headerValue(headers, 'In-Reply-To'))[0] ?? null,
    sizeEstimate: Number(resource.sizeEstimate) || 0,
    bodyReps,
    attachments: walked.attachments,
    ...ssHide(headers, 'gmail'),
  };
  if (headers.length > 0) record.headers = headers.map((h) => h.name + ': ' + h.value).join('\n');
  // the first one is the topmost: the one the account's own server added
  const authResults = headerValue(headers, 'Authentication-Results');
  if (authResults) record.authResults = authResults;
  // A draft known only by its label has no draft id here, so null is stored.
  if (isDraft) record.draftInfo = { ...makeDraftInfo({ draftType: 'composing' }), draftId: draftId ?? null };
  return record;
}

/** The message records of the resources, in order; a resource without an id is left out. */
export function parseFullMessage(input: GmailParseInput): GmailParseResult {
  // A single resource is treated as a list of one, and missing input gives an empty result.
  const list = Array.isArray(input?.messageHeaders) ? input.messageHeaders : input?.messageHeaders ? [input.messageHeaders] : [];
  const messages: { message: MessageRecord }[] = [];
  for (const resource of list) {
    const message = parseOne(resource as Rec, input);
    // Skipped resources leave no gap, so a result's index need not match its index in the input;
    // match them by id.
    if (message) messages.push({ message });
  }
  return { messages };
}
