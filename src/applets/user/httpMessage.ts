// One function per registration server request: the header set, the endpoint choice, the
// verification token and the reply record. Every request waits for the applet's configuration.
import type { HttpRequest, SendHttp } from './sendHttp';
import type { RegKeyValue } from './store';
import { ACC_REG_ARRAY_KEY, ACC_REG_PREFIX, incomingHostOf } from './queues/storage';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire records, read field by field
type Rec = Record<string, any>;

export const NOT_INITIATED = 'Not initiated';
export const G_NOT_INITIATED = 'G Not initiated';
export const BUILD_UNDEFINED = 'Build is undefined';
export const NO_ENDPOINT = 'Failed, no endpoint property';
/** The status text of a request whose headers or user id could not be had. */
export const HEADERS_UNAVAILABLE = 'Registration details unavailable';

export type RegReply = { status: number; statusText: string; data?: unknown };
export type RegConfig = string | { userRegUrl?: string; userRegUrlG?: string } | null | undefined;
export type TidewelleLog = (text: string, fields?: Rec) => void;

export type HttpMessageDeps = {
  sendHttp: SendHttp;
  store: RegKeyValue;
  /** The client token sent with the full header set. */
  tmpToken: () => string;
  gmailImapHost: () => string;
  /** Turns the body text into the sent body (location, text, flag); identity by default. */
  encodeBody?: (url: string, text: string, flag: boolean) => string;
  /** The page logger's `tidewelle` channel, when it has one. */
  tidewelleLog?: TidewelleLog;
};

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The configuration latch: requests wait on it; a failed configuration fails them; a later one opens it again. */
class ConfigLatch {
  private settled = false;
  private resolve!: () => void;
  private reject!: (reason: unknown) => void;
  private current: Promise<void> = this.fresh();

  private fresh(): Promise<void> {
    const promise = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    promise.catch(() => undefined);
    return promise;
  }

  wait(): Promise<void> {
    return this.current;
  }

  open(): void {
    if (this.settled) this.current = Promise.resolve();
    else this.resolve();
    this.settled = true;
  }

  fail(reason: unknown): void {
    if (this.settled) {
      this.current = Promise.reject(reason);
      this.current.catch(() => undefined);
    } else this.reject(reason);
    this.settled = true;
  }
}

export type HttpMessage = ReturnType<typeof createHttpMessage>;

