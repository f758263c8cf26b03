// The app origin and the custom schemes: what a page request reaches (a file of the page build,
// a scheme handler of the host, the web for a page the host loaded from it, or nothing).
import type { EventEmitter } from 'node:events';
import { readFile, stat } from 'node:fs/promises';
import { extname, relative, resolve, sep } from 'node:path';
import type { CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import { emitPreventable } from '../core/emitter.js';
import { isSocketOrigin } from '../core/protocols.js';
import type { SchemeHandler } from '../types.js';
import { APP_HOST } from './options.js';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** An http(s) address outside the app's own origins. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== APP_HOST && !url.hostname.endsWith(`.${APP_HOST}`);
  } catch {
    return false;
  }
}

export function contentTypeFor(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Resolves a request path inside `root`; null when it would leave it. */
export function resolveServedPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const rel = decoded.replace(/^\/+/, '') || 'index.html';
  const full = resolve(root, rel);
  const back = relative(root, full);
  if (back.startsWith('..') || back.includes(`..${sep}`) || resolve(root) === full) return null;
  return full;
}

/** The page contents a request came from, as far as routing needs them. */
export interface RoutedContents extends EventEmitter {
  /** Set once the host loaded a web page here: the page then reaches the web, never the host. */
  readonly webContent: boolean;
  /** Navigation the host started itself (no will-navigate for those). */
  readonly hostNavigation: number;
}

export interface Routing {
  /** Folder served at the app origin. */
  distDir: string;
  schemeHandlers: Map<string, SchemeHandler>;
  /** Requests the catch-all route refused. */
  refusedRequests: string[];
  contentsOf(page: Page): RoutedContents | undefined;
  /** The page channel's socket address, added to the connect sources of the app's documents. */
  channelAddress?: () => string | null;
  /** Socket origins beside the channel that the app's documents may reach. */
  connectSources?: () => readonly string[];
  /** The one address the page's network probe may reach (empty: none). */
  networkProbeUrl?: () => string | undefined;
  /** The script of the shared worker that holds a page's channel socket (null: none served). */
  channelWorker?: () => string | null;
  /**
   * A page's main-frame document was served: whether its policy lets it reach the channel socket
   * (the worker holding the socket answers to its own policy, so the host asks the document's).
   */
  onMainDocument?: (page: Page, reachesChannel: boolean) => void;
  /** The address of the browser's first document (a colour, over loopback), when it has one. */
  startDocumentUrl?: () => string | null;
  /** The colour (`#rrggbb`) the page's app document paints until the app paints its own; null for none. */
  startBackground?: (page: Page) => string | null;
}

