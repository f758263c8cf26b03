// Failures as the operations hand them on: engine errors become their code, legacy word and
// user text; anything else is copied without passwords, tokens or other secrets.
import { EngineError, isEngineError, isEngineErrorCode } from '../../mail/engines/contract';
import { scrubValue } from '../../mail/pageLink';
import { i18n } from '../../i18n';

export type EngineFailure = {
  code: string;
  message: string;
  legacy: string;
  /** The translated user text of the code. */
  text: string;
  userVisible: boolean;
  retryable: boolean;
};

const looksLikeEngineError = (value: unknown): value is { code: string } =>
  !!value && typeof value === 'object' && (value as { name?: unknown }).name === 'EngineError' && isEngineErrorCode((value as { code?: unknown }).code);

/** The engine error of a failure (an engine error, its JSON form, or a record that holds one as `error`). */
export function engineErrorOf(value: unknown): EngineError | undefined {
  if (isEngineError(value)) return value;
  if (looksLikeEngineError(value)) return EngineError.fromJSON(value);
  // the account creation failure form carries the code as its details
  const details = value && typeof value === 'object' ? (value as { errorDetails?: unknown }).errorDetails : undefined;
  if (isEngineErrorCode(details)) return new EngineError(details);
  if (value && typeof value === 'object' && 'error' in value) {
    const inner = (value as { error?: unknown }).error;
    if (inner !== value && (isEngineError(inner) || looksLikeEngineError(inner))) return engineErrorOf(inner);
  }
  return undefined;
}

export function describeEngineError(error: EngineError): EngineFailure {
  const key = error.textKey;
  const text = key && i18n.exists(key) ? i18n.t(key) : error.message;
  return {
    code: error.code,
    message: error.message,
    legacy: error.legacy,
    text,
    userVisible: error.userVisible,
    retryable: error.retryable,
  };
}

/** A plain copy of the failure that is safe to log, dispatch or answer. */
export function safeError(error: unknown): unknown {
  const engine = engineErrorOf(error);
  if (engine) return describeEngineError(engine);
  return scrubValue(error);
}
