// The message text (RFC 5322, CRLF line ends) of a stored draft or outgoing message record.
// Failures are answered as values: a draft whose attachment cannot be read, or whose headers or
// addresses cannot be written safely, gets no message rather than a message without them.
import { base64ToArrayBuffer } from '../../../floor/base64';
import { htmlToText } from '../../content/quote';
import { CRLF, base64Lines, fitsSevenBit, quotedPrintable, randomHex, toCrlf, utf8 } from './encoding';
import {
  addressHeader,
  isBracketedId,
  isHeaderName,
  isSafeAddress,
  mediaTypeOf,
  messageIdList,
  messageIdOf,
  oneLine,
  parameterHeader,
  rfc5322Date,
  textHeader,
  type Mailbox,
} from './headers';

type Rec = Record<string, any>;

export type MimeBuildErrorCode = 'mime.attachment_unreadable' | 'mime.invalid_header' | 'mime.invalid_address' | 'mime.invalid_message';

export type MimeBuildError = { code: MimeBuildErrorCode; message: string; details: Record<string, unknown> };

export type DraftEmlResult = { success: true; result: string } | { success: false; error: MimeBuildError };

export type AttachmentBytes = Uint8Array | ArrayBuffer | ArrayBufferView;

export type BuildDraftEmlOptions = {
  /** Writes the Bcc header (a draft kept on a server); a message being sent never carries it. */
  includeBcc?: boolean;
  /** Reads an attachment kept only as a reference; null or undefined when it cannot. */
  readAttachment?: (attachment: Rec) => Promise<AttachmentBytes | null | undefined> | AttachmentBytes | null | undefined;
  /**
   * Turns the finished body entity into its secured form (a signature, an encryption) before
   * the message headers go on top; a failure stops the build, so nothing leaves unsecured.
   */
  secureBody?: (body: MimeEntity, message: Rec) => Promise<MimeEntity> | MimeEntity;
};

/** A MIME entity: its header lines and its body text (CRLF line ends). */
export type MimeEntity = { headers: string[]; body: string };

class BuildFailure extends Error {
  constructor(readonly error: MimeBuildError) {
    super(error.message);
  }
}

const fail = (code: MimeBuildErrorCode, message: string, details: Record<string, unknown> = {}): never => {
  throw new BuildFailure({ code, message, details });
};

// headers the builder writes itself; extra headers may not set them
const OWN_HEADERS = new Set([
  'date', 'from', 'to', 'cc', 'bcc', 'subject', 'message-id', 'in-reply-to', 'references', 'mime-version',
  'content-type', 'content-transfer-encoding', 'content-disposition', 'content-id',
]);

function mailboxesOf(list: unknown, field: string): Mailbox[] {
  const entries = Array.isArray(list) ? list : list ? [list] : [];
  const out: Mailbox[] = [];
  for (const entry of entries) {
    const address = typeof entry === 'string' ? entry.trim() : typeof entry?.address === 'string' ? entry.address.trim() : '';
    if (address === '') continue;
    if (!isSafeAddress(address)) fail('mime.invalid_address', 'The address in ' + field + ' cannot be written into a message.', { field, address: oneLine(address) });
    const name = typeof entry === 'object' && typeof entry?.name === 'string' ? entry.name : '';
    out.push(name.trim() !== '' ? { name, address } : { address });
  }
  return out;
}

const domainOf = (author: Mailbox | undefined): string => {
  const domain = author?.address.split('@').pop() ?? '';
  return author?.address.includes('@') && /^[A-Za-z0-9.-]+$/.test(domain) ? domain.toLowerCase() : 'localhost';
};

/** Extra header lines; names must be header tokens and not one the builder writes, values become one line. */
/**
 * The headers of the sender's choices: a read receipt to the sender (none without one) and high
 * importance in both the standard and the older priority header.
 */
function optionHeaderLines(message: Rec, author: Mailbox | undefined): string[] {
  const lines: string[] = [];
  if (message.readReceipt === true && author) lines.push(addressHeader('Disposition-Notification-To', [{ address: author.address }]));
  if (message.importance === 'high') lines.push('Importance: high', 'X-Priority: 1');
  return lines;
}

const OPTION_HEADERS = new Set(['disposition-notification-to', 'importance', 'x-priority']);