/** The document with a first background of its own, taken away by the page once it paints (`#start-background`). */
export function withStartBackground(html: string, colour: string | null | undefined): string {
  if (!colour || !/^#[0-9a-f]{6}$/i.test(colour)) return html;
  const at = html.search(/<\/head>/i);
  return at === -1 ? html : `${html.slice(0, at)}<style id="start-background">html{background:${colour}}</style>${html.slice(at)}`;
}

/** Where the app origin serves the channel socket's worker script (a name no page build file takes). */
export const CHANNEL_WORKER_PATH = '/__shell/channel-worker.js';

/**
 * A main-frame navigation that goes on (one the routes refuse leaves the document in place): its
 * page contents hear `did-start-navigation`.
 */
function announceNavigation(routing: Routing, request: Request): void {
  const frame = frameOf(request);
  if (!frame || frame !== frame.page().mainFrame()) return;
  routing.contentsOf(frame.page())?.emit('did-start-navigation', { url: request.url(), isMainFrame: true, isSameDocument: false });
}

/** Answers one request of a page. */
export async function routeRequest(route: Route, routing: Routing): Promise<void> {
  const request = route.request();
  let url: URL;
  try {
    url = new URL(request.url());
  } catch {
    return route.abort('aborted');
  }
  // A window the shell opens without an opener starts at the first window's document, which
  // holds no more than a colour.
  if (request.isNavigationRequest() && request.method() === 'GET' && url.href === routing.startDocumentUrl?.()) {
    announceNavigation(routing, request);
    return route.continue();
  }
  // A popup's first navigation, or a service worker's request, has no frame: no page to
  // answer for, so it reaches nothing.
  const frame = frameOf(request);
  if (!frame) {
    routing.refusedRequests.push(request.url());
    return route.abort('aborted');
  }
  const page = frame.page();
  const mainDocument = request.isNavigationRequest() && frame === page.mainFrame();
  const owner = routing.contentsOf(page);
  if (owner?.webContent) {
    // A web page never reaches the app's own origins (the page build, the media scheme).
    if (isWebAddress(url.href)) return passWebRequest(route, owner, url);
    routing.refusedRequests.push(request.url());
    return route.abort('aborted');
  }
  if (url.protocol === 'https:' && url.hostname === APP_HOST) {
    if (mainDocument && owner && owner.hostNavigation === 0 && emitPreventable(owner, 'will-navigate', url.href)) return route.abort('aborted');
    if (mainDocument) announceNavigation(routing, request);
    if (url.pathname === CHANNEL_WORKER_PATH) return serveChannelWorker(route, routing);
    const sources = connectSourcesOf(routing);
    const onDocument = mainDocument && routing.onMainDocument ? (html: string | null) => routing.onMainDocument!(page, html !== null && documentReachesChannel(html, routing.channelAddress?.() ?? null)) : undefined;
    return serveFile(route, routing.distDir, url, sources, onDocument, mainDocument ? (routing.startBackground?.(page) ?? null) : null);
  }
  const schemeMatch = url.protocol === 'https:' && url.hostname.endsWith(`.${APP_HOST}`) ? url.hostname.slice(0, -APP_HOST.length - 1) : null;
  if (schemeMatch && routing.schemeHandlers.has(schemeMatch)) {
    // a scheme's answer as the window's own document is vetted as the app's own documents are
    if (mainDocument && owner && owner.hostNavigation === 0 && emitPreventable(owner, 'will-navigate', url.href)) return route.abort('aborted');
    if (mainDocument) announceNavigation(routing, request);
    try {
      const handler = routing.schemeHandlers.get(schemeMatch)!;
      const schemeUrl = `${schemeMatch}://${url.pathname.replace(/^\//, '')}${url.search}`;
      const response = await handler(new Request(schemeUrl, { method: request.method(), headers: request.headers() }));
      const body = Buffer.from(await response.arrayBuffer());
      return route.fulfill({ status: response.status, headers: Object.fromEntries(response.headers.entries()), body });
    } catch {
      return route.abort('failed');
    }
  }
  const probeUrl = routing.networkProbeUrl?.();
  if (probeUrl && isProbeRequest(request.url(), request.method(), probeUrl)) return answerProbe(route, probeUrl);
  if (isAppFrameImage(request, url)) return route.continue();
  routing.refusedRequests.push(request.url());
  return route.abort('aborted');
}

/** The frame a request came from, or null when the browser has none for it. */
export function frameOf(request: Pick<Request, 'frame'>): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

/** The app document whose body frames may show web images. */
export const READING_PAGE_PATH = '/emailView/index.html';

/**
 * A GET of an image from the web by a body frame of the reading page (its own policy let
 * remote images load: the browser checked that policy before asking).
 */
export function isAppFrameImage(request: Pick<Request, 'method' | 'resourceType' | 'frame'>, url: URL): boolean {
  if (request.method() !== 'GET' || request.resourceType() !== 'image' || !isWebAddress(url.href)) return false;
  const frame = frameOf(request);
  const parent = frame?.parentFrame();
  if (!frame || !parent) return false;
  let host: URL;
  try {
    host = new URL(parent.url());
  } catch {
    return false;
  }
  return frame.url() === 'about:srcdoc' && host.origin === `https://${APP_HOST}` && host.pathname === READING_PAGE_PATH;
}

/** The sources added to the connect sources of the app's documents. */
function connectSourcesOf(routing: Routing): string[] {
  return [routing.channelAddress?.() ?? null, probeOrigin(routing.networkProbeUrl?.()), ...socketOrigins(routing.connectSources?.())].filter((source): source is string => Boolean(source));
}

/** The exact ws: and wss: origins of a list, each once; anything else (wildcards, paths, other schemes) is left out. */
export function socketOrigins(sources: readonly string[] | undefined): string[] {
  return [...new Set((sources ?? []).filter(isSocketOrigin))];
}

/** The origin of the probe address, when it is an http(s) address outside the app. */
export function probeOrigin(probeUrl: string | undefined): string | null {
  if (!probeUrl || !isWebAddress(probeUrl)) return null;
  return new URL(probeUrl).origin;
}

/**
 * Whether a page request is the network probe: a GET of the probe address itself, or of its
 * https form (the app's documents upgrade insecure requests).
 */
export function isProbeRequest(requestUrl: string, method: string, probeUrl: string): boolean {
  if (method !== 'GET' || !probeOrigin(probeUrl)) return false;
  const probe = new URL(probeUrl);
  let asked: URL;
  try {
    asked = new URL(requestUrl);
  } catch {
    return false;
  }
  if (asked.href === probe.href) return true;
  if (probe.protocol !== 'http:' || asked.protocol !== 'https:') return false;
  const upgraded = new URL(probe.href);
  upgraded.protocol = 'https:';
  return asked.href === upgraded.href;
}

export const PROBE_TIMEOUT_MS = 5_000;

/** Asks the probe address from the host and tells the page only that it answered. */
async function answerProbe(route: Route, probeUrl: string): Promise<void> {
  try {
    const response = await fetch(probeUrl, { method: 'GET', redirect: 'manual', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    await response.body?.cancel();
  } catch {
    return route.abort('failed');
  }
  return route.fulfill({ status: 204, body: '' });
}

/** A web page the host loaded (a sign-in window): its requests go out; its main-frame hops can be vetoed. */
async function passWebRequest(route: Route, contents: RoutedContents, url: URL) {
  const request = route.request();
  const frame = frameOf(request);
  if (!request.isNavigationRequest() || !frame || frame !== frame.page().mainFrame()) return route.continue();
  if (contents.hostNavigation === 0 && !request.redirectedFrom() && emitPreventable(contents, 'will-navigate', url.href)) return route.abort('aborted');
  contents.emit('did-start-navigation', { url: request.url(), isMainFrame: true, isSameDocument: false });
  // The navigation is fetched here, one hop at a time, so each server redirect can be vetoed
  // before the browser follows it.
  let response;
  try {
    response = await route.fetch({ maxRedirects: 0 });
  } catch {
    return route.abort('failed');
  }
  const location = response.status() >= 300 && response.status() < 400 ? response.headers()['location'] : undefined;
  if (location) {
    let target: string;
    try {
      target = new URL(location, url).href;
    } catch {
      return route.abort('failed');
    }
    if (emitPreventable(contents, 'will-redirect', target, { isMainFrame: true })) return route.abort('aborted');
  }
  return route.fulfill({ response });
}

/** The channel worker's script, whose own policy lets it reach the channel socket's one address and nothing else. */
function serveChannelWorker(route: Route, routing: Routing) {
  const source = routing.channelWorker?.() ?? null;
  const address = routing.channelAddress?.() ?? null;
  if (source === null || !address || route.request().method() !== 'GET') return route.fulfill({ status: 404, body: '' });
  return route.fulfill({
    status: 200,
    headers: {
      'content-type': 'text/javascript; charset=utf-8',
      'content-security-policy': `default-src 'none'; connect-src ${address}`,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    },
    body: source,
  });
}

/** An app document's policy with the channel socket's one address beside its own connect sources. */
export function withChannelSource(html: string, address: string): string {
  return html.replace(/(connect-src\s+'self')/g, `$1 ${address}`);
}

/** Whether a document's own policy lets it reach the channel socket: it has none, or its connect sources took the socket's address. */
export function documentReachesChannel(html: string, address: string | null): boolean {
  if (!/http-equiv\s*=\s*["']?content-security-policy/i.test(html)) return true;
  return address !== null && html.includes(address);
}

/** A file of the page build as a response. */
export interface AppFileResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** `onDocument` hears the served document's text (null for anything but an HTML file). */
async function serveFile(route: Route, distDir: string, url: URL, connectSources: readonly string[], onDocument?: (html: string | null) => void, background: string | null = null) {
  return route.fulfill(await appFileResponse(distDir, url, connectSources, onDocument, background));
}

/** The response for a file of the page build (404 outside it, or when it cannot be read). */
export async function appFileResponse(distDir: string, url: URL, connectSources: readonly string[], onDocument?: (html: string | null) => void, background: string | null = null): Promise<AppFileResponse> {
  const missing = { status: 404, headers: {}, body: Buffer.alloc(0) };
  const path = resolveServedPath(distDir, url.pathname);
  if (!path) return missing;
  try {
    const info = await stat(path);
    if (!info.isFile()) return missing;
    let body = await readFile(path);
    const isHtml = extname(path).toLowerCase() === '.html';
    if (connectSources.length > 0 && isHtml) {
      body = Buffer.from(connectSources.reduce((html, source) => withChannelSource(html, source), body.toString('utf8')));
    }
    if (background !== null && isHtml) body = Buffer.from(withStartBackground(body.toString('utf8'), background));
    if (onDocument) onDocument(isHtml ? body.toString('utf8') : null);
    return { status: 200, headers: { 'content-type': contentTypeFor(path), 'x-content-type-options': 'nosniff', 'cache-control': 'no-cache' }, body };
  } catch {
    return missing;
  }
}

/**
 * The kinds of request the shell answers itself at the app origin, ahead of the catch-all route:
 * every one but documents (main frame and frames go through the route: navigation, policy and
 * announcements are decided there).
 */
export const APP_FILE_KINDS = ['Stylesheet', 'Image', 'Media', 'Font', 'Script', 'XHR', 'Fetch', 'Other'] as const;

/**
 * Answers a page's requests for files of the page build at the app origin from the page's own
 * protocol session: the automation package then never hears of them, and keeps no record of
 * each until the page closes. `served` hears the address of each file answered.
 */
export async function interceptAppFiles(session: CDPSession, routing: Routing, webContent: () => boolean, served?: (url: string) => void): Promise<void> {
  session.on('Fetch.requestPaused', (event) => void answerAppFile(session, routing, webContent, event, served));
  await session.send('Fetch.enable', { patterns: APP_FILE_KINDS.map((resourceType) => ({ urlPattern: `https://${APP_HOST}/*`, resourceType, requestStage: 'Request' as const })) });
}

async function answerAppFile(session: CDPSession, routing: Routing, webContent: () => boolean, event: { requestId: string; request: { url: string } }, served?: (url: string) => void): Promise<void> {
  const { requestId } = event;
  try {
    let url: URL;
    try {
      url = new URL(event.request.url);
    } catch {
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    // anything but a file of the page build is the route's to answer
    if (url.protocol !== 'https:' || url.hostname !== APP_HOST || url.pathname === CHANNEL_WORKER_PATH) {
      await session.send('Fetch.continueRequest', { requestId });
      return;
    }
    // a web page never reaches the app's own origins
    if (webContent()) {
      routing.refusedRequests.push(url.href);
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    const response = await appFileResponse(routing.distDir, url, connectSourcesOf(routing));
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: response.status,
      responseHeaders: Object.entries(response.headers).map(([name, value]) => ({ name, value })),
      body: response.body.toString('base64'),
    });
    served?.(url.href);
  } catch {
    /* the page went away */
  }
}
