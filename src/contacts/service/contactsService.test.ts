/*
 * Runs ContactsService and the registration lookup against a database created for each test, so
 * ordering, counting and interrupted writes are checked on stored rows. makeService fills the
 * shared file and service variables, and afterEach stops and removes them. Tests write through the
 * service or its repository, then read back through the service, by plain SQL, or over a second
 * connection. Overlapping work is staged with promises the test releases itself, which fixes the
 * order in which the steps meet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { realContactsFile, type RealContacts } from '../testing/realFile';
import { CONTACTS_DB_NAME } from '../db/constants';
import { contactIdFromEmail } from '../db/identity';
import { ContactsService, type ContactsServiceOptions } from './contactsService';
import type { GclItem } from './gclQueue';
import { resolveIsRegisteredForAccount } from './registration';

let file: RealContacts | null = null;
let service: ContactsService | null = null;
// Real timers come back first, because one test leaves fake ones running. The service stops before
// its database is removed, and the optional calls cover a makeService that failed half way.
afterEach(() => {
  vi.useRealTimers();
  service?.stop();
  file?.opener.cleanup();
  file = service = null;
});

/**
 * Call this once per test: a second call would replace both shared variables, and afterEach would
 * then clean up only the later pair.
 */
async function makeService(options: Partial<ContactsServiceOptions> = {}) {
  file = await realContactsFile();
  service = new ContactsService({ repository: file.repository, ...options });
  return service;
}

/**
 * Writes the contact and its search entry but does not warm the caches, so a test that wants the
 * built index calls warmCaches afterwards. The id follows from account '1' and the address, which
 * lets tests compute it again.
 */
async function addContact(s: ContactsService, email: string, fn: string, score = 0) {
  const id = contactIdFromEmail('1', email);
  await s.repository.createContact({ id, accountId: '1', email, fn, score });
  await s.repository.indexContact({ id, fn, emails: [email] });
  return id;
}

describe('autocomplete', () => {
  it('a blank query answers contacts only; named groups come before a group holding a suggested contact', async () => {
    const s = await makeService();
    await addContact(s, 'rita@example.org', 'Rita Roe', 5);
    await addContact(s, 'zed@example.org', 'Zed', 1);
    // Two names begin with "ri", while 'Climbing' can be found only through its member Rita. The
    // ids are chosen so that they do not decide the match.
    for (const [id, name] of [
      ['g-holds-rita', 'Climbing'],
      ['g-named-1', 'Rivals'],
      ['g-named-2', 'River team'],
    ]) {
      await s.upsertGroup({ accountId: '1', id, memberCount: 2, hasService: false, name, groupType: 'pellum' });
    }
    // This one has no groupType. Its name matches "ri" too, yet it is absent from the expected
    // answer below.
    await s.upsertGroup({ accountId: '1', id: 'inferred-ri', memberCount: 2, hasService: false, name: 'Riders' });
    await s.repository.addGroupMember('1', 'g-holds-rita', 'rita@example.org', 'Rita');
    // Warming comes after all the writes, so the index it builds holds the groups and the member.
    await s.warmCaches();

    const blank = await s.autocomplete('1', '   ');
    // Spaces alone count as blank. Rita's score of 5 puts her ahead of Zed with 1, and none of the
    // four groups appears.
    expect(blank.map((e) => e.email)).toEqual(['rita@example.org', 'zed@example.org']);

    const found = await s.autocomplete('1', 'ri');
    // Zed matches nothing and drops out. 'Climbing' comes last among the groups because it is
    // there only for holding Rita, who is herself suggested.
    expect(found.map((e) => ('isGroup' in e ? `group:${e.name}` : e.email))).toEqual(['group:Rivals', 'group:River team', 'group:Climbing', 'rita@example.org']);
    expect(found[2]).toMatchObject({ isGroup: true, address: 'g-holds-rita', members: [{ address: 'rita@example.org', name: 'Rita' }] });
  });

  it('limit 10 can answer ten groups, then ten contacts', async () => {
    const s = await makeService();
    // Twelve of each kind is more than the limit of 10, so the 20 answers show that groups and
    // contacts are limited separately.
    for (let i = 0; i < 12; i++) {
      await addContact(s, `team${i}@example.org`, `Team Member ${i}`, i);
      await s.upsertGroup({ accountId: '1', id: `g${i}`, memberCount: 1, hasService: false, name: `Team ${i}`, groupType: 'pellum' });
    }
    await s.warmCaches();
    const found = await s.autocomplete('1', 'team', 10);
    expect(found).toHaveLength(20);
    expect(found.slice(0, 10).every((e) => 'isGroup' in e)).toBe(true);
    expect(found.slice(10).some((e) => 'isGroup' in e)).toBe(false);
  });

  it('before the index is built the database answers', async () => {
    const s = await makeService();
    await addContact(s, 'ann@example.org', 'Ann Lee');
    // No warmCaches call precedes this, and "lee" is the second word of the name, so the lookup
    // has to match inside it.
    expect((await s.autocomplete('1', 'lee')).map((e) => e.email)).toEqual(['ann@example.org']);
  });
});

