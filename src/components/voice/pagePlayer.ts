// The page's audio playback over its own audio elements: each attached element reports play,
// pause, end, error and position on one channel, only one element plays at a time, and the app
// event "stopAllPlayers" pauses every one of them.
import { APP_EVENTS, appEventEmitter } from '../../utils/appEventEmitter';

export type PlaybackEvent =
  | { type: 'play'; key: string; name: string; positionMs: number; durationMs: number | null }
  | { type: 'pause'; key: string; name: string; positionMs: number; durationMs: number | null }
  | { type: 'end'; key: string; name: string; positionMs: number; durationMs: number | null }
  | { type: 'position'; key: string; name: string; positionMs: number; durationMs: number | null }
  | { type: 'error'; key: string; name: string; code: number; message: string }
  // the element went away (its player closed)
  | { type: 'release'; key: string; name: string };

/** What the channel needs of an audio element. */
export type PlayerElement = {
  readonly currentTime: number;
  readonly duration: number;
  readonly ended: boolean;
  readonly paused: boolean;
  readonly error: { code: number; message?: string } | null;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
};

export type PlaybackListener = (event: PlaybackEvent) => void;

export type PlaybackChannel = {
  subscribe(listener: PlaybackListener): () => void;
  /** Starts reporting the element's playback under `key`; answers the detach function. */
  attach(element: PlayerElement, key: string, name?: string): () => void;
  play(key: string): void;
  pause(key: string): void;
  pauseAll(): void;
  /** The element playing now (one at a time), as a play event of its own; null while none plays. */
  playing(): Extract<PlaybackEvent, { type: 'play' }> | null;
};

/** The texts of the media error codes (aborted, network, decode, unsupported). */
export const PLAYBACK_ERRORS: Readonly<Record<number, string>> = Object.freeze({
  1: 'Playback was stopped.',
  2: 'The audio could not be loaded.',
  3: 'The audio could not be decoded.',
  4: 'This audio file cannot be played.',
});

const millis = (seconds: number): number => (Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0);
const durationOf = (element: PlayerElement): number | null => (Number.isFinite(element.duration) && element.duration > 0 ? Math.round(element.duration * 1000) : null);

export function createPlaybackChannel(): PlaybackChannel {
  const listeners = new Set<PlaybackListener>();
  const attached = new Map<string, { element: PlayerElement; name: string }>();
  const emit = (event: PlaybackEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // a failing listener does not keep the others from hearing
      }
    }
  };
  const pauseOthers = (key: string) => {
    for (const [other, { element }] of attached) if (other !== key && !element.paused) element.pause();
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    attach(element, key, name = '') {
      const previous = attached.get(key)?.element;
      if (previous && previous !== element) previous.pause();
      attached.set(key, { element, name });
      const timed = (type: 'play' | 'pause' | 'end' | 'position') => () => emit({ type, key, name, positionMs: millis(element.currentTime), durationMs: durationOf(element) });
      const position = timed('position');
      const play = () => {
        pauseOthers(key);
        timed('play')();
      };
      const paused = timed('pause');
      // an element that reaches its end pauses first: that is the end, not a pause
      const pause = () => {
        if (!element.ended) paused();
      };
      const end = timed('end');
      const error = () => {
        const code = element.error?.code ?? 0;
        emit({ type: 'error', key, name, code, message: PLAYBACK_ERRORS[code] ?? 'The audio could not be played.' });
      };
      const handlers: [string, () => void][] = [
        ['play', play],
        ['pause', pause],
        ['ended', end],
        ['timeupdate', position],
        ['durationchange', position],
        ['error', error],
      ];
      for (const [type, handler] of handlers) element.addEventListener(type, handler);
      return () => {
        for (const [type, handler] of handlers) element.removeEventListener(type, handler);
        if (attached.get(key)?.element !== element) return;
        attached.delete(key);
        emit({ type: 'release', key, name });
      };
    },
    play(key) {
      const element = attached.get(key)?.element;
      if (!element) return;
      // a refused start shows up as the element's error event
      void Promise.resolve()
        .then(() => element.play())
        .catch(() => undefined);
    },
    pause(key) {
      attached.get(key)?.element.pause();
    },
    pauseAll() {
      for (const { element } of attached.values()) if (!element.paused) element.pause();
    },
    playing() {
      for (const [key, { element, name }] of attached) {
        if (!element.paused && !element.ended) return { type: 'play', key, name, positionMs: millis(element.currentTime), durationMs: durationOf(element) };
      }
      return null;
    },
  };
}

/** The page's one channel; "stopAllPlayers" pauses whatever plays. */
export const pagePlayback: PlaybackChannel = createPlaybackChannel();
appEventEmitter.on(APP_EVENTS.stopAllPlayers, () => pagePlayback.pauseAll());

export type PlaybackStatus = 'idle' | 'playing' | 'paused' | 'ended' | 'error';
export type PlaybackState = { key: string; name: string; status: PlaybackStatus; positionMs: number; durationMs: number | null; error: string | null };

export const idlePlayback = (key: string, name = ''): PlaybackState => ({ key, name, status: 'idle', positionMs: 0, durationMs: null, error: null });

/** The state of one player after an event of its own. */
export function nextPlayback(state: PlaybackState, event: PlaybackEvent): PlaybackState {
  if (event.key !== state.key) return state;
  const name = event.name || state.name;
  switch (event.type) {
    case 'release':
      return idlePlayback(state.key, name);
    case 'error':
      return { ...state, name, status: 'error', error: event.message };
    case 'position':
      return { ...state, name, positionMs: event.positionMs, durationMs: event.durationMs ?? state.durationMs };
    case 'end':
      return { ...state, name, status: 'ended', positionMs: event.durationMs ?? event.positionMs, durationMs: event.durationMs ?? state.durationMs, error: null };
    default:
      return { ...state, name, status: event.type === 'play' ? 'playing' : 'paused', positionMs: event.positionMs, durationMs: event.durationMs ?? state.durationMs, error: null };
  }
}

/**
 * Follows what the page plays: the latest player that started (or the one playing when the
 * follower was made), while it plays or is paused; nothing once it ends, fails or is released.
 */
export function followNowPlaying(channel: PlaybackChannel) {
  const playing = channel.playing();
  let current: PlaybackState | null = playing ? nextPlayback(idlePlayback(playing.key, playing.name), playing) : null;
  const watchers = new Set<() => void>();
  const set = (next: PlaybackState | null) => {
    if (next === current) return;
    current = next;
    for (const watcher of [...watchers]) watcher();
  };
  const stop = channel.subscribe((event) => {
    if (event.type === 'play') set(nextPlayback(current?.key === event.key ? current : idlePlayback(event.key, event.name), event));
    else if (current && event.key === current.key) {
      const next = nextPlayback(current, event);
      set(next.status === 'playing' || next.status === 'paused' ? next : null);
    }
  });
  return {
    getSnapshot: (): PlaybackState | null => current,
    subscribe(watcher: () => void) {
      watchers.add(watcher);
      return () => void watchers.delete(watcher);
    },
    dispose: stop,
  };
}

export type NowPlaying = ReturnType<typeof followNowPlaying>;
