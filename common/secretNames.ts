// Which fields hold a secret, by name: one rule table for stored tasks, log lines, analytics,
// engine errors and the chat client's logged bodies. Some names are secrets only in context:
// `code` beside an OAuth exchange, `key` inside a credential, `signature` where it signs a
// request or a token (a mail signature is none).

export interface SecretNameContext {
  /** Keys of the records that hold the field, outermost first. */
  ancestors?: readonly string[];
  /** Keys of the record the field sits in. */
  siblings?: readonly string[];
}

export interface SecretNameRule {
  /** What the rule covers, for readers and tests. */
  covers: string;
  name: RegExp;
  /** When set, the name is a secret only where this holds. */
  onlyIf?: (context: SecretNameContext) => boolean;
}

const OAUTH_SIBLINGS = /^(state|redirect_?uri|redirectUrl|code_?verifier|codeVerifier|grant_?type|grantType|client_?id|clientId|scope)$/i;
const OAUTH_ANCESTOR = /oauth|auth|token|grant|callback|redirect|sign_?in/i;
const CREDENTIAL_ANCESTOR = /credential|secret|auth|token|api|passw|keychain|license|signing/i;
const CREDENTIAL_SIBLINGS = /^(secret|keyId|key_id|accessKeyId|access_key_id|algorithm|cert|certificate)$/i;

const SIGNING_ANCESTOR = /credential|secret|auth|token|passw|keychain|license|signing|signed|jwt|saml|assertion|header|request|query|presign|url/i;
const SIGNING_SIBLINGS = /^(nonce|timestamp|ts|expires|expiry|expiration|algorithm|alg|keyId|key_id|kid|signedHeaders|signed_headers|x5c|cert|certificate|credential|policy|url|uri|payload|header)$/i;

const inSigning = ({ ancestors = [], siblings = [] }: SecretNameContext) =>
  ancestors.some((k) => SIGNING_ANCESTOR.test(k)) || siblings.some((k) => SIGNING_SIBLINGS.test(k));
const inOAuth = ({ ancestors = [], siblings = [] }: SecretNameContext) => ancestors.some((k) => OAUTH_ANCESTOR.test(k)) || siblings.some((k) => OAUTH_SIBLINGS.test(k));
const inCredential = ({ ancestors = [], siblings = [] }: SecretNameContext) =>
  ancestors.some((k) => CREDENTIAL_ANCESTOR.test(k)) || siblings.some((k) => CREDENTIAL_SIBLINGS.test(k));

export const SECRET_NAME_RULES: readonly SecretNameRule[] = [
  { covers: 'auth, authorization, auth codes and headers', name: /^auth$|authori[sz]ation|^(x-)?auth[-_]?(code|header|string|data)$|^authCode$/i },
  { covers: 'bearer values', name: /bearer/i },
  { covers: 'tokens of every kind', name: /token/i },
  { covers: 'session ids', name: /^sid$|[_-]sid$|[a-z]Sid$/i },
  { covers: 'session*, not lists or counts of sessions', name: /^session(?!s)/i },
  { covers: 'pwd', name: /pwd/i },
  { covers: 'pass*: passwords, passphrases, passcodes', name: /passw(or)?d|passphrase|passcode|^pass$|^pass[_-]|^pass[A-Z0-9]|pass_?ct/ },
  { covers: 'PASS* in upper case', name: /^PASS/ },
  { covers: 'secret*', name: /secret/i },
  { covers: 'one-time passwords', name: /^t?otp$|^t?otp[_-]|^t?otp[A-Z]|[a-z]Otp$|[_-]otp$/ },
  { covers: 'OTP in upper case', name: /^T?OTP/ },
  { covers: 'OAuth code verifiers', name: /code_?verifier/i },
  { covers: 'code, where it is an OAuth code', name: /^code$/i, onlyIf: inOAuth },
  { covers: 'pin', name: /^pin$|^pin[_-]|^pin[A-Z0-9]|^pincode$|[a-z]Pin$|[_-]pin$/ },
  { covers: 'PIN in upper case', name: /^P[Ii][Nn]($|[_-])/ },
  { covers: 'named credential keys', name: /api[-_]?key|private[-_]?key|access[-_]?key|secret[-_]?key|session[-_]?key|signing[-_]?key|encryption[-_]?key|license[-_]?key/i },
  { covers: 'key, where it is a credential', name: /^key$/i, onlyIf: inCredential },
  { covers: 'credentials', name: /credential/i },
  { covers: 'credential shorthands (crds, creds)', name: /^(crds|creds)$/i },
  { covers: 'cookies', name: /cookie/i },
  { covers: 'OAuth records', name: /oauth/i },
  { covers: 'app-specific access tokens (asp)', name: /^asp$/i },
  { covers: 'JSON web tokens', name: /jwt/i },
  { covers: 'assertions (client_assertion, SAML), not their type', name: /assertion(?![-_]?type$)/i },
  { covers: 'NTLM messages and hashes, not the keep-alive flag', name: /^ntlm(?![-_]?keep[-_]?alive$)/i },
  { covers: 'signature, where it signs a request or a token', name: /^(signature|sig)$|[-_](signature|sig)$/i, onlyIf: inSigning },
  { covers: 'nonces', name: /^nonce$|[-_]nonce$|[a-z]Nonce$/i },
  { covers: 'multi-factor codes and tokens', name: /^mfa|[-_]mfa|[a-z]Mfa|MFA/ },
];

// Counters of language-model tokens are figures, not secrets.
const NOT_SECRET = /^(max|total|prompt|completion|input|output|used|remaining)_?tokens?$|^tokens?_?(count|used|limit|usage)$/i;

/** Whether a field of this name, in this context, holds a secret. */
export function isSecretFieldName(name: unknown, context: SecretNameContext = {}): boolean {
  if (typeof name !== 'string' || name === '' || NOT_SECRET.test(name)) return false;
  return SECRET_NAME_RULES.some((rule) => rule.name.test(name) && (!rule.onlyIf || rule.onlyIf(context)));
}
