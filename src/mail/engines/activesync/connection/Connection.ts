// The ActiveSync link of one account: refreshes an OAuth token, learns the server's versions and
// commands (OPTIONS), provisions the device when the server asks, and posts WBXML commands
// through the engine's ActiveSync tunnel. Nothing secret reaches a log, `commandsLog` or the
// stuck report.
import { ActiveSyncTunnel } from '../../../floor/contract/ActiveSyncTunnel';
import { bytesToBase64 } from '../../../floor/contract/http';
import { ensureUpdatedCredentials, isPermanentRefusal } from '../../../core/accounts/oauth';
import type { ActiveSyncTokenHost } from '../account/tokenRefresher';
import { logError, logInfo, logWarn } from '../../../floor/log/engineLog';
import { CONST_EVENTS } from '../../../floor/log/analytics';
import { isCertIgnoredThisSession } from '../../../../pageContext/engineGlobals';
import { retryAfterMsOf } from '../../contract/classify';
import { isClearTextBeyondThisMachine, isWebPage, replyFault, retryAfterWaitMs, sendHonouringRetryAfter, transportFaultCode, type ReplyFaultCode } from '../../contract/replies';
import { ActiveSyncCodepages as CP } from '../codepages';
import { Reader } from '../wbxml/Reader';
import { WbxmlElement } from '../wbxml/WbxmlElement';
import { Writer } from '../wbxml/Writer';
import { HttpError } from './errors';
import { activeSyncErrorNormalizer, type RecoveryRecord } from './errorNormalizer';
import { PingHandler } from './PingHandler';
import { ProtocolVersion } from './ProtocolVersion';

export const CONTENT_TYPE = 'application/vnd.ms-sync.wbxml';
export const ENDPOINT_PATH = '/Microsoft-Server-ActiveSync';
export const STUCK_REPORT_MS = 240_000;
export const DEFAULT_RETRY_AFTER_S = 300;
export const COMMANDS_LOG_SIZE = 20;
export const POLICY_TYPE = 'MS-EAS-Provisioning-WBXML';
export const DEFAULT_DEVICE_ID = 'v140Device';
export const USER_AGENT = 'Corvane-EAS/1.0';

/** What a request object of the tunnel offers (an `ActiveSyncTunnel`, or a test's own). */
export type TunnelLike = Pick<
  ActiveSyncTunnel,
  'open' | 'setRequestHeader' | 'send' | 'abort' | 'upload' | 'onload' | 'onerror' | 'ontimeout' | 'onabort' | 'status' | 'statusText' | 'response' | 'getResponseHeader' | 'timeout' | 'ssl_no_cert' | 'responseType'
>;

/** What the connection needs of the engine around it. */
export type ConnectionEnvironment = {
  makeRequest: () => TunnelLike;
  sendAnalytics: (record: Record<string, unknown>) => void;
  ensureUpdatedCredentials: typeof ensureUpdatedCredentials;
  /** The platform value of the engine's global variables ("android", "lnx", …). */
  globalDeviceType: () => unknown;
  /** Schedules a folder's refresh (the Ping loop's changed folders). */
  syncRefreshFolder?: (localFolderId: string, reason?: string) => unknown;
  /** Hears a policy key the server gave, so the account can keep it. */
  onPolicyKey?: (policyKey: string) => unknown;
  /** The account's credentials generation now (stamped on each Ping). */
  credentialsGeneration?: () => number | undefined;
  /** Hears why the Ping loop ended; `asOf` is the generation its last Ping went under. */
  onPushFailed?: (error: unknown, asOf: number | undefined) => unknown;
  now: () => number;
};

const defaultEnvironment: ConnectionEnvironment = {
  makeRequest: () => new ActiveSyncTunnel(),
  sendAnalytics: () => undefined,
  ensureUpdatedCredentials,
  globalDeviceType: () => undefined,
  now: () => Date.now(),
};

/** Sets what every new connection is given; answers the restore of the previous values. */
export function configureConnections(changes: Partial<ConnectionEnvironment>): () => void {
  const previous = Object.fromEntries(Object.keys(changes).map((key) => [key, defaultEnvironment[key as keyof ConnectionEnvironment]]));
  Object.assign(defaultEnvironment, changes);
  return () => Object.assign(defaultEnvironment, previous);
}

