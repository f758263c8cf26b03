import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../../shell/memory/index.js';
import { createMemoryLog } from '../logger/index.js';
import { activeProxy, DEFAULT_SOCKS_PORT } from './socks.js';
import { createTcpPc } from './tcpPc.js';
import { TCPSocket } from './TCPSocket.js';
import { startEchoServer, startServer, startSocks5Server, startStartTlsServer, startTlsEchoServer, type TestServer } from './testing/servers.js';
import type { TcpConnectContent } from './types.js';

const servers: TestServer[] = [];
async function serve<T extends TestServer>(started: Promise<T>): Promise<T> {
  const server = await started;
  servers.push(server);
  return server;
}
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

function harness() {
  const shell = createMemoryShell();
  const window = shell.windows.create();
  const log = createMemoryLog();
  const table = new TCPSocket({ windows: shell.windows, log });
  const pc = createTcpPc(table);
  const events: string[] = [];
  const track = (name: string, p: Promise<void>) => {
    const state = { settled: false };
    void p.then(() => {
      state.settled = true;
      events.push(name);
    });
    return Object.assign(p, state, { get done() {
      return state.settled;
    } });
  };
  const pushes = <T = Record<string, unknown>>(channel: string) =>
    window.webContents.pushes.filter((p) => p.channel === channel).map((p) => p.args[0] as T);
  const textOf = (socketId: unknown) =>
    Buffer.concat(pushes<{ data: Uint8Array; socketId: unknown }>('tcpData').filter((p) => p.socketId === socketId).map((p) => Buffer.from(p.data))).toString('latin1');
  return {
    shell,
    window,
    log,
    table,
    pc,
    events,
    pushes,
    textOf,
    connect: (content: Partial<TcpConnectContent> & { socketId: unknown }, name = 'connect') =>
      track(name, pc.tcpConnect(JSON.stringify({ content: { host: '127.0.0.1', ...content } }))),
    send: (socketId: unknown, text: string, name = 'send') =>
      track(name, pc.tcpSend(JSON.stringify({ content: { socketId, base64data: Buffer.from(text).toString('base64') } }))),
    upgrade: (request: Record<string, unknown>, name = 'upgrade') => track(name, pc.tcpUpgradeToSecure(JSON.stringify(request))),
    close: (socketId: unknown, name = 'close') => track(name, pc.tcpClose(JSON.stringify({ socketId }))),
    /** Every channel pushed for one socket, in order. */
    channelsOf: (socketId: unknown) =>
      window.webContents.pushes.filter((p) => (p.args[0] as { socketId?: unknown }).socketId === socketId).map((p) => p.channel),
  };
}

const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

