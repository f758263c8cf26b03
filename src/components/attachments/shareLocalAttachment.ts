// Sharing a local attachment through the system's share sheet. The desktop has none, so there the
// answer is false once the file's presence is known.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import { showToast } from '../../redux/toastSlice';
import { safeAttachmentName } from '../../utils/winmail';
import { localFileExists } from './attachmentFiles';

export type SharePlatform = {
  exists(path: string): Promise<boolean>;
  cacheDir?: string;
  copyFile?(from: string, to: string): Promise<void>;
  removeFile?(path: string): Promise<void>;
  /** The system share; absent on the desktop. */
  share?(request: { url: string; type?: string }): Promise<void>;
};

const desktopPlatform: SharePlatform = { exists: localFileExists };

export async function shareLocalAttachment(
  { localAddress, name, type, dispatch }: { localAddress?: string | null; name?: string | null; type?: string | null; dispatch: Dispatch<UnknownAction> },
  platform: SharePlatform = desktopPlatform,
): Promise<boolean> {
  if (!localAddress) return false;
  const path = localAddress.replace(/^file:\/\//, '');
  if (!(await platform.exists(path).catch(() => false))) {
    dispatch(showToast({ message_key: 'attachment_file_missing', message: 'File is no longer available', variant: 'error' }));
    return false;
  }
  if (!platform.share) return false;
  let shared = path;
  if (name && platform.cacheDir && platform.copyFile) {
    const target = `${platform.cacheDir.replace(/\/+$/, '')}/share/${safeAttachmentName(name)}`;
    try {
      await platform.removeFile?.(target).catch(() => {});
      await platform.copyFile(path, target);
      shared = target;
    } catch {
      // the unchanged path is shared
    }
  }
  await platform.share({ url: `file://${shared}`, ...(type ? { type } : {}) });
  return true;
}
