// The AI layer's error types.

export class AIAPIError extends Error {
  readonly code: string;
  readonly originalError?: unknown;

  constructor(message: string, code: string, originalError?: unknown) {
    super(message);
    // The subclasses below set no name of their own, so they report 'AIAPIError' too; tell them
    // apart by code or instanceof.
    this.name = 'AIAPIError';
    this.code = code;
    if (originalError !== undefined) this.originalError = originalError;
  }
}

export class AIAPIUnavailableError extends AIAPIError {
  constructor(apiName: string, detail?: string) {
    // An empty detail adds no colon: the message then ends at "is not available".
    super(`AI API '${apiName}' is not available${detail ? ': ' + detail : ''}`, 'API_UNAVAILABLE');
  }
}

export class AIAPIRequestError extends AIAPIError {
  constructor(message: string, originalError?: unknown) {
    super(message, 'REQUEST_ERROR', originalError);
  }
}
