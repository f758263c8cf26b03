// The base of every AI back end: the request rules and error shaping.
import type { AILogLevel, AIRequest } from './types';

const ROLES = new Set(['system', 'user', 'assistant']);

export class BaseAPI {
  name: string | undefined;

  /** Throws on the first fault of the request. */
  validateRequest(request: AIRequest | null | undefined): void {
    const messages = (request as { messages?: unknown } | null | undefined)?.messages;
    // A null request, a missing list and an empty list all end in this same error.
    if (!Array.isArray(messages) || messages.length === 0) throw new Error('Request must contain at least one message');
    for (const message of messages as Array<{ role?: unknown; content?: unknown } | null | undefined>) {
      const role = message?.role;
      // A missing or null role is shown as empty text, so the message ends after the colon and
      // space.
      if (typeof role !== 'string' || !ROLES.has(role)) throw new Error('Invalid message role: ' + (role === undefined || role === null ? '' : String(role)));
      if (typeof message?.content !== 'string') throw new Error('Message content must be a string');
    }
  }

  handleError(error: unknown, context: string): never {
    // Error objects keep their identity and class for the caller. Other values become text behind
    // the context: 7 under 'generate' gives 'generate: 7'.
    if (error instanceof Error) throw error;
    throw new Error(context + ': ' + String(error));
  }

  log(_level: AILogLevel, _message: string, _data?: unknown): void {}
}
