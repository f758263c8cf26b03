/*
 * Runs the brief's collectors against hand-built sources in place of the engine, the page store
 * and the calendar applet. A test takes the defaults of `sources` and `views`, overrides the reads
 * it is about, and compares the collected result or the logged calls. The clock stands still at
 * NOW, so ages and look-back spans come out as exact numbers. Since localStorage outlives a single
 * test, it is cleared first so that no stored brief shifts a later test's span.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DirectConvItem } from '../../mail/api';
import { collectBriefData, countUnreadSince, fetchTodaysCalendarEvents, fetchUnrepliedSentEmails, selectVipEmails, BRIEF_INPUT_ERRORS, type BriefSources, type BriefViews, type InteractionData } from './inputs';
import { getBriefCacheKey, morningBriefStorage } from './storage';

/**
 * Month 5 is June. The local-time constructor is used on purpose: the expected day bounds are
 * built the same way, so they agree in whatever zone the tests run.
 */
const NOW = new Date(2026, 5, 10, 8, 30).getTime();
const HOUR = 3_600_000;

/**
 * The date counts back from NOW, so an age in hours reads directly as a distance from the one-day
 * cut-off. Participants start empty, which makes the recipient fall back to the author unless a
 * test passes its own.
 */
const item = (id: string, hoursAgo: number, fields: Partial<DirectConvItem> = {}): DirectConvItem => ({
  id,
  date: NOW - hoursAgo * HOUR,
  subject: `Subject ${id}`,
  conversationParticipants: [],
  authors: [{ name: `Name ${id}`, address: `${id}@example.com` }],
  ...fields,
});

/**
 * The overrides are spread last, so a replaced method loses its logging; a test that needs both
 * pushes to `v.calls` itself.
 */
function views(overrides: Partial<BriefViews> = {}): BriefViews & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    getFirstFolderIdOfType: (accountId, type) => (type === 'sent' ? `${accountId}.5` : null),
    getDirectConvItems: (...args) => {
      calls.push(['items', ...args]);
      return [];
    },
    getFolderUnreadCountsSince: (...args) => {
      calls.push(['unread', ...args]);
      return { unreadMessageCount: 3 };
    },
    ...overrides,
  };
}

/**
 * Without overrides there is no engine and no applet, so the collectors take their empty paths. a1
 * is the selected user, a2 stands in the roster alone, and another id is unknown to the store.
 */
function sources(overrides: Partial<BriefSources> = {}): BriefSources {
  return {
    now: () => NOW,
    views: () => undefined,
    calendar: () => undefined,
    state: () => ({ userList: { selectedUser: { id: 'a1', emailAddress: 'me@example.com' }, accountList: [{ id: 'a2', emailAddress: 'two@example.com' }] } }),
    interactionData: async () => null,
    interests: async () => [],
    ...overrides,
  };
}

// A brief left over for a1 would replace the one-day look-back that the sent mail test expects.
beforeEach(() => localStorage.clear());

