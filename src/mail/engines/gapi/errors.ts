// Gmail API failures as engine errors: by HTTP status (a refused token asks for a new
// sign-in, 429 and 5xx pass with time), a token exchange that cannot succeed, and a request
// without a reply as an unreachable server. A draft send's to-do travels in the details.
import { EngineError, codeForHttpStatus, isEngineError, retryAfterMsOf, textOf, transportFaultCode, type EngineErrorCode } from '../contract';
import { NETWORK_ERROR } from './http';

export function gapiEngineError(failure: unknown, details: Record<string, unknown> = {}): EngineError {
  if (isEngineError(failure)) return failure;
  const message = String((failure as Error)?.message ?? failure);
  const status = (failure as { status?: unknown } | null)?.status;
  const todo = (failure as { todo?: unknown } | null)?.todo;
  let code: EngineErrorCode;
  let legacy: string | undefined;
  let retryable: boolean | undefined;
  if (message.startsWith('[Permanent]')) {
    code = 'auth.oauth_refresh_failed';
    legacy = 'needs-oauth-reauth';
  } else if (message.startsWith('[Retryable]')) {
    code = 'auth.oauth_refresh_failed';
    retryable = true;
  } else if (status === 401) {
    code = 'auth.oauth_expired';
    legacy = 'needs-oauth-reauth';
  } else if (status === 403) code = 'auth.not_authorized';
  else if (typeof status === 'number' && status > 0) {
    code = codeForHttpStatus(status);
    if (status === 429 || status >= 500) retryable = true;
    if (status === 400 && todo && typeof todo === 'object' && (todo as { message?: unknown }).message === 'bad-message') legacy = 'bad-message';
  } else if (message === NETWORK_ERROR) code = transportFaultCode((failure as { cause?: unknown } | null)?.cause) ?? 'network.unreachable';
  else code = 'client.unknown';
  // a refused request shows the catalogue's text for its code; the service's own text stays in the cause
  const httpStatus = typeof status === 'number' && status > 0;
  // a request without an answer names what the host saw, not only that there was none
  const cause = message === NETWORK_ERROR ? textOf((failure as { cause?: unknown } | null)?.cause) : '';
  const shown = cause !== '' ? new EngineError(code).message + ' (Gmail: ' + cause + ')' : message;
  return new EngineError(code, {
    ...(httpStatus ? {} : { message: shown }),
    ...(retryable !== undefined ? { retryable } : {}),
    retryAfterMs: retryAfterMsOf(failure),
    details: { ...details, ...(httpStatus ? { status } : {}), ...(legacy ? { legacy } : {}), ...(todo ? { todo } : {}) },
    cause: failure,
  });
}
