/*
 * Runs the Graph account, its engine registration and its message downloads against one fake Graph
 * server shared by the whole run. The fetch accessor, the settings source and the token refresher
 * are module-wide, so they are set once the fake is up and put back to null before it closes.
 * Before a test the request logs and the saved definitions are emptied, but the fake's mailbox
 * keeps its messages; tests therefore use message ids of their own. Tests that count requests
 * empty the log again after preparing their messages, so that the counts hold just the step under
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isCancelledRequest, setPerformFetchAccessor } from '../../src/mail/floor/contract/http';
import { graphJson } from '../../src/mail/engines/graph/http';
import { registerTokenRefresher } from '../../src/mail/core/accounts/oauth';
import { accountEngineFor } from '../../src/mail/core/accounts/engineTable';
import { createEngineRegistry } from '../../src/mail/engines/contract';
import { graphTokenRefresher, registerGraphEngine, setGraphSettingsSource } from '../../src/mail/engines/graph';
import { GraphAccount } from '../../src/mail/engines/graph/GraphAccount';
import { toParsedMessage } from '../../src/mail/engines/graph/api';
import { downloadMessagesByIds, parseGraphFullMessage } from '../../src/mail/engines/parsers';
import { FakeGraph, graphFileAttachment, graphMessage, startFakeGraph } from '../fakes/graph/FakeGraphServer';
import { loopbackPerformFetch } from '../fakes/graph/loopbackFetch';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';

const ADDRESS = 'ada@example.test';
const CLIENT_ID = 'client-under-test';
let fake: FakeGraph;
/**
 * Copies of the account definitions handed to saveAccountDef, in the order they came.
 */
const saved: any[] = [];

/**
 * Builds account "g1" from a token and its expiry time. A token the fake does not know with an
 * expiry an hour ahead is sent and refused; an expiry in the past makes the account renew before
 * it asks anything. The refresh token is read from the running fake, so call this only after
 * beforeAll.
 */
function account(accessToken = 'at-good', expireTimeMS = Date.now() + 3600_000) {
  // The clone keeps the definition as it was when saved: the account goes on using the same
  // object, and a later change would otherwise show in the record too.
  const universe = { accountAdminManager: { saveAccountDef: async (def: any, _x: unknown, done: () => void) => (saved.push(structuredClone(def)), done()) } };
  const def = { id: 'g1', name: ADDRESS, type: 'graph', engine: 'graph', credentials: { oauth2: { accessToken, refreshToken: fake.refreshToken, expireTimeMS } } };
  return new GraphAccount(engineHostOf(universe), def, { foldersById: new Map() }, null);
}

/**
 * A context whose reads find nothing, enough for changing, sending, saving and moving here.
 * Downloads of attachments look up the stored message and use ctxHolding instead.
 */
const ctx: any = { read: async () => ({}) };

beforeAll(async () => {
  // The fake comes first, as the settings below are built from its origin. 'at-good' is the one
  // access token it is given; 'at-revoked', 'at-stale' and 'at-unknown' in the tests are not on
  // its list.
  fake = await startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: 'rt-1', accessTokens: { 'at-good': Infinity } });
  setPerformFetchAccessor(() => loopbackPerformFetch);
  setGraphSettingsSource(() => ({ serviceRoot: fake.origin, oAuth: { TOKEN_URL: fake.origin + '/token', CLIENT_ID, SCOPE: ['Mail.ReadWrite'] } }));
  registerTokenRefresher(graphTokenRefresher);
});
afterAll(async () => {
  setPerformFetchAccessor(null);
  setGraphSettingsSource(null);
  registerTokenRefresher(null);
  await fake.close();
});
beforeEach(() => {
  // Setting the length empties the arrays in place, so the fake goes on logging into the same
  // ones.
  saved.length = 0;
  fake.tokenRequests.length = 0;
  fake.requests.length = 0;
});

