/*
 * Checks the pager's pure decisions and its timing log through the module's index. Touch moves,
 * provisional records and page lists are tested by feeding plain objects in and comparing what
 * comes back, mostly from tables of cases. The timeline cases differ: they depend on state kept
 * between calls, so they replace the log writer and the diagnostics flag with spies and settle
 * pending measurements before each case. The order of calls inside those cases is therefore part
 * of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as pageLog from '../../../services/pageLog';
import * as diagnostics from '../../../featureFlags/diagnosticsFlags';
import {
  buildPagerPages,
  completeBackOnConversationListFocused,
  createMockMessageFromTidbit,
  createMockMessagesFromConversation,
  createPagerTouchState,
  decidePagerTouchMove,
  getLastTidbit,
  mergeMockWithRealMessage,
  onWebViewLoad,
  startBack,
  startOpenFromList,
  startPaginationToMessage,
  type PagerConversation,
  type PagerPageInputs,
  type PagerTouchState,
} from './index';

/**
 * Builds a move with one changed touch; `touches` sets the finger count separately, because the
 * decision reads the count before it looks at any coordinates.
 */
const at = (x: number, y: number, touches = 1) => ({ numberOfTouches: touches, changedTouches: [{ x, y }] });

describe('the touch-move decision', () => {
  // Each row gives the starting state, the platform, the moves as x, y and finger count, and the
  // answer expected for every move. The first single-finger move only stores the start point,
  // hence the leading nulls. From (100, 100) to (160, 130) dx is 60, enough to activate, but dy is
  // 30, over the limit of 25 that is tested first, so the answer is `fail`. On iOS, starting at
  // 20, a move to 28 gives dx 8 and waits, while 32 gives 12, over 10, and fails.
  it.each<[string, Partial<PagerTouchState>, string, [number, number, number?][], (string | null)[]]>([
    ['two fingers fail at once', { pageIndex: 1, pageCount: 3 }, 'web', [[0, 0, 2]], ['fail']],
    ['30 down and 60 aside fails on the vertical', { pageIndex: 1, pageCount: 3 }, 'web', [[100, 100], [160, 130]], [null, 'fail']],
    ['a small move waits, then a wide one activates', { pageIndex: 1, pageCount: 3 }, 'web', [[100, 100], [130, 105], [40, 110]], [null, null, 'activate']],
    ['iOS right swipe from the left edge fails past 10 px', { absoluteStartX: 20, pageIndex: 1, pageCount: 3 }, 'ios', [[20, 100], [28, 101], [32, 101]], [null, null, 'fail']],
    ['the same swipe away from the edge activates', { absoluteStartX: 120, pageIndex: 1, pageCount: 3 }, 'ios', [[120, 100], [180, 101]], [null, 'activate']],
    ['the edge rule is iOS only', { absoluteStartX: 20, pageIndex: 1, pageCount: 3 }, 'web', [[20, 100], [32, 101], [80, 101]], [null, null, 'activate']],
    ['first page, to the right', { pageIndex: 0, pageCount: 3 }, 'web', [[100, 0], [160, 0]], [null, 'fail']],
    ['first page, to the left', { pageIndex: 0, pageCount: 3 }, 'web', [[100, 0], [40, 0]], [null, 'activate']],
    ['last page, to the left', { pageIndex: 2, pageCount: 3 }, 'web', [[100, 0], [40, 0]], [null, 'fail']],
    ['zoomed, right without the edge flag', { zoomed: true, pageIndex: 1, pageCount: 3 }, 'web', [[100, 0], [160, 0]], [null, 'fail']],
    ['zoomed, right at the left edge', { zoomed: true, canSwipePrevious: true, pageIndex: 1, pageCount: 3 }, 'web', [[100, 0], [160, 0]], [null, 'activate']],
    ['zoomed, left needs the right edge', { zoomed: true, canSwipePrevious: true, pageIndex: 1, pageCount: 3 }, 'web', [[100, 0], [40, 0]], [null, 'fail']],
    ['zoomed on the first page, at the left edge', { zoomed: true, canSwipePrevious: true, pageIndex: 0, pageCount: 3 }, 'web', [[100, 0], [160, 0]], [null, 'activate']],
  ])('%s', (_name, partial, platform, moves, expected) => {
    // One state object serves all moves of a row, since the start point and the verdict are
    // written into it; a new one per move would never get past the first null.
    const state = createPagerTouchState(partial);
    expect(moves.map(([x, y, n]) => decidePagerTouchMove(state, at(x, y, n ?? 1), platform))).toEqual(expected);
    // The last answer is enough to check the flags, because a decided state repeats its verdict
    // and only an undecided one answers null.
    expect(state.decided).toBe(expected.at(-1) !== null);
    expect(state.activated).toBe(expected.at(-1) === 'activate');
  });
});

