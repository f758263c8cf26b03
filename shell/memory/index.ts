// In-process shell backend for tests: records calls, lets tests fire events,
// and fakes pages with stable ids, main frames and sub-frames.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChannelRegistry, type ChannelRegistry } from '../core/channelRegistry.js';
import { emitPreventable, ShellEmitter } from '../core/emitter.js';
import { createProcessClipboard, createShortcutTable } from '../core/inProcess.js';
import { createProtocols } from '../core/protocols.js';
import { WindowState } from '../core/windowState.js';
import type {
  AppPathName,
  ChannelEvent,
  DevicePermissionHandler,
  MediaAccessStatus,
  MenuItemOptions,
  PopupOptions,
  MessageBoxOptions,
  NotificationOptions,
  OpenDialogOptions,
  PermissionCheckHandler,
  PermissionRequestHandler,
  PrivilegedScheme,
  Rectangle,
  SaveDialogOptions,
  SchemeHandler,
  Shell,
  ShellApp,
  ShellDisplay,
  ShellFrame,
  ShellKeychain,
  ShellMenu,
  ShellNotification,
  ShellPageContents,
  ShellSession,
  ShellTray,
  ShellWindow,
  AppIconPicture,
  LoginItemSettings,
  WebPreferences,
  WindowOpenResponse,
  WindowOptions,
} from '../types.js';

export const MEMORY_SHELL_VERSION = '0.1.0-memory';

// ---------------------------------------------------------------- frames

export class MemoryFrame implements ShellFrame {
  /**
   * The counter belongs to the class, so ids stay unique across all shells of one process. The
   * number a frame gets depends on how many were made before it, so tests should compare ids and
   * not expect a fixed one.
   */
  private static nextId = 1;
  readonly id: string;
  url: string;
  isDestroyed = false;
  constructor(
    readonly parent: MemoryFrame | null,
    url: string,
  ) {
    this.id = `frame-${MemoryFrame.nextId++}`;
    this.url = url;
  }
}

/** How a test says which frame sent a message. */
export type SenderFrameChoice = MemoryFrame | null | 'throws' | 'main';

// ---------------------------------------------------------------- sessions

export class MemorySession implements ShellSession {
  /**
   * Of the three handlers, only this one is called by the class, through requestPermission. The
   * check and device handlers are just kept for a test to read and call.
   */
  permissionRequestHandler: PermissionRequestHandler | null = null;
  permissionCheckHandler: PermissionCheckHandler | null = null;
  devicePermissionHandler: DevicePermissionHandler | null = null;
  spellCheckerLanguages: string[] = [];
  userAgent = 'Mozilla/5.0 (memory shell)';
  /**
   * One entry for each call, undefined when it gave no options. Nothing is erased, since the
   * session holds no storage.
   */
  clearedStorage: Array<{ storages?: string[] } | undefined> = [];
  constructor(
    readonly partition: string,
    /** False for a partition made with `cache: false`. */
    readonly cache = true,
  ) {}
  setPermissionRequestHandler(handler: PermissionRequestHandler | null) {
    this.permissionRequestHandler = handler;
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler | null) {
    this.permissionCheckHandler = handler;
  }
  setDevicePermissionHandler(handler: DevicePermissionHandler | null) {
    this.devicePermissionHandler = handler;
  }
  setSpellCheckerLanguages(languages: string[]) {
    // Copied here and again in the getter, so neither the caller's array nor a returned one can
    // change the session's list.
    this.spellCheckerLanguages = [...languages];
  }
  getSpellCheckerLanguages() {
    return [...this.spellCheckerLanguages];
  }
  async clearStorageData(options?: { storages?: string[] }) {
    this.clearedStorage.push(options);
  }
  setUserAgent(userAgent: string) {
    this.userAgent = userAgent;
  }
  getUserAgent() {
    return this.userAgent;
  }
  /** Asks the request handler as the platform would; denies when none is set. */
  requestPermission(contents: ShellPageContents | null, permission: string, details: Record<string, unknown> = {}): Promise<boolean> {
    // The handler answers by calling `resolve`, now or later, and only its first answer counts. A
    // handler that never answers leaves the promise pending, and one that throws before answering
    // rejects it.
    return new Promise((resolve) => {
      if (!this.permissionRequestHandler) return resolve(false);
      this.permissionRequestHandler(contents, permission, resolve, details);
    });
  }
}

// ---------------------------------------------------------------- page contents

export interface PushRecord {
  channel: string;
  args: unknown[];
}

/**
 * A fake page. Calls from the host are recorded in its public arrays and counters, navigations go
 * through one private method that emits the events, and messages from the page go to the shell's
 * channel registry with an event built for the chosen sender frame.
 */
export class MemoryPageContents extends ShellEmitter implements ShellPageContents {
  private static nextId = 1;
  readonly id: number;
  readonly mainFrame: MemoryFrame;
  /**
   * Holds sub-frames at any depth in one flat list. The main frame is not in it.
   */
  readonly frames: MemoryFrame[] = [];
  readonly pushes: PushRecord[] = [];
  readonly loads: string[] = [];
  readonly heapSnapshots: string[] = [];
  zoomLevel = 0;
  zoomFactor = 1;
  crashed = 0;
  /** Full collections asked of the page. */
  collections = 0;
  reloads = 0;
  windowOpenHandler: ((details: { url: string; frameName: string; features: string }) => WindowOpenResponse) | null = null;
  private destroyed = false;
  private devTools = false;
  private url: string;

  constructor(
    private readonly shell: MemoryShellInternals,
    readonly session: MemorySession,
    private readonly type: 'window' | 'webview' | 'backgroundPage' | 'remote' = 'window',
    url = 'about:blank',
  ) {
    super();
    this.id = MemoryPageContents.nextId++;
    this.url = url;
    this.mainFrame = new MemoryFrame(null, url);
  }

