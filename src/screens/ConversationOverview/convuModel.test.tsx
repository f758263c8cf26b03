/*
 * Checks the conversation screen's pure decisions by passing plain values in and comparing what
 * comes back, with no rendering. Most cases are tables whose rows are argument lists in the
 * function's own parameter order. The comment cases share small builders that make records with a
 * fixed entity and a body derived from the id, so an expected value can be read off the input. The
 * last group covers the weaving of messages and comments into one transcript, which lives in
 * another module but relies on the same run flags.
 */
import { describe, expect, it } from 'vitest';
import {
  convIdFromMessageId,
  isPinnedToNewest,
  mergeCommentStreams,
  parentStub,
  resolveEmvuNeighborMessageId,
  resolveOpenConversationContext,
  resolveReadyState,
  resolveThreadTitle,
  runsForStream,
  shouldClearConversationCache,
  shouldPaintSkeleton,
  truncateText,
  resolveConvuAttachmentView,
  resolveAudioLocalAddress,
  resolveSenderVerified,
  resolveSeenAvatars,
  type StreamEntry,
} from './convuModel';
import { buildOptimisticComment, type CommentRecord } from '../../components/internalComments';
import type { ShownMessage } from './conversationMessages';
import type { CommentRowItem } from './convuRows';
import { weaveTranscript } from './useConversationComments';

const SELF = 'ada@acme.example';
/**
 * The extra fields are spread last so that a case can override the built record, for instance with
 * deletedAt or parentCommentId. The body is the id with a prefix: 'p' gives 'b-p'.
 */
const rec = (commentId: string, author: string, createdMs: number, extra: Partial<CommentRecord> = {}): CommentRecord => ({
  ...buildOptimisticComment({ entityId: 'm1@x', author, body: 'b-' + commentId, commentId, createdMs }),
  ...extra,
});
const entry = (kind: 'comment' | 'note', c: CommentRecord): StreamEntry => ({ kind, comment: c });

describe('opening and readiness', () => {
  // The rows follow the order of the checks. The second lacks a folder and messages as well, yet
  // gives 'noConversation', which shows that the earlier check wins. The last two have one of the
  // two ids matching, and a single match is enough for 'ready'.
  it.each([
    [['', true, 'f', 3, 'a.c1', 'a.c1'], 'noConvId'],
    [['a.c1', false, '', 0, 'a.c2', 'a.c2'], 'noConversation'],
    [['a.c1', true, '', 0, 'a.c2', 'a.c2'], 'noFolder'],
    [['a.c1', true, 'f', 0, 'a.c2', 'a.c2'], 'empty'],
    [['a.c1', true, 'f', 3, 'a.c2', 'a.c2'], 'wrongConv'],
    [['a.c1', true, 'f', 3, 'a.c2', 'a.c1'], 'ready'],
    [['a.c1', true, 'f', 3, 'a.c1', 'a.c2'], 'ready'],
  ] as const)('resolveReadyState(%j) is %s', (args, expected) => {
    // The table is readonly and mixes types, so the cast is needed to spread a row as the
    // function's parameters.
    expect(resolveReadyState(...(args as unknown as Parameters<typeof resolveReadyState>))).toBe(expected);
  });

  it('paints a skeleton only without a conversation to show', () => {
    // Cached content hides the skeleton for 'noConversation' but not for 'noConvId', where there
    // is no id to show anything for. A wrong conversation doesn't bring it up either.
    expect([shouldPaintSkeleton('noConvId', true), shouldPaintSkeleton('noConversation', false), shouldPaintSkeleton('noConversation', true), shouldPaintSkeleton('wrongConv', false)]).toEqual([true, true, false, false]);
  });

  it('keeps the cache only from the single-message view of the same conversation', () => {
    expect(shouldClearConversationCache('EmailView', 'a.c1', 'a.c1')).toBe(false);
    expect(shouldClearConversationCache('EmailView', 'a.c2', 'a.c1')).toBe(true);
    expect(shouldClearConversationCache('ConversationListScreen', 'a.c1', 'a.c1')).toBe(true);
    // A modal without a context gets the board context, while a context that was given wins even
    // in a modal.
    expect(resolveOpenConversationContext(undefined, true)).toBe('LATER_BOARD');
    expect(resolveOpenConversationContext('search', true)).toBe('search');
    expect(resolveOpenConversationContext(undefined, false)).toBeUndefined();
  });

  it('tells a pinned list, upright and inverted', () => {
    // Both pairs sit on the edge of the default threshold of 50. Inverted, offset 50 still counts
    // and 51 doesn't. Upright, 1450 + 500 = 1950 just reaches 2000 - 50, and 1449 falls one short.
    expect([isPinnedToNewest(true, 50, 500, 2000), isPinnedToNewest(true, 51, 500, 2000), isPinnedToNewest(false, 1450, 500, 2000), isPinnedToNewest(false, 1449, 500, 2000)]).toEqual([true, false, true, false]);
  });
});

