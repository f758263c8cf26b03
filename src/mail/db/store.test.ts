/*
 * Runs MailDB on database files made by the node opener and checks what a caller can observe:
 * return values, events, records read back, dumps and, for secrets, the raw bytes on disk. Each
 * test assigns the shared `opener` before it opens a database, and the hook after each test cleans
 * it up. Tests that restart close the MailDB and open a second one with the same opener, so the
 * second sees what the first left in the file. Secure storage is a fake handed in by the test,
 * which lets it be present, absent, failing or switched on midway.
 */
import { readFileSync, existsSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MailDB } from './MailDB';
import { MAIL_DB_NAME } from './schema';
import { SECURE_STORAGE_UNAVAILABLE } from './secrets';
import { fakeContactsAdapter, fakeSecureStorage, taskCtx } from './testing/fakes';
import { makeNodeOpener, type NodeOpener } from './nodeOpener';

let opener: NodeOpener;
// The optional call covers a run that fails before any test has assigned an opener.
afterEach(() => opener?.cleanup());

/**
 * The texts are all different, so a failed search names the one that leaked. Indexes 0 to 5 go
 * into the account definition and index 6 into the configuration.
 */
const SECRETS = ['hunter2-pass', 'smtp-pass-77', 'access-tok-1', 'refresh-tok-2', 'client-sec-3', 'socks-pass-4', 'reg-pass-ct-5'];
/**
 * A function and not a constant: each call builds fresh nested objects, so a change made to a
 * definition after it was handed over cannot also change the expected value.
 */
const accountDef = () => ({
  id: 'a1',
  name: 'me@example.com',
  type: 'imap',
  credentials: { username: 'me', password: SECRETS[0], outgoingPassword: SECRETS[1], oauth2: { accessToken: SECRETS[2], refreshToken: SECRETS[3], clientSecret: SECRETS[4] } },
  proxy: { socksPassword: SECRETS[5] },
  identities: [{ address: 'me@example.com' }],
});
const config = () => ({ serviceFolders: true, userRegUser: { jid: 'j1', pass_ct: SECRETS[6] } });

/**
 * Commits may still sit in the WAL and not yet in the main file, so the side files are searched
 * too; those that do not exist are skipped. Latin1 turns each byte into one character, which keeps
 * ASCII text searchable inside binary pages.
 */
function fileBytes(): string {
  return ['', '-wal', '-shm']
    .map((suffix) => opener.path(MAIL_DB_NAME) + suffix)
    .filter(existsSync)
    .map((path) => readFileSync(path).toString('latin1'))
    .join('');
}

