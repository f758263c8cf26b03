/*
 * Drives MailDB through whole commits and checks what is stored, counted and announced. A test
 * builds an opener, opens a database on it, passes mutations, clobbers, new tasks or task state to
 * finishMutate under a task context, then looks at the result through db.read, loadTasks, raw SQL
 * or the events. The raw SQL matters where a counter kept by the commit has to be compared with a
 * count made afresh from the stored messages. Tests that close and open again do so on the same
 * opener, so the second database finds the data of the first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MailDB } from './MailDB';
import { taskCtx } from './testing/fakes';
import { makeNodeOpener, type NodeOpener } from './nodeOpener';

/**
 * Shared by the tests, open() and the cleanup. Each test must set it before it calls open(), and
 * keep it when it reopens, or the second database would not see the first one's data.
 */
let opener: NodeOpener;
afterEach(() => opener?.cleanup());

const folder = (id: string, type = 'normal') => ({ id, type, name: id });
/**
 * The id is account, conversation and message joined by dots: 'a1.c1.m1' belongs to conversation
 * 'a1.c1'. With no flags a message counts as unread. The extra fields are spread last, so they can
 * replace any default.
 */
const msg = (id: string, date: number, folderIds: string[], fields: Record<string, unknown> = {}) => ({
  id,
  date,
  guid: 'g-' + id,
  folderIds: new Set(folderIds),
  flags: [] as string[],
  ...fields,
});

async function open() {
  return MailDB.open({ openDb: opener });
}

