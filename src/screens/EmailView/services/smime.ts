// What a shown message's S/MIME state asks of the screen: whether its content must be decoded
// again, and, for an encrypted message stored unopened, the notice shown in place of its body.

export type SmimeStatus = {
  encrypted?: boolean;
  decrypt?: string;
  signed?: boolean;
  signature?: string;
  trust?: string;
  signerCertificate?: unknown;
};

export type SmimeRedecodeInput = {
  isDownloaded?: boolean;
  smime?: SmimeStatus | null;
  attachments?: ReadonlyArray<{ name?: unknown; filename?: unknown; type?: unknown; mimetype?: unknown } | null | undefined> | null;
  smimeEnabled?: boolean;
};

const SMIME_NAME = /\.p7[ms]$/i;

export function shouldForceSmimeRedecode({ isDownloaded, smime, attachments, smimeEnabled }: SmimeRedecodeInput): boolean {
  if (!isDownloaded) return false;
  if (!smime) {
    if (!smimeEnabled) return false;
    return (attachments ?? []).some((a) => {
      if (!a) return false;
      const name = String(a.name ?? a.filename ?? '');
      const type = String(a.type ?? a.mimetype ?? '').toLowerCase();
      return SMIME_NAME.test(name) || type.includes('pkcs7');
    });
  }
  if (smime.encrypted && smime.decrypt !== 'success') return true;
  if (smime.signed && smime.signature === 'pending') return true;
  if (smime.signed && smime.signature === 'valid' && smime.trust === 'untrusted-unknown-issuer' && !!smime.signerCertificate) return true;
  return false;
}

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
});

/** The text key of each reason's line. */
export const UNOPENED_REASON_KEYS: Readonly<Record<UnopenedReason, string>> = Object.freeze({
  'no-key': 'secure_unopened_no_key',
  damaged: 'secure_unopened_damaged',
  unsupported: 'secure_unopened_unsupported',
  unavailable: 'secure_unopened_unavailable',
});

/**
 * The notice of a stored message the S/MIME decoder could not open: encrypted and not decrypted,
 * or handed to the decoder and kept with its error (a signature alone left aside: its text is
 * readable). Nothing for any other message.
 */
export function unopenedSecureNotice(record: Rec | null | undefined): UnopenedNotice | null {
  if (!isRec(record)) return null;
  // the decoder's status record, else its flat fields
  const status = isRec(record.smime) ? record.smime : null;
  const encrypted = status ? status.encrypted === true : record.smimeEncrypted === true;
  const signed = status ? status.signed === true : record.smimeSigned === true;
  const undecrypted = encrypted && (status ? status.decrypt === 'failed' : record.smimeDecryptSuccess === false);
  const error = isRec(record.secureError) ? record.secureError : null;
  const keptUnopened = record.secureKind === 'smime' && error !== null && (encrypted || !signed);
  if (!undecrypted && !keptUnopened) return null;
  const code = typeof error?.code === 'string' ? error.code : isRec(record.smime) && typeof record.smime.code === 'string' ? record.smime.code : '';
  return { reason: REASON_OF_CODE[code] ?? null };
}

/** The encrypted part a message came as (smime.p7m), which is not a file of the message. */
export function isSecureEnvelope(attachment: unknown): boolean {
  if (!isRec(attachment)) return false;
  const name = String(attachment.name ?? attachment.filename ?? '');
  const type = String(attachment.type ?? attachment.mimetype ?? attachment.contentType ?? '').toLowerCase();
  return /\.p7m$/i.test(name) || type.includes('pkcs7-mime');
}

/** A record with a body part the engine has not downloaded yet. */
const awaitsBody = (record: Rec): boolean => Array.isArray(record.bodyReps) && record.bodyReps.some((part) => isRec(part) && part.isDownloaded === false);

/** Whether the record keeps a secured entity that is worth opening again as the message is shown. */
export function wantsSecureReopen(record: Rec | null | undefined): boolean {
  if (!isRec(record) || typeof record.secureSource !== 'string') return false;
  return shouldForceSmimeRedecode({
    isDownloaded: !awaitsBody(record),
    smime: isRec(record.smime) ? (record.smime as SmimeStatus) : null,
    attachments: Array.isArray(record.attachments) ? (record.attachments as SmimeRedecodeInput['attachments']) : null,
    smimeEnabled: record.secureKind === 'smime',
  });
}
