/*
 * Runs the bundled preload script inside an in-memory shell and checks, from page code, what it
 * publishes, which host channel a member reaches and what it refuses. A test calls setup for a
 * fresh shell, window and document, plays the host through answer and listen, then evaluates page
 * code and compares the received log with what was sent. Host pushes go the other way, through
 * contents.send to callbacks that collect into a page global. The privileged bridge can be claimed
 * once per document, so tests that need it again keep it in a global. The name lists fix member
 * order and feed the coverage check.
 */
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { createMemoryBridge, type MemoryBridgeOptions } from '../shell/memory/bridgeEnv.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { ALLOWED_INVOKE_CHANNELS, ALLOWED_RECEIVE_CHANNELS, ALLOWED_SEND_CHANNELS, PRIVILEGED_METHOD_NAMES } from './preload.js';

// The script as the shell receives it: one self-contained text.
const SCRIPT = buildSync({ entryPoints: [join(import.meta.dirname, 'preload.ts')], bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', write: false })
  .outputFiles[0]!.text;

/**
 * Each call makes its own shell, window and bridge, so handlers, listeners and the one privileged
 * claim do not carry over between tests. The options leave out contents and script because setup
 * supplies both.
 */
function setup(options: Partial<Omit<MemoryBridgeOptions, 'contents' | 'script'>> = {}) {
  const shell = createMemoryShell();
  const window = shell.windows.create();
  const contents = window.webContents;
  const bridge = createMemoryBridge({ contents, script: SCRIPT, ...options });
  // A script that fails while loading would leave the globals missing and make later checks fail
  // in confusing ways, so the load error is checked first, in whichever test called setup.
  expect(bridge.loadError).toBeNull();
  // Everything the page sent or asked for, in order.
  const received: Array<{ kind: 'send' | 'invoke'; channel: string; args: unknown[] }> = [];
  // Looked up when a request arrives, not when the handler is registered, so a test may set a
  // reply after calling answer.
  const replies = new Map<string, (...args: unknown[]) => unknown>();
  // Plays the host side of a request channel: it logs the arguments and then replies. A channel
  // that already has a handler is left alone, so calling it twice, or after a test's own handler,
  // changes nothing.
  const answer = (channel: string) => {
    if (shell.channels.hasHandler(channel)) return;
    shell.channels.handle(channel, (_event, ...args) => {
      received.push({ kind: 'invoke', channel, args });
      // With no reply set, or a reply function that gives undefined, the page receives null. The
      // request is logged before the reply runs, so a reply that throws still leaves its entry.
      return replies.get(channel)?.(...args) ?? null;
    });
  };
  // One-way messages are logged only on channels named here; a message on another channel leaves
  // received empty. Tests that expect a refusal therefore listen first, so that an empty log means
  // something.
  const listen = (channel: string) => shell.channels.on(channel, (_event, ...args) => received.push({ kind: 'send', channel, args }));
  // The code is text evaluated in the page, so it sees the published globals but not the test's
  // variables. T is a type label only and is not checked at run time.
  const page = <T = unknown>(code: string) => bridge.evaluate<T>(code);
  return { shell, contents, bridge, received, replies, answer, listen, page };
}

/**
 * Order matters here: the list is compared with Object.keys, so a member moved within the bridge
 * fails the test as surely as a missing one. A new member also needs a row in the call table or a
 * place among the push members.
 */
const GENERAL_MEMBERS = [
  'onAppResume', 'onWindowRestore', 'onAppSleep', 'onLockScreen', 'onUnlockScreen', 'dataLoaded', 'accountDataLoaded', 'updateBadge',
  'sendNotificationClicked', 'sendWinNotificationClicked', 'sendWinChatNotificationClicked', 'onWindowFocusChange', 'playEmailSound',
  'getPlatform', 'onOpenScreen', 'displayAlert', 'showContextMenu', 'showContextLinkMenu', 'copyContent', 'copyText', 'onComposeShortcut',
  'enableUpgradeShortcut', 'getDictionarySuggestions', 'updateTextWithSuggestion', 'onMailto', 'signalAppReady', 'isMinimized',
  'isDestroyed', 'isVisible', 'onComposeLayoutUpdate', 'getInitialComposeLayout', 'togglePane', 'getFlagImage', 'updateMinWidth',
  'getWindowBounds', 'resetZoom', 'increaseMinWidthForNewToolbar', 'requestNotificationPermission', 'checkNotificationPermission',
  'createScheduledNotification', 'updateScheduledNotification', 'deleteScheduledNotification', 'getScheduledNotification',
  'getAllScheduledNotifications', 'getScheduledNotificationsInRange', 'clearAllScheduledNotifications', 'getScheduledNotificationStats',
  'cleanupScheduledNotifications', 'onScheduledNotificationClicked', 'testScheduledNotifications', 'checkMicrophonePermission',
  'openMicrophoneSettings',
];
/**
 * Includes onSimulateHostCrash, which a production build leaves out, so the list matches the
 * bridge only under an environment that keeps the development members, as the default setup does.
 */
const WINDOW_CONTROL_MEMBERS = [
  'getRichEditorPath', 'getComponentPath', 'getQuitOnClose', 'updateQuitOnClose', 'getPathForFile', 'minimize', 'maximize', 'close',
  'isMaximized', 'updateAutoStart', 'getAutoStartMode', 'adoptRememberedAutoStart', 'setAutoStart', 'getThemePickerPath', 'allowNotesOrigin', 'setAppIcon', 'getAppIcon', 'getAppInfo',
  'getProcessMetrics', 'logErrorToMain', 'onSimulateHostCrash', 'sendErrorToMain', 'writeToMainLog', 'checkForUpdates',
];
/**
 * Twenty-seven names: 25 callable members plus genericRoute and sqlite, which are objects with
 * members of their own. The exported PRIVILEGED_METHOD_NAMES counts just the 25.
 */
const PRIVILEGED_MEMBERS = [
  'openFile', 'saveFile', 'saveAndViewFile', 'selectFile', 'openExternal', 'getImage',
  'getFileBase64', 'isFileExists', 'saveFileToTemp', 'getContentDirPath', 'saveContactPhoto', 'print', 'yahooAuth', 'aolAuth', 'office365OAuth', 'googleOAuth',
  'zoomOAuth', 'zoomOAuthRefresh', 'pasteContent', 'pasteContentHtml', 'performFetch', 'abortFetch', 'showSaveDialog', 'showOpenDialog', 'getKeychainInfo',
  'genericRoute', 'sqlite',
];

describe('what the page finds', () => {
  it('publishes the two bridges, the marker and the claim, in order, with the members in order', () => {
    const { page, bridge } = setup();
    // Names are listed in the order they were added to the global object, so the comparison fixes
    // the order of publishing as well as the set. A further global left behind by the script would
    // fail here.
    expect(page<string[]>('Object.keys(globalThis).filter((k) => k !== "console")')).toEqual(['windowControlBridge', 'generalBridge', 'isDesktopHost', 'platformOS', '__cvClaimPrivileged']);
    expect(page('Object.keys(generalBridge)')).toEqual(GENERAL_MEMBERS);
    expect(page('Object.keys(windowControlBridge)')).toEqual(WINDOW_CONTROL_MEMBERS);
    expect(page('isDesktopHost')).toBe(true);
    // The expected value comes from the machine running the tests, so the check holds on whichever
    // platform that is.
    expect(page('platformOS')).toBe(process.platform);
    // Node's event emitters warn once one event has more than ten listeners unless the limit is
    // raised. Several parts of a page may subscribe to the same push, and the expected limit is
    // 50.
    expect(bridge.maxListeners).toBe(50);
  });

  it('keeps every capability out of the safe halves', () => {
    const { page } = setup();
    // Both unprivileged bridges are joined into one list, so a privileged name turning up in
    // either of them fails the loop below.
    const safe = [...page<string[]>('Object.keys(generalBridge)'), ...page<string[]>('Object.keys(windowControlBridge)')];
    // The length is pinned because the loop runs over this same exported list: were the list to
    // lose names, the loop would check less and still pass.
    expect(PRIVILEGED_METHOD_NAMES).toHaveLength(25);
    for (const name of [...PRIVILEGED_METHOD_NAMES, 'genericRoute', 'sqlite']) expect(safe).not.toContain(name);
    // typeof on an undeclared name gives "undefined" instead of throwing, so this shows that no
    // such global exists, and the claim function is the way to the bridge.
    expect(page('typeof privilegedBridge')).toBe('undefined');
  });

  it('hands the privileged bridge out once per document', () => {
    const { page, contents } = setup();
    // The claimed object is stored in a page global because a second claim in the same document
    // answers null.
    page('globalThis.first = __cvClaimPrivileged()');
    expect(page('Object.keys(first)')).toEqual(PRIVILEGED_MEMBERS);
    expect(page('Object.keys(first.sqlite)')).toEqual([
      'open', 'execute', 'executeBatch', 'executeRaw', 'txBegin', 'txFinish', 'close', 'remove', 'dbPath', 'dbSize', 'diag', 'importDatabase', 'wipeAll',
    ]);
    // The route has five members, and the later tests under "the generic route" go through them
    // one by one.
    expect(page('Object.keys(first.genericRoute)')).toEqual(['sendMessage', 'invoke', 'on', 'once', 'removeListener']);
    expect(page('__cvClaimPrivileged()')).toBeNull();
    // Asked again to show that the refusal lasts: a claim that merely alternated between the
    // bridge and null would pass the first check and fail here.
    expect(page('__cvClaimPrivileged()')).toBeNull();
    // Reloading gives the window a new document in which the script runs afresh. The stored global
    // is gone and the claim is open again, which is what makes the limit one per document and not
    // one per window.
    contents.reload();
    expect(page('typeof first')).toBe('undefined'); // a new document
    // This claim uses up the new document's single turn, so the next line expects null again.
    expect(page('Object.keys(__cvClaimPrivileged())')).toEqual(PRIVILEGED_MEMBERS);
    expect(page('__cvClaimPrivileged()')).toBeNull();
  });

  it('freezes the privileged bridge and its SQL bridge', () => {
    const { page, answer, received } = setup();
    answer('sqlite-db-path');
    page('globalThis.p = __cvClaimPrivileged()');
    // Object.isFrozen looks at one level only. A frozen outer object could still hold a changeable
    // sqlite object, so both are asked.
    expect(page('[Object.isFrozen(p), Object.isFrozen(p.sqlite)]')).toEqual([true, true]);
    // Sloppy-mode writes are ignored; strict-mode ones throw.
    page('p.extra = 1; p.sqlite = null; delete p.openFile; p.sqlite.dbPath = () => "forged"; delete p.sqlite.open; p.sqlite.added = 1;');
    // Reads back what the ignored writes would have left: the added names are undefined, and the
    // deleted functions are still there.
    expect(page('[p.extra, typeof p.openFile, typeof p.sqlite.open, p.sqlite.added]')).toEqual([undefined, 'function', 'function', undefined]);
    // The directive makes only this piece of page code strict, so the assignment to a frozen
    // property raises a TypeError whose text says "read only".
    expect(() => page('"use strict"; p.sqlite.dbPath = () => "forged";')).toThrow(/read only/);
    // Final proof that the function itself survived: a replaced dbPath would return "forged" and
    // send nothing, whereas the original leaves one request in the log.
    page('p.sqlite.dbPath("a.sqlite")');
    expect(received).toEqual([{ kind: 'invoke', channel: 'sqlite-db-path', args: ['a.sqlite'] }]);
  });

  it('lets nothing the page does to a published copy change the bridge', () => {
    const { page, listen, received } = setup();
    listen('write-to-main-log');
    // The test accepts either outcome of the assignment, an error or a silent write to a copy,
    // which is why it sits in a try. What counts is that the call afterwards still reaches the
    // host, once, with its two arguments packed into one object.
    page('try { windowControlBridge.writeToMainLog = () => {}; } catch (e) {} windowControlBridge.writeToMainLog("still", "info")');
    expect(received).toEqual([{ kind: 'send', channel: 'write-to-main-log', args: [{ message: 'still', level: 'info' }] }]);
  });
});

describe('members and their channels', () => {
  // [member, arguments given, channel, arguments the host receives]; one-way members are "send".
  const cases: Array<[string, unknown[], 'send' | 'invoke', string, unknown[]]> = [
    ['generalBridge.dataLoaded', [{ sid: 's' }], 'send', 'data-loaded', [{ sid: 's' }]],
    ['generalBridge.accountDataLoaded', [[1]], 'send', 'account-data-loaded', [[1]]],
    ['generalBridge.updateBadge', [3], 'send', 'update-badge', [3]],
    ['generalBridge.sendNotificationClicked', ['n'], 'send', 'notification-clicked', ['n']],
    ['generalBridge.sendWinNotificationClicked', ['t'], 'send', 'notification-win-clicked', ['t']],
    ['generalBridge.sendWinChatNotificationClicked', ['c'], 'send', 'chat-notification-win-clicked', ['c']],
    ['generalBridge.playEmailSound', ['ding.mp3'], 'send', 'play-email-sound', ['ding.mp3']],
    ['generalBridge.getPlatform', [], 'invoke', 'get-platform', []],
    ['generalBridge.displayAlert', [{ title: 't' }], 'invoke', 'display-alert', [{ title: 't' }]],
    ['generalBridge.showContextMenu', [{ items: [] }], 'invoke', 'show-context-menu', [{ items: [] }]],
    ['generalBridge.showContextLinkMenu', [{ link: 'x' }], 'invoke', 'openMenu', [{ link: 'x' }]],
    ['generalBridge.copyContent', ['c'], 'send', 'copy-content', ['c']],
    ['generalBridge.copyText', ['t'], 'send', 'copy-text', ['t']],
    ['generalBridge.enableUpgradeShortcut', [false], 'send', 'enable-upgrade-shortcut', [false]],
    ['generalBridge.getDictionarySuggestions', ['wrod'], 'invoke', 'get-dictionary-suggestions', ['wrod']],
    ['generalBridge.signalAppReady', [], 'send', 'renderer-ready', []],
    ['generalBridge.isMinimized', [], 'invoke', 'window-is-minimized', []],
    ['generalBridge.isDestroyed', [], 'invoke', 'window-is-destroyed', []],
    ['generalBridge.isVisible', [], 'invoke', 'window-is-visible', []],
    ['generalBridge.getInitialComposeLayout', [], 'invoke', 'get-compose-layout', []],
    ['generalBridge.togglePane', [true], 'send', 'toggle-pane', [true]],
    ['generalBridge.getFlagImage', ['de'], 'invoke', 'get-flag-image', ['de']],
    ['generalBridge.updateMinWidth', [{ useNewToolbar: true, showPellumInHoverFooter: false, extra: 1 }], 'send', 'update-min-width', [{ useNewToolbar: true, showPellumInHoverFooter: false }]],
    ['generalBridge.getWindowBounds', [], 'invoke', 'get-window-bounds', []],
    ['generalBridge.resetZoom', [], 'invoke', 'reset-zoom', []],
    ['generalBridge.increaseMinWidthForNewToolbar', [], 'send', 'increase-min-width-for-new-toolbar', []],
    ['generalBridge.requestNotificationPermission', [], 'invoke', 'request-notification-permission', []],
    ['generalBridge.checkNotificationPermission', [], 'invoke', 'check-notification-permission', []],
    ['generalBridge.createScheduledNotification', [{ id: 'a' }], 'invoke', 'scheduled-notification-create', [{ id: 'a' }]],
    ['generalBridge.updateScheduledNotification', ['a', { title: 'b' }], 'invoke', 'scheduled-notification-update', [{ id: 'a', updates: { title: 'b' } }]],
    ['generalBridge.deleteScheduledNotification', ['a'], 'invoke', 'scheduled-notification-delete', ['a']],
    ['generalBridge.getScheduledNotification', ['a'], 'invoke', 'scheduled-notification-get', ['a']],
    ['generalBridge.getAllScheduledNotifications', [], 'invoke', 'scheduled-notification-get-all', []],
    ['generalBridge.getScheduledNotificationsInRange', [10, 20], 'invoke', 'scheduled-notification-get-in-range', [{ startTime: 10, endTime: 20 }]],
    ['generalBridge.clearAllScheduledNotifications', [], 'invoke', 'scheduled-notification-clear-all', []],
    ['generalBridge.getScheduledNotificationStats', [], 'invoke', 'scheduled-notification-get-stats', []],
    ['generalBridge.cleanupScheduledNotifications', [], 'invoke', 'scheduled-notification-cleanup', []],
    ['generalBridge.testScheduledNotifications', [], 'invoke', 'test-scheduled-notifications', []],
    ['generalBridge.checkMicrophonePermission', [], 'invoke', 'check-microphone-permission', []],
    ['generalBridge.openMicrophoneSettings', [], 'invoke', 'open-microphone-settings', []],
    ['windowControlBridge.getRichEditorPath', [], 'invoke', 'get-rich-editor-path', []],
    ['windowControlBridge.getComponentPath', [], 'invoke', 'get-component-path', []],
    ['windowControlBridge.getQuitOnClose', [], 'invoke', 'get-quit-on-close', []],
    ['windowControlBridge.updateQuitOnClose', [true], 'send', 'update-quit-on-close', [true]],
    ['windowControlBridge.minimize', [], 'send', 'window:minimize', []],
    ['windowControlBridge.maximize', [], 'send', 'window:maximize', []],
    ['windowControlBridge.close', [], 'send', 'window:close', []],
    ['windowControlBridge.updateAutoStart', ['minimized'], 'invoke', 'update-auto-start', ['minimized']],
    ['windowControlBridge.getAutoStartMode', [], 'invoke', 'get-auto-start-mode', []],
    ['windowControlBridge.adoptRememberedAutoStart', ['normal'], 'invoke', 'adopt-remembered-auto-start', ['normal']],
    ['windowControlBridge.setAutoStart', ['disabled'], 'send', 'set-auto-start', ['disabled']],
    ['windowControlBridge.getThemePickerPath', [], 'invoke', 'get-theme-picker-path', []],
    ['windowControlBridge.allowNotesOrigin', ['wss://notes.test/x'], 'invoke', 'allow-notes-origin', ['wss://notes.test/x']],
    ['windowControlBridge.setAppIcon', [{ id: 3, edition: 'default' }], 'invoke', 'set-app-icon', [{ id: 3, edition: 'default' }]],
    ['windowControlBridge.getAppIcon', [], 'invoke', 'get-app-icon', []],
    ['windowControlBridge.getAppInfo', [], 'invoke', 'get-app-info', []],
    ['windowControlBridge.getProcessMetrics', [], 'invoke', 'get-process-metrics', []],
    ['windowControlBridge.logErrorToMain', [{ message: 'm', stack: 's', secret: 'x' }], 'send', 'log-error-to-main', [{ message: 'm', stack: 's' }]],
    ['windowControlBridge.logErrorToMain', ['plain text'], 'send', 'log-error-to-main', [{ message: 'plain text', stack: undefined }]],
    ['windowControlBridge.onSimulateHostCrash', [{ kind: 'hang' }], 'send', 'simulate-host-crash', [{ kind: 'hang' }]],
    ['windowControlBridge.sendErrorToMain', [{ report: 1 }], 'send', 'send-error-to-main', [{ report: 1 }]],
    ['windowControlBridge.writeToMainLog', ['hello', 'warn'], 'send', 'write-to-main-log', [{ message: 'hello', level: 'warn' }]],
    ['windowControlBridge.checkForUpdates', [], 'invoke', 'checkForUpdates', []],
    ['p.openFile', ['/a'], 'invoke', 'open-file', ['/a']],
    ['p.saveFile', [{ d: 1 }], 'invoke', 'save-file', [{ d: 1 }]],
    ['p.saveAndViewFile', ['/b'], 'invoke', 'save-and-view-file', ['/b']],
    ['p.selectFile', [{ multi: true }], 'invoke', 'select-file-with-content', [{ multi: true }]],
    ['p.openExternal', ['https://x.test/'], 'invoke', 'open-external', ['https://x.test/']],
    ['p.getImage', ['flags', 'de.png'], 'invoke', 'get-image-path', ['flags', 'de.png']],
    ['p.getFileBase64', ['/c'], 'invoke', 'get-file-base64', ['/c']],
    ['p.isFileExists', ['/c'], 'invoke', 'is-file-exists', ['/c']],
    ['p.saveFileToTemp', [{ name: 'n' }], 'invoke', 'save-file-to-temp', [{ name: 'n' }]],
    ['p.getContentDirPath', [], 'invoke', 'get-content-dir-path', []],
    ['p.saveContactPhoto', [{ id: 1 }], 'invoke', 'save-contact-photo', [{ id: 1 }]],
    ['p.print', [{ html: '<p>' }], 'invoke', 'print-content', [{ html: '<p>' }]],
    ['p.yahooAuth', [{}], 'invoke', 'yahoo-oauth', [{}]],
    ['p.aolAuth', [{}], 'invoke', 'aol-oauth', [{}]],
    ['p.office365OAuth', [{}], 'invoke', 'office365-oauth', [{}]],
    ['p.googleOAuth', [{}], 'invoke', 'google-oauth', [{}]],
    ['p.zoomOAuth', [{}], 'invoke', 'zoom-oauth', [{}]],
    ['p.zoomOAuthRefresh', [{}], 'invoke', 'zoom-oauth-refresh', [{}]],
    ['p.pasteContent', [], 'invoke', 'paste-content', []],
    ['p.pasteContentHtml', [], 'invoke', 'paste-content-html', []],
    ['p.performFetch', [{ url: 'https://x.test/' }], 'invoke', 'perform-fetch', [{ url: 'https://x.test/' }]],
    ['p.abortFetch', ['r1'], 'send', 'abort-fetch', [{ requestId: 'r1' }]],
    ['p.showSaveDialog', [{ t: 1 }], 'invoke', 'show-save-dialog', [{ t: 1 }]],
    ['p.showOpenDialog', [{ t: 2 }], 'invoke', 'show-open-dialog', [{ t: 2 }]],
    ['p.getKeychainInfo', [], 'invoke', 'get-keychain-info', []],
    ['p.sqlite.open', ['a.sqlite'], 'invoke', 'sqlite-open', ['a.sqlite']],
    ['p.sqlite.execute', ['a.sqlite', 'SELECT ?', [1]], 'invoke', 'sqlite-execute-values', [{ name: 'a.sqlite', sql: 'SELECT ?', params: [1] }]],
    ['p.sqlite.executeBatch', ['a.sqlite', [['X', []]]], 'invoke', 'sqlite-execute-batch', [{ name: 'a.sqlite', commands: [['X', []]] }]],
    ['p.sqlite.executeRaw', ['a.sqlite', 'SELECT 1', []], 'invoke', 'sqlite-execute-raw', [{ name: 'a.sqlite', sql: 'SELECT 1', params: [] }]],
    ['p.sqlite.txBegin', ['a.sqlite'], 'invoke', 'sqlite-tx-begin', [{ name: 'a.sqlite' }]],
    ['p.sqlite.txFinish', ['a.sqlite', 'COMMIT'], 'invoke', 'sqlite-tx-finish', [{ name: 'a.sqlite', mode: 'COMMIT' }]],
    ['p.sqlite.close', ['a.sqlite'], 'invoke', 'sqlite-close', ['a.sqlite']],
    ['p.sqlite.remove', ['a.sqlite'], 'invoke', 'sqlite-delete', ['a.sqlite']],
    ['p.sqlite.dbPath', ['a.sqlite'], 'invoke', 'sqlite-db-path', ['a.sqlite']],
    ['p.sqlite.diag', [], 'invoke', 'sqlite-diag', []],
    ['p.sqlite.importDatabase', ['a.sqlite', new Uint8Array([1, 2])], 'invoke', 'sqlite-import', [{ name: 'a.sqlite', bytes: new Uint8Array([1, 2]) }]],
    ['p.sqlite.wipeAll', [], 'invoke', 'sqlite-wipe-all', []],
  ];

  // Runs one table row: registers the channel, calls the member from the page and compares the log
  // with the row. For p.abortFetch the page passes "r1" and the host must receive { requestId:
  // "r1" } on abort-fetch.
  it.each(cases)('%s(%j) → %s "%s"', async (member, args, kind, channel, expected) => {
    const { page, answer, listen, received, replies } = setup();
    // Requests and one-way messages are registered separately, so only the kind named in the row
    // is wired up. A member that used the other kind would leave no entry in the log.
    if (kind === 'invoke') answer(channel);
    else listen(channel);
    // a statement's rows come back packed; the member answers them as records
    const values = { rowsAffected: 0, columnNames: ['?'], rows: { count: 1, width: 1, values: { kinds: new Uint8Array([1]), text: '', lengths: new Uint32Array(0), numbers: new Float64Array([1]), others: [] } } };
    // The packed reply describes one row of one column: count 1, width 1, column name "?" and the
    // number 1. The member has to turn it into the record { "?": 1 }, checked below.
    if (channel === 'sqlite-execute-values') replies.set(channel, () => values);
    page('globalThis.p = __cvClaimPrivileged()');
    // The page code is a function that receives real values, so a Uint8Array or an object need not
    // be written out as source text. apply with null also shows that the member works without its
    // bridge as this, as when a page stores it in a variable.
    const call = page<(a: unknown[]) => unknown>(`(function (a) { return ${member}.apply(null, a); })`);
    const result = call(args);
    // A request is awaited before the log is read, so its handler has had time to run. For
    // p.openExternal the awaited value is undefined, which merely gives pending promise work a
    // turn.
    if (kind === 'invoke') await result;
    if (channel === 'sqlite-execute-values') expect(await result).toEqual({ rowsAffected: 0, rows: [{ '?': 1 }], columnNames: ['?'] });
    // Compares the whole log, so a second message fails as well as a wrong one. toEqual treats a
    // property holding undefined like a missing one, so the plain-text logErrorToMain row passes
    // either way for stack.
    expect(received).toEqual([{ kind, channel, args: expected }]);
    // One-way members give nothing back. openExternal is listed separately because it makes a
    // request yet hides the reply from the page.
    if (kind === 'send' || member === 'p.openExternal') expect(result).toBeUndefined();
  });

  it('the call tables cover every request and one-way member', () => {
    // Takes the last part of the dotted name: "p.sqlite.open" gives "open" and
    // "generalBridge.copyText" gives "copyText", the form used in the name lists.
    const covered = new Set(cases.map(([member]) => member.split('.').pop()));
    // Members left out of the call table. Those here mostly take a callback, isMaximized among
    // them; getPathForFile takes a file and has tests of its own further down.
    const pushMembers = ['onAppResume', 'onWindowRestore', 'onAppSleep', 'onLockScreen', 'onUnlockScreen', 'onWindowFocusChange', 'onOpenScreen', 'onComposeShortcut', 'updateTextWithSuggestion', 'onMailto', 'onComposeLayoutUpdate', 'onScheduledNotificationClicked', 'isMaximized', 'getPathForFile'];
    // genericRoute and sqlite are dropped because they are objects, not calls.
    const all = [...GENERAL_MEMBERS, ...WINDOW_CONTROL_MEMBERS, ...PRIVILEGED_MEMBERS.filter((m) => m !== 'genericRoute' && m !== 'sqlite')];
    // Comparing the leftover names with an empty list makes a failure print exactly which members
    // still need a row.
    expect(all.filter((m) => !covered.has(m) && !pushMembers.includes(m))).toEqual([]);
  });

  it('answers an invoke member with the reply and rejects with the handler’s message', async () => {
    const { page, answer, replies, shell } = setup();
    answer('get-platform');
    replies.set('get-platform', () => ({ os: 'linux', isDevToolsAllowed: false }));
    // The reply is an object, and the page must receive its fields unchanged, false included.
    await expect(page<Promise<unknown>>('generalBridge.getPlatform()')).resolves.toEqual({ os: 'linux', isDevToolsAllowed: false });
    shell.channels.handle('get-app-info', () => {
      throw new Error('no app info');
    });
    // toThrow with a string looks for that text within the message, so wording added around the
    // handler's own message on its way to the page does not break the check.
    await expect(page<Promise<unknown>>('windowControlBridge.getAppInfo()')).rejects.toThrow('no app info');
  });

  it('openExternal tells the page nothing, not even a failure', async () => {
    const { page, shell, bridge } = setup();
    shell.channels.handle('open-external', () => {
      throw new Error('refused');
    });
    // The member answers undefined at once, before the host's refusal can arrive, so the page
    // cannot tell a refused address from an accepted one.
    expect(page('__cvClaimPrivileged().openExternal("javascript:alert(1)")')).toBeUndefined();
    // setImmediate runs after the pending promise work, so the host's rejection has had time to
    // reach the script before the console is read. Checking at once could pass merely because
    // nothing had happened yet.
    await new Promise((r) => setImmediate(r));
    expect(bridge.console).toEqual([]);
  });
});

describe('push members', () => {
  it('gives raw callbacks the event first and plain callbacks the host’s arguments alone', () => {
    const { page, contents } = setup();
    // Two kinds of callback are compared by argument count. onOpenScreen gets two arguments, the
    // event and then the screen, so the value sits at index 1; onMailto gets the link alone, at
    // index 0.
    page('globalThis.got = []; generalBridge.onOpenScreen((...a) => got.push(["raw", a.length, a[1]])); generalBridge.onMailto((...a) => got.push(["plain", a.length, a[0]]))');
    contents.send('open-screen', { screen: 'inbox' });
    contents.send('mailto-link', 'mailto:a@b.test');
    expect(page('got')).toEqual([
      ['raw', 2, { screen: 'inbox' }],
      ['plain', 1, 'mailto:a@b.test'],
    ]);
  });

  it('returns removers only where the members give them', () => {
    const { page } = setup();
    // Registers an empty callback with each member and records just the type of what comes back,
    // "function" for a remover and "undefined" for none.
    const returns = page<Record<string, string>>(`(() => {
      const out = {};
      for (const [bridge, name] of [['generalBridge', 'onAppResume'], ['generalBridge', 'onWindowFocusChange'], ['generalBridge', 'onComposeShortcut'],
        ['generalBridge', 'updateTextWithSuggestion'], ['generalBridge', 'onComposeLayoutUpdate'], ['generalBridge', 'onScheduledNotificationClicked'],
        ['windowControlBridge', 'isMaximized']]) out[name] = typeof globalThis[bridge][name](() => {});
      return out;
    })()`);
    // Callers depend on this split: a page that called the result of onAppResume would fail, while
    // one that ignored the result of onWindowFocusChange could not take its listener back.
    expect(returns).toEqual({
      onAppResume: 'undefined',
      onWindowFocusChange: 'function',
      onComposeShortcut: 'undefined',
      updateTextWithSuggestion: 'function',
      onComposeLayoutUpdate: 'function',
      onScheduledNotificationClicked: 'undefined',
      isMaximized: 'undefined',
    });
  });

  it('onWindowFocusChange twice and one remover leave exactly one listener', () => {
    const { page, contents, bridge } = setup();
    // stop is called twice on purpose. The second call must do nothing; a remover that took away
    // whichever listener came next would also silence "b".
    page('globalThis.got = []; const stop = generalBridge.onWindowFocusChange((f) => got.push(["a", f])); generalBridge.onWindowFocusChange((f) => got.push(["b", f])); stop(); stop();');
    // Two registrations less one removal leave one listener, and the push below must therefore
    // reach "b" alone.
    expect(bridge.listenerCount('window-focus-changed')).toBe(1);
    contents.send('window-focus-changed', false);
    expect(page('got')).toEqual([['b', false]]);
  });

  it('a remover of updateTextWithSuggestion stops that callback only', () => {
    const { page, contents } = setup();
    // The same function is registered twice, so the remover cannot go by the function alone
    // without risking both. One of the two registrations goes, and a single push is heard once.
    // The callback gets the event first, hence the word as second argument.
    page('globalThis.got = []; const cb = (e, w) => got.push(w); const stop = generalBridge.updateTextWithSuggestion(cb); generalBridge.updateTextWithSuggestion(cb); stop();');
    contents.send('replace-misspelled-word', 'word');
    expect(page('got')).toEqual(['word']);
  });

  it('refuses a callback that is not a function', () => {
    const { page, bridge } = setup();
    // The refusal is thrown at registration, where the page's mistake is, and not later when a
    // push arrives and there is nothing to call.
    expect(() => page('generalBridge.onAppResume("not a function")')).toThrow('The callback must be a function');
    // Zero listeners shows that the refused value left no registration behind.
    expect(bridge.listenerCount('app-resume')).toBe(0);
  });
});

describe('the generic route', () => {
  // Claims the privileged bridge and keeps its route in a page global. That spends the document's
  // one claim, so tests using this helper reach the route through the global and hand on the same
  // setup result.
  const route = (setupResult: ReturnType<typeof setup>) => {
    setupResult.page('globalThis.route = __cvClaimPrivileged().genericRoute');
    return setupResult;
  };

  // Each row gives a channel and whether sendMessage may use it. open-file, perform-fetch and
  // abort-fetch have members of their own but are closed to the route; tcpData belongs to the
  // receiving direction; "__proto__" is a name that a lookup in a plain object would find without
  // its being listed.
  it.each([
    ['tcpSend', true],
    ['tcpConnect', true],
    ['open-file', false],
    ['perform-fetch', false],
    ['abort-fetch', false],
    ['tcpData', false],
    ['__proto__', false],
  ])('sendMessage "%s" → %s', (channel, allowed) => {
    const { page, listen, received } = route(setup());
    listen(channel);
    // JSON.stringify turns the channel name into a quoted literal for the page code. The member
    // answers true or false, so a refusal here is a return value and not an error.
    expect(page(`route.sendMessage(${JSON.stringify(channel)}, { id: 1 }, 2)`)).toBe(allowed);
    // The host listens on refused channels too, so an empty log shows that nothing was sent. On
    // allowed ones both arguments after the channel name arrive, in order.
    expect(received).toEqual(allowed ? [{ kind: 'send', channel, args: [{ id: 1 }, 2] }] : []);
  });

  // The second column is the refusal text, or null where the request must go through. tcpSend is
  // allowed for sendMessage and still refused here, because the lists are kept per direction.
  it.each([
    ['getItem', null],
    ['exportEmlToMbox', null],
    ['save-file-to-temp', 'IPC channel "save-file-to-temp" is not allow-listed'],
    ['sqlite-execute', 'IPC channel "sqlite-execute" is not allow-listed'],
    ['tcpSend', 'IPC channel "tcpSend" is not allow-listed'],
  ])('invoke "%s" → %s', async (channel, refusal) => {
    const { page, answer, received, replies } = route(setup());
    answer(channel);
    replies.set(channel, (payload) => ({ echoed: payload }));
    // A refused invoke must come back as a rejected promise. Had it thrown directly, this line
    // would fail before the expectation below could look at it.
    const result = page<Promise<unknown>>(`route.invoke(${JSON.stringify(channel)}, { key: "k" })`);
    if (refusal) {
      await expect(result).rejects.toThrow(refusal);
      // The channel has a handler that would have answered, so the empty log shows that the
      // refusal happens before anything reaches the host.
      expect(received).toEqual([]);
    } else {
      await expect(result).resolves.toEqual({ echoed: { key: 'k' } });
      expect(received).toEqual([{ kind: 'invoke', channel, args: [{ key: 'k' }] }]);
    }
  });

  it('refuses a channel that only turns into a listed name', () => {
    const { page, listen, received } = route(setup());
    listen('tcpSend');
    // The channel is an object, not a string, whose conversion to text gives a listed name. A
    // check that converted its argument would accept it; the expected answer is false, with
    // nothing sent.
    expect(page('route.sendMessage({ toString: () => "tcpSend" }, 1)')).toBe(false);
    expect(received).toEqual([]);
  });

  it('off the list, on gives a remover that does nothing and once gives nothing', () => {
    const { page, contents, bridge } = route(setup());
    // open-screen is a real push channel, used by onOpenScreen, but it is not on the route's
    // receive list. on and once must both decline without throwing.
    page('globalThis.got = []; globalThis.off = route.on("open-screen", (d) => got.push(d)); globalThis.onceResult = route.once("app-sleep", (d) => got.push(d));');
    expect(page('typeof off')).toBe('function');
    // The remover can be called without harm, so page code may clean up in the same way whether or
    // not the channel was accepted.
    expect(page('off()')).toBeUndefined();
    expect(page('onceResult')).toBeUndefined();
    // The two counts are added, and since neither can be negative, a sum of zero means that
    // neither channel gained a listener.
    expect(bridge.listenerCount('open-screen') + bridge.listenerCount('app-sleep')).toBe(0);
    contents.send('open-screen', 'x');
    contents.send('app-sleep', null);
    expect(page('got')).toEqual([]);
  });

  it('on delivers the host’s arguments, counts a double registration twice, and each remover removes its own', () => {
    const { page, contents } = route(setup());
    // One function is registered twice under two removers. The numbers that follow trace it: the
    // first push is heard twice, making 2; after stop1 the next is heard once, making 3; after
    // stop2 the last is not heard and the count stays at 3.
    page('globalThis.got = []; const cb = (...a) => got.push(a); globalThis.stop1 = route.on("tcpData", cb); globalThis.stop2 = route.on("tcpData", cb);');
    contents.send('tcpData', 7, new Uint8Array([1]));
    expect(page('got.length')).toBe(2);
    // The first call holds 7 at index 0, so the event has been left off. The type test runs inside
    // the page, so the bytes must arrive as the page's own Uint8Array; Array.from then makes them
    // comparable as a plain list.
    expect(page('[got[0][0], got[0][1] instanceof Uint8Array, Array.from(got[0][1])]')).toEqual([7, true, [1]]);
    page('stop1()');
    contents.send('tcpData', 8);
    expect(page('got.length')).toBe(3);
    page('stop2()');
    contents.send('tcpData', 9);
    expect(page('got.length')).toBe(3);
  });

  it('once hears one message; removeListener before it hears none', () => {
    const { page, contents, bridge } = route(setup());
    // cancelled is registered with once and taken back by passing the same function to
    // removeListener. The route has to find the registration from the page's own callback, also
    // for one made with once.
    page('globalThis.got = []; route.once("tcpError", (e) => got.push(["once", e])); const cancelled = (e) => got.push(["cancelled", e]); route.once("tcpConnectReply", cancelled); route.removeListener("tcpConnectReply", cancelled);');
    // Counted before the push, so a registration that stayed behind is caught here and not only by
    // its effect.
    expect(bridge.listenerCount('tcpConnectReply')).toBe(0);
    contents.send('tcpError', { message: 'ECONNREFUSED' });
    contents.send('tcpError', { message: 'again' });
    contents.send('tcpConnectReply', {});
    // Two tcpError messages were sent, but the log holds only the first, and nothing came from the
    // cancelled callback.
    expect(page('got')).toEqual([['once', { message: 'ECONNREFUSED' }]]);
  });

  it('removeListener takes back an on registration and the socket close push is heard', () => {
    const { page, contents } = route(setup());
    // The same callback listens on two channels and is removed from one. Removal must go by
    // channel and callback together; going by the callback alone would also lose tcpEnd.
    page('globalThis.got = []; const cb = (m) => got.push(m); route.on("tcpEnd", cb); route.on("tcpData", cb); route.removeListener("tcpData", cb);');
    contents.send('tcpData', 'data');
    contents.send('tcpEnd', { socketId: 's1' });
    expect(page('got')).toEqual([{ socketId: 's1' }]);
    expect(ALLOWED_RECEIVE_CHANNELS).toContain('tcpEnd');
    // Fixes the sizes of the invoke, send and receive lists at 14, 7 and 9, so opening a further
    // channel to the page means changing this line on purpose.
    expect([ALLOWED_INVOKE_CHANNELS.length, ALLOWED_SEND_CHANNELS.length, ALLOWED_RECEIVE_CHANNELS.length]).toEqual([14, 7, 9]);
  });

  it('writes refusals to the page console in a development build only', async () => {
    // Each pair is an environment and the number of console errors expected from five refused
    // calls: one per call without NODE_ENV, none in production.
    for (const [env, lines] of [
      [{}, 5],
      [{ NODE_ENV: 'production' }, 0],
    ] as const) {
      const { page, bridge } = route(setup({ env }));
      // One refused call for each of the five route members. The rejection from invoke is caught
      // in the page because it is expected here and would otherwise go unhandled.
      page('route.sendMessage("open-file"); route.invoke("x").catch(() => {}); route.on("y", () => {}); route.once("z", () => {}); route.removeListener("w", () => {});');
      // Gives promise work already waiting one turn before the console is read, so a line written
      // from there is not missed.
      await Promise.resolve();
      const errors = bridge.console.filter((l) => l.level === 'error').map((l) => l.text);
      expect(errors).toHaveLength(lines);
      if (lines) {
        for (const [kind, channel] of [['send', 'open-file'], ['invoke', 'x'], ['on', 'y'], ['once', 'z'], ['removeListener', 'w']]) {
          // Looks for the member's name and the quoted channel anywhere in one line, so the order
          // of the lines and their exact wording may change.
          expect(errors.some((t) => t.includes(kind) && t.includes(`"${channel}"`))).toBe(true);
        }
      }
    }
  });
});

describe('performFetch', () => {
  // The outcome hangs on whether the reply's error field is truthy, not on its status: error true
  // rejects, a 404 without the field resolves, and an empty string counts as no error.
  it.each([
    ['a reply with error rejects with the whole reply', { status: 500, statusText: 'Server Error', headers: {}, error: true, message: 'boom' }, 'rejects'],
    ['a 404 without error resolves', { status: 404, statusText: 'Not Found', headers: {}, body: '' }, 'resolves'],
    ['an empty error field resolves', { status: 200, error: '', body: 'ok' }, 'resolves'],
  ])('%s', async (_name, reply, outcome) => {
    const { page, answer, replies } = setup();
    answer('perform-fetch');
    replies.set('perform-fetch', () => reply);
    const result = page<Promise<unknown>>('__cvClaimPrivileged().performFetch({ url: "https://x.test/" })');
    // Both branches compare the full reply, so on a rejection the page still gets status, headers
    // and message, and not just an Error with a text.
    if (outcome === 'rejects') await expect(result).rejects.toEqual(reply);
    else await expect(result).resolves.toEqual(reply);
  });

  it('rejects with the failure when the request itself fails', async () => {
    const { page, shell } = setup();
    // Here the handler itself throws, so there is no reply object to inspect; the page must see
    // the failure as an error carrying the host's message.
    shell.channels.handle('perform-fetch', () => {
      throw new Error('URL not allowed');
    });
    await expect(page<Promise<unknown>>('__cvClaimPrivileged().performFetch({ url: "file:///etc/passwd" })')).rejects.toThrow('URL not allowed');
  });
});

describe('getPathForFile', () => {
  it('answers the path of a picked file and "" for anything else', () => {
    const { page, bridge } = setup();
    // A file object cannot be written as page code, so the test makes one with a known path and
    // places it in the page as the global picked.
    (bridge.page as { picked?: unknown }).picked = bridge.makeFile('/home/u/a.pdf');
    expect(page('windowControlBridge.getPathForFile(picked)')).toBe('/home/u/a.pdf');
    // The entries are source text pasted into the call: "a.pdf" in inner quotes is a string, and
    // the object with a name merely resembles a file. Each must give an empty string and not an
    // error.
    for (const value of ['"a.pdf"', 'null', 'undefined', '{ name: "a.pdf" }', '42']) {
      expect(page(`windowControlBridge.getPathForFile(${value})`)).toBe('');
    }
  });

  // The last column is the number of error lines expected in the page console. A facility that
  // throws is reported once, while one that returns undefined is quietly turned into an empty
  // string.
  it.each([
    ['throws', () => {
      throw new Error('not a file');
    }, 1],
    ['gives nothing', () => undefined as unknown as string, 0],
  ])('answers "" when the facility %s', (_name, pathForFile, errors) => {
    // pathForFile replaces the bridge's own way of finding a path, so both failures can be staged
    // with a plain empty object as the file.
    const { page, bridge } = setup({ pathForFile });
    expect(page('windowControlBridge.getPathForFile({})')).toBe('');
    expect(bridge.console.filter((l) => l.level === 'error')).toHaveLength(errors);
  });
});

describe('build mode', () => {
  // Development members are left out for "production" and also when the environment cannot be
  // read. A missing NODE_ENV, by contrast, counts as development, so a release build has to set
  // the value.
  it.each([
    ['production', { NODE_ENV: 'production' }, false],
    ['absent', {}, true],
    ['development', { NODE_ENV: 'development' }, true],
    ['test', { NODE_ENV: 'test' }, true],
    ['unreadable', 'unreadable', false],
  ] as const)('%s → development members %s', (_name, env, present) => {
    const { page } = setup({ env });
    // One development member from each of two bridges is checked, onSimulateHostCrash and wipeAll,
    // since the build mode has to reach both the published bridge and the claimed one.
    expect(page('"onSimulateHostCrash" in windowControlBridge')).toBe(present);
    expect(page('"wipeAll" in __cvClaimPrivileged().sqlite')).toBe(present);
    // The general bridge has no members that depend on the build mode, so its count must be the
    // same in each row.
    expect(page('Object.keys(generalBridge).length')).toBe(GENERAL_MEMBERS.length);
  });
});
