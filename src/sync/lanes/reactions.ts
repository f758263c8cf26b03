/*
 * Turns a reactions document, keyed by actor, into task messages and hands them to the tasks
 * syncer. A row reaches `applyReactionDocs` through the applier registered for `mail_reactions`;
 * the builder normalises and sorts the entries, and each message is then dispatched and awaited
 * alone. A failed dispatch rejects the applier's promise, so the caller learns that the row was
 * not fully applied.
 */
import { hashCode, stripArrows } from '../../mail/syncLink';
import { registerLaneApplier, type LaneRow, type Unregister } from './appliers';
import { dispatchTasksSyncer } from './seams';

export interface ReactionTaskMessage {
  id: string;
  mid: string;
  sender: string;
  owner: string;
  email: string;
  orig_ts: number;
  ms: number;
  body: string;
  /**
   * `reaction` is left out, not set to an empty string, when the actor has no emoji.
   */
  data: { type: 'reaction'; reaction?: string };
}

/** The document's entity id in the mail database's stored guid form. */
export function reactionEntityId(doc: LaneRow | null | undefined): string {
  const id = doc?.entityId;
  return typeof id === 'string' ? stripArrows(id) : '';
}

/**
 * Returns an empty list when the entity id or the payload is missing. The message id is built from
 * the hash and the actor alone, so applying the same document again gives the same ids.
 */
export function reactionSyncMessages(account: string, doc: LaneRow | null | undefined): ReactionTaskMessage[] {
  const entityId = reactionEntityId(doc);
  if (!entityId) return [];
  const mid = String(hashCode(entityId));
  const owner = String(account ?? '').trim().toLowerCase();
  const payload = doc?.payload;
  if (typeof payload !== 'object' || payload === null) return [];
  const entries: Array<{ actor: string; entry: Record<string, unknown>; ms: number }> = [];
  for (const [rawActor, value] of Object.entries(payload as Record<string, unknown>)) {
    const actor = rawActor.trim().toLowerCase();
    if (!actor || typeof value !== 'object' || value === null) continue;
    const entry = value as Record<string, unknown>;
    // A non-numeric or non-finite `ms` drops the entry; a NaN would make the sort comparison below
    // meaningless.
    if (typeof entry.ms !== 'number' || !Number.isFinite(entry.ms)) continue;
    entries.push({ actor, entry, ms: entry.ms });
  }
  // Oldest first; the sort is stable, so entries with equal `ms` keep the document's order.
  entries.sort((a, b) => a.ms - b.ms);
  return entries.map(({ actor, entry, ms }) => {
    // A null, missing or empty emoji counts as no reaction, but the message is still sent so the
    // change reaches the handler.
    const emoji = typeof entry.emoji === 'string' && entry.emoji !== '' ? entry.emoji : undefined;
    return {
      id: `${mid}_${actor}_rc`,
      mid,
      sender: actor,
      owner,
      email: owner,
      orig_ts: typeof entry.origTs === 'number' ? entry.origTs : ms,
      ms,
      body: emoji ?? '',
      data: emoji === undefined ? { type: 'reaction' } : { type: 'reaction', reaction: emoji },
    };
  });
}

/** One "REACTIONS" hand-off per reactor, in order; the first failure stops the rest. */
export async function applyReactionDocs(account: string, docs: readonly LaneRow[]): Promise<void> {
  for (const doc of docs) {
    for (const message of reactionSyncMessages(account, doc)) {
      // Awaiting inside the loop keeps the order and lets a rejection end both loops.
      await dispatchTasksSyncer('REACTIONS', account, [message]);
    }
  }
}

export function registerMailReactionsSync(): Unregister {
  return registerLaneApplier('mail_reactions', (account, row) => applyReactionDocs(account, [row]));
}
