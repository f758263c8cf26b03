// The client against the loopback gateway: connection, key bootstrap, replies, pushes, and
// what the gateway refuses.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../../../test/fakes/gateway/fakeGateway';
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../floor/appletProtocol';
import type { WebLib } from './client';
import { clientOn, until } from './testing/clientOnFake';

let gateway: FakeGateway | undefined;
let client: WebLib | undefined;
afterEach(async () => {
  client?.disconnectSockets();
  client = undefined;
  await gateway?.stop();
  gateway = undefined;
});

const initialised = (c: WebLib) => new Promise<void>((resolve) => c.whenInit(resolve));
const send = (c: WebLib, message: Record<string, unknown>, to = 'umg_servlet') =>
  new Promise<{ error: unknown; reply: unknown; report: unknown }>((resolve) => {
    let report: unknown;
    void c.sendMessageV2(message, to, (error, reply) => setTimeout(() => resolve({ error, reply, report }), 0)).then((r) => (report = r));
  });

describe('web_lib on the gateway', () => {
  it('connects, bootstraps its keys, gets a sealed reply through the callback and a compressed push as plain JSON', async () => {
    gateway = await startFakeGateway({ credentials: { '4242': 'secret-pass' } });
    ({ client } = clientOn(gateway));
    const pushes: unknown[] = [];
    client.onMessageByType((e: unknown) => pushes.push(e), { msg_type: MESSAGE_TYPES.SYSTEM });
    client.connect();
    await initialised(client);
    expect(client.getConnectionSummary()).toMatch(/^web_lib CONNECTED state=\{"connected":true,"connecting":false\} live=1 owned=\[ws:\/\/127\.0\.0\.1:\d+ live attempts=0\] pendingSends=0 selfHeal=0\/7 counters=\{/);
    expect(gateway.handshakes.at(-1)).toMatchObject({ uid: '4242', device_id: 'dev-1', token: 'secret-pass', zc: '1' });

    const { error, reply } = await send(client, { msg_type: MESSAGE_TYPES.UMG, msg_subtype: MESSAGE_SUB_TYPES.UMG.COMMAND, type: 'command', payload: { ask: 'ping' } });
    expect(error).toBeNull();
    expect(reply).toMatchObject({ from: 'umg_servlet', msg_data: { data: { status: 200, echo: { ask: 'ping' } } } });
    // the gateway saw the payload opened with its own key: it travelled sealed
    const seen = gateway.received.at(-1)!.envelope;
    expect(seen.payload).toEqual({ ask: 'ping' });

    await gateway.push({ mid: 'p1', msg_type: MESSAGE_TYPES.SYSTEM, msg_subtype: MESSAGE_SUB_TYPES.SYSTEM.PUSH_SYNC, msg_data: { lane: 'blocklist' } }, { compressed: true });
    await until(() => pushes.length === 1, 5000, 'the push');
    expect(pushes[0]).toMatchObject({ mid: 'p1', msg_data: { lane: 'blocklist' } });
  });

  it.each([
    ['401', 'refuse401' as const],
    ['403', 'refuse403' as const],
  ])('a %s refusal calls authFailed, fails the waiting callbacks and heals nothing', async (_status, mode) => {
    gateway = await startFakeGateway({ auth: mode });
    ({ client } = clientOn(gateway));
    const authFailed = vi.fn();
    client.authFailed = authFailed;
    const waiting = new Promise((resolve) => client!.whenConnected(resolve));
    client.connect();
    await until(() => authFailed.mock.calls.length === 1, 5000, 'authFailed');
    expect(await waiting).toBeInstanceOf(Error);
    expect(client.reconnectTimer).toBeNull();
    expect(client.ownedSockets.size).toBe(0);
    expect(client.state).toEqual({ connected: false, connecting: false });
    expect(client.getConnectionDiagnostics().log.map((e) => e.e)).not.toContain('selfheal.scheduled');
  });

  it('a refusal without an authFailed callback is an ordinary connect error that heals', async () => {
    gateway = await startFakeGateway({ auth: 'refuse401' });
    ({ client } = clientOn(gateway));
    client.connect();
    await until(() => client!.reconnectTimer !== null, 5000, 'a self-heal');
    expect(client.connLog.map((e) => e.e)).toEqual(expect.arrayContaining(['socket.connect_error', 'socket.retired', 'selfheal.scheduled']));
  });

  it('a draining gateway refusing the dial is logged, the socket retired and a heal scheduled', async () => {
    gateway = await startFakeGateway({ auth: 'drain' });
    const built = clientOn(gateway);
    client = built.client;
    client.connect();
    await until(() => client!.connLog.some((e) => e.e === 'selfheal.scheduled'), 5000, 'a self-heal');
    expect(built.lines.some((l) => l.level === 'warn' && l.text === 'Server is draining, reconnecting to a healthy pod...')).toBe(true);
    expect(client.connLog.find((e) => e.e === 'socket.retired')!.d).toContain('"reason":"connect_error"');
  });

  it('app listeners reach every socket, with the socket as their receiver', async () => {
    gateway = await startFakeGateway();
    ({ client } = clientOn(gateway));
    const receivers: unknown[] = [];
    client.addAppListener('connect', function (this: unknown) {
      receivers.push(this);
    });
    client.connect();
    await until(() => receivers.length === 1, 5000, 'the app listener');
    expect(receivers[0]).toBe(client.getRandomSocket());
  });

  it('a stopped gateway ends in reconnect_failed: callbacks flushed with the text, one offline notice', async () => {
    gateway = await startFakeGateway();
    ({ client } = clientOn(gateway));
    const offline = vi.fn();
    client.onDisconnect = offline;
    client.connect();
    await initialised(client);
    // acknowledged without a reply: the callback waits for a reply naming its mid
    gateway.handle('analytics_servlet', () => undefined);
    const waiting = send(client, { msg_type: MESSAGE_TYPES.ANALYTICS, msg_subtype: MESSAGE_SUB_TYPES.ANALYTICS.MESSAGE, data: {} }, 'analytics_servlet');
    await until(() => gateway!.received.some((r) => r.envelope.to === 'analytics_servlet'), 5000, 'the request');
    await gateway.stop();
    await until(() => client!.connCounters.reconnectFailed === 1, 8000, 'reconnect_failed');
    expect(((await waiting).error as Error).message).toBe('WebSocket reconnection failed after maximum attempts');
    expect(client.connLog.map((e) => e.e)).toContain('manager.reconnect_failed');
    expect(offline).toHaveBeenCalledTimes(1);
    expect(offline.mock.calls[0]).toEqual([]);
    expect(client.reconnectTimer).not.toBeNull();
  });

  it('a bad key reply logs "[getClientPK] error" and the next connect asks again', async () => {
    gateway = await startFakeGateway();
    gateway.handle('umg_servlet', () => ({ status: 500, msg: 'no keys today' }));
    const built = clientOn(gateway);
    client = built.client;
    client.connect();
    await until(() => built.lines.some((l) => l.text.startsWith('[getClientPK] error')), 5000, 'the key failure');
    expect(client.initKeys).toBe(false);
    const asked = gateway.received.length;
    client.connect();
    await until(() => gateway!.received.length > asked, 5000, 'a second key request');
    expect(gateway.received.at(-1)!.envelope).toMatchObject({ msg_subtype: MESSAGE_SUB_TYPES.UMG.GET_SERVER_PK, data: { version: 1 } });
  });

  it('logs sends by fields only; the credential and the key request body reach no log', async () => {
    gateway = await startFakeGateway();
    const built = clientOn(gateway, { logBodies: true });
    client = built.client;
    client.connect();
    await initialised(client);
    await send(client, { msg_type: MESSAGE_TYPES.UMG, msg_subtype: MESSAGE_SUB_TYPES.UMG.COMMAND, payload: { a: 1, email: 'ada@corp.test', asp: 'asp-token-77' } });
    const all = built.lines.map((l) => l.text).join('\n');
    expect(all).not.toContain('secret-pass');
    expect(all).not.toContain('asp-token-77');
    expect(all).toContain('ada@corp.test');
    expect(all).not.toContain('BEGIN PGP');
    expect(built.lines.filter((l) => l.text.startsWith('OUT >> ')).length).toBe(2);
    expect(built.lines.some((l) => l.text.startsWith('IN (response)  << '))).toBe(true);
  });
});

describe('web_lib through outages', () => {
  it('a drain then server disconnect redials the same socket once with no offline notice; a later server disconnect goes the ordinary way', async () => {
    gateway = await startFakeGateway();
    ({ client } = clientOn(gateway));
    client._random = () => 0;
    const offline = vi.fn();
    client.onDisconnect = offline;
    client.connect();
    await initialised(client);
    const socket = client.ownedSockets.get(gateway.url)!;
    const dials = gateway.handshakes.length;

    gateway.drain();
    await until(() => client!.connLog.some((e) => e.e === 'drain.redial_scheduled'), 5000, 'the drain redial');
    await until(() => client!.state.connected, 5000, 'the redial');
    expect(client.ownedSockets.get(gateway.url)).toBe(socket);
    expect(gateway.handshakes.length).toBe(dials + 1);
    expect(offline).not.toHaveBeenCalled();
    expect(client.reconnectTimer).toBeNull();
    expect(client.connCounters.retired).toBe(0);

    gateway.disconnectAll();
    await until(() => client!.connLog.some((e) => e.e === 'selfheal.scheduled'), 5000, 'a self-heal');
    expect(client.connLog.filter((e) => e.e === 'drain.redial_scheduled')).toHaveLength(1);
    expect(client.connCounters.retired).toBe(1);
    expect(offline).toHaveBeenCalledTimes(1);
  });

  it('the teardown closes every socket and starts no heal', async () => {
    gateway = await startFakeGateway();
    ({ client } = clientOn(gateway));
    client.connect();
    await initialised(client);
    client.disconnectSockets();
    await until(() => gateway!.connectedCount() === 0, 5000, 'the server to see the close');
    expect(client.reconnectTimer).toBeNull();
    expect(client.ownedSockets.size).toBe(0);
    expect(client.getConnectionSummary()).toMatch(/^web_lib DISCONNECTED /);
    expect(client.connLog.map((e) => e.e)).not.toContain('selfheal.scheduled');
  });

  it('a dropped connection in a stream of sends and pushes loses and doubles nothing', async () => {
    gateway = await startFakeGateway();
    ({ client } = clientOn(gateway));
    client.connect();
    await initialised(client);
    const c = client;
    const settled = new Map<string, { error: unknown; reply: unknown }[]>();
    const pushed: string[] = [];
    c.onMessageByType((e: Record<string, unknown>) => pushed.push(String(e.mid)), { msg_type: MESSAGE_TYPES.SYSTEM });
    const sendOne = (mid: string) => {
      settled.set(mid, []);
      void c.sendMessage({ to: 'umg_servlet', mid, msg_type: MESSAGE_TYPES.UMG, msg_subtype: MESSAGE_SUB_TYPES.UMG.COMMAND, data: { n: mid }, callback: (error, reply) => settled.get(mid)!.push({ error, reply }) });
    };
    const states: string[] = [];
    c.stateChangeHandler = () => states.push(`${c.state.connected}/${c.state.connecting}`);
    for (let i = 0; i < 60; i++) {
      if (i === 20) gateway.dropConnections();
      if (i % 10 === 5) await gateway.push({ mid: `before-${i}`, msg_type: MESSAGE_TYPES.SYSTEM, msg_subtype: 699 });
      sendOne(`s-${i}`);
      await new Promise((r) => setTimeout(r, 8));
    }
    await until(() => c.state.connected && [...settled.values()].every((o) => o.length > 0), 10_000, 'every callback');
    const after = Array.from({ length: 10 }, (_, i) => `after-${i}`);
    for (const mid of after) await gateway.push({ mid, msg_type: MESSAGE_TYPES.SYSTEM, msg_subtype: 699 }, { compressed: mid.endsWith('1') });
    await until(() => after.every((m) => pushed.includes(m)), 5000, 'the pushes after the redial');
    await new Promise((r) => setTimeout(r, 300));

    const seen = (mid: string) => gateway!.received.filter((r) => r.envelope.mid === mid).length;
    const acknowledged = [...settled].filter(([, o]) => o[0]!.error === null).map(([mid]) => mid);
    const noSocket = [...settled].filter(([, o]) => (o[0]!.error as Error | null)?.message === 'Cannot send message - no socket connected').map(([mid]) => mid);
    expect(acknowledged.length).toBeGreaterThan(20);
    expect(noSocket.length).toBeGreaterThan(0);
    expect([...settled.values()].every((o) => o.length === 1)).toBe(true);
    expect(acknowledged.every((mid) => seen(mid) === 1)).toBe(true);
    expect(noSocket.every((mid) => seen(mid) === 0)).toBe(true);
    expect(after.map((m) => pushed.filter((p) => p === m).length)).toEqual(after.map(() => 1));
    expect(c.connCounters.disconnects).toBe(1);
    // the outage reads as reconnecting while the manager retries, never as idle
    expect(states).toEqual(['false/true', 'true/false']);
  });
});

describe('the kept client key', () => {
  const memoryStore = (initial?: string) => {
    const kept = { key: initial, saves: 0 };
    const store = { load: vi.fn(async () => kept.key), save: vi.fn(async (key: string) => void ((kept.key = key), kept.saves++)) };
    return { kept, store };
  };
  const echo = async (c: WebLib) => (await send(c, { msg_type: MESSAGE_TYPES.UMG, msg_subtype: MESSAGE_SUB_TYPES.UMG.COMMAND, type: 'command', payload: { ask: 'ping' } })).reply;
  const fingerprint = (c: WebLib) => c.pgpInstancesClient[1]?.getFingerprint();

  it('keeps the issued key, and a second run uses it for the sealed replies without asking again', async () => {
    gateway = await startFakeGateway();
    const { kept, store } = memoryStore();
    const first = clientOn(gateway, { keyStore: store });
    client = first.client;
    await client.init();
    client.connect();
    await initialised(client);
    await until(() => kept.saves === 1, 5000, 'the key kept');
    expect(kept.key).toMatch(/^-----BEGIN PGP PRIVATE KEY BLOCK-----/);
    expect(fingerprint(client)).toBe(gateway.clientKeyFingerprint('4242'));
    client.disconnectSockets();

    const second = clientOn(gateway, { keyStore: store });
    client = second.client;
    await client.init();
    // ready before any socket: the kept key needs no gateway
    expect(client.initKeys).toBe(true);
    client.connect();
    await new Promise((resolve) => client!.whenConnected(resolve));
    expect(await echo(client)).toMatchObject({ msg_data: { data: { status: 200, echo: { ask: 'ping' } } } });
    expect(fingerprint(client)).toBe(gateway.clientKeyFingerprint('4242'));
    expect(gateway.keyRequests).toEqual([{ uid: '4242', version: 1, made: true }]);
    expect(kept.saves).toBe(1);
    for (const line of [...first.lines, ...second.lines]) expect(line.text).not.toContain(kept.key!.split('\n')[2]!);
  });

  it('a kept key the gateway no longer seals to is dropped on the first unreadable reply, and the new one kept', async () => {
    gateway = await startFakeGateway();
    const { kept, store } = memoryStore();
    client = clientOn(gateway, { keyStore: store }).client;
    await client.init();
    client.connect();
    await until(() => kept.saves === 1, 5000, 'the key kept');
    const first = kept.key;
    client.disconnectSockets();
    await gateway.rotateClientKey('4242');

    const run = clientOn(gateway, { keyStore: store });
    client = run.client;
    await client.init();
    client.connect();
    await new Promise((resolve) => client!.whenConnected(resolve));
    void client.sendMessageV2({ msg_type: MESSAGE_TYPES.UMG, msg_subtype: MESSAGE_SUB_TYPES.UMG.COMMAND, type: 'command', payload: { ask: 'stale' } }, 'umg_servlet', () => undefined);
    await until(() => kept.saves === 2, 8000, 'the new key kept');
    expect(kept.key).not.toBe(first);
    await initialised(client);
    expect(fingerprint(client)).toBe(gateway.clientKeyFingerprint('4242'));
    expect(await echo(client)).toMatchObject({ msg_data: { data: { status: 200, echo: { ask: 'ping' } } } });
    expect(gateway.keyRequests.map((r) => r.made)).toEqual([true, false]);
    expect(run.lines.some((l) => l.level === 'warn' && l.text.includes('does not open'))).toBe(true);
  });

  it.each([
    ['an unreadable kept key', async () => 'not a key', undefined],
    ['a failing store read', async () => Promise.reject(new Error('keychain locked')), undefined],
    ['a store that cannot save', async () => undefined, 'secure storage unavailable'],
  ])('%s: a new key is asked for, used, and what could not be done is logged without key text', async (_name, load, saveError) => {
    gateway = await startFakeGateway();
    const saved: string[] = [];
    const store = { load, save: async (key: string) => (saveError ? Promise.reject(new Error(saveError)) : void saved.push(key)) };
    const run = clientOn(gateway, { keyStore: store });
    client = run.client;
    await client.init();
    expect(client.initKeys).toBe(false);
    client.connect();
    await initialised(client);
    expect(await echo(client)).toMatchObject({ msg_data: { data: { status: 200 } } });
    expect(gateway.keyRequests).toHaveLength(1);
    if (saveError) {
      await until(() => run.lines.some((l) => l.text.includes('kept for this session only')), 5000, 'the warning');
      expect(run.lines.find((l) => l.text.includes('kept for this session only'))).toMatchObject({ level: 'warn', text: expect.stringContaining(saveError) });
    } else {
      expect(run.lines.some((l) => l.level === 'warn' && l.text.includes('kept client key is not usable'))).toBe(true);
      await until(() => saved.length === 1, 5000, 'the new key kept');
    }
    expect(run.lines.some((l) => l.text.includes('PRIVATE KEY'))).toBe(false);
  });
});
