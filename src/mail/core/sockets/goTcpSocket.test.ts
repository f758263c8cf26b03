import { afterEach, describe, expect, it, vi } from 'vitest';
import { associateSocketWithAccount, setCurrentAccountOp } from '../services/disastrousErrors';
import { fakeLogger, stubPage } from '../testing';
import { createGoTcpSocket, NO_ROUTE_ERROR, type GenericRoute } from './goTcpSocket';
import { RESUME_UNSUPPORTED, SUSPEND_UNSUPPORTED, type MailSocket, type SocketEvent } from './socketContract';

afterEach(() => vi.unstubAllGlobals());

/** A generic route that records what the page sends and lets the test push as the host. */
function fakeRoute(options: { refuse?: boolean } = {}) {
  const sent: Array<{ channel: string; body: any; raw: unknown }> = [];
  const listeners = new Map<string, Array<(payload: unknown) => void>>();
  const route: GenericRoute = {
    sendMessage(channel, ...args) {
      if (options.refuse) return false;
      sent.push({ channel, body: JSON.parse(args[0] as string), raw: args[0] });
      return true;
    },
    on(channel, callback) {
      const list = listeners.get(channel) ?? [];
      list.push(callback);
      listeners.set(channel, list);
      return () => list.splice(list.indexOf(callback), 1);
    },
  };
  const push = (channel: string, payload: unknown) => {
    for (const listener of listeners.get(channel) ?? []) listener(payload);
  };
  return { route, sent, push, listeners };
}

function recorder(socket: MailSocket) {
  const events: Array<[string, unknown]> = [];
  for (const name of ['onopen', 'ondata', 'onerror', 'onclose'] as const) {
    socket[name] = (event: SocketEvent) => {
      events.push([name, event.data]);
    };
  }
  return events;
}

const text = (data: unknown) => new TextDecoder().decode(data as ArrayBuffer);

