/*
 * Exercises the contacts sync adapter against a real contacts database, first on its own and then
 * behind a real mail database. setUp opens the file and builds the service and adapter, leaving
 * the file and service in module variables that afterEach tears down, so tests share no stored
 * data. Much of the adapter's work runs unawaited in the background, and the tests therefore wait
 * on spied promises or poll until the result appears. Spies on the service show when the adapter
 * answered from its own caches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MailDB } from '../../mail/db/MailDB';
import { taskCtx } from '../../mail/db/testing/fakes';
import { makeNodeOpener, type NodeOpener } from '../../mail/db/nodeOpener';
import { realContactsFile, type RealContacts } from '../testing/realFile';
import { contactIdFromEmail } from '../db/identity';
import { ContactsService } from '../service/contactsService';
import type { GclItem } from '../service/gclQueue';
import { ContactsSyncAdapter, makeContactsSyncAdapter, reconcileGlobalIdentityCache, type SyncAdapterDeps } from './ContactsSyncAdapter';
import { IdentityCache } from '../service/syncCache';

/**
 * Kept at module level so that afterEach can release them even when a test fails halfway. setUp
 * fills the first two; the tests that go through the mail database set the third themselves.
 */
let file: RealContacts | null = null;
let service: ContactsService | null = null;
let mailOpener: NodeOpener | null = null;
// The service stops before its database file is cleaned up, so its queue does not work on a file
// that is going away.
afterEach(() => {
  service?.stop();
  file?.opener.cleanup();
  mailOpener?.cleanup();
  file = service = mailOpener = null;
});

/**
 * Without a fetch function the option is left out entirely instead of being passed as undefined.
 * The adapter is built directly here; the mail database tests below ignore it and let MailDB make
 * its own.
 */
async function setUp(fetchGclBulk?: (items: GclItem[]) => Promise<Record<string, unknown>[]>, deps: SyncAdapterDeps = {}) {
  file = await realContactsFile();
  service = new ContactsService({ repository: file.repository, ...(fetchGclBulk ? { fetchGclBulk } : {}) });
  const adapter = new ContactsSyncAdapter(service, deps);
  return { service, adapter };
}

/**
 * A row written straight to the repository is not yet in the identity cache that getContact
 * answers from, so the caches are warmed before the adapter is asked.
 */
async function storedContact(s: ContactsService, email: string, fn: string) {
  await s.repository.createContact({ id: contactIdFromEmail('1', email), accountId: '1', email, fn });
  await s.warmCaches();
}