  getType() {
    return this.type;
  }
  isDestroyed() {
    return this.destroyed;
  }
  getURL() {
    return this.url;
  }
  send(channel: string, ...args: unknown[]) {
    if (this.destroyed) throw new Error('Object has been destroyed');
    // The clone fixes the arguments as they were at the call, so later changes by the sender do
    // not alter the record. An argument that cannot be cloned, such as a function, throws here and
    // nothing is recorded.
    this.pushes.push({ channel, args: structuredClone(args) });
  }
  /** Adds a sub-frame (of the main frame unless a parent is given). */
  addFrame(url = 'https://app.local/frame.html', parent: MemoryFrame = this.mainFrame): MemoryFrame {
    const frame = new MemoryFrame(parent, url);
    this.frames.push(frame);
    return frame;
  }
  /**
   * The common path of loads, reloads, redirects and page navigations. Each one emits
   * did-start-navigation, but only a cross-document navigation of the main frame changes the URL,
   * drops the sub-frames and emits the two later events.
   */
  private navigate(url: string, isMainFrame = true, isSameDocument = false) {
    this.emit('did-start-navigation', { url, isMainFrame, isSameDocument });
    if (isMainFrame && !isSameDocument) {
      // Frames are marked before they are dropped, so a test or handler still holding one can see
      // that it is gone. The main frame object survives with the same id and only takes the new
      // URL.
      for (const frame of this.frames) frame.isDestroyed = true;
      this.frames.length = 0;
      this.url = url;
      this.mainFrame.url = url;
      // Emitted after the URL and frames have changed, so listeners read the new state. The memory
      // bridge starts its new document on this event, which puts its script before
      // did-finish-load.
      this.emit('did-navigate', {}, url);
      this.emit('did-finish-load');
    }
  }
  /** Fires a navigation as the page would see it (for tests of navigation hooks). */
  fireNavigation(details: { url?: string; isMainFrame?: boolean; isSameDocument?: boolean }) {
    // With no details this is a full navigation to the current URL, like reload() but without
    // counting in `reloads`.
    this.navigate(details.url ?? this.url, details.isMainFrame ?? true, details.isSameDocument ?? false);
  }
  /**
   * A server-side redirect of the page's navigation: will-redirect can cancel it;
   * otherwise the page goes to `url`. Answers whether it was followed.
   */
  fireRedirect(url: string, isMainFrame = true): boolean {
    // A cancelled redirect returns before navigate, so URL and frames stay as they were and
    // did-start-navigation is not emitted.
    if (emitPreventable(this, 'will-redirect', url, { isMainFrame })) return false;
    this.navigate(url, isMainFrame);
    return true;
  }
  /** A navigation the page starts itself; the will-navigate hook can prevent it. */
  requestNavigation(url: string): boolean {
    // Only navigations started through this method ask will-navigate. loadURL, loadFile and reload
    // go straight to navigate, so a hook that blocks pages does not block the host's own loads.
    if (emitPreventable(this, 'will-navigate', url)) return false;
    this.navigate(url);
    return true;
  }
  /**
   * The page asks to attach a guest view: will-attach-webview may change its
   * preferences or prevent it. Answers the guest that attached (created and
   * loading `src`), or null when the attachment was refused.
   */
  attachWebview(
    params: { src: string; partition?: string; [key: string]: unknown },
    webPreferences: WebPreferences = {},
  ): { guest: MemoryPageContents; webPreferences: WebPreferences } | null {
    // Listeners edit this copy, and the edited copy is what the answer returns. It is shallow: the
    // caller's object keeps its own fields, but nested objects are shared.
    const prefs = { ...webPreferences };
    if (emitPreventable(this, 'will-attach-webview', prefs, params)) return null;
    // Read after the listeners ran, so a partition they set is honoured. The preferences win over
    // the tag's parameters: with 'persist:a' in the preferences and 'persist:b' in the parameters,
    // the guest gets 'persist:a'.
    const partition = typeof prefs.partition === 'string' ? prefs.partition : params.partition;
    // A session object beats a partition name, and the default session serves when there is
    // neither.
    const session = prefs.session instanceof MemorySession ? prefs.session : partition ? this.shell.sessions.fromPartition(partition) : this.shell.sessions.defaultSession;
    const guest = this.shell.createContents('webview', session);
    // The guest was announced by createContents just before, so hooks attached in
    // web-contents-created see this first load. loadURL has no await inside, so the guest already
    // has its URL when it is returned.
    void guest.loadURL(params.src);
    return { guest, webPreferences: prefs };
  }
  /** A window.open from the page; answers what the open handler decided. */
  requestWindowOpen(url: string, frameName = '', features = ''): WindowOpenResponse {
    // With no handler set the answer is to allow. No window is opened in either case; the caller
    // only learns the decision.
    return this.windowOpenHandler ? this.windowOpenHandler({ url, frameName, features }) : { action: 'allow' };
  }
  async loadURL(url: string) {
    this.loads.push(url);
    this.navigate(url);
  }
  async loadFile(path: string) {
    this.loads.push(`file://${path}`);
    this.navigate(`file://${path}`);
  }
  reload() {
    this.reloads++;
    this.navigate(this.url);
  }
  /**
   * Level and factor are stored independently: setting one does not recompute the other.
   */
  setZoomLevel(level: number) {
    this.zoomLevel = level;
  }
  setZoomFactor(factor: number) {
    this.zoomFactor = factor;
  }
  openDevTools() {
    // The flag guards the event, so opening twice emits devtools-opened once. closeDevTools does
    // the same for its own event.
    if (!this.devTools) {
      this.devTools = true;
      this.emit('devtools-opened');
    }
  }
  closeDevTools() {
    if (this.devTools) {
      this.devTools = false;
      this.emit('devtools-closed');
    }
  }
  toggleDevTools() {
    if (this.devTools) this.closeDevTools();
    else this.openDevTools();
  }
  isDevToolsOpened() {
    return this.devTools;
  }
  async takeHeapSnapshot(filePath: string) {
    this.heapSnapshots.push(filePath);
  }
  async collectGarbage() {
    this.collections++;
  }
  forcefullyCrashRenderer() {
    this.crashed++;
    // Only the event and the counter tell of the crash. The contents are not destroyed, so the
    // host can go on to reload them, and a second call counts and emits again.
    this.emit('render-process-gone', {}, { reason: 'killed', exitCode: 9 });
  }
  setWindowOpenHandler(handler: (details: { url: string; frameName: string; features: string }) => WindowOpenResponse) {
    this.windowOpenHandler = handler;
  }
  /** Scripts run in isolated worlds, in order. */
  readonly isolatedScripts: Array<{ worldId: number; code: string }> = [];
  /** Tests: what running an isolated script does (answers undefined by default); may throw or wait. */
  isolatedWorldHandler: ((worldId: number, code: string) => unknown) | null = null;
  /**
   * Runs the scripts one after another, waiting for each, and answers the value of the last; an
   * empty list gives undefined. A handler that throws stops the run, and the scripts after it are
   * not recorded.
   */
  async executeJavaScriptInIsolatedWorld(worldId: number, scripts: Array<{ code: string }>): Promise<unknown> {
    // Zero, negative numbers and fractions are refused. Because the method is async, the caller
    // sees a rejected promise and not a throw.
    if (!Number.isInteger(worldId) || worldId < 1) throw new Error(`Not an isolated world: ${worldId}`);
    let value: unknown;
    for (const script of scripts) {
      // Checked before every script and not just once, because the page can be destroyed while an
      // earlier script is being awaited.
      if (this.destroyed) throw new Error('Object has been destroyed');
      this.isolatedScripts.push({ worldId, code: script.code });
      value = await this.isolatedWorldHandler?.(worldId, script.code);
    }
    return value;
  }
  close() {
    this.destroy();
  }
  /** The page contents go away. */
  destroy() {
    if (this.destroyed) return;
    // Set before anything is told, so a listener that calls destroy() or close() again returns at
    // once and 'destroyed' is emitted a single time.
    this.destroyed = true;
    this.shell.forgetContents(this);
    this.emit('destroyed');
  }

