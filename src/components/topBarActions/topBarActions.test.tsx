/*
 * Checks the top bar's small rules and the helpers that mark a conversation read or unread. The
 * rules are pure functions, so tables of inputs and results cover them. The read helpers get their
 * service, setting and dispatch passed in, which lets mocks show what was called and what was held
 * back after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeConvRead, makeConvUnread } from './convRead';
import { hasMailNotesGroup, mergeGroupOverride, multiEditCounts, resolveReactionMount, resolveReactionSurfaces, resolveReactionUnreadSeat, resolveRealSingleEmail } from './rules';

describe('reaction placement', () => {
  // The first row shows that `isKestrow` beats the other flags. In the second, `subjectOwnsUnread`
  // has no effect because `lockByUnread` is off.
  it.each([
    [{ isKestrow: true, lockByUnread: false, subjectOwnsUnread: true }, 'none'],
    [{ isKestrow: false, lockByUnread: false, subjectOwnsUnread: true }, 'actions'],
    [{ isKestrow: false, lockByUnread: true, subjectOwnsUnread: true }, 'subject'],
    [{ isKestrow: false, lockByUnread: true, subjectOwnsUnread: false }, 'actions'],
  ] as const)('seat %o → %s', (input, seat) => {
    expect(resolveReactionUnreadSeat(input)).toBe(seat);
  });

  it('the header subject shows only on a phone outside the desktop build; the mount follows the seat first', () => {
    expect(resolveReactionSurfaces({ hideSubjectOnMobile: true, isTablet: false, isWeb: false })).toEqual({ headerSubjectVisible: true, topBarSubjectVisible: false });
    expect(resolveReactionSurfaces({ hideSubjectOnMobile: true, isTablet: false, isWeb: true })).toEqual({ headerSubjectVisible: false, topBarSubjectVisible: true });
    // The 'actions' seat wins although the top bar subject is visible. For the other seats the
    // visible subject decides, and with no subject at all the mount falls back to 'actions'.
    expect(resolveReactionMount({ unreadSeat: 'actions', topBarSubjectVisible: true, headerSubjectVisible: false })).toBe('actions');
    expect(resolveReactionMount({ unreadSeat: 'subject', topBarSubjectVisible: true, headerSubjectVisible: false })).toBe('subject');
    expect(resolveReactionMount({ unreadSeat: 'none', topBarSubjectVisible: false, headerSubjectVisible: true })).toBe('header-subject');
    expect(resolveReactionMount({ unreadSeat: 'none', topBarSubjectVisible: false, headerSubjectVisible: false })).toBe('actions');
  });
});

describe('multi-edit counts', () => {
  // `order` adds the rows the selection does not mention. With a and b selected over a, b and c, c
  // counts as unselected, giving 2 and not all. The empty selection gives 0 and still counts as
  // all.
  it.each([
    [{ a: true, b: true, c: false }, [], 2, false],
    [{ a: true, b: true, c: true }, [], 3, true],
    [{}, [], 0, true],
    [{ a: true, b: true }, ['a', 'b', 'c'], 2, false],
    [{ a: true, b: true, c: true }, ['a', 'b', 'c'], 3, true],
  ])('%o over %o → %i, all %s', (items, order, count, allSelected) => {
    expect(multiEditCounts(items, order)).toEqual({ count, allSelected });
  });
});

describe('single message and group helpers', () => {
  // Loaded messages outweigh the count: one real message is single even with a count of 5. Mock or
  // absent messages leave the decision to the count, and an unknown count passes as single. With
  // conversations off, neither is looked at.
  it.each([
    [{ conversationsEnabled: false, loadedMessages: [{}, {}], convMessageCount: 2 }, true],
    [{ conversationsEnabled: true, loadedMessages: [{}], convMessageCount: 5 }, true],
    [{ conversationsEnabled: true, loadedMessages: [{}, {}], convMessageCount: 1 }, false],
    [{ conversationsEnabled: true, loadedMessages: [{ _isMockFromTidbit: true }], convMessageCount: 2 }, false],
    [{ conversationsEnabled: true, loadedMessages: [], convMessageCount: 2 }, false],
    [{ conversationsEnabled: true, loadedMessages: [], convMessageCount: undefined }, true],
  ])('resolveRealSingleEmail(%o) → %s', (input, expected) => {
    expect(resolveRealSingleEmail(input)).toBe(expected);
  });

  it('group ids and overrides', () => {
    expect([hasMailNotesGroup(' g@x '), hasMailNotesGroup('  '), hasMailNotesGroup(undefined)]).toEqual([true, false, false]);
    const base = { id: 'g', name: 'A' };
    // Without an override the same object comes back, so the reference stays stable; with one, a
    // new object is built.
    expect(mergeGroupOverride(base)).toBe(base);
    expect(mergeGroupOverride(base, { name: 'B' })).toEqual({ id: 'g', name: 'B' });
    const override = { name: 'C' };
    const merged = mergeGroupOverride(undefined, override);
    expect(merged).toEqual(override);
    expect(merged).not.toBe(override);
  });
});

describe('marking a conversation read or unread', () => {
  // Both calls share one mock, hence the checks on the last call. `dispatch` is still untouched
  // after the first, so the later match can only come from the second.
  it('sets the one-element list and tells the list only with sticky unread on, after the change', async () => {
    const setItemsRead = vi.fn(async () => ({ success: true }));
    const dispatch = vi.fn();
    await makeConvRead('c1', { setItemsRead, stickyUnread: () => false, dispatch });
    expect(setItemsRead).toHaveBeenLastCalledWith(['c1'], true);
    expect(dispatch).not.toHaveBeenCalled();
    await makeConvUnread('c1', { setItemsRead, stickyUnread: () => true, dispatch });
    expect(setItemsRead).toHaveBeenLastCalledWith(['c1'], false);
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'CONVERSATION_MARKED_READ', payload: { conversationId: 'c1', read: false } }));
  });

  // Sticky unread is on here, so the failure alone keeps the dispatch from happening.
  it('a failed change rejects and tells the list nothing', async () => {
    const dispatch = vi.fn();
    await expect(makeConvRead('c1', { setItemsRead: async () => Promise.reject(new Error('offline')), stickyUnread: () => true, dispatch })).rejects.toThrow('offline');
    expect(dispatch).not.toHaveBeenCalled();
  });
});
