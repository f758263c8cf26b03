// Contacts figures: ms per autocomplete over 20,000 contacts and 500 named groups (through the
// suggestion index, and through the full-text search the service falls back on), and ms per warm
// of the caches the sync adapter answers from, beside a plain LIKE query on the same file in the
// same run.
// Run: npm run bench:contacts [contacts]
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ContactsService } from '../../service/contactsService';
import { ContactsSyncAdapter } from '../../syncAdapter/ContactsSyncAdapter';
import { CONTACTS_DB_NAME } from '../constants';
import { wrapDatabase } from '../database';
import { contactIdFromEmail } from '../identity';
import { ContactsRepository } from '../repository';

/**
 * A missing or non-numeric argument, or 0, ends up as 20000, because || replaces both NaN and 0.
 */
const CONTACTS = Number(process.argv[2] ?? 20000) || 20000;
const GROUPS = 500;
const ACCOUNT = '1';
const FIRST = ['ann', 'bob', 'carla', 'dmitri', 'eve', 'farid', 'greta', 'hugo', 'ines', 'jon', 'kai', 'lena', 'marta', 'nils', 'olga', 'pia'];
const LAST = ['stone', 'rivers', 'marsh', 'hale', 'brook', 'quist', 'lind', 'moss', 'frost', 'wells'];
const QUERIES = ['an', 'riv', 'carla m', 'greta.frost', 'zz', 'o', 'team 4', 'hugo@'];
const ROUNDS = 25;

/**
 * The first name changes with each contact and the last name after every 16, so names repeat after
 * 160. Contact 17 is 'bob rivers'.
 */
const name = (i: number) => `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`;
const email = (i: number) => `${name(i).replace(' ', '.')}${i}@example${i % 40}.org`;

async function time(rounds: number, work: () => Promise<unknown>): Promise<number> {
  // One run before the clock starts, so that first-use costs such as preparing statements stay out
  // of the mean.
  await work();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await work();
  return (performance.now() - start) / rounds;
}

/** "contacts_v2" in a fresh folder behind a handle of the page's shape (asynchronous, one statement a call). */
function benchFile() {
  const dir = mkdtempSync(join(tmpdir(), 'contacts-bench-'));
  const file = new Database(join(dir, CONTACTS_DB_NAME));
  // Prepared statements are kept by their SQL text, so a repeated query is compiled once.
  const statements = new Map<string, Database.Statement>();
  const db = wrapDatabase({
    async execute(sql, params = []) {
      await Promise.resolve();
      // Matches a semicolon with more text after it, which means several statements; prepare
      // accepts only one. A single statement that merely ends in a semicolon goes on to the
      // prepared path.
      if (params.length === 0 && /;\s*\S/.test(sql)) {
        // the schema script: several statements, no parameters
        file.exec(sql);
        return { rows: [], rowsAffected: 0 };
      }
      let statement = statements.get(sql);
      if (!statement) statements.set(sql, (statement = file.prepare(sql)));
      // The split is required by better-sqlite3: all() throws on a statement that returns no rows,
      // and run() throws on one that does.
      if (statement.reader) return { rows: statement.all(...params) as Record<string, unknown>[], rowsAffected: 0 };
      const info = statement.run(...params);
      return { rows: [], rowsAffected: info.changes, insertId: Number(info.lastInsertRowid) };
    },
  });
  // The file is closed before its folder is removed, since some systems refuse to delete an open
  // file.
  return { db, cleanup: () => (file.close(), rmSync(dir, { recursive: true, force: true })) };
}

