// What a shown message's S/MIME state asks of the screen: whether its content must be decoded
// again (the notice of an unopened message is in src/utils/unopenedSecure.ts).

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
