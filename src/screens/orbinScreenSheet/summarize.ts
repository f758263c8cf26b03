// What the sheet decides about a summary: its request's message type, its card title, when the
// title goes with a copy, and the follow-up suggestions of an answer.

export type SummarizeRequestDescriptor = {
  scope?: string;
  isActionItems?: boolean;
  hasInstruction?: boolean;
  isContinue?: boolean;
  isSuggestReply?: boolean;
};

export function resolveSummarizeMessageType({ scope, isActionItems, hasInstruction, isContinue, isSuggestReply }: SummarizeRequestDescriptor): string {
  if (scope === 'conversation') {
    // An instruction overrides action items: with both flags set, a conversation request falls
    // through to the summarize and continue types below. This test comes before isContinue, so
    // continuing without an instruction still gives 'conv_action_items_locale'.
    if (isActionItems && !hasInstruction) return 'conv_action_items_locale';
    if (!isContinue) return 'conv_summarize_locale';
    return isSuggestReply ? 'conv_reply_with_locale' : 'conv_summarize_continue_locale';
  }
  // Outside a conversation isActionItems and hasInstruction have no effect, and isSuggestReply
  // counts only together with isContinue; on its own it still gives 'summarize_locale'.
  if (!isContinue) return 'summarize_locale';
  return isSuggestReply ? 'reply_with_locale' : 'summarize_continue_locale';
}

export type SummaryTitleDescriptor = { context?: string; subject?: unknown; isFirstOrbinMessage?: unknown };

export type SummaryTitle = { key: string; params?: { subject: string } };

export function resolveSummarizeTitle({ context, subject }: SummaryTitleDescriptor): SummaryTitle {
  if (context === 'pending_drafts') return { key: 'ai_composer' };
  if (context === 'action_items') {
    // A subject that is not a string, or is blank, becomes '' and selects the key without params:
    // '  Budget ' gives the subject 'Budget', '   ' gives none.
    const trimmed = typeof subject === 'string' ? subject.trim() : '';
    return trimmed !== ''
      ? { key: 'lumeth_assist_suggestion_action_items', params: { subject: trimmed } }
      : { key: 'lumeth_assist_suggestion_action_items_no_subject' };
  }
  return { key: 'lumeth_assist_suggestion_summarized' };
}

export function shouldPrefixCopyTitle({ context, isFirstOrbinMessage }: SummaryTitleDescriptor): boolean {
  // The flag is typed unknown, so it is compared with true itself; a merely truthy value such as 1
  // adds no title.
  return context === 'action_items' && isFirstOrbinMessage === true;
}

export type FollowUpQuestions = { question1?: unknown; question2?: unknown; question3?: unknown } | null | undefined;

export type FollowUpSuggestion = { id: string; suggestion: string };

export function buildFollowUpSuggestions(questions: FollowUpQuestions): FollowUpSuggestion[] {
  const record = questions ?? {};
  // Ids are numbered after the blanks are dropped, so they follow the position in the result and
  // not the question's field: 'A', ' ', 'C' gives ids '1' and '2'.
  return [record.question1, record.question2, record.question3]
    .map((question) => (typeof question === 'string' ? question.trim() : ''))
    .filter((question) => question !== '')
    .map((suggestion, index) => ({ id: String(index + 1), suggestion }));
}