describe('commit round trip on a reopened file', () => {
  it('keeps composite keys, deletes, clobbers, new tasks with their planned state and sets', async () => {
    opener = makeNodeOpener();
    let db = await open();
    const seed = taskCtx({ id: 10 });
    // A conversation is keyed by its id alone, a message by the pair of id and date.
    await db.finishMutate(seed, {
      mutations: {
        conversations: new Map<unknown, unknown>([
          ['a1.c1', { id: 'a1.c1', subject: 'old', tidbits: 1 }],
          ['a1.c2', { id: 'a1.c2' }],
        ]),
        messages: new Map([[['a', 5], { id: 'a', date: 5, folderIds: new Set(['a1.0']) }]]),
      },
    });
    // _nextId sets where numbering starts, which makes the id of the new task below predictable:
    // 500.
    const step = taskCtx({ id: 11, taskManagerInstance: { _nextId: 500 } });
    // One commit carries all four kinds of change: null deletes a1.c2, the clobber changes just
    // the subject of a1.c1, a task is queued, and the state shared by tasks of this type is saved.
    const outcome = await db.finishMutate(step, {
      mutations: { conversations: new Map([['a1.c2', null]]) },
      atomicClobbers: { conversations: new Map([['a1.c1', { subject: 'new' }]]) },
      newData: { tasks: [{ type: 'sync_refresh', accountId: 'a1', folderId: 'a1.0' }] },
      complexTaskState: { cursor: 7 },
    });
    expect(outcome.wrappedTasks.map((t) => t.id)).toEqual([500]);
    // the new task is planned: its state is stored
    const planCtx = taskCtx({ id: 500, isPlanning: true, type: 'sync_refresh' });
    // The planning context needs the wrapped task from the earlier commit, so that the state is
    // stored together with its raw task.
    planCtx._taskThing = outcome.wrappedTasks[0]!;
    await db.finishMutate(planCtx, { taskState: { folderId: 'a1.0', priority: 2 } });
    await db.close();

    // After close and reopen the reads below depend on what reached the file, not on anything the
    // first MailDB held in memory.
    db = await open();
    const found = await db.read({}, {
      messages: new Map([[['a', 5], null]]),
      conversations: new Map([['a1.c1', null], ['a1.c2', null]]),
    });
    // A Map finds array keys by identity, so a newly written ['a', 5] would not match; the key is
    // taken from the result itself.
    const stored = found.messages!.get([...found.messages!.keys()][0]) as { folderIds: Set<string> };
    expect(stored.folderIds).toEqual(new Set(['a1.0']));
    // tidbits survives because a clobber merges its fields into the stored record and does not
    // replace the record.
    expect(found.conversations!.get('a1.c1')).toEqual({ id: 'a1.c1', subject: 'new', tidbits: 1 });
    // A deleted id is left out of the result, not returned with null.
    expect(found.conversations!.has('a1.c2')).toBe(false);
    const { wrappedTasks, complexTaskStates } = await db.loadTasks();
    // the executed tasks 10 and 11 are gone, the planned one stays with its state
    expect(wrappedTasks).toEqual([{ id: 500, rawTask: { type: 'sync_refresh', accountId: 'a1', folderId: 'a1.0' }, state: { folderId: 'a1.0', priority: 2 } }]);
    // The shared state is filed under the account and type of the task that wrote it, not under
    // its id.
    expect(complexTaskStates).toEqual([{ accountId: 'a1', type: 'test_task', state: { cursor: 7 } }]);
  });

  it('a task planned to null is removed; a non-persistent one is never stored', async () => {
    opener = makeNodeOpener();
    const db = await open();
    await db.addTasks([{ id: 1, rawTask: { type: 't', accountId: 'a1' }, state: null }]);
    await db.finishMutate(taskCtx({ id: 1, isPlanning: true }), { taskState: null });
    // Task 2 never went through addTasks, so planning it, even with a state, must not create a
    // row.
    await db.finishMutate(taskCtx({ id: 2, isPlanning: true }), { taskState: { x: 1 } });
    expect((await db.loadTasks()).wrappedTasks).toEqual([]);
  });

  it('a forced SQL error leaves nothing of the step and emits nothing', async () => {
    opener = makeNodeOpener();
    const db = await open();
    const events = vi.fn();
    for (const name of ['msg!*!add', 'conv!*!change', 'acct!a1!folders!tocChange']) db.on(name, (...args: unknown[]) => events(name, ...args));
    // Set before the commit, so the failure strikes in the middle of it, at the derived folder and
    // conversation rows, when the transaction has already begun.
    opener.handles[0]!.failNext('INSERT INTO foldersConversations');
    await expect(
      db.finishMutate(taskCtx({ id: 1 }), {
        mutations: {
          folders: new Map([['a1.0', folder('a1.0', 'inbox')]]),
          conversations: new Map([['a1.c1', { id: 'a1.c1' }]]),
          messages: new Map([[['a1.c1.m1', 1], msg('a1.c1.m1', 1, ['a1.0'])]]),
        },
        newData: { tasks: [{ type: 'x', accountId: 'a1' }] },
      }),
    ).rejects.toThrow('forced failure');
    // Events have to wait for COMMIT; a listener told earlier would know of records that were then
    // rolled back.
    expect(events).not.toHaveBeenCalled();
    const raw = db.rawDb().db;
    // Counted with raw SQL, so that nothing kept in memory can hide a leftover row. The tasks
    // table is included because new tasks must be rolled back with the data.
    for (const table of ['folders', 'conversations', 'messages', 'messageFolders', 'tasks']) {
      const result = (await raw.execute(`SELECT COUNT(*) AS count FROM ${table}`)) as { rows: { count: number }[] };
      expect(result.rows[0]!.count, table).toBe(0);
    }
  });

  it('bad input is refused before anything is written', async () => {
    opener = makeNodeOpener();
    const db = await open();
    // In order: an unknown store, a message key that is not a pair, a record that is not an
    // object, and a store name carrying SQL, which must be refused although its Map is empty.
    const bad = [
      { mutations: { nope: new Map([['x', {}]]) } },
      { mutations: { messages: new Map([['a1.c1.m1', {}]]) } },
      { mutations: { folders: new Map([['a1.0', 'text']]) } },
      { mutations: { "folders; DROP TABLE tasks": new Map() } },
    ];
    // The prefix shows that MailDB's own check refused the input; an error raised by the database
    // would not match it.
    for (const record of bad) await expect(db.finishMutate(taskCtx({ id: 1 }), record as never)).rejects.toThrow('[MailDB]');
    // No BEGIN means the whole input is checked before a transaction is opened, so there is
    // nothing to roll back.
    expect(opener.handles[0]!.calls.filter((sql) => sql === 'BEGIN')).toEqual([]);
  });

  it('a commit of messages takes few statements', async () => {
    opener = makeNodeOpener();
    const db = await open();
    const handle = opener.handles[0]!;
    // Taken after opening, so the statements that set up the database are not counted.
    const before = handle.calls.length;
    const messages = new Map<unknown, unknown>();
    // Spreads 200 messages over 20 conversations and three folders. Message 41 is a1.c1.m41 in
    // a1.0 and a1.2; for multiples of 3 both folder names are a1.0 and the Set keeps one.
    for (let i = 0; i < 200; i++) messages.set(['a1.c' + (i % 20) + '.m' + i, i], msg('a1.c' + (i % 20) + '.m' + i, i, ['a1.0', 'a1.' + (i % 3)]));
    await db.finishMutate(taskCtx({ id: 1 }), { mutations: { messages } });
    // One statement per message would need at least 200, so the limit of 16 holds only while rows
    // are written in batches.
    expect(handle.calls.length - before).toBeLessThanOrEqual(16);
    const count = (await db.rawDb().db.execute('SELECT COUNT(*) as count FROM messages')) as { rows: { count: number }[] };
    expect(count.rows[0]!.count).toBe(200);
  });
});

