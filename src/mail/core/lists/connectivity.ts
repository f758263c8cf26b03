// The engine's view of the network and of the application's foreground state.
import { logError } from '../../floor/log/engineLog';
import { getConnectWebLib, getIsHermes, getWebLib, readWindowOrGlobal } from '../../../pageContext/engineGlobals';

export const RECONNECT_DELAY_MS = 10000;

export type ConnectivityHooks = {
  disconnect(): void;
  onlineAllAccounts(): void;
  mailApiSetNetworkState(state: unknown): void;
  mailApiSetForeground(flag: unknown): void;
  defer(fn: () => void, ms: number): unknown;
  isHermes(): boolean;
};

/** The hooks over the page and the host object; the host's two operations are taken now. */
export function makeConnectivityHooks(host?: Record<string, any> | null): ConnectivityHooks {
  // Both functions are captured here, so replacing them on the host later has no effect; the calls
  // below pass `host` as `this` because a detached method would lose it.
  const setNetworkState = typeof host?.setNetworkState === 'function' ? host.setNetworkState : undefined;
  const setForeground = typeof host?.setIsAppInForegroundState === 'function' ? host.setIsAppInForegroundState : undefined;
  return {
    disconnect() {
      const webLib = getWebLib();
      if (typeof webLib?.disconnect === 'function') webLib.disconnect();
    },
    onlineAllAccounts() {
      getConnectWebLib()?.();
    },
    mailApiSetNetworkState(state) {
      if (setNetworkState) setNetworkState.call(host, state);
    },
    mailApiSetForeground(flag) {
      if (setForeground) setForeground.call(host, flag);
    },
    defer(fn, ms) {
      // Looked up on each call, so a timer installed on the page after the hooks were built is
      // used.
      const pageTimer = readWindowOrGlobal('setTimeout');
      if (typeof pageTimer === 'function') return (pageTimer as typeof setTimeout)(fn, ms);
      return setTimeout(fn, ms);
    },
    isHermes: () => getIsHermes(),
  };
}

export class ConnectivityState {
  online = false;
  foreground = false;
  readonly hooks: ConnectivityHooks;

  constructor(hooks: Partial<ConnectivityHooks> = {}) {
    // Given hooks win over the page defaults; with a null host the two mail API hooks do nothing
    // unless supplied.
    this.hooks = { ...makeConnectivityHooks(null), ...hooks };
  }

  isOnline(): boolean {
    return this.online;
  }

  isForeground(): boolean {
    return this.foreground;
  }

  setNetworkState(state: { isOnline?: unknown; [field: string]: unknown }): void {
    const online = Boolean(state?.isOnline);
    if (online !== this.online) {
      if (online) {
        // Background reconnects are skipped only on Hermes. If `isHermes` throws, `run` gives
        // undefined and the reconnect is still scheduled.
        if (this.foreground || !this.run(() => this.hooks.isHermes())) {
          this.run(() => this.hooks.defer(() => this.run(() => this.hooks.onlineAllAccounts()), RECONNECT_DELAY_MS));
        }
      } else {
        this.run(() => this.hooks.disconnect());
      }
    }
    // Stored after the change hooks because the comparison above needs the old value, so
    // `disconnect` still sees `isOnline()` as true while the host hook below sees the new value.
    this.online = online;
    // Sent on every call, changed or not, with the raw state instead of the boolean.
    this.run(() => this.hooks.mailApiSetNetworkState(state));
  }

  /**
   * Updates the flag without telling the host, unlike `setIsAppInForegroundState`.
   */
  setForegroundStatus(flag: unknown): void {
    this.foreground = Boolean(flag);
  }

  setIsAppInForegroundState(flag: unknown): void {
    this.foreground = Boolean(flag);
    this.run(() => this.hooks.mailApiSetForeground(flag));
  }

  /** A failing hook is logged and never stops the state from moving on. */
  private run<T>(fn: () => T): T | undefined {
    try {
      return fn();
    } catch (error) {
      logError('[connectivity] a hook failed', error);
      return undefined;
    }
  }
}