const DEVICE_TYPES: Record<string, string> = { android: 'Android', iphone: 'iPhone', ipad: 'iPad', osx: 'Mac', lnx: 'Linux' };

/** The device type sent for a platform value. */
export function deviceTypeFor(platform: unknown): string {
  return (typeof platform === 'string' && DEVICE_TYPES[platform]) || 'Windows';
}

export type ConnectCallback = (error: unknown, answer?: { versions: string[]; commands: string[] }) => void;
export type PostOptions = {
  extraParams?: { loggingParams?: unknown; [name: string]: unknown };
  uploadProgress?: (event: unknown) => void;
  /** This request's own time-out (the Ping loop waits longer than others). */
  timeout?: number;
  /** Hears the request object, so that it can be cut off. */
  onRequest?: (request: TunnelLike) => void;
};

type Reply = { status: number; statusText: string; bytes: Uint8Array; header: (name: string) => string | null; doc?: Reader };

const PROVISION_STATUSES = new Set([CP.Common.Enums.Status.DeviceNotProvisioned, CP.Common.Enums.Status.PolicyRefresh, CP.Common.Enums.Status.InvalidPolicyKey]);

/** The text of the first element with this tag anywhere in the document. */
function firstText(doc: Reader, tag: number): string | undefined {
  const nodes = doc.document;
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i]!;
    if (node instanceof WbxmlElement && node.tag === tag) {
      if (node.type === 'TAG') return '';
      const next = nodes[i + 1];
      return next && !(next instanceof WbxmlElement) ? next.textContent : '';
    }
  }
  return undefined;
}

export class Connection {
  _deviceId: string;
  _deviceType: string;
  timeout = 0;
  commandsLog: string[] = [];
  ssl_no_cert: boolean;
  _probeMode: boolean;
  _connected = false;
  _waitingForConnection = false;
  _connectionError: unknown = null;
  _connectionCallbacks: ConnectCallback[] = [];
  _HTTPErrCallbacks: ConnectCallback[] = [];
  _credentialsCallback: ((credentials: any) => unknown) | null = null;
  baseUrl: string | undefined;
  _email: string | undefined;
  _username: string | undefined;
  _password: string | undefined;
  _oauth: any;
  _accountId: string | undefined;
  _pingingFolder: unknown = null;
  subscriptionError = false;
  _idleTimer: ReturnType<typeof setTimeout> | null = null;
  _enteredIdle = false;
  versions: string[] = [];
  supportedCommands: string[] = [];
  currentVersion: ProtocolVersion | undefined;
  _errorNormalizer: (conn: Connection, command: string, status: unknown) => RecoveryRecord | null = activeSyncErrorNormalizer;
  readonly _commonStatus: Record<string, string>;
  /** The policy key the server gave, once provisioned. */
  policyKey: string | undefined;
  status503 = false;
  status503RetryAt = 0;
  ping: PingHandler | null = null;
  readonly environment: ConnectionEnvironment;
  private _provisioning: Promise<void> | null = null;
  /** The access token whose renewal after a refusal failed. */
  private _renewalFailedFor: string | undefined;

  constructor(deviceId?: string | null, deviceType?: string | null, sslNoCert?: boolean | null, accountId?: string | null, probeMode?: boolean, environment?: Partial<ConnectionEnvironment>) {
    this.environment = { ...defaultEnvironment, ...(environment ?? {}) };
    this._deviceId = deviceId || DEFAULT_DEVICE_ID;
    this._deviceType = deviceType || deviceTypeFor(this.environment.globalDeviceType());
    this.ssl_no_cert = !!sslNoCert;
    this._accountId = accountId ?? undefined;
    this._probeMode = !!probeMode;
    this._commonStatus = Object.fromEntries(Object.entries(CP.Common.Enums.Status).map(([name, value]) => [value, name]));
  }

  get connected(): boolean {
    return this._connected;
  }

  open(server: string, username: string, password: string | undefined, oauth2: unknown, email: string): void {
    this.baseUrl = server;
    this._username = username;
    this._password = password;
    this._oauth = oauth2 && typeof oauth2 === 'object' && Object.keys(oauth2).length > 0 ? oauth2 : undefined;
    this._email = email;
  }

