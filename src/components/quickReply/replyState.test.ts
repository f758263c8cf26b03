/*
 * Checks the reply reducer alone and then together with the assistant entries. The reducer cases
 * start from a deeply frozen state, so a write in place would throw instead of passing unnoticed.
 * The entry cases feed each dispatched action through the real reducer and look at the resulting
 * panel.
 */
import { describe, expect, it } from 'vitest';
import { handleOrbinAIClick, initialReplyState, ReplyActionTypes as T, replyReducer, type ReplyAction, type ReplyState } from './replyState';

/**
 * Freezes inner values before the outer one and follows every object it meets, so it expects data
 * without cycles. Modules run in strict mode, where writing to a frozen object throws.
 */
const deepFreeze = <V>(value: V): V => {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
};

/**
 * Carries a filled panel with the variant "wide", where the initial one is null, so that a kept
 * variant can be told from a reset one.
 */
const start: ReplyState = deepFreeze({
  ...initialReplyState,
  text: 'draft',
  mode: 'forward',
  attachments: ['a', 'b'],
  orbinAi: { isOpen: true, orbinSegment: 'proofread', messageType: 'proofread', generateTypeOption: 'lumeth_assist_proofread', variant: 'wide' },
});

describe('replyReducer', () => {
  // The third column names only the fields that change and is laid over the start state.
  // Everything absent from it is thereby required to stay the same; CLEANUP lists the whole
  // initial state with the mode put back.
  it.each<[string, ReplyAction, Partial<ReplyState>]>([
    ['SET_TEXT', { type: T.SET_TEXT, payload: 'hello' }, { text: 'hello' }],
    ['SET_MODE', { type: T.SET_MODE, payload: 'all' }, { mode: 'all' }],
    ['SET_ATTACHMENTS appends', { type: T.SET_ATTACHMENTS, payload: ['c', 'd'] }, { attachments: ['a', 'b', 'c', 'd'] }],
    ['REMOVE_ATTACHMENT', { type: T.REMOVE_ATTACHMENT, payload: 0 }, { attachments: ['b'] }],
    ['REMOVE_ATTACHMENT past the end', { type: T.REMOVE_ATTACHMENT, payload: 5 }, { attachments: ['a', 'b'] }],
    [
      'TOGGLE_ORBIN_AI_OPEN keeps the variant',
      { type: T.TOGGLE_ORBIN_AI_OPEN, payload: { orbinSegment: 'drafts', messageType: 'reply' } },
      { orbinAi: { isOpen: true, orbinSegment: 'drafts', messageType: 'reply', generateTypeOption: undefined, variant: 'wide' } },
    ],
    ['RESET_ORBIN_AI', { type: T.RESET_ORBIN_AI }, { orbinAi: initialReplyState.orbinAi }],
    ['SET_ORBIN_AI_VARIANT', { type: T.SET_ORBIN_AI_VARIANT, payload: { variant: 'narrow' } }, { orbinAi: { ...start.orbinAi, variant: 'narrow' } }],
    ['SET_DISABLED', { type: T.SET_DISABLED, payload: true }, { disabled: true }],
    ['CLEANUP keeps the mode', { type: T.CLEANUP }, { ...initialReplyState, mode: 'forward' }],
  ])('%s gives a new state and leaves the old one', (_name, action, change) => {
    const next = replyReducer(start, action);
    // Holds for the removal past the end too: the attachments are equal, yet the state is a new
    // object.
    expect(next).not.toBe(start);
    expect(next).toEqual({ ...start, ...change });
  });

  it('an unknown code fails with the action as text', () => {
    // The message includes the action as JSON, so the failing code and its payload can be read
    // from the error.
    expect(() => replyReducer(start, { type: 42, payload: 'x' })).toThrow('reducer unknown action: {"type":42,"payload":"x"}');
  });

  it('two single attachments stay in the order sent', () => {
    const once = replyReducer(initialReplyState, { type: T.SET_ATTACHMENTS, payload: ['one'] });
    // The second action builds on the first result, giving "one" before "two". The initial list
    // must remain empty, since other tests start from the same object.
    expect(replyReducer(once, { type: T.SET_ATTACHMENTS, payload: ['two'] }).attachments).toEqual(['one', 'two']);
    expect(initialReplyState.attachments).toEqual([]);
  });
});

/**
 * Stands in for a store: each action sent by a click goes through the reducer, and the state
 * carries over to the next entry. `results` holds the returned flags in the order of the entries.
 */
function run(entries: string[], from: ReplyState = initialReplyState) {
  let state = from;
  const results = entries.map((entry) => handleOrbinAIClick(entry, (action) => (state = replyReducer(state, action))));
  return { state, results };
}

describe('handleOrbinAIClick', () => {
  it.each([
    ['OrbinAI', { orbinSegment: 'OrbinAI', messageType: '', generateTypeOption: undefined }],
    ['AIWriter', { orbinSegment: 'drafts', messageType: 'reply', generateTypeOption: undefined }],
    ['Proofread', { orbinSegment: 'proofread', messageType: 'proofread', generateTypeOption: 'lumeth_assist_proofread' }],
    ['Translate', { orbinSegment: 'translate', messageType: 'translate', generateTypeOption: undefined }],
  ])('%s opens the panel', (entry, panel) => {
    const { state, results } = run([entry]);
    expect(results).toEqual([true]);
    // The variant stays null because opening the panel does not set it.
    expect(state.orbinAi).toEqual({ isOpen: true, variant: null, ...panel });
  });

  it('an unknown entry sends nothing', () => {
    const sent: ReplyAction[] = [];
    // "toString" is inherited by ordinary objects, so a bare property lookup in a table of entries
    // would find something. It has to count as unknown, just like "Summarise".
    expect(handleOrbinAIClick('toString', (action) => sent.push(action))).toBe(false);
    expect(handleOrbinAIClick('Summarise', (action) => sent.push(action))).toBe(false);
    expect(sent).toEqual([]);
  });

  it('"Proofread" then "Translate" unsets the preset; twice leaves it open with the second', () => {
    const { state } = run(['Proofread', 'Translate']);
    // "Proofread" sets a preset and "Translate" brings none, so the old one must not linger. The
    // second action leaves isOpen true instead of flipping it.
    expect(state.orbinAi).toMatchObject({ isOpen: true, orbinSegment: 'translate', generateTypeOption: undefined });
  });
});
