/*
 * Checks how the transaction manager gives a database to one holder at a time and takes it back
 * after a commit, a rollback, an idle period or a failure. Some tests use a temporary SQLite
 * database to show what a second connection sees, while others use a fake writer that refuses
 * chosen statements. The manager keeps ownership, the retry flag and abort records on the entry
 * passed in, so tests read or set them there directly. Time is faked before each test, so a guard
 * fires when the test advances the clock; the last test goes back to real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLog } from '../logger/index.js';
import { createPool, type Pool, type PoolEntry } from './pool.js';
import { Driver, tempApp, type TempApp } from './testing/tempApp.js';
import { createTxManager, type TxEntry, type TxManager } from './transactions.js';

/**
 * Milliseconds of fake time. An advance of IDLE - 1, or 249, stops just short of the guard.
 */
const IDLE = 250;
/**
 * Holder ids. The expected log lines spell out "holder 1", so a change to H must be made in those
 * texts too.
 */
const H = 1;
const G = 2;
/**
 * Repeats the manager's message, which is not exported. Given a string, toThrow accepts an error
 * whose message contains it.
 */
const OTHER = '[sqlite] a transaction is open on this database by another window';

/** A writer whose BEGIN, COMMIT and ROLLBACK can be refused, which SQLite itself rarely does. */
class FakeWriter {
  inTransaction = false;
  refuse = new Set<string>();
  sent: string[] = [];
  exec(sql: string) {
    // Recorded before the refusal check, so the list also holds statements that then threw.
    this.sent.push(sql);
    // Throwing before the flag changes leaves inTransaction as it was, so a refused ROLLBACK keeps
    // the transaction open.
    if (this.refuse.has(sql)) throw new Error(`database is locked (${sql})`);
    if (sql === 'BEGIN') this.inTransaction = true;
    if (sql === 'COMMIT' || sql === 'ROLLBACK') this.inTransaction = false;
    return this;
  }
}

/**
 * txAborted is left out because the manager creates that map at the first abort. The default
 * writer is built anew on each call, so entries do not share one.
 */
const fakeEntry = (writer = new FakeWriter()): TxEntry & { writer: FakeWriter } => ({
  writer,
  txOwner: null,
  txRetrying: false,
});

let log: ReturnType<typeof createMemoryLog>;
let tx: TxManager;

