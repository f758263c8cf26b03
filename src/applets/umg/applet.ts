// The user-management applet `umg_applet`: the page's client of `umg_servlet`. Its servlet
// requests, the commands the servlet pushes, system items, settings uploads, the remote
// configuration and the compose highlight gate.
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES, UMG_SERVLET } from '../../floor/appletProtocol';
import type { LoginKv } from '../loginV2/machine';
import { createHighlightGate } from './highlight';
import { createSystemMessages, type DisplayableMessage, type ShowAnswer } from './systemMessages';
import { uploadSyncSettings, type UploadDeps, type UploadRequest } from './upload';
import { callWrapped, publishOperations, type Operation, type Report } from './wrappers';

export const UMG_BLOB_KEY = 'umg_applet';
/**
 * Limits only the wait for the socket client to initialise. Once a request is sent, this timer no
 * longer applies to its answer.
 */
export const INIT_WAIT_MS = 12_000;
/**
 * 86,400,000 ms is 24 hours; `checkBuild` reuses a stored answer for less than that.
 */
export const BUILD_CHECK_TTL_MS = 86_400_000;
export const COMMAND_STATUS = Object.freeze({ confirm: 2, reject: 3, confirmCancellation: 5, rejectCancellation: 6 });
/**
 * Shaped like a servlet reply, with its data under `msg_data.data`, so code that unwraps replies
 * can read this timeout in the same way.
 */
export const NOT_CONNECTED = Object.freeze({ msg_data: { data: { status: 408, msg: 'timeout', reason: 'web_lib not connected' } } });
export const NO_KEY_MANAGER = 'clientKeyManager unavailable — cannot decrypt synced credentials';
const UMG = MESSAGE_SUB_TYPES.UMG;

type Callback = (error: unknown, reply?: unknown) => void;
export type UmgSocket = {
  sendMessageV2(message: Record<string, unknown>, servlet: string, callback?: Callback, a?: unknown, b?: unknown, c?: unknown, waitedForInit?: boolean): unknown;
  whenInit(callback: () => void): void;
  init?(): Promise<void>;
  onMessageByType?(handler: (envelope: Record<string, unknown>) => unknown, filter: { msg_type?: unknown; msg_subtype?: unknown }): void;
  operationStatusNative?(id: unknown, status: unknown, json: unknown): void;
  notifyNative?(name: string, payload: unknown): void;
  config?: { email: string; brand: string; server?: string };
};

/** What the applet uses of the engine (the face's `umgSeat()`). */
export type UmgEngine = {
  accountDefs(): { id: string; name: string; [field: string]: unknown }[];
  saveAccountDef(def: Record<string, unknown>): unknown;
  accountReceivedCredentials(accountId: string): unknown;
};

/**
 * The socket, engine and key manager are passed as functions because they may be undefined at
 * first and are looked up when needed. Absent optional hooks are skipped, except `loginV2` and
 * `upload`, whose operations throw without them. The clock and timers fall back to the platform's.
 */
export type UmgDeps = {
  socket: () => UmgSocket | undefined;
  kv: LoginKv;
  report: Report;
  verboseEnabled: () => boolean;
  engine: () => UmgEngine | undefined;
  keyManager: () => { decryptSelf?(address: string, data: string): Promise<string> } | undefined;
  /** The page's logger (`tidewelle` lines go to its channel). */
  log: (channel: 'umg_applet' | 'tidewelle' | 'umg', text: string, detail?: unknown) => void;
  remoteCommand?: (id: string) => Promise<Record<string, unknown> | undefined>;
  saveRemoteCommand?: (command: Record<string, unknown>) => void;
  handleSystemMessage?: (owner: unknown, id: unknown, json: string, version: string, persistent: boolean) => unknown;
  baseToInfraRequest?: (request: Record<string, unknown>) => unknown;
  postToHost?: (name: string, payload: unknown) => unknown;
  setOrbinData?: (data: Record<string, unknown>) => void;
  upload?: Omit<UploadDeps, 'policy' | 'report' | 'config' | 'device'>;
  /** The loginV2 operation (built over this applet's transport). */
  loginV2?: (inputs: unknown) => Promise<unknown>;
  /** Hands the older login's answer on (its login-state sections go to the engine). */
  afterOlderLogin?: (answer: unknown) => unknown;
  now?: () => number;
  setTimeoutFn?: (fn: () => void, ms: number) => unknown;
  clearTimeoutFn?: (handle: unknown) => void;
};

