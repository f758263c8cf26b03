// The plain sentence a user reads for a failure: one table from the engines' and the host's
// error codes to what went wrong and what to do next. A code the table does not know gives a
// general sentence, never the failure's own text (that stays in the log).

export type UserErrorCause =
  | 'nothing-listening'
  | 'name-not-found'
  | 'no-answer'
  | 'unreachable'
  | 'connection-lost'
  | 'password-refused'
  | 'not-allowed'
  | 'sign-in-expired'
  | 'untrusted-certificate'
  | 'no-keyring'
  | 'offline'
  | 'server-trouble'
  | 'too-large'
  | 'web-page'
  | 'not-mail-data'
  | 'cut-off'
  | 'redirected'
  | 'throttled'
  | 'reply-too-large'
  | 'unknown';

/** Every code the table knows: engine codes, their older words, socket and TLS codes, host codes. */
export const USER_ERROR_CODES: Readonly<Record<string, UserErrorCause>> = Object.freeze({
  // sockets and TLS
  ECONNREFUSED: 'nothing-listening',
  ENOTFOUND: 'name-not-found',
  EAI_AGAIN: 'name-not-found',
  EAI_NONAME: 'name-not-found',
  EAI_FAIL: 'name-not-found',
  ETIMEDOUT: 'no-answer',
  ESOCKETTIMEDOUT: 'no-answer',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  ENETDOWN: 'offline',
  EHOSTDOWN: 'unreachable',
  ECONNRESET: 'connection-lost',
  EPIPE: 'connection-lost',
  ECONNABORTED: 'connection-lost',
  CERT_HAS_EXPIRED: 'untrusted-certificate',
  CERT_NOT_YET_VALID: 'untrusted-certificate',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'untrusted-certificate',
  SELF_SIGNED_CERT_IN_CHAIN: 'untrusted-certificate',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'untrusted-certificate',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'untrusted-certificate',
  ERR_TLS_CERT_ALTNAME_INVALID: 'untrusted-certificate',
  CERT_UNTRUSTED: 'untrusted-certificate',
  CERT_REVOKED: 'untrusted-certificate',
  // engine codes
  'network.connection_refused': 'nothing-listening',
  'network.dns_failed': 'name-not-found',
  'network.timeout': 'no-answer',
  'network.unreachable': 'unreachable',
  'network.reset': 'connection-lost',
  'network.socket_error': 'connection-lost',
  'auth.bad_credentials': 'password-refused',
  'auth.not_authorized': 'not-allowed',
  'auth.oauth_expired': 'sign-in-expired',
  'auth.oauth_refresh_failed': 'sign-in-expired',
  'config.certificate_error': 'untrusted-certificate',
  'server.internal_error': 'server-trouble',
  'server.temporarily_unavailable': 'server-trouble',
  'server.busy': 'server-trouble',
  'server.maintenance': 'server-trouble',
  'server.too_many_connections': 'server-trouble',
  'server.bad_response': 'server-trouble',
  'protocol.message_too_large': 'too-large',
  'protocol.captive_page': 'web-page',
  'protocol.empty_reply': 'not-mail-data',
  'protocol.malformed_reply': 'not-mail-data',
  'protocol.truncated_reply': 'cut-off',
  'protocol.redirected': 'redirected',
  'protocol.reply_too_large': 'reply-too-large',
  'throttle.rate_limit': 'throttled',
  // the engines' older words
  'bad-user-or-pass': 'password-refused',
  'not-authorized': 'not-allowed',
  'imap-disabled': 'not-allowed',
  'needs-oauth-reauth': 'sign-in-expired',
  'certificate-error': 'untrusted-certificate',
  'unresponsive-server': 'no-answer',
  'server-maybe-offline': 'unreachable',
  'server-maintenance': 'server-trouble',
  'server-problem': 'server-trouble',
  'too-many-connections': 'server-trouble',
  'attachment-too-large': 'too-large',
  offline: 'offline',
  // the host, and the reason phrases of its HTTP answers
  redirect_refused: 'redirected',
  too_many_redirects: 'redirected',
  reply_too_large: 'reply-too-large',
  Unauthorized: 'password-refused',
  Forbidden: 'not-allowed',
  secure_storage_unavailable: 'no-keyring',
  'secure-storage-unavailable': 'no-keyring',
  ERR_INTERNET_DISCONNECTED: 'offline',
  ERR_NAME_NOT_RESOLVED: 'name-not-found',
  ERR_CONNECTION_REFUSED: 'nothing-listening',
  ERR_CONNECTION_TIMED_OUT: 'no-answer',
  ERR_CERT_AUTHORITY_INVALID: 'untrusted-certificate',
  ERR_CERT_COMMON_NAME_INVALID: 'untrusted-certificate',
  ERR_CERT_DATE_INVALID: 'untrusted-certificate',
});

