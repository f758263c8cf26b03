// Where a conversation opens, and the route stacks of a message opened from a notification.

export type OpenTarget = 'ConversationOverview' | 'EmailView';
export type ConversationShape = { relatedConvs?: unknown[] | null; messageCount?: number | null; chatCommentsCount?: number | null };

/**
 * A source listed here skips the conversation counts in classifyDestination: a conversation with
 * messageCount 5 opens as "EmailView" from 'widget', but as "ConversationOverview" from an
 * unlisted or absent source.
 */
const DIRECT_SOURCES = new Set(['notification', 'convOverviewTap', 'widget', 'nrm']);

/**
 * The order of the checks is the rule: forceOverview beats even a direct source, and a null conv
 * leaves nothing to count, so it ends at "EmailView".
 */
export function classifyDestination({ conv, source, forceOverview }: { conv?: ConversationShape | null; source?: string; forceOverview?: boolean }): OpenTarget {
  if (forceOverview) return 'ConversationOverview';
  const direct = typeof source === 'string' && DIRECT_SOURCES.has(source);
  if (!direct && conv) {
    if (Array.isArray(conv.relatedConvs) && conv.relatedConvs.length > 0) return 'ConversationOverview';
    if (typeof conv.messageCount === 'number' && conv.messageCount > 1) return 'ConversationOverview';
    if (typeof conv.chatCommentsCount === 'number' && conv.chatCommentsCount > 0) return 'ConversationOverview';
  }
  return 'EmailView';
}

type NavState = { routeNames?: string[]; routes?: Array<{ name?: string; state?: NavState; params?: object; [field: string]: unknown }>; [field: string]: unknown };

/**
 * Searches depth first through the nested states and matches only routeNames. A route without a
 * nested state adds nothing, so the screens of a navigator that has no state yet are not found.
 */
export function isRouteNameRegistered(state: NavState | null | undefined, name: string): boolean {
  if (!state) return false;
  if (Array.isArray(state.routeNames) && state.routeNames.includes(name)) return true;
  return (state.routes ?? []).some((route) => isRouteNameRegistered(route?.state, name));
}

/**
 * Keeps the first two dot-separated parts: 'a1.c9.m3' gives 'a1.c9', while 'a1.c2' has too few
 * parts and gives undefined.
 */
export function deriveConvIdFromMessageId(messageId: unknown): string | undefined {
  if (typeof messageId !== 'string' || messageId === '') return undefined;
  const parts = messageId.split('.');
  if (parts.length < 3) return undefined;
  return `${parts[0]}.${parts[1]}`;
}

export type MessageTarget = { convId?: string; messageId?: string };
export type Route = { name: string; params: Record<string, unknown> };

/**
 * The stack is listed bottom first, and overviewOnly wins over singleMessage. The tap handler
 * takes only the first route, so its singleMessage argument decides which screen opens.
 */
export function getMessageRoutes(target: MessageTarget, singleMessage = true, withList = false, overviewOnly = false): Route[] {
  const base = { convId: target.convId, messageId: target.messageId, fromNotifications: true };
  const list: Route[] = withList ? [{ name: 'ConversationListScreen', params: { ...base } }] : [];
  const overview: Route = { name: 'ConversationOverview', params: { ...base } };
  const email: Route = { name: 'EmailView', params: { ...base, paginationMode: 'conversation-list' } };
  if (overviewOnly) return [...list, overview];
  return singleMessage ? [...list, email] : [...list, overview, email];
}

/**
 * Copies the state instead of changing it. An 'App' route without a nested state stays as it is,
 * and a state without a routes array answers null.
 */
export function replaceAppRoutes<S extends NavState>(state: S | null | undefined, routes: Route[]): S | null {
  if (!state || !Array.isArray(state.routes)) return null;
  return {
    ...state,
    routes: state.routes.map((route) =>
      route?.name === 'App' && route.state
        ? { ...route, params: { fromNotification: true }, state: { ...route.state, index: 1, routes: [{ name: 'home' }, ...routes] } }
        : route,
    ),
  };
}

/** A push guid: trimmed, without surrounding angle brackets; undefined when nothing is left. */
export function cleanPushGuid(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  // The inside is trimmed again: '< g1 >' gives 'g1', and '<>' gives undefined rather than an
  // empty text, which lets resolveIosPushGuid go on to its next candidate.
  if (text.startsWith('<') && text.endsWith('>')) {
    const inner = text.slice(1, -1).trim();
    return inner === '' ? undefined : inner;
  }
  return text;
}

/**
 * Takes the mail as JSON text or as an object. Broken JSON, and JSON such as 'null' or '5', end as
 * undefined instead of throwing.
 */
export function parseIosPushMail(mail: unknown): Record<string, any> | undefined {
  if (typeof mail === 'string') {
    try {
      const parsed = JSON.parse(mail);
      return parsed && typeof parsed === 'object' ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
  return mail && typeof mail === 'object' ? (mail as Record<string, any>) : undefined;
}

/**
 * The first candidate that is still non-empty after cleaning wins, so a blank mid falls through to
 * the mail's guid, then its headers, then the outer record.
 */
export function resolveIosPushGuid(data: Record<string, any> | null | undefined): string | undefined {
  const mail = parseIosPushMail(data?.mail);
  return cleanPushGuid(mail?.mid) ?? cleanPushGuid(mail?.guid) ?? cleanPushGuid(mail?.headers?.guid) ?? cleanPushGuid(data?.guid);
}
