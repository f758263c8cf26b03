// Bridge script: runs in every top-level document of the main window before the page's own
// scripts and is the page's only road to the host. It publishes two harmless bridges and a
// one-shot claim of the privileged bridge. It may share its world with the page, so it keeps its
// state in its closure and captures every built-in it calls before any page script can replace it.
// Built into one self-contained script (scripts/build-host.mjs): it imports types only.
import type {
  SqliteBatchCommand,
  SqliteBridgeApi,
  SqliteChannel,
  SqlitePackedReply,
  SqlitePackedTable,
  SqliteReplies,
  SqliteRequests,
  SqliteRowsReply,
} from '../common/sqliteChannels.js';
import type { BridgeEnv } from '../shell/types.js';

declare const bridgeEnv: BridgeEnv | undefined;

// ---------------------------------------------------------------- built-ins, captured at load

const apply = Reflect.apply;
const freeze = Object.freeze;
const createObject = Object.create;
const arraySlice = Array.prototype.slice;
const arrayPush = Array.prototype.push;
const arraySplice = Array.prototype.splice;
const promiseThen = Promise.prototype.then;
const promiseReject = Promise.reject;
const PromiseCtor = Promise;
const ErrorCtor = Error;
const TypeErrorCtor = TypeError;
const StringCtor = String;
const isArray = Array.isArray;
const arrayJoin = Array.prototype.join;
const stringSlice = String.prototype.slice;
const Uint8ArrayCtor = Uint8Array;
const Uint16ArrayCtor = Uint16Array;
const Uint32ArrayCtor = Uint32Array;
const Float64ArrayCtor = Float64Array;
// every typed array shares one subarray
const Utf8Decoder = typeof TextDecoder === 'function' ? TextDecoder : null;
const utf8Decode = Utf8Decoder ? Utf8Decoder.prototype.decode : null;
const Utf8Encoder = typeof TextEncoder === 'function' ? TextEncoder : null;
const utf8EncodeInto = Utf8Encoder ? Utf8Encoder.prototype.encodeInto : null;
const isWellFormed = (String.prototype as { isWellFormed?: () => boolean }).isWellFormed ?? null;
// every typed array shares one subarray
const typedSubarray: unknown = Uint8Array.prototype.subarray;
const minOf = Math.min;
const pageConsole = typeof console === 'object' && console !== null ? console : null;
const consoleError = pageConsole && typeof pageConsole.error === 'function' ? pageConsole.error : null;

type AnyFn = (...args: unknown[]) => unknown;
type Listener = (event: { sender: null }, ...args: unknown[]) => void;

const noop = () => {};
const then = <T, R>(promise: Promise<T>, onFulfilled: (value: T) => R, onRejected?: (reason: unknown) => R): Promise<R> =>
  apply(promiseThen, promise, [onFulfilled, onRejected]) as Promise<R>;
const rejected = (reason: unknown): Promise<never> => apply(promiseReject, PromiseCtor, [reason]) as Promise<never>;
const argsFrom = (args: ArrayLike<unknown>, start: number): unknown[] => apply(arraySlice, args, [start]) as unknown[];
const withChannel = (channel: string, args: unknown[]): unknown[] => {
  const list: unknown[] = [channel];
  apply(arrayPush, list, args);
  return list;
};
const writeConsoleError = (...parts: unknown[]) => {
  if (consoleError) {
    try {
      apply(consoleError, pageConsole, parts);
    } catch {
      /* a console that fails must not take a member down */
    }
  }
};

/** A lookup table that no prototype change reaches. */
function tableOf(names: readonly string[]): Readonly<Record<string, true>> {
  const table = createObject(null) as Record<string, true>;
  for (let i = 0; i < names.length; i++) table[names[i]!] = true;
  return freeze(table);
}
const isListed = (table: Readonly<Record<string, true>>, channel: unknown): channel is string =>
  typeof channel === 'string' && table[channel] === true;

// ---------------------------------------------------------------- names and lists

/** Members that go to the privileged half, whichever handler holds them. */
export const PRIVILEGED_METHOD_NAMES: readonly string[] = freeze([
  'getFileBase64',
  'isFileExists',
  'getImage',
  'saveFile',
  'saveFileToTemp',
  'getContentDirPath',
  'saveAndViewFile',
  'saveContactPhoto',
  'selectFile',
  'openFile',
  'openExternal',
  'showOpenDialog',
  'showSaveDialog',
  'getKeychainInfo',
  'performFetch',
  'abortFetch',
  'googleOAuth',
  'yahooAuth',
  'aolAuth',
  'office365OAuth',
  'zoomOAuth',
  'zoomOAuthRefresh',
  'print',
  'pasteContent',
  'pasteContentHtml',
]);

