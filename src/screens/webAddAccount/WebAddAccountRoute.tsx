// The web add-account screen: the add-account module on its web welcome screen, unless a
// Veltrane sign-up screen is asked for.
import { useCallback } from 'react';
import { AddAccountModule, type AddAccountModuleProps } from '../addAccount';
import { useAddAccountHost } from '../addAccountHost';
import { webAddAccountProps } from './plans';

export type WebAddAccountRouteProps = {
  route?: { params?: { initialScreen?: unknown; [param: string]: unknown } };
  /** Leaves the screen (the navigator's way back). */
  onClose?: () => void;
  [prop: string]: unknown;
};

export function WebAddAccountRoute({ route, onClose, ...props }: WebAddAccountRouteProps) {
  const close = useCallback(() => onClose?.(), [onClose]);
  const host = useAddAccountHost(close);
  const moduleProps = webAddAccountProps({ isStandalone: true, isBottomSheet: false, ...props } as Record<string, unknown>, route?.params?.initialScreen) as AddAccountModuleProps;
  return <AddAccountModule {...host} {...moduleProps} />;
}
