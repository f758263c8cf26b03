// One mail item of a Sync answer (its ApplicationData) as the engine's message record: the
// Email fields, the body the server sent (MIME gives the threading and list headers), the
// attachments by file reference, the draft and S/MIME markers, and a meeting request.
import { addressParser } from 'postal-mime';
import { logWarn } from '../../../floor/log/engineLog';
import { findSecuredEntity } from '../../../content/securedEntity';
import { PARSED_MESSAGE_SCHEMA, type Address, type ParsedAttachment, type ParsedBodyPart, type ParsedMessage } from '../../contract';
import { ActiveSyncCodepages as CP } from '../codepages';
import { WbxmlContent, WbxmlElement, type WbxmlNode } from '../wbxml/WbxmlElement';
import { parseMeetingRequest } from './parseMeetingRequest';
import { parseMimeNow, parseMimeWhole, type MimeWhole } from './parseMimeHeaders';

const E = CP.Email.Tags;
const E2 = CP.Email2.Tags;
const B = CP.AirSyncBase.Tags;

export const SNIPPET_LENGTH = 160;

export type ItemBody = { type: string; data: string; truncated: boolean; estimatedSize: number };

/** What a mail item carries beyond the contract's record (kept in `engineData`). */
export type ActiveSyncItemData = {
  folderServerId: string;
  messageClass?: string;
  /** "signed" or "encrypted" for an S/MIME item. */
  smime?: 'signed' | 'encrypted';
  isDraft?: boolean;
  listUnsubscribe?: string;
  listUnsubscribePost?: string;
  meetingRequest?: Record<string, unknown>;
  /** The body is all here (not cut by the server). */
  bodyComplete?: boolean;
  /** The Read and Flag fields were in the item (a change may carry only some fields). */
  hasRead?: boolean;
  hasFlag?: boolean;
  /** A signed or encrypted message whose MIME the server cut: its whole MIME is fetched before it is stored. */
  securedCut?: boolean;
  /** The body as it came, when complete. */
  bodyText?: string;
  bodyHtml?: string;
};

/** A message record with its engine data typed. */
export type ActiveSyncItemRecord = ParsedMessage & { engineData: ActiveSyncItemData };

const elementChildren = (el: WbxmlElement): WbxmlElement[] => (el.children ?? []).filter((c): c is WbxmlElement => c instanceof WbxmlElement);
const NO_NODES: readonly WbxmlNode[] = Object.freeze([]);
const textOf = (el: WbxmlElement): string => el.textContent;

// the same few senders and recipients come back in a page: their lists are parsed once
const ADDRESS_MEMO = 512;
const addressMemo = new Map<string, readonly Address[]>();

export function addressesOf(text: string | undefined): Address[] {
  if (!text) return [];
  let known = addressMemo.get(text);
  if (!known) {
    const out: Address[] = [];
    for (const entry of addressParser(text)) {
      if ('group' in entry && Array.isArray(entry.group)) for (const m of entry.group) out.push({ name: m.name || null, address: m.address });
      else if ('address' in entry && entry.address) out.push({ name: entry.name || null, address: entry.address });
    }
    if (addressMemo.size >= ADDRESS_MEMO) addressMemo.delete(addressMemo.keys().next().value!);
    addressMemo.set(text, out);
    known = out;
  }
  // copies: a caller may change its records
  return known.map((a) => ({ ...a }));
}

const NOT_BLANK = /\S/;
// whitespace the snippet would change: anything but a single space
const FOLDED_SPACE = /[^\S ]| {2}/;
const SPACES = /\s+/g;

export function snippetOf(text: string | undefined | null): string | null {
  if (!text) return null;
  const start = text.search(NOT_BLANK);
  if (start < 0) return null;
  // a start with no whitespace but single spaces is the snippet as it stands
  const head = text.slice(start, start + SNIPPET_LENGTH + 1);
  if (head.length > SNIPPET_LENGTH && !FOLDED_SPACE.test(head)) return head.slice(0, SNIPPET_LENGTH);
  return text.replace(SPACES, ' ').trim().slice(0, SNIPPET_LENGTH);
}

const htmlToText = (html: string): string =>
  html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

function readBody(el: WbxmlElement): ItemBody {
  const body: ItemBody = { type: '1', data: '', truncated: false, estimatedSize: 0 };
  const children = el.children ?? NO_NODES;
  for (let i = 0; i < children.length; i++) {
    const c = children[i]!;
    if (!(c instanceof WbxmlElement)) continue;
    if (c.tag === B.Type) body.type = textOf(c);
    else if (c.tag === B.Data) body.data = textOf(c);
    else if (c.tag === B.Truncated) body.truncated = textOf(c) === '1' || textOf(c) === 'true';
    else if (c.tag === B.EstimatedDataSize) body.estimatedSize = Number(textOf(c)) || 0;
  }
  if (!body.estimatedSize) body.estimatedSize = body.data.length;
  return body;
}