  /**
   * Turns a test's choice into the event a handler receives: 'main' becomes the current main
   * frame, a frame object or null is passed as it is, and 'throws' gives an event whose frame
   * cannot be read.
   */
  private eventFor(frame: SenderFrameChoice): ChannelEvent {
    const sender = this as ShellPageContents;
    const resolved = frame === 'main' ? this.mainFrame : frame;
    if (resolved === 'throws') {
      return {
        sender,
        // A getter, so the error comes when a handler reads senderFrame and not when the event is
        // built. This lets tests cover handlers that must cope with a frame lost before they look.
        get senderFrame(): ShellFrame | null {
          throw new Error('Render frame was disposed before WebFrameMain could be accessed');
        },
      };
    }
    return { sender, senderFrame: resolved };
  }
  /** A one-way message from this page, from its main frame unless told otherwise. */
  sendFromPage(channel: string, args: unknown[] = [], frame: SenderFrameChoice = 'main') {
    this.shell.channels.dispatchSend(this.eventFor(frame), channel, args);
  }
  /** A request from this page; rejects with the handler's message only. */
  invokeFromPage(channel: string, args: unknown[] = [], frame: SenderFrameChoice = 'main'): Promise<unknown> {
    return this.shell.channels.dispatchInvoke(this.eventFor(frame), channel, args);
  }
}

// ---------------------------------------------------------------- windows

export class MemoryWindow extends WindowState implements ShellWindow {
  private static nextId = 1;
  readonly id: number;
  readonly webContents: MemoryPageContents;
  alwaysOnTop: boolean;
  skipTaskbar = false;
  overlayIcon: { icon: string | null; description: string } | null = null;
  /** Calls that bring the window forward, in order: restore, show, focus, setFullScreen, setSkipTaskbar, flashFrame, setAlwaysOnTop. */
  readonly calls: Array<[string, ...unknown[]]> = [];

