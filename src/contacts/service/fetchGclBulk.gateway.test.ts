// The sender classification over the real socket client against the loopback gateway's
// "gcl_servlet": the engine's look-ups during intake answer at once and are enriched when the
// classification lands; a refused lookup before any success keeps the rows queued, after one it
// marks them failed.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WebLib } from '../../applets/web_lib/client';
import { clientOn } from '../../applets/web_lib/testing/clientOnFake';
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../floor/appletProtocol';
import { MailDB } from '../../mail/db/MailDB';
import { makeNodeOpener, type NodeOpener } from '../../mail/db/nodeOpener';
import { taskCtx } from '../../mail/db/testing/fakes';
import { startFakeGateway, type FakeGateway } from '../../../test/fakes/gateway/fakeGateway';
import { contactIdFromEmail } from '../db/identity';
import { realContactsFile, type RealContacts } from '../testing/realFile';
import { ContactsSyncAdapter, makeContactsSyncAdapter } from '../syncAdapter/ContactsSyncAdapter';
import { ContactsService } from './contactsService';
import { gatewayReady, makeFetchGclBulk } from './fetchGclBulk';

/**
 * The gateway and its client are shared by both tests; the three nullable variables below belong
 * to a single test and stay null when that test did not open them, which the clean-up allows for.
 */
let gateway: FakeGateway;
let client: WebLib;
let file: RealContacts | null = null;
let service: ContactsService | null = null;
let mailOpener: NodeOpener | null = null;

beforeAll(async () => {
  gateway = await startFakeGateway();
  ({ client } = clientOn(gateway));
  client.connect();
  // The tests begin only after the client has reported its init. `gatewayReady` wants a connected
  // client, and a lookup queued before that ends as 'transport-not-ready' without being sent.
  await new Promise<void>((resolve) => client.whenInit(resolve));
});
afterAll(async () => {
  client.disconnectSockets();
  await gateway.stop();
});
// The service is stopped before the database files under it are cleaned up. The gateway outlives
// the test, so its scripted answers, its lookup log and its failure count are reset too: the
// second test compares the whole log and would see the first one's lookups.
afterEach(() => {
  service?.stop();
  file?.opener.cleanup();
  mailOpener?.cleanup();
  file = service = mailOpener = null;
  gateway.gcl.results.clear();
  gateway.gcl.lookups.length = 0;
  gateway.gcl.failNext(0);
});

/**
 * Builds the service on a real contacts file with the real fetcher and readiness check, both
 * reading the shared client. The outer variables are set along the way so that `afterEach` can
 * release what was opened.
 */
async function contactsOverGateway() {
  file = await realContactsFile();
  service = new ContactsService({ repository: file.repository, fetchGclBulk: makeFetchGclBulk(() => client as never), isTransportReady: gatewayReady(() => client as never) });
  return service;
}

describe('classification through the gateway', () => {
  it('a stored message answers its look-ups at once and is enriched when the servlet answers', async () => {
    gateway.gcl.results.set('rita@example.org', { status: 1, display_name: 'Rita Roe', version: 3 });
    gateway.gcl.results.set('news@shop.example', { category: 2, email_category: 'promotions', version: 1 });
    const s = await contactsOverGateway();
    mailOpener = makeNodeOpener();
    // The contacts service is given to the mail database as its client, so storing a message is
    // what starts the classification; the test never calls the queue itself.
    const db = await MailDB.open({ openDb: mailOpener, contactsClient: s, makeContactsManager: makeContactsSyncAdapter });
    const adapter = db.contactsManager as ContactsSyncAdapter;
    const m = (id: string, author: string) => ({ id, date: 1, author: { address: author, name: 'Sender' }, to: [{ address: 'ada@example.com', name: 'Ada' }] });
    await db.finishMutate(taskCtx({ id: 1 }), {
      mutations: { messages: new Map<unknown, unknown>([[['1.c1.m1', 1], m('1.c1.m1', 'Rita@Example.org')], [['1.c2.m1', 1], m('1.c2.m1', 'news@shop.example')]]) },
    });
    // answered synchronously, before any classification
    expect(adapter.getFromContactCache('1', 'unknown@example.net')).toMatchObject({ isGclReported: false, gcsInfo: { is_service: false } });

    // The classification runs behind the commit, so the cache is polled until the enriched entry
    // replaces the immediate answer. Status 1 is what makes `isRegistered` true.
    await vi.waitFor(() => expect(adapter.getFromContactCache('1', 'rita@example.org')).toMatchObject({ name: 'Rita Roe', isRegistered: true, isGclReported: true, gcsInfo: { status: 1 } }));
    await vi.waitFor(() => expect(adapter.getFromContactCache('1', 'news@shop.example').gcsInfo.is_service).toBe(true));
    // Read from the repository as well, to show that the result reached the stored contact and not
    // just the adapter's cache.
    expect(await s.repository.getContact(contactIdFromEmail('1', 'rita@example.org'))).toMatchObject({ fn: 'Rita Roe', isRegistered: true });
    // Flattened and matched loosely, as neither the split into lookups nor their order matters
    // here, and other addresses may be among them.
    expect(gateway.gcl.lookups.flat()).toEqual(expect.arrayContaining(['rita@example.org', 'news@shop.example']));
    const sent = gateway.received.filter((r) => r.envelope.to === 'gcl_servlet').map((r) => [r.envelope.msg_type, r.envelope.msg_subtype]);
    // The pairs are turned into strings because a Set compares arrays by identity and would keep
    // one entry per message sent.
    expect(new Set(sent.map(String))).toEqual(new Set([String([MESSAGE_TYPES.GCL, MESSAGE_SUB_TYPES.GCL.BULK_LOOKUP])]));
    expect(await s.repository.gclQueueList()).toEqual([]);
  });

  it('a refused lookup keeps the rows queued before any success and marks them failed after one', async () => {
    const s = await contactsOverGateway();
    // With no chunk classified yet, the queue takes a refusal as a sign that the transport is not
    // up: it stops, reports 'transport-not-ready' and leaves the row for a later `resume`.
    gateway.gcl.failNext(1);
    expect(await s.gcl.enqueue('1', [{ email: 'a@example.org', direction: 'inbound' }])).toEqual({ applied: false, reason: 'transport-not-ready' });
    expect((await s.repository.gclQueueList()).map((r) => r.email)).toEqual(['a@example.org']);

    gateway.gcl.results.set('a@example.org', { status: 2, version: 1 });
    // Picks up the row left above. This first success also flips the queue's `started` flag, which
    // changes how the next refusal is handled.
    await s.gcl.resume();
    expect(await s.repository.gclQueueList()).toEqual([]);
    expect(await s.repository.getContact(contactIdFromEmail('1', 'a@example.org'))).toMatchObject({ isRegistered: false });

    gateway.gcl.failNext(1);
    const outcome = s.gcl.enqueue('1', [{ email: 'b@example.org', direction: 'inbound' }]);
    // Must be called before `outcome` is awaited. `enqueue` marks the address as in flight before
    // its first await, so the waiter is registered at once and gets its false from the failed
    // chunk; once the batch is over there would be nothing left to wait for.
    const settled = s.gcl.whenSettled('b@example.org');
    expect(await outcome).toEqual({ applied: false, reason: 'fetch-failed' });
    expect(await settled).toBe(false);
    // A refused lookup is logged as well, hence the first address twice: once refused, once
    // through `resume`.
    expect(gateway.gcl.lookups).toEqual([['a@example.org'], ['a@example.org'], ['b@example.org']]);
  });
});