function extraHeaderLines(extra: unknown, where: string, written: ReadonlySet<string> = new Set()): string[] {
  if (extra === null || extra === undefined) return [];
  if (typeof extra !== 'object' || Array.isArray(extra)) return fail('mime.invalid_header', 'The extra headers of ' + where + ' are not a record.', { where });
  const lines: string[] = [];
  for (const [name, raw] of Object.entries(extra as Rec)) {
    if (raw === null || raw === undefined) continue;
    if (!isHeaderName(name)) fail('mime.invalid_header', 'An extra header of ' + where + ' has a name that is not a header name.', { where, name: oneLine(name) });
    // a choice the builder wrote itself is not written twice
    if (written.has(name.toLowerCase())) continue;
    if (OWN_HEADERS.has(name.toLowerCase())) fail('mime.invalid_header', 'The extra header ' + name + ' of ' + where + ' would replace one the message builds itself.', { where, name });
    for (const value of Array.isArray(raw) ? raw : [raw]) {
      if (!['string', 'number', 'boolean'].includes(typeof value)) fail('mime.invalid_header', 'The extra header ' + name + ' of ' + where + ' has a value that is not a text.', { where, name });
      lines.push(textHeader(name, String(value)));
    }
  }
  return lines;
}

type Part = MimeEntity;

function textPart(text: string, subtype: 'plain' | 'html'): Part {
  const sevenBit = fitsSevenBit(text);
  return {
    headers: [
      parameterHeader('Content-Type', 'text/' + subtype, [['charset', 'utf-8']]),
      'Content-Transfer-Encoding: ' + (sevenBit ? '7bit' : 'quoted-printable'),
    ],
    body: sevenBit ? toCrlf(text) : quotedPrintable(text),
  };
}

async function bytesOf(attachment: Rec, options: BuildDraftEmlOptions, label: Record<string, unknown>): Promise<Uint8Array> {
  const asBytes = (value: unknown): Uint8Array | null => {
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    if (Array.isArray(value) && value.every((n) => Number.isInteger(n) && n >= 0 && n <= 255)) return Uint8Array.from(value);
    return null;
  };
  const unreadable = (why: string): never =>
    fail('mime.attachment_unreadable', 'The attachment ' + JSON.stringify(label.name ?? label.relId ?? '') + ' cannot be read: ' + why + '.', label);
  const held = attachment.blob ?? attachment.data;
  try {
    const direct = asBytes(held);
    if (direct) return direct;
    if (typeof held === 'string') return utf8(held);
    if (held && typeof held.arrayBuffer === 'function') return new Uint8Array(await held.arrayBuffer());
    if (typeof attachment.base64 === 'string') return new Uint8Array(base64ToArrayBuffer(attachment.base64));
    if (options.readAttachment) {
      const read = asBytes(await options.readAttachment(attachment));
      if (read) return read;
    }
  } catch (error) {
    if (error instanceof BuildFailure) throw error;
    return unreadable(error instanceof Error ? error.message : String(error));
  }
  const reference = attachment.localAddress ? 'its file is not reachable from here' : attachment.blobMeta ? 'its data is kept elsewhere' : 'it holds no data';
  return unreadable(reference);
}

/** The file name without folders, on one line. */
const fileNameOf = (value: unknown): string => (typeof value === 'string' ? oneLine(value).split(/[\\/]/).pop()!.trim() : '');

type AttachmentEntity = { part: Part; cid: string | null; inline: boolean };

async function attachmentPart(attachment: Rec, options: BuildDraftEmlOptions): Promise<AttachmentEntity> {
  if (!attachment || typeof attachment !== 'object') return fail('mime.attachment_unreadable', 'An attachment of the message is not a record.', {});
  const name = fileNameOf(attachment.name);
  const label = { relId: attachment.relId ?? null, name: name || null };
  const bytes = await bytesOf(attachment, options, label);
  const type = mediaTypeOf(attachment.type) ?? mediaTypeOf(attachment.mimeType) ?? mediaTypeOf(attachment.blob?.type) ?? 'application/octet-stream';
  const rawCid = typeof attachment.contentId === 'string' ? attachment.contentId : typeof attachment.cid === 'string' ? attachment.cid : '';
  const cid = rawCid.trim() === '' ? null : messageIdOf(rawCid.trim().replace(/^<(.*)>$/, '$1'));
  if (rawCid.trim() !== '' && !cid) fail('mime.invalid_header', 'The content id of an attachment cannot be written into a message.', label);
  const disposition = attachment.disposition === 'inline' ? 'inline' : 'attachment';
  const headers = [
    parameterHeader('Content-Type', type, name ? [['name', name]] : []),
    parameterHeader('Content-Disposition', disposition, name ? [['filename', name]] : []),
    'Content-Transfer-Encoding: base64',
  ];
  if (cid) headers.push('Content-ID: ' + cid);
  headers.push(...extraHeaderLines(attachment.attachmentHeaders, 'an attachment'));
  return { part: { headers, body: base64Lines(bytes) }, cid, inline: disposition === 'inline' };
}

const partText = (part: Part): string => part.headers.join(CRLF) + CRLF + CRLF + part.body;

/** A boundary found in none of the parts. */
function boundaryFor(parts: readonly Part[]): string {
  for (;;) {
    const boundary = '=_' + randomHex(16);
    if (!parts.some((p) => p.body.includes(boundary) || p.headers.some((h) => h.includes(boundary)))) return boundary;
  }
}

