// The message view's safety notices above the body: a sender whose domain could not confirm the
// message, a body with links that may not go where they say; and the question asked before such
// a link opens, with the address it really goes to. Every outside text goes in as text.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { makeClasses } from './kit/styleKit';
import type { TextOf } from './header/dates';
import { en } from '../../src/i18n/en';

const styles = {
  notice: { display: 'flex', alignItems: 'flex-start', gap: 8, margin: '4px 12px', padding: '6px 10px', borderRadius: 8, background: 'var(--ev-danger-wash)', color: 'var(--ev-danger)', fontFamily: 'system-ui, sans-serif', fontSize: 13 },
  mark: { fontWeight: 700, flexShrink: 0 },
  ask: { position: 'absolute', left: 12, right: 12, zIndex: 10, boxSizing: 'border-box', padding: '10px 12px', borderRadius: 8, border: '1px solid var(--ev-line)', background: 'var(--ev-surface)', color: 'var(--ev-text)', boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)', fontFamily: 'system-ui, sans-serif', fontSize: 13, display: 'grid', gap: 6 },
  askTitle: { fontWeight: 600, color: 'var(--ev-danger)' },
  address: { fontFamily: 'ui-monospace, monospace', overflowWrap: 'anywhere', wordBreak: 'break-all' },
  buttons: { display: 'flex', justifyContent: 'flex-end', gap: 8 },
  button: { border: '1px solid var(--ev-line)', borderRadius: 6, padding: '4px 10px', background: 'none', color: 'var(--ev-text)', cursor: 'pointer', font: 'inherit' },
  open: { border: 0, background: 'var(--ev-danger-strong)', color: '#FFFFFF' },
};

/** A text of the notices: the host's translation, else the app's English. */
const textOf = (t: TextOf, key: string): string => t(key, en[key] ?? key);

/** The sender's address (else its name) in the sender notice's text. */
export function senderNoticeText(t: TextOf, sender: string): string {
  return textOf(t, 'email_view_sender_unverified').replace(/\{\{address\}\}/g, sender);
}

export function SafetyNotices({ t, unverifiedSender, misleadingLinks }: { t: TextOf; unverifiedSender: string | null; misleadingLinks: boolean }) {
  const classes = makeClasses(styles);
  return (
    <>
      {unverifiedSender !== null ? (
        <div className={classes.notice} role="alert" data-testid="email-view-sender-unverified">
          <span className={classes.mark} aria-hidden="true">
            !
          </span>
          <span>{senderNoticeText(t, unverifiedSender)}</span>
        </div>
      ) : null}
      {misleadingLinks ? (
        <div className={classes.notice} role="alert" data-testid="email-view-misleading-links">
          <span className={classes.mark} aria-hidden="true">
            !
          </span>
          <span>{textOf(t, 'email_view_misleading_links')}</span>
        </div>
      ) : null}
    </>
  );
}

/**
 * The question before a link that may mislead opens: its real address, "Open" and "Cancel"
 * (which has the focus). Escape cancels and goes no further up.
 */
export function LinkConfirm({ t, address, top, onOpen, onCancel, onHeight }: { t: TextOf; address: string; top: number; onOpen(): void; onCancel(): void; onHeight?(height: number): void }) {
  const classes = makeClasses(styles);
  const box = useRef<HTMLDivElement | null>(null);
  const cancel = useRef<HTMLButtonElement | null>(null);
  useEffect(() => cancel.current?.focus(), [address]);
  useEffect(() => onHeight?.(box.current?.offsetHeight ?? 0), [address, top, onHeight]);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    onCancel();
  };
  return (
    <div ref={box} className={classes.ask} style={{ top }} role="alertdialog" aria-labelledby="email-view-link-confirm-title" aria-describedby="email-view-link-confirm-address" onKeyDown={onKeyDown} data-testid="email-view-link-confirm">
      <div className={classes.askTitle} id="email-view-link-confirm-title">
        {textOf(t, 'email_view_link_confirm_title')}
      </div>
      <div className={classes.address} id="email-view-link-confirm-address" data-testid="email-view-link-confirm-address">
        {address}
      </div>
      <div className={classes.buttons}>
        <button type="button" ref={cancel} className={classes.button} onClick={onCancel} data-testid="email-view-link-confirm-cancel">
          {textOf(t, 'email_view_link_confirm_cancel')}
        </button>
        <button type="button" className={`${classes.button} ${classes.open}`} onClick={onOpen} data-testid="email-view-link-confirm-open">
          {textOf(t, 'email_view_link_confirm_open')}
        </button>
      </div>
    </div>
  );
}
