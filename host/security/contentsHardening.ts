// The hook on every page contents the shell creates: developer tools, forced
// guest-view privileges, guest navigation and new-window rules, and Google
// sign-in in a pop-up that shares the guest's session.
import type { AppEvents, Events, ShellPageContents, ShellWindows, WebPreferences } from '../../shell/types.js';
import type { HostLog } from '../utils/logger/index.js';
import { sanitizeLogMessage } from './logSanitize.js';
import { isSafeNavigationUrl } from './safeUrl.js';

/** Host names whose presence in a URL marks Google sign-in. */
export const GOOGLE_AUTH_HOSTS: readonly string[] = ['accounts.google.com', 'accounts.youtube.com'];

export const AUTH_POPUP_WIDTH = 500;
export const AUTH_POPUP_HEIGHT = 700;

export interface ContentsHardeningDeps {
  app: Pick<Events<AppEvents>, 'on'>;
  windows: Pick<ShellWindows, 'create'>;
  log: Pick<HostLog, 'error' | 'verbose'>;
  isDevToolsAllowed: boolean;
  /** Defaults to `GOOGLE_AUTH_HOSTS`. */
  googleAuthHosts?: readonly string[];
}

export interface ContentsHardening {
  /** Applies the rules to one page contents (the hook itself). */
  hardenPageContents(contents: ShellPageContents): void;
  /** Google sign-in for `guest`: a pop-up on the guest's session; the guest reloads once sign-in leaves Google. */
  openAuthPopup(guest: ShellPageContents, url: string): void;
  isGoogleAuth(url: unknown): boolean;
}

const text = (value: unknown) => sanitizeLogMessage(value, 2048);

/** Privileges a guest view gets whatever its markup asked for. */
export function forceGuestPreferences(webPreferences: WebPreferences): void {
  delete webPreferences.preload;
  delete webPreferences.preloadURL;
  webPreferences.nodeIntegration = false;
  webPreferences.nodeIntegrationInSubFrames = false;
  webPreferences.contextIsolation = true;
  webPreferences.sandbox = true;
  webPreferences.webSecurity = true;
}

export function createContentsHardening(deps: ContentsHardeningDeps): ContentsHardening {
  const { log, isDevToolsAllowed } = deps;
  const hosts = deps.googleAuthHosts ?? GOOGLE_AUTH_HOSTS;

  // A sign-in URL must be a web URL too: outside input must not choose a file: or javascript: load for the pop-up.
  const isGoogleAuth = (url: unknown): boolean =>
    typeof url === 'string' && hosts.some((host) => host.length > 0 && url.includes(host)) && isSafeNavigationUrl(url);

  const ignoreLoadFailure = (what: string) => (error: unknown) => log.verbose(`[contents] ${what} failed to load: ${text(error)}`);

  function openAuthPopup(guest: ShellPageContents, url: string): void {
    const popup = deps.windows.create({
      width: AUTH_POPUP_WIDTH,
      height: AUTH_POPUP_HEIGHT,
      webPreferences: { session: guest.session, nodeIntegration: false, contextIsolation: true, sandbox: true },
    });
    let finished = false;
    popup.webContents.on('did-navigate', (_event, newUrl) => {
      if (finished || isGoogleAuth(newUrl)) return;
      finished = true;
      if (!guest.isDestroyed()) guest.reload();
      setImmediate(() => {
        if (!popup.isDestroyed()) popup.close();
      });
    });
    popup.loadURL(url).catch(ignoreLoadFailure('sign-in pop-up'));
  }

  function guardGuest(guest: ShellPageContents): void {
    guest.on('will-navigate', (event, url) => {
      if (isGoogleAuth(url)) {
        event.preventDefault();
        openAuthPopup(guest, url);
      } else if (!isSafeNavigationUrl(url)) {
        event.preventDefault();
        if (isDevToolsAllowed) log.error(`[security] guest view ${guest.id} blocked navigation to ${text(url)}`);
      }
    });
    guest.setWindowOpenHandler(({ url }) => {
      if (isGoogleAuth(url)) openAuthPopup(guest, url);
      else if (!isSafeNavigationUrl(url)) {
        if (isDevToolsAllowed) log.error(`[security] guest view ${guest.id} blocked window request for ${text(url)}`);
      } else guest.loadURL(url).catch(ignoreLoadFailure('guest view'));
      return { action: 'deny' };
    });
  }

  function hardenPageContents(contents: ShellPageContents): void {
    log.verbose(`[contents] new ${contents.getType()} page contents ${contents.id}`);
    if (!isDevToolsAllowed) {
      contents.on('devtools-opened', () => contents.closeDevTools());
      if (contents.isDevToolsOpened()) contents.closeDevTools();
    }
    contents.on('will-attach-webview', (event, webPreferences, params) => {
      forceGuestPreferences(webPreferences);
      const src = params?.src;
      if (!isSafeNavigationUrl(src)) {
        log.error(`[security] refused guest view in page contents ${contents.id} with source ${text(src)}`);
        event.preventDefault();
      }
    });
    if (contents.getType() === 'webview') guardGuest(contents);
  }

  return { hardenPageContents, openAuthPopup, isGoogleAuth };
}

/** Installs the hook for every page contents created from now on. */
export function registerContentsHardening(deps: ContentsHardeningDeps): ContentsHardening {
  const hardening = createContentsHardening(deps);
  deps.app.on('web-contents-created', (_event, contents) => hardening.hardenPageContents(contents));
  return hardening;
}
