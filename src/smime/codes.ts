// The S/MIME engine's contract version and its result codes (severity, translation key, English text).
export const CONTRACT_VERSION = 1;

/**
 * Freezing is shallow: rows cannot be added, dropped or replaced at run time, while the fields
 * inside a row are read-only through `as const` alone. That same `as const` keeps the severities
 * and keys as literal types.
 */
export const SMIME_CODES = Object.freeze({
  SM0000: { severity: 'ok', key: 'smime_ok', text: 'OK' },
  SM1001: { severity: 'neutral', key: 'smime_err_no_identity', text: 'Encrypted — no certificate on this device' },
  SM1002: { severity: 'neutral', key: 'smime_err_pending', text: 'Decrypting…' },
  SM2100: { severity: 'error', key: 'smime_err_no_match', text: 'No matching certificate — this message was encrypted to a different or rotated key' },
  SM2101: { severity: 'warn', key: 'smime_err_key_missing', text: 'A matching certificate was found but its private key is missing' },
  SM2200: { severity: 'error', key: 'smime_err_malformed', text: 'The encrypted message is malformed and could not be read' },
  SM2201: { severity: 'error', key: 'smime_err_unsup_content', text: 'The message uses an unsupported content-encryption algorithm' },
  SM2202: { severity: 'error', key: 'smime_err_unsup_key', text: 'The message uses an unsupported key-encryption algorithm' },
  SM2203: { severity: 'error', key: 'smime_err_no_crypto', text: 'Decryption is unavailable on this device' },
} as const);
/**
 * Derived from the table's keys, so a new row widens the union by itself and a misspelt code
 * passed to DecodeFailure does not compile.
 */
export type SmimeCode = keyof typeof SMIME_CODES;
