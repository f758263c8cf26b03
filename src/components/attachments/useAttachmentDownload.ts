// A message attachment's download state and local address, and the press that fetches it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { showToast } from '../../redux/toastSlice';
import { mailOperations } from '../../services/mailOperations';
import { getContentDirPath } from '../../utils/files/contentDir';
import { isDesktop, isWeb } from '../../utils/platform';
import type { AttachmentDownloadState } from './attachmentLayout';
import { attachmentLocalPath, mediaUriForPath } from './mediaUri';

export type MessageAttachment = {
  relId?: string | number | null;
  name?: string | null;
  type?: string | null;
  sizeEstimate?: number;
  /**
   * Unset or empty means the file is not on this device yet. Otherwise it is a file address, a
   * path already under the content folder, or a path relative to that folder.
   */
  localAddress?: string | null;
  blocked?: boolean;
  [field: string]: unknown;
};

/**
 * Both members replace a default: the mail operation that downloads, and the content folder lookup
 * shared by the hooks.
 */
export type AttachmentDownloadDeps = {
  download?: (messageId: string, timestamp: number, relIds: unknown[]) => Promise<unknown>;
  contentDir?: () => Promise<string | null>;
};

let contentDirOnce: Promise<string | null> | null = null;
/**
 * The promise itself is kept, so tiles mounting together share one lookup. A null answer clears
 * it, and the next mount asks again instead of being stuck without a folder.
 */
const sharedContentDir = () => (contentDirOnce ??= getContentDirPath().then((dir) => dir ?? (contentDirOnce = null, null)));

/** The attachment's path on this device, and the address the page shows it by. */
export function resolveAttachmentAddresses(attachment: MessageAttachment, contentDir: string | null, wide: boolean): { path: string | null; uri: string | null } {
  const address = typeof attachment.localAddress === 'string' ? attachment.localAddress : '';
  if (address === '') return { path: null, uri: null };
  const path = attachmentLocalPath(address, contentDir);
  return { path, uri: wide ? mediaUriForPath(path) : address.startsWith('file://') ? address : `file://${path}` };
}

export function useAttachmentDownload({ attachment, messageId, messageTimestamp }: { attachment: MessageAttachment; messageId: string; messageTimestamp: number }, deps: AttachmentDownloadDeps = {}) {
  const dispatch = useDispatch();
  // a file already on the device shows as saved from the start
  const [downloadState, setDownloadState] = useState<AttachmentDownloadState>(attachment.localAddress ? 'saved' : 'idle');
  // where the download put the file, until the stored record says so itself
  const [downloadedAddress, setDownloadedAddress] = useState<string | null>(null);
  const [contentDir, setContentDir] = useState<string | null>(null);
  // Mirrors the state for callbacks. It is written together with each setDownloadState, so a
  // second press before the next render already sees "downloading" and starts nothing.
  const state = useRef(downloadState);
  state.current = downloadState;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    void (deps.contentDir ?? sharedContentDir)().then((dir) => alive.current && setContentDir(dir));
    return () => {
      alive.current = false;
    };
  }, [deps.contentDir]);
  // Only "idle" moves to "saved" when the record gains an address; a running download ends by its
  // own answer.
  useEffect(() => {
    if (attachment.localAddress && state.current === 'idle') setDownloadState((state.current = 'saved'));
  }, [attachment.localAddress]);
  const wide = isWeb() || isDesktop();
  // The stored address wins over the one the download returned. Until the folder is known, a
  // relative address stays relative, and the path is worked out again once contentDir is set.
  const { path, uri } = useMemo(
    () => resolveAttachmentAddresses(attachment.localAddress || !downloadedAddress ? attachment : { ...attachment, localAddress: downloadedAddress }, contentDir, wide),
    [attachment, downloadedAddress, contentDir, wide],
  );
  const download = deps.download ?? ((id: string, ts: number, relIds: unknown[]) => mailOperations.downloadMessageAttachment(id, ts, relIds));

  const startDownload = useCallback(async () => {
    // "error" is not stopped here, so a press after a failure tries again.
    if (state.current === 'saved' || state.current === 'downloading') return;
    if (attachment.localAddress) {
      setDownloadState((state.current = 'saved'));
      return;
    }
    setDownloadState((state.current = 'downloading'));
    try {
      const answer = (await download(messageId, messageTimestamp, [attachment.relId])) as { success?: unknown; result?: { localAddresses?: Record<string, unknown> } } | null | undefined;
      // the operations answer failures as values
      if (answer && typeof answer === 'object' && answer.success === false) throw new Error('download failed');
      // Addresses are keyed by the id as text, so relId 7 is looked up under "7". Without a usable
      // entry the state still becomes "saved", and the path waits for the stored record.
      const saved = answer?.result?.localAddresses?.[String(attachment.relId)];
      if (alive.current && typeof saved === 'string' && saved !== '') setDownloadedAddress(saved);
      if (alive.current) setDownloadState((state.current = 'saved'));
    } catch {
      // State is set only while mounted, but the toast goes to the store and is sent even after
      // the tile is gone.
      if (alive.current) setDownloadState((state.current = 'error'));
      dispatch(showToast({ message_key: 'download_file_error', variant: 'error' }));
    }
  }, [attachment.localAddress, attachment.relId, messageId, messageTimestamp, download, dispatch]);

  return { downloadState, localUri: uri, localPath: path, startDownload };
}
