/*
 * Runs the SQL runners of statements.ts against a real database file and checks what they refuse,
 * return, throw, log and leave behind. The hooks open a new connection, log and environment before
 * each test, and the tests share these through module variables. Most state checks go straight to
 * the connection instead of through the runners, so a refused or failed call is judged by the
 * tables, the row count and the transaction flag it leaves. The groups cover the statement guard,
 * multi-statement scripts, results with binding and error context, and batches.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryLog } from '../logger/index.js';
import {
  classify,
  CONTEXT_TAG,
  logAndRethrow,
  runBatchOn,
  runOn,
  runRawOn,
  stripSqlNoise,
  type Connection,
  type StatementEnv,
} from './statements.js';
import { Driver, tempApp, type TempApp } from './testing/tempApp.js';

/**
 * The messages are spelled out again because the module throws them inline. Given a string,
 * toThrow checks for a substring, so these also match when SQL context has been appended.
 */
const ATTACH = '[sqlite] ATTACH and DETACH are not permitted through this channel';
const VACUUM_INTO = '[sqlite] VACUUM INTO is not permitted through this channel';
const TRIGGER = '[sqlite] CREATE TRIGGER is not permitted through this channel';
const VIEW = '[sqlite] CREATE VIEW is not permitted through this channel';
const SCRIPT =
  '[sqlite] multi-statement SQL may only create tables/indexes — no DROP, ALTER, INSERT, UPDATE, DELETE or REPLACE';

/**
 * Assigned in beforeEach, so these are still undefined while the describe bodies and the it.each
 * tables are being evaluated.
 */
let tmp: TempApp;
let db: Connection;
let log: ReturnType<typeof createMemoryLog>;
let env: StatementEnv;
let attachFile: string;

beforeEach(() => {
  tmp = tempApp();
  db = new Driver(join(tmp.dir, 'main.db'));
  // UNIQUE on y is what makes the duplicate batches fail, and it also creates the
  // sqlite_autoindex_t_1 entry seen in the script tests. As an INTEGER PRIMARY KEY, id is the row
  // id, so insertId can be compared with it.
  db.exec('CREATE TABLE t(id INTEGER PRIMARY KEY, y TEXT UNIQUE)');
  log = createMemoryLog();
  env = { log, isDevToolsAllowed: false };
  // Just a path: nothing creates this file here, so its existence after a refused call would show
  // that SQLite had opened or written it.
  attachFile = join(tmp.dir, 'side.db');
});

afterEach(() => {
  // Closing comes first so that no handle on main.db is open when cleanup runs.
  db.close();
  tmp.cleanup();
});

/**
 * Prepares on the connection directly, so neither the guards nor the statement cache take part in
 * the check.
 */
const count = () => (db.prepare('SELECT count(*) n FROM t').get() as { n: number }).n;
/**
 * Hands back the very value that was thrown, which lets tests check identity and inspect the
 * message further. The cast changes nothing at run time: a thrown string comes back as a string.
 */
const thrown = (fn: () => unknown): Error => {
  try {
    fn();
  } catch (error) {
    return error as Error;
  }
  // Outside the try, so this failure reaches the test instead of being returned as the expected
  // error.
  throw new Error('expected a failure');
};

