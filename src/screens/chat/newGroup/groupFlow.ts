// Pressing "Create Group": the checks before, the creation through the groups service, the
// invitations after it (never waited for), and the outcome of the route's origin.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { sendAnalyticsEvent } from '../../../pageContext/analytics';
import { findDuplicateGroup, resolveGroupCreateOutcome, type GroupCreateOrigin, type GroupCreateOutcome } from './groupCreate';

export type ActingAccount = { accountId: string; email: string };
export type CreatedGroup = { externalId: string; conversationId?: string; name?: string };

export type GroupInvitation = {
  accountId: string;
  senderEmail: string;
  memberEmails: string[];
  groupName: string;
  externalId: string;
  conversationId: string;
  trigger: 'group_created';
  inviteTokens: Record<string, string>;
};

/**
 * Only create is required. Without findDuplicate the shared check runs, without mintInviteTokens
 * the invitations go out with an empty token map, and without sendInvitations none go out.
 */
export type GroupCreateDeps = {
  create(input: { name: string; memberEmails: string[]; avatar: { url: string } | null; actingEmail: string }, options: { source: string }): Promise<CreatedGroup | null | undefined>;
  findDuplicate?: typeof findDuplicateGroup;
  mintInviteTokens?(input: { externalId: string; memberEmails: string[]; account: string }): Promise<Record<string, string>>;
  sendInvitations?(invitation: GroupInvitation): unknown;
  track?(event: string, fields: Record<string, unknown>): void;
};

export type GroupCreateDraft = { name: string; picked: readonly string[]; avatarUrl?: string | null; acting: ActingAccount | null; origin?: GroupCreateOrigin; source: string };

/**
 * 'none' means that create answered without a usable externalId. A create that rejects gives no
 * result at all: the rejection reaches the caller of runGroupCreate.
 */
export type GroupCreateResult =
  | { kind: 'ignored' }
  | { kind: 'too-few' }
  | { kind: 'duplicate'; group: { id: string; name: string } }
  | { kind: 'none' }
  | { kind: 'created'; group: CreatedGroup; name: string; outcome: GroupCreateOutcome; acting: ActingAccount };

/**
 * Counts distinct picked addresses; the acting account is not added to this count.
 */
export const MIN_GROUP_MEMBERS = 2;

/** Sends the invitations once the tokens are in (none when they cannot be had). */
function inviteLater(deps: GroupCreateDeps, invitation: Omit<GroupInvitation, 'inviteTokens'>): void {
  const send = deps.sendInvitations;
  if (!send) return;
  // Minting starts inside a then, so a synchronous throw becomes a rejection as well, and the
  // catch turns either one into an empty map.
  const tokens = deps.mintInviteTokens
    ? Promise.resolve()
        .then(() => deps.mintInviteTokens!({ externalId: invitation.externalId, memberEmails: invitation.memberEmails, account: invitation.senderEmail }))
        .catch(() => ({}))
    : Promise.resolve({});
  // Left unawaited on purpose of the flow: runGroupCreate returns its result while tokens and
  // invitations are still under way.
  void tokens.then((inviteTokens) => {
    try {
      // Two guards are needed here: the surrounding try takes a synchronous throw from send, the
      // catch takes a rejected promise.
      void Promise.resolve(send({ ...invitation, inviteTokens: inviteTokens ?? {} })).catch(() => undefined);
    } catch {
      // invitations never fail the flow
    }
  });
}

/**
 * The steps run from cheap to costly: local checks, then the duplicate lookup, then creation, and
 * invitations only once a group id exists. Each early return leaves the later steps undone.
 */
export async function runGroupCreate(draft: GroupCreateDraft, deps: GroupCreateDeps): Promise<GroupCreateResult> {
  const name = draft.name.trim();
  if (!name || !draft.acting) return { kind: 'ignored' };
  const picked = [...new Set(draft.picked.map((a) => a.trim().toLowerCase()).filter(Boolean))];
  if (picked.length < MIN_GROUP_MEMBERS) return { kind: 'too-few' };
  const { acting } = draft;
  deps.track?.('group_flow_cta', { cta: 'create', source: draft.source });
  // The acting address joins the picked ones because the comparison is on the exact member set,
  // which includes the creator. Picking Ann and Bo looks for a group of Ann, Bo and the creator.
  const duplicate = await (deps.findDuplicate ?? findDuplicateGroup)(acting.accountId, [...picked, acting.email]);
  if (duplicate) {
    deps.track?.('group_uniqueness_blocked', { op: 'create', source: draft.source, members_num: picked.length });
    return { kind: 'duplicate', group: duplicate };
  }
  // The creator is passed apart as actingEmail and is not added to memberEmails. An empty
  // avatarUrl becomes null, like a missing one.
  const group = await deps.create({ name, memberEmails: picked, avatar: draft.avatarUrl ? { url: draft.avatarUrl } : null, actingEmail: acting.email }, { source: draft.source });
  if (!group || !group.externalId) return { kind: 'none' };
  inviteLater(deps, {
    accountId: acting.accountId,
    senderEmail: acting.email,
    memberEmails: picked,
    groupName: name,
    externalId: group.externalId,
    conversationId: group.conversationId ?? '',
    trigger: 'group_created',
  });
  return { kind: 'created', group, name, outcome: resolveGroupCreateOutcome(draft.origin), acting };
}

