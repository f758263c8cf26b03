/*
 * Checks that the server ids of a folder sync state are kept as rows of syncStateIds, apart from
 * the state's own row, and that reading joins the two again without loss. States are committed
 * through finishMutate and read back through MailDB, while raw SQL and a wrapped execute show
 * which rows exist and how many were sent. Most tests commit several times, because what a commit
 * writes depends on what the same open database stored before. The cases in between, such as a
 * reopen, a failed commit or another writer, are where rows and record could drift apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MailDB } from './MailDB';
import { taskCtx } from './testing/fakes';
import { makeNodeOpener, type NodeOpener } from './nodeOpener';
import { trackedSyncIds } from './syncStateIds';
import { decodeRecord, encodeRecord } from './codec';

let opener: NodeOpener;
afterEach(() => opener?.cleanup());

const FOLDER = 'a1.0';
type Ids = Record<string, [string, number]>;
/**
 * The upper bound is left out: idsOf(0, 2) gives s0 as ['a1.c0.m', 0] and s1 as ['a1.c1.m', 1].
 */
const idsOf = (from: number, to: number): Ids => Object.fromEntries(Array.from({ length: to - from }, (_, i) => ['s' + (from + i), ['a1.c' + (from + i) + '.m', from + i]]));
/**
 * Without ids the serverIds field is left out entirely instead of being set to undefined.
 */
const state = (serverIds: Ids | undefined, cursor = 'k') => ({ id: FOLDER, cursor, nextConv: 1, ...(serverIds ? { serverIds } : {}) });

/**
 * Counts on across the tests, so each commit gets a task id of its own.
 */
let step = 0;
/**
 * A null record removes the state. `more` puts mutations of other stores into the same commit,
 * which the failure tests use to make it break after the ids are written.
 */
const put = (db: MailDB, record: unknown, more: Record<string, Map<unknown, unknown>> = {}) =>
  db.finishMutate(taskCtx({ id: ++step }), { mutations: { syncStates: new Map([[FOLDER, record]]), ...more } });
const read = async (db: MailDB) => (await db.read(null, { syncStates: new Map([[FOLDER, null]]) })).syncStates!.get(FOLDER);

/** Server ids sent to the side table by each statement that writes them. */
function idRowsWritten(): number[] {
  // Wraps the newest connection, so it must be called after the open and again after each reopen.
  const handle = opener.handles.at(-1)!;
  const written: number[] = [];
  const execute = handle.execute.bind(handle);
  handle.execute = (sql, params) => {
    // The rows travel as one JSON list in the first parameter, so the length of that list is the
    // number of rows written.
    if (/INSERT OR REPLACE INTO syncStateIds/.test(sql)) written.push((JSON.parse(String(params![0])) as unknown[]).length);
    return execute(sql, params);
  };
  return written;
}

const rawRows = async (db: MailDB, sql: string) => ((await db.rawDb().db.execute(sql)) as { rows: Record<string, unknown>[] }).rows;