beforeEach(() => {
  vi.useFakeTimers();
  log = createMemoryLog();
  tx = createTxManager({ idleMs: IDLE, log });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ownership on a real database', () => {
  let tmp: TempApp;
  let pool: Pool;
  let entry: PoolEntry;
  // The default is evaluated on each call, so rows() counts through the current test's writer,
  // while rows(entry.readers[0]) counts what another connection can see.
  const rows = (conn = entry.writer) => conn.prepare('SELECT count(*) FROM t').pluck().get();

  beforeEach(() => {
    tmp = tempApp();
    pool = createPool({ Database: Driver, app: tmp.app, nativeBinding: null, log });
    entry = pool.acquire('db', H);
    // G holds the same entry as H, which is why the test of a closed entry has to release it
    // twice.
    pool.acquire('db', G);
    entry.writer.exec('CREATE TABLE t(x)');
  });
  afterEach(() => {
    pool.closeAll();
    tmp.cleanup();
  });

  it('keeps other holders out while one owns, and readers see only committed rows', () => {
    tx.begin(entry, 'db', H);
    expect(() => tx.assertCanRun(entry, G)).toThrow(OTHER);
    expect(() => tx.assertNotOwnedByOther(entry, G)).toThrow(OTHER);
    // No expect is needed here, since a throw would fail the test.
    tx.assertCanRun(entry, H);
    expect(() => tx.begin(entry, 'db', H)).toThrow('[sqlite] a transaction is already open on this database');
    entry.writer.exec('INSERT INTO t VALUES (1)');
    // The writer counts its own uncommitted row and the reader counts none. After the COMMIT both
    // count 1.
    expect([rows(), rows(entry.readers[0])]).toEqual([1, 0]);
    tx.finish(entry, 'db', 'COMMIT', H);
    expect([rows(), rows(entry.readers[0])]).toEqual([1, 1]);
    expect(entry.txOwner).toBeNull();
    tx.assertCanRun(entry, G);
    tx.begin(entry, 'db', G);
    entry.writer.exec('INSERT INTO t VALUES (2)');
    tx.finish(entry, 'db', 'ROLLBACK', G);
    expect(rows()).toBe(1);
  });

  it('rolls back a transaction left idle, and an adopted one too, and tells the owner once', () => {
    tx.begin(entry, 'db', H);
    entry.writer.exec('INSERT INTO t VALUES (1)');
    vi.advanceTimersByTime(IDLE - 1);
    expect(entry.writer.inTransaction).toBe(true);
    vi.advanceTimersByTime(1);
    expect(entry.writer.inTransaction).toBe(false);
    expect(entry.txOwner).toBeNull();
    expect(rows()).toBe(0);
    expect(tx.abortedFor(entry, H)).toBe('idle timeout');
    expect(log.at('error')).toEqual(['[sqlite] transaction on db rolled back (idle timeout); holder 1 will be told']);
    // The first check reports the abort record and deletes it. The second call therefore passes,
    // and the finish after it finds neither a record nor an open transaction and sends nothing.
    expect(() => tx.assertCanRun(entry, H)).toThrow(
      '[sqlite] transaction on this database was already rolled back (idle timeout); call finish() before continuing',
    );
    tx.assertCanRun(entry, H);
    tx.finish(entry, 'db', 'COMMIT', H);

    // A BEGIN inside SQL text goes past the manager, so the transaction has no owner until adopt
    // assigns one.
    entry.writer.exec('BEGIN; INSERT INTO t VALUES (2)');
    expect(entry.txOwner).toBeNull();
    tx.adopt(entry, 'db', H);
    expect(entry.txOwner).toBe(H);
    expect(() => tx.assertCanRun(entry, G)).toThrow(OTHER);
    vi.advanceTimersByTime(IDLE);
    expect(rows()).toBe(0);
    expect(tx.abortedFor(entry, H)).toBe('idle timeout (adopted)');
  });

  it('claims nothing on adopt outside a transaction, and forgets a transaction SQLite closed', () => {
    tx.adopt(entry, 'db', H);
    expect(entry.txOwner).toBeNull();
    tx.assertCanRun(entry, G);
    entry.writer.exec('BEGIN');
    tx.adopt(entry, 'db', H);
    // This ROLLBACK also goes past the manager. H stays the recorded owner until forget clears it,
    // and until then assertCanRun would throw for G.
    entry.writer.exec('ROLLBACK');
    tx.forget(entry);
    tx.assertCanRun(entry, G);
    vi.advanceTimersByTime(IDLE * 2);
    expect(log.lines).toEqual([]);
  });

  it('restarts the guard on each touch, so a busy owner outlives the idle time', () => {
    tx.begin(entry, 'db', H);
    // Five steps of 200 ms make 1000 ms, four idle periods in all, yet no gap between touches
    // reaches 250.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(IDLE - 50);
      entry.writer.exec('INSERT INTO t VALUES (1)');
      tx.touch(entry, 'db');
    }
    tx.finish(entry, 'db', 'COMMIT', H);
    expect(rows()).toBe(5);
  });

  it('keeps the guards of two same-name entries in two pools apart', () => {
    const tmp2 = tempApp();
    const pool2 = createPool({ Database: Driver, app: tmp2.app, nativeBinding: null, log });
    try {
      const twin = pool2.acquire('db', H);
      twin.writer.exec('CREATE TABLE t(x)');
      tx.begin(entry, 'db', H);
      entry.writer.exec('INSERT INTO t VALUES (1)');
      // The first guard is due at 250 ms. The twin begins at 150, so its guard is due at 400:
      // advancing to 250 ends only the first transaction, and 150 more ends the second. With
      // timers keyed by the name 'db', the twin's begin would have cancelled the first guard.
      vi.advanceTimersByTime(IDLE - 100);
      tx.begin(twin, 'db', H);
      vi.advanceTimersByTime(100);
      expect(entry.writer.inTransaction).toBe(false);
      expect(twin.writer.inTransaction).toBe(true);
      vi.advanceTimersByTime(IDLE - 100);
      expect(twin.writer.inTransaction).toBe(false);
    } finally {
      pool2.closeAll();
      tmp2.cleanup();
    }
  });

  it('lets the guard of a closed entry clear its fields and nothing else', () => {
    tx.begin(entry, 'db', H);
    pool.release('db', H);
    pool.release('db', G);
    // The guard still fires after both releases, but it finds no open transaction on the closed
    // connection, so it clears the fields without a record or a log line.
    vi.advanceTimersByTime(IDLE);
    expect(entry.txOwner).toBeNull();
    expect(tx.abortedFor(entry, H)).toBeUndefined();
    expect(log.lines).toEqual([]);
    const again = pool.acquire('db', H);
    expect(again.txOwner).toBeNull();
    expect(again.writer.prepare('SELECT count(*) FROM t').pluck().get()).toBe(0);
  });

  it('rolls back every database a departing holder owns, in opening order', () => {
    const second = pool.acquire('second', H);
    // The transaction on second begins before the one on db, yet the log expects db first: the
    // order comes from the pool's names, not from the begins.
    tx.begin(second, 'second', H);
    tx.begin(entry, 'db', H);
    const theirs = pool.acquire('theirs', G);
    tx.begin(theirs, 'theirs', G);
    tx.abandonHolder(H, pool);
    expect([entry.txOwner, second.txOwner, theirs.txOwner]).toEqual([null, null, G]);
    expect(log.at('error')).toEqual([
      '[sqlite] transaction on db rolled back (holder disconnected); holder 1 will be told',
      '[sqlite] transaction on second rolled back (holder disconnected); holder 1 will be told',
    ]);
    // This finish uses up H's record on db. The record on second stays until the begin below drops
    // it.
    expect(() => tx.finish(entry, 'db', 'ROLLBACK', H)).toThrow(/already rolled back \(holder disconnected\); this ROLLBACK did not apply$/);
    tx.abandonHolder(H, pool);
    tx.begin(second, 'second', H);
    expect(tx.abortedFor(second, H)).toBeUndefined();
  });
});

