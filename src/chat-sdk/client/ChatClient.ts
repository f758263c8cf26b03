// The chat client: turns calls into frames for "chat-service", waits for replies by request
// id, debounces receipts, stores what the server sends and drives the outbox.
import { CHAT_REQUEST_TYPES, CHAT_SERVER_TYPES, CHAT_SERVICE, LANE_CHANGE_TYPE, type ChatFrame } from '../../floor/appletProtocol';
import { OutboxEngine, type OutboxSettledEvent } from '../outbox/OutboxEngine';
import { initI18n } from '../shared/i18n';
import { uuidV4 } from '../shared/ids';
import { MemoryMessageStore } from '../stores/memoryStore';
import {
  API_OUTBOX_CONVERSATION_ID,
  apiOutboundClientMessageId,
  type ChatMessageStore,
  type OutboxRow,
  type ServerMessage,
} from '../stores/types';
import { CHAT_FILE_MAX_BYTES, ChatFileError, UPLOAD_DATA_TIMEOUT_MS, UPLOAD_REQUEST_TIMEOUT_MS, base64Bytes, refusalCode, sha256Hex, type ChatFileStored, type ChatFileUpload } from '../../floor/chatFiles';
import { BridgeTransport, TRANSPORT_REFUSED, type GatewayTransport, type IoFactory } from './transport';

/**
 * The window opens with a conversation's first receipt and is not extended by later ones, so even
 * under steady traffic a receipt waits no longer than this before its flush.
 */
export const RECEIPT_DEBOUNCE_MS = 1500;
/**
 * Start and reconnect wait for the resumes before they flush the outbox. The resumes run side by
 * side, so several silent accounts cost about 8 seconds together, not 8 seconds each.
 */
export const RESUME_TIMEOUT_MS = 8000;
/** Per account, the application version under which quarantined rows were last re-driven. */
export const OUTBOX_BUILD_MARK = 'outbox-redrive-build';
/**
 * The 4xx statuses that may still succeed on a later try. `apiOutcomeFor` treats the other 4xx as
 * terminal.
 */
export const RETRYABLE_API_HTTP_STATUSES: ReadonlySet<number> = new Set([408, 425, 429]);

/**
 * Both fields come off the wire unchecked, so they stay unknown until `apiOutcomeFor` has tested
 * them.
 */
export type ApiReply = { status?: unknown; body?: unknown };
/**
 * `ok` decides which fields exist. In a failure a null status means that no usable HTTP status
 * arrived, and `terminal` says that sending the same request again is pointless.
 */
export type ApiOutcome =
  | { ok: true; status: number; reason: string | null; cause: 'http' }
  | { ok: false; status: number | null; code: string; message: string | null; terminal: boolean; reason: string | null; cause: 'http' };

/**
 * One open window for one account and conversation. Delivered and read share the timer, and a kind
 * left undefined sends no frame when the window ends.
 */
export type PendingReceipt = { accountId: string; conversationId: string; timer: ReturnType<typeof setTimeout>; delivered?: number; read?: number };

export type ChatClientEvent =
  | { type: 'storage:degraded'; error: unknown }
  | { type: 'disconnected' }
  | { type: 'reconnected' }
  | OutboxSettledEvent
  /** A durable api row was answered 2xx; `key` is the row's durable key. */
  | { type: 'api:completed'; accountId: string; key: string; request?: unknown }
  | { type: 'lane:change'; accountId: string; lane: string; itemId: string; value: Record<string, unknown> }
  | { type: 'messages'; accountId: string; conversationId: string; messageIds: string[] }
  | {
      type: 'history';
      accountId: string;
      conversationId: string;
      requestId: string;
      messages: ServerMessage[];
      direction?: 'before' | 'after' | 'changed';
      hasMore?: boolean;
      changeVersion?: number;
      hiddenMessageIds?: string[];
    }
  | { type: 'accounts' | 'presence' | 'presence:snapshot' | 'presence:resync' | 'presence:error' | 'typing' | 'receipt'; accountId: string; payload: Record<string, unknown> };

/**
 * `userId` is optional in the type, but init rejects without it. `username` and `password` are
 * needed only when no transport is passed in, as are the other fields that feed the bridge
 * transport.
 */
export type ChatInitOptions = {
  userId?: string;
  accountIds?: string[];
  language?: string;
  useHttpApi?: boolean;
  capabilities?: Record<string, unknown>;
  /** The running application's version; a new one re-drives every quarantined outbox row. */
  appVersion?: string;
  transport?: GatewayTransport;
  username?: string;
  password?: string;
  gatewayUrl?: string;
  appId?: string;
  handshakeQuery?: Record<string, string>;
  ioFactory?: IoFactory;
};

/**
 * Settles one waiting request, clearing its timer and removing its map entry. If an error is
 * passed the promise rejects, even when a reply comes with it.
 */
type Waiting = (reply: Record<string, unknown> | undefined, error?: Error) => void;

/** A client frame, fields in wire order. */
export function chatFrame(type: string, accountId: string, requestId: string, payload: Record<string, unknown>): ChatFrame {
  return { type, accountId, requestId, payload };
}

/**
 * Accepts a whole number from 100 to 599, also as text: '204' gives 204, while 200.5, 99, 600 and
 * an empty string give null.
 */
export function asHttpStatus(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 100 && n <= 599 ? n : null;
}

/** Message rows have a place where the user sees them fail; API rows do not. */
export const rowHasFailureSurface = (row: OutboxRow): boolean => row.kind !== 'api';

