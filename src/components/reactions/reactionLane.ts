// Sends a reaction on the shared "mail_reactions" lane: one entry per reacting address under the
// message's Message-ID, to the message's participants; once published it is applied here as
// well. A change that is not published rejects, so the control takes it back.
import { publishSharedState, type SharedStateChange } from '../../chat/internalCommentStore';
import { applyReactionDocs, reactionEntityId } from '../../sync/lanes';
import { getStateIfCreated } from '../../redux/storeAccess';
import { addressOf } from '../../redux/accountRoster';
import type { ReactionChange } from './reactionRules';

export const MAIL_REACTIONS_LANE_NAME = 'mail_reactions';

type Rec = Record<string, unknown>;
const address = (value: unknown): string => {
  const a = value && typeof value === 'object' ? (value as Rec).address : value;
  return typeof a === 'string' ? a.trim().toLowerCase() : '';
};

/** The address of the account that holds the message (its `accountId`, else its id's first piece). */
export function reactionAccountEmail(message: Rec, state: unknown = getStateIfCreated()): string {
  const accountId = typeof message.accountId === 'string' && message.accountId !== '' ? message.accountId : String(message.id ?? '').split('.')[0];
  const list = (state as { userList?: { accountList?: unknown } } | undefined)?.userList?.accountList;
  const account = Array.isArray(list) ? (list as Rec[]).find((a) => a && String(a.id) === accountId) : undefined;
  // an account's wire record carries its address as its name
  return account ? address(addressOf(account)) : '';
}

/** The Message-ID reacted on: the message's, or (a conversation row) its newest message's. */
function messageGuidOf(message: Rec): string {
  for (const field of ['guid', 'messageGuid'] as const) if (typeof message[field] === 'string' && message[field] !== '') return message[field] as string;
  const tidbits = (message.app as { tidbits?: unknown } | undefined)?.tidbits;
  const list = (Array.isArray(tidbits) ? tidbits : []).filter((t): t is Rec => !!t && typeof t === 'object' && typeof (t as Rec).messageGuid === 'string');
  const newest = list.reduce<Rec | undefined>((a, b) => (!a || Number(b.date ?? 0) >= Number(a.date ?? 0) ? b : a), undefined);
  return newest ? String(newest.messageGuid) : '';
}

/** The lane change of a reaction: the entity, the entry (a withdrawn reaction has no emoji) and who shares it. */
export function reactionLaneChange(message: Rec, change: ReactionChange, accountEmail: string, ms: number): Omit<SharedStateChange, 'request' | 'outboxKey'> | null {
  const entityId = reactionEntityId({ entityId: messageGuidOf(message) } as never);
  if (!entityId || !accountEmail.includes('@')) return null;
  const people = [message.author, ...(['authors', 'to', 'cc'] as const).flatMap((field) => (Array.isArray(message[field]) ? (message[field] as unknown[]) : []))].map(address);
  const recipients = [...new Set([accountEmail, ...people])].filter((a) => a.includes('@'));
  const emoji = change.kind === 'remove' ? null : (change.emoji ?? null);
  return { accountEmail, lane: MAIL_REACTIONS_LANE_NAME, entityId, entry: { emoji, origTs: ms }, ms, recipients };
}

export type ReactionLaneDeps = { publish?: (change: SharedStateChange) => Promise<unknown>; apply?: typeof applyReactionDocs; now?: () => number; state?: unknown };

export async function publishReactionOnLane(message: Rec, change: ReactionChange, deps: ReactionLaneDeps = {}): Promise<void> {
  const accountEmail = reactionAccountEmail(message, deps.state ?? getStateIfCreated());
  const ms = (deps.now ?? Date.now)();
  const laneChange = reactionLaneChange(message, change, accountEmail, ms);
  if (!laneChange) throw new Error('the message has no Message-ID or account to react on');
  const published = await (deps.publish ?? publishSharedState)({
    ...laneChange,
    request: { path: `/lanes/${MAIL_REACTIONS_LANE_NAME}`, body: { entityId: laneChange.entityId, entry: laneChange.entry, recipients: laneChange.recipients } },
    outboxKey: `${MAIL_REACTIONS_LANE_NAME}:${laneChange.entityId}:${accountEmail}`,
  });
  if (!published) throw new Error('the reactions lane did not take the change');
  try {
    await (deps.apply ?? applyReactionDocs)(accountEmail, [{ entityId: laneChange.entityId, payload: { [accountEmail]: { emoji: laneChange.entry.emoji, origTs: ms, ms } } } as never]);
  } catch {
    // published: the lane brings it back to the engine later
  }
}
