// A window's page contents over one browser page, and the frames of its documents. Pushes from
// the host go through the page's push queue (pushQueue.ts).
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { emitPreventable, ShellEmitter } from '../core/emitter.js';
import type { ShellFrame, ShellPageContents, WindowOpenResponse } from '../types.js';
import { frameOf, isWebAddress } from './protocols.js';
import type { ChromiumSession } from './sessions.js';
import { PushQueue, type PushSink } from './pushQueue.js';
import { encodeArgs } from './wire.js';

/** What page contents need of the backend. */
export interface PageContentsHost {
  /** A popup the page opened itself. */
  onPopup(opener: ChromiumPageContents, popup: Page): void;
  wrapFrame(frame: Frame): ShellFrame;
  /** The app-origin address of a file of the page build; null outside it. */
  fileToAppUrl(path: string): string | null;
  /** A new page in place of the contents' crashed one, attached to them; the crashed one is closed. */
  replaceCrashedPage(contents: ChromiumPageContents): Promise<Page>;
}

export class ChromiumFrame implements ShellFrame {
  private static nextId = 1;
  readonly id = `frame-${ChromiumFrame.nextId++}`;
  constructor(
    private readonly frame: Frame,
    private readonly wrap: (f: Frame) => ChromiumFrame,
  ) {}
  get url() {
    return this.frame.url();
  }
  get parent(): ChromiumFrame | null {
    const p = this.frame.parentFrame();
    return p ? this.wrap(p) : null;
  }
  get isDestroyed() {
    return this.frame.isDetached();
  }
}

export class ChromiumPageContents extends ShellEmitter implements ShellPageContents {
  private static nextId = 1;
  readonly id = ChromiumPageContents.nextId++;
  page: Page | null = null;
  private ready: Promise<Page>;
  /** The page's renderer went away: the next load takes a new page (a crashed page takes no more commands). */
  private crashed = false;
  private reviving: Promise<Page> | null = null;
  private resolveReady!: (page: Page) => void;
  private rejectReady!: (error: Error) => void;
  private destroyed = false;
  private readonly pushes = new PushQueue();
  windowOpenHandler: ((details: { url: string; frameName: string; features: string }) => WindowOpenResponse) | null = null;
  /** Navigation the host started itself (no will-navigate for those). */
  hostNavigation = 0;
  /** A window without a bridge script may be pointed at web pages by the host (sign-in windows). */
  mayLoadWeb = false;
  /** Set once the host loaded a web page here: the page then reaches the web, never the host. */
  webContent = false;
  devToolsOpened = false;
  private zoom = 1;

  constructor(
    private readonly backend: PageContentsHost,
    readonly session: ChromiumSession,
  ) {
    super();
    this.ready = new Promise<Page>((res, rej) => {
      this.resolveReady = res;
      this.rejectReady = rej;
    });
    this.ready.catch(() => {});
  }

