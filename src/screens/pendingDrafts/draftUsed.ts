// A generated draft counts as used once it was placed in its conversation's reply field: the
// conversation's record keeps `draft_used`, so the hub later opens the conversation's own draft.
import { mailOperations } from '../../services/mailOperations';

export type DraftUsedWrite = (messageId: string, change: Record<string, unknown>) => unknown;

const defaultWrite: DraftUsedWrite = (messageId, change) => mailOperations.updateMessageAiSum(messageId, change);

/** The route parameters say a generated draft from the hub reached the reply field. */
export function isPendingDraftPlaced(params: { isFromPendingDrafts?: unknown; injectedText?: unknown; messageId?: unknown } | undefined): params is { messageId: string; injectedText: string } {
  return params?.isFromPendingDrafts === true && typeof params.injectedText === 'string' && params.injectedText.trim() !== '' && typeof params.messageId === 'string' && params.messageId !== '';
}

/** Records the draft as used; answers whether the record was written (a failure is logged, never thrown). */
export async function markPendingDraftUsed(messageId: string, write: DraftUsedWrite = defaultWrite): Promise<boolean> {
  try {
    const outcome = (await write(messageId, { draft_used: true })) as { success?: boolean; error?: unknown } | undefined;
    if (outcome?.success === true) return true;
    console.warn('[pending-drafts] the draft could not be marked used', outcome?.error);
    return false;
  } catch (error) {
    console.warn('[pending-drafts] the draft could not be marked used', error);
    return false;
  }
}
