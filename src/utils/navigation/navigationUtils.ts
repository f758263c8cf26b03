// Route lookups that never fail outside a navigator.
import { useContext } from 'react';
import { NavigationRouteContext } from '@react-navigation/native';
import type { RouteRecord } from './postDeleteRoutes';

type NavState = { routes?: unknown };

/** Depth first: a route, then the states nested in it, before its next sibling. */
export function findRouteInNavigationState(state: unknown, name: string): RouteRecord | undefined {
  const routes = (state as NavState | null | undefined)?.routes;
  if (!Array.isArray(routes)) return undefined;
  for (const route of routes) {
    if (!route || typeof route !== 'object') continue;
    if ((route as RouteRecord).name === name) return route as RouteRecord;
    const nested = findRouteInNavigationState((route as { state?: unknown }).state, name);
    if (nested) return nested;
  }
  return undefined;
}

const DUMMY_ROUTE = Object.freeze({ key: 'dummy', name: 'DummyRoute', params: Object.freeze({}) });

export function useSafeRoute(): { key: string; name: string; params?: object } {
  const route = useContext(NavigationRouteContext);
  return (route as { key: string; name: string; params?: object } | undefined) ?? DUMMY_ROUTE;
}

/**
 * The desktop page's own address is not a launch link; launch links come from the host,
 * so the desktop build answers null. Elsewhere the platform reader is asked and never rejects.
 */
export async function getInitialURLSafe(read?: () => Promise<string | null> | string | null): Promise<string | null> {
  if (!read) return null;
  try {
    const url = await read();
    return typeof url === 'string' && url !== '' ? url : null;
  } catch {
    return null;
  }
}
