// The one dispatcher of links that reach the host: mail links go to the page's
// composer, OAuth returns to the sign-in that waits in the host, and the
// platform's own deep links are recorded. A mail link is never lost: while the
// page has not said it is ready (or there is no main window) it waits in the
// settings key `mailUrl` for the next `renderer-ready`.
import type { ShellChannels, ShellPageContents, ShellWindow } from '../../shell/types.js';
import type { DeepLinks } from '../hostContext.js';
import { platformProtocolMap } from '../utils/hostIdentity.js';
import type { HostLog } from '../utils/logger/index.js';

export const MAIL_URL_KEY = 'mailUrl';

export type PlatformURIMap = Record<'darwin' | 'win32' | 'linux', string>;

export interface DeepLinksDeps {
  channels: Pick<ShellChannels, 'emit'>;
  log: Pick<HostLog, 'error' | 'info'>;
  bundleId: string;
  getMainWindow: () => ShellWindow | null;
  platform: NodeJS.Platform;
  /** Keeps a mail link until the page is ready. */
  store: { get<T = unknown>(key: string, fallback?: T): T; set(key: string, value: unknown): void };
}

export interface DeepLinkService extends DeepLinks {
  platformURIMap: PlatformURIMap;
  /** The scheme of the running platform. */
  platformScheme: string;
  /** Windows, first finished load: the launch's mail link goes to the page (now, or when it is ready). */
  captureLaunchMailto(argv: readonly string[]): void;
  /** The page of `contents` listens for mail links until its next load. */
  markRendererReady(contents: ShellPageContents): void;
}

export interface OAuthResponse {
  code: string | null;
  error: string | null;
  state?: string;
}

