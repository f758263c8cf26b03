/*
 * Runs the contacts migration from fake IndexedDB stores into a contacts repository and reads the
 * result back through that repository. `migrate` wires the two together and keeps the opened file
 * in a module variable, which is cleaned up after each test. Whether a run counts as already done
 * depends on the flags map, so a repeat run must be given the map of the first. The failure test
 * calls the migration directly, because it needs a repository whose index step rejects.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { OLD_STORES_FIXTURE, writeOldContactStores } from '../../../test/fakes/oldContactStores';
import { contactIdFromEmail } from '../db/identity';
import { realContactsFile, type RealContacts } from '../testing/realFile';
import { MIGRATION_DONE_KEY, runContactsMigrationIfNeeded } from './migrate';
import { readStoreRows } from './oldStores';

let file: RealContacts | null = null;
// Setting the variable back to null makes the next test open its own file instead of reusing one
// already cleaned up.
afterEach(() => {
  file?.opener.cleanup();
  file = null;
});

/**
 * Without a `flags` argument each call gets a new map and so starts as if nothing had been
 * migrated.
 */
async function migrate(idb: IDBFactory, flags = new Map<string, string>(), logs: string[] = []) {
  // Opens a file only when the test has none yet, so a second call in the same test works on the
  // same repository.
  file ??= await realContactsFile();
  const counts = await runContactsMigrationIfNeeded({
    repository: file.repository,
    flag: { get: (k) => flags.get(k), set: (k, v) => void flags.set(k, v) },
    // The factory is passed on explicitly, so a test reads the stores it wrote itself and not the
    // global ones set up by the import.
    readRows: (db, store) => readStoreRows(db, store, idb),
    // The id is a number here, while the assertions look contacts up under the text '1'.
    engineAccounts: () => [{ id: 1, name: 'Ada@Example.com' }],
    rosterAccounts: () => [],
    log: (line) => logs.push(line),
  });
  return { counts, flags, logs, repo: file.repository };
}

describe('contacts migration', () => {
  it('moves both old stores once, with their scores, sources and owners', async () => {
    const idb = new IDBFactory();
    await writeOldContactStores(idb, OLD_STORES_FIXTURE);
    const { counts, flags, repo } = await migrate(idb);
    // The three contacts and two user contacts are read back below as Rita, the shop, News, Bo and
    // Cy. The skipped records raise neither the counts nor `errors`.
    expect(counts).toEqual({ contacts: 3, groups: 1, userContacts: 2, errors: 0 });
    expect(flags.get(MIGRATION_DONE_KEY)).toBe('1');

    const rita = await repo.getContact(contactIdFromEmail('1', 'rita@example.org'));
    expect(rita).toMatchObject({ email: 'rita@example.org', fn: 'Rita Roe', score: 5, isRegistered: true, gclVersion: 1 });
    expect((await repo.getSourceRecordsForContact(rita!.id)).map((s) => s.sourceType)).toEqual(['gcl']);
    const shop = await repo.getContact(contactIdFromEmail('1', 'shop@example.net'));
    expect(shop).toMatchObject({ isService: true, isRegistered: false, gclVersion: 0 });
    // Rita, who is registered, gets a 'gcl' source record and version 1; the unregistered shop
    // gets no source record and stays at version 0.
    expect(await repo.getSourceRecordsForContact(shop!.id)).toEqual([]);
    expect(await repo.getContact(contactIdFromEmail('1', 'news@example.net'))).toMatchObject({ fn: 'News', isService: true });
    expect(await repo.getGroupMembers('1', 'ada@example.com,rita@example.org,bo@example.org')).toEqual([
      { email: 'rita@example.org', name: 'Rita' },
      { email: 'bo@example.org', name: null },
    ]);

    const bo = await repo.getContact(contactIdFromEmail('1', 'bo@example.org'));
    // ct_contacts has no location column, so `location` can only come back as an extended key from
    // extra_data. The year 0990 must keep its leading zero.
    expect(bo).toMatchObject({ fn: 'Bo Berg', org: 'Ridge Club', title: 'Guide', tel: '+47 555 0101', bday: '0990-03-07', note: 'Ropes', location: 'Oslo', score: 5 });
    expect((await repo.getSourceRecordsForContact(bo!.id)).map((s) => s.sourceType)).toEqual(['manual']);
    const cy = await repo.getContact(contactIdFromEmail('1', 'cy@example.org'));
    expect(cy).toMatchObject({ fn: 'Cy', org: null, note: null, score: 0 });
    // Bo's record is stored as 'manual' with a score of 5, Cy's as 'email_header' with a score of
    // 0.
    expect((await repo.getSourceRecordsForContact(cy!.id)).map((s) => s.sourceType)).toEqual(['email_header']);
    // an unknown owner and a record without discriminator are skipped, not failed
    expect(await repo.getContactByEmail('1', 'di@example.org')).toBeUndefined();
    expect(await repo.getContactByEmail('1', 'nodisc@example.org')).toBeUndefined();

    // The same stores and the same flags map go in again; the flag set by the first run is what
    // makes the answer null.
    const again = await migrate(idb, flags);
    expect(again.counts).toBeNull();
  });

  it('a bad record is logged and counted while the rest moves; absent databases are not created', async () => {
    const idb = new IDBFactory();
    // One record in one store and none in the other, so every count and log line below stems from
    // it.
    await writeOldContactStores(idb, { backendContacts: [{ key: ['1', 'a'], value: { emailAddress: 'a@example.org' } }], userContacts: [] });
    file = await realContactsFile();
    // Spreading copies only own properties, not methods on a prototype, so the two needed calls
    // are bound to the real repository and `indexContact` alone is replaced by one that rejects.
    const failing = { ...file.repository, getContact: file.repository.getContact.bind(file.repository), createContact: file.repository.createContact.bind(file.repository), indexContact: async () => Promise.reject(new Error('index full')) };
    const logs: string[] = [];
    const counts = await runContactsMigrationIfNeeded({
      repository: failing as never,
      flag: { get: () => undefined, set: () => undefined },
      readRows: (db, store) => readStoreRows(db, store, idb),
      log: (line) => logs.push(line),
    });
    // The run resolves despite the failure, and `contacts` stays 0: a record counts as moved only
    // once its indexing has succeeded.
    expect(counts).toEqual({ contacts: 0, groups: 0, userContacts: 0, errors: 1 });
    expect(logs).toEqual(['Failed to migrate infra contact index full']);

    const empty = new IDBFactory();
    expect(await readStoreRows('ContactsDB', 'contacts', empty)).toEqual([]);
    // Opening a missing IndexedDB database normally creates it, so the empty list proves that the
    // read left none behind.
    expect((await empty.databases()).map((d) => d.name)).toEqual([]);
  });
});