describe("today's calendar events", () => {
  it('asks the applet for the local day of the account address and fills in missing fields', async () => {
    // The second event has no start or end: Number(undefined) is NaN, so the day's own bounds take
    // their place. Its empty location is left out of the result.
    const getEvents = vi.fn(async () => [
      { title: 'Dentist', start: NOW, end: NOW + HOUR, location: 'Main St', isAllDay: false },
      { title: '', location: '', isAllDay: true },
    ]);
    const events = await fetchTodaysCalendarEvents('a1', sources({ calendar: () => ({ getEvents }) }));
    const dayStart = new Date(2026, 5, 10).getTime();
    const dayEnd = new Date(2026, 5, 11).getTime();
    expect(getEvents).toHaveBeenCalledWith('me@example.com', dayStart, dayEnd);
    expect(events).toEqual([
      { title: 'Dentist', startTime: NOW, endTime: NOW + HOUR, location: 'Main St', isAllDay: false },
      { title: 'Untitled Event', startTime: dayStart, endTime: dayEnd, isAllDay: true },
    ]);
  });

  // The rows walk down the fallback chain: a2 is not selected and is found in the roster, a9 is in
  // neither place, and a throwing store counts the same as an unknown account.
  it.each([
    ['the roster entry', 'a2', () => sources(), 'two@example.com'],
    ['the id itself when unknown', 'a9', () => sources(), 'a9'],
    ['the id itself when the store cannot be read', 'a1', () => sources({ state: () => { throw new Error('no store'); } }), 'a1'],
  ])('the address is %s', async (_label, accountId, make, address) => {
    // The unused parameters give the mock a typed argument list; without them `mock.calls[0]![0]`
    // would not type-check.
    const getEvents = vi.fn(async (_address: unknown, _start: number, _end: number) => []);
    await fetchTodaysCalendarEvents(accountId, { ...make(), calendar: () => ({ getEvents }) });
    expect(getEvents.mock.calls[0]![0]).toBe(address);
  });

  // Three different exits: no applet returns early, a rejection is caught by the exported wrapper,
  // and a record fails the list check.
  it.each([
    ['no applet', undefined],
    ['a rejecting applet', { getEvents: () => Promise.reject(new Error('down')) }],
    ['a record instead of a list', { getEvents: async () => ({ items: [] }) }],
  ])('%s gives no events', async (_label, applet) => {
    await expect(fetchTodaysCalendarEvents('a1', sources({ calendar: () => applet }))).resolves.toEqual([]);
  });
});

describe('sent mail without a reply', () => {
  it('lists mail older than a day, not 23 hours, with its days since', async () => {
    // `v` is used inside its own initialiser; that works because the method runs after the
    // assignment is done.
    const v = views({
      getDirectConvItems: async (...args) => {
        v.calls.push(['items', ...args]);
        return [item('fresh', 23), item('old', 49, { conversationParticipants: ['Ann Example', 'Bob'] }), item('nameless', 30, { subject: '', authors: [{ name: '', address: 'x@y.z' }] })];
      },
    });
    // 23 hours is under a day and is dropped. 49 / 24 rounds down to 2 days and 30 / 24 to 1. The
    // nameless mail has no participants and an empty author name, so its address is shown.
    const mails = await fetchUnrepliedSentEmails('a1', sources({ views: () => v }));
    expect(mails).toEqual([
      { subject: 'Subject old', recipientName: 'Ann Example, Bob', sentDate: NOW - 49 * HOUR, daysSince: 2 },
      { subject: 'No subject', recipientName: 'x@y.z', sentDate: NOW - 30 * HOUR, daysSince: 1 },
    ]);
    // without a cached brief the span is one day back from now
    expect(v.calls).toEqual([['items', 'a1.5', { unreplied: true, timeback: 86_400_000 }, 40]]);
  });

  it("reaches back to the cached brief's time, keeps five and cuts a long recipient", async () => {
    // The stored time wins over the one-day look-back: now minus (now - 72 h) gives a `timeback`
    // of 72 hours.
    morningBriefStorage.set(getBriefCacheKey('a1'), JSON.stringify({ generatedAt: NOW - 72 * HOUR }));
    const long = 'R'.repeat(60);
    const v = views({
      getDirectConvItems: (...args) => {
        v.calls.push(['items', ...args]);
        // The ages run from 25 to 31 hours, so the age filter keeps all seven and it is the cap
        // that drops m5 and m6.
        return Array.from({ length: 7 }, (_, i) => item(`m${i}`, 25 + i, { conversationParticipants: [long] }));
      },
    });
    const mails = await fetchUnrepliedSentEmails('a1', sources({ views: () => v }));
    expect(mails.map((m) => m.subject)).toEqual(['Subject m0', 'Subject m1', 'Subject m2', 'Subject m3', 'Subject m4']);
    expect(mails[0]!.recipientName).toBe('R'.repeat(40));
    // A log entry is the tag followed by the arguments, so index 2 holds the filter.
    expect(v.calls[0]![2]).toEqual({ unreplied: true, timeback: 72 * HOUR });
  });

  // The first two rows return early, the third rejects and is turned into an empty list, and the
  // last is stopped by the list check.
  it.each([
    ['no engine', () => undefined],
    ['no sent folder', () => views({ getFirstFolderIdOfType: () => null })],
    ['a failing read', () => views({ getDirectConvItems: () => Promise.reject(new Error('locked')) })],
    ['an answer that is no list', () => views({ getDirectConvItems: () => ({}) as never })],
  ])('%s gives none', async (_label, make) => {
    await expect(fetchUnrepliedSentEmails('a1', sources({ views: make }))).resolves.toEqual([]);
  });
});

