/*
 * Checks how a feedback compose is classified, matched to the support address and reported, with
 * the analytics sender replaced by a list of name and field pairs. The module holds one pending
 * compose between calls, so it is cleared before each test together with that list. Times and
 * lengths are passed in, which makes the expected numbers exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the list its factory uses has to be hoisted as well.
 */
const sent = vi.hoisted(() => [] as Array<[string, Record<string, unknown>]>);
vi.mock('../analytics/event', () => ({ sendAnalyticsEvent: (name: string, fields: Record<string, unknown>) => sent.push([name, fields]) }));

import { clearPendingFeedbackCompose, FEEDBACK_COMPOSE_SENT_EVENT, getPendingFeedbackCompose, isFeedbackRecipient, isFeedbackWizardEnabled, markFeedbackComposeOpened, noteFeedbackComposeSent, subjectKeyToType } from './index';

const SUPPORT = 'linux.feedback@example.com';
const sentReports = () => sent.filter(([name]) => name === FEEDBACK_COMPOSE_SENT_EVENT).map(([, fields]) => fields);

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  sent.length = 0;
  clearPendingFeedbackCompose();
});

describe('feedback types and recipients', () => {
  it.each([
    ['feature-bug', 'bug'],
    ['feature_request', 'feature'],
    ['translation-issue', 'translation'],
    ['', 'other'],
    ['praise', 'other'],
  ])('%j is %s', (key, type) => expect(subjectKeyToType(key)).toBe(type));

  // Case is ignored, and both plain texts and objects with a text address count. A numeric
  // address, an empty support address or a value that is no list gives false instead of throwing.
  it.each([
    [[SUPPORT.toUpperCase()], SUPPORT, true],
    [[{ name: 'Support', address: SUPPORT }], SUPPORT, true],
    [['someone@example.com', { address: 5 }], SUPPORT, false],
    [[SUPPORT], '', false],
    ['not a list', SUPPORT, false],
  ] as const)('%j to %j: %s', (recipients, address, expected) => expect(isFeedbackRecipient(recipients, address)).toBe(expected));

  // Only the exact lower-case texts switch the wizard on; 'TRUE' falls through to the default,
  // which is off.
  it.each([
    ['true', true],
    ['on', true],
    ['TRUE', false],
    ['false', false],
    [undefined, false],
  ])('wizard flag %j is %s', (value, on) => expect(isFeedbackWizardEnabled({ getString: () => value })).toBe(on));

  it('a store that fails to read leaves the wizard off', () => {
    expect(isFeedbackWizardEnabled({ getString: () => { throw new Error('gone'); } })).toBe(false);
  });
});

describe('the pending feedback compose', () => {
  it('survives a message elsewhere and is reported once by the message to support', () => {
    markFeedbackComposeOpened({ source: 'settings', subjectKey: 'report-bug', now: 1000, prefilledChars: 40 });
    expect(sent).toEqual([['feedback_compose_opened', { source: 'settings', subjectKey: 'bug' }]]);
    noteFeedbackComposeSent({ recipients: ['friend@example.com'], bodyChars: 200, now: 2000, address: SUPPORT });
    expect(getPendingFeedbackCompose()).not.toBeNull();
    // 65 characters less the 40 filled in leave 25 typed, and 6000 - 1000 gives 5000 ms. The
    // repeat below finds nothing pending.
    noteFeedbackComposeSent({ recipients: [{ address: SUPPORT }], bodyChars: 65, now: 6000, address: SUPPORT });
    noteFeedbackComposeSent({ recipients: [{ address: SUPPORT }], bodyChars: 65, now: 7000, address: SUPPORT });
    expect(sentReports()).toEqual([{ source: 'settings', subjectKey: 'bug', startedTyping: true, charsTyped: 25, elapsedMs: 5000 }]);
    expect(getPendingFeedbackCompose()).toBeNull();
  });

  it('a body shorter than the filled-in text reports nothing typed; no support address reports nothing', () => {
    markFeedbackComposeOpened({ source: 'settings', subjectKey: 'idea', now: 0, prefilledChars: 40 });
    // An empty address matches no recipient, so the compose stays pending and the next call can
    // still report it.
    noteFeedbackComposeSent({ recipients: [SUPPORT], bodyChars: 10, now: 1, address: '' });
    expect(sentReports()).toEqual([]);
    // 10 - 40 is negative and is raised to 0, so typing counts as not started.
    noteFeedbackComposeSent({ recipients: [SUPPORT], bodyChars: 10, now: 1, address: SUPPORT });
    expect(sentReports()).toEqual([{ source: 'settings', subjectKey: 'other', startedTyping: false, charsTyped: 0, elapsedMs: 1 }]);
  });
});
