/*
 * Runs openScheduledNotification with a recording navigate and a fixed ready answer, so neither a
 * navigator nor the host bridge takes part. The cases cover which records open a route, and that a
 * navigation that is not ready opens none.
 */
import { describe, expect, it } from 'vitest';
import { openScheduledNotification } from './scheduledClick';

describe('a clicked reminder', () => {
  it.each([
    [{ type: 'morning_brief', accountId: 'a1' }, ['MorningBrief', { accountId: 'a1' }]],
    [{ type: 'morning_brief', accountId: 7 }, ['MorningBrief', { accountId: '7' }]],
    [{ type: 'morning_brief' }, ['MorningBrief', {}]],
    [{ screen: 'event', eventId: 'e1' }, null],
    [null, null],
  ])('%j opens %j', async (data, opened) => {
    const seen: unknown[] = [];
    await openScheduledNotification(data, { navigate: (name, params) => seen.push([name, params]), ready: async () => true });
    // With no navigation seen[0] is undefined; the fallback turns it into the null those rows
    // expect.
    expect(seen[0] ?? null).toEqual(opened);
  });

  it('opens nothing while the navigation never gets ready', async () => {
    const seen: unknown[] = [];
    expect(await openScheduledNotification({ type: 'morning_brief', accountId: 'a1' }, { navigate: (n) => seen.push(n), ready: async () => false })).toBeNull();
    expect(seen).toEqual([]);
  });
});
