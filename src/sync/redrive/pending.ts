import { hashCode } from '../../mail/syncLink';

export interface PendingEntry {
  accountId: string;
  lane: string;
  payload: unknown;
}

export interface PendingInboundOptions {
  apply: (entry: PendingEntry) => Promise<unknown> | unknown;
  logger?: { warn?: (...args: unknown[]) => void };
}

/** Lane rows deferred in memory until their mail message exists. */
export class PendingInbound {
  private readonly byKey = new Map<string, PendingEntry[]>();
  constructor(private readonly options: PendingInboundOptions) {}

  defer(key: string, entry: PendingEntry): void {
    const list = this.byKey.get(key) ?? [];
    // one row per lane and account; a newer payload replaces the older one
    const at = list.findIndex((kept) => kept.accountId === entry.accountId && kept.lane === entry.lane);
    if (at >= 0) list[at] = entry;
    else list.push(entry);
    this.byKey.set(key, list);
  }

  /** Applies every entry kept under the key; one failing does not stop the others. */
  async offer(key: string): Promise<number> {
    const list = this.byKey.get(key);
    if (!list) return 0;
    this.byKey.delete(key);
    let applied = 0;
    for (const entry of list) {
      try {
        await this.options.apply(entry);
        applied += 1;
      } catch (error) {
        this.options.logger?.warn?.('[pending-inbound] apply failed', error);
      }
    }
    return applied;
  }

  keys(): string[] {
    return [...this.byKey.keys()];
  }
}

/** A mail database's message key: numbers and decimal texts kept, any other text hashed. */
export function pendingMessageKey(key: unknown): string | null {
  if (typeof key === 'number') return Number.isFinite(key) ? String(key) : null;
  if (typeof key !== 'string' || key === '') return null;
  return /^-?\d+$/.test(key) ? key : String(hashCode(key));
}

export interface MailEvents {
  on?: (event: string, listener: (...args: unknown[]) => void) => unknown;
}

const keyListeners = new Set<(key: string) => void>();

/** Hears the key of every message added to the mail database (rows waiting for it are released). */
export function onPendingMessageKey(listener: (key: string) => void): () => void {
  keyListeners.add(listener);
  return () => void keyListeners.delete(listener);
}

let holder: PendingInbound | null = null;
let hookedDb: MailEvents | null = null;

/**
 * Makes the holder once and hooks the mail database's added messages to it; later calls give
 * the same holder (and hook a database that was missing before).
 */
export function installPendingInbound(apply: (accountId: string, lane: string, payload: unknown) => Promise<unknown> | unknown, mailDb?: MailEvents | null): PendingInbound {
  holder ??= new PendingInbound({ apply: (entry) => apply(entry.accountId, entry.lane, entry.payload), logger: {} });
  if (!hookedDb && mailDb && typeof mailDb.on === 'function') {
    hookedDb = mailDb;
    const kept = holder;
    mailDb.on('msg!*!add', (message: unknown) => {
      const record = (message ?? {}) as { hash?: unknown; guid?: unknown };
      const key =
        record.hash !== undefined && record.hash !== null && record.hash !== ''
          ? String(record.hash)
          : typeof record.guid === 'string' && record.guid !== ''
            ? String(hashCode(record.guid))
            : null;
      if (!key) return;
      kept.offer(key).catch(() => {});
      for (const listener of [...keyListeners]) {
        try {
          listener(key);
        } catch {
          // one listener's failure leaves the others
        }
      }
    });
  }
  return holder;
}

/** Keeps a row until its message arrives; nothing before a holder exists or without a key. */
export function deferAppliedRow(accountId: string, lane: string, messageKey: unknown, payload: unknown): void {
  if (!holder) return;
  const key = pendingMessageKey(messageKey);
  if (!key) return;
  holder.defer(key, { accountId, lane, payload });
}

export function pendingInbound(): PendingInbound | null {
  return holder;
}

/** Tests only. */
export function resetPendingInbound(): void {
  holder = null;
  hookedDb = null;
}
