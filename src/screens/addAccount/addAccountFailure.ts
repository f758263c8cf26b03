// The user text of a failed account creation: an engine failure's own text, else the text of
// its error key, else a general text. Raw failure values (stacks, server answers) never show.

export const GENERIC_FAILURE_TEXT = 'Something happened, please check your details and try again.';
export const FAILURE_TITLE_KEY = 'account_setup_failed_dlg_title';

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The failure inside an operation's {success: false, error} answer, or the value itself. */
export function failureOf(answer: unknown): unknown {
  return isRecord(answer) && answer.success === false && 'error' in answer ? answer.error : answer;
}

/**
 * The text to show for a creation failure. `translate` answers the text of a translation key,
 * or nothing when the key has none.
 */
export function failureMessage(answer: unknown, translate: (key: string) => string | undefined): string {
  const failure = failureOf(answer);
  // an engine failure carries its code and its translated user text
  if (isRecord(failure) && nonEmpty(failure.code) && nonEmpty(failure.text)) return failure.text;
  const key = nonEmpty(failure) ? failure : isRecord(failure) ? [failure.error_protocol_message, failure.error].find(nonEmpty) : undefined;
  const text = key !== undefined ? translate(key) : undefined;
  return nonEmpty(text) ? text : GENERIC_FAILURE_TEXT;
}