describe('configuration and accounts', () => {
  it('round trip with secrets in secure storage only, never in the file or its WAL', async () => {
    opener = makeNodeOpener();
    const secureStorage = fakeSecureStorage();
    let db = await MailDB.open({ openDb: opener, secureStorage });
    const tocChanges: unknown[][] = [];
    db.on('accounts!tocChange', (...args: unknown[]) => tocChanges.push(args));
    const configEvents = vi.fn();
    db.on('config', configEvents);
    await db.dbSavesData('ACCOUNTS', [accountDef()]);
    // The same account again, this time as a Map by id instead of a list: both forms are accepted,
    // and the second save must not count as a new account.
    await db.dbSavesData('ACCOUNTS', new Map([['a1', accountDef()]]));
    await db.dbSavesData('CONFIG', config());
    // The third event argument tells whether the account is new: true for the first save, false
    // for the second.
    expect(tocChanges.map((c) => [c[0], c[2]])).toEqual([['a1', true], ['a1', false]]);
    expect(configEvents).toHaveBeenCalledTimes(1);
    // Taken while the database is still open, so that rows standing only in the WAL are part of
    // the search.
    const bytes = fileBytes();
    // Shows that the account really is in these bytes; without it the searches below would also
    // pass on an empty file.
    expect(bytes).toContain('me@example.com');
    for (const secret of SECRETS) expect(bytes, secret).not.toContain(secret);
    // The seven secrets end up in two items: one for the account, one for the whole configuration.
    expect([...secureStorage.items.keys()].sort()).toEqual(['accountSecret:a1', 'configSecret']);

    await db.close();
    // The same storage object must be passed again, since the file alone cannot give the secrets
    // back.
    db = await MailDB.open({ openDb: opener, secureStorage });
    expect(await db.dbGetData('ACCOUNTS')).toEqual([accountDef()]);
    expect(await db.dbGetData('CONFIG')).toEqual(config());
    // An unknown kind of data gives undefined, while a configuration that was never stored gives
    // null, as a later test checks.
    expect(await db.dbGetData('OTHER')).toBeUndefined();
  });

  it('without secure storage an account with secrets runs from memory only: told as new once, never in the file, gone after a restart', async () => {
    opener = makeNodeOpener();
    let db = await MailDB.open({ openDb: opener, secureStorage: fakeSecureStorage(false) });
    const tocChanges: unknown[][] = [];
    db.on('accounts!tocChange', (...args: unknown[]) => tocChanges.push(args));
    expect(await db.saveAccountDef(accountDef())).toEqual({ success: true });
    await db.dbSavesData('ACCOUNTS', [accountDef()]);
    // Both ways of saving share one notion of "new": the account saved by saveAccountDef is
    // already known when dbSavesData gets it, so the flag goes from true to false. The event
    // carries the definition with its secrets.
    expect(tocChanges).toEqual([['a1', accountDef(), true], ['a1', accountDef(), false]]);
    expect([...db.accountsInMemory]).toEqual(['a1']);
    // Reading accounts answers from what is stored, so an account held in memory is not listed.
    expect(await db.dbGetData('ACCOUNTS')).toEqual([]);
    await db.deleteAccount('a1');
    expect([...db.accountsInMemory]).toEqual([]);
    // Saved again after the deletion, so that an account is still waiting in memory when the
    // database closes.
    await db.saveAccountDef(accountDef());
    await db.close();
    // Read after the close, so anything the close itself writes is searched as well.
    expect(fileBytes()).not.toMatch(/me@example\.com|hunter2-pass|smtp-pass-77/);
    db = await MailDB.open({ openDb: opener, secureStorage: fakeSecureStorage(false) });
    expect(await db.dbGetData('ACCOUNTS')).toEqual([]);
    await db.close();
  });

  it('an account in memory is kept once a keyring appears: secrets to it, the rest to the file, not told as new, there after a restart', async () => {
    opener = makeNodeOpener();
    const storage = fakeSecureStorage(false);
    let running = false;
    // A getter lets `available` change on the same storage object while the database stays open,
    // as when a keyring starts late.
    Object.defineProperty(storage, 'available', { get: () => running });
    let db = await MailDB.open({ openDb: opener, secureStorage: storage });
    const other = { ...accountDef(), id: 'a2', name: 'kept@example.com' };
    // The definitions to keep come from the account manager. It also knows a2, which was never
    // saved through this database and so must not be written along with a1.
    db.accountManager = { getAllAccountDefs: () => [accountDef(), other] };
    const tocChanges: unknown[][] = [];
    db.on('accounts!tocChange', (...args: unknown[]) => tocChanges.push([args[0], args[2]]));
    await db.saveAccountDef(accountDef());
    // With storage still unavailable the call keeps nothing and returns an empty list; a1 goes on
    // waiting.
    expect(await db.keepAccountsInMemory()).toEqual([]);
    expect(await db.dbGetData('ACCOUNTS')).toEqual([]);
    running = true;
    expect(await db.keepAccountsInMemory()).toEqual(['a1']);
    expect([...db.accountsInMemory]).toEqual([]);
    // only the account that waited is written; it is the same account, not a new one
    expect(tocChanges).toEqual([['a1', true], ['a1', false]]);
    expect([...storage.items.keys()]).toEqual(['accountSecret:a1']);
    expect(fileBytes()).not.toMatch(/hunter2-pass|smtp-pass-77/);
    // Nothing waits any more, so a repeated call does no work and can be made at any time.
    expect(await db.keepAccountsInMemory()).toEqual([]);
    await db.close();
    db = await MailDB.open({ openDb: opener, secureStorage: storage });
    expect(await db.dbGetData('ACCOUNTS')).toEqual([accountDef()]);
    await db.close();
  });

  it('without secure storage a configuration with secrets fails and nothing is written', async () => {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener, secureStorage: fakeSecureStorage(false) });
    // The two ways of saving report the same failure differently: dbSavesData rejects, while
    // saveConfig resolves with success false and the error text.
    await expect(db.dbSavesData('CONFIG', config())).rejects.toThrow(SECURE_STORAGE_UNAVAILABLE);
    expect(await db.saveConfig(config())).toEqual({ success: false, error: SECURE_STORAGE_UNAVAILABLE });
    expect(await db.dbGetData('ACCOUNTS')).toEqual([]);
    expect(await db.dbGetData('CONFIG')).toBeNull();
    // a definition without secrets needs no secure storage
    const { credentials: _c, proxy: _p, ...plain } = accountDef();
    await db.dbSavesData('ACCOUNTS', [plain]);
    expect(await db.dbGetData('ACCOUNTS')).toEqual([plain]);
  });

  it('without secure storage, tasks are said once and each account once: one warning, nothing in clear', async () => {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener, secureStorage: fakeSecureStorage(false) });
    const events: unknown[] = [];
    db.on('secureStorage!unavailable', (info: unknown) => events.push(info));
    // The spy keeps the test output quiet and records the calls for the count below; it has to be
    // restored in the finally block, or later tests would run with a mute console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const task = (id: number) => ({ id, rawTask: { type: 'outbox_send', accountId: 'a1', token: `tok-${id}-secret` }, state: null });
      // Three tasks over two calls give one event, which carries the account and type of the first
      // task.
      await db.addTasks([task(1), task(2)]);
      await db.addTasks([task(3)]);
      await db.dbSavesData('ACCOUNTS', [accountDef()]);
      // a1 has been told already and stays silent, so only a2 adds an event.
      await db.dbSavesData('ACCOUNTS', [accountDef(), { ...accountDef(), id: 'a2' }]);
      expect(events).toEqual([
        { what: 'task', accountId: 'a1', taskType: 'outbox_send' },
        { what: 'account', accountId: 'a1', taskType: '' },
        { what: 'account', accountId: 'a2', taskType: '' },
      ]);
      // The field keeps the first event and is not replaced by the later account events.
      expect(db.secretsUnkept).toEqual(events[0]);
      // Filtered by text, so that unrelated warnings do not disturb the count. Three events still
      // make only one warning line.
      const lines = warn.mock.calls.map((call) => call.join(' ')).filter((line) => line.includes('secure storage is unavailable'));
      expect(lines).toHaveLength(1);
      await db.close();
      expect(fileBytes()).not.toMatch(/tok-\d-secret|hunter2-pass/);
    } finally {
      warn.mockRestore();
    }
  });

  it('a keyring that fails to write keeps the task in memory, says so once, and writes nothing in clear', async () => {
    opener = makeNodeOpener();
    const storage = fakeSecureStorage();
    // The storage still calls itself available, so the failure shows up only at the write and not
    // in a check made beforehand.
    storage.set = async () => {
      throw new Error("setItem failed: Couldn't access platform storage");
    };
    const db = await MailDB.open({ openDb: opener, secureStorage: storage });
    const events: unknown[] = [];
    db.on('secureStorage!unavailable', (info: unknown) => events.push(info));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await db.addTasks([{ id: 4, rawTask: { type: 'outbox_send', accountId: 'a1', token: 'tok-4-secret' }, state: null }]);
      // The task is absent from the stored tasks: it is neither written without its secret nor
      // written with the secret in clear.
      expect((await db.loadTasks()).wrappedTasks).toEqual([]);
      expect(events).toHaveLength(1);
      await db.close();
      expect(fileBytes()).not.toContain('tok-4-secret');
    } finally {
      errors.mockRestore();
      warn.mockRestore();
    }
  });

  it('saveAccounts stores what the account manager holds', async () => {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener, secureStorage: fakeSecureStorage() });
    db.accountManager = { getAllAccountDefs: () => [accountDef(), { ...accountDef(), id: 'a2', name: 'two@example.com' }] };
    expect(await db.saveAccounts()).toEqual({ success: true });
    expect(((await db.dbGetData('ACCOUNTS')) as { id: string }[]).map((d) => d.id)).toEqual(['a1', 'a2']);
  });

  it('the dump redacts credentials, also of a row written in clear before', async () => {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener, secureStorage: fakeSecureStorage() });
    await db.dbSavesData('ACCOUNTS', [accountDef()]);
    // Inserted by plain SQL, past the saving code that moves secrets out, so this row holds all
    // its credentials as text. The dump must therefore redact what it reads and cannot rely on how
    // rows were written.
    await db.rawDb().db.execute('INSERT INTO config (key, value) VALUES (?, ?)', ['accountDef:old', JSON.stringify({ ...accountDef(), id: 'old' })]);
    const dump = await db.getAllTables();
    expect(Object.keys(dump)).toEqual(expect.arrayContaining(['config', 'messages', 'tasks', 'foldersConversations', 'messagesCountByFolder']));
    // One row for a1 and one for "old": the row with clear credentials is redacted, not dropped.
    expect(dump.config).toHaveLength(2);
    const text = JSON.stringify(dump);
    for (const secret of SECRETS) expect(text, secret).not.toContain(secret);
    // The redaction leaves ordinary fields such as the address readable.
    expect(text).toContain('me@example.com');
  });

  it('a removed account leaves every store, its secrets and its contacts', async () => {
    opener = makeNodeOpener();
    const secureStorage = fakeSecureStorage();
    const contactsManager = fakeContactsAdapter();
    const db = await MailDB.open({ openDb: opener, secureStorage, contactsManager });
    // The id a10 begins with a1, so a deletion that matched on the bare prefix would take the
    // second account's rows too.
    await db.dbSavesData('ACCOUNTS', [accountDef(), { ...accountDef(), id: 'a10' }]);
    for (const acc of ['a1', 'a10']) {
      // Fills the stores that are keyed in different ways: by folder id, by message id and date,
      // by a column id that merely starts with the account id, and by task.
      await db.finishMutate(taskCtx({ id: acc + ':1', accountId: acc }), {
        mutations: {
          folders: new Map([[acc + '.0', { id: acc + '.0', type: 'inbox' }]]),
          messages: new Map([[[acc + '.c1.m1', 1], { id: acc + '.c1.m1', date: 1, folderIds: new Set([acc + '.0']) }]]),
          syncStatesV2: new Map([[acc + '.0', { cursor: 1 }]]),
          syncStates: new Map([[acc + '.0', { id: acc + '.0', serverIds: { s1: [acc + '.c1.m1', 1] } }]]),
          columnsOrder: new Map([[acc + 'today', { id: acc + 'today', accountId: acc }]]),
        },
        newData: { tasks: [{ type: 'sync_refresh', accountId: acc }] },
      });
      await db.saveComment(acc, 123, { body: 'hi' });
    }
    // Registered after the saves, so it records only the removal, which is told with null in place
    // of a definition.
    const removed = vi.fn();
    db.on('accounts!tocChange', removed);
    await db.deleteAccount('a1');
    expect(removed).toHaveBeenCalledWith('a1', null, false);
    expect(contactsManager.deleteAccount).toHaveBeenCalledWith('a1');
    expect(secureStorage.items.has('accountSecret:a1')).toBe(false);
    // The cached sync state has to go along with the rows, or it would outlive the account for as
    // long as the database is open.
    expect(db.syncStatesCache.has('a1.0')).toBe(false);
    const dump = await db.getAllTables();
    const text = JSON.stringify(dump);
    // The quote or dot after a1 makes the pattern catch "a1" and "a1.c1.m1" but pass over
    // "a10.c1.m1".
    expect(text).not.toMatch(/"a1[."]|"a1today|accountDef:a1"/);
    expect(text).toContain('a10.c1.m1');
    expect(dump.messages).toHaveLength(1);
    expect(dump.tasks).toHaveLength(1);
    // The serverIds record of a sync state is stored as one row per server id, so these rows need
    // deleting as well.
    expect(dump.syncStateIds).toEqual([{ folderId: 'a10.0', serverId: 's1', value: ['a10.c1.m1', 1] }]);
  });
});

