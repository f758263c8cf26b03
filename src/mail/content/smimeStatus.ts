// The S/MIME status of a message.

/** The S/MIME status the message indicator reads; nothing for a message neither encrypted nor signed. */
export type CryptoAndCertStatus = { encrypted: boolean; signed: boolean; decrypt?: string; signature?: string; trust?: string };

/**
 * A ready-made object in `smime` wins and is returned itself, not a copy, so changing the result
 * changes the message. Otherwise the status is built from the flat `smime…` fields.
 */
export function getCryptoAndCertStatus(message: Record<string, unknown> | null | undefined): CryptoAndCertStatus | undefined {
  if (!message || typeof message !== 'object') return undefined;
  if (message.smime && typeof message.smime === 'object') return message.smime as CryptoAndCertStatus;
  const encrypted = Boolean(message.smimeEncrypted);
  const signed = Boolean(message.smimeSigned);
  if (!encrypted && !signed) return undefined;
  const status: CryptoAndCertStatus = { encrypted, signed };
  if (encrypted) {
    // Strict comparison keeps three outcomes apart: an encrypted message with no
    // `smimeDecryptSuccess` gives 'not_attempted', not 'failed'.
    status.decrypt = message.smimeDecryptSuccess === true ? 'success' : message.smimeDecryptSuccess === false ? 'failed' : 'not_attempted';
  }
  if (signed) {
    if (message.smimeSignatureValid === true) status.signature = 'valid';
    else if (message.smimeSignatureValid === false) status.signature = 'invalid';
    else status.signature = 'pending';
    // A text status is preferred to the boolean. With `smimeSignerTrusted` false and no text,
    // `trust` stays unset.
    if (typeof message.smimeTrustStatus === 'string') status.trust = message.smimeTrustStatus;
    else if (message.smimeSignerTrusted === true) status.trust = 'trusted';
  }
  return status;
}