describe('derived rows and counters', () => {
  type Folder = Record<string, number>;

  // Counts from the stored message texts alone and uses none of the derived tables, so it can
  // serve as the measure for them. Plain JSON.parse leaves folderIds in its tagged form, hence the
  // list is read from `v`. A conversation is unread when at least one of its messages in this
  // folder is.
  async function recount(db: MailDB, folderId: string) {
    const all = (await db.rawDb().db.execute('SELECT value FROM messages')) as { rows: { value: string }[] };
    const inFolder = all.rows
      .map((r) => JSON.parse(r.value))
      .filter((m) => (m.folderIds?.v ?? []).includes(folderId));
    const unread = inFolder.filter((m) => !m.flags.includes('\\Seen'));
    const convOf = (m: { id: string }) => m.id.split('.').slice(0, 2).join('.');
    return {
      localMessageCount: inFolder.length,
      unreadMessages: unread.length,
      localConversationsCount: new Set(inFolder.map(convOf)).size,
      localUnreadConversations: new Set(unread.map(convOf)).size,
    };
  }

  // Collects the three places where a commit keeps derived data: counters on the folder record,
  // the message count by folder, and one row per conversation in the folder. The counters are
  // picked by name so that other folder fields do not disturb the comparison.
  async function stateOf(db: MailDB, folderId: string) {
    const r = await db.read({}, {
      folders: new Map([[folderId, null]]),
      messagesCountByFolder: new Map([[folderId, null]]),
      foldersConversations: new Map([[folderId, null]]),
    });
    const f = r.folders!.get(folderId) as Folder;
    return {
      counters: {
        localMessageCount: f.localMessageCount,
        unreadMessages: f.unreadMessages,
        localConversationsCount: f.localConversationsCount,
        localUnreadConversations: f.localUnreadConversations,
      },
      count: r.messagesCountByFolder!.get(folderId),
      rows: r.foldersConversations!.get(folderId) as unknown[][],
    };
  }

  it('equal a recount after add, mark read, move and delete; each folder announced once per commit', async () => {
    opener = makeNodeOpener();
    const db = await open();
    const announced: string[] = [];
    db.on('acct!a1!folders!tocChange', (id: string) => announced.push(id));
    let n = 0;
    // Each commit runs as a new task, with an id one higher than the last.
    const commit = (mutations: Record<string, Map<unknown, unknown>>) => db.finishMutate(taskCtx({ id: ++n }), { mutations });
    await commit({ folders: new Map([['a1.0', folder('a1.0', 'inbox')], ['a1.1', folder('a1.1', 'archive')], ['a1.9', folder('a1.9')]]) });
    // Creating the folders may announce them too; emptied so that the first step starts from
    // nothing.
    announced.length = 0;

    const m1 = msg('a1.c1.m1', 100, ['a1.0']);
    const m2 = msg('a1.c1.m2', 200, ['a1.0']);
    // m3 lies in two folders, so the move below can take it out of one and leave it in the other.
    const m3 = msg('a1.c2.m3', 150, ['a1.0', 'a1.1']);
    // Each step lists the folders it must announce. The move takes m3 out of a1.0 but changes
    // nothing in a1.1, so a1.0 stands alone there. For a1.0 the messages, unread messages,
    // conversations and unread conversations go 3, 3, 2, 2 after the add, then 3, 2, 2, 2, then 2,
    // 1, 1, 1, and end at 1, 0, 1, 0.
    const steps: [string, Record<string, Map<unknown, unknown>>, string[]][] = [
      ['add', { messages: new Map<unknown, unknown>([[['a1.c1.m1', 100], m1], [['a1.c1.m2', 200], m2], [['a1.c2.m3', 150], m3]]) }, ['a1.0', 'a1.1']],
      ['mark read', { messages: new Map([[['a1.c1.m2', 200], { ...m2, flags: ['\\Seen'] }]]) }, ['a1.0']],
      ['move', { messages: new Map([[['a1.c2.m3', 150], { ...m3, folderIds: new Set(['a1.1']) }]]) }, ['a1.0']],
      ['delete', { messages: new Map([[['a1.c1.m1', 100], null]]) }, ['a1.0']],
    ];
    for (const [name, mutations, folders] of steps) {
      await commit(mutations);
      // Sorting leaves the order of announcements open, but a folder announced twice in one commit
      // would still fail.
      expect(announced.sort(), name).toEqual(folders);
      announced.length = 0;
      for (const folderId of ['a1.0', 'a1.1']) {
        const state = await stateOf(db, folderId);
        const expected = await recount(db, folderId);
        expect(state.counters, name + ' ' + folderId).toEqual(expected);
        expect(state.count, name + ' ' + folderId).toBe(expected.localMessageCount);
        expect(state.rows.length, name + ' ' + folderId).toBe(expected.localConversationsCount);
      }
    }
    // after the move and the delete: a1.0 holds conversation c1 (m2, read) only
    expect((await stateOf(db, 'a1.0')).rows).toEqual([['a1.0', 200, 'a1.c1', 'inbox']]);
    expect((await stateOf(db, 'a1.1')).rows).toEqual([['a1.1', 150, 'a1.c2', 'archive']]);
    const unseen = await db.read({}, { folderMessages: new Map([['a1.1!unseen!true', null], ['a1.0!unseen!true', null]]) });
    expect((unseen.folderMessages!.get('a1.1!unseen!true') as { id: string }[]).map((m) => m.id)).toEqual(['a1.c2.m3']);
    // A folder with no unread message gives an empty list, not a missing entry.
    expect(unseen.folderMessages!.get('a1.0!unseen!true')).toEqual([]);
  });

  it('kept by difference, equal a recount over a long run of mixed steps', async () => {
    opener = makeNodeOpener();
    const db = await open();
    let n = 0;
    const commit = (record: Record<string, unknown>) => db.finishMutate(taskCtx({ id: ++n }), record);
    const folderIds = ['a1.0', 'a1.1', 'a1.2'];
    await commit({ mutations: { folders: new Map(folderIds.map((id) => [id, folder(id, id === 'a1.0' ? 'inbox' : 'normal')])) } });
    // A fixed seed gives the same steps on each run, so a failing step number from the label can
    // be reproduced.
    let seed = 7;
    // Advances the seed, then returns its remainder. From 7 the first seed is 1282168116, so the
    // first rand(3) gives 0 and the first commit holds one operation.
    const rand = (k: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % k);
    // The test's own model of what should be stored, updated beside each operation.
    const live = new Map<string, ReturnType<typeof msg>>();
    for (let stepNo = 0; stepNo < 120; stepNo++) {
      const messages = new Map<unknown, unknown>();
      const clobbers = new Map<unknown, unknown>();
      for (let k = 1 + rand(3); k > 0; k--) {
        const ids = [...live.keys()];
        // 0 adds, 1 deletes, 2 moves, and 3 or 4 toggles the read flag. With no message alive the
        // only possible operation is an add.
        const op = ids.length === 0 ? 0 : rand(5);
        if (op === 0) {
          // Step and counter in the id keep it unique. One message in four draws a second folder,
          // which may equal the first and then collapses in the Set. Dates from 10 to 59 make
          // equal dates within a conversation likely.
          const m = msg(`a1.c${rand(6)}.m${stepNo}x${k}`, 10 + rand(50), [folderIds[rand(3)]!, ...(rand(4) === 0 ? [folderIds[rand(3)]!] : [])], rand(2) ? { flags: ['\\Seen'] } : {});
          live.set(m.id, m);
          messages.set([m.id, m.date], m);
        } else {
          const m = live.get(ids[rand(ids.length)]!)!;
          // Skips a message already added or moved in this commit. Keys are new arrays, so the ids
          // inside them have to be compared.
          if (messages.has(m.id) || [...messages.keys()].some((key) => (key as unknown[])[0] === m.id)) continue;
          if (op === 1) {
            live.delete(m.id);
            messages.set([m.id, m.date], null);
          } else if (op === 2) {
            // Replaces all folders by one, which may be the folder it was in already: a move that
            // changes nothing must leave the counters right as well.
            const moved = { ...m, folderIds: new Set([folderIds[rand(3)]!]) };
            live.set(m.id, moved);
            messages.set([m.id, m.date], moved);
          } else {
            const flags = m.flags.length ? [] : ['\\Seen'];
            live.set(m.id, { ...m, flags });
            // Only the flags are sent, while the model keeps the whole record, so the commit has
            // to find the folders of the message in its stored form.
            clobbers.set([m.id, m.date], { flags });
          }
        }
      }
      await commit({ mutations: { messages }, atomicClobbers: { messages: clobbers } });
      for (const folderId of folderIds) {
        const state = await stateOf(db, folderId);
        const expected = await recount(db, folderId);
        const label = 'step ' + stepNo + ' ' + folderId;
        expect(state.counters, label).toEqual(expected);
        expect(state.count, label).toBe(expected.localMessageCount);
        // The expected rows come from the model, not from the database. Two messages of one
        // conversation dated 12 and 40 in a folder make one row with date 40; if the newer one
        // goes, the date must fall back to 12.
        const newest = new Map<string, number>();
        for (const m of live.values()) {
          if (!m.folderIds.has(folderId)) continue;
          const convId = m.id.split('.').slice(0, 2).join('.');
          newest.set(convId, Math.max(newest.get(convId) ?? -Infinity, m.date));
        }
        const rows = [...newest].map(([convId, date]) => [folderId, date, convId, folderId === 'a1.0' ? 'inbox' : 'normal']);
        // Conversations with equal dates have no fixed order, so both sides are sorted by
        // conversation id, which occurs once per folder.
        const byConv = (a: unknown[], b: unknown[]) => String(a[2]).localeCompare(String(b[2]));
        expect([...state.rows].sort(byConv), label).toEqual(rows.sort(byConv));
      }
    }
  });

  it('a folder written with stale counters gets the recount', async () => {
    opener = makeNodeOpener();
    const db = await open();
    await db.finishMutate(taskCtx({ id: 1 }), {
      mutations: { folders: new Map([['a1.0', folder('a1.0', 'inbox')]]), messages: new Map([[['a1.c1.m1', 1], msg('a1.c1.m1', 1, ['a1.0'])]]) },
    });
    // Claims 40 messages and 9 unread while a single unread message is stored. Counters handed in
    // by a caller must not win over the real count.
    await db.finishMutate(taskCtx({ id: 2 }), { mutations: { folders: new Map([['a1.0', { ...folder('a1.0', 'inbox'), localMessageCount: 40, unreadMessages: 9 }]]) } });
    expect((await stateOf(db, 'a1.0')).counters).toEqual({ localMessageCount: 1, unreadMessages: 1, localConversationsCount: 1, localUnreadConversations: 1 });
  });
});