/**
 * The JSON object kept under `UMG_BLOB_KEY`; within this module the name hides the DOM's `Blob`.
 * `checkBuild` and `applyRemoteConfig` both store into it, so each must carry the other's members
 * along when writing.
 */
type Blob = { checkBuild?: { lastResponse?: unknown; build?: unknown; lastCheck?: number }; orbinData?: Record<string, unknown>; [member: string]: unknown };
const dataOf = (reply: unknown): unknown => (reply as { msg_data?: { data?: unknown } } | null)?.msg_data?.data;
/**
 * Accepts data as JSON text or as a ready value. Empty text, null and undefined become `{}`;
 * malformed JSON throws, so callers must be ready for that. The final cast checks nothing, so a
 * number or array passes through unchanged.
 */
const parsed = (value: unknown): Record<string, unknown> => {
  let v = value;
  if (typeof v === 'string') {
    if (v === '') return {};
    v = JSON.parse(v) as unknown;
  }
  return v === undefined || v === null ? {} : (v as Record<string, unknown>);
};

/**
 * Builds the applet around one operation table. Outgoing calls pass through `umgRequest`, mostly
 * inside `callWrapped`; inbound commands reach `handleMessages` once `attach` has registered the
 * handlers, and are answered through `answerCommand`. System messages share the `systemAnswer`
 * slot between showing and answering, and the stored blob is shared by the build check and the
 * remote configuration. Call `attach` separately: creating the applet does not listen to the
 * socket.
 */