describe('statement guard', () => {
  // The SQL is built by a function because the table is read before beforeEach has set attachFile.
  const refused: [string, (file: string) => string, string][] = [
    ['ATTACH', (f) => `ATTACH '${f}' AS s`, ATTACH],
    ['DETACH', () => 'DETACH s', ATTACH],
    ['lower case ATTACH DATABASE', (f) => `  attach database '${f}' as s`, ATTACH],
    ['ATTACH after a line comment', (f) => `-- harmless\nATTACH '${f}' AS s`, ATTACH],
    ['ATTACH after a block comment', (f) => `/* x */ATTACH '${f}' AS s`, ATTACH],
    ['ATTACH after ";"', (f) => `SELECT 1;\n ATTACH '${f}' AS s`, ATTACH],
    ['DETACH after ";" and a comment', () => 'SELECT 1; /* c */ DETACH s', ATTACH],
    ['VACUUM INTO', (f) => `VACUUM INTO '${f}'`, VACUUM_INTO],
    ['VACUUM schema INTO after a comment', (f) => `/**/vacuum main into '${f}'`, VACUUM_INTO],
    ['CREATE TRIGGER', () => 'CREATE TRIGGER tr AFTER INSERT ON t BEGIN SELECT 1; END', TRIGGER],
    ['CREATE TEMP TRIGGER', () => 'create temp trigger tr after insert on t begin select 1; end', TRIGGER],
    ['CREATE TEMPORARY TRIGGER', () => 'CREATE TEMPORARY TRIGGER tr AFTER INSERT ON t BEGIN SELECT 1; END', TRIGGER],
    ['CREATE/**/TRIGGER', () => 'CREATE/**/TRIGGER tr AFTER INSERT ON t BEGIN SELECT 1; END', TRIGGER],
    ['CREATE VIEW', () => 'CREATE VIEW v AS SELECT 1', VIEW],
    ['CREATE TEMP VIEW', () => 'CREATE TEMP VIEW v AS SELECT 1', VIEW],
    ['CREATE/**/VIEW', () => 'CREATE/**/VIEW v AS SELECT 1', VIEW],
    ['back-quoted alias with a single quote', (f) => `SELECT 1 AS \`it's\`; ATTACH '${f}' AS s;`, ATTACH],
    ['back-quoted alias with a double quote', () => 'SELECT 1 AS `say "hi"`; DETACH s;', ATTACH],
    ['bracket alias with a single quote', (f) => `SELECT 1 AS [it's]; ATTACH '${f}' AS s;`, ATTACH],
    ['doubled quote inside an identifier', (f) => `SELECT 1 AS "a""b'"; ATTACH '${f}' AS s`, ATTACH],
  ];

  it.each(refused)('%s is refused on every path', (_label, make, message) => {
    const sql = make(attachFile);
    expect(() => runOn(db, sql, [], env)).toThrow(message);
    expect(() => runRawOn(db, sql, [], env)).toThrow(message);
    // runOn and runRawOn check the guard before their try blocks, so a refusal there is neither
    // logged nor given SQL context.
    expect(log.lines).toEqual([]);
    // In a batch the guard runs command by command inside the transaction. The first INSERT has
    // already run when the second command is refused, so this path logs, appends context after the
    // message and must roll back; a count of 0 proves that it did.
    const batchError = thrown(() => runBatchOn(db, [["INSERT INTO t(y) VALUES ('first')"], [sql]], env));
    expect(batchError.message.startsWith(message)).toBe(true);
    expect(batchError.message).toContain('[sqlite executeBatch: ');
    expect(log.at('error')[0]).toMatch(/^\[sqlite\] executeBatch failed/);
    expect(count()).toBe(0);
    expect(db.inTransaction).toBe(false);
    expect(existsSync(attachFile)).toBe(false);
  });

  // Keywords and semicolons inside literals must not trigger the guard: SELECT ';attach x' AS s is
  // examined as SELECT '' AS s. The text with a trailing semicolon and space must still count as
  // one statement.
  it.each([
    ["SELECT ';attach x' AS s", [{ s: ';attach x' }]],
    ["SELECT ';delete from t' AS s", [{ s: ';delete from t' }]],
    ["SELECT 'a`b' AS s; ", [{ s: 'a`b' }]],
    ["SELECT 'vacuum' AS a, 'into' AS b", [{ a: 'vacuum', b: 'into' }]],
    ['SELECT 1 AS [my column]', [{ 'my column': 1 }]],
    ["SELECT 'a;b' AS s", [{ s: 'a;b' }]],
  ])('%s runs as one statement', (sql, rows) => {
    expect(runOn(db, sql, [], env).rows).toEqual(rows);
  });

  it('lets a bare VACUUM and columns named trigger and view through', () => {
    expect(runOn(db, 'VACUUM', [], env).rowsAffected).toBe(0);
    // The guard looks for TRIGGER or VIEW right after CREATE, with at most TEMP or TEMPORARY
    // between, so column names further on do not match.
    runOn(db, 'CREATE TABLE tv(trigger TEXT, view TEXT)', [], env);
    runOn(db, 'INSERT INTO tv(trigger, view) VALUES (?, ?)', ['create trigger x', 'create view y'], env);
    expect(runOn(db, 'SELECT trigger, view FROM tv', [], env).rows).toEqual([{ trigger: 'create trigger x', view: 'create view y' }]);
  });

  it('neutralises comments and quoted regions without fusing tokens', () => {
    // A block comment becomes a space. Dropped entirely, it would leave CREATETRIGGER, which the
    // CREATE pattern does not match.
    expect(stripSqlNoise('CREATE/**/TRIGGER')).toBe('CREATE TRIGGER');
    // A doubled delimiter is part of the quoted text, so 'x''y;z' is one region and its semicolon
    // disappears with it.
    expect(stripSqlNoise("a 'x''y;z' b \"q\" `r` [s;t] c")).toBe("a '' b \"\" `` [] c");
    expect(stripSqlNoise('a -- tail ; DROP\nb')).toBe('a \nb');
    expect(stripSqlNoise('/*/ ATTACH */x')).toBe(' x');
    // An unclosed quote or bracket drops everything after its opening delimiter.
    expect(stripSqlNoise("a 'open; ATTACH")).toBe("a '");
    expect(stripSqlNoise('a [open; ATTACH')).toBe('a [');
  });
});

