// The rows of an attachment's options sheet, per platform.

export type AttachmentOptionKey = 'open' | 'save' | 'save-image' | 'save-to-files' | 'save-to-downloads' | 'save-as' | 'share';
export type AttachmentOptionRow = { key: AttachmentOptionKey; textKey: string; defaultText: string };
export type OptionsPlatform = 'desktop' | 'web' | 'android' | 'ios';

/**
 * The rows are shared objects: each build hands out these same ones, so a caller should not change
 * them. The order in the sheet comes from buildAttachmentOptionRows, not from here.
 */
const ROW: Record<AttachmentOptionKey, AttachmentOptionRow> = {
  open: { key: 'open', textKey: 'open_attachment', defaultText: 'Open' },
  save: { key: 'save', textKey: 'save_to_device', defaultText: 'Save to device' },
  'save-image': { key: 'save-image', textKey: 'attachment_save_image', defaultText: 'Save image' },
  'save-to-files': { key: 'save-to-files', textKey: 'attachment_save_to_files', defaultText: 'Save to Files' },
  'save-to-downloads': { key: 'save-to-downloads', textKey: 'attachment_save_to_downloads', defaultText: 'Save to Downloads' },
  'save-as': { key: 'save-as', textKey: 'attachment_save_as', defaultText: 'Save Attachment…' },
  share: { key: 'share', textKey: 'share_attachment', defaultText: 'Share' },
};

export function buildAttachmentOptionRows({ platform, isImage, shareBarred = false }: { platform: OptionsPlatform; isImage: boolean; shareBarred?: boolean }): AttachmentOptionRow[] {
  // A new array for each call, so the pushes below leave the shared table alone.
  const rows: AttachmentOptionRow[] = [ROW.open];
  // the desktop and the web save through their own save dialog and have no system share
  if (platform === 'desktop' || platform === 'web') return [...rows, ROW.save];
  if (isImage) rows.push(ROW['save-image'], ROW['save-to-files']);
  // On Android a file that is not an image gets downloads and save-as but no save-to-files; an
  // image already got that row above. The else branch gives iOS its one save row for such files,
  // so iOS never lists save-to-files twice.
  if (platform === 'android') rows.push(ROW['save-to-downloads'], ROW['save-as']);
  else if (!isImage) rows.push(ROW['save-to-files']);
  // Share is pushed last, so barring it only shortens the list and leaves the order of the other
  // rows as it was.
  if (!shareBarred) rows.push(ROW.share);
  return rows;
}
