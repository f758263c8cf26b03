/*
 * Tables of cases for the pure functions that choose a summary's message type, title and follow-up
 * chips. Each row pairs a descriptor with its expected result, and the rows that combine flags fix
 * which one wins.
 */
import { describe, expect, it } from 'vitest';
import { buildFollowUpSuggestions, resolveSummarizeMessageType, resolveSummarizeTitle, shouldPrefixCopyTitle } from './summarize';

describe('resolveSummarizeMessageType', () => {
  // Action items win over `isContinue`, but an instruction turns them back into a plain summary,
  // and they have no effect in the message scope. A missing scope gives the message types.
  it.each([
    [{ scope: 'conversation', isActionItems: true, hasInstruction: false, isContinue: true }, 'conv_action_items_locale'],
    [{ scope: 'conversation', isActionItems: true, hasInstruction: true }, 'conv_summarize_locale'],
    [{ scope: 'conversation', isContinue: true, isSuggestReply: true }, 'conv_reply_with_locale'],
    [{ scope: 'conversation', isContinue: true }, 'conv_summarize_continue_locale'],
    [{ scope: 'message', isActionItems: true }, 'summarize_locale'],
    [{ scope: 'message', isContinue: true, isSuggestReply: true }, 'reply_with_locale'],
    [{ isContinue: true }, 'summarize_continue_locale'],
  ])('%o → %s', (descriptor, type) => expect(resolveSummarizeMessageType(descriptor)).toBe(type));
});

describe('resolveSummarizeTitle', () => {
  // The subject counts for action items alone and is trimmed first, so three spaces mean no
  // subject.
  it.each([
    [{ context: 'pending_drafts', subject: 'Lunch' }, { key: 'ai_composer' }],
    [{ context: 'action_items', subject: '  Lunch  ' }, { key: 'lumeth_assist_suggestion_action_items', params: { subject: 'Lunch' } }],
    [{ context: 'action_items', subject: '   ' }, { key: 'lumeth_assist_suggestion_action_items_no_subject' }],
    [{ context: 'inbox', subject: 'Lunch' }, { key: 'lumeth_assist_suggestion_summarized' }],
  ])('%o', (descriptor, title) => expect(resolveSummarizeTitle(descriptor)).toEqual(title));
});

describe('shouldPrefixCopyTitle', () => {
  // The flag must be the boolean true; the string 'true' and the number 1 do not pass.
  it.each([
    [{ context: 'action_items', isFirstOrbinMessage: true }, true],
    [{ context: 'action_items', isFirstOrbinMessage: 'true' }, false],
    [{ context: 'action_items', isFirstOrbinMessage: 1 }, false],
    [{ context: 'summary', isFirstOrbinMessage: true }, false],
  ])('%o → %s', (descriptor, expected) => expect(shouldPrefixCopyTitle(descriptor)).toBe(expected));
});

describe('buildFollowUpSuggestions', () => {
  // Ids count the kept questions: with 7 dropped as no string, 'C' from `question3` gets the id 2.
  it.each([
    [{ question1: '  ', question2: 'Why?' }, [{ id: '1', suggestion: 'Why?' }]],
    [{ question1: ' A ', question2: 7, question3: 'C' }, [{ id: '1', suggestion: 'A' }, { id: '2', suggestion: 'C' }]],
    [null, []],
  ])('%o', (questions, suggestions) => expect(buildFollowUpSuggestions(questions)).toEqual(suggestions));
});
