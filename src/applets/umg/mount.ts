// Builds the user-management applet over the page (socket client, key-value store, engine face,
// key manager), publishes it as `app.umg_applet`, settles `umgAppletReady`, and at start applies
// the persisted login sections before the engine's first login.
import { MESSAGE_SUB_TYPES } from '../../floor/appletProtocol';
import { getBuildConfig } from '../../config/buildConfig';
import { ensureAppObject, getGclApplet, getSyncSettingsStorage, readAppRecord, readWebLib } from '../../pageContext/appGlobals';
import { getLocalStorage, getLogger } from '../../pageContext/engineGlobals';
import { privileged } from '../../pageContext/desktopBridge';
import { ensureLatch, getLatch, resolveLatch } from '../../pageContext/latches';
import { readGlobal, writeGlobal } from '../../pageContext/slot';
import { baseToInfraRequest } from '../../services/infraRequest';
import { maybeInfra } from '../../services/mailOperations/infraAccess';
import { writeLog } from '../../services/pageLog';
import { resolveAndContributeLoginPolicy } from '../../services/policy';
import { dispatchIfCreated } from '../../redux/storeAccess';
import { analyticsUserId } from '../../services/webLibHelpers/handoff';
import { createLoginV2, setPageLogin, type LoginKv, type LoginV2 } from '../loginV2';
import { awaitConnection } from '../loginV2/connection';
import { describe } from '../loginV2/logger';
import { createUmgApplet, UMG_BLOB_KEY, type UmgDeps, type UmgSocket } from './applet';
import { createConfigLinks } from './configLinks';
import { pageInboxHandlers } from './pageInbox';
import type { SettingsStore } from './syncedSettings';
import { showSystemMessageFrame } from './systemMessageFrame';
import { noteLoginUpgradeDemand } from '../../utils/upgradeDemand';

/**
 * Higher numbers are more severe. A threshold is compared as a number, so the stored text "0"
 * turns verbose reporting on and "1" does not.
 */
export const LOG_LEVELS = Object.freeze({ verbose: 0, debug: 1, info: 2, warning: 3, error: 4, none: 5 });

/** No signed-in user yet: nothing to log in with (logged at info, not an error). */
export class NoSignedInUser extends Error {
  constructor() {
    super('no signed-in user');
    this.name = 'NoSignedInUser';
  }
}

/** The "blocklist" section goes to the block list service; without it the section fails to apply. */
function applyBlocklistSection(data: unknown): unknown {
  const apply = readAppRecord('blockListAPI')?.applyLoginSection;
  if (typeof apply !== 'function') throw new Error('blockListAPI unavailable');
  // Called on the API record so that the function keeps its `this`.
  return apply.call(readAppRecord('blockListAPI'), data);
}

