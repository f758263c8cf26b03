// The Vossel engine API over the real socket client against the loopback gateway's
// "vossel_servlet": account creation keeps the token in secure storage only, requests reach
// the servlet and come back, a dropped reply is answered through the re-send, a stopped
// gateway fails with the connection text as the Vossel engine error.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../../src/mail/core/testing';
import { setPerformFetchAccessor } from '../../src/mail/floor/contract/http';
import { accountEngineFor, buildProbeInput } from '../../src/mail/core/accounts/engineTable';
import { EngineError } from '../../src/mail/engines/contract';
import { createEngineRegistry } from '../../src/mail/engines/contract/registry';
import {
  registerVosselEngine,
  search,
  vosselTransport,
  setVosselSecureStorageSource,
  setVosselTransportEnv,
  VosselAccount,
  vosselEngineModule,
  type VosselSocketClient,
} from '../../src/mail/engines/vossel';
import { VOSSEL_SUB_TYPES } from '../../src/floor/appletProtocol';
import type { WebLib } from '../../src/applets/web_lib/client';
import { clientOn } from '../../src/applets/web_lib/testing/clientOnFake';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway';
import { startLoopbackServer, type LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';
import { configureStore } from '@reduxjs/toolkit';
import mailboxesReducer, { getMailboxesAction } from '../../src/redux/mailboxes';

const USER = 'bo@vossel.test';
let gateway: FakeGateway;
let client: WebLib;
let registration: LoopbackServer;
const secure = new Map<string, string>();
let issued = 0;
let universe: Record<string, any>;
let account: VosselAccount;
let logger: ReturnType<typeof fakeLogger>;

// short fuse and waits, the same rules
const timings = { hardTimeoutMs: 4000, fuseMs: 300, resendCapMs: 300, pollMs: 25, connectWaitMs: 1000 };

beforeAll(async () => {
  gateway = await startFakeGateway();
  registration = await startLoopbackServer((req, res) => {
    const { email } = JSON.parse(req.body.toString()) as { email: string };
    const asp = 'asp-of-' + email + '-' + ++issued;
    gateway.vossel.tokens.set(email, asp);
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ asp }));
  });
  ({ client } = clientOn(gateway));
  client.connect();
  await new Promise<void>((resolve) => client.whenInit(resolve));
});
afterAll(async () => {
  client.disconnectSockets();
  await gateway.stop();
  await registration.close();
  setPerformFetchAccessor(null);
});

beforeEach(async () => {
  logger = fakeLogger();
  stubPage({ logger, localStorage: { getItem: () => null, setItem: vi.fn() } });
  setVosselTransportEnv({ webLib: () => client as unknown as VosselSocketClient, timings });
  setVosselSecureStorageSource(() => ({ available: true, get: async (k) => secure.get(k) ?? null, set: async (k, v) => void secure.set(k, v) }));
  setPerformFetchAccessor(() => async (request) => {
    const res = await fetch(request.url, { method: request.method, headers: request.headers as Record<string, string>, body: request.textPayload });
    return { status: res.status, statusText: res.statusText, headers: Object.fromEntries(res.headers), message: await res.text() };
  });
  universe = { globalVariables: { autoconfigEndpoint: registration.origin } };
  registerVosselEngine({ registry: createEngineRegistry(), universe });
  const entry = accountEngineFor('vossel')!;
  const details = { emailAddress: USER, password: 'pw' };
  const domainInfo = { type: 'vossel', incoming: {}, outgoing: {} };
  const probe = await entry.probe(buildProbeInput(details, domainInfo));
  const def = await entry.build({ universe, details, domainInfo, probe: probe as any, accountId: 'v1' });
  account = new VosselAccount(engineHostOf(universe), { ...def, id: 'v1' }, { items: [] }, {});
  gateway.vossel.received.length = 0;
});
afterEach(() => {
  gateway.vossel.dropReplies(0);
  gateway.vossel.silent(false);
  setVosselTransportEnv(null);
  setVosselSecureStorageSource(null);
  vi.unstubAllGlobals();
});

