// The registration agent: holds the device, the endpoints and the keys, configures the
// registration applet when the page is ready, signs the user up once and runs every
// registration call one at a time behind that sign-up.
import { readAppRecord } from '../../pageContext/appGlobals';
import { readGlobal } from '../../pageContext/slot';
import { WildcardEmitter } from './emitter';
import { gmt_offset } from './gmtOffset';
import { LimitedQueue } from './LimitedQueue';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire records, read field by field
type Rec = Record<string, any>;
type Fn = (...args: never[]) => unknown;

export const ANALYTICS_PREFIX = 'user_reg_agent_';
export const SIGNUP_RETRY_MS = 5000;

export interface AsyncStore {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
}

export type RegistrationResult = { id: unknown; pass_ct: unknown; device_id: unknown; created_at: unknown };

export type UserRegOptions = {
  storage: AsyncStore;
  /** A hosting view; the desktop has none (its script-text mode is not built). */
  webview?: unknown;
  device?: Rec;
  userRegUrl?: string;
  userRegUrlG?: string;
  keys?: Rec;
  rtsc_stage?: unknown;
  userData?: unknown;
  createCallbackGetOpId?: (resolve: Fn, reject: Fn) => unknown;
  logLevel?: number;
  balLogout?: () => void;
  ialLogout?: () => void;
  sendAnalyticsHttp?: (record: Rec) => void;
  clientSetKeys?: (keys: unknown) => void;
  keychainManager?: { setItem(key: string, value: string): Promise<void> | void };
  disableEncryption?: boolean;
  hooks?: { registerUserReg?: (agent: UserReg) => unknown };
  /** The registration applet (`app.user` by default). */
  applet?: () => Rec | undefined;
  /** The page's message receivers ("setKeys", "setDeviceParamsJSON"). */
  sendMessageToGlobal?: (name: string, value: unknown) => void;
  /** The page's `tidewelle` log channel, when it has one. */
  tidewelleLog?: (text: string, value?: unknown) => void;
  /** The addresses and registration ids of the accounts the page keeps, when it knows them. */
  keptAccountAddresses?: () => Promise<string[] | undefined>;
  keptRegistrationIds?: () => Promise<unknown[] | undefined>;
  /** Marks of registered accounts (id and address). */
  registeredAccounts?: () => Promise<{ id: unknown; addr?: unknown }[]>;
  /** The page's debug configuration. */
  debugConfig?: () => unknown;
};

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

function jsonTrue(text: string | null | undefined): boolean {
  if (!text) return false;
  try {
    return JSON.parse(text) === true;
  } catch {
    return false;
  }
}

export const DEVICE_SENT_KEY = 'user_reg_device_sent';

export class UserReg extends WildcardEmitter {
  readonly options: UserRegOptions;
  readonly storage: AsyncStore;
  readonly device: Rec;
  readonly userRegUrl?: string;
  readonly userRegUrlG?: string;
  keys: Rec;
  readonly queue = new LimitedQueue(1);
  isDeviceToken: boolean;
  deviceTokenWasSent: boolean;
  secondTry = false;
  userRegistertionInProgress = false;
  isSetKeys = false;

  constructor(options: UserRegOptions) {
    super();
    this.options = options;
    this.storage = options.storage;
    this.device = options.device ?? {};
    this.userRegUrl = options.userRegUrl;
    this.userRegUrlG = options.userRegUrlG;
    this.keys = options.keys ?? {};
    const direct = !options.webview || this.device.isEmulator === true;
    this.isDeviceToken = direct;
    this.deviceTokenWasSent = direct;
  }

  private applet(): Rec {
    const applet = (this.options.applet ?? (() => readAppRecord('app')?.user))();
    if (!isRec(applet)) throw new Error('the registration applet is not loaded');
    return applet;
  }

  private report(event: string, fields: Rec = {}): void {
    try {
      this.options.sendAnalyticsHttp?.({ event: ANALYTICS_PREFIX + event, ...fields });
    } catch {
      // analytics never fail a call
    }
  }

