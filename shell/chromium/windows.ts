// Windows: one browser window per app window, its state kept by the shared window state and put
// on screen through the browser's window protocol; the windows and screen groups of the record.
import type { Page } from 'playwright-core';
import { WindowState, type ScreenState } from '../core/windowState.js';
import type { ShellDisplay, ShellScreen, ShellWindow, ShellWindows, WindowOptions } from '../types.js';
import { ChromiumPageContents, type PageContentsHost } from './pageContents.js';
import type { ChromiumSession } from './sessions.js';

/** How long geometry reports after a host setBounds count as the window settling there. */
const HOST_BOUNDS_SETTLE_MS = 1500;

/** What a window needs of the backend. */
export interface WindowHost extends PageContentsHost {
  readonly app: { emit(event: string, ...args: unknown[]): boolean };
  readonly sessions: { readonly defaultSession: ChromiumSession };
  readonly display: ShellDisplay;
  forgetWindow(window: ChromiumWindow): void;
  /** The page's files of the page build answered by the shell itself. */
  interceptAppFiles(page: Page): Promise<void>;
}

export class ChromiumWindow extends WindowState implements ShellWindow {
  private static nextId = 1;
  readonly id = ChromiumWindow.nextId++;
  readonly webContents: ChromiumPageContents;
  private windowId: number | null = null;
  private hostBoundsAt = 0;
  /** Shows in flight from a hidden or minimised state. */
  private placing = 0;

  constructor(
    private readonly backend: WindowHost,
    readonly options: WindowOptions,
  ) {
    super(options, { area: backend.display.workArea, defaultSize: { width: 1200, height: 800 }, workArea: () => backend.display.workArea, app: backend.app });
    this.webContents = new ChromiumPageContents(backend, backend.sessions.defaultSession);
    this.webContents.mayLoadWeb = !options.webPreferences?.preload;
    if (options.minWidth || options.minHeight) this.minimumSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.webContents.on('destroyed', () => this.markClosed());
  }

  async attach(page: Page) {
    // before the contents are ready: their first load's files are answered by the shell
    await this.backend.interceptAppFiles(page);
    this.webContents.attach(page);
    // Opacity lives in the document: a new document gets the window's again.
    page.on('domcontentloaded', () => {
      if (this.opacity !== 1) this.setOpacity(this.opacity);
    });
    try {
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      this.windowId = windowId;
      await cdp.detach();
    } catch {
      this.windowId = null;
    }
    // A window opened where it belongs stays put: placing it again while its page is busy
    // showed the browser's white over it until the page drew at the new geometry.
    // A hidden window goes out of sight first: it is placed when shown.
    if (!this.visible) await this.applyState('minimized');
    else if (!(await this.placed())) await this.applyBounds();
  }
  /** Whether the browser window is in the normal state at exactly the window's bounds. */
  private async placed(): Promise<boolean> {
    const answer = await this.cdp<{ bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string } }>('Browser.getWindowBounds', { windowId: this.windowId });
    if (!answer || this.maximized || this.fullScreen || this.minimized) return false;
    const { left, top, width, height, windowState } = answer.bounds;
    const { x, y, width: w, height: h } = this.bounds;
    return windowState === 'normal' && left === x && top === y && width === w && height === h;
  }
  private async cdp<T>(method: string, params: Record<string, unknown>): Promise<T | null> {
    const page = this.webContents.page;
    if (!page || this.windowId === null || this.destroyed) return null;
    try {
      const session = await page.context().newCDPSession(page);
      const result = (await session.send(method as never, params as never)) as T;
      await session.detach();
      return result;
    } catch {
      return null;
    }
  }
  private async applyBounds() {
    if (this.maximized || this.fullScreen || this.minimized) return;
    const { x, y, width, height } = this.bounds;
    await this.cdp('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    await this.cdp('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: x, top: y, width, height } });
  }
  private async applyState(state: ScreenState) {
    await this.cdp('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
    if (state === 'normal') await this.applyBounds();
  }
  protected override reflectState(state: ScreenState) {
    void this.applyState(state);
  }
  protected override boundsSet() {
    this.hostBoundsAt = Date.now();
    void this.applyBounds();
  }
  /** Geometry reported by the page. */
  onGeometry(g: { x: number; y: number; width: number; height: number }) {
    const before = this.bounds;
    // A hidden window reports the browser's placeholder geometry, not bounds of its own; one being
    // shown reports where it was until it is placed.
    if (this.minimized || !this.visible || this.placing > 0 || ![g.x, g.y, g.width, g.height].every(Number.isFinite) || g.width <= 0) return;
    if (Date.now() - this.hostBoundsAt < HOST_BOUNDS_SETTLE_MS) {
      // The window settling at bounds the host set: it already had its resize and move, synchronously.
      this.bounds = { x: g.x, y: g.y, width: g.width, height: g.height };
      return;
    }
    this.bounds = { x: g.x, y: g.y, width: g.width, height: g.height };
    if (before.x !== g.x || before.y !== g.y) this.emit('move');
    if (before.width !== g.width || before.height !== g.height) this.emit('resize');
  }
  show() {
    const was = this.visible && !this.minimized;
    this.visible = true;
    this.minimized = false;
    // The browser may be gone by then (a quit right after a show).
    if (!was) this.placing++;
    void this.applyState(this.fullScreen ? 'fullscreen' : this.maximized ? 'maximized' : 'normal')
      .finally(() => {
        if (!was) this.placing--;
      })
      .then(() => this.webContents.page?.bringToFront())
      .catch(() => {});
    if (!was) this.emit('show');
  }
  focus() {
    void this.webContents.page?.bringToFront().catch(() => {});
  }
  blur() {
    this.onFocus(false);
  }
  destroy() {
    if (this.destroyed) return;
    this.webContents.close();
    this.markClosed();
  }
  private markClosed() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.webContents.destroy();
    this.backend.forgetWindow(this);
    this.emit('closed');
  }
  isVisible() {
    return this.visible && !this.minimized;
  }
  isMinimized() {
    return this.minimized || !this.visible;
  }
  override setOpacity(opacity: number) {
    super.setOpacity(opacity);
    // The content fades; the page's own background stays, so a fading window never shows white.
    void this.webContents.page
      ?.evaluate((o) => {
        document.documentElement.style.opacity = '';
        if (document.body) document.body.style.opacity = String(o);
      }, opacity)
      .catch(() => {});
  }
  setOverlayIcon() {
    /* no taskbar overlay on this backend */
  }
  setAlwaysOnTop() {
    /* not offered by the browser */
  }
  /** The taskbar calls asked for, in order; the browser offers neither. */
  readonly taskbarCalls: Array<['setSkipTaskbar' | 'flashFrame', boolean]> = [];
  setSkipTaskbar(flag: boolean) {
    this.taskbarCalls.push(['setSkipTaskbar', flag]);
  }
  flashFrame(flag: boolean) {
    this.taskbarCalls.push(['flashFrame', flag]);
  }
}

