// The application's icon chosen in the page: the page names an icon of the edition's table (never
// a path or a picture), the host installs that table's picture through the shell and keeps the
// choice in its settings file, installing it again at each start.
import { appIconSvg, isAppIconId, type AppIconEdition } from '../../../common/appIconPictures.js';
import type { ShellApp, ShellChannels } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';

export const SET_APP_ICON_CHANNEL = 'set-app-icon';
export const GET_APP_ICON_CHANNEL = 'get-app-icon';
/** Where the host's settings file keeps the choice. */
export const APP_ICON_KEY = 'appIcon.choice';

export type AppIconChoice = { id: number; edition: AppIconEdition };
export type AppIconReply = { ok: true; choice: AppIconChoice } | { ok: false; error: string };

export interface AppIconStore {
  get<T = unknown>(key: string, fallback?: T): T;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}

export interface AppIconIpcDeps {
  channels: ShellChannels;
  app: Pick<ShellApp, 'setAppIcon'>;
  store: AppIconStore;
  log: HostLog;
  /** The name the start at sign-in is registered under. */
  loginItemName: string;
}

export const APP_ICON_UNKNOWN = 'There is no such app icon.';
export const APP_ICON_UNSUPPORTED = 'This system does not let the app change its icon.';
export const APP_ICON_FAILED = 'The app icon could not be changed.';

/** A choice as the page or the settings file gives it, accepted only for an icon of the table. */
export function readAppIconChoice(value: unknown): AppIconChoice | null {
  if (!value || typeof value !== 'object') return null;
  const { id, edition } = value as { id?: unknown; edition?: unknown };
  if (edition !== 'default' && edition !== 'kestrow') return null;
  return isAppIconId(id, edition) ? { id, edition } : null;
}

export function registerAppIconIpc(deps: AppIconIpcDeps): void {
  const { channels, app, store, log } = deps;
  const install = (choice: AppIconChoice): AppIconReply => {
    const svg = appIconSvg(choice.id, choice.edition)!;
    let done: boolean;
    try {
      done = app.setAppIcon({ key: `${choice.edition}-${choice.id}`, svg, loginItemName: deps.loginItemName });
    } catch (error) {
      log.error('[appIcon] installing the icon failed:', error);
      return { ok: false, error: APP_ICON_FAILED };
    }
    return done ? { ok: true, choice } : { ok: false, error: APP_ICON_UNSUPPORTED };
  };

  const kept = store.get<unknown>(APP_ICON_KEY, null);
  const keptChoice = readAppIconChoice(kept);
  if (kept !== null && !keptChoice) {
    log.warn('[appIcon] the kept app icon is not one of the table; dropped');
    try {
      store.delete(APP_ICON_KEY);
    } catch (error) {
      log.error('[appIcon] could not drop the kept app icon:', error);
    }
  }
  // entries removed or a folder cleared since the last run get the icon back
  if (keptChoice) {
    const again = install(keptChoice);
    if (!again.ok) log.warn(`[appIcon] the kept app icon was not installed again: ${again.error}`);
  }

  channels.handle(SET_APP_ICON_CHANNEL, (_event, request: unknown): AppIconReply => {
    const choice = readAppIconChoice(request);
    if (!choice) return { ok: false, error: APP_ICON_UNKNOWN };
    const reply = install(choice);
    if (!reply.ok) return reply;
    try {
      store.set(APP_ICON_KEY, choice);
    } catch (error) {
      log.error('[appIcon] could not keep the app icon:', error);
      return { ok: false, error: APP_ICON_FAILED };
    }
    log.info(`[appIcon] app icon now ${choice.edition} ${choice.id}`);
    return reply;
  });

  channels.handle(GET_APP_ICON_CHANNEL, (): AppIconChoice | null => readAppIconChoice(store.get<unknown>(APP_ICON_KEY, null)));
}
