// A child process for the kill tests (run with tsx), printing one line per answered commit:
//   commit <dir>   commits transactions through the host's SQLite service until it is killed;
//   index <dir> <round>   stores mail through the mail database while its search index follows;
//   verify-index <dir>   reopens both and prints what the index finds.
import { createSqlitePc, loadBetterSqlite3 } from '../../host/utils/sqlitePc.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { MailDB } from '../../src/mail/db/MailDB.js';
import { makeNodeOpener } from '../../src/mail/db/nodeOpener.js';
import { SearchIndex } from '../../src/mail/db/search/SearchIndex.js';

const [mode, dir, round] = process.argv.slice(2);
const say = (line: string) => process.stdout.write(line + '\n');

async function commitUntilKilled(): Promise<void> {
  const pc = createSqlitePc({ loadDriver: loadBetterSqlite3, app: { getPath: () => dir! }, env: {}, log: createMemoryLog() });
  const holder = 1;
  pc.open('kill', holder);
  pc.execute('kill', 'CREATE TABLE IF NOT EXISTS rows (n INTEGER PRIMARY KEY, pad TEXT NOT NULL)', [], holder);
  pc.execute('kill', 'CREATE TABLE IF NOT EXISTS tally (id INTEGER PRIMARY KEY CHECK (id = 1), count INTEGER NOT NULL)', [], holder);
  pc.execute('kill', 'INSERT OR IGNORE INTO tally (id, count) VALUES (1, 0)', [], holder);
  let n = Number((pc.execute('kill', 'SELECT COALESCE(MAX(n), 0) AS n FROM rows', [], holder).rows[0] as { n: number }).n);
  const pad = 'p'.repeat(2000);
  for (;;) {
    n++;
    pc.beginTransaction('kill', holder);
    pc.execute('kill', 'INSERT INTO rows (n, pad) VALUES (?, ?)', [n, pad], holder);
    pc.execute('kill', 'UPDATE tally SET count = count + 1 WHERE id = 1', [], holder);
    pc.finishTransaction('kill', 'COMMIT', holder);
    say(`committed ${n}`);
    if (n % 20 === 0) await new Promise((r) => setImmediate(r));
  }
}

async function storeWhileIndexing(): Promise<void> {
  const opener = makeNodeOpener(dir);
  const db = await MailDB.open({ openDb: opener });
  await SearchIndex.open({ openDb: opener, mailDb: db as never });
  const inbox = 'k1.0';
  await db.finishMutate({ id: 'kill-folder', accountId: 'k1' } as never, { mutations: { folders: new Map([[inbox, { id: inbox, name: 'Inbox', type: 'inbox' }]]) } } as never);
  for (let batch = 0; ; batch++) {
    const rows = Array.from({ length: 100 }, (_, i) => {
      const id = `k1.r${round}b${batch}m${i}.1`;
      const date = Date.UTC(2025, 0, 1) + batch * 1000 + i;
      return [[id, date], { id, convId: id.slice(0, -2), date, guid: 'g' + id, folderIds: new Set([inbox]), flags: [], subject: `Harbour report ${id}`, author: { address: 'a@x.test' } }] as const;
    });
    await db.finishMutate({ id: `kill-${round}-${batch}`, accountId: 'k1' } as never, { mutations: { messages: new Map(rows as never) } } as never);
    say(`stored ${round} ${batch}`);
  }
}

async function verifyIndex(): Promise<void> {
  const opener = makeNodeOpener(dir);
  const db = await MailDB.open({ openDb: opener });
  const index = await SearchIndex.open({ openDb: opener, mailDb: db as never });
  await index.idle();
  const stored = (await db.rawDb().db.execute('SELECT id FROM messages')).rows.map((r: { id: string }) => r.id);
  const found = new Set((await index.search('harbour', { limit: 10000 })).map((hit) => hit.convId));
  const missing = stored.filter((id: string) => !found.has(id.slice(0, -2)));
  say(JSON.stringify({ stored: stored.length, found: found.size, missing: missing.slice(0, 5) }));
  await index.close();
  await db.close();
}

const run = mode === 'commit' ? commitUntilKilled : mode === 'index' ? storeWhileIndexing : verifyIndex;
run().catch((error) => {
  process.stderr.write(String(error?.stack ?? error) + '\n');
  process.exit(1);
});
