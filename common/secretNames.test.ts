/*
 * Feeds field names with a context to the secret-name check and compares the yes or no answer,
 * pairing secrets with near neighbours that must stay readable.
 */
import { describe, expect, it } from 'vitest';
import { isSecretFieldName, type SecretNameContext } from './secretNames.js';

/**
 * Both `url` and `expires` are signing siblings, so `signature` counts as a secret here;
 * `signature` in the list proves nothing by itself.
 */
const signingRequest: SecretNameContext = { siblings: ['url', 'expires', 'signature'] };
/**
 * No ancestor or sibling here matches the signing patterns, so the same field name is an ordinary
 * mail signature.
 */
const mailSettings: SecretNameContext = { ancestors: ['accounts', 'a1', 'compose'], siblings: ['signature', 'signatureHtml', 'includeSignature'] };

describe('secret field names', () => {
  // `max_tokens` matches the token rule too, and is false only because the counter exception is
  // tested first. `includeSignature` fails even beside `expires`, since the name pattern needs a
  // separator before the word.
  it.each([
    // the names a hostile-server probe found kept in the clear
    ['asp', {}, true],
    ['jwt', {}, true],
    ['idJwt', {}, true],
    ['assertion', {}, true],
    ['client_assertion', {}, true],
    ['clientAssertion', {}, true],
    ['samlAssertion', {}, true],
    ['ntlm', {}, true],
    ['ntlmHash', {}, true],
    ['ntlm_response', {}, true],
    ['nonce', {}, true],
    ['cnonce', {}, true],
    ['clientNonce', {}, true],
    ['mfa', {}, true],
    ['mfaCode', {}, true],
    ['mfa_token', {}, true],
    ['userMfa', {}, true],
    // signature: a secret where it signs something, a mail signature elsewhere
    ['signature', signingRequest, true],
    ['signature', { ancestors: ['jwt'] }, true],
    ['X-Amz-Signature', { ancestors: ['query'] }, true],
    ['sig', { ancestors: ['presigned'] }, true],
    ['signature', mailSettings, false],
    ['signature', {}, false],
    ['includeSignature', signingRequest, false],
    ['signatureValid', signingRequest, false],
    // their neighbours that hold no secret
    ['client_assertion_type', {}, false],
    ['ntlm_keep_alive', {}, false],
    ['isNtlm', {}, false],
    ['aspect', {}, false],
    ['nonceCount', {}, false],
    // the earlier names still hold
    ['password', {}, true],
    ['refresh_token', {}, true],
    ['code', { siblings: ['state', 'code'] }, true],
    ['code', {}, false],
    ['max_tokens', {}, false],
  ] as const)('%s in %j is a secret: %s', (name, context, secret) => {
    expect(isSecretFieldName(name, context)).toBe(secret);
  });
});
