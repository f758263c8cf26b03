/*
 * Covers cluster ids from how they are computed to how views and the store walk use them. The
 * expected ids come from a separate hash and key helper here, so the tests do not lean on the
 * functions they check. The view tests seed stamped messages and read them back through a search
 * subscription, while the walk tests start from unstamped messages and call `runClusterWalk` with
 * a hand-built task context that writes into the real store. In the long walk test the order of
 * calls matters, since each request carries the reach that the view last took over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TaskRegistry } from '../../core/tasks/TaskRegistry';
import { clusterHashOf, getClusterId, headerRowFromMessage, makeClusterIds, ownAddressOfDef, sameClusterId, stampClusterId } from './clusters';
import { CLUSTER_WALK, CLUSTER_WALK_ENGINES, ClusterWalker, clusterWalkTask, registerClusterWalkTask, runClusterWalk } from './clusterWalk';
import { MailViews } from './MailViews';
import { commit, folder, msg, openStore, settle, type Store } from './testing/store';

let store: Store;
afterEach(() => store?.cleanup());

// the interface's hash and person key, written out independently
function uiHash(text: string): number {
  let h = 0;
  // `(h << 5) - h` is h * 31, and `| 0` wraps each step to a signed 32-bit number, so hashes can
  // be negative. For 'abc': 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354. It runs
  // over UTF-16 units, so a character outside the basic plane adds two steps.
  for (let i = 0; i < text.length; i++) h = ((h << 5) - h + text.charCodeAt(i)) | 0;
  return h;
}
const personKey = (...addresses: string[]) => [...new Set(addresses.map((a) => a.trim().toLowerCase()).filter(Boolean))].sort().join(',');

describe('cluster ids', () => {
  // The account's own address is part of the person and group keys, and counts once when it is
  // also listed as a member. Only a single member that the cache confirms keeps its address as a
  // text id; with several members the cache's answer makes no difference and the id is a hash.
  it.each([
    ['person', 'Me@Home.test', ['Bob@x.test '], () => false, uiHash(personKey('bob@x.test', 'me@home.test'))],
    ['person, own address among the members', 'me@home.test', ['me@home.test', 'BOB@x.test', 'bob@x.test'], () => false, uiHash('bob@x.test,me@home.test')],
    ['service known to the contact cache', 'me@home.test', [' News@Shop.test'], () => true, 'news@shop.test'],
    ['group of several, even with the cache answering', 'me@home.test', ['c@x.test', 'a@x.test', { address: 'B@x.test' }], () => true, uiHash('a@x.test,b@x.test,c@x.test,me@home.test')],
    ['no members', '', [], () => false, 0],
  ])('%s', (_name, own, members, cache, expected) => {
    expect(makeClusterIds(own, members as any[], cache).clusterId).toBe(expected);
  });

  it('the hash is the interface hash bit for bit; text and number forms compare equal', () => {
    expect(uiHash('abc')).toBe(96354);
    // With the cache answering true the id stays text, so `clusterHash` is what has to agree with
    // the interface's number.
    for (const text of ['abc', '', 'ann@x.test,bob@x.test', 'ü€𝄞']) expect(makeClusterIds('', [text], () => true).clusterHash).toBe(uiHash(text.trim().toLowerCase()));
    const key = 'news@shop.test';
    expect(sameClusterId(key, uiHash(key))).toBe(true);
    expect(sameClusterId(uiHash(key), String(uiHash(key)))).toBe(true);
    expect(sameClusterId(key, uiHash(key) + 1)).toBe(false);
    // Null means no cluster at all, so it must not equal a cluster whose hash happens to be 0.
    expect(sameClusterId(null, 0)).toBe(false);
    expect(clusterHashOf('-42')).toBe(-42);
    expect(getClusterId({ clusterId: '' })).toBeUndefined();
  });

  it('headerRowFromMessage', () => {
    const m: any = { id: 'a1.c.1', date: 5, author: { name: 'A', address: 'a@x' }, subject: 's', snippet: 'p', flags: new Set(['\\Seen']) };
    // Stamping changes the message in place, so the header row built from the same object carries
    // the cluster id.
    stampClusterId(m, 'me@x');
    expect(headerRowFromMessage(m)).toEqual({ id: 'a1.c.1', convId: 'a1.c', date: 5, author: { name: 'A', address: 'a@x' }, subject: 's', snippet: 'p', isRead: true, isStarred: false, clusterId: uiHash('a@x,me@x') });
  });
});

describe('cluster views', () => {
  const now = 10_000;
  async function seed() {
    store = await openStore();
    // The comma expression stamps the message and then hands back that same object, so it can sit
    // inside the array. The own address used here must be the one in the `bob` key below, or the
    // ids would differ.
    const stamp = (m: any) => (stampClusterId(m, 'a1@me.test'), m);
    await commit(store.db, {
      folders: [folder('a1.0')],
      messages: [
        stamp(msg('a1', 'old', 1, 1000, ['a1.0'], { author: { address: 'bob@x.test' }, flags: ['\\Seen'] })),
        stamp(msg('a1', 'new', 1, 9000, ['a1.0'], { author: { address: 'bob@x.test' }, flags: ['\\Flagged'] })),
        stamp(msg('a1', 'grp', 1, 8000, ['a1.0'], { author: { address: 'bob@x.test' }, flags: ['\\Seen'], x_group_jid: 'g@chat' })),
        stamp(msg('a1', 'other', 1, 9500, ['a1.0'], { author: { address: 'eve@x.test' } })),
      ],
    });
    return new MailViews({ root: store.root, db: store.db as any, now: () => now });
  }
  const bob = uiHash(personKey('bob@x.test', 'a1@me.test'));
  // The listener collects each update and only the last one after settling is returned, so the
  // tests look at the final state and not at an intermediate one.
  const open = async (views: MailViews, view: any) => {
    const sub = await views.openFolderConversationsSearch({ folderId: 'a1.0', filter: { cluster: 'people', clusterView: { accountId: 'a1', folderType: 'inbox', ...view } }, count: 10, ctx: 'cluster' });
    const updates: any[] = [];
    sub.onUpdate((u) => updates.push(u));
    await settle();
    return updates[updates.length - 1];
  };

  // The clock stands at 10000, so a timeback of 5000 drops 'old' at 1000 and keeps 8000 and 9000.
  // Eve's message is the newest and also unseen, yet it appears in no case because it belongs to
  // another cluster.
  it.each([
    ['the whole cluster', { clusterId: bob }, ['a1.new', 'a1.grp', 'a1.old']],
    ['the text form of the id', { clusterId: String(bob) }, ['a1.new', 'a1.grp', 'a1.old']],
    ['timeback', { clusterId: bob, timeback: 5000 }, ['a1.new', 'a1.grp']],
    ['unseen', { clusterId: bob, unseen: true }, ['a1.new']],
    ['flagged', { clusterId: bob, flagged: true }, ['a1.new']],
    ['groupJid', { clusterId: bob, groupJid: 'g@chat' }, ['a1.grp']],
    ['members without an id', { groupMembers: ['Bob@x.test'] }, ['a1.new', 'a1.grp', 'a1.old']],
  ])('%s', async (_name, view, expected) => {
    const views = await seed();
    const update = await open(views, view);
    expect(update.rows.map((r: any) => r.id)).toEqual(expected);
    for (const row of update.rows) expect(sameClusterId(row.clusterId, bob)).toBe(true);
  });

  it('re-keying sets clusterId and adoptedFrom on the filter and its clusterView, reads again and emits change', async () => {
    const views = await seed();
    // 12345 is not the hash of the given members. The view ends up on the id that fits Bob's
    // stored messages and keeps 12345 in `adoptedFrom`, so the id it was opened with can still be
    // traced.
    await open(views, { clusterId: 12345, groupMembers: ['bob@x.test'] });
    const toc = store.root._folderConvsTOCs.get('cluster');
    expect(toc.filter).toMatchObject({ clusterId: bob, adoptedFrom: 12345 });
    expect(toc.filter.clusterView).toMatchObject({ clusterId: bob, adoptedFrom: 12345 });
    const change = vi.fn();
    toc.on('change', change);
    const eve = uiHash(personKey('eve@x.test', 'a1@me.test'));
    expect(await toc.rekeyCluster(eve)).toBe(true);
    expect(toc.filter.clusterView).toMatchObject({ clusterId: eve, adoptedFrom: bob });
    expect(toc.rows.map((r: any) => r.id)).toEqual(['a1.other']);
    expect(change).toHaveBeenCalledTimes(1);
    // The text form names the cluster already shown, so nothing is re-keyed and the call answers
    // false.
    expect(await toc.rekeyCluster(String(eve))).toBe(false);
  });
});

describe('cluster_walk', () => {
  it('stamps with the account’s identity address, as a sync does, also when the account is named otherwise', async () => {
    store = await openStore();
    await commit(store.db, { folders: [folder('a1.0')], messages: [msg('a1', 'c1', 1, 1000, ['a1.0'], { author: { address: 'bob@x.test' }, to: [{ address: 'ann@me.test' }] })] });
    const def = { id: 'a1', name: 'Work', identities: [{ address: 'ann@me.test' }] };
    const ctx: any = {
      environment: { db: store.db, accountManager: { getAccountDefById: () => def }, taskManagerManagment: { registry: { getDefinition: () => undefined } } },
      beginMutate: vi.fn(async () => ({})),
      finishTask: (record: any) => store.db.finishMutate({ id: 'walk', accountId: 'a1', taskStored: false } as any, record),
    };
    // With no reach the walk starts at the top. One row is below the minimum page of 200, so the
    // store counts as read to its end; this context defines no grow task, so the walk is finished
    // at once. Stamping happens even though `clusterId` is null, which only leaves nothing to
    // match.
    const result: any = await runClusterWalk(ctx, { type: CLUSTER_WALK, accountId: 'a1', folderIds: ['a1.0'], clusterId: null, mode: 'open', wantRows: 1, why: 'x', context: 'default', reach: {} });
    expect(result.reachedEnd).toBe(true);
    const rows: any = await store.db.rawDb().db.execute("SELECT json_extract(value, '$.clusterId') AS id FROM messages");
    expect(rows.rows[0].id).toBe(uiHash(personKey('bob@x.test', 'ann@me.test')));
    // The address falls back from the identities to `emailAddress`, then to a name that is itself
    // an address, and ends as empty text for a missing definition.
    expect([ownAddressOfDef({ name: 'Work', emailAddress: 'e@x.test' }), ownAddressOfDef({ name: 'n@x.test' }), ownAddressOfDef(null)]).toEqual(['e@x.test', 'n@x.test', '']);
  });


  it('is registered in the ActiveSync, Vossel and IMAP task lists', () => {
    const registry = new TaskRegistry({} as any);
    registerClusterWalkTask(registry);
    const lists = registry.engineTaskTypes();
    for (const engine of CLUSTER_WALK_ENGINES) expect(lists[engine]).toEqual([CLUSTER_WALK]);
    expect(clusterWalkTask.name).toBe(CLUSTER_WALK);
  });

  it('walks below the reach, stamps missing ids, plans older mail where the engine can, and ends', async () => {
    store = await openStore();
    // Dates run from 1000 to 1249 without gaps, and odd indexes are Bob's, so every even-sized
    // stretch is half his.
    const messages = Array.from({ length: 250 }, (_, i) => msg('a1', 'c' + i, 1, 1000 + i, ['a1.0'], { author: { address: i % 2 ? 'bob@x.test' : 'eve@x.test' } }));
    await commit(store.db, { folders: [folder('a1.0')], messages });
    const views = new MailViews({ root: store.root, db: store.db as any });
    const bob = uiHash(personKey('bob@x.test', 'a1@me.test'));
    const sub = await views.openFolderConversationsSearch({ folderId: 'a1.0', filter: { clusterView: { accountId: 'a1', folderType: 'inbox', clusterId: bob } }, count: 5 });
    const toc = store.root._folderConvsTOCs.get('default');
    const walker: ClusterWalker = toc.walker;
    expect(await walker.isExhausted()).toBe(false);
    const request = walker.walkRequest('open', 5, 'syncGrowFolder', 'default');
    expect(request).toMatchObject({ type: CLUSTER_WALK, accountId: 'a1', folderIds: ['a1.0'], mode: 'open', wantRows: 5 });
    // The context's functions read these two flags at call time, so the test can switch what the
    // engine can do, and whether the folder is grown to its end, without building a new context.
    let canGrow = true;
    let grownToEnd = false;
    // Records go on to the real store, so stamps and planned tasks can be read back from the
    // database afterwards.
    const finishTask = vi.fn((record: any) => store.db.finishMutate({ id: 'walk', accountId: 'a1', taskStored: false } as any, record));
    const ctx: any = {
      environment: { db: store.db, accountManager: store.root.accountManager, taskManagerManagment: { registry: { getDefinition: (type: string) => (canGrow && type === 'sync_grow' ? {} : undefined) } } },
      beginMutate: vi.fn(async () => ({})),
      read: vi.fn(async () => ({ syncStates: new Map([['a1.0', { id: 'a1.0', grownToEnd }]]) })),
      finishTask,
    };
    const first: any = await runClusterWalk(ctx, request);
    // Five wanted rows times four is 20, raised to the minimum page of 200. The walk reads dates
    // 1249 down to 1050, half of them Bob's, and a full page means the store may hold more.
    expect(first.walks[0]).toMatchObject({ folderId: 'a1.0', read: 200, matched: 100, exhausted: false });
    expect(first.reach['a1.0'].reachMs).toBe(1050);
    expect(first.bulk.scheduled).toBe(0);
    const stamped = await store.db.rawDb().db.execute("SELECT COUNT(*) AS n FROM messages WHERE json_extract(value, '$.clusterHash') IS NOT NULL");
    expect((stamped as any).rows[0].n).toBe(200);
    // Landing the result moves the view's reach to 1050, and the next request starts below it.
    // Without this step the walk would read the top 200 again.
    await toc.clusterV2WalkLanded(first.reach, { pending: false });
    // the store read to its end: the server is asked only once the list asks for older mail
    expect(await runClusterWalk(ctx, walker.walkRequest('page', 5, 'syncGrowFolder', 'default'))).toMatchObject({
      walks: [{ read: 50, exhausted: false, reachMs: 0 }],
      bulk: { scheduled: 0 },
    });
    // Asking for older mail sets a wish that the next `walkRequest` takes along as `fetchOlder`.
    // The previous result was not landed, so this walk reads the same 50 messages again.
    toc.seek({ visibleDesired: 5, older: true });
    const second: any = await runClusterWalk(ctx, walker.walkRequest('page', 5, 'syncGrowFolder', 'default'));
    expect(second.walks[0]).toMatchObject({ read: 50, exhausted: false, reachMs: 0 });
    expect(second.bulk.scheduled).toBe(1);
    // A planned grow may still bring mail, so the end is not reported although the stored messages
    // are used up.
    expect(second.reachedEnd).toBe(false);
    expect((await store.db.loadTasks()).wrappedTasks.map((t) => t.rawTask)).toEqual([{ type: 'sync_grow', accountId: 'a1', folderId: 'a1.0', why: CLUSTER_WALK }]);
    // the ask is used up by the walk that took it
    expect(walker.walkRequest('page', 5, 'x', 'default').fetchOlder).toBe(false);
    // a folder grown to its end, or an engine that cannot fetch older mail, ends the walk
    for (const [grows, grown] of [[true, true], [false, false]] as const) {
      canGrow = grows;
      grownToEnd = grown;
      toc.seek({ visibleDesired: 5, older: true });
      // Older mail is asked for in both rounds, yet no grow is planned: one folder has nothing
      // left on its server, the other engine has no grow task.
      expect(await runClusterWalk(ctx, walker.walkRequest('page', 5, 'x', 'default'))).toMatchObject({ reachedEnd: true, bulk: { scheduled: 0 } });
    }
    const third: any = await runClusterWalk(ctx, walker.walkRequest('page', 5, 'x', 'default'));
    expect(third).toMatchObject({ reachedEnd: true, bulk: { scheduled: 0 } });
    expect(await runClusterWalk({ environment: {} }, request)).toEqual({ error: 'cluster_walk: no database' });
    sub.release();
    // a destroyed view ignores a late walk
    await toc.clusterV2WalkLanded(third.reach);
    // The late result says exhausted, so a false here shows that the reach landed earlier was left
    // as it was.
    expect(toc.reach.get('a1.0').exhausted).toBe(false);
  });
});