describe('getFromContactCache', () => {
  it('"" answers the empty contact without touching a cache or the service', async () => {
    const { service: s, adapter } = await setUp();
    const ask = vi.spyOn(s, 'getContact');
    expect(adapter.getFromContactCache('1', '')).toMatchObject({ name: '', emailAddress: '', gcsInfo: { is_service: false } });
    expect(ask).not.toHaveBeenCalled();
    expect(adapter.contactObjCache.size).toBe(0);
  });

  it('an address the service does not know is asked once; a known one answers its stored details at once', async () => {
    const { service: s, adapter } = await setUp();
    await storedContact(s, 'ann@x.io', 'Ann Lee');
    // The spy goes in after the contact is stored, so the count below covers nothing but the
    // adapter's own questions.
    const ask = vi.spyOn(s, 'getContact');
    expect(adapter.getFromContactCache('1', 'who@x.io')).toMatchObject({ emailAddress: 'who@x.io', isStored: false });
    // The first miss was remembered as null under the lower-case address, so this spelling is
    // answered without a second question to the service.
    expect(adapter.getFromContactCache('1', 'WHO@x.io')).toMatchObject({ emailAddress: 'who@x.io', isStored: false });
    expect(ask).toHaveBeenCalledTimes(1);
    expect(adapter.getFromContactCache('1', 'Ann@x.io')).toMatchObject({ name: 'Ann Lee', emailAddress: 'ann@x.io', isStored: true, isGclReported: false });
  });

  it('a contact cached before its classification said "service" is reported as a service afterwards', async () => {
    const scheduleUpdateContact = vi.fn();
    const { service: s, adapter } = await setUp(undefined, { scheduleUpdateContact });
    await storedContact(s, 'deals@shop.io', 'Deals');
    // This first read matters: it puts a non-service contact in the cache, so the results below
    // must change an existing object instead of building a new one.
    expect(adapter.getFromContactCache('1', 'deals@shop.io').gcsInfo.is_service).toBe(false);
    await adapter.applyGclResults('1', [{ email: 'Deals@shop.io', category: 2, email_category: 'promotions', version: 2 }]);
    const after = adapter.getFromContactCache('1', 'deals@shop.io');
    expect(after).toMatchObject({ isGclReported: true, gcsInfo: { is_service: true, serviceCatGCL: 'promotions', version: 2 } });
    // The category now comes from the adapter's list of service senders, keyed in lower case, so
    // the capitals given here make no difference.
    expect(adapter.consultContactCache(null, [{ address: 'DEALS@shop.io' }])).toBe('promotions');
    expect(scheduleUpdateContact).toHaveBeenCalledWith('1', ['deals@shop.io']);
  });

  it.each([
    ['status 2 marks the address as not registered', { status: 2 }, { isRegistered: false, gcsInfo: { status: 2 } }],
    ['status 1 as registered', { status: 1 }, { isRegistered: true, gcsInfo: { status: 1 } }],
    ['a non-numeric status leaves the registered state as it was', { status: 'yes' }, { isRegistered: true, gcsInfo: { status: 1 } }],
  ])('%s', async (_name, result, expected) => {
    // The row is made registered before the cache is filled, so each case starts from registered
    // with status 1. That is how the "yes" case can show that an unusable status changes neither
    // the cached contact nor the stored row.
    const { service: s, adapter } = await setUp();
    await storedContact(s, 'reg@x.io', 'Reg');
    await s.repository.updateContact(contactIdFromEmail('1', 'reg@x.io'), { isRegistered: true });
    await s.warmCaches();
    adapter.getFromContactCache('1', 'reg@x.io');
    await adapter.applyGclResults('1', [{ email: 'reg@x.io', ...result }]);
    expect(adapter.getFromContactCache('1', 'reg@x.io')).toMatchObject(expected);
    expect((await s.repository.getContact(contactIdFromEmail('1', 'reg@x.io')))!.isRegistered).toBe(expected.isRegistered);
  });

  it('a relative logo becomes a photo under the logos endpoint', async () => {
    const { adapter } = await setUp(undefined, { logosEndpoint: 'https://logos.test/' });
    // No contact was stored for this address, so name and photo can come from nothing but the
    // result. The bare "brand" is joined to the endpoint and gains the size suffix and extension.
    await adapter.applyGclResults('1', [{ email: 'brand@x.io', image_url: 'brand', display_name: 'Brand' }]);
    expect(adapter.getFromContactCache('1', 'brand@x.io')).toMatchObject({ name: 'Brand', image: 'https://logos.test/brand_192x192.png' });
  });
});

