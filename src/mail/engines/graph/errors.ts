// Graph failures as engine errors: by HTTP status, the token exchange's permanent failures as
// a refresh that cannot succeed, a request without a reply as an unreachable server.
import { EngineError, codeForHttpStatus, isEngineError, retryAfterMsOf, textOf, transportFaultCode, type EngineErrorCode } from '../contract';
import { NETWORK_ERROR } from './http';

export function graphEngineError(failure: unknown, details: Record<string, unknown> = {}): EngineError {
  if (isEngineError(failure)) return failure;
  const message = String((failure as Error)?.message ?? failure);
  const status = (failure as { status?: unknown } | null)?.status;
  let code: EngineErrorCode;
  let legacy: string | undefined;
  if (message.startsWith('[Permanent]')) {
    code = 'auth.oauth_refresh_failed';
    legacy = 'needs-oauth-reauth';
  } else if (message.startsWith('[Retryable]')) code = 'auth.oauth_refresh_failed';
  else if (status === 401) {
    code = 'auth.oauth_expired';
    legacy = 'needs-oauth-reauth';
  } else if (status === 403) code = 'auth.not_authorized';
  else if (status === 410) code = 'protocol.delta_token_expired';
  else if (typeof status === 'number' && status > 0) code = codeForHttpStatus(status);
  else if (message === NETWORK_ERROR) code = transportFaultCode((failure as { cause?: unknown } | null)?.cause) ?? 'network.unreachable';
  else code = 'client.unknown';
  // a request without an answer names what the host saw, not only that there was none
  const cause = message === NETWORK_ERROR ? textOf((failure as { cause?: unknown } | null)?.cause) : '';
  const shown = cause !== '' ? new EngineError(code).message + ' (Graph: ' + cause + ')' : message;
  return new EngineError(code, { message: shown, retryAfterMs: retryAfterMsOf(failure), details: { ...details, ...(typeof status === 'number' && status > 0 ? { status } : {}), ...(legacy ? { legacy } : {}) }, cause: failure });
}
