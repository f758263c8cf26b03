// A loopback gateway for tests: a real socket.io 4.8 server over the `ws` package on
// 127.0.0.1:0, websocket only, speaking the client's wire format. It refuses what the gateway
// refuses (no identity, bad credentials, malformed envelopes, unknown servlets), answers the
// key bootstrap of `umg_servlet`, seals replies to the client's key, pushes envelopes (plain
// or deflated with the preset dictionary) and records every envelope it receives.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateRawSync } from 'node:zlib';
import * as openpgp from 'openpgp';
import { Server, type Socket } from 'socket.io';
import { WebSocketServer } from 'ws';
import { createAnalyticsServlet, type FakeAnalyticsServlet } from './analyticsServlet.js';
import { createChatService, type FakeChatService } from './chatService.js';
import { createGclServlet, type FakeGclServlet } from './gclServlet.js';
import { createUmgServlet, type FakeUmgServlet } from './umgServlet.js';
import { createVosselServlet, type FakeVosselServlet, type VosselMessage } from './vosselServlet.js';
import {
  CHAT_SERVICE,
  DICTIONARY_TEXT,
  DRAIN_EVENT,
  GCL_SERVLET,
  HANDSHAKE_FIELDS,
  INBOUND_EVENT,
  isSealedPayload,
  MESSAGE_SUB_TYPES,
  MESSAGE_TYPES,
  REQUEST_EVENT,
  SERVER_DRAINING,
  VOSSEL_PUSH_SUB_TYPES,
  VOSSEL_SERVLET,
  type RequestAck,
} from '../../../src/floor/appletProtocol.js';

const DICT_ID = 1;
const DICTIONARY = Buffer.from(DICTIONARY_TEXT, 'latin1');

export type AuthMode = 'accept' | 'refuse401' | 'refuse403' | 'drain';
export type Envelope = Record<string, unknown>;
export type ServletAnswer = Record<string, unknown> | undefined;
export type ServletHandler = (envelope: Envelope, socket: Socket) => ServletAnswer | Promise<ServletAnswer>;
/** An application of the gateway: the request's data, the asking socket, the request's answer, and a push of a frame back to that socket as a service message from the application. */
export type AppHandler = (data: unknown, socket: Socket, ack: (value: RequestAck) => void, push: (frame: unknown) => void) => void;
export type Received = { socketId: string; uid: string; envelope: Envelope; at: number };

export type FakeGatewayOptions = {
  auth?: AuthMode;
  /** When given, the handshake credential each uid must present. */
  credentials?: Record<string, string>;
  domain?: string;
};

type ClientKeys = { privateKey: string; publicKey: openpgp.PublicKey };

export type FakeGateway = {
  url: string;
  port: number;
  domain: string;
  /** The gateway's armoured public key (a client setting). */
  publicKey: string;
  received: Received[];
  /** Acknowledgements of pushes: the mid and the client's answer. */
  pushAcks: { mid: unknown; ack: unknown }[];
  handshakes: Record<string, unknown>[];
  /** Every key request `umg_servlet` answered: the uid, the version, and whether a key was made for it. */
  keyRequests: { uid: string; version: number; made: boolean }[];
  /** The fingerprint of the client key issued to the uid for the version (the gateway seals to it). */
  clientKeyFingerprint(uid: string, version?: number): string | undefined;
  /** Issues the uid a new client key of the version (another device's reset): replies are sealed to it from now on. */
  rotateClientKey(uid: string, version?: number): Promise<void>;
  setAuth(mode: AuthMode): void;
  handle(to: string, handler: ServletHandler): void;
  /** Serves plain frames ({to, data} without a mid, as the chat-service) addressed to `to`; other plain frames stay refused as before. */
  serveApp(to: string, handler: AppHandler): void;
  withholdAcks(on: boolean): void;
  failAcks(on: boolean): void;
  connectedCount(): number;
  waitForConnections(n: number, timeoutMs?: number): Promise<void>;
  /** Pushes an envelope to every connected socket; sealed to the client key once there is one. */
  push(envelope: Envelope, options?: { compressed?: boolean }): Promise<void>;
  /** Emits a raw value as the inbound event. */
  pushRaw(...values: unknown[]): void;
  /** Closes every transport without a goodbye (the client's manager redials). */
  dropConnections(): void;
  /** Announces the drain, then closes every socket from the server side. */
  drain(): void;
  /** Closes every socket from the server side without a notice. */
  disconnectAll(): void;
  stop(): Promise<void>;
  /** The "chat-service" application: chat frames arrive as {to: "chat-service", data: frame}. */
  chat: FakeChatService;
  /** The "vossel_servlet" table: accounts and tokens, folders, messages, dropped replies. */
  vossel: FakeVosselServlet;
  /** The "gcl_servlet" table: scripted classifications, the lookups it saw, scripted failures. */
  gcl: FakeGclServlet;
  /** The "analytics_servlet": the batches it kept; it answers, withholds its ack or refuses. */
  analytics: FakeAnalyticsServlet;
  /** The "umg_servlet" table: scripted answers, login sections and inbox, command answers. */
  umg: FakeUmgServlet;
  /** "hkp_servlet" keys by address (armoured texts). */
  hkpKeys: Map<string, string[]>;
  /** Pushes a COMMAND of UMG with the payload ({command, ...}). */
  pushCommand(payload: Record<string, unknown>): Promise<void>;
  /** Pushes a SYSTEM_MESSAGE item (subtype 50 unless given). */
  pushSystemMessage(item: Record<string, unknown>): Promise<void>;
  /** A servlet push (`VOSSEL_PUSH_SUB_TYPES`) for the account; pushed messages join its table. */
  pushVossel(subtype: number, data: { email: string; [field: string]: unknown }): Promise<void>;
};

