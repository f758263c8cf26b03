// A chat file on its way to the file service: its bytes as base64 text with their name, type
// and extension. The service is asked for the bytes' hash first and takes the bytes only when
// it does not hold them yet.

export type ChatFileUpload = {
  /** The bytes, base64. */
  data: string;
  fileName: string;
  mimeType: string;
  /** Lower case, without the dot. */
  extension: string;
};

/** The file service's answer: the address of the stored file. */
export type ChatFileStored = { url: string; uploadId?: string; deduplicated: boolean };

/** The largest file a chat takes: its base64 travels in one socket frame. */
export const CHAT_FILE_MAX_BYTES = 10 * 1024 * 1024;
export const UPLOAD_REQUEST_TIMEOUT_MS = 15_000;
/** The bytes travel in the confirmation, so it may take longer than a plain request. */
export const UPLOAD_DATA_TIMEOUT_MS = 60_000;

export class ChatFileError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'ChatFileError';
    this.code = code;
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function base64Bytes(data: string): Uint8Array<ArrayBuffer> {
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new ChatFileError('BAD_FILE', 'the file data is not base64');
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The error code of a service answer, when it refuses. */
export function refusalCode(reply: Record<string, unknown> | undefined): string | null {
  if (!reply) return 'NO_ANSWER';
  const error = reply.error;
  if (error === undefined || error === null) return null;
  if (typeof error === 'string') return error || 'UPLOAD_FAILED';
  const code = (error as Record<string, unknown>).code;
  return typeof code === 'string' && code ? code : 'UPLOAD_FAILED';
}