describe('consultContactGroup', () => {
  const message = (author: string, to: string[], extra: Record<string, unknown> = {}) => ({ id: '1.c.m', author: { address: author }, to: to.map((address) => ({ address })), ...extra });

  it('the same people in another order and case are one group', async () => {
    const { adapter } = await setUp();
    const a = adapter.consultContactGroup(message('Bob@x.io', ['ann@x.io', 'carl1@x.io', 'carl@x.io']));
    const b = adapter.consultContactGroup(message('carl@X.io', ['CARL1@x.io', 'bob@x.io', 'Ann@x.io', 'ann@x.io']));
    // "@" sorts before digits under collation
    expect(a.contactGroup.id).toBe('ann@x.io,bob@x.io,carl@x.io,carl1@x.io');
    expect(b.contactGroup.id).toBe(a.contactGroup.id);
    expect(a.contactGroup.numberOfPeople).toBe(4);
  });

  it('the assistant never counts: a message to it alone is its author\'s group', async () => {
    // The assistant is configured and addressed in different capitals, so this also covers the
    // lower-casing on both sides of the filter.
    const { adapter } = await setUp(undefined, { orbinAiServlets: ['Assistant@ai.io'] });
    expect(adapter.consultContactGroup(message('me@x.io', ['assistant@AI.io'])).contactGroup).toMatchObject({ id: 'me@x.io', numberOfPeople: 1 });
  });

  it('a news-feed message is the feed contact alone, whatever its recipients', async () => {
    const { adapter } = await setUp(undefined, { parseFeedContactEmail: (m) => `${(m as { newsEntityId: string }).newsEntityId}@feed.io` });
    const record = adapter.consultContactGroup(message('me@x.io', ['a@x.io', 'b@x.io'], { vossel_metadata: { newsEntityId: 'n7' } }));
    expect(record.contactGroup).toMatchObject({ id: 'n7@feed.io', numberOfPeople: 1 });
  });

  it('a group stays new until the mail database has stored it', async () => {
    const { adapter } = await setUp();
    const m = message('a@x.io', ['b@x.io']);
    expect(adapter.consultContactGroup(m).isNew).toBe(true);
    // The second question finds the cached record, yet it is still new: being cached is not being
    // stored. Only the update below, which stands for the stored group, turns the flag off.
    expect(adapter.consultContactGroup(m).isNew).toBe(true);
    adapter.updateContactGroupCache('1', 'a@x.io,b@x.io', { id: 'a@x.io,b@x.io', contacts: [{ address: 'a@x.io' }, { address: 'b@x.io' }] });
    expect(adapter.consultContactGroup(m)).toMatchObject({ isNew: false, contactGroup: { numberOfPeople: 2 } });
  });

  it('a known service sender marks a new group as a service group', async () => {
    const { adapter } = await setUp();
    // The result names no email category, which is why the expected category below is the general
    // "service".
    await adapter.applyGclResults('1', [{ email: 'news@paper.io', category: 2 }]);
    expect(adapter.consultContactGroup(message('news@paper.io', ['me@x.io']))).toMatchObject({ contactGroup: { hasService: true }, hasTempService: true, serviceCatGCL: 'service' });
  });
});

describe('failures never reach the engine', () => {
  it('a broken contacts database only loses enrichment', async () => {
    const { service: s, adapter } = await setUp();
    vi.spyOn(s.repository, 'upsertGroup').mockRejectedValue(new Error('disk'));
    // The rejection comes before the cache patch in applyGclResults, so the address must stay
    // unreported below: the caches are not to claim what the database did not take.
    vi.spyOn(s, 'applyGclEnrichment').mockRejectedValue(new Error('disk'));
    await expect(adapter.saveContactGroup('1', 'a@x.io', { id: 'a@x.io', contacts: [{ address: 'a@x.io' }] })).resolves.toBeUndefined();
    await expect(adapter.applyGclResults('1', [{ email: 'a@x.io', status: 1 }])).resolves.toBeUndefined();
    expect(adapter.getFromContactCache('1', 'a@x.io').isGclReported).toBe(false);
  });
});

