export {
  CLUSTER_OVERVIEW_ROUTE,
  buildConvLevelPostDeleteRoutes,
  buildEndOfListClusterRoutes,
  buildMessageLevelPostDeleteRoutes,
  preserveClusterRoute,
} from './postDeleteRoutes';
export type { ConvLevelParams, MessageLevelParams, RouteRecord } from './postDeleteRoutes';
export { findRouteInNavigationState, getInitialURLSafe, useSafeRoute } from './navigationUtils';
export { useSafeRoute as default } from './navigationUtils';
