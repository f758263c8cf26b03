// A Vossel comment that carries a reaction: published on the shared mail reactions lane and
// applied here at once.
import { publishSharedState as publishShared, type SharedStateChange } from '../../chat/internalCommentStore';
import { applyReactionDocs as applyDocs, reactionEntityId as entityIdOfDoc } from '../../sync/lanes';

export const VOSSEL_COMMENT_SUBTYPE_REACTION = 512;
export const MAIL_REACTIONS_LANE = 'mail_reactions';

export type VosselComment = { sub_type?: unknown; messageGuid?: unknown; email?: unknown; emails?: unknown; origTs?: unknown; data?: { reaction?: unknown } | null };

export type ReactionReader = {
  publishSharedState: (change: Omit<SharedStateChange, 'request' | 'outboxKey'> & Partial<SharedStateChange>) => Promise<unknown>;
  reactionEntityId: (messageGuid: string) => string;
  applyReactionDocs: typeof applyDocs;
};

const pageReader: ReactionReader = {
  publishSharedState: (change) => publishShared(change as SharedStateChange),
  // The lanes function takes a document, so the guid is wrapped as the entityId of a minimal one.
  reactionEntityId: (guid) => entityIdOfDoc({ entityId: guid } as never),
  applyReactionDocs: applyDocs,
};
let reader: ReactionReader = pageReader;

/** Tests: replaces the reader (null: the page's again). */
export function setReactionReader(partial: Partial<ReactionReader> | null): void {
  // The overrides are laid over the page's reader, not the current one, so replacements from an
  // earlier call do not pile up.
  reader = partial ? { ...pageReader, ...partial } : pageReader;
}

/**
 * Anything but text becomes '', which the '@' checks below then drop.
 */
const norm = (a: unknown): string => (typeof a === 'string' ? a.trim().toLowerCase() : '');

export async function addVosselComment(comment: VosselComment | null | undefined): Promise<void> {
  try {
    // Number() lets the text '512' pass as well; a missing comment gives NaN and ends here.
    if (Number(comment?.sub_type) !== VOSSEL_COMMENT_SUBTYPE_REACTION) return;
    const entityId = typeof comment?.messageGuid === 'string' ? reader.reactionEntityId(comment.messageGuid) : '';
    if (!entityId) return;
    const account = norm(comment?.email);
    if (!account.includes('@')) return;
    const reaction = comment?.data?.reaction;
    // An empty or non-text reaction is still published, as an entry whose emoji is null.
    const emoji = typeof reaction === 'string' && reaction !== '' ? reaction : null;
    const ms = Date.now();
    const origTs = comment?.origTs;
    const others = Array.isArray(comment?.emails) ? comment!.emails.map(norm) : [];
    const recipients = [...new Set([account, ...others])].filter((a) => a.includes('@'));
    // Awaited before the local apply: when publishing fails, the outer catch takes over and the
    // reaction is not applied here. Both steps carry the same ms, so they describe one change.
    await reader.publishSharedState({ accountEmail: account, lane: MAIL_REACTIONS_LANE, entityId, entry: { emoji, origTs }, ms, recipients });
    try {
      await reader.applyReactionDocs(account, [{ entityId, payload: { [account]: { emoji, origTs, ms } } } as never]);
    } catch {
      // the lane brings the reaction back later
    }
  } catch {
    // a comment that cannot be published changes nothing here
  }
}