describe('events after COMMIT', () => {
  it('announce added, changed and removed messages and conversations', async () => {
    opener = makeNodeOpener();
    const db = await open();
    const seen: unknown[][] = [];
    for (const name of ['msg!*!add', 'msg!*!change', 'msg!*!remove', 'conv!*!change']) db.on(name, (...args: unknown[]) => seen.push([name, ...args]));
    const m = { id: 'a1.c1.m1', date: 7, guid: 'abc', folderIds: new Set(['a1.0']) };
    await db.finishMutate(taskCtx({ id: 1 }), { mutations: { messages: new Map([[['a1.c1.m1', 7], m]]), conversations: new Map([['a1.c1', { id: 'a1.c1' }]]) } });
    // The clobber names the flags alone, yet it must lead to a change event.
    await db.finishMutate(taskCtx({ id: 2 }), { atomicClobbers: { messages: new Map([[['a1.c1.m1', 7], { flags: ['\\Seen'] }]]) } });
    // a1.c9.m9 was never stored, so deleting it must stay silent; the list below has one remove
    // event for the two deletions.
    await db.finishMutate(taskCtx({ id: 3 }), { mutations: { messages: new Map([[['a1.c1.m1', 7], null], [['a1.c9.m9', 1], null]]) } });
    expect(seen.map((e) => e[0])).toEqual(['msg!*!add', 'conv!*!change', 'msg!*!change', 'msg!*!remove']);
    // The hash is not among the fields given in m, so the announced record has to gain it on the
    // way.
    expect(seen[0]![1]).toMatchObject({ guid: 'abc', hash: 96354 });
    expect(seen[2]![1]).toMatchObject({ flags: ['\\Seen'] });
    // Compares just the first argument, the id of the removed message.
    expect(seen[3]!.slice(1, 2)).toEqual(['a1.c1.m1']);
  });

  it.each([
    ['a plain record of a store handed over: kept as it is', ['messages'], {}, true],
    ['a record handed over that the stored form changes (a date, a member undefined): a copy', ['messages'], { at: new Date(5), gone: undefined }, false],
    ['a plain record of a store not handed over: a copy', ['headerIdMaps'], {}, false],
  ])('%s', async (_name, handedOver, extra, kept) => {
    opener = makeNodeOpener();
    const db = await open();
    const added: Record<string, unknown>[] = [];
    db.on('msg!*!add', (record: Record<string, unknown>) => added.push(record));
    // folderIds is a list here because a Set would rule out keeping the record as it is; the null
    // name is allowed, since JSON holds null.
    const m = { id: 'a1.c1.m1', date: 7, guid: 'abc', folderIds: ['a1.0'], to: [{ address: 'x@example.test', name: null }], ...extra };
    await db.finishMutate(taskCtx({ id: 1 }), { mutations: { messages: new Map([[['a1.c1.m1', 7], m]]) }, handedOver });
    expect(added).toHaveLength(1);
    // Identity, not equality: this tells the very object handed in from a copy that merely looks
    // the same.
    expect(added[0] === m).toBe(kept);
    // what is announced is what the file gives back
    const found = await db.read({}, { messages: new Map([[['a1.c1.m1', 7], null]]) });
    // In the second row the date reads back as the string '1970-01-01T00:00:00.005Z' and the
    // undefined member is gone. Listeners must get that form, or they would see a record that
    // differs from a later read.
    expect(added[0]).toStrictEqual([...found.messages!.values()][0]);
  });

  it('keeps the sync states cache in step with its store', async () => {
    opener = makeNodeOpener();
    let db = await open();
    await db.finishMutate(taskCtx({ id: 1 }), { mutations: { syncStatesV2: new Map([['a1.0', { cursor: 'c1', offlineSyncKey: 'k' }]]) } });
    // Looked up straight after the commit with no read in between, so the commit itself has to
    // update the cache.
    expect(db.syncStatesCache.get('a1.0')).toEqual({ cursor: 'c1', offlineSyncKey: 'k' });
    await db.close();
    db = await open();
    // Nothing is read after reopening either, so opening has to fill the cache from the store.
    expect(db.syncStatesCache.get('a1.0')).toEqual({ cursor: 'c1', offlineSyncKey: 'k' });
  });
});
