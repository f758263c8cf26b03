/*
 * Runs SqlRunner against a real SQLite file and looks at it from two sides: reads through the
 * runner show what an open group has written, a second connection shows what has been committed.
 * The handle records its statement texts and can be told to fail one, which is how the tests count
 * transactions and force failing members and commits. The last tests check by garbage collection
 * that an idle runner does not keep a result alive.
 */
import Database from 'better-sqlite3';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { makeNodeOpener, type NodeOpener } from './nodeOpener';
import { GROUP_MAX_MEMBERS, SqlRunner, type Exec } from './sqlRunner';

let opener: NodeOpener;
afterEach(() => opener?.cleanup());

/**
 * WAL lets the second connection read while a group's transaction is still open, and it then sees
 * the last committed state.
 */
async function setUp() {
  opener = makeNodeOpener();
  const handle = await opener({ name: 'g.sqlite' });
  await handle.execute('PRAGMA journal_mode = WAL');
  await handle.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
  const runner = new SqlRunner(handle);
  // another connection on the file: sees only what is committed
  const other = new Database(opener.path('g.sqlite'), { readonly: true });
  const committed = () => (other.prepare('SELECT k FROM t ORDER BY k').all() as { k: string }[]).map((r) => r.k);
  const put = (k: string, v = 1) => runner.grouped((exec) => exec('INSERT INTO t (k, v) VALUES (?, ?)', [k, v]));
  return { handle: opener.handles[0]!, runner, committed, put, close: () => other.close() };
}