describe('abort records', () => {
  it('survive another holder’s calls and are reported by their own holder without hurting the other’s guard', () => {
    const entry = fakeEntry();
    tx.begin(entry, 'db', H);
    vi.advanceTimersByTime(IDLE);
    // G's begin drops only G's own record, so H can still learn of its abort while G owns the
    // entry.
    tx.begin(entry, 'db', G);
    expect(tx.abortedFor(entry, G)).toBeUndefined();
    expect(tx.abortedFor(entry, H)).toBe('idle timeout');
    // H's finish throws before sending any SQL and leaves G's timer alone, as the advance below
    // shows when that guard fires.
    expect(() => tx.finish(entry, 'db', 'COMMIT', H)).toThrow(
      '[sqlite] transaction on db was already rolled back (idle timeout); this COMMIT did not apply',
    );
    expect(tx.abortedFor(entry, H)).toBeUndefined();
    expect(entry.txOwner).toBe(G);
    vi.advanceTimersByTime(IDLE);
    expect(entry.writer.inTransaction).toBe(false);
    expect(tx.abortedFor(entry, G)).toBe('idle timeout');
  });

  it('rolls back on a finish mode other than COMMIT or ROLLBACK, and logs it', () => {
    const entry = fakeEntry();
    tx.begin(entry, 'db', H);
    // The mode is compared exactly, so lower-case 'commit' is not recognised and the work is
    // rolled back.
    tx.finish(entry, 'db', 'commit', H);
    expect(entry.writer.sent).toEqual(['BEGIN', 'ROLLBACK']);
    expect(log.at('error')).toEqual(['[sqlite] unrecognised finish mode "commit" — rolling back']);
    tx.finish(entry, 'db', 'COMMIT', H);
    expect(entry.writer.sent).toEqual(['BEGIN', 'ROLLBACK']);
  });

  it('are dropped by their holder’s begin, which also clears a stale retry flag; forget clears it too', () => {
    const entry = fakeEntry();
    entry.txAborted = new Map([[H, 'idle timeout']]);
    entry.txRetrying = true;
    tx.begin(entry, 'db', H);
    expect([tx.abortedFor(entry, H), entry.txRetrying]).toEqual([undefined, false]);
    entry.txRetrying = true;
    tx.forget(entry);
    expect([entry.txOwner, entry.txRetrying]).toEqual([null, false]);
  });
});