/**
 * The author's own name differs from the part of the address before the @ on purpose, so a case
 * can tell which of the two a provisional record took.
 */
const tidbit = (id: string, extra: Record<string, unknown> = {}) => ({ id, subject: `s ${id}`, author: { address: 'john.smith@x', name: 'Johnny' }, folderId: 'f1', ...extra });
const conv = (id: string, ids: string[]): PagerConversation => ({ id, accountId: 'acc', subject: `conv ${id}`, app: { tidbits: ids.map((m) => tidbit(m)) } });

describe('provisional records', () => {
  it('take the fields of the summary entry', () => {
    // The dotted ids lead to account `a1` although the conversation says `acc`. The author name
    // comes from the address with its first letter raised, and `hasAttachments` is true while the
    // `attachments` list stays empty, as the entry only names files not yet downloaded.
    const mock = createMockMessageFromTidbit(tidbit('a1.c1.m1', { isRead: true, isStarred: true, needsDownload: true, undownloadedAttachments: ['x'] }), conv('a1.c1', []));
    expect(mock).toMatchObject({
      id: 'a1.c1.m1',
      convId: 'a1.c1',
      accountId: 'a1',
      author: { address: 'john.smith@x', name: 'John.smith' },
      isUnread: 0,
      isFlagged: 1,
      bodyIsDownloaded: false,
      bodyReps: [{ isDownloaded: false }],
      folderIds: ['f1'],
      folderId: [{ id: 'f1', name: '' }],
      hasAttachments: true,
      attachments: [],
      _isMockFromTidbit: true,
    });
    // The fallbacks: without an entry id the account and subject come from the conversation, with
    // nothing before the @ the author's own name stays, and an unread count of 2 is passed through
    // rather than reduced to 1.
    const bare = createMockMessageFromTidbit({ author: { address: '@x', name: 'Own' }, hasUnread: 2 }, conv('c', []));
    expect(bare).toMatchObject({ accountId: 'acc', subject: 'conv c', snippet: '', author: { name: 'Own' }, isUnread: 2, isFlagged: 0, bodyIsDownloaded: true, guid: '' });
  });

  it('are listed per entry, and the last entry is found', () => {
    expect(createMockMessagesFromConversation(conv('c', ['m1', 'm2'])).map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(createMockMessagesFromConversation({ id: 'c' })).toEqual([]);
    expect(getLastTidbit(conv('c', ['m1', 'm2']))?.id).toBe('m2');
    // A null `app` must read like a missing one, giving no entry instead of throwing.
    expect(getLastTidbit({ id: 'c', app: null })).toBeUndefined();
  });

  // The marker goes away only when the real record has its body; a real record without one already
  // supplies its subject but leaves the result provisional.
  it.each([
    ['no real record', undefined, true],
    ['real body downloaded', { bodyIsDownloaded: true, subject: 'real' }, false],
    ['real body still missing', { bodyIsDownloaded: false, subject: 'real' }, true],
  ])('merge: %s', (_name, real, marker) => {
    const mock = createMockMessageFromTidbit(tidbit('m1'), conv('c', []));
    const merged = mergeMockWithRealMessage(mock, real);
    expect(merged._isMockFromTidbit).toBe(marker);
    if (real) expect(merged.subject).toBe('real');
    // Merging never sets the marker anew: a record that has already lost it stays unmarked even if
    // the real one reports a missing body.
    expect(mergeMockWithRealMessage({ ...mock, _isMockFromTidbit: false }, { bodyIsDownloaded: false })._isMockFromTidbit).toBe(false);
  });
});

describe('the page list', () => {
  const c1 = conv('c1', ['m1', 'm2']);
  const c2 = conv('c2', ['m3', 'm4']);
  const c3: PagerConversation = { id: 'c3', app: { tidbits: [] } };
  // `m2` is the only stored record, so any page for `m1`, `m3` or `m4` has to be provisional
  // unless a case loads a message itself.
  const real = { m2: { id: 'm2', convId: 'c1', subject: 'real m2' } };
  // Turns each page into a text such as `c1/m1:mock`, so one comparison covers the order of the
  // pages, both ids and whether the record is provisional.
  const ids = (pages: ReturnType<typeof buildPagerPages>) => pages.map((p) => `${p.convId}/${p.messageId}:${p.message._isMockFromTidbit ? 'mock' : 'real'}`);
  // Rows override this input by spreading, so a row that sets a field to null or undefined really
  // removes the base value instead of inheriting it.
  const base: PagerPageInputs = { paginationMode: 'message-list', convId: 'c1', messageId: 'm2', pagingActive: true, openConversation: c1, messagesById: real, conversationsById: { c1, c2 } };

  // The conversation-list rows with paging on show the record order. With `m1` requested and
  // something loaded, `c1` gives a provisional `m1`, `c2` a provisional `m4`, and `c3` is dropped
  // for want of entries. In the next row, loaded `m4b` belongs to `c2` and takes the place of its
  // last entry `m4`. With nothing loaded, `c2` has neither a stored nor a loaded record, so only
  // `c1` with the stored `m2` is left.
  it.each<[string, Partial<PagerPageInputs>, string[]]>([
    ['message list, paging on: one page per entry', {}, ['c1/m1:mock', 'c1/m2:real']],
    ['message list, paging off: the one message', { pagingActive: false }, ['c1/m2:real']],
    ['message list, paging off, no open conversation: by id, provisional', { pagingActive: false, openConversation: null, messageId: 'm1' }, ['c1/m1:mock']],
    ['message list, paging off, unknown message', { pagingActive: false, messageId: 'zz' }, []],
    ['message list, no entries: the loaded messages', { openConversation: c3, convId: 'c3', loadedMessages: [{ id: 'x1' }, { id: 'x2' }] }, ['c3/x1:real', 'c3/x2:real']],
    ['message list, paging off, fallback lookup', { pagingActive: false, openConversation: null, convId: 'c9', messageId: 'm3', conversationsById: {}, findConversation: () => c2 }, ['c9/m3:mock']],
    ['conversation list, paging on, something loaded', { paginationMode: 'conversation-list', pageableConversations: [c1, c2, c3], loadedMessages: [{ id: 'm2', convId: 'c1' }], messageId: 'm1' }, ['c1/m1:mock', 'c2/m4:mock']],
    ['conversation list, paging on, loaded message of a conversation', { paginationMode: 'conversation-list', pageableConversations: [c1, c2], loadedMessages: [{ id: 'm4b', convId: 'c2' }], messageId: 'm2' }, ['c1/m2:real', 'c2/m4b:real']],
    ['conversation list, paging on, nothing loaded', { paginationMode: 'conversation-list', pageableConversations: [c1, c2], loadedMessages: [] }, ['c1/m2:real']],
    ['conversation list, paging off, open conversation', { paginationMode: 'conversation-list', pagingActive: false, messageId: 'm1' }, ['c1/m1:mock']],
    ['conversation list, paging off, the pageable conversation whose last entry it is', { paginationMode: 'conversation-list', pagingActive: false, openConversation: null, pageableConversations: [c1, c2], messageId: 'm4', conversationsById: {} }, ['c2/m4:mock']],
    ['conversation list, paging off, no conversation to be found', { paginationMode: 'conversation-list', pagingActive: false, openConversation: null, pageableConversations: [c1], messageId: 'm3', conversationsById: {} }, []],
    ['conversation list, no pageable list, own convId lookup', { paginationMode: 'conversation-list', pagingActive: true, openConversation: null, useConvIdForLookup: true, convId: 'c2', messageId: undefined }, ['c2/m4:mock']],
    ['conversation list, paging off, conversation of the real message', { paginationMode: 'conversation-list', pagingActive: false, openConversation: null, convId: undefined }, ['c1/m2:real']],
  ])('%s', (_name, change, expected) => {
    expect(ids(buildPagerPages({ ...base, ...change }))).toEqual(expected);
  });
});

describe('the open timeline', () => {
  let lines: string[];
  let flag: boolean;
  beforeEach(() => {
    lines = [];
    flag = true;
    vi.spyOn(pageLog, 'nativeLog').mockImplementation((text: string) => void lines.push(text));
    // The spy reads `flag` at call time, so a case can switch logging off and on again halfway
    // through.
    vi.spyOn(diagnostics, 'getEnableEmailViewPerfLogging').mockImplementation(() => flag);
    // settle anything left from another case
    onWebViewLoad('settle');
    completeBackOnConversationListFocused();
  });
  afterEach(() => vi.restoreAllMocks());
  // Parses the captured lines afresh on each call, and checks the prefix first so that a stray log
  // line fails the case instead of being misread as JSON.
  const records = () => lines.map((line) => {
    expect(line.startsWith('[emailPerf] ')).toBe(true);
    return JSON.parse(line.slice('[emailPerf] '.length)) as Record<string, unknown>;
  });

  it('records a list open once, however many loads follow', () => {
    startOpenFromList();
    // The first load uses up the pending open; a repeated load and a load with an empty id must
    // both return null and write nothing.
    expect([onWebViewLoad('m1'), onWebViewLoad('m1'), onWebViewLoad('')]).toEqual(['list', null, null]);
    const [entry] = records();
    expect(records()).toHaveLength(1);
    expect(entry).toMatchObject({ messageId: 'm1', paginationEnabled: false });
    // The duration depends on the real clock, so only its type is checked.
    expect(typeof entry!.emailPerf_listToWebView_ms).toBe('number');
  });

  it('a page swipe abandons a list open; a later list open completes first on another message', () => {
    startOpenFromList();
    startPaginationToMessage('m2');
    // The swipe has dropped the list open, and the pagination is waiting for `m2`, so a load of
    // `m9` matches neither.
    expect(onWebViewLoad('m9')).toBeNull();
    startOpenFromList();
    expect(onWebViewLoad('m9')).toBe('list');
    // The wait for `m2` survives both loads of `m9`, and the second list open too, so it is still
    // completed here.
    expect(onWebViewLoad('m2')).toBe('pagination');
    // Takes the first key of each record as its kind, which relies on the timing field being
    // written before the others.
    expect(records().map((r) => Object.keys(r)[0])).toEqual(['emailPerf_listToWebView_ms', 'emailPerf_paginationToWebView_ms']);
  });

  it('back is measured once, and with the flag off the state still advances silently', () => {
    startBack();
    completeBackOnConversationListFocused();
    // The second completion finds no back in progress, so the log must still hold one record.
    completeBackOnConversationListFocused();
    expect(records().map((r) => Object.keys(r)[0])).toEqual(['emailPerf_backToList_ms']);
    flag = false;
    startOpenFromList();
    // With logging off the load still answers `list`, which shows that the flag silences the
    // output but not the state.
    expect(onWebViewLoad('m1')).toBe('list');
    flag = true;
    expect(onWebViewLoad('m1')).toBeNull();
    // The one line is the back timing from before the flag was switched off; the silent open must
    // not be written late, once logging is on again.
    expect(lines).toHaveLength(1);
  });
});