describe('the Graph account', () => {
  it('renews a token the service refuses once, keeps it through the account administration and retries', async () => {
    // The expiry defaults to an hour ahead, so the account sees no reason to renew and learns of
    // the bad token from the 401.
    const a = account('at-revoked');
    const answer = await a.api.modifyMessages(ctx, null, [{ MsgServerID: fake.addMessage('inbox', { id: 'm-read' }), addFlags: ['\\Seen', '\\Flagged'] }]);
    expect(answer).toEqual({ changed: 1 });
    expect(fake.messages.get('m-read')).toMatchObject({ isRead: true, flag: { flagStatus: 'flagged' } });
    expect(fake.tokenRequests).toHaveLength(1);
    expect(saved).toHaveLength(1);
    // The saved definition and the account in memory must hold the same new token; if they
    // differed, a restart would go back to the refused one.
    expect(saved[0].credentials.oauth2).toMatchObject({ refreshToken: fake.refreshToken, accessToken: a.accountDef.credentials.oauth2.accessToken });
    expect(saved[0].credentials.oauth2.expireTimeMS).toBeGreaterThan(Date.now());
    // One refusal, then two answered requests. A second 401 here would mean the old token was used
    // again after the renewal.
    expect(fake.requests.map((r) => r.status)).toEqual([401, 200, 200]);
  });

  it('ends the requests of a token it renewed with itself: one in flight at its shutdown fails as cancelled', async () => {
    // The expiry lies a second in the past, so accessToken() renews at once and no refused request
    // is needed first.
    const a = account('at-stale', Date.now() - 1000);
    const renewed = await a.accessToken();
    expect(renewed).not.toBe('at-stale');
    let release!: () => void;
    // The promise runs its function at once, so release is set before the try block. Until it is
    // called the fake holds back its delta answers, which keeps the request open.
    fake.heldDeltaAnswers = new Promise<void>((resolve) => (release = resolve));
    try {
      // Sent with the bare token and not through the account, so the shutdown can find this
      // request only by the token. Both outcomes become values, which avoids an unhandled
      // rejection while the test waits; an error other than a cancellation comes back as itself
      // and shows in the failed comparison.
      const reading = graphJson(renewed, '/me/mailFolders/inbox/messages/delta').then(
        () => 'answered',
        (error: unknown) => (isCancelledRequest(error) ? 'cancelled' : error),
      );
      // Shutdown must wait until the fake has seen the request; before that there might be nothing
      // in flight to cancel.
      await vi.waitFor(() => expect(fake.requests.some((r) => r.path.endsWith('/messages/delta'))).toBe(true));
      a.shutdown();
      expect(await reading).toBe('cancelled');
    } finally {
      // The hold is taken off before the release, so delta requests of later tests are answered
      // straight away, and the release lets the held answer end even when the test failed.
      fake.heldDeltaAnswers = null;
      release();
    }
  });

  it('sends the built MIME text base64 to /me/sendMail, and the service refusing it fails the send', async () => {
    const a = account();
    // The é is more than one byte in UTF-8, so comparing the text the fake received also shows
    // that the encoding before base64 kept it, along with the CRLF line ends.
    const eml = 'From: ada@example.test\r\nTo: linus@example.test\r\nSubject: Hi\r\n\r\nBody é\r\n';
    await expect(a.api.sendMessage(ctx, a, { messageId: 'x', eml })).resolves.toEqual({ sent: true });
    expect(fake.sent.at(-1)!.mime).toBe(eml);
    const request = fake.requests.find((r) => r.path === '/v1.0/me/sendMail')!;
    expect(request.headers['content-type']).toBe('text/plain');
    await expect(a.api.sendMessage(ctx, a, { messageId: 'y', eml: 'no headers at all' })).rejects.toMatchObject({ code: 'server.bad_response' });
    // An empty text fails with another code than the service's refusal of a text without headers
    // just above.
    await expect(a.api.sendMessage(ctx, a, { messageId: 'z', eml: '' })).rejects.toMatchObject({ code: 'client.unknown' });
  });

  it('saves a draft to the server, replacing the one it saved before, and moves messages', async () => {
    const a = account();
    const eml = 'From: ada@example.test\r\nSubject: Draft one\r\n\r\ntext\r\n';
    const first = await a.api.saveDraft(ctx, null, { eml, messageInfo: {} });
    // Passing the server id of the first draft is what makes this a replacement: afterwards the
    // fake has no message under the old id, and the new one has an id of its own.
    const second = await a.api.saveDraft(ctx, null, { eml: eml.replace('one', 'two'), messageInfo: { draftInfo: { serverId: first.serverId } } });
    expect(fake.messages.has(first.serverId)).toBe(false);
    expect(fake.messages.get(second.serverId)).toMatchObject({ subject: 'Draft two', parentFolderId: 'AAMkDrafts', isDraft: true });
    const id = fake.addMessage('inbox', graphMessage({ from: 'g@example.test', to: ADDRESS, subject: 'Move me', text: 't', date: new Date(), messageId: '<mv@x>' }));
    // A move gives the message a new id, returned as DstMsgId, and the old id stops working. The
    // caller has to take over the new one to reach the message again.
    const moved = (await a.api.moveMessages(ctx, null, [{ MsgServerID: id, DstFolderServerId: 'AAMkProjects' }])) as any;
    expect(fake.messages.get(moved.moved[0].DstMsgId)).toMatchObject({ subject: 'Move me', parentFolderId: 'AAMkProjects' });
    // the same move again: the old id is gone, answered as missing, not as a failure
    expect(await a.api.moveMessages(ctx, null, [{ MsgServerID: id, DstFolderServerId: 'AAMkProjects' }])).toEqual({ moved: [], missing: [id] });
  });

  it('fails as an engine error when the refresh token is refused, asking for a new sign-in', async () => {
    const a = account('at-revoked', Date.now() - 1);
    // Changed after the account was built: the definition is read at the renewal, not copied at
    // the start. As the expiry is already past, the renewal comes before the message change, and
    // the id 'any' need not exist.
    a.accountDef.credentials.oauth2.refreshToken = 'rt-spent';
    await expect(a.api.modifyMessages(ctx, null, [{ MsgServerID: 'any', addFlags: ['\\Seen'] }])).rejects.toMatchObject({ code: 'auth.oauth_refresh_failed', details: { legacy: 'needs-oauth-reauth' } });
    // A refused refresh token is tried once and not again, and nothing is saved, so the stored
    // definition stays as it was.
    expect(fake.tokenRequests).toHaveLength(1);
    expect(saved).toHaveLength(0);
  });
});

