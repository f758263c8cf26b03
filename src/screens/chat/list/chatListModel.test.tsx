/*
 * Checks the list's decision logic without drawing the list. The window tests build numbered
 * entries and compare the keys that come out, the presence tests watch how often a hook renders,
 * and the feed tests turn conversation rows into entries at a fixed clock time. The presence store
 * belongs to the module and is not reset here, so a value set by one test would still be there for
 * a later one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatPreview } from '../../../chat/transport';
import { chatRowToFeedUpsert, getChatSelfPresence, makeChatActivityFeedProducer, presenceHeadWindow, presenceWindowKeys, samePresenceWindow, setChatSelfPresence, useChatSelfPresence, type ChatListEntry } from './chatListModel';
import { renderHook, act } from '@testing-library/react';

const preview = (chatId: string): ChatPreview => ({ chatId, accountEmail: 'me@x.test', kind: '1to1', lastMessage: null, unreadCount: 0, typing: false, pinned: false, muted: false });
/**
 * Keys keep the place in the array, not a count of rows. With headerEvery 5 the places 0, 5, 10
 * and so on are headers, so the rows run r1 to r4, then r6 to r9.
 */
const rows = (n: number, headerEvery = 0): ChatListEntry[] =>
  Array.from({ length: n }, (_, i): ChatListEntry => (headerEvery && i % headerEvery === 0 ? { type: 'header', label: `h${i}` } : { type: 'row', key: `r${i}`, item: preview(`c${i}`) }));

describe('presence window', () => {
  it('takes the first twelve rows before anything is visible, headers not counted', () => {
    const entries = rows(30, 5);
    const keys = [...presenceHeadWindow(entries)];
    expect(keys).toHaveLength(12);
    expect(keys).not.toContain('h0');
    // Headers sit at 0, 5 and 10, so twelve rows are r1 to r4, r6 to r9 and r11 to r14.
    expect(keys.at(-1)).toBe('r14');
  });

  // The overscan is 3 on each side. Places 10 to 14 would reach 7 to 17, cut to 15 as the last of
  // 16; places 0 to 2 would reach -3 to 5, cut to 0.
  it.each([
    [[10, 11, 12, 13, 14], 7, 15],
    [[0, 1, 2], 0, 5],
  ])('visible %o of 16 give %i to %i', (visible, from, to) => {
    const keys = presenceWindowKeys(rows(16), visible.map((index) => ({ index })));
    expect([...keys]).toEqual(Array.from({ length: to - from + 1 }, (_, i) => `r${from + i}`));
  });

  // The last pair has equal sizes but different members, so comparing sizes alone would not pass.
  it('is empty without indexes, and compares as sets', () => {
    expect(presenceWindowKeys(rows(5), [{ index: null }]).size).toBe(0);
    expect(samePresenceWindow(new Set(['a', 'b']), new Set(['b', 'a']))).toBe(true);
    expect(samePresenceWindow(new Set(['a', 'b']), new Set(['a', 'c']))).toBe(false);
  });
});

describe('own presence', () => {
  // The two hooks name the same address in different case, so both must follow one stored value.
  it('stores per lower-case address and tells listeners once per change', () => {
    const { result } = renderHook(() => useChatSelfPresence('Me@X.test'));
    const renders = vi.fn();
    const { result: counted } = renderHook(() => {
      renders();
      return useChatSelfPresence('me@x.test');
    });
    // Taken after mounting, so that only renders caused by the calls below are counted.
    const before = renders.mock.calls.length;
    // Of the three calls only the first counts: the second repeats the stored value and the third
    // has no address, which leaves exactly one more render.
    act(() => setChatSelfPresence('ME@x.test', 'away'));
    act(() => setChatSelfPresence('me@x.test', 'away'));
    act(() => setChatSelfPresence('', 'online'));
    expect(renders.mock.calls.length - before).toBe(1);
    expect([result.current, counted.current, getChatSelfPresence('me@X.TEST'), getChatSelfPresence('')]).toEqual(['away', 'away', 'away', undefined]);
  });
});

describe('recent-activity entries', () => {
  // Months count from 0, so 5 is June. The dates are built in local time because the day limit is
  // local midnight too, which keeps the results the same in any time zone.
  const NOW = new Date(2026, 5, 17, 15, 0).getTime();
  const today = new Date(2026, 5, 17, 9, 0).getTime();
  const yesterday = new Date(2026, 5, 16, 20, 0).getTime();
  // The addresses are in mixed case on purpose: the expected ids and senders are lower case, so
  // each case also checks the normalising.
  const base = { accountEmail: 'me@x.test', kind: 'dm', peerAccountEmail: 'Ann@X.test', conversationId: 'c1', lastMessageId: 'm1', lmText: 'hi', lmSenderEmail: 'ANN@x.test', lmOutgoing: false, unreadCount: 2, lastMessageAtMs: today };

  it.each([
    ['an unread message today', {}, { entityKind: 'contact', entityId: 'ann@x.test', senderEmail: 'ann@x.test', snippet: 'hi', lastInboundAt: today, unreadCount: 2 }],
    ['an unread message from yesterday', { lastMessageAtMs: yesterday }, { lastInboundAt: undefined }],
    ['the own message today', { lmOutgoing: true, unreadCount: 0 }, { senderEmail: null, lastInboundAt: today, unreadCount: 0 }],
    ['an empty preview text', { previewText: '' }, { snippet: null }],
    ['an encrypted last message', { lmE2ee: true }, { snippet: null }],
    ['a group', { kind: 'group', externalId: 'GRP-1' }, { entityKind: 'group', entityId: 'grp-1' }],
  ])('%s', (_name, row, expected) => {
    const entry = chatRowToFeedUpsert({ ...base, ...row }, 'acc-1', NOW);
    // The time is taken out and compared by itself, because an entry may lack that property
    // altogether; only the cases that name it check it.
    const { lastInboundAt, ...rest } = expected as Record<string, unknown>;
    expect(entry).toMatchObject({ accountId: 'acc-1', source: 'chat', conversationId: 'c1', messageId: 'm1', ...rest });
    if ('lastInboundAt' in expected) expect(entry?.lastInboundAt).toBe(lastInboundAt);
  });

  it('gives no entry for a chat with oneself and skips rows of unknown accounts; a failing write stops nothing', async () => {
    expect(chatRowToFeedUpsert({ ...base, peerAccountEmail: 'ME@x.test' }, 'acc-1', NOW)).toBeNull();
    // The first write rejects and the later ones succeed, so a second entry arriving shows that
    // the failure did not end the loop.
    const upsert = vi.fn().mockRejectedValueOnce(new Error('full')).mockResolvedValue(undefined);
    const produce = makeChatActivityFeedProducer({ accountIdForEmail: (email) => (email === 'me@x.test' ? 'acc-1' : undefined), upsertActivityFeed: upsert, now: () => NOW });
    // The middle row belongs to an account the lookup does not know, so three rows lead to two
    // writes.
    produce([base, { ...base, accountEmail: 'other@x.test' }, { ...base, conversationId: 'c2', peerAccountEmail: 'bo@x.test' }]);
    await Promise.resolve();
    expect(upsert.mock.calls.map(([e]) => e.entityId)).toEqual(['ann@x.test', 'bo@x.test']);
    const off = makeChatActivityFeedProducer({ accountIdForEmail: () => 'acc-1', upsertActivityFeed: upsert, recentsEnabled: () => false });
    off([base]);
    // Still 2 from the first producer: the one with recents turned off wrote nothing.
    expect(upsert).toHaveBeenCalledTimes(2);
  });
});