export const ALLOWED_INVOKE_CHANNELS: readonly string[] = freeze([
  'saveEmailBody',
  'exportEmlToMbox',
  'getFileByPath',
  'getEmailBody',
  'fileExists',
  'getEmailHeaders',
  'readInfraLog',
  'getLogsFiles',
  'readFeedbackLog',
  'getFileStat',
  'saveFileToDisk',
  'setItem',
  'getItem',
  'mergeItem',
]);

export const ALLOWED_SEND_CHANNELS: readonly string[] = freeze([
  'import-mbox-chunk-ack',
  'parseMbox',
  'saveInfraLog',
  'tcpConnect',
  'tcpClose',
  'tcpSend',
  'tcpUpgradeToSecure',
]);

/** Pushes the generic route may listen to; "tcpEnd" tells the page that a socket closed. */
export const ALLOWED_RECEIVE_CHANNELS: readonly string[] = freeze([
  'import-mbox-chunk',
  'tcpData',
  'tcpError',
  'tcpEnd',
  'parseMboxReply',
  'tcpConnectReply',
  'tcpCloseReply',
  'tcpSendReply',
  'tcpUpgradeToSecureReply',
]);

/** Warning threshold of listeners per channel. */
export const LISTENER_LIMIT = 50;

/** The environment key that names the build mode. */
export const BUILD_MODE_KEY = 'NODE_ENV';

const PRIVILEGED = tableOf(PRIVILEGED_METHOD_NAMES);
/** Members that never stay in a safe half. */
const NEVER_SAFE = tableOf(['genericRoute', 'sqlite']);
const INVOKE_LIST = tableOf(ALLOWED_INVOKE_CHANNELS);
const SEND_LIST = tableOf(ALLOWED_SEND_CHANNELS);
const RECEIVE_LIST = tableOf(ALLOWED_RECEIVE_CHANNELS);

// ---------------------------------------------------------------- helpers

/** True unless the build mode is "production"; false when the environment cannot be read. */
export function isDevelopmentBuild(env: BridgeEnv): boolean {
  try {
    return env.env[BUILD_MODE_KEY] !== 'production';
  } catch {
    return false;
  }
}

export interface SplitHandler {
  safe: Record<string, unknown>;
  privileged: Record<string, unknown>;
}

/** Walks a handler's members in order: privileged names to one half, the rest to the other. */
export function splitPrivileged(handler: Record<string, unknown>): SplitHandler {
  const safe: Record<string, unknown> = {};
  const privileged: Record<string, unknown> = {};
  const names = Object.keys(handler);
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    if (PRIVILEGED[name] === true || NEVER_SAFE[name] === true) privileged[name] = handler[name];
    else safe[name] = handler[name];
  }
  return { safe, privileged };
}

function requireCallback(callback: unknown): asserts callback is AnyFn {
  if (typeof callback !== 'function') throw new TypeErrorCtor('The callback must be a function');
}

/** The error fields the host log takes from a page error. */
function errorFields(error: unknown): { message: unknown; stack: unknown } {
  if ((typeof error === 'object' && error !== null) || typeof error === 'function') {
    let message: unknown;
    let stack: unknown;
    try {
      message = (error as { message?: unknown }).message;
      stack = (error as { stack?: unknown }).stack;
    } catch {
      /* a throwing getter leaves the field empty */
    }
    return { message, stack };
  }
  return { message: error === undefined ? undefined : StringCtor(error), stack: undefined };
}

// ---------------------------------------------------------------- the bridge

interface Channels {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  /** Raw: the callback gets the event first. Returns the registered listener. */
  onRaw(channel: string, callback: unknown): Listener;
  /** Plain: the callback gets the host's arguments alone. */
  onPlain(channel: string, callback: unknown): Listener;
  remover(channel: string, listener: Listener): () => void;
}

function channelsOf(env: BridgeEnv): Channels {
  const { invoke, send, on, removeListener } = env;
  return {
    invoke: (channel, ...args) => apply(invoke, env, withChannel(channel, args)) as Promise<unknown>,
    send: (channel, ...args) => void apply(send, env, withChannel(channel, args)),
    onRaw(channel, callback) {
      requireCallback(callback);
      const listener: Listener = function () {
        apply(callback, undefined, arguments);
      };
      apply(on, env, [channel, listener]);
      return listener;
    },
    onPlain(channel, callback) {
      requireCallback(callback);
      const listener: Listener = function () {
        apply(callback, undefined, argsFrom(arguments, 1));
      };
      apply(on, env, [channel, listener]);
      return listener;
    },
    remover: (channel, listener) => () => void apply(removeListener, env, [channel, listener]),
  };
}

