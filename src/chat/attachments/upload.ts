// A picked local file on its way into a chat: its bytes are read, turned into base64 and stored
// with the chat account's file service, which answers the address the message will carry.
import { chatTransport } from '../transport';
import { guessMimeType } from './presentation';

/** A picked attachment before upload: an address the page can read, its name and kind. */
export type LocalAttachment = { url: string; name?: string; kind?: string };
export type UploadedAttachment = { fileUrl: string; fileName: string; mimeType: string; fileSize: number };
/** The file service's chat upload: (base64 text, file name, MIME type, extension) → its answer. */
export type ChatFileUploader = (data: string, fileName: string, mimeType: string, extension: string) => Promise<unknown>;

export const PHOTO_LIBRARY_MESSAGE = 'iOS photo-library assets (ph://) need the file-copy step — not wired yet';

/** Files picked on this page, by the object address handed out for them. */
const picked = new Map<string, Blob>();

/** An address for a picked file that the upload can read back; release it once sent. */
export function pickedFileUrl(file: Blob): string {
  const url = URL.createObjectURL(file);
  picked.set(url, file);
  return url;
}

export function releasePickedFile(url: string): void {
  if (!picked.delete(url)) return;
  URL.revokeObjectURL(url);
}

export function uploadFileName(attachment: LocalAttachment): string {
  if (attachment.name) return attachment.name;
  const path = String(attachment.url ?? '').split(/[?#]/)[0] ?? '';
  const segment = path.split('/').pop() ?? '';
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // a malformed escape: the segment as it is
  }
  return name || 'attachment';
}

export function uploadExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? 'bin' : fileName.slice(dot + 1).toLowerCase();
}

export function uploadMimeType(fileName: string, kind: string | undefined): string {
  return guessMimeType(fileName, kind === 'image' ? 'image/jpeg' : 'application/octet-stream');
}

async function readBytes(url: string): Promise<ArrayBuffer> {
  // a picked file is read directly: the page's policy lets it fetch only its own origin
  const held = picked.get(url);
  if (held) return held.arrayBuffer();
  const response = await fetch(url);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.arrayBuffer();
}

/** The bytes as the base64 text of a data address (after its first ","). */
export async function bytesToBase64(bytes: ArrayBuffer): Promise<string> {
  if (typeof FileReader === 'function') {
    const address = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result ?? ''));
      reader.onerror = () => reject(reader.error ?? new Error('read failed'));
      reader.readAsDataURL(new Blob([bytes]));
    });
    return address.slice(address.indexOf(',') + 1);
  }
  const view = new Uint8Array(bytes);
  let text = '';
  for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The address in the file service's answer: the text itself, else `link`, `url` or `body.url`. */
export function uploadedAddress(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (typeof answer !== 'object' || answer === null) return '';
  const record = answer as Record<string, unknown>;
  for (const value of [record.link, record.url, (record.body as Record<string, unknown> | undefined)?.url]) {
    if (typeof value === 'string' && value) return value;
  }
  return '';
}

/** The page's file service: stores the file with the chat account (the chosen one when none is named). */
export function uploadChatFile(data: string, fileName: string, mimeType: string, extension: string, accountEmail?: string): Promise<unknown> {
  return chatTransport().uploadChatFile({ data, fileName, mimeType, extension }, accountEmail);
}

export async function mailUploadAttachment(attachment: LocalAttachment, options: { accountEmail?: string; upload?: ChatFileUploader } = {}): Promise<UploadedAttachment> {
  const fileName = uploadFileName(attachment);
  const mimeType = uploadMimeType(fileName, attachment.kind);
  const extension = uploadExtension(fileName);
  let bytes: ArrayBuffer;
  try {
    bytes = await readBytes(attachment.url);
  } catch {
    throw new Error(String(attachment.url).startsWith('ph://') ? PHOTO_LIBRARY_MESSAGE : `cannot read attachment: ${fileName}`);
  }
  const data = await bytesToBase64(bytes);
  const upload = options.upload ?? ((d, n, m, e) => uploadChatFile(d, n, m, e, options.accountEmail));
  const fileUrl = uploadedAddress(await upload(data, fileName, mimeType, extension));
  if (!fileUrl) throw new Error(`upload returned no URL for ${fileName}`);
  return { fileUrl, fileName, mimeType, fileSize: bytes.byteLength };
}
