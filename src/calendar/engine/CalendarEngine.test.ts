/*
 * Runs a real CalendarEngine over a seeded store and a Redux store, with the clock, key-value
 * storage, analytics, logger and event channel replaced by recorders the tests can read. Each test
 * calls setup, acts through the engine and then checks up to three places: what the call answered,
 * what the store kept, and what was published or reported. Account definitions and sync issues
 * decide which accounts take part, so many cases differ only in those. The later groups add a task
 * runner, which stands between the engine and a mail account's server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureStore } from '@reduxjs/toolkit';
import { calendarReducer } from '../../redux/calendarSlice';
import { CalendarEngine, RANGE_TOO_LONG, STAGED_EVENT_WARNING, NO_INVITE_DATA, type CalendarEngineDeps } from './CalendarEngine';
import { CalendarStore } from './store';
import { hostOpener, ics } from './testing/fixtures';
import type { AnalyticsRecord, StoredEvent } from './types';

const H = 3_600_000;
const DAY = 86_400_000;
/**
 * Noon UTC on 10 March 2030, as months count from 0. The engine's clock is held here, so a default
 * range ends at noon on 10 April.
 */
const NOW = Date.UTC(2030, 2, 10, 12);
const A = 'ann@x.test';
const B = 'bob@x.test';
let cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Run in reverse order and one at a time: setup registers the host first and the engine second,
  // so the engine closes before the storage under it is cleaned up.
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
});

/**
 * Tests reach an account by its id or by its address, which is the definition's name; sync issues
 * are keyed by the id. The status of the second entry is what publishAccounts shows once that
 * account has an issue.
 */
const defs = [
  { id: '1', name: A, engine: 'caldav' },
  { id: '2', name: B, engine: 'caldav', calendarAccountStatus: { statusEnum: 3, status: 'Sign in again' } },
];

/**
 * Fills a store, closes it and opens the engine over the same opener, so the engine starts as it
 * would with data from an earlier run. Stored accounts and definitions are separate inputs: a test
 * can pass definitions while storing no accounts.
 */
async function setup(options: { issues?: Record<string, unknown>; events?: StoredEvent[]; accounts?: string[]; defs?: typeof defs; runTask?: (task: Record<string, unknown>) => Promise<unknown> } = {}) {
  const accountDefs = options.defs ?? defs;
  const { host, opener } = hostOpener();
  cleanups.push(() => host.cleanup());
  const seed = await CalendarStore.open(opener);
  for (const address of options.accounts ?? [A, B]) await seed.saveAccount({ accountId: address, protocol: 'eas', connectionMethod: 'automatic' });
  await seed.createCalendarObjectsInChunks(options.events ?? []);
  await seed.close();
  const kv = new Map<string, string>();
  // Set before the engine opens, so the issues are already there when it starts.
  if (options.issues) kv.set('calendarAccountSyncIssues', JSON.stringify(options.issues));
  const analytics: AnalyticsRecord[] = [];
  const posted: unknown[] = [];
  const warnings: string[] = [];
  const store = configureStore({ reducer: { calendarReducer } });
  const deps: CalendarEngineDeps = {
    opener,
    now: () => NOW,
    dispatch: (action) => store.dispatch(action),
    // Values are kept as strings, which is why tests compare flags with 'true' and 'false'. A read
    // is wrapped in a `result` object, with undefined inside for a key that was not set.
    localStorageOp: ({ op, key, val }) => (op === 'get' ? { result: kv.get(key) } : void kv.set(key, String(val))),
    analytics: (r) => void analytics.push(r),
    logger: { log: () => undefined, warn: (m) => void warnings.push(String(m)), error: () => undefined },
    accounts: { getAccountDefById: (id) => accountDefs.find((d) => d.id === id), getAccountDefFromEmailAddress: (a) => accountDefs.find((d) => d.name === a) },
    eventReceived: (event, channel) => void posted.push({ event, channel }),
    ...(options.runTask ? { runTask: () => options.runTask } : {}),
  };
  const engine = await CalendarEngine.open(deps);
  cleanups.push(() => engine.close());
  return { engine, kv, analytics, posted, warnings, state: () => store.getState().calendarReducer, opener };
}

/**
 * Start and end go into both the calendar text and the record and have to agree. `more` is spread
 * last, so it can move the event to another account or set recurUntil for a series.
 */
