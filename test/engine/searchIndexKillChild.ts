// A child process for the search-index kill test (run with the tsx loader):
//   index <dir> <round>   stores mail through the mail database while its search index follows,
//                         one line per stored batch, until killed;
//   verify <dir>          reopens both and prints what the index finds.
import { MailDB } from '../../src/mail/db/MailDB';
import { makeNodeOpener } from '../../src/mail/db/nodeOpener';
import { SearchIndex } from '../../src/mail/db/search/SearchIndex';

const [mode, dir, round] = process.argv.slice(2);
const say = (line: string) => process.stdout.write(line + '\n');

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
      return [[id, date], { id, convId: id.slice(0, -2), date, guid: 'g' + id, folderIds: new Set([inbox]), flags: [], subject: `Harbour report lot${round}x${batch} ${id}`, author: { address: 'a@x.test' } }] as const;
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
  const result = (await db.rawDb().db.execute('SELECT id FROM messages')) as { rows: { id: string }[] };
  const stored = result.rows.map((r) => r.id);
  // one search a stored batch, by the batch's own word: a search answers at most 10 000 hits
  const batches = new Set(stored.map((id) => /^k1\.r(\d+)b(\d+)m/.exec(id)).map((m) => (m ? `lot${m[1]}x${m[2]}` : 'harbour')));
  const found = new Set<string>();
  for (const word of batches) for (const hit of await index.search(word, { limit: 10000 })) found.add(hit.convId);
  const missing = stored.filter((id) => !found.has(id.slice(0, -2)));
  say(JSON.stringify({ stored: stored.length, found: found.size, missing: missing.slice(0, 5) }));
  await index.close();
  await db.close();
}

const run = mode === 'index' ? storeWhileIndexing : verifyIndex;
run().catch((error) => {
  process.stderr.write(String(error?.stack ?? error) + '\n');
  process.exit(1);
});