  constructor(
    private readonly shell: MemoryShellInternals,
    readonly options: WindowOptions,
  ) {
    // New windows are centred in the whole display, while center() uses the work area. On the
    // default 1920 by 1080 display an 800 by 600 window starts at (560, 240), and center() moves
    // it to y 220, because the work area is 1040 high.
    super(options, { area: shell.display.bounds, defaultSize: { width: 800, height: 600 }, workArea: () => shell.display.workArea, app: shell.app });
    this.id = MemoryWindow.nextId++;
    const prefs = options.webPreferences ?? {};
    // The same order as for guest views: a session object, then a partition name, then the default
    // session.
    const session = prefs.session instanceof MemorySession ? prefs.session : prefs.partition ? shell.sessions.fromPartition(prefs.partition) : shell.sessions.defaultSession;
    this.webContents = new MemoryPageContents(shell, session as MemorySession, 'window');
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    // Window and page end together whichever goes first. When the window is destroyed first its
    // flag is already set, so this listener does nothing and the two destroy() calls do not chase
    // each other.
    this.webContents.once('destroyed', () => {
      if (!this.destroyed) this.destroy();
    });
  }
  show() {
    this.calls.push(['show']);
    // Remembered before the change, so 'show' is emitted only for a window that was hidden. A
    // minimised window is brought back without a 'restore' event, and focus is taken in every
    // case.
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    if (!wasVisible) this.emit('show');
    this.takeFocus();
  }
  focus() {
    this.calls.push(['focus']);
    this.takeFocus();
  }
  private takeFocus() {
    // The others lose focus first, so listeners get the blur events before this window's focus
    // event and never find two windows focused by this path.
    for (const other of this.shell.windowList) if (other !== this && other.focused) other.blur();
    this.onFocus(true);
  }
  /**
   * Recorded even when the window was not minimised; the 'restore' event comes only when it was.
   * Focus is left alone, so a caller that wants the window in front must also call focus() or
   * show().
   */
  override restore() {
    this.calls.push(['restore']);
    super.restore();
  }
  blur() {
    this.onFocus(false);
  }
  destroy() {
    if (this.destroyed) return;
    // The flag goes first because destroying the page fires the listener set in the constructor.
    // Focus is cleared directly, without onFocus, so a destroyed window emits no blur. Listeners
    // then see the page's 'destroyed', window-all-closed if this was the last window outside a
    // quit, and 'closed'.
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.webContents.destroy();
    this.shell.forgetWindow(this);
    this.emit('closed');
  }
  isVisible() {
    return this.visible;
  }
  override minimize() {
    // The 'minimize' event comes before the blur. `visible` stays true, so a minimised window
    // still answers true to isVisible().
    super.minimize();
    this.blur();
  }
  isMinimized() {
    return this.minimized;
  }
  // Every change of the window's size on screen is also a resize here.
  override maximize() {
    // changeMaximized answers true only for a real change, so maximising twice emits one
    // 'maximize' and one 'resize'. The stored bounds do not change.
    if (this.changeMaximized(true)) this.emit('resize');
  }
  override unmaximize() {
    if (this.changeMaximized(false)) this.emit('resize');
  }
  override setFullScreen(flag: boolean) {
    // Every call is recorded, including one that asks for the state the window is already in; only
    // the events depend on a change.
    this.calls.push(['setFullScreen', flag]);
    if (this.changeFullScreen(flag)) this.emit('resize');
  }
  setOverlayIcon(icon: string | null, description: string) {
    this.overlayIcon = { icon, description };
  }
  setAlwaysOnTop(flag: boolean) {
    this.calls.push(['setAlwaysOnTop', flag]);
    this.alwaysOnTop = flag;
  }
  setSkipTaskbar(flag: boolean) {
    this.calls.push(['setSkipTaskbar', flag]);
    this.skipTaskbar = flag;
  }
  flashFrame(flag: boolean) {
    // Nothing but the record: there is no flashing state to read back.
    this.calls.push(['flashFrame', flag]);
  }
}

// ---------------------------------------------------------------- menus, tray

/** The popup that is open now, shared by every menu of one shell (one popup at a time). */
interface PopupSlot {
  /**
   * The single source of truth for which popup is open. A menu compares itself with this field and
   * keeps no flag of its own, so two menus on one slot cannot both count as open.
   */
  open: MemoryMenu | null;
  opened: MemoryMenu[];
}

/**
 * Menus built by one shell share a slot, so opening one closes another. A menu constructed without
 * a slot gets its own and does not affect the rest.
 */
export class MemoryMenu implements ShellMenu {
  popups: Array<PopupOptions | undefined> = [];
  private closeCallback: (() => void) | undefined;
  constructor(
    readonly items: MenuItemOptions[],
    private readonly slot: PopupSlot = { open: null, opened: [] },
  ) {}
  popup(options?: PopupOptions) {
    // The other menu's close callback runs here, before this one is recorded as open. Opening the
    // same menu again skips the step and replaces its callback without calling the old one.
    if (this.slot.open && this.slot.open !== this) this.slot.open.closePopup();
    this.popups.push(options);
    this.closeCallback = options?.callback;
    this.slot.open = this;
    this.slot.opened.push(this);
  }
  get isOpen() {
    return this.slot.open === this;
  }
  closePopup() {
    if (this.slot.open !== this) return;
    // The slot and the stored callback are cleared before the callback runs. It can therefore open
    // another popup, or call closePopup() again, without being run twice or closing the new one by
    // mistake.
    this.slot.open = null;
    const callback = this.closeCallback;
    this.closeCallback = undefined;
    callback?.();
  }
  /** The row at a label path ("Spellcheck Language", "fr"); separators have no label. */
  find(...labels: string[]): MenuItemOptions | undefined {
    // Each label narrows the search to the submenu of the row just found. A label that matches
    // nothing, or one asked of a row without a submenu, leaves undefined for the rest of the path;
    // so does an empty path.
    let rows: MenuItemOptions[] | undefined = this.items;
    let found: MenuItemOptions | undefined;
    for (const label of labels) {
      found = rows?.find((row) => row.label === label);
      rows = found?.submenu;
    }
    return found;
  }
  /** Clicks a row of the open popup as a user would: its action runs, then the popup closes. */
  click(...labels: string[]) {
    const row = this.find(...labels);
    if (!this.isOpen) throw new Error('The menu is not open');
    // Separators and rows that open a submenu have no action to run, so a path ending on one is an
    // error in the test and not a silent no-op.
    if (!row || row.type === 'separator' || row.submenu) throw new Error(`No row to click at ${labels.join(' › ')}`);
    if (row.enabled === false) throw new Error(`The row ${labels.join(' › ')} is disabled`);
    // The row gets the window given at the latest popup() call, or null when there was none. The
    // action runs while the menu is still open, so its effects come before the popup's close
    // callback.
    row.click?.(row, this.popups[this.popups.length - 1]?.window ?? null);
    this.closePopup();
  }
}

class MemoryTray extends ShellEmitter implements ShellTray {
  contextMenu: ShellMenu | null = null;
  toolTip = '';
  private destroyed = false;
  constructor(public icon: string) {
    super();
  }
  setContextMenu(menu: ShellMenu | null) {
    this.contextMenu = menu;
  }
  setToolTip(text: string) {
    this.toolTip = text;
  }
  setImage(icon: string) {
    this.icon = icon;
  }
  destroy() {
    // Only the flag changes. The tray stays in the shell's list, where a test can still ask
    // whether it was destroyed.
    this.destroyed = true;
  }
  isDestroyed() {
    return this.destroyed;
  }
}

