// A route screen inside the screen host of kind "route", unless an outer host exists.
import { useMemo, type ComponentType } from 'react';
import { ScreenHost } from '../components/screenHost';
import { getPlatformOS, isIOS26 } from '../utils/platform';
import { resolveRouteEdges, useLayoutMode, type RouteRole } from './layout';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function withRouteHost<P extends object = any>(Screen: ComponentType<P>, role: RouteRole): ComponentType<P> {
  // Every withRouteHost call creates a new component type. Call it once, outside rendering;
  // otherwise React would remount the screen and drop its state.
  function RouteHosted(props: P) {
    const layoutMode = useLayoutMode();
    // The role is fixed per wrapper, so only a new layout mode recomputes the edges; other renders
    // pass on the same value.
    const edges = useMemo(() => resolveRouteEdges(role, { platform: getPlatformOS(), layoutMode, isIOS26: isIOS26() }), [layoutMode]);
    return (
      <ScreenHost kind="route" edges={edges} fallbackOnly>
        <Screen {...props} />
      </ScreenHost>
    );
  }
  const inner = Screen.displayName || Screen.name || 'Screen';
  RouteHosted.displayName = `withRouteHost.${role}(${inner})`;
  return RouteHosted;
}
