/*
 * Runs the comment composer hook against a real app store and a lane that records its calls in
 * place of the comment store. The first test walks one composer through closed, comment, note and
 * closed again, and compares the recorded calls at the end, so its steps depend on their order.
 * The second covers the two conditions that rule comments out. Each store is created before the
 * hook is rendered, because the comments switch is read from it.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { createAppStore } from '../../../redux/store';
import type { CommentLane } from '../../internalComments';
import { useFooterCommentComposer } from './useFooterCommentComposer';

const SELF = 'me@acme.example';
const conversation = { id: 'a1.7', tidbits: [{ author: 'ann@acme.example', to: [SELF], cc: ['bob@acme.example', 'out@else.example'] }] };
const message = { id: 'a1.7.2', guid: '<m2@acme.example>' };

/**
 * Each entry starts with a tag for the method called, followed by its arguments, so one list shows
 * both which road was taken and in what order. The two send methods resolve to null, the two edit
 * methods to undefined.
 */
function recordingLane() {
  const calls: unknown[][] = [];
  const lane = {
    sendInternalComment: async (...args: unknown[]) => (calls.push(['comment', ...args]), null),
    editInternalComment: async (...args: unknown[]) => void calls.push(['edit', ...args]),
    sendPersonalNote: async (...args: unknown[]) => (calls.push(['note', ...args]), null),
    editPersonalNote: async (...args: unknown[]) => void calls.push(['edit-note', ...args]),
  } as unknown as CommentLane;
  return { lane, calls };
}

describe('useFooterCommentComposer', () => {
  it('comments to the colleagues and keeps notes on the message', async () => {
    createAppStore({ clientSettingsSlice: { globalSettings: { enable_internal_comments: true }, accounts: {}, accountColorVersion: 0 } } as never);
    const { lane, calls } = recordingLane();
    // The address has a leading space and capitals on purpose: the hook trims and lowercases it,
    // which is why the expectations below can use `SELF`.
    const { result } = renderHook(() => useFooterCommentComposer({ accountEmail: ' Me@Acme.example', accountId: 'a1', conversation, message, subject: 'Plan', lane }));
    expect(result.current.canComment).toBe(true);
    expect(result.current.audience.map((m) => m.address)).toEqual([SELF, 'ann@acme.example', 'bob@acme.example']);
    // nothing goes while no kind is open, nor a blank text
    expect(await result.current.submit('hi')).toBe('none');
    // `submit` closes over the open kind, so `result.current` has to be read again after each
    // `act`; a `submit` taken earlier would still see the previous kind.
    act(() => result.current.open('comment'));
    expect(await result.current.submit('   ')).toBe('none');
    expect(await result.current.submit('  Looks good  ')).toBe('send');
    act(() => result.current.open('note'));
    expect(await result.current.submit('call back')).toBe('note');
    // Exactly two entries: the two submits that returned 'none' never reached the lane. The body
    // arrives trimmed, and the entity is the message's guid without its angle brackets. The note
    // carries its body only, without mentions or colleagues.
    expect(calls).toEqual([
      ['comment', { accountEmail: SELF, entityId: 'm2@acme.example' }, { author: SELF, body: 'Looks good', mentions: [], colleagues: ['ann@acme.example', 'bob@acme.example'], accountId: 'a1', parentCommentId: null, subject: 'Plan' }],
      ['note', { accountEmail: SELF, messageId: 'm2@acme.example' }, { body: 'call back' }],
    ]);
    act(() => result.current.close());
    expect(result.current.isOpen).toBe(false);
  });

  it('offers no comments with the switch off or without an own address', () => {
    createAppStore({ clientSettingsSlice: { globalSettings: {}, accounts: {}, accountColorVersion: 0 } } as never);
    expect(renderHook(() => useFooterCommentComposer({ accountEmail: SELF, conversation, message })).result.current.canComment).toBe(false);
    createAppStore({ clientSettingsSlice: { globalSettings: { enable_internal_comments: true }, accounts: {}, accountColorVersion: 0 } } as never);
    // An undefined address becomes an empty string in the hook, which settles `canComment` before
    // the conversation is looked at, even with the switch on.
    expect(renderHook(() => useFooterCommentComposer({ accountEmail: undefined, conversation, message })).result.current.canComment).toBe(false);
  });
});
