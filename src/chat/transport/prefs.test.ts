// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { kvStorage } from '../../utils/kvStorage';
import { getChatPref, setChatPref, unreadAfterReadThrough } from './prefs';

/**
 * The prefix plus the account in trimmed lower case, the form under which every spelling of this
 * account used below is stored.
 */
const KEY = 'chat2_prefs:me@x.io';

// Cases share one account key, so an entry left by an earlier case would break the comparison of
// the whole stored map.
beforeEach(() => localStorage.clear());

describe('chat preferences', () => {
  it('stores under the lower-case account and merges patches', () => {
    setChatPref(' Me@X.io ', 'ann@x.io', { pinned: true });
    expect(setChatPref('me@x.io', 'ann@x.io', { draft: 'hi' })).toEqual({ pinned: true, draft: 'hi' });
    expect(JSON.parse(kvStorage.getString(KEY) ?? '{}')).toEqual({ 'ann@x.io': { pinned: true, draft: 'hi' } });
    expect(getChatPref('ME@x.io', 'ann@x.io')).toEqual({ pinned: true, draft: 'hi' });
  });

  // Columns are the starting entry, the patch and whether the entry survives. A sequence of 0 is
  // falsy yet still a set mark, unlike a false flag or an empty draft.
  it.each([
    ['pinned false', { pinned: true }, { pinned: false }, false],
    ['empty draft', { draft: 'x' }, { draft: '' }, false],
    ['readThroughSeq 0 still set', { pinned: true }, { pinned: false, readThroughSeq: 0 }, true],
    ['hidden mark set', {}, { hiddenAtMessageId: 'm1' }, true],
    ['muted kept', { muted: true }, { draft: '' }, true],
  ])('%s keeps the entry: %s', (_label, start, patch, kept) => {
    setChatPref('me@x.io', 'c', start);
    // A second chat shows that dropping or changing one entry leaves its neighbours in the shared
    // map alone.
    setChatPref('me@x.io', 'other', { muted: true });
    setChatPref('me@x.io', 'c', patch);
    const stored = JSON.parse(kvStorage.getString(KEY) ?? '{}') as Record<string, unknown>;
    // Looks at the stored key itself, because getChatPref answers {} both for a removed entry and
    // for an empty one.
    expect('c' in stored).toBe(kept);
    expect(stored.other).toEqual({ muted: true });
  });

  it('reads an unparsable value as empty and overwrites it', () => {
    kvStorage.set(KEY, '{nope');
    expect(getChatPref('me@x.io', 'c')).toEqual({});
    setChatPref('me@x.io', 'c', { muted: true });
    expect(getChatPref('me@x.io', 'c')).toEqual({ muted: true });
  });
});

describe('unreadAfterReadThrough', () => {
  // At 50 of 50 the chat counts as read; 51 is a newer message, so the 4 stays, as it does when
  // the last sequence is unknown.
  it.each([
    [4, 50, { readThroughSeq: 50 }, 0],
    [4, 51, { readThroughSeq: 50 }, 4],
    [4, 49, { readThroughSeq: 50 }, 0],
    [4, null, { readThroughSeq: 50 }, 4],
    [4, 50, {}, 4],
  ])('unread %s, last %s, %j → %s', (unread, last, prefs, expected) => {
    expect(unreadAfterReadThrough(unread, last, prefs)).toBe(expected);
  });
});