describe('mail from frequent contacts', () => {
  // often passes on its five outbound mails although it is a service. friend has no flag, so one
  // inbound mail is enough. shop and list are flagged and write-backs are too few, so their
  // inbound mail does not help. quiet has no flag but also no mail either way.
  const data: Record<string, InteractionData> = {
    'often@x.com': { inboundCount: 0, outboundCount: 5, isService: true },
    'friend@x.com': { inboundCount: 1, outboundCount: 0 },
    'shop@x.com': { inboundCount: 9, outboundCount: 1, isService: true },
    'list@x.com': { inboundCount: 4, outboundCount: 0, isCluster: true },
    'quiet@x.com': { inboundCount: 0, outboundCount: 0 },
  };
  const lookup = vi.fn(async (_accountId: string, address: string) => data[address] ?? null);

  it('keeps frequent or personal senders once each, skipping excluded, unreadable and unknown ones', async () => {
    // The mock is shared by the tests of this group, so its calls are cleared before they are
    // counted.
    lookup.mockClear();
    const candidates = [
      { id: '1', sender: 'Often <often@x.com>' },
      { id: '2', sender: 'Often <often@x.com>' },
      { id: '3', sender: 'friend@x.com' },
      { id: '4', sender: 'Shop <shop@x.com>' },
      { id: '5', sender: 'List <list@x.com>' },
      { id: '6', sender: 'Quiet <quiet@x.com>' },
      { id: '7', sender: 'No address here' },
      { id: '8', sender: 'Stranger <who@x.com>' },
      { id: '9', sender: 'Skipped <friend2@x.com>' },
    ];
    const kept = await selectVipEmails('a1', candidates, new Set(['9']), sources({ interactionData: lookup }));
    expect(kept).toEqual([
      { id: '1', sender: 'Often <often@x.com>', interactionCount: 5 },
      { id: '3', sender: 'friend@x.com', interactionCount: 1 },
    ]);
    // Nine candidates cause six lookups: the repeated sender 2, the text without an address 7 and
    // the excluded 9 are dropped before contact data is asked for.
    expect(lookup.mock.calls.map(([, address]) => address)).toEqual(['often@x.com', 'friend@x.com', 'shop@x.com', 'list@x.com', 'quiet@x.com', 'who@x.com']);
  });

  it('stops at five kept and fails when a lookup fails', async () => {
    // The address is the same eight times but the names differ. Duplicates are recognised by the
    // whole sender text, so these count as eight senders and the cap of five is what ends the run.
    const many = Array.from({ length: 8 }, (_, i) => ({ id: String(i), sender: `P${i} <friend@x.com>` }));
    lookup.mockClear();
    expect(await selectVipEmails('a1', many, new Set(), sources({ interactionData: lookup }))).toHaveLength(5);
    expect(lookup).toHaveBeenCalledTimes(5);
    // Unlike the calendar and sent mail wrappers, this function passes the failure on, and its
    // caller decides what to do without contact data.
    await expect(selectVipEmails('a1', many, new Set(), sources({ interactionData: () => Promise.reject(new Error('db closed')) }))).rejects.toThrow('db closed');
  });
});

