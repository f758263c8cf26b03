// The app's one host of the add-account module: the app's services, translator and theme, the
// module standalone in its own navigation tree, and the way out.
import { useCallback, useEffect } from 'react';
import { AddAccountModule, type AddAccountModuleProps } from './addAccount';
import { useAddAccountHost } from './addAccountHost';
import { markAddAccountMounted } from '../components/rootChrome';

export type AddAccountScreenHostProps = {
  isBottomSheet?: boolean;
  initialScreen?: unknown;
  webWelcomeCard?: boolean;
  /** Leaves the module (back to where it was opened from). */
  onClose?: () => void;
  [prop: string]: unknown;
};

export function AddAccountScreenHost({ isBottomSheet = false, onClose, ...props }: AddAccountScreenHostProps) {
  const close = useCallback(() => onClose?.(), [onClose]);
  const host = useAddAccountHost(close);
  // the root chrome leaves the status bar to the flow while it is on screen
  useEffect(() => markAddAccountMounted(), []);
  const moduleProps = { ...props, isStandalone: true, ...(isBottomSheet ? { isBottomSheet: true } : { isBottomSheet: false }) } as AddAccountModuleProps;
  return <AddAccountModule {...host} {...moduleProps} />;
}
