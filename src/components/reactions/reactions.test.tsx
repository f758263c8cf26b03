/*
 * Pins down the pure reaction rules: whose a reaction is, which one is shown, what a tap means,
 * and which surface it opens. A tap becomes an add, update or remove change, which the optimistic
 * summary then applies to a map of counts and users per message. The confirmed summary is built
 * separately from the full reaction list, and both must give entries of the same shape. The
 * remaining tests check the analytics events and when the top bar offers the button.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyOptimisticReactionChange,
  isOwnReactionComment,
  normalizeReactionAddress,
  resolveDisplayedReaction,
  resolveMyLastReaction,
  resolveNewestReaction,
  resolveReactionChange,
  resolveReactionOpens,
  resolveReactionSource,
  resolveReactionTapTarget,
  sendReactionChange,
  sendReactionClicked,
  sendReactionModalClosed,
  type ReactionSummaryMap,
} from './reactionRules';
import { summaryOfReactions } from './ReactionControl';
import { showsTopBarReaction } from '../topBarActions/TopBarReactionButton';

/**
 * Written with capitals while the comments mostly use lower case, so a comparison that forgot to
 * normalise would fail.
 */
const SELF = 'Ada@Example.com';

describe('own reaction comments', () => {
  it.each([
    ['chat identity with \\40, owner the decoded address', { from: 'ada\\40example.com@chat.example', owner: 'ada@example.com' }, true],
    ['no owner, sender in another case with blanks', { from: '  ADA@example.com ' }, true],
    ['blank owner falls back to the own address', { from: 'ada@example.com', owner: '  ' }, true],
    ['owner differs', { from: 'bob@example.com', owner: 'ada@example.com' }, false],
    ['no sender', { owner: 'ada@example.com' }, false],
    ['no owner, another sender', { from: 'bob@example.com' }, false],
  ])('%s', (_name, comment, own) => {
    expect(isOwnReactionComment(comment, SELF)).toBe(own);
  });

  it('normalises addresses', () => {
    expect(normalizeReactionAddress(' Ada\\40Example.com@chat ')).toBe('ada@example.com');
    // Blank text gives undefined rather than an empty string, so two missing addresses are not
    // taken for a usable value.
    expect(normalizeReactionAddress('   ')).toBeUndefined();
  });

  it('reads the own last, the newest and the shown reaction', () => {
    // The list runs from oldest to newest; an empty reaction text records a removal, and the last
    // entry has no reaction at all.
    const message = {
      reactions: [
        { from: 'ada@example.com', data: { reaction: '👍' } },
        { from: 'bob@example.com', data: { reaction: '❤️' } },
        { from: 'ada@example.com', data: { reaction: '' } },
        { from: 'cy@example.com', data: {} },
      ],
    };
    // Ada's later empty entry cancels her 👍; going back to the last non-empty one would revive a
    // removed reaction.
    expect(resolveMyLastReaction(message, SELF)).toBeUndefined();
    // Here the empty and missing values at the end are skipped, and Bob's ❤️ is the newest that
    // remains.
    expect(resolveNewestReaction(message)).toBe('❤️');
    expect(resolveDisplayedReaction({ myLastReaction: '😂', newestReaction: '❤️' })).toBe('😂');
    expect(resolveDisplayedReaction({ newestReaction: '❤️' })).toBe('❤️');
  });
});

describe('taps', () => {
  // Tapping the current emoji again removes it. Updates and removals carry `previous`, which tells
  // the summary which entry to reduce.
  it.each([
    [undefined, '👍', { kind: 'add', emoji: '👍' }],
    ['👍', '👍', { kind: 'remove', previous: '👍' }],
    ['👍', '❤️', { kind: 'update', emoji: '❤️', previous: '👍' }],
  ] as const)('current %s, tapped %s', (current, tapped, change) => {
    expect(resolveReactionChange(current, tapped)).toEqual(change);
  });

  it('tap targets, surfaces and sources', () => {
    expect(resolveReactionTapTarget(undefined)).toBe('picker');
    expect(resolveReactionTapTarget(2)).toBe('details');
    // Being in a list outranks the rest: the bar, the sheet and two reactions are all available,
    // yet the row opens.
    expect(resolveReactionOpens({ listComponent: true, canOpenBar: true, canOpenSheet: true, numberOfReactions: 2 })).toBe('row');
    expect(resolveReactionOpens({ canOpenBar: false, canOpenSheet: false })).toBe('row');
    // One existing reaction is enough to prefer the sheet over the bar; with zero, the same flags
    // open the bar.
    expect(resolveReactionOpens({ canOpenBar: true, numberOfReactions: 1 })).toBe('sheet');
    expect(resolveReactionOpens({ canOpenBar: true, numberOfReactions: 0 })).toBe('bar');
    expect(resolveReactionSource({ source: 'topbar' })).toBe('topbar');
    // An unknown source is not passed on; the second argument picks the fallback, `email_view`
    // when true and `conversation_view` when left out.
    expect(resolveReactionSource({ source: 'elsewhere' }, true)).toBe('email_view');
    expect(resolveReactionSource(undefined)).toBe('conversation_view');
  });
});