describe('a Vossel account on the loopback gateway', () => {
  it('keeps its token in secure storage only, and a folder creation and a search come back', async () => {
    const asp = gateway.vossel.tokens.get(USER)!;
    expect(secure.get('asp-' + USER)).toBe(asp);
    expect(universe.asp[USER]).toBe(asp);
    const created = await account.api.createFolder('Projects');
    expect(created.folder).toMatchObject({ name: 'Projects', parentId: null });
    gateway.vossel.messages.set(USER, [
      { msg_id: 'm1', folderId: created.folder.id, subject: 'Quarterly plan', members: [USER], ts: 1 },
      { msg_id: 'm2', folderId: created.folder.id, subject: 'Lunch', members: [USER], ts: 2 },
      { msg_id: 'm3', folderId: created.folder.id, subject: 'Plan B', members: [USER], ts: 3 },
    ]);
    const found = await search(account, { folder: created.folder.id, limit: 1, syncKey: null, filter: ['plan'] });
    expect(found).toEqual({ result: [expect.objectContaining({ msg_id: 'm1' })], moreAvailable: true });
    const last = gateway.vossel.received.at(-1)!;
    expect(last).toMatchObject({ subtype: VOSSEL_SUB_TYPES.SEARCH_MESSAGES, data: { email: USER, asp, mailbox: created.folder.id, amount: 1, filter: 'plan', fromDate: '1970-01-01T00:00:00.000Z' } });
    const rest = await search(account, { folder: created.folder.id, limit: 5, syncKey: '1', filter: ['plan'] });
    expect(rest).toEqual({ result: [expect.objectContaining({ msg_id: 'm3' })], moreAvailable: false });
  });

  it('the group operations of the engine module go through the servlet', async () => {
    const reply = await vosselEngineModule.vsGroupCreate({ name: 'Team', members: ['a@x', 'A@x', 'b@x'] }, 'bo\\40vossel.test@gw.test');
    expect(reply.group_jid).toMatch(/@groups\.test$/);
    expect(gateway.vossel.received.at(-1)!.data).toMatchObject({ op: 'CREATE_GROUP_PELLUM', data: { name: 'Team', members: ['a@x', 'b@x'] }, email: USER });
    await expect(vosselEngineModule.vsGroupRename({ group_jid: 'g' }, USER)).rejects.toThrow("RENAME_GROUP_PELLUM: missing required 'name'");
  });

  it('a dropped first reply is still answered through the one re-send', async () => {
    gateway.vossel.dropReplies(1);
    const started = gateway.received.length;
    const folder = await account.api.createFolder('Again');
    expect(folder.folder.name).toBe('Again');
    expect(gateway.received.slice(started).filter((r) => r.envelope.to === 'vossel_servlet')).toHaveLength(2);
  });

  it('a refused token and an error answer become Vossel engine errors', async () => {
    gateway.vossel.expire(gateway.vossel.tokens.get(USER)!);
    const refused = await account.api.createFolder('X').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(EngineError);
    expect(refused).toMatchObject({ code: 'auth.bad_credentials', message: 'Unauthorized: ASP is invalid' });
  });

  it('an unknown folder is a 404 answer, mapped', async () => {
    const missing = await account.api.renameFolder('nope', 'Y').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(EngineError);
    expect(missing).toMatchObject({ code: 'protocol.message_not_found', details: { status: 404 } });
  });

  it('a request without any token is refused', async () => {
    delete universe.asp[USER];
    secure.delete('asp-' + USER);
    await expect(account.api.deleteMessages(['m1'])).rejects.toMatchObject({ message: 'Unauthorized: ASP is invalid' });
  });

  it.each([
    ['an unknown subtype', 9999, () => ({ email: USER, asp: universe.asp[USER] }), 'unknown subtype 9999'],
    ['a payload that is not a record', VOSSEL_SUB_TYPES.FOLDER_CREATE, () => ['x'], 'bad request: payload'],
    ['a create without a name', VOSSEL_SUB_TYPES.FOLDER_CREATE, () => ({ email: USER, asp: universe.asp[USER] }), 'bad request: name'],
  ])('the servlet answers %s with an error frame', async (_name, subtype, payload, text) => {
    await expect(vosselTransport(subtype, payload(), 'bo\\40vossel.test@gw.test')).rejects.toThrow(text);
  });

  it("the page's socket service fills the mailboxes slice from the servlet's listing; a failed listing keeps the list", async () => {
    const own = { id: 'mb-own', address: USER, name: 'Bo', kind: 'own' as const, props: { unread: 2, total: 40 } };
    const team = { id: 'mb-team', address: 'support@vossel.test', name: 'Support', kind: 'team' as const, props: { unread: 5, total: 300 } };
    gateway.vossel.mailboxes.set(USER, [own, team]);
    const store = configureStore({ reducer: { mailboxes: mailboxesReducer } });
    await store.dispatch(getMailboxesAction({ email: ' Bo@Vossel.test ' }));
    expect(store.getState().mailboxes).toEqual({ mailboxes: [{ ...own, account: USER }, { ...team, account: USER }], fetching: false });
    expect(gateway.vossel.received.at(-1)).toMatchObject({ subtype: VOSSEL_SUB_TYPES.MAILBOXES, data: { email: USER, asp: universe.asp[USER] } });

    const failures: unknown[] = [];
    for (const request of [{ email: 'nobody@vossel.test' }, {}, null]) failures.push((await store.dispatch(getMailboxesAction(request))).payload);
    gateway.vossel.expire(gateway.vossel.tokens.get(USER)!);
    failures.push((await store.dispatch(getMailboxesAction({ email: USER }))).payload);
    expect(failures).toEqual([{ error: 'Unauthorized: ASP is invalid' }, { error: 'no account address' }, { error: 'no account address' }, { error: 'Unauthorized: ASP is invalid' }]);
    expect(store.getState().mailboxes).toEqual({ mailboxes: [{ ...own, account: USER }, { ...team, account: USER }], fetching: false });
  });

  it('a stopped gateway fails the call with the connection text, as the Vossel engine error', async () => {
    const stopped = await startFakeGateway();
    const { client: lonely } = clientOn(stopped, { reconnection: { attempts: 1, delayMs: 10, delayMaxMs: 10 } });
    lonely.connect();
    await new Promise<void>((resolve) => lonely.whenInit(resolve));
    await stopped.stop();
    await vi.waitFor(() => expect(lonely.state.connected).toBe(false));
    setVosselTransportEnv({ webLib: () => lonely as unknown as VosselSocketClient, timings });
    const failure = await account.api.createFolder('Z').catch((e: unknown) => e);
    lonely.disconnectSockets();
    expect(failure).toBeInstanceOf(EngineError);
    expect((failure as EngineError).message).toBe('[pellum_fetch_ws] web_lib not connected within 60s (subtype 2001)');
    expect((failure as EngineError).code).toBe('network.socket_error');
  });
});
