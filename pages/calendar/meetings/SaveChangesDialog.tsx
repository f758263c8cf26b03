// The question that guards an edited event form: discard (true), cancel (false) or save (true
// once `onSave` finished). Dismissing it any other way keeps the form open (false); a failing
// save leaves the question open.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { DiscardQuestion } from '../store';

export type SaveChangesDialogProps = {
  promise: DiscardQuestion | null | undefined;
  onClose(): void;
  onSave(): unknown;
  container?: Element | null;
  isMobile?: boolean;
  t(key: string): string;
};

/**
 * The question is the `promise` object itself: the dialog is drawn while there is one, and each
 * way out ends in `answer`, which settles it. The parent has to pass null after onClose for the
 * dialog to disappear.
 */
export function SaveChangesDialog({ promise, onClose, onSave, container, isMobile, t }: SaveChangesDialogProps) {
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  // Settles the question first and then lets the parent clear it. Without a question it does
  // nothing.
  const answer = (value: boolean) => {
    if (!promise) return;
    promise.resolve(value);
    onClose();
  };
  // The `saving` check ignores a second call while a save runs, and the old error is cleared so
  // that a retry starts without it.
  const save = async () => {
    if (!promise || saving) return;
    setSaving(true);
    setFailed(null);
    try {
      await onSave();
    } catch (error) {
      // Leaving here skips `answer`, so the promise stays pending, and the save button is enabled
      // again for another try.
      setSaving(false);
      setFailed(error instanceof Error ? error.message : String(error));
      return;
    }
    setSaving(false);
    answer(true);
  };
  // There is no dependency list, so this runs after each render. The key listener therefore calls
  // the `answer` of the current question, and the cleanup removes the previous listener first,
  // which keeps one at a time.
  useEffect(() => {
    if (!promise) return;
    box.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') answer(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });
  // This exit has to stay below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (!promise) return null;
  // Clicks inside the box bubble up to the backdrop; comparing target with currentTarget lets only
  // a click on the backdrop itself cancel.
  const dialog = (
    <div className="calendar-dialog-backdrop" data-testid="calendar-save-changes-backdrop" onClick={(event) => event.target === event.currentTarget && answer(false)}>
      <div ref={box} tabIndex={-1} role="dialog" aria-modal="true" aria-labelledby="calendar-save-changes-title" className={isMobile ? 'calendar-dialog calendar-dialog-mobile' : 'calendar-dialog'} data-testid="calendar-save-changes">
        <h2 id="calendar-save-changes-title">{t('event_save_changes')}</h2>
        {failed !== null && (
          <p role="alert" className="calendar-dialog-error">
            {failed}
          </p>
        )}
        <div className="calendar-dialog-actions">
          <button type="button" className="calendar-button-warning" data-testid="calendar-save-changes-discard" onClick={() => answer(true)}>
            {t('event_dialog_discard')}
          </button>
          <button type="button" data-testid="calendar-save-changes-cancel" onClick={() => answer(false)}>
            {t('event_dialog_cancel')}
          </button>
          <button type="button" className="calendar-button-success" data-testid="calendar-save-changes-save" disabled={saving} onClick={() => void save()}>
            {t('event_dialog_save')}
          </button>
        </div>
      </div>
    </div>
  );
  return container ? createPortal(dialog, container) : dialog;
}