class MemoryNotification extends ShellEmitter implements ShellNotification {
  shown = false;
  closed = false;
  constructor(readonly options: NotificationOptions) {
    super();
  }
  show() {
    this.shown = true;
    // Emitted during the call itself, so a listener must be attached before show() to hear it.
    // close() works the same way.
    this.emit('show');
  }
  close() {
    this.closed = true;
    this.emit('close');
  }
}

// ---------------------------------------------------------------- app

export interface MemoryShellOptions {
  name?: string;
  version?: string;
  isPackaged?: boolean;
  argv?: string[];
  platform?: NodeJS.Platform;
  /** Folder for the per-user paths; a fresh temporary folder by default. */
  root?: string;
  /** Per-name path overrides; a function may throw to mimic "before ready". */
  paths?: Partial<Record<AppPathName, string | (() => string)>>;
  /** What requestSingleInstanceLock answers. */
  singleInstance?: boolean;
  locale?: string;
  /** The primary display; `displays` adds others after it. */
  display?: ShellDisplay;
  displays?: ShellDisplay[];
  encryptionAvailable?: boolean;
  windowsStore?: boolean;
  mas?: boolean;
  appPath?: string;
  resourcesPath?: string;
}

/**
 * Shared area of two rectangles. Both sides must be positive: for rectangles apart on both axes w
 * and h are both negative, and their product alone would look like a real overlap. Rectangles that
 * only touch give 0.
 */
function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The display that holds most of `rect`; the primary one when none does. */
export function bestDisplayFor(displays: ShellDisplay[], rect: Rectangle): ShellDisplay {
  // The list must not be empty. Starting from area 0 with a strict comparison leaves the first
  // display when nothing overlaps, and keeps the earlier one on a tie.
  let best = displays[0]!;
  let area = 0;
  for (const display of displays) {
    const a = overlap(display.bounds, rect);
    if (a > area) {
      area = a;
      best = display;
    }
  }
  return best;
}

/** The display whose bounds hold the point, else the one whose bounds lie closest to it. */
export function nearestDisplayTo(displays: ShellDisplay[], point: { x: number; y: number }): ShellDisplay {
  let best = displays[0]!;
  let distance = Infinity;
  for (const display of displays) {
    const { x, y, width, height } = display.bounds;
    // Each distance is 0 while the point lies within the display's span on that axis, the far edge
    // included. For x 9000 and a display from 1920 to 4480 it is 9000 - 4480 = 4520.
    const dx = Math.max(x - point.x, 0, point.x - (x + width));
    const dy = Math.max(y - point.y, 0, point.y - (y + height));
    // The squared distance orders displays just as the real one would, so no root is needed. On
    // equal distances the earlier display stays: a point on the edge shared by two displays
    // belongs to the first.
    const d = dx * dx + dy * dy;
    if (d < distance) {
      distance = d;
      best = display;
    }
  }
  return best;
}

type MessageBoxScript = (options: MessageBoxOptions, parent: ShellWindow | null) => number | Promise<number>;

/**
 * What the app, windows and page contents of one shell share. They call back through it to leave
 * the shell's lists, which is how the app learns that the last window has gone.
 */
interface MemoryShellInternals {
  app: MemoryApp;
  channels: ChannelRegistry;
  sessions: MemorySessions;
  display: ShellDisplay;
  windowList: MemoryWindow[];
  forgetWindow(window: MemoryWindow): void;
  forgetContents(contents: MemoryPageContents): void;
  /** Page contents that are not a window's; announced as created. */
  createContents(type: 'window' | 'webview', session: MemorySession, url?: string): MemoryPageContents;
}

export class MemorySessions {
  /**
   * Made with the shell and kept outside the partition map, so it is not announced to
   * session-created listeners.
   */
  readonly defaultSession = new MemorySession('');
  private readonly byPartition = new Map<string, MemorySession>();
  private readonly created: Array<(session: ShellSession) => void> = [];
  fromPartition(partition: string, options?: { cache?: boolean }): MemorySession {
    let session = this.byPartition.get(partition);
    if (!session) {
      // The cache option counts only on the first request for a partition. Asking for 'a' with
      // cache false and later without options gives the same uncached session.
      session = new MemorySession(partition, options?.cache !== false);
      // Stored before the listeners run, so a listener that asks for this partition gets this
      // session and does not create another.
      this.byPartition.set(partition, session);
      for (const listener of this.created) listener(session);
    }
    return session;
  }
  on(_event: 'session-created', listener: (session: ShellSession) => void) {
    // Listeners hear of sessions created from now on; earlier ones are not replayed.
    this.created.push(listener);
  }
}

/**
 * The app object tests drive and inspect. Answers come from the options given at creation, most
 * requests to the platform are only recorded, and quit() is the one call that acts on the windows.
 */
export class MemoryApp extends ShellEmitter implements ShellApp {
  name: string;
  readonly isPackaged: boolean;
  readonly defaultApp: boolean;
  readonly resourcesPath: string;
  readonly appPath: string;
  readonly argv: string[];
  readonly platform: NodeJS.Platform;
  readonly arch = process.arch;
  readonly windowsStore: boolean;
  readonly mas: boolean;
  readonly versions = { shell: MEMORY_SHELL_VERSION, runtime: 'memory', node: process.versions.node, abi: process.versions.modules };
  /**
   * The schemes registered now, while the list below it keeps the whole history, removals of
   * unknown schemes included.
   */
  readonly protocolClients = new Set<string>();
  /** Every protocol-client registration and removal, in order. */
  readonly protocolClientCalls: Array<{ op: 'set' | 'remove'; scheme: string; path?: string; args?: string[] }> = [];
  appUserModelId: string | null = null;
  /** Every badge count set, in order. */
  readonly badgeCounts: number[] = [];
  hardwareAccelerationDisabled = false;
  quitRequests = 0;
  exitCode: number | null = null;
  lockHeld = false;
  private ready = false;
  private readyWaiters: Array<() => void> = [];
  private readonly version: string;
  private readonly root: string;