describe('neighbour message', () => {
  // The middle conversation is empty on purpose: a step that lands on it must give undefined and
  // not skip ahead to the next one.
  const list = [
    { id: 'a.c1', app: { tidbits: [{ id: 'a.c1.1' }, { id: 'a.c1.2' }] } },
    { id: 'a.c2', app: { tidbits: [] } },
    { id: 'a.c3', app: { tidbits: [{ id: 'a.c3.1' }, { id: 'a.c3.2' }] } },
  ];
  // The delta is tried on messages first and then, unchanged, on conversations. From 'a.c1.2' by 2
  // there is no message at index 3, so conversation 0 + 2 gives its first message, 'a.c3.1'. From
  // 'a.c3.1' by -2 the result is 'a.c1.1', the first message there and not the last. Unknown
  // conversations and unknown messages give undefined.
  it.each([
    ['a.c1.1', 1, 'a.c1.2'],
    ['a.c1.2', 1, undefined],
    ['a.c1.2', 2, 'a.c3.1'],
    ['a.c3.1', -1, undefined],
    ['a.c3.1', -2, 'a.c1.1'],
    ['a.c1.1', -1, undefined],
    ['a.c3.2', 1, undefined],
    ['a.c9.1', 1, undefined],
    ['a.c1.9', 1, undefined],
    ['', 1, undefined],
  ])('from %s by %d', (id, delta, expected) => {
    expect(resolveEmvuNeighborMessageId(id, true, list, delta)).toBe(expected);
  });
  it('derives the conversation id', () => {
    // An id without a point comes back whole, as does any id when conversations are switched off;
    // a missing id gives an empty string.
    expect([convIdFromMessageId('a.c1.5'), convIdFromMessageId('nodot'), convIdFromMessageId('a.c1.5', false), convIdFromMessageId(undefined)]).toEqual(['a.c1', 'nodot', 'a.c1.5', '']);
  });
});

