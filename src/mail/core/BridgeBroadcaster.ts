// The one way the engine tells the user interface about changes outside list rows: a named
// event broadcast over every registered bridge, in registration order.
import { logError } from '../floor/log/engineLog';
import { LEGACY_WORDS } from '../engines/contract/catalogue';

export type Bridge = { broadcast(name: string, payload: unknown): unknown };

/** Failure words of accounts that are never broadcast as a connection failure: the first ten legacy words. */
export const ACCOUNT_PROBLEM_KINDS: readonly string[] = Object.freeze(LEGACY_WORDS.slice(0, 10));

export const MAIL_UNIVERSE_PROVIDER = 'MailUniverse';

export type ManagerEvent<T> = { provider: typeof MAIL_UNIVERSE_PROVIDER; data: T };

/** Told to the page once a secret could not be kept for want of secure storage. */
export const SECURE_STORAGE_UNAVAILABLE_EVENT = 'secureStorageUnavailable';

export type BroadcasterUniverse = {
  _bridges: Bridge[];
  db?: { on?: (name: string, handler: (...args: unknown[]) => unknown) => unknown; secretsUnkept?: unknown } | null;
  exposeConfigForClient(): unknown;
};

/** The receiver bridge2 registers: hands each broadcast to the facade's callback. */
export class Bridge2BroadcastReceiver implements Bridge {
  readonly type = 'Bridge2BroadcastReceiver';
  constructor(private readonly callback: (name: string, payload: unknown) => unknown) {}
  broadcast(name: string, payload: unknown): void {
    this.callback(name, payload);
  }
}

const managerEvent = <T>(data: T): ManagerEvent<T> => ({ provider: MAIL_UNIVERSE_PROVIDER, data });

export class BridgeBroadcaster {
  constructor(private readonly universe: BroadcasterUniverse) {}

  registerBridge(bridge: Bridge): void {
    this.universe._bridges.push(bridge);
    // A bridge that arrives after a secret could not be kept still hears it.
    const unkept = this.universe.db?.secretsUnkept;
    if (unkept) {
      try {
        bridge.broadcast(SECURE_STORAGE_UNAVAILABLE_EVENT, unkept);
      } catch (error) {
        logError('[universe][registerBridge] a bridge failed on "' + SECURE_STORAGE_UNAVAILABLE_EVENT + '"', error);
      }
    }
  }

  /** Removes the first occurrence; an unknown bridge changes nothing. */
  unregisterBridge(bridge: Bridge): void {
    const bridges = this.universe._bridges;
    const index = bridges.indexOf(bridge);
    if (index >= 0) bridges.splice(index, 1);
  }

  /**
   * Calls every bridge in list order with the same name and payload object. A bridge that
   * throws is logged and skipped, so it neither starves the later bridges nor fails the caller.
   */
  broadcastOverBridges(name: string, payload: unknown): void {
    const bridges = this.universe._bridges;
    for (let i = 0; i < bridges.length; i++) {
      try {
        bridges[i]!.broadcast(name, payload);
      } catch (error) {
        logError('[universe][broadcastOverBridges] a bridge failed on "' + name + '"', error);
      }
    }
  }

  /** Re-broadcasts every saved engine configuration as its client view. */
  _bindStandardBroadcasts(): void {
    const db = this.universe.db;
    if (!db || typeof db.on !== 'function') {
      logError('[universe][_bindStandardBroadcasts] no mail database to follow');
      return;
    }
    db.on('config', () => {
      this.broadcastOverBridges('config', this.universe.exposeConfigForClient());
    });
    // The mail database's "secureStorage!unavailable", raised once per run.
    db.on('secureStorage!unavailable', (info: unknown) => this.broadcastOverBridges(SECURE_STORAGE_UNAVAILABLE_EVENT, info));
  }

  informDmNewMessage(accountId: string, source: unknown, newMessages: unknown): void {
    this.broadcastOverBridges('sync_refresh_message_arrived', managerEvent({ accountId, source, newMessages }));
  }

  columnChanged(column: unknown): void {
    this.broadcastOverBridges('column_changed', managerEvent({ column }));
  }

  /** Broadcasts a connection failure unless it is an account problem; a non-text is "unknown". */
  connectionFailureEvent(error?: unknown): void {
    const word = typeof error === 'string' ? error : 'unknown';
    if (ACCOUNT_PROBLEM_KINDS.includes(word)) return;
    this.broadcastOverBridges('connectionFailureEvent', managerEvent({ error: word }));
  }
}

export const BRIDGE_BROADCASTER_METHODS = [
  'registerBridge',
  'unregisterBridge',
  'broadcastOverBridges',
  '_bindStandardBroadcasts',
  'informDmNewMessage',
  'columnChanged',
  'connectionFailureEvent',
] as const satisfies readonly (keyof BridgeBroadcaster)[];
