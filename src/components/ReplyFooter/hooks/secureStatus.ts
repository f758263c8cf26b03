// A message's S/MIME status.
import { SMIME_CODES } from '../../../smime/codes';
import { SmimeColors } from '../../theme/colorUtils';

export { SMIME_CODES };
/**
 * Derived from the table, so a change to the severities there reaches this type without an edit
 * here.
 */
export type SmimeSeverity = (typeof SMIME_CODES)[keyof typeof SMIME_CODES]['severity'];

type Rec = Record<string, unknown>;

export type SmimeStatus = {
  encrypted?: boolean;
  decrypt?: 'success' | 'failed' | 'pending';
  signed?: boolean;
  signature?: 'valid' | 'invalid' | 'pending';
  trust?: string;
  signKeyId?: unknown;
  outerSignatureSuppressed?: boolean;
};

/**
 * Only real booleans decide. Anything else, such as undefined, 1 or 'true', gives the third
 * answer, so a missing check result is not read as a failure.
 */
const tri = <T extends string>(value: unknown, yes: T, no: T, unknown: T): T => (value === true ? yes : value === false ? no : unknown);

export function resolveSmimeStatus(message: Rec | null | undefined): SmimeStatus | undefined {
  if (!message) return undefined;
  // A ready record is returned by reference and its fields are not checked. The flat flags are not
  // read at all then, and changing the result changes the message.
  if (message.smime && typeof message.smime === 'object') return message.smime as SmimeStatus;
  // A key id or trust text alone does not make an S/MIME message; one of these two flags has to be
  // set.
  if (!message.smimeEncrypted && !message.smimeSigned) return undefined;
  const status: SmimeStatus = {};
  if (message.smimeEncrypted) {
    status.encrypted = true;
    status.decrypt = tri(message.smimeDecryptSuccess, 'success', 'failed', 'pending');
  }
  if (message.smimeSigned) {
    status.signed = true;
    status.signature = tri(message.smimeSignatureValid, 'valid', 'invalid', 'pending');
    // Non-empty trust text wins over the signer flag: 'trusted' with the flag false stays
    // 'trusted'. With neither, `trust` stays unset, and `isSmimeTrusted` then answers false.
    if (typeof message.smimeTrustStatus === 'string' && message.smimeTrustStatus !== '') status.trust = message.smimeTrustStatus;
    else if (typeof message.smimeSignerTrusted === 'boolean') status.trust = message.smimeSignerTrusted ? 'trusted' : 'untrusted-unknown-issuer';
  }
  // Tested against undefined and null rather than for truthiness, so a key id of 0 or '' is kept.
  if (message.smimeSignKeyId !== undefined && message.smimeSignKeyId !== null) status.signKeyId = message.smimeSignKeyId;
  // Any truthy value, such as 1, is turned into `true`.
  if (message.smimeOuterSignatureSuppressed) status.outerSignatureSuppressed = true;
  return status;
}

export const hasSmime = (status: SmimeStatus | null | undefined): boolean => Boolean(status && (status.encrypted || status.signed));

export const isSmimeTrusted = (status: SmimeStatus | null | undefined): boolean => status?.trust === 'trusted';

/** The colour of a result code's severity; "neutral" and unknown severities take the fallback. */
export function severityColor(severity: unknown, fallback: string): string {
  if (severity === 'error') return SmimeColors.error;
  if (severity === 'warn') return SmimeColors.warn;
  if (severity === 'ok') return SmimeColors.sign;
  return fallback;
}