describe('through the mail database', () => {
  it('a commit of messages is counted in the same few database calls whatever its size', async () => {
    const callsFor = async (size: number) => {
      const { adapter } = await setUp();
      const handle = file!.handle;
      // Odd messages come from p1, p3 and so on to the user; even ones go from the user to p0, p2
      // and so on with p0 in copy. In message 0 p0 is both recipient and copy, and has to count
      // once.
      const page = Array.from({ length: size }, (_, i) => ({
        messageKey: `<m${i}@x.io>`,
        message: i % 2 ? { date: 1000 + i, author: { address: `p${i}@x.io`, name: `P ${i}` }, to: [{ address: 'me@x.io' }] } : { date: 1000 + i, author: { address: 'me@x.io' }, to: [{ address: `p${i}@x.io` }], cc: [{ address: 'p0@x.io' }] },
      }));
      // Read after setUp, so the calls that open and prepare the database are left out of the
      // comparison.
      const before = handle.calls.length;
      await adapter.countMessageContacts('1', page, { ownAddresses: ['me@x.io'] });
      const calls = handle.calls.length - before;
      const counted = {
        ...(await file!.repository.db.get('SELECT COUNT(*) AS n, COUNT(DISTINCT contact_id) AS people FROM ct_interactions')),
        p0: await file!.repository.getContact(contactIdFromEmail('1', 'p0@x.io')),
      };
      // Each run opens its own file, and the next setUp overwrites the module variables. Cleaning
      // up here keeps the first file from being left behind, since afterEach would reach just the
      // last one.
      service!.stop();
      file!.opener.cleanup();
      file = service = null;
      return { calls, counted };
    };
    const small = await callsFor(3);
    const large = await callsFor(60);
    // p0 is written to by every sent message: counted on each, its last one the newest
    expect(small.counted).toMatchObject({ n: 4, people: 3, p0: { interactionCount: 2, lastInteractionAt: 1002 } });
    // Thirty received messages give 30 interactions; of the 30 sent, message 0 gives one and the
    // other 29 give two each, so 30 + 1 + 58 = 89. The newest message to p0 is number 58, hence
    // 1058.
    expect(large.counted).toMatchObject({ n: 89, people: 60, p0: { interactionCount: 30, lastInteractionAt: 1058 } });
    // Equality is the point: 60 messages may cost no more calls than 3, so any per-message query
    // would fail here.
    expect(large.calls).toBe(small.calls);
    expect(small.calls).toBeLessThanOrEqual(16);
  });

  it('stored mail counts its people once per message at its own date; drafts and the own addresses count nothing', async () => {
    await setUp();
    mailOpener = makeNodeOpener();
    const db = await MailDB.open({ openDb: mailOpener, contactsClient: service!, makeContactsManager: makeContactsSyncAdapter });
    db.accountManager = { getAllAccountDefs: () => [{ id: '1', name: 'me@x.io', identities: [{ address: 'me@x.io' }, { address: 'me+work@x.io' }] }] };
    const counting = vi.spyOn(db.contactsManager as ContactsSyncAdapter, 'countMessageContacts');
    // The engine does not wait for the counting, so the test collects the promises the spied
    // method returned and waits for them before reading the database.
    const settled = () => Promise.all(counting.mock.results.map((r) => r.value));
    const now = Date.now();
    const lastYear = now - 400 * 86_400_000;
    // Message keys pair the id with the date. Storing through finishMutate makes the counting run
    // as part of a real commit instead of by a direct call.
    const store = (messages: [string, Record<string, unknown>][]) =>
      db.finishMutate(taskCtx({ id: 1 }), { mutations: { messages: new Map<unknown, unknown>(messages.map(([id, m]) => [[id, m.date], { id, ...m }])) } });
    const fromAnn = { guid: '<a1@x.io>', date: now - 3_600_000, author: { address: 'ann@x.io', name: 'Ann' }, to: [{ address: 'me@x.io' }], cc: [{ address: 'bob@x.io' }] };
    const reply = { guid: '<r1@x.io>', date: now - 60_000, author: { address: 'me@x.io' }, to: [{ address: 'ann@x.io', name: 'Ann' }], cc: [{ address: 'me+work@x.io' }] };
    await store([
      ['1.c1.m1', fromAnn],
      ['1.c1.m2', reply],
      ['1.c2.m1', { guid: '<old@x.io>', date: lastYear, author: { address: 'dora@x.io' }, to: [{ address: 'me@x.io' }] }],
      ['1.c3.m1', { guid: '<d1@x.io>', date: now, author: { address: 'me@x.io' }, to: [{ address: 'erin@x.io' }], draftInfo: { draftType: 'blank' } }],
    ]);
    await settled();
    // the same messages again: a change of one, a copy of another in a second folder, a resync under new ids
    await store([
      ['1.c1.m2', { ...reply, flags: ['\\Seen'] }],
      ['1.c1.m1.copy', fromAnn],
      ['1.c9.m1', { ...reply }],
    ]);
    await settled();
    const contact = (email: string) => service!.repository.getContact(contactIdFromEmail('1', email));
    const interactions = async (email: string) => (await service!.repository.getInteractionsForContact(contactIdFromEmail('1', email))).map((i) => [i.role, i.occurredAt]);
    // One interaction for each of the two guids, although both messages were stored twice: the
    // guid, not the message id, decides what has been counted. The newest comes first.
    expect(await interactions('ann@x.io')).toEqual([
      ['sent_to', reply.date],
      ['received_from', fromAnn.date],
    ]);
    expect(await contact('ann@x.io')).toMatchObject({ fn: 'Ann', interactionCount: 2, lastInteractionAt: reply.date });
    expect(await contact('dora@x.io')).toMatchObject({ interactionCount: 1, lastInteractionAt: lastYear });
    // Bob was merely copied on a message someone else sent, which makes no exchange between him
    // and the user.
    expect(await interactions('bob@x.io')).toEqual([]);
    expect(await interactions('me@x.io')).toEqual([]);
    expect(await interactions('me+work@x.io')).toEqual([]);
    expect(await interactions('erin@x.io')).toEqual([]);

    // the draft, once sent, counts
    await store([['1.c3.m1', { guid: '<d1@x.io>', date: now, author: { address: 'me@x.io' }, to: [{ address: 'erin@x.io' }] }]]);
    await settled();
    expect(await interactions('erin@x.io')).toEqual([['sent_to', now]]);
  });

  it('a stored message carries its group id, its people become contacts and classification enriches them', async () => {
    // The stub answers one address as a service sender and the others as registered people called
    // Bob Stone, so one commit covers both outcomes.
    const fetchGclBulk = vi.fn(async (items: GclItem[]) => items.map((i) => (i.email === 'promo@shop.io' ? { email: i.email, category: 2, version: 1 } : { email: i.email, status: 1, display_name: 'Bob Stone', version: 1 })));
    await setUp(fetchGclBulk);
    mailOpener = makeNodeOpener();
    const db = await MailDB.open({ openDb: mailOpener, contactsClient: service!, makeContactsManager: makeContactsSyncAdapter });
    const adapter = db.contactsManager as ContactsSyncAdapter;
    expect(adapter).toBeInstanceOf(ContactsSyncAdapter);
    const m = (id: string, author: string) => ({ id, date: 1, author: { address: author, name: 'Bob' }, to: [{ address: 'me@x.io', name: 'Me' }] });
    await db.finishMutate(taskCtx({ id: 1 }), { mutations: { messages: new Map<unknown, unknown>([[['1.c1.m1', 1], m('1.c1.m1', 'bob@x.io')], [['1.c2.m1', 1], m('1.c2.m1', 'promo@shop.io')]]) } });
    const r = await db.read({}, { messagesByConversation: new Map([['1.c1', null]]) });
    expect((r.messagesByConversation!.get('1.c1') as Record<string, unknown>[])[0]).toMatchObject({ contactGroupId: 'bob@x.io,me@x.io' });

    // Classification is requested in the background after the commit, so the row is polled until
    // the new name and state arrive.
    await vi.waitFor(async () => expect(await service!.repository.getContact(contactIdFromEmail('1', 'bob@x.io'))).toMatchObject({ fn: 'Bob Stone', isRegistered: true }));
    // Group members keep the names from the message headers: Bob remains "Bob" here although
    // classification has renamed his contact to "Bob Stone".
    expect(await service!.repository.getGroupMembers('1', 'bob@x.io,me@x.io')).toEqual([
      { email: 'bob@x.io', name: 'Bob' },
      { email: 'me@x.io', name: 'Me' },
    ]);
    await vi.waitFor(() => expect(adapter.getFromContactCache('1', 'promo@shop.io').gcsInfo.is_service).toBe(true));
    expect(adapter.getFromContactCache('1', 'bob@x.io')).toMatchObject({ name: 'Bob Stone', isGclReported: true });
    // Each recorded call holds an argument list, which holds the array of items, so two levels are
    // flattened to reach the items themselves.
    expect(fetchGclBulk.mock.calls.flat(2).map((i) => i.direction)).toEqual(expect.arrayContaining(['inbound']));
  });
});

