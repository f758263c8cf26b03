/*
 * Checks how flat S/MIME flags on a message become one status, and what is then derived from that
 * status. The first table sends messages through `resolveSmimeStatus` and compares the whole
 * result, so an unexpected field with a value fails a case just as a missing one does. The
 * remaining tests cover the two yes/no helpers, the severity colours and the code table shared
 * with the engine. The cases are independent of each other and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { SmimeColors } from '../../theme/colorUtils';
import { SMIME_CODES as ENGINE_CODES } from '../../../smime';
import { hasSmime, isSmimeTrusted, resolveSmimeStatus, severityColor, SMIME_CODES } from './secureStatus';

describe('S/MIME status of a message', () => {
  // Kept in a constant because the table test later compares by identity, not only by content.
  const ready = { encrypted: true, decrypt: 'success' as const };
  it.each([
    ['a ready record beats the flags', { smime: ready, smimeSigned: true, smimeSignatureValid: false }, ready],
    ['signed, validity absent: pending, no trust', { smimeSigned: true }, { signed: true, signature: 'pending' }],
    ['signer untrusted', { smimeSigned: true, smimeSignatureValid: true, smimeSignerTrusted: false }, { signed: true, signature: 'valid', trust: 'untrusted-unknown-issuer' }],
    ['trust text wins over the signer flag', { smimeSigned: true, smimeSignerTrusted: false, smimeTrustStatus: 'trusted' }, { signed: true, signature: 'pending', trust: 'trusted' }],
    ['encrypted, outer signature suppressed', { smimeEncrypted: true, smimeDecryptSuccess: true, smimeOuterSignatureSuppressed: 1 }, { encrypted: true, decrypt: 'success', outerSignatureSuppressed: true }],
    ['neither flag', { smimeSignKeyId: 'k', smimeTrustStatus: 'trusted' }, undefined],
    ['no message', null, undefined],
  ])('%s', (_name, message, expected) => {
    const status = resolveSmimeStatus(message as Record<string, unknown> | null);
    expect(status).toEqual(expected);
    // `toEqual` would also accept a copy; `toBe` pins that the message's own record is handed
    // back. The `message &&` guard is needed because `in` throws on null.
    if (message && 'smime' in message) expect(status).toBe(ready);
  });

  it('says whether a status carries S/MIME and whether its signer is trusted', () => {
    // An empty status has neither flag, so it counts as no S/MIME, the same as undefined.
    expect([hasSmime(undefined), hasSmime({}), hasSmime({ signed: true }), hasSmime({ encrypted: true })]).toEqual([false, false, true, true]);
    expect([isSmimeTrusted({ trust: 'trusted' }), isSmimeTrusted({ trust: 'untrusted-unknown-issuer' }), isSmimeTrusted(undefined)]).toEqual([true, false, false]);
  });

  it.each([
    ['error', SmimeColors.error],
    ['warn', SmimeColors.warn],
    ['ok', SmimeColors.sign],
    ['neutral', '#123456'],
    ['unheard-of', '#123456'],
  ])('severity %s has its colour', (severity, colour) => {
    expect(severityColor(severity, '#123456')).toBe(colour);
  });

  it('uses the engine’s one code table, with single-character dash and ellipsis', () => {
    // Compared by identity, so a second table with equal contents would fail here.
    expect(SMIME_CODES).toBe(ENGINE_CODES);
    expect(SMIME_CODES.SM1001.text).toContain('\u2014');
    expect(SMIME_CODES.SM1002.text).toBe('Decrypting\u2026');
    expect(SMIME_CODES.SM1001.severity).toBe('neutral');
  });
});
