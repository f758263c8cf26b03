// A strict loopback ActiveSync server: HTTP POST with WBXML bodies, OPTIONS, Basic
// authorisation, provisioning with policy keys and Ping; the mail commands over its mailbox
// (mailCommands.ts), and further command handlers by name (`handlers`, `handle`). It refuses
// what a server refuses: bad or missing credentials (401), a command before provisioning (449),
// a stale policy key (status 144), a wrong content type, malformed WBXML, an unknown code page
// or command and an unoffered protocol version (400).
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { selfSignedCert } from '../../../host/utils/http/testing/servers.js';
import { COMMAND_ROOTS, FH, PING, PROV, allAt, decode, encode, textAt, type Element, type WireNode } from './wire.js';
import { FakeMailbox } from './mailbox.js';
import { serveMailCommands } from './mailCommands.js';
import type { FakeCommandContext, FakeCommandHandler, FakeRequest } from './handlers.js';

export type { FakeCommandContext, FakeCommandHandler, FakeRequest } from './handlers.js';

export const ENDPOINT = '/Microsoft-Server-ActiveSync';
export const WBXML = 'application/vnd.ms-sync.wbxml';
const COMMANDS = Object.keys(COMMAND_ROOTS);

export type FakeFolder = { serverId: string; parentId: string; displayName: string; type: string };



export type FakeOptions = {
  users?: Record<string, string>;
  /** Bearer tokens accepted, by user. */
  tokens?: Record<string, string>;
  versions?: string[];
  folders?: FakeFolder[];
  tls?: boolean;
  /** Milliseconds a Ping is held open before it answers "expired". */
  pingWaitMs?: number;
  /** The port on 127.0.0.1 (0, the default: any free one). */
  port?: number;
  /** The mailbox served (folders with items); one from `folders` when not given. */
  mailbox?: FakeMailbox;
  /** Command handlers by command name, over the built-in ones. */
  handlers?: Record<string, FakeCommandHandler>;
};

export const DEFAULT_FOLDERS: FakeFolder[] = [
  { serverId: '1', parentId: '0', displayName: 'Inbox', type: '2' },
  { serverId: '2', parentId: '0', displayName: 'Sent Items', type: '5' },
  { serverId: '3', parentId: '0', displayName: 'Deleted Items', type: '4' },
  { serverId: '4', parentId: '1', displayName: 'Projects', type: '12' },
];

export type FakeActiveSyncServer = {
  origin: string;
  url: string;
  port: number;
  readonly requests: FakeRequest[];
  /** Provision requests seen, first and acknowledging ones alike. */
  readonly provisionCount: number;
  /** The policy key now in force, if any. */
  readonly policyKey: string | undefined;
  /** Makes the policy key in force stale: the next command with it gets status 144. */
  invalidatePolicyKey(): void;
  /** Accepts this key as already provisioned (a device the server knows). */
  acceptPolicyKey(key: string): void;
  /**
   * The server starts over as after a restart that lost its state: no device is provisioned (a
   * command with an old policy key gets 449) and the mailbox forgets every sync key it gave.
   */
  startOver(): void;
  /** The next POST is answered 503, with `Retry-After` when given. */
  failNextWith503(retryAfter?: string): void;
  /** The next POST is answered with this status (429 or 503), with `Retry-After` when given. */
  failNextWith(status: 429 | 503, retryAfter?: string): void;
  /** The next POST is answered 200 with bytes that are not WBXML. */
  answerNextMalformed(): void;
  /** Queues a change for these folder ids: a Ping held open on one of them reports it at once, else the next one does. */
  changeFolders(ids: string[]): void;
  /** The Pings held open now (one per device at most). */
  readonly heldPings: number;
  /** The Pings held open are lost, as on a connection that died in a sleep: never answered, their requests left open. */
  loseHeldPings(): void;
  /** The Ping requests whose connection is still open, lost ones included: a client that gave one up has closed it. */
  readonly openPings: number;
  /** The folders and items served; tests seed and read it. */
  readonly mailbox: FakeMailbox;
  /** Adds or replaces the handler of a command. */
  handle(command: string, handler: FakeCommandHandler): void;
  /** Stops listening and drops every open connection: a new connection is refused until `listenAgain`. */
  stopListening(): Promise<void>;
  /** Listens again on the same port, its state (mailbox, policy key) as it was. */
  listenAgain(): Promise<void>;
  close(): Promise<void>;
};

