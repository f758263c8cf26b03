// The client's rules over sockets in memory: self-heal, kicks, sending and its report, the
// rewrite of the options form, inbound dispatch and the summary.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebLib, NO_SOCKET_TEXT, type WebLibOptions } from './client';
import { recordingLog } from './testing/clientOnFake';
import { stubIo, StubSocket } from './testing/stubSocket';

const URL_A = 'wss://a.gw.test';
const URL_B = 'wss://b.gw.test';

function makeClient(urls: string[] = [URL_A], options: Partial<WebLibOptions> = {}) {
  const sockets = stubIo();
  const { lines, log } = recordingLog();
  const client = new WebLib({ config: { email: '7', server: 'gw.test', brand: 'QX' }, urls: () => urls, io: sockets.io, log, ...options });
  client.clientPrivateKeys[1] = 'held';
  return { client, sockets, lines };
}

const events = (client: WebLib) => client.connLog.map((entry) => entry.e);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 0, 2, 3, 4, 5, 67));
});
afterEach(() => vi.useRealTimers());

describe('self-heal', () => {
  it('waits 2500 ms doubling to 75000 ms with random 1, then gives up until the app connects', () => {
    const { client, lines } = makeClient([]);
    client._random = () => 1;
    const delays: number[] = [];
    for (let i = 0; i < 8; i++) {
      client.scheduleReconnect('test');
      const scheduled = client.connLog.filter((e) => e.e === 'selfheal.scheduled');
      if (scheduled.length > delays.length) delays.push(JSON.parse(scheduled.at(-1)!.d!).delayMs);
      vi.runOnlyPendingTimers();
    }
    expect(delays).toEqual([2500, 5000, 10000, 20000, 40000, 75000, 75000]);
    expect(events(client)).toContain('selfheal.exhausted');
    expect(lines.some((l) => l.level === 'error' && l.text.startsWith('[scheduleReconnect] giving up after 7 attempts'))).toBe(true);
    expect(client.reconnectTimer).toBeNull();
    client.connect();
    expect(client.selfHealAttempts).toBe(0);
  });

  it('arms nothing while a timer is pending or while connected', () => {
    const { client, sockets } = makeClient();
    client.scheduleReconnect('one');
    client.scheduleReconnect('two');
    expect(client.connLog.filter((e) => e.e === 'selfheal.scheduled')).toHaveLength(1);
    vi.runOnlyPendingTimers();
    sockets.last().open();
    client.scheduleReconnect('three');
    expect(client.reconnectTimer).toBeNull();
  });

  it('an app connect() resets the count and kicks a parked manager; a self-heal connect does neither; a second kick within 5000 ms is only traced', () => {
    const { client, sockets } = makeClient();
    client.connect();
    const socket = sockets.last();
    Object.assign(socket.io, { _readyState: 'closed', _reconnecting: false });
    socket.io.backoff.attempts = 4;
    client.selfHealAttempts = 3;

    client.connect({ __fromSelfHeal: true });
    expect(client.selfHealAttempts).toBe(3);
    expect(socket.connectCalls).toBe(0);

    client.connect();
    expect(client.selfHealAttempts).toBe(0);
    expect(socket.disconnectCalls).toBe(1);
    expect(socket.connectCalls).toBe(1);
    expect(client.connCounters.onlineEdgeKicks).toBe(1);
    expect(client.connLog.find((e) => e.e === 'online-edge.kick')!.d).toBe(JSON.stringify({ url: URL_A, attempts: 4, readyState: 'closed' }));

    vi.advanceTimersByTime(4000);
    client.connect();
    expect(socket.connectCalls).toBe(1);
    expect(client.connLog.at(-1 - client.connLog.slice().reverse().findIndex((e) => e.e === 'online-edge.kick_throttled'))!.d).toBe(JSON.stringify({ url: URL_A, sinceMs: 4000 }));
  });

  it('"io client disconnect" during the teardown starts no heal; the same reason at another time does', () => {
    const { client, sockets } = makeClient();
    client.connect();
    sockets.last().open();
    sockets.last().io.reconnection(false);
    client.disconnectSockets();
    expect(client.reconnectTimer).toBeNull();
    expect(client.state).toEqual({ connected: false, connecting: false });

    client.connect();
    const again = sockets.last();
    again.open();
    again.io.reconnection(false);
    again.drop('io client disconnect');
    expect(client.reconnectTimer).not.toBeNull();
  });
});

