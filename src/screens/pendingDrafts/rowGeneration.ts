// A row's generation: the conversation's text goes to the assistant over the configured endpoint;
// a reply draft or summary is saved under the hub's origin and the row's status becomes generated.
// With no endpoint (or the assistant off) it completes with nothing saved.
import { aiService, EndpointDriver, readAIEndpointSettings } from '../../assistant/ai';
import { DraftEngine, getConversationThreadText, type DraftResult } from '../../assistant/draft';
import { mailOperations } from '../../services/mailOperations';
import { addMessage } from '../orbinScreenSheet/orbinReplyStore';
import { buildOrbinRequest, readOrbinAnswer } from '../orbinScreenSheet/orbinRequest';
import { GENERATED, type PendingMode } from './model';

/**
 * Stored with each generated message as its origin, which tells hub texts from those added under
 * another origin.
 */
export const PENDING_DRAFTS_ORIGIN = 'pending_drafts';

/**
 * Everything the generation touches outside itself, clock included, so that it can run without the
 * assistant, the mail service or a store.
 */
export type RowGenerationDeps = {
  getDraft(request: unknown): Promise<unknown>;
  threadText(messageId: string): Promise<string | null>;
  endpointReady(): boolean;
  capacity(): number;
  /** True while the assistant is switched off by the feature flags. */
  assistantOff(): boolean;
  addMessage(messageId: string, reply: { message: string; message_type: string; isSuggestedReply: boolean; fromStorage: boolean }, timestamp: number, origin: string): void;
  updateAiSum(messageId: string, change: Record<string, unknown>): Promise<{ success: boolean; error?: unknown }>;
  now(): number;
};

/**
 * Called without an argument, it treats the assistant as switched on; a caller with feature flags
 * passes its own check.
 */
export const defaultRowGenerationDeps = (assistantOff: () => boolean = () => false): RowGenerationDeps => ({
  getDraft: (request) => aiService.getDraft(request),
  threadText: (messageId) => getConversationThreadText(messageId),
  // The settings are read on each call, so an endpoint entered later counts from the next row on.
  endpointReady: () => readAIEndpointSettings().url !== '',
  capacity: () => DraftEngine.getModelCapacity(new EndpointDriver()),
  assistantOff,
  addMessage,
  // Promise.resolve lets the caller await the result whether the service answers with a promise or
  // a plain value.
  updateAiSum: (messageId, change) => Promise.resolve(mailOperations.updateMessageAiSum(messageId, change)) as Promise<{ success: boolean; error?: unknown }>,
  now: () => Date.now(),
});

/**
 * Reads defensively, since the draft arrives untyped: a null draft, a missing candidate list, an
 * empty list and a blank text all give null. A usable text is returned untrimmed.
 */
function firstText(draft: unknown): string | null {
  const candidates = (draft as DraftResult | null)?.final?.candidates;
  const text = Array.isArray(candidates) ? candidates[0]?.text : undefined;
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

export type RowGenerationOutcome = { saved: false; reason: 'off' | 'no-endpoint' | 'no-draft' | 'save-failed' } | { saved: true; text: string };

/** Generates and saves one row's draft or summary (the thread read from `threadMessageId`); never fails. */
export async function generatePendingRow(messageId: string, mode: PendingMode, deps: RowGenerationDeps, threadMessageId: string = messageId): Promise<RowGenerationOutcome> {
  // The checks run from cheap to costly, and each early return leaves the row's stored text and
  // status as they were.
  try {
    if (deps.assistantOff()) return { saved: false, reason: 'off' };
    if (!deps.endpointReady()) return { saved: false, reason: 'no-endpoint' };
    // An unreadable or absent thread becomes an empty text and the request still goes out; it does
    // not end the generation.
    const threadText = (await deps.threadText(threadMessageId).catch(() => null)) ?? '';
    const request = buildOrbinRequest(
      mode === 'drafts'
        ? { mode: 'generate', threadText, capacity: deps.capacity(), generateType: 'reply', includeContext: true }
        : { mode: 'summarize', threadText, capacity: deps.capacity(), summarize: { scope: 'conversation' } },
    );
    // A rejected request is turned into null here, so it is reported as no-draft and not as the
    // save-failed of the outer catch.
    const raw = firstText(await deps.getDraft(request).catch(() => null));
    if (raw === null) return { saved: false, reason: 'no-draft' };
    // A summary may come wrapped in JSON, so it goes through the answer reader; a reply is used as
    // it is, only trimmed.
    const text = mode === 'summaries' ? readOrbinAnswer(raw).text : raw.trim();
    // Needed after the earlier blank check because a non-blank answer can still yield an empty
    // summary once it is read.
    if (text === '') return { saved: false, reason: 'no-draft' };
    // The text is handed to the store before the status is written, so that a row marked generated
    // has a text to open. If the status write then fails, the text stays behind under the row's
    // id.
    deps.addMessage(messageId, { message: text, message_type: mode === 'drafts' ? 'reply' : 'summary', isSuggestedReply: mode === 'drafts', fromStorage: false }, deps.now(), PENDING_DRAFTS_ORIGIN);
    // draft_used goes back to false with every new reply: after a regeneration the row opens with
    // the new text in the reply field, even if an earlier draft had been used.
    const change = mode === 'drafts' ? { draftStatus: GENERATED, draft_used: false, draftText: text } : { summaryStatus: GENERATED, summaryText: text };
    const outcome = await deps.updateAiSum(messageId, change);
    if (!outcome?.success) return { saved: false, reason: 'save-failed' };
    return { saved: true, text };
  } catch {
    // Also catches what the two inner catches do not cover, such as a throw while building the
    // request or storing the message; the reason is save-failed for those as well.
    return { saved: false, reason: 'save-failed' };
  }
}