function memoryKv(): LoginKv {
  const map = new Map<string, string>();
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

function pageKv(): LoginKv {
  const storage = getLocalStorage() as LoginKv | undefined;
  // Without a usable page storage each call returns a new, empty map. Code that must see the same
  // values has to share one store, as `mount` does with its `kv`.
  return storage && typeof storage.getItem === 'function' ? storage : memoryKv();
}

/** The analytics threshold: the stored "analyticsLogLevel", debug when missing or unreadable. */
export function analyticsThreshold(kv: LoginKv): number {
  try {
    const text = kv.getItem('analyticsLogLevel');
    // Blank text is ruled out first because `Number` would turn it into 0, the verbose level. "3"
    // gives 3, while "abc" gives NaN and so falls back to debug.
    const n = text === null || text === undefined || text.trim() === '' ? NaN : Number(text);
    return Number.isFinite(n) ? n : LOG_LEVELS.debug;
  } catch {
    return LOG_LEVELS.debug;
  }
}

/** Whether the page logger's `umg` channel writes: the page flag, else the stored "umgLogsEnabled". */
export function umgLogsEnabled(kv: LoginKv = pageKv()): boolean {
  const flag = readGlobal('umgLogsEnabled');
  // A boolean page flag wins even when it is false, so the page can silence a channel that the
  // stored value turns on.
  if (typeof flag === 'boolean') return flag;
  try {
    return kv.getItem('umgLogsEnabled') === 'true';
  } catch {
    return false;
  }
}

/** One line of the `umg` channel: the page logger's own channel when it has one, else the page log. */
export function umgLog(text: string, detail?: unknown): void {
  // Checked for each line, so the channel can be switched during the session without mounting
  // again.
  if (!umgLogsEnabled()) return;
  const channel = getLogger()?.umg;
  if (typeof channel === 'function') {
    try {
      return void (channel as (...args: unknown[]) => unknown)(text, ...(detail === undefined ? [] : [detail]));
    } catch {
      // A channel that throws loses the line. It is not written to the page log instead, and the
      // caller carries on.
      return;
    }
  }
  writeLog('[umg] ' + text + (detail === undefined ? '' : ' ' + describe(detail)), 'info');
}

export type MountOptions = {
  /** The analytics queue's threshold setter (default: `app.setAnalyticsLogLevel`); the stored "analyticsLogLevel" is written either way. */
  setAnalyticsLogLevel?: (level: unknown) => void;
  kv?: LoginKv;
};

let mounted: Promise<Record<string, unknown>> | null = null;

export function mountUmgApplet(options: MountOptions = {}): Promise<Record<string, unknown>> {
  // The first call decides the options. Later calls get the same promise, also when it was
  // rejected, and their options are ignored.
  mounted ??= mount(options);
  return mounted;
}

async function mount(options: MountOptions): Promise<Record<string, unknown>> {
  const app = ensureAppObject();
  ensureLatch('umgAppletReady');
  // This one store is shared by the applet, the login, the links and the analytics threshold, so
  // each reads what the others wrote.
  const kv = options.kv ?? pageKv();
  // Lines of the `umg` channel depend on its switch; lines of the other channels go to the page
  // log regardless.
  const log: UmgDeps['log'] = (channel, text, detail) => {
    if (channel === 'umg') return umgLog(text, detail);
    writeLog((channel === 'tidewelle' ? '[tidewelle] ' : '') + text + (detail === undefined ? '' : ' ' + describe(detail)), 'info');
  };
  // the analytics queue on `app` (it applies its threshold): sendAnalytics(level, event, message, extra)
  const report: UmgDeps['report'] = (level, event, data) => {
    // Looked up at each report, so a queue that is put on `app` after the mount is still found.
    // Without one the report is dropped.
    const send = app.sendAnalytics;
    try {
      // A string travels as the message and an object as the extra data. Data of another type,
      // such as a number, is left out.
      if (typeof send === 'function') void (send as (...args: unknown[]) => unknown)(level, event, typeof data === 'string' ? data : '', typeof data === 'object' && data !== null ? data : undefined);
    } catch {
      // analytics never fails its caller
    }
  };
  const setAnalyticsLogLevel =
    options.setAnalyticsLogLevel ?? ((level: unknown) => void (app.setAnalyticsLogLevel as ((level: unknown) => unknown) | undefined)?.(level));
  // The engine and the socket are looked up at each use, because the applet is built before they
  // need to exist. Callers have to handle undefined.
  const engine = () => maybeInfra()?.umgSeat();
  const socket = () => readWebLib() as unknown as UmgSocket | undefined;
  // The applet and the login need each other. The applet is built first and reaches the login
  // through this variable, which is filled in further down.
  let loginV2: LoginV2 | undefined;
  const links = createConfigLinks({
    kv,
    blobKey: UMG_BLOB_KEY,
    download: async (url) => {
      const fetchText = app.customFetch as ((u: string, method: string, kind: string) => Promise<{ body?: unknown }>) | undefined;
      // The throw counts as a failed link: `apply` goes on with the other links and lists this one
      // in its error.
      if (typeof fetchText !== 'function') throw new Error('the page cannot download yet');
      return String((await fetchText(url, 'GET', 'text')).body ?? '');
    },
    sendWhitelist: (fields) => {
      const send = app.sendWhitelistToInfra as ((f: Record<string, unknown>) => unknown) | undefined;
      // By the time this throws the lists are already stored, so a later dispatch can still send
      // them. An `apply` in progress rejects with this error.
      if (typeof send !== 'function') throw new Error('the engine takes no allow lists yet');
      return send(fields);
    },
    log: (text, detail) => umgLog(text, detail),
  });
  try {
    const build = createUmgApplet({
      socket,
      kv,
      report,
      verboseEnabled: () => analyticsThreshold(kv) <= LOG_LEVELS.verbose,
      engine,
      keyManager: () => readAppRecord('clientKeyManager') as ReturnType<UmgDeps['keyManager']>,
      log,
      remoteCommand: async (id) => {
        const helper = app.remoteCommandsHelper as { getCommand?(id: string): Promise<unknown> } | undefined;
        return (await helper?.getCommand?.(id)) as Record<string, unknown> | undefined;
      },
      // Nobody waits for the save. A rejected one is only logged, so it cannot fail the command
      // being handled.
      saveRemoteCommand: (command) => {
        const helper = app.remoteCommandsHelper as { addCommand?(c: unknown): Promise<unknown> } | undefined;
        void helper?.addCommand?.(command)?.catch((error: unknown) => log('tidewelle', '[umg_applet] merge command not kept', error));
      },
      handleSystemMessage: (...args) => (app.handleSystemMessage as ((...a: unknown[]) => unknown) | undefined)?.(...args),
      baseToInfraRequest: (request) => baseToInfraRequest(request as never),
      setOrbinData: (data) => void (app.orbinData = data),
      upload: {
        bucketBaseUrl: () => getBuildConfig().settingsBucketUrl ?? '',
        uploadFile: (record) => {
          // Looked up when an upload starts. A missing applet gives a rejected promise, so the
          // caller has a single way to handle failure.
          const upload = (app.s3_applet as { uploadFile?: (r: unknown) => Promise<unknown> } | undefined)?.uploadFile;
          return upload ? upload(record) : Promise.reject(new Error('the upload applet is not mounted'));
        },
        customSendMessage: (...args) => (app.customSendMessage as ((...a: unknown[]) => unknown) | undefined)?.(...args),
      },
      loginV2: (inputs) => {
        // Reached only if a login is asked for while the applet is still being built, before the
        // assignment below.
        if (!loginV2) throw new Error('[umg_applet] loginV2 is not built');
        return loginV2.loginV2(inputs as never);
      },
      afterOlderLogin: async (answer) => {
        // a build the service no longer takes shows the upgrade screen
        if (noteLoginUpgradeDemand(answer)) log('umg', '[umg_applet] the login reply demands a newer build');
        // the reply's per-user policies and its device and sync switches; their failures stay inside
        resolveAndContributeLoginPolicy(answer, engine()?.accountDefs().map((def) => def.name) ?? [], dispatchIfCreated);
        const state = (answer as { login_state?: unknown } | null)?.login_state;
        const seat = engine();
        // The upgrade check and the policies above apply to each reply; the steps below need both
        // an engine and a `login_state` object.
        if (!seat || typeof state !== 'object' || state === null) return;
        // Awaited so that the switch below is read after the engine has taken the new sections.
        await seat.updateLoginState({ sections: state as Record<string, unknown>, source: 'login' });
        // the server switched this user to the newer login: run it now rather than at the next start
        if (maybeInfra()?.engineSwitch('loginV2Enabled')) void seat.performLoginAction();
      },
    });
    loginV2 = createLoginV2({
      kv,
      // Requests of the newer login go out through the applet's own request path, told apart by
      // the `LOGIN_V2` subtype.
      send: (request) => build.umgRequest({ data: request }, MESSAGE_SUB_TYPES.UMG.LOGIN_V2),
      webLib: () => socket() as never,
      device: () => {
        try {
          // A missing entry is read as the JSON text `null`, and broken JSON also ends as null, so
          // the login sees one value for an unknown device.
          return JSON.parse(kv.getItem('device') ?? 'null') as unknown;
        } catch {
          return null;
        }
      },
      storedAccounts: () => {
        try {
          const map = JSON.parse(kv.getItem('accounts') ?? 'null') as Record<string, { addr?: unknown }> | null;
          return map && typeof map === 'object' ? Object.values(map).map((a) => a?.addr).filter((a): a is string => typeof a === 'string' && a !== '') : [];
        } catch {
          return [];
        }
      },
      uid: () => {
        const uid = analyticsUserId();
        // Thrown as its own type so that a missing user can be told from a real failure. `startUp`
        // looks for the `uid` stage among the errors of `hydrate`.
        if (uid === undefined) throw new NoSignedInUser();
        return uid;
      },
      report: (level, event, data) => report(level as never, event, data),
      logger: { log: (t: unknown) => writeLog(String(t), 'info'), warn: (t: unknown) => writeLog(String(t), 'warn'), error: (t: unknown) => writeLog(String(t), 'error') },
      handOn: async (sections, directives, source) => {
        const names = Object.keys(sections);
        // With no sections the engine is not called, and directives that came alone are not passed
        // to it.
        if (names.length === 0) return;
        const seat = engine();
        // The sections are dropped with a warning rather than an error, so the caller sees a
        // normal completion.
        if (!seat) return writeLog('[login_v2] the engine is not loaded; sections not handed on (' + source + ')', 'warn');
        await seat.updateLoginState({ sections, directives, source });
        writeLog('[login_v2] sections handed to the engine (' + source + '): ' + names.join(', '), 'info');
      },
      setAnalyticsLogLevel,
      setPageFlag: (name, value) => writeGlobal(name, value),
      accounts: () => engine()?.accountDefs(),
      reconnectPush: (account, reason) => engine()?.reconnectPushService(String(account.id), reason),
      taskEvent: (event) => baseToInfraRequest({ applet: 'tasks', ...event, account: (event.payload as { email?: unknown }).email } as never),
      inbox: {
        // Accepts both a record with `accounts` and the bare value: `{ accounts: x }` and `x` lead
        // to the same call.
        tide_well_creds: (payload) => build.receiveCredentials((payload as { accounts?: unknown } | null)?.accounts ?? payload),
        sys_message: (payload) => build.systemMessages.handleNewMessage(payload as never),
        ...pageInboxHandlers({
          // This and the two entries below return the handler, or undefined while its owner is not
          // there. They are asked again at use, so an owner that loads later is found.
          gclUpdate: () => {
            const handler = getGclApplet()?.handleUpdateEvent;
            return typeof handler === 'function' ? (event) => (handler as (e: unknown) => unknown)(event) : undefined;
          },
          settingsStore: () => getSyncSettingsStorage() as SettingsStore | undefined,
          syncAccounts: () => {
            const seat = engine();
            return seat ? () => seat.syncAccountsFromUserReg() : undefined;
          },
        }),
      },
      appliers: { 'rc.orbin': (data) => build.applyRemoteConfig({ orbin: data }, 'login_v2'), configLinks: (data) => links.apply(data), blocklist: applyBlocklistSection },
      directives: (directives) => log('umg_applet', '[login_v2] directives', directives),
    });
    // The message frame is connected after both parts exist. The desktop bridge is looked up when
    // a link is opened; without it the link does nothing.
    build.setShow((html) => showSystemMessageFrame(html, { openExternal: (url) => (privileged('openExternal') as ((u: string) => unknown) | undefined)?.(url) }));
    setPageLogin(loginV2);
    // Copies the applet's members into a new object to add the login's report function, leaving
    // `build.applet` unchanged.
    app.umg_applet = { ...build.applet, reportUnstartedLogin: loginV2.reportUnstartedLogin };
    // The applet is put on `app` before the latch is resolved, so code woken by the latch finds it
    // there as well.
    resolveLatch('umgAppletReady', app.umg_applet);
    // Not awaited: the mount completes now, while the start may wait a long time for the engine, a
    // sign-in or a connection.
    void startUp(build, loginV2);
    return app.umg_applet as Record<string, unknown>;
  } catch (error) {
    // A failed mount still resolves the latch, with the applet if it was already set or else an
    // empty object. Waiting code is released and must check for the members it needs, while the
    // caller of the mount gets the error.
    app.umg_applet = (app.umg_applet as Record<string, unknown> | undefined) ?? {};
    resolveLatch('umgAppletReady', app.umg_applet);
    throw error;
  }
}

/** Settles once the account list changes with a signed-in user (a sign-in during the session). */
export function whenSignedIn(
  face: { onAccountsChanged(listener: () => void): () => void } | undefined = maybeInfra(),
  userId: () => number | undefined = analyticsUserId,
): Promise<void> {
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    let done = false;
    const check = () => {
      // The `done` test makes later account changes harmless. A change without a user id keeps the
      // listener in place.
      if (done || userId() === undefined) return;
      done = true;
      stop?.();
      resolve();
    };
    stop = face?.onAccountsChanged(check);
    // If the listener ran during the subscription itself, `stop` was not yet set when `check`
    // wanted it, so the unsubscribe is made up for here.
    if (done) stop?.();
    // a sign-in before the listener was there
    else check();
  });
}