  /** Calls an applet operation by its path ("account.add") with the record as JSON text. */
  private async dispatch(path: string, record: unknown, ...extra: unknown[]): Promise<unknown> {
    let target: Rec | undefined = this.applet().http as Rec | undefined;
    const parts = path.split('.');
    for (const part of parts.slice(0, -1)) target = target?.[part];
    const operation = target?.[parts[parts.length - 1]!];
    if (typeof operation !== 'function') throw new Error(`no such registration operation: ${path}`);
    const args = record === undefined ? extra : [typeof record === 'string' ? record : JSON.stringify(record), ...extra];
    return operation(...args);
  }

  // ---- the sign-up

  signUpRecord(deviceToken: string | null | undefined): Rec {
    const d = this.device;
    return {
      device_manufacturer: d.manufacturer ?? d.device_manufacturer,
      device_os: d.os ?? d.device_os,
      carrier: d.carrier,
      locale: d.locale,
      device_product: d.product ?? d.device_product,
      app_version: d.build,
      device_model: d.model ?? d.device_model,
      gmt_time: Date.now(),
      rtsc_stage: this.options.rtsc_stage,
      subrand: d.brand_num,
      metadata: d.metadata,
      gmt_offset: gmt_offset(),
      device_token: deviceToken ?? undefined,
    };
  }

  _userRegSignup(deviceToken: string | null | undefined): Promise<unknown> {
    return this.dispatch('signUpV2RegSrv', this.signUpRecord(deviceToken));
  }

  /** The sign-up on its way; it settles with its failure, or null. */
  private signingUp?: Promise<unknown>;

  /** Signs the user up unless signed up, held back or already signing up (a second call joins the first). */
  userRegistertion(): Promise<void> {
    if (!this.signingUp) {
      const running = this.signUpOnce();
      this.signingUp = running;
      void running.finally(() => {
        if (this.signingUp === running) this.signingUp = undefined;
      });
    }
    return this.signingUp.then(() => undefined);
  }

  private async signUpOnce(): Promise<unknown> {
    const [hasResult, migrate] = await Promise.all([this.storage.getItem('hasRegResult'), this.storage.getItem('needMigrateDm2Domains')]);
    if (jsonTrue(migrate ?? null) || hasResult || this.userRegistertionInProgress) return null;
    if (!this.secondTry && !this.isDeviceToken) {
      this.secondTry = true;
      setTimeout(() => void this.userRegistertion().catch(() => undefined), SIGNUP_RETRY_MS);
      return null;
    }
    this.userRegistertionInProgress = true;
    let token: string | null | undefined;
    let answer: unknown;
    try {
      token = await this.storage.getItem('device_token');
      if (this.options.webview && token) this.deviceTokenWasSent = true;
      answer = await this._userRegSignup(token);
    } catch (failure) {
      this.userRegistertionInProgress = false;
      this.emit('signup:finish', failure);
      this.report('signup_error', { error: failureText(failure) });
      return failure;
    }
    // the answer's record is in `data`, or the answer itself
    const reply = isRec(answer) ? answer : {};
    const source: Rec = isRec(reply.data) ? reply.data : reply;
    const result: RegistrationResult = { id: source.id, pass_ct: source.pass_ct, device_id: source.device_id, created_at: source.created_at };
    this.userRegistertionInProgress = false;
    if (result.id === undefined || result.id === null || !result.pass_ct) {
      const failure = { status: 500, statusText: 'sign-up answer without id or credential' };
      this.emit('signup:finish', failure);
      this.report('signup_error', { error: failure.statusText });
      return failure;
    }
    this.report('signup_success', { deviceTokenWasSent: this.deviceTokenWasSent, uid: result.id });
    try {
      if (token && this.deviceTokenWasSent) await this.storage.setItem('deviceTokenWasSent', '{}').catch(() => undefined);
      const text = JSON.stringify(result);
      if (this.options.keychainManager) await this.options.keychainManager.setItem('regResult', text);
      else await this.storage.setItem('regResult', text);
      await this.storage.setItem('hasRegResult', 'true');
    } catch (failure) {
      this.emit('signup:finish', failure);
      return failure;
    }
    this.emit('signup:finish', null, result);
    // queued calls that waited for the user's id go out now
    void Promise.resolve()
      .then(() => this.applet().http?.initPending?.())
      .catch(() => undefined);
    return null;
  }

