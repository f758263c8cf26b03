// Failures of group operations, as one error type with a code.

export type GroupsErrorCode = 'Unknown' | 'Timeout' | 'Network';

export class GroupsApiError extends Error {
  override readonly name = 'GroupsApiError';
  constructor(
    readonly code: GroupsErrorCode | string,
    message: string,
    readonly retriable = false,
    readonly detail?: unknown,
  ) {
    super(message);
  }
}

const TIMEOUT_WORDS = /timed out|timeout|time out|timedout/i;
const STATUS_IN_TEXT = /"status"\s*:\s*(\d{3})/;

const asRecord = (value: unknown): Record<string, unknown> | undefined => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined);

function statusOf(error: unknown, message: string): number | undefined {
  const record = asRecord(error);
  // The nested status wins over the outer one: {status: 200, msg_data: {data: {status: 503}}}
  // gives 503. The message text is searched last, and without a match there the result is
  // undefined.
  const nested = asRecord(asRecord(record?.msg_data)?.data)?.status;
  if (typeof nested === 'number') return nested;
  if (typeof record?.status === 'number') return record.status;
  const found = STATUS_IN_TEXT.exec(message);
  return found ? Number(found[1]) : undefined;
}

/** Maps any failure of an operation to a `GroupsApiError`; the first matching rule wins. */
export function wrapOpError(error: unknown): GroupsApiError {
  // An error that is already wrapped passes through as is, keeping its code and retriable flag.
  if (error instanceof GroupsApiError) return error;
  const message = error instanceof Error ? error.message : String(error);
  // Tested before the status, so timeout wording together with a status of 400 still comes out as
  // a retriable Timeout.
  if (TIMEOUT_WORDS.test(message)) return new GroupsApiError('Timeout', message, true, error);
  const status = statusOf(error, message);
  // Only 500 to 599 counts as a retriable Network failure: 503 qualifies, while 404 falls through
  // to Unknown and is not retriable.
  if (status !== undefined && status >= 500 && status <= 599) return new GroupsApiError('Network', message, true, error);
  return new GroupsApiError('Unknown', message, false, error);
}
