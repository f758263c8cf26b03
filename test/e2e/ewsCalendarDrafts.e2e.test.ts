/*
 * Follows one Exchange account through two app runs on the same user data, checking each step on
 * both sides: in the page through its window objects, and in the fake server's messages, calendar
 * items and recorded requests. The first run saves and sends a draft, then syncs, adds and changes
 * events, and leaves a second draft behind. The second run starts from the stored data alone, so
 * the events and sync states it uses must have been kept. Steps that finish in the background are
 * polled, while calls that return a result are checked at once.
 */
import { describe, expect, it } from 'vitest';
import { filesHolding, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { keepEwsAccount } from '../support/ewsAccount.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { startFakeEws } from '../fakes/ews/FakeEwsServer.js';

// A kept EWS account against the strict fake over NTLM, in the running app: a saved draft
// reaches the server's Drafts folder (once, replaced on the next save) and leaves it when sent;
// the default calendar joins the calendar engine, its events sync in, and events added, changed
// and deleted in the calendar reach the server; after a restart the events are there and the
// calendar sync resumes from the stored sync state.

const ADDRESS = 'ann@corp.test';
/**
 * The escaped backslash makes this CORP\ann, a domain and user name, separate from the mail
 * address the calendar calls use.
 */
const USER = 'CORP\\ann';
/**
 * The process id and the time make the password particular to this run, so a match in the files or
 * the log can only come from here.
 */
const PASSWORD = `ews-cal-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'ewsc1';
const SUBJECT = `Offsite plan ${process.pid}`;
const H = 3_600_000;
const DAY = 86_400_000;

/**
 * Drops the milliseconds: 2024-05-06T10:00:00.000Z becomes 2024-05-06T10:00:00Z. The same form is
 * used to build items and to compare the Start field the server holds.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

describe('Exchange Web Services drafts and calendar in the app', () => {
  let app: AppOnChromium | undefined;
  // Holds the fake server across both starts. Passing keepAccount sets the account up; passing
  // userData instead reuses what an earlier run stored.
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-ewscal-home-',
    // Uses start, which is declared further down, so this may run only after the describe body has
    // finished. The weekday is taken from start itself to make the first occurrence fall on it,
    // and the end date 14 days later gives three occurrences: start, start + 7 days and start + 14
    // days.
    startFake: async () => {
      const fake = await startFakeEws({ users: { [USER]: PASSWORD } });
      fake.addCalendarItem(
        `<t:Subject>Weekly review</t:Subject><t:Start>${iso(start)}</t:Start><t:End>${iso(start + H)}</t:End><t:IsAllDayEvent>false</t:IsAllDayEvent><t:CalendarItemType>RecurringMaster</t:CalendarItemType>` +
          `<t:Recurrence><t:WeeklyRecurrence><t:Interval>1</t:Interval><t:DaysOfWeek>${['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'][new Date(start).getUTCDay()]}</t:DaysOfWeek><t:FirstDayOfWeek>Monday</t:FirstDayOfWeek></t:WeeklyRecurrence><t:EndDateRecurrence><t:StartDate>${iso(start).slice(0, 10)}Z</t:StartDate><t:EndDate>${iso(start + 14 * DAY).slice(0, 10)}Z</t:EndDate></t:EndDateRecurrence></t:Recurrence>`,
      );
      return fake;
    },
    keepAccount: (started, fake) => keepEwsAccount(started, { id: ACCOUNT_ID, address: ADDRESS, user: USER, password: PASSWORD, server: fake.ewsUrl, deviceId: 'ewscal01' }),
  });
  // Three days ahead at 10:00 UTC: a run on 6 May at 15:00 gives 9 May, 10:00. It is worked out
  // once, so both app runs and the fake server agree on it.
  const start = (() => {
    const d = new Date(Date.now() + 3 * DAY);
    d.setUTCHours(10, 0, 0, 0);
    return d.getTime();
  })();

  // Returns start and title pairs sorted by time, so the comparisons do not depend on the engine's
  // order. The 30-day window opens a day before start and so covers the last occurrence at start +
  // 14 days. Durations are written out inside because the function runs in the page, where DAY
  // does not exist.
  const events = (page: AppOnChromium['page']) =>
    page.evaluate(
      async ({ address, from }) => {
        const found = await (window as unknown as PageWindow).universe.calendarApi.getEvents(address, from, from + 30 * 86_400_000);
        return found.map((o: { start: number; title: string }) => [o.start, o.title]).sort((a: [number, string], b: [number, string]) => a[0] - b[0]);
      },
      { address: ADDRESS, from: start - DAY },
    );
  const serverDrafts = () => rig.fake.messages.filter((m) => m.folder === 'F-DRAFTS');
  /** The stored subjects of the account's Drafts folder (local drafts are kept apart). */
  const storedDrafts = (page: AppOnChromium['page']) =>
    page.evaluate(async (id) => {
      const u = (window as unknown as PageWindow).universe;
      // Null stands for a missing Drafts folder, which differs from an empty list, a folder
      // without drafts.
      const folder = (await u.db.loadFoldersByAccount(id)).find((f: { type: string }) => f.type === 'drafts');
      if (!folder) return null;
      const rows = await u.db.sql().execute('SELECT value FROM messages');
      return rows.rows
        .map((r: { value: string }) => JSON.parse(r.value))
        .filter((m: { folderIds?: unknown }) => JSON.stringify(m.folderIds ?? []).includes(folder.id))
        .map((m: { subject: string }) => m.subject)
        .sort();
    }, ACCOUNT_ID);
  // Counts only requests answered with 200, so a refused try, such as one met by an NTLM
  // challenge, does not pass for a sync.
  const draftsSyncs = () => rig.fake.requests.filter((r) => r.action === 'SyncFolderItems' && r.body.includes('F-DRAFTS') && r.status === 200).length;
  // Returns the requests themselves rather than a count, because the end of the case looks into
  // their bodies.
  const calendarSyncs = () => rig.fake.requests.filter((r) => r.action === 'SyncFolderItems' && r.body.includes('F-CAL') && r.status === 200);

  it.runIf(canRunSecretService)('a draft reaches Drafts and leaves it when sent; the calendar syncs and writes reach the server, also after a restart', async () => {
    app = await rig.start('ewscal', { keepAccount: true });
    const userData = app.userData;
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    // Waited for separately, since the mailbox screen can be visible before the calendar API is
    // set. The undefined fills the argument slot; the options come third.
    await page.waitForFunction(() => !!(window as unknown as PageWindow).universe.calendarApi, undefined, { timeout: 40_000 });

    // drafts
    const draftId = await page.evaluate(
      ({ accountId, subject }) =>
        (window as unknown as PageWindow).mailOperations.quicklySaveSendDraft({ accountId, to: [{ name: 'Bo', address: 'bo@corp.test' }], subject, html: '<p>Bring the maps</p>', toSend: false }),
      { accountId: ACCOUNT_ID, subject: SUBJECT },
    );
    expect(typeof draftId).toBe('string');
    // Saving returns the local id without the upload being assumed done, so the server's side is
    // polled.
    await expect.poll(() => serverDrafts().length, { timeout: 20_000 }).toBe(1);
    const [saved] = serverDrafts();
    expect(saved!.mime).toContain(SUBJECT);
    // The m flag lets ^ match at the start of any line, which ties the address to the To header
    // rather than to the body.
    expect(saved!.mime).toMatch(/^To: .*bo@corp\.test/im);
    // Waits until the local draft carries the id of the server's copy. This link is what lets a
    // later sync recognise that copy as the same draft.
    await expect.poll(() => page.evaluate((id) => (window as unknown as PageWindow).universe.getMessage(id).then((m: any) => m?.draftInfo?.serverId ?? null), draftId), { timeout: 10_000 }).toBe(saved!.id);
    // the save refreshes Drafts; the draft is filed there once: the server copy is linked to it, not listed beside it
    await expect.poll(draftsSyncs, { timeout: 20_000 }).toBeGreaterThan(0);
    // A copy that was not linked would show the subject twice here.
    expect(await storedDrafts(page)).toEqual([SUBJECT]);
    await page.evaluate((id) => (window as unknown as PageWindow).mailOperations.composeSendDraft(id), draftId);
    await expect.poll(() => rig.fake.sent.length, { timeout: 20_000 }).toBe(1);
    expect(rig.fake.sent[0]).toContain(SUBJECT);
    await expect.poll(() => serverDrafts().length, { timeout: 20_000 }).toBe(0);

    // the folder list brings the default calendar into the calendar engine
    const calendarId = await page.evaluate(async (id) => {
      const u = (window as unknown as PageWindow).universe;
      // Up to 100 tries 200 ms apart, about 20 seconds; after that null is returned and the next
      // expectation fails.
      for (let i = 0; i < 100; i++) {
        const folder = (await u.db.loadFoldersByAccount(id)).find((f: { type: string }) => f.type === 'calendar');
        if (folder) return folder.id as string;
        await new Promise((r) => setTimeout(r, 200));
      }
      return null;
    }, ACCOUNT_ID);
    expect(calendarId).not.toBeNull();
    await expect
      .poll(() => page.evaluate((address) => (window as unknown as PageWindow).universe.calendarApi.getCalendars(address).then((list: { id: string }[] | null) => list?.map((c) => c.id) ?? null), ADDRESS), { timeout: 20_000 })
      .toEqual([calendarId]);
    expect(await page.evaluate((address) => (window as unknown as PageWindow).universe.calendarApi.syncAccount(address), ADDRESS)).toBe(true);
    // With n as 0, 1 and 2 this expects the review at start, start + 7 days and start + 14 days.
    await expect.poll(() => events(page), { timeout: 20_000 }).toEqual([0, 1, 2].map((n) => [start + n * 7 * DAY, 'Weekly review']));

    // writes from the calendar reach the server
    const added = await page.evaluate(
      ({ address, calendarId, at }) => (window as unknown as PageWindow).universe.calendarApi.addEvent(address, calendarId, { start: at, end: at + 3_600_000, title: 'Design review', location: 'Room 7' }),
      { address: ADDRESS, calendarId, at: start + DAY },
    );
    expect(added).toEqual({ success: true });
    // A function, so each use searches the current items. Matching the beginning of the subject
    // keeps finding the event after it is renamed to "Design review (moved)".
    const designId = () => [...rig.fake.calendarItems.keys()].find((id) => rig.fake.calendarField(id, 'Subject')?.startsWith('Design review'));
    expect(designId()).toBeDefined();
    // Read without polling: once addEvent has reported success, the server must already hold the
    // item.
    expect([rig.fake.calendarField(designId()!, 'Start'), rig.fake.calendarField(designId()!, 'Location')]).toEqual([iso(start + DAY), 'Room 7']);
    await expect.poll(() => events(page), { timeout: 10_000 }).toContainEqual([start + DAY, 'Design review']);

    const storedId = await page.evaluate(
      async ({ address, from }) => {
        // The two-day window from start holds the event at start + 1 day but not the next weekly
        // occurrence, seven days on.
        const found = await (window as unknown as PageWindow).universe.calendarApi.getEvents(address, from, from + 2 * 86_400_000);
        return found.find((o: { title: string }) => o.title === 'Design review')?.eventId ?? null;
      },
      { address: ADDRESS, from: start },
    );
    expect(storedId).not.toBeNull();
    // Moves the event from start + 1 day to two hours later and keeps its length of one hour.
    // Title and location change in the same call, so the check below covers three fields.
    const changed = await page.evaluate(
      ({ address, eventId, at }) => (window as unknown as PageWindow).universe.calendarApi.updateEvent(address, eventId, { start: at, end: at + 3_600_000, title: 'Design review (moved)', location: 'Room 8' }),
      { address: ADDRESS, eventId: storedId, at: start + DAY + 2 * H },
    );
    expect(changed).toEqual({ success: true });
    expect([rig.fake.calendarField(designId()!, 'Subject'), rig.fake.calendarField(designId()!, 'Start'), rig.fake.calendarField(designId()!, 'Location')]).toEqual(['Design review (moved)', iso(start + DAY + 2 * H), 'Room 8']);
    // a draft left on the server over the restart
    const kept = await page.evaluate(
      ({ accountId, subject }) => (window as unknown as PageWindow).mailOperations.quicklySaveSendDraft({ accountId, to: [{ address: 'cy@corp.test' }], subject, html: '<p>later</p>', toSend: false }),
      { accountId: ACCOUNT_ID, subject: SUBJECT + ' (kept)' },
    );
    expect(typeof kept).toBe('string');
    // One and not two, because the first draft left the folder when it was sent.
    await expect.poll(() => serverDrafts().length, { timeout: 20_000 }).toBe(1);
    // Taken now because app is replaced by the second run, and the password search at the end
    // covers the logs of both.
    const firstLog = app.log.lines;
    await app.exit();

    // after a restart the events are there and the calendar sync resumes from the stored state
    rig.fake.requests.length = 0;
    // Only the user data is passed, so the account has to come from storage. The request list was
    // emptied just before, which limits the sync checks at the end to this run.
    app = await rig.start('ewscal', { userData });
    const again = app.page;
    await again.waitForFunction(() => !!(window as unknown as PageWindow).universe.calendarApi, undefined, { timeout: 40_000 });
    await expect.poll(() => events(again), { timeout: 20_000 }).toEqual([
      [start, 'Weekly review'],
      [start + DAY + 2 * H, 'Design review (moved)'],
      [start + 7 * DAY, 'Weekly review'],
      [start + 14 * DAY, 'Weekly review'],
    ]);
    // Noted before the deletion; afterwards designId() would no longer find the item.
    const removedId = designId()!;
    const movedId = await again.evaluate(
      async ({ address, from }) => {
        const found = await (window as unknown as PageWindow).universe.calendarApi.getEvents(address, from, from + 2 * 86_400_000);
        return found.find((o: { title: string }) => o.title.startsWith('Design review'))?.eventId ?? null;
      },
      { address: ADDRESS, from: start },
    );
    expect(await again.evaluate(({ address, eventId }) => (window as unknown as PageWindow).universe.calendarApi.deleteEvent(address, eventId), { address: ADDRESS, eventId: movedId })).toEqual({ success: true });
    expect(rig.fake.calendarItems.has(removedId)).toBe(false);
    // Takes the last DeleteItem request, since deleting the sent draft's server copy may use the
    // same action.
    expect(rig.fake.requests.filter((r) => r.action === 'DeleteItem').at(-1)!.body).toContain('SendMeetingCancellations="SendToAllAndSaveCopy"');

    // a change made elsewhere comes in by a sync from the stored state
    rig.fake.addCalendarItem(`<t:Subject>Offsite</t:Subject><t:Start>${iso(start + 3 * DAY)}</t:Start><t:End>${iso(start + 3 * DAY + H)}</t:End><t:IsAllDayEvent>false</t:IsAllDayEvent><t:CalendarItemType>Single</t:CalendarItemType>`);
    expect(await again.evaluate((address) => (window as unknown as PageWindow).universe.calendarApi.syncAccount(address), ADDRESS)).toBe(true);
    await expect.poll(() => events(again), { timeout: 20_000 }).toEqual([
      [start, 'Weekly review'],
      [start + 3 * DAY, 'Offsite'],
      [start + 7 * DAY, 'Weekly review'],
      [start + 14 * DAY, 'Weekly review'],
    ]);
    // Drafts synced after the restart still lists the kept draft's server copy only as the local draft
    const draftsId = await again.evaluate(async (id) => (await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id)).find((f: { type: string }) => f.type === 'drafts').id, ACCOUNT_ID);
    // A sync of Drafts may already have happened since the restart, so the wait is for a count
    // above this one rather than above zero.
    const before = draftsSyncs();
    await again.evaluate((folderId) => (window as unknown as PageWindow).universe.syncRefreshFolder(folderId, 'e2e'), draftsId);
    await expect.poll(draftsSyncs, { timeout: 20_000 }).toBeGreaterThan(before);
    expect(await storedDrafts(again)).toEqual([SUBJECT + ' (kept)']);
    // Needed before the next line, because every() is true for an empty list and would pass
    // without a single sync.
    expect(calendarSyncs().length).toBeGreaterThan(0);
    // A request without this element would start the folder from the beginning instead of
    // resuming.
    expect(calendarSyncs().every((r) => r.body.includes('<m:SyncState>'))).toBe(true);
    const lines = [...firstLog, ...app.log.lines];
    await app.exit();
    expect(filesHolding(userData, PASSWORD)).toEqual([]);
    for (const line of lines) expect(JSON.stringify(line)).not.toContain(PASSWORD);
  }, 180_000);
});
