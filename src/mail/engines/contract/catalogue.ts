// The catalogue of engine error codes with their defaults, and the legacy failure words.

export type EngineErrorCategory = 'network' | 'auth' | 'server' | 'protocol' | 'config' | 'client' | 'throttle';
/**
 * Follows from `retryable` in `entryOf`: "warning" for a code worth another try, "error" for the
 * rest.
 */
export type EngineErrorSeverity = 'warning' | 'error';

/** The engines' legacy failure words; the first ten are the account problem kinds. */
export const LEGACY_WORDS = Object.freeze([
  'needs-oauth-reauth',
  'attachment-too-large',
  'certificate-error',
  'bad-user-or-pass',
  'bad-message',
  'server-maybe-offline',
  'bad-address',
  'imap-disabled',
  'server-maintenance',
  'too-many-connections',
  'unresponsive-server',
  'server-problem',
  'offline',
  'unknown',
  'not-authorized',
  'no-config-info',
] as const);

/**
 * Derived from the tuple, so a word added to `LEGACY_WORDS` stops `WORD_CODES` from compiling
 * until it is given a code there.
 */
export type LegacyWord = (typeof LEGACY_WORDS)[number];

/**
 * Exact, case-sensitive match without trimming: " offline" is no legacy word here, so
 * `codeForText` trims its text before it asks.
 */
export function isLegacyWord(value: unknown): value is LegacyWord {
  // The widening cast is needed because `includes` on the literal tuple accepts only a
  // `LegacyWord`, which is what is still being tested.
  return typeof value === 'string' && (LEGACY_WORDS as readonly string[]).includes(value);
}

/** The user-visible text of an engine that this version cannot run. */
export const ENGINE_UNAVAILABLE_TEXT =
  'This version cannot connect to IMAP, POP3 or SMTP servers. The account is kept but cannot sync or send.';

/**
 * The hand-written part of a catalogue row; `entryOf` computes the other fields from the code
 * itself.
 */
type Entry = { legacy: LegacyWord; message: string; textKey?: string };

/**
 * The part of a key before its dot becomes the category, so it has to be a member of
 * `EngineErrorCategory`; the cast in `entryOf` keeps the compiler from checking that. `as const`
 * keeps the keys as literals for `EngineErrorCode`, while `satisfies` still checks each row's
 * fields and its legacy word. Several codes share a word, so a word does not lead back to its
 * code: "server.busy" reports "server-maintenance", which `WORD_CODES` turns into
 * "server.maintenance".
 */
const ENTRIES = {
  'network.timeout': { legacy: 'unresponsive-server', message: 'The server did not answer in time.' },
  'network.dns_failed': { legacy: 'server-maybe-offline', message: 'The server name could not be resolved.' },
  'network.connection_refused': { legacy: 'server-maybe-offline', message: 'The server refused the connection.' },
  'network.reset': { legacy: 'unresponsive-server', message: 'The connection was reset.' },
  'network.unreachable': { legacy: 'server-maybe-offline', message: 'The server cannot be reached.' },
  'network.socket_error': { legacy: 'unresponsive-server', message: 'The connection to the server failed.' },
  'auth.bad_credentials': { legacy: 'bad-user-or-pass', message: 'The server rejected the user name or password.' },
  'auth.not_authorized': { legacy: 'not-authorized', message: 'The account is not allowed to do this.' },
  'auth.oauth_expired': { legacy: 'needs-oauth-reauth', message: 'The sign-in has expired.' },
  'auth.oauth_refresh_failed': { legacy: 'needs-oauth-reauth', message: 'The sign-in could not be renewed.' },
  'server.internal_error': { legacy: 'server-problem', message: 'The server reported an internal error.' },
  'server.temporarily_unavailable': { legacy: 'server-maintenance', message: 'The server is temporarily unavailable.' },
  'server.busy': { legacy: 'server-maintenance', message: 'The server is busy.' },
  'server.maintenance': { legacy: 'server-maintenance', message: 'The server is under maintenance.' },
  'server.too_many_connections': { legacy: 'too-many-connections', message: 'Too many connections are open to the server.' },
  'server.bad_response': { legacy: 'server-problem', message: 'The server gave an answer that could not be used.' },
  'protocol.message_not_found': { legacy: 'unknown', message: 'The message was not found on the server.' },
  'protocol.delta_token_expired': { legacy: 'unknown', message: 'The sync position is no longer valid.' },
  'protocol.message_too_large': { legacy: 'attachment-too-large', message: 'The message is too large for the server.' },
  'protocol.empty_reply': { legacy: 'server-problem', message: 'The server sent an empty answer where mail data was expected.' },
  'protocol.captive_page': { legacy: 'server-problem', message: 'The server answered with a web page instead of mail data; the network may ask for a sign-in first.' },
  'protocol.malformed_reply': { legacy: 'server-problem', message: 'The server sent an answer that is not in its protocol.' },
  'protocol.truncated_reply': { legacy: 'unresponsive-server', message: "The server's answer was cut off before its end." },
  'protocol.reply_too_large': { legacy: 'server-problem', message: "The server's answer is larger than the size limit of replies; it was not read." },
  'protocol.redirected': { legacy: 'server-problem', message: 'The server sent the request elsewhere; the redirect was not followed.' },
  'throttle.rate_limit': { legacy: 'too-many-connections', message: 'The server asked for fewer requests.' },
  'config.certificate_error': { legacy: 'certificate-error', message: "The server's certificate could not be verified." },
  'config.engine_unavailable': { legacy: 'unknown', message: ENGINE_UNAVAILABLE_TEXT, textKey: 'engine_unavailable' },
  'client.unknown': { legacy: 'unknown', message: 'An unknown error occurred.' },
  'client.unsupported_operation': { legacy: 'unknown', message: 'The engine does not offer this operation.' },
  'client.missing_keys': { legacy: 'unknown', message: 'The keys to sign or encrypt the message are missing.' },
} as const satisfies Record<string, Entry>;

