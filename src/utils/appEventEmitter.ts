// The page's event emitters: the app-wide `appEventEmitter`, the app event bus `appEventBus` of
// the compose modal, the assistant sheet and the later board, and one plain shared emitter. None
// hears another's events.

export type Listener = (...args: never[]) => unknown;

/** Listeners per event above which an emitter warns (a likely leak). */
export const MAX_LISTENERS_PER_EVENT = 50;

type Entry = { listener: Listener; once: boolean };

/**
 * A named-event emitter: listeners run synchronously in registration order inside `emit`;
 * registering more than the maximum for one event warns once per event.
 */
export class PageEventEmitter {
  private readonly events = new Map<string | symbol, Entry[]>();
  private maxListeners = 10;
  private readonly warned = new Set<string | symbol>();

  setMaxListeners(count: number): this {
    this.maxListeners = count;
    return this;
  }

  getMaxListeners(): number {
    return this.maxListeners;
  }

  private add(name: string | symbol, listener: Listener, once: boolean): this {
    const entries = this.events.get(name) ?? [];
    entries.push({ listener, once });
    this.events.set(name, entries);
    if (this.maxListeners > 0 && entries.length > this.maxListeners && !this.warned.has(name)) {
      this.warned.add(name);
      console.warn(`Possible event listener leak: ${entries.length} listeners for "${String(name)}" (more than ${this.maxListeners}).`);
    }
    return this;
  }

  on(name: string | symbol, listener: Listener): this {
    return this.add(name, listener, false);
  }

  addListener(name: string | symbol, listener: Listener): this {
    return this.add(name, listener, false);
  }

  once(name: string | symbol, listener: Listener): this {
    return this.add(name, listener, true);
  }

  /** Removes the most recent registration of the listener. */
  off(name: string | symbol, listener?: Listener): this {
    const entries = this.events.get(name);
    if (!entries) return this;
    if (listener === undefined) {
      this.events.delete(name);
      return this;
    }
    for (let i = entries.length - 1; i >= 0; i--) {
      if (entries[i]!.listener === listener) {
        entries.splice(i, 1);
        break;
      }
    }
    if (entries.length === 0) this.events.delete(name);
    return this;
  }

  removeListener(name: string | symbol, listener?: Listener): this {
    return this.off(name, listener);
  }

  removeAllListeners(name?: string | symbol): this {
    if (name === undefined) this.events.clear();
    else this.events.delete(name);
    return this;
  }

  emit(name: string | symbol, ...args: unknown[]): boolean {
    const entries = this.events.get(name);
    if (!entries || entries.length === 0) return false;
    for (const entry of [...entries]) {
      if (entry.once) this.off(name, entry.listener);
      (entry.listener as (...values: unknown[]) => unknown)(...args);
    }
    return true;
  }

  listenerCount(name: string | symbol): number {
    return this.events.get(name)?.length ?? 0;
  }

  listeners(name: string | symbol): Listener[] {
    return (this.events.get(name) ?? []).map((entry) => entry.listener);
  }

  eventNames(): Array<string | symbol> {
    return [...this.events.keys()];
  }
}

const pageEmitter = () => new PageEventEmitter().setMaxListeners(MAX_LISTENERS_PER_EVENT);

export const APP_EVENTS = Object.freeze({
  stopAllPlayers: 'stopAllPlayers',
  showMicrophonePermissionError: 'showMicrophonePermissionError',
  replyInvitation: 'replyInvitation',
  mainListLiveBarRefetch: 'mainListLiveBarRefetch',
  shortcutsSettingsChanged: 'shortcuts:settingsChanged',
  shortcutsAdvanceTo: 'shortcuts:advanceTo',
  shortcutsOverrides: 'shortcuts:overridesChanged',
});

/** The page-wide emitter: shortcut, live-bar, microphone and player events. */
export const appEventEmitter = pageEmitter();

/** The events of the app event bus. */
export const EVENTS = Object.freeze({
  CLOSE_COMPOSE_MODAL: 'closeComposeModal',
  ORBIN_SHEET_VISIBILITY_CHANGED: 'orbinSheetVisibilityChanged',
  LATER_STATE_CLEARED: 'laterStateCleared',
  // a store action from code that holds no store, and a new debug log text for the root
  STORE_ACTION: 'storeAction',
  DEBUG_LOG_TEXT: 'debugLogText',
});

/** The app event bus: the composer must close, the assistant sheet was shown or hidden, the later board was cleared. */
export const appEventBus = pageEmitter();

/** A second shared emitter without named events of its own. */
export const sharedEventEmitter = pageEmitter();

export const emitCloseComposeModal = (): void => void appEventBus.emit(EVENTS.CLOSE_COMPOSE_MODAL);
export const onCloseComposeModal = (listener: () => void): void => void appEventBus.on(EVENTS.CLOSE_COMPOSE_MODAL, listener);
export const offCloseComposeModal = (listener: () => void): void => void appEventBus.off(EVENTS.CLOSE_COMPOSE_MODAL, listener);

export const emitOrbinSheetVisibilityChanged = (value: unknown): void => void appEventBus.emit(EVENTS.ORBIN_SHEET_VISIBILITY_CHANGED, value);
export const onOrbinSheetVisibilityChanged = <T>(listener: (value: T) => void): void => void appEventBus.on(EVENTS.ORBIN_SHEET_VISIBILITY_CHANGED, listener);
export const offOrbinSheetVisibilityChanged = <T>(listener: (value: T) => void): void => void appEventBus.off(EVENTS.ORBIN_SHEET_VISIBILITY_CHANGED, listener);

export const emitLaterStateCleared = (value: unknown): void => void appEventBus.emit(EVENTS.LATER_STATE_CLEARED, value);
export const onLaterStateCleared = <T>(listener: (value: T) => void): void => void appEventBus.on(EVENTS.LATER_STATE_CLEARED, listener);
export const offLaterStateCleared = <T>(listener: (value: T) => void): void => void appEventBus.off(EVENTS.LATER_STATE_CLEARED, listener);