export const USER_ERROR_GENERIC = 'Something went wrong. Try again; if it keeps happening, the log has the details.';

/**
 * Both wordings are complete sentences, because dropping the placeholder alone would leave broken
 * grammar. `replace` with a text pattern fills the first placeholder only, so a template may hold
 * just one. An empty address counts as unknown.
 */
const at = (address: string | undefined, known: string, unknown: string) => (address ? known.replace('{address}', address) : unknown);

/** The sentence of each cause; `address` is the server as host:port, when known. */
export const USER_ERROR_TEXTS: Readonly<Record<UserErrorCause, (address?: string) => string>> = Object.freeze({
  'nothing-listening': (a) => at(a, 'Nothing is listening at {address}.', 'Nothing is listening at the server address.') + ' Check the server address and port, and that the server is running.',
  'name-not-found': (a) => at(a, 'The server name {address} could not be found.', 'The server name could not be found.') + ' Check the server address and your network connection.',
  'no-answer': (a) => at(a, 'The server at {address} did not answer.', 'The server did not answer.') + ' Check the server address and your network connection, then try again.',
  unreachable: (a) => at(a, 'The server at {address} cannot be reached.', 'The server cannot be reached.') + ' Check your network connection and try again.',
  'connection-lost': (a) => at(a, 'The connection to {address} was lost.', 'The connection to the server was lost.') + ' Try again in a moment.',
  'password-refused': () => 'The server refused the user name or password. Check them and enter them again.',
  'not-allowed': () => 'The server does not allow this account to do that. Ask the server’s administrator.',
  'sign-in-expired': () => 'The sign-in has expired. Sign in to the account again.',
  'untrusted-certificate': (a) => at(a, 'The certificate of {address} is not one this app trusts, so nothing was sent.', 'The server’s certificate is not one this app trusts, so nothing was sent.') + ' Check the server address, or ask the server’s administrator for a trusted certificate.',
  'no-keyring': () => 'No keyring is available to keep the password. Start a Secret Service (such as GNOME Keyring or KeePassXC) and try again.',
  offline: () => 'This computer is offline. Connect to a network and try again.',
  'server-trouble': (a) => at(a, 'The server at {address} has a problem of its own.', 'The server has a problem of its own.') + ' Try again later.',
  'too-large': () => 'The message is too large for the server. Remove some attachments and try again.',
  'web-page': (a) => at(a, 'A web page answered instead of the server at {address}.', 'A web page answered instead of the server.') + ' The network may ask you to sign in to it first: open any web page in a browser, then try again.',
  'not-mail-data': (a) => at(a, 'The server at {address} sent an answer that is not mail data.', 'The server sent an answer that is not mail data.') + ' Check the server address; if it is right, try again later.',
  'cut-off': (a) => at(a, 'The answer of {address} was cut off before its end.', 'The server’s answer was cut off before its end.') + ' Try again in a moment.',
  redirected: (a) =>
    at(a, 'The server at {address} sent the request to another address.', 'The server sent the request to another address.') +
    ' It was not followed, so the password or sign-in went nowhere else. Check the server address, or ask the server’s administrator for the right one.',
  throttled: (a) => at(a, 'The server at {address} asked for fewer requests.', 'The server asked for fewer requests.') + ' The app waits as it asked and tries again by itself.',
  'reply-too-large': (a) =>
    at(a, 'The answer of {address} is larger than the size limit of replies, so it was not read.', 'The server’s answer is larger than the size limit of replies, so it was not read.') +
    ' If that much mail is expected, the limit can be raised in the settings; otherwise check the server address.',
  // Keeps the table complete for the type; `userErrorText` returns before it would look this entry
  // up.
  unknown: () => USER_ERROR_GENERIC,
});

/**
 * Arrays are refused, but an Error instance passes, so its `message`, `code` and `cause` are read
 * like those of a plain record.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const RAW_CODE = /\b(E[A-Z]{3,}|ERR_[A-Z_]+|[A-Z_]*CERT[A-Z_]*)\b/g;
/**
 * For lookup failures, which name a host without a port. The name needs a dot, so a single-label
 * host is not found this way.
 */
const UNRESOLVED = /\b(?:ENOTFOUND|EAI_AGAIN|EAI_NONAME)\s+([a-z0-9-]+(?:\.[a-z0-9-]+)+)\b/i;
/**
 * Group 1 is the host and group 2 the port. A name needs a dot here too, so 'error:12' is not
 * taken for an address.
 */
const ADDRESS = /\b((?:\d{1,3}\.){3}\d{1,3}|\[[0-9a-f:]+\]|[a-z0-9-]+(?:\.[a-z0-9-]+)+):(\d{1,5})\b/i;

