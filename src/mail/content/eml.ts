// A message in EML form as the engine's ParsedMessage, with its bodies, its attachments' bytes
// and, for a signed or encrypted message, the secured entity's raw bytes.
import PostalMime, { type Address as PostalAddress, type Email } from 'postal-mime';
import { parsedMessage, type Address, type ParsedAttachment, type ParsedBodyPart, type ParsedMessage } from '../engines/contract';
import { makeSnippet } from './snippet';
import { findSecuredEntity } from './securedEntity';

/**
 * Filled by toParsed: a missing MIME type becomes application/octet-stream, and a disposition
 * other than "inline" is stored as "attachment".
 */
export type EmlAttachment = {
  name: string | null;
  type: string;
  disposition: 'inline' | 'attachment';
  /**
   * Without the angle brackets around it, so "<img1@x>" is kept as "img1@x"; null when the part
   * has none or a blank one.
   */
  contentId: string | null;
  /** Part of a multipart/related body (an image the HTML shows). */
  related: boolean;
  content: Uint8Array;
};

/**
 * The attachments' bytes are found here, while message.attachments holds their names, types and
 * sizes. In `html` and `text`, null means the message has no such body; an empty string is a body
 * that is there but empty.
 */
export type ParsedEml = {
  message: ParsedMessage;
  html: string | null;
  text: string | null;
  attachments: EmlAttachment[];
  headers: { key: string; value: string }[];
};

export type EmlParseError = { code: 'content.eml_unreadable'; message: string };

export type EmlParseResult = { success: true; result: ParsedEml } | { success: false; error: EmlParseError };

export type EmlParseOptions = {
  /** The message's id on its server; the Message-ID (else a hash of the bytes) when absent. */
  serverId?: string;
  folderServerId?: string | null;
};

/**
 * A Uint8Array is handed on as it is and an ArrayBuffer is wrapped in a view, so the result shares
 * memory with the caller's input.
 */
function bytesOf(eml: string | Uint8Array | ArrayBuffer): Uint8Array {
  if (typeof eml === 'string') return new TextEncoder().encode(eml);
  return eml instanceof Uint8Array ? eml : new Uint8Array(eml);
}

/** Mailboxes of an address list, groups flattened. */
function mailboxes(list: PostalAddress[] | undefined): Address[] {
  const out: Address[] = [];
  for (const entry of list ?? []) {
    // An entry with a `group` is replaced by the group's members, so the group's own name is lost;
    // a plain entry is handled as a list of one.
    for (const box of entry.group ?? [entry]) {
      // A box without an address is skipped, and an empty name is left off rather than stored.
      if (typeof box.address === 'string' && box.address !== '') out.push(box.name ? { name: box.name, address: box.address } : { address: box.address });
    }
  }
  return out;
}

/**
 * Takes the ids with their angle brackets and ignores text around them: "x <a@b> <c@d>" gives
 * ["<a@b>", "<c@d>"]. An id written without brackets is not found.
 */
const idsOf = (value: string | undefined): string[] => (value ? (value.match(/<[^<>\s]+>/g) ?? []) : []);