function readAttachment(el: WbxmlElement): ParsedAttachment {
  const att: ParsedAttachment = { name: null, part: null, type: null, sizeEstimate: 0, contentId: null, isInline: false };
  for (const c of elementChildren(el)) {
    if (c.tag === B.DisplayName) att.name = textOf(c);
    else if (c.tag === B.FileReference) att.part = textOf(c);
    else if (c.tag === B.EstimatedDataSize) att.sizeEstimate = Number(textOf(c)) || 0;
    else if (c.tag === B.ContentId) att.contentId = textOf(c);
    else if (c.tag === B.IsInline) att.isInline = textOf(c) === '1';
    else if (c.tag === B.ContentType) att.type = textOf(c);
  }
  return att;
}

function smimeOf(messageClass: string | undefined): 'signed' | 'encrypted' | undefined {
  if (!messageClass) return undefined;
  const lower = messageClass.toLowerCase();
  if (lower.startsWith('ipm.note.smime.multipartsigned')) return 'signed';
  if (lower.startsWith('ipm.note.smime')) return 'encrypted';
  return undefined;
}

/** A top-level type that carries a signed or encrypted entity. */
export function isSecuredType(contentType: string | undefined): boolean {
  return !!contentType && /^\s*(multipart\/(signed|encrypted)|application\/(x-)?pkcs7-mime)/i.test(contentType);
}

const first = (headers: Record<string, string[]>, name: string): string | undefined => headers[name]?.[0];

/** The fields of a Sync item read from its elements, before its MIME body is. */
export type ItemFields = {
  serverId: string;
  fields: Omit<ParsedMessage, 'schema'>;
  engineData: ActiveSyncItemData;
  body: ItemBody | null;
  preview: string | undefined;
  read: boolean;
  flagged: boolean;
};

/** The message record of a Sync item; never throws for a field it cannot read. */
export async function activeSyncItemParser(serverId: string, folderServerId: string, applicationData: WbxmlElement | null | undefined): Promise<ActiveSyncItemRecord> {
  return finishItem(readItem(serverId, folderServerId, applicationData));
}

const HEX_DIGITS = [48, 49, 50, 51, 52, 53, 54, 55, 56, 57, 97, 98, 99, 100, 101, 102];
const asciiDecoder = new TextDecoder();
// the hex digits of one id, decoded at once (an id is 16 bytes)
let hexCodes = new Uint8Array(64);

/** The server's conversation id: its opaque bytes in hex. */
function hexOf(el: WbxmlElement): string {
  const children = el.children ?? NO_NODES;
  let length = 0;
  for (let i = 0; i < children.length; i++) {
    const n = children[i]!;
    const data = n instanceof WbxmlContent ? n.dataView : undefined;
    if (!data) continue;
    if (length + 2 * data.length > hexCodes.length) {
      const grown = new Uint8Array(2 * (length + 2 * data.length));
      grown.set(hexCodes.subarray(0, length));
      hexCodes = grown;
    }
    for (let j = 0; j < data.length; j++) {
      const b = data[j]!;
      hexCodes[length++] = HEX_DIGITS[b >> 4]!;
      hexCodes[length++] = HEX_DIGITS[b & 15]!;
    }
  }
  return length === 0 ? '' : asciiDecoder.decode(hexCodes.subarray(0, length));
}

/**
 * The item's fields as its elements give them, read while the elements are at hand (a Sync
 * answer's listener); `finishItem` reads the MIME body after.
 */
export function readItem(serverId: string, folderServerId: string, applicationData: WbxmlElement | null | undefined): ItemFields {
  const engineData: ActiveSyncItemData = { folderServerId };
  const fields: Omit<ParsedMessage, 'schema'> = { serverId, folderServerId, flags: [], to: [], cc: [], replyTo: [], attachments: [], bodyReps: [], engineData: engineData as Record<string, unknown> };
  let body: ItemBody | null = null;
  let preview: string | undefined;
  let read = false;
  let flagged = false;
  const children = applicationData?.children ?? NO_NODES;
  for (let i = 0; i < children.length; i++) {
    const c = children[i]!;
    if (!(c instanceof WbxmlElement)) continue;
    try {
      switch (c.tag) {
        case E.To:
          fields.to = addressesOf(textOf(c));
          break;
        case E.Cc:
          fields.cc = addressesOf(textOf(c));
          break;
        case E.ReplyTo:
          fields.replyTo = addressesOf(textOf(c));
          break;
        case E.From:
          fields.author = addressesOf(textOf(c))[0] ?? null;
          break;
        case E.Subject:
          fields.subject = textOf(c);
          break;
        case E.DateReceived: {
          const time = Date.parse(textOf(c));
          fields.date = Number.isFinite(time) ? time : null;
          break;
        }
        case E.Read:
          read = textOf(c) === '1';
          engineData.hasRead = true;
          break;
        case E.Flag:
          flagged = elementChildren(c).some((f) => f.tag === E.Status && textOf(f) === '2');
          engineData.hasFlag = true;
          break;
        case E.MessageClass:
          engineData.messageClass = textOf(c);
          break;
        case E2.ConversationId: {
          // opaque bytes naming the thread on the server
          const id = hexOf(c) || textOf(c).trim();
          if (id) fields.threadId = id;
          break;
        }
        case E2.IsDraft:
          engineData.isDraft = textOf(c) === '1';
          break;
        case B.Body:
          body = readBody(c);
          break;
        case B.Preview:
          preview = textOf(c);
          break;
        case B.Attachments:
          // the place in the list names the attachment within its message
          fields.attachments = elementChildren(c).filter((a) => a.tag === B.Attachment).map((a, relId) => ({ relId, ...readAttachment(a) }));
          break;
        case E.MeetingRequest:
          engineData.meetingRequest = parseMeetingRequest(c) as Record<string, unknown>;
          break;
        default:
          break;
      }
    } catch (error) {
      logWarn('[activeSync][itemParser] a field could not be read', serverId, c.localTagName ?? c.tag, error instanceof Error ? error.message : String(error));
    }
  }
  const smime = smimeOf(engineData.messageClass);
  if (smime) engineData.smime = smime;
  return { serverId, fields, engineData, body, preview, read, flagged };
}