/** The window-control handler: its safe members in order, then its privileged ones. */
export function createWindowControlHandler(env: BridgeEnv, development: boolean): Record<string, unknown> {
  const c = channelsOf(env);
  const getPathForFile = env.getPathForFile;
  const handler: Record<string, unknown> = {
    getRichEditorPath: () => c.invoke('get-rich-editor-path'),
    getComponentPath: () => c.invoke('get-component-path'),
    getQuitOnClose: () => c.invoke('get-quit-on-close'),
    updateQuitOnClose: (value: unknown) => c.send('update-quit-on-close', value),
    getPathForFile(file: unknown): string {
      try {
        const path = apply(getPathForFile, env, [file]);
        return typeof path === 'string' ? path : '';
      } catch (error) {
        writeConsoleError('[bridge] getPathForFile failed:', error);
        return '';
      }
    },
    minimize: () => c.send('window:minimize'),
    maximize: () => c.send('window:maximize'),
    close: () => c.send('window:close'),
    isMaximized: (callback: unknown) => void c.onRaw('window:isMaximized', callback),
    updateAutoStart: (mode: unknown) => c.invoke('update-auto-start', mode),
    getAutoStartMode: () => c.invoke('get-auto-start-mode'),
    adoptRememberedAutoStart: (mode: unknown) => c.invoke('adopt-remembered-auto-start', mode),
    setAutoStart: (mode: unknown) => c.send('set-auto-start', mode),
    getThemePickerPath: () => c.invoke('get-theme-picker-path'),
    allowNotesOrigin: (address: unknown) => c.invoke('allow-notes-origin', address),
    setAppIcon: (choice: unknown) => c.invoke('set-app-icon', choice),
    getAppIcon: () => c.invoke('get-app-icon'),
    getAppInfo: () => c.invoke('get-app-info'),
    getProcessMetrics: () => c.invoke('get-process-metrics'),
    logErrorToMain: (error: unknown) => c.send('log-error-to-main', errorFields(error)),
  };
  if (development) handler.onSimulateHostCrash = (data: unknown) => c.send('simulate-host-crash', data);
  handler.sendErrorToMain = (error: unknown) => c.send('send-error-to-main', error);
  handler.writeToMainLog = (message: unknown, level: unknown) => c.send('write-to-main-log', { message, level });
  handler.checkForUpdates = () => c.invoke('checkForUpdates');

  handler.openFile = (path: unknown) => c.invoke('open-file', path);
  handler.saveFile = (data: unknown) => c.invoke('save-file', data);
  handler.saveAndViewFile = (path: unknown) => c.invoke('save-and-view-file', path);
  handler.selectFile = (options: unknown) => c.invoke('select-file-with-content', options);
  handler.openExternal = (url: unknown) => void then(c.invoke('open-external', url), noop, noop);
  handler.getImage = (folder: unknown, name: unknown) => c.invoke('get-image-path', folder, name);
  return handler;
}

