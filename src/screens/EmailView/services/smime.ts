// Whether a shown message's S/MIME content must be decoded again.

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
