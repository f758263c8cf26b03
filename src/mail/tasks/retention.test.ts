/*
 * Checks how long downloaded message bodies are kept and which ones the expiry task trims. The
 * first table tests the choice of the number of days alone. The later cases store messages of
 * known ages through a task root, run the expiry, and read the records back. Each test gets its
 * environment set up before and torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BODY_RETENTION_DAYS, bodyRetentionDays, expire_bodies, retentionDaysOf } from './expire_bodies';
import { taskTestEnv, type TaskRoot } from './testing';

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());
type Rec = Record<string, any>;

const DAY = 86_400_000;
const run = (root: TaskRoot, raw: Rec) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult(raw as { type: string }) as Promise<Rec>;
/**
 * Ages count back from the current time, and the test ages lie at least 10 days from the limits
 * used, so the moments between storing and expiring cannot change a result.
 */
const message = (id: string, ageDays: number, downloaded = true) => ({ id, date: Date.now() - ageDays * DAY, folderIds: ['a1.4'], bodyReps: [{ type: 'html', isDownloaded: downloaded, contentBlob: 'body' }] });
const bodiesOf = async (root: TaskRoot, id: string) => ((await root.db.read({}, { messagesByUid: new Map([[id, null]]) })).messagesByUid!.get(id) as Rec[])[0]!.bodyReps;

describe('expire_bodies', () => {
  // A root answer of 0 counts as unset, so the configuration's 30 applies; a throwing root and the
  // string '5' both end at the default.
  it.each([
    ['the root answers 10', { bodyRetentionDays: (): number => 10 }, 10],
    ['the root answers 0, the configuration 30', { bodyRetentionDays: (): number => 0, config: { bodyRetentionDays: 30 } }, 30],
    ['the root fails', { bodyRetentionDays: (): number => { throw new Error('x'); } }, BODY_RETENTION_DAYS],
    ['nothing set', {}, 90],
    ['a configuration that is not a number', { config: { bodyRetentionDays: '5' } }, 90],
  ])('retention days: %s', (_name, universe, days) => {
    expect(retentionDaysOf(universe)).toBe(days);
  });

  it.each([
    ['default 90 days', {}, { m20: true, m100: false, m200: false }],
    ['the root keeps 10 days', { bodyRetentionDays: () => 10 }, { m20: false, m100: false, m200: false }],
    ['the root keeps 150 days', { bodyRetentionDays: () => 150 }, { m20: true, m100: true, m200: false }],
  ])('as the coordinator plans it (no message ids), %s: the account messages past it lose their bodies', async (_name, universe, kept) => {
    const root = await env.root([expire_bodies], { universe });
    // 'old-none' is past every limit here but has no downloaded body, so it must not be counted.
    await run(root, { type: 'put_records', accountId: 'a1', records: { folders: [{ id: 'a1.4', name: 'Inbox' }], messages: [message('m20', 20), message('m100', 100), message('m200', 200), message('old-none', 300, false)] } });
    // With the default 90 days, m100 and m200 are false in `kept`, so 2 are expected.
    const expired = Object.values(kept).filter((k) => !k).length;
    expect(await run(root, { type: 'expire_bodies', id: 'a1', accountId: 'a1', ignoreMessageLimit: false })).toEqual({ wrappedResult: { expired } });
    for (const [id, isKept] of Object.entries(kept)) {
      // A trimmed body keeps its entry and type; only the content and the downloaded flag are
      // cleared.
      expect(await bodiesOf(root, id), id).toEqual([isKept ? { type: 'html', isDownloaded: true, contentBlob: 'body' } : { type: 'html', isDownloaded: false, contentBlob: null }]);
    }
  });

  it('given message ids, only those are trimmed', async () => {
    const root = await env.root([expire_bodies]);
    // Both messages are 200 days old, past the default limit, so only the id list can spare m2.
    await run(root, { type: 'put_records', accountId: 'a1', records: { folders: [{ id: 'a1.4' }], messages: [message('m1', 200), message('m2', 200)] } });
    expect(await run(root, { type: 'expire_bodies', accountId: 'a1', messageIds: ['m1'] })).toEqual({ wrappedResult: { expired: 1 } });
    expect((await bodiesOf(root, 'm2'))[0].isDownloaded).toBe(true);
    expect(bodyRetentionDays({ bodyRetentionDays: -1 })).toBe(90);
  });
});
