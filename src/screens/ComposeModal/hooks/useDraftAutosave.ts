// Autosave: a pause after the last edit, and a minimise, save the draft; the modal keeps one
// draft, whose id autosave yields when it made it.
import { useCallback, useEffect, useRef } from 'react';

export const AUTOSAVE_PAUSE_MS = 3000;

export type DraftAutosaveOptions = {
  /** Changes whenever the content does; nothing is saved while it is unset. */
  changeKey: string | null;
  /**
   * Saves the draft (not sending); answers its id. `stopped()` turns true once autosave is
   * stopped (the modal discards, sends or closes): a save that awaits something first (the
   * body's text) saves nothing then.
   */
  save(isMinimizing: boolean, stopped: () => boolean): Promise<string | undefined>;
  /** The draft that existed before this modal saved anything. */
  openedDraftId?: string;
  enabled?: boolean;
  pauseMs?: number;
};

export function useDraftAutosave({ changeKey, save, openedDraftId, enabled = true, pauseMs = AUTOSAVE_PAUSE_MS }: DraftAutosaveOptions) {
  const autosavedDraftIdRef = useRef<string | undefined>(undefined);
  const saveRef = useRef(save);
  saveRef.current = save;
  const lastSaved = useRef<string | null>(changeKey);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopped = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const saveNow = useCallback(
    async (isMinimizing = false, key: string | null = null): Promise<string | undefined> => {
      cancel();
      if (stopped.current) return undefined;
      try {
        const id = await saveRef.current(isMinimizing, () => stopped.current);
        if (key !== null) lastSaved.current = key;
        if (id && id !== openedDraftId && autosavedDraftIdRef.current === undefined) autosavedDraftIdRef.current = id;
        return id;
      } catch {
        // the next pause tries again
        return undefined;
      }
    },
    [cancel, openedDraftId],
  );

  useEffect(() => {
    if (!enabled || changeKey === null || changeKey === lastSaved.current) return undefined;
    cancel();
    timer.current = setTimeout(() => void saveNow(false, changeKey), pauseMs);
    return cancel;
  }, [changeKey, enabled, pauseMs, cancel, saveNow]);

  /** No more autosaves (the modal sends, discards or closes). */
  const stop = useCallback(() => {
    stopped.current = true;
    cancel();
  }, [cancel]);

  useEffect(() => stop, [stop]);

  return { autosavedDraftIdRef, saveNow, onMinimize: () => saveNow(true, changeKey), stop, cancel };
}