describe('reads, folders, comments, domains', () => {
  it('columnsOrder pairs: the inbox by its ".0" pair, a team by its key; the given map is filled', async () => {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener });
    const columns = [
      { id: 'a1today', accountId: 'a1', tag: 'today', order: '1' },
      { id: 'a1later', accountId: 'a1', columnsKey: 'a1.0', tag: 'later', order: '2' },
      { id: 'a1team', accountId: 'a1', columnsKey: 'team', tag: 'x', order: '1' },
      { id: 'a2today', accountId: 'a2', tag: 'today', order: '1' },
    ];
    await db.finishMutate(taskCtx({ id: 1 }), { mutations: { columnsOrder: new Map(columns.map((c) => [c.id, c])) } });
    const inbox = ['a1', 'a1.0'];
    const team = ['a1', 'team'];
    const none = ['a1', 'none'];
    // A Map finds array keys by identity, so the pairs are held in constants and the same arrays
    // are used for the request and for the lookups.
    const request = new Map<unknown, unknown>([[inbox, null], [team, null], [none, null]]);
    const answer = await db.read({}, { columnsOrder: request });
    expect(answer.columnsOrder).toBe(request);
    // a1today has no columnsKey and still belongs to the inbox pair, beside a1later, which names
    // "a1.0" itself. a2today is left out by its account. Sorting makes the check independent of
    // row order.
    expect((request.get(inbox) as { tag: string }[]).map((c) => c.tag).sort()).toEqual(['later', 'today']);
    expect((request.get(team) as { tag: string }[]).map((c) => c.tag)).toEqual(['x']);
    // A pair without columns gets an empty list, not the null it was requested with.
    expect(request.get(none)).toEqual([]);
  });

  it('a database error rejects the read, and an unknown store is refused', async () => {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener });
    // Makes the next statement containing this text fail on the first opened connection. The error
    // must reach the caller, because an empty answer would look like an account without columns.
    opener.handles[0]!.failNext('FROM columnsOrder');
    await expect(db.read({}, { columnsOrder: new Map([[['a1', 'a1.0'], null]]) })).rejects.toThrow('forced failure');
    // A store name becomes part of the SQL text and cannot be bound as a parameter, so a name
    // outside the fixed stores is refused.
    await expect(db.read({}, { 'messages; DROP TABLE tasks': new Map() })).rejects.toThrow('unknown store');
  });

  it('folders by account, and saveUnreadCount writes only when a count differs', async () => {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener });
    await db.finishMutate(taskCtx({ id: 1 }), {
      mutations: { folders: new Map([['a1.0', { id: 'a1.0', type: 'inbox' }], ['a1.3', { id: 'a1.3', type: 'sent' }], ['a2.0', { id: 'a2.0', type: 'inbox' }]]) },
    });
    expect((await db.loadFoldersByAccount('a1')).map((f) => f.id)).toEqual(['a1.0', 'a1.3']);
    const changes = vi.fn();
    db.on('acct!a1!folders!tocChange', changes);
    // The rows run in order and build on each other: the second stores 5 and 2, so the third finds
    // nothing to change, and the fourth differs only in its 3. Reordering them changes the
    // expected results.
    const cases: [string, number, number | undefined, boolean][] = [
      ['a1.0', 0, 0, true], // the recount holds 0 unread, but no team count was stored
      ['a1.0', 5, 2, true],
      ['a1.0', 5, 2, false],
      ['a1.0', 5, 3, true], // only the team count moved
      ['a1.0', 5, undefined, false], // the stored team count is kept
      ['a1.404', 5, 1, false], // unknown folder
    ];
    for (const [folderId, unread, tma, writes] of cases) {
      expect(await db.saveUnreadCount(folderId, unread, tma), JSON.stringify([folderId, unread, tma])).toBe(writes);
    }
    // One event for each of the three cases that write; the calls that return false stay silent.
    expect(changes).toHaveBeenCalledTimes(3);
    expect(changes.mock.calls[2]![1]).toMatchObject({ unreadMessages: 5, tmaUnreadCount: 3 });
  });

  it('comments, progress comments, domains and "accountDomainsLoaded"', async () => {
    opener = makeNodeOpener();
    let db = await MailDB.open({ openDb: opener });
    await db.saveComment('a1', 42, { body: 'hello' });
    await db.finishMutate(taskCtx({ id: 1 }), {
      newData: { progressComments: [{ accountId: 'a1', mid: 'c1', sendStatus: 'sending' }, { accountId: 'a2', mid: 'c2' }] },
    });
    await db.storeDomains([{ domain: 'example.com', ttl: 5, value: { check: 'gold' } }]);
    await expect(db.storeDomains([{ ttl: 1 } as never])).rejects.toThrow('domain');
    await db.close();
    // Built with the constructor and opened separately, because the event fires during open and a
    // listener added after MailDB.open would miss it.
    db = new MailDB({ openDb: opener });
    const loaded = vi.fn();
    db.on('accountDomainsLoaded', loaded);
    await db.open();
    expect(loaded).toHaveBeenCalledWith(null, [{ domain: 'example.com', ttl: 5, value: { check: 'gold' } }], db.domainsManager);
    // There is no entry for mail.example.com; the answer comes from the stored parent example.com,
    // whose "gold" check is returned as 2.
    expect(db.domainsManager.getDomainCheckFromEmail('x@mail.example.com', true)).toBe(2);
    const r = await db.read({}, { comments: new Map([[['a1', 42], null]]), progressComments: new Map([['a1', null]]) });
    // The requested pair was written inline, so its array is taken back from the answer's keys; a
    // new equal array would not be found.
    expect(r.comments!.get([...r.comments!.keys()][0])).toEqual({ body: 'hello' });
    expect(r.progressComments!.get('a1')).toEqual([{ accountId: 'a1', mid: 'c1', sendStatus: 'sending' }]);
  });
});