describe('the optimistic summary', () => {
  const me = { address: 'ada@example.com', isSelf: true };
  // Frozen at every level, because writing to a frozen object throws in module code: a change made
  // in place would fail the test at once.
  const map: ReactionSummaryMap = Object.freeze({
    m1: Object.freeze([
      Object.freeze({ emoji: '👍', count: 2, users: Object.freeze([{ address: 'bob' }, me]) as never }),
      Object.freeze({ emoji: '❤️', count: 1, users: Object.freeze([{ address: 'cy' }]) as never }),
    ]),
    m2: Object.freeze([Object.freeze({ emoji: '😂', count: 1, users: Object.freeze([me]) as never })]),
  });

  it('update moves the user first into the new entry; the frozen input stays', () => {
    // The 👍 entry goes from 2 to 1 and loses the own user, while ❤️ goes from 1 to 2 with that
    // user placed before `cy`.
    const next = applyOptimisticReactionChange(map, 'm1', { kind: 'update', emoji: '❤️', previous: '👍' }, me);
    expect(next.m1).toEqual([
      { emoji: '👍', count: 1, users: [{ address: 'bob' }] },
      { emoji: '❤️', count: 2, users: [me, { address: 'cy' }] },
    ]);
    expect(map.m1![0]!.count).toBe(2);
  });

  it('remove without a self-marked user drops the first user; an emptied key goes', () => {
    // This user lacks `isSelf` and no ❤️ user has the mark either, so the first one, `cy`, is
    // dropped. The count falls from 1 to 0 and the whole entry goes.
    const dropped = applyOptimisticReactionChange(map, 'm1', { kind: 'remove', previous: '❤️' }, { address: 'ada' });
    expect(dropped.m1).toEqual([{ emoji: '👍', count: 2, users: [{ address: 'bob' }, me] }]);
    const gone = applyOptimisticReactionChange(map, 'm2', { kind: 'remove', previous: '😂' }, me);
    // Losing its last entry removes the message key itself, so no empty list stays behind.
    expect('m2' in gone).toBe(false);
    const added = applyOptimisticReactionChange(map, 'm3', { kind: 'add', emoji: '🎉' }, me);
    expect(added.m3).toEqual([{ emoji: '🎉', count: 1, users: [me] }]);
  });

  it('the confirmed summary counts the latest reaction per person', () => {
    // Bob's ❤️ replaces his earlier 👍, which leaves 👍 at 1 instead of 2, and Cy's empty reaction
    // counts for nothing.
    const summary = summaryOfReactions(
      [
        { from: 'bob@example.com', data: { reaction: '👍' } },
        { from: 'ada@example.com', data: { reaction: '👍' } },
        { from: 'bob@example.com', data: { reaction: '❤️' } },
        { from: 'cy@example.com', data: { reaction: '' } },
      ],
      SELF,
    );
    expect(summary).toEqual([
      { emoji: '❤️', count: 1, users: [{ address: 'bob@example.com' }] },
      { emoji: '👍', count: 1, users: [{ address: 'ada@example.com', isSelf: true }] },
    ]);
  });
});

describe('reaction events and the top bar button', () => {
  it('every event carries functional area 104', () => {
    const track = vi.fn();
    sendReactionChange('remove', { source: 'topbar', location: 'l', reaction: '👍' }, track);
    sendReactionChange('update', { source: 'topbar' }, track);
    sendReactionChange('add', { source: 'topbar' }, track);
    sendReactionClicked({ source: 'topbar', opens: 'bar' }, track);
    sendReactionModalClosed({ source: 'topbar', from: 'x', reason: 'dismiss' }, track);
    expect(track.mock.calls.map((c) => c[0])).toEqual(['ReactionRemoved', 'ReactionUpdated', 'ReactionAdded', 'ReactionClicked', 'ReactionModalClosed']);
    // Checked on each recorded call, since the events come from three different functions that
    // must all add the area.
    for (const [, fields] of track.mock.calls) expect(fields.functional_area).toBe(104);
  });

  // After the name, the columns are message, from a service, reactions enabled and expected
  // result. A missing `isVisibleInPeopleView` does not hide the button, but a service category
  // does, even with the service flag false.
  it.each([
    ['no id', { subject: 's' }, false, true, false],
    ['from a service', { id: 'm' }, true, true, false],
    ['absent isVisibleInPeopleView, no service fields', { id: 'm' }, false, true, true],
    ['a service category', { id: 'm', serviceCat: 'promo' }, false, true, false],
    ['reactions off', { id: 'm' }, false, false, false],
  ])('%s', (_name, message, isFromService, reactionsEnabled, shown) => {
    expect(showsTopBarReaction({ message, isFromService, reactionsEnabled })).toBe(shown);
  });
});