describe('grouped commits', () => {
  it('members share one transaction, readable on the handle at once and durable together', async () => {
    const { handle, runner, committed, put, close } = await setUp();
    const first = await put('a');
    const second = await put('b');
    // The same promise object, not merely two that settle together: both members were handed their
    // group's own.
    expect(first.durable).toBe(second.durable);
    expect((await runner.execute('SELECT k FROM t ORDER BY k')).rows.map((r) => r.k)).toEqual(['a', 'b']);
    expect(committed()).toEqual([]);
    await second.durable;
    expect(committed()).toEqual(['a', 'b']);
    expect(handle.calls.filter((sql) => sql === 'BEGIN' || sql === 'COMMIT')).toEqual(['BEGIN', 'COMMIT']);
    close();
  });

  it('a failing member leaves nothing of its own while the members around it are kept', async () => {
    const { handle, runner, committed, put, close } = await setUp();
    await put('a');
    handle.failNext("VALUES ('boom'");
    // By the time 'boom' fails, 'half' is already written, so the runner rolls the whole
    // transaction back, 'a' with it, then begins again and re-runs the insert of 'a'.
    const failing = runner.grouped(async (exec) => {
      await exec("INSERT INTO t (k, v) VALUES ('half', 1)");
      await exec("INSERT INTO t (k, v) VALUES ('boom', 1)");
    });
    await expect(failing).rejects.toThrow(/forced failure/);
    const last = await put('c');
    await last.durable;
    expect(committed()).toEqual(['a', 'c']);
    close();
  });

  it('a COMMIT that fails rejects the group’s durable promise and keeps none of it; the next group commits', async () => {
    const { handle, committed, put, close } = await setUp();
    const { durable } = await put('a');
    // The member itself has already succeeded; the failure can reach its caller only through
    // `durable`.
    handle.failNext('COMMIT');
    await expect(durable).rejects.toThrow(/forced failure/);
    expect(committed()).toEqual([]);
    const next = await put('b');
    await next.durable;
    expect(committed()).toEqual(['b']);
    close();
  });

  it('other writes, a transaction and a full group commit the open group first', async () => {
    const { runner, committed, put, close } = await setUp();
    await put('a');
    await runner.transaction((exec) => exec("INSERT INTO t (k, v) VALUES ('tx', 1)"));
    expect(committed()).toEqual(['a', 'tx']);
    await put('b');
    await runner.execute("INSERT INTO t (k, v) VALUES ('plain', 1)");
    expect(committed()).toEqual(['a', 'b', 'plain', 'tx']);
    const many = [];
    for (let i = 0; i < GROUP_MAX_MEMBERS; i++) many.push(await put('m' + String(i).padStart(3, '0')));
    // The member that fills a group commits it before its own call resolves, so nothing awaits
    // `durable` here. The rows are 'a', 'tx', 'b' and 'plain' plus 128 members: 132.
    expect(committed()).toHaveLength(4 + GROUP_MAX_MEMBERS);
    const now = await runner.grouped((exec) => exec("INSERT INTO t (k, v) VALUES ('now', 1)"), { commitNow: true });
    expect(committed()).toContain('now');
    await now.durable;
    close();
  });

  describe('deletions left to the group', () => {
    const deleteAll = (exec: Exec, keys: unknown[]) => exec('DELETE FROM t WHERE k IN (SELECT value FROM json_each(?))', [JSON.stringify(keys)]).then(() => undefined);
    const drop = (runner: SqlRunner, k: string) => runner.grouped(async (_exec, later) => later('t', k, deleteAll));
    const deletes = (calls: string[]) => calls.filter((sql) => sql.startsWith('DELETE'));

    it('run as one statement, seen by a read inside the group, and durable with it', async () => {
      const { handle, runner, committed, put, close } = await setUp();
      for (const k of ['a', 'b', 'c', 'd']) await put(k);
      await runner.flush();
      await drop(runner, 'a');
      await drop(runner, 'c');
      expect(deletes(handle.calls)).toEqual([]);
      // The read first runs what is pending, 'a' and 'c' in one DELETE. 'd' is dropped after that
      // and waits for the COMMIT, which makes the second DELETE counted below.
      expect((await runner.execute('SELECT k FROM t ORDER BY k')).rows.map((r) => r.k)).toEqual(['b', 'd']);
      const last = await drop(runner, 'd');
      await last.durable;
      expect(committed()).toEqual(['b']);
      expect(deletes(handle.calls)).toHaveLength(2);
      close();
    });

    it("a member's own later statement sees its deletion; a failing member's deletion is taken back, its elders' are kept", async () => {
      const { handle, runner, committed, put, close } = await setUp();
      for (const k of ['a', 'b', 'c']) await put(k);
      await runner.flush();
      await runner.grouped(async (exec, later) => {
        later('t', 'a', deleteAll);
        // 'a' is still a primary key in the table, so this insert would fail if the pending
        // deletion did not run before it.
        await exec("INSERT INTO t (k, v) VALUES ('a', 2)");
      });
      await drop(runner, 'b');
      handle.failNext("VALUES ('boom'");
      // Before 'boom' fails, its exec has run the group's deletion of 'b' and this member's
      // deletion of 'c'. The rollback undoes both; only the statements noted for the group, with
      // 'b' among them, run again.
      const failing = runner.grouped(async (exec, later) => {
        later('t', 'c', deleteAll);
        await exec("INSERT INTO t (k, v) VALUES ('boom', 1)");
      });
      await expect(failing).rejects.toThrow(/forced failure/);
      // This member throws without having run a statement, so there is nothing to roll back: its
      // pending deletion is dropped and 'a' stays.
      const failingLate = runner.grouped(async (_exec, later) => {
        later('t', 'a', deleteAll);
        throw new Error('gave up');
      });
      await expect(failingLate).rejects.toThrow(/gave up/);
      await (await put('e')).durable;
      expect(committed()).toEqual(['a', 'c', 'e']);
      expect((await runner.execute("SELECT v FROM t WHERE k = 'a'")).rows).toEqual([{ v: 2 }]);
      close();
    });
  });
});

describe('an idle runner', () => {
  // each kind of work is the handle's last: nothing queued after it replaces what the queue keeps
  it.each([
    ['a statement', (runner: SqlRunner) => runner.execute("SELECT 'a long row' AS k")],
    ['a read', (runner: SqlRunner) => runner.reading((exec) => exec("SELECT 'a long row' AS k"))],
    ['a transaction', (runner: SqlRunner) => runner.transaction(async (exec) => ({ rows: (await exec("SELECT 'x' AS k")).rows }))],
  ])('holds nothing of %s’s result once its caller lets it go', async (_, work) => {
    // The flag adds `gc` to contexts created after it is set, hence the new one. A WeakRef keeps
    // its target alive until the current job ends, so a timer turn must pass before collecting.
    const { runner, close } = await setUp();
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    const ref = new WeakRef(await work(runner));
    await new Promise((r) => setTimeout(r, 0));
    collect();
    expect(ref.deref()).toBeUndefined();
    close();
  });
});