const stored = (id: string, start: number, end: number, extra: string[] = [], more: Partial<StoredEvent> = {}): StoredEvent => ({
  accountId: A,
  calendarId: 'cal',
  id,
  uid: id + '@host.test',
  data: ics(id + '@host.test', start, end, extra),
  start,
  end,
  ...more,
});

describe('getEvents', () => {
  it('defaults to now until one calendar month later, numbered occurrences with server ids', async () => {
    const { engine } = await setup({
      events: [
        stored('near', NOW + DAY, NOW + DAY + H),
        stored('past', NOW - 2 * DAY, NOW - 2 * DAY + H),
        stored('nextMonth', Date.UTC(2030, 3, 11, 12), Date.UTC(2030, 3, 11, 13)),
        stored('daily', NOW - 5 * DAY, NOW - 5 * DAY + H, ['RRULE:FREQ=DAILY;COUNT=7'], { recurUntil: NOW + DAY }),
      ],
    });
    const found = await engine.getEvents(A);
    // nextMonth starts a day after the default range ends and past is over before it begins. The
    // series runs from five days before NOW to one day after, so its sixth and seventh occurrences
    // fall inside, yet they are numbered 1 and 2: numbers count within the answer. Results stay
    // grouped by event, as near_1 starts later than daily_1.
    expect(found.map((o) => o.occId)).toEqual(['near_1', 'daily_1', 'daily_2']);
    expect(found[0]).toEqual(expect.objectContaining({ eventId: 'near', calendarId: 'cal', accountId: A, serverEventId: 'near', title: 'Event near@host.test', start: NOW + DAY }));
    // the daily series inside [now, +1 month]: the occurrence in progress and the last one
    expect(found.slice(1).map((o) => o.start)).toEqual([NOW - 5 * DAY + 5 * DAY, NOW + DAY]);
  });

  // The limit lies between 734 and 735 days. The unified view escapes it in either letter case, as
  // a plain string or inside a list.
  it.each([
    ['735 days fails and is reported', A, 735, RANGE_TOO_LONG],
    ['734 days passes', A, 734, null],
    ['unified is never limited', 'unified', 3000, null],
    ['Unified in a list is never limited', ['Unified'], 3000, null],
  ])('%s', async (_name, ids, days, failure) => {
    const { engine, analytics } = await setup();
    const call = engine.getEvents(ids, NOW, NOW + (days as number) * DAY);
    if (failure) {
      await expect(call).rejects.toThrow(failure);
      // The report carries the account argument just as the caller passed it.
      expect(analytics).toContainEqual(expect.objectContaining({ event: 'calendar_get_events_error', email: ids, level: 'error', error: failure }));
    } else await expect(call).resolves.toEqual([]);
  });

  it('answers nothing for an account with a sync issue, and leaves out only a stored event that fails to expand', async () => {
    const { engine } = await setup({
      issues: { '2': true },
      events: [stored('good', NOW + H, NOW + 2 * H), { ...stored('broken', NOW + H, NOW + 2 * H), data: 'BEGIN:VCALENDAR\r\nnot a calendar' }, { ...stored('bobs', NOW + H, NOW + 2 * H), accountId: B }],
    });
    // Issue '2' belongs to the second account, which therefore answers nothing by address or by id
    // and drops out of a combined request without failing it. The unreadable event of the first
    // account is skipped while its neighbour is still returned.
    expect(await engine.getEvents(B)).toEqual([]);
    expect(await engine.getEvents('2')).toEqual([]);
    expect((await engine.getEvents([A, B])).map((o) => o.eventId)).toEqual(['good']);
    expect((await engine.getEvents('1')).map((o) => o.eventId)).toEqual(['good']);
  });
});

