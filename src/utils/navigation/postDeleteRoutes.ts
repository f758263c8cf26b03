// Navigation stacks rebuilt after the item on screen was deleted or moved.

export type RouteRecord = { name: string; params?: Record<string, unknown>; key?: string };

/**
 * Matched exactly against `route.name` by `preserveClusterRoute`, so a route registered under
 * another name would be dropped from the rebuilt stacks.
 */
export const CLUSTER_OVERVIEW_ROUTE = 'ConversationClusterOverview';

const isRoute = (value: unknown): value is RouteRecord =>
  typeof value === 'object' && value !== null && typeof (value as RouteRecord).name === 'string';

/**
 * Gives zero or one route, so callers can spread it into a stack. The first match wins, and it is
 * the same object, with its params and key. Anything but an array gives an empty list.
 */
export function preserveClusterRoute(routes: unknown): RouteRecord[] {
  if (!Array.isArray(routes)) return [];
  const found = routes.find((route) => isRoute(route) && route.name === CLUSTER_OVERVIEW_ROUTE);
  return found ? [found] : [];
}

/**
 * Drops the empty places, so the builders can list an optional route where it belongs and keep the
 * order.
 */
const present = (routes: (RouteRecord | null | undefined)[]): RouteRecord[] => routes.filter((r): r is RouteRecord => !!r);

export type ConvLevelParams = {
  stateRoutes: unknown;
  prevTabNavRoute?: RouteRecord | null;
  convId: string;
  firstTidbitId?: string;
  isSingleEmailConversation?: boolean;
  paginationEnabled?: boolean;
};

/**
 * The order is the previous tab route, the cluster overview if it was in the stack, then the
 * target last. A single email with pagination on ends in `EmailView` with 'conversation-list';
 * otherwise the conversation's own overview ends the stack.
 */
export function buildConvLevelPostDeleteRoutes(p: ConvLevelParams): RouteRecord[] {
  const target: RouteRecord = p.isSingleEmailConversation
    ? {
        name: 'EmailView',
        params: { messageId: p.firstTidbitId, convId: p.convId, paginationMode: p.paginationEnabled ? 'conversation-list' : 'message-list' },
      }
    : { name: 'ConversationOverview', params: { convId: p.convId } };
  return present([p.prevTabNavRoute, ...preserveClusterRoute(p.stateRoutes), target]);
}

export type MessageLevelParams = {
  stateRoutes: unknown;
  prevTabNavRoute?: RouteRecord | null;
  convId: string;
  messageId: string;
  isSingleEmailConversation?: boolean;
  messageInSameConv?: boolean;
  paginationEnabled?: boolean;
  isConvoFromCluster?: boolean;
};

export function buildMessageLevelPostDeleteRoutes(p: MessageLevelParams): RouteRecord[] {
  // With pagination on, only `messageInSameConv` decides; with it off, only
  // `isSingleEmailConversation` does, and an undefined value counts as several emails.
  const withOverview = p.paginationEnabled ? !!p.messageInSameConv : p.isSingleEmailConversation !== true;
  const params: Record<string, unknown> = {
    messageId: p.messageId,
    convId: p.convId,
    paginationMode: p.messageInSameConv ? 'message-list' : 'conversation-list',
  };
  // Otherwise the `context` key stays absent, not present with an undefined value.
  if (!p.messageInSameConv && p.isConvoFromCluster) params.context = 'CLUSTER';
  return present([
    p.prevTabNavRoute,
    ...preserveClusterRoute(p.stateRoutes),
    withOverview ? { name: 'ConversationOverview', params: { convId: p.convId } } : null,
    { name: 'EmailView', params },
  ]);
}

/**
 * The tab host comes first whatever the order in `routes`: [cluster, home] gives [home, cluster].
 * Null when either is missing.
 */
export function buildEndOfListClusterRoutes(routes: unknown): [RouteRecord, RouteRecord] | null {
  const [cluster] = preserveClusterRoute(routes);
  if (!cluster || !Array.isArray(routes)) return null;
  const tabHost = routes.find((r) => isRoute(r) && (r.name === 'TabNav' || r.name === 'home'));
  return tabHost ? [tabHost, cluster] : null;
}