/**
 * Adding or renaming a key of `ENTRIES` changes this union, so tables typed with it, such as
 * `WORD_CODES`, fail to compile when they name a code that is gone.
 */
export type EngineErrorCode = keyof typeof ENTRIES;

export type CatalogueEntry = {
  readonly code: EngineErrorCode;
  readonly category: EngineErrorCategory;
  readonly severity: EngineErrorSeverity;
  readonly retryable: boolean;
  /**
   * True for the auth and config categories alone; "network.timeout", for one, is not
   * user-visible.
   */
  readonly userVisible: boolean;
  /** The legacy word an error of this code reports unless it carries its own. */
  readonly legacy: LegacyWord;
  /** The default message (English). */
  readonly message: string;
  /** Translation key of the user-visible text, for codes that have one. */
  readonly textKey?: string;
};

/** Codes of a passing state (busy, unavailable, a page in the way, a cut answer): worth another try later. */
const RETRYABLE_SERVER = new Set(['server.temporarily_unavailable', 'server.busy', 'server.maintenance', 'server.too_many_connections', 'protocol.captive_page', 'protocol.empty_reply', 'protocol.truncated_reply']);

/**
 * Derives the row from the code's prefix and the retry set. "protocol.captive_page" gives category
 * "protocol"; it is in `RETRYABLE_SERVER`, so it is retryable with severity "warning", and it is
 * not user-visible. "config.certificate_error" comes out the other way round: not retryable,
 * "error", user-visible.
 */
function entryOf(code: EngineErrorCode, entry: Entry): CatalogueEntry {
  // Needs a dot in the code: without one `indexOf` gives -1 and `slice` would merely drop the last
  // character. For "auth.bad_credentials" the dot is at 4, which leaves "auth".
  const category = code.slice(0, code.indexOf('.')) as EngineErrorCategory;
  // Network and throttle codes are retryable as a whole. Server and protocol codes are mixed, so
  // those worth a retry are listed one by one: "server.busy" is in the set,
  // "server.internal_error" is not.
  const retryable = category === 'network' || category === 'throttle' || RETRYABLE_SERVER.has(code);
  const userVisible = category === 'auth' || category === 'config';
  // The freeze is shallow, which is enough here because each field is a string or a boolean.
  return Object.freeze({ code, category, severity: retryable ? 'warning' : 'error', retryable, userVisible, ...entry });
}

/**
 * Built once while the module loads, and `entryOf` reads `RETRYABLE_SERVER` during that, so the
 * set has to stay declared above this constant. The cast restores the key type that
 * `Object.fromEntries` widens to string.
 */
export const ENGINE_ERROR_CATALOGUE: Readonly<Record<EngineErrorCode, CatalogueEntry>> = Object.freeze(
  Object.fromEntries(Object.entries(ENTRIES).map(([code, entry]) => [code, entryOf(code as EngineErrorCode, entry)])) as Record<
    EngineErrorCode,
    CatalogueEntry
  >,
);

/**
 * In the order in which `ENTRIES` declares them.
 */
export const ENGINE_ERROR_CODES: readonly EngineErrorCode[] = Object.freeze(Object.keys(ENTRIES) as EngineErrorCode[]);

export function isEngineErrorCode(value: unknown): value is EngineErrorCode {
  // An own-property test, since the value may be arbitrary failure text: with `in`, inherited
  // names such as "constructor" would pass as codes.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ENTRIES, value);
}

/** The code each legacy word stands for; words no code fits stand for "client.unknown". */
export const WORD_CODES: Readonly<Record<LegacyWord, EngineErrorCode>> = Object.freeze({
  'needs-oauth-reauth': 'auth.oauth_expired',
  'attachment-too-large': 'protocol.message_too_large',
  'certificate-error': 'config.certificate_error',
  'bad-user-or-pass': 'auth.bad_credentials',
  'bad-message': 'client.unknown',
  'server-maybe-offline': 'network.unreachable',
  'bad-address': 'client.unknown',
  'imap-disabled': 'auth.not_authorized',
  'server-maintenance': 'server.maintenance',
  'too-many-connections': 'server.too_many_connections',
  'unresponsive-server': 'network.socket_error',
  'server-problem': 'server.bad_response',
  offline: 'network.unreachable',
  unknown: 'client.unknown',
  'not-authorized': 'auth.not_authorized',
  'no-config-info': 'client.unknown',
});

/** The code of a legacy word, or null for a text that is not one. */
export function codeForWord(word: unknown): EngineErrorCode | null {
  // The code's default word may differ from the word that came in: "offline" gives
  // "network.unreachable", whose own legacy word is "server-maybe-offline". A caller that has to
  // report the original word must carry it along itself.
  return isLegacyWord(word) ? WORD_CODES[word] : null;
}