describe('storeContacts', () => {
  it('writes the details that say something into the caches and the database, in the background', async () => {
    const { service: s, adapter } = await setUp();
    await storedContact(s, 'ann@x.io', 'ann');
    adapter.storeContacts('1', new Map<string, Record<string, unknown>>([
      ['Ann@x.io', { name: 'Ann Lee', image: 'https://p/ann.png' }],
      ['svc@shop.io', { name: 'svc@shop.io', gcsInfo: { is_service: true }, serviceCatUser: 'shopping' }],
      // a name that is the address, and nothing else, says nothing
      ['quiet@x.io', { name: 'QUIET@x.io', image: '' }],
    ]));
    // Can be checked without waiting because Ann is the first entry: her cache patch runs before
    // the background loop reaches its first await.
    expect(adapter.getFromContactCache('1', 'ann@x.io')).toMatchObject({ name: 'Ann Lee', image: 'https://p/ann.png' });
    // Entries are written one after another, so once this second row is there Ann's row is
    // finished too and the next line needs no polling.
    await vi.waitFor(async () => expect(await s.repository.getContact(contactIdFromEmail('1', 'svc@shop.io'))).toMatchObject({ isService: true, serviceCatUser: 'shopping' }));
    expect(await s.repository.getContact(contactIdFromEmail('1', 'ann@x.io'))).toMatchObject({ photo: 'https://p/ann.png' });
    // The given name was just the address, so it was dropped and the cached name falls back to the
    // local part, "svc".
    expect(adapter.getFromContactCache('1', 'svc@shop.io')).toMatchObject({ name: 'svc', serviceCatUser: 'shopping', gcsInfo: { is_service: true } });
    expect(await s.repository.getContact(contactIdFromEmail('1', 'quiet@x.io'))).toBeUndefined();
    expect(adapter.contactObjCache.has('quiet@x.io')).toBe(false);
  });
});