  connect(callback?: ConnectCallback | null, credentialsCallback?: ((credentials: any) => unknown) | null): void {
    logInfo('[activeSync][protocol][connect] starting');
    if (this._connected) {
      callback?.(null);
      return;
    }
    if (callback) {
      this._connectionCallbacks.push(callback);
      this._HTTPErrCallbacks.push(callback);
    }
    if (this._waitingForConnection) {
      logInfo('[activeSync][protocol][connect] returning, already waiting for connection');
      return;
    }
    this._waitingForConnection = true;
    this._connectionError = null;
    this._credentialsCallback = credentialsCallback ?? null;
    const refreshed = this._oauth
      ? Promise.resolve().then(() => this.environment.ensureUpdatedCredentials({ oauth2: this._oauth }, this._tokenHost(), this._credentialsCallback, false, this._probeMode))
      : Promise.resolve();
    refreshed.then(
      () =>
        this.getOptions((error, answer) => {
          this._waitingForConnection = false;
          this._connectionError = error ?? null;
          logInfo('[activeSync][protocol][getOptions.then] after get options');
          if (error) {
            logError('Error connecting to ActiveSync:', describe(error));
            this._answerWaiting(error);
            return;
          }
          this._connected = true;
          this.versions = answer!.versions;
          this.supportedCommands = answer!.commands;
          this.currentVersion = new ProtocolVersion(this.versions[this.versions.length - 1]!);
          if (!this._probeMode) this.ping = new PingHandler(this);
          this._answerWaiting(null, answer);
        }),
      (error: unknown) => {
        this._waitingForConnection = false;
        this._connectionError = error;
        logError('Error connecting to ActiveSync:', describe(error));
        this._answerWaiting(error);
      },
    );
  }

  private _answerWaiting(error: unknown, answer?: { versions: string[]; commands: string[] }): void {
    const waiting = this._connectionCallbacks;
    this._connectionCallbacks = [];
    this._HTTPErrCallbacks = [];
    for (const callback of waiting) {
      try {
        callback(error, answer);
      } catch (thrown) {
        logError('[activeSync][protocol][connect] a callback failed', describe(thrown));
      }
    }
  }

  /** The command endpoint: the server address, with the standard path when it has none. */
  endpoint(): string {
    const base = String(this.baseUrl ?? '').replace(/\/+$/, '');
    const afterHost = base.replace(/^[a-z]+:\/\/[^/]*/i, '');
    return afterHost === '' ? base + ENDPOINT_PATH : base;
  }

  private _headers(extra: Record<string, string> = {}): Record<string, string> {
    const headers: Record<string, string> = { 'User-Agent': USER_AGENT, ...extra };
    if (this._oauth?.accessToken) headers.Authorization = 'Bearer ' + this._oauth.accessToken;
    else headers.Authorization = 'Basic ' + bytesToBase64(new TextEncoder().encode((this._username ?? '') + ':' + (this._password ?? '')));
    return headers;
  }

