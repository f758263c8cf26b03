// Failures of the transports into engine errors: Exchange Web Services, ActiveSync and Vossel,
// over the shared HTTP table and text rules.
import { codeForWord, isEngineErrorCode, isLegacyWord, type EngineErrorCode, type LegacyWord } from './catalogue';
import {
  codeForHttpStatus,
  codeForText,
  codeForTextRules,
  httpStatusOf,
  isRecord,
  retryAfterMsOf,
  socketCodeOf,
  textOf,
} from './classify';
import { EngineError, isEngineError } from './EngineError';
import { transportFaultCode } from './replies';

/** Exchange Web Services response codes. */
export const EWS_CODES: Readonly<Record<string, EngineErrorCode>> = Object.freeze({
  ErrorServerBusy: 'server.busy',
  ErrorTooManyObjectsOpened: 'throttle.rate_limit',
  ErrorExceededConnectionCount: 'server.too_many_connections',
  ErrorMailboxStoreUnavailable: 'server.temporarily_unavailable',
  ErrorInternalServerTransientError: 'server.temporarily_unavailable',
  ErrorMailboxMoveInProgress: 'server.maintenance',
  ErrorInternalServerError: 'server.internal_error',
  ErrorConnectionFailed: 'network.socket_error',
  ErrorTimeoutExpired: 'network.timeout',
  ErrorItemNotFound: 'protocol.message_not_found',
  ErrorInvalidSyncStateData: 'protocol.delta_token_expired',
  ErrorMessageSizeExceeded: 'protocol.message_too_large',
  ErrorAccessDenied: 'auth.not_authorized',
  ErrorAccountDisabled: 'auth.not_authorized',
  ErrorMailboxLogonFailed: 'auth.bad_credentials',
});

/**
 * Field order decides when several are present, and a value missing from the table is skipped
 * rather than ending the search: { responseCode: 'Other', code: 'ErrorServerBusy' } still gives
 * 'server.busy'.
 */
function ewsCodeOf(failure: Record<string, unknown>): EngineErrorCode | null {
  for (const field of ['responseCode', 'ResponseCode', 'errorCode', 'ErrorCode', 'code']) {
    const value = failure[field];
    // The own-property test keeps inherited names such as "constructor" from being read off the
    // prototype as if they were response codes.
    if (typeof value === 'string' && Object.prototype.hasOwnProperty.call(EWS_CODES, value)) return EWS_CODES[value]!;
  }
  return null;
}

function wordIn(value: unknown): EngineErrorCode | null {
  return typeof value === 'string' ? codeForWord(value.trim()) : null;
}

/** The code of an Exchange Web Services failure, or null when none can be found. */
export function classifyEwsError(failure: unknown, options: { oauth?: boolean } = {}): EngineErrorCode | null {
  if (isEngineError(failure)) return failure.code;
  if (typeof failure === 'string') return codeForWord(failure.trim()) ?? codeForTextRules(failure);
  if (!isRecord(failure)) return null;
  // The response code is more exact than the HTTP status it came with, so it goes first: a 500
  // carrying ErrorServerBusy is 'server.busy', whatever the shared table says of 500.
  const ews = ewsCodeOf(failure);
  if (ews) return ews;
  // The whole trimmed text has to be a known word here; an ordinary sentence in `message` falls
  // through to the status and the later steps.
  const word = wordIn(failure.normalizedError) ?? wordIn(failure.message);
  if (word) return word;
  const status = httpStatusOf(failure);
  // These two depend on how the account signs in, which the shared table is not told, so they are
  // settled before it.
  if (status === 401 || status === 403) return options.oauth ? 'auth.oauth_expired' : 'auth.bad_credentials';
  // Any status ends the search; socket codes and the text rules are for failures that got no HTTP
  // answer.
  if (status !== null) return codeForHttpStatus(status);
  const socket = socketCodeOf(failure);
  if (socket) return socket;
  return transportFaultCode(failure);
}