export function deflateFrame(value: unknown): { z: number; d: string } {
  return { z: DICT_ID, d: deflateRawSync(Buffer.from(JSON.stringify(value)), { dictionary: DICTIONARY }).toString('base64') };
}

async function openSealed(value: unknown, key: openpgp.PrivateKey): Promise<unknown> {
  if (!isSealedPayload(value)) return value;
  const { data } = await openpgp.decrypt({ message: await openpgp.readMessage({ armoredMessage: value.enc }), decryptionKeys: key });
  return JSON.parse(String(data)) as unknown;
}

async function seal(value: unknown, key: openpgp.PublicKey, kv: number) {
  return { enc: (await openpgp.encrypt({ message: await openpgp.createMessage({ text: JSON.stringify(value) }), encryptionKeys: key })) as string, kv };
}

export async function startFakeGateway(options: FakeGatewayOptions = {}): Promise<FakeGateway> {
  const domain = options.domain ?? 'gw.test';
  const gatewayKeys = await openpgp.generateKey({ type: 'ecc', userIDs: [{ email: `gateway@${domain}` }], format: 'armored' });
  const gatewayPrivate = await openpgp.readPrivateKey({ armoredKey: gatewayKeys.privateKey });
  const clientKeys = new Map<string, ClientKeys>();
  const handlers = new Map<string, ServletHandler>();
  const apps = new Map<string, AppHandler>();
  const received: Received[] = [];
  const pushAcks: { mid: unknown; ack: unknown }[] = [];
  const handshakes: Record<string, unknown>[] = [];
  const keyRequests: FakeGateway['keyRequests'] = [];
  let auth: AuthMode = options.auth ?? 'accept';
  let withhold = false;
  let failing = false;
  const chat = createChatService();
  const vossel = createVosselServlet();
  const gcl = createGclServlet();
  const analytics = createAnalyticsServlet();
  const umg = createUmgServlet();
  const hkpKeys = new Map<string, string[]>();

  const http: HttpServer = createServer((req, res) => {
    if (!chat.files.serve(req, res)) res.writeHead(404).end();
  });
  const io = new Server(http, { transports: ['websocket'], wsEngine: WebSocketServer, serveClient: false, pingInterval: 2000, pingTimeout: 2000, maxHttpBufferSize: 16e6 });

  io.use((socket, next) => {
    const handshake = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    handshakes.push({ ...handshake });
    const uid = handshake[HANDSHAKE_FIELDS.uid];
    const refuse = (status: number, message: string) => next(Object.assign(new Error(message), { data: { status, content: message } }));
    if (auth === 'drain') return next(new Error(SERVER_DRAINING));
    if (auth === 'refuse401') return refuse(401, 'unauthorized');
    if (auth === 'refuse403') return refuse(403, 'forbidden');
    if (typeof uid !== 'string' || uid === '') return refuse(401, 'no identity');
    const wanted = options.credentials?.[uid];
    if (options.credentials && handshake[HANDSHAKE_FIELDS.credential] !== wanted) return refuse(401, 'bad credential');
    socket.data.uid = uid;
    next();
  });

  const makeClientKey = async (uid: string, version: number): Promise<ClientKeys> => {
    const made = await openpgp.generateKey({ type: 'ecc', userIDs: [{ email: `client-${uid}@${domain}` }], format: 'armored' });
    const keys = { privateKey: made.privateKey, publicKey: await openpgp.readKey({ armoredKey: made.publicKey }) };
    clientKeys.set(`${uid}:${version}`, keys);
    return keys;
  };

  const keyBootstrap = async (envelope: Envelope, uid: string): Promise<ServletAnswer> => {
    const data = (envelope.data ?? {}) as Record<string, unknown>;
    const version = Number(data.version);
    if (!Number.isInteger(version) || version < 1 || typeof data.publicKey !== 'string') return { status: 400, msg: 'bad key request', reason: 'bad-request' };
    const armoredDevice = data.publicKey.startsWith('-----BEGIN PGP MESSAGE')
      ? String((await openpgp.decrypt({ message: await openpgp.readMessage({ armoredMessage: data.publicKey }), decryptionKeys: gatewayPrivate })).data)
      : data.publicKey;
    const deviceKey = await openpgp.readKey({ armoredKey: armoredDevice });
    let keys = clientKeys.get(`${uid}:${version}`);
    keyRequests.push({ uid, version, made: !keys });
    keys ??= await makeClientKey(uid, version);
    const sealedKey = (await openpgp.encrypt({ message: await openpgp.createMessage({ text: keys.privateKey }), encryptionKeys: deviceKey })) as string;
    return { status: 200, privateKey: sealedKey, version };
  };

  handlers.set('umg_servlet', async (envelope, socket) => {
    if (envelope.msg_type === MESSAGE_TYPES.UMG && envelope.msg_subtype === MESSAGE_SUB_TYPES.UMG.GET_SERVER_PK) return keyBootstrap(envelope, String(socket.data.uid));
    if (envelope.msg_type === MESSAGE_TYPES.UMG && envelope.msg_subtype !== MESSAGE_SUB_TYPES.UMG.COMMAND) return umg.handler(envelope);
    if (envelope.msg_subtype === MESSAGE_SUB_TYPES.UMG.COMMAND && envelope.type === 'command' && (envelope.payload as Envelope | undefined)?.status !== undefined) return umg.handler(envelope);
    return { status: 200, echo: (envelope.msg_data as Envelope | undefined)?.data ?? envelope.data ?? envelope.payload ?? null };
  });
  handlers.set('hkp_servlet', (envelope) => {
    if (envelope.msg_type !== MESSAGE_TYPES.HKP) return { status: 400, msg: 'not an hkp message' };
    const email = String(((envelope.data ?? {}) as Envelope).email ?? '').toLowerCase();
    const keys = hkpKeys.get(email);
    return keys ? { status: 200, data: keys } : { status: 404, msg: 'no key' };
  });

  handlers.set(VOSSEL_SERVLET, (envelope) => vossel.handler(envelope));
  handlers.set(GCL_SERVLET, (envelope) => gcl.handler(envelope));
  handlers.set('analytics_servlet', (envelope) => analytics.handler(envelope));

  const latestClientKey = (uid: string): { key: openpgp.PublicKey; kv: number } | undefined => {
    let best: { key: openpgp.PublicKey; kv: number } | undefined;
    for (const [name, keys] of clientKeys) {
      const [owner, kv] = name.split(':');
      if (owner === uid && (!best || Number(kv) > best.kv)) best = { key: keys.publicKey, kv: Number(kv) };
    }
    return best;
  };

  io.on('connection', (socket) => {
    socket.on(REQUEST_EVENT, async (raw: unknown, ack?: (value: RequestAck) => void) => {
      const answer = (value: RequestAck) => {
        if (!withhold && typeof ack === 'function') ack(value);
      };
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return answer({ success: false, error: 'bad envelope' });
      const envelope = { ...(raw as Envelope) };
      if (envelope.to === CHAT_SERVICE && envelope.mid === undefined) return chat.onRequest(envelope.data, socket, answer);
      const app = typeof envelope.to === 'string' && envelope.mid === undefined ? apps.get(envelope.to) : undefined;
      if (app) return app(envelope.data, socket, answer, (frame) => socket.emit(INBOUND_EVENT, { msg_type: MESSAGE_TYPES.CHAT, from: envelope.to, data: frame }));
      try {
        for (const field of ['data', 'msg_data', 'payload']) if (envelope[field] !== undefined) envelope[field] = await openSealed(envelope[field], gatewayPrivate);
      } catch {
        return answer({ success: false, error: 'undecryptable' });
      }
      if (typeof envelope.to !== 'string' || typeof envelope.mid !== 'string' || envelope.mid === '') return answer({ success: false, error: 'bad envelope' });
      received.push({ socketId: socket.id, uid: String(socket.data.uid), envelope, at: Date.now() });
      if (failing) return answer({ success: false, error: 'servlet unavailable' });
      const handler = handlers.get(envelope.to);
      if (!handler) return answer({ success: false, error: 'unknown servlet' });
      let result: ServletAnswer;
      try {
        result = await handler(envelope, socket);
      } catch (error) {
        return answer({ success: false, error: error instanceof Error ? error.message : String(error) });
      }
      if (result === undefined) return answer({ success: true });
      const clientKey = latestClientKey(String(socket.data.uid));
      const isKeyReply = envelope.msg_subtype === MESSAGE_SUB_TYPES.UMG.GET_SERVER_PK;
      const data = clientKey && !isKeyReply ? await seal(result, clientKey.key, clientKey.kv) : result;
      answer({
        success: true,
        data: { mid: `r-${envelope.mid}`, to: envelope.from, from: envelope.to, msg_type: envelope.msg_type, msg_subtype: envelope.msg_subtype, msg_data: { data, orig_msg_id: envelope.mid } },
      });
    });
  });

  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = (http.address() as AddressInfo).port;
  chat.files.serveFrom(`http://127.0.0.1:${port}`);
  let stopped = false;

  const connected = () => [...io.of('/').sockets.values()];
  chat.attach(connected);

  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    domain,
    publicKey: gatewayKeys.publicKey,
    received,
    pushAcks,
    handshakes,
    keyRequests,
    clientKeyFingerprint: (uid, version = 1) => clientKeys.get(`${uid}:${version}`)?.publicKey.getFingerprint(),
    rotateClientKey: async (uid, version = 1) => void (await makeClientKey(uid, version)),
    chat,
    vossel,
    gcl,
    analytics,
    umg,
    hkpKeys,
    async pushCommand(payload) {
      await (this as FakeGateway).push({ mid: 'uc-' + Math.random().toString(36).slice(2, 10), from: 'umg_servlet', msg_type: MESSAGE_TYPES.UMG, msg_subtype: MESSAGE_SUB_TYPES.UMG.COMMAND, msg_data: { data: { type: 'command', payload } } });
    },
    async pushSystemMessage(item) {
      const mid = 'sm-' + Math.random().toString(36).slice(2, 10);
      await (this as FakeGateway).push({ mid, from: 'umg_servlet', msg_type: MESSAGE_TYPES.SYSTEM_MESSAGE, msg_data: { orig_msg_id: mid, data: { command: 'systemMessage', subtype: 50, persistent: true, mid, ...item } } });
    },
    setAuth: (mode) => void (auth = mode),
    handle: (to, handler) => void handlers.set(to, handler),
    serveApp: (to, handler) => void apps.set(to, handler),
    withholdAcks: (on) => void (withhold = on),
    failAcks: (on) => void (failing = on),
    connectedCount: () => connected().length,
    async waitForConnections(n, timeoutMs = 5000) {
      const end = Date.now() + timeoutMs;
      while (connected().length < n) {
        if (Date.now() > end) throw new Error(`fake gateway: ${connected().length} of ${n} connections`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    async push(envelope, pushOptions = {}) {
      for (const socket of connected()) {
        const key = latestClientKey(String(socket.data.uid));
        let value: Envelope = envelope;
        if (key && envelope.msg_data !== undefined) value = { ...envelope, msg_data: await seal(envelope.msg_data, key.key, key.kv) };
        const wire = pushOptions.compressed ? deflateFrame(value) : value;
        socket.emit(INBOUND_EVENT, wire, (ack: unknown) => pushAcks.push({ mid: envelope.mid, ack }));
      }
    },
    async pushVossel(subtype, data) {
      if (subtype === VOSSEL_PUSH_SUB_TYPES.MESSAGES) {
        const list = vossel.messages.get(data.email.toLowerCase()) ?? [];
        list.push(...((data.messages ?? []) as VosselMessage[]).filter((m) => m.type !== 'chat'));
        vossel.messages.set(data.email.toLowerCase(), list);
      }
      await (this as FakeGateway).push({ mid: 'vp-' + Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8), from: VOSSEL_SERVLET, msg_type: MESSAGE_TYPES.VOSSEL, msg_subtype: subtype, msg_data: { data } });
    },
    pushRaw(...values) {
      for (const socket of connected()) socket.emit(INBOUND_EVENT, ...values);
    },
    dropConnections() {
      for (const socket of connected()) socket.conn.close();
    },
    drain() {
      for (const socket of connected()) {
        socket.emit(DRAIN_EVENT);
        setTimeout(() => socket.disconnect(true), 20);
      }
    },
    disconnectAll() {
      for (const socket of connected()) socket.disconnect(true);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await new Promise<void>((resolve) => {
        io.close(() => resolve());
      });
      http.closeAllConnections?.();
    },
  };
}
