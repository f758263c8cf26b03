// The notes service's socket origin: the page names the address the user saved, the host keeps
// its origin in its settings file and lets the app's documents served afterwards reach exactly
// that origin (one at a time; a new one replaces the old, none clears it).
import { acceptServiceAddress } from '../../../common/serviceAddress.js';
import type { ShellChannels, ShellProtocols } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';

export const NOTES_ORIGIN_CHANNEL = 'allow-notes-origin';
/** Where the host's settings file keeps the origin. */
export const NOTES_ORIGIN_KEY = 'notesService.origin';

export type NotesOriginReply = { ok: true; origin: string | null } | { ok: false; error: string };

export interface NotesOriginStore {
  get<T = unknown>(key: string, fallback?: T): T;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}

export interface NotesOriginIpcDeps {
  channels: ShellChannels;
  protocols: Pick<ShellProtocols, 'setAppConnectSources'>;
  store: NotesOriginStore;
  log: HostLog;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];
export const NOTES_ORIGIN_REFUSED = 'The notes service address must use wss:, or ws: to 127.0.0.1 or localhost.';

/** The socket origin of a notes address: any wss: host, ws: only to this machine; null otherwise. */
export function notesOriginOf(address: unknown): string | null {
  if (typeof address === 'string' && address.includes('*')) return null;
  const accepted = acceptServiceAddress(address, { schemes: 'socket', loopback: LOOPBACK_NAMES });
  if (!accepted) return null;
  const url = new URL(accepted);
  return `${url.protocol}//${url.host}`;
}

export function registerNotesOriginIpc(deps: NotesOriginIpcDeps): void {
  const { channels, protocols, store, log } = deps;
  const apply = (origin: string | null) => protocols.setAppConnectSources(origin ? [origin] : []);

  const kept = store.get<unknown>(NOTES_ORIGIN_KEY, null);
  const keptOrigin = kept === null ? null : notesOriginOf(kept);
  if (kept !== null && keptOrigin !== kept) {
    log.warn('[notes] the kept notes origin was not one the app allows; dropped');
    try {
      store.delete(NOTES_ORIGIN_KEY);
    } catch (error) {
      log.error('[notes] could not drop the kept notes origin:', error);
    }
  }
  apply(keptOrigin === kept ? keptOrigin : null);

  channels.handle(NOTES_ORIGIN_CHANNEL, (_event, address: unknown): NotesOriginReply => {
    const clearing = address === null || (typeof address === 'string' && address.trim() === '');
    const origin = clearing ? null : notesOriginOf(address);
    if (!clearing && origin === null) return { ok: false, error: NOTES_ORIGIN_REFUSED };
    if (store.get<unknown>(NOTES_ORIGIN_KEY, null) !== origin) {
      try {
        if (origin === null) store.delete(NOTES_ORIGIN_KEY);
        else store.set(NOTES_ORIGIN_KEY, origin);
      } catch (error) {
        log.error('[notes] could not keep the notes origin:', error);
        return { ok: false, error: 'The app could not keep the notes service address.' };
      }
      log.info(`[notes] notes origin now ${origin ?? 'none'}`);
    }
    apply(origin);
    return { ok: true, origin };
  });
}