describe('the file', () => {
  it('counts stored messages through rawDb and refuses a file of a higher version, untouched', async () => {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener });
    // Messages are keyed by id and date together, so the same id with dates 1 and 2 makes two
    // rows.
    await db.finishMutate(taskCtx({ id: 1 }), {
      mutations: { messages: new Map([[['a1.c1.m1', 1], { id: 'a1.c1.m1', date: 1 }], [['a1.c1.m1', 2], { id: 'a1.c1.m1', date: 2 }]]) },
    });
    const counted = (await db.rawDb().db.execute('SELECT COUNT(*) as count FROM messages')) as { rows: { count: number }[] };
    expect(counted.rows[0]!.count).toBe(2);
    await db.rawDb().db.execute('PRAGMA user_version = 357');
    await db.close();
    // Read after the close, so that the comparison starts from a file no connection is still
    // writing to.
    const before = readFileSync(opener.path(MAIL_DB_NAME));
    await expect(MailDB.open({ openDb: opener })).rejects.toThrow('version 357');
    expect(readFileSync(opener.path(MAIL_DB_NAME)).equals(before)).toBe(true);
    expect(opener.handles.at(-1)!.calls).toEqual(['PRAGMA user_version']);
  });

  it('opens through the page-global new_db by default', async () => {
    opener = makeNodeOpener();
    // With no openDb option, open falls back to the global, so the stub must be in place before
    // the call and removed even when the test fails.
    vi.stubGlobal('new_db', opener);
    try {
      const db = await MailDB.open();
      expect(db.rawDb().db).toBeTruthy();
      expect(opener.handles).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