describe('reminders', () => {
  it('makes none for a started occurrence and one per alarm for a later one, kept in the alarms store', async () => {
    const { engine } = await setup({
      events: [stored('weekly', NOW - H, NOW + H, ['RRULE:FREQ=WEEKLY;COUNT=3', 'ALARM:-PT15M', 'ALARM:-PT1H'], { recurUntil: NOW - H + 14 * DAY })],
    });
    // The last argument marks a view request, the kind that writes reminders. The occurrences lie
    // at 0, 7 and 14 days from the first; that first one began an hour before NOW, so it is found
    // but gets no reminder.
    const found = await engine.getEvents(A, NOW - DAY, NOW + 20 * DAY, null, null, true);
    expect(found).toHaveLength(3);
    const alarms = await engine.store.getAlarms(A, 'weekly');
    const first = NOW - H + 7 * DAY;
    const second = NOW - H + 14 * DAY;
    // Two later occurrences with two alarms each make four entries, ordered by trigger time, so
    // the one-hour alarm precedes the fifteen-minute one. Each notification id is the event id
    // followed by the trigger time in milliseconds, which keeps the ids of one series apart.
    expect(alarms.map((a) => [a.trigger.alarmStartTime, a.notificationId, a.eventStartTime])).toEqual([
      [first - H, 'weekly' + (first - H), first],
      [first - 15 * 60_000, 'weekly' + (first - 15 * 60_000), first],
      [second - H, 'weekly' + (second - H), second],
      [second - 15 * 60_000, 'weekly' + (second - 15 * 60_000), second],
    ]);
    expect(alarms[0]).toEqual(expect.objectContaining({ accountId: A, eventId: 'weekly', uid: 'weekly@host.test', subject: 'Event weekly@host.test' }));
  });

  it('writes an unchanged view once, and again after its reminders were deleted', async () => {
    const { engine } = await setup({ events: [stored('weekly', NOW + H, NOW + 2 * H, ['RRULE:FREQ=WEEKLY;COUNT=3', 'ALARM:-PT15M'], { recurUntil: NOW + H + 14 * DAY })] });
    const handed: number[] = [];
    engine.setReminderScheduler({ addOrUpdateEventsReminders: (r) => void handed.push(r.alarms.length) });
    const view = () => engine.getEvents(A, NOW, NOW + 20 * DAY, null, null, true);
    await view();
    await view();
    // The second, identical view hands the scheduler nothing, so there is one call with three
    // alarms.
    expect([handed, (await engine.store.getAlarms(A, 'weekly')).length]).toEqual([[3], 3]);
    await engine.deleteReminderByEventId(A, ['weekly']);
    expect(await engine.store.getAlarms(A, 'weekly')).toEqual([]);
    await view();
    // another range is written anew
    await engine.getEvents(A, NOW, NOW + 10 * DAY, null, null, true);
    // After the deletion the same view is written again with three alarms. The ten-day range
    // reaches only the first two occurrences and hands over two, but the store still holds three:
    // a narrower view does not remove the reminder of the third.
    expect([handed, (await engine.store.getAlarms(A, 'weekly')).length]).toEqual([[3, 3, 2], 3]);
  });
});

describe('SET_EVENTS filter', () => {
  const viewStart = NOW + DAY;
  const viewEnd = NOW + 8 * DAY;
  it.each([
    ['inside', A, viewStart + H, viewStart + 2 * H, true],
    ['overlapping the start', A, viewStart - H, viewStart + H, true],
    ['overlapping the end', A, viewEnd - H, viewEnd + H, true],
    ['spanning the whole view', A, viewStart - DAY, viewEnd + DAY, true],
    ['another account', B, viewStart + H, viewStart + 2 * H, false],
  ])('an event %s', async (_name, accountId, start, end, kept) => {
    const { engine, state } = await setup({ events: [{ ...stored('e', start, end), accountId }] });
    // Set directly, so the case depends on this filter alone. The request below is wider by two
    // days on each side and covers both accounts, so it finds the event in every case.
    engine.globals.calendarFilter = { start: viewStart, end: viewEnd, accountIds: [A] };
    // the occurrences of a wider request, published through the filter of the last view
    const found = await engine.getEvents([A, B], viewStart - 2 * DAY, viewEnd + 2 * DAY);
    // Makes sure the event was found, so an empty state afterwards can only come from the filter.
    expect(found).toHaveLength(1);
    (engine as unknown as { publishFilteredEvents(e: unknown[]): void }).publishFilteredEvents(found);
    expect(state().events.length).toBe(kept ? 1 : 0);
  });

  it('keeps every account for "unified", and a view request sets the filter unchanged', async () => {
    const { engine, state } = await setup({ events: [stored('a1', NOW + 2 * DAY, NOW + 2 * DAY + H), { ...stored('b1', NOW + 2 * DAY, NOW + 2 * DAY + H), accountId: B }] });
    // A view request needs no separate publishing call: it stores its own range as the filter and
    // puts the events in the state. The filter keeps the word 'unified' and does not expand it
    // into addresses.
    await engine.getEvents('unified', NOW, NOW + 7 * DAY, undefined, undefined, true);
    expect(engine.globals.calendarFilter).toEqual({ start: NOW, end: NOW + 7 * DAY, accountIds: 'unified', calendarIds: undefined });
    expect((state().events as { eventId: string }[]).map((e) => e.eventId).sort()).toEqual(['a1', 'b1']);
  });
});