describe('refused rollbacks and finishes', () => {
  // Two ways into the same state, a refused ROLLBACK with a retry pending. Each function returns
  // the log line its own path writes, and the keys become the cases of the it.each below.
  const starts = {
    forceAbort: (entry: ReturnType<typeof fakeEntry>) => {
      tx.begin(entry, 'db', H);
      vi.advanceTimersByTime(IDLE);
      return '[sqlite] rollback of db failed (idle timeout):';
    },
    reconcileAfterThrow: (entry: ReturnType<typeof fakeEntry>) => {
      entry.writer.inTransaction = true; // a failing script left its BEGIN open
      tx.reconcileAfterThrow(entry, 'db', H);
      return '[sqlite] rollback after a throwing statement failed on db:';
    },
  };

  it.each(Object.keys(starts) as (keyof typeof starts)[])(
    'retries a rollback refused after %s every idle period until it lands',
    (start) => {
      const entry = fakeEntry();
      entry.writer.refuse.add('ROLLBACK');
      const firstLine = starts[start](entry);
      expect(log.at('error')).toEqual([firstLine]);
      expect([entry.txOwner, entry.txRetrying, entry.writer.inTransaction]).toEqual([H, true, true]);
      expect(() => tx.assertCanRun(entry, G)).toThrow(OTHER);
      expect(() => tx.assertNotOwnedByOther(entry, G)).toThrow(OTHER);

      // The first retry is due 250 ms after the refusal. If the touch at 240 restarted the timer,
      // the retry would move to 490 and only one line, not two, would be logged by 500.
      vi.advanceTimersByTime(IDLE - 10);
      tx.touch(entry, 'db');
      vi.advanceTimersByTime(10);
      vi.advanceTimersByTime(IDLE);
      const retries = log.at('error').slice(1);
      expect(retries).toEqual(['[sqlite] rollback of db failed (rollback retry):', '[sqlite] rollback of db failed (rollback retry):']);

      entry.writer.refuse.clear();
      vi.advanceTimersByTime(IDLE);
      expect([entry.txOwner, entry.txRetrying, entry.writer.inTransaction]).toEqual([null, false, false]);
      // The recorded reason is that of the guard whose rollback landed, not of the abort that
      // started the retries.
      expect(tx.abortedFor(entry, H)).toBe('rollback retry');
      expect(log.at('error').at(-1)).toBe('[sqlite] transaction on db rolled back (rollback retry); holder 1 will be told');
      tx.assertCanRun(entry, G);
    },
  );

  it('hands a failing statement’s transaction back at once when the rollback lands', () => {
    const entry = fakeEntry();
    entry.writer.inTransaction = true;
    tx.reconcileAfterThrow(entry, 'db', H);
    expect([entry.txOwner, entry.writer.inTransaction, tx.abortedFor(entry, H)]).toEqual([null, false, undefined]);
    entry.writer.inTransaction = true;
    // With G as owner, an error in H's statement must not undo G's work, so no ROLLBACK is sent.
    entry.txOwner = G;
    tx.reconcileAfterThrow(entry, 'db', H);
    expect([entry.txOwner, entry.writer.inTransaction]).toEqual([G, true]);
  });

  it('keeps a transaction whose COMMIT was refused owned and guarded', () => {
    const entry = fakeEntry();
    tx.begin(entry, 'db', H);
    // Only COMMIT is refused, so the guard's later ROLLBACK can still land.
    entry.writer.refuse.add('COMMIT');
    expect(() => tx.finish(entry, 'db', 'COMMIT', H)).toThrow('database is locked (COMMIT)');
    expect(entry.txOwner).toBe(H);
    expect(() => tx.assertCanRun(entry, G)).toThrow(OTHER);
    vi.advanceTimersByTime(IDLE);
    expect(entry.txOwner).toBeNull();
    expect(tx.abortedFor(entry, H)).toBe('idle timeout after a failed finish');

    tx.begin(entry, 'db', H);
    expect(() => tx.finish(entry, 'db', 'COMMIT', H)).toThrow();
    tx.finish(entry, 'db', 'ROLLBACK', H);
    expect([entry.txOwner, entry.writer.inTransaction]).toEqual([null, false]);
  });

  it('releases ownership when a failing COMMIT closed the transaction, and still reports the error', () => {
    const entry = fakeEntry();
    tx.begin(entry, 'db', H);
    // Replaced after begin, so BEGIN has already passed. This exec closes the transaction and then
    // throws, which shows that finish decides ownership by inTransaction and not by the error.
    entry.writer.exec = (sql: string) => {
      entry.writer.inTransaction = false;
      throw new Error(`disk I/O error (${sql})`);
    };
    expect(() => tx.finish(entry, 'db', 'COMMIT', H)).toThrow('disk I/O error (COMMIT)');
    expect(entry.txOwner).toBeNull();
    vi.advanceTimersByTime(IDLE * 2);
    expect(log.lines).toEqual([]);
  });

  it('leaves nothing owned when BEGIN is refused', () => {
    const entry = fakeEntry();
    entry.writer.refuse.add('BEGIN');
    // The old record goes even though BEGIN fails, because begin drops it before sending the SQL.
    entry.txAborted = new Map([[H, 'idle timeout']]);
    expect(() => tx.begin(entry, 'db', H)).toThrow('database is locked (BEGIN)');
    expect([entry.txOwner, tx.abortedFor(entry, H)]).toEqual([null, undefined]);
  });

  it('lets a clean finish end a retry, after which touches keep a new transaction alive', () => {
    const entry = fakeEntry();
    entry.writer.refuse.add('ROLLBACK');
    tx.begin(entry, 'db', H);
    vi.advanceTimersByTime(IDLE);
    entry.writer.refuse.clear();
    tx.finish(entry, 'db', 'COMMIT', H);
    expect(entry.txRetrying).toBe(false);
    tx.begin(entry, 'db', H);
    // Four steps of 200 ms outlast three idle periods. A touch ignored because of a leftover retry
    // flag would let the guard roll back at 250 ms.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(IDLE - 50);
      tx.touch(entry, 'db');
    }
    tx.finish(entry, 'db', 'COMMIT', H);
    expect(entry.writer.sent.slice(-2)).toEqual(['BEGIN', 'COMMIT']);
  });
});

describe('the idle period', () => {
  it('is 60000 by default and the given value otherwise', () => {
    expect(createTxManager().idleMs).toBe(60_000);
    expect(createTxManager({ idleMs: 250 }).idleMs).toBe(250);
  });

  it('never keeps the process running', () => {
    // Fake timers are not resources of the process, so a real one is needed for the count to mean
    // anything.
    vi.useRealTimers();
    const manager = createTxManager({ idleMs: 60_000, log });
    const before = process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    const entry = fakeEntry();
    manager.begin(entry, 'db', H);
    // An unreferenced timer is not listed among the resources that keep the event loop alive, so
    // the count stays the same while the guard is pending.
    expect(process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length).toBe(before);
    manager.finish(entry, 'db', 'ROLLBACK', H);
  });
});