describe('the server ids of a folder sync state', () => {
  it('read back exactly over pages, changes, removals and a reopen; a page writes only its own ids', async () => {
    opener = makeNodeOpener();
    let db = await MailDB.open({ openDb: opener });
    const written = idRowsWritten();
    const ids = idsOf(0, 300);
    await put(db, state(ids, 'k1'));
    // the second page: 300 new ids, one changed, one gone; the record handed in goes on changing after
    const next: Ids = { ...ids, ...idsOf(300, 600), s5: ['a1.moved', 5] };
    delete next.s7;
    const handed = state(next, 'k2');
    await put(db, handed);
    // Changed after the commit has returned: the stored state must not follow, so s9 is expected
    // with its old value.
    handed.serverIds!.s9 = ['a1.later', 9];
    // The second commit sends 300 new ids and the changed s5, which makes 301; the removed s7 is
    // not an insert and does not count.
    expect(written).toEqual([300, 301]);
    const expected = { ...next, s9: ids.s9! };
    expect(await read(db)).toEqual(state(expected, 'k2'));
    // the state row holds no ids of its own
    expect(String((await rawRows(db, "SELECT value FROM syncStates"))[0]!.value)).not.toContain('a1.c1.m');

    // after a reopen the first commit of the folder writes its ids whole, and no stale row stays
    await db.close();
    db = await MailDB.open({ openDb: opener });
    expect(await read(db)).toEqual(state(expected, 'k2'));
    const again = idRowsWritten();
    const fewer = idsOf(0, 10);
    await put(db, state(fewer, 'k3'));
    await put(db, state({ ...fewer, s10: ['a1.c10.m', 10] }, 'k4'));
    // The first commit after the reopen sends all 10 ids, the next one only s10.
    expect(again).toEqual([10, 1]);
    expect(await read(db)).toEqual(state({ ...fewer, s10: ['a1.c10.m', 10] }, 'k4'));
    // 599 rows were stored before the reopen, and just the 10 + 1 current ones may remain.
    expect(await rawRows(db, 'SELECT COUNT(*) AS n FROM syncStateIds')).toEqual([{ n: 11 }]);
  });

  it.each`
    name                           | after
    ${'a state without ids'}       | ${state(undefined, 'k9')}
    ${'a removed state'}           | ${null}
  `('$name leaves no id rows behind', async ({ after }) => {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener });
    await put(db, state(idsOf(0, 5)));
    await put(db, after);
    // A removed state reads as undefined, not as the null that removed it.
    expect(await read(db)).toEqual(after ?? undefined);
    expect(await rawRows(db, 'SELECT COUNT(*) AS n FROM syncStateIds')).toEqual([{ n: 0 }]);
  });

  it.each`
    name                         | entry
    ${'a message id and a date'} | ${['a1.c1.m', 1_700_000_000_000]}
    ${'a fractional date'}       | ${['a1.c1.m', 1.5]}
    ${'minus zero'}              | ${['a1.c1.m', -0]}
    ${'no number'}               | ${['a1.c1.m', Number.NaN]}
    ${'an endless date'}         | ${['a1.c1.m', Number.POSITIVE_INFINITY]}
    ${'a text date'}             | ${['a1.c1.m', '5']}
    ${'a number id'}             | ${[7, 1]}
    ${'three values'}            | ${['a1.c1.m', 1, 2]}
    ${'quotes in the id'}        | ${['a1."c\\1".m', 2]}
    ${'a record'}                | ${{ id: 'a1.c1.m', at: new Set([1]) }}
  `('an entry of $name reads back as the record codec keeps it', async ({ entry }) => {
    opener = makeNodeOpener();
    let db = await MailDB.open({ openDb: opener });
    const ids = trackedSyncIds({ s0: ['a1.c0.m', 0] } as Record<string, unknown>);
    await put(db, state(ids as Ids));
    // Set on the tracked record after its first commit, so the entry is written as a change to a
    // stored state and not as part of a whole write.
    ids.s1 = entry;
    await put(db, state(ids as Ids, 'k2'));
    await db.close();
    db = await MailDB.open({ openDb: opener });
    // The expected entry is passed through the record codec: the side table has to keep a value
    // just as the codec would, even where that is not the value handed in.
    expect(((await read(db)) as { serverIds?: unknown } | undefined)?.serverIds).toEqual({ s0: ['a1.c0.m', 0], s1: decodeRecord(encodeRecord(entry)) });
    await db.close();
  });

  it('a state stored with its ids inline (an older file) reads as it was and moves them apart at its next commit', async () => {
    opener = makeNodeOpener();
    let db = await MailDB.open({ openDb: opener });
    const old = state(idsOf(0, 3), 'old');
    // Written by plain SQL to get a row with its ids inside the JSON text, which a commit would
    // not produce.
    await db.rawDb().db.execute('INSERT INTO syncStates (id, value) VALUES (?, ?)', [FOLDER, JSON.stringify(old)]);
    expect(await read(db)).toEqual(old);
    const grown = state(idsOf(0, 4), 'new');
    await put(db, grown);
    await db.close();
    db = await MailDB.open({ openDb: opener });
    expect(await read(db)).toEqual(grown);
    // The three ids that were inline and the new one are now all rows.
    expect(await rawRows(db, 'SELECT COUNT(*) AS n FROM syncStateIds')).toEqual([{ n: 4 }]);
  });

  it('a commit that fails after writing the ids leaves the next one to write them all again', async () => {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener });
    await put(db, state(idsOf(0, 2), 'k1'));
    const message = { id: 'a1.c1.m1', date: 1, folderIds: new Set([FOLDER]) };
    // The message insert comes after the id rows in the commit, so failing it rolls back ids that
    // were already sent.
    opener.handles[0]!.failNext('INSERT OR REPLACE INTO messages');
    await expect(put(db, state(idsOf(0, 3), 'k2'), { messages: new Map([[['a1.c1.m1', 1], message]]) })).rejects.toThrow('forced failure');
    expect(await read(db)).toEqual(state(idsOf(0, 2), 'k1'));
    // the same state again: the rolled back id is written, not taken as stored
    await put(db, state(idsOf(0, 3), 'k2'));
    expect(await read(db)).toEqual(state(idsOf(0, 3), 'k2'));
  });

  it('a clobber of a state keeps its ids, whether the state is stored or written in the same commit', async () => {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener });
    await put(db, state(idsOf(0, 3), 'k1'));
    // The clobber replaces only the fields it names: the cursor becomes k2 and the three ids stay.
    await db.finishMutate(taskCtx({ id: ++step }), { atomicClobbers: { syncStates: new Map([[FOLDER, { cursor: 'k2' }]]) } });
    expect(await read(db)).toEqual(state(idsOf(0, 3), 'k2'));
    await db.finishMutate(taskCtx({ id: ++step }), {
      mutations: { syncStates: new Map([[FOLDER, state(idsOf(0, 5), 'k3')]]) },
      atomicClobbers: { syncStates: new Map([[FOLDER, { cursor: 'k4' }]]) },
    });
    // Within one commit the clobber is applied on top of the mutation, giving its cursor k4 with
    // the mutation's five ids.
    expect(await read(db)).toEqual(state(idsOf(0, 5), 'k4'));
  });

  // a sync keeps one tracked record across its pages; between its commits something else may
  // write the folder, or a commit may fail: the rows must then match the record again
  it.each`
    name                                        | between
    ${'nothing else'}                           | ${'none'}
    ${'another record writing the folder'}      | ${'other'}
    ${'a failed commit of the record'}          | ${'fail'}
    ${'the state removed'}                      | ${'remove'}
  `('a tracked record over pages with $name between reads back exactly; its later pages list no keys', async ({ between }) => {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener });
    const written = idRowsWritten();
    let listed = 0;
    const plain: Ids = idsOf(0, 50);
    // The proxy lies beneath the tracked record and counts each listing of its keys, which would
    // cost time in proportion to the whole folder on each page.
    const ids = trackedSyncIds(new Proxy(plain, { ownKeys: (t) => (listed++, Reflect.ownKeys(t)) }));
    const record = state(ids, 'k1');
    await put(db, record);
    ids.s1 = ['a1.changed', 1];
    delete ids.s2;
    Object.assign(ids, idsOf(50, 60));
    // Reset here because only the later pages have to manage without listing the keys.
    listed = 0;
    // The spread makes a new state object around the same tracked ids, which is how the commit can
    // know what changed since the last one.
    await put(db, { ...record, cursor: 'k2' });
    // The 11 rows are the changed s1 and the new s50 to s59; deleting s2 sends no row.
    expect({ written: written.at(-1), listed }).toEqual({ written: 11, listed: 0 });
    // This replaces the folder's rows with s100 to s102, so writing only the record's own later
    // changes would leave the folder wrong.
    if (between === 'other') await put(db, state(idsOf(100, 103), 'x'));
    if (between === 'remove') await put(db, null);
    ids.s3 = ['a1.again', 3];
    delete ids.s4;
    if (between === 'fail') {
      opener.handles[0]!.failNext('INSERT OR REPLACE INTO messages');
      const message = { id: 'a1.c1.m1', date: 1, folderIds: new Set([FOLDER]) };
      // The changes to s3 and s4 belong to this failed commit. They must not count as stored, and
      // the k4 commit has to carry them along with s5.
      await expect(put(db, { ...record, cursor: 'k3' }, { messages: new Map([[['a1.c1.m1', 1], message]]) })).rejects.toThrow('forced failure');
    }
    ids.s5 = ['a1.last', 5];
    await put(db, { ...record, cursor: 'k4' });
    // `plain` is the object under both wrappers and has received the same changes, so it serves as
    // the expected content: 60 ids less s2 and s4, which is 58 rows in each case.
    expect(await read(db)).toEqual(state({ ...plain }, 'k4'));
    expect(await rawRows(db, 'SELECT COUNT(*) AS n FROM syncStateIds')).toEqual([{ n: Object.keys(plain).length }]);
  });
});