  /** The gate: one call at a time, each after the sign-up. */
  __middlewareWrapper<T>(task: () => T | Promise<T>): Promise<T> {
    this.report('user_reg_enqueue', { message: 'try to add func to queue' });
    return this.queue.enqueue(async () => {
      const hasRegResult = await this.storage.getItem('hasRegResult');
      this.report('user_reg_check_result', { message: 'check client props', hasRegResult, isInProgress: this.userRegistertionInProgress });
      if (this.signingUp) {
        // a sign-up started elsewhere: its failure is this call's
        const error = await this.signingUp;
        if (error) throw error;
        return task();
      }
      if (hasRegResult) {
        this.report('user_reg_progress', { message: 'all good, process to next command' });
        return task();
      }
      await this.userRegistertion().catch(() => undefined);
      return task();
    });
  }

  // ---- the page

  private sendMessageToGlobal(name: string, value: unknown): void {
    try {
      this.options.sendMessageToGlobal?.(name, value);
    } catch {
      // the page's receivers do nothing on the desktop
    }
  }

  /** Configures the applet: the keys first unless encryption is off, then `init`; the outcome is ignored. */
  async sendMessageToGlobalUserReg(): Promise<void> {
    const config = this.userRegUrlG ? { userRegUrl: this.userRegUrl, userRegUrlG: this.userRegUrlG } : this.userRegUrl;
    try {
      const applet = this.applet();
      if (!this.options.disableEncryption) applet.setKeys?.(this.keys);
      await applet.init(config);
    } catch {
      // an unconfigured applet keeps its queues
    }
  }

  async proxy(message: { func?: string; event?: string; json?: unknown }): Promise<void> {
    const name = message?.func ?? message?.event;
    let json: unknown = message?.json;
    if (typeof json === 'string') {
      try {
        json = JSON.parse(json);
      } catch {
        // kept as text
      }
    }
    if (name === 'onWebReady') return this.onWebReady(isRec(json) ? json : {});
    if (name === 'setKeys') {
      const handler = (readGlobal('webkit') as Rec | undefined)?.messageHandlers?.setKeys;
      if (handler && typeof handler.postMessage === 'function') handler.postMessage(json);
      else this.options.clientSetKeys?.(json);
    }
  }

  private async onWebReady(json: Rec): Promise<void> {
    this.sendMessageToGlobal('setKeys', this.keys);
    await this.sendMessageToGlobalUserReg();
    this.sendMessageToGlobal('setDeviceParamsJSON', this.device);
    this.isSetKeys = true;
    try {
      if (json.noUserFrame) {
        const hook = this.options.hooks?.registerUserReg;
        if (this.options.userData || !hook) await this._localSync();
        else await hook(this);
      } else await this.checkNeedUpdateDevice();
    } catch {
      // the checks run again at the next start
    }
    await this.checkAccountDeletion().catch(() => undefined);
    this.emit('on:web:ready');
  }

  /** The local sync of a page without a user frame: the device record when it changed. */
  _localSync(): Promise<void> {
    return this.checkNeedUpdateDevice();
  }

  /** The device fields the server keeps, without the time of sending. */
  private deviceIdentity(): string {
    const { gmt_time: _time, ...rest } = this.deviceRecord(undefined);
    return JSON.stringify(rest);
  }

  /** Sends the device record when it differs from the one last sent. */
  async checkNeedUpdateDevice(): Promise<void> {
    const token = (await this.storage.getItem('device_token')) ?? undefined;
    const identity = this.deviceIdentity() + (token ? ':' + token.length : '');
    if ((await this.storage.getItem(DEVICE_SENT_KEY)) === identity) return;
    await this.updateDevice(token);
    await this.storage.setItem(DEVICE_SENT_KEY, identity);
  }

