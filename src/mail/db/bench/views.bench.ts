// Builds a store of N messages (fixed seed, 100 000 unless --messages=N) on real SQLite files
// and prints, as medians of 5 runs with the number of statements each ran: opening a folder's
// first 50 rows, growing the window to 100, 500 and 2 000 rows, one new message into an open
// 2 000-row window, a one-message commit with its full-text update beside the same rows
// written with plain better-sqlite3 statements, and full-text searches (first 50 by date)
// (a word, a rare and a common one) beside a LIKE over the same text kept in plain columns,
// grouped and newest first stopping at 50 conversations, and the size of the index file.
// Run: npx tsx src/mail/db/bench/views.bench.ts [--messages=1000000]
import Database from 'better-sqlite3';
import { existsSync, statSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { MailDB } from '../MailDB';
import { SEARCH_DB_NAME, SearchIndex } from '../search/SearchIndex';
import { MAIL_DB_NAME } from '../schema';
import { makeNodeOpener } from '../nodeOpener';
import { MailViews } from '../views/MailViews';
import { mulberry32 } from '../../floor/primitives/seededRandom';

const setting = process.argv.find((a) => a.startsWith('--messages='));
const MESSAGES = setting ? Number(setting.slice('--messages='.length)) : 100_000;
// Number() turns an empty value into 0 and text into NaN, so both stop here. At the 10,000
// minimum, about 3,333 conversations are expected, some 2,667 of them in the inbox, which leaves
// enough for the 2,000-row window checked below.
if (!Number.isInteger(MESSAGES) || MESSAGES < 10_000) throw new Error('--messages wants a whole number of at least 10000');
const RUNS = 5;
const BATCH = 5_000;


/**
 * The generator is shared by the store and the measured runs, so one more or one fewer draw
 * anywhere changes all the text that follows it.
 */
const random = mulberry32(20240518);
const syllables = ['ka', 'lo', 'mi', 'ra', 'te', 'vo', 'su', 'ne', 'pi', 'do', 'ge', 'ha', 'ju', 'ze', 'fo', 'bi'];
/**
 * The index is read as three base-16 digits, lowest first, one syllable per digit: 40 gives digits
 * 8, 2, 0 and so 'pimika'. All 3,000 indexes are below 4,096, so the words are distinct, six
 * letters long and without the 'x'.
 */
const vocabulary = Array.from({ length: 3000 }, (_, i) => syllables[i % 16]! + syllables[(i >> 4) % 16]! + syllables[(i >> 8) % 16]! + (i >> 12 ? 'x' : ''));
/**
 * Squaring the draw favours low indexes. Word 0 comes up when the draw is below 1/√3000, about
 * 1.8% of the time; over the 18 words drawn for a typical message that gives roughly 28% of
 * messages.
 */
const word = () => vocabulary[Math.floor(random() ** 2 * vocabulary.length)]!;
const phrase = (n: number) => Array.from({ length: n }, word).join(' ');
// a word in one message of every 25 000 (fewer than 50 conversations up to 1 000 000 messages, so
// a newest-first scan reads every row), and the most frequent word (about one message in four)
const RARE_WORD = 'quorvex';
const RARE_EVERY = 25_000;
const COMMON_WORD = vocabulary[0]!;
/**
 * Sorts a copy, so the recorded order of the runs stays as it was. Five values give index 2, the
 * middle one; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const opener = makeNodeOpener();
  const db = await MailDB.open({ openDb: opener });
  // Handles are looked up by the order of opening: the mail store has to be opened before the
  // search index, which is read as handles[1] further down.
  const mailHandle = opener.handles[0]!;
  let step = 0;
  // each commit made durable at once: its figures include its COMMIT (the app's commits may
  // share one for a few milliseconds)
  const commitMessages = async (messages: any[], folders?: any[]) => {
    // The message keys are arrays, which a Map compares by identity, so two entries with the same
    // id and date would both stay in the map. Callers pass distinct messages.
    const outcome = await db.finishMutate({ id: 'bench-' + ++step, accountId: 'a1', taskStored: false, commitNow: true }, {
      mutations: {
        ...(folders ? { folders: new Map(folders.map((f) => [f.id, f])) } : {}),
        messages: new Map(messages.map((m) => [[m.id, m.date], m])),
      },
    });
    await outcome.durable;
    return outcome;
  };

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
    // The batch size is tested between conversations, so a conversation is not split over two
    // commits and a batch can run slightly over: 4,999 messages plus a conversation of 5 make
    // 5,004.
    while (batch.length < BATCH && made < MESSAGES) {
      const c = conv++;
      const size = 1 + Math.floor(random() * 5);
      // Drawn once per conversation, so all its messages share a folder and it adds a row to one
      // folder's list, not to both.
      const folderId = random() < 0.8 ? 'a1.0' : 'a1.1';
      const subject = phrase(4);
      for (let i = 0; i < size && made < MESSAGES; i++, made++) {
        // Dates step by a minute plus less than 30 seconds, so they rise strictly and no two are
        // equal. A million messages reach late November 2021, well before the Date.now() dates of
        // the messages added in the runs. The rare word goes to messages 7, 25,007, 50,007 and so
        // on: 4 in the default store.
        batch.push({
          id: `a1.${c}.${i}`,
          convId: `a1.${c}`,
          date: start + made * 60_000 + Math.floor(random() * 30_000),
          guid: `g${c}.${i}`,
          folderIds: new Set([folderId]),
          flags: random() < 0.7 ? ['\\Seen'] : [],
          subject: (i ? 'Re: ' : '') + subject,
          snippet: phrase(12) + (made % RARE_EVERY === 7 ? ' ' + RARE_WORD : ''),
          author: { name: phrase(1), address: word() + '@example.test' },
          to: [{ name: 'Me', address: 'me@example.test' }],
        });
      }
    }
    // step is read before the call raises it, so the folders go in with the first batch and are
    // left out of later ones.
    await commitMessages(batch, step === 0 ? folders : undefined);
  }
  console.log(`store: ${MESSAGES} messages in ${conv} conversations, built in ${((performance.now() - built) / 1000).toFixed(1)} s`);

  const index = await SearchIndex.open({ openDb: opener, mailDb: db });
  const indexHandle = opener.handles[1]!;
  const rebuiltAt = performance.now();
  await index.idle();
  // A missing file counts as 0 bytes, since the -wal file need not exist at this moment.
  const fileSize = (name: string) => (existsSync(opener.path(name)) ? statSync(opener.path(name)).size : 0);
  console.log(
    `search index rebuilt from the store in ${((performance.now() - rebuiltAt) / 1000).toFixed(1)} s; its file ${((fileSize(SEARCH_DB_NAME) + fileSize(SEARCH_DB_NAME + '-wal')) / 1e6).toFixed(0)} MB with its log`,
  );

  const stored: any = await db.rawDb().db.execute("SELECT (SELECT COUNT(*) FROM foldersConversations) AS rows, (SELECT value FROM folders WHERE id = 'a1.0') AS inbox");
  const inbox = JSON.parse(stored.rows[0].inbox);
  console.log(
    `folder rows: ${stored.rows[0].rows} conversation rows; inbox counters ${inbox.localMessageCount} messages, ${inbox.unreadMessages} unread, ` +
      `${inbox.localConversationsCount} conversations, ${inbox.localUnreadConversations} unread conversations`,
  );

  // the references: plain better-sqlite3 connections on the same files
  const plain = new Database(opener.path(MAIL_DB_NAME));
  plain.pragma('journal_mode = WAL');
  // Attaching the index file lets one transaction on this connection write the rows of both files.
  plain.prepare('ATTACH DATABASE ? AS s').run(opener.path(SEARCH_DB_NAME));
  const insertMessage = plain.prepare('INSERT INTO messages (id, date, accountId, convId, uid, guid, hash, unread, value) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const insertJunction = plain.prepare('INSERT INTO messageFolders (folderId, messageId, date, convId, unread) VALUES (?, ?, ?, ?, ?)');
  const insertConvRow = plain.prepare('INSERT OR REPLACE INTO foldersConversations (folderId, date, convId, folderType) VALUES (?, ?, ?, ?)');
  // the index's row id: the date's first one plus the next free slot of that millisecond
  const insertIndexed = plain.prepare(
    'INSERT INTO s.indexed_messages (rid, messageId, convId, accountId, date, folderIds) SELECT IFNULL((SELECT MAX(rid) + 1 FROM s.indexed_messages WHERE rid >= k AND rid < k + 262144), k), ?, ?, ?, ?, ? FROM (SELECT (? + 17592186044416) * 262144 AS k)',
  );
  // The row id is looked up by message id, so insertIndexed must have run first; without its row
  // this SELECT is empty and the insert adds nothing, with no error.
  const insertText = plain.prepare(
    'INSERT INTO s.message_index (rowid, subject, snippet, authors, recipients, messageId, convId) SELECT rid, ?, ?, ?, ?, ?, ? FROM s.indexed_messages WHERE messageId = ?',
  );
  // insertIndexed takes the date twice, once for the column and last for k = (date + 2^44) * 2^18.
  // Neighbouring milliseconds are thus 262,144 ids apart, and the first message of a millisecond
  // gets k itself, the next k + 1.
  const plainCommit = plain.transaction((m: any) => {
    insertMessage.run(m.id, m.date, 'a1', m.convId, null, m.guid, 0, 1, JSON.stringify(m));
    insertJunction.run('a1.0', m.id, m.date, m.convId, 1);
    insertConvRow.run('a1.0', m.date, m.convId, 'inbox');
    insertIndexed.run(m.id, m.convId, 'a1', m.date, '["a1.0"]', m.date);
    insertText.run(m.subject, m.snippet, m.author.address, '', m.id, m.convId, m.id);
  });
  // Removes the rows of plainCommit so that later runs meet the same store. The full-text row goes
  // first, because its row id is found through indexed_messages.
  const plainUndo = plain.transaction((m: any) => {
    plain.prepare('DELETE FROM s.message_index WHERE rowid = (SELECT rid FROM s.indexed_messages WHERE messageId = ?)').run(m.id);
    plain.prepare('DELETE FROM s.indexed_messages WHERE messageId = ?').run(m.id);
    plain.prepare('DELETE FROM messages WHERE id = ?').run(m.id);
    plain.prepare('DELETE FROM messageFolders WHERE messageId = ?').run(m.id);
    plain.prepare('DELETE FROM foldersConversations WHERE convId = ?').run(m.convId);
  });
  const text = new Database(opener.path('plainText.sqlite'));
  text.prepare('ATTACH DATABASE ? AS s').run(opener.path(SEARCH_DB_NAME));
  // The copy is taken once, before the runs, so messages committed later are not in it and the
  // LIKE queries scan the same rows in every run.
  text.exec(
    'CREATE TABLE plain AS SELECT d.convId AS convId, d.date AS date, i.subject AS subject, i.snippet AS snippet, i.authors AS authors, i.recipients AS recipients ' +
      'FROM s.message_index i JOIN s.indexed_messages d ON d.rid = i.rowid; CREATE INDEX plainByDate ON plain (date DESC);',
  );
  text.exec('DETACH DATABASE s');
  const likeWhere = 'subject LIKE @p OR snippet LIKE @p OR authors LIKE @p OR recipients LIKE @p';
  // Grouping needs every matching row before the newest 50 are known, so LIMIT saves no reading
  // here.
  const likeGrouped = text.prepare(`SELECT convId, MAX(date) AS d FROM plain WHERE ${likeWhere} GROUP BY convId ORDER BY d DESC, convId DESC LIMIT 50`);
  const likeNewest = text.prepare(`SELECT convId FROM plain WHERE ${likeWhere} ORDER BY date DESC`);
  // Rows come one at a time, newest first, and leaving the loop ends the query early. With fewer
  // than 50 matching conversations the whole table is read: the rare word returns 4 in the default
  // store.
  const newestFifty = (pattern: string) => {
    const seen = new Set<string>();
    for (const row of likeNewest.iterate({ p: pattern }) as Iterable<{ convId: string }>) {
      seen.add(row.convId);
      if (seen.size === 50) break;
    }
    return seen.size;
  };

  const root: any = { db, _folderConvsTOCs: new Map(), getSyncState: () => 'synced', accountManager: { getAccountDefById: () => ({ name: 'me@example.test' }) } };
  const views = new MailViews({ root, db, searcher: index });
  // Counts calls on the two app handles; a step's cost is the difference before and after it. The
  // plain connections are not included, so their counts are passed to record() as literals.
  const calls = () => mailHandle.calls.length + indexHandle.calls.length;
  const results: Record<string, { ms: number[]; execs: number[] }> = {};
  // Entries are keyed by name and printed in the order first recorded. Some names hold a result
  // count, so a count that changed between runs would start a separate entry.
  const record = (name: string, ms: number, execs: number) => {
    const entry = (results[name] ??= { ms: [], execs: [] });
    entry.ms.push(ms);
    entry.execs.push(execs);
  };
  // One update resolves one waiter, and an update that finds none is dropped. The promise
  // therefore has to be made before the action that triggers the update, as with seek and the
  // commit below.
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
    // The clock is read once the commit is durable and again when the window's update arrives, so
    // the second figure contains the first.
    await commitMessages([m]);
    const committed = performance.now();
    const commitCalls = calls() - c;
    update = await next;
    record('new message into a 2000-row window (commit)', committed - t, commitCalls);
    record('new message into a 2000-row window (to the update)', performance.now() - t, calls() - c);
    if (update.rows[0].id !== m.convId || update.rows.length !== 2000) throw new Error('the new conversation is not on top');
    // The view is released and the index left idle before the next measurement, so that work left
    // over from this message is not counted there.
    sub.release();
    await index.idle();

    // one message and its full-text update, beside the same rows written plainly
    const one = { id: `a1.one${run}.0`, convId: `a1.one${run}`, date: Date.now() + 100 + run, guid: 'o' + run, folderIds: new Set(['a1.0']), flags: [], subject: phrase(4), snippet: phrase(12), author: { address: word() + '@example.test' } };
    t = performance.now();
    c = calls();
    await commitMessages([one]);
    // Waiting for the index brings the full-text update into the measured time and calls.
    await index.idle();
    record('one-message commit with its full-text update', performance.now() - t, calls() - c);
    // New ids keep the twin from clashing with the message just committed. folderIds becomes an
    // array because JSON.stringify would write a Set as {}.
    const twin = { ...one, id: `a1.plain${run}.0`, convId: `a1.plain${run}`, guid: 'p' + run, folderIds: ['a1.0'] };
    t = performance.now();
    plainCommit(twin);
    // 5 is the number of inserts in plainCommit; its BEGIN and COMMIT are not counted.
    record('  reference: the same rows by plain better-sqlite3 statements', performance.now() - t, 5);
    plainUndo(twin);

    // This is 'pimika'. Its 4-letter start 'pimi' begins 12 words of the vocabulary (indexes 40,
    // 296, up to 2,856), while 'pimik' begins just this one.
    const searchWord = vocabulary[40]!;
    const secondWord = vocabulary[3]!;
    for (const [name, query] of [
      ['search: a word', searchWord],
      ['search: a prefix', searchWord.slice(0, 4)],
      ['search: two words', searchWord + ' ' + secondWord],
      // a last word longer than the prefix lists that is only the start of a term
      ['search: a 5-letter prefix', searchWord.slice(0, 5)],
      ['search: a rare word', RARE_WORD],
      ['search: a common word', COMMON_WORD],
      // the same searches once more: the first ones above read the index after the reference's
      // writes to its file on another connection, which left this connection's page cache cold
      ['search again: a word', searchWord],
      ['search again: two words', searchWord + ' ' + secondWord],
    ] as const) {
      t = performance.now();
      c = calls();
      const hits = await index.search(query, { limit: 50 });
      record(name + ` (first ${hits.length} conversations by date)`, performance.now() - t, calls() - c);
    }
    for (const [kind, w] of [['word', searchWord], ['rare word', RARE_WORD], ['common word', COMMON_WORD]] as const) {
      t = performance.now();
      const grouped = likeGrouped.all({ p: '%' + w + '%' }).length;
      record(`  reference: LIKE '%${kind}%' over plain text columns, grouped (${grouped})`, performance.now() - t, 1);
      t = performance.now();
      const newest = newestFifty('%' + w + '%');
      record(`  reference: LIKE '%${kind}%' newest first, stopping at ${newest} conversations`, performance.now() - t, 1);
    }
    t = performance.now();
    // LIKE also matches inside a word: '%pimi%' finds 'kapimi' (index 640) as well as the words
    // starting with 'pimi'.
    const prefixGrouped = likeGrouped.all({ p: '%' + searchWord.slice(0, 4) + '%' }).length;
    record(`  reference: LIKE '%prefix%' over plain text columns, grouped (${prefixGrouped})`, performance.now() - t, 1);
  }

  console.log(`\nmedians of ${RUNS} runs`);
  for (const [name, { ms, execs }] of Object.entries(results)) {
    console.log(`${name.padEnd(62)} ${median(ms).toFixed(2).padStart(9)} ms ${String(median(execs)).padStart(5)} execute calls`);
  }
  // Names end in counts known only at run time, so entries are found by their start and the first
  // match wins. A prefix must be long enough to tell the 'over' and 'newest' references apart; one
  // that matches nothing throws.
  const of = (prefix: string) => median(Object.entries(results).find(([k]) => k.startsWith(prefix))![1].ms);
  // The first time divided by the second: 40 ms of LIKE against 2 ms of search prints 20.0. For
  // the commit the app's time is on top, so there a larger figure means slower.
  const ratio = (a: string, b: string) => (of(a) / of(b)).toFixed(1);
  console.log(`\none-message commit vs plain statements: ${ratio('one-message commit', '  reference: the same rows')}x`);
  for (const [kind, name] of [['word', 'search: a word'], ['rare word', 'search: a rare word'], ['common word', 'search: a common word']] as const) {
    console.log(`${kind} search vs LIKE grouped: ${ratio(`  reference: LIKE '%${kind}%' over`, name)}x faster; vs LIKE newest first: ${ratio(`  reference: LIKE '%${kind}%' newest`, name)}x faster`);
  }
  plain.close();
  text.close();
  await index.close();
  await db.close();
  // Comes after all four connections are closed, as the files are still in use until then.
  opener.cleanup();
}

// A failed row check or a rejected commit ends here, so the process exits with code 1 and prints
// no medians.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