describe('scripts', () => {
  // Includes the indexes SQLite makes itself, in name order, so the untouched schema reads
  // sqlite_autoindex_t_1, t.
  const tables = () =>
    (db.prepare("SELECT name FROM sqlite_master WHERE type IN ('table','index') ORDER BY name").all() as { name: string }[]).map(
      (r) => r.name,
    );

  it('refuses bound parameters', () => {
    // The check comes after prepare has reported more than one statement and before exec, so not
    // even the first CREATE runs.
    expect(() => runOn(db, 'CREATE TABLE a(x); CREATE TABLE b(y);', [1], env)).toThrow(
      '[sqlite] multi-statement SQL cannot take bound parameters',
    );
    expect(tables()).not.toContain('a');
  });

  it.each(['DROP TABLE t', 'ALTER TABLE t ADD COLUMN z', "INSERT INTO t(y) VALUES ('x')", "UPDATE t SET y = 'x'", 'DELETE FROM t', "REPLACE INTO t(y) VALUES ('x')", '/* c */ delete from t'])(
    'refuses a later %s before anything runs',
    (later) => {
      // The whole text is checked before exec, so a denied statement in second place also stops
      // the CREATE before it. This refusal does not pass through logAndRethrow, which is why the
      // log stays empty.
      expect(() => runOn(db, `CREATE TABLE s1(x); ${later};`, [], env)).toThrow(SCRIPT);
      expect(tables()).not.toContain('s1');
      expect(log.lines).toEqual([]);
    },
  );

  it('refuses a DROP hidden behind a quoted alias, and an ATTACH before the script guard', () => {
    // The semicolon inside the back-quoted alias goes with its region, while the real one before
    // DROP remains and marks a statement start.
    expect(() => runOn(db, 'SELECT 1 AS `it;s`; DROP TABLE t;', [], env)).toThrow(SCRIPT);
    // Both guards would refuse this text. The ATTACH message wins because that guard runs before
    // prepare, and the script guard only after prepare has failed.
    expect(() => runOn(db, `CREATE TABLE a(x); ATTACH '${attachFile}' AS s; DROP TABLE t`, [], env)).toThrow(ATTACH);
    expect(existsSync(attachFile)).toBe(false);
    expect(tables()).toEqual(['sqlite_autoindex_t_1', 't']);
  });

  // ON DELETE and ON UPDATE pass because the script guard matches those words just at the start of
  // the text or after a semicolon.
  it('runs a schema script whole, foreign-key actions and FTS5 included', () => {
    const result = runOn(
      db,
      `CREATE TABLE parent(id INTEGER PRIMARY KEY);
       CREATE TABLE child(id INTEGER PRIMARY KEY, p INTEGER REFERENCES parent(id) ON DELETE CASCADE ON UPDATE CASCADE, k TEXT);
       CREATE UNIQUE INDEX child_k ON child(k);
       CREATE VIRTUAL TABLE docs USING fts5(body);`,
      [],
      env,
    );
    expect(result).toEqual({ rowsAffected: 0, rows: [], columnNames: [] });
    // FTS5 adds shadow tables of its own, so the list is checked for containing these names, not
    // for equality.
    expect(tables()).toEqual(expect.arrayContaining(['parent', 'child', 'child_k', 'docs', 'docs_data', 'docs_idx', 'docs_config']));
  });

  it('keeps the statements before a failing one and reports the failure with context', () => {
    // exec runs the statements in turn with no transaction around them, so the first CREATE stays
    // when the second fails.
    const error = thrown(() => runOn(db, 'CREATE TABLE a1(x); CREATE TABLE a1(x);', [], env));
    expect(error.message).toMatch(/table a1 already exists \[sqlite exec \(multi-statement\): CREATE TABLE a1\(x\); CREATE TABLE a1\(x\);\]$/);
    expect(tables()).toContain('a1');
  });
});

