// Failure codes of the add-account flow and the time limit of its host calls.

export const ADD_ACCOUNT_TIMEOUT_MS = 15000;

/**
 * Several kinds of failure share the PIN code here, while anything unrecognised ends as `unknown`,
 * so a caller gets a code for every input.
 */
export type AddAccountErrorCode =
  | 'add_account_request_timeout'
  | 'add_account_popup_blocked'
  | 'add_account_pin_invalid'
  | 'too_many_attempts'
  | 'unknown';

/**
 * Compared with the whole text: `popup_blocked` matches, `popup_closed` or a longer sentence
 * holding one of the words does not.
 */
const POPUP_WORDS = new Set(['popup_blocked', 'popup_blocked_by_browser', 'popup_window_error', 'popup_navigation_failed']);
/**
 * Searched anywhere in a text and in any case, so "Time Out", "timeout" and "Request timed out"
 * all match. It has no `g` flag, which would make `test` remember a position between calls.
 */
const TIMEOUT_TEXT = /timed?\s*out|network request/i;
const PIN_INVALID_TEXT = 'Invalid PIN code';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

/**
 * NaN stands for "no status" and equals nothing, so the later comparisons simply fail. "423"
 * becomes 423, while a blank text gives NaN where a bare `Number` would give 0.
 */
function statusOf(status: unknown, statusCode: unknown): number {
  // Only null or undefined falls through to `statusCode`; a status of 0 or '' is kept and hides
  // it.
  const raw = status === undefined || status === null ? statusCode : status;
  return typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
}

/** The failure code of anything a host call failed with. */
export function normalizeAddAccountError(failure?: unknown, context: { pinStep?: boolean } = {}): AddAccountErrorCode {
  if (failure === undefined || failure === null) return 'unknown';
  try {
    let code = '';
    let name = '';
    let error = '';
    let message = '';
    let dataError = '';
    let dataCode = '';
    let nestedError = '';
    let status = NaN;
    if (typeof failure === 'string') {
      error = failure;
      message = failure;
    } else if (isRecord(failure)) {
      code = textOf(failure.code);
      name = textOf(failure.name);
      error = textOf(failure.error);
      message = textOf(failure.message);
      const data = failure.data;
      if (isRecord(data)) {
        dataError = textOf(data.error);
        dataCode = textOf(data.code);
      }
      // `error` may be a text or a record. A record left `error` as '' above, so its own text is
      // read here.
      const inner = failure.error;
      if (isRecord(inner)) nestedError = textOf(inner.error);
      status = statusOf(failure.status, failure.status_code);
    } else {
      return 'unknown';
    }
    // The order of the checks decides mixed failures: on the PIN step, `{ message: 'timeout',
    // status: 400 }` is a timeout, not a wrong PIN.
    if (code === 'TIMEOUT' || name === 'AbortError' || [error, message, dataError].some((text) => TIMEOUT_TEXT.test(text))) {
      return 'add_account_request_timeout';
    }
    if ([code, error, message, dataError, nestedError].some((text) => POPUP_WORDS.has(text))) return 'add_account_popup_blocked';
    if (
      ['E008', 'E006'].includes(code) ||
      ['E008', 'E006'].includes(dataCode) ||
      [error, message, dataError].includes(PIN_INVALID_TEXT) ||
      (context.pinStep === true && status === 400)
    ) {
      return 'add_account_pin_invalid';
    }
    if (status === 423) return 'too_many_attempts';
    return 'unknown';
  } catch {
    // a getter that throws
    return 'unknown';
  }
}

export type TimeoutError = Error & { code: 'TIMEOUT' };

/** The operation raced against a one-shot timer; the timer is cleared once either settles. */
export function withTimeout<T>(operation: PromiseLike<T> | T, ms: number = ADD_ACCOUNT_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      // The code is what `normalizeAddAccountError` looks for to answer
      // `add_account_request_timeout`.
      const error = new Error('timeout') as TimeoutError;
      error.code = 'TIMEOUT';
      reject(error);
    }, ms);
    const finish = (settle: () => void) => {
      if (settled) return; // a late answer is dropped
      settled = true;
      clearTimeout(timer);
      settle();
    };
    // `Promise.resolve` also accepts a plain value. Both handlers stay attached after a timeout,
    // so a late rejection is still handled; the operation itself is not cancelled.
    Promise.resolve(operation).then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