/** The failure's texts and codes, the most specific first: the raw cause before the word it was turned into. */
function signsOf(failure: unknown, depth = 0): string[] {
  if (typeof failure === 'string') return [failure];
  // Records are read down to depth 3, which ends the recursion when a failure contains itself.
  if (!isRecord(failure) || depth > 3) return [];
  // Nested failures come first because an outer word may be a coarser translation of them. `error`
  // is followed here when it is a record and listed below when it is text, so it is not read
  // twice.
  const inner = [failure.nonNormalizedError, failure.cause, isRecord(failure.error) ? failure.error : undefined].flatMap((f) => signsOf(f, depth + 1));
  // Within one record the codes come before the free texts, so a precise code beats whatever its
  // message mentions.
  const own = [failure.code, failure.errorCode, failure.normalizedError, failure.errorProtocolMessage, failure.error_protocol_message, failure.message, failure.error].filter((v): v is string => typeof v === 'string' && v !== '');
  return [...inner, ...own];
}

/** HTTP answers that name a cause of their own. */
const HTTP_CAUSES: Readonly<Record<number, UserErrorCause>> = Object.freeze({ 401: 'password-refused', 403: 'not-allowed', 413: 'too-large', 429: 'throttled', 500: 'server-trouble', 502: 'server-trouble', 503: 'server-trouble', 504: 'no-answer' });

function statusOf(failure: unknown, depth = 0): number | undefined {
  if (!isRecord(failure) || depth > 3) return undefined;
  // A status missing from `HTTP_CAUSES` does not count: `{ status: 200, statusCode: 503 }` gives
  // 503, and a lone 404 lets the search go on into the nested failures.
  const own = [failure.status, failure.statusCode].find((v) => typeof v === 'number' && Object.hasOwn(HTTP_CAUSES, v)) as number | undefined;
  // Unlike in `signsOf`, the outer record's status wins over a nested one.
  return own ?? statusOf(failure.nonNormalizedError, depth + 1) ?? statusOf(failure.cause, depth + 1);
}

/** The cause of a failure: the first of its codes or raw texts the table knows, else its HTTP status. */
export function userErrorCause(failure: unknown): UserErrorCause {
  // The order of the signs decides: an earlier sign that matches by any of the three rules below
  // beats a later one that is an exact code.
  for (const sign of signsOf(failure)) {
    const trimmed = sign.trim();
    // `hasOwn` keeps inherited names such as 'constructor' from passing as known codes.
    if (Object.hasOwn(USER_ERROR_CODES, trimmed)) return USER_ERROR_CODES[trimmed]!;
    for (const [code] of trimmed.matchAll(RAW_CODE)) if (Object.hasOwn(USER_ERROR_CODES, code)) return USER_ERROR_CODES[code]!;
    // Both patterns must match: 'secure storage unavailable' gives no-keyring, while a text that
    // merely mentions a keyring moves on to the next sign.
    if (/secure storage|keyring/i.test(trimmed) && /unavailable|not available|no /i.test(trimmed)) return 'no-keyring';
  }
  // The status is a last resort. `{ status: 401, message: 'HTTP error' }` has no known sign and
  // becomes password-refused, but `{ status: 503, code: 'network.timeout' }` has already returned
  // no-answer.
  const status = statusOf(failure);
  // `statusOf` returns only keys of `HTTP_CAUSES`, so the lookup cannot miss.
  return status === undefined ? 'unknown' : HTTP_CAUSES[status]!;
}

/** The server of a failure as host:port: the one given, else the one its details or raw text name. */
function addressOf(failure: unknown, server: string | undefined): string | undefined {
  // Details are taken from the outermost record alone; nested failures contribute through their
  // texts.
  const details = isRecord(failure) && isRecord(failure.errorDetails) ? failure.errorDetails : {};
  // The caller's server comes first, then the one in the details, then the signs in their usual
  // order; the first that yields an address wins.
  for (const candidate of [server, typeof details.server === 'string' ? details.server : undefined, ...signsOf(failure)]) {
    if (!candidate) continue;
    try {
      const url = new URL(candidate);
      if (url.host) return url.host;
    } catch {
      // not an address of its own: maybe a text naming one
    }
    // `ADDRESS` goes first because it also brings the port.
    const found = ADDRESS.exec(candidate) ?? UNRESOLVED.exec(candidate);
    // `UNRESOLVED` has one group, so a missing second group means a bare name; otherwise the whole
    // match is already host:port.
    if (found) return found[1] && found[2] ? found[0] : found[1];
  }
  return undefined;
}

/** The sentence to show for a failure; `fallback` replaces the general sentence of an unknown one. */
export function userErrorText(failure: unknown, options: { server?: string; fallback?: string } = {}): string {
  const cause = userErrorCause(failure);
  // Returns before any address is looked for. With `??`, an empty fallback is kept as given.
  if (cause === 'unknown') return options.fallback ?? USER_ERROR_GENERIC;
  return USER_ERROR_TEXTS[cause](addressOf(failure, options.server));
}