export function createHttpMessage(deps: HttpMessageDeps) {
  const latch = new ConfigLatch();
  let main: string | undefined;
  let gmail: string | undefined;
  let prefix = '/v3';
  let token: unknown;
  const encode = deps.encodeBody ?? ((_url: string, text: string) => text);

  /** Applies a configuration; answers false (and fails the latch) without a main endpoint. */
  function configure(config: RegConfig): boolean {
    prefix = '/v3';
    if (typeof config === 'string' && config !== '') {
      main = config;
      gmail = undefined;
    } else if (isRec(config) && typeof config.userRegUrl === 'string' && config.userRegUrl !== '') {
      main = config.userRegUrl;
      gmail = typeof config.userRegUrlG === 'string' && config.userRegUrlG !== '' ? config.userRegUrlG : undefined;
    } else {
      latch.fail(NO_ENDPOINT);
      return false;
    }
    latch.open();
    return true;
  }

  const failNoValue = (): RegReply => ({ status: 400, statusText: HEADERS_UNAVAILABLE });

  async function readJson(key: string): Promise<Rec | undefined> {
    const text = await deps.store.getItem(key);
    if (text === null) return undefined;
    const value: unknown = JSON.parse(text);
    return isRec(value) ? value : undefined;
  }

  async function userReg(): Promise<Rec | undefined> {
    try {
      return await readJson('user_reg');
    } catch {
      return undefined;
    }
  }

  /** The registered user id; a failure without value when there is none. */
  async function userId(): Promise<string> {
    const record = await userReg();
    const id = record?.user_id ?? record?.id;
    if (id === undefined || id === null || id === '') throw undefined;
    return String(id);
  }

  /** The full header set in its order; `uid` left out for the sign-up. */
  async function headerSet(withUid: boolean): Promise<Record<string, string>> {
    let device: Rec | undefined;
    try {
      device = await readJson('device');
    } catch {
      device = undefined;
    }
    if (!device) throw undefined;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const put = (name: string, value: unknown) => {
      if (value !== undefined && value !== null) headers[name] = String(value);
    };
    for (const name of ['brand', 'build', 'sid', 'plat', 'country_code', 'device_type']) put(name, device[name]);
    put('tmp_token', deps.tmpToken());
    put('vendor_id', device.vendor_id);
    put('device_id', (await userReg())?.device_id);
    if (withUid) put('uid', await userId());
    return headers;
  }

  /** The header set or user id, with a failure without value turned into the 400 record. */
  async function guarded<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (failure) {
      throw failure === undefined || failure === null ? failNoValue() : failure;
    }
  }

  async function send(request: HttpRequest, flag = false): Promise<RegReply> {
    const body = request.body === undefined ? undefined : encode(request.url, request.body, flag);
    const answer = await deps.sendHttp({ ...request, ...(body === undefined ? {} : { body }) });
    const reply: RegReply = { status: answer.status, statusText: answer.statusText };
    if (typeof answer.response === 'string' && answer.response !== '') {
      try {
        reply.data = JSON.parse(answer.response);
      } catch {
        reply.data = answer.response;
      }
    }
    if (answer.status >= 200 && answer.status <= 299) return reply;
    throw reply;
  }

  /** Keeps the verification token of a reply that carries data. */
  function takeToken(reply: RegReply): RegReply {
    if (reply.data !== undefined && reply.data !== null) token = isRec(reply.data) ? reply.data.token : undefined;
    return reply;
  }

  const json = (value: unknown): string => JSON.stringify(value ?? {});

  async function isGmailAccount(accountId: unknown): Promise<boolean> {
    try {
      const mark = await readJson(ACC_REG_PREFIX + String(accountId));
      return typeof mark?.incoming_host === 'string' && mark.incoming_host.includes(deps.gmailImapHost());
    } catch {
      return false;
    }
  }

  /** The endpoint of an account request: "G Not initiated" when Gmail is chosen and unset. */
  function accountEndpoint(onGmail: boolean, notSet = G_NOT_INITIATED): string {
    if (!main) throw NOT_INITIATED;
    if (!onGmail) return main;
    if (!gmail) throw notSet;
    return gmail;
  }

  function gmailOnly(): string {
    if (!gmail) throw NOT_INITIATED;
    return gmail;
  }

  function mainOnly(): string {
    if (!main) throw NOT_INITIATED;
    return main;
  }

  async function brandOf(): Promise<string | undefined> {
    try {
      const device = await readJson('device');
      return device?.brand === undefined ? undefined : String(device.brand);
    } catch {
      return undefined;
    }
  }

  async function brandHeaders(capital: boolean): Promise<Record<string, string>> {
    const brand = await brandOf();
    return { 'Content-Type': 'application/json', ...(brand === undefined ? {} : { [capital ? 'Brand' : 'brand']: brand }) };
  }

  const v3 = (base: string, path: string) => base + prefix + path;

  // ---- verification: user names and the login token (Gmail endpoint)

  async function reqLoginToken(record: Rec): Promise<RegReply> {
    await latch.wait();
    const base = gmailOnly();
    const uid = await guarded(userId);
    return send({ method: 'POST', url: base + '/ltok', headers: await brandHeaders(true), body: json({ ...record, user_id: uid }) });
  }

  const usernameRequest = (path: string) => async (record: Rec): Promise<RegReply> => {
    await latch.wait();
    const base = gmailOnly();
    return takeToken(await send({ method: 'POST', url: v3(base, path), headers: await brandHeaders(true), body: json(record) }));
  };
  const reqUsername = usernameRequest('/requestUsername');
  const verifyUsername = usernameRequest('/verifyUsername');
  const validUsername = usernameRequest('/validateUsername');

  // ---- PIN and invitation (main endpoint)

  const pinRequest = (path: string, keepToken: boolean) => async (record: Rec): Promise<RegReply> => {
    await latch.wait();
    const base = mainOnly();
    const full = await guarded(() => headerSet(true));
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    for (const name of ['brand', 'build', 'device_type']) if (full[name] !== undefined) headers[name] = full[name]!;
    const body = { ...record, user_id: full.uid, device_id: full.device_id, brand: full.brand, ...(token === undefined ? {} : { token }) };
    const reply = await send({ method: 'POST', url: v3(base, path), headers, body: json(body) });
    return keepToken ? takeToken(reply) : reply;
  };
  const sendPin = pinRequest('/pin/send', true);
  const inviteProfile = pinRequest('/invite/profile', false);
  const verifyPin = pinRequest('/pin/verify', false);

  async function pincodeLoginSend(record: Rec): Promise<RegReply> {
    await latch.wait();
    const base = mainOnly();
    return takeToken(await send({ method: 'POST', url: v3(base, '/pincode/login/send'), headers: await guarded(() => headerSet(false)), body: json(record) }));
  }

  async function pincodeLoginVerify(record: Rec): Promise<RegReply> {
    await latch.wait();
    const base = mainOnly();
    return send({ method: 'POST', url: v3(base, '/pincode/login/verify'), headers: await guarded(() => headerSet(false)), body: json({ ...record, ...(token === undefined ? {} : { token }) }) });
  }

  // ---- device

  async function deviceSettings(): Promise<RegReply> {
    await latch.wait();
    const base = mainOnly();
    const uid = await guarded(userId);
    return takeToken(await send({ method: 'POST', url: v3(base, '/device/settings'), params: { user_id: uid }, headers: { 'Content-Type': 'application/json' } }, false));
  }

  async function sendUpdateDeviceAccountSettings(record: Rec): Promise<RegReply> {
    await latch.wait();
    const accounts: Rec[] = Array.isArray(record?.accounts) ? record.accounts : [];
    let onGmail = false;
    for (const account of accounts) if (await isGmailAccount(account?.accountId ?? account?.id)) onGmail = true;
    const base = accountEndpoint(onGmail);
    const headers = await guarded(() => headerSet(true));
    const reg = await userReg();
    return send({ method: 'PUT', url: v3(base, `/devices/${encodeURIComponent(String(reg?.device_id ?? ''))}/settings`), params: { ver: '1.0', user_id: headers.uid! }, headers, body: json(record) }, false);
  }

  async function sendUpdateDeviceSettings(record: Rec): Promise<RegReply> {
    await latch.wait();
    let onGmail = false;
    try {
      const ids: unknown = JSON.parse((await deps.store.getItem(ACC_REG_ARRAY_KEY)) ?? '[]');
      for (const id of Array.isArray(ids) ? ids : []) if (await isGmailAccount(id)) onGmail = true;
    } catch {
      onGmail = false;
    }
    const base = accountEndpoint(onGmail);
    mainOnly();
    const headers = await guarded(() => headerSet(true));
    const reg = await guarded(async () => {
      const found = await userReg();
      if (!found) throw undefined;
      return found;
    });
    const body: Rec = { ...record, brand: headers.brand, vendor_id: headers.vendor_id, device_type: headers.device_type, device_id: reg.device_id };
    if (body.app_version === undefined) body.app_version = headers.build;
    if (body.country_code === undefined) body.country_code = headers.country_code;
    return send({ method: 'PUT', url: v3(base, '/devices'), params: { ver: '1.0', user_id: String(reg.user_id ?? headers.uid) }, headers, body: json(body) });
  }

  // ---- sign-up

  async function sendSignUpV2RegSrv(record: Rec): Promise<RegReply> {
    await latch.wait();
    const base = mainOnly();
    return send({ method: 'POST', url: v3(base, '/signup'), params: { ver: '1.0' }, headers: await guarded(() => headerSet(false)), body: json(record) }, true);
  }

  async function sendSignUp(record: Rec): Promise<RegReply> {
    await latch.wait();
    const base = mainOnly();
    return send({ method: 'POST', url: v3(base, '/users'), params: { ver: '1.0' }, headers: await guarded(() => headerSet(false)), body: json(record) });
  }

  // ---- accounts

  async function sendAddAccount(record: Rec): Promise<RegReply> {
    await latch.wait();
    const host = incomingHostOf(record);
    mainOnly();
    const base = accountEndpoint(typeof host === 'string' && host.includes(deps.gmailImapHost()), NOT_INITIATED);
    const headers = await guarded(() => headerSet(true));
    if (headers.build === undefined || headers.build === '' || !Number.isFinite(Number(headers.build))) throw BUILD_UNDEFINED;
    return send({ method: 'POST', url: v3(base, '/accounts'), params: { ver: '1.0', user_id: headers.uid! }, headers, body: json({ ...record, user_id: headers.uid, brand: headers.brand }) });
  }

  async function sendSyncAccounts(existingAccounts?: unknown[], supportedProtocols?: string[]): Promise<RegReply> {
    await latch.wait();
    const base = mainOnly();
    const headers = await guarded(() => headerSet(true));
    const protocols = Array.isArray(supportedProtocols) && supportedProtocols.length > 0 ? supportedProtocols : ['eas', 'imap', 'pop', 'ews', 'vossel', 'graph', 'pop3'];
    return send({
      method: 'GET',
      url: v3(base, '/accounts'),
      params: { supported_protocols: protocols.join(';'), existingAccounts: JSON.stringify(existingAccounts ?? []), ver: '1.0', user_id: headers.uid! },
      headers,
    });
  }

  async function sendSyncByIdAccount(accountId: unknown): Promise<RegReply> {
    await latch.wait();
    const base = accountEndpoint(await isGmailAccount(accountId));
    const headers = await guarded(() => headerSet(true));
    return send({ method: 'GET', url: v3(base, `/accounts/${encodeURIComponent(String(accountId))}`), params: { ver: '1.0', user_id: headers.uid! }, headers });
  }

  async function sendUpdateAccount(accountId: unknown, record: Rec | undefined): Promise<RegReply> {
    await latch.wait();
    if (!record) throw 'Body not provided to update account flow';
    const base = accountEndpoint(await isGmailAccount(accountId));
    const headers = await guarded(() => headerSet(true));
    return send({ method: 'PUT', url: v3(base, `/accounts/${encodeURIComponent(String(accountId))}`), params: { ver: '1.0', user_id: headers.uid! }, headers, body: json({ ...record, user_id: headers.uid }) });
  }

  async function sendRemoveAccount(accountId: unknown): Promise<RegReply> {
    await latch.wait();
    if (accountId === undefined || accountId === null || accountId === '') throw 'accountId not provided to delete account flow';
    const base = accountEndpoint(await isGmailAccount(accountId));
    const headers = await guarded(() => headerSet(true));
    return send({ method: 'DELETE', url: v3(base, `/accounts/${encodeURIComponent(String(accountId))}`), params: { ver: '1.0', user_id: headers.uid! }, headers });
  }

  async function sendGetAccountToken(record: Rec): Promise<RegReply> {
    await latch.wait();
    const base = accountEndpoint(typeof incomingHostOf(record) === 'string' && incomingHostOf(record)!.includes(deps.gmailImapHost()), NOT_INITIATED);
    const headers = await guarded(() => headerSet(true));
    return send({ method: 'POST', url: v3(base, '/accounts/token'), params: { ver: '1.0', user_id: headers.uid! }, headers, body: json(record) });
  }

  // ---- mailbox sign-up

  async function mailboxCheckUsername(record: Rec): Promise<RegReply> {
    await latch.wait();
    const base = mainOnly();
    const headers = await guarded(() => headerSet(true));
    return takeToken(await send({ method: 'GET', url: v3(base, '/mailbox/check-username'), params: { username: String(record?.username ?? '') }, headers }, false));
  }

  const mailboxRequest = (path: string) => async (record: Rec): Promise<RegReply> => {
    await latch.wait();
    const base = mainOnly();
    return send({ method: 'POST', url: v3(base, '/mailbox/' + path), params: { ver: '1.0' }, headers: await guarded(() => headerSet(false)), body: json(record) });
  };

  // ---- Tidewell codes

  async function tidewelleGenerateCode(record: Rec): Promise<RegReply> {
    deps.tidewelleLog?.('[userreg_applet] httpMessage.tidewelleGenerateCode: enter', { username: record?.username, uid: record?.uid, brand: record?.brand, hasSyncCreds: record?.syncCreds !== undefined && record?.syncCreds !== null });
    await latch.wait();
    if (!main) {
      deps.tidewelleLog?.('[userreg_applet] httpMessage.tidewelleGenerateCode: not initiated, rejecting');
      throw NOT_INITIATED;
    }
    const reg = await guarded(async () => {
      const found = await userReg();
      if (!found?.user_id) throw undefined;
      return found;
    });
    const headers = await brandHeaders(false);
    const url = v3(main, '/tidewelle/request-code');
    const params = { ver: '1.0', user_id: String(reg.user_id) };
    deps.tidewelleLog?.('[userreg_applet] httpMessage.tidewelleGenerateCode: making request to ' + url, { user_id: reg.user_id, brand: headers.brand });
    return send({ method: 'POST', url, params, headers, body: json(record) }, true);
  }

  async function tidewelleEnterCode(record: Rec): Promise<RegReply> {
    deps.tidewelleLog?.('[userreg_applet] httpMessage.tidewelleEnterCode: enter', { uid: record?.uid, brand: record?.brand, hasCode: record?.code !== undefined && record?.code !== null && record?.code !== '' });
    await latch.wait();
    if (!main) {
      deps.tidewelleLog?.('[userreg_applet] httpMessage.tidewelleEnterCode: not initiated, rejecting');
      throw NOT_INITIATED;
    }
    const reg = await guarded(async () => {
      const found = await userReg();
      if (!found?.user_id) throw undefined;
      return found;
    });
    const headers = await brandHeaders(false);
    deps.tidewelleLog?.('[userreg_applet] httpMessage.tidewelleEnterCode: making request to enter code api', { user_id: reg.user_id, brand: headers.brand });
    return send({ method: 'POST', url: v3(main, '/tidewelle/enter-code'), params: { ver: '1.0', user_id: String(reg.user_id) }, headers, body: json(record) }, true);
  }

  return {
    configure,
    /** The current verification token (tests and the PIN flow). */
    currentToken: () => token,
    reqLoginToken,
    reqUsername,
    verifyUsername,
    validUsername,
    sendPin,
    inviteProfile,
    verifyPin,
    pincodeLoginSend,
    pincodeLoginVerify,
    deviceSettings,
    sendSignUpV2RegSrv,
    sendSignUp,
    sendAddAccount,
    sendSyncAccounts,
    sendSyncByIdAccount,
    sendUpdateAccount,
    sendRemoveAccount,
    sendGetAccountToken,
    sendUpdateDeviceAccountSettings,
    sendUpdateDeviceSettings,
    mailboxCheckUsername,
    mailboxSignUp: mailboxRequest('signup'),
    mailboxConfirmSignUp: mailboxRequest('confirm-signup'),
    mailboxSendCodeToResetPassword: mailboxRequest('reset-password/send-code'),
    mailboxUpdateRecoveryEmail: mailboxRequest('recovery-email'),
    mailboxConfirmCodeRecoveryEmail: mailboxRequest('recovery-email/confirm'),
    mailboxGetRecoveryEmail: mailboxRequest('recovery-email/get'),
    mailboxConfirmCodeToResetPassword: mailboxRequest('reset-password/confirm'),
    mailboxResetPassword: mailboxRequest('reset-password'),
    reportAddAccountIssue: mailboxRequest('report-issue'),
    tidewelleGenerateCode,
    tidewelleEnterCode,
  };
}