describe('results and binding', () => {
  it('answers exactly four fields for writes and three for reads', () => {
    expect(runOn(db, 'INSERT INTO t(y) VALUES (?)', ['a'], env)).toEqual({ rowsAffected: 1, insertId: 1, rows: [], columnNames: [] });
    const read = runOn(db, 'SELECT id, y FROM t', undefined, env);
    expect(read).toEqual({ rowsAffected: 0, rows: [{ id: 1, y: 'a' }], columnNames: ['id', 'y'] });
    // toEqual ignores keys whose value is undefined, so the key list is compared as well to show
    // that a read has no insertId.
    expect(Object.keys(read)).toEqual(['rowsAffected', 'rows', 'columnNames']);
    expect(runOn(db, 'PRAGMA journal_mode', null, env).rows).toHaveLength(1);
    // RETURNING gives the INSERT result columns, so it takes the row-reading branch. The id is 2
    // because the first insert used 1.
    expect(runOn(db, "INSERT INTO t(y) VALUES ('r') RETURNING id", [], env).rows).toEqual([{ id: 2 }]);
  });

  it('gives a large row id as a plain number', () => {
    // 2 ** 40 is beyond 32 bits but well under 2 ** 53, so the conversion to a number is exact.
    const result = runOn(db, 'INSERT INTO t(id, y) VALUES (?, ?)', [2n ** 40n, 'big'], env);
    expect(result.insertId).toBe(2 ** 40);
    expect(typeof result.insertId).toBe('number');
  });

  it('binds booleans exactly as the numbers 1 and 0, and a single value as a one-element list', () => {
    // v has no declared type, so SQLite stores what is bound without converting it, and typeof(v)
    // would expose any difference between true and 1. The driver itself rejects booleans, hence
    // the conversion.
    runOn(db, 'CREATE TABLE b(id INTEGER PRIMARY KEY, v)', [], env);
    for (const v of [true, false, 1, 0]) runOn(db, 'INSERT INTO b(v) VALUES (?)', [v], env);
    runOn(db, 'INSERT INTO b(v) VALUES (?)', true, env);
    const rows = runOn(db, 'SELECT v, typeof(v) t FROM b ORDER BY id', [], env).rows;
    expect(rows.slice(0, 2)).toEqual(rows.slice(2, 4));
    expect(rows.map((r) => r.v)).toEqual([1, 0, 1, 0, 1]);
    expect(rows[4]).toEqual(rows[0]);
  });

  it('stores exactly the bytes of a whole buffer and of an offset view', () => {
    runOn(db, 'CREATE TABLE bl(id INTEGER PRIMARY KEY, v BLOB)', [], env);
    runOn(db, 'INSERT INTO bl(v) VALUES (?)', [new Uint8Array([7, 8, 9]).buffer], env);
    // The view starts at byte 2 of a five-byte buffer. Ignoring the offset and length would store
    // 0, 0, 1, 2, 250 instead of 1, 2, 250.
    runOn(db, 'INSERT INTO bl(v) VALUES (?)', [new Uint8Array([0, 0, 1, 2, 250]).subarray(2)], env);
    const whole = new Uint8Array([9, 9, 5, 6, 9]).buffer;
    runOn(db, 'INSERT INTO bl(v) VALUES (?)', [new DataView(whole, 2, 2)], env);
    const rows = runOn(db, 'SELECT typeof(v) t, v FROM bl ORDER BY id', [], env).rows as { t: string; v: Uint8Array }[];
    expect(rows.map((r) => r.t)).toEqual(['blob', 'blob', 'blob']);
    expect(rows.map((r) => [...r.v])).toEqual([[7, 8, 9], [1, 2, 250], [5, 6]]);
  });

  it('answers raw rows in column order', () => {
    runOn(db, 'CREATE TABLE ab(a, b)', [], env);
    runOn(db, 'INSERT INTO ab VALUES (?, ?)', [1, 2], env);
    expect(runRawOn(db, 'SELECT a,b FROM ab', [], env)).toEqual({ rowsAffected: 0, rawRows: [[1, 2]], columnNames: ['a', 'b'] });
    // raw mode is refused by the driver for a statement without result columns, so the INSERT
    // fails before it runs and the count stays 0.
    const error = thrown(() => runRawOn(db, "INSERT INTO t(y) VALUES ('raw')", [], env));
    expect(error.message).toContain("[sqlite executeRaw: INSERT INTO t(y) VALUES ('raw')]");
    expect(count()).toBe(0);
  });

  // The two flags are independent: BEGIN is read-only yet returns no columns, while INSERT with
  // RETURNING writes and returns rows.
  it.each([
    ['SELECT * FROM t', { readonly: true, reader: true }],
    ['BEGIN', { readonly: true, reader: false }],
    ["INSERT INTO t(y) VALUES ('x')", { readonly: false, reader: false }],
    ["INSERT INTO t(y) VALUES ('x') RETURNING id", { readonly: false, reader: true }],
  ])('classifies %s without running it', (sql, flags) => {
    expect(classify(db, sql)).toEqual(flags);
    expect(count()).toBe(0);
  });

  it('appends the context of a failure once, however often it is rethrown', () => {
    // The line break and indentation are deliberate: the message collapses whitespace to single
    // spaces, while the log keeps the SQL as written.
    const first = thrown(() => runOn(db, 'SELECT *\n   FROM missing_table', [], env));
    expect(first.message).toBe('no such table: missing_table [sqlite prepare: SELECT * FROM missing_table]');
    // The tag on the error stops a second context from being appended, but each pass still logs,
    // hence two log entries for one error object.
    const again = thrown(() => logAndRethrow('execute', 'SELECT * FROM missing_table', [], first, env));
    expect(again).toBe(first);
    expect(again.message.match(/\[sqlite /g)).toHaveLength(1);
    expect(Object.keys(again)).not.toContain(String(CONTEXT_TAG));
    expect(JSON.stringify(again)).not.toContain('sqliteContextAppended');
    expect(log.at('error')).toHaveLength(2);
    expect(log.at('error')[0]).toBe('[sqlite] prepare failed\n  SQL: SELECT *\n   FROM missing_table\n  params: 0 bound []\n  error:');
    // A string cannot carry a message or a tag, so it is rethrown unchanged.
    expect(thrown(() => logAndRethrow('execute', 'x', [], 'plain text', env))).toBe('plain text');
  });

  it('keeps bound values out of the log unless developer tools are allowed', () => {
    const params = ['hunter2', 42, new Uint8Array([1, 2, 3]), null];
    // Parameters are normalised before prepare, so the failure on the missing table can already
    // describe them. The byte array has become a Buffer by then and shows as blob(3); the
    // seven-character string shows as text(7).
    thrown(() => runOn(db, 'INSERT INTO missing(a, b, c, d) VALUES (?, ?, ?, ?)', params, env));
    expect(log.at('error')[0]).toContain('params: 4 bound [text(7), number, blob(3), null]');
    expect(log.at('error')[0]).not.toContain('hunter2');
    const devLog = createMemoryLog();
    thrown(() => runOn(db, 'INSERT INTO missing(a, b, c, d) VALUES (?, ?, ?, ?)', params, { log: devLog, isDevToolsAllowed: true }));
    expect(devLog.at('error')[0]).toContain('params: ["hunter2",42,"<blob 3 bytes>",null]');
  });
});

describe('batches', () => {
  it('runs each command once per parameter list and sums the changes', () => {
    const result = runBatchOn(
      db,
      [
        ['INSERT INTO t(y) VALUES (?)', [['a'], ['b'], ['c']]],
        ['INSERT INTO t(y) VALUES (?)', ['d']],
        ["UPDATE t SET y = y || '!'"],
      ],
      env,
    );
    // Three runs, then one, then an UPDATE touching all four rows: 3 + 1 + 4 = 8. A list whose
    // first element is a list means several runs; ['d'] is one run with one value.
    expect(result).toEqual({ rowsAffected: 8 });
    expect(runBatchOn(db, [], env)).toEqual({ rowsAffected: 0 });
  });

  it('leaves nothing of a failed batch, alone or inside an open transaction', () => {
    const dup: [string, unknown][] = [
      ['INSERT INTO t(y) VALUES (?)', ['same']],
      ['INSERT INTO t(y) VALUES (?)', ['same']],
    ];
    expect(() => runBatchOn(db, dup, env)).toThrow(/UNIQUE constraint failed.*\[sqlite executeBatch: INSERT INTO t\(y\) VALUES \(\?\); INSERT/);
    expect(count()).toBe(0);
    expect(db.inTransaction).toBe(false);

    // With a transaction already open, the batch uses a savepoint instead of BEGIN. Its failure
    // must undo its own rows and leave the outer insert and transaction intact.
    db.exec("BEGIN; INSERT INTO t(y) VALUES ('outer')");
    expect(() => runBatchOn(db, dup, env)).toThrow(/UNIQUE/);
    expect(db.inTransaction).toBe(true);
    // A successful nested batch just releases its savepoint; its row becomes permanent with the
    // caller's COMMIT.
    expect(runBatchOn(db, [['INSERT INTO t(y) VALUES (?)', ['inner']]], env)).toEqual({ rowsAffected: 1 });
    db.exec('COMMIT');
    expect(db.prepare('SELECT y FROM t ORDER BY id').pluck().all()).toEqual(['outer', 'inner']);
  });

  it('refuses a command that is not a [sql, params] pair and keeps nothing', () => {
    // The cast gets a bare string past the type checker. Commands are checked as they are reached
    // and counted from 0, so the INSERT at index 0 has run and must be rolled back when index 1 is
    // refused.
    const commands = [['INSERT INTO t(y) VALUES (1)'], 'DELETE FROM t'] as unknown as [string][];
    expect(() => runBatchOn(db, commands, env)).toThrow('[sqlite] batch command 1 is not a [sql, params] pair');
    expect(count()).toBe(0);
  });
});
