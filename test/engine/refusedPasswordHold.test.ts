// An ActiveSync or EWS account whose server refuses the stored password, on the real engine over
// SQLite files and the strict fake servers (reached through the host's "perform-fetch" handler):
// the refusal holds the account's sends and flag changes without spending their retries, another
// account goes on, and the password the server takes lets them go.
import { describe, expect, it, vi } from 'vitest';
import { startFakeActiveSyncServer, DEFAULT_FOLDERS, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox';
import { EM } from '../fakes/activesync/wire';
import { serveMailCommands } from '../fakes/activesync/mailCommands';
import { startFakeEws, type FakeEws } from '../fakes/ews/FakeEwsServer';
import { engineRigForFile } from './engineRig';
import type { TokenRefresher } from '../../src/mail/core/accounts/oauth';
import { startFakeTokenEndpoint, type FakeTokenEndpoint } from '../fakes/oauthToken/FakeTokenEndpoint';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the engine's records, read loosely
type Rec = Record<string, any>;

const ADDRESS = 'ada@example.test';
/**
 * The password the server takes by default. The account is stored with another one,
 * "the-one-before", so unless a case says otherwise its first contact is refused.
 */
const PASSWORD = 'the-new-one';
const DAY = 86_400_000;

const rig = engineRigForFile();
/**
 * At most one of the two servers runs in a case, chosen by the engine option. Both are cleared
 * after the stop, so a later case cannot read the server of an earlier one.
 */
let fake: FakeActiveSyncServer | undefined;
let ews: FakeEws | undefined;

/** Another account, of the test's own engine: its sends are counted. */
function otherEngine() {
  const sent: string[] = [];
  class CountingAccount {
    /**
     * The comma expression records the message id first and then answers, so the first send gets
     * s-1 and the second s-2.
     */
    api = { sendMessage: async (_ctx: unknown, _account: unknown, request: Rec) => (sent.push(String(request.messageId)), { serverId: 's-' + sent.length }) };
    constructor(
      readonly universe: unknown,
      readonly accountDef: Rec,
    ) {}
  }
  return { sent, loaders: { counting: () => CountingAccount } };
}

/**
 * The engine with the account on its fake (marked for a new password already, when asked) and
 * another account. The server takes `serverPassword` (by default a new one, not the stored one).
 */
async function freshEngine(options: { marked?: boolean; serverPassword?: string; engine?: 'activesync' | 'ews'; ewsAuth?: string; user?: string; oauth?: { token: string; renewal?: TokenRefresher; block?: Rec } } = {}) {
  // The server's item 1:1 is the same mail as the stored message a1.5.1, tied by the uid and guid
  // seeded below. That link lets a local flag change show up as the Read field on the server.
  const mailbox = new FakeMailbox(DEFAULT_FOLDERS);
  mailbox.addItem('1', { serverId: '1:1', ...mailItem({ from: '"Bo Berg" <bo@example.org>', to: ADDRESS, subject: 'Lunch on Friday', text: 'Shall we?', date: new Date(Date.now() - DAY), messageId: '<lunch-1@example.org>' }) });
  // the server's own record: a test may change the password it takes
  const users: Record<string, string> = { [options.user ?? ADDRESS]: options.serverPassword ?? PASSWORD };
  // The kind decides which server is started and is later used as both type and engine of the
  // account definition, as well as to shape its connection settings.
  const kind = options.engine ?? 'activesync';
  // the tokens the server takes, by user (an OAuth account signs in with a token)
  const tokens: Record<string, string> = options.oauth ? { [ADDRESS]: options.oauth.token } : {};
  // Both servers are handed the users object itself, not a copy made here, because the cases
  // change the accepted password by writing to it. Basic sign-in is allowed just for the case that
  // asks for it.
  if (kind === 'ews') ews = await startFakeEws({ users, allowBasic: options.ewsAuth === 'BASIC' });
  else fake = await startFakeActiveSyncServer({ users: options.oauth ? {} : users, tokens, mailbox });
  // The servers close after the engine has stopped, so it does not lose its server while still
  // working. The optional calls cover the one that was not started.
  rig.afterStop(async () => {
    await fake?.close();
    await ews?.close();
    [fake, ews] = [undefined, undefined];
  });
  const other = otherEngine();
  const renewal = options.oauth?.renewal;
  const { engine } = await rig.start({
    hostFetch: true,
    loaders: other.loaders,
    // the provider's token renewal, on the engine's own modules
    prepare: async () => {
      // The renewal is registered during preparation, before the account is saved, so that it is
      // in place by the first contact that may need it.
      if (renewal) (await import('../../src/mail/core/accounts/oauth')).registerTokenRefresher(renewal);
    },
  });
  const u = engine.universe as unknown as Rec;
  // the page is in the foreground: the lists count the account's state as it changes
  u.setAppForegroundState('true');
  // what the account had before the server took a new password: its stored mail and folders
  await engine.db.finishMutate({ id: 'seed', accountId: 'a1' } as never, {
    mutations: { folders: new Map([['a1.0', { id: 'a1.0', name: 'Inbox', path: '1', serverId: '1', type: 'inbox' }]]) },
    newData: {
      messages: [
        { id: 'a1.5.1', date: Date.now() - DAY, uid: '1:1', guid: '<lunch-1@example.org>', folderIds: ['a1.0'], flags: [], subject: 'Lunch on Friday', author: { address: 'bo@example.org' }, to: [{ address: ADDRESS }] },
        { id: 'a1.6.1', date: Date.now(), guid: '<reply-1@example.test>', folderIds: ['a1.0'], flags: ['\\Seen'], isDraft: true, subject: 'Re: Lunch', author: { name: 'Ada', address: ADDRESS }, to: [{ address: 'bo@example.org' }], bodyReps: [{ type: 'plain', isDownloaded: true, contentBlob: [1, 'Yes'] }], draftInfo: { status: 'draft' } },
        { id: 'a2.5.1', date: Date.now(), guid: '<other-1@example.test>', folderIds: ['a2.0'], flags: ['\\Seen'], isDraft: true, subject: 'Elsewhere', author: { address: 'cy@example.net' }, to: [{ address: 'bo@example.org' }], draftInfo: { status: 'draft' } },
      ],
    },
  } as never);
  // Saving the account comes after the server is up, since its address goes into connInfo, and
  // after the seed, so the folder and drafts are there when the engine starts work on it. An OAuth
  // account gets tokens and no password. "marked" stores the problem that an earlier refusal would
  // have left.
  await u.saveAccountDef({
    id: 'a1',
    name: ADDRESS,
    emailAddress: ADDRESS,
    type: kind,
    engine: kind,
    credentials: options.oauth
      ? { username: ADDRESS, oauth2: { accessToken: options.oauth.token, refreshToken: 'refresh-1', expireTimeMS: Date.now() + DAY, ...(options.oauth.block ?? {}) } }
      : { username: options.user ?? ADDRESS, password: 'the-one-before' },
    typeFields: {},
    connInfo: kind === 'ews' ? { server: ews!.ewsUrl, deviceId: 'holddevice000001', ssl_no_cert: false, auth_type: options.ewsAuth ?? 'AUTOMATIC' } : { server: fake!.origin, deviceId: 'holddevice000001', ssl_no_cert: false },
    identities: [{ id: 'a1.i0', name: 'Ada', address: ADDRESS }],
    problems: options.marked ? [{ error: 'bad-user-or-pass', direction: 'incoming', rawError: 'bad-user-or-pass', nonNormalizedError: '{}' }] : [],
  });
  // The second account uses the counting engine and has its own draft, a2.5.1. It shows that a
  // hold on a1 does not reach other accounts.
  await u.saveAccountDef({ id: 'a2', name: 'cy@example.net', type: 'counting', engine: 'graph', identities: [{ name: 'Cy', address: 'cy@example.net' }] });
  const managment = u.taskManagerManagment;
  // The hold is a blocked resource whose key ends in the account id, so blocking credentials!a1
  // says nothing about a2.
  const held = () => managment.resources.isBlocked('credentials!a1') as boolean;
  // Asks the outbox task for its current entries in memory. An entry that has been sent is gone
  // from the list, so an empty list means nothing is waiting.
  const outbox = (accountId: string) =>
    managment.registry.synchronouslyConsultOtherTask({ taskManagerInstance: managment.pairFor(accountId).regular }, { name: 'outbox_send', accountId }) as Rec[];
  // This resolves when the send has been planned, not when it is delivered. A case can therefore
  // await it while the account is held, and must wait separately for the delivery.
  const send = (accountId: string, messageId: string) => managment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'outbox_send', accountId, messageId, intent: 'new' });
  // Reads the flag from the server's copy, not from the engine's store: "0" is unread and "1" is
  // read.
  const serverRead = () => FakeMailbox.field(fake!.mailbox.findItem('1:1')!.item, EM.Read);
  // A request without a Cmd in its query is listed by its HTTP method. The order is that of
  // arrival, which lets the cases take a length now and slice off what came later.
  const commands = () => fake!.requests.map((r) => r.query.get('Cmd') ?? r.method);
  const refusals = () => fake!.requests.filter((r) => r.status === 401).length;
  // what the server delivered, by subject
  const delivered = () => (kind === 'ews' ? ews!.sent : fake!.mailbox.sent.map((m) => m.mime)).map((mime) => /^Subject: (.*)$/m.exec(mime)?.[1]?.trim());
  // the outbox beats of the account's sends, by status
  const beats: string[] = [];
  const broadcast = u.broadcastOverBridges;
  // The broadcast is wrapped before any case sends, so that "init" is caught as well. Beats of
  // other accounts are skipped, and the call is passed on with its own receiver and result,
  // leaving the engine's behaviour as it was.
  u.broadcastOverBridges = function (this: unknown, name: string, payload: Rec) {
    if (name === 'outbox_send' && payload?.accountId === 'a1') beats.push(String(payload.status));
    return broadcast.call(this, name, payload);
  };
  // Gives undefined when the message or its draft info is no longer there, so a case can ask
  // whether it is "failed" without first checking that it still exists.
  const draftStatus = async () => ((await u.getMessage('a1.6.1')) as Rec | undefined)?.draftInfo?.status;
  return { u, engine, users, tokens, managment, held, outbox, send, serverRead, commands, refusals, other, delivered, beats, draftStatus };
}