  getOptions(callback: (error: unknown, answer?: { versions: string[]; commands: string[] }) => void): void {
    this._withTokenRenewal(() => this._exchange('OPTIONS', this.endpoint(), this._headers(), null, {})).then(
      (reply) => {
        if (reply.status < 200 || reply.status > 299) {
          callback(this._httpFailure(reply));
          return;
        }
        const split = (text: string | null) => (text ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
        const versions = split(reply.header('MS-ASProtocolVersions'));
        const commands = split(reply.header('MS-ASProtocolCommands'));
        const usable = versions.filter((v) => /^\d+(\.\d+)*$/.test(v));
        if (usable.length === 0) {
          // a network's sign-in page answers any address with a web page and no protocol headers
          const contentType = reply.header('Content-Type');
          const head = reply.bytes.length > 0 ? new TextDecoder().decode(reply.bytes.subarray(0, 512)) : '';
          if (isWebPage(head, contentType)) {
            callback({ normalizedError: 'protocol.captive_page', message: replyFault('protocol.captive_page', 'ActiveSync OPTIONS', 'a web page (' + (contentType ?? 'text/html') + ') where the protocol versions were expected').message, status: reply.status });
            return;
          }
          callback({ normalizedError: 'server.bad_response', message: 'the server offers no ActiveSync protocol version', status: reply.status });
          return;
        }
        callback(null, { versions: usable, commands });
      },
      (failure: unknown) => callback(failure),
    );
  }

  normalizeBadStatus(table: unknown, status: unknown): string {
    try {
      if (!table || typeof table !== 'object') throw new TypeError('no status table');
      const byValue: Record<string, string> = {};
      for (const [name, value] of Object.entries(table as Record<string, unknown>)) byValue[String(value)] = name;
      const key = String(status);
      const name = !(key in byValue) && key in this._commonStatus ? this._commonStatus[key] : (byValue[key] ?? 'not found');
      return 'status ' + key + ' (' + name + ')';
    } catch (error) {
      logWarn('[activeSync][protocol][normalizeBadStatus] cannot read the status table', describe(error));
      return 'status ' + String(status) + ' (' + describe(error) + ')';
    }
  }

  /** Posts one command; resolves to the decoded response, or nothing for an empty body. */
  postCommand(command: Writer | string | number, options: PostOptions = {}): Promise<Reader | undefined> {
    let name: string;
    let body: ArrayBuffer | Blob | null = null;
    if (command instanceof Writer) {
      body = command.buffer;
      name = command.dataType === 'blob' ? (CP.__tagnames__[command._rootTagValue!] ?? 'unknown') : (CP.__tagnames__[new Reader(command, CP).rootTag] ?? 'unknown');
    } else {
      name = typeof command === 'number' ? (CP.__tagnames__[command] ?? String(command)) : String(command);
    }
    const refused = this._preCheck(name);
    if (refused) return Promise.reject(refused);
    const request = this.postData(name, CONTENT_TYPE, body, options);
    let settled = false;
    const timer = setTimeout(() => {
      if (settled || name === 'Ping') return;
      try {
        this.environment.sendAnalytics({
          event: CONST_EVENTS.EVENT_POTENTIAL_STUCK_REMOTE,
          placement: 'postCommand',
          protocol: 'eas',
          command: name,
          email: this._email,
          commands_log: [...this.commandsLog],
          minutes: 4,
        });
      } catch {
        // analytics never fail the request
      }
    }, STUCK_REPORT_MS);
    const done = () => {
      settled = true;
      clearTimeout(timer);
    };
    request.then(done, done);
    return request;
  }

  /** A command is not sent while the server's back-off time lies ahead. */
  private _preCheck(name: string): unknown {
    if (this.status503 && this.status503RetryAt > this.environment.now()) {
      const error = new HttpError('Service Unavailable', 503);
      Object.assign(error, { retryAt: this.status503RetryAt, command: name });
      return error;
    }
    return null;
  }

  /** The request itself: provisions once when the server asks, then answers the reply. */
  async postData(command: string, contentType: string, body: ArrayBuffer | Blob | Uint8Array | null, options: PostOptions = {}): Promise<Reader | undefined> {
    const bytes = body === null || body === undefined ? null : body instanceof Blob ? new Uint8Array(await body.arrayBuffer()) : body instanceof Uint8Array ? body : new Uint8Array(body);
    this.commandsLog.push(command);
    if (this.commandsLog.length > COMMANDS_LOG_SIZE) this.commandsLog.splice(0, this.commandsLog.length - COMMANDS_LOG_SIZE);
    const sentWith = this.policyKey;
    let reply = await this._withTokenRenewal(() => this._command(command, contentType, bytes, options));
    if (command !== 'Provision' && this._asksProvisioning(reply)) {
      // a request that left before another one provisioned only needs the new key
      if (this.policyKey === sentWith || !this.policyKey) await this.provision();
      reply = await this._command(command, contentType, bytes, options);
      if (this._asksProvisioning(reply)) throw Object.assign(this._httpFailure(reply), { normalizedError: 'auth.not_authorized', message: 'the server still asks for provisioning' });
    }
    return this._answer(reply);
  }

  /** How the connection names its account to the core's token renewal. */
  _tokenHost(): ActiveSyncTokenHost {
    return { engine: 'activesync', ...(this.baseUrl !== undefined ? { server: this.baseUrl } : {}), ...(this._accountId !== undefined ? { accountId: this._accountId } : {}) };
  }

  /**
   * A token refused (401) while a refresh token is held is renewed once and the request sent
   * again; a token renewed meanwhile by another request is only used. A renewal the provider
   * refused for good answers the refusal (the user signs in again); one that may pass (no reply,
   * a provider's passing failure) fails the request with its own failure, and is tried again by
   * the next request.
   */
  private async _withTokenRenewal(send: () => Promise<Reply>): Promise<Reply> {
    const sentWith = this._oauth?.accessToken;
    const reply = await send();
    if (reply.status !== 401 || this._probeMode || !this._oauth?.refreshToken) return reply;
    if (this._oauth.accessToken === sentWith) {
      // a renewal refused for good for this token is not tried again for it
      if (this._renewalFailedFor === sentWith) return reply;
      try {
        await this.environment.ensureUpdatedCredentials({ oauth2: this._oauth }, this._tokenHost(), this._credentialsCallback, true, false);
      } catch (error) {
        logWarn('[activeSync][protocol] the refused token was not renewed', describe(error));
        if (!isPermanentRefusal(error)) throw error;
        this._renewalFailedFor = sentWith;
        return reply;
      }
    }
    return send();
  }

  private _asksProvisioning(reply: Reply): boolean {
    if (reply.status === 449) return true;
    if (!reply.doc) return false;
    const root = reply.doc.rootTag;
    const token = statusToken(root);
    if (token === 0) return false;
    const status = reply.doc.rootChildText((root & 0xff00) | token);
    return status !== undefined && PROVISION_STATUSES.has(status.trim());
  }

  private _command(command: string, contentType: string, bytes: Uint8Array | null, options: PostOptions, policyKey = this.policyKey): Promise<Reply> {
    const query = new URLSearchParams({ Cmd: command, User: this._username ?? '', DeviceId: this._deviceId, DeviceType: this._deviceType });
    const extra: Record<string, string> = {};
    if (this.currentVersion) extra['MS-ASProtocolVersion'] = this.currentVersion.text;
    if (bytes) extra['Content-Type'] = contentType;
    if (policyKey) extra['X-MS-PolicyKey'] = policyKey;
    logInfo('[activeSync][protocol] POST ' + command + (options.extraParams?.loggingParams ? ' ' + safeTag(options.extraParams.loggingParams) : ''));
    const url = this.endpoint() + '?' + query.toString();
    const headers = this._headers(extra);
    // a Ping's own wait is the server's to keep: only the other commands wait out a short Retry-After
    if (command === 'Ping') return this._exchange('POST', url, headers, bytes, options, command);
    return sendHonouringRetryAfter(
      () => this._exchange('POST', url, headers, bytes, options, command),
      (reply) => retryAfterWaitMs(reply.status, reply.header('Retry-After')),
    );
  }

  private _answer(reply: Reply): Reader | undefined {
    if (reply.status < 200 || reply.status > 299) throw this._httpFailure(reply);
    this.status503 = false;
    this.status503RetryAt = 0;
    return reply.doc;
  }

  private _httpFailure(reply: Reply): Record<string, unknown> {
    const text = new TextDecoder().decode(reply.bytes);
    const retryAfter = reply.header('Retry-After');
    const asked = retryAfter !== null ? retryAfterMsOf({ headers: { 'retry-after': retryAfter } }, this.environment.now()) : null;
    // a 503 (or a 429 that names its wait) holds every command until the wait is over
    if (reply.status === 503 || (reply.status === 429 && asked)) {
      const waitMs = asked || DEFAULT_RETRY_AFTER_S * 1000;
      this.status503 = true;
      this.status503RetryAt = this.environment.now() + waitMs;
    }
    const error = new HttpError(reply.statusText || 'HTTP ' + reply.status, reply.status);
    const headers: Record<string, string> = {};
    if (retryAfter !== null) headers['retry-after'] = retryAfter;
    return Object.assign(error, { error: { status: reply.status, statusText: reply.statusText }, _response: text, headers });
  }

  /** One exchange through the tunnel; a failure without any response rejects. */
  private _exchange(method: string, url: string, headers: Record<string, string>, bytes: Uint8Array | null, options: PostOptions, command = ''): Promise<Reply> {
    const refused = clearTextRefusal(url);
    if (refused) return Promise.reject(refused);
    return new Promise<Reply>((resolve, reject) => {
      const request = this.environment.makeRequest();
      request.open(method, url, true);
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      // the user may have accepted the server's certificate for this page's life since the connection was made
      request.ssl_no_cert = this.ssl_no_cert || isCertIgnoredThisSession(this._email);
      const timeout = options.timeout ?? this.timeout;
      if (timeout > 0) request.timeout = timeout;
      request.responseType = 'arraybuffer';
      const noResponse = (kind: string) => (event?: unknown) => {
        const message = event instanceof Error ? event.message : typeof event === 'string' ? event : kind;
        // what the host knows of the failure names it: timed out, cut off, a refused redirect, too large
        const known = kind === 'timeout' ? 'network.timeout' : kind === 'error' ? transportFaultCode(event) : null;
        const code = known !== null && NAMED_TRANSPORT_FAULTS.has(known) ? { normalizedError: known } : {};
        reject({ xhrError: true, message, error: message, isCertificateError: CERTIFICATE_WORDS.test(message), kind, ...code });
      };
      if (options.uploadProgress && request.upload) request.upload.onprogress = options.uploadProgress;
      request.onerror = noResponse('error');
      request.ontimeout = noResponse('timeout');
      let aborted = false;
      request.onabort = (event?: unknown) => ((aborted = true), noResponse('abort')(event));
      request.onload = () => {
        const raw = request.response;
        const data = raw instanceof ArrayBuffer ? new Uint8Array(raw) : ArrayBuffer.isView(raw) ? new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength) : new Uint8Array(0);
        const reply: Reply = { status: request.status, statusText: request.statusText, bytes: data, header: (name) => request.getResponseHeader(name) };
        if (reply.status >= 200 && reply.status <= 299 && method === 'POST') {
          const fault = answerFault(command, data, reply.header('Content-Type'));
          if (fault) {
            reject({ normalizedError: fault.code, message: replyFault(fault.code, 'ActiveSync ' + command, fault.reason).message, status: reply.status });
            return;
          }
          if (data.length > 0) {
            try {
              reply.doc = new Reader(data, CP);
            } catch (error) {
              const cut = /unexpected end|past the end|unterminated/i.test(describe(error));
              const code: ReplyFaultCode = cut ? 'protocol.truncated_reply' : 'protocol.malformed_reply';
              reject({ normalizedError: code, message: replyFault(code, 'ActiveSync ' + command, 'Error parsing the server reply: ' + describe(error)).message, status: reply.status, cause: error });
              return;
            }
          }
        }
        resolve(reply);
      };
      options.onRequest?.(request);
      Promise.resolve()
        // the body goes as raw bytes
        .then(() => (aborted ? undefined : request.send(bytes ?? undefined, true)))
        .catch((error: unknown) => noResponse('error')(error));
    });
  }

