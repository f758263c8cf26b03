// How an attachment shows in a chat (picture, inline video or audio player, file card) and the
// send kind of a set of attachments.
// only the extension table: the package's own lookup needs node's path module, absent in the page
import { types as mimeByExtension } from 'mime-types';
import { fileNameFromUrl } from '../../utils/pageEnvironment/download';

export type AttachmentPresentation = 'image' | 'video' | 'audio' | 'file';
export type SendKind = 'text' | AttachmentPresentation | 'mixed';
export type ChatAttachmentLike = { kind?: string; url?: string; name?: string };

/** The chat screens play media inline. */
export const CAN_PLAY_MEDIA_INLINE = true;

/** The MIME type of a file name by its extension; the fallback when it has none or it is unknown. */
export function guessMimeType(fileName: string, fallback = 'application/octet-stream'): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return fallback;
  return mimeByExtension[fileName.slice(dot + 1).toLowerCase()] ?? fallback;
}

export function attachmentFileName(attachment: ChatAttachmentLike): string {
  return attachment.name || fileNameFromUrl(attachment.url ?? '');
}

export function resolveAttachmentPresentation(attachment: ChatAttachmentLike, canPlayInline: boolean = CAN_PLAY_MEDIA_INLINE): AttachmentPresentation {
  if (attachment.kind === 'image') return 'image';
  if (!canPlayInline) return 'file';
  const mime = guessMimeType(attachmentFileName(attachment), 'file');
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  return 'file';
}

export function sendKindForAttachments(attachments: readonly ChatAttachmentLike[] | null | undefined): SendKind {
  if (!attachments?.length) return 'text';
  const kinds = new Set(attachments.map((a) => resolveAttachmentPresentation(a, true)));
  return kinds.size === 1 ? [...kinds][0]! : 'mixed';
}

export function sendKindForMessage(message: { attachments?: readonly ChatAttachmentLike[] | null } | null | undefined): SendKind {
  return sendKindForAttachments(message?.attachments);
}
