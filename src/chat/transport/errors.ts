export type ChatTransportErrorCode = 'NotWired' | 'Network' | (string & {});

/** A chat transport failure callers can branch on by `code`. */
export class ChatTransportError extends Error {
  readonly code: ChatTransportErrorCode;
  readonly retriable: boolean;

  constructor(code: ChatTransportErrorCode, message: string, options: { retriable?: boolean } = {}) {
    super(message);
    this.name = 'ChatTransportError';
    this.code = code;
    this.retriable = options.retriable === true;
  }
}