describe('registerGraphEngine', () => {
  it('registers the engine, the account type and the account creation entry', async () => {
    const registry = createEngineRegistry();
    const types = new Map<string, () => Promise<unknown>>();
    const settings = { serviceRoot: fake.origin, oAuth: { TOKEN_URL: fake.origin + '/token', CLIENT_ID, SCOPE: ['Mail.ReadWrite'] } };
    // The two parts of the universe the registration is given: a place to register the account
    // type, whose loader is kept in the map for the test to call, and the settings.
    const universe = { accountManager: { registerAccountType: (type: string, loader: () => Promise<unknown>) => types.set(type, loader) }, configManager: { graphSettings: () => settings } };
    registerGraphEngine({ registry, universe });
    expect(registry.hasEngine('graph')).toBe(true);
    expect(await types.get('graph')!()).toBe(GraphAccount);
    const entry = accountEngineFor('graph')!;
    // A probe with a refused token resolves with an error object instead of rejecting, so a caller
    // must look at the error field before it goes on to build.
    const failed = await entry.probe({ credentials: { oauth2: { accessToken: 'at-revoked' } }, connInfoFields: {}, email: ADDRESS, domainInfo: { type: 'graph', incoming: {}, outgoing: {} } });
    expect(failed).toEqual({ error: 'needs-oauth-reauth', errorDetails: 'new token is needed', nonNormalizedError: 'new token is needed', errorProtocolMessage: null });
    const probe = (await entry.probe({ credentials: { oauth2: { accessToken: 'at-good' } }, connInfoFields: {}, email: ADDRESS, domainInfo: { type: 'graph', incoming: {}, outgoing: {} } })) as any;
    expect(probe.engineFields).toEqual({ engine: 'graph', engineData: {} });
    const def = await entry.build({ universe, accountId: 'g9', probe, details: { emailAddress: ADDRESS, oauth2Tokens: { accessToken: 'at-good', refreshToken: 'rt', expireTimeMS: 1 } }, domainInfo: { type: 'graph', incoming: { hostname: 'outlook.office365.com', socketType: 'ssl', username: ADDRESS }, outgoing: {} } });
    expect(def).toMatchObject({ engine: 'graph', type: 'graph', name: ADDRESS, connInfo: { server: 'https://outlook.office365.com', ssl_no_cert: false }, credentials: { username: ADDRESS, oauth2: { accessToken: 'at-good', refreshToken: 'rt' } } });
  });
});