/** The general handler: its safe members in order, then its privileged ones. */
export function createGeneralHandler(env: BridgeEnv): Record<string, unknown> {
  const c = channelsOf(env);
  return {
    onAppResume: (callback: unknown) => void c.onRaw('app-resume', callback),
    onWindowRestore: (callback: unknown) => void c.onRaw('window-restore', callback),
    onAppSleep: (callback: unknown) => void c.onRaw('app-sleep', callback),
    onLockScreen: (callback: unknown) => void c.onRaw('lock-screen', callback),
    onUnlockScreen: (callback: unknown) => void c.onRaw('unlock-screen', callback),
    dataLoaded: (payload: unknown) => c.send('data-loaded', payload),
    accountDataLoaded: (payload: unknown) => c.send('account-data-loaded', payload),
    updateBadge: (count: unknown) => c.send('update-badge', count),
    sendNotificationClicked: (payload: unknown) => c.send('notification-clicked', payload),
    sendWinNotificationClicked: (payload: unknown) => c.send('notification-win-clicked', payload),
    sendWinChatNotificationClicked: (payload: unknown) => c.send('chat-notification-win-clicked', payload),
    onWindowFocusChange: (callback: unknown) => c.remover('window-focus-changed', c.onPlain('window-focus-changed', callback)),
    playEmailSound: (name: unknown) => c.send('play-email-sound', name),
    getPlatform: () => c.invoke('get-platform'),
    onOpenScreen: (callback: unknown) => void c.onRaw('open-screen', callback),
    displayAlert: (request: unknown) => c.invoke('display-alert', request),
    showContextMenu: (request: unknown) => c.invoke('show-context-menu', request),
    showContextLinkMenu: (request: unknown) => c.invoke('openMenu', request),
    copyContent: (content: unknown) => c.send('copy-content', content),
    copyText: (text: unknown) => c.send('copy-text', text),
    onComposeShortcut: (callback: unknown) => void c.onPlain('compose-shortcut', callback),
    enableUpgradeShortcut: (isEnabled: unknown) => c.send('enable-upgrade-shortcut', isEnabled),
    getDictionarySuggestions: (word: unknown) => c.invoke('get-dictionary-suggestions', word),
    updateTextWithSuggestion: (callback: unknown) => c.remover('replace-misspelled-word', c.onRaw('replace-misspelled-word', callback)),
    onMailto: (callback: unknown) => void c.onPlain('mailto-link', callback),
    signalAppReady: () => c.send('renderer-ready'),
    isMinimized: () => c.invoke('window-is-minimized'),
    isDestroyed: () => c.invoke('window-is-destroyed'),
    isVisible: () => c.invoke('window-is-visible'),
    onComposeLayoutUpdate: (callback: unknown) => c.remover('compose-layout-update', c.onPlain('compose-layout-update', callback)),
    getInitialComposeLayout: () => c.invoke('get-compose-layout'),
    togglePane: (isExpanding: unknown) => c.send('toggle-pane', isExpanding),
    getFlagImage: (countryCode: unknown) => c.invoke('get-flag-image', countryCode),
    updateMinWidth(flags: unknown) {
      const f = (typeof flags === 'object' && flags !== null ? flags : {}) as { useNewToolbar?: unknown; showPellumInHoverFooter?: unknown };
      c.send('update-min-width', { useNewToolbar: f.useNewToolbar, showPellumInHoverFooter: f.showPellumInHoverFooter });
    },
    getWindowBounds: () => c.invoke('get-window-bounds'),
    resetZoom: () => c.invoke('reset-zoom'),
    increaseMinWidthForNewToolbar: () => c.send('increase-min-width-for-new-toolbar'),
    requestNotificationPermission: () => c.invoke('request-notification-permission'),
    checkNotificationPermission: () => c.invoke('check-notification-permission'),
    createScheduledNotification: (data: unknown) => c.invoke('scheduled-notification-create', data),
    updateScheduledNotification: (id: unknown, updates: unknown) => c.invoke('scheduled-notification-update', { id, updates }),
    deleteScheduledNotification: (id: unknown) => c.invoke('scheduled-notification-delete', id),
    getScheduledNotification: (id: unknown) => c.invoke('scheduled-notification-get', id),
    getAllScheduledNotifications: () => c.invoke('scheduled-notification-get-all'),
    getScheduledNotificationsInRange: (startTime: unknown, endTime: unknown) => c.invoke('scheduled-notification-get-in-range', { startTime, endTime }),
    clearAllScheduledNotifications: () => c.invoke('scheduled-notification-clear-all'),
    getScheduledNotificationStats: () => c.invoke('scheduled-notification-get-stats'),
    cleanupScheduledNotifications: () => c.invoke('scheduled-notification-cleanup'),
    onScheduledNotificationClicked: (callback: unknown) => void c.onPlain('scheduled-notification-clicked', callback),
    testScheduledNotifications: () => c.invoke('test-scheduled-notifications'),
    checkMicrophonePermission: () => c.invoke('check-microphone-permission'),
    openMicrophoneSettings: () => c.invoke('open-microphone-settings'),

    getFileBase64: (path: unknown) => c.invoke('get-file-base64', path),
    isFileExists: (path: unknown) => c.invoke('is-file-exists', path),
    saveFileToTemp: (fileData: unknown) => c.invoke('save-file-to-temp', fileData),
    getContentDirPath: () => c.invoke('get-content-dir-path'),
    saveContactPhoto: (data: unknown) => c.invoke('save-contact-photo', data),
    print: (params: unknown) => c.invoke('print-content', params),
    yahooAuth: (params: unknown) => c.invoke('yahoo-oauth', params),
    aolAuth: (params: unknown) => c.invoke('aol-oauth', params),
    office365OAuth: (params: unknown) => c.invoke('office365-oauth', params),
    googleOAuth: (params: unknown) => c.invoke('google-oauth', params),
    zoomOAuth: (params: unknown) => c.invoke('zoom-oauth', params),
    zoomOAuthRefresh: (params: unknown) => c.invoke('zoom-oauth-refresh', params),
    pasteContent: () => c.invoke('paste-content'),
    pasteContentHtml: () => c.invoke('paste-content-html'),
    performFetch: (request: unknown) =>
      then(c.invoke('perform-fetch', request), (reply) => {
        if (typeof reply === 'object' && reply !== null && (reply as { error?: unknown }).error) throw reply;
        return reply;
      }),
    // cancels the request of that id in flight (its connection closed); one way, no answer
    abortFetch: (requestId: unknown) => c.send('abort-fetch', { requestId }),
    showSaveDialog: (options: unknown) => c.invoke('show-save-dialog', options),
    showOpenDialog: (options: unknown) => c.invoke('show-open-dialog', options),
    getKeychainInfo: () => c.invoke('get-keychain-info'),
  };
}