function wbxmlReply(res: http.ServerResponse, root: Element): void {
  const body = encode(root);
  res.writeHead(200, 'OK', { 'Content-Type': WBXML, 'Content-Length': String(body.length) });
  res.end(body);
}

function refuse(res: http.ServerResponse, status: number, reason: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, reason, { 'Content-Type': 'text/plain', ...headers });
  res.end(reason);
}

export async function startFakeActiveSyncServer(options: FakeOptions = {}): Promise<FakeActiveSyncServer> {
  const users = options.users ?? { 'user@example.test': 'secret-pass' };
  const tokens = options.tokens ?? {};
  const versions = options.versions ?? ['12.1', '14.0', '14.1'];
  const mailbox = options.mailbox ?? new FakeMailbox(options.folders ?? DEFAULT_FOLDERS);
  const handlers = new Map<string, FakeCommandHandler>(Object.entries({ ...serveMailCommands(), ...(options.handlers ?? {}) }));
  const pingWaitMs = options.pingWaitMs ?? 200;
  const requests: FakeRequest[] = [];
  let provisionCount = 0;
  // policy keys are 32-bit numbers; these are unlikely to appear in a log by chance
  let keyCounter = 1_000_000_000 + Math.floor(Math.random() * 2_000_000_000);
  let temporaryKey: string | undefined;
  let policyKey: string | undefined;
  const staleKeys = new Set<string>();
  let next503: { status: 429 | 503; retryAfter?: string } | null = null;
  let nextMalformed = false;
  const pendingChanges: string[] = [];
  const sockets = new Set<Socket>();

  const authorised = (header: string | undefined): string | null => {
    if (!header) return null;
    const [scheme, value] = header.split(' ', 2);
    if (scheme === 'Basic' && value) {
      const decoded = Buffer.from(value, 'base64').toString('utf8');
      const at = decoded.indexOf(':');
      const user = decoded.slice(0, at);
      return at > 0 && users[user] !== undefined && users[user] === decoded.slice(at + 1) ? user : null;
    }
    if (scheme === 'Bearer' && value) return Object.entries(tokens).find(([, token]) => token === value)?.[0] ?? null;
    return null;
  };

  const provision = (doc: WireNode, key: string | undefined, res: http.ServerResponse) => {
    provisionCount++;
    const policyType = textAt(doc, PROV.Policies, PROV.Policy, PROV.PolicyType);
    const ackKey = textAt(doc, PROV.Policies, PROV.Policy, PROV.PolicyKey);
    const ackStatus = textAt(doc, PROV.Policies, PROV.Policy, PROV.Status);
    if (policyType !== 'MS-EAS-Provisioning-WBXML') return wbxmlReply(res, [PROV.Provision, [[PROV.Status, '2']]]);
    let policy: Element[];
    if (!ackKey) {
      temporaryKey = String(++keyCounter);
      const doc: Element[] = [[PROV.DevicePasswordEnabled, '0'], [PROV.AllowHTMLEmail, '1'], [PROV.MaxAttachmentSize, '10485760']];
      policy = [[PROV.Status, '1'], [PROV.PolicyKey, temporaryKey], [PROV.Data, [[PROV.EASProvisionDoc, doc]]]];
    } else if (ackKey === temporaryKey && key === temporaryKey && ackStatus === '1') {
      if (policyKey) staleKeys.add(policyKey);
      policyKey = String(++keyCounter);
      temporaryKey = undefined;
      policy = [[PROV.Status, '1'], [PROV.PolicyKey, policyKey]];
    } else {
      policy = [[PROV.Status, '3']];
    }
    wbxmlReply(res, [PROV.Provision, [[PROV.Status, '1'], [PROV.Policies, [[PROV.Policy, [[PROV.PolicyType, policyType], ...policy]]]]]]);
  };

  // the Pings held open, by device: a change answers the one watching its folder at once, and a
  // new Ping of a device ends the one it still had open (as expired, its changes left for the new one)
  type HeldPing = { watched: string[]; answer: (superseded?: boolean) => void; lose: () => void };
  const heldPings = new Map<string, HeldPing>();
  const openPings = new Set<http.ServerResponse>();
  const ping = (doc: WireNode, res: http.ServerResponse, device: string) => {
    const watched = allAt(doc, PING.Folders, PING.Folder, PING.Id).map((n) => n.text);
    if (watched.length === 0) return wbxmlReply(res, [PING.Ping, [[PING.Status, '3']]]);
    // open until answered or until the client closes its connection
    openPings.add(res);
    res.on('close', () => openPings.delete(res));
    heldPings.get(device)?.answer(true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lost = false;
    const release = () => {
      clearTimeout(timer);
      if (heldPings.get(device) === held) heldPings.delete(device);
    };
    const held: HeldPing = {
      watched,
      answer: (superseded = false) => {
        release();
        if (lost || res.writableEnded || res.destroyed) return;
        const changed = superseded ? [] : pendingChanges.splice(0).filter((id) => watched.includes(id));
        if (changed.length === 0) return wbxmlReply(res, [PING.Ping, [[PING.Status, '1']]]);
        wbxmlReply(res, [PING.Ping, [[PING.Status, '2'], [PING.Folders, changed.map((id): Element => [PING.Folder, id])]]]);
      },
      lose: () => {
        lost = true;
        release();
      },
    };
    res.on('close', release);
    heldPings.set(device, held);
    timer = setTimeout(() => held.answer(), pendingChanges.length > 0 ? 0 : pingWaitMs);
  };

  const handle = (seen: FakeRequest, req: http.IncomingMessage, res: http.ServerResponse) => {
    if (seen.path !== ENDPOINT) return refuse(res, 404, 'Not Found');
    const user = authorised(req.headers.authorization);
    if (!user) return refuse(res, 401, 'Unauthorized', { 'WWW-Authenticate': 'Basic realm="fake"' });
    if (seen.method === 'OPTIONS') {
      res.writeHead(200, 'OK', { 'MS-ASProtocolVersions': versions.join(','), 'MS-ASProtocolCommands': COMMANDS.join(','), 'MS-Server-ActiveSync': '14.1', 'Content-Length': '0' });
      return res.end();
    }
    if (seen.method !== 'POST') return refuse(res, 405, 'Method Not Allowed', { Allow: 'OPTIONS, POST' });
    const cmd = seen.query.get('Cmd');
    if (!cmd || !seen.query.get('DeviceId') || !seen.query.get('DeviceType') || seen.query.get('User') !== user) return refuse(res, 400, 'Bad Request');
    if (!COMMANDS.includes(cmd)) return refuse(res, 400, 'Bad Request');
    const version = String(req.headers['ms-asprotocolversion'] ?? '');
    if (!versions.includes(version)) return refuse(res, 400, 'Bad Request');
    if (seen.body.length > 0 && req.headers['content-type'] !== WBXML) return refuse(res, 400, 'Bad Request');
    let doc: WireNode;
    try {
      doc = decode(seen.body);
    } catch {
      return refuse(res, 400, 'Bad Request');
    }
    const expected = COMMAND_ROOTS[cmd]!;
    seen.root = doc.tag === expected.root ? cmd : '0x' + doc.tag.toString(16);
    if (doc.tag !== expected.root) return refuse(res, 400, 'Bad Request');
    if (next503) {
      const headers: Record<string, string> = next503.retryAfter !== undefined ? { 'Retry-After': next503.retryAfter } : {};
      const { status } = next503;
      next503 = null;
      return refuse(res, status, status === 429 ? 'Too Many Requests' : 'Service Unavailable', headers);
    }
    if (nextMalformed) {
      nextMalformed = false;
      res.writeHead(200, 'OK', { 'Content-Type': WBXML });
      return res.end(Buffer.from([0x03, 0x01, 0x6a, 0x00, 0x00, 0x07, 0x56, 0x52, 0x03, 0x30]));
    }
    const key = req.headers['x-ms-policykey'] as string | undefined;
    if (cmd === 'Provision') return provision(doc, key, res);
    if (!key || key === '0' || (!policyKey && !staleKeys.has(key))) return refuse(res, 449, 'Retry after sending a PROVISION command');
    if (key !== policyKey) {
      if (Number(version) < 14) return refuse(res, 449, 'Retry after sending a PROVISION command');
      return wbxmlReply(res, [expected.root, [[expected.status, '144']]]);
    }
    if (cmd === 'Ping') return ping(doc, res, seen.query.get('DeviceId')!);
    const handler = handlers.get(cmd);
    if (handler) {
      return handler({
        doc,
        user,
        version,
        seen,
        mailbox,
        reply: (root) => wbxmlReply(res, root),
        replyEmpty: () => {
          res.writeHead(200, 'OK', { 'Content-Length': '0' });
          res.end();
        },
        refuse: (status, reason) => refuse(res, status, reason),
        closed: new Promise<void>((resolve) => res.on('close', () => resolve())),
      });
    }
    // a command this fake does not serve: the protocol error status of its page
    return wbxmlReply(res, [expected.root, [[expected.status, '2']]]);
  };

  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const parsed = new URL(req.url ?? '/', 'http://fake');
      const seen: FakeRequest = { method: req.method ?? '', path: parsed.pathname, query: parsed.searchParams, headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(seen);
      res.on('finish', () => (seen.status = res.statusCode));
      try {
        handle(seen, req, res);
      } catch {
        if (!res.headersSent) refuse(res, 500, 'Internal Server Error');
      }
    });
  };

  const server = options.tls ? https.createServer(await selfSignedCert(), onRequest) : http.createServer(onRequest);
  server.on(options.tls ? 'secureConnection' : 'connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  const origin = `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  return {
    origin,
    url: origin + ENDPOINT,
    port,
    requests,
    get provisionCount() {
      return provisionCount;
    },
    get policyKey() {
      return policyKey;
    },
    invalidatePolicyKey() {
      if (policyKey) staleKeys.add(policyKey);
      policyKey = undefined;
    },
    acceptPolicyKey(key: string) {
      policyKey = key;
    },
    startOver() {
      policyKey = undefined;
      temporaryKey = undefined;
      staleKeys.clear();
      mailbox.forgetSyncState();
    },
    failNextWith503(retryAfter?: string) {
      next503 = { status: 503, retryAfter };
    },
    failNextWith(status: 429 | 503, retryAfter?: string) {
      next503 = { status, retryAfter };
    },
    answerNextMalformed() {
      nextMalformed = true;
    },
    changeFolders(ids: string[]) {
      pendingChanges.push(...ids);
      for (const held of [...heldPings.values()]) if (held.watched.some((id) => ids.includes(id))) held.answer();
    },
    get heldPings() {
      return heldPings.size;
    },
    loseHeldPings() {
      for (const held of [...heldPings.values()]) held.lose();
    },
    get openPings() {
      return openPings.size;
    },
    mailbox,
    handle(command: string, handler: FakeCommandHandler) {
      handlers.set(command, handler);
    },
    stopListening: () =>
      new Promise<void>((resolve) => {
        if (!server.listening) return resolve();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
    listenAgain: () =>
      new Promise<void>((resolve, reject) => {
        if (server.listening) return resolve();
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        if (!server.listening) return resolve();
        server.close(() => resolve());
      }),
  };
}