/** The message record of an item's fields: its MIME body read for the threading headers and the bodies. */
export async function finishItem(item: ItemFields): Promise<ActiveSyncItemRecord> {
  return finishItemNow(item) ?? finishItemWith(item, await mimeOf(item));
}

/** The item's MIME body read by the full parser, or the failure to read it. */
async function mimeOf(item: ItemFields): Promise<MimeWhole | Error> {
  try {
    return await parseMimeWhole(item.body!.data);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/** `finishItem` when the item needs no parse that waits: no MIME body, or one of a single text part. */
export function finishItemNow(item: ItemFields): ActiveSyncItemRecord | null {
  const b = item.body;
  if (!b || b.type !== '4' || !b.data) return finishItemWith(item, null);
  let parsed: MimeWhole | Error | null;
  try {
    parsed = parseMimeNow(b.data);
  } catch (error) {
    parsed = error instanceof Error ? error : new Error(String(error));
  }
  return parsed ? finishItemWith(item, parsed) : null;
}

function finishItemWith(item: ItemFields, mime: MimeWhole | Error | null): ActiveSyncItemRecord {
  const { serverId, fields, engineData, preview, read, flagged } = item;
  let text: string | undefined;
  let html: string | undefined;
  const b = item.body;
  if (b && b.type === '4' && b.data) {
    try {
      // one parse gives the threading headers and the bodies
      if (mime instanceof Error) throw mime;
      const parsed = mime!;
      const headers = parsed.headers;
      fields.guid = first(headers, 'message-id') ?? null;
      fields.inReplyTo = first(headers, 'in-reply-to') ?? null;
      // the topmost one, added by the account's own server
      const authResults = first(headers, 'authentication-results');
      if (authResults) fields.authResults = authResults;
      const references = first(headers, 'references');
      fields.references = references ? references.split(/\s+/).filter((r) => r.startsWith('<')) : [];
      const unsubscribe = first(headers, 'list-unsubscribe');
      if (unsubscribe) engineData.listUnsubscribe = unsubscribe;
      const post = first(headers, 'list-unsubscribe-post');
      if (post) engineData.listUnsubscribePost = post;
      // a signed or encrypted message is opened from its bytes as sent, which a cut body lacks;
      // a message of one text part holds neither
      if (!b.truncated) {
        const secure = parsed.simple ? undefined : findSecuredEntity(new TextEncoder().encode(b.data));
        if (secure) fields.secure = secure;
      } else if (engineData.smime || isSecuredType(first(headers, 'content-type'))) engineData.securedCut = true;
      text = parsed.text;
      html = parsed.html;
    } catch (error) {
      logWarn('[activeSync][itemParser] the MIME body could not be read', serverId, error instanceof Error ? error.message : String(error));
    }
  } else if (b && b.type === '2') html = b.data;
  else if (b) text = b.data;
  fields.snippet = snippetOf(preview) ?? snippetOf(text) ?? snippetOf(html ? htmlToText(html) : undefined);
  const flags: string[] = [];
  if (read) flags.push('\\Seen');
  if (flagged) flags.push('\\Flagged');
  if (engineData.isDraft) flags.push('\\Draft');
  fields.flags = flags;
  if (b) {
    const complete = !b.truncated;
    engineData.bodyComplete = complete;
    const reps: ParsedBodyPart[] = [];
    const content = html ?? text;
    // a body the server cut is fetched later; a whole one is kept with the record
    const rep: ParsedBodyPart = { type: html !== undefined ? 'html' : 'plain', sizeEstimate: b.estimatedSize, isDownloaded: complete && content !== undefined, part: null };
    if (rep.isDownloaded) rep.contentBlob = content;
    reps.push(rep);
    if (complete) {
      if (text !== undefined) engineData.bodyText = text;
      if (html !== undefined) engineData.bodyHtml = html;
    }
    fields.bodyReps = reps;
    fields.sizeEstimate = b.estimatedSize;
  }
  // the fields are this item's own: tagged in place, as `parsedMessage` would copy them
  const record = fields as ParsedMessage;
  record.schema = PARSED_MESSAGE_SCHEMA;
  return record as ActiveSyncItemRecord;
}
