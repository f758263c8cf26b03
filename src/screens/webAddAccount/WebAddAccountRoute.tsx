// The web add-account screen: the add-account module on its web welcome screen, unless a
// Veltrane sign-up screen is asked for.
import { AddAccountScreenHost } from '../AddAccountScreenHost';
import { webAddAccountProps } from './plans';

export type WebAddAccountRouteProps = {
  route?: { params?: { initialScreen?: unknown; [param: string]: unknown } };
  /** Leaves the screen (the navigator's way back). */
  onClose?: () => void;
  [prop: string]: unknown;
};

export function WebAddAccountRoute({ route, onClose, ...props }: WebAddAccountRouteProps) {
  return <AddAccountScreenHost {...webAddAccountProps(props as Record<string, unknown>, route?.params?.initialScreen)} onClose={onClose} />;
}
