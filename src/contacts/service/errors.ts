// The contacts service's error type and its codes.

export const ContactsErrorCode = Object.freeze({
  CONTACT_NOT_FOUND: 'CONTACT_NOT_FOUND',
  MERGE_NOT_FOUND: 'MERGE_NOT_FOUND',
  MERGE_SELF: 'MERGE_SELF',
  CONTACT_SUPPRESSED: 'CONTACT_SUPPRESSED',
  SYNC_IN_PROGRESS: 'SYNC_IN_PROGRESS',
  ADAPTER_ERROR: 'ADAPTER_ERROR',
  REPOSITORY_ERROR: 'REPOSITORY_ERROR',
  INVALID_EMAIL: 'INVALID_EMAIL',
  INVALID_ACCOUNT: 'INVALID_ACCOUNT',
} as const);
/**
 * Shares its name with the object above, so one import gives both the values and the union of
 * their strings.
 */
export type ContactsErrorCode = (typeof ContactsErrorCode)[keyof typeof ContactsErrorCode];

export class ContactsError extends Error {
  readonly code: ContactsErrorCode;
  readonly recoverable: boolean;

  constructor(code: ContactsErrorCode, message: string, options: { recoverable?: boolean; cause?: unknown } = {}) {
    // `cause` is handed on only when given; passing `{ cause: undefined }` would still create an
    // own `cause` property.
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'ContactsError';
    this.code = code;
    // An error counts as unrecoverable unless whoever throws it says otherwise.
    this.recoverable = options.recoverable ?? false;
  }
}
