// The envelope of every socket reply: the socket id of its request, as text, and the result.

export const NOT_JSON_LINE = '[tcpReply] request payload is not JSON; reply will carry no socket id';

export interface TcpReplyEnvelope {
  socketId: string | null;
  result: unknown;
}

type ErrorLog = { error: (message: string, ...meta: unknown[]) => void };

/** A parse failure's text without the excerpt of the payload it quotes (which may hold a password). */
export function parseFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/"[\s\S]*"/, '…');
}

/** The request's socket id as text: `content.socketId` first, then the top-level one; else null. */
export function tcpSocketIdOf(payload: unknown, log: ErrorLog = console): string | null {
  let value = payload;
  if (typeof payload === 'string') {
    try {
      value = JSON.parse(payload);
    } catch (error) {
      log.error(NOT_JSON_LINE, parseFailureText(error));
      return null;
    }
  }
  if (value === null || typeof value !== 'object') return null;
  const record = value as { content?: unknown; socketId?: unknown };
  const content = record.content;
  const inner = content !== null && typeof content === 'object' ? (content as { socketId?: unknown }).socketId : undefined;
  const id = inner !== undefined && inner !== null ? inner : record.socketId;
  return id === undefined || id === null ? null : String(id);
}

export function tcpReplyEnvelope(payload: unknown, result: unknown, log?: ErrorLog): TcpReplyEnvelope {
  return { socketId: tcpSocketIdOf(payload, log), result };
}