/**
 * `httpError` selects the status branch in both the code and the legacy word; `oauth` matters
 * there alone, for a 403.
 */
export type EasErrorOptions = { httpError?: boolean; oauth?: boolean };

type EasFailure = {
  normalizedError?: unknown;
  status?: unknown;
  isCertificateError?: unknown;
  xhrError?: unknown;
  code?: unknown;
  message?: unknown;
};

/**
 * A failure that is not a record becomes an empty one, so the field reads below are safe on null
 * or a string. Callers still hand the original failure to textOf and httpStatusOf, which keeps its
 * text.
 */
function easRecord(failure: unknown): EasFailure {
  return isRecord(failure) ? (failure as EasFailure) : {};
}

/**
 * Takes a legacy word or an engine code already in catalogue form: ' server.busy ' is trimmed and,
 * if no word matches, returned as 'server.busy'.
 */
function catalogued(value: unknown): EngineErrorCode | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return codeForWord(text) ?? (isEngineErrorCode(text) ? text : null);
}

/** The code of an ActiveSync failure; "client.unknown" when nothing fits. */
export function classifyEasError(failure: unknown, options: EasErrorOptions = {}): EngineErrorCode {
  if (isEngineError(failure)) return failure.code;
  const f = easRecord(failure);
  const normalized = catalogued(f.normalizedError);
  if (normalized) return normalized;
  // This branch always returns, so with `httpError` set neither `xhrError`, `code` nor the text is
  // looked at. A certificate failure is tested first because it may have no status, which would
  // otherwise end as 'server.bad_response'.
  if (options.httpError) {
    if (f.isCertificateError) return 'config.certificate_error';
    const status = httpStatusOf(failure);
    if (status === 401) return 'auth.bad_credentials';
    if (status === 403) return options.oauth ? 'auth.not_authorized' : 'auth.bad_credentials';
    return status === null ? 'server.bad_response' : codeForHttpStatus(status);
  }
  if (f.xhrError) return 'network.socket_error';
  const byCode = catalogued(f.code) ?? socketCodeOf(failure);
  if (byCode) return byCode;
  const text = textOf(failure);
  return (text && codeForText(text)) || 'client.unknown';
}

/**
 * Follows the same order as classifyEasError and must change with it, or `legacy` and the code
 * will disagree. A non-empty `normalizedError` decides alone: if it is not a legacy word the
 * result is undefined, even for an HTTP 401.
 */
function easLegacy(f: EasFailure, failure: unknown, options: EasErrorOptions): LegacyWord | undefined {
  if (typeof f.normalizedError === 'string' && f.normalizedError !== '') {
    const word = f.normalizedError.trim();
    return isLegacyWord(word) ? word : undefined;
  }
  if (options.httpError) {
    if (f.isCertificateError) return 'certificate-error';
    const status = httpStatusOf(failure);
    if (status === 401) return 'bad-user-or-pass';
    if (status === 403) return options.oauth ? 'not-authorized' : 'bad-user-or-pass';
    return 'server-problem';
  }
  if (f.xhrError) return 'unresponsive-server';
  return undefined;
}

/** An ActiveSync failure as an engine error, with `legacy`, `status`, `userFacing` and `response`. */
export function fromEasError(failure: unknown, options: EasErrorOptions = {}): EngineError {
  if (isEngineError(failure)) return failure;
  const f = easRecord(failure);
  const code = classifyEasError(failure, options);
  const message = textOf(failure);
  const details: Record<string, unknown> = { userFacing: message, response: message };
  const legacy = easLegacy(f, failure, options);
  if (legacy) details.legacy = legacy;
  // The key is present for every HTTP failure, with null when no status was found.
  if (options.httpError) details.status = httpStatusOf(failure);
  return new EngineError(code, { message, details, cause: failure, retryAfterMs: retryAfterMsOf(failure) });
}