  /** Fetches and acknowledges the device policy; concurrent callers share one run. */
  provision(): Promise<void> {
    this._provisioning ??= this._provisionOnce().finally(() => {
      this._provisioning = null;
    });
    return this._provisioning;
  }

  private async _provisionOnce(): Promise<void> {
    const P = CP.Provision.Tags;
    const ask = new Writer('1.3', 1, 'UTF-8');
    ask.stagV2(P.Provision);
    if (this.currentVersion?.gte('14.1')) {
      const S = CP.Settings.Tags;
      ask.stagV2(S.DeviceInformation).stagV2(S.Set).tagV2(S.Model, 'Corvane').tagV2(S.FriendlyName, 'Corvane').tagV2(S.UserAgent, USER_AGENT).etag().etag();
    }
    ask.stagV2(P.Policies).stagV2(P.Policy).tagV2(P.PolicyType, POLICY_TYPE).etag().etag().etag();
    const first = this._answer(await this._command('Provision', CONTENT_TYPE, new Uint8Array(ask.buffer as ArrayBuffer), {}, ''));
    const temporary = first && this._policyKeyOf(first);
    const ack = new Writer('1.3', 1, 'UTF-8');
    ack.stagV2(P.Provision).stagV2(P.Policies).stagV2(P.Policy).tagV2(P.PolicyType, POLICY_TYPE).tagV2(P.PolicyKey, temporary).tagV2(P.Status, '1').etag().etag().etag();
    const second = this._answer(await this._command('Provision', CONTENT_TYPE, new Uint8Array(ack.buffer as ArrayBuffer), {}, temporary));
    const key = second && this._policyKeyOf(second);
    this.policyKey = key;
    logInfo('[activeSync][protocol][provision] provisioned');
    try {
      this.environment.onPolicyKey?.(key!);
    } catch (error) {
      logError('[activeSync][protocol][provision] keeping the policy key failed', describe(error));
    }
  }

