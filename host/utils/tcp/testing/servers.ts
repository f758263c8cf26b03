// Loopback servers for the socket tests: plain, STARTTLS and TLS talkers with a certificate
// made on the spot, and a small SOCKS5 proxy that records what it was asked.
import net from 'node:net';
import tls from 'node:tls';
import { selfSignedCert } from '../../http/testing/servers.js';

export interface TestCert {
  key: string;
  cert: string;
}

/** A self-signed certificate for "localhost" and 127.0.0.1, made once per test process. */
export function testCert(): Promise<TestCert> {
  return selfSignedCert();
}

export interface TestServer {
  port: number;
  /** Sockets accepted so far. */
  readonly accepted: number;
  /** Every byte received, per connection, in order. */
  readonly received: Buffer[][];
  close(): Promise<void>;
}

function listen(server: net.Server, sockets: Set<net.Socket>, accepted: () => number, received: Buffer[][]): Promise<TestServer> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        port,
        get accepted() {
          return accepted();
        },
        received,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** A plain server; `onSocket` gets each connection and a log of what it received. */
export function startServer(onSocket: (socket: net.Socket, received: Buffer[]) => void, options: net.ServerOpts = {}): Promise<TestServer> {
  const sockets = new Set<net.Socket>();
  const received: Buffer[][] = [];
  let accepted = 0;
  const server = net.createServer(options, (socket) => {
    accepted++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    const log: Buffer[] = [];
    received.push(log);
    onSocket(socket, log);
  });
  return listen(server, sockets, () => accepted, received);
}

/** Echoes every byte back. */
export function startEchoServer(): Promise<TestServer> {
  return startServer((socket, log) => {
    socket.on('data', (chunk) => {
      log.push(chunk);
      socket.write(chunk);
    });
  });
}

/**
 * A mail-like talker: greets with "220 ready", answers "STARTTLS" with "220 go ahead" and then
 * speaks TLS, greeting again with "220 secure" and echoing every line; `log` gets the clear
 * bytes before the upgrade and the decrypted ones after it.
 */
export async function startStartTlsServer(): Promise<TestServer & { secureLines: string[] }> {
  const { key, cert } = await testCert();
  const secureLines: string[] = [];
  const server = await startServer((socket, log) => {
    socket.write('220 ready\r\n');
    let clear = '';
    const onClear = (chunk: Buffer) => {
      log.push(chunk);
      clear += chunk.toString('latin1');
      if (!clear.includes('STARTTLS\r\n')) return;
      socket.removeListener('data', onClear);
      socket.write('220 go ahead\r\n');
      const secure = new tls.TLSSocket(socket, { isServer: true, key, cert });
      secure.on('error', () => {});
      secure.on('secure', () => secure.write('220 secure\r\n'));
      let pending = '';
      secure.on('data', (data: Buffer) => {
        log.push(data);
        pending += data.toString('latin1');
        let at: number;
        while ((at = pending.indexOf('\r\n')) >= 0) {
          const line = pending.slice(0, at);
          pending = pending.slice(at + 2);
          secureLines.push(line);
          secure.write(`echo ${line}\r\n`);
        }
      });
    };
    socket.on('data', onClear);
  });
  return Object.assign(server, { secureLines });
}

