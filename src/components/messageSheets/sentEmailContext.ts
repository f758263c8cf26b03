// The conversation of the sent-email sheet, opened in a list context of its own so the screen
// behind keeps its conversation.
import { infra, hasInfraVerb, openConversationInInfra } from '../../services/mailOperations';

export const SENT_EMAIL_SHEET_CONTEXT = 'SENT_EMAIL_SHEET';

export type SentEmailContextDeps = {
  open?: (conversationId: string, context: string) => unknown;
  release?: (context: string) => unknown;
};

const failed = (answer: unknown): boolean => !!answer && typeof answer === 'object' && ((answer as { success?: unknown }).success === false || 'error' in (answer as object) && (answer as { error?: unknown }).error != null);

/** Opens the conversation in the sheet's context; false without an id or when the open fails. */
export async function openSentEmailContext(conversationId: string | null | undefined, deps: SentEmailContextDeps = {}): Promise<boolean> {
  if (typeof conversationId !== 'string' || conversationId.trim() === '') return false;
  try {
    const answer = await (deps.open ?? ((id, context) => openConversationInInfra(id, context, true)))(conversationId, SENT_EMAIL_SHEET_CONTEXT);
    return !failed(answer);
  } catch {
    return false;
  }
}

/** Releases the sheet's context; a missing engine or verb leaves nothing to release. */
export async function releaseSentEmailContext(deps: SentEmailContextDeps = {}): Promise<boolean> {
  try {
    const release = deps.release ?? ((context: string) => (hasInfraVerb('releaseConversationContext') ? infra().releaseConversationContext(context) : undefined));
    const answer = await release(SENT_EMAIL_SHEET_CONTEXT);
    return !failed(answer);
  } catch {
    return false;
  }
}