async function startUp(build: ReturnType<typeof createUmgApplet>, login: LoginV2): Promise<void> {
  try {
    // A failure here is logged and the start goes on, because the login does not depend on the
    // inbound handlers being registered.
    await build.attach();
  } catch (error) {
    writeLog('[umg_applet] inbound handlers not registered: ' + describe(error), 'error');
  }
  // The persisted sections are handed to the engine, so it has to be loaded before `hydrate`.
  await getLatch('infraLoadedPromise');
  // Must finish before the login at the end, so that the engine starts from the stored sections.
  const hydrated = await login.hydrate();
  const uidIssue = hydrated.errors.find((e) => e.stage === 'uid');
  // The user id is read again because a sign-in may have happened while `hydrate` ran; then there
  // is nothing to wait for.
  if (uidIssue && analyticsUserId() === undefined) {
    writeLog('[login_v2] ' + new NoSignedInUser().name + ': the start runs no login; waiting for a sign-in', 'info');
    await whenSignedIn();
    writeLog('[login_v2] a user signed in during the session: logging in', 'info');
  }
  const connection = await awaitConnection({ webLib: () => readWebLib() as never });
  if (!connection.connected) {
    // Without a connection no login is tried. The reason is reported, since otherwise the missing
    // login would leave no trace.
    login.reportUnstartedLogin(null, connection.reason);
    return;
  }
  // The engine is looked up afresh after the waits above; if it is absent, nothing happens.
  await maybeInfra()?.umgSeat()?.performLoginAction();
}
