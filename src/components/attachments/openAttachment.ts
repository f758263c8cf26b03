// Opening one local attachment: the PDF viewer where there is one, else the system's program.
import { PDF_SURFACE, tryOpenPdfInViewer, type PdfSurface } from '../../utils/files/pdf';
import { kvStorage } from '../../utils/kvStorage';
import { openLocalFile } from './attachmentFiles';

export type OpenFileRequest = { path: string; name?: string; mimeType?: string; messageId?: string; senderName?: string; surface?: PdfSurface };

/** Opens the file; false when nothing could open it. */
export async function openAttachmentFile(request: OpenFileRequest): Promise<boolean> {
  const surface = request.surface ?? PDF_SURFACE.messageAttachment;
  if (await tryOpenPdfInViewer({ path: request.path, displayName: request.name, mimeType: request.mimeType, senderName: request.senderName, messageId: request.messageId, surface })) return true;
  return (await openLocalFile(request.path)).ok;
}

export const ENABLE_ATTACHMENTS_VIEWER_KEY = 'enableAttachmentsViewer';

/** The in-app viewer is used only when the setting is "true" and the device is not a tablet. */
export function enableAttachmentsViewer(isTablet: boolean, read: (key: string) => string | undefined = (key) => kvStorage.getString(key)): boolean {
  return read(ENABLE_ATTACHMENTS_VIEWER_KEY) === 'true' && !isTablet;
}