/** The default gateway address from the service's base address: wss, ws only on loopback. */
export function defaultGatewayUrl(baseUrl: string): string {
  const url = new URL(baseUrl);
  // A parsed URL keeps the brackets around an IPv6 host name, so the loopback address is listed
  // with them.
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  return `${url.protocol === 'http:' && loopback ? 'ws:' : 'wss:'}//${url.host}`;
}

/**
 * Moves a query string out of the path and into `query`. A request that already has `query` is
 * returned untouched, even with a question mark in its path. When a name repeats, its last value
 * is the one kept.
 */
function splitQuery(request: Record<string, unknown>): Record<string, unknown> {
  if (typeof request.path !== 'string' || !request.path.includes('?') || request.query !== undefined) return request;
  // The capture group keeps everything after the first question mark in one piece: '/g?x=1?2'
  // gives '/g' and 'x=1?2'. A plain split at the mark with the same limit would lose the '2'. The
  // limit drops the empty piece at the end.
  const [path, search] = request.path.split(/\?(.*)/s, 2);
  const query: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(search)) query[name] = value;
  return { ...request, path, query };
}

/** The request an api row carried ({method, path, body}); undefined when its content is no JSON. */
const parsedContent = (content: string): unknown => {
  try {
    return JSON.parse(content) as unknown;
  } catch {
    return undefined;
  }
};
/**
 * Turns anything that is not an object, arrays included, into an empty one, so that fields of a
 * malformed frame read as undefined and do not throw.
 */
const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/**
 * Owns the link to the service for a set of accounts. Direct requests wait in maps by request id,
 * durable work goes through the outbox, and whatever the server pushes is stored first where it
 * belongs in the store, then emitted to subscribers. Call init before sending frames, because
 * until then there is no transport.
 */
export class ChatClient {
  transport: GatewayTransport | undefined;
  /**
   * Decides whether `stop` may disconnect: a transport passed in by the caller is left connected.
   */
  ownsSocket = false;
  authToken: string | undefined;
  useHttpApi = false;
  capabilities: Record<string, unknown> | undefined;
  readonly listeners = new Set<(event: ChatClientEvent) => void>();
  /**
   * Each kind of request has its own map from request id to waiter, so a reply of one type cannot
   * settle a request of another. An entry lives from just before its frame is sent until a reply,
   * a refusal or the timeout.
   */
  readonly pendingApiRequests = new Map<string, Waiting>();
  readonly pendingUploadRequests = new Map<string, Waiting>();
  readonly pendingUploadConfirms = new Map<string, Waiting>();
  readonly pendingResumes = new Map<string, Waiting>();
  appVersion: string | undefined;
  /**
   * Set from the options at init and used again on each reconnect for resuming, flushing and
   * re-driving.
   */
  knownAccountIds: string[] = [];
  readonly pendingReceipts = new Map<string, PendingReceipt>();
  /**
   * The highest sequence accepted for each conversation. It outlives the flush, so a receipt for
   * the same or a lower number is dropped even when no window is open.
   */
  readonly readSent = new Map<string, number>();
  readonly deliveredSent = new Map<string, number>();
  /**
   * The end of each account's queue of store writes. `chain` appends to it.
   */
  readonly writeChains = new Map<string, Promise<unknown>>();
  readonly outbox: OutboxEngine;

  constructor(
    readonly baseUrl: string,
    public store: ChatMessageStore,
  ) {
    // The callbacks look up the store and the transport on each call. Init may replace the store
    // and sets the transport later, so values captured here would be out of date.
    this.outbox = new OutboxEngine({
      getStore: () => this.store,
      isConnected: () => this.transport?.isConnected() ?? false,
      send: (row, requestId) => this.sendOutboxFrame(row, requestId),
      onStorageDegraded: (error) => this.emit({ type: 'storage:degraded', error }),
      allowAttemptCeiling: rowHasFailureSurface,
      onSettled: (event) => this.emit(event),
    });
  }