describe('sending', () => {
  it('fans out over both live sockets: one silent reports an ack timeout at 60000 ms', async () => {
    const { client, sockets } = makeClient([URL_A, URL_B], { enableMultiplex: true });
    client.connect();
    const [a, b] = sockets.made;
    a!.open();
    b!.open();
    b!.behaviour = 'silent';
    let report: unknown;
    void client.sendMessage({ to: 'umg_servlet', mid: 'm1' }).then((r) => (report = r));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(report).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(report).toEqual({ total: 2, failed: 1, errors: ['ack timeout'] });
  });

  it.each([
    ['a refusing acknowledgement', { success: false as const, error: 'nope' }, { total: 1, failed: 1, errors: ['nope'] }, 'nope'],
    ['a throwing emit', 'throw' as const, { total: 1, failed: 1, errors: ['emit failed'] }, 'emit failed'],
  ])('%s fails the socket and the callback once', async (_name, behaviour, expected, message) => {
    const { client, sockets, lines } = makeClient();
    client.connect();
    sockets.last().open();
    sockets.last().behaviour = behaviour;
    const callback = vi.fn();
    expect(await client.sendMessage({ to: 'umg_servlet', mid: 'm2', callback })).toEqual(expected);
    expect(callback).toHaveBeenCalledTimes(1);
    expect((callback.mock.calls[0]![0] as Error).message).toBe(message);
    expect(lines.some((l) => l.text.startsWith('ERROR - message not sent:'))).toBe(true);
    expect(client.pendingCallbacks.size).toBe(0);
  });

  it('with no live socket fails the callback with the text and sends nothing', async () => {
    const { client, sockets } = makeClient();
    client.connect();
    const callback = vi.fn();
    expect(await client.sendMessage({ to: 'umg_servlet', mid: 'm3', callback })).toEqual({ total: 0, failed: 0, errors: [] });
    expect(callback).toHaveBeenCalledWith(new Error(NO_SOCKET_TEXT));
    expect(sockets.last().sent).toEqual([]);
  });

  it('a socket lost before its acknowledgement settles the send at once, never 60 s later', async () => {
    const { client, sockets } = makeClient();
    client.connect();
    const socket = sockets.last();
    socket.open();
    socket.behaviour = 'silent';
    const callback = vi.fn();
    const sending = client.sendMessage({ to: 'umg_servlet', mid: 'm4', callback });
    await vi.advanceTimersByTimeAsync(0);
    socket.drop('transport close');
    expect(await sending).toEqual({ total: 1, failed: 1, errors: ['disconnected before acknowledgement'] });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('rewrites the options form: options, then the other fields, then msg_data', async () => {
    const { client, sockets } = makeClient();
    client.connect();
    sockets.last().open();
    await client.sendMessage({ to: 'vossel_servlet', options: { msg_type: 20, msg_subtype: 2008 }, data: { x: 1 }, from: 'me', mid: 'm5' });
    const sent = sockets.last().sent[0] as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(['msg_type', 'msg_subtype', 'to', 'from', 'mid', 'msg_data']);
    expect(sent.msg_data).toEqual({ data: { x: 1 } });
  });
});

describe('inbound dispatch', () => {
  it('subtype handlers take their subtype; type handlers get the rest; a filter with both registers by subtype', () => {
    const { client } = makeClient();
    const got: string[] = [];
    client.onMessageByType(() => got.push('sub'), { msg_subtype: 601, msg_type: 6 });
    client.onMessageByType(() => got.push('type'), { msg_type: 6 });
    client.onMessageByType('not a function', { msg_type: 6 });
    client.onMessageByType(() => got.push('nofilter'));
    client.dispatch({ msg_type: 6, msg_subtype: 601 });
    client.dispatch({ msg_type: '6', msg_subtype: 699 });
    client.dispatch({ msg_type: 6, msg_data: { msg_subtype: 601 } });
    expect(got).toEqual(['sub', 'type', 'sub']);
  });
});

describe('summary and state', () => {
  it.each([
    ['CONNECTED', (s: StubSocket) => s.open()],
    ['RECONNECTING', () => undefined],
    ['STRANDED (connecting with nothing in flight)', (s: StubSocket) => Object.assign(s.io, { _readyState: 'closed' })],
    ['DISCONNECTED', (_s: StubSocket, c: WebLib) => c.disconnectSockets()],
  ])('names the state %s', (word, arrange) => {
    const { client, sockets } = makeClient();
    client.connect();
    arrange(sockets.last(), client);
    if (word.startsWith('STRANDED')) client.state = { connected: false, connecting: true };
    const [line, ...trace] = client.getConnectionSummary().split('\n');
    expect(line!.startsWith(`web_lib ${word} state=`)).toBe(true);
    expect(trace[0]).toBe('  03:04:05.067 api.connect');
    expect(trace.every((t) => /^ {2}\d\d:\d\d:\d\d\.\d{3} \S+/.test(t))).toBe(true);
  });

  it('traces and reports only real state changes', () => {
    const handler = vi.fn();
    const { client } = makeClient([]);
    client.stateChangeHandler = handler;
    client.setState({ connected: false }, 'same');
    client.setState({ connecting: true }, 'dial');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(client.connLog.map((e) => e.d)).toEqual([JSON.stringify({ reason: 'dial', prev: { c: false, g: false }, next: { c: false, g: true } })]);
  });

  it('retiring a socket the map no longer holds neither counts nor traces, and leaves no stranded state', () => {
    const { client, sockets } = makeClient();
    client.connect();
    const stray = new StubSocket('wss://gone.gw.test') as never;
    client.retireSocket(stray, 'test');
    expect(client.connCounters.retired).toBe(0);
    expect(events(client)).not.toContain('socket.retired');
    client.retireSocket(sockets.last() as never, 'test');
    expect(client.connCounters.retired).toBe(1);
    expect(client.state).toEqual({ connected: false, connecting: false });
  });
});