async function main(): Promise<void> {
  const file = benchFile();
  try {
    const repository = new ContactsRepository(file.db);
    await repository.prepare();
    const filled = performance.now();
    // One transaction spans the whole fill; otherwise SQLite would commit each write separately,
    // which is much slower on a file.
    await repository.db.transaction(async (tx) => {
      // the fill's statements go through the transaction's handle: the outer one waits for its end
      const filling = new ContactsRepository(tx);
      for (let i = 0; i < CONTACTS; i++) {
        const id = contactIdFromEmail(ACCOUNT, email(i));
        // 7919 shares no factor with 1000, so the scores run through all values from 0 to 999
        // before repeating: contact 1 gets 919, contact 2 gets 838.
        await filling.createContact({ id, accountId: ACCOUNT, email: email(i), fn: name(i), score: (i * 7919) % 1000 });
        await filling.indexContact({ id, fn: name(i), emails: [email(i)] });
      }
      for (let g = 0; g < GROUPS; g++) {
        const id = `grp-${g}`;
        await filling.upsertGroup({ accountId: ACCOUNT, id, memberCount: 3, hasService: false, name: `Team ${g} ${LAST[g % LAST.length]}`, groupType: 'pellum' });
        // Members sit 101 contacts apart, so group 1 holds contacts 37, 138 and 239; the remainder
        // keeps the index within the filled contacts when fewer are asked for.
        for (let m = 0; m < 3; m++) await filling.addGroupMember(ACCOUNT, id, email((g * 37 + m * 101) % CONTACTS), null);
      }
    });
    const fillMs = performance.now() - filled;

    const service = new ContactsService({ repository });
    const adapter = new ContactsSyncAdapter(service);
    const warmMs = await time(5, async () => {
      await service.warmCaches();
      // Emptied after each warm, so objects held by the adapter do not carry over into the next
      // round.
      adapter.contactObjCache.clear();
    });
    // A round runs all eight queries, so the result is ms per round until per() divides it.
    const indexMs = await time(ROUNDS, async () => {
      for (const q of QUERIES) await service.autocomplete(ACCOUNT, q);
    });
    const ftsMs = await time(ROUNDS, async () => {
      // Calls the repository directly, so the service's suggestion index has no part in this
      // figure.
      for (const q of QUERIES) await repository.searchContacts([ACCOUNT], q, 10);
    });
    const likeMs = await time(ROUNDS, async () => {
      for (const q of QUERIES) {
        const pattern = `%${q.trim()}%`;
        // A pattern with a leading % cannot be looked up in an ordinary index, so this is the
        // scanning baseline. Its limit of 10 matches the full-text search above.
        await repository.db.all('SELECT * FROM ct_contacts WHERE account_id = ? AND (fn LIKE ? OR email LIKE ?) ORDER BY score DESC LIMIT 10', [ACCOUNT, pattern, pattern]);
      }
    });
    // the engine's look-ups after a warm: synchronous answers from the adapter's caches
    const lookups = 20000;
    const start = performance.now();
    for (let i = 0; i < lookups; i++) adapter.getFromContactCache(ACCOUNT, email(i % CONTACTS));
    // Milliseconds per look-up times 1000 gives microseconds: 40 ms for 20,000 look-ups would be 2
    // µs each.
    const lookupUs = ((performance.now() - start) / lookups) * 1000;

    const per = (ms: number) => (ms / QUERIES.length).toFixed(3);
    console.log(`contacts ${CONTACTS}, named groups ${GROUPS}, queries ${QUERIES.length} × ${ROUNDS} (filled in ${fillMs.toFixed(0)} ms)`);
    console.log(`autocomplete (groups + suggestion index)  ${per(indexMs)} ms per query`);
    console.log(`contact search (FTS5)                     ${per(ftsMs)} ms per query`);
    console.log(`reference: plain LIKE on ct_contacts      ${per(likeMs)} ms per query`);
    console.log(`warm of the caches (identity + index)     ${warmMs.toFixed(1)} ms per warm`);
    console.log(`adapter look-up after a warm              ${lookupUs.toFixed(2)} µs per address`);
    service.stop();
  } finally {
    // The temporary folder is removed even when a step throws, and the error still goes on to the
    // caller.
    file.cleanup();
  }
}

void main();
