// Moving from the shown message to its neighbours: the next or previous message, and the next
// or previous conversation after a delete or on the arrows.
import { resolveEmvuNeighborMessageId } from '../../ConversationOverview/convuModel';
import { buildEndOfListClusterRoutes, buildConvLevelPostDeleteRoutes, type RouteRecord } from '../../../utils/navigation/postDeleteRoutes';

type Rec = Record<string, unknown>;
export type NeighbourConversation = { id: string; messageCount?: unknown; app?: { tidbits?: readonly Rec[] } | null; tidbits?: readonly Rec[] };

export const neighbourMessageId = (messageId: string, list: readonly NeighbourConversation[], delta: 1 | -1, conversationsEnabled = true) =>
  resolveEmvuNeighborMessageId(messageId, conversationsEnabled, list, delta);

/**
 * An empty list under app still wins, since only null or undefined falls through to the
 * conversation's own tidbits.
 */
const tidbitsOf = (c: NeighbourConversation): readonly Rec[] => c.app?.tidbits ?? c.tidbits ?? [];

export function neighbourConversation(list: readonly NeighbourConversation[], convId: string, delta: 1 | -1): NeighbourConversation | undefined {
  const at = list.findIndex((c) => c?.id === convId);
  // Without this check an unknown id would give -1, and a delta of 1 would then return the first
  // conversation. Stepping past either end reads outside the array and also gives undefined.
  if (at < 0) return undefined;
  return list[at + delta];
}

/**
 * A description for the caller to carry out; nothing here navigates.
 */
export type ConversationMove =
  | { kind: 'none' }
  | { kind: 'home' }
  | { kind: 'replace'; route: RouteRecord }
  | { kind: 'reset'; routes: RouteRecord[] }
  | { kind: 'tabs' };

export type ConversationMoveInput = {
  list: readonly NeighbourConversation[];
  convId: string;
  delta: 1 | -1;
  isDesktop: boolean;
  inClusterOverview: boolean;
  hasConversationOverviewRoute?: boolean;
  routes?: readonly RouteRecord[];
  homeRoute?: string;
  isTablet?: boolean;
  paginationOn?: boolean;
};

/** Where a move to the neighbour conversation goes; the caller makes the found one current first. */
export function resolveConversationMove(input: ConversationMoveInput): { neighbour?: NeighbourConversation; move: ConversationMove } {
  const neighbour = neighbourConversation(input.list, input.convId, input.delta);
  if (neighbour) {
    // The neighbour is still returned with 'none', so the caller can make it current while the
    // route stays as it is.
    if (input.isDesktop && input.inClusterOverview) return { neighbour, move: { kind: 'none' } };
    if (!input.isDesktop && !input.hasConversationOverviewRoute) return { neighbour, move: { kind: 'none' } };
    const tidbits = tidbitsOf(neighbour);
    // The stated count wins over the number of loaded tidbits, which may differ from it.
    const count = typeof neighbour.messageCount === 'number' ? neighbour.messageCount : tidbits.length;
    const firstId = typeof tidbits[0]?.id === 'string' ? (tidbits[0].id as string) : undefined;
    if (input.isDesktop) {
      // Opening the message directly needs its id, so a count of 1 without a usable first tidbit
      // goes to ConversationOverview instead.
      const single = count === 1 && firstId !== undefined;
      return { neighbour, move: { kind: 'replace', route: single ? { name: 'EmailView', params: { messageId: firstId, convId: neighbour.id, single: true } } : { name: 'ConversationOverview', params: { convId: neighbour.id } } } };
    }
    const base = input.routes ?? [];
    const home = input.isTablet ? input.homeRoute : 'TabNav';
    // Tries the home route, then the bottom of the stack, then a placeholder, so the route builder
    // gets a route even when the stack is empty.
    const prevTabNavRoute = base.find((r) => r.name === home) ?? base[0] ?? { name: 'FallbackScreen' };
    const routes = buildConvLevelPostDeleteRoutes({ stateRoutes: base, prevTabNavRoute, convId: neighbour.id, firstTidbitId: firstId, isSingleEmailConversation: count === 1, paginationEnabled: input.paginationOn === true });
    return { neighbour, move: { kind: 'reset', routes } };
  }
  // From here on there is no neighbour: the list has ended or convId is not in it.
  if (input.isDesktop) return { move: input.inClusterOverview ? { kind: 'none' } : { kind: 'home' } };
  // When no cluster routes come back from the current stack, the move falls back to the tabs.
  const cluster = buildEndOfListClusterRoutes(input.routes ?? []);
  return { move: cluster ? { kind: 'reset', routes: cluster } : { kind: 'tabs' } };
}