describe('attachment downloads', () => {
  // Holds a zero byte and 0xff, which would not survive being treated as UTF-8 text; latin1 makes
  // one byte of each character.
  const PDF = Buffer.from('%PDF-1.4\n%figures \x00\xff\n', 'latin1');
  const FORWARDED = 'From: grace@example.test\r\nSubject: The forwarded one\r\n\r\nInside.\r\n';

  /** The message as a sync stores it: downloaded in full and parsed. */
  async function storedMessage(id: string) {
    // The order of the attachments matters: their positions 0, 1 and 2 become the relIds that the
    // tests ask for. The three kinds differ in how they are fetched: a file, an attached message
    // with MIME of its own, and a link that has no content.
    fake.addMessage('inbox', {
      id,
      ...graphMessage({ from: 'grace@example.test', to: ADDRESS, subject: 'Figures', text: 'Attached.', date: new Date(), messageId: '<' + id + '@x>' }),
      hasAttachments: true,
      attachments: [
        graphFileAttachment({ id: 'att-pdf', name: 'report.pdf', contentType: 'application/pdf', data: PDF }),
        { '@odata.type': '#microsoft.graph.itemAttachment', id: 'att-item', name: 'The forwarded one', contentType: null, size: FORWARDED.length, isInline: false, mime: FORWARDED },
        { '@odata.type': '#microsoft.graph.referenceAttachment', id: 'att-link', name: 'plan.docx', contentType: 'application/octet-stream', size: 0, isInline: false },
      ],
    });
    const [download] = await downloadMessagesByIds('at-good', [id], null, 'AAMkInbox', true, account().graphGet);
    const record = toParsedMessage(parseGraphFullMessage(download, 'Create'), 'AAMkInbox');
    return { id: 'g1.c.' + id, uid: id, date: record.date, attachments: record.attachments! };
  }
  // Answers a read for messagesByUid with the held message under its id and leaves other ids out
  // of the map. Asked for 'g1.c.unknown' it gives an empty map, which the download takes as a
  // message that is not stored.
  const ctxHolding = (message: Record<string, unknown>): any => ({ read: async (q: any) => ({ messagesByUid: new Map([...q.messagesByUid.keys()].filter((k) => k === message.id).map((k) => [k, [message]])) }) });

  it('answers each asked file by relId, a file from its content and an attached message as MIME', async () => {
    const message = await storedMessage('AAMkFigures');
    // the stored attachments carry the relId the download asks for and the Graph id as their part
    expect(message.attachments.map((a) => [a.relId, a.part, a.name, a.type])).toEqual([
      [0, 'att-pdf', 'report.pdf', 'application/pdf'],
      [1, 'att-item', 'The forwarded one', 'message/rfc822'],
      [2, 'att-link', 'plan.docx', 'application/octet-stream'],
    ]);
    const a = account();
    // Storing the message already made requests; without this they would stand in the list
    // compared below.
    fake.requests.length = 0;
    // Asked in the reverse of their stored order, to show that the answer is keyed by relId and
    // not by the place in the request.
    const got = await a.api.downloadAttachments(ctxHolding(message), null, { messageId: message.id, parts: [{ part: 'att-item', relId: '1' }, { part: 'att-pdf', relId: '0' }] });
    expect(got).toEqual({ 0: { type: 'application/pdf', base64: PDF.toString('base64') }, 1: { type: 'message/rfc822', bytes: new Uint8Array(Buffer.from(FORWARDED)) } });
    // The attached message takes two requests, one for the attachment and one for its MIME under
    // $value, while the file's content comes with the first. They follow the order of the asked
    // parts.
    expect(fake.requests.map((r) => r.path)).toEqual([
      '/v1.0/me/messages/AAMkFigures/attachments/att-item',
      '/v1.0/me/messages/AAMkFigures/attachments/att-item/$value',
      '/v1.0/me/messages/AAMkFigures/attachments/att-pdf',
    ]);
  });

  it.each([
    ['an attachment id the service does not know', [{ part: 'att-gone', relId: '5' }], { code: 'protocol.message_not_found' }],
    ['a link to a file elsewhere', [{ part: 'att-link', relId: '2' }], { message: expect.stringContaining('link to a file elsewhere') }],
    ['a part without an attachment id', [{ relId: '0' }], { message: expect.stringContaining('no attachment id') }],
  ])('fails for %s', async (_name, parts, failure) => {
    // Number of parts and relId give the three cases the ids AAMkFail15, AAMkFail12 and
    // AAMkFail10, so they do not meet in the shared mailbox.
    const message = await storedMessage('AAMkFail' + parts.length + String(parts[0]!.relId));
    await expect(account().api.downloadAttachments(ctxHolding(message), null, { messageId: message.id, parts })).rejects.toMatchObject(failure);
  });

  it('fails for a message that is not stored and fetches nothing when nothing is asked', async () => {
    const message = await storedMessage('AAMkNothing');
    fake.requests.length = 0;
    await expect(account().api.downloadAttachments(ctxHolding(message), null, { messageId: message.id, parts: [] })).resolves.toEqual({});
    await expect(account().api.downloadAttachments(ctxHolding(message), null, { messageId: 'g1.c.unknown', parts: [{ part: 'att-pdf', relId: '0' }] })).rejects.toMatchObject({ code: 'protocol.message_not_found' });
    // Neither the empty request nor the unknown message reached the server: both are settled from
    // the stored data.
    expect(fake.requests).toEqual([]);
  });
});