describe('comment streams', () => {
  it('merges by time with the comment first on equal times; one empty side comes back as is', () => {
    const comments = [entry('comment', rec('c1', SELF, 10)), entry('comment', rec('c2', SELF, 30))];
    const notes = [entry('note', rec('n1', SELF, 10)), entry('note', rec('n2', SELF, 20))];
    // Both c1 and n1 were created at 10, so their order here is decided by the tie rule alone.
    expect(mergeCommentStreams(comments, notes).map((e) => e.comment.commentId)).toEqual(['c1', 'n1', 'n2', 'c2']);
    // toBe compares identity: with one side empty the other array itself must come back, not a
    // copy.
    expect(mergeCommentStreams(comments, [])).toBe(comments);
    expect(mergeCommentStreams([], notes)).toBe(notes);
  });

  it('runs by kind and author under 240000 ms, and a reply opens a run', () => {
    const bob = 'bob@acme.example';
    // From c1 to c2 is 239999 ms, which joins them; from c2 to c3 is exactly 240000 ms, which
    // splits. n1 comes 1 ms after c3 by the same author, yet its kind differs, so it starts a run.
    // n3 would join n2 by time, but as a reply it opens its own run.
    const runs = runsForStream([
      entry('comment', rec('c1', bob, 0)),
      entry('comment', rec('c2', bob, 239_999)),
      entry('comment', rec('c3', bob, 479_999)),
      entry('note', rec('n1', bob, 480_000)),
      entry('note', rec('n2', bob, 480_001)),
      entry('note', rec('n3', bob, 480_002, { parentCommentId: 'n1' })),
    ]);
    expect(runs.map((r) => [r.comment.commentId, r.firstInRun, r.lastInRun])).toEqual([
      ['c1', true, false],
      ['c2', false, true],
      ['c3', true, true],
      ['n1', true, false],
      ['n2', false, true],
      ['n3', true, true],
    ]);
    // A reply at the head has no entry before it to close, and its run can still go on: s joins it
    // 1 ms later.
    const first = runsForStream([entry('comment', rec('r', bob, 0, { parentCommentId: 'gone' })), entry('comment', rec('s', bob, 1))]);
    expect(first.map((r) => [r.firstInRun, r.lastInRun])).toEqual([[true, false], [false, true]]);
  });

  it('quotes a parent live, deleted or missing', () => {
    // The author is kept as written, name and capitals included, while the comparison with SELF
    // uses just the address in lower case.
    expect(parentStub('p', rec('p', 'Ada <ADA@acme.example>', 1), SELF)).toEqual({ commentId: 'p', author: 'Ada <ADA@acme.example>', body: 'b-p', outgoing: true, state: 'live' });
    expect(parentStub('p', rec('p', 'bob@acme.example', 1, { deletedAt: 5 }), SELF)).toEqual({ commentId: 'p', author: 'bob@acme.example', body: '', outgoing: false, state: 'deleted' });
    expect(parentStub('p', undefined, SELF)).toEqual({ commentId: 'p', author: '', body: '', outgoing: false, state: 'missing' });
  });
});

describe('texts', () => {
  // Arguments are group name, member title, chat id, latched title, member subtitle and all names.
  // In the first row 'Team' survives because the comparison with 'team' is case-sensitive, and the
  // chat id is dropped from the subtitle. In the third, 'team' is the part before "@" and the
  // member title is itself a chat id, so the latched title is used.
  it.each([
    [['Team', 'Bob', 'team@conference.chat.example', '', 'Bob, team@muc.chat.example', ''], { title: 'Team', subtitle: 'Bob', allNames: '' }],
    [['team@conference.chat.example', 'Bob and Eve', 'team@conference.chat.example', '', '', ''], { title: 'Bob and Eve', subtitle: '', allNames: '' }],
    [['team', 'x@muc.chat.example', 'team@conference.chat.example', 'Latched', '', 'team, Eve'], { title: 'Latched', subtitle: '', allNames: 'Eve' }],
    [['', '', 'g@groups.chat.example', '', '', ''], { title: '', subtitle: '', allNames: '' }],
  ])('resolveThreadTitle(%j)', (args, expected) => {
    expect(resolveThreadTitle(...(args as [string, string, string, string, string, string]))).toEqual(expected);
  });

  it('truncates past the limit only', () => {
    // Exactly 150 characters stay as they are; 151 are cut to 150 plus three points, so the result
    // can be longer than the limit.
    expect(truncateText('a'.repeat(150))).toBe('a'.repeat(150));
    expect(truncateText('a'.repeat(151))).toBe('a'.repeat(150) + '...');
    expect(truncateText(42)).toBe('');
  });
});