describe('the unread count of the last day', () => {
  // The unified account has a folder name of its own; another account's inbox is its id followed
  // by `.0`.
  it.each([
    ['unified', 'unified.inbox'],
    ['a1', 'a1.0'],
  ])('%s reads %s since one day back', async (accountId, folder) => {
    const v = views();
    expect(await countUnreadSince(accountId, sources({ views: () => v }))).toBe(3);
    expect(v.calls).toEqual([['unread', accountId, folder, NOW - 86_400_000, true, true]]);
  });

  // In the last case the answer has no count: Number(undefined) is NaN, which is not finite and
  // becomes 0.
  it('is 0 without an engine, on failure or without a count', async () => {
    expect(await countUnreadSince('a1', sources())).toBe(0);
    expect(await countUnreadSince('a1', sources({ views: () => views({ getFolderUnreadCountsSince: () => Promise.reject(new Error('x')) }) }))).toBe(0);
    expect(await countUnreadSince('a1', sources({ views: () => views({ getFolderUnreadCountsSince: () => ({}) }) }))).toBe(0);
  });
});

describe('all inputs of a brief', () => {
  it('a failing part gives its error text and an empty list, the others still fill', async () => {
    const inbox = [item('vip', 2, { authors: [{ name: 'Ann', address: 'friend@x.com' }] }), item('other', 3)];
    // The two rejections hit different parts: the folder lookup fails the sent mail, the
    // `unreplied` filter fails the mail awaiting a reply. The plain inbox read sends no
    // `unreplied` key and still answers, and the unread count keeps the default 3.
    const v = views({
      getFirstFolderIdOfType: () => Promise.reject(new Error('store closed')),
      getDirectConvItems: (folderId, filter) => {
        if (filter.unreplied) return Promise.reject(new Error('query failed'));
        return folderId === 'a1.0' ? inbox : [];
      },
    });
    const inputs = await collectBriefData(
      'a1',
      sources({
        views: () => v,
        calendar: () => ({ getEvents: () => Promise.reject(new Error('calendar down')) }),
        interests: () => Promise.reject(new Error('profile locked')),
        // friend has 2 + 1 mails and no flag, so it becomes a frequent contact; the null for the
        // other sender leaves that mail in the plain inbox group.
        interactionData: async (_a, address) => (address === 'friend@x.com' ? { inboundCount: 2, outboundCount: 1 } : null),
      }),
    );
    expect(inputs).toMatchObject({
      calendarEvents: [],
      calendarError: BRIEF_INPUT_ERRORS.calendarError,
      interests: [],
      interestError: BRIEF_INPUT_ERRORS.interestError,
      unrepliedEmails: [],
      unrepliedError: BRIEF_INPUT_ERRORS.unrepliedError,
      awaitingReplyEmails: [],
      awaitingReplyError: BRIEF_INPUT_ERRORS.awaitingReplyError,
      unreadCount: 3,
      emailCount: 2,
    });
    expect(inputs.emails.map((e) => [e.subject, e.category])).toEqual([
      ['Subject vip', 'frequent_contact'],
      ['Subject other', 'inbox'],
    ]);
  });

  it('without failures carries no error texts and bounds the events', async () => {
    const events = Array.from({ length: 12 }, (_, i) => ({ title: `E${i}`, start: NOW, end: NOW + HOUR }));
    // The fake gives `w` to both unreplied reads. At one hour old it is too young for the sent
    // mail list, but the list awaiting the user's reply has no minimum age. The applet takes no
    // limit, so the twelve events are cut to eight after the read.
    const inputs = await collectBriefData('a1', sources({ views: () => views({ getDirectConvItems: (_f, filter) => (filter.unreplied ? [item('w', 1)] : []) }), calendar: () => ({ getEvents: async () => events }) }));
    expect(Object.keys(inputs).filter((key) => key.endsWith('Error'))).toEqual([]);
    expect(inputs.calendarEvents).toHaveLength(8);
    expect(inputs.awaitingReplyEmails).toEqual([{ subject: 'Subject w', sender: 'Name w <w@example.com>' }]);
  });
});