describe('reconcileGlobalIdentityCache', () => {
  const contact = (email: string, fn: string, photo: string | null = null) => ({ email, fn, photo, isRegistered: null });

  it('brings each address up to its richest contact and leaves entries that are as rich', async () => {
    const syncCache = new IdentityCache();
    syncCache.patch('kept@x.io', { name: 'Kept Name', email: 'kept@x.io', image: 'https://p/k.png', isRegistered: null });
    syncCache.patch('poor@x.io', { name: 'poor', email: 'poor@x.io', image: null, isRegistered: null });
    const patched = await reconcileGlobalIdentityCache({ syncCache }, [
      contact('POOR@x.io', 'poor'),
      contact('poor@x.io', 'Poor Richard'),
      contact('poor@x.io', 'Other Name'),
      contact('kept@x.io', 'Another', 'https://p/other.png'),
      contact('new@x.io', 'new'),
    ]);
    expect(patched).toBe(2);
    // equal richness: the first proper name stays
    expect(syncCache.get('poor@x.io')).toMatchObject({ name: 'Poor Richard' });
    expect(syncCache.get('kept@x.io')).toMatchObject({ name: 'Kept Name', image: 'https://p/k.png' });
    expect(syncCache.get('new@x.io')).toMatchObject({ name: 'new', email: 'new@x.io' });
  });

  it('answers 0 without a usable cache, without contacts, or when reading them fails', async () => {
    // Each of these four lines leaves by a different way: no service, a cache lacking get and
    // patch, an empty list, and a read that rejects.
    expect(await reconcileGlobalIdentityCache(null)).toBe(0);
    expect(await reconcileGlobalIdentityCache({ syncCache: {} }, [contact('a@x.io', 'A')])).toBe(0);
    expect(await reconcileGlobalIdentityCache({ syncCache: new IdentityCache(), repository: { getAllActiveContactsForCache: async () => [] } })).toBe(0);
    expect(await reconcileGlobalIdentityCache({ syncCache: new IdentityCache(), repository: { getAllActiveContactsForCache: () => Promise.reject(new Error('disk')) } })).toBe(0);
  });
});