  attach(page: Page) {
    // A page in place of a crashed one is ready at once.
    if (this.page) this.ready = Promise.resolve(page);
    this.page = page;
    this.crashed = false;
    // Events of a page that was replaced no longer speak for these contents.
    page.on('close', () => {
      if (this.page === page) this.destroy();
    });
    page.on('crash', () => {
      if (this.page !== page) return;
      this.crashed = true;
      this.emit('render-process-gone', {}, { reason: 'crashed', exitCode: -1 });
    });
    page.on('load', () => this.emit('did-finish-load'));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.emit('did-navigate', {}, frame.url());
    });
    // did-start-navigation comes from the routes, for a main-frame navigation they let go on
    page.on('popup', (popup) => this.backend.onPopup(this, popup));
    void this.watchUnroutedNavigations(page);
    this.resolveReady(page);
  }
  /**
   * Main-frame navigations that never reach the routes (blob:, data:, filesystem:, about:) get
   * their will-navigate here; a prevented one is stopped before its document commits.
   */
  private async watchUnroutedNavigations(page: Page) {
    try {
      const cdp = await page.context().newCDPSession(page);
      let mainId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
      cdp.on('Page.frameNavigated', (event) => {
        if (!event.frame.parentId) mainId = event.frame.id;
      });
      cdp.on('Page.frameRequestedNavigation', (event) => {
        if (event.frameId !== mainId || this.hostNavigation > 0 || /^https?:/i.test(event.url)) return;
        if (emitPreventable(this, 'will-navigate', event.url)) void cdp.send('Page.stopLoading').catch(() => {});
      });
      await cdp.send('Page.enable');
    } catch {
      /* the page went away */
    }
  }
  fail(error: Error) {
    this.rejectReady(error);
  }
  whenPage(): Promise<Page> {
    return this.ready;
  }
  get mainFrame(): ShellFrame {
    if (!this.page) throw new Error('Page contents are not ready yet');
    return this.backend.wrapFrame(this.page.mainFrame());
  }
  getType() {
    return 'window' as const;
  }
  isDestroyed() {
    return this.destroyed;
  }
  getURL() {
    return this.page?.url() ?? '';
  }
  send(channel: string, ...args: unknown[]) {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.pushes.push(channel, encodeArgs(args));
  }
  /** Pushes from now on go to the page's new socket, after those already queued. */
  attachPushSink(sink: PushSink) {
    this.pushes.attach(sink);
  }
  detachPushSink(sink: PushSink) {
    this.pushes.detach(sink);
  }
  /** The page counted `count` pushes taken from its socket. */
  ackPushes(sink: PushSink, count: number) {
    this.pushes.ack(sink, count);
  }
  /** The page asks for its pushes; answers when there are some (`got`: see PushQueue.pull). */
  pull(got?: number): Promise<Array<[string, string]>> {
    return this.pushes.pull(got);
  }
  /** The page to load into: a new one when the renderer of the last one went away. */
  private pageForLoad(): Promise<Page> {
    if (!this.crashed) return this.ready;
    this.reviving ??= this.backend.replaceCrashedPage(this).finally(() => (this.reviving = null));
    return this.reviving;
  }
  async loadURL(url: string) {
    const page = await this.pageForLoad();
    if (this.mayLoadWeb && isWebAddress(url)) this.webContent = true;
    this.hostNavigation++;
    try {
      await page.goto(url, { waitUntil: 'load' });
    } catch (error) {
      this.emit('did-fail-load', {}, -2, (error as Error).message, url, true);
      throw error;
    } finally {
      this.hostNavigation--;
    }
  }
  async loadFile(path: string) {
    const url = this.backend.fileToAppUrl(path);
    if (url) return this.loadURL(url);
    // A page of the host's own outside the page build (the splash): loaded as a document of its own.
    const html = await readFile(path, 'utf8');
    const page = await this.pageForLoad();
    this.hostNavigation++;
    try {
      await page.setContent(html, { waitUntil: 'load' });
    } catch (error) {
      this.emit('did-fail-load', {}, -2, (error as Error).message, path, true);
      throw error;
    } finally {
      this.hostNavigation--;
    }
  }
  reload() {
    void this.ready.then(async (page) => {
      this.hostNavigation++;
      try {
        await page.reload();
      } catch {
        /* page went away */
      } finally {
        this.hostNavigation--;
      }
    });
  }
  setZoomLevel(level: number) {
    this.setZoomFactor(Math.pow(1.2, level));
  }
  setZoomFactor(factor: number) {
    this.zoom = factor;
    void this.ready.then((page) => page.evaluate((z) => (document.documentElement.style.zoom = String(z)), this.zoom)).catch(() => {});
  }
  openDevTools() {
    this.devToolsOpened = true;
    this.emit('devtools-opened');
  }
  closeDevTools() {
    if (!this.devToolsOpened) return;
    this.devToolsOpened = false;
    this.emit('devtools-closed');
  }
  toggleDevTools() {
    if (this.devToolsOpened) this.closeDevTools();
    else this.openDevTools();
  }
  isDevToolsOpened() {
    return this.devToolsOpened;
  }
  async takeHeapSnapshot(filePath: string) {
    const page = await this.ready;
    const cdp = await page.context().newCDPSession(page);
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (event: { chunk: string }) => chunks.push(event.chunk));
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    await cdp.detach();
    mkdirSync(dirname(filePath), { recursive: true });
    writeFileSync(filePath, chunks.join(''));
  }
  async collectGarbage() {
    const page = await this.ready;
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send('HeapProfiler.collectGarbage');
    } finally {
      await cdp.detach().catch(() => {});
    }
  }
  forcefullyCrashRenderer() {
    void this.ready.then(async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.crash').catch(() => {});
    });
  }
  setWindowOpenHandler(handler: (details: { url: string; frameName: string; features: string }) => WindowOpenResponse) {
    this.windowOpenHandler = handler;
  }
  /** An isolated world of the main frame through the protocol: the page's own scripts never see it. */
  async executeJavaScriptInIsolatedWorld(worldId: number, scripts: Array<{ code: string }>): Promise<unknown> {
    if (!Number.isInteger(worldId) || worldId < 1) throw new Error(`Not an isolated world: ${worldId}`);
    const page = await this.ready;
    const cdp = await page.context().newCDPSession(page);
    try {
      const { frameTree } = await cdp.send('Page.getFrameTree');
      const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: `host-world-${worldId}`, grantUniveralAccess: false });
      let value: unknown;
      for (const script of scripts) {
        const answer = await cdp.send('Runtime.evaluate', { expression: script.code, contextId: executionContextId, awaitPromise: true, returnByValue: true, userGesture: true });
        if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
        value = answer.result.value;
      }
      return value;
    } finally {
      await cdp.detach().catch(() => {});
    }
  }
  close() {
    void this.ready.then((page) => page.close()).catch(() => {});
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.pushes.end();
    this.emit('destroyed');
  }
}
