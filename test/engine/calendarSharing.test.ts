// Calendar sharing of a CalDAV account, every request through the host's perform-fetch: against
// a loopback server that keeps sharing lists, and against Debian's radicale, which keeps none.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPerformFetchAccessor, type PerformFetch } from '../../src/mail/calendarLink';
import { CalDavAccount, type AccountContext } from '../../src/calendar/engine/accounts';
import type { CalendarRecord } from '../../src/calendar/engine/types';
import { makeCalendar, startRadicale, type RadicaleServer } from '../support/radicale';
import { hostPerformFetch } from '../support/davProxy';
import { startFakeDavSharing, type FakeDavSharing } from '../fakes/davSharing';

const USER = 'owner';
const PASSWORD = 'owner-pass';
/**
 * Built from the same USER and PASSWORD that the sharing tests give the account, so the fake is
 * told to expect what the account should send.
 */
const basic = 'Basic ' + Buffer.from(`${USER}:${PASSWORD}`).toString('base64');

/** An account with one kept calendar at the url, connected with the given credentials. */
function accountAt(root: string, calendarUrl: string, username: string, password: string) {
  // This array is the whole store. Reading hands out copies, so a change the account makes to a
  // record it has read appears here only once saveCalendars is called; the checks on calendars[0]
  // therefore test what was saved.
  const calendars: CalendarRecord[] = [{ accountId: 'owner@corvane.test', id: 'work', url: calendarUrl, displayName: 'Work' }];
  const context = {
    store: {
      getCalendarsByAccountId: async () => calendars.map((c) => ({ ...c })),
      saveCalendars: async (records: CalendarRecord[]) => {
        // Replaces the record at its own index, which keeps the calendar at calendars[0] where the
        // tests look for it. The id must already be in the array.
        for (const record of records) calendars.splice(calendars.findIndex((c) => c.id === record.id), 1, record);
      },
    },
    // The cast below hides that this is a partial context: an account path that needs another
    // member compiles but finds undefined when it runs.
    credentials: async () => ({ username, password }),
    draftItems: new Set<string>(),
  } as unknown as AccountContext;
  const account = new CalDavAccount(context, { accountId: 'owner@corvane.test', protocol: 'caldav', connectionMethod: 'manual', client: { accountType: 'caldav', serverUrl: root, rootUrl: root, homeUrl: root } });
  return { account, calendars };
}

beforeAll(() => {
  const { performFetch } = hostPerformFetch();
  setPerformFetchAccessor(() => performFetch as PerformFetch);
});
afterAll(() => setPerformFetchAccessor(null));

describe('sharing a calendar on a server that keeps sharing lists', () => {
  let server: FakeDavSharing;
  const shares = () => server.shares.get('/cal/work/') ?? new Map();
  beforeAll(async () => {
    server = await startFakeDavSharing({ authorization: basic });
  });
  afterAll(() => server.close());
  // One server serves the whole group, so its state is emptied between tests. Without this the 403
  // set by the first failing case would still be in force for the cases after it.
  beforeEach(() => {
    server.seen.length = 0;
    server.shares.clear();
    server.refuseShare = null;
  });

  it('adds, changes and removes users, and keeps the server list with the calendar', async () => {
    const { account, calendars } = accountAt(server.url, `${server.url}cal/work/`, USER, PASSWORD);
    expect(await account.shareCalendar('work', { email: 'ann@corvane.test', role: 'Read' }, 'add')).toEqual([{ email: 'ann@corvane.test', role: 'Read', status: 'pending' }]);
    // Bob is put straight into the server's list, unknown to the account. The next answer can name
    // him only if the account takes the list from the server instead of patching its own copy.
    // Adding Ann again with another role changes her entry and makes no second one.
    server.shares.get('/cal/work/')!.set('bob@corvane.test', { role: 'read', accepted: true });
    expect(await account.shareCalendar('work', { email: 'ann@corvane.test', role: 'Write' }, 'add')).toEqual([
      { email: 'ann@corvane.test', role: 'Write', status: 'pending' },
      { email: 'bob@corvane.test', role: 'Read', status: 'accepted' },
    ]);
    expect(await account.shareCalendar('work', { email: 'ann@corvane.test', role: 'Write' }, 'delete')).toEqual([{ email: 'bob@corvane.test', role: 'Read', status: 'accepted' }]);
    expect(calendars[0]).toMatchObject({ calendarShare: [{ email: 'bob@corvane.test', role: 'Read', status: 'accepted' }], canShare: true });
    // Other methods may be recorded too, so the changes are picked out by POST: three calls give
    // three posts to the calendar's own path, and posts[2] is the removal.
    const posts = server.seen.filter((s) => s.method === 'POST');
    expect(posts.map((p) => p.path)).toEqual(['/cal/work/', '/cal/work/', '/cal/work/']);
    expect(posts[2]!.body).toContain('<cs:remove><d:href>mailto:ann@corvane.test</d:href></cs:remove>');
  });

  // The cases fail for different reasons: a 403 from the server, an id the store does not hold,
  // and an address that would close the href element early if it were written into the request
  // body as it is.
  it.each([
    ['the server refuses the change', () => (server.refuseShare = 403), { email: 'ann@corvane.test', role: 'Read' as const }, 'work', /refused the sharing change \(403\)/],
    ['the calendar is not the account’s', () => {}, { email: 'ann@corvane.test', role: 'Read' as const }, 'elsewhere', /no calendar "elsewhere"/],
    ['the address is not one', () => {}, { email: 'ann@corvane.test</d:href><cs:set>', role: 'Read' as const }, 'work', /not an address/],
  ])('fails and keeps the list when %s', async (_name, arrange, user, calendarId, message) => {
    arrange();
    const { account, calendars } = accountAt(server.url, `${server.url}cal/work/`, USER, PASSWORD);
    await expect(account.shareCalendar(calendarId, user, 'add')).rejects.toThrow(message);
    expect(shares().size).toBe(0);
    // Undefined, not an empty list: a failed change saves nothing to the record.
    expect(calendars[0]!.calendarShare).toBeUndefined();
  });
});

describe('sharing a calendar on radicale', () => {
  let radicale: RadicaleServer;
  beforeAll(async () => {
    radicale = await startRadicale();
    expect(await makeCalendar(radicale, `${radicale.url}${radicale.user}/work/`, 'Work')).toBe(201);
  }, 30_000);
  // The hook also runs when startRadicale failed, and radicale is then still undefined.
  afterAll(() => radicale?.stop());

  it('is refused before any change is sent: the server keeps no sharing lists', async () => {
    const { account, calendars } = accountAt(radicale.url, `${radicale.url}${radicale.user}/work/`, radicale.user, radicale.password);
    await expect(account.shareCalendar('work', { email: 'ann@corvane.test', role: 'Read' }, 'add')).rejects.toThrow(/keeps no sharing lists/);
    expect(calendars[0]!.calendarShare).toBeUndefined();
  });
});
