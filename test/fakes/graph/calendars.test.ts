/*
 * Drives a fake Graph server over HTTP and checks the replies of its calendar view delta. One
 * server, seeded with three events, is started before the tests and shared by them through `fake`.
 * A table of bad requests pins a status and error code for each, then one test follows the links
 * from first page to last page to changes. That last test deletes an event from the shared
 * calendar, so a test added after it would find two left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGraph, type FakeGraph } from './FakeGraphServer.js';

// The fake's calendar view delta refuses what the service refuses, so that a client the tests
// pass also passes against the service.

let fake: FakeGraph;
const T0 = Date.UTC(2027, 0, 4, 9);
const WINDOW = 'startDateTime=2027-01-01T00:00:00Z&endDateTime=2027-02-01T00:00:00Z';
const DELTA = '/v1.0/me/calendars/AAMkCalendar/calendarView/delta';

/**
 * Passing undefined for `headers` picks the default good token, while `{}` sends no Authorization
 * at all, which is how the table's 401 case differs from its other rows.
 */
const get = async (path: string, headers: Record<string, string> = { Authorization: 'Bearer at-good' }) => {
  const reply = await fetch(fake.origin + path, { headers });
  return { status: reply.status, body: (await reply.json()) as { value: { subject?: string }[]; error?: { code?: string }; '@odata.nextLink': string; '@odata.deltaLink': string } };
};

beforeAll(async () => {
  fake = await startFakeGraph({ address: 'ada@example.test', clientId: 'c', refreshToken: 'rt', accessTokens: { 'at-good': Infinity } });
  // Gives back-to-back one-hour events on 4 January, E0 from 09:00 to E2 ending 12:00 UTC, all
  // inside WINDOW.
  for (let n = 0; n < 3; n++) fake.calendar.addEvent('AAMkCalendar', { subject: 'E' + n, start: new Date(T0 + n * 3_600_000), end: new Date(T0 + (n + 1) * 3_600_000) });
});
afterAll(() => fake.close());

describe('the fake calendar view delta', () => {
  it.each([
    ['no bearer token', DELTA + '?' + WINDOW, {}, 401, 'InvalidAuthenticationToken'],
    ['no end date', DELTA + '?startDateTime=2027-01-01T00:00:00Z', undefined, 400, 'ErrorInvalidParameter'],
    ['no dates', DELTA, undefined, 400, 'ErrorInvalidParameter'],
    ['a $filter', DELTA + '?' + WINDOW + '&$filter=subject%20eq%20%27E1%27', undefined, 400, 'BadRequest'],
    ['a $select', DELTA + '?' + WINDOW + '&$select=subject', undefined, 400, 'BadRequest'],
    ['an unknown delta token', DELTA + '?$deltatoken=never-given', undefined, 410, 'syncStateNotFound'],
    ['an unknown calendar', '/v1.0/me/calendars/AAMkNone/calendarView/delta?' + WINDOW, undefined, 404, 'ErrorItemNotFound'],
  ])('refuses %s', async (_case, path, headers, status, code) => {
    const reply = await get(path, headers);
    expect([reply.status, reply.body.error?.code]).toEqual([status, code]);
  });

  it('pages by the page size asked for, to a delta link that answers what changed since', async () => {
    const first = await get(DELTA + '?' + WINDOW + '&$top=2');
    expect([first.body.value.map((e) => e.subject), typeof first.body['@odata.nextLink']]).toEqual([['E0', 'E1'], 'string']);
    // The links are absolute but `get` prepends the origin, so only path and query are passed on.
    const second = await get(new URL(first.body['@odata.nextLink']).pathname + new URL(first.body['@odata.nextLink']).search);
    expect(second.body.value.map((e) => e.subject)).toEqual(['E2']);
    const link = new URL(second.body['@odata.deltaLink']);
    const [e0] = [...fake.calendar.events.keys()];
    fake.calendar.deleteEvent(e0!);
    const changes = await get(link.pathname + link.search);
    // The deletion is the sole change since the delta link was issued, so E1 and E2 must not come
    // back.
    expect(changes.body.value).toEqual([{ id: e0, '@removed': { reason: 'deleted' } }]);
  });
});
