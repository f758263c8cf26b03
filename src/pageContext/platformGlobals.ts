// Globals of the interface layers: the bridge script's markers and safe bridges, the page's
// edition flag, country and breakpoint, and the state store the page publishes for code that
// does not import it (hosted pages, applets, the host's scripts).
import { readGlobal, writeGlobal } from './slot';

/** The log member of the window-control bridge the bridge script publishes. */
export type WindowControlLogBridge = {
  writeToMainLog?: (message: unknown, level?: string) => void;
  [member: string]: unknown;
};

export type PublishedStore = { getState(): unknown; dispatch(action: unknown): unknown };

/** The desktop host's marker (`isDesktopHost`), published by the bridge script. */
export const getIsDesktopHostMarker = (): boolean => Boolean(readGlobal('isDesktopHost'));

/** The bridge script's general safe bridge (`generalBridge`), when published. */
export const getGeneralBridge = (): unknown => readGlobal('generalBridge');

/** The chat transport's object (`__chat2ServiceTransport`), when published; read at each use. */
export const getChat2ServiceTransport = (): Record<string, unknown> | undefined => {
  const value = readGlobal('__chat2ServiceTransport');
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
};

/** The bridge script's window-control safe bridge (`windowControlBridge`), when published. */
export const getWindowControlBridge = (): WindowControlLogBridge | undefined => {
  const value = readGlobal('windowControlBridge');
  return value && typeof value === 'object' ? (value as WindowControlLogBridge) : undefined;
};

/** The page's Kestrow flag (`isKestrow`) when it is a boolean. */
export const getKestrowPageFlag = (): boolean | undefined => {
  const value = readGlobal('isKestrow');
  return typeof value === 'boolean' ? value : undefined;
};
export const publishKestrowPageFlag = (value: boolean): void => writeGlobal('isKestrow', value);

/** The page's country code (`countryCode`) when it is a text. */
export const getPageCountryCode = (): string | undefined => {
  const value = readGlobal('countryCode');
  return typeof value === 'string' ? value : undefined;
};

/** The page's mobile breakpoint (`__WEB_MOBILE_BREAKPOINT__`) as it was set. */
export const getWebMobileBreakpoint = (): unknown => readGlobal('__WEB_MOBILE_BREAKPOINT__');
export const publishWebMobileBreakpoint = (width: number): void => writeGlobal('__WEB_MOBILE_BREAKPOINT__', width);

/** Publishes the state store as `store` and its state reader as `gs`. */
export function publishStore(store: PublishedStore): void {
  writeGlobal('store', store);
  writeGlobal('gs', () => store.getState());
}

/** The settings writer by descriptor id (`settingsWriter`), beside the store for outside callers. */
export const publishSettingsWriter = (writer: unknown): void => writeGlobal('settingsWriter', writer);

/** The page's state through `gs`; undefined before a store is published. A failing read throws. */
export function readPublishedState(): unknown {
  const gs = readGlobal('gs');
  return typeof gs === 'function' ? (gs as () => unknown)() : undefined;
}

/** Where the page's packaged assets are served from (`__BOOT_ASSET_BASE__`), when it is a text. */
export const getBootAssetBase = (): string | undefined => {
  const value = readGlobal('__BOOT_ASSET_BASE__');
  return typeof value === 'string' ? value : undefined;
};
export const publishBootAssetBase = (base: string): void => writeGlobal('__BOOT_ASSET_BASE__', base);

/** The host's operating system name (`platformOS`: "win32", "mac", …) when published. */
export const getHostPlatformOS = (): string | undefined => {
  const value = readGlobal('platformOS');
  return typeof value === 'string' ? value : undefined;
};

/** The page flag `shouldHideHeader` as it was set (tested for exactly true). */
export const getShouldHideHeaderFlag = (): unknown => readGlobal('shouldHideHeader');

/** The record of accounts whose certificate errors are ignored until reload (`sessionCertIgnore`). */
export const readSessionCertIgnore = (): unknown => readGlobal('sessionCertIgnore');
export const writeSessionCertIgnore = (record: Record<string, boolean>): void => writeGlobal('sessionCertIgnore', record);

/** The Pellum transport switches the mail back end reads by name. */
export type PellumInfraSwitchGlobal = '__PELLUM_SEND_INFRA_NATIVE' | '__PELLUM_WEBLIB_RECEIVE';
export const publishPellumInfraSwitch = (name: PellumInfraSwitchGlobal, on: boolean): void => writeGlobal(name, on);
export const readPellumInfraSwitch = (name: PellumInfraSwitchGlobal): unknown => readGlobal(name);

/** The page's socket service of the makers' mailbox lists, when one was published. */
export const getSocketService = (): unknown => readGlobal('socketService');
export const publishSocketService = (service: object): void => writeGlobal('socketService', service);
