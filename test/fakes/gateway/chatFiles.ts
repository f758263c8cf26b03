// The chat-service's file store in the loopback gateway. "UPLOAD_REQUEST" names a file by the
// SHA-256 of its bytes: a file already held is answered with its address at once, otherwise
// with an upload id. "UPLOAD_CONFIRM" brings the bytes under that id; they are taken only when
// they are base64, match the hash and size, and come from the account that asked. Stored files
// are served over the gateway's HTTP port.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export type StoredChatFile = { id: string; accountId: string; url: string; fileName: string; mimeType: string; extension: string; hash: string; bytes: Buffer };
type Offer = { accountId: string; fileName: string; fileType: string; fileHash: string };

export type FakeChatFiles = {
  /** Stored files by address. */
  files: Map<string, StoredChatFile>;
  /** The next upload requests are refused with these codes, one each. */
  refuseRequests(...codes: string[]): void;
  /** The next confirmations (the bytes) are refused with these codes, one each. */
  refuseConfirms(...codes: string[]): void;
  /** The origin the stored files are served from. */
  serveFrom(origin: string): void;
  answerRequest(accountId: string, payload: Record<string, unknown>): Record<string, unknown>;
  answerConfirm(accountId: string, payload: Record<string, unknown>): Record<string, unknown>;
  /** True when the address is a file this account stored. */
  owns(accountId: string, url: unknown): boolean;
  /** Serves GET /files/<id>/<name>; false when the request is not for a file. */
  serve(req: IncomingMessage, res: ServerResponse): boolean;
};

const HASH = /^[0-9a-f]{64}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function createChatFiles(): FakeChatFiles {
  const files = new Map<string, StoredChatFile>();
  const offers = new Map<string, Offer>();
  const requestRefusals: string[] = [];
  const confirmRefusals: string[] = [];
  let origin = 'http://127.0.0.1';
  let serial = 0;
  const refusal = (code: string) => ({ error: { code } });

  return {
    files,
    refuseRequests: (...codes) => void requestRefusals.push(...codes),
    refuseConfirms: (...codes) => void confirmRefusals.push(...codes),
    serveFrom: (value) => void (origin = value),
    answerRequest(accountId, p) {
      const refused = requestRefusals.shift();
      if (refused) return refusal(refused);
      const fileName = text(p.fileName);
      const fileType = text(p.fileType);
      const fileHash = text(p.fileHash);
      if (!fileName || !fileType || !HASH.test(fileHash)) return refusal('VALIDATION_ERROR');
      const held = [...files.values()].find((f) => f.accountId === accountId && f.hash === fileHash);
      if (held) return { exists: true, url: held.url };
      const uploadId = `up-${++serial}`;
      offers.set(uploadId, { accountId, fileName, fileType, fileHash });
      return { uploadId };
    },
    answerConfirm(accountId, p) {
      const refused = confirmRefusals.shift();
      if (refused) return refusal(refused);
      const uploadId = text(p.uploadId);
      const offer = offers.get(uploadId);
      if (!offer || offer.accountId !== accountId) return refusal('UNKNOWN_UPLOAD');
      const data = text(p.data);
      if (data.length % 4 !== 0 || !BASE64.test(data)) return refusal('VALIDATION_ERROR');
      const bytes = Buffer.from(data, 'base64');
      const hash = createHash('sha256').update(bytes).digest('hex');
      if (hash !== offer.fileHash || text(p.fileHash) !== offer.fileHash) return refusal('HASH_MISMATCH');
      if (p.fileSize !== bytes.length) return refusal('SIZE_MISMATCH');
      offers.delete(uploadId);
      const id = `f${++serial}`;
      const url = `${origin}/files/${id}/${encodeURIComponent(offer.fileName)}`;
      files.set(url, { id, accountId, url, fileName: offer.fileName, mimeType: offer.fileType, extension: text(p.extension), hash, bytes });
      return { uploadId, url };
    },
    owns: (accountId, url) => typeof url === 'string' && files.get(url)?.accountId === accountId,
    serve(req, res) {
      const match = /^\/files\/([a-z0-9]+)\//.exec(req.url ?? '');
      if (!match || req.method !== 'GET') return false;
      const file = [...files.values()].find((f) => f.id === match[1]);
      if (!file) return false;
      res.writeHead(200, { 'content-type': file.mimeType, 'content-length': file.bytes.length }).end(file.bytes);
      return true;
    },
  };
}