/** The generic channel route: three allow-lists; anything off them is refused in the page. */
export function createGenericRoute(env: BridgeEnv, development: boolean) {
  const { invoke, send, on, once, removeListener } = env;
  const refuse = (kind: string, channel: unknown) => {
    if (development) writeConsoleError(`[bridge] ${kind} refused: channel "${StringCtor(channel)}" is not allow-listed`);
  };
  // Per channel, the listeners `on` and `once` registered, by the page's callback.
  const registered = createObject(null) as Record<string, Array<{ callback: unknown; listener: Listener }>>;
  const track = (channel: string, callback: unknown, listener: Listener) => {
    const list = registered[channel] ?? (registered[channel] = []);
    apply(arrayPush, list, [{ callback, listener }]);
  };
  const untrack = (channel: string, listener: Listener) => {
    const list = registered[channel];
    if (!list) return;
    for (let i = 0; i < list.length; i++) {
      if (list[i]!.listener === listener) {
        apply(arraySplice, list, [i, 1]);
        return;
      }
    }
  };

  return freeze({
    sendMessage(channel: unknown): boolean {
      if (!isListed(SEND_LIST, channel)) {
        refuse('send', channel);
        return false;
      }
      apply(send, env, arguments);
      return true;
    },
    invoke(channel: unknown): Promise<unknown> {
      if (!isListed(INVOKE_LIST, channel)) {
        refuse('invoke', channel);
        return rejected(new ErrorCtor(`IPC channel "${StringCtor(channel)}" is not allow-listed`));
      }
      return apply(invoke, env, arguments) as Promise<unknown>;
    },
    on(channel: unknown, callback: unknown): () => void {
      if (!isListed(RECEIVE_LIST, channel)) {
        refuse('on', channel);
        return noop;
      }
      requireCallback(callback);
      const listener: Listener = function () {
        apply(callback, undefined, argsFrom(arguments, 1));
      };
      track(channel, callback, listener);
      apply(on, env, [channel, listener]);
      return () => {
        untrack(channel, listener);
        apply(removeListener, env, [channel, listener]);
      };
    },
    once(channel: unknown, callback: unknown): void {
      if (!isListed(RECEIVE_LIST, channel)) {
        refuse('once', channel);
        return;
      }
      requireCallback(callback);
      const listener: Listener = function () {
        untrack(channel, listener);
        apply(callback, undefined, argsFrom(arguments, 1));
      };
      track(channel, callback, listener);
      apply(once, env, [channel, listener]);
    },
    removeListener(channel: unknown, callback: unknown): void {
      if (!isListed(RECEIVE_LIST, channel)) {
        refuse('removeListener', channel);
        return;
      }
      const list = registered[channel];
      if (!list) return;
      for (let i = list.length - 1; i >= 0; i--) {
        const entry = list[i]!;
        if (entry.callback === callback) {
          apply(arraySplice, list, [i, 1]);
          apply(removeListener, env, [channel, entry.listener]);
          return;
        }
      }
    },
  });
}

/** One SQL request: the channel's arguments in, the host's reply out. */
type SqliteAsk = <C extends SqliteChannel>(channel: C, ...args: SqliteRequests[C]) => Promise<SqliteReplies[C]>;

