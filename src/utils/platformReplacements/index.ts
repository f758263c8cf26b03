// Desktop stand-ins for phone services (push messaging, sound player, certificate picker), the
// packaged-sound player, a loader that turns optional-module failures into values, and the
// sanitiser that makes migration logs safe to send.
import { kvStorage } from '../kvStorage';

type Noop = (...args: unknown[]) => void;
const noop: Noop = () => undefined;

export interface PushMessaging {
  onMessage(handler: (message: unknown) => unknown): () => void;
  onNotificationOpenedApp(handler: (message: unknown) => unknown): () => void;
  getToken(): Promise<string | null>;
  requestPermission(): Promise<number>;
  setBackgroundMessageHandler(handler: (message: unknown) => unknown): void;
}

// Registrations are accepted and do nothing; no message ever arrives on the desktop.
const inertMessaging: PushMessaging = Object.freeze({
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getToken: async () => null,
  requestPermission: async () => 0,
  setBackgroundMessageHandler: () => {},
});

export function pushMessagingStub(): PushMessaging {
  return inertMessaging;
}

const SOUND_PLAYER_OPERATIONS = [
  'setCategory', 'play', 'pause', 'stop', 'release', 'setVolume', 'setMute', 'getDuration', 'getCurrentPosition',
  'getIsPlaying', 'getIsLoading', 'getNumberOfChannels', 'getNumberOfSamples', 'getByteRate', 'getSampleRate',
] as const;

export type SoundPlayer = Record<(typeof SOUND_PLAYER_OPERATIONS)[number], Noop>;

export function soundPlayerStub(): SoundPlayer {
  return Object.fromEntries(SOUND_PLAYER_OPERATIONS.map((name) => [name, noop])) as SoundPlayer;
}

/** Settings with their defaults; a saved non-empty value overrides. */
export const SOUND_DEFAULTS = Object.freeze({ soundFolder: '../../assets/sound/' });

const soundFolder = (): string => {
  const saved = kvStorage.getString('soundFolder');
  const folder = saved !== undefined && saved !== '' ? saved : SOUND_DEFAULTS.soundFolder;
  return folder.endsWith('/') ? folder : `${folder}/`;
};

// A bare file name: no folders, no parent steps, no scheme.
const SOUND_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * Plays one packaged sound with the page's own audio element (the host's sound channel is empty
 * on this shell). Answers whether playback was started; a failure is ignored.
 */
export function playSound(fileName: unknown, makeAudio: (src: string) => { play(): unknown } = (src) => new Audio(src)): boolean {
  if (typeof fileName !== 'string' || !SOUND_FILE.test(fileName) || fileName.includes('..')) return false;
  try {
    const started = makeAudio(`${soundFolder()}${fileName}`).play();
    if (started && typeof (started as Promise<unknown>).catch === 'function') void (started as Promise<unknown>).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

/** No certificate file is picked this way on the desktop. */
export function pickCertificateFile(): Promise<null> {
  return Promise.resolve(null);
}

export function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

export type OptionalModuleResult<T> = { available: true; module: T } | { available: false; reason: 'not-linked' | 'load-failed'; error: unknown };

const NOT_LINKED = ['registered in the native binary', 'getenforcing', "doesn't seem to be linked"];

/** A loader that imports once, keeps that outcome and never rejects. */
export function createOptionalNativeModuleLoader<T>(name: string, load: () => Promise<unknown>): () => Promise<OptionalModuleResult<T>> {
  let pending: Promise<OptionalModuleResult<T>> | undefined;
  return () => {
    pending ??= (async (): Promise<OptionalModuleResult<T>> => {
      try {
        const loaded = await load();
        const exported = loaded !== null && typeof loaded === 'object' && (loaded as { default?: unknown }).default != null ? (loaded as { default: unknown }).default : loaded;
        if (exported === null || exported === undefined) {
          return { available: false, reason: 'load-failed', error: new Error(`[native-module] '${name}' resolved to no usable export`) };
        }
        return { available: true, module: exported as T };
      } catch (error) {
        const message = (error as { message?: unknown } | null)?.message;
        const lower = typeof message === 'string' ? message.toLowerCase() : '';
        return { available: false, reason: NOT_LINKED.some((text) => lower.includes(text)) ? 'not-linked' : 'load-failed', error };
      }
    })();
    return pending;
  };
}

export default createOptionalNativeModuleLoader;

const EMAIL = /([A-Za-z0-9._%+-])[A-Za-z0-9._%+-]{0,64}@([A-Za-z0-9-]+)\.[A-Za-z]{2,}/g;
const TOKEN = /\b([A-Za-z0-9_\-+/=]{4})[A-Za-z0-9_\-+/=]{20,}\b/g;
const PATH = /\/(?:data|storage|private|Users|var|mnt)(?:\/[^/\s"'`)\]]+)*\/([^/\s"'`)\]]+)(?=[\s"'`)\]])/g;

/** Masks addresses, long tokens and absolute paths of a migration log. */
export function sanitizeMigrationLog(text: string): string;
export function sanitizeMigrationLog<T>(text: T): T;
export function sanitizeMigrationLog(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return text;
  return text.replace(EMAIL, '$1***@$2.***').replace(TOKEN, '$1***').replace(PATH, '/…/$1');
}