describe('plain sockets', () => {
  it('a send made before the connection exists is answered at once and written once connected; data keeps the id as given', async () => {
    const echo = await serve(startEchoServer());
    const h = harness();
    const connect = h.connect({ socketId: 7, port: echo.port });
    const send = h.send(7, 'hello');
    await Promise.all([connect, send]);
    expect(h.events).toEqual(['send', 'connect']);
    await expect.poll(() => h.textOf(7)).toBe('hello');
    expect(h.pushes('tcpData')[0]!.socketId).toBe(7);
    expect(h.table.socketsDict.has('7')).toBe(true);
  });

  it("after the page's close, late data is still pushed; later sends get no reply; the peer's end pushes tcpEnd", async () => {
    const server = await serve(
      // Half-open: the server still talks after the client has finished its side.
      startServer(
        (socket) => {
          socket.on('data', () => setTimeout(() => socket.end('late'), 60));
        },
        { allowHalfOpen: true },
      ),
    );
    const h = harness();
    await h.connect({ socketId: 's1', port: server.port });
    await h.send('s1', 'bye');
    await h.close('s1');
    const after = h.send('s1', 'too late');
    await expect.poll(() => h.pushes('tcpEnd')).toEqual([{ socketId: 's1' }]);
    expect(h.textOf('s1')).toBe('late');
    await settle(50);
    expect(after.done).toBe(false);
    expect(h.log.at('error')).toContain('Socket not found:');
    expect(h.table.socketsDict.size).toBe(0);
  });

  it('the server closing pushes tcpEnd once and forgets the socket; a close of that id is still answered, as is one of an id never seen', async () => {
    const server = await serve(startServer((socket) => socket.end('221 bye\r\n')));
    const h = harness();
    await h.connect({ socketId: 'p', port: server.port });
    await expect.poll(() => h.pushes('tcpEnd')).toEqual([{ socketId: 'p' }]);
    await settle(50);
    expect(h.channelsOf('p')).toEqual(['tcpData', 'tcpEnd']);
    expect(h.table.socketsDict.has('p')).toBe(false);
    await h.close('p');
    await h.close('never-opened');
  });

  it('a refused connect pushes tcpError (ECONNREFUSED) then tcpEnd, and gets no reply', async () => {
    const port = await closedPort();
    const h = harness();
    const connect = h.connect({ socketId: 'r', port });
    await expect.poll(() => h.pushes('tcpEnd')).toEqual([{ socketId: 'r' }]);
    expect(h.channelsOf('r')).toEqual(['tcpError', 'tcpEnd']);
    const { error } = h.pushes<{ error: Record<string, string> }>('tcpError')[0]!;
    expect(error.code).toBe('ECONNREFUSED');
    expect(error.name).toBe('Error');
    expect(error.message).toContain('ECONNREFUSED');
    expect(error.stack).toContain('ECONNREFUSED');
    await settle(50);
    expect(connect.done).toBe(false);
    expect(h.table.socketsDict.size).toBe(0);
  });

  it('bad requests fail the operation with a clear error that does not quote the payload', async () => {
    const h = harness();
    const cases: Array<[Promise<void>, RegExp]> = [
      [h.pc.tcpConnect('{"content": {"socketId": "x", "proxySettings": {"socksPassword": "hunter2"'), /^tcpConnect: the request is not JSON$/],
      [h.pc.tcpConnect(JSON.stringify({ socketId: 'x' })), /no content/],
      [h.pc.tcpConnect({ content: {} }), /must be a JSON text/],
      [h.pc.tcpSend(JSON.stringify({ content: { socketId: 'x' } })), /base64data/],
      [h.pc.tcpUpgradeToSecure(JSON.stringify({ no_cert: true })), /socketId/],
    ];
    for (const [operation, message] of cases) await expect(operation).rejects.toThrow(message);
    expect(h.table.socketsDict.size).toBe(0);
  });

  it('a connect with a bad host or port is a failure the page hears, not a direct connection to somewhere else', async () => {
    const h = harness();
    h.connect({ socketId: 'a', host: '', port: 25 });
    h.connect({ socketId: 'b', port: 70000 });
    await expect.poll(() => h.pushes('tcpEnd').length).toBe(2);
    expect(h.pushes<{ error: { code: string }; socketId: string }>('tcpError').map((p) => [p.socketId, p.error.code])).toEqual([
      ['a', 'EINVAL'],
      ['b', 'EINVAL'],
    ]);
  });
});

describe('the opening page', () => {
  it("a socket's data, failure and end go to the window that opened it, not to the first window", async () => {
    const echo = await serve(startEchoServer());
    const h = harness();
    const second = h.shell.windows.create();
    const ofSecond = () => second.webContents.pushes.map((p) => p.channel);
    await h.pc.tcpConnect(JSON.stringify({ content: { socketId: 's2', host: '127.0.0.1', port: echo.port } }), second.webContents);
    await h.pc.tcpSend(JSON.stringify({ content: { socketId: 's2', base64data: Buffer.from('hi').toString('base64') } }), second.webContents);
    await expect.poll(ofSecond).toEqual(['tcpData']);
    // a refused connect gets no reply: only its pushes tell
    void h.pc.tcpConnect(JSON.stringify({ content: { socketId: 's3', host: '127.0.0.1', port: 1 } }), second.webContents);
    await expect.poll(ofSecond).toEqual(['tcpData', 'tcpError', 'tcpEnd']);
    expect(h.window.webContents.pushes).toEqual([]);
  });
});

