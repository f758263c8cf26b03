// The stored message record as the engine writes it, and the makers of its body parts and
// draft records. A body part's text is kept as plain text (`contentBlob`), which is how the
// composition and the readers take it.

export type Mailbox = { name?: string | null; address: string };

export type BodyPart = {
  type: 'plain' | 'html' | string;
  /** The part's server reference (part number, file reference, link, an EML). */
  part: string | null;
  sizeEstimate: number;
  amountDownloaded: number;
  isDownloaded: boolean;
  /** The part's text once downloaded. */
  contentBlob?: string;
  [field: string]: unknown;
};

export type DraftType = 'blank' | 'reply' | 'forward' | 'edit' | 'composing' | string;

export type DraftInfo = {
  draftType: DraftType;
  /** "reply", "all" or "forward" for a draft made from a message. */
  mode: string | null;
  refMessageId: string | null;
  refMessageDate: number | null;
  status: 'draft' | 'sending' | 'sent' | 'failed' | string;
  sendProblems?: { state?: string; [field: string]: unknown } | null;
  [field: string]: unknown;
};

export type AttachmentRecord = {
  relId?: number | string | null;
  name?: string | null;
  type?: string | null;
  sizeEstimate?: number;
  part?: string | null;
  contentId?: string | null;
  disposition?: 'inline' | 'attachment' | string | null;
  /** Where the mail store keeps the file. */
  localAddress?: string | null;
  [field: string]: unknown;
};

/** The fields the engine and the interface read; every field is absent when not set. */
export type MessageRecord = {
  id: string;
  convId?: string;
  /** The message's id on its server (UID, item id, Graph id, Gmail id). */
  uid?: string | null;
  umid?: string | null;
  /** The Message-ID header. */
  guid?: string | null;
  /** The topmost Authentication-Results header (see `ParsedMessage.authResults`). */
  authResults?: string | null;
  date: number;
  author?: Mailbox | null;
  to?: Mailbox[];
  cc?: Mailbox[];
  bcc?: Mailbox[];
  replyTo?: Mailbox[];
  subject?: string;
  snippet?: string;
  flags?: string[];
  isUnread?: boolean;
  isFlagged?: boolean;
  hasAttachments?: boolean;
  folderIds?: Set<string> | string[];
  references?: string[];
  inReplyTo?: string | null;
  bodyReps?: BodyPart[];
  attachments?: AttachmentRecord[];
  /** The draft's own text and HTML as the composer left them. */
  textBody?: string;
  editedHtml?: string | null;
  isDraft?: boolean;
  draftInfo?: DraftInfo | null;
  localType?: 'pellum' | string;
  isVossel?: boolean;
  isOrbinEmail?: boolean;
  systemMessage?: unknown;
  requestData?: { fromType?: unknown; [field: string]: unknown } | null;
  vossel_metadata?: { origin?: { extSystem?: string }; rmType?: number; event?: string; matched?: { category?: unknown }[] } | null;
  /** Team mailbox message type: "1" or "2" an internal reply, "3" an external one. */
  reply_as?: string | number | null;
  /** Hide markers of the headers X-SSHide and X-SSSingleHide. */
  ssHide?: string;
  ssSingleHide?: string;
  meetingRequest?: unknown;
  // what the S/MIME decoder writes
  smime?: unknown;
  smimeEncrypted?: boolean;
  smimeSigned?: boolean;
  smimeDecryptSuccess?: boolean;
  smimeSignatureValid?: boolean;
  smimeTrustStatus?: string;
  smimeSignerTrusted?: boolean;
  smimeSignKeyId?: string;
  smimeOuterSignatureSuppressed?: boolean;
  // what the PGP/MIME opening writes
  pgpEncrypted?: boolean;
  pgpSigned?: boolean;
  pgpDecryptSuccess?: boolean;
  pgpSignatureValid?: boolean;
  pgpSignKeyId?: string;
  /** Why a signed or encrypted message was stored unopened (an `SMIME_CODES` code, or "pgp.no_key", "pgp.decrypt_failed", "pgp.unavailable"). */
  secureError?: { code: string; message: string; pgpKeyIds?: string[] };
  /** The encrypted entity as it came (base64), to open it again; and which decoder it takes. */
  secureSource?: string;
  secureKind?: 'smime' | 'pgp';
  [field: string]: unknown;
};

const sizeOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);

/** The UTF-8 length of a text, as an encoder gives it (a lone surrogate as the 3 bytes of U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // a pair: 4 bytes for 2 units
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

/** A body part; a downloaded part with text counts that text as downloaded. */
export function makeBodyPart(fields: { type: string; sizeEstimate?: number; isDownloaded?: boolean; part?: string | null; contentBlob?: string | null }): BodyPart {
  const text = typeof fields.contentBlob === 'string' ? fields.contentBlob : undefined;
  const isDownloaded = fields.isDownloaded === true || (fields.isDownloaded === undefined && text !== undefined);
  const sizeEstimate = sizeOf(fields.sizeEstimate) || (text !== undefined ? utf8Length(text) : 0);
  const part: BodyPart = {
    type: fields.type === 'html' ? 'html' : fields.type === 'plain' || fields.type === 'text' ? 'plain' : String(fields.type),
    part: typeof fields.part === 'string' && fields.part !== '' ? fields.part : null,
    sizeEstimate,
    amountDownloaded: isDownloaded ? sizeEstimate : 0,
    isDownloaded,
  };
  if (text !== undefined) part.contentBlob = text;
  return part;
}

/** A draft record of the given type; a draft starts as "draft". */
export function makeDraftInfo(fields: { draftType?: DraftType; mode?: string | null; refMessageId?: string | null; refMessageDate?: number | null }): DraftInfo {
  return {
    draftType: typeof fields.draftType === 'string' && fields.draftType !== '' ? fields.draftType : 'blank',
    mode: fields.mode ?? null,
    refMessageId: fields.refMessageId ?? null,
    refMessageDate: typeof fields.refMessageDate === 'number' && Number.isFinite(fields.refMessageDate) ? fields.refMessageDate : null,
    status: 'draft',
  };
}

/** A draft's body parts: its text first (what the composition reads), then its HTML when it has one. */
export function draftBodyParts(textBody: unknown, editedHtml: unknown): BodyPart[] {
  const parts = [makeBodyPart({ type: 'plain', contentBlob: typeof textBody === 'string' ? textBody : '', isDownloaded: true })];
  if (typeof editedHtml === 'string' && editedHtml !== '') parts.push(makeBodyPart({ type: 'html', contentBlob: editedHtml, isDownloaded: true }));
  return parts;
}

export type ReplyAsKind = 'internal' | 'external';

/** The team mailbox reply kind of a message: `reply_as` 1 or 2 internal, 3 external, else none. */
export function replyAsKind(message: { reply_as?: unknown } | null | undefined): ReplyAsKind | null {
  const value = String(message?.reply_as ?? '').trim();
  if (value === '1' || value === '2') return 'internal';
  if (value === '3') return 'external';
  return null;
}

/** The downloaded text of a record's first part of the type, or null. */
export function bodyTextOf(message: { bodyReps?: unknown } | null | undefined, type: 'plain' | 'html'): string | null {
  const parts: any[] = Array.isArray(message?.bodyReps) ? (message!.bodyReps as any[]) : [];
  for (const part of parts) {
    if (!part || part.type !== type || part.isDownloaded === false) continue;
    const held = part.contentBlob ?? part.content;
    if (typeof held === 'string') return held;
    if (Array.isArray(held) && held.length === 2 && held[0] === 1 && typeof held[1] === 'string') return held[1];
  }
  return null;
}