describe('a password the server refuses', () => {
  it.each([
    ['an account that synced before', false],
    ['a start with the account already marked for a new password', true],
  ])('%s: holds the sends and flag changes of its account from the first refusal, without a retry, and the accepted password lets them go', async (_case, marked) => {
    const page = await freshEngine({ marked });
    // the account's first contact with the server is refused
    await vi.waitFor(() => expect(page.held()).toBe(true), { timeout: 10_000 });
    // The requests up to the hold are counted here, so that the later check looks just at what was
    // sent while the account was held.
    const refusedSoFar = page.commands().length;

    // Both kinds of work are scheduled after the hold is in force: a send of the draft, and a read
    // flag for conversation a1.5, whose message is unread on the server.
    await page.send('a1', 'a1.6.1');
    page.managment.scheduleTasks([{ type: 'store_flags', accountId: 'a1', convIds: ['a1.5'], add: ['\\Seen'] }], 'test');
    // another account's send goes meanwhile
    await page.send('a2', 'a2.5.1');
    await vi.waitFor(() => expect(page.other.sent).toEqual(['a2.5.1']));
    // A pause is needed because the next checks are about things that must not happen; waiting for
    // a condition would pass at once and prove nothing.
    await new Promise((r) => setTimeout(r, 300));
    // Zero attempts and no error mean that the send was kept back before it was tried. A send that
    // is itself refused looks different: it also has zero attempts but carries an error.
    expect(page.outbox('a1')).toEqual([expect.objectContaining({ messageId: 'a1.6.1', state: 'queued', attempts: 0, lastError: null })]);
    expect(page.commands().slice(refusedSoFar)).not.toContain('SendMail');
    expect([fake!.mailbox.sent.length, page.serverRead()]).toEqual([0, '0']);

    // The "re-auth" mode with the id a1 renews the existing account, and the answer names the same
    // id. The server already takes this password; what changes is the one the account holds.
    const answer = (await page.u.tryToCreateAccount({ emailAddress: ADDRESS, password: PASSWORD }, null, 're-auth', 'a1')) as Rec;
    expect(answer).toMatchObject({ accountId: 'a1' });
    // The three results are checked together in one retry, since the send and the flag change are
    // separate tasks and may finish in either order.
    await vi.waitFor(() => expect([fake!.mailbox.sent.length, page.serverRead(), page.outbox('a1')]).toEqual([1, '1', []]), { timeout: 10_000 });
    expect(page.held()).toBe(false);
    expect(fake!.mailbox.sent[0]!.mime).toContain('Re: Lunch');
  }, 30_000);

  it('a second refusal while held adds no hold that the accepted password leaves behind', async () => {
    const page = await freshEngine();
    await vi.waitFor(() => expect(page.held()).toBe(true), { timeout: 10_000 });
    // the folder list, which does not wait for the password, is refused once more
    const before = page.refusals();
    // This task runs in spite of the hold, which makes it the way to cause another contact with
    // the server while the account is blocked.
    page.managment.scheduleNonPersistentTasks([{ type: 'sync_folder_list', accountId: 'a1' }], 'test');
    await vi.waitFor(() => expect(page.refusals()).toBeGreaterThan(before), { timeout: 10_000 });
    await new Promise((r) => setTimeout(r, 100));
    // After the second refusal the folder still reports missing credentials.
    expect(page.u.getSyncState(['a1.0'])).toBe(page.u.SYNC_STATES.NO_CREDINTIALS);

    await page.u.tryToCreateAccount({ emailAddress: ADDRESS, password: PASSWORD }, null, 're-auth', 'a1');
    // There is no retry around this check: the hold has to be gone by the time the re-auth call
    // resolves. If each refusal added a hold of its own, the second would still block the account
    // here.
    expect(page.held()).toBe(false);
    expect(page.u.getSyncState(['a1.0'])).not.toBe(page.u.SYNC_STATES.NO_CREDINTIALS);
    await page.send('a1', 'a1.6.1');
    await vi.waitFor(() => expect(fake!.mailbox.sent).toHaveLength(1), { timeout: 10_000 });
  }, 30_000);

  it('a server that takes the stored password again lets the held work go, and the account no longer asks for one', async () => {
    // The account starts with the problem already stored, so the case also covers clearing a mark
    // that was there before this run.
    const page = await freshEngine({ marked: true });
    await vi.waitFor(() => expect(page.held()).toBe(true), { timeout: 10_000 });
    await page.send('a1', 'a1.6.1');
    page.users[ADDRESS] = 'the-one-before';
    // the next contact, by the folder list that does not wait for the password
    page.managment.scheduleNonPersistentTasks([{ type: 'sync_folder_list', accountId: 'a1' }], 'test');
    // No password was entered here. One accepted request is enough to lift the hold, and the
    // queued send follows from that.
    await vi.waitFor(() => expect([page.held(), fake!.mailbox.sent.length]).toEqual([false, 1]), { timeout: 10_000 });
    const problems = async () => ((await page.u.accountManager.getAccountDefById('a1')) as Rec).problems as Rec[];
    // The definition is read afresh on each try, because the stored problem may be cleared a
    // little later than the hold is lifted.
    await vi.waitFor(async () => expect(await problems()).toEqual([]), { timeout: 10_000 });
  }, 30_000);

  it.each([
    ['activesync', undefined, 'the new password entered'],
    ['ews', undefined, 'the server taking the stored password again'],
    // Basic sign-in to a server on this machine over plain http
    ['ews', 'BASIC', 'the server taking the stored password again'],
  ] as const)('%s (%s): a send the server refuses for the password goes back to the queue, waits, and goes once on %s', async (engine, ewsAuth, _release) => {
    // the account works with its password until the server takes another one
    const page = await freshEngine({ engine, ewsAuth, serverPassword: 'the-one-before' });
    // The account has to finish its first sync with the accepted password. Otherwise the refusal
    // could fall on that sync, and the send would be held untried instead of refused.
    await vi.waitFor(() => expect(page.u.getSyncState(['a1.0'])).toBe(page.u.SYNC_STATES.SYNCED), { timeout: 10_000 });
    if (engine === 'activesync') {
      // from the moment the send reaches the server, which refuses it: no other request is refused first
      const sendMail = serveMailCommands().SendMail!;
      // The first SendMail finds the old password still valid, switches the server to the new one
      // and is refused. After the new password is entered, the next SendMail sees the switch
      // already made and goes to the ordinary handler, which delivers it.
      fake!.handle('SendMail', (ctx) => {
        if (page.users[ADDRESS] !== 'the-one-before') return sendMail(ctx);
        page.users[ADDRESS] = PASSWORD;
        ctx.refuse(401, 'Unauthorized');
      });
    } else {
      // Here the switch is made before the send, so any request from now on is refused, not just
      // the one carrying the message.
      page.users[ADDRESS] = PASSWORD;
    }

    await page.send('a1', 'a1.6.1');
    await vi.waitFor(() => expect(page.held()).toBe(true), { timeout: 10_000 });
    // The refusal is noted as the last error but does not count as an attempt, so waiting for a
    // password cannot use up the retries of the send.
    await vi.waitFor(() => expect(page.outbox('a1')).toEqual([expect.objectContaining({ messageId: 'a1.6.1', state: 'queued', attempts: 0, lastError: expect.objectContaining({ code: 'auth.bad_credentials' }) })]));
    // The refused send ends in "held" and not in "failed"; the draft's own status must agree,
    // which is checked next.
    expect(page.beats).toEqual(['init', 'sending', 'held']);
    expect(await page.draftStatus()).not.toBe('failed');
    const problems = async () => (((await page.u.accountManager.getAccountDefById('a1')) as Rec).problems as Rec[]).map((p) => p.error);
    await vi.waitFor(async () => expect(await problems()).toEqual(['bad-user-or-pass']), { timeout: 10_000 });
    await new Promise((r) => setTimeout(r, 300));
    // held: not tried again meanwhile
    expect(page.beats).toEqual(['init', 'sending', 'held']);
    expect(page.delivered()).toEqual([]);

    // The two ways out differ: one gives the account the password the server wants, the other
    // makes the server want the password the account has. What follows is the same for both.
    if (engine === 'activesync') {
      expect(await page.u.tryToCreateAccount({ emailAddress: ADDRESS, password: PASSWORD }, null, 're-auth', 'a1')).toMatchObject({ accountId: 'a1' });
    } else {
      page.users[ADDRESS] = 'the-one-before';
      // the next contact, by the folder list that does not wait for the password
      page.managment.scheduleNonPersistentTasks([{ type: 'sync_folder_list', accountId: 'a1' }], 'test');
    }
    await vi.waitFor(() => expect([page.delivered(), page.outbox('a1')]).toEqual([['Re: Lunch'], []]), { timeout: 10_000 });
    // The second round begins with "sending". There is no second "init", because it is the same
    // queue entry going out again.
    expect(page.beats).toEqual(['init', 'sending', 'held', 'sending', 'sent']);
    expect(page.held()).toBe(false);
    await vi.waitFor(async () => expect(await problems()).toEqual([]), { timeout: 10_000 });
  }, 30_000);

  it('activesync: a Ping the server refuses for the password shows the refusal and holds the account at once, and the push starts again once the password is taken', async () => {
    const page = await freshEngine({ serverPassword: 'the-one-before' });
    await vi.waitFor(() => expect(page.u.getSyncState(['a1.0'])).toBe(page.u.SYNC_STATES.SYNCED), { timeout: 10_000 });
    // The push must be running before the password changes, for the refusal to fall on a Ping.
    await vi.waitFor(() => expect(page.commands()).toContain('Ping'), { timeout: 10_000 });
    // the Ping in flight ends (expired) and the next one goes with the old password
    page.users[ADDRESS] = PASSWORD;
    // Taken directly after the password change with nothing awaited in between, so the slice below
    // starts at the first request made under the new password.
    const refusedAt = page.commands().length;
    await vi.waitFor(() => expect(page.refusals()).toBe(1), { timeout: 10_000 });
    // One refused Ping and nothing after it: the hold came from this refusal alone, with no sync
    // needed to confirm it and no further Ping tried.
    expect(page.commands().slice(refusedAt)).toEqual(['Ping']);
    const problems = async () => (((await page.u.accountManager.getAccountDefById('a1')) as Rec).problems as Rec[]).map((p) => p.error);
    await vi.waitFor(async () => expect([page.held(), await problems()]).toEqual([true, ['bad-user-or-pass']]), { timeout: 10_000 });

    expect(await page.u.tryToCreateAccount({ emailAddress: ADDRESS, password: PASSWORD }, null, 're-auth', 'a1')).toMatchObject({ accountId: 'a1' });
    const takenAt = fake!.requests.length;
    // A Ping answered with 200 after this point shows that the push came back by itself, as the
    // case schedules no task for it.
    await vi.waitFor(() => expect(fake!.requests.slice(takenAt).filter((r) => r.query.get('Cmd') === 'Ping' && r.status === 200).length).toBeGreaterThan(0), { timeout: 10_000 });
    expect([page.held(), await problems()]).toEqual([false, []]);
  }, 30_000);

  it('ews: the password entered again is checked with the stored server settings; a wrong one is refused and lets nothing go, the right one sends the held message once', async () => {
    // a user name and a sign-in kind that the address and the server address alone do not give
    const page = await freshEngine({ engine: 'ews', ewsAuth: 'NTLM', user: 'CORP\\ada' });
    // the connection the check made, with the settings it used
    const checks: Rec[] = [];
    const stash = page.u.accountManager.stashAccountConnection;
    // The connection is noted and then passed on unchanged. Two checks are made below but one
    // entry is expected, so a refused password does not get as far as stashing a connection.
    page.u.accountManager.stashAccountConnection = function (this: unknown, address: string, conn: Rec) {
      checks.push(conn.engineData);
      return stash.call(this, address, conn);
    };
    await vi.waitFor(() => expect(page.held()).toBe(true), { timeout: 10_000 });
    await page.send('a1', 'a1.6.1');
    await vi.waitFor(() => expect(page.outbox('a1')).toEqual([expect.objectContaining({ messageId: 'a1.6.1', state: 'queued', attempts: 0 })]));
    const stored = async () => (await page.u.accountManager.getAccountDefById('a1')) as Rec;
    const reauth = (password: string) => page.u.tryToCreateAccount({ emailAddress: ADDRESS, password }, null, 're-auth', 'a1') as Promise<Rec>;

    // A wrong password comes back as an answer with an error and not as a rejection, so the caller
    // has to look at the result.
    expect(await reauth('still-wrong')).toMatchObject({ error: 'bad-user-or-pass' });
    await new Promise((r) => setTimeout(r, 300));
    // The failed check leaves all as it was: the hold stands, nothing is delivered and the send is
    // still queued. The stored password and the problem are then checked for the same reason.
    expect([page.held(), page.delivered(), page.outbox('a1').length]).toEqual([true, [], 1]);
    expect((await stored()).credentials.password).toBe('the-one-before');
    expect(((await stored()).problems as Rec[]).map((p) => p.error)).toEqual(['bad-user-or-pass']);

    expect(await reauth(PASSWORD)).toMatchObject({ accountId: 'a1' });
    expect(checks).toEqual([expect.objectContaining({ auth_type: 'NTLM', ntlm: true })]);
    await vi.waitFor(() => expect([page.delivered(), page.outbox('a1')]).toEqual([['Re: Lunch'], []]), { timeout: 10_000 });
    expect(page.held()).toBe(false);
    // The filter counts just the final status, so a message sent twice would show up here as two
    // entries.
    expect(page.beats.filter((b) => b === 'sent')).toEqual(['sent']);
    // Only the password has changed in the stored account; the user name, server address and
    // sign-in kind are those it had before.
    expect(await stored()).toMatchObject({ credentials: { username: 'CORP\\ada', password: PASSWORD }, problems: [], connInfo: { server: ews!.ewsUrl, auth_type: 'NTLM' } });
  }, 30_000);

  it('a refusal answering a request sent before the new password was entered does not hold the account again, and the send goes once', async () => {
    const page = await freshEngine({ serverPassword: 'the-one-before' });
    await vi.waitFor(() => expect(page.u.getSyncState(['a1.0'])).toBe(page.u.SYNC_STATES.SYNCED), { timeout: 10_000 });
    // the first send's request waits at the server, which refuses it only when told
    const sendMail = serveMailCommands().SendMail!;
    const waiting: (() => void)[] = [];
    // The first SendMail finds the list empty and parks its refusal there without answering. Later
    // ones find one entry and are delivered normally. The case thus decides when the old request
    // gets its answer.
    fake!.handle('SendMail', (ctx) => (waiting.length === 0 ? void waiting.push(() => ctx.refuse(401, 'Unauthorized')) : sendMail(ctx)));
    await page.send('a1', 'a1.6.1');
    await vi.waitFor(() => expect(waiting).toHaveLength(1), { timeout: 10_000 });
    // meanwhile the server takes a new password, which the user enters
    page.users[ADDRESS] = PASSWORD;
    // The new password is accepted while the first send is still open at the server, so the
    // refusal that follows belongs to credentials the account no longer holds.
    expect(await page.u.tryToCreateAccount({ emailAddress: ADDRESS, password: PASSWORD }, null, 're-auth', 'a1')).toMatchObject({ accountId: 'a1' });

    // the answer to the request sent with the old password comes now
    waiting[0]!();
    // The late refusal puts the send back in the queue, and since the account is not blocked it
    // goes out again with the new password.
    await vi.waitFor(() => expect([page.delivered(), page.outbox('a1')]).toEqual([['Re: Lunch'], []]), { timeout: 10_000 });
    expect(page.held()).toBe(false);
    expect(page.u.getSyncState(['a1.0'])).not.toBe(page.u.SYNC_STATES.NO_CREDINTIALS);
    // The beats still pass through "held" although the account is not held at the end: the status
    // tells what happened to that send, not the state of the account.
    expect(page.beats).toEqual(['init', 'sending', 'held', 'sending', 'sent']);
    expect(((await page.u.accountManager.getAccountDefById('a1')) as Rec).problems).toEqual([]);
  }, 30_000);

  // the account's inbox was synced over its token: the server took it
  const syncedOverToken = () => vi.waitFor(() => expect(fake!.requests.some((r) => r.query.get('Cmd') === 'Sync' && r.status === 200)).toBe(true), { timeout: 10_000 });
  describe('activesync, an account signed in at its provider (OAuth)', () => {
    const later = () => Date.now() + DAY;
    it('a token the server refuses that no renewal mends is an expired sign-in: the send waits, and the new token of the sign-in again sends it once', async () => {
      // the provider refuses the refresh token for good
      const renewals: string[] = [];
      // The refresh token is noted before the throw, so the list counts failed renewals too and
      // shows which token each one used.
      const renewal: TokenRefresher = async (oauth2) => {
        renewals.push(String(oauth2?.refreshToken));
        throw new Error('[Permanent] invalid_grant: the refresh token was revoked');
      };
      const page = await freshEngine({ oauth: { token: 'token-1', renewal } });
      await syncedOverToken();
      // the server no longer takes the token the account holds
      page.tokens[ADDRESS] = 'token-2';

      await page.send('a1', 'a1.6.1');
      await vi.waitFor(() => expect(page.held()).toBe(true), { timeout: 10_000 });
      // The code differs from that of a refused password, auth.bad_credentials, and the stored
      // problem is needs-oauth-reauth instead of bad-user-or-pass. The queueing is the same: no
      // attempt is counted.
      await vi.waitFor(() => expect(page.outbox('a1')).toEqual([expect.objectContaining({ messageId: 'a1.6.1', state: 'queued', attempts: 0, lastError: expect.objectContaining({ code: 'auth.oauth_expired' }) })]));
      expect(page.beats).toEqual(['init', 'sending', 'held']);
      // renewed once before the sign-in was called expired
      expect(renewals).toEqual(['refresh-1']);
      const problems = async () => (((await page.u.accountManager.getAccountDefById('a1')) as Rec).problems as Rec[]).map((p) => p.error);
      await vi.waitFor(async () => expect(await problems()).toEqual(['needs-oauth-reauth']), { timeout: 10_000 });
      await new Promise((r) => setTimeout(r, 300));
      // Three beats, as before the pause, show that the held send was not tried again while the
      // sign-in was missing.
      expect([page.beats.length, page.delivered()]).toEqual([3, []]);

      // The sign-in again hands over tokens in place of a password. The access token is token-2,
      // the one the server now takes, so no renewal is needed and the failing one is not called on
      // to succeed.
      const answer = await page.u.tryToCreateAccount({ emailAddress: ADDRESS, oauth2Tokens: { accessToken: 'token-2', refreshToken: 'refresh-2', expireTimeMS: later() } }, null, 're-auth', 'a1');
      expect(answer).toMatchObject({ accountId: 'a1' });
      await vi.waitFor(() => expect([page.delivered(), page.outbox('a1')]).toEqual([['Re: Lunch'], []]), { timeout: 10_000 });
      expect(page.beats).toEqual(['init', 'sending', 'held', 'sending', 'sent']);
      expect([page.held(), await problems()]).toEqual([false, []]);
      expect(((await page.u.accountManager.getAccountDefById('a1')) as Rec).credentials).toMatchObject({ oauth2: { accessToken: 'token-2' } });
    }, 30_000);

    it('an expired sign-in shown on the account goes, and the held send with it, once the server takes the token again', async () => {
      const renewal: TokenRefresher = async () => {
        throw new Error('[Permanent] invalid_grant: the refresh token was revoked');
      };
      const page = await freshEngine({ oauth: { token: 'token-1', renewal } });
      await syncedOverToken();
      // the server refuses the account's token for a while
      page.tokens[ADDRESS] = 'token-2';
      await page.send('a1', 'a1.6.1');
      const problems = async () => (((await page.u.accountManager.getAccountDefById('a1')) as Rec).problems as Rec[]).map((p) => p.error);
      // The hold and the stored problem are awaited together, so the server is not switched back
      // before both have been set.
      await vi.waitFor(async () => expect([page.held(), await problems()]).toEqual([true, ['needs-oauth-reauth']]), { timeout: 10_000 });

      // The server goes back to the token the account still has. Nothing is renewed and no sign-in
      // takes place, so the release can come just from an accepted request.
      page.tokens[ADDRESS] = 'token-1';
      // the next contact, by the folder list that does not wait for the sign-in
      page.managment.scheduleNonPersistentTasks([{ type: 'sync_folder_list', accountId: 'a1' }], 'test');
      await vi.waitFor(() => expect([page.delivered(), page.outbox('a1')]).toEqual([['Re: Lunch'], []]), { timeout: 10_000 });
      await vi.waitFor(async () => expect([page.held(), await problems()]).toEqual([false, []]), { timeout: 10_000 });
    }, 30_000);

    describe("the engine's own renewal at the provider's token endpoint", () => {
      let endpoint: FakeTokenEndpoint | undefined;
      /** The engine and a token endpoint whose tokens the server takes once handed out. */
      async function renewingEngine() {
        const issued: string[] = [];
        // The endpoint has to exist before the engine, but the server's token table comes with the
        // engine. It is therefore filled in afterwards, and the callback skips it while it is
        // undefined.
        let serverTokens: Record<string, string> | undefined;
        // Each token handed out is noted and then made the one the server takes for this user, so
        // a renewed token works at once without the case doing anything.
        endpoint = await startFakeTokenEndpoint({ clientId: 'eas-client', refreshToken: 'refresh-1', onIssued: (token) => (issued.push(token), serverTokens && (serverTokens[ADDRESS] = token)) });
        rig.afterStop(() => endpoint?.close());
        // as a Microsoft sign-in leaves the block: its provider and client, no token endpoint of its own
        const page = await freshEngine({ oauth: { token: 'token-1', block: { provider: 'office365', clientId: 'eas-client', scope: 'openid offline_access' } } });
        serverTokens = page.tokens;
        // the Microsoft token endpoint of the engine's settings
        page.u.globalVariables.oAuthconfig.GRAPH = { TOKEN_URL: endpoint.url, CLIENT_ID: 'graph-client', SCOPE: [] };
        const problems = async () => (((await page.u.accountManager.getAccountDefById('a1')) as Rec).problems as Rec[]).map((p) => p.error);
        // Reads the tokens from the stored definition, so the cases see what was kept and not just
        // what was used for one request.
        const kept = async () => ((await page.u.accountManager.getAccountDefById('a1')) as Rec).credentials.oauth2 as Rec;
        return { page, issued, endpoint, problems, kept };
      }

      it('a token the server refuses (expired) is renewed, kept with the rotated refresh token, and the account syncs on with no sign-in again', async () => {
        const { page, issued, endpoint, problems, kept } = await renewingEngine();
        await syncedOverToken();
        // the token expires at the server
        page.tokens[ADDRESS] = 'no-longer-token-1';

        await page.send('a1', 'a1.6.1');
        await vi.waitFor(() => expect([page.delivered(), page.outbox('a1')]).toEqual([['Re: Lunch'], []]), { timeout: 10_000 });
        expect(page.beats).toEqual(['init', 'sending', 'sent']);
        // The grant carries the client id and scope from the account's own block. The settings
        // name another client, graph-client, of which just the endpoint address is used here. A
        // single entry means a single renewal.
        expect(endpoint.grants.map((g) => [g.form.get('refresh_token'), g.form.get('client_id'), g.form.get('scope'), g.status])).toEqual([['refresh-1', 'eas-client', 'openid offline_access', 200]]);
        // Both halves must be stored. If the rotated refresh token were lost, the account would
        // work until the new access token ran out and then fail to renew.
        await vi.waitFor(async () => expect(await kept()).toMatchObject({ accessToken: issued[0], refreshToken: endpoint.refreshToken }), { timeout: 10_000 });
        // The bound is 3,000,000 ms, or 50 minutes, from now; the exact expiry depends on when the
        // grant was answered.
        expect((await kept()).expireTimeMS).toBeGreaterThan(Date.now() + 3_000_000);
        // it syncs on over the renewed token, the rotated refresh token not yet needed
        const before = fake!.requests.length;
        page.managment.scheduleNonPersistentTasks([{ type: 'sync_folder_list', accountId: 'a1' }], 'test');
        await vi.waitFor(() => expect(fake!.requests.slice(before).some((r) => r.query.get('Cmd') === 'FolderSync' && r.status === 200)).toBe(true), { timeout: 10_000 });
        // The grant count is still one, so the folder list went out on the renewed token without
        // asking the endpoint again.
        expect([page.held(), await problems(), endpoint.grants.length]).toEqual([false, [], 1]);
      }, 30_000);

      it('a renewal that gets no answer asks for no sign-in again, and the next contact renews', async () => {
        const { page, issued, endpoint, problems, kept } = await renewingEngine();
        await syncedOverToken();
        page.tokens[ADDRESS] = 'no-longer-token-1';
        // The next grant is left without an answer, which is not a refusal: it says nothing about
        // whether the refresh token is still good.
        endpoint.dropNext();

        page.managment.scheduleNonPersistentTasks([{ type: 'sync_folder_list', accountId: 'a1' }], 'test');
        await vi.waitFor(async () => expect(await kept()).toMatchObject({ accessToken: issued[0], refreshToken: endpoint.refreshToken }), { timeout: 10_000 });
        // the grant that got no answer, then the one of the next contact
        expect(endpoint.grants.map((g) => [g.form.get('refresh_token'), g.status])).toEqual([
          ['refresh-1', 0],
          ['refresh-1', 200],
        ]);
        // The lost answer must leave no trace on the account: neither a hold nor a request to sign
        // in again.
        expect([page.held(), await problems()]).toEqual([false, []]);
      }, 30_000);

      it('a refresh token the provider refuses for good is an expired sign-in', async () => {
        const { page, endpoint, problems } = await renewingEngine();
        await syncedOverToken();
        page.tokens[ADDRESS] = 'no-longer-token-1';
        endpoint.revoke();
        await page.send('a1', 'a1.6.1');
        await vi.waitFor(async () => expect([page.held(), await problems()]).toEqual([true, ['needs-oauth-reauth']]), { timeout: 10_000 });
        // One grant answered with 400 settles it. Compare the dropped grant, after which the
        // renewal is tried again.
        expect(endpoint.grants.map((g) => g.status)).toEqual([400]);
        expect(page.delivered()).toEqual([]);
      }, 30_000);
    });

    it('a token the server refuses while a refresh token is held is renewed once, and the send goes with the new token without a hold', async () => {
      const renewals: string[] = [];
      // The renewal notes the token it was given and answers with token-2, which is what the
      // server is about to demand, so the repeated request succeeds.
      const renewal: TokenRefresher = async (oauth2) => (renewals.push(String(oauth2?.refreshToken)), { accessToken: 'token-2', refreshToken: 'refresh-2', expireTimeMS: later() });
      const page = await freshEngine({ oauth: { token: 'token-1', renewal } });
      await syncedOverToken();
      page.tokens[ADDRESS] = 'token-2';

      await page.send('a1', 'a1.6.1');
      await vi.waitFor(() => expect([page.delivered(), page.outbox('a1')]).toEqual([['Re: Lunch'], []]), { timeout: 10_000 });
      // The refusal is mended inside the one send: there is no "held" and no second "sending", so
      // the page does not see that the first token was turned down.
      expect(page.beats).toEqual(['init', 'sending', 'sent']);
      expect(renewals).toEqual(['refresh-1']);
      expect(page.held()).toBe(false);
      // the renewed token is kept
      await vi.waitFor(async () => expect(((await page.u.accountManager.getAccountDefById('a1')) as Rec).credentials.oauth2).toMatchObject({ accessToken: 'token-2', refreshToken: 'refresh-2' }), { timeout: 10_000 });
      // The refusal was mended by the renewal, so it must not be left on the account as a problem.
      expect(((await page.u.accountManager.getAccountDefById('a1')) as Rec).problems).toEqual([]);
    }, 30_000);
  });
});