describe('downloading messages in JSON batches', () => {
  const seed = (n: number) => graphMessage({ from: 'bob@example.test', to: ADDRESS, subject: 'Batch ' + n, text: 'text ' + n, date: new Date(Date.UTC(2030, 0, 1) + n * 60_000), messageId: `<b${n}@example.test>` });
  // Returns the ids in seeding order, so ids[n] belongs to the subject 'Batch n'.
  const fill = (prefix: string, count: number) => Array.from({ length: count }, (_, n) => fake.addMessage('inbox', { ...seed(n), id: prefix + n }));
  const batches = () => fake.requests.filter((r) => r.path === '/v1.0/$batch');
  // The fake also logs the requests inside a batch, marked inBatch. What is left here are messages
  // asked for one at a time.
  const outsideBatches = () => fake.requests.filter((r) => r.path !== '/v1.0/$batch' && !r.inBatch);

  // The last two columns are the expected batches and the expected single requests. 45 ids at 20 a
  // batch make 20 + 20 + 5, so three batches; three throttled answers cost three single requests,
  // and a full batch refused costs 20.
  it.each([
    ['every answer given', () => {}, 3, 0],
    ['throttled answers asked again alone', () => (fake.batchThrottles = 3), 3, 3],
    ['a batch refused whole (503) asked for one by one', () => (fake.batchRefusals = { status: 503, count: 1 }), 3, 20],
  ])('answers every record in the order asked, one gone removed: %s', async (_name, arrange, batchCount, alone) => {
    const ids = fill('AAMkB' + batchCount + alone + '-', 45);
    fake.deleteMessage(ids[30]!);
    fake.requests.length = 0;
    arrange();
    const records = await downloadMessagesByIds('at-good', ids, account(), 'AAMkInbox');
    expect(records.map((r) => r.id)).toEqual(ids);
    expect(records[30]).toEqual({ id: ids[30], '@removed': { reason: 'deleted' } });
    // Without message 30 there are 44 records, and from index 30 on the subject is one ahead:
    // index 29 is 'Batch 29', index 30 is 'Batch 31'.
    expect(records.filter((r) => !r['@removed']).map((r) => r.subject)).toEqual(ids.filter((_, n) => n !== 30).map((_, n) => 'Batch ' + (n < 30 ? n : n + 1)));
    expect(records[0]!.internetMessageHeaders.length).toBeGreaterThan(0);
    expect(batches()).toHaveLength(batchCount);
    for (const b of batches()) expect(JSON.parse(b.body).requests.length).toBeLessThanOrEqual(20);
    expect(outsideBatches()).toHaveLength(alone);
  });

  it('a meeting request gets its event through a batch of its own', async () => {
    const ids = fill('AAMkMeet', 3);
    // Just the middle one of three becomes a meeting request, so the second batch must hold a
    // single request, for that message with its event expanded.
    fake.changeMessage(ids[1]!, { '@odata.type': '#microsoft.graph.eventMessageRequest', event: { id: 'ev-1', subject: 'Planning' } });
    fake.requests.length = 0;
    const records = await downloadMessagesByIds('at-good', ids, account(), 'AAMkInbox');
    expect(records[1]!.meetingRequest).toEqual({ id: 'ev-1', subject: 'Planning' });
    expect(records[0]!.meetingRequest).toBeUndefined();
    expect(batches()).toHaveLength(2);
    expect(fake.requests.filter((r) => r.inBatch && r.query.get('$expand') === 'microsoft.graph.eventMessage/event').map((r) => r.path)).toEqual(['/v1.0/me/mailFolders/AAMkInbox/messages/' + ids[1]]);
    expect(outsideBatches()).toEqual([]);
  });

  // Unlike the 503 above, these refusals would meet the single requests as well, so the download
  // fails as a whole instead of falling back to asking one by one.
  it.each([
    ['a token the service does not take', 'at-unknown', () => {}, 'auth.oauth_expired'],
    ['a batch refused as forbidden', 'at-good', () => (fake.batchRefusals = { status: 403, count: 1 }), 'auth.not_authorized'],
  ])('fails the set for %s, asking for no message alone', async (_name, token, arrange, code) => {
    // The code's length, 18 or 19, keeps the ids of the two cases apart.
    const ids = fill('AAMkDeny' + code.length, 4);
    fake.requests.length = 0;
    arrange();
    await expect(downloadMessagesByIds(token, ids, account(), 'AAMkInbox')).rejects.toMatchObject({ code });
    expect(outsideBatches()).toEqual([]);
  });

  // The rules the fake holds a batch to. Each row breaks one, such as 21 requests where 20 are
  // allowed, so a client that built such a batch would fail in the tests above.
  it.each([
    ['more than 20 requests', Array.from({ length: 21 }, (_, n) => ({ id: String(n), method: 'GET', url: '/me' }))],
    ['no request', []],
    ['a duplicate id', [{ id: 'a', method: 'GET', url: '/me' }, { id: 'a', method: 'GET', url: '/me' }]],
    ['an absolute URL', [{ id: 'a', method: 'GET', url: 'https://graph.microsoft.com/v1.0/me' }]],
    ['a dependency on no earlier request', [{ id: 'a', method: 'GET', url: '/me', dependsOn: ['b'] }, { id: 'b', method: 'GET', url: '/me' }]],
    ['a body without a content type', [{ id: 'a', method: 'PATCH', url: '/me/messages/x', body: { isRead: true } }]],
    ['a nested batch', [{ id: 'a', method: 'POST', url: '/$batch', headers: { 'Content-Type': 'application/json' }, body: { requests: [] } }]],
  ])('the fake refuses a batch with %s', async (_name, requests) => {
    // Sent with plain fetch, past the engine's own batch building, and with a good token, so the
    // 400 can only come from the batch itself.
    const reply = await fetch(fake.origin + '/v1.0/$batch', { method: 'POST', headers: { Authorization: 'Bearer at-good', 'Content-Type': 'application/json' }, body: JSON.stringify({ requests }) });
    expect(reply.status).toBe(400);
    // The batch is refused before its requests are run: none of them is logged, not even the
    // well-formed ones.
    expect(fake.requests.filter((r) => r.inBatch)).toEqual([]);
  });
});
