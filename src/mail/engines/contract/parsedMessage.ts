// The engine-neutral message record every engine produces, and the change a sync hands on.
import { EngineError } from './EngineError';
import { isEngineName, type EngineName } from './engineNames';

export const PARSED_MESSAGE_SCHEMA = 'ParsedMessage/1';

export type Address = { name?: string | null; address: string };

export type ParsedBodyPart = {
  type: 'plain' | 'html' | string;
  sizeEstimate?: number;
  isDownloaded?: boolean;
  /** The part's server reference (part number, file reference, link). */
  part?: string | null;
  contentBlob?: unknown;
};

export type ParsedAttachment = {
  /** The attachment's id within its message: what a download asks for. */
  relId?: number | string | null;
  name?: string | null;
  contentId?: string | null;
  type?: string | null;
  sizeEstimate?: number;
  part?: string | null;
  isInline?: boolean;
};

/**
 * The secured entity of a signed or encrypted message, as its bytes arrived: a signature can
 * only be checked, and a body only be opened, over the exact bytes.
 */
export type ParsedSecureParts = {
  /** multipart/signed, multipart/encrypted, or an application/pkcs7-mime entity. */
  kind: 'signed' | 'encrypted' | 'pkcs7';
  /** The `protocol` parameter (signed, encrypted) or the media type (pkcs7). */
  protocol: string | null;
  micalg?: string | null;
  smimeType?: string | null;
  /** The signed entity, headers and body, byte for byte. */
  signedContent?: Uint8Array;
  /** The signature entity, headers and body. */
  signature?: Uint8Array;
  /** The encrypted or opaque entity: for multipart/encrypted its second part, else the whole entity. */
  entity?: Uint8Array;
};

export type ParsedMessage = {
  schema: typeof PARSED_MESSAGE_SCHEMA;
  /** The message's id on the server (UID, item id, Graph id …). */
  serverId: string;
  /** The server has removed the message: only `serverId` counts. */
  deleted?: boolean;
  folderServerId?: string | null;
  /** The Message-ID header. */
  guid?: string | null;
  references?: string[];
  inReplyTo?: string | null;
  /** The server's own id of the message's conversation, where it gives one. */
  threadId?: string | null;
  subject?: string | null;
  snippet?: string | null;
  author?: Address | null;
  to?: Address[];
  cc?: Address[];
  bcc?: Address[];
  replyTo?: Address[];
  /** Milliseconds since the epoch. */
  date?: number | null;
  flags?: string[];
  sizeEstimate?: number;
  bodyReps?: ParsedBodyPart[];
  attachments?: ParsedAttachment[];
  /** What only the producing engine reads back. */
  engineData?: Record<string, unknown>;
  /** Present when the message is signed or encrypted. */
  secure?: ParsedSecureParts;
  /**
   * The topmost Authentication-Results header, as it came: the one the account's own server
   * added last (one lower down may be the sender's own).
   */
  authResults?: string | null;
};

/** A change of a folder sync: a message to store or to remove. */
export type Change = {
  kind: 'upsert' | 'remove';
  engine: EngineName;
  serverId: string;
  message: ParsedMessage;
};

/** The header, body and file fields of a stored or parser record, with their empty defaults. */
export function parsedFromRecord(record: Omit<Partial<ParsedMessage>, 'date'> & { date?: unknown }, fields: Pick<ParsedMessage, 'serverId' | 'folderServerId' | 'flags'> & Pick<Partial<ParsedMessage>, 'engineData'>): ParsedMessage {
  // built in one record: no copy of it for the schema tag
  return {
    guid: record.guid ?? null,
    references: record.references ?? [],
    inReplyTo: record.inReplyTo ?? null,
    subject: record.subject ?? null,
    snippet: record.snippet ?? null,
    author: record.author ?? null,
    to: record.to ?? [],
    cc: record.cc ?? [],
    bcc: record.bcc ?? [],
    replyTo: record.replyTo ?? [],
    date: typeof record.date === 'number' ? record.date : null,
    bodyReps: record.bodyReps ?? [],
    attachments: record.attachments ?? [],
    ...fields,
    schema: PARSED_MESSAGE_SCHEMA,
  };
}

/** A parsed message with the schema tag. */
export function parsedMessage(fields: Omit<ParsedMessage, 'schema'>): ParsedMessage {
  return { ...fields, schema: PARSED_MESSAGE_SCHEMA };
}

export function isParsedMessage(value: unknown): value is ParsedMessage {
  if (!value || typeof value !== 'object') return false;
  const record = value as Partial<ParsedMessage>;
  return record.schema === PARSED_MESSAGE_SCHEMA && typeof record.serverId === 'string' && record.serverId !== '';
}

/** The contract change of a parsed message; a record that is not one, or an unknown engine, fails. */
export function toChange(parsed: ParsedMessage, engine: EngineName): Change {
  if (!isEngineName(engine)) {
    throw new EngineError('client.unknown', { message: `toChange: unknown engine ${JSON.stringify(engine)}`, details: { engine } });
  }
  if (!isParsedMessage(parsed)) {
    const schema = parsed && typeof parsed === 'object' ? (parsed as { schema?: unknown }).schema : undefined;
    throw new EngineError('client.unknown', { message: `toChange: not a ${PARSED_MESSAGE_SCHEMA} record`, details: { engine, schema } });
  }
  return { kind: parsed.deleted ? 'remove' : 'upsert', engine, serverId: parsed.serverId, message: parsed };
}