// the kinds of packed values, as the host reads them
const NULL = 0;
const NUMBER = 1;
const TEXT = 2;
const OTHER = 3;

/**
 * A statement's result with its rows as records, built from the packed rows the host sends: a
 * name given twice holds the later column's value, as the driver's records do, and a column named
 * `__proto__` is no field (the driver's records have none either).
 */
export function rowsFromPacked(reply: SqlitePackedReply): SqliteRowsReply {
  const names = reply.columnNames;
  const { count, width, values } = reply.rows;
  const { kinds, lengths, numbers, others } = values;
  const take = textRuns(values.text);
  const rows: Record<string, unknown>[] = [];
  let at = 0;
  let lengthAt = 0;
  let numberAt = 0;
  let otherAt = 0;
  const cell = (): unknown => {
    const kind = kinds[at++];
    if (kind === TEXT) return take(lengths[lengthAt++]!);
    if (kind === NUMBER) return numbers[numberAt++];
    if (kind === OTHER) return others[otherAt++];
    return null;
  };
  let plain = width <= UNROLLED;
  for (let c = 0; c < width; c++) if (names[c] === '__proto__') plain = false;
  if (plain) {
    // one store a column, each in a place of its own: the engine then adds a known field to a known
    // shape there instead of looking the name up a value at a time
    const n0 = names[0]!, n1 = names[1]!, n2 = names[2]!, n3 = names[3]!, n4 = names[4]!, n5 = names[5]!, n6 = names[6]!, n7 = names[7]!;
    for (let r = 0; r < count; r++) {
      const row: Record<string, unknown> = {};
      if (width > 0) row[n0] = cell();
      if (width > 1) row[n1] = cell();
      if (width > 2) row[n2] = cell();
      if (width > 3) row[n3] = cell();
      if (width > 4) row[n4] = cell();
      if (width > 5) row[n5] = cell();
      if (width > 6) row[n6] = cell();
      if (width > 7) row[n7] = cell();
      rows[r] = row;
    }
  } else {
    for (let r = 0; r < count; r++) {
      const row: Record<string, unknown> = {};
      for (let c = 0; c < width; c++) {
        const v = cell();
        const name = names[c]!;
        if (name !== '__proto__') row[name] = v;
      }
      rows[r] = row;
    }
  }
  return reply.insertId === undefined
    ? { rowsAffected: reply.rowsAffected, rows, columnNames: names }
    : { rowsAffected: reply.rowsAffected, insertId: reply.insertId, rows, columnNames: names };
}

/** Results up to this many columns wide build their rows with a store of its own for each column. */
const UNROLLED = 8;

let decoder: TextDecoder | null = null;
let encoder: TextEncoder | null = null;

/** Bytes decoded about this many at a time: one string of them all would be a large one, which costs more than the decoding. */
export const DECODE_RUN = 32 * 1024;
/** Texts joined and encoded this many at a time, for the same reason. */
export const JOIN_RUN = 256;

/** The joined texts of packed rows as a taker of the next `units` UTF-16 units; UTF-8 is decoded a run at a time, cut before a byte that starts a character. */
function textRuns(source: string | Uint8Array): (units: number) => string {
  let run = typeof source === 'string' ? source : '';
  let at = 0;
  let byteAt = 0;
  const next = (): boolean => {
    if (typeof source === 'string' || byteAt >= source.length) return false;
    let end = minOf(byteAt + DECODE_RUN, source.length);
    // continuation bytes are 10xxxxxx
    while (end < source.length && (source[end]! & 0xc0) === 0x80) end++;
    run = utf8Text(apply(typedSubarray as AnyFn, source, [byteAt, end]) as Uint8Array);
    at = 0;
    byteAt = end;
    return true;
  };
  return (units) => {
    const end = at + units;
    if (end <= run.length) {
      const text = apply(stringSlice, run, [at, end]) as string;
      at = end;
      return text;
    }
    let text = apply(stringSlice, run, [at]) as string;
    while (text.length < units && next()) {
      const part = apply(stringSlice, run, [0, units - text.length]) as string;
      at = part.length;
      text += part;
    }
    return text;
  };
}

/**
 * The UTF-8 of the join of `texts` (`units` long), written a run of texts at a time into a buffer
 * of its own (the browser's encoder does that at about half the time it takes to answer a new
 * array); the joined text when it holds a lone surrogate or the page has no encoder.
 */