describe('audio and senders', () => {
  const audio = { relId: 'r1', vossel_metadata: { rmType: 1 } };
  // With the inline player on, the platform doesn't matter; with it off, web gets the modal and
  // ios the badge. The last two rows fall back to chips because one of the two conditions is
  // missing: a recognised audio attachment, or the audio flag.
  it.each([
    [[], true, true, 'web', 'none'],
    [[audio], true, true, 'web', 'inline-player'],
    [[audio], true, false, 'web', 'modal'],
    [[audio], true, false, 'ios', 'badge'],
    [[{ relId: 'r2' }], true, true, 'web', 'chips'],
    [[audio], false, true, 'web', 'chips'],
  ] as const)('resolveConvuAttachmentView(%j, %s, %s, %s) is %s', (attachments, isAudio, inline, os, expected) => {
    expect(resolveConvuAttachmentView(attachments as never, isAudio, inline, os)).toBe(expected);
  });

  it('places a local audio address by platform', () => {
    // On ios an address that already carries a file scheme is kept as it is, whereas a bare name
    // is put behind the content folder.
    expect([
      resolveAudioLocalAddress('', '/c/', 'web'),
      resolveAudioLocalAddress('a.m4a', '/c/', 'web'),
      resolveAudioLocalAddress('file:///x/a.m4a', '/c/', 'ios'),
      resolveAudioLocalAddress('a.m4a', '/c/', 'ios'),
    ]).toEqual([null, '/c/a.m4a', 'file:///x/a.m4a', '/c/a.m4a']);
  });

  it('verifies a sender only with a passing header check', () => {
    // A failed status beats a listed address, and a missing list verifies no one. The 'domain'
    // entry counts just for a service sender, so the last two cases differ only in that flag.
    expect([
      resolveSenderVerified('Fail', ['g@x'], 'g@x', false),
      resolveSenderVerified('Pass', undefined, 'g@x', false),
      resolveSenderVerified('Pass', ['g@x'], 'g@x', false),
      resolveSenderVerified('Pass', ['domain'], 'h@x', true),
      resolveSenderVerified('Pass', ['domain'], 'h@x', false),
    ]).toEqual([false, false, true, true, false]);
  });

  it('shows seen avatars of others on Pellum messages only', () => {
    const seen = [{ email: 'ADA@acme.example' }, { email: 'bob@acme.example' }];
    // The viewer's own entry is dropped although its capitals differ from SELF, and the picture is
    // merged in by the address of the entry that remains.
    expect(resolveSeenAvatars(false, true, true, undefined, seen, SELF, { 'bob@acme.example': { uri: 'b.png' } })).toEqual([{ email: 'bob@acme.example', uri: 'b.png' }]);
    expect(resolveSeenAvatars(false, false, true, undefined, seen, SELF, {})).toBeUndefined();
    expect(resolveSeenAvatars(true, false, false, 'mail', seen, SELF, {})).toBeUndefined();
    expect(resolveSeenAvatars(true, false, false, 'pellum', [], SELF, {})).toBeUndefined();
  });
});

describe('the transcript order', () => {
  // The snippet and body are left empty because the order depends on dates and ids alone.
  const message = (id: string, date: number): ShownMessage => ({ id, date, subject: 's', author: { name: '', address: 'bob@x' }, snippet: '', body: '', isDraft: false, guid: `<${id}@x>` });
  const comment = (id: string, createdMs: number, firstInRun: boolean, lastInRun: boolean): CommentRowItem => ({ id, kind: 'comment', comment: rec(id, SELF, createdMs), firstInRun, lastInRun, outgoing: true });
  const messages = [message('m1', 100), message('m2', 300)];
  // two comments between the messages, one run
  const comments = [comment('c1', 150, true, false), comment('c2', 200, false, true)];
  // Writes a row as its id plus '<' when it opens a run and '>' when it closes one, so a single
  // string shows both place and flags. Messages have no kind and stay bare ids.
  const shape = (rows: ReturnType<typeof weaveTranscript>) => rows.map((row) => ('kind' in row ? `${row.id}${row.firstInRun ? '<' : ''}${row.lastInRun ? '>' : ''}` : row.id));

  // With the newest first, the run flags must swap along with the order: c2 closed the run in
  // time, but it is now drawn first and has to open it. Leaving out the order means oldest first.
  it.each([
    ['oldest', undefined, ['m1', 'c1<', 'c2>', 'm2']],
    ['oldest', 'oldest', ['m1', 'c1<', 'c2>', 'm2']],
    ['newest', 'newest', ['m2', 'c2<', 'c1>', 'm1']],
  ] as const)('%s first (order %s)', (_name, order, shown) => {
    expect(shape(weaveTranscript(messages, comments, order))).toEqual(shown);
  });

  it('newest first without comments is the messages reversed, the list given untouched', () => {
    expect(weaveTranscript(messages, [], 'newest').map((row) => row.id)).toEqual(['m2', 'm1']);
    // Array.reverse works in place, so this would fail if the weaving reversed the caller's list
    // instead of a copy.
    expect(messages.map((m) => m.id)).toEqual(['m1', 'm2']);
  });
});