/** window.open in `opener` (without an opener when given an address), retried while a navigation replaces its document. */
export async function openPopup(opener: Page, box: { w: number; h: number; l: number; t: number; background?: string; url?: string }, arrived: () => boolean = () => false): Promise<void> {
  for (let attempt = 0; attempt < 20 && !opener.isClosed() && !arrived(); attempt++) {
    try {
      await opener.evaluate(({ w, h, l, t, background, url }) => {
        const features = `popup,width=${w},height=${h},left=${l},top=${t}`;
        // At an address, without an opener: a browsing context group, and so a process, of its own.
        if (url) return void globalThis.open(url, '_blank', `noopener,${features}`);
        // No address: the window keeps its first document, which a load of about:blank would
        // replace by a white one after the colour below was set.
        const opened = globalThis.open('', '_blank', features);
        // The blank document paints the window's background colour until its page loads.
        if (opened && background) {
          const root = opened.document.documentElement;
          root.style.colorScheme = 'light dark';
          root.style.background = background;
        }
      }, box);
      return;
    } catch {
      // The opener's document went away during the call: the window may have opened all the same.
      await opener.waitForLoadState('domcontentloaded').catch(() => {});
      for (let wait = 0; wait < 20 && !arrived(); wait++) await new Promise((r) => setTimeout(r, 25));
    }
  }
}

export interface WindowTable {
  readonly windowList: ChromiumWindow[];
  readonly display: ShellDisplay;
  createWindow(options: WindowOptions): ChromiumWindow;
}

export function createWindows(table: WindowTable): ShellWindows {
  return {
    create: (windowOptions = {}) => table.createWindow(windowOptions),
    getFocusedWindow: () => table.windowList.find((w) => w.isFocused()) ?? null,
    getAllWindows: () => [...table.windowList],
    fromPageContents: (contents) => table.windowList.find((w) => w.webContents === contents) ?? null,
  };
}

/** The one display the browser reports. */
export function createScreen(table: Pick<WindowTable, 'display'>): ShellScreen {
  return {
    getPrimaryDisplay: () => structuredClone(table.display),
    getAllDisplays: () => [structuredClone(table.display)],
    getDisplayMatching: () => structuredClone(table.display),
    getDisplayNearestPoint: () => structuredClone(table.display),
  };
}