describe('TLS', () => {
  it('STARTTLS: three sends made during the upgrade reach the server over TLS, in order, after the handshake', async () => {
    const server = await serve(startStartTlsServer());
    const h = harness();
    await h.connect({ socketId: 'm', host: 'localhost', port: server.port });
    await expect.poll(() => h.textOf('m')).toBe('220 ready\r\n');
    await h.send('m', 'STARTTLS\r\n', 'starttls');
    await expect.poll(() => h.textOf('m')).toBe('220 ready\r\n220 go ahead\r\n');
    const upgrade = h.upgrade({ socketId: 'm', no_cert: true, host: 'localhost', port: server.port });
    const sends = ['a', 'b', 'c'].map((line) => h.send('m', `${line}\r\n`, `send ${line}`));
    expect(h.table.secureSocketPromises.has('m')).toBe(true);
    await Promise.all([upgrade, ...sends]);
    expect(h.events).toEqual(['connect', 'starttls', 'upgrade', 'send a', 'send b', 'send c']);
    await expect.poll(() => server.secureLines).toEqual(['a', 'b', 'c']);
    // Only decrypted bytes reach the page: the clear greeting, then the TLS talk.
    await expect.poll(() => h.textOf('m')).toBe('220 ready\r\n220 go ahead\r\n220 secure\r\necho a\r\necho b\r\necho c\r\n');
    expect(Buffer.concat(server.received[0]!.slice(0, 1)).toString()).toBe('STARTTLS\r\n');
    expect(h.table.socketsDict.get('m')?.constructor.name).toBe('TLSSocket');
    expect(h.table.secureSocketPromises.size).toBe(0);
  });

  it('a connect with ssl is answered only after the handshake; SNI carries the name, not an address', async () => {
    const server = await serve(startTlsEchoServer());
    const h = harness();
    const atReply: unknown[] = [];
    for (const host of ['localhost', '127.0.0.1']) {
      await h.connect({ socketId: host, host, port: server.port, ssl: true, no_cert: true }).then(() => {
        const live = h.table.socketsDict.get(host) as { encrypted?: boolean; constructor: { name: string } } | undefined;
        atReply.push([live?.constructor.name, live?.encrypted, h.table.secureSocketPromises.has(host)]);
      });
    }
    expect(atReply).toEqual([
      ['TLSSocket', true, false],
      ['TLSSocket', true, false],
    ]);
    // A send made before the reply is held for the TLS session, never written in the clear.
    await Promise.all([h.connect({ socketId: 'early', host: 'localhost', port: server.port, ssl: true, no_cert: true }), h.send('early', 'first\r\n')]);
    await expect.poll(() => h.textOf('early')).toBe('220 tls\r\nfirst\r\n');
    await expect.poll(() => [h.textOf('localhost'), h.textOf('127.0.0.1')]).toEqual(['220 tls\r\n', '220 tls\r\n']);
    expect(server.servernames).toEqual(['localhost', false, 'localhost']);
  });

  it('without no_cert the self-signed server fails the handshake: tcpError with the certificate code, tcpEnd, no reply', async () => {
    const server = await serve(startTlsEchoServer());
    const h = harness();
    const connect = h.connect({ socketId: 'v', host: 'localhost', port: server.port, ssl: true });
    await expect.poll(() => h.pushes('tcpEnd')).toEqual([{ socketId: 'v' }]);
    expect(h.channelsOf('v')).toEqual(['tcpError', 'tcpEnd']);
    expect(h.pushes<{ error: { code: string } }>('tcpError')[0]!.error.code).toBe('DEPTH_ZERO_SELF_SIGNED_CERT');
    await settle(50);
    expect(connect.done).toBe(false);
    expect(h.table.socketsDict.size).toBe(0);
    expect(h.table.secureSocketPromises.size).toBe(0);
  });

  it('an upgrade and a send for an unknown id get no reply and leave no waiter; other sockets keep flowing', async () => {
    const echo = await serve(startEchoServer());
    const h = harness();
    await h.connect({ socketId: 'live', port: echo.port });
    const upgrade = h.upgrade({ socketId: 'ghost', no_cert: true, host: 'localhost', port: echo.port });
    const ghostSend = h.send('ghost', 'boo');
    await h.send('live', 'still here');
    await expect.poll(() => h.textOf('live')).toBe('still here');
    expect(h.table.secureSocketPromises.size).toBe(0);
    await settle(50);
    expect([upgrade.done, ghostSend.done]).toEqual([false, false]);
    expect(h.log.lines.filter((l) => l.message === 'Socket not found:').map((l) => l.meta)).toEqual([['ghost'], ['ghost']]);
  });
});

