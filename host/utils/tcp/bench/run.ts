// Socket table against plain node:net sockets, on loopback: MB/s for a 20 MB download and the
// median time from a send to its echo. The reference is a pipe at full speed: reads into one
// reused buffer (no allocation per chunk) and no delay on writes; a socket with 'data' events
// is shown beside it. Run: npx tsx host/utils/tcp/bench/run.ts
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import type { ShellWindow } from '../../../../shell/types.js';
import { createMemoryLog } from '../../logger/index.js';
import { createTcpPc } from '../tcpPc.js';
import { TCPSocket } from '../TCPSocket.js';

const DOWNLOAD_BYTES = 20 * 1024 * 1024;
const ROUND_TRIPS = 500;
const MESSAGE = Buffer.from('a0001 NOOP\r\n'.padEnd(64, ' '));

function listen(onSocket: (socket: net.Socket) => void): Promise<{ port: number; close(): void }> {
  const server = net.createServer(onSocket);
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ port: (server.address() as net.AddressInfo).port, close: () => server.close() }));
  });
}

/** A window whose page only hands pushes to `onPush`. */
function pushTarget(onPush: (channel: string, payload: any) => void): { getAllWindows(): ShellWindow[] } {
  const window = { webContents: { isDestroyed: () => false, send: onPush } } as unknown as ShellWindow;
  return { getAllWindows: () => [window] };
}

let nextId = 0;

async function downloadThroughTable(port: number): Promise<number> {
  let received = 0;
  let finished!: () => void;
  const done = new Promise<void>((r) => (finished = r));
  const id = `dl-${nextId++}`;
  const pc = createTcpPc(
    new TCPSocket({
      log: createMemoryLog(),
      windows: pushTarget((channel, payload) => {
        if (payload.socketId !== id) return;
        if (channel === 'tcpData') received += payload.data.length;
        if (channel === 'tcpEnd') finished();
      }),
    }),
  );
  const start = performance.now();
  await pc.tcpConnect(JSON.stringify({ content: { socketId: id, host: '127.0.0.1', port } }));
  await done;
  const seconds = (performance.now() - start) / 1000;
  if (received !== DOWNLOAD_BYTES) throw new Error(`table received ${received} bytes`);
  return DOWNLOAD_BYTES / 1024 / 1024 / seconds;
}

async function downloadDirect(port: number): Promise<number> {
  let received = 0;
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.on('data', (chunk) => (received += chunk.length));
    socket.on('end', () => resolve());
    socket.on('error', reject);
  });
  const seconds = (performance.now() - start) / 1000;
  if (received !== DOWNLOAD_BYTES) throw new Error(`direct socket received ${received} bytes`);
  return DOWNLOAD_BYTES / 1024 / 1024 / seconds;
}

/** The fastest plain read: every chunk lands in one reused buffer. */
async function downloadFullSpeed(port: number): Promise<number> {
  let received = 0;
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    const socket = net.connect({
      host: '127.0.0.1',
      port,
      onread: {
        buffer: Buffer.allocUnsafe(1 << 20),
        callback: (n: number) => {
          received += n;
          return true;
        },
      },
    });
    socket.on('end', () => resolve());
    socket.on('error', reject);
  });
  const seconds = (performance.now() - start) / 1000;
  if (received !== DOWNLOAD_BYTES) throw new Error(`full-speed socket received ${received} bytes`);
  return DOWNLOAD_BYTES / 1024 / 1024 / seconds;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function echoThroughTable(port: number): Promise<number> {
  let got = 0;
  let wake: (() => void) | null = null;
  const id = `echo-${nextId++}`;
  const pc = createTcpPc(
    new TCPSocket({
      log: createMemoryLog(),
      windows: pushTarget((channel, payload) => {
        if (channel !== 'tcpData' || payload.socketId !== id) return;
        got += payload.data.length;
        if (got >= MESSAGE.length && wake) wake();
      }),
    }),
  );
  await pc.tcpConnect(JSON.stringify({ content: { socketId: id, host: '127.0.0.1', port } }));
  const request = JSON.stringify({ content: { socketId: id, base64data: MESSAGE.toString('base64') } });
  const times: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i++) {
    got = 0;
    const echoed = new Promise<void>((r) => (wake = r));
    const start = performance.now();
    void pc.tcpSend(request);
    await echoed;
    times.push(performance.now() - start);
  }
  await pc.tcpClose(JSON.stringify({ socketId: id }));
  return median(times);
}

async function echoDirect(port: number, noDelay = false): Promise<number> {
  const socket = net.connect({ host: '127.0.0.1', port, noDelay });
  await new Promise<void>((r) => socket.once('connect', () => r()));
  let got = 0;
  let wake: (() => void) | null = null;
  socket.on('data', (chunk) => {
    got += chunk.length;
    if (got >= MESSAGE.length && wake) wake();
  });
  const times: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i++) {
    got = 0;
    const echoed = new Promise<void>((r) => (wake = r));
    const start = performance.now();
    socket.write(MESSAGE);
    await echoed;
    times.push(performance.now() - start);
  }
  socket.end();
  return median(times);
}

async function main(): Promise<void> {
  const payload = Buffer.alloc(DOWNLOAD_BYTES, 0x61);
  const download = await listen((socket) => socket.end(payload));
  const echo = await listen((socket) => socket.on('data', (chunk) => socket.write(chunk)));
  // One warm-up run of each, then the measured ones.
  await downloadFullSpeed(download.port);
  await downloadDirect(download.port);
  await downloadThroughTable(download.port);
  const fullSpeed = await downloadFullSpeed(download.port);
  const direct = await downloadDirect(download.port);
  const table = await downloadThroughTable(download.port);
  await echoDirect(echo.port, true);
  const echoFloorMs = await echoDirect(echo.port, true);
  const echoDirectMs = await echoDirect(echo.port);
  const echoTableMs = await echoThroughTable(echo.port);
  download.close();
  echo.close();
  console.log(`download 20 MB    reference (full-speed pipe) ${fullSpeed.toFixed(0)} MB/s    'data' events ${direct.toFixed(0)} MB/s    through the table ${table.toFixed(0)} MB/s    (table / reference ${(table / fullSpeed).toFixed(2)})`);
  console.log(
    `send to echo (median of ${ROUND_TRIPS})    reference (no delay) ${(echoFloorMs * 1000).toFixed(0)} µs    plain ${(echoDirectMs * 1000).toFixed(0)} µs    through the table ${(echoTableMs * 1000).toFixed(0)} µs    (table / reference ${(echoTableMs / echoFloorMs).toFixed(2)})`,
  );
}

await main();
