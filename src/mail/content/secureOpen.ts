// Opens a received signed or encrypted message as it is stored: S/MIME through the root's S/MIME
// manager, PGP/MIME through the page's key manager. The record gets the opened body and the
// decoder's fields; a message that cannot be opened is stored as it came, with its error and
// the secured entity's bytes, so that it can be opened again once the keys are there.
import type { ParsedSecureParts } from '../engines/contract';
import { readAppRecord } from '../../pageContext/appGlobals';
import { parseEmlMessage } from './eml';

type Rec = Record<string, any>;

export type SmimeDecoder = { decodeMessage(accountId: string, eml: Uint8Array, fromEmail: string | null): Promise<{ fields: Record<string, unknown>; content: string | null }> };
export type PgpDecoder = {
  decodeMessage(accountEmail: string, fromEmail: string, eml: string): Promise<{ content: string; encrypted: boolean; decrypted: boolean; signed: boolean; signatureValid: boolean | null; signerKeyId: string | null }>;
};
export type SecureDecoders = { smime?: SmimeDecoder | null; pgp?: PgpDecoder | null };

/** Why a secured message was stored unopened. */
export type SecureOpenError = { code: string; message: string };

const enc = new TextEncoder();

function join(pieces: (string | Uint8Array)[]): Uint8Array {
  const parts = pieces.map((p) => (typeof p === 'string' ? enc.encode(p) : p));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const quoted = (v: string): string => '"' + v.replace(/["\\]/g, '\\$&') + '"';

/** A boundary that occurs in none of the pieces. */
function boundaryFor(pieces: Uint8Array[]): string {
  const text = pieces.map((p) => new TextDecoder('latin1').decode(p)).join('\n');
  for (let n = 0; ; n++) {
    const b = '=_open_' + n.toString(36) + '_' + Math.random().toString(36).slice(2, 10);
    if (!text.includes(b)) return b;
  }
}

/** The secured entity as a message of its own, byte for byte where a signature covers it. */
export function securedEntityBytes(secure: ParsedSecureParts): Uint8Array | null {
  if (secure.kind === 'pkcs7') return secure.entity && secure.entity.length > 0 ? secure.entity : null;
  if (secure.kind === 'signed') {
    if (!secure.signedContent || !secure.signature) return null;
    const b = boundaryFor([secure.signedContent, secure.signature]);
    const params = [`protocol=${quoted(secure.protocol ?? '')}`, ...(secure.micalg ? [`micalg=${secure.micalg}`] : []), `boundary=${quoted(b)}`].join('; ');
    return join([`Content-Type: multipart/signed; ${params}\r\n\r\n--${b}\r\n`, secure.signedContent, `\r\n--${b}\r\n`, secure.signature, `\r\n--${b}--\r\n`]);
  }
  if (!secure.entity) return null;
  const b = boundaryFor([secure.entity]);
  return join([
    `Content-Type: multipart/encrypted; protocol=${quoted(secure.protocol ?? '')}; boundary=${quoted(b)}\r\n\r\n`,
    `--${b}\r\nContent-Type: application/pgp-encrypted\r\n\r\nVersion: 1\r\n\r\n--${b}\r\n`,
    secure.entity,
    `\r\n--${b}--\r\n`,
  ]);
}

/** Which decoder a secured entity needs, or none for a kind this client does not open. */
export function secureKindOf(secure: ParsedSecureParts): 'smime' | 'pgp' | null {
  const protocol = (secure.protocol ?? '').toLowerCase();
  if (secure.kind === 'pkcs7') return 'smime';
  if (secure.kind === 'signed') return /pkcs7-signature/.test(protocol) ? 'smime' : /pgp-signature/.test(protocol) ? 'pgp' : null;
  return /pgp-encrypted/.test(protocol) ? 'pgp' : null;
}

/** The decoders of the engine root: its S/MIME manager and the page's key manager. */
export function secureDecodersOf(env: Rec | null | undefined): SecureDecoders {
  const pgp = (env?.clientKeyManager ?? readAppRecord('clientKeyManager')) as PgpDecoder | undefined;
  return {
    smime: typeof env?.smimeManager?.decodeMessage === 'function' ? (env.smimeManager as SmimeDecoder) : null,
    pgp: typeof pgp?.decodeMessage === 'function' ? pgp : null,
  };
}

const base64Of = (bytes: Uint8Array): string => {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
};

/** The opened inner entity's body parts, files and snippet into the record. */
async function takeInner(record: Rec, inner: string): Promise<boolean> {
  const parsed = await parseEmlMessage(inner);
  if (!parsed.success) return false;
  const m = parsed.result.message;
  record.bodyReps = m.bodyReps ?? [];
  record.attachments = m.attachments ?? [];
  record.snippet = m.snippet ?? '';
  return true;
}

function keepUnopened(record: Rec, bytes: Uint8Array, error: SecureOpenError): void {
  record.secureError = error;
  // the entity as it came, to open it again once the keys are there
  record.secureSource = base64Of(bytes);
}

export type OpenSecuredOptions = { accountId: string; accountEmail: string | null; decoders: SecureDecoders };

/** Opens the entity with its decoder and writes the outcome into the record; never throws. */
async function openEntity(record: Rec, kind: 'smime' | 'pgp', bytes: Uint8Array, encrypted: boolean, options: OpenSecuredOptions): Promise<void> {
  const from = typeof record.author?.address === 'string' ? record.author.address.trim().toLowerCase() : null;
  if (kind === 'smime') {
    const smime = options.decoders.smime;
    if (!smime) {
      keepUnopened(record, bytes, { code: 'SM2203', message: 'S/MIME is unavailable' });
      return;
    }
    try {
      const { fields, content } = await smime.decodeMessage(options.accountId, bytes, from);
      Object.assign(record, fields);
      const code = String((fields.smime as Rec | undefined)?.code ?? 'SM0000');
      if (content === null || !(await takeInner(record, content))) keepUnopened(record, bytes, { code: code === 'SM0000' ? 'SM2200' : code, message: 'the message could not be opened' });
    } catch (error) {
      keepUnopened(record, bytes, { code: 'SM2200', message: error instanceof Error ? error.message : String(error) });
    }
    return;
  }
  record.pgpEncrypted = encrypted;
  record.pgpSigned = !encrypted;
  const pgp = options.decoders.pgp;
  if (!pgp || !options.accountEmail) {
    if (encrypted) record.pgpDecryptSuccess = false;
    keepUnopened(record, bytes, { code: 'pgp.unavailable', message: 'there is no key manager for the account' });
    return;
  }
  try {
    const opened = await pgp.decodeMessage(options.accountEmail, from ?? '', new TextDecoder().decode(bytes));
    record.pgpEncrypted = opened.encrypted;
    if (opened.encrypted) record.pgpDecryptSuccess = opened.decrypted;
    record.pgpSigned = opened.signed;
    if (opened.signed) record.pgpSignatureValid = opened.signatureValid === true;
    if (opened.signerKeyId) record.pgpSignKeyId = opened.signerKeyId;
    if ((opened.encrypted && !opened.decrypted) || !(await takeInner(record, opened.content))) keepUnopened(record, bytes, { code: 'pgp.decrypt_failed', message: 'the message could not be opened' });
  } catch (error) {
    if (encrypted) record.pgpDecryptSuccess = false;
    const keyIds = (error as { pgpKeyIds?: unknown })?.pgpKeyIds;
    // encrypted to keys none of which the account has, else damaged or unreadable
    const code = (error as { noKey?: unknown })?.noKey === true ? 'pgp.no_key' : 'pgp.decrypt_failed';
    keepUnopened(record, bytes, { code, message: error instanceof Error ? error.message : String(error), ...(Array.isArray(keyIds) ? { pgpKeyIds: keyIds } : {}) } as SecureOpenError);
  }
}

/**
 * Opens the secured entity of a record about to be stored and writes what the decoder found
 * into it. An encrypted entity's bytes stay on the record (`secureSource`), so that it can be
 * opened again: after a body download describes the envelope anew, or once the keys are there.
 * Never throws: a failure is kept on the record, which is stored either way.
 */
export async function openSecuredRecord(record: Rec, secure: ParsedSecureParts, options: OpenSecuredOptions): Promise<Rec> {
  const kind = secureKindOf(secure);
  const bytes = securedEntityBytes(secure);
  if (!kind || !bytes) return record;
  record.secureKind = kind;
  if (secure.kind !== 'signed') record.secureSource = base64Of(bytes);
  await openEntity(record, kind, bytes, secure.kind === 'encrypted', options);
  return record;
}

/** Opens a stored record again from the entity it keeps; a record without one is left as it is. */
export async function reopenSecuredRecord(record: Rec, options: OpenSecuredOptions): Promise<Rec> {
  const kind = record.secureKind;
  if (typeof record.secureSource !== 'string' || (kind !== 'smime' && kind !== 'pgp')) return record;
  let bytes: Uint8Array;
  try {
    bytes = Uint8Array.from(atob(record.secureSource), (c) => c.charCodeAt(0));
  } catch {
    return record;
  }
  const encrypted = kind === 'pgp' ? record.pgpEncrypted !== false : false;
  for (const f of SECURE_RECORD_FIELDS) if (f !== 'secureSource' && f !== 'secureKind') delete record[f];
  await openEntity(record, kind, bytes, encrypted, options);
  return record;
}

/** The fields the opening writes, kept when a known message is stored again without its entity. */
export const SECURE_RECORD_FIELDS: readonly string[] = Object.freeze([
  'smime',
  'smimeEncrypted',
  'smimeSigned',
  'smimeDecryptSuccess',
  'smimeSignatureValid',
  'smimeTrustStatus',
  'smimeSignerTrusted',
  'smimeSignKeyId',
  'smimeOuterSignatureSuppressed',
  'pgpEncrypted',
  'pgpSigned',
  'pgpDecryptSuccess',
  'pgpSignatureValid',
  'pgpSignKeyId',
  'secureError',
  'secureSource',
  'secureKind',
]);

/** A stored record's opened body and fields onto its new version (a flag change, a move). */
export function keepOpenedFields(stored: Rec | null | undefined, record: Rec): Rec {
  if (!stored || !SECURE_RECORD_FIELDS.some((f) => f in stored)) return record;
  for (const f of SECURE_RECORD_FIELDS) if (f in stored && !(f in record)) record[f] = stored[f];
  // the opened body, not the envelope the server describes again
  if (stored.secureError === undefined && (stored.smimeEncrypted || stored.pgpEncrypted)) {
    record.bodyReps = stored.bodyReps ?? record.bodyReps;
    record.attachments = stored.attachments ?? record.attachments;
    record.snippet = stored.snippet ?? record.snippet;
  }
  return record;
}

/**
 * Makes the task's commit open again the secured messages it writes: a body download describes
 * an encrypted message by its envelope, and the record keeps its opened body instead.
 */
export function reopenOnFinish(ctx: { finishTask: (record?: any) => Promise<unknown> }, options: OpenSecuredOptions): void {
  const finish = ctx.finishTask.bind(ctx);
  (ctx as Rec).finishTask = async (record: Rec = {}) => {
    const messages = record?.mutations?.messages;
    if (messages instanceof Map) {
      for (const value of messages.values()) if (value && typeof value === 'object' && typeof (value as Rec).secureSource === 'string') await reopenSecuredRecord(value as Rec, options);
    }
    return finish(record);
  };
}