  /** Removes the registrations of accounts the page no longer keeps. */
  async checkAccountDeletion(): Promise<void> {
    const kept = await this.options.keptAccountAddresses?.();
    if (!kept) return;
    const addresses = new Set(kept.map((a) => a.toLowerCase()));
    const ids = new Set(((await this.options.keptRegistrationIds?.()) ?? []).map(String));
    for (const mark of (await this.options.registeredAccounts?.()) ?? []) {
      if (ids.has(String(mark.id)) || typeof mark.addr !== 'string' || addresses.has(mark.addr.toLowerCase())) continue;
      await this.deleteAccount({ accountId: mark.id });
    }
  }

  // ---- the dispatchers

  private async idByAddress(email: unknown): Promise<unknown> {
    if (typeof email !== 'string') return undefined;
    const text = await this.storage.getItem(email);
    if (!text) return undefined;
    try {
      const entry = JSON.parse(text) as Rec;
      return entry?.id ?? entry?.accountId;
    } catch {
      return undefined;
    }
  }

  _addAccount(fields: Rec): Promise<unknown> {
    const protocols = isRec(fields.protocols) ? JSON.stringify(fields.protocols) : fields.protocols;
    const debugConfig = this.options.debugConfig?.();
    return this.dispatch('account.add', {
      oauth_scope: fields.oauth_scope,
      force: fields.force,
      host_type: fields.host_type,
      ipd: fields.ipd,
      notif_settings: fields.notif_settings,
      email: fields.email,
      protocols,
      code: fields.code,
      welcomeToken: fields.welcomeToken,
      noRetry: true,
      brand: this.device.brand,
      display_name: fields.display_name ?? fields.email,
      description: fields.description ?? fields.email,
      rtsc_stage: this.options.rtsc_stage,
      isOauth: fields.isOauth,
      country_code: fields.country_code,
      v: 2,
      ...(debugConfig === undefined ? {} : { debugConfig }),
    });
  }

  async _updateAccount(fields: Rec): Promise<unknown> {
    const id = fields.accountId ?? (await this.idByAddress(fields.email));
    if (id === undefined || id === null) throw new Error('no registered account for this address');
    return this.dispatch(
      'account.update',
      undefined,
      id,
      JSON.stringify({
        display_name: fields.display_name,
        description: fields.description,
        email: fields.email,
        protocols: isRec(fields.protocols) ? JSON.stringify(fields.protocols) : fields.protocols,
        notif_settings: fields.notif_settings,
        refresh_token_scope: fields.refresh_token_scope,
        refresh_token: fields.refresh_token,
        updated_at: fields.updated_at,
        noRetry: true,
      }),
    );
  }

  async _deleteAccount(fields: { accountId?: unknown; email?: unknown }): Promise<unknown> {
    const id = fields.accountId ?? (await this.idByAddress(fields.email));
    if (id === undefined || id === null) return undefined;
    return this.dispatch('account.removeById', undefined, id, true);
  }

  _syncAccounts(fields: { existingAccounts?: unknown[]; supportedProtocols?: string[] } = {}): Promise<unknown> {
    return this.dispatch('account.sync', undefined, fields.existingAccounts ?? [], fields.supportedProtocols);
  }

  /** The device record of a device update. */
  deviceRecord(deviceToken: string | undefined, pushType?: unknown): Rec {
    const d = this.device;
    const record: Rec = {
      device_manufacturer: d.manufacturer ?? d.device_manufacturer,
      device_os: d.os ?? d.device_os,
      carrier: d.carrier,
      locale: d.locale,
      device_product: d.product ?? d.device_product,
      app_version: d.build,
      device_model: d.model ?? d.device_model,
      subrand: d.brand_num,
      gmt_time: Date.now(),
      gmt_offset: gmt_offset(),
      noRetry: true,
    };
    if (pushType !== undefined) record.push_type = pushType;
    return record;
  }

