import { expect, it } from 'vitest';
import { EwsAccount } from '../../src/mail/engines/ews/EwsAccount.js';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';
// the harness registers the file's hooks: not a component's hook
import { ADDRESS, DAY, H, calendarTaskContext, iso, useEwsCalendarHarness as ewsCalendarHarness, type CalendarStore } from './ewsCalendarHarness.js';

// An EWS calendar whose sync state the server refuses while an event goes there without a
// trace: the calendar is read again from the start (more than one page), and once that read
// reaches its end the event is gone from the calendar engine, the others kept. A read cut
// before its end removes nothing.

const harness = ewsCalendarHarness();
const COUNT = 130;

it.each([
  ['reaches its end', 0],
  ['is cut on its second page, then read again', 2],
])('a calendar read from the start after a refused state that %s drops the event gone meanwhile', { timeout: 60_000 }, async (_name, failingPage) => {
  const start = Date.UTC(2031, 0, 6, 9) + (failingPage ? 400 : 0) * DAY;
  const ids = Array.from({ length: COUNT }, (_, n) => harness.fake.addCalendarItem(`<t:Subject>Slot ${n}</t:Subject><t:Start>${iso(start + n * DAY)}</t:Start><t:End>${iso(start + n * DAY + H)}</t:End><t:IsAllDayEvent>false</t:IsAllDayEvent><t:CalendarItemType>Single</t:CalendarItemType>`));
  const store: CalendarStore = { folders: new Map(), syncStates: new Map() };
  // the calendar engine, its event writes failing on the chosen page of a read from the start
  let pages = 0;
  let reading = false;
  const sink = new Proxy(harness.engine, {
    get(target, key) {
      if (key === 'addEasEvents') return (items: unknown[]) => (reading && ++pages === failingPage ? Promise.reject(new Error('disk I/O error')) : target.addEasEvents(items as never));
      const value = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const account = new EwsAccount(engineHostOf({ calendarApi: sink }), { id: 'c' + failingPage, name: ADDRESS, connInfo: { server: harness.fake.ewsUrl }, credentials: { username: 'CORP\\ann', password: 's3cret' } }, { foldersById: store.folders }, null);
  const ctx = { ...calendarTaskContext(harness.engine, store), environment: { calendarApi: sink } };
  await account.api.syncFolderList(ctx);
  const calendar = [...store.folders.values()].find((f) => f.type === 'calendar');
  const sync = (cursor: string) => account.api.syncFolder(ctx, { folder: calendar, folderServerId: 'F-CAL', cursor }) as Promise<{ cursor: string }>;
  const subjects = async () => new Set((await harness.engine.getEvents(ADDRESS, start - DAY, start + COUNT * DAY)).map((o) => o.title));
  const first = await sync('{}');
  expect((await subjects()).size).toBe(COUNT);

  // the event goes from the server without a trace, and the server forgets its sync states
  harness.fake.calendarItems.delete(ids[7]!);
  harness.fake.calendarVersions.delete(ids[7]!);
  harness.fake.invalidateSyncStates();
  reading = true;
  let cursor = first.cursor;
  if (failingPage) {
    await expect(sync(cursor)).rejects.toThrow();
    expect((await subjects()).has('Slot 7')).toBe(true);
    expect((await subjects()).size).toBe(COUNT);
  }
  cursor = (await sync(cursor)).cursor;
  const left = await subjects();
  expect(left.has('Slot 7')).toBe(false);
  expect(left).toEqual(new Set(Array.from({ length: COUNT }, (_, n) => 'Slot ' + n).filter((s) => s !== 'Slot 7')));
  expect(JSON.parse(cursor).ewsNamed).toBeUndefined();
  // the read went over more than one page
  expect(harness.fake.requests.filter((r) => r.action === 'SyncFolderItems' && r.body.includes('F-CAL')).length).toBeGreaterThan(3);
});
