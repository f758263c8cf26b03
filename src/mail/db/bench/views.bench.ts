// Builds a 100 000-message store (fixed seed) on real SQLite files and prints, as medians of
// 5 runs with the number of statements each ran: opening a folder's first 50 rows, growing
// the window to 100, 500 and 2 000 rows, one new message into an open 2 000-row window, and
// full-text searches beside a LIKE scan of the messages.
// Run: npx tsx src/mail/db/bench/views.bench.ts
import { performance } from 'node:perf_hooks';
import { MailDB } from '../MailDB';
import { SearchIndex } from '../search/SearchIndex';
import { makeNodeOpener } from '../nodeOpener';
import { MailViews } from '../views/MailViews';

/* eslint-disable @typescript-eslint/no-explicit-any */
const MESSAGES = 100_000;
const RUNS = 5;
const BATCH = 5_000;

function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = mulberry32(20240518);
const syllables = ['ka', 'lo', 'mi', 'ra', 'te', 'vo', 'su', 'ne', 'pi', 'do', 'ge', 'ha', 'ju', 'ze', 'fo', 'bi'];
const vocabulary = Array.from({ length: 3000 }, (_, i) => syllables[i % 16]! + syllables[(i >> 4) % 16]! + syllables[(i >> 8) % 16]! + (i >> 12 ? 'x' : ''));
const word = () => vocabulary[Math.floor(random() ** 2 * vocabulary.length)]!;
const phrase = (n: number) => Array.from({ length: n }, word).join(' ');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const opener = makeNodeOpener();
  const db = await MailDB.open({ openDb: opener });
  const mailHandle = opener.handles[0]!;
  let step = 0;
  const commitMessages = (messages: any[], folders?: any[]) =>
    db.finishMutate({ id: 'bench-' + ++step, accountId: 'a1', taskStored: false }, {
      mutations: {
        ...(folders ? { folders: new Map(folders.map((f) => [f.id, f])) } : {}),
        messages: new Map(messages.map((m) => [[m.id, m.date], m])),
      },
    });

  const built = performance.now();
  const start = Date.UTC(2020, 0, 1);
  let conv = 0;
  let made = 0;
  const folders = [
    { id: 'a1.0', type: 'inbox', name: 'Inbox', lastSuccessfulSyncAt: Date.now() },
    { id: 'a1.1', type: 'archive', name: 'Archive', lastSuccessfulSyncAt: Date.now() },
  ];
  while (made < MESSAGES) {
    const batch: any[] = [];
    while (batch.length < BATCH && made < MESSAGES) {
      const c = conv++;
      const size = 1 + Math.floor(random() * 5);
      const folderId = random() < 0.8 ? 'a1.0' : 'a1.1';
      const subject = phrase(4);
      for (let i = 0; i < size && made < MESSAGES; i++, made++) {
        batch.push({
          id: `a1.${c}.${i}`,
          convId: `a1.${c}`,
          date: start + made * 60_000 + Math.floor(random() * 30_000),
          guid: `g${c}.${i}`,
          folderIds: new Set([folderId]),
          flags: random() < 0.7 ? ['\\Seen'] : [],
          subject: (i ? 'Re: ' : '') + subject,
          snippet: phrase(12),
          author: { name: phrase(1), address: word() + '@example.test' },
          to: [{ name: 'Me', address: 'me@example.test' }],
        });
      }
    }
    await commitMessages(batch, made <= BATCH ? folders : undefined);
  }
  console.log(`store: ${MESSAGES} messages in ${conv} conversations, built in ${((performance.now() - built) / 1000).toFixed(1)} s`);

  const index = await SearchIndex.open({ openDb: opener, mailDb: db });
  const indexHandle = opener.handles[1]!;
  const rebuiltAt = performance.now();
  await index.idle();
  console.log(`search index rebuilt from the store in ${((performance.now() - rebuiltAt) / 1000).toFixed(1)} s`);

  const root: any = { db, _folderConvsTOCs: new Map(), getSyncState: () => 'synced', accountManager: { getAccountDefById: () => ({ name: 'me@example.test' }) } };
  const views = new MailViews({ root, db, searcher: index });
  const calls = () => mailHandle.calls.length + indexHandle.calls.length;
  const results: Record<string, { ms: number[]; execs: number[] }> = {};
  const record = (name: string, ms: number, execs: number) => {
    const entry = (results[name] ??= { ms: [], execs: [] });
    entry.ms.push(ms);
    entry.execs.push(execs);
  };
  const nextUpdate = (listeners: ((u: any) => void)[]) => new Promise<any>((resolve) => listeners.push(resolve));

  for (let run = 0; run < RUNS; run++) {
    const waiting: ((u: any) => void)[] = [];
    let t = performance.now();
    let c = calls();
    const sub = await views.openFolderConversationsSearch({ folderId: 'a1.0', count: 50, ctx: 'bench' });
    sub.onUpdate((u) => waiting.shift()?.(u));
    let update = await nextUpdate(waiting);
    record('open first 50 rows', performance.now() - t, calls() - c);
    if (update.rows.length !== 50) throw new Error('expected 50 rows, got ' + update.rows.length);
    for (const size of [100, 500, 2000]) {
      t = performance.now();
      c = calls();
      const next = nextUpdate(waiting);
      sub.seek!({ visibleDesired: size });
      update = await next;
      record(`grow window to ${size}`, performance.now() - t, calls() - c);
      if (update.rows.length !== size) throw new Error('expected ' + size + ' rows');
    }
    const m = { id: `a1.new${run}.0`, convId: `a1.new${run}`, date: Date.now() + run, guid: 'n' + run, folderIds: new Set(['a1.0']), flags: [], subject: 'brand new', snippet: '', author: { address: 'x@example.test' } };
    t = performance.now();
    c = calls();
    const next = nextUpdate(waiting);
    await commitMessages([m]);
    const committed = performance.now();
    const commitCalls = calls() - c;
    update = await next;
    record('new message into a 2000-row window (commit)', committed - t, commitCalls);
    record('new message into a 2000-row window (to the update)', performance.now() - t, calls() - c);
    if (update.rows[0].id !== m.convId || update.rows.length !== 2000) throw new Error('the new conversation is not on top');
    sub.release();
    await index.idle();

    const searchWord = vocabulary[40]!;
    const secondWord = vocabulary[3]!;
    for (const [name, text] of [
      ['search: a word', searchWord],
      ['search: a prefix', searchWord.slice(0, 4)],
      ['search: two words', searchWord + ' ' + secondWord],
    ] as const) {
      t = performance.now();
      c = calls();
      const hits = await index.search(text, { limit: 1000 });
      record(name + ` (${hits.length} conversations)`, performance.now() - t, calls() - c);
    }
    t = performance.now();
    c = calls();
    const scan: any = await db
      .rawDb()
      .db.execute(
        "SELECT convId, MAX(date) AS d FROM messages WHERE json_extract(value, '$.subject') LIKE ? OR json_extract(value, '$.snippet') LIKE ? GROUP BY convId ORDER BY d DESC LIMIT 1000",
        ['%' + searchWord + '%', '%' + searchWord + '%'],
      );
    record(`LIKE '%word%' scan of messages (${scan.rows.length} conversations)`, performance.now() - t, calls() - c);
  }

  console.log(`\nmedians of ${RUNS} runs`);
  for (const [name, { ms, execs }] of Object.entries(results)) {
    console.log(`${name.padEnd(62)} ${median(ms).toFixed(2).padStart(9)} ms ${String(median(execs)).padStart(5)} execute calls`);
  }
  await index.close();
  await db.close();
  opener.cleanup();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