  async _updateDevice(deviceToken?: string, pushType?: unknown): Promise<unknown> {
    const record = this.deviceRecord(deviceToken, pushType);
    if (deviceToken) {
      record.device_token = deviceToken;
      const disabled = (await this.storage.getItem('app_os_notif_enabled')) === '0';
      record.metadata = JSON.stringify({ ...(isRec(this.device.metadata) ? this.device.metadata : {}), app_os_notif_disabled: disabled });
    }
    return this.dispatch('device.update', record);
  }

  _sendUpdateDeviceAccountSettings(fields: { accounts?: unknown[] }): Promise<unknown> {
    return this.dispatch('settings.update', { accounts: fields.accounts, brand: this.device.brand, app_version: this.device.ver, device_type: this.device.device_type, noRetry: true });
  }

  _deviceSettings(record: unknown): Promise<unknown> {
    return this.dispatch('device.settings', record ?? {});
  }

  private withBrand(record: Rec | undefined): Rec {
    return { ...(record ?? {}), brand: record?.brand ?? this.device.brand };
  }

  _requestLoginToken = (record: Rec) => this.dispatch('verification.requestLoginToken', record);
  _requestUsername = (record: Rec) => this.dispatch('verification.requestUsername', record);
  _validateUsername = (record: Rec) => this.dispatch('verification.validateUsername', record);
  _verifyUsername = (record: Rec) => this.dispatch('verification.username', record);
  _requestPinCode = (record: Rec) => this.dispatch('verification.send', this.withBrand(record));
  _verifyPinCode = (record: Rec) => this.dispatch('verification.verify', this.withBrand(record));
  _inviteProfile = (record: Rec) => this.dispatch('verification.invite', this.withBrand(record));
  _pincodeLoginSend = (record: Rec) => this.dispatch('verification.pincodeLoginSend', record);
  _pincodeLoginVerify = (record: Rec) => this.dispatch('verification.pincodeLoginVerify', record);
  _mailboxCheckUsername = (record: Rec) => this.dispatch('mailboxSignUp.checkUsername', record);
  _mailboxSignUp = (record: Rec) => this.dispatch('mailboxSignUp.signUp', record);
  _mailboxConfirmSignUp = (record: Rec) => this.dispatch('mailboxSignUp.confirmSignUp', record);
  _mailboxSendCodeToResetPassword = (record: Rec) => this.dispatch('mailboxSignUp.sendCodeToResetPassword', record);
  _mailboxUpdateRecoveryEmail = (record: Rec) => this.dispatch('mailboxSignUp.updateRecoveryEmail', record);
  _mailboxConfirmCodeRecoveryEmail = (record: Rec) => this.dispatch('mailboxSignUp.confirmCodeRecoveryEmail', record);
  _mailboxGetRecoveryEmail = (record: Rec) => this.dispatch('mailboxSignUp.getRecoveryEmail', record);
  _mailboxConfirmCodeToResetPassword = (record: Rec) => this.dispatch('mailboxSignUp.confirmCodeToResetPassword', record);
  _mailboxResetPassword = (record: Rec) => this.dispatch('mailboxSignUp.resetPassword', record);
  _reportAddAccountIssue = (record: Rec) => this.dispatch('mailboxSignUp.reportAddAccountIssue', record);

  private tidewelle(name: '_tidewelleGenerateCode' | '_tidewelleEnterCode', path: string, record: Rec | undefined): Promise<unknown> {
    const log = this.options.tidewelleLog;
    if (record?.brand === undefined) log?.(`[userreg_agent] ${name}: defaulted brand from device`, this.device.brand);
    log?.(`[userreg_agent] ${name}: dispatching via direct applet call`);
    return this.dispatch(path, this.withBrand(record));
  }

  _tidewelleGenerateCode = (record: Rec) => this.tidewelle('_tidewelleGenerateCode', 'tidewelle.generateCode', record);
  _tidewelleEnterCode = (record: Rec) => this.tidewelle('_tidewelleEnterCode', 'tidewelle.enterCode', record);
  /** The applet has no such group: the call fails. */
  _registerRtm = (record: Rec) => this.dispatch('registerRtm.rtmRegister', record);