describe('the classification queue', () => {
  const items = (...emails: string[]): GclItem[] => emails.map((email) => ({ email, direction: 'inbound' }));

  it('a chunk failure before any success keeps the rows queued and answers "transport-not-ready"', async () => {
    const fetchGclBulk = vi.fn(async () => Promise.reject(new Error('down')));
    const s = await makeService({ fetchGclBulk });
    expect(await s.gcl.enqueue('1', items('a@x.io'))).toEqual({ applied: false, reason: 'transport-not-ready' });
    // The row is still listed as queued, so a later attempt can pick it up.
    expect((await s.repository.gclQueueList()).map((r) => r.email)).toEqual(['a@x.io']);
  });

  it('after a success a later chunk failure marks its rows failed and answers "fetch-failed"; waiters learn the outcome', async () => {
    let calls = 0;
    let release!: () => void;
    // The gate holds the first fetch open, giving the test time to register its waiters while the
    // addresses are still unsettled.
    const gate = new Promise<void>((done) => (release = done));
    const fetchGclBulk = vi.fn(async (chunk: GclItem[]) => {
      // With a chunk size of 1 the calls are a, b and c in turn: a waits and succeeds, b throws, c
      // succeeds. Comparing the shared counter with 2 works because the chunks go one after
      // another.
      if (++calls === 1) await gate;
      if (calls === 2) throw new Error('one chunk lost');
      return chunk.map((i) => ({ email: i.email, status: 1, version: 3, display_name: 'Named ' + i.email }));
    });
    const s = await makeService({ fetchGclBulk, gclChunkSize: 1 });
    const outcome = s.gcl.enqueue('1', items('a@x.io', 'b@x.io', 'c@x.io'));
    await vi.waitFor(() => expect(fetchGclBulk).toHaveBeenCalledTimes(1));
    // These must be asked before release, since an address that is already settled answers true at
    // once. The capital A shows that case does not matter.
    const waiters = Promise.all([s.gcl.whenSettled('A@x.io'), s.gcl.whenSettled('b@x.io')]);
    release();
    expect(await outcome).toEqual({ applied: false, reason: 'fetch-failed' });
    // a was applied and answers true, b was lost and answers false, although the enqueue as a
    // whole reports a failure.
    expect(await waiters).toEqual([true, false]);
    const rows = await s.repository.db.all('SELECT email, status FROM ct_gcl_queue');
    // Applied rows leave the queue, so only b remains. The contact checked next proves that c was
    // still fetched after b failed.
    expect(rows).toEqual([{ email: 'b@x.io', status: 'failed' }]);
    expect(await s.repository.getContact(contactIdFromEmail('1', 'c@x.io'))).toMatchObject({ fn: 'Named c@x.io', isRegistered: true, gclVersion: 3 });
  });

  it('whenSettled: true at once for an address neither queued nor in flight, false after 2000 ms for one that never settles', async () => {
    // A fetch that never settles keeps the address in flight for the whole test.
    const s = await makeService({ fetchGclBulk: () => new Promise(() => undefined) });
    expect(await s.gcl.whenSettled('nobody@x.io')).toBe(true);
    // Fake timers start only after the service is built and the first answer is in, so the real
    // database setup does not depend on them.
    vi.useFakeTimers();
    void s.gcl.enqueue('1', items('slow@x.io'));
    // Advancing by 0 ms lets the pending promise steps run, so the address is queued before
    // whenSettled asks about it.
    await vi.advanceTimersByTimeAsync(0);
    let answer: boolean | undefined;
    void s.gcl.whenSettled('SLOW@x.io').then((v) => (answer = v));
    // 1999 ms leaves the answer open and one more makes 2000, which pins the limit to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(1999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });

  it('a result with image_url and no logos endpoint clears the stored photo', async () => {
    const s = await makeService({ fetchGclBulk: async (chunk) => chunk.map((i) => ({ email: i.email, image_url: 'x', status: 2 })) });
    const id = await addContact(s, 'logo@x.io', 'Logo');
    // The old photo is placed in both the source record and the contact, so clearing one while the
    // other still supplied it would show in the result.
    await s.repository.upsertSourceRecord({ id: 'm', contactId: id, accountId: '1', sourceType: 'gcl', sourceKey: 'logo@x.io', photo: 'https://old/p.png', updatedAt: 1 });
    await s.repository.updateContact(id, { photo: 'https://old/p.png' });
    expect(await s.gcl.enqueue('1', items('logo@x.io'))).toEqual({ applied: true });
    expect(await s.repository.getContact(id)).toMatchObject({ photo: null, isRegistered: false });
  });
});

describe('resolveIsRegisteredForAccount', () => {
  // asks is the expected number of fetches. The stored value is false and the fetched status means
  // true, so the answer itself also shows where it came from.
  it.each([
    ['gclVersion 0 asks the classification', 0, 1, { isRegistered: true, source: 'gcl' }],
    ['gclVersion 1 answers from the stored contact', 1, 0, { isRegistered: false, source: 'cache' }],
  ])('%s', async (_name, gclVersion, asks, expected) => {
    const s = await makeService();
    const id = await addContact(s, 'reg@x.io', 'Reg');
    await s.repository.updateContact(id, { isRegistered: false, gclVersion });
    // The result comes back in capitals while the question was lower-case, so the two must be
    // matched without regard to case.
    const fetchNow = vi.fn(async () => [{ email: 'REG@x.io', status: 1 }]);
    expect(await resolveIsRegisteredForAccount(s.repository, { fetchNow }, '1', 'reg@x.io')).toEqual(expected);
    expect(fetchNow).toHaveBeenCalledTimes(asks);
  });

  it('answers its failures as values', async () => {
    const s = await makeService();
    expect(await resolveIsRegisteredForAccount(s.repository, null, '1', 'x@x.io')).toEqual({ isRegistered: false, source: 'error', error: 'gcl_unavailable' });
    expect(await resolveIsRegisteredForAccount(s.repository, { fetchNow: async () => [] }, '1', 'x@x.io')).toEqual({ isRegistered: false, source: 'error', error: 'no_gcl_result' });
    expect(await resolveIsRegisteredForAccount(s.repository, { fetchNow: () => Promise.reject(new Error('boom')) }, '1', 'x@x.io')).toEqual({ isRegistered: false, source: 'error', error: 'boom' });
    // There is no classifier here either, yet the answer is 'empty_email': the blank address is
    // noticed first.
    expect(await resolveIsRegisteredForAccount(s.repository, null, '1', '  ')).toEqual({ isRegistered: false, source: 'error', error: 'empty_email' });
  });
});

describe('warmCaches', () => {
  it('a failing prune is ignored and tried again at the next warm', async () => {
    const s = await makeService();
    await addContact(s, 'w@x.io', 'W');
    // Only the first prune is made to fail; the spy passes the second on to the real method.
    const prune = vi.spyOn(s.repository, 'pruneInteractions').mockRejectedValueOnce(new Error('locked'));
    const events: unknown[] = [];
    s.events.on((e) => events.push(e));
    expect(await s.warmCaches()).toMatchObject({ changed: true });
    expect(s.getContact('W@x.io')).toMatchObject({ name: 'W', email: 'w@x.io' });
    await s.warmCaches();
    // Two calls over two warms show that the failed prune was not marked as done.
    expect(prune).toHaveBeenCalledTimes(2);
    // Both warms announce themselves. The second reports changed: false because no contact was
    // written in between.
    expect(events).toEqual([
      { type: 'contacts:cache.warmed', contactCount: 1, changed: true },
      { type: 'contacts:cache.warmed', contactCount: 1, changed: false },
    ]);
  });
});

describe('recordSeenContacts', () => {
  it('two writers seeing the same new address at once make one contact and neither fails', async () => {
    const s = await makeService();
    const creates = vi.spyOn(s.repository, 'createContact');
    const seen = [{ email: 'Shared@Example.org', name: 'Shared' }];
    // The two spellings differ in case and one has no name, yet both callers must receive the same
    // id.
    const [a, b] = await Promise.all([s.recordSeenContacts('1', seen), s.recordSeenContacts('1', [{ email: 'shared@example.org', name: null }])]);
    const id = contactIdFromEmail('1', 'shared@example.org');
    expect([a, b]).toEqual([[id], [id]]);
    expect(await s.repository.db.all('SELECT id, email FROM ct_contacts')).toEqual([{ id, email: 'shared@example.org' }]);
    // the second waits for the first one's insert instead of failing one of its own
    expect(creates).toHaveBeenCalledTimes(1);
  });

  it('a message counts once per contact, even when two writers count it at once', async () => {
    const s = await makeService();
    const seen = [
      { email: 'ann@example.org', role: 'sent_to' },
      { email: 'bob@example.org', role: 'sent_cc' },
    ];
    // Both calls carry message <m1> for the same two people, so four attempts should leave two
    // rows.
    await Promise.all([s.recordSeenContacts('1', seen, { occurredAt: 5, messageId: '<m1>' }), s.recordSeenContacts('1', seen, { occurredAt: 5, messageId: '<m1>' })]);
    // The same message with another role and a later time is still not counted again for Ann; only
    // <m2> on the next line adds a row.
    await s.recordSeenContacts('1', [{ email: 'ann@example.org' }], { role: 'received_from', occurredAt: 9, messageId: '<m1>' });
    await s.recordSeenContacts('1', [{ email: 'ann@example.org' }], { role: 'received_from', occurredAt: 7, messageId: '<m2>' });
    expect(await s.repository.db.all('SELECT contact_id, role, occurred_at, message_id FROM ct_interactions ORDER BY id')).toEqual([
      { contact_id: contactIdFromEmail('1', 'ann@example.org'), role: 'sent_to', occurred_at: 5, message_id: '<m1>' },
      { contact_id: contactIdFromEmail('1', 'bob@example.org'), role: 'sent_cc', occurred_at: 5, message_id: '<m1>' },
      { contact_id: contactIdFromEmail('1', 'ann@example.org'), role: 'received_from', occurred_at: 7, message_id: '<m2>' },
    ]);
    // Ann's two rows are <m1> at 5 and <m2> at 7. A last time of 9 would mean the repeated <m1>
    // had slipped through.
    expect(await s.repository.getContactByEmail('1', 'ann@example.org')).toMatchObject({ interactionCount: 2, lastInteractionAt: 7 });
  });

  // Both ways of counting run against the same slow resolve, since a single message and a commit
  // may store the count by different calls.
  it.each([
    ['one message', (s: ContactsService) => s.recordSeenContacts('1', [{ email: 'ann@example.org', role: 'received_from' }], { occurredAt: 7, messageId: '<m1>' })],
    ['a commit of messages', (s: ContactsService) => s.recordMessageExchanges('1', [{ messageId: '<m1>', occurredAt: 7, people: [{ email: 'ann@example.org', role: 'received_from' }] }])],
  ])('a resolve that read older interactions does not write over the count of a newer one: %s', async (_label, count) => {
    const s = await makeService();
    const repository = s.repository;
    const id = contactIdFromEmail('1', 'ann@example.org');
    const readRecent = repository.getRecentInteractions.bind(repository);
    const writeContact = repository.updateContact.bind(repository);
    let counted!: () => void;
    // Resolves once a count of 1 has been written, whether through updateContact or
    // updateResolvedContacts; both are wrapped below for that reason.
    const countWritten = new Promise<void>((resolve) => (counted = resolve));
    vi.spyOn(repository, 'updateContact').mockImplementation(async (contactId, patch) => {
      const written = await writeContact(contactId, patch);
      if (patch.interactionCount === 1) counted();
      return written;
    });
    const writeResolved = repository.updateResolvedContacts.bind(repository);
    vi.spyOn(repository, 'updateResolvedContacts').mockImplementation(async (rows) => {
      await writeResolved(rows);
      if (rows.some((r) => r.interactionCount === 1)) counted();
    });
    // the first resolve reads before the message is counted and is slow to write what it read
    const recent = vi.spyOn(repository, 'getRecentInteractions').mockImplementationOnce(async (contactId, cap) => {
      const stale = await readRecent(contactId, cap);
      // Holds back the old reading until the newer count is stored. The 300 ms limit keeps the
      // test from hanging when the service makes the count wait for this resolve to finish.
      await Promise.race([countWritten, new Promise((resolve) => setTimeout(resolve, 300))]);
      return stale;
    });
    const seen = s.recordSeenContacts('1', [{ email: 'ann@example.org', name: 'Ann' }]);
    // Counting starts only once the first resolve has reached its read; otherwise that read could
    // already include the message.
    await vi.waitFor(() => expect(recent).toHaveBeenCalled());
    await Promise.all([seen, count(s)]);
    // The held reading saw no interactions, so writing it last would put the count back to 0.
    expect(await repository.getContact(id)).toMatchObject({ interactionCount: 1, lastInteractionAt: 7 });
  });
});

type Member = [email: string, name: string | null];

/**
 * Fills g1 of account 1 with the given members, in order. The two neighbours share either the
 * account or the group id, so a write that filters by just one of them would disturb a neighbour.
 */
async function groupsWith(s: ContactsService, members: readonly Member[]) {
  for (const [account, id] of [['1', 'g1'], ['1', 'g2'], ['2', 'g1']]) await s.upsertGroup({ accountId: account, id, memberCount: 0, hasService: false, groupType: 'pellum' });
  for (const [email, name] of members) await s.repository.addGroupMember('1', 'g1', email, name);
  // a group beside it and one of the same id in another account
  await s.repository.addGroupMember('1', 'g2', 'ann@x.io', 'Ann in g2');
  await s.repository.addGroupMember('2', 'g1', 'bo@x.io', 'Bo in a2');
}
const membersOf = async (s: ContactsService, account = '1', group = 'g1') => (await s.getGroupMembers(account, group)).map((m): Member => [m.email, m.name]);
/**
 * Opens a second, read-only connection, so it sees what has reached the database and nothing the
 * service merely holds in memory. It is closed even when the query throws.
 */
const onDisk = (f: RealContacts, sql: string) => {
  const raw = new Database(f.opener.path(CONTACTS_DB_NAME), { readonly: true });
  try {
    return raw.prepare(sql).all();
  } finally {
    raw.close();
  }
};

describe('setGroupMembers', () => {
  // The columns are the members before, the members asked for and the members after. In the second
  // row Bo goes, Ann and Cy stay in their old order although the request names Di first, and Di is
  // appended. A null name means "keep the stored one", which is why the repeated address ends as
  // 'Ann' and not 'Other'.
  it.each<[string, Member[], { email: string; name?: string | null }[], Member[]]>([
    ['a new group gets the members in the given order', [], [{ email: 'cy@x.io', name: 'Cy' }, { email: 'ann@x.io' }], [['cy@x.io', 'Cy'], ['ann@x.io', null]]],
    [
      'members not wanted go; kept ones keep their name and place, new ones come after',
      [['ann@x.io', 'Ann'], ['bo@x.io', 'Bo'], ['cy@x.io', null]],
      [{ email: 'di@x.io', name: 'Di' }, { email: 'cy@x.io' }, { email: 'ann@x.io', name: null }],
      [['ann@x.io', 'Ann'], ['cy@x.io', null], ['di@x.io', 'Di']],
    ],
    ['a name given replaces the stored one; addresses match trimmed and lower-case', [['ann@x.io', 'Ann']], [{ email: '  Ann@X.IO ', name: 'Annie' }], [['ann@x.io', 'Annie']]],
    ['the last of an address given twice counts', [['ann@x.io', 'Ann']], [{ email: 'ann@x.io', name: 'Other' }, { email: 'ANN@x.io', name: null }], [['ann@x.io', 'Ann']]],
    ['no members, or blank addresses only, empty the group', [['ann@x.io', 'Ann'], ['bo@x.io', null]], [{ email: '' }, { email: '   ' }], []],
  ])('%s', async (_label, before, wanted, after) => {
    const s = await makeService();
    await groupsWith(s, before);
    await s.setGroupMembers('1', 'g1', wanted);
    expect(await membersOf(s)).toEqual(after);
    expect(await membersOf(s, '1', 'g2')).toEqual([['ann@x.io', 'Ann in g2']]);
    expect(await membersOf(s, '2', 'g1')).toEqual([['bo@x.io', 'Bo in a2']]);
  });

  it('calls for one group at once end with the last call’s members; a failed one does not stop the next', async () => {
    const s = await makeService();
    await groupsWith(s, [['ann@x.io', 'Ann']]);
    // Both calls start before either finishes. A mixture of bo and cy would mean their steps had
    // interleaved.
    await Promise.all([s.setGroupMembers('1', 'g1', [{ email: 'bo@x.io' }]), s.setGroupMembers('1', 'g1', [{ email: 'cy@x.io' }])]);
    expect(await membersOf(s)).toEqual([['cy@x.io', null]]);
    // Makes the next matching insert fail, which hits the call for di and leaves the one for ed
    // unharmed.
    file!.handle.failNext('INSERT INTO ct_group_members');
    const failed = s.setGroupMembers('1', 'g1', [{ email: 'di@x.io' }]);
    // Started before the failure is awaited, so this call is already waiting behind the one that
    // fails.
    const next = s.setGroupMembers('1', 'g1', [{ email: 'ed@x.io', name: 'Ed' }]);
    await expect(failed).rejects.toThrow('forced failure');
    await next;
    expect(await membersOf(s)).toEqual([['ed@x.io', 'Ed']]);
  });

  it.each([
    ['its next statement fails', 'fails'],
    ['the app goes away', 'cut'],
  ] as const)('a contact counted while the members are being written stays when %s', async (_label, end) => {
    const s = await makeService();
    const f = file!;
    await groupsWith(s, [['ann@x.io', 'Ann'], ['gone@x.io', null]]);
    // the first member statement runs and its answer waits; once cut, nothing more reaches the file
    const execute = f.handle.execute.bind(f.handle);
    let cut = false;
    let holding = true;
    let answered!: () => void;
    const release = new Promise<void>((resolve) => (answered = resolve));
    let reached!: () => void;
    const midway = new Promise<void>((resolve) => (reached = resolve));
    // Each statement really runs before its answer is withheld, so the change is in the database
    // while the service still waits for it. holding is cleared at once, so only the first member
    // statement is delayed and the contact counted meanwhile gets through.
    f.handle.execute = async (sql, params) => {
      // A promise that never settles stands for the app being gone: the service gets neither a
      // result nor an error.
      if (cut) return new Promise<never>(() => undefined);
      const result = await execute(sql, params);
      if (holding && sql.includes('ct_group_members')) {
        holding = false;
        reached();
        await release;
      }
      return result;
    };
    const writing = s.setGroupMembers('1', 'g1', [{ email: 'ann@x.io' }, { email: 'new@x.io', name: 'New' }]);
    // Attaches a handler early, so the rejection is not reported as unhandled before the
    // expectation below looks at it.
    writing.catch(() => undefined);
    await midway;
    // Has to finish while the member write is still waiting. Were that write one open transaction
    // on this connection, this contact would join it and be lost when it is undone.
    const counted = await s.recordSeenContacts('1', [{ email: 'cy@x.io', name: 'Cy' }], { role: 'received_from', occurredAt: 5, messageId: '<m1>' });
    expect(counted).toEqual([contactIdFromEmail('1', 'cy@x.io')]);
    // The ending is arranged before the held answer is released, so it takes effect on the very
    // next step of the member write.
    if (end === 'fails') f.handle.failNext('INSERT INTO ct_group_members');
    else cut = true;
    answered();
    // When cut, the write never settles and can't be awaited, so 20 ms give it the chance to
    // attempt further statements, none of which may reach the database.
    if (end === 'fails') await expect(writing).rejects.toThrow('forced failure');
    else await new Promise((resolve) => setTimeout(resolve, 20));

    // read by another connection, as the next start reads the file
    expect(onDisk(f, 'SELECT email, fn FROM ct_contacts')).toEqual([{ email: 'cy@x.io', fn: 'Cy' }]);
    // The interaction survives along with its contact, so the count is kept whole.
    expect(onDisk(f, 'SELECT message_id FROM ct_interactions')).toEqual([{ message_id: '<m1>' }]);
    // stopped half way the group holds only wanted members; the next call completes it
    expect(onDisk(f, "SELECT email FROM ct_group_members WHERE account_id = '1' AND group_id = 'g1' ORDER BY rowid")).toEqual([{ email: 'ann@x.io' }]);
    // A fresh service over the reopened database carries no memory of the interrupted call, so
    // completing the group relies on stored rows alone.
    const next = new ContactsService({ repository: await f.reopen() });
    await next.setGroupMembers('1', 'g1', [{ email: 'ann@x.io' }, { email: 'new@x.io', name: 'New' }]);
    expect(await membersOf(next)).toEqual([['ann@x.io', 'Ann'], ['new@x.io', 'New']]);
    // afterEach knows only the first service, so this one is stopped here.
    next.stop();
  });
});

describe('getContactInteractionData', () => {
  it('counts mail each way for a known address, null for an unknown one', async () => {
    const s = await makeService();
    // received_from and received_cc both count as inbound and make 2. The three sent messages have
    // different ids, because a repeated id would count once; the chat entry adds to neither side.
    await s.recordSeenContacts('1', [{ email: 'Ann@Example.org', name: 'Ann' }], { role: 'received_from' });
    await s.recordSeenContacts('1', [{ email: 'ann@example.org' }], { role: 'received_cc' });
    for (let i = 0; i < 3; i++) await s.recordSeenContacts('1', [{ email: 'ann@example.org' }], { role: 'sent_to', messageId: `m${i}` });
    await s.recordSeenContacts('1', [{ email: 'ann@example.org' }], { role: 'chat' });
    expect(await s.getContactInteractionData('1', ' ANN@example.org ')).toEqual({ inboundCount: 2, outboundCount: 3, isService: false, isCluster: false });
    // Ann is known in account 1 only, so account 2 answers null and not zeros.
    expect(await s.getContactInteractionData('2', 'ann@example.org')).toBeNull();
    expect(await s.getContactInteractionData('1', 'nobody@example.org')).toBeNull();
    // The service mark is read from the stored contact, whereas the two counts come from the
    // recorded mail.
    await s.repository.updateContact(contactIdFromEmail('1', 'ann@example.org'), { isService: true });
    expect(await s.getContactInteractionData('1', 'ann@example.org')).toMatchObject({ isService: true });
  });
});
