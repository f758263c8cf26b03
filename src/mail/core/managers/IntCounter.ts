// The per-account intelligent counters, mirrored as JSON text under "intCounters".
import { logError } from '../../floor/log/engineLog';
import type { FeatureRoot } from './featureShared';

export const INT_COUNTERS_KEY = 'intCounters';
const VALUE_KINDS = ['email', 'inbox', 'pellum'] as const;
const ENTRY_KINDS = ['tma', 'chat', 'er'] as const;

export const emptyIntCounters = (): Record<string, any> => ({ email: 0, inbox: 0, pellum: 0, tma: {}, chat: {}, er: {} });

export class IntCounter {
  constructor(readonly universe: FeatureRoot) {}

  private counters(): Record<string, any> {
    const u = this.universe;
    if (!u.intCounters || typeof u.intCounters !== 'object') u.intCounters = {};
    return u.intCounters;
  }

  private entry(accountId: string): Record<string, any> {
    const all = this.counters();
    return (all[accountId] ??= emptyIntCounters());
  }

  private async store(): Promise<void> {
    await this.universe.localStorageOp({ op: 'set', key: INT_COUNTERS_KEY, val: JSON.stringify(this.counters()) });
    this.intCounterChanged();
  }

  /** `email`, `inbox` and `pellum` take the value; `tma`, `chat` and `er` an entry under `key`. */
  async updateIntCounter(accountId: string, kind: string, key?: unknown, _extra?: unknown, value?: unknown, _last?: unknown): Promise<boolean> {
    const entry = this.entry(accountId);
    const number = Number(value) || 0;
    if (kind === 'email') {
      // the count the engine keeps is the inbox's: the badge reads it as "inbox" unless it counts since the last visit
      if (entry.email === number && entry.inbox === number) return false;
      entry.email = number;
      entry.inbox = number;
    } else if ((VALUE_KINDS as readonly string[]).includes(kind)) {
      if (entry[kind] === number) return false;
      entry[kind] = number;
    } else if ((ENTRY_KINDS as readonly string[]).includes(kind)) {
      if (key === undefined || key === null || key === '') return false;
      const bag = (entry[kind] ??= {});
      if (bag[String(key)] === number) return false;
      bag[String(key)] = number;
    } else {
      return false;
    }
    await this.store();
    return true;
  }

  /** Resets the account's counters, one kind, or one entry of a kind. */
  async resetIntCounter(accountId: string, kind?: string, key?: unknown): Promise<void> {
    const entry = this.entry(accountId);
    if (!kind) this.counters()[accountId] = emptyIntCounters();
    else if ((VALUE_KINDS as readonly string[]).includes(kind)) entry[kind] = 0;
    else if ((ENTRY_KINDS as readonly string[]).includes(kind)) {
      if (key === undefined || key === null || key === '') entry[kind] = {};
      else delete entry[kind]?.[String(key)];
    } else return;
    await this.store();
  }

  /** Switches the counters on or off for the user interface. */
  async toggleIntCounter(on: unknown): Promise<void> {
    this.universe.intCountersEnabled = Boolean(on);
    this.intCounterChanged();
  }

  intCounterChanged(): void {
    try {
      this.universe.broadcastOverBridges('intCounterChanged', { provider: 'MailUniverse', data: {} });
    } catch (error) {
      logError('[intCounter] broadcast failed', error);
    }
  }
}