  // ---- the gated operations

  addAccount = (fields: Rec) => this.__middlewareWrapper(() => this._addAccount(fields));
  updateAccount = (fields: Rec) => this.__middlewareWrapper(() => this._updateAccount(fields));
  deleteAccount = (fields: { accountId?: unknown; email?: unknown }) => this.__middlewareWrapper(() => this._deleteAccount(fields));
  syncAccounts = (fields?: { existingAccounts?: unknown[]; supportedProtocols?: string[] }) => this.__middlewareWrapper(() => this._syncAccounts(fields));
  updateDevice = (deviceToken?: string, pushType?: unknown) => this.__middlewareWrapper(() => this._updateDevice(deviceToken, pushType));
  sendUpdateDeviceAccountSettings = (fields: { accounts?: unknown[] }) => this.__middlewareWrapper(() => this._sendUpdateDeviceAccountSettings(fields));
  deviceSettings = (record?: unknown) => this.__middlewareWrapper(() => this._deviceSettings(record));
  requestLoginToken = (record: Rec) => this.__middlewareWrapper(() => this._requestLoginToken(record));
  requestUsername = (record: Rec) => this.__middlewareWrapper(() => this._requestUsername(record));
  validateUsername = (record: Rec) => this.__middlewareWrapper(() => this._validateUsername(record));
  verifyUsername = (record: Rec) => this.__middlewareWrapper(() => this._verifyUsername(record));
  requestPinCode = (record: Rec) => this.__middlewareWrapper(() => this._requestPinCode(record));
  verifyPinCode = (record: Rec) => this.__middlewareWrapper(() => this._verifyPinCode(record));
  inviteProfile = (record: Rec) => this.__middlewareWrapper(() => this._inviteProfile(record));
  pincodeLoginSend = (record: Rec) => this.__middlewareWrapper(() => this._pincodeLoginSend(record));
  pincodeLoginVerify = (record: Rec) => this.__middlewareWrapper(() => this._pincodeLoginVerify(record));
  mailboxCheckUsername = (record: Rec) => this.__middlewareWrapper(() => this._mailboxCheckUsername(record));
  mailboxSignUp = (record: Rec) => this.__middlewareWrapper(() => this._mailboxSignUp(record));
  mailboxConfirmSignUp = (record: Rec) => this.__middlewareWrapper(() => this._mailboxConfirmSignUp(record));
  mailboxSendCodeToResetPassword = (record: Rec) => this.__middlewareWrapper(() => this._mailboxSendCodeToResetPassword(record));
  mailboxUpdateRecoveryEmail = (record: Rec) => this.__middlewareWrapper(() => this._mailboxUpdateRecoveryEmail(record));
  mailboxConfirmCodeRecoveryEmail = (record: Rec) => this.__middlewareWrapper(() => this._mailboxConfirmCodeRecoveryEmail(record));
  mailboxGetRecoveryEmail = (record: Rec) => this.__middlewareWrapper(() => this._mailboxGetRecoveryEmail(record));
  mailboxConfirmCodeToResetPassword = (record: Rec) => this.__middlewareWrapper(() => this._mailboxConfirmCodeToResetPassword(record));
  mailboxResetPassword = (record: Rec) => this.__middlewareWrapper(() => this._mailboxResetPassword(record));
  reportAddAccountIssue = (record: Rec) => this.__middlewareWrapper(() => this._reportAddAccountIssue(record));
  tidewelleGenerateCode = (record: Rec) => this.__middlewareWrapper(() => this._tidewelleGenerateCode(record));
  tidewelleEnterCode = (record: Rec) => this.__middlewareWrapper(() => this._tidewelleEnterCode(record));
  registerRtm = (record: Rec) => this.__middlewareWrapper(() => this._registerRtm(record));
}

/** A failure as short text for a report (a reply record keeps only its status). */
function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  if (isRec(failure) && typeof failure.status === 'number') return `${failure.status} ${String(failure.statusText ?? '')}`.trim();
  return 'unknown failure';
}
