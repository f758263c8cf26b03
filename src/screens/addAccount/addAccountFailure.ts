// The user text of a failed account creation and the failed-setup dialog record: an engine
// failure's own text, else the text of its error key, else the sentence of its cause, else a
// general text. Raw failure values (stacks, server answers) never show. A creation the engine
// refused says nothing was added.
import { userErrorText } from '../../utils/userErrors';

export const GENERIC_FAILURE_TEXT = 'Something happened, please check your details and try again.';
export const FAILURE_TITLE_KEY = 'account_setup_failed_dlg_title';
/** The mail engine's failure word for a server that does not answer. */
export const UNRESPONSIVE_SERVER_CODE = 'unresponsive-server';
export const ENGINE_UNAVAILABLE_CODE = 'config.engine_unavailable';
/** Keys of the texts of a creation that added nothing. */
export const NOT_ADDED_ENGINE_KEY = 'account_not_added_engine_unavailable';
export const NOT_ADDED_SECURE_STORAGE_KEY = 'account_not_added_secure_storage';

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The failure inside an operation's {success: false, error} answer, or the value itself. */
export function failureOf(answer: unknown): unknown {
  return isRecord(answer) && answer.success === false && 'error' in answer ? answer.error : answer;
}

/** Whether the failure says secure storage could not keep the account's secrets. */
export function isSecureStorageFailure(failure: unknown): boolean {
  const texts = typeof failure === 'string' ? [failure] : isRecord(failure) ? [failure.error, failure.message, failure.code] : [];
  return texts.some((text) => typeof text === 'string' && /secure storage/i.test(text));
}

export type ErrorTexts = Readonly<Record<string, string>> | ((key: string) => string | undefined);

const lookup = (texts: ErrorTexts, key: string): string | undefined => {
  const text = typeof texts === 'function' ? texts(key) : Object.hasOwn(texts, key) ? texts[key] : undefined;
  return nonEmpty(text) ? text : undefined;
};

export type ServerErrorDialog = {
  title: string;
  message: string;
  errorKey?: string;
  error?: unknown;
  errorHost?: unknown;
  errorProtocol?: unknown;
  certError: false;
  emailAccessError: false;
};

/** The failed-setup dialog of a creation failure. */
export function buildServerErrorDialog(answer: unknown, errorTexts: ErrorTexts): ServerErrorDialog {
  const failure = failureOf(answer);
  const record = isRecord(failure) ? failure : {};
  const details = isRecord(record.details) ? record.details : {};
  if (details.error_raw_message === UNRESPONSIVE_SERVER_CODE && details.protocol_type === 'smtp') {
    return {
      title: FAILURE_TITLE_KEY,
      message: `Could not connect to Host ${String(details.host)} on Port: ${String(details.port)}. Please check your Internet connectivity or Firewall settings`,
      certError: false,
      emailAccessError: false,
    };
  }
  const common = { title: FAILURE_TITLE_KEY, error: record.error, errorHost: details.host, errorProtocol: details.protocol_type, certError: false, emailAccessError: false } as const;
  // a refused creation kept nothing: its text says so, never the text of a stored account
  const refusedKey =
    record.code === ENGINE_UNAVAILABLE_CODE ? NOT_ADDED_ENGINE_KEY : isSecureStorageFailure(failure) ? NOT_ADDED_SECURE_STORAGE_KEY : undefined;
  if (refusedKey) return { ...common, errorKey: refusedKey, message: lookup(errorTexts, refusedKey) ?? GENERIC_FAILURE_TEXT };
  // an engine failure carries its code and its translated user text
  if (nonEmpty(record.code) && nonEmpty(record.text)) return { ...common, errorKey: record.code, message: record.text };
  const key = nonEmpty(failure) ? failure : [record.error_protocol_message, record.error].find(nonEmpty);
  // a failure with no text of its own: the sentence of its cause, never its raw text
  const message = (key !== undefined ? lookup(errorTexts, key) : undefined) ?? userErrorText(failure, { fallback: GENERIC_FAILURE_TEXT });
  return { ...common, errorKey: key, message };
}

/** The text to show for a creation failure. */
export function failureMessage(answer: unknown, translate: (key: string) => string | undefined): string {
  return buildServerErrorDialog(answer, translate).message;
}