describe('SOCKS proxy', () => {
  const PASSWORD = 'pr0xy-s3cret';

  it('connects only through the proxy, with the credentials; a send made before the proxy answers is written after it', async () => {
    const echo = await serve(startEchoServer());
    const proxy = await serve(startSocks5Server({ credentials: { username: 'mia', password: PASSWORD } }));
    const h = harness();
    const proxySettings = { enabled: true, socksHost: '127.0.0.1', socksPort: String(proxy.port), socksUsername: 'mia', socksPassword: PASSWORD };
    const connect = h.connect({ socketId: 'x', port: echo.port, proxySettings });
    const send = h.send('x', 'through');
    await Promise.all([connect, send]);
    await expect.poll(() => h.textOf('x')).toBe('through');
    expect(proxy.requests).toEqual([{ host: '127.0.0.1', port: echo.port, username: 'mia', password: PASSWORD }]);
    expect(echo.accepted).toBe(1);
    expect(JSON.stringify(h.log.lines)).not.toContain(PASSWORD);
  });

  it('TLS runs over the proxied connection when asked; an early send waits for both handshakes', async () => {
    const server = await serve(startTlsEchoServer());
    const proxy = await serve(startSocks5Server());
    const h = harness();
    const connect = h.connect({ socketId: 't', host: 'localhost', port: server.port, ssl: true, no_cert: true, proxySettings: { enabled: true, socksHost: '127.0.0.1', socksPort: proxy.port } });
    // Sent before the reply: held through the proxy handshake and then the TLS one.
    const early = h.send('t', 'early\r\n', 'early');
    await Promise.all([connect, early]);
    expect(h.events).toEqual(['connect', 'early']);
    await expect.poll(() => h.textOf('t')).toBe('220 tls\r\nearly\r\n');
    expect(proxy.requests.map((r) => [r.host, r.port])).toEqual([['localhost', server.port]]);
  });

  it('a proxy that refuses, rejects the password or cannot be reached ends in tcpError and tcpEnd; the server sees no connection', async () => {
    const target = await serve(startEchoServer());
    const refusing = await serve(startSocks5Server({ refuse: true }));
    const strict = await serve(startSocks5Server({ credentials: { username: 'mia', password: 'other' } }));
    const unreachable = await closedPort();
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['refused', { socksPort: refusing.port }, 'ESOCKS'],
      ['bad password', { socksPort: strict.port, socksUsername: 'mia', socksPassword: PASSWORD }, 'ESOCKS'],
      ['unreachable', { socksPort: unreachable }, 'ECONNREFUSED'],
    ];
    const h = harness();
    const connects = cases.map(([id, proxy]) => h.connect({ socketId: id, port: target.port, proxySettings: { enabled: true, socksHost: '127.0.0.1', ...proxy } }));
    await expect.poll(() => h.pushes('tcpEnd').length).toBe(3);
    for (const [id, , code] of cases) {
      expect(h.channelsOf(id), id).toEqual(['tcpError', 'tcpEnd']);
      expect(h.pushes<{ error: { code: string }; socketId: string }>('tcpError').find((p) => p.socketId === id)!.error.code, id).toBe(code);
    }
    await settle(50);
    expect(connects.map((c) => c.done)).toEqual([false, false, false]);
    expect(target.accepted).toBe(0);
    expect(refusing.requests).toHaveLength(1);
    expect(JSON.stringify(h.log.lines) + JSON.stringify(h.window.webContents.pushes)).not.toContain(PASSWORD);
  });

  it('reads the proxy choice: off, no host, the default port, credentials, a bad port', () => {
    const cases: Array<[unknown, unknown]> = [
      [undefined, null],
      [{ enabled: false, socksHost: 'p' }, null],
      [{ enabled: true, socksHost: '  ' }, null],
      [{ enabled: true, socksHost: 'p', socksPort: '' }, { host: 'p', port: DEFAULT_SOCKS_PORT }],
      [{ enabled: true, socksHost: 'p', socksPort: null, socksUsername: 'u', socksPassword: 'w' }, { host: 'p', port: 1080, username: 'u', password: 'w' }],
      [{ enabled: true, socksHost: 'p', socksPort: ' 9050 ' }, { host: 'p', port: 9050 }],
    ];
    for (const [settings, expected] of cases) expect(activeProxy(settings as never)).toEqual(expected);
    expect(() => activeProxy({ enabled: true, socksHost: 'p', socksPort: 'socks' })).toThrow(/port must be/);
  });
});
