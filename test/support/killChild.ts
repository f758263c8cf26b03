// A child process for the kill test (run with the tsx loader): `commit <dir>` commits
// transactions through the host's SQLite service, one line per answered commit, until killed.
import { createSqlitePc, loadBetterSqlite3 } from '../../host/utils/sqlitePc/index.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';

const [mode, dir] = process.argv.slice(2);
const say = (line: string) => process.stdout.write(line + '\n');

/**
 * The row insert and the tally update share one transaction, so after a kill at any point `count`
 * should still equal the number of rows.
 */
async function commitUntilKilled(): Promise<void> {
  const pc = createSqlitePc({ loadDriver: loadBetterSqlite3, app: { getPath: () => dir!, isPackaged: false, platform: process.platform, arch: process.arch, versions: { node: process.versions.node } } as never, env: {}, log: createMemoryLog() });
  const holder = 1;
  pc.open('kill', holder);
  pc.execute('kill', 'CREATE TABLE IF NOT EXISTS rows (n INTEGER PRIMARY KEY, pad TEXT NOT NULL)', [], holder);
  pc.execute('kill', 'CREATE TABLE IF NOT EXISTS tally (id INTEGER PRIMARY KEY CHECK (id = 1), count INTEGER NOT NULL)', [], holder);
  // On a folder used before, the ignored insert keeps the earlier count; resetting it would break
  // its match with the rows.
  pc.execute('kill', 'INSERT OR IGNORE INTO tally (id, count) VALUES (1, 0)', [], holder);
  // Numbering resumes after the highest stored row: an empty table gives 0, so the first insert is
  // 1; after 40 rows it is 41.
  let n = Number((pc.execute('kill', 'SELECT COALESCE(MAX(n), 0) AS n FROM rows', [], holder).rows[0] as { n: number }).n);
  const pad = 'p'.repeat(2000);
  for (;;) {
    n++;
    pc.beginTransaction('kill', holder);
    pc.execute('kill', 'INSERT INTO rows (n, pad) VALUES (?, ?)', [n, pad], holder);
    pc.execute('kill', 'UPDATE tally SET count = count + 1 WHERE id = 1', [], holder);
    pc.finishTransaction('kill', 'COMMIT', holder);
    // Printed only once COMMIT has returned; a kill in between leaves a stored row with no line.
    say(`committed ${n}`);
    // Nothing else in the loop awaits, so the event loop gets a turn only here, at 20, 40 and so
    // on.
    if (n % 20 === 0) await new Promise((r) => setImmediate(r));
  }
}

if (mode !== 'commit') throw new Error(`unknown mode ${mode}`);
commitUntilKilled().catch((error) => {
  process.stderr.write(String(error?.stack ?? error) + '\n');
  process.exit(1);
});