function utf8Joined(texts: string[], units: number, utf8?: Utf8Bytes): string | Uint8Array {
  if (utf8 !== undefined) {
    const runs: string[] = [];
    for (let i = 0; i < texts.length; i += JOIN_RUN) runs[runs.length] = apply(arrayJoin, texts.length <= JOIN_RUN ? texts : apply(arraySlice, texts, [i, i + JOIN_RUN]), ['']) as string;
    // null when a run is not well-formed: the join is looked at below
    const bytes = utf8(runs);
    if (bytes !== null) return bytes as Uint8Array;
  }
  if (!Utf8Encoder || !utf8EncodeInto || !isWellFormed) return apply(arrayJoin, texts, ['']) as string;
  encoder ??= new Utf8Encoder();
  const bytes = new Uint8ArrayCtor(units * 3);
  let written = 0;
  for (let i = 0; i < texts.length; i += JOIN_RUN) {
    const run = apply(arrayJoin, texts.length <= JOIN_RUN ? texts : apply(arraySlice, texts, [i, i + JOIN_RUN]), ['']) as string;
    // each run well-formed makes the join so; otherwise the join is looked at whole (a pair may be split between two runs)
    if (!(apply(isWellFormed, run, []) as boolean)) {
      const joined = apply(arrayJoin, texts, ['']) as string;
      if (!(apply(isWellFormed, joined, []) as boolean)) return joined;
      written = (apply(utf8EncodeInto, encoder, [joined, bytes]) as TextEncoderEncodeIntoResult).written;
      break;
    }
    const into = written === 0 ? bytes : (apply(typedSubarray as AnyFn, bytes, [written]) as Uint8Array);
    written += (apply(utf8EncodeInto, encoder, [run, into]) as TextEncoderEncodeIntoResult).written;
  }
  return apply(typedSubarray as AnyFn, bytes, [0, written]) as Uint8Array;
}

function utf8Text(bytes: Uint8Array): string {
  if (!Utf8Decoder || !utf8Decode) throw new TypeErrorCtor('[sqlite] this page cannot read UTF-8');
  decoder ??= new Utf8Decoder();
  return apply(utf8Decode, decoder, [bytes]) as string;
}

/** Lists of parameter lists below this many go as they are. */
export const PACK_MIN_RUNS = 16;

/** The page's way to send texts as the UTF-8 of their join (a value that crosses as that Uint8Array), or null for texts it does not take. */
type Utf8Bytes = (texts: string[]) => object | null;

/** A command's lists of parameter lists packed, or null when they are too few or not all lists of one length. */
export function packRuns(params: unknown, utf8?: Utf8Bytes): SqlitePackedTable | null {
  if (!isArray(params) || params.length < PACK_MIN_RUNS || !isArray(params[0])) return null;
  const count = params.length;
  const width = (params[0] as unknown[]).length;
  for (let r = 0; r < count; r++) {
    const run: unknown = params[r];
    if (!isArray(run) || run.length !== width) return null;
  }
  const kinds = new Uint8ArrayCtor(count * width);
  const lengths = new Uint32ArrayCtor(count * width);
  const numbers = new Float64ArrayCtor(count * width);
  const texts: string[] = [];
  const others: unknown[] = [];
  let at = 0;
  let numberAt = 0;
  let longest = 0;
  let units = 0;
  for (let r = 0; r < count; r++) {
    const run = params[r] as unknown[];
    for (let c = 0; c < width; c++, at++) {
      const v = run[c];
      if (typeof v === 'string') {
        kinds[at] = TEXT;
        lengths[texts.length] = v.length;
        if (v.length > longest) longest = v.length;
        units += v.length;
        texts[texts.length] = v;
      } else if (typeof v === 'number') {
        kinds[at] = NUMBER;
        numbers[numberAt++] = v;
      } else if (v === null) kinds[at] = NULL;
      else {
        kinds[at] = OTHER;
        others[others.length] = v;
      }
    }
  }
  const text = utf8Joined(texts, units, utf8);
  return {
    count,
    width,
    values: {
      kinds,
      text,
      lengths: narrowLengths(lengths, texts.length, longest),
      numbers: apply(typedSubarray as AnyFn, numbers, [0, numberAt]) as Float64Array,
      others,
    },
  };
}

/** The first `n` lengths in the narrowest typed array that holds `longest`. */
function narrowLengths(lengths: Uint32Array, n: number, longest: number): Uint8Array | Uint16Array | Uint32Array {
  if (longest >= 0x10000) return apply(typedSubarray as AnyFn, lengths, [0, n]) as Uint32Array;
  const out = longest < 0x100 ? new Uint8ArrayCtor(n) : new Uint16ArrayCtor(n);
  for (let i = 0; i < n; i++) out[i] = lengths[i]!;
  return out;
}

