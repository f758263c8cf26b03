// Opening one local attachment: the PDF viewer where there is one, else the system's program.
import { PDF_SURFACE, tryOpenPdfInViewer, type PdfSurface } from '../../utils/files/pdf';
import { kvStorage } from '../../utils/kvStorage';
import { openLocalFile } from './attachmentFiles';
import { DANGEROUS_OPEN_REFUSED, reportRefusedAttachment } from '../../services/security/readingPageReports';

export type OpenFileRequest = { path: string; name?: string; mimeType?: string; messageId?: string; senderName?: string; surface?: PdfSurface; sizeBytes?: number };

/** Opens the file; false when nothing could open it. */
export async function openAttachmentFile(request: OpenFileRequest): Promise<boolean> {
  const surface = request.surface ?? PDF_SURFACE.messageAttachment;
  if (await tryOpenPdfInViewer({ path: request.path, displayName: request.name, mimeType: request.mimeType, senderName: request.senderName, messageId: request.messageId, surface })) return true;
  const opened = await openLocalFile(request.path);
  // a dangerous file type the host did not open is a security event; recording it never holds the answer
  if (!opened.ok && opened.error === DANGEROUS_OPEN_REFUSED) void reportRefusedAttachment({ messageId: request.messageId, name: request.name, mimeType: request.mimeType, sizeBytes: request.sizeBytes });
  return opened.ok;
}

export const ENABLE_ATTACHMENTS_VIEWER_KEY = 'enableAttachmentsViewer';

/** The in-app viewer is used only when the setting is "true" and the device is not a tablet. */
export function enableAttachmentsViewer(isTablet: boolean, read: (key: string) => string | undefined = (key) => kvStorage.getString(key)): boolean {
  return read(ENABLE_ATTACHMENTS_VIEWER_KEY) === 'true' && !isTablet;
}