  constructor(
    private readonly options: MemoryShellOptions,
    private readonly internals: () => MemoryShellInternals,
  ) {
    super();
    this.name = options.name ?? 'Corvane';
    this.version = options.version ?? '0.1.0';
    this.isPackaged = options.isPackaged ?? false;
    this.defaultApp = !this.isPackaged;
    // Without a given root this makes a real folder with a unique name on disk, so two shells do
    // not share per-user files.
    this.root = options.root ?? mkdtempSync(join(tmpdir(), 'corvane-shell-'));
    this.appPath = options.appPath ?? process.cwd();
    this.resourcesPath = options.resourcesPath ?? this.appPath;
    this.windowsStore = options.windowsStore ?? false;
    this.mas = options.mas ?? false;
    this.argv = options.argv ?? ['node', 'host/main.js'];
    this.platform = options.platform ?? process.platform;
  }
  getVersion() {
    return this.version;
  }
  getPath(name: AppPathName): string {
    const override = this.options.paths?.[name];
    // Called on every request, so its answer can change over time, or it can throw until a test
    // decides the app is ready.
    if (typeof override === 'function') return override();
    if (typeof override === 'string') return override;
    // Only the path is built; a folder such as <root>/userData is not created here.
    return join(this.root, name);
  }
  getLocale() {
    return this.options.locale ?? 'en-US';
  }
  isReady() {
    return this.ready;
  }
  whenReady() {
    return this.ready ? Promise.resolve() : new Promise<void>((resolve) => this.readyWaiters.push(resolve));
  }
  /** Tests: the platform says it is ready. */
  fireReady() {
    // Becoming ready happens once; later calls emit nothing.
    if (this.ready) return;
    this.emit('will-finish-launching');
    // Set between the two events: isReady() is still false in a will-finish-launching listener and
    // already true in a 'ready' listener. The waiters of whenReady() are resolved last, and
    // splice(0) empties their list as it hands them over.
    this.ready = true;
    this.emit('ready');
    for (const waiter of this.readyWaiters.splice(0)) waiter();
  }
  disableHardwareAcceleration() {
    this.hardwareAccelerationDisabled = true;
  }
  setAppUserModelId(id: string) {
    this.appUserModelId = id;
  }
  /** True while quit() closes the windows: the last one closing then is no window-all-closed. */
  closingForQuit = false;
  quit() {
    this.quitRequests++;
    // A quit() asked for by a listener while the windows are closing adds to `quitRequests` and
    // nothing else, since the outer call is already doing the work.
    if (this.closingForQuit) return;
    if (emitPreventable(this, 'before-quit')) return;
    this.closingForQuit = true;
    try {
      // Iterates over a copy, because each closed window removes itself from the list and the loop
      // would otherwise skip its neighbour.
      for (const window of [...this.internals().windowList]) {
        window.close();
        // A prevented close ends the whole quit: no will-quit and no exit code. Windows closed
        // before this one stay closed, and the finally block resets the flag so that a later last
        // close is announced again.
        if (!window.isDestroyed()) return; // a window kept itself open
      }
    } finally {
      this.closingForQuit = false;
    }
    // Reached with the windows already closed. Preventing it leaves exitCode as it was and keeps
    // 'quit' from being emitted.
    if (emitPreventable(this, 'will-quit')) return;
    this.exitCode = 0;
    this.emit('quit', 0);
  }
  exit(code = 0) {
    // Sets the code alone: windows stay open, and neither the quit events nor their listeners get
    // a say.
    this.exitCode = code;
  }
  requestSingleInstanceLock() {
    // Uses no lock file or socket. Setting `singleInstance` to false makes this shell play the
    // later launch.
    this.lockHeld = this.options.singleInstance ?? true;
    return this.lockHeld;
  }
  releaseSingleInstanceLock() {
    this.lockHeld = false;
  }
  setAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]) {
    // The path and args keys are left out when not given, so the record shows exactly what the
    // caller passed.
    this.protocolClientCalls.push({ op: 'set', scheme, ...(path === undefined ? {} : { path }), ...(args === undefined ? {} : { args }) });
    this.protocolClients.add(scheme);
    return true;
  }
  removeAsDefaultProtocolClient(scheme: string) {
    this.protocolClientCalls.push({ op: 'remove', scheme });
    // True only when the scheme was registered. The call is recorded before that is known.
    return this.protocolClients.delete(scheme);
  }
  isDefaultProtocolClient(scheme: string) {
    return this.protocolClients.has(scheme);
  }
  /** Every dock show and application focus, in order (macOS). */
  readonly frontCalls: string[] = [];
  get dock() {
    // Judged by the platform in the options, so a test can have a dock on any machine.
    if (this.platform !== 'darwin') return undefined;
    return { show: () => void this.frontCalls.push('dock.show') };
  }
  focus(options?: { steal?: boolean }) {
    this.frontCalls.push(options?.steal ? 'focus(steal)' : 'focus');
  }
  setBadgeCount(count: number) {
    this.badgeCounts.push(count);
    return true;
  }
  /** Every login-item registration, in order; `loginItemError` makes the next ones fail. */
  readonly loginItemCalls: LoginItemSettings[] = [];
  loginItemError: Error | null = null;
  private readonly loginItems = new Map<string, boolean>();
  setLoginItemSettings(settings: LoginItemSettings) {
    // Thrown before anything is written, so a failed call leaves neither a record nor a changed
    // setting. It goes on failing until the field is set back to null.
    if (this.loginItemError) throw this.loginItemError;
    this.loginItemCalls.push(structuredClone(settings));
    // One setting for each name, the last call winning; registrations without a name share one
    // entry. A name that was never registered reads as not opening at login.
    this.loginItems.set(settings.name ?? '', settings.openAtLogin);
  }
  getLoginItemSettings(options?: { name?: string }) {
    return { openAtLogin: this.loginItems.get(options?.name ?? '') ?? false };
  }
  /** Every icon asked for, in order; `appIconError` makes the next ones fail. */
  readonly appIconCalls: AppIconPicture[] = [];
  appIconError: Error | null = null;
  setAppIcon(icon: AppIconPicture) {
    // Fails like the login item above, before recording. A success stores a shallow copy of the
    // icon.
    if (this.appIconError) throw this.appIconError;
    this.appIconCalls.push({ ...icon });
    return true;
  }
  pageUrlForFile(path: string) {
    return `file://${path}`;
  }
}

