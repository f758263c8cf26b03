// The page's navigation container reference and the fourth pane's own one. Every user checks
// readiness first: before the container has mounted they do nothing.
import { createNavigationContainerRef } from '@react-navigation/native';

export type RouteParams = Record<string, object | undefined>;

export const navigationRef = createNavigationContainerRef<RouteParams>();
export const fourthPaneNavigationRef = createNavigationContainerRef<RouteParams>();

/** The root state, or undefined while the container is not ready. */
export function readyRootState(): ReturnType<typeof navigationRef.getRootState> | undefined {
  try {
    return navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  } catch {
    return undefined;
  }
}
