// Preview addresses of picked files in the desktop host: an object URL when there is one, else the
// file read through the host as a data URI.
import { privileged } from '../../../pageContext/desktopBridge';
import { isInDesktopHost } from '../../../utils/platform';

export type PreviewHost = { inHost: boolean; readBase64(path: string): Promise<unknown> };

const desktopHost = (): PreviewHost => ({
  inHost: isInDesktopHost(),
  async readBase64(path) {
    const read = privileged('getFileBase64');
    if (typeof read !== 'function') throw new Error('no host reader');
    return (read as (p: string) => Promise<unknown>)(path);
  },
});

/** "data:<type>;base64,…" of a file address; null when it cannot be read. */
export async function convertFileUrlToDataUrl(url: string, type = 'image/jpeg', host: PreviewHost = desktopHost()): Promise<string | null> {
  if (typeof url !== 'string' || !url.startsWith('file://')) return null;
  try {
    const data = await host.readBase64(url);
    return typeof data === 'string' && data !== '' ? `data:${type};base64,${data}` : null;
  } catch {
    return null;
  }
}

export type PreviewAttachment = { blobUri?: string | null; localAddress?: string | null; type?: string | null } | null | undefined;

export async function getDesktopPreviewUri(attachment: PreviewAttachment, fallbackUri: string, mimeType?: string, host: PreviewHost = desktopHost()): Promise<string> {
  if (!host.inHost) return fallbackUri;
  if (attachment?.blobUri) return attachment.blobUri;
  const address = typeof attachment?.localAddress === 'string' && attachment.localAddress.startsWith('file://') ? attachment.localAddress : fallbackUri;
  if (typeof address !== 'string' || !address.startsWith('file://')) return fallbackUri;
  const type = mimeType || attachment?.type || 'image/jpeg';
  return (await convertFileUrlToDataUrl(address, type, host)) ?? fallbackUri;
}