// ---------------------------------------------------------------- the record

export interface MemoryShell extends Shell {
  readonly backend: 'memory';
  app: MemoryApp;
  channels: ChannelRegistry;
  windows: {
    create(options?: WindowOptions): MemoryWindow;
    getFocusedWindow(): MemoryWindow | null;
    getAllWindows(): MemoryWindow[];
    fromPageContents(contents: ShellPageContents): MemoryWindow | null;
  };
  sessions: MemorySessions;
  /** Test controls. */
  test: {
    /** Creates page contents that are not a window's (a guest view, say). */
    createContents(options?: { type?: 'window' | 'webview'; url?: string; session?: MemorySession }): MemoryPageContents;
    /** Script the answers of message boxes: a queue of button indexes or a function. */
    scriptMessageBox(script: number[] | MessageBoxScript): void;
    scriptOpenDialog(result: { canceled: boolean; filePaths: string[] }): void;
    scriptSaveDialog(result: { canceled: boolean; filePath?: string }): void;
    readonly messageBoxes: Array<{ parent: ShellWindow | null; options: MessageBoxOptions }>;
    readonly openedExternal: string[];
    readonly openedPaths: string[];
    readonly privilegedSchemes: PrivilegedScheme[];
    readonly schemeHandlers: Map<string, SchemeHandler>;
    readonly shortcuts: Map<string, () => void>;
    readonly trays: ShellTray[];
    readonly notifications: MemoryNotification[];
    setMediaAccess(mediaType: string, status: MediaAccessStatus): void;
    /** Fires a registered global shortcut. */
    pressShortcut(accelerator: string): boolean;
    /** The popup menu open now, if any. */
    readonly openMenu: MemoryMenu | null;
    /** Every popup opened, in order. */
    readonly openedMenus: readonly MemoryMenu[];
  };
}

/**
 * Dialogs can be called with or without a parent window. The second argument decides: (window,
 * options) gives that parent, (null, options) gives no parent, and (options) alone is taken as the
 * options.
 */
function splitDialogArgs<T>(a: ShellWindow | T | null, b?: T): { parent: ShellWindow | null; options: T } {
  if (b !== undefined) return { parent: (a as ShellWindow | null) ?? null, options: b };
  return { parent: null, options: a as T };
}