const VOSSEL_AUTH_MESSAGE = 'Unauthorized: ASP is invalid';

/**
 * Falls back to a numeric `code` in the HTTP range: 503 is taken as a status, while 7 or
 * 'ECONNRESET' gives null.
 */
function vosselStatusOf(error: unknown): number | null {
  const status = httpStatusOf(error);
  if (status !== null) return status;
  if (isRecord(error) && typeof error.code === 'number' && Number.isInteger(error.code) && error.code >= 100 && error.code <= 599) return error.code;
  return null;
}

/**
 * The timeout text outranks the status, so it stays 'network.timeout' even beside a 401. A status
 * below 400 says nothing of the failure and leaves the choice to `type`, then to the text: 200
 * with 'permanent' is 'server.bad_response'.
 */
function classifyVossel(error: unknown, status: number | null): EngineErrorCode {
  const text = textOf(error).trim();
  if (text === 'base-connection-timeout') return 'network.timeout';
  if (status === 401 || status === 403) return 'auth.bad_credentials';
  if (status !== null && status >= 400) return codeForHttpStatus(status);
  const type = isRecord(error) ? error.type : undefined;
  if (type === 'recoverable') return 'network.socket_error';
  if (type === 'permanent') return 'server.bad_response';
  return (text && codeForText(text)) || 'client.unknown';
}

/** A failure of the Vossel transport or servlet as an engine error; an engine error passes through. */
export function fromVosselError(error: unknown, extraDetails: Record<string, unknown> = {}): EngineError {
  if (isEngineError(error)) return error;
  // The error's own status wins; the caller's details are read by the same rule when it has none.
  const status = vosselStatusOf(error) ?? vosselStatusOf(extraDetails);
  const code = classifyVossel(error, status);
  // Both tests are needed: the text alone can yield this code without a 401 or 403, and a timeout
  // can carry a 401 without being a sign-in failure. `auth` then fixes the message and the legacy
  // word, while `response` keeps the original text.
  const auth = code === 'auth.bad_credentials' && (status === 401 || status === 403);
  const message = auth ? VOSSEL_AUTH_MESSAGE : textOf(error);
  const record = isRecord(error) ? error : null;
  const ownWord = record && isLegacyWord(record.legacy) ? record.legacy : typeof error === 'string' && isLegacyWord(error.trim()) ? error.trim() : undefined;
  // An Error is left out of `raw` because it already travels as `cause`; a plain record is kept,
  // unless the caller supplied its own.
  const raw = extraDetails.raw ?? (record && !(error instanceof Error) ? record : undefined);
  // The spread comes first so that the values worked out here replace the caller's of the same
  // name.
  const details: Record<string, unknown> = { ...extraDetails, raw, status, userFacing: message, response: textOf(error) };
  details.legacy = auth ? 'bad-user-or-pass' : ownWord ?? extraDetails.legacy;
  return new EngineError(code, { message, details, cause: error, retryAfterMs: retryAfterMsOf(error) });
}

/** Any failure as an engine error: an engine error passes through, others are classified. */
export function toEngineError(failure: unknown, options: { oauth?: boolean; details?: Record<string, unknown> } = {}): EngineError {
  if (isEngineError(failure)) return failure;
  // classifyEwsError serves as the general classifier here, and its null becomes 'client.unknown'.
  const code = classifyEwsError(failure, options) ?? 'client.unknown';
  const record = isRecord(failure) ? failure : {};
  const word = typeof failure === 'string' ? failure.trim() : record.normalizedError ?? record.message;
  const details: Record<string, unknown> = { ...options.details };
  if (typeof word === 'string' && isLegacyWord(word.trim())) details.legacy = word.trim();
  const status = httpStatusOf(failure);
  // Set when found, so a `status` given in `options.details` survives a failure that has none.
  if (status !== null) details.status = status;
  return new EngineError(code, { message: textOf(failure), details, cause: failure, retryAfterMs: retryAfterMsOf(failure) });
}