  /**
   * Returns the function that unsubscribes. Listeners sit in a set, so adding the same function
   * twice still calls it once for an event.
   */
  subscribe(listener: (event: ChatClientEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: ChatClientEvent) {
    // Iterates over a copy, so a listener may add or remove listeners while the event is going
    // round without changing who receives this one.
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        // The error stops here, so one failing subscriber neither keeps the event from the others
        // nor breaks the store write or frame handling that emitted it.
        console.warn('[chat-client] a subscriber threw', error instanceof Error ? error.message : String(error));
      }
    }
  }

  /**
   * Brings the client up in a fixed order: store, transport, event handlers, connection, then
   * resume, flush and re-drive. It rejects when the user id or the bridge credentials are missing,
   * or when connecting fails, but not when the given store cannot start.
   */
  async init(authToken: string | undefined, options: ChatInitOptions = {}): Promise<GatewayTransport> {
    this.authToken = authToken;
    this.useHttpApi = !!options.useHttpApi;
    this.capabilities = options.capabilities;
    this.appVersion = options.appVersion || undefined;
    initI18n(options.language);
    try {
      await this.store.init();
    } catch (error) {
      // The replacement is in place and started before the event goes out, so a subscriber that
      // reacts by using `store` gets a working one. Rows written to it live in memory only.
      this.store = new MemoryMessageStore();
      await this.store.init();
      this.emit({ type: 'storage:degraded', error });
    }
    if (!options.userId) throw new Error('Missing userId');
    let transport: GatewayTransport;
    if (options.transport && typeof options.transport === 'object') {
      transport = options.transport;
      this.ownsSocket = false;
    } else {
      this.ownsSocket = true;
      if (!options.username || !options.password) throw new Error('bridge transport requires username + password');
      transport = new BridgeTransport({
        gatewayUrl: options.gatewayUrl ?? defaultGatewayUrl(this.baseUrl),
        appId: options.appId ?? CHAT_SERVICE,
        username: options.username,
        password: options.password,
        handshakeQuery: options.handshakeQuery,
        ioFactory: options.ioFactory,
      });
    }
    this.transport = transport;
    // Handlers are attached before `connect`, so an event that arrives while the connection comes
    // up is not lost.
    transport.onEvent((event) => this.handleEvent(event));
    // The hook is optional. Over a transport without it, nothing in the client reacts to a
    // reconnect.
    transport.onReconnect?.(() => void this.handleReconnect());
    transport.onDisconnect?.(() => {
      this.flushPendingReceipts();
      void this.outbox.failInflightOnDisconnect();
      this.emit({ type: 'disconnected' });
    });
    // Copies the list, so later changes to the caller's array do not alter which accounts are
    // resumed and flushed.
    this.knownAccountIds = [...(options.accountIds ?? [])];
    await transport.connect();
    await this.outbox.resetAfterBoot();
    // The flush waits until each resume is answered or has timed out, which puts queued rows
    // behind the RESUME frames. A refused account does not stop the start, because `resume` logs
    // failures and does not reject.
    if (this.sendsResume) await this.resume(this.knownAccountIds);
    await this.outbox.flush(this.knownAccountIds);
    await this.redriveQuarantinedOutbox();
    return transport;
  }

  /** Stops the outbox and, when the client made it, closes its socket. */
  stop(): void {
    this.outbox.stop();
    // Receipts whose window is still open are discarded, not sent. Their timers are cleared so
    // that none fires after the stop.
    for (const receipt of this.pendingReceipts.values()) clearTimeout(receipt.timer);
    this.pendingReceipts.clear();
    if (this.ownsSocket) this.transport?.disconnect();
    // With the transport gone, later direct requests reject with 'Client is not connected', and
    // the history and presence calls answer false.
    this.transport = undefined;
  }

  /** The service keeps account sessions that a (re)connected socket must resume. */
  get sendsResume(): boolean {
    // Only the boolean true counts. Another truthy value, or no capabilities at all, leaves
    // resuming off.
    return this.capabilities?.resume === true;
  }

  /** Resumes each account's session; answers the accounts resumed. A failed resume is logged, never raised. */
  async resume(accounts: readonly string[]): Promise<string[]> {
    // The frames go out together, and the results keep the order of `accounts`. A failure becomes
    // null inside its own branch, so it cannot reject the whole group.
    const outcomes = await Promise.all(
      accounts.map(async (accountId) => {
        try {
          await this.request(this.pendingResumes, (id) => chatFrame(CHAT_REQUEST_TYPES.RESUME, accountId, id, {}), RESUME_TIMEOUT_MS, 'Resume timed out');
          return accountId;
        } catch (error) {
          // A refused resume carries a code, while a timeout has only its message, which is then
          // logged in the same field.
          const code = (error as { code?: unknown }).code;
          console.warn('[chat-client] resume failed', { accountId, code: typeof code === 'string' ? code : error instanceof Error ? error.message : String(error) });
          return null;
        }
      }),
    );
    return outcomes.filter((a): a is string => a !== null);
  }

  /** Re-drives quarantined outbox rows: after the outbox's cooldown, or all of them under a new application version. */
  async redriveQuarantinedOutbox(): Promise<void> {
    // Held for the whole run, so a mark is written to the same store it was read from.
    const store = this.store;
    const build = this.appVersion;
    for (const account of this.knownAccountIds) {
      const markKey = `${OUTBOX_BUILD_MARK}\u0000${account}`;
      let newBuild = false;
      // Without an application version or a store that keeps marks, `newBuild` stays false, and
      // the outbox is asked for its ordinary re-drive.
      if (build && store.readMark && store.writeMark) {
        try {
          // A mark that was never written also differs from the current version, so the first run
          // with a version counts as new. With '1.4.0' stored, '1.4.0' gives false and '1.5.0'
          // gives true.
          newBuild = (await store.readMark(markKey)) !== build;
        } catch (error) {
          this.emit({ type: 'storage:degraded', error });
        }
      }
      const redriven = await this.outbox.redriveQuarantined(account, { newBuild });
      // The mark is written only after a re-drive under a new version gave a result. On null it
      // stays as it was, so the next start or reconnect tries again as new.
      if (!newBuild || redriven === null || !build) continue;
      try {
        await store.writeMark!(markKey, build);
      } catch (error) {
        this.emit({ type: 'storage:degraded', error });
      }
    }
  }

  isConnected(): boolean {
    return this.transport?.isConnected() ?? false;
  }

  private send(frame: ChatFrame) {
    if (!this.transport) throw new Error('Client is not connected');
    this.transport.send(frame);
  }

  /**
   * Common path for calls that wait for an answer. It makes the request id, registers a waiter in
   * the given map and settles on whichever comes first: a reply, a refusal, a failed send or the
   * timeout. Settling removes the entry, so whatever comes later finds nothing to complete.
   */
  private request(
    waiting: Map<string, Waiting>,
    frame: (requestId: string) => ChatFrame,
    timeoutMs: number,
    timeoutText: string,
  ): Promise<Record<string, unknown> | undefined> {
    // Rejects instead of throwing, so callers that are not async functions still report every
    // failure through their promise.
    if (!this.transport) return Promise.reject(new Error('Client is not connected'));
    const requestId = uuidV4();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(requestId);
        reject(new Error(timeoutText));
      }, timeoutMs);
      // The waiter is registered before the frame is sent. A transport that answers inside `send`
      // would otherwise find no entry, and the request would run into its timeout.
      waiting.set(requestId, (reply, error) => {
        clearTimeout(timer);
        waiting.delete(requestId);
        if (error) reject(error);
        else resolve(reply);
      });
      try {
        this.send(frame(requestId));
      } catch (error) {
        // A failed send goes through the waiter too, which clears the timer and the entry. The
        // optional call covers a request that was already settled.
        waiting.get(requestId)?.(undefined, error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  storeSupportsApiOutbox(): boolean {
    return typeof this.store.enqueueOutbound === 'function' && typeof this.store.markOutboundSending === 'function';
  }

  async enqueueDurableApi(accountId: string, payload: Record<string, unknown>, key: string): Promise<{ queued: true; clientMessageId: string }> {
    // The id is derived from account and key, so the same key for the same account gives the same
    // row id, and the key can be read back when the row completes.
    const clientMessageId = apiOutboundClientMessageId(accountId, key);
    await this.store.enqueueOutbound({
      accountId,
      conversationId: API_OUTBOX_CONVERSATION_ID,
      clientMessageId,
      content: JSON.stringify(payload),
      type: 'api',
      metadata: null,
      replyToMessageId: null,
      replySnapshot: null,
      createdAt: this.outbox.nextCreatedAt(),
      kind: 'api',
    });
    // The drain is not awaited: the caller learns that the request is stored, not how it was
    // answered. A 2xx answer is reported later as 'api:completed'.
    void this.outbox.drain(accountId);
    return { queued: true, clientMessageId };
  }

  /**
   * With a durable key, an account and a suitable store the request is queued, and `timeoutMs`
   * plays no part. Otherwise it is sent at once and resolves to the reply payload whatever its
   * status, so an answered 404 does not reject. Use `apiOutcomeFor` to judge the reply.
   */
  requestApi(accountId: string | null | undefined, payload: Record<string, unknown>, timeoutMs = 8000, durableKey?: string): Promise<unknown> {
    if (durableKey && accountId && this.storeSupportsApiOutbox()) return this.enqueueDurableApi(accountId, payload, durableKey);
    return this.request(
      this.pendingApiRequests,
      (id) => chatFrame(CHAT_REQUEST_TYPES.HTTP_REQUEST, accountId || 'default', id, payload),
      timeoutMs,
      'API request timed out',
    );
  }

  requestUpload(accountId: string, fileName: string, fileType: string, fileHash: string, timeoutMs = 15000): Promise<unknown> {
    return this.request(
      this.pendingUploadRequests,
      (id) => chatFrame(CHAT_REQUEST_TYPES.UPLOAD_REQUEST, accountId, id, { fileName, fileType, fileHash }),
      timeoutMs,
      'Upload request timed out',
    );
  }

  async confirmUpload(accountId: string, payload: Record<string, unknown>, timeoutMs = 10000): Promise<void> {
    await this.request(this.pendingUploadConfirms, (id) => chatFrame(CHAT_REQUEST_TYPES.UPLOAD_CONFIRM, accountId, id, payload), timeoutMs, 'Upload confirm timed out');
  }

  /**
   * Stores a chat file with the file service: "UPLOAD_REQUEST" names the bytes by their hash;
   * unless the service already holds them, "UPLOAD_CONFIRM" carries them under the upload id
   * it gave. Answers the stored file's address; a refusal rejects with its code.
   */
  async uploadChatFile(accountId: string, file: ChatFileUpload): Promise<ChatFileStored> {
    const bytes = base64Bytes(file.data);
    // The limit applies to the decoded bytes, not the longer base64 text, and is checked before
    // hashing and before any frame is sent.
    if (bytes.length > CHAT_FILE_MAX_BYTES) throw new ChatFileError('FILE_TOO_LARGE', `${file.fileName} is larger than ${CHAT_FILE_MAX_BYTES} bytes`);
    const fileHash = await sha256Hex(bytes);
    const offer = (await this.requestUpload(accountId, file.fileName, file.mimeType, fileHash, UPLOAD_REQUEST_TIMEOUT_MS)) as Record<string, unknown> | undefined;
    const refused = refusalCode(offer);
    if (refused) throw new ChatFileError(refused, `the file service refused ${file.fileName}: ${refused}`);
    const url = typeof offer?.url === 'string' ? offer.url : '';
    // The service already holds these bytes, so nothing more is sent. If it says so without an
    // address, the call goes on and needs an upload id like a new file.
    if (offer?.exists === true && url) return { url, deduplicated: true };
    const uploadId = typeof offer?.uploadId === 'string' ? offer.uploadId : '';
    if (!uploadId) throw new ChatFileError('NO_UPLOAD_ID', `the file service gave no upload for ${file.fileName}`);
    // `data` stays the base64 text as given, while `fileSize` counts the decoded bytes. The hash
    // is the one from the offer, so both frames name the same content.
    const payload = { uploadId, fileHash, fileName: file.fileName, fileType: file.mimeType, extension: file.extension, fileSize: bytes.length, data: file.data };
    // Uses `request` directly because the reply is needed here for its refusal code and address,
    // which `confirmUpload` does not return.
    const confirmed = await this.request(this.pendingUploadConfirms, (id) => chatFrame(CHAT_REQUEST_TYPES.UPLOAD_CONFIRM, accountId, id, payload), UPLOAD_DATA_TIMEOUT_MS, 'Upload confirm timed out');
    const rejected = refusalCode(confirmed);
    if (rejected) throw new ChatFileError(rejected, `the file service refused ${file.fileName}: ${rejected}`);
    // The address in the confirmation wins, and the one from the offer is used only when the
    // confirmation has none.
    const stored = typeof confirmed?.url === 'string' && confirmed.url ? confirmed.url : url;
    if (!stored) throw new ChatFileError('NO_URL', `the file service gave no address for ${file.fileName}`);
    return { url: stored, uploadId, deduplicated: false };
  }

  /**
   * Called by the outbox with a request id for this one attempt. It sends without waiting, and the
   * answer finds its way back through `handleMessageAck` or `handleHttpResponse`. It throws when
   * there is no transport or an API row cannot be parsed.
   */
  sendOutboxFrame(row: OutboxRow, requestId: string): void {
    if (!this.transport) throw new Error('[chat-client] no transport for an outbox send');
    if (row.kind === 'api') {
      let request: unknown;
      try {
        request = JSON.parse(row.content);
      } catch (error) {
        // Content that does not parse now will not parse on a later try either, so the error is
        // flagged as terminal and has a code of its own.
        throw Object.assign(new Error(`unparseable api row: ${error instanceof Error ? error.message : String(error)}`), { code: 'CORRUPT_API_ROW', outboxTerminal: true });
      }
      // The query is split off at send time, so the stored row keeps the path exactly as it was
      // queued.
      this.transport.send(chatFrame(CHAT_REQUEST_TYPES.HTTP_REQUEST, row.accountId, requestId, splitQuery(record(request))));
      return;
    }
    const payload: Record<string, unknown> = {
      conversationId: row.conversationId,
      content: row.content,
      type: row.type || 'text',
      metadata: row.metadata,
      clientMessageId: row.clientMessageId,
    };
    // The key is left out when the message is no reply, so the frame never carries it as null.
    if (row.replyToMessageId) payload.replyToMessageId = row.replyToMessageId;
    this.transport.send(chatFrame(CHAT_REQUEST_TYPES.MESSAGE_SEND, row.accountId, requestId, payload));
  }

  /**
   * Sorts a reply into success, a failure worth retrying or a terminal failure. Status 400 with
   * the error 'bad' gives code HTTP_400 and terminal true, 429 gives terminal false, and a reply
   * without a usable status gives HTTP_NO_STATUS and may be retried.
   */
  static apiOutcomeFor(reply: ApiReply): ApiOutcome {
    const status = asHttpStatus(reply?.status);
    const body = record(reply?.body);
    const reasonText = typeof body.reason === 'string' ? body.reason : null;
    const errorText = typeof body.error === 'string' ? body.error : null;
    if (status !== null && status >= 200 && status <= 299) return { ok: true, status, reason: reasonText, cause: 'http' };
    const retryable = status === null || status < 400 || status >= 500 || RETRYABLE_API_HTTP_STATUSES.has(status);
    // `reason` falls back to the error text, so a body that carries only `error` fills both
    // `message` and `reason`.
    return { ok: false, status, code: status === null ? 'HTTP_NO_STATUS' : `HTTP_${status}`, message: errorText, terminal: !retryable, reason: reasonText ?? errorText, cause: 'http' };
  }

  async sendMessage(
    accountId: string,
    conversationId: string,
    content: string,
    type = 'text',
    metadata: unknown = null,
    replyToMessageId: string | null = null,
    extra?: { replySnapshot?: unknown },
  ): Promise<string> {
    // This id names the message for good, also across retries, while each attempt gets a request
    // id of its own.
    const clientMessageId = uuidV4();
    await this.store.enqueueOutbound({
      accountId,
      conversationId,
      clientMessageId,
      content,
      type: type || 'text',
      metadata: metadata ?? null,
      replyToMessageId: replyToMessageId || null,
      replySnapshot: extra?.replySnapshot ?? null,
      createdAt: this.outbox.nextCreatedAt(),
      kind: 'message',
    });
    // Not awaited, so the caller gets the id once the row is stored, whether or not the link is
    // up. A failed enqueue does reject.
    void this.outbox.drain(accountId);
    return clientMessageId;
  }

  private receiptKey = (accountId: string, conversationId: string) => `${accountId}\u0000${conversationId}`;

  ackDelivered(accountId: string, conversationId: string, sequence: number): void {
    const key = this.receiptKey(accountId, conversationId);
    // Written as a negated comparison so that NaN is turned away as well: NaN is neither above nor
    // below the stored number.
    if (!(sequence > (this.deliveredSent.get(key) ?? 0))) return;
    this.deliveredSent.set(key, sequence);
    this.scheduleReceipt(key, accountId, conversationId, 'delivered', sequence);
  }

  sendReadReceipt(accountId: string, conversationId: string, sequence: number): void {
    const key = this.receiptKey(accountId, conversationId);
    if (!(sequence > (this.readSent.get(key) ?? 0))) return;
    this.readSent.set(key, sequence);
    this.scheduleReceipt(key, accountId, conversationId, 'read', sequence);
  }

  scheduleReceipt(key: string, accountId: string, conversationId: string, kind: 'delivered' | 'read', sequence: number): void {
    let pending = this.pendingReceipts.get(key);
    if (!pending) {
      // Only the first receipt of a window starts a timer. Restarting it on each call would let a
      // busy conversation push its receipts back again and again.
      pending = { accountId, conversationId, timer: setTimeout(() => this.flushReceiptKey(key), RECEIPT_DEBOUNCE_MS) };
      this.pendingReceipts.set(key, pending);
    }
    if (kind === 'delivered') pending.delivered = Math.max(pending.delivered ?? 0, sequence);
    else pending.read = Math.max(pending.read ?? 0, sequence);
  }

  flushReceiptKey(key: string): void {
    const pending = this.pendingReceipts.get(key);
    if (!pending) return;
    clearTimeout(pending.timer);
    // The entry is removed before sending, so a receipt that comes in afterwards opens a fresh
    // window and is not added to one already flushed.
    this.pendingReceipts.delete(key);
    const transport = this.transport;
    if (!transport) return;
    try {
      // Each kind is sent only if the window collected it, DELIVERED before READ_RECEIPT. A window
      // with delivered 5 and read 3 therefore sends two frames, and one with only a read receipt
      // sends one.
      if ((pending.delivered ?? 0) > 0)
        transport.send(chatFrame(CHAT_REQUEST_TYPES.DELIVERED, pending.accountId, uuidV4(), { conversationId: pending.conversationId, lastDeliveredSequence: pending.delivered }));
      if ((pending.read ?? 0) > 0)
        transport.send(chatFrame(CHAT_REQUEST_TYPES.READ_RECEIPT, pending.accountId, uuidV4(), { conversationId: pending.conversationId, lastReadSequence: pending.read }));
    } catch (error) {
      console.warn('[chat-client] receipt not sent', error instanceof Error ? error.message : String(error));
    }
  }

  flushPendingReceipts(): void {
    // Takes a copy of the keys, because each flush deletes its entry from the map being walked.
    for (const key of [...this.pendingReceipts.keys()]) this.flushReceiptKey(key);
  }

  /** Asks for a history page: the messages after a number, or with `before` the newest ones below it. */
  fetchHistoryRange(accountId: string, conversationId: string, range: { after?: number; before?: number; limit?: number; requestId?: string }): boolean {
    if (!this.transport?.isConnected()) return false;
    // `before` wins when both bounds are given. With neither, the request asks for messages after
    // 0, from the start of the conversation.
    const bounds = range.before !== undefined ? { before: range.before } : { after: range.after ?? 0 };
    try {
      this.transport.send(chatFrame(CHAT_REQUEST_TYPES.HISTORY_FETCH, accountId, range.requestId ?? uuidV4(), { conversationId, ...bounds, limit: range.limit ?? 50 }));
    } catch {
      return false;
    }
    // True means only that the frame was handed to the transport. The page arrives later as a
    // 'history' event with the same request id, so pass your own id to match them.
    return true;
  }

  sendPresenceSubscribe(accountId: string, subscription: { subjects: string[]; instance?: string; epoch?: number; resnapshot?: boolean }): boolean {
    if (!this.transport?.isConnected()) return false;
    try {
      this.transport.send(chatFrame(CHAT_REQUEST_TYPES.PRESENCE_SUBSCRIBE, accountId, uuidV4(), { ...subscription }));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Asks the service for the direct conversation with a peer. A request that times out or is
   * refused rejects from `requestApi`, and an unsuccessful answer throws with its HTTP code.
   */
  async openDirect(ownAccountId: string, peerAccountId: string): Promise<{ conversationId: string; otherAccountId: string }> {
    const reply = record(await this.requestApi(ownAccountId, { method: 'POST', path: '/conversations/direct', body: { peerAccountId } }));
    const outcome = ChatClient.apiOutcomeFor(reply);
    const body = record(reply.body);
    // A 2xx answer without a conversation id is an error too, under the code NO_CONVERSATION, so
    // callers always get a usable id.
    if (!outcome.ok || typeof body.conversationId !== 'string') throw Object.assign(new Error(outcome.ok ? 'openDirect: no conversation' : outcome.code), { code: outcome.ok ? 'NO_CONVERSATION' : outcome.code });
    return { conversationId: body.conversationId, otherAccountId: typeof body.otherAccountId === 'string' ? body.otherAccountId : peerAccountId };
  }

  /**
   * Repeats the end of init in the same order, for the same reason: sessions are resumed before
   * queued rows go out. Subscribers hear of the reconnect first, before any resume is answered.
   */
  async handleReconnect(): Promise<void> {
    this.emit({ type: 'reconnected' });
    if (this.sendsResume) await this.resume(this.knownAccountIds);
    await this.outbox.flush(this.knownAccountIds);
    await this.redriveQuarantinedOutbox();
  }

  /** Store writes of one account run one after another. */
  private chain(accountId: string, work: () => Promise<unknown>): Promise<unknown> {
    // The work is passed for both outcomes, so it would run even after a rejected predecessor.
    // Accounts have separate chains and do not wait for each other.
    const next = (this.writeChains.get(accountId) ?? Promise.resolve()).then(work, work);
    const quiet = next.catch((error: unknown) => this.emit({ type: 'storage:degraded', error }));
    // The promise kept and returned never rejects: a failed write is emitted as
    // 'storage:degraded', and the next write still runs. Callers that await it therefore learn
    // that the turn is over, not that it succeeded.
    this.writeChains.set(accountId, quiet);
    return quiet;
  }

  /**
   * Entry point for everything the transport delivers. Replies settle their waiter or outbox
   * attempt, pushed messages go through the account's write chain, and the remaining known types
   * become events. Unknown types and frames that lack needed fields are ignored without an error.
   */
  handleEvent(event: unknown): Promise<unknown> {
    const outer = record(event);
    if (outer.type === TRANSPORT_REFUSED) return this.handleRefusal(outer);
    // Unwraps the gateway's envelope when both `from` and `data` are present. { from:
    // 'chat-service', data: { type: 'MESSAGE_ACK' } } yields the inner frame, and a bare frame is
    // used as it is.
    const inner = outer.data !== undefined && outer.from !== undefined ? record(outer.data) : outer;
    const type = inner.type;
    const accountId = typeof inner.accountId === 'string' ? inner.accountId : '';
    const payload = record(inner.payload);
    // A missing request id becomes an empty string, which matches no waiter, since those are filed
    // under generated UUIDs.
    const requestId = typeof payload.requestId === 'string' ? payload.requestId : '';
    switch (type) {
      case CHAT_SERVER_TYPES.MESSAGE_ACK:
        return this.handleMessageAck(requestId, payload);
      case CHAT_SERVER_TYPES.HTTP_RESPONSE:
        return this.handleHttpResponse(requestId, payload);
      case CHAT_SERVER_TYPES.UPLOAD_RESPONSE:
        this.pendingUploadRequests.get(requestId)?.(payload);
        return Promise.resolve();
      case CHAT_SERVER_TYPES.RESUMED: {
        const error = record(payload.error);
        const code = typeof error.code === 'string' ? error.code : 'RESUME_FAILED';
        // An `error` field of any kind makes the resume fail, with RESUME_FAILED as the code when
        // none is given. The optional call drops an answer that comes after the timeout.
        this.pendingResumes.get(requestId)?.(payload, payload.error !== undefined ? Object.assign(new Error(code), { code }) : undefined);
        return Promise.resolve();
      }
      case CHAT_SERVER_TYPES.UPLOAD_CONFIRMED:
        this.pendingUploadConfirms.get(requestId)?.(payload);
        return Promise.resolve();
      case CHAT_SERVER_TYPES.MESSAGE_NEW: {
        // The message may sit under `message` or be the payload itself.
        const message = record(payload.message ?? payload) as ServerMessage;
        const conversationId = String(message.conversationId ?? payload.conversationId ?? '');
        if (!accountId || typeof message.id !== 'string' || !conversationId) return Promise.resolve();
        return this.chain(accountId, async () => {
          await this.store.putMessages(accountId, conversationId, [message]);
          // Emitted after the write, so a subscriber that reads the store on this event finds the
          // message. If the write fails, the event is not sent.
          this.emit({ type: 'messages', accountId, conversationId, messageIds: [message.id] });
        });
      }
      case CHAT_SERVER_TYPES.HISTORY: {
        const conversationId = String(payload.conversationId ?? '');
        // Entries without a string id are dropped here, so the store and the event get the same
        // list.
        const messages = (Array.isArray(payload.messages) ? payload.messages : []).map(record).filter((m) => typeof m.id === 'string') as ServerMessage[];
        if (!accountId || !conversationId) return Promise.resolve();
        return this.chain(accountId, async () => {
          await this.store.putMessages(accountId, conversationId, messages);
          const direction = payload.direction === 'before' || payload.direction === 'after' || payload.direction === 'changed' ? payload.direction : undefined;
          const hiddenMessageIds = Array.isArray(payload.hiddenMessageIds) ? payload.hiddenMessageIds.filter((id): id is string => typeof id === 'string') : [];
          // Sent for an empty page as well, so whoever asked still gets an answer to the request
          // id. `hasMore` is true only when the server said exactly that.
          this.emit({ type: 'history', accountId, conversationId, requestId, messages, direction, hasMore: payload.hasMore === true, changeVersion: typeof payload.changeVersion === 'number' ? payload.changeVersion : undefined, hiddenMessageIds });
        });
      }
      case CHAT_SERVER_TYPES.MESSAGE_DELETED: {
        const messageId = payload.messageId;
        if (!accountId || typeof messageId !== 'string') return Promise.resolve();
        // The client's own clock stands in when the server gives no deletion time.
        const deletedAt = typeof payload.deletedAt === 'string' ? payload.deletedAt : new Date().toISOString();
        return this.chain(accountId, async () => {
          // The event depends on the store's answer, so a deletion that the store does not confirm
          // is not announced.
          if (await this.store.markDeleted(accountId, messageId, deletedAt)) this.emit({ type: 'messages', accountId, conversationId: String(payload.conversationId ?? ''), messageIds: [messageId] });
        });
      }
      case CHAT_SERVER_TYPES.MESSAGE_READ:
        this.emit({ type: 'receipt', accountId, payload });
        return Promise.resolve();
      case CHAT_SERVER_TYPES.TYPING:
        this.emit({ type: 'typing', accountId, payload });
        return Promise.resolve();
      case CHAT_SERVER_TYPES.PRESENCE: {
        // The order settles frames with several markers: a snapshot wins over a resync, and a
        // resync over an error.
        const kind = payload.snapshot === true ? 'presence:snapshot' : payload.resync === true ? 'presence:resync' : payload.error ? 'presence:error' : 'presence';
        this.emit({ type: kind, accountId, payload });
        return Promise.resolve();
      }
      case CHAT_SERVER_TYPES.ACCOUNTS:
        this.emit({ type: 'accounts', accountId, payload });
        return Promise.resolve();
      case LANE_CHANGE_TYPE: {
        const { lane, itemId, value } = payload;
        // Lane, item id and value must all be well formed, or the change is dropped whole.
        // Subscribers therefore never see an empty lane or a value that is an array.
        if (accountId && typeof lane === 'string' && lane !== '' && typeof itemId === 'string' && itemId !== '' && value && typeof value === 'object' && !Array.isArray(value)) {
          this.emit({ type: 'lane:change', accountId, lane, itemId, value: value as Record<string, unknown> });
        }
        return Promise.resolve();
      }
      case CHAT_SERVER_TYPES.CONN_OFFLINE:
        this.emit({ type: 'disconnected' });
        return Promise.resolve();
      default:
        return Promise.resolve();
    }
  }

  /**
   * Finishes one attempt to send a message. An error fails the attempt, and the code decides
   * whether that is final. Otherwise the message is filed under its server id and the outbox row
   * is completed.
   */
  private async handleMessageAck(requestId: string, payload: Record<string, unknown>): Promise<void> {
    // Only a request id that the outbox still tracks counts. An acknowledgement for an attempt
    // that already timed out ends here, and the retry waits for its own.
    const attempt = this.outbox.attemptFor(requestId);
    if (!attempt) return;
    const error = record(payload.error);
    if (payload.error !== undefined) {
      const code = typeof error.code === 'string' ? error.code : 'UNKNOWN_ERROR';
      await this.outbox.fail(attempt, { errorCode: code, errorMessage: typeof error.message === 'string' ? error.message : null }, this.outbox.isTerminalCode(code));
      return;
    }
    const message = record(payload.message);
    const row = attempt.message;
    const sequenceNumber = Number(message.sequenceNumber);
    // A message is stored only with a string id and a positive sequence number, which may arrive
    // as text. Without them the row is completed and nothing is written to the history.
    if (typeof message.id === 'string' && Number.isFinite(sequenceNumber) && sequenceNumber > 0) {
      // Content, type, metadata and reply fields come from the outbox row, as the acknowledgement
      // is read only for the id, the sequence number, the creation time and the client message id.
      const stored: ServerMessage = {
        id: message.id,
        conversationId: row.conversationId,
        senderId: row.accountId,
        content: row.content,
        type: row.type,
        metadata: row.metadata,
        sequenceNumber,
        createdAt: typeof message.createdAt === 'string' ? message.createdAt : row.createdAt,
        clientMessageId: typeof message.clientMessageId === 'string' ? message.clientMessageId : row.clientMessageId,
        replyToMessageId: row.replyToMessageId,
        replySnapshot: row.replySnapshot,
      };
      // Waits its turn in the account's write chain and runs before the row is completed, so the
      // outbox does not let go of a message before its write has had its turn.
      await this.chain(row.accountId, () => this.store.putMessages(row.accountId, row.conversationId, [stored]));
      this.emit({ type: 'messages', accountId: row.accountId, conversationId: row.conversationId, messageIds: [message.id] });
    }
    await this.outbox.complete(requestId);
  }

  private async handleHttpResponse(requestId: string, payload: Record<string, unknown>): Promise<void> {
    // Direct calls and outbox rows share this reply type. A waiting caller is served first, and
    // only then is the id looked up among the outbox attempts.
    const waiting = this.pendingApiRequests.get(requestId);
    if (waiting) return waiting(payload);
    const attempt = this.outbox.attemptFor(requestId);
    if (!attempt) return;
    const outcome = ChatClient.apiOutcomeFor(payload);
    if (outcome.ok) {
      const done = await this.outbox.complete(requestId);
      // Reads the durable key back out of the row id: 'api|prefs%201|a%40x.test' splits into three
      // parts, and the middle one decodes to 'prefs 1'. An id of another shape completes the row
      // without this event.
      const parts = done?.message.kind === 'api' ? done.message.clientMessageId.split('|') : [];
      if (done && parts.length === 3 && parts[0] === 'api') this.emit({ type: 'api:completed', accountId: done.accountId, key: decodeURIComponent(parts[1]), request: parsedContent(done.message.content) });
      return;
    }
    // The outcome's own verdict is passed on, so a 400 ends the row and a 503 leaves it open for
    // another try.
    await this.outbox.fail(attempt, { errorCode: outcome.code, errorMessage: outcome.message }, outcome.terminal, { status: outcome.status, cause: 'http', reason: outcome.reason });
  }

  private async handleRefusal(refusal: Record<string, unknown>): Promise<void> {
    const requestId = String(refusal.requestId ?? '');
    const status = typeof refusal.status === 'number' ? refusal.status : null;
    // Prefers the code that the transport gives. Without one a status of 503 becomes HTTP_503, and
    // with neither the code is TRANSPORT_ERROR.
    const code = typeof refusal.error === 'string' && refusal.error ? refusal.error : status !== null ? `HTTP_${status}` : 'TRANSPORT_ERROR';
    // A refusal does not say which kind of request it answers, so each map is searched in turn.
    // Request ids are unique, so the first hit is the right one and its promise rejects with the
    // code.
    for (const waiting of [this.pendingApiRequests, this.pendingUploadRequests, this.pendingUploadConfirms, this.pendingResumes]) {
      const callback = waiting.get(requestId);
      if (callback) return callback(undefined, Object.assign(new Error(code), { code }));
    }
    const attempt = this.outbox.attemptFor(requestId);
    // No direct request matched, so this may be an outbox attempt. It fails under the same code,
    // and the outbox decides from that code whether the failure is final.
    if (attempt) await this.outbox.fail(attempt, { errorCode: code, errorMessage: 'refused by the gateway' }, this.outbox.isTerminalCode(code), status !== null ? { status } : {});
  }
}
