/*
 * Checks when a generated draft counts as placed and what marking it used writes. The first table
 * runs the route-parameter guard, where one wrong field is enough to answer false. The second test
 * passes its own write functions in place of the default one, so the result depends only on what
 * the write answers or throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { isPendingDraftPlaced, markPendingDraftUsed } from './draftUsed';

describe('a generated draft placed in the reply field', () => {
  it.each([
    ['a hub draft with its text', { isFromPendingDrafts: true, injectedText: 'See you Friday.', messageId: 'a1.7.m1' }, true],
    ['no text passed on (the saved draft already holds it)', { isFromPendingDrafts: true, messageId: 'a1.7.m1' }, false],
    ['blank text', { isFromPendingDrafts: true, injectedText: '  ', messageId: 'a1.7.m1' }, false],
    ['a summary opened from the hub', { isFromPendingDrafts: false, injectedText: 'See you Friday.', messageId: 'a1.7.m1' }, false],
    ['no message id', { isFromPendingDrafts: true, injectedText: 'See you Friday.' }, false],
    ['a conversation opened elsewhere', undefined, false],
  ])('%s', (_name, params, placed) => {
    // The whitespace-only row has a string as its text and still fails, because the guard trims
    // before comparing with the empty string.
    expect(isPendingDraftPlaced(params)).toBe(placed);
  });

  it('is recorded as used on the conversation of its message, and a failed write answers false', async () => {
    const write = vi.fn(async () => ({ success: true }));
    expect(await markPendingDraftUsed('a1.7.m1', write)).toBe(true);
    expect(write).toHaveBeenCalledWith('a1.7.m1', { draft_used: true });
    // Both failing writes log a warning, so console.warn is muted here and restored at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await markPendingDraftUsed('a1.7.m1', async () => ({ success: false, error: 'closed' }))).toBe(false);
    expect(await markPendingDraftUsed('a1.7.m1', () => Promise.reject(new Error('gone')))).toBe(false);
    warn.mockRestore();
  });
});
