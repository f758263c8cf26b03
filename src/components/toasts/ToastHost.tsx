// The toast host of a layout: draws the current toast in its variant.
import { memo } from 'react';
import { useAppSelector } from '../../redux/hooks';
import { DefaultToast } from './DefaultToast';
import { SentPillToast } from './SentPillToast';
import { UndoSendBar } from './UndoSendBar';

export type ToastHostProps = { fromModalManager?: boolean; onlySentPill?: boolean; hideSentPill?: boolean };
export type ToastChoice = 'none' | 'default' | 'sent_pill' | 'undo_send_delay';

/**
 * The order of the tests decides the result: visibility first, then which host is asking, then the
 * variant. For example, a visible "sent_pill" toast gives "none" with hideSentPill, but
 * "sent_pill" with onlySentPill or with no flags.
 */
export function resolveToastComponent(toast: { visible: boolean; variant: string }, { fromModalManager = false, onlySentPill = false, hideSentPill = false }: ToastHostProps = {}): ToastChoice {
  if (!toast.visible) return 'none';
  // This returns before the two pill flags are read, so they have no effect on a modal manager's
  // host.
  if (fromModalManager) return toast.variant === 'modal_manager' ? 'default' : 'none';
  if (onlySentPill && toast.variant !== 'sent_pill') return 'none';
  if (hideSentPill && toast.variant === 'sent_pill') return 'none';
  if (toast.variant === 'undo_send_delay') return 'undo_send_delay';
  if (toast.variant === 'sent_pill') return 'sent_pill';
  // Every variant not named above ends here, so an unknown string still draws as a default toast.
  return 'default';
}

export const ToastHost = memo(function ToastHost(props: ToastHostProps) {
  // Visible and variant are selected separately as plain values, so a change to the toast's
  // message alone does not redraw the host.
  const visible = useAppSelector((state) => state.toastSlice.visible);
  const variant = useAppSelector((state) => state.toastSlice.variant);
  switch (resolveToastComponent({ visible, variant }, props)) {
    case 'undo_send_delay':
      return <UndoSendBar />;
    case 'sent_pill':
      return <SentPillToast />;
    case 'default':
      return <DefaultToast />;
    default:
      return null;
  }
});