  private _policyKeyOf(doc: Reader): string {
    const P = CP.Provision.Tags;
    const status = doc.rootChildText(P.Status);
    if (status !== '1') throw { normalizedError: 'auth.not_authorized', message: 'provisioning refused: ' + this.normalizeBadStatus(CP.Common.Enums.Status, status) };
    const policyStatus = firstPolicyField(doc, P.Status);
    if (policyStatus !== undefined && policyStatus !== '1') throw { normalizedError: 'auth.not_authorized', message: 'policy refused with status ' + policyStatus };
    const key = firstText(doc, P.PolicyKey);
    if (!key) throw { normalizedError: 'server.bad_response', message: 'the provisioning reply has no policy key' };
    return key;
  }

  /** Ends the push subscription; no Ping is sent afterwards. */
  unsubscribe(): void {
    this.ping?.stop();
    this._pingingFolder = null;
    if (this._idleTimer) clearTimeout(this._idleTimer);
    this._idleTimer = null;
    this._enteredIdle = false;
  }
}

const CERTIFICATE_WORDS = /certificate|self[- ]signed|CERT_|unable to verify|altname/i;

/** Credentials never cross the network in clear: plain http reaches this machine only. */
export function clearTextRefusal(url: string): { normalizedError: 'auth.not_authorized'; message: string; insecureTransport: true } | null {
  if (!isClearTextBeyondThisMachine(url)) return null;
  return { normalizedError: 'auth.not_authorized', message: `the password is sent over https only: refusing plain http to ${new URL(url).host}`, insecureTransport: true };
}