describe('goTcpSocket: requests', () => {
  it('maps each operation to one JSON text on its channel', () => {
    const { route, sent } = fakeRoute();
    const factory = createGoTcpSocket({ getRoute: () => route });
    const options: Record<string, unknown> = { binaryType: 'blob', useSecureTransport: true, no_cert: true, timeout: 5000 };
    const proxy = { enabled: true, socksHost: 'proxy.local', socksPort: 1081, socksUsername: 'u', socksPassword: 'p' };
    const socket = factory.open('imap.example.org', 993, options, 'imap', proxy);
    const whole = new Uint8Array([104, 105, 33, 33]);
    socket.send(new Uint8Array(whole.buffer, 1, 2));
    socket.send(whole.buffer);
    socket.upgradeToSecure();
    socket.close();
    const id = (socket as unknown as { socketId: string }).socketId;
    expect(options.binaryType).toBe('arraybuffer');
    expect(sent.every((s) => typeof s.raw === 'string')).toBe(true);
    expect(sent.map((s) => [s.channel, s.body])).toEqual([
      ['tcpConnect', { content: { socketId: id, handle: 1, host: 'imap.example.org', port: 993, ssl: true, no_cert: true, proxySettings: proxy } }],
      ['tcpSend', { content: { socketId: id, base64data: btoa('i!') } }],
      ['tcpSend', { content: { socketId: id, base64data: btoa('hi!!') } }],
      ['tcpUpgradeToSecure', { socketId: id, no_cert: true, host: 'imap.example.org', port: 993 }],
      ['tcpClose', { socketId: id }],
    ]);
  });

  it('a fifth argument that is not a proxy record gives no proxy; no options record behaves as {binaryType: "arraybuffer"}', () => {
    const { route, sent } = fakeRoute();
    const factory = createGoTcpSocket({ getRoute: () => route });
    const a = factory.open('smtp.example.org', 587, undefined, 'smtp', 'account-7');
    const b = factory.open('smtp.example.org', 587, null);
    expect(sent.map((s) => s.body.content.proxySettings)).toEqual([{ enabled: false }, { enabled: false }]);
    expect(sent.map((s) => [s.body.content.ssl, s.body.content.no_cert])).toEqual([
      [false, false],
      [false, false],
    ]);
    expect([a.binaryType, a.bufferedAmount, a.readyState, a.send(new Uint8Array(1))]).toEqual(['arraybuffer', 0, 'connecting', true]);
    expect(() => a.suspend()).toThrow(SUSPEND_UNSUPPORTED);
    expect(() => b.resume()).toThrow(RESUME_UNSUPPORTED);
  });

  it('a fifth argument naming an account takes the resolver\'s proxy at each open; a record given is used as it is', () => {
    const { route, sent } = fakeRoute();
    let port = 1080;
    const asked: unknown[] = [];
    const factory = createGoTcpSocket({
      getRoute: () => route,
      resolveProxy: (target) => {
        asked.push(target);
        if (target === 'broken') throw new Error('unreadable');
        return target === 'acct-1' ? { enabled: true, socksHost: '127.0.0.1', socksPort: port, socksUsername: 'u', socksPassword: 'kept' } : 'not a record';
      },
    });
    factory.open('imap.example.org', 993, {}, 'imap', 'acct-1');
    port = 1090;
    factory.open('imap.example.org', 993, {}, 'imap', 'acct-1');
    factory.open('imap.example.org', 993, {}, 'imap', 'acct-2');
    factory.open('imap.example.org', 993, {}, 'imap', 'broken');
    factory.open('imap.example.org', 993, {}, 'imap', { enabled: false });
    factory.open('imap.example.org', 993, {}, 'imap');
    expect(sent.map((s) => s.body.content.proxySettings)).toEqual([
      { enabled: true, socksHost: '127.0.0.1', socksPort: 1080, socksUsername: 'u', socksPassword: 'kept' },
      { enabled: true, socksHost: '127.0.0.1', socksPort: 1090, socksUsername: 'u', socksPassword: 'kept' },
      { enabled: false },
      { enabled: false },
      { enabled: false },
      { enabled: false },
    ]);
    expect(asked).toEqual(['acct-1', 'acct-1', 'acct-2', 'broken']);
  });

  it('gives every socket its own id, also across factories of one page', () => {
    const { route, sent } = fakeRoute();
    const one = createGoTcpSocket({ getRoute: () => route });
    const two = createGoTcpSocket({ getRoute: () => route });
    one.open('a', 1);
    one.open('a', 1);
    two.open('a', 1);
    const ids = sent.map((s) => s.body.content.socketId);
    expect(new Set(ids).size).toBe(3);
  });

  it('keeps write order when a blob is sent before bytes', async () => {
    const { route, sent } = fakeRoute();
    const socket = createGoTcpSocket({ getRoute: () => route }).open('a', 1);
    const reused = new Uint8Array([50]);
    socket.send(new Blob(['1']));
    socket.send(reused);
    reused[0] = 57;
    socket.close();
    await vi.waitFor(() => expect(sent.map((s) => s.channel)).toEqual(['tcpConnect', 'tcpSend', 'tcpSend', 'tcpClose']));
    expect(sent.slice(1, 3).map((s) => atob(s.body.content.base64data))).toEqual(['1', '2']);
  });

  it('finds the route on the desktop bridge by default', () => {
    const { route, sent } = fakeRoute();
    stubPage({ desktopBridge: { privileged: (name: string) => (name === 'genericRoute' ? route : undefined) } });
    createGoTcpSocket().open('a', 1);
    expect(sent.map((s) => s.channel)).toEqual(['tcpConnect']);
  });
});