function multipart(subtype: 'alternative' | 'mixed' | 'related', parts: readonly Part[], params: Array<[string, string]> = []): Part {
  const boundary = boundaryFor(parts);
  const body = parts.map((p) => '--' + boundary + CRLF + partText(p) + CRLF).join('') + '--' + boundary + '--' + CRLF;
  return { headers: [parameterHeader('Content-Type', 'multipart/' + subtype, [...params, ['boundary', boundary]])], body };
}

/** Whether the HTML shows the content id (as "cid:" + the id without its brackets). */
const htmlShows = (html: string, cid: string): boolean => html.toLowerCase().includes('cid:' + cid.replace(/^<(.*)>$/, '$1').toLowerCase());

async function build(message: Rec, options: BuildDraftEmlOptions): Promise<string> {
  const author = mailboxesOf(message.author, 'From')[0];
  const to = mailboxesOf(message.to, 'To');
  const cc = mailboxesOf(message.cc, 'Cc');
  const bcc = options.includeBcc ? mailboxesOf(message.bcc, 'Bcc') : [];
  const date = typeof message.date === 'number' && Number.isFinite(message.date) ? message.date : Date.now();

  const headers = ['Date: ' + rfc5322Date(date)];
  if (author) headers.push(addressHeader('From', [author]));
  if (to.length > 0) headers.push(addressHeader('To', to));
  if (cc.length > 0) headers.push(addressHeader('Cc', cc));
  if (bcc.length > 0) headers.push(addressHeader('Bcc', bcc));
  headers.push(textHeader('Subject', typeof message.subject === 'string' ? message.subject : ''));
  const messageId = isBracketedId(message.guid) ? message.guid.trim() : '<' + randomHex(16) + '@' + domainOf(author) + '>';
  headers.push('Message-ID: ' + messageId);
  const inReplyTo = messageIdOf(message.inReplyTo);
  if (inReplyTo) headers.push('In-Reply-To: ' + inReplyTo);
  const references = messageIdList(message.references);
  if (references.length > 0) headers.push(textHeader('References', references.join(' ')));
  headers.push('MIME-Version: 1.0');
  const chosen = optionHeaderLines(message, author);
  headers.push(...chosen);
  const written = new Set(chosen.map((line) => line.slice(0, line.indexOf(':')).toLowerCase()).filter((name) => OPTION_HEADERS.has(name)));
  headers.push(...extraHeaderLines(message._extraHeaders, 'the message', written));

  const edited = typeof message.editedHtml === 'string' && message.editedHtml !== '' ? message.editedHtml : null;
  // plain text sends the text of the whole edited message (the quote too), without its HTML
  const plain = message.plainText === true;
  const text = plain && edited !== null ? htmlToText(edited) : typeof message.textBody === 'string' ? message.textBody : '';
  const html = plain ? null : edited;
  const attachments: unknown[] = Array.isArray(message.attachments) ? message.attachments : [];
  const entities: AttachmentEntity[] = [];
  for (const attachment of attachments) entities.push(await attachmentPart(attachment as Rec, options));
  // inline parts the HTML shows travel with it in multipart/related; the rest are attachments
  const related = html === null ? [] : entities.filter((e) => e.inline && e.cid !== null && htmlShows(html, e.cid));
  const others = entities.filter((e) => !related.includes(e));
  let body: Part;
  if (html === null) body = textPart(text, 'plain');
  else {
    const htmlBody = related.length > 0 ? multipart('related', [textPart(html, 'html'), ...related.map((e) => e.part)], [['type', 'text/html']]) : textPart(html, 'html');
    body = multipart('alternative', [textPart(text, 'plain'), htmlBody]);
  }
  if (others.length > 0) body = multipart('mixed', [body, ...others.map((e) => e.part)]);
  if (options.secureBody) body = await options.secureBody(body, message);
  return [...headers, ...body.headers].join(CRLF) + CRLF + CRLF + body.body;
}

/**
 * The message text of a draft record (`author`, `to`, `cc`, `bcc`, `subject`, `textBody`,
 * `editedHtml`, `attachments`, `_extraHeaders`, `guid`, `inReplyTo`, `references`, `date`).
 */
export async function buildDraftEml(message: unknown, options: BuildDraftEmlOptions = {}): Promise<DraftEmlResult> {
  if (!message || typeof message !== 'object') {
    return { success: false, error: { code: 'mime.invalid_message', message: 'There is no message record to build.', details: {} } };
  }
  try {
    return { success: true, result: await build(message as Rec, options) };
  } catch (error) {
    if (error instanceof BuildFailure) return { success: false, error: error.error };
    const message = error instanceof Error ? error.message : String(error);
    return { success: false, error: { code: 'mime.invalid_message', message: 'The message could not be built: ' + message, details: {} } };
  }
}
