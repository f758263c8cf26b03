// The open folder's sync now, and whether the mail sync is offline.
import { useCallback, useEffect, useState } from 'react';
import { useAppSelector } from '../../redux/hooks';
import { mailOperations } from '../../services/mailOperations';
import { UNIFIED_ID } from '../../utils/accountNetwork';

export type SyncMailFolderInput = { folderId: string | null | undefined; needsReauth: boolean; openReauthModal: () => void };

/** Syncs the folder now, or opens the re-authentication modal instead when an account needs it. */
export function syncMailFolder({ folderId, needsReauth, openReauthModal }: SyncMailFolderInput): void {
  // Re-authentication is checked before the folder, so the modal opens even when no folder is
  // selected.
  if (needsReauth) {
    openReauthModal();
    return;
  }
  if (!folderId) return;
  void mailOperations.pullToRefresh(folderId, 'pull_to_refresh');
}

/** Offline: the list's sync state says so, or the page has no network. */
export function isMailSyncOffline({ syncState }: { syncState: unknown }): boolean {
  if (syncState === 'offline') return true;
  // Only an explicit `false` counts as offline. Where `navigator` or its `onLine` value does not
  // exist, the page is taken to be online.
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * The returned callback is as stable as its inputs: it changes with the folder, the
 * re-authentication answer or the function passed in. A caller that needs a steady callback has to
 * pass a steady `openReauthModal`.
 */
export function useMailFolderSync(openReauthModal: () => void = () => undefined): () => void {
  const folderId = useAppSelector((state) => state.userList.selectedFolderId);
  const needsReauth = useAppSelector((state) => {
    const entries = state.userList.reAuthAccounts ?? {};
    const selected = state.userList.selectedUserId;
    // In the unified view one entry for any account is enough to ask for re-authentication. For a
    // single account only its own entry matters, and that entry must carry a non-empty `id`; with
    // `a1` selected, an entry for `a2` does not block the sync.
    if (selected === UNIFIED_ID) return Object.keys(entries).length > 0;
    const entry = selected ? (entries as Record<string, { id?: unknown } | undefined>)[selected] : undefined;
    return entry?.id !== undefined && entry.id !== null && entry.id !== '';
  });
  return useCallback(() => syncMailFolder({ folderId, needsReauth, openReauthModal }), [folderId, needsReauth, openReauthModal]);
}

export function useMailSyncOffline(syncState: unknown): boolean {
  const [offline, setOffline] = useState(() => isMailSyncOffline({ syncState }));
  useEffect(() => {
    // The initial state covers just the first render, so the value is worked out again whenever
    // `syncState` changes.
    setOffline(isMailSyncOffline({ syncState }));
    if (typeof window === 'undefined') return undefined;
    // This handler closes over `syncState`, which is why the listeners are replaced on each
    // change. Both events recompute the whole answer, so an `online` event leaves the value `true`
    // while the list itself still reports `offline`.
    const again = () => setOffline(isMailSyncOffline({ syncState }));
    window.addEventListener('online', again);
    window.addEventListener('offline', again);
    return () => {
      window.removeEventListener('online', again);
      window.removeEventListener('offline', again);
    };
  }, [syncState]);
  return offline;
}