/** FNV-1a over the bytes, as hex: a stable id for a message without a Message-ID. */
function hashOf(bytes: Uint8Array): string {
  // Math.imul keeps the product to 32 bits, where a plain multiplication would lose low bits, and
  // `>>> 0` makes it unsigned so that the hex text has no minus sign.
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

const contentBytes = (content: ArrayBuffer | Uint8Array | string): Uint8Array =>
  typeof content === 'string' ? new TextEncoder().encode(content) : content instanceof Uint8Array ? content : new Uint8Array(content);

const bareId = (id: string | undefined): string | null => {
  // Strips one outer pair of brackets after trimming; a value with just one of the two brackets
  // stays as written.
  const bare = (id ?? '').trim().replace(/^<(.*)>$/, '$1');
  return bare === '' ? null : bare;
};

function toParsed(email: Email, bytes: Uint8Array, options: EmlParseOptions): ParsedEml {
  const html = typeof email.html === 'string' ? email.html : null;
  const text = typeof email.text === 'string' ? email.text : null;
  const attachments: EmlAttachment[] = email.attachments.map((a) => ({
    name: a.filename ?? null,
    type: a.mimeType || 'application/octet-stream',
    disposition: a.disposition === 'inline' ? 'inline' : 'attachment',
    contentId: bareId(a.contentId),
    related: a.related === true,
    content: contentBytes(a.content),
  }));
  const bodyReps: ParsedBodyPart[] = [];
  // The check is against null, so an empty text still becomes a part, of size 0. The plain part
  // goes in before the HTML one.
  if (text !== null) bodyReps.push({ type: 'plain', sizeEstimate: new TextEncoder().encode(text).length, isDownloaded: true, contentBlob: text });
  if (html !== null) bodyReps.push({ type: 'html', sizeEstimate: new TextEncoder().encode(html).length, isDownloaded: true, contentBlob: html });
  // An attachment counts as inline here when it also has a content id, since HTML needs that id to
  // refer to it; one marked inline without an id is listed as an ordinary attachment.
  const parsedAttachments: ParsedAttachment[] = attachments.map((a) => ({
    name: a.name,
    contentId: a.contentId,
    type: a.type,
    sizeEstimate: a.content.byteLength,
    isInline: a.disposition === 'inline' && a.contentId !== null,
  }));
  const guid = idsOf(email.messageId)[0] ?? null;
  const author = mailboxes(email.from ? [email.from] : undefined)[0] ?? null;
  // A missing or unreadable date becomes NaN here and null in the message.
  const date = email.date ? Date.parse(email.date) : NaN;
  // Takes the raw bytes rather than the parsed email, because a signature covers the entity
  // exactly as it was sent.
  const secure = findSecuredEntity(bytes);
  // the headers come top first
  const authResults = email.headers.find((h) => h.key.toLowerCase() === 'authentication-results')?.value;
  // The server id is chosen with `||`, so an empty option falls through as a missing one does:
  // first to the bracketed Message-ID, then to "eml-" and eight hex digits. The same bytes without
  // a Message-ID therefore get the same id again.
  const message = parsedMessage({
    serverId: options.serverId || guid || 'eml-' + hashOf(bytes),
    folderServerId: options.folderServerId ?? null,
    guid,
    references: idsOf(email.references),
    inReplyTo: idsOf(email.inReplyTo)[0] ?? null,
    subject: email.subject ?? '',
    snippet: makeSnippet({ text, html }),
    author,
    to: mailboxes(email.to),
    cc: mailboxes(email.cc),
    bcc: mailboxes(email.bcc),
    replyTo: mailboxes(email.replyTo),
    date: Number.isFinite(date) ? date : null,
    sizeEstimate: bytes.byteLength,
    bodyReps,
    attachments: parsedAttachments,
    ...(secure ? { secure } : {}),
    ...(authResults ? { authResults } : {}),
  });
  return { message, html, text, attachments, headers: email.headers.map((h) => ({ key: h.key, value: h.value })) };
}

/** Parses a message in EML form; unreadable input is answered as an error, never thrown. */
export async function parseEmlMessage(eml: string | Uint8Array | ArrayBuffer, options: EmlParseOptions = {}): Promise<EmlParseResult> {
  // Checked at run time because a caller may pass a value that the types do not allow.
  if (!(typeof eml === 'string' || eml instanceof Uint8Array || eml instanceof ArrayBuffer)) {
    return { success: false, error: { code: 'content.eml_unreadable', message: 'The message is not text or bytes.' } };
  }
  const bytes = bytesOf(eml);
  if (bytes.byteLength === 0) return { success: false, error: { code: 'content.eml_unreadable', message: 'The message is empty.' } };
  try {
    // The conversion in toParsed runs inside the same try, so an exception thrown there is
    // answered as unreadable too.
    const email = await PostalMime.parse(bytes, { attachmentEncoding: 'arraybuffer' });
    return { success: true, result: toParsed(email, bytes, options) };
  } catch (error) {
    return { success: false, error: { code: 'content.eml_unreadable', message: 'The message could not be parsed: ' + (error instanceof Error ? error.message : String(error)) } };
  }
}