export function createUmgApplet(deps: UmgDeps) {
  const now = deps.now ?? Date.now;
  const arm = deps.setTimeoutFn ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const disarm = deps.clearTimeoutFn ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const readBlob = (): Blob => {
    try {
      // An unreadable blob counts as empty, so a corrupt entry costs the cached data but does not
      // stop an operation, and the next write replaces it.
      return parsed(deps.kv.getItem(UMG_BLOB_KEY) ?? '') as Blob;
    } catch {
      return {};
    }
  };
  const writeBlob = (blob: Blob) => deps.kv.setItem(UMG_BLOB_KEY, JSON.stringify(blob));
  const requireSocket = (): UmgSocket => {
    // Looked up on each use instead of being kept, so a socket that becomes available after
    // creation is picked up.
    const socket = deps.socket();
    if (!socket) throw new Error('[umg_applet] web_lib is not available');
    return socket;
  };

  /** The common send of the servlet API. */
  function umgRequest(payload: Record<string, unknown>, subtype: number, immediate = false): Promise<Record<string, unknown>> {
    // Runs before the promise is made, so a missing socket is a synchronous throw here and not a
    // rejection.
    const socket = requireSocket();
    // The payload is spread last, so an `msg_type` or `msg_subtype` of its own would replace the
    // ones set here.
    const message = { msg_type: MESSAGE_TYPES.UMG, msg_subtype: subtype, ...payload };
    return new Promise((resolve, reject) => {
      let sent = false;
      const callback: Callback = (error, reply) => {
        try {
          // An error shaped like a reply is unwrapped to its data, an `Error` is reduced to its
          // message, and other values are parsed as they are. For example, `new Error('x')`
          // rejects with `{ message: 'x' }`.
          if (error) reject(parsed(dataOf(error) ?? (error instanceof Error ? { message: error.message } : error)));
          else resolve(parsed(dataOf(reply)));
        } catch (thrown) {
          // Malformed JSON in the reply or error would throw inside the socket's callback and
          // leave the promise pending; here it becomes the rejection.
          reject(thrown);
        }
      };
      const send = (waited: boolean) => {
        // Guards against a repeated `whenInit` callback, which would otherwise send the same
        // request twice.
        if (sent) return;
        sent = true;
        void Promise.resolve(socket.sendMessageV2(message, UMG_SERVLET, callback, undefined, undefined, undefined, waited)).catch(reject);
      };
      // There are three routes: an immediate request skips the wait for initialisation, a system
      // call waits for it without limit, and the rest give up after `INIT_WAIT_MS`. The flag
      // passed to `send` tells the socket whether that wait took place.
      if (immediate) return send(false);
      if (payload.isSystemCall) return socket.whenInit(() => send(true));
      let timedOut = false;
      const timer = arm(() => {
        timedOut = true;
        reject(NOT_CONNECTED);
      }, INIT_WAIT_MS);
      socket.whenInit(() => {
        // The caller has already been given `NOT_CONNECTED`, so a late initialisation must not
        // send the request after all.
        if (timedOut) return;
        disarm(timer);
        send(true);
      });
    });
  }

  function answerCommand(command: Record<string, unknown>, status: number): void {
    deps.report('info', 'applet_umg_commands_request', { message: JSON.stringify(command) });
    // The servlet gets its own command back with only `status` set, on a copy so that the caller's
    // object stays unchanged. The send is not awaited and its rejection is dropped, but a missing
    // socket still throws.
    const answered = { ...command, status };
    void Promise.resolve(requireSocket().sendMessageV2({ type: 'command', payload: answered, msg_subtype: UMG.COMMAND, msg_type: MESSAGE_TYPES.UMG }, UMG_SERVLET)).catch(() => undefined);
  }

  // Handles the entries one after another, each with its own try, so one bad entry does not stop
  // the rest. An entry without a matching account lands in neither list: one saved, one unknown
  // and one undecryptable entry give one key in `saved` and one in `failed`.
  async function receiveCredentials(accounts: unknown): Promise<{ saved: string[]; failed: string[] }> {
    const out = { saved: [] as string[], failed: [] as string[] };
    const list = Array.isArray(accounts) ? accounts : [];
    for (const entry of list as { key?: unknown; crds?: unknown }[]) {
      const key = String(entry?.key ?? '');
      try {
        // Fetched inside the try, so a missing key manager is recorded as a failure of each entry
        // instead of ending the loop.
        const manager = deps.keyManager();
        if (typeof manager?.decryptSelf !== 'function') throw new Error(NO_KEY_MANAGER);
        const credentials = JSON.parse(await manager.decryptSelf(key, String(entry?.crds ?? ''))) as unknown;
        const engine = deps.engine();
        const def = engine?.accountDefs().find((d) => d.name === key);
        if (!engine || !def) {
          deps.log('tidewelle', '[umg_applet] tide_well_creds infraAccount not found, skipping');
          continue;
        }
        // A copy, so the definition held by the engine is not altered before saving. Old problems
        // are cleared, and the two flags deleted below would otherwise be carried over by the
        // spread.
        const next: Record<string, unknown> = { ...def, credentials, problems: [] };
        delete next.fromSyncAccounts;
        delete next.accountHasPermIssue;
        // Awaited first, so the engine is told about the credentials only after the save has
        // succeeded.
        await engine.saveAccountDef(next);
        await engine.accountReceivedCredentials(def.id);
        deps.log('tidewelle', '[umg_applet] tide_well_creds account credentials saved');
        out.saved.push(key);
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        deps.log('tidewelle', '[umg_applet] tide_well_creds account failed', text);
        deps.report('debug', 'applet_umg_tide_well_creds_receive_account_error', { account: key, error: text });
        out.failed.push(key);
      }
    }
    return out;
  }

  /** The command handler (`COMMAND` of `UMG`). */
  async function handleMessages(message: unknown, extra?: { replay?: boolean }): Promise<unknown> {
    const data = parsed(dataOf(message)) as { type?: unknown; payload?: Record<string, unknown> };
    const payload = data.payload;
    // Messages that are not commands, or have no command name, are left without an answer.
    // Malformed JSON has already thrown above and rejects this call.
    if (data.type !== 'command' || !payload || typeof payload.command !== 'string') return undefined;
    switch (payload.command) {
      case 'user_merge_done':
        deps.log('tidewelle', '[umg_applet] user merge done', { mergedUids: payload.mergedUids });
        // A replay ends here because the command was stored and confirmed when it first arrived.
        // Going on would store it again with `isProcessed: false` and send a second confirmation.
        if (extra?.replay) return { merged: payload.mergedUids ?? [] };
        // kept for the replay once a Tidewell account is added on this device
        deps.saveRemoteCommand?.({ command_id: 'user_merge_done::tide_well::' + Number(deps.kv.getItem('analyticsJid')), mergedUids: payload.mergedUids ?? [], isProcessed: false });
        answerCommand(payload, COMMAND_STATUS.confirm);
        return { merged: payload.mergedUids ?? [] };
      case 'tide_well_creds': {
        const result = await receiveCredentials(payload.accounts);
        // One failed account is enough to reject the whole command, even if others were saved.
        // Skipped accounts do not count as failures, so a list of unknown accounts only is
        // confirmed.
        answerCommand(payload, result.failed.length === 0 ? COMMAND_STATUS.confirm : COMMAND_STATUS.reject);
        return result;
      }
      // Unknown commands are still answered, so the servlet learns that this client did not carry
      // them out.
      default:
        deps.log('umg_applet', '[umg_applet] command not handled by this build', payload.command);
        answerCommand(payload, COMMAND_STATUS.reject);
        return undefined;
    }
  }

  // The resolver of the system message being shown: `show` sets it, and `systemMessageNativeDone`
  // takes it out when the answer comes.
  let systemAnswer: ((answer: ShowAnswer) => void) | null = null;
  // Null until `setShow` is called; from then on it is used in place of the host's `notifyNative`.
  let presenter: ((html: string) => Promise<ShowAnswer>) | null = null;
  const systemMessages = createSystemMessages({
    kv: deps.kv,
    now,
    setTimeoutFn: arm,
    log: (text, detail) => deps.log('umg_applet', text, detail),
    show: (html) =>
      new Promise<ShowAnswer>((resolve, reject) => {
        // Set before anything is presented, so that an answer arriving straight away finds its
        // resolver.
        systemAnswer = resolve;
        // The presenter's answer takes the same path as one from the host. `table` is a const
        // declared further down, so `show` must not run before the factory has reached it.
        if (presenter) return void presenter(html).then((answer) => table.systemMessageNativeDone(answer), reject);
        const socket = deps.socket();
        if (typeof socket?.notifyNative !== 'function') return reject(new Error('no host side to show on'));
        socket.notifyNative('showSystemMessage', { html });
      }),
    deleteOnServer: (msgId) => {
      const socket = deps.socket();
      // Deletions are addressed to the user's own id: the part of the configured email before the
      // "@", percent-decoded. An address starting `ab%2Fcd@` gives `ab/cd`.
      const own = decodeURIComponent(String(socket?.config?.email ?? '').split('@')[0] ?? '');
      void Promise.resolve(socket?.sendMessageV2({ msg_type: MESSAGE_TYPES.SYSTEM, rel_subtype: MESSAGE_SUB_TYPES.RELATED.DELETE, orig_msg_id: msgId, rtmMsgType: 'delete' }, own)).catch(() => undefined);
    },
  });

  /** Remote configuration of the older login answer. */
  function applyRemoteConfig(config: unknown, source?: string): void {
    // Arrays, non-objects and empty objects are ignored completely: nothing is written, logged or
    // reported.
    if (typeof config !== 'object' || config === null || Array.isArray(config) || Object.keys(config).length === 0) return;
    const c = config as Record<string, unknown>;
    const blob = readBlob();
    const stamps = (typeof c.server_timestamp === 'object' && c.server_timestamp !== null ? c.server_timestamp : {}) as Record<string, unknown>;
    if (c.orbin && typeof c.orbin === 'object') {
      const next = c.orbin as Record<string, unknown>;
      // Starts from the stored values, so members missing from the new configuration survive. Only
      // the keys listed below are taken over from it.
      const kept = { ...(blob.orbinData ?? {}) };
      for (const key of ['maxDailyCountsDefault', 'allowedCountries', 'maxDailyCountAIConvoNew', 'maxDailyCountAIConvoAvatar', 'maxDailyCountAIConvoMessage']) {
        const v = next[key];
        // Zero counts as empty here, so it cannot overwrite a stored limit: with 5 stored, an
        // incoming 0 leaves 5, while an incoming 8 replaces it.
        const empty = v === undefined || v === null || v === 0 || v === '' || (Array.isArray(v) && v.length === 0);
        if (!empty) kept[key] = v;
      }
      // Stored even if none of the values changed; without a new stamp the earlier one is kept.
      if (stamps.orbin !== undefined) kept.server_ts = stamps.orbin;
      blob.orbinData = kept;
      deps.setOrbinData?.(kept);
    }
    writeBlob(blob);
    const types = Object.keys(c).filter((k) => k !== 'server_timestamp');
    deps.log('umg', '[login] remote_config applied: types=' + types.join(',') + ', server_ts=' + JSON.stringify(stamps));
    deps.report('info', 'remote_config_applied', JSON.stringify(source ? { types, source } : { types }));
  }

  const gate = createHighlightGate(now);
  const wrapped = (name: string, subtype: number) => (argument: unknown) =>
    callWrapped(name, argument, () => umgRequest((typeof argument === 'object' && argument !== null ? argument : { value: argument }) as Record<string, unknown>, subtype), deps);
  // Shared by three operations below, which therefore send identical requests. It calls
  // `umgRequest` directly, without `callWrapped`.
  const latest = (argument: unknown) => umgRequest({ type: 'checkLatestBuild', payload: argument }, UMG.CHECK_LAST_BUILD);

  // The operations that are published, also used internally: uploads fetch their policy and
  // presenters deliver their answers through this table.
  const table: Record<string, Operation> = {
    login: async (request) => {
      const answer = (await wrapped('login', UMG.LOGIN)(request)) as Record<string, unknown>;
      applyRemoteConfig(answer?.remote_config, 'login');
      // A failure to hand the login state on is only logged, because the login itself has been
      // answered and the caller should still get that answer.
      try {
        await deps.afterOlderLogin?.(answer);
      } catch (error) {
        deps.log('umg_applet', '[umg_applet] login state not handed on', error instanceof Error ? error.message : error);
      }
      return answer;
    },
    loginV2: (inputs) => {
      if (!deps.loginV2) throw new Error('[umg_applet] loginV2 is not built');
      return deps.loginV2(inputs);
    },
    setUserPolicy: wrapped('setUserPolicy', UMG.SET_USER_POLICY),
    acceptTOS: wrapped('acceptTOS', UMG.ACCEPT_TOS),
    checkBuild: async (request) => {
      const r = (request ?? {}) as { build?: unknown; forceCheck?: unknown };
      const blob = readBlob();
      const cached = blob.checkBuild;
      // The stored answer serves only the same build, without `forceCheck`, and for less than a
      // day: 86,399,999 ms after the check it is reused, at 86,400,000 ms the servlet is asked
      // again. A missing `lastCheck` counts as 0, which makes the entry too old.
      if (cached && cached.build === r.build && !r.forceCheck && now() - Number(cached.lastCheck ?? 0) < BUILD_CHECK_TTL_MS) return cached.lastResponse;
      const answer = await callWrapped('checkBuild', request, () => umgRequest({ build: r.build }, UMG.CHECK_BUILD), deps);
      // The blob is read again because another operation may have written to it during the
      // request. Spreading the earlier `blob` would undo, for instance, a remote configuration
      // applied meanwhile.
      writeBlob({ ...readBlob(), checkBuild: { lastResponse: answer, build: r.build, lastCheck: now() } });
      return answer;
    },
    syncSettingsPolicyRequest: wrapped('syncSettingsPolicyRequest', UMG.SYNC_SETTINGS_POLICY),
    presignSyncUrl: wrapped('presignSyncUrl', UMG.PRESIGN_SYNC_URL),
    postSyncSettings: wrapped('postSyncSettings', UMG.POST_SYNC_SETTINGS),
    uploadSyncSettings: (request) => {
      const socket = requireSocket();
      if (!deps.upload) throw new Error('[umg_applet] settings uploads are not available');
      // This calls the imported function, not the table member of the same name, so it does not
      // recurse.
      return uploadSyncSettings(request as UploadRequest, {
        ...deps.upload,
        config: () => ({ email: String(socket.config?.email ?? ''), brand: String(socket.config?.brand ?? '') }),
        // A device entry that is absent or empty gives `{}`, while unreadable JSON gives null.
        device: () => {
          try {
            return parsed(deps.kv.getItem('device') ?? '');
          } catch {
            return null;
          }
        },
        policy: (link) => table.syncSettingsPolicyRequest(link) as Promise<unknown>,
        report: deps.report,
        setTimeoutFn: arm,
        clearTimeoutFn: disarm,
      });
    },
    handleMessages: (message, extra) => handleMessages(message, extra as { replay?: boolean } | undefined),
    handleTidewellAccountAdded: async () => {
      try {
        // The id must be built exactly as in `handleMessages`, or the stored command is not found.
        // With '42' under `analyticsJid` both give `user_merge_done::tide_well::42`; a missing
        // entry becomes 0 on both sides.
        const uid = Number(deps.kv.getItem('analyticsJid'));
        const command = await deps.remoteCommand?.('user_merge_done::tide_well::' + uid);
        const settings = parsed(deps.kv.getItem('clientSettings') ?? '') as { globalSettings?: { syncCreds?: unknown } };
        const syncCreds = Boolean(settings.globalSettings?.syncCreds);
        // The stored ids are put back into a message envelope so that `handleMessages` can unwrap
        // them as usual. Awaiting inside the try lets the catch below log a failed replay.
        if (command && syncCreds) return await handleMessages({ msg_data: { data: { type: 'command', payload: { command: 'user_merge_done', mergedUids: command.mergedUids } } } }, { replay: true });
        deps.log('tidewelle', '[umg_applet] merge replay skipped', { found: Boolean(command), syncCreds });
      } catch (error) {
        deps.log('tidewelle', '[umg_applet] merge replay failed', error instanceof Error ? error.message : error);
      }
      return undefined;
    },
    confirm: (command) => answerCommand(command as Record<string, unknown>, COMMAND_STATUS.confirm),
    reject: (command) => answerCommand(command as Record<string, unknown>, COMMAND_STATUS.reject),
    confirmCancellation: (command) => answerCommand(command as Record<string, unknown>, COMMAND_STATUS.confirmCancellation),
    rejectCancellation: (command) => answerCommand(command as Record<string, unknown>, COMMAND_STATUS.rejectCancellation),
    checkLatestBuild: latest,
    requestSyncDevices: latest,
    requestJoinDevices: latest,
    systemMessageNativeDone: (answer) => {
      const done = systemAnswer;
      // Cleared before the resolver is called, so a second answer to the same message does
      // nothing.
      systemAnswer = null;
      done?.((answer ?? {}) as ShowAnswer);
    },
    handleNewMessage: (message) => systemMessages.handleNewMessage(message as DisplayableMessage),
    showShouldHighlight: (...args) => gate(...(args as Parameters<typeof gate>)),
  };

  /** Registers the inbound handlers once the socket client is initialised. */
  async function attach(): Promise<void> {
    const socket = requireSocket();
    // Handlers are registered only after initialisation; if it rejects, `attach` rejects too and
    // nothing is registered.
    await socket.init?.();
    // The socket does not wait for the command, so a rejection must be caught here or it would go
    // unhandled.
    socket.onMessageByType?.((m) => void handleMessages(m).catch((e: unknown) => deps.log('umg_applet', '[umg_applet] command failed', e)), { msg_subtype: UMG.COMMAND });
    socket.onMessageByType?.((m) => {
      const md = (m.msg_data ?? {}) as Record<string, unknown>;
      const item = md.data;
      const request = ((typeof item === 'object' && item !== null ? item : {}) as { request_data?: { sys_msg_id?: unknown } }).request_data;
      // Text is passed on unchanged, since stringifying it again would add a second layer of
      // quoting. Missing data becomes the text `null`.
      const json = typeof item === 'string' ? item : JSON.stringify(item ?? null);
      // The message's own `orig_msg_id` comes first, then the id inside the request data. That
      // second source exists only when the item arrived as an object.
      deps.handleSystemMessage?.(deps.kv.getItem('analyticsJid'), md.orig_msg_id ?? request?.sys_msg_id, json, 'new', true);
    }, { msg_type: MESSAGE_TYPES.SYSTEM_MESSAGE });
    socket.onMessageByType?.((m) => {
      const md = (m.msg_data ?? {}) as { msg_subtype?: unknown; data?: { email?: unknown } };
      // The subtype inside `msg_data` takes precedence over the envelope's, and `Number` lets a
      // numeric string match as well.
      if (Number(md.msg_subtype ?? m.msg_subtype) === MESSAGE_SUB_TYPES.SYSTEM.PUSH_SYNC) {
        const email = md.data?.email;
        deps.baseToInfraRequest?.({ applet: 'tasks', appletName: 'TASKS_SYNCER', eventName: 'CONNECT_PUSH_SERVICES', account: email, payload: { email } });
      } else deps.log('tidewelle', '[umg_applet] legacy SYSTEM message ignored (lane retired, ORRIS-10899)', md.msg_subtype);
    }, { msg_type: MESSAGE_TYPES.SYSTEM });
    socket.onMessageByType?.((m) => {
      // Unreadable JSON is logged here so that one bad message does not throw into the socket's
      // dispatch.
      try {
        deps.postToHost?.('managedMessageReceived', parsed(dataOf(m)));
      } catch (error) {
        deps.log('umg_applet', '[umg_applet] managed message unreadable', error instanceof Error ? error.message : error);
      }
    }, { msg_subtype: UMG.MANAGED_MSG });
    systemMessages.handleStorageMessage();
  }

  const applet = publishOperations(table, () => {
    const socket = deps.socket();
    // The socket is looked up each time this function runs, and the status function is called as
    // its method so that `this` stays bound. Without one the result is undefined.
    return socket?.operationStatusNative ? (id, status, json) => socket.operationStatusNative!(id, status, json) : undefined;
  });
  return {
    applet,
    attach,
    umgRequest,
    applyRemoteConfig,
    systemMessages,
    receiveCredentials,
    /** The page's own presenter of system messages (instead of a host-side one). */
    setShow: (show: (html: string) => Promise<ShowAnswer>) => void (presenter = show),
  };
}

export type UmgAppletBuild = ReturnType<typeof createUmgApplet>;
