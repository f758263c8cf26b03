// Files picked in a chat's composer: each is uploaded, then all go out together. A file that
// is too large or fails to upload stops the send before anything reaches the chat.
import { extensions as extensionsByMime } from 'mime-types';
import { CHAT_FILE_MAX_BYTES } from '../../floor/chatFiles';
import { guessMimeType } from './presentation';
import { sendChatAttachments, type SendChatAttachmentsDeps } from './send';
import { mailUploadAttachment, pickedFileUrl, releasePickedFile, type LocalAttachment, type UploadedAttachment } from './upload';

export type PickedFile = Blob & { name: string; type: string };
export type PickedSendOutcome = { ok: true } | { ok: false; stage: 'too-large' | 'upload' | 'send' | 'empty'; error?: unknown; fileName?: string };

export type SendPickedFilesInput = {
  chatId: string;
  accountEmail?: string;
  files: readonly PickedFile[];
  pickSource: string;
  analytics?: Record<string, unknown>;
};

export type PictureSize = { width: number; height: number };

export type SendPickedFilesDeps = {
  upload: (attachment: LocalAttachment, accountEmail?: string) => Promise<UploadedAttachment>;
  /** A picture's size in pixels; null when it cannot be read. */
  measure?: (file: PickedFile) => Promise<PictureSize | null>;
  send?: SendChatAttachmentsDeps;
};

/** The size of a picture the page can decode; nothing for any other file. */
export async function measurePicture(file: PickedFile): Promise<PictureSize | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close?.();
    return size.width > 0 && size.height > 0 ? size : null;
  } catch {
    return null;
  }
}

const defaults: SendPickedFilesDeps = { upload: (attachment, accountEmail) => mailUploadAttachment(attachment, { accountEmail }), measure: measurePicture };

export const pickedKind = (file: PickedFile): 'image' | 'file' => (file.type.toLowerCase().startsWith('image/') ? 'image' : 'file');

export async function sendPickedFiles(input: SendPickedFilesInput, deps: SendPickedFilesDeps = defaults): Promise<PickedSendOutcome> {
  const large = input.files.find((file) => file.size > CHAT_FILE_MAX_BYTES);
  if (large) return { ok: false, stage: 'too-large', fileName: large.name };
  const locals = input.files.map((file) => ({ url: pickedFileUrl(file), name: file.name || undefined, kind: pickedKind(file) }));
  let uploaded: UploadedAttachment[];
  try {
    uploaded = [];
    // one at a time: the bytes travel over the one chat socket
    for (const local of locals) uploaded.push(await deps.upload(local, input.accountEmail));
  } catch (error) {
    return { ok: false, stage: 'upload', error };
  } finally {
    for (const local of locals) releasePickedFile(local.url);
  }
  const measure = deps.measure ?? measurePicture;
  const sizes = await Promise.all(input.files.map((file, i) => (locals[i]!.kind === 'image' ? measure(file).catch(() => null) : null)));
  const attachments = uploaded.map((file, i) => ({ kind: locals[i]!.kind, url: file.fileUrl, name: file.fileName, mimeType: file.mimeType, size: file.fileSize, ...(sizes[i] ?? {}) }));
  const sent = await sendChatAttachments({ chatId: input.chatId, attachments, accountEmail: input.accountEmail, analytics: input.analytics, pickSource: input.pickSource }, deps.send);
  if (sent) return { ok: true };
  return { ok: false, stage: attachments.length ? 'send' : 'empty' };
}

type ClipboardLike = { files?: ArrayLike<Blob & { name?: string; type?: string }> | null } | null | undefined;

/**
 * The pictures on a pasted clipboard, ready to send. A clipboard picture often comes without a
 * name, or with one whose extension does not say it is a picture: it is named "image" with the
 * extension of its type, so the upload sends it with that type.
 */
export function pastedPictures(clipboard: ClipboardLike): PickedFile[] {
  const files = Array.from(clipboard?.files ?? []);
  return files
    .filter((file) => (file.type ?? '').toLowerCase().startsWith('image/'))
    .map((file) => {
      const type = file.type!.toLowerCase();
      const name = file.name ?? '';
      if (name && guessMimeType(name, '').startsWith('image/')) return file as PickedFile;
      const extension = extensionsByMime[type]?.[0] ?? type.slice('image/'.length).replace(/[^a-z0-9]/g, '');
      const base = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name;
      return new File([file], `${base || 'image'}.${extension || 'png'}`, { type }) as PickedFile;
    });
}
