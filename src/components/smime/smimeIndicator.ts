// Which mark a message's S/MIME status earns.
import { SmimeColors } from '../theme/colorUtils';

/**
 * An absent flag counts as false. `decrypt`, `signature` and `trust` accept other strings too, so
 * code that switches on them needs an answer for values it doesn't know.
 */
export type SmimeStatus = {
  encrypted?: boolean;
  signed?: boolean;
  decrypt?: 'success' | 'failed' | 'pending' | 'not_attempted' | string;
  signature?: 'valid' | 'invalid' | 'pending' | string;
  trust?: string;
};

export type SmimeMark = { icon: 'Lock' | 'ShieldAlert' | 'ShieldCheck'; color: keyof typeof SmimeColors | 'neutral' };

export function isSmimeIndicatorVisible(status: SmimeStatus | null | undefined): boolean {
  return !!status && (!!status.encrypted || !!status.signed);
}

/**
 * An absent, empty, 'trusted' or 'pending' trust is no problem; every other string is one.
 */
const hasTrustProblem = (s: SmimeStatus) => !!s.trust && s.trust !== 'trusted' && s.trust !== 'pending';

/**
 * The order of the tests sets the priority: a failed decrypt hides a signature problem, and a
 * signature problem hides a successful decrypt. Encrypted and signed with decrypt 'success' and
 * signature 'invalid' gives the warn shield, not `both`.
 */
export function smimeMarkFor(s: SmimeStatus | null | undefined): SmimeMark | null {
  if (!s) return null;
  const enc = !!s.encrypted;
  const sig = !!s.signed;
  if (enc && s.decrypt === 'failed') return { icon: 'Lock', color: 'error' };
  if (sig && (s.signature === 'invalid' || (s.signature === 'valid' && hasTrustProblem(s)))) return { icon: 'ShieldAlert', color: 'warn' };
  if (enc && s.decrypt === 'success' && sig && s.signature === 'valid') return { icon: 'Lock', color: 'both' };
  if (enc && s.decrypt === 'success') return { icon: 'Lock', color: 'encrypt' };
  if (sig && s.signature === 'valid') return { icon: 'ShieldCheck', color: 'sign' };
  if (enc && (s.decrypt === 'not_attempted' || s.decrypt === 'pending')) return { icon: 'Lock', color: 'neutral' };
  if (sig && s.signature === 'pending') return { icon: 'ShieldCheck', color: 'neutral' };
  // Reached, for example, when `encrypted` is set without a `decrypt` value, so a status can pass
  // isSmimeIndicatorVisible and still earn no mark.
  return null;
}

/** The status in words, as the status button reads it out. */
export function smimeStatusKey(s: SmimeStatus | null | undefined): string | null {
  const mark = smimeMarkFor(s);
  if (!mark) return null;
  // Looked up by colour alone, so a pending lock and a pending shield share one key.
  return {
    error: 'smime_status_decrypt_failed',
    warn: 'smime_status_signature_problem',
    both: 'smime_status_encrypted_signed',
    encrypt: 'smime_status_encrypted',
    sign: 'smime_status_signed',
    neutral: 'smime_status_pending',
  }[mark.color];
}
