// The reply footer's picked files, kept per conversation in the persistence slice: a focused
// footer takes back what was picked for its conversation (files gone since are dropped) and
// writes every later change back.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { clearHoveringFooterAttachments, selectHoveringFooterAttachments, setHoveringFooterAttachments, type PersistenceRoot } from '../../../redux/persistenceSlice';
import { isImageAttachment, shouldResizeAttachment } from '../../compose/imageResize/resizeRules';
import { attachmentExists, filterExistingFiles, type FooterFile } from './attachmentExists';

export type UseFooterAttachmentsOptions = { exists?: (uri: string) => Promise<boolean> };

export function useFooterAttachments(
  onFileSelect: ((files: FooterFile[]) => void) | undefined,
  conversationId: string | null | undefined,
  isFromPendingDrafts: boolean,
  isFocused: boolean,
  options: UseFooterAttachmentsOptions = {},
) {
  const dispatch = useDispatch();
  const store = useStore<PersistenceRoot>();
  const [selectedFiles, setSelected] = useState<FooterFile[]>([]);
  // Mirrors the state so that callbacks can read the current files without being rebuilt on each
  // change.
  const selectedFilesRef = useRef<FooterFile[]>(selectedFiles);
  selectedFilesRef.current = selectedFiles;
  // the conversation whose files the selection holds; writes go only there
  const boundTo = useRef<string | null>(null);
  // bumped on every change, so a load that finishes late is dropped
  const generation = useRef(0);
  const exists = options.exists ?? ((uri: string) => attachmentExists(uri));
  // Held in a ref because the default `exists` is a new function on each render; as a dependency
  // it would restart the load effect every time.
  const existsRef = useRef(exists);
  existsRef.current = exists;

  // Must stay ahead of the load effect. Effects run in order, so this increment comes before the
  // load takes its number; the other way round it would make the new load stale at once. Only the
  // local selection is emptied, and the old conversation's stored files remain.
  useEffect(() => {
    if (boundTo.current !== null && boundTo.current !== conversationId) {
      boundTo.current = null;
      generation.current += 1;
      setSelected([]);
    }
  }, [conversationId]);

  useEffect(() => {
    // The last condition keeps a refocus in the same conversation from loading stored files over
    // the current selection.
    if (!isFocused || isFromPendingDrafts || !conversationId || boundTo.current === conversationId) return;
    // Example: the load takes number 1, the user picks a file and the counter becomes 2, then the
    // load finishes, sees 2 instead of 1 and leaves the pick alone.
    const mine = ++generation.current;
    const stored = selectHoveringFooterAttachments(store.getState(), conversationId) as FooterFile[];
    void filterExistingFiles(stored, existsRef.current).then((kept) => {
      if (generation.current !== mine) return;
      boundTo.current = conversationId;
      setSelected(kept);
      // Filtering only removes, so an equal length means nothing changed and no write is needed.
      if (kept.length !== stored.length) dispatch(setHoveringFooterAttachments({ conversationId, files: kept }));
    });
  }, [isFocused, isFromPendingDrafts, conversationId, store, dispatch]);

  const setSelectedFiles = useCallback(
    (next: FooterFile[] | ((current: FooterFile[]) => FooterFile[])) => {
      generation.current += 1;
      const files = typeof next === 'function' ? next(selectedFilesRef.current) : next;
      // Updated at once, not at the next render, so calls in a row build on each other: adding a
      // and then b to an empty list gives [a, b].
      selectedFilesRef.current = files;
      setSelected(files);
      if (conversationId && !isFromPendingDrafts) {
        // Marks the selection as this conversation's, so the load effect will not replace it. For
        // pending drafts or without an id, the files stay in local state only.
        boundTo.current = conversationId;
        dispatch(setHoveringFooterAttachments({ conversationId, files }));
      }
    },
    [conversationId, isFromPendingDrafts, dispatch],
  );

  const handleFileSelection = useCallback(
    (files: FooterFile[], replace = false) => {
      const next = replace ? [...files] : [...selectedFilesRef.current, ...files];
      setSelectedFiles(next);
      // The callback receives the whole resulting list, not just the files added now.
      onFileSelect?.(next);
    },
    [setSelectedFiles, onFileSelect],
  );

  const hasLargeFiles = useCallback(() => selectedFilesRef.current.some((f) => isImageAttachment(f) && shouldResizeAttachment(f)), []);

  // Clears only the stored copy; the current selection is left as it is.
  const clearPersistedAttachments = useCallback(() => {
    if (conversationId) dispatch(clearHoveringFooterAttachments(conversationId));
  }, [conversationId, dispatch]);

  return { selectedFiles, setSelectedFiles, selectedFilesRef, handleFileSelection, hasLargeFiles, clearPersistedAttachments };
}