/** The transport faults a failed exchange is named by; the others stay socket errors. */
const NAMED_TRANSPORT_FAULTS: ReadonlySet<string> = new Set(['network.timeout', 'protocol.truncated_reply', 'protocol.redirected', 'protocol.reply_too_large', 'protocol.message_too_large']);

/** Commands whose success may come without a body (a Sync with no change, a sent message). */
const MAY_ANSWER_EMPTY = new Set(['Sync', 'SendMail', 'SmartReply', 'SmartForward']);
const WBXML_TYPE = /^\s*application\/vnd\.ms-sync(?:\.wbxml)?\s*(?:;|$)/i;

/** What is wrong with a 2xx answer to a command (null: it is the protocol's): a web page, another type, an empty body where one is due. */
function answerFault(command: string, data: Uint8Array, contentType: string | null): { code: ReplyFaultCode; reason: string } | null {
  const head = data.length > 0 && data[0]! >= 0x09 ? new TextDecoder().decode(data.subarray(0, 512)) : '';
  if (isWebPage(head, contentType)) return { code: 'protocol.captive_page', reason: 'a web page (' + (contentType ?? 'text/html') + ') where WBXML was expected' };
  if (data.length === 0) return MAY_ANSWER_EMPTY.has(command) ? null : { code: 'protocol.empty_reply', reason: 'an empty body where WBXML was expected' };
  if (contentType && !WBXML_TYPE.test(contentType)) return { code: 'protocol.malformed_reply', reason: 'a body of type ' + contentType.split(';')[0]!.trim() + ' where WBXML was expected' };
  return null;
}

/** The token of the Status child of each command's root (Provision, FolderSync, Sync, …). */
function statusToken(rootTag: number): number {
  const pageName = CP.__nsnames__[rootTag >> 8];
  const tags = pageName ? (CP as unknown as Record<string, { Tags: Record<string, number> }>)[pageName]?.Tags : undefined;
  return (tags?.Status ?? 0) & 0xff;
}

/** The text of a field inside the Policy element. */
function firstPolicyField(doc: Reader, tag: number): string | undefined {
  const nodes = doc.document;
  let inPolicy = 0;
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i]!;
    if (!(node instanceof WbxmlElement)) continue;
    if (node.tag === CP.Provision.Tags.Policy) inPolicy += node.type === 'STAG' ? 1 : node.type === 'ETAG' ? -1 : 0;
    else if (inPolicy > 0 && node.tag === tag && node.type === 'STAG') {
      const next = nodes[i + 1];
      return next && !(next instanceof WbxmlElement) ? next.textContent : '';
    }
  }
  return undefined;
}

function safeTag(params: unknown): string {
  if (typeof params === 'string') return params.slice(0, 80);
  try {
    return JSON.stringify(params).slice(0, 80);
  } catch {
    return '';
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.name + ': ' + error.message;
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; status?: unknown; normalizedError?: unknown };
    return [e.normalizedError, e.status, e.message].filter((v) => v !== undefined && v !== null).join(' ');
  }
  return String(error);
}