export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  const display: ShellDisplay = options.display ?? options.displays?.[0] ?? {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1,
  };
  // A non-empty `displays` is used as given, otherwise the list holds just `display`. Either way
  // there is an entry at index 0, which the screen lookups below depend on.
  const displays: ShellDisplay[] = options.displays?.length ? options.displays : [display];
  const windowList: MemoryWindow[] = [];
  const contentsList: MemoryPageContents[] = [];
  const sessions = new MemorySessions();
  const channels = createChannelRegistry();
  // The app and the shared record need each other. The app therefore gets a function that reads
  // this variable later, and it must not call that function before the assignment below.
  let internals: MemoryShellInternals;
  const app = new MemoryApp(options, () => internals);
  internals = {
    app,
    channels,
    sessions,
    display,
    windowList,
    forgetWindow(window) {
      const i = windowList.indexOf(window);
      if (i >= 0) windowList.splice(i, 1);
      // The window has left the list by now, so a listener that counts windows finds none. While
      // quit() is closing them the event is held back, otherwise a listener that quits on it would
      // ask again.
      if (windowList.length === 0 && !app.closingForQuit) app.emit('window-all-closed');
    },
    forgetContents(contents) {
      const i = contentsList.indexOf(contents);
      if (i >= 0) contentsList.splice(i, 1);
    },
    createContents(type, session, url) {
      const contents = new MemoryPageContents(internals, session, type, url);
      // Listed before the announcement and returned after it, so web-contents-created listeners
      // can attach their hooks before the caller loads anything.
      contentsList.push(contents);
      app.emit('web-contents-created', {}, contents);
      return contents;
    },
  };

  const messageBoxes: Array<{ parent: ShellWindow | null; options: MessageBoxOptions }> = [];
  let messageBoxScript: number[] | MessageBoxScript = [];
  // Until a test scripts an answer, open and save dialogs behave as if the user cancelled.
  let openDialogResult = { canceled: true, filePaths: [] as string[] };
  let saveDialogResult: { canceled: boolean; filePath?: string } = { canceled: true };
  const openedExternal: string[] = [];
  const openedPaths: string[] = [];
  const privilegedSchemes: PrivilegedScheme[] = [];
  const schemeHandlers = new Map<string, SchemeHandler>();
  const shortcutTable = createShortcutTable();
  // Exposes the table behind the shortcuts facility itself, so tests see registrations without a
  // copy to keep up to date.
  const shortcuts = shortcutTable.table;
  const trays: ShellTray[] = [];
  const notifications: MemoryNotification[] = [];
  const mediaAccess = new Map<string, MediaAccessStatus>();
  let applicationMenu: ShellMenu | null = null;
  // One slot for the whole shell, handed to every menu built below and read by the test controls.
  const popupSlot: PopupSlot = { open: null, opened: [] };
  const secrets = new Map<string, string>();
  const encryptionAvailable = options.encryptionAvailable ?? true;

  const keychain: ShellKeychain = {
    isEncryptionAvailable: () => encryptionAvailable,
    async get(service, account) {
      if (!encryptionAvailable) throw new Error('No secure storage is available on this system');
      // The NUL character keeps the two parts apart: service 'ab' with account 'c' and service 'a'
      // with account 'bc' would otherwise share one key. A missing entry gives null.
      return secrets.get(`${service}\u0000${account}`) ?? null;
    },
    async set(service, account, secret) {
      if (!encryptionAvailable) throw new Error('No secure storage is available on this system');
      secrets.set(`${service}\u0000${account}`, secret);
    },
    async delete(service, account) {
      return secrets.delete(`${service}\u0000${account}`);
    },
  };

  const shell: MemoryShell = {
    backend: 'memory',
    app,
    channels,
    windows: {
      create(windowOptions = {}) {
        const window = new MemoryWindow(internals, windowOptions);
        // The window is listed before either event, so a listener can already find it through
        // getAllWindows() or fromPageContents(). Its page is announced first, then the window. It
        // starts without focus until show() or focus() is called.
        windowList.push(window);
        contentsList.push(window.webContents);
        app.emit('web-contents-created', {}, window.webContents);
        app.emit('browser-window-created', {}, window);
        return window;
      },
      getFocusedWindow: () => windowList.find((w) => w.isFocused()) ?? null,
      getAllWindows: () => [...windowList],
      fromPageContents: (contents) => windowList.find((w) => w.webContents === contents) ?? null,
    },
    sessions,
    protocols: createProtocols({ app, schemeHandlers, privilegedSchemes }),
    menus: {
      // The template is kept and not copied, so rows a test finds in the menu are the caller's own
      // objects.
      buildFromTemplate: (template) => new MemoryMenu(template, popupSlot),
      setApplicationMenu(menu) {
        applicationMenu = menu;
      },
      getApplicationMenu: () => applicationMenu,
    },
    trays: {
      create(icon) {
        const tray = new MemoryTray(icon);
        trays.push(tray);
        return tray;
      },
    },
    globalShortcuts: shortcutTable,
    dialogs: {
      async showMessageBox(a, b) {
        const { parent, options: opts } = splitDialogArgs<MessageBoxOptions>(a, b);
        // Recorded before the answer is worked out, so a test can see the box while a scripted
        // function is still waiting.
        messageBoxes.push({ parent, options: opts });
        // A queue is used up one answer at a time: with [1, 0] the first box answers 1 and the
        // second 0. Once it is empty, a box answers its cancelId, or 0 when it has none.
        const response = typeof messageBoxScript === 'function' ? await messageBoxScript(opts, parent) : (messageBoxScript.shift() ?? opts.cancelId ?? 0);
        return { response, checkboxChecked: false };
      },
      async showOpenDialog(a, b) {
        splitDialogArgs<OpenDialogOptions>(a, b);
        // The same scripted result serves every later dialog until it is replaced. The clone keeps
        // a caller's edits to the file list out of the next answer.
        return structuredClone(openDialogResult);
      },
      async showSaveDialog(a, b) {
        splitDialogArgs<SaveDialogOptions>(a, b);
        return structuredClone(saveDialogResult);
      },
    },
    screen: {
      // Every screen answer is a copy, so code that adjusts a returned rectangle cannot move the
      // shell's display.
      getPrimaryDisplay: () => structuredClone(displays[0]!),
      getAllDisplays: () => structuredClone(displays),
      getDisplayMatching: (rect) => structuredClone(bestDisplayFor(displays, rect)),
      getDisplayNearestPoint: (point) => structuredClone(nearestDisplayTo(displays, point)),
    },
    power: new ShellEmitter(),
    clipboard: createProcessClipboard(),
    notifications: {
      isSupported: () => true,
      create(notificationOptions) {
        const n = new MemoryNotification(notificationOptions);
        notifications.push(n);
        return n;
      },
    },
    os: {
      async openExternal(url) {
        openedExternal.push(url);
      },
      async openPath(path) {
        openedPaths.push(path);
        return '';
      },
      showItemInFolder(path) {
        // Goes into the same list as openPath, so the list alone does not tell which of the two
        // was called.
        openedPaths.push(path);
      },
      beep() {},
    },
    system: {
      // Access counts as granted for each media type a test has not set.
      getMediaAccessStatus: (mediaType) => mediaAccess.get(mediaType) ?? 'granted',
    },
    keychain,
    test: {
      createContents(contentsOptions = {}) {
        return internals.createContents(contentsOptions.type ?? 'webview', contentsOptions.session ?? sessions.defaultSession, contentsOptions.url);
      },
      scriptMessageBox(script) {
        // Answers are shifted off the queue, so it is copied to leave the test's own array intact.
        messageBoxScript = Array.isArray(script) ? [...script] : script;
      },
      scriptOpenDialog(result) {
        openDialogResult = result;
      },
      scriptSaveDialog(result) {
        saveDialogResult = result;
      },
      messageBoxes,
      openedExternal,
      openedPaths,
      privilegedSchemes,
      schemeHandlers,
      shortcuts,
      trays,
      notifications,
      setMediaAccess(mediaType, status) {
        mediaAccess.set(mediaType, status);
      },
      pressShortcut: (accelerator) => shortcutTable.press(accelerator),
      get openMenu() {
        // A getter, because the open menu changes over time. `openedMenus` is the live array
        // itself and grows with each popup, the same menu appearing again when it is reopened.
        return popupSlot.open;
      },
      openedMenus: popupSlot.opened,
    },
  };
  return shell;
}
export { createMemoryBridge, type BridgePageContents, type ConsoleLine, type MemoryBridge, type MemoryBridgeOptions } from './bridgeEnv.js';