describe('staged event queue', () => {
  it.each([['on the queue', true], ['not on the queue', false]])('applyEventException for an event %s', async (_name, staged) => {
    // The event's data is a plain record here, not calendar text, and its exceptions are matched
    // by id.
    const record = { subject: 'S', start: NOW, end: NOW + H, exceptions: [{ id: 'x1', subject: 'old' }, { id: 'x2', subject: 'keep' }] };
    const { engine, posted, warnings } = await setup({ events: [{ accountId: A, calendarId: 'cal', id: 'ev', data: record, start: NOW, end: NOW + H }] });
    if (staged) engine.globals.draftItems.add('ev');
    await engine.applyEventException({ eventId: 'ev', exceptionId: 'x1', exception: { id: 'x1', subject: 'new' }, accountId: A });
    const after = (await engine.store.getCalendarObjectById('ev'))!.data as typeof record;
    // For an event on the queue the change is dropped with a warning: the call still resolves, the
    // stored exceptions stay as they were and no notice goes out.
    if (staged) {
      expect(warnings).toContain(STAGED_EVENT_WARNING);
      expect(after.exceptions).toEqual(record.exceptions);
      expect(posted).toEqual([]);
    } else {
      // The old entry with the same id is taken out and the new one appended, so x1 moves behind
      // x2.
      expect(after.exceptions).toEqual([{ id: 'x2', subject: 'keep' }, { id: 'x1', subject: 'new' }]);
      expect(posted).toEqual([{ event: { event: 'account-events-updated', accountId: A, appletName: 'calendar' }, channel: 'eventBus' }]);
    }
  });

  it('addEasEvents skips a staged id, stores the others and adds them to the state', async () => {
    const { engine, state } = await setup();
    engine.globals.draftItems.add('staged');
    const xml = (subject: string) => ({ Subject: subject, StartTime: '20300312T100000Z', EndTime: '20300312T110000Z', UID: subject + '@eas' });
    // One call mixes both kinds to show that a staged id is passed over by itself and does not
    // stop the rest of the list.
    await engine.addEasEvents([
      { accountId: A, calendarId: 'eas-cal', eventId: 'staged', eventXml: xml('staged') },
      { accountId: A, calendarId: 'eas-cal', eventId: 'fresh', eventXml: xml('fresh') },
    ]);
    expect(await engine.store.getCalendarObjectById('staged')).toBeUndefined();
    expect((state().events as StoredEvent[]).map((e) => e.id)).toEqual(['fresh']);
    // Reads the event back through getEvents, which shows that the compact UTC times were stored
    // in a form that expands correctly: 20300312T100000Z returns as 10:00 on 12 March.
    const found = await engine.getEvents(A, Date.UTC(2030, 2, 12), Date.UTC(2030, 2, 13));
    expect(found.map((o) => [o.title, o.start, o.serverEventId])).toEqual([['fresh', Date.UTC(2030, 2, 12, 10), 'fresh']]);
  });
});

