// The app icon offer: confirm ("positive"), later ("negative"), or dismissed ("closed").
import { useEffect, useRef } from 'react';
import type { AppIconDialogOutcome, AppIconPopup } from './contract';

export type AppIconDialogProps = { popup: AppIconPopup; t(key: string): string; handleClose(outcome: AppIconDialogOutcome): void };

export function AppIconDialog({ popup, t, handleClose }: AppIconDialogProps) {
  const apply = useRef<HTMLButtonElement | null>(null);
  // Runs once after mounting, when the ref is already set, so keyboard focus starts on the confirm
  // button.
  useEffect(() => apply.current?.focus(), []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') handleClose('closed');
    };
    window.addEventListener('keydown', onKey);
    // `AppIconGrid` passes a new `handleClose` on each render, so the effect runs again each time;
    // removing the old listener keeps one Escape press from reporting several closes.
    return () => window.removeEventListener('keydown', onKey);
  }, [handleClose]);
  // Clicks inside the dialog bubble up to the backdrop too. Comparing target with currentTarget
  // lets through just those on the backdrop itself, so pressing a button does not also report
  // "closed".
  return (
    <div className="picker-backdrop" data-testid="app-icon-dialog-backdrop" onClick={(event) => event.target === event.currentTarget && handleClose('closed')}>
      <div className="picker-dialog" role="dialog" aria-modal="true" aria-labelledby="app-icon-dialog-title">
        <h2 id="app-icon-dialog-title">{popup.name}</h2>
        <div className="picker-dialog-content">
          <img src={popup.icon} alt="Popup" width={60} height={60} />
          <p>{popup.text}</p>
        </div>
        <div className="picker-dialog-actions">
          <button type="button" onClick={() => handleClose('negative')}>
            {t('later')}
          </button>
          <button type="button" ref={apply} onClick={() => handleClose('positive')}>
            {t('lumeth_assist_apply')}
          </button>
        </div>
      </div>
    </div>
  );
}
