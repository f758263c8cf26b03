// An encrypted message stored unopened (S/MIME or PGP/MIME): the notice shown in place of its
// body, and the files it really has (its encrypted part is none of them). The conversation and
// the engine's list rows read it alike.

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Why an encrypted message could not be opened, as the notice words it. */
export type UnopenedReason = 'no-key' | 'damaged' | 'unsupported' | 'unavailable';

/** The notice shown in place of an unopened encrypted message's body; no reason where none is known. */
export type UnopenedNotice = { reason: UnopenedReason | null };

const REASON_OF_CODE: Readonly<Record<string, UnopenedReason>> = Object.freeze({
  SM1001: 'no-key',
  SM2100: 'no-key',
  SM2101: 'no-key',
  SM2200: 'damaged',
  SM2201: 'unsupported',
  SM2202: 'unsupported',
  SM2203: 'unavailable',
  'pgp.no_key': 'no-key',
  'pgp.decrypt_failed': 'damaged',
  'pgp.unavailable': 'unavailable',
});

/** The text key of each reason's line. */
export const UNOPENED_REASON_KEYS: Readonly<Record<UnopenedReason, string>> = Object.freeze({
  'no-key': 'secure_unopened_no_key',
  damaged: 'secure_unopened_damaged',
  unsupported: 'secure_unopened_unsupported',
  unavailable: 'secure_unopened_unavailable',
});

/** The outcome fields of a record: the S/MIME decoder's status record, else its flat fields, or the PGP opening's. */
function outcomeOf(record: Rec): { encrypted: boolean; signed: boolean; undecrypted: boolean; status: Rec | null } {
  if (record.secureKind === 'pgp' || (record.secureKind === undefined && record.pgpEncrypted === true)) {
    const encrypted = record.pgpEncrypted === true;
    return { encrypted, signed: record.pgpSigned === true, undecrypted: encrypted && record.pgpDecryptSuccess === false, status: null };
  }
  const status = isRec(record.smime) ? record.smime : null;
  const encrypted = status ? status.encrypted === true : record.smimeEncrypted === true;
  const signed = status ? status.signed === true : record.smimeSigned === true;
  return { encrypted, signed, undecrypted: encrypted && (status ? status.decrypt === 'failed' : record.smimeDecryptSuccess === false), status };
}

/**
 * The notice of a stored message its decoder could not open: encrypted and not decrypted, or
 * handed to the decoder and kept with its error (a signature alone left aside: its text is
 * readable). Nothing for any other message.
 */
export function unopenedSecureNotice(record: Rec | null | undefined): UnopenedNotice | null {
  if (!isRec(record)) return null;
  const { encrypted, signed, undecrypted, status } = outcomeOf(record);
  const error = isRec(record.secureError) ? record.secureError : null;
  const keptUnopened = (record.secureKind === 'smime' || record.secureKind === 'pgp') && error !== null && (encrypted || !signed);
  if (!undecrypted && !keptUnopened) return null;
  const code = typeof error?.code === 'string' ? error.code : typeof status?.code === 'string' ? status.code : '';
  return { reason: REASON_OF_CODE[code] ?? null };
}

/**
 * A part of the encrypted envelope a message came as (smime.p7m; PGP/MIME's version part and
 * its armoured data, unnamed or named *.asc, *.pgp, *.gpg), which is not a file of the message.
 */
export function isSecureEnvelope(attachment: unknown): boolean {
  if (!isRec(attachment)) return false;
  const name = String(attachment.name ?? attachment.filename ?? '');
  const type = String(attachment.type ?? attachment.mimetype ?? attachment.contentType ?? '').toLowerCase();
  return /\.p7m$/i.test(name) || type.includes('pkcs7-mime') || type.startsWith('application/pgp-encrypted') || (type.startsWith('application/octet-stream') && (name === '' || /\.(asc|pgp|gpg)$/i.test(name)));
}

/** The files of a stored message: its attachments, less the envelope of one kept unopened. */
export function messageFiles(record: Rec | null | undefined): unknown[] {
  if (!isRec(record) || !Array.isArray(record.attachments)) return [];
  return unopenedSecureNotice(record) ? record.attachments.filter((a) => !isSecureEnvelope(a)) : record.attachments;
}