/** Whether a press asks first: invitations on, the prompt not dismissed, no skip of the screen. */
export const shouldAskBeforeCreate = ({ invitesEnabled, dismissed, skip }: { invitesEnabled: boolean; dismissed: boolean; skip: boolean }): boolean => invitesEnabled && !dismissed && !skip;

/**
 * crypto.randomUUID is absent in some environments, such as pages without a secure context, so a
 * time and random string stands in there.
 */
const newFlowId = (): string => (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `flow-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`);

export function useGroupFlow(
  screen: string,
  source: string,
  route?: { params?: { groupFlowId?: unknown } },
  setParams?: (params: object) => void,
): { groupFlowId: string; flowParams(): { groupFlowId: string }; trackCta(cta: string): void } {
  // An empty or non-string route parameter counts as missing, and the screen then makes its own
  // id.
  const given = typeof route?.params?.groupFlowId === 'string' && route.params.groupFlowId ? route.params.groupFlowId : undefined;
  const made = useRef<string | undefined>(undefined);
  // The ref keeps the made id across renders. Once the effect below has put it into the route,
  // given holds the same string, so the id does not change and the screen event is not sent a
  // second time for it.
  const groupFlowId = given ?? (made.current ??= newFlowId());
  // Writes a made id back to the route; an id that came with the route is left alone.
  useEffect(() => {
    if (given) return;
    try {
      setParams?.({ groupFlowId });
    } catch {
      // the id stays with this screen
    }
  }, [given, groupFlowId, setParams]);
  useEffect(() => {
    sendAnalyticsEvent('group_flow_screen', { screen, flow_id: groupFlowId, source });
  }, [screen, groupFlowId, source]);
  const trackCta = useCallback((cta: string) => sendAnalyticsEvent('group_flow_cta', { screen, cta, flow_id: groupFlowId, source }), [screen, groupFlowId, source]);
  // Memoised so that callers can use the object in dependency lists; it changes only with the id
  // or trackCta.
  return useMemo(() => ({ groupFlowId, flowParams: () => ({ groupFlowId }), trackCta }), [groupFlowId, trackCta]);
}

export type AddMembersDeps = {
  addMembers(input: { externalId: string; memberEmails: string[]; account: string }): Promise<unknown>;
  findDuplicate?: typeof findDuplicateGroup;
};

export type AddMembersResult = { kind: 'ignored' } | { kind: 'duplicate'; group: { id: string; name: string } } | { kind: 'added'; added: string[] };

/** Adds the picked people who are not members yet, unless another group has exactly the result. */
export async function runAddMembers(
  { externalId, members, picked, acting }: { externalId: string; members: readonly string[]; picked: readonly string[]; acting: ActingAccount | null },
  deps: AddMembersDeps,
): Promise<AddMembersResult> {
  const held = new Set(members.map((m) => m.trim().toLowerCase()));
  // Compared in normalised form with the current members, so someone already in the group is
  // dropped even when the letter case differs.
  const added = [...new Set(picked.map((p) => p.trim().toLowerCase()).filter((p) => p && !held.has(p)))];
  if (!acting || !externalId || added.length === 0) return { kind: 'ignored' };
  // Checks the membership as it would be afterwards: members Ann and Bo with Bo and Cy picked
  // means Ann, Bo, Cy and the acting account. The group's own id is excluded so that it cannot be
  // reported as its own duplicate.
  const duplicate = await (deps.findDuplicate ?? findDuplicateGroup)(acting.accountId, [...held, ...added, acting.email], externalId);
  if (duplicate) return { kind: 'duplicate', group: duplicate };
  // A rejection is not caught here, so 'added' is returned only after the service has accepted the
  // people.
  await deps.addMembers({ externalId, memberEmails: added, account: acting.email });
  return { kind: 'added', added };
}