/** A TLS server from the first byte that greets and echoes; counts finished handshakes. */
export async function startTlsEchoServer(): Promise<TestServer & { readonly handshakes: number; servernames: unknown[] }> {
  const { key, cert } = await testCert();
  const servernames: unknown[] = [];
  const sockets = new Set<net.Socket>();
  const received: Buffer[][] = [];
  let accepted = 0;
  let handshakes = 0;
  const server = tls.createServer({ key, cert }, (socket) => {
    handshakes++;
    servernames.push(socket.servername);
    socket.write('220 tls\r\n');
    const log: Buffer[] = [];
    received.push(log);
    socket.on('data', (chunk) => {
      log.push(chunk);
      socket.write(chunk);
    });
  });
  server.on('connection', (socket) => {
    accepted++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('tlsClientError', () => {});
  const base = await listen(server, sockets, () => accepted, received);
  return Object.assign(base, {
    servernames,
    get handshakes() {
      return handshakes;
    },
  });
}

export interface SocksRequest {
  host: string;
  port: number;
  username: string | null;
  password: string | null;
}

export interface TestSocksServer extends TestServer {
  readonly requests: SocksRequest[];
}

/**
 * A SOCKS5 proxy of CONNECT only. With `credentials` it demands username and password
 * authentication; with `refuse` it answers every CONNECT with "connection not allowed".
 */
export function startSocks5Server(options: { credentials?: { username: string; password: string }; refuse?: boolean } = {}): Promise<TestSocksServer> {
  const requests: SocksRequest[] = [];
  const started = startServer((client) => {
    let buffer = Buffer.alloc(0);
    let stage: 'greeting' | 'auth' | 'request' | 'piping' = 'greeting';
    let username: string | null = null;
    let password: string | null = null;
    const onData = (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      for (;;) {
        if (stage === 'greeting') {
          if (buffer.length < 2 || buffer.length < 2 + buffer[1]!) return;
          const methods = [...buffer.subarray(2, 2 + buffer[1]!)];
          buffer = buffer.subarray(2 + buffer[1]!);
          const wanted = options.credentials ? 0x02 : 0x00;
          if (!methods.includes(wanted)) {
            client.end(Buffer.from([0x05, 0xff]));
            return;
          }
          client.write(Buffer.from([0x05, wanted]));
          stage = options.credentials ? 'auth' : 'request';
        } else if (stage === 'auth') {
          if (buffer.length < 2) return;
          const ulen = buffer[1]!;
          if (buffer.length < 3 + ulen) return;
          const plen = buffer[2 + ulen]!;
          if (buffer.length < 3 + ulen + plen) return;
          username = buffer.subarray(2, 2 + ulen).toString();
          password = buffer.subarray(3 + ulen, 3 + ulen + plen).toString();
          buffer = buffer.subarray(3 + ulen + plen);
          const ok = username === options.credentials!.username && password === options.credentials!.password;
          client.write(Buffer.from([0x01, ok ? 0x00 : 0x01]));
          if (!ok) {
            client.end();
            return;
          }
          stage = 'request';
        } else if (stage === 'request') {
          if (buffer.length < 5) return;
          const atyp = buffer[3]!;
          let host: string;
          let end: number;
          if (atyp === 0x01) {
            end = 8;
            if (buffer.length < end + 2) return;
            host = [...buffer.subarray(4, 8)].join('.');
          } else if (atyp === 0x03) {
            end = 5 + buffer[4]!;
            if (buffer.length < end + 2) return;
            host = buffer.subarray(5, end).toString();
          } else {
            end = 20;
            if (buffer.length < end + 2) return;
            const groups: string[] = [];
            for (let i = 4; i < 20; i += 2) groups.push(buffer.readUInt16BE(i).toString(16));
            host = groups.join(':');
          }
          const port = buffer.readUInt16BE(end);
          const rest = buffer.subarray(end + 2);
          requests.push({ host, port, username, password });
          const answer = (code: number) => Buffer.from([0x05, code, 0x00, 0x01, 0, 0, 0, 0, 0, 0]);
          if (options.refuse) {
            client.end(answer(0x02));
            return;
          }
          stage = 'piping';
          client.removeListener('data', onData);
          const upstream = net.connect({ host, port }, () => {
            client.write(answer(0x00));
            if (rest.length) upstream.write(rest);
            client.pipe(upstream);
            upstream.pipe(client);
          });
          upstream.on('error', () => client.destroy());
          client.on('close', () => upstream.destroy());
          return;
        } else {
          return;
        }
      }
    };
    client.on('data', onData);
  });
  return started.then((server) => Object.assign(server, { requests }));
}