describe('goTcpSocket: replies and pushes', () => {
  it('opens on the connect reply, hands each chunk over as its own ArrayBuffer, and ignores other ids', () => {
    const { route, push } = fakeRoute();
    const factory = createGoTcpSocket({ getRoute: () => route });
    const socket = factory.open('a', 1);
    const other = factory.open('b', 2);
    const events = recorder(socket);
    const otherEvents = recorder(other);
    const id = (socket as unknown as { socketId: string }).socketId;
    push('tcpConnectReply', { socketId: id, result: undefined });
    push('tcpConnectReply', { socketId: id, result: undefined });
    const chunk = new Uint8Array([0, 1, 2, 3, 4]);
    push('tcpData', { socketId: id, data: chunk.subarray(1, 3) });
    push('tcpData', { socketId: id, data: new Uint8Array([9]) });
    push('tcpData', { socketId: 'someone-else', data: new Uint8Array([7]) });
    expect(socket.readyState).toBe('open');
    expect(events.map(([name]) => name)).toEqual(['onopen', 'ondata', 'ondata']);
    const buffers = events.slice(1).map(([, data]) => data as ArrayBuffer);
    expect(buffers.every((b) => b instanceof ArrayBuffer)).toBe(true);
    expect(buffers.map((b) => [...new Uint8Array(b)])).toEqual([[1, 2], [9]]);
    expect(otherEvents).toEqual([]);
  });

  it('a failure raises onerror with the record, the end raises onclose once; after that nothing is sent or raised', () => {
    const { route, push, sent } = fakeRoute();
    const socket = createGoTcpSocket({ getRoute: () => route }).open('a', 1);
    const events = recorder(socket);
    const id = (socket as unknown as { socketId: string }).socketId;
    const error = { message: 'connect ECONNREFUSED 127.0.0.1:1', stack: 'Error: …', code: 'ECONNREFUSED', name: 'Error' };
    push('tcpError', { socketId: id, error });
    push('tcpEnd', { socketId: id });
    push('tcpEnd', { socketId: id });
    push('tcpData', { socketId: id, data: new Uint8Array([1]) });
    socket.close();
    expect(events).toEqual([
      ['onerror', error],
      ['onclose', undefined],
    ]);
    expect(socket.readyState).toBe('closed');
    expect(sent.map((s) => s.channel)).toEqual(['tcpConnect']);
  });

  it('close() while connecting is sent; its reply closes the socket; data before the reply still arrives', () => {
    const { route, push, sent } = fakeRoute();
    const factory = createGoTcpSocket({ getRoute: () => route });
    const socket = factory.open('a', 1);
    const events = recorder(socket);
    const id = (socket as unknown as { socketId: string }).socketId;
    socket.close();
    socket.close();
    push('tcpData', { socketId: id, data: new Uint8Array([104]) });
    push('tcpCloseReply', { socketId: id, result: undefined });
    expect(sent.map((s) => s.channel)).toEqual(['tcpConnect', 'tcpClose']);
    expect(events.map(([name, data]) => (name === 'ondata' ? text(data) : name))).toEqual(['h', 'onclose']);
    expect(factory.openSockets.size).toBe(0);
  });

  it('without a route, or when the route refuses, the socket fails on a later turn: onerror, then onclose', async () => {
    for (const getRoute of [() => undefined, () => fakeRoute({ refuse: true }).route]) {
      const socket = createGoTcpSocket({ getRoute }).open('a', 1);
      const events = recorder(socket);
      expect(events).toEqual([]);
      await vi.waitFor(() => expect(events).toEqual([['onerror', NO_ROUTE_ERROR], ['onclose', undefined]]));
      expect(socket.readyState).toBe('closed');
    }
  });

  it("a throwing handler closes its socket and completes the account's running operation", () => {
    stubPage({ logger: fakeLogger() });
    const { route, push, sent } = fakeRoute();
    const socket = createGoTcpSocket({ getRoute: () => route }).open('a', 1);
    const account = { id: 'acc1' };
    const outcome = vi.fn();
    associateSocketWithAccount(socket, account);
    setCurrentAccountOp(account, 'sync', outcome);
    socket.ondata = () => {
      throw new Error('parser broke');
    };
    const id = (socket as unknown as { socketId: string }).socketId;
    push('tcpConnectReply', { socketId: id });
    push('tcpData', { socketId: id, data: new Uint8Array([1]) });
    expect(sent.map((s) => s.channel)).toEqual(['tcpConnect', 'tcpClose']);
    expect(outcome).toHaveBeenCalledWith('disastrous-error');
  });
});