const SECRET_PARAM = /(^|[?&#;])([^=&#;?]*(?:code|state|token|password|secret)[^=&#;?]*)=([^&#;]*)/gi;

/** The link with OAuth codes, states, tokens and passwords blanked, for the log. */
export function redactLink(link: unknown): string {
  const text = typeof link === 'string' ? link : String(link);
  return text
    .replace(/^([a-z][a-z0-9+.-]*:\/\/[^/?#@:]*):[^/?#@]*@/i, '$1:[redacted]@')
    .replace(SECRET_PARAM, (_m, lead: string, key: string) => `${lead}${key}=[redacted]`);
}

/** A mail link as the log keeps it: its addresses only (no subject, body or other field). */
export function mailLinkForLog(link: string): string {
  const cut = link.search(/[?#]/);
  return cut < 0 ? link : link.slice(0, cut);
}

const startsWithScheme = (text: string, scheme: string) => text.toLowerCase().startsWith(`${scheme.toLowerCase()}:/`);
const isMailLink = (text: string) => text.toLowerCase().startsWith('mailto:');

export function createDeepLinks(deps: DeepLinksDeps): DeepLinkService {
  const { channels, log } = deps;
  const platformURIMap = platformProtocolMap(deps.bundleId);
  const platformScheme = platformURIMap[deps.platform as keyof PlatformURIMap] ?? platformURIMap.linux;

  // The page contents that sent `renderer-ready` since their last load.
  let readyContents: ShellPageContents | null = null;
  const watched = new WeakSet<ShellPageContents>();

  const pageListens = (): ShellWindow | null => {
    const window = deps.getMainWindow();
    if (!window || window.isDestroyed() || window.webContents.isDestroyed()) return null;
    return window.webContents === readyContents ? window : null;
  };

  const keepForLater = (link: string) => {
    try {
      deps.store.set(MAIL_URL_KEY, link);
      log.info('[deeplink] mail link kept until the page is ready');
    } catch (error) {
      log.error('[deeplink] the mail link could not be kept:', error);
    }
  };

  const deliverMailLink = (link: string) => {
    const window = pageListens();
    if (!window) return keepForLater(link);
    try {
      window.webContents.send('mailto-link', link);
    } catch (error) {
      log.error('[deeplink] the mail link could not be pushed:', error);
      keepForLater(link);
    }
  };

  const handleDeepLink = (link: string): void => {
    let url: URL;
    try {
      url = new URL(link);
    } catch (error) {
      log.error(`[deeplink] not a URL: ${redactLink(link)}`, (error as Error).message);
      return;
    }
    const code = url.searchParams.get('code') || null;
    const error = url.searchParams.get('error') || null;
    if (code !== null || error !== null) {
      const response: OAuthResponse = { code, error };
      // A present state, even empty, goes along so that the sign-in can drop what matches none.
      if (url.searchParams.has('state')) response.state = url.searchParams.get('state') ?? '';
      channels.emit('oauth-response', response);
    }
    if (startsWithScheme(link, platformScheme)) log.info('Handling platform-specific deep link:', redactLink(link));
  };

  const checkMailToandDeepLink = (args: readonly unknown[] | unknown): boolean => {
    let mail: string | undefined;
    let deep: string | undefined;
    if (Array.isArray(args)) {
      const texts = args.filter((a): a is string => typeof a === 'string');
      mail = texts.find(isMailLink);
      deep = texts.find((t) => startsWithScheme(t, platformScheme));
    } else if (typeof args === 'string') {
      if (isMailLink(args)) mail = args;
      else if (startsWithScheme(args, platformScheme)) deep = args;
    }
    if (mail !== undefined) {
      log.error('event:::', redactLink(mailLinkForLog(mail)));
      deliverMailLink(mail);
      return true;
    }
    if (deep !== undefined) {
      log.info('Received platform-specific URL:', redactLink(deep));
      handleDeepLink(deep);
      return true;
    }
    return false;
  };

  const captureLaunchMailto = (argv: readonly string[]) => {
    const link = argv.find((arg) => typeof arg === 'string' && arg.startsWith('mailto:'));
    if (link === undefined) return;
    log.error('MAILURL:', redactLink(mailLinkForLog(link)));
    deliverMailLink(link);
  };

  const markRendererReady = (contents: ShellPageContents) => {
    // Only the main window's page receives mail links.
    if (deps.getMainWindow()?.webContents !== contents) return;
    readyContents = contents;
    if (watched.has(contents)) return;
    watched.add(contents);
    const forget = () => {
      if (readyContents === contents) readyContents = null;
    };
    contents.on('did-start-navigation', (details) => {
      if (details?.isMainFrame && !details.isSameDocument) forget();
    });
    contents.on('destroyed', forget);
  };

  return { platformURIMap, platformScheme, handleDeepLink, checkMailToandDeepLink, captureLaunchMailto, markRendererReady };
}

/** The readiness hook of a deep-link service made here; nothing for another one. */
export function rendererReadyMarker(links: DeepLinks): (contents: ShellPageContents) => void {
  const mark = (links as Partial<DeepLinkService>).markRendererReady;
  return typeof mark === 'function' ? mark : () => {};
}

/** The launch paths: what the start-up module hands each way a link arrives. */
export interface LaunchPaths {
  /** Ready work (Windows): the launch's platform deep link. */
  onReady(argv: readonly string[]): void;
  /** The system's open-URL request (macOS). */
  onOpenUrl(url: string): void;
  /** A second launch, first handler (every platform). */
  onSecondLaunch(argv: readonly string[]): void;
  /** A second launch, after the window was raised (Windows). */
  onSecondLaunchRaised(argv: readonly string[]): void;
}

export function createLaunchPaths(links: DeepLinks, platform: NodeJS.Platform): LaunchPaths {
  const scheme = links.platformURIMap[platform as keyof PlatformURIMap] ?? links.platformURIMap.linux;
  const first = (argv: readonly string[], prefix: string) => argv.find((arg) => typeof arg === 'string' && arg.startsWith(prefix));
  return {
    onReady(argv) {
      if (platform === 'win32') {
        const link = first(argv, `${scheme}:/`);
        if (link !== undefined) links.handleDeepLink(link);
      } else if (platform === 'linux') {
        // Linux hands a launch's mail link over as an argument: it waits for the page like the Windows capture.
        const mail = first(argv, 'mailto:');
        if (mail !== undefined) links.checkMailToandDeepLink(mail);
      }
    },
    onOpenUrl(url) {
      // An OAuth return on the product scheme is neither a mail nor a platform link.
      if (!links.checkMailToandDeepLink(url)) links.handleDeepLink(url);
    },
    onSecondLaunch(argv) {
      if (links.checkMailToandDeepLink(argv)) return;
      const link = first(argv, `${scheme}:/`);
      if (link !== undefined) links.handleDeepLink(link);
    },
    onSecondLaunchRaised(argv) {
      if (platform !== 'win32') return;
      const link = first(argv, `${scheme}://`);
      if (link !== undefined) links.handleDeepLink(link);
    },
  };
}
