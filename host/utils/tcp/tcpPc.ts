// The request adapter: a channel's JSON text in, a table operation out, settled when the
// table reports completion. One table serves the whole host process.
import { TCPSocket, type PushTarget, type TcpSocketDeps } from './TCPSocket.js';
import type { TcpRequestChannel } from './types.js';

/** Each request with the page that sent it (a connect's pushes go back to that page). */
export type TcpPc = Readonly<Record<TcpRequestChannel, (payload: unknown, sender?: PushTarget) => Promise<void>>>;

type TableOperation = 'connect' | 'close' | 'send' | 'upgradeToSecure';
const OPERATIONS: Record<TcpRequestChannel, TableOperation> = {
  tcpConnect: 'connect',
  tcpClose: 'close',
  tcpSend: 'send',
  tcpUpgradeToSecure: 'upgradeToSecure',
};

function parseRequest(channel: string, payload: unknown): unknown {
  if (typeof payload !== 'string') throw new TypeError(`${channel}: the request must be a JSON text`);
  try {
    return JSON.parse(payload);
  } catch {
    // The parser's message quotes the payload; it stays out of every log.
    throw new SyntaxError(`${channel}: the request is not JSON`);
  }
}

/** The adapter over one socket table. */
export function createTcpPc(table: Pick<TCPSocket, TableOperation>): TcpPc {
  const adapter = {} as Record<TcpRequestChannel, (payload: unknown, sender?: PushTarget) => Promise<void>>;
  for (const [channel, operation] of Object.entries(OPERATIONS) as Array<[TcpRequestChannel, TableOperation]>) {
    adapter[channel] = (payload, sender) =>
      new Promise<void>((resolve) => {
        const request = parseRequest(channel, payload);
        (table[operation] as (request: unknown, done: () => void, sender?: PushTarget) => void).call(table, request, () => resolve(), sender);
      });
  }
  return Object.freeze(adapter);
}

let processAdapter: { table: TCPSocket; adapter: TcpPc } | null = null;

/** The process's one adapter and table, made on the first call; later calls get the same. */
export function tcpPc(deps: TcpSocketDeps): TcpPc {
  if (!processAdapter) {
    const table = new TCPSocket(deps);
    processAdapter = { table, adapter: createTcpPc(table) };
  }
  return processAdapter.adapter;
}

/** The process's table, once `tcpPc` has made it. */
export function processTcpSocketTable(): TCPSocket | null {
  return processAdapter?.table ?? null;
}
