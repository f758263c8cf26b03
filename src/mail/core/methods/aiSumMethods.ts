// The assistant's statuses of a conversation (`ai_sum`): kept on its conversation record, which
// the hub's list filter reads; the record's other fields stay as they were.
import type { MailDB } from '../../db/MailDB';
import type { MutateContext } from '../../db/types';

type Rec = Record<string, unknown>;
type AiSumDb = Pick<MailDB, 'beginMutate' | 'finishMutate'>;

/**
 * Gives each write its own context id: ai-sum:1, then ai-sum:2, and so on for as long as the
 * module stays loaded.
 */
let writes = 0;
/**
 * Describes the write to the database as a task that is not stored. The id and account are
 * repeated in _taskThing and must agree with the outer ones.
 */
const ctxFor = (accountId: string): MutateContext => {
  const id = 'ai-sum:' + ++writes;
  return { id, accountId, taskType: 'ai_sum', taskStored: false, isPlanning: false, isMarker: false, _taskThing: { id, rawTask: { type: 'ai_sum', accountId } as never, state: null } };
};

/** The conversation id of a message id (account.folder-less conversation key: its first two parts). */
export const convIdOfMessage = (messageId: string): string => messageId.split('.').slice(0, 2).join('.');

export type AiSumChange = { draftStatus?: number; draft_used?: boolean; summaryStatus?: number; priority?: number; draftText?: string; summaryText?: string };

/**
 * Longer texts are cut to this length, not refused.
 */
const TEXT_LIMIT = 20_000;

const STATUSES = new Set([1, 2]);

/** A number is a summary status (the summary sheet's form); a record names its fields. */
export function parseAiSumChange(change: unknown): AiSumChange | null {
  // Anything that is neither a number nor an object becomes an empty record and so ends as null
  // below.
  const raw: Rec = typeof change === 'number' ? { summaryStatus: change } : change && typeof change === 'object' ? (change as Rec) : {};
  const out: AiSumChange = {};
  // A bad status rejects the whole change: { draftStatus: 3, priority: 1 } gives null although the
  // priority is fine. Undefined means not given, but null is refused.
  if (raw.draftStatus !== undefined) {
    if (typeof raw.draftStatus !== 'number' || !STATUSES.has(raw.draftStatus)) return null;
    out.draftStatus = raw.draftStatus;
  }
  if (raw.summaryStatus !== undefined) {
    if (typeof raw.summaryStatus !== 'number' || !STATUSES.has(raw.summaryStatus)) return null;
    out.summaryStatus = raw.summaryStatus;
  }
  if (raw.draft_used !== undefined) out.draft_used = raw.draft_used === true;
  // Texts and priority are optional extras, so a value of the wrong type is skipped without
  // rejecting the rest.
  if (typeof raw.draftText === 'string') out.draftText = raw.draftText.slice(0, TEXT_LIMIT);
  if (typeof raw.summaryText === 'string') out.summaryText = raw.summaryText.slice(0, TEXT_LIMIT);
  if (typeof raw.priority === 'number' && Number.isFinite(raw.priority)) out.priority = raw.priority;
  return Object.keys(out).length > 0 ? out : null;
}

/** The record with the change merged into its `ai_sum`, the change times set to `now`. */
export function mergeAiSum(conversation: Rec, change: AiSumChange, now: number): Rec {
  const before: Rec = conversation.ai_sum && typeof conversation.ai_sum === 'object' ? (conversation.ai_sum as Rec) : {};
  // Draft and summary are copied, so the record that was read is not changed in place.
  const draft: Rec = { ...((before.draft as Rec | undefined) ?? {}) };
  const summary: Rec = { ...((before.summary as Rec | undefined) ?? {}) };
  // The change time moves only together with its status. A new draftText alone leaves
  // status_change_time as it was.
  if (change.draftStatus !== undefined) Object.assign(draft, { draftStatus: change.draftStatus, status_change_time: now });
  if (change.draft_used !== undefined) draft.draft_used = change.draft_used;
  if (change.draftText !== undefined) draft.text = change.draftText;
  if (change.summaryText !== undefined) summary.text = change.summaryText;
  if (change.summaryStatus !== undefined) Object.assign(summary, { summaryStatus: change.summaryStatus, summary_change_time: now });
  const next: Rec = { ...before, draft, summary };
  if (change.priority !== undefined) next.priority = change.priority;
  return { ...conversation, ai_sum: next };
}

/**
 * Reads the conversation, merges the change and writes it back under one context, then returns the
 * new ai_sum. For a1.c2.1 the record is a1.c2 and the account a1. Bad input is refused before the
 * database is touched.
 */
export async function updateMessageAiSum(db: AiSumDb, messageId: unknown, change: unknown, now = Date.now()): Promise<Rec> {
  if (typeof messageId !== 'string' || messageId.split('.').length < 2) throw new Error('updateMessageAiSum: no message id');
  const parsed = parseAiSumChange(change);
  if (!parsed) throw new Error('updateMessageAiSum: no status to set');
  const convId = convIdOfMessage(messageId);
  const accountId = convId.split('.')[0]!;
  const ctx = ctxFor(accountId);
  const before = await db.beginMutate(ctx, { conversations: new Map([[convId, null]]) });
  // A conversation without a record gets a minimal one holding just its id and account, to which
  // the merge adds ai_sum.
  const conversation = (before.conversations?.get(convId) as Rec | undefined) ?? { id: convId, accountId };
  const next = mergeAiSum(conversation, parsed, now);
  await db.finishMutate(ctx, { mutations: { conversations: new Map([[convId, next]]) } });
  return next.ai_sum as Rec;
}

/** The root's assistant-status service, read by its messaging-AI manager. */
export function installAiSumMethods(root: Rec): void {
  // An existing messagingAi object is kept, as is an updateMessageAiSum already on it, so
  // installing twice changes nothing.
  const service: Rec = root.messagingAi && typeof root.messagingAi === 'object' ? (root.messagingAi as Rec) : {};
  if (typeof service.updateMessageAiSum !== 'function') {
    service.updateMessageAiSum = (messageId: unknown, change: unknown) => {
      // The database is looked up on each call, so the install may run before it is open. Until
      // then a call gets a rejected promise, not a synchronous throw.
      const db = root.db as AiSumDb | undefined;
      if (!db) return Promise.reject(new Error('[ai-sum] the mail database is not open'));
      return updateMessageAiSum(db, messageId, change);
    };
  }
  root.messagingAi = service;
}
