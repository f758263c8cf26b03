// Pure rules of the host's identity: editions, bundle id, the developer-tools
// rule, store builds and the print title.
import type { HostEnv } from './env.js';

export interface Edition {
  /** Window icon, under assets/icons. */
  windowIcon: string;
  /** Tray icon file, under assets/icons. */
  trayIcon: string;
  /** Scheme that toast activations open. */
  toastScheme: string;
}

export function editionFor(appName: string): Edition {
  switch (appName) {
    case 'Veltrane':
      return { windowIcon: 'veltrane-icon.ico', trayIcon: 'veltrane-icon.png', toastScheme: 'corvane-notif' };
    case 'Brennick':
      return { windowIcon: 'brennick-icon.ico', trayIcon: 'brennick-icon.png', toastScheme: 'brennick-notif' };
    default:
      return { windowIcon: 'icon.ico', trayIcon: 'icon.png', toastScheme: 'corvane-notif' };
  }
}

export function computeBundleId(env: HostEnv, platform: NodeJS.Platform): string {
  if (env.BUNDLE_ID) return env.BUNDLE_ID;
  return platform === 'darwin' ? 'me.tollund.mac' : 'me.tollund.win';
}

/** Unpackaged, the build-mode key "development", or DEBUG_PROD exactly "true". */
export function computeDevToolsAllowed(options: { isPackaged: boolean; env: HostEnv }): boolean {
  return !options.isPackaged || options.env.NODE_ENV === 'development' || options.env.DEBUG_PROD === 'true';
}

export function isStoreBuild(app: { platform: NodeJS.Platform; windowsStore: boolean; mas: boolean }): boolean {
  return (app.platform === 'win32' && app.windowsStore) || app.mas;
}

/** CR, LF and NUL become a blank; cut to 200 characters; a non-text gives "". */
export function sanitizePrintTitle(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(/[\r\n\0]/g, ' ').slice(0, 200);
}

/** The platform deep-link scheme for a bundle id. */
export function platformProtocolMap(bundleId: string): Record<'darwin' | 'win32' | 'linux', string> {
  return {
    darwin: bundleId === 'com.brennick.mac' ? 'com.brennick.win' : 'me.tollund.mac',
    win32: bundleId === 'com.sarnoth.win' ? 'com.brennick.win' : bundleId,
    linux: 'me.tollund.linux',
  };
}