describe('syncAccount', () => {
  it('reports a failure, sets the flag and passes it on; the next success reports once', async () => {
    const { engine, kv, analytics } = await setup();
    const account = engine.getAccountOrThrow(A)!;
    // Only the first call is replaced by a failure; the two after it reach the account's real
    // sync.
    const sync = vi.spyOn(account, 'syncAccount').mockRejectedValueOnce(new Error('server down'));
    await expect(engine.syncAccount(A)).rejects.toThrow('server down');
    expect(kv.get('calendarHadError')).toBe('true');
    expect(analytics.filter((r) => r.event === 'calendar_sync_error')).toEqual([expect.objectContaining({ email: A, error: 'server down', level: 'error' })]);
    expect(await engine.syncAccount(A)).toBe(true);
    expect(await engine.syncAccount(A)).toBe(true);
    // Two syncs succeed but only the first is reported, because it is the one that follows a
    // failure. The stored flag carries that state, turning from 'true' back to 'false'.
    expect(analytics.filter((r) => r.event === 'calendar_sync_success')).toHaveLength(1);
    expect(kv.get('calendarHadError')).toBe('false');
    expect(sync).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['UNIFIED with one account failing', 'UNIFIED', true],
    ['an unknown account', 'nobody@x.test', null],
  ])('%s', async (_name, address, answer) => {
    const { engine } = await setup();
    vi.spyOn(engine.getAccountOrThrow(A)!, 'syncAccount').mockRejectedValue(new Error('down'));
    const other = vi.spyOn(engine.getAccountOrThrow(B)!, 'syncAccount');
    // A combined sync does not let one failing account stop the others and still answers true. An
    // unknown address answers null without throwing and starts no sync.
    expect(await engine.syncAccount(address)).toBe(answer);
    expect(other).toHaveBeenCalledTimes(address === 'UNIFIED' ? 1 : 0);
  });

  it('skips an account with a sync issue', async () => {
    const { engine } = await setup({ issues: { '1': 'expired' } });
    const sync = vi.spyOn(engine.getAccountOrThrow(A)!, 'syncAccount');
    expect(await engine.syncAccount(A)).toBeNull();
    // An account with a sync issue answers null here, unlike one whose calendar is turned off,
    // which answers an empty list. The issue's value is text in this test and true in others, and
    // both count.
    expect(await engine.getCalendars(A)).toBeNull();
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('the change notice of a sync', () => {
  const xml = (subject: string) => ({ Subject: subject, StartTime: '20300312T100000Z', EndTime: '20300312T110000Z', UID: subject + '@eas' });
  const item = (accountId: string, eventId: string) => ({ accountId, calendarId: 'eas-cal', eventId, eventXml: xml(eventId) });
  // Reduces the posted notices to their account ids in order, so one comparison covers how many
  // went out, for whom and in what sequence.
  const told = (posted: unknown[]) => posted.map((p) => (p as { event: { accountId: string } }).event.accountId);

  it.each([
    ['writes outside a batch: each call is told', async (e: CalendarEngine) => {
      // Two events added by one call give a single notice; the second entry of the expected list
      // comes from the removal.
      await e.addEasEvents([item(A, 'a1'), item(A, 'a2')]);
      await e.removeEasEvents([{ accountId: A, calendarId: 'eas-cal', eventId: 'a1' }]);
    }, [A, A]],
    ['a batch that adds and removes: told once, at its end', async (e: CalendarEngine) => {
      await e.eventBatch(A, async () => {
        await e.addEasEvents([item(A, 'a1')]);
        await e.removeEasEvents([{ accountId: A, calendarId: 'eas-cal', eventId: 'a1' }]);
      });
    }, [A]],
    ['a batch that changed nothing (only staged ids): nothing told', async (e: CalendarEngine) => {
      // With only a staged id nothing is written, and a batch without a write ends silently.
      e.globals.draftItems.add('staged');
      await e.eventBatch(A, () => e.addEasEvents([item(A, 'staged')]));
    }, []],
    ['two batches of the account at once: told once, when the last ends; another account apart', async (e: CalendarEngine) => {
      let release!: () => void;
      // Keeps the first batch open after its write until release is called. The promise runs its
      // callback at once, so release is set before it is used.
      const held = new Promise<void>((resolve) => (release = resolve));
      const long = e.eventBatch(A, async () => {
        await e.addEasEvents([item(A, 'a1')]);
        await held;
      });
      // This batch ends while the other batch of the same account is still open, so it posts
      // nothing. The second account's batch is counted apart and posts on ending, which puts B
      // before A in the expected list.
      await e.eventBatch(A, () => e.addEasEvents([item(A, 'a2')]));
      await e.eventBatch(B, () => e.addEasEvents([item(B, 'b1')]));
      release();
      await long;
    }, [B, A]],
  ])('%s', async (_case, run, expected) => {
    const { engine, posted } = await setup();
    await run(engine);
    expect(told(posted)).toEqual(expected);
  });

  it('a batch that fails after a write is still told, and the failure passes on', async () => {
    const { engine, posted } = await setup();
    await expect(
      engine.eventBatch(A, async () => {
        await engine.addEasEvents([item(A, 'a1')]);
        throw new Error('the server went away');
      }),
    ).rejects.toThrow('the server went away');
    // The write before the error did change the store, so listeners are told even though the batch
    // rejects.
    expect(told(posted)).toEqual([A]);
    // the batch is closed: the next write is told at once
    await engine.addEasEvents([item(A, 'a2')]);
    expect(told(posted)).toEqual([A, A]);
  });
});

describe('accounts in the state', () => {
  it('publishAccounts gives sync-issue accounts their status; removeAccount drops everything of it', async () => {
    const { engine, state, posted, analytics } = await setup({ issues: { '2': true }, events: [stored('e', NOW + H, NOW + 2 * H)] });
    await engine.publishAccounts();
    // The definition's statusEnum becomes status and its text becomes statusMessage. The account
    // without an issue gets no status key at all.
    expect(state().accounts[B]).toEqual(expect.objectContaining({ status: 3, statusMessage: 'Sign in again' }));
    expect(state().accounts[A]).not.toHaveProperty('status');
    await engine.removeAccount(A);
    expect(state().accounts[A]).toBeUndefined();
    expect(await engine.store.getCalendarObjectById('e')).toBeUndefined();
    // Looking up a removed account throws unless dontThrow is passed, in which case the answer is
    // undefined.
    expect(engine.getAccountOrThrow(A, { dontThrow: true })).toBeUndefined();
    expect(() => engine.getAccountOrThrow(A)).toThrow('no such account');
    // Removal posts one notice and reports a start and a success; publishing the accounts before
    // it adds to neither list.
    expect(posted).toHaveLength(1);
    expect(analytics.map((r) => r.event)).toEqual(['calendar_remove_account_start', 'calendar_remove_account_success']);
  });
});

describe('sendInviteReply', () => {
  it('fails for an unknown event without data', async () => {
    const { engine } = await setup();
    // No invitation text is passed and the event id in the last argument is not stored, so there
    // is nothing to build an answer from.
    await expect(engine.sendInviteReply(A, undefined, A, 'ACCEPTED', undefined, 'p', undefined, 'missing')).rejects.toThrow(NO_INVITE_DATA);
  });

  it('still mails the answer when saving fails', async () => {
    const { engine } = await setup();
    const sent: unknown[][] = [];
    // Keeps the arguments of each mail: index 1 holds the recipients and index 2 the calendar
    // text, which the checks below read.
    engine.setMailHooks({ sendIcsEmail: (...args) => void sent.push(args), getAccountOrganizer: (a) => ({ name: a, address: a }) });
    const invitation = ics('inv@org.test', NOW + DAY, NOW + DAY + H, ['ORGANIZER;CN=Org:mailto:org@org.test', `ATTENDEE;PARTSTAT=NEEDS-ACTION:mailto:${A}`]);
    const answer = await engine.sendInviteReply(A, invitation, A, 'ACCEPTED', 'mid-1', '-//Corvane//EN');
    // an ActiveSync account without a calendar cannot keep the meeting
    expect(answer).toEqual({ didSaveToCalendar: false, error: expect.stringContaining('no ActiveSync calendar') });
    expect(sent).toHaveLength(1);
    // The answer goes to the organizer named in the invitation, with the display name from its CN
    // parameter.
    expect(sent[0]![1]).toEqual([{ name: 'Org', address: 'org@org.test' }]);
    expect(sent[0]![2]).toMatch(/METHOD:REPLY/);
    expect(sent[0]![2]).toMatch(/PARTSTAT=ACCEPTED/);
  });
});

describe('sharing the calendars of a mail account', () => {
  const SHARED = [{ email: 'cy@x.test', role: 'Read', status: 'accepted' }];
  const mailDefs = [
    { id: '1', name: A, engine: 'ews' },
    { id: '2', name: B, engine: 'activesync' },
  ];
  // The given function plays the server: its answer, awaited if it is a promise, is wrapped in
  // wrappedResult. setup stores no calendars, so one is added to each account before the test
  // acts.
  async function withCalendars(answer: (task: Record<string, unknown>) => unknown) {
    const runTask = vi.fn(async (task: Record<string, unknown>) => ({ wrappedResult: await answer(task) }));
    const t = await setup({ defs: mailDefs, runTask });
    for (const accountId of [A, B]) await t.engine.addCalendar({ accountId, calendar: { id: 'cal', displayName: 'Calendar', isDefault: true } });
    const calendar = async (address: string) => ((await t.engine.getCalendars(address)) ?? [])[0] as Record<string, unknown>;
    return { ...t, runTask, calendar };
  }

  it("an Exchange calendar's change goes to the mail account's task, and the list it answers stays when the calendar is seen again", async () => {
    const t = await withCalendars(() => ({ users: SHARED }));
    expect(await t.engine.shareCalendar(A, 'cal', { email: 'cy@x.test', role: 'Owner' }, 'add')).toEqual(SHARED);
    // The role 'Owner' is sent as 'Read'. The task names the account by definition id, not by
    // address, and is sent once.
    expect(t.runTask.mock.calls).toEqual([[{ type: 'share_calendar_folder', accountId: '1', folderId: 'cal', email: 'cy@x.test', role: 'Read', action: 'add' }]]);
    // The same calendar arrives again with a new name and no sharing list. The name is taken over,
    // while the list from the earlier change must survive.
    await t.engine.addCalendar({ accountId: A, calendar: { id: 'cal', displayName: 'Calendar (renamed)', isDefault: true } });
    expect(await t.calendar(A)).toMatchObject({ displayName: 'Calendar (renamed)', canShare: true, sharedWith: SHARED });
    expect(await t.calendar(A)).not.toHaveProperty('sharing');
  });

  it('a change the Exchange server turns down fails as refused and keeps the kept list', async () => {
    let refuse = false;
    // A refusal arrives as a normal answer with an error field, not as a rejected promise, so the
    // engine has to look inside the result. It then fails with its own wording and not with the
    // server's message.
    const t = await withCalendars(() => (refuse ? { error: 'server.refused', message: 'The user could not be found.' } : { users: SHARED }));
    await t.engine.shareCalendar(A, 'cal', { email: 'cy@x.test', role: 'Read' }, 'add');
    refuse = true;
    await expect(t.engine.shareCalendar(A, 'cal', { email: 'zed@else.test', role: 'Read' }, 'add')).rejects.toThrow('the server refused the sharing change');
    expect((await t.calendar(A)).sharedWith).toEqual(SHARED);
  });

  it("a sync brings the Exchange server's list, and a list read before a change never replaces the list after it", async () => {
    const NEW = [{ email: 'dee@x.test', role: 'Write', status: 'accepted' }];
    let answerList!: (value: unknown) => void;
    const listed = new Promise((resolve) => (answerList = resolve));
    // The list request stays unanswered until the test releases it, the change answers with the
    // new list, and the refresh task, which has no action, gets an empty result.
    const t = await withCalendars((task) => (task.action === 'list' ? listed : task.action === 'add' ? { users: NEW } : {}));
    const sync = t.engine.syncAccount(A);
    // Waits until the list has been asked for, so the change below surely starts while that older
    // read is still under way.
    await vi.waitFor(() => expect(t.runTask.mock.calls.some(([task]) => task.action === 'list')).toBe(true));
    const share = t.engine.shareCalendar(A, 'cal', { email: 'dee@x.test', role: 'Write' }, 'add');
    // Gives the change time to get as far as it can before the older list arrives.
    await new Promise((resolve) => setTimeout(resolve, 20));
    answerList({ users: SHARED });
    expect([await sync, await share]).toEqual([true, NEW]);
    // The list read first holds only the old user, yet the kept list is the one the change
    // answered with. Were the late answer stored last, the new user would vanish until another
    // sync.
    expect((await t.calendar(A)).sharedWith).toEqual(NEW);
    expect(t.runTask.mock.calls.map(([task]) => task.type + (task.action ? ':' + String(task.action) : ''))).toEqual(['sync_refresh', 'share_calendar_folder:list', 'share_calendar_folder:add']);
  });

  it('an ActiveSync account has no sharing: its calendars say so and a change is refused without asking the server', async () => {
    const t = await withCalendars(() => ({ users: SHARED }));
    // The calendar itself says that sharing is not offered, through canShare and sharing, and its
    // list is empty rather than absent. Reading it and asking for a change both leave the task
    // runner untouched.
    expect(await t.calendar(B)).toMatchObject({ canShare: false, sharing: 'none', sharedWith: [] });
    await expect(t.engine.shareCalendar(B, 'cal', { email: 'cy@x.test', role: 'Read' }, 'add')).rejects.toThrow('ActiveSync has no calendar sharing');
    expect(t.runTask).not.toHaveBeenCalled();
  });
});

describe('a mail account whose calendar is turned off', () => {
  async function twoAccounts() {
    // A's calendar is off; B's says nothing, so it is on
    const mailDefs: Record<string, unknown>[] = [
      { id: '1', name: A, engine: 'ews', syncCalendar: false },
      { id: '2', name: B, engine: 'activesync' },
    ];
    const runTask = vi.fn(async (_task: Record<string, unknown>) => ({ wrappedResult: {} }));
    const events = [stored('a1', NOW + DAY, NOW + DAY + H), stored('b1', NOW + 2 * DAY, NOW + 2 * DAY + H, [], { accountId: B })];
    const t = await setup({ defs: mailDefs as never, runTask, events });
    for (const accountId of [A, B]) await t.engine.addCalendar({ accountId, calendar: { id: 'cal', displayName: 'Calendar', isDefault: true } });
    const titles = async (accountIds: unknown) => (await t.engine.getEvents(accountIds, NOW, NOW + 7 * DAY)).map((o) => o.eventId);
    // Hands out the same object the account lookup finds, so a test can turn the calendar on by
    // setting syncCalendar, without reopening the engine.
    return { ...t, runTask, titles, def: mailDefs[0]! };
  }

  it('shows none of its events, alone or with the other accounts, and lists no calendar of it', async () => {
    const t = await twoAccounts();
    // The account that is off is left out when asked for alone, in the unified view and in an
    // explicit list; naming it does not bring it back.
    expect([await t.titles(A), await t.titles('unified'), await t.titles([A, B])]).toEqual([[], ['b1'], ['b1']]);
    expect(await t.engine.getCalendars(A)).toEqual([]);
    expect(((await t.engine.getCalendars(B)) ?? []).map((c) => c.id)).toEqual(['cal']);
  });

  it('is not synced, by itself or with every account, while the others are', async () => {
    const t = await twoAccounts();
    expect(await t.engine.syncAccount(A)).toBeNull();
    // Checked before the combined sync, so the one task seen afterwards must come from that second
    // call.
    expect(t.runTask).not.toHaveBeenCalled();
    await t.engine.syncAccount('unified');
    expect(t.runTask.mock.calls.map(([task]) => [task.type, task.accountId])).toEqual([['sync_refresh', '2']]);
  });

  it('is not listed with the accounts, nor when its first calendar comes, until it is on again', async () => {
    const t = await twoAccounts();
    await t.engine.publishAccounts();
    expect(Object.keys(t.state().accounts)).toEqual([B]);
    // The setting is read anew at each publishing, so the account appears without being added
    // again.
    t.def.syncCalendar = true;
    await t.engine.publishAccounts();
    expect(Object.keys(t.state().accounts).sort()).toEqual([A, B]);

    // No accounts are stored here, so adding the first calendar is what brings an account into the
    // state. That path has to respect the setting too, and only the second account appears.
    const fresh = await setup({ accounts: [], defs: [{ id: '1', name: A, engine: 'activesync', syncCalendar: false }, { id: '2', name: B, engine: 'activesync' }] as never });
    for (const accountId of [A, B]) await fresh.engine.addCalendar({ accountId, calendar: { id: 'cal', displayName: 'Calendar', isDefault: true } });
    expect(Object.keys(fresh.state().accounts)).toEqual([B]);
  });

  it('comes back, kept events and sync, once it is on again', async () => {
    const t = await twoAccounts();
    t.def.syncCalendar = true;
    // The event was in the store all along and only hidden, so it is back before any sync has run.
    expect(await t.titles(A)).toEqual(['a1']);
    expect(await t.engine.syncAccount(A)).toBe(true);
    // Filtered to the refresh task because a sync of this kind of account may also ask for a
    // calendar's sharing list.
    expect(t.runTask.mock.calls.filter(([task]) => task.type === 'sync_refresh').map(([task]) => task.accountId)).toEqual(['1']);
  });
});
