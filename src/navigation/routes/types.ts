// What a route screen receives from its navigator (or from the "ModalManager" route).
import type { NavigationLike } from '../modalRoute';

export type RouteScreenProps<P = Record<string, unknown>> = {
  route: { key?: string; name: string; params?: P };
  navigation: NavigationLike & { setParams?: (params: object) => void };
};

/** Goes back when there is somewhere to go, else to the mailbox. */
export function leaveRoute(navigation: RouteScreenProps['navigation']): void {
  if (navigation.canGoBack?.()) navigation.goBack?.();
  else navigation.navigate?.('home');
}