/** A batch request: long lists of parameter lists packed, the rest as given. */
export function batchRequest(name: string, commands: SqliteBatchCommand[], utf8?: Utf8Bytes): SqliteRequests['sqlite-execute-batch'][0] {
  if (!isArray(commands)) return { name, commands };
  let packed: (SqlitePackedTable | null)[] | null = null;
  const sent: SqliteBatchCommand[] = [];
  for (let i = 0; i < commands.length; i++) {
    const command: unknown = commands[i];
    const table = isArray(command) ? packRuns(command[1], utf8) : null;
    if (table !== null) {
      if (packed === null) {
        packed = [];
        for (let j = 0; j < i; j++) packed[j] = null;
      }
      packed[i] = table;
      sent[i] = [(command as SqliteBatchCommand)[0]];
    } else {
      if (packed !== null) packed[i] = null;
      sent[i] = command as SqliteBatchCommand;
    }
  }
  return packed === null ? { name, commands } : { name, commands: sent, packed };
}

/** The SQL bridge: every method is one request on its "sqlite-*" channel; the host checks what the page passes. */
export function createSqliteHandler(env: BridgeEnv, development: boolean): SqliteBridgeApi {
  const ask = channelsOf(env).invoke as SqliteAsk;
  const utf8Bytes = env.utf8Bytes;
  const utf8: Utf8Bytes | undefined = typeof utf8Bytes === 'function' ? (texts) => apply(utf8Bytes, env, [texts]) as object | null : undefined;
  const handler: SqliteBridgeApi = {
    open: (name) => ask('sqlite-open', name),
    // rows travel packed and become records here
    execute: (name, sql, params) => then(ask('sqlite-execute-values', { name, sql, params }), rowsFromPacked),
    executeBatch: (name, commands) => ask('sqlite-execute-batch', batchRequest(name, commands, utf8)),
    executeRaw: (name, sql, params) => ask('sqlite-execute-raw', { name, sql, params }),
    txBegin: (name) => ask('sqlite-tx-begin', { name }),
    txFinish: (name, mode) => ask('sqlite-tx-finish', { name, mode }),
    close: (name) => ask('sqlite-close', name),
    remove: (name) => ask('sqlite-delete', name),
    dbPath: (name) => ask('sqlite-db-path', name),
    dbSize: (name) => ask('sqlite-db-size', name),
    diag: () => ask('sqlite-diag'),
    importDatabase: (name, bytes) => ask('sqlite-import', { name, bytes }),
  };
  if (development) handler.wipeAll = () => ask('sqlite-wipe-all');
  return handler;
}

/** Builds the bridges and publishes them, then the claim, on the page's global object. */
export function installBridge(env: BridgeEnv): void {
  const development = isDevelopmentBuild(env);
  apply(env.setMaxListeners, env, [LISTENER_LIMIT]);

  const windowControl = splitPrivileged(createWindowControlHandler(env, development));
  const general = splitPrivileged(createGeneralHandler(env));

  apply(env.exposeInMainWorld, env, ['windowControlBridge', windowControl.safe]);
  apply(env.exposeInMainWorld, env, ['generalBridge', general.safe]);
  apply(env.exposeInMainWorld, env, ['isDesktopHost', true]);
  // the host's operating system name ("linux", "win32", "darwin")
  if (typeof env.platform === 'string' && env.platform !== '') apply(env.exposeInMainWorld, env, ['platformOS', env.platform]);

  const sqliteHandler = freeze(createSqliteHandler(env, development));
  const privilegedBridge = freeze({
    ...windowControl.privileged,
    ...general.privileged,
    genericRoute: createGenericRoute(env, development),
    sqlite: sqliteHandler,
  });
  // A document that replaced the app (blob:, data:, filesystem:, about:) claims nothing; the host refuses its calls as well.
  const scheme = typeof location === 'object' && location !== null ? String(location.protocol) : null;
  let slot: typeof privilegedBridge | null = scheme === null || scheme === 'https:' || scheme === 'http:' ? privilegedBridge : null;
  apply(env.exposeInMainWorld, env, [
    '__cvClaimPrivileged',
    () => {
      const claimed = slot;
      slot = null;
      return claimed;
    },
  ]);
}

if (typeof bridgeEnv !== 'undefined' && bridgeEnv !== null) installBridge(bridgeEnv);
