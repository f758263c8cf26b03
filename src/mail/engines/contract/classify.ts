// What the error mappers share: the HTTP status table, the socket code table and the text rules.
import { codeForWord, isEngineErrorCode, type EngineErrorCode } from './catalogue';

/** The code of an HTTP status other than 401 and 403 (each mapper decides those itself). */
export function codeForHttpStatus(status: number): EngineErrorCode {
  switch (status) {
    case 404:
      return 'protocol.message_not_found';
    case 410:
      return 'protocol.delta_token_expired';
    case 413:
      return 'protocol.message_too_large';
    case 429:
      return 'throttle.rate_limit';
    case 500:
      return 'server.internal_error';
    case 502:
    case 503:
    case 504:
      return 'server.temporarily_unavailable';
    default:
      return 'server.bad_response';
  }
}

/** Socket and TLS failure codes of the platform. */
export const SOCKET_CODES: Readonly<Record<string, EngineErrorCode>> = Object.freeze({
  ETIMEDOUT: 'network.timeout',
  ESOCKETTIMEDOUT: 'network.timeout',
  ECONNREFUSED: 'network.connection_refused',
  ECONNRESET: 'network.reset',
  EPIPE: 'network.reset',
  ENOTFOUND: 'network.dns_failed',
  EAI_AGAIN: 'network.dns_failed',
  EAI_NONAME: 'network.dns_failed',
  EAI_FAIL: 'network.dns_failed',
  EHOSTUNREACH: 'network.unreachable',
  ENETUNREACH: 'network.unreachable',
  ENETDOWN: 'network.unreachable',
  EHOSTDOWN: 'network.unreachable',
  ECONNABORTED: 'network.socket_error',
  EPROTO: 'network.socket_error',
  ECANCELED: 'network.socket_error',
  CERT_HAS_EXPIRED: 'config.certificate_error',
  CERT_NOT_YET_VALID: 'config.certificate_error',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'config.certificate_error',
  SELF_SIGNED_CERT_IN_CHAIN: 'config.certificate_error',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'config.certificate_error',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'config.certificate_error',
  ERR_TLS_CERT_ALTNAME_INVALID: 'config.certificate_error',
  CERT_UNTRUSTED: 'config.certificate_error',
  CERT_REVOKED: 'config.certificate_error',
});

/** The text rules, tried in this order. */
const TEXT_RULES: readonly [RegExp, EngineErrorCode][] = [
  [/certificate|self[- ]signed|\bcert_|unable to verify|altname/i, 'config.certificate_error'],
  [/timed?[ -]?out|timeout|etimedout/i, 'network.timeout'],
  [/enotfound|eai_again|eai_noname|getaddrinfo|name not resolved|name resolution|could not resolve|dns/i, 'network.dns_failed'],
  [/econnrefused|(connection|connect) refused|refused (the )?connection|refused to connect/i, 'network.connection_refused'],
  [/econnreset|connection reset|reset by peer|socket hang up|epipe|broken pipe/i, 'network.reset'],
  [/ehostunreach|enetunreach|enetdown|unreachable|no route to host|network is down/i, 'network.unreachable'],
  [/network|socket|econn|eproto|connection (closed|lost|aborted|failed)|failed to fetch|disconnected|not connected|offline/i, 'network.socket_error'],
];

/** The network and certificate text rules alone; null when none fits. */
export function codeForTextRules(text: string): EngineErrorCode | null {
  for (const [pattern, code] of TEXT_RULES) if (pattern.test(text)) return code;
  return null;
}

/** A text: a legacy word's code, a catalogued code itself, else the text rules; null when none fits. */
export function codeForText(text: string): EngineErrorCode | null {
  const trimmed = text.trim();
  const word = codeForWord(trimmed);
  if (word) return word;
  if (isEngineErrorCode(trimmed)) return trimmed;
  if (trimmed === 'base-connection-timeout') return 'network.timeout';
  return codeForTextRules(trimmed);
}

/** The code of a socket failure code, or null. */
export function codeForSocketCode(code: unknown): EngineErrorCode | null {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(SOCKET_CODES, code) ? SOCKET_CODES[code]! : null;
}

type Bag = Record<string, unknown>;

export function isRecord(value: unknown): value is Bag {
  return !!value && typeof value === 'object';
}

function asStatus(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{3}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 100 && n <= 599 ? n : null;
}

/**
 * The HTTP status a failure carries, or null. The host proxy answers a failure without any
 * response as status 500 with only the client's message in `error`; when that message reads as
 * a network or certificate failure the 500 is not the server's, and no status is given.
 */
export function httpStatusOf(failure: unknown): number | null {
  if (!isRecord(failure)) return null;
  const response = isRecord(failure.response) ? failure.response : {};
  const status =
    asStatus(failure.status) ??
    asStatus(failure.statusCode) ??
    asStatus(failure.httpStatus) ??
    asStatus(failure.httpStatusCode) ??
    asStatus(failure.HttpStatusCode) ??
    asStatus(response.status) ??
    asStatus(response.statusCode);
  if (status === 500 && isProxyTransportFailure(failure)) return null;
  return status;
}

function isProxyTransportFailure(failure: Bag): boolean {
  return (
    failure.statusText === 'Internal Server Error' &&
    typeof failure.error === 'string' &&
    (failure.message === undefined || failure.message === null || failure.message === '') &&
    codeForTextRules(failure.error) !== null
  );
}

/** The socket failure code a failure (or its cause) carries, or null. */
export function socketCodeOf(failure: unknown): EngineErrorCode | null {
  if (!isRecord(failure)) return null;
  return codeForSocketCode(failure.code) ?? (isRecord(failure.cause) ? codeForSocketCode(failure.cause.code) : null);
}

/** The failure's own text: itself, its `message`, its `error` text or its error's message. */
export function textOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (!isRecord(failure)) return '';
  if (typeof failure.message === 'string' && failure.message !== '') return failure.message;
  if (typeof failure.error === 'string') return failure.error;
  if (isRecord(failure.error) && typeof failure.error.message === 'string') return failure.error.message;
  return '';
}

/** Milliseconds a `Retry-After` header of the failure asks to wait, or null. */
export function retryAfterMsOf(failure: unknown, now = Date.now()): number | null {
  if (!isRecord(failure)) return null;
  const headers = isRecord(failure.headers) ? failure.headers : isRecord(failure.response) && isRecord(failure.response.headers) ? failure.response.headers : null;
  if (!headers) return null;
  let value: unknown;
  if (typeof (headers as { get?: unknown }).get === 'function') value = (headers as { get(name: string): unknown }).get('retry-after');
  else for (const [key, field] of Object.entries(headers)) if (key.toLowerCase() === 'retry-after') value = field;
  if (Array.isArray(value)) value = value[0];
  if (typeof value === 'number') return value >= 0 ? value * 1000 : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}
